/*
 * Drives a real GroupConference against a fake gateway and recorded service calls, and checks what
 * it sends, shows and leaves behind. world() builds the conference with its doubles, and joined()
 * takes it through the room request and both join answers. Tests then play the gateway by sending
 * messages on the fake handles and read the view, the dialogs and the requests. Time moves only
 * when a test advances it, so delays such as the session's late destruction are checked on both
 * sides of the limit.
 */
import { describe, expect, test, vi } from 'vitest';
import { ServiceError } from '../../shell/errors';
import type { Group } from '../../social/types';
import { RoomRefused, type RoomAccess, type VideoRoomPairRequest } from '../api';
import { FakeGateway, fakeStream, type FakeHandle } from '../gateway/testing';
import type { ConferenceDialogs } from './conferenceDialogs';
import { withConferenceTestHooks } from './conferenceTestHooks';
import { CLEANUP_FAILURE_MS } from './ConferenceMedia';
import { GroupConference, SESSION_DESTROY_DELAY_MS, type ConferenceView } from './GroupConference';

// Somchai (1) holds a conference in the group "g1" with Emily (2) and Anan (3).
const ME = '1';
const GROUP = 'g1';
const ROOM = 5000;
/**
 * feedID 11 is the own publishing id. It comes back in both join requests, and the faked "joined"
 * answers use it too.
 */
const access: RoomAccess = { pin: 'pin', token: 'tok-1', feedID: 11 };
/**
 * Publishing id to user id, as the main service tells it. The tests on names and screen shares
 * depend on this mapping disagreeing with a forged display.
 */
const USERS = { '11': '1', '12': '2', '13': '3' };
const members: Group = {
  id: GROUP,
  name: 'Book club',
  members: [
    { userID: '1', user: { id: '1', firstname: 'Somchai' } },
    { userID: '2', user: { id: '2', firstname: 'Emily' } },
    { userID: '3', user: { id: '3', firstname: 'Anan' } },
  ],
};

/**
 * Builds a conference that has not started. perms and room are errors to throw from those calls;
 * left out, the calls succeed, the room is active, the camera is off and the platform is "web".
 */
function world(
  o: {
    perms?: Error;
    room?: Error;
    isActive?: boolean;
    cam?: boolean;
    users?: Record<string, string>;
    platformName?: string;
  } = {},
) {
  const flags = { cam: o.cam ?? false, muted: false, speaker: true };
  const shown: string[] = [];
  // One log for the service calls, in call order; of(name) picks the bodies of one kind. Calls
  // logged without a body give undefined, so for them only the count is useful.
  const sent: { name: string; body?: unknown }[] = [];
  const toasts: string[] = [];
  let appGroup: Group | null = null;
  let backs = 0;
  // The promise resolves without waiting for a user, as if "Ok" were pressed at once. What the
  // conference does after a dialog therefore follows within the same settle().
  const dialog = (name: string) => async () => void shown.push(name);
  const dialogs: ConferenceDialogs = {
    failure: dialog('failure'),
    microphone: dialog('microphone'),
    camera: dialog('camera'),
    accessDenied: dialog('access denied'),
    roomRefused: async (text) => void shown.push(`refused: ${text}`),
    // Notes the question and, through the comma expression, answers yes. The text shows which way
    // the conference wanted to switch: off is true when the camera is on.
    confirmCamera: async (off) => (shown.push(off ? 'camera off?' : 'camera on?'), true),
    leftConference: dialog('left'),
  };
  const gateway = new FakeGateway();
  const conference = new GroupConference({
    groupID: GROUP,
    meId: ME,
    platformName: o.platformName ?? 'web',
    // Hands out a copy, so flags the conference has already read do not change under it when a
    // setter runs; it has to call again for new values.
    flags: () => ({ ...flags }),
    setCam: (on) => (flags.cam = on),
    setMuted: (m) => (flags.muted = m),
    setSpeaker: (on) => (flags.speaker = on),
    setAppGroup: (g) => (appGroup = g),
    groups: {
      perms: async () => {
        if (o.perms) throw o.perms;
        return members;
      },
      members: async () => (sent.push({ name: 'members' }), members),
    },
    rooms: {
      requestRoomPair: async (body: VideoRoomPairRequest) => {
        sent.push({ name: 'room', body });
        if (o.room) throw o.room;
        return { confRoomID: ROOM, isActive: o.isActive ?? true, updatedAt: '', access };
      },
      updateRoomStatus: async (body) => (sent.push({ name: 'status', body }), {}),
      conferenceParticipants: async () => (sent.push({ name: 'users' }), o.users ?? USERS),
    },
    // Keeps only the status word, so tests compare plain lists such as busy, available.
    callStatus: async (body) => void sent.push({ name: 'callStatus', body: body.callStatus }),
    serverUrl: async () => 'ws://gateway',
    gateway: Promise.resolve(gateway),
    dialogs,
    toast: (t) => toasts.push(t),
    goBack: () => (backs += 1),
  });
  // subscribe() does not call the listener at once, so the first view has to come from snapshot().
  let view: ConferenceView = conference.snapshot();
  conference.subscribe((v) => (view = v));
  const w = {
    conference,
    gateway,
    flags,
    shown,
    toasts,
    // A getter, because view is reassigned at every change. A plain property would stay at the
    // view of the moment world() returned. The same goes for appGroup and backs.
    get view() {
      return view;
    },
    get appGroup() {
      return appGroup;
    },
    get backs() {
      return backs;
    },
    of: (name: string) => sent.filter((s) => s.name === name).map((s) => s.body),
    // The own publisher is the first videoroom handle, and subscribers() takes those after it.
    // This rests on the conference attaching its own handle before it subscribes to anybody.
    // Before the handles exist it gives undefined.
    get video(): FakeHandle {
      return gateway.session.of('videoroom')[0];
    },
    get audio(): FakeHandle {
      return gateway.session.of('audiobridge')[0];
    },
    subscribers: () => gateway.session.of('videoroom').slice(1),
  };
  return w;
}

