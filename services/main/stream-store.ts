// The rooms the main stand-in made on the media gateway and the one-to-one calls in them. A
// room's pin and secret and each user's token are derived from a key made at start-up, never
// stored: rooms of an earlier run cannot be joined any more, so they are marked ended at start.
import crypto from 'node:crypto';
import type { DB } from '../db.ts';

/**
 * IF NOT EXISTS lets these statements run again on a database that already has the tables. Flags
 * are stored as 0 or 1 and times as ISO text. connection_id is UNIQUE, yet many calls may wait
 * without one, since SQLite does not count NULLs as duplicates of each other.
 */
export const streamSchema = [
  `CREATE TABLE IF NOT EXISTS stream_rooms (
    room_id INTEGER PRIMARY KEY,
    room_type TEXT NOT NULL,
    group_id TEXT NOT NULL,
    owner_id INTEGER NOT NULL,
    max_publishers INTEGER NOT NULL,
    with_audio INTEGER NOT NULL,
    is_active INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    ended_at TEXT
  )`,
  `CREATE INDEX IF NOT EXISTS stream_rooms_group ON stream_rooms (room_type, group_id)`,
  `CREATE TABLE IF NOT EXISTS stream_room_access (
    room_id INTEGER NOT NULL,
    user_id INTEGER NOT NULL,
    feed_id INTEGER NOT NULL,
    PRIMARY KEY (room_id, user_id)
  )`,
  // how often a user lost a room's access (removed from its group): each time their token changes
  `CREATE TABLE IF NOT EXISTS stream_room_revocations (
    room_id INTEGER NOT NULL,
    user_id INTEGER NOT NULL,
    times INTEGER NOT NULL,
    PRIMARY KEY (room_id, user_id)
  )`,
  `CREATE TABLE IF NOT EXISTS direct_calls (
    room_id INTEGER PRIMARY KEY,
    chat_id TEXT NOT NULL,
    caller_id INTEGER NOT NULL,
    callee_id INTEGER NOT NULL,
    is_video INTEGER NOT NULL DEFAULT 0,
    connection_id TEXT UNIQUE,
    state TEXT NOT NULL,
    end_reason TEXT,
    created_at TEXT NOT NULL,
    answered_at TEXT,
    ended_at TEXT
  )`,
];

export type RoomKind = 'call' | 'conference' | 'meeting' | 'live';
/**
 * A call moves created, ringing, accepted, and each mark method names in its WHERE the state it
 * may leave, so a step cannot be skipped or repeated. The state ended can be reached from the
 * three others and is not left again.
 */
export type CallState = 'created' | 'ringing' | 'accepted' | 'ended';

/**
 * isActive and endedAt are separate: setActive can switch a room off while it stays open, whereas
 * endRoom stamps endedAt and clears isActive together.
 */
export interface StreamRoom {
  roomID: number;
  roomType: RoomKind;
  groupID: string;
  ownerID: number;
  maxPublishers: number;
  withAudio: boolean;
  isActive: boolean;
  createdAt: string;
  updatedAt: string;
  endedAt: string | null;
}

/**
 * connectionID stays null until markRinging and answeredAt until markAccepted, so an ended call
 * with a null answeredAt was not answered. The table's end_reason and ended_at are not carried
 * over into this shape.
 */
export interface DirectCall {
  roomID: number;
  chatID: string;
  callerID: number;
  calleeID: number;
  isVideo: boolean;
  connectionID: string | null;
  state: CallState;
  createdAt: string;
  answeredAt: string | null;
}

interface RoomRow {
  room_id: number;
  room_type: RoomKind;
  group_id: string;
  owner_id: number;
  max_publishers: number;
  with_audio: number;
  is_active: number;
  created_at: string;
  updated_at: string;
  ended_at: string | null;
}

interface CallRow {
  room_id: number;
  chat_id: string;
  caller_id: number;
  callee_id: number;
  is_video: number;
  connection_id: string | null;
  state: CallState;
  created_at: string;
  answered_at: string | null;
}

/**
 * ISO strings in UTC have a fixed width, so comparing them as text gives time order. The ORDER BY
 * created_at queries rely on that.
 */
