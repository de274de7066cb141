// File stand-in: the Co-File drives (one per user, one per group), their chunked uploads, and the
// files of chat messages and posts. Rows live in the services' SQLite database, bytes in the data folder under random ids
// (a temporary folder for in-memory runs); names given by clients are only metadata and never
// become paths.
import type { ServiceContext, ServiceModule } from '../context.ts';
import { accessSchema } from './access-store.ts';
import { registerAccessRoutes } from './access-routes.ts';
import { activitySchema } from './activity-store.ts';
import { attachmentsSchema, registerAttachmentRoutes } from './attachments.ts';
import { blobStore, type BlobStore } from './blobs.ts';
import { registerDriveRoutes } from './drive-routes.ts';
import { registerHistoryRoutes } from './history-routes.ts';
import { seedDemoDrives } from './drive-seed.ts';
import { driveSchema } from './drive-store.ts';
import { registerMediaAddressRoutes } from './media-address.ts';
import { registerShareRoutes } from './share-routes.ts';
import { registerUploadRoutes } from './upload-routes.ts';
import { uploadSchema } from './upload-store.ts';

const stores = new WeakMap<ServiceContext, BlobStore>();

/** The blob store of a run, shared by every route that keeps bytes (uploads of any kind). */
export function blobsOf(ctx: ServiceContext): BlobStore {
  let s = stores.get(ctx);
  if (!s) {
    s = blobStore(ctx);
    stores.set(ctx, s);
  }
  return s;
}

export const fileService: ServiceModule = {
  name: 'file',
  schema: [...attachmentsSchema, ...driveSchema, ...uploadSchema, ...accessSchema, ...activitySchema],
  seed(ctx) {
    seedDemoDrives(ctx.db, blobsOf(ctx));
  },
  register(app, ctx) {
    const blobs = blobsOf(ctx);
    blobs.tidy();
    const attachments = registerAttachmentRoutes(app, ctx, blobs);
    registerDriveRoutes(app, ctx, blobs, attachments);
    registerUploadRoutes(app, ctx, blobs);
    registerMediaAddressRoutes(app, ctx, blobs);
    registerAccessRoutes(app, ctx, blobs);
    registerHistoryRoutes(app, ctx);
    registerShareRoutes(app, ctx, blobs);
  },
  closing(ctx) {
    blobsOf(ctx).close();
    stores.delete(ctx);
  },
};