/**
 * Lets pending promises and timers due now run without moving the clock, so the one-second wait
 * before the session is destroyed is still open afterwards.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** A conference that has its room number and is in both rooms. */
async function joined(o: Parameters<typeof world>[0] = {}, publishers: unknown[] = []) {
  // The replies are set before start(), so they are in place for the first request. Once the audio
  // handle exists, the room lists only the own id 11 with no camera on, which makes the user alone
  // and leaves room for a camera.
  const w = world(o);
  w.gateway.replies = {
    listparticipants: (m) =>
      m.room === ROOM && w.gateway.session.of('audiobridge').length
        ? { participants: [{ id: 11, publisher: false }] }
        : { participants: [] },
    leave: {},
  };
  w.conference.start();
  await settle();
  // The room has been requested by now and both joins are sent; these two messages are the
  // gateway's answers. The publishers given here are the ones the conference subscribes to.
  w.video.message({ videoroom: 'joined', id: 11, private_id: 77, publishers });
  w.audio.message({ audiobridge: 'joined', id: 11, participants: [] });
  await settle();
  return w;
}

withConferenceTestHooks();

describe('entering a conference', () => {
  test('checks the access, says busy, asks for the room with both handles and joins both with the access', async () => {
    const w = world({ isActive: false });
    w.conference.start();
    await settle();
    // toBe checks for the same object: the group from the access check goes to the app context as
    // it came.
    expect(w.appGroup).toBe(members);
    expect(w.of('callStatus')).toEqual(['busy']);
    const [body] = w.of('room') as VideoRoomPairRequest[];
    expect(body).toEqual({
      groupID: GROUP,
      sessionID: 4242,
      videoHandleID: w.video.getId(),
      audioHandleID: w.audio.getId(),
      transaction: expect.stringMatching(/^wconf-.{12}$/),
      roomType: 'conference',
      maxPublisher: 10,
    });
    // the main service said the room was not active
    expect(w.of('status')).toEqual([{ groupID: GROUP, isActive: true }]);
    const [vJoin] = w.video.requests('join');
    const [aJoin] = w.audio.requests('join');
    expect(vJoin).toMatchObject({ room: ROOM, ptype: 'publisher', pin: 'pin', token: 'tok-1', id: 11 });
    expect(aJoin).toMatchObject({ room: ROOM, muted: false, volume: 100, pin: 'pin', token: 'tok-1', id: 11 });
    // One display is made for both joins, so the random tail has to match in the video room and
    // the audio bridge.
    expect(vJoin.display).toBe(aJoin.display);
    expect(vJoin.display).toMatch(/^1:conference-.{12}$/);
  });

  test('an access refusal says "Access Denied!" and leaves without asking for a room', async () => {
    // An error with a status counts as an answer, hence "access denied"; without a status it would
    // be the failure dialog. The access is never marked as granted, so the step that asks for the
    // room does not run.
    const w = world({ perms: new ServiceError('no', { status: 403 }) });
    w.conference.start();
    await settle();
    expect(w.shown).toEqual(['access denied']);
    expect(w.of('room')).toEqual([]);
    // The dialog is already answered, but going back waits for the session's timer, so the count
    // is 0 here and 1 after the delay.
    expect(w.backs).toBe(0);
    await vi.advanceTimersByTimeAsync(SESSION_DESTROY_DELAY_MS);
    expect([w.backs, w.gateway.session.destroyed]).toEqual([1, true]);
  });

  test('a refused room is said with its text and nothing is joined', async () => {
    const w = world({ room: new RoomRefused('Not now') });
    w.conference.start();
    await settle();
    expect(w.shown).toEqual(['refused: Not now']);
    // Both handles exist by now; the refusal stops the conference between attaching and joining.
    expect([w.video.requests('join'), w.audio.requests('join')]).toEqual([[], []]);
  });

  test('with the camera chosen, it is published while fewer than 8 cameras are on', async () => {
    const w = await joined({ cam: true });
    expect(w.video.offers).toHaveLength(1);
    expect(w.video.requests('configure')).toEqual([
      { request: 'configure', audio: true, video: true, bitrate: 256000 },
    ]);
    expect(w.flags.cam).toBe(true);
  });

  test('at 8 cameras the own camera stays off, and turning it on later does nothing', async () => {
    const w = world({ cam: true });
    // Ids 20 to 27, all publishing, so the own camera would be the ninth. joined() is not used
    // because it sets its own participant list.
    const eight = Array.from({ length: 8 }, (_, i) => ({ id: 20 + i, publisher: true }));
    w.gateway.replies = { listparticipants: { participants: eight } };
    w.conference.start();
    await settle();
    w.video.message({ videoroom: 'joined', id: 11, private_id: 77, publishers: [] });
    await settle();
    expect([w.flags.cam, w.video.offers.length]).toEqual([false, 0]);
    await w.conference.toggleCam();
    await settle();
    // The question is still asked and answered yes; the limit is checked only after that, so no
    // offer follows.
    expect(w.shown).toEqual(['camera on?']);
    expect(w.video.offers).toHaveLength(0);
  });
});

