/*
 * Checks that a birthday keeps its calendar day from picking through saving to showing, whatever
 * the time zone. The zone cases set `process.env.TZ` and run the same steps in three zones; a hook
 * puts the starting zone back after each test. The display cases pass in different formatters to
 * check the Thai year without depending on the calendar data of the machine.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { birthDateToSave, birthDayText, dayOfRecord, localAsUtc, localDateOf, today } from './birthDate';

const startZone = process.env.TZ;
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (startZone === undefined) delete process.env.TZ;
  else process.env.TZ = startZone;
});

describe('the birthday shown', () => {
  test.each([
    ['en', 'May 1, 1990'],
    ['th', '1 พฤษภาคม 2533'],
    ['TH', '1 พฤษภาคม 2533'],
  ])('1 May 1990 in %s reads %j', (language, text) => {
    expect(birthDayText('1990-05-01', language)).toBe(text);
  });

  // a formatter that gives the common era year, as where the Thai calendar is missing
  const gregorian = (language: string) =>
    new Intl.DateTimeFormat([language, 'en'], { dateStyle: 'long', timeZone: 'UTC', calendar: 'gregory' });
  const english = () => new Intl.DateTimeFormat('en', { dateStyle: 'long', timeZone: 'UTC' });
  // The first case passes undefined, which selects the default formatter of `birthDayText`.
  test.each([
    ['the Thai formatter (already Buddhist)', undefined],
    ['a common era Thai formatter', gregorian],
    ['an English fallback', english],
  ])('in Thai the year is 2533 with %s, never 3076 or 1990', (_label, format) => {
    const text = birthDayText('1990-05-01', 'th', format);
    expect(text).toContain('2533');
    // 1990 + 543 is 2533. A 3076 would mean 543 was added twice, a 1990 that it was never added,
    // and the Thai letters are the common era's name, which must not stand beside a Buddhist year.
    expect(text).not.toMatch(/3076|1990|ค\.ศ\./);
  });

  test.each([[undefined], [''], ['1 May 1990']])('%j shows nothing', (day) => {
    expect(birthDayText(day, 'en')).toBe('');
  });
});

// Each pair holds a zone and the UTC instant of its midnight on 1 May 1990, one behind UTC, one
// ahead and UTC itself.
describe.each([
  ['America/Los_Angeles', '1990-05-01T07:00:00.000Z'],
  ['Asia/Bangkok', '1990-04-30T17:00:00.000Z'],
  ['UTC', '1990-05-01T00:00:00.000Z'],
])('in %s', (zone, localMidnight) => {
  // Guards the tests below: if the change of `TZ` had no effect, they would pass without testing
  // the zone.
  test('the zone is the one the test runs in', () => {
    process.env.TZ = zone;
    expect(new Date(1990, 4, 1).toISOString()).toBe(localMidnight);
  });

  test('1 May 1990 picked is saved as 1990-05-01T00:00:00.000Z and shows 1 May again', () => {
    process.env.TZ = zone;
    const saved = birthDateToSave('1990-05-01');
    // In Bangkok that midnight is 17:00 UTC on 30 April, so a plain `toISOString` would save the
    // day before.
    expect(saved).toBe('1990-05-01T00:00:00.000Z');
    const day = dayOfRecord(saved);
    expect(day).toBe('1990-05-01');
    expect(birthDayText(day, 'en')).toBe('May 1, 1990');
    expect(birthDayText(day, 'th')).toBe('1 พฤษภาคม 2533');
  });

  test('a local time of day keeps its numbers as UTC', () => {
    process.env.TZ = zone;
    expect(localAsUtc(new Date(1990, 4, 1, 9, 30))).toBe('1990-05-01T09:30:00.000Z');
  });

  test('today is the local calendar day', () => {
    process.env.TZ = zone;
    // One instant serves both sides, so a midnight passing during the test can't make them differ.
    const now = new Date();
    expect(localDateOf(today(now))?.getDate()).toBe(now.getDate());
  });
});

describe('reading and saving', () => {
  test.each([
    ['1990-05-01T00:00:00.000Z', '1990-05-01'],
    ['1990-04-30T23:00:00.000Z', '1990-04-30'],
    ['0099-01-02T00:00:00.000Z', '0099-01-02'],
    [undefined, undefined],
    ['', undefined],
    ['not a date', undefined],
    [42, undefined],
  ])('a record of %j is the day %j', (birthDate, day) => {
    expect(dayOfRecord(birthDate)).toBe(day);
  });

  test.each([[undefined], [''], ['1990-5-1']])('no day (%j) is saved as null', (day) => {
    expect(birthDateToSave(day)).toBeNull();
  });

  // `new Date(99, 0, 2)` means 1999, so this fails if either the local or the UTC step stops
  // setting the year separately.
  test('a year before 100 is not read as 19xx', () => {
    expect(birthDateToSave('0099-01-02')).toBe('0099-01-02T00:00:00.000Z');
  });
});
