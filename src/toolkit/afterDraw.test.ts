/*
 * Checks when deferred work runs, using fake timers and a stubbed `requestAnimationFrame`, so that
 * each test decides whether and when a frame comes. The cases cover the path through a frame, the
 * fallback wait with its cancel, and the promise built on both.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { afterNextDraw, firstDrawSignal, NO_FRAME_WAIT_MS } from './afterDraw';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('work after the next drawing', () => {
  test('runs once, in a task after the next frame, and not again when the wait for a frame ends', () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    // `push` returns the new length, so the first handle is 1, a truthy value like a real one.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const step = vi.fn();
    afterNextDraw(step);
    vi.advanceTimersByTime(10);
    expect(step).not.toHaveBeenCalled();
    frames.forEach((f) => f(0));
    expect(step).not.toHaveBeenCalled();
    // Advancing by 0 runs the zero-delay task that the frame callback queued.
    vi.advanceTimersByTime(0);
    expect(step).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(NO_FRAME_WAIT_MS);
    expect(step).toHaveBeenCalledTimes(1);
  });

  test('a page that draws no frame gets it after a short wait; a cancelled step never runs', () => {
    vi.useFakeTimers();
    // Hands out a handle but never calls back, which leaves only the fallback timer.
    vi.stubGlobal('requestAnimationFrame', () => 1);
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const step = vi.fn();
    const other = vi.fn();
    afterNextDraw(step);
    afterNextDraw(other)();
    vi.advanceTimersByTime(NO_FRAME_WAIT_MS);
    expect(step).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
  });

  test('the first-drawing signal settles only after it is told of the drawing', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', () => 1);
    const { drawn, onDrawn } = firstDrawSignal();
    let settled = false;
    void drawn.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(NO_FRAME_WAIT_MS * 3);
    expect(settled).toBe(false);
    onDrawn();
    // `onDrawn` merely starts the wait; the async advance also lets the promise callback run.
    await vi.advanceTimersByTimeAsync(NO_FRAME_WAIT_MS);
    expect(settled).toBe(true);
  });
});
