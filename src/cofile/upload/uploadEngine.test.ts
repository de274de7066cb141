/*
 * Drives the upload engine through its `sources`, so that a test decides when each chunk arrives,
 * fails or reports progress. `scripted` collects the chunk requests, merges and cancels that the
 * engine makes, and `start` puts the picks in a list and begins the batch. A test then waits with
 * `settle`, answers the collected chunks and awaits `done`. That promise ends only after every
 * file has ended, so a chunk left unanswered would hang the test. Results are read from the
 * created items, the recorded calls and the list's rows.
 */
import { describe, expect, test, vi } from 'vitest';
import { ServiceError } from '../../shell/errors';
import { CancelledRequest } from '../api';
import { chunkPlan, uploadChunkSize } from './chunks';
import { cancelPickUpload, uploadFiles, type UploadSources } from './uploadEngine';
import { aggregateUploadProgress, UploadHighWater } from './uploadProgress';
import type { CoFileUploadPick, MergeChunksRequest, UploadPickList } from './uploadTypes';

const MiB = 1024 * 1024;

/**
 * The blob really has `size` bytes, because the engine slices it and the tests compare the chunks'
 * byte counts. The name needs a dot, as it is split there.
 */
function pick(fullName: string, size: number, type = 'application/pdf'): CoFileUploadPick {
  const dot = fullName.lastIndexOf('.');
  const file = new Blob([new Uint8Array(size)], { type });
  return {
    file,
    name: fullName,
    size,
    type,
    lastModified: 1,
    name_: fullName.slice(0, dot),
    type_: fullName.slice(dot + 1),
    fullName,
    size_: size,
    lastModified_: 1,
  };
}

/**
 * The engine replaces rows when it writes, so a row taken earlier goes stale; `row` looks the
 * current one up by its full name at each call.
 */
function pickList(picks: CoFileUploadPick[]) {
  let rows = [...picks];
  const list: UploadPickList & { row: (name: string) => CoFileUploadPick } = {
    get: () => rows,
    set: (l) => {
      rows = l;
    },
    row: (name) => rows.find((r) => r.fullName === name)!,
  };
  return list;
}

interface ChunkCall {
  fields: Record<string, string>;
  bytes: number;
  signal: AbortSignal;
  /**
   * Both numbers are for the whole request, form fields included, as a browser reports them, and
   * not for the chunk alone.
   */
  progress: (loaded: number, total: number) => void;
  resolve: () => void;
  reject: (err: Error) => void;
}

/** A transport whose chunk requests the test answers one by one; merges answer at once. */
function scripted(o: { mergeFails?: (r: MergeChunksRequest) => boolean } = {}) {
  const chunks: ChunkCall[] = [];
  const merges: MergeChunksRequest[] = [];
  const cancels: [string, string][] = [];
  let uuid = 0;
  const sources: UploadSources = {
    sendChunk: (_url, form, opts) =>
      new Promise<void>((resolve, reject) => {
        const fields: Record<string, string> = {};
        // Keeps the text fields only; the chunk itself is a blob and is recorded by its size.
        form.forEach((v, k) => {
          if (typeof v === 'string') fields[k] = v;
        });
        const call: ChunkCall = {
          fields,
          bytes: (form.get('file') as Blob).size,
          signal: opts.signal,
          progress: (loaded, total) => opts.onProgress?.({ loaded, total }),
          resolve,
          reject,
        };
        // Stands in for the transport's answer to an abort. A chunk that was already resolved
        // stays resolved, since a promise settles once.
        opts.signal.addEventListener('abort', () => reject(new CancelledRequest('Request cancelled')));
        chunks.push(call);
      }),
    postMerge: async (_url, body) => {
      // Recorded before the failure is thrown, so `merges` also holds the refused ones.
      merges.push(body);
      if (o.mergeFails?.(body))
        throw new ServiceError('Not enough storage in this drive for the file', { status: 413 });
      return { success: true, data: { file_app_id: `id-${body.fileName}`, file_name: body.fileName, active_: 'Y' } };
    },
    cancelChunkUpload: async (name, hash) => {
      cancels.push([name, hash]);
      return { dropped: 1 };
    },
    // Each file takes two ids, first its request id and then its hash: the first file of a batch
    // gets uuid-1 and uuid-2, so its hash is uuid-2.
    newUuid: () => `uuid-${++uuid}`,
  };
  // Matches the form's `name` field, which has no extension: "a" finds the chunks of "a.pdf".
  const of = (name: string) => chunks.filter((c) => c.fields.name === name);
  return { sources, chunks, merges, cancels, of };
}

