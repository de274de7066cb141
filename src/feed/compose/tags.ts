// Tag candidates of the composer: the user's friends, then their groups, each with the label the
// dropdown shows, and the search over them.
import { groupPrivacyNames, type FriendEntry } from '../../chat';
import type { User } from '../../shell/user';
import type { Group } from '../../social/types';
import type { PostMention } from '../types';
import type { TagOption } from './draft';

/** "First Last" when the user has a first name, else `fallback`. */
function personName(u: User | undefined, fallback: string | undefined): string | undefined {
  if (u?.firstname) return u.lastname ? `${u.firstname} ${u.lastname}` : u.firstname;
  return fallback;
}

/** A group's name when it has one of its own; else up to four other members' names. */
export function groupTagLabel(group: Group, me: string | undefined): string | undefined {
  const level = Number(group.privacyLevel);
  if (Object.hasOwn(groupPrivacyNames, level) && group.name) return group.name;
  let members = group.members ?? [];
  if (level >= 3) members = members.filter((m) => m.user && String(m.user.id) !== String(me));
  const four = members.slice(0, 4);
  if (four.length === 0) return undefined;
  return four
    .filter((m) => String(m.user?.id) !== String(me))
    .map((m) => personName(m.user, m.user?.id === undefined ? undefined : String(m.user.id)) ?? '')
    .join(' ,');
}

export function userTag(u: User | undefined): TagOption | null {
  if (!u || u.id === undefined || u.id === null) return null;
  return {
    id: String(u.id),
    type: 'user',
    label: personName(u, u.username),
    imageProfileURL: u.imageProfileURL,
  };
}

export function groupTag(g: Group | undefined, me: string | undefined): TagOption | null {
  if (!g || g.id === undefined || g.id === null) return null;
  return { id: String(g.id), type: 'group', label: groupTagLabel(g, me), coverImgURL: g.coverImgURL };
}

/** The other member of a one-to-one chat, by id; none for any other group. */
function oneToOnePartner(g: Group, me: string | undefined): string | undefined {
  if (Number(g.privacyLevel) !== 4) return undefined;
  const other = (g.members ?? []).find((m) => m.user?.id !== undefined && String(m.user.id) !== String(me));
  return other ? String(other.user!.id) : undefined;
}

/**
 * Friends first, then groups, in their answers' order; each person once: a one-to-one chat is
 * left out when its other member is already offered as a friend or by another such chat.
 */
export function tagCandidates(friends: readonly FriendEntry[], groups: readonly Group[], me: string | undefined) {
  const people = friends.map((f) => userTag(f.friend)).filter((t): t is TagOption => t !== null);
  const offered = new Set(people.map((t) => t.id));
  const groupTags: TagOption[] = [];
  for (const g of groups) {
    const partner = oneToOnePartner(g, me);
    if (partner !== undefined) {
      if (offered.has(partner)) continue;
      offered.add(partner);
    }
    const tag = groupTag(g, me);
    if (tag) groupTags.push(tag);
  }
  return [...people, ...groupTags];
}

/** The chosen tags of an edited post, from its mentions. */
export function tagsOfMentions(mentions: readonly PostMention[] = [], me: string | undefined): TagOption[] {
  return mentions
    .map((m) =>
      m.type === 'user'
        ? (userTag(m.user) ?? (m.mentionID ? { id: String(m.mentionID), type: 'user' as const } : null))
        : (groupTag(m.group, me) ?? (m.mentionID ? { id: String(m.mentionID), type: 'group' as const } : null)),
    )
    .filter((t): t is TagOption => t !== null);
}

/** The candidates whose label holds the search (in any case) and that are not chosen yet. */
export function filterTags(all: readonly TagOption[] | null, search: string, chosen: readonly TagOption[]) {
  const s = search.toUpperCase();
  return (all ?? []).filter((t) => (t.label ?? '').toUpperCase().includes(s) && !chosen.some((c) => c.id === t.id));
}

/** A chip's text: the label, cut to 10 characters and "..." when longer. */
export const chipLabel = (label: string | undefined) =>
  !label ? '' : label.length > 10 ? `${label.slice(0, 10)}...` : label;
