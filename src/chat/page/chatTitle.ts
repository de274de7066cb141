// What the group chat page's toolbar says of its chat: which kind of chat it is, its title and its
// member count. Pure, so the rules are tested without a page.
import { GroupPrivacyLevel, type Group, type GroupMember } from '../../social/types';
import { hasOwnIdentity } from '../list/types';

/** "direct": the one-to-one chat; "members": a chat named by its members; "named": a group or community. */
export type ChatKind = 'direct' | 'members' | 'named';

export function chatKindOf(group: Pick<Group, 'privacyLevel'> | undefined): ChatKind {
  const level = Number(group?.privacyLevel);
  if (level === GroupPrivacyLevel.DirectChat) return 'direct';
  if (level === GroupPrivacyLevel.MultiChat) return 'members';
  return 'named';
}

const isMe = (m: GroupMember, meId: string | undefined) =>
  meId !== undefined && m.userID !== undefined && m.userID !== null && String(m.userID) === meId;

/** The members other than the signed-in user, in list order. */
export function otherMembers(group: Pick<Group, 'members'> | undefined, meId: string | undefined): GroupMember[] {
  const members = Array.isArray(group?.members) ? group.members : [];
  return members.filter((m) => !isMe(m, meId));
}

/** First and last name when the user has a first name, else the username. */
export function memberTitleName(member: GroupMember): string {
  const u = member.user;
  if (u?.firstname) return [u.firstname, u.lastname ?? ''].filter(Boolean).join(' ');
  return u?.username ?? '';
}

export function otherMemberNames(group: Pick<Group, 'members'> | undefined, meId: string | undefined): string {
  return otherMembers(group, meId)
    .map(memberTitleName)
    .filter((name) => name !== '')
    .join(', ');
}

export interface ChatTitle {
  text: string;
  /** a tap on it opens the group's information */
  tappable: boolean;
}

/**
 * A group with a name and picture of its own is titled by its name; every other chat by the
 * names of its other members. Only a group or community title leads anywhere.
 */
export function chatTitleOf(group: Group | undefined, meId: string | undefined): ChatTitle {
  const tappable = chatKindOf(group) === 'named';
  if (group && hasOwnIdentity(group) && group.name) return { text: group.name, tappable };
  return { text: otherMemberNames(group, meId), tappable };
}

/** "(n)" from the members list as it stands (0 without one). */
export function memberCountText(group: Pick<Group, 'members'> | undefined): string {
  return `(${Array.isArray(group?.members) ? group.members.length : 0})`;
}
