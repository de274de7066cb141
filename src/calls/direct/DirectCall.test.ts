import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createFakePlatform } from '../../platform/fake';
import { MemoryStore, resetPlatform, setPlatform } from '../../platform';
import { RemoteCameraState, TalkingState, VideoCallState } from '../../shell/callStates';
import { RoomRefused, type RoomAccess, type VideoRoomPairRequest } from '../api';
import { FakeGateway, fakeStream } from '../gateway/testing';
import type { CallDialogs } from './callDialogs';
import { readCallProps } from './callProps';
import type { CallSocketMessage, CallSocketOptions } from './callSocket';
import { DESTROY_WAIT_MS, DirectCall } from './DirectCall';
import type { AvailabilityAnswer, CallSignalling } from './signalling';

const ME = '1';
const OTHER = '2';
const CHAT = 'chat-12';
const ROOM = 57;
/**
 * The two accesses mirror each other: the caller publishes as feed 111 and expects 222, the callee
 * the reverse. Both tests of subscribing lean on this pairing.
 */
const callerAccess: RoomAccess = { pin: 'pin', token: 'tok-1', feedID: 111, peerFeedID: 222 };
const calleeAccess: RoomAccess = { pin: 'pin', token: 'tok-2', feedID: 222, peerFeedID: 111 };

/** Everything the call talks to, scripted, with what it was asked. */
function world(
  o: {
    /**
     * An Error is thrown by the scripted check, while an object is returned as its answer. When
     * left out, the user asked about is reported as available.
     */
    availability?: AvailabilityAnswer | Error;
    /**
     * False stands for a push that reached nobody; the default is a push that went out.
     */
    ring?: boolean;
    /**
     * Leaving this out and passing undefined differ: the `'access' in o` test below gives the
     * callee's access when the key is missing, but a passed undefined goes through as an accept
     * without access.
     */
    access?: RoomAccess | undefined;
    refuseRoom?: boolean;
  } = {},
) {
  // One list for signalling, room and pending calls, in the order they happened; `of` picks out
  // the bodies for one name.
  const seen: { name: string; body?: unknown }[] = [];
  // The call state lives here and not in the call. `getCallState` and `setCallState` share this
  // variable, so `endCall` chooses between cancel and "Hang up" by what earlier steps stored in
  // it.
  let state: VideoCallState = VideoCallState.idle;
  const shown: string[] = [];
  // Stays null until the call opens a socket, which lets a test tell "never opened" from "opened
  // and left".
  let socket: { o: CallSocketOptions; hangUps: number; left: boolean } | null = null;
  const dialog = (name: string) => async () => void shown.push(name);
  const dialogs: CallDialogs = {
    userBusy: dialog('busy'),
    userOffline: dialog('offline'),
    callFailed: dialog('call failed'),
    roomRefused: async (text) => void shown.push(`refused: ${text}`),
    callEnded: dialog('call ended'),
    yourCallHasEnded: dialog('your call has ended'),
    // The comma expression records the question and then answers yes, so a camera toggle goes
    // through without a scripted user.
    confirmCamera: async (off) => (shown.push(off ? 'camera off?' : 'camera on?'), true),
    failed: dialog('failed'),
    microphone: dialog('microphone'),
    camera: dialog('camera'),
  };
  const signalling: CallSignalling = {
    availability: async (userID) => {
      seen.push({ name: 'availability', body: userID });
      if (o.availability instanceof Error) throw o.availability;
      return o.availability ?? { userID, callStatus: 'available' };
    },
    ring: async (body) => (seen.push({ name: 'ring', body }), o.ring ?? true),
    cancel: async (body) => void seen.push({ name: 'cancel', body }),
    accept: async (body) => (seen.push({ name: 'accept', body }), 'access' in o ? o.access : calleeAccess),
    update: async () => {},
    directChat: async (userID) => (seen.push({ name: 'directChat', body: userID }), CHAT),
  };
  const gateway = new FakeGateway();
  let backs = 0;
  const w = {
    seen,
    shown,
    gateway,
    // `state`, `backs` and `socket` are getters because the variables behind them are reassigned;
    // plain properties would keep the values from when the world was built. The arrays are changed
    // in place and need no getter.
    get state() {
      return state;
    },
    get backs() {
      return backs;
    },
    get socket() {
      return socket;
    },
    of: (name: string) => seen.filter((s) => s.name === name).map((s) => s.body),
    // Starts the call before returning it, so nothing can be scripted between construction and
    // `start()`; set the gateway's replies or outcome beforehand.
    start(props: Record<string, unknown>, platformName = 'web') {
      const call = new DirectCall({
        values: readCallProps(props),
        meId: ME,
        platformName,
        getCallState: () => state,
        setCallState: (s) => (state = s),
        setIsPendingCall: (v) => seen.push({ name: 'pending', body: v }),
        signalling,
        rooms: {
          requestRoomPair: async (body: VideoRoomPairRequest) => {
            seen.push({ name: 'room', body });
            if (o.refuseRoom) throw new RoomRefused('No rooms today', { code: 429 });
            return { confRoomID: ROOM, isActive: true, updatedAt: '', access: callerAccess };
          },
          findUser: async () => ({ id: OTHER, firstname: 'Emily' }),
        },
        serverUrl: async () => 'ws://gw',
        gateway: Promise.resolve(gateway),
        dialogs,
        // Going back is only counted. No page is unmounted here, so `dispose` runs only when a
        // test calls it.
        goBack: () => void backs++,
        // A fixed id lets the ring, the socket and the cancel be compared with the literal
        // 'conn-0001'.
        randomUUID: () => 'conn-0001',
        openSocket: (so) => {
          socket = { o: so, hangUps: 0, left: false };
          // The returned handle counts on its own record, so a later socket would not receive the
          // hang-ups of an earlier one.
          const s = socket;
          return { sendHangUp: () => (s.hangUps++, true) };
        },
        leaveSocket: () => {
          if (socket) socket.left = true;
        },
      });
      call.start();
      return call;
    },
    // The first videoroom handle is taken as the publishing one and those after it as
    // subscriptions, so these helpers depend on the call attaching its own handle first.
    video: () => gateway.session.of('videoroom')[0],
    audio: () => gateway.session.of('audiobridge')[0],
    subscribers: () => gateway.session.of('videoroom').slice(1),
    // Needs an open socket: before the ring has succeeded `socket` is null and this throws.
    event: (e: CallSocketMessage) => socket!.o.onEvent(e),
  };
  return w;
}

