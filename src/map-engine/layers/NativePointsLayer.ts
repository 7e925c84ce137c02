import { ClusterResultData, PointResult, type ClusterResult } from '@/map-data';
import { ServiceMapPoint, UserMapPoint } from '@/domain/map-points/Point';
import { type MapPointType } from '@/domain/map-points/MapPointType';
import type { MarkerRasterizer } from '../components/MarkerRasterizer';
import { pictureKey } from '../components/MarkerRasterizer';
import { MarkerAssets, type MarkerDesign } from '../components/markerDesigns';
import type { MapEngine } from '../engine/MapEngine';
import { AnimatedFeatures, clusterCompositeId, type WantedFeature } from './animatedFeatures';
import { ImageRegistry } from './imageRegistry';
import { LatestOnly } from './latestOnly';
import {
  defaultRasterizer,
  fadingSymbolLayer,
  layerLog,
  putImage,
  type NativeLayerOptions,
} from './layerEnvironment';
import { FadingMarkerLayer } from './FadingMarkerLayer';
import {
  PIN,
  PIN_SELECTED,
  PREMIUM_COLOR,
  PREMIUM_PIN,
  PREMIUM_PIN_SELECTED,
  PointIconIds,
  clusterColor,
  clusterIconId,
  clusterPassesFilter,
  isClosed,
  isEventOrTrack,
  isFinishedEvent,
  isMine,
  pinDesign,
  pointIcon,
  pointPassesFilter,
  premiumLogo,
  serviceLogo,
  staticPointIcons,
  typeName,
  type PointIconContext,
} from './pointIcons';

export const POINTS_SOURCE = 'np-points-src';
export const POINTS_LAYER = 'np-points-lyr';
export const CLUSTERS_SOURCE = 'np-cl-src';
export const CLUSTERS_LAYER = 'np-cl-lyr';

const TAG = 'Marker';
/** Waits for a downloaded picture before its marker is drawn without it. */
export const PICTURE_WAIT_MS = 5000;
/** Wait for the coin picture of the currency badge. */
export const COIN_WAIT_MS = 3000;
const CAPS = { cluster: 200, avatar: 120, premium: 120, serviceLogo: 120 } as const;

const PRECACHED_ASSETS = [
  MarkerAssets.outerPin,
  MarkerAssets.innerPin,
  MarkerAssets.lock,
  MarkerAssets.clock,
  MarkerAssets.user,
  'assets/images/map/event.svg',
  'assets/images/map/track.svg',
  'assets/images/map/service.svg',
  'assets/images/map/locality.svg',
  'assets/images/map/anonimouse.svg',
];

/** Whether the coin picture loaded, shared by every points layer; null until tried. */
let coinLoaded: boolean | null = null;

/** What a marker update shows besides the render items. */
export interface PointMarkersOptions {
  /** Ids of the rider's unpublished drafts. */
  readonly draftIds?: ReadonlySet<string> | null;
  /** The type chosen in the map's type selector; none shows every type. */
  readonly filter?: MapPointType | null;
  readonly selectedPointId?: string | null;
}

interface UpdateArgs {
  readonly results: readonly ClusterResult[];
  readonly options: PointMarkersOptions;
}

/**
 * The map's single points and clusters as two icon-only symbol layers ("np-points-lyr" under "np-cl-lyr"),
 * each fed by a GeoJSON source whose features name a run-time image by their "icon".
 *
 * Public API:
 * - `new NativePointsLayer(options?)`; `init(engine)` after every style load (never fails; a second `init`
 *   on a style that still holds the layer's sources fails, is logged and removes them);
 * - `setOwnership(avatarUrl, ownIds, userId)`, read at the next update;
 * - `prepareClusterIcons(results, filter)`: registers the cluster icons an update will soon need;
 * - `updateMarkers(results, { draftIds, filter, selectedPointId })`: ensures the pictures, diffs the items
 *   with what is shown and fades new ones in (300 ms) and vanished ones out (120 ms); overlapping calls are
 *   serialised and only the newest waiting call is applied;
 * - `resetForStyleChange()` then `await whenIdle()` before the holder sets another style; `dispose()`.
 */
