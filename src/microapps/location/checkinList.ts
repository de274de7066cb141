// The list of the check-in page, worked out from what its requests answered: the own-position
// entry, the places in their three runs, the micro apps a place offers and who last checked in
// there, and the check-in to send for the chosen entry.
import type { MapPoi } from './mapService';

export interface Position {
  lat: number;
  lon: number;
}

/** An element of the base-apps answer. */
export interface LocationBaseApps {
  /** the place key: its latitude, a comma and its longitude, as the search gave them */
  mixLatLong: string;
  baseApps: unknown[];
}

/** A user of the checked-in list: a picture and the last check-in first. */
export interface CheckedInUser {
  imageProfileURL: string;
  userPois: { poiLat: number; poiLong: number }[];
}

export interface CheckinRequest {
  lat: number;
  long: number;
  type: 'checkin';
  name: string;
  address: string;
  ooiID: string;
  poiLat: number;
  poiLong: number;
}

/** The saved check-in the service answers, as the feed reads it. */
export interface CheckinAnswer {
  name?: string;
  address?: string;
  poiLat?: number;
  poiLong?: number;
  [field: string]: unknown;
}

export const placeKey = (p: { lat: number; lon: number }) => `${p.lat},${p.lon}`;

/** "13.756700, 100.501800" */
export const coordinatesText = (p: Position) => `${p.lat.toFixed(6)}, ${p.lon.toFixed(6)}`;

/** The entry of the user's own position, shaped as a place. */
export function ownLocationRow(position: Position, username: string): MapPoi {
  const text = coordinatesText(position);
  return { id: username, name: text, address: text, lat: position.lat, lon: position.lon, icon: '', type: 'own' };
}

/** The places of type "poi", then those of any kind but "poi" and "other", then "other": each run in search order. */
export function orderPlaces(pois: MapPoi[]): MapPoi[] {
  return [
    ...pois.filter((p) => p.type === 'poi'),
    ...pois.filter((p) => p.type !== 'poi' && p.type !== 'other'),
    ...pois.filter((p) => p.type === 'other'),
  ];
}

/** The last element for the place's key whose list is not empty, or null. */
export function baseAppsOf(answer: LocationBaseApps[] | null, poi: MapPoi): LocationBaseApps | null {
  const key = placeKey(poi);
  let found: LocationBaseApps | null = null;
  for (const e of answer ?? []) if (e.mixLatLong === key && e.baseApps.length > 0) found = e;
  return found;
}

/** The users whose last check-in is at the place. */
export function peopleAt(users: CheckedInUser[] | null, poi: MapPoi): CheckedInUser[] {
  return (users ?? []).filter((u) => u.userPois[0]?.poiLat === poi.lat && u.userPois[0]?.poiLong === poi.lon);
}

export function checkinRequest(position: Position, entry: MapPoi): CheckinRequest {
  return {
    lat: position.lat,
    long: position.lon,
    type: 'checkin',
    name: entry.name,
    address: entry.address,
    ooiID: entry.id,
    poiLat: entry.lat,
    poiLong: entry.lon,
  };
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The base-apps answer as a list of elements; null for an error answer or one that is no list. */
export function readBaseApps(answer: unknown): LocationBaseApps[] | null {
  if (isRecord(answer) && Number(answer.code) > 400) return null;
  if (!Array.isArray(answer)) return null;
  return answer.flatMap((e) =>
    isRecord(e) && typeof e.mixLatLong === 'string'
      ? [{ mixLatLong: e.mixLatLong, baseApps: Array.isArray(e.baseApps) ? e.baseApps : [] }]
      : [],
  );
}

/** The users with a picture and a place; the others are left out. */
export function readCheckedInUsers(answer: unknown): CheckedInUser[] {
  if (!Array.isArray(answer)) return [];
  return answer.flatMap((u) => {
    if (!isRecord(u) || !Array.isArray(u.userPois) || !isRecord(u.userPois[0])) return [];
    const { poiLat, poiLong } = u.userPois[0];
    if (!isNum(poiLat) || !isNum(poiLong)) return [];
    return [
      {
        imageProfileURL: typeof u.imageProfileURL === 'string' ? u.imageProfileURL : '',
        userPois: [{ poiLat, poiLong }],
      },
    ];
  });
}
