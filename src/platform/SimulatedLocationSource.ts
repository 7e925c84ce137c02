import { TypedEmitter } from '@/core/emitter';
import { realTimers, type ClockTimers } from '@/core/timers';
import {
  BackgroundGeolocation,
  type BackgroundFix,
  type BackgroundFixRequest,
  type BackgroundGeolocationConfig,
  type BackgroundProviderState,
} from './BackgroundGeolocation';
import { gpxPath, readGpx, type XmlParse } from './GpxReader';
import type { SimulatedGeolocationSource } from './SimulatedGeolocationSource';
import { lcgRandom } from '@/core/seededRandom';

/** One point of a simulated route. */
export interface SimulatedRoutePoint {
  readonly lat: number;
  readonly lng: number;
  readonly ele?: number;
}

/** How a replay departs from the clean route. */
export interface SimulatedRideOptions {
  /** Simulated milliseconds between fixes (1,000: one fix a second). */
  readonly intervalMs?: number;
  /** How many simulated milliseconds pass per clock millisecond. */
  readonly speedup?: number;
  /** Largest random offset of a fix from the route, metres. */
  readonly noiseM?: number;
  readonly accuracyM?: number;
  readonly activity?: string;
  readonly seed?: number;
  /** Fixes not delivered: from fix `at`, `count` fixes. */
  readonly gaps?: ReadonlyArray<{ readonly at: number; readonly count: number }>;
  /** Single fixes thrown `offsetM` metres east of the route. */
  readonly spikes?: ReadonlyArray<{ readonly at: number; readonly offsetM: number }>;
  /** The GPS provider switched off from fix `at` for `count` fixes (none delivered meanwhile). */
  readonly providerLoss?: ReadonlyArray<{ readonly at: number; readonly count: number }>;
  /** Also hand every fix to this foreground source, as the phone's two position services both would. */
  readonly foreground?: SimulatedGeolocationSource;
}

const M_PER_DEG = 111_194.93;

function within(list: SimulatedRideOptions['gaps'], index: number): boolean {
  return (list ?? []).some(({ at, count }) => index >= at && index < at + count);
}

type Failing = 'ready' | 'setConfig' | 'start' | 'stop' | 'getCurrentPosition';

/**
 * A background geolocation service for tests and the demo: replays a GPX file or a generated route, one fix
 * per interval on the timers it is given (a test's fake clock or the real one), with noise, gaps, spikes
 * and provider loss. It records what it was asked (configurations, starts, stops, requests) and can be
 * told to fail an operation, so the service above it can be tested against it.
 */
export class SimulatedLocationSource extends BackgroundGeolocation {
  readonly calls: string[] = [];
  config: BackgroundGeolocationConfig | undefined;
  started = false;
  moving = false;
  /** Operations that reject from now on (until removed). */
  readonly failing = new Set<Failing>();
  provider: BackgroundProviderState = { gpsEnabled: true, networkEnabled: true };
  signalLost = false;
  /** Fixes delivered to the listeners so far, and fixes lost to a dropped signal. */
  delivered = 0;
  lostToSignal = 0;
  private lastFix: BackgroundFix | undefined;
  private readonly listeners = new TypedEmitter<BackgroundFix>();
  private readonly providerListeners = new TypedEmitter<BackgroundProviderState>();
  private replayHandle: unknown;
  private speedup = 1;

  constructor(private readonly timers: ClockTimers = realTimers) {
    super();
  }

  // ---- the service -----------------------------------------------------------------------------

  async ready(config: BackgroundGeolocationConfig): Promise<void> {
    this.record('ready');
    this.config = config;
    this.moving = config.isMoving;
  }

  async setConfig(config: BackgroundGeolocationConfig): Promise<void> {
    this.record('setConfig');
    this.config = config;
  }

  async start(): Promise<void> {
    this.record('start');
    this.started = true;
  }

  async stop(): Promise<void> {
    this.record('stop');
    this.started = false;
  }

  async changePace(moving: boolean): Promise<void> {
    this.calls.push('changePace');
    this.moving = moving;
  }

  async getCurrentPosition(request: BackgroundFixRequest): Promise<BackgroundFix> {
    this.record(`getCurrentPosition:${request.desiredAccuracy}x${request.samples}`);
    // The answer is the position when it arrives, as a request that samples for a while would give.
    await Promise.resolve();
    if (this.signalLost || !this.lastFix) throw new Error('no location within the time-out');
    return { ...this.lastFix, timestamp: new Date(this.timers.now()).toISOString(), ageMs: 0 };
  }

  onLocation(listener: (fix: BackgroundFix) => void): () => void {
    return this.listeners.listen(listener);
  }

  onProviderChange(listener: (state: BackgroundProviderState) => void): () => void {
    return this.providerListeners.listen(listener);
  }

  async providerState(): Promise<BackgroundProviderState> {
    return this.provider;
  }

  // ---- driving it ------------------------------------------------------------------------------

  /** Delivers one fix now (while started, as the service would), stamped with the clock unless given. */
  emit(fix: Partial<BackgroundFix> & { lat: number; lng: number }): void {
    const full: BackgroundFix = {
      accuracy: 5,
      isMoving: this.moving,
      ageMs: 0,
      timestamp: new Date(this.timers.now()).toISOString(),
      activity: 'in_vehicle',
      speed: -1,
      heading: -1,
      ...fix,
    };
    this.lastFix = full;
    if (this.signalLost) this.lostToSignal += 1;
    if (!this.started || this.signalLost) return;
    this.delivered += 1;
    this.listeners.emit(full);
  }