export class NativePointsLayer extends FadingMarkerLayer<UpdateArgs> {
  private readonly _clusterIconIds = new ImageRegistry(CAPS.cluster);
  private readonly _avatarIconIds = new ImageRegistry(CAPS.avatar);
  private readonly _premiumIconIds = new ImageRegistry(CAPS.premium);
  private readonly _serviceLogoIconIds = new ImageRegistry(CAPS.serviceLogo);
  /** Cluster icons being drawn, so that an update and a preparation never draw the same one twice. */
  private readonly iconRenders = new Map<string, { engine: MapEngine; done: Promise<void> }>();
  private _myTrackIds: ReadonlySet<string> = new Set();
  private _myUserId: string | null = null;
  private _myAvatarUrl: string | null = null;
  /** The downloaded pictures of the newest update, fetched after its points are drawn. */
  private readonly pictureUpdates: LatestOnly<UpdateArgs>;
  /** Whether a newer update has overtaken the one fetching its pictures. */
  private overtaken: () => boolean = () => false;

  constructor(options: NativeLayerOptions = {}) {
    super(
      TAG,
      {
        markersSource: POINTS_SOURCE,
        markersLayer: POINTS_LAYER,
        clustersSource: CLUSTERS_SOURCE,
        clustersLayer: CLUSTERS_LAYER,
        clustersOnTop: true,
      },
      options,
    );
    this.pictureUpdates = new LatestOnly((args, isStale) => this.applyPictures(args, isStale));
  }

  get _pointFeatures(): AnimatedFeatures {
    return this.markerFeatures;
  }

  /** The device pixel ratio the images are drawn at. */
  get pixelRatio(): number {
    return this.rasterizer.pixelRatio;
  }

  setOwnership(
    avatarUrl: string | null | undefined,
    ownIds: Iterable<string>,
    userId: string | null | undefined,
  ): void {
    this._myAvatarUrl = avatarUrl ?? null;
    this._myTrackIds = new Set(ownIds);
    this._myUserId = userId ?? null;
  }

  /** Shows the render items; does nothing (and queues nothing) before `init`, while frozen or after `dispose`. */
  updateMarkers(results: readonly ClusterResult[], options: PointMarkersOptions = {}): Promise<void> {
    return this.queueUpdate({ results, options });
  }

  /**
   * Draws and registers the icons of clusters an update will show soon (answers held for the rest of their
   * view), so that the update finds them ready; nothing is shown.
   */
  prepareClusterIcons(results: readonly ClusterResult[], filter?: MapPointType | null): void {
    const engine = this.boundEngine;
    if (this.isFrozen || !this.initialized || !engine) return;
    this.opEnter();
    void this._registerClusterIcons(engine, results, filter).finally(() => this.opLeave());
  }

  /** Icon ids registered on demand, per registry (for tests and the kit page). */
  get registries(): Record<'cluster' | 'avatar' | 'premium' | 'serviceLogo', string[]> {
    return {
      cluster: this._clusterIconIds.values(),
      avatar: this._avatarIconIds.values(),
      premium: this._premiumIconIds.values(),
      serviceLogo: this._serviceLogoIconIds.values(),
    };
  }

  protected forgetImages(scope: 'all' | 'style'): void {
    this.iconRenders.clear();
    this._clusterIconIds.clear();
    this._premiumIconIds.clear();
    if (scope === 'style') return;
    this._avatarIconIds.clear();
    this._serviceLogoIconIds.clear();
  }

  protected override halt(): void {
    super.halt();
    this.pictureUpdates.clear();
  }

