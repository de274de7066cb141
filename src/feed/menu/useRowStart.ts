// A sliding row that snaps to its cards keeps the card it was snapped to when cards are added in
// front of it, which leaves a reader at the start with the new first card out of sight on the
// left. A row that stood at its start goes back to it whenever its first item changes.
import { useCallback, useLayoutEffect, useRef } from 'react';

/** Gives the ref for the row's element. */
export function useRowStart(firstKey: string | undefined) {
  const row = useRef<HTMLElement | null>(null);
  const atStart = useRef(true);
  const follow = useCallback(() => {
    const el = row.current;
    if (el) atStart.current = Math.abs(el.scrollLeft) <= 1;
  }, []);
  const attach = useCallback(
    (el: HTMLElement | null) => {
      row.current?.removeEventListener('scroll', follow);
      row.current = el;
      el?.addEventListener('scroll', follow, { passive: true });
    },
    [follow],
  );
  useLayoutEffect(() => {
    const el = row.current;
    if (!el || !atStart.current) return;
    // the browser re-snaps to the old card at its next layout; with snapping off through that
    // layout there is no old card to go back to, and snapping on again settles at the start
    el.style.scrollSnapType = 'none';
    el.scrollLeft = 0;
    const frame = requestAnimationFrame(() => {
      el.style.scrollSnapType = '';
    });
    return () => {
      cancelAnimationFrame(frame);
      el.style.scrollSnapType = '';
    };
  }, [firstKey]);
  return attach;
}
