/*
 * Fixes the rules of the members' map: how an answer is read into members, how members are joined
 * into one marker per place, and how a check-in's age is worded. The age tests stop the clock at
 * one moment, since the function compares with the current time by default; the other tests use
 * plain literal data.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { formatCheckinAge, groupMembersByPlace, readMembersLocation, type LocatedMember } from './members';

/**
 * Returns the key itself, so expected texts show the unit keys exactly as the code spells them.
 */
const t = (key: string) => key;
const NOW = new Date('2026-06-15T12:00:00Z');

describe('formatCheckinAge', () => {
  // Gives the real clock back after each test, so a stopped one does not leak into the next.
  afterEach(() => vi.useRealTimers());

  // Units are cut, not rounded: 34 days are 4 whole weeks, while 35 days make 5 weeks, which is
  // past the week limit, so the age is told in months, here 1. A future time is clamped to an age
  // of 0.
  test.each([
    ['just now', 0, '0 mins ago'],
    ['59 minutes 59 seconds', 59 * 60 + 59, '59 mins ago'],
    ['45 minutes', 45 * 60, '45 mins ago'],
    ['one hour', 3600, '1 hours ago'],
    ['23 hours 59 minutes', 23 * 3600 + 59 * 60, '23 hours ago'],
    ['one day', 24 * 3600, '1 days ago'],
    ['6 days 23 hours', 6 * 86400 + 23 * 3600, '6 days ago'],
    ['7 days', 7 * 86400, '1 weeks ago'],
    ['3 weeks', 21 * 86400, '3 weeks ago'],
    ['34 days', 34 * 86400, '4 weeks ago'],
    ['35 days', 35 * 86400, '1 mounths ago'],
    ['a checked-in time in the future', -120, '0 mins ago'],
  ])('%s ago reads "%s"', (_name, secondsAgo, text) => {
    // The clock must be set before the call, because the default for now is read from Date.now()
    // at that point.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    expect(formatCheckinAge(new Date(NOW.getTime() - secondsAgo * 1000).toISOString(), t)).toBe(text);
  });

  // The switch to years lies between two neighbouring days: from 16 December 2023 to 15 June 2026
  // there are 29 whole months, from 15 December exactly 30, which reads as 2 whole years.
  test.each([
    ['2025-02-15T12:00:00Z', '16 mounths ago'],
    ['2024-10-15T12:00:00Z', '20 mounths ago'],
    ['2024-06-15T12:00:00Z', '24 mounths ago'],
    ['2023-12-16T12:00:00Z', '29 mounths ago'],
    ['2023-12-15T12:00:00Z', '2 years ago'],
    ['2023-11-15T12:00:00Z', '2 years ago'],
    ['2020-06-15T12:00:00Z', '6 years ago'],
  ])('a check-in at %s reads "%s" (months up to 30, then years)', (time, text) => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    expect(formatCheckinAge(time, t)).toBe(text);
  });

  test('the unit texts are translated', () => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    expect(formatCheckinAge('2026-06-15T11:15:00Z', (k) => `[${k}]`)).toBe('45 [mins ago]');
    expect(formatCheckinAge('not a date', t)).toBe('');
  });
});

/**
 * A null poi gives an empty check-in list; the cast lets a test pass incomplete or undefined
 * fields.
 */
const member = (
  id: string,
  poi: Record<string, unknown> | null,
  picture = `https://pics.test/${id}.jpg`,
): LocatedMember => ({
  id,
  imageProfileURL: picture,
  userPois: poi ? [poi as LocatedMember['userPois'][0]] : [],
});
const CAFE = {
  poiLat: 13.7572,
  poiLong: 100.5022,
  name: 'Old Town Café',
  address: 'Na Phra Lan Road',
  createdAt: '2026-06-15T11:00:00Z',
  ooiID: 'A0001',
};

describe('groupMembersByPlace', () => {
  // Only poiLat and poiLong decide the match. The first member at a place supplies its name,
  // address and time, so the other spelling and the earlier time of the second member do not show.
  test('two members who stood apart at one place share its marker; the marker is the place, not the spot', () => {
    const markers = groupMembersByPlace(
      [
        member('1', { ...CAFE, lat: 13.75725, long: 100.50221 }),
        member('2', {
          ...CAFE,
          lat: 13.7571,
          long: 100.5019,
          name: 'Cafe (other spelling)',
          createdAt: '2026-06-15T09:00:00Z',
        }),
      ],
      '9',
    );
    expect(markers).toEqual([
      {
        lat: CAFE.poiLat,
        long: CAFE.poiLong,
        imgUrl: ['https://pics.test/1.jpg', 'https://pics.test/2.jpg'],
        aoi: 'Old Town Café',
        address: 'Na Phra Lan Road',
        time: '2026-06-15T11:00:00Z',
        ooi: 'A0001',
      },
    ]);
  });

  // Members 1, 3 and 6 remain at the café and member 2 at the museum. Markers keep the order in
  // which their places first appear.
  test('three at one place, one elsewhere; the own check-in and those without a place are skipped', () => {
    const elsewhere = { ...CAFE, poiLat: 13.755, poiLong: 100.5, name: 'Museum', ooiID: 'A0018' };
    const markers = groupMembersByPlace(
      [
        member('me', CAFE),
        member('1', CAFE),
        member('2', elsewhere),
        member('3', CAFE),
        member('4', null),
        member('5', { ...CAFE, poiLat: undefined }),
        member('6', CAFE),
      ],
      'me',
    );
    expect(markers.map((m) => [m.aoi, m.imgUrl.length])).toEqual([
      ['Old Town Café', 3],
      ['Museum', 1],
    ]);
  });
});

describe('readMembersLocation', () => {
  // The numeric id becomes text and the latitude in text becomes a number. Absent coordinates read
  // as undefined and absent texts as ''.
  test('reads the members of the answer and drops what is no member', () => {
    expect(
      readMembersLocation({
        members: [
          { user: { id: 7, imageProfileURL: 'https://p/7.jpg', userPois: [{ poiLat: '13.75', poiLong: 100.5 }] } },
          null,
          {},
        ],
      }),
    ).toEqual([
      {
        id: '7',
        imageProfileURL: 'https://p/7.jpg',
        userPois: [
          {
            poiLat: 13.75,
            poiLong: 100.5,
            lat: undefined,
            long: undefined,
            name: '',
            address: '',
            createdAt: '',
            ooiID: '',
          },
        ],
      },
    ]);
    // An answer without a member list throws, so an error answer is not mistaken for an empty
    // group.
    expect(() => readMembersLocation({ code: 500 })).toThrow();
  });
});
