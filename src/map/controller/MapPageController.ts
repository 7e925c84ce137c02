import { makeObservable, observable, reaction, runInAction } from 'mobx';
import { withDefaults } from '@/core/di/withDefaults';
import { Controller } from '@/core/di/Controller';
import { debugLog } from '@/core/log';
import type { ClockTimers } from '@/core/timers';
import { KeyedDebouncer } from '@/ui-kit/util/KeyedDebouncer';
import type { PreferencesService } from '@/account';
import type { MotorType } from '@/domain/vehicles/MotorType';
import type { ClusterPointsCache, ClusterResultData, ClusterResult, MapTileCache } from '@/map-data';
import type { Point } from '@/domain/map-points/Point';
import { type MapPointType } from '@/domain/map-points/MapPointType';
import type { MapFocus, MapRouteArg } from '@/domain/routes/mapRoutes';
import type { CameraPosition, LngLat, MapEngine, VisibleRegion } from '@/map-engine';
import type { MapLayerType, MapStyle, MapStyleController } from '@/map-engine';
import type { LocationStatus } from '@/platform/LocationStateSource';
import type { AppLifecycleState } from '@/platform/AppLifecycleEvents';
import {
  noOwnContent,
  type MapLinesPort,
  type OwnContentPort,
  type OwnPositionPort,
} from './mapControllerPorts';
import { MapRiders } from './MapRiders';
import { OwnPosition, type PositionFrame } from './OwnPosition';
import { MapDeepLinkParams } from '../deeplink/MapDeepLinkParams';
import { MapLines } from './MapLines';
import { CameraMoveState } from './CameraMoveState';
import { MapSelectionStore } from './MapSelectionStore';
import { MapPointsPipeline } from './MapPointsPipeline';
import { MapPageSelection } from './MapPageSelection';
import { MapTypeList } from './MapTypeList';
import { MapStyleLayers } from './MapStyleLayers';
import { MapPageLifecycle } from './MapPageLifecycle';
import { defaultDeps, type FilledMapPageDeps, type MapPageControllerDeps } from './mapPageDeps';
import {
  filterOverlayByMotor,
  handOverFilter,
  ownContentOf,
  type HandOverContext,
  type OwnContent,
} from './renderRules';

const TAG = 'MapController';

export const DEBOUNCE = { points: 400, clusters: 250, typeSelectorList: 400, mapClick: 400 } as const;
const MIN_QUERY_LENGTH = 4;
const AUTO_3D_ZOOM = 17;
const TILTED_PITCH = 45;

/**
 * The map tab's controller, one per process: it wires the points pipeline (`MapPointsPipeline`), the
 * selection store the sheet reads (`MapSelectionStore`), the taps and lists (`MapPageSelection`), the
 * riders, the own position and the lines; it owns the lifecycle, the camera events, and the rebuild of
 * every native layer after each style load, and hands the pipeline's clusters to the layers.
 */
export class MapPageController extends Controller {
  // Map engine
  mapController: MapEngine | undefined;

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
  /** The camera moved while the map tab was left: the view's work is done on the return. */
  private movedWhileTabLeft = false;
  isTrackingUser = true;
  isAddingPoi = false;

  // Map tab view
  /** The map page's size in logical pixels, written by the page. */
  screenSize: { readonly width: number; readonly height: number } = { width: 0, height: 0 };

  _isDisposed = false;

  private readonly deps: FilledMapPageDeps;
  readonly timers: ClockTimers;
  private readonly debouncer: KeyedDebouncer;
  /** The other riders on the map. */
  readonly riders: MapRiders;
  /** The own position, its marker and camera following. */
  readonly ownPosition: OwnPosition;
  /** The recording, route and preview lines, and the recording and following modes. */
  readonly mapLines: MapLines;
  /** Taps, the selection and the camera moves they make. */
  readonly selection: MapPageSelection;
  /** The type list with its sort and filters, and the collections. */
  readonly typeList: MapTypeList;
  /** The own position as the controller drives it (a test may hand in its own). */
  readonly ownPositionPort: OwnPositionPort;
  readonly lines: MapLinesPort;
  /** The style and the native layers bound to it. */
  readonly styleLayers: MapStyleLayers;
  /** The app paused and resumed, the tab focused and left. */
  readonly lifecycle: MapPageLifecycle;
  private readonly workers: Array<() => void> = [];
  private readonly delays = new Set<unknown>();

