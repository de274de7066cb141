// Changes of a chat's members, told by the main stand-in over the services' bus. The chat
// stand-in writes each as a message of the chat (the only way such messages come to be) and
// sends it to the members, and to whoever just left or was removed.
import type { EventEmitter } from 'node:events';

export const MEMBERSHIP_CHANGED = 'group-membership-changed';

export interface MembershipChange {
  groupId: string;
  kind: 'join_group' | 'leave_group' | 'kick_group' | 'invited_group';
  /** who made the change: the joiner or leaver, the remover, the inviter */
  byUserId: number;
  /** who joined, left, was removed or was invited */
  userIds: number[];
}

export function tellMembershipChange(bus: EventEmitter, change: MembershipChange) {
  if (change.userIds.length > 0) bus.emit(MEMBERSHIP_CHANGED, change);
}

export function onMembershipChange(bus: EventEmitter, listener: (change: MembershipChange) => void) {
  bus.on(MEMBERSHIP_CHANGED, listener);
}

export const GROUP_DELETED = 'group-deleted';

/** A group is gone, and with it every membership of it. */
export function tellGroupDeleted(bus: EventEmitter, groupId: string) {
  bus.emit(GROUP_DELETED, groupId);
}

export function onGroupDeleted(bus: EventEmitter, listener: (groupId: string) => void) {
  bus.on(GROUP_DELETED, listener);
}
