// Short-lived download addresses for pictures, videos and sounds that the app shows with <img>,
// <video> and <audio>, which cannot send the bearer header. The signed-in user asks for one per
// file; it names the file, the user and an expiry, and is signed with a key of its own. A download
// by such an address is checked like the user's own request: the rights are tested when the file
// is fetched, not when the address was issued.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { findUserById } from '../main/users.ts';
import { answer } from './answers.ts';
import { fileIdOf } from './blobs.ts';

export const signedDownloadPath = '/signedDownloadUrl';
export const SIGNED_ADDRESS_TTL_S = 15 * 60;
const SIZES = new Set(['100', '300', '1024']);

type Query = Record<string, string | undefined>;

function signature(ctx: ServiceContext, fileId: string, userID: number, expires: number): string {
  return crypto
    .createHmac('sha256', ctx.tokens.keyFor('file download addresses'))
    .update(`${fileId}.${userID}.${expires}`)
    .digest('base64url');
}

/** The user a signed address speaks for, or null when it is not one of ours or has expired. */
export function signedUser(ctx: ServiceContext, q: Query, now = Date.now()): number | null {
  const fileId = fileIdOf(q.fileId);
  const userID = Number(q.u);
  const expires = Number(q.exp);
  if (!fileId || !Number.isSafeInteger(userID) || !Number.isSafeInteger(expires) || typeof q.sig !== 'string') {
    return null;
  }
  if (expires * 1000 < now) return null;
  const expected = Buffer.from(signature(ctx, fileId, userID, expires));
  const given = Buffer.from(q.sig);
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return null;
  return findUserById(ctx.db, userID) ? userID : null;
}

/** preHandler of downloads: the bearer token when one is sent, else a valid signed address. */
export function requireUserOrSignature(ctx: ServiceContext) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.headers.authorization) return ctx.requireUser(req, reply);
    const userID = signedUser(ctx, req.query as Query);
    if (userID === null) return answer(reply, 401, 'Unauthorized');
    req.userID = userID;
  };
}

export function registerSignedAddressRoutes(app: FastifyInstance, ctx: ServiceContext) {
  app.get(signedDownloadPath, { preHandler: ctx.requireUser }, async (req, reply) => {
    const q = req.query as Query;
    const fileId = fileIdOf(q.fileId);
    if (!fileId) return answer(reply, 400, 'fileId is not a file id');
    if (q.size !== undefined && q.size !== '' && !SIZES.has(q.size))
      return answer(reply, 400, 'size is 100, 300 or 1024');
    const expires = Math.floor(Date.now() / 1000) + SIGNED_ADDRESS_TTL_S;
    const params = new URLSearchParams({ fileId });
    if (q.size) params.set('size', q.size);
    params.set('u', String(req.userID));
    params.set('exp', String(expires));
    params.set('sig', signature(ctx, fileId, req.userID!, expires));
    return answer(reply, 200, 'Success', {
      url: `${ctx.urls.file}/downloadFile?${params}`,
      expiresAt: new Date(expires * 1000).toISOString(),
    });
  });
}
