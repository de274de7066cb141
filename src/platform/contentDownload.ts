// The content download facility of the web build (and of phones, over their file port): fetches a
// zip package, checks it against the hash the store published, and unpacks it into a fresh
// directory inside the data directory. Nothing is written before the whole package has been
// checked; the host's own bridge script is placed beside the unpacked package, where installation
// moves it into the package's "www".
import { unzipSync } from 'fflate';
import bridgeScript from './bridge/quorva-bridge.js?raw';
import { isNotFound } from './files';
import { BRIDGE_FILE } from './microAppHost';
import { safeEntrySegments, checkZipEntries, UnsafePackageError, ZIP_LIMITS } from './zipSafety';
import type { ContentDownloadHandle, ContentDownloadPort, ContentDownloadRequest, FilesPort } from './types';

/**
 * The padding keeps a leading zero, so byte 10 becomes "0a" and a 32-byte digest always gives 64
 * digits. The checksum comparison depends on that fixed length and on the lower case.
 */
const hex = (buf: ArrayBuffer) => [...new Uint8Array(buf)].map((b) => b.toString(16).padStart(2, '0')).join('');

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  return hex(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
}

/**
 * Six random bytes as 12 hex digits, which give each unpacking a directory name of its own.
 */
function randomPart() {
  const b = new Uint8Array(6);
  crypto.getRandomValues(b);
  return [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
}

/**
 * Ends a run that was aborted between two steps, where no pending request is there to reject by
 * itself. `start` reports it through `onCancel`, not `onError`.
 */
class Cancelled extends Error {}

async function fetchWithProgress(
  req: ContentDownloadRequest,
  signal: AbortSignal,
  fetcher: typeof fetch,
): Promise<Uint8Array> {
  const res = await fetcher(req.url, { headers: req.headers, signal, cache: 'no-store', credentials: 'omit' });
  if (!res.ok) throw new Error(`The package could not be downloaded (${res.status})`);
  // A missing or unreadable length becomes 0, which means unknown: the early size check passes and
  // progress is reported as -1. With a length of 200, 50 bytes received report 25.
  const total = Number(res.headers.get('Content-Length')) || 0;
  if (total > ZIP_LIMITS.bytes) throw new UnsafePackageError('The package is too large');
  if (!res.body) return new Uint8Array(await res.arrayBuffer());
  const reader = res.body.getReader();
  const parts: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    // Counted again while reading, since the header may be absent or smaller than the body. The
    // chunk that goes over the limit is not kept.
    if (received > ZIP_LIMITS.bytes) throw new UnsafePackageError('The package is too large');
    parts.push(value);
    req.onProgress({ progress: total ? Math.floor((received / total) * 100) : -1 });
  }
  const out = new Uint8Array(received);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}

/** The files of a checked zip, by their safe relative paths. */
export function unpackZip(zip: Uint8Array): [string[], Uint8Array][] {
  checkZipEntries(zip);
  let total = 0;
  const files = unzipSync(zip, {
    filter: (f) => {
      // The filter sees an entry's declared size before it is inflated, so the running sum stops a
      // package that is too large before that entry takes up memory. Directory entries count too
      // but are left out of the result.
      total += f.originalSize;
      if (total > ZIP_LIMITS.bytes) throw new UnsafePackageError('The package unpacks too large');
      return !f.name.endsWith('/');
    },
  });
  return Object.entries(files).map(([name, bytes]) => [safeEntrySegments(name), bytes] as [string[], Uint8Array]);
}

export function createContentDownload(
  files: () => FilesPort,
  fetcher: typeof fetch = (...a) => fetch(...a),
): ContentDownloadPort {
  const running = new Map<string, AbortController>();

  async function clearEarlier(store: FilesPort, id: string) {
    // Runs only once the new package has passed its checks, so a failed download leaves the
    // earlier content in place. An error here is logged at most and never stops the new unpacking.
    try {
      for (const e of await store.list(store.dataDirectory)) {
        if (e.isDirectory && e.name.startsWith(`${id}-`)) await store.remove(e.nativeURL, true);
      }
    } catch (err) {
      if (!isNotFound(err))
        console.error('[ContentDownload] earlier content stays', err instanceof Error ? err.message : err);
    }
  }

  async function run(req: ContentDownloadRequest, signal: AbortSignal) {
    const store = files();
    const zip = await fetchWithProgress(req, signal, fetcher);
    // Catches a cancel that came after the last byte was read, when the fetch can no longer
    // reject.
    if (signal.aborted) throw new Cancelled();
    if (!/^[0-9a-f]{64}$/i.test(req.sha256)) throw new UnsafePackageError('The package has no published checksum');
    if ((await sha256Hex(zip)) !== req.sha256.toLowerCase()) {
      throw new UnsafePackageError('The package does not match its published checksum');
    }
    const entries = unpackZip(zip);
    if (signal.aborted) throw new Cancelled();
    await clearEarlier(store, req.id);
    const dir = `${req.id}-${randomPart()}`;
    const base = store.dataDirectory + dir + '/';
    try {
      await store.makeDirectory(base);
      for (const [segments, bytes] of entries) {
        if (signal.aborted) throw new Cancelled();
        // Each segment is encoded by itself, so "a b#1.html" becomes "a%20b%231.html" while the
        // slashes between segments stay separators.
        await store.write(base + segments.map(encodeURIComponent).join('/'), bytes);
      }
      await store.write(base + BRIDGE_FILE, new TextEncoder().encode(bridgeScript));
    } catch (err) {
      // A half-written directory is taken away again. A failure of that removal is swallowed so
      // that the caller gets the error that caused it.
      await store.remove(base, true).catch(() => {});
      throw err;
    }
    return base.slice('file:///'.length, -1);
  }

  return {
    start(req: ContentDownloadRequest): ContentDownloadHandle {
      // One run per id: a second start aborts the first, whose request then hears `onCancel`.
      running.get(req.id)?.abort();
      const controller = new AbortController();
      running.set(req.id, controller);
      let settled = false;
      const settle = (f: () => void) => {
        if (settled) return;
        settled = true;
        // A replaced run settles after its successor has registered, so it may only delete the
        // entry while that is still its own controller. Otherwise the newer run could no longer be
        // aborted by the next start.
        if (running.get(req.id) === controller) running.delete(req.id);
        f();
      };
      run(req, controller.signal).then(
        (localPath) => settle(() => req.onDone({ localPath })),
        (err: unknown) =>
          settle(() => {
            if (controller.signal.aborted || err instanceof Cancelled) req.onCancel();
            else req.onError({ message: err instanceof Error ? err.message : String(err) });
          }),
      );
      return {
        cancel() {
          if (!settled) controller.abort();
        },
      };
    },
  };
}
