// How the file stand-in reads a request: the acting user from the token, the values of its query
// or body checked one by one, and refusals (`DriveRefusal`) answered in the service's own form.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { fileIdOf } from './blobs.ts';
import { answer } from './answers.ts';
import { DriveRefusal, type ItemType } from './drive-store.ts';

export type Params = Record<string, unknown>;

const UNITS: Record<string, number> = { Bytes: 1, KB: 1024, MB: 1024 ** 2, GB: 1024 ** 3, TB: 1024 ** 4 };

/** Bytes of a size text such as "5 GB". */
export function sizeBytes(text: string): number {
  const [n, unit] = text.trim().split(/\s+/);
  return Math.round(Number(n) * (UNITS[unit] ?? 0));
}

export const bad = (message: string) => new DriveRefusal(400, message);

/** The value was left out ("null" and "undefined" are how clients send "no value" in a query). */
export const absent = (v: unknown) => v === undefined || v === null || v === '' || v === 'null' || v === 'undefined';

export function textOf(v: unknown, name: string, max = 255): string {
  if (absent(v)) return '';
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v !== 'string' || v.length > max) throw bad(`${name} must be a text`);
  return v;
}

export function groupOf(p: Params): string | null {
  return textOf(p.groupId, 'groupId', 100) || null;
}

/** A folder id: "" for the top of the drive. Anything that is not an id is no folder at all. */
export function folderIdOf(v: unknown): string {
  if (absent(v)) return '';
  const id = fileIdOf(v);
  if (!id) throw new DriveRefusal(404, 'Folder not found');
  return id;
}

export function wholeNumber(v: unknown, name: string, fallback: number | null): number | null {
  if (absent(v)) return fallback;
  const n = Number(v);
  if (typeof v === 'boolean' || !Number.isInteger(n) || n < 0) throw bad(`${name} must be a whole number`);
  return n;
}

export function typeOf(v: unknown): ItemType | undefined {
  if (absent(v) || v === 'BOTH') return undefined;
  if (v === 'FILE' || v === 'DIRECTORY') return v;
  throw bad('type must be FILE, DIRECTORY or BOTH');
}

/** A name as typed, for folders and files: trimmed, not empty, no control characters, no "/". */
export function nameOf(v: unknown, what: string): string {
  const name = textOf(v, what).trim();
  if (!name) throw bad(`The ${what} is empty`);
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name)) throw bad(`The ${what} holds characters that cannot be shown`);
  // an item's path is its folders' names joined by "/"
  if (name.includes('/')) throw bad(`The ${what} cannot contain "/"`);
  return name;
}

export const flag = (v: unknown) => v === true || v === 'true';

/** The acting user is the token's; a request may name only that user. */
export function actingUser(req: FastifyRequest, p: Params): number {
  const userID = req.userID!;
  if (!absent(p.userId) && String(p.userId) !== String(userID)) {
    throw new DriveRefusal(403, 'A request can only be made for yourself');
  }
  return userID;
}

export type DriveHandler = (p: Params, userID: number, req: FastifyRequest, reply: FastifyReply) => unknown;

export interface RouteOptions {
  /** the request's `userId` names the user it is about (a share's target), not the caller */
  userIdIsTarget?: boolean;
}

/**
 * Registers handlers on the query (GET) or the body (POST), for signed-in users; refusals become
 * answers. An access token sent in the query or the body (`token`) is never read: only the
 * bearer header counts.
 */
export function driveRouter(app: FastifyInstance, ctx: ServiceContext) {
  return (method: 'GET' | 'POST', path: string, handler: DriveHandler, o: RouteOptions = {}) =>
    app.route({
      method,
      url: path,
      preHandler: ctx.requireUser,
      handler: async (req, reply) => {
        const source = method === 'GET' ? req.query : req.body;
        const p = (source && typeof source === 'object' && !Array.isArray(source) ? source : {}) as Params;
        try {
          const userID = o.userIdIsTarget ? req.userID! : actingUser(req, p);
          const out = await handler(p, userID, req, reply);
          return reply.sent ? reply : out;
        } catch (err) {
          if (err instanceof DriveRefusal) return answer(reply, err.status, err.message);
          throw err;
        }
      },
    });
}

export const ok = (reply: FastifyReply, data: unknown, extra?: object) => answer(reply, 200, 'Success', data, extra);
