import { Capacitor } from '@capacitor/core';
import { AppDI } from '@/core/di/AppDI';
import { LocalTrackStorage, type TrackPoiPresenter } from '@/local-tracks';
import type { LngLat } from '../engine/MapEngine';
import type { MarkerRasterizer } from '../components/MarkerRasterizer';
import { MarkerAssets, type MarkerDesign } from '../components/markerDesigns';
import type { EngineLayerDefinition, MapEngine } from '../engine/MapEngine';
import { EMPTY_COLLECTION, coordinateText } from './animatedFeatures';
import { LatestOnly } from './latestOnly';
import {
  defaultRasterizer,
  layerLog,
  putImage,
  removeAll,
  type NativeLayerOptions,
} from './layerEnvironment';

export const POI_SOURCE = 'tpn-poi-src';
export const POI_LAYER = 'tpn-poi-lyr';
export const START_FINISH_SOURCE = 'tpn-sf-src';
export const START_FINISH_LAYER = 'tpn-sf-lyr';
export const POI_FALLBACK_ICON = 'tpn-poi-fallback';

const TAG = 'TrackPoiNativeLayer';
/** Wait for a POI photo before its marker is drawn without it. */
export const POI_PHOTO_WAIT_MS = 3000;

export interface TrackPoiLayerOptions extends NativeLayerOptions {
  /** Where the local track store keeps a POI's photo taken on the device. */
  readonly localPhotoPath?: (poiId: string) => string | undefined;
}

function storedPhotoPath(poiId: string): string | undefined {
  try {
    return AppDI.findOrNull(LocalTrackStorage)?.getPoiLocalPhotoPath(poiId);
  } catch {
    return undefined; // the local store is not open (a view outside the app shell)
  }
}

function symbolLayer(
  id: string,
  source: string,
  anchor: 'bottom' | 'center',
  pixelRatio: number,
): EngineLayerDefinition {
  return {
    id,
    type: 'symbol',
    source,
    minzoom: 0,
    maxzoom: 24,
    layout: {
      'icon-image': ['get', 'icon'],
      'icon-size': 1 / pixelRatio,
      'icon-anchor': anchor,
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
    },
  };
}

function collection(features: Array<[LngLat, string]>): string {
  if (features.length === 0) return EMPTY_COLLECTION;
  const parts = features.map(
    ([position, icon]) =>
      `{"type":"Feature","geometry":{"type":"Point","coordinates":[${coordinateText(position.lng)},` +
      `${coordinateText(position.lat)}]},"properties":{"icon":${JSON.stringify(icon)}}}`,
  );
  return `{"type":"FeatureCollection","features":[${parts.join(',')}]}`;
}

interface PoiUpdate {
  readonly positions: readonly LngLat[];
  readonly pois: readonly TrackPoiPresenter[];
  readonly line: readonly LngLat[] | null;
}

/**
 * The points of interest of one track (with their photos) and the start and finish of its line, as two
 * icon-only symbol layers: "tpn-poi-lyr" (pins standing on their point) under "tpn-sf-lyr".
 *
 * Public API:
 * - `new TrackPoiNativeLayer(options?)`, one per view for its whole life; `init(engine)` after every style
 *   load (a second `init` disposes and builds again);
 * - `updateMarkers(positions, pois, line)`: POI positions, the POIs in the same order (may be shorter), and
 *   the track's line (start "A" and finish "B" only for two or more points; none hides them); overlapping
 *   calls are serialised and only the newest waiting call is written;
 * - `isInitialized`; `resetForStyleChange()` then `await whenIdle()` before a style change; `dispose()`.
 */
export class TrackPoiNativeLayer {
  private _styleController: MapEngine | null = null;
  isInitialized = false;
  private _generation = 0;
  private _isReset = false;
  private _inFlight = 0;
  private _idleWaiters: Array<() => void> = [];
  private readonly _photoIconIds = new Map<string, string>();
  private _photoIconCounter = 0;
  private readonly rasterizer: MarkerRasterizer;
  private readonly localPhotoPath: (poiId: string) => string | undefined;
  private readonly updates: LatestOnly<PoiUpdate>;

  constructor(options: TrackPoiLayerOptions = {}) {
    this.rasterizer = options.rasterizer ?? defaultRasterizer();
    this.localPhotoPath = options.localPhotoPath ?? storedPhotoPath;
    this.updates = new LatestOnly((update, isStale) => this.applyUpdate(update, isStale));
  }

  get generation(): number {
    return this._generation;
  }

  /** Photo link (or local path) → image id, for the photos registered in the current style. */
  get photoIconIds(): ReadonlyMap<string, string> {
    return this._photoIconIds;
  }

