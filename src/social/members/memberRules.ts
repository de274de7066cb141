// Who may do what on the members page: the signed-in user's role in the loaded group, the entries
// a row's menu offers, and the member to whom the ownership is on offer. The page only shows or
// hides; the service checks the role of every call itself.
import type { Group, GroupMember } from '../types';

export type MembersSection = 'Members' | 'Pause Member';

export interface MemberRoles {
  isOwner: boolean;
  isAdmin: boolean;
}

export function rolesOf(group: Group | null, userId: string | undefined): MemberRoles {
  const mine = userId ? group?.members?.find((m) => String(m.userID ?? '') === userId) : undefined;
  return { isOwner: mine?.memberRole === 'owner', isAdmin: mine?.memberRole === 'admin' };
}

/** The entry of the member to whom the ownership is offered: the last such entry in list order. */
export function pendingOwnerId(members: readonly GroupMember[] | undefined): string | undefined {
  let found: string | undefined;
  for (const m of members ?? []) {
    if ((m.promoteStatus ?? []).some((p) => p?.txType === 'promote-owner')) found = m.id;
  }
  return found;
}

export type MemberMenuEntry =
  | 'Remove admin'
  | 'Promote admin'
  | 'Promote owner'
  | 'Cancel owner'
  | 'Continue this user'
  | 'Pause this user'
  | 'Delete Member'
  | 'Cancel'
  | 'Approve'
  | 'Reject';

export interface MenuRow {
  member: GroupMember;
  /** the row's own admin mark */
  adminMark: boolean;
  /** the page's pending owner id (given to member rows only) */
  pendingOwner?: string;
}

/** The entries of a row's menu, in the order they are shown. */
export function menuEntries({ member, adminMark, pendingOwner }: MenuRow): MemberMenuEntry[] {
  const out: MemberMenuEntry[] = [];
  const role = member.memberRole;
  const paused = member.status === 'paused';
  if (role) {
    if (!paused) out.push(adminMark ? 'Remove admin' : 'Promote admin');
    if (!paused && !pendingOwner) out.push('Promote owner');
    else if (pendingOwner !== undefined && pendingOwner === member.id) out.push('Cancel owner');
    if (role === 'member') out.push(paused ? 'Continue this user' : 'Pause this user');
    if (role === 'member' && !paused) out.push('Delete Member');
    return out;
  }
  if (member.txType === 'invite') out.push('Cancel');
  if (member.txType === 'request') out.push('Approve', 'Reject');
  return out;
}

/** Which rows have a menu at all: pending rows for owners and admins, member rows for owners. */
export function rowHasMenu(kind: 'pending' | 'member', roles: MemberRoles, member: GroupMember): boolean {
  if (member.memberRole === 'owner') return false;
  return kind === 'pending' ? roles.isOwner || roles.isAdmin : roles.isOwner;
}

/** The name a row shows: the first name, else the user name. */
export const memberName = (m: GroupMember) => m.user?.firstname || m.user?.username || '';
