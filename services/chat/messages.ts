// The chat stand-in's messages on SQLite. Times are written as UTC ISO texts of one fixed form
// (toISOString), so that their text order in SQL is their order in time.
import crypto from 'node:crypto';
import type { DB } from '../db.ts';

export const messagesSchema = [
  `CREATE TABLE IF NOT EXISTS chat_messages (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    record_id TEXT NOT NULL UNIQUE,
    message_id TEXT NOT NULL UNIQUE,
    message_ref_id TEXT,
    group_id TEXT NOT NULL,
    user_id TEXT NOT NULL,
    message_type TEXT NOT NULL,
    message_text TEXT NOT NULL DEFAULT '',
    message_status TEXT NOT NULL DEFAULT 'Created',
    message_details TEXT NOT NULL DEFAULT '{}',
    message_reply_id TEXT NOT NULL DEFAULT '',
    message_group_image_id TEXT,
    mention_property TEXT,
    stamp_upload INTEGER,
    message_time TEXT NOT NULL,
    version INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE INDEX IF NOT EXISTS chat_messages_group_time ON chat_messages (group_id, message_time)`,
  // "delete for me": the message stays for the other members
  `CREATE TABLE IF NOT EXISTS chat_hidden_messages (
    user_id TEXT NOT NULL,
    message_id TEXT NOT NULL,
    group_id TEXT NOT NULL,
    hidden_at TEXT NOT NULL,
    PRIMARY KEY (user_id, message_id)
  )`,
  // chats a chat file was forwarded into: their members may read it as the first chat's do
  `CREATE TABLE IF NOT EXISTS chat_file_shares (
    file_id TEXT NOT NULL,
    group_id TEXT NOT NULL,
    PRIMARY KEY (file_id, group_id)
  )`,
  // the chat files each forward made through the forward route shows: a forward keeps them
  `CREATE TABLE IF NOT EXISTS chat_forwarded_files (
    message_id TEXT NOT NULL,
    file_id TEXT NOT NULL,
    PRIMARY KEY (message_id, file_id)
  )`,
  `CREATE INDEX IF NOT EXISTS chat_forwarded_files_file ON chat_forwarded_files (file_id)`,
  `CREATE TABLE IF NOT EXISTS chat_schema_steps (name TEXT PRIMARY KEY)`,
  // Forwards stored before the table above was kept: the messages of a chat the file was forwarded
  // into that name it are taken as its forwards, once, so that no forwarded copy loses its file.
  `INSERT OR IGNORE INTO chat_forwarded_files (message_id, file_id)
     SELECT m.message_id, s.file_id FROM chat_file_shares s
       JOIN chat_messages m ON m.group_id = s.group_id AND instr(m.message_details, '"id":"' || s.file_id || '"') > 0
      WHERE NOT EXISTS (SELECT 1 FROM chat_schema_steps WHERE name = 'forwarded-files')`,
  `INSERT OR IGNORE INTO chat_schema_steps (name) VALUES ('forwarded-files')`,
  // forwards by the Idempotency-Key they were sent with: a repeat is answered with these messages
  `CREATE TABLE IF NOT EXISTS chat_forward_keys (
    user_id TEXT NOT NULL,
    idempotency_key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    message_ids TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, idempotency_key, fingerprint)
  )`,
  `CREATE TABLE IF NOT EXISTS chat_reads (
    user_id TEXT NOT NULL,
    group_id TEXT NOT NULL,
    read_time TEXT NOT NULL,
    PRIMARY KEY (user_id, group_id)
  )`,
] as const;

interface MessageRow {
  seq: number;
  record_id: string;
  message_id: string;
  message_ref_id: string | null;
  group_id: string;
  user_id: string;
  message_type: string;
  message_text: string;
  message_status: string;
  message_details: string;
  message_reply_id: string;
  message_group_image_id: string | null;
  mention_property: string | null;
  stamp_upload: number | null;
  message_time: string;
  version: number;
}

export interface StoredMessage {
  _id: string;
  __v: number;
  messageId: string;
  messageRefId?: string;
  messageTime: string;
  messageType: string;
  messageText: string;
  messageStatus: string;
  messageDetails: unknown;
  messageReplyId: string;
  messageReplyDetails: unknown[];
  messageGroupImageId?: string;
  mentionProperty: unknown;
  userId: string;
  groupId: string;
  stampUpload?: number;
}

