import {
  computed,
  makeObservable,
  observable,
  observableRef,
  reaction,
  runInAction,
  type IReactionDisposer,
} from 'mobx';
import { AppDI } from '@/core/di/AppDI';
import { withDefaults } from '@/core/di/withDefaults';
import { Controller } from '@/core/di/Controller';
import { debugLog } from '@/core/log';
import { realTimers, sleep, type Timers } from '@/core/timers';
import { LocalTrackStorage, TrackPoiPresenter as StoredPoi } from '@/local-tracks';
import type { LatLng } from '@/map-data';
import { MapStyleController } from '@/map-engine';
import { TrackPoiNativeLayer } from '@/map-engine';
import { type MapEngine } from '@/map-engine';
import { TrackPoiPresenter } from '@/tracks';
import { defaultFrameClock, type FrameClock } from '@/ui-kit/sheets/sheetDrag';
import { addTrackLine } from './trackLineLayer';

const TAG = 'MapPointDialog';
export const MAP_POINT_LINE_IDS = {
  source: 'map-point-dialog-line-source',
  border: 'map-point-dialog-line-layer-border',
  line: 'map-point-dialog-line-layer',
} as const;
const ANIMATION_LOCK_MS = 500;
const TAP_TOLERANCE_PX = 48;
const LAYERS_ANIMATION_MS = 300;
/** Pixels of drag for the whole way of the layers sheet. */
const LAYERS_DRAG_RANGE_PX = 450;
const STYLE_RETRY_MS = 500;
const LAYER_IDLE_WAIT_MS = 5000;
const STYLE_CHANGE_END_MS = 3000;

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

export interface MapPointDialogControllerOptions {
  /** Frames for the layers sheet's animation. */
  readonly clock?: FrameClock;
  /** The app-wide resolved style. */
  readonly appStyle?: () => string;
  /** The app's map styles, which the layers sheet changes. */
  readonly styles?: () => MapStyleController;
  /** Where a point's photo taken on this phone is kept. */
  readonly localPhotoPath?: (poiId: string) => string | undefined;
}

/** The app's frames and resolved style, for what the caller does not give. */
function defaultOptions(): Required<MapPointDialogControllerOptions> {
  return {
    clock: defaultFrameClock,
    appStyle: () => AppDI.find(MapStyleController).styleUrl,
    styles: () => AppDI.find(MapStyleController),
    localPhotoPath: (poiId) => AppDI.findOrNull(LocalTrackStorage)?.getPoiLocalPhotoPath(poiId),
  };
}

/** The caller's live lists the dialog shows: positions and POIs, same order. */
export interface MarkerSources {
  readonly markers: () => readonly LatLng[];
  readonly pois: () => readonly TrackPoiPresenter[];
}

/**
 * The map state of the point editor dialog: the camera centre (where a new point goes), the selected point,
 * the sheet's open state and height, the track line and the POI markers, which follow the caller's lists.
 */
export class MapPointDialogController extends Controller {
  mapController: MapEngine | null = null;
  styleLoaded = false;
  lineAdded = false;
  readonly poiLayer: TrackPoiNativeLayer;
  isSheetOpen = false;
  center: LatLng | null = null;
  currentZoom = 15;
  sheetPosition = 0;
  selectedPointIndex: number | null = null;
  isAnimatingToPoint = false;
  initialCenterApplied = false;
  /** How far the layers sheet is open, 0..1. */
  layersSheetProgress = 0;
  lastStyle: string | null = null;
  styleChanging = false;
  pendingStyle: string | null = null;
  styleGeneration = 0;
  private markerSubscription: IReactionDisposer | null = null;
  private sources: MarkerSources | null = null;
  private lineEnds: readonly LatLng[] | null = null;
  private readonly clock: FrameClock;
  private readonly appStyle: () => string;
  private readonly styles: () => MapStyleController;
  private readonly storedPhotoPath: (poiId: string) => string | undefined;
  private layersFrame: unknown = null;
  private layersAnimationReady = false;

  /** The app-wide style now (observable: the dialog follows it). */
  get appStyleUrl(): string {
    return this.appStyle();
  }

  /** The app's map styles, for the layers sheet. */
  get styleController(): MapStyleController {
    return this.styles();
  }

  /** Where a point's photo taken on this phone is kept; nothing when the store cannot tell. */
  localPhotoPath(poiId: string): string | undefined {
    try {
      return this.storedPhotoPath(poiId);
    } catch {
      return undefined;
    }
  }