  private async render(
    engine: MapEngine,
    id: string,
    markerDesign: MarkerDesign,
    unloaded?: ReadonlySet<string>,
  ) {
    const marker = await this.rasterizer.render(markerDesign, { unloaded });
    // A render finishes on the style it started on; a newer binding must not receive it.
    if (!this.bound(engine)) return false;
    putImage(engine, id, marker);
    return true;
  }

  /** The 33 static images. */
  protected async prepareImages(engine: MapEngine): Promise<void> {
    await Promise.all(PRECACHED_ASSETS.map((path) => this.rasterizer.preloadAsset(path).catch(() => false)));
    if (coinLoaded !== true) coinLoaded = await this.rasterizer.preloadAsset(MarkerAssets.coin, COIN_WAIT_MS);
    const noCoin = coinLoaded ? undefined : new Set<string>([MarkerAssets.coin]);
    for (const [id, markerDesign] of staticPointIcons()) {
      if (!this.bound(engine)) return;
      const marker = await this.rasterizer.render(markerDesign, {
        unloaded: markerDesign.isCoinsSupported ? noCoin : undefined,
      });
      if (!this.bound(engine)) return;
      putImage(engine, id, marker);
    }
  }

  protected override afterLayersAdded(engine: MapEngine): void {
    // The markers' first draw would link the engine's icon program in the middle of the first region load.
    const [firstIcon] = staticPointIcons();
    if (firstIcon && this.bound(engine))
      engine.prepareLayerKind(fadingSymbolLayer(POINTS_LAYER, POINTS_SOURCE, this.rasterizer.pixelRatio), {
        icon: firstIcon[0],
        opacity: 0,
      });
  }

  /**
   * Draws the points at once with the images in hand: a point whose picture (avatar, logo) is still to be
   * downloaded shows its type's pin until the picture arrives, so a slow picture never holds the markers.
   */
  protected async applyUpdate(args: UpdateArgs, isStale: () => boolean): Promise<void> {
    const { results, options } = args;
    const engine = this.boundEngine;
    if (!engine || !this.initialized) return;
    try {
      await this._ensureClusterIcons(engine, results, options.filter);
      // A newer call is waiting: its diff replaces this one's, so this one's is never shown.
      if (isStale()) return;
      this._diffPoints(results, options);
      this._diffClusters(results, options.filter);
      this.animator.start();
    } catch (error) {
      layerLog(TAG, 'updateMarkers FAIL: ', error);
      return;
    }
    // The engine hands the write to its worker a few promise steps later: the pictures' look-ups and
    // fetches wait for a task of their own, so they never run between the write and its message.
    this.opEnter();
    this.timers.setTimeout(() => {
      if (!this.bound(engine)) {
        this.opLeave();
        return;
      }
      void this.pictureUpdates.run(args).finally(() => this.opLeave());
    }, 0);
  }

  /** Registers the pictures of the points drawn last, then draws those points again with them. */
  private async applyPictures({ results, options }: UpdateArgs, isStale: () => boolean): Promise<void> {
    const engine = this.boundEngine;
    if (!engine || !this.initialized || this.isFrozen) return;
    this.overtaken = isStale;
    try {
      await this._ensureAvatarIcons(engine, results, options);
      if (isStale()) return;
      await this._ensurePremiumServiceIcons(engine, results, options.selectedPointId);
      if (isStale()) return;
      await this._ensureServiceLogoIcons(engine, results, options);
      if (isStale() || !this.bound(engine)) return;
      this._diffPoints(results, options);
      this.animator.start();
    } catch (error) {
      layerLog(TAG, 'updateMarkers FAIL: ', error);
    }
  }

  private iconContext(options: PointMarkersOptions): PointIconContext {
    return {
      draftIds: options.draftIds,
      selectedPointId: options.selectedPointId,
      myTrackIds: this._myTrackIds,
      myUserId: this._myUserId,
      myAvatarUrl: this._myAvatarUrl,
      now: this.timers.now(),
      hasAvatarIcon: (id) => this._avatarIconIds.has(id),
      hasPremiumIcon: (id) => this._premiumIconIds.has(id),
      hasServiceLogoIcon: (id) => this._serviceLogoIconIds.has(id),
    };
  }

