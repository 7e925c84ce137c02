import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { whenIdle } from '@/core/whenIdle';
import { roundHalfAway } from '@/core/geo';
import { debugLog } from '@/core/log';
import type { ClockTimers } from '@/core/timers';
import type { MotorType } from '@/domain/vehicles/MotorType';
import {
  ClusterCacheKey,
  ClusteringModeTracker,
  ClusterPointsCache,
  latToTileY,
  lngToTileX,
  MapClusterDto,
  MapPointsService,
  MapTileCache,
  tileBbox,
  tilesForViewport,
  type ClusterResult,
  type DeviceClusterer,
  type MapPointsResponseDto,
  type TileResult,
} from '@/map-data';
import { CollectionMapPoint, type Point } from '@/domain/map-points/Point';
import { type MapPointType } from '@/domain/map-points/MapPointType';
import type { KeyedDebouncer } from '@/ui-kit/util/KeyedDebouncer';
import type { CameraPosition, MapEngine, VisibleRegion } from '@/map-engine';
import type { MapSelectionStore } from './MapSelectionStore';
import { countResults, mergeDeviceResults, renderServerTiles, type OwnContent } from './renderRules';
import { EarlyClusters } from './EarlyClusters';
import { ANSWER_HOLD_MS, TileAnswerBatch } from './TileAnswerBatch';

const TAG = 'MapController';
const MAX_TILE_ZOOM = 18;
/** The longest the next zoom's pre-fill waits for an idle moment after the view's answers. */
const PREFILL_IDLE_WAIT_MS = 1000;

/** Every type of the tile requests; riders are loaded apart. */
export const POINTS_REQUEST_TYPES: readonly MapPointType[] = Object.freeze([
  'track',
  'event',
  'service',
  'locality',
  'collection',
  'anonymousDevice',
]);

/** Where a server cluster was fetched: the tile's box and the filters of the request. */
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

/** What the pipeline reads of the map page: the view, the filters, and where its clusters go. */
export interface PointsPipelineView {
  readonly map: () => MapEngine | undefined;
  /** The map's style has loaded (no layer exists before). */
  readonly hasStyle: () => boolean;
  readonly isDisposed: () => boolean;
  readonly isOnline: () => boolean;
  readonly motorTypes: () => MotorType[] | undefined;
  /** The search text, when long enough to filter by. */
  readonly searchQuery: () => string | undefined;
  readonly selected: MapSelectionStore;
  /** The rider's own content to merge into the clusters, under the current filters. */
  readonly ownContent: () => OwnContent;
  /** Fetches the riders of the box when they are due; undefined when not. */
  readonly fetchRiders: (
    box: VisibleRegion,
    online: boolean,
    forceNetwork: boolean,
  ) => Promise<void> | undefined;
  /** New clusters (or the same ones again, in server mode) for the layers. */
  readonly handOver: (own: OwnContent) => void;
  /** Clusters of a held answer, which the render that ends the hold will hand over. */
  readonly prepareClusters?: (clusters: readonly ClusterResult[]) => void;
}

/** The services the pipeline reads and writes through, handed in by the page. */
export interface PointsPipelineDeps {
  readonly timers: ClockTimers;
  readonly pointsService: () => MapPointsService;
  readonly tileCache: () => MapTileCache | null;
  readonly clusterPointsCache: () => ClusterPointsCache | null;
  readonly logContentLoaded: (durationMs: number) => void;
  /** Time spent on the main thread by the clustering path, for the benchmarks. */
  readonly onMainThreadWork?: (ms: number) => void;
  /**
   * Runs `render` before the next frame is drawn; tile answers of one frame are applied together. By
   * default the browser's frame callback (a zero timeout where there is none, as in Node).
   */
  readonly beforeFrame?: (render: () => void) => void;
}

