// One SQLite database for all stand-ins of a run: the services share users and groups the way
// the real back end does, each owning its own tables.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type DB = Database.Database;

export function openDatabase(dataDir: string | null): { db: DB; created: boolean } {
  if (!dataDir) return { db: new Database(':memory:'), created: true };
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, 'quorva.sqlite');
  const created = !fs.existsSync(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return { db, created };
}

/** Runs a service's CREATE statements; they are written with IF NOT EXISTS so a restart keeps the data. */
export function applySchema(db: DB, statements: readonly string[]) {
  db.transaction(() => {
    for (const s of statements) db.exec(s);
  })();
}
