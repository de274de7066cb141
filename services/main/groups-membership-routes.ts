// Main-service requests about who is in a group: joining, leaving, invitations, join requests and
// the owner's and admins' calls on other members. The store checks the caller's role on each one,
// whatever the app chose to show. The helpers below are shared with groups-routes.ts, which
// registers these routes in its own order.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import {
  acceptInvitation,
  answerJoinRequest,
  cancelInvitation,
  cancelJoinRequest,
  declineInvitation,
  friendsOutsideGroup,
  GroupRefusal,
  inviteUsers,
  leaveGroup,
  offerOwnership,
  pendingEntries,
  removeFromGroup,
  requestToJoin,
  setAdmin,
  setPaused,
} from './groups-store.ts';
import { tellMembershipChange, type MembershipChange } from './membership-events.ts';
import { askToOwn, ownershipSettled } from './ownership-actions.ts';
import { askToJoin, invitationSettled } from './invitation-actions.ts';
import { blockBetween } from './blocks.ts';

export type Query = Record<string, string | undefined>;

export const fail = (reply: FastifyReply, code: number, text: string) => reply.code(code).send({ code, text });

/** An id in a body: a non-empty text (numbers are taken as their text). */
export function idOf(v: unknown): string | null {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v !== 'string') return null;
  const t = v.trim();
  return t && t.length <= 100 ? t : null;
}

function userIdOf(v: unknown): number | null {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : null;
}

export function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

/** Runs a store operation; its refusals become answers with their status and text. */
export const run = async (reply: FastifyReply, op: () => unknown) => {
  try {
    const answer = op();
    return answer === undefined ? { code: 200, text: 'Success' } : answer;
  } catch (err) {
    if (err instanceof GroupRefusal) return fail(reply, err.status, err.message);
    throw err;
  }
};

/** The body's group id, or a refusal. */
export const groupIdFrom = (req: FastifyRequest): string => {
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

export function registerMembershipRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const { db } = ctx;
  const opts = { preHandler: ctx.requireUser };

  /** Tells the chat of a change of its members, which writes it as a message of the chat. */
  const tell = (groupId: string, kind: MembershipChange['kind'], byUserId: number, userIds: number[]) =>
    tellMembershipChange(ctx.bus, { groupId, kind, byUserId, userIds });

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
      ownershipSettled(db, groupID, req.userID!, ctx.bus);
      tell(groupID, 'leave_group', req.userID!, [req.userID!]);
    }),
  );

  // administration of other members: the store checks the caller's role on every call
  const admin = (path: string, op: (groupID: string, byID: number, targetID: number) => unknown) =>
    app.post(`/api/v1/groups/${path}`, opts, async (req, reply) =>
      run(reply, () => op(groupIdFrom(req), req.userID!, targetFrom(req))),
    );
  admin('promote-owner', (g, by, t) => {
    const status = offerOwnership(db, g, by, t, true);
    askToOwn(db, g, by, t, ctx.bus);
    return status;
  });
  admin('cancel-owner', (g, by, t) => {
    const status = offerOwnership(db, g, by, t, false);
    ownershipSettled(db, g, t, ctx.bus);
    return status;
  });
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
      ownershipSettled(db, groupID, target, ctx.bus);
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
}
