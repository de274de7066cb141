// The action that offers a member the ownership of a group: made with the offer, answered from the
// action inbox ("Accept" hands the group over and makes the old owner an admin, "reject" turns it
// down), and taken back however else the offer ends (withdrawn by the owner, the member gone).
import type { EventEmitter } from 'node:events';
import type { DB } from '../db.ts';
import { withdrawActions } from './actions-store.ts';
import { askAboutGroup, groupActionRef, groupOfAction } from './group-approvals.ts';
import { declineOwnership, takeOwnership } from './groups-store.ts';

const REF = 'group_promote_owner';
const refOf = (groupID: string, userID: number) => groupActionRef(REF, groupID, userID);

/** The group an ownership offer is about, from the action's reference; null for any other action. */
export const offeredGroupOf = (ref: { ref_type: string | null; ref_id: string | null }) => groupOfAction(REF, ref);

/** Asks the member whether they take the group over. */
export function askToOwn(db: DB, groupID: string, byID: number, userID: number, bus?: EventEmitter) {
  // one open question per member and group, however often the owner offers
  withdrawActions(db, refOf(groupID, userID), bus);
  askAboutGroup(db, { type: REF, title: '{{group_promote_owner_desc}}', groupID, byID, userIDs: [userID] }, bus);
}

/** The offer to `userID` has ended, one way or another. */
export function ownershipSettled(db: DB, groupID: string, userID: number, bus?: EventEmitter) {
  withdrawActions(db, refOf(groupID, userID), bus);
}

/** Answers the offer from the inbox; false when the offer has gone meanwhile. */
export function answerOwnership(db: DB, groupID: string, userID: number, accept: boolean): boolean {
  return accept ? takeOwnership(db, groupID, userID) : declineOwnership(db, groupID, userID);
}
