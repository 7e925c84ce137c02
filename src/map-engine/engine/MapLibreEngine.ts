import {
  addProtocol,
  Map as GlMap,
  prewarm,
  setWorkerCount,
  setWorkerUrl,
  type AddLayerObject,
  type GeoJSONFeatureDiff,
  type GeoJSONSource,
  type StyleSpecification,
} from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { t } from '@/core/i18n/I18n';
import { debugLog } from '@/core/log';
import { mapHosts } from '../styles/mapHosts';
import { paceFirstDraws } from './firstDrawPacing';
import { ShownSize } from './shownSize';
import { loadOfflineResource, offlineRequestUrl } from './offlineResources';
import { readsFeatureData } from './styleExpressions';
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
  type MapEngine,
  type MapEngineEvent,
  type MapEngineEvents,
  type MapEngineOptions,
  type MapGestures,
  type RasterDemSourceDefinition,
  type RenderedFeature,
  type VisibleRegion,
} from './MapEngine';

setWorkerUrl(workerUrl);
// A second worker: the base map's new tiles are parsed two at a time, and a points update written while
// they load queues behind half as many of them (one worker is the engine's default outside Safari).
setWorkerCount(2);
// Requests to the tile server go through the offline store while offline regions are downloaded.
addProtocol('offline+http', loadOfflineResource);
addProtocol('offline+https', loadOfflineResource);

/**
 * Where a build with the development hooks (a development build, or the benchmarks' `vite build --mode
 * bench`) is told not to ready layer kinds ahead (the benchmark's baseline).
 */
export const NO_LAYER_PREPARE_KEY = 'velbora.dev.noLayerPrepare';

const layerPrepareOff = () =>
  (import.meta.env.DEV || import.meta.env.VITE_DEV_HOOKS === 'true') &&
  localStorage.getItem(NO_LAYER_PREPARE_KEY) === '1';

/** The paint property that moves each kind of the style's layers by pixels (a scratch copy off-screen). */
const OFF_SCREEN_TRANSLATE: Partial<Record<string, string>> = {
  line: 'line-translate',
  fill: 'fill-translate',
  circle: 'circle-translate',
};
/** Far past any screen: the copy links its program and draws no pixel. */
const OFF_SCREEN_PX = [0, -100_000];

/** Starts the engine's workers before the first map view needs them; they are kept for later views. */
export function prewarmMapEngine(): void {
  prewarm();
}

type GeoJsonData = Parameters<GeoJSONSource['setData']>[0];

/** From this size on a document is read by the engine's worker rather than parsed here. */
const WORKER_PARSED_DOCUMENT_CHARS = 256 * 1024;

/**
 * A document as the engine takes it. A long one goes as a data address, which the engine's worker fetches
 * and parses itself: parsing it here and handing the parsed copy over would hold the main thread for many
 * frames (a followed route of 100,000 points). Line breaks are dropped by the address reader, which leaves
 * the JSON the same; a document holding "%" or "#" would be read differently and is parsed here.
 */
function geoJsonDataOf(text: string): GeoJsonData {
  if (text.length < WORKER_PARSED_DOCUMENT_CHARS || !text.trimStart().startsWith('{')) {
    return text.trimStart().startsWith('{') ? (JSON.parse(text) as GeoJsonData) : text;
  }
  if (text.includes('%') || text.includes('#')) return JSON.parse(text) as GeoJsonData;
  return `data:application/json,${text}`;
}

type Listeners = { [E in MapEngineEvent]: Set<MapEngineEvents[E]> };

function styleArgument(style: string): string | StyleSpecification {
  const parsed = parseStyleInput(style);
  return 'url' in parsed ? parsed.url : (parsed.document as unknown as StyleSpecification);
}

/** The engine's switches for a set of gestures; none given leaves every gesture on. */
function gestureOptions(gestures: MapGestures | undefined) {
  if (!gestures) return {};
  return {
    dragRotate: gestures.rotate,
    dragPan: gestures.pan,
    scrollZoom: gestures.zoom,
    doubleClickZoom: gestures.zoom,
    boxZoom: gestures.zoom,
    touchZoomRotate: gestures.zoom || gestures.rotate,
    pitchWithRotate: gestures.tilt,
    touchPitch: gestures.tilt,
  };
}

/**
 * The map engine on MapLibre GL JS: one `maplibregl.Map` (and one WebGL context) per view. Every
 * `setStyle` is a full style load, so the app's layers are always rebuilt from the style-loaded event.
 */
