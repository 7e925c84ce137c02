/*
 * Turns the device's position fixes into a marker that moves smoothly and a map camera that
 * follows it. Tracking asks for permission and service, takes one fix to centre on, and then opens
 * a stream whose fixes pass through `updatePosition`, where they are filtered and set as the
 * target of a glide. The glide's timer ticks move the marker, publish frames and call the host for
 * the recording line, the route progress and the camera. The host owns the map and the mode flags,
 * and these are read afresh at each use, because they can change between ticks and across awaits.
 * `stop` or `suspend` must end the timers and subscriptions that tracking leaves running.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { TypedEmitter } from '@/core/emitter';
import { distanceMetres } from '@/core/geo';
import { debugLog } from '@/core/log';
import type { ClockTimers } from '@/core/timers';
import type { GeoFix, GeolocationSource } from '@/platform/GeolocationSource';
import type { CompassHeading } from '@/platform/CompassHeading';
import { LocationStatus, PositionWaits, type LocationStateSource } from '@/platform/LocationStateSource';
import type { LngLat, MapEngine } from '@/map-engine';
import type { OwnPositionPort } from './mapControllerPorts';

const TAG = 'MapController';
export const FIRST_FIX_DELAY_MS = 150;
export const FIRST_FIX_TIMEOUT_MS = PositionWaits.patient.timeoutMs;
/**
 * The silence is looked at once per period, so a lost signal shows up to 10 s after the 30 s limit
 * has passed.
 */
export const WATCHDOG_PERIOD_MS = 10_000;
export const SIGNAL_LOST_MS = 30_000;
export const ANIMATION_MS = 1000;
/**
 * About 60 ticks a second; a glide of 1,000 ms ends on the 63rd.
 */
export const ANIMATION_FRAME_MS = 16;
export const ROUTE_PROGRESS_EVERY_MS = 200;
export const RETURN_TO_FOLLOWING_MS = 10_000;
export const MAX_SPEED_KMH = 250;
/**
 * Metres per second, unlike the `_MS` constants above, which are milliseconds. The gap up to
 * `MOVE_ABOVE_MS` keeps a speed wavering around one value from flipping the moving state.
 */
const STOP_BELOW_MS = 0.6;
const MOVE_ABOVE_MS = 1.8;
export const DEFAULT_PREFERRED_ZOOM = 16;

/** Where the map takes the rider's own fixes from (the foreground position service). */
export interface OwnPositionSource {
  permissionIsGranted(): Promise<boolean>;
  isServiceEnabled(): Promise<boolean>;
  /** One fix within the time-out; the last one seen, or none, after a time-out or a failure. */
  getCurrentPosition(timeoutMs: number): Promise<GeoFix | null>;
  getLastKnownPosition(): Promise<GeoFix | null>;
  /**
   * Asked when permission is missing; the answer becomes the status shown.
   */
  getLocationStatus(): Promise<LocationStatus>;
  /** The stream of fixes (3 m / 1 s at best accuracy, or 10 m / 3 s); returns the stop function. */
  stream(highAccuracy: boolean, onFix: (fix: GeoFix) => void, onError: (error: unknown) => void): () => void;
  /** Compass headings in degrees, where the device has a compass; returns the stop function. */
  compass?(onHeading: (heading: number) => void): () => void;
}

