// A list that asks for its next page when its end comes near the bottom of its scroll container,
// while it has more; the loader stands at its end meanwhile.
import { useEffect, useRef, type ReactNode } from 'react';

export interface InfiniteListProps {
  /** how many entries are loaded (also those the view does not draw) */
  length: number;
  hasMore: boolean;
  next: () => void;
  loader: ReactNode;
  /** the id of the element that scrolls */
  scrollableTarget: string;
  children?: ReactNode;
}

export function InfiniteList({ length, hasMore, next, loader, scrollableTarget, children }: InfiniteListProps) {
  const end = useRef<HTMLDivElement>(null);
  const ask = useRef(next);
  useEffect(() => {
    ask.current = next;
  });
  useEffect(() => {
    const el = end.current;
    if (!el || !hasMore || typeof IntersectionObserver === 'undefined') return;
    const root = document.getElementById(scrollableTarget);
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) ask.current();
      },
      { root, rootMargin: '0px 0px 200px 0px' },
    );
    observer.observe(el);
    return () => observer.disconnect();
    // a new observer for each length: the end is asked about again after every page
  }, [hasMore, length, scrollableTarget]);
  return (
    <div className="infinite-list">
      {children}
      {hasMore && (
        <div ref={end} className="infinite-list__loader">
          {loader}
        </div>
      )}
    </div>
  );
}
