// Groups, chats and their members on the main stand-in, and the friendships that the chat's
// forward and share targets list. The chat and file stand-ins read membership from here to decide
// who may read, write and receive a chat's messages; the group routes decide here who may join,
// leave and administer a group.
import crypto from 'node:crypto';
import type { DB } from '../db.ts';
import { findUserById, publicUserRecord } from './users.ts';

export const groupsSchema = [
  `CREATE TABLE IF NOT EXISTS groups (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    privacy_level INTEGER NOT NULL DEFAULT 0,
    type TEXT NOT NULL DEFAULT '',
    main_type TEXT NOT NULL DEFAULT 'organization',
    image_id TEXT NOT NULL DEFAULT '',
    cover_img_url TEXT NOT NULL DEFAULT '',
    group_cover_img_id TEXT NOT NULL DEFAULT '',
    group_cover_img_url TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`,
  // one row per user and group: members carry a role; pending invitations and requests carry
  // tx_type instead and no role
  `CREATE TABLE IF NOT EXISTS group_members (
    id TEXT PRIMARY KEY,
    group_id TEXT NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL,
    member_role TEXT,
    status TEXT NOT NULL DEFAULT 'activated',
    tx_type TEXT,
    -- on a member row: "promote-owner" while the ownership is offered to this member
    promote_tx TEXT,
    created_at TEXT NOT NULL,
    UNIQUE (group_id, user_id)
  )`,
  `CREATE INDEX IF NOT EXISTS group_members_user ON group_members (user_id)`,
  `CREATE TABLE IF NOT EXISTS group_pins (
    group_id TEXT NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (group_id, user_id)
  )`,
  // a friendship is stored once per direction, so each side lists the other
  `CREATE TABLE IF NOT EXISTS friends (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL,
    friend_id INTEGER NOT NULL,
    status TEXT NOT NULL DEFAULT 'friend',
    created_at TEXT NOT NULL,
    UNIQUE (user_id, friend_id)
  )`,
] as const;

export const PrivacyLevel = { Private: 0, Closed: 1, Open: 2, Chat: 3, OneToOne: 4 } as const;
export type MemberRole = 'owner' | 'admin' | 'member';

interface GroupRow {
  id: string;
  name: string;
  description: string;
  privacy_level: number;
  type: string;
  main_type: string;
  image_id: string;
  cover_img_url: string;
  group_cover_img_id: string;
  group_cover_img_url: string;
  created_at: string;
  updated_at: string;
}

interface MemberRow {
  id: string;
  group_id: string;
  user_id: number;
  member_role: string | null;
  status: string;
  tx_type: string | null;
  promote_tx: string | null;
}

export type UserSummary = ReturnType<typeof publicUserRecord>;

export interface GroupMemberRecord {
  id: string;
  userID: string;
  groupID: string;
  memberRole?: string;
  status: string;
  txType?: string;
  promoteStatus?: { txType: string }[];
  user?: UserSummary;
}

export interface JoinStatusRecord {
  txType: string;
  status: string;
}

export interface GroupRecord {
  id: string;
  name: string;
  description: string;
  privacyLevel: number;
  type: string;
  mainType: string;
  imageID: string;
  coverImgURL: string;
  groupCoverImgID: string;
  groupCoverImgURL: string;
  totalMember: number;
  groupPinUser?: boolean;
  /** the viewer's open invitation or join request, if any */
  joinStatus: JoinStatusRecord[];
  /** left out where the viewer may not see who is in the group */
  members?: GroupMemberRecord[];
  createdAt: string;
  updatedAt: string;
}

const now = () => new Date().toISOString();

/** The public part of a user row, as members and friends carry it; null for an unknown id. */
export function userSummary(db: DB, userID: number): UserSummary | null {
  const row = findUserById(db, userID);
  return row ? publicUserRecord(row) : null;
}

export function userExists(db: DB, userID: number): boolean {
  return findUserById(db, userID) !== undefined;
}

export interface NewGroup {
  name?: string;
  description?: string;
  privacyLevel: number;
  type?: string;
  mainType?: string;
  imageID?: string;
  coverImgURL?: string;
}

