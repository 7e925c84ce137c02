import { v4 as uuidv4 } from 'uuid';
import { AppDI } from '@/core/di/AppDI';
import { withDefaults } from '@/core/di/withDefaults';
import { debugLog } from '@/core/log';
import { realTimers, type ClockTimers } from '@/core/timers';
import { AppConfig, ConfigKeys } from '@/app-config';
import { isJsonMap, type Box, type JsonMap } from '@/platform/BoxStore';
import { OutboxService } from '@/net/outbox/OutboxService';
import { BoxStoreManager } from '@/net/storage/BoxStoreManager';
import { TrackCompletionDirection } from './completionEnums';
import { LocalCompletionSession, LocalRouteProgressPoint, META_PREFIX } from './routeProgressRecords';

export const ROUTE_PROGRESS_BOX = 'route_progress_buffer_v1';
import { TRACK_COMPLETION_CHANNEL } from './followingChannels';

export { TRACK_COMPLETION_CHANNEL };

const TAG = 'RouteProgressBuffer';
const META_TOUCH_MS = 30_000;
const GHOST_MIN_POINTS = 5;
const GHOST_AGE_MS = 86_400_000;

/** What the buffer reads of the remote configuration. */
export interface ProgressBufferSettings {
  flushThreshold(): number;
  flushDebounceMs(): number;
}

export const remoteProgressBufferSettings: ProgressBufferSettings = {
  flushThreshold: () => AppConfig.get(ConfigKeys.tcFlushThreshold),
  flushDebounceMs: () => AppConfig.get(ConfigKeys.tcFlushDebounceSec) * 1000,
};

export interface RouteProgressBufferDeps {
  timers?: ClockTimers;
  settings?: ProgressBufferSettings;
  outbox?: () => OutboxService | null;
  openBox?: () => Promise<Box<unknown>>;
}

/** The registered outbox, the device box, the real clock and the remote settings, for what is not given. */
function defaultDeps(): Required<RouteProgressBufferDeps> {
  return {
    timers: realTimers,
    settings: remoteProgressBufferSettings,
    outbox: () => AppDI.findOrNull(OutboxService),
    openBox: () => BoxStoreManager.safeOpenBox<unknown>(ROUTE_PROGRESS_BOX),
  };
}

export interface StartSessionArgs {
  readonly completionId: string;
  readonly direction: TrackCompletionDirection;
  readonly resume?: boolean;
  readonly startedAtSegmentIndex: number;
  readonly trackId: string;
  readonly userId: string;
}

/**
 * The on-device buffer of a following run's progress points and the run's meta, and the cutting of the
 * points into chunks for the outbox channel "track_completion_chunks". Points are flushed when the
 * threshold is buffered, after a quiet time without points, at stop, and at start-up for runs the app lost.
 *
 * A point leaves the box only after its chunk is stored in the outbox and the meta records the numbers
 * used so far, so a killed app neither loses a queued point nor numbers a new one with a used number.
 */
export class RouteProgressBuffer {
  private box: Box<unknown> | undefined;
  private initialized = false;
  private active: LocalCompletionSession | undefined;
  private lastMetaTouchAt: number | undefined;
  private epoch = 0;
  private debounceTimer: unknown;
  private flushChain: Promise<void> | undefined;
  private readonly timers: ClockTimers;
  private readonly settings: ProgressBufferSettings;

  private readonly deps: Required<RouteProgressBufferDeps>;

