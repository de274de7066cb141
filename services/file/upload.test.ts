/*
 * Runs a real file service once for the whole file and drives it over HTTP, as a client would:
 * chunks go to `/uploadSplit`, `/merge_chunks` turns them into a file, and downloads and listings
 * show what was stored. A hash made by the sender ties the chunks, the merge and a cancel of one
 * upload together. Where HTTP cannot show or force something, tests read the tables and the blob
 * store or call the store functions directly. Server, database and groups are shared, so an upload
 * left open or a file name used twice in one folder can disturb a later test.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startServices, type TestServices } from '../testing.ts';
import { addMember, createGroup, PrivacyLevel } from '../main/groups-store.ts';
import { blobsOf } from './index.ts';
import { STALE_UPLOAD_MS, sweepStaleUploads } from './upload-routes.ts';
import { cancelUpload, finishMerge, recoverUploads, startMerge } from './upload-store.ts';

// The stand-in runs with small limits so that the tests can reach them: files of at most 1 MB, a
// drive of 3 MB, chunks of at most 256 KB. In `team` users 1 and 2 are members, 4 is not.
const ANN = 1;
const BEN = 2;
const DAN = 4;
let svc: TestServices;
let team: string;
let chat: string;
/**
 * Filled in `beforeAll`, and for user 3 only in the last describe. A request sent for a user
 * without an entry here would carry the text `Bearer undefined`.
 */
const tokens: Record<number, string> = {};

beforeAll(async () => {
  svc = await startServices({
    env: { ...process.env, QUORVA_FILE_LIMIT: '1 MB', QUORVA_DRIVE_LIMIT: '3 MB', QUORVA_UPLOAD_CHUNK_LIMIT: '256 KB' },
  });
  team = createGroup(svc.running.db, { name: 'Upload team', privacyLevel: PrivacyLevel.Private }, [ANN, BEN]);
  chat = createGroup(svc.running.db, { privacyLevel: PrivacyLevel.Chat }, [ANN, BEN]);
  // User 3 is added with a role of its own, but gets no token here; the last describe fetches one.
  addMember(svc.running.db, team, 3, 'admin');
  for (const id of [ANN, BEN, DAN]) tokens[id] = await svc.token(id);
});
afterAll(() => svc.close());

/**
 * A null user yields no header at all, which is how the 401 case is sent.
 */
const auth = (user: number | null): Record<string, string> => (user ? { Authorization: `Bearer ${tokens[user]}` } : {});
type Params = Record<string, unknown>;

/**
 * The body is read here, and a body can be read only once, so callers may still use the status and
 * headers of the returned `res` but not its content. An answer that is not JSON comes back as text
 * instead of throwing.
 */
async function json(res: Response) {
  const type = res.headers.get('content-type') ?? '';
  return { status: res.status, body: (type.includes('json') ? await res.json() : await res.text()) as any, res };
}

