import {
  clampRegion,
  DuplicateIdError,
  parseStyleInput,
  type CameraPosition,
  type CameraUpdate,
  type EngineImage,
  type EngineLayerDefinition,
  type GeoJsonLineDiff,
  type GeoJsonSourceDiff,
  type GeoJsonSourceDefinition,
  type MapClick,
  type MapEngine,
  type MapEngineEvent,
  type MapEngineEvents,
  type RasterDemSourceDefinition,
  type RenderedFeature,
  type VisibleRegion,
} from './MapEngine';

export type FakeSource =
  | { readonly kind: 'geojson'; data: string; readonly maxzoom?: number }
  | ({ readonly kind: 'raster-dem' } & RasterDemSourceDefinition);

export interface FakeImage {
  readonly image: EngineImage;
  readonly pixelRatio: number;
}

/** One recorded engine call, for tests that check order. */
export interface FakeCall {
  readonly op: string;
  readonly id?: string;
  readonly camera?: CameraUpdate;
  readonly bottomPadding?: number;
}

/** A gate the fake's writes and tiles wait at while a test holds it. */
class Gate {
  /** Null while nothing is held. */
  passed: Promise<void> | null = null;

  /** Holds until the returned function is called. */
  hold(): () => void {
    let release!: () => void;
    this.passed = new Promise<void>((resolve) => (release = resolve));
    return () => {
      this.passed = null;
      release();
    };
  }
}

/**
 * An in-memory map engine with the contract of the real one: a style load empties the run-time sources,
 * layers and images and fires "styleLoaded" (at once after a microtask, or when the test calls
 * `finishStyleLoad` with `autoLoadStyle` off); duplicate ids throw; camera calls resolve after their move.
 */
export class FakeMapEngine implements MapEngine {
  readonly sources = new Map<string, FakeSource>();
  readonly layers: EngineLayerDefinition[] = [];
  readonly images = new Map<string, FakeImage>();
  readonly calls: FakeCall[] = [];
  readonly styles: string[] = [];
  style: string;
  camera: CameraPosition;
  bottomPadding = 0;
  /** The region's half-size in degrees at zoom 0; it halves with each zoom step. */
  regionHalfSpan = 180;
  /** Features `queryRenderedFeatures` answers with, per layer id. */
  readonly renderedFeatures = new Map<string, Array<Readonly<Record<string, unknown>>>>();
  destroyed = false;
  resizes = 0;
  private loaded = false;
  private pendingLoads = 0;
  private readonly listeners: { [E in MapEngineEvent]: Set<MapEngineEvents[E]> } = {
    styleLoaded: new Set(),
    click: new Set(),
    cameraMove: new Set(),
    cameraIdle: new Set(),
  };

  constructor(options: { style?: string; camera?: CameraPosition; autoLoadStyle?: boolean } = {}) {
    this.autoLoadStyle = options.autoLoadStyle ?? true;
    this.style = options.style ?? '{}';
    this.camera = options.camera ?? { center: { lng: 37.61, lat: 55.75 }, zoom: 10, bearing: 0, pitch: 0 };
    this.startStyleLoad(this.style);
  }

  autoLoadStyle: boolean;

  on<E extends MapEngineEvent>(event: E, listener: MapEngineEvents[E]): () => void {
    const set = this.listeners[event] as Set<MapEngineEvents[E]>;
    set.add(listener);
    return () => set.delete(listener);
  }

  get isStyleLoaded(): boolean {
    return this.loaded;
  }

  /** Style loads started and not yet finished. */
  get pendingStyleLoads(): number {
    return this.pendingLoads;
  }

  setStyle(style: string): void {
    this.calls.push({ op: 'setStyle' });
    this.startStyleLoad(style);
  }

