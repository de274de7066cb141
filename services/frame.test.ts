import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { io as connect } from 'socket.io-client';
import { startServices, type TestServices } from './testing.ts';
import { SERVICE_NAMES } from './config.ts';
import { maskUrl } from './log.ts';

let svc: TestServices;
beforeAll(async () => {
  svc = await startServices();
});
afterAll(() => svc.close());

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
    const attempt = (auth: Record<string, string>) =>
      new Promise<string>((resolve) => {
        const s = connect(svc.urls.chat, {
          path: '/chat/socket.io',
          auth,
          transports: ['websocket'],
          reconnection: false,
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
    expect(await attempt({})).toBe('Unauthorized');
    expect(await attempt({ token: await svc.token(3) })).toBe('connected');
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

test('logged addresses never carry a token', () => {
  expect(maskUrl('/ws/action/?id=5&token=abc.def.ghi')).toBe('/ws/action/?id=5&token=***');
  expect(maskUrl('/x?password=hunter2&a=1')).toBe('/x?password=***&a=1');
});

test('a path joined with a doubled slash reaches the same route', async () => {
  expect((await fetch(`${svc.urls.main}//health`)).status).toBe(200);
});
