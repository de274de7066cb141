// Friend requests on the main stand-in: at most one open request between two users, the action that
// asks its addressee for an answer, and the friendship an accepted request makes. A request that
// goes (accepted, withdrawn, or cut by a block) takes its action with it; an accepted one leaves
// the requester an alert that says so.
import crypto from 'node:crypto';
import type { EventEmitter } from 'node:events';
import type { DB } from '../db.ts';
import { addAction, withdrawActions } from './actions-store.ts';
import { addFriendship } from './groups-store.ts';
import { findUserById } from './users.ts';

export const friendRequestsSchema = [
  `CREATE TABLE IF NOT EXISTS friend_requests (
    id TEXT PRIMARY KEY,
    from_id INTEGER NOT NULL,
    to_id INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    UNIQUE (from_id, to_id)
  )`,
  `CREATE INDEX IF NOT EXISTS friend_requests_to ON friend_requests (to_id)`,
];

export interface FriendRequestRow {
  id: string;
  from_id: number;
  to_id: number;
  created_at: string;
}

const ACTION_REF = 'friend_request';
/** The label of the alert that tells a requester their request was accepted. */
export const FRIEND_ACCEPTED = 'friend_accepted';
const refOf = (row: FriendRequestRow) => ({ type: ACTION_REF, id: row.id });

export function areFriends(db: DB, a: number, b: number): boolean {
  return (
    db.prepare("SELECT 1 FROM friends WHERE user_id = ? AND friend_id = ? AND status = 'friend'").get(a, b) !==
    undefined
  );
}

/** The open request between the two, whichever of them asked. */
export function openRequestBetween(db: DB, a: number, b: number): FriendRequestRow | undefined {
  return db
    .prepare(
      `SELECT * FROM friend_requests WHERE (from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?)
       ORDER BY created_at LIMIT 1`,
    )
    .get(a, b, b, a) as FriendRequestRow | undefined;
}

/** Opens a request from `from` to `to` and asks `to` for an answer; an open one is kept as it is. */
export function sendRequest(db: DB, from: number, to: number, bus?: EventEmitter): FriendRequestRow {
  const existing = db.prepare('SELECT * FROM friend_requests WHERE from_id = ? AND to_id = ?').get(from, to) as
    FriendRequestRow | undefined;
  if (existing) return existing;
  const row: FriendRequestRow = {
    id: crypto.randomUUID(),
    from_id: from,
    to_id: to,
    created_at: new Date().toISOString(),
  };
  const asker = findUserById(db, from);
  db.transaction(() => {
    db.prepare('INSERT INTO friend_requests (id, from_id, to_id, created_at) VALUES (?, ?, ?, ?)').run(
      row.id,
      row.from_id,
      row.to_id,
      row.created_at,
    );
    addAction(
      db,
      {
        userID: to,
        actionType: 'approval',
        label: 'friend_request',
        displayName: asker ? asker.firstname || asker.username : '',
        title: '{{friend_reqeuest_connect}}',
        actionButton: { accept: 'Accept', reject: 'Decline' },
        otherUserID: from,
        ref: refOf(row),
      },
      bus,
    );
  })();
  return row;
}

function drop(db: DB, row: FriendRequestRow, bus?: EventEmitter) {
  db.prepare('DELETE FROM friend_requests WHERE id = ?').run(row.id);
  withdrawActions(db, refOf(row), bus);
}

/** The request `from` made to `to` becomes a friendship. False when there is no such request. */
export function acceptRequest(db: DB, from: number, to: number, bus?: EventEmitter): boolean {
  const row = db.prepare('SELECT * FROM friend_requests WHERE from_id = ? AND to_id = ?').get(from, to) as
    FriendRequestRow | undefined;
  if (!row) return false;
  const accepter = findUserById(db, to);
  db.transaction(() => {
    drop(db, row, bus);
    addFriendship(db, from, to);
    // the one who asked hears of it: a card in their inbox, and its push
    addAction(
      db,
      {
        userID: from,
        actionType: 'alert',
        label: FRIEND_ACCEPTED,
        displayName: accepter ? accepter.firstname || accepter.username : '',
        title: '{{friend_accepted}}',
        actionButton: { open: 'Open' },
        callback: { defaultObject: { route: 'Chat' } },
        otherUserID: to,
      },
      bus,
    );
  })();
  return true;
}

/** Withdraws the request `from` made to `to`. False when there is none. */
export function cancelRequest(db: DB, from: number, to: number, bus?: EventEmitter): boolean {
  const row = db.prepare('SELECT * FROM friend_requests WHERE from_id = ? AND to_id = ?').get(from, to) as
    FriendRequestRow | undefined;
  if (!row) return false;
  drop(db, row, bus);
  return true;
}

/** Every request between the two goes, both ways (a block cuts them). */
export function dropRequestsBetween(db: DB, a: number, b: number, bus?: EventEmitter): void {
  const rows = db
    .prepare('SELECT * FROM friend_requests WHERE (from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?)')
    .all(a, b, b, a) as FriendRequestRow[];
  db.transaction(() => rows.forEach((r) => drop(db, r, bus)))();
}

export function requestsTo(db: DB, userID: number): FriendRequestRow[] {
  return db
    .prepare('SELECT * FROM friend_requests WHERE to_id = ? ORDER BY created_at, rowid')
    .all(userID) as FriendRequestRow[];
}

export function requestsFrom(db: DB, userID: number): FriendRequestRow[] {
  return db
    .prepare('SELECT * FROM friend_requests WHERE from_id = ? ORDER BY created_at, rowid')
    .all(userID) as FriendRequestRow[];
}
