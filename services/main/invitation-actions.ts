// The action that asks an invited user to join a group: made with the invitation, answered from
// the action inbox ("Accept" joins, "reject" declines), and taken back however else the invitation
// ends (joined or declined from the group pages, withdrawn by an admin).
import type { EventEmitter } from 'node:events';
import type { DB } from '../db.ts';
import { withdrawActions } from './actions-store.ts';
import { askAboutGroup, groupActionRef, groupOfAction } from './group-approvals.ts';
import { declineInvitation, GroupRefusal } from './groups-store.ts';

const REF = 'group_invite';
const refOf = (groupID: string, userID: number) => groupActionRef(REF, groupID, userID);

/** The group an invitation action is about, from its reference; null for any other action. */
export const invitedGroupOf = (ref: { ref_type: string | null; ref_id: string | null }) => groupOfAction(REF, ref);

/** One action per newly invited user. */
export function askToJoin(db: DB, groupID: string, byID: number, userIDs: number[], bus?: EventEmitter) {
  askAboutGroup(db, { type: REF, title: '{{group_invite_desc}}', groupID, byID, userIDs }, bus);
}

/** The invitation of `userID` to the group has ended, one way or another. */
export function invitationSettled(db: DB, groupID: string, userID: number, bus?: EventEmitter) {
  withdrawActions(db, refOf(groupID, userID), bus);
}

/** Asks every user with an open invitation that has no action yet (the demo seed's). */
export function askOpenInvitations(db: DB) {
  const open = db
    .prepare(
      `SELECT m.group_id, m.user_id, (SELECT o.user_id FROM group_members o
          WHERE o.group_id = m.group_id AND o.member_role = 'owner' LIMIT 1) AS owner_id
       FROM group_members m WHERE m.member_role IS NULL AND m.tx_type = 'invite' ORDER BY m.rowid`,
    )
    .all() as { group_id: string; user_id: number; owner_id: number | null }[];
  const asked = db.prepare('SELECT 1 FROM actions WHERE ref_type = ? AND ref_id = ?');
  for (const o of open) {
    const ref = refOf(o.group_id, o.user_id);
    if (o.owner_id === null || asked.get(ref.type, ref.id)) continue;
    askToJoin(db, o.group_id, o.owner_id, [o.user_id]);
  }
}

/**
 * A block between the two cuts the invitations one of them made to the other, as it cuts their
 * friend requests: the invitation, its action and so its card go.
 */
export function dropInvitationsBetween(db: DB, a: number, b: number, bus?: EventEmitter) {
  const open = db
    .prepare(
      `SELECT user_id, ref_id FROM actions WHERE ref_type = ?
         AND ((user_id = ? AND other_user_id = ?) OR (user_id = ? AND other_user_id = ?))`,
    )
    .all(REF, a, b, b, a) as { user_id: number; ref_id: string }[];
  for (const o of open) {
    const groupID = invitedGroupOf({ ref_type: REF, ref_id: o.ref_id });
    if (!groupID) continue;
    try {
      declineInvitation(db, groupID, o.user_id);
    } catch (err) {
      // the invitation ended some other way already; its action still goes
      if (!(err instanceof GroupRefusal)) throw err;
    }
    invitationSettled(db, groupID, o.user_id, bus);
  }
}
