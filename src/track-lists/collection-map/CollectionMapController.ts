import { QueryClient } from '@tanstack/query-core';
import { action, makeObservable, observable, observableRef, reaction } from 'mobx';
import { afterFrame } from '@/core/afterFrame';
import { AppDI } from '@/core/di/AppDI';
import { Controller } from '@/core/di/Controller';
import { roundHalfAway } from '@/core/geo';
import { debugLog } from '@/core/log';
import { realTimers, type Timers } from '@/core/timers';
import type { Point } from '@/domain/map-points/Point';
import {
  ClusterCacheKey,
  ClusterPointsCache,
  CollectionMapPointsResponseDto,
  inflateForMarker,
  MapRepository,
  type ClusterResult,
  type MapBox,
  type MapClusterDto,
} from '@/map-data';
import {
  appMapViewServices,
  fitCamera,
  MapStyleController,
  NativePointsLayer,
  type MapEngine,
  type MapViewServices,
} from '@/map-engine';
import type { BboxDto } from '@/net/models/BboxDto';
import { noCacheQueryConfig } from '@/net/query/QueryConfig';
import { normalizePosition } from '@/ui-kit/links/externalLinks';
import { screenMetrics, w } from '@/ui-kit/theme/ScreenMetrics';
import { appDebouncer, type KeyedDebouncer } from '@/ui-kit/util/KeyedDebouncer';
import {
  clusterIdText,
  collectionFrame,
  firstFetchBox,
  hitTest,
  regionBox,
  renderItems,
} from './collectionMapRules';

const TAG = 'CollectionMap';
export const CAMERA_DEBOUNCE_KEY = 'collection-map-zoom';
export const CAMERA_DEBOUNCE_MS = 300;
const FIT_MS = 500;
/** The second fetch waits for the framing to end. */
const FIT_SETTLE_MS = 600;
const POINT_MOVE_MS = 300;
const FIT_PADDING = 48;

/** What the controller needs of the points layer (the native one in the app). */
export interface CollectionPointsLayer {
  init(engine: MapEngine): Promise<void>;
  updateMarkers(results: readonly ClusterResult[]): Promise<void>;
  resetForStyleChange(): void;
  whenIdle(): Promise<void>;
  /** Fades run or their last write is on its way. */
  readonly isAnimating: boolean;
  dispose(): Promise<void>;
}

export interface CollectionMapRequest extends MapBox {
  readonly collectionId: string;
  readonly zoom: number;
}

export interface CollectionMapControllerDeps {
  /** The collection's points and clusters in a box; every call reaches the server. */
  readonly fetchPoints: (request: CollectionMapRequest) => Promise<CollectionMapPointsResponseDto>;
  readonly clusterCache: () => ClusterPointsCache;
  readonly pointsLayer: () => CollectionPointsLayer;
  /** The app's resolved map style (observable): the map follows its changes. */
  readonly styleUrl: () => string | undefined;
  /** The map view's size in CSS pixels (the page fills the screen). */
  readonly viewSize: () => { readonly width: number; readonly height: number };
  readonly timers: Timers;
  readonly debouncer: KeyedDebouncer;
  /** Resolves in a task after the next frame has been drawn. */
  readonly nextFrame: () => Promise<void>;
  /** The map's styles and a fix for the "my position" button. */
  readonly mapServices: () => MapViewServices;
}

/** A cache of its own when the app's is not open (the map caches open after the first frame). */
let fallbackCache: ClusterPointsCache | null = null;

function defaultDeps(): CollectionMapControllerDeps {
  const repository = new MapRepository();
  return {
    fetchPoints: async (request) => {
      const client = AppDI.findOrNull(QueryClient);
      if (!client) return repository.fetchCollectionPoints(request);
      return client.fetchQuery(
        repository.getCollectionPoints(request, noCacheQueryConfig<CollectionMapPointsResponseDto>()),
      );
    },
    clusterCache: () => AppDI.findOrNull(ClusterPointsCache) ?? (fallbackCache ??= new ClusterPointsCache()),
    pointsLayer: () => new NativePointsLayer(),
    styleUrl: () => AppDI.findOrNull(MapStyleController)?.styleUrl,
    viewSize: () => ({ width: screenMetrics.width, height: screenMetrics.height }),
    timers: realTimers,
    debouncer: appDebouncer,
    nextFrame: () => afterFrame(() => undefined),
    mapServices: appMapViewServices,
  };
}

