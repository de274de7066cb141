import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { io as connect } from 'socket.io-client';
import { Writable } from 'node:stream';
import { startServices, type TestServices } from './testing.ts';
import { SERVICE_NAMES } from './config.ts';
import { maskUrl } from './log.ts';

let svc: TestServices;
beforeAll(async () => {
  svc = await startServices();
});
afterAll(() => svc.close());

/** Opens a chat socket and answers "connected" or the refusal's message. */
const handshake = (auth: Record<string, string>, origin?: string) =>
  new Promise<string>((resolve) => {
    const s = connect(svc.urls.chat, {
      path: '/chat/socket.io',
      auth,
      transports: ['websocket'],
      reconnection: false,
      ...(origin ? { extraHeaders: { Origin: origin } } : {}),
    });
    s.on('connect', () => {
      s.close();
      resolve('connected');
    });
    s.on('connect_error', (e) => {
      s.close();
      resolve(e.message);
    });
  });

describe('the stand-ins', () => {
  test('every service answers its health check on its own port', async () => {
    const ports = new Set(SERVICE_NAMES.map((n) => new URL(svc.urls[n]).port));
    expect(ports.size).toBe(SERVICE_NAMES.length);
    for (const name of SERVICE_NAMES) {
      const res = await fetch(`${svc.urls[name]}/health`);
      expect(res.status).toBe(200);
      expect(await res.json()).toMatchObject({ service: name });
    }
  });

  test.each([
    ['no header', undefined],
    ['a malformed header', 'Token abc'],
    ['a forged token', 'Bearer eyJhbGciOiJIUzI1NiJ9.eyJ1c2VySUQiOjF9.c2lnbmF0dXJl'],
  ])('a protected route refuses %s with 401', async (_label, header) => {
    const res = await fetch(`${svc.urls.main}/health/session`, { headers: header ? { Authorization: header } : {} });
    expect(res.status).toBe(401);
  });

  test('answers go compressed to a client that accepts it; a small one goes as it is', async () => {
    const texts = await fetch(`${svc.urls.main}/api/v1/langs/dl/th?ns=translation`, {
      headers: { 'Accept-Encoding': 'gzip' },
    });
    expect(texts.headers.get('content-encoding')).toBe('gzip');
    expect(Object.keys(await texts.json()).length).toBeGreaterThan(10);
    const health = await fetch(`${svc.urls.main}/health`, { headers: { 'Accept-Encoding': 'gzip' } });
    expect(health.headers.get('content-encoding')).toBeNull();
  });

  test('an expired token is refused and a valid one accepted', async () => {
    const expired = await svc.token(7, -60);
    const bad = await fetch(`${svc.urls.file}/health/session`, { headers: { Authorization: `Bearer ${expired}` } });
    expect(bad.status).toBe(401);
    const good = await fetch(`${svc.urls.file}/health/session`, {
      headers: { Authorization: `Bearer ${await svc.token(7)}` },
    });
    expect(good.status).toBe(200);
    expect(await good.json()).toMatchObject({ userID: 7 });
  });

  test("CORS preflight from the app's origin passes, from another origin it does not", async () => {
    const preflight = (origin: string) =>
      fetch(`${svc.urls.chat}/chat/health`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization,content-type',
        },
      });
    const ok = await preflight('http://127.0.0.1:5173');
    expect(ok.status).toBeLessThan(300);
    expect(ok.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(ok.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    const other = await preflight('http://evil.example');
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  test('an override answers in place of the route for the given number of calls', async () => {
    svc.override('main', 'GET', '/health', (_req, reply) => reply.code(503).send({ text: 'down' }), 1);
    expect((await fetch(`${svc.urls.main}/health?x=1`)).status).toBe(503);
    expect((await fetch(`${svc.urls.main}/health`)).status).toBe(200);
  });

  test('the chat socket refuses a handshake without a valid token', async () => {
    expect(await handshake({})).toBe('Unauthorized');
    expect(await handshake({ token: await svc.token(3) })).toBe('connected');
  });
});

test('each harness has its own state', async () => {
  const other = await startServices();
  try {
    expect(other.urls.main).not.toBe(svc.urls.main);
    const token = await other.token(1);
    // tokens are signed with a secret of each run's own
    const res = await fetch(`${svc.urls.main}/health/session`, { headers: { Authorization: `Bearer ${token}` } });
    expect(res.status).toBe(401);
  } finally {
    await other.close();
  }
});

describe('logged addresses never carry a token', () => {
  test.each([
    ['/ws/action/?id=5&token=abc.def.ghi', '/ws/action/?id=***&token=***'],
    ['/x?password=hunter2&a=1', '/x?password=***&a=***'],
    ['/x?auth=eyJ.a.b', '/x?auth=***'],
    ['/x?jwt=eyJ.a.b&limit=10', '/x?jwt=***&limit=10'],
    ['/x?Authorization=Bearer%20eyJ.a.b', '/x?Authorization=***'],
    ['/x?eyJhbGciOi.e30.sig', '/x?***'],
    ['/x?%3Ctoken%3E=1', '/x?***=***'],
    ['/api/v1/groups/?search=secret&limit=-1&offset=0', '/api/v1/groups/?search=***&limit=-1&offset=0'],
    ['/health', '/health'],
  ])('%s is logged as %s', (url, logged) => {
    expect(maskUrl(url)).toBe(logged);
  });

  test('neither a known route nor an unknown one writes a query value into the log', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const logged = await startServices({ logLevel: 'info', logStream });
    try {
      const secret = 'eyJsecret.value.sig';
      await fetch(`${logged.urls.main}/health?auth=${secret}`);
      await fetch(`${logged.urls.main}/no/such/route?jwt=${secret}`);
      await fetch(`${logged.urls.chat}/chat/api/find/messages?Authorization=${secret}`, { method: 'POST' });
      expect(lines.join('')).toContain('/no/such/route?jwt=***');
      expect(lines.join('')).not.toContain(secret);
    } finally {
      await logged.close();
    }
  });
});

describe('accounts that no longer exist', () => {
  test('a removed account is signed out of every service and of the chat socket', async () => {
    const db = svc.running.db;
    const id = Number(
      db.prepare("INSERT INTO users (username, email) VALUES ('leaving.user', 'leaving@quorva.test')").run()
        .lastInsertRowid,
    );
    const token = await svc.token(id);
    const session = (name: 'main' | 'chat' | 'file') =>
      fetch(`${svc.urls[name]}/health/session`, { headers: { Authorization: `Bearer ${token}` } }).then(
        (r) => r.status,
      );
    expect(await session('chat')).toBe(200);
    expect(await handshake({ token })).toBe('connected');
    db.prepare('DELETE FROM users WHERE id = ?').run(id);
    for (const name of ['main', 'chat', 'file'] as const) expect(await session(name)).toBe(401);
    expect(await handshake({ token })).toBe('Unauthorized');
  });
});

describe('the chat socket', () => {
  test.each([
    ["the app's origin", 'http://127.0.0.1:5173', 'connected'],
    ['no origin (not a browser)', undefined, 'connected'],
    ['another site', 'http://evil.example', 'refused'],
    ['a look-alike of the app', 'http://127.0.0.1:5173.evil.example', 'refused'],
  ])('a handshake from %s is %s', async (_label, origin, expected) => {
    const outcome = await handshake({ token: await svc.token(3) }, origin);
    expect(outcome === 'connected' ? 'connected' : 'refused').toBe(expected);
  });
});

describe('request bodies', () => {
  const nested = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
  const send = async (url: string, body: string, token?: string) => {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body,
    });
    return { status: res.status, text: await res.text() };
  };

  // an error report is at most 32 KiB, which still nests far deeper than the services allow
  test.each([
    ['a chat save', () => `${svc.urls.chat}/chat/api/save/message`, 100_000],
    ['an error report, without a token', () => `${svc.urls.main}/api/v1/errors`, 4_000],
  ])('deeply nested JSON in %s is a 400 with a clear text', async (_label, url, depth) => {
    const body = `{"groupId":"1","messageType":"text","messageDetails":${nested(depth)},"data":1}`;
    const res = await send(url(), body, await svc.token(1));
    expect(res.status).toBe(400);
    expect(res.text).toContain('nested too deeply');
    expect(res.text).not.toMatch(/stack/i);
  });

  test('a body nested a few levels, as the app sends them, still passes', async () => {
    const res = await send(`${svc.urls.main}/api/v1/errors`, `{"data":${nested(20)}}`);
    expect(res.status).toBe(200);
  });

  test.each([
    ['the login', () => `${svc.urls.main}/api/v1/auth/login`, 'larger than 1 MiB'],
    ['an error report', () => `${svc.urls.main}/api/v1/errors`, 'larger than 32 KiB'],
    ['a chat save', () => `${svc.urls.chat}/chat/api/save/message`, 'larger than 1 MiB'],
  ])('a JSON body over 1 MiB to %s is refused with 413 and the limit of its route', async (_label, url, text) => {
    const res = await send(url(), JSON.stringify({ data: 'x'.repeat(1024 * 1024) }));
    expect(res.status).toBe(413);
    expect(res.text).toContain(text);
  });

  test("JSON that does not parse is a 400 in the service's own answer form", async () => {
    const res = await send(`${svc.urls.chat}/chat/api/save/message`, '{"groupId":', await svc.token(1));
    expect(res.status).toBe(400);
    expect(JSON.parse(res.text)).toEqual({ status: 'Fail', message: 'The request body is not valid JSON' });
  });
});

test('a path joined with a doubled slash reaches the same route', async () => {
  expect((await fetch(`${svc.urls.main}//health`)).status).toBe(200);
});
