// The action endpoints of the main stand-in: the signed-in user's actions by date or newest first,
// one action found, read marks, replies and deletions. Every call reads and changes the token
// user's own actions only; an id of someone else's action is answered as if it did not exist.
// A reply does what the action asks about: a friend request accepted or declined, a group
// invitation joined or declined; an approval a micro app asked for keeps its answer for the app.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { actionPaths } from '../../src/actions/actionPaths.ts';
import {
  actionRecord,
  actionsPage,
  actionsSchema,
  deleteActions,
  keepReply,
  markRead,
  openActionOf,
  withdrawActions,
  type ActionRow,
} from './actions-store.ts';
import { seedDemoActions } from './actions-seed.ts';
import { acceptRequest, cancelRequest } from './friend-requests.ts';
import { acceptInvitation, declineInvitation, GroupRefusal } from './groups-store.ts';
import { invitedGroupOf, invitationSettled } from './invitation-actions.ts';
import { answerOwnership, offeredGroupOf, ownershipSettled } from './ownership-actions.ts';
import { blockBetween } from './blocks.ts';
import type { MainRoutes } from './routes.ts';

/** What the app shows when an answered action has gone meanwhile. */
export const ACTION_GONE = 'This action no longer exists';
/** The answer of a deletion and of the bulk delete, whatever the action asks. */
export const REJECT = 'reject';
/** The page size when the app asks for `limit=0` (the service's choice). */
export const DEFAULT_PAGE = 20;
const MAX_PAGE = 100;
/** ids in one read mark or deletion */
const MAX_IDS = 200;

const fail = (reply: FastifyReply, code: number, text: string) => reply.code(code).send({ code, text });
const ok = (extra: object = {}) => ({ code: 200, text: 'OK', ...extra });
const route = (path: string) => `/${path}`;

export class ActionRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** An action id as the app sends it back: a text or a number, short. */
export function actionIdOf(v: unknown): string | null {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return String(v);
  if (typeof v !== 'string') return null;
  const t = v.trim();
  return t && t.length <= 100 ? t : null;
}

function wholeNumber(v: unknown, min: number, max: number): number | null {
  if (v === undefined) return null;
  if (typeof v !== 'string' || !/^-?\d{1,7}$/.test(v)) return NaN;
  const n = Number(v);
  return n >= min && n <= max ? n : NaN;
}

/** The list's query: `limit` (0 = the service's page), `offset`, `date` (not newer than). */
export function pageQueryOf(query: Record<string, unknown>) {
  const limit = wholeNumber(query.limit, 0, MAX_PAGE);
  const offset = wholeNumber(query.offset, 0, 1_000_000);
  if (Number.isNaN(limit) || Number.isNaN(offset))
    throw new ActionRefusal(422, `limit and offset are whole numbers (limit at most ${MAX_PAGE})`);
  let notAfter: string | undefined;
  if (query.date !== undefined) {
    const at = typeof query.date === 'string' && query.date.length <= 40 ? Date.parse(query.date) : NaN;
    if (!Number.isFinite(at)) throw new ActionRefusal(422, 'date is an ISO 8601 instant');
    notAfter = new Date(at).toISOString();
  }
  return { limit: limit || DEFAULT_PAGE, offset: offset ?? 0, notAfter };
}

/** The ids of a read-mark or deletion body: a list of {id} or {ID} objects. */
export function idListOf(body: unknown, key: 'id' | 'ID' | 'either'): string[] {
  if (!Array.isArray(body) || body.length === 0 || body.length > MAX_IDS) {
    throw new ActionRefusal(422, `Send a list of 1 to ${MAX_IDS} actions`);
  }
  return body.map((entry) => {
    const e = entry && typeof entry === 'object' ? (entry as Record<string, unknown>) : {};
    const raw = key === 'either' ? (e.ID ?? e.id) : e[key];
    const id = actionIdOf(raw);
    if (id === null) throw new ActionRefusal(422, 'Each entry names one action by its id');
    return id;
  });
}

/** The reply values an action takes: its button keys or option values, and "reject". */
export function replyValuesOf(row: ActionRow): Set<string> {
  const values = new Set([REJECT]);
  if (row.action_type === 'approval') {
    for (const key of Object.keys(JSON.parse(row.action_button) as object)) values.add(key);
  } else if (row.action_type === 'escalation') {
    for (const o of JSON.parse(row.data) as { value?: unknown }[])
      if (typeof o?.value === 'string') values.add(o.value);
  }
  return values;
}

