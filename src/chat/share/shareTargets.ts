// The targets the share page offers: the user's chats (pictured and named as in the chat list,
// newest first), friends and groups, and the one search that filters all three.
import type { FriendEntry } from '../api';
import type { Group, GroupMember } from '../../social/types';
import { avatarMembersOf, chatNameOf } from '../list/rowText';
import type { ChatListEntry } from '../list/types';
import type { MessageTopMap } from '../types';

export interface ChatTarget {
  id: string;
  privacyLevel?: number;
  coverImgURL?: string;
  updatedAt?: string;
  /** at most four members, pictured in place of a chat's own picture */
  members: GroupMember[];
  name: string;
  messageTime?: string;
}

/** The chats that can be pictured, each with its pictured members and shown name. */
export function chatTargetsOf(entries: readonly ChatListEntry[], meId: string | undefined): ChatTarget[] {
  const out: ChatTarget[] = [];
  for (const entry of entries) {
    if (entry.id === undefined) continue;
    const members = avatarMembersOf(entry, meId);
    if (members.length === 0) continue;
    out.push({
      id: String(entry.id),
      privacyLevel: entry.privacyLevel === undefined ? undefined : Number(entry.privacyLevel),
      coverImgURL: entry.coverImgURL,
      updatedAt: entry.updatedAt,
      members,
      name: chatNameOf(entry, members, meId),
    });
  }
  return out;
}

const timeOf = (text: string | undefined) => {
  const t = Date.parse(text ?? '');
  return Number.isNaN(t) ? 0 : t;
};

/**
 * The chats newest first, by their last message or else by their last update; chats of equal
 * time come out in the reverse of their order in the list.
 */
export function orderChatTargets(targets: readonly ChatTarget[], tops: MessageTopMap): ChatTarget[] {
  const withTimes = targets.map((t) => {
    const time = tops[t.id]?.lastMessage?.messageTime;
    return typeof time === 'string' ? { ...t, messageTime: time } : { ...t, messageTime: undefined };
  });
  return withTimes
    .map((t, at) => ({ t, at, key: timeOf(t.messageTime ?? t.updatedAt) }))
    .sort((a, b) => b.key - a.key || b.at - a.at)
    .map(({ t }) => t);
}

/** What the search compares: a friend's first and last name, or their id without a first name. */
export function targetLabel(entry: ChatTarget | FriendEntry | Group): string {
  if ('friendID' in entry || 'friend' in entry) {
    const f = (entry as FriendEntry).friend;
    if (!f?.firstname) return String(f?.id ?? '');
    return `${f.firstname} ${f.lastname ?? ''}`;
  }
  return (entry as Group).name ?? '';
}

/** The entries whose label holds the search text, in any case; every entry without a search. */
export function filterShareTargets<T extends ChatTarget | FriendEntry | Group>(
  list: readonly T[] | null | undefined,
  search: string,
): T[] {
  if (!Array.isArray(list) || list.length === 0) return [];
  const needle = search.toLowerCase();
  const once = [...new Set(list)];
  return needle ? once.filter((e) => targetLabel(e).toLowerCase().includes(needle)) : once;
}

/** The name a friend row shows: first and last name, or the user name when both are empty. */
export function friendRowName(entry: FriendEntry): string {
  const f = entry.friend;
  const full = `${f?.firstname ?? ''} ${f?.lastname ?? ''}`.trim();
  return full || (f?.username ?? '');
}
