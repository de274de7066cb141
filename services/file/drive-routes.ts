// The drive's requests on the file stand-in. Every one needs the bearer token; the acting user is
// the token's, and a `userId` naming somebody else is refused. A request about a group's drive is
// refused unless the caller is a member; items are found by id alone, and the ids, paths and names
// a client sends never become paths here.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { memberUserIDs, userSummary } from '../main/groups-store.ts';
import { fileIdOf, type BlobStore } from './blobs.ts';
import { answer, downloadHeaders, sendBlob } from './answers.ts';
import type { AttachmentHandlers } from './attachments.ts';
import {
  cancelCheckOut,
  checkOut,
  deleteTrashed,
  driveFor,
  driveOfItem,
  DriveRefusal,
  filesUnder,
  folderIn,
  getRow,
  insertItem,
  itemFor,
  itemRecord,
  listItems,
  listTrash,
  moveItem,
  ownTrash,
  renameItem,
  restoreItem,
  trashItem,
  usedBytes,
  type ItemType,
} from './drive-store.ts';
import { zipArchive } from './zip.ts';

type Params = Record<string, unknown>;

const UNITS: Record<string, number> = { Bytes: 1, KB: 1024, MB: 1024 ** 2, GB: 1024 ** 3, TB: 1024 ** 4 };

/** Bytes of a size text such as "5 GB". */
export function sizeBytes(text: string): number {
  const [n, unit] = text.trim().split(/\s+/);
  return Math.round(Number(n) * (UNITS[unit] ?? 0));
}

// a folder download is built in memory; larger ones are refused rather than exhausting it
const MAX_ZIP_BYTES = 512 * 1024 * 1024;

const bad = (message: string) => new DriveRefusal(400, message);

/** The value was left out ("null" and "undefined" are how clients send "no value" in a query). */
const absent = (v: unknown) => v === undefined || v === null || v === '' || v === 'null' || v === 'undefined';

function textOf(v: unknown, name: string, max = 255): string {
  if (absent(v)) return '';
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v !== 'string' || v.length > max) throw bad(`${name} must be a text`);
  return v;
}

function groupOf(p: Params): string | null {
  return textOf(p.groupId, 'groupId', 100) || null;
}

/** A folder id: "" for the top of the drive. Anything that is not an id is no folder at all. */
function folderIdOf(v: unknown): string {
  if (absent(v)) return '';
  const id = fileIdOf(v);
  if (!id) throw new DriveRefusal(404, 'Folder not found');
  return id;
}

function wholeNumber(v: unknown, name: string, fallback: number | null): number | null {
  if (absent(v)) return fallback;
  const n = Number(v);
  if (typeof v === 'boolean' || !Number.isInteger(n) || n < 0) throw bad(`${name} must be a whole number`);
  return n;
}

function typeOf(v: unknown): ItemType | undefined {
  if (absent(v) || v === 'BOTH') return undefined;
  if (v === 'FILE' || v === 'DIRECTORY') return v;
  throw bad('type must be FILE, DIRECTORY or BOTH');
}

/** A name as typed, for folders and files: trimmed, not empty, no control characters, no "/". */
function nameOf(v: unknown, what: string): string {
  const name = textOf(v, what).trim();
  if (!name) throw bad(`The ${what} is empty`);
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name)) throw bad(`The ${what} holds characters that cannot be shown`);
  // an item's path is its folders' names joined by "/"
  if (name.includes('/')) throw bad(`The ${what} cannot contain "/"`);
  return name;
}

const flag = (v: unknown) => v === true || v === 'true';

/** The acting user is the token's; a request may name only that user. */
function actingUser(req: FastifyRequest, p: Params): number {
  const userID = req.userID!;
  if (!absent(p.userId) && String(p.userId) !== String(userID)) {
    throw new DriveRefusal(403, 'A request can only be made for yourself');
  }
  return userID;
}

