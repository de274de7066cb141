/*
 * Checks the pure helpers behind the sharing pages through tables of inputs and expected results,
 * with no service and no rendering. The tables concentrate on edges: slashes in the link, exact
 * page and size limits, missing names and unknown modes.
 */
import { describe, expect, it } from 'vitest';
import { friendTextName, hasMoreRows, shareFriendRow, shareLinkText } from './accessApi';
import { linkModeDescription } from './accessTypes';
import { fitsTarget } from './shareStore';

describe('the share link text', () => {
  it.each([
    ['no "FileService": only the "/" rule', 'http://files.test/api', 'http://files.test/api/file-access?id=L1'],
    ['the last segment "FileService" goes', 'http://files.test/FileService', 'http://files.test/file-access?id=L1'],
    ['only the first of two goes', 'http://x/FileService/FileService', 'http://x/FileService/file-access?id=L1'],
    [
      'a trailing "/" after the removal is not doubled',
      'http://files.test/FileService/',
      'http://files.test/file-access?id=L1',
    ],
    ['a base ending in "/" gets no second one', 'http://files.test/', 'http://files.test/file-access?id=L1'],
  ])('%s', (_, base, link) => {
    expect(shareLinkText(base, 'L1')).toBe(link);
  });
});

describe('has more', () => {
  // Both comparisons are strict. With 8 rows in total and 5 shown, more are counted than shown,
  // yet 8 is not above the page size of 10, so the answer is false.
  it.each([
    [10, 10, 10, false],
    [11, 10, 10, true],
    [30, 30, 30, false],
    [31, 30, 30, true],
    [8, 5, 10, false],
  ])('a total of %i with %i shown, pages of %i: %s', (total, shown, size, more) => {
    expect(hasMoreRows(total, shown, size)).toBe(more);
  });
});

describe('free space of a target', () => {
  const GB = 1024 ** 3;
  // Units count in powers of 1024, and an item of exactly the free size still fits. In the "used
  // bytes" row 1.5 GB less 1 GB leaves 536,870,912 bytes, too little for an item of 1 GB.
  it.each([
    ['an item as large as the free space passes', GB, { groupFullSize: '1 GB', groupUsedSize: 0 }, true],
    ['one byte more is refused', GB + 1, { groupFullSize: '1 GB', groupUsedSize: 0 }, false],
    ['1.5 GB counts its half', 1.5 * GB - 10, { groupFullSize: '1.5 GB', groupUsedSize: 0 }, true],
    ['used bytes count', GB, { groupFullSize: '1.5 GB', groupUsedSize: GB }, false],
    ['an unknown unit leaves the check to the service', 10 * GB, { groupFullSize: '5 GiB', groupUsedSize: 0 }, true],
    ['a missing limit leaves no room', 1, { groupUsedSize: 0 }, false],
    ['an empty item passes a missing limit', 0, { groupUsedSize: 0 }, true],
    ['an item without a size passes', undefined, { groupFullSize: '1 KB', groupUsedSize: 0 }, true],
  ])('%s', (_, size, storage, fits) => {
    expect(fitsTarget(size, storage)).toBe(fits);
  });
});

describe('friend rows', () => {
  // A missing first name drops the last name as well: "Lee" is not shown beside the username
  // "ann". The text "null" is treated like a missing value.
  it.each([
    ['no first name: the username', { username: 'ann', lastname: 'Lee' }, 'ann'],
    ['no last name: the first name', { firstname: 'Ann', username: 'ann' }, 'Ann'],
    ['both names', { firstname: 'Ann', lastname: 'Lee' }, 'Ann Lee'],
    ['"null" counts as empty', { firstname: 'null', username: 'ann' }, 'ann'],
    ['no record at all', undefined, ''],
  ])('%s', (_, friend, name) => {
    expect(friendTextName(friend)).toBe(name);
  });

  it('an entry without a friend record is still a row, named blank', () => {
    // `fullName` joins two blank names with a space and so becomes a single space, while
    // `textName` falls back to the absent username and is empty.
    expect(shareFriendRow({ friendID: '7' })).toMatchObject({ userId: '7', fullName: ' ', textName: '', img: '' });
  });
});

describe('the link description', () => {
  // The level matters only for "anyoneWithTheLink"; an unknown mode gets the restricted line, so
  // the text never promises wider access than the mode names.
  it.each([
    ['anyoneWithTheLink', 'viewer', 'Anyone on the internet with this link can view'],
    ['anyoneWithTheLink', 'editor', 'Anyone on the internet with this link can edit'],
    ['restricted', 'editor', 'Only people added can open with this link'],
    ['something else', 'viewer', 'Only people added can open with this link'],
  ])('%s at %s', (mode, level, line) => {
    expect(linkModeDescription(mode, level)).toBe(line);
  });
});