/**
 * A zero timer fires after the promise callbacks already waiting, so the engine has gone as far as
 * it can without another answer.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * `extra` is spread last, so a test can add to these inputs or replace them. The promise is handed
 * back inside an object, not awaited, because the chunks still have to be answered.
 */
function start(picks: CoFileUploadPick[], t: ReturnType<typeof scripted>, extra = {}) {
  const list = pickList(picks);
  const done = uploadFiles({
    picks,
    userId: '1',
    groupId: 'g1',
    list,
    sources: t.sources,
    fileServiceUrl: 'F',
    ...extra,
  });
  return { list, done };
}

describe('the chunk plan', () => {
  test.each([
    ['25 MiB', 25 * MiB, [10 * MiB, 10 * MiB, 5 * MiB]],
    ['exactly 10 MiB', 10 * MiB, [10 * MiB]],
    ['10 MiB and 1 byte', 10 * MiB + 1, [10 * MiB, 1]],
    ['an empty file: one empty chunk', 0, [0]],
  ])('%s', (_label, size, lengths) => {
    // The expected lengths assume this default, so a change of the setting shows here first.
    expect(uploadChunkSize).toBe(10 * MiB);
    const plan = chunkPlan(size);
    expect(plan.map((c) => c.end - c.start)).toEqual(lengths);
    expect(plan.map((c) => c.index)).toEqual(lengths.map((_, i) => i));
  });

  test('a 25 MiB file posts chunks 0-2 of total 3 under one hash, and its merge carries the same', async () => {
    const t = scripted();
    const { done } = start([pick('scan.pdf', 25 * MiB)], t, { shownFolder: { file_app_id: 'f1' }, insideFolder: true });
    await settle();
    expect(t.chunks.map((c) => [c.fields.index, c.bytes])).toEqual([
      ['0', 10 * MiB],
      ['1', 10 * MiB],
      ['2', 5 * MiB],
    ]);
    // A set with one entry proves that the three chunks agree on total, size and hash.
    expect(new Set(t.chunks.map((c) => `${c.fields.total}/${c.fields.size}/${c.fields.hash}`))).toEqual(
      new Set([`3/${25 * MiB}/${t.chunks[0].fields.hash}`]),
    );
    for (const c of t.chunks) c.resolve();
    expect(await done).toHaveLength(1);
    expect(t.merges[0]).toEqual({
      size: 25 * MiB,
      name: 'scan.pdf',
      total: 3,
      fileName: 'scan',
      userId: '1',
      groupId: 'g1',
      parentFolderId: 'f1',
      cancelCheckOut: false,
      cancelCheckOutFileId: null,
      hash: t.chunks[0].fields.hash,
      mimeType: 'application/pdf',
    });
  });

  test('an empty file is merged after its one empty chunk and ends "done"', async () => {
    const t = scripted();
    const { list, done } = start([pick('empty.txt', 0)], t);
    await settle();
    expect(t.chunks.map((c) => [c.fields.total, c.fields.index, c.bytes])).toEqual([['1', '0', 0]]);
    t.chunks[0].resolve();
    expect(await done).toHaveLength(1);
    // The 100 is written when the merge succeeds, as 0 of 0 bytes could give no percent.
    expect(list.row('empty.txt')).toMatchObject({ status: 'done', percent: 100 });
    expect(aggregateUploadProgress(list.get())).toEqual({ percent: 100, status: 'done', failed: 0 });
  });
});

