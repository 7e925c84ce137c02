import { action, makeObservable, observable, observableRef } from 'mobx';
import { rideSheet } from '../RideSheet';
import { v7 as uuidv7 } from 'uuid';
import { AppDI } from '@/core/di/AppDI';
import { withDefaults } from '@/core/di/withDefaults';
import { debugLog } from '@/core/log';
import { realTimers, type IntervalTimers } from '@/core/timers';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { AppConfig, ConfigKeys } from '@/app-config';
import { LocalTrackStorage, MyContentStorage } from '@/local-tracks';
import { TrackResponseDto } from '@/tracks';
import { MapService, normalizeLatLng } from '@/map-data';
import { showError } from '@/net/api/ErrorPresenter';
import { OutboxService } from '@/net/outbox/OutboxService';
import { AppLifecycleEvents, type AppLifecycleState } from '@/platform/AppLifecycleEvents';
import type { BackgroundFix } from '@/platform/BackgroundGeolocation';
import {
  BackgroundLocationClient,
  BackgroundLocationService,
  bgActivityFromString,
  type TrackCompletionActivityType,
} from '../BackgroundLocationService';
import { normalizeBearing, roundHalfAway } from '@/core/geo';
import { GeoUtils, type RoutePoint } from '../GeoUtils';
import { LocationStateSource } from '@/platform/LocationStateSource';
import { ScreenWakeReason, ScreenWakeService } from '../ScreenWakeService';
import { TrackCompletionFinalizeReason, type TrackCompletionDirection } from './completionEnums';
import { CachedFollowingRoutes, type FollowingRouteQueries, type RoutePoi } from './followingRoutes';
import { NavigationStats } from './NavigationStats';
import { currentRideOwnerId } from '@/domain/ports/RideOwner';
import { RouteProgressBuffer } from './RouteProgressBuffer';
import { RouteProgressRecorder } from './RouteProgressRecorder';
import type { LocalCompletionSession } from './routeProgressRecords';
import { FollowingUploads } from './FollowingUploads';
import { RouteCompletionWatch } from './RouteCompletionWatch';
import { SegmentedRoute } from './SegmentedRoute';
import { FollowedRouteLoader, type FollowPosition, type TrackGeometry } from './FollowedRouteLoader';

const TAG = 'RouteFollowingService';
const FOLLOW = 'RouteFollow';
const MIN_HOP_M = 1.5;
const MAX_HOP_M = 75.0;

/** Why a session is stopped. */
export const RouteFollowStopType = {
  userStopped: 'userStopped',
  restarted: 'restarted',
  logout: 'logout',
} as const;
export type RouteFollowStopType = (typeof RouteFollowStopType)[keyof typeof RouteFollowStopType];

const FINALIZE_REASON: Record<RouteFollowStopType, TrackCompletionFinalizeReason> = {
  userStopped: 'userStop',
  restarted: 'restarted',
  logout: 'logout',
};

export const StartFollowingStatus = { success: 'success', tooFar: 'tooFar', failed: 'failed' } as const;
export type StartFollowingStatus = (typeof StartFollowingStatus)[keyof typeof StartFollowingStatus];

export interface StartFollowingResult {
  readonly status: StartFollowingStatus;
  readonly startLatitude?: number;
  readonly startLongitude?: number;
  readonly trackName?: string;
}

/** The figures of following read from the remote configuration at each use. */
export interface FollowingSettings {
  accuracyThresholdM(): number;
  tooFarThresholdM(): number;
  offRouteThresholdM(): number;
  completionThresholdM(): number;
  completionMinDistanceFraction(): number;
  shortcutDetectionRatio(): number;
  completionMinProgress(): number;
  completionDeclineExitDistanceM(): number;
  completionSyncEnabled(): boolean;
}

export const remoteFollowingSettings: FollowingSettings = {
  accuracyThresholdM: () => AppConfig.get(ConfigKeys.followingAccuracyThresholdM),
  tooFarThresholdM: () => AppConfig.get(ConfigKeys.followingTooFarFromRouteThresholdM),
  offRouteThresholdM: () => AppConfig.get(ConfigKeys.tcOffRouteThresholdM),
  completionThresholdM: () => AppConfig.get(ConfigKeys.followingCompletionThresholdM),
  completionMinDistanceFraction: () => AppConfig.get(ConfigKeys.followingCompletionMinDistanceFraction),
  shortcutDetectionRatio: () => AppConfig.get(ConfigKeys.followingShortcutDetectionRatio),
  completionMinProgress: () => AppConfig.get(ConfigKeys.followingCompletionMinProgress),
  completionDeclineExitDistanceM: () => AppConfig.get(ConfigKeys.followingCompletionDeclineExitDistanceM),
  completionSyncEnabled: () => AppConfig.isEnabled(ConfigKeys.trackCompletionSyncEnabled),
};

