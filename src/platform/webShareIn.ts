// The web app's share receiver. The service worker (public/share-worker.js) keeps what the system
// posted to the share target in IndexedDB and opens the app with "?share=" and a one-time id;
// here the app takes that id at load, and once a signed-in main tab starts the receiver, reads the
// kept share, deletes it, copies its files into the app's cache files and hands on one intent.
// A share waits at most an hour; a sign-out forgets all of them.
import type { FilesPort, ShareInPort, ShareIntent } from './types';

export const SHARE_DB = 'quorva-share';
const STORE = 'shares';
const TICKET_PARAM = 'share';
const TICKET_KEY = 'quorva.shareTicket';
export const SHARE_WORKER_URL = '/share-worker.js';
/** how long a kept share waits for a signed-in main tab */
export const KEPT_SHARE_MS = 60 * 60 * 1000;
/** the file service takes files up to this size; the worker leaves larger ones out */
export const SHARED_FILE_MAX_BYTES = 64 * 1024 * 1024;
/** the folder of the cache files that holds the copies of shared files */
const SHARED_FOLDER = 'shared/';

/** One share as the worker keeps it. */
export interface KeptShare {
  id: string;
  at: number;
  title?: string;
  text?: string;
  url?: string;
  files?: { name?: string; type?: string; blob?: Blob }[];
  leftOut?: string[];
}

export interface WebShareInDeps {
  cacheFiles: FilesPort;
  /** the app's address as it was opened */
  location?: Pick<Location, 'href'>;
  /** where the ticket waits while the user signs in (the launch's storage) */
  session?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  replaceUrl?: (url: string) => void;
  serviceWorker?: Pick<ServiceWorkerContainer, 'register'> | null;
  idb?: IDBFactory;
  now?: () => number;
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  const open = idb.open(SHARE_DB, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(STORE, { keyPath: 'id' });
  return request(open);
}

async function inStore<T>(idb: IDBFactory, work: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDb(idb);
  try {
    const tx = db.transaction(STORE, 'readwrite');
    const result = await request(work(tx.objectStore(STORE)));
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
    return result;
  } finally {
    db.close();
  }
}

/** A file name that stays one segment of a cache address, whatever the sender called it. */
export function cacheNameOf(name: string, at: number): string {
  const safe = [...name]
    .map((c) => (c.charCodeAt(0) < 32 || '\\/:*?"<>|'.includes(c) ? '_' : c))
    .join('')
    .replace(/^\.+/, '_');
  return `${at}-${safe || 'file'}`;
}

/** The items of one kept share, its files written into the cache files. */
export async function intentOf(kept: KeptShare, cacheFiles: FilesPort): Promise<ShareIntent> {
  const items: { type: string; data?: string; name?: string; fileUrl?: string }[] = [];
  const text = [kept.title, kept.text].filter((t) => typeof t === 'string' && t.trim()).join('\n');
  if (text) items.push({ type: 'text/plain', data: text });
  // a sender that puts the address into the text as well gives it once
  if (typeof kept.url === 'string' && kept.url.trim() && !text.includes(kept.url.trim())) {
    items.push({ type: 'url', data: kept.url.trim() });
  }
  const leftOut = [...(kept.leftOut ?? [])].map(String);
  const folder = `${cacheFiles.dataDirectory}${SHARED_FOLDER}${encodeURIComponent(kept.id)}/`;
  for (const [at, f] of (kept.files ?? []).entries()) {
    const name = typeof f.name === 'string' && f.name ? f.name : 'file';
    // a stored blob may come back from another realm's Blob: what counts is that it reads
    if (typeof f.blob?.arrayBuffer !== 'function') {
      leftOut.push(name);
      continue;
    }
    const fileUrl = folder + cacheNameOf(name, at);
    await cacheFiles.write(fileUrl, new Uint8Array(await f.blob!.arrayBuffer()));
    items.push({ type: f.type || f.blob?.type || 'application/octet-stream', name, fileUrl });
  }
  return leftOut.length > 0 ? { items, leftOut } : { items };
}

export function createWebShareIn(deps: WebShareInDeps): ShareInPort & { clear(): Promise<void> } {
  const now = deps.now ?? Date.now;
  const idb = deps.idb ?? (typeof indexedDB !== 'undefined' ? indexedDB : undefined);
  const handlers = new Set<(intent: ShareIntent) => void>();
  const waiting: ShareIntent[] = [];

  // the ticket leaves the address at once, so that a reload or a shared link does not bring it back
  if (deps.location && deps.session) {
    const url = new URL(deps.location.href);
    const ticket = url.searchParams.get(TICKET_PARAM);
    if (ticket) {
      deps.session.setItem(TICKET_KEY, ticket);
      url.searchParams.delete(TICKET_PARAM);
      deps.replaceUrl?.(url.pathname + url.search + url.hash);
    }
  }

  const emit = (intent: ShareIntent) => {
    if (handlers.size === 0) waiting.push(intent);
    for (const h of [...handlers]) h(intent);
  };

  const removeCopies = () =>
    deps.cacheFiles.remove(`${deps.cacheFiles.dataDirectory}${SHARED_FOLDER}`, true).catch(() => {});

  async function takeKept(): Promise<void> {
    const ticket = deps.session?.getItem(TICKET_KEY);
    if (!ticket || !idb) return;
    deps.session?.removeItem(TICKET_KEY);
    const kept = await inStore(idb, (s) => s.get(ticket) as IDBRequest<KeptShare | undefined>);
    // read once: the share is gone whatever happens next
    await inStore(idb, (s) => s.delete(ticket));
    if (!kept || !(now() - Number(kept.at) < KEPT_SHARE_MS)) return;
    // the copies of an earlier share were read by its page, which this share's page replaces
    await removeCopies();
    const intent = await intentOf(kept, deps.cacheFiles);
    if (intent.items.length > 0 || intent.leftOut) emit(intent);
  }

  return {
    available: true,
    async start() {
      // a worker that cannot be registered only stops later shares; a kept one is still read
      if (deps.serviceWorker) {
        await deps.serviceWorker
          .register(`${SHARE_WORKER_URL}?maxBytes=${SHARED_FILE_MAX_BYTES}`, { scope: '/' })
          .catch((err: unknown) => console.error('[ShareIntent]', err instanceof Error ? err.message : err));
      }
      await takeKept();
    },
    onIntent(handler) {
      handlers.add(handler);
      for (const intent of waiting.splice(0)) handler(intent);
      return () => handlers.delete(handler);
    },
    async clear() {
      deps.session?.removeItem(TICKET_KEY);
      waiting.length = 0;
      if (idb) await inStore(idb, (s) => s.clear());
      await removeCopies();
    },
  };
}
