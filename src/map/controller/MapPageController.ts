import { roundHalfAway } from '@/core/geo';
import {
  action,
  makeObservable,
  observable,
  observableRef,
  reaction,
  runInAction,
  type IReactionDisposer,
} from 'mobx';
import { AppDI } from '@/core/di/AppDI';
import { Controller } from '@/core/di/Controller';
import { debugLog } from '@/core/log';
import { KeyValueStore } from '@/platform/KeyValueStore';
import { CompassHeading, WebCompassHeading } from '@/platform/CompassHeading';
import { InvisibilityHintPrefs } from '../hint/InvisibilityHintPrefs';
import { realTimers, type ClockTimers } from '@/core/timers';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { ConnectivityService } from '@/net/connectivity/ConnectivityService';
import { DeviceIdentityService } from '@/net/device/DeviceIdentityService';
import { AppLifecycleEvents, type AppLifecycleState } from '@/platform/AppLifecycleEvents';
import { KeyedDebouncer } from '@/ui-kit/util/KeyedDebouncer';
import { PreferencesService, ProfileController } from '@/account';
import { AppConfig } from '@/app-config';
import type { MotorType } from '@/domain/vehicles/MotorType';
import { GeolocationSource } from '@/platform/GeolocationSource';
import { LocationStateSource, type LocationStatus } from '@/platform/LocationStateSource';
import {
  RouteFollowingService,
  ScreenWakeReason,
  ScreenWakeService,
  TrackRecordingService,
} from '@/recording';
import { ClusterCacheKey, ClusteringModeTracker, ClusterPointsCache, ClusterResultData, InProcessClusterer, latToTileY, lngToTileX, MapClusterDto, MapPointsService, MapTileCache, MapUsersService, PointResult, startClusterWorker, tileBbox, tilesForViewport, type ClusterResult, type DeviceClusterer, type MapPointsResponseDto, type TileResult } from '@/map-data';
import { CollectionMapPoint, TrackMapPoint, type Point } from '@/domain/map-points/Point';
import { type MapPointType } from '@/domain/map-points/MapPointType';
import type { CameraPosition, LngLat, MapEngine, VisibleRegion } from '@/map-engine';
import { MapLayerType, MapLayerTypeStyleExt, StyleChangeOrigin } from '@/map-engine';
import { NIGHT_STYLE_ID, MapStyle } from '@/map-engine';
import { MapStyleController } from '@/map-engine';
import { mapHosts } from '@/map-engine';
import { NativePointsLayer } from '@/map-engine';
import { NativeUsersLayer } from '@/map-engine';
import {
  noOwnContent,
  type LineLayerPort,
  type MapLinesPort,
  type OwnContentPort,
  type OwnPositionPort,
  type PointsLayerPort,
  type UsersLayerPort,
} from './mapControllerPorts';
import { MapRiders } from './MapRiders';
import {
  locationServiceSource,
  OwnPosition,
  type OwnPositionSource,
  type PositionFrame,
} from './OwnPosition';
import { MapDeepLinkParams } from '../deeplink/MapDeepLinkParams';
import { MapLines, type LinesServices } from './MapLines';
import { MapPageSelection, type SelectionDeps } from './MapPageSelection';
import {
  filterOverlayByMotor,
  handOverFilter,
  mergeDeviceResults,
  ownContentOf,
  renderServerTiles,
  type OwnContent,
} from './renderRules';

const TAG = 'MapController';

/** Every type of the tile requests; riders are loaded apart. */
export const POINTS_REQUEST_TYPES: readonly MapPointType[] = Object.freeze([
  'track',
  'event',
  'service',
  'locality',
  'collection',
  'anonymousDevice',
]);

export const DEBOUNCE = { points: 400, clusters: 250, typeSelectorList: 400, mapClick: 400 } as const;
export const LAYER_SETUP_DELAY_MS = 50;
export const INVISIBILITY_HINT_MS = 6_000;
export const STYLE_REAPPLY_DELAY_MS = 500;
/** The next zoom is pre-filled up to this tile zoom. */
const MAX_TILE_ZOOM = 18;
const MIN_QUERY_LENGTH = 4;
const AUTO_3D_ZOOM = 17;
const TILTED_PITCH = 45;
const NUDGE_DEG = 0.00001;

const TERRAIN_SOURCE = 'terrain-source';
const HILLSHADE_LAYER = 'hillshade-layer';
const BUILDINGS_SOURCE = 'buildings-3d-source';
const BUILDINGS_LAYER = 'buildings-3d-layer';

/** How a server cluster was fetched, so its points can be asked for under the same filters. */
export interface ClusterFetchContext {
  readonly west: number;
  readonly south: number;
  readonly east: number;
  readonly north: number;
  readonly zoom: number;
  readonly types: readonly MapPointType[];
  readonly motorTypes?: readonly MotorType[];
  readonly query?: string;
}

/** A one-shot completion signal. */
class Signal {
  private done = false;
  private release!: () => void;
  readonly promise = new Promise<void>((resolve) => (this.release = resolve));
  get isCompleted(): boolean {
    return this.done;
  }
  complete(): void {
    if (this.done) return;
    this.done = true;
    this.release();
  }
}

export interface MapPageControllerDeps {
  readonly timers?: ClockTimers;
  readonly styles?: () => MapStyleController;
  readonly clusterer?: () => DeviceClusterer;
  readonly pointsService?: () => MapPointsService;
  readonly tileCache?: () => MapTileCache | null;
  readonly clusterPointsCache?: () => ClusterPointsCache | null;
  readonly createPointsLayer?: () => PointsLayerPort;
  readonly createUsersLayer?: () => UsersLayerPort;
  readonly usersService?: () => MapUsersService;
  readonly position?: OwnPositionPort;
  readonly ownPositionSource?: () => OwnPositionSource | null;
  readonly lines?: MapLinesPort;
  readonly linesServices?: LinesServices;
  /** Taps, selection, the type list and collections. */
  readonly selection?: SelectionDeps;
  readonly ownContent?: () => OwnContentPort | null;
  /** The map search field's text. */
  readonly searchText?: () => string;
  readonly lifecycle?: () => AppLifecycleEvents | null;
  readonly wake?: () => ScreenWakeService | null;
  readonly connectivity?: () => ConnectivityService | null;
  readonly preferences?: () => PreferencesService | null;
  readonly showAnonymousDevices?: () => boolean;
  readonly ownDeviceId?: () => string;
  readonly rider?: () => { readonly id?: string; readonly avatarUrl?: string } | null;
  readonly logContentLoaded?: (durationMs: number) => void;
  readonly logNightModeToggled?: (value: boolean) => void;
  /** Time spent on the main thread by the clustering path, for the benchmarks. */
  readonly onMainThreadWork?: (ms: number) => void;
  /** The store of small settings the invisibility hint's per-rider flag lives in. */
  readonly keyValueStore?: () => KeyValueStore | null;
}

function layerTypeOf(style: MapStyle): MapLayerType {
  return MapLayerTypeStyleExt.layerTypeForStyle(style.id);
}

function widened(region: VisibleRegion, share = 0.2): VisibleRegion {
  const dx = (region.east - region.west) * share;
  const dy = (region.north - region.south) * share;
  return {
    west: region.west - dx,
    east: region.east + dx,
    south: region.south - dy,
    north: region.north + dy,
  };
}

/** Halves away from zero. */
const roundZoom = (zoom: number) => roundHalfAway(zoom);

/** The device's compass: the browser's absolute orientation unless another is registered. */
function deviceCompass(): CompassHeading {
  if (!AppDI.isRegistered(CompassHeading)) AppDI.lazyPut(CompassHeading, () => new WebCompassHeading());
  return AppDI.find(CompassHeading);
}

function defaultClusterer(): DeviceClusterer {
  return startClusterWorker() ?? new InProcessClusterer();
}

/**
 * The map tab's controller, one per process: lifecycle, the tile-by-tile points pipeline, the rendering of
 * server and device clusters, and the rebuild of every native layer after each style load. Device
 * clustering runs in a worker; the main thread sends the loaded points once and only diffs the answers
 * into the layers.
 */