  private _diffPoints(results: readonly ClusterResult[], options: PointMarkersOptions): void {
    const context = this.iconContext(options);
    const wanted = new Map<string, WantedFeature>();
    for (const item of results) {
      if (!(item instanceof PointResult)) continue;
      const point = item.point;
      if (point instanceof UserMapPoint) continue;
      if (!pointPassesFilter(point, options.filter)) continue;
      const id = point.id;
      if (id === undefined) continue;
      wanted.set(id, { icon: pointIcon(point, context), lng: point.lng ?? 0, lat: point.lat ?? 0 });
    }
    this.markerFeatures.merge(wanted);
  }

  private _diffClusters(results: readonly ClusterResult[], filter: MapPointType | null | undefined): void {
    const wanted = new Map<string, WantedFeature>();
    for (const item of results) {
      if (!(item instanceof ClusterResultData) || !clusterPassesFilter(item, filter)) continue;
      const icon = clusterIconId(item);
      const key = clusterCompositeId(icon, item.lng, item.lat);
      wanted.delete(key); // a later cluster with the same key takes its place at the end
      wanted.set(key, { icon, lng: item.lng, lat: item.lat });
    }
    this._clusterFeatures.merge(wanted);
  }

  private async _ensureClusterIcons(
    engine: MapEngine,
    results: readonly ClusterResult[],
    filter: MapPointType | null | undefined,
  ): Promise<void> {
    const clusters = await this._registerClusterIcons(engine, results, filter);
    if (!this.bound(engine)) return;
    const inUse = this._clusterFeatures.icons();
    for (const cluster of clusters) inUse.add(clusterIconId(cluster));
    this._clusterIconIds.evict(inUse, engine);
  }

  /** Draws and registers the cluster icons not registered yet; answers the clusters that pass the filter. */
  private async _registerClusterIcons(
    engine: MapEngine,
    results: readonly ClusterResult[],
    filter: MapPointType | null | undefined,
  ): Promise<ClusterResultData[]> {
    if (!this.bound(engine)) return [];
    const clusters = results.filter(
      (item): item is ClusterResultData =>
        item instanceof ClusterResultData && clusterPassesFilter(item, filter),
    );
    const missing = new Map<string, ClusterResultData>();
    const drawing = new Set<Promise<void>>();
    for (const cluster of clusters) {
      const id = clusterIconId(cluster);
      if (!id.startsWith('np-cl-') || missing.has(id) || this._clusterIconIds.touch(id)) continue;
      const started = this.iconRenders.get(id);
      if (started?.engine === engine) drawing.add(started.done);
      else missing.set(id, cluster);
    }
    // Drawn side by side: a view of new counts waits for one picture's turn, not for each in a row.
    for (const [id, cluster] of missing) drawing.add(this.renderClusterIcon(engine, id, cluster));
    await Promise.all(drawing);
    return clusters;
  }

  /** One cluster icon drawn and registered; a second ask meanwhile waits for this one. */
  private renderClusterIcon(engine: MapEngine, id: string, cluster: ClusterResultData): Promise<void> {
    const draw = async () => {
      try {
        const { color, darkText } = clusterColor(cluster);
        const design = { kind: 'cluster', color, count: cluster.childPointCount, darkText } as const;
        if (await this.render(engine, id, design)) this._clusterIconIds.add(id);
      } catch (error) {
        layerLog(TAG, `icon register FAIL id=${id}: `, error);
      }
    };
    const done = draw().finally(() => {
      if (this.iconRenders.get(id)?.done === done) this.iconRenders.delete(id);
    });
    this.iconRenders.set(id, { engine, done });
    return done;
  }

