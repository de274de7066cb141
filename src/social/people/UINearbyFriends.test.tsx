// Nearby people: the 2,000 m rule, and the page against the stand-ins from a fixed position.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, describe, expect, test, vi } from 'vitest';
import { areFriends, sendRequest } from '../../../services/main/friend-requests';
import { DEMO_PLACE } from '../../../services/main/nearby';
import type { DB } from '../../../services/db';
import { setPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fake';
import { distanceMeters, offsetPoint, type GeoPoint } from '../../platform/geo';
import { setUpAppTests } from '../../shell/testing';
import { classPage, renderSignedIn } from './testPeople';
import { UINearbyFriends } from './UINearbyFriends';
import { nearbyList } from './useNearbyFriends';

/**
 * Started inside vi.hoisted so that the addresses exist by the time the settings mock below is
 * evaluated.
 */
const svc = await vi.hoisted(async () => (await import('../../../services/testing.ts')).startServices());
vi.mock('../../settings.json', async (actual) => ({
  default: (await import('../../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());
await setUpAppTests(svc);

/**
 * A fixed point for the tests of the plain list function; the page tests stand at DEMO_PLACE
 * instead.
 */
const centre: GeoPoint = { lat: 13.7, lon: 100.5 };

/** A point due north of the centre at `meters` (to a micrometre), as the shared distance measures. */
function pointAt(meters: number): GeoPoint {
  // The search assumes that the offset for the wanted distance lies within 5 m of the distance
  // itself, leaving a 10 m span to halve.
  let lo = meters - 5;
  let hi = meters + 5;
  // 80 halvings shrink 10 m to far less than a double can tell apart at this size, so lo and hi
  // have met long before the end.
  for (let i = 0; i < 80; i++) {
    const mid = (lo + hi) / 2;
    // lo moves only to offsets measured as short of the target, and hi takes the rest.
    if (distanceMeters(centre, offsetPoint(centre, mid, 0)) < meters) lo = mid;
    else hi = mid;
  }
  // lo is the end that stays just under the target, so pointAt(2000) does not land beyond the
  // limit through rounding.
  return offsetPoint(centre, lo, 0);
}

/**
 * The places keep the order given, which matters because the first one decides. With no places,
 * userPois is an empty array.
 */
const person = (id: string, ...places: GeoPoint[]) => ({
  id,
  firstname: id,
  userPois: places.map((p) => ({ poiLat: p.lat, poiLong: p.lon })),
});

describe('who is listed', () => {
  // The last column is the text expected in the list, or null for a person left out. In the fourth
  // row the first place is 2,500 m away, so the person is dropped even though a second place is
  // only 10 m off.
  test.each([
    ['exactly 2,000.00 m away is listed', [pointAt(2000)], '2000.00'],
    ['2,000.01 m away is not', [pointAt(2000.01)], null],
    ['523.4 m away shows two decimals', [pointAt(523.4)], '523.40'],
    ['the first place counts, though a later one is nearer', [pointAt(2500), pointAt(10)], null],
    ['without check-in places, never', [], null],
  ])('a person %s', (_label, places, shown) => {
    // One person goes in, so the result is either a single distance text or an empty list. The
    // distance is text with two decimals: 523.4 becomes "523.40".
    const list = nearbyList([person('p', ...places)], centre);
    expect(list.map((e) => e.distance)).toEqual(shown === null ? [] : [shown]);
  });

  // The place is always 463.4 m away by measurement, yet the distance sent with the person wins,
  // both for the text and for the limit: 523.4 shows as "523.40", and 2,000.01 drops the person
  // although the place itself is well in range.
  test.each([
    ['its distance, not one measured from the rounded place', 523.4, '523.40'],
    ['2,000.00 m', 2000, '2000.00'],
    ['2,000.01 m (not listed)', 2000.01, null],
  ])("a place the service rounded is shown with the service's distance: %s", (_label, distance, shown) => {
    // the rounded place lies some 60 m from the true one
    const rounded = { ...person('p', pointAt(463.4)), distance };
    expect(nearbyList([rounded], centre).map((e) => e.distance)).toEqual(shown === null ? [] : [shown]);
  });

  test('without a position nobody is listed; an empty answer lists nobody', () => {
    // Even someone 10 m from the centre is left out when there is no position to measure from.
    expect(nearbyList([person('p', pointAt(10))], null)).toEqual([]);
    expect(nearbyList([], centre)).toEqual([]);
  });
});

// James (4) reads English; of the demo people around the demo place, 5 and 6 share their place
const ME = 4;
const db = () => svc.running.db as DB;
// Only friendships between the user and 5 or 6 are removed, in either direction, since the tests
// can create those. The user's other demo friends stay.
afterEach(() => {
  db().prepare('DELETE FROM friend_requests').run();
  db().prepare('DELETE FROM friends WHERE (user_id = ? AND friend_id IN (5, 6)) OR (friend_id = ? AND user_id IN (5, 6))').run(ME, ME);
});

/**
 * The platform is set before rendering, so the page finds the fixed position as soon as it mounts.
 * To open without a position pass null: undefined would fall back to DEMO_PLACE.
 */
async function openNearby(position: GeoPoint | null = DEMO_PLACE) {
  const fake = setPlatform(createFakePlatform({ position })) as ReturnType<typeof createFakePlatform>;
  const view = await renderSignedIn(svc, ME, [
    { component: classPage('sheet-host'), props: { key: 'host' } },
    { component: UINearbyFriends, props: { key: 'UINearbyFriends' } },
  ]);
  return { ...view, fake };
}

/**
 * Goes from the name up to its whole row, so that later queries see only that person's distance
 * and button.
 */
const rowOf = async (name: string) => (await screen.findByText(name)).closest('.people-row') as HTMLElement;

describe('the nearby page', () => {
  test('lists the people near the position with their distance; one tap asks them', async () => {
    await openNearby();
    expect(await screen.findByText('Found (2 People)')).toBeVisible();
    const sarah = await rowOf('Sarah');
    // The whole text must match: digits, a point, exactly two decimals, then " m.", as in "12.34
    // m.".
    expect(within(sarah).getByText(/^\d+\.\d\d m\.$/)).toBeVisible();
    await userEvent.click(within(sarah).getByRole('button', { name: 'Add Friend Sarah' }));
    // asked, Sarah leaves the service's list
    await waitFor(() => expect(screen.getByText('Found (1 People)')).toBeVisible());
    // Comparing all rows sent by the user shows that the tap made exactly one request, and that it
    // went to Sarah (6).
    expect(db().prepare('SELECT to_id FROM friend_requests WHERE from_id = ?').all(ME)).toEqual([{ to_id: 6 }]);
  });

  test('a person who asked the user is accepted, not asked again', async () => {
    // Sarah is the sender here, so the same button has to accept her request.
    sendRequest(db(), 6, ME);
    await openNearby();
    await userEvent.click(within(await rowOf('Sarah')).getByRole('button', { name: 'Add Friend Sarah' }));
    await waitFor(() => expect(areFriends(db(), ME, 6)).toBe(true));
    // An empty table shows two things: the accepted request is gone, and no second one was sent
    // back the other way.
    expect(db().prepare('SELECT COUNT(*) AS n FROM friend_requests').get()).toEqual({ n: 0 });
  });

  test('a refused request clears the row and changes nothing else', async () => {
    // add-friend is made to answer 500, so the tap fails in the service and not in the page.
    svc.override('main', 'POST', '/api/v1/users/add-friend', (_req, reply) => reply.code(500).send({}), 1);
    await openNearby();
    const sarah = await rowOf('Sarah');
    await userEvent.click(within(sarah).getByRole('button', { name: 'Add Friend Sarah' }));
    // The button is disabled while its request runs. Being enabled again means the row is no
    // longer busy, and the same row element is still in use because the list did not change.
    await waitFor(() => expect(within(sarah).getByRole('button', { name: 'Add Friend Sarah' })).toBeEnabled());
    expect(screen.getByText('Found (2 People)')).toBeVisible();
  });

  test('without a position: the location dialog, whose OK leaves the page', async () => {
    const { navigator } = await openNearby(null);
    expect(await screen.findByText('You need to enable Location Services in Settings.')).toBeVisible();
    // The page is still drawn behind the dialog, with an empty list and a count of 0.
    expect(screen.getByText('Found (0 People)')).toBeVisible();
    // OK runs the dialog's onClose, which pops the page and leaves just the host beneath.
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(navigator.pageKeys()).toEqual(['host']));
  });
});
