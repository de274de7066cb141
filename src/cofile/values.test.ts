/*
 * Checks the emptiness and flag tests against tables of inputs. Each row of the first table is put
 * through both isEmpty and isEmptyValue, so it shows where the two agree and where they part; the
 * second table pins down which values count as a true flag.
 */
import { describe, expect, it } from 'vitest';
import { isEmpty, isEmptyValue, isTrue } from './values';

describe('emptiness tests', () => {
  // [label, value, isEmpty, isEmptyValue]
  const cases: [string, unknown, boolean, boolean][] = [
    ['missing', undefined, true, true],
    ['null', null, true, true],
    ['the text "undefined"', 'undefined', true, true],
    ['the text "null"', 'null', false, true],
    ['the empty text', '', true, true],
    ['the empty list', [], true, true],
    ['a list with an entry', [''], false, false],
    ['the number 0', 0, false, false],
    ['false', false, false, false],
    ['a blank', ' ', false, false],
    ['a record without a length', {}, false, false],
    ['an array-like record of length 0', { length: 0 }, true, true],
    ['a function of no arguments', () => undefined, false, false],
    ['a text', 'a', false, false],
  ];

  // Only the text "null" expects different answers, false from isEmpty and true from isEmptyValue,
  // so merging the two functions would fail on that row.
  it.each(cases)('%s', (_label, value, empty, emptyValue) => {
    expect(isEmpty(value)).toBe(empty);
    expect(isEmptyValue(value)).toBe(emptyValue);
  });
});

describe('isTrue', () => {
  it.each<[unknown, boolean]>([
    [true, true],
    ['true', true],
    ['TRUE', false],
    [1, false],
    ['1', false],
    [false, false],
    [undefined, false],
  ])('%j gives %s', (value, expected) => {
    expect(isTrue(value)).toBe(expected);
  });
});
