// The map service stand-in: the point-of-interest search (around a position, or of one kind within
// a span), a place's details as the short script the details service answers, the place icons and
// the outlines of areas by their geometry code. Every request but the pictures carries the key the
// app is configured with; a missing or wrong key is refused, and the key is never written to a log
// (the request log masks query values).
import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceModule } from '../context.ts';
import { distanceMeters } from '../../src/platform/geo.ts';
import { ICON_KINDS, MAP_AREAS, MAP_PLACES, placeById, type MapPlace } from './places.ts';

/** At most this many places in one search answer, whatever `limit` asks. */
export const SEARCH_CAP = 20;
/** Around a position without a span, places this near are answered. */
export const DEFAULT_SPAN_M = 1000;
const MAX_SPAN_M = 50_000;

export const MAP_TEXTS = {
  badKey: 'The map service key is missing or not valid',
  badPosition: 'Send the position as lon and lat in degrees',
  badSpan: 'Send span as a distance such as "300m" or "2km"',
  badLimit: 'Send limit as a whole number',
  badDetails: 'Send action "showpoidetails_json", an id, var and callback as names',
  noPlace: 'There is no place with this id',
  noArea: 'There is no area with this code',
  noIcon: 'There is no such icon',
} as const;

const fail = (reply: FastifyReply, code: number, text: string) => reply.code(code).send({ code, text });
type Query = Record<string, string | string[] | undefined>;
const one = (q: Query, name: string) => (typeof q[name] === 'string' ? (q[name] as string) : undefined);

function sameKey(given: string | undefined, wanted: string): boolean {
  if (!given || !wanted) return false;
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(wanted).digest();
  return crypto.timingSafeEqual(a, b);
}

function coordinate(v: string | undefined, limit: number): number | null {
  if (v === undefined || !/^-?\d{1,3}(\.\d{1,15})?$/.test(v.trim())) return null;
  const n = Number(v);
  return Math.abs(n) <= limit ? n : null;
}

/** "300m", "2km", "1.5km" in metres; null for anything else. */
export function spanMeters(v: string): number | null {
  const m = /^(\d{1,5}(?:\.\d{1,3})?)(m|km)$/.exec(v.trim());
  if (!m) return null;
  const metres = Number(m[1]) * (m[2] === 'km' ? 1000 : 1);
  return metres > 0 && metres <= MAX_SPAN_M ? metres : null;
}

const poiOf = (p: MapPlace) => ({
  id: p.id,
  name: p.name,
  address: p.address,
  lat: p.lat,
  lon: p.lon,
  icon: p.icon,
  type: p.type,
});

/** A plain round picture with the kind's letter, as the icon of every place of that kind. */
function iconSvg(kind: { colour: string; letter: string }, size: number) {
  const r = size / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `<circle cx="${r}" cy="${r}" r="${r - 1}" fill="${kind.colour}" stroke="#fff" stroke-width="2"/>` +
    `<text x="${r}" y="${r}" dy="0.35em" text-anchor="middle" font-family="sans-serif" font-weight="bold" ` +
    `font-size="${Math.round(size * 0.55)}" fill="#fff">${kind.letter}</text></svg>`
  );
}

/** The picture of a place: a grey card with its kind's colour band. */
function placeSvg(place: MapPlace) {
  const colour = ICON_KINDS[place.tag]?.colour ?? '#888888';
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="640" height="240" viewBox="0 0 640 240">' +
    `<rect width="640" height="240" fill="#d9d9d9"/><rect y="180" width="640" height="60" fill="${colour}"/>` +
    '</svg>'
  );
}

const NAME = /^[A-Za-z_$][\w$]{0,30}$/;
const CALLBACK = /^([A-Za-z_$][\w$]{0,40})\(([A-Za-z_$][\w$]{0,30})\);$/;

