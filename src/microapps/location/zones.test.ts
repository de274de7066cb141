/*
 * Checks the zone helpers without a real map: which dates make an item live, which names stand for
 * a place search, which colours a level gets, what is drawn and removed, and how a raw answer is
 * read. The cases share one fixed clock and one position, so no result depends on the day of the
 * run. Drawing goes to a FakeMap, whose recorded overlays are compared by kind, order and options,
 * and the same overlays are then taken off again.
 */
import { describe, expect, test } from 'vitest';
import { FakeMap } from '../../platform/fakeMap';
import { degreeLengthMeters } from '../../platform/geo';
import {
  drawZoneLocations,
  isLive,
  isPoiZone,
  levelColors,
  readZones,
  removeZoneOverlays,
  zoneLevelColors,
  type Zone,
} from './zones';

/**
 * NOW lies between PAST and LATER and is handed to isLive and drawZoneLocations, which would
 * otherwise read the real clock.
 */
const NOW = Date.parse('2026-06-15T12:00:00Z');
const PAST = '2026-06-01T00:00:00Z';
const LATER = '2026-07-01T00:00:00Z';
const AT = { lat: 13.7567, long: 100.5018 };

/**
 * The extra fields are spread last, so they override the defaults. The zone's own publishedAt
 * doesn't decide what is drawn: drawZoneLocations tests the dates of each location, which is why
 * the locations below carry their own.
 */
const zone = (locations: Zone['zoneLocations'], extra: Partial<Zone> = {}): Zone => ({
  id: '1',
  name: 'Flood watch',
  iconImageURL: '',
  publishedAt: PAST,
  zoneLocations: locations,
  ...extra,
});

describe('which zones and locations count', () => {
  test.each([
    ['published before, no end', { publishedAt: PAST }, true],
    ['published before, ending later', { publishedAt: PAST, expiredAt: LATER }, true],
    ['ended already', { publishedAt: PAST, expiredAt: '2026-06-10T00:00:00Z' }, false],
    ['published later', { publishedAt: LATER }, false],
    ['never published', {}, false],
  ])('%s: %s', (_name, dates, live) => {
    expect(isLive(dates, NOW)).toBe(live);
  });

  test.each([
    ['Restaurant', true],
    ['restaurant', true],
    ['HOSPITAL', true],
    ['gas_station', true],
    ['Flood watch', false],
    ['a&key=b', false],
  ])('a zone named "%s" is a search of that kind of place: %s', (name, poi) => {
    // The whole name must equal a tag once lowercased; containing one is not enough.
    expect(isPoiZone({ name })).toBe(poi);
  });

  test.each([
    [1, zoneLevelColors[1]],
    [5, zoneLevelColors[5]],
    ['3', zoneLevelColors[3]],
    [0, zoneLevelColors[1]],
    [6, zoneLevelColors[1]],
    [undefined, zoneLevelColors[1]],
  ])('level %s is drawn in %o', (level, colours) => {
    expect(levelColors(level)).toEqual(colours);
  });
});

describe('drawing a zone', () => {
  const box = () => document.createElement('div');

  // Of the six locations three are drawn. The line has no drawing, the fifth expired before NOW,
  // and the last has no longitude.
  test('a point with a radius: a circle of 1000 × area metres and two dots; an area by its code', () => {
    const map = new FakeMap(box(), {});
    const drawn = drawZoneLocations(
      map,
      zone([
        { ...AT, level: 4, area: 0.25, supportType: 'point', publishedAt: PAST },
        { ...AT, level: 2, area: 0, supportType: 'point', publishedAt: PAST },
        { ...AT, level: 6, supportType: 'area', geoCode: 'A10', publishedAt: PAST },
        { ...AT, level: 3, supportType: 'line', publishedAt: PAST },
        { ...AT, level: 3, area: 1, supportType: 'point', publishedAt: PAST, expiredAt: '2026-06-02T00:00:00Z' },
        { lat: AT.lat, level: 3, area: 1, supportType: 'point', publishedAt: PAST },
      ]),
      NOW,
    );
    // The first point gives a circle and two dots, the second only two dots as its area is 0, and
    // the area one shape: 3 + 2 + 1 = 6.
    expect(map.overlays.map((o) => o.kind)).toEqual(['circle', 'dot', 'dot', 'dot', 'dot', 'geometry']);
    const circle = map.overlays[0].options as { radiusDegrees: number; fillColor: string; lineWidth: number };
    // Multiplying by the metres in a degree at this latitude undoes circleRadius: 0.25 km is 1000
    // × 0.25 = 250 m.
    expect(circle.radiusDegrees * degreeLengthMeters(AT.lat)).toBeCloseTo(250, 6);
    expect(circle).toMatchObject({
      fillColor: zoneLevelColors[4].fill,
      lineWidth: 0,
      lineColor: zoneLevelColors.Circle.line,
    });
    expect(map.overlays[1].options).toEqual({ lineWidth: 20, lineColor: '#F7882B', weight: 5 });
    expect(map.overlays[2].options).toEqual({ lineWidth: 25, lineColor: '#fff', weight: 4 });
    // a level outside 1 to 5 takes level 1's colours
    expect(map.overlays[5]).toMatchObject({
      geoCode: 'A10',
      options: { lineColor: '#086A95', fillColor: zoneLevelColors[1].fill },
    });

    removeZoneOverlays(map, drawn);
    expect(map.shown()).toEqual([]);
    // Removal leaves the array itself untouched, so its kinds can still be read afterwards.
    expect(drawn.map((d) => d.kind)).toEqual(['point', 'point', 'point', 'point', 'point', 'area']);
  });
});

describe('readZones', () => {
  test('reads zones and their locations; numbers given as text are numbers', () => {
    const [z] = readZones([
      {
        id: 3,
        name: 'Old town',
        iconImageURL: 'https://i/z.svg',
        publishedAt: PAST,
        zoneLocations: [{ lat: '13.7', long: 100.5, level: '2', supportType: 'area', geoCode: 10 }],
      },
      { id: 4 },
      'x',
    ]);
    // The numeric id and geoCode become strings, while the textual lat and level become numbers.
    expect(z).toEqual({
      id: '3',
      name: 'Old town',
      iconImageURL: 'https://i/z.svg',
      publishedAt: PAST,
      expiredAt: undefined,
      zoneLocations: [
        {
          lat: 13.7,
          long: 100.5,
          level: 2,
          area: undefined,
          supportType: 'area',
          geoCode: '10',
          publishedAt: undefined,
          expiredAt: undefined,
        },
      ],
    });
    expect(() => readZones({ code: 500 })).toThrow();
  });
});