describe('progress', () => {
  test("interleaved chunk events add up each chunk's share; the percent only rises and is not done before the merge", async () => {
    const t = scripted();
    const { list, done } = start([pick('big.pdf', 25 * MiB)], t);
    await settle();
    const [a, b, c] = t.chunks;
    // each request is its chunk plus 1,000 bytes of form fields
    const req = (n: number) => n + 1000;
    // Half of request a counts as 5 MiB and a quarter of request b as 2.5 MiB, which gives 7.5
    // MiB. The 1,000 extra bytes drop out because the engine scales the chunk's length by the
    // request's share.
    a.progress(req(10 * MiB) / 2, req(10 * MiB));
    b.progress(req(10 * MiB) / 4, req(10 * MiB));
    expect(list.row('big.pdf').loaded).toBe(7.5 * MiB);
    c.progress(req(5 * MiB), req(5 * MiB));
    a.progress(req(10 * MiB), req(10 * MiB));
    // a is now full with 10 MiB, b still has 2.5 and c has 5: 17.5 of 25 MiB is 70 percent.
    expect(list.row('big.pdf')).toMatchObject({ loaded: 17.5 * MiB, percent: 70, status: 'progress', show: true });
    a.resolve();
    c.resolve();
    b.progress(req(10 * MiB), req(10 * MiB));
    // All bytes are sent, but the row stays in "progress" because "done" is written only after the
    // merge.
    expect(list.row('big.pdf')).toMatchObject({ percent: 100, status: 'progress' });
    b.resolve();
    await done;
    expect(list.row('big.pdf')).toMatchObject({ status: 'done', percent: 100 });
  });

  test('a batch of three where one file fails: two created, the failure shown, no "Done", the bar never drops', async () => {
    const t = scripted();
    const picks = [pick('a.pdf', 3 * MiB), pick('b.pdf', 12 * MiB), pick('c.pdf', 3 * MiB)];
    const { list, done } = start(picks, t);
    const mark = new UploadHighWater();
    const seen: number[] = [];
    // Reads the percent through the high-water mark, as the promise not to drop is about that
    // value and not the raw sum over the files.
    const look = () => seen.push(mark.report(aggregateUploadProgress(list.get())).percent);
    await settle();
    for (const c of t.chunks) {
      c.progress(c.bytes / 2, c.bytes);
      look();
    }
    // 12 MiB makes two chunks; one arrives and one fails, so there is something on the service to
    // drop.
    const [b0, b1] = t.of('b');
    b0.resolve();
    b1.reject(new ServiceError('Network Error', { network: true }));
    look();
    for (const c of [...t.of('a'), ...t.of('c')]) c.resolve();
    const created = await done;
    look();
    expect(created.map((i) => i.file_name).sort()).toEqual(['a', 'c']);
    expect(list.get().map((p) => p.status)).toEqual(['done', 'error', 'done']);
    expect(aggregateUploadProgress(list.get())).toMatchObject({ status: 'failed', failed: 1 });
    expect(t.merges.map((m) => m.fileName).sort()).toEqual(['a', 'c']);
    // what of b had arrived is dropped on the service
    expect(t.cancels).toEqual([['b', b0.fields.hash]]);
    // The list equals its own sorted copy only if no value is lower than the one before it.
    expect(seen).toEqual([...seen].sort((x, y) => x - y));
  });

  test('a refused merge fails its file only', async () => {
    const t = scripted({ mergeFails: (r) => r.fileName === 'huge' });
    const { list, done } = start([pick('huge.bin', 10), pick('small.bin', 10)], t);
    await settle();
    for (const c of t.chunks) c.resolve();
    // Both files sent their chunk; only the merge of "huge" threw, and its error stays inside that
    // file's own branch of the batch.
    expect((await done).map((i) => i.file_name)).toEqual(['small']);
    expect(list.row('huge.bin').status).toBe('error');
  });

  test('a late progress event of a file that failed changes nothing', async () => {
    const t = scripted();
    const { list, done } = start([pick('x.pdf', 20 * MiB)], t);
    await settle();
    const [x0, x1] = t.chunks;
    x0.progress(100, 1000);
    x1.reject(new ServiceError('refused'));
    x0.resolve();
    await done;
    // The callback outlives the upload, so an event can still reach a row that has ended; it must
    // not turn "error" back into "progress".
    x0.progress(900, 1000);
    expect(list.row('x.pdf').status).toBe('error');
  });
});

