// The local micro-app database "lumiro.db": the recorded micro-app projects and the notifications
// micro apps received. The handle stays inside this module (it is never put on the window), every
// statement is one of the constants below with bound parameters, and statements run one at a time
// in the order they were started. No micro-app token stays in the database: a row's token is
// moved into the secure-storage port and the row keeps a reference to it.
import { platform, type Platform, type SqlDatabase, type SqlResult } from '../platform';

export const LOCAL_DB_NAME = 'lumiro.db';

// The app only reads these tables and marks and deletes notifications; the rows come from the
// phone's micro-app host. They are made here when the database is new so that every statement has
// its table.
const OPEN_STEPS = [
  `CREATE TABLE IF NOT EXISTS lumiro_token (
    id_app INTEGER PRIMARY KEY,
    lumiro_token TEXT NOT NULL DEFAULT '',
    package TEXT NOT NULL,
    path_app TEXT NOT NULL,
    status_app TEXT NOT NULL,
    download_time TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS lumiro_notification (
    id INTEGER PRIMARY KEY,
    notification_is_show INTEGER NOT NULL DEFAULT 0,
    lumiro_token TEXT NOT NULL DEFAULT '',
    title TEXT NOT NULL DEFAULT '',
    body TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL DEFAULT '',
    package TEXT NOT NULL DEFAULT ''
  )`,
] as const;

// A database made before notifications named their micro app gets the column on opening.
const NOTIFICATION_COLUMNS = 'PRAGMA table_info(lumiro_notification)';
const ADD_PACKAGE_COLUMN = "ALTER TABLE lumiro_notification ADD COLUMN package TEXT NOT NULL DEFAULT ''";

/** Every statement the app runs. */
export const statements = {
  /** 1: the installed copies, newest download first */
  installedProjects: "SELECT * FROM lumiro_token WHERE status_app = 'installed' ORDER BY download_time DESC",
  /** 2: the recent projects, newest first, each with the status of its installed copy */
  recentProjects: `SELECT recent.*, installed.status_app AS installed_status
    FROM lumiro_token recent
    LEFT JOIN lumiro_token installed
      ON installed.package = recent.package AND installed.status_app = 'installed'
    WHERE recent.status_app = 'recent'
    ORDER BY recent.download_time DESC`,
  /** 3: notifications not yet listed, with [0] */
  unseenNotifications: 'SELECT * FROM lumiro_notification WHERE notification_is_show = ?',
  /** 4: marks one as listed, with [1, id] */
  markNotification: 'UPDATE lumiro_notification SET notification_is_show = ? WHERE id = ?',
  /** 5: deletes one, with [id] */
  deleteNotification: 'DELETE FROM lumiro_notification WHERE id = ?',
  /** 6: the tokens still kept in the clear */
  clearTokens: `SELECT DISTINCT lumiro_token AS token FROM lumiro_token
    WHERE lumiro_token <> '' AND lumiro_token NOT LIKE 'sealed:%'
    UNION SELECT DISTINCT lumiro_token FROM lumiro_notification
    WHERE lumiro_token <> '' AND lumiro_token NOT LIKE 'sealed:%'`,
  /** 7: a token's rows of projects keep its reference instead, with [reference, token] */
  sealProjectToken: 'UPDATE lumiro_token SET lumiro_token = ? WHERE lumiro_token = ?',
  /** 8: and so do its notifications, with [reference, token] */
  sealNotificationToken: 'UPDATE lumiro_notification SET lumiro_token = ? WHERE lumiro_token = ?',
  /** 9: the references of the tokens kept in secure storage */
  sealedTokens: `SELECT DISTINCT lumiro_token AS token FROM lumiro_token WHERE lumiro_token LIKE 'sealed:%'
    UNION SELECT DISTINCT lumiro_token FROM lumiro_notification WHERE lumiro_token LIKE 'sealed:%'`,
  /** 10: every notification (at sign-out) */
  deleteAllNotifications: 'DELETE FROM lumiro_notification',
  /** 11: the projects keep no token of the user who signed out */
  forgetProjectTokens: "UPDATE lumiro_token SET lumiro_token = ''",
  /** 12: a notification a micro app sent through the web host's bridge, with [package, title, body, created_at] */
  addNotification: `INSERT INTO lumiro_notification (notification_is_show, package, title, body, created_at)
    VALUES (0, ?, ?, ?, ?)`,
} as const;

export type LocalStatement = (typeof statements)[keyof typeof statements];

/** A row list: a length and the row at an index, each row giving its columns by name. */
export interface RowList {
  length: number;
  item(index: number): Record<string, unknown>;
}

export interface WholeResult {
  rows: RowList;
  rowsAffected: number;
  insertId: number | null;
}

let handle: Promise<SqlDatabase> | null = null;
// transactions in the order they were started, whichever runner started them
let queue: Promise<unknown> = Promise.resolve();

