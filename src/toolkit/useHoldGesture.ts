// The "hold" gesture: a press that stays down, and nearly still, for a while. Moving the finger,
// lifting it or leaving the element first is no hold.
//
// What a completed hold opens (a sheet, a menu) lies under the finger when it lifts, and the
// browser ends the press with a click there: the click that ends a completed hold is swallowed,
// wherever it lands, so that a long press never also taps what it just opened. The browser's own
// long-press menu is kept away while a press is on.
import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

export const HOLD_MS = 500;
/** a finger that moves further than this is scrolling, not holding */
const SLOP_PX = 10;
/** how long after the finger lifts the ending click may still come */
const CLICK_AFTER_LIFT_MS = 400;

export interface HoldHandlers {
  onPointerDown?: (e: PointerEvent) => void;
  onPointerMove?: (e: PointerEvent) => void;
  onPointerUp?: () => void;
  onPointerCancel?: () => void;
  onPointerLeave?: () => void;
  onContextMenu?: (e: MouseEvent) => void;
}

/**
 * Swallows the one click that ends the press under way, in the capture phase of the whole
 * window, so neither the element nor anything drawn over it meanwhile sees it. A new press, or
 * a lift with no click after it, ends the watch.
 */
function swallowEndingClick(win: Window): () => void {
  let expiry: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    clearTimeout(expiry);
    // the window may be gone (a closed frame, a torn-down page) when the late watch ends
    if (typeof win.removeEventListener !== 'function') return;
    win.removeEventListener('click', onClick, true);
    win.removeEventListener('pointerup', onLift, true);
    win.removeEventListener('pointercancel', onLift, true);
    win.removeEventListener('pointerdown', stop, true);
  };
  const onClick = (e: Event) => {
    // a click of the keyboard or of code is no end of a press
    if ((e as globalThis.MouseEvent).detail === 0) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    stop();
  };
  const onLift = () => {
    clearTimeout(expiry);
    expiry = setTimeout(stop, CLICK_AFTER_LIFT_MS);
  };
  win.addEventListener('click', onClick, true);
  win.addEventListener('pointerup', onLift, true);
  win.addEventListener('pointercancel', onLift, true);
  win.addEventListener('pointerdown', stop, true);
  return stop;
}

/** Handlers to spread on the held element; none while `enabled` is false. */
export function useHoldGesture(onHold: () => void, { enabled = true, delay = HOLD_MS } = {}): HoldHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | null>(null);
  const latest = useRef(onHold);
  useEffect(() => {
    latest.current = onHold;
  });
  useEffect(
    () => () => {
      clearTimeout(timer.current);
      start.current = null;
    },
    [enabled],
  );
  if (!enabled) return {};

  const cancel = () => {
    clearTimeout(timer.current);
    start.current = null;
  };
  return {
    onPointerDown(e) {
      if (e.button !== undefined && e.button > 0) return;
      cancel();
      start.current = { x: e.clientX, y: e.clientY };
      const win = e.currentTarget.ownerDocument.defaultView ?? window;
      timer.current = setTimeout(() => {
        // the press is still on: what comes next is the click that ends it
        swallowEndingClick(win);
        latest.current();
      }, delay);
    },
    onPointerMove(e) {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu(e) {
      // a press of the finger or the main button; a right click keeps the browser's menu
      if (start.current) e.preventDefault();
    },
  };
}
