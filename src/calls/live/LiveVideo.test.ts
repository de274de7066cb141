/*
 * Plays both roles of the live page, LiveBroadcast and LiveWatch, and the live clock against a
 * fake gateway, a scripted service and fake time. world() builds the fakes for one test and
 * records service calls in asked, dialogs in shown and page closes in closes. broadcast() and
 * watch() start a live on such a world and settle; the tests then play gateway events on the
 * newest videoroom handle and read the records. Closing the page only counts here, so a test that
 * needs what follows the page's removal calls dispose() itself.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ScriptedSocket, ScriptedSocketImpl } from '../../platform/testSocket';
import { saveAuth, signOut } from '../../shell/session';
import { FakeGateway, type FakeHandle } from '../gateway/testing';
import { RoomRefused } from '../api';
import type { LiveApi, LiveRoomAnswer } from './liveApi';
import { elapsedText, LiveClock, startSeconds } from './liveClock';
import { LiveBroadcast } from './LiveBroadcast';
import { COVER_MS, type LiveDeps } from './LiveSteps';
import { LiveWatch, PUBLISH_WAIT } from './LiveWatch';

const ME = '1';
const FRIEND = '7';
const ROOM = 4100;
/**
 * The feedID in the room's default access, so a broadcaster that sees this id joining is seeing
 * itself.
 */
const OWN_FEED = 900;
/**
 * Thirty seconds before the fake time set in beforeEach, which is why a stopwatch started from it
 * reads 00:30.
 */
const STARTED = '2026-12-28T10:00:00.000Z';

type Participant = { id: number; display: string; publisher: boolean };

/** Everything a live talks to, scripted, with what it was asked. */
function world(o: { answer?: Partial<LiveRoomAnswer> | Error; takeOver?: boolean; confirmEnd?: boolean } = {}) {
  const gateway = new FakeGateway();
  // Each entry is the call's name followed by its arguments, in the order the calls were made.
  const asked: [string, ...unknown[]][] = [];
  const shown: string[] = [];
  // The scripted answers read feeds and participants from this object when they are asked, so a
  // test can change them between two events.
  const w = {
    gateway,
    asked,
    shown,
    closes: 0,
    /** the broadcaster's publishing ids, newest first, as the main service names them */
    feeds: [OWN_FEED] as number[],
    /** what "listparticipants" answers */
    participants: [] as Participant[] | undefined,
    // Drops the name and keeps the arguments: ['status', '1', true] comes back from of('status')
    // as ['1', true].
    of: (name: string) => asked.filter((a) => a[0] === name).map((a) => a.slice(1)),
  };
  // Set before a session exists, because a session takes these replies when it is created and
  // copies them to each handle it attaches. The "leave" reply is what makes the success callback
  // run, on which the destroy in onPause depends.
  gateway.replies = {
    // A function rather than a fixed message, so a second listing sees participants changed since
    // the first.
    listparticipants: () => ({ videoroom: 'participants', participants: w.participants }),
    leave: { videoroom: 'event', left: 'ok' },
  };
  const api: LiveApi = {
    async room(body) {
      // Recorded before the throw, so a refused request still appears in the log.
      asked.push(['room', body]);
      if (o.answer instanceof Error) throw o.answer;
      // The spread is shallow: an answer that brings its own access replaces the whole default.
      // The viewer's { pin: 'pin' } therefore has no token, secret or feedID.
      return {
        confRoomID: ROOM,
        isActive: false,
        updatedAt: STARTED,
        access: { pin: 'pin', token: 'tok', secret: 'sec', feedID: OWN_FEED },
        ...o.answer,
      };
    },
    // Answers the same start time for both values of isActive; the broadcaster uses it only after
    // reporting true.
    async status(groupID, isActive) {
      asked.push(['status', groupID, isActive]);
      return STARTED;
    },
    async callStatus(userID, status) {
      asked.push(['callStatus', userID, status]);
    },
    async broadcasterFeeds(room) {
      asked.push(['feeds', room]);
      return w.feeds;
    },
  };
  // The comma expression logs the dialog's name when it opens and settles at once with the
  // scripted choice, so no dialog stays open in a test.
  const dialog =
    <T>(name: string, value: T) =>
    async () => (shown.push(name), value);
  const deps: LiveDeps = {
    meId: ME,
    coverUrl: 'cover.png',
    api,
    serverUrl: async () => 'ws://janus',
    gateway: Promise.resolve(gateway),
    dialogs: {
      takeOver: dialog('take over?', o.takeOver ?? true),
      confirmEnd: dialog('end?', o.confirmEnd ?? true),
      ended: dialog('ended', undefined),
      unavailable: dialog('unavailable', undefined),
      failed: dialog('failed', undefined),
    },
    // Counts instead of removing the page, so the live goes on receiving events and a second close
    // would be noticed.
    close: () => void (w.closes += 1),
    WebSocketImpl: ScriptedSocketImpl,
  };
  // The object is given itself as w, so x.w.feeds and x.feeds are the same field. handle is a
  // function because the newest handle changes when a live attaches again; it throws while no
  // session exists.
  return Object.assign(w, { deps, w, handle: (): FakeHandle => gateway.session.of('videoroom').at(-1)! });
}

