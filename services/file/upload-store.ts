// Chunked uploads on SQLite: each upload is one user's, found by that user and the upload's hash.
// Its bytes go straight into one destination file, sized to the whole file when the upload opens,
// each chunk written at its own place; a chunk is filed only once its bytes are written. The merge
// then only checks that every chunk arrived and moves the file in. Nothing here trusts the chunks
// to agree with each other: every chunk must match the name, count and size its upload was opened
// with, and hold exactly the bytes of its place (every chunk but the last is as long as the first).
import type { DB } from '../db.ts';
import { carryAccess } from './access-store.ts';
import {
  checkedOutRefusal,
  DriveRefusal,
  getRow,
  insertItem,
  itemFor,
  type ItemRow,
  type NewItem,
} from './drive-store.ts';

export const uploadSchema = [
  `CREATE TABLE IF NOT EXISTS upload_files (
    user_id INTEGER NOT NULL,
    hash TEXT NOT NULL,
    name TEXT NOT NULL,
    total INTEGER NOT NULL,
    size INTEGER NOT NULL,
    -- bytes of every chunk but the last, known from the first chunk that arrives
    chunk_size INTEGER,
    -- the destination file, and the id of the stored file once merged
    blob_id TEXT NOT NULL,
    -- 'open' while chunks arrive, 'merging' while the merge checks and moves the file in
    state TEXT NOT NULL DEFAULT 'open',
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, hash)
  )`,
  `CREATE TABLE IF NOT EXISTS upload_parts (
    user_id INTEGER NOT NULL,
    hash TEXT NOT NULL,
    idx INTEGER NOT NULL,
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
  chunk_size: number | null;
  blob_id: string;
  state: 'open' | 'merging';
  updated_at: number;
}

interface PartRow {
  idx: number;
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
  /** bytes a user's unfinished uploads may hold together (each counts its whole file) */
  maxStagedBytes: number;
}

/** The destination files of uploads, as the blob store keeps them. */
export interface UploadTargets {
  /** a new file of `size` bytes; gives its id */
  create(size: number): string;
  write(id: string, offset: number, bytes: Uint8Array): void;
  drop(id: string): void;
}

const uploadOf = (db: DB, userID: number, hash: string) =>
  db.prepare('SELECT * FROM upload_files WHERE user_id = ? AND hash = ?').get(userID, hash) as UploadRow | undefined;

const partsOf = (db: DB, userID: number, hash: string) =>
  db
    .prepare('SELECT idx, size FROM upload_parts WHERE user_id = ? AND hash = ? ORDER BY idx')
    .all(userID, hash) as PartRow[];

const stagedBytes = (db: DB, userID: number) =>
  (db.prepare('SELECT COALESCE(SUM(size), 0) AS n FROM upload_files WHERE user_id = ?').get(userID) as { n: number }).n;

function dropRows(db: DB, userID: number, hash: string): number {
  const parts = db.prepare('DELETE FROM upload_parts WHERE user_id = ? AND hash = ?').run(userID, hash).changes;
  db.prepare('DELETE FROM upload_files WHERE user_id = ? AND hash = ?').run(userID, hash);
  return parts;
}

/**
 * The length of every chunk but the last, from one chunk of an upload whose length is not known
 * yet: the chunk itself unless it is the last, else what the others must hold for the sizes to
 * add up. Null when no length makes `total` chunks of `size` bytes with this one in its place.
 */
function chunkLength(upload: { total: number; size: number }, index: number, bytes: number): number | null {
  const { total, size } = upload;
  if (total === 1) return bytes === size ? size : null;
  const length = index < total - 1 ? bytes : (size - bytes) / (total - 1);
  if (!Number.isInteger(length) || length < 1) return null;
  // the last chunk holds between one byte and a whole chunk
  return (total - 1) * length < size && size <= total * length ? length : null;
}

/** Where chunk `index` starts and how many bytes it holds, once the chunk length is known. */
function placeOf(upload: { total: number; size: number }, length: number, index: number) {
  const offset = index * length;
  return { offset, bytes: index < upload.total - 1 ? length : upload.size - offset };
}

/**
 * Writes a received chunk into its upload's file (opening the upload, and sizing its file, with
 * the first chunk) and files it. A chunk sent again for the same index overwrites the same
 * bytes. Gives the bytes and chunks the upload holds now.
 */
export function recordChunk(
  db: DB,
  userID: number,
  form: ChunkForm,
  bytes: Uint8Array,
  limits: StagingLimits,
  now: number,
  targets: UploadTargets,
): { received: number; chunks: number } {
  let created: string | null = null;
  try {
    return db.transaction(() => {
      let upload = uploadOf(db, userID, form.hash);
      if (!upload) {
        const open = (
          db.prepare('SELECT COUNT(*) AS n FROM upload_files WHERE user_id = ?').get(userID) as { n: number }
        ).n;
        if (open >= limits.maxOpen) {
          throw new DriveRefusal(429, 'Too many unfinished uploads: finish or cancel some before starting another');
        }
        if (stagedBytes(db, userID) + form.size > limits.maxStagedBytes) {
          throw new DriveRefusal(413, 'Your unfinished uploads hold too much: finish or cancel some first');
        }
      } else {
        if (upload.name !== form.name || upload.total !== form.total || upload.size !== form.size) {
          throw new DriveRefusal(409, 'This chunk does not match its upload: its name, total or size differ');
        }
        if (upload.state !== 'open')
          throw new DriveRefusal(409, 'This upload is being joined and takes no more chunks');
      }
      const length = upload?.chunk_size ?? chunkLength(form, form.index, bytes.byteLength);
      if (length === null) {
        throw new DriveRefusal(400, 'The chunks of this upload hold more or fewer bytes than the file has');
      }
      const place = placeOf(form, length, form.index);
      if (bytes.byteLength !== place.bytes) {
        throw new DriveRefusal(
          400,
          `Chunk ${form.index} of this upload holds ${place.bytes} bytes, not ${bytes.byteLength}`,
        );
      }
      if (!upload) {
        created = targets.create(form.size);
        db.prepare(
          `INSERT INTO upload_files (user_id, hash, name, total, size, chunk_size, blob_id, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(userID, form.hash, form.name, form.total, form.size, length, created, now);
        upload = uploadOf(db, userID, form.hash)!;
      }
      // the part is filed after its bytes are written, so a row never names bytes that are not there
      targets.write(upload.blob_id, place.offset, bytes);
      db.prepare('INSERT OR REPLACE INTO upload_parts (user_id, hash, idx, size) VALUES (?, ?, ?, ?)').run(
        userID,
        form.hash,
        form.index,
        bytes.byteLength,
      );
      db.prepare('UPDATE upload_files SET updated_at = ? WHERE user_id = ? AND hash = ?').run(now, userID, form.hash);
      const parts = partsOf(db, userID, form.hash);
      return { received: parts.reduce((sum, p) => sum + p.size, 0), chunks: parts.length };
    })();
  } catch (err) {
    // the upload's row went with the transaction, so its new file goes too
    if (created) targets.drop(created);
    throw err;
  }
}

