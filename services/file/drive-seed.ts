// The demo drives: demo user 1's own drive with a few folders and files, and the drives of two of
// its groups, so that every tab of the drive has something to show at first start. The project
// team's drive has a folder that keeps versions, with a file to check out.
import zlib from 'node:zlib';
import type { DB } from '../db.ts';
import { allGroups, isMember } from '../main/groups-store.ts';
import type { BlobStore } from './blobs.ts';
import { logActivity } from './activity-store.ts';
import { driveFor, insertItem, type Drive } from './drive-store.ts';
import { versionLabel } from './versions-store.ts';

/** A small picture of two colours in stripes, as PNG bytes. */
export function stripedPng(width: number, height: number, a: [number, number, number], b: [number, number, number]) {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const at = y * (width * 3 + 1);
    rows[at] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const c = Math.floor((x + y) / 12) % 2 ? a : b;
      rows.set(c, at + 1 + x * 3);
    }
  }
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body) >>> 0);
    return Buffer.concat([len, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

type Bytes = () => Buffer;
const text =
  (s: string): Bytes =>
  () =>
    Buffer.from(s, 'utf8');
const picture =
  (a: [number, number, number], b: [number, number, number]): Bytes =>
  () =>
    stripedPng(160, 120, a, b);

/** A folder holds its entries; a file is [name with extension, mime type, bytes]. */
type Entry =
  | { folder: string; inside?: Entry[]; owner?: number; versions?: boolean }
  | { file: [string, string, Bytes]; owner?: number };

const PERSONAL: Entry[] = [
  {
    file: [
      'Welcome.txt',
      'text/plain',
      text('Welcome to your drive. Folders and files you keep here are yours alone.\n'),
    ],
  },
  {
    file: ['Quorva guide.pdf', 'application/pdf', text('%PDF-1.4\n% A short guide to the drive\n%%EOF\n')],
  },
  {
    folder: 'Projects',
    inside: [{ folder: 'Website', inside: [{ file: ['Sitemap.txt', 'text/plain', text('Home\nAbout\nContact\n')] }] }],
  },
  {
    folder: 'Photos',
    inside: [
      { file: ['Sunset.png', 'image/png', picture([250, 140, 60], [120, 40, 90])] },
      { file: ['Garden.png', 'image/png', picture([60, 160, 80], [200, 230, 120])] },
    ],
  },
  {
    folder: 'Documents',
    inside: [
      { file: ['Meeting notes.txt', 'text/plain', text('Agenda\n1. Budget\n2. Next steps\n')] },
      {
        file: [
          'Budget 2024.xlsx',
          'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
          text('Budget placeholder'),
        ],
      },
    ],
  },
];

const GROUPS: Record<string, Entry[]> = {
  'Neighbourhood watch': [
    { file: ['Street map.png', 'image/png', picture([47, 128, 237], [86, 204, 242])], owner: 2 },
    { folder: 'Meeting minutes', inside: [{ file: ['January.txt', 'text/plain', text('Minutes of January\n')] }] },
    {
      folder: 'Patrol schedule',
      inside: [{ file: ['March rota.txt', 'text/plain', text('Mon: Ben\nTue: Cat\nWed: Ann\n')], owner: 3 }],
    },
  ],
  'Project team': [
    { file: ['Roadmap.txt', 'text/plain', text('Q1 design\nQ2 build\nQ3 launch\n')] },
    { folder: 'Specs', inside: [{ file: ['Requirements.txt', 'text/plain', text('The app must work offline.\n')] }] },
    // a folder that keeps versions: its files are checked out and in
    {
      folder: 'Release plan',
      versions: true,
      inside: [{ file: ['Launch checklist.txt', 'text/plain', text('1. Freeze\n2. Test\n3. Ship\n')] }],
    },
  ],
};

function plant(db: DB, blobs: BlobStore, drive: Drive, parentId: string, entries: Entry[], owner: number) {
  for (const e of entries) {
    const by = e.owner ?? owner;
    if ('folder' in e) {
      const row = insertItem(db, {
        drive,
        parentId,
        type: 'DIRECTORY',
        name: e.folder,
        ownerId: by,
        controlVersion: e.versions,
      });
      logActivity(db, row.id, by, 'Created');
      plant(db, blobs, drive, row.id, e.inside ?? [], owner);
      continue;
    }
    const [fullName, mimeType, bytes] = e.file;
    const dot = fullName.lastIndexOf('.');
    const blob = blobs.fromBytes(bytes());
    const file = insertItem(db, {
      id: blob.id,
      drive,
      parentId,
      type: 'FILE',
      name: fullName.slice(0, dot),
      fileType: fullName.slice(dot + 1),
      mimeType,
      size: blob.size,
      ownerId: by,
    });
    // as an upload would have: the detail page's "Modified" reads the newest activity
    logActivity(db, file.id, by, 'Uploaded', '', versionLabel(db, file));
    blob.commit();
  }
}

export function seedDemoDrives(db: DB, blobs: BlobStore) {
  const demoUser = 1;
  if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(demoUser)) return;
  db.transaction(() => {
    plant(db, blobs, driveFor(db, demoUser, null), '', PERSONAL, demoUser);
    for (const g of allGroups(db)) {
      const entries = GROUPS[g.name];
      if (!entries || !isMember(db, g.id, demoUser)) continue;
      // entries of members who are not in the group are the demo user's
      const own = entries.map((e) => (e.owner && !isMember(db, g.id, e.owner) ? { ...e, owner: demoUser } : e));
      plant(db, blobs, driveFor(db, demoUser, g.id), '', own, demoUser);
    }
  })();
}
