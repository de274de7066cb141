/*
 * Runs the database module's real SQL through sql.js over in-memory files, together with the
 * listing of recorded projects that reads from it. Each test starts with new file stores and no
 * open handle; seedProjects adds rows and project adds the folder or config.xml that a row's path
 * points to. Within one test dbFiles outlives a reset of the handle, and that is how a later
 * launch is imitated.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import initSqlJs from 'sql.js';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MemoryStore, resetPlatform, setPlatform, type FilesPort, type SqlitePort } from '../platform';
import { createMemoryFiles } from '../platform/files';
import { createSqlJsPort } from '../platform/sqljs';
import { clearUserData, openLocalDb, resetLocalDb, sqlExecute, sqlQueryRows, sqlRun, statements } from './localDb';
import { buildNumberOf, listLocalMicroApps, safeAppPath } from './recorded';

const wasm = fs.readFileSync(createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm'));
/**
 * A Node Buffer can be a view into a larger ArrayBuffer, so the slice from byteOffset over
 * byteLength hands over exactly the bytes of the wasm file.
 */
const loadSqlJs = () =>
  initSqlJs({ wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer });

let dbFiles: FilesPort;
let dataFiles: FilesPort;
let sqlite: SqlitePort;

/**
 * Opens the database before inserting, so the sealing done on opening has already run and these
 * tokens (tok-1 for id 1) stay in the clear until something seals them later.
 */
async function seedProjects(rows: [number, string, string, string, string][]) {
  const db = await openLocalDb();
  for (const [id, pkg, path, status, time] of rows) {
    await db.execute(
      'INSERT INTO lumiro_token (id_app, lumiro_token, package, path_app, status_app, download_time) VALUES (?, ?, ?, ?, ?, ?)',
      [id, `tok-${id}`, pkg, path, status, time],
    );
  }
}

async function project(path: string, xml: string | null) {
  if (xml !== null) await dataFiles.write(`file:///data/${path}config.xml`, new TextEncoder().encode(xml));
  else await dataFiles.makeDirectory(`file:///data/${path}`);
}

beforeEach(() => {
  dbFiles = createMemoryFiles('file:///databases/');
  dataFiles = createMemoryFiles('file:///data/');
  sqlite = createSqlJsPort(loadSqlJs, () => dbFiles);
  setPlatform({ sqlite, files: dataFiles });
  // A handle left from before would still belong to the previous port, and openLocalDb would
  // return it instead of opening the new one.
  resetLocalDb();
});
afterEach(() => {
  resetPlatform();
  resetLocalDb();
  vi.restoreAllMocks();
});

