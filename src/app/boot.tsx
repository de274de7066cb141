// The load steps: the toolkit made reachable, the window properties, the texts, then nothing
// until the phone shell reports the device ready.
import { createRoot } from 'react-dom/client';
import { loadPlatform } from '../platform';
import { notification, openActionSheet, toast } from '../toolkit';
import { firstDrawSignal } from '../toolkit/afterDraw';
import { initTranslations } from '../shell/i18n';
import { startUserRead } from '../shell/meRead';
import { getAccessToken } from '../shell/session';
import { App } from './App';
import { preloadSignedInApp } from './RootNavigator';
import { defineWindowProperties, initializeApp, routeWindowOpen } from './startup';

export async function boot(root: HTMLElement) {
  try {
    Object.defineProperty(window, 'quorvaToolkit', { value: Object.freeze({ notification, openActionSheet, toast }) });
  } catch {
    // a second load keeps the first
  }
  defineWindowProperties();
  // an English start asks for its texts only once its first page is on screen
  const first = firstDrawSignal();
  void initTranslations({ englishAfter: first.drawn });
  const platform = await loadPlatform();
  await platform.deviceReady();
  if (getAccessToken()) {
    // with a stored session the user and the signed-in app are asked for now, beside the texts,
    // and the first drawing takes the answer; without one the login page is drawn first
    startUserRead();
    preloadSignedInApp();
  }
  routeWindowOpen();
  await initializeApp();
  createRoot(root).render(<App onFirstDraw={first.onDrawn} />);
}
