// The actions the main stand-in addresses to users (approvals, alerts, escalations), one row per
// action and addressee, kept in the form the app's action record has. Other route modules add
// actions here (a friend request asks its addressee for an answer) and withdraw them when what they
// ask about is gone; a change is told over the services' bus, for whoever keeps users up to date.
// Every read and write here is scoped to the addressee: nobody sees or touches another's actions.
import crypto from 'node:crypto';
import type { EventEmitter } from 'node:events';
import type { DB } from '../db.ts';
import { findUserById } from './users.ts';

export const actionsSchema = [
  `CREATE TABLE IF NOT EXISTS actions (
    id TEXT PRIMARY KEY,
    -- the addressee
    user_id INTEGER NOT NULL,
    app_id TEXT NOT NULL,
    app_name TEXT NOT NULL DEFAULT '',
    -- "approval", "alert" or "escalation"
    action_type TEXT NOT NULL,
    -- the kind of request or notice ("friend_request", "group_invite", …)
    label TEXT NOT NULL DEFAULT '',
    display_name TEXT NOT NULL DEFAULT '',
    -- templates whose {{placeholders}} the app fills with its phrases
    title TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    -- JSON object, reply key to button label, in the order the buttons show
    action_button TEXT NOT NULL DEFAULT '{}',
    -- JSON object {defaultObject: {route, fileID}} or null
    callback TEXT,
    -- the other person of the action (the requester)
    other_user_id INTEGER,
    -- JSON list of {value, label}: the options of an escalation
    data TEXT NOT NULL DEFAULT '[]',
    disable_startup INTEGER NOT NULL DEFAULT 0,
    -- what the action is about, so that it can be withdrawn with it
    ref_type TEXT,
    ref_id TEXT,
    is_read INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS actions_user ON actions (user_id, created_at)`,
  `CREATE INDEX IF NOT EXISTS actions_ref ON actions (ref_type, ref_id)`,
  // the answer given to an action that nothing else settles (an approval a micro app asked for):
  // kept for its asker, and the action leaves the addressee's lists
  `CREATE TABLE IF NOT EXISTS action_replies (
    action_id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL,
    reply_value TEXT NOT NULL,
    replied_at TEXT NOT NULL
  )`,
];

/** The app that writes an action of its own (a friend request, a recorded meeting). */
export const OWN_APP_ID = 'QUORVA_APP';

/** Told on the bus with the addressee's id whenever that user's actions change. */
export const ACTIONS_CHANGED = 'actions-changed';

export interface NewAction {
  userID: number;
  actionType: 'approval' | 'alert' | 'escalation';
  label: string;
  appID?: string;
  appName?: string;
  displayName?: string;
  title?: string;
  description?: string;
  /** reply key to button label, in button order */
  actionButton?: Record<string, string>;
  callback?: { defaultObject: { route?: string; fileID?: string } } | null;
  otherUserID?: number;
  data?: { value: string; label: string }[];
  disableStartup?: boolean;
  ref?: { type: string; id: string };
  /** ISO time; now when absent (seeds date theirs in the past) */
  createdAt?: string;
}

export interface ActionRow {
  id: string;
  user_id: number;
  app_id: string;
  app_name: string;
  action_type: string;
  label: string;
  display_name: string;
  title: string;
  description: string;
  action_button: string;
  callback: string | null;
  other_user_id: number | null;
  data: string;
  disable_startup: number;
  ref_type: string | null;
  ref_id: string | null;
  is_read: number;
  created_at: string;
}

export function addAction(db: DB, a: NewAction, bus?: EventEmitter): string {
  const id = crypto.randomUUID();
  db.prepare(
    `INSERT INTO actions (id, user_id, app_id, app_name, action_type, label, display_name, title, description,
       action_button, callback, other_user_id, data, disable_startup, ref_type, ref_id, created_at)
     VALUES (@id, @userID, @appID, @appName, @actionType, @label, @displayName, @title, @description,
       @actionButton, @callback, @otherUserID, @data, @disableStartup, @refType, @refID, @createdAt)`,
  ).run({
    id,
    userID: a.userID,
    appID: a.appID ?? OWN_APP_ID,
    appName: a.appName ?? 'Quorva',
    actionType: a.actionType,
    label: a.label,
    displayName: a.displayName ?? '',
    title: a.title ?? '',
    description: a.description ?? '',
    actionButton: JSON.stringify(a.actionButton ?? {}),
    callback: a.callback ? JSON.stringify(a.callback) : null,
    otherUserID: a.otherUserID ?? null,
    data: JSON.stringify(a.data ?? []),
    disableStartup: a.disableStartup ? 1 : 0,
    refType: a.ref?.type ?? null,
    refID: a.ref?.id ?? null,
    createdAt: a.createdAt ?? new Date().toISOString(),
  });
  bus?.emit(ACTIONS_CHANGED, { userID: a.userID });
  return id;
}