/** The construction arguments: the collection's id and its box as its details give it. */
export interface CollectionMapArgs {
  readonly collectionId: string;
  readonly bbox?: BboxDto | null;
}

interface ClusterBox extends MapBox {
  readonly zoom: number;
}

/**
 * The map of one curated collection: loads its points and server clusters for the visible area (the first
 * time for the collection's box, which then frames the camera), draws them on a points layer of its own,
 * turns taps into a selected point or cluster and resolves a cluster's points through the shared cache
 * under keys that name the collection.
 */
export class CollectionMapController extends Controller {
  readonly collectionId: string;
  readonly bbox: BboxDto | null;

  isLoading = true;
  selectedPoint: Point | null = null;
  clusterPoints: readonly Point[] = [];
  isClusterLoading = false;
  points: readonly Point[] = [];
  clusters: readonly MapClusterDto[] = [];

  selectedCluster: MapClusterDto | null = null;
  activeClusterKey: ClusterCacheKey | null = null;
  private readonly clusterBoxes = new Map<string, ClusterBox>();
  private mapController: MapEngine | null = null;
  private isStyleLoaded = false;
  private isFirstFetch = true;
  private isFitting = false;
  private fitTimer: unknown = null;
  private fetchesRunning = 0;
  private readonly subscriptions: Array<() => void> = [];
  private readonly deps: CollectionMapControllerDeps;
  private readonly layer: CollectionPointsLayer;

  private services: MapViewServices | undefined;

  /** The map's styles and the rider's position, read once the page first asks. */
  get mapServices(): MapViewServices {
    return (this.services ??= this.deps.mapServices());
  }

  constructor(args: CollectionMapArgs, deps: Partial<CollectionMapControllerDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    this.collectionId = args.collectionId;
    this.bbox = args.bbox ?? null;
    this.layer = this.deps.pointsLayer();
    makeObservable<this, 'set'>(this, {
      isLoading: observable,
      selectedPoint: observableRef,
      clusterPoints: observableRef,
      isClusterLoading: observable,
      points: observableRef,
      clusters: observableRef,
      set: action,
    });
  }

  private set<
    K extends 'isLoading' | 'selectedPoint' | 'clusterPoints' | 'isClusterLoading' | 'points' | 'clusters',
  >(key: K, value: this[K]): void {
    this[key] = value;
  }

  /** No load of the view waits (after a camera move or the framing) or runs, and no marker fades. */
  get pointsSettled(): boolean {
    return (
      this.fetchesRunning === 0 &&
      this.fitTimer === null &&
      !this.deps.debouncer.isPending(CAMERA_DEBOUNCE_KEY) &&
      !this.layer.isAnimating
    );
  }

  get hasMap(): boolean {
    return this.mapController !== null;
  }

  protected override onInit(): void {
    this.subscriptions.push(
      this.deps.clusterCache().pointsResolved((id) => this.onClusterPointsResolved(id)),
    );
    this.subscriptions.push(
      reaction(
        () => this.deps.styleUrl(),
        (url) => {
          if (url) void this.onStyleChanged(url);
        },
      ),
    );
  }

  protected override async onClose(): Promise<void> {
    this.deps.debouncer.cancel(CAMERA_DEBOUNCE_KEY);
    if (this.fitTimer !== null) this.deps.timers.clearTimeout(this.fitTimer);
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    await this.layer.dispose();
  }

  /** The page hands over its map once it exists; it is kept for the controller's life. */
  setMap(engine: MapEngine): void {
    this.mapController = engine;
  }