/** What the own position reads and moves of the map page controller. */
export interface OwnPositionHost {
  /**
   * Undefined while there is no map: fixes are still taken and the marker still moves, but the
   * camera does not.
   */
  map(): MapEngine | undefined;
  /**
   * Checked after awaits and in each tick, since the page may close while a request or timer is
   * pending.
   */
  isDisposed(): boolean;
  isTrackingUser(): boolean;
  setTrackingUser(value: boolean): void;
  isProgrammaticMove(): boolean;
  /**
   * Raised around the camera moves made here and lowered afterwards, also when a move fails.
   */
  setProgrammaticMove(value: boolean): void;
  /**
   * Raised for the whole of `centerOnUser`'s animation, along with the programmatic flag.
   */
  setSuppressCameraEvents(value: boolean): void;
  isRecording(): boolean;
  isNavigating(): boolean;
  /** A queued camera focus was applied or is waiting: the first fix does not centre the camera. */
  hasFocus(): boolean;
  /** The recording line is extended to the animated position. */
  onRecordingFrame(lat: number, lng: number, heading: number): void;
  /** The followed route's progress is drawn again. */
  onRouteProgress(): void;
  /** A centring on the rider ended: its moves started no fetch, so the view it landed on needs its points. */
  onCentred(): void;
}

/** A position and heading of the marker. */
export interface PositionFrame {
  readonly lat: number;
  readonly lng: number;
  /**
   * The marker's heading at that moment, so the compass one while standing.
   */
  readonly heading: number;
}

/**
 * Longitude wraps and latitude is clamped: 190 becomes -170, -190 becomes 170, and a latitude of
 * 95 becomes 90. Exactly 180 and -180 stay as they are. The inner + 360 is needed because `%`
 * keeps the sign of a negative number.
 */
export function normalisedPosition(lat: number, lng: number): LngLat {
  const wrapped = lng < -180 || lng > 180 ? ((((lng + 180) % 360) + 360) % 360) - 180 : lng;
  return { lng: wrapped, lat: Math.min(90, Math.max(-90, lat)) };
}

/** The heading between two, turned the short way round (350 → 10 goes through north). */
export function interpolateHeading(from: number, to: number, t: number): number {
  // One correction by 360 is enough for headings within 0 to 360. A difference of exactly 180 is
  // left alone, so half turns keep the sign of the subtraction.
  let d = to - from;
  if (d > 180) d -= 360;
  if (d < -180) d += 360;
  // Brings the result into 0 up to, not including, 360: from 10 to 350 at t = 0.75 gives 10 - 15 =
  // -5, returned as 355.
  return (((from + d * t) % 360) + 360) % 360;
}

/**
 * The rider's own position on the map tab: the foreground fixes, filtered (hysteresis of the moving state,
 * jumps faster than 250 km/h dropped), the marker gliding to each fix for one second at frame rate, the
 * camera following it, the location status for the location button, and the return to following 10 s
 * after a drag during a recording or a followed route. Frames go to listeners, not to observables, so
 * the marker moves without a React render.
 */
export class OwnPosition implements OwnPositionPort {
  locationStatus: LocationStatus = LocationStatus.checking;
  /** A position is known (the marker is shown). */
  hasPosition = false;
  preferredZoom = DEFAULT_PREFERRED_ZOOM;
  bearing = 0;

  /**
   * The last accepted fix, not the gliding marker; the next fix's speed is measured from here.
   */
  rawPosition: LngLat | undefined;
  rawPositionAt: number | undefined;
  /**
   * Where the marker is drawn now. It trails `rawPosition` during a glide, and the camera is
   * centred on it.
   */
  userPosition: LngLat | undefined;
  displayHeading = 0;
  /**
   * Written by the compass and also by each accepted fix, so the last of the two counts.
   */
  compassHeading = 0;
  isMoving = false;
  /**
   * When the source last delivered anything, including a fix the speed check then drops: a dropped
   * fix still proves that the signal is there.
   */
  lastFixAt: number | undefined;
  highAccuracyStream: boolean | undefined;
  /**
   * Set when the return timer starts during a recording; the return happens only if the recording
   * is still on when it fires.
   */
  returnPendingRecording = false;
  returnPendingNavigation = false;

  private readonly frames = new TypedEmitter<PositionFrame>();
  private stopStream: (() => void) | undefined;
  private stopCompass: (() => void) | undefined;
  private watchdog: unknown;
  private animation: unknown;
  private animationFrom: { position: LngLat; heading: number } | undefined;
  /**
   * A new object for each glide, so comparing it tells a tick whether its own glide is still the
   * current one.
   */
  private animationTo: { position: LngLat; heading: number } | undefined;
  private animationStartedAt: number | undefined;
  private routeVisualizedAt = 0;
  private returnTimer: unknown;