  constructor(
    private readonly timers: Timers = realTimers,
    poiLayer?: TrackPoiNativeLayer,
    options: MapPointDialogControllerOptions = {},
  ) {
    super();
    this.poiLayer = poiLayer ?? new TrackPoiNativeLayer();
    ({
      clock: this.clock,
      appStyle: this.appStyle,
      styles: this.styles,
      localPhotoPath: this.storedPhotoPath,
    } = withDefaults(defaultOptions(), options));
    makeObservable(this, {
      isSheetOpen: observable,
      center: observableRef,
      currentZoom: observable,
      sheetPosition: observable,
      selectedPointIndex: observable,
      layersSheetProgress: observable,
      isLayersSheetShown: computed,
    });
  }

  protected override onInit(): void {
    this.layersAnimationReady = true;
    this.updateSheetHeight(0);
  }

  /** The scrim and the layers sheet are on screen. */
  get isLayersSheetShown(): boolean {
    return this.layersSheetProgress > 0;
  }

  get hasSelectedPoint(): boolean {
    return this.selectedPointIndex !== null;
  }

  setInitialCenter(center: LatLng | undefined, zoom: number): void {
    if (this.initialCenterApplied) return;
    this.initialCenterApplied = true;
    runInAction(() => {
      if (center) this.center = center;
      this.currentZoom = zoom;
    });
  }

  setMapController(engine: MapEngine): void {
    this.mapController = engine;
    // A map that never reports its style gets it once more.
    this.timers.setTimeout(() => {
      if (this.styleLoaded || this.mapController !== engine || engine.isStyleLoaded) return;
      debugLog(TAG, 'onStyleLoaded not received, re-applying style...');
      engine.setStyle(this.appStyle());
    }, STYLE_RETRY_MS);
  }

  async onStyleLoaded(engine: MapEngine, trackCoordinates: readonly LatLng[] | undefined): Promise<void> {
    if (this.isClosed) return;
    this.styleLoaded = true;
    this.lineAdded = false;
    this.poiLayer.resetForStyleChange();
    this.lineEnds = trackCoordinates && trackCoordinates.length > 1 ? trackCoordinates : null;
    try {
      this.lineAdded = addTrackLine(engine, MAP_POINT_LINE_IDS, trackCoordinates);
    } catch (error) {
      debugLog(TAG, `Error adding track line: ${String(error)}`);
    }
    try {
      await this.poiLayer.init(engine);
      await this.pushMarkers();
    } finally {
      this.finishStyleChange();
    }
  }

  /**
   * The app-wide style as the dialog's watcher sees it: a change from the one seen before is applied to the
   * map after the current frame.
   */
  onAppStyleSeen(style: string): void {
    const previous = this.lastStyle;
    this.lastStyle = style;
    if (previous !== null && previous !== style) this.timers.setTimeout(() => this.applyStyleChange(), 0);
  }

  applyStyleChange(): void {
    if (!this.mapController || this.isClosed) return;
    if (this.styleChanging) {
      this.pendingStyle = this.appStyle();
      return;
    }
    void this.startStyleChange(this.appStyle());
  }

  private async startStyleChange(style: string): Promise<void> {
    const generation = ++this.styleGeneration;
    this.styleChanging = true;
    this.lineAdded = false;
    this.styleLoaded = false;
    // Marker work begun under the old style is dropped; the map swaps styles once the layer is quiet.
    this.poiLayer.resetForStyleChange();
    await Promise.race([this.poiLayer.whenIdle(), sleep(LAYER_IDLE_WAIT_MS, this.timers)]);
    const engine = this.mapController;
    if (!engine || this.isClosed || generation !== this.styleGeneration) return;
    engine.setStyle(style);
    this.timers.setTimeout(() => {
      if (generation === this.styleGeneration) this.finishStyleChange();
    }, STYLE_CHANGE_END_MS);
  }

  private finishStyleChange(): void {
    if (!this.styleChanging) return;
    this.styleChanging = false;
    const pending = this.pendingStyle;
    this.pendingStyle = null;
    if (pending !== null && this.mapController && !this.isClosed) void this.startStyleChange(pending);
  }

  bindMarkerSources(sources: MarkerSources): void {
    this.sources = sources;
    this.markerSubscription?.();
    this.markerSubscription = reaction(
      () => [sources.markers(), sources.pois()],
      () => void this.pushMarkers(),
    );
    void this.pushMarkers();
  }

  private async pushMarkers(): Promise<void> {
    if (!this.poiLayer.isInitialized || !this.sources) return;
    await this.poiLayer.updateMarkers(
      [...this.sources.markers()],
      this.sources.pois().map((poi) => StoredPoi.fromJson(TrackPoiPresenter.toJson(poi))),
      this.lineEnds,
    );
  }

