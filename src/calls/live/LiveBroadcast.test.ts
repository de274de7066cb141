/*
 * Drives a LiveBroadcast with scripted gateway events and checks what it sends, what it tells the
 * service and when it closes its page. Each broadcaster test builds a world, starts a live on its
 * deps and settles, so the session is open and the room has been asked for before an event is
 * played. The assertions then read the requests recorded on the handle and the world's log of
 * service calls. The last group covers steps inherited from LiveSteps: the cover, a failed session
 * and one live at a time.
 */
import { describe, expect, test, vi } from 'vitest';
import { ScriptedSocket } from '../../platform/testSocket';
import { saveAuth } from '../../shell/session';
import { RoomRefused } from '../api';
import { LiveBroadcast } from './LiveBroadcast';
import { COVER_MS } from './LiveSteps';
import { ME, OWN_FEED, ROOM, settle, setUpLiveTests, world } from './liveTesting';

// The tests below advance fake timers and read console.error as a spy; this file arranges neither
// itself, so the call has to stay ahead of them.
setUpLiveTests();

describe('the broadcaster', () => {
  // Options must be passed in here, because the room answer and the take-over question are already
  // used up by the time this returns. Object.assign adds the live to the world object itself, not
  // to a copy.
  async function broadcast(o: Parameters<typeof world>[0] = {}) {
    const x = world(o);
    const live = new LiveBroadcast(x.deps);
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
    // Ownership begins when the handle attaches, before the room is asked for, so it holds even in
    // the row where the user cancels and no join is sent.
    expect(x.live.owner).toBe(true);
    expect(x.of('room')).toEqual([[{ groupID: ME, sessionID: 4242, handleID: x.handle().id }]]);
    expect(x.shown.includes('take over?')).toBe(asks);
    expect(x.handle().requests('join')).toEqual(
      joins
        ? [{ request: 'join', room: ROOM, ptype: 'publisher', display: ME, pin: 'pin', token: 'tok', id: OWN_FEED }]
        : [],
    );
    expect(x.closes).toBe(joins ? 0 : 1);
    expect(x.of('callStatus')).toEqual([[ME, 'busy']]);
  });

  test('a refused room: nothing more, the page stays', async () => {
    // askRoom catches the refusal, logs it and returns null; requestRoom then stops before it has
    // a room number, so there is neither a join nor a close.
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
    // The reading comes from the time the status call answers. Counting from the moment of joining
    // would give 00:00.
    if (reports) expect(x.live.snapshot().elapsed).toBe('00:30');
    // published in high quality with simulcast and sound, receiving nothing
    expect(x.handle().offers[0]).toMatchObject({
      media: { audioSend: true, videoSend: true, video: 'hires', audioRecv: false, videoRecv: false },
      simulcast: true,
    });
    expect(x.handle().sent.at(-1)).toMatchObject({
      message: { request: 'configure', audio: true, video: true },
      jsep: { type: 'offer' },
    });
  });

  test('an offer with sound that fails is made once more without sound, and no more', async () => {
    const x = await broadcast();
    // Five failures are more than the two attempts allowed, so a retry loop would show up as extra
    // offers. The fake fails synchronously, hence no settle.
    x.handle().failingOffers = 5;
    x.handle().message({ videoroom: 'joined', publishers: [] });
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
    // Changed after the start because the feeds are fetched when a joining event arrives. Id 77 is
    // missing from the list; the own feed is dropped before the list is even fetched.
    x.w.feeds = [901, OWN_FEED];
    x.handle().message({ videoroom: 'event', joining: { id, display: ME } });
    await settle();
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
    // The hand-over is played first: 901 is one of the user's feeds, so ownership is cleared and
    // "leave" sent before any ending event arrives.
    if (!owner) {
      x.w.feeds = [901, OWN_FEED];
      x.handle().message({ videoroom: 'event', joining: { id: 901 } });
      await settle();
    }
    for (const e of events) {
      if (e === 'leaving') x.handle().message({ videoroom: 'event', leaving: 'ok' });
      else x.handle().cleanup();
    }
    await settle();
    // With both events, "leaving" reports the end and the clean-up tries again; the reportedEnd
    // flag keeps it to one report.
    expect(x.of('status')).toEqual([[ME, true], ...(ends ? [[ME, false]] : [])]);
    expect(x.handle().requests('destroy')).toEqual(ends ? [{ request: 'destroy', room: ROOM, secret: 'sec' }] : []);
    expect(x.handle().detached).toBe(events.includes('leaving'));
    expect(x.closes).toBe(1);
    expect(x.live.snapshot().elapsed).toBe('00:30');
    // A stopwatch still running would read 00:33 after these three seconds.
    await vi.advanceTimersByTimeAsync(3000);
    // the clock stopped with the clean-up
    expect(x.live.snapshot().elapsed).toBe('00:30');
  });

  test('"leaving" of somebody else changes nothing', async () => {
    const x = await broadcast();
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
    // A "leave" that was sent does not close the page by itself; the close waits for the gateway's
    // "leaving" or clean-up, and neither is played here.
    expect(x.closes).toBe(0);
  });

  test('sent to the background: leave, then destroy once the gateway took it; back: "Live video has ended."', async () => {
    const x = await broadcast();
    x.live.onPause();
    await settle();
    expect(x.handle().sent.map((s) => s.message.request)).toEqual(['join', 'leave', 'destroy']);
    x.live.onResume();
    await settle();
    expect(x.shown).toContain('ended');
  });

  test('the page going away: session destroyed, "available", the socket closed for good, no alert', async () => {
    // Signed in first, since the socket's opening message checked below carries this token.
    saveAuth({ token: 'tok', remember: false });
    const x = await broadcast();
    ScriptedSocket.made[0].opened();
    expect(ScriptedSocket.made[0].url).toBe('ws://127.0.0.1:8700/ws/stream/?id=1');
    expect(ScriptedSocket.made[0].sent).toEqual([JSON.stringify({ type: 'auth', token: 'tok' }), '']);
    x.live.dispose();
    await settle();
    expect(x.gateway.session.destroyed).toBe(true);
    expect(x.of('callStatus')).toEqual([
      [ME, 'busy'],
      [ME, 'available'],
    ]);
    expect(x.shown).toEqual([]);
    // Ten seconds give a reconnect time to happen; a second entry in the list would mean the
    // socket came back after dispose.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ScriptedSocket.made).toHaveLength(1);
  });
});

describe('both roles', () => {
  test('the cover goes after 3,000 ms; a session failure opens the failure dialog, which closes the page', async () => {
    const x = world();
    // Set before start(), because the outcome is read when the session is created.
    x.gateway.sessionOutcome = 'error';
    const live = new LiveBroadcast(x.deps);
    live.start();
    await settle();
    expect(x.shown).toEqual(['failed']);
    expect(x.closes).toBe(1);
    // Closing the page does not dispose the live, so the cover timer keeps running and still takes
    // the cover away later.
    expect(live.snapshot().coverShown).toBe(true);
    await vi.advanceTimersByTimeAsync(COVER_MS);
    expect(live.snapshot().coverShown).toBe(false);
    // the session never became ready: nobody is told "available"
    live.dispose();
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
    // The two worlds share no gateway; the link is the module-level record of the running live,
    // which start() disposes before taking its place.
    expect(a.gateway.session.destroyed).toBe(true);
  });
});
