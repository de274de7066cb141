// The inbox's local object store: the table "action_message", one row per action, stored whole and
// keyed by its id, so that the inbox shows at once what it showed last. Every merge reads, clears
// and refills the table in one read-write transaction, which the store runs one at a time: two
// merges (the socket's and the inbox page's) can never interleave and lose or double a row, and a
// merge that fails leaves the table as it was.
import Dexie, { type Table } from 'dexie';
import { mergeActionRows, newActionRows } from './merge';
import type { ActionId, ActionRecord } from './types';

export const ACTION_DB_NAME = 'QuorvaActionDB';
export const ACTION_DB_VERSION = 1;
export const ACTION_MESSAGE_TABLE = 'action_message';

export class QuorvaActionDB extends Dexie {
  action_message!: Table<ActionRecord, ActionId>;

  constructor() {
    super(ACTION_DB_NAME);
    this.version(ACTION_DB_VERSION).stores({ [ACTION_MESSAGE_TABLE]: 'id' });
  }
}

export interface MergeResult {
  /** the table's content now, newest first */
  merged: ActionRecord[];
  /** the service's rows that were not in the table */
  added: ActionRecord[];
}

/** The operations the inbox and the socket handler use on the table. */
export class ActionMessageDb {
  constructor(private readonly db: QuorvaActionDB) {}

  private get table() {
    return this.db.action_message;
  }

  readAll(): Promise<ActionRecord[]> {
    return this.table.toArray();
  }

  /**
   * Merges the service's rows into the table. A fresh merge keeps none of the cached rows: the
   * table then holds exactly the service's page.
   */
  merge(server: readonly ActionRecord[], { fresh = false } = {}): Promise<MergeResult> {
    return this.db.transaction('rw', this.table, async () => {
      const cached = await this.table.toArray();
      const merged = mergeActionRows(server, fresh ? [] : cached);
      await this.table.clear();
      await this.table.bulkPut(merged);
      return { merged, added: newActionRows(server, cached) };
    });
  }

  deleteRows(ids: readonly ActionId[]): Promise<void> {
    return this.table.bulkDelete([...ids]);
  }

  deleteRow(id: ActionId): Promise<void> {
    return this.table.delete(id);
  }
}

let handle: QuorvaActionDB | null = null;

function database(): QuorvaActionDB {
  if (!handle) {
    const db = new QuorvaActionDB();
    db.open().catch((err: unknown) => {
      // a sign-out deleting the store closes it under an open still on its way: nothing failed
      if ((err as { name?: string } | null)?.name !== 'DatabaseClosedError')
        console.error('Open QuorvaActionDB failed: ', err);
    });
    handle = db;
  }
  return handle;
}

/** The inbox's handle of the table; the same database as the main tab's `actionMessageDb`. */
export function openActionMessageDb(): ActionMessageDb {
  return new ActionMessageDb(database());
}

/** The main tab's handle, for the socket handler. */
export function actionMessageDb(): ActionMessageDb {
  return openActionMessageDb();
}

/** Deletes the whole database (at sign-out); never fails towards its caller. */
export async function deleteActionMessageDb(): Promise<void> {
  try {
    const db = handle;
    handle = null;
    if (db) await db.delete();
    else await Dexie.delete(ACTION_DB_NAME);
  } catch (err) {
    console.error('[DeleteActionDB]', err instanceof Error ? err.message : err);
  }
}