export class MapPageController extends Controller {
  // Map engine and native layers
  mapController: MapEngine | undefined;
  _styleController: MapEngine | undefined;
  _styleGeneration = 0;
  _layerInitFuture: Promise<void> | undefined;
  _initialStyleReady = new Signal();
  _pointsLayer: PointsLayerPort | undefined;
  _usersLayer: UsersLayerPort | undefined;
  _recordingLineLayer: LineLayerPort | undefined;
  _routeLineLayer: LineLayerPort | undefined;
  _trackPreviewLayer: LineLayerPort | undefined;
  _buildings3dEnabled = false;
  _terrainEnabled = false;

  // Points pipeline and rendering
  readonly _clusterer: DeviceClusterer;
  readonly _clusteringMode = new ClusteringModeTracker();
  readonly _tileResponses = new Map<string, MapPointsResponseDto>();
  /**
   * Keys of the plain replies applied for the current view at the current tile zoom. With them the view is
   * not a fresh one, though `_tileResponses` (clustered replies only) stays empty.
   */
  readonly _plainTileKeys = new Set<string>();
  readonly _clusterFetchContexts = new Map<string, ClusterFetchContext>();
  _loadedPoints: Point[] = [];
  readonly _loadedIds = new Set<string>();
  /** Counts the times `_loadedIds` was emptied: a reply decoded without held points may then lack some. */
  _loadedEpoch = 0;
  _clusterResults: readonly ClusterResult[] = [];
  _renderVersion = 0;
  _motorTypes = new Set<MotorType>();
  _lastFetchZoom: number | undefined;
  _fetchGeneration = 0;
  private _settledFetchGeneration = 0;
  _lastReconnectAt: number | undefined;
  _clusterRefreshSkips = 0;
  /** Number of the latest device render; an older worker answer is dropped. */
  private _deviceRenderTicket = 0;

  // Selection
  _selectedMapPointType: MapPointType | undefined = undefined;
  _selectedMapPoint: Point | undefined = undefined;
  _selectedCluster: ClusterResultData | undefined = undefined;
  _selectedClusterPoints: readonly Point[] = [];

  // Camera and gestures
  cameraZoom = 0;
  bearing = 0;
  _suppressCameraEvents = false;
  _isProgrammaticMove = false;
  _pointerCount = 0;
  _pinchActive = false;
  _auto3dActive = false;
  isTrackingUser = true;
  isAddingPoi = false;

  // Map tab view
  /** The bubble under the invisibility toggle, shown once per rider on this device. */
  showInvisibilityHint = false;
  /** The map page's size in logical pixels, written by the page. */
  screenSize: { readonly width: number; readonly height: number } = { width: 0, height: 0 };

  // Lifecycle
  _isDisposed = false;
  _isPaused = false;
  _isTabFocused = false;
  private _contentStartedAt: number | undefined;
  private _contentLoadedLogged = false;

  // Style
  _currentStyle: MapStyle;
  _currentLayerType: MapLayerType;
  _isNightMode: boolean;
  _styleUrl: string;

  readonly deps: MapPageControllerDeps;
  readonly timers: ClockTimers;
  private readonly debouncer: KeyedDebouncer;
  /** The other riders on the map. */
  readonly riders: MapRiders;
  /** The own position, its marker and camera following. */
  readonly ownPosition: OwnPosition;
  /** The recording, route and preview lines, and the recording and following modes. */
  readonly mapLines: MapLines;
  /** Taps, the selection, the type list with its sort and filters, collections. */
  readonly selection: MapPageSelection;
  /** The own position as the controller drives it (a test may hand in its own). */
  readonly ownPositionPort: OwnPositionPort;
  readonly lines: MapLinesPort;
  private readonly workers: Array<() => void> = [];
  private readonly delays = new Set<unknown>();
  private styleFollower: IReactionDisposer | undefined;
  private lifecycleListener: (() => void) | undefined;

  constructor(deps: MapPageControllerDeps = {}) {
    super();
    this.deps = deps;
    this.timers = deps.timers ?? realTimers;
    this.debouncer = new KeyedDebouncer(this.timers);
    this._clusterer = (deps.clusterer ?? defaultClusterer)();
    this.riders = new MapRiders(
      {
        isDisposed: () => this._isDisposed,
        hasMap: () => this.mapController !== undefined,
        isOnline: () => this._isOnline(),
        isPaused: () => this._isPaused,
        cameraZoom: () => this.camera()?.zoom,
        visibleRegion: () => this.visibleRegion(),
        selectedType: () => this._selectedMapPointType,
        clusterResults: () => this._clusterResults,
        loadedPoints: () => this._loadedPoints,
      },
      deps.usersService ?? (() => AppDI.find(MapUsersService)),
      this.timers,
    );
    this.ownPosition = new OwnPosition(
      {
        map: () => this.mapController,
        isDisposed: () => this._isDisposed,
        isTrackingUser: () => this.isTrackingUser,
        setTrackingUser: (value) => this.setTrackingUser(value),
        isProgrammaticMove: () => this._isProgrammaticMove,
        setProgrammaticMove: (value) => (this._isProgrammaticMove = value),
        setSuppressCameraEvents: (value) => (this._suppressCameraEvents = value),
        isRecording: () => this.lines.isRecording,
        isNavigating: () => this.lines.isNavigating,
        hasFocus: () => this._pendingFocusApplied || MapPageController.pendingFocus !== undefined,
        onRecordingFrame: (lat, lng, heading) => this.mapLines.onRecordingFrame(lat, lng, heading),
        onRouteProgress: () => this.mapLines.onRouteProgress(),
      },
      deps.ownPositionSource ??
        locationServiceSource(
          () => AppDI.findOrNull(LocationStateSource),
          () => AppDI.findOrNull(GeolocationSource),
          deviceCompass,
        ),
      this.timers,
    );
    this.ownPositionPort = deps.position ?? this.ownPosition;
    this.mapLines = new MapLines(
      {
        isDisposed: () => this._isDisposed,
        setTrackingUser: (value) => this.setTrackingUser(value),
        moveToOwnPosition: () => this.moveToOwnPosition(),
        switchToHighAccuracy: () => this.ownPosition.switchToHighAccuracy(),
        switchToLowPowerAccuracy: () => this.ownPosition.switchToLowPowerAccuracy(),
        stopPositionAnimation: () => this.ownPositionPort.stopPositionAnimation(),
        cancelReturnToTrackingTimer: () => this.ownPositionPort.cancelReturnToTrackingTimer(),
        clearAuto3d: () => (this._auto3dActive = false),
      },
      deps.linesServices ?? {
        recording: () => AppDI.findOrNull(TrackRecordingService),
        following: () => AppDI.findOrNull(RouteFollowingService),
      },
      this.timers,
    );
    this.lines = deps.lines ?? this.mapLines;
    this.selection = new MapPageSelection(this, deps.selection ?? {});
    const styles = this.styles();
    this._currentStyle = styles.currentStyle;
    this._currentLayerType = layerTypeOf(styles.currentStyle);
    this._isNightMode = styles.currentStyle.id === NIGHT_STYLE_ID;
    this._styleUrl = styles.styleUrl;
    makeObservable<this, '_applyClusterResults'>(this, {
      _clusterResults: observableRef,
      _renderVersion: observable,
      _selectedMapPointType: observable,
      _selectedMapPoint: observableRef,
      _selectedCluster: observableRef,
      _selectedClusterPoints: observableRef,
      cameraZoom: observable,
      bearing: observable,
      isTrackingUser: observable,
      showInvisibilityHint: observable,
      isAddingPoi: observable,
      _pinchActive: observable,
      _currentStyle: observableRef,
      _currentLayerType: observable,
      _isNightMode: observable,
      _styleUrl: observable,
      _applyClusterResults: action,
    });
  }

  // ----- shared queries -----

  private styles(): MapStyleController {
    return (this.deps.styles ?? (() => AppDI.find(MapStyleController)))();
  }

  _isOnline(): boolean {
    const connectivity = (this.deps.connectivity ?? (() => AppDI.findOrNull(ConnectivityService)))();
    return connectivity ? connectivity.hasConnection : true;
  }

  private preferences(): PreferencesService | null {
    return (this.deps.preferences ?? (() => AppDI.findOrNull(PreferencesService)))();
  }

  _motorTypesFilter(): MotorType[] | undefined {
    const motors = this.preferences()?.current.motorTypes;
    return motors && motors.size > 0 ? [...motors] : undefined;
  }