  private startStyleLoad(style: string): void {
    parseStyleInput(style); // an invalid inline document throws, as the real engine rejects it
    this.style = style;
    this.styles.push(style);
    this.loaded = false;
    this.sources.clear();
    this.layers.length = 0;
    this.images.clear();
    this.pendingLoads++;
    if (this.autoLoadStyle) queueMicrotask(() => this.finishStyleLoad());
  }

  /** Completes the oldest pending style load; only the last one fires, as a newer style cancels older ones. */
  finishStyleLoad(): void {
    if (this.pendingLoads === 0 || this.destroyed) return;
    this.pendingLoads--;
    if (this.pendingLoads > 0) return;
    this.loaded = true;
    for (const listener of this.listeners.styleLoaded) listener();
  }

  getCamera(): CameraPosition | null {
    return this.destroyed ? null : this.camera;
  }

  /** Size of the fake view, in logical pixels; positions project linearly over the visible region. */
  viewSize = { width: 360, height: 800 };

  project(position: { lng: number; lat: number }): { x: number; y: number } | null {
    if (this.destroyed) return null;
    const region = this.getVisibleRegion();
    return {
      x: ((position.lng - region.west) / (region.east - region.west)) * this.viewSize.width,
      y: ((region.north - position.lat) / (region.north - region.south)) * this.viewSize.height,
    };
  }

  getVisibleRegion(): VisibleRegion {
    const half = this.regionHalfSpan / 2 ** this.camera.zoom;
    const { lng, lat } = this.camera.center;
    return clampRegion({ west: lng - half, east: lng + half, south: lat - half, north: lat + half });
  }

  setBottomPadding(pixels: number): void {
    this.bottomPadding = Math.max(0, pixels);
  }

  private applyCamera(op: string, update: CameraUpdate): Promise<void> {
    this.calls.push({ op, camera: update, bottomPadding: this.bottomPadding });
    this.camera = {
      center: update.center ?? this.camera.center,
      zoom: update.zoom ?? this.camera.zoom,
      bearing: update.bearing ?? this.camera.bearing,
      pitch: update.pitch ?? this.camera.pitch,
    };
    for (const listener of this.listeners.cameraMove) listener(this.camera, false);
    return Promise.resolve().then(() => {
      for (const listener of this.listeners.cameraIdle) listener(this.camera);
    });
  }

  moveCamera(update: CameraUpdate): Promise<void> {
    return this.applyCamera('moveCamera', update);
  }

  animateCamera(update: CameraUpdate): Promise<void> {
    return this.applyCamera('animateCamera', update);
  }

  /** A gesture of the rider: moves the camera and reports it as such. */
  userMove(update: CameraUpdate): void {
    this.camera = { ...this.camera, ...update, center: update.center ?? this.camera.center };
    for (const listener of this.listeners.cameraMove) listener(this.camera, true);
    for (const listener of this.listeners.cameraIdle) listener(this.camera);
  }

  tap(click: MapClick): void {
    for (const listener of this.listeners.click) listener(click);
  }

  private requireStyle(op: string): void {
    if (!this.loaded) throw new Error(`${op}: no style is loaded`);
  }

  addGeoJsonSource(id: string, definition: GeoJsonSourceDefinition): void {
    this.requireStyle('addGeoJsonSource');
    if (this.sources.has(id)) throw new DuplicateIdError('source', id);
    this.calls.push({ op: 'addSource', id });
    this.sources.set(id, { kind: 'geojson', data: definition.data, maxzoom: definition.maxzoom });
  }

  /** Holds every source write until the returned function is called; writes then land in order. */
  holdSourceWrites(): () => void {
    return this.sourceWrites.hold();
  }

  private readonly sourceWrites = new Gate();

  private geoJson(id: string): Extract<FakeSource, { kind: 'geojson' }> {
    const source = this.sources.get(id);
    if (!source || source.kind !== 'geojson') throw new Error(`No GeoJSON source "${id}"`);
    return source;
  }