export class MapLibreEngine implements MapEngine {
  private readonly map: GlMap;
  private readonly listeners: Listeners = {
    styleLoaded: new Set(),
    click: new Set(),
    cameraMove: new Set(),
    cameraIdle: new Set(),
  };
  private styleLoaded = false;
  private bottomPadding: number;
  private destroyed = false;
  /** The engine follows its container's size itself: the library's own tracking takes a hidden one. */
  private readonly shownSize: ShownSize;
  private readonly sizeObserver: ResizeObserver;
  /** Moves started through this interface and not yet ended (their camera events are not the rider's). */
  private programmaticMoves = 0;
  /** Ends of the camera calls in flight; a destroyed view settles them, as no "moveend" will come. */
  private readonly pendingMoves = new Set<() => void>();
  /** Layer kinds readied or being readied (by type, layout and paint). */
  private readonly preparedKinds = new Set<string>();
  /** Kinds waiting to be readied, one per idle moment. */
  private readonly kindsToPrepare: Array<{
    layer: EngineLayerDefinition;
    properties: Record<string, string | number>;
  }> = [];
  private preparing = false;
  /** Counts style loads started, so that a scratch layer the style swept away is drawn again. */
  private styleGeneration = 0;
  /**
   * Whether layer kinds are readied ahead. A map that does not move draws every kind it will show in its
   * first frames: a scratch draw per kind would only add whole frames of the map after them.
   */
  private readonly readiesKinds: boolean;

  constructor(container: HTMLElement, options: MapEngineOptions) {
    this.bottomPadding = options.bottomPadding ?? 0;
    this.readiesKinds = options.interactive ?? true;
    this.map = new GlMap({
      container,
      style: styleArgument(options.style),
      center: [options.camera.center.lng, options.camera.center.lat],
      zoom: options.camera.zoom,
      bearing: options.camera.bearing,
      pitch: options.camera.pitch,
      interactive: options.interactive ?? true,
      attributionControl: false,
      trackResize: false,
      // The map library's own screen-reader texts are English ("Map"): the app's words instead.
      locale: { 'Map.Title': t('bottom.bar.map') },
      transformRequest: (url) => {
        const offline = offlineRequestUrl(url, mapHosts().tileServer);
        return offline ? { url: offline } : undefined;
      },
      minZoom: options.minZoom,
      maxZoom: options.maxZoom,
      minPitch: options.minPitch,
      maxPitch: options.maxPitch ?? 60,
      ...gestureOptions(options.gestures),
    });
    this.shownSize = new ShownSize(() => ({ width: container.clientWidth, height: container.clientHeight }));
    this.sizeObserver = new ResizeObserver(() => {
      if (this.destroyed || !this.shownSize.changed()) return;
      this.map.resize();
      this.map.redraw();
    });
    this.sizeObserver.observe(container);
    // A map that does not move shows its layers one new program per frame, instead of readying kinds ahead.
    if (!this.readiesKinds) paceFirstDraws(this.map);
    if (options.gestures && !options.gestures.rotate) this.map.touchZoomRotate.disableRotation();
    this.map.setPadding(this.padding());
    this.map.on('style.load', () => {
      this.styleLoaded = true;
      this.prepareStyleLayers();
      for (const listener of this.listeners.styleLoaded) listener();
    });
    this.map.on('click', (event) => {
      const click = {
        point: { x: event.point.x, y: event.point.y },
        lngLat: { lng: event.lngLat.lng, lat: event.lngLat.lat },
      };
      for (const listener of this.listeners.click) listener(click);
    });
    this.map.on('move', (event: { originalEvent?: unknown }) => {
      const camera = this.getCamera();
      if (!camera) return;
      const byUser = this.programmaticMoves === 0 && event.originalEvent !== undefined;
      for (const listener of this.listeners.cameraMove) listener(camera, byUser);
    });
    this.map.on('idle', () => {
      const camera = this.getCamera();
      if (!camera) return;
      for (const listener of this.listeners.cameraIdle) listener(camera);
    });
    this.map.on('error', (event: { error?: { message?: string } }) => {
      debugLog('MapEngine', `engine error: ${event.error?.message ?? 'unknown'}`);
      // A source whose data failed stops loading without asking for a frame, and 'idle' comes only at the
      // end of one: without this frame a map that failed its last load never reports itself idle.
      if (!this.destroyed) this.map.triggerRepaint();
    });
  }

  on<E extends MapEngineEvent>(event: E, listener: MapEngineEvents[E]): () => void {
    const set = this.listeners[event] as Set<MapEngineEvents[E]>;
    set.add(listener);
    return () => set.delete(listener);
  }

  get isStyleLoaded(): boolean {
    return this.styleLoaded;
  }

