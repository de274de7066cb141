// The web map's land: the world's outline made Leaflet coordinates once per run, kept as one
// polygon per piece of land with its bounds, and put on a map a few pieces a task, the pieces in
// view first. Projecting the whole outline for a new map takes the page some 30 ms; in slices of
// the lowest priority, an answer that comes meanwhile (a page's markers) and the frame that shows
// it go before the rest of the land, not after all of it.
import L from 'leaflet';
import { feature } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';
import type { FeatureCollection, MultiPolygon, Polygon } from 'geojson';
import landTopology from 'world-atlas/land-50m.json';

export const LAND_FILL = '#dcdcdc';
export const LAND_LINE = '#c4c4c4';

/** how long one slice of the land may keep the page, in milliseconds */
const SLICE_MS = 4;

interface TaskScheduler {
  postTask(task: () => void, options: { priority: 'background'; signal: AbortSignal }): Promise<void>;
}

/** Runs `task` once the page has nothing more pressing to do; WebViews without a task scheduler time it out. */
function later(task: () => void, signal: AbortSignal) {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (scheduler?.postTask) {
    scheduler.postTask(task, { priority: 'background', signal }).catch(() => {});
    return;
  }
  const timer = setTimeout(task, 0);
  signal.addEventListener('abort', () => clearTimeout(timer));
}

interface LandPiece {
  rings: L.LatLng[][];
  bounds: L.LatLngBounds;
}

let pieces: LandPiece[] | null = null;
/** The land as pieces in Leaflet's coordinates, made once per run from the outline's topology. */
export function landPieces(): LandPiece[] {
  if (!pieces) {
    const topology = landTopology as unknown as Topology<{ land: GeometryCollection }>;
    const land = feature(topology, topology.objects.land) as FeatureCollection<Polygon | MultiPolygon>;
    pieces = land.features.flatMap((f) =>
      (f.geometry.type === 'Polygon' ? [f.geometry.coordinates] : f.geometry.coordinates).map((polygon) => {
        const rings = L.GeoJSON.coordsToLatLngs(polygon, 1) as L.LatLng[][];
        return { rings, bounds: L.latLngBounds(rings[0]) };
      }),
    );
  }
  return pieces;
}

/**
 * Puts the land on `map` through `renderer`, the pieces that meet the view first, a slice of
 * them a task. The returned function stops what is not drawn yet.
 */
export function drawLand(map: L.Map, renderer: L.Renderer): () => void {
  const view = map.getBounds().pad(0.5);
  const all = landPieces();
  const queue = [...all.filter((p) => view.intersects(p.bounds)), ...all.filter((p) => !view.intersects(p.bounds))];
  const style: L.PolylineOptions = {
    renderer,
    interactive: false,
    color: LAND_LINE,
    weight: 1,
    fillColor: LAND_FILL,
    fillOpacity: 1,
  };
  let next = 0;
  const stop = new AbortController();
  const slice = () => {
    const until = performance.now() + SLICE_MS;
    while (next < queue.length && performance.now() < until) L.polygon(queue[next++].rings, style).addTo(map);
    if (next < queue.length) later(slice, stop.signal);
  };
  later(slice, stop.signal);
  return () => stop.abort();
}
