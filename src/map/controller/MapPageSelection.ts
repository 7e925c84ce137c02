import { action, makeObservable, observable, runInAction } from 'mobx';
import { debugLog } from '@/core/log';
import { ClusterResultData, computeFitZoom, latToTileY, lngToTileX } from '@/map-data';
import { CollectionMapPoint, UserMapPoint, type Point } from '@/domain/map-points/Point';
import { type MapPointType } from '@/domain/map-points/MapPointType';
import type { MapFocus, MapRouteArg } from '@/domain/routes/mapRoutes';
import { LocationStatus } from '@/platform/LocationStateSource';
import { w } from '@/ui-kit/theme/ScreenMetrics';
import type { LngLat, MapEngine } from '@/map-engine';
import type { MapPageController } from './MapPageController';
import { normalisedPosition } from './OwnPosition';
import {
  filledSelectionDeps,
  type FilledSelectionDeps,
  type MapSheetPort,
  type SelectionDeps,
} from './mapSelectionDeps';
import {
  centreAboveInset,
  decideTap,
  entityTypeForPoint,
  isAnonymousOnly,
  isServerCluster,
  serverClusterZoom,
  visibleClustersOf,
  visiblePointsOf,
} from './tapRules';

const TAG = 'MapController';
const CLUSTER_REFRESH_SKIPS = 4;
const MAX_ZOOM = 16;
const PREFILL_MAX_ZOOM = 18;
const DEFAULT_SCREEN = { width: 360, height: 640 } as const;

/**
 * The map tab's taps and selection (a point's card, a cluster's list, a collection's items), and the
 * camera operations of the buttons and of other screens' requests.
 */
export class MapPageSelection {
  clusterPointsLoading = false;
  clusterPointsOffline = false;
  /** The place a navigation asked for, until the map is up to show it. */
  pendingFocus: MapFocus | undefined = undefined;
  /** The kind of point a navigation asked to list, until the tab is shown. */
  private pendingType: MapPointType | undefined = undefined;
  private viewStartedLogged = false;
  private disposed = false;
  private readonly deps: FilledSelectionDeps;

  constructor(
    private readonly c: MapPageController,
    deps: SelectionDeps,
  ) {
    this.deps = filledSelectionDeps(deps);
    makeObservable<MapPageSelection, 'setClusterPoints'>(this, {
      clusterPointsLoading: observable,
      clusterPointsOffline: observable,
      clearSelection: action,
      setClusterPoints: action,
    });
  }

  private sheet(): MapSheetPort | null {
    return this.deps.sheet();
  }

  private open(): boolean {
    return !this.disposed && !this.c.isDisposed;
  }

  private setClusterPoints(points: readonly Point[]): void {
    this.c.selected.setClusterPoints(points);
  }

  // ----- taps -----

  /** The tap's candidates now; the decision 400 ms after the last tap. */
  onMapClick(tap: LngLat): void {
    const map = this.c.mapController;
    const camera = map ? this.c.camera() : undefined;
    if (!map || !camera) return;
    const results = this.c.clusterResults;
    const candidates = {
      points: [
        ...visiblePointsOf(results).filter((item) => item.point.type !== 'anonymousDevice'),
        ...this.c.riders.visibleUserPoints,
      ],
      sos: this.c.riders.sosPoints,
      clusters: visibleClustersOf(results),
      userClusters: [...this.c.riders.userClustersForRender],
    };
    const zoom = camera.zoom;
    this.c.debounce('mapClick', () => {
      if (!this.open()) return;
      const decision = decideTap(candidates, tap, zoom);
      if (decision.kind === 'point') this.onPointTap(decision.point);
      else if (decision.kind === 'cluster')
        void this.onClusterTap(decision.cluster).catch(logFailure('cluster tap'));
      else if (decision.kind === 'userCluster')
        void this.onUserClusterTap(decision.cluster).catch(logFailure('rider cluster tap'));
    });
  }

  onPointTap(point: Point): void {
    if (point.type === 'anonymousDevice') return;
    this.deps.logPointClicked(point.id, entityTypeForPoint(point));
    this.c.lines.syncTrackPreview(point);
    if (point instanceof CollectionMapPoint) {
      void this.c.typeList.openCollectionSheet(point);
      return;
    }
    let target = point;
    if (point.type === 'user') {
      const rider = this.c.riders.riderById(point.id) ?? point;
      if (rider instanceof UserMapPoint && rider.dto.needHelp) {
        this.deps.openSosDetails(rider.id ?? '');
        return;
      }
      target = rider;
    }
    this.c.setSelectedMapPoint(target);
    void this.sheet()?.openBS({ type: 'pointTap' });
    void this.centerOnSelectedPoint(target).catch(logFailure('centring on the point'));
  }

