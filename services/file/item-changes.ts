// The changes a member makes to one item of a drive: its name, its place, and its check-out. Each
// is checked against the caller's rights on the item and another member's check-out first.
import type { DB } from '../db.ts';
import {
  DriveRefusal,
  changeableItem,
  driveOfItem,
  folderIn,
  getRow,
  holderName,
  itemFor,
  notCheckedOutByOther,
  sameNameHere,
  taken,
  type ItemRow,
} from './drive-store.ts';

const now = () => new Date().toISOString();

export function renameItem(db: DB, userID: number, id: string | null, name: string): ItemRow {
  const row = changeableItem(db, userID, id);
  if (row.active !== 'Y') throw new DriveRefusal(404, 'File not found');
  notCheckedOutByOther(db, row, userID);
  if (sameNameHere(db, row.drive, row.parent_id, row.type, name, row.file_type, row.id)) throw taken();
  // Only the name changes. The extension stays in file_type, so "report" of type pdf renamed to
  // "notes" is shown as notes.pdf, and the stored bytes, kept under the row's id, are not touched.
  db.prepare('UPDATE drive_items SET file_name = ?, updated_at = ? WHERE id = ?').run(name, now(), row.id);
  return getRow(db, row.id)!;
}

export function moveItem(
  db: DB,
  userID: number,
  id: string | null,
  toFolderId: string,
  newName: string | null,
): ItemRow {
  const row = changeableItem(db, userID, id);
  if (row.active !== 'Y') throw new DriveRefusal(404, 'File not found');
  notCheckedOutByOther(db, row, userID);
  const drive = driveOfItem(row);
  // The target is looked up in the item's own drive, so a move never crosses drives. A null target
  // stands for the top of the drive.
  const target = folderIn(db, userID, drive, toFolderId, 'change');
  // the top of a personal drive is its owner's alone
  if (!target && drive.userId !== null && drive.userId !== userID) {
    throw new DriveRefusal(403, "Only the drive's owner can put items at its top");
  }
  // a folder cannot go into itself or into a folder inside it
  for (let f = target, depth = 0; f && depth < 200; depth++) {
    // The walk climbs from the target to the top. Moving A into its subfolder B visits B, then A,
    // and is refused there. The depth limit ends the walk even if the stored parents form a loop.
    if (f.id === row.id) throw new DriveRefusal(400, 'A folder cannot be moved into itself');
    f = f.parent_id ? (getRow(db, f.parent_id) ?? null) : null;
  }
  const parentId = target?.id ?? '';
  const name = newName ?? row.file_name;
  // The name is checked in the destination and as it will be there, so a move with a new name is
  // judged once and written in one update.
  if (sameNameHere(db, row.drive, parentId, row.type, name, row.file_type, row.id)) throw taken();
  db.prepare('UPDATE drive_items SET parent_id = ?, file_name = ?, updated_at = ? WHERE id = ?').run(
    parentId,
    name,
    now(),
    row.id,
  );
  return getRow(db, row.id)!;
}

export function checkOut(db: DB, userID: number, id: string | null): ItemRow {
  const row = changeableItem(db, userID, id);
  if (row.type !== 'FILE' || row.active !== 'Y') throw new DriveRefusal(400, 'Only a file can be checked out');
  notCheckedOutByOther(db, row, userID);
  db.prepare('UPDATE drive_items SET checkout_user_id = ? WHERE id = ?').run(userID, row.id);
  return getRow(db, row.id)!;
}

export function cancelCheckOut(db: DB, userID: number, id: string | null): ItemRow {
  // Unlike the other changes, this one turns on who holds the check-out. The null test comes first
  // because the 403 message needs a holder to name.
  const row = itemFor(db, userID, id);
  if (row.checkout_user_id === null) throw new DriveRefusal(409, 'This file is not checked out');
  if (row.checkout_user_id !== userID) {
    throw new DriveRefusal(403, `Only ${holderName(db, row.checkout_user_id)}, who checked it out, can do this`);
  }
  db.prepare('UPDATE drive_items SET checkout_user_id = NULL WHERE id = ?').run(row.id);
  return getRow(db, row.id)!;
}
