/*
 * Plays messages of the phone shell on a fake platform and checks what `answerShellCall` sends
 * back. Before each test, memory files and an sql.js database get one installed project, whose
 * directory, `config.xml` and table row have to agree for the project to be listed. The array from
 * `playShellCall` goes on filling after the call returns: a refused message is answered at once,
 * an opened project first when it is shown and again after it is closed. Tests of the later
 * answers therefore wait on that same array.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import initSqlJs from 'sql.js';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { resetPlatform, setPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import { createMemoryFiles } from '../platform/files';
import { createSqlJsPort } from '../platform/sqljs';
import { openLocalDb, resetLocalDb } from './localDb';
import { answerShellCall } from './shellCalls';

const wasm = fs.readFileSync(createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm'));
/**
 * A Node Buffer can be a view into a larger shared ArrayBuffer, so only its own byte range is
 * copied out for sql.js.
 */
const loadSqlJs = () =>
  initSqlJs({ wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer });

let phone: ReturnType<typeof createFakePlatform>;

beforeEach(async () => {
  const files = createMemoryFiles('file:///data/');
  const dbFiles = createMemoryFiles('file:///databases/');
  phone = createFakePlatform({
    files,
    sqlite: createSqlJsPort(loadSqlJs, () => dbFiles),
    device: { platform: 'android' },
  });
  setPlatform(phone);
  resetLocalDb();
  // Listing the project again parses this description; without it the row is skipped, the list
  // stays empty and no second answer comes.
  await files.write(
    'file:///data/demo-1.0-7/config.xml',
    new TextEncoder().encode('<widget id="com.demo" version="1.0"><name>Demo</name></widget>'),
  );
  // `path_app` needs its trailing slash to be accepted. Split at "-", "demo-1.0-7" gives three
  // parts, so the last one, "7", is the build number.
  await (
    await openLocalDb()
  ).execute(
    'INSERT INTO lumiro_token (id_app, lumiro_token, package, path_app, status_app, download_time) VALUES (?, ?, ?, ?, ?, ?)',
    [1, 'tok-1', 'com.demo', 'demo-1.0-7/', 'installed', '2025-01-01T10:00:00Z'],
  );
  phone.shellCalls.subscribe(answerShellCall);
});
afterEach(() => {
  resetPlatform();
  resetLocalDb();
  vi.restoreAllMocks();
});

describe("the phone shell's openApp", () => {
  // The third value of each case is a fragment of the expected error, which shows that the call
  // failed for that reason and not another.
  test.each([
    ['a call that is not on the list', { name: 'readFile', args: { path: 'file:///data/x' } }, 'Not allowed'],
    ['a window-property style call', { name: 'moveToParent', args: {} }, 'Not allowed'],
    ['no call at all', 'openApp', 'Not a shell call'],
    ['arguments that are not a record', { name: 'openApp', args: ['file:///data/demo-1.0-7/'] }, 'malformed'],
    ['a path that is not a file address', { name: 'openApp', args: { path: 'https://evil.test/' } }, 'file address'],
    ['a status of its own', { name: 'openApp', args: { path: 'file:///data/demo-1.0-7/', status: 'all' } }, 'status'],
    ['a token that is not a text', { name: 'openApp', args: { path: 'file:///data/demo-1.0-7/', token: 7 } }, 'text'],
    ['an argument beyond the three', { name: 'openApp', args: { path: 'file:///data/a/', db: true } }, 'Unknown'],
  ])('refuses %s, and nothing is opened', (_label, message, reason) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const answers = phone.fake.playShellCall(message);
    expect(answers).toEqual([{ ok: false, error: expect.stringContaining(reason) }]);
    expect(phone.fake.shown).toEqual([]);
  });

  // `openApp` is async, so its refusal arrives as a rejection after `playShellCall` has returned.
  // It wants at least one segment below the data directory, which rules out the directory itself.
  test.each([['file:///etc/'], ['file:///data/../etc/'], ['file:///data/']])(
    'refuses a project outside the data directory (%s)',
    async (path) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const answers = phone.fake.playShellCall({ name: 'openApp', args: { path, status: null } });
      await vi.waitFor(() => expect(answers).toEqual([{ ok: false, error: expect.any(String) }]));
      expect(phone.fake.shown).toEqual([]);
    },
  );

  test('opens the project with the token over the bridge; at its exit asks the push registration, then hands back the new list', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The path lacks its final slash on purpose: `openApp` adds it before appending
    // "www/index.html".
    const answers = phone.fake.playShellCall({
      name: 'openApp',
      args: { path: 'file:///data/demo-1.0-7', status: 'installed', token: 'micro-token' },
    });
    await vi.waitFor(() => expect(answers).toEqual([{ ok: true, opened: true }]));
    expect(phone.fake.shown).toMatchObject([
      {
        micro: 'app',
        url: 'http://localhost/_app_file_/data/demo-1.0-7/www/index.html',
        options: { token: 'micro-token', micro: 'app' },
      },
    ]);
    expect(phone.fake.shown[0].url).not.toContain('micro-token');

    // Emptying the recorded calls ensures that a `push.getToken` found below comes from the
    // closing. It is expected without waiting, whereas the list needs database and file reads
    // first.
    phone.fake.calls.splice(0);
    phone.microAppHost.close();
    expect(phone.fake.calls.map((c) => c.name)).toContain('push.getToken');
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    expect(answers[1]).toMatchObject({ ok: true, list: [{ idApp: 1, packageName: 'com.demo', buildNumber: '7' }] });
  });
});
