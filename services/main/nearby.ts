// Places and location preferences on the main stand-in: the users' check-ins, their per-group-type
// location preferences, and the nearby list. Only people who let others see their last check-in
// ("location-access" on for some kind of group) and whose latest place lies within the radius of
// the asked position are answered, with that one place; nobody else's whereabouts leave the service.
//
// Even those who share are not to be located by asking around them: the place goes out rounded to
// about 100 m with the distance as the page shows it (measured from the true place), a user asks a
// bounded number of times an hour, and only from near where they last were, so a grid of asks from
// everywhere is refused.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import type { DB } from '../db.ts';
import { distanceMeters, offsetPoint, type GeoPoint } from '../../src/platform/geo.ts';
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
  // each user's asks of the nearby list, with the position they asked from (ms since the epoch)
  `CREATE TABLE IF NOT EXISTS nearby_asks (
    user_id INTEGER NOT NULL,
    lat REAL NOT NULL,
    long REAL NOT NULL,
    at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS nearby_asks_user ON nearby_asks (user_id, at)`,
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

/** Asks of the nearby list one user may make in an hour. */
export const NEARBY_ASKS_PER_HOUR = 30;
/** How far an ask may lie from the user's last reported position whatever the time between them. */
export const NEARBY_JUMP_M = 5000;
/** Beyond that, how fast the user may have travelled since (250 km/h, a fast train). */
export const NEARBY_SPEED_MPS = 70;
/** Decimals of a degree a place goes out with: 0.001° is about 111 m of latitude. */
export const PLACE_DECIMALS = 3;

export const NEARBY_TEXTS = {
  tooMany: 'You have asked for people nearby too often. Please try again later.',
  tooFar: 'This position is too far from where you were last seen. Please try again later.',
} as const;

const roundTo = (n: number, decimals: number) => Number(n.toFixed(decimals));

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
      const distance = nearbyDistance(at, [{ poiLat: first.poi_lat, poiLong: first.poi_long }]);
      const place = {
        poiLat: roundTo(first.poi_lat, PLACE_DECIMALS),
        poiLong: roundTo(first.poi_long, PLACE_DECIMALS),
        name: first.name,
      };
      return distance === null ? [] : [{ u, distance, place }];
    })
    .sort((a, b) => a.distance - b.distance)
    .map(({ u, place, distance }) => ({ ...strangerCard(u), userPois: [place], distance: roundTo(distance, 2) }));
}

/** The user's last reported position: their newest nearby ask or check-in. */
function lastPosition(db: DB, userID: number): { at: GeoPoint; time: number } | null {
  const ask = db
    .prepare('SELECT lat, long, at FROM nearby_asks WHERE user_id = ? ORDER BY at DESC LIMIT 1')
    .get(userID) as { lat: number; long: number; at: number } | undefined;
  const checkin = db
    .prepare(
      'SELECT lat, long, created_at FROM user_checkins WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 1',
    )
    .get(userID) as { lat: number; long: number; created_at: string } | undefined;
  const checkinTime = checkin ? Date.parse(checkin.created_at) : NaN;
  const candidates = [
    ...(ask ? [{ at: { lat: ask.lat, lon: ask.long }, time: ask.at }] : []),
    ...(checkin && Number.isFinite(checkinTime)
      ? [{ at: { lat: checkin.lat, lon: checkin.long }, time: checkinTime }]
      : []),
  ];
  return candidates.sort((a, b) => b.time - a.time)[0] ?? null;
}

/** Takes an ask of the nearby list from `at`, or answers why it is refused (and then keeps nothing). */
export function takeNearbyAsk(db: DB, userID: number, at: GeoPoint, now = Date.now()): string | null {
  return db.transaction(() => {
    const asked = db
      .prepare('SELECT COUNT(*) FROM nearby_asks WHERE user_id = ? AND at > ?')
      .pluck()
      .get(userID, now - 3600_000) as number;
    if (asked >= NEARBY_ASKS_PER_HOUR) return NEARBY_TEXTS.tooMany;
    const last = lastPosition(db, userID);
    if (last) {
      const reach = Math.max(NEARBY_JUMP_M, (NEARBY_SPEED_MPS * Math.max(0, now - last.time)) / 1000);
      if (distanceMeters(last.at, at) > reach) return NEARBY_TEXTS.tooFar;
    }
    db.prepare('DELETE FROM nearby_asks WHERE user_id = ? AND at <= ?').run(userID, now - 24 * 3600_000);
    db.prepare('INSERT INTO nearby_asks (user_id, lat, long, at) VALUES (?, ?, ?, ?)').run(userID, at.lat, at.lon, now);
    return null;
  })();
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
    const refused = takeNearbyAsk(ctx.db, req.userID!, { lat, lon });
    if (refused) {
      return reply
        .code(refused === NEARBY_TEXTS.tooMany ? 429 : 422)
        .send({ code: refused === NEARBY_TEXTS.tooMany ? 429 : 422, text: refused });
    }
    return nearbyPeople(ctx.db, req.userID!, { lat, lon });
  });
}

export const nearbyRoutes: MainRoutes = { name: 'nearby', schema: placesSchema, seed, register };
