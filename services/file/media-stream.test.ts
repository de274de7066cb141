/*
 * Runs the services in this process and checks them over HTTP: signed media addresses first, then
 * the trash count and zip download of folders. One run and one private group serve all the tests,
 * so rows and stored bytes left by a test are still there for the next. Files go straight into the
 * database and blob store, while the behaviour under test is reached through real requests.
 * Because the server shares the process, a faked clock and the memory readings cover it too.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { unzipSync } from 'fflate';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { startServices, type TestServices } from '../testing.ts';
import { addMember, createGroup, leaveGroup, PrivacyLevel } from '../main/groups-store.ts';
import { maskUrl } from '../log.ts';
import { blobsOf } from './index.ts';
import { insertItem, type Drive } from './drive-store.ts';

const ANN = 1;
const BEN = 2;
/**
 * DAN gets a token but no place in the group, which makes him the outsider. A test that adds him
 * has to take him out again.
 */
const DAN = 4;
let svc: TestServices;
let team: string;
const tokens: Record<number, string> = {};

beforeAll(async () => {
  svc = await startServices();
  team = createGroup(svc.running.db, { name: 'Media team', privacyLevel: PrivacyLevel.Private }, [ANN, BEN]);
  for (const id of [ANN, BEN, DAN]) tokens[id] = await svc.token(id);
});
afterAll(() => svc.close());
// The expiry test moves the clock that the server reads as well, so it is put back even when that
// test fails half way.
afterEach(() => vi.useRealTimers());

/**
 * This is a function because team has no value until beforeAll has run.
 */
const teamDrive = (): Drive => ({ key: `g:${team}`, groupId: team, userId: null });

/** A file stored straight into the team's drive. */
function storeFile(name: string, bytes: Buffer, parentId = '', ext = 'wav') {
  const pending = blobsOf(svc.running.ctx).fromBytes(bytes);
  // The row takes the id of the pending bytes, since downloads find a file's bytes by its row id.
  // The commit follows only if the insert did not throw.
  const row = insertItem(svc.running.db, {
    drive: teamDrive(),
    parentId,
    type: 'FILE',
    name,
    fileType: ext,
    mimeType: ext === 'wav' ? 'audio/wav' : 'application/octet-stream',
    size: bytes.length,
    ownerId: ANN,
    id: pending.id,
  });
  pending.commit();
  return row;
}

/**
 * A null user sends no Authorization header, for the 401 case. Error statuses are returned, not
 * thrown, so tests can check them.
 */
async function post(pathName: string, user: number | null, body: object) {
  const res = await fetch(`${svc.urls.file}${pathName}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(user ? { Authorization: `Bearer ${tokens[user]}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as any };
}

async function addressFor(user: number, fileId: string): Promise<string> {
  const { status, body } = await post('/mediaAddress', user, { fileId });
  expect(status, body.message).toBe(200);
  // The signed path comes without a host, so the file service's base goes before it.
  return `${svc.urls.file}${body.data.path}`;
}

