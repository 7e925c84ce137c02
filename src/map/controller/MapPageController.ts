import {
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
import {
  ClusterPointsCache,
  ClusterResultData,
  InProcessClusterer,
  MapPointsService,
  MapTileCache,
  MapUsersService,
  startClusterWorker,
  type ClusterResult,
  type DeviceClusterer,
} from '@/map-data';
import type { Point } from '@/domain/map-points/Point';
import { type MapPointType } from '@/domain/map-points/MapPointType';
import type { MapFocus, MapRouteArg } from '@/domain/routes/mapRoutes';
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
import { CameraMoveState } from './CameraMoveState';
import { MapSelectionStore } from './MapSelectionStore';
import { MapPointsPipeline } from './MapPointsPipeline';
import { MapPageSelection, type SelectionDeps } from './MapPageSelection';
import { filterOverlayByMotor, handOverFilter, ownContentOf, type OwnContent } from './renderRules';

const TAG = 'MapController';

export const DEBOUNCE = { points: 400, clusters: 250, typeSelectorList: 400, mapClick: 400 } as const;
export const LAYER_SETUP_DELAY_MS = 50;
export const INVISIBILITY_HINT_MS = 6_000;
export const STYLE_REAPPLY_DELAY_MS = 500;
/** The next zoom is pre-filled up to this tile zoom. */
const MIN_QUERY_LENGTH = 4;
const AUTO_3D_ZOOM = 17;
const TILTED_PITCH = 45;
const NUDGE_DEG = 0.00001;

const TERRAIN_SOURCE = 'terrain-source';
const HILLSHADE_LAYER = 'hillshade-layer';
const BUILDINGS_SOURCE = 'buildings-3d-source';
const BUILDINGS_LAYER = 'buildings-3d-layer';
/**
 * Below this zoom a city's footprints are specks a pixel or two wide: drawn, they lay a grey speckled
 * square over the markers and lines around the rider.
 */
const BUILDINGS_MIN_ZOOM = 14;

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
  /** Runs a render of the tile answers before the next frame (the browser's frame callback by default). */
  readonly beforeFrame?: (render: () => void) => void;
  /** The store of small settings the invisibility hint's per-rider flag lives in. */
  readonly keyValueStore?: () => KeyValueStore | null;
}

function layerTypeOf(style: MapStyle): MapLayerType {
  return MapLayerTypeStyleExt.layerTypeForStyle(style.id);
}

/** The device's compass: the browser's absolute orientation unless another is registered. */
function deviceCompass(): CompassHeading {
  if (!AppDI.isRegistered(CompassHeading)) AppDI.lazyPut(CompassHeading, () => new WebCompassHeading());
  return AppDI.find(CompassHeading);
}

function defaultClusterer(): DeviceClusterer {
  return startClusterWorker() ?? new InProcessClusterer();
}

/** The signed-in rider as the map reads them: the id and the avatar. */
function signedInRider(): { readonly id?: string; readonly avatarUrl?: string } | null {
  const profile = AppDI.findOrNull(ProfileController)?.profile;
  return profile ? { id: profile.id, avatarUrl: profile.avatarUrl } : null;
}

