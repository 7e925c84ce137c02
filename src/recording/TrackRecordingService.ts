import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import { rideSheet } from './RideSheet';
import { AppDI } from '@/core/di/AppDI';
import { withDefaults } from '@/core/di/withDefaults';
import { debugLog } from '@/core/log';
import { realTimers, type IntervalTimers } from '@/core/timers';
import { normalizeBearing } from '@/core/geo';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { AppConfig } from '@/app-config';
import { DateTime } from '@/core/json/dateTime';
import { LocalTrackStorage, type TrackPoiPresenter } from '@/local-tracks';
import { LocalTrack } from '@/domain/local-tracks/LocalTrack';
import { type LocalGpsPoint } from '@/domain/local-tracks/LocalGpsPoint';
import { AppLifecycleEvents } from '@/platform/AppLifecycleEvents';
import { ForegroundWatch } from './ForegroundWatch';
import type { BackgroundFix } from '@/platform/BackgroundGeolocation';
import type { GeoFix } from '@/platform/GeolocationSource';
import {
  BackgroundLocationClient,
  BackgroundLocationService,
  bgActivityFromString,
} from './BackgroundLocationService';
import { GeoUtils, implausiblePosition } from './GeoUtils';
import { RecordingScreenState, type RecordingSnapsheet } from './RecordingScreenState';
import { LocationStateSource } from '@/platform/LocationStateSource';
import { RecordingStats } from './RecordingStats';
import { ScreenWakeReason, ScreenWakeService } from './ScreenWakeService';
import { recordingFiguresJson, recordingFiguresOf } from './RecordingFigures';
import {
  TrackStatisticsAccumulator,
  trackPointOf,
  type SpikeParams,
  type StatisticsSnapshot,
  type TrackStatistics,
} from './TrackStatistics';

const TAG = 'TrackRecordingService';

/** A batch is written once this many accepted points are unsaved. */
export const SAVE_BATCH_POINTS = 5;
export const AUTO_SAVE_MS = 10_000;
export const ELAPSED_TICK_MS = 1000;
/** Background fixes are dropped for this long after a foreground fix. */
export const FOREGROUND_HANDOVER_MS = 12_000;

/** A ride picked up again: the points in memory, its figures, and how many stored points come before. */
interface Resumed {
  readonly points: LocalGpsPoint[];
  readonly statistics: TrackStatisticsAccumulator;
  readonly earlier: number;
}

/** The filter settings, read at each use. */
export interface RecordingSettings {
  accuracyThresholdM(): number;
  maxFixAgeMs(): number;
  distanceFilterM(): number;
  spikeParams(): SpikeParams;
}

export const remoteRecordingSettings: RecordingSettings = {
  accuracyThresholdM: () => AppConfig.recordingAccuracyThresholdM,
  maxFixAgeMs: () => AppConfig.recordingMaxFixAgeMs,
  distanceFilterM: () => AppConfig.recordingDistanceFilterM,
  spikeParams: () => AppConfig.recordingSpikeParams,
};

export interface TrackRecordingServiceDeps {
  /** The device's track store; the registered one by default. */
  readonly localTracks?: () => LocalTrackStorage;
  timers?: IntervalTimers;
  settings?: RecordingSettings;
  location?: () => LocationStateSource | null;
  background?: () => BackgroundLocationService | null;
  screenWake?: () => ScreenWakeService | null;
  lifecycle?: () => AppLifecycleEvents | null;
  snapsheet?: () => RecordingSnapsheet | null;
  /** The home screen's drafts, told when a stopped recording adds one. */
  notifyDraftsChanged?: () => Promise<void> | void;
  /** Tells the rider at the start of a recording that the ride will not survive a restart. */
  warnRideNotKept?: () => Promise<void> | void;
}

/** The app's registered services and settings, for every dependency the caller does not give. */
function defaultDeps(): Required<TrackRecordingServiceDeps> {
  return {
    localTracks: () => AppDI.find(LocalTrackStorage),
    timers: realTimers,
    settings: remoteRecordingSettings,
    location: () => AppDI.findOrNull(LocationStateSource),
    background: () => AppDI.findOrNull(BackgroundLocationService),
    screenWake: () => AppDI.findOrNull(ScreenWakeService),
    lifecycle: () => AppDI.findOrNull(AppLifecycleEvents),
    snapsheet: rideSheet,
    notifyDraftsChanged: () => undefined,
    // The dialog comes with its first use: it is rarely needed.
    warnRideNotKept: async () => {
      await (await import('./RideNotKeptDialog')).showRideNotKeptDialog();
    },
  };
}

