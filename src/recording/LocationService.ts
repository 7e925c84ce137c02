import { TypedEmitter } from '@/core/emitter';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { AppDI } from '@/core/di/AppDI';
import { debugLog } from '@/core/log';
import { realTimers, type ClockTimers } from '@/core/timers';
import { AnalyticsContext } from '@/analytics/AnalyticsContext';
import type { GpsStatus } from '@/analytics/models/AnalyticsBaseEvent';
import { GeolocationSource, type GeoFix } from '@/platform/GeolocationSource';
import { AppToast } from '@/ui-kit/toast/AppToast';
import { t } from '@/core/i18n/I18n';
import { PermissionStateSource } from '@/platform/PermissionStateSource';
import { LocationStateSource, LocationStatus, type PositionWait } from '@/platform/LocationStateSource';

const GPS_STATUS: Record<LocationStatus, GpsStatus> = {
  available: 'ok',
  permissionDenied: 'denied',
  permissionPermanentlyDenied: 'blocked',
  serviceDisabled: 'gps_off',
  unavailable: 'no_signal',
  checking: 'checking',
};

/** A last position older than this counts as stale. */
export const STALE_POSITION_MS = 1_800_000;
export const DEFAULT_POSITION_TIMEOUT_MS = 15_000;

export interface LocationServiceDeps {
  source?: GeolocationSource;
  timers?: ClockTimers;
  /** Shows the location-issue toast (the app's toast by default). */
  showToast?: (title: string) => void;
  /** The permission snapshot refreshed when the location service comes back. */
  refreshPermissions?: () => void;
}

const LOCATION_TOAST_ICON = 'assets/images/toast/toast_location_off.svg';

class PositionTimeout extends Error {
  constructor(ms: number) {
    super(`no position within ${ms} ms`);
  }
}

/**
 * The app's one position service: asks the platform for a fix or a stream of fixes, publishes every
 * position it gets to its listeners and keeps the last one (with when it was published) in memory, and
 * keeps the location status that analytics stamps on events. Registered under `LocationStateSource`.
 */
export class LocationService extends LocationStateSource {
  status: LocationStatus = LocationStatus.checking;
  lastKnownPosition: GeoFix | null = null;
  private publishedAt: number | undefined;
  private readonly listeners = new TypedEmitter<GeoFix>();
  private readonly streamErrorListeners = new TypedEmitter<unknown>();
  private stopWatch: (() => void) | undefined;
  /** The last fix of the running platform stream. */
  private streamFix: GeoFix | null = null;
  /** The running platform stream reported a failure since its last fix. */
  private watchFailed = false;
  private streamUsers = 0;
  private readonly timers: ClockTimers;
  private stopServiceStatus: (() => void) | undefined;
  private locationToastShown = false;

  constructor(private readonly deps: LocationServiceDeps = {}) {
    super();
    this.timers = deps.timers ?? realTimers;
    makeObservable(this, {
      status: observable,
      lastKnownPosition: observableRef,
    });
  }

  private source(): GeolocationSource | null {
    return this.deps.source ?? AppDI.findOrNull(GeolocationSource);
  }

  private get permissionRefused(): boolean {
    return (
      this.status === LocationStatus.permissionDenied ||
      this.status === LocationStatus.permissionPermanentlyDenied
    );
  }

  /** Permission and switched-off location make a request pointless; a lost signal does not. */
  private get locationBlocked(): boolean {
    return this.permissionRefused || this.status === LocationStatus.serviceDisabled;
  }

  /**
   * One fix at best-for-navigation accuracy within `timeoutMs`, published and answered; on a time-out or a
   * failure the last known position (which may be none).
   */
  async getCurrentPosition(options: { timeoutMs?: number } = {}): Promise<GeoFix | null> {
    const source = this.source();
    if (!source) return this.lastKnownPosition;
    // Nothing tells of a permission given since it was read (in the app's own sheet or the settings):
    // a refusal is read again before it is believed.
    if (this.permissionRefused) await this.readPermission(source);
    if (this.locationBlocked) return this.lastKnownPosition;
    // A running stream reports every change of position, so its last fix is the current one. A one-fix
    // request beside it may only be answered by the next change (a browser's does): a rider standing still
    // would wait for the whole time-out.
    if (this.stopWatch && this.streamFix && !this.watchFailed) return this.streamFix;
    if (this.stopWatch && this.watchFailed) this.restartWatch();
    const timeoutMs = options.timeoutMs ?? DEFAULT_POSITION_TIMEOUT_MS;
    let handle: unknown;
    let stopListening: (() => void) | undefined;
    try {
      const fix = await Promise.race([
        source.getCurrentPosition({ highAccuracy: true, timeoutMs }).then((fix) => {
          this.publish(fix);
          return fix;
        }),
        // The stream's first fix, already published, answers as well.
        new Promise<GeoFix>((resolve) => {
          stopListening = this.listeners.listen(resolve);
        }),
        new Promise<never>((_, reject) => {
          handle = this.timers.setTimeout(() => reject(new PositionTimeout(timeoutMs)), timeoutMs);
        }),
      ]);
      return fix;
    } catch (error) {
      debugLog('LocationService', `getCurrentPosition failed: ${String(error)}`);
      this.setStatus(LocationStatus.unavailable);
      return this.lastKnownPosition;
    } finally {
      this.timers.clearTimeout(handle);
      stopListening?.();
    }
  }

