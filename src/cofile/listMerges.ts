// Pure steps of the drive page's lists: a fresh page merged into the cached order, and the replay of
// the changes made on pages higher up the stack.
import type { CachedEntry } from './cache';
import type { CoFileItem, CoFileLinkItem, CoFileStateChange } from './types';

/** An entry's identity: a link's message id, an item's id. */
export function entryId(entry: CachedEntry, links: boolean): string | undefined {
  const id = links ? (entry as CoFileLinkItem).messageId : (entry as CoFileItem).file_app_id;
  return id === undefined || id === null ? undefined : String(id);
}

/**
 * The cached order kept, each cached entry replaced by the answer's copy of it, then the answer's
 * entries the cache did not hold, in the answer's order. Cached entries the answer no longer has
 * stay until a reload replaces the whole folder.
 */
export function mergeIntoCached<T extends CachedEntry>(
  cached: readonly T[],
  answer: readonly T[],
  links: boolean,
): T[] {
  const fresh = new Map<string, T>();
  for (const e of answer) {
    const id = entryId(e, links);
    if (id !== undefined) fresh.set(id, e);
  }
  const used = new Set<string>();
  const kept = cached.map((e) => {
    const id = entryId(e, links);
    const copy = id === undefined ? undefined : fresh.get(id);
    if (!copy) return e;
    used.add(id!);
    return copy;
  });
  const added = answer.filter((e) => {
    const id = entryId(e, links);
    return id === undefined || !used.has(id);
  });
  return [...kept, ...added];
}

/** The held links followed by the answer's links not held yet. */
export function appendNewLinks(held: readonly CoFileLinkItem[], answer: readonly CoFileLinkItem[]): CoFileLinkItem[] {
  const ids = new Set(held.map((l) => l.messageId));
  return [...held, ...answer.filter((l) => !ids.has(l.messageId))];
}

export interface ReplayResult {
  list: CoFileItem[];
  total: number;
  /** the change records applied here; the others wait for another page */
  consumed: CoFileStateChange[];
}

/**
 * Applies the pending changes to the entries shown: the record an entry was replaced by, a rename,
 * a new count (a negative number is a change of the count, never below 0), a deletion (only on the
 * page of the entry's folder). A change whose entry is not shown is left for another page.
 */
export function replayStateChanges(
  list: readonly CoFileItem[],
  changes: readonly CoFileStateChange[],
  shownFolderId: string,
  total: number,
): ReplayResult {
  let entries = [...list];
  let count = total;
  const consumed: CoFileStateChange[] = [];
  for (const change of changes) {
    const at = entries.findIndex(
      (e) => e.file_app_id !== undefined && String(e.file_app_id) === String(change.file_app_id),
    );
    if (at < 0) continue;
    let item: CoFileItem = { ...entries[at], ...change.replace?.to };
    if (change.rename) item = { ...item, file_name: change.rename.to };
    if (change.countfiles) {
      const n = Math.trunc(Number(change.countfiles.to));
      if (Number.isFinite(n)) {
        const next = n < 0 ? (Number(item.countFile) || 0) + n : n;
        item = { ...item, countFile: Math.max(0, next) };
      }
    }
    entries = entries.map((e, i) => (i === at ? item : e));
    if (change.delete && String(item.parent_folder_id ?? '') === shownFolderId) {
      count = Math.max(0, count - 1);
      entries = entries.filter((_, i) => i !== at);
    }
    consumed.push(change);
  }
  return { list: entries, total: count, consumed };
}
