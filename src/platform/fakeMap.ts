// A map widget for tests: it draws nothing, but keeps what a page drew, in order, and puts each
// marker's icon into the map box (in a button that plays "overlayClick" when clicked), so that a
// test reads markers as the user would and taps them.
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
  MarkerOptions,
  MapWidget,
} from './mapPorts';

export interface FakeOverlay extends MapOverlay {
  kind: MapOverlayKind;
  location: MapPosition;
  /** the marker's options, the circle's radius (degrees) and options, and so on */
  options: MarkerOptions | (CircleOptions & { radiusDegrees: number }) | DotOptions | GeometryOptions;
  geoCode?: string;
  /** still on the map */
  shown: boolean;
  /** the marker's box in the map element */
  element?: HTMLElement;
}

export type FakeMapCall =
  | { name: 'hideControls' }
  | { name: 'setZoom'; zoom: number; animate: boolean }
  | { name: 'moveTo'; position: MapPosition; animate: boolean };

export class FakeMap implements MapWidget {
  readonly calls: FakeMapCall[] = [];
  /** every overlay ever drawn, in order; `shown` says which still are */
  readonly overlays: FakeOverlay[] = [];
  destroyed = false;
  private readonly handlers = new Set<(o: MapOverlay) => void>();

  constructor(
    readonly element: HTMLElement,
    readonly options: MapCreateOptions,
  ) {}

  /** the overlays still on the map, of one kind or all */
  shown(kind?: MapOverlayKind) {
    return this.overlays.filter((o) => o.shown && (!kind || o.kind === kind));
  }

  /** plays a tap on an overlay */
  click(overlay: MapOverlay) {
    for (const h of [...this.handlers]) h(overlay);
  }

  hideControls() {
    this.calls.push({ name: 'hideControls' });
  }
  setZoom(zoom: number, animate = true) {
    this.calls.push({ name: 'setZoom', zoom, animate });
  }
  moveTo(position: MapPosition, animate = true) {
    this.calls.push({ name: 'moveTo', position, animate });
  }
  onOverlayClick(handler: (o: MapOverlay) => void) {
    this.handlers.add(handler);
    return () => {
      this.handlers.delete(handler);
    };
  }

  private add(o: Omit<FakeOverlay, 'shown'>): FakeOverlay {
    const overlay: FakeOverlay = { ...o, shown: true };
    this.overlays.push(overlay);
    return overlay;
  }

  addMarker(position: MapPosition, options: MarkerOptions) {
    const o = this.add({ kind: 'marker', location: position, options });
    const box = document.createElement('button');
    box.type = 'button';
    box.className = 'fake-map-marker';
    box.dataset.lat = String(position.lat);
    box.dataset.lon = String(position.lon);
    box.append(options.icon);
    box.addEventListener('click', () => this.click(o));
    this.element.append(box);
    o.element = box;
    return o;
  }
  addCircle(center: MapPosition, radiusDegrees: number, options: CircleOptions) {
    return this.add({ kind: 'circle', location: center, options: { ...options, radiusDegrees } });
  }
  addDot(position: MapPosition, options: DotOptions) {
    return this.add({ kind: 'dot', location: position, options });
  }
  remove(overlay: MapOverlay) {
    const o = overlay as FakeOverlay;
    o.shown = false;
    o.element?.remove();
  }
  loadGeometry(geoCode: string, options: GeometryOptions) {
    return this.add({ kind: 'geometry', location: { lat: NaN, lon: NaN }, options, geoCode });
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
    this.destroyed = true;
    for (const o of this.overlays) this.remove(o);
    this.handlers.clear();
  }
}

/** A map port whose maps are kept in `maps`, newest last. */
export function fakeMapPort(): MapPort & { maps: FakeMap[]; last(): FakeMap | undefined } {
  const maps: FakeMap[] = [];
  return {
    maps,
    last: () => maps.at(-1),
    async create(element, options = {}) {
      const m = new FakeMap(element, options);
      maps.push(m);
      return m;
    },
  };
}
