// The drive's requests on the file stand-in. Every one needs the bearer token; the acting user is
// the token's, and a `userId` naming somebody else is refused. A request about a group's drive is
// refused unless the caller is a member; items are found by id alone and each read or change of
// one passes the drive's access rule (access-store.ts); the ids, paths and names a client sends
// never become paths here. Every change, and every whole download, is written to the item's activity.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { isMember } from '../main/groups-store.ts';
import { isSharedFolder, sharedWithMeListing } from './members-store.ts';
import { fileIdOf, type BlobStore } from './blobs.ts';
import { answer } from './answers.ts';
import { logActivity } from './activity-store.ts';
import { shownName, placeName, sendItem } from './item-download.ts';
import { currentOf, deleteVersion, isVersion, versionLabel } from './versions-store.ts';
import { chatFilesOf, type AttachmentHandlers } from './attachments.ts';
import {
  driveFor,
  driveOfItem,
  DriveRefusal,
  filesUnder,
  folderAt,
  folderIn,
  getRow,
  insertItem,
  itemFor,
  itemRecord,
  listItems,
  type ListQuery,
  usedBytes,
} from './drive-store.ts';
import { cancelCheckOut, checkOut, moveItem, renameItem } from './item-changes.ts';
import { deleteTrashed, listTrash, ownTrash, restoreItem, trashItem } from './trash-store.ts';
import {
  absent,
  bad,
  driveRouter,
  flag,
  folderIdOf,
  groupOf,
  nameOf,
  ok,
  sizeBytes,
  textOf,
  typeOf,
  wholeNumber,
  type Params,
} from './params.ts';

/**
 * Handlers made with `route` take the request's fields and the caller's id as arguments and refuse
 * by throwing. The download and the move to trash are put on `app` itself, because they may have
 * to hand the raw request and reply on to the attachment handlers; they therefore turn a
 * DriveRefusal into an answer on their own.
 */
