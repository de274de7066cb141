// The chat's rows on a thread of their own: a chat with tens of thousands of cached messages costs
// the page's thread only its first page when the room opens, and its writes cost it no copying of
// the whole list. The thread keeps the rows it last read or wrote as the page holds them, each
// message under a handle: the page's writes name the messages it holds unchanged by their handles
// and send only the others, and a write that would leave the row as it is is not made.
/// <reference lib="webworker" />
import { restoreRow, CHAT_DB_NAME, CHAT_MESSAGE_TABLE, firstPageLength, ROWS_CHANNEL, usableHead } from './cacheRows';
import type { CacheReaderAnswer, CacheReaderAsk, RowWrite } from './cacheReader';
import { sameWord, type ChatMessage } from './types';

/** A row as the page holds it, each message with its handle. */
interface HeldRow {
  list: ChatMessage[];
  handles: number[];
  byHandle: Map<number, ChatMessage>;
  /** the stored row is `list` exactly: nothing was dropped, trimmed or put in order on reading */
  same: boolean;
}

const rows = new Map<string, HeldRow>();

/**
 * Rows written elsewhere (another tab of the app, or the page's thread) are told on this channel:
 * what this thread holds of them is then out of date and is read again.
 */
const others = typeof BroadcastChannel === 'function' ? new BroadcastChannel(ROWS_CHANNEL) : null;
if (others)
  others.onmessage = ({ data }: MessageEvent<unknown>) => void (typeof data === 'string' && rows.delete(data));
const tellOthers = (key: string) => others?.postMessage(key);
/** the rows of the last few rooms are kept; older ones are read again when asked for */
const ROWS_KEPT = 4;
let nextHandle = 1;

/** the reads whose older messages the page may still ask for, by ask id */
const reads = new Map<number, HeldRow>();
/** older messages a page never asked for (its room went away) are let go after this long */
const HELD_MS = 30_000;

function keep(key: string, row: HeldRow): void {
  rows.delete(key);
  rows.set(key, row);
  while (rows.size > ROWS_KEPT) rows.delete(rows.keys().next().value!);
}

function held(list: ChatMessage[], same: boolean, handles?: number[]): HeldRow {
  const h = handles ?? list.map(() => nextHandle++);
  const byHandle = new Map<number, ChatMessage>();
  for (let i = 0; i < list.length; i++) byHandle.set(h[i], list[i]);
  return { list, handles: h, byHandle, same };
}

/** The store, kept open between asks; let go when the page changes its shape (an upgrade). */
let store: Promise<IDBDatabase | null> | null = null;

function openStore(): Promise<IDBDatabase | null> {
  return (store ??= new Promise<IDBDatabase | null>((resolve, reject) => {
    const open = indexedDB.open(CHAT_DB_NAME);
    // no store yet: the page makes it; made here, it would be a store of the wrong shape
    open.onupgradeneeded = () => open.transaction?.abort();
    open.onerror = () => (open.error?.name === 'AbortError' ? resolve(null) : reject(open.error));
    open.onsuccess = () => {
      const db = open.result;
      db.onversionchange = () => {
        db.close();
        store = null;
        rows.clear();
      };
      if (db.objectStoreNames.contains(CHAT_MESSAGE_TABLE)) return resolve(db);
      db.close();
      resolve(null);
    };
  }).then(
    (db) => {
      // a store not made yet is looked for again at the next ask, as is one that failed to open
      if (!db) store = null;
      return db;
    },
    (err: unknown) => {
      store = null;
      throw err;
    },
  ));
}

/** The row's messages, or undefined when the store or the row is not there. Never makes the store. */
async function readRow(key: string): Promise<unknown> {
  const db = await openStore();
  if (!db) return undefined;
  return new Promise((resolve, reject) => {
    const get = db.transaction(CHAT_MESSAGE_TABLE, 'readonly').objectStore(CHAT_MESSAGE_TABLE).get(key);
    get.onsuccess = () => resolve((get.result as { data?: unknown } | undefined)?.data);
    get.onerror = () => reject(get.error);
  });
}

const answer = (a: CacheReaderAnswer) => self.postMessage(a);

/** A message that a read would leave out or trim. */
const restoredOtherwise = (m: unknown) =>
  typeof m !== 'object' ||
  m === null ||
  sameWord((m as ChatMessage).messageStatus, 'Sending') ||
  'messageURLlocal' in m ||
  'messageRefId' in m;

/**
 * A row kept from a write, as a read restores it: the messages a read changes are copies of their
 * own under new handles (the page's copies stay as they were written), the others keep theirs.
 */
function restoredView(row: HeldRow): HeldRow {
  const handleOf = new Map(row.list.map((m, i) => [m, row.handles[i]]));
  const { list, same } = restoreRow(row.list.map((m) => (restoredOtherwise(m) && m ? { ...m } : m)));
  if (same) return row;
  return held(
    list,
    false,
    list.map((m) => handleOf.get(m) ?? nextHandle++),
  );
}