export interface NewMessage {
  groupId: string;
  userId: string;
  messageType: string;
  messageText?: string;
  messageDetails?: unknown;
  messageReplyId?: string;
  mentionProperty?: unknown;
  messageGroupImageId?: string;
  stampUpload?: number;
  refID?: string;
}

function parseJSON(text: string | null, fallback: unknown): unknown {
  if (text === null) return fallback;
  try {
    return JSON.parse(text);
  } catch {
    return fallback;
  }
}

/** One message in the service's answer form; a reply carries the quoted message while it stands. */
function toMessage(db: DB, row: MessageRow, withQuote = true): StoredMessage {
  let quote: unknown[] = [];
  if (withQuote && row.message_reply_id) {
    const quoted = db
      .prepare("SELECT * FROM chat_messages WHERE message_id = ? AND group_id = ? AND message_status <> 'Unsend'")
      .get(row.message_reply_id, row.group_id) as MessageRow | undefined;
    if (quoted) quote = [toMessage(db, quoted, false)];
  }
  return {
    _id: row.record_id,
    __v: row.version,
    messageId: row.message_id,
    ...(row.message_ref_id ? { messageRefId: row.message_ref_id } : {}),
    messageTime: row.message_time,
    messageType: row.message_type,
    messageText: row.message_text,
    messageStatus: row.message_status,
    messageDetails: parseJSON(row.message_details, {}),
    messageReplyId: row.message_reply_id,
    messageReplyDetails: quote,
    ...(row.message_group_image_id ? { messageGroupImageId: row.message_group_image_id } : {}),
    mentionProperty: parseJSON(row.mention_property, null),
    userId: row.user_id,
    groupId: row.group_id,
    ...(row.stamp_upload !== null ? { stampUpload: row.stamp_upload } : {}),
  };
}

let lastTime = 0;
/** Strictly increasing times, so two saves in one millisecond still order as they were made. */
function nextTime(): string {
  lastTime = Math.max(Date.now(), lastTime + 1);
  return new Date(lastTime).toISOString();
}

export function insertMessage(db: DB, m: NewMessage): StoredMessage {
  const messageId = crypto.randomUUID();
  db.prepare(
    `INSERT INTO chat_messages (record_id, message_id, message_ref_id, group_id, user_id, message_type, message_text,
       message_status, message_details, message_reply_id, message_group_image_id, mention_property, stamp_upload, message_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'Created', ?, ?, ?, ?, ?, ?)`,
  ).run(
    crypto.randomBytes(12).toString('hex'),
    messageId,
    m.refID ?? null,
    m.groupId,
    m.userId,
    m.messageType,
    m.messageText ?? '',
    JSON.stringify(m.messageDetails ?? {}),
    m.messageReplyId ?? '',
    m.messageGroupImageId ?? null,
    m.mentionProperty === undefined || m.mentionProperty === null ? null : JSON.stringify(m.mentionProperty),
    m.stampUpload ?? null,
    nextTime(),
  );
  return getMessage(db, messageId)!;
}

/** The message a user already saved in a chat under a local id: a save sent again finds it here. */
export function findSavedByRef(db: DB, userId: string, groupId: string, refID: string): StoredMessage | null {
  const row = db
    .prepare(
      'SELECT * FROM chat_messages WHERE user_id = ? AND group_id = ? AND message_ref_id = ? ORDER BY seq LIMIT 1',
    )
    .get(userId, groupId, refID) as MessageRow | undefined;
  return row ? toMessage(db, row) : null;
}

/** What a forward asked for: its target chats and messages, in order. */
export function forwardFingerprint(list: NewMessage[]): string {
  const parts = list.map((m) => [m.groupId, m.messageType, m.messageText ?? '', m.messageDetails ?? {}]);
  return crypto.createHash('sha256').update(JSON.stringify(parts)).digest('base64url');
}

/** The messages a forward with this key and content stored, in their order; null for a new one. */
export function findForward(db: DB, userId: string, key: string, fingerprint: string): StoredMessage[] | null {
  const row = db
    .prepare('SELECT message_ids FROM chat_forward_keys WHERE user_id = ? AND idempotency_key = ? AND fingerprint = ?')
    .pluck()
    .get(userId, key, fingerprint) as string | undefined;
  if (row === undefined) return null;
  return (JSON.parse(row) as string[]).map((id) => getMessage(db, id)).filter((m): m is StoredMessage => m !== null);
}