  /** The data lands when any held writes are released (the real engine takes it in on its worker). */
  async setGeoJsonSourceData(id: string, data: string): Promise<void> {
    const source = this.geoJson(id);
    this.calls.push({ op: 'setData', id });
    JSON.parse(data); // an invalid document fails, as it does in the real engine
    await this.sourceWrites.passed;
    source.data = data;
  }

  /**
   * Holds the sources' tiles (as the real engine's worker does while it lays them out) until the returned
   * function is called.
   */
  holdTiles(): () => void {
    return this.tiles.hold();
  }

  private readonly tiles = new Gate();

  /** The fake lays out no tiles: its sources are loaded at once, unless `holdTiles` holds them. */
  whenSourcesLoaded(_ids: readonly string[], timeoutMs: number): Promise<void> {
    const gate = this.tiles.passed;
    if (!gate) return Promise.resolve();
    return Promise.race([gate, new Promise<void>((resolve) => setTimeout(resolve, timeoutMs))]);
  }

  async updateGeoJsonSourceData(id: string, diff: GeoJsonSourceDiff): Promise<void> {
    const source = this.geoJson(id);
    this.calls.push({ op: 'updateData', id });
    await this.sourceWrites.passed;
    const document = JSON.parse(source.data) as {
      features: Array<{
        id?: number;
        geometry: { coordinates: number[] };
        properties: Record<string, unknown>;
      }>;
    };
    if (document.features.some((feature) => typeof feature.id !== 'number'))
      throw new Error(`GeoJSON source "${id}" has features without ids`);
    const removed = new Set(diff.remove ?? []);
    let features = document.features.filter((feature) => !removed.has(feature.id!));
    const byId = new Map(features.map((feature) => [feature.id!, feature]));
    for (const change of diff.update ?? []) {
      const feature = byId.get(change.id);
      if (!feature) continue;
      if (change.lng !== undefined && change.lat !== undefined)
        feature.geometry = { ...feature.geometry, coordinates: [change.lng, change.lat] };
      if (change.properties) feature.properties = { ...feature.properties, ...change.properties };
    }
    const added = (diff.add ?? []).map((feature) => ({
      type: 'Feature',
      id: feature.id,
      geometry: { type: 'Point', coordinates: [feature.lng, feature.lat] },
      properties: { ...feature.properties },
    }));
    const addedIds = new Set(added.map((feature) => feature.id));
    features = [...features.filter((feature) => !addedIds.has(feature.id!)), ...added];
    source.data = JSON.stringify({ type: 'FeatureCollection', features });
  }

  async updateGeoJsonLines(id: string, diff: GeoJsonLineDiff): Promise<void> {
    const source = this.geoJson(id);
    this.calls.push({ op: 'updateLines', id });
    await this.sourceWrites.passed;
    const document = JSON.parse(source.data) as { features: Array<{ id?: number }> };
    if (document.features.some((feature) => typeof feature.id !== 'number'))
      throw new Error(`GeoJSON source "${id}" has features without ids`);
    const gone = new Set([...(diff.remove ?? []), ...(diff.add ?? []).map((line) => line.id)]);
    const added = (diff.add ?? []).map((line) => ({
      type: 'Feature',
      id: line.id,
      geometry: { type: 'LineString', coordinates: line.coordinates },
      properties: {},
    }));
    const features = [...document.features.filter((feature) => !gone.has(feature.id!)), ...added];
    source.data = JSON.stringify({ type: 'FeatureCollection', features });
  }

  /** The features of a GeoJSON source, parsed. */
  features(
    id: string,
  ): Array<{ id?: number; lng: number; lat: number; properties: Record<string, unknown> }> {
    const source = this.sources.get(id);
    if (!source || source.kind !== 'geojson') return [];
    const document = JSON.parse(source.data) as {
      features: Array<{
        id?: number;
        geometry: { coordinates: number[] };
        properties: Record<string, unknown>;
      }>;
    };
    return document.features.map((feature) => ({
      id: feature.id,
      lng: feature.geometry.coordinates[0]!,
      lat: feature.geometry.coordinates[1]!,
      properties: feature.properties,
    }));
  }

