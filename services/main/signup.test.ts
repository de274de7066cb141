/*
 * Runs sign-up, code login, contact verification, password reset and picture upload over HTTP
 * against one set of services started before the first test. The usual path is to ask for a code,
 * read it from the database's outbox, trade it for a token, and use that token for the profile and
 * password steps. Accounts, passwords and counts of sent codes stay in the shared database from
 * test to test. Tests therefore take fresh addresses or chosen demo users, and a new test should
 * not reuse an address whose limit or password another test depends on.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startServices, type TestServices } from '../testing.ts';
import { authPaths } from '../../src/shell/authPaths.ts';
import { demoEmail } from './accounts.ts';
import {
  CODE_EXPIRED,
  CODE_LOCKED,
  CODE_WRONG,
  CODES_PER_CLIENT,
  CODES_PER_CLIENT_AND_ADDRESS,
  CODES_PER_HOUR,
  MAX_CODE_TRIES,
  outboxFor,
  TOO_MANY_FOR_ADDRESS,
  TOO_MANY_FROM_CLIENT,
} from './otp.ts';
import { TEXTS } from './signup.ts';

let svc: TestServices;
/**
 * Collects what the shared services announce, so that a test can check no code appears in it.
 */
const lines: string[] = [];
beforeAll(async () => {
  // Started once for the whole run, so whatever a test writes is still there for the tests after
  // it.
  svc = await startServices({ announce: (l) => lines.push(l) });
});
afterAll(() => svc.close());

/**
 * Eight characters with a capital, small letters, a digit and a symbol, enough for the password
 * rules probed further down.
 */
const GOOD_PASSWORD = 'Abcdef1!';

/**
 * Resolves for refusals too, since fetch does not reject on a 4xx status; callers compare the
 * status themselves. The answer must be JSON, which is why the HTML pages are fetched directly
 * instead.
 */
