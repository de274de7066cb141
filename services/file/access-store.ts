// Who may open and change a drive item, on SQLite. A personal drive's items are its owner's; the
// owner (or an editor) gives other users a level on an item, "viewer" or "editor", which holds for
// the item and everything inside it (the nearest level wins). A group drive's items are its
// members': they start as editors, and a level on an item can make one of them a viewer of it;
// the group's owner and admins always keep full rights. Each item may also have one share link,
// whose random id is made once and which only ever lets a visitor view and download.
import crypto from 'node:crypto';
import type { DB } from '../db.ts';
import { entryOf, isMember } from '../main/groups-store.ts';

export const accessSchema = [
  `CREATE TABLE IF NOT EXISTS file_members (
    file_id TEXT NOT NULL,
    user_id INTEGER NOT NULL,
    level TEXT NOT NULL CHECK (level IN ('viewer', 'editor')),
    created_at TEXT NOT NULL,
    PRIMARY KEY (file_id, user_id)
  )`,
  `CREATE INDEX IF NOT EXISTS file_members_user ON file_members (user_id)`,
  `CREATE TABLE IF NOT EXISTS file_links (
    file_id TEXT PRIMARY KEY,
    link_id TEXT NOT NULL UNIQUE,
    permission_file TEXT NOT NULL DEFAULT 'viewer' CHECK (permission_file IN ('viewer', 'editor')),
    permission_anyone TEXT NOT NULL DEFAULT 'restricted'
      CHECK (permission_anyone IN ('restricted', 'anyoneWithTheLink'))
  )`,
] as const;

export type Level = 'viewer' | 'editor';
export const LEVELS: readonly Level[] = ['viewer', 'editor'];
export type LinkMode = 'restricted' | 'anyoneWithTheLink';
export const LINK_MODES: readonly LinkMode[] = ['restricted', 'anyoneWithTheLink'];

/** What a user may do with an item: everything, change it, only read it. */
export type Standing = 'owner' | 'editor' | 'viewer';

/** The fields of a drive item that decide who may use it. */
export interface AccessRow {
  id: string;
  drive: string;
  parent_id: string;
  owner_id: number;
}

const parentOf = (db: DB, id: string) =>
  db.prepare('SELECT parent_id FROM drive_items WHERE id = ?').get(id) as { parent_id: string } | undefined;

/** The item's id and those of the items holding it, nearest first (a version's chain starts with its file). */
export function chainOf(db: DB, row: AccessRow): string[] {
  const ids = [row.id];
  let id = row.parent_id;
  // bounded, so that a broken row can never loop
  for (let depth = 0; id && depth < 200; depth++) {
    ids.push(id);
    id = parentOf(db, id)?.parent_id ?? '';
  }
  return ids;
}

/** The level given to the user on the item or the nearest item holding it, if any. */
function givenLevel(db: DB, row: AccessRow, userID: number): Level | null {
  const get = db.prepare('SELECT level FROM file_members WHERE file_id = ? AND user_id = ?');
  for (const id of chainOf(db, row)) {
    const hit = get.get(id, userID) as { level: Level } | undefined;
    if (hit) return hit.level;
  }
  return null;
}

export const groupOfDrive = (drive: string) => (drive.startsWith('g:') ? drive.slice(2) : null);
export const ownerOfDrive = (drive: string) => (drive.startsWith('u:') ? Number(drive.slice(2)) : null);

/** A group's owner or one of its admins. */
export function runsGroup(db: DB, groupId: string, userID: number): boolean {
  const role = entryOf(db, groupId, userID)?.member_role;
  return role === 'owner' || role === 'admin';
}

/** The one rule for every read and change of an item; null when the user may not even read it. */
export function standingOf(db: DB, row: AccessRow, userID: number): Standing | null {
  const groupId = groupOfDrive(row.drive);
  if (groupId) {
    if (!isMember(db, groupId, userID)) return null;
    if (row.owner_id === userID || runsGroup(db, groupId, userID)) return 'owner';
    return givenLevel(db, row, userID) ?? 'editor';
  }
  if (ownerOfDrive(row.drive) === userID || row.owner_id === userID) return 'owner';
  return givenLevel(db, row, userID);
}

