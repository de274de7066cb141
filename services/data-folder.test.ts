/*
 * Runs the services on throwaway folders and checks, over HTTP and in the file system, who may
 * read the stored data, where it lives and what is left of it after failures. Tests take a fresh
 * path from `tempFolder`, start services on it with `start`, and then look at the files directly
 * or send requests to the addresses in `urls`. Two shared lists hold what has to be cleaned up,
 * and a hook empties them after each test. A test that restarts on the same folder must close the
 * first run itself and empty the list of running services before it starts the next.
 */
import { afterEach, describe, expect, test } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startAll, type RunningServices } from './server.ts';
import { configFromEnv } from './config.ts';
import { moveProjectDataFolder } from './db.ts';
import { createGroup, PrivacyLevel } from './main/groups-store.ts';
import { FIXTURE_DIR, FIXTURE_RECORDING, useRecordingGateway } from './main/recordings.ts';
import { recordingPaths } from '../src/calls/live/recordingPaths.ts';

const folders: string[] = [];
const running: RunningServices[] = [];
// Services close before their folders go, since they hold the database open in them. `splice(0)`
// hands over the entries and empties the list in one step, so nothing carries over to the next
// test.
afterEach(async () => {
  for (const r of running.splice(0)) await r.close();
  for (const f of folders.splice(0)) fs.rmSync(f, { recursive: true, force: true });
});

/**
 * The returned `data` path does not exist yet, so the services have to make it and its rights are
 * theirs. The parent is what gets removed afterwards, which lets a test put other folders beside
 * `data` without registering them.
 */
function tempFolder() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorva-data-test-'));
  folders.push(dir);
  return path.join(dir, 'data');
}

/**
 * Callers take addresses from the result's `urls`, as no fixed port is asked for. `env` is there
 * for tests that need one more variable.
 */
async function start(dataDir: string, env: NodeJS.ProcessEnv = process.env) {
  const r = await startAll({
    basePort: 0,
    dataDir,
    env,
    logLevel: 'silent',
    announce: () => {},
    demoPassword: 'pw-test',
  });
  running.push(r);
  return r;
}

/** Services on a new data folder, with a chat of users 1 and 2 to upload into. */
async function startWithChat() {
  const dir = tempFolder();
  const r = await start(dir);
  return { dir, r, group: createGroup(r.db, { privacyLevel: PrivacyLevel.Chat }, [1, 2]) };
}

/**
 * The mask drops the file type bits that `stat` includes: a regular file's 0o100600 becomes 0o600.
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777;

/**
 * Uploads as user 1, who must be a member of the group. No Content-Type is set, because `fetch`
 * derives it from the form together with the multipart boundary. The status is returned rather
 * than checked, so that failing uploads can use this too.
 */
