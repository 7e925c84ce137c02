import { makeObservable, observableRef, runInAction } from 'mobx';
import { debugLog } from '@/core/log';
import { roundHalfAway } from '@/core/geo';
import type { ClockTimers } from '@/core/timers';
import {
  mapClusterDtoToResult,
  PointResult,
  type ClusterResult,
  type ClusterResultData,
  type MapUsersService,
} from '@/map-data';
import { UserMapPoint, type Point } from '@/domain/map-points/Point';
import { type MapPointType } from '@/domain/map-points/MapPointType';
import type { VisibleRegion } from '@/map-engine';
import type { MapRidersPort, UsersLayerPort } from './mapControllerPorts';

export const USERS_REFRESH_MS = 30_000;
/** A tick is skipped while the last answer is younger than this (half the period). */
export const USERS_TICK_SKIP_MS = 15_000;
export const USERS_FRESH_MS = 30_000;
export const AVATAR_REFRESH_MS = 300_000;
/** Below this zoom, with no type chosen, only the riders asking for help are drawn. */
export const USERS_MIN_ZOOM = 9;
const WIDEN = 0.2;

/** What the riders read of the map page controller. */
export interface RidersHost {
  isDisposed(): boolean;
  hasMap(): boolean;
  isOnline(): boolean;
  isPaused(): boolean;
  /** The camera zoom, or none while it cannot be read. */
  cameraZoom(): number | undefined;
  visibleRegion(): VisibleRegion | undefined;
  selectedType(): MapPointType | undefined;
  /** The rendered items, unfiltered. */
  clusterResults(): readonly ClusterResult[];
  loadedPoints(): readonly Point[];
}

/** The box widened by a fifth of its size on each side, clamped to the world. */
export function widenedUsersBox(box: VisibleRegion): VisibleRegion {
  const dLat = (box.north - box.south) * WIDEN;
  const dLng = (box.east - box.west) * WIDEN;
  return {
    north: Math.min(90, box.north + dLat),
    east: Math.min(180, box.east + dLng),
    south: Math.max(-90, box.south - dLat),
    west: Math.max(-180, box.west - dLng),
  };
}

const needsHelp = (point: Point): boolean => point instanceof UserMapPoint && point.dto.needHelp;

/**
 * The other riders of the map tab: asked for the whole (widened) view beside the points and every 30 s
 * while the tab is in use, kept from the last answer, and drawn on the users layer by the zoom and the
 * chosen type. Riders asking for help are drawn once, at every zoom.
 */
export class MapRiders implements MapRidersPort {
  users: readonly UserMapPoint[] = [];
  usersClustered = false;
  userClusters: readonly ClusterResultData[] = [];
  userClusterPoints: readonly Point[] = [];
  usersFetchedAt: number | undefined;
  usersFetchedBounds: VisibleRegion | undefined;
  usersFetchedZoom: number | undefined;
  private refreshActive = false;
  private fetchSeq = 0;
  private refreshScheduled = false;
  private avatarsInvalidatedAt: number | undefined;
  private layer: UsersLayerPort | undefined;
  private tickHandle: unknown;

  constructor(
    private readonly host: RidersHost,
    private readonly service: () => MapUsersService,
    private readonly timers: ClockTimers,
  ) {
    makeObservable(this, {
      users: observableRef,
      userClusters: observableRef,
      userClusterPoints: observableRef,
    });
  }

  private zoom(): number | undefined {
    const zoom = this.host.cameraZoom();
    return zoom === undefined ? undefined : roundHalfAway(zoom);
  }

  async fetch(region: VisibleRegion): Promise<void> {
    if (this.host.isDisposed()) return;
    this.maybeInvalidateAvatars();
    const zoom = this.zoom();
    const box = widenedUsersBox(region);
    const seq = ++this.fetchSeq;
    try {
      const reply = await this.service().fetch({
        minLng: box.west,
        minLat: box.south,
        maxLng: box.east,
        maxLat: box.north,
        zoom,
      });
      if (this.host.isDisposed()) return;
      // An answer for an earlier view that comes in late would replace the riders of the current one.
      if (seq !== this.fetchSeq) {
        debugLog('Users', 'fetch ok: dropped, a later request is under way');
        return;
      }
      const users = reply.users.map((dto) => new UserMapPoint(dto));
      const clustered = reply.clustered;
      const clusters = clustered
        ? reply.clusters.flatMap((cluster) => mapClusterDtoToResult(cluster, zoom ?? null, null))
        : [];
      const inside = clustered ? reply.clusters.flatMap((cluster) => cluster.points) : [];
      const sos = users.filter((user) => user.dto.needHelp).length;
      debugLog(
        'Users',
        `fetch ok: ${users.length} users (sos=${sos}) clustered=${clustered} clusters=${clusters.length} zoom=${zoom}`,
      );
      runInAction(() => {
        this.usersClustered = clustered;
        this.userClusters = clusters;
        this.userClusterPoints = inside;
        this.users = users;
      });
      this.usersFetchedAt = this.timers.now();
      this.usersFetchedZoom = zoom;
      this.usersFetchedBounds = box;
      this.updateMarkers(this.layer);
    } catch (error) {
      debugLog('Users', `fetch error: ${String(error)}`);
    }
  }

