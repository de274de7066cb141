// The Facebook exchange. The stand-in cannot ask Facebook: in test mode it accepts the tokens
// "fb-test:<e-mail of a user>", otherwise it refuses every token as the real service refuses a bad one.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { SESSION_TTL } from './accounts.ts';
import { findUserByLogin } from './users.ts';
import type { MainRoutes } from './routes.ts';

const TEST_PREFIX = 'fb-test:';

function register(app: FastifyInstance, ctx: ServiceContext) {
  app.post('/auth/facebook', async (req, reply) => {
    const { accessToken } = (req.body ?? {}) as { accessToken?: unknown };
    if (typeof accessToken !== 'string' || !accessToken) {
      return reply.code(400).send({ code: 400, text: 'accessToken is required' });
    }
    const email =
      ctx.config.facebookTestMode && accessToken.startsWith(TEST_PREFIX) && accessToken.slice(TEST_PREFIX.length);
    const row = email ? findUserByLogin(ctx.db, email) : undefined;
    if (!row) return reply.code(401).send({ code: 401, text: 'This Facebook account is not linked to Quorva' });
    return { token: await ctx.tokens.sign(row.id, SESSION_TTL) };
  });
}

export const facebookRoutes: MainRoutes = { name: 'facebook', register };