  private async _ensureAvatarIcons(
    engine: MapEngine,
    results: readonly ClusterResult[],
    options: PointMarkersOptions,
  ): Promise<void> {
    const key = pictureKey(this._myAvatarUrl);
    if (!this.bound(engine) || key === 'na') return;
    const types: string[] = [];
    const selectedTypes = new Set<string>();
    const now = this.timers.now();
    for (const item of results) {
      if (!(item instanceof PointResult)) continue;
      const point = item.point;
      const type = typeName(point);
      if (point.id === undefined || !isEventOrTrack(type) || options.draftIds?.has(point.id)) continue;
      if (!isMine(point, this._myTrackIds, this._myUserId) || isClosed(point) || isFinishedEvent(point, now))
        continue;
      if (!types.includes(type)) types.push(type);
      if (point.id === options.selectedPointId) selectedTypes.add(type);
    }
    if (types.length === 0) return;
    const wanted: Array<[string, string, boolean]> = [];
    for (const type of types) {
      wanted.push([PointIconIds.avatar(type, key), type, false]);
      if (selectedTypes.has(type)) wanted.push([PointIconIds.avatar(type, key, true), type, true]);
    }
    const missing = wanted.filter(([id]) => !this._avatarIconIds.has(id));
    const url = this._myAvatarUrl!;
    // The picture is fetched only when an image is missing; one that fails gives the default badge.
    const arrived = missing.length > 0 && (await this.rasterizer.preload(url, PICTURE_WAIT_MS));
    if (this.overtaken()) return;
    const used = new Set<string>();
    for (const [id, type, selected] of wanted) {
      used.add(id);
      if (this._avatarIconIds.touch(id)) continue;
      if (!this.bound(engine)) return;
      try {
        const markerDesign = pinDesign(type as 'event' | 'track', selected ? PIN_SELECTED : PIN, {
          showAvatar: true,
          avatarUrl: arrived ? url : null,
        });
        if (await this.render(engine, id, markerDesign)) this._avatarIconIds.add(id);
      } catch (error) {
        layerLog(TAG, `avatar icon register FAIL id=${id}: `, error);
      }
    }
    this.evictAgainstPoints(this._avatarIconIds, used, engine);
  }

  private async _ensurePremiumServiceIcons(
    engine: MapEngine,
    results: readonly ClusterResult[],
    selectedPointId: string | null | undefined,
  ): Promise<void> {
    if (!this.bound(engine)) return;
    const used = new Set<string>();
    const wanted: Array<{ logo: string; coins: boolean | undefined; ids: Array<[string, boolean]> }> = [];
    for (const item of results) {
      if (!(item instanceof PointResult)) continue;
      const point = item.point;
      const logo = premiumLogo(point);
      if (!(point instanceof ServiceMapPoint) || point.id === undefined || logo === null) continue;
      const coins = point.dto.isCoinsSupported;
      const key = pictureKey(logo);
      const ids: Array<[string, boolean]> = [[PointIconIds.premium(key, coins), false]];
      if (point.id === selectedPointId) ids.push([PointIconIds.premium(key, coins, true), true]);
      if (ids.every(([id]) => this._premiumIconIds.touch(id))) {
        for (const [id] of ids) used.add(id);
        continue;
      }
      wanted.push({ logo, coins, ids });
    }
    const arrived = await this.preloadAll(wanted.map(({ logo }) => logo));
    if (!this.bound(engine) || this.overtaken()) return;
    for (const { logo, coins, ids } of wanted) {
      if (!arrived.has(logo)) continue;
      for (const [id, selected] of ids) {
        used.add(id);
        if (this._premiumIconIds.touch(id)) continue;
        try {
          const markerDesign = pinDesign('service', selected ? PREMIUM_PIN_SELECTED : PREMIUM_PIN, {
            color: PREMIUM_COLOR,
            logoUrl: logo,
            ...(coins ? { isCoinsSupported: true, coinSize: 28 } : {}),
          });
          const noCoin = coinLoaded ? undefined : new Set<string>([MarkerAssets.coin]);
          if (await this.render(engine, id, markerDesign, noCoin)) this._premiumIconIds.add(id);
        } catch (error) {
          layerLog(TAG, `premium icon register FAIL id=${id}: `, error);
        }
      }
    }
    this.evictAgainstPoints(this._premiumIconIds, used, engine);
  }

