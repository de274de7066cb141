// The map widget every map page draws with: a map in a box, with markers whose icons are DOM
// elements, circles, dots and area shapes over it. Positions are longitude `lon` and latitude
// `lat`, as the map service gives them. The web draws it with Leaflet over an outline of the land
// (webMap.ts); tests use the recording fake (fakeMap.ts).

export interface MapPosition {
  lon: number;
  lat: number;
}

export type MapOverlayKind = 'marker' | 'circle' | 'dot' | 'geometry';

/** One thing drawn on a map; the handle to remove it by. */
export interface MapOverlay {
  readonly kind: MapOverlayKind;
  /** the marker's or dot's position, the circle's centre; for a shape, where it was tapped last */
  readonly location: MapPosition;
}

/** Drawing order: a higher weight is drawn over a lower one; "top" over everything. */
export type MapWeight = number | 'top';

export interface MarkerOptions {
  /** the icon, drawn as it is (never parsed from text) */
  icon: HTMLElement;
  /** the point of the icon that sits on the position, in pixels from its top left corner */
  offset?: { x: number; y: number };
  /** zoom levels between which the marker shows, both included */
  visibleRange?: { min: number; max: number };
  weight?: MapWeight;
}

export interface CircleOptions {
  lineWidth?: number;
  lineColor?: string;
  fillColor?: string;
  weight?: MapWeight;
}

export interface DotOptions {
  /** the dot's diameter in pixels */
  lineWidth: number;
  lineColor: string;
  weight?: MapWeight;
}

export interface GeometryOptions {
  lineColor: string;
  fillColor: string;
}

/** Loads an area's shape (GeoJSON) by its geometry code; the page hands it the map service's. */
export type GeometrySource = (geoCode: string, signal: AbortSignal) => Promise<unknown>;

export interface MapCreateOptions {
  /** the language of the map's own texts ("th", "en"); the map's labels follow it */
  language?: string;
  geometry?: GeometrySource;
}

export interface MapWidget {
  /** hides the zoom bar, the geolocation button, the layer selector, the crosshair and the scale */
  hideControls(): void;
  setZoom(zoom: number, animate?: boolean): void;
  moveTo(position: MapPosition, animate?: boolean): void;
  /** a tap on any overlay; gives back the unsubscribe */
  onOverlayClick(handler: (overlay: MapOverlay) => void): () => void;
  addMarker(position: MapPosition, options: MarkerOptions): MapOverlay;
  /** a circle whose radius is in degrees of longitude (see `circleRadius`) */
  addCircle(center: MapPosition, radiusDegrees: number, options: CircleOptions): MapOverlay;
  addDot(position: MapPosition, options: DotOptions): MapOverlay;
  /** takes a marker, circle or dot off the map */
  remove(overlay: MapOverlay): void;
  /** an area's shape from its geometry code; it shows once loaded, unless unloaded before */
  loadGeometry(geoCode: string, options: GeometryOptions): MapOverlay;
  unloadGeometry(overlay: MapOverlay): void;
  /** metres between two positions */
  distance(a: MapPosition, b: MapPosition): number;
  /** the length in metres of one degree of longitude at a latitude */
  degreeLength(lat: number): number;
  /** takes the map out of its box and drops every overlay */
  destroy(): void;
}

export interface MapPort {
  /** a map in `element`, which it fills */
  create(element: HTMLElement, options?: MapCreateOptions): Promise<MapWidget>;
}
