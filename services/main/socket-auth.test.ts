import type { WebSocket } from '@fastify/websocket';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startServices, type TestServices } from '../testing.ts';

let svc: TestServices;
beforeAll(async () => {
  svc = await startServices();
});
afterAll(async () => {
  sockets.forEach((s) => s.terminate());
  await svc.close();
});

const sockets: WebSocket[] = [];

/** Opens a main websocket, says hello with the token and tells how (and whether) it closed. */
async function open(path: string, token: string) {
  const ws = (await svc.running.apps.main.injectWS(path)) as unknown as WebSocket;
  sockets.push(ws);
  let closed: number | null = null;
  ws.on('close', (code: number) => (closed = code));
  ws.send(JSON.stringify({ type: 'auth', token }));
  const until = async (check: () => boolean, ms: number) => {
    for (let waited = 0; waited < ms && !check(); waited += 20) await new Promise((r) => setTimeout(r, 20));
    return check();
  };
  return { closed: () => closed, until };
}

function newAccount(name: string): number {
  return Number(
    svc.running.db
      .prepare('INSERT INTO users (username, email, password_hash) VALUES (?, ?, ?)')
      .run(name, `${name}@quorva.test`, 'x').lastInsertRowid,
  );
}

// the call socket answers an unknown call with 4404, but only once the token has been taken
const SOCKETS = [
  ['push', '/ws/push'],
  ['comment', '/ws/comment/1'],
  ['action', '/ws/action/'],
  ['call', '/quorva/call?id=abcdefabcdefabcdef'],
] as const;

describe('the main websockets take sessions, not signatures', () => {
  test.each(SOCKETS)('the %s socket refuses the token of a removed account', async (name, path) => {
    const id = newAccount(`removed.${name}`);
    const token = await svc.token(id);
    svc.running.db.prepare('DELETE FROM users WHERE id = ?').run(id);
    const s = await open(path, token);
    expect(await s.until(() => s.closed() !== null, 2000)).toBe(true);
    expect(s.closed()).toBe(4401);
  });

  test.each(SOCKETS.filter(([name]) => name !== 'call'))(
    'the %s socket closes with 4401 when its two-second token expires',
    async (name, path) => {
      // a post and its author, who may read its comments
      const post = svc.running.db.prepare("SELECT id, user_id FROM feeds WHERE type = 'post' LIMIT 1").get() as {
        id: string;
        user_id: number;
      };
      const s = await open(name === 'comment' ? `/ws/comment/${post.id}` : path, await svc.token(post.user_id, 2));
      // still open a moment after the hello: the token was taken
      await new Promise((r) => setTimeout(r, 300));
      expect(s.closed()).toBeNull();
      expect(await s.until(() => s.closed() !== null, 3000)).toBe(true);
      expect(s.closed()).toBe(4401);
    },
  );
});
