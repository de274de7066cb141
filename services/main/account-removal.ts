// Removal of the signed-in user's account (POST authPaths.RemoveUser {key}). "post" in `key` takes
// the user's posts with it, "group" the groups they own; without "group" each owned group passes
// to its oldest admin, else its oldest member. Whatever names the user goes in one transaction:
// memberships and pins, friendships, friend requests and blocks, the call account and devices,
// the profile picture, preferences and check-ins, codes and half-done sign-ups. The users row goes
// last, and the session check asks that table on every request, so the account's tokens fail at
// once; the e-mail address and the phone number are free to sign up again. Without "post" the
// posts stay readable, written by nobody the services know.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceContext } from '../context.ts';
import type { DB } from '../db.ts';
import { authPaths } from '../../src/shell/authPaths.ts';
import { PrivacyLevel } from './groups-records.ts';
import type { MainRoutes } from './routes.ts';

export const REMOVAL_OPTIONS = ['post', 'group'] as const;
export type RemovalOption = (typeof REMOVAL_OPTIONS)[number];

const fail = (reply: FastifyReply, code: number, text: string) => reply.code(code).send({ code, text });

/** The options of a removal body, or why it is refused. */
export function removalOptions(body: unknown): Set<RemovalOption> | string {
  const key = body && typeof body === 'object' ? (body as Record<string, unknown>).key : undefined;
  const refusal = 'key is a list of "post" and "group"';
  if (!Array.isArray(key) || key.length > REMOVAL_OPTIONS.length) return refusal;
  if (!key.every((k) => (REMOVAL_OPTIONS as readonly unknown[]).includes(k))) return refusal;
  return new Set(key as RemovalOption[]);
}

function deletePosts(db: DB, userID: number) {
  const inPosts = 'feed_id IN (SELECT id FROM feeds WHERE user_id = ?)';
  // an in-memory database runs without foreign keys: the rows under each post go by hand
  db.prepare(`DELETE FROM comment_covers WHERE comment_id IN (SELECT id FROM comments WHERE ${inPosts})`).run(userID);
  for (const table of [
    'comment_likes',
    'comments',
    'feed_covers',
    'feed_categories',
    'feed_mentions',
    'feed_likes',
    'feed_bookmarks',
    'feed_paper_pins',
  ]) {
    db.prepare(`DELETE FROM ${table} WHERE ${inPosts}`).run(userID);
  }
  db.prepare('DELETE FROM feeds WHERE user_id = ?').run(userID);
}

function deleteGroup(db: DB, groupID: string) {
  db.prepare('DELETE FROM group_pins WHERE group_id = ?').run(groupID);
  db.prepare('DELETE FROM group_members WHERE group_id = ?').run(groupID);
  db.prepare('DELETE FROM group_preferences WHERE group_id = ?').run(groupID);
  db.prepare('DELETE FROM groups WHERE id = ?').run(groupID);
}

/** The member who takes a group over: the oldest admin, else the oldest member; none when alone. */
function heirOf(db: DB, groupID: string, userID: number): string | undefined {
  const row = db
    .prepare(
      `SELECT id FROM group_members
       WHERE group_id = ? AND user_id <> ? AND member_role IN ('admin', 'member') AND tx_type IS NULL
       ORDER BY member_role = 'admin' DESC, created_at, rowid LIMIT 1`,
    )
    .get(groupID, userID) as { id: string } | undefined;
  return row?.id;
}

function settleOwnedGroups(db: DB, userID: number, removeGroups: boolean) {
  const owned = db
    .prepare(
      `SELECT g.id, g.privacy_level FROM groups g JOIN group_members m ON m.group_id = g.id
       WHERE m.user_id = ? AND m.member_role = 'owner'`,
    )
    .all(userID) as { id: string; privacy_level: number }[];
  for (const g of owned) {
    // chats are their members' conversation, not a group the user made: they stay with the others
    const isGroup = g.privacy_level < PrivacyLevel.Chat;
    const heir = heirOf(db, g.id, userID);
    if ((removeGroups && isGroup) || !heir) {
      deleteGroup(db, g.id);
      continue;
    }
    db.prepare(`UPDATE group_members SET member_role = 'owner', promote_tx = NULL WHERE id = ?`).run(heir);
  }
}

/** Removes the account and everything that names it, in one transaction. */
export function removeAccount(db: DB, userID: number, options: ReadonlySet<RemovalOption>) {
  db.transaction(() => {
    if (options.has('post')) deletePosts(db, userID);
    settleOwnedGroups(db, userID, options.has('group'));
    for (const [table, column] of [
      ['group_members', 'user_id'],
      ['group_pins', 'user_id'],
      ['group_preferences', 'user_id'],
      ['friends', 'user_id'],
      ['friends', 'friend_id'],
      ['friend_requests', 'from_id'],
      ['friend_requests', 'to_id'],
      ['user_blocks', 'blocker_id'],
      ['user_blocks', 'blocked_id'],
      ['call_accounts', 'user_id'],
      ['session_devices', 'user_id'],
      ['user_sessions', 'user_id'],
      ['profile_pictures', 'user_id'],
      ['user_checkins', 'user_id'],
      ['nearby_asks', 'user_id'],
      ['feed_likes', 'user_id'],
      ['feed_bookmarks', 'user_id'],
      ['comment_likes', 'user_id'],
      ['otp_codes', 'user_id'],
      ['password_grants', 'user_id'],
      ['pending_contacts', 'user_id'],
      ['actions', 'user_id'],
      ['action_replies', 'user_id'],
    ] as const) {
      db.prepare(`DELETE FROM ${table} WHERE ${column} = ?`).run(userID);
    }
    db.prepare('DELETE FROM users WHERE id = ?').run(userID);
  })();
}

export const accountRemovalRoutes: MainRoutes = {
  name: 'account removal',
  register(app: FastifyInstance, ctx: ServiceContext) {
    app.post(`/${authPaths.RemoveUser}`, { preHandler: ctx.requireUser }, async (req, reply) => {
      const options = removalOptions(req.body);
      if (typeof options === 'string') return fail(reply, 400, options);
      removeAccount(ctx.db, req.userID!, options);
      return { code: 200, text: 'Success' };
    });
  },
};