  async init(engine: MapEngine): Promise<void> {
    this._isReset = false;
    const generation = this._generation;
    this.enter();
    try {
      if (this.isInitialized) await this.dispose();
      if (this._generation !== generation) return;
      this._styleController = engine;
      await Promise.all(
        [MarkerAssets.outerPin, MarkerAssets.innerPin, MarkerAssets.poi].map((path) =>
          this.rasterizer.preloadAsset(path).catch(() => false),
        ),
      );
      const images: Array<[string, MarkerDesign]> = [
        ['tpn-start', { kind: 'startFinish', label: 'A' }],
        ['tpn-finish', { kind: 'startFinish', label: 'B' }],
        [POI_FALLBACK_ICON, { kind: 'trackPoi', photoUrl: null }],
      ];
      for (const [id, markerDesign] of images) {
        if (this._generation !== generation) return;
        const marker = await this.rasterizer.render(markerDesign);
        if (this._generation !== generation) return;
        putImage(engine, id, marker);
      }
      const pr = this.rasterizer.pixelRatio;
      const steps: Array<() => void> = [
        () => engine.addGeoJsonSource(POI_SOURCE, { data: EMPTY_COLLECTION }),
        () => engine.addLayer(symbolLayer(POI_LAYER, POI_SOURCE, 'bottom', pr)),
        () => engine.addGeoJsonSource(START_FINISH_SOURCE, { data: EMPTY_COLLECTION }),
        () => engine.addLayer(symbolLayer(START_FINISH_LAYER, START_FINISH_SOURCE, 'center', pr)),
      ];
      for (const step of steps) {
        if (this._generation !== generation) return;
        step();
      }
      if (this._generation === generation) this.isInitialized = true;
    } catch (error) {
      layerLog(TAG, 'Init error: ', error);
      this.cleanUp();
    } finally {
      this.leave();
    }
  }

  async updateMarkers(
    positions: readonly LngLat[],
    pois: readonly TrackPoiPresenter[],
    line: readonly LngLat[] | null = null,
  ): Promise<void> {
    if (this._isReset || !this.isInitialized || !this._styleController) return;
    this.enter();
    try {
      await this.updates.run({ positions, pois, line });
    } finally {
      this.leave();
    }
  }

  whenIdle(): Promise<void> {
    if (this._inFlight < 1) return Promise.resolve();
    return new Promise<void>((resolve) => this._idleWaiters.push(resolve));
  }

  resetForStyleChange(): void {
    this._isReset = true;
    this._generation += 1;
    this.updates.clear();
    this._styleController = null;
    this.isInitialized = false;
    this._photoIconIds.clear();
    this._photoIconCounter = 0;
  }

  async dispose(): Promise<void> {
    if (!this.isInitialized) return;
    this.updates.clear();
    this.cleanUp();
    this._photoIconIds.clear();
    this._photoIconCounter = 0;
    this.isInitialized = false;
  }

  /** The photo of a POI: its link, else the photo the local track store keeps for it. */
  photoUrl(poi: TrackPoiPresenter): string | null {
    const link = poi.photo?.link;
    if (link) return link;
    const path = this.localPhotoPath(poi.id ?? '');
    return path ? path : null;
  }

  private enter(): void {
    this._inFlight += 1;
  }

  private leave(): void {
    if (this._inFlight > 0) this._inFlight -= 1;
    if (this._inFlight === 0 && this._idleWaiters.length > 0) {
      const waiters = this._idleWaiters;
      this._idleWaiters = [];
      for (const done of waiters) done();
    }
  }

  private cleanUp(): void {
    const engine = this._styleController;
    if (!engine) return;
    removeAll(engine, [POI_LAYER, START_FINISH_LAYER], [POI_SOURCE, START_FINISH_SOURCE]);
  }

  private async applyUpdate({ positions, pois, line }: PoiUpdate, isStale: () => boolean): Promise<void> {
    const generation = this._generation;
    const engine = this._styleController;
    if (!engine) return;
    try {
      await this.registerPhotos(engine, pois, generation);
      // A newer update is waiting: its positions are written instead of these.
      if (isStale() || this._generation !== generation || this._styleController !== engine) return;
      const poiFeatures: Array<[LngLat, string]> = positions.map((position, index) => {
        const poi = pois[index];
        const url = poi ? this.photoUrl(poi) : null;
        return [position, (url !== null && this._photoIconIds.get(url)) || POI_FALLBACK_ICON];
      });
      const ends: Array<[LngLat, string]> =
        line && line.length >= 2
          ? [
              [line[0]!, 'tpn-start'],
              [line[line.length - 1]!, 'tpn-finish'],
            ]
          : [];
      const writes = [
        [POI_SOURCE, collection(poiFeatures)],
        [START_FINISH_SOURCE, collection(ends)],
      ] as const;
      await Promise.all(
        writes.map(([id, text]) =>
          engine.hasSource(id) ? engine.setGeoJsonSourceData(id, text) : undefined,
        ),
      );
    } catch (error) {
      layerLog(TAG, 'updateMarkers error: ', error);
    }
  }

  private async registerPhotos(
    engine: MapEngine,
    pois: readonly TrackPoiPresenter[],
    generation: number,
  ): Promise<void> {
    for (const poi of pois) {
      if (this._styleController !== engine) return;
      const url = this.photoUrl(poi);
      if (url === null || this._photoIconIds.has(url)) continue;
      const source = /^https?:\/\//.test(url) ? url : Capacitor.convertFileSrc(url);
      const arrived = await this.rasterizer.preload(source, POI_PHOTO_WAIT_MS);
      if (this._generation !== generation || this._styleController !== engine) return;
      const id = `tpn-poi-${this._photoIconCounter}`;
      this._photoIconCounter += 1;
      try {
        // A photo that did not arrive in time is drawn as the pin's empty photo frame, not waited for again.
        const marker = await this.rasterizer.render(
          { kind: 'trackPoi', photoUrl: source },
          { unloaded: arrived ? undefined : new Set([source]) },
        );
        if (this._generation !== generation || this._styleController !== engine) return;
        putImage(engine, id, marker);
        this._photoIconIds.set(url, id);
      } catch (error) {
        layerLog(TAG, 'Photo icon error: ', error);
      }
    }
  }
}
