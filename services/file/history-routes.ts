// A file's versions and an item's activity, for anyone who may open the item.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { listActivity } from './activity-store.ts';
import { fileIdOf } from './blobs.ts';
import { DriveRefusal, itemFor, itemRecord } from './drive-store.ts';
import { driveRouter, ok, wholeNumber } from './params.ts';
import { currentOf, versionRecord, versionsOf } from './versions-store.ts';

export function registerHistoryRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const { db } = ctx;
  const route = driveRouter(app, ctx);

  route('GET', '/getFilesAllVersion', (p, userID, _req, reply) => {
    // itemFor gets the user's id and refuses those who may not open the item, so it has to come
    // before anything is read. currentOf then leads from an earlier version to the current one, so
    // either id gives the same list.
    const file = currentOf(db, itemFor(db, userID, fileIdOf(p.fileId)));
    if (file.type !== 'FILE') throw new DriveRefusal(400, 'Only a file has versions');
    const offset = wholeNumber(p.offset, 'offset', 0)!;
    const limit = wholeNumber(p.limitOfset, 'limitOfset', null);
    const all = versionsOf(db, file);
    const record = itemRecord(db, file);
    // Without a limit the slice runs to the end. With three versions, offset 2 and limit 30 give
    // one row, while the total stays 3.
    const page = all.slice(offset, limit === null ? undefined : offset + limit);
    return ok(
      reply,
      page.map((r) => versionRecord(db, record, r)),
      { total: all.length },
    );
  });

  route('GET', '/getActivity', (p, userID, _req, reply) => {
    // The activity is looked up under the current version's id, so asking with an earlier
    // version's id finds the same entries.
    const item = currentOf(db, itemFor(db, userID, fileIdOf(p.fileId)));
    const page = listActivity(
      db,
      item.id,
      wholeNumber(p.offset, 'offset', 0)!,
      wholeNumber(p.limitOfset, 'limitOfset', null),
    );
    return ok(reply, page.data, { total: page.total });
  });
}
