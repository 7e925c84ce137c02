/*
 * Turns riders and rider clusters into marker images and the features that point to them. An
 * update first makes sure each rider's image is in the engine, merges the riders, evicts unused
 * images, then does the same for clusters and starts the animator. An image id is built from what
 * the marker shows, so a known id means the drawing can be reused. The registries mirror the
 * images of the current style and must be cleared along with it. Because drawing and loading are
 * asynchronous, the code checks after these waits that the engine is still bound before it touches
 * it.
 */
import type { ClusterResultData } from '@/map-data';
import type { UserMapPoint } from '@/domain/map-points/Point';
import { UserPresence } from '@/riders';
import { pictureKey } from '../components/MarkerRasterizer';
import { MarkerAssets, type MarkerDesign } from '../components/markerDesigns';
import type { MapEngine } from '../engine/MapEngine';
import { AnimatedFeatures, clusterCompositeId, type WantedFeature } from './animatedFeatures';
import { ImageRegistry } from './imageRegistry';
import { layerLog, putImage, type NativeLayerOptions } from './layerEnvironment';
import { FadingMarkerLayer } from './FadingMarkerLayer';
import { PICTURE_WAIT_MS } from './NativePointsLayer';

export const USERS_CLUSTERS_SOURCE = 'np-users-cl-src';
export const USERS_CLUSTERS_LAYER = 'np-users-cl-lyr';
export const USERS_SOURCE = 'np-users-src';
export const USERS_LAYER = 'np-users-lyr';

const TAG = 'Users';
/**
 * Eviction aims for this size but spares images in use, so a registry can exceed it: 250 riders in
 * view keep 250 images.
 */
const CAP = 200;
const RIDER_CLUSTER_COLOR = 0xffffde2b;

/** The image id of a rider: everything its picture depends on, the picture link itself included. */
export function riderIconId(user: UserMapPoint, version: number, now?: () => Date): string {
  const url = riderPictureUrl(user);
  const avatarKey = pictureKey(url);
  // Presence is left out here, so an SOS rider going on or offline keeps the same image.
  if (user.dto.needHelp) return `np-usr-sos-${version}-${user.id}-${avatarKey}`;
  const presence = new UserPresence(user.dto, now);
  return `np-usr-${version}-${user.id}-${presence.markerStatusKey}-${avatarKey}`;
}

/** The avatar, or for a rider who asked for help and has none, the picture of the request. */
export function riderPictureUrl(user: UserMapPoint): string | null {
  // The request's picture stands in only when the avatar is null or undefined. An empty link
  // counts as no picture.
  const url = user.avatarUrl ?? (user.dto.needHelp ? user.dto.imageUrl : undefined);
  return url !== undefined && url !== '' ? url : null;
}

/**
 * Depends on the count alone, so all clusters of 7 riders share "np-users-cl-7".
 */
export const riderClusterIconId = (cluster: ClusterResultData) => `np-users-cl-${cluster.childPointCount}`;

interface UsersUpdate {
  readonly users: readonly UserMapPoint[];
  readonly clusters: readonly ClusterResultData[];
}

/**
 * Other riders (SOS riders among them) and rider clusters as two icon-only symbol layers, "np-users-cl-lyr"
 * under "np-users-lyr", above the points layers created before them.
 *
 * Public API:
 * - `new NativeUsersLayer(options?)`; `init(engine)` after the points layer on every style load;
 * - `updateMarkers(users, clusters)`: riders in view followed by the riders asking for help, and the rider
 *   clusters; overlapping calls are serialised and only the newest waiting call is applied;
 * - `invalidateAvatars()`: every rider is drawn again with a fresh avatar at the next update;
 * - `resetForStyleChange()` then `await whenIdle()` before a style change; `dispose()`.
 */
export class NativeUsersLayer extends FadingMarkerLayer<UsersUpdate> {
  /**
   * Part of each rider id. Raising it makes the registered ids miss, which forces a new drawing.
   */
  private _avatarVersion = 0;
  private readonly _userIconIds = new ImageRegistry(CAP);
  private readonly _clusterIconIds = new ImageRegistry(CAP);
  /**
   * Links whose picture arrived, kept so that invalidateAvatars knows what the rasterizer has to
   * forget.
   */
  private readonly _precachedAvatarUrls = new Set<string>();

  constructor(options: NativeLayerOptions = {}) {
    super(
      TAG,
      {
        markersSource: USERS_SOURCE,
        markersLayer: USERS_LAYER,
        clustersSource: USERS_CLUSTERS_SOURCE,
        clustersLayer: USERS_CLUSTERS_LAYER,
        clustersOnTop: false,
      },
      options,
    );
  }

  get _userFeatures(): AnimatedFeatures {
    return this.markerFeatures;
  }

  get avatarVersion(): number {
    return this._avatarVersion;
  }

  updateMarkers(users: readonly UserMapPoint[], clusters: readonly ClusterResultData[]): Promise<void> {
    return this.queueUpdate({ users, clusters });
  }

  /**
   * Draws nothing itself. Old images stay on the map until the next update asks for ids with the
   * new version, and eviction removes them later.
   */
  invalidateAvatars(): void {
    this._avatarVersion += 1;
    for (const url of this._precachedAvatarUrls) this.rasterizer.forget(url);
    this._precachedAvatarUrls.clear();
  }

  get registries(): Record<'users' | 'clusters', string[]> {
    return { users: this._userIconIds.values(), clusters: this._clusterIconIds.values() };
  }

