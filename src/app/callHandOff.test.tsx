/*
 * Checks an incoming call on its way from the device to the call page, in two halves. The first
 * registers the platform listeners against a fake device, emits call screen and VoIP events, and
 * reads what reached the context setters. The second feeds payloads and call states through
 * AppContext to the watcher hook and records which pages it pushes. Most tests run on fake timers,
 * since the retry and both opening delays are part of what is checked.
 */
import { act, render } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createFakePlatform, type FakeOptions } from '../platform/fake';
import { MemoryStore, platform, resetPlatform, setPlatform } from '../platform';
import { AppContext, firstAppValues, type AppContextValue } from '../shell/appContext';
import { VideoCallState } from '../shell/callStates';
import { saveAuth, signOut } from '../shell/session';
import { Navigator, type PageRoute } from '../toolkit';
import {
  ANSWER_OPEN_DELAY_MS,
  PENDING_OPEN_DELAY_MS,
  REGISTRATION_RETRY_MS,
  registerCallListeners,
  useIncomingCallWatchers,
  type CallListenerContext,
} from './callHandOff';

const svc = await vi.hoisted(async () => (await import('../../services/testing.ts')).startServices());
vi.mock('../settings.json', async (actual) => ({
  default: (await import('../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());

let fake: ReturnType<typeof createFakePlatform>;
/**
 * Options given by a test replace the defaults whole: passing an empty persistent store also drops
 * the stored 'push-7'. `fake` is reassigned here, so a test that installs its own platform must do
 * so before it registers listeners or emits events.
 */
function installPlatform(o: FakeOptions = {}) {
  fake = createFakePlatform({ persistent: new MemoryStore({ device_token: 'push-7' }), ...o });
  setPlatform(fake);
}

beforeEach(async () => {
  // Besides keeping the output quiet, the spy on `error` is what the retry tests count their
  // attempts with.
  for (const k of ['log', 'error'] as const) vi.spyOn(console, k).mockImplementation(() => {});
  installPlatform({ device: { platform: 'android' } });
  saveAuth({ token: await svc.token(2), remember: false });
});
afterEach(async () => {
  // The real clock comes back before signOut is awaited, so that a timer it might wait for can
  // still fire.
  vi.useRealTimers();
  vi.restoreAllMocks();
  svc.clearOverrides();
  await signOut();
  resetPlatform();
});

/**
 * The caller data as a JSON string with the room and the video flag as text, which is why later
 * assertions show where '57' turns into the number 57.
 */
const info = (room: unknown = '57', video: unknown = 'false') =>
  JSON.stringify({ callRoom: room, username: '1', isVideoCall: video, connectionID: 'conn-1' });

function listenerContext() {
  const got: Record<string, unknown[]> = { token: [], payload: [], rejected: [], rejectedPayload: [] };
  // Each setter appends to its own list, so a test sees how often it was called and in what order,
  // not just the last value.
  const ctx: CallListenerContext = {
    setCallDeviceToken: (t) => got.token.push(t),
    setCallPayload: (p) => got.payload.push(p),
    setReceiverRejected: (r) => got.rejected.push(r),
    setRejectedPayload: (p) => got.rejectedPayload.push(p),
  };
  return { ctx, got };
}

/**
 * Advancing by zero moves no delay forward but lets pending promises finish, which the
 * asynchronous registration needs before events can be emitted.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

describe('registerCallListeners', () => {
  beforeEach(() => vi.useFakeTimers());

  test.each([
    ['Android', 'android'],
    ['a browser with its call prompt', 'web'],
  ] as const)('%s: the push token is the call token and an answer becomes the payload', async (_n, device) => {
    installPlatform({ device: { platform: device } });
    const { ctx, got } = listenerContext();
    const off = registerCallListeners(ctx);
    await settle();
    expect(got.token).toEqual(['push-7']);
    fake.fake.emitCallScreen('answer', { callerInfo: info() });
    // The answer's text is parsed and nothing more: room and video flag are still strings at this
    // stage.
    expect(got.payload).toEqual([{ callRoom: '57', username: '1', isVideoCall: 'false', connectionID: 'conn-1' }]);
    // a payload that is not JSON changes nothing
    fake.fake.emitCallScreen('answer', { callerInfo: '{not json' });
    expect(got.payload).toHaveLength(1);
    off();
    expect(fake.fake.callScreenListeners('answer')).toBe(0);
  });

  test('nothing stored: the call token stays empty', async () => {
    installPlatform({ persistent: new MemoryStore(), device: { platform: 'android' } });
    const { ctx, got } = listenerContext();
    registerCallListeners(ctx);
    await settle();
    expect(got.token).toEqual([]);
  });

  test('a call declined on the call screen is kept and the caller hears of it', async () => {
    // The decline sends a request to the running test service and the test waits for it to arrive,
    // so it goes back to the real clock.
    vi.useRealTimers();
    const seen: unknown[] = [];
    svc.override('main', 'POST', '/api/v1/stream/videoCall/call/cancelV2', (req, reply) => {
      seen.push(req.body);
      return reply.send({ code: 200, text: 'OK' });
    });
    const { ctx, got } = listenerContext();
    registerCallListeners(ctx);
    // Registration finishes asynchronously; an event emitted before the listener is attached would
    // be lost.
    await vi.waitFor(() => expect(fake.fake.callScreenListeners('receiverRejected')).toBe(1));
    fake.fake.emitCallScreen('receiverRejected', { callerInfo: info() });
    // The rejected payload is kept as it came, with callerInfo still unparsed, unlike the payload
    // of an answer.
    expect([got.rejected, got.rejectedPayload]).toEqual([[true], [{ callerInfo: info() }]]);
    // In the request the caller's username becomes userId, the room '57' becomes the number 57,
    // and connectionID is spelled connectionId.
    await vi.waitFor(() => expect(seen).toEqual([{ userId: '1', callRoom: 57, connectionId: 'conn-1' }]));
  });

  test('iOS: the VoIP service starts once; its token is stored and used; an answer opens the latest notification', async () => {
    installPlatform({ device: { platform: 'ios' } });
    const { ctx, got } = listenerContext();
    registerCallListeners(ctx);
    await settle();
    fake.fake.emitVoip('registration', { deviceToken: 'voip-1' });
    // The store also holds 'push-7', yet on iOS only the VoIP token reaches the context.
    expect([got.token, platform().storage.persistent.getItem('voip_token')]).toEqual([['voip-1'], 'voip-1']);
    fake.fake.emitCallScreen('answer', {});
    // On iOS the answer event carries no call data, so before the first notification there is
    // nothing to hand over.
    expect(got.payload).toEqual([]);
    const extra = JSON.stringify({ caller: JSON.parse(info()) });
    fake.fake.emitVoip('notification', { extra });
    fake.fake.emitCallScreen('answer', {});
    fake.fake.emitCallScreen('answer', {});
    // Answering does not use the notification up: two answers give the same payload twice, still
    // wrapped in `caller`.
    expect(got.payload).toEqual([JSON.parse(extra), JSON.parse(extra)]);
    fake.fake.emitVoip('error', { message: 'apns down' });
    expect(console.error).toHaveBeenCalledWith('[APNS:error]', { message: 'apns down' });
    expect(fake.fake.calls.filter((c) => c.name === 'voipPush.start')).toHaveLength(1);
  });

  test('an unknown platform is tried again every 3,000 ms, each listener registered once', async () => {
    installPlatform({ device: { platform: 'web' }, callScreen: false });
    const { ctx } = listenerContext();
    const off = registerCallListeners(ctx);
    await settle();
    for (let i = 0; i < 3; i++) await act(() => vi.advanceTimersByTimeAsync(REGISTRATION_RETRY_MS));
    expect(console.error).toHaveBeenCalledWith('[Exception]', 'Can not detect platform');
    // One attempt at registration plus three retries make four errors.
    expect(vi.mocked(console.error).mock.calls.filter(([tag]) => tag === '[Exception]')).toHaveLength(4);
    // The decline listener is attached even though the platform is not recognised, and four
    // attempts must not attach it four times, or one decline would be reported repeatedly.
    expect(fake.fake.callScreenListeners('receiverRejected')).toBe(1);
    off();
    // Thirty seconds pass after `off`, room for ten more retries, and the count must stay at four.
    await act(() => vi.advanceTimersByTimeAsync(10 * REGISTRATION_RETRY_MS));
    expect(vi.mocked(console.error).mock.calls.filter(([tag]) => tag === '[Exception]')).toHaveLength(4);
  });

  test('without the device information the retries stop', async () => {
    const failing = () => Promise.reject(new Error('no device plugin'));
    setPlatform({ device: { getId: failing, getInfo: failing } });
    registerCallListeners(listenerContext().ctx);
    await act(() => vi.advanceTimersByTimeAsync(10 * REGISTRATION_RETRY_MS));
    // A failed device read is reported once and schedules no further attempt, unlike an unknown
    // platform.
    expect(vi.mocked(console.error).mock.calls.filter(([tag]) => tag === '[Exception]')).toHaveLength(1);
  });
});

describe('opening the call page', () => {
  function Probe({ navigator }: { navigator: Navigator }) {
    useIncomingCallWatchers(navigator, { from: 'main-tab' });
    return null;
  }
  const Page = () => null;

  function harness(device: 'android' | 'ios' | 'web' = 'android') {
    installPlatform({ device: { platform: device } });
    const navigator = new Navigator({ component: Page, props: { key: 'main-tab' } }, { animation: 'none' });
    const pushed: PageRoute[] = [];
    // The push is only recorded, so the navigator's real stack never grows; a test that needs a
    // call page on it has to fake pageKeys.
    vi.spyOn(navigator, 'pushPage').mockImplementation(async (route) => void pushed.push(route));
    const setIsPendingCall = vi.fn();
    let value: AppContextValue = { ...firstAppValues(), setIsPendingCall } as unknown as AppContextValue;
    const view = render(
      <AppContext.Provider value={value}>
        <Probe navigator={navigator} />
      </AppContext.Provider>,
    );
    const set = async (over: Partial<AppContextValue>) => {
      // Overrides add up: a videoCallState set earlier still holds when a later call sets only
      // callPayload. The new object is what makes the context's readers draw again.
      value = { ...value, ...over };
      view.rerender(
        <AppContext.Provider value={value}>
          <Probe navigator={navigator} />
        </AppContext.Provider>,
      );
      await settle();
    };
    return { navigator, pushed, set, setIsPendingCall };
  }

  const payload = (room = '57') => JSON.parse(info(room)) as Record<string, unknown>;

  beforeEach(() => vi.useFakeTimers());

  test("an answered call opens the callee's page 2,000 ms later, its room as a number", async () => {
    const h = harness();
    await settle();
    await h.set({ callPayload: payload() });
    await act(() => vi.advanceTimersByTimeAsync(ANSWER_OPEN_DELAY_MS - 1));
    expect(h.pushed).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    // The caller's username arrives as calleeId, isReceive is the text 'true', and the page props
    // given to the hook are handed on beside the call's own.
    expect(h.pushed.map((r) => r.props)).toEqual([
      {
        from: 'main-tab',
        callRoom: 57,
        isReceive: 'true',
        isVideoCall: 'false',
        calleeId: '1',
        connectionID: 'conn-1',
      },
    ]);
  });

  test('on iOS the call stands under `caller`', async () => {
    const h = harness('ios');
    await settle();
    await h.set({ callPayload: { caller: payload('58') } });
    await act(() => vi.advanceTimersByTimeAsync(ANSWER_OPEN_DELAY_MS));
    expect(h.pushed.map((r) => r.props?.callRoom)).toEqual([58]);
  });

  test('two answers within 2,000 ms open one page, for the newer call', async () => {
    const h = harness();
    await settle();
    await h.set({ callPayload: payload('57') });
    await act(() => vi.advanceTimersByTimeAsync(1500));
    await h.set({ callPayload: payload('58') });
    // The first call would have opened at 2,000 ms and the second is due at 3,500 ms; waiting
    // until 6,500 ms shows that the first was dropped, not merely late.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(h.pushed.map((r) => r.props?.callRoom)).toEqual([58]);
  });

  test.each([
    ['a call that started during the wait', { videoCallState: VideoCallState.calling }],
    ['a call page that is on the stack already', null],
  ])('%s keeps the new payload from opening a second page', async (_name, meanwhile) => {
    const h = harness();
    await settle();
    await h.set({ callPayload: payload() });
    if (meanwhile) await h.set(meanwhile);
    else vi.spyOn(h.navigator, 'pageKeys').mockReturnValue(['main-tab', 'UIVideoCallVoipV2']);
    // Both cases change things after the payload has arrived, so the check has to be made when the
    // delay ends, not only when it starts.
    await act(() => vi.advanceTimersByTimeAsync(ANSWER_OPEN_DELAY_MS));
    expect(h.pushed).toEqual([]);
  });

  test('during a call a new payload opens nothing; once it is over the set-aside call opens 1,000 ms later', async () => {
    const h = harness();
    await settle();
    await h.set({ videoCallState: VideoCallState.accepted });
    await h.set({ callPayload: payload('59') });
    // Well past the 2,000 ms an answer normally waits, so the payload is held back and not just
    // delayed.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(h.pushed).toEqual([]);

    // the running call page sets it aside and ends
    await h.set({ isPendingCall: true });
    // The pending flag alone does nothing while the state is still accepted; the set-aside call
    // waits for idle.
    expect(h.setIsPendingCall).not.toHaveBeenCalled();
    await h.set({ videoCallState: VideoCallState.idle });
    // The setter is a spy, so isPendingCall stays true in the context here; the assertions below
    // still expect a single page for room 59.
    expect(h.setIsPendingCall).toHaveBeenCalledWith(false);
    await act(() => vi.advanceTimersByTimeAsync(PENDING_OPEN_DELAY_MS - 1));
    expect(h.pushed).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(h.pushed.map((r) => r.props?.callRoom)).toEqual([59]);
  });

  test("a payload without the call's data opens nothing", async () => {
    const h = harness();
    await settle();
    await h.set({ callPayload: { username: '1' } });
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(h.pushed).toEqual([]);
  });
});
