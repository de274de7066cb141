/*
 * Runs the videoroom and audiobridge helpers against an in-memory gateway and a fake platform. A
 * test attaches a plugin through `attached`, plays the gateway's part by delivering messages or
 * streams on the handle, then compares what the callback heard with the requests, offers and
 * answers the handle recorded. `gateway` and `fake` are replaced before each test, so no handle or
 * recorded call carries over. The publishing tests also steer failures through `failingOffers`,
 * and the retry tests use fake timers.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createFakePlatform } from '../../platform/fake';
import { resetPlatform, setPlatform } from '../../platform';
import {
  attachAudioBridge,
  attachVideoRoomPublisher,
  joinAudioBridge,
  joinVideoRoomAsPublisher,
  publishAudioToBridge,
  publishOwnFeedWithRetry,
  subscribeToFeed,
  type PluginEventCallback,
} from './plugins';
import { FakeGateway, fakeStream, type FakeHandle } from './testing';

let gateway: FakeGateway;
let fake: ReturnType<typeof createFakePlatform>;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  gateway = new FakeGateway();
  fake = createFakePlatform();
  setPlatform(fake);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetPlatform();
});

/**
 * Reads `gateway` when called, so it opens the session on the instance made for the running test.
 * The session's own callbacks do nothing because these tests only look at handles.
 */
const session = () => gateway.createSession('ws://gw', { success() {}, error() {}, destroyed() {} });

/** Attaches with `attach` and gives the handle and what the callback heard (event, data). */
async function attached(attach: (cb: PluginEventCallback) => void) {
  const heard: [string, unknown][] = [];
  attach((_h, event, data) => heard.push([event, data]));
  // One microtask turn lets the attach finish, so the handle exists and "success" has been
  // reported before a test sends its first message.
  await Promise.resolve();
  const h = gateway.session.handles.at(-1)!;
  // `events` is a function because messages arrive after this returns; each call maps whatever
  // `heard` holds by then.
  return { h, heard, events: () => heard.map(([e]) => e) };
}

describe('videoroom publisher events', () => {
  // A videoroom "event" message is reported under one name at most, tested in the order error,
  // publishers, leaving, joining, unpublished. Presence is what counts, not content: the empty
  // `publishers` list still wins over `leaving: 7`.
  test.each([
    ['publishers over leaving', { videoroom: 'event', publishers: [], leaving: 7 }, ['publishers']],
    ['leaving over joining', { videoroom: 'event', leaving: 7, joining: {} }, ['leaving']],
    ['error first of all', { videoroom: 'event', error: 'x', publishers: [] }, ['error']],
    ['joined', { videoroom: 'joined', id: 1, private_id: 2, publishers: [] }, ['joined']],
    ['destroyed', { videoroom: 'destroyed' }, ['destroyed']],
    ['an event with none of them', { videoroom: 'event', configured: 'ok' }, []],
  ])('%s', async (_name, message, expected) => {
    const { h, events } = await attached((cb) => attachVideoRoomPublisher(session(), 'video-x', cb));
    h.message(message);
    expect(events()).toEqual(['success', ...expected]);
  });

  test('"unpublished" "ok" hangs the own connection up before it is reported', async () => {
    // Starts at -1 so that an event that never arrives cannot be mistaken for one reported with 0
    // hangups.
    let hangupsWhenReported = -1;
    const s = session();
    attachVideoRoomPublisher(s, 'video-x', (handle, event) => {
      // The count is taken inside the callback, since reading it afterwards would give 1 whichever
      // of the two steps came first.
      if (event === 'unpublished') hangupsWhenReported = (handle as FakeHandle).hangups;
    });
    await Promise.resolve();
    gateway.session.handles[0].message({ videoroom: 'event', unpublished: 'ok' });
    expect(hangupsWhenReported).toBe(1);
  });

  test('a session description goes to the handle, the own stream is reported, without a session nothing', async () => {
    const { h, heard } = await attached((cb) => attachVideoRoomPublisher(session(), 'video-x', cb));
    const stream = fakeStream(['video']);
    // The stream must come before the message: the codec check looks at the last local stream
    // reported, and without one there is nothing to warn about.
    h.localStream(stream);
    // The message names no `video_codec` while the own stream has a video track, which is what
    // triggers the warning expected below.
    h.message({ videoroom: 'event', configured: 'ok' }, { type: 'answer', sdp: 'a' });
    expect(h.remoteJseps).toEqual([{ type: 'answer', sdp: 'a' }]);
    expect(heard).toContainEqual(['onlocalstream', stream]);
    expect(console.warn).toHaveBeenCalledWith("Our video stream has been rejected, viewers won't see us");

    const before = gateway.sessions.length;
    attachVideoRoomPublisher(null, 'video-x', () => {});
    expect(gateway.sessions).toHaveLength(before);
  });
});

