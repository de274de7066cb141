// The bytes of the file stand-in's files, one blob per id in the data folder (a temporary folder
// for in-memory runs). Names given by clients never reach this module: a blob is named by its id
// alone. Bytes arrive under a temporary name and are moved in only once the row that names them is
// stored, so a crash in between leaves a leftover that the next start removes, never a blob
// without a row. A chunked upload writes into a destination file of its own, sized once, which
// the merge moves in under the same id.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Readable } from 'node:stream';
import type { ServiceContext } from '../context.ts';

const PARTIAL = 'partial-';
const TARGET = 'upload-';
const ID = /^[a-f0-9]{32}$/;

const folders = new WeakMap<ServiceContext, { dir: string; temporary: boolean }>();

/** A fresh id for a file or a folder: 32 hex digits. */
export const newFileId = () => crypto.randomBytes(16).toString('hex');

/** The id as this store names blobs, or null for anything else (a path, a name, a number). */
export function fileIdOf(v: unknown): string | null {
  return typeof v === 'string' && ID.test(v) ? v : null;
}

function storeDir(ctx: ServiceContext): string {
  let f = folders.get(ctx);
  if (!f) {
    f = ctx.config.dataDir
      ? { dir: path.join(ctx.config.dataDir, 'files'), temporary: false }
      : { dir: fs.mkdtempSync(path.join(os.tmpdir(), 'quorva-files-')), temporary: true };
    fs.mkdirSync(f.dir, { recursive: true, mode: 0o700 });
    fs.chmodSync(f.dir, 0o700);
    folders.set(ctx, f);
  }
  return f.dir;
}

function blobPath(ctx: ServiceContext, id: string): string {
  if (!ID.test(id)) throw new Error('not a file id');
  return path.join(storeDir(ctx), id);
}

/** Bytes written under a temporary name, waiting for their row. */
export interface PendingBlob {
  readonly id: string;
  readonly size: number;
  /** moves the bytes in under the id; call it once the row is stored */
  commit(): void;
  /** drops the bytes (a refused or failed upload) */
  discard(): void;
}

/** Bytes `start` to `end` of a blob, both included (as a Range header counts them). */
export interface ByteRange {
  start: number;
  end: number;
}

export interface BlobStore {
  /** Reads a stream into a pending blob; `tooLarge` is asked after the stream ended. */
  receive(stream: Readable, o?: { id?: string; tooLarge?: () => boolean }): Promise<PendingBlob>;
  /** A pending blob from bytes in memory (the demo seed). */
  fromBytes(bytes: Uint8Array, id?: string): PendingBlob;
  /** A read stream that is known to be open once this resolves; rejects when the bytes are gone. */
  open(id: string, range?: ByteRange): Promise<fs.ReadStream>;
  /** Where a stored blob lies on disk, for a reader that must seek in it (a video's poster). */
  pathOf(id: string): string;
  remove(id: string): void;
  /** Called with the id of every blob removed (what was made from its bytes goes with it). */
  onRemove(listener: (id: string) => void): void;
  /** A new, empty upload file of `size` bytes; gives its id. */
  createTarget(size: number): string;
  /** Writes bytes at their place in an upload file. */
  writeTarget(id: string, offset: number, bytes: Uint8Array): void;
  /** The size of an upload file on disk, or null when it is gone. */
  targetSize(id: string): number | null;
  /** The size of an upload file on disk, read without holding up other requests; null when it is gone. */
  measureTarget(id: string): Promise<number | null>;
  /** Moves an upload file in as the stored blob of the same id. */
  promoteTarget(id: string): void;
  dropTarget(id: string): void;
  /** The ids of the upload files on disk. */
  targetIds(): string[];
  /** An upload file as a pending blob: its commit moves it in, its discard drops it. */
  targetAsPending(id: string, size: number): PendingBlob;
  /** Removes uploads a crash left half done, and keeps the stored blobs readable by this user only. */
  tidy(): void;
  /** Removes the temporary folder of an in-memory run. */
  close(): void;
}

