/*
 * Exercises the Leaflet map in a laid-out page, where sizes, canvases and hit testing are real.
 * openMap makes a widget at zoom 14 over SQUARE; a test then acts through the widget's own methods
 * and checks the outcome on the Leaflet objects behind it or in the DOM. The open map sits in a
 * module variable, so the hook after each test can destroy it.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import L from 'leaflet';
import { degreeLengthMeters } from './geo';
import type { MapOverlay, MapWidget } from './mapPorts';
import { leafletLayer, leafletMap, webMap } from './webMap';
import { landPieces } from './webMapLand';

const SQUARE = { lat: 13.7567, lon: 100.5018 };
const AREA = {
  type: 'Feature',
  properties: {},
  geometry: {
    type: 'Polygon',
    coordinates: [
      [
        [100.498, 13.753],
        [100.505, 13.753],
        [100.505, 13.76],
        [100.498, 13.76],
        [100.498, 13.753],
      ],
    ],
  },
};

/**
 * The map of the running test. A test that destroys its map itself sets this back to null, or the
 * hook would destroy it a second time.
 */
let widget: MapWidget | null = null;
afterEach(() => {
  widget?.destroy();
  widget = null;
  document.body.innerHTML = '';
});

async function openMap(geometry?: (code: string, signal: AbortSignal) => Promise<unknown>) {
  const box = document.createElement('div');
  box.style.cssText = 'width: 390px; height: 600px';
  document.body.append(box);
  widget = await webMap.create(box, { language: 'th', geometry });
  widget.hideControls();
  // Neither step is animated, so zoom and centre are final before a test projects a point.
  widget.setZoom(14, false);
  widget.moveTo(SQUARE, false);
  return { box, map: widget, leaflet: leafletMap(widget) };
}

/** a click on whatever the map shows where `at` is drawn */
function clickAt(leaflet: L.Map, at: { lat: number; lon: number }) {
  const p = leaflet.latLngToContainerPoint([at.lat, at.lon]);
  const rect = leaflet.getContainer().getBoundingClientRect();
  const x = rect.left + p.x;
  const y = rect.top + p.y;
  // elementFromPoint takes viewport coordinates, hence the container's offset added above. The
  // event must bubble, as Leaflet listens on the container and works out the layer from the
  // target.
  const target = document.elementFromPoint(x, y)!;
  target.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: x, clientY: y }));
}

function polygonsOn(leaflet: L.Map) {
  let n = 0;
  leaflet.eachLayer((l) => void (l instanceof L.Polygon && n++));
  return n;
}

