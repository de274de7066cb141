/*
 * Runs the file service on a real data folder, ends it with uploads unfinished, starts it again on
 * the same folder and checks what became of them. The merge test needs a child process, because a
 * SIGKILL would take the test runner with it; the other two close the services in process and
 * plant the leftovers by hand before the second start. Chunks and merge request must carry the
 * same hash, name, total and size, or the merge is refused. Folders, services and children are
 * noted in shared arrays as soon as they exist, so that cleanup reaches them even when a test
 * fails half way.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { afterEach, expect, test } from 'vitest';
import { startAll, type RunningServices } from '../server.ts';

const folders: string[] = [];
const running: RunningServices[] = [];
const children: ChildProcess[] = [];
afterEach(async () => {
  // `splice(0)` hands over the entries and empties the array, so the next test begins with none.
  // Processes and services end before the folders go, since they work on files in them.
  for (const c of children.splice(0)) c.kill('SIGKILL');
  for (const r of running.splice(0)) {
    // keep-alive connections of the test's fetches would hold the close up
    for (const app of Object.values(r.apps)) app.server.closeAllConnections();
    await r.close();
  }
  for (const f of folders.splice(0)) fs.rmSync(f, { recursive: true, force: true });
});

/** The services in a process of their own whose merges stall; gives their file service and a token of user 1. */
async function startStalling(dataDir: string) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, 'merge-stall-child.ts'), dataDir],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  children.push(child);
  const lines = readline.createInterface({ input: child.stdout! });
  // Lines are kept because one may arrive before anybody asks for it; without this, a later `next`
  // would wait for good.
  const seen: string[] = [];
  const waiters: ((line: string) => void)[] = [];
  lines.on('line', (line) => {
    seen.push(line);
    // The list is emptied before the calls: a waiter whose line did not match pushes itself back,
    // and must wait for the next line instead of being called again for this one.
    for (const w of waiters.splice(0)) w(line);
  });
  const next = (match: (line: string) => boolean) =>
    new Promise<string>((resolve) => {
      const found = seen.find(match);
      if (found) return resolve(found);
      const wait = (line: string) => (match(line) ? resolve(line) : waiters.push(wait));
      waiters.push(wait);
    });
  const started = JSON.parse(await next((l) => l.startsWith('{'))) as { file: string; token: string };
  return { child, ...started, merging: () => next((l) => l === 'merging') };
}

async function sendChunks(file: string, token: string, data: Buffer, chunk: number, hash: string) {
  // For 3 MiB + 17 bytes in chunks of 1 MiB this gives 4: three full chunks and a last one of 17
  // bytes, as `subarray` stops at the end of the data.
  const total = Math.ceil(data.length / chunk);
  for (let index = 0; index < total; index++) {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(data.subarray(index * chunk, (index + 1) * chunk))]), 'blob');
    form.append('name', 'survivor');
    form.append('total', String(total));
    form.append('index', String(index));
    form.append('size', String(data.length));
    form.append('hash', hash);
    const res = await fetch(`${file}/uploadSplit`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    expect(res.status).toBe(200);
  }
  return total;
}

/**
 * `fileName` must equal the `name` the chunks were sent with; what follows it and the dot in
 * `name` becomes the extension, here "bin".
 */
const mergeBody = (hash: string, total: number, size: number) =>
  JSON.stringify({
    size,
    name: 'survivor.bin',
    total,
    fileName: 'survivor',
    userId: 1,
    groupId: null,
    parentFolderId: '',
    cancelCheckOut: false,
    cancelCheckOutFileId: null,
    hash,
    mimeType: 'application/octet-stream',
  });

test('a merge killed part way can be asked again after the restart, and gives the bytes that were sent', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorva-merge-kill-'));
  folders.push(dir);
  const dataDir = path.join(dir, 'data');
  const data = crypto.randomBytes(3 * 1024 * 1024 + 17);
  const hash = crypto.randomUUID();

  const first = await startStalling(dataDir);
  const total = await sendChunks(first.file, first.token, data, 1024 * 1024, hash);
  // Not awaited, as the answer is not meant to come. The catch is attached at once, so the
  // connection breaking at the kill gives null and no unhandled rejection.
  const asked = fetch(`${first.file}/merge_chunks`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${first.token}` },
    body: mergeBody(hash, total, data.length),
  }).catch(() => null);
  await first.merging();
  // Listens before the kill so the event can't be missed. The second start waits for it, so that
  // two processes never work on one data folder.
  const exited = new Promise((resolve) => first.child.once('exit', resolve));
  first.child.kill('SIGKILL');
  await exited;
  expect(await asked).toBeNull();

  const again = await startAll({ basePort: 0, dataDir, logLevel: 'silent', announce: () => {}, demoPassword: 'x' });
  running.push(again);
  // The token comes from the killed process, so it has to stay valid across the restart too. The
  // merge is accepted only if the upload is open again: one still marked as merging is answered
  // with 409.
  const res = await fetch(`${again.urls.file}/merge_chunks`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${first.token}` },
    body: mergeBody(hash, total, data.length),
  });
  const body = (await res.json()) as { data: { file_app_id: string; size_: number } };
  expect(res.status).toBe(200);
  expect(body.data.size_).toBe(data.length);
  const download = await fetch(`${again.urls.file}/downloadFile?fileId=${body.data.file_app_id}`, {
    headers: { Authorization: `Bearer ${first.token}` },
  });
  expect(Buffer.from(await download.arrayBuffer()).equals(data)).toBe(true);
}, 60_000);

