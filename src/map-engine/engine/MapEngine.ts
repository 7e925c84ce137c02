/** A geographic position in degrees. */
export interface LngLat {
  readonly lng: number;
  readonly lat: number;
}

/** Where the camera looks. */
export interface CameraPosition {
  readonly center: LngLat;
  readonly zoom: number;
  readonly bearing: number;
  readonly pitch: number;
}

/** A camera change; members left out keep their current value. */
export interface CameraUpdate {
  readonly center?: LngLat;
  readonly zoom?: number;
  readonly bearing?: number;
  readonly pitch?: number;
}

/** The visible area, clamped to longitudes −180..180 and latitudes −85..85. */
export interface VisibleRegion {
  readonly west: number;
  readonly south: number;
  readonly east: number;
  readonly north: number;
}

/** A GeoJSON source: `data` is a whole GeoJSON document as text, or the URL of one. */
export interface GeoJsonSourceDefinition {
  readonly data: string;
  readonly maxzoom?: number;
}

/** A raster elevation source, from a TileJSON URL or a tile template list. */
export interface RasterDemSourceDefinition {
  readonly url?: string;
  readonly tiles?: readonly string[];
  readonly bounds?: readonly [number, number, number, number];
  readonly minzoom?: number;
  readonly maxzoom?: number;
  readonly tileSize?: number;
  readonly encoding: 'mapbox' | 'terrarium';
}

/** A point feature with an id, for incremental source updates. */
export interface GeoJsonPointFeature {
  readonly id: number;
  readonly lng: number;
  readonly lat: number;
  readonly properties: Readonly<Record<string, string | number>>;
}

/** A change of one feature: a new position and/or properties to add or overwrite. */
export interface GeoJsonFeatureChange {
  readonly id: number;
  readonly lng?: number;
  readonly lat?: number;
  readonly properties?: Readonly<Record<string, string | number>>;
}

/** Changes to the features of a GeoJSON source whose features all carry a numeric id. */
export interface GeoJsonSourceDiff {
  readonly add?: readonly GeoJsonPointFeature[];
  readonly update?: readonly GeoJsonFeatureChange[];
  readonly remove?: readonly number[];
}

/** A line feature with an id: its positions as [longitude, latitude] pairs. */
export interface GeoJsonLineFeature {
  readonly id: number;
  readonly coordinates: ReadonlyArray<readonly [number, number]>;
}

/** Changes to the line features of a GeoJSON source: an added id that is held already replaces it. */
export interface GeoJsonLineDiff {
  readonly add?: readonly GeoJsonLineFeature[];
  readonly remove?: readonly number[];
}

export type EngineLayerType = 'symbol' | 'line' | 'fill-extrusion' | 'hillshade';

/** A style layer of one of the kinds the app adds at run time. */
export interface EngineLayerDefinition {
  readonly id: string;
  readonly type: EngineLayerType;
  readonly source: string;
  readonly minzoom?: number;
  readonly maxzoom?: number;
  readonly filter?: unknown;
  readonly layout?: Readonly<Record<string, unknown>>;
  readonly paint?: Readonly<Record<string, unknown>>;
}

/** Raw RGBA pixels (premultiplied or not, as the canvas gives them). */
export interface RgbaPixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array | Uint8ClampedArray;
}

/** A run-time style image: a bitmap of (logical size × pixelRatio) pixels. */
export type EngineImage = ImageBitmap | ImageData | RgbaPixels;

/** A tap on the map: where on the screen and where on the earth. */
export interface MapClick {
  readonly point: { readonly x: number; readonly y: number };
  readonly lngLat: LngLat;
}

/** A rendered feature found under a screen point. */
export interface RenderedFeature {
  readonly layerId: string;
  readonly sourceId: string;
  readonly properties: Readonly<Record<string, unknown>>;
}

export interface MapEngineEvents {
  /** A style finished loading: the first one and every later `setStyle`. Sources and layers start empty of the app's own. */
  styleLoaded: () => void;
  click: (click: MapClick) => void;
  /** The camera moved; `byUser` is false for moves made through this interface. */
  cameraMove: (camera: CameraPosition, byUser: boolean) => void;
  /** The camera came to rest. */
  cameraIdle: (camera: CameraPosition) => void;
}

export type MapEngineEvent = keyof MapEngineEvents;

/**
 * The map engine as the app uses it: one map view with its style, camera, run-time sources, layers and
 * images. Every camera call carries the current bottom padding (the map sheet covers the lower part of the
 * view), and its promise resolves when the engine reports the end of the move. Adding a source, layer or
 * image under an id that the style already holds throws.
 */
export interface MapEngine {
  on<E extends MapEngineEvent>(event: E, listener: MapEngineEvents[E]): () => void;

  /** True once a style has loaded and until the next `setStyle`. */
  readonly isStyleLoaded: boolean;
  /** A style URL, or a whole style document as JSON text. Every call is a full style load. */
  setStyle(style: string): void;

