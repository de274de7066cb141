// The hold gesture: a press that stays put for a moment. Moving the finger, lifting it or leaving
// the element first is no hold.
import { useEffect, useRef, type PointerEvent } from 'react';

export const HOLD_MS = 500;
const SLOP_PX = 10;

export interface HoldHandlers {
  onPointerDown?: (e: PointerEvent) => void;
  onPointerMove?: (e: PointerEvent) => void;
  onPointerUp?: () => void;
  onPointerCancel?: () => void;
  onPointerLeave?: () => void;
}

/** Handlers to spread on the held element; none while `enabled` is false. */
export function useHold(enabled: boolean, onHold: () => void): HoldHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | null>(null);
  const latest = useRef(onHold);
  useEffect(() => {
    latest.current = onHold;
  });
  useEffect(
    () => () => {
      clearTimeout(timer.current);
    },
    [enabled],
  );
  if (!enabled) return {};
  const cancel = () => {
    clearTimeout(timer.current);
    start.current = null;
  };
  return {
    onPointerDown: (e) => {
      if (e.button !== undefined && e.button > 0) return;
      cancel();
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(() => {
        start.current = null;
        latest.current();
      }, HOLD_MS);
    },
    onPointerMove: (e) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
  };
}