async function post(path: string, body: unknown, token?: string) {
  const res = await fetch(`${svc.urls.main}/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * The given body is spread last, so a test can override a default, such as isEmail for a phone.
 */
const signup = (body: object) =>
  post(authPaths.Signup, { phoneCountry: '66', isVerifyAccount: false, isEmail: true, ...body });
/**
 * Takes index 0 as the newest message, which the resend test depends on. With an empty outbox this
 * is undefined, and reading refID from it throws.
 */
const lastCode = (address: string) => outboxFor(svc.running.db, address)[0];
/**
 * Phone codes are entered with the same type value as e-mail codes.
 */
const otp = (userID: string, refID: string, code: string) =>
  post(authPaths.LoginWithOTP, { type: 'verify-email', userID, refID, code });
/**
 * Gives a six-digit code that always differs from the right one: '000041' becomes '000042', and
 * '999999' wraps round to '000000'. The padding restores the zeros lost in Number.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/** Sends the signed-in user's own contact a code and enters it. */
async function verifyContact(token: string, contact: object, address: string) {
  const sent = await post(
    authPaths.Signup,
    { phoneCountry: '66', isVerifyAccount: true, username: 'x', ...contact },
    token,
  );
  // A refused send is handed back as it is, so the caller can check its status; no code was sent
  // that could be entered.
  if (sent.status !== 200) return sent;
  const m = lastCode(address);
  // Here userID is the address the code went to, not the account's id; the token says whose
  // contact it is.
  return post(authPaths.LoginWithOTP, { type: '', userID: address, refID: m.refID, code: m.code, ...contact }, token);
}

/** Runs `play` against services of its own started with QUORVA_OTP_LOG=1, with the lines they logged. */
async function withLoggingServices(play: (other: TestServices, logged: string[]) => Promise<void>) {
  const logged: string[] = [];
  // The flag is set in a copy of the environment, so process.env and the shared services are left
  // as they were.
  const other = await startServices({ announce: (l) => logged.push(l), env: { ...process.env, QUORVA_OTP_LOG: '1' } });
  try {
    await play(other, logged);
  } finally {
    // Closing in finally also covers a failed expectation inside play, which would otherwise leave
    // these servers running.
    await other.close();
  }
}
/**
 * Unlike post, this takes the services to call as an argument and gives back the raw response.
 */
const postTo = (other: TestServices, path: string, body: object) =>
  fetch(`${other.urls.main}/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

let seq = 0;
const freshEmail = () => `new.user${++seq}@example.test`;

/** Signs a new address up to the code login; gives back the launch token. */
async function codeLogin(email = freshEmail()) {
  const a = await signup({ email });
  const m = lastCode(email);
  const r = await otp(String(a.body.id), m.refID, m.code);
  // Checked here because String would turn a missing token into the text 'undefined', and the
  // failure would show up much later.
  expect(r.status).toBe(200);
  return { email, token: String(r.body.token) };
}

describe('sign-up sends a code', () => {
  test('to the lower-cased e-mail address, answering id, refID and email; nothing is logged by default', async () => {
    // Spaces and capitals are both put in, and the outbox must then hold the message under the
    // trimmed, lower-case form.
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
    // The whole row is turned into text, so the check covers its columns without naming them.
    expect(JSON.stringify(stored)).not.toContain(m.code);
  });

  test('to a phone as dial code and service number', async () => {
    const a = await signup({ email: '', phoneNumber: '0891112233', isEmail: false });
    // The id is the dial code followed by the number with its leading zero kept: '66' and
    // '0891112233' give '660891112233'.
    expect(a.body).toMatchObject({ id: '660891112233', email: '' });
    expect(lastCode('660891112233')).toMatchObject({ channel: 'sms', refID: a.body.refID });
  });

  // The phone rows leave isEmail at its default of true; an empty email is enough to have the
  // phone judged instead. The upper-cased demo address shows that a taken address is recognised
  // whatever its case.
  test.each([
    ['no address', { email: '' }, 400, TEXTS.noAddress],
    ['a malformed address', { email: 'not-an-address' }, 400, TEXTS.badEmail],
    ['a phone of 8 digits', { email: '', phoneNumber: '12345678' }, 400, TEXTS.badPhone],
    ['the address of a finished account', { email: demoEmail(1).toUpperCase() }, 409, TEXTS.emailTaken],
    ['the phone of a finished account', { email: '', phoneNumber: '0812345671' }, 409, TEXTS.phoneTaken],
  ])('refuses %s', async (_label, body, status, text) => {
    const r = await signup(body);
    // The whole answer is compared, so a refusal carrying an extra field, such as a refID, would
    // fail.
    expect(r).toEqual({ status, body: { code: status, text } });
  });

  test('with QUORVA_OTP_LOG=1 the code is also logged as "code for <address>: <code>"', async () => {
    await withLoggingServices(async (other, logged) => {
      await postTo(other, authPaths.Signup, { email: 'logged@example.test', phoneCountry: '66' });
      // The code is read from the database of these separate services; the shared one knows
      // nothing of this address.
      const { code } = outboxFor(other.running.db, 'logged@example.test')[0];
      expect(logged).toContain(`[services] code for logged@example.test: ${code}`);
    });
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
    // The same reference and code a second time count as wrong, because the first login used the
    // code up.
    expect((await otp(String(a.body.id), m.refID, m.code)).body.text).toBe(CODE_WRONG);
  });

  test(`${MAX_CODE_TRIES} wrong codes lock that code: even the right one is refused after`, async () => {
    const email = freshEmail();
    const a = await signup({ email });
    const m = lastCode(email);
    const answers = [];
    // The tries run one after another, since the answers depend on their order.
    for (let i = 0; i < MAX_CODE_TRIES; i++) answers.push((await otp(email, m.refID, wrong(m.code))).body.text);
    // The last allowed try already answers that the code is locked. With a limit of 3 the answers
    // would be wrong, wrong, locked.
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
    // Expiry is kept in milliseconds, so moving it to just before now stands in for waiting.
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
    // The old code is tried before the fresh one is used, so its refusal comes from the resend and
    // not from a finished login. The failed try must not harm the fresh code either.
    expect((await otp(email, old.refID, old.code)).status).toBe(400);
    expect((await otp(email, fresh.refID, fresh.code)).status).toBe(200);
  });

  test('a code works only for the address it was sent to', async () => {
    const email = freshEmail();
    await signup({ email });
    const m = lastCode(email);
    // Reference and code are both right here; the address alone is wrong, so it must be what
    // causes the refusal.
    expect((await otp(freshEmail(), m.refID, m.code)).status).toBe(400);
  });

  test('an address cannot be sent codes without end', async () => {
    const email = freshEmail();
    const statuses = [];
    // One request more than a client may make for one address, sent in turn so that the refused
    // one is the last.
    for (let i = 0; i < CODES_PER_CLIENT_AND_ADDRESS + 1; i++) statuses.push((await signup({ email })).status);
    expect(statuses.at(-1)).toBe(429);
    expect(statuses.slice(0, CODES_PER_CLIENT_AND_ADDRESS).every((s) => s === 200)).toBe(true);
  });
});

describe('floods of codes', () => {
  /** A code request as it comes from one client (its own network address). */
  const ask = async (client: string, path: string, body: object) => {
    // Fastify's inject handles the request without a socket, so the client's address can be
    // chosen. Requests made with fetch would all come from the same machine and share one count.
    const res = await svc.running.apps.main.inject({
      method: 'POST',
      url: `/${path}`,
      payload: { phoneCountry: '66', isVerifyAccount: false, isEmail: true, ...body },
      remoteAddress: client,
    });
    return { status: res.statusCode, text: (res.json() as { text: string }).text };
  };
  // Waits for each answer before the next request, so the answers stand in the order in which the
  // limit counted them.
  const burst = async (client: string, path: string, email: string, n: number) => {
    const out = [];
    for (let i = 0; i < n; i++) out.push(await ask(client, path, { email }));
    return out;
  };

  test.each([
    ['sign-up', authPaths.Signup],
    ['reset', authPaths.ForgotPassword],
  ])("a flood of %s codes from another client leaves the owner's own client a code", async (_label, path) => {
    // Sign-up needs an address without a finished account, while a reset sends mail only to an
    // account that exists; hence a different address for each path.
    const email = path === authPaths.Signup ? freshEmail() : demoEmail(6);
    // The demo user's outbox may already hold messages, so the test counts the difference and not
    // the total.
    const before = outboxFor(svc.running.db, email).length;
    const flood = await burst('10.1.0.1', path, email, CODES_PER_CLIENT_AND_ADDRESS + 3);
    expect(flood.slice(0, CODES_PER_CLIENT_AND_ADDRESS).map((r) => r.status)).toEqual(
      Array(CODES_PER_CLIENT_AND_ADDRESS).fill(200),
    );
    // The text matters as well as the status: it shows that the limit on the address was met, not
    // the one on the client.
    expect(flood.slice(CODES_PER_CLIENT_AND_ADDRESS)).toEqual(
      Array(3).fill({ status: 429, text: TOO_MANY_FOR_ADDRESS }),
    );
    // the refused asks sent nothing
    expect(outboxFor(svc.running.db, email).length - before).toBe(CODES_PER_CLIENT_AND_ADDRESS);
    // This holds only while CODES_PER_CLIENT_AND_ADDRESS is lower than CODES_PER_HOUR; otherwise
    // the flood would use up the address's hourly count for the other client too.
    expect((await ask('10.1.0.2', path, { email })).status).toBe(200);
  });

  test('many clients together still send an address no more than its hourly count', async () => {
    const email = freshEmail();
    const statuses = [];
    for (let i = 0; i < CODES_PER_HOUR + 1; i++)
      statuses.push((await ask(`10.2.0.${i}`, authPaths.Signup, { email })).status);
    expect(statuses).toEqual([...Array(CODES_PER_HOUR).fill(200), 429]);
  });

  test('one client sends codes to a bounded number of addresses', async () => {
    const client = '10.3.0.1';
    const answers = [];
    // A new address each time keeps the limits per address out of play, and only the client's own
    // count grows.
    for (let i = 0; i < CODES_PER_CLIENT; i++)
      answers.push((await ask(client, authPaths.Signup, { email: freshEmail() })).status);
    expect(answers.every((s) => s === 200)).toBe(true);
    const email = freshEmail();
    expect(await ask(client, authPaths.Signup, { email })).toEqual({ status: 429, text: TOO_MANY_FROM_CLIENT });
    // The reset is refused as well, although this client has asked for sign-up codes only: both
    // routes draw on one count per client.
    expect(await ask(client, authPaths.ForgotPassword, { email: demoEmail(7) })).toMatchObject({ status: 429 });
    // The refused request put nothing in the outbox, so the address is still unused when the
    // second client asks for it.
    expect(outboxFor(svc.running.db, email)).toEqual([]);
    // another client is not held back by it
    expect((await ask('10.3.0.2', authPaths.Signup, { email })).status).toBe(200);
  });
});

describe('completing the account', () => {
  test('validate, create the profile and the password; then the password login works', async () => {
    const { email, token } = await codeLogin();
    // The single newUsername is stored as two names: 'Mali Srisuk' ends up as firstname 'Mali' and
    // lastname 'Srisuk', checked below.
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
    // Signing in with the address in capitals shows that the login ignores its case.
    expect((await post(authPaths.Login, { username: email.toUpperCase(), password: GOOD_PASSWORD })).status).toBe(200);
    // the phone of the profile step signs in once its own code has proved it
    expect((await post(authPaths.Login, { username: '660897776655', password: GOOD_PASSWORD })).status).toBe(401);
    // The account signed up by e-mail, so the phone needs a code of its own. The login name is
    // again '66' followed by '0897776655'.
    await verifyContact(token, { email: '', phoneNumber: '0897776655' }, '660897776655');
    expect((await post(authPaths.Login, { username: '660897776655', password: GOOD_PASSWORD })).status).toBe(200);
    const row = svc.running.db
      .prepare('SELECT firstname, lastname, password_hash FROM users WHERE email = ?')
      .get(email) as Record<string, string>;
    expect(row).toMatchObject({ firstname: 'Mali', lastname: 'Srisuk' });
    // The stored value has to start with the scheme's name, which a password kept as typed would
    // not.
    expect(row.password_hash).toMatch(/^scrypt\$/);
    // the address is taken now
    expect((await signup({ email })).status).toBe(409);
  });

  test('a second contact used by another account is refused', async () => {
    const { token } = await codeLogin();
    // The account signed up by e-mail and now names a phone that already belongs to a finished
    // account.
    const r = await post(
      authPaths.ValidateUser,
      { newUsername: 'A B', email: '', phoneNumber: '0812345672', phoneCountry: '66', isEmail: false },
      token,
    );
    expect(r).toEqual({ status: 409, body: { code: 409, text: TEXTS.phoneTaken } });
  });

  // A row gives the squatter's own sign-up, the victim's contact as named in the profile, the
  // victim's sign-up and the refusal expected at the end. The freshEmail calls run while the tests
  // are being collected, before the services start, which works because they touch nothing but the
  // counter.
  test.each([
    [
      'an e-mail address',
      { phoneNumber: '0823334455', email: '' },
      (victim: string) => ({ email: victim }),
      { email: freshEmail() },
      TEXTS.emailTaken,
    ],
    [
      'a phone number',
      { email: freshEmail() },
      () => ({ email: '', phoneNumber: '0823334466' }),
      { email: '', phoneNumber: '0823334466' },
      TEXTS.phoneTaken,
    ],
  ])(
    'an unproved %s given at the profile step takes nothing from its owner',
    async (_label, squatterStart, squatted, victimStart, takenText) => {
      // the squatter signs up with a contact of their own and names the victim's at the profile step
      const start = await signup(squatterStart);
      // The sign-up's id is the address under which the outbox files the message, so this works
      // for the e-mail and the phone row alike.
      const m = lastCode(String(start.body.id));
      const squatter = String((await otp(String(start.body.id), m.refID, m.code)).body.token);
      // The phone row has an empty email, so it falls to the written-out address, '66' followed by
      // '0823334466'.
      const victimAddress = 'email' in victimStart && victimStart.email ? victimStart.email : '660823334466';
      const profile = { newUsername: 'Squat Ter', isEmail: false, phoneCountry: '66', ...squatted(victimAddress) };
      // The profile step accepts the unproved contact with 200. What is tested is that naming it
      // gives the squatter no hold on it.
      expect((await post(authPaths.CreateProfile, profile, squatter)).status).toBe(200);
      const body = { password: GOOD_PASSWORD, confirmPassword: GOOD_PASSWORD };
      expect((await post(authPaths.CreatePassword, body, squatter)).status).toBe(200);
      // the address neither signs the squatter in nor counts as taken
      expect((await post(authPaths.Login, { username: victimAddress, password: GOOD_PASSWORD })).status).toBe(401);
      // Must come after the squatter has finished the account: only then could the named contact
      // wrongly count as taken.
      const own = await signup(victimStart);
      expect(own.status).toBe(200);
      const code = lastCode(victimAddress);
      const victim = await otp(victimAddress, code.refID, code.code);
      expect(victim.status).toBe(200);
      const me = await (
        await fetch(`${svc.urls.main}/${authPaths.Me}`, { headers: { Authorization: `Bearer ${victim.body.token}` } })
      ).json();
      // The profile shows a phone without its dial code, so the value differs from the address the
      // code was sent to.
      expect(me).toMatchObject(
        victimStart.email
          ? { email: victimAddress, isValidEmail: true }
          : { phoneNumber: '0823334466', isValidPhone: true },
      );
      // once proved by its owner, the squatter can no longer verify it either
      const claim = await verifyContact(squatter, squatted(victimAddress), victimAddress);
      // verifyContact gives back whichever step refused, the sending or the entry of the code, so
      // the check does not depend on where the 409 arises.
      expect(claim).toMatchObject({ status: 409, body: { text: takenText } });
    },
  );

  // A password here breaks one rule and keeps to the others as far as it can: the last is
  // GOOD_PASSWORD with a Thai letter added, so that letter alone causes the refusal.
  test.each([
    ['too short', 'Ab1!'],
    ['without a symbol', 'Abcdefg1'],
    ['with a Thai letter', 'Abcdef1!ก'],
  ])('a password %s is refused', async (_label, password) => {
    const { token } = await codeLogin();
    expect((await post(authPaths.CreatePassword, { password, confirmPassword: password }, token)).status).toBe(400);
  });

  test("a signed-in user's token alone cannot set the password or the profile", async () => {
    // This token is made without a code login, so it carries no grant to set a password or a
    // profile.
    const token = await svc.token(1);
    expect(
      (await post(authPaths.CreatePassword, { password: GOOD_PASSWORD, confirmPassword: GOOD_PASSWORD }, token)).status,
    ).toBe(403);
    // Claiming a forgotten password in the body does not replace the grant.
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
    // The demo password still signs in, which shows that the refused requests changed nothing.
    const login = await post(authPaths.Login, { username: demoEmail(1), password: svc.demoPassword });
    expect(login.status).toBe(200);
  });

  test('the grant of a sign-up does not reset, and works once', async () => {
    const { token } = await codeLogin();
    const body = { password: GOOD_PASSWORD, confirmPassword: GOOD_PASSWORD };
    // The order matters: the refused reset comes first and must leave the grant unspent, so that
    // the proper request after it succeeds and the repeat is refused.
    expect((await post(authPaths.CreatePassword, { ...body, isForgotPassword: true }, token)).status).toBe(403);
    expect((await post(authPaths.CreatePassword, body, token)).status).toBe(200);
    expect((await post(authPaths.CreatePassword, body, token)).status).toBe(403);
  });
});

describe('unfinished sign-ups', () => {
  // A row builds its path from the account's id, its e-mail address or both, so one test body
  // serves the lookups by either.
  test.each([
    ['users/find by id', (id: string) => `api/v1/users/find?id=${id}`],
    ['users/find by e-mail', (_id: string, email: string) => `api/v1/users/find?id=${encodeURIComponent(email)}`],
    ['the profile', (id: string) => `api/v1/users/profile/${id}`],
    ['the detail', (id: string) => `api/v1/users/detail/${id}`],
  ])('answer %s like an unknown account', async (_label, path) => {
    const { email, token } = await codeLogin();
    const id = String(svc.running.db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(email));
    // A different signed-in user asks, so the answer is the one others get and not the account's
    // own view of itself.
    const asker = await svc.token(2);
    const get = async (p: string) => {
      const res = await fetch(`${svc.urls.main}/${p}`, { headers: { Authorization: `Bearer ${asker}` } });
      return { status: res.status, body: await res.json() };
    };
    // The answer for an account that does not exist is the yardstick. Status and body are compared
    // whole, so even a different wording for an unfinished account would fail.
    const unknown = await get(path('99999', 'nobody.at.all@example.test'));
    expect(unknown.status).toBe(404);
    expect(await get(path(id, email))).toEqual(unknown);
    // the same account, finished, is found
    await post(authPaths.CreateProfile, { newUsername: 'Done Now', email, isEmail: false }, token);
    await post(authPaths.CreatePassword, { password: GOOD_PASSWORD, confirmPassword: GOOD_PASSWORD }, token);
    // Without this last step the test would also pass if the path were wrong and answered 404 for
    // everyone.
    expect((await get(path(id, email))).status).toBe(200);
  });
});

describe('password reset', () => {
  const reset = (body: object) =>
    post(authPaths.ForgotPassword, { phoneCountry: '66', isVerifyAccount: false, ...body });

  test('answers alike whether or not the address has an account; only a real account gets mail', async () => {
    const known = await reset({ email: demoEmail(2), isEmail: true });
    const unknown = await reset({ email: 'nobody@example.test', isEmail: true });
    expect(known.status).toBe(unknown.status);
    // Only the field names are compared, since values such as the id differ between two addresses.
    expect(Object.keys(known.body).sort()).toEqual(Object.keys(unknown.body).sort());
    expect(known.body.text).toBe(unknown.body.text);
    // A reset by e-mail sends a link, whereas a reset by phone sends a code to enter, as the next
    // test shows.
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
    // The login with a reset code gives a grant that is taken together with isForgotPassword; the
    // grant of a sign-up is refused with the same flag.
    expect((await post(authPaths.CreatePassword, body, token)).status).toBe(200);
    expect((await post(authPaths.Login, { username: a.body.id, password: 'Newpass1!' })).status).toBe(200);
  });

  test('an unknown phone gets no code and no right code can be guessed from the answer', async () => {
    const a = await reset({ email: '', phoneNumber: '0800000000', isEmail: false });
    expect(a.status).toBe(200);
    expect(outboxFor(svc.running.db, '660800000000')).toEqual([]);
    // The reference comes from a normal-looking answer, but no message was sent for it, and a code
    // entered against it is refused with 400.
    expect((await otp('660800000000', String(a.body.refID), '123456')).status).toBe(400);
  });

  test('the e-mailed link sets a new password once; a bad password does not spend it', async () => {
    await reset({ email: demoEmail(4), isEmail: true });
    // The pattern takes everything up to the next white space, so in the mail's text the link has
    // to be followed by a space, a line break or the end.
    const link = new URL(/https?:\/\/\S+/.exec(lastCode(demoEmail(4)).body)![0]);
    const page = await fetch(link);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
    // Sends the fields as an HTML form does by default, with ref and token taken from the link's
    // query.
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
    // The weak password is sent first on purpose: its refusal must leave the link usable for the
    // second request. The third has an acceptable password, so it can fail only because the link
    // was used.
    expect((await send('weak')).status).toBe(400);
    expect((await send('Linkpass1!')).status).toBe(200);
    expect((await send('Linkpass2!')).status).toBe(400);
    // The first accepted password signs in, so the later 'Linkpass2!' did not replace it.
    expect((await post(authPaths.Login, { username: demoEmail(4), password: 'Linkpass1!' })).status).toBe(200);
  });
});

describe('the reset link', () => {
  // Asks for a reset and reads the link from the newest mail, so calling it again for the same
  // address gives a later link.
  const resetLink = async (email: string) => {
    await post(authPaths.ForgotPassword, { email, isEmail: true, phoneCountry: '66' });
    return new URL(/https?:\/\/\S+/.exec(lastCode(email).body)![0]);
  };
  const open = async (link: URL) => {
    const res = await fetch(link);
    return { status: res.status, html: await res.text() };
  };

  // A row names the demo user, the expected status and text, and a function that ends the link's
  // life. Each has a demo user of its own, so one row's changed password or extra mail does not
  // reach another.
  test.each([
    [
      'a used link',
      3,
      400,
      'This link has been used already.',
      async (link: URL) => {
        const body = new URLSearchParams({
          ref: link.searchParams.get('ref')!,
          token: link.searchParams.get('token')!,
          password: 'Usedpass1!',
          confirmPassword: 'Usedpass1!',
        });
        const set = await fetch(`${svc.urls.main}/reset-password`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: body.toString(),
        });
        // Checked here so that a failed reset is not mistaken later for a wrong page.
        expect(set.status).toBe(200);
      },
    ],
    [
      'an expired link',
      5,
      410,
      'This link has expired.',
      async (link: URL) => {
        // Zero is the start of 1970 in milliseconds, long past whenever the test runs.
        svc.running.db
          .prepare('UPDATE otp_codes SET expires_at = 0 WHERE ref_id = ?')
          .run(link.searchParams.get('ref'));
      },
    ],
    [
      'a link a newer one replaced',
      8,
      400,
      'This link has been used already.',
      async () => {
        // The second request replaces the first link, which then answers with the same status and
        // words as a used one.
        await post(authPaths.ForgotPassword, { email: demoEmail(8), isEmail: true, phoneCountry: '66' });
      },
    ],
  ])('%s says so when opened, with no password form', async (_label, demo, status, text, spend) => {
    const link = await resetLink(demoEmail(demo));
    // The form has to be there first; otherwise its absence afterwards would prove nothing. This
    // also shows that opening a link does not use it up.
    expect((await open(link)).html).toContain('name="password"');
    await spend(link);
    const page = await open(link);
    expect(page.status).toBe(status);
    expect(page.html).toContain(text);
    expect(page.html).not.toContain('name="password"');
  });

  test('a wrong secret tells nothing of the link it names', async () => {
    const link = await resetLink(demoEmail(1));
    // The reference stays right and only the secret changes, so the page is asked about a link
    // that really exists.
    link.searchParams.set('token', 'x'.repeat(32));
    const page = await open(link);
    expect(page.status).toBe(400);
    expect(page.html).toContain('This link is not valid any more.');
    // opening spent none of the link's tries
    const ref = link.searchParams.get('ref');
    // The pluck call makes get return the bare number instead of a row object.
    expect(svc.running.db.prepare('SELECT tries FROM otp_codes WHERE ref_id = ?').pluck().get(ref)).toBe(0);
  });

  test('with QUORVA_OTP_LOG=1 a reset logs the link to open, not its bare secret', async () => {
    await withLoggingServices(async (other, logged) => {
      await postTo(other, authPaths.ForgotPassword, { email: demoEmail(2), isEmail: true, phoneCountry: '66' });
      const [mail] = outboxFor(other.running.db, demoEmail(2));
      const link = /https?:\/\/\S+/.exec(mail.body)![0];
      // The log line has the same wording as for a code, with the full link in the code's place.
      expect(logged).toContain(`[services] code for ${demoEmail(2)}: ${link}`);
      // The logged link must open as it stands, so it has to point to these separate services.
      expect((await fetch(link)).status).toBe(200);
    });
  });
});

describe('verifying a signed-in user\u2019s contact', () => {
  test('a code sent with isVerifyAccount marks the phone valid and keeps it', async () => {
    const { token } = await codeLogin();
    const body = { email: '', phoneNumber: '0861234567', phoneCountry: '66', isVerifyAccount: true, username: 'x' };
    const a = await post(authPaths.Signup, body, token);
    expect(a.status).toBe(200);
    const m = lastCode('660861234567');
    // A wrong code comes first: it is answered with status 'Fail' in the body and must leave the
    // code usable for the right try below.
    const bad = await post(
      authPaths.LoginWithOTP,
      { type: '', userID: '660861234567', refID: m.refID, code: wrong(m.code) },
      token,
    );
    expect(bad.body).toMatchObject({ status: 'Fail', text: CODE_WRONG });
    // The contact is sent again together with the code, this time as the plain number without its
    // dial code.
    const ok = await post(
      authPaths.LoginWithOTP,
      { type: '', userID: '660861234567', refID: m.refID, code: m.code, email: '', phoneNumber: '0861234567' },
      token,
    );
    expect(ok.body).toMatchObject({ status: 'success' });
    const me = await (
      await fetch(`${svc.urls.main}/${authPaths.Me}`, { headers: { Authorization: `Bearer ${token}` } })
    ).json();
    // The number is kept as it was typed, while the code was sent to '660861234567'.
    expect(me).toMatchObject({ phoneNumber: '0861234567', isValidPhone: true });
  });

  test('needs the token, and another user cannot use the code', async () => {
    const body = { email: 'verify.me@example.test', phoneCountry: '66', isVerifyAccount: true, username: 'x' };
    expect((await post(authPaths.Signup, body)).status).toBe(401);
    const mine = await svc.token(3);
    await post(authPaths.Signup, body, mine);
    const m = lastCode('verify.me@example.test');
    const other = await svc.token(5);
    // The address, reference and code are all the right ones; only the token belongs to someone
    // else.
    const r = await post(
      authPaths.LoginWithOTP,
      { type: '', userID: 'verify.me@example.test', refID: m.refID, code: m.code },
      other,
    );
    expect(r.body.status).toBe('Fail');
  });
});

describe('profile pictures', () => {
  // Kept as text in the source, so the test needs no picture file on disk.
  const PNG = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );
  const upload = (token: string | null, bytes: Buffer, bucket = 'profile') => {
    const form = new FormData();
    // The name ends in .png for every upload, also for the HTML one below, so the name cannot be
    // what tells a picture from a page.
    form.append('file', new Blob([new Uint8Array(bytes)]), 'me.png');
    form.append('bucket', bucket);
    // No Content-Type is set, because fetch writes it for a FormData body together with the
    // boundary between the parts. Set by hand, it would lack that boundary.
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
    // Fetched without an Authorization header, as an image element in a page would load it.
    const pic = await fetch(url);
    expect(pic.headers.get('content-type')).toBe('image/png');
    // With nosniff a browser keeps to the declared type instead of guessing one from the bytes.
    expect(pic.headers.get('x-content-type-options')).toBe('nosniff');
    // The bytes come back as they were sent, so the picture is neither resized nor encoded again.
    expect(Buffer.from(await pic.arrayBuffer()).equals(PNG)).toBe(true);
  });

  // A row departs from a good upload in one point: no token, other contents or another bucket. The
  // text 'token' is only a mark; the real token is made inside the test, once the services are
  // running.
  test.each([
    ['without a token', null, PNG, 'profile', 401],
    ['of a page posing as a picture', 'token', Buffer.from('<html><script>alert(1)</script>'), 'profile', 415],
    ['into another bucket', 'token', PNG, 'group', 400],
  ])('an upload %s is refused', async (_label, token, bytes, bucket, status) => {
    const r = await upload(token ? await svc.token(7) : null, bytes, bucket);
    expect(r.status).toBe(status);
  });
});