const now = () => new Date().toISOString();

const toRoom = (r: RoomRow): StreamRoom => ({
  roomID: r.room_id,
  roomType: r.room_type,
  groupID: r.group_id,
  ownerID: r.owner_id,
  maxPublishers: r.max_publishers,
  withAudio: r.with_audio === 1,
  isActive: r.is_active === 1,
  createdAt: r.created_at,
  updatedAt: r.updated_at,
  endedAt: r.ended_at,
});

const toCall = (r: CallRow): DirectCall => ({
  roomID: r.room_id,
  chatID: r.chat_id,
  callerID: r.caller_id,
  calleeID: r.callee_id,
  isVideo: r.is_video === 1,
  connectionID: r.connection_id,
  state: r.state,
  createdAt: r.created_at,
  answeredAt: r.answered_at,
});

/** What lets one user into one room, as the app receives it. */
export interface RoomAccessAnswer {
  pin: string;
  token: string;
  feedID: number;
  /**
   * Set when access is asked for with a peerID.
   */
  peerFeedID?: number;
}

export class StreamStore {
  /** the key of this run's pins, secrets and tokens */
  private readonly key = crypto.randomBytes(32);

  /**
   * The tables of streamSchema must exist before this runs, because SQLite will not prepare a
   * statement on a missing table. One time is used for both updates, so rooms and calls closed at
   * start carry the same end time.
   */
  constructor(private readonly db: DB) {
    const t = now();
    db.prepare('UPDATE stream_rooms SET ended_at = ?, is_active = 0 WHERE ended_at IS NULL').run(t);
    db.prepare(
      "UPDATE direct_calls SET state = 'ended', end_reason = 'restart', ended_at = ? WHERE state <> 'ended'",
    ).run(t);
  }

  /**
   * The first part is a label that keeps a room's pin, secret and token apart although they share
   * one key. For example, user 7 in room 123456 with no revocations hashes "token:123456:7:0". The
   * 32-byte digest is 43 characters in base64url, of which the first 32 are kept.
   */
  private derive(...parts: (string | number)[]): string {
    return crypto.createHmac('sha256', this.key).update(parts.join(':')).digest('base64url').slice(0, 32);
  }

  pin(room: number) {
    return this.derive('pin', room);
  }
  secret(room: number) {
    return this.derive('secret', room);
  }
  /**
   * The same answer comes back throughout a run until revoke raises the count. No revocation row
   * counts as 0, so the first revocation changes the last hashed part from 0 to 1.
   */
  token(room: number, userID: number) {
    const row = this.db
      .prepare('SELECT times FROM stream_room_revocations WHERE room_id = ? AND user_id = ?')
      .get(room, userID) as { times: number } | undefined;
    return this.derive('token', room, userID, row?.times ?? 0);
  }

