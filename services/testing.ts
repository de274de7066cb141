// Test harness: fresh in-memory stand-ins on free ports for one test file.
//
//   const svc = await startServices();
//   afterAll(() => svc.close());
//   svc.override('chat', 'POST', '/chat/api/save/message', (_req, reply) => reply.code(500).send({}), 1);
//   const { status, body } = await callMain(svc, 'GET', 'api/v1/groups', await svc.token(2));
import crypto from 'node:crypto';
import { Writable } from 'node:stream';
import { startAll, type RunningServices, type StartOptions } from './server.ts';
import type { ServiceName } from './config.ts';
import type { OverrideHandler } from './overrides.ts';

export interface TestServices {
  urls: Record<ServiceName, string>;
  running: RunningServices;
  demoPassword: string;
  /** a valid bearer token for a user id */
  token: (userID: number, ttlSeconds?: number) => Promise<string>;
  override: (service: ServiceName, method: string, path: string, handler: OverrideHandler, times?: number) => void;
  clearOverrides: () => void;
  close: () => Promise<void>;
}

export async function startServices(opts: Omit<StartOptions, 'basePort' | 'dataDir'> = {}): Promise<TestServices> {
  const demoPassword = opts.demoPassword ?? `test-${crypto.randomBytes(6).toString('hex')}`;
  const running = await startAll({
    logLevel: 'silent',
    announce: () => {},
    ...opts,
    demoPassword,
    basePort: 0,
    dataDir: null,
  });
  return {
    urls: running.urls,
    running,
    demoPassword,
    token: (userID, ttl) => running.ctx.tokens.sign(userID, ttl),
    override: (service, method, path, handler, times) => running.overrides.set(service, method, path, handler, times),
    clearOverrides: () => running.overrides.clear(),
    close: async () => {
      // A page that aborts its request as it goes away can leave a connection on which no request
      // ever arrives; a server waits for such a connection until its header timeout, far longer
      // than a test hook may take. Whatever is still open shortly after closing began is cut.
      const cut = setTimeout(() => {
        for (const app of Object.values(running.apps)) app.server.closeAllConnections();
      }, 500);
      try {
        await running.close();
      } finally {
        clearTimeout(cut);
      }
    },
  };
}

/** Services that log at info level, each line pushed onto `lines`, for tests of what is logged. */
export function startLoggedServices(lines: string[]): Promise<TestServices> {
  const logStream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk));
      done();
    },
  });
  return startServices({ logLevel: 'info', logStream });
}

/** A request to the main stand-in as the token's user, with a JSON body when one is given. */
export async function callMain(svc: TestServices, method: string, path: string, token: string, body?: unknown) {
  const res = await fetch(`${svc.urls.main}/${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body ? { 'Content-Type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, body: (await res.json()) as any };
}