export function blobStore(ctx: ServiceContext): BlobStore {
  const removed = new Set<(id: string) => void>();
  const partial = (id: string) => path.join(storeDir(ctx), `${PARTIAL}${id}`);
  const target = (id: string) => {
    if (!ID.test(id)) throw new Error('not a file id');
    return path.join(storeDir(ctx), `${TARGET}${id}`);
  };
  const promoteTarget = (id: string) => fs.renameSync(target(id), blobPath(ctx, id));
  const dropTarget = (id: string) => fs.rmSync(target(id), { force: true });
  const pending = (id: string, size: number): PendingBlob => ({
    id,
    size,
    commit: () => fs.renameSync(partial(id), blobPath(ctx, id)),
    discard: () => fs.rmSync(partial(id), { force: true }),
  });

  return {
    async receive(stream, o = {}) {
      const id = o.id ?? newFileId();
      const target = partial(id);
      try {
        await pipeline(stream, fs.createWriteStream(target, { flags: 'wx', mode: 0o600 }));
        if (o.tooLarge?.()) throw new Error('too large');
        return pending(id, fs.statSync(target).size);
      } catch (err) {
        fs.rmSync(target, { force: true });
        throw err;
      }
    },
    fromBytes(bytes, id = newFileId()) {
      fs.writeFileSync(partial(id), bytes, { flag: 'wx', mode: 0o600 });
      return pending(id, bytes.byteLength);
    },
    createTarget(size) {
      const id = newFileId();
      const fd = fs.openSync(target(id), 'wx', 0o600);
      try {
        fs.ftruncateSync(fd, size);
      } catch (err) {
        fs.closeSync(fd);
        fs.rmSync(target(id), { force: true });
        throw err;
      }
      fs.closeSync(fd);
      return id;
    },
    writeTarget(id, offset, bytes) {
      const fd = fs.openSync(target(id), 'r+');
      try {
        for (let done = 0; done < bytes.byteLength;) {
          done += fs.writeSync(fd, bytes, done, bytes.byteLength - done, offset + done);
        }
      } finally {
        fs.closeSync(fd);
      }
    },
    targetSize(id) {
      try {
        return fs.statSync(target(id)).size;
      } catch {
        return null;
      }
    },
    async measureTarget(id) {
      try {
        return (await fs.promises.stat(target(id))).size;
      } catch {
        return null;
      }
    },
    promoteTarget,
    dropTarget,
    targetIds() {
      return fs
        .readdirSync(storeDir(ctx))
        .filter((name) => name.startsWith(TARGET))
        .map((name) => name.slice(TARGET.length))
        .filter((id) => ID.test(id));
    },
    targetAsPending(id, size) {
      return {
        id,
        size,
        commit: () => promoteTarget(id),
        discard: () => dropTarget(id),
      };
    },
    open(id, range) {
      return new Promise((resolve, reject) => {
        const stream = fs.createReadStream(blobPath(ctx, id), range);
        stream.once('open', () => resolve(stream));
        stream.once('error', reject);
      });
    },
    pathOf: (id) => blobPath(ctx, id),
    remove(id) {
      fs.rmSync(blobPath(ctx, id), { force: true });
      for (const listener of removed) listener(id);
    },
    onRemove(listener) {
      removed.add(listener);
    },
    tidy() {
      const dir = storeDir(ctx);
      for (const name of fs.readdirSync(dir)) {
        const file = path.join(dir, name);
        if (name.startsWith(PARTIAL)) fs.rmSync(file, { force: true });
        // upload files are the uploads' own to keep or drop (recoverUploads)
        else fs.chmodSync(file, 0o600);
      }
    },
    close() {
      const f = folders.get(ctx);
      if (f?.temporary) fs.rmSync(f.dir, { recursive: true, force: true });
      folders.delete(ctx);
      removed.clear();
    },
  };
}
