// The activity of drive items: one entry for each change (and each download) of an item, by whom
// and when, listed newest first. An entry about one version of a file in a folder that keeps
// versions carries that version's label.
import type { ActivityEvent } from '../../src/cofile/activityEvents.ts';
import type { DB } from '../db.ts';
import { userSummary } from '../main/groups-store.ts';

export const activitySchema = [
  `CREATE TABLE IF NOT EXISTS file_activity (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    file_id TEXT NOT NULL,
    user_id INTEGER NOT NULL,
    event_text TEXT NOT NULL,
    event_detail TEXT NOT NULL DEFAULT '',
    control_version INTEGER NOT NULL DEFAULT 0,
    prefix_version TEXT NOT NULL DEFAULT '',
    file_version TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS file_activity_file ON file_activity (file_id, id)`,
] as const;

interface ActivityRow {
  id: number;
  file_id: string;
  user_id: number;
  event_text: ActivityEvent;
  event_detail: string;
  control_version: number;
  prefix_version: string;
  file_version: string;
  created_at: string;
}

/** The version an entry is about, when the file lies in a folder that keeps versions. */
export interface VersionLabel {
  prefix_version: string;
  file_version: string;
}

export function logActivity(
  db: DB,
  fileId: string,
  userID: number,
  event: ActivityEvent,
  detail = '',
  version: VersionLabel | null = null,
) {
  db.prepare(
    `INSERT INTO file_activity (file_id, user_id, event_text, event_detail, control_version, prefix_version,
       file_version, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    fileId,
    userID,
    event,
    detail,
    version ? 1 : 0,
    version?.prefix_version ?? '',
    version?.file_version ?? '',
    new Date().toISOString(),
  );
}

export function listActivity(db: DB, fileId: string, offset: number, limit: number | null) {
  const total = (db.prepare('SELECT COUNT(*) AS n FROM file_activity WHERE file_id = ?').get(fileId) as { n: number })
    .n;
  const rows = db
    .prepare('SELECT * FROM file_activity WHERE file_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(fileId, limit ?? -1, offset) as ActivityRow[];
  const data = rows.map((r) => {
    const user = userSummary(db, r.user_id);
    const userData = user
      ? {
          firstname: user.firstname,
          lastname: user.lastname,
          username: user.username,
          imageProfileURL: user.imageProfileURL,
        }
      : { firstname: '', lastname: '', username: '', imageProfileURL: '' };
    return {
      id: String(r.id),
      id_: String(r.id),
      event_text: r.event_text,
      event_detail: r.event_detail,
      create_date: r.created_at,
      user_id: String(r.user_id),
      userData,
      control_version: r.control_version === 1,
      prefix_version: r.prefix_version,
      file_version: r.file_version,
    };
  });
  return { data, total };
}
