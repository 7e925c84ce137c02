import { action, makeObservable, observable, observableRef } from 'mobx';
import { roundHalfAway } from '@/core/geo';
import { debugLog } from '@/core/log';
import { normalizeLatLng } from '@/map-data';
import { GeoUtils, type RoutePoint } from '../GeoUtils';
import type { FollowPosition } from './FollowedRouteLoader';
import type { RoutePoi } from './followingRoutes';
import type { NavigationStats } from './NavigationStats';
import { SegmentedRoute } from './SegmentedRoute';

const FOLLOW = 'RouteFollow';
const MIN_HOP_M = 1.5;
const MAX_HOP_M = 75.0;

function f1(value: number): string {
  return value.toFixed(1);
}

/** One accepted fix, as far as progress along the route needs it. */
export interface ProgressFix {
  readonly lat: number;
  readonly lng: number;
  readonly speed: number;
  readonly accuracy: number;
  readonly altitude?: number;
}

/**
 * How far along the followed route the rider is: each fix is projected onto the route near the segment
 * reached, and the progress moves to that point, never ahead of the distance actually walked and never
 * backwards. Points of interest count as passed once the progress reaches them.
 */
export class RouteProgress {
  userPosition: FollowPosition | undefined = undefined;
  currentSegmentIndex = 0;
  projectedPosition: FollowPosition | undefined = undefined;

  private route = new SegmentedRoute([]);
  private traveled = 0;
  private walked = 0;
  private lastSegment = 0;
  private lastFix: RoutePoint | undefined;
  /** Per point of interest, where along the route it lies. */
  private poiAlong = new Map<string, number>();
  private passedPoiIds = new Set<string>();

  constructor() {
    makeObservable(this, {
      userPosition: observableRef,
      currentSegmentIndex: observable,
      projectedPosition: observableRef,
      apply: action,
      reachEnd: action,
      reset: action,
      clear: action,
    });
  }

  get points(): RoutePoint[] {
    return this.route.points;
  }

  /** Metres of route covered. */
  get traveledM(): number {
    return this.traveled;
  }

  /** Metres the fixes walked, hops too short or too long left out. */
  get walkedM(): number {
    return this.walked;
  }

  get lastSegmentIndex(): number {
    return this.lastSegment;
  }

  get passedPois(): ReadonlySet<string> {
    return this.passedPoiIds;
  }

  /** A new route to follow, with where along it each point of interest lies. */
  follow(route: SegmentedRoute, pois: readonly RoutePoi[]): void {
    this.route = route;
    this.poiAlong = new Map(
      pois.flatMap((poi) =>
        poi.id && poi.lat !== undefined && poi.lng !== undefined
          ? [[poi.id, route.distanceAlongNearest(poi.lat, poi.lng)] as const]
          : [],
      ),
    );
  }

  /** Progress from a distance and a segment already reached (0 for a new run). */
  reset(traveled: number, segment: number): void {
    this.traveled = traveled;
    this.walked = traveled;
    this.lastFix = undefined;
    this.lastSegment = segment;
    this.currentSegmentIndex = segment;
    this.passedPoiIds = new Set();
  }

  clear(): void {
    this.route = new SegmentedRoute([]);
    this.poiAlong = new Map();
    this.userPosition = undefined;
    this.projectedPosition = undefined;
    this.reset(0, 0);
  }

