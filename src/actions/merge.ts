// The one rule by which the service's rows and the cached ones become the inbox's list: a row of
// the service wins over the cached copy of the same action, and the newest comes first.
import { actionInstant, type ActionId, type ActionRecord } from './types';

/** Oldest first, equal times kept in their order, then reversed: the newest first. */
export function sortNewestFirst(rows: readonly ActionRecord[]): ActionRecord[] {
  return rows
    .map((row, i) => ({ row, i, at: actionInstant(row) }))
    .sort((a, b) => (a.at === b.at ? a.i - b.i : a.at < b.at ? -1 : 1))
    .map((e) => e.row)
    .reverse();
}

/** The newest first, rows of equal instants kept in the order they came in. */
export function sortNewestFirstKeepingTies(rows: readonly ActionRecord[]): ActionRecord[] {
  return rows
    .map((row, i) => ({ row, i, at: actionInstant(row) }))
    .sort((a, b) => (a.at === b.at ? a.i - b.i : a.at > b.at ? -1 : 1))
    .map((e) => e.row);
}

/** The service's rows joined with the cached ones, each action once, the newest first. */
export function mergeActionRows(server: readonly ActionRecord[], cached: readonly ActionRecord[]): ActionRecord[] {
  const seen = new Set<ActionId>();
  const joined: ActionRecord[] = [];
  for (const row of [...server, ...cached]) {
    if (seen.has(row.id)) continue;
    seen.add(row.id);
    joined.push(row);
  }
  return sortNewestFirst(joined);
}

/** The service's rows whose action was not cached yet. */
export function newActionRows(server: readonly ActionRecord[], cached: readonly ActionRecord[]): ActionRecord[] {
  const known = new Set(cached.map((r) => r.id));
  return server.filter((r) => {
    if (known.has(r.id)) return false;
    known.add(r.id);
    return true;
  });
}