/** The map sheet as navigation mode folds it. */
export interface NavigationSnapsheet {
  collapseForNavigation(): void;
  restoreAfterRecording(): void;
}

export interface RouteFollowingServiceDeps {
  /** The device's track store; the registered one by default. */
  readonly localTracks?: () => LocalTrackStorage;
  /** The own-content store; the registered one by default. */
  readonly myContent?: () => MyContentStorage;
  timers?: IntervalTimers;
  settings?: FollowingSettings;
  routes?: FollowingRouteQueries;
  location?: () => LocationStateSource | null;
  background?: () => BackgroundLocationService | null;
  screenWake?: () => ScreenWakeService | null;
  lifecycle?: () => AppLifecycleEvents | null;
  recorder?: () => RouteProgressRecorder | null;
  buffer?: () => RouteProgressBuffer | null;
  outbox?: () => OutboxService | null;
  /** The signed-in rider's id. */
  userId?: () => string | undefined;
  snapsheet?: () => NavigationSnapsheet | null;
  showError?: (error: unknown) => void;
}

/** The app's registered services and settings, for every dependency the caller does not give. */
function defaultDeps(): Required<Omit<RouteFollowingServiceDeps, 'routes'>> {
  return {
    localTracks: () => AppDI.find(LocalTrackStorage),
    myContent: () => AppDI.find(MyContentStorage),
    timers: realTimers,
    settings: remoteFollowingSettings,
    location: () => AppDI.findOrNull(LocationStateSource),
    background: () => AppDI.findOrNull(BackgroundLocationService),
    screenWake: () => AppDI.findOrNull(ScreenWakeService),
    lifecycle: () => AppDI.findOrNull(AppLifecycleEvents),
    recorder: () => AppDI.findOrNull(RouteProgressRecorder),
    buffer: () => AppDI.findOrNull(RouteProgressBuffer),
    outbox: () => AppDI.findOrNull(OutboxService),
    userId: currentRideOwnerId,
    snapsheet: rideSheet,
    showError,
  };
}

function f1(value: number): string {
  return value.toFixed(1);
}

function sortedPois(pois: readonly RoutePoi[]): RoutePoi[] {
  return [...pois].sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
}

/**
 * Guides the rider along a chosen track: gathers its geometry (preloaded, local recording, the 7-day
 * following queries, the own-content cache), picks the direction by the nearer end, tracks progress with
 * each background fix (never ahead of the distance walked, never backwards), asks when the route looks
 * completed, reports progress points for the run, and finishes, stops, discards or resumes runs.
 *
 * The nearest-point search and the distance along the route look only at the 100 segments around the one
 * reached, over prefix sums of the segment lengths, so a fix costs the same on a route of any length.
 */
export class RouteFollowingService {
  isNavigationMode = false;
  isFollowing = false;
  navigationStats: NavigationStats | undefined = undefined;
  routePoints: RoutePoint[] = [];
  pois: RoutePoi[] = [];
  followedTrack: TrackResponseDto | undefined = undefined;
  userPosition: FollowPosition | undefined = undefined;
  currentSegmentIndex = 0;
  projectedPosition: FollowPosition | undefined = undefined;
  showCompletionPrompt = false;
  completionId: string | undefined = undefined;

  private route = new SegmentedRoute([]);
  private elapsedTimer: unknown;
  private startedAt: number | undefined;
  private traveledDistanceM = 0;
  private lastSegmentIndex = 0;
  private passedPoiIds = new Set<string>();
  /** Per point of interest, where along the route it lies: passed once the progress reaches it. */
  private poiAlong = new Map<string, number>();
  private walkedDistanceM = 0;
  private lastFix: RoutePoint | undefined;
  private readonly completion: RouteCompletionWatch;
  private readonly uploads: FollowingUploads;
  private lifecycleState: AppLifecycleState = 'resumed';
  private stopLifecycle: (() => void) | undefined;

  private readonly timers: IntervalTimers;
  private readonly settings: FollowingSettings;
  private readonly routes: FollowingRouteQueries;
  private readonly loader: FollowedRouteLoader;

