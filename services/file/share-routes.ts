// Sharing an item into other drives: a copy of it (a folder with its live contents) goes into the
// top "Shared with me" folder of each target drive. Targets are the caller's own groups and
// friends; every target is checked, room included, before anything is copied, and a target
// without room is refused by name. Also the storage figures of a target drive and the description
// of an item (a folder with the size of everything in it) that the share page reads first.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { areFriends } from '../main/friend-requests.ts';
import { isMember } from '../main/groups-store.ts';
import { logActivity } from './activity-store.ts';
import { fileIdOf, type BlobStore, type PendingBlob } from './blobs.ts';
import {
  driveFor,
  DriveRefusal,
  filesUnder,
  insertItem,
  itemFor,
  itemRecord,
  usedBytes,
  type Drive,
  type ItemRow,
} from './drive-store.ts';
import { nameOfUser, sharedFolderOf } from './members-store.ts';
import { absent, bad, driveRouter, groupOf, ok, sizeBytes, type Params } from './params.ts';
import type { DB } from '../db.ts';

const MAX_TARGETS = 100;

interface Target {
  drive: Drive;
  name: string;
}

const groupName = (db: DB, groupId: string) =>
  (db.prepare('SELECT name FROM groups WHERE id = ?').get(groupId) as { name: string } | undefined)?.name;

function groupTarget(db: DB, userID: number, groupId: string): Target {
  if (!isMember(db, groupId, userID)) {
    throw new DriveRefusal(403, `You are not a member of the group ${groupName(db, groupId) ?? groupId}`);
  }
  return { drive: driveFor(db, userID, groupId), name: groupName(db, groupId) || 'Blank' };
}

function friendTarget(db: DB, userID: number, friendId: number): Target {
  if (friendId === userID || !areFriends(db, userID, friendId)) {
    throw new DriveRefusal(403, `${nameOfUser(db, friendId)} is not your friend: you can share only with friends`);
  }
  return { drive: driveFor(db, friendId, null), name: nameOfUser(db, friendId) };
}

function rowsOf(v: unknown, name: string): Params[] {
  if (absent(v)) return [];
  if (!Array.isArray(v) || v.length > MAX_TARGETS) throw bad(`${name} must be a list of at most ${MAX_TARGETS}`);
  return v.filter((e): e is Params => !!e && typeof e === 'object' && !Array.isArray(e));
}

const userIdOf = (e: Params) => {
  const n = Number([e.userId, e.friendID, e.user_id].find((v) => !absent(v)));
  if (!Number.isSafeInteger(n) || n <= 0) throw bad('Each friend must name a user');
  return n;
};

/** The item and everything live inside it, parents before what they hold. */
function treeOf(db: DB, row: ItemRow): ItemRow[] {
  const out: ItemRow[] = [];
  const walk = (r: ItemRow, depth: number) => {
    out.push(r);
    if (r.type !== 'DIRECTORY' || depth > 200) return;
    const inside = db
      .prepare("SELECT * FROM drive_items WHERE parent_id = ? AND active = 'Y' ORDER BY type DESC, created_at")
      .all(r.id) as ItemRow[];
    for (const child of inside) walk(child, depth + 1);
  };
  walk(row, 0);
  return out;
}

/** A name not yet taken in the folder: the name itself, else "name (2)", "name (3)" and so on. */
function freeNameIn(db: DB, drive: Drive, parentId: string, row: ItemRow): string {
  const taken = db.prepare(
    `SELECT 1 FROM drive_items WHERE drive = ? AND parent_id = ? AND type = ? AND file_name = ? AND file_type = ?
     AND active = 'Y'`,
  );
  for (let n = 1; n < 10_000; n++) {
    const name = n === 1 ? row.file_name : `${row.file_name} (${n})`;
    if (!taken.get(drive.key, parentId, row.type, name, row.file_type)) return name;
  }
  throw new DriveRefusal(409, 'An item of that name already exists here');
}