  /** A bottom inset of 350 design units while the sheet is there. */
  private bottomInset(): number {
    return this.sheet() ? w(350) : 0;
  }

  async centerOnSelectedPoint(point: Point): Promise<void> {
    const map = this.c.mapController;
    if (point.lat === undefined || point.lng === undefined || !this.open() || !map) return;
    this.c.setTrackingUser(false);
    this.c.ownPositionPort.stopPositionAnimation();
    const zoom = this.c.camera()?.zoom ?? 0;
    const centre = centreAboveInset({ lat: point.lat, lng: point.lng }, zoom, this.bottomInset());
    this.c.cameraMoves.suppressEvents = true;
    this.c.cameraMoves.programmatic = true;
    try {
      await map.moveCamera({ center: centre });
    } finally {
      this.c.cameraMoves.suppressEvents = false;
      this.c.cameraMoves.programmatic = false;
    }
  }

  private screenSize(): { width: number; height: number } {
    const size =
      this.deps.screenSize?.() ??
      (typeof window !== 'undefined' && window.innerWidth > 0
        ? { width: window.innerWidth, height: window.innerHeight }
        : undefined);
    return size ?? DEFAULT_SCREEN;
  }

  private sameCluster(cluster: ClusterResultData): boolean {
    const open = this.c.selected.cluster;
    return (
      !!open &&
      open.lat === cluster.lat &&
      open.lng === cluster.lng &&
      this.c.selected.clusterPoints.length > 0
    );
  }

  /** Selects the tapped cluster and logs the tap; none when the tap is ignored or there is no camera yet. */
  private startClusterTap(cluster: ClusterResultData): { map: MapEngine; zoom: number } | undefined {
    const map = this.c.mapController;
    if (!map || this.c.cameraMoves.suppressEvents) return undefined;
    if (this.sameCluster(cluster)) return undefined;
    this.c.typeList.resetBottomSheetFilters();
    this.c.setSelectedCluster(cluster);
    this.c.setTrackingUser(false);
    const camera = this.c.camera();
    if (!camera) return undefined;
    this.deps.logClusterTapped(cluster.childPointCount, camera.zoom);
    return { map, zoom: camera.zoom };
  }

  async onClusterTap(cluster: ClusterResultData): Promise<void> {
    const tap = this.startClusterTap(cluster);
    if (!tap) return;
    const { map, zoom: z } = tap;
    if (cluster.isSplitFragment)
      debugLog(
        'Split',
        `tap fragment type=${Object.keys(cluster.typeCounts)[0]} count=${cluster.childPointCount} preset=${cluster.presetPoints?.length ?? 0} at=${cluster.lat.toFixed(4)},${cluster.lng.toFixed(4)} zoom=${z.toFixed(1)}`,
      );
    const server = isServerCluster(cluster);
    debugLog(
      'ClusterTap',
      `serverClusterId=${cluster.serverClusterId} count=${cluster.childPointCount} hasBounds=${cluster.bounds !== undefined} presetPoints=${cluster.presetPoints?.length ?? 'none'} isServer=${server}`,
    );
    runInAction(() => (this.clusterPointsOffline = false));
    const anonymousOnly = isAnonymousOnly(cluster);
    if (!anonymousOnly) {
      void this.sheet()?.openBS({ type: 'clusterTap', clusterCount: cluster.childPointCount });
      if (server) {
        const ended = await this.fillServerClusterPoints(cluster);
        if (ended) return;
      } else {
        const points = await this.c.points.clusterer.getClusterPoints(
          Math.round(z),
          cluster.lat,
          cluster.lng,
        );
        if (!this.open()) return;
        this.setClusterPoints(points);
      }
      if (server && cluster.childPointCount === 1 && this.c.selected.clusterPoints.length === 1) {
        const [only] = this.c.selected.clusterPoints;
        this.c.setSelectedCluster(undefined);
        this.setClusterPoints([]);
        this.onPointTap(only);
        return;
      }
    }
    this.c.cameraMoves.suppressEvents = true;
    try {
      let target: number;
      let durationMs: number;
      if (server) {
        const fit = cluster.bounds ? computeFitZoom(cluster.bounds, this.screenSize()) : undefined;
        ({ zoom: target, durationMs } = serverClusterZoom(fit ?? undefined, z));
      } else {
        target = Math.min(
          MAX_ZOOM,
          await this.c.points.clusterer.getClusterExpansionZoom(Math.round(z), cluster.lat, cluster.lng),
        );
        durationMs = 500;
      }
      if (server && !anonymousOnly) {
        const text = this.c.searchQuery();
        void this.prepopulateForClusterTap(cluster, Math.round(target), text).catch(logFailure('prefill'));
      }
      await map.animateCamera(
        { center: normalisedPosition(cluster.lat, cluster.lng), zoom: target },
        durationMs,
      );
      await this.c.delay(durationMs + 50);
    } finally {
      this.c.cameraMoves.suppressEvents = false;
      this.c.points.skipClusterRefreshes(CLUSTER_REFRESH_SKIPS);
      void this.c.points.updateClusters();
      void this.c.fetchPointsIfNeeded();
    }
  }

