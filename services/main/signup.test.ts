import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startServices, type TestServices } from '../testing.ts';
import { authPaths } from '../../src/shell/authPaths.ts';
import { demoEmail } from './accounts.ts';
import { CODE_EXPIRED, CODE_LOCKED, CODE_WRONG, MAX_CODE_TRIES, outboxFor } from './otp.ts';
import { TEXTS } from './signup.ts';

let svc: TestServices;
const lines: string[] = [];
beforeAll(async () => {
  svc = await startServices({ announce: (l) => lines.push(l) });
});
afterAll(() => svc.close());

const GOOD_PASSWORD = 'Abcdef1!';

async function post(path: string, body: unknown, token?: string) {
  const res = await fetch(`${svc.urls.main}/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const signup = (body: object) =>
  post(authPaths.Signup, { phoneCountry: '66', isVerifyAccount: false, isEmail: true, ...body });
const lastCode = (address: string) => outboxFor(svc.running.db, address)[0];
const otp = (userID: string, refID: string, code: string) =>
  post(authPaths.LoginWithOTP, { type: 'verify-email', userID, refID, code });
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

let seq = 0;
const freshEmail = () => `new.user${++seq}@example.test`;

/** Signs a new address up to the code login; gives back the launch token. */
async function codeLogin(email = freshEmail()) {
  const a = await signup({ email });
  const m = lastCode(email);
  const r = await otp(String(a.body.id), m.refID, m.code);
  expect(r.status).toBe(200);
  return { email, token: String(r.body.token) };
}

describe('sign-up sends a code', () => {
  test('to the lower-cased e-mail address, answering id, refID and email; nothing is logged by default', async () => {
    const a = await signup({ email: '  New.Person@Example.TEST ' });
    expect(a.status).toBe(200);
    expect(a.body).toMatchObject({ id: 'new.person@example.test', email: 'new.person@example.test' });
    const m = lastCode('new.person@example.test');
    expect(m).toMatchObject({ channel: 'email', kind: 'code', refID: a.body.refID });
    expect(m.code).toMatch(/^\d{6}$/);
    expect(lines.join('\n')).not.toContain(m.code);
    const stored = svc.running.db.prepare('SELECT * FROM otp_codes WHERE ref_id = ?').get(a.body.refID) as Record<
      string,
      unknown
    >;
    expect(JSON.stringify(stored)).not.toContain(m.code);
  });

  test('to a phone as dial code and service number', async () => {
    const a = await signup({ email: '', phoneNumber: '0891112233', isEmail: false });
    expect(a.body).toMatchObject({ id: '660891112233', email: '' });
    expect(lastCode('660891112233')).toMatchObject({ channel: 'sms', refID: a.body.refID });
  });

  test.each([
    ['no address', { email: '' }, 400, TEXTS.noAddress],
    ['a malformed address', { email: 'not-an-address' }, 400, TEXTS.badEmail],
    ['a phone of 8 digits', { email: '', phoneNumber: '12345678' }, 400, TEXTS.badPhone],
    ['the address of a finished account', { email: demoEmail(1).toUpperCase() }, 409, TEXTS.emailTaken],
    ['the phone of a finished account', { email: '', phoneNumber: '0812345671' }, 409, TEXTS.phoneTaken],
  ])('refuses %s', async (_label, body, status, text) => {
    const r = await signup(body);
    expect(r).toEqual({ status, body: { code: status, text } });
  });

  test('with QUORVA_OTP_LOG=1 the code is also logged as "code for <address>: <code>"', async () => {
    const logged: string[] = [];
    const other = await startServices({
      announce: (l) => logged.push(l),
      env: { ...process.env, QUORVA_OTP_LOG: '1' },
    });
    try {
      await fetch(`${other.urls.main}/${authPaths.Signup}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'logged@example.test', phoneCountry: '66' }),
      });
      const { code } = outboxFor(other.running.db, 'logged@example.test')[0];
      expect(logged).toContain(`[services] code for logged@example.test: ${code}`);
    } finally {
      await other.close();
    }
  });
});