  constructor(
    private readonly host: OwnPositionHost,
    private readonly source: () => OwnPositionSource | null,
    private readonly timers: ClockTimers,
  ) {
    // The other fields stay plain, since several of them change on each tick and would set off
    // observers at frame rate.
    makeObservable(this, {
      locationStatus: observable,
      hasPosition: observable,
      bearing: observable,
    });
  }

  /** The marker's heading: the animated one while moving, the compass otherwise. */
  get markerHeading(): number {
    return this.isMoving ? this.displayHeading : this.compassHeading;
  }

  get currentPosition(): LngLat | undefined {
    return this.userPosition;
  }

  /** Calls `listener` with every position the marker takes; returns the stop function. */
  onFrame(listener: (frame: PositionFrame) => void): () => void {
    return this.frames.listen(listener);
  }

  private setStatus(status: LocationStatus): void {
    // Callers run after awaits and inside callbacks, outside a MobX action, so the write is
    // wrapped; an unchanged status causes no write.
    if (this.locationStatus !== status) runInAction(() => (this.locationStatus = status));
  }

  // ----- tracking -----

  start(): Promise<void> {
    this.subscribeCompass();
    return this.startLocationTracking();
  }

  /**
   * Ends in one of four ways: no source, tracking, service off, or no permission. Only tracking
   * opens the stream and the watchdog; the last two show the last known position, if there is one,
   * and leave it at that.
   */
  async startLocationTracking(): Promise<void> {
    this.setStatus(LocationStatus.checking);
    const source = this.source();
    if (!source) {
      this.setStatus(LocationStatus.unavailable);
      return;
    }
    const granted = await source.permissionIsGranted();
    if (this.host.isDisposed()) return;
    // The service is asked about only once permission is granted, so a missing permission is
    // reported ahead of a disabled service.
    if (granted && (await source.isServiceEnabled())) {
      await new Promise<void>((resolve) => this.timers.setTimeout(resolve, FIRST_FIX_DELAY_MS));
      if (this.host.isDisposed()) return;
      const fix = await source.getCurrentPosition(FIRST_FIX_TIMEOUT_MS);
      if (this.host.isDisposed()) return;
      if (!fix) {
        this.setStatus(LocationStatus.unavailable);
        debugLog(TAG, 'Could not get current position, trying last known');
        const last = await source.getLastKnownPosition();
        // Passed as a first fix, so it centres the map and is not held to the speed limit against
        // an older position.
        if (last) this.updatePosition(last, true);
      } else {
        this.updatePosition(fix, true);
        // Gives the watchdog a starting time even if the stream never delivers a fix.
        this.lastFixAt = this.timers.now();
        this.setStatus(LocationStatus.available);
      }
      // Runs after a failed first fix too, so a later fix from the stream can make the status
      // available again.
      this.startPositionStream(this.host.isRecording() || this.host.isNavigating());
      this.startWatchdog();
      return;
    }
    if (granted) {
      this.setStatus(LocationStatus.serviceDisabled);
      debugLog(TAG, 'Location service disabled');
      const last = await source.getLastKnownPosition();
      if (last) this.updatePosition(last, true);
      return;
    }
    const status = await source.getLocationStatus();
    this.setStatus(status);
    debugLog(TAG, `Location permission not granted: ${status}`);
    const last = await source.getLastKnownPosition();
    if (last) {
      debugLog(TAG, 'Using last known position as fallback');
      this.updatePosition(last, true);
    }
  }

  async retryLocation(): Promise<void> {
    // The stream must go first: with the same accuracy `startPositionStream` would keep the old
    // one, and its fixes could change the status during the new search.
    this.cancelStream();
    await this.startLocationTracking();
  }