  private readonly deps: ReturnType<typeof defaultDeps>;

  constructor(deps: RouteFollowingServiceDeps = {}) {
    this.deps = withDefaults(defaultDeps(), deps);
    this.timers = this.deps.timers;
    this.settings = this.deps.settings;
    this.completion = new RouteCompletionWatch(this.settings);
    this.uploads = new FollowingUploads({
      outbox: () => this.outbox(),
      recorder: () => this.recorder(),
      buffer: () => this.buffer(),
    });
    this.routes = deps.routes ?? new CachedFollowingRoutes();
    this.loader = new FollowedRouteLoader({
      routes: this.routes,
      localTracks: this.deps.localTracks,
      myContent: this.deps.myContent,
      presentError: (error) => this.presentError(error),
    });
    makeObservable<RouteFollowingService, 'publishSession' | 'clearSession' | 'setStats' | 'applyFix'>(this, {
      isNavigationMode: observable,
      isFollowing: observable,
      navigationStats: observableRef,
      routePoints: observableRef,
      pois: observableRef,
      followedTrack: observableRef,
      userPosition: observableRef,
      currentSegmentIndex: observable,
      projectedPosition: observableRef,
      showCompletionPrompt: observable,
      publishSession: action,
      clearSession: action,
      setStats: action,
      applyFix: action,
      markCompletionPromptShown: action,
      cancelPendingPrompt: action,
      dismissRouteCompletion: action,
    });
    const lifecycle = this.deps.lifecycle();
    this.stopLifecycle = lifecycle?.listen((state) => {
      this.lifecycleState = state;
    });
  }

  async init(): Promise<this> {
    return this;
  }

  onClose(): void {
    this.cancelElapsedTimer();
    this.stopLifecycle?.();
    this.background()?.setHandler(BackgroundLocationClient.following, undefined);
  }

  // --- services ---------------------------------------------------------------------------------------

  private background(): BackgroundLocationService | null {
    return this.deps.background();
  }
  private screenWake(): ScreenWakeService | null {
    return this.deps.screenWake();
  }
  private location(): LocationStateSource | null {
    return this.deps.location();
  }
  private recorder(): RouteProgressRecorder | null {
    return this.deps.recorder();
  }
  private buffer(): RouteProgressBuffer | null {
    return this.deps.buffer();
  }
  private outbox(): OutboxService | null {
    return this.deps.outbox();
  }
  private userId(): string | undefined {
    return this.deps.userId();
  }
  private presentError(error: unknown): void {
    try {
      this.deps.showError(error);
    } catch (failure) {
      debugLog(TAG, `showError failed: ${String(failure)}`);
    }
  }

  // --- geometry ---------------------------------------------------------------------------------------

  /** The track's line and points of interest, from the device first, then the server. */
  loadTrackGeometry(
    trackId: string,
    options: {
      preloadedTrack?: TrackResponseDto;
      preloadedPois?: readonly RoutePoi[];
      showErrorOnFail?: boolean;
    } = {},
  ): Promise<TrackGeometry | undefined> {
    return this.loader.load(trackId, options);
  }

  /** Forward unless the position is nearer the last point than the first. */
  static detectPreferredDirection(
    track: TrackResponseDto,
    position: FollowPosition | null | undefined,
  ): TrackCompletionDirection {
    return FollowedRouteLoader.preferredDirection(track, position);
  }

  // --- start ------------------------------------------------------------------------------------------

