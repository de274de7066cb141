// Chunked uploads on the file stand-in: "/uploadSplit" takes one chunk per request and writes it
// at its place in the upload's file, "/merge_chunks" checks that a complete upload's chunks are
// all there and files the upload's file as a drive file (or a chat's file), "/cancelUploadSplit"
// drops an upload. Uploads belong to the token's user; an upload nobody adds to for an hour is
// dropped with its file.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { isMember } from '../main/groups-store.ts';
import type { BlobStore } from './blobs.ts';
import { logActivity } from './activity-store.ts';
import { answer } from './answers.ts';
import { attachmentRow, storeAttachment } from './attachments.ts';
import { ByteBudget, readChunk } from './chunk-intake.ts';
import { DriveRefusal, folderAt, getRow, itemRecord, usedBytes } from './drive-store.ts';
import { roomForOwnFiles } from './rooms.ts';
import {
  absent,
  actingUser,
  bad,
  driveRouter,
  flag,
  folderIdOf,
  groupOf,
  nameOf,
  ok,
  sizeBytes,
  textOf,
  wholeNumber,
  type Params,
} from './params.ts';
import { fileIdOf } from './blobs.ts';
import { versionLabel } from './versions-store.ts';
import {
  cancelUpload,
  dropStaleUploads,
  finishMerge,
  isMerging,
  placeUploadedFile,
  recordChunk,
  recoverUploads,
  reopenUpload,
  startMerge,
  type ChunkForm,
  type UploadTargets,
} from './upload-store.ts';

/** Chunks one upload may have; with chunks of 10 MiB far more than any file the drive takes. */
export const MAX_CHUNKS = 10_000;
export const MAX_OPEN_UPLOADS = 200;
/** An upload that got no chunk for this long is dropped. */
export const STALE_UPLOAD_MS = 60 * 60 * 1000;
const SWEEP_EVERY_MS = 10 * 60 * 1000;

const HASH = /^[A-Za-z0-9_-]{8,64}$/;

function hashOf(v: unknown): string {
  if (typeof v !== 'string' || !HASH.test(v)) throw bad("hash must be the upload's id");
  return v;
}

function count(v: unknown, name: string, min: number, max: number): number {
  const n = wholeNumber(v, name, null);
  if (n === null) throw bad(`${name} is missing`);
  if (n < min || n > max) throw bad(`${name} must be between ${min} and ${max}`);
  return n;
}

/** Chunk bytes one user's requests may hold in memory while their fields arrive (at least one chunk). */
const CHUNK_MEMORY_PER_USER = 64 * 1024 * 1024;
/** ... and all users' together, so that one user's slow requests hold up nobody else's. */
const CHUNK_MEMORY_USERS = 4;

/** Drops stale uploads and their files. */
export function sweepStaleUploads(ctx: ServiceContext, blobs: BlobStore, now = Date.now()) {
  for (const id of dropStaleUploads(ctx.db, now - STALE_UPLOAD_MS)) blobs.dropTarget(id);
}

/** Uploads kept by an older version, each chunk a stored blob of its own: dropped with their chunks. */
function retireChunkTables(ctx: ServiceContext, blobs: BlobStore) {
  const { db } = ctx;
  const old = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'upload_chunks'").get();
  if (!old) return;
  const ids = db.prepare('SELECT blob_id FROM upload_chunks').all() as { blob_id: string }[];
  db.exec('DROP TABLE upload_chunks; DROP TABLE IF EXISTS uploads;');
  for (const { blob_id } of ids) if (fileIdOf(blob_id)) blobs.remove(blob_id);
}

/** At start: what a crash left of uploads is put right (recoverUploads). */
export function recoverUploadFiles(ctx: ServiceContext, blobs: BlobStore, now = Date.now()) {
  const { db } = ctx;
  const found = recoverUploads(db, now, {
    ids: blobs.targetIds(),
    isStored: (id) => Boolean(getRow(db, id) ?? attachmentRow(db, id)),
  });
  for (const id of found.promote) blobs.promoteTarget(id);
  for (const id of found.remove) blobs.dropTarget(id);
}