/**
 * A fix stamped further than this after the clock is wrong. Generous: a simulated ride carries its own time,
 * which runs ahead of the clock when it is sped up.
 */
export const MAX_FIX_LEAD_MS = 86_400_000;

/** Why a fix cannot be a point of the ride, or undefined when it can. */
export function implausibleFix(point: LocalGpsPoint, now: number): string | undefined {
  const time = point.timestamp.getTime();
  if (Number.isNaN(time)) return 'unreadable time';
  if (time - now > MAX_FIX_LEAD_MS) return 'time far ahead of the clock';
  return implausiblePosition(point);
}

function logFailure(what: string) {
  return (error: unknown) => debugLog(TAG, `${what} failed: ${String(error)}`);
}

/**
 * Records the rider's own track: takes fixes from the foreground position stream and the background
 * source at once, filters them, keeps the live figures (and feeds its screen state the rider's speed), and writes the points and the
 * track to the local store in batches of five (or every 10 s), so a killed app loses at most the points of
 * the batch not yet written. Pause, resume, stop into a completed track with its statistics, and picking an
 * interrupted recording up again.
 *
 * The statistics of every save are those of the whole recording, kept by a running calculation whose
 * cost per point does not grow with the ride. Elapsed time is the wall clock since the start minus the
 * paused spans (timers of a backgrounded WebView are throttled, so counting ticks would under-count).
 */
export class TrackRecordingService {
  /** What the map screen shows of the recording (the panel, the suggested zoom). */
  readonly screen: RecordingScreenState;
  isRecording = false;
  isPaused = false;
  stats: RecordingStats | undefined = undefined;
  recordedPoints: LocalGpsPoint[] = [];
  currentPosition: LocalGpsPoint | undefined = undefined;
  pois: TrackPoiPresenter[] = [];
  lastRecordedPoints: LocalGpsPoint[] = [];
  currentTrack: LocalTrack | undefined;

  private elapsedTimer: unknown;
  private autoSaveTimer: unknown;
  private unsavedCount = 0;
  private stopForeground: (() => void) | undefined;
  private lastForegroundFixAt: number | undefined;
  private saving: Promise<void> | null = null;
  private statistics = new TrackStatisticsAccumulator();
  /** Wall-clock start of the elapsed count, and the paused time inside it. */
  private countFrom = 0;
  private pausedMs = 0;
  private pausedAt: number | undefined;
  private readonly foreground: ForegroundWatch;
  /** A resumed ride's points before those it resumed with: read after the resume. */
  private earlier: { trackId: string; before: number; reading: Promise<void> } | undefined;
  private pointsNotRead = 0;

  private readonly timers: IntervalTimers;
  private readonly settings: RecordingSettings;

  private readonly deps: Required<TrackRecordingServiceDeps>;

  /** The device's track store. */
  private get localTracks(): LocalTrackStorage {
    return this.deps.localTracks();
  }

  constructor(deps: TrackRecordingServiceDeps = {}) {
    this.deps = withDefaults(defaultDeps(), deps);
    this.timers = this.deps.timers;
    this.settings = this.deps.settings;
    this.screen = new RecordingScreenState(this.deps.snapsheet);
    makeObservable<
      TrackRecordingService,
      | 'ingestPoint'
      | 'tickElapsed'
      | 'setRunning'
      | 'setPaused'
      | 'setIdle'
      | 'setStats'
      | 'pushPoi'
      | 'prependPoints'
    >(this, {
      isRecording: observable,
      isPaused: observable,
      stats: observableRef,
      recordedPoints: observableShallow,
      currentPosition: observableRef,
      pois: observableShallow,
      ingestPoint: action,
      tickElapsed: action,
      setRunning: action,
      setPaused: action,
      setIdle: action,
      setStats: action,
      pushPoi: action,
      prependPoints: action,
    });
    this.foreground = new ForegroundWatch(this.deps.lifecycle());
  }

  /** Removes the stored recordings that never got a point; the service itself. */
  async init(): Promise<this> {
    await this.localTracks.cleanupEmptyRecordingTracks();
    return this;
  }

  /** The stored recording left unfinished (with points), if any. */
  getUnfinishedRecording(): Promise<LocalTrack | undefined> {
    return this.localTracks.getRecordingTrack();
  }

