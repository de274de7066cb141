// @vitest-environment-options {"url": "http://127.0.0.1:5173/"}
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { MemoryStore, WebStorageStore, resetPlatform, setPlatform } from '../platform';
import {
  getAccessToken,
  loginWithPassword,
  onSignOut,
  saveAuth,
  sessionAnswerKey,
  sessionExpiryKey,
  sessionTokenKey,
  signOut,
  storedAuthAnswer,
  tokenUserID,
} from './session';

/**
 * Mock factories are hoisted above the imports, so the services must be started in a hoisted block
 * too; otherwise svc would not exist yet when the settings factory reads its URLs. The import is
 * dynamic because static ones have not run at that point.
 */
const svc = await vi.hoisted(async () => (await import('../../services/testing.ts')).startServices());
vi.mock('../settings.json', async (actual) => ({
  default: (await import('./testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));

afterAll(() => svc.close());
// The services are shared by the whole file, so a reply overridden in one test has to be cleared
// before the next one.
afterEach(() => {
  svc.clearOverrides();
  resetPlatform();
});

const tokenFor = (userID: number, ttl?: number) => svc.token(userID, ttl);

/**
 * Three separate stores, installed as the current platform, let a test tell exactly where a value
 * landed. Call it before anything that touches the session.
 */
function stores() {
  const secure = new MemoryStore();
  const persistent = new MemoryStore();
  const launch = new MemoryStore();
  setPlatform(createFakePlatform({ secure, persistent, launch }));
  return { secure, persistent, launch };
}

/**
 * Joins the contents of the given stores into "key=value" lines, so one string search covers them
 * all. An empty result means that nothing was stored.
 */
function everything(...all: MemoryStore[]) {
  return all.flatMap((s) => s.keys().map((k) => `${k}=${s.getItem(k)}`)).join('\n');
}

describe('the stored session', () => {
  test('a remembered token goes to the secure store only; the answer is kept without it', async () => {
    const { secure, persistent, launch } = stores();
    const token = await tokenFor(1);
    expect(saveAuth({ token, remember: true, text: 'ok' })).toBe(true);
    expect(getAccessToken()).toBe(token);
    expect(secure.getItem(sessionTokenKey)).toBe(token);
    expect(everything(persistent, launch)).not.toContain(token);
    // An exact comparison: the token must be gone from the stored answer while the other fields
    // stay.
    expect(storedAuthAnswer()).toEqual({ remember: true, text: 'ok' });
    expect(tokenUserID()).toBe(1);
  });

  test("the expiry stored is the token's own", async () => {
    const { persistent } = stores();
    const token = await tokenFor(1, 3600);
    saveAuth({ token, remember: true });
    // The middle part of the token is base64url, and atob takes only the standard alphabet, so
    // "a-b_" has to become "a+b/" first. The claim counts seconds and Date counts milliseconds,
    // hence the factor of 1000 below.
    const exp = JSON.parse(atob(token.split('.')[1].replace(/-/g, '+').replace(/_/g, '/'))).exp as number;
    expect(persistent.getItem(sessionExpiryKey)).toBe(new Date(exp * 1000).toISOString());
  });

  test('a launch session stays in launch storage', async () => {
    const { secure, persistent, launch } = stores();
    const token = await tokenFor(2);
    saveAuth({ token });
    // Without remember, even the expiry must stay out of the two lasting stores.
    expect(everything(secure, persistent)).toBe('');
    expect(launch.getItem(sessionTokenKey)).toBe(token);
    expect(launch.getItem(sessionExpiryKey)).toBeTruthy();
  });

  test('an answer without a token keeps nothing', () => {
    const { secure, persistent, launch } = stores();
    expect(saveAuth({ token: '', code: 401, text: 'no' })).toBe(false);
    expect(everything(secure, persistent, launch)).toBe('');
    expect(getAccessToken()).toBe('');
  });

  describe('across a restart of the app (new storage instances over the same browser stores)', () => {
    // Persistent and secure storage both sit on localStorage here, and launch storage on
    // sessionStorage. Only the store objects are new after a restart; the session module is not
    // loaded again.
    const launchApp = () =>
      setPlatform(
        createFakePlatform({
          persistent: new WebStorageStore(() => localStorage) as unknown as MemoryStore,
          secure: new WebStorageStore(() => localStorage) as unknown as MemoryStore,
          launch: new WebStorageStore(() => sessionStorage) as unknown as MemoryStore,
        }),
      );
    const restart = () => {
      sessionStorage.clear(); // a new launch starts with empty launch storage
      launchApp();
    };
    // Browser storage outlives a single case, so a token left by the first row could otherwise be
    // found by the second.
    beforeEach(() => {
      localStorage.clear();
      sessionStorage.clear();
    });

    test.each([
      ['a remembered session survives', true, true],
      ['a launch session does not', false, false],
    ])('%s', async (_label, remember, survives) => {
      launchApp();
      const token = await tokenFor(3);
      // The second row leaves remember out altogether instead of passing false, which is how an
      // answer without the choice arrives.
      saveAuth(remember ? { token, remember } : { token });
      restart();
      expect(getAccessToken()).toBe(survives ? token : '');
    });
  });
});

describe('signOut', () => {
  test('removes token, answer and expiry from every storage', async () => {
    const { secure, persistent, launch } = stores();
    saveAuth({ token: await tokenFor(1), remember: true });
    // Planted by hand beside a remembered session, so that a sign-out which skipped launch storage
    // would fail the loop below.
    launch.setItem(sessionExpiryKey, new Date().toISOString());
    await signOut();
    expect(getAccessToken()).toBe('');
    for (const s of [secure, persistent, launch]) {
      for (const k of [sessionTokenKey, sessionAnswerKey, sessionExpiryKey]) expect(s.getItem(k)).toBeNull();
    }
  });

  test('calls made while one completes join it: one sign-out, back to the login page if any asked', async () => {
    stores();
    const heard: boolean[] = [];
    const stop = onSignOut((e) => heard.push(e.toLogin));
    // None of the three calls is awaited on its own, so the later two arrive while the first is
    // still completing. The first did not ask for the login page, yet the single event says true
    // because a joining call did.
    const first = signOut();
    const second = signOut(true);
    const third = signOut(true);
    await Promise.all([first, second, third]);
    expect(heard).toEqual([true]);
    // A sign-out begun after the joined one has finished is a new one: it is heard separately, and
    // the earlier wish for the login page does not carry over.
    await signOut();
    expect(heard).toEqual([true, false]);
    stop();
  });
});

describe('loginWithPassword against the main service', () => {
  test('gives the answer with the token and stores nothing', async () => {
    const { secure, persistent, launch } = stores();
    const res = await loginWithPassword('demo1@quorva.test', svc.demoPassword);
    expect(res.status).toBe(200);
    expect(res.data.token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    // Exactly these two keys. An axios response passed on whole would also carry its request
    // config, which includes the posted body.
    expect(Object.keys(res)).toEqual(['status', 'data']);
    expect(everything(secure, persistent, launch)).toBe('');
  });

  test('a refusal rejects with the service\'s text, not "Network Error"', async () => {
    stores();
    // The catch turns the rejection into a value; had the login succeeded, the answer would land
    // in err and fail the match.
    const err = await loginWithPassword('demo1@quorva.test', 'wrong').catch((e: Error) => e);
    expect(err).toMatchObject({ message: 'The username or password is incorrect', status: 401, network: false });
  });

  test('no answer rejects with "Network Error"', async () => {
    stores();
    // The connection is destroyed before any status is sent, so the client has no response to take
    // a message from.
    svc.override('main', 'POST', '/api/v1/auth/login', (_req, reply) => reply.raw.destroy(), 1);
    // Anchored at both ends, since a plain string would also accept a longer message that merely
    // contains these words.
    await expect(loginWithPassword('demo1@quorva.test', svc.demoPassword)).rejects.toThrow(/^Network Error$/);
  });

  test('neither the token nor the password is ever logged', async () => {
    stores();
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => {}),
    );
    const res = await loginWithPassword('demo2@quorva.test', svc.demoPassword);
    saveAuth({ ...res.data, remember: true });
    // The refused login is swallowed so that the run goes on to the sign-out; its password is
    // searched for in the log as well.
    await loginWithPassword('demo2@quorva.test', 'not-it').catch(() => {});
    await signOut(true);
    const logged = spies.flatMap((s) => s.mock.calls.flat().map((a) => String(a))).join('\n');
    // The console is restored before the assertions, so a failing one cannot leave it silenced for
    // later tests.
    spies.forEach((s) => s.mockRestore());
    expect(logged).not.toContain(res.data.token!);
    expect(logged).not.toContain(svc.demoPassword);
    expect(logged).not.toContain('not-it');
  });
});
