// The chat lists of the signed-in user: every group and chat the user is a member of, each with its
// members and, on the my-groups list, how much of it the user has read. The pinned chats come in
// a list of their own and only there.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { readStateOf } from '../chat/read-marks.ts';
import { listGroups } from './groups-store.ts';
import type { MainRoutes } from './routes.ts';
import { usersRoute } from './users.ts';

export const myGroupsListPath = usersRoute('myGroupsListPath');
export const chatListPath = usersRoute('chatListPath');

export function registerChatListRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const { db } = ctx;
  const opts = { preHandler: ctx.requireUser };

  app.get(myGroupsListPath, opts, async (req) => {
    const userID = req.userID!;
    const { groups, total } = listGroups(db, userID);
    const entries = groups.map((g) => ({ ...g, messageTop: readStateOf(db, String(userID), g.id) }));
    return {
      groups: entries.filter((g) => !g.groupPinUser),
      groupsPin: entries.filter((g) => g.groupPinUser),
      total,
    };
  });

  app.get(chatListPath, opts, async (req) => ({ groups: listGroups(db, req.userID!).groups }));
}

export const chatListRoutes: MainRoutes = {
  name: 'chat-list',
  register: registerChatListRoutes,
};
