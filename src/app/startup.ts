// What runs before the first page: the window properties for embedded content, the one-time
// initializer and the push registration.
import { platform } from '../platform';
import { readAppVersion } from '../shell/appVersion';
import { registerPushToken } from '../shell/pushRegistration';

export { readAppVersion, registerPushToken };

/** Read-only properties that embedded content reads; each read computes its value afresh. */
export function defineWindowProperties(win: Window = window) {
  const define = (name: string, get: () => unknown) => {
    try {
      Object.defineProperty(win, name, { get, configurable: false, enumerable: false });
    } catch {
      // already defined (a second load of the module): the first definition stands
    }
  };
  define('__LUMIRO__', () => 'lumiro');
  define('__QUORVA__', () => readAppVersion().then((version) => ({ version })));
}

/** Once, on the shell's ready signal. A failure is logged and start-up goes on. */
export async function initializeApp() {
  try {
    const { textZoom } = platform();
    if (textZoom.available) await textZoom.disablePreferred();
    registerPushToken();
  } catch (err) {
    console.error('[Initialize]', err);
  }
}

/** Links that pages open in a new window show in the in-app browser where the shell has one. */
export function routeWindowOpen(win: Window = window) {
  const { inAppBrowser } = platform();
  if (!inAppBrowser.available) return;
  win.open = ((url?: string | URL) => {
    if (url) void inAppBrowser.open(String(url));
    return null;
  }) as typeof win.open;
}
