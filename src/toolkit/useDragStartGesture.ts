// The start of a drag: once a finger (or the mouse, with its button down) has moved a little from
// where it went down, one report of the drag's direction and its horizontal and vertical distances
// from that point, then nothing more until the next press. Distances are signed: left and up are
// negative. The direction is that of the larger distance.
import { useEffect, useRef, type MouseEvent, type TouchEvent } from 'react';

export type DragDirection = 'left' | 'right' | 'up' | 'down';

export interface DragStartEvent {
  direction: DragDirection;
  deltaX: number;
  deltaY: number;
}

/** how far a press must move before it counts as a drag */
export const DRAG_START_PX = 10;

export interface DragStartHandlers {
  onTouchStart?: (e: TouchEvent) => void;
  onTouchMove?: (e: TouchEvent) => void;
  onTouchEnd?: () => void;
  onTouchCancel?: () => void;
  onMouseDown?: (e: MouseEvent) => void;
}

export function dragDirection(deltaX: number, deltaY: number): DragDirection {
  if (Math.abs(deltaX) >= Math.abs(deltaY)) return deltaX < 0 ? 'left' : 'right';
  return deltaY < 0 ? 'up' : 'down';
}

/** Handlers to spread on the dragged element; none while `enabled` is false. */
export function useDragStartGesture(
  onDragStart: (e: DragStartEvent) => void,
  { enabled = true, threshold = DRAG_START_PX } = {},
): DragStartHandlers {
  const start = useRef<{ x: number; y: number } | null>(null);
  const latest = useRef(onDragStart);
  const stopMouse = useRef<(() => void) | null>(null);
  useEffect(() => {
    latest.current = onDragStart;
  });
  useEffect(
    () => () => {
      stopMouse.current?.();
      start.current = null;
    },
    [enabled],
  );
  if (!enabled) return {};

  /** Reports the drag once the press has come far enough; true once reported. */
  const moved = (x: number, y: number): boolean => {
    const s = start.current;
    if (!s) return false;
    const deltaX = x - s.x;
    const deltaY = y - s.y;
    if (Math.hypot(deltaX, deltaY) <= threshold) return false;
    start.current = null;
    latest.current({ direction: dragDirection(deltaX, deltaY), deltaX, deltaY });
    return true;
  };
  const end = () => {
    start.current = null;
  };

  return {
    onTouchStart(e) {
      const t = e.touches[0];
      start.current = e.touches.length === 1 && t ? { x: t.clientX, y: t.clientY } : null;
    },
    onTouchMove(e) {
      const t = e.touches[0];
      if (t) moved(t.clientX, t.clientY);
    },
    onTouchEnd: end,
    onTouchCancel: end,
    onMouseDown(e) {
      if (e.button !== 0) return;
      // a touch is followed by mouse events of its own; those are no second drag
      if (
        (e.nativeEvent as { sourceCapabilities?: { firesTouchEvents?: boolean } }).sourceCapabilities?.firesTouchEvents
      )
        return;
      start.current = { x: e.clientX, y: e.clientY };
      const win = e.currentTarget.ownerDocument.defaultView ?? window;
      const move = (m: globalThis.MouseEvent) => {
        if (moved(m.clientX, m.clientY)) stop();
      };
      const stop = () => {
        win.removeEventListener('mousemove', move);
        win.removeEventListener('mouseup', stop);
        stopMouse.current = null;
        end();
      };
      stopMouse.current?.();
      stopMouse.current = stop;
      win.addEventListener('mousemove', move);
      win.addEventListener('mouseup', stop);
    },
  };
}
