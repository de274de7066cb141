/*
 * Turns user records into preference tables and compares each type in full with `off`, overlaid by
 * the switches a case expects to differ, so a stray change in an untouched type fails as well. The
 * last two tests cover ownership of the returned maps and the item that saves a per-type default.
 */
import { describe, expect, it } from 'vitest';
import {
  buildGroupPreferences,
  defaultGroupPreferences,
  preferenceGroupTypes,
  typePreferenceItem,
} from './groupPreferences';

/**
 * Spelled out instead of imported, so a changed default in the module fails here.
 */
const off = { 'location-announce': 'false', 'location-access': 'false', 'emergengy-alert': 'false' };

describe('the preference table of a user record', () => {
  it.each([
    ['no record', null],
    ['no list', {}],
    ['an empty list', { userGroupPrefer: [] }],
    ['a list that is no list', { userGroupPrefer: { type: 'buddy' } }],
  ])('%s: every switch of the five types is off', (_label, user) => {
    const table = buildGroupPreferences(user);
    // Array equality also pins the order of the types.
    expect(Object.keys(table)).toEqual([...preferenceGroupTypes]);
    for (const type of preferenceGroupTypes) expect(table[type]).toEqual(off);
  });

  it.each([
    [
      'a later item for the same type and key wins',
      [
        { type: 'buddy', key: 'location-access', value: 'true' },
        { type: 'buddy', key: 'location-access', value: 'false' },
      ],
      {},
    ],
    [
      'an item of each type sets only its own type',
      [
        { type: 'family', key: 'location-announce', value: 'true' },
        { type: 'business', key: 'emergengy-alert', value: 'true' },
      ],
      { family: { 'location-announce': 'true' }, business: { 'emergengy-alert': 'true' } },
    ],
    [
      'a per-group item (type null) is skipped',
      [{ type: null, groupID: 'g1', key: 'location-access', value: 'true' }],
      {},
    ],
    [
      'unknown types and keys, and items that are no records, are skipped',
      [
        { type: 'school', key: 'location-access', value: 'true' },
        { type: 'family', key: 'x', value: 'true' },
        null,
        'a',
      ],
      {},
    ],
    ['a value other than the text "true" reads as off', [{ type: 'family', key: 'location-access', value: true }], {}],
  ])('%s', (_label, userGroupPrefer, changed: Record<string, Record<string, string>>) => {
    const table = buildGroupPreferences({ userGroupPrefer });
    // `changed[type]` is undefined for a type the case does not name, and spreading undefined adds
    // nothing: with only family and business changed, buddy must still equal `off`.
    for (const type of preferenceGroupTypes) expect(table[type]).toEqual({ ...off, ...changed[type] });
  });

  // `defaultGroupPreferences` holds one frozen object under all its types; were it returned, the
  // write below would throw. `freshDefaults` spreads a new map per type instead.
  it('gives each type a map of its own, never the shared defaults', () => {
    const a = buildGroupPreferences(null);
    a.family['location-access'] = 'true';
    expect(a.buddy['location-access']).toBe('false');
    expect(defaultGroupPreferences.family['location-access']).toBe('false');
    expect(buildGroupPreferences(null).family['location-access']).toBe('false');
  });

  it('saves one per-type default as an item without a group', () => {
    expect(typePreferenceItem('colleagues', 'emergengy-alert', 'true')).toEqual({
      key: 'emergengy-alert',
      value: 'true',
      type: 'colleagues',
      groupID: null,
    });
  });
});
