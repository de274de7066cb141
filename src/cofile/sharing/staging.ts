// The staging of member additions between the add-member page and the who-has-access page: the
// same-user rule, the tick rule, the merge of "Add", the chip rebuild and the chip removal. Staged
// users are kept per item (by its id), so users picked for one item never reach another's "Share".
import { isEmptyValue } from '../values';
import type { StagedUser } from './accessTypes';

/** The user ids an entry names: its `userId`, its `user_id` and its friend record's `id`. */
function userIdsOf(entry: StagedUser | null | undefined): string[] {
  if (!entry) return [];
  const e = entry as Record<string, unknown>;
  const friend = e.friend as Record<string, unknown> | undefined;
  return [e.userId, e.user_id, friend?.id].filter((id) => !isEmptyValue(id)).map(String);
}

/** Two entries name the same user when they share an id; empty ids never match. */
export function sameUser(a: StagedUser | null | undefined, b: StagedUser | null | undefined): boolean {
  const ids = userIdsOf(a);
  if (ids.length === 0) return false;
  return userIdsOf(b).some((id) => ids.includes(id));
}

export const hasUser = (list: readonly StagedUser[], entry: StagedUser) => list.some((e) => sameUser(e, entry));

export const withoutUser = <T extends StagedUser>(list: readonly T[], entry: StagedUser): T[] =>
  list.filter((e) => !sameUser(e, entry));

/** The list with the entry in place of the same user's, or appended. */
export function putUser<T extends StagedUser>(list: readonly T[], entry: T): T[] {
  const at = list.findIndex((e) => sameUser(e, entry));
  if (at < 0) return [...list, entry];
  const next = [...list];
  next[at] = entry;
  return next;
}

/** Users staged for one item: to be added, and marked as not to be added. */
export interface StagedLists {
  selected: StagedUser[];
  unSelected: StagedUser[];
}

export const emptyStaging = (): StagedLists => ({ selected: [], unSelected: [] });

/** The lists of one visit to the add-member page. */
export interface PageLists {
  pageSelected: StagedUser[];
  pageUnSelected: StagedUser[];
}

/** A row shows ticked when picked here or staged, and unticked in neither: an untick wins. */
export function isTicked(row: StagedUser, page: PageLists, staged: StagedLists): boolean {
  const picked = hasUser(page.pageSelected, row) || hasUser(staged.selected, row);
  const dropped = hasUser(page.pageUnSelected, row) || hasUser(staged.unSelected, row);
  return picked && !dropped;
}

/** A tick or an untick on the add-member page; no user is ever in both page lists. */
export function tickRow(page: PageLists, row: StagedUser, selected: boolean): PageLists {
  return selected
    ? { pageSelected: putUser(page.pageSelected, row), pageUnSelected: withoutUser(page.pageUnSelected, row) }
    : { pageSelected: withoutUser(page.pageSelected, row), pageUnSelected: putUser(page.pageUnSelected, row) };
}

/** "Add": the visit's picks and unticks merged into the item's staging. */
export function mergeAdd(staged: StagedLists, page: PageLists): StagedLists {
  return {
    unSelected: [
      ...staged.unSelected.filter((e) => !hasUser(page.pageSelected, e)),
      ...page.pageUnSelected.filter((e) => !hasUser(staged.unSelected, e)),
    ],
    selected: [
      ...staged.selected.filter((e) => !hasUser(page.pageUnSelected, e)),
      ...page.pageSelected.filter((e) => !hasUser(staged.selected, e)),
    ],
  };
}

/**
 * The chips after a visit to the add-member page: newly staged users first (each given its friend
 * record as `userData` and that record's id as `user_id`), then the earlier chips not unstaged.
 * A staged entry without a friend record keeps its own `userId` as `user_id`.
 */
export function rebuildChips(chips: readonly StagedUser[], staged: StagedLists): StagedUser[] {
  const added: StagedUser[] = [];
  for (const entry of staged.selected) {
    if (hasUser(chips, entry) || hasUser(added, entry)) continue;
    const e = entry as Record<string, unknown>;
    const friend = e.friend as Record<string, unknown> | undefined;
    if (friend) {
      e.userData = friend;
      e.user_id = friend.id ?? e.userId;
    } else if (isEmptyValue(e.user_id)) {
      e.user_id = e.userId;
    }
    added.push(entry);
  }
  return [...added, ...chips.filter((c) => !hasUser(staged.unSelected, c))];
}

/** The remove mark of a chip: the user is unstaged, and the chip goes. Nothing is sent. */
export function removeChip(
  chips: readonly StagedUser[],
  staged: StagedLists,
  chip: StagedUser,
): { chips: StagedUser[]; staged: StagedLists } {
  const c = chip as Record<string, unknown>;
  if (!isEmptyValue(c.user_id)) c.userId = c.user_id;
  return {
    chips: chips.filter((e) => e !== chip && !sameUser(e, chip)),
    staged: { selected: withoutUser(staged.selected, chip), unSelected: putUser(staged.unSelected, chip) },
  };
}

/** The staging of every item, by the item's id. */
export type StagingByItem = Record<string, StagedLists>;

export const stagingOf = (all: StagingByItem | undefined, fileId: string): StagedLists =>
  all?.[fileId] ?? emptyStaging();

export const withStaging = (all: StagingByItem | undefined, fileId: string, lists: StagedLists): StagingByItem => ({
  ...(all ?? {}),
  [fileId]: lists,
});