  constructor(deps: RouteProgressBufferDeps = {}) {
    this.deps = withDefaults(defaultDeps(), deps);
    this.timers = this.deps.timers;
    this.settings = this.deps.settings;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** The run in progress (an in-memory copy of its meta). */
  get activeSession(): LocalCompletionSession | undefined {
    return this.active;
  }

  async init(): Promise<void> {
    if (this.initialized) return;
    this.box = await this.deps.openBox();
    this.initialized = true;
    debugLog(TAG, `init: box opened, ${this.box.length} entries`);
  }

  async startSession(args: StartSessionArgs): Promise<void> {
    const box = this.openBox();
    if (!box) return;
    this.epoch += 1;
    this.lastMetaTouchAt = undefined;
    const key = LocalCompletionSession.metaKey(args.completionId);
    const stored = box.get(key);
    if (args.resume && isJsonMap(stored)) {
      try {
        this.active = LocalCompletionSession.fromJson(stored);
        debugLog(
          TAG,
          `startSession resume: completionId=${args.completionId} nextSeq=${this.active.nextPointSeq}`,
        );
        return;
      } catch (error) {
        debugLog(TAG, `resume failed (corrupt meta): ${String(error)} — falling through to new`);
      }
    }
    const now = new Date(this.timers.now());
    const session: LocalCompletionSession = {
      completionId: args.completionId,
      trackId: args.trackId,
      userId: args.userId,
      direction: args.direction,
      startedAtSegmentIndex: args.startedAtSegmentIndex,
      startedAt: now,
      updatedAt: now,
      status: 'active',
      didSendFirstChunk: false,
      lastProcessedSegment: 0,
      totalDistanceTraveled: 0,
      nextPointSeq: 0,
    };
    this.active = session;
    await box.put(key, LocalCompletionSession.toJson(session));
    debugLog(
      TAG,
      `startSession: completionId=${args.completionId} trackId=${args.trackId} epoch=${this.epoch}`,
    );
  }

  /**
   * The first number a resumed run may give a point: past every number its meta records and every point
   * still buffered for it, so no number is used twice.
   */
  nextFreeSeq(completionId: string, stored: number): number {
    let next = stored;
    const box = this.openBox();
    if (!box) return next;
    const prefix = LocalRouteProgressPoint.recordKeyPrefixFor(completionId);
    for (const key of box.keys()) {
      if (!key.startsWith(prefix)) continue;
      const seq = Number(key.slice(prefix.length));
      if (Number.isFinite(seq)) next = Math.max(next, seq + 1);
    }
    return next;
  }

  snapshotProgress(args: { lastProcessedSegment: number; totalDistanceTraveled: number }): void {
    if (this.active) this.maybeTouchMeta(args);
  }

  async addPoint(point: LocalRouteProgressPoint): Promise<void> {
    const box = this.box;
    if (!this.initialized || !box) {
      debugLog(TAG, 'addPoint: not initialized, skip');
      return;
    }
    if (!this.active || this.active.completionId !== point.completionId) {
      debugLog(
        TAG,
        `addPoint: session mismatch (active=${this.active?.completionId ?? 'null'}, point=${point.completionId}), skip`,
      );
      return;
    }
    await box.put(LocalRouteProgressPoint.recordKey(point), LocalRouteProgressPoint.toJson(point));
    if (!this.active || this.active.completionId !== point.completionId) return;
    this.maybeTouchMeta({ nextPointSeq: point.pointSeq + 1 });
    const count = this.countPointsForSession(point.completionId);
    const threshold = this.threshold();
    debugLog(
      TAG,
      `+point completion=${point.completionId} seq=${point.pointSeq} bufferSize=${count}/${threshold}`,
    );
    if (count < threshold) {
      this.scheduleDebounceFlush();
      return;
    }
    debugLog(TAG, 'flush threshold reached, flushing now');
    await this.flush();
  }

  /** Flushes the active run's points; flushes run one after another. */
  flush(): Promise<void> {
    const previous = this.flushChain ?? Promise.resolve();
    const step: Promise<void> = previous.then(() => this.doFlushActive());
    this.flushChain = step;
    const clear = () => {
      if (this.flushChain === step) this.flushChain = undefined;
    };
    step.then(clear, clear);
    return step;
  }

  async stopSession(): Promise<void> {
    if (!this.initialized) return;
    const id = this.active?.completionId;
    this.cancelDebounce();
    this.epoch += 1;
    await this.flush();
    if (id !== undefined) {
      await this.markFinalized(id);
      await this.box!.delete(LocalCompletionSession.metaKey(id));
    }
    this.active = undefined;
    debugLog(TAG, `stopSession: completionId=${id ?? 'null'}`);
  }

  async markFinalized(completionId: string): Promise<void> {
    const box = this.openBox();
    if (!box) return;
    const key = LocalCompletionSession.metaKey(completionId);
    try {
      const stored = box.get(key);
      if (!isJsonMap(stored)) return;
      const session = LocalCompletionSession.fromJson(stored);
      await box.put(
        key,
        LocalCompletionSession.toJson(
          LocalCompletionSession.copyWith(session, new Date(this.timers.now()), { status: 'finalized' }),
        ),
      );
    } catch {
      // A meta that cannot be read or written is deleted by the caller anyway.
    }
  }

  async discardSession(completionId: string): Promise<void> {
    const box = this.openBox();
    if (!box) return;
    await box.delete(LocalCompletionSession.metaKey(completionId));
    const prefix = LocalRouteProgressPoint.recordKeyPrefixFor(completionId);
    await box.deleteAll(box.keys().filter((key) => key.startsWith(prefix)));
    if (this.active?.completionId === completionId) {
      this.active = undefined;
      this.epoch += 1;
      this.cancelDebounce();
    }
  }

  /** The first active run of `userId` (of anyone when absent), in key order. */
  getActiveSession(userId?: string): LocalCompletionSession | undefined {
    const box = this.openBox();
    if (!box) return undefined;
    for (const [key, value] of box.entries()) {
      if (!key.startsWith(META_PREFIX) || !isJsonMap(value)) continue;
      let session: LocalCompletionSession;
      try {
        session = LocalCompletionSession.fromJson(value);
      } catch (error) {
        debugLog(TAG, `getActiveSession: corrupt meta key=${key}: ${String(error)}`);
        continue;
      }
      if (session.status === 'active' && (userId === undefined || session.userId === userId)) return session;
    }
    return undefined;
  }

  /** Discards runs that started over a day ago and buffered almost nothing (no finalize is queued). */
  async cleanupGhostSessions(): Promise<void> {
    const box = this.openBox();
    if (!box) return;
    const now = this.timers.now();
    const ghosts: string[] = [];
    for (const [key, value] of box.entries()) {
      if (!key.startsWith(META_PREFIX) || !isJsonMap(value)) continue;
      let session: LocalCompletionSession;
      try {
        session = LocalCompletionSession.fromJson(value);
      } catch {
        continue;
      }
      if (session.status !== 'active') continue;
      const count = this.countPointsForSession(session.completionId);
      if (count < GHOST_MIN_POINTS && now - session.startedAt.getTime() > GHOST_AGE_MS) {
        ghosts.push(session.completionId);
      }
    }
    for (const completionId of ghosts) {
      await this.discardSession(completionId);
      debugLog(TAG, `cleanupGhostSessions: discarded ${completionId}`);
    }
  }

  /** Queues the buffered points of runs other than the active one (runs a killed app left behind). */
  async drainOldSessions(): Promise<void> {
    if (!this.openBox()) return;
    const groups = this.groupPointsByCompletion();
    debugLog(TAG, `drainOldSessions: found ${groups.size} orphan sessions with points`);
    for (const [completionId, points] of groups) {
      if (completionId === this.active?.completionId) continue;
      await this.flushSession(completionId, points);
    }
  }

  /** Stops the quiet-time timer (the registry removes the buffer). */
  dispose(): void {
    this.cancelDebounce();
  }

  // ---------------------------------------------------------------------------------------------------

  private openBox(): Box<unknown> | undefined {
    return this.initialized ? this.box : undefined;
  }

  /** Points per chunk; a configured value below 1 would never end the chunk loop. */
  private threshold(): number {
    const value = Math.trunc(this.settings.flushThreshold());
    return Number.isFinite(value) && value >= 1 ? value : 1;
  }

  private maybeTouchMeta(change: {
    lastProcessedSegment?: number;
    nextPointSeq?: number;
    totalDistanceTraveled?: number;
  }): void {
    const active = this.active;
    const box = this.box;
    if (!active || !box) return;
    const now = this.timers.now();
    if (this.lastMetaTouchAt !== undefined && now - this.lastMetaTouchAt < META_TOUCH_MS) return;
    this.lastMetaTouchAt = now;
    const next = LocalCompletionSession.copyWith(active, new Date(now), {
      ...change,
      // The meta never records fewer numbers than it did.
      nextPointSeq:
        change.nextPointSeq === undefined ? undefined : Math.max(change.nextPointSeq, active.nextPointSeq),
    });
    this.active = next;
    box
      .put(LocalCompletionSession.metaKey(next.completionId), LocalCompletionSession.toJson(next))
      .catch((error: unknown) => debugLog(TAG, `meta write failed: ${String(error)}`));
  }

  private scheduleDebounceFlush(): void {
    const epoch = this.epoch;
    this.cancelDebounce();
    this.debounceTimer = this.timers.setTimeout(() => {
      this.debounceTimer = undefined;
      if (this.epoch !== epoch) return;
      this.flush().catch((error: unknown) => debugLog(TAG, `debounced flush failed: ${String(error)}`));
    }, this.settings.flushDebounceMs());
  }

  private cancelDebounce(): void {
    if (this.debounceTimer === undefined) return;
    this.timers.clearTimeout(this.debounceTimer);
    this.debounceTimer = undefined;
  }

  private async doFlushActive(): Promise<void> {
    const active = this.active;
    if (!active) return;
    const points = this.loadPointsForSession(active.completionId);
    if (points.length > 0) await this.flushSession(active.completionId, points);
  }

  private loadPointsForSession(completionId: string): LocalRouteProgressPoint[] {
    const box = this.box!;
    const prefix = LocalRouteProgressPoint.recordKeyPrefixFor(completionId);
    const points: LocalRouteProgressPoint[] = [];
    for (const [key, value] of box.entries()) {
      if (!key.startsWith(prefix) || !isJsonMap(value)) continue;
      try {
        points.push(LocalRouteProgressPoint.fromJson(value));
      } catch {
        // An unreadable point is left out.
      }
    }
    return points.sort((a, b) => a.pointSeq - b.pointSeq);
  }

  private countPointsForSession(completionId: string): number {
    const prefix = LocalRouteProgressPoint.recordKeyPrefixFor(completionId);
    let count = 0;
    for (const key of this.box!.keys()) if (key.startsWith(prefix)) count += 1;
    return count;
  }

  private groupPointsByCompletion(): Map<string, LocalRouteProgressPoint[]> {
    const groups = new Map<string, LocalRouteProgressPoint[]>();
    for (const [key, value] of this.box!.entries()) {
      if (key.startsWith(META_PREFIX) || !isJsonMap(value)) continue;
      let point: LocalRouteProgressPoint;
      try {
        point = LocalRouteProgressPoint.fromJson(value);
      } catch {
        continue;
      }
      const group = groups.get(point.completionId);
      if (group) group.push(point);
      else groups.set(point.completionId, [point]);
    }
    for (const group of groups.values()) group.sort((a, b) => a.pointSeq - b.pointSeq);
    return groups;
  }

  private readMeta(completionId: string): LocalCompletionSession | undefined {
    const stored = this.box!.get(LocalCompletionSession.metaKey(completionId));
    if (!isJsonMap(stored)) return undefined;
    try {
      return LocalCompletionSession.fromJson(stored);
    } catch {
      return undefined;
    }
  }

  private async flushSession(completionId: string, points: LocalRouteProgressPoint[]): Promise<void> {
    if (points.length === 0) return;
    const outbox = this.deps.outbox();
    if (!outbox) {
      debugLog(TAG, 'flushSession: OutboxService not registered, skip');
      return;
    }
    const box = this.box!;
    let meta = this.readMeta(completionId);
    const ownActive = this.active?.completionId === completionId ? this.active : undefined;
    const trackId = meta?.trackId ?? ownActive?.trackId;
    if (trackId === undefined) {
      debugLog(TAG, `flushSession: no trackId for completionId=${completionId}, skip`);
      return;
    }
    let sent = meta?.didSendFirstChunk ?? false;
    const session: JsonMap | undefined = meta && {
      direction: TrackCompletionDirection.toWire(meta.direction),
      startedAtSegmentIndex: meta.startedAtSegmentIndex,
    };
    // The run's owner, so the chunk never goes out under another rider's session.
    const userId = meta?.userId ?? ownActive?.userId ?? points[0].userId;
    for (let offset = 0; offset < points.length;) {
      const size = this.threshold();
      const slice = points.slice(offset, Math.min(offset + size, points.length));
      const isFirstChunk = !sent && offset === 0;
      const payload: JsonMap = {
        chunkId: uuidv4(),
        completionId,
        trackId,
        isFirstChunk,
        ...(isFirstChunk && session ? { session } : {}),
        points: slice.map(LocalRouteProgressPoint.toJson),
        userId,
      };
      await outbox.enqueue(TRACK_COMPLETION_CHANNEL, payload);
      if (isFirstChunk) {
        if (meta) {
          meta = LocalCompletionSession.copyWith(meta, new Date(this.timers.now()), {
            didSendFirstChunk: true,
          });
          await this.writeMeta(meta);
        }
        sent = true;
      }
      offset += size;
    }
    // Before the points go, the meta records their numbers as used: a resumed run continues after them.
    const nextSeq = points[points.length - 1].pointSeq + 1;
    meta = this.readMeta(completionId);
    if (meta && meta.nextPointSeq < nextSeq) {
      await this.writeMeta(
        LocalCompletionSession.copyWith(meta, new Date(this.timers.now()), { nextPointSeq: nextSeq }),
      );
    }
    await box.deleteAll(points.map((point) => LocalRouteProgressPoint.recordKey(point)));
    debugLog(TAG, `flushSession: flushed ${points.length} pts from ${completionId}`);
  }

  private async writeMeta(meta: LocalCompletionSession): Promise<void> {
    const active = this.active?.completionId === meta.completionId ? this.active : undefined;
    // The in-memory copy may have newer progress than the stored one; the written copy keeps it.
    const merged = active
      ? {
          ...meta,
          lastProcessedSegment: active.lastProcessedSegment,
          totalDistanceTraveled: active.totalDistanceTraveled,
          nextPointSeq: Math.max(meta.nextPointSeq, active.nextPointSeq),
        }
      : meta;
    await this.box!.put(
      LocalCompletionSession.metaKey(meta.completionId),
      LocalCompletionSession.toJson(merged),
    );
    if (active) this.active = merged;
  }
}
