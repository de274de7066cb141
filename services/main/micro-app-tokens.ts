// Tokens for micro apps: a micro app never gets the user's session token. The app asks here for a
// token of one store app for the signed-in user, which only this module's micro-app routes take;
// a packaged app is issued one only when the user has it, for themselves or through a group.
import type { FastifyReply } from 'fastify';
import { bearerToken } from '../auth.ts';
import { findApp, findAppByPackage, hasInstalled, PlatformId, releasedVersions } from '../store/catalogue.ts';
import { findUserById } from './users.ts';
import type { MainRoutes } from './routes.ts';

export const microAppTokenPath = '/api/v1/micro-app/token';
export const microAppMePath = '/api/v1/micro-app/me';
export const MICRO_APP_TOKEN_TTL_S = 15 * 60;

const fail = (reply: FastifyReply, code: number, text: string) => reply.code(code).send({ code, text });

export const microAppTokenRoutes: MainRoutes = {
  name: 'micro-app-tokens',
  register(app, ctx) {
    const { db } = ctx;

    app.post(microAppTokenPath, { preHandler: ctx.requireUser }, async (req, reply) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const byId =
        typeof body.appId === 'number' && Number.isSafeInteger(body.appId) ? findApp(db, body.appId) : undefined;
      const a = byId ?? (typeof body.packageName === 'string' ? findAppByPackage(db, body.packageName) : undefined);
      const latest = a ? releasedVersions(db, a.id)[0] : undefined;
      if (!a || !latest) return fail(reply, 404, 'There is no such app');
      if (latest.platform_id === PlatformId.MicroApp && !hasInstalled(db, req.userID!, a.id)) {
        return fail(reply, 403, 'This app is not installed for you');
      }
      const token = await ctx.tokens.signMicroApp(req.userID!, a.id, MICRO_APP_TOKEN_TTL_S);
      return { token, appId: a.id, expiresIn: MICRO_APP_TOKEN_TTL_S };
    });

    // Called by the micro apps from their frames, which have no origin of their own: any origin may
    // ask, and only a micro-app token answers.
    const anyOrigin = { config: { cors: { origin: '*' } } };
    app.options(microAppMePath, anyOrigin, async (_req, reply) => reply.code(204).send());
    app.get(microAppMePath, anyOrigin, async (req, reply) => {
      const claims = await ctx.tokens.verifyMicroApp(bearerToken(req.headers.authorization));
      if (!claims) return fail(reply, 401, 'Unauthorized');
      const user = findUserById(db, claims.userID);
      if (!user) return fail(reply, 401, 'Unauthorized');
      return {
        id: String(user.id),
        firstname: user.firstname,
        lastname: user.lastname,
        username: user.username,
        appId: claims.appId,
      };
    });
  },
};
