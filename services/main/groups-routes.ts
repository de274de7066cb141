// Main-service requests about groups, one-to-one chats, friends and link previews. Every call
// that changes a group checks the caller's own role here, whatever the app chose to show; who is
// in a group is asked and changed in groups-membership-routes.ts, registered from here.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import {
  createGroup,
  deleteGroup,
  findOrCreateTopic,
  groupRecord,
  groupsSchema,
  isMember,
  joinStatusOf,
  listFriends,
  listGroups,
  migrateGroups,
  pinGroup,
  PrivacyLevel,
  privacyLevelOf,
  unpinGroup,
  updateGroup,
  userExists,
  viewerOf,
  type GroupFields,
  type GroupRecord,
} from './groups-store.ts';
import { seedDemoGroups } from './groups-seed.ts';
import { crawl, CrawlRefused } from './crawler.ts';
import { tellGroupDeleted } from './membership-events.ts';
import { ownGroupPictureURL } from './group-pictures.ts';
import {
  bodyOf,
  fail,
  groupIdFrom,
  idOf,
  registerMembershipRoutes,
  run,
  type Query,
} from './groups-membership-routes.ts';
import type { MainRoutes } from './routes.ts';
import { usersRoute } from './users.ts';

function intOf(v: string | undefined): number | undefined {
  if (v === undefined || v.trim() === '') return undefined;
  const n = Number(v);
  return Number.isInteger(n) ? n : undefined;
}

const GONE = 'This group no longer exists.';
const GROUP_TYPES = ['', 'family', 'colleagues', 'buddy', 'social_clubs', 'business'];
const MAIN_TYPES = ['messaging', 'organization', 'community'];
const NAME_MAX = 50;

const GROUP_LEVELS: number[] = [PrivacyLevel.Private, PrivacyLevel.Closed, PrivacyLevel.Open];
// blanks, control and format characters (zero-width ones, the byte order mark) at either end
const INVISIBLE_ENDS = /^[\p{Cc}\p{Cf}\p{Z}\s]+|[\p{Cc}\p{Cf}\p{Z}\s]+$/gu;

/** A group's name as it is kept: composed (NFC), with nothing invisible at its ends. */
export function groupName(v: unknown): string {
  return typeof v === 'string' ? v.normalize('NFC').replace(INVISIBLE_ENDS, '') : '';
}

const CONTROL = /\p{Cc}/u;
// embeddings, overrides and isolates turn the text around it (and the names drawn after it)
const DIRECTION_CONTROL = /[\u202a-\u202e\u2066-\u2069]/u;
// enough for Thai (a vowel and a tone mark over one consonant) and other scripts that stack marks
const MAX_MARKS_PER_LETTER = 3;
const MARK_STACK = new RegExp(`\\p{M}{${MAX_MARKS_PER_LETTER + 1}}`, 'u');

/** Why a kept name cannot be a group's name, or null when it can. */
function groupNameRefusal(name: string): string | null {
  if (!name) return 'The group needs a name';
  if (CONTROL.test(name)) return 'The name cannot hold control characters';
  if (DIRECTION_CONTROL.test(name)) return 'The name cannot hold characters that change the text direction';
  if (MARK_STACK.test(name)) return `The name cannot stack more than ${MAX_MARKS_PER_LETTER} marks on one letter`;
  if ([...name].length > NAME_MAX) return `The name is longer than ${NAME_MAX} characters`;
  return null;
}

/** The fields of a create or edit body, or the reason they are refused; `levels` are the privacy levels allowed. */
function groupFields(body: Record<string, unknown>, levels = GROUP_LEVELS): GroupFields | string {
  const name = groupName(body.name);
  const refusal = groupNameRefusal(name);
  if (refusal) return refusal;
  const level = Number(body.privacyLevel);
  if (!levels.includes(level)) return 'Choose who can join the group';
  const type = typeof body.type === 'string' ? body.type : '';
  if (!GROUP_TYPES.includes(type)) return 'Choose a type of group';
  const mainType = body.mainType === undefined || body.mainType === '' ? 'organization' : body.mainType;
  if (typeof mainType !== 'string' || !MAIN_TYPES.includes(mainType)) return 'Choose what the group is for';
  const text = (v: unknown) => (typeof v === 'string' && v.length <= 200 ? v : undefined);
  return {
    name,
    description: typeof body.description === 'string' ? body.description.slice(0, 2000) : '',
    privacyLevel: level,
    type,
    mainType,
    imageID: text(body.imageID),
    groupCoverImgID: text(body.groupCoverImgID),
  };
}

