// The map service's client: the point-of-interest search, a place's details, the icons and the
// outlines of areas. The service is not ours: the session's token never goes to it, every request
// carries the map service key instead, and neither the key nor an address holding it is logged.
// Queries are built by URLSearchParams, so a zone's name is one value whatever it holds.
import { plainClient, settings } from '../../shell';
import type { GeometrySource } from '../../platform';

export const mapServicePaths = {
  search: 'POIService/json/search',
  details: 'search/rpc-json.php',
  geometry: 'geometry/json',
  iconsBig: 'mmmap/images/icons_big/',
  icons: 'mmmap/images/icons/',
} as const;

const mapClient = plainClient();
const base = () => settings.MAP_SERVICE.MAP_SERVICE_URL;

/** A place of the search. */
export interface MapPoi {
  id: string;
  name: string;
  address: string;
  lat: number;
  lon: number;
  /** a picture's file name; "blank.png" means none */
  icon: string;
  /** "poi", "other" or another kind */
  type: string;
}

/** The error of a failed map service request, with no address (the address holds the key). */
export class MapServiceError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'MapServiceError';
  }
}

type QueryValues = Record<string, string | number | undefined>;

/** The address of a map service path with `query` and the key. */
export function mapServiceUrl(path: string, query: QueryValues = {}): string {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) if (v !== undefined) params.set(k, String(v));
  params.set('key', settings.MAP_SERVICE.MAP_SERVICE_KEY);
  return `${base()}${path}?${params}`;
}

async function getText(path: string, query: QueryValues, signal?: AbortSignal): Promise<unknown> {
  try {
    const res = await mapClient.get(mapServiceUrl(path, query), { signal, validateStatus: () => true });
    if (res.status < 200 || res.status >= 300) {
      const text = (res.data as { text?: unknown })?.text;
      throw new MapServiceError(typeof text === 'string' ? text : `The map service answered ${res.status}`, res.status);
    }
    return res.data;
  } catch (err) {
    if (err instanceof MapServiceError) throw err;
    if (signal?.aborted) throw err;
    // an axios error carries the whole request, key and all: only its message goes on
    throw new MapServiceError(err instanceof Error ? err.message : 'The map service could not be reached');
  }
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The places of a search answer; entries without a position are left out. */
export function readMapPois(answer: unknown): MapPoi[] {
  const data = (answer as { data?: unknown } | null)?.data;
  if (!Array.isArray(data)) throw new MapServiceError('The place search answered no list');
  return data.flatMap((v): MapPoi[] => {
    if (!v || typeof v !== 'object') return [];
    const p = v as Record<string, unknown>;
    const lat = typeof p.lat === 'string' ? Number(p.lat) : p.lat;
    const lon = typeof p.lon === 'string' ? Number(p.lon) : p.lon;
    if (!isNum(lat) || !isNum(lon)) return [];
    return [
      {
        id: text(p.id),
        name: text(p.name),
        address: text(p.address),
        lat,
        lon,
        icon: text(p.icon),
        type: text(p.type),
      },
    ];
  });
}

/** The point-of-interest search with the query given (`tag`, `lon`, `lat`, `span`, `locale`…). */
export async function searchPois(query: QueryValues, signal?: AbortSignal): Promise<MapPoi[]> {
  return readMapPois(await getText(mapServicePaths.search, query, signal));
}

const DETAILS_VAR = 'sresult';
const DETAILS_CALLBACK = 'showLocationDetails(sresult);';

/** Where the JSON value that starts at `from` ends (one past it), or -1; strings are skipped whole. */
function jsonEnd(s: string, from: number): number {
  let depth = 0;
  let inString = false;
  for (let i = from; i < s.length; i++) {
    const c = s[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') {
      depth--;
      if (depth === 0) return i + 1;
      if (depth < 0) return -1;
    }
  }
  return -1;
}

/**
 * The details object out of the details service's answer, a short script of the form
 * `var sresult = {…};showLocationDetails(sresult);`. It is read as data: the script is never run,
 * and anything but that one assignment of a JSON object followed by that one call is refused.
 */
export function readDetailsScript(script: unknown): Record<string, unknown> | null {
  if (typeof script !== 'string') return null;
  const head = /^\s*(?:var\s+)?sresult\s*=\s*/.exec(script);
  if (!head || script[head[0].length] !== '{') return null;
  const start = head[0].length;
  const end = jsonEnd(script, start);
  if (end < 0) return null;
  const rest = script.slice(end).replace(/\s+/g, '');
  if (rest !== `;${DETAILS_CALLBACK}` && rest !== `;${DETAILS_CALLBACK.slice(0, -1)}` && rest !== ';' && rest !== '') {
    return null;
  }
  try {
    const v: unknown = JSON.parse(script.slice(start, end));
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** An http(s) address as it stands, else null: nothing else becomes a picture's source. */
export function httpUrl(v: unknown): string | null {
  if (typeof v !== 'string' || !v) return null;
  try {
    const u = new URL(v);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

/** The banner picture of a place (`main_image_path` of its details), or null. */
export async function placePicture(ooi: string, signal?: AbortSignal): Promise<string | null> {
  const answer = await getText(
    mapServicePaths.details,
    { action: 'showpoidetails_json', mode: 'json', id: ooi, var: DETAILS_VAR, callback: DETAILS_CALLBACK },
    signal,
  );
  return httpUrl(readDetailsScript(answer)?.main_image_path);
}

/** The address of a place icon in one of the two icon folders; null for none ("blank.png"). */
export function placeIconUrl(folder: 'icons' | 'icons_big', icon: string): string | null {
  if (!icon || icon === 'blank.png' || !/^[\w.-]{1,80}$/.test(icon) || icon.startsWith('.')) return null;
  return `${base()}${folder === 'icons' ? mapServicePaths.icons : mapServicePaths.iconsBig}${icon}`;
}

/** An area's outline by its geometry code, for the map widget to draw. */
export const mapGeometry: GeometrySource = (geoCode, signal) => getText(mapServicePaths.geometry, { geoCode }, signal);
