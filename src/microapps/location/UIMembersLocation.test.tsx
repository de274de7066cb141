/*
 * Runs the members' map against started test services and a fake platform whose map records its
 * calls and the objects drawn on it. Each test signs a user in, pushes the page above a plain one
 * and then checks the recorded map, the DOM or both. The first group covers markers, the place
 * popup and failures, the second the zone chooser. The services and their database are shared by
 * the whole file, so a test that changes rows has to put them back, while the platform is new for
 * each test.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { platform, setPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fake';
import type { FakeMap } from '../../platform/fakeMap';
import { degreeLengthMeters } from '../../platform/geo';
import { MemoryStore } from '../../platform/storage';
import { gate, setUpAppTests } from '../../shell/testing';
import { Page } from '../../toolkit';
import { renderStack, signInAs } from '../../social/testKit';
import { UIMembersLocation } from './UIMembersLocation';

/**
 * Vitest moves `vi.mock` above the imports, and its factory reads `svc.urls`. Starting the
 * services in `vi.hoisted` makes sure they exist by then.
 */
const svc = await vi.hoisted(async () => (await import('../../../services/testing.ts')).startServices());
// Keeps the real settings as the base and points the service addresses at the started test
// services.
vi.mock('../../settings.json', async (actual) => ({
  default: (await import('../../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());
await setUpAppTests(svc);

/**
 * The phone's position in these tests. The zone test also takes its latitude to turn degrees into
 * metres.
 */
const SQUARE = { lat: 13.7567, lon: 100.5018 };
const db = () => svc.running.db;
/**
 * The id is read from the database at the time of the call, so the tests depend on the group's
 * name and not on a fixed id.
 */
const team = () => ({
  id: db().prepare("SELECT id FROM groups WHERE name = 'Project team'").pluck().get() as string,
  name: 'Project team',
});

/**
 * The control side of the current platform, replaced before each test. A test that installs
 * another platform itself must not go on reading this one.
 */
let fake: ReturnType<typeof createFakePlatform>['fake'];
beforeEach(() => {
  const p = createFakePlatform({ persistent: new MemoryStore(), position: SQUARE });
  fake = p.fake;
  setPlatform(p);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Something to lie under the map page, so that going back has a page to return to.
 */
function Below() {
  return <Page className="Below">below</Page>;
}

/**
 * Signs in, opens the map for the team and resolves once a map has been created; markers, zones
 * and the move to the user may still be on their way. `map` is a function so that a test reads the
 * newest map at the time it asks.
 */
async function openMap(user = 2) {
  await signInAs(svc, user);
  const view = renderStack({ component: Below }, { withUser: true });
  act(() => void view.navigator.pushPage({ component: UIMembersLocation, props: { group: team() } }));
  await waitFor(() => expect(fake.maps.length).toBeGreaterThan(0));
  return { ...view, map: () => fake.maps.at(-1)! as FakeMap, user: userEvent.setup() };
}

/**
 * The user's own position and the place labels are map markers too, so members are told apart by
 * the element inside.
 */
const memberMarkers = () =>
  [...document.querySelectorAll<HTMLElement>('.fake-map-marker')].filter((m) => m.querySelector('.member-marker'));

describe('the members’ map', () => {
  test('is set up in the stored language, controls hidden, at zoom 14, moved to the user', async () => {
    // Has to be stored before the page opens, because the language is among the options the map is
    // created with.
    platform().storage.persistent.setItem('lang', 'th');
    const { map } = await openMap();
    expect(map().options.language).toBe('th');
    await waitFor(() => expect(map().calls).toContainEqual({ name: 'moveTo', position: SQUARE, animate: true }));
    // Checks the order as well: controls and zoom are settled first, and the move to the user
    // follows when the position is known.
    expect(map().calls.slice(0, 2)).toEqual([{ name: 'hideControls' }, { name: 'setZoom', zoom: 14, animate: true }]);
    expect(document.querySelector('.own-position')).not.toBeNull();
  });

  test('shows the sharing member at the place; the user and a member who does not share never show', async () => {
    await openMap(2);
    // User 2 is looking and user 1 is the one who shares, so exactly one marker is right. A second
    // would mean that the viewer or a member who does not share was drawn.
    await waitFor(() => expect(memberMarkers()).toHaveLength(1));
    const cafe = db().prepare('SELECT poi_lat, poi_long FROM user_checkins WHERE user_id = 1').get() as any;
    expect(memberMarkers()[0].dataset).toMatchObject({ lat: String(cafe.poi_lat), lon: String(cafe.poi_long) });
  });

  test('a tap on the marker opens the place: name, address, distance, the age, and the place picture', async () => {
    const { user } = await openMap(2);
    await waitFor(() => expect(memberMarkers()).toHaveLength(1));
    await user.click(memberMarkers()[0]);
    const popup = await screen.findByRole('dialog', { name: 'Old Town Café' });
    expect(popup).toHaveTextContent('Na Phra Lan Road');
    // Any distance from 0.010 to 0.099 Km. fits, so the café has to be within 100 metres of the
    // square without the test fixing the exact figure.
    expect(popup).toHaveTextContent(/0\.0\d\d Km\./);
    expect(popup).toHaveTextContent('Checked in 1 hours ago');
    // The popup opens before its picture is known, so the banner is awaited separately.
    await waitFor(() =>
      expect(popup.querySelector<HTMLElement>('.member-popup__banner')!.style.backgroundImage).toContain(
        '/mmmap/images/places/A0001.svg',
      ),
    );
    await user.click(within(popup).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog', { name: 'Old Town Café' })).toBeNull();
  });

  test('names and pictures stay text and http(s) addresses only', async () => {
    // Both values are written straight into the database, so they reach the page through the
    // ordinary members' answer.
    db().prepare("UPDATE users SET image_profile_url = 'javascript:alert(1)' WHERE id = 1").run();
    db().prepare("UPDATE user_checkins SET name = '<img src=x onerror=alert(1)>' WHERE user_id = 1").run();
    try {
      const { user } = await openMap(2);
      await waitFor(() => expect(memberMarkers()).toHaveLength(1));
      // No style attribute at all shows that the address was dropped and not merely escaped.
      expect(memberMarkers()[0].querySelector('.member-marker__picture')!.getAttribute('style')).toBeNull();
      await user.click(memberMarkers()[0]);
      const popup = await screen.findByRole('dialog');
      expect(popup).toHaveTextContent('<img src=x onerror=alert(1)>');
      expect(popup.querySelector('img')).toBeNull();
    } finally {
      // Restored even when an expectation fails, since later tests look for the café by this name.
      db().prepare("UPDATE user_checkins SET name = 'Old Town Café' WHERE user_id = 1").run();
      db().prepare("UPDATE users SET image_profile_url = '' WHERE id = 1").run();
    }
  });

  test('markers do not wait for the zones', async () => {
    // Holds back the zones answer until `open` is called. The override has to be in place before
    // the page opens and asks for it.
    const held = gate();
    svc.override('main', 'GET', '/api/v1/locations/', async (_req, reply) => {
      await held.passed;
      return reply.send([]);
    });
    await openMap(2);
    await waitFor(() => expect(memberMarkers()).toHaveLength(1));
    // Lets the held request finish, so that it does not stay pending after the test.
    held.open();
  });

  test('a failed members answer is logged and draws no members', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    svc.override('main', 'GET', `/api/v1/groups/${team().id}/members-location`, (_req, reply) =>
      reply.code(500).send({}),
    );
    const { map } = await openMap(2);
    await waitFor(() => expect(error).toHaveBeenCalledWith('[GetMemberLocationError]', expect.any(String)));
    // The one marker left is the user's own position, which does not depend on the members'
    // answer.
    expect(map().shown('marker')).toHaveLength(1);
  });

  test('without a position the notice shows, and its OK goes back', async () => {
    // Takes the place of the platform from `beforeEach`. `openMap` would not do here: it waits for
    // a map on `fake`, which still belongs to the earlier platform.
    setPlatform(createFakePlatform({ persistent: new MemoryStore(), position: null }));
    await signInAs(svc, 2);
    const view = renderStack({ component: Below });
    act(() => void view.navigator.pushPage({ component: UIMembersLocation, props: { group: team() } }));
    const ok = await screen.findByRole('button', { name: 'OK' });
    await userEvent.setup().click(ok);
    // One page left means that the map page was popped and `Below` is on top again.
    await waitFor(() => expect(view.navigator.pages()).toHaveLength(1));
  });
});

describe('zones', () => {
  test('lists the live zones and draws each; choosing another takes the last one off, closing takes all', async () => {
    const { map, user } = await openMap(2);
    await waitFor(() => expect(map().calls).toContainEqual(expect.objectContaining({ name: 'moveTo' })));
    await user.click(screen.getByRole('button', { name: 'Zones' }));
    const list = document.querySelector('.zone-popup__list')!;
    await waitFor(() => expect(list.querySelectorAll('.zone-popup__zone')).toHaveLength(3));
    expect([...list.querySelectorAll('.zone-popup__name')].map((e) => e.textContent)).toEqual([
      'Flood watch',
      'Old town district',
      'Restaurant',
    ]);

    // This zone is drawn as a circle with four dots. The next choice is a geometry, so a circle
    // count of 0 afterwards proves that the earlier zone was taken off.
    await user.click(screen.getByRole('button', { name: 'Flood watch' }));
    expect(map().shown('circle')).toHaveLength(1);
    expect(map().shown('dot')).toHaveLength(4);
    await user.click(screen.getByRole('button', { name: 'Old town district' }));
    expect(map().shown('circle')).toHaveLength(0);
    expect(
      map()
        .shown('geometry')
        .map((o) => o.geoCode),
    ).toEqual(['A10']);

    await user.click(screen.getByRole('button', { name: 'Restaurant' }));
    // The restaurant zone is not drawn at once like the two before it, so its circle is awaited
    // before the rest is checked.
    await waitFor(() => expect(map().shown('circle')).toHaveLength(1));
    expect(map().shown('geometry')).toHaveLength(0);
    const circle = map().shown('circle')[0];
    // The map takes the radius in degrees. Multiplying by the metres per degree at the square's
    // latitude must give 330 metres, compared to six decimals because of rounding.
    expect((circle.options as { radiusDegrees: number }).radiusDegrees * degreeLengthMeters(SQUARE.lat)).toBeCloseTo(
      330,
      6,
    );
    // Filters out the user's and the members' markers; what remains must be the restaurants'
    // labels in this order.
    const labels = map()
      .shown('marker')
      .filter((o) => o.element?.querySelector('.place-label'));
    expect(labels.map((o) => o.element!.textContent)).toEqual([
      'Square Noodle House',
      'Golden Rice Restaurant',
      'Riverside Kitchen',
    ]);
    expect(document.querySelector<HTMLImageElement>('.place-icon')!.src).toBe(
      `${svc.urls.map}/mmmap/images/icons_big/restaurant.svg`,
    );

    await user.click(within(document.querySelector('.zone-popup')!).getByRole('button', { name: 'Close' }));
    expect(map().shown('circle')).toHaveLength(0);
    expect(document.querySelector('.place-label')).toBeNull();
  });

  test('a tap on a zone dot folds the chooser and opens no popup', async () => {
    const { map, user } = await openMap(2);
    await waitFor(() => expect(map().calls).toContainEqual(expect.objectContaining({ name: 'moveTo' })));
    await user.click(screen.getByRole('button', { name: 'Zones' }));
    await user.click(await screen.findByRole('button', { name: 'Flood watch' }));
    // The click goes to the fake map directly and not through the DOM, so `act` is needed for
    // React to apply the state change before the next lines look.
    act(() => map().click(map().shown('dot')[0]));
    expect(screen.queryByRole('button', { name: 'Flood watch' })).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
