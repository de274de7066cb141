// A folder download: the folder's files in a zip archive, stored without compression (the drive's
// files are mostly pictures and documents that are compressed already). Entry names come from
// user-given names, so each segment is made safe to unpack: no separators, no "..", no control
// characters.
import zlib from 'node:zlib';

export interface ZipEntry {
  /** path segments inside the archive, the file's name last */
  path: string[];
  bytes: Buffer;
}

/** One segment of an entry's path that cannot climb out of the folder it is unpacked into. */
export function safeSegment(name: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = name.replace(/[\u0000-\u001f\u007f/\\:]/g, '_').trim();
  if (cleaned === '' || /^\.+$/.test(cleaned)) return '_';
  return cleaned.slice(0, 255);
}

/** Entry names made unique, as an unpacker would otherwise overwrite one file with another. */
function uniqueNames(entries: ZipEntry[]): string[] {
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

export function zipArchive(entries: ZipEntry[]): Buffer {
  const names = uniqueNames(entries);
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  entries.forEach((e, i) => {
    const name = Buffer.from(names[i], 'utf8');
    const crc = zlib.crc32(e.bytes) >>> 0;
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4); // version needed
    local.writeUInt16LE(0x0800, 6); // names in UTF-8
    local.writeUInt16LE(0, 8); // stored
    local.writeUInt32LE(0, 10); // time and date
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(e.bytes.length, 18);
    local.writeUInt32LE(e.bytes.length, 22);
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(0, 28);
    locals.push(local, name, e.bytes);

    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(0, 10);
    central.writeUInt32LE(0, 12);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(e.bytes.length, 20);
    central.writeUInt32LE(e.bytes.length, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(offset, 42);
    centrals.push(central, name);
    offset += local.length + name.length + e.bytes.length;
  });
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}
