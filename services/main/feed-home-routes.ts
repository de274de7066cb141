// What the feed tab reads of the main stand-in besides posts: the conferences running in the
// user's groups, the lives of the user's friends, the user's meetings of the day, the user's last
// check-in. Each list comes from the stand-in's own tables and is empty while nothing runs. (The
// feed layout the tab writes is saved with the user's other settings, in user-settings.ts; a place's
// micro apps are in checkins.ts.)
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import type { DB } from '../db.ts';
import { blockBetween } from './blocks.ts';
import { isMember } from './groups-store.ts';
import type { MainRoutes } from './routes.ts';
import { usersRoute } from './users.ts';

export const feedHomePaths = {
  conferences: '/api/v1/stream/conference/active',
  lives: '/api/v1/stream/live/active',
  meetings: '/api/v1/stream/meeting/all',
} as const;

export const meetingsSchema = [
  // a meeting of one day; times of day as "HH:mm", none for an all-day meeting
  `CREATE TABLE IF NOT EXISTS meetings (
    event_id TEXT PRIMARY KEY,
    owner_id INTEGER NOT NULL,
    event_topic TEXT NOT NULL,
    event_date TEXT NOT NULL,
    start_time TEXT,
    end_time TEXT,
    is_allday INTEGER NOT NULL DEFAULT 0,
    conf_room_id INTEGER,
    created_at TEXT NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS meetings_date ON meetings (event_date)`,
  `CREATE TABLE IF NOT EXISTS meeting_participants (
    event_id TEXT NOT NULL REFERENCES meetings(event_id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL,
    PRIMARY KEY (event_id, user_id)
  )`,
] as const;

/** The local date as "YYYY-MM-DD". */
export function localDate(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

interface RoomRow {
  room_id: number;
  group_id: string;
  owner_id: number;
  updated_at: string;
}

const openRooms = (db: DB, kind: 'conference' | 'live') =>
  db
    .prepare(
      `SELECT room_id, group_id, owner_id, updated_at FROM stream_rooms
       WHERE room_type = ? AND is_active = 1 AND ended_at IS NULL ORDER BY updated_at DESC, room_id`,
    )
    .all(kind) as RoomRow[];

/** The conferences running in the user's groups. */
export function activeConferences(db: DB, userID: number) {
  const out = [];
  for (const r of openRooms(db, 'conference')) {
    if (!isMember(db, r.group_id, userID)) continue;
    const g = db.prepare('SELECT id, name, cover_img_url FROM groups WHERE id = ?').get(r.group_id) as
      { id: string; name: string; cover_img_url: string } | undefined;
    if (!g) continue;
    out.push({
      group: { id: g.id, name: g.name, coverImgURL: g.cover_img_url },
      confRoom: { confRoomID: r.room_id, groupID: r.group_id, isActive: true, updatedAt: r.updated_at },
    });
  }
  return out;
}

/** The lives of the user's friends (none across a block). */
export function activeLives(db: DB, userID: number) {
  const out = [];
  for (const r of openRooms(db, 'live')) {
    const friend = db
      .prepare(
        `SELECT u.id, u.firstname, u.username, u.image_profile_url FROM users u
         JOIN friends f ON f.friend_id = u.id AND f.user_id = ? AND f.status = 'friend' WHERE u.id = ?`,
      )
      .get(userID, r.owner_id) as
      { id: number; firstname: string; username: string; image_profile_url: string } | undefined;
    // a block either way keeps the live from them, as the live's own room request does
    if (!friend || blockBetween(db, userID, r.owner_id)) continue;
    out.push({
      friend: {
        id: String(friend.id),
        firstname: friend.firstname,
        username: friend.username,
        imageProfileURL: friend.image_profile_url,
      },
      confRoom: { confRoomID: r.room_id, groupID: r.group_id, updatedAt: r.updated_at },
    });
  }
  return out;
}

interface MeetingRow {
  event_id: string;
  event_topic: string;
  start_time: string | null;
  end_time: string | null;
  is_allday: number;
  conf_room_id: number | null;
}

/** The user's meetings of the day (as organiser or participant), by their start. */
export function meetingsOf(db: DB, userID: number, date = localDate()) {
  const rows = db
    .prepare(
      `SELECT m.* FROM meetings m WHERE m.event_date = @date AND (m.owner_id = @user
         OR EXISTS (SELECT 1 FROM meeting_participants p WHERE p.event_id = m.event_id AND p.user_id = @user))
       ORDER BY m.is_allday, m.start_time, m.event_id`,
    )
    .all({ date, user: userID }) as MeetingRow[];
  return rows.map((m) => {
    const participants = db
      .prepare('SELECT user_id FROM meeting_participants WHERE event_id = ? ORDER BY rowid')
      .all(m.event_id) as { user_id: number }[];
    const room =
      m.conf_room_id === null
        ? undefined
        : (db.prepare('SELECT is_active, ended_at FROM stream_rooms WHERE room_id = ?').get(m.conf_room_id) as
            { is_active: number; ended_at: string | null } | undefined);
    return {
      meetingRoom: {
        event_id: m.event_id,
        event_topic: m.event_topic,
        start_time: m.start_time ?? '',
        end_time: m.end_time ?? '',
        is_allday: m.is_allday === 1,
        ParticipantList: participants.map((p) => ({ userId: String(p.user_id) })),
      },
      confRoom: { confRoomID: m.conf_room_id, isActive: !!room && room.is_active === 1 && !room.ended_at },
    };
  });
}

export const feedHomeRoutes: MainRoutes = {
  name: 'feed home',
  schema: meetingsSchema,
  register(app: FastifyInstance, ctx: ServiceContext) {
    const { db } = ctx;
    const opts = { preHandler: ctx.requireUser };
    const me = (req: FastifyRequest) => req.userID!;

    // the conference routes, where they are registered before these, answer this list themselves
    if (!app.hasRoute({ method: 'GET', url: feedHomePaths.conferences })) {
      app.get(feedHomePaths.conferences, opts, async (req) => activeConferences(db, me(req)));
    }
    app.get(feedHomePaths.lives, opts, async (req) => activeLives(db, me(req)));
    app.get(feedHomePaths.meetings, opts, async (req) => meetingsOf(db, me(req)));

    app.get(usersRoute('getCheckinPath'), opts, async (req) => {
      const last = db
        .prepare(
          'SELECT name, poi_lat, poi_long FROM user_checkins WHERE user_id = ? ORDER BY created_at DESC, id DESC',
        )
        .get(me(req)) as { name: string; poi_lat: number; poi_long: number } | undefined;
      // no check-in yet is an empty check-in, not a missing address
      if (!last) return {};
      return { name: last.name, poiLat: last.poi_lat, poiLong: last.poi_long };
    });
  },
};