  /** Fills the tapped server cluster's list; true when the tap ends (a superseded answer). */
  private async fillServerClusterPoints(cluster: ClusterResultData): Promise<boolean> {
    const id = cluster.serverClusterId;
    if (id !== undefined) {
      const cached = this.c.points.cachedClusterPoints(id);
      if (cached && cached.length > 0) {
        this.setClusterPoints(cached);
        debugLog('ClusterTap', `cache hit: ${cached.length} points`);
        return false;
      }
    }
    if (id === undefined) {
      const preset = cluster.presetPoints ?? [];
      this.setClusterPoints(preset);
      debugLog('ClusterTap', `no clusterId, fallback presetPoints=${preset.length}`);
      return false;
    }
    const cache = this.c.clusterPointsCache();
    if (this.c.isOnline() && cache) {
      runInAction(() => (this.clusterPointsLoading = true));
      const generation = this.c.points.generation;
      try {
        const key = this.c.points.cacheKeyFor(id) ?? this.fallbackClusterKey(cluster, id);
        const fetched = await cache.fetch(key);
        if (generation !== this.c.points.generation || !this.open()) return true;
        const names = new Set(Object.keys(cluster.typeCounts).map((name) => name.toUpperCase()));
        const kept = cluster.isSplitFragment
          ? fetched.filter((point) => names.has((point.type ?? '').toUpperCase()))
          : fetched;
        this.setClusterPoints(kept);
        debugLog(
          'ClusterTap',
          `fetched ${fetched.length} → assigned ${kept.length} (split=${cluster.isSplitFragment})`,
        );
      } catch (error) {
        if (generation !== this.c.points.generation || !this.open()) return true;
        this.setClusterPoints([]);
        debugLog('ClusterTap', `fetch FAILED: ${String(error)}`);
      } finally {
        runInAction(() => (this.clusterPointsLoading = false));
      }
      return false;
    }
    this.setClusterPoints([]);
    runInAction(() => (this.clusterPointsOffline = true));
    debugLog('ClusterTap', 'offline cache miss — showing placeholder');
    return false;
  }

  /** A cluster without a fetch context is asked for its fetch box at the camera's whole zoom. */
  private fallbackClusterKey(cluster: ClusterResultData, serverClusterId: string) {
    const region = this.c.visibleRegion();
    const camera = this.c.camera();
    const view = region && {
      minLng: region.west,
      minLat: region.south,
      maxLng: region.east,
      maxLat: region.north,
    };
    return {
      serverClusterId,
      ...clusterFetchBox(cluster, view && widenedBox(view)),
      zoom: camera ? Math.round(camera.zoom) : null,
      types: ['track', 'event', 'service', 'locality', 'collection', 'anonymousDevice'] as MapPointType[],
      motorTypes: this.c.motorTypesFilter(),
      query: this.c.searchQuery(),
    };
  }

  /** The tiles of the target zoom are filled from the cluster's preset points, so they draw at once. */
  async prepopulateForClusterTap(
    cluster: ClusterResultData,
    z: number,
    query: string | undefined,
  ): Promise<void> {
    if (cluster.isSplitFragment) {
      debugLog(
        'Split',
        `prepopulate SKIP — fragment type=${Object.keys(cluster.typeCounts)[0]} count=${cluster.childPointCount}`,
      );
      return;
    }
    const preset = cluster.presetPoints ?? [];
    if (preset.length === 0 || preset.length < cluster.childPointCount || z < 0 || z > PREFILL_MAX_ZOOM)
      return;
    const cache = this.c.tileCache();
    if (!cache) return;
    const groups = new Map<string, Point[]>();
    for (const point of preset) {
      if (point.lat === undefined || point.lng === undefined) continue;
      const key = this.c.points.tileKey(query, lngToTileX(z, point.lng), latToTileY(z, point.lat), z);
      let group = groups.get(key);
      if (!group) groups.set(key, (group = []));
      group.push(point);
    }
    for (const [key, points] of groups)
      await cache.putIfAbsent(key, { points, clusters: [], total: points.length, clustered: true }, true);
  }