  /** The map's style-loaded callback (the first style and every later one). */
  onStyleLoaded = async (engine: MapEngine): Promise<void> => {
    if (this.isClosed) return;
    this.mapController ??= engine;
    this.isStyleLoaded = true;
    await this.layer.init(engine);
    await this.fetch();
  };

  onCameraChanged(): void {
    if (this.isClosed || this.isFirstFetch || this.isFitting) return;
    this.deps.debouncer.debounce(CAMERA_DEBOUNCE_KEY, CAMERA_DEBOUNCE_MS, () => void this.fetch());
  }

  onMapClick(at: { readonly lng: number; readonly lat: number }): void {
    const map = this.mapController;
    if (!map) return;
    const hit = hitTest(this.points, this.clusters, at, map.getCamera()?.zoom ?? 0);
    if (hit?.kind === 'cluster') void this.onClusterTap(hit.cluster);
    else if (hit?.kind === 'point') this.onPointTap(hit.point);
    else this.clearSelection();
  }

  onPointTap(point: Point): void {
    this.set('selectedPoint', point);
    const map = this.mapController;
    if (point.lng === undefined || point.lat === undefined || !map) return;
    void map
      .animateCamera({ center: normalizePosition(point.lng, point.lat) }, POINT_MOVE_MS)
      .catch(() => undefined);
  }

  async onClusterTap(cluster: MapClusterDto): Promise<void> {
    this.set('selectedPoint', null);
    this.selectedCluster = cluster;
    const id = clusterIdText(cluster);
    if (id === undefined) {
      this.activeClusterKey = null;
      this.set('clusterPoints', []);
    } else {
      const key = this.clusterKey(id);
      this.activeClusterKey = key;
      const cache = this.deps.clusterCache();
      const cached = cache.get(key);
      if (cached && cached.length > 0) this.set('clusterPoints', cached);
      else {
        this.set('clusterPoints', []);
        this.set('isClusterLoading', true);
        let found: readonly Point[] = [];
        try {
          found = await cache.fetch(key);
        } catch (error) {
          debugLog(TAG, `cluster points failed: ${String(error)}`);
        }
        if (clusterIdText(this.selectedCluster) !== id) {
          this.set('isClusterLoading', false);
          return;
        }
        this.set('clusterPoints', found);
        this.set('isClusterLoading', false);
      }
    }
    const bounds = cluster.bounds;
    if (
      this.mapController &&
      bounds?.minLng !== undefined &&
      bounds.minLat !== undefined &&
      bounds.maxLng !== undefined &&
      bounds.maxLat !== undefined
    )
      this.fitTo({
        minLng: bounds.minLng,
        minLat: bounds.minLat,
        maxLng: bounds.maxLng,
        maxLat: bounds.maxLat,
      });
  }

  clearSelection(): void {
    this.set('selectedPoint', null);
    this.selectedCluster = null;
    this.set('clusterPoints', []);
  }

  /** The cache key of a cluster: the box and zoom of the answer that held it, and the collection. */
  private clusterKey(id: string): ClusterCacheKey {
    const stored = this.clusterBoxes.get(id);
    const map = this.mapController;
    const box = stored ?? {
      ...(map ? regionBox(map.getVisibleRegion()) : { minLng: -180, minLat: -90, maxLng: 180, maxLat: 90 }),
      zoom: roundHalfAway(map?.getCamera()?.zoom ?? 1),
    };
    return {
      serverClusterId: id,
      minLng: box.minLng,
      minLat: box.minLat,
      maxLng: box.maxLng,
      maxLat: box.maxLat,
      zoom: box.zoom,
      collectionId: this.collectionId,
    };
  }

  private onClusterPointsResolved(id: string): void {
    const key = this.activeClusterKey;
    if (!key || key.serverClusterId !== id || clusterIdText(this.selectedCluster) !== id) return;
    const found = this.deps.clusterCache().get(key);
    if (!found) return;
    this.set('clusterPoints', found);
    this.set('isClusterLoading', false);
  }