export function registerShareRoutes(app: FastifyInstance, ctx: ServiceContext, blobs: BlobStore) {
  const { db } = ctx;
  const route = driveRouter(app, ctx);
  const driveLimit = ctx.config.driveLimit;
  const driveBytes = sizeBytes(driveLimit);

  route('GET', '/getFileFolderDesc', (p, userID, _req, reply) => {
    const row = itemFor(db, userID, fileIdOf(p.fileId));
    const size = filesUnder(db, row).reduce((sum, f) => sum + f.row.size, 0);
    return ok(reply, { ...itemRecord(db, row), size_: size });
  });

  // `userId` names the friend whose drive is asked about; a `token` in the query is not read
  route(
    'GET',
    '/getGroupDesc',
    (p, userID, _req, reply) => {
      const groupId = groupOf(p);
      let target: Target;
      if (groupId) target = groupTarget(db, userID, groupId);
      else if (!absent(p.userId) && String(p.userId) !== String(userID)) {
        target = friendTarget(db, userID, userIdOf({ userId: p.userId }));
      } else target = { drive: driveFor(db, userID, null), name: '' };
      return ok(reply, {
        groupId: target.drive.groupId ?? '',
        groupFullSize: driveLimit,
        groupUsedSize: usedBytes(db, target.drive),
      });
    },
    { userIdIsTarget: true },
  );

  /** Copies the tree into the drive's "Shared with me" folder, bytes first, rows in one go. */
  async function copyInto(tree: ItemRow[], target: Drive, userID: number): Promise<ItemRow> {
    const copies = new Map<string, PendingBlob>();
    try {
      for (const r of tree) {
        if (r.type === 'FILE') copies.set(r.id, await blobs.receive(await blobs.open(r.id)));
      }
    } catch {
      for (const c of copies.values()) c.discard();
      throw new DriveRefusal(500, 'A file of this item could not be read, so nothing was shared');
    }
    let top: ItemRow;
    try {
      top = db.transaction(() => {
        const shared = sharedFolderOf(db, target, userID);
        const newIds = new Map<string, string>();
        let first: ItemRow | null = null;
        for (const r of tree) {
          const parentId = first ? newIds.get(r.parent_id)! : shared.id;
          const made = insertItem(db, {
            drive: target,
            parentId,
            type: r.type,
            name: first ? r.file_name : freeNameIn(db, target, parentId, r),
            fileType: r.file_type,
            mimeType: r.mime_type,
            size: r.size,
            // a copy in a friend's drive is the friend's; in a group's, the sharer's as any member's upload
            ownerId: target.userId ?? userID,
            encrypted: r.encrypt_type !== '',
            controlVersion: r.control_version === 1,
            id: copies.get(r.id)?.id,
          });
          newIds.set(r.id, made.id);
          first ??= made;
        }
        return first!;
      })();
      for (const c of copies.values()) c.commit();
    } catch (err) {
      for (const c of copies.values()) c.discard();
      throw err;
    }
    return top;
  }

  route('POST', '/shareFileToGroup', async (p, userID, _req, reply) => {
    const row = itemFor(db, userID, fileIdOf(p.fileId));
    if (row.active !== 'Y') throw new DriveRefusal(404, 'File not found');
    const targets = new Map<string, Target>();
    for (const g of rowsOf(p.groups, 'groups')) {
      const id = groupOf({ groupId: absent(g.groupId) ? g.id : g.groupId });
      if (!id) throw bad('Each group must name its groupId');
      const t = groupTarget(db, userID, id);
      targets.set(t.drive.key, t);
    }
    for (const u of rowsOf(p.users, 'users')) {
      const t = friendTarget(db, userID, userIdOf(u));
      targets.set(t.drive.key, t);
    }
    if (targets.size === 0) throw bad('Choose at least one group or friend to share with');
    const tree = treeOf(db, row);
    const size = tree.reduce((sum, r) => sum + (r.type === 'FILE' ? r.size : 0), 0);
    const kind = row.type === 'DIRECTORY' ? 'folder' : 'file';
    for (const t of targets.values()) {
      if (usedBytes(db, t.drive) + size > driveBytes) {
        throw new DriveRefusal(413, `${t.name} does not have enough storage for this ${kind}`);
      }
    }
    const shared = [];
    for (const t of targets.values()) {
      const copy = await copyInto(tree, t.drive, userID);
      logActivity(db, row.id, userID, 'Shared', t.name);
      shared.push({ ...itemRecord(db, copy), sharedTo: t.name });
    }
    return ok(reply, shared, { total: shared.length });
  });
}