  async startFollowing(
    trackId: string,
    options: {
      direction?: TrackCompletionDirection;
      forceStart?: boolean;
      preloadedPois?: readonly RoutePoi[];
      preloadedTrack?: TrackResponseDto;
      recordCompletion?: boolean;
    } = {},
  ): Promise<StartFollowingResult> {
    const forceStart = options.forceStart ?? false;
    if (this.isFollowing) await this.stopFollowing({ type: RouteFollowStopType.restarted });
    let direction: TrackCompletionDirection;
    let totalDistance: number;
    let distanceToStart: number | undefined;
    let pois: RoutePoi[];
    try {
      const geometry = await this.loadTrackGeometry(trackId, {
        preloadedTrack: options.preloadedTrack,
        preloadedPois: options.preloadedPois,
        showErrorOnFail: true,
      });
      if (!geometry) return { status: StartFollowingStatus.failed };
      let route: RoutePoint[] = geometry.coordinates.map((c) => [c.lat, c.lng] as const);
      pois = sortedPois(geometry.pois);
      const position = this.location()?.lastKnownPosition ?? null;
      const threshold = this.settings.tooFarThresholdM();
      const tooFar = (d: number) => !forceStart && d > threshold;
      const tooFarAnswer = (): StartFollowingResult => ({
        status: StartFollowingStatus.tooFar,
        startLatitude: route[0][0],
        startLongitude: route[0][1],
        trackName: geometry.track.name,
      });
      if (options.direction) {
        direction = options.direction;
        if (direction === 'reverse') {
          route = route.reverse();
          pois = pois.reverse();
        }
        if (position && route.length >= 2) {
          const d = GeoUtils.distanceBetween(position.lat, position.lng, route[0][0], route[0][1]);
          if (tooFar(d)) return tooFarAnswer();
          distanceToStart = d;
        }
      } else if (!position || route.length < 2) {
        direction = 'forward';
      } else {
        const last = route[route.length - 1];
        const dFirst = GeoUtils.distanceBetween(position.lat, position.lng, route[0][0], route[0][1]);
        const dLast = GeoUtils.distanceBetween(position.lat, position.lng, last[0], last[1]);
        direction = dFirst > dLast ? 'reverse' : 'forward';
        if (direction === 'reverse') {
          route = route.reverse();
          pois = pois.reverse();
        }
        const d = Math.min(dFirst, dLast);
        if (tooFar(d)) return tooFarAnswer();
        distanceToStart = d;
      }
      const segmented = new SegmentedRoute(route);
      totalDistance = segmented.totalDistance;
      this.publishSession(geometry.track, segmented, pois);
      await this.holdSources();
      this.resetProgress(this.timers.now(), 0, 0);
      this.setStats(this.initialStats(totalDistance, pois));
      this.startElapsedTimer();
      debugLog(
        FOLLOW,
        `startFollowing OK trackId=${trackId} direction=${direction} points=${route.length} totalDistance=${f1(totalDistance)}m pois=${pois.length} distanceToStart=${distanceToStart === undefined ? 'n/a' : f1(distanceToStart)}m forceStart=${forceStart}`,
      );
      MarketingAnalytics.logRouteFollowStarted({
        trackId,
        plannedDistanceM: totalDistance,
        poiCount: pois.length,
        distanceToStartM: distanceToStart,
      });
    } catch (error) {
      debugLog(TAG, `startFollowing failed: ${String(error)}`);
      return { status: StartFollowingStatus.failed };
    }
    if ((options.recordCompletion ?? true) && this.settings.completionSyncEnabled()) {
      try {
        const userId = this.userId();
        const recorder = this.recorder();
        if (userId !== undefined && recorder) {
          this.completionId = uuidv7();
          await recorder.startSession({
            completionId: this.completionId,
            direction,
            startedAtSegmentIndex: 0,
            trackId,
            userId,
          });
        }
      } catch (error) {
        debugLog(TAG, `startSession failed: ${String(error)}`);
      }
    }
    return { status: StartFollowingStatus.success };
  }

  refetchTrackIfFollowing(): void {
    const id = this.followedTrack?.id;
    if (this.isFollowing && id) this.routes.refetch(id);
  }

  private initialStats(totalDistance: number, pois: readonly RoutePoi[]): NavigationStats {
    const first = pois[0];
    const start = this.routePoints[0];
    return NavigationStats.initial({
      totalDistance,
      totalPois: pois.length,
      nextPoi: first,
      distanceToNextPoi:
        first && start
          ? GeoUtils.distanceBetween(start[0], start[1], first.lat ?? 0, first.lng ?? 0)
          : undefined,
    });
  }

  private async holdSources(): Promise<void> {
    this.screenWake()?.acquire(ScreenWakeReason.following);
    const background = this.background();
    background?.setHandler(BackgroundLocationClient.following, (fix) => this.onBackgroundLocation(fix));
    await background?.acquire(BackgroundLocationClient.following);
    this.updateSnapsheet(true);
  }

  private startElapsedTimer(): void {
    this.cancelElapsedTimer();
    this.elapsedTimer = this.timers.setInterval(() => {
      const stats = this.navigationStats;
      if (this.isFollowing && stats) this.setStats({ ...stats, elapsedSeconds: stats.elapsedSeconds + 1 });
    }, 1000);
  }

  private cancelElapsedTimer(): void {
    if (this.elapsedTimer === undefined) return;
    this.timers.clearInterval(this.elapsedTimer);
    this.elapsedTimer = undefined;
  }