  stop(): void {
    this.cancelStream();
    this.stopCompass?.();
    this.stopCompass = undefined;
    this.stopPositionAnimation();
    this.cancelReturnToTrackingTimer();
    this.stopWatchdog();
  }

  /**
   * Position, status and headings are kept, so the marker stays where it was until `resume` opens
   * the subscriptions again.
   */
  suspend(): void {
    this.cancelStream();
    this.stopCompass?.();
    this.stopCompass = undefined;
    this.stopPositionAnimation();
    this.stopWatchdog();
    this.cancelReturnToTrackingTimer();
  }

  async resume(highAccuracy: boolean): Promise<void> {
    this.subscribeCompass();
    this.startPositionStream(highAccuracy);
    this.startWatchdog();
    // If the status was available, the reopened stream is enough. Otherwise the first-fix steps
    // run again, provided service and permission are there now, and the accuracy is then chosen
    // from the host's modes.
    if (this.locationStatus === LocationStatus.available) return;
    const source = this.source();
    if (!source) return;
    if ((await source.isServiceEnabled()) && (await source.permissionIsGranted())) {
      if (this.host.isDisposed()) return;
      debugLog(TAG, 'Location now available, restarting tracking');
      await this.retryLocation();
    }
  }

  private subscribeCompass(): void {
    // With no source or no compass function this stays undefined, so a later call tries again.
    if (this.stopCompass) return;
    this.stopCompass = this.source()?.compass?.((heading) => this.onCompassHeadingChanged(heading));
  }

  private cancelStream(): void {
    this.stopStream?.();
    this.stopStream = undefined;
    this.highAccuracyStream = undefined;
  }

  startPositionStream(highAccuracy: boolean): void {
    // Asking for the running accuracy changes nothing; another accuracy stops the old stream
    // before opening the new one, so two never run together.
    if (this.stopStream && this.highAccuracyStream === highAccuracy) return;
    this.cancelStream();
    const source = this.source();
    if (!source) return;
    this.highAccuracyStream = highAccuracy;
    this.stopStream = source.stream(
      highAccuracy,
      (fix) => {
        // Noted before the fix is filtered, and the status is set before the marker moves.
        this.lastFixAt = this.timers.now();
        if (this.locationStatus !== LocationStatus.available) {
          this.setStatus(LocationStatus.available);
          debugLog(TAG, 'Location restored');
        }
        this.updatePosition(fix, false);
      },
      (error) => {
        // The stream is left open after an error: the next fix that arrives through it restores
        // the status.
        debugLog(TAG, `Position stream error: ${String(error)}`);
        this.setStatus(LocationStatus.unavailable);
      },
    );
    debugLog(TAG, `Position stream started (highAccuracy=${highAccuracy})`);
  }

  switchToHighAccuracy(): void {
    // Changes a running stream only; while suspended or without permission, a mode change must not
    // start one.
    if (this.stopStream) this.startPositionStream(true);
  }

  switchToLowPowerAccuracy(): void {
    if (this.stopStream) this.startPositionStream(false);
  }

  private startWatchdog(): void {
    this.stopWatchdog();
    const tick = () => {
      // Set again before the checks, so the early return below does not end the watchdog.
      this.watchdog = this.timers.setTimeout(tick, WATCHDOG_PERIOD_MS);
      const at = this.lastFixAt;
      if (at === undefined || this.locationStatus !== LocationStatus.available) return;
      const silent = this.timers.now() - at;
      if (silent > SIGNAL_LOST_MS) {
        debugLog(TAG, `GPS signal lost (no update for ${Math.floor(silent / 1000)}s)`);
        this.setStatus(LocationStatus.unavailable);
      }
    };
    this.watchdog = this.timers.setTimeout(tick, WATCHDOG_PERIOD_MS);
  }

  private stopWatchdog(): void {
    if (this.watchdog !== undefined) this.timers.clearTimeout(this.watchdog);
    this.watchdog = undefined;
  }

