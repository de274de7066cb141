/*
 * Starts the services once and sends the map service real HTTP requests, checking status, content
 * type and body of each kind of answer. The tests share the running services and one list of log
 * text. The log test at the end reads what earlier requests left there, so it needs the searches
 * before it and fails when run alone.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startLoggedServices, type TestServices } from '../testing.ts';
import { LOCAL_MAP_SERVICE_KEY } from '../config.ts';
import { FIXTURE_CAFE, MAP_PLACES } from './places.ts';
import { MAP_TEXTS, SEARCH_CAP } from './index.ts';

let svc: TestServices;
const logged: string[] = [];
beforeAll(async () => {
  svc = await startLoggedServices(logged);
});
afterAll(() => svc.close());

/**
 * Strings, because they go into a query. The log test looks for this latitude as literal text, so
 * a change here must be made there too.
 */
const SQUARE = { lat: '13.7567', lon: '100.5018' };

/**
 * Parses the body as JSON and falls back to the raw text, so one helper serves JSON answers and
 * scripts alike.
 */
async function get(path: string, query: Record<string, string>) {
  const res = await fetch(`${svc.urls.map}/${path}?${new URLSearchParams(query)}`);
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // the details service answers a script
  }
  return { status: res.status, body: body as any, text, type: res.headers.get('content-type') ?? '' };
}
const search = (q: Record<string, string>) => get('POIService/json/search', { key: LOCAL_MAP_SERVICE_KEY, ...q });

describe('the map stand-in', () => {
  test.each([
    ['no key', {}],
    ['a wrong key', { key: 'ffffffffffffffffffffffffffffffff' }],
  ])('refuses %s on every keyed route', async (_name, key) => {
    for (const [path, q] of [
      ['POIService/json/search', SQUARE],
      ['search/rpc-json.php', { action: 'showpoidetails_json', id: FIXTURE_CAFE.id }],
      ['geometry/json', { geoCode: 'A10' }],
    ] as const) {
      // The row's key is spread last, and the queries are otherwise complete, so the 403 can only
      // come from the key.
      const res = await get(path, { ...q, ...key });
      expect(res.status, path).toBe(403);
      expect(res.body.text).toBe(MAP_TEXTS.badKey);
    }
  });

  test('places around a position come nearest first, at most 20', async () => {
    const res = await search({ ...SQUARE, limit: '10000', locale: 'th' });
    expect(res.status).toBe(200);
    expect(res.body.data).toHaveLength(SEARCH_CAP);
    // The café is offset 60 m north and 40 m east, about 72 m away; the next nearest place is
    // about 144 m away.
    expect(res.body.data[0]).toEqual({
      id: FIXTURE_CAFE.id,
      name: FIXTURE_CAFE.name,
      address: FIXTURE_CAFE.address,
      lat: FIXTURE_CAFE.lat,
      lon: FIXTURE_CAFE.lon,
      icon: 'cafe.svg',
      type: 'poi',
    });
    // Without more places than the cap, the length check above would pass even if nothing were cut
    // off.
    expect(MAP_PLACES.length).toBeGreaterThan(SEARCH_CAP);
  });

  test('a kind within a span: the tag matches whatever its case, farther places are left out', async () => {
    const res = await search({ ...SQUARE, tag: 'Restaurant', span: '300m', limit: '10000' });
    const names = res.body.data.map((p: { name: string }) => p.name);
    // Garden Grill lies 324 m away, Market Dumplings 1.5 km
    expect(names).toEqual(['Square Noodle House', 'Golden Rice Restaurant', 'Riverside Kitchen']);
    expect(
      (await search({ ...SQUARE, tag: 'restaurant', span: '2km' })).body.data.map((p: { name: string }) => p.name),
    ).toContain('Market Dumplings');
  });

  test.each([
    [{ lat: 'x', lon: '100.5' }, MAP_TEXTS.badPosition],
    [{ lat: '91', lon: '100.5' }, MAP_TEXTS.badPosition],
    [{ ...SQUARE, span: '300 miles' }, MAP_TEXTS.badSpan],
    [{ ...SQUARE, limit: '-1' }, MAP_TEXTS.badLimit],
  ])('a search with %o is refused', async (q, text) => {
    const res = await search(q);
    expect(res.status).toBe(422);
    expect(res.body.text).toBe(text);
  });

  test('place details come as the short script, with plain names only', async () => {
    const q = {
      key: LOCAL_MAP_SERVICE_KEY,
      action: 'showpoidetails_json',
      mode: 'json',
      id: FIXTURE_CAFE.id,
      var: 'sresult',
      callback: 'showLocationDetails(sresult);',
    };
    const res = await get('search/rpc-json.php', q);
    expect(res.status).toBe(200);
    expect(res.type).toContain('javascript');
    expect(res.text).toMatch(/^var sresult = \{.*\};showLocationDetails\(sresult\);$/);
    // Cuts out the JSON between the assignment and the callback, searching from the end so that
    // text inside the details cannot shorten it.
    const details = JSON.parse(res.text.slice('var sresult = '.length, res.text.lastIndexOf(';showLocation')));
    expect(details.main_image_path).toBe(`${svc.urls.map}/mmmap/images/places/${FIXTURE_CAFE.id}.svg`);
    expect((await fetch(details.main_image_path)).status).toBe(200);

    // Each entry replaces one field of a valid query, so the 422 is due to that field alone.
    for (const bad of [{ var: 'x;alert(1)//' }, { callback: 'alert(document.cookie)' }, { action: 'other' }]) {
      expect((await get('search/rpc-json.php', { ...q, ...bad })).status).toBe(422);
    }
    expect((await get('search/rpc-json.php', { ...q, id: 'nope' })).status).toBe(404);
  });

  test('icons of both folders, with no key; an unknown one is not found', async () => {
    for (const folder of ['icons', 'icons_big']) {
      const res = await fetch(`${svc.urls.map}/mmmap/images/${folder}/restaurant.svg`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toContain('image/svg+xml');
    }
    expect((await fetch(`${svc.urls.map}/mmmap/images/icons/blank.png`)).status).toBe(404);
    // The encoded slash keeps the dots in the path; a plain `../` would be resolved by the URL
    // parser before sending.
    expect((await fetch(`${svc.urls.map}/mmmap/images/icons/..%2Fsecret.svg`)).status).toBe(404);
  });

  test("an area's outline by its code", async () => {
    const res = await get('geometry/json', { key: LOCAL_MAP_SERVICE_KEY, geoCode: 'A10' });
    expect(res.status).toBe(200);
    expect(res.body.geometry.type).toBe('Polygon');
    // A closed GeoJSON ring needs at least four positions, the last repeating the first; A10 has
    // eight corners, so nine.
    expect(res.body.geometry.coordinates[0].length).toBeGreaterThan(3);
    // `toString` is inherited by plain objects, so a bare lookup by code would find a function
    // instead of nothing.
    expect((await get('geometry/json', { key: LOCAL_MAP_SERVICE_KEY, geoCode: 'toString' })).status).toBe(404);
  });

  test('the key and the positions asked about are never in the log', () => {
    const log = logged.join('');
    // Shows that requests were logged at all; on an empty log the two checks below would pass
    // without proving anything.
    expect(log).toContain('POIService/json/search');
    expect(log).not.toContain(LOCAL_MAP_SERVICE_KEY);
    expect(log).not.toContain('13.7567');
  });
});
