/*
 * Drives the stream and call routes of the main service over HTTP and websockets, with a recording
 * gateway in place of the media gateway, so a test can check the answers as well as the rooms that
 * were made or destroyed. `post` sends a request as a given user, `socket` opens a websocket and
 * collects its frames, and `rungCall` combines them to bring a call to the ringing state the later
 * steps start from. The services, their database, the chat and the tokens are shared by all tests,
 * so a test that changes a user, a block or a limit has to put it back. After each test the calls
 * still open are ended and the sockets dropped.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { WebSocket } from '@fastify/websocket';
import { startServices, type TestServices } from '../testing.ts';
import { addBlock, removeBlock } from './blocks.ts';
import { callTimings } from './call-hub.ts';
import { createGroup, findOrCreateTopic, PrivacyLevel } from './groups-store.ts';
import { RecordingRooms } from './janus-rooms-testing.ts';
import { callRoomLimit, streamState, useRoomGateway } from './stream-routes.ts';

// Somchai (1) calls Emily (2) in their one-to-one chat; James (4) is nobody in it.
const CALLER = 1;
const CALLEE = 2;
const OUTSIDER = 4;

let svc: TestServices;
/**
 * Filled for three users in `beforeAll`; a test that acts as somebody else adds that user's token
 * first, or `post` would send "Bearer undefined".
 */
const tokens: Record<number, string> = {};
let chat = '';

const rooms = new RecordingRooms();
/**
 * Copies taken while the module loads, before anything is changed. They are written back with
 * `Object.assign` because the routes hold the same objects, which therefore have to be changed in
 * place.
 */
const timings = { ...callTimings };
const roomLimit = { ...callRoomLimit };

beforeAll(async () => {
  // this file makes many calls of one caller; the limit itself has a test of its own below
  callRoomLimit.max = 1000;
  svc = await startServices();
  // Needs the context of the started services, and has to come before the first room request so
  // that no test reaches for a real gateway.
  useRoomGateway(svc.running.ctx, rooms);
  for (const id of [CALLER, CALLEE, OUTSIDER]) tokens[id] = await svc.token(id);
  chat = findOrCreateTopic(svc.running.db, CALLER, CALLEE);
  // Only the caller and the callee get a call account. The outsider is left without one on
  // purpose: the availability test expects "User offline." for that user.
  for (const id of [CALLER, CALLEE]) {
    await post('api/v1/stream/videoCall/add', id, {
      userID: String(id),
      janusUsername: String(id),
      isActive: true,
      deviceToken: `web-push:${id}`,
      callStatus: 'available',
      platform: 'web',
    });
  }
});
afterAll(() => {
  Object.assign(callRoomLimit, roomLimit);
  return svc.close();
});
// Tests compare `made` and `destroyed` with exact lists, so nothing recorded by an earlier test
// may remain.
beforeEach(() => rooms.reset());
afterEach(() => {
  Object.assign(callTimings, timings);
  const { store, hub } = streamState(svc.running.ctx);
  // The calls live in the shared database: one left ringing or accepted would make the next test's
  // callee busy or its caller refused with 409.
  for (const room of store.openCalls()) hub.end(room, 'test over');
  // `splice(0)` empties the list while handing over its sockets, so no socket is terminated again
  // after a later test.
  for (const s of sockets.splice(0)) s.terminate();
});

/**
 * Sends a real HTTP request; a null user sends no Authorization header at all.
 */