/**
 * A zero timeout fires after the promise callbacks already queued, including the ones they queue
 * in turn. Under fake timers it would never resolve, so those tests advance the clock instead.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
let fake: ReturnType<typeof createFakePlatform>;

beforeEach(() => {
  // The call logs its steps and failures; silencing them keeps expected errors out of the test
  // output.
  for (const k of ['log', 'warn', 'error'] as const) vi.spyOn(console, k).mockImplementation(() => {});
  // A new store for each test. Both tokens are present, and the caller test expects the ring to
  // carry 'voip-9', not the other one.
  fake = createFakePlatform({ persistent: new MemoryStore({ device_token: 'web-push:x', voip_token: 'voip-9' }) });
  setPlatform(fake);
});
afterEach(() => {
  // Real timers come back here even when a test failed halfway, otherwise the next `settle` would
  // hang.
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetPlatform();
});

/** A caller's call brought to its ringing: both rooms joined and the push out. */
async function ringing(w: ReturnType<typeof world>, props: Record<string, unknown> = {}) {
  // `props` is spread last, so a test can also remove a default by passing undefined, as the
  // direct chat test does with `id`.
  const call = w.start({ id: CHAT, isVideoCall: true, calleeId: OTHER, ...props });
  await settle();
  // The ring waits for both rooms, so both "joined" messages are needed; the second `settle` lets
  // the push and the opening of the socket finish.
  w.video().message({ videoroom: 'joined', id: 111, private_id: 9, publishers: [] });
  w.audio().message({ audiobridge: 'joined', id: 5, participants: [] });
  await settle();
  return call;
}

