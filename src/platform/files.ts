// The device's file system as the app sees it: one private data directory, addressed by "file:///"
// URLs the way the phone shell gives them. The browser keeps the directory in the origin-private
// file system, or in IndexedDB where that is missing; tests keep it in memory. Every operation
// refuses a URL outside the directory, so no caller can reach past it whatever name it was handed.
import type { FileEntry, FilesPort } from './types';

/** Codes of a failed file operation, as the phone shell's file system numbers them. */
export const FileErrorCode = { NotFound: 1, Security: 2, InvalidModification: 9, PathExists: 12 } as const;

export class FileError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'FileError';
  }
}

export const isNotFound = (err: unknown) => err instanceof FileError && err.code === FileErrorCode.NotFound;

const WEB_VIEW_PREFIXES = ['ionic://localhost/_app_file_/', 'http://localhost/_app_file_/'] as const;

/** The web view's address of a "file:///" URL: on iOS under "ionic://localhost", elsewhere under
 *  "http://localhost". Any other URL is given back as it is. */
export function toWebViewFileUrl(url: string, platformName: string): string {
  if (!url.startsWith('file:///')) return url;
  const prefix = platformName === 'iOS' ? WEB_VIEW_PREFIXES[0] : WEB_VIEW_PREFIXES[1];
  return prefix + url.slice('file:///'.length);
}

/** The "file:///" URL of a web-view file address (either prefix); other URLs as they are. */
export function fromWebViewFileUrl(url: string): string {
  for (const p of WEB_VIEW_PREFIXES) if (url.startsWith(p)) return 'file:///' + url.slice(p.length);
  return url;
}

/** The directory that holds an entry: its URL up to and with the last "/" before its name. */
export function parentDirectoryPath(url: string): string {
  const trimmed = url.endsWith('/') ? url.slice(0, -1) : url;
  return trimmed.slice(0, trimmed.lastIndexOf('/') + 1);
}

/**
 * The path of `url` inside `root` (a directory URL ending with "/") as its segments. Refuses
 * anything that is not below the root once "." and ".." are taken into account, and encoded or
 * backslashed separators, which different file systems read differently.
 */
export function segmentsUnder(root: string, url: string): string[] {
  if (!url.startsWith(root)) throw new FileError(FileErrorCode.Security, 'The address is outside the data directory');
  const rest = url.slice(root.length);
  if (/%2f|%5c|\\|\0/i.test(rest)) throw new FileError(FileErrorCode.Security, 'The address has a forbidden character');
  const segments = rest.split('/').filter((s) => s !== '' && s !== '.');
  if (segments.some((s) => s === '..')) throw new FileError(FileErrorCode.Security, 'The address leaves its directory');
  return segments.map((s) => decodeURIComponent(s));
}

// ---- a file tree over a flat key store (IndexedDB and memory) -------------------------------

type Node = { dir: true } | { dir: false; bytes: Uint8Array };

/** A flat store of nodes keyed by their path ("a/b/c"); `batch` runs its writes as one. */
export interface FlatStore {
  get(path: string): Promise<Node | undefined>;
  /** every path that starts with `prefix` */
  keys(prefix: string): Promise<string[]>;
  batch(writes: { put?: [string, Node][]; remove?: string[] }): Promise<void>;
}

export class MemoryFlatStore implements FlatStore {
  readonly nodes = new Map<string, Node>();
  async get(path: string) {
    return this.nodes.get(path);
  }
  async keys(prefix: string) {
    return [...this.nodes.keys()].filter((k) => k.startsWith(prefix));
  }
  async batch({ put = [], remove = [] }: { put?: [string, Node][]; remove?: string[] }) {
    for (const k of remove) this.nodes.delete(k);
    for (const [k, v] of put) this.nodes.set(k, v);
  }
}

const join = (segments: string[]) => segments.join('/');

