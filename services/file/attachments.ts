// The files of chat messages and posts: uploaded in one request, read by the chat's members (or by
// whoever may read a post that shows it, for a post's), removed by their uploader. The drive's own items are in
// drive-store.ts; the two share the blob store and the download and trash addresses.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import type { DB } from '../db.ts';
import { chatsSharingFile, fileShownByMessages } from '../chat/messages.ts';
import { mayReadCommentFile } from '../main/comments-store.ts';
import { findPost, mayReadPost, mayReadPostFile } from '../main/feeds-store.ts';
import { isMember } from '../main/groups-store.ts';
import { fileIdOf, type BlobStore, type PendingBlob } from './blobs.ts';
import { answer, sendBlob } from './answers.ts';
import { sizeBytes } from './params.ts';
import { noRoomText, roomLeftForOwnFiles } from './rooms.ts';

export const attachmentsSchema = [
  `CREATE TABLE IF NOT EXISTS files (
    id TEXT PRIMARY KEY,
    owner_id INTEGER NOT NULL,
    group_id TEXT,
    action_type TEXT NOT NULL,
    full_name TEXT NOT NULL,
    file_name TEXT NOT NULL,
    file_type TEXT NOT NULL,
    mime_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    parent_folder_id TEXT NOT NULL DEFAULT '',
    trashed INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  )`,
] as const;

export interface FileRow {
  id: string;
  owner_id: number;
  group_id: string | null;
  action_type: string;
  full_name: string;
  file_name: string;
  file_type: string;
  mime_type: string;
  size: number;
  trashed: number;
}

/** Who may read a file: its uploader, the members of its chat and of the chats it was forwarded
 *  into, and for the file of a post or of a comment whoever may read a post that shows it (a file
 *  nothing shows yet is its uploader's alone). */
export function mayRead(db: DB, row: FileRow, userID: number): boolean {
  if (row.owner_id === userID) return true;
  if (row.action_type === 'chat') {
    if (row.group_id && isMember(db, row.group_id, userID)) return true;
    return chatsSharingFile(db, row.id).some((groupId) => isMember(db, groupId, userID));
  }
  if (row.action_type === 'comment') return mayReadCommentFile(db, row.id, userID);
  return mayReadPostFile(db, row.id, userID);
}

export interface StoredFile {
  ownerId: number;
  groupId?: string | null;
  actionType: 'chat' | 'post';
  /** name with extension */
  fullName: string;
  mime: string;
  bytes: Uint8Array;
}

/** Keeps a file as if its owner had uploaded it (the demo seeds); gives its id. */
export function storeFile(db: DB, blobs: BlobStore, f: StoredFile): string {
  const blob = blobs.fromBytes(f.bytes);
  const dot = f.fullName.lastIndexOf('.');
  db.prepare(
    `INSERT INTO files (id, owner_id, group_id, action_type, full_name, file_name, file_type, mime_type, size,
       parent_folder_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?)`,
  ).run(
    blob.id,
    f.ownerId,
    f.groupId ?? null,
    f.actionType,
    f.fullName,
    dot > 0 ? f.fullName.slice(0, dot) : f.fullName,
    dot > 0 ? f.fullName.slice(dot + 1) : '',
    f.mime,
    blob.size,
    new Date().toISOString(),
  );
  blob.commit();
  return blob.id;
}

export function attachmentRow(db: DB, id: string): FileRow | undefined {
  return db.prepare('SELECT * FROM files WHERE id = ?').get(id) as FileRow | undefined;
}

export interface NewAttachment {
  ownerId: number;
  groupId: string | null;
  actionType: 'chat' | 'post' | 'comment';
  fullName: string;
  fileName: string;
  fileType: string;
  mime: string;
  parentFolderId?: string;
}

