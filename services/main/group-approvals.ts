// The yes/no actions a group puts in a member's inbox (an invitation, an ownership offer): each is
// referred to by its kind and `group:user`, so one member has at most one open per group and kind,
// and it names the group and the member who asked.
import type { EventEmitter } from 'node:events';
import type { DB } from '../db.ts';
import { addAction } from './actions-store.ts';
import { findUserById } from './users.ts';

export interface GroupActionRef {
  type: string;
  id: string;
}

export const groupActionRef = (type: string, groupID: string, userID: number): GroupActionRef => ({
  type,
  id: `${groupID}:${userID}`,
});

/** The group an action of `type` is about, from the action's reference; null for any other action. */
export function groupOfAction(type: string, ref: { ref_type: string | null; ref_id: string | null }): string | null {
  if (ref.ref_type !== type || !ref.ref_id) return null;
  const groupID = ref.ref_id.slice(0, ref.ref_id.lastIndexOf(':'));
  return groupID || null;
}

/** One "Accept"/"Reject" action of `type` per user, from `byID`, about the group. */
export function askAboutGroup(
  db: DB,
  ask: { type: string; title: string; groupID: string; byID: number; userIDs: number[] },
  bus?: EventEmitter,
) {
  const group = db.prepare('SELECT name FROM groups WHERE id = ?').get(ask.groupID) as { name: string } | undefined;
  const by = findUserById(db, ask.byID);
  for (const userID of ask.userIDs) {
    addAction(
      db,
      {
        userID,
        actionType: 'approval',
        label: ask.type,
        displayName: by ? by.firstname || by.username : '',
        title: ask.title,
        description: group?.name ?? '',
        actionButton: { accept: 'Accept', reject: 'Reject' },
        otherUserID: ask.byID,
        ref: groupActionRef(ask.type, ask.groupID, userID),
      },
      bus,
    );
  }
}
