// SQLite in the browser: sql.js (SQLite compiled to WebAssembly) over a database file kept in a
// files store of its own. Each statement runs in its own transaction; a statement that changed
// something writes the whole file back before it completes, so a later launch finds it.
import type { Database, SqlJsStatic, SqlValue } from 'sql.js';
import { isNotFound } from './files';
import type { FilesPort, SqlDatabase, SqlResult, SqlitePort } from './types';

function bindable(v: unknown): SqlValue {
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'number' || typeof v === 'string' || v instanceof Uint8Array) return v;
  throw new TypeError(`A statement parameter cannot be ${typeof v}`);
}

class SqlJsDatabase implements SqlDatabase {
  // statements run one after another, in the order they were given
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly db: Database,
    private readonly save: (bytes: Uint8Array) => Promise<void>,
  ) {}

  execute(statement: string, params: readonly unknown[]): Promise<SqlResult> {
    const run = this.chain.then(() => this.run(statement, params));
    this.chain = run.catch(() => {});
    return run;
  }

  private async run(statement: string, params: readonly unknown[]): Promise<SqlResult> {
    const values = params.map(bindable);
    const before = this.db.exec('SELECT total_changes()')[0]?.values[0]?.[0];
    this.db.exec('BEGIN');
    let rows: Record<string, unknown>[] = [];
    try {
      const stmt = this.db.prepare(statement);
      try {
        stmt.bind(values);
        while (stmt.step()) rows.push(stmt.getAsObject());
      } finally {
        stmt.free();
      }
      this.db.exec('COMMIT');
    } catch (err) {
      rows = [];
      try {
        this.db.exec('ROLLBACK');
      } catch {
        // already rolled back by SQLite
      }
      throw err;
    }
    const rowsAffected = this.db.getRowsModified();
    const after = this.db.exec('SELECT total_changes()')[0]?.values[0]?.[0];
    const insertId = Number(this.db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0] ?? 0) || null;
    const changed = before !== after || /^\s*(create|drop|alter)\b/i.test(statement);
    if (changed) await this.save(this.db.export());
    return { rows, rowsAffected, insertId };
  }
}

/**
 * The SQLite port over sql.js. `load` gives the initialised library (the app loads its WebAssembly
 * from the build, tests from the package); database files live in `files`, one per name.
 */
export function createSqlJsPort(load: () => Promise<SqlJsStatic>, files: () => FilesPort): SqlitePort {
  const open = new Map<string, Promise<SqlDatabase>>();
  return {
    open(name: string) {
      if (!/^[A-Za-z0-9_.-]{1,64}$/.test(name) || name.startsWith('.')) {
        return Promise.reject(new Error(`Not a database name: ${name}`));
      }
      let db = open.get(name);
      if (!db) {
        db = (async () => {
          const SQL = await load();
          const store = files();
          const url = store.dataDirectory + name;
          let bytes: Uint8Array | undefined;
          try {
            bytes = await store.readBytes(url);
          } catch (err) {
            if (!isNotFound(err)) throw err;
          }
          return new SqlJsDatabase(new SQL.Database(bytes), (b) => store.write(url, b));
        })();
        db.catch(() => open.delete(name));
        open.set(name, db);
      }
      return db;
    },
  };
}