/** The app's registered services and settings, for every dependency the caller does not give. */
function defaultDeps() {
  return {
    timers: realTimers as ClockTimers,
    styles: () => AppDI.find(MapStyleController),
    clusterer: defaultClusterer,
    pointsService: () => AppDI.find(MapPointsService),
    tileCache: (): MapTileCache | null => AppDI.findOrNull(MapTileCache),
    clusterPointsCache: (): ClusterPointsCache | null => AppDI.findOrNull(ClusterPointsCache),
    createPointsLayer: (): PointsLayerPort => new NativePointsLayer(),
    createUsersLayer: (): UsersLayerPort => new NativeUsersLayer(),
    usersService: () => AppDI.find(MapUsersService),
    ownPositionSource: locationServiceSource(
      () => AppDI.findOrNull(LocationStateSource),
      () => AppDI.findOrNull(GeolocationSource),
      deviceCompass,
    ) as () => OwnPositionSource | null,
    linesServices: {
      recording: () => AppDI.findOrNull(TrackRecordingService),
      following: () => AppDI.findOrNull(RouteFollowingService),
    } as LinesServices,
    selection: {} as SelectionDeps,
    ownContent: (): OwnContentPort | null => null,
    searchText: () => '',
    lifecycle: (): AppLifecycleEvents | null => AppDI.findOrNull(AppLifecycleEvents),
    wake: (): ScreenWakeService | null => AppDI.findOrNull(ScreenWakeService),
    connectivity: (): ConnectivityService | null => AppDI.findOrNull(ConnectivityService),
    preferences: (): PreferencesService | null => AppDI.findOrNull(PreferencesService),
    showAnonymousDevices: () => AppConfig.mapShowAnonymousDevices,
    ownDeviceId: () => AppDI.findOrNull(DeviceIdentityService)?.serverId ?? '',
    rider: signedInRider,
    logContentLoaded: (durationMs: number) =>
      MarketingAnalytics.logScreenContentLoaded({
        durationMs,
        screen: 'map',
        source: 'network',
        status: 'ok',
      }),
    logNightModeToggled: (value: boolean) =>
      MarketingAnalytics.logMapUiNightModeToggled({ isNightModeTo: value }),
    keyValueStore: (): KeyValueStore | null => AppDI.findOrNull(KeyValueStore),
  };
}

/** The dependencies with the defaults filled in. */
type FilledMapPageDeps = MapPageControllerDeps & ReturnType<typeof defaultDeps>;

