// Checking in at a place on the main stand-in, the people checked in at places around it, and the
// micro apps places offer.
//
// A check-in is taken only with a position and a place on Earth, the place within reach of the
// position (nobody checks in across town), and its texts of a bounded length. Its coordinates are
// in the body, which no log writes. The list of people checked in names nobody: it gives the
// picture and the place of each one who shares their place with a group the caller is in (by the
// group's own item, else its type's), with no block between the two, and never where they stood.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceContext } from '../context.ts';
import type { DB } from '../db.ts';
import { distanceMeters } from '../../src/platform/geo.ts';
import { FIXTURE_CAFE } from '../map/places.ts';
import { blockBetween } from './blocks.ts';
import { sharesWithGroup } from './locations.ts';
import type { MainRoutes } from './routes.ts';
import { usersRoute } from './users.ts';

export const checkinPaths = {
  locationBaseApps: '/api/v1/locations/location-base-apps',
} as const;

/** How far the place may lie from where the user stands. */
export const CHECKIN_REACH_M = 2000;
export const CHECKIN_LIMITS = { name: 200, address: 500, ooiID: 100 } as const;

export const CHECKIN_TEXTS = {
  position: 'Send lat and long of your position in degrees',
  place: 'Send poiLat and poiLong of the place in degrees',
  type: 'Send type "checkin"',
  name: `Send the place's name as a text of at most ${CHECKIN_LIMITS.name} characters`,
  address: `Send the place's address as a text of at most ${CHECKIN_LIMITS.address} characters`,
  ooiID: `Send the place's id as a text of at most ${CHECKIN_LIMITS.ooiID} characters`,
  tooFar: `The place must lie within ${CHECKIN_REACH_M / 1000} km of your position`,
  places: 'Name the places as "lat,long"',
} as const;

/** The store apps the fixture café offers, by package. */
export const CAFE_APPS = ['com.quorva.notes', 'com.quorva.poll'] as const;

const fail = (reply: FastifyReply, code: number, text: string) => reply.code(code).send({ code, text });

const degrees = (v: unknown, limit: number): number | null =>
  typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit ? v : null;

const boundedText = (v: unknown, max: number): string | null =>
  typeof v === 'string' && [...v].length <= max ? v.trim() : null;

export interface CheckinBody {
  lat: number;
  long: number;
  poiLat: number;
  poiLong: number;
  name: string;
  address: string;
  ooiID: string;
}

/** The check-in a body asks for, or why it is refused. */
export function readCheckin(body: unknown): CheckinBody | string {
  const b = (body && typeof body === 'object' && !Array.isArray(body) ? body : {}) as Record<string, unknown>;
  const lat = degrees(b.lat, 90);
  const long = degrees(b.long, 180);
  if (lat === null || long === null) return CHECKIN_TEXTS.position;
  const poiLat = degrees(b.poiLat, 90);
  const poiLong = degrees(b.poiLong, 180);
  if (poiLat === null || poiLong === null) return CHECKIN_TEXTS.place;
  if (b.type !== 'checkin') return CHECKIN_TEXTS.type;
  const name = boundedText(b.name, CHECKIN_LIMITS.name);
  if (!name) return CHECKIN_TEXTS.name;
  const address = boundedText(b.address ?? '', CHECKIN_LIMITS.address);
  if (address === null) return CHECKIN_TEXTS.address;
  const ooiID = boundedText(b.ooiID ?? '', CHECKIN_LIMITS.ooiID);
  if (ooiID === null) return CHECKIN_TEXTS.ooiID;
  if (distanceMeters({ lat, lon: long }, { lat: poiLat, lon: poiLong }) > CHECKIN_REACH_M) return CHECKIN_TEXTS.tooFar;
  return { lat, long, poiLat, poiLong, name, address, ooiID };
}