  ownContentPort(): OwnContentPort {
    return this.deps.ownContent?.() ?? noOwnContent;
  }

  tileCache(): MapTileCache | null {
    return (this.deps.tileCache ?? (() => AppDI.findOrNull(MapTileCache)))();
  }

  private pointsService(): MapPointsService {
    return (this.deps.pointsService ?? (() => AppDI.find(MapPointsService)))();
  }

  clusterPointsCache(): ClusterPointsCache | null {
    return (this.deps.clusterPointsCache ?? (() => AppDI.findOrNull(ClusterPointsCache)))();
  }

  get selectedMapPointType(): MapPointType | undefined {
    return this._selectedMapPointType;
  }
  get currentLayerType(): MapLayerType {
    return this._currentLayerType;
  }
  get isNightMode(): boolean {
    return this._isNightMode;
  }
  get styleUrl(): string {
    return this._styleUrl;
  }
  get renderVersion(): number {
    return this._renderVersion;
  }

  setSelectedMapPointType(type: MapPointType | undefined): void {
    runInAction(() => (this._selectedMapPointType = type));
  }

  setSelectedMapPoint(point: Point | undefined): void {
    runInAction(() => (this._selectedMapPoint = point));
  }

  // ----- what the map page view calls -----

  /** A tap on the map at this position; acted on 400 ms after the last tap. */
  onMapClick(position: LngLat): void {
    this.selection.onMapClick(position);
  }

  /** The zoom buttons: one whole zoom step in 300 ms. */
  updateZoom(zoomIn: boolean): Promise<void> {
    return this.selection.updateZoom(zoomIn);
  }

  goToLocation(position: LngLat): Promise<void> {
    return this.selection.goToLocation(position);
  }

  selectMapPointType(type: MapPointType | undefined): void {
    this.selection.selectMapPointType(type);
  }

  clearSelection(): void {
    this.selection.clearSelection();
  }

  /** The location button: follow the rider again, turned north. */
  centerOnUser(): Promise<void> {
    return this.ownPosition.centerOnUser();
  }

  resetBearingToNorth(): Promise<void> {
    return this.ownPosition.resetBearingToNorth();
  }

  /** The location button when the permission was refused or the signal lost. */
  retryLocation(): Promise<void> {
    return this.ownPosition.retryLocation();
  }

  /** The add-a-point mode keeps the camera where the rider put it. */
  cancelReturnToTracking(): void {
    this.ownPosition.cancelReturnToTracking();
  }

  onCameraBearingChanged(bearing: number): void {
    this.ownPosition.onCameraBearingChanged(bearing);
  }

  get locationStatus(): LocationStatus {
    return this.ownPosition.locationStatus;
  }

  /** Every position the own marker takes (at frame rate while it glides); returns the stop function. */
  onPositionFrame(listener: (frame: PositionFrame) => void): () => void {
    return this.ownPosition.onFrame(listener);
  }

  get currentPosition(): LngLat | undefined {
    return this.ownPosition.currentPosition;
  }

  get markerHeading(): number {
    return this.ownPosition.markerHeading;
  }

  get selectedMapPoint(): Point | undefined {
    return this._selectedMapPoint;
  }

  get selectedCluster(): ClusterResultData | undefined {
    return this._selectedCluster;
  }

  setSelectedCluster(cluster: ClusterResultData | undefined): void {
    runInAction(() => (this._selectedCluster = cluster));
  }

  /** Runs `task` after `ms` of quiet under the debouncer's name. */
  debounce(name: keyof typeof DEBOUNCE, task: () => void): void {
    this.debouncer.debounce(name, DEBOUNCE[name], task);
  }

  /** A focused track joins the loaded points (and the device clusters) when it is not among them. */
  addFocusedPoint(point: Point): void {
    if (point.id !== undefined && !this._loadedIds.has(point.id)) {
      this._loadedIds.add(point.id);
      this._loadedPoints.push(point);
    }
    this._clusterer.load(this._loadedPoints.filter((p) => !(p instanceof CollectionMapPoint)));
  }

  // ----- start and close -----

  protected override onInit(): void {
    const lifecycle = (this.deps.lifecycle ?? (() => AppDI.findOrNull(AppLifecycleEvents)))();
    this.lifecycleListener = lifecycle?.listen((state) => this.didChangeAppLifecycleState(state));

    this.workers.push(
      reaction(
        () => this._selectedMapPointType,
        (type) => {
          if (this._clusteringMode.mode === 'server' && this._tileResponses.size > 0) this._renderAllTiles();
          else
            void this._pointsLayer?.updateMarkers(this.clusterResults, {
              filter: type,
              selectedPointId: this._selectedMapPoint?.id,
            });
          this.riders.updateMarkers(this._usersLayer);
          this.selection.rebuildTypeSelectorController(type);
        },
      ),
    );
    const ownContent = this.deps.ownContent?.();
    if (ownContent) {
      this.workers.push(
        ownContent.onChange(() => {
          this._pushNativeOwnership();
          this.rerender();
        }),
      );
    }
    this.workers.push(
      reaction(
        () => this._selectedMapPoint,
        () => this.rerender(),
      ),
    );
    const clusterPoints = this.clusterPointsCache();
    if (clusterPoints) {
      this.workers.push(
        clusterPoints.pointsResolved((serverClusterId) => {
          if (this._isDisposed) return;
          runInAction(() => this._renderVersion++);
          if (this._clusteringMode.mode === 'server') this._renderAllTiles();
          if (this._selectedCluster?.serverClusterId === serverClusterId) this._refreshClusterPoints();
        }),
      );
    }
    this.workers.push(this._clusterer.onConsolidated(() => void this._updateClusters()));
    const connectivity = (this.deps.connectivity ?? (() => AppDI.findOrNull(ConnectivityService)))();
    if (connectivity) {
      // The app-level reconnection sequence, and the controller's own watch of the flag: one reconnection
      // usually comes through both, and the second forced fetch supersedes the first.
      const restored = () => this.onConnectivityRestored('app-level');
      connectivity.onRestored(restored);
      this.workers.push(() => connectivity.removeOnRestored(restored));
      this.workers.push(
        reaction(
          () => connectivity.hasConnection,
          (online) => {
            if (online && !this._isDisposed && this.mapController)
              void this.onConnectivityRestored('local-worker');
          },
        ),
      );
    }
    const preferences = this.preferences();
    if (preferences) {
      this._motorTypes = new Set(preferences.current.motorTypes);
      this.workers.push(
        reaction(
          () => preferences.current,
          (current) => {
            const next = current.motorTypes;
            const same =
              next.size === this._motorTypes.size && [...this._motorTypes].every((m) => next.has(m));
            if (same) return;
            this._motorTypes = new Set(next);
            if (!this._isDisposed) this.refreshMapPoints();
          },
        ),
      );
    }
    this.selection.tryApplyPendingType();
    this._init();
  }

  /** Follows the style controller's resolved style. */
  _init(): void {
    const styles = this.styles();
    this.styleFollower = reaction(
      () => styles.styleUrl,
      (url) => void this.onStyleAddress(url),
    );
  }

  private async onStyleAddress(url: string): Promise<void> {
    const style = this.styles().currentStyle;
    if (style.equals(this._currentStyle)) return;
    runInAction(() => {
      this._currentStyle = style;
      this._currentLayerType = layerTypeOf(style);
      this._isNightMode = style.id === NIGHT_STYLE_ID;
      this._styleUrl = url;
    });
    if (!this.mapController) return;
    const open = () => !this._isDisposed && this.mapController !== undefined;
    if (!this._initialStyleReady.isCompleted) await this._initialStyleReady.promise;
    if (!open()) return;
    if (this._layerInitFuture) await this._layerInitFuture;
    if (!open()) return;
    await this._freezeAndDrainNativeLayers();
    if (!open()) return;
    this.mapController!.setStyle(url);
  }

