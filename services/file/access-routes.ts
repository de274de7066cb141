// Who has access to a drive item, and its share link. The list is for anyone who may open the
// item; members, their levels and the link are changed by the item's owner or an editor. The
// link's page ("/file-access?id=") needs no sign-in and only ever shows the item's name and its
// bytes, and only while the link is open to anyone and the item is live: a restricted, trashed,
// deleted or made-up link gets the same "not found".
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import {
  LEVELS,
  LINK_ID,
  LINK_MODES,
  linkById,
  linkOf,
  linkRecord,
  mayChange,
  setLink,
  standingOf,
  type Level,
  type LinkMode,
} from './access-store.ts';
import { logActivity } from './activity-store.ts';
import { answer } from './answers.ts';
import { fileIdOf, type BlobStore } from './blobs.ts';
import { getRow, itemFor, viewerRefusal, type ItemRow } from './drive-store.ts';
import { fullName, sendItem } from './item-download.ts';
import { changeMembers, memberRecords, nameOfUser, type Member } from './members-store.ts';
import { absent, bad, driveRouter, ok, wholeNumber, type Params } from './params.ts';

export const FILE_ACCESS_PATH = '/file-access';
const MAX_ENTRIES = 200;

function levelOf(v: unknown, name: string): Level | undefined {
  if (absent(v)) return undefined;
  if (!LEVELS.includes(v as Level)) throw bad(`${name} must be viewer or editor`);
  return v as Level;
}

function modeOf(v: unknown): LinkMode | undefined {
  if (absent(v)) return undefined;
  if (!LINK_MODES.includes(v as LinkMode)) throw bad('levelperson must be anyoneWithTheLink or restricted');
  return v as LinkMode;
}

/** The user an entry of a member list names: its `userId`, else its `user_id`, `friendID` or friend record's `id`. */
function entryUser(e: Params): number {
  const friend = e.friend && typeof e.friend === 'object' ? (e.friend as Params) : {};
  const id = [e.userId, e.user_id, e.friendID, friend.id].find((v) => !absent(v));
  const n = Number(id);
  if (!Number.isSafeInteger(n) || n <= 0) throw bad('Each entry must name a user');
  return n;
}

function entries(v: unknown, name: string): Params[] {
  if (absent(v)) return [];
  if (!Array.isArray(v) || v.length > MAX_ENTRIES) throw bad(`${name} must be a list of at most ${MAX_ENTRIES} users`);
  if (v.some((e) => !e || typeof e !== 'object' || Array.isArray(e))) throw bad(`${name} must be a list of users`);
  return v as Params[];
}

const changeable = (ctx: ServiceContext, userID: number, row: ItemRow) => {
  if (!mayChange(standingOf(ctx.db, row, userID))) throw viewerRefusal();
};

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

export function registerAccessRoutes(app: FastifyInstance, ctx: ServiceContext, blobs: BlobStore) {
  const { db } = ctx;
  const route = driveRouter(app, ctx);

  route('GET', '/getWhoHasAccess', (p, userID, _req, reply) => {
    const row = itemFor(db, userID, fileIdOf(p.fileId));
    const page = memberRecords(
      db,
      row,
      wholeNumber(p.offset, 'offset', 0)!,
      wholeNumber(p.limitOfset, 'limitOfset', null),
    );
    return ok(reply, page.data, { total: page.total });
  });

  // `len` (how many members the page had loaded) is not needed here and not read
  route('POST', '/addMemberToAccess', (p, userID, _req, reply) => {
    const row = itemFor(db, userID, fileIdOf(p.fileId));
    changeable(ctx, userID, row);
    const level = levelOf(p.level, 'level');
    const mode = modeOf(p.levelperson);
    const add: Member[] = entries(p.userSelected, 'userSelected').map((e) => ({
      user_id: entryUser(e),
      level: levelOf(e.level, 'level') ?? level ?? 'viewer',
    }));
    const remove = entries(p.userUnSelected, 'userUnSelected').map(entryUser);
    const added = changeMembers(db, userID, row, { add, remove });
    if (mode) setLink(db, row.id, { mode });
    for (const id of added) logActivity(db, row.id, userID, 'Shared', nameOfUser(db, id));
    const all = memberRecords(db, row);
    return ok(reply, all.data, { total: all.total });
  });

  route('POST', '/updateLevelOfFile', (p, userID, _req, reply) => {
    const row = itemFor(db, userID, fileIdOf(p.fileId));
    changeable(ctx, userID, row);
    const link = setLink(db, row.id, { level: levelOf(p.level, 'level'), mode: modeOf(p.levelperson) });
    return ok(reply, linkRecord(link), { total: memberRecords(db, row).total });
  });

  // anyone who may open the item may read its link: a restricted one opens nothing, an open one only shows the item
  route('POST', '/getLinkDownload', (p, userID, _req, reply) => {
    const row = itemFor(db, userID, fileIdOf(p.fileId));
    return ok(reply, linkRecord(linkOf(db, row.id)));
  });

  const openLink = (q: Params): ItemRow | null => {
    if (typeof q.id !== 'string' || !LINK_ID.test(q.id)) return null;
    const link = linkById(db, q.id);
    if (!link || link.permission_anyone !== 'anyoneWithTheLink') return null;
    const row = getRow(db, link.file_id);
    return row && row.active === 'Y' ? row : null;
  };
  const notFound = (reply: FastifyReply) => answer(reply, 404, 'This link does not open anything');

  app.get(FILE_ACCESS_PATH, async (req: FastifyRequest, reply: FastifyReply) => {
    const q = (req.query ?? {}) as Params;
    const row = openLink(q);
    if (!row) return notFound(reply);
    const name = escapeHtml(row.type === 'FILE' ? fullName(row) : row.file_name);
    const href = `file-access/download?id=${encodeURIComponent(q.id as string)}`;
    return reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('X-Content-Type-Options', 'nosniff')
      .header('Referrer-Policy', 'no-referrer')
      .header('Cache-Control', 'no-store')
      .send(
        `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
          `<title>${name}</title></head><body style="font-family:sans-serif;margin:2rem">` +
          `<h1 style="font-size:1.2rem;word-break:break-all">${name}</h1>` +
          `<a href="${href}" download>Download</a></body></html>`,
      );
  });

  app.get(`${FILE_ACCESS_PATH}/download`, async (req: FastifyRequest, reply: FastifyReply) => {
    const row = openLink((req.query ?? {}) as Params);
    if (!row) return notFound(reply);
    reply.header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer');
    return sendItem(req, reply, db, blobs, row);
  });
}
