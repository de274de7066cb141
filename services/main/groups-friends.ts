// The friendships that the chat's forward and share targets list, and that a group offers to invite.
import crypto from 'node:crypto';
import type { DB } from '../db.ts';
import { now, userSummary, type UserSummary } from './groups-records.ts';

export function addFriendship(db: DB, a: number, b: number) {
  const put = db.prepare(
    `INSERT INTO friends (id, user_id, friend_id, status, created_at) VALUES (?, ?, ?, 'friend', ?)
     ON CONFLICT (user_id, friend_id) DO NOTHING`,
  );
  db.transaction(() => {
    put.run(crypto.randomUUID(), a, b, now());
    put.run(crypto.randomUUID(), b, a, now());
  })();
}

export interface FriendRecord {
  id: string;
  userID: string;
  friendID: string;
  status: string;
  friend: UserSummary;
}

/** The user's friends whose id is the search text, or whose names, username or e-mail address hold it
 *  (all for an empty text). */
export function listFriends(
  db: DB,
  userID: number,
  q: { search?: string; limit?: number; offset?: number } = {},
): { data: FriendRecord[]; total: number } {
  const rows = db
    .prepare("SELECT * FROM friends WHERE user_id = ? AND status = 'friend' ORDER BY rowid")
    .all(userID) as { id: string; user_id: number; friend_id: number; status: string }[];
  const needle = (q.search ?? '').toLowerCase();
  const all = rows
    .map((r) => ({ r, friend: userSummary(db, r.friend_id) }))
    .filter((e): e is { r: (typeof rows)[number]; friend: UserSummary } => e.friend !== null)
    .filter(
      ({ friend }) =>
        !needle ||
        friend.id === needle ||
        [friend.username, friend.firstname, friend.lastname, friend.email].some((v) =>
          v.toLowerCase().includes(needle),
        ),
    )
    .map(({ r, friend }) => ({
      id: r.id,
      userID: String(r.user_id),
      friendID: String(r.friend_id),
      status: r.status,
      friend,
    }));
  const offset = Math.max(0, q.offset ?? 0);
  const limit = q.limit === undefined || q.limit < 0 ? all.length : q.limit;
  return { data: all.slice(offset, offset + limit), total: all.length };
}
