// The actions the main stand-in addresses to users (approvals, alerts, escalations), one row per
// action and addressee, kept in the form the app's action record has. Other route modules add
// actions here (a friend request asks its addressee for an answer) and withdraw them when what they
// ask about is gone; a change is told over the services' bus, for whoever keeps users up to date.
import crypto from 'node:crypto';
import type { EventEmitter } from 'node:events';
import type { DB } from '../db.ts';
import { findUserById } from './users.ts';
import type { MainRoutes } from './routes.ts';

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
}

interface ActionRow {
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
    createdAt: new Date().toISOString(),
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

/** The user's actions, newest first. */
export function actionsOf(db: DB, userID: number) {
  const rows = db
    .prepare('SELECT * FROM actions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC')
    .all(userID) as ActionRow[];
  return rows.map((r) => actionRecord(db, r));
}

/** The table's place among the main stand-in's modules; the action routes come with the inbox. */
export const actionsStore: MainRoutes = { name: 'actions', schema: actionsSchema, register() {} };
