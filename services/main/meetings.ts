// The meetings of the main stand-in as rooms: a meeting's conference is a room pair of its own
// kind, open only to its organiser and its listed participants, and its number is kept on the
// meeting while it runs. Each person let in gets, besides their publishing id, a second one for a
// screen share, which only the stand-in hands out: a page tells a real share from a feed that
// merely calls itself one by asking the stand-in whose share id a feed carries.
import crypto from 'node:crypto';
import type { DB } from '../db.ts';
import { demoEmail } from './accounts.ts';
import { localDate } from './feed-home-routes.ts';
import { Refusal } from './stream-requests.ts';
import type { RoomAccessAnswer, StreamRoom } from './stream-store.ts';

export const meetingRoomSchema = [
  `CREATE TABLE IF NOT EXISTS stream_room_shares (
    room_id INTEGER NOT NULL,
    user_id INTEGER NOT NULL,
    feed_id INTEGER NOT NULL,
    PRIMARY KEY (room_id, user_id)
  )`,
] as const;

/** What a meeting's participant joins with: the conference access and the share's own id. */
export interface MeetingAccess extends RoomAccessAnswer {
  shareFeedID: number;
}

/** Whether this id names a meeting (rather than a group). */
export function isMeetingID(db: DB, id: string): boolean {
  return !!db.prepare('SELECT 1 FROM meetings WHERE event_id = ?').get(id);
}

/** The organiser and the listed participants: the only people a meeting's room is for. */
export function inMeeting(db: DB, meetingID: string, userID: number): boolean {
  return !!db
    .prepare(
      `SELECT 1 FROM meetings m WHERE m.event_id = @id AND (m.owner_id = @user
         OR EXISTS (SELECT 1 FROM meeting_participants p WHERE p.event_id = m.event_id AND p.user_id = @user))`,
    )
    .get({ id: meetingID, user: userID });
}

/** The user's screen-share id in the room, made at the first ask. */
export function shareFeedOf(db: DB, roomID: number, userID: number): number {
  const row = db
    .prepare('SELECT feed_id FROM stream_room_shares WHERE room_id = ? AND user_id = ?')
    .get(roomID, userID) as { feed_id: number } | undefined;
  if (row) return row.feed_id;
  const feed = crypto.randomInt(1, 2 ** 47);
  db.prepare('INSERT INTO stream_room_shares (room_id, user_id, feed_id) VALUES (?, ?, ?)').run(roomID, userID, feed);
  return feed;
}

/** The share ids handed out in a room, by user. */
export function sharesIn(db: DB, roomID: number): { feed_id: number; user_id: number }[] {
  return db
    .prepare('SELECT user_id, feed_id FROM stream_room_shares WHERE room_id = ? ORDER BY user_id')
    .all(roomID) as { feed_id: number; user_id: number }[];
}

/**
 * The meeting's room for a participant: `open` makes or joins the room (as a conference's), and
 * the meeting keeps its number while it runs. Anybody else is refused before any room is made.
 */
export async function joinMeetingRoom(
  db: DB,
  meetingID: string,
  userID: number,
  open: () => Promise<readonly [number, RoomAccessAnswer]>,
): Promise<[number, MeetingAccess]> {
  if (!inMeeting(db, meetingID, userID)) throw new Refusal(403, 'You are not a participant of this meeting');
  const [roomID, access] = await open();
  db.prepare('UPDATE meetings SET conf_room_id = ? WHERE event_id = ?').run(roomID, meetingID);
  return [roomID, { ...access, shareFeedID: shareFeedOf(db, roomID, userID) }];
}

/** A meeting's room ended: the meeting no longer names it. */
export function meetingRoomEnded(db: DB, room: StreamRoom) {
  if (room.roomType !== 'meeting') return;
  db.prepare('UPDATE meetings SET conf_room_id = NULL WHERE conf_room_id = ?').run(room.roomID);
}

/** Rooms of an earlier run are gone: no meeting keeps their numbers. */
export function forgetEndedMeetingRooms(db: DB) {
  db.prepare(
    `UPDATE meetings SET conf_room_id = NULL WHERE conf_room_id IS NOT NULL AND NOT EXISTS
       (SELECT 1 FROM stream_rooms r WHERE r.room_id = meetings.conf_room_id AND r.ended_at IS NULL)`,
  ).run();
}

export const DEMO_MEETING_TOPIC = 'Weekly sync';

/** Today's meeting of the first three demo users, made when there is none (each day anew). */
export function ensureDemoMeeting(db: DB, today = localDate()) {
  const ids = [1, 2, 3].map((n) => {
    const row = db.prepare('SELECT id FROM users WHERE email = ?').get(demoEmail(n)) as { id: number } | undefined;
    return row?.id;
  });
  if (ids.some((id) => id === undefined)) return;
  const [owner, ...others] = ids as number[];
  const exists = db
    .prepare('SELECT 1 FROM meetings WHERE owner_id = ? AND event_date = ? AND event_topic = ?')
    .get(owner, today, DEMO_MEETING_TOPIC);
  if (exists) return;
  const id = `meeting-${crypto.randomBytes(8).toString('hex')}`;
  db.transaction(() => {
    db.prepare(
      `INSERT INTO meetings (event_id, owner_id, event_topic, event_date, start_time, end_time, is_allday, created_at)
       VALUES (?, ?, ?, ?, NULL, NULL, 1, ?)`,
    ).run(id, owner, DEMO_MEETING_TOPIC, today, new Date().toISOString());
    for (const u of others) db.prepare('INSERT INTO meeting_participants (event_id, user_id) VALUES (?, ?)').run(id, u);
  })();
}
