// Approvals a micro app asks of its user: sent with the app's own token (never the user's session),
// they reach the user's action inbox under the app's name, and the app reads the answer back. An
// app sees only the approvals it asked for itself, of the user its token stands for.
import type { FastifyReply } from 'fastify';
import { bearerToken } from '../auth.ts';
import { findApp } from '../store/catalogue.ts';
import { addAction, replyOf } from './actions-store.ts';
import type { MainRoutes } from './routes.ts';

export const microAppActionsPath = '/api/v1/micro-app/actions';
const MAX_BUTTONS = 6;

/** Approvals one app may keep waiting for one user's answer at a time. */
export const MAX_OPEN_APPROVALS = 10;
/** Approvals one app may ask of one user in an hour, answered or not. */
export const MAX_APPROVALS_PER_HOUR = 30;
const HOUR_MS = 60 * 60 * 1000;

const fail = (reply: FastifyReply, code: number, text: string) => reply.code(code).send({ code, text });

const text = (v: unknown, max: number): string | null =>
  v === undefined ? '' : typeof v === 'string' && v.length <= max ? v : null;

/** Reply key to label, both short texts; one to six buttons. */
export function buttonsOf(v: unknown): Record<string, string> | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const entries = Object.entries(v as Record<string, unknown>);
  if (entries.length === 0 || entries.length > MAX_BUTTONS) return null;
  const out: Record<string, string> = {};
  for (const [k, label] of entries) {
    if (!k || k.length > 40 || k === 'reject' || typeof label !== 'string' || !label || label.length > 40) return null;
    out[k] = label;
  }
  return out;
}

export const microAppActionRoutes: MainRoutes = {
  name: 'micro-app-actions',
  register(app, ctx) {
    const { db } = ctx;
    // called from the micro apps' frames, which have no origin of their own: only the token counts
    const anyOrigin = { config: { cors: { origin: '*' } } };
    const appOf = async (authorization: string | undefined) => {
      const claims = await ctx.tokens.verifyMicroApp(bearerToken(authorization));
      const store = claims ? findApp(db, claims.appId) : undefined;
      return claims && store ? { userID: claims.userID, store } : null;
    };
    const appID = (appId: number) => `micro-app:${appId}`;
    // Each approval lands in the user's inbox and is pushed, so an app that asks in a loop would
    // bury the inbox: an app gets a few open at a time and a bounded number an hour.
    const countOpen = db.prepare(
      `SELECT COUNT(*) AS n FROM actions WHERE user_id = ? AND app_id = ?
         AND NOT EXISTS (SELECT 1 FROM action_replies r WHERE r.action_id = actions.id)`,
    );
    const countSince = db.prepare(
      'SELECT COUNT(*) AS n FROM actions WHERE user_id = ? AND app_id = ? AND created_at > ?',
    );
    const tooMany = (userID: number, app: string): string | null => {
      if ((countOpen.get(userID, app) as { n: number }).n >= MAX_OPEN_APPROVALS) {
        return 'This app has too many approvals waiting for an answer; ask again once some are answered';
      }
      const since = new Date(Date.now() - HOUR_MS).toISOString();
      if ((countSince.get(userID, app, since) as { n: number }).n >= MAX_APPROVALS_PER_HOUR) {
        return 'This app has asked too many approvals this hour; ask again later';
      }
      return null;
    };

    app.options(microAppActionsPath, anyOrigin, async (_req, reply) => reply.code(204).send());
    app.options(`${microAppActionsPath}/:id`, anyOrigin, async (_req, reply) => reply.code(204).send());

    app.post(microAppActionsPath, anyOrigin, async (req, reply) => {
      const asker = await appOf(req.headers.authorization);
      if (!asker) return fail(reply, 401, 'Unauthorized');
      const b = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
      const title = text(b.title, 300);
      const description = text(b.description, 1000);
      const displayName = text(b.displayName, 100);
      const actionButton = buttonsOf(b.actionButton);
      if (!title || description === null || displayName === null || !actionButton) {
        return fail(reply, 422, 'Send a title and one to six buttons (reply key to label)');
      }
      const refused = tooMany(asker.userID, appID(asker.store.id));
      if (refused) return fail(reply, 429, refused);
      const id = addAction(
        db,
        {
          userID: asker.userID,
          actionType: 'approval',
          label: 'micro_app_approval',
          appID: appID(asker.store.id),
          appName: asker.store.name,
          displayName,
          title,
          description,
          actionButton,
          disableStartup: b.disableStartup === true,
          ref: { type: 'micro_app', id: String(asker.store.id) },
        },
        ctx.bus,
      );
      return { code: 200, text: 'OK', id };
    });

    app.get(`${microAppActionsPath}/:id`, anyOrigin, async (req, reply) => {
      const asker = await appOf(req.headers.authorization);
      if (!asker) return fail(reply, 401, 'Unauthorized');
      const { id } = req.params as { id: string };
      const row = db
        .prepare('SELECT id FROM actions WHERE id = ? AND user_id = ? AND app_id = ?')
        .get(id, asker.userID, appID(asker.store.id)) as { id: string } | undefined;
      if (!row) return fail(reply, 404, 'There is no such approval');
      const answer = replyOf(db, id);
      return {
        code: 200,
        text: 'OK',
        id,
        replyValue: answer?.reply_value ?? null,
        repliedAt: answer?.replied_at ?? null,
      };
    });
  },
};
