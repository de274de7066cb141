// File stand-in: the files of chat messages and posts. Bytes are kept under random ids in the
// data folder (a temporary folder for in-memory runs); names given by clients are only metadata
// and never become paths.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext, ServiceModule } from '../context.ts';
import type { DB } from '../db.ts';
import { isMember } from '../main/groups-store.ts';

const filesSchema = [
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

interface FileRow {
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

const folders = new WeakMap<ServiceContext, { dir: string; temporary: boolean }>();

// An upload is written under this prefix and renamed to its id only once its row is stored, so a
// crash in between leaves a leftover that the next start removes, never a blob without a row.
const PARTIAL = 'partial-';

function storeDir(ctx: ServiceContext): string {
  let f = folders.get(ctx);
  if (!f) {
    f = ctx.config.dataDir
      ? { dir: path.join(ctx.config.dataDir, 'files'), temporary: false }
      : { dir: fs.mkdtempSync(path.join(os.tmpdir(), 'quorva-files-')), temporary: true };
    fs.mkdirSync(f.dir, { recursive: true, mode: 0o700 });
    fs.chmodSync(f.dir, 0o700);
    folders.set(ctx, f);
  }
  return f.dir;
}

const blobPath = (ctx: ServiceContext, id: string) => path.join(storeDir(ctx), id);
const partialPath = (ctx: ServiceContext, id: string) => path.join(storeDir(ctx), `${PARTIAL}${id}`);

/** Removes uploads a crash left half done, and keeps the stored blobs readable by this user only. */
export function tidyFileStore(ctx: ServiceContext) {
  const dir = storeDir(ctx);
  for (const name of fs.readdirSync(dir)) {
    const file = path.join(dir, name);
    if (name.startsWith(PARTIAL)) fs.rmSync(file, { force: true });
    else fs.chmodSync(file, 0o600);
  }
}

const answer = (reply: FastifyReply, status: number, message: string, data?: object) =>
  reply.code(status).send({ success: status < 300, status, message, ...(data ? { data } : {}) });

/** Who may read a file: its uploader, the members of its chat, and anyone signed in for a post's. */
function mayRead(db: DB, row: FileRow, userID: number): boolean {
  if (row.owner_id === userID) return true;
  if (row.action_type === 'chat') return !!row.group_id && isMember(db, row.group_id, userID);
  return true;
}

function fileIdOf(v: unknown): string | null {
  return typeof v === 'string' && /^[a-f0-9]{32}$/.test(v) ? v : null;
}

// Types a browser would run or render as a page are never served as such from here.
const INLINE_TYPES = /^(?:image\/(?:png|jpeg|gif|bmp|webp|tiff)|video\/[\w.+-]+|audio\/[\w.+-]+|application\/pdf)$/i;

/** A read stream of a file that is known to exist and be readable once this resolves. */
function openBlob(file: string): Promise<fs.ReadStream> {
  return new Promise((resolve, reject) => {
    const stream = fs.createReadStream(file);
    stream.once('open', () => resolve(stream));
    stream.once('error', reject);
  });
}

export const fileService: ServiceModule = {
  name: 'file',
  schema: filesSchema,
  register(app, ctx) {
    const { db } = ctx;
    tidyFileStore(ctx);
    const opts = { preHandler: ctx.requireUser };

    app.post('/uploadFile', opts, async (req: FastifyRequest, reply: FastifyReply) => {
      if (!req.isMultipart()) return answer(reply, 400, 'The upload must be a multipart form');
      const fields: Record<string, string> = {};
      const id = crypto.randomBytes(16).toString('hex');
      const target = partialPath(ctx, id);
      let stored: { mime: string; size: number; name: string } | null = null;
      try {
        for await (const part of req.parts()) {
          if (part.type === 'file') {
            if (part.fieldname !== 'file' || stored) {
              part.file.resume();
              continue;
            }
            await pipeline(part.file, fs.createWriteStream(target, { flags: 'wx', mode: 0o600 }));
            if (part.file.truncated) throw new Error('too large');
            stored = {
              mime: part.mimetype || 'application/octet-stream',
              size: fs.statSync(target).size,
              name: part.filename,
            };
          } else if (typeof part.value === 'string') {
            fields[part.fieldname] = part.value;
          }
        }
      } catch {
        fs.rmSync(target, { force: true });
        return answer(reply, 400, 'The file is too large');
      }
      const refuse = (status: number, message: string) => {
        fs.rmSync(target, { force: true });
        return answer(reply, status, message);
      };
      if (!stored) return refuse(400, 'No file was sent');
      const actionType = fields.actionType === 'post' ? 'post' : 'chat';
      const groupId = fields.groupId?.trim() || null;
      if (actionType === 'chat' && (!groupId || !isMember(db, groupId, req.userID!))) {
        return refuse(403, 'You are not a member of this chat');
      }
      const fullName = (fields.fullName || stored.name || 'file').slice(0, 255);
      const dot = fullName.lastIndexOf('.');
      const fileName = (fields.fileName || (dot > 0 ? fullName.slice(0, dot) : fullName)).slice(0, 255);
      const fileType = (fields.fileType || (dot > 0 ? fullName.slice(dot + 1) : '')).slice(0, 40);
      try {
        db.prepare(
          `INSERT INTO files (id, owner_id, group_id, action_type, full_name, file_name, file_type, mime_type, size,
             parent_folder_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          id,
          req.userID!,
          groupId,
          actionType,
          fullName,
          fileName,
          fileType,
          stored.mime,
          stored.size,
          fields.parent_folder_id ?? '',
          new Date().toISOString(),
        );
        fs.renameSync(target, blobPath(ctx, id));
      } catch (err) {
        db.prepare('DELETE FROM files WHERE id = ?').run(id);
        fs.rmSync(target, { force: true });
        throw err;
      }
      return answer(reply, 200, 'Upload success', {
        id,
        fileName,
        file_name: fileName,
        fileType,
        group_id: groupId ?? '',
        size_: stored.size,
        mime_type: stored.mime,
      });
    });

    app.get('/downloadFile', opts, async (req: FastifyRequest, reply: FastifyReply) => {
      const id = fileIdOf((req.query as Record<string, unknown>).fileId);
      const row = id ? (db.prepare('SELECT * FROM files WHERE id = ?').get(id) as FileRow | undefined) : undefined;
      if (!row || row.trashed || !mayRead(db, row, req.userID!)) return answer(reply, 404, 'File not found');
      // opened before the headers go out, so that a blob gone missing is a plain "not found"
      let blob: fs.ReadStream;
      try {
        blob = await openBlob(blobPath(ctx, row.id));
      } catch {
        req.log.error(`[file] the stored bytes of file ${row.id} are missing`);
        return answer(reply, 404, 'File not found');
      }
      const inline = INLINE_TYPES.test(row.mime_type);
      reply
        .header('Content-Type', inline ? row.mime_type : 'application/octet-stream')
        .header('Content-Length', String(row.size))
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; sandbox")
        .header(
          'Content-Disposition',
          `${inline ? 'inline' : 'attachment'}; filename*=UTF-8''${encodeURIComponent(row.full_name)}`,
        );
      return reply.send(blob);
    });

    const ownFile = (req: FastifyRequest, reply: FastifyReply): FileRow | null => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const id = fileIdOf(body.fileId);
      const row = id ? (db.prepare('SELECT * FROM files WHERE id = ?').get(id) as FileRow | undefined) : undefined;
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

    app.post('/deleteFile', opts, async (req, reply) => {
      const row = ownFile(req, reply);
      if (!row) return reply;
      db.prepare('DELETE FROM files WHERE id = ?').run(row.id);
      fs.rmSync(blobPath(ctx, row.id), { force: true });
      return answer(reply, 200, 'Deleted');
    });

    app.post('/moveFileToTrash', opts, async (req, reply) => {
      const row = ownFile(req, reply);
      if (!row) return reply;
      db.prepare('UPDATE files SET trashed = 1 WHERE id = ?').run(row.id);
      return answer(reply, 200, 'Moved to trash');
    });
  },
  closing(ctx) {
    const f = folders.get(ctx);
    if (f?.temporary) fs.rmSync(f.dir, { recursive: true, force: true });
  },
};