describe('audiobridge events', () => {
  // Unlike in the videoroom, `leaving` is checked separately here, so one message can yield two
  // events. An error returns at once: with `leaving: 3` beside it only "error" is heard.
  test.each([
    [
      'participants, then leaving apart',
      { audiobridge: 'event', participants: [], leaving: 3 },
      ['participants', 'leaving'],
    ],
    ['an error stops there', { audiobridge: 'event', error: 'no', leaving: 3 }, ['error']],
    ['talking', { audiobridge: 'talking', id: 1 }, ['talking']],
    ['stopped-talking', { audiobridge: 'stopped-talking', id: 1 }, ['stopped-talking']],
    ['roomchanged', { audiobridge: 'roomchanged', room: 2, id: 3 }, ['roomchanged']],
  ])('%s', async (_name, message, expected) => {
    const { h, events } = await attached((cb) => attachAudioBridge(session(), 'bridge-x', cb));
    h.message(message, { type: 'answer', sdp: 'a' });
    expect(events()).toEqual(['success', ...expected]);
    // an error's session description is not handled
    expect(h.remoteJseps).toHaveLength(expected[0] === 'error' ? 0 : 1);
  });
});

describe('subscribing to a feed', () => {
  test('joins as a subscriber with the pin, answers receiving only and starts', async () => {
    const { h, heard } = await attached((callback) =>
      subscribeToFeed({
        session: session(),
        opaqueId: 'video-x',
        room: 57,
        feedId: 9,
        privateId: 77,
        videoCodec: 'vp8',
        browser: 'chrome',
        safariVp8: true,
        access: { pin: 'p1n' },
        callback,
      }),
    );
    expect(h.requests('join')).toEqual([
      {
        request: 'join',
        room: 57,
        ptype: 'subscriber',
        feed: 9,
        private_id: 77,
        data: true,
        offer_audio: true,
        offer_video: true,
        pin: 'p1n',
      },
    ]);
    // One message does two jobs: its body labels the handle with the feed's id and display, and
    // its offer sets off the answer.
    h.message({ videoroom: 'attached', id: 9, display: '3:conference-x' }, { type: 'offer', sdp: 'o' });
    expect([h.rfid, h.rfdisplay, h.simulcastStarted]).toEqual([9, '3:conference-x', false]);
    expect(h.answers[0].media).toEqual({ audioSend: false, videoSend: false, data: true });
    // The start request is sent from the answer's success callback, because it has to carry that
    // answer.
    expect(h.sent.at(-1)).toMatchObject({ message: { request: 'start', room: 57 }, jsep: { type: 'answer' } });
    // No "success" here, unlike the other attaches: a subscriber hands its handle over through
    // `onHandle` instead.
    expect(heard.map(([e]) => e)).toEqual(['attached']);
  });

  // The columns are browser, codec, whether this Safari has VP8, the expected `offer_video` and
  // the codec kept on the handle. The codec is upper-cased only when pictures are not offered:
  // Safari with vp8 and `false` gives `false` and "VP8", with `true` it gives `true` and "vp8".
  test.each([
    ['vp9 on Safari', 'safari', 'vp9', true, false, 'VP9'],
    ['vp8 on a Safari without it', 'safari', 'vp8', false, false, 'VP8'],
    ['vp8 on a Safari with it', 'safari', 'vp8', true, true, 'vp8'],
    ['vp9 elsewhere', 'chrome', 'vp9', true, true, 'vp9'],
  ])('%s', async (_name, browser, codec, vp8, offerVideo, stored) => {
    const { h } = await attached((callback) =>
      subscribeToFeed({
        session: session(),
        opaqueId: 'v',
        room: 1,
        feedId: 2,
        privateId: 3,
        videoCodec: codec,
        browser,
        safariVp8: vp8,
        callback,
      }),
    );
    expect(h.requests('join')[0].offer_video).toBe(offerVideo);
    expect(h.videoCodec).toBe(stored);
  });
});