describe('codes', () => {
  test('the right code signs the new account in for a while, once', async () => {
    const email = freshEmail();
    const a = await signup({ email });
    const m = lastCode(email);
    const r = await otp(String(a.body.id), m.refID, m.code);
    expect(r.status).toBe(200);
    const me = await fetch(`${svc.urls.main}/${authPaths.Me}`, {
      headers: { Authorization: `Bearer ${r.body.token}` },
    });
    expect(await me.json()).toMatchObject({ email, isValidEmail: true });
    expect((await otp(String(a.body.id), m.refID, m.code)).body.text).toBe(CODE_WRONG);
  });

  test(`${MAX_CODE_TRIES} wrong codes lock that code: even the right one is refused after`, async () => {
    const email = freshEmail();
    const a = await signup({ email });
    const m = lastCode(email);
    const answers = [];
    for (let i = 0; i < MAX_CODE_TRIES; i++) answers.push((await otp(email, m.refID, wrong(m.code))).body.text);
    expect(answers).toEqual([...Array(MAX_CODE_TRIES - 1).fill(CODE_WRONG), CODE_LOCKED]);
    expect(await otp(String(a.body.id), m.refID, m.code)).toEqual({
      status: 429,
      body: { code: 429, text: CODE_LOCKED },
    });
  });

  test('an expired code is refused', async () => {
    const email = freshEmail();
    await signup({ email });
    const m = lastCode(email);
    svc.running.db.prepare('UPDATE otp_codes SET expires_at = ? WHERE ref_id = ?').run(Date.now() - 1, m.refID);
    expect((await otp(email, m.refID, m.code)).body.text).toBe(CODE_EXPIRED);
  });

  test('a resend gives a new code and reference; the older code no longer works', async () => {
    const email = freshEmail();
    const first = await signup({ email });
    const old = lastCode(email);
    const again = await post(authPaths.Signup, { email, phoneCountry: '66' });
    const fresh = lastCode(email);
    expect(again.body.refID).not.toBe(first.body.refID);
    expect(fresh.refID).toBe(again.body.refID);
    expect((await otp(email, old.refID, old.code)).status).toBe(400);
    expect((await otp(email, fresh.refID, fresh.code)).status).toBe(200);
  });

  test('a code works only for the address it was sent to', async () => {
    const email = freshEmail();
    await signup({ email });
    const m = lastCode(email);
    expect((await otp(freshEmail(), m.refID, m.code)).status).toBe(400);
  });

  test('an address cannot be sent codes without end', async () => {
    const email = freshEmail();
    const statuses = [];
    for (let i = 0; i < 11; i++) statuses.push((await signup({ email })).status);
    expect(statuses.at(-1)).toBe(429);
    expect(statuses.slice(0, 10).every((s) => s === 200)).toBe(true);
  });
});

