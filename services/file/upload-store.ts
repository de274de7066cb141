// Chunked uploads on SQLite: each upload is one user's, found by that user and the upload's hash,
// and holds its chunks by index, their bytes stored as blobs of their own until the merge joins
// them into the file. Nothing here trusts the chunks to agree with each other: every chunk must
// match the name, count and size its upload was opened with, and a merge takes only a complete
// upload whose chunks add up to its size.
import type { DB } from '../db.ts';
import type { PendingBlob } from './blobs.ts';
import { DriveRefusal, getRow, insertItem, itemFor, type ItemRow, type NewItem } from './drive-store.ts';

export const uploadSchema = [
  `CREATE TABLE IF NOT EXISTS uploads (
    user_id INTEGER NOT NULL,
    hash TEXT NOT NULL,
    name TEXT NOT NULL,
    total INTEGER NOT NULL,
    size INTEGER NOT NULL,
    -- 'open' while chunks arrive, 'merging' while the merge joins them
    state TEXT NOT NULL DEFAULT 'open',
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, hash)
  )`,
  `CREATE TABLE IF NOT EXISTS upload_chunks (
    user_id INTEGER NOT NULL,
    hash TEXT NOT NULL,
    idx INTEGER NOT NULL,
    blob_id TEXT NOT NULL,
    size INTEGER NOT NULL,
    PRIMARY KEY (user_id, hash, idx)
  )`,
] as const;

interface UploadRow {
  user_id: number;
  hash: string;
  name: string;
  total: number;
  size: number;
  state: 'open' | 'merging';
  updated_at: number;
}

interface ChunkRow {
  idx: number;
  blob_id: string;
  size: number;
}

/** What a chunk says of its upload. */
export interface ChunkForm {
  hash: string;
  name: string;
  total: number;
  index: number;
  size: number;
}

export interface StagingLimits {
  /** unfinished uploads a user may hold at once */
  maxOpen: number;
  /** bytes a user's unfinished uploads may hold together */
  maxStagedBytes: number;
}

const uploadOf = (db: DB, userID: number, hash: string) =>
  db.prepare('SELECT * FROM uploads WHERE user_id = ? AND hash = ?').get(userID, hash) as UploadRow | undefined;

const chunksOf = (db: DB, userID: number, hash: string) =>
  db
    .prepare('SELECT idx, blob_id, size FROM upload_chunks WHERE user_id = ? AND hash = ? ORDER BY idx')
    .all(userID, hash) as ChunkRow[];

const stagedBytes = (db: DB, userID: number) =>
  (db.prepare('SELECT COALESCE(SUM(size), 0) AS n FROM upload_chunks WHERE user_id = ?').get(userID) as { n: number })
    .n;

function putChunk(db: DB, userID: number, hash: string, index: number, blobId: string, size: number) {
  db.prepare('INSERT OR REPLACE INTO upload_chunks (user_id, hash, idx, blob_id, size) VALUES (?, ?, ?, ?, ?)').run(
    userID,
    hash,
    index,
    blobId,
    size,
  );
}

function dropUpload(db: DB, userID: number, hash: string): string[] {
  const ids = chunksOf(db, userID, hash).map((c) => c.blob_id);
  db.prepare('DELETE FROM upload_chunks WHERE user_id = ? AND hash = ?').run(userID, hash);
  db.prepare('DELETE FROM uploads WHERE user_id = ? AND hash = ?').run(userID, hash);
  return ids;
}

/**
 * Files a received chunk under its upload (opening the upload with its first chunk) and moves the
 * chunk's bytes in. A chunk sent again for the same index replaces the earlier one. Gives the blob
 * ids the caller removes (a replaced chunk's) and the bytes the upload holds now.
 */
