// The drives of the file stand-in on SQLite: one drive per user and one per group, each a tree of
// folders and files. A drive item names its drive ("u:<user id>" or "g:<group id>") and its parent
// folder by id; names are only metadata. Who may do what is decided from the caller's id, the
// group's membership and the levels given on items (access-store.ts), never from ids or names a
// client sends about itself.
import type { DB } from '../db.ts';
import { isMember, userSummary } from '../main/groups-store.ts';
import { mayChange, runsGroup, standingOf } from './access-store.ts';
import { newFileId } from './blobs.ts';

export const driveSchema = [
  `CREATE TABLE IF NOT EXISTS drive_items (
    id TEXT PRIMARY KEY,
    drive TEXT NOT NULL,
    parent_id TEXT NOT NULL DEFAULT '',
    type TEXT NOT NULL CHECK (type IN ('FILE', 'DIRECTORY')),
    file_name TEXT NOT NULL,
    file_type TEXT NOT NULL DEFAULT '',
    mime_type TEXT NOT NULL DEFAULT '',
    size INTEGER NOT NULL DEFAULT 0,
    owner_id INTEGER NOT NULL,
    encrypt_type TEXT NOT NULL DEFAULT '',
    control_version INTEGER NOT NULL DEFAULT 0,
    prefix_version TEXT NOT NULL DEFAULT '1',
    file_version TEXT NOT NULL DEFAULT '0',
    checkout_user_id INTEGER,
    active TEXT NOT NULL DEFAULT 'Y',
    -- the trashed item a row went to the trash with (itself for the item the user trashed)
    trash_root TEXT,
    trashed_at TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS drive_items_parent ON drive_items (drive, parent_id, active)`,
  `CREATE INDEX IF NOT EXISTS drive_items_trash ON drive_items (trash_root)`,
] as const;

export type ItemType = 'FILE' | 'DIRECTORY';

export interface ItemRow {
  id: string;
  drive: string;
  parent_id: string;
  type: ItemType;
  file_name: string;
  file_type: string;
  mime_type: string;
  size: number;
  owner_id: number;
  encrypt_type: string;
  control_version: number;
  prefix_version: string;
  file_version: string;
  checkout_user_id: number | null;
  active: 'Y' | 'N';
  trash_root: string | null;
  trashed_at: string | null;
  created_at: string;
  updated_at: string;
}

/** A refusal with the status and text the caller is answered with. */
export class DriveRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface Drive {
  key: string;
  /** the group of a group's drive; null for a personal one */
  groupId: string | null;
  /** the owner of a personal drive; null for a group's */
  userId: number | null;
}

const personalDrive = (userID: number): Drive => ({ key: `u:${userID}`, groupId: null, userId: userID });
const groupDrive = (groupId: string): Drive => ({ key: `g:${groupId}`, groupId, userId: null });

function driveOfKey(key: string): Drive {
  return key.startsWith('g:') ? groupDrive(key.slice(2)) : personalDrive(Number(key.slice(2)));
}

const noAccess = () => new DriveRefusal(403, 'You have no access to this drive');

/** The drive a request is about: the group's when it names one (for members only), else the caller's own. */
export function driveFor(db: DB, userID: number, groupId: string | null): Drive {
  if (!groupId) return personalDrive(userID);
  if (!isMember(db, groupId, userID)) throw noAccess();
  return groupDrive(groupId);
}

/** Who may trash, restore and delete an item for good: its owner, and a group's owner and admins. */
export function mayRemove(db: DB, row: ItemRow, userID: number): boolean {
  if (row.owner_id === userID) return true;
  const drive = driveOfKey(row.drive);
  if (!drive.groupId) return drive.userId === userID;
  return runsGroup(db, drive.groupId, userID);
}

export function getRow(db: DB, id: string): ItemRow | undefined {
  return db.prepare('SELECT * FROM drive_items WHERE id = ?').get(id) as ItemRow | undefined;
}

/** An item the caller may read; 404 for an unknown id, 403 for an item of somebody else's. */
export function itemFor(db: DB, userID: number, id: string | null): ItemRow {
  const row = id ? getRow(db, id) : undefined;
  if (!row) throw new DriveRefusal(404, 'File not found');
  if (standingOf(db, row, userID) === null) throw noAccess();
  return row;
}

export const viewerRefusal = () => new DriveRefusal(403, 'You can only view this item');

/** An item the caller may change: its owner, an editor of it, or a group's owner or admin. */
export function changeableItem(db: DB, userID: number, id: string | null): ItemRow {
  const row = itemFor(db, userID, id);
  if (!mayChange(standingOf(db, row, userID))) throw viewerRefusal();
  return row;
}

/** A live item that the caller may remove, or a refusal that says why not. */
export function removableItem(db: DB, userID: number, id: string | null): ItemRow {
  const row = itemFor(db, userID, id);
  if (!mayRemove(db, row, userID)) throw new DriveRefusal(403, 'Only its owner or an admin of the group can do this');
  return row;
}

