/*
 * Draws useMainTabStartup in a user context and checks what it does from the first drawing on: its
 * order of steps, its registrations, the reminder, push and micro-app messages, and the hand-over
 * between main tabs. Requests go over HTTP to a locally started main service; a test overrides
 * single paths to record or fail them, or leaves them to the service itself. Platform, session and
 * launch state are shared across the module, so each test signs in afresh on a new fake platform.
 * Pages are not drawn: pushes are read from the navigator.
 */
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { reminderClosedKey, reminderOpenKey } from '../actions';
import { janusServerUrlKey } from '../calls';
import { createFakePlatform, type FakeOptions } from '../platform/fake';
import { MemoryStore, platform, resetPlatform, setPlatform, type DeviceInfo } from '../platform';
import { Navigator, type NavOptions, type PageRoute } from '../toolkit';
import { resetRememberedStatus } from '../shell/http';
import { launchState, resetLaunchState } from '../shell/launchState';
import { saveAuth, signOut } from '../shell/session';
import type { User } from '../shell/user';
import { UserContext, type UserContextValue } from '../shell/UserContext';
import { requestedMeetingId, useMainTabStartup, type MainTabStartup, type MainTabSteps } from './useMainTabStartup';

/**
 * Started inside vi.hoisted because the settings mock below is hoisted too and needs svc.urls when
 * its factory runs.
 */
