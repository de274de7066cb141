// The members row of the community header and the roles it depends on.
import type { Group } from '../types';

export const ROW_OTHERS = 4;

/** The members' photo addresses, in list order: the user's own entries ("user"), or everyone else's. */
export function memberAvatars(group: Group | undefined, kind: 'user' | 'others', myUsername: string | undefined) {
  return (group?.members ?? [])
    .filter((m) => (m.user?.username === myUsername) === (kind === 'user'))
    .map((m) => m.user?.imageProfileURL);
}

export interface MembersRow {
  /** my photos, then the first four of the others */
  photos: (string | undefined)[];
  /** the count tile's text, or null when the others fit */
  more: string | null;
}

export function membersRow(group: Group | undefined, myUsername: string | undefined): MembersRow {
  const mine = memberAvatars(group, 'user', myUsername);
  const others = memberAvatars(group, 'others', myUsername);
  return {
    photos: [...mine, ...others.slice(0, ROW_OTHERS)],
    more: others.length > ROW_OTHERS ? `+${others.length - ROW_OTHERS}` : null,
  };
}

/** Whether the user holds that role in the group's member list. */
export const hasRole = (group: Group | undefined, myId: string | undefined, role: 'owner' | 'admin') =>
  myId !== undefined && !!group?.members?.some((m) => String(m.userID) === myId && m.memberRole === role);