/** The member who holds a check-out, as the refusals name them. */
export function holderName(db: DB, userID: number): string {
  const user = userSummary(db, userID);
  const name = user ? `${user.firstname ?? ''} ${user.lastname ?? ''}`.trim() || user.username : '';
  return name || 'another member';
}

/** A refusal of a change to a file that another member holds checked out, naming that member. */
export function checkedOutRefusal(db: DB, holder: number): DriveRefusal {
  return new DriveRefusal(409, `This file is checked out by ${holderName(db, holder)}`);
}

export function notCheckedOutByOther(db: DB, row: ItemRow, userID: number) {
  if (row.checkout_user_id !== null && row.checkout_user_id !== userID)
    throw checkedOutRefusal(db, row.checkout_user_id);
}

export function driveOfItem(row: ItemRow): Drive {
  return driveOfKey(row.drive);
}

// ------------------------------------------------------------------ records

/** The path of the folder holding an item: each ancestor's name and "/" ("a/b/"), "" at the top. */
export function folderPathOf(db: DB, parentId: string, known = new Map<string, string>()): string {
  const chain: ItemRow[] = [];
  let id = parentId;
  // bounded, so that a broken row can never loop
  for (let depth = 0; id && depth < 200; depth++) {
    const hit = known.get(id);
    if (hit !== undefined) {
      return chain.reduceRight((p, r) => `${p}${r.file_name}/`, hit);
    }
    const row = getRow(db, id);
    if (!row) break;
    chain.push(row);
    id = row.parent_id;
  }
  const path = chain.reduceRight((p, r) => `${p}${r.file_name}/`, '');
  known.set(parentId, path);
  return path;
}

function countInside(db: DB, row: ItemRow): number {
  if (row.type !== 'DIRECTORY') return 0;
  return (
    db.prepare("SELECT COUNT(*) AS n FROM drive_items WHERE parent_id = ? AND active = 'Y'").get(row.id) as {
      n: number;
    }
  ).n;
}

/** An item as the drive's client reads it. */
export function itemRecord(db: DB, row: ItemRow, paths = new Map<string, string>()) {
  const drive = driveOfKey(row.drive);
  return {
    file_app_id: row.id,
    file_name: row.file_name,
    file_type: row.file_type,
    type_: row.type,
    size_: row.size,
    countFile: countInside(db, row),
    parent_folder_id: row.parent_id,
    file_path: folderPathOf(db, row.parent_id, paths),
    owner_user_id: String(row.owner_id),
    group_id: drive.groupId ?? '',
    create_date: row.created_at,
    create_date_real: row.created_at,
    update_date_real: row.updated_at,
    encrypt_type: row.encrypt_type,
    control_version: row.control_version === 1,
    checkOutObj: row.checkout_user_id === null ? null : { user_id: String(row.checkout_user_id), file_app_id: row.id },
    active_: row.active,
    mime_type: row.mime_type,
    prefix_version: row.prefix_version,
    file_version: row.file_version,
  };
}

export type ItemRecord = ReturnType<typeof itemRecord>;

// ------------------------------------------------------------------ listings

// the drive's "Medias" tab: pictures and videos, by the extensions the app draws as such
const MEDIA_TYPES = [
  'jpeg',
  'jpg',
  'gif',
  'bmp',
  '360-degree',
  'png',
  'svg',
  'm4v',
  'avi',
  'mpg',
  'mp4',
  'webm',
  'mov',
];

export interface ListQuery {
  parentId: string;
  /** "root" (or none) lists one folder; "medias" and "files" list the whole drive */
  tag?: string;
  type?: 'FILE' | 'DIRECTORY';
  /** "all": live and trashed entries; "N": trashed ones only; live ones otherwise */
  active?: string;
  offset: number;
  /** null gives every entry */
  limit: number | null;
}

const mediaList = MEDIA_TYPES.map(() => '?').join(', ');

export function listItems(db: DB, drive: Drive, q: ListQuery): { data: ItemRecord[]; total: number } {
  const where = ['drive = ?'];
  const args: (string | number)[] = [drive.key];
  if (q.tag === 'medias' || q.tag === 'files') {
    where.push(
      "type = 'FILE'",
      `${q.tag === 'files' ? 'NOT ' : ''}lower(file_type) IN (${mediaList})`,
      // an entry inside a trashed folder went to the trash with it
      "active = 'Y'",
    );
    args.push(...MEDIA_TYPES);
  } else {
    where.push('parent_id = ?');
    args.push(q.parentId);
    // trashed entries are those trashed here, not the insides of a trashed folder
    if (q.active === 'all') where.push("(active = 'Y' OR trash_root = id)");
    else if (q.active === 'N') where.push('trash_root = id');
    else where.push("active = 'Y'");
  }
  if (q.type) {
    where.push('type = ?');
    args.push(q.type);
  }
  const clause = where.join(' AND ');
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM drive_items WHERE ${clause}`).get(...args) as { n: number }).n;
  const rows = db
    .prepare(
      `SELECT * FROM drive_items WHERE ${clause}
       ORDER BY type = 'DIRECTORY' DESC, created_at DESC, rowid DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, q.limit ?? -1, q.offset) as ItemRow[];
  const paths = new Map<string, string>();
  return { data: rows.map((r) => itemRecord(db, r, paths)), total };
}