describe('the caller', () => {
  test('available: attaches, gets the room, joins with its access, rings, and opens the socket once pushed', async () => {
    const w = world();
    const call = await ringing(w);
    expect(w.of('availability')).toEqual([OTHER]);
    expect(w.state).toBe(VideoCallState.calling);
    expect(w.video().options.opaqueId).toMatch(/^video-\w{12}$/);
    expect(w.audio().options.opaqueId).toMatch(/^bridge-\w{12}$/);
    expect(w.of('room')).toEqual([
      expect.objectContaining({
        groupID: CHAT,
        roomType: 'call',
        maxPublisher: 2,
        sessionID: 4242,
        transaction: expect.stringMatching(/^wconf-\w{12}$/),
      }),
    ]);
    // The access is spread over the join: `feedID` 111 becomes `id`, and pin and token go along
    // unchanged. The display begins with the caller's own id, '1'.
    const [join] = w.video().requests('join');
    expect(join).toEqual({
      request: 'join',
      room: ROOM,
      ptype: 'publisher',
      display: expect.stringMatching(/^1:conference-\w{12}$/),
      pin: 'pin',
      token: 'tok-1',
      id: 111,
    });
    // The bridge join reuses the video join's display, so one participant carries the same name in
    // both rooms.
    expect(w.audio().requests('join')[0]).toMatchObject({
      room: ROOM,
      display: join.display,
      pin: 'pin',
      token: 'tok-1',
      muted: false,
      volume: 100,
    });
    // a video call publishes its camera on joining, without sound; the sound goes to the bridge
    expect(w.video().offers[0].media.audioSend).toBe(false);
    expect(w.audio().requests('configure')).toEqual([{ request: 'configure', muted: false }]);
    expect(w.of('ring')).toEqual([
      {
        connectionId: 'conn-0001',
        userID: OTHER,
        groupID: CHAT,
        callRoom: ROOM,
        isVideoCall: true,
        deviceToken: 'voip-9',
      },
    ]);
    expect(w.socket?.o.connectionId).toBe('conn-0001');
    expect(call.snapshot()).toMatchObject({ attached: true, other: { firstname: 'Emily' }, ownVideo: 'published' });
  });

  test('"Answer" makes the call accepted and starts the clock; only the other side\'s feed is subscribed', async () => {
    const w = world();
    const call = await ringing(w);
    // An answer 65 seconds old must show as one minute and five seconds: the clock counts from the
    // given time, not from the event's arrival.
    w.event({ type: 'event', eventType: 'Answer', answerTime: new Date(Date.now() - 65_000).toISOString() });
    expect(w.state).toBe(VideoCallState.accepted);
    expect(call.snapshot().clock).toBe('00:01:05');
    // a third publisher in the room (whatever its display says) is not shown or heard
    w.video().message({
      videoroom: 'event',
      publishers: [
        { id: 333, display: '2:conference-fake' },
        { id: 222, display: '2:x', video_codec: 'vp8' },
      ],
    });
    await settle();
    // The other side is recognised by the `peerFeedID` of the access, 222. Feed 333 has a display
    // starting with the callee's id and is still left out.
    expect(w.subscribers().map((s) => s.requests('join')[0].feed)).toEqual([222]);
    w.subscribers()[0].remoteStream(fakeStream(['video']));
    expect(call.snapshot().remoteCamera).toBe(RemoteCameraState.turnOn);
    // A stream without a video track counts as a camera switched off, even though the subscription
    // itself stays.
    w.subscribers()[0].remoteStream(fakeStream([]));
    expect(call.snapshot().remoteCamera).toBe(RemoteCameraState.mute);
  });

  test('a feed published again replaces its subscription, and the old one is not heard any more', async () => {
    const w = world();
    const call = await ringing(w);
    w.video().message({ videoroom: 'event', publishers: [{ id: 222 }] });
    await settle();
    w.video().message({ videoroom: 'event', publishers: [{ id: 222 }] });
    await settle();
    const [old, fresh] = w.subscribers();
    expect(old.detached).toBe(true);
    fresh.webrtc(true);
    // The late cleanup of the replaced handle must not reset the camera state that the new handle
    // has just set.
    old.cleanup();
    expect(call.snapshot().remoteCamera).toBe(RemoteCameraState.turnOn);
  });

  test('hanging up while accepted sends "Hang up", leaves the rooms to the service that holds their secret, and goes back on "destroyed"', async () => {
    const w = world();
    const call = await ringing(w);
    w.event({ type: 'event', eventType: 'Answer' });
    call.endCall();
    // The second call finds `done.ending` set and returns, which is why exactly one hang-up is
    // counted below.
    call.endCall();
    expect(w.socket?.hangUps).toBe(1);
    // An accepted call ends through the socket; a cancel belongs to a call that is still calling.
    expect(w.of('cancel')).toEqual([]);
    for (const h of [w.video(), w.audio()]) expect(h.requests('destroy')).toEqual([]);
    expect(w.backs).toBe(0);
    // The bridge's "destroyed" alone is enough to go back, well before the fallback timer of
    // `endCall` would fire.
    w.audio().message({ audiobridge: 'destroyed', room: ROOM });
    expect(w.backs).toBe(1);
    call.dispose();
    // `dispose` resets the shared call state, leaves the socket and closes the gateway session, so
    // a following call starts from idle.
    expect([w.state, w.socket?.left, w.gateway.session.destroyed]).toEqual([VideoCallState.idle, true, true]);
    expect(fake.fake.calls.map((c) => c.name)).toContain('callScreen.endCall');
  });

  test.each([
    ['before the push: without a connection id', false, { userId: OTHER, callRoom: ROOM }],
    ['after the push: with it', true, { userId: OTHER, callRoom: ROOM, connectionId: 'conn-0001' }],
  ])('cancelling %s', async (_name, pushed, body) => {
    // The ring's result decides the body: `endCall` adds the connection id only when the push went
    // out, although the id itself was already generated.
    const w = world({ ring: pushed });
    const call = await ringing(w);
    call.endCall();
    expect(w.of('cancel')).toEqual([body]);
    expect(w.of('cancel')).toHaveLength(1);
  });

  test.each(['Hang up', 'Reject', 'No response', 'Call ended'])(
    '"%s" from the other side ends the call',
    async (eventType) => {
      const w = world();
      await ringing(w);
      w.event({ type: 'event', eventType });
      // The call is still in the calling state, so each of these events leads through `endCall` to
      // a single cancel, not to a "Hang up" of its own.
      expect(w.of('cancel')).toHaveLength(1);
    },
  );

  test('"joining" without a time stops the clock; "On call" accepts without one; broadcasts never arrive here', async () => {
    const w = world();
    const call = await ringing(w);
    w.event({ type: 'event', eventType: 'joining', callTime: new Date().toISOString() });
    // A `callTime` of this moment gives a clock at zero; the event that follows has no time at all
    // and must not break it.
    expect(call.snapshot().clock).toBe('00:00:00');
    w.event({ type: 'event', eventType: 'joining' });
    w.event({ type: 'event', eventType: 'On call' });
    expect(w.state).toBe(VideoCallState.accepted);
  });

  test('busy: "User busy." and nothing attached or pushed', async () => {
    const w = world({ availability: { userID: OTHER, callStatus: 'busy' } });
    w.start({ id: CHAT, calleeId: OTHER });
    await settle();
    expect(w.shown).toEqual(['busy']);
    // The busy answer comes before any handle is attached, so there is nothing to clean up and the
    // state is still idle.
    expect([w.gateway.session.handles.length, w.of('ring').length, w.state]).toEqual([0, 0, VideoCallState.idle]);
  });

  test.each([
    ['an answer without a status', { text: 'lookup failed' }],
    ['no answer at all', new Error('Network Error')],
  ])('a failed availability check (%s) says so and goes back', async (_name, availability) => {
    const w = world({ availability });
    w.start({ id: CHAT, calleeId: OTHER });
    await settle();
    // An answer lacking `callStatus` is treated like a thrown error: one dialog, one step back.
    expect([w.shown, w.backs]).toEqual([['call failed'], 1]);
  });

  test('offline: "User offline." and the socket is never opened; hanging up then cancels without a connection id', async () => {
    const w = world({ ring: false });
    const call = await ringing(w);
    // The socket is opened only after a successful push, so it is still null here while the rooms
    // are already joined.
    expect([w.shown, w.socket]).toEqual([['offline'], null]);
    call.endCall();
    expect(w.of('cancel')).toEqual([{ userId: OTHER, callRoom: ROOM }]);
  });

  test('a page opened with only the friend asks for the direct chat and calls that user', async () => {
    const w = world();
    // With no chat id, `start` asks for the direct chat and runs `step()` again once the id
    // arrives; the ring must then carry that chat and the friend as callee.
    await ringing(w, { id: undefined, calleeId: undefined, userId: OTHER });
    expect(w.of('directChat')).toEqual([OTHER]);
    expect(w.of('ring')).toEqual([expect.objectContaining({ userID: OTHER, groupID: CHAT })]);
  });

  test('a destroy the gateway refuses or loses does not keep the page: it goes back 3 s later', async () => {
    const w = world();
    const call = await ringing(w);
    // Switched on only now, because `ringing` relies on real timers; the fallback timer set by
    // `endCall` then runs on the fake clock.
    vi.useFakeTimers();
    call.endCall();
    // One millisecond short, 2999 of 3000, the page must still be there; the next one takes it
    // back.
    await vi.advanceTimersByTimeAsync(DESTROY_WAIT_MS - 1);
    expect(w.backs).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.backs).toBe(1);
  });

  test('a room the main service refuses leaves the page as it is, saying why', async () => {
    const w = world({ refuseRoom: true });
    w.start({ id: CHAT, calleeId: OTHER });
    await settle();
    // The refusal's own text reaches the dialog. Going back is left to the user, and without an
    // access no join is sent.
    expect([w.shown, w.backs, w.video().requests('join')]).toEqual([['refused: No rooms today'], 0, []]);
  });
});

