// One SQLite database for all stand-ins of a run: the services share users and groups the way
// the real back end does, each owning its own tables.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type DB = Database.Database;

/**
 * The data folder holds every user's messages, files and the token secret: it and what is in it
 * are for the user running the services only (folder 700, files 600), also when it was made by
 * an older version with wider rights.
 */
export function privateDataDir(dataDir: string) {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dataDir, 0o700);
}

export function openDatabase(dataDir: string | null): { db: DB; created: boolean } {
  if (!dataDir) return { db: new Database(':memory:'), created: true };
  privateDataDir(dataDir);
  const file = path.join(dataDir, 'quorva.sqlite');
  const created = !fs.existsSync(file);
  // SQLite gives its journal files the rights of the database file, so they follow this one
  if (created) fs.closeSync(fs.openSync(file, 'wx', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(f)) fs.chmodSync(f, 0o600);
  }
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
