/*
 * Checks against the browser's own layout, observer and network that LazyImage holds back its
 * request until its box is in view. The test counts resource-timing entries for one address,
 * scrolls the box in, out and in again, and expects the count to go from 0 to 1 and stay there.
 */
import { render } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { LazyImage } from './LazyImage';

// A plain address, so that the bundler serves the file rather than inlining it.
const picture = `${location.origin}/src/ui/fixtures/dot.svg?lazy=${Date.now()}`;
const fetches = () => performance.getEntriesByType('resource').filter((e) => e.name === picture).length;
const frames = (n: number) =>
  new Promise<void>((resolve) => {
    const step = (left: number) => (left ? requestAnimationFrame(() => step(left - 1)) : resolve());
    step(n);
  });
const waitFor = async (test: () => boolean) => {
  // Gives up after 100 frames and returns the last answer, so a timeout shows as a failed
  // expectation rather than a hang.
  for (let i = 0; i < 100 && !test(); i++) await frames(1);
  return test();
};

describe('LazyImage in a real browser', () => {
  // The updates come from the browser's own observer and loader, outside any act() scope.
  beforeAll(() => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  });

  it('fetches a picture far down a list only when scrolled into view, and not again', async () => {
    const { getByTestId } = render(
      <div data-testid="list" style={{ height: '200px', overflowY: 'auto' }}>
        <div style={{ height: '3000px' }} />
        <LazyImage src={picture} containerStyle={{ width: '40px', height: '40px' }} className="far" />
        <div style={{ height: '3000px' }} />
      </div>,
    );
    const list = getByTestId('list');
    await frames(5);
    expect(fetches()).toBe(0);

    // The box spans 3000 to 3040 px of the list's content; a 200 px view scrolled to 2900 covers
    // 2900 to 3100.
    list.scrollTop = 2900;
    expect(await waitFor(() => fetches() === 1)).toBe(true);
    const box = list.querySelector('.far') as HTMLElement;
    expect(await waitFor(() => !box.classList.contains('loading'))).toBe(true);
    expect(box.style.backgroundImage).toContain('dot.svg');

    list.scrollTop = 0;
    await frames(3);
    list.scrollTop = 2900;
    await frames(5);
    expect(fetches()).toBe(1);
  });
});
