// One SQLite database for all stand-ins of a run: the services share users and groups the way
// the real back end does, each owning its own tables.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { defaultDataDir, PROJECT_DATA_DIR } from './config.ts';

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

/**
 * A folder inside the data folder (or the gateway's) for its user only, and every file in it:
 * made so, or narrowed when an older version made it wider.
 */
export function privateFolder(dir: string) {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dir, 0o700);
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    if (e.isFile()) fs.chmodSync(path.join(dir, e.name), 0o600);
  }
}

/** Copies a file into a private folder; the copy is its user's only, whatever the source's rights. */
export function copyPrivate(from: string, to: string) {
  fs.copyFileSync(from, to);
  fs.chmodSync(to, 0o600);
}

/**
 * A checkout whose services ran before the data folder moved out of the project keeps its data in
 * `.data/` there. At a start without QUORVA_DATA it moves to the default place, so that its users,
 * groups and files stay. Gives the line that tells the person who started the services, or null.
 */
export function moveProjectDataFolder(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): string | null {
  if (env.QUORVA_DATA?.trim()) return null;
  const old = path.resolve(cwd, PROJECT_DATA_DIR);
  if (!fs.existsSync(path.join(old, 'quorva.sqlite'))) return null;
  const to = defaultDataDir(env);
  if (fs.existsSync(to)) return `[services] ${old} is no longer read (the data folder is ${to}): it may be deleted`;
  fs.mkdirSync(path.dirname(to), { recursive: true });
  try {
    fs.renameSync(old, to);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EXDEV') throw err;
    fs.cpSync(old, to, { recursive: true, preserveTimestamps: true });
    fs.rmSync(old, { recursive: true, force: true });
  }
  return `[services] the data folder moved out of the project, from ${old} to ${to}`;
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