export function registerDriveRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  blobs: BlobStore,
  attachments: AttachmentHandlers,
) {
  const { db } = ctx;
  const opts = { preHandler: ctx.requireUser };
  const driveLimit = ctx.config.driveLimit;
  const fileLimit = ctx.config.fileLimit;

  type Handler = (p: Params, userID: number, req: FastifyRequest, reply: FastifyReply) => unknown;
  /** Runs a handler on the query (GET) or the body (POST); refusals become answers. */
  const route = (method: 'GET' | 'POST', path: string, handler: Handler) =>
    app.route({
      method,
      url: path,
      preHandler: ctx.requireUser,
      handler: async (req, reply) => {
        const source = method === 'GET' ? req.query : req.body;
        const p = (source && typeof source === 'object' && !Array.isArray(source) ? source : {}) as Params;
        try {
          const userID = actingUser(req, p);
          const out = await handler(p, userID, req, reply);
          return reply.sent ? reply : out;
        } catch (err) {
          if (err instanceof DriveRefusal) return answer(reply, err.status, err.message);
          throw err;
        }
      },
    });

  const ok = (reply: FastifyReply, data: unknown, extra?: object) => answer(reply, 200, 'Success', data, extra);

  route('GET', '/getFiles', (p, userID, _req, reply) => {
    const drive = driveFor(db, userID, groupOf(p));
    const tag = textOf(p.tag, 'tag', 20);
    if (tag && !['root', 'medias', 'files'].includes(tag)) throw bad('tag must be root, medias or files');
    const parent = folderIn(
      db,
      userID,
      drive,
      folderIdOf(absent(p.parentFolderId) ? p.parent_folder_id : p.parentFolderId),
    );
    const active = textOf(p.active, 'active', 10);
    if (active && !['all', 'N', 'Y'].includes(active)) throw bad('active must be all, N or Y');
    const listing = listItems(db, drive, {
      parentId: parent?.id ?? '',
      tag: tag || undefined,
      type: typeOf(p.type),
      active: active || undefined,
      offset: wholeNumber(p.offset, 'offset', 0)!,
      limit: wholeNumber(p.limitOfset, 'limitOfset', null),
    });
    return ok(reply, listing.data, { total: listing.total });
  });

  route('GET', '/getCurrentFolder', (p, userID, _req, reply) => {
    const drive = driveFor(db, userID, groupOf(p));
    const folder = folderIn(db, userID, drive, folderIdOf(absent(p.file_app_id) ? p.parent_folder_id : p.file_app_id));
    // the top of a drive is no folder of its own
    return ok(reply, folder ? itemRecord(db, folder) : {});
  });

  route('GET', '/getAboutLimit', (p, userID, _req, reply) => {
    const used = usedBytes(db, driveFor(db, userID, groupOf(p)));
    const limit = sizeBytes(driveLimit);
    return ok(reply, {
      used,
      limitSize: driveLimit,
      usedPercent: limit > 0 ? Math.round((used / limit) * 10_000) / 100 : 0,
      limitSizePerFile: fileLimit,
    });
  });

  route('GET', '/getFileDir', (p, userID, _req, reply) => {
    const row = itemFor(db, userID, fileIdOf(p.fileId));
    return ok(
      reply,
      filesUnder(db, row).reduce((sum, f) => sum + f.row.size, 0),
    );
  });

  route('GET', '/checkFileCanUpload', (p, userID, _req, reply) => {
    const folderId = folderIdOf(p.currentFolderId);
    const drive = folderId ? driveOfItem(itemFor(db, userID, folderId)) : driveFor(db, userID, groupOf(p));
    const folder = folderIn(db, userID, drive, folderId);
    const name = nameOf(p.fileName, 'file name');
    const ext = textOf(p.fileType, 'fileType', 40);
    const same = listItems(db, drive, { parentId: folder?.id ?? '', type: 'FILE', offset: 0, limit: null }).data.find(
      (f) => f.file_name === name && f.file_type === ext,
    );
    const heldByOther = !!same?.checkOutObj && same.checkOutObj.user_id !== String(userID);
    return ok(reply, { can: !heldByOther, checkOutObj: same?.checkOutObj ?? null });
  });

  // ------------------------------------------------------------ changes

  route('POST', '/createFolder', (p, userID, _req, reply) => {
    const parentId = folderIdOf(p.parentFolderId);
    const drive = driveFor(db, userID, groupOf(p));
    folderIn(db, userID, drive, parentId);
    const row = insertItem(db, {
      drive,
      parentId,
      type: 'DIRECTORY',
      name: nameOf(p.fileName, 'folder name'),
      ownerId: userID,
      encrypted: flag(p.entryp),
      controlVersion: flag(p.controlVersion),
    });
    return ok(reply, itemRecord(db, row));
  });

  route('POST', '/rename', (p, userID, _req, reply) => {
    const row = renameItem(db, userID, fileIdOf(p.fileId), nameOf(p.renameTo, 'name'));
    return ok(reply, itemRecord(db, row));
  });

  route('POST', '/moveFileFolder', (p, userID, _req, reply) => {
    const newName = absent(p.newName) ? null : nameOf(p.newName, 'name');
    const row = moveItem(db, userID, fileIdOf(p.fileSelectedId), folderIdOf(p.toFolderId), newName);
    return ok(reply, itemRecord(db, row));
  });

  route('POST', '/checkOutFile', (p, userID, _req, reply) =>
    ok(reply, itemRecord(db, checkOut(db, userID, fileIdOf(p.fileId)))),
  );

  route('POST', '/cancelCheckOutFile', (p, userID, _req, reply) =>
    ok(reply, itemRecord(db, cancelCheckOut(db, userID, fileIdOf(p.fileId)))),
  );

  // ------------------------------------------------------------ trash

  route('GET', '/getFilesInTash', (p, userID, _req, reply) => {
    const listing = listTrash(db, driveFor(db, userID, groupOf(p)), {
      type: typeOf(p.type),
      offset: wholeNumber(p.offset, 'offset', 0)!,
      limit: wholeNumber(p.limitOfset, 'limitOfset', null),
    });
    return ok(reply, listing.data, { total: listing.total });
  });

  route('GET', '/countFileInTrash', (p, userID, _req, reply) => {
    const drive = driveFor(db, userID, groupOf(p));
    return ok(reply, listTrash(db, drive, { type: typeOf(p.type), offset: 0, limit: 0 }).total);
  });

  route('POST', '/restore', (p, userID, _req, reply) =>
    ok(reply, itemRecord(db, restoreItem(db, userID, fileIdOf(p.fileId)))),
  );

  route('POST', '/restoreAll', (p, userID, _req, reply) => {
    const rows = ownTrash(db, userID, driveFor(db, userID, groupOf(p)));
    for (const row of rows) restoreItem(db, userID, row.id);
    return ok(reply, rows.length);
  });

  const deleteForever = (userID: number, id: string | null) => {
    for (const gone of deleteTrashed(db, userID, id)) blobs.remove(gone);
  };

  route('POST', '/deleteFromTrash', (p, userID, _req, reply) => {
    // the item is found by its id alone; the path and name the request also carries are not read
    if (flag(p.onlyVersion)) throw bad('This file keeps no earlier versions');
    deleteForever(userID, fileIdOf(p.fileId));
    return ok(reply, true);
  });

  route('POST', '/deleteFromTrashAll', (p, userID, _req, reply) => {
    const rows = ownTrash(db, userID, driveFor(db, userID, groupOf(p)));
    for (const row of rows) deleteForever(userID, row.id);
    return ok(reply, rows.length);
  });

  route('GET', '/getWhoHasAccess', (p, userID, _req, reply) => {
    const drive = driveOfItem(itemFor(db, userID, fileIdOf(p.fileId)));
    const ids = drive.groupId ? memberUserIDs(db, drive.groupId) : [drive.userId!];
    const entries = ids.flatMap((id) => {
      const user = userSummary(db, id);
      if (!user) return [];
      const { email: _email, ...userData } = user;
      return [{ user_id: String(id), userData }];
    });
    const offset = wholeNumber(p.offset, 'offset', 0)!;
    const limit = wholeNumber(p.limitOfset, 'limitOfset', null);
    return ok(reply, entries.slice(offset, limit === null ? undefined : offset + limit), { total: entries.length });
  });

  // ------------------------------------------------------------ shared with the chat's files

  app.get('/downloadFile', opts, async (req, reply) => {
    const q = req.query as Params;
    const id = fileIdOf(q.fileId);
    const row = id ? getRow(db, id) : undefined;
    if (!row) return attachments.download(req, reply);
    try {
      itemFor(db, req.userID!, row.id);
    } catch (err) {
      if (err instanceof DriveRefusal) return answer(reply, err.status, err.message);
      throw err;
    }
    // the trash page's previews ask for trashed items on purpose
    if (row.active !== 'Y' && q.onTrashReqIgnore !== 'true') return answer(reply, 404, 'File not found');
    if (row.type === 'FILE') {
      const name = row.file_type ? `${row.file_name}.${row.file_type}` : row.file_name;
      return sendBlob(req, reply, blobs, { id: row.id, mime: row.mime_type, size: row.size, name });
    }
    const files = filesUnder(db, row);
    if (files.reduce((sum, f) => sum + f.row.size, 0) > MAX_ZIP_BYTES) {
      return answer(reply, 413, 'This folder is too large to download at once');
    }
    const entries = [];
    for (const f of files) {
      const chunks: Buffer[] = [];
      try {
        for await (const chunk of await blobs.open(f.row.id)) chunks.push(chunk as Buffer);
      } catch {
        req.log.error(`[file] the stored bytes of file ${f.row.id} are missing`);
        continue;
      }
      const fileName = f.row.file_type ? `${f.row.file_name}.${f.row.file_type}` : f.row.file_name;
      entries.push({ path: [row.file_name, ...f.path, fileName], bytes: Buffer.concat(chunks) });
    }
    const zip = zipArchive(entries);
    downloadHeaders(reply, 'application/zip', zip.length, `${row.file_name}.zip`);
    return reply.send(zip);
  });

  app.post('/moveFileToTrash', opts, async (req, reply) => {
    const id = fileIdOf(((req.body ?? {}) as Params).fileId);
    if (!id || !getRow(db, id)) return attachments.moveToTrash(req, reply);
    try {
      return ok(reply, itemRecord(db, trashItem(db, req.userID!, id)));
    } catch (err) {
      if (err instanceof DriveRefusal) return answer(reply, err.status, err.message);
      throw err;
    }
  });
}
