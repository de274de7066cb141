// Who may join, leave and administer a group, and the changes they make: the signed-in user's own
// membership, invitations and join requests, the calls on other members and the edits of the group.
import crypto from 'node:crypto';
import type { DB } from '../db.ts';
import { listFriends } from './groups-friends.ts';
import {
  PrivacyLevel,
  addMember,
  entryOf,
  memberRecord,
  now,
  privacyLevelOf,
  touchGroup,
  userExists,
  type MemberRow,
} from './groups-records.ts';


/** A request the group's rules or the caller's role do not allow; `status` is the HTTP answer. */
export class GroupRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const GONE = 'This group no longer exists.';

function realGroup(db: DB, groupID: string): number {
  const level = privacyLevelOf(db, groupID);
  if (level === null) throw new GroupRefusal(404, GONE);
  return level;
}

/** The caller's own membership; a refusal when the caller is not a member. */
export function requireMember(db: DB, groupID: string, userID: number): MemberRow {
  realGroup(db, groupID);
  const entry = entryOf(db, groupID, userID);
  if (!entry?.member_role) throw new GroupRefusal(403, 'You are not a member of this group');
  return entry;
}

/** Owners (and, where `admins` says so, admins) administer a group; nobody else does. */
export function requireRole(db: DB, groupID: string, userID: number, admins: boolean): MemberRow {
  const entry = requireMember(db, groupID, userID);
  const allowed = entry.member_role === 'owner' || (admins && entry.member_role === 'admin');
  if (!allowed) {
    throw new GroupRefusal(403, admins ? 'Only the owner or an admin can do this' : 'Only the owner can do this');
  }
  return entry;
}

/** Another member of the group, the target of an administration call. */
function targetMember(db: DB, groupID: string, byID: number, targetID: number): MemberRow {
  if (targetID === byID) throw new GroupRefusal(409, 'This cannot be done to yourself');
  const target = entryOf(db, groupID, targetID);
  if (!target?.member_role) throw new GroupRefusal(404, 'This user is not a member of the group');
  return target;
}

function notOwner(target: MemberRow) {
  if (target.member_role === 'owner') throw new GroupRefusal(409, 'The owner of the group cannot be changed this way');
}

function setEntry(
  db: DB,
  id: string,
  fields: Partial<Pick<MemberRow, 'member_role' | 'status' | 'tx_type' | 'promote_tx'>>,
) {
  const names = Object.keys(fields) as (keyof typeof fields)[];
  if (names.length === 0) return;
  db.prepare(`UPDATE group_members SET ${names.map((n) => `${n} = @${n}`).join(', ')} WHERE id = @id`).run({
    ...fields,
    id,
  });
}

function deleteEntry(db: DB, id: string) {
  db.prepare('DELETE FROM group_members WHERE id = ?').run(id);
}

/** An open invitation or join request of a user who is not a member. */
export function addPendingEntry(db: DB, groupID: string, userID: number, txType: 'invite' | 'request') {
  db.prepare(
    `INSERT INTO group_members (id, group_id, user_id, member_role, status, tx_type, created_at)
     VALUES (?, ?, ?, NULL, 'new', ?, ?)`,
  ).run(crypto.randomUUID(), groupID, userID, txType, now());
}

/** Makes a pending row (or nothing) a membership. */
function admit(db: DB, groupID: string, userID: number) {
  addMember(db, groupID, userID, 'member');
  touchGroup(db, groupID);
}

// ------------------------------------------------------------ the signed-in user's own membership

/** Accepts an invitation. */
export function acceptInvitation(db: DB, groupID: string, userID: number) {
  realGroup(db, groupID);
  const entry = entryOf(db, groupID, userID);
  if (entry?.member_role) throw new GroupRefusal(409, 'You are already a member of this group');
  if (entry?.tx_type !== 'invite') throw new GroupRefusal(404, 'There is no invitation to this group');
  admit(db, groupID, userID);
}

/** Joins an open group at once, or asks to join a closed one; answers what happened. */
export function requestToJoin(db: DB, groupID: string, userID: number): 'join' | 'request' {
  const level = realGroup(db, groupID);
  const entry = entryOf(db, groupID, userID);
  if (entry?.member_role) throw new GroupRefusal(409, 'You are already a member of this group');
  if (level >= PrivacyLevel.Chat) throw new GroupRefusal(404, GONE);
  // an invitation already holds the group's consent
  if (level === PrivacyLevel.Open || entry?.tx_type === 'invite') {
    admit(db, groupID, userID);
    return 'join';
  }
  if (level === PrivacyLevel.Private) throw new GroupRefusal(403, 'This group can only be joined by invitation');
  if (entry?.tx_type !== 'request') addPendingEntry(db, groupID, userID, 'request');
  return 'request';
}

export function declineInvitation(db: DB, groupID: string, userID: number) {
  realGroup(db, groupID);
  const entry = entryOf(db, groupID, userID);
  if (entry?.member_role || entry?.tx_type !== 'invite') {
    throw new GroupRefusal(404, 'There is no invitation to this group');
  }
  deleteEntry(db, entry.id);
}

