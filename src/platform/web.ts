// The ports as a plain browser offers them.
import { createWebBackButton } from './backButton';
import { MicroAppHub, openFrameHostView } from './microAppHost';
import { WebStorageStore } from './storage';
import type { FacebookLoginFailure, Platform, PushMessageEvent } from './types';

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
  };
}
