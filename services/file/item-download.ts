// Sends a drive item's bytes: a file as it is stored (whole or the one range asked for), a folder
// as a zip of its live files.
import fs from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { answer, downloadHeaders, sendBlob } from './answers.ts';
import type { BlobStore } from './blobs.ts';
import type { DB } from '../db.ts';
import { groupOfDrive } from './access-store.ts';
import { filesUnder, getRow, type ItemRow } from './drive-store.ts';
import { zipStream, ZipTooLarge, type ZipSource } from './zip.ts';

export const fullName = (row: { file_name: string; file_type: string }) =>
  row.file_type ? `${row.file_name}.${row.file_type}` : row.file_name;

/** An item's name as the drive shows it: a file's with its extension. */
export const shownName = (row: ItemRow) => (row.type === 'FILE' ? fullName(row) : row.file_name);

/** The name of the folder holding an item: at the top, "My Drive" or the group's name. */
export function placeName(db: DB, row: ItemRow): string {
  if (row.parent_id) return getRow(db, row.parent_id)?.file_name ?? '';
  const groupId = groupOfDrive(row.drive);
  if (!groupId) return 'My Drive';
  return (db.prepare('SELECT name FROM groups WHERE id = ?').get(groupId) as { name: string } | undefined)?.name ?? '';
}

export async function sendItem(req: FastifyRequest, reply: FastifyReply, db: DB, blobs: BlobStore, row: ItemRow) {
  if (row.type === 'FILE') {
    return sendBlob(req, reply, blobs, { id: row.id, mime: row.mime_type, size: row.size, name: fullName(row) });
  }
  // files whose bytes have gone missing are left out, before the archive's length is worked out
  const entries: ZipSource[] = [];
  for (const f of filesUnder(db, row)) {
    try {
      if (!fs.statSync(blobs.pathOf(f.row.id)).isFile()) throw new Error('not a file');
    } catch {
      req.log.error(`[file] the stored bytes of file ${f.row.id} are missing`);
      continue;
    }
    entries.push({
      path: [row.file_name, ...f.path, fullName(f.row)],
      size: f.row.size,
      open: () => blobs.open(f.row.id),
    });
  }
  let zip;
  try {
    zip = zipStream(entries);
  } catch (err) {
    if (err instanceof ZipTooLarge) return answer(reply, 413, 'This folder is too large to download at once');
    throw err;
  }
  // a failure half way can only cut the answer short: its length is sent already
  zip.stream.on('error', (err) => req.log.error(`[file] folder ${row.id} could not be sent: ${err.message}`));
  downloadHeaders(reply, 'application/zip', zip.length, `${row.file_name}.zip`);
  return reply.send(zip.stream);
}
