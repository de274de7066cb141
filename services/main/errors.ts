// Error reports of the app's render failures, kept as they came with the reporting user, if any.
// Signed-out apps report too, so the route is open to anyone: a report is small, a client sends
// a few a minute at most, and the table keeps the newest reports only.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { bearerToken } from '../auth.ts';
import type { MainRoutes } from './routes.ts';

const schema = [
  `CREATE TABLE IF NOT EXISTS error_reports (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id INTEGER,
     data TEXT NOT NULL,
     created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
   )`,
];

/** A report's body: an error's name, message and stacks fit well within it. */
export const MAX_REPORT_BYTES = 32 * 1024;
/** Reports one client (one address) may send within the window. */
export const REPORT_RATE = { max: 10, windowMs: 60_000 };
/** The reports kept; a new one beyond them pushes out the oldest. */
export const MAX_REPORT_ROWS = 500;

export const TOO_MANY_REPORTS = 'Too many error reports from this client. Please try again in a minute.';

function register(app: FastifyInstance, ctx: ServiceContext) {
  const perClient = app.createRateLimit({
    max: REPORT_RATE.max,
    timeWindow: REPORT_RATE.windowMs,
    keyGenerator: (req) => `errors:${req.ip}`,
  });
  const insert = ctx.db.prepare('INSERT INTO error_reports (user_id, data) VALUES (?, ?)');
  const trim = ctx.db.prepare(
    'DELETE FROM error_reports WHERE id <= (SELECT id FROM error_reports ORDER BY id DESC LIMIT 1 OFFSET ?)',
  );
  const keep = ctx.db.transaction((userID: number | null, data: string) => {
    insert.run(userID, data);
    trim.run(MAX_REPORT_ROWS);
  });

  // a larger body is refused (413) before it is read whole
  app.post('/api/v1/errors', { bodyLimit: MAX_REPORT_BYTES }, async (req, reply) => {
    const limit = await perClient(req);
    if (!limit.isAllowed && limit.isExceeded) {
      return reply
        .code(429)
        .header('Retry-After', String(limit.ttlInSeconds))
        .send({ code: 429, text: TOO_MANY_REPORTS });
    }
    // "Bearer NotLogin" from a signed-out app: the token only tells who, when it is valid
    const claims = await ctx.session(bearerToken(req.headers.authorization));
    const body = (req.body ?? {}) as { data?: unknown };
    if (body.data === undefined) return reply.code(400).send({ code: 400, text: 'data is required' });
    keep(claims?.userID ?? null, JSON.stringify(body.data));
    return { code: 200, text: 'ok' };
  });
}

export const errorRoutes: MainRoutes = { name: 'errors', schema, register };
