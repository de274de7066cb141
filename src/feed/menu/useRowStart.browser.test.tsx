/*
 * Mounts the hook on a row laid out by the real style sheet and reads where the browser leaves it
 * after a post is added in front. One case keeps the row at its start and expects the new card in
 * view; the other scrolls first and expects the position to be kept. Both wait whole frames
 * between steps, because scroll events and snapping settle with the browser's rendering.
 */
import { render } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { useRowStart } from './useRowStart';
import './FeedMenu.css';

/**
 * Resolves inside the n-th animation frame from now: 3 counts down 3, 2, 1, 0 over three
 * callbacks, while 0 resolves at once.
 */
const frames = (n: number) =>
  new Promise<void>((resolve) => {
    const step = (left: number) => (left ? requestAnimationFrame(() => step(left - 1)) : resolve());
    step(n);
  });

/** The trending row's layout (its own style sheet) with cards that stand for posts. */
function Row({ ids }: { ids: string[] }) {
  // The first id is the hook's key, so putting 'new' in front is what runs its layout effect
  // again.
  const ref = useRowStart(ids[0]);
  return (
    <div style={{ width: '390px' }}>
      <div ref={ref} className="feed-menu__posts feed-menu__posts--slide" data-testid="row">
        {ids.map((id) => (
          <div key={id} className="post-card" data-id={id} style={{ height: '100px' }}>
            {id}
          </div>
        ))}
      </div>
    </div>
  );
}

/** The first card shown whole from its left edge: the one a reader sees first. */
function firstInView(row: HTMLElement): string | null {
  const left = row.getBoundingClientRect().left;
  const cards = [...row.querySelectorAll<HTMLElement>('.post-card')];
  // One pixel of slack keeps a card that sits a fraction left of the edge from being passed over.
  return cards.find((c) => c.getBoundingClientRect().left >= left - 1)?.dataset.id ?? null;
}

describe('the trending row in a real browser', () => {
  beforeAll(() => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  });

  it('a new post in front of a row at its start is in view', async () => {
    const view = render(<Row ids={['a', 'b', 'c', 'd']} />);
    const row = view.getByTestId('row');
    // The hook switches snapping off on mount and on again a frame later; the row is read after
    // that.
    await frames(3);
    expect(firstInView(row)).toBe('a');
    view.rerender(<Row ids={['new', 'a', 'b', 'c', 'd']} />);
    await frames(3);
    expect(row.scrollLeft).toBe(0);
    expect(firstInView(row)).toBe('new');
  });

  it('a reader who slid along the row is not sent back', async () => {
    const view = render(<Row ids={['a', 'b', 'c', 'd']} />);
    const row = view.getByTestId('row');
    await frames(2);
    // 297 is far beyond the 1 pixel the hook still counts as the start. The frames after it let
    // the scroll event reach the hook's listener before the rerender; otherwise the row would
    // still count as standing at its start.
    row.scrollLeft = 297;
    await frames(3);
    expect(firstInView(row)).toBe('b');
    view.rerender(<Row ids={['new', 'a', 'b', 'c', 'd']} />);
    await frames(3);
    expect(row.scrollLeft).toBeGreaterThan(0);
  });
});
