/*
 * Runs the services and calls them over HTTP as a client would, then checks the answers and, for
 * registrations, the rows left in the database. Two instances start once for the whole file: one
 * with the default settings, and one whose environment names another media gateway, used for the
 * settings test. The tests share the first instance's database, so rows written by one are still
 * there for the next, and assertions over a whole table depend on what ran before.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startServices, type TestServices } from '../testing.ts';
import { callAccount } from './sessions.ts';

let svc: TestServices;
let gateway: TestServices;
/**
 * Tokens of the first instance only; a call to the other instance asks that instance for its own
 * token.
 */
const tokens: Record<number, string> = {};

beforeAll(async () => {
  svc = await startServices();
  gateway = await startServices({ env: { ...process.env, QUORVA_JANUS_URL: 'wss://gateway.example/janus' } });
  for (const id of [2, 4]) tokens[id] = await svc.token(id);
});
afterAll(async () => {
  await svc.close();
  await gateway.close();
});

/**
 * A null user sends no Authorization header, and an undefined body sends neither a body nor a
 * content type. The answer is always parsed as JSON, so a refusal without a JSON body would fail
 * the test here.
 */
async function call(method: string, path: string, user: number | null, body?: unknown, on = svc) {
  const headers: Record<string, string> = {};
  if (user !== null) headers.Authorization = `Bearer ${on === svc ? tokens[user] : await on.token(user)}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(`${on.urls.main}/${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as any };
}

const rows = (sql: string, ...args: unknown[]) => svc.running.db.prepare(sql).all(...args);

/**
 * A registration that is valid for user 2. Each test overrides just the field it is about, so a
 * refusal can be traced to that field.
 */
const registration = (over: Record<string, unknown> = {}) => ({
  userID: '2',
  janusUsername: '2',
  isActive: true,
  deviceToken: 'voip-token-1',
  callStatus: 'available',
  platform: 'Android',
  ...over,
});

describe('start-up registrations of the main tab', () => {
  test('the session keeps the latest push token of its user', async () => {
    expect((await call('POST', 'api/v1/auth/update-session', 2, { fcmToken: 'push-a' })).status).toBe(200);
    // The leading slash makes the address hold two slashes before "api", and the route must still
    // answer. The empty token must replace the earlier one and not be ignored.
    expect((await call('POST', '/api/v1/auth/update-session', 2, { fcmToken: '' })).status).toBe(200);
    // The query has no filter, so it proves that the second call updated the row instead of adding
    // one, and that no other user has a session row.
    expect(rows('SELECT user_id, fcm_token FROM user_sessions')).toEqual([{ user_id: 2, fcm_token: '' }]);
  });

  test('devices are kept per user and device id; a second registration updates the first', async () => {
    const device = { deviceID: 'dev-1', fcmToken: 'push-a', deviceToken: 'voip-1', devicePlatform: 'android' };
    await call('POST', 'api/v1/auth/update-session-device', 2, device);
    await call('POST', 'api/v1/auth/update-session-device', 2, { ...device, deviceToken: 'voip-2' });
    // The same device id under another user must give a row of its own and leave user 2's row as
    // it was.
    await call('POST', 'api/v1/auth/update-session-device', 4, { ...device, devicePlatform: 'ios' });
    expect(
      rows('SELECT user_id, device_id, device_token, device_platform FROM session_devices ORDER BY user_id'),
    ).toEqual([
      { user_id: 2, device_id: 'dev-1', device_token: 'voip-2', device_platform: 'android' },
      { user_id: 4, device_id: 'dev-1', device_token: 'voip-1', device_platform: 'ios' },
    ]);
  });

  test('the call account is stored for the signed-in user and given back', async () => {
    const { status, body } = await call('POST', 'api/v1/stream/videoCall/add', 2, registration());
    expect(status).toBe(200);
    expect(body).toEqual({
      userID: '2',
      janusUsername: '2',
      isActive: true,
      deviceToken: 'voip-token-1',
      callStatus: 'available',
      platform: 'Android',
    });
    // a number for the id is the same user
    await call('POST', 'api/v1/stream/videoCall/add', 2, registration({ userID: 2, deviceToken: 'voip-token-2' }));
    expect(callAccount(svc.running.db, 2)?.deviceToken).toBe('voip-token-2');
  });

  test('nobody registers the call account of another user', async () => {
    // Either id naming someone else is enough for a refusal, even when the other one is right. An
    // empty userID counts as not the caller's and gets 403, not the 422 of a malformed body.
    for (const over of [{ userID: '4' }, { janusUsername: '4' }, { userID: '' }]) {
      const { status } = await call('POST', 'api/v1/stream/videoCall/add', 2, registration(over));
      expect(status).toBe(403);
    }
    expect(callAccount(svc.running.db, 4)).toBeNull();
  });

  // The first entry of each row only labels the test. The call account rows keep user 2's own ids,
  // so they get past the ownership check and fail on the one field they change.
  test.each([
    ['update-session', 'api/v1/auth/update-session', { fcmToken: 42 }],
    ['update-session', 'api/v1/auth/update-session', ['not', 'an', 'object']],
    ['device without id', 'api/v1/auth/update-session-device', { devicePlatform: 'android' }],
    ['device of another platform', 'api/v1/auth/update-session-device', { deviceID: 'd', devicePlatform: 'web' }],
    ['call account without token', 'api/v1/stream/videoCall/add', registration({ deviceToken: '' })],
    ['call account with another status', 'api/v1/stream/videoCall/add', registration({ callStatus: 'gone' })],
    ['call account with a text flag', 'api/v1/stream/videoCall/add', registration({ isActive: 'true' })],
    ['an oversized token', 'api/v1/auth/update-session', { fcmToken: 'x'.repeat(5000) }],
  ])('a malformed body is refused with a clear text (%s)', async (_name, path, body) => {
    const { status, body: answer } = await call('POST', path, 2, body);
    expect(status).toBe(422);
    expect(answer.text).toEqual(expect.any(String));
  });

  test.each([
    ['api/v1/auth/update-session', 'POST'],
    ['api/v1/auth/update-session-device', 'POST'],
    ['api/v1/stream/videoCall/add', 'POST'],
    ['api/v1/config/get-config?key=SERVICES_JANUS_URL', 'GET'],
  ])('%s needs the bearer token', async (path, method) => {
    // The empty body lacks fields that some of these routes require, so 401 shows that the token
    // is checked before the body. GET passes undefined because fetch refuses a GET with a body.
    expect((await call(method, path, null, method === 'POST' ? {} : undefined)).status).toBe(401);
  });
});

describe('settings read by key', () => {
  test('the gateway address is the services setting, by default the local gateway', async () => {
    const path = 'api/v1/config/get-config?key=SERVICES_JANUS_URL';
    expect((await call('GET', path, 2)).body).toEqual({ value: 'ws://127.0.0.1:8188' });
    expect((await call('GET', path, 2, undefined, gateway)).body).toEqual({ value: 'wss://gateway.example/janus' });
  });

  // "constructor" is a name every plain object inherits, so a bare property lookup would find
  // something for it; it must be answered like any unknown key. The empty string sends "key=" with
  // nothing after it.
  test.each(['SERVICES_OTHER', 'constructor', ''])('an unknown key "%s" answers 404', async (key) => {
    const { status, body } = await call('GET', `api/v1/config/get-config?key=${key}`, 2);
    expect(status).toBe(404);
    expect(body.text).toBe('There is no such setting');
  });
});