describe('signed media addresses', () => {
  test('a reader gets an address that serves the file in byte ranges, without the bearer', async () => {
    const bytes = crypto.randomBytes(10_000);
    const file = storeFile('clip', bytes);
    const url = await addressFor(BEN, file.id);
    const whole = await fetch(url);
    expect(whole.status).toBe(200);
    expect(Buffer.from(await whole.arrayBuffer()).equals(bytes)).toBe(true);
    const part = await fetch(url, { headers: { Range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 100-199/10000');
    // Both ends of a Range header are included but subarray leaves its end out, so bytes 100-199
    // match subarray(100, 200), which is 100 bytes.
    expect(Buffer.from(await part.arrayBuffer()).equals(bytes.subarray(100, 200))).toBe(true);
  });

  test('only a user who may read the file gets an address', async () => {
    const file = storeFile('private clip', crypto.randomBytes(100));
    expect((await post('/mediaAddress', DAN, { fileId: file.id })).status).toBe(403);
    expect((await post('/mediaAddress', null, { fileId: file.id })).status).toBe(401);
    expect((await post('/mediaAddress', ANN, { fileId: '../../jwt-secret' })).status).toBe(404);
  });

  test.each([
    ['another file id', (u: URL, other: string) => u.searchParams.set('f', other)],
    ['another user', (u: URL) => u.searchParams.set('u', String(DAN))],
    ['a later expiry', (u: URL) => u.searchParams.set('e', String(Number(u.searchParams.get('e')) + 3600))],
    ['no signature', (u: URL) => u.searchParams.delete('s')],
  ])('an address changed to name %s is refused', async (_what, change) => {
    const file = storeFile(`signed ${_what}`, crypto.randomBytes(100));
    // ANN may read this file as well, so the refusal for the swapped id can only come from the
    // signature, not from her rights.
    const other = storeFile(`other ${_what}`, crypto.randomBytes(100));
    const url = new URL(await addressFor(ANN, file.id));
    change(url, other.id);
    const res = await fetch(url);
    expect(res.status).toBe(403);
    expect((await res.json()).message).toMatch(/not valid/);
  });

  test('an address stops working after its expiry', async () => {
    const file = storeFile('expiring', crypto.randomBytes(100));
    const url = await addressFor(ANN, file.id);
    // Only Date is faked, because the requests still need working timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 29 * 60_000);
    expect((await fetch(url)).status).toBe(200);
    // Date.now() already gives the shifted time here, so this lands 31 minutes after signing, past
    // the 30 an address lasts; the step before was at 29.
    vi.setSystemTime(Date.now() + 2 * 60_000);
    expect((await fetch(url)).status).toBe(403);
  });

  test('an address stops working once its user left the group', async () => {
    const file = storeFile('members only', crypto.randomBytes(100));
    addMember(svc.running.db, team, DAN);
    const url = await addressFor(DAN, file.id);
    expect((await fetch(url)).status).toBe(200);
    leaveGroup(svc.running.db, team, DAN);
    const res = await fetch(url);
    expect(res.status).toBe(403);
    // Signature and expiry still hold, so this message shows that the refusal came from the fresh
    // check of DAN's rights.
    expect((await res.json()).message).toMatch(/no longer be read/);
  });

  test('the request log shows none of the address', async () => {
    const file = storeFile('logged', crypto.randomBytes(10));
    const url = new URL(await addressFor(ANN, file.id));
    const logged = maskUrl(url.pathname + url.search);
    // The values include the user id, which is just "1", so the masked text may not hold even that
    // digit.
    for (const value of url.searchParams.values()) expect(logged).not.toContain(value);
  });
});

describe('folder downloads', () => {
  test('the trash count takes files and folders whatever type is sent', async () => {
    const folder = insertItem(svc.running.db, {
      drive: teamDrive(),
      parentId: '',
      type: 'DIRECTORY',
      name: 'Old',
      ownerId: ANN,
    });
    const file = storeFile('old file', crypto.randomBytes(10));
    for (const item of [folder, file]) {
      await post('/moveFileToTrash', ANN, { fileId: item.id, type: item.type });
    }
    const res = await fetch(`${svc.urls.file}/countFileInTrash?groupId=${team}&type=DIRECTORY&userId=${ANN}`, {
      headers: { Authorization: `Bearer ${tokens[ANN]}` },
    });
    // One folder and one file make 2 although the query asks for DIRECTORY. The exact number
    // relies on no earlier test trashing anything in this group's drive.
    expect((await res.json()).data).toBe(2);
  });

  test('a 60 MB folder streams with a bounded heap and unpacks to the stored bytes', async () => {
    const folder = insertItem(svc.running.db, {
      drive: teamDrive(),
      parentId: '',
      type: 'DIRECTORY',
      name: 'Recordings',
      ownerId: ANN,
    });
    const inner = insertItem(svc.running.db, {
      drive: teamDrive(),
      parentId: folder.id,
      type: 'DIRECTORY',
      name: 'Day 2',
      ownerId: ANN,
    });
    const digests = new Map<string, string>();
    const sizes = new Map<string, number>();
    for (const [name, parent, inPath] of [
      ['take 1', folder.id, 'Recordings/take 1.wav'],
      ['take 2', folder.id, 'Recordings/take 2.wav'],
      ['take 3', inner.id, 'Recordings/Day 2/take 3.wav'],
    ] as const) {
      const bytes = crypto.randomBytes(20 * 1024 * 1024);
      storeFile(name, bytes, parent);
      digests.set(inPath, crypto.createHash('sha256').update(bytes).digest('hex'));
      sizes.set(inPath, bytes.length);
    }

    const saved = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zip-test-')), 'folder.zip');
    // Buffers keep their bytes outside the V8 heap, so heapUsed alone would miss an archive held
    // in memory.
    const memory = () => process.memoryUsage().heapUsed + process.memoryUsage().arrayBuffers;
    const before = memory();
    let peak = before;
    // The timer catches peaks between chunks, and the loop below samples at each chunk too.
    const sampling = setInterval(() => (peak = Math.max(peak, memory())), 5);
    const res = await fetch(`${svc.urls.file}/downloadFile?fileId=${folder.id}`, {
      headers: { Authorization: `Bearer ${tokens[BEN]}` },
    });
    expect(res.status).toBe(200);
    const length = Number(res.headers.get('content-length'));
    // Three files of 20 MiB are exactly 62,914,560 bytes, so the archive's own headers must take
    // the length above that.
    expect(length).toBeGreaterThan(60 * 1024 * 1024);
    const out = fs.openSync(saved, 'w');
    let received = 0;
    for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
      // Each chunk goes to disk at once; collecting them here would raise the same memory figure
      // that the test limits.
      fs.writeSync(out, chunk);
      received += chunk.byteLength;
      peak = Math.max(peak, memory());
    }
    fs.closeSync(out);
    clearInterval(sampling);
    expect(received).toBe(length);
    // the archive held whole would be above 60 MB on its own
    expect(peak - before).toBeLessThan(40 * 1024 * 1024);

    // The archive is read back whole only after the peak has been checked.
    const entries = unzipSync(fs.readFileSync(saved));
    fs.rmSync(path.dirname(saved), { recursive: true, force: true });
    // The key lists must match exactly, so an extra entry for a folder itself would fail as well.
    expect(Object.keys(entries).sort()).toEqual([...digests.keys()].sort());
    for (const [name, digest] of digests) {
      expect(entries[name].length).toBe(sizes.get(name));
      expect(crypto.createHash('sha256').update(entries[name]).digest('hex')).toBe(digest);
    }
  }, 60_000);
});
