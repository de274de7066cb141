// The people who have access to a drive item, and how the owner or an editor changes them. A
// personal item is opened by its owner and the members given a level on it (or on a folder that
// holds it); they find it in their own drive's top "Shared with me" folder. A group item is
// opened by the group's members, who start as editors; a level on an item can only make one of
// them a viewer (or an editor again).
import type { DB } from '../db.ts';
import { areFriends } from '../main/friend-requests.ts';
import { isMember, memberUserIDs, userSummary } from '../main/groups-store.ts';
import {
  chainOf,
  dropLevel,
  givenLevels,
  groupOfDrive,
  itemIdsGivenTo,
  mayChange,
  ownerOfDrive,
  runsGroup,
  setLevel,
  standingOf,
  type Level,
} from './access-store.ts';
import {
  driveFor,
  DriveRefusal,
  getRow,
  insertItem,
  itemRecord,
  listItems,
  viewerRefusal,
  type Drive,
  type ItemRecord,
  type ItemRow,
  type ListQuery,
} from './drive-store.ts';

export const SHARED_WITH_ME = 'Shared with me';

/** The drive's top "Shared with me" folder, made the first time something is shared into the drive. */
export function sharedFolderOf(db: DB, drive: Drive, madeBy: number): ItemRow {
  const found = db
    .prepare(
      `SELECT * FROM drive_items WHERE drive = ? AND parent_id = '' AND type = 'DIRECTORY' AND file_name = ?
       AND active = 'Y' ORDER BY created_at LIMIT 1`,
    )
    .get(drive.key, SHARED_WITH_ME) as ItemRow | undefined;
  if (found) return found;
  // a group's folder is its owner's, so that no member who shared first may trash what others share
  const groupOwner = drive.groupId
    ? (
        db
          .prepare("SELECT user_id FROM group_members WHERE group_id = ? AND member_role = 'owner' ORDER BY rowid")
          .get(drive.groupId) as { user_id: number } | undefined
      )?.user_id
    : undefined;
  return insertItem(db, {
    drive,
    parentId: '',
    type: 'DIRECTORY',
    name: SHARED_WITH_ME,
    ownerId: drive.userId ?? groupOwner ?? madeBy,
  });
}

export function isSharedFolder(row: ItemRow | null): row is ItemRow {
  return !!row && row.parent_id === '' && row.type === 'DIRECTORY' && row.file_name === SHARED_WITH_ME;
}

/**
 * The user's own "Shared with me" folder lists what was copied into it and, after that, the items
 * of other drives given to the user, both folders first and newest first.
 */
export function sharedWithMeListing(db: DB, userID: number, drive: Drive, q: ListQuery) {
  const own = listItems(db, drive, { ...q, offset: 0, limit: null }).data;
  const givenIds = itemIdsGivenTo(db, userID);
  const ids = new Set(givenIds);
  // an item inside a folder given to the user is found in that folder, not listed again here
  const given = givenIds
    .map((id) => getRow(db, id)!)
    .filter(
      (r) =>
        !chainOf(db, r)
          .slice(1)
          .some((id) => ids.has(id)),
    )
    .filter((r) => (!q.type || r.type === q.type) && standingOf(db, r, userID) !== null);
  const paths = new Map<string, string>();
  const all: ItemRecord[] = [...own, ...given.map((r) => itemRecord(db, r, paths))];
  all.sort(
    (a, b) =>
      Number(b.type_ === 'DIRECTORY') - Number(a.type_ === 'DIRECTORY') || b.create_date.localeCompare(a.create_date),
  );
  return { data: all.slice(q.offset, q.limit === null ? undefined : q.offset + q.limit), total: all.length };
}

// ------------------------------------------------------------------ who has access

export interface Member {
  user_id: number;
  level: Level;
}