  isFresh(region: VisibleRegion): boolean {
    const at = this.usersFetchedAt;
    const bounds = this.usersFetchedBounds;
    if (at === undefined || !bounds) return false;
    if (this.timers.now() - at >= USERS_FRESH_MS) return false;
    return (
      this.zoom() === this.usersFetchedZoom &&
      region.west >= bounds.west &&
      region.east <= bounds.east &&
      region.south >= bounds.south &&
      region.north <= bounds.north
    );
  }

  // ----- periodic refresh -----

  startRefresh(): void {
    if (this.refreshActive) return;
    this.refreshActive = true;
    this.scheduleNext();
  }

  stopRefresh(): void {
    this.refreshActive = false;
  }

  private scheduleNext(): void {
    if (!this.refreshActive || this.refreshScheduled) return;
    this.refreshScheduled = true;
    this.tickHandle = this.timers.setTimeout(() => void this.tick(), USERS_REFRESH_MS);
  }

  /** The close: the pending tick is cancelled too. */
  dispose(): void {
    this.refreshActive = false;
    this.refreshScheduled = false;
    if (this.tickHandle !== undefined) this.timers.clearTimeout(this.tickHandle);
    this.tickHandle = undefined;
  }

  private async tick(): Promise<void> {
    this.refreshScheduled = false;
    this.tickHandle = undefined;
    if (!this.refreshActive || this.host.isDisposed()) return;
    if (this.canRefresh()) {
      try {
        await this.refreshTick();
      } catch (error) {
        debugLog('Users', `periodic refresh error: ${String(error)}`);
      }
    }
    this.scheduleNext();
  }

  private canRefresh(): boolean {
    return !this.host.isDisposed() && this.host.hasMap() && this.host.isOnline() && !this.host.isPaused();
  }

  private async refreshTick(): Promise<void> {
    if (this.usersFetchedAt !== undefined && this.timers.now() - this.usersFetchedAt < USERS_TICK_SKIP_MS) {
      debugLog('Users', 'periodic tick: skip (data fresh)');
      return;
    }
    const region = this.host.visibleRegion();
    if (!region) return;
    debugLog('Users', 'periodic tick');
    await this.fetch({
      north: Math.min(90, region.north),
      east: Math.min(180, region.east),
      south: Math.max(-90, region.south),
      west: Math.max(-180, region.west),
    });
  }

  // ----- what is drawn -----

  /** Riders drawn as single markers; none of them asks for help. */
  get visibleUserPoints(): PointResult[] {
    const zoom = this.host.cameraZoom() ?? 0;
    const type = this.host.selectedType();
    if (type !== undefined && type !== 'user') return [];
    if (type === undefined && zoom < USERS_MIN_ZOOM) return [];
    const byId = new Map<string, UserMapPoint>();
    for (const user of this.users) if (user.id !== undefined && !byId.has(user.id)) byId.set(user.id, user);
    const out: PointResult[] = [];
    for (const item of this.host.clusterResults()) {
      if (!(item instanceof PointResult) || item.point.type !== 'user') continue;
      const rider = (item.point.id !== undefined ? byId.get(item.point.id) : undefined) ?? item.point;
      if (!needsHelp(rider)) out.push(new PointResult(rider));
    }
    const loadedRiders = new Set<string>();
    for (const point of this.host.loadedPoints())
      if (point.type === 'user' && point.id !== undefined) loadedRiders.add(point.id);
    for (const user of this.users)
      if (!user.dto.needHelp && (user.id === undefined || !loadedRiders.has(user.id)))
        out.push(new PointResult(user));
    return out;
  }

  /** Riders asking for help, at every zoom and whatever type is chosen. */
  get sosPoints(): PointResult[] {
    return this.users.filter((user) => user.dto.needHelp).map((user) => new PointResult(user));
  }

  get userClustersForRender(): readonly ClusterResultData[] {
    if (!this.usersClustered) return [];
    const type = this.host.selectedType();
    if (type !== undefined) return type === 'user' ? this.userClusters : [];
    if ((this.host.cameraZoom() ?? 0) < USERS_MIN_ZOOM) return [];
    return this.userClusters;
  }

  /** The rider with this id from the last answer. */
  riderById(id: string | undefined): UserMapPoint | undefined {
    return id === undefined ? undefined : this.users.find((user) => user.id === id);
  }

  updateMarkers(layer: UsersLayerPort | undefined): void {
    this.layer = layer;
    if (this.host.isDisposed() || !layer) return;
    const riders = [...this.visibleUserPoints, ...this.sosPoints].map(
      (result) => result.point as UserMapPoint,
    );
    void layer.updateMarkers(riders, this.userClustersForRender);
  }

  private maybeInvalidateAvatars(): void {
    const now = this.timers.now();
    if (this.avatarsInvalidatedAt !== undefined && now - this.avatarsInvalidatedAt < AVATAR_REFRESH_MS)
      return;
    this.avatarsInvalidatedAt = now;
    this.layer?.invalidateAvatars?.();
  }
}
