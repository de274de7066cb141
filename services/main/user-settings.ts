// What the signed-in user changes of their own record: the profile fields of the settings page, the
// font sizes and the feed layout (PUT updateUserPath), and whether the push sender tells them of
// anything (POST notificationSettingPath). Every change is for the token's user; a body's `email`
// names nobody. A body with one bad value saves none of its values.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import type { DB } from '../db.ts';
import { findCountryByNationality } from '../../src/shell/countries.ts';
import type { MainRoutes } from './routes.ts';
import { LANGUAGES } from './texts.ts';
import { usersRoute } from './users.ts';

export const NAME_MAX = 30;

const fail = (reply: FastifyReply, code: number, text: string) => reply.code(code).send({ code, text });

type Check = (value: unknown) => { value: string | null } | string;

const oneOf =
  (values: readonly string[]): Check =>
  (value) =>
    typeof value === 'string' && values.includes(value) ? { value } : `is one of ${values.join(', ')}`;

const nameText: Check = (value) =>
  typeof value === 'string' && value.length <= NAME_MAX ? { value } : `is a text of at most ${NAME_MAX} characters`;

const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;

/** An ISO 8601 UTC date-time of a real day, not later than now; null takes the date away. */
const birthDate: Check = (value) => {
  if (value === null) return { value: null };
  const refusal = 'is an ISO 8601 UTC date-time (as 1990-05-01T00:00:00.000Z) or null';
  if (typeof value !== 'string' || !ISO_UTC.test(value)) return refusal;
  const at = new Date(value);
  // Date reads 1990-02-31 as 3 March: a day that does not exist comes back as another one
  if (Number.isNaN(at.getTime()) || at.toISOString().slice(0, 10) !== value.slice(0, 10)) return refusal;
  if (at.getTime() > Date.now()) return 'cannot be a day still to come';
  return { value: at.toISOString() };
};

const nationality: Check = (value) =>
  findCountryByNationality(value) ? { value: value as string } : 'is a nationality of the country list';

/** The fields the app may change of its own user: the column and the check of each. */
const FIELDS: Record<string, { column: string; check: Check }> = {
  firstname: { column: 'firstname', check: nameText },
  lastname: { column: 'lastname', check: nameText },
  birthDate: { column: 'birth_date', check: birthDate },
  nationality: { column: 'nationality', check: nationality },
  acceptFriends: { column: 'accept_friends', check: oneOf(['true', 'false']) },
  fontSize: { column: 'font_size', check: oneOf(['md', 'lg', 'xl']) },
  chatFontSize: { column: 'chat_font_size', check: oneOf(['md', 'lg', 'xl']) },
  feedLayout: { column: 'feed_layout', check: oneOf(['slide', 'scroll']) },
  language: { column: 'language', check: oneOf(LANGUAGES.map((l) => l.id)) },
};

export interface FieldChange {
  key: string;
  value: string | null;
}

/** The changes of an update body ({data: [{key, value}]}, or one {key, value}), or why it is refused. */
export function fieldChanges(body: Record<string, unknown>): FieldChange[] | string {
  const list: unknown[] = Array.isArray(body.data) ? body.data : [{ key: body.key, value: body.value }];
  if (list.length === 0 || list.length > Object.keys(FIELDS).length) return 'Name a setting to change';
  const out: FieldChange[] = [];
  for (const e of list) {
    const o = (e && typeof e === 'object' ? e : {}) as Record<string, unknown>;
    const key = o.key;
    if (typeof key !== 'string' || !Object.hasOwn(FIELDS, key)) return 'This setting cannot be changed here';
    const checked = FIELDS[key].check(o.value);
    if (typeof checked === 'string') return `${key} ${checked}`;
    out.push({ key, value: checked.value });
  }
  return out;
}

export function saveFieldChanges(db: DB, userID: number, changes: readonly FieldChange[]) {
  db.transaction(() => {
    for (const c of changes) {
      // the column comes from FIELDS, never from the body
      db.prepare(`UPDATE users SET ${FIELDS[c.key].column} = ? WHERE id = ?`).run(c.value, userID);
    }
  })();
}

/** Whether the push sender may tell this user of messages, comments, tags and actions. */
export function wantsNotices(db: DB, userID: number): boolean {
  const row = db.prepare('SELECT notification FROM users WHERE id = ?').get(userID) as
    { notification: string } | undefined;
  return row !== undefined && row.notification !== 'close';
}

export const userSettingsRoutes: MainRoutes = {
  name: 'user settings',
  register(app: FastifyInstance, ctx: ServiceContext) {
    const { db } = ctx;
    const opts = { preHandler: ctx.requireUser };
    const me = (req: FastifyRequest) => req.userID!;

    app.put(usersRoute('updateUserPath'), opts, async (req, reply) => {
      const changes = fieldChanges((req.body ?? {}) as Record<string, unknown>);
      if (typeof changes === 'string') return fail(reply, 400, changes);
      saveFieldChanges(db, me(req), changes);
      return { code: 200, text: 'Success' };
    });

    app.post(usersRoute('notificationSettingPath'), opts, async (req, reply) => {
      const value = ((req.body ?? {}) as Record<string, unknown>).notification;
      if (value !== 'open' && value !== 'close') return fail(reply, 400, 'notification is "open" or "close"');
      db.prepare('UPDATE users SET notification = ? WHERE id = ?').run(value, me(req));
      return { code: 200, text: 'Success' };
    });
  },
};