  async startRecording(): Promise<void> {
    if (this.isRecording) return;
    if (this.localTracks.isOpen && !this.localTracks.survivesRestart) {
      debugLog(TAG, 'the track store runs in memory: this ride will not survive a restart');
      void Promise.resolve(this.deps.warnRideNotKept()).catch(logFailure('warning'));
    }
    const track = LocalTrack.create(() => this.timers.now());
    this.currentTrack = track;
    this.localTracks.saveTrack(track).catch(logFailure('saveTrack'));
    this.setRunning(RecordingStats.zero, []);
    this.countFrom = track.startTime.getTime();
    this.deps.screenWake()?.acquire(ScreenWakeReason.recording);
    await this.holdSources();
    MarketingAnalytics.logTrackRecordingStarted();
  }

  /**
   * Picks up the stored recording `trackId` after the app was killed: its figures and last points (the
   * figures stored with its last batch, or, without them, its points measured again), its elapsed time
   * (counted from its start, so the time the app was not running counts), then the same sources, timers and
   * screen-wake reason as a start, so that a second kill loses no more than the first. A ride picked up from
   * its figures reads its earlier points after this returns, into the front of `recordedPoints`
   * (`allPointsRead`), so that its resume does not grow with its length.
   */
  async recoverRecording(trackId: string): Promise<void> {
    if (this.isRecording) return;
    const track = await this.localTracks.getTrack(trackId);
    if (!track) return;
    const spike = this.settings.spikeParams();
    const resumed =
      (await this.resumeFromFigures(trackId, spike)) ?? (await this.measureAgain(trackId, spike));
    if (this.isRecording) return;
    this.currentTrack = track;
    const { points, statistics, earlier } = resumed;
    const figures = statistics.result(spike);
    this.countFrom = track.startTime.getTime();
    const last = points[points.length - 1];
    this.setRunning(
      new RecordingStats(figures.distance, 0, last?.altitude, this.elapsedNow(), earlier + points.length),
      points,
      statistics,
    );
    if (earlier > 0) {
      const pending = { trackId, before: points[0].timestamp.getTime(), reading: Promise.resolve() };
      this.earlier = pending;
      this.pointsNotRead = earlier;
      pending.reading = this.readEarlierPoints().catch(logFailure('reading the earlier points'));
    }
    this.screen.showPanel();
    this.deps.screenWake()?.acquire(ScreenWakeReason.recording);
    await this.holdSources();
  }

  /**
   * Settles once `recordedPoints` holds every point of the ride; a resumed ride whose earlier points could
   * not be read tries once more, and fails when that fails too.
   */
  async allPointsRead(): Promise<void> {
    await this.earlier?.reading;
    if (this.earlier) await this.readEarlierPoints();
  }

  /** Every point of the ride, also those of a resumed ride not read yet. */
  get pointCount(): number {
    return this.pointsNotRead + this.recordedPoints.length;
  }

  /** The stored figures and the points from their last one on; none when there are no usable figures. */
  private async resumeFromFigures(trackId: string, spike: SpikeParams): Promise<Resumed | undefined> {
    const snapshot = recordingFiguresOf(await this.localTracks.getRecordingFigures(trackId));
    const statistics = snapshot && TrackStatisticsAccumulator.restore(snapshot, spike);
    if (!snapshot || !statistics) return undefined;
    const points = await this.localTracks.getPointsFrom(trackId, snapshot.lastTime);
    // The figures' last point must be there: otherwise they do not describe these points.
    if (points[0]?.timestamp.getTime() !== snapshot.lastTime) return undefined;
    // Points stored after the figures (only when a batch could not carry its figures).
    for (const point of points.slice(1)) statistics.add(trackPointOf(point));
    return { points, statistics, earlier: snapshot.count - 1 };
  }

  private async measureAgain(trackId: string, spike: SpikeParams): Promise<Resumed> {
    const points = await this.localTracks.getPoints(trackId);
    const statistics = new TrackStatisticsAccumulator(spike);
    statistics.addAll(points.map(trackPointOf));
    return { points, statistics, earlier: 0 };
  }

  /** The stored points before those a ride resumed with, put in front of them. */
  private async readEarlierPoints(): Promise<void> {
    const earlier = this.earlier;
    if (!earlier) return;
    const stored = await this.localTracks.getPoints(earlier.trackId);
    if (this.earlier !== earlier) return;
    const before = stored.filter((point) => point.timestamp.getTime() < earlier.before);
    this.prependPoints(before);
    // The figures were restored after the points up to the first one resumed with, that one included.
    this.statistics.supplyHistory(
      stored.filter((point) => point.timestamp.getTime() <= earlier.before).map(trackPointOf),
    );
  }

