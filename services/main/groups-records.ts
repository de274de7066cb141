// Groups, chats and their members as the main stand-in stores them: the tables, the records the
// routes answer with, and the reading of who is in a group. The chat and file stand-ins read
// membership from here to decide who may read, write and receive a chat's messages.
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
    -- on a member row: 0 once the member turned the group's chat notices off
    notification INTEGER NOT NULL DEFAULT 1,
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

export interface MemberRow {
  id: string;
  group_id: string;
  user_id: number;
  member_role: string | null;
  status: string;
  tx_type: string | null;
  promote_tx: string | null;
  notification?: number;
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
  /** with the members: whether the viewer hears of the chat's messages */
  notification?: boolean;
  createdAt: string;
  updatedAt: string;
}

export const now = () => new Date().toISOString();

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

export function memberRecord(db: DB, r: MemberRow): GroupMemberRecord {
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
    ...(showMembers ? { members: members(db, row.id), notification: own.notification !== 0 } : {}),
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

/** Adds the columns a database made before them lacks; run at every start. */
export function migrateGroups(db: DB) {
  const columns = (db.prepare('PRAGMA table_info(group_members)').all() as { name: string }[]).map((c) => c.name);
  if (!columns.includes('promote_tx')) db.exec('ALTER TABLE group_members ADD COLUMN promote_tx TEXT');
  if (!columns.includes('notification')) {
    db.exec('ALTER TABLE group_members ADD COLUMN notification INTEGER NOT NULL DEFAULT 1');
  }
}