  /**
   * Ids left here after a style change would pass for registered images that the new style does
   * not have. The avatar version is kept, since it does not belong to a style.
   */
  protected forgetImages(): void {
    this._userIconIds.clear();
    this._clusterIconIds.clear();
    this._precachedAvatarUrls.clear();
  }

  protected async prepareImages(): Promise<void> {
    // A failed asset becomes false instead of a rejection, so one missing file does not stop the
    // others or the preparation.
    await Promise.all(
      [MarkerAssets.outerPin, MarkerAssets.innerPin, MarkerAssets.user, MarkerAssets.sos].map((path) =>
        this.rasterizer.preloadAsset(path).catch(() => false),
      ),
    );
  }

  protected async applyUpdate({ users, clusters }: UsersUpdate, isStale: () => boolean): Promise<void> {
    const engine = this.boundEngine;
    if (!engine || !this.initialized) return;
    try {
      // Keyed by rider id, so a rider listed twice, in view and again as asking for help, gives
      // one feature with the later entry's icon and position.
      const next = new Map<string, WantedFeature>();
      const inUse = new Set<string>();
      for (const user of users) {
        const id = user.id;
        const lng = user.lng;
        const lat = user.lat;
        // Compares with undefined and not by truthiness, so a coordinate of 0 is valid.
        if (id === undefined || lng === undefined || lat === undefined) continue;
        // Riders are handled one after another, so each slow avatar can hold up the update for as
        // long as PICTURE_WAIT_MS.
        const icon = await this.ensureIcon(engine, user);
        // A newer update is waiting (or the style went): it draws the riders instead.
        if (isStale() || !this.bound(engine)) return;
        if (icon === null) continue;
        inUse.add(icon);
        next.set(id, { icon, lng, lat });
      }
      this.markerFeatures.merge(next);
      // Taken after the merge, so riders still fading out keep their images. Evicting before this
      // would drop icons that features still name.
      for (const icon of this.markerFeatures.icons()) inUse.add(icon);
      this._userIconIds.evict(inUse, engine);

      await this.registerClusterIcons(engine, clusters);
      if (isStale() || !this.bound(engine)) return;
      const nextClusters = new Map<string, WantedFeature>();
      for (const cluster of clusters) {
        const icon = riderClusterIconId(cluster);
        // The key holds icon and position, so a cluster whose count or place changes becomes a new
        // feature and fades in while the old one fades out.
        nextClusters.set(clusterCompositeId(icon, cluster.lng, cluster.lat), {
          icon,
          lng: cluster.lng,
          lat: cluster.lat,
        });
      }
      this._clusterFeatures.merge(nextClusters);
      this.animator.start();
    } catch (error) {
      layerLog(TAG, 'updateMarkers FAIL: ', error);
    }
  }

  private async ensureIcon(engine: MapEngine, user: UserMapPoint): Promise<string | null> {
    if (!this.bound(engine)) return null;
    const id = riderIconId(user, this._avatarVersion, () => new Date(this.timers.now()));
    // A registered id returns at once, without loading or drawing.
    if (this._userIconIds.touch(id)) return id;
    const url = riderPictureUrl(user);
    let arrived = false;
    if (url !== null) {
      arrived = await this.rasterizer.preload(url, PICTURE_WAIT_MS);
      if (arrived) this._precachedAvatarUrls.add(url);
    }
    // Without the picture the marker is still registered under the id that names the link, so
    // later updates reuse it instead of waiting again.
    const picture = arrived ? url : null;
    let markerDesign: MarkerDesign;
    if (user.dto.needHelp) {
      markerDesign = { kind: 'sos', avatarUrl: picture };
    } else {
      // Uses the same clock as riderIconId, so the colour drawn matches the status named in the
      // id.
      const presence = new UserPresence(user.dto, () => new Date(this.timers.now()));
      markerDesign = {
        kind: 'rider',
        avatarUrl: picture,
        statusColor: presence.markerColor,
        isOnline: user.dto.displayStatus === 'online',
      };
    }
    try {
      const marker = await this.rasterizer.render(markerDesign);
      if (!this.bound(engine)) return null;
      putImage(engine, id, marker);
      // Added only after putImage has succeeded. If drawing or putting throws, the id stays
      // unknown and the next update tries again.
      this._userIconIds.add(id);
      return id;
    } catch (error) {
      layerLog(TAG, `icon register FAIL id=${id}: `, error);
      return null;
    }
  }

  private async registerClusterIcons(
    engine: MapEngine,
    clusters: readonly ClusterResultData[],
  ): Promise<void> {
    if (!this.bound(engine)) return;
    // The new clusters are merged only after this method, so the icons of those now on the map are
    // collected here to survive the eviction below.
    const needed = this._clusterFeatures.icons();
    for (const cluster of clusters) needed.add(riderClusterIconId(cluster));
    for (const cluster of clusters) {
      const id = riderClusterIconId(cluster);
      // Also catches repeats within one list: the second cluster of 7 finds the image that the
      // first one just added.
      if (this._clusterIconIds.touch(id)) continue;
      try {
        const marker = await this.rasterizer.render({
          kind: 'riderCluster',
          color: RIDER_CLUSTER_COLOR,
          count: cluster.childPointCount,
        });
        if (!this.bound(engine)) return;
        putImage(engine, id, marker);
        this._clusterIconIds.add(id);
      } catch (error) {
        layerLog(TAG, `cluster icon register FAIL id=${id}: `, error);
      }
    }
    this._clusterIconIds.evict(needed, engine);
  }
}
