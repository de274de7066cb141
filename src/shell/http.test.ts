/*
 * Drives real service clients through a scripted adapter in place of the network and watches which
 * answers end the session. The clients, the session and the remembered status are the real ones,
 * so state outlives a single client and has to be reset before each test. `signOuts` stores the
 * value of `answered` at each sign-out to the login page, which makes an entry the zero-based
 * position of the request that caused it. The last group leaves the clients aside and checks how a
 * failure becomes a `ServiceError`.
 */
import { AxiosError, type AxiosAdapter, type AxiosResponse } from 'axios';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { resetPlatform, setPlatform } from '../platform';
import { authPaths } from './authPaths';
import { toServiceError } from './errors';
import { createServiceClient, currentRememberedStatus, resetRememberedStatus } from './http';
import { onSignOut, saveAuth, sessionExpiryKey } from './session';
import { settings } from './settings';

const MAIN = settings.SERVER_URL.MAIN_URL;
const STORE = settings.SERVER_URL.STORE_URL;

/** A token whose payload the session can read; the signature is never checked by the app. */
function fakeToken(payload: object) {
  // JWT parts are base64url: no "=" padding, "-" for "+" and "_" for "/". `btoa` takes Latin-1
  // only, so payloads here must stay within it.
  const b64 = (o: object) => btoa(JSON.stringify(o)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${b64({ alg: 'HS256', typ: 'JWT' })}.${b64(payload)}.c2ln`;
}

/** Answers each request with the next status of the script, as the network would. */
function scripted(statuses: number[], seen: { url: string; authorization?: string }[] = []): AxiosAdapter {
  // The position belongs to this adapter, so each `scripted` call starts its own script; requests
  // past its end get 200.
  let i = 0;
  return async (config) => {
    const status = statuses[i++] ?? 200;
    // Recorded after the request hook has run. The cast hides that `get` gives undefined when the
    // header is absent, which the test without a token relies on.
    seen.push({
      url: `${config.baseURL ?? ''}${config.url}`,
      authorization: config.headers.get('Authorization') as string,
    });
    const response: AxiosResponse = { data: {}, status, statusText: '', headers: {}, config, request: {} };
    if (status >= 200 && status < 300) return response;
    // axios leaves the status check to its built-in adapters, so one that replaces them must
    // reject a non-2xx answer itself for the error hook to run.
    throw new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_RESPONSE', config, {}, response);
  };
}

let signOuts: number[];
let answered: number;
let stopListening: () => void;

beforeEach(() => {
  setPlatform(createFakePlatform());
  // The remembered status is shared by all clients; a 200 left by an earlier test would turn the
  // launch case "401, 401" into a sign-out.
  resetRememberedStatus();
  signOuts = [];
  answered = 0;
  // Sign-outs without `toLogin` are not counted.
  stopListening = onSignOut((e) => e.toLogin && signOuts.push(answered));
});
afterEach(() => {
  // A listener left behind would push into the next test's `signOuts` too and double its entries.
  stopListening();
  resetPlatform();
});

async function run(requests: { base: string; path: string; status: number }[]) {
  for (const r of requests) {
    // A new client per request: whatever links one answer to the next must live outside the
    // client.
    const client = createServiceClient(r.base);
    client.defaults.adapter = scripted([r.status]);
    await client.get(r.path).catch(() => {});
    await Promise.resolve(); // a sign-out completes on the next turn
    // Waits for a timer turn before `answered` goes up; a sign-out completing later would be
    // recorded under the following request.
    await new Promise((done) => setTimeout(done, 0));
    answered++;
  }
}

// Worked through for 200, 401, 401: request 0 leaves 200 remembered, request 1 is refused after it
// and signs out while `answered` is 1, and request 2 follows a 401, so nothing more happens. The
// result is [1].
describe('the response hook signs out once per run of refusals', () => {
  test.each([
    ['200, 401, 401: one sign-out, at the first 401', [200, 401, 401], [1]],
    ['401, 200, 401: one sign-out, at the second 401', [401, 200, 401], [2]],
    ['401, 401 at launch: none (the root fetch leads to the login page)', [401, 401], []],
    ['200, 401, 200, 401: two', [200, 401, 200, 401], [1, 3]],
    ['500, 401: a 401 after any other status', [500, 401], [1]],
  ])('%s', async (_label, statuses, expected) => {
    await run(statuses.map((status) => ({ base: MAIN, path: 'api/v1/groups/', status })));
    expect(signOuts).toEqual(expected);
  });

  // axios joins base and path with a single "/", so both spellings of the login path give the same
  // address.
  test.each([
    ['the store service', STORE, 'api/personal-group'],
    ['the one-time-code login', MAIN, authPaths.LoginWithOTP],
    ['the one-time-code login with a leading "/"', MAIN, `/${authPaths.LoginWithOTP}`],
  ])('a 401 from %s signs nobody out and leaves the remembered status', async (_label, base, path) => {
    await run([{ base: MAIN, path: 'api/v1/groups/', status: 200 }]);
    await run([{ base, path, status: 401 }]);
    expect(signOuts).toEqual([]);
    // Had the excluded 401 been remembered, the refusal below would follow a 401 and sign nobody
    // out.
    expect(currentRememberedStatus()).toBe(200);
    // the next refusal from anywhere else still counts
    await run([{ base: MAIN, path: 'api/v1/groups/', status: 401 }]);
    // `answered` keeps counting across `run` calls: the 200 was request 0, the excluded 401
    // request 1, this one request 2.
    expect(signOuts).toEqual([2]);
  });

  test('instances of different services share the remembered status', async () => {
    await run([
      { base: settings.SERVER_URL.CHAT_SERVICE, path: '/api/find/messageTop', status: 200 },
      { base: MAIN, path: 'api/v1/groups/', status: 401 },
    ]);
    expect(signOuts).toEqual([1]);
  });
});

describe('the stored expiry', () => {
  test.each([
    ['a minute in the past signs out on the next answer, whatever its status', -60_000, 200, [0]],
    ['a minute ahead changes nothing', 60_000, 200, []],
  ])('%s', async (_label, offset, status, expected) => {
    setPlatform(createFakePlatform());
    // `exp` is in whole seconds while the clock gives milliseconds, hence the division. The status
    // is 200 in both rows, so only the expiry can cause a sign-out.
    saveAuth({ token: fakeToken({ userID: 1, exp: Math.floor((Date.now() + offset) / 1000) }), remember: true });
    await run([{ base: MAIN, path: 'api/v1/groups/', status }]);
    expect(signOuts).toEqual(expected);
  });

  test('an expiry in launch storage is read when persistent storage has none', async () => {
    // No `remember` here: this is what sends the expiry to launch storage instead of persistent
    // storage.
    saveAuth({ token: fakeToken({ userID: 1, exp: Math.floor(Date.now() / 1000) - 60 }) });
    await run([{ base: MAIN, path: 'api/v1/groups/', status: 200 }]);
    expect(signOuts).toEqual([0]);
  });

  test('an unreadable expiry changes nothing', async () => {
    const p = setPlatform(createFakePlatform());
    p.storage.persistent.setItem(sessionExpiryKey, 'not a date');
    await run([{ base: MAIN, path: 'api/v1/groups/', status: 200 }]);
    expect(signOuts).toEqual([]);
  });

  test('a failure without an answer still checks the expiry', async () => {
    saveAuth({ token: fakeToken({ userID: 1, exp: Math.floor(Date.now() / 1000) - 60 }), remember: true });
    const client = createServiceClient(MAIN);
    // The error has no response, so the hook gets no status and an empty address; only the expiry
    // can act.
    client.defaults.adapter = async (config) => {
      throw new AxiosError('Network Error', 'ERR_NETWORK', config, {});
    };
    await expect(client.get('api/v1/groups/')).rejects.toThrow('Network Error');
    // This request bypasses `run`, so the test waits by itself and `answered` is still 0.
    await new Promise((done) => setTimeout(done, 0));
    expect(signOuts).toEqual([0]);
  });
});

describe('the request hook', () => {
  test('without a token no "Authorization" header is sent at all', async () => {
    const seen: { url: string; authorization?: string }[] = [];
    const client = createServiceClient(MAIN);
    client.defaults.adapter = scripted([200], seen);
    await client.get('api/v1/groups/');
    expect(seen[0].authorization).toBeUndefined();
  });

  test("the session's token replaces a header the request carried", async () => {
    const token = fakeToken({ userID: 3, exp: Math.floor(Date.now() / 1000) + 3600 });
    saveAuth({ token, remember: true });
    const seen: { url: string; authorization?: string }[] = [];
    const client = createServiceClient(MAIN);
    client.defaults.adapter = scripted([200], seen);
    // Lower case on purpose: axios matches header names regardless of case, so the hook's
    // `Authorization` overwrites this entry instead of adding a second one.
    await client.get('api/v1/groups/', { headers: { authorization: 'Bearer old' } });
    expect(seen[0].authorization).toBe(`Bearer ${token}`);
  });

  // The response hook rejects with the very error it received; turning it into a `ServiceError` is
  // left to the caller.
  test('a failed request reaches its caller unchanged', async () => {
    const client = createServiceClient(MAIN);
    client.defaults.adapter = scripted([403]);
    const err = await client.get('api/v1/groups/').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AxiosError);
    expect((err as AxiosError).response?.status).toBe(403);
  });
});

describe('toServiceError', () => {
  const config = { headers: {} } as never;
  // Shadows the outer counter of the same name within this group.
  const answered = (status: number, data: unknown) =>
    new AxiosError(
      'Request failed',
      'ERR_BAD_RESPONSE',
      config,
      {},
      {
        data,
        status,
        statusText: '',
        headers: {},
        config,
      },
    );

  // Columns after the label: the failure, then the expected message, status, code and `network`.
  // The "<html>" body is no object, so neither text nor code can be read from it and the status
  // supplies the message.
  test.each([
    ["the service's text", answered(400, { code: 400, text: 'Bad name' }), 'Bad name', 400, 400, false],
    [
      'a clear fallback for a body without text',
      answered(502, '<html>'),
      'Request failed with status 502',
      502,
      undefined,
      false,
    ],
    [
      '"Network Error" without an answer',
      new AxiosError('Network Error', 'ERR_NETWORK', config),
      'Network Error',
      undefined,
      undefined,
      true,
    ],
    ['a thrown text', 'boom', 'boom', undefined, undefined, false],
  ])('keeps %s', (_label, err, message, status, code, network) => {
    const e = toServiceError(err);
    expect(e).toMatchObject({ message, status, code, network });
    // the request (and its headers and body) never travels with the error
    if (err instanceof AxiosError) expect(e.cause).toBeUndefined();
  });
});
