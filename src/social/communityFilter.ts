import type { Group } from './types';

/** How many cards a section of the community tab shows. */
export const SECTION_SIZE = 10;

/**
 * A section's cards: the groups of the chosen type whose name or description holds the search
 * text (ignoring case), the first ten of them. The user's chats come with the lists and are
 * cards like any group, so that a user who is only in chats still finds them under "My Groups".
 */
export function filterGroupSection(
  list: readonly Group[] | null | undefined,
  selectedType: string,
  searchText: string,
): Group[] {
  if (!list || list.length === 0) return [];
  let out = [...list];
  if (selectedType) out = out.filter((g) => g.type === selectedType);
  if (searchText) {
    const needle = searchText.toLowerCase();
    out = out.filter(
      (g) => (g.name ?? '').toLowerCase().includes(needle) || (g.description ?? '').toLowerCase().includes(needle),
    );
  }
  return out.slice(0, SECTION_SIZE);
}

/** A card of a group the user is not in reads "Requested" only for one open request and nothing else. */
export function isRequestedCard(group: Group): boolean {
  const js = group.joinStatus;
  return Array.isArray(js) && js.length === 1 && js[0]?.txType === 'request';
}
