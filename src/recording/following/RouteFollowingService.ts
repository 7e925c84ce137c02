/*
 * Runs one follow session at a time, from loading a route to handing in its result. A start or a
 * resume orients the geometry, publishes it as observable state, takes hold of the background
 * location source and only then sets the progress and the stats. After that each accepted fix goes
 * through the progress tracker into the stats, then to the recorder and the buffer if the run is
 * recorded, and last to the completion check. Both endings take the run's id first, stop the
 * recorder, queue a finalize entry and clear the session. The progress values written to the
 * buffer during a run are what a later resume reads back.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { v7 as uuidv7 } from 'uuid';
import { withDefaults } from '@/core/di/withDefaults';
import { debugLog } from '@/core/log';
import type { IntervalTimers } from '@/core/timers';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { TrackResponseDto } from '@/tracks';
import { MapService } from '@/map-data';
import { OutboxService } from '@/net/outbox/OutboxService';
import { ForegroundWatch } from '../ForegroundWatch';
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
import type { TrackCompletionDirection } from './completionEnums';
import { CachedFollowingRoutes, type FollowingRouteQueries, type RoutePoi } from './followingRoutes';
import { NavigationStats } from './NavigationStats';
import { RouteProgressBuffer } from './RouteProgressBuffer';
import { RouteProgressRecorder } from './RouteProgressRecorder';
import type { LocalCompletionSession } from './routeProgressRecords';
import { FollowingUploads } from './FollowingUploads';
import { RouteCompletionWatch } from './RouteCompletionWatch';
import { SegmentedRoute } from './SegmentedRoute';
import {
  FollowedRouteLoader,
  type FollowPosition,
  type TrackGeometry,
  type TrackGeometryOptions,
} from './FollowedRouteLoader';
import {
  FINALIZE_REASON,
  RouteFollowStopType,
  StartFollowingStatus,
  type FollowingSettings,
  type StartFollowingResult,
} from './followingSettings';
import { RouteProgress } from './RouteProgress';
import { defaultFollowingDeps, type RouteFollowingServiceDeps } from './followingDeps';
import { inDirection, orientRoute, sortedPois } from './routeOrientation';

const TAG = 'RouteFollowingService';
const FOLLOW = 'RouteFollow';

/**
 * Formats a number with one decimal for the log lines, so 12.34 becomes "12.3".
 */
