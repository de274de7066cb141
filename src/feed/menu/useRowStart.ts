// A sliding row that snaps to its cards keeps the card it was snapped to when cards are added in
// front of it, which leaves a reader at the start with the new first card out of sight on the
// left. A row that stood at its start goes back to it whenever its first item changes.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

export function useRowStart(firstKey: string | undefined) {
  const [row, setRow] = useState<HTMLElement | null>(null);
  const atStart = useRef(true);
  useEffect(() => {
    if (!row) return;
    const follow = () => {
      atStart.current = Math.abs(row.scrollLeft) <= 1;
    };
    row.addEventListener('scroll', follow, { passive: true });
    return () => row.removeEventListener('scroll', follow);
  }, [row]);
  useLayoutEffect(() => {
    if (!row || !atStart.current) return;
    // the browser re-snaps to the old card at its next layout; with snapping off through that
    // layout there is no old card to go back to, and snapping on again settles at the start
    row.style.scrollSnapType = 'none';
    row.scrollLeft = 0;
    const frame = requestAnimationFrame(() => {
      row.style.scrollSnapType = '';
    });
    return () => cancelAnimationFrame(frame);
  }, [row, firstKey]);
  return setRow;
}