  // ----- fixes -----

  updatePosition(fix: GeoFix, needInitialZoom: boolean): void {
    // Takes a fix through the moving state, the heading and the speed check before anything is
    // moved. `needInitialZoom` marks a fix that starts tracking: it skips the speed check and
    // centres the map unless a focus has priority.
    const position = normalisedPosition(fix.lat, fix.lng);
    // A fix without a speed counts as standing, as 0 lies below the stopping threshold.
    const speed = fix.speed ?? 0;
    if (this.isMoving && speed < STOP_BELOW_MS) this.isMoving = false;
    else if (!this.isMoving && speed > MOVE_ABOVE_MS) this.isMoving = true;
    // A standing device gives no usable course, and a negative heading means none; in both cases
    // the target is the present heading, so the marker does not turn.
    const heading =
      fix.heading !== undefined && fix.heading >= 0 && this.isMoving ? fix.heading : this.displayHeading;
    const now = this.timers.now();
    if (!needInitialZoom && this.rawPosition && this.rawPositionAt !== undefined) {
      const dt = (now - this.rawPositionAt) / 1000;
      // Two fixes at the same clock time give no speed and would divide by zero, so they pass.
      if (dt > 0) {
        const metres = distanceMetres(this.rawPosition.lat, this.rawPosition.lng, position.lat, position.lng);
        // 60 m in 1 s is 216 km/h and passes; 100 m is 360 km/h and is dropped. A dropped fix
        // leaves the reference time alone, so the allowed distance grows: a real move of 10 km is
        // accepted after about 144 s.
        if ((metres / dt) * 3.6 > MAX_SPEED_KMH) return;
      }
    }
    this.rawPositionAt = now;
    this.rawPosition = position;
    this.compassHeading = heading;
    this.animateToPosition(position, heading);
    const map = this.host.map();
    if (needInitialZoom && map && !this.host.hasFocus()) {
      this.host.setTrackingUser(true);
      this.userPosition = position;
      this.displayHeading = heading;
      // Published in the same call, so the marker appears without waiting for the first tick.
      this.publishFrame();
      this.host.setProgrammaticMove(true);
      void map
        .animateCamera({ center: position, zoom: this.preferredZoom })
        .catch(() => undefined)
        .finally(() => {
          // Runs after a failed animation as well, or the flag would stay raised.
          this.host.setProgrammaticMove(false);
          this.host.onCentred();
        });
    }
  }

  private publishFrame(): void {
    const position = this.userPosition;
    if (!position) return;
    // Written once, at the first frame; later frames touch no observable here.
    if (!this.hasPosition) runInAction(() => (this.hasPosition = true));
    this.frames.emit({ lat: position.lat, lng: position.lng, heading: this.markerHeading });
  }

  private animateToPosition(target: LngLat, heading: number): void {
    this.stopPositionAnimation();
    // A fix arriving in mid-glide starts from where the marker is drawn, so it changes direction
    // without a jump. With no position yet, start and target are the same point.
    this.animationFrom = { position: this.userPosition ?? target, heading: this.displayHeading };
    this.animationTo = { position: target, heading };
    this.animationStartedAt = this.timers.now();
    this.animation = this.timers.setTimeout(this.tick, ANIMATION_FRAME_MS);
  }

