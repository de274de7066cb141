// Reads a chat's cached row on a thread of its own: a chat with thousands of cached messages costs
// the page's thread only its first page when the room opens. The older messages wait here until
// the page asks for them, after it has drawn the first ones.
/// <reference lib="webworker" />
import { restoreInParts, CHAT_DB_NAME, CHAT_MESSAGE_TABLE } from './cacheRows';
import type { CacheReaderAnswer, CacheReaderAsk } from './cacheReader';
import type { ChatMessage } from './types';

const held = new Map<number, ChatMessage[]>();
/** older messages a page never asked for (its room went away) are let go after this long */
const HELD_MS = 30_000;

/** The store, kept open between reads; let go when the page changes its shape (an upgrade). */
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
      };
      if (db.objectStoreNames.contains(CHAT_MESSAGE_TABLE)) return resolve(db);
      db.close();
      resolve(null);
    };
  }).then(
    (db) => {
      // a store not made yet is looked for again at the next read, as is one that failed to open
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

self.onmessage = async ({ data: ask }: MessageEvent<CacheReaderAsk>) => {
  if (ask.type === 'rest') {
    answer({ id: ask.id, rest: held.get(ask.id) ?? [] });
    held.delete(ask.id);
    return;
  }
  try {
    const { cached, more, rest } = restoreInParts(await readRow(ask.key), ask.now, ask.first);
    if (!more) {
      answer({ id: ask.id, messages: cached.messages, tooOld: cached.tooOld });
      return;
    }
    answer({ id: ask.id, messages: cached.messages, tooOld: cached.tooOld, more: true });
    // the page has its first page: the others are made ready for when it asks
    held.set(ask.id, rest());
    setTimeout(() => held.delete(ask.id), HELD_MS);
  } catch (err) {
    answer({ id: ask.id, error: err instanceof Error ? err.message : String(err) });
  }
};
