// The lives of the main stand-in: one videoroom per broadcaster, made on the gateway with a pin,
// a secret and the broadcaster's token alone, so that only the broadcaster publishes in it. The
// broadcaster's devices each get a publishing id of their own (a second device can take the
// broadcast over); the broadcaster's friends get the pin, which lets them watch and nothing more.
// Only the broadcaster says a live runs; a friend saying it is over makes the stand-in ask the
// gateway. The stream websocket is kept open by the live page while it shows.
import crypto from 'node:crypto';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { WebSocket } from '@fastify/websocket';
import type { ServiceContext } from '../context.ts';
import type { DB } from '../db.ts';
import { blockBetween } from './blocks.ts';
import { areFriends } from './friend-requests.ts';
import type { RoomGateway } from './janus-rooms.ts';
import { Refusal } from './stream-requests.ts';
import { authenticateSocket, UserSockets } from './socket-auth.ts';
import type { StreamRoom, StreamStore } from './stream-store.ts';

export const STREAM_SOCKET_PATH = '/ws/stream';

export const livesSchema = [
  // the publishing ids handed to a broadcaster's devices, newest last
  `CREATE TABLE IF NOT EXISTS live_feeds (
    room_id INTEGER NOT NULL,
    feed_id INTEGER NOT NULL,
    user_id INTEGER NOT NULL,
    seq INTEGER NOT NULL,
    PRIMARY KEY (room_id, feed_id)
  )`,
];

/** publishing ids kept per live: a device that asked longer ago than this many others is gone */
export const LIVE_FEEDS_KEPT = 8;

/** How long a broadcaster without an open stream websocket has before the gateway is asked
 *  whether the live still runs (the page reopens its socket 2,000 ms after a drop); tests shorten it. */
export const liveTimings = { socketGoneMs: 5_000 };

export interface LiveAccess {
  pin: string;
  token?: string;
  secret?: string;
  feedID?: number;
}

export interface LiveAnswer {
  confRoomID: number;
  isActive: boolean;
  updatedAt: string;
  access?: LiveAccess;
}

const answerOf = (room: StreamRoom, access?: LiveAccess): LiveAnswer => ({
  confRoomID: room.roomID,
  isActive: room.isActive,
  updatedAt: room.updatedAt,
  ...(access ? { access } : {}),
});