describe('completing the account', () => {
  test('validate, create the profile and the password; then the password login works', async () => {
    const { email, token } = await codeLogin();
    const profile = {
      email,
      isEmail: true,
      newUsername: 'Mali Srisuk',
      oldUsername: email,
      phoneNumber: '0897776655',
      phoneCountry: '66',
    };
    expect((await post(authPaths.ValidateUser, { ...profile, isEmail: false }, token)).body).toEqual({
      code: 200,
      text: 'OK',
    });
    expect((await post(authPaths.CreateProfile, profile, token)).status).toBe(200);
    expect(
      (await post(authPaths.CreatePassword, { password: GOOD_PASSWORD, confirmPassword: GOOD_PASSWORD }, token)).status,
    ).toBe(200);
    for (const username of [email.toUpperCase(), '660897776655']) {
      const login = await post(authPaths.Login, { username, password: GOOD_PASSWORD });
      expect(login.status).toBe(200);
    }
    const row = svc.running.db
      .prepare('SELECT firstname, lastname, password_hash FROM users WHERE email = ?')
      .get(email) as Record<string, string>;
    expect(row).toMatchObject({ firstname: 'Mali', lastname: 'Srisuk' });
    expect(row.password_hash).toMatch(/^scrypt\$/);
    // the address is taken now
    expect((await signup({ email })).status).toBe(409);
  });

  test('a second contact used by another account is refused', async () => {
    const { token } = await codeLogin();
    const r = await post(
      authPaths.ValidateUser,
      { newUsername: 'A B', email: '', phoneNumber: '0812345672', phoneCountry: '66', isEmail: false },
      token,
    );
    expect(r).toEqual({ status: 409, body: { code: 409, text: TEXTS.phoneTaken } });
  });

  test.each([
    ['too short', 'Ab1!'],
    ['without a symbol', 'Abcdefg1'],
    ['with a Thai letter', 'Abcdef1!ก'],
  ])('a password %s is refused', async (_label, password) => {
    const { token } = await codeLogin();
    expect((await post(authPaths.CreatePassword, { password, confirmPassword: password }, token)).status).toBe(400);
  });

  test("a signed-in user's token alone cannot set the password or the profile", async () => {
    const token = await svc.token(1);
    expect(
      (await post(authPaths.CreatePassword, { password: GOOD_PASSWORD, confirmPassword: GOOD_PASSWORD }, token)).status,
    ).toBe(403);
    expect(
      (
        await post(
          authPaths.CreatePassword,
          { password: GOOD_PASSWORD, confirmPassword: GOOD_PASSWORD, isForgotPassword: true },
          token,
        )
      ).status,
    ).toBe(403);
    expect(
      (await post(authPaths.CreateProfile, { newUsername: 'X Y', email: 'x@y.test', isEmail: false }, token)).status,
    ).toBe(403);
    const login = await post(authPaths.Login, { username: demoEmail(1), password: svc.demoPassword });
    expect(login.status).toBe(200);
  });

  test('the grant of a sign-up does not reset, and works once', async () => {
    const { token } = await codeLogin();
    const body = { password: GOOD_PASSWORD, confirmPassword: GOOD_PASSWORD };
    expect((await post(authPaths.CreatePassword, { ...body, isForgotPassword: true }, token)).status).toBe(403);
    expect((await post(authPaths.CreatePassword, body, token)).status).toBe(200);
    expect((await post(authPaths.CreatePassword, body, token)).status).toBe(403);
  });
});

describe('password reset', () => {
  const reset = (body: object) =>
    post(authPaths.ForgotPassword, { phoneCountry: '66', isVerifyAccount: false, ...body });

  test('answers alike whether or not the address has an account; only a real account gets mail', async () => {
    const known = await reset({ email: demoEmail(2), isEmail: true });
    const unknown = await reset({ email: 'nobody@example.test', isEmail: true });
    expect(known.status).toBe(unknown.status);
    expect(Object.keys(known.body).sort()).toEqual(Object.keys(unknown.body).sort());
    expect(known.body.text).toBe(unknown.body.text);
    expect(lastCode(demoEmail(2))).toMatchObject({ kind: 'reset-link' });
    expect(outboxFor(svc.running.db, 'nobody@example.test')).toEqual([]);
  });

  test('by phone: the code signs in, the new password is set with isForgotPassword, the login takes it', async () => {
    const a = await reset({ email: '', phoneNumber: '0812345673', isEmail: false });
    expect(a.body.id).toBe('660812345673');
    const m = lastCode('660812345673');
    const r = await otp(String(a.body.id), m.refID, m.code);
    const token = String(r.body.token);
    const body = { password: 'Newpass1!', confirmPassword: 'Newpass1!', isForgotPassword: true };
    expect((await post(authPaths.CreatePassword, body, token)).status).toBe(200);
    expect((await post(authPaths.Login, { username: a.body.id, password: 'Newpass1!' })).status).toBe(200);
  });

  test('an unknown phone gets no code and no right code can be guessed from the answer', async () => {
    const a = await reset({ email: '', phoneNumber: '0800000000', isEmail: false });
    expect(a.status).toBe(200);
    expect(outboxFor(svc.running.db, '660800000000')).toEqual([]);
    expect((await otp('660800000000', String(a.body.refID), '123456')).status).toBe(400);
  });

  test('the e-mailed link sets a new password once; a bad password does not spend it', async () => {
    await reset({ email: demoEmail(4), isEmail: true });
    const link = new URL(/https?:\/\/\S+/.exec(lastCode(demoEmail(4)).body)![0]);
    const page = await fetch(link);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
    const send = (password: string) =>
      fetch(`${svc.urls.main}/reset-password`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          ref: link.searchParams.get('ref')!,
          token: link.searchParams.get('token')!,
          password,
          confirmPassword: password,
        }).toString(),
      });
    expect((await send('weak')).status).toBe(400);
    expect((await send('Linkpass1!')).status).toBe(200);
    expect((await send('Linkpass2!')).status).toBe(400);
    expect((await post(authPaths.Login, { username: demoEmail(4), password: 'Linkpass1!' })).status).toBe(200);
  });
});

