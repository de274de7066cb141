/*
 * Runs the map service's readers and address builders on literal inputs, with no request made. The
 * details script must give back its one JSON object or null, a query must keep each value and the
 * key apart, and a picture's address must be http(s) or null. Expected icon addresses are built
 * from the same settings the code reads, so they follow the configured values.
 */
import { describe, expect, test } from 'vitest';
import { settings } from '../../shell';
import { httpUrl, mapServicePaths, mapServiceUrl, placeIconUrl, readDetailsScript, readMapPois } from './mapService';

describe('the place details script, read as data', () => {
  // The second case hides a closing brace and the callback's name inside a string value. jsonEnd
  // skips strings whole, so the object ends at the later brace, and the blanks after it are
  // removed before the rest is compared.
  test.each([
    [
      'the usual answer',
      'var sresult = {"id":"A1","main_image_path":"https://m/p.jpg"};showLocationDetails(sresult);',
      { id: 'A1', main_image_path: 'https://m/p.jpg' },
    ],
    [
      'without "var", with blanks and new lines',
      'sresult = {"a":"};showLocationDetails(x)"} ;\n showLocationDetails(sresult);\n',
      { a: '};showLocationDetails(x)' },
    ],
    [
      'nested values and escaped quotes',
      'var sresult = {"n":"a \\"b\\" {c}","l":[1,{"x":2}]};showLocationDetails(sresult);',
      { n: 'a "b" {c}', l: [1, { x: 2 }] },
    ],
    ['the assignment alone', 'var sresult = {"a":1};', { a: 1 }],
  ])('%s', (_name, script, data) => {
    expect(readDetailsScript(script)).toEqual(data);
  });

  // The cases stop at different checks: the anchored head pattern refuses a call before it or
  // another name, the first character refuses a list, an unclosed object never gets back to depth
  // 0, and JSON.parse refuses the bare key and the trailing comma.
  test.each([
    ['code after the object', 'var sresult = {"a":1};alert(1);showLocationDetails(sresult);'],
    ['code inside the object', 'var sresult = {a: alert(1)};showLocationDetails(sresult);'],
    ['a call before it', 'alert(1);var sresult = {"a":1};showLocationDetails(sresult);'],
    ['another name', 'var other = {"a":1};showLocationDetails(other);'],
    ['bad JSON', 'var sresult = {"a":1,};showLocationDetails(sresult);'],
    ['an unclosed object', 'var sresult = {"a":1;showLocationDetails(sresult);'],
    ['a list', 'var sresult = [1];showLocationDetails(sresult);'],
    ['no text at all', { main_image_path: 'https://m/p.jpg' }],
  ])('%s is refused', (_name, script) => {
    expect(readDetailsScript(script)).toBeNull();
  });
});

describe('addresses of the map service', () => {
  // Reading the address back through URL shows the ampersand was escaped; unescaped, it would have
  // added a second key parameter.
  test('a zone named "a&key=b" is one tag value; the key is the setting and comes once', () => {
    const url = new URL(
      mapServiceUrl(mapServicePaths.search, { tag: 'a&key=b', lon: 100.5, lat: 13.7, span: '300m', limit: 10000 }),
    );
    expect(url.searchParams.get('tag')).toBe('a&key=b');
    expect(url.searchParams.getAll('key')).toEqual([settings.MAP_SERVICE.MAP_SERVICE_KEY]);
    expect(url.searchParams.get('span')).toBe('300m');
    expect(url.pathname.endsWith('/POIService/json/search')).toBe(true);
  });

  // A slash or a quote is outside the allowed file name characters, so such a name gives null,
  // just as "blank.png" and an empty name do.
  test.each([
    ['restaurant.svg', 'icons_big', `${settings.MAP_SERVICE.MAP_SERVICE_URL}mmmap/images/icons_big/restaurant.svg`],
    ['cafe.png', 'icons', `${settings.MAP_SERVICE.MAP_SERVICE_URL}mmmap/images/icons/cafe.png`],
    ['blank.png', 'icons', null],
    ['', 'icons', null],
    ['../x.png', 'icons', null],
    ['a"onerror=x.png', 'icons', null],
  ] as const)('the icon "%s" in %s is %s', (icon, folder, url) => {
    expect(placeIconUrl(folder, icon)).toBe(url);
  });

  // The relative path gives null because URL cannot parse it without a base.
  test.each([
    ['https://m/p.jpg', 'https://m/p.jpg'],
    ['http://m/p.jpg', 'http://m/p.jpg'],
    ['javascript:alert(1)', null],
    ['data:text/html,x', null],
    ['/relative.png', null],
    [42, null],
  ])('%s as a picture: %s', (v, url) => {
    expect(httpUrl(v)).toBe(url);
  });

  // The latitude '13.7' comes as text and is turned into a number, and the missing address becomes
  // ''.
  test('search answers: places without a position are dropped, an answer without a list fails', () => {
    expect(
      readMapPois({
        data: [{ id: 'A1', name: 'Café', lat: '13.7', lon: 100.5, icon: 'cafe.svg', type: 'poi' }, { id: 'A2' }],
      }),
    ).toEqual([{ id: 'A1', name: 'Café', address: '', lat: 13.7, lon: 100.5, icon: 'cafe.svg', type: 'poi' }]);
    expect(() => readMapPois({ code: 403 })).toThrow();
  });
});