describe('the device back', () => {
  // the browser's Back and Escape reach the page as the device back does
  test.each([
    ['a browser', 'web', 0],
    ['iOS', 'iOS', 0],
    ['Android', 'Android', 1],
  ])('on %s: the open panel closes first; then the call ends %i time(s)', async (_name, platformName, ends) => {
    const w = world();
    // The steps of `ringing` are repeated here because that helper has no parameter for the
    // platform.
    const call = w.start({ id: CHAT, isVideoCall: true, calleeId: OTHER }, platformName);
    await settle();
    w.video().message({ videoroom: 'joined', id: 111, private_id: 9, publishers: [] });
    w.audio().message({ audiobridge: 'joined', id: 5, participants: [] });
    await settle();
    call.toggleMore();
    call.onDeviceBack();
    expect([call.snapshot().moreOpen, w.of('cancel').length]).toEqual([false, 0]);
    // With the panel closed, `onDeviceBack` falls through to `onPause`, which ends the call only
    // on Android.
    call.onDeviceBack();
    expect(w.of('cancel')).toHaveLength(ends);
    // Even on Android the page remains for now: after the cancel it waits for "destroyed" or the
    // fallback timer.
    expect(w.backs).toBe(0);
  });
});

describe('the callee', () => {
  // Flags and the room number arrive as strings, and `readCallProps` has to convert them: '57' is
  // expected as the number 57 in the accept and the joins. There is no chat id, so the direct chat
  // is asked for as well.
  const props = { isReceive: 'true', callRoom: '57', isVideoCall: 'false', calleeId: OTHER, connectionID: 'conn-7' };

  test('accepts at once, opens the socket, checks both rooms and joins with the access of the accept', async () => {
    const w = world();
    // Must be set before `start`, since the call asks both handles about the room as soon as they
    // are attached.
    w.gateway.replies.exists = { exists: true };
    const call = w.start(props);
    await settle();
    expect(w.of('directChat')).toEqual([OTHER]);
    expect(w.state).toBe(VideoCallState.accepted);
    expect(w.of('accept')).toEqual([
      { userId: OTHER, callRoom: 57, connectionId: 'conn-7', deviceID: 'fake-device-id' },
    ]);
    // The callee uses the connection id it was given, not one from `randomUUID`, so both sides
    // meet on the same connection.
    expect(w.socket?.o.connectionId).toBe('conn-7');
    // the callee attaches without asking whether anybody is free
    expect(w.of('availability')).toEqual([]);
    for (const h of [w.video(), w.audio()]) expect(h.requests('exists')).toEqual([{ request: 'exists', room: 57 }]);
    expect(w.video().requests('join')[0]).toMatchObject({ room: 57, pin: 'pin', token: 'tok-2', id: 222 });
    // a voice call publishes no camera; the caller's feed is subscribed
    w.video().message({ videoroom: 'joined', id: 222, private_id: 8, publishers: [{ id: 111, video_codec: 'vp8' }] });
    await settle();
    expect(w.video().offers).toEqual([]);
    // The caller was already publishing when the callee joined, so the subscription comes from the
    // "joined" message itself, and it passes on the `private_id` 8 received there.
    expect(w.subscribers().map((s) => s.requests('join')[0])).toEqual([
      expect.objectContaining({ feed: 111, private_id: 8, pin: 'pin' }),
    ]);
    expect(call.snapshot().ownVideo).toBe('unpublished');
  });

  test.each([
    ['a room gone', { exists: false }, calleeAccess],
    ['no access from the main service', { exists: true }, undefined],
  ])('%s: the page goes back and says "Call ended."', async (_name, exists, access) => {
    // `access` is passed even when undefined, which turns off the default access of the world.
    const w = world({ access });
    w.gateway.replies.exists = exists;
    w.start(props);
    await settle();
    expect([w.backs, w.shown, w.video().requests('join')]).toEqual([1, ['call ended'], []]);
  });
});

