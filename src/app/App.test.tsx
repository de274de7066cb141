/*
 * Renders the whole app, or a single start-up piece of it, against services started for this file,
 * and reads the outcome from the page, the local databases and the calls recorded by a fake
 * device. fake-indexeddb is imported ahead of Dexie, which picks up the global indexedDB as it
 * loads. Tests that need a signed-in user store a token with saveAuth before rendering, so the
 * session is there when the app starts. Single answers of the service are replaced with
 * svc.override, the device with setPlatform.
 */
import 'fake-indexeddb/auto';
import Dexie from 'dexie';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, describe, expect, onTestFinished, test, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { MemoryStore, setPlatform } from '../platform';
import { authPaths } from '../shell/authPaths';
import { ErrorBoundary } from '../shell/ErrorBoundary';
import { getAccessToken, saveAuth, signOut } from '../shell/session';
import { notification } from '../toolkit';
import { CHAT_DB_NAME, chatCacheKey, readMessageCache, saveMessageCache } from '../chat/db';
import { setUpAppTests } from '../shell/testing';
import { cacheFolderListing, COFILE_DB_NAME, readCachedListing } from '../cofile/cache';
import { App, setUpStatusBar } from './App';
import { defineWindowProperties } from './startup';

/**
 * The start is hoisted because the settings mock below needs svc.urls, and vi.mock is itself
 * lifted above the imports.
 */
