/*
 * Pins which groups `filterGroupSection` keeps for a section and when `isRequestedCard` is true.
 * The filter table runs on one shared list of six groups and compares ids, so both the choice and
 * the order are checked. The cap and the missing lists have their own inputs.
 */
import { describe, expect, test } from 'vitest';
import { filterGroupSection, isRequestedCard } from './communityFilter';
import type { Group } from './types';

/**
 * Group 2 holds "coffee" only in its description and in capitals, 3 only in its name; 4 has no
 * name and 5 neither text, so a search must cope with absent fields.
 */
const groups: Group[] = [
  { id: '1', name: 'Riverside runners', description: 'Morning runs', type: 'buddy' },
  { id: '2', name: 'Book club', description: 'One book a month, over COFFEE', type: 'social_clubs' },
  { id: '3', name: 'Coffee lovers', type: 'buddy' },
  { id: '4', description: 'no name at all', type: 'family' },
  // the user's chats come with the lists and are filtered like any group
  { id: '5', privacyLevel: 4, type: 'buddy' },
  { id: '6', privacyLevel: 3, name: 'Lunch crew', type: 'buddy' },
];
const ids = (list: Group[]) => list.map((g) => g.id);

describe('filterGroupSection', () => {
  test.each([
    ['no filter', '', '', ['1', '2', '3', '4', '5', '6']],
    ['a type', 'buddy', '', ['1', '3', '5', '6']],
    ['a chat by its name', '', 'lunch', ['6']],
    ['a text in a name, any case', '', 'RIVERSIDE', ['1']],
    ['a text in a description', '', 'coffee', ['2', '3']],
    ['a type and a text', 'buddy', 'coffee', ['3']],
    ['a group without a name', '', 'no name', ['4']],
    ['nothing matching', 'business', '', []],
  ])('%s', (_label, type, text, expected) => {
    expect(ids(filterGroupSection(groups, type, text))).toEqual(expected);
  });

  test('at most ten, the first ones; no list gives an empty one', () => {
    // Ids run from 0 to 11; the cap keeps 0 to 9 and drops the last two.
    const many = Array.from({ length: 12 }, (_, i) => ({ id: String(i), name: `g${i}` }));
    expect(ids(filterGroupSection(many, '', ''))).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);
    expect(filterGroupSection(undefined, 'buddy', 'x')).toEqual([]);
    expect(filterGroupSection(null, '', '')).toEqual([]);
  });
});

// A second entry beside the request already makes the answer false, whatever its kind.
test.each([
  [[{ txType: 'request', status: 'new' }], true],
  [[{ txType: 'invite' }], false],
  [[{ txType: 'request' }, { txType: 'invite' }], false],
  [[], false],
  [undefined, false],
])('joinStatus %j reads "Requested": %s', (joinStatus, requested) => {
  expect(isRequestedCard({ joinStatus })).toBe(requested);
});
