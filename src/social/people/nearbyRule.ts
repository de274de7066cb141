// Who counts as nearby: the first of a person's check-in places within 2,000 m of the device. The
// main stand-in applies the same rule before it answers, so this module imports nothing of the
// app but the distance.
import { distanceMeters, type GeoPoint } from '../../platform/geo';

export const NEARBY_RADIUS_M = 2000;

export interface PlacePoint {
  poiLat: number;
  poiLong: number;
}

/** The distance from `at` to the first place, or null when there is none or it is farther than the radius. */
export function nearbyDistance(at: GeoPoint, places: readonly PlacePoint[] | undefined): number | null {
  const first = places?.[0];
  if (!first) return null;
  const d = distanceMeters(at, { lat: first.poiLat, lon: first.poiLong });
  return d <= NEARBY_RADIUS_M ? d : null;
}
