// Where a group's members last checked in, and the zones the service publishes.
//
// The members' map shows a member's last check-in only when the service allows it: the member
// shares their place with that group ("location-access" of the group's own item, else of the
// group's type, else not at all) and neither of the two has blocked the other. The place goes out
// as the check-in's place (`lat`/`long` are the place too), never where the member stood.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import type { DB } from '../db.ts';
import { offsetPoint } from '../../src/platform/geo.ts';
import { FIXTURE_CAFE, MAP_PLACES } from '../map/places.ts';
import { blockBetween } from './blocks.ts';
import { requireMember } from './groups-access.ts';
import { run } from './groups-membership-routes.ts';
import { groupRecord } from './groups-records.ts';
import { DEMO_PLACE, LOCATION_ACCESS } from './nearby.ts';
import type { MainRoutes } from './routes.ts';

export const locationsSchema = [
  `CREATE TABLE IF NOT EXISTS zones (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    icon_image_url TEXT NOT NULL DEFAULT '',
    published_at TEXT,
    expired_at TEXT,
    -- the zone's locations as the answer lists them (lat, long, level, area, supportType, …)
    locations TEXT NOT NULL DEFAULT '[]'
  )`,
];

export const locationsPaths = {
  membersLocation: '/api/v1/groups/:id/members-location',
  zones: '/api/v1/locations/',
} as const;

/** Whether the user shares their place with the group: its own item, else its type's, else no. */
export function sharesWithGroup(db: DB, userID: number, group: { id: string; type: string }): boolean {
  const own = db
    .prepare('SELECT value FROM group_preferences WHERE user_id = ? AND key = ? AND group_id = ?')
    .pluck()
    .get(userID, LOCATION_ACCESS, group.id) as string | undefined;
  if (own !== undefined) return own === 'true';
  const byType = db
    .prepare('SELECT value FROM group_preferences WHERE user_id = ? AND key = ? AND type = ? AND group_id IS NULL')
    .pluck()
    .get(userID, LOCATION_ACCESS, group.type) as string | undefined;
  return byType === 'true';
}

export function setGroupPreference(db: DB, userID: number, groupID: string, key: string, value: 'true' | 'false') {
  db.prepare('DELETE FROM group_preferences WHERE user_id = ? AND key = ? AND group_id = ?').run(userID, key, groupID);
  db.prepare('INSERT INTO group_preferences (user_id, key, value, type, group_id) VALUES (?, ?, ?, NULL, ?)').run(
    userID,
    key,
    value,
    groupID,
  );
}

interface CheckinRow {
  poi_lat: number;
  poi_long: number;
  name: string;
  address: string;
  ooi_id: string;
  created_at: string;
}