  async currentPosition(options: PositionWait = {}): Promise<GeoFix | null> {
    const maxAgeMs = options.maxAgeMs ?? STALE_POSITION_MS;
    const known = this.lastKnownPosition;
    if (known && this.publishedAt !== undefined && this.timers.now() - this.publishedAt <= maxAgeMs)
      return known;
    return this.getCurrentPosition({ timeoutMs: options.timeoutMs });
  }

  /** True when nothing was published yet or the last position is older than 30 minutes. */
  isLastPositionStale(): boolean {
    if (this.publishedAt === undefined) return true;
    return this.timers.now() - this.publishedAt > STALE_POSITION_MS;
  }

  /** Calls `listener` with every published position; returns the unsubscribe function. */
  positionUpdates(listener: (fix: GeoFix) => void): () => void {
    return this.listeners.listen(listener);
  }

  /**
   * The platform's stream of fixes, running while someone listens: each fix is published (so it is also the
   * last known position) and a failure of the source reaches `onError`.
   */
  getPositionStream(onFix: (fix: GeoFix) => void, onError: (error: unknown) => void = () => undefined) {
    const unsubscribe = this.positionUpdates(onFix);
    const stopErrors = this.streamErrorListeners.listen(onError);
    this.streamUsers += 1;
    // A platform watch that failed may be over for good (a browser drops it on a refused permission): a
    // new listener starts it again, so that it does not wait on a dead one.
    if (this.watchFailed) this.restartWatch();
    else if (!this.stopWatch) this.startWatch();
    let done = false;
    return () => {
      if (done) return;
      done = true;
      unsubscribe();
      stopErrors();
      this.streamUsers -= 1;
      if (this.streamUsers === 0) {
        this.stopWatch?.();
        this.stopWatch = undefined;
        this.streamFix = null;
        this.watchFailed = false;
      }
    };
  }

  /**
   * (Re)subscribes to the device's location-service switch: switched off, the status becomes
   * `serviceDisabled` and the location-issue toast shows once until the service is on again; switched on,
   * the permission snapshot is refreshed. Then reads the permission into the status.
   */
  async startServiceStatusListener(): Promise<void> {
    const source = this.source();
    if (!source) return;
    this.stopServiceStatus?.();
    this.stopServiceStatus = source.onServiceStatus((enabled) => {
      if (!enabled) {
        this.setStatus(LocationStatus.serviceDisabled);
        this.showLocationToast();
        return;
      }
      this.locationToastShown = false;
      if (this.status === LocationStatus.serviceDisabled)
        this.setStatus(this.lastKnownPosition ? LocationStatus.available : LocationStatus.checking);
      this.refreshPermissions();
    });
    await this.readPermission(source);
  }

  /** Reads the platform's permission into the status. */
  private async readPermission(source: GeolocationSource): Promise<void> {
    try {
      const permission = await source.checkPermission();
      if (permission === 'permanentlyDenied' || permission === 'restricted')
        this.setStatus(LocationStatus.permissionPermanentlyDenied);
      else if (permission === 'denied') this.setStatus(LocationStatus.permissionDenied);
      else if (this.locationBlocked || this.status === LocationStatus.checking)
        this.setStatus(this.lastKnownPosition ? LocationStatus.available : LocationStatus.checking);
    } catch (error) {
      debugLog('LocationService', `status check failed: ${String(error)}`);
    }
  }

  private showLocationToast(): void {
    if (this.locationToastShown) return;
    this.locationToastShown = true;
    const title = t('toast.location_issue');
    if (this.deps.showToast) this.deps.showToast(title);
    else AppToast.show(title, 'info', { icon: LOCATION_TOAST_ICON });
  }

  private refreshPermissions(): void {
    if (this.deps.refreshPermissions) {
      this.deps.refreshPermissions();
      return;
    }
    const permissions = AppDI.findOrNull(PermissionStateSource);
    if (permissions) void permissions.refresh();
  }

  private restartWatch(): void {
    this.stopWatch?.();
    this.stopWatch = undefined;
    this.startWatch();
  }

  private startWatch(): void {
    const source = this.source();
    if (!source) return;
    this.watchFailed = false;
    this.streamFix = null;
    this.stopWatch = source.watchPosition(
      (fix) => {
        this.streamFix = fix;
        this.watchFailed = false;
        this.publish(fix);
      },
      (error) => {
        this.watchFailed = true;
        this.streamErrorListeners.emit(error);
      },
    );
  }

  /** Makes `fix` the last known position and hands it to every listener. */
  publish(fix: GeoFix): void {
    runInAction(() => {
      this.lastKnownPosition = fix;
    });
    this.publishedAt = this.timers.now();
    this.setStatus(LocationStatus.available);
    this.listeners.emit(fix);
  }

  private setStatus(status: LocationStatus): void {
    runInAction(() => {
      this.status = status;
    });
    this.publishAnalyticsGps();
  }

  private publishAnalyticsGps(): void {
    const position = this.lastKnownPosition;
    AnalyticsContext.publishGps(GPS_STATUS[this.status], position?.accuracy);
  }
}