  private async _ensureServiceLogoIcons(
    engine: MapEngine,
    results: readonly ClusterResult[],
    options: PointMarkersOptions,
  ): Promise<void> {
    if (!this.bound(engine)) return;
    const used = new Set<string>();
    const now = this.timers.now();
    const wanted: Array<{ type: string; logo: string; ids: Array<[string, boolean]> }> = [];
    for (const item of results) {
      if (!(item instanceof PointResult)) continue;
      const point = item.point;
      const type = typeName(point);
      const logo = serviceLogo(point);
      if (point.id === undefined || !isEventOrTrack(type) || logo === null) continue;
      if (options.draftIds?.has(point.id) || isClosed(point) || isFinishedEvent(point, now)) continue;
      const key = pictureKey(logo);
      const ids: Array<[string, boolean]> = [[PointIconIds.serviceLogo(type, key), false]];
      if (point.id === options.selectedPointId) ids.push([PointIconIds.serviceLogo(type, key, true), true]);
      if (ids.every(([id]) => this._serviceLogoIconIds.touch(id))) {
        for (const [id] of ids) used.add(id);
        continue;
      }
      wanted.push({ type, logo, ids });
    }
    const arrived = await this.preloadAll(wanted.map(({ logo }) => logo));
    if (!this.bound(engine) || this.overtaken()) return;
    for (const { type, logo, ids } of wanted) {
      if (!arrived.has(logo)) continue;
      for (const [id, selected] of ids) {
        used.add(id);
        if (this._serviceLogoIconIds.touch(id)) continue;
        try {
          const markerDesign = pinDesign(type as 'event' | 'track', selected ? PIN_SELECTED : PIN, {
            badgeUrl: logo,
          });
          if (await this.render(engine, id, markerDesign)) this._serviceLogoIconIds.add(id);
        } catch (error) {
          layerLog(TAG, `service-logo icon register FAIL id=${id}: `, error);
        }
      }
    }
    this.evictAgainstPoints(this._serviceLogoIconIds, used, engine);
  }

  /**
   * The pictures that arrived, of those given: fetched side by side, so that a slow picture holds an
   * update for one picture's wait, not for the sum of them all.
   */
  private async preloadAll(urls: readonly string[]): Promise<Set<string>> {
    const distinct = [...new Set(urls)];
    const arrived = await Promise.all(distinct.map((url) => this.rasterizer.preload(url, PICTURE_WAIT_MS)));
    return new Set(distinct.filter((_url, i) => arrived[i]));
  }

  private evictAgainstPoints(registry: ImageRegistry, used: Set<string>, engine: MapEngine): void {
    for (const icon of this.markerFeatures.icons()) used.add(icon);
    registry.evict(used, engine);
  }
}

/** Forgets whether the coin picture loaded (tests start each case afresh). */
/**
 * Loads the pictures the map tab's layers draw their first markers with into the shared rasteriser, ahead of
 * the tab (the map made ahead), so that binding the layers to the style waits for none of them.
 */
export async function preloadMapMarkerAssets(
  rasterizer: MarkerRasterizer = defaultRasterizer(),
): Promise<void> {
  const paths = new Set([...PRECACHED_ASSETS, MarkerAssets.coin, MarkerAssets.sos, MarkerAssets.poi]);
  await Promise.all([...paths].map((path) => rasterizer.preloadAsset(path).catch(() => false)));
}

export function resetCoinPicture(): void {
  coinLoaded = null;
}