/** The files port over a flat store; directories are nodes of their own, made on the way down. */
export class FlatFiles implements FilesPort {
  // one change at a time, so a move never interleaves with a write below it
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: FlatStore,
    readonly dataDirectory: string,
  ) {}

  private serial<T>(op: () => Promise<T>): Promise<T> {
    const run = this.chain.then(op, op);
    this.chain = run.catch(() => {});
    return run;
  }

  private path(url: string) {
    return join(segmentsUnder(this.dataDirectory, url));
  }

  private async node(path: string): Promise<Node | undefined> {
    return path === '' ? { dir: true } : this.store.get(path);
  }

  private async needDir(path: string, url: string) {
    const n = await this.node(path);
    if (!n) throw new FileError(FileErrorCode.NotFound, `Nothing at ${url}`);
    if (!n.dir) throw new FileError(FileErrorCode.InvalidModification, `Not a directory: ${url}`);
  }

  private childUrl(parent: string, name: string, dir: boolean) {
    return this.dataDirectory + (parent ? parent + '/' : '') + encodeURIComponent(name) + (dir ? '/' : '');
  }

  async list(url: string): Promise<FileEntry[]> {
    const path = this.path(url);
    await this.needDir(path, url);
    const prefix = path ? path + '/' : '';
    const out: FileEntry[] = [];
    for (const key of (await this.store.keys(prefix)).sort()) {
      const rest = key.slice(prefix.length);
      if (rest.includes('/')) continue;
      const n = await this.store.get(key);
      if (n) out.push({ name: rest, isDirectory: n.dir, nativeURL: this.childUrl(path, rest, n.dir) });
    }
    return out;
  }

  async stat(url: string) {
    const n = await this.node(this.path(url));
    if (!n) throw new FileError(FileErrorCode.NotFound, `Nothing at ${url}`);
    return { isDirectory: n.dir, size: n.dir ? 0 : n.bytes.byteLength };
  }

  async readBytes(url: string) {
    const n = await this.node(this.path(url));
    if (!n) throw new FileError(FileErrorCode.NotFound, `Nothing at ${url}`);
    if (n.dir) throw new FileError(FileErrorCode.InvalidModification, `A directory: ${url}`);
    return n.bytes.slice();
  }

  async readText(url: string) {
    return new TextDecoder().decode(await this.readBytes(url));
  }

  private async parents(segments: string[]): Promise<[string, Node][]> {
    const put: [string, Node][] = [];
    for (let i = 1; i < segments.length; i++) {
      const p = join(segments.slice(0, i));
      const n = await this.store.get(p);
      if (n && !n.dir) throw new FileError(FileErrorCode.InvalidModification, `Not a directory: ${p}`);
      if (!n) put.push([p, { dir: true }]);
    }
    return put;
  }

  write(url: string, bytes: Uint8Array) {
    return this.serial(async () => {
      const segments = segmentsUnder(this.dataDirectory, url);
      if (!segments.length) throw new FileError(FileErrorCode.InvalidModification, 'Cannot write the data directory');
      const existing = await this.store.get(join(segments));
      if (existing?.dir) throw new FileError(FileErrorCode.InvalidModification, `A directory: ${url}`);
      await this.store.batch({ put: [...(await this.parents(segments)), [join(segments), { dir: false, bytes }]] });
    });
  }

  makeDirectory(url: string) {
    return this.serial(async () => {
      const segments = segmentsUnder(this.dataDirectory, url);
      const existing = await this.node(join(segments));
      if (existing) {
        if (existing.dir) return;
        throw new FileError(FileErrorCode.PathExists, `A file is at ${url}`);
      }
      await this.store.batch({ put: [...(await this.parents(segments)), [join(segments), { dir: true }]] });
    });
  }

  move(from: string, to: string) {
    return this.serial(async () => {
      const src = segmentsUnder(this.dataDirectory, from);
      const dst = segmentsUnder(this.dataDirectory, to);
      const a = join(src);
      const b = join(dst);
      if (!src.length || !dst.length)
        throw new FileError(FileErrorCode.InvalidModification, 'Cannot move the data directory');
      if (b === a || b.startsWith(a + '/'))
        throw new FileError(FileErrorCode.InvalidModification, 'Cannot move into itself');
      const n = await this.store.get(a);
      if (!n) throw new FileError(FileErrorCode.NotFound, `Nothing at ${from}`);
      if (await this.store.get(b)) throw new FileError(FileErrorCode.PathExists, `Something is at ${to} already`);
      await this.needDir(join(dst.slice(0, -1)), parentDirectoryPath(to));
      const below = await this.store.keys(a + '/');
      const put: [string, Node][] = [[b, n]];
      for (const k of below) {
        const child = await this.store.get(k);
        if (child) put.push([b + k.slice(a.length), child]);
      }
      await this.store.batch({ put, remove: [a, ...below] });
    });
  }

  remove(url: string, recursive = false) {
    return this.serial(async () => {
      const path = this.path(url);
      if (!path) throw new FileError(FileErrorCode.InvalidModification, 'Cannot remove the data directory');
      const n = await this.store.get(path);
      if (!n) throw new FileError(FileErrorCode.NotFound, `Nothing at ${url}`);
      const below = n.dir ? await this.store.keys(path + '/') : [];
      if (below.length && !recursive) throw new FileError(FileErrorCode.InvalidModification, `Not empty: ${url}`);
      await this.store.batch({ remove: [path, ...below] });
    });
  }
}

