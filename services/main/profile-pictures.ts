// Profile pictures on the main stand-in. The signed-in user uploads one picture at a time; it
// becomes the user's `imageProfileURL`. Pictures are read without a token (pages draw them as
// backgrounds), so each lives under an unguessable id, and only real pictures are kept: the bytes
// must start like a PNG, JPEG, GIF or WebP file, whatever the upload claimed.
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import type { MainRoutes } from './routes.ts';

export const PROFILE_PICTURE_PATH = '/api/v1/files/profile';
export const PROFILE_PICTURE_MAX_BYTES = 10 * 1024 * 1024;

const schema = [
  `CREATE TABLE IF NOT EXISTS profile_pictures (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL,
    mime_type TEXT NOT NULL,
    data BLOB NOT NULL,
    created_at TEXT NOT NULL
  )`,
];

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

const refuse = (status: number, text: string) => ({ status, body: { code: status, text } });

function register(app: FastifyInstance, ctx: ServiceContext) {
  const { db } = ctx;

  app.post(PROFILE_PICTURE_PATH, { preHandler: ctx.requireUser }, async (req, reply) => {
    const fail = (r: ReturnType<typeof refuse>) => reply.code(r.status).send(r.body);
    if (!req.isMultipart()) return fail(refuse(400, 'The upload must be a multipart form'));
    let data: Buffer | null = null;
    let bucket = '';
    try {
      for await (const part of req.parts({ limits: { fileSize: PROFILE_PICTURE_MAX_BYTES, files: 1 } })) {
        if (part.type === 'file') {
          const bytes = await part.toBuffer();
          if (part.fieldname === 'file' && !data) data = bytes;
        } else if (part.fieldname === 'bucket' && typeof part.value === 'string') {
          bucket = part.value;
        }
      }
    } catch {
      return fail(refuse(413, 'The picture is too large'));
    }
    if (bucket !== 'profile') return fail(refuse(400, 'bucket must be "profile"'));
    if (!data?.length) return fail(refuse(400, 'No file was sent'));
    const mime = pictureType(data);
    if (!mime) return fail(refuse(415, 'The file is not a picture'));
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
    return reply
      .header('Content-Type', row.mime_type)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Cache-Control', 'public, max-age=86400, immutable')
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
      .send(row.data);
  });
}

export const profilePictureRoutes: MainRoutes = { name: 'profile-pictures', schema, register };
