// The users endpoints about other people: the signed-in user's own record, finding a user by id or
// e-mail, friend requests (status, send, accept, withdraw, both lists), another user's profile,
// and blocking. The caller is always the token's user; a block between two users stops every
// request, profile detail and lookup between them here, whatever the app checked first.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { addBlock, blockBetween, removeBlock } from './blocks.ts';
import {
  acceptRequest,
  areFriends,
  cancelRequest,
  dropRequestsBetween,
  friendRequestsSchema,
  openRequestBetween,
  requestsFrom,
  requestsTo,
  sendRequest,
} from './friend-requests.ts';
import { addFriendship, PrivacyLevel } from './groups-store.ts';
import type { MainRoutes } from './routes.ts';
import { findAccountById, findUserByEmail, findUserById, strangerCard, usersRoute, type UserRow } from './users.ts';
import { ownRecord } from './contacts.ts';
import { dropInvitationsBetween } from './invitation-actions.ts';

type Query = Record<string, string | undefined>;

const fail = (reply: FastifyReply, code: number, text: string) => reply.code(code).send({ code, text });
const ok = (extra: object = {}) => ({ code: 200, text: 'OK', ...extra });

/** A user id as the app sends it: digits, in a text or a number. */
export function userIdOf(v: unknown): number | null {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!/^\d{1,15}$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

export class PeopleRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const NO_USER = 'There is no such user';

/** The other user a body's `friendID` names: someone else, who exists. */
function otherOf(ctx: ServiceContext, req: FastifyRequest): UserRow {
  const id = userIdOf(bodyOf(req).friendID);
  if (id === null) throw new PeopleRefusal(422, 'Say which user (friendID)');
  if (id === req.userID) throw new PeopleRefusal(422, 'That is your own account');
  const row = findAccountById(ctx.db, id);
  if (!row) throw new PeopleRefusal(404, NO_USER);
  return row;
}

async function run(reply: FastifyReply, work: () => object) {
  try {
    return work();
  } catch (err) {
    if (err instanceof PeopleRefusal) return fail(reply, err.status, err.message);
    throw err;
  }
}

/** Named groups (not chats) that both users are members of. */
function mutualGroups(ctx: ServiceContext, a: number, b: number) {
  return ctx.db
    .prepare(
      `SELECT g.id, g.name, g.description, g.privacy_level, g.type, g.main_type, g.cover_img_url,
         (SELECT COUNT(*) FROM group_members c WHERE c.group_id = g.id AND c.member_role IS NOT NULL) AS total
       FROM groups g
       JOIN group_members x ON x.group_id = g.id AND x.user_id = ? AND x.member_role IS NOT NULL
       JOIN group_members y ON y.group_id = g.id AND y.user_id = ? AND y.member_role IS NOT NULL
       WHERE g.privacy_level IN (?, ?, ?) ORDER BY g.created_at, g.id`,
    )
    .all(a, b, PrivacyLevel.Private, PrivacyLevel.Closed, PrivacyLevel.Open)
    .map((r) => {
      const g = r as Record<string, string | number>;
      return {
        id: String(g.id),
        name: g.name,
        description: g.description,
        privacyLevel: g.privacy_level,
        type: g.type,
        mainType: g.main_type,
        coverImgURL: g.cover_img_url,
        totalMember: g.total,
      };
    });
}

function matches(row: UserRow, needle: string): boolean {
  if (!needle) return true;
  return [row.username, row.firstname, row.lastname, row.email ?? ''].some((v) => v.toLowerCase().includes(needle));
}

export function registerPeopleRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const { db, bus } = ctx;
  const opts = { preHandler: ctx.requireUser };

  app.get(usersRoute('usersMePath'), opts, async (req, reply) => {
    const row = findUserById(db, req.userID!);
    if (!row) return fail(reply, 401, 'Unauthorized');
    return ownRecord(db, row);
  });

  // By id or e-mail address as typed. Nobody found answers code 500, the form the app reads; a
  // block either way hides the user as if there were none.
  app.get(usersRoute('findUsersPath'), opts, async (req, reply) => {
    const text = ((req.query as Query).id ?? '').trim().slice(0, 320);
    const id = userIdOf(text);
    // a sign-up not finished yet is nobody to find, by id or by address
    const row = id !== null ? findAccountById(db, id) : text.includes('@') ? findUserByEmail(db, text) : undefined;
    if (!row || (row.id !== req.userID && blockBetween(db, req.userID!, row.id))) {
      return reply.code(404).send({ code: 500, text: NO_USER });
    }
    return strangerCard(row);
  });

  app.get(usersRoute('friendStatusPath'), opts, async (req, reply) => {
    const other = userIdOf((req.query as Query).id);
    if (other === null) return fail(reply, 422, 'Say which user (id)');
    const me = req.userID!;
    const open = other === me ? undefined : openRequestBetween(db, me, other);
    if (open) return ok({ id: open.id, type: 'request', status: 'pending', friendID: String(open.to_id) });
    if (other !== me && areFriends(db, me, other))
      return ok({ type: 'friend', status: 'friend', friendID: String(other) });
    return ok();
  });

  app.post(usersRoute('addFriendPath'), opts, async (req, reply) =>
    run(reply, () => {
      const me = req.userID!;
      const other = otherOf(ctx, req);
      if (blockBetween(db, me, other.id)) throw new PeopleRefusal(403, 'You cannot connect with this user');
      if (areFriends(db, me, other.id)) throw new PeopleRefusal(409, 'You are friends already');
      // the other asked first: connecting answers that request
      if (acceptRequest(db, other.id, me, bus)) return ok({ type: 'friend', acceptFriends: true });
      if (other.accept_friends === 'true') {
        db.transaction(() => {
          dropRequestsBetween(db, me, other.id, bus);
          addFriendship(db, me, other.id);
        })();
        return ok({ type: 'friend', acceptFriends: true });
      }
      sendRequest(db, me, other.id, bus);
      return ok({ type: 'request', acceptFriends: false });
    }),
  );

  app.post(usersRoute('acceptFriendPath'), opts, async (req, reply) =>
    run(reply, () => {
      const other = otherOf(ctx, req);
      if (blockBetween(db, req.userID!, other.id)) throw new PeopleRefusal(403, 'You cannot connect with this user');
      if (!acceptRequest(db, other.id, req.userID!, bus)) {
        throw new PeopleRefusal(404, 'There is no friend request from this user');
      }
      return ok();
    }),
  );

  app.post(usersRoute('cancelFriendPath'), opts, async (req, reply) =>
    run(reply, () => {
      const other = otherOf(ctx, req);
      if (!cancelRequest(db, req.userID!, other.id, bus)) {
        throw new PeopleRefusal(404, 'You have no open request to this user');
      }
      return ok();
    }),
  );

  const requestEntry = (id: string, asker: number, other: UserRow) => ({
    id,
    userID: String(asker),
    friendID: String(other.id),
    status: 'pending',
    friend: strangerCard(other),
  });

  app.get(usersRoute('incomingFriendRequestsPath'), opts, async (req) =>
    requestsTo(db, req.userID!).flatMap((r) => {
      const asker = findUserById(db, r.from_id);
      return asker ? [requestEntry(r.id, r.from_id, asker)] : [];
    }),
  );

  app.get(usersRoute('sentFriendRequestsPath'), opts, async (req) => {
    const needle = ((req.query as Query).search ?? '').trim().slice(0, 200).toLowerCase();
    const data = requestsFrom(db, req.userID!).flatMap((r) => {
      const to = findUserById(db, r.to_id);
      return to && matches(to, needle) ? [requestEntry(r.id, r.from_id, to)] : [];
    });
    return { data, total: data.length };
  });

  // Friends and members of a group in common see the e-mail address and the groups; a blocked
  // pair sees the name and picture only.
  app.get<{ Params: { userID: string } }>(`${usersRoute('userProfilePath')}/:userID`, opts, async (req, reply) => {
    const id = userIdOf(req.params.userID);
    const me = req.userID!;
    const row = id === null ? undefined : id === me ? findUserById(db, id) : findAccountById(db, id);
    if (!row) return fail(reply, 404, NO_USER);
    if (row.id === me) return { ...ownRecord(db, row), mutualGroups: [] };
    if (blockBetween(db, me, row.id)) return { ...strangerCard(row), mutualGroups: [] };
    const groups = mutualGroups(ctx, me, row.id);
    const known = groups.length > 0 || areFriends(db, me, row.id);
    return { ...strangerCard(row), ...(known ? { email: row.email ?? '' } : {}), mutualGroups: groups };
  });

  app.post(usersRoute('blockFriendPath'), opts, async (req, reply) =>
    run(reply, () => {
      const other = otherOf(ctx, req);
      db.transaction(() => {
        addBlock(db, req.userID!, other.id);
        dropRequestsBetween(db, req.userID!, other.id, bus);
        dropInvitationsBetween(db, req.userID!, other.id, bus);
      })();
      return ok();
    }),
  );

  // Only the caller's own block goes; one the other user made stands.
  app.post(usersRoute('unblockFriendPath'), opts, async (req, reply) =>
    run(reply, () => {
      const other = otherOf(ctx, req);
      removeBlock(db, req.userID!, other.id);
      return ok();
    }),
  );
}

export const peopleRoutes: MainRoutes = {
  name: 'people',
  schema: friendRequestsSchema,
  register: registerPeopleRoutes,
};