export function recordChunk(
  db: DB,
  userID: number,
  form: ChunkForm,
  blob: PendingBlob,
  limits: StagingLimits,
  now: number,
): { removed: string[]; received: number; chunks: number } {
  const result = db.transaction(() => {
    const upload = uploadOf(db, userID, form.hash);
    if (!upload) {
      const open = (db.prepare('SELECT COUNT(*) AS n FROM uploads WHERE user_id = ?').get(userID) as { n: number }).n;
      if (open >= limits.maxOpen) {
        throw new DriveRefusal(429, 'Too many unfinished uploads: finish or cancel some before starting another');
      }
      db.prepare('INSERT INTO uploads (user_id, hash, name, total, size, updated_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        userID,
        form.hash,
        form.name,
        form.total,
        form.size,
        now,
      );
    } else {
      if (upload.name !== form.name || upload.total !== form.total || upload.size !== form.size) {
        throw new DriveRefusal(409, 'This chunk does not match its upload: its name, total or size differ');
      }
      if (upload.state !== 'open') throw new DriveRefusal(409, 'This upload is being joined and takes no more chunks');
    }
    const chunks = chunksOf(db, userID, form.hash);
    const old = chunks.find((c) => c.idx === form.index);
    const received = chunks.reduce((sum, c) => sum + c.size, 0) - (old?.size ?? 0) + blob.size;
    if (received > form.size) {
      throw new DriveRefusal(400, 'The chunks of this upload hold more bytes than the file has');
    }
    if (stagedBytes(db, userID) - (old?.size ?? 0) + blob.size > limits.maxStagedBytes) {
      throw new DriveRefusal(413, 'Your unfinished uploads hold too much: finish or cancel some first');
    }
    putChunk(db, userID, form.hash, form.index, blob.id, blob.size);
    db.prepare('UPDATE uploads SET updated_at = ? WHERE user_id = ? AND hash = ?').run(now, userID, form.hash);
    return { old, received, chunks: chunks.length + (old ? 0 : 1) };
  })();
  try {
    blob.commit();
  } catch (err) {
    // the row must not name bytes that never arrived
    db.transaction(() => {
      db.prepare('DELETE FROM upload_chunks WHERE user_id = ? AND hash = ? AND idx = ?').run(
        userID,
        form.hash,
        form.index,
      );
      if (result.old) putChunk(db, userID, form.hash, form.index, result.old.blob_id, result.old.size);
    })();
    throw err;
  }
  return { removed: result.old ? [result.old.blob_id] : [], received: result.received, chunks: result.chunks };
}

/** Drops an upload and its chunks; gives the blob ids to remove (none when there was no such upload). */
export function cancelUpload(db: DB, userID: number, hash: string, name: string): string[] {
  return db.transaction(() => {
    const upload = uploadOf(db, userID, hash);
    if (!upload || upload.name !== name) return [];
    return dropUpload(db, userID, hash);
  })();
}

/**
 * The chunks of a complete upload in index order, the upload marked as being merged. Refused when
 * the upload is unknown, already merging, or its chunks do not make up `total` chunks of `size` bytes.
 */
export function startMerge(
  db: DB,
  userID: number,
  want: { hash: string; fileName: string; total: number; size: number },
  now: number,
): string[] {
  return db.transaction(() => {
    const upload = uploadOf(db, userID, want.hash);
    if (!upload) {
      throw new DriveRefusal(404, 'No chunks of this upload are here: it was cancelled, expired or never sent');
    }
    if (upload.state !== 'open') throw new DriveRefusal(409, 'This upload is being joined already');
    if (upload.name !== want.fileName || upload.total !== want.total || upload.size !== want.size) {
      throw new DriveRefusal(400, 'The merge does not match its chunks: the name, total or size differ');
    }
    const chunks = chunksOf(db, userID, want.hash);
    if (chunks.length !== upload.total || chunks.some((c, i) => c.idx !== i)) {
      throw new DriveRefusal(400, `Not every chunk of this upload has arrived (${chunks.length} of ${upload.total})`);
    }
    const bytes = chunks.reduce((sum, c) => sum + c.size, 0);
    if (bytes !== upload.size) {
      throw new DriveRefusal(400, `The chunks hold ${bytes} bytes, not the ${upload.size} of the file`);
    }
    db.prepare("UPDATE uploads SET state = 'merging', updated_at = ? WHERE user_id = ? AND hash = ?").run(
      now,
      userID,
      want.hash,
    );
    return chunks.map((c) => c.blob_id);
  })();
}

/** After a merge that failed on its own: the upload takes chunks (and a merge) again. */
export function reopenUpload(db: DB, userID: number, hash: string) {
  db.prepare("UPDATE uploads SET state = 'open' WHERE user_id = ? AND hash = ? AND state = 'merging'").run(
    userID,
    hash,
  );
}

