import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { startServices, type TestServices } from '../testing.ts';
import { authPaths } from '../../src/shell/authPaths.ts';
import { demoEmail, demoUsers, LOGIN_LIMITS } from './accounts.ts';
import { readTexts } from './texts.ts';
import { verifyPassword } from './passwords.ts';

// the password check, watched: which hash each login was compared against
vi.mock('./passwords.ts', async (original) => {
  const real = await original<typeof import('./passwords.ts')>();
  return { ...real, verifyPassword: vi.fn(real.verifyPassword) };
});

let svc: TestServices;
const lines: string[] = [];
beforeAll(async () => {
  svc = await startServices({ announce: (l) => lines.push(l) });
});
afterAll(() => svc.close());

const main = (path: string) => `${svc.urls.main}/${path}`;
const login = (body: unknown) =>
  fetch(main(authPaths.Login), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('demo users', () => {
  test('at least six, with the demo addresses, Thai numbers and both languages', () => {
    const rows = svc.running.db.prepare('SELECT * FROM users ORDER BY id').all() as Record<string, string>[];
    expect(rows.length).toBeGreaterThanOrEqual(6);
    expect(rows.map((r) => r.email)).toEqual(demoUsers.map((_u, i) => demoEmail(i + 1)));
    expect(new Set(rows.map((r) => r.language))).toEqual(new Set(['en', 'th']));
    for (const r of rows) expect(r.phone_number).toMatch(/^0[689]\d{8}$/);
  });

  test('the password is kept only as a salted scrypt hash', () => {
    const hashes = (svc.running.db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[]).map(
      (r) => r.password_hash,
    );
    for (const h of hashes) {
      expect(h).toMatch(/^scrypt\$/);
      expect(h).not.toContain(svc.demoPassword);
    }
    expect(new Set(hashes).size).toBe(hashes.length);
  });

  test('the password is announced once at first start', () => {
    expect(lines.filter((l) => l.includes(svc.demoPassword))).toHaveLength(1);
  });
});

describe('Login', () => {
  test.each([
    ['the e-mail address', 'demo3@quorva.test'],
    ['the e-mail address in other case', 'DEMO3@Quorva.Test'],
    ['the user name', 'nattida.s'],
    ['the phone user name (dial code, then the local number)', '660812345673'],
  ])('signs in by %s', async (_label, username) => {
    const res = await login({ username, password: svc.demoPassword });
    expect(res.status).toBe(200);
    const { token } = (await res.json()) as { token: string };
    const me = await fetch(main(authPaths.Me), { headers: { Authorization: `Bearer ${token}` } });
    expect(await me.json()).toMatchObject({ id: '3', email: 'demo3@quorva.test', firstname: 'ณัฐธิดา' });
  });

  test.each([
    ['a wrong password', { username: 'demo1@quorva.test', password: 'wrong' }, 401],
    ['an unknown user', { username: 'nobody@quorva.test', password: 'x' }, 401],
    ['a missing password', { username: 'demo1@quorva.test' }, 400],
    ['a password that is not text', { username: 'demo1@quorva.test', password: { $ne: '' } }, 400],
  ])('refuses %s with a failed status, a code and a text', async (_label, body, status) => {
    const res = await login(body);
    expect(res.status).toBe(status);
    const answer = (await res.json()) as Record<string, unknown>;
    expect(answer).toMatchObject({ code: status, text: expect.any(String) });
    expect(answer.token).toBeUndefined();
  });
});

describe('what a login tells about accounts', () => {
  test('an unknown account is checked against a scrypt hash of the same cost as a real one', async () => {
    const check = vi.mocked(verifyPassword);
    check.mockClear();
    await login({ username: 'demo1@quorva.test', password: 'wrong' });
    await login({ username: 'nobody@quorva.test', password: 'wrong' });
    expect(check).toHaveBeenCalledTimes(2);
    const [known, unknown] = check.mock.calls.map(([, hash]) => String(hash).split('$').slice(0, 4).join('$'));
    expect(unknown).toBe(known);
    expect(unknown).toMatch(/^scrypt\$\d+\$/);
  });
});

describe('repeated failed logins', () => {
  let limited: TestServices;
  beforeAll(async () => {
    limited = await startServices();
  });
  afterAll(() => limited.close());
  const attempt = (username: string, password: string) =>
    fetch(`${limited.urls.main}/${authPaths.Login}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username, password }),
    });

  test('an account pauses after its failures, also for the right password, whatever name it is given', async () => {
    // a success gives its slot back: it never counts towards the pause
    for (let i = 0; i < LOGIN_LIMITS.perAccount + 2; i++) {
      expect((await attempt('demo2@quorva.test', limited.demoPassword)).status).toBe(200);
    }
    for (let i = 0; i < LOGIN_LIMITS.perAccount; i++) {
      expect((await attempt(i % 2 ? 'emily.c' : 'demo2@quorva.test', 'wrong')).status).toBe(401);
    }
    const paused = await attempt('DEMO2@quorva.test', limited.demoPassword);
    expect(paused.status).toBe(429);
    expect(Number(paused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await paused.json()).toMatchObject({ code: 429, text: expect.stringContaining('Too many failed sign-ins') });
    // another account is not held up by it
    expect((await attempt('demo3@quorva.test', limited.demoPassword)).status).toBe(200);
  });

  test('an address pauses after failures spread over many names, known or not', async () => {
    // the failures of the test above, and its refused attempt
    const tried = LOGIN_LIMITS.perAccount + 1;
    for (let i = 0; i < LOGIN_LIMITS.perAddress - tried; i++) {
      expect((await attempt(`guess${i}@quorva.test`, 'wrong')).status).toBe(401);
    }
    expect((await attempt('demo4@quorva.test', limited.demoPassword)).status).toBe(429);
  });
});

describe('Me', () => {
  test('answers the user record without the password hash, also under a doubled slash', async () => {
    const token = await svc.token(2);
    const res = await fetch(`${svc.urls.main}//${authPaths.Me}`, { headers: { Authorization: `Bearer ${token}` } });
    expect(res.status).toBe(200);
    const user = (await res.json()) as Record<string, unknown>;
    expect(user).toMatchObject({ id: '2', firstname: 'Emily', lastname: 'Carter', language: 'en', phoneCountry: '66' });
    expect(JSON.stringify(user)).not.toMatch(/password|scrypt/);
  });

  test.each([
    ['no token', undefined],
    ['the token of an account that does not exist', 999],
  ])('refuses %s with 401', async (_label, userID) => {
    const headers: Record<string, string> = userID ? { Authorization: `Bearer ${await svc.token(userID)}` } : {};
    expect((await fetch(main(authPaths.Me), { headers })).status).toBe(401);
  });
});

describe('texts', () => {
  test.each(['en', 'th'])('"%s" is served as a table of texts', async (lng) => {
    const res = await fetch(main(`api/v1/langs/dl/${lng}?ns=translation`));
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual(readTexts(lng));
  });

  test.each(['de', '..%2Fen', 'en?ns=other'])('"%s" is not found', async (q) => {
    const url = q.includes('?') ? main(`api/v1/langs/dl/${q}`) : main(`api/v1/langs/dl/${q}?ns=translation`);
    expect((await fetch(url)).status).toBe(404);
  });

  test('every English key has a Thai text and the other way round', () => {
    expect(Object.keys(readTexts('th')).sort()).toEqual(Object.keys(readTexts('en')).sort());
  });

  test('the languages list', async () => {
    expect(await (await fetch(main('api/v1/langs/'))).json()).toEqual([
      { id: 'en', name: 'English' },
      { id: 'th', name: 'ไทย' },
    ]);
  });
});
