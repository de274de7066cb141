// Whether a signed-in user may read the bytes of a stored file, whichever kind it is: a drive file
// (members of its drive, live files only) or the file of a chat message or a post (as its download
// allows). Services that hand out something made from the bytes (the thumbnail cache) ask here.
import type { DB } from '../db.ts';
import { attachmentRow, mayRead } from './attachments.ts';
import { fileIdOf } from './blobs.ts';
import { DriveRefusal, getRow, itemFor } from './drive-store.ts';

export interface ReadableFile {
  /** the blob's id */
  id: string;
  mime: string;
  /** the extension as stored, without the dot */
  fileType: string;
  size: number;
  /** the name a download is saved under */
  name: string;
}

const notFound = () => new DriveRefusal(404, 'File not found');

/** The file, or a refusal: 404 for an unknown, trashed or unreadable id, 403 for another's drive. */
export function readableFile(db: DB, userID: number, fileId: unknown): ReadableFile {
  const id = fileIdOf(fileId);
  if (!id) throw notFound();
  const item = getRow(db, id);
  if (item) {
    const row = itemFor(db, userID, id);
    if (row.type !== 'FILE' || row.active !== 'Y') throw notFound();
    const name = row.file_type ? `${row.file_name}.${row.file_type}` : row.file_name;
    return { id: row.id, mime: row.mime_type, fileType: row.file_type, size: row.size, name };
  }
  const file = attachmentRow(db, id);
  if (!file || file.trashed || !mayRead(db, file, userID)) throw notFound();
  return { id: file.id, mime: file.mime_type, fileType: file.file_type, size: file.size, name: file.full_name };
}
