/*
 * Drives PullToRefresh with made-up touch events and reads the result from the area's inline
 * styles and the onRefresh mock. The events go to the window, where the component listens, so no
 * real finger is needed. A pull is a touch start at 0 and one move; lifting is a separate step
 * because the refresh already runs during the move. Some tests replace the scroll position or the
 * clock, and both are put back after each one.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PullToRefresh, type PullToRefreshProps } from './PullToRefresh';

const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', screenY = 0) =>
  act(() => {
    fireEvent[type](window, { touches: type === 'touchEnd' || type === 'touchCancel' ? [] : [{ screenY }] });
  });
const pull = (to: number) => {
  touch('touchStart', 0);
  touch('touchMove', to);
};

function setup(props: PullToRefreshProps = {}) {
  const onRefresh = vi.fn();
  const view = render(
    <PullToRefresh onRefresh={onRefresh} {...props}>
      <p>rows</p>
    </PullToRefresh>,
  );
  const area = view.container.querySelector('.pull-to-refresh') as HTMLElement;
  return { ...view, onRefresh, area };
}

afterEach(() => {
  vi.useRealTimers();
  // Without this, a value of 40 left behind by a test that failed midway would keep later pulls
  // from starting.
  Object.defineProperty(window, 'scrollY', { value: 0, configurable: true });
});

describe('PullToRefresh', () => {
  it('draws the eight spokes of the spinner in its colour and size above the children', () => {
    const { area, container } = setup({ spinnerColor: '#123456', spinnerSize: 30, className: 'my-list' });
    const svg = area.querySelector('svg') as SVGSVGElement;
    expect(area).toHaveClass('my-list');
    expect(area.nextElementSibling).toHaveTextContent('rows');
    expect(container.firstElementChild).toBe(area);
    expect(svg).toHaveAttribute('width', '30');
    expect(svg).toHaveAttribute('stroke', '#123456');
    expect(svg.querySelectorAll('line')).toHaveLength(8);
    expect(area.style.height).toBe('0px');
  });

  it('by default, a pull begins only while the window is scrolled to its top', () => {
    const { onRefresh, area } = setup();
    Object.defineProperty(window, 'scrollY', { value: 40, configurable: true });
    pull(300);
    expect(area.style.height).toBe('0px');
    touch('touchEnd');
    Object.defineProperty(window, 'scrollY', { value: 0, configurable: true });
    pull(300);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // 300 px against the resistance of 2.5 gives 120, past the 72 px threshold; the area then
    // stays at 72 because the completion callback is never called.
    expect(area.style.height).toBe('72px');
  });

  it("asks the page's own test at every touch start", () => {
    let atTop = false;
    const { onRefresh } = setup({ shouldPullToRefresh: () => atTop });
    pull(300);
    touch('touchEnd');
    expect(onRefresh).not.toHaveBeenCalled();
    atTop = true;
    pull(300);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('a touch the system cancels closes the area like a lifted finger', () => {
    // Set before the pull, since the closing timer has to be created on the fake clock for the 400
    // ms step below to fire it.
    vi.useFakeTimers();
    const { area, onRefresh } = setup();
    pull(100);
    // 100 px of travel divided by the resistance of 2.5.
    expect(area.style.height).toBe('40px');
    touch('touchCancel');
    expect(area.style.height).toBe('0px');
    expect(area.style.transition).toBe('height 400ms cubic-bezier(0.215, 0.61, 0.355, 1)');
    act(() => vi.advanceTimersByTime(400));
    expect(area.style.transition).toBe('none');
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('with disabled set, touches are ignored', () => {
    const { area, onRefresh } = setup({ disabled: true });
    pull(300);
    expect(area.style.height).toBe('0px');
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('stops listening when it goes away, and a late completion changes nothing', () => {
    const { onRefresh, unmount } = setup();
    pull(300);
    const done = onRefresh.mock.calls[0][0] as () => void;
    unmount();
    expect(() => done()).not.toThrow();
    pull(300);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('works under strict mode, which mounts it twice', () => {
    const onRefresh = vi.fn();
    render(
      <StrictMode>
        <PullToRefresh onRefresh={onRefresh} />
      </StrictMode>,
    );
    // Strict mode's extra unmount disposes the machine; unless the remount built a new one, this
    // pull would reach a dead machine and onRefresh would not run.
    pull(300);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