export function saveCheckin(db: DB, userID: number, c: CheckinBody, createdAt = new Date().toISOString()) {
  db.prepare(
    `INSERT INTO user_checkins (user_id, lat, long, poi_lat, poi_long, name, address, ooi_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(userID, c.lat, c.long, c.poiLat, c.poiLong, c.name, c.address, c.ooiID, createdAt);
  return { ...c, type: 'checkin', createdAt };
}

/** The people whose place the caller may see (the caller too), each as a picture and a place. */
export function checkedInUsers(db: DB, me: number) {
  const groups = db
    .prepare(
      `SELECT g.id, g.type FROM groups g JOIN group_members m ON m.group_id = g.id
       WHERE m.user_id = ? AND m.member_role IS NOT NULL`,
    )
    .all(me) as { id: string; type: string }[];
  const seen = new Set<number>([me]);
  for (const g of groups) {
    const members = db
      .prepare('SELECT user_id FROM group_members WHERE group_id = ? AND member_role IS NOT NULL')
      .pluck()
      .all(g.id) as number[];
    for (const id of members) {
      if (seen.has(id) || blockBetween(db, me, id)) continue;
      if (sharesWithGroup(db, id, g)) seen.add(id);
    }
  }
  const out = [];
  for (const id of seen) {
    const last = db
      .prepare(
        `SELECT c.poi_lat, c.poi_long, u.image_profile_url FROM user_checkins c JOIN users u ON u.id = c.user_id
         WHERE c.user_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT 1`,
      )
      .get(id) as { poi_lat: number; poi_long: number; image_profile_url: string } | undefined;
    if (last)
      out.push({
        imageProfileURL: last.image_profile_url,
        userPois: [{ poiLat: last.poi_lat, poiLong: last.poi_long }],
      });
  }
  return out;
}

const PLACE_KEY = /^(-?\d{1,3}(?:\.\d{1,15})?),(-?\d{1,3}(?:\.\d{1,15})?)$/;
const samePoint = (key: string, p: { lat: number; lon: number }) => {
  const m = PLACE_KEY.exec(key)!;
  return Math.abs(Number(m[1]) - p.lat) < 1e-6 && Math.abs(Number(m[2]) - p.lon) < 1e-6;
};

/** The micro apps of each place key asked for, in the order asked; the café offers two. */
export function locationBaseApps(db: DB, keys: string[]) {
  const cafeApps = CAFE_APPS.flatMap((pkg) => {
    const a = db
      .prepare('SELECT id, name, package_name, description FROM store_apps WHERE package_name = ?')
      .get(pkg) as { id: number; name: string; package_name: string; description: string } | undefined;
    return a ? [{ id: a.id, name: a.name, packageName: a.package_name, description: a.description }] : [];
  });
  return keys.map((k) => ({ mixLatLong: k, baseApps: samePoint(k, FIXTURE_CAFE) ? cafeApps : [] }));
}

function register(app: FastifyInstance, ctx: ServiceContext) {
  const { db } = ctx;
  const opts = { preHandler: ctx.requireUser };

  app.post(usersRoute('checkinPath'), opts, async (req, reply) => {
    const c = readCheckin(req.body);
    if (typeof c === 'string') return fail(reply, 422, c);
    return saveCheckin(db, req.userID!, c);
  });

  app.get(usersRoute('checkedInUsersPath'), opts, async (req) => checkedInUsers(db, req.userID!));

  app.post(checkinPaths.locationBaseApps, opts, async (req, reply) => {
    const points = ((req.body ?? {}) as Record<string, unknown>).mixLatLong;
    if (!Array.isArray(points) || points.length === 0 || points.length > 20)
      return fail(reply, 400, CHECKIN_TEXTS.places);
    if (!points.every((p): p is string => typeof p === 'string' && PLACE_KEY.test(p))) {
      return fail(reply, 400, CHECKIN_TEXTS.places);
    }
    return locationBaseApps(db, points);
  });
}

export const checkinRoutes: MainRoutes = { name: 'check-ins', register };