describe('publishing', () => {
  const videoHandle = async () => (await attached((cb) => attachVideoRoomPublisher(session(), 'v', cb))).h;

  test('the own camera is offered without sound and configured with its bitrate', async () => {
    const h = await videoHandle();
    const results: string[] = [];
    publishOwnFeedWithRetry(h, { audioSend: false, data: true, bitrate: 256000 }, (r) => results.push(r));
    expect(h.offers[0].media).toEqual({ audioRecv: false, videoRecv: false, audioSend: false, data: true });
    // `audio: true` is sent in the configure request even though the offer itself has `audioSend:
    // false`.
    expect(h.requests('configure')).toEqual([{ request: 'configure', audio: true, video: true, bitrate: 256000 }]);
    expect(results).toEqual(['success']);
  });

  test('a camera that keeps failing is tried three more times a second apart, then reported', async () => {
    // Must precede the publishing, so that the retry's setTimeout is the fake one. `attached`
    // awaits only a promise, so it still completes.
    vi.useFakeTimers();
    const h = await videoHandle();
    // More failures than the four possible tries, so no try can succeed.
    h.failingOffers = 10;
    const results: string[] = [];
    publishOwnFeedWithRetry(h, { audioSend: true }, (r) => results.push(r));
    // Tries fall at 0, 1000 and 2000 ms, which makes three offers by 2999 ms. The fourth comes at
    // 3000 ms with no retries left, and its failure is the one reported.
    await vi.advanceTimersByTimeAsync(2999);
    expect([h.offers.length, results]).toEqual([3, []]);
    await vi.advanceTimersByTimeAsync(1);
    expect([h.offers.length, results]).toEqual([4, ['error']]);
    // the tries after the first send no sound
    expect(h.offers.slice(1).every((o) => o.media.audioSend === false)).toBe(true);
    // Ten further seconds show that no timer is left running after the error.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.offers).toHaveLength(4);
  });

  test('a retry stops when the page cancels it', async () => {
    vi.useFakeTimers();
    const h = await videoHandle();
    // Only the first offer fails, so a retry that escaped the cancel would show up as a second
    // offer and a "success".
    h.failingOffers = 1;
    const results: string[] = [];
    const cancel = publishOwnFeedWithRetry(h, {}, (r) => results.push(r));
    cancel();
    await vi.advanceTimersByTimeAsync(5000);
    expect([h.offers.length, results]).toEqual([1, []]);
  });

  test.each([
    [true, 'callScreen.mute'],
    [false, 'callScreen.unmute'],
  ])('sound to the bridge, muted %s, tells the call screen (%s)', async (muted, call) => {
    const { h } = await attached((cb) => attachAudioBridge(session(), 'b', cb));
    const results: unknown[] = [];
    publishAudioToBridge(h, { muted, speaker: false }, (r, d) => results.push([r, d]));
    expect(h.offers[0].media).toEqual({ video: false });
    expect(h.requests('configure')).toEqual([{ request: 'configure', muted }]);
    // `speaker` is not part of the configure request; it only comes back to the caller in the
    // result.
    expect(results).toEqual([['success', { muted, speaker: false }]]);
    expect(fake.fake.calls.map((c) => c.name)).toContain(call);
  });

  test('a failed microphone is reported', async () => {
    const { h } = await attached((cb) => attachAudioBridge(session(), 'b', cb));
    h.failingOffers = 1;
    const results: string[] = [];
    publishAudioToBridge(h, {}, (r) => results.push(r));
    // The microphone has no retry: one failed offer is reported straight away, and configure is
    // sent only after a successful one.
    expect([results, h.requests('configure')]).toEqual([['error'], []]);
  });

  test('joins carry the room access the main service gave', async () => {
    const v = await videoHandle();
    const { h: a } = await attached((cb) => attachAudioBridge(session(), 'b', cb));
    const access = { pin: 'p', token: 't', feedID: 11 };
    joinVideoRoomAsPublisher(v, 5, '1:conference-x', access);
    joinAudioBridge(a, 5, '1:conference-x', { access });
    // `feedID` travels as `id`, and both plugins get the same one.
    expect(v.requests('join')).toEqual([
      { request: 'join', room: 5, ptype: 'publisher', display: '1:conference-x', pin: 'p', token: 't', id: 11 },
    ]);
    // `muted: false` and `volume: 100` are the defaults, as the call passes only `access`.
    expect(a.requests('join')).toEqual([
      { request: 'join', room: 5, display: '1:conference-x', muted: false, volume: 100, pin: 'p', token: 't', id: 11 },
    ]);
  });
});
