// The users' location and emergency preferences on the main stand-in: a list of items saved all at
// once or not at all. An item is a default for a kind of group (`type` set, `groupID` null) or the
// value for one group the caller is a member of (`type` null, `groupID` set). The per-type
// defaults come back with the user's own record as `userGroupPrefer`.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceContext } from '../context.ts';
import type { DB } from '../db.ts';
import {
  isLocationPreferenceKey,
  isPreferenceGroupType,
  type GroupPreferenceItem,
} from '../../src/shell/groupPreferences.ts';
import { isMember } from './groups-records.ts';
import type { MainRoutes } from './routes.ts';
import { usersRoute } from './users.ts';

/** More items than any page sends at once (five types of three keys) is no list of preferences. */
export const MAX_PREFERENCE_ITEMS = 60;

export const PREFERENCE_TEXTS = {
  notList: 'Send a list of preferences',
  badItem: 'Each preference needs a known key, the value "true" or "false", and either a group type or a group',
  notMember: 'You are not a member of this group',
  noGroup: 'Say which group',
} as const;

const isEmpty = (v: unknown) => v === null || v === undefined;

/** The item as it is kept, or null when it is not one of the two forms. */
export function readPreferenceItem(v: unknown): GroupPreferenceItem | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const { key, value, type, groupID } = v as Record<string, unknown>;
  if (!isLocationPreferenceKey(key) || (value !== 'true' && value !== 'false')) return null;
  if (isPreferenceGroupType(type) && isEmpty(groupID)) return { key, value, type, groupID: null };
  if (isEmpty(type) && typeof groupID === 'string' && groupID.length > 0 && groupID.length <= 100) {
    return { key, value, type: null, groupID };
  }
  return null;
}

/** The user's per-type defaults, in the order they were first saved. */
export function typePreferences(db: DB, userID: number): GroupPreferenceItem[] {
  return (
    db
      .prepare(
        'SELECT key, value, type FROM group_preferences WHERE user_id = ? AND group_id IS NULL AND type IS NOT NULL ORDER BY rowid',
      )
      .all(userID) as { key: string; value: string; type: string }[]
  ).flatMap((r) => {
    const item = readPreferenceItem({ key: r.key, value: r.value, type: r.type, groupID: null });
    return item ? [item] : [];
  });
}

/** The user's own items for one group, in the order they were first saved. */
export function groupOwnPreferences(db: DB, userID: number, groupID: string): GroupPreferenceItem[] {
  return (
    db
      .prepare('SELECT key, value FROM group_preferences WHERE user_id = ? AND group_id = ? ORDER BY rowid')
      .all(userID, groupID) as { key: string; value: string }[]
  ).flatMap((r) => {
    const item = readPreferenceItem({ key: r.key, value: r.value, type: null, groupID });
    return item ? [item] : [];
  });
}

/** Keeps each item in place of the one with the same key for the same type or group. */
export function savePreferences(db: DB, userID: number, items: readonly GroupPreferenceItem[]) {
  const update = db.prepare(
    `UPDATE group_preferences SET value = ?
     WHERE user_id = ? AND key = ? AND type IS ? AND group_id IS ?`,
  );
  const insert = db.prepare(
    'INSERT INTO group_preferences (user_id, key, value, type, group_id) VALUES (?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (const i of items) {
      if (update.run(i.value, userID, i.key, i.type, i.groupID).changes === 0) {
        insert.run(userID, i.key, i.value, i.type, i.groupID);
      }
    }
  })();
}

const fail = (reply: FastifyReply, code: number, text: string) => reply.code(code).send({ code, text });

function register(app: FastifyInstance, ctx: ServiceContext) {
  app.post(usersRoute('groupPreferencePath'), { preHandler: ctx.requireUser }, async (req, reply) => {
    const body: unknown = req.body;
    if (!Array.isArray(body) || body.length === 0 || body.length > MAX_PREFERENCE_ITEMS) {
      return fail(reply, 400, PREFERENCE_TEXTS.notList);
    }
    const items = body.map(readPreferenceItem);
    if (items.some((i) => i === null)) return fail(reply, 400, PREFERENCE_TEXTS.badItem);
    const valid = items as GroupPreferenceItem[];
    const userID = req.userID!;
    // a group the caller is not in, or one that does not exist, is refused alike
    if (valid.some((i) => i.groupID !== null && !isMember(ctx.db, i.groupID, userID))) {
      return fail(reply, 403, PREFERENCE_TEXTS.notMember);
    }
    savePreferences(ctx.db, userID, valid);
    return { code: 200, text: 'Saved', data: valid };
  });

  // only the caller's own values, and only for a group the caller is in
  app.post(usersRoute('groupPreferenceOfGroupPath'), { preHandler: ctx.requireUser }, async (req, reply) => {
    const groupID = (req.body as { groupID?: unknown } | null)?.groupID;
    if (typeof groupID !== 'string' || !groupID || groupID.length > 100) {
      return fail(reply, 422, PREFERENCE_TEXTS.noGroup);
    }
    if (!isMember(ctx.db, groupID, req.userID!)) return fail(reply, 403, PREFERENCE_TEXTS.notMember);
    return groupOwnPreferences(ctx.db, req.userID!, groupID);
  });
}

export const groupPreferenceRoutes: MainRoutes = { name: 'group-preferences', register };
