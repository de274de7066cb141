// The merge rule and the local table: the service's row wins, the newest comes first, and merges
// running at the same time (the socket's and the inbox page's) keep every row exactly once.
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, test } from 'vitest';
import { deleteActionMessageDb, openActionMessageDb } from './actionDb';
import { mergeActionRows, newActionRows } from './merge';
import type { ActionRecord } from './types';

/**
 * The minute becomes the row's age within one fixed hour, so a greater number means a newer row:
 * `row('a', 30)` is created at 2025-05-01T09:30:00.000Z. `extra` is spread last and may replace
 * any field.
 */
const row = (id: string, minute: number, extra: Partial<ActionRecord> = {}): ActionRecord => ({
  id,
  createdAt: new Date(Date.UTC(2025, 4, 1, 9, minute)).toISOString(),
  ...extra,
});
const ids = (rows: readonly ActionRecord[]) => rows.map((r) => r.id);

// Deleting also drops the module's shared handle, so the next test opens a new, empty database.
// The promise is returned so that the runner waits for it.
afterEach(() => deleteActionMessageDb());

describe('the merge rule', () => {
  test('the service’s copy wins and stands where its time puts it; the new rows are the ones not cached', () => {
    const server = [row('a', 30), row('b', 20, { title: 'fresh' })];
    // "b" is in both lists with different times. At the service's minute 20 it stands before "c"
    // (10); at the cached minute 1 it would come after it, so the order shows whose time counted.
    const cached = [row('b', 1, { title: 'stale' }), row('c', 10)];
    const merged = mergeActionRows(server, cached);
    expect(ids(merged)).toEqual(['a', 'b', 'c']);
    expect(merged[1].title).toBe('fresh');
    expect(ids(newActionRows(server, cached))).toEqual(['a']);
  });

  test('equal times come out in the reverse of their joined order; a row without a time goes last', () => {
    expect(ids(mergeActionRows([row('s1', 5), row('s2', 5)], [row('c1', 5), { id: 'none' }]))).toEqual([
      'c1',
      's2',
      's1',
      'none',
    ]);
  });

  test('an empty service list keeps the cached rows, newest first, and nothing is new', () => {
    expect(ids(mergeActionRows([], [row('x', 1), row('y', 2)]))).toEqual(['y', 'x']);
    expect(newActionRows([], [row('x', 1)])).toEqual([]);
  });
});

describe('the table', () => {
  test('a merge refills the table with the merged rows; a fresh one keeps only the service’s', async () => {
    const db = openActionMessageDb();
    await db.merge([row('a', 1), row('b', 2)]);
    const { merged, added } = await db.merge([row('c', 3)]);
    expect(ids(merged)).toEqual(['c', 'b', 'a']);
    expect(ids(added)).toEqual(['c']);
    // `readAll` doesn't sort by time as `merged` does, so the ids are sorted here and only the
    // table's content is compared.
    expect(ids(await db.readAll()).sort()).toEqual(['a', 'b', 'c']);

    await db.merge([row('d', 4)], { fresh: true });
    expect(ids(await db.readAll())).toEqual(['d']);
  });

  test('merges started together through both handles keep every row once', async () => {
    // Two wrappers, but one Dexie object beneath them: `database()` hands the same handle to both.
    const socketSide = openActionMessageDb();
    const pageSide = openActionMessageDb();
    await socketSide.merge([row('old', 0)]);
    // Batch n brings its own row at minute n + 1 and the common row "shared" at minute 59. Twelve
    // own rows, "shared" and "old" make the 14 expected below.
    const batches = Array.from({ length: 12 }, (_, n) => [row(`s${n}`, n + 1), row('shared', 59, { from: n })]);
    // Even batches go through the socket's handle and odd ones through the page's. None is awaited
    // before the next starts, so their transactions have to queue.
    const results = await Promise.all(batches.map((batch, n) => (n % 2 ? pageSide : socketSide).merge(batch)));
    const table = await pageSide.readAll();
    expect(table).toHaveLength(14);
    expect(new Set(ids(table)).size).toBe(14);
    // each merge saw the ones before it: the last result is the whole table
    expect(ids(results.at(-1)!.merged)).toEqual([
      'shared',
      ...Array.from({ length: 12 }, (_, n) => `s${11 - n}`),
      'old',
    ]);
    // a row new to the table is reported once, by the merge that brought it
    expect(results.flatMap((r) => ids(r.added)).filter((id) => id === 'shared')).toHaveLength(1);
  });

  test('deleting rows by id, one or several', async () => {
    const db = openActionMessageDb();
    await db.merge([row('a', 1), row('b', 2), row('c', 3)]);
    await db.deleteRow('b');
    // "nope" is in no row: an unknown key is passed over and doesn't stop the others from going.
    await db.deleteRows(['a', 'nope']);
    expect(ids(await db.readAll())).toEqual(['c']);
  });

  test('a handle from before a sign-out writes nothing into the next user’s table', async () => {
    const before = openActionMessageDb();
    await before.merge([row('first-user', 1)]);
    await deleteActionMessageDb();
    // `before` still holds the Dexie object that the deletion closed, so its merge rejects instead
    // of opening the store again. The next call to `openActionMessageDb` builds a new object, as
    // the shared handle was set to null.
    await expect(before.merge([row('late', 2)])).rejects.toThrow();
    expect(await openActionMessageDb().readAll()).toEqual([]);
  });
});