test('at start, what a crash left of unfinished uploads goes: files no upload names, uploads whose file is gone', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorva-upload-leftovers-'));
  folders.push(dir);
  const dataDir = path.join(dir, 'data');
  const start = () =>
    startAll({ basePort: 0, dataDir, logLevel: 'silent', announce: () => {}, demoPassword: 'x' }).then((r) => {
      running.push(r);
      return r;
    });
  const first = await start();
  const token = await first.ctx.tokens.sign(1);
  const data = crypto.randomBytes(1000);
  const kept = crypto.randomUUID();
  const lost = crypto.randomUUID();
  await sendChunks(first.urls.file, token, data, 1000, kept);
  await sendChunks(first.urls.file, token, data, 1000, lost);
  // The hash alone finds the row, since each upload here has a random one.
  const fileOf = (r: RunningServices, hash: string) =>
    (r.db.prepare('SELECT blob_id FROM upload_files WHERE hash = ?').get(hash) as { blob_id: string } | undefined)
      ?.blob_id;
  const files = path.join(dataDir, 'files');
  // Read while the first database is still open; the id is needed after the close to delete the
  // file.
  const lostFile = fileOf(first, lost)!;
  for (const app of Object.values(first.apps)) app.server.closeAllConnections();
  await first.close();
  // Already closed, so the cleanup must not close it a second time.
  running.length = 0;
  // a crash between the new file and its row, and a file that went missing
  const stray = 'c'.repeat(32);
  fs.writeFileSync(path.join(files, `upload-${stray}`), 'half');
  fs.rmSync(path.join(files, `upload-${lostFile}`));

  const again = await start();
  expect(fs.existsSync(path.join(files, `upload-${stray}`))).toBe(false);
  expect(fileOf(again, lost)).toBeUndefined();
  expect(fileOf(again, kept)).toBeDefined();
  // The row alone would not prove the upload usable: the merge also measures its file, which must
  // still hold 1000 bytes.
  const res = await fetch(`${again.urls.file}/merge_chunks`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: mergeBody(kept, 1, data.length),
  });
  expect(res.status).toBe(200);
});

test("uploads an older version kept, a stored file per chunk, are dropped at start with their chunks' bytes", async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorva-upload-older-'));
  folders.push(dir);
  const dataDir = path.join(dir, 'data');
  const start = () =>
    startAll({ basePort: 0, dataDir, logLevel: 'silent', announce: () => {}, demoPassword: 'x' }).then((r) => {
      running.push(r);
      return r;
    });
  const first = await start();
  // The presence of `upload_chunks` is what makes the next start drop both tables.
  first.db.exec(`CREATE TABLE uploads (user_id INTEGER, hash TEXT, name TEXT, total INTEGER, size INTEGER,
    state TEXT, updated_at INTEGER);
    CREATE TABLE upload_chunks (user_id INTEGER, hash TEXT, idx INTEGER, blob_id TEXT, size INTEGER);`);
  const chunk = 'd'.repeat(32);
  first.db.prepare("INSERT INTO upload_chunks VALUES (1, 'h', 0, ?, 4)").run(chunk);
  // Stored under its bare id, without the `upload-` prefix that destination files carry.
  fs.writeFileSync(path.join(dataDir, 'files', chunk), 'part');
  await first.close();
  running.length = 0;

  const again = await start();
  const tables = (again.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[])
    .map((t) => t.name)
    .filter((n) => n.startsWith('upload'));
  // Sorted because the query sets no order.
  expect(tables.sort()).toEqual(['upload_files', 'upload_parts']);
  expect(fs.existsSync(path.join(dataDir, 'files', chunk))).toBe(false);
});