export function cancelJoinRequest(db: DB, groupID: string, userID: number) {
  realGroup(db, groupID);
  const entry = entryOf(db, groupID, userID);
  if (entry?.member_role || entry?.tx_type !== 'request') {
    throw new GroupRefusal(404, 'There is no open request to join this group');
  }
  deleteEntry(db, entry.id);
}

export function leaveGroup(db: DB, groupID: string, userID: number) {
  const level = realGroup(db, groupID);
  const entry = requireMember(db, groupID, userID);
  // a group without its owner could never be administered again
  if (entry.member_role === 'owner' && level < PrivacyLevel.Chat) {
    throw new GroupRefusal(409, 'The owner cannot leave the group; delete it instead');
  }
  deleteEntry(db, entry.id);
  db.prepare('DELETE FROM group_pins WHERE group_id = ? AND user_id = ?').run(groupID, userID);
}

/** The join transaction the user has with the group: "join" for a member, else the pending one. */
export function joinStatusOf(db: DB, groupID: string, userID: number): string {
  const entry = entryOf(db, groupID, userID);
  if (entry?.member_role) return 'join';
  return entry?.tx_type ?? '';
}

export function pinGroup(db: DB, groupID: string, userID: number) {
  requireMember(db, groupID, userID);
  db.prepare('INSERT INTO group_pins (group_id, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(
    groupID,
    userID,
    now(),
  );
}

export function unpinGroup(db: DB, groupID: string, userID: number) {
  realGroup(db, groupID);
  const gone = db.prepare('DELETE FROM group_pins WHERE group_id = ? AND user_id = ?').run(groupID, userID);
  if (gone.changes === 0) throw new GroupRefusal(404, 'This group is not among your favourites');
}

// ------------------------------------------------------------ administration of other members

/** Offers the ownership to a member, or withdraws the offer; answers the member's new promote status. */
export function offerOwnership(db: DB, groupID: string, byID: number, targetID: number, offer: boolean) {
  requireRole(db, groupID, byID, false);
  const target = targetMember(db, groupID, byID, targetID);
  if (offer) {
    if (target.status === 'paused') throw new GroupRefusal(409, 'A paused member cannot be offered the ownership');
    const other = db
      .prepare("SELECT 1 FROM group_members WHERE group_id = ? AND promote_tx = 'promote-owner' AND user_id != ?")
      .get(groupID, targetID);
    if (other) throw new GroupRefusal(409, 'The ownership is already offered to another member');
    setEntry(db, target.id, { promote_tx: 'promote-owner' });
    return { txType: 'promote-owner' };
  }
  setEntry(db, target.id, { promote_tx: null });
  return { txType: 'cancel-owner' };
}

/**
 * The member the ownership is offered to takes it, and the owner becomes an admin. False when
 * there is no such offer any more (withdrawn, the member paused or gone).
 */
export function takeOwnership(db: DB, groupID: string, userID: number): boolean {
  const entry = entryOf(db, groupID, userID);
  if (!entry?.member_role || entry.promote_tx !== 'promote-owner' || entry.status === 'paused') return false;
  const owner = db.prepare("SELECT id FROM group_members WHERE group_id = ? AND member_role = 'owner'").get(groupID) as
    | { id: string }
    | undefined;
  if (owner) setEntry(db, owner.id, { member_role: 'admin' });
  setEntry(db, entry.id, { member_role: 'owner', promote_tx: null });
  touchGroup(db, groupID);
  return true;
}

/** The member turns the offer down; false when there is none. */
export function declineOwnership(db: DB, groupID: string, userID: number): boolean {
  const entry = entryOf(db, groupID, userID);
  if (!entry?.member_role || entry.promote_tx !== 'promote-owner') return false;
  setEntry(db, entry.id, { promote_tx: null });
  return true;
}

export function setAdmin(db: DB, groupID: string, byID: number, targetID: number, admin: boolean) {
  requireRole(db, groupID, byID, false);
  const target = targetMember(db, groupID, byID, targetID);
  notOwner(target);
  setEntry(db, target.id, { member_role: admin ? 'admin' : 'member' });
}

export function setPaused(db: DB, groupID: string, byID: number, targetID: number, paused: boolean) {
  requireRole(db, groupID, byID, false);
  const target = targetMember(db, groupID, byID, targetID);
  notOwner(target);
  setEntry(db, target.id, { status: paused ? 'paused' : 'activated' });
}

export function removeFromGroup(db: DB, groupID: string, byID: number, targetID: number) {
  requireRole(db, groupID, byID, false);
  const target = targetMember(db, groupID, byID, targetID);
  notOwner(target);
  deleteEntry(db, target.id);
  db.prepare('DELETE FROM group_pins WHERE group_id = ? AND user_id = ?').run(groupID, targetID);
}

/**
 * Invites users who are neither members nor invited yet; a user who asked to join is let in.
 * Answers who was invited and who was let in.
 */
