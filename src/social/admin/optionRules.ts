// What the group options page shows for a loaded group: its title, the option rows a group or a
// chat has, the member pictures of the "Members" row, and the markers of the members' map. The
// page only shows or hides: the service checks the caller's role on every call.
import { groupMembersByPlace, type LocatedMember, type MemberLocationMarker } from '../../microapps';
import { GroupMainType, GroupPrivacyLevel, type Group, type GroupMember } from '../types';

export type OptionTabName = 'Members' | 'Location' | 'Medias' | 'More Apps' | 'Privacy Setting';

/** The option rows in their order; each pushes its page and shows its preview under it. */
export const groupOptionTabs: readonly OptionTabName[] = [
  'Members',
  'Location',
  'Medias',
  'More Apps',
  'Privacy Setting',
];

const CHAT_ONLY_HIDDEN: readonly OptionTabName[] = ['Members', 'Location', 'Privacy Setting'];

const levelOf = (group: Group | null | undefined) => Number(group?.privacyLevel ?? 0);

/** A chat (named by its members, or one to one) rather than a group. */
export const isChat = (group: Group | null | undefined) => levelOf(group) >= GroupPrivacyLevel.MultiChat;
export const isOneToOne = (group: Group | null | undefined) => levelOf(group) === GroupPrivacyLevel.DirectChat;

/** The rows a loaded group shows: a chat has no members, map or privacy rows; messaging no apps. */
export function shownOptionTabs(group: Group | null | undefined): OptionTabName[] {
  return groupOptionTabs.filter((tab) => {
    if (isChat(group) && CHAT_ONLY_HIDDEN.includes(tab)) return false;
    if (tab === 'More Apps' && group?.mainType === GroupMainType.Messaging) return false;
    return true;
  });
}

const idOf = (m: GroupMember) => String(m.userID ?? '');

/** Each other member's name, in list order: first and last name, or the user name without a first one. */
export function otherMemberNames(group: Group | null | undefined, me: string | undefined): string[] {
  return (group?.members ?? [])
    .filter((m) => idOf(m) !== me)
    .map((m) => (m.user?.firstname ? `${m.user.firstname} ${m.user.lastname ?? ''}` : (m.user?.username ?? '')));
}

/** A chat is titled by its other members; a group by its name and member count. */
export function optionsTitle(
  record: Group | null | undefined,
  propGroup: Group | undefined,
  me: string | undefined,
): string {
  if (isChat(record)) return otherMemberNames(record, me).join(', ');
  return `${propGroup?.name ?? record?.name ?? ''}(${record?.members?.length ?? 0})`;
}

export const MEMBER_PICTURES = 6;
/** The user's own picture and the six others shown; the rest are counted. */
const SHOWN_MEMBERS = MEMBER_PICTURES + 1;

export interface MemberPreview {
  own: GroupMember[];
  others: GroupMember[];
  /** "(+n)" when the group has more members than pictures shown; null otherwise */
  more: string | null;
}

/** The "Members" row's pictures: the user's own first, then up to six others. */
export function memberPreview(group: Group | null | undefined, username: string | undefined): MemberPreview {
  const members = group?.members ?? [];
  const mine = (m: GroupMember) => username !== undefined && m.user?.username === username;
  return {
    own: members.filter(mine),
    others: members.filter((m) => !mine(m)).slice(0, MEMBER_PICTURES),
    more: members.length > SHOWN_MEMBERS ? `(+${members.length - SHOWN_MEMBERS})` : null,
  };
}

/**
 * The markers of the members' map: one per place, members who last checked in at the same place
 * together; the user and anybody whose last check-in names no place are left out.
 */
export function buildMemberMarkers(members: readonly LocatedMember[], me: string | undefined): MemberLocationMarker[] {
  return groupMembersByPlace(members, me);
}