export function registerUploadRoutes(app: FastifyInstance, ctx: ServiceContext, blobs: BlobStore) {
  const { db } = ctx;
  const route = driveRouter(app, ctx);
  const fileBytes = sizeBytes(ctx.config.fileLimit);
  const driveBytes = sizeBytes(ctx.config.driveLimit);
  const chunkBytes = sizeBytes(ctx.config.uploadChunkLimit);
  // unfinished uploads together may hold at most what a drive holds
  const limits = { maxOpen: MAX_OPEN_UPLOADS, maxStagedBytes: driveBytes };
  const targets: UploadTargets = {
    create: (size) => blobs.createTarget(size),
    write: (id, offset, bytes) => blobs.writeTarget(id, offset, bytes),
    drop: (id) => blobs.dropTarget(id),
  };
  // a chunk's place is known only from the fields after its bytes, so the bytes wait in memory
  const perUser = Math.max(CHUNK_MEMORY_PER_USER, chunkBytes);
  const memory = new ByteBudget(perUser * CHUNK_MEMORY_USERS);
  const userMemory = new Map<number, ByteBudget>();
  const take = async (userID: number, bytes: number) => {
    let own = userMemory.get(userID);
    if (!own) userMemory.set(userID, (own = new ByteBudget(perUser)));
    const releaseOwn = await own.take(bytes);
    const releaseAll = await memory.take(bytes);
    return () => {
      releaseAll();
      releaseOwn();
    };
  };

  retireChunkTables(ctx, blobs);
  recoverUploadFiles(ctx, blobs);
  sweepStaleUploads(ctx, blobs);
  const sweep = setInterval(() => sweepStaleUploads(ctx, blobs), SWEEP_EVERY_MS);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  app.post('/uploadSplit', { preHandler: ctx.requireUser }, async (req: FastifyRequest, reply: FastifyReply) => {
    if (!req.isMultipart()) return answer(reply, 400, 'A chunk must be sent as a multipart form');
    const fields: Record<string, string> = {};
    let chunk: Buffer | null = null;
    let overLimit = false;
    const declared = Number(req.headers['content-length']);
    const release = await take(
      req.userID!,
      Number.isFinite(declared) && declared > 0 ? Math.min(declared, chunkBytes) : chunkBytes,
    );
    try {
      try {
        for await (const part of req.parts({ limits: { fileSize: chunkBytes, fields: 20, fieldSize: 1024 } })) {
          if (part.type === 'file') {
            if (part.fieldname !== 'file' || chunk) {
              part.file.resume();
              continue;
            }
            chunk = await readChunk(part.file);
            overLimit = part.file.truncated;
          } else if (typeof part.value === 'string') {
            fields[part.fieldname] = part.value;
          }
        }
        if (overLimit) throw Object.assign(new Error('too large'), { code: 'FST_REQ_FILE_TOO_LARGE' });
      } catch (err) {
        if (overLimit || (err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
          return answer(reply, 413, `A chunk may hold at most ${ctx.config.uploadChunkLimit}`);
        }
        return answer(reply, 400, 'The chunk could not be read');
      }
      try {
        const userID = actingUser(req, fields);
        if (!chunk) throw bad('The form holds no chunk (its file field is missing)');
        const size = count(fields.size, 'size', 0, Number.MAX_SAFE_INTEGER);
        if (size > fileBytes) throw new DriveRefusal(413, `The file is larger than ${ctx.config.fileLimit}`);
        const total = count(fields.total, 'total', 1, MAX_CHUNKS);
        // every chunk holds at least one byte, but for the single empty chunk of an empty file
        if (total > Math.max(1, size)) throw bad('total is larger than the number of bytes in the file');
        const form: ChunkForm = {
          hash: hashOf(fields.hash),
          name: nameOf(fields.name, 'name'),
          total,
          index: count(fields.index, 'index', 0, total - 1),
          size,
        };
        const stored = recordChunk(db, userID, form, chunk, limits, Date.now(), targets);
        return ok(reply, { index: form.index, chunks: stored.chunks, received: stored.received });
      } catch (err) {
        if (err instanceof DriveRefusal) return answer(reply, err.status, err.message);
        throw err;
      }
    } finally {
      release();
    }
  });

  route('POST', '/merge_chunks', async (p, userID, _req, reply) => {
    const hash = hashOf(p.hash);
    const fileName = nameOf(p.fileName, 'file name');
    const fullName = nameOf(p.name, 'name');
    let ext = '';
    if (fullName !== fileName) {
      if (!fullName.startsWith(`${fileName}.`)) throw bad('name must be the file name followed by its extension');
      ext = textOf(fullName.slice(fileName.length + 1), 'extension', 40);
    }
    const total = count(p.total, 'total', 1, MAX_CHUNKS);
    const size = count(p.size, 'size', 0, Number.MAX_SAFE_INTEGER);
    if (size > fileBytes) throw new DriveRefusal(413, `The file is larger than ${ctx.config.fileLimit}`);
    const mime = textOf(p.mimeType, 'mimeType', 255) || 'application/octet-stream';
    if (!absent(p.actionType) && p.actionType !== 'chat') throw bad('actionType must be chat or left out');
    const chat = p.actionType === 'chat';

    // where the file goes, checked before any bytes are joined
    const groupId = groupOf(p);
    let place: (id: string) => unknown;
    if (chat) {
      if (!groupId || !isMember(db, groupId, userID)) throw new DriveRefusal(403, 'You are not a member of this chat');
      const roomFor = () => roomForOwnFiles(db, userID, size, ctx.config.driveLimit);
      roomFor();
      place = () => roomFor();
    } else {
      const { drive, folder } = folderAt(db, userID, groupId, folderIdOf(p.parentFolderId), 'change');
      const checkIn = flag(p.cancelCheckOut) ? fileIdOf(p.cancelCheckOutFileId) : null;
      if (flag(p.cancelCheckOut) && !checkIn) throw bad('A check-in names the checked-out file');
      const roomFor = () => {
        if (usedBytes(db, drive) + size > driveBytes) {
          throw new DriveRefusal(413, 'Not enough storage in this drive for the file');
        }
      };
      roomFor();
      place = (id) => {
        roomFor();
        return placeUploadedFile(
          db,
          userID,
          {
            drive,
            parentId: folder?.id ?? '',
            type: 'FILE',
            name: fileName,
            fileType: ext,
            mimeType: mime,
            size,
            ownerId: userID,
            id,
          },
          folder,
          checkIn,
        );
      };
    }

    const fileId = startMerge(db, userID, { hash, fileName, total, size }, Date.now());
    try {
      // the chunks were written in place: what is left is to check the file and move it in
      if ((await blobs.measureTarget(fileId)) !== size) throw new DriveRefusal(500, 'The chunks could not be joined');
    } catch (err) {
      // a cancel during the merge removes the file being checked
      if (!isMerging(db, userID, hash)) throw new DriveRefusal(409, 'The upload was cancelled');
      reopenUpload(db, userID, hash);
      throw err;
    }

    let finished;
    try {
      finished = finishMerge(db, userID, hash, () => place(fileId));
    } catch (err) {
      reopenUpload(db, userID, hash);
      throw err;
    }
    if (!finished) throw new DriveRefusal(409, 'The upload was cancelled');
    const joined = blobs.targetAsPending(fileId, size);
    if (chat) {
      const data = storeAttachment(db, joined, {
        ownerId: userID,
        groupId,
        actionType: 'chat',
        fullName,
        fileName,
        fileType: ext,
        mime,
      });
      return answer(reply, 200, 'Upload success', data);
    }
    const row = finished.stored as ReturnType<typeof placeUploadedFile>;
    try {
      joined.commit();
    } catch (err) {
      db.prepare('DELETE FROM drive_items WHERE id = ?').run(row.id);
      joined.discard();
      throw err;
    }
    if (flag(p.cancelCheckOut)) logActivity(db, row.id, userID, 'Check in', '', versionLabel(db, row));
    logActivity(db, row.id, userID, 'Uploaded', '', versionLabel(db, row));
    return ok(reply, itemRecord(db, row));
  });

  route('POST', '/cancelUploadSplit', (p: Params, userID, _req, reply) => {
    const gone = cancelUpload(db, userID, hashOf(p.hash), nameOf(p.name, 'name'));
    if (gone) blobs.dropTarget(gone.blobId);
    return ok(reply, { dropped: gone?.chunks ?? 0 });
  });
}