describe('verifying a signed-in user\u2019s contact', () => {
  test('a code sent with isVerifyAccount marks the phone valid and keeps it', async () => {
    const { token } = await codeLogin();
    const body = { email: '', phoneNumber: '0861234567', phoneCountry: '66', isVerifyAccount: true, username: 'x' };
    const a = await post(authPaths.Signup, body, token);
    expect(a.status).toBe(200);
    const m = lastCode('660861234567');
    const bad = await post(
      authPaths.LoginWithOTP,
      { type: '', userID: '660861234567', refID: m.refID, code: wrong(m.code) },
      token,
    );
    expect(bad.body).toMatchObject({ status: 'Fail', text: CODE_WRONG });
    const ok = await post(
      authPaths.LoginWithOTP,
      { type: '', userID: '660861234567', refID: m.refID, code: m.code, email: '', phoneNumber: '0861234567' },
      token,
    );
    expect(ok.body).toMatchObject({ status: 'success' });
    const me = await (
      await fetch(`${svc.urls.main}/${authPaths.Me}`, { headers: { Authorization: `Bearer ${token}` } })
    ).json();
    expect(me).toMatchObject({ phoneNumber: '0861234567', isValidPhone: true });
  });

  test('needs the token, and another user cannot use the code', async () => {
    const body = { email: 'verify.me@example.test', phoneCountry: '66', isVerifyAccount: true, username: 'x' };
    expect((await post(authPaths.Signup, body)).status).toBe(401);
    const mine = await svc.token(3);
    await post(authPaths.Signup, body, mine);
    const m = lastCode('verify.me@example.test');
    const other = await svc.token(5);
    const r = await post(
      authPaths.LoginWithOTP,
      { type: '', userID: 'verify.me@example.test', refID: m.refID, code: m.code },
      other,
    );
    expect(r.body.status).toBe('Fail');
  });
});

describe('profile pictures', () => {
  const PNG = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );
  const upload = (token: string | null, bytes: Buffer, bucket = 'profile') => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(bytes)]), 'me.png');
    form.append('bucket', bucket);
    return fetch(`${svc.urls.main}/api/v1/files/profile`, {
      method: 'POST',
      headers: token ? { Authorization: `Bearer ${token}` } : {},
      body: form,
    });
  };

  test('a picture becomes the user\u2019s picture, served as a picture without a token', async () => {
    const token = await svc.token(6);
    const r = await upload(token, PNG);
    expect(r.status).toBe(200);
    const { url } = (await r.json()) as { url: string };
    const me = (await (
      await fetch(`${svc.urls.main}/${authPaths.Me}`, { headers: { Authorization: `Bearer ${token}` } })
    ).json()) as {
      imageProfileURL: string;
    };
    expect(me.imageProfileURL).toBe(url);
    const pic = await fetch(url);
    expect(pic.headers.get('content-type')).toBe('image/png');
    expect(pic.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await pic.arrayBuffer()).equals(PNG)).toBe(true);
  });

  test.each([
    ['without a token', null, PNG, 'profile', 401],
    ['of a page posing as a picture', 'token', Buffer.from('<html><script>alert(1)</script>'), 'profile', 415],
    ['into another bucket', 'token', PNG, 'group', 400],
  ])('an upload %s is refused', async (_label, token, bytes, bucket, status) => {
    const r = await upload(token ? await svc.token(7) : null, bytes, bucket);
    expect(r.status).toBe(status);
  });
});
