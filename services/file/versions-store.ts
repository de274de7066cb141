// The versions of a file in a folder that keeps them. The file's row is its current version; each
// earlier version is a row beneath it, out of every listing, until it is deleted on its own.
// Deleting the current version makes the newest earlier one current in its place; the last
// version left is the file itself and is not deleted this way.
import type { DB } from '../db.ts';
import { carryAccess, forgetItem } from './access-store.ts';
import type { VersionLabel } from './activity-store.ts';
import {
  DriveRefusal,
  getRow,
  itemFor,
  itemRecord,
  mayRemove,
  notCheckedOutByOther,
  type ItemRecord,
  type ItemRow,
} from './drive-store.ts';

/** An earlier version: a file row kept beneath its file, not in the trash. */
export function isVersion(db: DB, row: ItemRow): boolean {
  if (row.type !== 'FILE' || row.active !== 'N' || row.trash_root !== null || !row.parent_id) return false;
  return getRow(db, row.parent_id)?.type === 'FILE';
}

/** The file a row is a version of (the row itself for a current file). */
export function currentOf(db: DB, row: ItemRow): ItemRow {
  return isVersion(db, row) ? getRow(db, row.parent_id)! : row;
}

/** The label of a file's version when its folder keeps versions, else null. */
export function versionLabel(db: DB, row: ItemRow): VersionLabel | null {
  const file = currentOf(db, row);
  const folder = file.parent_id ? getRow(db, file.parent_id) : undefined;
  if (row.type !== 'FILE' || folder?.control_version !== 1) return null;
  return { prefix_version: row.prefix_version, file_version: row.file_version };
}

/** A file's versions, newest first, the current one included. */
export function versionsOf(db: DB, file: ItemRow): ItemRow[] {
  const older = db
    .prepare(
      `SELECT * FROM drive_items WHERE parent_id = ? AND type = 'FILE' AND active = 'N' AND trash_root IS NULL
       ORDER BY CAST(file_version AS INTEGER) DESC, created_at DESC, rowid DESC`,
    )
    .all(file.id) as ItemRow[];
  return [file, ...older];
}

/** A version as the version list reads it: it lies where its file lies. */
export function versionRecord(db: DB, file: ItemRecord, row: ItemRow): ItemRecord {
  return { ...itemRecord(db, row), parent_folder_id: file.parent_folder_id, file_path: file.file_path };
}

export interface DeletedVersion {
  /** the stored bytes to remove */
  blobId: string;
  /** the file after the deletion (a new row when the current version went) */
  file: ItemRow;
  deleted: ItemRow;
  left: number;
}

/**
 * Deletes one version of a live file, for the file's owner (or the version's) and a group's
 * owner and admins. Refused while another member holds the file checked out, and for the last
 * version left (409).
 */
export function deleteVersion(db: DB, userID: number, id: string | null): DeletedVersion {
  const row = itemFor(db, userID, id);
  if (row.type !== 'FILE') throw new DriveRefusal(400, 'Only a version of a file can be deleted on its own');
  const file = currentOf(db, row);
  if (file.active !== 'Y') throw new DriveRefusal(404, 'File not found');
  if (!mayRemove(db, file, userID) && !mayRemove(db, row, userID)) {
    throw new DriveRefusal(403, 'Only its owner or an admin of the group can do this');
  }
  notCheckedOutByOther(db, file, userID);
  const versions = versionsOf(db, file);
  if (versions.length < 2) throw new DriveRefusal(409, 'The last version of a file cannot be deleted');
  return db.transaction(() => {
    let current = file;
    if (row.id === file.id) {
      // the newest earlier version takes the file's place, name, check-out and records
      const next = versions[1];
      db.prepare(
        `UPDATE drive_items SET parent_id = ?, active = 'Y', file_name = ?, checkout_user_id = ?, updated_at = ?
         WHERE id = ?`,
      ).run(file.parent_id, file.file_name, file.checkout_user_id, new Date().toISOString(), next.id);
      db.prepare('UPDATE drive_items SET parent_id = ? WHERE parent_id = ? AND id <> ?').run(next.id, file.id, next.id);
      carryAccess(db, file.id, next.id);
      current = getRow(db, next.id)!;
    }
    db.prepare('DELETE FROM drive_items WHERE id = ?').run(row.id);
    forgetItem(db, row.id);
    return { blobId: row.id, file: current, deleted: row, left: versions.length - 1 };
  })();
}