async function read(id: number, key: string, now: number, first: number): Promise<void> {
  let row = rows.get(key);
  if (row) {
    row = restoredView(row);
    keep(key, row);
  } else {
    const data = await readRow(key);
    if (!Array.isArray(data)) {
      answer({ id, messages: null, tooOld: false, handles: [] });
      return;
    }
    const { list, same } = restoreRow(data);
    row = held(list, same);
    keep(key, row);
  }
  const cut = firstPageLength(row.list, first);
  const head = usableHead(row.list.slice(0, cut), now);
  if (!head.messages) {
    answer({ id, messages: null, tooOld: head.tooOld, handles: [] });
    return;
  }
  const more = cut < row.list.length;
  answer({
    id,
    messages: head.messages,
    tooOld: false,
    handles: row.handles.slice(0, cut),
    more,
    total: row.list.length,
  });
  if (!more) return;
  reads.set(id, row);
  setTimeout(() => reads.delete(id), HELD_MS);
}

async function write(id: number, w: RowWrite): Promise<void> {
  const was = rows.get(w.key);
  const list: ChatMessage[] = [];
  let next = 0;
  for (const ref of w.refs) {
    if (ref < 0) {
      list.push(w.objects[next++]);
      continue;
    }
    const m = was?.byHandle.get(ref);
    // the page names a message this thread no longer holds: it sends them all again
    if (!m) return answer({ id, stale: true });
    list.push(m);
  }
  const db = await openStore();
  if (!db) return answer({ id, noStore: true });
  const tx = db.transaction(CHAT_MESSAGE_TABLE, 'readwrite');
  const table = tx.objectStore(CHAT_MESSAGE_TABLE);
  if (w.deleteFirst) table.delete(w.key);
  let data: ChatMessage[] = [];
  let unchanged = false;
  // the put is asked for inside the count's own callback, while the transaction is surely active
  const put = (exists: boolean) => {
    data = exists && !w.storedEmpty ? list : list.slice(0, w.mergedLength);
    unchanged = exists && !!was && sameRow(was, data);
    if (!unchanged) table.put({ id: w.key, data });
  };
  if (w.deleteFirst || w.afterSave) put(w.afterSave);
  else {
    const count = table.count(w.key);
    count.onsuccess = () => put(count.result > 0);
  }
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('the write was aborted'));
  });
  // the messages sent in full get handles in the order they stand in the row
  const base = nextHandle;
  const handles: number[] = [];
  for (let i = 0; i < data.length; i++) handles.push(w.refs[i] >= 0 ? w.refs[i] : nextHandle++);
  keep(w.key, held(data, true, handles));
  if (!unchanged) tellOthers(w.key);
  answer({ id, written: !unchanged, base, length: data.length });
}

/** The row would stay as it is stored: the same messages in the same order, each the same or equal. */
function sameRow(was: HeldRow, data: readonly ChatMessage[]): boolean {
  if (!was.same || was.list.length !== data.length) return false;
  for (let i = 0; i < data.length; i++) {
    const a = was.list[i];
    const b = data[i];
    if (a !== b && JSON.stringify(a) !== JSON.stringify(b)) return false;
  }
  return true;
}

async function remove(id: number, key: string): Promise<void> {
  rows.delete(key);
  const db = await openStore();
  if (!db) return answer({ id, noStore: true });
  const tx = db.transaction(CHAT_MESSAGE_TABLE, 'readwrite');
  tx.objectStore(CHAT_MESSAGE_TABLE).delete(key);
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  tellOthers(key);
  answer({ id, written: true, base: nextHandle, length: 0 });
}

self.onmessage = async ({ data: ask }: MessageEvent<CacheReaderAsk>) => {
  try {
    switch (ask.type) {
      case 'rest': {
        const row = reads.get(ask.id);
        const from = ask.from;
        const to = Math.min(row?.list.length ?? 0, from + ask.count);
        const done = !row || to >= row.list.length;
        answer({
          id: ask.id,
          rest: row?.list.slice(from, to) ?? [],
          handles: row?.handles.slice(from, to) ?? [],
          done,
        });
        if (done) reads.delete(ask.id);
        return;
      }
      case 'forget':
        rows.delete(ask.key);
        return;
      case 'read':
        return await read(ask.id, ask.key, ask.now, ask.first);
      case 'write':
        return await write(ask.id, ask);
      case 'delete':
        return await remove(ask.id, ask.key);
    }
  } catch (err) {
    if ('key' in ask) rows.delete(ask.key);
    answer({ id: ask.id, error: err instanceof Error ? err.message : String(err) });
  }
};
