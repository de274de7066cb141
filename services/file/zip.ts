// A folder download: the folder's files in a zip archive, stored without compression (the drive's
// files are mostly pictures and documents that are compressed already). The archive is streamed
// from disk one entry after the other, never held whole: each entry's checksum is worked out while
// its bytes go by and written after them (a data descriptor), so the archive's length is known
// before the first byte is sent. Entry names come from user-given names, so each segment is made
// safe to unpack: no separators, no "..", no control characters.
import { Readable } from 'node:stream';
import zlib from 'node:zlib';

export interface ZipSource {
  /** path segments inside the archive, the file's name last */
  path: string[];
  size: number;
  /** the stored bytes, opened when the entry's turn comes */
  open(): Promise<AsyncIterable<Buffer | Uint8Array>>;
}

// without the 64-bit extension an archive, its entries and its offsets stay below 4 GB
export const MAX_ZIP_BYTES = 0xffff_ffff;
export const MAX_ZIP_ENTRIES = 0xffff;

const LOCAL = 30;
const DESCRIPTOR = 16;
const CENTRAL = 46;
const END = 22;
// names in UTF-8; sizes and checksum follow the data
const FLAGS = 0x0808;

/** One segment of an entry's path that cannot climb out of the folder it is unpacked into. */
export function safeSegment(name: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = name.replace(/[\u0000-\u001f\u007f/\\:]/g, '_').trim();
  if (cleaned === '' || /^\.+$/.test(cleaned)) return '_';
  return cleaned.slice(0, 255);
}

/** Entry names made unique, as an unpacker would otherwise overwrite one file with another. */
function uniqueNames(entries: { path: string[] }[]): string[] {
  const seen = new Set<string>();
  return entries.map((e) => {
    const base = e.path.map(safeSegment).join('/');
    let name = base;
    for (let n = 2; seen.has(name.toLowerCase()); n++) {
      const dot = base.lastIndexOf('.');
      const slash = base.lastIndexOf('/');
      name = dot > slash + 1 ? `${base.slice(0, dot)} (${n})${base.slice(dot)}` : `${base} (${n})`;
    }
    seen.add(name.toLowerCase());
    return name;
  });
}

function localHeader(name: Buffer, size: number): Buffer {
  const h = Buffer.alloc(LOCAL);
  h.writeUInt32LE(0x04034b50, 0);
  h.writeUInt16LE(20, 4); // version needed
  h.writeUInt16LE(FLAGS, 6);
  h.writeUInt16LE(0, 8); // stored
  h.writeUInt32LE(0, 10); // time and date
  h.writeUInt32LE(0, 14); // checksum: in the descriptor
  h.writeUInt32LE(size, 18);
  h.writeUInt32LE(size, 22);
  h.writeUInt16LE(name.length, 26);
  h.writeUInt16LE(0, 28);
  return Buffer.concat([h, name]);
}

function descriptor(crc: number, size: number): Buffer {
  const d = Buffer.alloc(DESCRIPTOR);
  d.writeUInt32LE(0x08074b50, 0);
  d.writeUInt32LE(crc, 4);
  d.writeUInt32LE(size, 8);
  d.writeUInt32LE(size, 12);
  return d;
}

function centralHeader(name: Buffer, crc: number, size: number, offset: number): Buffer {
  const c = Buffer.alloc(CENTRAL);
  c.writeUInt32LE(0x02014b50, 0);
  c.writeUInt16LE(20, 4);
  c.writeUInt16LE(20, 6);
  c.writeUInt16LE(FLAGS, 8);
  c.writeUInt16LE(0, 10);
  c.writeUInt32LE(0, 12);
  c.writeUInt32LE(crc, 16);
  c.writeUInt32LE(size, 20);
  c.writeUInt32LE(size, 24);
  c.writeUInt16LE(name.length, 28);
  c.writeUInt32LE(offset, 42);
  return Buffer.concat([c, name]);
}

function endRecord(count: number, directorySize: number, directoryOffset: number): Buffer {
  const end = Buffer.alloc(END);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(count, 8);
  end.writeUInt16LE(count, 10);
  end.writeUInt32LE(directorySize, 12);
  end.writeUInt32LE(directoryOffset, 16);
  return end;
}

export class ZipTooLarge extends Error {}

/**
 * The archive of the entries: its length in bytes, and a stream that reads each entry's bytes
 * only when it is its turn. Throws ZipTooLarge when the archive would pass 4 GB or 65,535 entries.
 * The stream fails when an entry's bytes are not the size it was listed with.
 */
export function zipStream(entries: ZipSource[]): { length: number; stream: Readable } {
  if (entries.length > MAX_ZIP_ENTRIES) throw new ZipTooLarge('too many entries');
  const names = uniqueNames(entries).map((n) => Buffer.from(n, 'utf8'));
  const length =
    entries.reduce((sum, e, i) => sum + LOCAL + names[i].length + e.size + DESCRIPTOR + CENTRAL + names[i].length, 0) +
    END;
  if (length > MAX_ZIP_BYTES) throw new ZipTooLarge('too large');

  async function* bytes() {
    const centrals: Buffer[] = [];
    let offset = 0;
    for (const [i, e] of entries.entries()) {
      const header = localHeader(names[i], e.size);
      yield header;
      let crc = 0;
      let seen = 0;
      for await (const chunk of await e.open()) {
        crc = zlib.crc32(chunk, crc);
        seen += chunk.byteLength;
        if (seen > e.size) break;
        yield chunk;
      }
      if (seen !== e.size) throw new Error(`entry ${i} has ${seen} bytes, not ${e.size}`);
      crc >>>= 0;
      yield descriptor(crc, e.size);
      centrals.push(centralHeader(names[i], crc, e.size, offset));
      offset += header.length + e.size + DESCRIPTOR;
    }
    const directory = Buffer.concat(centrals);
    yield directory;
    yield endRecord(entries.length, directory.length, offset);
  }
  return { length, stream: Readable.from(bytes(), { objectMode: false }) };
}
