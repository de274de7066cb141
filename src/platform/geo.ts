// Distance on the earth between two points, as the map library measures it: the great-circle
// distance on a sphere of the mean earth radius. The main stand-in chooses nearby people with the
// same function, so that the app and the service agree on the boundary to the centimetre.
export interface GeoPoint {
  lat: number;
  lon: number;
}

const EARTH_RADIUS_M = 6_371_008.8;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Metres between the two points (haversine). */
export function distanceMeters(a: GeoPoint, b: GeoPoint): number {
  const dLat = rad(b.lat - a.lat);
  const dLon = rad(b.lon - a.lon);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A point `meters` north and `eastMeters` east of `from` (close enough for a few kilometres). */
export function offsetPoint(from: GeoPoint, northMeters: number, eastMeters: number): GeoPoint {
  const lat = from.lat + (northMeters / EARTH_RADIUS_M) * (180 / Math.PI);
  const lon = from.lon + (eastMeters / (EARTH_RADIUS_M * Math.cos(rad(from.lat)))) * (180 / Math.PI);
  return { lat, lon };
}

/** Metres of one degree of longitude at a latitude, on the same sphere. */
export function degreeLengthMeters(lat: number): number {
  return (Math.PI / 180) * EARTH_RADIUS_M * Math.cos(rad(lat));
}