  private updateSnapsheet(on: boolean): void {
    try {
      const sheet = this.deps.snapsheet();
      if (!sheet) return;
      if (on) sheet.collapseForNavigation();
      else sheet.restoreAfterRecording();
    } catch {
      // The map sheet may not exist; navigation mode does not depend on it.
    }
  }

  // --- tracking ---------------------------------------------------------------------------------------

  /** A fix of the background source, while the following client is held. */
  onBackgroundLocation(fix: BackgroundFix): void {
    if (!this.isFollowing) return;
    const threshold = this.settings.accuracyThresholdM();
    if (fix.accuracy > threshold) {
      debugLog(`${FOLLOW}][BG`, `skip accuracy=${fix.accuracy} > ${threshold}`);
      return;
    }
    debugLog(
      `${FOLLOW}][BG`,
      `+location accuracy=${fix.accuracy} lat=${fix.lat} lon=${fix.lng} speed=${fix.speed ?? 'null'} isMoving=${fix.isMoving}`,
    );
    this.updatePosition({
      lat: fix.lat,
      lng: fix.lng,
      speed: fix.speed !== undefined && fix.speed >= 0 ? fix.speed : 0,
      accuracy: fix.accuracy,
      altitude: fix.altitude,
      activity: bgActivityFromString(fix.activity),
      heading: normalizeBearing(fix.heading),
      foreground: this.lifecycleState === 'resumed',
      moving: fix.isMoving,
    });
  }

  updatePosition(fix: {
    lat: number;
    lng: number;
    speed: number;
    accuracy: number;
    altitude?: number;
    activity?: TrackCompletionActivityType;
    heading?: number;
    foreground: boolean;
    moving: boolean;
  }): void {
    const n = this.routePoints.length;
    if (!this.isFollowing || n === 0) {
      debugLog(FOLLOW, `updatePosition skip: isFollowing=${this.isFollowing} routePoints=${n}`);
      return;
    }
    const { percent, offRoute } = this.applyFix(fix);
    const completionId = this.completionId;
    if (completionId !== undefined) {
      this.recorder()?.recordPosition({
        lat: fix.lat,
        lng: fix.lng,
        alt: fix.altitude,
        speed: fix.speed,
        accuracy: fix.accuracy,
        bearing: fix.heading,
        activity: fix.activity,
        isMoving: fix.moving,
        fg: fix.foreground,
        onRoute: !offRoute,
        progress: percent,
      });
      this.buffer()?.snapshotProgress({
        lastProcessedSegment: this.lastSegmentIndex,
        totalDistanceTraveled: this.traveledDistanceM,
      });
    }
    this.checkRouteCompletion(fix.lat, fix.lng);
  }