/** Drops an upload; gives its file's id (to remove) and how many chunks it held, or null when there was no such upload. */
export function cancelUpload(
  db: DB,
  userID: number,
  hash: string,
  name: string,
): { blobId: string; chunks: number } | null {
  return db.transaction(() => {
    const upload = uploadOf(db, userID, hash);
    if (!upload || upload.name !== name) return null;
    return { blobId: upload.blob_id, chunks: dropRows(db, userID, hash) };
  })();
}

/**
 * The file of a complete upload, the upload marked as being merged. Refused when the upload is
 * unknown, already merging, or its chunks are not all `total` chunks holding `size` bytes.
 */
export function startMerge(
  db: DB,
  userID: number,
  want: { hash: string; fileName: string; total: number; size: number },
  now: number,
): string {
  return db.transaction(() => {
    const upload = uploadOf(db, userID, want.hash);
    if (!upload) {
      throw new DriveRefusal(404, 'No chunks of this upload are here: it was cancelled, expired or never sent');
    }
    if (upload.state !== 'open') throw new DriveRefusal(409, 'This upload is being joined already');
    if (upload.name !== want.fileName || upload.total !== want.total || upload.size !== want.size) {
      throw new DriveRefusal(400, 'The merge does not match its chunks: the name, total or size differ');
    }
    const parts = partsOf(db, userID, want.hash);
    // counted apart from the bytes: fewer chunks are refused even when their bytes add up
    if (parts.length !== upload.total || parts.some((p, i) => p.idx !== i)) {
      throw new DriveRefusal(400, `Not every chunk of this upload has arrived (${parts.length} of ${upload.total})`);
    }
    const bytes = parts.reduce((sum, p) => sum + p.size, 0);
    if (bytes !== upload.size) {
      throw new DriveRefusal(400, `The chunks hold ${bytes} bytes, not the ${upload.size} of the file`);
    }
    db.prepare("UPDATE upload_files SET state = 'merging', updated_at = ? WHERE user_id = ? AND hash = ?").run(
      now,
      userID,
      want.hash,
    );
    return upload.blob_id;
  })();
}

