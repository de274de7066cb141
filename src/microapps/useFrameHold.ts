// The long press of an app card: from the touch, the card counts animation frames, and the 30th
// counted frame opens its menu; lifting the finger stops the count. Frames while the on-screen
// keyboard is up (a text field has the focus) are not counted, so a press that only closes the
// keyboard opens nothing. The press does not start counting until `canHold` says so.
import { useEffect, useRef, type MouseEvent } from 'react';

export const HOLD_FRAMES = 30;

function keyboardUp(): boolean {
  const el = document.activeElement as HTMLElement | null;
  if (!el || el === document.body) return false;
  if (el.isContentEditable || el.tagName === 'TEXTAREA') return true;
  return (
    el.tagName === 'INPUT' &&
    !/^(button|submit|checkbox|radio|range|color|file|image|reset)$/i.test((el as HTMLInputElement).type)
  );
}

export interface FrameHold {
  handlers: {
    onTouchStart?: () => void;
    onTouchEnd?: () => void;
    onTouchCancel?: () => void;
    onContextMenu?: (e: MouseEvent) => void;
  };
  /** whether a click now is the end of a completed hold rather than a tap (asked once per click) */
  endsHold(): boolean;
}

export function useFrameHold(canHold: () => Promise<boolean>, onHold: () => void, enabled: boolean): FrameHold {
  const touched = useRef(false);
  const frames = useRef(0);
  const frame = useRef<number | undefined>(undefined);
  // set by a completed hold until the next touch: the click of the finger that held is no tap
  const held = useRef(false);
  const latest = useRef({ canHold, onHold });
  useEffect(() => {
    latest.current = { canHold, onHold };
  });
  useEffect(
    () => () => {
      touched.current = false;
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    },
    [],
  );

  const stop = () => {
    touched.current = false;
    if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    frame.current = undefined;
  };
  const tick = () => {
    frame.current = undefined;
    if (!touched.current) return;
    if (!keyboardUp()) frames.current += 1;
    if (frames.current < HOLD_FRAMES) {
      frame.current = requestAnimationFrame(tick);
      return;
    }
    stop();
    held.current = true;
    latest.current.onHold();
  };

  return {
    handlers: enabled
      ? {
          onTouchStart: () => {
            stop();
            held.current = false;
            frames.current = 0;
            touched.current = true;
            void latest.current.canHold().then((ok) => {
              if (ok && touched.current && frame.current === undefined) frame.current = requestAnimationFrame(tick);
            });
          },
          onTouchEnd: stop,
          onTouchCancel: stop,
          // the browser's own long-press menu stays away from the card
          onContextMenu: (e) => e.preventDefault(),
        }
      : {},
    endsHold: () => {
      const was = held.current;
      held.current = false;
      return was;
    },
  };
}
