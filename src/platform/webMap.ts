// The map widget on the web: Leaflet over an outline of the world's land, in greys, so that the
// coloured overlays stand out. There are no street tiles: at street zoom the map is plain land, and
// places come from the map service as markers. This module, Leaflet and the outline load with the
// first map a page opens (web.ts imports it lazily); the land goes on in slices (webMapLand.ts).
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { FeatureCollection } from 'geojson';
import { degreeLengthMeters, distanceMeters } from './geo';
import type {
  CircleOptions,
  DotOptions,
  GeometryOptions,
  MapCreateOptions,
  MapOverlay,
  MapOverlayKind,
  MapPort,
  MapPosition,
  MapWeight,
  MarkerOptions,
  MapWidget,
} from './mapPorts';
import { drawLand } from './webMapLand';
import './webMap.css';

// A canvas redraw asked for just before the map goes away may still run once after it, when the
// canvas is gone already; it has nothing left to draw then.
const SafeCanvas = L.Canvas.extend({
  _redraw(this: { _ctx?: unknown }) {
    if (this._ctx) (L.Canvas.prototype as unknown as { _redraw(): void })._redraw.call(this);
  },
}) as unknown as new (options?: L.RendererOptions) => L.Canvas;

const TOP = 10_000;
const weightOf = (w: MapWeight | undefined) => (w === 'top' ? TOP : (w ?? 0));

interface Drawn extends MapOverlay {
  layer: L.Layer | null;
  weight: number;
  location: MapPosition;
}

class LeafletMap implements MapWidget {
  private readonly map: L.Map;
  private readonly handlers = new Set<(o: MapOverlay) => void>();
  private readonly drawn = new Set<Drawn>();
  /** markers that show only between two zoom levels */
  private readonly ranged = new Map<Drawn, { min: number; max: number }>();
  private readonly loads = new Map<Drawn, AbortController>();
  /** the land's canvas */
  private readonly renderer: L.Renderer;
  /** the overlays' shapes: few, each an element that takes its own taps */
  private readonly shapes: L.Renderer;
  private readonly stopLand: () => void;

  constructor(
    private readonly element: HTMLElement,
    private readonly options: MapCreateOptions,
  ) {
    element.classList.add('quorva-map');
    if (options.language) element.lang = options.language;
    this.map = L.map(element, {
      center: [13.7567, 100.5018],
      zoom: 14,
      zoomControl: true,
      attributionControl: false,
      zoomSnap: 1,
    });
    // the land is one big shape: a canvas draws it far faster than SVG
    this.renderer = new SafeCanvas({ padding: 0.5 });
    this.shapes = L.svg({ padding: 0.5 });
    this.stopLand = drawLand(this.map, this.renderer);
    this.map.on('zoomend', () => this.applyRanges());
  }

  hideControls() {
    this.map.zoomControl?.remove();
  }

  setZoom(zoom: number, animate = true) {
    this.map.setZoom(zoom, { animate });
  }

  moveTo(position: MapPosition, animate = true) {
    this.map.panTo([position.lat, position.lon], { animate });
  }

  onOverlayClick(handler: (o: MapOverlay) => void) {
    this.handlers.add(handler);
    return () => {
      this.handlers.delete(handler);
    };
  }

  private track(kind: MapOverlayKind, location: MapPosition, layer: L.Layer | null, weight: MapWeight | undefined) {
    const o: Drawn = { kind, location, layer, weight: weightOf(weight) };
    this.drawn.add(o);
    if (layer) this.bind(o, layer);
    return o;
  }

  private bind(o: Drawn, layer: L.Layer) {
    layer.on('click', (e: L.LeafletMouseEvent) => {
      if (o.kind === 'geometry' && e.latlng) o.location = { lat: e.latlng.lat, lon: e.latlng.lng };
      for (const h of [...this.handlers]) h(o);
    });
  }

  addMarker(position: MapPosition, options: MarkerOptions): MapOverlay {
    // the icon sizes itself; without an offset its centre sits on the position
    const icon = L.divIcon({
      html: options.icon,
      className: options.offset ? 'quorva-map-marker' : 'quorva-map-marker quorva-map-marker-centred',
      iconSize: null as unknown as undefined,
      iconAnchor: options.offset ? [options.offset.x, options.offset.y] : [0, 0],
    });
    const layer = L.marker([position.lat, position.lon], {
      icon,
      // markers stack by weight first, then as Leaflet stacks them (the southern one in front)
      zIndexOffset: weightOf(options.weight) * 1000,
      keyboard: false,
    });
    const o = this.track('marker', position, layer, options.weight);
    if (options.visibleRange) this.ranged.set(o, options.visibleRange);
    if (this.inRange(o)) layer.addTo(this.map);
    return o;
  }

