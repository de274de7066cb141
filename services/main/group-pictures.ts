// Group pictures and community covers on the main stand-in. They are kept like profile pictures
// (real pictures only, under unguessable ids, read without a token), but many per user: an upload
// is only a picture until a create or an edit of the same user names its id.
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import type { DB } from '../db.ts';
import { pictureTable, readPictureForm, sendPicture } from './profile-pictures.ts';
import type { MainRoutes } from './routes.ts';

export const GROUP_PICTURE_UPLOAD_PATH = '/api/v1/files';
export const GROUP_PICTURE_PATH = '/api/v1/files/group';
/** Decimal megabytes, as the app checks them before it sends a picture. */
export const GROUP_PICTURE_MAX_BYTES = 16_000_000;

const schema = [pictureTable('group_pictures')];

const PICTURE_ID = /^[a-f0-9]{32}$/;

/** The address of a picture the user uploaded, or null when the id is not one of the user's. */
export function ownGroupPictureURL(db: DB, mainURL: string, userID: number, id: string): string | null {
  if (!PICTURE_ID.test(id)) return null;
  const row = db.prepare('SELECT 1 FROM group_pictures WHERE id = ? AND user_id = ?').get(id, userID);
  return row ? `${mainURL}${GROUP_PICTURE_PATH}/${id}` : null;
}

function register(app: FastifyInstance, ctx: ServiceContext) {
  const { db } = ctx;

  app.post(GROUP_PICTURE_UPLOAD_PATH, { preHandler: ctx.requireUser }, async (req, reply) => {
    const fail = (status: number, text: string) => reply.code(status).send({ code: status, text });
    // "groupID" carries the group's name, which names nothing here
    const form = await readPictureForm(req, GROUP_PICTURE_MAX_BYTES, 'group');
    if ('status' in form) return fail(form.status, form.text);
    const { data, mime } = form;
    const id = crypto.randomBytes(16).toString('hex');
    db.prepare('INSERT INTO group_pictures (id, user_id, mime_type, data, created_at) VALUES (?, ?, ?, ?, ?)').run(
      id,
      req.userID!,
      mime,
      data,
      new Date().toISOString(),
    );
    return { id };
  });

  app.get(`${GROUP_PICTURE_PATH}/:id`, async (req, reply) => {
    const { id } = req.params as { id: string };
    const row = PICTURE_ID.test(id)
      ? (db.prepare('SELECT mime_type, data FROM group_pictures WHERE id = ?').get(id) as
          { mime_type: string; data: Buffer } | undefined)
      : undefined;
    if (!row) return reply.code(404).send({ code: 404, text: 'No such picture' });
    return sendPicture(reply, row);
  });
}

export const groupPictureRoutes: MainRoutes = { name: 'group-pictures', schema, register };