export function inviteUsers(db: DB, groupID: string, byID: number, userIDs: number[]) {
  const level = realGroup(db, groupID);
  requireRole(db, groupID, byID, true);
  if (level >= PrivacyLevel.Chat) throw new GroupRefusal(409, 'Nobody can be invited to a chat');
  for (const id of userIDs) {
    if (!userExists(db, id)) throw new GroupRefusal(404, 'There is no such user');
  }
  const invited: number[] = [];
  const admitted: number[] = [];
  db.transaction(() => {
    for (const id of new Set(userIDs)) {
      const entry = entryOf(db, groupID, id);
      if (entry?.member_role || entry?.tx_type === 'invite') continue;
      if (entry?.tx_type === 'request') {
        admit(db, groupID, id);
        admitted.push(id);
      } else {
        addPendingEntry(db, groupID, id, 'invite');
        invited.push(id);
      }
    }
  })();
  return { invited, admitted };
}

function pendingEntry(db: DB, entryID: string, txType: 'invite' | 'request'): MemberRow {
  const entry = db.prepare('SELECT * FROM group_members WHERE id = ?').get(entryID) as MemberRow | undefined;
  if (!entry || entry.member_role || entry.tx_type !== txType) {
    throw new GroupRefusal(404, txType === 'invite' ? 'There is no such invitation' : 'There is no such request');
  }
  return entry;
}

export function cancelInvitation(db: DB, entryID: string, byID: number) {
  const entry = pendingEntry(db, entryID, 'invite');
  requireRole(db, entry.group_id, byID, true);
  deleteEntry(db, entry.id);
}

/** Answers a join request: accepted makes the asker a member, rejected drops the request. */
export function answerJoinRequest(db: DB, entryID: string, byID: number, accept: boolean) {
  const entry = pendingEntry(db, entryID, 'request');
  requireRole(db, entry.group_id, byID, true);
  if (accept) admit(db, entry.group_id, entry.user_id);
  else deleteEntry(db, entry.id);
  return { groupID: entry.group_id, userID: entry.user_id };
}

export function pendingEntries(db: DB, groupID: string, viewerID: number, txType: 'invite' | 'request') {
  requireMember(db, groupID, viewerID);
  const rows = db
    .prepare('SELECT * FROM group_members WHERE group_id = ? AND member_role IS NULL AND tx_type = ? ORDER BY rowid')
    .all(groupID, txType) as MemberRow[];
  return rows.map((r) => memberRecord(db, r));
}

/** The viewer's friends who are neither members nor invited, whose names hold the key. */
export function friendsOutsideGroup(db: DB, groupID: string, viewerID: number, key: string) {
  requireMember(db, groupID, viewerID);
  return listFriends(db, viewerID, { search: key }).data.filter((f) => {
    const entry = entryOf(db, groupID, Number(f.friendID));
    return !entry?.member_role && entry?.tx_type !== 'invite';
  });
}

// ------------------------------------------------------------ groups themselves

/** What a create or an edit may set on a group. */
export type GroupFields = {
  name: string;
  description: string;
  privacyLevel: number;
  type: string;
  mainType: string;
  imageID?: string;
  groupCoverImgID?: string;
  /** the address of the picture `imageID` names, set with it */
  coverImgURL?: string;
  /** the address of the cover `groupCoverImgID` names, set with it */
  groupCoverImgURL?: string;
};

/**
 * Edits a group, which only its owner does. Who may join a group (levels 0 to 2) is the owner's to change; a chat (levels 3
 * and 4) stays a chat of its members, since opening it would hand its messages to anyone.
 */
export function updateGroup(db: DB, groupID: string, byID: number, fields: GroupFields) {
  const level = realGroup(db, groupID);
  requireRole(db, groupID, byID, false);
  if (fields.privacyLevel !== level && (level >= PrivacyLevel.Chat || fields.privacyLevel >= PrivacyLevel.Chat)) {
    throw new GroupRefusal(409, 'A chat cannot be made a group, nor a group a chat');
  }
  db.prepare(
    `UPDATE groups SET name = @name, description = @description, privacy_level = @privacyLevel, type = @type,
       main_type = @mainType, image_id = COALESCE(@imageID, image_id),
       cover_img_url = COALESCE(@coverImgURL, cover_img_url),
       group_cover_img_id = COALESCE(@groupCoverImgID, group_cover_img_id),
       group_cover_img_url = COALESCE(@groupCoverImgURL, group_cover_img_url), updated_at = @t
     WHERE id = @id`,
  ).run({
    ...fields,
    imageID: fields.imageID ?? null,
    groupCoverImgID: fields.groupCoverImgID ?? null,
    coverImgURL: fields.coverImgURL ?? null,
    groupCoverImgURL: fields.groupCoverImgURL ?? null,
    t: now(),
    id: groupID,
  });
}

export function deleteGroup(db: DB, groupID: string, byID: number) {
  requireRole(db, groupID, byID, false);
  db.transaction(() => {
    // the foreign keys do not cascade on every database (an in-memory one has them off)
    db.prepare('DELETE FROM group_pins WHERE group_id = ?').run(groupID);
    db.prepare('DELETE FROM group_members WHERE group_id = ?').run(groupID);
    db.prepare('DELETE FROM groups WHERE id = ?').run(groupID);
  })();
}