  /**
   * Moves the progress by one fix; answers the new figures from the previous ones (none without them),
   * the progress in whole percent and whether the fix lies off the route.
   */
  apply(
    fix: ProgressFix,
    stats: NavigationStats | undefined,
    offRouteThresholdM: number,
  ): { stats: NavigationStats | undefined; percent: number; offRoute: boolean } {
    const n = this.route.points.length;
    this.userPosition = normalizeLatLng(fix.lat, fix.lng);
    const first = this.lastFix === undefined;
    const hop = first ? 0 : GeoUtils.distanceBetween(this.lastFix![0], this.lastFix![1], fix.lat, fix.lng);
    const accepted = !first && hop >= MIN_HOP_M && hop <= MAX_HOP_M;
    if (accepted) this.walked += hop;
    this.lastFix = [fix.lat, fix.lng];
    debugLog(
      FOLLOW,
      `gps lat=${fix.lat.toFixed(6)} lon=${fix.lng.toFixed(6)} speed=${f1(fix.speed)}m/s acc=${f1(fix.accuracy)}m rawWalked=${f1(hop)}m ${accepted ? 'accepted' : `FILTERED(min=${MIN_HOP_M} max=${MAX_HOP_M.toFixed(1)})`} _walked=${f1(this.walked)}m isFirstFix=${first}`,
    );
    const projection = GeoUtils.nearestPointOnRoute(this.route.points, this.lastSegment, fix.lat, fix.lng);
    const candidate = this.route.distanceAlong(projection.segmentIndex, projection.lat, projection.lng);
    const allowed = Math.min(this.walked, candidate);
    const oldTraveled = this.traveled;
    const oldSegment = this.currentSegmentIndex;
    const advance = allowed > this.traveled;
    if (advance) {
      this.traveled = allowed;
      const [segment, lat, lng] = this.route.pointAt(allowed);
      if (segment >= this.lastSegment) {
        this.currentSegmentIndex = segment;
        this.lastSegment = segment;
      }
      this.projectedPosition = normalizeLatLng(lat, lng);
    }
    debugLog(
      FOLLOW,
      `proj candidate seg=${projection.segmentIndex}/${n - 1} candidateDist=${f1(candidate)}m walked=${f1(this.walked)}m distFromRoute=${f1(projection.distance)}m allowed=${f1(allowed)}m ${advance ? 'ADVANCE' : 'skip'} traveled=${f1(oldTraveled)}→${f1(this.traveled)}m seg=${oldSegment}→${this.currentSegmentIndex}`,
    );
    const offRoute = projection.distance > offRouteThresholdM;
    if (!stats) return { stats: undefined, percent: 0, offRoute };
    const T = stats.totalDistance;
    const t = this.traveled;
    const e = stats.elapsedSeconds;
    const progressPercent = T > 0 ? Math.min(1, Math.max(0, t / T)) : 0;
    const averageSpeed = e > 0 && t > 0 ? (t / e) * 3.6 : 0;
    const next: NavigationStats = {
      totalDistance: T,
      distanceRemaining: Math.min(T, Math.max(0, T - t)),
      distanceTraveled: t,
      progressPercent,
      estimatedTimeRemainingSeconds: averageSpeed > 0 ? roundHalfAway((T - t) / (averageSpeed / 3.6)) : 0,
      currentSpeed: fix.speed * 3.6,
      averageSpeed,
      elapsedSeconds: e,
      ...(fix.altitude !== undefined ? { currentAltitude: fix.altitude } : {}),
      distanceFromRoute: projection.distance,
      isOffRoute: offRoute,
      currentSegmentIndex: this.currentSegmentIndex,
      poisPassed: this.countPassedPois(),
      totalPois: stats.totalPois,
    };
    const percent = Math.min(100, Math.max(0, roundHalfAway(progressPercent * 100)));
    return { stats: next, percent, offRoute };
  }

  /** The route counts as ridden to its end (a completion the rider is asked about). */
  reachEnd(totalM: number): void {
    const n = this.route.points.length;
    if (totalM > 0 && totalM > this.traveled) this.traveled = totalM;
    if (this.lastSegment < n - 1) {
      this.currentSegmentIndex = n - 1;
      this.lastSegment = n - 1;
    }
    const end = this.route.points[n - 1];
    if (end) this.projectedPosition = normalizeLatLng(end[0], end[1]);
  }

  /** The projected position, then the route points after the reached segment. */
  remainingPoints(): RoutePoint[] {
    const route = this.route.points;
    if (route.length === 0) return [];
    const head: RoutePoint[] = this.projectedPosition
      ? [[this.projectedPosition.lat, this.projectedPosition.lng]]
      : [];
    return this.currentSegmentIndex < route.length
      ? [...head, ...route.slice(this.currentSegmentIndex + 1)]
      : head;
  }

  /** The route points up to the reached segment, then the projected position. */
  passedPoints(): RoutePoint[] {
    const route = this.route.points;
    if (route.length === 0 || this.currentSegmentIndex === 0) return [];
    const passed = route.slice(0, this.currentSegmentIndex + 1);
    if (this.projectedPosition) passed.push([this.projectedPosition.lat, this.projectedPosition.lng]);
    return passed;
  }

  private countPassedPois(): number {
    for (const [id, along] of this.poiAlong) if (along <= this.traveled) this.passedPoiIds.add(id);
    return this.passedPoiIds.size;
  }
}
