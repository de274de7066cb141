/*
 * Checks where one entry lands in a drive list with plain function calls, then runs the listing
 * cache against an in-memory IndexedDB. The fake-indexeddb/auto import comes first because it
 * installs the global IndexedDB that Dexie needs when it is loaded by the cache module. Cache
 * tests write with cacheFolderListing and cacheUpsertItem and read back with readCachedListing,
 * mostly under one shared drive key, so the database is deleted before each test.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, test } from 'vitest';
import {
  cacheCurrentFolder,
  cacheFolderListing,
  cacheUpsertItem,
  deleteCoFileDB,
  mergeFileListItem,
  readCachedCurrentFolder,
  readCachedListing,
} from './cache';
import type { CoFileItem } from './types';

/**
 * extra is spread last, so a test can override any default, even with an explicit undefined.
 */
const folder = (id: string, extra: CoFileItem = {}): CoFileItem => ({
  file_app_id: id,
  file_name: id,
  file_type: '',
  type_: 'DIRECTORY',
  active_: 'Y',
  countFile: 0,
  ...extra,
});
/**
 * The name defaults to the id, so files made with different ids also differ by name and are not
 * taken for a same-name replace.
 */
const file = (id: string, name = id, type = 'txt', extra: CoFileItem = {}): CoFileItem => ({
  file_app_id: id,
  file_name: name,
  file_type: type,
  type_: 'FILE',
  active_: 'Y',
  ...extra,
});
const ids = (list: CoFileItem[]) => list.map((e) => e.file_app_id);

const KEY = '1_1';
// This also clears the copies held in memory. Otherwise a total stored by one test would survive
// into the next, since relisting a folder without a total keeps the old one.
beforeEach(() => deleteCoFileDB());

describe('where an entry goes in a drive list', () => {
  const list = [folder('A'), folder('B'), file('C')];

  test('a new folder goes first, a new file after the folders', () => {
    expect(ids(mergeFileListItem(list, folder('new'), 'add'))).toEqual(['new', 'A', 'B', 'C']);
    expect(ids(mergeFileListItem(list, file('new'), 'add'))).toEqual(['A', 'B', 'new', 'C']);
  });

  test('a rebuild drops entries that are neither files nor folders; a dead entry is not added', () => {
    // Adding a live entry rebuilds the list from its directories and its files, so a LINK entry
    // matches neither filter and falls out.
    const odd = [...list, { file_app_id: 'odd', type_: 'LINK' } as CoFileItem];
    expect(ids(mergeFileListItem(odd, file('new'), 'add'))).toEqual(['A', 'B', 'new', 'C']);
    expect(ids(mergeFileListItem(list, file('gone', 'gone', 'txt', { active_: 'N' }), 'add'))).toEqual(['A', 'B', 'C']);
  });

  test('a listed entry is replaced in place and keeps its count', () => {
    const counted = [folder('A', { countFile: 4 }), file('C')];
    // The undefined count would wipe the 4 if the new entry were stored as it is; the merge copies
    // countFile from the entry it replaces.
    const merged = mergeFileListItem(counted, folder('A', { file_name: 'A renamed', countFile: undefined }), 'add');
    expect(merged[0]).toMatchObject({ file_app_id: 'A', file_name: 'A renamed', countFile: 4 });
  });

  test('a same-name replace keeps the new id, so later operations reach the new file', () => {
    const listed = [folder('A'), file('old-id', 'report', 'pdf')];
    // No entry has the id new-id, so the match falls back to name, extension and type, and the
    // entry at index 1 is replaced.
    const merged = mergeFileListItem(listed, file('new-id', 'report', 'pdf', { size_: 99 }), 'add');
    expect(merged).toHaveLength(2);
    expect(merged[1]).toMatchObject({ file_app_id: 'new-id', file_name: 'report', size_: 99 });
    // a folder of the same name as a file is another entry
    expect(ids(mergeFileListItem([file('f', 'x', '')], folder('d', { file_name: 'x' }), 'add'))).toEqual(['d', 'f']);
  });

  test('"delete" removes a listed entry and leaves the list alone otherwise', () => {
    expect(ids(mergeFileListItem(list, file('C'), 'delete'))).toEqual(['A', 'B']);
    // Z matches neither by id nor by name, so there is no position to remove.
    expect(ids(mergeFileListItem(list, file('Z'), 'delete'))).toEqual(['A', 'B', 'C']);
    expect(mergeFileListItem(null, file('Z'), 'add')).toEqual([file('Z')]);
  });
});