describe('the others', () => {
  test('each publisher is subscribed with the private id and the pin; its stream reaches its tile once', async () => {
    const w = await joined({}, [{ id: 12, display: '2:conference-x', video_codec: 'vp8' }]);
    const [sub] = w.subscribers();
    expect(sub.requests('join')).toEqual([
      expect.objectContaining({ room: ROOM, ptype: 'subscriber', feed: 12, private_id: 77, pin: 'pin' }),
    ]);
    sub.message({ videoroom: 'attached', id: 12, display: '2:conference-x' }, { type: 'offer', sdp: 'o' });
    expect(w.view.remoteFeeds).toEqual([{ handleId: String(sub.getId()), feedId: 12, display: '2:conference-x' }]);
    const stream = fakeStream(['video']);
    sub.remoteStream(stream);
    // A bare object will do as the element, since the test only reads srcObject back.
    const el = { srcObject: null } as unknown as HTMLVideoElement;
    // Attach, null, attach is what React does with a ref callback that is replaced on a redraw.
    // The element must still hold the stream at the end.
    w.conference.attachStreamElement(el, String(sub.getId()));
    w.conference.attachStreamElement(null, String(sub.getId()));
    w.conference.attachStreamElement(el, String(sub.getId()));
    expect(el.srcObject).toBe(stream);

    // the camera stops: the tile goes, the subscription with it
    w.video.message({ videoroom: 'event', unpublished: 12 });
    expect([w.view.remoteFeeds, sub.detached]).toEqual([[], true]);
  });

  test('participants are kept in place when they change, talkers first, and go when they leave', async () => {
    const w = await joined();
    w.audio.message({
      audiobridge: 'event',
      participants: [
        { id: 12, display: '2:x', muted: false },
        { id: 13, display: '3:x', muted: false },
      ],
    });
    w.audio.message({ audiobridge: 'talking', id: 13 });
    expect(w.view.participants.map((p) => p.id)).toEqual([13, 12]);
    // This event names only 13. Its entry is updated where it stands and 12 stays, so an event is
    // merged into the list and does not replace it.
    w.audio.message({ audiobridge: 'event', participants: [{ id: 13, display: '3:x', muted: true }] });
    expect(w.view.participants).toEqual([
      { id: 13, display: '3:x', muted: true },
      { id: 12, display: '2:x', muted: false },
    ]);
    w.audio.message({ audiobridge: 'event', leaving: 13 });
    expect([w.view.participants.map((p) => p.id), w.view.talking]).toEqual([[12], []]);
    // the members are read once more when people first show
    expect(w.of('members')).toHaveLength(2);
  });

  test('a newcomer is announced by the name the main service knows them by, not by their display', async () => {
    // Id 12 belongs to user 2, Emily, though its display claims user 3. Id 99 is not in the
    // mapping and gets no toast, and the later share display of 12 adds no second one.
    const w = await joined({ users: { '11': '1', '12': '2' } });
    w.video.message({ videoroom: 'event', joining: { id: 12, display: '3:pretending-to-be-anan' } });
    w.video.message({ videoroom: 'event', joining: { id: 99, display: '3:unknown' } });
    w.video.message({ videoroom: 'event', joining: { id: 12, display: '2_share:2_share' } });
    await settle();
    expect(w.toasts).toEqual(['Emily joined']);
  });

  test('a screen share counts only from the feed of the user it names', async () => {
    const w = await joined({}, [
      { id: 12, display: '3_share:3_share' },
      { id: 13, display: '3_share:3_share' },
    ]);
    await settle();
    // Subscribers come in the order of the publishers above. Both displays name user 3, but 12
    // belongs to user 2 and 13 to user 3, so only 13 counts.
    const [forged, real] = w.subscribers();
    for (const [h, id] of [
      [forged, 12],
      [real, 13],
    ] as const) {
      h.message({ videoroom: 'attached', id, display: '3_share:3_share' });
    }
    expect(w.view.shareFeed).toBe(13);
    w.video.message({ videoroom: 'event', leaving: 13 });
    expect(w.view.shareFeed).toBeNull();
  });
});