/** Does what answering the action means; false when what it asked about has gone meanwhile. */
function settle(ctx: ServiceContext, row: ActionRow, value: string): boolean {
  const { db, bus } = ctx;
  const declined = value === REJECT;
  if (row.ref_type === 'friend_request' && row.other_user_id !== null) {
    // the request was the other user's, to this one; either answer takes the action with it
    return declined
      ? cancelRequest(db, row.other_user_id, row.user_id, bus)
      : acceptRequest(db, row.other_user_id, row.user_id, bus);
  }
  const groupID = invitedGroupOf(row);
  if (groupID) {
    // an invitation from someone a block now stands with is no invitation to take
    if (!declined && row.other_user_id !== null && blockBetween(db, row.user_id, row.other_user_id)) {
      try {
        declineInvitation(db, groupID, row.user_id);
      } catch (err) {
        if (!(err instanceof GroupRefusal)) throw err;
      }
      return false;
    }
    try {
      if (declined) declineInvitation(db, groupID, row.user_id);
      else acceptInvitation(db, groupID, row.user_id);
    } catch (err) {
      if (err instanceof GroupRefusal) return false;
      throw err;
    }
    invitationSettled(db, groupID, row.user_id, bus);
    return true;
  }
  const offered = offeredGroupOf(row);
  if (offered) {
    if (!answerOwnership(db, offered, row.user_id, !declined)) return false;
    ownershipSettled(db, offered, row.user_id, bus);
    return true;
  }
  // an alert asks nothing: the bulk delete's "reject" leaves it for the deletion that follows
  if (row.action_type !== 'alert') keepReply(db, row, value, bus);
  return true;
}

export function replyToAction(ctx: ServiceContext, userID: number, body: unknown) {
  const b = body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  const id = actionIdOf(b.ID);
  const value = typeof b.replyValue === 'string' ? b.replyValue : null;
  if (id === null || value === null || value.length > 200) {
    throw new ActionRefusal(422, 'Send the action (ID) and the answer (replyValue)');
  }
  const row = openActionOf(ctx.db, userID, id);
  if (!row) throw new ActionRefusal(404, ACTION_GONE);
  if (!replyValuesOf(row).has(value)) throw new ActionRefusal(422, 'That is not one of the answers of this action');
  if (!ctx.db.transaction(() => settle(ctx, row, value))()) {
    // what it asked about ended elsewhere: the action goes too
    if (row.ref_type && row.ref_id) withdrawActions(ctx.db, { type: row.ref_type, id: row.ref_id }, ctx.bus);
    throw new ActionRefusal(404, ACTION_GONE);
  }
}

async function run(reply: FastifyReply, work: () => object) {
  try {
    return work();
  } catch (err) {
    if (err instanceof ActionRefusal) return fail(reply, err.status, err.message);
    throw err;
  }
}

export const actionRoutes: MainRoutes = {
  name: 'actions',
  schema: actionsSchema,
  seed: (ctx) => seedDemoActions(ctx.db),
  register(app, ctx) {
    const { db } = ctx;
    const opts = { preHandler: ctx.requireUser };
    const me = (req: FastifyRequest) => req.userID!;

    app.get(route(actionPaths.actionPath), opts, async (req, reply) =>
      run(reply, () => {
        const q = pageQueryOf(req.query as Record<string, unknown>);
        return ok(actionsPage(db, me(req), q));
      }),
    );

    app.get(`${route(actionPaths.findActionPath)}:id`, opts, async (req, reply) => {
      const id = actionIdOf((req.params as { id?: unknown }).id);
      const row = id === null ? undefined : openActionOf(db, me(req), id);
      if (!row) return fail(reply, 404, ACTION_GONE);
      return ok({ data: actionRecord(db, row) });
    });

    app.post(route(actionPaths.readActionPath), opts, async (req, reply) =>
      run(reply, () => ok({ marked: markRead(db, me(req), idListOf(req.body, 'id'), ctx.bus) })),
    );

    app.post(route(actionPaths.actionPath), opts, async (req, reply) =>
      run(reply, () => {
        replyToAction(ctx, me(req), req.body);
        return ok();
      }),
    );

    // a card names its action by `ID`, the inbox's selection by `id`
    app.delete(route(actionPaths.deleteActionPath), opts, async (req, reply) =>
      run(reply, () => ok({ deleted: deleteActions(db, me(req), idListOf(req.body, 'either'), ctx.bus) })),
    );
  },
};