  async onUserClusterTap(cluster: ClusterResultData): Promise<void> {
    const tap = this.startClusterTap(cluster);
    if (!tap) return;
    const { map, zoom: z } = tap;
    runInAction(() => (this.clusterPointsOffline = false));
    void this.sheet()?.openBS({ type: 'clusterTap', clusterCount: cluster.childPointCount });
    const id = cluster.serverClusterId;
    if (id !== undefined && !this.c.isOnline()) {
      this.setClusterPoints([]);
      runInAction(() => (this.clusterPointsOffline = true));
    } else if (id === undefined) {
      this.setClusterPoints(cluster.presetPoints ?? []);
    } else {
      runInAction(() => (this.clusterPointsLoading = true));
      const generation = this.c.points.generation;
      try {
        const key = this.fallbackClusterKey(cluster, id);
        const fetched = await (this.c
          .clusterPointsCache()
          ?.fetch({ ...key, types: ['user'], motorTypes: undefined, query: undefined }) ??
          Promise.resolve([]));
        if (generation !== this.c.points.generation || !this.open()) return;
        this.setClusterPoints(fetched);
        debugLog('UserClusterTap', `fetched ${fetched.length} users`);
      } catch (error) {
        if (generation !== this.c.points.generation || !this.open()) return;
        this.setClusterPoints([]);
        debugLog('UserClusterTap', `fetch FAILED: ${String(error)}`);
      } finally {
        runInAction(() => (this.clusterPointsLoading = false));
      }
    }
    this.c.cameraMoves.suppressEvents = true;
    try {
      const fit = cluster.bounds ? computeFitZoom(cluster.bounds, this.screenSize()) : undefined;
      const { zoom, durationMs } = serverClusterZoom(fit ?? undefined, z);
      await map.animateCamera({ center: normalisedPosition(cluster.lat, cluster.lng), zoom }, durationMs);
      await this.c.delay(durationMs + 50);
    } finally {
      this.c.cameraMoves.suppressEvents = false;
      void this.c.fetchPointsIfNeeded();
    }
  }

  clearSelection(): void {
    if (this.c.selected.type !== undefined) this.c.selected.setType(undefined);
    if (this.c.selected.point !== undefined) this.c.selected.setPoint(undefined);
    if (this.c.selected.cluster !== undefined) this.c.selected.setCluster(undefined);
    this.c.typeList.clearCollection();
    if (this.c.selected.clusterPoints.length > 0) this.c.selected.setClusterPoints([]);
    this.c.lines.clearTrackPreview();
  }

  // ----- camera operations -----

  async updateZoom(zoomIn: boolean): Promise<void> {
    const map = this.c.mapController;
    if (this.c.cameraMoves.suppressEvents || !map) return;
    this.c.cameraMoves.suppressEvents = true;
    // The camera events of the controller's own moves are ignored, so the list follows the new view here.
    const after = () => {
      void this.c.points.updateClusters();
      void this.c.fetchPointsIfNeeded();
      this.c.typeList.refreshTypeSelectorOnViewportChange();
    };
    const camera = this.c.camera();
    if (!camera) {
      this.c.cameraMoves.suppressEvents = false;
      after();
      return;
    }
    const rounded = camera.zoom < 0 ? -Math.round(-camera.zoom) : Math.round(camera.zoom);
    const target = Math.min(22, Math.max(0, rounded + (zoomIn ? 1 : -1)));
    this.c.ownPositionPort.stopPositionAnimation();
    this.c.cameraMoves.programmatic = true;
    try {
      await map.animateCamera({ zoom: target }, 300);
      this.c.ownPositionPort.preferredZoom = target;
    } finally {
      this.c.cameraMoves.programmatic = false;
      this.c.cameraMoves.suppressEvents = false;
      after();
    }
  }

  async goToLocation(position: LngLat): Promise<void> {
    this.c.setTrackingUser(false);
    const map = this.c.mapController;
    if (map)
      await map.animateCamera({ center: normalisedPosition(position.lat, position.lng), zoom: 12 }, 500);
  }

  getMapCenter(): LngLat | undefined {
    return this.c.mapController ? this.c.camera()?.center : undefined;
  }

