// The browser's QR scanner: the camera (getUserMedia) drawn full-screen behind the pages, and its
// frames read a few times a second until one holds a QR code. Loaded only when a scan starts.
import jsQR from 'jsqr';
import { SCANNER_ACTIVE_CLASS } from './scannerClass';
import type { QrScannerPort } from './types';

const FRAME_MS = 150;
/** frames are read at most this wide: enough for a code held up to the camera, cheap to decode */
const MAX_SIDE = 720;

let stream: MediaStream | null = null;
let video: HTMLVideoElement | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
// a scan that a later destroy() left behind must not resolve
let generation = 0;

function stopTimer() {
  if (timer !== null) clearTimeout(timer);
  timer = null;
}

/** The QR text in one frame of the video, or null. */
function readFrame(from: HTMLVideoElement, canvas: HTMLCanvasElement): string | null {
  const w = from.videoWidth;
  const h = from.videoHeight;
  if (!w || !h) return null;
  const scale = Math.min(1, MAX_SIDE / Math.max(w, h));
  canvas.width = Math.round(w * scale);
  canvas.height = Math.round(h * scale);
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  ctx.drawImage(from, 0, 0, canvas.width, canvas.height);
  const image = ctx.getImageData(0, 0, canvas.width, canvas.height);
  return jsQR(image.data, image.width, image.height)?.data ?? null;
}

export const webQrScanner: QrScannerPort = {
  get available() {
    return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
  },

  async prepare() {
    if (stream) return true;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      return true;
    } catch (err) {
      const name = err instanceof DOMException ? err.name : '';
      if (name === 'NotAllowedError' || name === 'SecurityError') return false;
      throw err;
    }
  },

  async show() {
    if (!stream) throw new Error('The scanner is not prepared');
    if (!video) {
      video = document.createElement('video');
      video.className = 'qr-scanner-preview';
      video.muted = true;
      video.playsInline = true;
      video.setAttribute('aria-hidden', 'true');
      Object.assign(video.style, {
        position: 'fixed',
        inset: '0',
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        zIndex: '-1',
        background: '#000',
      });
      document.body.prepend(video);
    }
    video.srcObject = stream;
    document.body.classList.add(SCANNER_ACTIVE_CLASS);
    await video.play();
  },

  scan() {
    const mine = generation;
    return new Promise<string>((resolve, reject) => {
      const canvas = document.createElement('canvas');
      const look = () => {
        timer = null;
        if (mine !== generation) return;
        try {
          const text = video && video.readyState >= 2 ? readFrame(video, canvas) : null;
          if (text !== null && text !== '') {
            resolve(text);
            return;
          }
        } catch (err) {
          reject(err instanceof Error ? err : new Error(String(err)));
          return;
        }
        timer = setTimeout(look, FRAME_MS);
      };
      stopTimer();
      look();
    });
  },

  async destroy() {
    generation += 1;
    stopTimer();
    stream?.getTracks().forEach((t) => t.stop());
    stream = null;
    if (video) {
      video.srcObject = null;
      video.remove();
      video = null;
    }
    document.body.classList.remove(SCANNER_ACTIVE_CLASS);
  },
};
