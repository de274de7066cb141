// What a user has not read yet in each chat, from the read marks that "/api/save/readMessage"
// keeps in chat_reads: the messages of other members that came after the mark and that the user
// has not deleted for themselves. The chat's opening line ("starting_chat") is no message anyone
// reads, so it never counts.
import type { DB } from '../db.ts';

export interface ReadState {
  countUnread: number;
  /** the time of the user's last read mark, "" when the user never opened the chat */
  readTime: string;
  userId: string;
}

export function readStateOf(db: DB, userId: string, groupId: string): ReadState {
  const mark = db
    .prepare('SELECT read_time FROM chat_reads WHERE user_id = ? AND group_id = ?')
    .get(userId, groupId) as { read_time: string } | undefined;
  const readTime = mark?.read_time ?? '';
  const { n } = db
    .prepare(
      `SELECT COUNT(*) AS n FROM chat_messages
       WHERE group_id = ? AND user_id <> ? AND message_type <> 'starting_chat' AND message_time > ?
       AND message_id NOT IN (SELECT message_id FROM chat_hidden_messages WHERE user_id = ?)`,
    )
    .get(groupId, userId, readTime, userId) as { n: number };
  return { countUnread: n, readTime, userId };
}
