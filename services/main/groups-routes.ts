// Main-service requests about groups, one-to-one chats, friends and link previews. Every call
// that changes a group checks the caller's own role here, whatever the app chose to show.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import {
  acceptInvitation,
  answerJoinRequest,
  cancelInvitation,
  cancelJoinRequest,
  createGroup,
  declineInvitation,
  deleteGroup,
  findOrCreateTopic,
  friendsOutsideGroup,
  GroupRefusal,
  groupRecord,
  groupsSchema,
  inviteUsers,
  isMember,
  joinStatusOf,
  leaveGroup,
  listFriends,
  listGroups,
  migrateGroups,
  offerOwnership,
  pendingEntries,
  pinGroup,
  PrivacyLevel,
  privacyLevelOf,
  removeFromGroup,
  requestToJoin,
  requireMember,
  setAdmin,
  setPaused,
  unpinGroup,
  updateGroup,
  userExists,
  viewerOf,
  type GroupFields,
  type GroupRecord,
} from './groups-store.ts';
import { seedDemoGroups } from './groups-seed.ts';
import { crawl, CrawlRefused } from './crawler.ts';
import { tellGroupDeleted, tellMembershipChange, type MembershipChange } from './membership-events.ts';
import { askToJoin, invitationSettled } from './invitation-actions.ts';
import { blockBetween } from './blocks.ts';
import { ownGroupPictureURL } from './group-pictures.ts';
import type { MainRoutes } from './routes.ts';
import { usersRoute } from './users.ts';

type Query = Record<string, string | undefined>;

function intOf(v: string | undefined): number | undefined {
  if (v === undefined || v.trim() === '') return undefined;
  const n = Number(v);
  return Number.isInteger(n) ? n : undefined;
}

const fail = (reply: FastifyReply, code: number, text: string) => reply.code(code).send({ code, text });

const GONE = 'This group no longer exists.';
const GROUP_TYPES = ['', 'family', 'colleagues', 'buddy', 'social_clubs', 'business'];
const MAIN_TYPES = ['messaging', 'organization', 'community'];
const NAME_MAX = 50;

/** An id in a body: a non-empty text (numbers are taken as their text). */
function idOf(v: unknown): string | null {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v !== 'string') return null;
  const t = v.trim();
  return t && t.length <= 100 ? t : null;
}

function userIdOf(v: unknown): number | null {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : null;
}

