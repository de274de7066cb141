// Profile pictures on the main stand-in. The signed-in user uploads one picture at a time; it
// becomes the user's `imageProfileURL`. Pictures are read without a token (pages draw them as
// backgrounds), so each lives under an unguessable id, and only real pictures are kept: the bytes
// must start like a PNG, JPEG, GIF or WebP file, whatever the upload claimed.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import type { MainRoutes } from './routes.ts';

export const PROFILE_PICTURE_PATH = '/api/v1/files/profile';
export const PROFILE_PICTURE_MAX_BYTES = 10 * 1024 * 1024;

/** A table of uploaded pictures, each under its id with the user who sent it. */
export const pictureTable = (name: string) => `CREATE TABLE IF NOT EXISTS ${name} (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL,
    mime_type TEXT NOT NULL,
    data BLOB NOT NULL,
    created_at TEXT NOT NULL
  )`;

const schema = [pictureTable('profile_pictures')];

/** The picture type told by the first bytes, or null for anything else. */
export function pictureType(b: Buffer): string | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'image/png';
  }
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return 'image/gif';
  if (
    b.length >= 12 &&
    b.subarray(0, 4).toString('latin1') === 'RIFF' &&
    b.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'image/webp';
  }
  return null;
}

/** A stored picture, sent so that a browser never takes it for a page. */
export function sendPicture(reply: FastifyReply, row: { mime_type: string; data: Buffer }) {
  return reply
    .header('Content-Type', row.mime_type)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'; sandbox")
    .header('Cache-Control', 'public, max-age=86400, immutable')
    .header('Cross-Origin-Resource-Policy', 'cross-origin')
    .send(row.data);
}

/**
 * The one picture of an upload form whose "bucket" must be `bucket`: its bytes and their type, or
 * why it is refused. Other fields are read and let go.
 */
export async function readPictureForm(
  req: FastifyRequest,
  maxBytes: number,
  bucket: string,
): Promise<{ data: Buffer; mime: string } | { status: number; text: string }> {
  if (!req.isMultipart()) return { status: 400, text: 'The upload must be a multipart form' };
  let data: Buffer | null = null;
  let sentBucket = '';
  try {
    for await (const part of req.parts({ limits: { fileSize: maxBytes, files: 1 } })) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname === 'file' && !data) data = bytes;
      } else if (part.fieldname === 'bucket' && typeof part.value === 'string') {
        sentBucket = part.value;
      }
    }
  } catch {
    return { status: 413, text: `The picture is larger than ${maxBytes.toLocaleString('en-US')} bytes` };
  }
  if (sentBucket !== bucket) return { status: 400, text: `bucket must be "${bucket}"` };
  if (!data?.length) return { status: 400, text: 'No file was sent' };
  const mime = pictureType(data);
  if (!mime) return { status: 415, text: 'The file is not a picture' };
  return { data, mime };
}

const refuse = (status: number, text: string) => ({ status, body: { code: status, text } });

function register(app: FastifyInstance, ctx: ServiceContext) {
  const { db } = ctx;

  app.post(PROFILE_PICTURE_PATH, { preHandler: ctx.requireUser }, async (req, reply) => {
    const fail = (r: ReturnType<typeof refuse>) => reply.code(r.status).send(r.body);
    const form = await readPictureForm(req, PROFILE_PICTURE_MAX_BYTES, 'profile');
    if ('status' in form) return fail(refuse(form.status, form.text));
    const { data, mime } = form;
    const id = crypto.randomBytes(16).toString('hex');
    const url = `${ctx.urls.main}${PROFILE_PICTURE_PATH}/${id}`;
    db.transaction(() => {
      // the user's earlier picture goes: one picture per user
      db.prepare('DELETE FROM profile_pictures WHERE user_id = ?').run(req.userID!);
      db.prepare('INSERT INTO profile_pictures (id, user_id, mime_type, data, created_at) VALUES (?, ?, ?, ?, ?)').run(
        id,
        req.userID!,
        mime,
        data,
        new Date().toISOString(),
      );
      db.prepare('UPDATE users SET image_profile_url = ? WHERE id = ?').run(url, req.userID!);
    })();
    return { code: 200, id, url };
  });

  app.get(`${PROFILE_PICTURE_PATH}/:id`, async (req, reply) => {
    const { id } = req.params as { id: string };
    if (!/^[a-f0-9]{32}$/.test(id)) return reply.code(404).send({ code: 404, text: 'No such picture' });
    const row = db.prepare('SELECT mime_type, data FROM profile_pictures WHERE id = ?').get(id) as
      { mime_type: string; data: Buffer } | undefined;
    if (!row) return reply.code(404).send({ code: 404, text: 'No such picture' });
    return sendPicture(reply, row);
  });
}

export const profilePictureRoutes: MainRoutes = { name: 'profile-pictures', schema, register };