describe('the local database', () => {
  test('empty tables give empty lists, and every runner shares the one handle', async () => {
    // The spy must be in place before the first statement, since that is when the one call to open
    // happens.
    const open = vi.spyOn(sqlite, 'open');
    expect((await sqlQueryRows(statements.installedProjects)).length).toBe(0);
    expect((await sqlQueryRows(statements.recentProjects)).length).toBe(0);
    expect((await sqlExecute(statements.unseenNotifications, [0])).rows.length).toBe(0);
    expect(await listLocalMicroApps('installed')).toEqual([]);
    expect(open).toHaveBeenCalledTimes(1);
    expect(window).not.toHaveProperty('db');
  });

  test('statement 2 joins each recent project to its installed copy; newest downloads first', async () => {
    // Projects 1 and 2 share a package, one as the recent entry and the other as its installed
    // copy; project 3 has no installed copy.
    await seedProjects([
      [1, 'com.a.one', 'one/', 'recent', '2025-01-01T10:00:00Z'],
      [2, 'com.a.one', 'one-installed/', 'installed', '2025-01-01T11:00:00Z'],
      [3, 'com.a.two', 'two/', 'recent', '2025-01-02T10:00:00Z'],
    ]);
    const recent = await sqlQueryRows(statements.recentProjects);
    // Project 3 was downloaded a day later, so it comes first, and the left join leaves its
    // installed status null. Project 1 finds row 2 through the shared package com.a.one.
    expect([0, 1].map((i) => [recent.item(i).id_app, recent.item(i).installed_status])).toEqual([
      [3, null],
      [1, 'installed'],
    ]);
    const installed = await sqlQueryRows(statements.installedProjects);
    expect(installed.length).toBe(1);
    expect(installed.item(0).id_app).toBe(2);
  });

  test('marks and deletions run in the order started; sqlRun returns before its statement ran and only logs a failure', async () => {
    const db = await openLocalDb();
    // notification_is_show is left out, so all three rows start as unseen through the column
    // default 0.
    for (const id of [1, 2, 3]) await db.execute('INSERT INTO lumiro_notification (id) VALUES (?)', [id]);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const marked = await sqlExecute(statements.markNotification, [1, 2]);
    expect(marked.rowsAffected).toBe(1);
    sqlRun(statements.deleteNotification, [1]);
    // The cast gets a statement that is not one of the constants past the type. It fails on the
    // missing table, yet the queue carries on, because transaction swallows the error on the
    // queue's own copy of the promise.
    sqlRun('DELETE FROM nowhere WHERE id = ?' as typeof statements.deleteNotification, [1]);
    // started after the deletions, so it sees them
    const unseen = await sqlQueryRows(statements.unseenNotifications, [0]);
    // Notification 1 was deleted and 2 was marked, which leaves 3.
    expect([...Array(unseen.length)].map((_, i) => unseen.item(i).id)).toEqual([3]);
    // sqlRun returns no promise to await, so the log is polled until the message appears.
    await vi.waitFor(() => expect(errors).toHaveBeenCalledWith('[sqlRun]', expect.stringContaining('nowhere')));
  });

  test('the database lasts: a new launch reads what the last one changed', async () => {
    // No row has id 1 yet, so this changes nothing but still runs against the newly opened
    // database.
    await sqlExecute(statements.markNotification, [1, 1]);
    const db = await openLocalDb();
    await db.execute('INSERT INTO lumiro_notification (id, notification_is_show) VALUES (?, ?)', [7, 0]);
    resetLocalDb();
    // The new port shares only dbFiles with the old one, so row 7 can be found only if the insert
    // reached the stored file.
    setPlatform({ sqlite: createSqlJsPort(loadSqlJs, () => dbFiles) });
    const unseen = await sqlQueryRows(statements.unseenNotifications, [0]);
    expect(unseen.item(0).id).toBe(7);
  });
});

