import { reaction, type IReactionDisposer } from 'mobx';
import { debugLog } from '@/core/log';
import type { ClockTimers } from '@/core/timers';
import { TrackMapPoint, type Point } from '@/domain/map-points/Point';
import type { RouteFollowingService, TrackRecordingService } from '@/recording';
import { fitCamera, type LngLat, type MapEngine } from '@/map-engine';
import { screenMetrics, w } from '@/ui-kit/theme/ScreenMetrics';
import { RecordingLineLayer, RouteLineLayer, TrackPreviewLineLayer, type LinePosition } from '@/map-engine';
import { startLineDocuments, type LineDocuments } from '@/map-engine';
import type { MapLinesPort } from './mapControllerPorts';

const TAG = 'MapController';

/** What the lines move of the map page controller when a recording or a followed route starts or ends. */
export interface LinesHost {
  isDisposed(): boolean;
  setTrackingUser(value: boolean): void;
  /** Moves the camera to the own position without animation (zoom kept); the move is the controller's own. */
  moveToOwnPosition(): Promise<void>;
  /** Whether the rider's position is known. */
  hasOwnPosition(): boolean;
  /** Moves the camera (no animation); the move is the controller's own. */
  moveCameraAsOwn(camera: { center: LngLat; zoom: number }): Promise<void>;
  switchToHighAccuracy(): void;
  switchToLowPowerAccuracy(): void;
  stopPositionAnimation(): void;
  cancelReturnToTrackingTimer(): void;
  /** Entering a mode ends the automatic tilt without touching the pitch. */
  clearAuto3d(): void;
}

/** The recording and following services the lines follow; either may be missing. */
export interface LinesServices {
  recording(): TrackRecordingService | null;
  following(): RouteFollowingService | null;
}

/**
 * The recording, followed-route and preview lines of the map tab, made anew after every style load, and
 * the map's recording and route-following modes: entering one makes the camera follow the rider with the
 * best-accuracy stream, leaving it stops following and drops to the normal stream unless the other mode
 * is on. The recording line ends at the animated marker rather than at the last fix.
 */
export class MapLines implements MapLinesPort {
  isRecording = false;
  isNavigating = false;
  previewTrackId: string | undefined;
  previewRoute: readonly LinePosition[] | undefined;
  recordingLayer: RecordingLineLayer | undefined;
  routeLayer: RouteLineLayer | undefined;
  previewLayer: TrackPreviewLineLayer | undefined;
  private recordingSubscriptions: IReactionDisposer[] = [];
  private navigationSubscriptions: IReactionDisposer[] = [];

  private documents: LineDocuments | undefined;

  constructor(
    private readonly host: LinesHost,
    private readonly services: LinesServices,
    private readonly timers?: ClockTimers,
    startDocuments?: () => LineDocuments,
  ) {
    this.startDocuments = startDocuments ?? startLineDocuments;
  }

  private readonly startDocuments: () => LineDocuments;

  /** The writer of the route and preview documents (long ones off the main thread), made on first use. */
  private lineDocuments(): LineDocuments {
    return (this.documents ??= this.startDocuments());
  }

  // ----- recording -----

  async initRecordingLayer(style: MapEngine): Promise<RecordingLineLayer> {
    const layer = new RecordingLineLayer(style, this.timers);
    this.recordingLayer = layer;
    await layer.init();
    const recording = this.services.recording();
    if (!recording || this.recordingLayer !== layer) return layer;
    if (recording.isRecording && recording.screen.isRecordingUIShown) {
      this.isRecording = true;
      this.host.setTrackingUser(true);
      if (recording.recordedPoints.length > 0) await layer.updateLine(recording.recordedPoints);
      await this.host.moveToOwnPosition();
    }
    this.recordingSubscriptions.push(
      reaction(
        () => recording.isRecording,
        (value) => void this.onRecordingFlag(value),
      ),
      reaction(
        () => recording.screen.isRecordingUIShown,
        (value) => void this.onRecordingPanel(recording, value),
      ),
    );
    return layer;
  }

  private async onRecordingFlag(value: boolean): Promise<void> {
    this.isRecording = value;
    if (!value) {
      void this.recordingLayer?.clear();
      this.host.stopPositionAnimation();
      this.host.cancelReturnToTrackingTimer();
      this.host.setTrackingUser(false);
      if (!this.isNavigating) this.host.switchToLowPowerAccuracy();
      return;
    }
    this.host.switchToHighAccuracy();
    this.host.clearAuto3d();
    this.host.cancelReturnToTrackingTimer();
    this.host.setTrackingUser(true);
    await this.host.moveToOwnPosition();
  }

  private async onRecordingPanel(recording: TrackRecordingService, value: boolean): Promise<void> {
    if (!recording.isRecording) return;
    if (!value) {
      this.isRecording = false;
      this.host.setTrackingUser(false);
      void this.recordingLayer?.clear();
      return;
    }
    this.isRecording = true;
    this.host.clearAuto3d();
    this.host.cancelReturnToTrackingTimer();
    this.host.setTrackingUser(true);
    await this.host.moveToOwnPosition();
    if (recording.recordedPoints.length > 0) await this.recordingLayer?.updateLine(recording.recordedPoints);
  }