describe('leaving', () => {
  test('alone: the bridge is left, the room reported inactive, the handles let go, the session a second later', async () => {
    const w = await joined();
    w.conference.endCall();
    await settle();
    // The list holds nobody but the own id 11, so the user counts as alone and the room is
    // reported inactive.
    expect(w.audio.requests('listparticipants')).toEqual([{ request: 'listparticipants', room: ROOM }]);
    expect(w.audio.requests('leave')).toHaveLength(1);
    expect(w.of('status')).toEqual([{ groupID: GROUP, isActive: false }]);
    expect([w.video.detached, w.audio.detached, w.gateway.session.destroyed]).toEqual([true, true, false]);
    await vi.advanceTimersByTimeAsync(SESSION_DESTROY_DELAY_MS);
    expect([w.gateway.session.destroyed, w.backs]).toEqual([true, 1]);
  });

  test('with others still there the room stays active', async () => {
    const w = await joined();
    // The answer is changed on the handles that already exist. The list now has 12 beside the own
    // 11, so no inactive status is sent.
    w.gateway.session.handles.forEach((h) => {
      h.replies.listparticipants = { participants: [{ id: 11 }, { id: 12 }] };
    });
    w.conference.endCall();
    await settle();
    expect(w.of('status')).toEqual([]);
  });

  test('before both handles exist the page goes at once, and no session is left behind', async () => {
    const w = world();
    // Nothing is awaited between the two calls, so the server address has not arrived and there
    // are no handles. endCall() then goes back directly instead of after the delay.
    w.conference.start();
    w.conference.endCall();
    expect(w.backs).toBe(1);
    await vi.advanceTimersByTimeAsync(SESSION_DESTROY_DELAY_MS);
    // every() also holds for an empty list, so this covers a session that was never opened as well
    // as one that was closed.
    expect(w.gateway.sessions.every((s) => s.destroyed)).toBe(true);
    expect(w.of('room')).toEqual([]);
  });

  test('a dropped audio bridge opens the failure dialog 5 s later, and its "Ok" leaves', async () => {
    const w = await joined();
    // Two cleanups in a row must still give one dialog. The clock stops one millisecond short of
    // the limit first, to show that nothing opens early.
    w.audio.cleanup();
    w.audio.cleanup();
    await vi.advanceTimersByTimeAsync(CLEANUP_FAILURE_MS - 1);
    expect(w.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.shown).toEqual(['failure']);
    await vi.advanceTimersByTimeAsync(SESSION_DESTROY_DELAY_MS);
    expect(w.backs).toBe(1);
    // no "leave" and no status on a failure; the main service checks the room itself
    expect(w.audio.requests('leave')).toEqual([]);
    expect(w.of('status')).toEqual([]);
  });

  test('the user is available again when the room goes, however it went', async () => {
    const w = await joined();
    w.conference.dispose();
    expect(w.of('callStatus')).toEqual(['busy', 'available']);
    // No leaving was under way, so dispose() closes the session at once instead of waiting for a
    // timer.
    expect(w.gateway.session.destroyed).toBe(true);
  });
});