  addCircle(center: MapPosition, radiusDegrees: number, options: CircleOptions): MapOverlay {
    const lineWidth = options.lineWidth ?? 1;
    const layer = L.circle([center.lat, center.lon], {
      radius: radiusDegrees * degreeLengthMeters(center.lat),
      stroke: lineWidth > 0,
      weight: lineWidth,
      color: options.lineColor ?? '#000',
      fillColor: options.fillColor ?? 'transparent',
      fillOpacity: 1,
      renderer: this.shapes,
    });
    return this.addPath('circle', center, layer, options.weight);
  }

  addDot(position: MapPosition, options: DotOptions): MapOverlay {
    const layer = L.circleMarker([position.lat, position.lon], {
      radius: options.lineWidth / 2,
      stroke: false,
      fillColor: options.lineColor,
      fillOpacity: 1,
      renderer: this.shapes,
    });
    return this.addPath('dot', position, layer, options.weight);
  }

  private addPath(kind: MapOverlayKind, at: MapPosition, layer: L.Path, weight: MapWeight | undefined) {
    const o = this.track(kind, at, layer, weight);
    layer.addTo(this.map);
    this.restack();
    return o;
  }

  /** shapes of a higher weight are drawn after (over) those of a lower one */
  private restack() {
    const paths = [...this.drawn].filter((d) => d.layer instanceof L.Path);
    paths.sort((a, b) => a.weight - b.weight);
    for (const p of paths) (p.layer as L.Path).bringToFront();
  }

  remove(overlay: MapOverlay) {
    const o = overlay as Drawn;
    if (!this.drawn.has(o)) return;
    this.drawn.delete(o);
    this.ranged.delete(o);
    this.loads.get(o)?.abort();
    this.loads.delete(o);
    o.layer?.remove();
  }

  loadGeometry(geoCode: string, options: GeometryOptions): MapOverlay {
    const o = this.track('geometry', { lat: NaN, lon: NaN }, null, 1);
    const source = this.options.geometry;
    if (!source) return o;
    const ctl = new AbortController();
    this.loads.set(o, ctl);
    source(geoCode, ctl.signal)
      .then((shape) => {
        if (ctl.signal.aborted || !this.drawn.has(o)) return;
        this.loads.delete(o);
        const layer = L.geoJSON(
          shape as FeatureCollection,
          {
            renderer: this.shapes,
            style: { color: options.lineColor, weight: 2, fillColor: options.fillColor, fillOpacity: 1 },
          } as L.GeoJSONOptions,
        );
        const centre = layer.getBounds().getCenter();
        o.location = { lat: centre.lat, lon: centre.lng };
        o.layer = layer;
        this.bind(o, layer);
        layer.addTo(this.map);
        this.restack();
      })
      .catch((err: unknown) => {
        this.loads.delete(o);
        if (!ctl.signal.aborted) console.error('[MapGeometryError]', err instanceof Error ? err.message : err);
      });
    return o;
  }

  unloadGeometry(overlay: MapOverlay) {
    this.remove(overlay);
  }

  distance(a: MapPosition, b: MapPosition) {
    return distanceMeters(a, b);
  }

  degreeLength(lat: number) {
    return degreeLengthMeters(lat);
  }

  destroy() {
    this.stopLand();
    for (const ctl of this.loads.values()) ctl.abort();
    this.loads.clear();
    this.drawn.clear();
    this.ranged.clear();
    this.handlers.clear();
    this.map.remove();
    this.element.classList.remove('quorva-map');
  }

  private inRange(o: Drawn) {
    const range = this.ranged.get(o);
    if (!range) return true;
    const z = this.map.getZoom();
    return z >= range.min && z <= range.max;
  }

  private applyRanges() {
    for (const o of this.ranged.keys()) {
      const shown = this.map.hasLayer(o.layer!);
      const wanted = this.inRange(o);
      if (wanted && !shown) o.layer!.addTo(this.map);
      else if (!wanted && shown) o.layer!.remove();
    }
  }
}

/** The Leaflet layer behind an overlay, and the map it is on (for the port's own tests). */
export function leafletLayer(overlay: MapOverlay): L.Layer | null {
  return (overlay as Drawn).layer;
}
export function leafletMap(widget: MapWidget): L.Map {
  return (widget as unknown as { map: L.Map }).map;
}

export const webMap: MapPort = {
  async create(element, options = {}) {
    return new LeafletMap(element, options);
  },
};
