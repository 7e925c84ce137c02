import { ManualTimers } from './ManualTimers';
import { macrotask } from './outboxTesting';
import { SimulatedGeolocationSource } from '@/platform/SimulatedGeolocationSource';
import { SimulatedLocationSource } from '@/platform/SimulatedLocationSource';
import { SimulatedScreenWakeLock } from '@/platform/SimulatedScreenWakeLock';
import {
  BackgroundLocationService,
  LocationService,
  ScreenWakeService,
  TrackRecordingService,
  type RecordingSettings,
  type TrackRecordingServiceDeps,
} from '@/recording';

/** Filters at their usual values, without the remote configuration. */
export const DEFAULT_RECORDING_SETTINGS: RecordingSettings = {
  accuracyThresholdM: () => 25,
  maxFixAgeMs: () => 15_000,
  distanceFilterM: () => 5,
  spikeParams: () => ({
    teleportM: 300,
    maxIslandPoints: 40,
    deviationM: 200,
    detourRatio: 3,
    enabled: true,
  }),
};

/** One running app for recording: both position sources simulated, the engine wired to them. */
export class RecordingProcess {
  readonly timers: ManualTimers;
  readonly background = new SimulatedLocationSource();
  readonly foreground = new SimulatedGeolocationSource();
  readonly wakeLock = new SimulatedScreenWakeLock();
  readonly screenWake = new ScreenWakeService(this.wakeLock);
  readonly location: LocationService;
  readonly backgroundService: BackgroundLocationService;
  readonly engine: TrackRecordingService;

  constructor(
    options: { timers?: ManualTimers; settings?: RecordingSettings; deps?: TrackRecordingServiceDeps } = {},
  ) {
    this.timers = options.timers ?? new ManualTimers();
    (this as { background: SimulatedLocationSource }).background = new SimulatedLocationSource(this.timers);
    this.location = new LocationService({ source: this.foreground, timers: this.timers });
    this.backgroundService = new BackgroundLocationService({
      source: this.background,
      timers: this.timers,
      permissions: () => null,
    });
    this.engine = new TrackRecordingService({
      timers: this.timers,
      settings: options.settings ?? DEFAULT_RECORDING_SETTINGS,
      location: () => this.location,
      background: () => this.backgroundService,
      screenWake: () => this.screenWake,
      lifecycle: () => null,
      ...options.deps,
    });
  }

  async start(): Promise<this> {
    await this.backgroundService.init();
    return this;
  }

  /** A background fix at the clock's time, `metresNorth` from the origin. */
  backgroundFix(metresNorth: number, change: Record<string, unknown> = {}): void {
    this.background.emit({ lat: 55.7 + metresNorth / 111_194.93, lng: 37.6, ...change });
  }

  /** Lets the engine's store writes run until it holds none (500 macrotasks at most). */
  async untilWritten(): Promise<void> {
    for (let i = 0; i < 500 && this.engine.isWriting; i++) await macrotask();
  }

  foregroundFix(metresNorth: number, change: Record<string, unknown> = {}): void {
    this.foreground.emit(
      { lat: 55.7 + metresNorth / 111_194.93, lng: 37.6, accuracy: 5, ...change },
      this.timers.now(),
    );
  }
}

/** Lets promise chains and IndexedDB requests run (real macrotasks). */
export function settle(rounds = 40): Promise<void> {
  let chain = Promise.resolve();
  for (let i = 0; i < rounds; i++) chain = chain.then(macrotask);
  return chain;
}

/** The device's location service over a given source, for tests of features below the recording. */
export function newLocationService(deps: ConstructorParameters<typeof LocationService>[0]): LocationService {
  return new LocationService(deps);
}
