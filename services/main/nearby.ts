// Places and location preferences on the main stand-in: the users' check-ins, their per-group-type
// location preferences, and the nearby list. Only people who let others see their last check-in
// ("location-access" on for some kind of group) and whose latest place lies within the radius of
// the asked position are answered, with that one place; nobody else's whereabouts leave the service.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import type { DB } from '../db.ts';
import { offsetPoint, type GeoPoint } from '../../src/platform/geo.ts';
import { nearbyDistance } from '../../src/social/people/nearbyRule.ts';
import { blockBetween } from './blocks.ts';
import { areFriends } from './friend-requests.ts';
import type { MainRoutes } from './routes.ts';
import { strangerCard, usersRoute, type UserRow } from './users.ts';

export const placesSchema = [
  `CREATE TABLE IF NOT EXISTS user_checkins (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL,
    -- where the user was
    lat REAL NOT NULL,
    long REAL NOT NULL,
    -- the place checked in at
    poi_lat REAL NOT NULL,
    poi_long REAL NOT NULL,
    name TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    ooi_id TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS user_checkins_user ON user_checkins (user_id, created_at)`,
  // one row per user, key and group type (per-type defaults) or group (per-group values)
  `CREATE TABLE IF NOT EXISTS group_preferences (
    user_id INTEGER NOT NULL,
    key TEXT NOT NULL,
    value TEXT NOT NULL,
    type TEXT,
    group_id TEXT,
    UNIQUE (user_id, key, type, group_id)
  )`,
];

export const LOCATION_ACCESS = 'location-access';

/** Where the demo people check in: around a square in the old town of the demo city. */
export const DEMO_PLACE: GeoPoint = { lat: 13.7567, lon: 100.5018 };

export interface NewCheckin {
  userID: number;
  at: GeoPoint;
  place: GeoPoint;
  name?: string;
}

export function addCheckin(db: DB, c: NewCheckin, createdAt = new Date().toISOString()) {
  db.prepare(
    `INSERT INTO user_checkins (user_id, lat, long, poi_lat, poi_long, name, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(c.userID, c.at.lat, c.at.lon, c.place.lat, c.place.lon, c.name ?? '', createdAt);
}

export function setTypePreference(db: DB, userID: number, type: string, key: string, value: 'true' | 'false') {
  db.prepare('DELETE FROM group_preferences WHERE user_id = ? AND key = ? AND type = ? AND group_id IS NULL').run(
    userID,
    key,
    type,
  );
  db.prepare('INSERT INTO group_preferences (user_id, key, value, type, group_id) VALUES (?, ?, ?, ?, NULL)').run(
    userID,
    key,
    value,
    type,
  );
}

/** The user's places, newest first. */
function placesOf(db: DB, userID: number) {
  return db
    .prepare('SELECT poi_lat, poi_long, name FROM user_checkins WHERE user_id = ? ORDER BY created_at DESC, id DESC')
    .all(userID) as { poi_lat: number; poi_long: number; name: string }[];
}

function coordinate(v: string | undefined, limit: number): number | null {
  if (v === undefined || !/^-?\d{1,3}(\.\d{1,12})?$/.test(v.trim())) return null;
  const n = Number(v);
  return Math.abs(n) <= limit ? n : null;
}

/** People near `at` whom the caller may see there, nearest first, each with their one place. */
export function nearbyPeople(db: DB, me: number, at: GeoPoint) {
  const candidates = db
    .prepare(
      `SELECT u.* FROM users u
       WHERE u.id <> ?
         AND EXISTS (SELECT 1 FROM group_preferences p WHERE p.user_id = u.id AND p.key = ? AND p.value = 'true'
                     AND p.group_id IS NULL)
         AND EXISTS (SELECT 1 FROM user_checkins c WHERE c.user_id = u.id)
         AND NOT EXISTS (SELECT 1 FROM friend_requests r WHERE r.from_id = ? AND r.to_id = u.id)`,
    )
    .all(me, LOCATION_ACCESS, me) as UserRow[];
  return candidates
    .filter((u) => !blockBetween(db, me, u.id) && !areFriends(db, me, u.id))
    .flatMap((u) => {
      const first = placesOf(db, u.id)[0];
      const place = { poiLat: first.poi_lat, poiLong: first.poi_long };
      const distance = nearbyDistance(at, [place]);
      return distance === null ? [] : [{ u, distance, place: { ...place, name: first.name } }];
    })
    .sort((a, b) => a.distance - b.distance)
    .map(({ u, place }) => ({ ...strangerCard(u), userPois: [place] }));
}

/** Demo users 5 to 8 around the demo place: two who share their place within reach, one who does
 *  not share it, one who shares it from too far away. */
function seed(ctx: ServiceContext) {
  const ids = (ctx.db.prepare('SELECT id FROM users ORDER BY id').all() as { id: number }[]).map((r) => r.id);
  const people: [number | undefined, number, number, boolean][] = [
    [ids[4], 320, 150, true],
    [ids[5], -900, 1100, true],
    [ids[6], 400, -300, false],
    [ids[7], 2600, 2400, true],
  ];
  ctx.db.transaction(() => {
    for (const [id, north, east, shares] of people) {
      if (id === undefined) continue;
      const place = offsetPoint(DEMO_PLACE, north, east);
      addCheckin(ctx.db, { userID: id, at: place, place, name: 'Old town' });
      setTypePreference(ctx.db, id, 'buddy', LOCATION_ACCESS, shares ? 'true' : 'false');
    }
  })();
}

function register(app: FastifyInstance, ctx: ServiceContext) {
  app.get(usersRoute('nearbyUsersPath'), { preHandler: ctx.requireUser }, async (req, reply) => {
    const q = req.query as Record<string, string | undefined>;
    const lat = coordinate(q.lat, 90);
    const lon = coordinate(q.lon, 180);
    if (lat === null || lon === null) {
      return reply.code(422).send({ code: 422, text: 'Send the position as lat and lon in degrees' });
    }
    return nearbyPeople(ctx.db, req.userID!, { lat, lon });
  });
}

export const nearbyRoutes: MainRoutes = { name: 'nearby', schema: placesSchema, seed, register };