  /**
   * One step of the glide. The marker's state is updated and published first, then the recording
   * line, the route and the camera follow with that same position.
   */
  private readonly tick = (): void => {
    this.animation = undefined;
    const from = this.animationFrom;
    const to = this.animationTo;
    const startedAt = this.animationStartedAt;
    if (this.host.isDisposed() || !from || !to || startedAt === undefined) return;
    // Measured from the clock, not counted in ticks, so late timers skip ahead and the glide still
    // lasts one second. The cap at 1 puts the last frame exactly on the target.
    const t = Math.min(1, Math.max(0, (this.timers.now() - startedAt) / ANIMATION_MS));
    const position = normalisedPosition(
      from.position.lat + (to.position.lat - from.position.lat) * t,
      from.position.lng + (to.position.lng - from.position.lng) * t,
    );
    const heading = interpolateHeading(from.heading, to.heading, t);
    this.userPosition = position;
    this.displayHeading = heading;
    this.publishFrame();
    if (this.host.isRecording()) this.host.onRecordingFrame(position.lat, position.lng, heading);
    if (this.host.isNavigating()) {
      const now = this.timers.now();
      // Checked on 16 ms frames, so the draws come 208 ms apart, on each 13th frame.
      if (now - this.routeVisualizedAt >= ROUTE_PROGRESS_EVERY_MS) {
        this.routeVisualizedAt = now;
        this.host.onRouteProgress();
      }
    }
    const map = this.host.map();
    if (this.host.isTrackingUser() && map && !this.host.isDisposed()) {
      // A centring animation may still be holding the flag; it is lowered here only if this tick
      // raised it.
      const wasProgrammatic = this.host.isProgrammaticMove();
      this.host.setProgrammaticMove(true);
      try {
        // A failure can come as a rejected promise or as a direct throw; both end in
        // `onMoveFailed`.
        void map.moveCamera({ center: position }).catch((error: unknown) => this.onMoveFailed(error));
      } catch (error) {
        this.onMoveFailed(error);
      } finally {
        if (!wasProgrammatic) this.host.setProgrammaticMove(false);
      }
    }
    // A listener or host callback may have stopped the glide or begun another during this tick.
    // The target then differs, and setting the timer would revive the old glide or run a second
    // one beside the new.
    if (t < 1 && this.animationTo === to)
      this.animation = this.timers.setTimeout(this.tick, ANIMATION_FRAME_MS);
  };

  private onMoveFailed(error: unknown): void {
    // A released map ends the animation; any other failed move is ignored.
    if (String(error).includes('release')) this.stopPositionAnimation();
  }

  stopPositionAnimation(): void {
    if (this.animation !== undefined) this.timers.clearTimeout(this.animation);
    this.animation = undefined;
    // Clearing the timer is not enough when called from inside a tick, whose timer has already
    // fired; the missing target keeps that tick from setting the next one.
    this.animationTo = undefined;
  }

  get isAnimating(): boolean {
    return this.animation !== undefined;
  }

  // ----- compass, bearing, centring -----

  onCompassHeadingChanged(heading: number): void {
    // Stored without emitting a frame; `markerHeading` picks it up when it is next read.
    this.compassHeading = heading;
  }

  onCameraBearingChanged(bearing: number): void {
    if (bearing !== this.bearing) runInAction(() => (this.bearing = bearing));
  }

  async resetBearingToNorth(): Promise<void> {
    const map = this.host.map();
    debugLog(
      TAG,
      `resetBearingToNorth called, mapController: ${map !== undefined}, bearing: ${this.bearing}`,
    );
    if (!map) return;
    this.host.setProgrammaticMove(true);
    try {
      await map.animateCamera({ bearing: 0 }, 300);
    } finally {
      this.host.setProgrammaticMove(false);
    }
    // Reached only when the animation succeeds; a failure goes to the caller, after the flag has
    // been lowered.
    runInAction(() => (this.bearing = 0));
  }

  async centerOnUser(): Promise<void> {
    const position = this.userPosition;
    const map = this.host.map();
    if (!position || !map) return;
    // The camera is being brought back now, so a pending return has nothing left to do.
    if (this.returnTimer !== undefined) this.timers.clearTimeout(this.returnTimer);
    this.returnTimer = undefined;
    this.host.setTrackingUser(true);
    this.host.setSuppressCameraEvents(true);
    this.host.setProgrammaticMove(true);
    try {
      await map.animateCamera({ center: position, bearing: 0 });
      runInAction(() => (this.bearing = 0));
    } finally {
      // Both flags are lowered before `onCentred`, so the host handles it in its normal state,
      // after a failed animation too.
      this.host.setSuppressCameraEvents(false);
      this.host.setProgrammaticMove(false);
      this.host.onCentred();
    }
  }