export function registerDriveRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  blobs: BlobStore,
  attachments: AttachmentHandlers,
) {
  const { db } = ctx;
  // The two handlers on `app` read `req.userID!` and rely on this preHandler having run first.
  const opts = { preHandler: ctx.requireUser };
  const driveLimit = ctx.config.driveLimit;
  const fileLimit = ctx.config.fileLimit;

  const route = driveRouter(app, ctx);

  route('GET', '/getFiles', (p, userID, _req, reply) => {
    // a chat's files, which its uploads name apart
    if (p.actionType === 'chat') {
      const groupId = groupOf(p);
      if (!groupId || !isMember(db, groupId, userID)) throw new DriveRefusal(403, 'You are not a member of this chat');
      const all = chatFilesOf(db, groupId, p.active === 'all');
      // The page is cut from the full list and `total` counts the list before the cut: with 45
      // files, offset 40 and limit 20, slice(40, 60) gives the last 5 and a total of 45. Without a
      // limit the slice runs to the end.
      const offset = wholeNumber(p.offset, 'offset', 0)!;
      const limit = wholeNumber(p.limitOfset, 'limitOfset', null);
      return ok(reply, all.slice(offset, limit === null ? undefined : offset + limit), { total: all.length });
    }
    const tag = textOf(p.tag, 'tag', 20);
    if (tag && !['root', 'medias', 'files'].includes(tag)) throw bad('tag must be root, medias or files');
    // A known folder id decides the drive by itself, wherever the folder lies; the group in the
    // request counts only when no folder is named or its id is unknown. `parentFolderId` wins over
    // `parent_folder_id` when both are sent.
    const { drive, folder: parent } = folderAt(
      db,
      userID,
      groupOf(p),
      folderIdOf(absent(p.parentFolderId) ? p.parent_folder_id : p.parentFolderId),
    );
    const active = textOf(p.active, 'active', 10);
    if (active && !['all', 'N', 'Y'].includes(active)) throw bad('active must be all, N or Y');
    // An empty parentId stands for the top of the drive. With the tag medias or files listItems
    // ignores the parent and searches the whole drive, yet the folder has already had to pass its
    // check above.
    const q: ListQuery = {
      parentId: parent?.id ?? '',
      tag: tag || undefined,
      type: typeOf(p.type),
      active: active || undefined,
      offset: wholeNumber(p.offset, 'offset', 0)!,
      limit: wholeNumber(p.limitOfset, 'limitOfset', null),
    };
    // The shared listing replaces the ordinary one only in the caller's own drive and only when
    // neither a tag nor `active` is sent; even the tag "root" or an `active` of "Y" leads to
    // listItems.
    const ownShared = drive.userId === userID && isSharedFolder(parent) && !q.tag && !q.active;
    const listing = ownShared ? sharedWithMeListing(db, userID, drive, q) : listItems(db, drive, q);
    return ok(reply, listing.data, { total: listing.total });
  });

  route('GET', '/getCurrentFolder', (p, userID, _req, reply) => {
    const { folder } = folderAt(
      db,
      userID,
      groupOf(p),
      folderIdOf(absent(p.file_app_id) ? p.parent_folder_id : p.file_app_id),
    );
    // the top of a drive is no folder of its own
    return ok(reply, folder ? itemRecord(db, folder) : {});
  });

  route('GET', '/getAboutLimit', (p, userID, _req, reply) => {
    // Trashed files count as used, so moving something to the trash does not lower the figure.
    const used = usedBytes(db, driveFor(db, userID, groupOf(p)));
    const limit = sizeBytes(driveLimit);
    // Multiplying by 10,000 before rounding and dividing by 100 after keeps two decimals:
    // 1,234,567 of 10,000,000 bytes becomes 1234.567, then 1235, then 12.35. A limit of 0 gives 0
    // percent instead of a division by zero.
    return ok(reply, {
      used,
      limitSize: driveLimit,
      usedPercent: limit > 0 ? Math.round((used / limit) * 10_000) / 100 : 0,
      limitSizePerFile: fileLimit,
    });
  });

  route('GET', '/getFileDir', (p, userID, _req, reply) => {
    const row = itemFor(db, userID, fileIdOf(p.fileId));
    // A file gives its own size, and a folder the sum over all levels below it, 0 when it is
    // empty. For a trashed folder filesUnder follows the trashed entries instead of the live ones.
    return ok(
      reply,
      filesUnder(db, row).reduce((sum, f) => sum + f.row.size, 0),
    );
  });

  route('GET', '/checkFileCanUpload', (p, userID, _req, reply) => {
    const folderId = folderIdOf(p.currentFolderId);
    // The drive comes from the folder when one is named, so that folderIn compares the folder with
    // its own drive; the request's group matters only at the top.
    const drive = folderId ? driveOfItem(itemFor(db, userID, folderId)) : driveFor(db, userID, groupOf(p));
    const folder = folderIn(db, userID, drive, folderId);
    const name = nameOf(p.fileName, 'file name');
    const ext = textOf(p.fileType, 'fileType', 40);
    // Name and extension must both match, the same pair insertItem tests for a clash. No `active`
    // is passed, so a trashed file of that name is not found.
    const same = listItems(db, drive, { parentId: folder?.id ?? '', type: 'FILE', offset: 0, limit: null }).data.find(
      (f) => f.file_name === name && f.file_type === ext,
    );
    // A file of the same name does not by itself say no: only a check-out by somebody else does.
    // The record carries the holder's id as a string, hence the String() around the caller's.
    const heldByOther = !!same?.checkOutObj && same.checkOutObj.user_id !== String(userID);
    return ok(reply, { can: !heldByOther, checkOutObj: same?.checkOutObj ?? null });
  });

  // ------------------------------------------------------------ changes

  route('POST', '/createFolder', (p, userID, _req, reply) => {
    // Inside a folder the caller needs the right to change it; at the top of a group's drive
    // membership is enough. insertItem then refuses with 409 if a live folder of that name is
    // already there.
    const { drive, folder } = folderAt(db, userID, groupOf(p), folderIdOf(p.parentFolderId), 'change');
    const row = insertItem(db, {
      drive,
      parentId: folder?.id ?? '',
      type: 'DIRECTORY',
      name: nameOf(p.fileName, 'folder name'),
      ownerId: userID,
      encrypted: flag(p.entryp),
      controlVersion: flag(p.controlVersion),
    });
    logActivity(db, row.id, userID, 'Created');
    return ok(reply, itemRecord(db, row));
  });

  route('POST', '/rename', (p, userID, _req, reply) => {
    // Read before the change, since the activity names both the old and the new name and the old
    // one is gone from the table afterwards.
    const before = getRow(db, fileIdOf(p.fileId) ?? '');
    const row = renameItem(db, userID, fileIdOf(p.fileId), nameOf(p.renameTo, 'name'));
    logActivity(db, row.id, userID, 'Renamed', `${shownName(before!)}, ${shownName(row)}`);
    return ok(reply, itemRecord(db, row));
  });

  route('POST', '/moveFileFolder', (p, userID, _req, reply) => {
    const newName = absent(p.newName) ? null : nameOf(p.newName, 'name');
    // This copy keeps the old parent id, from which the activity's first place is worked out once
    // the item has moved.
    const before = getRow(db, fileIdOf(p.fileSelectedId) ?? '');
    const row = moveItem(db, userID, fileIdOf(p.fileSelectedId), folderIdOf(p.toFolderId), newName);
    logActivity(db, row.id, userID, 'Moved', `${placeName(db, before!)}, ${placeName(db, row)}`);
    return ok(reply, itemRecord(db, row));
  });

  route('POST', '/checkOutFile', (p, userID, _req, reply) => {
    const row = checkOut(db, userID, fileIdOf(p.fileId));
    logActivity(db, row.id, userID, 'Check out', '', versionLabel(db, row));
    return ok(reply, itemRecord(db, row));
  });

  route('POST', '/cancelCheckOutFile', (p, userID, _req, reply) => {
    const row = cancelCheckOut(db, userID, fileIdOf(p.fileId));
    logActivity(db, row.id, userID, 'Cancel check out', '', versionLabel(db, row));
    return ok(reply, itemRecord(db, row));
  });

  // ------------------------------------------------------------ trash

  route('GET', '/getFilesInTash', (p, userID, _req, reply) => {
    const listing = listTrash(db, driveFor(db, userID, groupOf(p)), {
      type: typeOf(p.type),
      offset: wholeNumber(p.offset, 'offset', 0)!,
      limit: wholeNumber(p.limitOfset, 'limitOfset', null),
    });
    return ok(reply, listing.data, { total: listing.total });
  });

  route('GET', '/countFileInTrash', (p, userID, _req, reply) => {
    // the count is of everything in the trash, files and folders alike, whatever `type` is sent
    const drive = driveFor(db, userID, groupOf(p));
    // A limit of 0 asks for no entries, as only the total is used.
    return ok(reply, listTrash(db, drive, { offset: 0, limit: 0 }).total);
  });

  // Shared by the single and the whole restore, so that each item gets its own activity entry
  // either way.
  const restore = (userID: number, id: string | null) => {
    const row = restoreItem(db, userID, id);
    logActivity(db, row.id, userID, 'Restored');
    return row;
  };

  route('POST', '/restore', (p, userID, _req, reply) => ok(reply, itemRecord(db, restore(userID, fileIdOf(p.fileId)))));

  route('POST', '/restoreAll', (p, userID, _req, reply) => {
    const rows = ownTrash(db, userID, driveFor(db, userID, groupOf(p)));
    // A refusal for one item ends the loop and the request, so the count is answered only when
    // every item went through.
    for (const row of rows) restore(userID, row.id);
    return ok(reply, rows.length);
  });

  const deleteForever = (userID: number, id: string | null) => {
    // Bytes are removed only for what deleteTrashed gives back; when it refuses, no blob is
    // touched.
    for (const gone of deleteTrashed(db, userID, id)) blobs.remove(gone);
  };

  route('POST', '/deleteFromTrash', (p, userID, _req, reply) => {
    // the item is found by its id alone; the path and name the request also carries are not read
    if (flag(p.onlyVersion)) {
      const gone = deleteVersion(db, userID, fileIdOf(p.fileId));
      blobs.remove(gone.blobId);
      // The entry goes to the file that remains, not to the version just deleted, whose own
      // numbers serve as the label when versionLabel gives none.
      logActivity(
        db,
        gone.file.id,
        userID,
        'Deleted',
        '',
        versionLabel(db, gone.deleted) ?? {
          prefix_version: gone.deleted.prefix_version,
          file_version: gone.deleted.file_version,
        },
      );
      return ok(reply, true, { total: gone.left, current: itemRecord(db, gone.file) });
    }
    deleteForever(userID, fileIdOf(p.fileId));
    return ok(reply, true);
  });

  route('POST', '/deleteFromTrashAll', (p, userID, _req, reply) => {
    const rows = ownTrash(db, userID, driveFor(db, userID, groupOf(p)));
    for (const row of rows) deleteForever(userID, row.id);
    return ok(reply, rows.length);
  });

  // ------------------------------------------------------------ shared with the chat's files

  app.get('/downloadFile', opts, async (req, reply) => {
    const q = req.query as Params;
    const id = fileIdOf(q.fileId);
    const row = id ? getRow(db, id) : undefined;
    // Drive items and chat attachments share this address; an id that is no drive item, or no id
    // at all, is left to the attachment handler.
    if (!row) return attachments.download(req, reply);
    try {
      // Called only for its refusal, as the row is already at hand.
      itemFor(db, req.userID!, row.id);
    } catch (err) {
      if (err instanceof DriveRefusal) return answer(reply, err.status, err.message);
      throw err;
    }
    // the trash page's previews ask for trashed items on purpose; earlier versions are read as they are
    if (row.active !== 'Y' && q.onTrashReqIgnore !== 'true' && !isVersion(db, row)) {
      // Reached only by a trashed row that is not an earlier version and was not asked for with
      // the trash page's flag.
      return answer(reply, 404, 'File not found');
    }
    // a whole download, not a preview picture nor one range of a player's
    if (absent(q.size) && !req.headers.range) {
      // Downloading an earlier version is recorded on the current file, with that version's label;
      // the current file itself gets no label. Skipping range requests keeps a player that fetches
      // a video in ten pieces from leaving ten entries.
      const file = currentOf(db, row);
      logActivity(db, file.id, req.userID!, 'Downloaded', '', row.id === file.id ? null : versionLabel(db, row));
    }
    return sendItem(req, reply, db, blobs, row);
  });

  app.post('/moveFileToTrash', opts, async (req, reply) => {
    const id = fileIdOf(((req.body ?? {}) as Params).fileId);
    // The same split as for downloads: what is not in the drive's table goes to the attachments.
    if (!id || !getRow(db, id)) return attachments.moveToTrash(req, reply);
    try {
      const row = trashItem(db, req.userID!, id);
      logActivity(db, row.id, req.userID!, 'Moved to trash');
      return ok(reply, itemRecord(db, row));
    } catch (err) {
      // Only refusals become answers here; any other error is passed on, so that a real failure is
      // not shown as a refusal.
      if (err instanceof DriveRefusal) return answer(reply, err.status, err.message);
      throw err;
    }
  });
}
