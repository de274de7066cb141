// Error reports of the app's render failures, kept as they came with the reporting user, if any.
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

const MAX_REPORT = 64 * 1024;

function register(app: FastifyInstance, ctx: ServiceContext) {
  app.post('/api/v1/errors', async (req, reply) => {
    // signed-out apps report too ("Bearer NotLogin"): the token only tells who, when it is valid
    const claims = await ctx.session(bearerToken(req.headers.authorization));
    const body = (req.body ?? {}) as { data?: unknown };
    if (body.data === undefined) return reply.code(400).send({ code: 400, text: 'data is required' });
    const data = JSON.stringify(body.data).slice(0, MAX_REPORT);
    ctx.db.prepare('INSERT INTO error_reports (user_id, data) VALUES (?, ?)').run(claims?.userID ?? null, data);
    return { code: 200, text: 'ok' };
  });
}

export const errorRoutes: MainRoutes = { name: 'errors', schema, register };
