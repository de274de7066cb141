// The room a user's own files of messages, posts and comments may take together: as much as a
// drive holds. Every way such a file arrives (one request, or chunks and their merge) asks here.
import type { DB } from '../db.ts';
import { DriveRefusal } from './drive-store.ts';
import { sizeBytes } from './params.ts';

export function ownFilesBytes(db: DB, userID: number): number {
  return (db.prepare('SELECT COALESCE(SUM(size), 0) AS n FROM files WHERE owner_id = ?').get(userID) as { n: number })
    .n;
}

/** Bytes the user's own files may still take. */
export function roomLeftForOwnFiles(db: DB, userID: number, limit: string): number {
  return Math.max(0, sizeBytes(limit) - ownFilesBytes(db, userID));
}

export const noRoomText = (limit: string) =>
  `Not enough storage for your files: together they may hold at most ${limit}`;

/** Refuses a file of `size` bytes that would take the user's files past `limit` ("5 GB"). */
export function roomForOwnFiles(db: DB, userID: number, size: number, limit: string) {
  if (size > roomLeftForOwnFiles(db, userID, limit)) {
    throw new DriveRefusal(413, noRoomText(limit));
  }
}
