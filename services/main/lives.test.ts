/*
 * Drives the live-video routes over HTTP and the stream websocket of started services, with an
 * in-memory gateway of rooms in place of the media gateway. A test makes the broadcaster's room,
 * usually reports it running, then steers the gateway by seating publishers, marking a room
 * destroyed or switching it off. The outcome is read from the HTTP answers, the list a user gets
 * and what the gateway recorded. Services, tokens and gateway are shared by the tests, so each one
 * relies on the state being cleared before it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { WebSocket } from '@fastify/websocket';
import { startServices, type TestServices } from '../testing.ts';
import { addBlock, removeBlock } from './blocks.ts';
import { RecordingRooms } from './janus-rooms-testing.ts';
import { liveTimings } from './lives.ts';
import { streamState, useRoomGateway } from './stream-routes.ts';

// Somchai (1) broadcasts; Emily (2) is his friend; Nattida (3) is not (demo data).
const OWNER = 1;
const FRIEND = 2;
const STRANGER = 3;

let svc: TestServices;
const tokens: Record<number, string> = {};
/**
 * The service is handed this one object in beforeAll, so reset() empties it in place; a fresh
 * instance per test would not reach the service.
 */
const rooms = new RecordingRooms();

beforeAll(async () => {
  svc = await startServices();
  useRoomGateway(svc.running.ctx, rooms);
  for (const id of [OWNER, FRIEND, STRANGER]) tokens[id] = await svc.token(id);
});
afterAll(() => svc.close());
beforeEach(() => {
  rooms.reset();
  // every test starts without a running live
  const { store } = streamState(svc.running.ctx);
  // The store outlives rooms.reset(), so a live left open by the previous test has to be ended
  // here. Looking up OWNER's is enough, as no other user broadcasts in these tests.
  const open = store.openRoomOf('live', String(OWNER));
  if (open) store.endRoom(open.roomID);
});

