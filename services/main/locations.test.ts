/*
 * Checks, over HTTP against one running service, who is given a group member's last check-in and
 * which zones are published. One database serves all the tests, so a test that changes preferences
 * or blocks puts them back before it ends. The tests read the seeded data: users 1 and 2 share
 * with "Project team", user 3 does not, and user 4 is outside the group. Service output gathers in
 * one array, which a later test searches for coordinates.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startLoggedServices, type TestServices } from '../testing.ts';
import { FIXTURE_CAFE } from '../map/places.ts';
import { addBlock, removeBlock } from './blocks.ts';
import { setGroupPreference } from './locations.ts';
import { LOCATION_ACCESS, setTypePreference } from './nearby.ts';

let svc: TestServices;
const tokens: Record<number, string> = {};
const logged: string[] = [];
let team = '';

beforeAll(async () => {
  svc = await startLoggedServices(logged);
  for (const id of [1, 2, 3, 4]) tokens[id] = await svc.token(id);
  // The group's id is looked up by its seeded name, since every members-location path needs it.
  team = svc.running.db.prepare("SELECT id FROM groups WHERE name = 'Project team'").pluck().get() as string;
});
afterAll(() => svc.close());

const db = () => svc.running.db;

async function get(path: string, user?: number) {
  // Paths are passed without a leading slash because this adds it. Leaving the user out sends no
  // Authorization header, which the 401 checks rely on.
  const res = await fetch(`${svc.urls.main}/${path}`, {
    headers: user ? { Authorization: `Bearer ${tokens[user]}` } : {},
  });
  return { status: res.status, body: (await res.json()) as any };
}

/** each member's id and the places the caller is given */
async function placesSeenBy(user: number) {
  const { status, body } = await get(`api/v1/groups/${team}/members-location`, user);
  expect(status).toBe(200);
  return Object.fromEntries(body.members.map((m: any) => [m.userID, m.user.userPois]));
}

describe('members-location', () => {
  test("members see the sharing members' last check-in, as the place only; one who does not share has none", async () => {
    const seen = await placesSeenBy(2);
    expect(seen['1']).toEqual([
      {
        lat: FIXTURE_CAFE.lat,
        long: FIXTURE_CAFE.lon,
        poiLat: FIXTURE_CAFE.lat,
        poiLong: FIXTURE_CAFE.lon,
        name: FIXTURE_CAFE.name,
        address: FIXTURE_CAFE.address,
        createdAt: expect.any(String),
        ooiID: FIXTURE_CAFE.id,
      },
    ]);
    // User 3 has a seeded check-in too, so the empty list comes from the preference and not from a
    // lack of data.
    expect(seen['3']).toEqual([]);
    // where demo 1 stood is not in the answer anywhere
    const stood = db().prepare('SELECT lat, long FROM user_checkins WHERE user_id = 1').get() as any;
    // The whole answer is searched as text, because placesSeenBy keeps only userPois and would
    // miss a coordinate carried by another field.
    const raw = JSON.stringify((await get(`api/v1/groups/${team}/members-location`, 2)).body);
    expect(raw).not.toContain(String(stood.lat));
    expect(raw).not.toContain(String(stood.long));
  });

  test("the group's own item wins over the type's default, and without either nothing is shared", async () => {
    const type = db().prepare('SELECT type FROM groups WHERE id = ?').pluck().get(team) as string;
    setTypePreference(db(), 3, type, LOCATION_ACCESS, 'true');
    // The seeded item of the group is still 'false', so it beats the type's 'true' just set.
    expect((await placesSeenBy(1))['3']).toEqual([]);
    // Only the group's own item goes: the type's row has a null group_id, which an equality test
    // never matches. The type's 'true' then decides.
    db().prepare('DELETE FROM group_preferences WHERE user_id = 3 AND group_id = ?').run(team);
    expect((await placesSeenBy(1))['3']).toHaveLength(1);
    // With no group filter this removes the type's row as well, leaving neither source, which
    // counts as not sharing.
    db().prepare('DELETE FROM group_preferences WHERE user_id = 3').run();
    expect((await placesSeenBy(1))['3']).toEqual([]);
    // Puts back the seeded 'false' for the tests that follow.
    setGroupPreference(db(), 3, team, LOCATION_ACCESS, 'false');
  });

  test('a block either way hides the place', async () => {
    // A single block is added, yet both directions are checked, since either one hides the place
    // from both.
    addBlock(db(), 1, 2);
    expect((await placesSeenBy(1))['2']).toEqual([]);
    expect((await placesSeenBy(2))['1']).toEqual([]);
    removeBlock(db(), 1, 2);
    expect((await placesSeenBy(2))['1']).toHaveLength(1);
  });

  test('a non-member is refused, and so is a call without a token', async () => {
    const res = await get(`api/v1/groups/${team}/members-location`, 4);
    expect(res.status).toBe(403);
    expect(res.body.text).toBe('You are not a member of this group');
    expect((await get(`api/v1/groups/${team}/members-location`)).status).toBe(401);
    expect((await get('api/v1/groups/nope/members-location', 1)).status).toBe(404);
  });

  test('no coordinates in the log', () => {
    const log = logged.join('');
    // Needs the requests of the earlier tests. It also shows that the calls were logged at all, as
    // an empty log would pass the next check for nothing.
    expect(log).toContain('members-location');
    expect(log).not.toContain(String(FIXTURE_CAFE.lat));
  });
});

describe('zones', () => {
  test('the seeded zones: a point with a radius, an area by its code, a kind of place and an expired one', async () => {
    const { status, body } = await get('api/v1/locations/', 1);
    expect(status).toBe(200);
    const byName = Object.fromEntries(body.map((z: any) => [z.name, z]));
    // The order matters here: zones come back by id, so in the order they were seeded, and the
    // object keeps that order for its keys.
    expect(Object.keys(byName)).toEqual(['Flood watch', 'Old town district', 'Restaurant', 'Songkran festival']);
    expect(byName['Flood watch'].zoneLocations[0]).toMatchObject({ supportType: 'point', area: 0.25, level: 4 });
    expect(byName['Old town district'].zoneLocations[0]).toMatchObject({ supportType: 'area', geoCode: 'A10' });
    // An expired zone is still listed. It ended 20 days before seeding, and telling that from
    // expiredAt is left to the reader of the answer.
    expect(Date.parse(byName['Songkran festival'].expiredAt)).toBeLessThan(Date.now());
    // The zone stores just "restaurant.svg"; having no http prefix, it is answered under the map
    // service's icon folder.
    expect(byName.Restaurant.iconImageURL).toBe(`${svc.urls.map}/mmmap/images/icons_big/restaurant.svg`);
    expect((await fetch(byName.Restaurant.iconImageURL)).status).toBe(200);
    expect((await get('api/v1/locations/')).status).toBe(401);
  });
});
