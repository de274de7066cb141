// The device back button of a plain browser: the browser's Back and the Escape key outside a text
// field (in one, Escape only leaves the field: typing is done, the page stays). Each press is
// offered to the app; what it does not take (the root page, nothing open) leaves the app, as a
// phone's back button would: Back then goes on to the page before the app, Escape does nothing.
//
// One history entry of the app's own stands on top of the page's entry while the app runs. The
// browser's Back takes it away (a "popstate"); when the app took the press it is put back, so
// that the next Back comes to the app again.
import { leaveTextField } from './textField';
import type { BackButtonPort } from './types';

const GUARD_STATE = { quorvaBack: true };
/** how long a Back that leaves may take before the app takes it that there was nowhere to go */
const LEAVE_WAIT_MS = 1000;

const isGuard = (state: unknown) =>
  typeof state === 'object' && state !== null && (state as Record<string, unknown>).quorvaBack === true;

export function createWebBackButton(win: Window = window): BackButtonPort {
  return {
    subscribe(onBack) {
      let leaving: ReturnType<typeof setTimeout> | undefined;
      const guard = () => {
        if (!isGuard(win.history.state)) win.history.pushState(GUARD_STATE, '');
      };
      const onPop = (e: PopStateEvent) => {
        // Forward onto the app's entry again, or the page's own Back going on out
        if (isGuard(e.state) || leaving !== undefined) return;
        if (onBack()) {
          guard();
          return;
        }
        win.history.back();
        // a first page has nothing before it: the app stays, and so must its entry
        leaving = setTimeout(() => {
          leaving = undefined;
          guard();
        }, LEAVE_WAIT_MS);
      };
      const onKey = (e: KeyboardEvent) => {
        if (e.key !== 'Escape' || e.isComposing) return;
        // before the check below: a rich-text editor marks every Escape as used
        if (leaveTextField(e)) {
          e.preventDefault();
          return;
        }
        // a dialog or a list that used the key marks it so
        if (e.defaultPrevented) return;
        if (onBack()) e.preventDefault();
      };
      guard();
      win.addEventListener('popstate', onPop);
      win.addEventListener('keydown', onKey);
      return () => {
        clearTimeout(leaving);
        win.removeEventListener('popstate', onPop);
        win.removeEventListener('keydown', onKey);
      };
    },
  };
}
