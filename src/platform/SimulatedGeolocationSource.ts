import { TypedEmitter } from '@/core/emitter';
import { realTimers, type Timers } from '@/core/timers';
import {
  GeolocationSource,
  type CurrentPositionOptions,
  type GeoFix,
  type PlatformPermissionStatus,
} from './GeolocationSource';

/** One step of a scripted stream: a fix, or a failure of the source. */
export type ScriptedGeoStep = { readonly fix: Omit<GeoFix, 'fixTime'> } | { readonly error: unknown };

/**
 * A position source for tests and the demo. `current` answers a one-fix request (none: the request never
 * answers, as a phone without a signal); `emit` and `fail` feed the watchers; `play` replays a script of
 * fixes one every `intervalMs` on the given timers, stamping each with the clock of the moment.
 */
export class SimulatedGeolocationSource extends GeolocationSource {
  current: GeoFix | undefined;
  permission: PlatformPermissionStatus;
  /** What a permission request turns the status into. */
  permissionAfterRequest: PlatformPermissionStatus = 'granted';
  currentRequests = 0;
  private readonly watchers = new Set<{ onFix: (fix: GeoFix) => void; onError: (error: unknown) => void }>();

  constructor(options: { current?: GeoFix; permission?: PlatformPermissionStatus } = {}) {
    super();
    this.current = options.current;
    this.permission = options.permission ?? 'granted';
  }

  getCurrentPosition(_options: CurrentPositionOptions): Promise<GeoFix> {
    this.currentRequests += 1;
    if (this.permission !== 'granted' && this.permission !== 'limited')
      return Promise.reject(new Error('location permission not granted'));
    const fix = this.current;
    return fix ? Promise.resolve(fix) : new Promise<GeoFix>(() => undefined);
  }

  watchPosition(onFix: (fix: GeoFix) => void, onError: (error: unknown) => void): () => void {
    const watcher = { onFix, onError };
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  async checkPermission(): Promise<PlatformPermissionStatus> {
    return this.permission;
  }

  async requestPermission(): Promise<PlatformPermissionStatus> {
    if (this.permission !== 'permanentlyDenied' && this.permission !== 'restricted')
      this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  /** Delivers a fix to every watcher; it also becomes the answer of later one-fix requests. */
  emit(fix: Omit<GeoFix, 'fixTime'> & { fixTime?: number }, now: number = Date.now()): void {
    const stamped: GeoFix = { ...fix, fixTime: fix.fixTime ?? now };
    this.current = stamped;
    for (const watcher of [...this.watchers]) watcher.onFix(stamped);
  }

  /** Reports `error` to every watcher; `endsWatch` also drops them, as a browser does on a refused permission. */
  fail(error: unknown, { endsWatch = false }: { endsWatch?: boolean } = {}): void {
    const watchers = [...this.watchers];
    if (endsWatch) this.watchers.clear();
    for (const watcher of watchers) watcher.onError(error);
  }

  /** Replays `steps`, one every `intervalMs`; returns the function that stops the replay. */
  play(
    steps: readonly ScriptedGeoStep[],
    intervalMs: number,
    timers: Timers & { now?: () => number } = realTimers,
  ): () => void {
    let index = 0;
    let handle: unknown;
    const next = () => {
      const step = steps[index++];
      if (!step) return;
      if ('fix' in step) this.emit(step.fix, timers.now ? timers.now() : Date.now());
      else this.fail(step.error);
      if (index < steps.length) handle = timers.setTimeout(next, intervalMs);
    };
    handle = timers.setTimeout(next, intervalMs);
    return () => timers.clearTimeout(handle);
  }

  serviceEnabled = true;
  private readonly serviceListeners = new TypedEmitter<boolean>();

  override async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  override onServiceStatus(listener: (enabled: boolean) => void): () => void {
    return this.serviceListeners.listen(listener);
  }

  /** Switches the simulated location service, telling the listeners. */
  switchService(enabled: boolean): void {
    this.serviceEnabled = enabled;
    this.serviceListeners.emit(enabled);
  }

  get watcherCount(): number {
    return this.watchers.size;
  }
}