describe('the Leaflet map', () => {
  test('draws the land in greys with every control hidden, in the language asked for', async () => {
    const { box, leaflet } = await openMap();
    expect(box.lang).toBe('th');
    expect(box.querySelector('.leaflet-control-zoom')).toBeNull();
    // the land comes in slices after the map, every piece of it in the end, on one canvas
    await vi.waitFor(() => expect(polygonsOn(leaflet)).toBe(landPieces().length), { timeout: 5000 });
    expect(box.querySelectorAll('canvas')).toHaveLength(1);
  });

  test('a marker put on a new map is there before the land, and a map gone stops its land', async () => {
    const { map, leaflet, box } = await openMap();
    const icon = document.createElement('div');
    map.addMarker(SQUARE, { icon });
    expect(box.contains(icon)).toBe(true);
    // openMap waits on promises alone, and the land is posted as separate tasks, so no slice has
    // run yet.
    expect(polygonsOn(leaflet)).toBeLessThan(landPieces().length);
    map.destroy();
    widget = null;
    await new Promise((r) => setTimeout(r, 100));
    expect(polygonsOn(leaflet)).toBe(0);
  });

  test('a circle of 330 m at the square, its radius given in degrees of longitude', async () => {
    const { map, leaflet } = await openMap();
    // addCircle multiplies by the metres in a degree at the centre's latitude, so dividing by the
    // same length gives 330 back: roughly 0.003 degrees go in.
    const circle = map.addCircle(SQUARE, 330 / map.degreeLength(SQUARE.lat), {
      lineWidth: 0,
      lineColor: '#086A95',
      fillColor: 'rgba(8, 106, 149, 0.1)',
      weight: 2,
    });
    const layer = leafletLayer(circle) as L.Circle;
    expect(layer.getRadius()).toBeCloseTo(330, 6);
    expect(leaflet.hasLayer(layer)).toBe(true);
    // the circle's east edge lies 330 m from its centre on the ground
    const east = layer.getBounds().getEast();
    // A precision of -1 accepts a difference under 5 m.
    expect(map.distance(SQUARE, { lat: SQUARE.lat, lon: east })).toBeCloseTo(330, -1);
    expect(map.degreeLength(SQUARE.lat)).toBeCloseTo(degreeLengthMeters(SQUARE.lat), 9);
    map.remove(circle);
    expect(leaflet.hasLayer(layer)).toBe(false);
  });

  test('an area is loaded by its code, then unloaded; one unloaded while loading never shows', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const codes: string[] = [];
    const { map, leaflet } = await openMap(async (code) => {
      codes.push(code);
      if (code === 'slow') await held;
      return AREA;
    });
    const area = map.loadGeometry('A10', { lineColor: '#FA3B3B', fillColor: 'rgba(250, 59, 59, 0.18)' });
    await vi.waitFor(() => expect(leafletLayer(area)).not.toBeNull());
    const layer = leafletLayer(area)!;
    expect(leaflet.hasLayer(layer)).toBe(true);
    map.unloadGeometry(area);
    expect(leaflet.hasLayer(layer)).toBe(false);

    const slow = map.loadGeometry('slow', { lineColor: '#FA3B3B', fillColor: 'red' });
    // Unloading comes before release, and this source ignores its signal, so AREA still arrives
    // afterwards. The widget has to drop it by seeing the abort.
    map.unloadGeometry(slow);
    release();
    await new Promise((r) => setTimeout(r, 20));
    expect(leafletLayer(slow)).toBeNull();
    // Both codes were asked for, so the null above comes from a dropped answer, not from a load
    // that never began.
    expect(codes).toEqual(['A10', 'slow']);
  });

  test('a tap on a marker, a dot or an area reaches the page as "overlayClick"', async () => {
    const { map, leaflet, box } = await openMap(async () => AREA);
    const tapped: MapOverlay[] = [];
    map.onOverlayClick((o) => tapped.push(o));
    const icon = document.createElement('div');
    icon.style.cssText = 'width: 40px; height: 40px';
    const marker = map.addMarker({ lat: 13.758, lon: 100.503 }, { icon });
    icon.click();
    expect(tapped).toEqual([marker]);
    expect(tapped[0].location).toEqual({ lat: 13.758, lon: 100.503 });

    const dotAt = { lat: 13.7545, lon: 100.4995 };
    // lineWidth is the dot's diameter, so its radius is 10 pixels. Weight 5 keeps it above the
    // area, which loads with weight 1 and covers this point.
    const dot = map.addDot(dotAt, { lineWidth: 20, lineColor: '#FA3B3B', weight: 5 });
    clickAt(leaflet, dotAt);
    expect(tapped.at(-1)).toBe(dot);

    const area = map.loadGeometry('A10', { lineColor: '#FA3B3B', fillColor: 'red' });
    await vi.waitFor(() => expect(leafletLayer(area)).not.toBeNull());
    // Inside the area near its west edge and clear of the rest: at zoom 14 it is about 36 pixels
    // north of the dot and 52 west of the marker.
    clickAt(leaflet, { lat: 13.7575, lon: 100.4985 });
    expect(tapped.at(-1)).toBe(area);
    expect(box.contains(icon)).toBe(true);
  });

  test('a marker icon is drawn as the element it is: a name like "<img onerror>" stays text', async () => {
    const { map, box } = await openMap();
    const onerror = vi.fn();
    (window as unknown as { hit: () => void }).hit = onerror;
    const label = document.createElement('span');
    label.textContent = '<img src=x onerror="hit()">';
    map.addMarker(SQUARE, { icon: label, offset: { x: -10, y: 17 } });
    await new Promise((r) => setTimeout(r, 50));
    expect(box.querySelector('img')).toBeNull();
    expect(box.textContent).toContain('<img src=x onerror="hit()">');
    expect(onerror).not.toHaveBeenCalled();
  });

  test('a marker with a zoom range shows only inside it', async () => {
    const { map, leaflet } = await openMap();
    const icon = document.createElement('span');
    icon.textContent = 'Café';
    const label = map.addMarker(SQUARE, { icon, visibleRange: { min: 18, max: 26 } });
    // Zoom 14 is below the minimum of 18, so addMarker tracked the marker without putting it on
    // the map.
    expect(leaflet.hasLayer(leafletLayer(label)!)).toBe(false);
    // Without animation zoomend fires inside this call, so its handler has added the layer by the
    // next line. The minimum itself counts as in range.
    leaflet.setZoom(18, { animate: false });
    expect(leaflet.hasLayer(leafletLayer(label)!)).toBe(true);
  });
});