  async pauseRecording(): Promise<void> {
    if (!this.isRecording || this.isPaused) return;
    this.setPaused(true);
    this.stopForegroundStream();
    await this.savePoints();
    MarketingAnalytics.logTrackRecordingPaused();
  }

  async resumeRecording(): Promise<void> {
    if (!this.isRecording || !this.isPaused) return;
    this.setPaused(false);
    this.startForegroundStream();
    MarketingAnalytics.logTrackRecordingResumed();
  }

  async stopRecording(): Promise<LocalTrack | undefined> {
    if (!this.isRecording) return undefined;
    this.stopForegroundStream();
    await this.deps.background()?.release(BackgroundLocationClient.recording);
    this.cancelTimers();
    await this.savePoints();
    await this.allPointsRead();
    const figures = this.figures();
    const track = this.currentTrack as LocalTrack;
    Object.assign(track, {
      status: 'completed',
      endTime: new Date(this.timers.now()),
      totalDistance: figures.distance,
      totalTimeSeconds: figures.totalTimeSeconds ?? 0,
      movingTimeSeconds: figures.movingTimeSeconds ?? 0,
      pointCount: this.recordedPoints.length,
      speedAvg: figures.speedAvg,
      speedMoving: figures.speedMoving,
      speedMax: figures.speedMax,
      eleMin: figures.eleMin,
      eleMax: figures.eleMax,
      eleGain: figures.eleGain,
      eleAvg: figures.eleAvg,
      updatedAt: new Date(this.timers.now()),
    } satisfies Partial<LocalTrack>);
    this.localTracks.saveTrack(track).catch(logFailure('saveTrack'));
    // Only a recording picks its figures up again.
    this.localTracks.deleteRecordingFigures(track.id).catch(logFailure('deleteRecordingFigures'));
    const copy = [...this.recordedPoints];
    MarketingAnalytics.logTrackRecordingStopped({
      durationSec: track.totalTimeSeconds,
      pointCount: track.pointCount,
      distanceM: track.totalDistance,
    });
    Promise.resolve(this.deps.notifyDraftsChanged()).catch(logFailure('notifyDraftsChanged'));
    this.setIdle();
    this.deps.screenWake()?.release(ScreenWakeReason.recording);
    this.lastRecordedPoints = copy;
    return track;
  }

  /** Deletes a leftover recording with its points; the running recording is not touched. */
  async discardRecording(trackId: string): Promise<void> {
    await this.localTracks.deleteTrack(trackId);
    MarketingAnalytics.logTrackRecordingCancelled();
  }

  async addPoi(
    name: string,
    localPhotoPath: string | undefined,
    lat: number,
    lng: number,
  ): Promise<TrackPoiPresenter | undefined> {
    const track = this.currentTrack;
    if (!this.isRecording || !track) return undefined;
    const at = new Date(this.timers.now());
    const poi: TrackPoiPresenter = {
      id: `poi_${at.getTime()}`,
      trackId: track.id,
      name,
      lng,
      lat,
      order: this.pois.length,
      createdAt: DateTime.fromDate(at),
      updatedAt: DateTime.fromDate(at),
    };
    this.pushPoi(poi);
    await this.localTracks.savePoi(poi, track.id, { localPhotoPath });
    MarketingAnalytics.logPoiCreated({ trackId: track.id, source: 'recording' });
    return poi;
  }

  /** A fix of the background source, while the recording client is held. */
  onBackgroundLocation(fix: BackgroundFix): void {
    if (!this.isRecording || this.isPaused) return;
    const now = this.timers.now();
    if (this.lastForegroundFixAt !== undefined && now - this.lastForegroundFixAt < FOREGROUND_HANDOVER_MS)
      return;
    if (fix.accuracy > this.settings.accuracyThresholdM()) return;
    if (fix.ageMs > this.settings.maxFixAgeMs()) return;
    const timestamp = new Date(fix.timestamp);
    const track = this.currentTrack;
    if (Number.isNaN(timestamp.getTime()) || !track) return;
    this.ingestPoint(
      {
        latitude: fix.lat,
        longitude: fix.lng,
        timestamp,
        accuracy: fix.accuracy,
        altitude: fix.altitude,
        speed: fix.speed,
        bearing: normalizeBearing(fix.heading),
        trackId: track.id,
        activity: bgActivityFromString(fix.activity),
        isMoving: fix.isMoving,
        source: 0,
        fg: this.foreground.inForeground,
      },
      fix.speed,
    );
  }

