// What a downloaded zip may hold before anything of it is written: entry names that stay inside the
// folder they are unpacked into, no links, and a bounded size. The names are read from the zip's
// own central directory, which also tells which entries are links.
const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const UNIX = 3;
const S_IFMT = 0o170000;
const S_IFLNK = 0o120000;

export const ZIP_LIMITS = { entries: 2000, bytes: 64 * 1024 * 1024 } as const;

export class UnsafePackageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsafePackageError';
  }
}

/**
 * The entry's path as segments, or a refusal: absolute paths ("/x", "C:\x", "\\host"),
 * backslashes, NUL and any ".." leave the folder they are meant for.
 */
export function safeEntrySegments(name: string): string[] {
  if (name.startsWith('/') || /^[A-Za-z]:/.test(name))
    throw new UnsafePackageError(`An entry has an absolute path: ${name}`);
  if (name.includes('\\') || name.includes('\0'))
    throw new UnsafePackageError(`An entry has a forbidden character: ${name}`);
  const segments = name.split('/').filter((s) => s !== '' && s !== '.');
  if (segments.includes('..')) throw new UnsafePackageError(`An entry leaves its folder: ${name}`);
  return segments;
}

interface CentralEntry {
  name: string;
  isLink: boolean;
}

/** The entries listed in the central directory; refuses a zip that has none or cannot be read. */
export function centralDirectory(zip: Uint8Array): CentralEntry[] {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  let end = -1;
  for (let i = zip.length - 22; i >= Math.max(0, zip.length - 22 - 0xffff); i--) {
    if (view.getUint32(i, true) === EOCD) {
      end = i;
      break;
    }
  }
  if (end < 0) throw new UnsafePackageError('The package is not a zip file');
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  if (count === 0xffff || at === 0xffffffff) throw new UnsafePackageError('The package is too large');
  if (count > ZIP_LIMITS.entries) throw new UnsafePackageError('The package has too many entries');
  const decoder = new TextDecoder();
  const out: CentralEntry[] = [];
  for (let n = 0; n < count; n++) {
    if (at + 46 > zip.length || view.getUint32(at, true) !== CENTRAL) {
      throw new UnsafePackageError('The package is not a readable zip file');
    }
    const madeBy = view.getUint16(at + 4, true) >> 8;
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    const attributes = view.getUint32(at + 38, true);
    const name = decoder.decode(zip.subarray(at + 46, at + 46 + nameLength));
    out.push({ name, isLink: madeBy === UNIX && ((attributes >>> 16) & S_IFMT) === S_IFLNK });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return out;
}

/** Refuses a zip with a link or with an entry whose name leaves the folder. */
export function checkZipEntries(zip: Uint8Array): void {
  for (const e of centralDirectory(zip)) {
    if (e.isLink) throw new UnsafePackageError(`The package holds a link: ${e.name}`);
    safeEntrySegments(e.name);
  }
}