describe('cancel', () => {
  test('before any progress: every chunk stopped, nothing merged, no word to the service, "cancel"', async () => {
    const t = scripted();
    const { list, done } = start([pick('a.pdf', 25 * MiB)], t);
    await settle();
    // No progress event has come, so the row has no `show` and the cancel itself sends nothing.
    // The aborts then reject all three chunks, and with none arrived the upload has nothing to
    // drop either.
    await cancelPickUpload(list.row('a.pdf'), list, t.sources);
    expect(t.chunks.every((c) => c.signal.aborted)).toBe(true);
    expect(await done).toEqual([]);
    expect(t.merges).toEqual([]);
    expect(t.cancels).toEqual([]);
    expect(list.row('a.pdf').status).toBe('cancel');
  });

  test('mid-way: every chunk of each cancelled file stopped, one cancel per started file, the others go on', async () => {
    const t = scripted();
    const picks = [pick('a.pdf', 25 * MiB), pick('b.pdf', 15 * MiB), pick('c.pdf', 1000)];
    const { list, done } = start(picks, t);
    await settle();
    // Progress sets `show` on the rows and gives them the name and hash that the cancel needs to
    // tell the service.
    for (const c of [...t.of('a'), ...t.of('b')]) c.progress(10, 100);
    t.of('a')[0].resolve();
    await settle();
    for (const name of ['a.pdf', 'b.pdf']) await cancelPickUpload(list.row(name), list, t.sources);
    for (const c of t.of('c')) c.resolve();
    const created = await done;
    expect([...t.of('a'), ...t.of('b')].every((c) => c.signal.aborted)).toBe(true);
    // a has a chunk that arrived, so its upload would ask for a drop as well; `cancelSent` on the
    // row keeps it to one call.
    expect(t.cancels).toEqual([
      ['a', t.of('a')[0].fields.hash],
      ['b', t.of('b')[0].fields.hash],
    ]);
    expect(created.map((i) => i.file_name)).toEqual(['c']);
    expect(list.get().map((p) => p.status)).toEqual(['cancel', 'cancel', 'done']);
    // A cancelled file does not count as failed, so the one file that finished makes the batch
    // "done".
    expect(aggregateUploadProgress(list.get()).status).toBe('done');
  });

  test('after every chunk arrived the file is not merged', async () => {
    const t = scripted();
    const { list, done } = start([pick('a.pdf', 15 * MiB)], t);
    await settle();
    const [c0, c1] = t.chunks;
    c0.progress(50, 100);
    c0.resolve();
    // the last chunk lands in the same turn as the user's cancel
    c1.resolve();
    // The cancel marks the row before its first await, while the engine's callbacks for the
    // resolved chunks are still waiting. The chunks can no longer be rejected, so only the status
    // check just before the merge keeps the file from being created.
    void cancelPickUpload(list.row('a.pdf'), list, t.sources);
    expect(await done).toEqual([]);
    expect(t.merges).toEqual([]);
    expect(t.cancels).toHaveLength(1);
    expect(list.row('a.pdf').status).toBe('cancel');
  });

  test('every file cancelled: the batch reads "cancel"', async () => {
    const t = scripted();
    const { list, done } = start([pick('a.pdf', 100), pick('b.pdf', 100)], t);
    await settle();
    // The loop may pass rows that are out of date, as the cancel looks up the latest row itself.
    for (const p of list.get()) await cancelPickUpload(p, list, t.sources);
    await done;
    expect(aggregateUploadProgress(list.get()).status).toBe('cancel');
  });

  test('a check-in uploads under the checked-out name and says which file it checks in', async () => {
    const t = scripted();
    const { done } = start([pick('report.docx', 10)], t, {
      checkIn: true,
      checkedOut: { file_app_id: 'held', file_name: 'report', file_type: 'docx' },
    });
    await settle();
    t.chunks[0].resolve();
    await done;
    // The id comes from `checkedOut`, which the engine reads only when `checkIn` is set; otherwise
    // the merge says false and null.
    expect(t.merges[0]).toMatchObject({ fileName: 'report', cancelCheckOut: true, cancelCheckOutFileId: 'held' });
  });
});

test('a cancel that throws for one chunk still stops the others', async () => {
  const t = scripted();
  const { list, done } = start([pick('a.pdf', 25 * MiB)], t);
  await settle();
  const stop = vi.fn();
  // Swaps the real cancels for these three, so the chunk requests are no longer aborted by the
  // cancel.
  list.set(
    list.get().map((p) => ({
      ...p,
      cancel: [
        () => {
          throw new Error('gone');
        },
        stop,
        stop,
      ],
    })),
  );
  // The thrown error is caught and logged for that chunk; this keeps it out of the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await cancelPickUpload(list.row('a.pdf'), list, t.sources);
  expect(stop).toHaveBeenCalledTimes(2);
  // Rejected by hand, since the replaced cancels stopped nothing and `done` would otherwise never
  // settle.
  for (const c of t.chunks) c.reject(new CancelledRequest('Request cancelled'));
  await done;
});
