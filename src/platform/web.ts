// The ports as a plain browser offers them.
import { createWebBackButton } from './backButton';
import { MicroAppHub, openFrameHostView } from './microAppHost';
import { WebStorageStore } from './storage';
import type { CameraPhoto, FacebookLoginFailure, Platform, PushMessageEvent, ShareOutPort } from './types';

const DEVICE_ID_KEY = 'quorva_device_id';

function randomId() {
  return typeof crypto !== 'undefined' && 'randomUUID' in crypto
    ? crypto.randomUUID()
    : `${Date.now().toString(16)}-${Math.random().toString(16).slice(2)}`;
}

function browserModel(): string {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : '';
  if (/iPad/.test(ua)) return 'iPad';
  if (/iPhone/.test(ua)) return 'iPhone';
  return 'Browser';
}

// One host view per page, whichever platform object is in force.
const microAppHub = new MicroAppHub();

/** Shows a micro app in a frame of this page; its messages reach the app's subscribers while it
 *  runs. Gives back the closing step. */
export function openMicroAppFrame(appId: string, frame: Window): () => void {
  return openFrameHostView(microAppHub, appId, frame);
}

/** Test hook: the bridge delivers `message` as sent by the micro app `source`. */
export function deliverMicroAppMessage(source: string, message: unknown) {
  microAppHub.deliver(source, message);
}

/**
 * A browser's camera: a picture input that asks for the camera (phones open it; a desktop browser
 * offers its file chooser instead). Rejects when the user closes it without a picture.
 */
export function takePhotoWithInput(): Promise<CameraPhoto> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (file) resolve({ path: file.name, webPath: URL.createObjectURL(file) });
      else reject(new Error('No picture was taken'));
    });
    input.addEventListener('cancel', () => {
      done();
      reject(new Error('No picture was taken'));
    });
    document.body.appendChild(input);
    input.click();
  });
}

/** The browser's share sheet where it has one; else the invitation goes to the clipboard. */
export const webShareOut: ShareOutPort = {
  async share({ url, text, dialogTitle }) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ url, text, title: dialogTitle });
        return { completed: true, app: '' };
      } catch (err) {
        if (err instanceof DOMException && err.name === 'AbortError') return { completed: false, app: '' };
        throw err;
      }
    }
    if (navigator.clipboard) {
      await navigator.clipboard.writeText([text, url].filter(Boolean).join(''));
      return { completed: true, app: 'clipboard' };
    }
    throw new Error('Sharing is not available in this browser');
  },
};

export function createWebPlatform(): Platform {
  const persistent = new WebStorageStore(() => window.localStorage);
  const launch = new WebStorageStore(() => window.sessionStorage);
  const pushHandlers = new Set<(e: PushMessageEvent) => void>();
  return {
    isNative: false,
    deviceReady: () => Promise.resolve(),
    storage: { persistent, launch },
    // A browser has no secure store; the token lives in the page's own storage there.
    secureStorage: persistent,
    device: {
      async getId() {
        let id = persistent.getItem(DEVICE_ID_KEY);
        if (!id) {
          id = randomId();
          persistent.setItem(DEVICE_ID_KEY, id);
        }
        return id;
      },
      async getInfo() {
        return { model: browserModel(), platform: 'web', osVersion: '', manufacturer: '' };
      },
    },
    appVersion: { getVersion: async () => (__APP_VERSION__ ? __APP_VERSION__ : null) },
    statusBar: {
      show: async () => {},
      hide: async () => {},
      setStyle: async () => {},
      setBackgroundColor: async () => {},
      setOverlaysWebView: async () => {},
    },
    textZoom: { available: false, disablePreferred: async () => {} },
    push: {
      getToken: () => Promise.reject(new Error('Push messages are not available in this browser')),
      requestPermission: async () => 'denied',
      checkPermission: async () => 'denied',
      onMessage(handler) {
        pushHandlers.add(handler);
        return () => pushHandlers.delete(handler);
      },
    },
    inAppBrowser: {
      available: false,
      async open(url) {
        window.open(url, '_blank', 'noopener');
      },
    },
    facebookLogin: {
      available: false,
      login: () =>
        Promise.reject({
          errorCode: 'unavailable',
          errorMessage: 'Facebook login is not available in this browser',
        } satisfies FacebookLoginFailure),
    },
    microAppHost: {
      runningApp: microAppHub.runningApp,
      subscribeAppCallback: microAppHub.subscribeAppCallback,
    },
    backButton: createWebBackButton(),
    camera: { available: true, takePhoto: takePhotoWithInput },
    shareOut: webShareOut,
    webContent: { reload: () => window.location.reload() },
  };
}
