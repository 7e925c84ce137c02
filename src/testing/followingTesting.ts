import { SimulatedGeolocationSource } from '@/platform/SimulatedGeolocationSource';
import { SimulatedLocationSource } from '@/platform/SimulatedLocationSource';
import { SimulatedScreenWakeLock } from '@/platform/SimulatedScreenWakeLock';
import type { TrackResponseDto } from '@/tracks';
import type { OutboxService } from '@/net/outbox/OutboxService';
import {
  BackgroundLocationService,
  LocationService,
  RouteFollowingService,
  RouteProgressBuffer,
  RouteProgressRecorder,
  ScreenWakeService,
} from '@/recording';
import type {
  FollowingRouteQueries,
  FollowingQueryState,
  RoutePoi,
} from '@/recording/following/followingRoutes';
import type { FollowingSettings } from '@/recording/following/followingSettings';
import { ManualTimers } from './ManualTimers';

/** Metres per degree of latitude on the app's sphere. */
export const METRES_PER_DEGREE = 111_194.92664455873;

/** A straight route north from (55.7, 37.6): `count` points `stepM` apart, as [lng, lat] positions. */
export function northRoute(count: number, stepM: number): number[][] {
  return Array.from({ length: count }, (_, i) => [37.6, 55.7 + (i * stepM) / METRES_PER_DEGREE]);
}

/** A track record with the given line (positions [lng, lat]). */
export function trackWithLine(id: string, coordinates: number[][], name = 'Лесная петля'): TrackResponseDto {
  return {
    id,
    name,
    isPublic: true,
    isOwner: false,
    isFavorite: false,
    motorTypes: [],
    photos: [],
    tags: [],
    trackLine: { type: 'LineString', coordinates },
  };
}

/** Following queries held in memory: what the query cache would answer, and how often it was asked. */
export class MemoryFollowingRoutes implements FollowingRouteQueries {
  readonly tracks = new Map<string, TrackResponseDto>();
  readonly poiLists = new Map<string, RoutePoi[]>();
  requests = 0;
  failure: unknown = undefined;

  async detail(trackId: string): Promise<FollowingQueryState<TrackResponseDto>> {
    this.requests += 1;
    return { data: this.tracks.get(trackId), error: this.failure };
  }

  async pois(trackId: string): Promise<FollowingQueryState<RoutePoi[]>> {
    this.requests += 1;
    return { data: this.poiLists.get(trackId), error: this.failure };
  }

  refetch(): void {}
}

export const DEFAULT_FOLLOWING_SETTINGS: FollowingSettings = {
  accuracyThresholdM: () => 50,
  tooFarThresholdM: () => 2000,
  offRouteThresholdM: () => 100,
  completionThresholdM: () => 30,
  completionMinDistanceFraction: () => 0.95,
  shortcutDetectionRatio: () => 0.7,
  completionMinProgress: () => 0.9,
  completionDeclineExitDistanceM: () => 100,
  completionSyncEnabled: () => true,
};

/**
 * One running app for following: the simulated background source, the engine, and (when given) the
 * progress recorder and buffer and an outbox. Fixes go in through `fixAt`, `metresNorth` of the route start.
 */
export class FollowingProcess {
  readonly background: SimulatedLocationSource;
  readonly foreground = new SimulatedGeolocationSource();
  readonly wakeLock = new SimulatedScreenWakeLock();
  readonly screenWake = new ScreenWakeService(this.wakeLock);
  readonly location: LocationService;
  readonly backgroundService: BackgroundLocationService;
  readonly engine: RouteFollowingService;
  readonly errors: unknown[] = [];
  userId: string | undefined = 'rider-1';

  constructor(
    readonly timers: ManualTimers,
    readonly routes: MemoryFollowingRoutes,
    options: {
      settings?: Partial<FollowingSettings>;
      buffer?: RouteProgressBuffer | null;
      recorder?: RouteProgressRecorder | null;
      outbox?: OutboxService | null;
    } = {},
  ) {
    this.background = new SimulatedLocationSource(timers);
    this.location = new LocationService({ source: this.foreground, timers });
    this.backgroundService = new BackgroundLocationService({
      source: this.background,
      timers,
      permissions: () => null,
    });
    this.engine = new RouteFollowingService({
      timers,
      settings: { ...DEFAULT_FOLLOWING_SETTINGS, ...options.settings },
      routes,
      location: () => this.location,
      background: () => this.backgroundService,
      screenWake: () => this.screenWake,
      lifecycle: () => null,
      recorder: () => options.recorder ?? null,
      buffer: () => options.buffer ?? null,
      outbox: () => options.outbox ?? null,
      userId: () => this.userId,
      showError: (error) => this.errors.push(error ?? 'error.default'),
    });
  }

  async start(): Promise<this> {
    await this.backgroundService.init();
    return this;
  }

  /** Where the rider's phone last knew itself to be (what the too-far test reads). */
  knownPosition(lat: number, lng: number): void {
    this.location.publish({ lat, lng, accuracy: 5, fixTime: this.timers.now() });
  }

  /** A background fix `metresNorth` of the route start and `metresEast` beside it. */
  fixAt(metresNorth: number, change: { metresEast?: number; accuracy?: number } = {}): void {
    const lat = 55.7 + metresNorth / METRES_PER_DEGREE;
    const lng = 37.6 + (change.metresEast ?? 0) / (METRES_PER_DEGREE * Math.cos((lat * Math.PI) / 180));
    this.background.emit({ lat, lng, accuracy: change.accuracy ?? 5, speed: 5 });
  }
}
