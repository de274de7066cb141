/*
 * Feeds literal values, malformed ones among them, straight to the pure readers of action records
 * and compares complete results, so order and omissions both count. No service, storage or shared
 * state takes part.
 */
import { describe, expect, test } from 'vitest';
import { acceptsFriendRequest, actionButtons, escalationOptions, readActionList } from './types';

describe('the order of the buttons', () => {
  // JavaScript itself lists keys like '9' and '10' in ascending order, but leaves '007' and
  // twenty-digit keys where they were inserted. Stripped of zeros, '007' counts as 7 and sorts
  // after 3; the twenty-digit key precedes the twenty-one-digit one by length, where converting
  // both to numbers would make them equal.
  test.each([
    [{ b: 'B', a: 'A' }, ['b', 'a']],
    [{ b: 'B', '2': 'Two', '1': 'One' }, ['1', '2', 'b']],
    [{ '10': 'Ten', '9': 'Nine', x: 'X' }, ['9', '10', 'x']],
    // not a whole number in digits: stays where it came
    [{ z: 'Z', '1.5': 'Half', '-1': 'Minus', '007': 'Bond', '3': 'Three' }, ['3', '007', 'z', '1.5', '-1']],
    [
      { '99999999999999999999': 'Big', '100000000000000000000': 'Bigger' },
      ['99999999999999999999', '100000000000000000000'],
    ],
    [{}, []],
    [null, []],
  ])('%j shows its buttons as %j', (actionButton, keys) => {
    expect(actionButtons({ actionButton: actionButton as Record<string, unknown> }).map(([k]) => k)).toEqual(keys);
  });
});

test('rows without a usable id are not kept; an answer without a list is an empty list', () => {
  expect(readActionList([{ id: 'a' }, { id: 3 }, { id: '' }, { title: 'x' }, null, 'x']).map((r) => r.id)).toEqual([
    'a',
    3,
  ]);
  expect(readActionList(undefined)).toEqual([]);
  // The reader takes the list itself, so an answer still in its wrapper object counts as no list.
  expect(readActionList({ data: [] })).toEqual([]);
});

test('an escalation offers the options that have a value, in order', () => {
  expect(
    escalationOptions({ id: 1, data: [{ value: 'a', label: 'A' }, { label: 'no value' }, { value: 2, label: 'Two' }] }),
  ).toEqual([
    { value: 'a', label: 'A' },
    { value: '2', label: 'Two' },
  ]);
  expect(escalationOptions({ id: 1 })).toEqual([]);
});

test('only an accepting button accepts a friend request', () => {
  expect(acceptsFriendRequest('accept', 'Accept')).toBe(true);
  // The label alone is enough here; in the next case the key 'reject' overrules the same label.
  expect(acceptsFriendRequest('yes', 'Accept')).toBe(true);
  expect(acceptsFriendRequest('reject', 'Accept')).toBe(false);
  expect(acceptsFriendRequest('later', 'Not now')).toBe(false);
});