export function widened(region: VisibleRegion, share = 0.2): VisibleRegion {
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

/**
 * The map page's points: the tile replies of the view, the points loaded tile by tile (clustered on the
 * device when the server sends them plain), the clustering mode, and the fetch generation that lets a
 * newer view supersede the answers of an older one. The view and the filters come in; the clusters go out.
 */
export class MapPointsPipeline {
  results: readonly ClusterResult[] = [];
  /** Counts the renders, so a late answer for an older one can tell. */
  renderVersion = 0;

  private readonly tileReplies = new Map<string, MapPointsResponseDto>();
  /**
   * The keys of the view's tiles answered plain (device-clustered): a view with such tiles is not a
   * fresh one, though `tileReplies` (clustered replies only) stays empty.
   */
  private readonly plainTileKeys = new Set<string>();
  private readonly clusterFetchContexts = new Map<string, ClusterFetchContext>();
  private readonly earlyClusters = new EarlyClusters();
  private readonly clusteringMode = new ClusteringModeTracker();
  private loaded: Point[] = [];
  private readonly loadedIds = new Set<string>();
  /** Counts the times `loadedIds` was emptied: a reply decoded without held points may then lack some. */
  private loadedEpoch = 0;
  private lastFetchZoom: number | undefined;
  private fetchGeneration = 0;
  private settledGeneration = 0;
  private lastReconnectAt: number | undefined;
  private clusterRefreshSkips = 0;
  /** Counts the device renders, so that an older one's answer is dropped. */
  private deviceRenderTicket = 0;
  private contentStartedAt: number | undefined;
  private contentLoadedLogged = false;
  private readonly timers: ClockTimers;
  private readonly answers: TileAnswerBatch;
  /**
   * Settles once the answers of the latest view have all come: until then the tile cache encodes nothing and
   * no pre-fill starts, so that neither holds back an answer still on its way.
   */
  private viewAnswered: Promise<void> = Promise.resolve();
  private endViewWait: (() => void) | undefined;

  constructor(
    private readonly view: PointsPipelineView,
    readonly clusterer: DeviceClusterer,
    private readonly debouncer: KeyedDebouncer,
    private readonly debounceMs: number,
    private readonly deps: PointsPipelineDeps,
  ) {
    this.timers = deps.timers;
    this.answers = new TileAnswerBatch(
      () => {
        if (this.view.isDisposed()) return;
        this.rerender();
      },
      deps.timers,
      deps.beforeFrame,
    );
    makeObservable<this, 'applyResults'>(this, {
      results: observableRef,
      renderVersion: observable,
      applyResults: action,
    });
  }

  // ----- what the page reads -----

  /** How the view's points are clustered now: by the server, on the device, or not known yet. */
  get mode(): ClusteringModeTracker['mode'] {
    return this.clusteringMode.mode;
  }

  /** The generation of the latest fetch: an answer that began in an older one is stale. */
  get generation(): number {
    return this.fetchGeneration;
  }

  /** The points loaded plain (device-clustered), in the order they came. */
  get loadedPoints(): readonly Point[] {
    return this.loaded;
  }

  /** The cache keys of the view's server-clustered tile replies. */
  get clusteredTileKeys(): readonly string[] {
    return [...this.tileReplies.keys()];
  }

  /** The view's server-clustered tile replies. */
  get replies(): Iterable<MapPointsResponseDto> {
    return this.tileReplies.values();
  }

  /** The view's server-clustered tile reply under that key. */
  tileReply(key: string): MapPointsResponseDto | undefined {
    return this.tileReplies.get(key);
  }

  /** The zoom of the latest fetch; undefined before the first and after a refresh. */
  get fetchZoom(): number | undefined {
    return this.lastFetchZoom;
  }

  private camera(): CameraPosition | undefined {
    return this.view.map()?.getCamera() ?? undefined;
  }

  private tileCache(): MapTileCache | null {
    return this.deps.tileCache();
  }

  private pointsService(): MapPointsService {
    return this.deps.pointsService();
  }

  private clusterPointsCache(): ClusterPointsCache | null {
    return this.deps.clusterPointsCache();
  }

  private reportWork(started: number): void {
    this.deps.onMainThreadWork?.(performance.now() - started);
  }

  // ----- what the page tells it -----

  /** The map was created: the time to the first content counts from now. */
  startContentClock(): void {
    this.contentStartedAt = this.timers.now();
    this.contentLoadedLogged = false;
  }

  /** When the connection last came back (on this map); tiles fetched before are asked for again. */
  get reconnectedAt(): number | undefined {
    return this.lastReconnectAt;
  }

  /** The connection came back now: tiles fetched before are asked for again. */
  markReconnected(at: number): void {
    this.lastReconnectAt = at;
  }

  /** The next `count` renders keep the selected cluster's points (its camera move is under way). */
  skipClusterRefreshes(count: number): void {
    this.clusterRefreshSkips = count;
  }

  /** A focused track joins the loaded points (and the device clusters) when it is not among them. */
  addFocusedPoint(point: Point): void {
    if (point.id !== undefined && !this.loadedIds.has(point.id)) {
      this.loadedIds.add(point.id);
      this.loaded.push(point);
    }
    this.clusterer.load(this.loaded.filter((p) => !(p instanceof CollectionMapPoint)));
  }

  /** The cluster points cache has the points of that server cluster now. */
  onClusterPointsResolved(serverClusterId: string): void {
    this.earlyClusters.clear();
    runInAction(() => this.renderVersion++);
    if (this.clusteringMode.mode === 'server') this.renderAllTiles();
    if (this.view.selected.cluster?.serverClusterId === serverClusterId) this.refreshClusterPoints();
  }

  /** The page closed: the replies go. */
  dispose(): void {
    this.answers.dispose();
    this.endViewWait?.();
    this.earlyClusters.clear();
    this.tileReplies.clear();
    this.plainTileKeys.clear();
  }

  tileKey(query: string | undefined, x: number, y: number, z: number): string {
    return MapTileCache.tileKey(this.view.motorTypes(), query, POINTS_REQUEST_TYPES, x, y, z);
  }

  fetchIfNeeded(options: { forceNetwork?: boolean } = {}): Promise<void> {
    if (this.view.isDisposed()) return Promise.resolve();
    if (!options.forceNetwork) {
      this.debouncer.debounce('points', this.debounceMs, () => void this.doFetch(false));
      return Promise.resolve();
    }
    this.debouncer.cancel('points');
    return this.doFetch(true);
  }

  cancelInflightFetch(): number {
    return ++this.fetchGeneration;
  }

  private async doFetch(forceNetwork: boolean): Promise<void> {
    const map = this.view.map();
    if (this.view.isDisposed() || !map || !this.view.hasStyle()) return;
    const online = this.view.isOnline();
    let region: VisibleRegion;
    try {
      region = map.getVisibleRegion();
    } catch (error) {
      debugLog(TAG, `_fetchPointsIfNeeded: projection not ready (${String(error)})`);
      return;
    }
    const query = this.view.searchQuery();
    const west = Math.max(-180, region.west);
    const south = Math.max(-90, region.south);
    const east = Math.min(180, region.east);
    const north = Math.min(90, region.north);
    const camera = this.camera();
    if (!camera) return;
    const z = roundZoom(camera.zoom);
    debugLog(
      'ClusterDebug',
      `fetch: zoom=${z} (raw=${camera.zoom.toFixed(2)}) box=[${west.toFixed(3)},${south.toFixed(3)}..${east.toFixed(3)},${north.toFixed(3)}] query=${query ?? 'none'} mode=${this.clusteringMode.toString()}`,
    );
    if (this.lastFetchZoom !== undefined && this.lastFetchZoom !== z) {
      this.tileReplies.clear();
      this.plainTileKeys.clear();
    }
    this.lastFetchZoom = z;
    const tiles = tilesForViewport(z, north, east, south, west);
    debugLog(
      'ClusterDebug',
      `fetch: tiles=${tiles.length} keys=${tiles
        .slice(0, 8)
        .map((t) => `${t.x}/${t.y}`)
        .join(',')}${tiles.length > 8 ? '...' : ''}`,
    );
    const keys = new Set(tiles.map((t) => this.tileKey(query, t.x, t.y, z)));
    for (const key of [...this.tileReplies.keys()]) if (!keys.has(key)) this.tileReplies.delete(key);
    for (const key of [...this.plainTileKeys]) if (!keys.has(key)) this.plainTileKeys.delete(key);
    const generation = this.cancelInflightFetch();
    this.answers.startView(tiles.length);
    const endViewWait = this.waitForView();
    const work: Array<Promise<void>> = tiles.map((t) =>
      this.fetchTile(forceNetwork, generation, online, query, t.x, t.y, z).finally(() => {
        if (this.current(generation)) this.answers.tileDone();
      }),
    );
    const box = { west, south, east, north };
    const riders = this.view.fetchRiders(box, online, forceNetwork);
    if (riders) work.push(riders);
    try {
      await Promise.all(work);
    } catch (error) {
      debugLog(TAG, `_fetchPointsIfNeeded error: ${String(error)}`);
      debugLog(TAG, `stack: ${error instanceof Error ? error.stack : ''}`);
    }
    endViewWait();
    this.settledGeneration = Math.max(this.settledGeneration, generation);
  }

  /** Starts the wait for a new view's answers, ending the wait for the view before; answers its end. */
  private waitForView(): () => void {
    this.endViewWait?.();
    const resumeWrites = this.tileCache()?.pauseWrites();
    let end!: () => void;
    this.viewAnswered = new Promise((resolve) => {
      end = () => {
        resumeWrites?.();
        resolve();
      };
    });
    this.endViewWait = end;
    return end;
  }

  /** No fetch of the view is waiting or running (the development hooks' view of the pipeline). */
  get pointsSettled(): boolean {
    return !this.debouncer.isPending('points') && this.settledGeneration === this.fetchGeneration;
  }

  private current(generation: number): boolean {
    return generation === this.fetchGeneration && !this.view.isDisposed();
  }

  private async fetchTile(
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
    if (z > 0 && this.tileReplies.size === 0 && this.plainTileKeys.size === 0) {
      const cache = this.tileCache();
      for (let i = 1; i <= 2 && z - i >= 0; i++) {
        const parent = await cache?.get(this.tileKey(query, x >> i, y >> i, z - i));
        if (!this.current(generation)) return;
        if (!parent || !parent.response.clustered || this.tileReplies.has(key)) continue;
        this.tileReplies.set(key, parent.response);
        this.clusteringMode.markServer();
        debugLog('OverzoomFallback', `inject key=${key} from parent z=${z - i}`);
        this.renderAllTiles();
        break;
      }
    }
    let result: TileResult | undefined;
    const held = this.heldFilter();
    try {
      result = await this.pointsService().fetchTile({
        motorTypes: this.view.motorTypes(),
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
    if (sparse && this.tileReplies.has(key)) {
      debugLog('OverzoomFallback', `skip warmup overwrite key=${key}`);
      return;
    }
    this.applyTileData(reply, key, z, x, y, query, !result.cached);
    const reconnectedSince =
      this.lastReconnectAt !== undefined && result.fetchedAt.getTime() < this.lastReconnectAt;
    if (online && (result.isStale || forceNetwork || reconnectedSince || held.lost()))
      void this.revalidateTile(generation, query, x, y, z);
  }

  private async revalidateTile(
    generation: number,
    query: string | undefined,
    x: number,
    y: number,
    z: number,
  ): Promise<void> {
    try {
      const held = this.heldFilter();
      const reply = await this.pointsService().fetchFromNetwork({
        motorTypes: this.view.motorTypes(),
        query,
        types: POINTS_REQUEST_TYPES,
        x,
        y,
        z,
        isHeld: held.isHeld,
      });
      if (!this.current(generation)) return;
      this.applyTileData(reply, this.tileKey(query, x, y, z), z, x, y, query, true);
      if (held.lost()) void this.revalidateTile(generation, query, x, y, z);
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
        if (!this.loadedIds.has(id)) return false;
        skippedIn = this.loadedEpoch;
        return true;
      },
      lost: () => skippedIn !== undefined && skippedIn !== this.loadedEpoch,
    };
  }

  private applyTileData(
    reply: MapPointsResponseDto,
    key: string,
    z: number,
    x: number,
    y: number,
    query: string | undefined,
    fromNetwork: boolean,
  ): void {
    debugLog('ClusterDebug', () => {
      const byType: Record<string, number> = {};
      for (const point of reply.points) byType[point.type ?? '?'] = (byType[point.type ?? '?'] ?? 0) + 1;
      return `tile z=${z} key=${key} clustered=${reply.clustered} clusters=${reply.clusters.length} points=${reply.points.length} pointTypes=${JSON.stringify(byType)} total=${reply.total}`;
    });
    if (reply.clustered) {
      this.tileReplies.set(key, reply);
      this.plainTileKeys.delete(key);
      this.clusteringMode.markServer();
      const box = tileBbox(x, y, z);
      for (const cluster of reply.clusters) {
        const id = MapClusterDto.idText(cluster);
        if (id === undefined) continue;
        this.clusterFetchContexts.set(id, {
          west: box.minLng,
          south: box.minLat,
          east: box.maxLng,
          north: box.maxLat,
          zoom: z,
          types: POINTS_REQUEST_TYPES,
          motorTypes: this.view.motorTypes(),
          query,
        });
      }
      if (this.loaded.length > 0) {
        this.loaded = [];
        this.loadedIds.clear();
        this.loadedEpoch += 1;
        this.clusterer.clear();
      }
      this.answers.queue(fromNetwork);
      if (this.answers.holding) this.makeClustersWhenIdle(reply, key);
      void this.prepopulateNextZoomTiles(reply, z, query);
    } else {
      this.clusteringMode.markClient();
      this.tileReplies.delete(key);
      this.plainTileKeys.add(key);
      const fresh: Point[] = [];
      for (const point of reply.points) {
        const id = point.id;
        if (id !== undefined) {
          if (this.loadedIds.has(id)) continue;
          this.loadedIds.add(id);
        }
        fresh.push(point);
      }
      if (fresh.length > 0) {
        this.loaded.push(...fresh);
        const clusterable = fresh.filter((point) => !(point instanceof CollectionMapPoint));
        if (clusterable.length > 0) {
          const started = performance.now();
          this.clusterer.mergePoints(clusterable);
          const camera = this.camera();
          if (camera) this.clusterer.enforceSoftCap(camera.center.lat, camera.center.lng);
          this.reportWork(started);
          this.answers.queue(fromNetwork);
        }
      }
    }
    if (
      !this.contentLoadedLogged &&
      this.contentStartedAt !== undefined &&
      (this.tileReplies.size > 0 || this.loaded.length > 0)
    ) {
      this.contentLoadedLogged = true;
      const elapsed = this.timers.now() - this.contentStartedAt;
      this.deps.logContentLoaded(elapsed);
    }
  }

  /**
   * Makes a held reply's clusters and has their icons drawn at an idle moment before the rest of its view
   * comes (answers that come together run back to back: work added to each would push back the last one).
   */
  private makeClustersWhenIdle(reply: MapPointsResponseDto, key: string): void {
    void whenIdle(ANSWER_HOLD_MS).then(() => {
      if (this.view.isDisposed() || !this.answers.holding || this.tileReplies.get(key) !== reply) return;
      const zoom = this.camera()?.zoom;
      const items = this.earlyClusters.make(reply, zoom, this.view.selected.type, this.cachedClusterPoints);
      this.view.prepareClusters?.(items.flat());
    });
  }

  refresh(): void {
    this.loaded = [];
    this.loadedIds.clear();
    this.loadedEpoch += 1;
    this.clusterer.load([]);
    this.tileReplies.clear();
    this.plainTileKeys.clear();
    this.lastFetchZoom = undefined;
    this.clusteringMode.reset();
    void this.updateClusters();
    void this.fetchIfNeeded();
  }

  cacheKeyFor(serverClusterId: string): ClusterCacheKey | undefined {
    const context = this.clusterFetchContexts.get(serverClusterId);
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

  // A method, so a check after a wait is not narrowed by one made before it.
  private serverMode(): boolean {
    return this.clusteringMode.mode === 'server';
  }

  rerender(): void {
    if (this.clusteringMode.mode === 'server') this.renderAllTiles();
    else void this.updateClusters();
  }

  readonly cachedClusterPoints = (serverClusterId: string): readonly Point[] | undefined => {
    const key = this.cacheKeyFor(serverClusterId);
    return key ? this.clusterPointsCache()?.get(key) : undefined;
  };

  renderAllTiles(): void {
    const started = performance.now();
    const zoom = this.camera()?.zoom;
    const own = this.view.ownContent();
    const selected = this.view.selected.type;
    const filter = selected ?? 'none';
    const out = renderServerTiles({
      replies: this.tileReplies.values(),
      zoom,
      selected,
      own,
      presetResolver: this.cachedClusterPoints,
      madeClusters: this.earlyClusters.takeFor(zoom, selected),
    });
    const zoomText = zoom === undefined ? '?' : zoom.toFixed(1);
    if (out.splitOrigins > 0)
      debugLog(
        'Split',
        () =>
          `render: zoom=${zoomText} tiles=${out.replyCount} split-origins=${out.splitOrigins} → fragments=${out.splitFragments}, single=${out.singleOrigins}, filter=${filter}, by-type=${JSON.stringify(out.byType)}`,
      );
    if (own.ownResults.length > 0 || out.dedupSkipped > 0)
      debugLog(
        'MyOverlay',
        `render: my=${own.ownResults.length}, drafts=${own.draftIds.size}, dedup-skipped=${out.dedupSkipped}, tiles=${out.replyCount}, filter=${filter}`,
      );
    debugLog('ClusterDebug', () => {
      const counts = countResults(out.results);
      return `renderAllTiles(server): tiles=${out.replyCount} zoom=${zoomText} filter=${filter} → results: points=${counts.points} clusters=${counts.clusters} (sumCount=${counts.sum}) myOverlay=${own.ownResults.length} splitOrigins=${out.splitOrigins} splitFragments=${out.splitFragments}`;
    });
    this.applyResults(out.results, own);
    this.reportWork(started);
  }

  async updateClusters(): Promise<void> {
    const map = this.view.map();
    if (this.view.isDisposed() || !map || !this.view.hasStyle()) return;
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
    if (this.clusteringMode.mode === 'server') {
      this.view.handOver(this.view.ownContent());
      this.reportWork(started);
      return;
    }
    const ticket = ++this.deviceRenderTicket;
    const answer = this.clusterer.getClusters(z, region.east, region.north, region.south, region.west);
    this.reportWork(started);
    const device = await answer;
    // A newer render, a server reply or the close came meanwhile.
    if (ticket !== this.deviceRenderTicket || this.view.isDisposed() || this.serverMode()) return;
    const resumed = performance.now();
    const own = this.view.ownContent();
    const { results, dedupSkipped } = mergeDeviceResults(device, own);
    if (own.ownResults.length > 0 || dedupSkipped > 0)
      debugLog(
        'MyOverlay',
        `render(client): my=${own.ownResults.length}, drafts=${own.draftIds.size}, dedup-skipped=${dedupSkipped}`,
      );
    debugLog('ClusterDebug', () => {
      const counts = countResults(results);
      const loaded = Object.entries(this.clusterer.loadedCounts)
        .filter(([, count]) => count > 0)
        .map(([name, count]) => `${name}=${count}`)
        .join(',');
      return `updateClusters(client): zoom=${z} allPoints=${this.loaded.length} loaded=${loaded} filter=${this.view.selected.type ?? 'none'} → results: points=${counts.points} clusters=${counts.clusters} (sumCount=${counts.sum}) myOverlay=${own.ownResults.length}`;
    });
    this.applyResults(results, own);
    this.reportWork(resumed);
  }

  private applyResults(results: readonly ClusterResult[], own: OwnContent): void {
    this.results = results;
    this.renderVersion++;
    this.refreshClusterPoints();
    this.view.handOver(own);
  }

  refreshClusterPoints(): void {
    const cluster = this.view.selected.cluster;
    if (!cluster || !this.view.map()) return;
    if (this.clusterRefreshSkips >= 1) {
      this.clusterRefreshSkips--;
      return;
    }
    if (cluster.presetPoints && cluster.presetPoints.length > 0) {
      this.view.selected.setClusterPoints(cluster.presetPoints);
      return;
    }
    if (cluster.serverClusterId !== undefined) {
      const cached = this.cachedClusterPoints(cluster.serverClusterId);
      if (cached && cached.length > 0) {
        const names = new Set(Object.keys(cluster.typeCounts).map((name) => name.toUpperCase()));
        this.view.selected.setClusterPoints(
          cluster.isSplitFragment
            ? cached.filter((point) => names.has((point.type ?? '').toUpperCase()))
            : cached,
        );
        return;
      }
    }
    const camera = this.camera();
    if (!camera) return;
    const ticket = this.renderVersion;
    void this.clusterer.getClusterPoints(Math.round(camera.zoom), cluster.lat, cluster.lng).then((points) => {
      if (this.view.isDisposed() || this.view.selected.cluster !== cluster || ticket !== this.renderVersion)
        return;
      if (points.length > 0) {
        this.view.selected.setClusterPoints(points);
        return;
      }
      const map = this.view.map();
      if (!map) return;
      const box = widened(map.getVisibleRegion());
      const names = new Set(Object.keys(cluster.typeCounts).map((name) => name.toUpperCase()));
      const inside = this.loaded.filter((point) => {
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
      this.view.selected.setClusterPoints(inside);
    });
  }

  private async prepopulateNextZoomTiles(
    reply: MapPointsResponseDto,
    z: number,
    query: string | undefined,
  ): Promise<void> {
    const next = z + 1;
    if (next > MAX_TILE_ZOOM) return;
    await this.viewAnswered;
    // The view's last answer hands its markers to the map in the same task, through waits of its own; a
    // pre-fill started with it would run among them and hold the markers back by its length.
    await whenIdle(PREFILL_IDLE_WAIT_MS);
    if (this.view.isDisposed()) return;
    const buckets = new Map<string, Point[]>();
    const put = (point: Point) => {
      if (point.lat === undefined || point.lng === undefined) return;
      const key = this.tileKey(query, lngToTileX(next, point.lng), latToTileY(next, point.lat), next);
      let list = buckets.get(key);
      if (!list) buckets.set(key, (list = []));
      list.push(point);
    };
    reply.points.forEach(put);
    const clusterPoints = this.clusterPointsCache();
    for (const cluster of reply.clusters) {
      const id = MapClusterDto.idText(cluster);
      if (!cluster.count || id === undefined) continue;
      const key = this.cacheKeyFor(id);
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
}
