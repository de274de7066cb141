// The data directory and SQLite inside the phone shell: the Filesystem plugin's private data
// directory and the community SQLite plugin. The same containment rule as in the browser holds:
// a URL outside the data directory is refused before the plugin sees it.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { FileError, FileErrorCode, segmentsUnder } from './files';
import type { FileEntry, FilesPort, SqlDatabase, SqlitePort } from './types';

/**
 * `atob` gives one character per byte, each with a code from 0 to 255, so the codes can be copied
 * straight into the array.
 */
function base64ToBytes(b64: string): Uint8Array {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  // Spreading a large array into one call can exceed the engine's argument limit, so bytes go in
  // pieces of 32,768: 70,000 bytes make pieces of 32,768, 32,768 and 4,464. The encoding runs once
  // over the joined text, which keeps padding out of the middle.
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/** The plugins' failures as the file system's codes: "does not exist" is code 1. */
function fileError(err: unknown, url: string): FileError {
  const message = err instanceof Error ? err.message : String(err);
  // Tested before the "exists" pattern, so a message that matches both counts as missing.
  if (/not exist|no such file|not found/i.test(message))
    return new FileError(FileErrorCode.NotFound, `Nothing at ${url}`);
  if (/exists/i.test(message)) return new FileError(FileErrorCode.PathExists, `Something is at ${url} already`);
  return new FileError(FileErrorCode.InvalidModification, message);
}

/** A folder of the device (the app's data directory unless told) as a files port. */
export async function createNativeFiles(directory: Directory = Directory.Data, path = ''): Promise<FilesPort> {
  const { uri } = await Filesystem.getUri({ directory, path });
  // The closing slash lets a name be appended directly to `dataDirectory`.
  const dataDirectory = uri.endsWith('/') ? uri : uri + '/';
  const checked = (url: string) => {
    segmentsUnder(dataDirectory, url);
    return url;
  };
  // The containment check stands outside the try, so its error reaches the caller unchanged; only
  // failures of `op` are translated by `fileError`.
  const wrap = async <T>(url: string, op: () => Promise<T>): Promise<T> => {
    checked(url);
    try {
      return await op();
    } catch (err) {
      throw fileError(err, url);
    }
  };
  const stat = (url: string) => wrap(url, () => Filesystem.stat({ path: url }));
  return {
    dataDirectory,
    list: (url) =>
      wrap(url, async () => {
        // Names are encoded because they become part of a URL: a folder "my notes" under ".../a"
        // gets ".../a/my%20notes/", with the closing slash marking it as a directory.
        const base = url.endsWith('/') ? url : url + '/';
        const { files } = await Filesystem.readdir({ path: url });
        return files.map((f): FileEntry => ({
          name: f.name,
          isDirectory: f.type === 'directory',
          nativeURL: base + encodeURIComponent(f.name) + (f.type === 'directory' ? '/' : ''),
        }));
      }),
    stat: async (url) => {
      const s = await stat(url);
      return { isDirectory: s.type === 'directory', size: s.size };
    },
    readBytes: (url) =>
      wrap(url, async () => {
        const { data } = await Filesystem.readFile({ path: url });
        return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
      }),
    readText: (url) =>
      wrap(url, async () => {
        const { data } = await Filesystem.readFile({ path: url });
        // No encoding is passed to `readFile`, so a string result is base64 and must be turned
        // into bytes before it is read as UTF-8.
        return typeof data === 'string' ? new TextDecoder().decode(base64ToBytes(data)) : data.text();
      }),
    write: (url, bytes) =>
      wrap(url, async () => {
        // Without an encoding the plugin takes the data as base64; `recursive` creates missing
        // parent folders.
        await Filesystem.writeFile({ path: url, data: bytesToBase64(bytes), recursive: true });
      }),
    // A failed `mkdir` is swallowed, so asking for a folder that is already there succeeds; a URL
    // outside the directory still rejects.
    makeDirectory: (url) => wrap(url, () => Filesystem.mkdir({ path: url, recursive: true }).catch(() => {})),
    move: async (from, to) => {
      // Checked on its own because the probe below takes a rejected `stat` to mean the place is
      // free, and a refused URL would look the same. `from` is checked by `wrap`.
      checked(to);
      const exists = await stat(to).then(
        () => true,
        () => false,
      );
      if (exists) throw new FileError(FileErrorCode.PathExists, `Something is at ${to} already`);
      await wrap(from, () => Filesystem.rename({ from, to }));
    },
    remove: (url, recursive = false) =>
      wrap(url, async () => {
        // No segments means the URL is the data directory itself. The error passes through
        // `fileError` and comes out as `InvalidModification`.
        if (!segmentsUnder(dataDirectory, url).length) throw new Error('Cannot remove the data directory');
        const s = await Filesystem.stat({ path: url });
        if (s.type === 'directory') await Filesystem.rmdir({ path: url, recursive });
        else await Filesystem.deleteFile({ path: url });
      }),
  };
}

/** The phone shell's SQLite: one connection per database name, opened at its first use. */
export function createNativeSqlite(): SqlitePort {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  const open = new Map<string, Promise<SqlDatabase>>();
  return {
    open(name) {
      // "notes.db" and "notes" lead to the same connection.
      const db = name.replace(/\.db$/, '');
      let handle = open.get(db);
      if (!handle) {
        handle = (async () => {
          const existing = (await sqlite.isConnection(db, false)).result;
          const conn: SQLiteDBConnection = existing
            ? await sqlite.retrieveConnection(db, false)
            : await sqlite.createConnection(db, false, 'no-encryption', 1, false);
          await conn.open();
          return {
            async execute(statement, params) {
              if (/^\s*select\b/i.test(statement)) {
                const res = await conn.query(statement, [...params]);
                // iOS gives the column names as the first row
                const rows = (res.values ?? []).filter(
                  (r) => !(Capacitor.getPlatform() === 'ios' && 'ios_columns' in r),
                );
                return { rows, rowsAffected: 0, insertId: null };
              }
              // The last argument has the plugin wrap the statement in a transaction of its own.
              const res = await conn.run(statement, [...params], true);
              return { rows: [], rowsAffected: res.changes?.changes ?? 0, insertId: res.changes?.lastId ?? null };
            },
          };
        })();
        // A failed opening is forgotten, so the next `open` tries again, while the present caller
        // still gets the rejection. The map holds the promise rather than the finished database,
        // so callers that arrive during the opening share it.
        handle.catch(() => open.delete(db));
        open.set(db, handle);
      }
      return handle;
    },
  };
}
