/*
 * Fixed inputs pin the exact text that the post pages show for the age of a date and the length of
 * a clip, and the three-way answer of `isPastDate`. The age tests pass their own present moment,
 * so the running clock does not touch them. The `isPastDate` table is the exception: it is built
 * from the real clock.
 */
import { describe, expect, test } from 'vitest';
import { isPastDate } from './constants';
import { formatMediaDuration, formatRelativeTime } from './format';

/**
 * Written without a zone, so it is local noon, which keeps expected days such as Jun 07 the same
 * in every time zone.
 */
const NOW = new Date('2026-06-15T12:00:00');
/**
 * A negative argument gives a date after `NOW`.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms).toISOString();
const S = 1000;
const DAY = 86_400_000;

describe('the age of a date', () => {
  // Units round down and the smallest answer is 1s, also for a date still to come. Days count up
  // to 7d; from the eighth day the date itself is shown.
  test.each([
    ['30 seconds', ago(30 * S), '30s'],
    ['no time at all', ago(0), '1s'],
    ['a few milliseconds', ago(3), '1s'],
    ['a time later the same year', ago(-5 * DAY), '1s'],
    ['59 seconds', ago(59 * S), '59s'],
    ['a minute', ago(60 * S), '1m'],
    ['59 minutes', ago(59 * 60 * S), '59m'],
    ['an hour', ago(3600 * S), '1h'],
    ['a day', ago(DAY), '1d'],
    ['7 days and 23 hours', ago(7 * DAY + 23 * 3600 * S), '7d'],
    ['8 days', ago(8 * DAY), 'Jun 07'],
  ])('%s gives %s', (_name, date, text) => {
    expect(formatRelativeTime(date, undefined, NOW)).toBe(text);
  });

  test('another year gives the year; the detail page adds the clock time', () => {
    // Only nine and a half hours lie between the two moments, yet the date appears instead of 9h,
    // because the calendar year differs.
    const newYear = new Date('2027-01-01T08:00:00');
    expect(formatRelativeTime('2026-12-31T22:30:00', undefined, newYear)).toBe('Dec 31, 2026');
    expect(formatRelativeTime('2026-12-31T22:30:00', 'UIPostDetail', newYear)).toBe('Dec 31, 2026 | 10:30');
    expect(formatRelativeTime(ago(10 * DAY), 'UIPostDetail', NOW)).toMatch(/^Jun 05 \| \d\d:00$/);
  });

  test('nothing readable gives nothing', () => {
    expect(formatRelativeTime(undefined, undefined, NOW)).toBe('');
    expect(formatRelativeTime('not a date', undefined, NOW)).toBe('');
  });
});

describe('the length of a clip', () => {
  // Returns the key itself, so the expected units do not depend on a loaded language.
  const t = (k: string) => k;
  // The unit is chosen before rounding: 59.999 is under 60 and stays in seconds, though two
  // decimals make it 60.00. 5400 s is 90 minutes, hence 1.50 hr.
  test.each([
    [45.5, '45.50 sec'],
    [59.999, '60.00 sec'],
    [90, '1.50 mins'],
    [5400, '1.50 hr.'],
    [undefined, ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
  ])('%s s → "%s"', (s, text) => {
    expect(formatMediaDuration(s, t)).toBe(text);
  });
});

describe('isPastDate', () => {
  // An absent date, 0 included, answers null rather than false.
  test.each([
    [undefined, null],
    [null, null],
    ['', null],
    [0, null],
    [Date.now() - 1, true],
    [Date.now() + 60_000, false],
  ])('%s → %s', (date, past) => {
    expect(isPastDate(date)).toBe(past);
  });
});