  private async onStyleChanged(url: string): Promise<void> {
    const map = this.mapController;
    if (!this.isStyleLoaded || !map || this.isClosed) return;
    this.layer.resetForStyleChange();
    await this.layer.whenIdle();
    if (this.isClosed) return;
    map.setStyle(url);
  }

  /** One load of the collection's points; the first one frames the collection instead of drawing. */
  async fetch(): Promise<void> {
    const map = this.mapController;
    if (!this.isStyleLoaded || !map || this.isClosed) return;
    const first = this.isFirstFetch;
    this.isFirstFetch = false;
    this.fetchesRunning += 1;
    try {
      const region = map.getVisibleRegion();
      const zoom = first ? 1 : roundHalfAway(map.getCamera()?.zoom ?? 1);
      const box = first ? firstFetchBox(this.bbox, region) : regionBox(region);
      const query = { ...box, zoom };
      debugLog(
        TAG,
        `→ GET /api/map/collection/${this.collectionId} query=${JSON.stringify(query)} (firstFetch=${first})`,
      );
      let answer: CollectionMapPointsResponseDto | undefined;
      let failure: unknown = null;
      try {
        answer = await this.deps.fetchPoints({ collectionId: this.collectionId, ...query });
      } catch (error) {
        failure = error;
      }
      debugLog(
        TAG,
        `← response: data=${answer !== undefined}, isSuccess=${failure === null}, isError=${failure !== null}, error=${failure === null ? 'null' : String(failure)}`,
      );
      if (failure !== null) throw failure;
      if (!answer || this.isClosed) return;
      // The whole answer is written out only where the log prints (a release build prints nothing).
      if (import.meta.env.DEV)
        debugLog(TAG, `← body: ${JSON.stringify(CollectionMapPointsResponseDto.toJson(answer))}`);
      debugLog(TAG, `points=${answer.points.length}, clusters=${answer.clusters.length}`);
      this.set('points', answer.points);
      this.set('clusters', answer.clusters);
      for (const cluster of answer.clusters) {
        const id = clusterIdText(cluster);
        if (id !== undefined) this.clusterBoxes.set(id, query);
      }
      if (first) {
        this.frameCollection(answer);
        return;
      }
      const items = renderItems(answer.points, answer.clusters);
      debugLog(TAG, `clusterResults=${items.length}`);
      // The whole view comes in one answer, read in the task it arrived in; its markers (new cluster
      // pictures, the diff, the source writes) wait for a task after the next frame, so that reading and
      // drawing it never make one long task between two frames.
      await this.deps.nextFrame();
      if (this.isClosed) return;
      await this.layer.updateMarkers(items);
      debugLog(TAG, 'markers updated');
    } catch (error) {
      debugLog(TAG, `Fetch error: ${String(error)}`);
      debugLog(TAG, `Stack: ${error instanceof Error ? (error.stack ?? '') : ''}`);
    } finally {
      this.fetchesRunning -= 1;
      this.set('isLoading', false);
    }
  }

  private frameCollection(answer: CollectionMapPointsResponseDto): void {
    const frame = collectionFrame(answer);
    if (!frame) return;
    this.isFitting = true;
    this.fitTo(frame);
    this.fitTimer = this.deps.timers.setTimeout(() => {
      this.fitTimer = null;
      this.isFitting = false;
      void this.fetch();
    }, FIT_SETTLE_MS);
  }

  /** Moves the camera onto a box, kept clear of the edges by 48 w and a marker's size. */
  private fitTo(box: MapBox): void {
    const map = this.mapController;
    if (!map) return;
    const side = w(FIT_PADDING);
    const padding = inflateForMarker({ top: side, right: side, bottom: side, left: side }, false);
    const camera = fitCamera(
      [
        { lng: box.minLng, lat: box.minLat },
        { lng: box.maxLng, lat: box.maxLat },
      ],
      this.deps.viewSize(),
      padding,
    );
    if (camera) void map.animateCamera(camera, FIT_MS).catch(() => undefined);
  }
}