export function registerGroupRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const { db } = ctx;
  const opts = { preHandler: ctx.requireUser };
  migrateGroups(db);

  app.get('/api/v1/groups', opts, async (req: FastifyRequest) => {
    const q = req.query as Query;
    return listGroups(db, req.userID!, {
      search: q.search?.slice(0, 200),
      limit: intOf(q.limit),
      offset: intOf(q.offset),
      isMyGroup: q.isMyGroup === 'false' ? false : undefined,
      type: q.type || undefined,
      isInvite: q.isInvite === 'true',
    });
  });

  /**
   * The pictures a create or an edit names, as columns to set. A picture is set only from the
   * caller's own uploads; the empty text, or the id the group already has, leaves it as it is.
   */
  const picturesOf = (userID: number, fields: GroupFields, groupID?: string): GroupFields | string => {
    const current = groupID
      ? (db.prepare('SELECT image_id, group_cover_img_id FROM groups WHERE id = ?').get(groupID) as
          { image_id: string; group_cover_img_id: string } | undefined)
      : undefined;
    const pick = (id: string | undefined, kept: string | undefined) => {
      if (!id || id === kept) return { id: undefined, url: undefined };
      const url = ownGroupPictureURL(db, ctx.urls.main, userID, id);
      return url ? { id, url } : null;
    };
    const picture = pick(fields.imageID, current?.image_id);
    const cover = pick(fields.groupCoverImgID, current?.group_cover_img_id);
    if (!picture || !cover) return 'A picture must be one you uploaded';
    return {
      ...fields,
      imageID: picture.id,
      coverImgURL: picture.url,
      groupCoverImgID: cover.id,
      groupCoverImgURL: cover.url,
    };
  };

  app.post('/api/v1/groups', opts, async (req, reply) => {
    const named = groupFields(bodyOf(req));
    const fields = typeof named === 'string' ? named : picturesOf(req.userID!, named);
    if (typeof fields === 'string') return fail(reply, 422, fields);
    const id = createGroup(db, fields, [req.userID!]);
    return groupRecord(db, id, req.userID!);
  });

  app.post('/api/v1/groups/edit-group', opts, async (req, reply) => {
    const body = bodyOf(req);
    const id = idOf(body.id);
    if (!id) return fail(reply, 422, 'Say which group');
    // a chat's own level is valid in its edit; the store refuses every change of a chat's level
    const current = privacyLevelOf(db, id);
    const isChat = current !== null && current >= PrivacyLevel.Chat;
    const named = groupFields(body, isChat ? [...GROUP_LEVELS, current] : GROUP_LEVELS);
    const fields = typeof named === 'string' ? named : picturesOf(req.userID!, named, id);
    if (typeof fields === 'string') return fail(reply, 422, fields);
    return run(reply, () => {
      updateGroup(db, id, req.userID!, fields);
      return groupRecord(db, id, req.userID!);
    });
  });

  /**
   * The group as far as the user may see it. A group the user may not see at all is answered as
   * gone, so that its existence is not given away.
   */
  const visible = (req: FastifyRequest, reply: FastifyReply): GroupRecord | null => {
    const { id } = req.params as { id: string };
    const group = viewerOf(db, id, req.userID!) === 'none' ? null : groupRecord(db, id, req.userID!);
    if (!group) {
      void fail(reply, 500, GONE);
      return null;
    }
    return group;
  };

  app.get('/api/v1/groups/:id', opts, async (req, reply) => visible(req, reply) ?? reply);

  app.get('/api/v1/groups/:id/members', opts, async (req, reply) => {
    const group = visible(req, reply);
    if (!group) return reply;
    if (!group.members) return fail(reply, 403, 'Only members can see who is in this group');
    return group;
  });

  app.get('/api/v1/groups/:id/perms', opts, async (req, reply) => {
    const { id } = req.params as { id: string };
    const group = groupRecord(db, id, req.userID!);
    if (!group || !isMember(db, id, req.userID!)) {
      return fail(reply, 403, 'You are not authorized to access this group');
    }
    return group;
  });

  app.get('/api/v1/groups/:id/join-status', opts, async (req, reply) => {
    const group = visible(req, reply);
    if (!group) return reply;
    return { txType: joinStatusOf(db, group.id, req.userID!) };
  });

  // the members' last check-ins: locations.ts

  app.delete('/api/v1/groups/:id', opts, async (req, reply) => {
    const { id } = req.params as { id: string };
    return run(reply, () => {
      deleteGroup(db, id, req.userID!);
      tellGroupDeleted(ctx.bus, id);
      return { code: 200, text: 'Deleted', id };
    });
  });

  app.post('/api/v1/groups/pin', opts, async (req, reply) =>
    run(reply, () => {
      pinGroup(db, groupIdFrom(req), req.userID!);
      return { code: 200, text: 'Pinned' };
    }),
  );

  app.delete('/api/v1/groups/:id/pin-delete', opts, async (req, reply) => {
    const { id } = req.params as { id: string };
    return run(reply, () => {
      unpinGroup(db, id, req.userID!);
      return { code: 200, text: 'Unpinned' };
    });
  });

  // joining, leaving, invitations and the calls on other members, between the pins and the chats
  registerMembershipRoutes(app, ctx);

  app.post('/api/v1/groups/topic', opts, async (req, reply) => {
    const members = (req.body as { members?: unknown } | null)?.members;
    const other =
      Array.isArray(members) && members.length === 1 ? Number((members[0] as { userID?: unknown })?.userID) : NaN;
    if (!Number.isInteger(other) || other === req.userID) return fail(reply, 422, 'Choose one other user');
    if (!userExists(db, other)) return fail(reply, 404, 'There is no such user');
    const id = findOrCreateTopic(db, req.userID!, other);
    return groupRecord(db, id, req.userID!);
  });

  app.get(usersRoute('friendsPath'), opts, async (req: FastifyRequest) => {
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
