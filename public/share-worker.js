// The app's service worker. It answers one request only: the share form that the system posts to
// "/share-target" when the user shares into the installed web app. It keeps the shared items in
// IndexedDB under a random one-time id and sends the browser on to the app with that id, which
// reads and deletes them. Every other request goes to the network untouched: nothing is cached.
//
// A kept share: { id, at (ms), title, text, url, files: [{ name, type, blob }], leftOut: [names] }.
'use strict';

const SHARE_PATH = '/share-target';
const DB_NAME = 'quorva-share';
const STORE = 'shares';
const MAX_FILES = 10;
const KEEP_MS = 60 * 60 * 1000;
const limit = Number(new URL(self.location.href).searchParams.get('maxBytes'));
const MAX_BYTES = Number.isFinite(limit) && limit > 0 ? limit : 64 * 1024 * 1024;

// Pages already open stay uncontrolled (no claim): the share target is reached by a navigation,
// which this worker answers whether or not the page that started it is controlled. Where the
// browser can route requests past the worker, every other request never reaches it at all.
self.addEventListener('install', (event) => {
  self.skipWaiting();
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return;
  const share = { urlPattern: new URLPattern({ pathname: SHARE_PATH }), requestMethod: 'POST' };
  event.waitUntil(
    event.addRoutes({ condition: { not: share }, source: 'network' }).catch((err) => {
      console.warn('[ShareTarget] routes', err && err.message ? err.message : err);
    }),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'POST' || url.origin !== self.location.origin || url.pathname !== SHARE_PATH) return;
  event.respondWith(keepShare(request));
});

function openDb() {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(STORE, { keyPath: 'id' });
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

/** Stores the share, and drops those that waited past the hour. */
async function put(record) {
  const db = await openDb();
  try {
    await new Promise((resolve, reject) => {
      const tx = db.transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      store.put(record);
      const old = store.openCursor();
      old.onsuccess = () => {
        const cursor = old.result;
        if (!cursor) return;
        if (!(record.at - cursor.value.at < KEEP_MS)) cursor.delete();
        cursor.continue();
      };
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

async function keepShare(request) {
  let id = '';
  try {
    const form = await request.formData();
    const text = (key) => {
      const v = form.get(key);
      return typeof v === 'string' ? v : '';
    };
    const files = [];
    const leftOut = [];
    for (const f of form.getAll('files')) {
      if (typeof f === 'string') continue;
      if (files.length >= MAX_FILES || f.size > MAX_BYTES) leftOut.push(f.name);
      else files.push({ name: f.name, type: f.type, blob: new Blob([f], { type: f.type }) });
    }
    id = crypto.randomUUID();
    await put({ id, at: Date.now(), title: text('title'), text: text('text'), url: text('url'), files, leftOut });
  } catch (err) {
    console.error('[ShareTarget]', err && err.message ? err.message : err);
    id = '';
  }
  const to = new URL('/', self.location.origin);
  if (id) to.searchParams.set('share', id);
  return Response.redirect(to.href, 303);
}