/**
 * Advancing by 0 ms lets pending promise callbacks run without moving the clock, so elapsed times
 * stay exact.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Must be in place before a live starts, so that its cover timer and stopwatch run on fake time.
  vi.useFakeTimers({ now: new Date('2026-12-28T10:00:30.000Z') });
  // Besides keeping the output quiet, this makes console.error a spy that several tests assert on.
  for (const k of ['log', 'error', 'warn'] as const) vi.spyOn(console, k).mockImplementation(() => {});
  // The list outlives a test; emptying it makes made[0] the first socket of the current one.
  ScriptedSocket.made = [];
});
afterEach(async () => {
  // Real timers return before the awaited signOut, which could otherwise wait on a timer nobody
  // advances.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await signOut();
});

describe('the broadcaster', () => {
  async function broadcast(o: Parameters<typeof world>[0] = {}) {
    const x = world(o);
    const live = new LiveBroadcast(x.deps);
    // Most tests leave their live running. The next start() disposes it through the module-level
    // record, and what that dispose reports goes to the old world's log, not the new one.
    live.start();
    await settle();
    return Object.assign(x, { live });
  }

  test.each([
    ['a room not yet live: joined at once', false, true, false, true],
    ['a live room, OK: joined on this device', true, true, true, true],
    ['a live room, Cancel: the page closes unjoined', true, false, true, false],
  ])('%s', async (_name, isActive, takeOver, asks, joins) => {
    const x = await broadcast({ answer: { isActive }, takeOver });
    expect(x.live.owner).toBe(true);
    expect(x.of('room')).toEqual([[{ groupID: ME, sessionID: 4242, handleID: x.handle().id }]]);
    // The question depends on isActive alone: a room not yet live is joined without asking,
    // whatever takeOver would have answered.
    expect(x.shown.includes('take over?')).toBe(asks);
    expect(x.handle().requests('join')).toEqual(
      joins ? [{ request: 'join', room: ROOM, ptype: 'publisher', display: ME, pin: 'pin', token: 'tok', id: OWN_FEED }] : [],
    );
    expect(x.closes).toBe(joins ? 0 : 1);
    // Sent as soon as the session is ready, before the handle attaches, so it is there even when
    // the room is never joined.
    expect(x.of('callStatus')).toEqual([[ME, 'busy']]);
  });

  test('a refused room: nothing more, the page stays', async () => {
    const x = await broadcast({ answer: new RoomRefused('no', { code: 403 }) });
    expect(x.handle().requests('join')).toEqual([]);
    expect(x.closes).toBe(0);
  });

  test.each([
    ['the first publisher says the live runs and starts the clock from the answer', [], true],
    ['a device taking over says nothing', [{ id: 5, display: ME }], false],
  ])('joined: %s', async (_name, publishers, reports) => {
    const x = await broadcast();
    x.handle().message({ videoroom: 'joined', id: OWN_FEED, publishers });
    await settle();
    expect(x.of('status')).toEqual(reports ? [[ME, true]] : []);
    // An empty publisher list is what triggers the status call, and its answer starts the
    // stopwatch. In the other row the list has an entry, so neither happens.
    if (reports) expect(x.live.snapshot().elapsed).toBe('00:30');
    // published in high quality with simulcast and sound, receiving nothing
    expect(x.handle().offers[0]).toMatchObject({
      media: { audioSend: true, videoSend: true, video: 'hires', audioRecv: false, videoRecv: false },
      simulcast: true,
    });
    // The configure request is sent from the offer's success callback and carries the offer as its
    // jsep, so it comes last.
    expect(x.handle().sent.at(-1)).toMatchObject({
      message: { request: 'configure', audio: true, video: true },
      jsep: { type: 'offer' },
    });
  });

  test('an offer with sound that fails is made once more without sound, and no more', async () => {
    const x = await broadcast();
    x.handle().failingOffers = 5;
    x.handle().message({ videoroom: 'joined', publishers: [] });
    // The first offer's error handler makes the second one, whose own handler only logs; three of
    // the five failures stay unused.
    expect(x.handle().offers.map((o) => o.media.audioSend)).toEqual([true, false]);
    expect(console.error).toHaveBeenCalledWith('publishOwnFeed: useAudio error:', expect.anything());
    expect(console.error).toHaveBeenCalledWith('publishOwnFeed: error:', expect.anything());
  });

  test.each([
    ["another device of the broadcaster's", 901, true],
    ['a publisher the service does not name', 77, false],
    ['its own feed', OWN_FEED, false],
  ])('joining of %s', async (_name, id, handsOver) => {
    const x = await broadcast();
    x.w.feeds = [901, OWN_FEED];
    x.handle().message({ videoroom: 'event', joining: { id, display: ME } });
    await settle();
    // The display name is the user's own in all three rows, so only the id can decide whether the
    // broadcast moves.
    expect(x.live.owner).toBe(!handsOver);
    expect(x.handle().requests('leave')).toHaveLength(handsOver ? 1 : 0);
  });

  test.each([
    ['owner, "leaving" then clean-up', true, ['leaving', 'cleanup'], true],
    ['owner, clean-up alone', true, ['cleanup'], true],
    ['handed over, "leaving" then clean-up', false, ['leaving', 'cleanup'], false],
    ['handed over, clean-up alone', false, ['cleanup'], false],
  ])('%s: marked over and destroyed only by the owner, closed once', async (_name, owner, events, ends) => {
    const x = await broadcast();
    x.handle().message({ videoroom: 'joined', publishers: [] });
    await settle();
    if (!owner) {
      x.w.feeds = [901, OWN_FEED];
      // Ownership is given up before the "leave" goes out, so the events played below find a
      // device that no longer owns the live.
      x.handle().message({ videoroom: 'event', joining: { id: 901 } });
      await settle();
    }
    for (const e of events) {
      if (e === 'leaving') x.handle().message({ videoroom: 'event', leaving: 'ok' });
      else x.handle().cleanup();
    }
    await settle();
    expect(x.of('status')).toEqual([[ME, true], ...(ends ? [[ME, false]] : [])]);
    expect(x.handle().requests('destroy')).toEqual(ends ? [{ request: 'destroy', room: ROOM, secret: 'sec' }] : []);
    // Detaching belongs to the "leaving" step; a clean-up alone closes the page without it.
    expect(x.handle().detached).toBe(events.includes('leaving'));
    expect(x.closes).toBe(1);
    expect(x.live.snapshot().elapsed).toBe('00:30');
    await vi.advanceTimersByTimeAsync(3000);
    // the clock stopped with the clean-up
    expect(x.live.snapshot().elapsed).toBe('00:30');
  });

  test('"leaving" of somebody else changes nothing', async () => {
    const x = await broadcast();
    // Only the value "ok" means this handle left. A number is logged and ignored at once, so no
    // settle is needed.
    x.handle().message({ videoroom: 'event', leaving: 12 });
    expect(x.closes).toBe(0);
    expect(x.handle().detached).toBe(false);
  });

  test.each([
    ['Cancel leaves the live running', false, 0],
    ['OK leaves the room', true, 1],
  ])('"End": %s', async (_name, confirmEnd, leaves) => {
    const x = await broadcast({ confirmEnd });
    x.live.onBack();
    await settle();
    expect(x.shown).toContain('end?');
    expect(x.handle().requests('leave')).toHaveLength(leaves);
    expect(x.closes).toBe(0);
  });

  test('sent to the background: leave, then destroy once the gateway took it; back: "Live video has ended."', async () => {
    const x = await broadcast();
    x.live.onPause();
    await settle();
    // The destroy is sent from the success callback of "leave", so this order also shows that it
    // waited for the acknowledgement.
    expect(x.handle().sent.map((s) => s.message.request)).toEqual(['join', 'leave', 'destroy']);
    x.live.onResume();
    await settle();
    expect(x.shown).toContain('ended');
  });

  test('the page going away: session destroyed, "available", the socket closed for good, no alert', async () => {
    saveAuth({ token: 'tok', remember: false });
    const x = await broadcast();
    ScriptedSocket.made[0].opened();
    expect(ScriptedSocket.made[0].url).toBe('ws://127.0.0.1:8700/ws/stream/?id=1');
    expect(ScriptedSocket.made[0].sent).toEqual([JSON.stringify({ type: 'auth', token: 'tok' }), '']);
    // dispose() closes the session, then reports "available" because the session had been ready,
    // and closes the socket last.
    x.live.dispose();
    await settle();
    expect(x.gateway.session.destroyed).toBe(true);
    expect(x.of('callStatus')).toEqual([
      [ME, 'busy'],
      [ME, 'available'],
    ]);
    expect(x.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ScriptedSocket.made).toHaveLength(1);
  });
});

describe('the viewer', () => {
  // The display name is the friend's throughout, and stranger 77 uses it too, so a name proves
  // nothing; the feeds list decides.
  const broadcaster = (id: number, publisher = true): Participant => ({ id, display: FRIEND, publisher });

  async function watch(participants: Participant[] | undefined, feeds: number[] = [501, 500]) {
    // isActive is true and the access holds a pin only, which is why the viewer's join below
    // carries no token.
    const x = world({ answer: { isActive: true, access: { pin: 'pin' } } });
    x.w.participants = participants;
    x.w.feeds = feeds;
    const live = new LiveWatch(x.deps, { confRoomID: ROOM, friendID: FRIEND });
    live.start();
    await settle();
    return Object.assign(x, { live });
  }

  test.each([
    ['no list', undefined],
    ['an empty list', []],
    ['only somebody else', [{ id: 77, display: FRIEND, publisher: true }]],
  ])('%s: "This content is no longer available." and the page closes once', async (_name, list) => {
    // Participant 77 publishes under the friend's name but is not in feeds [501, 500], so that row
    // ends like an empty room.
    const x = await watch(list);
    expect(x.shown).toEqual(['unavailable']);
    expect(x.closes).toBe(1);
    x.live.dispose();
    await settle();
    expect(x.shown).toEqual(['unavailable']);
  });

  test("watches the broadcaster's newest verified feed, not the last one listed", async () => {
    // The order is chosen to tell the rules apart: the last one listed is 77 and the first is 500,
    // while the newest of the feeds [501, 500] is 501.
    const x = await watch([broadcaster(500), broadcaster(501), { id: 77, display: FRIEND, publisher: true }]);
    expect(x.live.watched).toBe(501);
    expect(x.of('room')).toEqual([[{ groupID: FRIEND, sessionID: 4242, handleID: x.handle().id }]]);
    expect(x.handle().requests('join')).toEqual([
      { request: 'join', room: ROOM, ptype: 'subscriber', display: ME, feed: 501, pin: 'pin' },
    ]);
    expect(x.live.snapshot().elapsed).toBe('00:30');
    // the broadcaster's offer is answered receiving only
    x.handle().message({ videoroom: 'attached', id: 501 }, { type: 'offer', sdp: 'o' });
    expect(x.handle().answers[0].media).toEqual({ audioSend: false, videoSend: false });
    expect(x.handle().sent.at(-1)).toMatchObject({ message: { request: 'start', room: ROOM }, jsep: { type: 'answer' } });
  });

  test.each([
    ["the broadcaster's new device", 502, true],
    ['a publisher the service does not name', 77, false],
  ])('joining of %s', async (_name, id, switches) => {
    const x = await watch([broadcaster(501)]);
    // 502 becomes the newest feed only after the viewer has started on 501, as when the
    // broadcaster changes device.
    x.w.feeds = [502, 501];
    x.handle().message({ videoroom: 'event', joining: { id, display: FRIEND } });
    await settle();
    expect(x.handle().requests('switch')).toEqual(switches ? [{ request: 'switch', feed: 502 }] : []);
    expect(x.live.watched).toBe(switches ? 502 : 501);
  });

  test('a hand-over: the picture goes, the room is listed again and the new device watched once it publishes', async () => {
    const x = await watch([broadcaster(501)]);
    // Kept because x.handle() returns the newest handle, which is another one after the clean-up.
    const first = x.handle();
    x.w.feeds = [502, 501];
    // The new device is in the room but not publishing yet, so there is nobody to subscribe to and
    // the viewer has to wait.
    x.w.participants = [broadcaster(502, false)];
    first.cleanup();
    await settle();
    expect(first.detached).toBe(true);
    const second = x.handle();
    expect(second).not.toBe(first);
    expect(second.requests('join')).toEqual([]);
    x.w.participants = [broadcaster(502)];
    // The list changed just above is seen only when the viewer asks again, which takes this wait.
    await vi.advanceTimersByTimeAsync(PUBLISH_WAIT.ms);
    expect(second.requests('join')).toEqual([expect.objectContaining({ ptype: 'subscriber', feed: 502 })]);
    expect(x.closes).toBe(0);
  });

  test('the broadcast over: the clean-up finds nobody, the page closes and says "Live video has ended."', async () => {
    const x = await watch([broadcaster(501)]);
    // An empty list at the start means "unavailable"; here a feed was already being watched, so
    // the same list means the broadcast ended.
    x.w.participants = [];
    x.handle().cleanup();
    await settle();
    expect(x.closes).toBe(1);
    x.live.dispose();
    await settle();
    expect(x.shown).toEqual(['ended']);
    expect(x.of('callStatus')).toEqual([
      [ME, 'busy'],
      [ME, 'available'],
    ]);
  });

  test('the back arrow: "leave", the page closes once, and no alert', async () => {
    const x = await watch([broadcaster(501)]);
    x.live.onBack();
    await settle();
    // These late events arrive after the user has left: they must neither close the page again nor
    // start a new listing.
    x.handle().cleanup();
    x.handle().message({ videoroom: 'event', leaving: 'ok' });
    await settle();
    expect(x.handle().requests('leave')).toHaveLength(1);
    // The one listing is the one made at the start; a second would mean the clean-up was taken for
    // a hand-over.
    expect(x.handle().requests('listparticipants')).toHaveLength(1);
    expect(x.closes).toBe(1);
    x.live.dispose();
    await settle();
    expect(x.shown).toEqual([]);
  });

  test('the device back button leaves without asking; a leave that cannot be sent closes the page', async () => {
    const x = await watch([broadcaster(501)]);
    // Replaced only after the start, so the join went through and just the "leave" throws.
    // sendLeave catches it and passes it to the failure callback, which logs the message and
    // closes the page without any wait.
    x.handle().send = () => {
      throw new Error('gone');
    };
    x.live.onDeviceBack();
    expect(console.error).toHaveBeenCalledWith('end live error:', 'gone');
    expect(x.closes).toBe(1);
  });
});

describe('both roles', () => {
  test('the cover goes after 3,000 ms; a session failure opens the failure dialog, which closes the page', async () => {
    const x = world();
    x.gateway.sessionOutcome = 'error';
    const live = new LiveBroadcast(x.deps);
    live.start();
    await settle();
    expect(x.shown).toEqual(['failed']);
    expect(x.closes).toBe(1);
    // The failure closes the page but leaves the cover's own timer alone.
    expect(live.snapshot().coverShown).toBe(true);
    await vi.advanceTimersByTimeAsync(COVER_MS);
    expect(live.snapshot().coverShown).toBe(false);
    // the session never became ready: nobody is told "available"
    live.dispose();
    // "busy" is missing too: it is sent only once a session is ready, and "available" is its
    // counterpart.
    expect(x.of('callStatus')).toEqual([]);
  });

  test('a second live page ends the first', async () => {
    const a = world();
    const first = new LiveBroadcast(a.deps);
    first.start();
    await settle();
    const b = world();
    new LiveBroadcast(b.deps).start();
    await settle();
    // Read from the first world's gateway, as each world has its own.
    expect(a.gateway.session.destroyed).toBe(true);
  });
});

describe('the live clock', () => {
  test.each([
    [0, '00:00'],
    [65, '01:05'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [36_061, '10:01:01'],
  ])('%i s reads %s', (s, text) => {
    // The hours appear from 3600 s on: 36,061 s is 10 hours, 1 minute and 1 second.
    expect(elapsedText(s)).toBe(text);
  });

  test.each([
    ['a start in the past', '2026-12-28T09:00:31.000Z', 3599],
    ['a start ahead of this clock', '2026-12-28T10:01:05.400Z', 35],
    ['an unreadable start', 'soon', null],
  ])('%s', (_name, start, seconds) => {
    // From 09:00:31 to 10:00:30 is 3,599 s. A start 35.4 s ahead gives 35, the size of the gap
    // without a sign, and an unreadable one gives null rather than NaN.
    expect(startSeconds(start, Date.parse('2026-12-28T10:00:30.000Z'))).toBe(seconds);
  });

  test('59:59, then 01:00:00 a second later; a new start replaces the running stopwatch', async () => {
    const clock = new LiveClock();
    const shown: string[] = [];
    clock.start(new Date(Date.now() - 3599_000).toISOString(), (t) => shown.push(t));
    await vi.advanceTimersByTimeAsync(1000);
    // Two readings after one second: one given at once by start(), one by the first tick.
    expect(shown).toEqual(['59:59', '01:00:00']);
    clock.start(new Date(Date.now() + 10_000).toISOString(), (t) => shown.push(t));
    await vi.advanceTimersByTimeAsync(1000);
    // A start 10 s ahead reads 00:10 and then counts up, though the real gap shrinks. Just two new
    // readings show that the earlier stopwatch no longer ticks.
    expect(shown.slice(2)).toEqual(['00:10', '00:11']);
    clock.stop();
  });
});
