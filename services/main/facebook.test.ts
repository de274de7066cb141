/*
 * Runs the Facebook exchange over HTTP against two services, one started as usual and one with
 * test mode switched on, which live as long as the describe block. The last test starts a service
 * of its own and checks which user is stored with an error report.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startServices, type TestServices } from '../testing.ts';

const exchange = (svc: TestServices, accessToken: string) =>
  fetch(`${svc.urls.main}/auth/facebook`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ accessToken, fcmToken: null, deviceID: 'd1' }),
  });

describe('the Facebook exchange', () => {
  let off: TestServices;
  let testMode: TestServices;
  beforeAll(async () => {
    off = await startServices();
    testMode = await startServices({ env: { ...process.env, QUORVA_FACEBOOK_TEST_MODE: '1' } });
  });
  afterAll(async () => {
    await off.close();
    await testMode.close();
  });

  test('outside test mode every token is refused with code 401', async () => {
    // The same token gets 200 in test mode below, so it is the mode that refuses it here.
    const res = await exchange(off, 'fb-test:demo1@quorva.test');
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ code: 401 });
  });

  test.each([
    ['a test token of a known user', 'fb-test:demo1@quorva.test', 200],
    ['a test token of nobody', 'fb-test:nobody@quorva.test', 401],
    ['any other token', 'EAAB-real-looking', 401],
  ])('in test mode, %s', async (_label, token, status) => {
    const res = await exchange(testMode, token);
    expect(res.status).toBe(status);
    const body = await res.json();
    // A JWT begins with "ey", the base64 form of its header's opening brace and quote.
    if (status === 200) expect(body.token).toMatch(/^ey/);
  });
});

test('an error report is kept with the reporting user, or none when signed out', async () => {
  const svc = await startServices();
  try {
    // The doubled slash is deliberate input: the 200s below show that this path reaches the route
    // too.
    const post = (auth: string) =>
      fetch(`${svc.urls.main}//api/v1/errors`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: auth },
        body: JSON.stringify({ data: { message: 'boom' } }),
      });
    expect((await post('Bearer NotLogin')).status).toBe(200);
    expect((await post(`Bearer ${await svc.token(4)}`)).status).toBe(200);
    const rows = svc.running.db.prepare('SELECT user_id, data FROM error_reports ORDER BY id').all();
    // Only the value of data is stored, without its wrapper, and the signed-out report comes first
    // because it was sent first.
    expect(rows).toEqual([
      { user_id: null, data: '{"message":"boom"}' },
      { user_id: 4, data: '{"message":"boom"}' },
    ]);
  } finally {
    // Closes the service even when an expectation above throws.
    await svc.close();
  }
});