/** The user's last check-in as the members' map reads it: the place, with no trace of the spot. */
function lastCheckin(db: DB, userID: number) {
  const row = db
    .prepare(
      `SELECT poi_lat, poi_long, name, address, ooi_id, created_at FROM user_checkins
       WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    .get(userID) as CheckinRow | undefined;
  if (!row) return null;
  return {
    lat: row.poi_lat,
    long: row.poi_long,
    poiLat: row.poi_lat,
    poiLong: row.poi_long,
    name: row.name,
    address: row.address,
    createdAt: row.created_at,
    ooiID: row.ooi_id,
  };
}

/** The group with each member's `userPois`: their last check-in where the caller may see it. */
export function membersLocation(db: DB, groupID: string, me: number) {
  requireMember(db, groupID, me);
  const group = groupRecord(db, groupID, me)!;
  const members = (group.members ?? []).map((m) => {
    const id = Number(m.userID);
    const visible = id === me || (sharesWithGroup(db, id, group) && !blockBetween(db, me, id));
    const last = visible ? lastCheckin(db, id) : null;
    return { ...m, user: m.user ? { ...m.user, userPois: last ? [last] : [] } : m.user };
  });
  return { ...group, members };
}

interface ZoneRow {
  id: number;
  name: string;
  icon_image_url: string;
  published_at: string | null;
  expired_at: string | null;
  locations: string;
}

/** The zones in the order they were made; icons are kept by name and answered as addresses. */
export function listZones(db: DB, mapUrl: string) {
  const rows = db.prepare('SELECT * FROM zones ORDER BY id').all() as ZoneRow[];
  return rows.map((z) => ({
    id: z.id,
    name: z.name,
    iconImageURL: /^https?:/.test(z.icon_image_url)
      ? z.icon_image_url
      : `${mapUrl}/mmmap/images/icons_big/${z.icon_image_url}`,
    publishedAt: z.published_at,
    expiredAt: z.expired_at,
    zoneLocations: JSON.parse(z.locations) as unknown[],
  }));
}

export interface NewZone {
  name: string;
  /** an address, or the file name of an icon of the map service */
  icon: string;
  publishedAt: string | null;
  expiredAt?: string | null;
  locations: Record<string, unknown>[];
}

export function addZone(db: DB, z: NewZone) {
  db.prepare(
    'INSERT INTO zones (name, icon_image_url, published_at, expired_at, locations) VALUES (?, ?, ?, ?, ?)',
  ).run(z.name, z.icon, z.publishedAt, z.expiredAt ?? null, JSON.stringify(z.locations));
}

const DAY = 24 * 3600_000;
const iso = (ms: number) => new Date(ms).toISOString();

/** The zones of a new database: a point with a radius, an area, a kind of place and an expired one. */
export function demoZones(now = Date.now()): NewZone[] {
  const icon = (kind: string) => `${kind}.svg`;
  const published = iso(now - DAY);
  const point = offsetPoint(DEMO_PLACE, -350, 420);
  const inner = offsetPoint(DEMO_PLACE, 200, 600);
  const area = offsetPoint(DEMO_PLACE, 350, -350);
  return [
    {
      name: 'Flood watch',
      icon: icon('pier'),
      publishedAt: published,
      locations: [
        { lat: point.lat, long: point.lon, level: 4, area: 0.25, supportType: 'point', publishedAt: published },
        { lat: inner.lat, long: inner.lon, level: 2, area: 0, supportType: 'point', publishedAt: published },
      ],
    },
    {
      name: 'Old town district',
      icon: icon('temple'),
      publishedAt: published,
      locations: [
        { lat: area.lat, long: area.lon, level: 2, supportType: 'area', geoCode: 'A10', publishedAt: published },
      ],
    },
    { name: 'Restaurant', icon: icon('restaurant'), publishedAt: published, locations: [] },
    {
      name: 'Songkran festival',
      icon: icon('museum'),
      publishedAt: iso(now - 30 * DAY),
      expiredAt: iso(now - 20 * DAY),
      locations: [
        {
          lat: DEMO_PLACE.lat,
          long: DEMO_PLACE.lon,
          level: 5,
          area: 0.5,
          supportType: 'point',
          publishedAt: iso(now - 30 * DAY),
        },
      ],
    },
  ];
}

/** Demo users 1 to 3 checked in around the square; 1 and 2 share with "Project team", 3 does not. */
function seed(ctx: ServiceContext) {
  const { db } = ctx;
  const ids = (db.prepare('SELECT id FROM users ORDER BY id LIMIT 3').all() as { id: number }[]).map((r) => r.id);
  const team = db.prepare("SELECT id FROM groups WHERE name = 'Project team'").pluck().get() as string | undefined;
  const now = Date.now();
  const places = [FIXTURE_CAFE, MAP_PLACES[1], MAP_PLACES[17]];
  const insert = db.prepare(
    `INSERT INTO user_checkins (user_id, lat, long, poi_lat, poi_long, name, address, ooi_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    ids.forEach((id, i) => {
      const place = places[i];
      // where they stood: a few steps from the place's door
      const stood = offsetPoint(place, 12 + 5 * i, -8);
      insert.run(
        id,
        stood.lat,
        stood.lon,
        place.lat,
        place.lon,
        place.name,
        place.address,
        place.id,
        iso(now - (i + 1) * 3600_000),
      );
      if (team) setGroupPreference(db, id, team, LOCATION_ACCESS, i < 2 ? 'true' : 'false');
    });
    for (const z of demoZones(now)) addZone(db, z);
  })();
}

function register(app: FastifyInstance, ctx: ServiceContext) {
  const opts = { preHandler: ctx.requireUser };
  app.get(locationsPaths.membersLocation, opts, async (req, reply) => {
    const { id } = req.params as { id: string };
    return run(reply, () => membersLocation(ctx.db, id, req.userID!));
  });
  app.get(locationsPaths.zones, opts, async () => listZones(ctx.db, ctx.urls.map));
}

export const locationRoutes: MainRoutes = { name: 'locations', schema: locationsSchema, seed, register };
