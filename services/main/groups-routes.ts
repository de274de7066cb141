// Main-service requests about groups, one-to-one chats, friends and link previews.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import {
  findOrCreateTopic,
  groupRecord,
  groupsSchema,
  isMember,
  listFriends,
  listGroups,
  PrivacyLevel,
  seedDemoGroups,
  userExists,
  type GroupRecord,
} from './groups-store.ts';
import { crawl, CrawlRefused } from './crawler.ts';
import type { MainRoutes } from './routes.ts';

type Query = Record<string, string | undefined>;

function intOf(v: string | undefined): number | undefined {
  if (v === undefined || v.trim() === '') return undefined;
  const n = Number(v);
  return Number.isInteger(n) ? n : undefined;
}

const fail = (reply: FastifyReply, code: number, text: string) => reply.code(code).send({ code, text });

export function registerGroupRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const { db } = ctx;
  const opts = { preHandler: ctx.requireUser };

  app.get('/api/v1/groups', opts, async (req: FastifyRequest) => {
    const q = req.query as Query;
    return listGroups(db, req.userID!, {
      search: q.search?.slice(0, 200),
      limit: intOf(q.limit),
      offset: intOf(q.offset),
      isMyGroup: q.isMyGroup === 'false' ? false : undefined,
      type: q.type || undefined,
    });
  });

  /** Members see their groups and chats; others see only groups of level 0 to 2, without chats. */
  const visible = (req: FastifyRequest, reply: FastifyReply): GroupRecord | null => {
    const { id } = req.params as { id: string };
    const group = groupRecord(db, id, req.userID!);
    if (!group || (group.privacyLevel >= PrivacyLevel.Chat && !isMember(db, id, req.userID!))) {
      void fail(reply, 500, 'This group no longer exists.');
      return null;
    }
    return group;
  };

  app.get('/api/v1/groups/:id', opts, async (req, reply) => visible(req, reply) ?? reply);
  app.get('/api/v1/groups/:id/members', opts, async (req, reply) => visible(req, reply) ?? reply);

  app.get('/api/v1/groups/:id/perms', opts, async (req, reply) => {
    const { id } = req.params as { id: string };
    const group = groupRecord(db, id, req.userID!);
    if (!group || !isMember(db, id, req.userID!)) {
      return fail(reply, 403, 'You are not authorized to access this group');
    }
    return group;
  });

  app.post('/api/v1/groups/topic', opts, async (req, reply) => {
    const members = (req.body as { members?: unknown } | null)?.members;
    const other =
      Array.isArray(members) && members.length === 1 ? Number((members[0] as { userID?: unknown })?.userID) : NaN;
    if (!Number.isInteger(other) || other === req.userID) return fail(reply, 422, 'Choose one other user');
    if (!userExists(db, other)) return fail(reply, 404, 'There is no such user');
    const id = findOrCreateTopic(db, req.userID!, other);
    return groupRecord(db, id, req.userID!);
  });

  app.get('/api/v1/users/friends', opts, async (req: FastifyRequest) => {
    const q = req.query as Query;
    if (q.mode === 'add') {
      // "is this user my friend": one entry or none
      const all = listFriends(db, req.userID!).data;
      const data = all.filter((f) => f.friendID === (q.search ?? '').trim());
      return { data, total: data.length };
    }
    return listFriends(db, req.userID!, {
      search: q.search?.slice(0, 200),
      limit: intOf(q.limit),
      offset: intOf(q.offset),
    });
  });

  app.post('/api/v1/crawler/og', opts, async (req, reply) => {
    const url = (req.body as { url?: unknown } | null)?.url;
    if (typeof url !== 'string' || url.length > 2048) return fail(reply, 422, 'The address is not a web address');
    try {
      return await crawl(ctx, url.trim());
    } catch (err) {
      if (err instanceof CrawlRefused) return fail(reply, 403, err.message);
      return fail(reply, 422, 'The page could not be read');
    }
  });
}

export const groupRoutes: MainRoutes = {
  name: 'groups',
  schema: groupsSchema,
  seed: (ctx) => seedDemoGroups(ctx.db),
  register: registerGroupRoutes,
};