export const mapService: ServiceModule = {
  name: 'map',
  register(app, ctx) {
    const keyed = async (req: FastifyRequest, reply: FastifyReply) => {
      if (!sameKey(one(req.query as Query, 'key'), ctx.config.mapServiceKey)) {
        return fail(reply, 403, MAP_TEXTS.badKey);
      }
    };
    const opts = { preHandler: keyed };

    app.get('/POIService/json/search', opts, async (req, reply) => {
      const q = req.query as Query;
      const lon = coordinate(one(q, 'lon'), 180);
      const lat = coordinate(one(q, 'lat'), 90);
      if (lon === null || lat === null) return fail(reply, 422, MAP_TEXTS.badPosition);
      const spanText = one(q, 'span');
      const span = spanText === undefined ? DEFAULT_SPAN_M : spanMeters(spanText);
      if (span === null) return fail(reply, 422, MAP_TEXTS.badSpan);
      const limitText = one(q, 'limit');
      if (limitText !== undefined && !/^\d{1,6}$/.test(limitText)) return fail(reply, 422, MAP_TEXTS.badLimit);
      const limit = Math.min(SEARCH_CAP, limitText === undefined ? SEARCH_CAP : Number(limitText));
      const tag = one(q, 'tag')?.trim().toLowerCase();
      const at = { lat, lon };
      const data = MAP_PLACES.map((p) => ({ p, d: distanceMeters(at, p) }))
        .filter(({ p, d }) => d <= span && (!tag || p.tag === tag))
        .sort((a, b) => a.d - b.d)
        .slice(0, limit)
        .map(({ p }) => poiOf(p));
      return { data };
    });

    // The details service answers a short script: `<var> = {...};<callback>`. The names it is given
    // go into that script, so they must be plain names; anything else is refused.
    app.get('/search/rpc-json.php', opts, async (req, reply) => {
      const q = req.query as Query;
      const id = one(q, 'id');
      const name = one(q, 'var') ?? 'sresult';
      const callback = one(q, 'callback') ?? '';
      const call = CALLBACK.exec(callback);
      if (one(q, 'action') !== 'showpoidetails_json' || !id || !NAME.test(name) || (callback && !call)) {
        return fail(reply, 422, MAP_TEXTS.badDetails);
      }
      const place = placeById(id);
      if (!place) return fail(reply, 404, MAP_TEXTS.noPlace);
      const details = {
        id: place.id,
        name: place.name,
        address: place.address,
        lat: place.lat,
        lon: place.lon,
        type: place.type,
        main_image_path: `${ctx.urls.map}/mmmap/images/places/${place.id}.svg`,
      };
      const script = `var ${name} = ${JSON.stringify(details)};${callback}`;
      return reply.type('application/javascript; charset=utf-8').send(script);
    });

    for (const [folder, size] of [
      ['icons', 20],
      ['icons_big', 32],
    ] as const) {
      app.get(`/mmmap/images/${folder}/:file`, async (req, reply) => {
        const { file } = req.params as { file: string };
        const kind = /^([a-z_]{1,30})\.svg$/.exec(file)?.[1];
        if (file === 'blank.png') return reply.code(404).send({ code: 404, text: MAP_TEXTS.noIcon });
        if (!kind || !Object.hasOwn(ICON_KINDS, kind)) return fail(reply, 404, MAP_TEXTS.noIcon);
        return reply
          .type('image/svg+xml')
          .header('cache-control', 'public, max-age=86400')
          .send(iconSvg(ICON_KINDS[kind], size));
      });
    }

    app.get('/mmmap/images/places/:file', async (req, reply) => {
      const { file } = req.params as { file: string };
      const place = placeById(/^(\w{1,20})\.svg$/.exec(file)?.[1] ?? '');
      if (!place) return fail(reply, 404, MAP_TEXTS.noPlace);
      return reply.type('image/svg+xml').send(placeSvg(place));
    });

    // an area's outline, as the widget loads it by the area's geometry code
    app.get('/geometry/json', opts, async (req, reply) => {
      const code = one(req.query as Query, 'geoCode') ?? '';
      if (!Object.hasOwn(MAP_AREAS, code)) return fail(reply, 404, MAP_TEXTS.noArea);
      const area = MAP_AREAS[code];
      return {
        type: 'Feature',
        properties: { geoCode: code, name: area.name },
        geometry: { type: 'Polygon', coordinates: area.coordinates },
      };
    });
  },
};
