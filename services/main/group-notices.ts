// Whether a member hears of a group's chat messages: each member turns the group's notices on or
// off for themselves only. The push sender asks `wantsGroupNotices` before it tells a member of a
// message; the members answer carries the caller's own value as `notification`.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import type { DB } from '../db.ts';
import { GroupRefusal } from './groups-store.ts';
import { bodyOf, groupIdFrom, run } from './groups-membership-routes.ts';

export const GROUP_NOTICE_TEXTS = {
  notMember: 'You are not a member of this group',
  badValue: 'notification must be true or false',
} as const;

/** Whether the member hears of the group's messages; anybody who is not a member does not. */
export function wantsGroupNotices(db: DB, groupID: string, userID: number): boolean {
  const row = db
    .prepare('SELECT notification FROM group_members WHERE group_id = ? AND user_id = ? AND member_role IS NOT NULL')
    .get(groupID, userID) as { notification: number } | undefined;
  return !!row && row.notification !== 0;
}

/** Sets the member's own switch; refuses anybody who is not a member. */
export function setGroupNotices(db: DB, groupID: string, userID: number, on: boolean) {
  const changed = db
    .prepare('UPDATE group_members SET notification = ? WHERE group_id = ? AND user_id = ? AND member_role IS NOT NULL')
    .run(on ? 1 : 0, groupID, userID).changes;
  if (changed === 0) throw new GroupRefusal(403, GROUP_NOTICE_TEXTS.notMember);
}

export function registerGroupNoticeRoutes(app: FastifyInstance, ctx: ServiceContext) {
  app.post('/api/v1/groups/control-notofication', { preHandler: ctx.requireUser }, async (req, reply) =>
    run(reply, () => {
      const groupID = groupIdFrom(req);
      const { notification } = bodyOf(req);
      if (typeof notification !== 'boolean') throw new GroupRefusal(422, GROUP_NOTICE_TEXTS.badValue);
      setGroupNotices(ctx.db, groupID, req.userID!, notification);
      return { code: 200, text: 'Saved', groupID, notification };
    }),
  );
}