function f1(value: number): string {
  return value.toFixed(1);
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
  /**
   * Set and cleared together with isFollowing, in publishSession and clearSession.
   */
  isNavigationMode = false;
  isFollowing = false;
  /**
   * Undefined outside a session, and also from publishSession until the first setStats, so code
   * that runs on a fix has to cope with its absence.
   */
  navigationStats: NavigationStats | undefined = undefined;
  routePoints: RoutePoint[] = [];
  pois: RoutePoi[] = [];
  followedTrack: TrackResponseDto | undefined = undefined;
  showCompletionPrompt = false;
  /**
   * Set only while a run is being recorded; a session followed without recording leaves it
   * undefined. It is not among the observable fields, so a change to it does not notify observers.
   */
  completionId: string | undefined = undefined;

  /**
   * Lives as long as the service and is reused by every session: follow gives it a route, reset
   * sets the point to count from, and clear empties it.
   */
  private readonly progress = new RouteProgress();
  private elapsedTimer: unknown;
  /**
   * Start time in milliseconds, from the injected timers or from a resumed session. The durations
   * that get reported are computed from it, not from the ticking counter in the stats.
   */
  private startedAt: number | undefined;
  private readonly completion: RouteCompletionWatch;
  private readonly uploads: FollowingUploads;
  private readonly foreground: ForegroundWatch;

  private readonly timers: IntervalTimers;
  private readonly settings: FollowingSettings;
  private readonly routes: FollowingRouteQueries;
  private readonly loader: FollowedRouteLoader;

  private readonly deps: ReturnType<typeof defaultFollowingDeps>;

  constructor(deps: RouteFollowingServiceDeps = {}) {
    this.deps = withDefaults(defaultFollowingDeps(), deps);
    this.timers = this.deps.timers;
    this.settings = this.deps.settings;
    this.completion = new RouteCompletionWatch(this.settings);
    // The collaborators go in as functions, so each one is looked up when an upload needs it and
    // not fixed when the service is built.
    this.uploads = new FollowingUploads({
      outbox: () => this.outbox(),
      recorder: () => this.recorder(),
      buffer: () => this.buffer(),
    });
    // Taken from the caller's own deps and not from the merged ones, so the cached queries are
    // built only when the caller supplied none. The loader below shares this same instance.
    this.routes = deps.routes ?? new CachedFollowingRoutes();
    this.loader = new FollowedRouteLoader({
      routes: this.routes,
      localTracks: this.deps.localTracks,
      myContent: this.deps.myContent,
      presentError: (error) => this.presentError(error),
    });
    // Private members have to be named in the type argument, or makeObservable would not accept
    // them as keys. The fields held by reference notify only when a new value is assigned;
    // changing the stats object or an array in place would go unseen, which is why updates build a
    // new object.
    makeObservable<RouteFollowingService, 'publishSession' | 'clearSession' | 'setStats' | 'applyFix'>(this, {
      isNavigationMode: observable,
      isFollowing: observable,
      navigationStats: observableRef,
      routePoints: observableRef,
      pois: observableRef,
      followedTrack: observableRef,
      showCompletionPrompt: observable,
      publishSession: action,
      clearSession: action,
      setStats: action,
      applyFix: action,
      markCompletionPromptShown: action,
      cancelPendingPrompt: action,
      dismissRouteCompletion: action,
    });
    this.foreground = new ForegroundWatch(this.deps.lifecycle());
  }

  async init(): Promise<this> {
    return this;
  }

  onClose(): void {
    // The interval would otherwise keep firing after the service is closed, and the handler
    // removed below would keep this instance reachable from the background source.
    this.cancelElapsedTimer();
    this.foreground.close();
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
    // Showing an error is a side task for the callers, so a failure in the display is logged here
    // and cannot break the flow that reported it.
    try {
      this.deps.showError(error);
    } catch (failure) {
      debugLog(TAG, `showError failed: ${String(failure)}`);
    }
  }

  // --- geometry ---------------------------------------------------------------------------------------

  /** The track's line and points of interest, from the device first, then the server. */
  loadTrackGeometry(trackId: string, options: TrackGeometryOptions = {}): Promise<TrackGeometry | undefined> {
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
    // The running session is ended before the new geometry is known, so a failed or tooFar result
    // leaves nothing being followed. The restarted type keeps this stop apart from one the rider
    // asked for in the analytics and the finalize reason.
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
      // Fixes the direction first, since everything after it depends on it: route and points of
      // interest come back in travel order. An explicit options.direction is passed along, and the
      // position may be null, in which case distanceToStart can be missing.
      const oriented = orientRoute(
        geometry.coordinates.map((c) => [c.lat, c.lng] as const),
        sortedPois(geometry.pois),
        this.location()?.lastKnownPosition ?? null,
        options.direction,
      );
      const route = oriented.route;
      ({ direction, pois, distanceToStart } = oriented);
      // An unknown distance never blocks the start, and a distance equal to the threshold still
      // passes. With a threshold of 500 m, 500 starts and 501 returns tooFar with the first point
      // of the oriented route, unless forceStart is set. Nothing has been published yet, so this
      // return needs no cleanup.
      if (!forceStart && distanceToStart !== undefined && distanceToStart > this.settings.tooFarThresholdM())
        return {
          status: StartFollowingStatus.tooFar,
          startLatitude: route[0][0],
          startLongitude: route[0][1],
          trackName: geometry.track.name,
        };
      const segmented = new SegmentedRoute(route);
      totalDistance = segmented.totalDistance;
      // Must come before holdSources and initialStats: the fix handler drops fixes until
      // isFollowing is true, and initialStats reads the first point from routePoints.
      this.publishSession(geometry.track, segmented, pois);
      await this.holdSources();
      // Done after the wait for the location source, so the clock and the progress both start from
      // zero at the moment the source is held.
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
    // Recording is optional on top of a session that already runs. It needs the caller's consent
    // (the default), the sync setting, a signed-in user and a recorder; without any one of these
    // the route is still followed, but no points or finalize entry are produced.
    if ((options.recordCompletion ?? true) && this.settings.completionSyncEnabled()) {
      try {
        const userId = this.userId();
        const recorder = this.recorder();
        if (userId !== undefined && recorder) {
          // Assigned before the wait, so fixes that arrive while the recorder is starting already
          // take the recording branch in updatePosition.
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
        // A failure to start the recording is only logged; guidance is already running and the
        // caller still gets success.
        debugLog(TAG, `startSession failed: ${String(error)}`);
      }
    }
    return { status: StartFollowingStatus.success };
  }

  refetchTrackIfFollowing(): void {
    const id = this.followedTrack?.id;
    // Only asks the queries to fetch the track again. The published points, stats and progress of
    // the running session are not replaced here.
    if (this.isFollowing && id) this.routes.refetch(id);
  }

  /**
   * Call it after publishSession. The distance to the next point is measured directly from the
   * route's first point to the first point of interest, not along the route, and stays undefined
   * when either is missing.
   */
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
    // The handler is registered before the source is acquired, so a fix delivered as soon as the
    // source runs has somewhere to go.
    background?.setHandler(BackgroundLocationClient.following, (fix) => this.onBackgroundLocation(fix));
    await background?.acquire(BackgroundLocationClient.following);
    this.updateSnapsheet(true);
  }

  private startElapsedTimer(): void {
    // Clears an earlier interval first, so two timers can never both add seconds to the same
    // stats.
    this.cancelElapsedTimer();
    this.elapsedTimer = this.timers.setInterval(() => {
      const stats = this.navigationStats;
      // Copies the stats so that the by-reference observable sees a new object. The count assumes
      // one tick a second and is meant for display; delayed ticks make it lag, but the figures
      // reported at the end are derived from startedAt.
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
    // Accuracy is an error radius in metres, so larger is worse. With a threshold of 30, a fix of
    // 30 is used and one of 31 is dropped before it can touch progress, recording or the
    // completion check.
    if (fix.accuracy > threshold) {
      debugLog(`${FOLLOW}][BG`, `skip accuracy=${fix.accuracy} > ${threshold}`);
      return;
    }
    debugLog(
      `${FOLLOW}][BG`,
      `+location accuracy=${fix.accuracy} lat=${fix.lat} lon=${fix.lng} speed=${fix.speed ?? 'null'} isMoving=${fix.isMoving}`,
    );
    // A missing or negative speed is passed on as 0, so the code behind this call always gets a
    // usable number.
    this.updatePosition({
      lat: fix.lat,
      lng: fix.lng,
      speed: fix.speed !== undefined && fix.speed >= 0 ? fix.speed : 0,
      accuracy: fix.accuracy,
      altitude: fix.altitude,
      activity: bgActivityFromString(fix.activity),
      heading: normalizeBearing(fix.heading),
      foreground: this.foreground.inForeground,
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
    // Checked again although onBackgroundLocation has its own guard, because this method is public
    // and can be called directly. An empty route has no segment to project onto.
    const n = this.routePoints.length;
    if (!this.isFollowing || n === 0) {
      debugLog(FOLLOW, `updatePosition skip: isFollowing=${this.isFollowing} routePoints=${n}`);
      return;
    }
    // Progress comes first: the recorded point needs the resulting percent and off-route flag, and
    // the buffer snapshot and completion check read the tracker after it has taken in this fix.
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
      // Keeps the reached segment and the travelled distance with the stored run. resumeFollowing
      // feeds exactly these two values back into resetProgress, so they have to keep the same
      // meaning on both sides.
      this.buffer()?.snapshotProgress({
        lastProcessedSegment: this.progress.lastSegmentIndex,
        totalDistanceTraveled: this.progress.traveledM,
      });
    }
    // Runs for unrecorded sessions too, since the completion prompt does not depend on recording.
    this.checkRouteCompletion(fix.lat, fix.lng);
  }

  private applyFix(fix: { lat: number; lng: number; speed: number; accuracy: number; altitude?: number }): {
    percent: number;
    offRoute: boolean;
  } {
    const moved = this.progress.apply(fix, this.navigationStats, this.settings.offRouteThresholdM());
    // Without new stats the result is handed back as it is and the published stats stay as they
    // were.
    if (!moved.stats) return moved;
    this.navigationStats = moved.stats;
    debugLog(
      FOLLOW,
      `updatePosition: progress=${moved.percent}% segIdx=${this.currentSegmentIndex}/${this.routePoints.length - 1} offRoute=${moved.offRoute} completionId=${this.completionId ?? 'null'} hasRecorder=${this.recorder() !== null} distFromRoute=${f1(moved.stats.distanceFromRoute ?? 0)}m`,
    );
    return moved;
  }

  /** Where the rider is, as the last fix put it. */
  get userPosition(): FollowPosition | undefined {
    return this.progress.userPosition;
  }

  /** The route segment reached. */
  get currentSegmentIndex(): number {
    return this.progress.currentSegmentIndex;
  }

  /** The point of the route the progress has reached. */
  get projectedPosition(): FollowPosition | undefined {
    return this.progress.projectedPosition;
  }

  /** The projected position, then the route points after the reached segment. */
  getRemainingRoutePoints(): RoutePoint[] {
    return this.progress.remainingPoints();
  }

  /** The route points up to the reached segment, then the projected position. */
  getPassedRoutePoints(): RoutePoint[] {
    return this.progress.passedPoints();
  }

  private checkRouteCompletion(lat: number, lng: number): void {
    const route = this.routePoints;
    // Gets both distances: traveledM is the progress along the route, while walkedM is tracked
    // separately by the progress tracker and is also what dismissRouteCompletion passes on when
    // the rider declines.
    const due = this.completion.check({
      lat,
      lng,
      route,
      segmentIndex: this.currentSegmentIndex,
      totalM: this.navigationStats?.totalDistance ?? 0,
      traveledM: this.progress.traveledM,
      walkedM: this.progress.walkedM,
    });
    if (due) this.raisePrompt(this.navigationStats?.totalDistance ?? 0);
  }

  private raisePrompt(T: number): void {
    // Moving the progress to the end and showing the prompt happen in one action, so observers
    // never see the prompt next to the older progress.
    runAction(() => {
      this.progress.reachEnd(T);
      this.showCompletionPrompt = true;
    });
  }

  markCompletionPromptShown(): void {
    this.completion.shown();
  }

  cancelPendingPrompt(): void {
    // Closes the prompt without recording a refusal, unlike dismissRouteCompletion.
    this.completion.closed();
    this.showCompletionPrompt = false;
  }

  dismissRouteCompletion(): void {
    // Hands over the distance walked so far, so the watch knows at which point of the walk the
    // rider declined. The session itself goes on.
    this.completion.decline(this.progress.walkedM);
    this.showCompletionPrompt = false;
  }

  async confirmRouteCompletion(): Promise<void> {
    // Closes the watch before the asynchronous ending starts, as fixes can still arrive while the
    // recorder is being stopped.
    this.completion.closed();
    await this.onRouteCompleted();
  }

  // --- ending -----------------------------------------------------------------------------------------

  async stopFollowing(options: { type?: RouteFollowStopType } = {}): Promise<void> {
    const type = options.type ?? RouteFollowStopType.userStopped;
    // Has to be taken before cleanupAfterFollow, which clears the stats, the start time and the
    // progress these figures come from. The track id on the next line is read early for the same
    // reason.
    const snapshot = this.captureProgressSnapshot();
    const trackId = this.followedTrack?.id;
    const { completionId, owner, poiCounts } = this.takeCompletion();
    if (completionId !== undefined) {
      // The recorder is stopped before the finalize entry is queued, so the entry that closes the
      // run comes after the end of recording. Unrecorded sessions skip both steps.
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
    // A stop by the rider is logged as stopped and the other types as interrupted, where logout
    // keeps its own reason and the rest count as restarted.
    if (type === RouteFollowStopType.userStopped) MarketingAnalytics.logRouteFollowStopped(figures);
    else
      MarketingAnalytics.logRouteFollowInterrupted({
        ...figures,
        reason: type === RouteFollowStopType.logout ? 'logout' : 'restarted',
      });
  }

  private async onRouteCompleted(): Promise<void> {
    const trackId = this.followedTrack?.id;
    // Elapsed time, distance and track id are read up front because the cleanup at the end erases
    // them. The distance reported is the full length of the route, not the distance walked.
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
    // Prefers the user stored with the run when the buffer's active session is this one, so the
    // finalize entry goes to the rider who started it even if the signed-in user has changed.
    // Otherwise the current user is taken.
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
    // A missing or zero route length makes the remaining distance and the percent undefined, which
    // avoids a division by zero. For a 2000 m route with 500 m covered the result is 1500 m
    // remaining and 25 percent; with 2100 m covered the limits give 0 and 100.
    const T = this.navigationStats?.totalDistance;
    const covered = this.progress.traveledM;
    const known = T !== undefined && T > 0;
    return {
      elapsedSeconds: this.elapsedSinceStart(),
      distanceCoveredM: covered,
      distanceRemainingM: known ? Math.max(0, T - covered) : undefined,
      progressPercent: known ? Math.min(100, Math.max(0, roundHalfAway((covered / T) * 100))) : undefined,
    };
  }

  private elapsedSinceStart(): number {
    // Whole seconds, rounded down: 12900 ms gives 12. If the clock has been set back since the
    // start, the result is 0 and not negative.
    return this.startedAt === undefined
      ? 0
      : Math.max(0, Math.trunc((this.timers.now() - this.startedAt) / 1000));
  }

  private async cleanupAfterFollow(): Promise<void> {
    this.cancelElapsedTimer();
    // Clears the session before waiting for the location source to be released, so a fix arriving
    // in between finds isFollowing false and is dropped.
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
    // Resuming the run that is already active counts as success and changes nothing; going on
    // would stop it and finalize it.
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
        // Both queries run together, but only the track is essential. Its absence is shown to the
        // rider and ends the resume, while missing points of interest simply become an empty list
        // further down.
        debugLog(TAG, 'resumeFollowing: track unavailable');
        this.presentError(detail.error);
        return false;
      }
      const coordinates = MapService.parseTrackCoordinates(track.trackLine);
      if (!coordinates || coordinates.length === 0) return false;
      // Uses the direction stored with the run, not the nearer end. The saved segment index counts
      // along the route in that direction and would point to another place if the route were
      // turned round.
      const { route, pois } = inDirection(
        coordinates.map((c) => [c.lat, c.lng] as const),
        sortedPois(poiPage.data ?? []),
        session.direction,
      );
      const segmented = new SegmentedRoute(route);
      const totalDistance = segmented.totalDistance;
      this.publishSession(track, segmented, pois);
      await this.holdSources();
      const traveled = session.totalDistanceTraveled;
      // Must precede setStats, because elapsedSinceStart reads the start time set here. As that is
      // the original start, the elapsed time includes the interruption.
      this.resetProgress(session.startedAt.getTime(), traveled, session.lastProcessedSegment);
      this.setStats({
        ...this.initialStats(totalDistance, pois),
        distanceTraveled: traveled,
        distanceRemaining: Math.max(0, totalDistance - traveled),
        progressPercent: totalDistance > 0 ? Math.min(1, Math.max(0, traveled / totalDistance)) : 0,
        elapsedSeconds: this.elapsedSinceStart(),
      });
      this.startElapsedTimer();
      // Set only once the stored progress is back in place, so a fix that arrives during the
      // earlier wait cannot overwrite the run's saved segment and distance.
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
    // Runs as one action, so observers see the track, the points and the flags change together.
    // The progress tracker gets its route first and holds the same points that are published.
    this.progress.follow(route, pois);
    this.followedTrack = track;
    this.routePoints = route.points;
    this.pois = pois;
    this.isFollowing = true;
    this.isNavigationMode = true;
    this.showCompletionPrompt = false;
  }

  private resetProgress(startedAt: number, traveled: number, segment: number): void {
    // Reached after an await in both callers, where an enclosing action would no longer be in
    // effect, so it opens its own. The completion watch is reset too, so an earlier session's
    // prompt state does not carry over.
    runAction(() => {
      this.startedAt = startedAt;
      this.completion.reset();
      this.progress.reset(traveled, segment);
    });
  }

  private clearSession(): void {
    this.isFollowing = false;
    this.isNavigationMode = false;
    this.followedTrack = undefined;
    this.routePoints = [];
    this.pois = [];
    this.navigationStats = undefined;
    this.startedAt = undefined;
    this.completion.reset();
    this.showCompletionPrompt = false;
    this.progress.clear();
  }

  private setStats(stats: NavigationStats): void {
    this.navigationStats = stats;
  }

  /** Ids of the route's points of interest counted as passed (none are counted yet). */
  get passedPois(): ReadonlySet<string> {
    return this.progress.passedPois;
  }
}

/**
 * Wraps the body in a MobX action and runs it at once, which batches its changes into a single
 * notification. The body must be synchronous, since changes made after an await would fall outside
 * the action.
 */
function runAction(body: () => void): void {
  action(body)();
}