async function post(path: string, user: number | null, body: unknown) {
  const res = await fetch(`${svc.urls.main}/${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(user === null ? {} : { Authorization: `Bearer ${tokens[user]}` }),
    },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  // A successful ring answers with an empty body, on which `JSON.parse` would throw, so that case
  // is given back as an empty string.
  return { status: res.status, body: text ? JSON.parse(text) : '' };
}

const sockets: WebSocket[] = [];

/** A websocket of the main stand-in with everything it received. */
async function socket(path: string, hello?: unknown) {
  const ws = (await svc.running.apps.main.injectWS(path)) as unknown as WebSocket;
  sockets.push(ws);
  const got: Record<string, unknown>[] = [];
  let closed: number | null = null;
  // Both listeners are attached before the hello is sent, so no reply to it can be missed.
  ws.on('message', (raw: Buffer) => got.push(JSON.parse(raw.toString())));
  ws.on('close', (code: number) => (closed = code));
  // A string goes out as it is, which lets a test send a frame that is not JSON; anything else is
  // serialized.
  if (hello !== undefined) ws.send(typeof hello === 'string' ? hello : JSON.stringify(hello));
  // Checks every 10 ms for up to 200 rounds, about two seconds, and then fails the test itself, so
  // callers need no assertion of their own after it.
  const until = async (test: () => boolean) => {
    for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
    expect(test()).toBe(true);
  };
  return {
    ws,
    got,
    closed: () => closed,
    until,
    event: (eventType: string) => until(() => got.some((m) => m.eventType === eventType)),
  };
}

/**
 * A function, because the tokens do not exist until `beforeAll` has run; the same holds for `chat`
 * in `roomRequest`.
 */
const auth = (user: number) => ({ type: 'auth', token: tokens[user] });
/**
 * A valid request for a call room, with the overrides applied last. An override of `undefined`
 * removes the field, since `JSON.stringify` leaves such keys out: `{ sessionID: undefined }` sends
 * no session id.
 */
const roomRequest = (over: Record<string, unknown> = {}) => ({
  groupID: chat,
  sessionID: 1,
  videoHandleID: 2,
  audioHandleID: 3,
  transaction: 'wconf-abc',
  roomType: 'call',
  maxPublisher: 2,
  ...over,
});

/** The caller's room pair, rung with the callee's push channel open. */
async function rungCall(connectionId = `conn-${Math.random().toString(36).slice(2, 12)}`) {
  // The push channel has to be ready before the ring. Without an open channel the route answers
  // "User offline." and the check for an empty answer below fails.
  const push = await socket('/ws/push', auth(CALLEE));
  await push.until(() => push.got.some((m) => m.type === 'ready'));
  const made = await post('api/v1/stream/videoRoom-v2', CALLER, roomRequest());
  expect(made.status).toBe(200);
  const room = made.body.confRoomID as number;
  const rung = await post('api/v1/stream/videoCall/pushCallV2', CALLER, {
    connectionId,
    userID: String(CALLEE),
    groupID: chat,
    callRoom: room,
    isVideoCall: true,
    deviceToken: 'web-push:1',
  });
  // Compares the body as well as the status, because a ring that could not be delivered is
  // reported through a code and a text in the body.
  expect(rung).toEqual({ status: 200, body: '' });
  return { room, connectionId, push, access: made.body.access };
}

describe('rooms of a call', () => {
  test('are made by the stand-in with a pin, a secret and the tokens of the two members only; the secret stays with it', async () => {
    const made = await post('api/v1/stream/videoRoom-v2', CALLER, roomRequest({ groupID: chat }));
    expect(made.status).toBe(200);
    const { confRoomID, access } = made.body;
    const store = streamState(svc.running.ctx).store;
    // The list must hold exactly one room, and `allowed` exactly two tokens with the caller's
    // first; an extra token would mean that somebody else could enter.
    expect(rooms.made).toEqual([
      expect.objectContaining({
        room: confRoomID,
        pin: access.pin,
        secret: store.secret(confRoomID),
        publishers: 2,
        audio: true,
        allowed: [store.token(confRoomID, CALLER), store.token(confRoomID, CALLEE)],
      }),
    ]);
    expect(access.token).toBe(store.token(confRoomID, CALLER));
    expect(access.peerFeedID).toBe(store.feedOf(confRoomID, CALLEE));
    // neither the callee's token nor the rooms' secret (with which more tokens could be let in) is
    // handed to the caller
    expect(JSON.stringify(made.body)).not.toContain(store.token(confRoomID, CALLEE));
    expect(JSON.stringify(made.body)).not.toContain(store.secret(confRoomID));
  });

  test.each<[string, number, Record<string, unknown>, number]>([
    ['somebody outside the chat', OUTSIDER, {}, 403],
    ['a group chat', CALLER, { groupID: 'group' }, 422],
    ['more publishers', CALLER, { maxPublisher: 5 }, 422],
    ['a room kind of another path', CALLER, { roomType: 'live' }, 422],
    ['no session id', CALLER, { sessionID: undefined }, 422],
  ])('are refused to %s', async (_name, user, over, status) => {
    // The table is built before the database exists, so its 'group' is only a marker that is
    // swapped here for a real id. The caller is a member of this group, so the 422 is about the
    // kind of chat and not about membership.
    const group = createGroup(svc.running.db, { privacyLevel: PrivacyLevel.Chat }, [CALLER, CALLEE, 3]);
    const body = roomRequest({ ...over, ...(over.groupID ? { groupID: group } : {}) });
    const answer = await post('api/v1/stream/videoRoom-v2', user, body);
    expect(answer.status).toBe(status);
    // A refusal has to come before the gateway is asked, or a rejected request would leave a room
    // behind.
    expect(rooms.made).toEqual([]);
  });

  test('a gateway that does not answer is a 503 with a text', async () => {
    // Nothing in this test turns the gateway on again; that is left to the reset before the next
    // test.
    rooms.down = true;
    expect(await post('api/v1/stream/videoRoom-v2', CALLER, roomRequest())).toEqual({
      status: 503,
      body: { code: 503, text: 'The media gateway is not reachable' },
    });
  });
});

describe('the ring', () => {
  test("goes to the callee's push channel with the call's data, and an empty answer", async () => {
    const { room, connectionId, push } = await rungCall();
    // The push travels on its own socket and may arrive after the HTTP answer, so it has to be
    // waited for.
    await push.until(() => push.got.some((m) => m.type === 'push'));
    const { data } = push.got.find((m) => m.type === 'push') as { data: Record<string, unknown> };
    expect(data).toMatchObject({
      messageType: 'call',
      callerName: 'สมชาย ใจดี',
      isVideoCall: true,
      connectionID: connectionId,
    });
    // `callerInfo` is JSON text inside the push data, with the room number and user id as strings.
    // It is parsed and compared in full, so an added field fails here too.
    expect(JSON.parse(String(data.callerInfo))).toEqual({
      callRoom: String(room),
      username: String(CALLER),
      isVideoCall: true,
      connectionID: connectionId,
    });
  });

  test('rings a callee who turned notices off all the same', async () => {
    svc.running.db.prepare(`UPDATE users SET notification = 'close' WHERE id = ?`).run(CALLEE);
    try {
      const { push } = await rungCall();
      await push.until(() => push.got.some((m) => m.type === 'push'));
      expect(push.got.find((m) => m.type === 'push')).toMatchObject({ data: { messageType: 'call' } });
    } finally {
      // The user row is shared with the tests that follow, so the setting is restored even when an
      // expectation above fails.
      svc.running.db.prepare(`UPDATE users SET notification = 'open' WHERE id = ?`).run(CALLEE);
    }
  });

  test('to a callee with no channel open: "User offline."', async () => {
    const made = await post('api/v1/stream/videoRoom-v2', CALLER, roomRequest());
    const answer = await post('api/v1/stream/videoCall/pushCallV2', CALLER, {
      connectionId: 'conn-offline-1',
      userID: String(CALLEE),
      groupID: chat,
      callRoom: made.body.confRoomID,
      isVideoCall: false,
      deviceToken: '',
    });
    // No push socket is opened in this test, and those of earlier tests were terminated. The 410
    // is read from the body; the HTTP status is not checked.
    expect(answer.body).toEqual({ code: 410, text: 'User offline.' });
  });

  test.each([
    ['by the callee', CALLEE, {}, 403],
    ['by an outsider', OUTSIDER, {}, 404],
    ['to another user', CALLER, { userID: String(OUTSIDER) }, 403],
    ['in another chat', CALLER, { groupID: 'elsewhere' }, 403],
    ['with a connection id that is not one', CALLER, { connectionId: '../x?y' }, 422],
  ])('is refused %s', async (_name, user, over, status) => {
    // Each case tries a fresh room that has not been rung, so the one changed field or user
    // decides the answer. The callee is part of the call and gets 403, while an outsider gets 404,
    // as for a call that does not exist.
    const made = await post('api/v1/stream/videoRoom-v2', CALLER, roomRequest());
    const answer = await post('api/v1/stream/videoCall/pushCallV2', user, {
      connectionId: 'conn-refused-1',
      userID: String(CALLEE),
      groupID: chat,
      callRoom: made.body.confRoomID,
      isVideoCall: false,
      deviceToken: '',
      ...over,
    });
    expect(answer.status).toBe(status);
  });
});

describe('the call websocket', () => {
  // The cases are functions because neither the tokens nor the connection id exist when the table
  // is built. The first two fail at the credential and close with 4401; the other two carry a
  // valid token and close with 4404, because that user has no such call.
  test.each<[string, (id: string) => [string, unknown], number]>([
    ['no credential in its first frame', (id: string) => [`/quorva/call?id=${id}`, { type: 'hello' }], 4401],
    ['a token in its address only', (id: string) => [`/quorva/call?id=${id}&token=${tokens[CALLER]}`, 'x'], 4401],
    ['somebody outside the call', (id: string) => [`/quorva/call?id=${id}`, auth(OUTSIDER)], 4404],
    ['an unknown connection', () => ['/quorva/call?id=conn-nobody-here', auth(CALLER)], 4404],
  ])('closes for %s', async (_name, make, code) => {
    const { connectionId } = await rungCall();
    const [path, hello] = make(connectionId);
    const s = await socket(path, hello);
    await s.until(() => s.closed() === code);
  });

  test('takes the role from the call, whatever the address claims', async () => {
    const { connectionId } = await rungCall();
    // The address claims the callee's role and id, but the token in the first frame is the
    // caller's, and that decides.
    const s = await socket(`/quorva/call?id=${connectionId}&role=callee&userId=${CALLEE}`, auth(CALLER));
    await s.until(() => s.got.some((m) => m.eventType === 'connected'));
    expect(s.got[0]).toEqual({ type: 'broadcast', eventType: 'connected', role: 'caller' });
  });
});

describe('answer, hang up, cancel, no response', () => {
  test("the callee's accept answers the caller and gives the callee its own access; a hang-up ends both sides", async () => {
    const { room, connectionId, push } = await rungCall();
    const caller = await socket(`/quorva/call?id=${connectionId}`, auth(CALLER));
    await caller.until(() => caller.got.length > 0);
    // The callee counts as busy while the call is only ringing, before anybody has accepted.
    expect((await post('api/v1/stream/videoCall', OUTSIDER, { userID: String(CALLEE) })).body).toEqual({
      userID: String(CALLEE),
      callStatus: 'busy',
    });

    const body = { userId: String(CALLER), callRoom: room, connectionId, deviceID: 'd1' };
    // `userId` names the other side of the call. These three refusals come before the real accept,
    // which also shows that a refused one leaves the call ringing: an outsider gets 404, the
    // caller cannot accept its own call, and the callee must name the right caller.
    expect((await post('api/v1/stream/videoCall/call/accept', OUTSIDER, body)).status).toBe(404);
    expect((await post('api/v1/stream/videoCall/call/accept', CALLER, body)).status).toBe(403);
    expect(
      (await post('api/v1/stream/videoCall/call/accept', CALLEE, { ...body, userId: String(OUTSIDER) })).status,
    ).toBe(403);
    const accepted = await post('api/v1/stream/videoCall/call/accept', CALLEE, body);
    const store = streamState(svc.running.ctx).store;
    // The callee receives its own token and feed, with the caller's feed as the peer: the mirror
    // image of what the caller was given with the room.
    expect(accepted.body.access).toEqual({
      pin: store.pin(room),
      token: store.token(room, CALLEE),
      feedID: store.feedOf(room, CALLEE),
      peerFeedID: store.feedOf(room, CALLER),
    });
    await caller.event('Answer');
    expect(caller.got.find((m) => m.eventType === 'Answer')?.answerTime).toEqual(expect.any(String));
    // the callee's other browsers stop ringing
    await push.until(() => push.got.some((m) => (m.data as Record<string, unknown>)?.messageType === 'call-ended'));

    const callee = await socket(`/quorva/call?id=${connectionId}`, auth(CALLEE));
    await callee.event('joining');
    caller.ws.send(JSON.stringify({ id: connectionId, type: 'event', eventType: 'Hang up' }));
    await callee.event('Hang up');
    // The room is waited for separately, since its removal may come after the other side has heard
    // the hang-up.
    await caller.until(() => rooms.destroyed.includes(room));
    expect((await post('api/v1/stream/videoCall', OUTSIDER, { userID: String(CALLEE) })).body.callStatus).toBe(
      'available',
    );
  });

  test("the caller's cancel stops the ringing; the callee's is a reject the caller hears", async () => {
    const first = await rungCall();
    const callee = await socket(`/quorva/call?id=${first.connectionId}`, auth(CALLEE));
    await callee.until(() => callee.got.length > 0);
    const cancel = { userId: String(CALLEE), callRoom: first.room, connectionId: first.connectionId };
    // User 4 is the outsider, not the other side of this call, so the cancel is refused and the
    // call has to go on ringing for the next line to end it.
    expect((await post('api/v1/stream/videoCall/call/cancelV2', CALLER, { ...cancel, userId: '4' })).status).toBe(403);
    expect((await post('api/v1/stream/videoCall/call/cancelV2', CALLER, cancel)).status).toBe(200);
    await callee.event('Call ended');
    await first.push.until(() =>
      first.push.got.some((m) => (m.data as Record<string, unknown>)?.messageType === 'call-ended'),
    );

    const second = await rungCall();
    const caller = await socket(`/quorva/call?id=${second.connectionId}`, auth(CALLER));
    await caller.until(() => caller.got.length > 0);
    // The callee sends the same request without a connection id; the room number is enough to find
    // the call. The caller hears "Reject" where the first half of the test had "Call ended".
    await post('api/v1/stream/videoCall/call/cancelV2', CALLEE, { userId: String(CALLER), callRoom: second.room });
    await caller.event('Reject');
    // The exact list also shows that each room was destroyed once and in the order the calls
    // ended.
    expect(rooms.destroyed).toEqual([first.room, second.room]);
  });

  test('a ring nobody answers ends with "No response"', async () => {
    // Set before the call is rung so that the short time applies to it; `afterEach` restores the
    // usual one.
    callTimings.ringMs = 50;
    const { connectionId, room } = await rungCall();
    const caller = await socket(`/quorva/call?id=${connectionId}`, auth(CALLER));
    await caller.event('No response');
    await caller.until(() => rooms.destroyed.includes(room));
  });
});

describe('a block made after the call began', () => {
  const ringBody = (room: number, connectionId: string) => ({
    connectionId,
    userID: String(CALLEE),
    groupID: chat,
    callRoom: room,
    isVideoCall: false,
    deviceToken: '',
  });
  // Reads the state straight from the table, because a refusal's status alone does not show that
  // the call was left unchanged.
  const callState = (room: number) =>
    (svc.running.db.prepare('SELECT state FROM direct_calls WHERE room_id = ?').get(room) as { state: string }).state;

  // each step of a call checks the block again, whichever side made it
  test.each<[string, number, number]>([
    ['the caller blocking the callee', CALLER, CALLEE],
    ['the callee blocking the caller', CALLEE, CALLER],
  ])('%s: availability, room, ring, accept and the call socket are refused', async (_name, blocker, blocked) => {
    try {
      // Made before the block, since the block would refuse it; the ring below then has an
      // existing room to be refused for.
      const made = await post('api/v1/stream/videoRoom-v2', CALLER, roomRequest());
      const room = made.body.confRoomID as number;
      addBlock(svc.running.db, blocker, blocked);

      expect((await post('api/v1/stream/videoCall', CALLER, { userID: String(CALLEE) })).body).toEqual({
        text: 'This user cannot be called.',
      });
      // One room was already made above, so the check is that the count does not grow, not that
      // the list is empty.
      const before = rooms.made.length;
      expect(await post('api/v1/stream/videoRoom-v2', CALLER, roomRequest())).toEqual({
        status: 403,
        body: { code: 403, text: 'This user cannot be called' },
      });
      expect(rooms.made).toHaveLength(before);
      expect((await post('api/v1/stream/videoCall/pushCallV2', CALLER, ringBody(room, 'conn-blocked-1'))).status).toBe(
        403,
      );
      expect(callState(room)).toBe('created');

      // a call that rang before the block: its answer and its socket are refused too
      removeBlock(svc.running.db, blocker, blocked);
      const rung = await rungCall();
      addBlock(svc.running.db, blocker, blocked);
      const accept = { userId: String(CALLER), callRoom: rung.room, connectionId: rung.connectionId, deviceID: 'd' };
      expect((await post('api/v1/stream/videoCall/call/accept', CALLEE, accept)).status).toBe(403);
      expect(callState(rung.room)).toBe('ringing');
      const s = await socket(`/quorva/call?id=${rung.connectionId}`, auth(CALLEE));
      await s.until(() => s.closed() === 4403);
    } finally {
      removeBlock(svc.running.db, blocker, blocked);
    }
  });
});

describe('one call at a time', () => {
  test("a caller's new call ends the one still ringing, and the callee hears it ended", async () => {
    const first = await rungCall();
    const callee = await socket(`/quorva/call?id=${first.connectionId}`, auth(CALLEE));
    await callee.until(() => callee.got.length > 0);
    // Making the new room is enough to end the first call; the second one is never rung here.
    const second = await post('api/v1/stream/videoRoom-v2', CALLER, roomRequest());
    expect(second.status).toBe(200);
    await callee.event('Call ended');
    const { store } = streamState(svc.running.ctx);
    expect(store.call(first.room)?.state).toBe('ended');
    expect(rooms.destroyed).toEqual([first.room]);
    expect(store.openCallsBy(CALLER).map((c) => c.roomID)).toEqual([second.body.confRoomID]);
  });

  test('rooms asked for all at once leave the caller one open call, and the older ones ring nobody', async () => {
    const made = await Promise.all(
      Array.from({ length: 5 }, () => post('api/v1/stream/videoRoom-v2', CALLER, roomRequest())),
    );
    expect(made.map((m) => m.status)).toEqual([200, 200, 200, 200, 200]);
    const { store } = streamState(svc.running.ctx);
    // Which of the five calls survives depends on the order they were handled in, so it is read
    // from the store. The other four rooms must each refuse to ring with 409.
    const open = store.openCallsBy(CALLER);
    expect(open).toHaveLength(1);
    for (const m of made.filter((m) => m.body.confRoomID !== open[0].roomID)) {
      const ring = await post('api/v1/stream/videoCall/pushCallV2', CALLER, {
        connectionId: `conn-old-${m.body.confRoomID}`,
        userID: String(CALLEE),
        groupID: chat,
        callRoom: m.body.confRoomID,
        isVideoCall: false,
        deviceToken: '',
      });
      expect(ring.status).toBe(409);
    }
  });

  test('a caller on an answered call makes no other call room', async () => {
    const { room, connectionId } = await rungCall();
    const accept = { userId: String(CALLER), callRoom: room, connectionId, deviceID: 'd' };
    expect((await post('api/v1/stream/videoCall/call/accept', CALLEE, accept)).status).toBe(200);
    // A ringing call gives way to a new one, but an accepted call does not: the request is refused
    // and the running call keeps its room and state.
    expect(await post('api/v1/stream/videoRoom-v2', CALLER, roomRequest())).toEqual({
      status: 409,
      body: { code: 409, text: 'You are on a call already' },
    });
    expect(rooms.made).toHaveLength(1);
    expect(streamState(svc.running.ctx).store.call(room)?.state).toBe('accepted');
  });

  test('a callee already ringing for that caller is not rung again', async () => {
    const first = await rungCall();
    // a second call of the same pair, as if it had been made beside the first
    const { store } = streamState(svc.running.ctx);
    // Written directly to the store, because asking the route for a second room would end the
    // first call and leave nothing ringing to collide with.
    const room = store.newRoomNumber();
    store.addRoom({
      roomID: room,
      roomType: 'call',
      groupID: chat,
      ownerID: CALLER,
      maxPublishers: 2,
      withAudio: true,
    });
    store.addCall({ roomID: room, chatID: chat, callerID: CALLER, calleeID: CALLEE });
    const pushes = first.push.got.length;
    const again = await post('api/v1/stream/videoCall/pushCallV2', CALLER, {
      connectionId: 'conn-again-1',
      userID: String(CALLEE),
      groupID: chat,
      callRoom: room,
      isVideoCall: false,
      deviceToken: '',
    });
    expect(again).toEqual({ status: 409, body: { code: 409, text: 'This user is being called already' } });
    expect(store.call(room)?.state).toBe('created');
    // An absent push cannot be waited for, so a wrongly sent one gets 50 ms to arrive before the
    // count is compared.
    await new Promise((r) => setTimeout(r, 50));
    expect(first.push.got).toHaveLength(pushes);
  });

  test('call rooms are limited per user; the limit is refused with 429 and no room', async () => {
    // Holds the raised maximum of 1000 set in `beforeAll`, which the remaining tests still need;
    // `roomLimit` holds the original value.
    const saved = { ...callRoomLimit };
    // Mali (3) and Emily share a chat of their own, and Mali has made no call room yet
    const own = findOrCreateTopic(svc.running.db, 3, CALLEE);
    tokens[3] = await svc.token(3);
    callRoomLimit.max = 3;
    try {
      // Each new room ends the caller's previous unanswered call, so no more than one is open at a
      // time. The fourth request is still refused, so the limit counts rooms made and not calls in
      // progress.
      for (let i = 0; i < 3; i++) {
        expect((await post('api/v1/stream/videoRoom-v2', 3, roomRequest({ groupID: own }))).status).toBe(200);
      }
      const made = rooms.made.length;
      const refused = await post('api/v1/stream/videoRoom-v2', 3, roomRequest({ groupID: own }));
      expect(refused.status).toBe(429);
      expect(refused.body.text).toBe('Too many calls in a short time. Please wait a moment.');
      expect(rooms.made).toHaveLength(made);
    } finally {
      Object.assign(callRoomLimit, saved);
    }
  });
});

describe('availability and status', () => {
  test.each([
    ['somebody with no call account', OUTSIDER, { text: 'User offline.' }],
    ['a free user', CALLEE, { userID: String(CALLEE), callStatus: 'available' }],
  ])('%s', async (_name, user, answer) => {
    expect((await post('api/v1/stream/videoCall', CALLER, { userID: String(user) })).body).toEqual(answer);
  });

  test("an unknown user is a 404; only one's own status changes", async () => {
    expect((await post('api/v1/stream/videoCall', CALLER, { userID: '999' })).status).toBe(404);
    const update = (userID: string) =>
      post('api/v1/stream/videoCall/update', CALLER, { userID, isActive: true, callStatus: 'busy' });
    expect((await update(String(CALLEE))).status).toBe(403);
    expect((await update(String(CALLER))).status).toBe(200);
    expect((await post('api/v1/stream/videoCall', CALLEE, { userID: String(CALLER) })).body.callStatus).toBe('busy');
    // The status is kept between requests, so the caller is set free again for the tests that
    // follow.
    await post('api/v1/stream/videoCall/update', CALLER, { userID: '1', isActive: true, callStatus: 'available' });
  });

  test("the other side's record is found by id, with its public fields only", async () => {
    const res = await fetch(`${svc.urls.main}/api/v1/users/find?id=${CALLEE}`, {
      headers: { Authorization: `Bearer ${tokens[CALLER]}` },
    });
    const user = await res.json();
    expect(user).toMatchObject({ id: String(CALLEE), firstname: 'Emily' });
    // The route must not hand out the user row as it is stored, which includes the password hash.
    expect(user).not.toHaveProperty('password_hash');
  });
});

describe('the push channel', () => {
  test('closes without a valid token in its first frame', async () => {
    // The frame has the right shape and the token is a string, so it is the check of the token
    // that closes the socket.
    const s = await socket('/ws/push', { type: 'auth', token: 'forged' });
    await s.until(() => s.closed() === 4401);
  });
});

describe('rooms of conferences and lives', () => {
  test("a group's members share one conference room, each let in with a token of their own and no secret", async () => {
    const group = createGroup(svc.running.db, { privacyLevel: PrivacyLevel.Open }, [CALLER, CALLEE]);
    const body = roomRequest({ groupID: group, roomType: 'conference', maxPublisher: 10 });
    const first = await post('api/v1/stream/videoRoom-v2', CALLER, body);
    const second = await post('api/v1/stream/videoRoom-v2', CALLEE, body);
    expect(second.body.confRoomID).toBe(first.body.confRoomID);
    expect(rooms.made).toHaveLength(1);
    expect(first.body.access.secret).toBeUndefined();
    expect(second.body.access.token).not.toBe(first.body.access.token);
    // The group is open, yet a user who is not a member gets no room: being open does not replace
    // membership here.
    expect((await post('api/v1/stream/videoRoom-v2', OUTSIDER, body)).status).toBe(403);
  });

  test("a live is the broadcaster's; a friend watches it, nobody else does", async () => {
    // For a live, `groupID` is the broadcaster's user id. The same request starts the live when
    // `user` and `owner` are equal and asks to watch it when they differ.
    const live = (user: number, owner: number) =>
      post('api/v1/stream/videoRoom', user, {
        groupID: String(owner),
        sessionID: 1,
        handleID: 2,
        transaction: null,
        roomType: 'live',
        maxPublisher: 2,
      });
    // demo users 1 to 4 are friends; 5 is nobody to them
    tokens[5] = await svc.token(5);
    // Has to run before the broadcaster's own request: even a friend gets 404 while there is no
    // live to watch.
    expect((await live(CALLEE, CALLER)).status).toBe(404);
    const own = await live(CALLER, CALLER);
    expect(own.status).toBe(200);
    expect(rooms.made.at(-1)).toMatchObject({ audio: false, publishers: 2 });
    const watching = await live(CALLEE, CALLER);
    expect(watching.body.confRoomID).toBe(own.body.confRoomID);
    expect((await live(5, CALLER)).status).toBe(403);
    const status = (user: number) =>
      post('api/v1/stream/videoRoom/updateStatus', user, { groupID: String(CALLER), isActive: true });
    // Being allowed to watch gives no right to change the live's status; that stays with the
    // broadcaster.
    expect((await status(CALLEE)).status).toBe(403);
    expect((await status(CALLER)).status).toBe(200);
  });
});