  /** The line features of a GeoJSON source, parsed, by id. */
  lines(id: string): Array<{ id?: number; coordinates: number[][] }> {
    const source = this.sources.get(id);
    if (!source || source.kind !== 'geojson') return [];
    const document = JSON.parse(source.data) as {
      features: Array<{ id?: number; geometry: { coordinates: number[][] } }>;
    };
    return document.features
      .map((feature) => ({ id: feature.id, coordinates: feature.geometry.coordinates }))
      .sort((a, b) => (a.id ?? 0) - (b.id ?? 0));
  }

  addRasterDemSource(id: string, definition: RasterDemSourceDefinition): void {
    this.requireStyle('addRasterDemSource');
    if (this.sources.has(id)) throw new DuplicateIdError('source', id);
    this.calls.push({ op: 'addSource', id });
    this.sources.set(id, { kind: 'raster-dem', ...definition });
  }

  hasSource(id: string): boolean {
    return this.sources.has(id);
  }

  removeSource(id: string): void {
    if (this.layers.some((layer) => layer.source === id))
      throw new Error(`Source "${id}" is used by a layer`);
    this.calls.push({ op: 'removeSource', id });
    this.sources.delete(id);
  }

  addLayer(layer: EngineLayerDefinition, beforeId?: string): void {
    this.requireStyle('addLayer');
    if (this.hasLayer(layer.id)) throw new DuplicateIdError('layer', layer.id);
    if (!this.sources.has(layer.source)) throw new Error(`Layer "${layer.id}": no source "${layer.source}"`);
    this.calls.push({ op: 'addLayer', id: layer.id });
    const index = beforeId ? this.layers.findIndex((entry) => entry.id === beforeId) : -1;
    if (index < 0) this.layers.push(layer);
    else this.layers.splice(index, 0, layer);
  }

  hasLayer(id: string): boolean {
    return this.layers.some((layer) => layer.id === id);
  }

  removeLayer(id: string): void {
    const index = this.layers.findIndex((layer) => layer.id === id);
    if (index < 0) return;
    this.calls.push({ op: 'removeLayer', id });
    this.layers.splice(index, 1);
  }

  /** Layer kinds asked to be readied, in order (nothing is drawn here, so nothing is added). */
  readonly preparedKinds: Array<{
    layer: EngineLayerDefinition;
    properties: Record<string, string | number>;
  }> = [];

  prepareLayerKind(
    layer: EngineLayerDefinition,
    properties: Readonly<Record<string, string | number>>,
  ): void {
    this.preparedKinds.push({ layer, properties: { ...properties } });
  }

  addImage(id: string, image: EngineImage, options: { pixelRatio: number }): void {
    this.requireStyle('addImage');
    if (this.images.has(id)) throw new DuplicateIdError('image', id);
    this.calls.push({ op: 'addImage', id });
    this.images.set(id, { image, pixelRatio: options.pixelRatio });
  }

  hasImage(id: string): boolean {
    return this.images.has(id);
  }

  removeImage(id: string): void {
    this.calls.push({ op: 'removeImage', id });
    this.images.delete(id);
  }

  queryRenderedFeatures(_point: { x: number; y: number }, layerIds: readonly string[]): RenderedFeature[] {
    return layerIds.flatMap((layerId) => {
      const layer = this.layers.find((entry) => entry.id === layerId);
      if (!layer) return [];
      return (this.renderedFeatures.get(layerId) ?? []).map((properties) => ({
        layerId,
        sourceId: layer.source,
        properties,
      }));
    });
  }

  resize(): void {
    this.resizes++;
  }

  destroy(): void {
    this.destroyed = true;
    for (const set of Object.values(this.listeners)) set.clear();
  }
}