/** After a merge that failed on its own: the upload takes chunks (and a merge) again. */
export function reopenUpload(db: DB, userID: number, hash: string) {
  db.prepare("UPDATE upload_files SET state = 'open' WHERE user_id = ? AND hash = ? AND state = 'merging'").run(
    userID,
    hash,
  );
}

export function isMerging(db: DB, userID: number, hash: string): boolean {
  return uploadOf(db, userID, hash)?.state === 'merging';
}

/**
 * Ends a merge: when the upload is still being merged (not cancelled meanwhile), `store` files the
 * upload's file and the upload goes, in one transaction. Null when the upload was cancelled.
 */
export function finishMerge<T>(db: DB, userID: number, hash: string, store: () => T): { stored: T } | null {
  return db.transaction(() => {
    if (!isMerging(db, userID, hash)) return null;
    const stored = store();
    dropRows(db, userID, hash);
    return { stored };
  })();
}

/** Drops the uploads nobody added to since `before`; gives their files' ids to remove. */
export function dropStaleUploads(db: DB, before: number): string[] {
  return db.transaction(() => {
    const stale = db.prepare('SELECT * FROM upload_files WHERE updated_at < ?').all(before) as UploadRow[];
    for (const u of stale) dropRows(db, u.user_id, u.hash);
    return stale.map((u) => u.blob_id);
  })();
}

/**
 * What a start finds after a crash. A merge that never ended is open again with its chunks, so
 * that it can be asked again; an upload whose file is gone is dropped. Of the files on disk that
 * no upload names, one a stored row names was merged just before the crash and is moved in; the
 * rest are removed.
 */
export function recoverUploads(
  db: DB,
  now: number,
  files: { ids: readonly string[]; isStored: (id: string) => boolean },
): { promote: string[]; remove: string[] } {
  return db.transaction(() => {
    db.prepare("UPDATE upload_files SET state = 'open', updated_at = ? WHERE state = 'merging'").run(now);
    const onDisk = new Set(files.ids);
    const uploads = db.prepare('SELECT * FROM upload_files').all() as UploadRow[];
    const named = new Set<string>();
    for (const u of uploads) {
      if (onDisk.has(u.blob_id)) named.add(u.blob_id);
      else dropRows(db, u.user_id, u.hash);
    }
    const loose = files.ids.filter((id) => !named.has(id));
    return { promote: loose.filter(files.isStored), remove: loose.filter((id) => !files.isStored(id)) };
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
  carryAccess(db, old.id, row.id);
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
    if (held.checkout_user_id !== userID) {
      throw held.checkout_user_id === null
        ? new DriveRefusal(409, 'You do not hold this file checked out')
        : checkedOutRefusal(db, held.checkout_user_id);
    }
    if (held.file_name !== file.name || held.file_type !== ext) {
      throw new DriveRefusal(400, 'A check-in keeps the name of the checked-out file');
    }
    return newVersion(db, held, file, null);
  }
  const same = liveFileNamed(db, file.drive.key, file.parentId, file.name, ext);
  // without a version-controlled folder, the drive's own name check refuses the same name
  if (!same || !folder || folder.control_version !== 1) return insertItem(db, file);
  if (same.checkout_user_id !== null && same.checkout_user_id !== userID)
    throw checkedOutRefusal(db, same.checkout_user_id);
  return newVersion(db, same, file, same.checkout_user_id);
}
