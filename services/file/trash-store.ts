// The trash of the drives: an item trashed goes with everything inside it, out of every listing,
// until it is restored (where it was, or at the top) or deleted for good with its insides. Only
// the item's owner and a group's owner and admins do this.
import type { DB } from '../db.ts';
import { forgetItem } from './access-store.ts';
import {
  DriveRefusal,
  getRow,
  itemRecord,
  mayRemove,
  notCheckedOutByOther,
  removableItem,
  sameNameHere,
  taken,
  type Drive,
  type ItemRecord,
  type ItemRow,
  type ItemType,
} from './drive-store.ts';

const now = () => new Date().toISOString();

/** Everything inside a folder, at any depth, the folder itself first. */
function subtreeIds(db: DB, rootId: string): string[] {
  return (
    db
      .prepare(
        `WITH RECURSIVE t(id, depth) AS (SELECT ?, 0 UNION ALL
           SELECT d.id, t.depth + 1 FROM drive_items d JOIN t ON d.parent_id = t.id WHERE t.depth < 200)
         SELECT id FROM t`,
      )
      .all(rootId) as { id: string }[]
  ).map((r) => r.id);
}

export function trashItem(db: DB, userID: number, id: string | null): ItemRow {
  const row = removableItem(db, userID, id);
  if (row.active !== 'Y') throw new DriveRefusal(404, 'File not found');
  notCheckedOutByOther(db, row, userID);
  const at = now();
  db.transaction(() => {
    const setTrashed = db.prepare(
      "UPDATE drive_items SET active = 'N', trash_root = ?, trashed_at = ? WHERE id = ? AND active = 'Y'",
    );
    for (const inside of subtreeIds(db, row.id)) setTrashed.run(row.id, inside === row.id ? at : null, inside);
  })();
  return getRow(db, row.id)!;
}

/** The trashed item a user acts on: one that went to the trash itself, not with its folder. */
function trashedItem(db: DB, userID: number, id: string | null): ItemRow {
  const row = removableItem(db, userID, id);
  if (row.trash_root !== row.id) throw new DriveRefusal(404, 'This item is not in the trash');
  return row;
}

/** A name not yet used beside the item: the name itself, else "name (2)", "name (3)" and so on. */
function freeName(db: DB, row: ItemRow, parentId: string): string {
  for (let n = 1; n < 10_000; n++) {
    const name = n === 1 ? row.file_name : `${row.file_name} (${n})`;
    if (!sameNameHere(db, row.drive, parentId, row.type, name, row.file_type, row.id)) return name;
  }
  throw taken();
}

export function restoreItem(db: DB, userID: number, id: string | null): ItemRow {
  const row = trashedItem(db, userID, id);
  // back where it was, or at the top when that folder is gone or in the trash itself
  const parent = row.parent_id ? getRow(db, row.parent_id) : undefined;
  const parentId = parent?.active === 'Y' ? parent.id : '';
  db.transaction(() => {
    db.prepare('UPDATE drive_items SET parent_id = ?, file_name = ?, updated_at = ? WHERE id = ?').run(
      parentId,
      freeName(db, row, parentId),
      now(),
      row.id,
    );
    db.prepare("UPDATE drive_items SET active = 'Y', trash_root = NULL, trashed_at = NULL WHERE trash_root = ?").run(
      row.id,
    );
  })();
  return getRow(db, row.id)!;
}

/** Deletes a trashed item and everything inside it; gives the ids of the blobs to remove. */
export function deleteTrashed(db: DB, userID: number, id: string | null): string[] {
  const row = trashedItem(db, userID, id);
  const ids = subtreeIds(db, row.id);
  db.transaction(() => {
    const del = db.prepare('DELETE FROM drive_items WHERE id = ?');
    for (const inside of ids) {
      del.run(inside);
      forgetItem(db, inside);
    }
  })();
  return ids;
}

export interface TrashQuery {
  type?: ItemType;
  offset: number;
  limit: number | null;
}

function trashWhere(drive: Drive, type: ItemType | undefined): [string, (string | number)[]] {
  const where = ['drive = ?', 'trash_root = id'];
  const args: (string | number)[] = [drive.key];
  if (type) {
    where.push('type = ?');
    args.push(type);
  }
  return [where.join(' AND '), args];
}

export function listTrash(db: DB, drive: Drive, q: TrashQuery): { data: ItemRecord[]; total: number } {
  const [clause, args] = trashWhere(drive, q.type);
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM drive_items WHERE ${clause}`).get(...args) as { n: number }).n;
  const rows = db
    .prepare(`SELECT * FROM drive_items WHERE ${clause} ORDER BY trashed_at DESC, rowid DESC LIMIT ? OFFSET ?`)
    .all(...args, q.limit ?? -1, q.offset) as ItemRow[];
  const paths = new Map<string, string>();
  return { data: rows.map((r) => itemRecord(db, r, paths)), total };
}

/** The trashed items of a drive that this user may restore or delete. */
export function ownTrash(db: DB, userID: number, drive: Drive): ItemRow[] {
  const [clause, args] = trashWhere(drive, undefined);
  const rows = db.prepare(`SELECT * FROM drive_items WHERE ${clause}`).all(...args) as ItemRow[];
  return rows.filter((r) => mayRemove(db, r, userID));
}
