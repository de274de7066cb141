// A view whose content two fingers zoom (between 1 and 5 times) and one finger moves while zoomed.
// A double tap, or a double click, goes back to the whole picture; a wheel turned with Ctrl zooms
// on a desktop.
import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type TouchEvent,
  type WheelEvent,
} from 'react';

export const PINCH_MAX_SCALE = 5;
const DOUBLE_TAP_MS = 300;

export interface PinchZoomProps {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
  /** told each time the scale changes (a host's own swipe stays off while zoomed in) */
  onScaleChange?: (scale: number) => void;
}

interface View {
  scale: number;
  /**
   * The offset is in unscaled content pixels, because the transform scales the translation as
   * well.
   */
  x: number;
  y: number;
}

const clampScale = (s: number) => Math.min(PINCH_MAX_SCALE, Math.max(1, s));
const distance = (a: { clientX: number; clientY: number }, b: { clientX: number; clientY: number }) =>
  Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);

export function PinchZoom({ children, className, style, onScaleChange }: PinchZoomProps) {
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  // Holds the latest callback, so a host passing a new function on each render does not set off
  // the effect below, which depends on the scale alone.
  const told = useRef(onScaleChange);
  useEffect(() => {
    told.current = onScaleChange;
  });
  const scaled = useRef(false);
  useEffect(() => {
    // the first scale (1) is news to nobody
    if (!scaled.current && view.scale === 1) return;
    // From here on a return to 1 is told as well, so the host also hears when zooming has ended.
    scaled.current = true;
    told.current?.(view.scale);
  }, [view.scale]);
  // The view and the fingers as they were when the gesture began; moves are worked out from these,
  // not from the move before.
  const gesture = useRef<{ distance: number; scale: number; x: number; y: number; px: number; py: number } | null>(
    null,
  );
  const lastTap = useRef(0);

  // Also called when a finger lifts and others stay down, so that a pan following a pinch starts
  // from the current view and finger position. With one finger the distance is 0, which keeps the
  // pinch branch off and its division away from zero.
  const begin = (e: TouchEvent) => {
    const [a, b] = [e.touches[0], e.touches[1]];
    gesture.current = {
      distance: a && b ? distance(a, b) : 0,
      scale: view.scale,
      x: view.x,
      y: view.y,
      px: a?.clientX ?? 0,
      py: a?.clientY ?? 0,
    };
  };

  const onTouchStart = (e: TouchEvent) => {
    begin(e);
    if (e.touches.length === 1) {
      const now = Date.now();
      if (now - lastTap.current < DOUBLE_TAP_MS) setView({ scale: 1, x: 0, y: 0 });
      lastTap.current = now;
    }
  };

  const onTouchMove = (e: TouchEvent) => {
    const g = gesture.current;
    const [a, b] = [e.touches[0], e.touches[1]];
    if (!g || !a) return;
    if (b && g.distance > 0) {
      // Fingers 100 px apart at scale 2 that spread to 150 give 3; at 300 the result of 6 is held
      // to 5.
      setView((v) => ({ ...v, scale: clampScale((g.scale * distance(a, b)) / g.distance) }));
    } else if (!b && view.scale > 1) {
      // Dividing by the scale keeps the content under the finger: 30 px of travel at scale 2 adds
      // 15, drawn as 30.
      setView((v) => ({ ...v, x: g.x + (a.clientX - g.px) / v.scale, y: g.y + (a.clientY - g.py) / v.scale }));
    }
  };

  const onWheel = (e: WheelEvent) => {
    if (!e.ctrlKey) return;
    const scale = clampScale(view.scale * (e.deltaY < 0 ? 1.1 : 1 / 1.1));
    // One finger moves nothing at scale 1, so an offset kept here would leave the content off
    // centre.
    setView(scale === 1 ? { scale, x: 0, y: 0 } : { ...view, scale });
  };

  return (
    <div
      className={['pinch-zoom', className].filter(Boolean).join(' ')}
      style={{ overflow: 'hidden', touchAction: 'none', ...style }}
      data-scale={view.scale}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={(e) => (e.touches.length ? begin(e) : (gesture.current = null))}
      onDoubleClick={() => setView({ scale: 1, x: 0, y: 0 })}
      onWheel={onWheel}
    >
      <div
        className="pinch-zoom__content"
        style={{
          width: '100%',
          height: '100%',
          transform: `scale(${view.scale}) translate(${view.x}px, ${view.y}px)`,
          transformOrigin: 'center center',
        }}
      >
        {children}
      </div>
    </div>
  );
}
