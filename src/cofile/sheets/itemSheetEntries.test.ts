/*
 * Checks the sheet's entries and their order over each mix of kind, holder and folder, plus two
 * odd check-out records. The expected lists are built by a few rules of their own in the loop
 * below, not by calling the tested function.
 */
import { describe, expect, test } from 'vitest';
import type { CoFileItem } from '../types';
import { itemSheetEntries, type ItemSheetEntry } from './itemSheetEntries';

/**
 * A string, as the page passes it; the holder's id is compared as text.
 */
const ME = '7';
const holders = { none: null, me: { user_id: ME, file_app_id: 'x' }, another: { user_id: '8', file_app_id: 'x' } };
/**
 * The names matter: the loop reads the expected version switch from their first word. Both `true`
 * and "true" must count as on, and a root without the field as off.
 */
const folders: Record<string, CoFileItem> = {
  'versions (true)': { file_app_id: 'f', control_version: true },
  'versions ("true")': { file_app_id: 'f', control_version: 'true' },
  'no versions': { file_app_id: 'f', control_version: false },
  'the drive root': {},
};

const FOLDER: ItemSheetEntry[] = ['download', 'detail', 'move'];
const FILE: ItemSheetEntry[] = ['download', 'share', 'shareToSocial', 'detail', 'openWith', 'move'];
const FILE_VERSIONED: ItemSheetEntry[] = [
  'download',
  'share',
  'shareToSocial',
  'manageVersion',
  'detail',
  'openWith',
  'move',
];
const OWN: ItemSheetEntry[] = ['checkIn', 'cancelCheckOut'];

// kind × holder × folder → entries in the order the sheet shows them
const table: [string, keyof typeof holders, string, ItemSheetEntry[]][] = [];
// Four folders by three holders by two kinds give 24 cases.
for (const folder of Object.keys(folders)) {
  const versioned = folder.startsWith('versions');
  for (const holder of Object.keys(holders) as (keyof typeof holders)[]) {
    // a folder is never checked out or in, whatever its record says: its entries never change
    table.push(['folder', holder, folder, FOLDER]);
    const base = versioned ? FILE_VERSIONED : FILE;
    let entries = base;
    // A free file can be checked out only where versions are kept, but the holder below gets the
    // check-in entries in any folder.
    if (holder === 'none' && versioned) entries = ['checkOut', ...base];
    if (holder === 'me') entries = [...OWN, ...base];
    table.push(['file', holder, folder, entries]);
  }
}

describe('the item sheet’s entries', () => {
  test.each(table)('a %s held by %s in %s', (kind, holder, folder, expected) => {
    const item: CoFileItem = {
      file_app_id: 'x',
      file_name: 'report',
      file_type: kind === 'file' ? 'pdf' : '',
      type_: kind === 'file' ? 'FILE' : 'DIRECTORY',
      checkOutObj: holders[holder],
    };
    expect(itemSheetEntries(item, ME, folders[folder])).toEqual(expected);
  });

  // In the second case the holder and the user are both empty strings; comparing them alone would
  // match and wrongly offer the check-in.
  test('a check-out record without a holder counts as none; an empty user id holds nothing', () => {
    const file: CoFileItem = { file_app_id: 'x', type_: 'FILE', checkOutObj: { file_app_id: 'x' } };
    expect(itemSheetEntries(file, ME, folders['versions (true)'])[0]).toBe('checkOut');
    const held: CoFileItem = { ...file, checkOutObj: { user_id: '' } };
    expect(itemSheetEntries(held, '', folders['no versions'])).toEqual(FILE);
  });
});