describe('controls and platform', () => {
  test('mute sends "configure" muted and tells the call screen; unmuting the opposite', async () => {
    const w = world();
    const call = await ringing(w);
    call.toggleMute();
    expect(w.audio().requests('configure').at(-1)).toEqual({ request: 'configure', muted: true });
    expect(call.snapshot().ownSound).toBe('unpublished');
    call.toggleMute();
    expect(w.audio().requests('configure').at(-1)).toEqual({ request: 'configure', muted: false });
    // The first unmute comes from joining the bridge; the other two are the toggles.
    expect(fake.fake.calls.map((c) => c.name).filter((n) => n.startsWith('callScreen.'))).toEqual([
      'callScreen.unmute',
      'callScreen.mute',
      'callScreen.unmute',
    ]);
  });

  test('the camera asks first; off hangs the own connection up, on publishes again', async () => {
    const w = world();
    const call = await ringing(w);
    // Awaited because the toggle first waits for the confirmation and changes the camera only
    // afterwards.
    await call.toggleCamera();
    expect([w.shown.at(-1), w.video().hangups, call.snapshot().ownVideo]).toEqual(['camera off?', 1, 'unpublished']);
    await call.toggleCamera();
    // The second offer is the new publishing; the first was made on joining.
    expect([w.shown.at(-1), w.video().offers.length, call.snapshot().ownVideo]).toEqual(['camera on?', 2, 'published']);
  });

  test('a camera that never starts ends in its dialog', async () => {
    vi.useFakeTimers();
    const w = world();
    w.start({ id: CHAT, isVideoCall: true, calleeId: OTHER });
    // Takes the place of `settle` under fake timers: it runs the pending promises without moving
    // the clock.
    await vi.advanceTimersByTimeAsync(0);
    // Set before "joined", because joining a video call starts publishing the camera straight
    // away.
    w.video().failingOffers = 99;
    w.video().message({ videoroom: 'joined', id: 111, private_id: 9, publishers: [] });
    await vi.advanceTimersByTimeAsync(5000);
    expect(w.shown).toContain('camera');
  });

  test.each([
    ['a browser, voice: the sound plays (it has no earpiece)', 'web', false, true],
    ['a browser, video', 'web', true, true],
    ['Android, voice: the earpiece', 'Android', false, false],
    ['Android, video: the loudspeaker', 'Android', true, true],
  ])('%s', async (_name, platformName, video, speaker) => {
    const w = world();
    const call = w.start({ id: CHAT, isVideoCall: video, calleeId: OTHER }, platformName);
    // Read without settling: the speaker's starting position follows from the platform and the
    // call type alone, before any gateway answer.
    expect(call.snapshot().speakerOn).toBe(speaker);
  });

  test("the bridge's mix follows the speaker control in a browser", async () => {
    const w = world();
    const call = await ringing(w);
    const mix = fakeStream(['audio']);
    // The mix has to arrive first, since `toggleSpeaker` does nothing while there is no remote mix
    // to switch.
    w.audio().remoteStream(mix);
    call.toggleSpeaker();
    expect([call.snapshot().speakerOn, mix.getAudioTracks()[0].enabled]).toEqual([false, false]);
  });

  test('talking, stopped talking and a muted participant show on the other side', async () => {
    const w = world();
    const call = await ringing(w);
    w.audio().message({ audiobridge: 'talking', id: 2 });
    expect(call.snapshot().remoteTalking).toBe(TalkingState.talking);
    w.audio().message({ audiobridge: 'event', participants: [{ id: 2, muted: true }] });
    expect(call.snapshot().remoteTalking).toBe(TalkingState.mute);
    w.audio().message({ audiobridge: 'event', participants: [{ id: 2, muted: false }] });
    // Unmuting leads to unknown and not to talking; only a "talking" message says that somebody
    // speaks.
    expect(call.snapshot().remoteTalking).toBe(TalkingState.unknown);
  });

  test.each([
    ['Android', 1],
    ['iOS', 0],
  ])(
    'on %s the app going to the background ends the call %i time(s), unless the call screen rejected',
    async (platformName, ends) => {
      const w = world();
      const call = w.start({ id: CHAT, isVideoCall: true, calleeId: OTHER }, platformName);
      await settle();
      w.video().message({ videoroom: 'joined', id: 111, private_id: 9, publishers: [] });
      w.audio().message({ audiobridge: 'joined', id: 5, participants: [] });
      await settle();
      // A reject on the call screen sets `rejected`, so the pause that follows does not end this
      // call.
      fake.fake.emitCallScreen('reject');
      call.onPause();
      expect(w.of('cancel')).toHaveLength(0);
      // On Android resuming clears `rejected`, so the second pause ends the call. On iOS both
      // handlers leave the call alone.
      call.onResume();
      call.onPause();
      expect(w.of('cancel')).toHaveLength(ends);
    },
  );

  test('a second call answered meanwhile sets this one aside and ends it', async () => {
    const w = world();
    const call = await ringing(w);
    call.onNewIncomingCall();
    // The pending flag is raised before the ending, and this call still goes through the normal
    // cancel.
    expect(w.of('pending')).toEqual([true]);
    expect(w.of('cancel')).toHaveLength(1);
  });

  test("the call screen's hang-up ends the call", async () => {
    const w = world();
    await ringing(w);
    fake.fake.emitCallScreen('hangup');
    expect(w.of('cancel')).toHaveLength(1);
  });

  test('no session: "Call failed!", then back, with no cancel and no destruction', async () => {
    const w = world();
    w.gateway.sessionOutcome = 'error';
    w.start({ id: CHAT, calleeId: OTHER });
    await settle();
    // Without a session there is no room yet, hence nobody to cancel for.
    expect([w.shown, w.backs, w.of('cancel')]).toEqual([['failed'], 1, []]);
  });

  test('ending before anything is attached goes back at once', async () => {
    const w = world();
    w.gateway.sessionOutcome = 'pending';
    const call = w.start({ id: CHAT, calleeId: OTHER });
    await settle();
    // With the session still pending there are no handles, so `endCall` goes back at once and
    // skips both the signal and the wait for "destroyed".
    call.endCall();
    expect([w.backs, w.of('cancel')]).toEqual([1, []]);
  });
});
