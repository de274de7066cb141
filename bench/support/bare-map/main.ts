// The members' map benchmark's baseline: Leaflet alone drawing the same land outline in the same
// greys and one marker of two round pictures (a "+n" circle for the rest) per place, with no page,
// no requests and no state around it. `window.drawMap(places)` draws it in a fresh map and
// resolves with the milliseconds until the frame after its last marker; `window.clearMap()` takes
// it down.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { FeatureCollection } from 'geojson';
import { feature } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';
import landTopology from 'world-atlas/land-50m.json';

interface Place {
  lat: number;
  lon: number;
  people: number;
}

let land: FeatureCollection | null = null;
const landShapes = () => {
  if (!land) {
    const topology = landTopology as unknown as Topology<{ land: GeometryCollection }>;
    land = feature(topology, topology.objects.land) as FeatureCollection;
  }
  return land;
};

const circle = (css: string, text = '') => {
  const c = document.createElement('div');
  c.style.cssText = `width:50px;height:50px;border:3px solid #fff;border-radius:50%;background:#ccc;${css}`;
  c.textContent = text;
  return c;
};

function markerIcon(people: number) {
  const frame = document.createElement('div');
  frame.className = 'bare-marker';
  frame.style.cssText = 'display:flex;padding:3px;background:#fff;border-radius:30px;white-space:nowrap';
  frame.append(circle(''));
  if (people > 1) frame.append(circle('margin-left:-20px'));
  if (people > 2) frame.append(circle('margin-left:-20px;background:#006a95;color:#fff', `+${people - 2}`));
  return frame;
}

let map: L.Map | null = null;
const box = document.getElementById('box')!;

function drawMap(places: Place[]): Promise<number> {
  return new Promise((resolve) => {
    const start = performance.now();
    map = L.map(box, { center: [13.7567, 100.5018], zoom: 14, zoomControl: false, attributionControl: false });
    L.geoJSON(landShapes(), {
      interactive: false,
      renderer: L.canvas({ padding: 0.5 }),
      style: { color: '#c4c4c4', weight: 1, fillColor: '#dcdcdc', fillOpacity: 1 },
    } as L.GeoJSONOptions).addTo(map);
    for (const p of places) {
      const icon = L.divIcon({ html: markerIcon(p.people), className: '', iconSize: null as unknown as undefined });
      L.marker([p.lat, p.lon], { icon, keyboard: false }).addTo(map);
    }
    requestAnimationFrame(() => resolve(performance.now() - start));
  });
}

function clearMap() {
  map?.remove();
  map = null;
}

Object.assign(window, { drawMap, clearMap });
