/*
 * Drives a LiveWatch through scripted gateway messages and fake time, then checks what it asked
 * the gateway, which feed it watches, what it told the user and how often the page closed. Two
 * lists steer each case: who sits in the room, and which feeds the service names as the
 * broadcaster's. Tests change these lists after the start and then fire an event or move the
 * clock, so that the next look at the room sees the new state.
 */
import { describe, expect, test, vi } from 'vitest';
import { FRIEND, ME, ROOM, settle, setUpLiveTests, world, type Participant } from './liveTesting';
import { LiveWatch, PUBLISH_WAIT, WATCH_CHECK_MS } from './LiveWatch';

setUpLiveTests();

describe('the viewer', () => {
  // The id alone tells feeds apart here: feed 77 below carries the same display name as the real
  // broadcaster. With publisher false the feed is seated in the room but sends nothing yet.
  const broadcaster = (id: number, publisher = true): Participant => ({ id, display: FRIEND, publisher });

  // The order of feeds matters: LiveWatch takes the first id that is publishing, so [501, 500]
  // means 501 is the newest.
  async function watch(participants: Participant[] | undefined, feeds: number[] = [501, 500]) {
    const x = world({ answer: { isActive: true, access: { pin: 'pin' } } });
    x.w.participants = participants;
    x.w.feeds = feeds;
    const live = new LiveWatch(x.deps, { confRoomID: ROOM, friendID: FRIEND });
    live.start();
    await settle();
    // Adds to x itself instead of copying it, so that a count such as x.closes, read later, is the
    // current one.
    return Object.assign(x, { live });
  }

  test.each([
    ['no list', undefined],
    ['an empty list', []],
    ['only somebody else', [{ id: 77, display: FRIEND, publisher: true }]],
  ])('%s: "This content is no longer available." and the page closes once', async (_name, list) => {
    // In the third case feed 77 publishes under the broadcaster's name, but the service names only
    // 501 and 500, so no feed matches.
    const x = await watch(list);
    expect(x.shown).toEqual(['unavailable']);
    expect(x.closes).toBe(1);
    // Disposing would normally say "ended"; having already told the user "unavailable" suppresses
    // that second dialog.
    x.live.dispose();
    await settle();
    expect(x.shown).toEqual(['unavailable']);
  });

  test("watches the broadcaster's newest verified feed, not the last one listed", async () => {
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
    expect(x.handle().sent.at(-1)).toMatchObject({
      message: { request: 'start', room: ROOM },
      jsep: { type: 'answer' },
    });
  });

  test.each([
    ["the broadcaster's new device", 502, true],
    ['a publisher the service does not name', 77, false],
  ])('joining of %s', async (_name, id, switches) => {
    const x = await watch([broadcaster(501)]);
    // Changed after 501 is joined, because the joining event makes the page ask the service for
    // the feeds again. 502 is among them and 77 is not.
    x.w.feeds = [502, 501];
    x.handle().message({ videoroom: 'event', joining: { id, display: FRIEND } });
    await settle();
    expect(x.handle().requests('switch')).toEqual(switches ? [{ request: 'switch', feed: 502 }] : []);
    expect(x.live.watched).toBe(switches ? 502 : 501);
  });

  test('a hand-over: the picture goes, the room is listed again and the new device watched once it publishes', async () => {
    const x = await watch([broadcaster(501)]);
    const first = x.handle();
    x.w.feeds = [502, 501];
    // Listed but not publishing gives "waiting", so the second handle sets a timer instead of
    // joining.
    x.w.participants = [broadcaster(502, false)];
    // The clean-up lists the room, finds somebody there, detaches this handle and attaches a new
    // one.
    first.cleanup();
    await settle();
    expect(first.detached).toBe(true);
    const second = x.handle();
    expect(second).not.toBe(first);
    expect(second.requests('join')).toEqual([]);
    x.w.participants = [broadcaster(502)];
    await vi.advanceTimersByTimeAsync(PUBLISH_WAIT.ms);
    expect(second.requests('join')).toEqual([expect.objectContaining({ ptype: 'subscriber', feed: 502 })]);
    expect(x.closes).toBe(0);
  });

  test.each([
    ['still publishing', [501], 0],
    ['gone from the room', [], 1],
    ['listed, no longer publishing', [-501], 1],
  ])('the watched feed %s: the picture is let go only then, once', async (_name, seated, hangups) => {
    const x = await watch([broadcaster(501)]);
    // A negative number stands for a seated feed that does not publish: -501 becomes feed 501 with
    // publisher false.
    x.w.participants = seated.map((id) => broadcaster(Math.abs(id), id > 0));
    // Spans three checks. The first that misses the feed stops the interval before hanging up, so
    // the count stays at 1.
    await vi.advanceTimersByTimeAsync(WATCH_CHECK_MS * 3);
    expect(x.handle().hangups).toBe(hangups);
  });

  test.each([
    ['the room destroyed', 'destroyed'],
    ['the room gone at the next check', 'check'],
  ])('%s: the clean-up finds no room and the page closes', async (_name, how) => {
    const x = await watch([broadcaster(501)]);
    x.w.listError = 426;
    if (how === 'destroyed') x.handle().message({ videoroom: 'destroyed', room: ROOM });
    else await vi.advanceTimersByTimeAsync(WATCH_CHECK_MS);
    expect(x.handle().hangups).toBe(1);
    x.handle().cleanup();
    await settle();
    expect(x.closes).toBe(1);
  });

  test("an error answer of the clean-up's list is not acted on", async () => {
    const x = await watch([broadcaster(501)]);
    // Any code but 426 leaves the page open, although such an answer carries no participants
    // either.
    x.w.listError = 500;
    x.handle().cleanup();
    await settle();
    expect(x.closes).toBe(0);
  });

  test('the broadcast over: the clean-up finds nobody, the page closes and says "Live video has ended."', async () => {
    const x = await watch([broadcaster(501)]);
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
    x.handle().cleanup();
    x.handle().message({ videoroom: 'event', leaving: 'ok' });
    await settle();
    expect(x.handle().requests('leave')).toHaveLength(1);
    // The one listing is from the start: once the user has left, the clean-up closes the page
    // without looking for the broadcaster.
    expect(x.handle().requests('listparticipants')).toHaveLength(1);
    expect(x.closes).toBe(1);
    x.live.dispose();
    await settle();
    expect(x.shown).toEqual([]);
  });

  test('the device back button leaves without asking; a leave that cannot be sent closes the page', async () => {
    const x = await watch([broadcaster(501)]);
    // Replaced only after the join, which needs a working send.
    x.handle().send = () => {
      throw new Error('gone');
    };
    x.live.onDeviceBack();
    // Checked without settling first: the failed leave is logged and the page closed within the
    // same call.
    expect(console.error).toHaveBeenCalledWith('end live error:', 'gone');
    expect(x.closes).toBe(1);
  });
});
