/*
 * Drives the check-in routes over HTTP against services that are started once and shared by all
 * the tests here. Tokens for users 1 to 4 are fetched before the first test, and each request goes
 * through one helper that attaches the chosen user's token. The database is shared too, so the
 * check-in saved by the first test is still there for the later ones; the refusal cases therefore
 * compare row counts from before and after rather than expecting a fixed number.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { offsetPoint } from '../../src/platform/geo.ts';
import { checkinAt, FIXTURE_CAFE, MAP_PLACES } from '../map/places.ts';
import { startLoggedServices, type TestServices } from '../testing.ts';
import { CHECKIN_LIMITS, CHECKIN_TEXTS } from './checkins.ts';

let svc: TestServices;
const tokens: Record<number, string> = {};
/**
 * Handed to the services at start and read back by the first test, so it must stay the same array
 * throughout.
 */
const logged: string[] = [];

beforeAll(async () => {
  svc = await startLoggedServices(logged);
  for (const id of [1, 2, 3, 4]) tokens[id] = await svc.token(id);
});
afterAll(() => svc.close());

/**
 * A null user sends no Authorization header. JSON.stringify drops undefined members, so `lat:
 * undefined` arrives as a body without `lat`. The answer is parsed as JSON whatever its status.
 */
async function call(method: string, path: string, user: number | null, body?: unknown) {
  const res = await fetch(`${svc.urls.main}/${path}`, {
    method,
    headers: {
      ...(user ? { Authorization: `Bearer ${tokens[user]}` } : {}),
      ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as any };
}

// a few steps from the café's door
const stood = offsetPoint(FIXTURE_CAFE, 15, -10);
const atCafe = checkinAt(FIXTURE_CAFE, stood);

describe('checking in', () => {
  test('is kept and answered, becomes the last check-in, and no log line holds its coordinates', async () => {
    // Empties the array in place, so that only lines from this test's requests are searched below.
    logged.splice(0);
    const res = await call('POST', 'api/v1/users/checkin', 4, atCafe);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ ...atCafe, createdAt: expect.any(String) });
    const last = await call('GET', 'api/v1/users/get/checkin', 4);
    expect(last.body).toEqual({ name: FIXTURE_CAFE.name, poiLat: FIXTURE_CAFE.lat, poiLong: FIXTURE_CAFE.lon });
    const log = logged.join('\n');
    // Proves that the request was logged at all; on an empty log the checks below would pass
    // without meaning anything.
    expect(log).toContain('/api/v1/users/checkin');
    for (const n of [stood.lat, stood.lon, FIXTURE_CAFE.lat, FIXTURE_CAFE.lon]) {
      // Compares the first seven characters, so a coordinate logged with fewer decimals is caught
      // as well: 100.50123 would be looked for as 100.501.
      expect(log).not.toContain(String(n).slice(0, 7));
    }
  });

  // The user still stands about 18 m from the café, so this place is roughly 2.5 km away, beyond
  // the 2000 m reach.
  const far = offsetPoint(FIXTURE_CAFE, 2500, 0);
  // Each object row spoils one member of a valid body, so the text shows which check refused it.
  // The list is read as an empty body and fails at the first check, the position.
  test.each([
    ['no position', { ...atCafe, lat: undefined }, CHECKIN_TEXTS.position],
    ['a latitude off the Earth', { ...atCafe, lat: 91 }, CHECKIN_TEXTS.position],
    ['coordinates as texts', { ...atCafe, long: '100.5' }, CHECKIN_TEXTS.position],
    ['no place', { ...atCafe, poiLong: null }, CHECKIN_TEXTS.place],
    ['a place 2.5 km away', { ...atCafe, poiLat: far.lat, poiLong: far.lon }, CHECKIN_TEXTS.tooFar],
    ['another type', { ...atCafe, type: 'visit' }, CHECKIN_TEXTS.type],
    ['no name', { ...atCafe, name: ' ' }, CHECKIN_TEXTS.name],
    ['a name too long', { ...atCafe, name: 'x'.repeat(CHECKIN_LIMITS.name + 1) }, CHECKIN_TEXTS.name],
    ['an address too long', { ...atCafe, address: 'x'.repeat(CHECKIN_LIMITS.address + 1) }, CHECKIN_TEXTS.address],
    ['an id that is no text', { ...atCafe, ooiID: { $gt: '' } }, CHECKIN_TEXTS.ooiID],
    ['a list', [atCafe], CHECKIN_TEXTS.position],
  ])('with %s is refused with 422 and keeps nothing', async (_, body, text) => {
    const before = svc.running.db.prepare('SELECT COUNT(*) FROM user_checkins').pluck().get();
    const res = await call('POST', 'api/v1/users/checkin', 4, body);
    expect(res).toEqual({ status: 422, body: { code: 422, text } });
    expect(svc.running.db.prepare('SELECT COUNT(*) FROM user_checkins').pluck().get()).toBe(before);
  });

  test('needs a signed-in user', async () => {
    expect((await call('POST', 'api/v1/users/checkin', null, atCafe)).status).toBe(401);
    expect((await call('GET', 'api/v1/users/checked-in', null)).status).toBe(401);
  });
});

describe('the people checked in at places', () => {
  const places = (body: any[]) => body.map((u) => `${u.userPois[0].poiLat},${u.userPois[0].poiLong}`);

  test('are a picture and a place each: the caller and those who share with a group of theirs', async () => {
    const { status, body } = await call('GET', 'api/v1/users/checked-in', 1);
    expect(status).toBe(200);
    for (const u of body) {
      // Compares the full set of member names, so an added name, id or position would fail here.
      expect(Object.keys(u).sort()).toEqual(['imageProfileURL', 'userPois']);
      expect(Object.keys(u.userPois[0]).sort()).toEqual(['poiLat', 'poiLong']);
    }
    // demo1 at the café, demo2 at the noodle house; demo3 does not share with Project team
    expect(places(body)).toEqual(expect.arrayContaining([key(FIXTURE_CAFE), key(MAP_PLACES[1])]));
    // arrayContaining above tolerates further places, so the absence needs a check of its own.
    expect(places(body)).not.toContain(key(MAP_PLACES[17]));
  });
});

describe('the micro apps of places', () => {
  test('the café offers two store apps; other places none, in the order asked', async () => {
    // The café is asked for second, so an answer that put places with apps first would fail.
    const keys = [key(MAP_PLACES[1]), key(FIXTURE_CAFE)];
    const res = await call('POST', 'api/v1/locations/location-base-apps', 1, { mixLatLong: keys });
    expect(res.status).toBe(200);
    expect(res.body.map((e: any) => [e.mixLatLong, e.baseApps.map((a: any) => a.name)])).toEqual([
      [keys[0], []],
      [keys[1], ['Notes', 'Quick Poll']],
    ]);
    expect(res.body[1].baseApps[0]).toMatchObject({ id: expect.any(Number), packageName: 'com.quorva.notes' });
  });
});

/**
 * Writes a point the way the route's place keys are written, latitude first, so keys and answers
 * compare as plain strings.
 */
function key(p: { lat: number; lon: number }) {
  return `${p.lat},${p.lon}`;
}
