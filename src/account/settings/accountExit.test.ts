/*
 * Runs the removal and log-out code against a started test service, replacing single routes where
 * a particular answer is needed. The removal cases pass a chosen HTTP reply through
 * `settingsApi.removeAccount` and then judge it with `removalDone`. The log-out cases check that
 * the call status update comes before the sign-out, and that a failed or silent update can't
 * prevent it. All cases share one service, so each signs in afresh before it acts.
 */
import { afterAll, describe, expect, test, vi } from 'vitest';
import { authPaths } from '../../shell/authPaths';
import { getAccessToken, saveAuth } from '../../shell/session';
import { setUpAppTests } from '../../shell/testing';
import { logOut, removalDone } from './accountExit';
import { CALL_STATUS_PATH, settingsApi } from './settingsApi';

/**
 * Vitest lifts `vi.mock` above the imports, and its factory below needs `svc`. Starting the
 * service inside `vi.hoisted` makes it exist by then; the import is dynamic because the static
 * ones haven't run yet.
 */
const svc = await vi.hoisted(async () => (await import('../../../services/testing.ts')).startServices());
// Keeps the real default settings as the base and passes them to `settingsFor` with the URLs of
// the service just started.
vi.mock('../../settings.json', async (actual) => ({
  default: (await import('../../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());
await setUpAppTests(svc);

const EMILY = 2;

/**
 * Stores a session as well as returning its token, because `logOut` takes the token from the
 * session and not from an argument.
 */
async function signIn(user = EMILY) {
  const token = await svc.token(user);
  saveAuth({ token, remember: true });
  return token;
}

describe('a removal counts as done only when the service confirmed it', () => {
  // The cases sit on both sides of each limit: code 150 passes and 201 fails, although both came
  // with status 200. The 404 with code 200 shows that a good code can't make up for a bad status.
  test.each([
    ['200 with code 200', 200, { code: 200, text: 'Success' }, true],
    ['200 without code', 200, { text: 'Success' }, true],
    ['200 with code 150', 200, { code: 150 }, true],
    ['200 with code 400', 200, { code: 400, text: 'No' }, false],
    ['200 with code 201', 200, { code: 201 }, false],
    ['500 without code', 500, { text: 'Server error' }, false],
    ['401 without a body', 401, null, false],
    ['404 with code 200', 404, { code: 200 }, false],
  ])('%s', async (_label, status, body, done) => {
    await signIn();
    svc.override('main', 'POST', `/${authPaths.RemoveUser}`, (_req, reply) => reply.code(status).send(body), 1);
    const answer = await settingsApi.removeAccount(['post']);
    // Judges the answer after `codeOf` has read it, so the null body of the 401 case arrives here
    // as an undefined code.
    expect(removalDone(answer)).toBe(done);
    // the override answered: the account is still there
    expect((await settingsApi.readMe()).id).toBe(String(EMILY));
  });

  test('no answer at all is a failure', async () => {
    await signIn();
    // Destroying the socket leaves axios with an error that has no `response`, which is what
    // `removeAccount` reports as `network`.
    svc.override('main', 'POST', `/${authPaths.RemoveUser}`, (_req, reply) => reply.raw.destroy(), 1);
    const answer = await settingsApi.removeAccount([]);
    expect(answer.network).toBe(true);
    expect(removalDone(answer)).toBe(false);
  });
});

describe('logging out', () => {
  test('tells the call service first, with the session token, and signs out after its answer', async () => {
    const token = await signIn();
    const order: string[] = [];
    // Filled while the request is being handled, so `signedIn` records whether the session still
    // existed at that moment.
    let seen: { authorization?: string; body?: unknown; signedIn?: boolean } = {};
    svc.override('main', 'POST', `/${CALL_STATUS_PATH}`, (req, reply) => {
      order.push('update');
      seen = { authorization: req.headers.authorization, body: req.body, signedIn: getAccessToken() !== '' };
      return reply.send({ code: 200, text: 'OK' });
    });
    // Only `signOut` is replaced; the update goes through the real `settingsApi` to the overridden
    // route.
    await logOut(String(EMILY), {
      signOut: async () => {
        order.push('sign-out');
      },
    });
    expect(order).toEqual(['update', 'sign-out']);
    expect(seen).toEqual({
      authorization: `Bearer ${token}`,
      body: { userID: String(EMILY), isActive: false, callStatus: 'available' },
      signedIn: true,
    });
  });

  test('really marks the call account inactive, then the session is gone', async () => {
    await signIn();
    const db = svc.running.db;
    // Starts from an active row, so the 0 read later can only come from the log-out.
    db.prepare(
      `INSERT OR REPLACE INTO call_accounts (user_id, janus_username, is_active, device_token, call_status, platform)
       VALUES (?, ?, 1, 'device', 'available', 'web')`,
    ).run(EMILY, String(EMILY));
    // Runs with the default steps, so both the update and the sign-out are the real ones.
    await logOut(String(EMILY));
    expect(db.prepare('SELECT is_active FROM call_accounts WHERE user_id = ?').pluck().get(EMILY)).toBe(0);
    expect(getAccessToken()).toBe('');
  });

  test('signs out all the same after a failed update', async () => {
    await signIn();
    // `sent` logs a failed request through `console.error`; silencing it keeps the expected
    // failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    svc.override('main', 'POST', `/${CALL_STATUS_PATH}`, (_req, reply) => reply.code(500).send({ code: 500 }), 1);
    const signOut = vi.fn(async () => {});
    await logOut(String(EMILY), { signOut });
    expect(signOut).toHaveBeenCalledWith(true);
  });

  test('an update that never answers holds the sign-out only for the short wait', async () => {
    await signIn();
    const signOut = vi.fn(async () => {});
    // A promise that never settles, so only the timer can win the race inside `logOut`.
    const updateCallStatus = vi.fn(() => new Promise<boolean>(() => {}));
    // 20 ms stands in for the default 3000 ms, which keeps the test quick.
    await logOut(String(EMILY), { signOut, updateCallStatus, waitMs: 20 });
    expect(updateCallStatus).toHaveBeenCalledTimes(1);
    expect(signOut).toHaveBeenCalledWith(true);
  });
});
