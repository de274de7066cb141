/*
 * Checks the stopwatch's text, its starting second and its ticking against a clock frozen at
 * 10:00:30 UTC. Time moves only when a test advances it, so the ticks are exact.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { elapsedText, LiveClock, startSeconds } from './liveClock';

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-28T10:00:30.000Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the live clock', () => {
  test.each([
    [0, '00:00'],
    [65, '01:05'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [36_061, '10:01:01'],
  ])('%i s reads %s', (s, text) => {
    expect(elapsedText(s)).toBe(text);
  });

  // From 09:00:31 to 10:00:30 is 3599 seconds; a start 35.4 seconds ahead rounds to 35.
  test.each([
    ['a start in the past', '2026-12-28T09:00:31.000Z', 3599],
    ['a start ahead of this clock', '2026-12-28T10:01:05.400Z', 35],
    ['an unreadable start', 'soon', null],
  ])('%s', (_name, start, seconds) => {
    expect(startSeconds(start, Date.parse('2026-12-28T10:00:30.000Z'))).toBe(seconds);
  });

  test('59:59, then 01:00:00 a second later; a new start replaces the running stopwatch', async () => {
    const clock = new LiveClock();
    const shown: string[] = [];
    clock.start(new Date(Date.now() - 3599_000).toISOString(), (t) => shown.push(t));
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown).toEqual(['59:59', '01:00:00']);
    // Had the first interval survived, its "01:00:01" would turn up among the texts checked below.
    clock.start(new Date(Date.now() + 10_000).toISOString(), (t) => shown.push(t));
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown.slice(2)).toEqual(['00:10', '00:11']);
    clock.stop();
  });
});