  private applyFix(fix: { lat: number; lng: number; speed: number; accuracy: number; altitude?: number }): {
    percent: number;
    offRoute: boolean;
  } {
    const n = this.routePoints.length;
    const position = normalizeLatLng(fix.lat, fix.lng);
    this.userPosition = position;
    const first = this.lastFix === undefined;
    const hop = first ? 0 : GeoUtils.distanceBetween(this.lastFix![0], this.lastFix![1], fix.lat, fix.lng);
    const accepted = !first && hop >= MIN_HOP_M && hop <= MAX_HOP_M;
    if (accepted) this.walkedDistanceM += hop;
    this.lastFix = [fix.lat, fix.lng];
    debugLog(
      FOLLOW,
      `gps lat=${fix.lat.toFixed(6)} lon=${fix.lng.toFixed(6)} speed=${f1(fix.speed)}m/s acc=${f1(fix.accuracy)}m rawWalked=${f1(hop)}m ${accepted ? 'accepted' : `FILTERED(min=${MIN_HOP_M} max=${MAX_HOP_M.toFixed(1)})`} _walked=${f1(this.walkedDistanceM)}m isFirstFix=${first}`,
    );
    const projection = GeoUtils.nearestPointOnRoute(
      this.routePoints,
      this.lastSegmentIndex,
      fix.lat,
      fix.lng,
    );
    const candidate = this.route.distanceAlong(projection.segmentIndex, projection.lat, projection.lng);
    const allowed = Math.min(this.walkedDistanceM, candidate);
    const oldTraveled = this.traveledDistanceM;
    const oldSegment = this.currentSegmentIndex;
    const advance = allowed > this.traveledDistanceM;
    if (advance) {
      this.traveledDistanceM = allowed;
      const [segment, lat, lng] = this.route.pointAt(allowed);
      if (segment >= this.lastSegmentIndex) {
        this.currentSegmentIndex = segment;
        this.lastSegmentIndex = segment;
      }
      this.projectedPosition = normalizeLatLng(lat, lng);
    }
    debugLog(
      FOLLOW,
      `proj candidate seg=${projection.segmentIndex}/${n - 1} candidateDist=${f1(candidate)}m walked=${f1(this.walkedDistanceM)}m distFromRoute=${f1(projection.distance)}m allowed=${f1(allowed)}m ${advance ? 'ADVANCE' : 'skip'} traveled=${f1(oldTraveled)}→${f1(this.traveledDistanceM)}m seg=${oldSegment}→${this.currentSegmentIndex}`,
    );
    const offRoute = projection.distance > this.settings.offRouteThresholdM();
    const stats = this.navigationStats;
    if (!stats) return { percent: 0, offRoute };
    const T = stats.totalDistance;
    const t = this.traveledDistanceM;
    const e = stats.elapsedSeconds;
    const progressPercent = T > 0 ? Math.min(1, Math.max(0, t / T)) : 0;
    const averageSpeed = e > 0 && t > 0 ? (t / e) * 3.6 : 0;
    this.navigationStats = {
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
    debugLog(
      FOLLOW,
      `updatePosition: progress=${percent}% segIdx=${this.currentSegmentIndex}/${n - 1} offRoute=${offRoute} completionId=${this.completionId ?? 'null'} hasRecorder=${this.recorder() !== null} distFromRoute=${f1(projection.distance)}m`,
    );
    return { percent, offRoute };
  }

  /** Marks the points of interest the progress along the route has reached; answers how many are passed. */
  private countPassedPois(): number {
    for (const [id, along] of this.poiAlong)
      if (along <= this.traveledDistanceM) this.passedPoiIds.add(id);
    return this.passedPoiIds.size;
  }

  /** The projected position, then the route points after the reached segment. */
  getRemainingRoutePoints(): RoutePoint[] {
    const route = this.routePoints;
    if (route.length === 0) return [];
    const head: RoutePoint[] = this.projectedPosition
      ? [[this.projectedPosition.lat, this.projectedPosition.lng]]
      : [];
    return this.currentSegmentIndex < route.length
      ? [...head, ...route.slice(this.currentSegmentIndex + 1)]
      : head;
  }

  /** The route points up to the reached segment, then the projected position. */
  getPassedRoutePoints(): RoutePoint[] {
    const route = this.routePoints;
    if (route.length === 0 || this.currentSegmentIndex === 0) return [];
    const passed = route.slice(0, this.currentSegmentIndex + 1);
    if (this.projectedPosition) passed.push([this.projectedPosition.lat, this.projectedPosition.lng]);
    return passed;
  }

  private checkRouteCompletion(lat: number, lng: number): void {
    const route = this.routePoints;
    const due = this.completion.check({
      lat,
      lng,
      route,
      segmentIndex: this.currentSegmentIndex,
      totalM: this.navigationStats?.totalDistance ?? 0,
      traveledM: this.traveledDistanceM,
      walkedM: this.walkedDistanceM,
    });
    if (due) this.raisePrompt(this.navigationStats?.totalDistance ?? 0, route.length);
  }

  private raisePrompt(T: number, n: number): void {
    runAction(() => {
      if (T > 0 && T > this.traveledDistanceM) this.traveledDistanceM = T;
      if (this.lastSegmentIndex < n - 1) {
        this.currentSegmentIndex = n - 1;
        this.lastSegmentIndex = n - 1;
      }
      const end = this.routePoints[n - 1];
      this.projectedPosition = normalizeLatLng(end[0], end[1]);
      this.showCompletionPrompt = true;
    });
  }

  markCompletionPromptShown(): void {
    this.completion.shown();
  }

  cancelPendingPrompt(): void {
    this.completion.closed();
    this.showCompletionPrompt = false;
  }

  dismissRouteCompletion(): void {
    this.completion.decline(this.walkedDistanceM);
    this.showCompletionPrompt = false;
  }

  async confirmRouteCompletion(): Promise<void> {
    this.completion.closed();
    await this.onRouteCompleted();
  }

  // --- ending -----------------------------------------------------------------------------------------

  async stopFollowing(options: { type?: RouteFollowStopType } = {}): Promise<void> {
    const type = options.type ?? RouteFollowStopType.userStopped;
    const snapshot = this.captureProgressSnapshot();
    const trackId = this.followedTrack?.id;
    const { completionId, owner, poiCounts } = this.takeCompletion();
    if (completionId !== undefined) {
      await this.uploads.stopRecorder();
      await this.uploads.enqueueFinalize(
        completionId,
        owner,
        { reason: FINALIZE_REASON[type], ...poiCounts, elapsedSeconds: snapshot.elapsedSeconds },
        'enqueue finalize failed: ',
      );
    }
    await this.cleanupAfterFollow();
    const figures = {
      trackId: trackId ?? '',
      durationSec: snapshot.elapsedSeconds,
      distanceCoveredM: snapshot.distanceCoveredM,
      distanceRemainingM: snapshot.distanceRemainingM,
      progressPercent: snapshot.progressPercent,
    };
    if (type === RouteFollowStopType.userStopped) MarketingAnalytics.logRouteFollowStopped(figures);
    else
      MarketingAnalytics.logRouteFollowInterrupted({
        ...figures,
        reason: type === RouteFollowStopType.logout ? 'logout' : 'restarted',
      });
  }

  private async onRouteCompleted(): Promise<void> {
    const trackId = this.followedTrack?.id;
    const elapsed = this.elapsedSinceStart();
    const distance = this.navigationStats?.totalDistance ?? 0;
    if (trackId)
      MarketingAnalytics.logRouteFollowCompleted({ trackId, durationSec: elapsed, distanceM: distance });
    const { completionId, owner, poiCounts } = this.takeCompletion();
    if (completionId !== undefined) {
      await this.uploads.stopRecorder();
      await this.uploads.enqueueFinalize(
        completionId,
        owner,
        { reason: 'autoComplete', ...poiCounts, elapsedSeconds: elapsed },
        'enqueue finalize (auto) failed: ',
      );
    }
    await this.cleanupAfterFollow();
  }

  /** Takes the run's id before the first await, so fixes arriving meanwhile record nothing for it. */
  private takeCompletion(): {
    completionId: string | undefined;
    owner: string | undefined;
    poiCounts: { poisPassed?: number; totalPois?: number };
  } {
    const completionId = this.completionId;
    const stats = this.navigationStats;
    const poiCounts = stats ? { poisPassed: stats.poisPassed, totalPois: stats.totalPois } : {};
    const active = this.buffer()?.activeSession;
    const owner = active?.completionId === completionId ? active?.userId : this.userId();
    this.completionId = undefined;
    return { completionId, owner, poiCounts };
  }

  private captureProgressSnapshot(): {
    elapsedSeconds: number;
    distanceCoveredM: number;
    distanceRemainingM?: number;
    progressPercent?: number;
  } {
    const T = this.navigationStats?.totalDistance;
    const covered = this.traveledDistanceM;
    const known = T !== undefined && T > 0;
    return {
      elapsedSeconds: this.elapsedSinceStart(),
      distanceCoveredM: covered,
      distanceRemainingM: known ? Math.max(0, T - covered) : undefined,
      progressPercent: known ? Math.min(100, Math.max(0, roundHalfAway((covered / T) * 100))) : undefined,
    };
  }

  private elapsedSinceStart(): number {
    return this.startedAt === undefined
      ? 0
      : Math.max(0, Math.trunc((this.timers.now() - this.startedAt) / 1000));
  }

  private async cleanupAfterFollow(): Promise<void> {
    this.cancelElapsedTimer();
    this.clearSession();
    this.screenWake()?.release(ScreenWakeReason.following);
    await this.background()?.release(BackgroundLocationClient.following);
    this.updateSnapsheet(false);
  }

  // --- leftover sessions ------------------------------------------------------------------------------

  /** The unfinished run of the signed-in rider (of anyone when nobody is signed in) kept on the device. */
  getUnfinishedFollowing(): LocalCompletionSession | undefined {
    const buffer = this.buffer();
    if (!buffer) return undefined;
    return buffer.getActiveSession(this.userId());
  }

  async discardFollowing(session: LocalCompletionSession): Promise<void> {
    await this.uploads.discard(session, this.timers.now());
  }

  /**
   * Picks an interrupted run up again from the following queries. A signed-out device, or a run of
   * another rider than the signed-in one, resumes nothing: its points would go out under no or the
   * wrong session.
   */
  async resumeFollowing(session: LocalCompletionSession): Promise<boolean> {
    if (this.isFollowing && this.completionId === session.completionId) {
      debugLog(TAG, 'resumeFollowing: already following same session, skip');
      return true;
    }
    const userId = this.userId();
    if (userId === undefined || userId !== session.userId) {
      debugLog(TAG, 'resumeFollowing: the run is not the signed-in rider\u2019s, skip');
      return false;
    }
    if (this.isFollowing) await this.stopFollowing({ type: RouteFollowStopType.restarted });
    try {
      const [detail, poiPage] = await Promise.all([
        this.routes.detail(session.trackId),
        this.routes.pois(session.trackId),
      ]);
      const track = detail.data;
      if (!track?.trackLine) {
        debugLog(TAG, 'resumeFollowing: track unavailable');
        this.presentError(detail.error);
        return false;
      }
      const coordinates = MapService.parseTrackCoordinates(track.trackLine);
      if (!coordinates || coordinates.length === 0) return false;
      let route: RoutePoint[] = coordinates.map((c) => [c.lat, c.lng] as const);
      let pois = sortedPois(poiPage.data ?? []);
      if (session.direction === 'reverse') {
        route = route.reverse();
        pois = pois.reverse();
      }
      const segmented = new SegmentedRoute(route);
      const totalDistance = segmented.totalDistance;
      this.publishSession(track, segmented, pois);
      await this.holdSources();
      const traveled = session.totalDistanceTraveled;
      this.resetProgress(session.startedAt.getTime(), traveled, session.lastProcessedSegment);
      this.setStats({
        ...this.initialStats(totalDistance, pois),
        distanceTraveled: traveled,
        distanceRemaining: Math.max(0, totalDistance - traveled),
        progressPercent: totalDistance > 0 ? Math.min(1, Math.max(0, traveled / totalDistance)) : 0,
        elapsedSeconds: this.elapsedSinceStart(),
      });
      this.startElapsedTimer();
      this.completionId = session.completionId;
      const recorder = this.recorder();
      if (recorder) {
        await recorder.startSession({
          completionId: session.completionId,
          direction: session.direction,
          startedAtSegmentIndex: session.startedAtSegmentIndex,
          trackId: session.trackId,
          userId: session.userId,
          resume: true,
          initialNextSeq: session.nextPointSeq,
        });
      }
      debugLog(TAG, `resumed completionId=${session.completionId}`);
      return true;
    } catch (error) {
      debugLog(TAG, `resumeFollowing failed: ${String(error)}`);
      return false;
    }
  }

  // --- state changes ----------------------------------------------------------------------------------

  private publishSession(track: TrackResponseDto, route: SegmentedRoute, pois: RoutePoi[]): void {
    this.route = route;
    this.poiAlong = new Map(
      pois.flatMap((poi) =>
        poi.id && poi.lat !== undefined && poi.lng !== undefined
          ? [[poi.id, route.distanceAlongNearest(poi.lat, poi.lng)] as const]
          : [],
      ),
    );
    this.followedTrack = track;
    this.routePoints = route.points;
    this.pois = pois;
    this.isFollowing = true;
    this.isNavigationMode = true;
    this.showCompletionPrompt = false;
  }

  private resetProgress(startedAt: number, traveled: number, segment: number): void {
    runAction(() => {
      this.startedAt = startedAt;
      this.traveledDistanceM = traveled;
      this.walkedDistanceM = traveled;
      this.lastFix = undefined;
      this.completion.reset();
      this.lastSegmentIndex = segment;
      this.currentSegmentIndex = segment;
      this.passedPoiIds = new Set();
    });
  }

  private clearSession(): void {
    this.isFollowing = false;
    this.isNavigationMode = false;
    this.followedTrack = undefined;
    this.routePoints = [];
    this.route = new SegmentedRoute([]);
    this.pois = [];
    this.navigationStats = undefined;
    this.userPosition = undefined;
    this.projectedPosition = undefined;
    this.currentSegmentIndex = 0;
    this.startedAt = undefined;
    this.traveledDistanceM = 0;
    this.walkedDistanceM = 0;
    this.lastFix = undefined;
    this.completion.reset();
    this.showCompletionPrompt = false;
    this.lastSegmentIndex = 0;
    this.passedPoiIds.clear();
  }

  private setStats(stats: NavigationStats): void {
    this.navigationStats = stats;
  }

  /** Ids of the route's points of interest counted as passed (none are counted yet). */
  get passedPois(): ReadonlySet<string> {
    return this.passedPoiIds;
  }
}

function runAction(body: () => void): void {
  action(body)();
}
