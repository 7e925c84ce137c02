import {
  makeObservable,
  observable,
  observableRef,
  reaction,
  runInAction,
  type IReactionDisposer,
} from 'mobx';
import { Controller } from '@/core/di/Controller';
import { debugLog } from '@/core/log';
import { realTimers, type Timers } from '@/core/timers';
import { TrackPoiPresenter as StoredPoi } from '@/local-tracks';
import type { LatLng } from '@/map-data';
import { TrackPoiNativeLayer, type MapEngine } from '@/map';
import { TrackPoiPresenter } from '@/tracks';
import { addTrackLine } from './trackLineLayer';

const TAG = 'MapPointDialog';
export const MAP_POINT_LINE_IDS = {
  source: 'map-point-dialog-line-source',
  border: 'map-point-dialog-line-layer-border',
  line: 'map-point-dialog-line-layer',
} as const;
const ANIMATION_LOCK_MS = 500;
const TAP_TOLERANCE_PX = 48;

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
  private markerSubscription: IReactionDisposer | null = null;
  private sources: MarkerSources | null = null;
  private lineEnds: readonly LatLng[] | null = null;

  constructor(
    private readonly timers: Timers = realTimers,
    poiLayer?: TrackPoiNativeLayer,
  ) {
    super();
    this.poiLayer = poiLayer ?? new TrackPoiNativeLayer();
    makeObservable(this, {
      isSheetOpen: observable,
      center: observableRef,
      currentZoom: observable,
      sheetPosition: observable,
      selectedPointIndex: observable,
    });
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
    await this.poiLayer.init(engine);
    await this.pushMarkers();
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
    this.mapController = null;
  }
}