  /**
   * Every recorded point but the last, then the animated position. The layer is handed the service's own
   * list, so that it writes only what changed since the last frame, not the whole ride.
   */
  onRecordingFrame(lat: number, lng: number, _heading: number): void {
    const recording = this.services.recording();
    const layer = this.recordingLayer;
    if (!recording || !layer) return;
    if (!recording.screen.isRecordingUIShown) {
      void layer.clear();
      return;
    }
    const points = recording.recordedPoints;
    if (points.length === 0) return;
    if (points.length === 1) {
      void layer.clear();
      return;
    }
    void layer.updateLine(points, points.length - 1, { latitude: lat, longitude: lng });
  }

  // ----- followed route -----

  async initNavigationLayer(style: MapEngine): Promise<RouteLineLayer> {
    const layer = new RouteLineLayer(style, this.timers, this.lineDocuments());
    this.routeLayer = layer;
    await layer.init();
    const following = this.services.following();
    if (!following || this.routeLayer !== layer) return layer;
    if (following.isFollowing) {
      const route = [...following.routePoints];
      if (route.length > 0) {
        await layer.setRoute(route);
        this.onRouteProgress();
      }
      if (following.isNavigationMode) {
        this.isNavigating = true;
        this.host.setTrackingUser(true);
        await this.host.moveToOwnPosition();
        await this.showRouteWithoutPosition(route);
      }
    }
    this.navigationSubscriptions.push(
      reaction(
        () => following.isFollowing,
        (value) => void this.onFollowingFlag(following, value),
      ),
      reaction(
        () => following.currentSegmentIndex,
        () => {
          if (this.isNavigating) this.onRouteProgress();
        },
      ),
    );
    return layer;
  }

  private async onFollowingFlag(following: RouteFollowingService, value: boolean): Promise<void> {
    this.isNavigating = value;
    if (!value) {
      await this.routeLayer?.clear();
      this.host.setTrackingUser(false);
      if (!this.isRecording) this.host.switchToLowPowerAccuracy();
      this.host.cancelReturnToTrackingTimer();
      return;
    }
    this.host.switchToHighAccuracy();
    this.host.clearAuto3d();
    this.host.setTrackingUser(true);
    const route = [...following.routePoints];
    if (route.length > 0) await this.routeLayer?.setRoute(route);
    await this.host.moveToOwnPosition();
    await this.showRouteWithoutPosition(route);
  }

  /**
   * A run started before any fix: the camera shows the whole route, clear of the ride panels, until the
   * first position takes it to the rider.
   */
  private async showRouteWithoutPosition(route: readonly (readonly [number, number])[]): Promise<void> {
    if (route.length === 0 || this.host.hasOwnPosition() || this.host.isDisposed()) return;
    const camera = fitCamera(
      route.map(([lat, lng]) => ({ lat, lng })),
      { width: screenMetrics.width, height: screenMetrics.height },
      { top: w(140), right: w(48), bottom: w(200), left: w(48) },
    );
    if (camera) await this.host.moveCameraAsOwn(camera);
  }

  /**
   * The passed and remaining parts of the followed route. The marker's glide asks five times a second;
   * the parts are written again only when the reached segment or the projected position moved, since a
   * long route's two documents are costly to rebuild.
   */
  onRouteProgress(): void {
    const following = this.services.following();
    const layer = this.routeLayer;
    if (!following?.isFollowing || !layer) return;
    const projected = following.projectedPosition;
    const key = `${following.currentSegmentIndex}:${projected?.lat}:${projected?.lng}`;
    if (this.progressDrawn?.layer === layer && this.progressDrawn.key === key) return;
    this.progressDrawn = { layer, key };
    void layer.updateProgress(following.getPassedRoutePoints(), following.getRemainingRoutePoints());
  }

  private progressDrawn: { readonly layer: RouteLineLayer; readonly key: string } | undefined;

  // ----- preview -----

  createPreviewLayer(style: MapEngine): TrackPreviewLineLayer {
    const layer = new TrackPreviewLineLayer(style, this.timers, this.lineDocuments());
    this.previewLayer = layer;
    return layer;
  }

  /** A track point shows its line, anything else clears it; the same track again loads nothing. */
  syncTrackPreview(point: Point | undefined): void {
    const wanted = point instanceof TrackMapPoint ? point.id : undefined;
    if (wanted === this.previewTrackId) return;
    this.clearTrackPreview();
    if (wanted) void this.showTrackPreview(wanted);
  }

  async showTrackPreview(trackId: string): Promise<void> {
    if (!trackId) return;
    this.previewTrackId = trackId;
    this.previewRoute = undefined;
    try {
      const geometry = await this.services.following()?.loadTrackGeometry(trackId);
      if (this.previewTrackId !== trackId || this.host.isDisposed()) return;
      if (!geometry || geometry.coordinates.length < 2) return;
      const route = geometry.coordinates.map((c) => [c.lat, c.lng] as const);
      this.previewRoute = route;
      await this.previewLayer?.setRoute(route);
    } catch (error) {
      debugLog(TAG, `showTrackPreview(${trackId}) failed: ${String(error)}`);
    }
  }

  clearTrackPreview(): void {
    if (this.previewTrackId === undefined && this.previewRoute === undefined) return;
    this.previewTrackId = undefined;
    this.previewRoute = undefined;
    void this.previewLayer?.clear();
  }

  disposeStyleBound(): void {
    for (const stop of this.recordingSubscriptions.splice(0)) stop();
    for (const stop of this.navigationSubscriptions.splice(0)) stop();
  }

  /** The controller closes: the line worker stops. */
  dispose(): void {
    this.disposeStyleBound();
    this.documents?.dispose();
    this.documents = undefined;
  }
}