  /** Null while the engine cannot project yet. */
  getCamera(): CameraPosition | null;
  getVisibleRegion(): VisibleRegion;
  /** Where a position is on the view, in logical pixels from its top left corner; null once destroyed. */
  project(position: LngLat): { x: number; y: number } | null;
  /** Bottom padding in CSS pixels, passed on every later camera call. */
  setBottomPadding(pixels: number): void;
  moveCamera(update: CameraUpdate): Promise<void>;
  animateCamera(update: CameraUpdate, durationMs?: number): Promise<void>;

  addGeoJsonSource(id: string, definition: GeoJsonSourceDefinition): void;
  /**
   * Replaces a GeoJSON source's data with a new whole document (text). Resolves when the engine has taken
   * the data in; throws at once when there is no such source.
   */
  setGeoJsonSourceData(id: string, data: string): Promise<void>;
  /**
   * Applies changes to a GeoJSON source whose features carry numeric ids: only the changed features are
   * sent to the engine, so the cost follows the number of changes, not the size of the source.
   */
  updateGeoJsonSourceData(id: string, diff: GeoJsonSourceDiff): Promise<void>;
  /**
   * The same for line features: only the lines added or removed go to the engine, so a long line kept
   * in pieces changes by the size of a piece.
   */
  updateGeoJsonLines(id: string, diff: GeoJsonLineDiff): Promise<void>;
  /**
   * Resolves once the named sources' tiles in view all hold their latest data (a source that does not
   * exist counts as loaded), or after `timeoutMs` at the latest.
   */
  whenSourcesLoaded(ids: readonly string[], timeoutMs: number): Promise<void>;
  addRasterDemSource(id: string, definition: RasterDemSourceDefinition): void;
  hasSource(id: string): boolean;
  removeSource(id: string): void;

  addLayer(layer: EngineLayerDefinition, beforeId?: string): void;
  hasLayer(id: string): boolean;
  removeLayer(id: string): void;

  addImage(id: string, image: EngineImage, options: { pixelRatio: number }): void;
  hasImage(id: string): boolean;
  removeImage(id: string): void;

  /**
   * Readies the engine's drawing of a kind of layer (its type, layout and paint) before a real layer of that
   * kind first draws: on a software GL the first draw of each kind links a shader program synchronously, a
   * frame of tens of milliseconds. At the next idle moment a scratch copy of `layer` draws one point feature
   * with `properties`, which must leave it invisible, at the camera's centre, then goes; one kind per idle
   * moment, each kind once per view. Queries never see the scratch copy.
   */
  prepareLayerKind(layer: EngineLayerDefinition, properties: Readonly<Record<string, string | number>>): void;

  queryRenderedFeatures(point: { x: number; y: number }, layerIds: readonly string[]): RenderedFeature[];

  /** Re-measures the container (a hidden tab shown again); a hidden or unchanged one changes nothing. */
  resize(): void;
  /** Frees the view and its WebGL context. */
  destroy(): void;
}

/** Options of a new map view. */
/** Which of the rider's gestures the map follows. */
export interface MapGestures {
  readonly rotate: boolean;
  readonly pan: boolean;
  readonly zoom: boolean;
  readonly tilt: boolean;
}

export interface MapEngineOptions {
  readonly style: string;
  readonly camera: CameraPosition;
  readonly bottomPadding?: number;
  readonly interactive?: boolean;
  readonly minZoom?: number;
  readonly maxZoom?: number;
  readonly minPitch?: number;
  readonly maxPitch?: number;
  /** All gestures when absent. */
  readonly gestures?: MapGestures;
  /** The page behind shows through until the style has drawn. */
  readonly transparentBackground?: boolean;
}

export class DuplicateIdError extends Error {
  constructor(kind: 'source' | 'layer' | 'image', id: string) {
    super(`A ${kind} with the id "${id}" already exists`);
    this.name = 'DuplicateIdError';
  }
}

/** Longitudes to −180..180 and latitudes to −85..85; an inverted span after wrapping is the whole world. */
export function clampRegion(region: VisibleRegion): VisibleRegion {
  const clamp = (value: number, limit: number) => Math.max(-limit, Math.min(limit, value));
  let west = clamp(region.west, 180);
  let east = clamp(region.east, 180);
  if (region.east - region.west >= 360 || west > east) {
    west = -180;
    east = 180;
  }
  return { west, east, south: clamp(region.south, 85), north: clamp(region.north, 85) };
}

/** Parses a style argument: an inline document (JSON text) or a URL. */
export function parseStyleInput(style: string): { url: string } | { document: Record<string, unknown> } {
  const trimmed = style.trimStart();
  if (trimmed.startsWith('{')) return { document: JSON.parse(trimmed) as Record<string, unknown> };
  return { url: style };
}
