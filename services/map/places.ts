// The map stand-in's places and areas: a few dozen made-up places of each kind around the demo
// square, and the outlines of two areas near it. Positions are fixed, so that the demo check-ins
// and the zones of the main stand-in can name them.
import { offsetPoint, type GeoPoint } from '../../src/platform/geo.ts';

/** The square the demo people are around (the main stand-in's demo place). */
export const DEMO_SQUARE: GeoPoint = { lat: 13.7567, lon: 100.5018 };

export interface MapPlace {
  /** the place's id at the map service (`ooiID` of a check-in) */
  id: string;
  name: string;
  address: string;
  lat: number;
  lon: number;
  /** the kind searched by `tag` */
  tag: string;
  /** the file name of its icon under the icon folders */
  icon: string;
  /** the kind as the service names it in answers */
  type: string;
}

/** [id, name, tag, metres north, metres east, street] */
const ROWS: [string, string, string, number, number, string][] = [
  ['A0001', 'Old Town Café', 'cafe', 60, 40, 'Na Phra Lan Road'],
  ['A0002', 'Square Noodle House', 'restaurant', -80, 120, 'Na Phra Lan Road'],
  ['A0003', 'Riverside Kitchen', 'restaurant', 150, -210, 'Maha Rat Road'],
  ['A0004', 'Golden Rice Restaurant', 'restaurant', -240, -60, 'Sanam Chai Road'],
  ['A0005', 'Garden Grill', 'restaurant', 270, 180, 'Ratchadamnoen Road'],
  ['A0006', 'Market Dumplings', 'restaurant', -1200, 900, 'Chakkraphet Road'],
  ['A0007', 'City Hospital', 'hospital', 210, 260, 'Phra Athit Road'],
  ['A0008', 'Children’s Clinic Hospital', 'hospital', -1500, -700, 'Arun Amarin Road'],
  ['A0009', 'Square View Hotel', 'hotel', -120, 230, 'Ratchini Road'],
  ['A0010', 'Palace Gate Inn', 'hotel', 180, 40, 'Na Phra That Road'],
  ['A0011', 'Corner Mart', 'convenience_store', 90, -150, 'Maha Rat Road'],
  ['A0012', '24 Hour Mart', 'convenience_store', -200, 200, 'Atsadang Road'],
  ['A0013', 'Bridge Fuel Station', 'gas_station', -260, 240, 'Atsadang Road'],
  ['A0014', 'Old Town Post Office', 'post', 40, 250, 'Ratchini Road'],
  ['A0015', 'River Bank Branch', 'bank', -50, -260, 'Maha Rat Road'],
  ['A0016', 'Savings Bank Square', 'bank', 230, -90, 'Na Phra That Road'],
  ['A0017', 'Temple of the Square', 'temple', -150, -180, 'Sanam Chai Road'],
  ['A0018', 'City Museum', 'museum', 120, 110, 'Na Phra That Road'],
  ['A0019', 'Square Pharmacy', 'pharmacy', -30, 160, 'Ratchini Road'],
  ['A0020', 'Book Corner', 'shop', 200, -250, 'Phra Chan Road'],
  ['A0021', 'Tea Pavilion', 'cafe', -180, 60, 'Sanam Chai Road'],
  ['A0022', 'Riverside Pier', 'pier', 20, -290, 'Maha Rat Road'],
  ['A0023', 'University Gate', 'school', 290, -240, 'Phra Chan Road'],
  ['A0024', 'Lantern Bakery', 'cafe', -90, -120, 'Sanam Chai Road'],
  ['A0025', 'Night Market Food Court', 'restaurant', -300, 10, 'Charoen Krung Road'],
];

/** Most places are points of interest; some the service files as landmarks or as other places. */
const KIND_TYPES: Record<string, string> = { temple: 'landmark', museum: 'landmark', pier: 'other', school: 'other' };

export const MAP_PLACES: readonly MapPlace[] = ROWS.map(([id, name, tag, north, east, street]) => {
  const p = offsetPoint(DEMO_SQUARE, north, east);
  return {
    id,
    name,
    address: `${street}, Phra Borom Maha Ratchawang, Phra Nakhon, Bangkok 10200`,
    lat: Number(p.lat.toFixed(6)),
    lon: Number(p.lon.toFixed(6)),
    tag,
    icon: tag === 'shop' ? 'blank.png' : `${tag}.svg`,
    type: KIND_TYPES[tag] ?? 'poi',
  };
});

/** The café the demo people check in at. */
export const FIXTURE_CAFE = MAP_PLACES[0];

export const placeById = (id: string) => MAP_PLACES.find((p) => p.id === id);

/** The kinds of place that have an icon, and the icon's colour and letter. */
export const ICON_KINDS: Record<string, { colour: string; letter: string }> = {
  cafe: { colour: '#8d5a2b', letter: 'C' },
  restaurant: { colour: '#e4572e', letter: 'R' },
  hospital: { colour: '#d7263d', letter: 'H' },
  hotel: { colour: '#6a4c93', letter: 'H' },
  convenience_store: { colour: '#17bebb', letter: 'S' },
  gas_station: { colour: '#3a3a3a', letter: 'G' },
  post: { colour: '#f4a259', letter: 'P' },
  bank: { colour: '#2e86ab', letter: 'B' },
  temple: { colour: '#c99700', letter: 'T' },
  museum: { colour: '#5c5c5c', letter: 'M' },
  pharmacy: { colour: '#3bb273', letter: '+' },
  shop: { colour: '#ef476f', letter: 'S' },
  pier: { colour: '#118ab2', letter: 'P' },
  school: { colour: '#073b4c', letter: 'U' },
};

/** A closed ring of `corners` points around a centre, `radius` metres out. */
function ring(centre: GeoPoint, radius: number, corners = 8): [number, number][] {
  const points: [number, number][] = [];
  for (let i = 0; i <= corners; i++) {
    const a = ((i % corners) / corners) * 2 * Math.PI;
    const p = offsetPoint(centre, radius * Math.cos(a), radius * Math.sin(a));
    points.push([Number(p.lon.toFixed(6)), Number(p.lat.toFixed(6))]);
  }
  return points;
}

/** Areas by their geometry code, as GeoJSON features. */
export const MAP_AREAS: Record<string, { name: string; coordinates: [number, number][][] }> = {
  A10: { name: 'Old town square', coordinates: [ring(offsetPoint(DEMO_SQUARE, 350, -350), 180)] },
  A11: { name: 'Riverside quarter', coordinates: [ring(offsetPoint(DEMO_SQUARE, -400, -500), 250, 6)] },
};

/** The check-in a phone standing at `stood` sends for `place`, as the check-in page builds it. */
export const checkinAt = (place: MapPlace, stood: GeoPoint) => ({
  lat: stood.lat,
  long: stood.lon,
  type: 'checkin',
  name: place.name,
  address: place.address,
  ooiID: place.id,
  poiLat: place.lat,
  poiLong: place.lon,
});
