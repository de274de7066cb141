// Blocks between users: who blocked whom, the status between the caller and one other user, and
// the two lists the composer reads; blocking and unblocking are people routes. The chat stand-in
// asks `blockBetween` before it saves a message of a one-to-one chat, so a block holds whatever
// the app does.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceContext } from '../context.ts';
import type { DB } from '../db.ts';
import type { MainRoutes } from './routes.ts';
import { findUserById, strangerCard, usersRoute } from './users.ts';

export const blockStatusPath = usersRoute('friendBlockStatusPath');
export const blockedListPath = usersRoute('blockedFriendsPath');
export const blockedByListPath = usersRoute('blockedByFriendsPath');

export const blocksSchema = [
  `CREATE TABLE IF NOT EXISTS user_blocks (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    blocker_id INTEGER NOT NULL,
    blocked_id INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    UNIQUE (blocker_id, blocked_id)
  )`,
  `CREATE INDEX IF NOT EXISTS user_blocks_blocked ON user_blocks (blocked_id)`,
];

interface BlockRow {
  id: number;
  blocker_id: number;
  blocked_id: number;
  created_at: string;
}

export function addBlock(db: DB, blockerID: number, blockedID: number): void {
  db.prepare('INSERT OR IGNORE INTO user_blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)').run(
    blockerID,
    blockedID,
    new Date().toISOString(),
  );
}

export function removeBlock(db: DB, blockerID: number, blockedID: number): void {
  db.prepare('DELETE FROM user_blocks WHERE blocker_id = ? AND blocked_id = ?').run(blockerID, blockedID);
}

/** The block standing between two users, whichever of them made it (the older one when both did). */
export function blockBetween(db: DB, a: number, b: number): BlockRow | undefined {
  return db
    .prepare(
      `SELECT * FROM user_blocks WHERE (blocker_id = ? AND blocked_id = ?) OR (blocker_id = ? AND blocked_id = ?)
       ORDER BY id LIMIT 1`,
    )
    .get(a, b, b, a) as BlockRow | undefined;
}

function userIdParam(v: unknown): number | null {
  const n = typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

const fail = (reply: FastifyReply, code: number, text: string) => reply.code(code).send({ code, text });

export function registerBlockRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const { db } = ctx;
  const opts = { preHandler: ctx.requireUser };

  // No block: an answer without an id, which the app reads as "no block".
  app.get<{ Params: { userID: string } }>(`${blockStatusPath}/:userID`, opts, async (req, reply) => {
    const other = userIdParam(req.params.userID);
    if (other === null) return fail(reply, 422, 'There is no such user');
    const me = req.userID!;
    const row = other === me ? undefined : blockBetween(db, me, other);
    if (!row) return { code: 200, text: 'OK' };
    // "blocked": the caller blocked the other; "blocker": the other is the one who blocked
    return { code: 200, text: 'OK', id: String(row.id), status: row.blocker_id === me ? 'blocked' : 'blocker' };
  });

  app.get(blockedListPath, opts, async (req) => {
    const rows = db
      .prepare('SELECT * FROM user_blocks WHERE blocker_id = ? ORDER BY id')
      .all(req.userID!) as BlockRow[];
    // anyone can be blocked by id, so the list tells no more of them than a lookup would
    return rows.flatMap((r) => {
      const row = findUserById(db, r.blocked_id);
      return row ? [{ id: String(r.id), friendID: String(r.blocked_id), friend: strangerCard(row) }] : [];
    });
  });

  // Only who: the people who blocked the caller are not shown to them beyond their id.
  app.get(blockedByListPath, opts, async (req) => {
    const rows = db
      .prepare('SELECT * FROM user_blocks WHERE blocked_id = ? ORDER BY id')
      .all(req.userID!) as BlockRow[];
    return rows.map((r) => ({ friendID: String(r.blocker_id) }));
  });
}

export const blockRoutes: MainRoutes = {
  name: 'blocks',
  schema: blocksSchema,
  register: registerBlockRoutes,
};