/** Makes a group with its first members; the first id given is the owner. */
export function createGroup(db: DB, group: NewGroup, memberIDs: number[]): string {
  const id = crypto.randomUUID();
  const t = now();
  db.transaction(() => {
    db.prepare(
      `INSERT INTO groups (id, name, description, privacy_level, type, main_type, image_id, cover_img_url, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      group.name ?? '',
      group.description ?? '',
      group.privacyLevel,
      group.type ?? '',
      group.mainType ?? 'organization',
      group.imageID ?? '',
      group.coverImgURL ?? '',
      t,
      t,
    );
    memberIDs.forEach((userID, i) => addMember(db, id, userID, i === 0 ? 'owner' : 'member'));
  })();
  return id;
}

export function addMember(db: DB, groupID: string, userID: number, role: MemberRole = 'member') {
  db.prepare(
    `INSERT INTO group_members (id, group_id, user_id, member_role, status, tx_type, created_at)
     VALUES (?, ?, ?, ?, 'activated', NULL, ?)
     ON CONFLICT (group_id, user_id) DO UPDATE SET member_role = excluded.member_role, status = 'activated', tx_type = NULL`,
  ).run(crypto.randomUUID(), groupID, userID, role, now());
}

export function removeMember(db: DB, groupID: string, userID: number) {
  db.prepare('DELETE FROM group_members WHERE group_id = ? AND user_id = ?').run(groupID, userID);
}

/** Whether the user is a member of the group (pending invitations and requests are not). */
export function isMember(db: DB, groupID: string | number, userID: number): boolean {
  return !!db
    .prepare('SELECT 1 FROM group_members WHERE group_id = ? AND user_id = ? AND member_role IS NOT NULL')
    .get(String(groupID), userID);
}

/** The user ids of the group's members: who may read its messages and receive its events. */
export function memberUserIDs(db: DB, groupID: string | number): number[] {
  const rows = db
    .prepare('SELECT user_id FROM group_members WHERE group_id = ? AND member_role IS NOT NULL ORDER BY rowid')
    .all(String(groupID)) as { user_id: number }[];
  return rows.map((r) => r.user_id);
}

/** Every group with its name, oldest first (demo data of the other stand-ins). */
export function allGroups(db: DB): { id: string; name: string }[] {
  return db.prepare('SELECT id, name FROM groups ORDER BY created_at, rowid').all() as { id: string; name: string }[];
}

export function groupExists(db: DB, groupID: string): boolean {
  return !!db.prepare('SELECT 1 FROM groups WHERE id = ?').get(groupID);
}

function memberRecord(db: DB, r: MemberRow): GroupMemberRecord {
  const user = userSummary(db, r.user_id);
  return {
    id: r.id,
    userID: String(r.user_id),
    groupID: r.group_id,
    ...(r.member_role ? { memberRole: r.member_role } : {}),
    status: r.status,
    ...(r.tx_type ? { txType: r.tx_type } : {}),
    ...(r.member_role ? { promoteStatus: r.promote_tx ? [{ txType: r.promote_tx }] : [] } : {}),
    ...(user ? { user } : {}),
  };
}

/** The members proper; pending invitations and requests have lists of their own. */
function members(db: DB, groupID: string): GroupMemberRecord[] {
  const rows = db
    .prepare('SELECT * FROM group_members WHERE group_id = ? AND member_role IS NOT NULL ORDER BY rowid')
    .all(groupID) as MemberRow[];
  return rows.map((r) => memberRecord(db, r));
}

function memberCount(db: DB, groupID: string): number {
  return (
    db
      .prepare('SELECT COUNT(*) AS n FROM group_members WHERE group_id = ? AND member_role IS NOT NULL')
      .get(groupID) as { n: number }
  ).n;
}

/** The viewer's own row of a group: a membership, a pending invitation or request, or nothing. */
export function entryOf(db: DB, groupID: string, userID: number): MemberRow | undefined {
  return db.prepare('SELECT * FROM group_members WHERE group_id = ? AND user_id = ?').get(groupID, userID) as
    MemberRow | undefined;
}

export type Viewer = 'member' | 'invitee' | 'public' | 'none';

/**
 * Whether and as whom a user sees a group: members see everything; anyone sees a public group and
 * an invitee its private group (so that it can answer the invitation), both without the members;
 * nobody else sees a private group or a chat at all.
 */
export function viewerOf(db: DB, groupID: string, userID: number): Viewer {
  const row = db.prepare('SELECT privacy_level FROM groups WHERE id = ?').get(groupID) as
    { privacy_level: number } | undefined;
  if (!row) return 'none';
  const entry = entryOf(db, groupID, userID);
  if (entry?.member_role) return 'member';
  if (row.privacy_level === PrivacyLevel.Closed || row.privacy_level === PrivacyLevel.Open) return 'public';
  if (row.privacy_level === PrivacyLevel.Private && entry?.tx_type === 'invite') return 'invitee';
  return 'none';
}

function toRecord(db: DB, row: GroupRow, viewerID: number): GroupRecord {
  const pinned = !!db.prepare('SELECT 1 FROM group_pins WHERE group_id = ? AND user_id = ?').get(row.id, viewerID);
  const own = entryOf(db, row.id, viewerID);
  // who is in a group (names, e-mail addresses) is for its members only
  const showMembers = own?.member_role != null;
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    privacyLevel: row.privacy_level,
    type: row.type,
    mainType: row.main_type,
    imageID: row.image_id,
    coverImgURL: row.cover_img_url,
    groupCoverImgID: row.group_cover_img_id,
    groupCoverImgURL: row.group_cover_img_url,
    totalMember: memberCount(db, row.id),
    ...(pinned ? { groupPinUser: true } : {}),
    joinStatus: own?.tx_type ? [{ txType: own.tx_type, status: own.status }] : [],
    ...(showMembers ? { members: members(db, row.id) } : {}),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** The group as the viewer sees it; callers check first that the viewer may see it at all. */
export function groupRecord(db: DB, groupID: string, viewerID: number): GroupRecord | null {
  const row = db.prepare('SELECT * FROM groups WHERE id = ?').get(groupID) as GroupRow | undefined;
  return row ? toRecord(db, row, viewerID) : null;
}

export function privacyLevelOf(db: DB, groupID: string): number | null {
  const row = db.prepare('SELECT privacy_level FROM groups WHERE id = ?').get(groupID) as
    { privacy_level: number } | undefined;
  return row ? row.privacy_level : null;
}

export interface GroupQuery {
  search?: string;
  /** -1 or none: all */
  limit?: number;
  offset?: number;
  /** false: the groups the user is not in (chats of members only are never listed) */
  isMyGroup?: boolean;
  type?: string;
  /** with isMyGroup false: only the groups that invited the user */
  isInvite?: boolean;
}

export function listGroups(db: DB, userID: number, q: GroupQuery = {}): { groups: GroupRecord[]; total: number } {
  const where: string[] = [];
  const args: (string | number)[] = [];
  const mine = 'id IN (SELECT group_id FROM group_members WHERE user_id = ? AND member_role IS NOT NULL)';
  const invited = "id IN (SELECT group_id FROM group_members WHERE user_id = ? AND tx_type = 'invite')";
  if (q.isMyGroup === false && q.isInvite) {
    where.push(invited, 'privacy_level < ?');
    args.push(userID, PrivacyLevel.Chat);
  } else if (q.isMyGroup === false) {
    // a private group is offered only to those it invited
    where.push(`NOT ${mine}`, `(privacy_level IN (?, ?) OR (privacy_level = ? AND ${invited}))`);
    args.push(userID, PrivacyLevel.Closed, PrivacyLevel.Open, PrivacyLevel.Private, userID);
  } else {
    where.push(mine);
    args.push(userID);
  }
  if (q.search) {
    where.push("(name LIKE ? ESCAPE '\\' OR description LIKE ? ESCAPE '\\')");
    const like = `%${q.search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    args.push(like, like);
  }
  if (q.type) {
    where.push('type = ?');
    args.push(q.type);
  }
  const clause = where.join(' AND ');
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM groups WHERE ${clause}`).get(...args) as { n: number }).n;
  const limit = q.limit === undefined || q.limit < 0 ? -1 : q.limit;
  const rows = db
    .prepare(`SELECT * FROM groups WHERE ${clause} ORDER BY updated_at DESC, rowid DESC LIMIT ? OFFSET ?`)
    .all(...args, limit, Math.max(0, q.offset ?? 0)) as GroupRow[];
  return { groups: rows.map((r) => toRecord(db, r, userID)), total };
}

/** The one-to-one chat of two users, made when they have none yet. */
export function findOrCreateTopic(db: DB, userID: number, otherID: number): string {
  return db.transaction(() => {
    const found = db
      .prepare(
        `SELECT g.id FROM groups g
         JOIN group_members a ON a.group_id = g.id AND a.user_id = ? AND a.member_role IS NOT NULL
         JOIN group_members b ON b.group_id = g.id AND b.user_id = ? AND b.member_role IS NOT NULL
         WHERE g.privacy_level = ? ORDER BY g.created_at LIMIT 1`,
      )
      .get(userID, otherID, PrivacyLevel.OneToOne) as { id: string } | undefined;
    if (found) return found.id;
    return createGroup(db, { privacyLevel: PrivacyLevel.OneToOne, mainType: 'messaging' }, [userID, otherID]);
  })();
}

export function touchGroup(db: DB, groupID: string) {
  db.prepare('UPDATE groups SET updated_at = ? WHERE id = ?').run(now(), groupID);
}

export function addFriendship(db: DB, a: number, b: number) {
  const put = db.prepare(
    `INSERT INTO friends (id, user_id, friend_id, status, created_at) VALUES (?, ?, ?, 'friend', ?)
     ON CONFLICT (user_id, friend_id) DO NOTHING`,
  );
  db.transaction(() => {
    put.run(crypto.randomUUID(), a, b, now());
    put.run(crypto.randomUUID(), b, a, now());
  })();
}

export interface FriendRecord {
  id: string;
  userID: string;
  friendID: string;
  status: string;
  friend: UserSummary;
}

/** The user's friends whose id is the search text, or whose names, username or e-mail address hold it
 *  (all for an empty text). */
export function listFriends(
  db: DB,
  userID: number,
  q: { search?: string; limit?: number; offset?: number } = {},
): { data: FriendRecord[]; total: number } {
  const rows = db
    .prepare("SELECT * FROM friends WHERE user_id = ? AND status = 'friend' ORDER BY rowid")
    .all(userID) as { id: string; user_id: number; friend_id: number; status: string }[];
  const needle = (q.search ?? '').toLowerCase();
  const all = rows
    .map((r) => ({ r, friend: userSummary(db, r.friend_id) }))
    .filter((e): e is { r: (typeof rows)[number]; friend: UserSummary } => e.friend !== null)
    .filter(
      ({ friend }) =>
        !needle ||
        friend.id === needle ||
        [friend.username, friend.firstname, friend.lastname, friend.email].some((v) =>
          v.toLowerCase().includes(needle),
        ),
    )
    .map(({ r, friend }) => ({
      id: r.id,
      userID: String(r.user_id),
      friendID: String(r.friend_id),
      status: r.status,
      friend,
    }));
  const offset = Math.max(0, q.offset ?? 0);
  const limit = q.limit === undefined || q.limit < 0 ? all.length : q.limit;
  return { data: all.slice(offset, offset + limit), total: all.length };
}

/** A request the group's rules or the caller's role do not allow; `status` is the HTTP answer. */
export class GroupRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const GONE = 'This group no longer exists.';

function realGroup(db: DB, groupID: string): number {
  const level = privacyLevelOf(db, groupID);
  if (level === null) throw new GroupRefusal(404, GONE);
  return level;
}

/** The caller's own membership; a refusal when the caller is not a member. */
export function requireMember(db: DB, groupID: string, userID: number): MemberRow {
  realGroup(db, groupID);
  const entry = entryOf(db, groupID, userID);
  if (!entry?.member_role) throw new GroupRefusal(403, 'You are not a member of this group');
  return entry;
}

/** Owners (and, where `admins` says so, admins) administer a group; nobody else does. */
export function requireRole(db: DB, groupID: string, userID: number, admins: boolean): MemberRow {
  const entry = requireMember(db, groupID, userID);
  const allowed = entry.member_role === 'owner' || (admins && entry.member_role === 'admin');
  if (!allowed) {
    throw new GroupRefusal(403, admins ? 'Only the owner or an admin can do this' : 'Only the owner can do this');
  }
  return entry;
}

/** Another member of the group, the target of an administration call. */
function targetMember(db: DB, groupID: string, byID: number, targetID: number): MemberRow {
  if (targetID === byID) throw new GroupRefusal(409, 'This cannot be done to yourself');
  const target = entryOf(db, groupID, targetID);
  if (!target?.member_role) throw new GroupRefusal(404, 'This user is not a member of the group');
  return target;
}

function notOwner(target: MemberRow) {
  if (target.member_role === 'owner') throw new GroupRefusal(409, 'The owner of the group cannot be changed this way');
}

function setEntry(
  db: DB,
  id: string,
  fields: Partial<Pick<MemberRow, 'member_role' | 'status' | 'tx_type' | 'promote_tx'>>,
) {
  const names = Object.keys(fields) as (keyof typeof fields)[];
  if (names.length === 0) return;
  db.prepare(`UPDATE group_members SET ${names.map((n) => `${n} = @${n}`).join(', ')} WHERE id = @id`).run({
    ...fields,
    id,
  });
}

function deleteEntry(db: DB, id: string) {
  db.prepare('DELETE FROM group_members WHERE id = ?').run(id);
}

/** An open invitation or join request of a user who is not a member. */
export function addPendingEntry(db: DB, groupID: string, userID: number, txType: 'invite' | 'request') {
  db.prepare(
    `INSERT INTO group_members (id, group_id, user_id, member_role, status, tx_type, created_at)
     VALUES (?, ?, ?, NULL, 'new', ?, ?)`,
  ).run(crypto.randomUUID(), groupID, userID, txType, now());
}

/** Makes a pending row (or nothing) a membership. */
function admit(db: DB, groupID: string, userID: number) {
  addMember(db, groupID, userID, 'member');
  touchGroup(db, groupID);
}

// ------------------------------------------------------------ the signed-in user's own membership

/** Accepts an invitation. */
export function acceptInvitation(db: DB, groupID: string, userID: number) {
  realGroup(db, groupID);
  const entry = entryOf(db, groupID, userID);
  if (entry?.member_role) throw new GroupRefusal(409, 'You are already a member of this group');
  if (entry?.tx_type !== 'invite') throw new GroupRefusal(404, 'There is no invitation to this group');
  admit(db, groupID, userID);
}

/** Joins an open group at once, or asks to join a closed one; answers what happened. */
export function requestToJoin(db: DB, groupID: string, userID: number): 'join' | 'request' {
  const level = realGroup(db, groupID);
  const entry = entryOf(db, groupID, userID);
  if (entry?.member_role) throw new GroupRefusal(409, 'You are already a member of this group');
  if (level >= PrivacyLevel.Chat) throw new GroupRefusal(404, GONE);
  // an invitation already holds the group's consent
  if (level === PrivacyLevel.Open || entry?.tx_type === 'invite') {
    admit(db, groupID, userID);
    return 'join';
  }
  if (level === PrivacyLevel.Private) throw new GroupRefusal(403, 'This group can only be joined by invitation');
  if (entry?.tx_type !== 'request') addPendingEntry(db, groupID, userID, 'request');
  return 'request';
}

export function declineInvitation(db: DB, groupID: string, userID: number) {
  realGroup(db, groupID);
  const entry = entryOf(db, groupID, userID);
  if (entry?.member_role || entry?.tx_type !== 'invite') {
    throw new GroupRefusal(404, 'There is no invitation to this group');
  }
  deleteEntry(db, entry.id);
}

export function cancelJoinRequest(db: DB, groupID: string, userID: number) {
  realGroup(db, groupID);
  const entry = entryOf(db, groupID, userID);
  if (entry?.member_role || entry?.tx_type !== 'request') {
    throw new GroupRefusal(404, 'There is no open request to join this group');
  }
  deleteEntry(db, entry.id);
}

export function leaveGroup(db: DB, groupID: string, userID: number) {
  const level = realGroup(db, groupID);
  const entry = requireMember(db, groupID, userID);
  // a group without its owner could never be administered again
  if (entry.member_role === 'owner' && level < PrivacyLevel.Chat) {
    throw new GroupRefusal(409, 'The owner cannot leave the group; delete it instead');
  }
  deleteEntry(db, entry.id);
  db.prepare('DELETE FROM group_pins WHERE group_id = ? AND user_id = ?').run(groupID, userID);
}

/** The join transaction the user has with the group: "join" for a member, else the pending one. */
export function joinStatusOf(db: DB, groupID: string, userID: number): string {
  const entry = entryOf(db, groupID, userID);
  if (entry?.member_role) return 'join';
  return entry?.tx_type ?? '';
}

export function pinGroup(db: DB, groupID: string, userID: number) {
  requireMember(db, groupID, userID);
  db.prepare('INSERT INTO group_pins (group_id, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(
    groupID,
    userID,
    now(),
  );
}

export function unpinGroup(db: DB, groupID: string, userID: number) {
  realGroup(db, groupID);
  const gone = db.prepare('DELETE FROM group_pins WHERE group_id = ? AND user_id = ?').run(groupID, userID);
  if (gone.changes === 0) throw new GroupRefusal(404, 'This group is not among your favourites');
}

// ------------------------------------------------------------ administration of other members

/** Offers the ownership to a member, or withdraws the offer; answers the member's new promote status. */
export function offerOwnership(db: DB, groupID: string, byID: number, targetID: number, offer: boolean) {
  requireRole(db, groupID, byID, false);
  const target = targetMember(db, groupID, byID, targetID);
  if (offer) {
    setEntry(db, target.id, { promote_tx: 'promote-owner' });
    return { txType: 'promote-owner' };
  }
  setEntry(db, target.id, { promote_tx: null });
  return { txType: 'cancel-owner' };
}

export function setAdmin(db: DB, groupID: string, byID: number, targetID: number, admin: boolean) {
  requireRole(db, groupID, byID, false);
  const target = targetMember(db, groupID, byID, targetID);
  notOwner(target);
  setEntry(db, target.id, { member_role: admin ? 'admin' : 'member' });
}

export function setPaused(db: DB, groupID: string, byID: number, targetID: number, paused: boolean) {
  requireRole(db, groupID, byID, false);
  const target = targetMember(db, groupID, byID, targetID);
  notOwner(target);
  setEntry(db, target.id, { status: paused ? 'paused' : 'activated' });
}

export function removeFromGroup(db: DB, groupID: string, byID: number, targetID: number) {
  requireRole(db, groupID, byID, false);
  const target = targetMember(db, groupID, byID, targetID);
  notOwner(target);
  deleteEntry(db, target.id);
  db.prepare('DELETE FROM group_pins WHERE group_id = ? AND user_id = ?').run(groupID, targetID);
}

/**
 * Invites users who are neither members nor invited yet; a user who asked to join is let in.
 * Answers who was invited and who was let in.
 */
export function inviteUsers(db: DB, groupID: string, byID: number, userIDs: number[]) {
  const level = realGroup(db, groupID);
  requireRole(db, groupID, byID, true);
  if (level >= PrivacyLevel.Chat) throw new GroupRefusal(409, 'Nobody can be invited to a chat');
  for (const id of userIDs) {
    if (!userExists(db, id)) throw new GroupRefusal(404, 'There is no such user');
  }
  const invited: number[] = [];
  const admitted: number[] = [];
  db.transaction(() => {
    for (const id of new Set(userIDs)) {
      const entry = entryOf(db, groupID, id);
      if (entry?.member_role || entry?.tx_type === 'invite') continue;
      if (entry?.tx_type === 'request') {
        admit(db, groupID, id);
        admitted.push(id);
      } else {
        addPendingEntry(db, groupID, id, 'invite');
        invited.push(id);
      }
    }
  })();
  return { invited, admitted };
}

function pendingEntry(db: DB, entryID: string, txType: 'invite' | 'request'): MemberRow {
  const entry = db.prepare('SELECT * FROM group_members WHERE id = ?').get(entryID) as MemberRow | undefined;
  if (!entry || entry.member_role || entry.tx_type !== txType) {
    throw new GroupRefusal(404, txType === 'invite' ? 'There is no such invitation' : 'There is no such request');
  }
  return entry;
}

export function cancelInvitation(db: DB, entryID: string, byID: number) {
  const entry = pendingEntry(db, entryID, 'invite');
  requireRole(db, entry.group_id, byID, true);
  deleteEntry(db, entry.id);
}

/** Answers a join request: accepted makes the asker a member, rejected drops the request. */
export function answerJoinRequest(db: DB, entryID: string, byID: number, accept: boolean) {
  const entry = pendingEntry(db, entryID, 'request');
  requireRole(db, entry.group_id, byID, true);
  if (accept) admit(db, entry.group_id, entry.user_id);
  else deleteEntry(db, entry.id);
  return { groupID: entry.group_id, userID: entry.user_id };
}

export function pendingEntries(db: DB, groupID: string, viewerID: number, txType: 'invite' | 'request') {
  requireMember(db, groupID, viewerID);
  const rows = db
    .prepare('SELECT * FROM group_members WHERE group_id = ? AND member_role IS NULL AND tx_type = ? ORDER BY rowid')
    .all(groupID, txType) as MemberRow[];
  return rows.map((r) => memberRecord(db, r));
}

/** The viewer's friends who are neither members nor invited, whose names hold the key. */
export function friendsOutsideGroup(db: DB, groupID: string, viewerID: number, key: string) {
  requireMember(db, groupID, viewerID);
  return listFriends(db, viewerID, { search: key }).data.filter((f) => {
    const entry = entryOf(db, groupID, Number(f.friendID));
    return !entry?.member_role && entry?.tx_type !== 'invite';
  });
}

// ------------------------------------------------------------ groups themselves

/** What a create or an edit may set on a group. */
export type GroupFields = {
  name: string;
  description: string;
  privacyLevel: number;
  type: string;
  mainType: string;
  imageID?: string;
  groupCoverImgID?: string;
  /** the address of the picture `imageID` names, set with it */
  coverImgURL?: string;
  /** the address of the cover `groupCoverImgID` names, set with it */
  groupCoverImgURL?: string;
};

/**
 * Edits a group, which only its owner does. Who may join a group (levels 0 to 2) is the owner's to change; a chat (levels 3
 * and 4) stays a chat of its members, since opening it would hand its messages to anyone.
 */
export function updateGroup(db: DB, groupID: string, byID: number, fields: GroupFields) {
  const level = realGroup(db, groupID);
  requireRole(db, groupID, byID, false);
  if (fields.privacyLevel !== level && (level >= PrivacyLevel.Chat || fields.privacyLevel >= PrivacyLevel.Chat)) {
    throw new GroupRefusal(409, 'A chat cannot be made a group, nor a group a chat');
  }
  db.prepare(
    `UPDATE groups SET name = @name, description = @description, privacy_level = @privacyLevel, type = @type,
       main_type = @mainType, image_id = COALESCE(@imageID, image_id),
       cover_img_url = COALESCE(@coverImgURL, cover_img_url),
       group_cover_img_id = COALESCE(@groupCoverImgID, group_cover_img_id),
       group_cover_img_url = COALESCE(@groupCoverImgURL, group_cover_img_url), updated_at = @t
     WHERE id = @id`,
  ).run({
    ...fields,
    imageID: fields.imageID ?? null,
    groupCoverImgID: fields.groupCoverImgID ?? null,
    coverImgURL: fields.coverImgURL ?? null,
    groupCoverImgURL: fields.groupCoverImgURL ?? null,
    t: now(),
    id: groupID,
  });
}

export function deleteGroup(db: DB, groupID: string, byID: number) {
  requireRole(db, groupID, byID, false);
  db.transaction(() => {
    // the foreign keys do not cascade on every database (an in-memory one has them off)
    db.prepare('DELETE FROM group_pins WHERE group_id = ?').run(groupID);
    db.prepare('DELETE FROM group_members WHERE group_id = ?').run(groupID);
    db.prepare('DELETE FROM groups WHERE id = ?').run(groupID);
  })();
}

/** Adds the columns a database made before them lacks; run at every start. */
export function migrateGroups(db: DB) {
  const columns = (db.prepare('PRAGMA table_info(group_members)').all() as { name: string }[]).map((c) => c.name);
  if (!columns.includes('promote_tx')) db.exec('ALTER TABLE group_members ADD COLUMN promote_tx TEXT');
}