  protected override async onClose(): Promise<void> {
    this._isDisposed = true;
    this.releaseWake();
    this.riders.dispose();
    this._initialStyleReady.complete();
    for (const name of ['points', 'clusters', 'mapClick', 'typeSelectorList']) this.debouncer.cancel(name);
    for (const handle of this.delays) this.timers.clearTimeout(handle);
    this.delays.clear();
    this.clusterPointsCache()?.cancelAll();
    this._tileResponses.clear();
    this._plainTileKeys.clear();
    this.lifecycleListener?.();
    this.lifecycleListener = undefined;
    this.ownPositionPort.stop();
    this.lines.disposeStyleBound();
    this.mapLines.dispose();
    this.selection.dispose();
    this.styleFollower?.();
    for (const stop of this.workers.splice(0)) stop();
    this._clusterer.dispose();
    const layers = [
      this._pointsLayer,
      this._usersLayer,
      this._recordingLineLayer,
      this._routeLineLayer,
      this._trackPreviewLayer,
    ];
    this._pointsLayer = this._usersLayer = undefined;
    this._recordingLineLayer = this._routeLineLayer = this._trackPreviewLayer = undefined;
    await Promise.all(layers.map((layer) => layer?.dispose().catch(() => {})));
    this.mapController = undefined;
    this._styleController = undefined;
  }