  setStyle(style: string): void {
    this.styleLoaded = false;
    this.styleGeneration++;
    this.map.setStyle(styleArgument(style), { diff: false });
  }

  getCamera(): CameraPosition | null {
    if (this.destroyed) return null;
    const center = this.map.getCenter();
    if (!Number.isFinite(center.lng) || !Number.isFinite(center.lat)) return null;
    return {
      center: { lng: center.lng, lat: center.lat },
      zoom: this.map.getZoom(),
      bearing: this.map.getBearing(),
      pitch: this.map.getPitch(),
    };
  }

  project(position: { lng: number; lat: number }): { x: number; y: number } | null {
    if (this.destroyed) return null;
    const point = this.map.project([position.lng, position.lat]);
    return { x: point.x, y: point.y };
  }

  getVisibleRegion(): VisibleRegion {
    const bounds = this.map.getBounds();
    return clampRegion({
      west: bounds.getWest(),
      south: bounds.getSouth(),
      east: bounds.getEast(),
      north: bounds.getNorth(),
    });
  }

  setBottomPadding(pixels: number): void {
    this.bottomPadding = Math.max(0, pixels);
  }

  private padding() {
    return { top: 0, left: 0, right: 0, bottom: this.bottomPadding };
  }

  private cameraOptions(update: CameraUpdate) {
    return {
      ...(update.center ? { center: [update.center.lng, update.center.lat] as [number, number] } : {}),
      ...(update.zoom !== undefined ? { zoom: update.zoom } : {}),
      ...(update.bearing !== undefined ? { bearing: update.bearing } : {}),
      ...(update.pitch !== undefined ? { pitch: update.pitch } : {}),
      padding: this.padding(),
    };
  }

  /** Runs a camera call and resolves on its "moveend" (fired synchronously by a jump). */
  private move(start: () => void): Promise<void> {
    if (this.destroyed) return Promise.resolve();
    // A move in flight ends first (its "moveend" settles it), so that it cannot settle this one.
    this.map.stop();
    return new Promise<void>((resolve) => {
      this.programmaticMoves++;
      let ended = false;
      const end = () => {
        if (ended) return;
        ended = true;
        this.pendingMoves.delete(end);
        this.programmaticMoves--;
        resolve();
      };
      this.pendingMoves.add(end);
      this.map.once('moveend', end);
      try {
        start();
      } catch (error) {
        this.map.off('moveend', end);
        end();
        throw error;
      }
    });
  }

  moveCamera(update: CameraUpdate): Promise<void> {
    return this.move(() => this.map.jumpTo(this.cameraOptions(update)));
  }

  animateCamera(update: CameraUpdate, durationMs?: number): Promise<void> {
    return this.move(() =>
      this.map.easeTo({
        ...this.cameraOptions(update),
        ...(durationMs !== undefined ? { duration: durationMs } : {}),
      }),
    );
  }

  addGeoJsonSource(id: string, definition: GeoJsonSourceDefinition): void {
    if (this.hasSource(id)) throw new DuplicateIdError('source', id);
    // A long track line is read by the engine's worker, as a replaced document is.
    this.map.addSource(id, {
      type: 'geojson',
      data: geoJsonDataOf(definition.data),
      ...(definition.maxzoom !== undefined ? { maxzoom: definition.maxzoom } : {}),
    });
  }

  setGeoJsonSourceData(id: string, data: string): Promise<void> {
    const source = this.geoJsonSource(id);
    return source.setData(geoJsonDataOf(data));
  }

  updateGeoJsonSourceData(id: string, diff: GeoJsonSourceDiff): Promise<void> {
    const source = this.geoJsonSource(id);
    const point = (lng: number, lat: number): GeoJSON.Point => ({ type: 'Point', coordinates: [lng, lat] });
    const keyValues = (properties: Readonly<Record<string, string | number>>) => {
      const list: Array<{ key: string; value: string | number }> = [];
      for (const key in properties) list.push({ key, value: properties[key]! });
      return list;
    };
    const update: GeoJSONFeatureDiff[] = [];
    for (const change of diff.update ?? []) {
      const entry: GeoJSONFeatureDiff = { id: change.id };
      if (change.lng !== undefined && change.lat !== undefined)
        entry.newGeometry = point(change.lng, change.lat);
      if (change.properties) entry.addOrUpdateProperties = keyValues(change.properties);
      update.push(entry);
    }
    const add: GeoJSON.Feature[] = [];
    for (const feature of diff.add ?? [])
      add.push({
        type: 'Feature',
        id: feature.id,
        geometry: point(feature.lng, feature.lat),
        properties: { ...feature.properties },
      });
    return source.updateData({
      ...(diff.remove?.length ? { remove: [...diff.remove] } : {}),
      ...(add.length ? { add } : {}),
      ...(update.length ? { update } : {}),
    });
  }