/** Takes back the actions about one thing (a withdrawn or answered request). */
export function withdrawActions(db: DB, ref: { type: string; id: string }, bus?: EventEmitter): void {
  const users = db
    .prepare('SELECT DISTINCT user_id FROM actions WHERE ref_type = ? AND ref_id = ?')
    .all(ref.type, ref.id) as { user_id: number }[];
  db.prepare('DELETE FROM actions WHERE ref_type = ? AND ref_id = ?').run(ref.type, ref.id);
  for (const u of users) bus?.emit(ACTIONS_CHANGED, { userID: u.user_id });
}

/** An action as the app's record has it. */
export function actionRecord(db: DB, row: ActionRow) {
  const other = row.other_user_id === null ? undefined : findUserById(db, row.other_user_id);
  return {
    id: row.id,
    appID: row.app_id,
    appName: row.app_name,
    actionType: row.action_type,
    label: row.label,
    displayName: row.display_name,
    title: row.title,
    description: row.description,
    createdAt: row.created_at,
    actionButton: JSON.parse(row.action_button) as Record<string, string>,
    callback: row.callback ? (JSON.parse(row.callback) as unknown) : null,
    user: other ? { id: String(other.id), imageProfileURL: other.image_profile_url } : undefined,
    data: JSON.parse(row.data) as unknown[],
    disableStartup: row.disable_startup === 1,
    isRead: row.is_read === 1,
  };
}

// an action someone answered stays out of every list of its addressee
const OPEN = 'NOT EXISTS (SELECT 1 FROM action_replies r WHERE r.action_id = actions.id)';

/** The user's open actions, newest first. */
export function actionsOf(db: DB, userID: number) {
  return actionsPage(db, userID, { limit: -1 }).data;
}

export interface PageQuery {
  /** at most this many; -1 for all */
  limit: number;
  offset?: number;
  /** only actions not newer than this ISO instant */
  notAfter?: string;
}

/** One page of the user's open actions, newest first, and how many open ones there are. */
export function actionsPage(db: DB, userID: number, q: PageQuery) {
  const rows = db
    .prepare(
      `SELECT * FROM actions WHERE user_id = ? AND ${OPEN} AND (? IS NULL OR created_at <= ?)
       ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?`,
    )
    .all(userID, q.notAfter ?? null, q.notAfter ?? null, q.limit, q.offset ?? 0) as ActionRow[];
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM actions WHERE user_id = ? AND ${OPEN}`).get(userID) as {
    total: number;
  };
  return { data: rows.map((r) => actionRecord(db, r)), total };
}

/** The user's own open action with this id. */
export function openActionOf(db: DB, userID: number, id: string): ActionRow | undefined {
  return db.prepare(`SELECT * FROM actions WHERE id = ? AND user_id = ? AND ${OPEN}`).get(id, userID) as
    ActionRow | undefined;
}

/** How many of the user's open actions are unread: the badge of the inbox. */
export function unreadCount(db: DB, userID: number): number {
  return (
    db.prepare(`SELECT COUNT(*) AS n FROM actions WHERE user_id = ? AND is_read = 0 AND ${OPEN}`).get(userID) as {
      n: number;
    }
  ).n;
}

/** Marks the user's own actions among `ids` read; gives how many changed. */
export function markRead(db: DB, userID: number, ids: string[], bus?: EventEmitter): number {
  const mark = db.prepare('UPDATE actions SET is_read = 1 WHERE id = ? AND user_id = ? AND is_read = 0');
  const changed = db.transaction(() => ids.reduce((n, id) => n + mark.run(id, userID).changes, 0))();
  if (changed) bus?.emit(ACTIONS_CHANGED, { userID });
  return changed;
}

/** Keeps the answer to an action that nothing else settles; it leaves the addressee's lists. */
export function keepReply(db: DB, row: ActionRow, replyValue: string, bus?: EventEmitter): void {
  db.prepare(
    `INSERT INTO action_replies (action_id, user_id, reply_value, replied_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (action_id) DO NOTHING`,
  ).run(row.id, row.user_id, replyValue, new Date().toISOString());
  bus?.emit(ACTIONS_CHANGED, { userID: row.user_id });
}

/** The answer kept for an action, if any. */
export function replyOf(db: DB, actionID: string): { reply_value: string; replied_at: string } | undefined {
  return db.prepare('SELECT reply_value, replied_at FROM action_replies WHERE action_id = ?').get(actionID) as
    { reply_value: string; replied_at: string } | undefined;
}

/** Deletes the user's own actions among `ids`; gives how many went. */
export function deleteActions(db: DB, userID: number, ids: string[], bus?: EventEmitter): number {
  const del = db.prepare('DELETE FROM actions WHERE id = ? AND user_id = ?');
  const gone = db.transaction(() => ids.reduce((n, id) => n + del.run(id, userID).changes, 0))();
  if (gone) bus?.emit(ACTIONS_CHANGED, { userID });
  return gone;
}

/** Whether one of the user's actions points at this recording. */
export function actionPointsAt(db: DB, userID: number, fileID: string): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM actions WHERE user_id = ? AND callback IS NOT NULL
         AND CAST(json_extract(callback, '$.defaultObject.fileID') AS TEXT) = ?`,
      )
      .get(userID, fileID) !== undefined
  );
}