  /** The marker nearest to a tap, within 24 map pixels; none while a new point is being placed. */
  detectMarkerClick(position: LatLng, markers: readonly LatLng[]): number | null {
    const camera = this.mapController?.getCamera();
    if (!this.mapController || !camera || markers.length === 0) return null;
    if (this.isSheetOpen && this.selectedPointIndex === null) return null;
    const tolerance = (360 / (256 * 2 ** camera.zoom)) * (TAP_TOLERANCE_PX / 2);
    let best: number | null = null;
    let bestDistance = Infinity;
    markers.forEach((marker, index) => {
      const d = (marker.lng - position.lng) ** 2 + (marker.lat - position.lat) ** 2;
      if (d < bestDistance) {
        bestDistance = d;
        best = index;
      }
    });
    if (best === null || bestDistance >= tolerance ** 2) return null;
    debugLog(TAG, `Marker clicked: index=${best}`);
    return best;
  }

  setSelectedPointIndex(index: number | null): void {
    runInAction(() => {
      this.selectedPointIndex = index;
    });
  }

  animateToPoint(position: LatLng): void {
    runInAction(() => {
      this.center = position;
    });
    this.isAnimatingToPoint = true;
    void this.mapController?.animateCamera({ center: position, zoom: this.currentZoom });
    this.timers.setTimeout(() => {
      this.isAnimatingToPoint = false;
    }, ANIMATION_LOCK_MS);
  }

  onCameraMove(): void {
    const camera = this.mapController?.getCamera();
    if (!camera || this.isClosed) return;
    runInAction(() => {
      if (!this.isAnimatingToPoint) this.center = camera.center;
      this.currentZoom = camera.zoom;
    });
  }

  updateSheetOpen(open: boolean): void {
    runInAction(() => {
      this.isSheetOpen = open;
      if (!open) this.selectedPointIndex = null;
    });
  }

  updateSheetHeight(height: number): number {
    runInAction(() => {
      this.sheetPosition = height;
    });
    return height;
  }

  openLayersSheet(): void {
    this.animateLayersTo(1);
  }

  closeLayersSheet(): void {
    this.animateLayersTo(0);
  }

  /** A drag of the layers sheet by `delta` px, downward positive: dragging up opens it. */
  handleLayersDragUpdate(delta: number): void {
    this.stopLayersAnimation();
    this.setLayersProgress(clamp01(this.layersSheetProgress - delta / LAYERS_DRAG_RANGE_PX));
  }

  /** The drag let go at `velocity` px/s, downward positive: a flick down or a sheet under 0.3 closes. */
  handleLayersDragEnd(velocity: number): void {
    if (velocity > 500 || this.layersSheetProgress < 0.3) this.animateLayersTo(0);
    else this.animateLayersTo(1);
  }

  private animateLayersTo(target: number): void {
    if (!this.layersAnimationReady) return;
    this.stopLayersAnimation();
    const from = this.layersSheetProgress;
    if (from === target) return;
    // The whole way takes 300 ms; part of the way takes its part of it.
    const duration = LAYERS_ANIMATION_MS * Math.abs(target - from);
    const start = this.clock.now();
    const step = () => {
      this.layersFrame = null;
      if (!this.layersAnimationReady) return;
      const t = duration <= 0 ? 1 : Math.min(1, (this.clock.now() - start) / duration);
      this.setLayersProgress(from + (target - from) * t);
      if (t < 1) this.layersFrame = this.clock.request(step);
    };
    this.layersFrame = this.clock.request(step);
  }

  private stopLayersAnimation(): void {
    if (this.layersFrame !== null) this.clock.cancel(this.layersFrame);
    this.layersFrame = null;
  }

  private setLayersProgress(value: number): void {
    runInAction(() => {
      this.layersSheetProgress = value;
    });
  }

  /** Frames the track line, leaving room for the bottom-anchored markers. */
  fitTrack(trackCoordinates: readonly LatLng[] | undefined): void {
    const engine = this.mapController;
    if (!engine || !trackCoordinates || trackCoordinates.length < 2) return;
    let [west, south, east, north] = [180, 90, -180, -90];
    for (const p of trackCoordinates) {
      west = Math.min(west, p.lng);
      east = Math.max(east, p.lng);
      south = Math.min(south, p.lat);
      north = Math.max(north, p.lat);
    }
    const span = Math.max(east - west, north - south, 1e-6);
    const zoom = Math.max(0, Math.min(20, Math.log2(360 / span) - 1));
    void engine.animateCamera({ center: { lng: (west + east) / 2, lat: (south + north) / 2 }, zoom }, 500);
  }

  protected override onClose(): void {
    this.markerSubscription?.();
    this.markerSubscription = null;
    this.poiLayer.resetForStyleChange();
    this.stopLayersAnimation();
    this.layersAnimationReady = false;
    this.mapController = null;
  }
}