  constructor(deps: MapPageControllerDeps = {}) {
    super();
    this.deps = withDefaults(defaultDeps(), deps);
    this.timers = this.deps.timers;
    this.debouncer = new KeyedDebouncer(this.timers);
    this.points = new MapPointsPipeline(
      {
        map: () => this.mapController,
        hasStyle: () => this.hasStyle,
        isDisposed: () => this._isDisposed,
        isOnline: () => this.isOnline(),
        motorTypes: () => this.motorTypesFilter(),
        searchQuery: () => this.searchQuery(),
        selected: this.selected,
        ownContent: () => this.ownContent(),
        fetchRiders: (box, online, forceNetwork) =>
          online && (forceNetwork || !this.riders.isFresh(box)) ? this.riders.fetch(box) : undefined,
        handOver: (own) => this.handOver(own),
        prepareClusters: (clusters) =>
          this.styleLayers.pointsLayer?.prepareClusterIcons?.(
            handOverFilter(clusters, this.handOverContext()),
            this.selected.type,
          ),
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
        isPaused: () => this.lifecycle.isPaused,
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
        hasOwnPosition: () => this.ownPosition.currentPosition !== undefined,
        moveCameraAsOwn: (camera) => this.moveCameraAsOwn(camera),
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
    this.typeList = new MapTypeList(this, this.deps.selection);
    this.styleLayers = new MapStyleLayers(this, this.deps);
    this.lifecycle = new MapPageLifecycle(this, this.deps);
    makeObservable(this, {
      cameraZoom: observable,
      bearing: observable,
      isTrackingUser: observable,
      isAddingPoi: observable,
      _pinchActive: observable,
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
    return this.styleLayers.style !== undefined;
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

  clusterPointsCache(): ClusterPointsCache | null {
    return this.deps.clusterPointsCache();
  }

  /** Counts the style loads; a layer made for an older one is stale. */
  get styleGeneration(): number {
    return this.styleLayers.generation;
  }

  get currentStyle(): MapStyle {
    return this.styleLayers.currentStyle;
  }

  get selectedMapPointType(): MapPointType | undefined {
    return this.selected.type;
  }
  get currentLayerType(): MapLayerType {
    return this.styleLayers.currentLayerType;
  }
  get isNightMode(): boolean {
    return this.styleLayers.isNightMode;
  }
  get styleUrl(): string {
    return this.styleLayers.styleUrl;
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
    this.typeList.selectMapPointType(type);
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
    this.lifecycle.start();

    this.workers.push(
      reaction(
        () => this.selected.type,
        (type) => {
          if (this.points.mode === 'server' && this.points.clusteredTileKeys.length > 0)
            this.points.renderAllTiles();
          else
            void this.styleLayers.pointsLayer?.updateMarkers(this.clusterResults, {
              filter: type,
              selectedPointId: this.selected.point?.id,
            });
          this.riders.updateMarkers(this.styleLayers.usersLayer);
          this.typeList.rebuildTypeSelectorController(type);
        },
      ),
    );
    const ownContent = this.deps.ownContent();
    if (ownContent) {
      this.workers.push(
        ownContent.onChange(() => {
          this.styleLayers.pushNativeOwnership();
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
    this.styleLayers.follow();
  }

  protected override async onClose(): Promise<void> {
    this._isDisposed = true;
    this.lifecycle.dispose();
    this.riders.dispose();
    for (const name of ['points', 'clusters', 'mapClick', 'typeSelectorList']) this.debouncer.cancel(name);
    for (const handle of this.delays) this.timers.clearTimeout(handle);
    this.delays.clear();
    this.clusterPointsCache()?.cancelAll();
    this.points.dispose();
    this.ownPositionPort.stop();
    this.lines.disposeStyleBound();
    this.mapLines.dispose();
    this.selection.dispose();
    this.typeList.dispose();
    for (const stop of this.workers.splice(0)) stop();
    this.points.clusterer.dispose();
    await this.styleLayers.dispose();
    this.mapController = undefined;
  }

  // ----- lifecycle -----

  get showInvisibilityHint(): boolean {
    return this.lifecycle.showInvisibilityHint;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.lifecycle.didChangeAppLifecycleState(state);
  }

  onTabFocus(): void {
    this.lifecycle.onTabFocus();
    if (!this.movedWhileTabLeft) return;
    this.movedWhileTabLeft = false;
    this.onZoomAndMove();
  }

  onTabBlur(): void {
    this.lifecycle.onTabBlur();
  }

  dismissInvisibilityHint(): void {
    this.lifecycle.dismissInvisibilityHint();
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

  // ----- camera -----

  camera(): CameraPosition | undefined {
    return this.mapController?.getCamera() ?? undefined;
  }

  onZoomAndMove(): void {
    if (this._isDisposed || this.cameraMoves.suppressEvents || this.cameraMoves.programmatic) return;
    // Nobody sees the view of a map whose tab was left: its work waits for the rider's return.
    if (this.lifecycle.isTabLeft) {
      this.movedWhileTabLeft = true;
      return;
    }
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
      this.typeList.refreshTypeSelectorOnViewportChange(),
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
    // The list of the chosen type is asked again too: its rows may be another rider's own content or
    // another vehicle filter's.
    this.typeList.rebuildTypeSelectorController(this.selected.type);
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
    return handOverFilter(this.points.results, this.handOverContext());
  }

  private handOverContext(): HandOverContext {
    return {
      zoom: this.camera()?.zoom ?? 0,
      selected: this.selected.type,
      showAnonymous: this.deps.showAnonymousDevices(),
      ownDevice: this.deps.ownDeviceId(),
    };
  }

  private handOver(own: OwnContent): void {
    void this.styleLayers.pointsLayer?.updateMarkers(this.clusterResults, {
      draftIds: own.draftIds,
      filter: this.selected.type,
      selectedPointId: this.selected.point?.id,
    });
    this.riders.updateMarkers(this.styleLayers.usersLayer);
  }

  // ----- map creation and style loads -----

  onMapCreated(engine: MapEngine): void {
    this.mapController = engine;
    this.points.startContentClock();
    void this.fetchPointsIfNeeded();
    void this.typeList.fetchMapCollections();
    void this.ownPositionPort
      .start()
      .catch((error: unknown) => debugLog(TAG, `location tracking failed: ${String(error)}`))
      .finally(() => this.selection.logMapViewStartedIfNeeded());
    this.riders.startRefresh();
    void this.styleLayers.reapplyStyleIfNeeded();
    this.setTrackingUser(true);
    // A list asked while there was no map to read the view from came back empty.
    if (this.selected.type !== undefined) this.typeList.rebuildTypeSelectorController(this.selected.type);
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
    if (position) await this.moveCameraAsOwn({ center: position });
  }

  /** A camera move without animation, as the controller's own for 100 ms. */
  private async moveCameraAsOwn(update: { center: LngLat; zoom?: number }): Promise<void> {
    const map = this.mapController;
    if (!map) return;
    this.cameraMoves.programmatic = true;
    try {
      await map.moveCamera(update);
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
    for (const name of ['points', 'clusters']) this.debouncer.cancel(name);
    this.styleLayers.onViewDisposed();
    this.mapController = undefined;
  }

  onMapStyleCreated(style: MapEngine): void {
    this.styleLayers.onStyleCreated(style);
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

  setLayerType(type: MapLayerType): Promise<void> {
    return this.styleLayers.setLayerType(type);
  }

  toggleNightMode(value: boolean): Promise<void> {
    return this.styleLayers.toggleNightMode(value);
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