/**
 * The map tab's controller, one per process: it wires the points pipeline (`MapPointsPipeline`), the
 * selection store the sheet reads (`MapSelectionStore`), the taps and lists (`MapPageSelection`), the
 * riders, the own position and the lines; it owns the lifecycle, the camera events, and the rebuild of
 * every native layer after each style load, and hands the pipeline's clusters to the layers.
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
  /** Tile replies, loaded points and clusters: the view and filters in, the clusters out. */
  readonly points: MapPointsPipeline;
  private _motorTypes = new Set<MotorType>();

  // Selection
  /** What the rider has selected; the sheet reads it directly. */
  readonly selected = new MapSelectionStore();

  // Camera and gestures
  cameraZoom = 0;
  bearing = 0;
  /** Set around the page's own camera moves; the selection sets it around its moves too. */
  readonly cameraMoves = new CameraMoveState();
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

  // Style
  _currentStyle: MapStyle;
  _currentLayerType: MapLayerType;
  _isNightMode: boolean;
  _styleUrl: string;

  private readonly deps: FilledMapPageDeps;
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
    this.deps = withDefaults(defaultDeps(), deps);
    this.timers = this.deps.timers;
    this.debouncer = new KeyedDebouncer(this.timers);
    this.points = new MapPointsPipeline(
      {
        map: () => this.mapController,
        hasStyle: () => this._styleController !== undefined,
        isDisposed: () => this._isDisposed,
        isOnline: () => this.isOnline(),
        motorTypes: () => this.motorTypesFilter(),
        searchQuery: () => this.searchQuery(),
        selected: this.selected,
        ownContent: () => this.ownContent(),
        fetchRiders: (box, online, forceNetwork) =>
          online && (forceNetwork || !this.riders.isFresh(box)) ? this.riders.fetch(box) : undefined,
        handOver: (own) => this.handOver(own),
      },
      this.deps.clusterer(),
      this.debouncer,
      DEBOUNCE.points,
      this.deps,
    );
    this.riders = new MapRiders(
      {
        isDisposed: () => this._isDisposed,
        hasMap: () => this.mapController !== undefined,
        isOnline: () => this.isOnline(),
        isPaused: () => this._isPaused,
        cameraZoom: () => this.camera()?.zoom,
        visibleRegion: () => this.visibleRegion(),
        selectedType: () => this.selected.type,
        clusterResults: () => this.points.results,
        loadedPoints: () => this.points.loadedPoints,
      },
      this.deps.usersService,
      this.timers,
    );
    this.ownPosition = new OwnPosition(
      {
        map: () => this.mapController,
        isDisposed: () => this._isDisposed,
        isTrackingUser: () => this.isTrackingUser,
        setTrackingUser: (value) => this.setTrackingUser(value),
        isProgrammaticMove: () => this.cameraMoves.programmatic,
        setProgrammaticMove: (value) => (this.cameraMoves.programmatic = value),
        setSuppressCameraEvents: (value) => (this.cameraMoves.suppressEvents = value),
        isRecording: () => this.lines.isRecording,
        isNavigating: () => this.lines.isNavigating,
        hasFocus: () => this.focusApplied || this.selection.pendingFocus !== undefined,
        onRecordingFrame: (lat, lng, heading) => this.mapLines.onRecordingFrame(lat, lng, heading),
        onRouteProgress: () => this.mapLines.onRouteProgress(),
        onCentred: () => void this.fetchPointsIfNeeded(),
      },
      this.deps.ownPositionSource,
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
      this.deps.linesServices,
      this.timers,
    );
    this.lines = deps.lines ?? this.mapLines;
    this.selection = new MapPageSelection(this, this.deps.selection);
    const styles = this.styles();
    this._currentStyle = styles.currentStyle;
    this._currentLayerType = layerTypeOf(styles.currentStyle);
    this._isNightMode = styles.currentStyle.id === NIGHT_STYLE_ID;
    this._styleUrl = styles.styleUrl;
    makeObservable(this, {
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
    });
  }

  // ----- shared queries -----

  /** The signed-in rider as the map reads them, or null. */
  rider(): { readonly id?: string; readonly avatarUrl?: string } | null {
    return this.deps.rider();
  }

  /** The page has begun to close. */
  get isDisposed(): boolean {
    return this._isDisposed;
  }

  /** The map's style has loaded (the layers can exist). */
  get hasStyle(): boolean {
    return this._styleController !== undefined;
  }

  /** The map's style has been resolved. */
  get stylesReady(): boolean {
    return this.styles().isReady;
  }

  private styles(): MapStyleController {
    return this.deps.styles();
  }

  /** The app's map styles, which the layers sheet and the scale bar follow. */
  get styleController(): MapStyleController {
    return this.styles();
  }

  isOnline(): boolean {
    const connectivity = this.deps.connectivity();
    return connectivity ? connectivity.hasConnection : true;
  }

  private preferences(): PreferencesService | null {
    return this.deps.preferences();
  }

  motorTypesFilter(): MotorType[] | undefined {
    const motors = this.preferences()?.current.motorTypes;
    return motors && motors.size > 0 ? [...motors] : undefined;
  }

  ownContentPort(): OwnContentPort {
    return this.deps.ownContent() ?? noOwnContent;
  }

  tileCache(): MapTileCache | null {
    return this.deps.tileCache();
  }

  private pointsService(): MapPointsService {
    return this.deps.pointsService();
  }

  clusterPointsCache(): ClusterPointsCache | null {
    return this.deps.clusterPointsCache();
  }

  /** Counts the style loads; a layer made for an older one is stale. */
  get styleGeneration(): number {
    return this._styleGeneration;
  }

  get currentStyle(): MapStyle {
    return this._currentStyle;
  }

  get selectedMapPointType(): MapPointType | undefined {
    return this.selected.type;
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
    return this.points.renderVersion;
  }

  setSelectedMapPointType(type: MapPointType | undefined): void {
    this.selected.setType(type);
  }

  setSelectedMapPoint(point: Point | undefined): void {
    this.selected.setPoint(point);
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
    return this.selected.point;
  }

  get selectedCluster(): ClusterResultData | undefined {
    return this.selected.cluster;
  }

  setSelectedCluster(cluster: ClusterResultData | undefined): void {
    this.selected.setCluster(cluster);
  }

  /** Runs `task` after `ms` of quiet under the debouncer's name. */
  debounce(name: keyof typeof DEBOUNCE, task: () => void): void {
    this.debouncer.debounce(name, DEBOUNCE[name], task);
  }

  /** A focused track joins the loaded points (and the device clusters) when it is not among them. */
  addFocusedPoint(point: Point): void {
    this.points.addFocusedPoint(point);
  }

  // ----- start and close -----

  protected override onInit(): void {
    const lifecycle = this.deps.lifecycle();
    this.lifecycleListener = lifecycle?.listen((state) => this.didChangeAppLifecycleState(state));

    this.workers.push(
      reaction(
        () => this.selected.type,
        (type) => {
          if (this.points.mode === 'server' && this.points.clusteredTileKeys.length > 0)
            this.points.renderAllTiles();
          else
            void this._pointsLayer?.updateMarkers(this.clusterResults, {
              filter: type,
              selectedPointId: this.selected.point?.id,
            });
          this.riders.updateMarkers(this._usersLayer);
          this.selection.rebuildTypeSelectorController(type);
        },
      ),
    );
    const ownContent = this.deps.ownContent();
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
        () => this.selected.point,
        () => this.rerender(),
      ),
    );
    const clusterPoints = this.clusterPointsCache();
    if (clusterPoints) {
      this.workers.push(
        clusterPoints.pointsResolved((serverClusterId) => {
          if (this._isDisposed) return;
          this.points.onClusterPointsResolved(serverClusterId);
        }),
      );
    }
    this.workers.push(this.points.clusterer.onConsolidated(() => void this.points.updateClusters()));
    const connectivity = this.deps.connectivity();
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
    // The same style resolved later (its TileJSON inlined after the page opened, as when offline) still
    // replaces the address the map was made with.
    if (style.equals(this._currentStyle) && url === this._styleUrl) return;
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
    this.points.dispose();
    this.lifecycleListener?.();
    this.lifecycleListener = undefined;
    this.ownPositionPort.stop();
    this.lines.disposeStyleBound();
    this.mapLines.dispose();
    this.selection.dispose();
    this.styleFollower?.();
    for (const stop of this.workers.splice(0)) stop();
    this.points.clusterer.dispose();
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
    void this.fetchPointsIfNeeded();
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
    const userId = this.deps.rider()?.id;
    const store = this.deps.keyValueStore();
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
    return this.deps.wake();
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
    const reconnectedAt = this.timers.now();
    this.points.markReconnected(reconnectedAt);
    debugLog(
      'Reconnect',
      `map: forced refetch ENTER source=${source} lastReconnectAt=${new Date(reconnectedAt).toISOString()}`,
    );
    await this.fetchPointsIfNeeded({ forceNetwork: true });
    debugLog('Reconnect', `map: forced refetch EXIT source=${source}`);
  }

  async _freezeAndDrainNativeLayers(): Promise<void> {
    this._pointsLayer?.resetForStyleChange();
    this._usersLayer?.resetForStyleChange();
    await (this._pointsLayer?.whenIdle() ?? Promise.resolve());
    await (this._usersLayer?.whenIdle() ?? Promise.resolve());
  }

  _pushNativeOwnership(): void {
    const rider = this.deps.rider();
    this._pointsLayer?.setOwnership(rider?.avatarUrl, this.ownContentPort().myIds, rider?.id);
  }

  // ----- camera -----

  camera(): CameraPosition | undefined {
    return this.mapController?.getCamera() ?? undefined;
  }

  onZoomAndMove(): void {
    if (this._isDisposed || this.cameraMoves.suppressEvents || this.cameraMoves.programmatic) return;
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
    this.debouncer.debounce('clusters', DEBOUNCE.clusters, () => void this.points.updateClusters());
    void this.fetchPointsIfNeeded();
    this.debouncer.debounce('typeSelectorList', DEBOUNCE.typeSelectorList, () =>
      this.selection.refreshTypeSelectorOnViewportChange(),
    );
    this.reportWork(started);
  }

  onCameraIdle(): void {
    this.cameraMoves.suppressEvents = false;
    const camera = this.camera();
    if (camera) runInAction(() => (this.cameraZoom = camera.zoom));
    if (this._pinchActive) {
      void this.points.updateClusters();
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

  // ----- points and rendering -----

  /** Fetches the view's tiles after the points debounce; at once, from the network, when forced. */
  fetchPointsIfNeeded(options: { forceNetwork?: boolean } = {}): Promise<void> {
    return this.points.fetchIfNeeded(options);
  }

  /** No fetch of the view is waiting or running (the development hooks' view of the pipeline). */
  get pointsSettled(): boolean {
    return this.points.pointsSettled;
  }

  refreshMapPoints(): void {
    this.points.refresh();
  }

  rerender(): void {
    this.points.rerender();
  }

  searchQuery(): string | undefined {
    const text = this.deps.searchText().trim();
    return text.length >= MIN_QUERY_LENGTH ? text : undefined;
  }

  private ownContent(): OwnContent {
    const filtered = filterOverlayByMotor(this.ownContentPort().points, this.motorTypesFilter());
    return ownContentOf(filtered, this.selected.type);
  }

  /** The rendered items the points layer gets. */
  get clusterResults(): ClusterResult[] {
    return handOverFilter(this.points.results, {
      zoom: this.camera()?.zoom ?? 0,
      selected: this.selected.type,
      showAnonymous: this.deps.showAnonymousDevices(),
      ownDevice: this.deps.ownDeviceId(),
    });
  }

  private handOver(own: OwnContent): void {
    void this._pointsLayer?.updateMarkers(this.clusterResults, {
      draftIds: own.draftIds,
      filter: this.selected.type,
      selectedPointId: this.selected.point?.id,
    });
    this.riders.updateMarkers(this._usersLayer);
  }

  // ----- map creation and style loads -----

  onMapCreated(engine: MapEngine): void {
    this.mapController = engine;
    this.points.startContentClock();
    void this.fetchPointsIfNeeded();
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
    this.cameraMoves.programmatic = true;
    try {
      await map.moveCamera({ center: position });
      await this.delay(100);
    } catch {
      // The camera stays where it is.
    } finally {
      this.cameraMoves.programmatic = false;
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
    if (generation === 1) void this.fetchPointsIfNeeded();
  }

  async _initLayersAfterStyleLoad(generation: number): Promise<void> {
    await this.delay(LAYER_SETUP_DELAY_MS);
    const holds = () =>
      this._styleGeneration === generation && !this._isDisposed && this._styleController !== undefined;
    if (!holds()) return;
    const style = this._styleController!;

    const points = this.deps.createPointsLayer();
    this._pointsLayer = points;
    await points.init(style);
    if (!holds()) return;
    this._pushNativeOwnership();
    if (this.points.results.length > 0)
      void points.updateMarkers(this.clusterResults, {
        filter: this.selected.type,
        selectedPointId: this.selected.point?.id,
      });

    const users = this.deps.createUsersLayer();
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
    await this.selection.tryApplyPendingFocus();
    if (!holds()) return;
    await this._nudgeCameraAfterStyleLoad();
  }

  /** A focus another screen asked for has been applied to this map. */
  focusApplied = false;

  /** A navigation to the map asked for a place or a kind of point: taken once, when the map can show it. */
  openWith(request: MapRouteArg): void {
    this.selection.request(request);
  }

  /**
   * A link to the map ("/map?lat=…&lng=…&zoom=…", "/map?bbox=…", "&type=…"): its query, as the usual URL
   * decoding splits it, asks for a camera focus on its place (zoom 14 when it names none) and the selection
   * of its point type. Nothing usable in it asks for nothing.
   */
  applyMapDeepLink(query: Readonly<Record<string, string | undefined>>): void {
    const params = MapDeepLinkParams.parse(query);
    this.openWith({
      focus: params.centre ? { center: params.centre, zoom: params.zoom ?? 14 } : undefined,
      type: params.type,
    });
  }

  /** The place a navigation asked the map to show, while it waits for the map. */
  get requestedFocus(): MapFocus | undefined {
    return this.selection.pendingFocus;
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
    this.cameraMoves.programmatic = true;
    try {
      void map.moveCamera({ center: north }).catch(() => {});
      void map.moveCamera({ center: camera.center }).catch(() => {});
    } catch {
      // The view stays where it is.
    } finally {
      this.cameraMoves.programmatic = false;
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
        minzoom: BUILDINGS_MIN_ZOOM,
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
    this.deps.logNightModeToggled(value);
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