  /** Keeps what a navigation to the map asked for until the map can show it, and tries at once. */
  request(request: MapRouteArg): void {
    if (request.focus) this.pendingFocus = request.focus;
    if (request.type) this.pendingType = request.type;
    if (request.focus) void this.tryApplyPendingFocus();
    if (request.type) this.tryApplyPendingType();
  }

  async tryApplyPendingFocus(): Promise<void> {
    const focus = this.pendingFocus;
    const map = this.c.mapController;
    if (!focus || !this.open() || !map || !this.c.hasStyle) return;
    this.pendingFocus = undefined;
    this.c.focusApplied = true;
    this.c.setTrackingUser(false);
    this.c.ownPositionPort.stopPositionAnimation();
    // A bare place is centred on the whole map; the sheet's inset only counts when a sheet covers the
    // map's bottom or is about to (a focused point and a queued type list open one).
    const sheetOpen = (this.sheet()?.mapSnapsheetType ?? null) !== null;
    const inset = focus.point || this.pendingType !== undefined || sheetOpen ? this.bottomInset() : 0;
    this.c.cameraMoves.suppressEvents = true;
    this.c.cameraMoves.programmatic = true;
    try {
      const zoom = this.c.camera()?.zoom ?? focus.zoom;
      await map.moveCamera({ center: centreAboveInset(focus.center, zoom, inset) });
      if (this.open() && this.c.mapController)
        await map.moveCamera({ center: centreAboveInset(focus.center, focus.zoom, inset), zoom: focus.zoom });
    } finally {
      this.c.cameraMoves.suppressEvents = false;
      this.c.cameraMoves.programmatic = false;
    }
    if (!this.open() || !this.c.mapController) return;
    const point = focus.point;
    if (point) this.c.addFocusedPoint(point);
    void this.c.points.updateClusters();
    void this.c.fetchPointsIfNeeded();
    if (point) this.onPointTap(point);
  }

  tryApplyPendingType(): void {
    const type = this.pendingType;
    if (type === undefined) return;
    this.pendingType = undefined;
    this.deps.afterFrame(() => {
      if (!this.open()) return;
      void this.sheet()?.openBS({ type: 'typeSelectorTap' });
      this.c.typeList.selectMapPointType(type);
    });
  }

  // ----- map view started -----

  logMapViewStartedIfNeeded(): void {
    if (this.viewStartedLogged || !this.open() || !this.c.mapController) return;
    this.viewStartedLogged = true;
    const own = this.c.ownPosition;
    const position =
      own.locationStatus === LocationStatus.available && own.rawPosition ? own.rawPosition : undefined;
    this.deps.logViewStarted({
      center: this.getMapCenter(),
      position,
      zoom: this.c.camera()?.zoom,
    });
  }

  dispose(): void {
    this.disposed = true;
  }
}

const logFailure = (what: string) => (error: unknown) => debugLog(TAG, `${what} failed: ${String(error)}`);

interface FetchBox {
  readonly minLng: number;
  readonly minLat: number;
  readonly maxLng: number;
  readonly maxLat: number;
}

/** The box widened by 20 % of its size on every side, kept on the globe. */
function widenedBox(box: FetchBox): FetchBox {
  const dx = (box.maxLng - box.minLng) * 0.2;
  const dy = (box.maxLat - box.minLat) * 0.2;
  return {
    minLng: Math.max(-180, box.minLng - dx),
    minLat: Math.max(-90, box.minLat - dy),
    maxLng: Math.min(180, box.maxLng + dx),
    maxLat: Math.min(90, box.maxLat + dy),
  };
}

/**
 * The box a server cluster's points are fetched for: the cluster's own bounds widened by 0.001° when it
 * has bounds that are not a single point; else, while the map cannot be projected, its centre ± 0.05°;
 * else the (widened) view.
 */
function clusterFetchBox(cluster: ClusterResultData, view: FetchBox | undefined): FetchBox {
  const { minLng, minLat, maxLng, maxLat } = cluster.bounds ?? {};
  if (
    minLng !== undefined &&
    minLat !== undefined &&
    maxLng !== undefined &&
    maxLat !== undefined &&
    (maxLng - minLng >= 1e-9 || maxLat - minLat >= 1e-9)
  ) {
    return { minLng: minLng - 0.001, minLat: minLat - 0.001, maxLng: maxLng + 0.001, maxLat: maxLat + 0.001 };
  }
  if (!view) {
    return {
      minLng: cluster.lng - 0.05,
      minLat: cluster.lat - 0.05,
      maxLng: cluster.lng + 0.05,
      maxLat: cluster.lat + 0.05,
    };
  }
  return view;
}
