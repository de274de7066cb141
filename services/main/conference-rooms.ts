// The conferences of groups as the main stand-in keeps them: one open room pair per group, made on
// the gateway with a pin and a token for each member who asks, and kept only while people are in
// it. Whether a room is live, and who is in it, the stand-in learns by asking the gateway, never
// from the last page that left: a room found empty ends (its rooms leave the gateway), and a user
// the gateway no longer lists in any conference is no longer busy because of one.
import type { FastifyBaseLogger } from 'fastify';
import type { DB } from '../db.ts';
import type { RoomGateway, RoomParticipants } from './janus-rooms.ts';
import type { StreamRoom, StreamStore } from './stream-store.ts';

/** How long things may take; tests shorten them. */
export const conferenceTimings = {
  /** between two rounds of asking the gateway about every open conference */
  sweepMs: 5_000,
  /** a member let in may take this long to appear in the rooms before an empty room ends */
  joinGraceMs: 15_000,
  /** an "inactive" report while the gateway still lists somebody is checked once more after this */
  recheckMs: 1_500,
};

/** Group conferences and meetings: rooms of people who come and go, watched alike. */
export const isConferenceKind = (kind: string) => kind === 'conference' || kind === 'meeting';

/** What the gateway says of a room: people in it, nobody (it ended), nobody yet, or no answer. */
export type Liveness = 'live' | 'ended' | 'waiting' | 'unknown';

interface Seen {
  /** when a member was last let in */
  grantedAt: number;
  /** when the gateway last listed somebody */
  seenAt: number;
  /** the users the gateway listed last */
  users: Set<number>;
}

export class ConferenceRooms {
  private readonly seen = new Map<number, Seen>();
  private readonly probes = new Map<number, Promise<Liveness>>();
  private sweeper: ReturnType<typeof setInterval> | null = null;
  private rechecks = new Set<ReturnType<typeof setTimeout>>();
  /** told of every room that ends */
  onEnded: (room: StreamRoom) => void = () => {};

  constructor(
    private readonly db: DB,
    private readonly store: StreamStore,
    private readonly gateway: () => RoomGateway,
    private readonly log: FastifyBaseLogger,
  ) {}

  private entry(roomID: number): Seen {
    let s = this.seen.get(roomID);
    if (!s) this.seen.set(roomID, (s = { grantedAt: 0, seenAt: 0, users: new Set() }));
    return s;
  }

  /** A member was handed the room's access: they may take a moment to arrive. */
  granted(roomID: number) {
    this.entry(roomID).grantedAt = Date.now();
  }

  /** Whether the gateway listed the user in a conference at its last answer. */
  present(userID: number): boolean {
    for (const s of this.seen.values()) if (s.users.has(userID)) return true;
    return false;
  }

  /** The user whose publishing id in the room this is, if the stand-in handed it out. */
  private userOfFeed(roomID: number, feedID: number): number | null {
    const row = this.db
      .prepare('SELECT user_id FROM stream_room_access WHERE room_id = ? AND feed_id = ?')
      .get(roomID, feedID) as { user_id: number } | undefined;
    return row?.user_id ?? null;
  }

  /** Asks the gateway who is in the room and acts on it; one question per room at a time. */
  probe(roomID: number): Promise<Liveness> {
    let running = this.probes.get(roomID);
    if (!running) {
      running = this.ask(roomID).finally(() => this.probes.delete(roomID));
      this.probes.set(roomID, running);
    }
    return running;
  }

  private async ask(roomID: number): Promise<Liveness> {
    const room = this.store.room(roomID);
    if (!room || !isConferenceKind(room.roomType) || room.endedAt) {
      this.seen.delete(roomID);
      return 'ended';
    }
    let found: RoomParticipants | null;
    try {
      found = await this.gateway().participants(roomID, room.withAudio);
    } catch (err) {
      this.log.warn(`[Conference] room ${roomID} not probed: ${err instanceof Error ? err.message : String(err)}`);
      return 'unknown';
    }
    if (!found) {
      this.end(room, 'gone from the gateway');
      return 'ended';
    }
    const users = new Set<number>();
    for (const p of [...found.video, ...found.audio]) {
      const user = Number.isSafeInteger(p.id) ? this.userOfFeed(roomID, p.id) : null;
      if (user !== null) users.add(user);
    }
    const s = this.entry(roomID);
    const before = s.users;
    s.users = users;
    for (const user of before) if (!users.has(user)) this.left(user);
    const t = Date.now();
    if (found.video.length + found.audio.length > 0) {
      s.seenAt = t;
      if (!room.isActive) this.store.setActive(roomID, true);
      return 'live';
    }
    // nobody there: the room waits only for a member let in since anybody was last seen
    const base = Math.max(s.seenAt, Date.parse(room.createdAt) || 0);
    if (s.grantedAt >= base && t - s.grantedAt < conferenceTimings.joinGraceMs) return 'waiting';
    this.end(room, 'empty');
    return 'ended';
  }

  /** A user the gateway lists in no conference any more is free again. */
  private left(userID: number) {
    if (this.present(userID)) return;
    this.db
      .prepare(
        `UPDATE call_accounts SET call_status = 'available', updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
         WHERE user_id = ? AND call_status = 'busy'`,
      )
      .run(userID);
  }

  private end(room: StreamRoom, reason: string) {
    this.store.setActive(room.roomID, false);
    this.store.endRoom(room.roomID);
    const s = this.seen.get(room.roomID);
    this.seen.delete(room.roomID);
    for (const user of s?.users ?? []) this.left(user);
    this.onEnded(room);
    this.log.info({ room: room.roomID, reason }, '[Conference] ended');
    this.gateway()
      .destroyRooms(room.roomID, this.store.secret(room.roomID), room.withAudio)
      .catch((err: unknown) => this.log.warn(`[Conference] rooms of ${room.roomID} not ended: ${String(err)}`));
  }

  /** A page said the room is no longer active: the gateway decides, now and once more shortly. */
  async reportedInactive(roomID: number): Promise<Liveness> {
    const now = await this.probe(roomID);
    if (now === 'live') {
      const t = setTimeout(() => {
        this.rechecks.delete(t);
        void this.probe(roomID);
      }, conferenceTimings.recheckMs);
      t.unref?.();
      this.rechecks.add(t);
    }
    return now;
  }

  /** The open rooms of group conferences and meetings. */
  openRooms(): StreamRoom[] {
    const rows = this.db
      .prepare("SELECT room_id FROM stream_rooms WHERE room_type IN ('conference', 'meeting') AND ended_at IS NULL")
      .all() as { room_id: number }[];
    return rows.map((r) => this.store.room(r.room_id)!).filter(Boolean);
  }

  /** One round over every open conference. */
  async sweep() {
    await Promise.all(this.openRooms().map((r) => this.probe(r.roomID)));
  }

  /** Asks about the open conferences every few seconds (nothing is asked while there are none). */
  start() {
    if (this.sweeper) return;
    this.sweeper = setInterval(() => {
      this.sweep().catch((err: unknown) => this.log.warn(`[Conference] sweep: ${String(err)}`));
    }, conferenceTimings.sweepMs);
    this.sweeper.unref?.();
  }

  close() {
    if (this.sweeper) clearInterval(this.sweeper);
    this.sweeper = null;
    for (const t of this.rechecks) clearTimeout(t);
    this.rechecks.clear();
  }
}
