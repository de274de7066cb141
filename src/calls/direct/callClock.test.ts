/*
 * Pins down how seconds are written as hh:mm:ss and how CallClock ticks, restarts and stops. Fake
 * timers fix "now" where elapsed time matters; the remaining cases need only the tick that `start`
 * makes synchronously.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { CallClock, clockText } from './callClock';

afterEach(() => vi.useRealTimers());

describe('the call clock', () => {
  test.each([
    [0, '00:00:00'],
    [65, '00:01:05'],
    [3599, '00:59:59'],
    [3600, '01:00:00'],
    [360_000, '100:00:00'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });

  test('counts from the given time, shows each new second once, and one clock stops the one before', async () => {
    vi.useFakeTimers({ now: Date.parse('2026-01-01T10:00:59.500Z') });
    const clock = new CallClock();
    const ticks: string[] = [];
    clock.start('2026-01-01T09:59:00Z', (t) => ticks.push(t));
    await vi.advanceTimersByTimeAsync(1000);
    // From 09:59:00 to 10:00:59.5 is 119.5 s, floored to 00:01:59. The clock polls every 250 ms,
    // yet the second passing yields only one more text.
    expect(ticks).toEqual(['00:01:59', '00:02:00']);
    const other: string[] = [];
    clock.start('2026-01-01T10:00:59.500Z', (t) => other.push(t));
    await vi.advanceTimersByTimeAsync(2000);
    expect(ticks).toHaveLength(2);
    // One second has already passed since the new start time, so this begins at 1, not 0.
    expect(other).toEqual(['00:00:01', '00:00:02', '00:00:03']);
    clock.stop();
    expect(clock.running).toBe(false);
  });

  test.each([
    ['a time in the future counts from 0', '2030-01-01T00:00:00Z', ['00:00:00'], true],
    ['a time that cannot be read stops the clock', 'soon', [], false],
  ])('%s', (_name, from, ticks, running) => {
    const clock = new CallClock();
    const got: string[] = [];
    clock.start(from, (t) => got.push(t));
    expect([got, clock.running]).toEqual([ticks, running]);
    clock.stop();
  });
});
