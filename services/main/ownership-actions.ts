// The action that offers a member the ownership of a group: made with the offer, answered from the
// action inbox ("Accept" hands the group over and makes the old owner an admin, "reject" turns it
// down), and taken back however else the offer ends (withdrawn by the owner, the member gone).
import type { EventEmitter } from 'node:events';
import type { DB } from '../db.ts';
import { addAction, withdrawActions } from './actions-store.ts';
import { declineOwnership, takeOwnership } from './groups-store.ts';
import { findUserById } from './users.ts';

const REF = 'group_promote_owner';
const refOf = (groupID: string, userID: number) => ({ type: REF, id: `${groupID}:${userID}` });

/** The group an ownership offer is about, from the action's reference; null for any other action. */
export function offeredGroupOf(ref: { ref_type: string | null; ref_id: string | null }): string | null {
  if (ref.ref_type !== REF || !ref.ref_id) return null;
  const groupID = ref.ref_id.slice(0, ref.ref_id.lastIndexOf(':'));
  return groupID || null;
}

/** Asks the member whether they take the group over. */
export function askToOwn(db: DB, groupID: string, byID: number, userID: number, bus?: EventEmitter) {
  const group = db.prepare('SELECT name FROM groups WHERE id = ?').get(groupID) as { name: string } | undefined;
  const by = findUserById(db, byID);
  // one open question per member and group, however often the owner offers
  withdrawActions(db, refOf(groupID, userID), bus);
  addAction(
    db,
    {
      userID,
      actionType: 'approval',
      label: REF,
      displayName: by ? by.firstname || by.username : '',
      title: '{{group_promote_owner_desc}}',
      description: group?.name ?? '',
      actionButton: { accept: 'Accept', reject: 'Reject' },
      otherUserID: byID,
      ref: refOf(groupID, userID),
    },
    bus,
  );
}

/** The offer to `userID` has ended, one way or another. */
export function ownershipSettled(db: DB, groupID: string, userID: number, bus?: EventEmitter) {
  withdrawActions(db, refOf(groupID, userID), bus);
}

/** Answers the offer from the inbox; false when the offer has gone meanwhile. */
export function answerOwnership(db: DB, groupID: string, userID: number, accept: boolean): boolean {
  return accept ? takeOwnership(db, groupID, userID) : declineOwnership(db, groupID, userID);
}