export function saveForward(db: DB, userId: string, key: string, fingerprint: string, saved: StoredMessage[]) {
  db.prepare(
    `INSERT INTO chat_forward_keys (user_id, idempotency_key, fingerprint, message_ids, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(userId, key, fingerprint, JSON.stringify(saved.map((m) => m.messageId)), new Date().toISOString());
}

export function getMessage(db: DB, messageId: string): StoredMessage | null {
  const row = db.prepare('SELECT * FROM chat_messages WHERE message_id = ?').get(messageId) as MessageRow | undefined;
  return row ? toMessage(db, row) : null;
}

export function updateDetails(db: DB, messageId: string, details: unknown, stampUpload: number | undefined) {
  db.prepare(
    `UPDATE chat_messages SET message_details = ?, stamp_upload = COALESCE(?, stamp_upload), version = version + 1
     WHERE message_id = ?`,
  ).run(JSON.stringify(details ?? {}), stampUpload ?? null, messageId);
}

export function markUnsent(db: DB, messageId: string) {
  db.prepare("UPDATE chat_messages SET message_status = 'Unsend', version = version + 1 WHERE message_id = ?").run(
    messageId,
  );
}

export function hideForUser(db: DB, userId: string, messageId: string, groupId: string) {
  db.prepare(
    `INSERT INTO chat_hidden_messages (user_id, message_id, group_id, hidden_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, message_id) DO NOTHING`,
  ).run(userId, messageId, groupId, new Date().toISOString());
}

const VISIBLE = 'message_id NOT IN (SELECT message_id FROM chat_hidden_messages WHERE user_id = ?)';

/** Hides every message of the chat for the user; gives back the ids newly hidden. */
export function hideChatForUser(db: DB, userId: string, groupId: string): string[] {
  return db.transaction(() => {
    const ids = (
      db.prepare(`SELECT message_id FROM chat_messages WHERE group_id = ? AND ${VISIBLE}`).all(groupId, userId) as {
        message_id: string;
      }[]
    ).map((r) => r.message_id);
    const hide = db.prepare(
      `INSERT INTO chat_hidden_messages (user_id, message_id, group_id, hidden_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, message_id) DO NOTHING`,
    );
    const at = new Date().toISOString();
    for (const id of ids) hide.run(userId, id, groupId, at);
    return ids;
  })();
}

/** Up to `count` messages at or before the boundary, newest first, less those the user deleted. */
export function findMessages(
  db: DB,
  groupId: string,
  userId: string,
  boundary: string,
  count: number,
): StoredMessage[] {
  const rows = db
    .prepare(
      `SELECT * FROM chat_messages WHERE group_id = ? AND message_time <= ? AND ${VISIBLE}
       ORDER BY message_time DESC, seq DESC LIMIT ?`,
    )
    .all(groupId, boundary, userId, count) as MessageRow[];
  return rows.map((r) => toMessage(db, r));
}

/**
 * The link messages of one chat (or, with no chat, those the user sent in any chat of theirs) at or
 * before the boundary, newest first, and how many there are in all; withdrawn messages and those
 * the user deleted are left out.
 */
export function findLinks(db: DB, groupId: string | null, userId: string, boundary: string, count: number) {
  const where = [`message_type = 'link'`, `message_status <> 'Unsend'`, VISIBLE];
  const args: (string | number)[] = [userId];
  if (groupId) {
    where.push('group_id = ?');
    args.push(groupId);
  } else {
    where.push(
      'user_id = ?',
      'group_id IN (SELECT group_id FROM group_members WHERE user_id = ? AND member_role IS NOT NULL)',
    );
    args.push(userId, Number(userId));
  }
  const clause = where.join(' AND ');
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM chat_messages WHERE ${clause}`).get(...args) as { n: number }).n;
  const rows = db
    .prepare(
      `SELECT * FROM chat_messages WHERE ${clause} AND message_time <= ? ORDER BY message_time DESC, seq DESC LIMIT ?`,
    )
    .all(...args, boundary, count) as MessageRow[];
  return { total, linkdatas: rows.map((r) => toMessage(db, r)) };
}