  setProvider(state: BackgroundProviderState): void {
    this.provider = state;
    this.providerListeners.emit(state);
  }

  /** No fix reaches anyone until `restoreSignal`. */
  dropSignal(): void {
    this.signalLost = true;
  }

  restoreSignal(): void {
    this.signalLost = false;
  }

  setSpeedup(speedup: number): void {
    this.speedup = Math.max(0.01, speedup);
  }

  get replaying(): boolean {
    return this.replayHandle !== undefined;
  }

  /**
   * Replays `route`, one fix every `intervalMs / speedup` clock milliseconds; returns when it is scheduled.
   * `onDone` runs after the last fix.
   */
  replay(
    route: readonly SimulatedRoutePoint[],
    options: SimulatedRideOptions = {},
    onDone?: () => void,
  ): void {
    this.stopReplay();
    const interval = options.intervalMs ?? 1000;
    this.speedup = options.speedup ?? this.speedup;
    const rnd = lcgRandom(options.seed ?? 1);
    // Fixes carry the ride's own time: with a speed-up, simulated seconds pass faster than the clock's.
    const rideStart = this.timers.now();
    let index = 0;
    const step = () => {
      this.replayHandle = undefined;
      if (index >= route.length) {
        onDone?.();
        return;
      }
      const i = index++;
      const point = route[i];
      const lossNow = within(options.providerLoss, i);
      if (lossNow && this.provider.gpsEnabled) this.setProvider({ ...this.provider, gpsEnabled: false });
      if (!lossNow && !this.provider.gpsEnabled) this.setProvider({ ...this.provider, gpsEnabled: true });
      if (!lossNow && !within(options.gaps, i)) {
        const noise = options.noiseM ?? 0;
        const spike = options.spikes?.find((s) => s.at === i)?.offsetM ?? 0;
        const dLat = ((rnd() * 2 - 1) * noise) / M_PER_DEG;
        const dLng = ((rnd() * 2 - 1) * noise + spike) / (M_PER_DEG * Math.cos((point.lat * Math.PI) / 180));
        const next = route[i + 1] ?? point;
        const stepM = Math.hypot((next.lat - point.lat) * M_PER_DEG, (next.lng - point.lng) * M_PER_DEG);
        const fix = {
          lat: point.lat + dLat,
          lng: point.lng + dLng,
          altitude: point.ele,
          accuracy: options.accuracyM ?? 5,
          speed: stepM / (interval / 1000),
          activity: options.activity ?? 'in_vehicle',
          timestamp: new Date(rideStart + (i + 1) * interval).toISOString(),
        };
        this.emit(fix);
        options.foreground?.emit(
          { lat: fix.lat, lng: fix.lng, accuracy: fix.accuracy, altitude: fix.altitude, speed: fix.speed },
          rideStart + (i + 1) * interval,
        );
      }
      this.replayHandle = this.timers.setTimeout(step, interval / this.speedup);
    };
    this.replayHandle = this.timers.setTimeout(step, interval / this.speedup);
  }

  stopReplay(): void {
    if (this.replayHandle !== undefined) this.timers.clearTimeout(this.replayHandle);
    this.replayHandle = undefined;
  }

  private record(call: Failing | string): void {
    this.calls.push(call);
    const name = call.split(':')[0] as Failing;
    if (this.failing.has(name)) throw new Error(`${name} failed`);
  }

  // ---- routes ----------------------------------------------------------------------------------

  /**
   * A wandering route of `count` points `stepM` metres apart (a heading that turns a little at each step,
   * an elevation that rolls), from a fixed seed.
   */
  static generatedRoute(options: {
    count: number;
    stepM?: number;
    start?: { lat: number; lng: number };
    seed?: number;
  }): SimulatedRoutePoint[] {
    const rnd = lcgRandom(options.seed ?? 7);
    const stepM = options.stepM ?? 10;
    let { lat, lng } = options.start ?? { lat: 55.7558, lng: 37.6173 };
    let heading = rnd() * Math.PI * 2;
    let ele = 150;
    const route: SimulatedRoutePoint[] = [];
    for (let i = 0; i < options.count; i++) {
      route.push({ lat, lng, ele: Math.round(ele * 10) / 10 });
      heading += (rnd() - 0.5) * 0.3;
      ele += Math.sin(i / 60) * 0.8 + (rnd() - 0.5) * 0.4;
      lat += (Math.cos(heading) * stepM) / M_PER_DEG;
      lng += (Math.sin(heading) * stepM) / (M_PER_DEG * Math.cos((lat * Math.PI) / 180));
    }
    return route;
  }
}

/**
 * The track points of a GPX text, in order (route points when it has no track), read by the GPX reader
 * of the track import; `parse` is the XML parser (the browser's by default). Not a static method, so that
 * the reader stays out of the start-up script, which makes the source but never reads a GPX.
 */
export function routeFromGpx(text: string, parse?: XmlParse): SimulatedRoutePoint[] {
  return gpxPath(readGpx(text, parse)).map(({ lat, lng, ele }) =>
    ele === undefined ? { lat, lng } : { lat, lng, ele },
  );
}