  updateGeoJsonLines(id: string, diff: GeoJsonLineDiff): Promise<void> {
    const source = this.geoJsonSource(id);
    const add: GeoJSON.Feature[] = (diff.add ?? []).map((line) => ({
      type: 'Feature',
      id: line.id,
      geometry: { type: 'LineString', coordinates: line.coordinates as unknown as number[][] },
      properties: {},
    }));
    return source.updateData({
      ...(diff.remove?.length ? { remove: [...diff.remove] } : {}),
      ...(add.length ? { add } : {}),
    });
  }

  whenSourcesLoaded(ids: readonly string[], timeoutMs: number): Promise<void> {
    const loading = () =>
      ids.some((id) => this.map.getSource(id) !== undefined && !this.map.isSourceLoaded(id));
    if (!loading()) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.map.off('sourcedata', check);
        resolve();
      };
      const check = () => {
        if (!loading()) done();
      };
      const timer = setTimeout(done, timeoutMs);
      this.map.on('sourcedata', check);
    });
  }

  private geoJsonSource(id: string): GeoJSONSource {
    const source = this.map.getSource(id);
    if (!source || source.type !== 'geojson') throw new Error(`No GeoJSON source "${id}"`);
    return source as GeoJSONSource;
  }

  addRasterDemSource(id: string, definition: RasterDemSourceDefinition): void {
    if (this.hasSource(id)) throw new DuplicateIdError('source', id);
    this.map.addSource(id, {
      type: 'raster-dem',
      ...(definition.url !== undefined ? { url: definition.url } : {}),
      ...(definition.tiles !== undefined ? { tiles: [...definition.tiles] } : {}),
      ...(definition.bounds !== undefined
        ? { bounds: [...definition.bounds] as [number, number, number, number] }
        : {}),
      ...(definition.minzoom !== undefined ? { minzoom: definition.minzoom } : {}),
      ...(definition.maxzoom !== undefined ? { maxzoom: definition.maxzoom } : {}),
      ...(definition.tileSize !== undefined ? { tileSize: definition.tileSize } : {}),
      encoding: definition.encoding,
    });
  }

  hasSource(id: string): boolean {
    return this.map.getSource(id) !== undefined;
  }

  removeSource(id: string): void {
    if (this.hasSource(id)) this.map.removeSource(id);
  }

  addLayer(layer: EngineLayerDefinition, beforeId?: string): void {
    if (this.hasLayer(layer.id)) throw new DuplicateIdError('layer', layer.id);
    this.map.addLayer(layer as unknown as AddLayerObject, beforeId);
  }

  hasLayer(layerId: string): boolean {
    return this.map.getLayer(layerId) !== undefined;
  }

  removeLayer(layerId: string): void {
    if (this.hasLayer(layerId)) this.map.removeLayer(layerId);
  }

  addImage(imageId: string, image: EngineImage, options: { pixelRatio: number }): void {
    if (this.map.hasImage(imageId)) throw new DuplicateIdError('image', imageId);
    this.map.addImage(imageId, image as ImageBitmap, { pixelRatio: options.pixelRatio });
  }

  hasImage(imageId: string): boolean {
    return this.map.hasImage(imageId);
  }

  removeImage(imageId: string): void {
    if (this.map.hasImage(imageId)) this.map.removeImage(imageId);
  }

  queryRenderedFeatures(point: { x: number; y: number }, layerIds: readonly string[]): RenderedFeature[] {
    const layers = layerIds.filter((layerId) => this.hasLayer(layerId));
    if (layers.length === 0) return [];
    return this.map.queryRenderedFeatures([point.x, point.y], { layers }).map((feature) => ({
      layerId: feature.layer.id,
      sourceId: feature.source,
      properties: { ...(feature.properties ?? {}) },
    }));
  }

  prepareLayerKind(
    layer: EngineLayerDefinition,
    properties: Readonly<Record<string, string | number>>,
  ): void {
    this.enqueueKind(JSON.stringify([layer.type, layer.layout ?? {}, layer.paint ?? {}]), layer, properties);
  }

  private enqueueKind(
    kind: string,
    layer: EngineLayerDefinition,
    properties: Readonly<Record<string, string | number>>,
  ): void {
    if (this.destroyed || !this.readiesKinds || this.preparedKinds.has(kind) || layerPrepareOff()) return;
    this.preparedKinds.add(kind);
    this.kindsToPrepare.push({ layer, properties: { ...properties } });
    this.prepareNextKind();
  }

  /**
   * The style's own line, fill and circle layers are readied as ours: a layer the first view does not show
   * (a dashed border, the places at a lower zoom) would link its program in the middle of a region load. Their
   * paint cannot be made invisible by a feature's properties, so their scratch copies draw off-screen.
   */
  private prepareStyleLayers(): void {
    for (const layer of this.map.getStyle()?.layers ?? []) {
      const translate = OFF_SCREEN_TRANSLATE[layer.type];
      if (!translate || !('source' in layer) || layer.layout?.visibility === 'none') continue;
      const { id, type, layout, paint } = layer as unknown as EngineLayerDefinition;
      // The scratch feature has none of the tile's properties: a layer reading them would warn of nulls.
      if (readsFeatureData(layout) || readsFeatureData(paint)) continue;
      // Layers told apart only by plain values (colours, widths) draw with one program.
      const shape = (values: object = {}) =>
        Object.entries(values).map(([key, value]) => [key, Array.isArray(value) ? value : typeof value]);
      this.enqueueKind(
        JSON.stringify(['style', type, shape(layout), shape(paint)]),
        {
          id,
          type,
          source: '',
          ...(layout ? { layout } : {}),
          paint: { ...paint, [translate]: OFF_SCREEN_PX },
        },
        {},
      );
    }
  }

  /** Draws the next waiting kind once, at an idle moment; the next kind waits for the idle after it. */
  private prepareNextKind(): void {
    if (this.preparing || this.destroyed || this.kindsToPrepare.length === 0) return;
    this.preparing = true;
    const start = () => {
      const next = this.kindsToPrepare[0];
      if (this.destroyed || !next) return;
      if (!this.styleLoaded || !this.map.loaded()) {
        this.map.once('idle', start);
        return;
      }
      const generation = this.styleGeneration;
      const sourceId = 'engine-prepare-src';
      const layerId = 'engine-prepare-lyr';
      try {
        this.map.addSource(sourceId, {
          type: 'geojson',
          data: {
            type: 'Feature',
            geometry: this.scratchGeometry(next.layer.type),
            properties: next.properties,
          },
          // A gradient line draws only from a source that keeps line metrics.
          ...(next.layer.type === 'line' ? { lineMetrics: true } : {}),
        });
        const {
          minzoom: _min,
          maxzoom: _max,
          filter: _filter,
          ...drawn
        } = next.layer as EngineLayerDefinition & {
          'source-layer'?: string;
        };
        delete drawn['source-layer'];
        this.map.addLayer({ ...drawn, id: layerId, source: sourceId } as unknown as AddLayerObject);
      } catch (error) {
        // A kind the engine cannot draw this way is left to its first real draw.
        debugLog('MapEngine', `layer kind not readied: ${String(error)}`);
        this.kindsToPrepare.shift();
        this.preparing = false;
        this.map.once('idle', () => this.prepareNextKind());
        return;
      }
      // Idle comes once the scratch tile has loaded and been drawn.
      this.map.once('idle', () => {
        if (this.destroyed) return;
        if (generation === this.styleGeneration) {
          this.map.removeLayer(layerId);
          this.map.removeSource(sourceId);
          this.kindsToPrepare.shift();
        }
        this.preparing = false;
        // The next kind (or this one again, swept away by a new style) at the next idle moment.
        this.map.once('idle', () => this.prepareNextKind());
      });
    };
    start();
  }

  /** A point at the camera's centre, or a line or triangle from it some pixels long (not lost at any zoom). */
  private scratchGeometry(type: string): GeoJSON.Geometry {
    const { x, y } = this.map.project(this.map.getCenter());
    const at = (dx: number, dy: number): [number, number] => {
      const { lng, lat } = this.map.unproject([x + dx, y + dy]);
      return [lng, lat];
    };
    if (type === 'line') return { type: 'LineString', coordinates: [at(0, 0), at(16, 0)] };
    if (type === 'fill')
      return { type: 'Polygon', coordinates: [[at(0, 0), at(16, 0), at(0, 16), at(0, 0)]] };
    return { type: 'Point', coordinates: at(0, 0) };
  }

  resize(): void {
    if (!this.destroyed && this.shownSize.changed()) this.map.resize();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.sizeObserver.disconnect();
    for (const set of Object.values(this.listeners)) set.clear();
    for (const end of [...this.pendingMoves]) end();
    // Frees the WebGL context at once: browsers cap the live contexts of a page.
    this.map.remove();
  }

  /** The underlying map, for the development hooks of end-to-end tests. */
  get glMap(): GlMap {
    return this.map;
  }
}