  /** A position of the foreground stream. */
  onForegroundLocation(fix: GeoFix): void {
    if (!this.isRecording || this.isPaused) return;
    // Even an inaccurate foreground fix holds the background fixes off.
    this.lastForegroundFixAt = this.timers.now();
    const threshold = this.settings.accuracyThresholdM();
    if (fix.accuracy === undefined ? Number.isFinite(threshold) : fix.accuracy > threshold) return;
    const track = this.currentTrack;
    if (!track) return;
    this.ingestPoint(
      {
        latitude: fix.lat,
        longitude: fix.lng,
        timestamp: new Date(fix.fixTime),
        accuracy: fix.accuracy ?? -1,
        altitude: fix.altitude,
        speed: fix.speed,
        bearing: normalizeBearing(fix.heading),
        trackId: track.id,
        source: 0,
        fg: true,
      },
      fix.speed,
    );
  }

  /** Cancels the timers and the foreground subscription (the registry removes the service). */
  onClose(): void {
    this.cancelTimers();
    this.stopForegroundStream();
    this.foreground.close();
    this.deps.background()?.setHandler(BackgroundLocationClient.recording, undefined);
  }

  /** A batch write is in progress. */
  get isWriting(): boolean {
    return this.saving !== null;
  }

  /** Points accepted but not yet handed to the store. */
  get unsavedPoints(): number {
    return this.unsavedCount;
  }

  /**
   * Writes the unsaved points as one batch, then the track with its new figures. One write at a time: a
   * call made during a write waits for it and then looks again, so points accepted meanwhile go into the
   * next batch and none is written twice. A failed write leaves its points counted for the next one.
   */
  async savePoints(): Promise<void> {
    while (this.saving) await this.saving.catch(() => undefined);
    const count = this.unsavedCount;
    if (this.recordedPoints.length === 0 || count === 0) return;
    const batch = this.recordedPoints.slice(-count);
    this.unsavedCount = 0;
    // The figures after exactly these points go to disk with them.
    const write = this.writeBatch(batch, this.statistics.snapshot());
    this.saving = write;
    try {
      await write;
    } finally {
      if (this.saving === write) this.saving = null;
    }
  }

  private async writeBatch(batch: LocalGpsPoint[], snapshot: StatisticsSnapshot | undefined): Promise<void> {
    const trackId = this.currentTrack?.id;
    const stored = snapshot && trackId ? { trackId, value: recordingFiguresJson(snapshot) } : undefined;
    try {
      await this.localTracks.savePoints(batch, stored);
    } catch (error) {
      this.unsavedCount += batch.length;
      throw error;
    }
    const track = this.currentTrack;
    if (!track) return;
    const figures = this.figures();
    track.pointCount = this.pointCount;
    track.totalDistance = figures.distance;
    track.updatedAt = new Date(this.timers.now());
    this.localTracks.saveTrack(track).catch(logFailure('saveTrack'));
    this.setStats(
      (this.stats ?? RecordingStats.zero).copyWith({
        distance: figures.distance,
        pointCount: this.pointCount,
      }),
    );
  }

  private figures(): TrackStatistics {
    return this.statistics.result(this.settings.spikeParams());
  }

  private ingestPoint(point: LocalGpsPoint, speed: number | undefined): void {
    // One bad fix must neither enter the ride nor, as its last point, hold every later fix off.
    const now = this.timers.now();
    const points = this.recordedPoints;
    const last = points[points.length - 1];
    const wrong = implausibleFix(point, now);
    if (wrong) {
      debugLog(TAG, `fix dropped: ${wrong}`);
      return;
    }
    this.currentPosition = point;
    this.screen.followSpeed(speed);
    if (last) {
      // The store keys a point by its millisecond: a fix not newer than the last point would replace a
      // stored point (or draw the line backwards), so only newer fixes are taken.
      if (point.timestamp.getTime() <= last.timestamp.getTime()) return;
      const metres = GeoUtils.distanceBetween(last.latitude, last.longitude, point.latitude, point.longitude);
      if (metres < this.settings.distanceFilterM()) return;
    }
    points.push(point);
    this.statistics.add(trackPointOf(point));
    this.unsavedCount += 1;
    this.stats = (this.stats ?? RecordingStats.zero).copyWith({
      currentSpeed: (point.speed ?? 0) * 3.6,
      currentAltitude: point.altitude,
      pointCount: this.pointCount,
    });
    if (this.unsavedCount >= SAVE_BATCH_POINTS) this.savePoints().catch(logFailure('savePoints'));
  }

