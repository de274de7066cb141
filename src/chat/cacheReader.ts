// The page's side of the chat rows' thread (cacheReader.worker.ts). Where there is no such thread
// (a test's document, an old web view) the store is read and written on the page's thread (db.ts).
//
// Every message the thread hands over is noted here with its handle there; a write names the
// messages the page still holds unchanged by those handles and sends only the others in full, so a
// chat of any size costs the page's thread about as much to write as the few messages that changed.
import { ROWS_CHANNEL, type CachedChat } from './cacheRows';
import type { ChatMessage } from './types';

/** A row's write as the thread makes it: the messages by handle (or -1: the next of `objects`). */
export interface RowWrite {
  key: string;
  refs: number[];
  objects: ChatMessage[];
  /** how many of the messages are the merged new and shown lists (the rest are the stored ones) */
  mergedLength: number;
  storedEmpty: boolean;
  /** a write of this row was made just before, as part of the same joined write: the row exists */
  afterSave: boolean;
  /** the row is removed first, as part of the same joined write */
  deleteFirst: boolean;
}

export type CacheReaderAsk =
  | { type: 'read'; id: number; key: string; now: number; first: number }
  | { type: 'rest'; id: number; from: number; count: number }
  | ({ type: 'write'; id: number } & RowWrite)
  | { type: 'delete'; id: number; key: string }
  | { type: 'forget'; id: number; key: string };

export type CacheReaderAnswer =
  | { id: number; messages: ChatMessage[] | null; tooOld: boolean; handles: number[]; more?: boolean; total?: number }
  | { id: number; rest: ChatMessage[]; handles: number[]; done: boolean }
  | { id: number; written: boolean; base: number; length: number }
  | { id: number; stale: true }
  | { id: number; noStore: true }
  | { id: number; error: string };

let reader: Worker | null | undefined;
let seq = 0;
const waiting = new Map<number, (a: CacheReaderAnswer) => void>();
// Each message the thread handed over or was sent carries its row and its handle there, in
// properties of its own that nothing else sees: not enumerated, not copied by a spread (a changed
// copy has none, and goes in full), not cloned. A property costs far less than a map entry per
// message, for chats of tens of thousands.
const HANDLE = Symbol('row handle');
const ROW = Symbol('row key');
type Noted = ChatMessage & { [HANDLE]?: number; [ROW]?: string };

function setHandle(m: ChatMessage, key: string, handle: number): void {
  if (!Object.isExtensible(m)) return;
  Object.defineProperty(m, HANDLE, { value: handle, configurable: true, writable: true });
  Object.defineProperty(m, ROW, { value: key, configurable: true, writable: true });
}

const handleOf = (m: ChatMessage, key: string): number | undefined =>
  (m as Noted)[ROW] === key ? (m as Noted)[HANDLE] : undefined;

/** how many older messages come in one answer: each is taken in within a small part of a frame */
export const REST_SLICE = 1000;