/** A data directory kept in memory, for tests and for a browser that stores nothing. */
export function createMemoryFiles(dataDirectory = 'file:///data/'): FlatFiles {
  return new FlatFiles(new MemoryFlatStore(), dataDirectory);
}

/** A files port made on its first use, so that its code loads only when a page needs it. */
export function lazyFiles(dataDirectory: string, load: () => Promise<FilesPort>): FilesPort {
  let port: Promise<FilesPort> | null = null;
  const get = () => (port ??= load());
  return {
    dataDirectory,
    list: async (url) => (await get()).list(url),
    stat: async (url) => (await get()).stat(url),
    readBytes: async (url) => (await get()).readBytes(url),
    readText: async (url) => (await get()).readText(url),
    write: async (url, bytes) => (await get()).write(url, bytes),
    makeDirectory: async (url) => (await get()).makeDirectory(url),
    move: async (from, to) => (await get()).move(from, to),
    remove: async (url, recursive) => (await get()).remove(url, recursive),
  };
}

/** the longest file name made from outside input, extension included */
const MAX_NAME_LENGTH = 180;

/**
 * A name from outside (a file service's record, a message) as one file name of a folder: no path
 * separators, no "..", no control or reserved characters, no leading dot, at most
 * MAX_NAME_LENGTH characters with the extension kept. A name that leaves nothing, or only an
 * extension (".jpg"), takes `fallback` (an id) in front.
 */
export function safeFileName(name: unknown, fallback: string): string {
  const clean = (s: string) =>
    s
      .normalize('NFC')
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u2028-\u202e\u2066-\u2069\ufeff]/g, '')
      .replace(/[/\\:*?"<>|]/g, '_')
      .replace(/\.{2,}/g, '.')
      .trim()
      .replace(/[. ]+$/, '');
  let s = clean(typeof name === 'string' ? name : '');
  if (s.startsWith('.') || !s) {
    const base = clean(fallback).replace(/^\.+/, '') || 'file';
    s = s ? base + s.replace(/^\.+/, '.') : base;
  }
  if (s.length > MAX_NAME_LENGTH) {
    const dot = s.lastIndexOf('.');
    const ext = dot > 0 && s.length - dot <= 16 ? s.slice(dot) : '';
    s = s.slice(0, MAX_NAME_LENGTH - ext.length).replace(/[. ]+$/, '') + ext;
  }
  return s;
}

/** The URL of a file named `name` in the folder `folder` (a URL ending with "/"). */
export const fileUrlIn = (folder: string, name: string) => folder + encodeURIComponent(name);

/** The port whose data directory holds `url`; refuses a URL none of them holds. */
export function portHolding(ports: FilesPort[], url: string): FilesPort {
  const port = ports.find((p) => url.startsWith(p.dataDirectory));
  if (!port) throw new FileError(FileErrorCode.Security, 'The address is outside the app’s folders');
  return port;
}

/** The failure of a transfer that was stopped. */
export const abortError = () => new DOMException('The transfer was stopped', 'AbortError');
