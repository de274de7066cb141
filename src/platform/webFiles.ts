// The browser's data directory: the origin-private file system where the browser has it, else a
// tree of nodes in IndexedDB, else memory for the run. Only this origin's own scripts reach either;
// micro apps run in frames of no origin and reach neither.
import Dexie, { type Table } from 'dexie';
import {
  FileError,
  FileErrorCode,
  FlatFiles,
  MemoryFlatStore,
  parentDirectoryPath,
  segmentsUnder,
  type FlatStore,
} from './files';
import type { FileEntry, FilesPort } from './types';

/**
 * One row for each file or directory; a directory's row has no bytes.
 */
interface StoredNode {
  path: string;
  dir: boolean;
  bytes?: Uint8Array;
}

/**
 * Keeps the tree as flat rows keyed by path, and leaves the directory rules to FlatFiles, which
 * calls it.
 */
class IndexedDbFlatStore implements FlatStore {
  private readonly db: Dexie;
  private readonly nodes: Table<StoredNode, string>;

  constructor(name: string) {
    this.db = new Dexie(name);
    // The path is the primary key and nothing else is indexed. A change to this schema needs a
    // higher version number.
    this.db.version(1).stores({ nodes: 'path' });
    this.nodes = this.db.table('nodes');
  }

  async get(path: string) {
    const n = await this.nodes.get(path);
    if (!n) return undefined;
    // A file row without bytes reads as an empty file, not as a missing one.
    return n.dir ? ({ dir: true } as const) : ({ dir: false, bytes: n.bytes ?? new Uint8Array() } as const);
  }

  keys(prefix: string) {
    // The match is by characters, not by path segments: the prefix "pkg" also finds "pkg2/x",
    // while "pkg/" does not.
    return prefix ? this.nodes.where('path').startsWith(prefix).primaryKeys() : this.nodes.toCollection().primaryKeys();
  }

  // one transaction, so a move is never half done
  batch({ put = [], remove = [] }: Parameters<FlatStore['batch']>[0]) {
    return this.db.transaction('rw', this.nodes, async () => {
      // Removal comes before writing, so a path in both lists ends up with its new content.
      if (remove.length) await this.nodes.bulkDelete(remove);
      if (put.length)
        await this.nodes.bulkPut(
          put.map(([path, n]) => (n.dir ? { path, dir: true } : { path, dir: false, bytes: n.bytes })),
        );
    });
  }
}

type Dir = FileSystemDirectoryHandle;

const notFound = (url: string) => new FileError(FileErrorCode.NotFound, `Nothing at ${url}`);

/**
 * The kind of a name is not known beforehand, so it is tried as a directory and then as a file. A
 * failure of both, whatever the reason, counts as nothing there.
 */
async function childOf(dir: Dir, name: string): Promise<FileSystemHandle | null> {
  try {
    return await dir.getDirectoryHandle(name);
  } catch {
    try {
      return await dir.getFileHandle(name);
    } catch {
      return null;
    }
  }
}

/** The data directory in the origin-private file system, under a folder of its own. */
class OpfsFiles implements FilesPort {
  /**
   * Holds the promise rather than the handle, so calls that overlap at the start share one opening
   * of the folder.
   */
  private rootDir: Promise<Dir> | null = null;

  constructor(
    private readonly folder: string,
    readonly dataDirectory: string,
  ) {}

  private root(): Promise<Dir> {
    this.rootDir ??= navigator.storage.getDirectory().then((r) => r.getDirectoryHandle(this.folder, { create: true }));
    return this.rootDir;
  }

  /** the handle at a URL, or null */
  private async at(url: string): Promise<FileSystemHandle | null> {
    // A URL with no segments below the data directory gives the root itself.
    let h: FileSystemHandle = await this.root();
    for (const s of segmentsUnder(this.dataDirectory, url)) {
      // A file in the middle of a path has no children, so the address names nothing.
      if (h.kind !== 'directory') return null;
      const next = await childOf(h as Dir, s);
      if (!next) return null;
      h = next;
    }
    return h;
  }

  /**
   * Walks one segment at a time, since a directory handle opens only its direct children. With
   * create, missing directories are made on the way; without it, the first missing one ends in
   * NotFound.
   */
  private async dirAt(url: string, create = false): Promise<Dir> {
    let d = await this.root();
    for (const s of segmentsUnder(this.dataDirectory, url)) {
      try {
        d = await d.getDirectoryHandle(s, { create });
      } catch (err) {
        // The browser reports this when a file holds the name, which making directories cannot
        // solve, so it gets a code other than NotFound.
        if (err instanceof DOMException && err.name === 'TypeMismatchError') {
          throw new FileError(FileErrorCode.InvalidModification, `Not a directory: ${url}`);
        }
        throw notFound(url);
      }
    }
    return d;
  }

