// The page's side of the cache reader thread (cacheReader.worker.ts). Where there is no such thread
// (a test's document, an old web view) the store is read on the page's thread instead (db.ts).
import type { CachedChat } from './cacheRows';
import type { ChatMessage } from './types';

export type CacheReaderAsk =
  { type: 'read'; id: number; key: string; now: number; first: number } | { type: 'rest'; id: number };

export type CacheReaderAnswer =
  | { id: number; messages: ChatMessage[] | null; tooOld: boolean; more?: boolean }
  | { id: number; rest: ChatMessage[] }
  | { id: number; error: string };

let reader: Worker | null | undefined;
let seq = 0;
const waiting = new Map<number, (a: CacheReaderAnswer) => void>();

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
    // a thread that cannot run is not tried again; what waits on it fails, and is read here instead
    reader.onerror = () => {
      reader = null;
      for (const [id, done] of waiting) done({ id, error: 'the cache reader stopped' });
      waiting.clear();
    };
  }
  return reader;
}

function ask(worker: Worker, message: CacheReaderAsk): Promise<CacheReaderAnswer> {
  return new Promise((resolve) => {
    waiting.set(message.id, resolve);
    worker.postMessage(message);
  });
}

/**
 * Reads a chat's row on the reader's thread: the first `first` distinct messages come at once, the
 * others when `rest` is called. Null when there is no reader thread; rejects when the read fails.
 */
export function readOffThread(key: string, now: number, first: number): Promise<CachedChat> | null {
  const worker = theReader();
  if (!worker) return null;
  const id = ++seq;
  return ask(worker, { type: 'read', id, key, now, first }).then((a) => {
    if ('error' in a) throw new Error(a.error);
    if (!('messages' in a)) throw new Error('the cache reader answered out of turn');
    if (!a.more) return { messages: a.messages, tooOld: a.tooOld };
    let rest: Promise<ChatMessage[]> | null = null;
    return {
      messages: a.messages,
      tooOld: a.tooOld,
      rest: () =>
        (rest ??= ask(worker, { type: 'rest', id }).then((r) => {
          if ('error' in r) throw new Error(r.error);
          return 'rest' in r ? r.rest : [];
        })),
    };
  });
}