/** A live folder of the drive, or the top ("" names it). */
export function folderIn(
  db: DB,
  userID: number,
  drive: Drive,
  folderId: string,
  need: 'read' | 'change' = 'read',
): ItemRow | null {
  if (!folderId) return null;
  const row = need === 'change' ? changeableItem(db, userID, folderId) : itemFor(db, userID, folderId);
  if (row.drive !== drive.key) throw new DriveRefusal(400, 'The folder is not in this drive');
  if (row.type !== 'DIRECTORY' || row.active !== 'Y') throw new DriveRefusal(404, 'Folder not found');
  return row;
}

/**
 * A live folder and its drive: the top of the drive the request names ("" names it), or a folder
 * found by its id wherever it lies, once the caller may read it (or change what it holds).
 */
export function folderAt(
  db: DB,
  userID: number,
  groupId: string | null,
  folderId: string,
  need: 'read' | 'change' = 'read',
): { drive: Drive; folder: ItemRow | null } {
  if (!folderId) return { drive: driveFor(db, userID, groupId), folder: null };
  const row = getRow(db, folderId);
  const drive = row ? driveOfKey(row.drive) : driveFor(db, userID, groupId);
  return { drive, folder: folderIn(db, userID, drive, folderId, need) };
}

/** Bytes held by a drive, the trash included (it still takes room until it is emptied). */
export function usedBytes(db: DB, drive: Drive): number {
  return (
    db
      .prepare("SELECT COALESCE(SUM(size), 0) AS n FROM drive_items WHERE drive = ? AND type = 'FILE'")
      .get(drive.key) as {
      n: number;
    }
  ).n;
}

/** A folder's live files, with their paths inside it; a file gives itself. */
export function filesUnder(db: DB, row: ItemRow): { row: ItemRow; path: string[] }[] {
  if (row.type === 'FILE') return [{ row, path: [] }];
  const out: { row: ItemRow; path: string[] }[] = [];
  const walk = (folder: ItemRow, path: string[], depth: number) => {
    if (depth > 200) return;
    const inside = db
      .prepare('SELECT * FROM drive_items WHERE parent_id = ? AND active = ? ORDER BY type, created_at')
      .all(folder.id, folder.active === 'Y' ? 'Y' : 'N') as ItemRow[];
    for (const child of inside) {
      if (child.type === 'FILE') out.push({ row: child, path });
      else walk(child, [...path, child.file_name], depth + 1);
    }
  };
  walk(row, [], 0);
  return out;
}

// ------------------------------------------------------------------ changes

const now = () => new Date().toISOString();

export function sameNameHere(
  db: DB,
  drive: string,
  parentId: string,
  type: ItemType,
  name: string,
  ext: string,
  not = '',
) {
  return !!db
    .prepare(
      `SELECT 1 FROM drive_items WHERE drive = ? AND parent_id = ? AND type = ? AND file_name = ? AND file_type = ?
       AND active = 'Y' AND id <> ?`,
    )
    .get(drive, parentId, type, name, ext, not);
}

export const taken = () => new DriveRefusal(409, 'An item of that name already exists here');

export interface NewItem {
  drive: Drive;
  parentId: string;
  type: ItemType;
  name: string;
  fileType?: string;
  mimeType?: string;
  size?: number;
  ownerId: number;
  encrypted?: boolean;
  controlVersion?: boolean;
  id?: string;
}

export function insertItem(db: DB, item: NewItem): ItemRow {
  const ext = item.type === 'FILE' ? (item.fileType ?? '') : '';
  if (sameNameHere(db, item.drive.key, item.parentId, item.type, item.name, ext)) throw taken();
  const id = item.id ?? newFileId();
  const at = now();
  db.prepare(
    `INSERT INTO drive_items (id, drive, parent_id, type, file_name, file_type, mime_type, size, owner_id,
       encrypt_type, control_version, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    item.drive.key,
    item.parentId,
    item.type,
    item.name,
    ext,
    item.mimeType ?? '',
    item.size ?? 0,
    item.ownerId,
    item.encrypted ? 'RSA_2048' : '',
    item.controlVersion ? 1 : 0,
    at,
    at,
  );
  return getRow(db, id)!;
}
