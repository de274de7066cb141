/*
 * Puts shares into a fake IndexedDB the way the worker would, then lets a receiver pick them up by
 * the ticket in its address. The record has to be kept before start() runs, since start() looks it
 * up once and uses up the ticket. The tests follow what comes out as intents, what lies in the
 * cache files and what is left for a second start. The database is deleted after each test, so no
 * share reaches the next one.
 */
import 'fake-indexeddb/auto';
import { Blob as NodeBlob } from 'node:buffer';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryFiles } from './files';
import type { ShareIntent } from './types';
import { cacheNameOf, createWebShareIn, KEPT_SHARE_MS, SHARE_DB, type KeptShare } from './webShareIn';

/** Keeps a share as the service worker does. */
async function keep(record: KeptShare) {
  // The version, store name and key path have to match those the receiver opens with, because
  // whichever side opens the database first creates the store.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(SHARE_DB, 1);
    open.onupgradeneeded = () => open.result.createObjectStore('shares', { keyPath: 'id' });
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  // Waits for the commit, not just the put, so that the receiver surely finds the record.
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction('shares', 'readwrite');
    tx.objectStore('shares').put(record);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  // A connection left open would hold up the deletion of the database after the test.
  db.close();
}

// what IndexedDB gives back in a browser; jsdom's own blobs do not survive the test store's cloning
const storedBlob = (bytes: number[], type: string) =>
  new NodeBlob([new Uint8Array(bytes)], { type }) as unknown as Blob;

const memorySession = () => {
  const m = new Map<string, string>();
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
  };
};

const NOW = 1_800_000_000_000;

/**
 * Creating the port already moves the ticket from the address into the session. The handler is
 * added before start(), so intents reach it directly; a later `at` would make a kept share older.
 */
function receiver(id: string, at = NOW) {
  const cacheFiles = createMemoryFiles('file:///cache/');
  const session = memorySession();
  const replaceUrl = vi.fn();
  const register = vi.fn(() => Promise.resolve({} as ServiceWorkerRegistration));
  const port = createWebShareIn({
    cacheFiles,
    location: { href: `http://app.test/?share=${id}&x=1#top` },
    session,
    replaceUrl,
    serviceWorker: { register },
    now: () => at,
  });
  const intents: ShareIntent[] = [];
  port.onIntent((i) => intents.push(i));
  return { port, cacheFiles, session, replaceUrl, register, intents };
}

afterEach(async () => {
  await new Promise((r) => {
    const del = indexedDB.deleteDatabase(SHARE_DB);
    del.onsuccess = del.onerror = r;
  });
});

describe('the web share receiver', () => {
  it('hands on a kept share once, with its files in the cache files, and takes the ticket off the address', async () => {
    await keep({
      id: 't1',
      at: NOW - 1000,
      title: '',
      text: 'hello',
      url: 'http://127.0.0.1:9/page',
      files: [{ name: '../dot.png', type: 'image/png', blob: storedBlob([1, 2, 3], 'image/png') }],
      leftOut: ['big.mov'],
    });
    const r = receiver('t1');
    await r.cacheFiles.write('file:///cache/shared/earlier/0-old.txt', new Uint8Array([9]));
    expect(r.replaceUrl).toHaveBeenCalledWith('/?x=1#top');
    await r.port.start();
    expect(r.register).toHaveBeenCalledWith(expect.stringMatching(/^\/share-worker\.js\?maxBytes=\d+$/), {
      scope: '/',
    });
    // The slash becomes "_" and the leading dots become one "_", so "../dot.png" at index 0 is
    // stored as "0-__dot.png", while the item keeps the sender's name.
    const fileUrl = `file:///cache/shared/t1/${cacheNameOf('../dot.png', 0)}`;
    expect(fileUrl).not.toContain('/../');
    expect(r.intents).toEqual([
      {
        items: [
          { type: 'text/plain', data: 'hello' },
          { type: 'url', data: 'http://127.0.0.1:9/page' },
          { type: 'image/png', name: '../dot.png', fileUrl },
        ],
        leftOut: ['big.mov'],
      },
    ]);
    expect(Array.from(await r.cacheFiles.readBytes(fileUrl))).toEqual([1, 2, 3]);
    // the copies of an earlier share make way
    await expect(r.cacheFiles.readBytes('file:///cache/shared/earlier/0-old.txt')).rejects.toThrow();
    // deleted once read: a second start finds nothing
    r.session.setItem('quorva.shareTicket', 't1');
    // The first start took the ticket out of the session, so it is put back by hand; the lookup
    // now runs again and finds no record.
    await r.port.start();
    expect(r.intents).toHaveLength(1);
  });

  it('drops a share that waited an hour', async () => {
    // Exactly the limit: an age of 3,600,000 ms is not below 3,600,000, so the share is dropped;
    // one millisecond less would pass.
    await keep({ id: 't2', at: NOW - KEPT_SHARE_MS, text: 'late' });
    const r = receiver('t2');
    await r.port.start();
    expect(r.intents).toEqual([]);
  });

  it('reads only the share its ticket names', async () => {
    await keep({ id: 'other', at: NOW, text: 'not yours' });
    const r = receiver('guess');
    await r.port.start();
    expect(r.intents).toEqual([]);
  });

  it('forgets every kept share and copied file at sign-out', async () => {
    await keep({ id: 't3', at: NOW, text: 'kept' });
    const r = receiver('t3');
    await r.cacheFiles.write('file:///cache/shared/old/0-a.txt', new Uint8Array([1]));
    // clear() removes the ticket as well as the records and copies, so the start after it ends
    // before it opens the store.
    await r.port.clear();
    await r.port.start();
    expect(r.intents).toEqual([]);
    await expect(r.cacheFiles.readBytes('file:///cache/shared/old/0-a.txt')).rejects.toThrow();
  });
});