const post = async (path: string, user: number | null, body: Params) =>
  json(
    await fetch(`${svc.urls.file}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...auth(user) },
      body: JSON.stringify(body),
    }),
  );

/**
 * Returns the raw response, unlike `post`, because the download tests need its headers and its
 * unread bytes.
 */
const get = async (path: string, user: number | null, headers: Record<string, string> = {}) =>
  fetch(`${svc.urls.file}${path}`, { headers: { ...auth(user), ...headers } });

/**
 * Random content makes a swapped, missing or repeated chunk show up when a download is compared
 * with the source. The copy into a new array gives the bytes an ArrayBuffer of their own, which is
 * the type `Blob` is given below.
 */
const bytes = (n: number): Uint8Array<ArrayBuffer> => new Uint8Array(crypto.randomBytes(n));
const newHash = () => crypto.randomUUID();

interface Chunk {
  name: string;
  total: number;
  index: number;
  /**
   * The size of the whole file, not of this chunk. Name, total, size and hash are the same in
   * every chunk of one upload; just `index`, counted from 0, differs.
   */
  size: number;
  hash: string;
}

/** One chunk as the app posts it: the bytes first, then name, total, index, size and hash. */
async function sendChunk(user: number | null, c: Chunk, data: Uint8Array<ArrayBuffer>) {
  const form = new FormData();
  // Form parts are sent in the order they are appended, so this line has to stay first for the
  // bytes to come ahead of the fields that describe them.
  form.append('file', new Blob([data]), 'blob');
  form.append('name', c.name);
  form.append('total', String(c.total));
  form.append('index', String(c.index));
  form.append('size', String(c.size));
  form.append('hash', c.hash);
  // No Content-Type is set: fetch writes it together with the multipart boundary, and a value set
  // by hand would lack that boundary.
  return json(await fetch(`${svc.urls.file}/uploadSplit`, { method: 'POST', headers: auth(user), body: form }));
}

/** Every chunk of `data` at once, in sizes of `chunk` bytes. */
async function sendAll(user: number, name: string, data: Uint8Array<ArrayBuffer>, chunk: number, hash = newHash()) {
  // 250 KB in chunks of 100 KB gives 3. Zero bytes would give 0 chunks, so the minimum of 1 makes
  // an empty file travel as one empty chunk.
  const total = Math.max(1, Math.ceil(data.length / chunk));
  // `subarray` stops at the end of the data, so the last chunk may be shorter: 3000 bytes in
  // chunks of 1024 go as 1024, 1024 and 952. The requests run together, so their order of arrival
  // is not fixed.
  const answers = await Promise.all(
    Array.from({ length: total }, (_, i) =>
      sendChunk(user, { name, total, index: i, size: data.length, hash }, data.subarray(i * chunk, (i + 1) * chunk)),
    ),
  );
  // A refused chunk fails the test here, with the server's message as the label. Tests that expect
  // a refusal from a chunk use `sendChunk` instead.
  for (const a of answers) expect(a.status, a.body.message).toBe(200);
  return { hash, total };
}

function merge(user: number, o: { name: string; ext: string; hash: string; total: number; size: number } & Params) {
  // `name` gets the extension while `fileName` stays bare, as the chunks carried it. Whatever is
  // left in `rest` is spread last, so a caller can replace the defaults, for example `groupId` to
  // aim at a chat or `parentFolderId` to aim at a folder.
  const { name, ext, hash, total, size, ...rest } = o;
  return post('/merge_chunks', user, {
    size,
    name: ext ? `${name}.${ext}` : name,
    total,
    fileName: name,
    userId: user,
    groupId: team,
    parentFolderId: '',
    cancelCheckOut: false,
    cancelCheckOutFileId: null,
    hash,
    mimeType: 'application/octet-stream',
    ...rest,
  });
}

async function upload(user: number, name: string, ext: string, data: Uint8Array<ArrayBuffer>, extra: Params = {}) {
  // Chunks of 100 KB stay below the 256 KB chunk limit. The chunks are asserted in `sendAll`, but
  // the merge's answer is returned unchecked so that callers can expect a refusal.
  const { hash, total } = await sendAll(user, name, data, 100 * 1024);
  return merge(user, { name, ext, hash, total, size: data.length, ...extra });
}

/**
 * Creates the folder as ANN at the top of `team`. The flag decides what a second file of the same
 * name does: with it a new version is made, without it the upload is refused.
 */
async function newFolder(name: string, controlVersion = false) {
  const { body } = await post('/createFolder', ANN, {
    fileName: name,
    groupId: team,
    parentFolderId: '',
    entryp: false,
    controlVersion,
  });
  return body.data as Record<string, any>;
}

const listing = async (user: number, params: Params) => {
  const q = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
  // Hands back just the body, so a `status` read from the result is the field inside the body and
  // not the HTTP status.
  return (await json(await get(`/getFiles?${q}`, user))).body;
};

/** The id of the one file an upload writes its chunks into. */
const uploadFile = (hash: string) =>
  (svc.running.db.prepare('SELECT blob_id FROM upload_files WHERE hash = ?').get(hash) as { blob_id: string }).blob_id;

/**
 * Counts all open uploads of the user, whichever test began them, so an exact count holds only if
 * earlier tests left none for that user.
 */
const uploadsLeft = (user: number) =>
  (svc.running.db.prepare('SELECT COUNT(*) AS n FROM upload_files WHERE user_id = ?').get(user) as { n: number }).n;

describe('a chunked upload', () => {
  test('chunks sent at once and out of order are joined in index order into the file, which downloads whole', async () => {
    const data = bytes(250 * 1024);
    const hash = newHash();
    const chunk = 100 * 1024;
    // Index 2 goes first and covers bytes 204800 to 255999, the short last piece. Joining the
    // chunks in order of arrival would therefore give a wrong file.
    for (const i of [2, 0, 1]) {
      const c = await sendChunk(
        ANN,
        { name: 'scan', total: 3, index: i, size: data.length, hash },
        data.subarray(i * chunk, (i + 1) * chunk),
      );
      expect(c.status).toBe(200);
    }
    const made = await merge(ANN, { name: 'scan', ext: 'bin', hash, total: 3, size: data.length });
    expect(made.status, made.body.message).toBe(200);
    expect(made.body.data).toMatchObject({ file_name: 'scan', file_type: 'bin', type_: 'FILE', size_: data.length });
    // A finished merge takes its upload row away, so the same hash cannot be merged again.
    expect(uploadsLeft(ANN)).toBe(0);

    const res = await get(`/downloadFile?fileId=${made.body.data.file_app_id}`, BEN);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-length')).toBe(String(data.length));
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(Buffer.from(await res.arrayBuffer()).equals(Buffer.from(data))).toBe(true);
  });

  test('a download honours one byte range, and refuses one past the end', async () => {
    const data = bytes(1000);
    const { body } = await upload(ANN, 'ranged', 'bin', data);
    const id = body.data.file_app_id;
    // Each case gives the header and the first and last byte expected, both inclusive. For 1000
    // bytes, `-5` means the last five, 995 to 999, and an end of 5000 is cut back to 999.
    const cases: [string, number, number][] = [
      ['bytes=0-9', 0, 9],
      ['bytes=990-', 990, 999],
      ['bytes=-5', 995, 999],
      ['bytes=500-5000', 500, 999],
    ];
    for (const [range, start, end] of cases) {
      const res = await get(`/downloadFile?fileId=${id}`, ANN, { Range: range });
      expect(res.status, range).toBe(206);
      expect(res.headers.get('content-range'), range).toBe(`bytes ${start}-${end}/1000`);
      expect(res.headers.get('content-length'), range).toBe(String(end - start + 1));
      // The end of a range is inclusive but that of `subarray` is not, hence the `+ 1`; 990 to 999
      // is 10 bytes.
      expect(Buffer.from(await res.arrayBuffer()).equals(Buffer.from(data.subarray(start, end + 1))), range).toBe(true);
    }
    // The last byte has offset 999, so a start of 1000 is the first one that cannot be served. The
    // answer then gives the length alone, without a range.
    const past = await get(`/downloadFile?fileId=${id}`, ANN, { Range: 'bytes=1000-' });
    expect(past.status).toBe(416);
    expect(past.headers.get('content-range')).toBe('bytes */1000');
    // a form this does not take gets the whole file
    expect((await get(`/downloadFile?fileId=${id}`, ANN, { Range: 'bytes=0-1,5-6' })).status).toBe(200);
  });

  test('an empty file goes as one empty chunk and downloads as 0 bytes', async () => {
    const { status, body } = await upload(ANN, 'empty', 'txt', new Uint8Array(0));
    expect(status, body.message).toBe(200);
    expect(body.data).toMatchObject({ file_name: 'empty', size_: 0 });
    const res = await get(`/downloadFile?fileId=${body.data.file_app_id}`, ANN);
    expect(res.headers.get('content-length')).toBe('0');
    expect((await res.arrayBuffer()).byteLength).toBe(0);
  });

  test('a chat upload becomes a file of the chat, named apart in its listing and read by its members', async () => {
    const data = bytes(3000);
    const { hash, total } = await sendAll(ANN, 'Voice', data, 1024);
    const made = await merge(ANN, {
      name: 'Voice',
      ext: 'm4a',
      hash,
      total,
      size: data.length,
      userId: null,
      groupId: chat,
      cancelCheckOut: null,
      actionType: 'chat',
      convertMp3: true,
      mimeType: 'audio/mp4',
    });
    // The answer carries the name in two spellings, `fileName` and `file_name`, and both are
    // pinned here.
    expect(made.body).toMatchObject({
      success: true,
      status: 200,
      data: {
        fileName: 'Voice',
        file_name: 'Voice',
        fileType: 'm4a',
        group_id: chat,
        size_: 3000,
        mime_type: 'audio/mp4',
      },
    });
    const listed = await listing(BEN, { groupId: chat, actionType: 'chat', active: 'all', offset: 0 });
    expect(listed.data.map((f: any) => `${f.file_name}.${f.file_type}`)).toEqual(['Voice.m4a']);
    const res = await get(`/downloadFile?fileId=${made.body.data.id}`, BEN);
    expect(Buffer.from(await res.arrayBuffer()).equals(Buffer.from(data))).toBe(true);
    expect((await listing(DAN, { groupId: chat, actionType: 'chat' })).status).toBe(403);
  });
});

describe('what a merge refuses', () => {
  test('a merge before every chunk arrived, or with another count, size or name, changes nothing', async () => {
    const data = bytes(3000);
    const hash = newHash();
    await sendChunk(ANN, { name: 'part', total: 3, index: 0, size: 3000, hash }, data.subarray(0, 1000));
    // The last chunk is here and the middle one is not, so having the final index must not pass
    // for a complete upload.
    await sendChunk(ANN, { name: 'part', total: 3, index: 2, size: 3000, hash }, data.subarray(2000));
    const early = await merge(ANN, { name: 'part', ext: 'bin', hash, total: 3, size: 3000 });
    expect(early).toMatchObject({
      status: 400,
      body: { message: 'Not every chunk of this upload has arrived (2 of 3)' },
    });
    await sendChunk(ANN, { name: 'part', total: 3, index: 1, size: 3000, hash }, data.subarray(1000, 2000));
    // All three chunks are present now, so each refusal comes from the one value that differs from
    // what the chunks announced.
    for (const wrong of [{ total: 2 }, { size: 2999 }, { name: 'other' }]) {
      const { status } = await merge(ANN, { name: 'part', ext: 'bin', hash, total: 3, size: 3000, ...wrong });
      expect(status, JSON.stringify(wrong)).toBe(400);
    }
    // The same upload still merges after four refusals, which shows that a refused merge neither
    // drops nor locks it.
    expect((await merge(ANN, { name: 'part', ext: 'bin', hash, total: 3, size: 3000 })).status).toBe(200);
  });

  test("chunks that do not add up to the file's size are refused", async () => {
    const hash = newHash();
    const c = { name: 'short', total: 2, size: 2000, hash };
    // Two chunks of 500 bytes can never make 2000, so the first one is already refused. No upload
    // is kept for it, which is why the merge below answers 404 and not 400.
    const first = await sendChunk(ANN, { ...c, index: 0 }, bytes(500));
    expect(first).toMatchObject({
      status: 400,
      body: { message: 'The chunks of this upload hold more or fewer bytes than the file has' },
    });
    const res = await merge(ANN, { name: 'short', ext: '', hash, total: 2, size: 2000 });
    expect(res.status).toBe(404);
  });

  test('a chunk that does not fill its place exactly is refused, and its upload keeps its earlier chunks', async () => {
    const hash = newHash();
    const c = { name: 'uneven', total: 3, size: 2500, hash };
    expect((await sendChunk(ANN, { ...c, index: 0 }, bytes(1000))).status).toBe(200);
    // The first chunk fixed the step at 1000 bytes, so for a file of 2500 index 1 must hold
    // exactly 1000 and index 2 the remaining 500. Each case misses its place, by one byte or, for
    // index 2 with 1000, by a full step.
    const cases: [number, number][] = [
      [1, 999],
      [1, 1001],
      [2, 1000],
      [2, 499],
    ];
    for (const [index, n] of cases) {
      const res = await sendChunk(ANN, { ...c, index }, bytes(n));
      expect([index, n, res.status]).toEqual([index, n, 400]);
    }
    expect(
      (svc.running.db.prepare('SELECT COUNT(*) AS n FROM upload_parts WHERE hash = ?').get(hash) as { n: number }).n,
    ).toBe(1);
    await post('/cancelUploadSplit', ANN, { name: 'uneven', hash });
  });

  test.each([
    ['the first chunk holding the whole file', [[0, 3000]]],
    ['the last chunk holding the whole file', [[2, 3000]]],
    [
      'two chunks holding the whole file between them',
      [
        [0, 1500],
        [1, 1500],
      ],
    ],
  ] as [string, [number, number][]][])(
    'fewer chunks than total are refused even when their bytes add up: %s',
    async (_label, sent) => {
      const hash = newHash();
      // The chunk answers are not checked on purpose: it does not matter whether a chunk or the
      // merge is refused, as long as no file comes out. That is also why the status below is just
      // 400 or higher.
      for (const [index, n] of sent) await sendChunk(ANN, { name: 'few', total: 3, index, size: 3000, hash }, bytes(n));
      const res = await merge(ANN, { name: 'few', ext: 'bin', hash, total: 3, size: 3000 });
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(res.body.success).toBe(false);
      const listed = (await listing(ANN, { groupId: team, parentFolderId: '', offset: 0 })).data as any[];
      expect(listed.filter((f) => f.file_name === 'few')).toEqual([]);
      await post('/cancelUploadSplit', ANN, { name: 'few', hash });
    },
  );

  test('the merge counts the chunks on their own: rows whose bytes add up but miss a chunk are refused', () => {
    const db = svc.running.db;
    const hash = newHash();
    // The rows are written directly so that the merge's own check is tested, whatever the chunk
    // route would have let through. The sizes match, 1500 + 1500 = 3000, but only indexes 0 and 1
    // of 3 exist.
    db.prepare(
      `INSERT INTO upload_files (user_id, hash, name, total, size, chunk_size, blob_id, updated_at)
       VALUES (?, ?, 'rows', 3, 3000, 1000, ?, ?)`,
    ).run(ANN, hash, '0'.repeat(32), Date.now());
    const part = db.prepare('INSERT INTO upload_parts (user_id, hash, idx, size) VALUES (?, ?, ?, ?)');
    part.run(ANN, hash, 0, 1500);
    part.run(ANN, hash, 1, 1500);
    expect(() => startMerge(db, ANN, { hash, fileName: 'rows', total: 3, size: 3000 }, Date.now())).toThrow(
      'Not every chunk of this upload has arrived (2 of 3)',
    );
    cancelUpload(db, ANN, hash, 'rows');
  });

  test("another user can neither merge nor cancel somebody's upload", async () => {
    const data = bytes(500);
    const { hash, total } = await sendAll(ANN, 'mine', data, 500);
    expect((await merge(BEN, { name: 'mine', ext: 'bin', hash, total, size: 500 })).status).toBe(404);
    // The answer to this cancel is not looked at; the proof is that ANN's merge on the next line
    // still finds its chunk.
    await post('/cancelUploadSplit', BEN, { name: 'mine', hash });
    expect((await merge(ANN, { name: 'mine', ext: 'bin', hash, total, size: 500 })).status).toBe(200);
  });

  test('a merge into a group drive needs membership, and a chat merge membership of the chat', async () => {
    const data = bytes(500);
    // Chunks name no group, so a user outside the team can send them. Membership is first checked
    // when the merge says where the file goes.
    const { hash, total } = await sendAll(DAN, 'outsider', data, 500);
    expect((await merge(DAN, { name: 'outsider', ext: 'bin', hash, total, size: 500 })).status).toBe(403);
    const asChat = await merge(DAN, {
      name: 'outsider',
      ext: 'bin',
      hash,
      total,
      size: 500,
      userId: null,
      groupId: chat,
      actionType: 'chat',
    });
    expect(asChat.status).toBe(403);
    // ANN is a member of the team but did not send these chunks, so the upload is not found.
    // Membership does not open up somebody else's upload.
    expect((await merge(ANN, { name: 'outsider', ext: 'bin', hash, total, size: 500 })).status).toBe(404);
  });

  test('a file that would overfill the drive is refused, and its chunks stay until cancelled', async () => {
    const drive = createGroup(svc.running.db, { name: 'Full drive', privacyLevel: PrivacyLevel.Private }, [BEN]);
    // Three files of 1000 KB, each under the 1 MB file limit, take 3000 of the drive's 3072 KB.
    // The 72 KB left are too few for the 200 KB that follow. A drive of its own keeps the files of
    // other tests out of this sum.
    for (let i = 0; i < 3; i++) {
      const { status } = await upload(BEN, `fill ${i}`, 'bin', bytes(1000 * 1024), { groupId: drive, userId: BEN });
      expect(status).toBe(200);
    }
    const { hash, total } = await sendAll(BEN, 'one more', bytes(200 * 1024), 100 * 1024);
    const refused = await merge(BEN, {
      name: 'one more',
      ext: 'bin',
      hash,
      total,
      size: 200 * 1024,
      groupId: drive,
      userId: BEN,
    });
    expect(refused).toMatchObject({ status: 413, body: { message: 'Not enough storage in this drive for the file' } });
    expect(uploadsLeft(BEN)).toBe(1);
    // `dropped` counts chunks, not uploads: 200 KB in chunks of 100 KB makes 2.
    expect((await post('/cancelUploadSplit', BEN, { name: 'one more', hash })).body.data).toEqual({ dropped: 2 });
    expect(uploadsLeft(BEN)).toBe(0);
  });
});

describe('what a chunk refuses', () => {
  // The first half of a 2000-byte file in two chunks, so 1000 bytes fill it exactly. Every call
  // makes a new hash, which keeps the cases from meeting in one upload.
  const c = (o: Partial<Chunk> = {}): Chunk => ({ name: 'x', total: 2, index: 0, size: 2000, hash: newHash(), ...o });

  // Going over a limit answers 413, a chunk that contradicts itself 400. The limit cases break one
  // limit each: the 2 MB file sends a chunk of just 1000 bytes, and the 300 KB chunk belongs to a
  // 600 KB file that is below the file limit.
  test.each([
    ['an index past the last chunk', c({ index: 2 }), 1000, 400],
    ['more chunks than bytes', c({ total: 5, size: 3 }), 1, 400],
    ['a file over the file limit', c({ size: 2 * 1024 * 1024, total: 9 }), 1000, 413],
    ['a chunk over the chunk limit', c({ size: 600 * 1024 }), 300 * 1024, 413],
    ['more bytes than the file has', c({ total: 1, size: 10 }), 11, 400],
    ['a hash that is no id', c({ hash: '../../etc' }), 10, 400],
    ['a name with control characters', c({ name: 'a\u0000b' }), 10, 400],
  ])('%s', async (_label, chunk, n, status) => {
    const res = await sendChunk(ANN, chunk, bytes(n));
    expect(res.status).toBe(status);
    expect(res.body.success).toBe(false);
  });

  test('a chunk that names its upload with another name, count or size is refused', async () => {
    const first = c();
    expect((await sendChunk(ANN, first, bytes(1000))).status).toBe(200);
    // The first chunk fixed name, count and size for this hash. A later chunk that disagrees gets
    // 409, whereas a merge that disagrees gets 400.
    for (const wrong of [{ name: 'y' }, { total: 3 }, { size: 2001 }]) {
      expect((await sendChunk(ANN, { ...first, index: 1, ...wrong }, bytes(1000))).status).toBe(409);
    }
    await post('/cancelUploadSplit', ANN, { name: first.name, hash: first.hash });
  });

  test('a form without its bytes, a body that is no form, and a request without a token', async () => {
    const form = new FormData();
    // All text fields are present and only the `file` part is left out, so the missing bytes are
    // the one reason for the refusal.
    for (const [k, v] of Object.entries(c())) form.append(k, String(v));
    const noFile = await json(
      await fetch(`${svc.urls.file}/uploadSplit`, { method: 'POST', headers: auth(ANN), body: form }),
    );
    expect(noFile.status).toBe(400);
    expect((await post('/uploadSplit', ANN, c() as unknown as Params)).status).toBe(400);
    expect((await sendChunk(null, c(), bytes(10))).status).toBe(401);
  });
});

describe('cancelling and clean-up', () => {
  test('a cancelled upload loses its chunks: their bytes are gone and a merge finds nothing', async () => {
    const data = bytes(3000);
    const { hash, total } = await sendAll(ANN, 'dropped', data, 1000);
    // The id has to be read before the cancel, because the cancel deletes the row it is looked up
    // in.
    const id = uploadFile(hash);
    expect(blobsOf(svc.running.ctx).targetSize(id)).toBe(3000);
    expect((await post('/cancelUploadSplit', ANN, { name: 'dropped', hash })).body.data).toEqual({ dropped: 3 });
    expect(blobsOf(svc.running.ctx).targetSize(id)).toBeNull();
    expect((await merge(ANN, { name: 'dropped', ext: 'bin', hash, total, size: 3000 })).status).toBe(404);
  });

  test('a cancel that comes while the merge joins the chunks wins: the merge stores nothing', async () => {
    const { hash } = await sendAll(ANN, 'raced', bytes(100), 100);
    const db = svc.running.db;
    // The store functions are called directly to place the cancel exactly between the start and
    // the end of a merge, which requests over HTTP could not do reliably.
    startMerge(db, ANN, { hash, fileName: 'raced', total: 1, size: 100 }, Date.now());
    cancelUpload(db, ANN, hash, 'raced');
    let stored = false;
    // `finishMerge` must look for the upload again before it runs the callback. Null means the
    // upload was gone, and the flag shows that the callback, which stands for storing the file,
    // did not run.
    expect(finishMerge(db, ANN, hash, () => (stored = true))).toBeNull();
    expect(stored).toBe(false);
  });

  test('an upload nobody finished is dropped after an hour, chunks and all', async () => {
    const { hash, total } = await sendAll(ANN, 'forgotten', bytes(500), 500);
    const id = uploadFile(hash);
    // The time is passed in, so nothing has to wait. One minute before the limit the upload must
    // survive, and one second after it the bytes and the row must be gone.
    sweepStaleUploads(svc.running.ctx, blobsOf(svc.running.ctx), Date.now() + STALE_UPLOAD_MS - 60_000);
    expect(blobsOf(svc.running.ctx).targetSize(id)).toBe(500);
    sweepStaleUploads(svc.running.ctx, blobsOf(svc.running.ctx), Date.now() + STALE_UPLOAD_MS + 1000);
    expect(blobsOf(svc.running.ctx).targetSize(id)).toBeNull();
    expect((await merge(ANN, { name: 'forgotten', ext: 'bin', hash, total, size: 500 })).status).toBe(404);
  });
});

describe('same names, versions and check-in', () => {
  test('outside a version-controlled folder a second file of the same name is refused', async () => {
    const folder = await newFolder('Plain');
    const at = { parentFolderId: folder.file_app_id };
    expect((await upload(ANN, 'notes', 'txt', bytes(10), at)).status).toBe(200);
    // The content is random and differs from the first file, so it is the name and type that
    // collide.
    expect((await upload(ANN, 'notes', 'txt', bytes(10), at)).status).toBe(409);
  });

  test('in a version-controlled folder the same name is a new version; trashing and deleting take the versions along', async () => {
    const folder = await newFolder('Versioned', true);
    const at = { parentFolderId: folder.file_app_id };
    const first = (await upload(ANN, 'plan', 'pdf', bytes(100), at)).body.data;
    const second = (await upload(BEN, 'plan', 'pdf', bytes(200), { ...at, userId: BEN })).body.data;
    expect(second).toMatchObject({ file_name: 'plan', size_: 200, file_version: '1' });
    // The folder lists one entry for the two uploads, the newer one with its own id and size; the
    // earlier version is not shown beside it.
    const inside = await listing(ANN, { groupId: team, parentFolderId: folder.file_app_id, active: 'all' });
    expect(inside.data.map((f: any) => [f.file_app_id, f.size_])).toEqual([[second.file_app_id, 200]]);

    await post('/moveFileToTrash', ANN, { fileId: second.file_app_id, type: 'FILE' });
    await post('/deleteFromTrash', ANN, { fileId: second.file_app_id });
    // Only the id of the newer version was trashed and deleted, yet the bytes of the first can no
    // longer be opened either. Without this, old versions would stay on disk with no entry leading
    // to them.
    await expect(blobsOf(svc.running.ctx).open(first.file_app_id)).rejects.toThrow();
  });

  test('a check-in replaces the checked-out file and frees it; nobody else can check it in', async () => {
    const folder = await newFolder('Checked', true);
    const at = { parentFolderId: folder.file_app_id };
    const doc = (await upload(ANN, 'report', 'docx', bytes(100), at)).body.data;
    await post('/checkOutFile', ANN, { fileId: doc.file_app_id, userId: ANN });

    // These two fields turn a merge into a check-in of the named file. Without them the same name
    // counts as an ordinary upload.
    const checkIn = { ...at, cancelCheckOut: true, cancelCheckOutFileId: doc.file_app_id };
    expect((await upload(BEN, 'report', 'docx', bytes(50), { ...checkIn, userId: BEN })).status).toBe(409);
    // The folder keeps versions, so this would normally become a new one; the check-out by ANN
    // blocks it for BEN even without the check-in fields.
    expect((await upload(BEN, 'report', 'docx', bytes(50), { ...at, userId: BEN })).status).toBe(409);
    // The user holding the check-out is refused as well when the name differs from the checked-out
    // file, with 400 because the request itself does not fit.
    expect((await upload(ANN, 'other', 'docx', bytes(50), checkIn)).status).toBe(400);

    // This succeeds only if the three refusals above left the check-out in place. Afterwards the
    // file is free, which the question asked as BEN below confirms.
    const back = await upload(ANN, 'report', 'docx', bytes(150), checkIn);
    expect(back.body.data).toMatchObject({ file_name: 'report', size_: 150, checkOutObj: null, file_version: '1' });
    const can = await json(
      await get(`/checkFileCanUpload?currentFolderId=${folder.file_app_id}&fileName=report&fileType=docx`, BEN),
    );
    expect(can.body.data).toMatchObject({ can: true, checkOutObj: null });
  });
});

describe('chunks written in place', () => {
  test('every chunk goes to its place in the one file of its upload, which the merge files as it is', async () => {
    const blobs = blobsOf(svc.running.ctx);
    // Other tests may have left upload files behind, so the count is compared with this one and
    // not with zero.
    const before = blobs.targetIds().length;
    const data = bytes(2500);
    const hash = newHash();
    // Index 1 is sent twice. The repeat must land on the same bytes and count once, or the merge
    // with a total of 3 would not go through.
    for (const i of [2, 1, 0, 1]) {
      const res = await sendChunk(
        ANN,
        { name: 'inplace', total: 3, index: i, size: 2500, hash },
        data.subarray(i * 1000, (i + 1) * 1000),
      );
      expect(res.status, res.body.message).toBe(200);
    }
    // one file for the whole upload, sized once, however many chunks came (one of them twice)
    expect(blobs.targetIds().length).toBe(before + 1);
    const id = uploadFile(hash);
    expect(blobs.targetSize(id)).toBe(2500);

    const made = await merge(ANN, { name: 'inplace', ext: 'bin', hash, total: 3, size: 2500 });
    // The stored file keeps the id its upload file had: the merge takes over the bytes already
    // written. The id then leaves `targetIds`, which lists only files of uploads not yet merged.
    expect(made.body.data.file_app_id).toBe(id);
    expect(blobs.targetIds()).not.toContain(id);
    const res = await get(`/downloadFile?fileId=${id}`, ANN);
    expect(Buffer.from(await res.arrayBuffer()).equals(Buffer.from(data))).toBe(true);
  });

  test('a chunk refused before its bytes are written leaves no file of a new upload behind', async () => {
    const blobs = blobsOf(svc.running.ctx);
    const before = blobs.targetIds().length;
    // Two chunks of 10 bytes cannot make 1000, so the size check fails before a file is created
    // for the upload.
    const res = await sendChunk(ANN, { name: 'never', total: 2, index: 0, size: 1000, hash: newHash() }, bytes(10));
    expect(res.status).toBe(400);
    expect(blobs.targetIds().length).toBe(before);
  });

  test.each([
    ['a merge that never ended is open again, and the merge can be asked again', 'merging', 'open'],
    ['an open upload stays open', 'open', 'open'],
  ])('at start, %s', async (_label, state, after) => {
    const { hash, total } = await sendAll(ANN, `restart ${state}`, bytes(300), 100);
    const db = svc.running.db;
    // Setting the state by hand imitates a server that stopped in the middle of a merge. For the
    // `open` case it changes nothing.
    db.prepare('UPDATE upload_files SET state = ? WHERE hash = ?').run(state, hash);
    const blobs = blobsOf(svc.running.ctx);
    // `isStored` answers no for every id, so no file was stored from these uploads and they have
    // to stay usable. The merge below then proves that rows and bytes are both still there.
    recoverUploads(db, Date.now(), { ids: blobs.targetIds(), isStored: () => false });
    expect((db.prepare('SELECT state FROM upload_files WHERE hash = ?').get(hash) as { state: string }).state).toBe(
      after,
    );
    const made = await merge(ANN, { name: `restart ${state}`, ext: 'bin', hash, total, size: 300 });
    expect(made.status, made.body.message).toBe(200);
  });

  test('at start, an upload file that a stored row names is moved in, and one nobody names is removed', () => {
    const db = svc.running.db;
    // `recoverUploads` gets only ids and a lookup, no access to the blob store, so it reports what
    // to move or remove and the caller has to do it. The made-up ids need no files for that
    // reason.
    const found = recoverUploads(db, Date.now(), {
      ids: ['a'.repeat(32), 'b'.repeat(32)],
      isStored: (id) => id === 'a'.repeat(32),
    });
    expect(found).toEqual({ promote: ['a'.repeat(32)], remove: ['b'.repeat(32)] });
  });
});

describe('the same limits on every upload route', () => {
  // user 3 fills most of their room with message files first; the file limit is 1 MB, the room 3 MB
  const CAT = 3;
  // Assigned in `beforeAll`, so it has no value yet while the table of cases below is being built.
  let catChat: string;
  const KB = 1024;

  beforeAll(async () => {
    tokens[CAT] = await svc.token(CAT);
    catChat = createGroup(svc.running.db, { privacyLevel: PrivacyLevel.Chat }, [CAT, ANN]);
    // leave user 3 about 300 KB of room
    for (let left = 3 * 1024 * KB - ownBytes(CAT); left > 500 * KB; left = 3 * 1024 * KB - ownBytes(CAT)) {
      // Starting from 3072 KB, three files of 900 KB leave 2172, 1272 and then 372 KB, where the
      // loop stops. Each file stays under the 1 MB limit, and the subtraction of 300 KB keeps the
      // last one from using up the room.
      expect((await uploadFile(CAT, 'chat', Math.min(900 * KB, left - 300 * KB))).status).toBe(200);
    }
  });

  // Sends a whole file in a single request. Inside this describe it hides the outer `uploadFile`,
  // which looks up a blob id by hash. Only chat files name a group, and it has to be a chat the
  // user belongs to.
  async function uploadFile(user: number, actionType: 'chat' | 'post', n: number) {
    const form = new FormData();
    form.append('fullName', 'big.bin');
    form.append('actionType', actionType);
    if (actionType === 'chat') form.append('groupId', user === CAT ? catChat : chat);
    form.append('file', new Blob([bytes(n)], { type: 'application/octet-stream' }), 'big.bin');
    return json(await fetch(`${svc.urls.file}/uploadFile`, { method: 'POST', headers: auth(user), body: form }));
  }

  async function chatMerge(user: number, n: number) {
    // Chunks of 200 KB pass the chunk limit and `sendAll` asserts them, so a refusal seen by the
    // caller comes from the merge.
    const { hash, total } = await sendAll(user, 'big', bytes(n), 200 * KB);
    const res = await merge(user, {
      name: 'big',
      ext: 'bin',
      hash,
      total,
      size: n,
      userId: null,
      groupId: user === CAT ? catChat : chat,
      actionType: 'chat',
    });
    // Needed after a refusal, which leaves the chunks in place; after a successful merge there is
    // nothing left for it to drop.
    await post('/cancelUploadSplit', user, { name: 'big', hash });
    return res;
  }

  // A sum over no rows is NULL in SQL, so COALESCE makes a user without files count as 0 and keeps
  // the arithmetic in `beforeAll` valid.
  const ownBytes = (user: number) =>
    (
      svc.running.db.prepare('SELECT COALESCE(SUM(size), 0) AS n FROM files WHERE owner_id = ?').get(user) as {
        n: number;
      }
    ).n;

  // Both texts contain the limits set through the environment at the top, so changing those values
  // means changing these strings.
  const FILE_LIMIT = 'The file is larger than 1 MB';
  const NO_ROOM = 'Not enough storage for your files: together they may hold at most 3 MB';

  // The sends are wrapped in functions because the table is built before `beforeAll` has set the
  // tokens and the chat. 1100 KB is over the file limit of 1024 KB; 600 KB is under it but more
  // than the 372 KB user 3 has left, so each case meets just the limit it names.
  test.each([
    ['one request over the file limit (a chat file)', ANN, () => uploadFile(ANN, 'chat', 1100 * KB), FILE_LIMIT],
    ['one request over the file limit (a post file)', ANN, () => uploadFile(ANN, 'post', 1100 * KB), FILE_LIMIT],
    ['one request past the room of the user', CAT, () => uploadFile(CAT, 'post', 600 * KB), NO_ROOM],
    ['a chunked chat file past the room of the user', CAT, () => chatMerge(CAT, 600 * KB), NO_ROOM],
  ] as [string, number, () => ReturnType<typeof json>, string][])(
    '%s is refused with 413',
    async (_l, user, send, text) => {
      const before = ownBytes(user);
      const res = await send();
      expect(res).toMatchObject({ status: 413, body: { success: false, message: text } });
      // Compares the stored bytes of the user before and after, so a refusal that still left a
      // file row behind would be caught.
      expect(ownBytes(user)).toBe(before);
    },
  );

  test('within the limits both routes still take the file', async () => {
    // The two files add up to 1000 KB, so ANN must have that much room left at this point; bigger
    // files for ANN in earlier tests could make this one fail.
    expect((await uploadFile(ANN, 'post', 500 * KB)).status).toBe(200);
    expect((await chatMerge(ANN, 500 * KB)).status).toBe(200);
  });
});