  private async holdSources(): Promise<void> {
    const background = this.deps.background();
    background?.setHandler(BackgroundLocationClient.recording, (fix) => this.onBackgroundLocation(fix));
    await background?.acquire(BackgroundLocationClient.recording);
    this.startForegroundStream();
    this.startElapsedTimer();
    this.startAutoSaveTimer();
  }

  private elapsedNow(): number {
    const now = this.timers.now();
    const paused = this.pausedMs + (this.pausedAt !== undefined ? now - this.pausedAt : 0);
    return Math.max(0, Math.floor((now - this.countFrom - paused) / 1000));
  }

  private tickElapsed(): void {
    if (!this.isRecording || this.isPaused) return;
    const elapsedSeconds = this.elapsedNow();
    if (this.stats?.elapsedSeconds !== elapsedSeconds)
      this.stats = (this.stats ?? RecordingStats.zero).copyWith({ elapsedSeconds });
  }

  private startElapsedTimer(): void {
    if (this.elapsedTimer !== undefined) this.timers.clearInterval(this.elapsedTimer);
    this.elapsedTimer = this.timers.setInterval(() => this.tickElapsed(), ELAPSED_TICK_MS);
  }

  private startAutoSaveTimer(): void {
    if (this.autoSaveTimer !== undefined) this.timers.clearInterval(this.autoSaveTimer);
    this.autoSaveTimer = this.timers.setInterval(() => {
      if (this.unsavedCount > 0) this.savePoints().catch(logFailure('savePoints'));
    }, AUTO_SAVE_MS);
  }

  private cancelTimers(): void {
    if (this.elapsedTimer !== undefined) this.timers.clearInterval(this.elapsedTimer);
    if (this.autoSaveTimer !== undefined) this.timers.clearInterval(this.autoSaveTimer);
    this.elapsedTimer = undefined;
    this.autoSaveTimer = undefined;
  }

  private startForegroundStream(): void {
    this.stopForegroundStream();
    const location = this.deps.location();
    if (!location) return;
    this.stopForeground = location.getPositionStream(
      (fix) => this.onForegroundLocation(fix),
      () => undefined,
    );
  }

  private stopForegroundStream(): void {
    this.stopForeground?.();
    this.stopForeground = undefined;
    this.lastForegroundFixAt = undefined;
  }

  // ---- state changes --------------------------------------------------------------------------

  private setRunning(
    stats: RecordingStats,
    points: LocalGpsPoint[],
    statistics = new TrackStatisticsAccumulator(this.settings.spikeParams()),
  ): void {
    this.isRecording = true;
    this.isPaused = false;
    this.stats = stats;
    this.recordedPoints = points;
    this.earlier = undefined;
    this.pointsNotRead = 0;
    this.pois = [];
    this.unsavedCount = 0;
    this.statistics = statistics;
    this.pausedMs = 0;
    this.pausedAt = undefined;
  }

  private setPaused(paused: boolean): void {
    const now = this.timers.now();
    if (paused) this.pausedAt = now;
    else if (this.pausedAt !== undefined) {
      this.pausedMs += now - this.pausedAt;
      this.pausedAt = undefined;
    }
    this.isPaused = paused;
  }

  private setIdle(): void {
    this.isRecording = false;
    this.isPaused = false;
    this.stats = undefined;
    this.recordedPoints = [];
    this.earlier = undefined;
    this.pointsNotRead = 0;
    this.pois = [];
    this.currentTrack = undefined;
    this.unsavedCount = 0;
    this.statistics = new TrackStatisticsAccumulator(this.settings.spikeParams());
  }

  private prependPoints(points: LocalGpsPoint[]): void {
    this.earlier = undefined;
    this.pointsNotRead = 0;
    this.recordedPoints = [...points, ...this.recordedPoints];
  }

  private setStats(stats: RecordingStats): void {
    this.stats = stats;
  }

  private pushPoi(poi: TrackPoiPresenter): void {
    this.pois.push(poi);
  }
}
