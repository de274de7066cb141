// Groups, chats and their members on the main stand-in, and the friendships that the chat's
// forward and share targets list. The chat and file stand-ins read membership from here to decide
// who may read, write and receive a chat's messages.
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
}

export type UserSummary = ReturnType<typeof publicUserRecord>;

export interface GroupMemberRecord {
  id: string;
  userID: string;
  groupID: string;
  memberRole?: string;
  status: string;
  txType?: string;
  user?: UserSummary;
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
  members: GroupMemberRecord[];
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

function members(db: DB, groupID: string): GroupMemberRecord[] {
  const rows = db.prepare('SELECT * FROM group_members WHERE group_id = ? ORDER BY rowid').all(groupID) as MemberRow[];
  return rows.map((r) => {
    const user = userSummary(db, r.user_id);
    return {
      id: r.id,
      userID: String(r.user_id),
      groupID: r.group_id,
      ...(r.member_role ? { memberRole: r.member_role } : {}),
      status: r.status,
      ...(r.tx_type ? { txType: r.tx_type } : {}),
      ...(user ? { user } : {}),
    };
  });
}

function toRecord(db: DB, row: GroupRow, viewerID: number): GroupRecord {
  const list = members(db, row.id);
  const pinned = !!db.prepare('SELECT 1 FROM group_pins WHERE group_id = ? AND user_id = ?').get(row.id, viewerID);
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
    totalMember: list.filter((m) => m.memberRole).length,
    ...(pinned ? { groupPinUser: true } : {}),
    members: list,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export function groupRecord(db: DB, groupID: string, viewerID: number): GroupRecord | null {
  const row = db.prepare('SELECT * FROM groups WHERE id = ?').get(groupID) as GroupRow | undefined;
  return row ? toRecord(db, row, viewerID) : null;
}

export interface GroupQuery {
  search?: string;
  /** -1 or none: all */
  limit?: number;
  offset?: number;
  /** false: the groups the user is not in (chats of members only are never listed) */
  isMyGroup?: boolean;
  type?: string;
}

export function listGroups(db: DB, userID: number, q: GroupQuery = {}): { groups: GroupRecord[]; total: number } {
  const where: string[] = [];
  const args: (string | number)[] = [];
  const mine = 'id IN (SELECT group_id FROM group_members WHERE user_id = ? AND member_role IS NOT NULL)';
  if (q.isMyGroup === false) {
    where.push(`NOT ${mine}`, 'privacy_level < ?');
    args.push(userID, PrivacyLevel.Chat);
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
    .prepare(`SELECT * FROM groups WHERE ${clause} ORDER BY updated_at DESC, id LIMIT ? OFFSET ?`)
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

/** The user's friends whose names or username hold the search text (all for an empty text). */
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
        [friend.id, friend.username, friend.firstname, friend.lastname].some((v) => v.toLowerCase().includes(needle)),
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

/** A few groups and chats among the first demo users, and each of them friends with the others. */
export function seedDemoGroups(db: DB) {
  const ids = (db.prepare('SELECT id FROM users ORDER BY id LIMIT 4').all() as { id: number }[]).map((r) => r.id);
  if (ids.length < 2) return;
  db.transaction(() => {
    for (let i = 0; i < ids.length; i++) for (let j = i + 1; j < ids.length; j++) addFriendship(db, ids[i], ids[j]);
    createGroup(db, { name: 'Neighbourhood watch', privacyLevel: PrivacyLevel.Open, type: 'social_clubs' }, ids);
    createGroup(
      db,
      { name: 'Project team', privacyLevel: PrivacyLevel.Private, type: 'colleagues' },
      ids.slice(0, Math.min(3, ids.length)),
    );
    findOrCreateTopic(db, ids[0], ids[1]);
  })();
}