/** Everyone but the item's owner who may open it, with their level. */
export function membersOf(db: DB, row: ItemRow): Member[] {
  const given = givenLevels(db, row);
  const groupId = groupOfDrive(row.drive);
  if (groupId) {
    const levels = new Map(given.map((g) => [g.user_id, g.level]));
    return memberUserIDs(db, groupId)
      .filter((id) => id !== row.owner_id)
      .map((id) => ({ user_id: id, level: runsGroup(db, groupId, id) ? 'editor' : (levels.get(id) ?? 'editor') }));
  }
  const driveOwner = ownerOfDrive(row.drive);
  const out = given.filter((g) => g.user_id !== row.owner_id && g.user_id !== driveOwner);
  // an item an editor put into somebody's folder: the drive's owner has it as well
  if (driveOwner !== null && driveOwner !== row.owner_id) out.unshift({ user_id: driveOwner, level: 'editor' });
  return out;
}

export function memberRecords(db: DB, row: ItemRow, offset = 0, limit: number | null = null) {
  const all = membersOf(db, row).flatMap((m) => {
    const user = userSummary(db, m.user_id);
    if (!user) return [];
    const { email: _email, ...userData } = user;
    return [{ id_: String(m.user_id), user_id: String(m.user_id), permission_level: m.level, userData }];
  });
  return { data: all.slice(offset, limit === null ? undefined : offset + limit), total: all.length };
}

// ------------------------------------------------------------------ changes

export const nameOfUser = (db: DB, userID: number) => {
  const u = userSummary(db, userID);
  return (u && (`${u.firstname ?? ''} ${u.lastname ?? ''}`.trim() || u.username)) || `User ${userID}`;
};

export interface MemberChange {
  add: Member[];
  remove: number[];
}

/**
 * Gives levels and takes them away, for the item's owner or an editor. Every change is checked
 * before any is made: new members of a personal item must be the caller's friends, members of a
 * group item its members; the owner's access (and the group's owner's and admins') stays as it is.
 * Gives the users who can now open the item and could not before.
 */
export function changeMembers(db: DB, userID: number, row: ItemRow, change: MemberChange): number[] {
  if (!mayChange(standingOf(db, row, userID))) throw viewerRefusal();
  const groupId = groupOfDrive(row.drive);
  const driveOwner = ownerOfDrive(row.drive);
  const current = new Map(membersOf(db, row).map((m) => [m.user_id, m.level]));
  const isOwner = (id: number) => id === row.owner_id || id === driveOwner;
  for (const { user_id: id } of change.add) {
    if (!userSummary(db, id)) throw new DriveRefusal(400, `There is no user ${id}`);
    if (isOwner(id)) throw new DriveRefusal(400, 'The owner of this item keeps full access to it');
    if (groupId) {
      if (!isMember(db, groupId, id)) {
        throw new DriveRefusal(
          400,
          `${nameOfUser(db, id)} is not a member of the group: only its members can open its drive`,
        );
      }
      if (runsGroup(db, groupId, id)) {
        throw new DriveRefusal(400, "The group's owner and admins always keep full access to its drive");
      }
    } else if (!current.has(id) && !areFriends(db, userID, id)) {
      throw new DriveRefusal(400, `${nameOfUser(db, id)} is not your friend: only friends can be added`);
    }
  }
  for (const id of change.remove) {
    if (isOwner(id)) throw new DriveRefusal(400, 'The owner of this item keeps full access to it');
    if (groupId) throw new DriveRefusal(400, 'Members of the group keep their access to its drive');
    const own = db.prepare('SELECT 1 FROM file_members WHERE file_id = ? AND user_id = ?').get(row.id, id);
    if (current.has(id) && !own) {
      throw new DriveRefusal(409, `${nameOfUser(db, id)} has access through a folder that holds this item`);
    }
  }
  const newcomers: number[] = [];
  db.transaction(() => {
    for (const m of change.add) {
      if (!current.has(m.user_id)) newcomers.push(m.user_id);
      setLevel(db, row.id, m.user_id, m.level);
    }
    for (const id of change.remove) dropLevel(db, row.id, id);
    // a new member of a personal item finds it in their own "Shared with me" folder
    if (!groupId) for (const id of newcomers) sharedFolderOf(db, driveFor(db, id, null), id);
  })();
  return newcomers;
}