export class Lives {
  readonly sockets = new UserSockets();
  private readonly gone = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly db: DB,
    private readonly store: StreamStore,
    private readonly gateway: () => RoomGateway,
    private readonly log: FastifyBaseLogger,
  ) {}

  private watches(viewer: number, owner: number) {
    return areFriends(this.db, viewer, owner) && !blockBetween(this.db, viewer, owner);
  }

  /** The broadcaster's publishing ids in the room, newest first. */
  feeds(roomID: number): number[] {
    const rows = this.db.prepare('SELECT feed_id FROM live_feeds WHERE room_id = ? ORDER BY seq DESC').all(roomID) as {
      feed_id: number;
    }[];
    return rows.map((r) => r.feed_id);
  }

  /** A new publishing id of the broadcaster's in the room; the oldest beyond the kept ones go. */
  private newFeed(roomID: number, userID: number): number {
    const feed = crypto.randomInt(1, 2 ** 47);
    this.db.transaction(() => {
      const last = this.db.prepare('SELECT MAX(seq) AS n FROM live_feeds WHERE room_id = ?').get(roomID) as {
        n: number | null;
      };
      const seq = (last.n ?? 0) + 1;
      this.db
        .prepare('INSERT INTO live_feeds (room_id, feed_id, user_id, seq) VALUES (?, ?, ?, ?)')
        .run(roomID, feed, userID, seq);
      this.db.prepare('DELETE FROM live_feeds WHERE room_id = ? AND seq <= ?').run(roomID, seq - LIVE_FEEDS_KEPT);
    })();
    return feed;
  }

  /** The broadcaster's open room, made when there is none or the gateway lost it. */
  private async ownRoom(owner: number): Promise<StreamRoom> {
    const open = this.store.openRoomOf('live', String(owner));
    if (open && (await this.gateway().participants(open.roomID, false))) return open;
    if (open) this.store.endRoom(open.roomID);
    const roomID = this.store.newRoomNumber();
    await this.gateway().createRooms({
      room: roomID,
      pin: this.store.pin(roomID),
      secret: this.store.secret(roomID),
      allowed: [this.store.token(roomID, owner)],
      publishers: 2,
      audio: false,
      description: 'live',
      notifyJoining: true,
    });
    this.store.addRoom({
      roomID,
      roomType: 'live',
      groupID: String(owner),
      ownerID: owner,
      maxPublishers: 2,
      withAudio: false,
    });
    // a live runs from the broadcaster's word, not from the room's making
    return this.store.setActive(roomID, false)!;
  }

  /** The room request of a live: `owner` is the broadcaster the request names. */
  async request(me: number, owner: number): Promise<LiveAnswer> {
    if (owner === me) {
      const room = await this.ownRoom(me);
      return answerOf(room, {
        pin: this.store.pin(room.roomID),
        token: this.store.token(room.roomID, me),
        secret: this.store.secret(room.roomID),
        feedID: this.newFeed(room.roomID, me),
      });
    }
    if (!this.watches(me, owner)) throw new Refusal(403, 'Only friends watch this live video');
    const room = this.store.openRoomOf('live', String(owner));
    if (!room || !room.isActive) throw new Refusal(404, 'There is no live video');
    return answerOf(room, { pin: this.store.pin(room.roomID) });
  }

  /** A status report on the live of `groupID`; null when that names no open live. */
  async report(me: number, groupID: string, isActive: boolean): Promise<LiveAnswer | null> {
    const room = this.store.openRoomOf('live', groupID);
    if (!room) return null;
    if (room.ownerID === me) {
      if (isActive) return answerOf(this.store.setActive(room.roomID, true)!);
      this.end(room, 'ended by its broadcaster');
      return answerOf(this.store.room(room.roomID)!);
    }
    if (!this.watches(me, room.ownerID) || isActive) {
      throw new Refusal(403, 'Only its broadcaster changes a live video');
    }
    await this.check(room);
    return answerOf(this.store.room(room.roomID)!);
  }

  /** Asks the gateway whether the broadcaster is still in the room; ends the live when not. */
  private async check(room: StreamRoom) {
    let found;
    try {
      found = await this.gateway().participants(room.roomID, false);
    } catch (err) {
      // no answer: the live stands as it is
      this.log.warn(`[Live] room ${room.roomID} not probed: ${err instanceof Error ? err.message : String(err)}`);
      return;
    }
    const mine = new Set(this.feeds(room.roomID));
    if (found && found.video.some((p) => mine.has(p.id))) return;
    this.end(room, found ? 'no broadcaster in it' : 'gone from the gateway');
  }

  private end(room: StreamRoom, reason: string) {
    this.store.setActive(room.roomID, false);
    this.store.endRoom(room.roomID);
    this.log.info({ room: room.roomID, reason }, '[Live] ended');
    this.gateway()
      .destroyRooms(room.roomID, this.store.secret(room.roomID), false)
      .catch((err: unknown) => this.log.warn(`[Live] room ${room.roomID} not ended: ${String(err)}`));
  }

  /** A user's stream websocket closed: when none of theirs reopens in time and their live still
   *  runs, the gateway says whether they are still broadcasting (a page that crashed tells nobody). */
  socketClosed(userID: number) {
    const t = setTimeout(() => {
      this.gone.delete(t);
      if (this.sockets.has(userID)) return;
      const room = this.store.openRoomOf('live', String(userID));
      if (room?.isActive) void this.check(room);
    }, liveTimings.socketGoneMs);
    t.unref?.();
    this.gone.add(t);
  }

  close() {
    for (const t of this.gone) clearTimeout(t);
    this.gone.clear();
    this.sockets.closeAll();
  }

  /** Who publishes for the live, for its broadcaster and their friends: ids newest first. */
  participants(room: StreamRoom, me: number) {
    if (room.ownerID !== me && !this.watches(me, room.ownerID)) return null;
    return { participants: this.feeds(room.roomID).map((id) => ({ id, userID: String(room.ownerID) })) };
  }
}

/** The stream websocket: authenticated in its first frame; whatever follows is not read. */
export function registerStreamSocket(app: FastifyInstance, ctx: ServiceContext, lives: Lives) {
  // the address's own id names nobody: the user is the token's
  app.get(STREAM_SOCKET_PATH, { websocket: true }, (socket: WebSocket) => {
    void authenticateSocket(socket, ctx).then((who) => {
      if (!who) return;
      lives.sockets.add(who.userID, socket);
      socket.once('close', () => lives.socketClosed(who.userID));
    });
  });
}
