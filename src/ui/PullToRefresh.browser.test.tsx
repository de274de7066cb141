import { render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cdp } from 'vitest/browser';
import { PullToRefresh } from './PullToRefresh';

// The tests run in a frame of the runner's page, which may be drawn scaled down, while the
// protocol's input lands on the top page. A finger's travel is measured in screen px, so it is
// given as it stands; only the start point is carried into the frame's place, rounded so that
// the travel comes out exact.
function onScreen(x: number, y: number, travel = 0) {
  const frame = window.frameElement?.getBoundingClientRect();
  const scale = frame && frame.width ? frame.width / window.innerWidth : 1;
  const at = (offset: number | undefined, v: number) => Math.round((offset ?? 0) + v * scale);
  return { x: at(frame?.left, x), y: at(frame?.top, y) + travel };
}

const frames = (n: number) =>
  new Promise<void>((resolve) => {
    const step = (left: number) => (left ? requestAnimationFrame(() => step(left - 1)) : resolve());
    step(n);
  });
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A finger put down at 100, y0 (or kept down) and moved straight down to each distance in turn. */
async function drag(y0: number, downs: number[], lift = true, press = true) {
  const session = cdp();
  const point = (d: number) => ({ ...onScreen(100, y0, d), id: 1 });
  if (press) await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(0)] });
  for (const d of downs) {
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(d)] });
  }
  if (lift) await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await frames(2);
}

function setup(onRefresh = vi.fn()) {
  const view = render(
    <PullToRefresh onRefresh={onRefresh}>
      <ul style={{ margin: 0, height: '200px' }}>
        <li>first row</li>
      </ul>
    </PullToRefresh>,
  );
  const area = view.container.querySelector('.pullable') as HTMLElement;
  const spinner = area.querySelector('svg') as SVGSVGElement;
  const height = () => area.getBoundingClientRect().height;
  return { onRefresh, spinner, height };
}

describe('PullToRefresh with real touches', () => {
  // The updates come from window events and timers outside any act() scope.
  beforeAll(() => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  });
  afterEach(() => window.scrollTo(0, 0));

  it('a finger moved 180 px down reloads once, the spinner turns until done, then the area closes', async () => {
    const { onRefresh, spinner, height } = setup();
    await drag(20, [60, 120, 179], false);
    expect(onRefresh).not.toHaveBeenCalled();
    await drag(20, [180, 240], true, false);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await expect.poll(height).toBeCloseTo(72, 0);
    expect(getComputedStyle(spinner).animationName).toContain('pull-to-refresh-turn');

    // A second pull while the reload runs changes nothing.
    await drag(20, [200]);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await wait(150);
    await expect.poll(height).toBeCloseTo(72, 0);

    const done = onRefresh.mock.calls[0][0] as () => void;
    done();
    await wait(120);
    // It closes over 400 ms rather than snapping shut.
    const midway = height();
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(72);
    await wait(450);
    expect(height()).toBe(0);
    expect(getComputedStyle(spinner).animationName).toBe('none');
  });

  it('a finger moved 100 px down opens 40 px and closes again on release without reloading', async () => {
    const { onRefresh, height } = setup();
    await drag(20, [50, 100], false);
    await expect.poll(height).toBeCloseTo(40, 0);
    await cdp().send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await wait(500);
    expect(height()).toBe(0);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('a mouse dragged 180 px down reloads too', async () => {
    const { onRefresh, height } = setup();
    const session = cdp();
    const at = (d: number) => onScreen(100, 20, d);
    await session.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at(0), button: 'left', clickCount: 1 });
    for (const d of [90, 180]) {
      await session.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...at(d), button: 'left', buttons: 1 });
    }
    await session.send('Input.dispatchMouseEvent', {
      type: 'mouseReleased',
      ...at(180),
      button: 'left',
      clickCount: 1,
    });
    await frames(2);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await expect.poll(height).toBeCloseTo(72, 0);
  });
});