async function call(method: 'GET' | 'POST', path: string, user: number | null, body?: unknown) {
  const res = await fetch(`${svc.urls.main}/${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(user === null ? {} : { Authorization: `Bearer ${tokens[user]}` }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // JSON.parse would throw on an empty body; giving '' instead lets a test still check the status.
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : '' };
}

/**
 * `user` is who asks and `owner` whose live is meant: when they are the same the request makes or
 * reopens the room, otherwise it asks to watch.
 */
const liveRoom = (user: number, owner = OWNER) =>
  call('POST', 'api/v1/stream/videoRoom', user, {
    groupID: String(owner),
    sessionID: 1,
    handleID: 2,
    transaction: null,
    roomType: 'live',
    maxPublisher: 2,
  });
const status = (user: number, isActive: boolean, owner = OWNER) =>
  call('POST', 'api/v1/stream/videoRoom/updateStatus', user, { groupID: String(owner), isActive });
/**
 * These ids come from the stored feeds, not from the gateway, so they are listed even when nobody
 * is seated in the room.
 */
const publishers = (user: number, room: number) => call('GET', `api/v1/stream/conference/${room}/participants`, user);
const listed = async (user: number) =>
  ((await call('GET', 'api/v1/stream/live/active', user)).body as { confRoom: { confRoomID: number } }[]).map(
    (l) => l.confRoom.confRoomID,
  );

describe('a live room', () => {
  test("the broadcaster's devices each get a publishing id of their own; only the broadcaster's token is let in", async () => {
    const first = await liveRoom(OWNER);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ isActive: false });
    // Compares the whole set of keys, sorted because their order carries no meaning.
    expect(Object.keys(first.body.access).sort()).toEqual(['feedID', 'pin', 'secret', 'token']);
    expect(rooms.made).toEqual([
      expect.objectContaining({
        room: first.body.confRoomID,
        audio: false,
        publishers: 2,
        notifyJoining: true,
        allowed: [first.body.access.token],
      }),
    ]);
    // a second device: the same room, the same token, a new id
    const second = await liveRoom(OWNER);
    // The room is reused although nobody sits in it: the gateway answers empty lists for a room it
    // knows, and only null makes ownRoom start a new one.
    expect(second.body.confRoomID).toBe(first.body.confRoomID);
    expect(second.body.access.token).toBe(first.body.access.token);
    expect(second.body.access.feedID).not.toBe(first.body.access.feedID);
    expect(rooms.made).toHaveLength(1);
    // Newest first: the second request got seq 2, the first seq 1.
    expect((await publishers(OWNER, first.body.confRoomID)).body.participants).toEqual([
      { id: second.body.access.feedID, userID: String(OWNER) },
      { id: first.body.access.feedID, userID: String(OWNER) },
    ]);
  });

  test('a friend watches with the pin alone once the broadcaster says the live runs; nobody else watches', async () => {
    const own = await liveRoom(OWNER);
    // made, not yet running: neither listed nor watchable
    expect((await liveRoom(FRIEND)).status).toBe(404);
    expect(await listed(FRIEND)).not.toContain(own.body.confRoomID);
    expect((await status(OWNER, true)).status).toBe(200);
    const watching = await liveRoom(FRIEND);
    expect(watching.body).toMatchObject({ confRoomID: own.body.confRoomID, isActive: true });
    // toEqual is exact, so a token, secret or feedID handed to a viewer would fail here.
    expect(watching.body.access).toEqual({ pin: own.body.access.pin });
    expect(await listed(FRIEND)).toContain(own.body.confRoomID);
    expect((await publishers(FRIEND, own.body.confRoomID)).body.participants).toHaveLength(1);

    expect((await liveRoom(STRANGER)).status).toBe(403);
    expect(await listed(STRANGER)).not.toContain(own.body.confRoomID);
    expect((await publishers(STRANGER, own.body.confRoomID)).status).toBe(404);
    // a block either way: the friend neither sees nor watches it
    for (const [blocker, blocked] of [
      [OWNER, FRIEND],
      [FRIEND, OWNER],
    ]) {
      // A block in either direction undoes watches(), which is tested before the room is looked
      // up, hence 403 and not 404. It is removed again so that the next pass tests its own
      // direction alone.
      addBlock(svc.running.db, blocker, blocked);
      expect(await listed(FRIEND)).not.toContain(own.body.confRoomID);
      expect((await liveRoom(FRIEND)).status).toBe(403);
      removeBlock(svc.running.db, blocker, blocked);
    }
    expect(await listed(FRIEND)).toContain(own.body.confRoomID);
    // a device that asked again made the room active already: it is asked to take over
    expect((await liveRoom(OWNER)).body.isActive).toBe(true);
  });

  test('a room the gateway lost is made again at the next request', async () => {
    const first = await liveRoom(OWNER);
    // Only the gateway forgets the room; the store still holds it open, which is the mismatch
    // ownRoom must notice.
    rooms.destroyed.push(first.body.confRoomID);
    const next = await liveRoom(OWNER);
    expect(next.body.confRoomID).not.toBe(first.body.confRoomID);
  });
});

describe('the status of a live', () => {
  // The friend is refused for saying true, the strangers for not being friends whatever they say.
  // A friend's false is accepted and has its own tests below.
  test.each([
    ['a friend', FRIEND, true, 403],
    ['a stranger', STRANGER, true, 403],
    ['a stranger', STRANGER, false, 403],
  ])('%s saying active=%s is refused', async (_who, user, isActive, code) => {
    await liveRoom(OWNER);
    await status(OWNER, true);
    expect((await status(user, isActive)).status).toBe(code);
    expect((await liveRoom(FRIEND)).body.isActive).toBe(true);
  });

  test.each([
    ['the broadcaster publishes', 'own', true],
    ['somebody else publishes', 'other', false],
    ['the room is empty', 'none', false],
    ['the gateway lost the room', 'gone', false],
  ])('a friend\'s "inactive" is checked with the gateway: %s', async (_case, seat, stays) => {
    const own = await liveRoom(OWNER);
    const room = own.body.confRoomID as number;
    await status(OWNER, true);
    if (seat === 'own') rooms.seat(room, [own.body.access.feedID]);
    // The room is not empty here, but 77 is not among the broadcaster's feeds, so check() ends the
    // live all the same.
    if (seat === 'other') rooms.seat(room, [77]);
    if (seat === 'gone') rooms.destroyed.push(room);
    // report() awaits the gateway check before answering, so the answer already carries the
    // outcome.
    const answer = await status(FRIEND, false);
    expect(answer.status).toBe(200);
    expect(answer.body.isActive).toBe(stays);
    expect((await listed(FRIEND)).includes(room)).toBe(stays);
    if (!stays) expect(rooms.destroyed).toContain(room);
  });

  test('a friend\'s "inactive" leaves the live as it is while the gateway does not answer', async () => {
    await liveRoom(OWNER);
    await status(OWNER, true);
    // Switched on only after the set-up, because createRooms throws too while the gateway is down.
    rooms.down = true;
    try {
      expect((await status(FRIEND, false)).body.isActive).toBe(true);
    } finally {
      rooms.down = false;
    }
  });

  test('the broadcaster\'s "inactive" ends the live and its room', async () => {
    const own = await liveRoom(OWNER);
    await status(OWNER, true);
    expect((await status(OWNER, false)).body.isActive).toBe(false);
    expect(await listed(FRIEND)).toEqual([]);
    expect(rooms.destroyed).toContain(own.body.confRoomID);
    // The friendship still holds, so the request gets as far as finding no open room: 404, not
    // 403.
    expect((await liveRoom(FRIEND)).status).toBe(404);
  });
});

describe('the stream websocket', () => {
  // A string is sent as it stands, so '' becomes an empty frame; anything else goes as JSON, and
  // undefined sends nothing. The address names user 2 throughout, whoever's token follows.
  async function open(hello: unknown) {
    const ws = (await svc.running.apps.main.injectWS('/ws/stream/?id=2')) as unknown as WebSocket;
    let closed: number | null = null;
    ws.on('close', (code: number) => (closed = code));
    if (hello !== undefined) ws.send(typeof hello === 'string' ? hello : JSON.stringify(hello));
    const settle = async () => {
      // Looks up to 50 times, 10 ms apart: a close code is returned soon after it arrives, null
      // after about half a second of staying open.
      for (let i = 0; i < 50 && closed === null; i++) await new Promise((r) => setTimeout(r, 10));
      return closed;
    };
    return { ws, settle };
  }

  test.each([
    ['an empty text', ''],
    ['an id without a token', { type: 'auth', id: '2' }],
    ['a forged token', { type: 'auth', token: 'forged' }],
  ])('closes a socket whose first frame is %s', async (_name, hello) => {
    const s = await open(hello);
    expect(await s.settle()).toBe(4401);
  });

  test("stays open for a signed-in user, whoever the address names, and counts as that user's", async () => {
    const s = await open({ type: 'auth', token: tokens[OWNER] });
    s.ws.send('');
    expect(await s.settle()).toBeNull();
    const { lives } = streamState(svc.running.ctx);
    expect(lives.sockets.has(OWNER)).toBe(true);
    expect(lives.sockets.has(FRIEND)).toBe(false);
    s.ws.terminate();
  });

  test.each([
    ['still broadcasting', true, true],
    ['gone without a word', false, false],
  ])(
    "the broadcaster's last socket closes, %s: the gateway decides whether the live runs",
    async (_n, seated, stays) => {
      // liveTimings is one object shared with the service, so its values are copied here and
      // assigned back into it afterwards.
      const saved = { ...liveTimings };
      // Must be set before the socket closes, since socketClosed() reads the delay when it starts
      // its timer.
      liveTimings.socketGoneMs = 20;
      try {
        const own = await liveRoom(OWNER);
        await status(OWNER, true);
        if (seated) rooms.seat(own.body.confRoomID, [own.body.access.feedID]);
        const s = await open({ type: 'auth', token: tokens[OWNER] });
        // The wait also gives the authentication time to register the socket and its close
        // listener; without that listener the terminate below would start no timer.
        expect(await s.settle()).toBeNull();
        s.ws.terminate();
        // 150 ms covers the 20 ms delay and the gateway check that follows it.
        await new Promise((r) => setTimeout(r, 150));
        expect((await listed(FRIEND)).includes(own.body.confRoomID)).toBe(stays);
      } finally {
        Object.assign(liveTimings, saved);
      }
    },
  );
});
