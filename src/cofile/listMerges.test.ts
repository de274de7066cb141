/*
 * Checks the pure list steps of the drive page on small hand-made lists, with no service or cache
 * behind them. The first group merges an answer into lists already held, for items and for links.
 * The second replays recorded changes over a list and looks at the three things that come back:
 * the new entries, the new total and the changes that were used up. Expected lists are compared in
 * order, because keeping the order is part of what the merges promise.
 */
import { describe, expect, test } from 'vitest';
import { appendNewLinks, mergeIntoCached, replayStateChanges } from './listMerges';
import type { CoFileItem, CoFileLinkItem, CoFileStateChange } from './types';

/**
 * The id doubles as the name, so a fresh copy can be told from the cached one by giving it another
 * name; extra is spread last and can override either.
 */
const item = (id: string, extra: CoFileItem = {}): CoFileItem => ({ file_app_id: id, file_name: id, ...extra });
const link = (id: string, text = id): CoFileLinkItem => ({
  messageId: id,
  messageTime: '2024-01-01T00:00:00Z',
  messageText: text,
});

describe('a fresh page merged into the cached list', () => {
  test('keeps the cached order with fresh copies, then appends what is new; entries the answer lacks stay', () => {
    // Traced: b is found in the answer and swapped in place as b2, a and c are not and stay as
    // they were, then d and e follow in the answer's order.
    const cached = [item('a'), item('b'), item('c')];
    const answer = [item('d'), item('b', { file_name: 'b2' }), item('e')];
    expect(mergeIntoCached(cached, answer, false)).toEqual([
      item('a'),
      item('b', { file_name: 'b2' }),
      item('c'),
      item('d'),
      item('e'),
    ]);
  });

  test('links are matched by their message id', () => {
    expect(mergeIntoCached([link('1'), link('2')], [link('2', 'new'), link('3')], true)).toEqual([
      link('1'),
      link('2', 'new'),
      link('3'),
    ]);
    // Unlike the merge above, the held copy wins here: link 1 keeps its text and the answer's
    // "again" is dropped.
    expect(appendNewLinks([link('1')], [link('1', 'again'), link('2')])).toEqual([link('1'), link('2')]);
  });
});

describe('replaying the changes recorded on other pages', () => {
  // Shared by several tests, which is possible because the replay copies the list and its entries
  // instead of changing them.
  const shown = [
    item('f1', { countFile: 5, parent_folder_id: '' }),
    item('f2', { countFile: 2, parent_folder_id: 'p' }),
  ];

  // Worked on f1, which starts at 5: -1 gives 5 - 1 = 4, 9 and 0 are taken as they are, and -8
  // gives -3, which is raised to 0.
  test.each<[string, CoFileStateChange, number]>([
    ['a negative count changes the count', { file_app_id: 'f1', countfiles: { action: 'countfiles', to: -1 } }, 4],
    ['any other number is the new count', { file_app_id: 'f1', countfiles: { action: 'countfiles', to: 9 } }, 9],
    ['zero is a count too', { file_app_id: 'f1', countfiles: { action: 'countfiles', to: 0 } }, 0],
    ['a count never goes below 0', { file_app_id: 'f1', countfiles: { action: 'countfiles', to: -8 } }, 0],
  ])('%s', (_label, change, count) => {
    const r = replayStateChanges(shown, [change], '', 2);
    expect(r.list[0].countFile).toBe(count);
    expect(r.consumed).toEqual([change]);
  });

  test('a rename; ids of numbers and texts of the same value match', () => {
    // The cast lets a number through where the type wants text; both ids are turned into text
    // before comparing, so 7 finds '7'.
    const change = { file_app_id: 7 as unknown as string, rename: { action: 'rename' as const, to: 'New name' } };
    const r = replayStateChanges([item('7')], [change], '', 1);
    expect(r.list[0].file_name).toBe('New name');
  });

  test('a deletion removes the entry only on the page of its folder', () => {
    // f2 lies in folder p, so the same change is replayed once on the top page, where nothing
    // goes, and once on the page of p, where the entry and one of the total go.
    const change: CoFileStateChange = { file_app_id: 'f2', delete: { action: 'delete', ids: ['f2'] } };
    const elsewhere = replayStateChanges(shown, [change], '', 2);
    expect(elsewhere.list).toHaveLength(2);
    expect(elsewhere.total).toBe(2);
    const there = replayStateChanges(shown, [change], 'p', 2);
    expect(there.list.map((e) => e.file_app_id)).toEqual(['f1']);
    expect(there.total).toBe(1);
    // without a folder of its own the entry belongs to the top of the drive
    const top = replayStateChanges(
      [item('x')],
      [{ file_app_id: 'x', delete: { action: 'delete', ids: ['x'] } }],
      '',
      0,
    );
    // The total was already 0, so taking one away must stop at 0 and not give -1.
    expect(top).toMatchObject({ list: [], total: 0 });
  });

  test('an entry replaced by another item takes its record, id included, and keeps the fields it lacks', () => {
    const listed = { ...item('f1'), file_name: 'Plan', countFile: 3, size_: 10 };
    const change: CoFileStateChange = {
      file_app_id: 'f1',
      replace: { action: 'replace', to: { file_app_id: 'f9', file_name: 'Plan', size_: 4, file_version: '1' } },
    };
    const r = replayStateChanges([listed, item('f2')], [change], '', 2);
    expect(r.list.map((e) => e.file_app_id)).toEqual(['f9', 'f2']);
    // The replacing record is spread over the listed one: size_ goes from 10 to 4, while countFile
    // stays 3 because the record has none.
    expect(r.list[0]).toMatchObject({ file_name: 'Plan', size_: 4, file_version: '1', countFile: 3 });
    expect(r).toMatchObject({ total: 2, consumed: [change] });
  });

  test('a change whose entry is not shown stays for another page', () => {
    // Put first on purpose: a change without a match must be skipped without ending the replay of
    // those after it.
    const away: CoFileStateChange = { file_app_id: 'elsewhere', rename: { action: 'rename', to: 'x' } };
    const here: CoFileStateChange = { file_app_id: 'f1', rename: { action: 'rename', to: 'y' } };
    const r = replayStateChanges(shown, [away, here], '', 2);
    expect(r.consumed).toEqual([here]);
    expect(r.list[0].file_name).toBe('y');
  });
});
