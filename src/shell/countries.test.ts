/*
 * Pins the country table's size, ids, row order and exact native names, then the lookup by
 * nationality. The expected values are written out here rather than derived from the table, so
 * adding, moving or respelling a row can require a change here too.
 */
import { describe, expect, it } from 'vitest';
import { countries, findCountryByNationality } from './countries';

const LRM = '\u200e';

describe('the country table', () => {
  it('holds 111 rows with unique ids and nationalities, ids 1 to 115 less four', () => {
    expect(countries).toHaveLength(111);
    const ids = countries.map((c) => Number(c.id));
    expect(new Set(ids).size).toBe(111);
    expect(new Set(countries.map((c) => c.nationality)).size).toBe(111);
    // Lists the numbers from 1 to 115 that no row uses. With 111 unique ids and four gaps, 115 - 4
    // = 111 leaves no room for an id outside that range.
    const missing = Array.from({ length: 115 }, (_, i) => i + 1).filter((n) => !ids.includes(n));
    expect(missing).toEqual([28, 84, 110, 113]);
    // The match is exact: Australia's 'Australian' counts, while the Dominican Republic's
    // lower-case 'dominican' does not.
    expect(countries.filter((c) => c.origin === c.nationality)).toHaveLength(37);
    for (const c of countries) expect(c.code).toMatch(/^[a-z]{2}$/);
  });

  it.each([
    ['Georgia', 'France', 'Germany'],
    ['Myanmar', 'Mozambique', 'Namibia'],
  ])('puts %s between %s and %s', (name, before, after) => {
    // Position is tested apart from id: Georgia has id 114 yet stands between 33 and 34.
    const at = (n: string) => countries.findIndex((c) => c.country === n);
    expect(at(name)).toBe(at(before) + 1);
    expect(at(after)).toBe(at(name) + 1);
  });

  it('ends with Colombia and starts with Afghanistan', () => {
    expect(countries[0].country).toBe('Afghanistan');
    expect(countries[countries.length - 1]).toMatchObject({ id: '18', country: 'Colombia', code: 'co' });
  });

  it.each([
    ['Egypt', 'مصر' + LRM],
    ['Jordan', 'الأردن' + LRM],
    ['Kuwait', 'الكويت' + LRM],
    ['Libya', 'ليبيا' + LRM],
    ['Sudan', 'السودان' + LRM],
    ['Tunisia', 'تونس' + LRM + LRM],
    ['Sri Lanka', 'ශ්\u200dරී ලංකා'],
    ['Thailand', 'ไทย'],
  ])('keeps the exact origin of %s', (country, origin) => {
    // `toBe` compares every character, so a lost invisible mark fails.
    expect(countries.find((c) => c.country === country)?.origin).toBe(origin);
  });

  it.each([
    ['Thai', { origin: 'ไทย', code: 'th' }],
    ['Georgian', { origin: 'საქართველო', code: 'ge' }],
    ['British', { country: '(The) United Kingdom', code: 'gb' }],
    ['thai', undefined],
    ['THAI', undefined],
    [' Thai', undefined],
    ['', undefined],
    [null, undefined],
    [42, undefined],
  ])('looks %j up by exact case', (nationality, expected) => {
    const found = findCountryByNationality(nationality);
    if (expected === undefined) expect(found).toBeUndefined();
    else expect(found).toMatchObject(expected);
  });
});
