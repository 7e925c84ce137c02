import { AppDI } from '@/core/di/AppDI';
import { withDefaults } from '@/core/di/withDefaults';
import { debugLog } from '@/core/log';
import { realTimers, type ClockTimers } from '@/core/timers';
import { AppConfig, ConfigKeys } from '@/app-config';
import type { TrackCompletionActivityType } from '../BackgroundLocationService';
import { implausiblePosition } from '../GeoUtils';
import { TrackCompletionPointSource, type TrackCompletionDirection } from './completionEnums';
import { RouteProgressBuffer } from './RouteProgressBuffer';
import { PointGate, type LocalRouteProgressPoint } from './routeProgressRecords';

const TAG = 'RouteProgressRecorder';

export interface RouteProgressRecorderDeps {
  timers?: ClockTimers;
  buffer?: () => RouteProgressBuffer | null;
  syncEnabled?: () => boolean;
}

/** The registered buffer, the real clock and the remote switch, for what the caller does not give. */
function defaultDeps(): Required<RouteProgressRecorderDeps> {
  return {
    timers: realTimers,
    buffer: () => AppDI.findOrNull(RouteProgressBuffer),
    syncEnabled: () => AppConfig.isEnabled(ConfigKeys.trackCompletionSyncEnabled),
  };
}

export interface RecordPositionArgs {
  readonly lat: number;
  readonly lng: number;
  readonly alt?: number;
  readonly speed?: number;
  readonly accuracy?: number;
  readonly bearing?: number;
  readonly activity?: TrackCompletionActivityType;
  readonly isMoving?: boolean;
  readonly fg?: boolean;
  readonly onRoute?: boolean;
  /** Whole percent of the route. */
  readonly progress?: number;
}

/** Numbers and stamps the progress points of the following run in progress and hands them to the buffer. */
export class RouteProgressRecorder {
  private completionId: string | undefined;
  private userId: string | undefined;
  private nextSeq = 0;
  private lastTs: number | undefined;
  private readonly timers: ClockTimers;

  private readonly deps: Required<RouteProgressRecorderDeps>;

  constructor(deps: RouteProgressRecorderDeps = {}) {
    this.deps = withDefaults(defaultDeps(), deps);
    this.timers = this.deps.timers;
  }

  /** The number the next point takes. */
  get nextPointSeq(): number {
    return this.nextSeq;
  }

  get activeCompletionId(): string | undefined {
    return this.completionId;
  }

  private buffer(): RouteProgressBuffer | null {
    return this.deps.buffer();
  }

  private isSyncEnabled(): boolean {
    return this.deps.syncEnabled();
  }

  async startSession(args: {
    completionId: string;
    direction: TrackCompletionDirection;
    startedAtSegmentIndex: number;
    trackId: string;
    userId: string;
    resume?: boolean;
    initialNextSeq?: number;
  }): Promise<void> {
    const resume = args.resume ?? false;
    this.completionId = args.completionId;
    this.userId = args.userId;
    this.nextSeq = args.initialNextSeq ?? 0;
    this.lastTs = undefined;
    const buffer = this.buffer();
    if (buffer) {
      await buffer.startSession({ ...args, resume });
      // A resumed run goes on after every number already used, whatever the meta managed to store.
      if (resume) this.nextSeq = buffer.nextFreeSeq(args.completionId, this.nextSeq);
    }
    debugLog(TAG, `startSession: completionId=${args.completionId} trackId=${args.trackId} resume=${resume}`);
  }

  /** Returns at once; the buffer write goes on by itself. */
  recordPosition(args: RecordPositionArgs): void {
    if (!this.isSyncEnabled()) {
      debugLog(TAG, 'recordPosition: sync disabled (feature flag), skip');
      return;
    }
    if (this.completionId === undefined || this.userId === undefined) {
      debugLog(TAG, `recordPosition: no active session (completionId=${this.completionId ?? 'null'}), skip`);
      return;
    }
    // A fix the recording would not keep never goes into a chunk: the server refuses the whole chunk.
    const wrong = implausiblePosition({
      latitude: args.lat,
      longitude: args.lng,
      altitude: args.alt,
      accuracy: args.accuracy,
    });
    if (wrong !== undefined) {
      debugLog(TAG, `recordPosition: ${wrong}, skip`);
      return;
    }
    const nowSec = Math.floor(this.timers.now() / 1000);
    const ts = PointGate.evaluate(this.lastTs, nowSec).timestampSec;
    debugLog(
      TAG,
      `+point seq=${this.nextSeq} lat=${args.lat} lng=${args.lng} progress=${args.progress ?? 'null'}% onRoute=${args.onRoute ?? 'null'} fg=${args.fg ?? 'null'} ts=${ts}`,
    );
    const point: LocalRouteProgressPoint = {
      completionId: this.completionId,
      userId: this.userId,
      pointSeq: this.nextSeq,
      lat: args.lat,
      lng: args.lng,
      timestamp: ts,
      alt: args.alt,
      speed: finiteOrUndefined(args.speed),
      accuracy: args.accuracy,
      activity: args.activity,
      isMoving: args.isMoving,
      source: TrackCompletionPointSource.live,
      fg: args.fg,
      progress: args.progress,
      onRoute: args.onRoute,
      bearing: finiteOrUndefined(args.bearing),
    };
    this.lastTs = ts;
    this.nextSeq += 1;
    const buffer = this.buffer();
    if (!buffer) return;
    buffer.addPoint(stripUndefined(point)).catch((error: unknown) => {
      const stack = error instanceof Error && error.stack ? error.stack : '';
      debugLog(TAG, `addPoint error: ${String(error)}\n${stack}`);
    });
  }

  async stopSession(): Promise<void> {
    const completionId = this.completionId;
    this.completionId = undefined;
    this.userId = undefined;
    this.lastTs = undefined;
    await this.buffer()?.stopSession();
    debugLog(TAG, `stopSession: completionId=${completionId ?? 'null'}`);
  }
}

function finiteOrUndefined(value: number | undefined): number | undefined {
  return value !== undefined && Number.isFinite(value) ? value : undefined;
}

function stripUndefined<T extends object>(value: T): T {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as T;
}