  // ----- return to following -----

  startReturnToTrackingTimer(): void {
    // Each call starts the 10 s again, so they count from the latest drag.
    if (this.returnTimer !== undefined) this.timers.clearTimeout(this.returnTimer);
    if (this.host.isRecording()) this.returnPendingRecording = true;
    if (this.host.isNavigating()) this.returnPendingNavigation = true;
    this.returnTimer = this.timers.setTimeout(() => {
      this.returnTimer = undefined;
      // A recording that ended within the 10 s no longer pulls the camera back; the followed route
      // is judged separately below.
      if (this.host.isRecording() && this.returnPendingRecording) {
        this.returnPendingRecording = false;
        this.returnToRider();
      }
      if (this.host.isNavigating() && this.returnPendingNavigation) {
        this.returnPendingNavigation = false;
        this.returnToRider();
      }
    }, RETURN_TO_FOLLOWING_MS);
  }

  private returnToRider(): void {
    // Set even without a position or map, so the next tick that has both moves the camera.
    this.host.setTrackingUser(true);
    const position = this.userPosition;
    const map = this.host.map();
    if (!position || !map) return;
    this.host.setProgrammaticMove(true);
    void map
      .moveCamera({ center: position })
      .catch(() => undefined)
      .finally(() => this.host.setProgrammaticMove(false));
  }

  get isReturnPending(): boolean {
    return this.returnTimer !== undefined;
  }

  cancelReturnToTrackingTimer(): void {
    // Also forgets which modes were waiting, unlike the call it makes, which leaves those marks
    // set.
    this.cancelReturnToTracking();
    this.returnPendingRecording = false;
    this.returnPendingNavigation = false;
  }

  /** Only the timer: the add-a-point mode keeps the camera where the rider put it. */
  cancelReturnToTracking(): void {
    if (this.returnTimer !== undefined) this.timers.clearTimeout(this.returnTimer);
    this.returnTimer = undefined;
  }
}

/**
 * Partial forms of permission count as granted too, since they can still deliver positions.
 */
const GRANTED = new Set(['granted', 'limited', 'provisional']);

/** The app's position service and the platform's permission as the map's source of own fixes. */
export function locationServiceSource(
  location: () => LocationStateSource | null,
  platform: () => GeolocationSource | null,
  compass: () => CompassHeading | null = () => null,
): () => OwnPositionSource | null {
  // The services are looked up at each call, so one that becomes available later is found by the
  // next attempt; until both exist the answer is null and tracking reports unavailable.
  return () => {
    const service = location();
    const device = platform();
    if (!service || !device) return null;
    return {
      // A check that fails counts as denied, and a failed service check below as switched off, so
      // tracking ends in a status instead of an error.
      permissionIsGranted: async () => GRANTED.has(await device.checkPermission().catch(() => 'denied')),
      isServiceEnabled: () => device.isServiceEnabled().catch(() => false),
      getCurrentPosition: (timeoutMs) => service.getCurrentPosition({ timeoutMs }),
      getLastKnownPosition: async () => service.lastKnownPosition,
      getLocationStatus: async () => {
        const status = await device.checkPermission().catch(() => 'denied' as const);
        if (status === 'permanentlyDenied' || status === 'restricted')
          return LocationStatus.permissionPermanentlyDenied;
        return GRANTED.has(status) ? LocationStatus.serviceDisabled : LocationStatus.permissionDenied;
      },
      // The platform keeps one best-accuracy watch for every listener; both streams are that one.
      stream: (_highAccuracy, onFix, onError) => service.getPositionStream(onFix, onError),
      // Without a compass this returns an empty stop function, so the caller counts as subscribed
      // and does not ask again until it has stopped.
      compass: (onHeading) => compass()?.listen(onHeading) ?? (() => undefined),
    };
  };
}
