// Records of groups and their members as the main service sends them, and the values every group
// page compares against. All members may be missing; readers treat a missing value as empty.
import type { User } from '../shell/user';

export const GroupPrivacyLevel = {
  /** joined with a unique key */
  Private: 0,
  /** a join request must be accepted */
  PublicClosed: 1,
  /** joining is immediate */
  PublicOpen: 2,
  /** chat of several people, named by its members */
  MultiChat: 3,
  /** one-to-one chat, made by the topic endpoint */
  DirectChat: 4,
} as const;
export type GroupPrivacyLevel = (typeof GroupPrivacyLevel)[keyof typeof GroupPrivacyLevel];

export const GroupMainType = {
  Messaging: 'messaging',
  Organization: 'organization',
  Community: 'community',
} as const;
export type GroupMainType = (typeof GroupMainType)[keyof typeof GroupMainType];

/** A group of this main type opens as a community page rather than a chat. */
export const communityMainType = GroupMainType.Community;
/** what a new group starts with */
export const defaultMainType = GroupMainType.Organization;

export const GroupType = {
  Family: 'family',
  Colleagues: 'colleagues',
  Buddy: 'buddy',
  SocialClubs: 'social_clubs',
  Business: 'business',
} as const;
export type GroupType = (typeof GroupType)[keyof typeof GroupType];

/** The tag selector's order (Buddy before Social Clubs); labels are translated at display. */
export const groupTypeTags: readonly { label: string; value: GroupType }[] = [
  { label: 'Family', value: GroupType.Family },
  { label: 'Colleagues', value: GroupType.Colleagues },
  { label: 'Buddy', value: GroupType.Buddy },
  { label: 'Social Clubs', value: GroupType.SocialClubs },
  { label: 'Business', value: GroupType.Business },
];

export const MemberRole = {
  Owner: 'owner',
  Admin: 'admin',
  Member: 'member',
} as const;
export type MemberRole = (typeof MemberRole)[keyof typeof MemberRole];

export const MemberStatus = {
  /** listed under Members */
  Activated: 'activated',
  /** listed under Pause Member */
  Paused: 'paused',
} as const;
export type MemberStatus = (typeof MemberStatus)[keyof typeof MemberStatus];

export const TxType = {
  Invite: 'invite',
  Request: 'request',
  Join: 'join',
  PromoteOwner: 'promote-owner',
} as const;
export type TxType = (typeof TxType)[keyof typeof TxType];

/** One open join transaction of the signed-in user with a group. */
export interface GroupJoinStatus {
  txType?: TxType | string;
  /** "new" while a join request is open */
  status?: string;
}

export interface PromoteStatus {
  txType?: TxType | string;
}

/** A member of a group, or a pending invitation or request (those have no `memberRole`). */
export interface GroupMember {
  /** the entry's own id (not the user's): accept, reject and cancel-invite send it */
  id?: string;
  userID?: string;
  groupID?: string;
  memberRole?: MemberRole | string;
  status?: MemberStatus | string;
  /** on pending entries: "invite" or "request" */
  txType?: TxType | string;
  /** only the first entry is read: "promote-owner" means ownership is on offer to this member */
  promoteStatus?: PromoteStatus[];
  user?: User;
}

export interface Group {
  id?: string;
  name?: string;
  description?: string;
  privacyLevel?: GroupPrivacyLevel | number;
  type?: GroupType | string;
  mainType?: GroupMainType | string;
  imageID?: string;
  coverImgURL?: string;
  groupCoverImgID?: string;
  groupCoverImgURL?: string;
  totalMember?: number;
  /** set and not empty when the signed-in user pinned the group; only tested for being set */
  groupPinUser?: unknown;
  joinStatus?: GroupJoinStatus[];
  members?: GroupMember[];
  /** with the members: whether the signed-in user hears of the group's chat messages */
  notification?: boolean;
}
