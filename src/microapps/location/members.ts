// The group members' last check-ins as the members' map shows them: one marker per place, with the
// pictures of everybody whose last check-in was there, and the age of a check-in in words.
import dayjs from 'dayjs';

/** A check-in as the service answers it. */
export interface UserPoi {
  lat?: number;
  long?: number;
  /** the place */
  poiLat?: number;
  poiLong?: number;
  name?: string;
  address?: string;
  createdAt?: string;
  ooiID?: string;
}

export interface LocatedMember {
  id: string;
  imageProfileURL: string;
  userPois: UserPoi[];
}

/** One place with the members who last checked in there. */
export interface MemberLocationMarker {
  lat: number;
  long: number;
  imgUrl: string[];
  aoi: string;
  address: string;
  time: string;
  ooi: string;
}

const num = (v: unknown) => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
};
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

function readPoi(v: unknown): UserPoi {
  const p = (v && typeof v === 'object' ? v : {}) as Record<string, unknown>;
  return {
    lat: num(p.lat),
    long: num(p.long),
    poiLat: num(p.poiLat),
    poiLong: num(p.poiLong),
    name: text(p.name),
    address: text(p.address),
    createdAt: text(p.createdAt),
    ooiID: text(p.ooiID),
  };
}

/** The members of the members-location answer; throws when it has no member list. */
export function readMembersLocation(answer: unknown): LocatedMember[] {
  const members = (answer as { members?: unknown } | null)?.members;
  if (!Array.isArray(members)) throw new Error('The members-location answer has no members');
  return members.flatMap((m): LocatedMember[] => {
    const user = (m as { user?: unknown } | null)?.user as Record<string, unknown> | undefined;
    if (!user || typeof user !== 'object') return [];
    return [
      {
        id: text(user.id),
        imageProfileURL: text(user.imageProfileURL),
        userPois: Array.isArray(user.userPois) ? user.userPois.map(readPoi) : [],
      },
    ];
  });
}

/**
 * One marker per place, in answer order. The signed-in user is left out, and so is anybody whose
 * last check-in names no place. Members are put together by the place they checked in at, not by
 * where each of them stood.
 */
export function groupMembersByPlace(members: readonly LocatedMember[], me: string | undefined): MemberLocationMarker[] {
  const markers: MemberLocationMarker[] = [];
  for (const m of members) {
    if (me !== undefined && m.id === me) continue;
    const last = m.userPois[0];
    if (!last || last.poiLat === undefined || last.poiLong === undefined) continue;
    const there = markers.find((k) => k.lat === last.poiLat && k.long === last.poiLong);
    if (there) {
      there.imgUrl.push(m.imageProfileURL);
      continue;
    }
    markers.push({
      lat: last.poiLat,
      long: last.poiLong,
      imgUrl: [m.imageProfileURL],
      aoi: last.name ?? '',
      address: last.address ?? '',
      time: last.createdAt ?? '',
      ooi: last.ooiID ?? '',
    });
  }
  return markers;
}

type Translate = (key: string) => string;

/** How long ago a check-in was, in whole units rounded toward zero. */
export function formatCheckinAge(time: string, t: Translate, now: number = Date.now()): string {
  const at = dayjs(time);
  if (!at.isValid()) return '';
  const end = dayjs(Math.max(now, at.valueOf()));
  const minutes = end.diff(at, 'minute');
  if (minutes < 60) return `${minutes} ${t('mins ago')}`;
  const hours = end.diff(at, 'hour');
  if (hours < 24) return `${hours} ${t('hours ago')}`;
  const days = end.diff(at, 'day');
  if (days < 7) return `${days} ${t('days ago')}`;
  const weeks = end.diff(at, 'week');
  if (weeks < 5) return `${weeks} ${t('weeks ago')}`;
  const months = end.diff(at, 'month');
  if (months < 30) return `${months} ${t('mounths ago')}`;
  return `${end.diff(at, 'year')} ${t('years ago')}`;
}

/** Kilometres with three decimals, as the popup shows a distance in metres. */
export const kilometres = (meters: number) => (meters / 1000).toFixed(3);
