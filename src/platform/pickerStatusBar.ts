// The phone's file chooser hides the status bar on some phones: once the page has the focus back
// after the chooser, the bar is hidden and shown again so that it is set right.
import { platform } from '.';

export function restoreStatusBarAfterPicker() {
  window.addEventListener(
    'focus',
    () => {
      const bar = platform().statusBar;
      bar
        .hide()
        .then(() => bar.show())
        .catch((err: unknown) => console.error('[hide statusbar]', err instanceof Error ? err.message : err));
    },
    { once: true },
  );
}