  // ----- lifecycle -----

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused' || state === 'inactive') this._onAppPaused();
    else if (state === 'resumed') void this._onAppResumed();
  }

  _onAppPaused(): void {
    if (this._isPaused) return;
    this._isPaused = true;
    this._updateMapWakelock();
    debugLog(TAG, 'App paused — suspending map services');
    this.ownPositionPort.suspend();
    this.riders.stopRefresh();
    debugLog(TAG, 'Map services suspended for background');
  }

  async _onAppResumed(): Promise<void> {
    if (!this._isPaused) return;
    this._isPaused = false;
    this._updateMapWakelock();
    debugLog(TAG, 'App resumed — restoring map services');
    await this.ownPositionPort.resume(this.lines.isRecording || this.lines.isNavigating);
    if (this._isDisposed) return;
    void this._fetchPointsIfNeeded();
    this.riders.startRefresh();
    debugLog(TAG, 'Map services restored');
  }

  onTabFocus(): void {
    this._isTabFocused = true;
    this._maybeShowInvisibilityHint();
    this._updateMapWakelock();
    void this._onAppResumed();
    this.refreshMapPoints();
    this.riders.startRefresh();
    this.selection.tryApplyPendingType();
  }

  /** Shows the invisibility hint to a signed-in rider who has not seen it here, for 6 s. */
  _maybeShowInvisibilityHint(): void {
    const userId = (this.deps.rider ?? (() => AppDI.findOrNull(ProfileController)?.profile ?? null))()?.id;
    const store = (this.deps.keyValueStore ?? (() => AppDI.findOrNull(KeyValueStore)))();
    if (!userId || !store || InvisibilityHintPrefs.shownFor(userId, store)) return;
    // Stored before the rider has seen it: an app closed during the 6 s does not show it again.
    void InvisibilityHintPrefs.markShown(userId, store).catch((error: unknown) =>
      debugLog(TAG, `invisibility hint flag not stored: ${String(error)}`),
    );
    runInAction(() => (this.showInvisibilityHint = true));
    void this.delay(INVISIBILITY_HINT_MS).then(() => {
      if (!this._isDisposed) this.dismissInvisibilityHint();
    });
  }

  dismissInvisibilityHint(): void {
    if (this.showInvisibilityHint) runInAction(() => (this.showInvisibilityHint = false));
  }

  onTabBlur(): void {
    this._isTabFocused = false;
    this._updateMapWakelock();
    this.riders.stopRefresh();
    if (this.lines.isRecording || this.lines.isNavigating)
      debugLog(TAG, 'onTabBlur — keep GPS alive (recording/navigation active)');
    else this._onAppPaused();
  }

  private wake(): ScreenWakeService | null {
    return (this.deps.wake ?? (() => AppDI.findOrNull(ScreenWakeService)))();
  }

  /** The screen stays on for the map exactly while its tab is focused and the app in the foreground. */
  _updateMapWakelock(): void {
    if (this._isTabFocused && !this._isPaused && !this._isDisposed)
      this.wake()?.acquire(ScreenWakeReason.map);
    else this.releaseWake();
  }

  private releaseWake(): void {
    this.wake()?.release(ScreenWakeReason.map);
  }

  async onConnectivityRestored(source: string): Promise<void> {
    if (this._isDisposed || !this.mapController) {
      debugLog(
        'Reconnect',
        `map: skip (disposed=${this._isDisposed} mapCtrl=${this.mapController !== undefined}) source=${source}`,
      );
      return;
    }
    this._lastReconnectAt = this.timers.now();
    debugLog(
      'Reconnect',
      `map: forced refetch ENTER source=${source} lastReconnectAt=${new Date(this._lastReconnectAt).toISOString()}`,
    );
    await this._fetchPointsIfNeeded({ forceNetwork: true });
    debugLog('Reconnect', `map: forced refetch EXIT source=${source}`);
  }

  async _freezeAndDrainNativeLayers(): Promise<void> {
    this._pointsLayer?.resetForStyleChange();
    this._usersLayer?.resetForStyleChange();
    await (this._pointsLayer?.whenIdle() ?? Promise.resolve());
    await (this._usersLayer?.whenIdle() ?? Promise.resolve());
  }

  _pushNativeOwnership(): void {
    const rider = (
      this.deps.rider ??
      (() => {
        const profile = AppDI.findOrNull(ProfileController)?.profile;
        return profile ? { id: profile.id, avatarUrl: profile.avatarUrl } : null;
      })
    )();
    this._pointsLayer?.setOwnership(rider?.avatarUrl, this.ownContentPort().myIds, rider?.id);
  }

  // ----- camera -----

  camera(): CameraPosition | undefined {
    return this.mapController?.getCamera() ?? undefined;
  }

  onZoomAndMove(): void {
    if (this._isDisposed || this._suppressCameraEvents || this._isProgrammaticMove) return;
    const started = performance.now();
    const camera = this.camera();
    if (camera) runInAction(() => (this.cameraZoom = camera.zoom));
    if (!this._pinchActive && this._pointerCount > 1) runInAction(() => (this._pinchActive = true));
    if (this.isTrackingUser && this._pointerCount > 0) {
      this.setTrackingUser(false);
      if ((this.lines.isRecording || this.lines.isNavigating) && !this.isAddingPoi)
        this.ownPositionPort.startReturnToTrackingTimer();
    }
    if (!this.lines.isRecording && !this.lines.isNavigating && camera) this._checkAndApplyAuto3d(camera.zoom);
    this.debouncer.debounce('clusters', DEBOUNCE.clusters, () => void this._updateClusters());
    void this._fetchPointsIfNeeded();
    this.debouncer.debounce('typeSelectorList', DEBOUNCE.typeSelectorList, () =>
      this.selection.refreshTypeSelectorOnViewportChange(),
    );
    this.reportWork(started);
  }

  onCameraIdle(): void {
    this._suppressCameraEvents = false;
    const camera = this.camera();
    if (camera) runInAction(() => (this.cameraZoom = camera.zoom));
    if (this._pinchActive) {
      void this._updateClusters();
      runInAction(() => (this._pinchActive = false));
    }
  }

  onPointerDown(): void {
    this._pointerCount = Math.min(10, this._pointerCount + 1);
  }

  onPointerUp(): void {
    this._pointerCount = Math.max(0, this._pointerCount - 1);
  }

  _checkAndApplyAuto3d(zoom: number): void {
    const map = this.mapController;
    if (!map) return;
    if (zoom >= AUTO_3D_ZOOM && !this._auto3dActive) {
      this._auto3dActive = true;
      void map.animateCamera({ pitch: TILTED_PITCH });
    } else if (zoom < AUTO_3D_ZOOM && this._auto3dActive) {
      this._auto3dActive = false;
      void map.animateCamera({ pitch: 0 });
    }
  }

  // ----- points pipeline -----

  searchQuery(): string | undefined {
    const text = (this.deps.searchText?.() ?? '').trim();
    return text.length >= MIN_QUERY_LENGTH ? text : undefined;
  }

  tileKey(query: string | undefined, x: number, y: number, z: number): string {
    return MapTileCache.tileKey(this._motorTypesFilter(), query, POINTS_REQUEST_TYPES, x, y, z);
  }

  _fetchPointsIfNeeded(options: { forceNetwork?: boolean } = {}): Promise<void> {
    if (this._isDisposed) return Promise.resolve();
    if (!options.forceNetwork) {
      this.debouncer.debounce('points', DEBOUNCE.points, () => void this._doFetchPointsIfNeeded(false));
      return Promise.resolve();
    }
    this.debouncer.cancel('points');
    return this._doFetchPointsIfNeeded(true);
  }

  _cancelInflightFetch(): number {
    return ++this._fetchGeneration;
  }

  async _doFetchPointsIfNeeded(forceNetwork: boolean): Promise<void> {
    const map = this.mapController;
    if (this._isDisposed || !map || !this._styleController) return;
    const online = this._isOnline();
    let region: VisibleRegion;
    try {
      region = map.getVisibleRegion();
    } catch (error) {
      debugLog(TAG, `_fetchPointsIfNeeded: projection not ready (${String(error)})`);
      return;
    }
    const query = this.searchQuery();
    const west = Math.max(-180, region.west);
    const south = Math.max(-90, region.south);
    const east = Math.min(180, region.east);
    const north = Math.min(90, region.north);
    const camera = this.camera();
    if (!camera) return;
    const z = roundZoom(camera.zoom);
    debugLog(
      'ClusterDebug',
      `fetch: zoom=${z} (raw=${camera.zoom.toFixed(2)}) box=[${west.toFixed(3)},${south.toFixed(3)}..${east.toFixed(3)},${north.toFixed(3)}] query=${query ?? 'none'} mode=${this._clusteringMode.toString()}`,
    );
    if (this._lastFetchZoom !== undefined && this._lastFetchZoom !== z) {
      this._tileResponses.clear();
      this._plainTileKeys.clear();
    }
    this._lastFetchZoom = z;
    const tiles = tilesForViewport(z, north, east, south, west);
    debugLog(
      'ClusterDebug',
      `fetch: tiles=${tiles.length} keys=${tiles
        .slice(0, 8)
        .map((t) => `${t.x}/${t.y}`)
        .join(',')}${tiles.length > 8 ? '...' : ''}`,
    );
    const keys = new Set(tiles.map((t) => this.tileKey(query, t.x, t.y, z)));
    for (const key of [...this._tileResponses.keys()]) if (!keys.has(key)) this._tileResponses.delete(key);
    for (const key of [...this._plainTileKeys]) if (!keys.has(key)) this._plainTileKeys.delete(key);
    const generation = this._cancelInflightFetch();
    const work: Array<Promise<void>> = tiles.map((t) =>
      this._fetchTile(forceNetwork, generation, online, query, t.x, t.y, z),
    );
    const box = { west, south, east, north };
    if (online && (forceNetwork || !this.riders.isFresh(box))) work.push(this.riders.fetch(box));
    try {
      await Promise.all(work);
    } catch (error) {
      debugLog(TAG, `_fetchPointsIfNeeded error: ${String(error)}`);
      debugLog(TAG, `stack: ${error instanceof Error ? error.stack : ''}`);
    }
    this._settledFetchGeneration = Math.max(this._settledFetchGeneration, generation);
  }

  /** No fetch of the view is waiting or running (the development hooks' view of the pipeline). */
  get pointsSettled(): boolean {
    return !this.debouncer.isPending('points') && this._settledFetchGeneration === this._fetchGeneration;
  }

  private current(generation: number): boolean {
    return generation === this._fetchGeneration && !this._isDisposed;
  }

  async _fetchTile(
    forceNetwork: boolean,
    generation: number,
    online: boolean,
    query: string | undefined,
    x: number,
    y: number,
    z: number,
  ): Promise<void> {
    if (!this.current(generation)) return;
    const key = this.tileKey(query, x, y, z);
    // Only a fresh view falls back on its parents: one showing device-clustered points is not fresh.
    if (z > 0 && this._tileResponses.size === 0 && this._plainTileKeys.size === 0) {
      const cache = this.tileCache();
      for (let i = 1; i <= 2 && z - i >= 0; i++) {
        const parent = await cache?.get(this.tileKey(query, x >> i, y >> i, z - i));
        if (!this.current(generation)) return;
        if (!parent || !parent.response.clustered || this._tileResponses.has(key)) continue;
        this._tileResponses.set(key, parent.response);
        this._clusteringMode.markServer();
        debugLog('OverzoomFallback', `inject key=${key} from parent z=${z - i}`);
        this._renderAllTiles();
        break;
      }
    }
    let result: TileResult | undefined;
    const held = this.heldFilter();
    try {
      result = await this.pointsService().fetchTile({
        motorTypes: this._motorTypesFilter(),
        online,
        query,
        types: POINTS_REQUEST_TYPES,
        x,
        y,
        z,
        isHeld: held.isHeld,
      });
    } catch (error) {
      if (this.current(generation)) debugLog('Map', `tile (${x},${y}) z=${z} FAIL: ${String(error)}`);
      return;
    }
    if (!this.current(generation) || !result) return;
    const reply = result.response;
    const sparse =
      reply.clustered &&
      reply.clusters.length === 0 &&
      reply.points.length < 5 &&
      (reply.points.length === 0 || (reply.total ?? 0) > reply.points.length);
    if (sparse && this._tileResponses.has(key)) {
      debugLog('OverzoomFallback', `skip warmup overwrite key=${key}`);
      return;
    }
    this._applyTileData(reply, key, z, x, y, query);
    const reconnectedSince =
      this._lastReconnectAt !== undefined && result.fetchedAt.getTime() < this._lastReconnectAt;
    if (online && (result.isStale || forceNetwork || reconnectedSince || held.lost()))
      void this._revalidateTile(generation, query, x, y, z);
  }

  async _revalidateTile(
    generation: number,
    query: string | undefined,
    x: number,
    y: number,
    z: number,
  ): Promise<void> {
    try {
      const held = this.heldFilter();
      const reply = await this.pointsService().fetchFromNetwork({
        motorTypes: this._motorTypesFilter(),
        query,
        types: POINTS_REQUEST_TYPES,
        x,
        y,
        z,
        isHeld: held.isHeld,
      });
      if (!this.current(generation)) return;
      this._applyTileData(reply, this.tileKey(query, x, y, z), z, x, y, query);
      if (held.lost()) void this._revalidateTile(generation, query, x, y, z);
    } catch {
      // The tile keeps what it shows.
    }
  }

  /**
   * The loaded ids as a reply cut short at the server's limit is decoded (the plain path skips them
   * anyway), and whether that reply left out points that were dropped from the loaded ones since: the tile
   * is then asked for again.
   */
  private heldFilter(): { isHeld: (id: string) => boolean; lost: () => boolean } {
    let skippedIn: number | undefined;
    return {
      isHeld: (id) => {
        if (!this._loadedIds.has(id)) return false;
        skippedIn = this._loadedEpoch;
        return true;
      },
      lost: () => skippedIn !== undefined && skippedIn !== this._loadedEpoch,
    };
  }

  _applyTileData(
    reply: MapPointsResponseDto,
    key: string,
    z: number,
    x: number,
    y: number,
    query: string | undefined,
  ): void {
    const byType: Record<string, number> = {};
    for (const point of reply.points) byType[point.type ?? '?'] = (byType[point.type ?? '?'] ?? 0) + 1;
    debugLog(
      'ClusterDebug',
      `tile z=${z} key=${key} clustered=${reply.clustered} clusters=${reply.clusters.length} points=${reply.points.length} pointTypes=${JSON.stringify(byType)} total=${reply.total}`,
    );
    if (reply.clustered) {
      this._tileResponses.set(key, reply);
      this._plainTileKeys.delete(key);
      this._clusteringMode.markServer();
      const box = tileBbox(x, y, z);
      for (const cluster of reply.clusters) {
        const id = MapClusterDto.idText(cluster);
        if (id === undefined) continue;
        this._clusterFetchContexts.set(id, {
          west: box.minLng,
          south: box.minLat,
          east: box.maxLng,
          north: box.maxLat,
          zoom: z,
          types: POINTS_REQUEST_TYPES,
          motorTypes: this._motorTypesFilter(),
          query,
        });
      }
      if (this._loadedPoints.length > 0) {
        this._loadedPoints = [];
        this._loadedIds.clear();
        this._loadedEpoch += 1;
        this._clusterer.clear();
      }
      this._renderAllTiles();
      void this._prepopulateNextZoomTiles(reply, z, query);
    } else {
      this._clusteringMode.markClient();
      this._tileResponses.delete(key);
      this._plainTileKeys.add(key);
      const fresh: Point[] = [];
      for (const point of reply.points) {
        const id = point.id;
        if (id !== undefined) {
          if (this._loadedIds.has(id)) continue;
          this._loadedIds.add(id);
        }
        fresh.push(point);
      }
      if (fresh.length > 0) {
        this._loadedPoints.push(...fresh);
        const clusterable = fresh.filter((point) => !(point instanceof CollectionMapPoint));
        if (clusterable.length > 0) {
          const started = performance.now();
          this._clusterer.mergePoints(clusterable);
          const camera = this.camera();
          if (camera) this._clusterer.enforceSoftCap(camera.center.lat, camera.center.lng);
          this.reportWork(started);
          void this._updateClusters();
        }
      }
    }
    if (
      !this._contentLoadedLogged &&
      this._contentStartedAt !== undefined &&
      (this._tileResponses.size > 0 || this._loadedPoints.length > 0)
    ) {
      this._contentLoadedLogged = true;
      const elapsed = this.timers.now() - this._contentStartedAt;
      (
        this.deps.logContentLoaded ??
        ((durationMs: number) =>
          MarketingAnalytics.logScreenContentLoaded({
            durationMs,
            screen: 'map',
            source: 'network',
            status: 'ok',
          }))
      )(elapsed);
    }
  }

  refreshMapPoints(): void {
    this._loadedPoints = [];
    this._loadedIds.clear();
    this._loadedEpoch += 1;
    this._clusterer.load([]);
    this._tileResponses.clear();
    this._plainTileKeys.clear();
    this._lastFetchZoom = undefined;
    this._clusteringMode.reset();
    void this._updateClusters();
    void this._fetchPointsIfNeeded();
  }

  _cacheKeyFor(serverClusterId: string): ClusterCacheKey | undefined {
    const context = this._clusterFetchContexts.get(serverClusterId);
    if (!context) return undefined;
    return {
      serverClusterId,
      minLng: context.west,
      minLat: context.south,
      maxLng: context.east,
      maxLat: context.north,
      zoom: context.zoom,
      types: context.types,
      motorTypes: context.motorTypes,
      query: context.query,
    };
  }

  // ----- rendering -----

  private ownContent(): OwnContent {
    const filtered = filterOverlayByMotor(this.ownContentPort().points, this._motorTypesFilter());
    return ownContentOf(filtered, this._selectedMapPointType);
  }

  // A method, so a check after a wait is not narrowed by one made before it.
  private serverMode(): boolean {
    return this._clusteringMode.mode === 'server';
  }

  rerender(): void {
    if (this._clusteringMode.mode === 'server') this._renderAllTiles();
    else void this._updateClusters();
  }

  _cachedClusterPoints = (serverClusterId: string): readonly Point[] | undefined => {
    const key = this._cacheKeyFor(serverClusterId);
    return key ? this.clusterPointsCache()?.get(key) : undefined;
  };

  _renderAllTiles(): void {
    const started = performance.now();
    const zoom = this.camera()?.zoom;
    const own = this.ownContent();
    const filter = this._selectedMapPointType ?? 'none';
    const out = renderServerTiles({
      replies: this._tileResponses.values(),
      zoom,
      selected: this._selectedMapPointType,
      own,
      presetResolver: this._cachedClusterPoints,
    });
    const zoomText = zoom === undefined ? '?' : zoom.toFixed(1);
    if (out.splitOrigins > 0)
      debugLog(
        'Split',
        `render: zoom=${zoomText} tiles=${out.replyCount} split-origins=${out.splitOrigins} → fragments=${out.splitFragments}, single=${out.singleOrigins}, filter=${filter}, by-type=${JSON.stringify(out.byType)}`,
      );
    if (own.ownResults.length > 0 || out.dedupSkipped > 0)
      debugLog(
        'MyOverlay',
        `render: my=${own.ownResults.length}, drafts=${own.draftIds.size}, dedup-skipped=${out.dedupSkipped}, tiles=${out.replyCount}, filter=${filter}`,
      );
    const counts = countResults(out.results);
    debugLog(
      'ClusterDebug',
      `renderAllTiles(server): tiles=${out.replyCount} zoom=${zoomText} filter=${filter} → results: points=${counts.points} clusters=${counts.clusters} (sumCount=${counts.sum}) myOverlay=${own.ownResults.length} splitOrigins=${out.splitOrigins} splitFragments=${out.splitFragments}`,
    );
    this._applyClusterResults(out.results, own);
    this.reportWork(started);
  }

  async _updateClusters(): Promise<void> {
    const map = this.mapController;
    if (this._isDisposed || !map || !this._styleController) return;
    const started = performance.now();
    const camera = this.camera();
    let region: VisibleRegion;
    try {
      region = widened(map.getVisibleRegion());
    } catch {
      return;
    }
    if (!camera) return;
    const z = Math.round(camera.zoom);
    if (this._clusteringMode.mode === 'server') {
      this.handOver(this.ownContent());
      this.reportWork(started);
      return;
    }
    const ticket = ++this._deviceRenderTicket;
    const answer = this._clusterer.getClusters(z, region.east, region.north, region.south, region.west);
    this.reportWork(started);
    const device = await answer;
    // A newer render, a server reply or the close came meanwhile.
    if (ticket !== this._deviceRenderTicket || this._isDisposed || this.serverMode()) return;
    const resumed = performance.now();
    const own = this.ownContent();
    const { results, dedupSkipped } = mergeDeviceResults(device, own);
    if (own.ownResults.length > 0 || dedupSkipped > 0)
      debugLog(
        'MyOverlay',
        `render(client): my=${own.ownResults.length}, drafts=${own.draftIds.size}, dedup-skipped=${dedupSkipped}`,
      );
    const counts = countResults(results);
    const loaded = Object.entries(this._clusterer.loadedCounts)
      .filter(([, count]) => count > 0)
      .map(([name, count]) => `${name}=${count}`)
      .join(',');
    debugLog(
      'ClusterDebug',
      `updateClusters(client): zoom=${z} allPoints=${this._loadedPoints.length} loaded=${loaded} filter=${this._selectedMapPointType ?? 'none'} → results: points=${counts.points} clusters=${counts.clusters} (sumCount=${counts.sum}) myOverlay=${own.ownResults.length}`,
    );
    this._applyClusterResults(results, own);
    this.reportWork(resumed);
  }

  private _applyClusterResults(results: readonly ClusterResult[], own: OwnContent): void {
    this._clusterResults = results;
    this._renderVersion++;
    this._refreshClusterPoints();
    this.handOver(own);
  }

  private handOver(own: OwnContent): void {
    void this._pointsLayer?.updateMarkers(this.clusterResults, {
      draftIds: own.draftIds,
      filter: this._selectedMapPointType,
      selectedPointId: this._selectedMapPoint?.id,
    });
    this.riders.updateMarkers(this._usersLayer);
  }

  /** The rendered items the points layer gets. */
  get clusterResults(): ClusterResult[] {
    return handOverFilter(this._clusterResults, {
      zoom: this.camera()?.zoom ?? 0,
      selected: this._selectedMapPointType,
      showAnonymous: (this.deps.showAnonymousDevices ?? (() => AppConfig.mapShowAnonymousDevices))(),
      ownDevice: (this.deps.ownDeviceId ?? (() => AppDI.findOrNull(DeviceIdentityService)?.serverId ?? ''))(),
    });
  }

  _refreshClusterPoints(): void {
    const cluster = this._selectedCluster;
    if (!cluster || !this.mapController) return;
    if (this._clusterRefreshSkips >= 1) {
      this._clusterRefreshSkips--;
      return;
    }
    if (cluster.presetPoints && cluster.presetPoints.length > 0) {
      this._selectedClusterPoints = cluster.presetPoints;
      return;
    }
    if (cluster.serverClusterId !== undefined) {
      const cached = this._cachedClusterPoints(cluster.serverClusterId);
      if (cached && cached.length > 0) {
        const names = new Set(Object.keys(cluster.typeCounts).map((name) => name.toUpperCase()));
        this._selectedClusterPoints = cluster.isSplitFragment
          ? cached.filter((point) => names.has((point.type ?? '').toUpperCase()))
          : cached;
        return;
      }
    }
    const camera = this.camera();
    if (!camera) return;
    const ticket = this._renderVersion;
    void this._clusterer
      .getClusterPoints(Math.round(camera.zoom), cluster.lat, cluster.lng)
      .then((points) => {
        if (this._isDisposed || this._selectedCluster !== cluster || ticket !== this._renderVersion) return;
        if (points.length > 0) {
          runInAction(() => (this._selectedClusterPoints = points));
          return;
        }
        const map = this.mapController;
        if (!map) return;
        const box = widened(map.getVisibleRegion());
        const names = new Set(Object.keys(cluster.typeCounts).map((name) => name.toUpperCase()));
        const inside = this._loadedPoints.filter((point) => {
          const lat = point.lat ?? 0;
          const lng = point.lng ?? 0;
          return (
            names.has((point.type ?? '').toUpperCase()) &&
            lat >= box.south &&
            lat <= box.north &&
            lng >= box.west &&
            lng <= box.east
          );
        });
        runInAction(() => (this._selectedClusterPoints = inside));
      });
  }

  async _prepopulateNextZoomTiles(
    reply: MapPointsResponseDto,
    z: number,
    query: string | undefined,
  ): Promise<void> {
    const next = z + 1;
    if (next > MAX_TILE_ZOOM || this._isDisposed) return;
    const buckets = new Map<string, Point[]>();
    const put = (point: Point) => {
      if (point.lat === undefined || point.lng === undefined) return;
      const key = this.tileKey(query, lngToTileX(point.lng, next), latToTileY(point.lat, next), next);
      let list = buckets.get(key);
      if (!list) buckets.set(key, (list = []));
      list.push(point);
    };
    reply.points.forEach(put);
    const clusterPoints = this.clusterPointsCache();
    for (const cluster of reply.clusters) {
      const id = MapClusterDto.idText(cluster);
      if (!cluster.count || id === undefined) continue;
      const key = this._cacheKeyFor(id);
      if (!key) continue;
      const known = clusterPoints?.get(key);
      if (known && known.length >= cluster.count) known.forEach(put);
    }
    const cache = this.tileCache();
    if (!cache) return;
    for (const [key, points] of buckets) {
      await cache.putIfAbsent(key, { points, clusters: [], total: points.length, clustered: true }, true);
    }
  }

  // ----- map creation and style loads -----

  onMapCreated(engine: MapEngine): void {
    this.mapController = engine;
    this._contentStartedAt = this.timers.now();
    this._contentLoadedLogged = false;
    void this._fetchPointsIfNeeded();
    void this.selection.fetchMapCollections();
    void this.ownPositionPort
      .start()
      .catch((error: unknown) => debugLog(TAG, `location tracking failed: ${String(error)}`))
      .finally(() => this.selection.logMapViewStartedIfNeeded());
    this.riders.startRefresh();
    void this._reapplyStyleIfNeeded();
    this.setTrackingUser(true);
  }

  setTrackingUser(value: boolean): void {
    if (this.isTrackingUser !== value) runInAction(() => (this.isTrackingUser = value));
  }

  /** The visible region, or none while the engine cannot project. */
  visibleRegion(): VisibleRegion | undefined {
    const map = this.mapController;
    if (!map) return undefined;
    try {
      return map.getVisibleRegion();
    } catch {
      return undefined;
    }
  }

  /** The camera straight to the own position (zoom kept), as the controller's own move for 100 ms. */
  async moveToOwnPosition(): Promise<void> {
    const position = this.ownPosition.currentPosition;
    const map = this.mapController;
    if (!position || !map) return;
    this._isProgrammaticMove = true;
    try {
      await map.moveCamera({ center: position });
      await this.delay(100);
    } catch {
      // The camera stays where it is.
    } finally {
      this._isProgrammaticMove = false;
    }
  }

  /** The map view went away with its engine: forget both and the layers bound to its style. */
  onMapViewDisposed(engine: MapEngine): void {
    if (this.mapController !== engine) return;
    this._styleGeneration++;
    for (const name of ['points', 'clusters']) this.debouncer.cancel(name);
    this.forgetStyleBoundLayers();
    this.mapController = undefined;
    this._styleController = undefined;
  }

  private forgetStyleBoundLayers(): void {
    for (const layer of [
      this._pointsLayer,
      this._usersLayer,
      this._recordingLineLayer,
      this._routeLineLayer,
      this._trackPreviewLayer,
    ])
      layer?.resetForStyleChange();
    this._pointsLayer = this._usersLayer = undefined;
    this._recordingLineLayer = this._routeLineLayer = this._trackPreviewLayer = undefined;
    this._terrainEnabled = false;
    this._buildings3dEnabled = false;
    this.lines.disposeStyleBound();
  }

  onMapStyleCreated(style: MapEngine): void {
    this._styleController = style;
    const generation = ++this._styleGeneration;
    this.forgetStyleBoundLayers();
    const setup = this._initLayersAfterStyleLoad(generation).catch((error: unknown) =>
      debugLog(TAG, `layer set-up failed: ${String(error)}`),
    );
    this._layerInitFuture = setup;
    void setup.finally(() => {
      if (this._layerInitFuture === setup) this._layerInitFuture = undefined;
      this._initialStyleReady.complete();
    });
    // A style loaded after the first fetch was skipped (no style yet): fetch now.
    if (generation === 1) void this._fetchPointsIfNeeded();
  }

  async _initLayersAfterStyleLoad(generation: number): Promise<void> {
    await this.delay(LAYER_SETUP_DELAY_MS);
    const holds = () =>
      this._styleGeneration === generation && !this._isDisposed && this._styleController !== undefined;
    if (!holds()) return;
    const style = this._styleController!;

    const points = (this.deps.createPointsLayer ?? (() => new NativePointsLayer()))();
    this._pointsLayer = points;
    await points.init(style);
    if (!holds()) return;
    this._pushNativeOwnership();
    if (this._clusterResults.length > 0)
      void points.updateMarkers(this.clusterResults, {
        filter: this._selectedMapPointType,
        selectedPointId: this._selectedMapPoint?.id,
      });

    const users = (this.deps.createUsersLayer ?? (() => new NativeUsersLayer()))();
    this._usersLayer = users;
    await users.init(style);
    if (!holds()) return;
    this.riders.updateMarkers(users);

    this._recordingLineLayer = await this.lines.initRecordingLayer(style);
    if (!holds()) return;
    this._routeLineLayer = await this.lines.initNavigationLayer(style);
    if (!holds()) return;

    const preview = this.lines.createPreviewLayer(style);
    this._trackPreviewLayer = preview;
    if (preview) {
      await preview.init();
      if (!holds()) return;
      const route = this.lines.previewRoute;
      if (route && route.length > 0 && preview.setRoute) {
        await preview.setRoute(route);
        if (!holds()) return;
      }
    }

    if (this._currentLayerType === MapLayerType.scheme && !this._buildings3dEnabled) {
      await this._enable3DBuildings();
      if (!holds()) return;
    }
    if (this._currentLayerType === MapLayerType.relief) {
      await this._addTerrain();
      if (!holds()) return;
    }
    await this._tryApplyPendingFocus();
    if (!holds()) return;
    await this._nudgeCameraAfterStyleLoad();
  }

  /** A camera focus queued before the map was ready (deep links, the track-create dialog). */
  async _tryApplyPendingFocus(): Promise<void> {
    await this.selection.tryApplyPendingFocus();
  }

  /** A camera focus other screens queue before the map exists; consumed once. */
  static pendingFocus:
    | { readonly center: { lng: number; lat: number }; readonly zoom: number; readonly point?: TrackMapPoint }
    | undefined;
  /** A point type other screens choose before the map tab is shown; consumed once. */
  static pendingType: MapPointType | undefined;
  _pendingFocusApplied = false;

  /** Queues a camera focus; applied at once when the map is ready, else after its first style load. */
  static queueFocusOnCoords(center: { lng: number; lat: number }, zoom: number): void {
    MapPageController.pendingFocus = { center, zoom };
    if (AppDI.isRegistered(MapPageController)) void AppDI.find(MapPageController)._tryApplyPendingFocus();
  }

  /** As `queueFocusOnCoords`, and the track's card opens once the camera is there. */
  static queueFocusOnPoint(center: { lng: number; lat: number }, point: TrackMapPoint, zoom: number): void {
    MapPageController.pendingFocus = { center, zoom, point };
    if (AppDI.isRegistered(MapPageController)) void AppDI.find(MapPageController)._tryApplyPendingFocus();
  }

  /**
   * A link to the map ("/map?lat=…&lng=…&zoom=…", "/map?bbox=…", "&type=…"): its query, as the usual URL
   * decoding splits it, queues a camera focus on its place (zoom 14 when it names none) and the selection
   * of its point type. Nothing usable in it queues nothing.
   */
  static applyMapDeepLink(query: Readonly<Record<string, string | undefined>>): void {
    const params = MapDeepLinkParams.parse(query);
    if (params.centre) MapPageController.queueFocusOnCoords(params.centre, params.zoom ?? 14);
    if (params.type) MapPageController.queueSelectType(params.type);
  }

  /** Queues a type-selector choice for the map tab. */
  static queueSelectType(type: MapPointType): void {
    MapPageController.pendingType = type;
    if (AppDI.isRegistered(MapPageController)) AppDI.find(MapPageController).selection.tryApplyPendingType();
  }

  async _nudgeCameraAfterStyleLoad(): Promise<void> {
    const map = this.mapController;
    const camera = map ? this.camera() : undefined;
    if (!map || !camera) return;
    const { lng, lat } = camera.center;
    const north = {
      lng: ((((lng + 180) % 360) + 360) % 360) - 180,
      lat: Math.min(90, Math.max(-90, lat + NUDGE_DEG)),
    };
    this._isProgrammaticMove = true;
    try {
      void map.moveCamera({ center: north }).catch(() => {});
      void map.moveCamera({ center: camera.center }).catch(() => {});
    } catch {
      // The view stays where it is.
    } finally {
      this._isProgrammaticMove = false;
    }
  }

  async _addTerrain(): Promise<void> {
    const style = this._styleController;
    if (!style || this._terrainEnabled) return;
    try {
      debugLog(TAG, 'Adding terrain...');
      style.addRasterDemSource(TERRAIN_SOURCE, {
        url: mapHosts().terrainTileJson,
        bounds: [-180, -85.051129, 180, 85.051129],
        minzoom: 0,
        maxzoom: 22,
        tileSize: 256,
        encoding: 'mapbox',
      });
      style.addLayer({
        id: HILLSHADE_LAYER,
        type: 'hillshade',
        source: TERRAIN_SOURCE,
        minzoom: 0,
        maxzoom: 24,
        paint: { 'hillshade-shadow-color': '#473B24' },
      });
      this._terrainEnabled = true;
      await this.mapController?.animateCamera({ pitch: TILTED_PITCH });
      debugLog(TAG, 'Terrain added successfully');
    } catch (error) {
      debugLog(TAG, `Error adding terrain: ${String(error)}`);
    }
  }

  async _removeTerrain(): Promise<void> {
    const style = this._styleController;
    if (!style || !this._terrainEnabled) return;
    try {
      debugLog(TAG, 'Removing terrain...');
      style.removeLayer(HILLSHADE_LAYER);
      style.removeSource(TERRAIN_SOURCE);
      this._terrainEnabled = false;
      await this.mapController?.animateCamera({ pitch: 0 });
      debugLog(TAG, 'Terrain removed successfully');
    } catch (error) {
      debugLog(TAG, `Error removing terrain: ${String(error)}`);
    }
  }

  async _enable3DBuildings(): Promise<void> {
    const style = this._styleController;
    if (!style || this._buildings3dEnabled) return;
    try {
      style.addGeoJsonSource(BUILDINGS_SOURCE, { data: mapHosts().buildingsGeoJson, maxzoom: 18 });
      style.addLayer({
        id: BUILDINGS_LAYER,
        type: 'fill-extrusion',
        source: BUILDINGS_SOURCE,
        minzoom: 0,
        maxzoom: 24,
        paint: {
          'fill-extrusion-color': ['get', 'color'],
          'fill-extrusion-height': ['get', 'height'],
          'fill-extrusion-base': ['get', 'base_height'],
          'fill-extrusion-opacity': 0.8,
        },
      });
      this._buildings3dEnabled = true;
      debugLog(TAG, '3D buildings enabled');
    } catch (error) {
      debugLog(TAG, `Error enabling 3D buildings: ${String(error)}`);
    }
  }

  async _disable3DBuildings(): Promise<void> {
    const style = this._styleController;
    if (!style || !this._buildings3dEnabled) return;
    try {
      style.removeLayer(BUILDINGS_LAYER);
      style.removeSource(BUILDINGS_SOURCE);
      this._buildings3dEnabled = false;
      debugLog(TAG, '3D buildings disabled');
    } catch (error) {
      debugLog(TAG, `Error disabling 3D buildings: ${String(error)}`);
    }
  }

  async setLayerType(type: MapLayerType): Promise<void> {
    debugLog(TAG, `setLayerType called: ${type}`);
    if (type === this._currentLayerType) {
      debugLog(TAG, 'Same layer type, skipping');
      return;
    }
    const old = this._currentLayerType;
    runInAction(() => (this._currentLayerType = type));
    if (old === MapLayerType.scheme) await this._disable3DBuildings();
    if (old === MapLayerType.relief) await this._removeTerrain();
    const style = MapLayerTypeStyleExt.styleFor(type, this._isNightMode);
    debugLog(TAG, `Changing style to: ${style.name}`);
    runInAction(() => (this._currentStyle = style));
    await this._applyStyle(style);
  }

  async toggleNightMode(value: boolean): Promise<void> {
    runInAction(() => (this._isNightMode = value));
    debugLog(TAG, `Night mode: ${value}`);
    (
      this.deps.logNightModeToggled ??
      ((v: boolean) => MarketingAnalytics.logMapUiNightModeToggled({ isNightModeTo: v }))
    )(value);
    if (this._currentLayerType !== MapLayerType.scheme) return;
    const style = MapLayerTypeStyleExt.styleFor(MapLayerType.scheme, value);
    runInAction(() => (this._currentStyle = style));
    await this._applyStyle(style);
  }

  async _applyStyle(style: MapStyle): Promise<void> {
    const styles = this.styles();
    await styles.setStyle(style, { origin: StyleChangeOrigin.user });
    if (!this.mapController) {
      debugLog(TAG, '_applyStyle: mapController is null!');
      return;
    }
    const open = () => !this._isDisposed && this.mapController !== undefined;
    if (!this._initialStyleReady.isCompleted) {
      debugLog(TAG, 'Awaiting initial style init...');
      await this._initialStyleReady.promise;
      if (!open()) return;
    }
    if (this._layerInitFuture) {
      debugLog(TAG, 'Awaiting in-flight layer init before setStyle...');
      await this._layerInitFuture;
      if (!open()) return;
    }
    await this._freezeAndDrainNativeLayers();
    if (!open()) return;
    const url = styles.styleUrl;
    debugLog(TAG, `Applying style: ${style.name}`);
    runInAction(() => (this._styleUrl = url));
    this.mapController!.setStyle(url);
    debugLog(TAG, 'setStyle called successfully');
  }

  async _reapplyStyleIfNeeded(): Promise<void> {
    await this.delay(STYLE_REAPPLY_DELAY_MS);
    if (this._isDisposed || !this.mapController || this._styleController) return;
    debugLog(TAG, 'onStyleLoaded not received, re-applying style...');
    await this._applyStyle(this._currentStyle);
  }

  /** A wait that the close hook cancels: what waits on it then never runs on. */
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const handle = this.timers.setTimeout(() => {
        this.delays.delete(handle);
        resolve();
      }, ms);
      this.delays.add(handle);
    });
  }

  private reportWork(started: number): void {
    this.deps.onMainThreadWork?.(performance.now() - started);
  }
}

function countResults(results: readonly ClusterResult[]): { points: number; clusters: number; sum: number } {
  let points = 0;
  let clusters = 0;
  let sum = 0;
  for (const item of results) {
    if (item instanceof PointResult) points++;
    else {
      clusters++;
      sum += item.childPointCount;
    }
  }
  return { points, clusters, sum };
}