export const mayChange = (s: Standing | null) => s === 'owner' || s === 'editor';

export interface MemberEntry {
  user_id: number;
  level: Level;
}

/** The levels given on the item and the items holding it, one per user, the nearest winning. */
export function givenLevels(db: DB, row: AccessRow): MemberEntry[] {
  const seen = new Map<number, MemberEntry>();
  const get = db.prepare('SELECT user_id, level FROM file_members WHERE file_id = ? ORDER BY created_at, rowid');
  for (const id of chainOf(db, row)) {
    for (const e of get.all(id) as MemberEntry[]) if (!seen.has(e.user_id)) seen.set(e.user_id, e);
  }
  return [...seen.values()];
}

export function setLevel(db: DB, fileId: string, userID: number, level: Level) {
  db.prepare(
    `INSERT INTO file_members (file_id, user_id, level, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (file_id, user_id) DO UPDATE SET level = excluded.level`,
  ).run(fileId, userID, level, new Date().toISOString());
}

export function dropLevel(db: DB, fileId: string, userID: number) {
  db.prepare('DELETE FROM file_members WHERE file_id = ? AND user_id = ?').run(fileId, userID);
}

/** The live items given to the user on purpose, out of drives that are not the user's own. */
export function itemIdsGivenTo(db: DB, userID: number): string[] {
  return (
    db
      .prepare(
        `SELECT m.file_id AS id FROM file_members m JOIN drive_items d ON d.id = m.file_id
         WHERE m.user_id = ? AND d.active = 'Y' AND d.drive <> ? ORDER BY m.created_at DESC, m.rowid DESC`,
      )
      .all(userID, `u:${userID}`) as { id: string }[]
  ).map((r) => r.id);
}

// ------------------------------------------------------------------ the share link

export interface LinkRow {
  file_id: string;
  link_id: string;
  permission_file: Level;
  permission_anyone: LinkMode;
}

/** 192 random bits: a link cannot be guessed. */
const newLinkId = () => crypto.randomBytes(24).toString('base64url');
export const LINK_ID = /^[A-Za-z0-9_-]{32}$/;

/** The item's link, made (restricted) the first time it is asked for. */
export function linkOf(db: DB, fileId: string): LinkRow {
  db.prepare('INSERT OR IGNORE INTO file_links (file_id, link_id) VALUES (?, ?)').run(fileId, newLinkId());
  return db.prepare('SELECT * FROM file_links WHERE file_id = ?').get(fileId) as LinkRow;
}

export function setLink(db: DB, fileId: string, change: { level?: Level; mode?: LinkMode }): LinkRow {
  const link = linkOf(db, fileId);
  db.prepare('UPDATE file_links SET permission_file = ?, permission_anyone = ? WHERE file_id = ?').run(
    change.level ?? link.permission_file,
    change.mode ?? link.permission_anyone,
    fileId,
  );
  return linkOf(db, fileId);
}

export function linkById(db: DB, linkId: string): LinkRow | undefined {
  return db.prepare('SELECT * FROM file_links WHERE link_id = ?').get(linkId) as LinkRow | undefined;
}

export const linkRecord = (l: LinkRow) => ({
  link_download: l.link_id,
  permission_file: l.permission_file,
  permission_anyone: l.permission_anyone,
});

// ------------------------------------------------------------------ an item's records follow it

/** A file that takes another's place (a new version, or an earlier one made current) keeps its levels, link and activity. */
export function carryAccess(db: DB, fromId: string, toId: string) {
  db.prepare('UPDATE OR REPLACE file_members SET file_id = ? WHERE file_id = ?').run(toId, fromId);
  db.prepare('UPDATE OR REPLACE file_links SET file_id = ? WHERE file_id = ?').run(toId, fromId);
  db.prepare('UPDATE file_activity SET file_id = ? WHERE file_id = ?').run(toId, fromId);
}

/** An item deleted for good takes its levels, link and activity with it. */
export function forgetItem(db: DB, id: string) {
  db.prepare('DELETE FROM file_members WHERE file_id = ?').run(id);
  db.prepare('DELETE FROM file_links WHERE file_id = ?').run(id);
  db.prepare('DELETE FROM file_activity WHERE file_id = ?').run(id);
}