const svc = await vi.hoisted(async () => (await import('../../services/testing.ts')).startServices());
vi.mock('../settings.json', async (actual) => ({
  default: (await import('../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());

let token = '';
// the tokens of the tests before: each test signs in with one of its own
const earlierTokens = new Set<string>();
let fake: ReturnType<typeof createFakePlatform>;

/**
 * The defaults give a stored push token, a reminder already closed and an Android device. An
 * option replaces its whole store and does not merge into it: passing launch as an empty
 * MemoryStore drops reminderClosedKey, so the reminder is pushed. Each call builds a new platform
 * with new stores, which is why the sign-in is repeated here, after setPlatform.
 */
function usePlatform(o: FakeOptions = {}) {
  fake = createFakePlatform({
    persistent: new MemoryStore({ device_token: 'push-7' }),
    launch: new MemoryStore({ [reminderClosedKey]: 'true' }),
    device: { id: 'device-9', platform: 'android' },
    ...o,
  });
  setPlatform(fake);
  saveAuth({ token, remember: true });
}

// The lifetime grows by one second per earlier token: 3600 in the first test, 3601 in the second.
// Equal tokens would make recordRequests drop this test's own requests as a former test's.
beforeEach(async () => {
  // a lifetime of its own makes the token differ from those signed within the same second
  token = await svc.token(2, 3600 + earlierTokens.size);
  usePlatform();
  resetRememberedStatus();
  resetLaunchState();
});
afterEach(async () => {
  // the main tabs go first, while their platform and session are still there: one left drawn
  // goes on with its start-up (a registration once the device is known) into the next test
  cleanup();
  // Kept in the form of the whole header, since recordRequests compares it with the authorization
  // header as it arrives.
  earlierTokens.add(`Bearer ${token}`);
  svc.clearOverrides();
  vi.restoreAllMocks();
  // Signing out comes before resetPlatform, so that it still works on this test's platform.
  await signOut();
  resetPlatform();
});

interface Seen {
  path: string;
  body: unknown;
  authorization: string | undefined;
}

/**
 * Answers the main tab's requests with 200 and keeps what each carried, in order of arrival. A
 * request an earlier test's main tab sent just before it went away may still arrive: it is not
 * this test's.
 */
function recordRequests() {
  const seen: Seen[] = [];
  const keep = (path: string, method = 'POST') =>
    svc.override('main', method, path, (req, reply) => {
      // A request without an authorization header is looked up as an empty string, which is not in
      // the set, so it is recorded too.
      if (!earlierTokens.has(req.headers.authorization ?? '')) {
        seen.push({ path, body: req.body, authorization: req.headers.authorization });
      }
      // The only GET kept is the gateway setting, so GET answers with a value and the POSTs with a
      // plain success code.
      return reply.send(method === 'GET' ? { value: 'ws://gateway.test:8188' } : { code: 200 });
    });
  keep('/api/v1/auth/update-session');
  keep('/api/v1/auth/update-session-device');
  keep('/api/v1/stream/videoCall/add');
  keep('/api/v1/config/get-config', 'GET');
  // Paths are matched by their end, so "update-session" does not also count
  // "update-session-device". Only the bodies are given back, in order of arrival.
  const of = (path: string) => seen.filter((s) => s.path.endsWith(path)).map((s) => s.body);
  return { seen, of };
}

/**
 * Stands in as the root page. No StackNavigator is rendered in these tests, so it only has to
 * exist as a route.
 */
function Page() {
  return null;
}

interface HarnessProps {
  user?: User;
  navigator: Navigator;
  steps?: MainTabSteps;
  pageProps?: Record<string, unknown>;
  onStartup?: (s: MainTabStartup) => void;
  refreshUser?: () => Promise<void>;
}

/**
 * Hands the hook's result out at each drawing, so the holder has the newest setCallDeviceToken.
 * Without steps the hook falls back on its own.
 */
function Probe({ navigator, steps, pageProps, onStartup }: HarnessProps) {
  const startup = useMainTabStartup({ navigator, steps, pageProps });
  onStartup?.(startup);
  return null;
}

/**
 * Builds a new context value at each drawing, so a rerender also delivers a new user object. Tests
 * use this to tell a changed id from a merely new record.
 */
function Harness(props: HarnessProps) {
  const value: UserContextValue = {
    user: props.user,
    loading: false,
    error: undefined,
    refresh: props.refreshUser ?? (async () => {}),
  };
  return (
    <UserContext.Provider value={value}>
      <Probe {...props} />
    </UserContext.Provider>
  );
}

const newNavigator = () => new Navigator({ component: Page, props: { key: 'main-tab' } }, { animation: 'none' });

/** Draws a main tab's start-up; gives the controls of its call device token. */
function startMainTab(props: Partial<HarnessProps> = {}) {
  const navigator = props.navigator ?? newNavigator();
  // Filled by Probe while render runs, so it is set before any control given back below can be
  // called.
  let startup!: MainTabStartup;
  // The spread lets a test replace the default user, even by one without an id. navigator and
  // onStartup come after it and so cannot be overridden through props.
  const all: HarnessProps = { user: { id: '2' }, ...props, navigator, onStartup: (s) => (startup = s) };
  const view = render(<Harness {...all} />);
  return {
    navigator,
    view,
    setToken: (t: string) => act(() => startup.setCallDeviceToken(t)),
    // The overrides go on top of the first props, so the navigator and steps stay the same unless
    // they are named again.
    rerender: (over: Partial<HarnessProps>) => view.rerender(<Harness {...all} {...over} />),
  };
}

/** Lets the device information and any request it released arrive. */
async function settle(r: ReturnType<typeof recordRequests>) {
  // That something was not sent cannot be waited for. The gateway read shows that start-up is
  // under way, and the 60 ms then leave room for late requests. The count must be exactly one, so
  // call this while the recorder has heard a single main tab; calling it again for the same tab is
  // fine.
  await waitFor(() => expect(r.of('get-config')).toHaveLength(1));
  await act(() => new Promise((done) => setTimeout(done, 60)));
}

/**
 * Leaves out the root page, so an empty list means that nothing was pushed.
 */
const pushed = (navigator: Navigator) => navigator.pageKeys().slice(1);

describe('start-up order', () => {
  test('the steps run in their order, the user record is read again, and the session is updated once', async () => {
    const order: string[] = [];
    const refreshUser = vi.fn(async () => {
      order.push('refresh user');
    });
    const { mainClient } = await import('../shell/http');
    // Bound before the spy is set, so that the recorded call still goes out and the spy does not
    // call itself.
    const post = mainClient.post.bind(mainClient);
    vi.spyOn(mainClient, 'post').mockImplementation((url, ...rest) => {
      order.push(`POST ${url}`);
      return post(url, ...rest);
    });
    const steps: MainTabSteps = {
      registerShareAndPush: () => void order.push('share and push'),
      checkPendingShare: () => void order.push('pending share'),
      // Gives the call device token at once. With the user id and the device information this is
      // the last thing the two registrations at the end of the list need.
      registerCallListeners: (ctx) => {
        order.push('call listeners');
        ctx.setCallDeviceToken('voip-1');
      },
    };
    // An empty launch store lets the reminder be pushed. This has to come before the spy on
    // microAppHost, since it puts a new platform in place.
    usePlatform({ launch: new MemoryStore() });
    vi.spyOn(platform().microAppHost, 'subscribeAppCallback').mockImplementation(() => {
      order.push('micro-app callback');
      return null;
    });
    const navigator = newNavigator();
    const push = navigator.pushPage.bind(navigator);
    vi.spyOn(navigator, 'pushPage').mockImplementation((route, options) => {
      order.push(`push ${route.component.displayName}`);
      return push(route, options);
    });
    const r = recordRequests();
    startMainTab({ navigator, steps, refreshUser });
    // This request is the last entry of the expected list, so once it has arrived the others have
    // been noted.
    await waitFor(() => expect(r.of('videoCall/add')).toHaveLength(1));
    // later drawings of the main tab check for pending shared items again
    const later = order.indexOf('pending share') + 1;
    expect(order.slice(later).filter((step) => step === 'pending share').length).toBeGreaterThan(0);
    // How often the main tab is drawn again is not fixed, so only the first "pending share" is
    // compared. If it stands at index 3, later is 4, and any entry of that name from index 4 on is
    // filtered out.
    expect(order.filter((step, i) => step !== 'pending share' || i < later)).toEqual([
      'refresh user',
      'share and push',
      'push UIReminder',
      'pending share',
      'POST api/v1/auth/update-session',
      'micro-app callback',
      'call listeners',
      'POST api/v1/auth/update-session-device',
      'POST api/v1/stream/videoCall/add',
    ]);
    expect(refreshUser).toHaveBeenCalledTimes(1);
    expect(r.of('update-session')).toEqual([{ fcmToken: 'push-7' }]);
    // The first request to arrive already carries the token, so the session is in use from the
    // start.
    expect(r.seen[0].authorization).toBe(`Bearer ${token}`);
  });

  // The empty persistent store replaces the default one and with it the stored device_token.
  test('without a stored push token the session is updated with an empty one', async () => {
    usePlatform({ persistent: new MemoryStore() });
    const r = recordRequests();
    startMainTab();
    await waitFor(() => expect(r.of('update-session')).toEqual([{ fcmToken: '' }]));
  });
});

describe('push messages', () => {
  test('the main tab on show routes a tapped one and shows one that came without a tap', async () => {
    const r = recordRequests();
    const asked: string[] = [];
    svc.override('main', 'GET', '/api/v1/action/find/a7', (req, reply) => {
      asked.push(req.url);
      return reply.send({ code: 200 });
    });
    const first = startMainTab();
    // The first main tab's requests are let in before the second is drawn, because settle expects
    // exactly one gateway read.
    await settle(r);
    const second = startMainTab();
    const news = { data: { messageType: 'notification', type: 'action', dataID: 'a7', title: 'New request' } };
    // Without a tap the message goes to the platform as a notice, and the service is not asked
    // about the action.
    fake.fake.emitPush(news);
    expect(fake.fake.notified).toEqual([news]);
    expect(asked).toEqual([]);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    fake.fake.emitPush({ ...news, tap: 'background' });
    // The page comes 500 ms after the service's answer (PUSH_OPEN_DELAY_MS), which fits within
    // waitFor's default limit of one second.
    await waitFor(() => expect(pushed(second.navigator)).toEqual(['UIActionQuorva']));
    // only the newest main tab heard it
    expect(asked).toHaveLength(1);
    expect(pushed(first.navigator)).toEqual([]);
  });
});

describe('reminder', () => {
  // usePlatform stores reminderClosedKey by default, so this test needs no preparation. settle
  // gives a wrongly pushed reminder time to show up.
  test('with "remider-is-close" stored nothing is pushed and successOpenReminder stays as it was', async () => {
    const r = recordRequests();
    const { navigator } = startMainTab();
    await settle(r);
    expect(pushed(navigator)).toEqual([]);
    expect(launchState.successOpenReminder).toBe(false);
    expect(platform().storage.launch.getItem(reminderOpenKey)).toBeNull();
  });

  test('otherwise it is pushed once with "lift", and "reminder-is-open" is stored when the push completes', async () => {
    usePlatform({ launch: new MemoryStore() });
    recordRequests();
    const navigator = newNavigator();
    let complete!: () => void;
    const pushes: [PageRoute, NavOptions | undefined][] = [];
    // The push does not go through; its promise stays open until the test calls complete. That
    // makes the time between the start and the end of the push observable.
    vi.spyOn(navigator, 'pushPage').mockImplementation((route, options) => {
      pushes.push([route, options]);
      return new Promise<void>((done) => (complete = done));
    });
    startMainTab({ navigator, pageProps: { from: 'login' } });
    expect(pushes).toHaveLength(1);
    const [route, options] = pushes[0];
    expect(route.component.displayName).toBe('UIReminder');
    expect(route.props).toEqual({ from: 'login' });
    expect(options).toEqual({ animation: 'lift' });
    // Neither mark may be set while the push is running: pendingShareCheck reads both before it
    // opens a share page, which would otherwise start in the middle of the reminder's push.
    expect(platform().storage.launch.getItem(reminderOpenKey)).toBeNull();
    expect(launchState.successOpenReminder).toBe(false);

    await act(async () => complete());
    expect(platform().storage.launch.getItem(reminderOpenKey)).toBe('true');
    expect(launchState.successOpenReminder).toBe(true);

    // the reminder went away; a fresh main tab of the same launch pushes none
    platform().storage.launch.setItem(reminderClosedKey, 'true');
    // Runs on the same navigator and launch store, so a second reminder would be added to the same
    // list of pushes.
    startMainTab({ navigator });
    expect(pushes).toHaveLength(1);
  });
});

describe('device and call account registrations', () => {
  const android: Partial<DeviceInfo> & { id: string } = { id: 'device-9', platform: 'android' };
  // Both reads reject, so neither the id nor the kind of device becomes known.
  const noDevice = () => {
    const failing = () => Promise.reject(new Error('no device plugin'));
    setPlatform({ device: { getId: failing, getInfo: failing } });
  };

  // Each row takes away one of the three things the registrations need: user id, call device
  // token, device information. The columns are the name, the props, the token to set and a step to
  // run before drawing. An empty token means that the setter is not called at all; that row also
  // removes the stored device_token.
  test.each([
    ['no user id', { user: {} }, 'voip-1', undefined],
    ['a user record with an empty id', { user: { id: '' } }, 'voip-1', undefined],
    [
      'no call device token stored for the call screen',
      {},
      '',
      () => platform().storage.persistent.removeItem('device_token'),
    ],
    ['no device information', {}, 'voip-1', noDevice],
  ])('%s: neither request is sent', async (_name, props: Partial<HarnessProps>, callToken, prepare) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Runs after beforeEach has set the platform and before the hook is drawn, so the hook finds
    // the changed state from its first read.
    prepare?.();
    const r = recordRequests();
    const tab = startMainTab(props);
    if (callToken) await tab.setToken(callToken);
    await settle(r);
    expect(r.of('update-session-device')).toEqual([]);
    expect(r.of('videoCall/add')).toEqual([]);
  });

  // The two requests spell the platform differently: the device registration sends "android" or
  // "ios", the call account "Android" or "iOS". The last two columns hold one spelling each.
  test.each([
    ['Android', android, 'android', 'Android'],
    ['iOS', { id: 'device-9', platform: 'ios' }, 'ios', 'iOS'],
  ] as const)('on %s both are sent once all three are known, and again for a new call token', async (...args) => {
    const [, device, devicePlatform, reported] = args;
    usePlatform({ device });
    const r = recordRequests();
    // Starts without a user id, so that token and device are known first and the id alone releases
    // the requests.
    const tab = startMainTab({ user: {} });
    await settle(r);
    await tab.setToken('voip-1');
    await settle(r);
    expect(r.of('update-session-device')).toEqual([]); // still no user id

    tab.rerender({ user: { id: '2' } });
    // The call account is registered after the device, so the device request can be checked as
    // soon as this one is in.
    await waitFor(() => expect(r.of('videoCall/add')).toHaveLength(1));
    expect(r.of('update-session-device')).toEqual([
      { deviceID: 'device-9', fcmToken: 'push-7', deviceToken: 'voip-1', devicePlatform },
    ]);
    expect(r.of('videoCall/add')).toEqual([
      {
        userID: '2',
        janusUsername: '2',
        isActive: true,
        deviceToken: 'voip-1',
        callStatus: 'available',
        platform: reported,
      },
    ]);

    // a fresh user record with the same id is not a change
    tab.rerender({ user: { id: '2', firstname: 'Emily' } });
    // Only the new token may cause a second pair of requests; the changed first name came with the
    // same id "2".
    await tab.setToken('voip-2');
    await waitFor(() => expect(r.of('videoCall/add')).toHaveLength(2));
    expect(r.of('update-session-device')[1]).toMatchObject({ deviceToken: 'voip-2' });
    expect(r.of('videoCall/add')[1]).toMatchObject({ deviceToken: 'voip-2' });
    await settle(r);
    // Had the new user record counted as a change, there would be three requests here instead of
    // two.
    expect(r.of('update-session-device')).toHaveLength(2);
  });

  // No path is overridden here: the local service handles the requests itself, and the test reads
  // the outcome from its database. User 2 is the one the token of beforeEach was made for.
  test('the registrations reach the main service, which keeps them for the user', async () => {
    const tab = startMainTab({
      steps: {
        registerShareAndPush: () => null,
        checkPendingShare: () => {},
        registerCallListeners: (ctx) => ctx.setCallDeviceToken('voip-live'),
      },
    });
    const account = async () => (await import('../../services/main/sessions.ts')).callAccount(svc.running.db, 2);
    // The account may not exist at the first tries, hence the optional access; waitFor repeats
    // until the token is there.
    await waitFor(async () => expect((await account())?.deviceToken).toBe('voip-live'));
    const devices = svc.running.db.prepare('SELECT * FROM session_devices WHERE user_id = 2').all();
    // The comparison is with the whole list, so a second row for the same user would fail it.
    expect(devices).toEqual([expect.objectContaining({ device_id: 'device-9', device_token: 'voip-live' })]);
    tab.view.unmount();
  });

  test('a failed registration is logged by its tag and the service text, never with the token', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The overrides below are set after the recorder's and answer in its place for their two
    // paths, so r keeps only the remaining requests.
    const r = recordRequests();
    svc.override('main', 'POST', '/api/v1/auth/update-session-device', (_q, reply) =>
      reply.code(500).send({ code: 500, text: 'device store is down' }),
    );
    // The answer has no text field, so the log falls back on the status message. The override
    // above sends a text, which is logged as it stands.
    svc.override('main', 'POST', '/api/v1/auth/update-session', (_q, reply) => reply.code(503).send({}));
    const tab = startMainTab();
    await tab.setToken('voip-1');
    await waitFor(() => expect(errors).toHaveBeenCalledWith('[UpdateSessionDevice]', 'device store is down'));
    expect(errors).toHaveBeenCalledWith('[UpdateSession]', 'Request failed with status 503');
    expect(r.of('videoCall/add')).toHaveLength(1); // not waiting for the device's answer
    // Searches every argument of each logged error, so a token inside a message or a logged
    // object's fields would be found too.
    expect(JSON.stringify(errors.mock.calls)).not.toContain(token);
  });
});

describe('gateway address', () => {
  test('is read once through the plain client with the bearer header and kept for the launch', async () => {
    const r = recordRequests();
    startMainTab();
    await waitFor(() => expect(platform().storage.launch.getItem(janusServerUrlKey)).toBe('ws://gateway.test:8188'));
    // The whole filtered list is compared, so a second read of the address would fail the test as
    // well as a missing header.
    expect(r.seen.filter((s) => s.path.endsWith('get-config'))).toEqual([
      expect.objectContaining({ authorization: `Bearer ${token}` }),
    ]);
  });

  // Without recordRequests the service's own answer comes through, which checks the real shape of
  // the reply and not just the one the recorder makes up.
  test('the local services answer their own setting', async () => {
    startMainTab();
    await waitFor(() => expect(platform().storage.launch.getItem(janusServerUrlKey)).toBe('ws://127.0.0.1:8188'));
  });

  test('a failed read stores nothing, shows nothing and does not sign out', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Answers 401 for this one path, the status most likely to be taken for an expired session.
    svc.override('main', 'GET', '/api/v1/config/get-config', (_q, reply) => reply.code(401).send({ code: 401 }));
    startMainTab();
    await waitFor(() => expect(errors).toHaveBeenCalledWith('[janusServerURL]', expect.any(String)));
    expect(platform().storage.launch.getItem(janusServerUrlKey)).toBeNull();
    // The session token is still in secure storage, so the refused read did not end the session.
    expect(platform().secureStorage.getItem('quorva_session_token')).toBe(token);
    expect(JSON.stringify(errors.mock.calls)).not.toContain(token);
  });
});

describe('micro-app messages', () => {
  // The last column is the id expected back, or null for a refused message. A number comes back as
  // text, 42 as "42". The overlong id has 65 characters, one more than plainId allows. The object
  // shows that a value is not turned into text to make it fit: its toString would give "42" and it
  // is refused all the same.
  test.each([
    ['a number', ['videoCall', { meetingId: 42 }], '42'],
    ['a plain id', ['videoCall', { meetingId: 'room_A-7' }], 'room_A-7'],
    ['no meeting id', ['videoCall', {}], null],
    ['an empty meeting id', ['videoCall', { meetingId: '' }], null],
    ['another request', ['other', { meetingId: 42 }], null],
    ['no list', { 0: 'videoCall', 1: { meetingId: 42 } }, null],
    ['data that is a list', ['videoCall', [42]], null],
    ['a path', ['videoCall', { meetingId: '../settings' }], null],
    ['markup', ['videoCall', { meetingId: '<img src=x onerror=alert(1)>' }], null],
    ['an overlong id', ['videoCall', { meetingId: 'a'.repeat(65) }], null],
    ['a fraction', ['videoCall', { meetingId: 4.2 }], null],
    ['a negative number', ['videoCall', { meetingId: -1 }], null],
    ['a flag', ['videoCall', { meetingId: true }], null],
    ['an object', ['videoCall', { meetingId: { toString: () => '42' } }], null],
  ])('%s', (_name, data, expected) => {
    // Sender and running app are the same here, so the data alone decides.
    expect(requestedMeetingId({ source: 'app-1', data }, 'app-1')).toBe(expected);
  });

  test('only the micro app running in the host view may ask', () => {
    const data = ['videoCall', { meetingId: 42 }];
    // The data is valid in both calls. The first comes from another app than the one running; in
    // the second no app is running.
    expect(requestedMeetingId({ source: 'app-2', data }, 'app-1')).toBeNull();
    expect(requestedMeetingId({ source: 'app-1', data }, null)).toBeNull();
  });

  test('a meeting request pushes the meeting page with the page props; others push nothing', async () => {
    const { navigator } = startMainTab({ pageProps: { from: 'get-start' } });
    fake.fake.runMicroApp('app-1');
    // Of the four messages only the last may push: the first has no meeting id, the second is
    // another request and the third comes from an app that is not running.
    act(() => {
      fake.fake.deliverMicroAppMessage('app-1', ['videoCall', {}]);
      fake.fake.deliverMicroAppMessage('app-1', ['other', { meetingId: 42 }]);
      fake.fake.deliverMicroAppMessage('app-2', ['videoCall', { meetingId: 42 }]);
      fake.fake.deliverMicroAppMessage('app-1', ['videoCall', { meetingId: 42 }]);
    });
    await waitFor(() => expect(pushed(navigator)).toEqual(['UIMeetingConference']));
    // Index 0 is the main tab. The id arrives as the text "42" although the message held a number.
    expect(navigator.routes[1].props).toEqual({ from: 'get-start', meetingId: '42', type: 'video' });
  });

  test('a bridge error is logged as "error"', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    startMainTab();
    fake.fake.failMicroAppBridge(new Error('bridge broke'));
    expect(errors).toHaveBeenCalledWith('error', 'bridge broke');
  });

  test('without a host view nothing is registered; a failing registration is logged and start-up goes on', async () => {
    // The first half has no host view; the gateway read arriving shows that start-up ran on
    // regardless.
    usePlatform({ microAppHost: false });
    let r = recordRequests();
    startMainTab();
    await waitFor(() => expect(r.of('get-config')).toHaveLength(1));

    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Puts the host view back by way of a new platform, so the spy that makes the registration
    // throw has to be set after it.
    usePlatform();
    vi.spyOn(platform().microAppHost, 'subscribeAppCallback').mockImplementation(() => {
      throw new Error('no bridge');
    });
    // Drops the first recorder's overrides, so that the second one counts the new main tab's
    // requests on its own.
    svc.clearOverrides();
    r = recordRequests();
    const tab = startMainTab();
    await tab.setToken('voip-1');
    // The call account is registered after the micro-app step, so its arrival proves that the
    // thrown error did not stop the steps behind it.
    await waitFor(() => expect(r.of('videoCall/add')).toHaveLength(1));
    expect(errors).toHaveBeenCalledWith('[SubscribeQuorvaAppCallback]', expect.any(Error));
  });
});

describe('hand-over to a fresh main tab', () => {
  test('each micro-app message and platform event reaches the newest main tab only, once', async () => {
    // One shared log for all main tabs: "+" marks a registration and "-" its release, each with
    // the name of the tab.
    const subscribed: string[] = [];
    const stepsOf = (name: string): MainTabSteps => ({
      registerShareAndPush: () => {
        subscribed.push(`+push ${name}`);
        return () => subscribed.push(`-push ${name}`);
      },
      checkPendingShare: () => {},
      registerCallListeners: () => {
        subscribed.push(`+calls ${name}`);
        return () => subscribed.push(`-calls ${name}`);
      },
    });
    const old = startMainTab({ steps: stepsOf('old') });
    const fresh = startMainTab({ steps: stepsOf('fresh') });
    // The hand-over goes listener by listener: the old tab's is released right before the fresh
    // tab's is registered. No event then has two receivers, as would happen if the fresh tab
    // registered first.
    expect(subscribed).toEqual(['+push old', '+calls old', '-push old', '+push fresh', '-calls old', '+calls fresh']);

    fake.fake.runMicroApp('app-1');
    const ask = (id: number) => act(() => fake.fake.deliverMicroAppMessage('app-1', ['videoCall', { meetingId: id }]));
    ask(1);
    await waitFor(() => expect(pushed(fresh.navigator)).toEqual(['UIMeetingConference']));
    expect(pushed(old.navigator)).toEqual([]);

    // the old main tab goes away (a reset): the fresh one keeps everything
    subscribed.length = 0;
    old.view.unmount();
    // The old tab's listeners were released when the fresh one took over, so its unmounting must
    // neither release them again nor make the fresh tab register anew.
    expect(subscribed).toEqual([]);
    ask(2);
    await waitFor(() => expect(pushed(fresh.navigator)).toHaveLength(2));

    // a main tab pushed above another and popped again hands back to the one below
    const above = startMainTab({ steps: stepsOf('above') });
    ask(3);
    await waitFor(() => expect(pushed(above.navigator)).toHaveLength(1));
    above.view.unmount();
    ask(4);
    // The fresh tab got the meetings 1, 2 and 4, hence three pages; number 3 went to the tab above
    // it.
    await waitFor(() => expect(pushed(fresh.navigator)).toHaveLength(3));
    // On the way back the listeners change hands in reverse, calls before push, but each is still
    // released before the tab below registers its own.
    expect(subscribed.slice(-4)).toEqual(['-calls above', '+calls fresh', '-push above', '+push fresh']);
  });
});
