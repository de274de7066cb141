// Thumbnail cache stand-in: ready-made preview pictures of stored files, one address per file and
// size, "/FileCacheService/<id>_<size>.jpg". A preview is made from the stored picture, or from a
// video's frame at one second, the first time it is asked for and kept on disk. Reading one needs
// the bearer token and the right to read the file itself; a file that is neither, or a size that
// is not offered, is "not found".
import type { FastifyReply } from 'fastify';
import type { ServiceContext, ServiceModule } from '../context.ts';
import { answer } from '../file/answers.ts';
import { DriveRefusal } from '../file/drive-store.ts';
import { blobsOf } from '../file/index.ts';
import { readableFile } from '../file/readable.ts';
import { THUMBNAIL_SIZES, thumbnailCache, type ThumbnailCache } from './thumbnails.ts';

export const THUMBNAIL_PATH = '/FileCacheService';
const NAME = /^([a-f0-9]{32})_(\d{1,4})\.jpg$/;

const caches = new WeakMap<ServiceContext, ThumbnailCache>();

/** The preview cache of a run (tests look into its folder). */
export const thumbnailCacheOf = (ctx: ServiceContext) => caches.get(ctx);

const notFound = (reply: FastifyReply) => answer(reply, 404, 'No preview of this file');

export const thumbsService: ServiceModule = {
  name: 'thumbs',
  schema: [],
  register(app, ctx) {
    const cache = thumbnailCache(ctx, blobsOf(ctx));
    caches.set(ctx, cache);
    app.get(`${THUMBNAIL_PATH}/:name`, { preHandler: ctx.requireUser }, async (req, reply) => {
      const match = NAME.exec((req.params as { name?: string }).name ?? '');
      const size = Number(match?.[2]);
      if (!match || !(THUMBNAIL_SIZES as readonly number[]).includes(size)) return notFound(reply);
      let file;
      try {
        file = readableFile(ctx.db, req.userID!, match[1]);
      } catch (err) {
        if (err instanceof DriveRefusal) return answer(reply, err.status, err.message);
        throw err;
      }
      const jpeg = await cache.get(file, size);
      if (!jpeg) return notFound(reply);
      return reply
        .header('Content-Type', 'image/jpeg')
        .header('Content-Length', String(jpeg.length))
        .header('Cache-Control', 'private, max-age=3600')
        .header('X-Content-Type-Options', 'nosniff')
        .send(jpeg);
    });
  },
  closing(ctx) {
    caches.get(ctx)?.close();
    caches.delete(ctx);
  },
};