  async list(url: string): Promise<FileEntry[]> {
    const d = await this.dirAt(url);
    // The child's name is appended directly, so the base has to end in a slash.
    const base = url.endsWith('/') ? url : url + '/';
    const out: FileEntry[] = [];
    for await (const [name, h] of (
      d as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      const isDirectory = h.kind === 'directory';
      // Encoding keeps a name in one segment: "a#1" becomes "a%231" instead of starting a
      // fragment. The closing slash marks a directory.
      out.push({ name, isDirectory, nativeURL: base + encodeURIComponent(name) + (isDirectory ? '/' : '') });
    }
    // Sorted by name, so the result does not depend on the order in which the browser iterates.
    return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async stat(url: string) {
    const h = await this.at(url);
    if (!h) throw notFound(url);
    if (h.kind === 'directory') return { isDirectory: true, size: 0 };
    return { isDirectory: false, size: (await (h as FileSystemFileHandle).getFile()).size };
  }

  async readBytes(url: string) {
    const h = await this.at(url);
    if (!h) throw notFound(url);
    if (h.kind !== 'file') throw new FileError(FileErrorCode.InvalidModification, `A directory: ${url}`);
    return new Uint8Array(await (await (h as FileSystemFileHandle).getFile()).arrayBuffer());
  }

  async readText(url: string) {
    // Decodes as UTF-8; malformed bytes become replacement characters instead of an error.
    return new TextDecoder().decode(await this.readBytes(url));
  }

  async write(url: string, bytes: Uint8Array) {
    const segments = segmentsUnder(this.dataDirectory, url);
    if (!segments.length) throw new FileError(FileErrorCode.InvalidModification, 'Cannot write the data directory');
    const dir = await this.dirAt(parentDirectoryPath(url), true);
    const file = await dir.getFileHandle(segments[segments.length - 1], { create: true });
    const w = await file.createWritable();
    await w.write(bytes as Uint8Array<ArrayBuffer>);
    // What was written takes the file's place only at close. The writer starts from empty, so
    // shorter content leaves no tail of the old.
    await w.close();
  }

  /**
   * Also makes missing parents, and succeeds when the directory is already there.
   */
  async makeDirectory(url: string) {
    await this.dirAt(url, true);
  }

  // Moving is a copy and a removal: the origin-private file system cannot rename a directory
  // everywhere yet. Callers keep what they must not lose until the copy is complete.
  async move(from: string, to: string) {
    const src = segmentsUnder(this.dataDirectory, from);
    const dst = segmentsUnder(this.dataDirectory, to);
    if (!src.length || !dst.length)
      throw new FileError(FileErrorCode.InvalidModification, 'Cannot move the data directory');
    // The added slash compares whole segments: moving "pkg" to "pkg/sub" is refused, as the copy
    // would walk into its own target, while "pkg2" is allowed.
    if (dst.join('/') === src.join('/') || dst.join('/').startsWith(src.join('/') + '/')) {
      throw new FileError(FileErrorCode.InvalidModification, 'Cannot move into itself');
    }
    const h = await this.at(from);
    if (!h) throw notFound(from);
    // Checked before the copy starts, because the copy itself would merge into an existing
    // directory or overwrite a file.
    if (await this.at(to)) throw new FileError(FileErrorCode.PathExists, `Something is at ${to} already`);
    // Unlike write, a move does not create the target's parent; a missing one fails here with the
    // source untouched.
    const parent = await this.dirAt(parentDirectoryPath(to));
    await this.copy(h, parent, dst[dst.length - 1]);
    const srcParent = await this.dirAt(parentDirectoryPath(from));
    await srcParent.removeEntry(src[src.length - 1], { recursive: true });
  }

  /**
   * Copies a file through memory, or makes the directory and calls itself for each child, so empty
   * directories survive too.
   */
  private async copy(h: FileSystemHandle, into: Dir, name: string) {
    if (h.kind === 'file') {
      const bytes = await (await (h as FileSystemFileHandle).getFile()).arrayBuffer();
      const w = await (await into.getFileHandle(name, { create: true })).createWritable();
      await w.write(bytes);
      await w.close();
      return;
    }
    const target = await into.getDirectoryHandle(name, { create: true });
    for await (const [n, child] of (
      h as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      await this.copy(child, target, n);
    }
  }

  async remove(url: string, recursive = false) {
    const segments = segmentsUnder(this.dataDirectory, url);
    if (!segments.length) throw new FileError(FileErrorCode.InvalidModification, 'Cannot remove the data directory');
    // Looked up first so that a missing entry gives NotFound; the catch below would turn it into
    // InvalidModification.
    if (!(await this.at(url))) throw notFound(url);
    const parent = await this.dirAt(parentDirectoryPath(url));
    try {
      await parent.removeEntry(segments[segments.length - 1], { recursive });
    } catch (err) {
      // This is where a directory that still has content ends up when recursive is false.
      throw new FileError(FileErrorCode.InvalidModification, err instanceof Error ? err.message : String(err));
    }
  }
}

/**
 * Having the directory is not enough: write and copy need createWritable, which some browsers with
 * the private file system lack. The typeof tests keep this from throwing where the globals do not
 * exist.
 */
const hasOpfs = () =>
  typeof navigator !== 'undefined' &&
  typeof navigator.storage?.getDirectory === 'function' &&
  typeof FileSystemFileHandle !== 'undefined' &&
  'createWritable' in FileSystemFileHandle.prototype;

/** The best store this browser offers for the folder `folder`, seen at `dataDirectory`. */
export function createWebFiles(folder: string, dataDirectory: string): FilesPort {
  if (hasOpfs()) return new OpfsFiles(folder, dataDirectory);
  // The same database name as in createIndexedDbFiles, so both open the same data for the same
  // folder.
  if (typeof indexedDB !== 'undefined') return new FlatFiles(new IndexedDbFlatStore(`quorva-${folder}`), dataDirectory);
  return new FlatFiles(new MemoryFlatStore(), dataDirectory);
}

/** The IndexedDB form on its own, for the browsers (and tests) without the private file system. */
export function createIndexedDbFiles(folder: string, dataDirectory: string): FilesPort {
  return new FlatFiles(new IndexedDbFlatStore(`quorva-${folder}`), dataDirectory);
}
