// Signed media addresses. A picture or player element cannot send the bearer header, and reading a
// whole file into the page before it plays is slow and heavy, so a reader asks (with the bearer)
// for an address of one file that names the file, the reader and an expiry, signed with a key
// made from the data folder's secret. The element then reads that address as it likes, with byte
// ranges. Every read checks the signature, the expiry and, once more, that the named user may
// still read the file: leaving the group ends the address at once.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { answer, sendBlob } from './answers.ts';
import { fileIdOf, type BlobStore } from './blobs.ts';
import { DriveRefusal } from './drive-store.ts';
import { driveRouter, ok, type Params } from './params.ts';
import { readableFile } from './readable.ts';

export const MEDIA_PATH = '/media';
/** how long an address stays good; a player whose address ran out asks for a new one */
export const MEDIA_ADDRESS_MINUTES = 30;

interface Signed {
  fileId: string;
  userID: number;
  /** seconds since 1970 */
  expires: number;
}

export function mediaSigner(ctx: ServiceContext) {
  const key = ctx.tokens.derivedKey('quorva signed media addresses');
  const mac = (s: Signed) =>
    crypto.createHmac('sha256', key).update(`${s.fileId}.${s.userID}.${s.expires}`).digest('base64url');

  return {
    /** The address's path and query, for the file service's own base to be put before it. */
    sign(s: Signed): string {
      const q = new URLSearchParams({ f: s.fileId, u: String(s.userID), e: String(s.expires), s: mac(s) });
      return `${MEDIA_PATH}?${q}`;
    },
    /** The signed claims of a query whose signature holds and that has not expired, else null. */
    verify(q: Params, now = Date.now()): Signed | null {
      const fileId = fileIdOf(q.f);
      const userID = Number(q.u);
      const expires = Number(q.e);
      if (!fileId || !Number.isSafeInteger(userID) || !Number.isSafeInteger(expires) || typeof q.s !== 'string') {
        return null;
      }
      const claims = { fileId, userID, expires };
      const given = Buffer.from(q.s);
      const wanted = Buffer.from(mac(claims));
      if (given.length !== wanted.length || !crypto.timingSafeEqual(given, wanted)) return null;
      return expires * 1000 > now ? claims : null;
    },
  };
}

export function registerMediaAddressRoutes(app: FastifyInstance, ctx: ServiceContext, blobs: BlobStore) {
  const signer = mediaSigner(ctx);
  const route = driveRouter(app, ctx);

  // only a user who may read the file now gets an address for it
  route('POST', '/mediaAddress', (p, userID, _req, reply) => {
    const file = readableFile(ctx.db, userID, p.fileId);
    const expires = Math.floor(Date.now() / 1000) + MEDIA_ADDRESS_MINUTES * 60;
    return ok(reply, { path: signer.sign({ fileId: file.id, userID, expires }), expires });
  });

  app.get(MEDIA_PATH, async (req: FastifyRequest, reply: FastifyReply) => {
    const claims = signer.verify((req.query ?? {}) as Params);
    if (!claims) return answer(reply, 403, 'This address is not valid or has expired');
    let file;
    try {
      file = readableFile(ctx.db, claims.userID, claims.fileId);
    } catch (err) {
      if (err instanceof DriveRefusal) return answer(reply, 403, 'This file can no longer be read with this address');
      throw err;
    }
    // a signed address is a key to one file: no other page may embed or keep it
    reply.header('Cache-Control', 'private, no-store').header('Referrer-Policy', 'no-referrer');
    return sendBlob(req, reply, blobs, file);
  });
}
