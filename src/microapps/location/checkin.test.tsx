/*
 * Tests the check-in in two layers. The first group calls the pure list functions with hand-made
 * places and answers, covering order, matching by coordinates and the request body. The second
 * renders the page against started test services and a fake platform, then follows a choice
 * through to the saved record and the return to the feed. Service overrides are cleared and the
 * platform is renewed around each test, so a simulated failure does not reach the next one.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FIXTURE_CAFE, MAP_PLACES } from '../../../services/map/places.ts';
import { offsetPoint } from '../../platform/geo';
import { setPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fake';
import { setUpAppTests } from '../../shell/testing';
import { renderStack, signInAs } from '../../social/testKit';
import type { Navigator } from '../../toolkit';
import {
  baseAppsOf,
  checkinRequest,
  orderPlaces,
  ownLocationRow,
  peopleAt,
  type CheckedInUser,
  type LocationBaseApps,
} from './checkinList';
import type { MapPoi } from './mapService';
import { UIFeedCheckin } from './UIFeedCheckin';

/**
 * Started inside `vi.hoisted` because the settings mock below is moved above the imports and needs
 * the service addresses.
 */
const svc = await vi.hoisted(async () => (await import('../../../services/testing.ts')).startServices());
vi.mock('../../settings.json', async (actual) => ({
  default: (await import('../../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());
await setUpAppTests(svc);

/**
 * A place whose name equals its id. The default coordinates suit tests in which the location plays
 * no part.
 */
const poi = (id: string, type: string, lat = 13.75, lon = 100.5): MapPoi => ({
  id,
  name: id,
  address: '',
  lat,
  lon,
  icon: 'blank.png',
  type,
});

describe('the list', () => {
  test('places of type "poi" first, then any other kind, then "other", each run in search order', () => {
    const found = [
      poi('o1', 'other'),
      poi('p1', 'poi'),
      poi('l1', 'landmark'),
      poi('p2', 'poi'),
      poi('o2', 'other'),
      poi('x', ''),
    ];
    // An unnamed kind counts as "any other kind": 'x' follows 'l1' in the middle run and comes
    // before both "other" places, although it was found last.
    expect(orderPlaces(found).map((p) => p.id)).toEqual(['p1', 'p2', 'l1', 'x', 'o1', 'o2']);
  });

  test('the own position is an entry whose id is the username and whose name and address are its coordinates', () => {
    const own = ownLocationRow({ lat: 13.7567, lon: 100.5018 }, 'demo1');
    // Six decimals are padded, so 100.5018 becomes 100.501800 in the text while the numeric fields
    // keep the plain value.
    expect(own).toMatchObject({ id: 'demo1', name: '13.756700, 100.501800', address: '13.756700, 100.501800' });
    // `lat` and `long` say where the user stands, `poiLat` and `poiLong` where the chosen entry
    // is. For the own position the two pairs are equal.
    expect(checkinRequest({ lat: 13.7567, lon: 100.5018 }, own)).toEqual({
      lat: 13.7567,
      long: 100.5018,
      type: 'checkin',
      name: '13.756700, 100.501800',
      address: '13.756700, 100.501800',
      ooiID: 'demo1',
      poiLat: 13.7567,
      poiLong: 100.5018,
    });
  });

  // Its coordinates written as "13.7572,100.5022" are the key under which the answers below list
  // their apps.
  const place = poi('A1', 'poi', 13.7572, 100.5022);
  // The cases fix the choice among duplicates: a later entry replaces an earlier one, but an empty
  // entry does not displace one that has apps.
  test.each<[string, LocationBaseApps[] | null, string | null]>([
    [
      'the later of two entries for the place',
      [
        { mixLatLong: '13.7572,100.5022', baseApps: ['first'] },
        { mixLatLong: '13.7572,100.5022', baseApps: ['second'] },
      ],
      'second',
    ],
    [
      'an entry with apps over a later empty one',
      [
        { mixLatLong: '13.7572,100.5022', baseApps: ['only'] },
        { mixLatLong: '13.7572,100.5022', baseApps: [] },
      ],
      'only',
    ],
    ['none for another place', [{ mixLatLong: '13.7572,100.5023', baseApps: ['x'] }], null],
    ['none without an answer', null, null],
  ])('base apps: %s', (_, answer, expected) => {
    // Looks at the first app of the chosen entry; no entry and no answer both come out as null.
    expect(baseAppsOf(answer, place)?.baseApps[0] ?? null).toBe(expected);
  });

  test('people: those whose last check-in is at the place', () => {
    // A user with a single check-in at the given point. The picture address serves as the name by
    // which the result is recognised.
    const at = (lat: number, lon: number, url = ''): CheckedInUser => ({
      imageProfileURL: url,
      userPois: [{ poiLat: lat, poiLong: lon }],
    });
    // The second user is 0.0001 degrees of longitude away and must be left out, so being near the
    // place is not enough.
    const users = [at(13.7572, 100.5022, 'a'), at(13.7572, 100.5023), at(13.7572, 100.5022, 'b')];
    expect(peopleAt(users, place).map((u) => u.imageProfileURL)).toEqual(['a', 'b']);
    expect(peopleAt(null, place)).toEqual([]);
  });
});

// a few steps from the café's door
const here = offsetPoint(FIXTURE_CAFE, 10, 5);
/**
 * The whole platform, unlike its `fake` part, which is why the tests below read `fake.fake`.
 */
let fake: ReturnType<typeof createFakePlatform>;

beforeEach(() => {
  fake = createFakePlatform({ position: here });
  setPlatform(fake);
});
// The overrides live in the services shared by the file, so a failing answer would otherwise carry
// over into later tests.
afterEach(() => svc.clearOverrides());

async function openCheckin(props: Record<string, unknown> = {}) {
  await signInAs(svc, 1);
  const onCheckin = vi.fn();
  const popPage = vi.fn(async () => {});
  const navigatorPage = { popPage } as unknown as Navigator;
  const view = renderStack({
    component: UIFeedCheckin,
    props: {
      key: 'checkin',
      navigatorPage,
      onCheckin,
      zestkitmobile: { packageName: 'com.mrv.zestkitmobile' },
      isIconLBA: true,
      username: 'demo1',
      ...props,
    },
  });
  return { ...view, onCheckin, popPage, user: userEvent.setup() };
}

const rowOf = (name: string) => screen.getByText(name).closest('li')!;
const button = () => screen.getByRole('button', { name: /Check in/ });

describe('the check-in page', () => {
  test("lists the places around, with the café's apps and pictures, and checks in at the chosen one", async () => {
    const { onCheckin, popPage, user } = await openCheckin();
    await screen.findByText(FIXTURE_CAFE.name);
    const map = fake.fake.maps.at(-1)!;
    expect(map.calls.slice(0, 2)).toEqual([{ name: 'hideControls' }, { name: 'setZoom', zoom: 14, animate: true }]);
    // The places appear in the list and not on the map, so the phone's own position is the single
    // marker.
    expect(map.shown('marker')).toHaveLength(1);
    expect(map.shown('marker')[0].location).toEqual(here);

    const cafe = rowOf(FIXTURE_CAFE.name);
    expect(within(cafe).getByRole('button', { name: 'Open the apps of the place' })).toBeVisible();
    // demo1 last checked in at the café
    expect(cafe.querySelectorAll('.feed-checkin__person')).toHaveLength(1);
    // Another place has no apps, so its row must lack the icon even though `isIconLBA` and the
    // package name are given.
    expect(within(rowOf(MAP_PLACES[1].name)).queryByRole('button', { name: 'Open the apps of the place' })).toBeNull();

    // Nothing is chosen when the page opens, not even the own position.
    expect(button()).toBeDisabled();
    // The button's accessible name also contains the address, so the place's name is matched as a
    // part of it.
    await user.click(within(cafe).getByRole('button', { name: new RegExp(FIXTURE_CAFE.name) }));
    expect(cafe).toHaveClass('feed-checkin__row--chosen');
    await user.click(button());
    await waitFor(() => expect(onCheckin).toHaveBeenCalledTimes(1));
    expect(onCheckin.mock.calls[0][0]).toMatchObject({
      name: FIXTURE_CAFE.name,
      poiLat: FIXTURE_CAFE.lat,
      poiLong: FIXTURE_CAFE.lon,
      ooiID: FIXTURE_CAFE.id,
    });
    // The return goes through `navigatorPage`, and once only, after the record has been saved.
    expect(popPage).toHaveBeenCalledTimes(1);
  });

  test('without a stored language the search sends no locale', async () => {
    const queries: URLSearchParams[] = [];
    // Records the query of each search and answers with no places, which is enough for loading to
    // end.
    svc.override('map', 'GET', '/POIService/json/search', (req, reply) => {
      queries.push(new URLSearchParams(req.url.split('?')[1]));
      return reply.send({ data: [] });
    });
    await openCheckin();
    // The own row replaces the placeholders when loading is over, so its text marks the moment
    // when the search has been made.
    await screen.findByText('Your Location');
    expect(queries.length).toBeGreaterThan(0);
    expect(queries[0].has('locale')).toBe(false);
    expect(queries[0].get('lat')).toBe(String(here.lat));
  });

  test('a failed search ends loading with a message; the own position can still be checked in at', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Fails the search alone. The position comes from the platform, so the own row still has what
    // it needs.
    svc.override('map', 'GET', '/POIService/json/search', (_req, reply) =>
      reply.code(500).send({ code: 500, text: 'down' }),
    );
    const { onCheckin, user } = await openCheckin();
    expect(await screen.findByText('The places around you could not be found. Please try again.')).toBeVisible();
    await user.click(screen.getByRole('button', { name: /Your Location/ }));
    await user.click(button());
    await waitFor(() => expect(onCheckin).toHaveBeenCalledTimes(1));
    // The id is the username passed to the page, and the place coordinates are the phone's
    // position.
    expect(onCheckin.mock.calls[0][0]).toMatchObject({ ooiID: 'demo1', poiLat: here.lat, poiLong: here.lon });
  });

  test('a failed check-in is reported, ends the busy state and the button works again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The status is 200, yet `postCheckin` judges the body and throws when it holds no check-in.
    // The final 1 limits the override to one answer, so the second press reaches the real service.
    svc.override('main', 'POST', '/api/v1/users/checkin', (_req, reply) => reply.code(200).send(''), 1);
    const { onCheckin, popPage, user } = await openCheckin();
    await user.click(await screen.findByRole('button', { name: /Your Location/ }));
    await user.click(button());
    expect(await screen.findByRole('alertdialog')).toHaveTextContent(
      'The check-in could not be saved. Please try again.',
    );
    await user.click(screen.getByRole('button', { name: 'OK' }));
    expect(button()).toBeEnabled();
    // Neither the feed nor the navigator may hear of a failed check-in, so the user stays on the
    // page with the choice kept and can press again.
    expect(onCheckin).not.toHaveBeenCalled();
    expect(popPage).not.toHaveBeenCalled();
    await user.click(button());
    await waitFor(() => expect(onCheckin).toHaveBeenCalledTimes(1));
  });

  test('no position: the location notice, whose OK leaves the page', async () => {
    // Replaces the platform from `beforeEach`, and has to do so before the page opens and asks for
    // the position.
    fake = createFakePlatform({ position: null });
    setPlatform(fake);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { navigator, user } = await openCheckin();
    // The notice leaves through the stack's own navigator, not `navigatorPage`. The spy swallows
    // the call, so the page itself stays mounted.
    const pop = vi.spyOn(navigator, 'popPage').mockResolvedValue();
    await user.click(await screen.findByRole('button', { name: 'OK' }));
    expect(pop).toHaveBeenCalled();
  });

  test('leaving stops the watch and the map', async () => {
    const view = await openCheckin();
    await screen.findByText('Your Location');
    // Exactly one watch must be running before the page goes; otherwise the count of 0 afterwards
    // would prove nothing.
    expect(fake.fake.positionWatches()).toBe(1);
    act(() => view.unmount());
    expect(fake.fake.positionWatches()).toBe(0);
    expect(fake.fake.maps.at(-1)!.destroyed).toBe(true);
  });
});