/** Stores the row of an uploaded file, then moves its bytes in; gives the record the uploader is answered. */
export function storeAttachment(db: DB, blob: PendingBlob, file: NewAttachment) {
  const { id, size } = blob;
  try {
    db.prepare(
      `INSERT INTO files (id, owner_id, group_id, action_type, full_name, file_name, file_type, mime_type, size,
         parent_folder_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      file.ownerId,
      file.groupId,
      file.actionType,
      file.fullName,
      file.fileName,
      file.fileType,
      file.mime,
      size,
      file.parentFolderId ?? '',
      new Date().toISOString(),
    );
    blob.commit();
  } catch (err) {
    db.prepare('DELETE FROM files WHERE id = ?').run(id);
    blob.discard();
    throw err;
  }
  return {
    id,
    fileName: file.fileName,
    file_name: file.fileName,
    fileType: file.fileType,
    group_id: file.groupId ?? '',
    size_: size,
    mime_type: file.mime,
  };
}

/**
 * A chat's files as drive entries, newest first (the chat's upload names its files apart by these):
 * live ones, or with `withTrashed` the removed ones too.
 */
export function chatFilesOf(db: DB, groupId: string, withTrashed: boolean) {
  const rows = db
    .prepare(
      `SELECT * FROM files WHERE group_id = ? AND action_type = 'chat' ${withTrashed ? '' : 'AND trashed = 0'}
       ORDER BY created_at DESC, rowid DESC`,
    )
    .all(groupId) as (FileRow & { created_at: string })[];
  return rows.map((r) => ({
    file_app_id: r.id,
    file_name: r.file_name,
    file_type: r.file_type,
    type_: 'FILE',
    size_: r.size,
    mime_type: r.mime_type,
    group_id: r.group_id ?? '',
    owner_user_id: String(r.owner_id),
    create_date: r.created_at,
    active_: r.trashed ? 'N' : 'Y',
  }));
}

export interface AttachmentHandlers {
  download(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply>;
  moveToTrash(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply>;
}

export function registerAttachmentRoutes(app: FastifyInstance, ctx: ServiceContext, blobs: BlobStore) {
  const { db } = ctx;
  const opts = { preHandler: ctx.requireUser };

  app.post('/uploadFile', opts, async (req: FastifyRequest, reply: FastifyReply) => {
    if (!req.isMultipart()) return answer(reply, 400, 'The upload must be a multipart form');
    const fields: Record<string, string> = {};
    let stored: { blob: PendingBlob; mime: string; name: string } | null = null;
    // the same limits as a chunked upload: the file limit, and the room the user's files have left
    const room = roomLeftForOwnFiles(db, req.userID!, ctx.config.driveLimit);
    const fileBytes = sizeBytes(ctx.config.fileLimit);
    let truncated = false;
    try {
      for await (const part of req.parts({ limits: { fileSize: Math.min(fileBytes, room) } })) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file' || stored) {
            part.file.resume();
            continue;
          }
          const blob = await blobs.receive(part.file, { tooLarge: () => (truncated = part.file.truncated) });
          stored = { blob, mime: part.mimetype || 'application/octet-stream', name: part.filename };
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = part.value;
        }
      }
    } catch (err) {
      stored?.blob.discard();
      if (truncated || (err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
        return answer(
          reply,
          413,
          room < fileBytes ? noRoomText(ctx.config.driveLimit) : `The file is larger than ${ctx.config.fileLimit}`,
        );
      }
      return answer(reply, 400, 'The file could not be read');
    }
    const refuse = (status: number, message: string) => {
      stored?.blob.discard();
      return answer(reply, status, message);
    };
    if (!stored) return refuse(400, 'No file was sent');
    // what other uploads stored meanwhile counts too
    if (stored.blob.size > roomLeftForOwnFiles(db, req.userID!, ctx.config.driveLimit)) {
      return refuse(413, noRoomText(ctx.config.driveLimit));
    }
    const actionType = fields.actionType === 'post' || fields.actionType === 'comment' ? fields.actionType : 'chat';
    let groupId = fields.groupId?.trim() || null;
    if (actionType === 'chat' && (!groupId || !isMember(db, groupId, req.userID!))) {
      return refuse(403, 'You are not a member of this chat');
    }
    if (actionType === 'comment') {
      // a comment's picture is the commenter's own, filed with the post it is for; the group or
      // owner named in the form says nothing
      const post = findPost(db, fields.feedID);
      if (!post || !mayReadPost(db, post.id, req.userID!)) return refuse(403, 'You cannot comment on this post');
      groupId = post.group_id;
      if (!stored.mime.startsWith('image/')) return refuse(400, 'A comment takes a picture');
    }
    const fullName = (fields.fullName || stored.name || 'file').slice(0, 255);
    const dot = fullName.lastIndexOf('.');
    const fileName = (fields.fileName || (dot > 0 ? fullName.slice(0, dot) : fullName)).slice(0, 255);
    const fileType = (fields.fileType || (dot > 0 ? fullName.slice(dot + 1) : '')).slice(0, 40);
    const data = storeAttachment(db, stored.blob, {
      ownerId: req.userID!,
      groupId,
      actionType,
      fileName,
      fileType,
      fullName,
      mime: stored.mime,
      parentFolderId: fields.parent_folder_id ?? '',
    });
    return answer(reply, 200, 'Upload success', data);
  });

  const download = async (req: FastifyRequest, reply: FastifyReply) => {
    const id = fileIdOf((req.query as Record<string, unknown>).fileId);
    const row = id ? attachmentRow(db, id) : undefined;
    if (!row || row.trashed || !mayRead(db, row, req.userID!)) return answer(reply, 404, 'File not found');
    return sendBlob(req, reply, blobs, { id: row.id, mime: row.mime_type, size: row.size, name: row.full_name });
  };

  const ownFile = (req: FastifyRequest, reply: FastifyReply): FileRow | null => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const id = fileIdOf(body.fileId);
    const row = id ? attachmentRow(db, id) : undefined;
    if (!row || !mayRead(db, row, req.userID!)) {
      void answer(reply, 404, 'File not found');
      return null;
    }
    if (row.owner_id !== req.userID) {
      void answer(reply, 403, 'Only the uploader can remove this file');
      return null;
    }
    return row;
  };

  // A chat file that another message still shows (a forwarded copy, say) stays: removing it from
  // the uploader's message is all the uploader may do to it.
  const stillShown = (row: FileRow) =>
    row.action_type === 'chat' && fileShownByMessages(db, { id: row.id, ownerId: row.owner_id, groupId: row.group_id });
  const KEPT = 'Kept: other messages still show this file';

  app.post('/deleteFile', opts, async (req, reply) => {
    const row = ownFile(req, reply);
    if (!row) return reply;
    if (stillShown(row)) return answer(reply, 200, KEPT);
    db.prepare('DELETE FROM files WHERE id = ?').run(row.id);
    blobs.remove(row.id);
    return answer(reply, 200, 'Deleted');
  });

  const moveToTrash = async (req: FastifyRequest, reply: FastifyReply) => {
    const row = ownFile(req, reply);
    if (!row) return reply;
    if (stillShown(row)) return answer(reply, 200, KEPT);
    db.prepare('UPDATE files SET trashed = 1 WHERE id = ?').run(row.id);
    return answer(reply, 200, 'Moved to trash');
  };

  return { download, moveToTrash } satisfies AttachmentHandlers;
}