export function isMerging(db: DB, userID: number, hash: string): boolean {
  return uploadOf(db, userID, hash)?.state === 'merging';
}

/**
 * Ends a merge: when the upload is still being merged (not cancelled meanwhile), `store` files the
 * joined bytes and the upload goes, in one transaction. Gives the chunk blobs to remove, or null
 * when the upload was cancelled.
 */
export function finishMerge<T>(
  db: DB,
  userID: number,
  hash: string,
  store: () => T,
): { stored: T; chunks: string[] } | null {
  return db.transaction(() => {
    if (!isMerging(db, userID, hash)) return null;
    const stored = store();
    return { stored, chunks: dropUpload(db, userID, hash) };
  })();
}

/** Drops the uploads nobody added to since `before`; gives the blob ids to remove. */
export function dropStaleUploads(db: DB, before: number): string[] {
  return db.transaction(() => {
    const stale = db.prepare('SELECT user_id, hash FROM uploads WHERE updated_at < ?').all(before) as UploadRow[];
    return stale.flatMap((u) => dropUpload(db, u.user_id, u.hash));
  })();
}

// ------------------------------------------------------------------ the merged file in its drive

function liveFileNamed(db: DB, drive: string, parentId: string, name: string, ext: string): ItemRow | undefined {
  return db
    .prepare(
      `SELECT * FROM drive_items WHERE drive = ? AND parent_id = ? AND type = 'FILE' AND file_name = ?
       AND file_type = ? AND active = 'Y'`,
    )
    .get(drive, parentId, name, ext) as ItemRow | undefined;
}

/**
 * A new version in place of a file: the new row takes the next version number, and the old one
 * (with the versions before it) goes beneath the new row, out of every listing, so that trashing
 * or deleting the file takes its versions with it.
 */
function newVersion(db: DB, old: ItemRow, file: NewItem & { id: string }, checkOutUserId: number | null): ItemRow {
  db.prepare("UPDATE drive_items SET parent_id = ? WHERE parent_id = ? AND type = 'FILE' AND active = 'N'").run(
    file.id,
    old.id,
  );
  db.prepare("UPDATE drive_items SET active = 'N', parent_id = ?, checkout_user_id = NULL WHERE id = ?").run(
    file.id,
    old.id,
  );
  const row = insertItem(db, file);
  const version = String((Number.parseInt(old.file_version, 10) || 0) + 1);
  db.prepare('UPDATE drive_items SET prefix_version = ?, file_version = ?, checkout_user_id = ? WHERE id = ?').run(
    old.prefix_version,
    version,
    checkOutUserId,
    row.id,
  );
  return getRow(db, row.id)!;
}

/**
 * Files a merged upload in its folder. A check-in replaces the file the user holds checked out and
 * frees it; a file of the same name in a version-controlled folder gets a new version (unless
 * another member holds it); anywhere else a same name is refused.
 */
export function placeUploadedFile(
  db: DB,
  userID: number,
  file: NewItem & { id: string },
  folder: ItemRow | null,
  checkInFileId: string | null,
): ItemRow {
  const ext = file.fileType ?? '';
  if (checkInFileId) {
    const held = itemFor(db, userID, checkInFileId);
    if (
      held.type !== 'FILE' ||
      held.active !== 'Y' ||
      held.drive !== file.drive.key ||
      held.parent_id !== file.parentId
    ) {
      throw new DriveRefusal(400, 'The checked-out file is not in this folder');
    }
    if (held.checkout_user_id !== userID) throw new DriveRefusal(409, 'You do not hold this file checked out');
    if (held.file_name !== file.name || held.file_type !== ext) {
      throw new DriveRefusal(400, 'A check-in keeps the name of the checked-out file');
    }
    return newVersion(db, held, file, null);
  }
  const same = liveFileNamed(db, file.drive.key, file.parentId, file.name, ext);
  // without a version-controlled folder, the drive's own name check refuses the same name
  if (!same || !folder || folder.control_version !== 1) return insertItem(db, file);
  if (same.checkout_user_id !== null && same.checkout_user_id !== userID) {
    throw new DriveRefusal(409, 'This file is checked out by another member');
  }
  return newVersion(db, same, file, same.checkout_user_id);
}
