// The browser's scanner in a real browser: a camera whose picture holds a QR code (a drawn canvas
// standing in for the camera) is read, and the camera is let go again.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { drawQrCode } from '../social/people/qrCode';
import { SCANNER_ACTIVE_CLASS } from './scannerClass';
import { webQrScanner } from './webQrScanner';

/** A "camera" filming a canvas, which the test draws on. */
function fakeCamera() {
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 480;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#777';
  ctx.fillRect(0, 0, 640, 480);
  const stream = canvas.captureStream(15);
  const getUserMedia = vi.fn(async () => stream);
  vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockImplementation(getUserMedia);
  // a captured canvas sends frames only when it is drawn on
  const timer = setInterval(() => ctx.fillRect(0, 0, 1, 1), 50);
  return { canvas, ctx, stream, getUserMedia, stop: () => clearInterval(timer) };
}

afterEach(async () => {
  await webQrScanner.destroy();
  vi.restoreAllMocks();
});

describe('the browser scanner', () => {
  test('reads the code the camera sees, behind the pages, and lets the camera go', async () => {
    const cam = fakeCamera();
    expect(webQrScanner.available).toBe(true);
    expect(await webQrScanner.prepare()).toBe(true);
    expect(cam.getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false });
    await webQrScanner.show();
    expect(document.body.classList.contains(SCANNER_ACTIVE_CLASS)).toBe(true);
    const preview = document.querySelector('video.qr-scanner-preview') as HTMLVideoElement;
    expect(getComputedStyle(preview).zIndex).toBe('-1');

    const scanned = webQrScanner.scan();
    // nothing to read yet; then the code comes into view
    await new Promise((r) => setTimeout(r, 300));
    const code = new Image();
    code.src = await drawQrCode('8');
    await code.decode();
    cam.ctx.fillStyle = '#fff';
    cam.ctx.fillRect(0, 0, 640, 480);
    cam.ctx.drawImage(code, 170, 90, 300, 300);
    expect(await scanned).toBe('8');

    await webQrScanner.destroy();
    cam.stop();
    expect(cam.stream.getTracks().every((t) => t.readyState === 'ended')).toBe(true);
    expect(document.querySelector('video.qr-scanner-preview')).toBeNull();
    expect(document.body.classList.contains(SCANNER_ACTIVE_CLASS)).toBe(false);
  });

  test('a refused camera is no scanner; a scan left behind by destroy never answers', async () => {
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockRejectedValue(new DOMException('no', 'NotAllowedError'));
    expect(await webQrScanner.prepare()).toBe(false);

    const cam = fakeCamera();
    await webQrScanner.prepare();
    await webQrScanner.show();
    let answered = false;
    void webQrScanner.scan().then(() => (answered = true));
    await webQrScanner.destroy();
    const code = new Image();
    code.src = await drawQrCode('9');
    await code.decode();
    cam.ctx.drawImage(code, 0, 0, 300, 300);
    await new Promise((r) => setTimeout(r, 500));
    cam.stop();
    expect(answered).toBe(false);
  });
});