function theReader(): Worker | null {
  if (reader !== undefined) return reader;
  try {
    reader =
      typeof Worker === 'undefined'
        ? null
        : new Worker(new URL('./cacheReader.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    reader = null;
  }
  if (reader) {
    reader.onmessage = ({ data }: MessageEvent<CacheReaderAnswer>) => {
      const done = waiting.get(data.id);
      waiting.delete(data.id);
      done?.(data);
    };
    // a thread that cannot run is not tried again; what waits on it fails, and is done here instead
    reader.onerror = () => {
      reader = null;
      for (const [id, done] of waiting) done({ id, error: 'the cache reader stopped' });
      waiting.clear();
    };
  }
  return reader;
}

/** Whether rows are read and written on a thread of their own. */
export const hasRowThread = () => theReader() !== null;

function ask(worker: Worker, message: CacheReaderAsk): Promise<CacheReaderAnswer> {
  return new Promise((resolve) => {
    waiting.set(message.id, resolve);
    worker.postMessage(message);
  });
}

function noteHandles(key: string, list: readonly ChatMessage[], hs: readonly number[]): void {
  for (let i = 0; i < list.length; i++) setHandle(list[i], key, hs[i]);
}

/** A turn of its own, after the browser has had the chance to draw. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Reads a chat's row on the thread: the first `first` distinct messages come at once, the others
 * when `rest` is called, REST_SLICE at a time, each in a turn of its own. Null when there is no
 * thread; rejects when the read fails.
 */
export function readOffThread(key: string, now: number, first: number): Promise<CachedChat> | null {
  const worker = theReader();
  if (!worker) return null;
  const id = ++seq;
  return ask(worker, { type: 'read', id, key, now, first }).then((a) => {
    if ('error' in a) throw new Error(a.error);
    if (!('messages' in a)) throw new Error('the cache reader answered out of turn');
    if (a.messages) noteHandles(key, a.messages, a.handles);
    if (!a.more) return { messages: a.messages, tooOld: a.tooOld };
    let rest: Promise<ChatMessage[]> | null = null;
    const head = a.messages?.length ?? 0;
    const takeRest = async () => {
      const older: ChatMessage[] = [];
      for (let from = head; ; from += REST_SLICE) {
        await nextTask();
        const r = await ask(worker, { type: 'rest', id, from, count: REST_SLICE });
        if ('error' in r) throw new Error(r.error);
        if (!('rest' in r)) throw new Error('the cache reader answered out of turn');
        noteHandles(key, r.rest, r.handles);
        for (const m of r.rest) older.push(m);
        if (r.done) return older;
      }
    };
    return { messages: a.messages, tooOld: a.tooOld, rest: () => (rest ??= takeRest()) };
  });
}

export type WriteOutcome = 'written' | 'unchanged' | 'no-store';

/**
 * Writes a chat's row on the thread (see RowWrite): `list` is the merged lists followed by the
 * stored ones. Null when there is no thread; rejects when the write fails.
 */
export function writeOffThread(
  key: string,
  list: readonly ChatMessage[],
  how: Omit<RowWrite, 'key' | 'refs' | 'objects'>,
): Promise<WriteOutcome> | null {
  const worker = theReader();
  if (!worker) return null;
  const send = async (byHandle: boolean): Promise<WriteOutcome> => {
    const refs: number[] = [];
    const objects: ChatMessage[] = [];
    for (const m of list) {
      const h = byHandle ? handleOf(m, key) : undefined;
      if (h !== undefined) refs.push(h);
      else {
        refs.push(-1);
        objects.push(m);
      }
    }
    const a = await ask(worker, { type: 'write', id: ++seq, key, refs, objects, ...how });
    if ('error' in a) throw new Error(a.error);
    if ('stale' in a) {
      if (!byHandle) throw new Error('the cache reader lost a whole write');
      return send(false);
    }
    if ('noStore' in a) return 'no-store';
    if (!('written' in a)) throw new Error('the cache reader answered out of turn');
    // the messages sent in full have handles now, in the order they stand in the row
    let next = a.base;
    const kept = Math.min(list.length, a.length);
    for (let i = 0; i < kept; i++) if (refs[i] < 0) setHandle(list[i], key, next++);
    return a.written ? 'written' : 'unchanged';
  };
  return send(true);
}

/** Removes a chat's row on the thread; null when there is no thread. */
export function deleteOffThread(key: string): Promise<WriteOutcome> | null {
  const worker = theReader();
  if (!worker) return null;
  return ask(worker, { type: 'delete', id: ++seq, key }).then((a) => {
    if ('error' in a) throw new Error(a.error);
    return 'noStore' in a ? 'no-store' : 'written';
  });
}

/** The row was written on the page's thread: what the threads hold of it is out of date. */
export function forgetOffThread(key: string): void {
  theReader()?.postMessage({ type: 'forget', id: ++seq, key } satisfies CacheReaderAsk);
  if (typeof BroadcastChannel === 'function') {
    const channel = new BroadcastChannel(ROWS_CHANNEL);
    channel.postMessage(key);
    channel.close();
  }
}