const svc = await vi.hoisted(async () => (await import('../../services/testing.ts')).startServices());
vi.mock('../settings.json', async (actual) => ({
  default: (await import('../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());

await setUpAppTests(svc);

/**
 * Gives null for a page that is not there instead of throwing, so waitFor can poll for a page's
 * arrival as well as its absence.
 */
const pageWithKey = (key: string) => document.querySelector(`[data-page-key="${key}"]`);

describe('root navigation', () => {
  test('no stored token: the login page; a good login: after the refresh, the main tab', async () => {
    const { mainClient } = await import('../shell/http');
    // One entry for each read of the user, noting whether a token was stored at the moment of the
    // request. Both ways of sending the read, mainClient and the browser's fetch, write into it.
    const meReads: string[] = [];
    const counter = mainClient.interceptors.request.use((config) => {
      // The interceptor only watches; it has to return the config, or the request could not go on.
      if (config.url === authPaths.Me) meReads.push(getAccessToken() ? 'with token' : 'without');
      return config;
    });
    onTestFinished(() => mainClient.interceptors.request.eject(counter));
    // with no session stored, the read goes by the browser's own fetch
    const realFetch = globalThis.fetch;
    // The real fetch was kept beforehand so that the mock can pass calls through; calling
    // globalThis.fetch in here would call the mock again without end.
    const fetches = vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      // fetch accepts a string, a URL or a Request. Only a Request needs its url property read, as
      // String() turns the other two into the address.
      if (String(input instanceof Request ? input.url : input).endsWith(authPaths.Me))
        meReads.push(getAccessToken() ? 'with token' : 'without');
      return realFetch(input, init);
    });
    onTestFinished(() => fetches.mockRestore());
    const user = userEvent.setup();
    render(<App />);
    await waitFor(() => expect(pageWithKey('login-page')).not.toBeNull());
    // the root navigator and the user provider read the user at the same moment: one request
    expect(meReads).toEqual(['without']);
    await user.type(screen.getByLabelText('Email'), 'demo2@quorva.test');
    await user.type(screen.getByLabelText('Password'), svc.demoPassword);
    await user.click(screen.getByRole('button', { name: 'sign in' }));
    await waitFor(() => expect(pageWithKey('main-tab')).not.toBeNull());
    expect(pageWithKey('login-page')).toBeNull();
    // the login's refresh asks again, with the new token
    expect(meReads.slice(1).every((r) => r === 'with token')).toBe(true);
    // every() is also true for an empty list, so this makes sure that a second read took place at
    // all.
    expect(meReads.length).toBeGreaterThan(1);
  });

  test('a refused token after a good answer signs out and returns to the login page', async () => {
    saveAuth({ token: await svc.token(2), remember: true });
    render(<App />);
    // The main tab has to be there before the override is set, so that the 401 meets a session
    // that was already accepted.
    await waitFor(() => expect(pageWithKey('main-tab')).not.toBeNull());
    // the service starts refusing the token: the next answer through the provider is a 401
    svc.override('main', 'GET', '/api/v1/auth/me', (_req, reply) => reply.code(401).send({ code: 401 }));
    const { mainClient } = await import('../shell/http');
    // The rejection is expected and swallowed; what counts is the page shown afterwards.
    await mainClient.get('api/v1/auth/me').catch(() => undefined);
    await waitFor(() => expect(pageWithKey('login-page')).not.toBeNull());
  });
});

describe('the device back button', () => {
  test('pops the top page, closes a dialog first, and leaves the app only from the root page', async () => {
    const device = createFakePlatform();
    setPlatform(device);
    saveAuth({ token: await svc.token(2), remember: true });
    render(<App />);
    await waitFor(() => expect(pageWithKey('main-tab')).not.toBeNull());
    // the start-up may have put a page over the main tab: back to the root first
    await waitFor(() => {
      // waitFor runs this again until the check below holds, so each failed round presses back
      // once more.
      device.fake.pressBack();
      expect(document.querySelectorAll('.nav-page')).toHaveLength(1);
    });
    // Carries the handler's answer out of act: true when the app used the press itself, false when
    // it left it to the device.
    const press = () => {
      let took: boolean | undefined;
      act(() => {
        took = device.fake.pressBack();
      });
      return took;
    };
    // With only the root page left and no dialog open, the press is not taken.
    expect(press()).toBe(false);

    await userEvent.click(screen.getByRole('tab', { name: 'Apps' }));
    await userEvent.click(await screen.findByText('Connect'));
    await waitFor(() => expect(document.querySelectorAll('.nav-page')).toHaveLength(2));
    // Not awaited, because the test has to go on while the dialog is still open.
    void notification.alert({ message: 'Over the page', cancelable: true });
    expect(await screen.findByRole('alertdialog')).toBeInTheDocument();
    expect(press()).toBe(true);
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // The first press closed the dialog and nothing else: both pages are still there, and it takes
    // the second press to pop the top one.
    expect(document.querySelectorAll('.nav-page')).toHaveLength(2);
    expect(press()).toBe(true);
    await waitFor(() => expect(document.querySelectorAll('.nav-page')).toHaveLength(1));
  });
});

describe('signing out', () => {
  test("the chat's local store is emptied, so the next account on the device reads nothing of it", async () => {
    const key = chatCacheKey(2, 'g1');
    const kept = [
      { messageId: 'm1', messageText: 'private', messageStatus: 'Created', messageTime: new Date().toISOString() },
    ];
    await saveMessageCache(key, kept, [], []);
    // Confirms that the message was really stored; otherwise the null after the sign-out would
    // prove nothing.
    expect(await readMessageCache(key)).not.toBeNull();
    saveAuth({ token: await svc.token(2), remember: true });
    render(<App />);
    await waitFor(() => expect(pageWithKey('main-tab')).not.toBeNull());
    await act(() => signOut(true));
    // Polled, so the test does not depend on the store being emptied by the time signOut resolves.
    await waitFor(async () => expect(await readMessageCache(key)).toBeNull());
    // A null read could also come from an emptied table; the list of names shows that the database
    // itself is gone.
    expect((await Dexie.getDatabaseNames()).includes(CHAT_DB_NAME)).toBe(false);
  });

  test("the drive's cached listings (names of folders and files) go with it", async () => {
    await cacheFolderListing({ parent_folder_id: 'root', lsStructure: [{ file_app_id: 'private' }] }, '2_2');
    saveAuth({ token: await svc.token(2), remember: true });
    render(<App />);
    await waitFor(() => expect(pageWithKey('main-tab')).not.toBeNull());
    await act(() => signOut(true));
    await waitFor(async () => expect((await Dexie.getDatabaseNames()).includes(COFILE_DB_NAME)).toBe(false));
    // After the deletion a reader gets an empty list, not an error.
    expect((await readCachedListing('2_2', 'root', 0, null)).files).toEqual([]);
  });
});

describe('render failures', () => {
  // The return type never lets TypeScript accept this as a component although it yields no
  // element.
  function Broken(): never {
    throw new Error('broken page');
  }

  // Renders through the given callback and returns the Authorization header of each error report
  // the service received, in order of arrival. The route is overridden before rendering, since the
  // report may leave as soon as the component throws.
  async function reportsOf(render_: () => void) {
    const seen: (string | undefined)[] = [];
    svc.override('main', 'POST', '/api/v1/errors', (req, reply) => {
      seen.push(req.headers.authorization);
      return reply.send({ code: 200 });
    });
    // React logs render errors to the console as well; the mock keeps that expected noise out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render_();
    await waitFor(() => expect(seen.length).toBeGreaterThan(0));
    // The wait above ends at the first report. These 50 ms leave room for a second one, which the
    // exact comparison of the lists would then reveal.
    await new Promise((r) => setTimeout(r, 50));
    return seen;
  }

  test('signed out: one report with "Bearer NotLogin", then the fallback with a reload action', async () => {
    const onReload = vi.fn();
    const seen = await reportsOf(() =>
      render(
        <ErrorBoundary onReload={onReload}>
          <Broken />
        </ErrorBoundary>,
      ),
    );
    expect(seen).toEqual(['Bearer NotLogin']);
    await userEvent.click(screen.getByRole('button', { name: 'Reload' }));
    // The callback passed in takes the reload action, so the press can be counted here.
    expect(onReload).toHaveBeenCalledTimes(1);
  });

  test('signed in: the report carries the token', async () => {
    const token = await svc.token(3);
    saveAuth({ token, remember: true });
    const seen = await reportsOf(() =>
      render(
        <ErrorBoundary>
          <Broken />
        </ErrorBoundary>,
      ),
    );
    expect(seen).toEqual([`Bearer ${token}`]);
  });
});

describe('window properties for embedded content', () => {
  test.each([
    ['the shell reports a version', '4.5.6', '4.5.6'],
    ['no version plugin', null, '0.0.0'],
  ])('%s', async (_label, version, expected) => {
    setPlatform(createFakePlatform({ version }));
    // A plain object takes the place of the window, so each case starts without the properties and
    // nothing is left on the real one.
    const win = {} as Window & { __LUMIRO__: string; __QUORVA__: Promise<{ version: string }> };
    defineWindowProperties(win);
    defineWindowProperties(win); // a second definition is ignored
    const a = win.__QUORVA__;
    const b = win.__QUORVA__;
    // Two reads give two different promises, so the value is made at each read, not stored once;
    // both still resolve to the same version.
    expect(a).not.toBe(b);
    expect(await a).toEqual({ version: expected });
    expect(await b).toEqual({ version: expected });
    expect(win.__LUMIRO__).toBe('lumiro');
  });
});

describe('status bar', () => {
  test('an iPad hides it after 1,000 ms; another device shows it at once, below the page', async () => {
    vi.useFakeTimers();
    try {
      const ipad = createFakePlatform({ device: { model: 'iPad13,4' } });
      setPlatform(ipad);
      await act(() => setUpStatusBar());
      // The clock has not moved yet, so any call recorded here would have come before the delay.
      expect(ipad.fake.calls.map((c) => c.name)).toEqual([]);
      await act(() => vi.advanceTimersByTimeAsync(1000));
      expect(ipad.fake.calls.map((c) => c.name)).toContain('statusBar.hide');

      const phone = createFakePlatform({ device: { model: 'Pixel 8' } });
      setPlatform(phone);
      await act(() => setUpStatusBar());
      // arrayContaining asks for these two calls in any order and tolerates others; the false
      // argument keeps the bar from lying over the page.
      expect(phone.fake.calls).toEqual(
        expect.arrayContaining([
          { name: 'statusBar.show', args: [] },
          { name: 'statusBar.setOverlaysWebView', args: [false] },
        ]),
      );
    } finally {
      // Restored even when a check fails, because later tests wait on real timers and would hang
      // on a faked clock.
      vi.useRealTimers();
    }
  });
});

describe('push registration', () => {
  test('a token is stored under "device_token"; a failure stores nothing', async () => {
    const { registerPushToken } = await import('./startup');
    const ok = createFakePlatform({ pushToken: 'tok-1' });
    setPlatform(ok);
    registerPushToken();
    // registerPushToken is not awaited, so the stored token has to be waited for.
    await waitFor(() => expect(ok.storage.persistent.getItem('device_token')).toBe('tok-1'));

    // The store starts with an older token, so a failure that overwrote or removed it would show;
    // an empty store could not reveal a removal.
    const failing = createFakePlatform({ pushToken: null, persistent: new MemoryStore({ device_token: 'old' }) });
    setPlatform(failing);
    vi.spyOn(console, 'info').mockImplementation(() => {});
    registerPushToken();
    await new Promise((r) => setTimeout(r, 10));
    expect(failing.storage.persistent.getItem('device_token')).toBe('old');
  });

  test.each([
    ['in a browser, where push messages are not to be had, is information', false, 'info'],
    ['in the phone shell is an error', true, 'error'],
  ] as const)('a missing push token %s', async (_label, isNative, level) => {
    const { registerPushToken } = await import('./startup');
    // Only isNative differs between the two cases; the push token is missing in both.
    setPlatform({ ...createFakePlatform({ pushToken: null }), isNative });
    const logs = { info: vi.spyOn(console, 'info'), error: vi.spyOn(console, 'error') };
    // spyOn hands back an existing spy if the method is already spied on, so earlier calls are
    // cleared before counting.
    for (const spy of Object.values(logs)) spy.mockClear().mockImplementation(() => {});
    registerPushToken();
    await waitFor(() => expect(logs[level]).toHaveBeenCalledWith('[fcmToken]', 'no push token'));
    // The message must appear at the expected level alone, so the other level is checked for
    // silence.
    expect(logs[level === 'info' ? 'error' : 'info']).not.toHaveBeenCalled();
  });
});