describe("the device's back and lifecycle", () => {
  // the browser's Back and Escape reach the room as the device back does
  test.each([
    ['a browser', 'web', 0],
    ['iOS', 'iOS', 0],
    ['Android', 'Android', 1],
  ])(
    'on %s the back closes the open panel first; then it leaves the room %i time(s)',
    async (_n, platformName, ends) => {
      const w = await joined({ platformName });
      // The first back has a panel to close and sends nothing on any of the platforms. Only the
      // second reaches the leaving, and there only Android goes on.
      w.conference.toggleChat();
      w.conference.onDeviceBack();
      await settle();
      expect([w.view.chatOpen, w.view.memberOpen, w.audio.requests('leave').length]).toEqual([false, false, 0]);
      w.conference.onDeviceBack();
      await settle();
      expect(w.audio.requests('leave')).toHaveLength(ends);
      // The room was active on entering, so no status was sent then. The one counted on Android is
      // the inactive report of a user leaving alone.
      expect(w.of('status')).toHaveLength(ends);
    },
  );

  test.each([
    ['Android', 1, ['left']],
    ['iOS', 0, []],
    ['web', 0, []],
  ])(
    'on %s the app going to the background leaves the room %i time(s); coming back says so',
    async (platformName, ends, shown) => {
      const w = await joined({ platformName });
      w.conference.onPause();
      await settle();
      expect(w.audio.requests('leave')).toHaveLength(ends);
      w.conference.onResume();
      await settle();
      expect(w.shown).toEqual(shown);
    },
  );
});

describe('the controls', () => {
  test('the microphone mutes through the bridge; the camera goes off after asking', async () => {
    const w = await joined({ cam: true });
    expect(w.audio.offers).toHaveLength(1);
    w.conference.toggleMic();
    // at(-1) takes the newest configure request, whatever was sent when the microphone was first
    // offered.
    expect(w.audio.requests('configure').at(-1)).toEqual({ request: 'configure', muted: true });
    expect(w.flags.muted).toBe(true);
    await w.conference.toggleCam();
    expect(w.shown).toEqual(['camera off?']);
    expect(w.video.requests('unpublish')).toHaveLength(1);
    expect(w.flags.cam).toBe(false);
  });

  test('the speaker switches the mix off and on in a browser', async () => {
    const w = await joined();
    const mix = fakeStream(['audio']);
    // The speaker works on the received mix: its track is disabled and enabled again, and the flag
    // follows.
    w.audio.remoteStream(mix);
    w.conference.toggleSpeaker();
    expect([mix.getAudioTracks()[0].enabled, w.flags.speaker]).toEqual([false, false]);
    w.conference.toggleSpeaker();
    expect([mix.getAudioTracks()[0].enabled, w.flags.speaker]).toEqual([true, true]);
  });

  test('chat and members are one panel at a time', () => {
    // The conference is not started, since the panels are only part of the view and need no
    // gateway.
    const w = world();
    w.conference.toggleChat();
    w.conference.toggleMember();
    expect([w.view.chatOpen, w.view.memberOpen]).toEqual([false, true]);
    w.conference.toggleMember();
    expect([w.view.chatOpen, w.view.memberOpen]).toEqual([false, false]);
  });
});