describe('the listing cache', () => {
  const thirty = Array.from({ length: 30 }, (_, i) => file(`f${i}`));

  test('a first listing keeps the reported total, or its length; a second keeps the stored total', async () => {
    await cacheFolderListing({ parent_folder_id: 'root', lsStructure: thirty, total: 120 }, KEY);
    await cacheFolderListing({ parent_folder_id: 'medias', lsStructure: thirty.slice(0, 12) }, KEY);
    expect((await readCachedListing(KEY, 'root', 0, 30)).total).toBe(120);
    expect((await readCachedListing(KEY, 'medias', 0, 30)).total).toBe(12);
    // The folder is already cached and no total is given, so 120 stays although the list shrinks
    // from 30 entries to 5.
    await cacheFolderListing({ parent_folder_id: 'root', lsStructure: thirty.slice(0, 5) }, KEY);
    expect(await readCachedListing(KEY, 'root', 0, null)).toEqual({ files: thirty.slice(0, 5), total: 120 });
  });

  test('reads slice the list; a total of 0 with entries reads as their number', async () => {
    const list = Array.from({ length: 45 }, (_, i) => file(`g${i}`));
    // A total of 0 is a finite number and is stored as given; the correction to 45 happens only on
    // reading.
    await cacheFolderListing({ parent_folder_id: 'f', lsStructure: list, total: 0 }, KEY);
    // Offset 30 plus limit 30 would end at 60, past the 45 entries, so the slice stops at 45 and
    // holds 15.
    const page = await readCachedListing(KEY, 'f', 30, 30);
    expect(ids(page.files as CoFileItem[])).toEqual(list.slice(30).map((e) => e.file_app_id));
    expect(page.total).toBe(45);
    expect(await readCachedListing(KEY, 'nothing', 0, 30)).toEqual({ files: [], total: 0 });
    // Here the drive has no record at all, while the line above asks a stored drive for an unknown
    // folder; both read as empty.
    expect(await readCachedListing('2_2', 'f', 0, 30)).toEqual({ files: [], total: 0 });
  });

  test('an upsert adds and removes with the totals; a folder never listed is left alone', async () => {
    await cacheFolderListing({ parent_folder_id: 'root', lsStructure: [folder('A'), file('C')], total: 2 }, KEY);
    expect(await cacheUpsertItem(file('D'), KEY, 'add', null, 'root')).toBe(3);
    // D is found by its id, so it is replaced and the total stays 3.
    expect(await cacheUpsertItem(file('D', 'D', 'txt', { size_: 5 }), KEY, 'add', null, 'root')).toBe(3);
    // not live: not listed, yet the total rises as for any new entry
    expect(await cacheUpsertItem(file('E', 'E', 'txt', { active_: 'N' }), KEY, 'add', null, 'root')).toBe(4);
    expect(await cacheUpsertItem(file('C'), KEY, 'delete', null, 'root')).toBe(3);
    // Nothing called zz is listed, so a delete lowers neither the list nor the total.
    expect(await cacheUpsertItem(file('zz'), KEY, 'delete', null, 'root')).toBe(3);
    expect(ids((await readCachedListing(KEY, 'root', 0, null)).files as CoFileItem[])).toEqual(['A', 'D']);
    // The change returns null for an unlisted folder, so nothing is written and no total comes
    // back. The next line gets the same result from a drive without a record.
    expect(await cacheUpsertItem(file('X'), KEY, 'add', null, 'never')).toBeUndefined();
    expect(await cacheUpsertItem(file('X'), '9_9', 'add', null, 'root')).toBeUndefined();
  });

  test('changes made at once to one drive are all kept', async () => {
    // The empty listing is needed first, because an upsert into a folder that was never listed is
    // dropped.
    await cacheFolderListing({ parent_folder_id: 'root', lsStructure: [], total: 0 }, KEY);
    await cacheFolderListing({ parent_folder_id: 'dest', lsStructure: [file('moving')], total: 1 }, KEY);
    // All of these start before any finishes. They share one record, so each readwrite transaction
    // has to read what the previous one wrote; if two read the same copy, one change would be
    // lost.
    await Promise.all([
      ...Array.from({ length: 20 }, (_, i) => cacheUpsertItem(file(`n${i}`), KEY, 'add', null, 'root')),
      // a move: added in one folder, removed from another, both at once
      cacheUpsertItem(file('moving'), KEY, 'delete', null, 'dest'),
      cacheFolderListing({ parent_folder_id: 'other', lsStructure: [folder('O')] }, KEY),
    ]);
    const root = await readCachedListing(KEY, 'root', 0, null);
    expect(root.files).toHaveLength(20);
    // Twenty distinct ids each add 1 to a total of 0.
    expect(root.total).toBe(20);
    expect(await readCachedListing(KEY, 'dest', 0, null)).toEqual({ files: [], total: 0 });
    expect((await readCachedListing(KEY, 'other', 0, null)).files).toHaveLength(1);
  });

  test('folder records are never stored, so none is found', async () => {
    // Storing a folder record does nothing, so the read below finds an empty table and gives null.
    await cacheCurrentFolder({ parent_folder_id: 'f', currentFolder: folder('f') }, KEY);
    expect(await readCachedCurrentFolder(KEY, 'f')).toBeNull();
  });
});