function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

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

  /** Tells the chat of a change of its members, which writes it as a message of the chat. */
  const tell = (groupId: string, kind: MembershipChange['kind'], byUserId: number, userIds: number[]) =>
    tellMembershipChange(ctx.bus, { groupId, kind, byUserId, userIds });

  /** Runs a store operation; its refusals become answers with their status and text. */
  const run = async (reply: FastifyReply, op: () => unknown) => {
    try {
      const answer = op();
      return answer === undefined ? { code: 200, text: 'Success' } : answer;
    } catch (err) {
      if (err instanceof GroupRefusal) return fail(reply, err.status, err.message);
      throw err;
    }
  };

  /** The body's group id, or a refusal. */
  const groupIdFrom = (req: FastifyRequest): string => {
    const id = idOf(bodyOf(req).groupID);
    if (!id) throw new GroupRefusal(422, 'Say which group');
    return id;
  };

  /** The body's target user, for the administration calls. */
  const targetFrom = (req: FastifyRequest): number => {
    const id = userIdOf(bodyOf(req).userID);
    if (id === null) throw new GroupRefusal(422, 'Say which member');
    return id;
  };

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

  app.get('/api/v1/groups/:id/members-location', opts, async (req, reply) => {
    const { id } = req.params as { id: string };
    return run(reply, () => {
      requireMember(db, id, req.userID!);
      const group = groupRecord(db, id, req.userID!)!;
      // no check-in places are kept by this stand-in
      return { ...group, members: (group.members ?? []).map((m) => ({ ...m, user: { ...m.user, userPois: [] } })) };
    });
  });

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

  // the signed-in user's own membership
  app.post('/api/v1/groups/join-group', opts, async (req, reply) =>
    run(reply, () => {
      const groupID = groupIdFrom(req);
      acceptInvitation(db, groupID, req.userID!);
      invitationSettled(db, groupID, req.userID!, ctx.bus);
      tell(groupID, 'join_group', req.userID!, [req.userID!]);
    }),
  );
  app.post('/api/v1/groups/request', opts, async (req, reply) =>
    run(reply, () => {
      const groupID = groupIdFrom(req);
      const txType = requestToJoin(db, groupID, req.userID!);
      if (txType === 'join') {
        invitationSettled(db, groupID, req.userID!, ctx.bus);
        tell(groupID, 'join_group', req.userID!, [req.userID!]);
      }
      return { code: 200, txType };
    }),
  );
  app.post('/api/v1/groups/decline-group', opts, async (req, reply) =>
    run(reply, () => {
      const groupID = groupIdFrom(req);
      declineInvitation(db, groupID, req.userID!);
      invitationSettled(db, groupID, req.userID!, ctx.bus);
    }),
  );
  app.post('/api/v1/groups/cancel-request', opts, async (req, reply) =>
    run(reply, () => cancelJoinRequest(db, groupIdFrom(req), req.userID!)),
  );
  app.post('/api/v1/groups/leave', opts, async (req, reply) =>
    run(reply, () => {
      const groupID = groupIdFrom(req);
      // one leaves only oneself; removing others is the owner's call below
      if (targetFrom(req) !== req.userID) throw new GroupRefusal(403, 'You can only leave a group yourself');
      leaveGroup(db, groupID, req.userID!);
      tell(groupID, 'leave_group', req.userID!, [req.userID!]);
    }),
  );

  // administration of other members: the store checks the caller's role on every call
  const admin = (path: string, op: (groupID: string, byID: number, targetID: number) => unknown) =>
    app.post(`/api/v1/groups/${path}`, opts, async (req, reply) =>
      run(reply, () => op(groupIdFrom(req), req.userID!, targetFrom(req))),
    );
  admin('promote-owner', (g, by, t) => offerOwnership(db, g, by, t, true));
  admin('cancel-owner', (g, by, t) => offerOwnership(db, g, by, t, false));
  admin('promote-admin', (g, by, t) => setAdmin(db, g, by, t, true));
  admin('remove-admin', (g, by, t) => setAdmin(db, g, by, t, false));
  admin('paused-member', (g, by, t) => setPaused(db, g, by, t, true));
  admin('activated-member', (g, by, t) => setPaused(db, g, by, t, false));
  app.post('/api/v1/groups/owner-remove-user', opts, async (req, reply) =>
    run(reply, () => {
      const removeBy = bodyOf(req).removeByID;
      // the remover is the signed-in user; a body naming someone else is not believed
      if (removeBy !== undefined && userIdOf(removeBy) !== req.userID) {
        throw new GroupRefusal(403, 'Only the owner can do this');
      }
      const groupID = groupIdFrom(req);
      const target = targetFrom(req);
      removeFromGroup(db, groupID, req.userID!, target);
      tell(groupID, 'kick_group', req.userID!, [target]);
    }),
  );

  app.get('/api/v1/groups/:id/pending-invite', opts, async (req, reply) => {
    const { id } = req.params as { id: string };
    return run(reply, () => pendingEntries(db, id, req.userID!, 'invite'));
  });
  app.get('/api/v1/groups/:id/pending-request', opts, async (req, reply) => {
    const { id } = req.params as { id: string };
    return run(reply, () => pendingEntries(db, id, req.userID!, 'request'));
  });
  app.get('/api/v1/groups/:id/outside-group', opts, async (req, reply) => {
    const { id } = req.params as { id: string };
    const key = ((req.query as Query).key ?? '').slice(0, 200);
    return run(reply, () => friendsOutsideGroup(db, id, req.userID!, key));
  });

  app.post('/api/v1/groups/invite', opts, async (req, reply) => {
    const body = bodyOf(req);
    const id = idOf(body.id);
    const list = Array.isArray(body.members) ? body.members : null;
    const users = list?.map((m) => userIdOf((m as { userID?: unknown } | null)?.userID));
    if (!id || !users || users.length === 0 || users.length > 500 || users.some((u) => u === null)) {
      return fail(reply, 422, 'Choose the people to invite');
    }
    // a block either way refuses the invitation, as it refuses a friend request
    if ((users as number[]).some((u) => blockBetween(db, req.userID!, u))) {
      return fail(reply, 403, 'You cannot invite this user');
    }
    return run(reply, () => {
      const { invited, admitted } = inviteUsers(db, id, req.userID!, users as number[]);
      askToJoin(db, id, req.userID!, invited, ctx.bus);
      tell(id, 'invited_group', req.userID!, invited);
      for (const user of admitted) tell(id, 'join_group', user, [user]);
    });
  });

  const entryFrom = (req: FastifyRequest): string => {
    const id = idOf(bodyOf(req).id);
    if (!id) throw new GroupRefusal(422, 'Say which invitation or request');
    return id;
  };
  app.post('/api/v1/groups/cancel-invite', opts, async (req, reply) =>
    run(reply, () => {
      const entryID = entryFrom(req);
      const entry = db.prepare('SELECT group_id, user_id FROM group_members WHERE id = ?').get(entryID) as
        { group_id: string; user_id: number } | undefined;
      cancelInvitation(db, entryID, req.userID!);
      if (entry) invitationSettled(db, entry.group_id, entry.user_id, ctx.bus);
    }),
  );
  app.post('/api/v1/groups/accept', opts, async (req, reply) =>
    run(reply, () => {
      const { groupID, userID } = answerJoinRequest(db, entryFrom(req), req.userID!, true);
      tell(groupID, 'join_group', userID, [userID]);
    }),
  );
  app.post('/api/v1/groups/reject', opts, async (req, reply) =>
    run(reply, () => {
      answerJoinRequest(db, entryFrom(req), req.userID!, false);
    }),
  );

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