export function lastMessage(db: DB, groupId: string, userId: string): StoredMessage | null {
  const row = db
    .prepare(
      `SELECT * FROM chat_messages WHERE group_id = ? AND ${VISIBLE} ORDER BY message_time DESC, seq DESC LIMIT 1`,
    )
    .get(groupId, userId) as MessageRow | undefined;
  return row ? toMessage(db, row) : null;
}

/** What changed among the messages from `since` on: those the user deleted and those withdrawn. */
export function changesSince(db: DB, groupId: string, userId: string, since: string) {
  const deleted = db
    .prepare(
      `SELECT m.message_id FROM chat_hidden_messages h JOIN chat_messages m ON m.message_id = h.message_id
       WHERE h.user_id = ? AND m.group_id = ? AND m.message_time >= ? ORDER BY m.message_time DESC, m.seq DESC`,
    )
    .all(userId, groupId, since) as { message_id: string }[];
  const unsent = db
    .prepare(
      `SELECT message_id FROM chat_messages WHERE group_id = ? AND message_status = 'Unsend' AND message_time >= ?
       AND ${VISIBLE} ORDER BY message_time DESC, seq DESC`,
    )
    .all(groupId, since, userId) as { message_id: string }[];
  return {
    resultDelete: deleted.map((r) => ({ messageId: r.message_id })),
    resultUnsend: unsent.map((r) => ({ messageId: r.message_id })),
  };
}

export function markRead(db: DB, userId: string, groupId: string) {
  db.prepare(
    `INSERT INTO chat_reads (user_id, group_id, read_time) VALUES (?, ?, ?)
     ON CONFLICT (user_id, group_id) DO UPDATE SET read_time = excluded.read_time`,
  ).run(userId, groupId, new Date().toISOString());
}

/** The stored chat file a message may keep, as its record says. */
export interface KeptFile {
  id: string;
  ownerId: number;
  /** the chat it was uploaded to */
  groupId: string | null;
}

/**
 * Whether a message that is not withdrawn still shows a chat file, so that it must stay on the file
 * service. Only a message whose file it is counts: the uploader's own message in the chat the file
 * was uploaded to, or a forward made through the forward route. Any other message naming the file's
 * id (a member's hand-made details, say) keeps nothing.
 */
export function fileShownByMessages(db: DB, file: KeptFile): boolean {
  const row = db
    .prepare(
      `SELECT 1 FROM chat_messages m
        WHERE lower(m.message_status) != 'unsend' AND instr(m.message_details, @needle) > 0
          AND ((m.user_id = @owner AND m.group_id = @group)
            OR m.message_id IN (SELECT message_id FROM chat_forwarded_files WHERE file_id = @id))
        LIMIT 1`,
    )
    .get({
      needle: JSON.stringify({ id: file.id }).slice(1, -1),
      owner: String(file.ownerId),
      group: file.groupId ?? '',
      id: file.id,
    });
  return row !== undefined;
}

/** Every text under an "id" or "fileId" key of a message's details: the files it may show. */
export function idsInDetails(details: unknown, found = new Set<string>(), depth = 0): Set<string> {
  if (depth > 8 || details === null || typeof details !== 'object') return found;
  for (const [key, value] of Object.entries(details as Record<string, unknown>)) {
    if ((key === 'id' || key === 'fileId') && typeof value === 'string' && value) found.add(value);
    else idsInDetails(value, found, depth + 1);
  }
  return found;
}

/** Records that a forward carried a chat file into another chat. */
export function shareFileWithChat(db: DB, fileId: string, groupId: string, messageId: string) {
  db.prepare('INSERT OR IGNORE INTO chat_file_shares (file_id, group_id) VALUES (?, ?)').run(fileId, groupId);
  db.prepare('INSERT OR IGNORE INTO chat_forwarded_files (message_id, file_id) VALUES (?, ?)').run(messageId, fileId);
}

/** The chats a chat file was forwarded into. */
export function chatsSharingFile(db: DB, fileId: string): string[] {
  const rows = db.prepare('SELECT group_id FROM chat_file_shares WHERE file_id = ?').all(fileId) as {
    group_id: string;
  }[];
  return rows.map((r) => r.group_id);
}