describe('recorded projects', () => {
  // A number at the end is not enough: demo-7/ gives null, while the paths with 1.0 before it give
  // their last number, as a string.
  test.each([
    ['demo-1.0-7/', '7'],
    ['demo-7/', null],
    ['apps/demo-1.0-build-12/', '12'],
  ])('%s has build number %s', (path, n) => expect(buildNumberOf(path)).toBe(n));

  // Refused are parent segments, absolute paths, a missing final slash, the empty string and a
  // value that is not a string; row columns are typed unknown, so the last can be passed in.
  test.each([['../x/'], ['/abs/'], ['a/../b/'], ['no-slash'], [''], [42]])('path_app %s is not used', (p) =>
    expect(safeAppPath(p)).toBeNull(),
  );

  test('a project whose description is broken is skipped; the others are listed, icon defaulted', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Only the first row is usable: the second gets a truncated config.xml below, and the third
    // has a path that leaves the data folder.
    await seedProjects([
      [1, 'com.a.one', 'one-1.0-3/', 'installed', '2025-01-03T00:00:00Z'],
      [2, 'com.a.two', 'two/', 'installed', '2025-01-02T00:00:00Z'],
      [3, 'com.a.three', '../outside/', 'installed', '2025-01-01T00:00:00Z'],
    ]);
    await project('one-1.0-3/', '<widget id="com.a.one" version="1.0"><name>One</name></widget>');
    await project('two/', '<widget id="com.a.two"');
    const list = await listLocalMicroApps('installed');
    // Name and version match config.xml, while build number 3 matches the end of the path
    // one-1.0-3/.
    expect(list).toEqual([
      {
        idApp: 1,
        lumiroToken: 'tok-1',
        name: 'One',
        packageName: 'com.a.one',
        version: '1.0',
        buildNumber: '3',
        icon: 'images/96.png',
        localPath: 'http://localhost/_app_file_/data/one-1.0-3/',
        statusApp: 'installed',
      },
    ]);
  });

  test('tokens leave the database for the secure store: rows keep a reference, the file keeps no token, lists still give the token', async () => {
    const secure = new MemoryStore();
    setPlatform({ secureStorage: secure });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await seedProjects([[1, 'com.a.one', 'one/', 'installed', '2025-01-03T00:00:00Z']]);
    const db = await openLocalDb();
    // The notification carries the same token as project 1, so both rows must end up with one
    // shared reference.
    await db.execute('INSERT INTO lumiro_notification (id, lumiro_token) VALUES (?, ?)', [5, 'tok-1']);
    await project('one/', '<widget id="com.a.one" version="1.0"><name>One</name></widget>');

    // The rows were written after the opening, so it is this listing that gets their tokens
    // sealed, while the caller still receives tok-1.
    expect((await listLocalMicroApps('installed')).map((p) => p.lumiroToken)).toEqual(['tok-1']);
    const stored = [
      (await db.execute('SELECT lumiro_token FROM lumiro_token', [])).rows[0].lumiro_token,
      (await db.execute('SELECT lumiro_token FROM lumiro_notification', [])).rows[0].lumiro_token,
    ];
    // The reference is 16 random bytes written as 32 hex digits, so it reveals nothing of the
    // token.
    expect(stored[0]).toMatch(/^sealed:[0-9a-f]{32}$/);
    // the notification still belongs to its project
    expect(stored[1]).toBe(stored[0]);
    // slice(7) drops the 7 characters of sealed: and leaves the hex part, which is also the end of
    // the secure-storage key.
    expect(secure.keys()).toEqual([`quorva_microapp_token:${String(stored[0]).slice(7)}`]);
    // latin1 reads each byte as one character, so the binary database file can be searched for
    // text, beyond what a query would return.
    const file = new TextDecoder('latin1').decode(await dbFiles.readBytes('file:///databases/lumiro.db'));
    expect(file).not.toContain('tok-1');

    // a later launch opens the sealed rows as they are
    resetLocalDb();
    expect((await listLocalMicroApps('installed')).map((p) => p.lumiroToken)).toEqual(['tok-1']);
    // clearTokens passes over values that begin with sealed:, so opening again adds no second key.
    expect(secure.keys()).toHaveLength(1);
  });

  test('at sign-out the notifications and the tokens go; the projects stay listed, without a token', async () => {
    const secure = new MemoryStore();
    setPlatform({ secureStorage: secure });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await seedProjects([[1, 'com.a.one', 'one/', 'installed', '2025-01-03T00:00:00Z']]);
    const db = await openLocalDb();
    await db.execute('INSERT INTO lumiro_notification (id, lumiro_token, title) VALUES (?, ?, ?)', [5, 'tok-1', 'Hi']);
    await project('one/', '<widget id="com.a.one" version="1.0"><name>One</name></widget>');
    // Listing first moves the token into secure storage, so the sign-out has a stored key to
    // remove.
    expect((await listLocalMicroApps('installed')).map((p) => p.lumiroToken)).toEqual(['tok-1']);
    expect(secure.keys()).toHaveLength(1);

    await clearUserData();

    expect((await sqlQueryRows(statements.unseenNotifications, [0])).length).toBe(0);
    // The count covers rows already marked as listed too, which the unseen query above would leave
    // out.
    expect((await db.execute('SELECT COUNT(*) AS n FROM lumiro_notification', [])).rows[0].n).toBe(0);
    // The project row now holds an empty string, which tokenOfRow returns as it is.
    expect((await listLocalMicroApps('installed')).map((p) => p.lumiroToken)).toEqual(['']);
    expect(secure.keys()).toEqual([]);
  });
});