  /** Takes the user's access to the room away: their next access is a new token and feed id. */
  revoke(roomID: number, userID: number): { token: string; feedID: number } | null {
    const row = this.db
      .prepare('SELECT feed_id FROM stream_room_access WHERE room_id = ? AND user_id = ?')
      .get(roomID, userID) as { feed_id: number } | undefined;
    // A user without access has nothing to take away, so the count stays as it is and their token
    // does not change.
    if (!row) return null;
    // Read before the count goes up: this is the token the user holds now, which the caller gets
    // back with the old feed id. After the transaction the same call would give the next token.
    const token = this.token(roomID, userID);
    // Both writes succeed or neither does. If the access row went without the count rising, the
    // user's next access would bring the old token back.
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM stream_room_access WHERE room_id = ? AND user_id = ?').run(roomID, userID);
      this.db
        .prepare(
          `INSERT INTO stream_room_revocations (room_id, user_id, times) VALUES (?, ?, 1)
           ON CONFLICT (room_id, user_id) DO UPDATE SET times = times + 1`,
        )
        .run(roomID, userID);
    })();
    return { token, feedID: row.feed_id };
  }

  /** Everybody who was let into the room. */
  usersWithAccess(roomID: number): number[] {
    // A peer named in access has a row here too, even before asking for access themselves. Revoked
    // users have none until they are given access again.
    const rows = this.db.prepare('SELECT user_id FROM stream_room_access WHERE room_id = ?').all(roomID) as {
      user_id: number;
    }[];
    return rows.map((r) => r.user_id);
  }

  /** A room number no room of this database has. */
  newRoomNumber(): number {
    for (;;) {
      // The upper bound is exclusive, so numbers run from 100000 to 2147483646 and fit a signed
      // 32-bit integer. Ended rooms keep their rows, so their numbers are not handed out again.
      // The number is not reserved until addRoom stores it.
      const n = crypto.randomInt(100_000, 2 ** 31 - 1);
      if (!this.db.prepare('SELECT 1 FROM stream_rooms WHERE room_id = ?').get(n)) return n;
    }
  }

  addRoom(r: {
    roomID: number;
    roomType: RoomKind;
    groupID: string;
    ownerID: number;
    maxPublishers: number;
    withAudio: boolean;
  }) {
    const t = now();
    this.db
      .prepare(
        `INSERT INTO stream_rooms (room_id, room_type, group_id, owner_id, max_publishers, with_audio, is_active, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)`,
      )
      .run(r.roomID, r.roomType, r.groupID, r.ownerID, r.maxPublishers, r.withAudio ? 1 : 0, t, t);
  }

  room(roomID: number): StreamRoom | null {
    const row = this.db.prepare('SELECT * FROM stream_rooms WHERE room_id = ?').get(roomID) as RoomRow | undefined;
    return row ? toRoom(row) : null;
  }

  /** The running room of a group (conference) or broadcaster (live). */
  openRoomOf(kind: RoomKind, groupID: string): StreamRoom | null {
    // A room switched off by setActive still counts as running, as the test is on ended_at. If
    // several match, get takes the first row, which is the newest.
    const row = this.db
      .prepare(
        'SELECT * FROM stream_rooms WHERE room_type = ? AND group_id = ? AND ended_at IS NULL ORDER BY created_at DESC',
      )
      .get(kind, groupID) as RoomRow | undefined;
    return row ? toRoom(row) : null;
  }

  setActive(roomID: number, active: boolean): StreamRoom | null {
    // An unknown room number updates no row, and the read below then gives null.
    this.db
      .prepare('UPDATE stream_rooms SET is_active = ?, updated_at = ? WHERE room_id = ?')
      .run(active ? 1 : 0, now(), roomID);
    return this.room(roomID);
  }

  /**
   * Ending a room a second time changes nothing, so the first end time is kept.
   */
  endRoom(roomID: number) {
    this.db
      .prepare('UPDATE stream_rooms SET ended_at = ?, is_active = 0 WHERE room_id = ? AND ended_at IS NULL')
      .run(now(), roomID);
  }

  /** The user's publishing id in the room, made at the first ask. */
  feedOf(roomID: number, userID: number): number {
    const row = this.db
      .prepare('SELECT feed_id FROM stream_room_access WHERE room_id = ? AND user_id = ?')
      .get(roomID, userID) as { feed_id: number } | undefined;
    if (row) return row.feed_id;
    // The range is 1 to 2^47 - 1, well inside the integers a JavaScript number holds exactly.
    // After revoke the row is gone, so a fresh number is drawn.
    const feed = crypto.randomInt(1, 2 ** 47);
    this.db
      .prepare('INSERT INTO stream_room_access (room_id, user_id, feed_id) VALUES (?, ?, ?)')
      .run(roomID, userID, feed);
    return feed;
  }

  hasAccess(roomID: number, userID: number): boolean {
    return !!this.db.prepare('SELECT 1 FROM stream_room_access WHERE room_id = ? AND user_id = ?').get(roomID, userID);
  }

  /** What the user joins with; the room's secret stays with this service. */
  access(roomID: number, userID: number, o: { peerID?: number } = {}): RoomAccessAnswer {
    const answer: RoomAccessAnswer = {
      pin: this.pin(roomID),
      token: this.token(roomID, userID),
      feedID: this.feedOf(roomID, userID),
    };
    // This makes the peer's row if there is none, so the user knows the peer's feed id before the
    // peer joins. The peer later receives the same number from their own access.
    if (o.peerID !== undefined) answer.peerFeedID = this.feedOf(roomID, o.peerID);
    return answer;
  }

  /**
   * The call starts without a connection and with is_video at its default 0; markRinging fills in
   * both. room_id is the primary key, so a second call in the same room is an error.
   */
  addCall(c: { roomID: number; chatID: string; callerID: number; calleeID: number }) {
    this.db
      .prepare(
        `INSERT INTO direct_calls (room_id, chat_id, caller_id, callee_id, state, created_at) VALUES (?, ?, ?, ?, 'created', ?)`,
      )
      .run(c.roomID, c.chatID, c.callerID, c.calleeID, now());
  }

  call(roomID: number): DirectCall | null {
    const row = this.db.prepare('SELECT * FROM direct_calls WHERE room_id = ?').get(roomID) as CallRow | undefined;
    return row ? toCall(row) : null;
  }

  callByConnection(connectionID: string): DirectCall | null {
    const row = this.db.prepare('SELECT * FROM direct_calls WHERE connection_id = ?').get(connectionID) as
      CallRow | undefined;
    return row ? toCall(row) : null;
  }

  connectionTaken(connectionID: string): boolean {
    return !!this.db.prepare('SELECT 1 FROM direct_calls WHERE connection_id = ?').get(connectionID);
  }

  /**
   * A call that is no longer in state created is left alone, without notice to the caller. A
   * connectionID already held by another call breaks the UNIQUE rule and throws; connectionTaken
   * can tell beforehand.
   */
  markRinging(roomID: number, connectionID: string, isVideo: boolean) {
    this.db
      .prepare(
        "UPDATE direct_calls SET state = 'ringing', connection_id = ?, is_video = ? WHERE room_id = ? AND state = 'created'",
      )
      .run(connectionID, isVideo ? 1 : 0, roomID);
  }

  /**
   * The record comes back whether or not the update applied, so the caller has to look at its
   * state: a call that ended first still reads ended.
   */
  markAccepted(roomID: number): DirectCall | null {
    this.db
      .prepare("UPDATE direct_calls SET state = 'accepted', answered_at = ? WHERE room_id = ? AND state = 'ringing'")
      .run(now(), roomID);
    return this.call(roomID);
  }

  /** Ends the call; false when it had ended already. */
  markEnded(roomID: number, reason: string): boolean {
    // The state test inside the update decides between two attempts to end a call: the first
    // changes one row and its reason stays, the second changes none and gets false.
    const r = this.db
      .prepare(
        "UPDATE direct_calls SET state = 'ended', end_reason = ?, ended_at = ? WHERE room_id = ? AND state <> 'ended'",
      )
      .run(reason, now(), roomID);
    // The call and its room share room_id, so the room closes along with the call.
    if (r.changes) this.endRoom(roomID);
    return r.changes > 0;
  }

  /** Whether the user is on a one-to-one call: ringing or answered, or making one (a callee who
   *  has not been rung yet is free). */
  inCall(userID: number): boolean {
    // With user 1 calling user 2, a created call makes inCall true for 1 and false for 2; once it
    // rings, it is true for both.
    return !!this.db
      .prepare(
        `SELECT 1 FROM direct_calls WHERE (state IN ('ringing', 'accepted') AND (caller_id = ? OR callee_id = ?))
           OR (state = 'created' AND caller_id = ?)`,
      )
      .get(userID, userID, userID);
  }

  /** The caller's calls that have not ended, oldest first. */
  openCallsBy(callerID: number): DirectCall[] {
    // Calls made in the same millisecond fall back to rowid, which here is room_id because that
    // column is the INTEGER PRIMARY KEY.
    const rows = this.db
      .prepare("SELECT * FROM direct_calls WHERE caller_id = ? AND state <> 'ended' ORDER BY created_at, rowid")
      .all(callerID) as CallRow[];
    return rows.map(toCall);
  }

  /** The calls that have not ended. */
  openCalls(): number[] {
    return (
      this.db.prepare("SELECT room_id FROM direct_calls WHERE state <> 'ended'").all() as { room_id: number }[]
    ).map((r) => r.room_id);
  }
}