/** The database handle: opened at the first call, the same one afterwards. Failures are logged. */
export function openLocalDb(ports: Platform = platform()): Promise<SqlDatabase> {
  if (!handle) {
    const opening = (async () => {
      const db = await ports.sqlite.open(LOCAL_DB_NAME);
      for (const s of OPEN_STEPS) await db.execute(s, []);
      const columns = (await db.execute(NOTIFICATION_COLUMNS, [])).rows;
      if (!columns.some((c) => c.name === 'package')) await db.execute(ADD_PACKAGE_COLUMN, []);
      await sealTokens(async (statement, params) => (await db.execute(statement, params)).rows, ports);
      return db;
    })();
    handle = opening;
    opening.catch((err: unknown) => {
      console.error('[openLocalDb]', err instanceof Error ? err.message : err);
      if (handle === opening) handle = null;
    });
  }
  return handle;
}

/** Forgets the handle, so the next statement opens the database again (tests, sign-out). */
export function resetLocalDb() {
  handle = null;
  queue = Promise.resolve();
}

function transaction(statement: LocalStatement, params: readonly unknown[], ports?: Platform): Promise<SqlResult> {
  const run = queue.then(async () => {
    const db = await openLocalDb(ports);
    return db.execute(statement, params);
  });
  queue = run.catch(() => {});
  return run;
}

const rowList = (rows: Record<string, unknown>[]): RowList => ({ length: rows.length, item: (i) => rows[i] });

const SEALED = /^sealed:([0-9a-f]{32})$/;
const SECURE_KEY_PREFIX = 'quorva_microapp_token:';

const randomHex = () =>
  Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');

type Run = (statement: LocalStatement, params: readonly unknown[]) => Promise<Record<string, unknown>[]>;

/**
 * Every token a row holds in the clear goes into the secure-storage port, and its rows keep a
 * reference instead; the store is written before the rows, so a failure in between leaves the
 * token where it was and the next opening tries again.
 */
async function sealTokens(run: Run, ports: Platform = platform()): Promise<void> {
  const secure = ports.secureStorage;
  for (const row of await run(statements.clearTokens, [])) {
    const token = String(row.token);
    const reference = `sealed:${randomHex()}`;
    secure.setItem(SECURE_KEY_PREFIX + reference.slice('sealed:'.length), token);
    await run(statements.sealProjectToken, [reference, token]);
    await run(statements.sealNotificationToken, [reference, token]);
  }
}

/** The token a row's `lumiro_token` stands for: its reference read from secure storage. */
export function tokenOfRow(value: unknown): string {
  if (typeof value !== 'string') return '';
  const sealed = SEALED.exec(value);
  if (!sealed) return value;
  return platform().secureStorage.getItem(SECURE_KEY_PREFIX + sealed[1]) ?? '';
}

/** Moves the tokens that rows written since the opening hold in the clear (in statement order). */
export function sealNewTokens(): Promise<void> {
  return sealTokens(async (statement, params) => (await transaction(statement, params)).rows);
}

/**
 * What a signed-in user leaves here for the next one: the notifications micro apps received and
 * the tokens they were given. The projects stay (their files are on the device), without tokens.
 * `ports` are those of the moment of the sign-out (this module may load later).
 */
export async function clearUserData(ports: Platform = platform()): Promise<void> {
  const secure = ports.secureStorage;
  const sealed = (await transaction(statements.sealedTokens, [], ports)).rows;
  await transaction(statements.deleteAllNotifications, [], ports);
  await transaction(statements.forgetProjectTokens, [], ports);
  for (const row of sealed) {
    const m = SEALED.exec(String(row.token));
    if (m) secure.removeItem(SECURE_KEY_PREFIX + m[1]);
  }
}

/** Runs a query and completes with its rows; a failure is logged and given to the caller. */
export async function sqlQueryRows(statement: LocalStatement, params: readonly unknown[] = []): Promise<RowList> {
  try {
    return rowList((await transaction(statement, params)).rows);
  } catch (err) {
    console.error('[sqlQueryRows]', err instanceof Error ? err.message : err);
    throw err;
  }
}

/** Runs a statement and completes with its whole result; a failure is logged and given to the caller. */
export async function sqlExecute(statement: LocalStatement, params: readonly unknown[] = []): Promise<WholeResult> {
  try {
    const r = await transaction(statement, params);
    return { rows: rowList(r.rows), rowsAffected: r.rowsAffected, insertId: r.insertId };
  } catch (err) {
    console.error('[sqlExecute]', err instanceof Error ? err.message : err);
    throw err;
  }
}

/** Starts a statement and returns at once; nobody hears how it went but the log. */
export function sqlRun(statement: LocalStatement, params: readonly unknown[] = []): void {
  transaction(statement, params).catch((err: unknown) =>
    console.error('[sqlRun]', err instanceof Error ? err.message : err),
  );
}
