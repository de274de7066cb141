// The load steps: the toolkit made reachable, the window properties, the texts, then nothing
// until the phone shell reports the device ready.
import { createRoot } from 'react-dom/client';
import { loadPlatform } from '../platform';
import { notification, openActionSheet, toast } from '../toolkit';
import { initTranslations } from '../shell/i18n';
import { App } from './App';
import { defineWindowProperties, initializeApp, routeWindowOpen } from './startup';

export async function boot(root: HTMLElement) {
  try {
    Object.defineProperty(window, 'quorvaToolkit', { value: Object.freeze({ notification, openActionSheet, toast }) });
  } catch {
    // a second load keeps the first
  }
  defineWindowProperties();
  void initTranslations();
  const platform = await loadPlatform();
  await platform.deviceReady();
  routeWindowOpen();
  await initializeApp();
  createRoot(root).render(<App />);
}