async function upload(r: RunningServices, groupId: string, content: string) {
  const form = new FormData();
  form.append('fullName', 'note.txt');
  form.append('groupId', groupId);
  form.append('actionType', 'chat');
  form.append('file', new Blob([content], { type: 'text/plain' }), 'note.txt');
  const token = await r.ctx.tokens.sign(1);
  const res = await fetch(`${r.urls.file}/uploadFile`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  return { status: res.status, body: (await res.json()) as any, token };
}

describe('the data folder', () => {
  test('the folder is for its user only, and so are the database, the secret and every stored file', async () => {
    const { dir, r, group } = await startWithChat();
    const { body } = await upload(r, group, 'hello');
    expect(mode(dir)).toBe(0o700);
    expect(mode(path.join(dir, 'files'))).toBe(0o700);
    // SQLite keeps the `-wal` file while the database is open, so this list holds only as long as
    // the services run.
    const files = ['quorva.sqlite', 'quorva.sqlite-wal', 'jwt-secret', path.join('files', body.data.id)];
    // The name is compared along with the mode so that a failure tells which file it was.
    for (const f of files) expect([f, mode(path.join(dir, f))]).toEqual([f, 0o600]);
  });

  test('a folder made with wider rights is narrowed at start', async () => {
    const dir = tempFolder();
    await (await start(dir)).close();
    // The run above is closed already; without this the hook would close it a second time.
    running.length = 0;
    fs.chmodSync(dir, 0o755);
    fs.chmodSync(path.join(dir, 'quorva.sqlite'), 0o644);
    fs.writeFileSync(path.join(dir, 'files', '0'.repeat(32)), 'old blob', { mode: 0o644 });
    await start(dir);
    expect(mode(dir)).toBe(0o700);
    expect(mode(path.join(dir, 'quorva.sqlite'))).toBe(0o600);
    expect(mode(path.join(dir, 'files', '0'.repeat(32)))).toBe(0o600);
  });
});

describe('where the data folder is', () => {
  const project = path.resolve(import.meta.dirname, '..');
  // A bare environment keeps the XDG_DATA_HOME or QUORVA_DATA of the machine running the tests out
  // of the results.
  const home = { HOME: os.homedir() };

  // The folder name is appended to XDG_DATA_HOME, so `/srv/data` gives `/srv/data/quorva`, while
  // QUORVA_DATA is taken as it is and `/srv/q` stays `/srv/q`.
  test.each([
    ['by default, in the user data folder', home, path.join(os.homedir(), '.local', 'share', 'quorva')],
    ['under XDG_DATA_HOME', { ...home, XDG_DATA_HOME: '/srv/data' }, '/srv/data/quorva'],
    [
      'a relative XDG_DATA_HOME is not one',
      { ...home, XDG_DATA_HOME: 'rel' },
      path.join(os.homedir(), '.local/share/quorva'),
    ],
    ['where QUORVA_DATA says', { ...home, QUORVA_DATA: '/srv/q' }, '/srv/q'],
  ])('%s', (_name, env, expected) => {
    expect(configFromEnv(env).dataDir).toBe(expected);
  });

  test('by default, outside the project, which the development server serves', () => {
    const dir = configFromEnv({ HOME: os.homedir() }).dataDir!;
    // A relative path from the project that begins with `..` leads out of it.
    expect(path.relative(project, dir).startsWith('..')).toBe(true);
  });

  /** A checkout with a data folder of an older version in it, and a home of its own. */
  function oldCheckout() {
    // Checkout and home share one temporary root. `home` itself is not made, so the move has to
    // create the parent of its target.
    const root = path.dirname(tempFolder());
    const cwd = path.join(root, 'checkout');
    fs.mkdirSync(path.join(cwd, '.data', 'files'), { recursive: true });
    // Plain text will do, as the move only asks whether this file exists and never opens it as a
    // database.
    fs.writeFileSync(path.join(cwd, '.data', 'quorva.sqlite'), 'the users');
    fs.writeFileSync(path.join(cwd, '.data', 'files', 'f1'), 'a file');
    return { cwd, env: { XDG_DATA_HOME: path.join(root, 'home') }, moved: path.join(root, 'home', 'quorva') };
  }

  test("an older checkout's data folder moves out of the project with all it holds", () => {
    const { cwd, env, moved } = oldCheckout();
    expect(moveProjectDataFolder(env, cwd)).toContain(moved);
    expect(fs.existsSync(path.join(cwd, '.data'))).toBe(false);
    expect(fs.readFileSync(path.join(moved, 'quorva.sqlite'), 'utf8')).toBe('the users');
    expect(fs.readFileSync(path.join(moved, 'files', 'f1'), 'utf8')).toBe('a file');
  });

  test('it stays where it is when QUORVA_DATA names a folder, or when the new one exists already', () => {
    const a = oldCheckout();
    expect(moveProjectDataFolder({ ...a.env, QUORVA_DATA: '/srv/q' }, a.cwd)).toBeNull();
    expect(fs.existsSync(path.join(a.cwd, '.data', 'quorva.sqlite'))).toBe(true);
    // An empty target is enough to stop the move: the two folders are never merged, and the old
    // one is kept.
    fs.mkdirSync(a.moved, { recursive: true });
    expect(moveProjectDataFolder(a.env, a.cwd)).toContain('no longer read');
    expect(fs.existsSync(path.join(a.cwd, '.data', 'quorva.sqlite'))).toBe(true);
    expect(fs.readdirSync(a.moved)).toEqual([]);
  });
});

describe('the meeting recordings', () => {
  const filesOf = (dir: string) => fs.readdirSync(dir).map((f) => path.join(dir, f));

  test('their folder is for its user only, and so is every recording copied in from the fixtures', async () => {
    // a checkout whose fixture files are readable by all
    for (const f of filesOf(FIXTURE_DIR)) expect(mode(f) & 0o044).not.toBe(0);
    const dir = tempFolder();
    await start(dir);
    const recordings = path.join(dir, 'recordings');
    expect(mode(recordings)).toBe(0o700);
    expect(filesOf(recordings).map((f) => [path.basename(f), mode(f)])).toEqual(
      fs.readdirSync(FIXTURE_DIR).map((f) => [f, 0o600]),
    );
  });

  test('a recordings folder made with wider rights is narrowed at start', async () => {
    const dir = tempFolder();
    await (await start(dir)).close();
    running.length = 0;
    const recordings = path.join(dir, 'recordings');
    fs.chmodSync(recordings, 0o755);
    for (const f of filesOf(recordings)) fs.chmodSync(f, 0o644);
    await start(dir);
    expect(mode(recordings)).toBe(0o700);
    for (const f of filesOf(recordings)) expect([path.basename(f), mode(f)]).toEqual([path.basename(f), 0o600]);
  });

  test("a playback's copy on the gateway is for the services' user only", async () => {
    const gateway = path.join(path.dirname(tempFolder()), 'gateway-recordings');
    fs.mkdirSync(gateway, { mode: 0o700 });
    const dir = tempFolder();
    const r = await start(dir, { ...process.env, QUORVA_JANUS_RECORDINGS: gateway });
    // whatever the rights of the recording it is copied from (the fixtures', when no data folder)
    for (const f of filesOf(path.join(dir, 'recordings'))) fs.chmodSync(f, 0o644);
    // Stands in for the recordings' gateway and answers with an offer at once, so the request
    // below runs the real route without a Janus.
    useRecordingGateway(r.ctx, {
      refresh: async () => {},
      play: async () => ({
        offer: { type: 'offer', sdp: 'v=0' },
        start: async () => {},
        close: async () => {},
        onEnded: () => {},
      }),
    });
    const res = await fetch(`${r.urls.main}/${recordingPaths.playRecordingPath}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${await r.ctx.tokens.sign(1)}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ fileId: FIXTURE_RECORDING }),
    });
    expect(res.status).toBe(200);
    const copies = filesOf(gateway);
    // Keeps the loop below from passing on an empty folder.
    expect(copies.length).toBeGreaterThan(1);
    for (const f of copies) expect([path.basename(f), mode(f)]).toEqual([path.basename(f), 0o600]);
  });
});

describe('stored files and their rows', () => {
  test('an upload a crash left half written is removed at the next start; stored ones stay', async () => {
    const { dir, r, group } = await startWithChat();
    // the demo drives' files are stored from the first start on
    const seeded = fs.readdirSync(path.join(dir, 'files'));
    const { body } = await upload(r, group, 'kept');
    await r.close();
    running.length = 0;
    // The `partial-` prefix sets this apart from a stored file, which is named by its id alone.
    const leftover = path.join(dir, 'files', `partial-${'a'.repeat(32)}`);
    fs.writeFileSync(leftover, 'half');
    await start(dir);
    expect(fs.existsSync(leftover)).toBe(false);
    // Both sides are sorted because the new id is appended last, whereas the folder lists it
    // wherever its name falls.
    expect(fs.readdirSync(path.join(dir, 'files')).sort()).toEqual([...seeded, body.data.id].sort());
  });

  test('an upload whose row cannot be stored leaves no bytes behind', async () => {
    const { dir, r, group } = await startWithChat();
    const seeded = fs.readdirSync(path.join(dir, 'files'));
    // Created after the start, so the seeded rows are in already and only the upload's insert
    // fails. The message is a marker that the answer must not repeat.
    r.db.exec("CREATE TRIGGER no_rows BEFORE INSERT ON files BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    const { status, body } = await upload(r, group, 'orphan?');
    expect(status).toBe(500);
    expect(JSON.stringify(body)).not.toContain('disk full');
    expect(fs.readdirSync(path.join(dir, 'files'))).toEqual(seeded);
  });

  test('a file whose bytes are missing answers 404 without any path of the server', async () => {
    const { dir, r, group } = await startWithChat();
    const { body, token } = await upload(r, group, 'soon gone');
    // The row stays while its bytes go, so the lookup succeeds and reading the file is what fails.
    fs.rmSync(path.join(dir, 'files', body.data.id));
    const res = await fetch(`${r.urls.file}/downloadFile?fileId=${body.data.id}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(res.status).toBe(404);
    const text = await res.text();
    expect(text).not.toContain(dir);
    expect(JSON.parse(text)).toMatchObject({ success: false, status: 404 });
  });

  test('an upload larger than a JSON body still streams through', async () => {
    const { r, group } = await startWithChat();
    // 3 * 1024 * 1024 is 3,145,728 bytes, above Fastify's default body limit of 1 MiB. Each `x` is
    // one byte in UTF-8, so the string's length is also the stored size.
    const { status, body } = await upload(r, group, 'x'.repeat(3 * 1024 * 1024));
    expect(status).toBe(200);
    expect(body.data.size_).toBe(3 * 1024 * 1024);
  });
});
