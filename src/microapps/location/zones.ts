// Zones as the main service publishes them, and how a map draws them: circles and dots for points,
// shapes by geometry code for areas, coloured by level; and the zones that stand for a search of
// one kind of place around the user.
import dayjs from 'dayjs';
import type { MapOverlay, MapPosition, MapWidget } from '../../platform';

/** How a zone location is drawn, and under which kind its overlays are taken off again. */
export const ZoneSupportType = { Point: 'point', Area: 'area' } as const;
export type ZoneSupportType = (typeof ZoneSupportType)[keyof typeof ZoneSupportType];

export interface LevelColors {
  fill: string;
  line: string;
}

/** Colours by zone level (fills 18 % opaque), and the two fixed lines of zone drawings. */
export const zoneLevelColors = {
  5: { fill: 'rgba(250, 59, 59, 0.18)', line: '#FA3B3B' },
  4: { fill: 'rgba(247, 136, 43, 0.18)', line: '#F7882B' },
  3: { fill: 'rgba(253, 228, 51, 0.18)', line: '#FDE433' },
  2: { fill: 'rgba(85, 185, 59, 0.18)', line: '#55B93B' },
  1: { fill: 'rgba(8, 106, 149, 0.18)', line: '#086A95' },
  /** the white ring under a zone's centre dot */
  DotBorder: { line: '#fff' },
  /** zone circles have no visible outline */
  Circle: { line: 'rgba(255, 255, 255, 0)' },
} as const;

/** A level's colours; a level that is missing or outside 1 to 5 is drawn in level 1's. */
export function levelColors(level: unknown): LevelColors {
  const n = typeof level === 'string' ? Number(level) : level;
  if (n === 1 || n === 2 || n === 3 || n === 4 || n === 5) return zoneLevelColors[n];
  return zoneLevelColors[1];
}

/** The widget's circle radius (degrees of longitude) of `meters` at a latitude. */
export function circleRadius(map: Pick<MapWidget, 'degreeLength'>, meters: number, lat: number): number {
  return meters / map.degreeLength(lat);
}

export interface ZoneLocation {
  lat?: number;
  long?: number;
  level?: number;
  /** radius in kilometres */
  area?: number;
  supportType?: string;
  geoCode?: string;
  publishedAt?: string;
  expiredAt?: string;
}

export interface Zone {
  id: string;
  name: string;
  iconImageURL: string;
  publishedAt?: string;
  expiredAt?: string;
  zoneLocations: ZoneLocation[];
}

const num = (v: unknown) => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
};
const str = (v: unknown) => (typeof v === 'string' ? v : undefined);

function readLocation(v: unknown): ZoneLocation | null {
  if (!v || typeof v !== 'object') return null;
  const l = v as Record<string, unknown>;
  return {
    lat: num(l.lat),
    long: num(l.long),
    level: num(l.level),
    area: num(l.area),
    supportType: str(l.supportType),
    geoCode: typeof l.geoCode === 'number' ? String(l.geoCode) : str(l.geoCode),
    publishedAt: str(l.publishedAt),
    expiredAt: str(l.expiredAt),
  };
}

/** The zone list of an answer; throws when it is no list, drops entries that are no zone. */
export function readZones(answer: unknown): Zone[] {
  if (!Array.isArray(answer)) throw new Error('The zones answer is no list');
  return answer.flatMap((v): Zone[] => {
    if (!v || typeof v !== 'object') return [];
    const z = v as Record<string, unknown>;
    if (typeof z.name !== 'string') return [];
    const locations = Array.isArray(z.zoneLocations) ? z.zoneLocations : [];
    return [
      {
        id: String(z.id ?? ''),
        name: z.name,
        iconImageURL: str(z.iconImageURL) ?? '',
        publishedAt: str(z.publishedAt),
        expiredAt: str(z.expiredAt),
        zoneLocations: locations.map(readLocation).filter((l): l is ZoneLocation => l !== null),
      },
    ];
  });
}

const past = (date: string, now: number) => dayjs(date).valueOf() < now;

/** Published (a date in the past) and not expired (no date, or one still to come). */
export function isLive(item: { publishedAt?: string; expiredAt?: string }, now = Date.now()): boolean {
  if (!item.publishedAt || !past(item.publishedAt, now)) return false;
  return !item.expiredAt || !past(item.expiredAt, now);
}

/** The zone names that mean a search of that kind of place ("hospital" stands twice, as given). */
export const poiZoneTags = [
  'restaurant',
  'hospital',
  'hotel',
  'convenience_store',
  'hospital',
  'gas_station',
  'post',
  'bank',
] as const;

export const isPoiZone = (zone: Pick<Zone, 'name'>) =>
  (poiZoneTags as readonly string[]).includes(zone.name.toLowerCase());

/** An overlay drawn for a zone, with the kind it is taken off by. */
export interface ZoneOverlay {
  overlay: MapOverlay;
  kind: ZoneSupportType;
}

/** Draws the live locations of a zone of points and areas. */
export function drawZoneLocations(map: MapWidget, zone: Zone, now = Date.now()): ZoneOverlay[] {
  const drawn: ZoneOverlay[] = [];
  for (const loc of zone.zoneLocations) {
    if (loc.lat === undefined || loc.long === undefined || !isLive(loc, now)) continue;
    const colors = levelColors(loc.level);
    const at: MapPosition = { lat: loc.lat, lon: loc.long };
    if (loc.supportType === ZoneSupportType.Point) {
      if ((loc.area ?? 0) > 0) {
        const circle = map.addCircle(at, circleRadius(map, 1000 * loc.area!, at.lat), {
          lineWidth: 0,
          lineColor: zoneLevelColors.Circle.line,
          fillColor: colors.fill,
          weight: 2,
        });
        drawn.push({ overlay: circle, kind: ZoneSupportType.Point });
      }
      drawn.push(
        { overlay: map.addDot(at, { lineWidth: 20, lineColor: colors.line, weight: 5 }), kind: ZoneSupportType.Point },
        {
          overlay: map.addDot(at, { lineWidth: 25, lineColor: zoneLevelColors.DotBorder.line, weight: 4 }),
          kind: ZoneSupportType.Point,
        },
      );
    } else if (loc.supportType === ZoneSupportType.Area && loc.geoCode) {
      const shape = map.loadGeometry(loc.geoCode, { lineColor: colors.line, fillColor: colors.fill });
      drawn.push({ overlay: shape, kind: ZoneSupportType.Area });
    }
  }
  return drawn;
}

/** Takes a zone's overlays off: points are removed, areas unloaded. */
export function removeZoneOverlays(map: MapWidget, drawn: readonly ZoneOverlay[]) {
  for (const d of drawn) {
    if (d.kind === ZoneSupportType.Area) map.unloadGeometry(d.overlay);
    else map.remove(d.overlay);
  }
}

/** The search circle around the user of a zone of one kind of place: 330 m. */
export const POI_SEARCH_RADIUS_M = 330;
