import { v4 as uuidv4 } from 'uuid';
import { afterEach, describe, expect, it } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import { setLogSink } from '@/core/log';
import { IndexedDbBoxStore } from '@/platform/IndexedDbBoxStore';
import { SimulatedLocationSource } from '@/platform/SimulatedLocationSource';
import type { IndexedDbOutboxStore } from '@/platform/IndexedDbOutboxStore';
import { OutboxService } from '@/net/outbox/OutboxService';
import { BoxStoreManager } from '@/net/storage/BoxStoreManager';
import { startApiTestStack, RIDER, type ApiTestStack } from '@/testing/apiTestStack';
import { FollowingProcess, MemoryFollowingRoutes, trackWithLine } from '@/testing/followingTesting';
import { OutboxDevice, macrotask, outboxIdle } from '@/testing/outboxTesting';
import { ManualTimers } from '@/testing/ManualTimers';
import { GeoUtils } from '../GeoUtils';
import { TRACK_COMPLETION_CHANNEL_DEFINITION, TrackCompletionOutboxHandler } from './completionUpload';
import { RideOwner } from '@/domain/ports/RideOwner';
import { ROUTE_PROGRESS_BOX, RouteProgressBuffer, TRACK_COMPLETION_CHANNEL } from './RouteProgressBuffer';
import { RouteProgressRecorder } from './RouteProgressRecorder';
import { lcgRandom } from '@/core/seededRandom';

const POINTS = 5000;
const KILLS = 50;
const T0 = Date.UTC(2026, 5, 1, 8, 0, 0);
const TRACK = 'seeded-track';

/** The route is a seeded ride of 10 m steps; the rider rides it one fix a second. */
const ride = SimulatedLocationSource.generatedRoute({ count: POINTS + 1000, stepM: 10, seed: 36 });

interface ServerRun {
  pointCount: number;
  repeatedPoints: number;
  finalize: Record<string, unknown> | null;
  pointsAfterFinalize: number;
}

/** One start of the app: its stores on the shared databases, the outbox, the buffer, the engine. */
class Phone {
  readonly timers: ManualTimers;
  readonly boxes: IndexedDbBoxStore;
  readonly outboxStore: IndexedDbOutboxStore;
  readonly outbox: OutboxService;
  readonly buffer: RouteProgressBuffer;
  readonly recorder: RouteProgressRecorder;
  app!: FollowingProcess;

  constructor(
    now: number,
    prefix: string,
    device: OutboxDevice,
    routes: MemoryFollowingRoutes,
    rnd: () => number,
  ) {
    this.timers = new ManualTimers(now);
    this.boxes = new IndexedDbBoxStore(prefix);
    this.outboxStore = device.newStore();
    this.outbox = new OutboxService({
      store: this.outboxStore,
      secureStorage: device.secure,
      isOnline: () => true,
      now: this.timers.now,
      timers: this.timers,
      random: rnd,
    });
    this.buffer = new RouteProgressBuffer({
      timers: this.timers,
      outbox: () => this.outbox,
      openBox: () => BoxStoreManager.safeOpenBox<unknown>(ROUTE_PROGRESS_BOX, { store: this.boxes }),
    });
    this.recorder = new RouteProgressRecorder({
      timers: this.timers,
      buffer: () => this.buffer,
      syncEnabled: () => true,
    });
    this.routes = routes;
  }

  private readonly routes: MemoryFollowingRoutes;

  async boot(): Promise<this> {
    await this.boxes.init();
    await this.outbox.init();
    this.outbox.register(
      TRACK_COMPLETION_CHANNEL,
      new TrackCompletionOutboxHandler(undefined, this.timers.now).call,
      TRACK_COMPLETION_CHANNEL_DEFINITION.policy,
      TRACK_COMPLETION_CHANNEL_DEFINITION.settings,
    );
    await this.buffer.init();
    void this.buffer
      .cleanupGhostSessions()
      .then(() => this.buffer.drainOldSessions())
      .catch(() => undefined);
    this.app = await new FollowingProcess(this.timers, this.routes, {
      buffer: this.buffer,
      recorder: this.recorder,
      outbox: this.outbox,
    }).start();
    this.app.userId = String(RIDER.id);
    return this;
  }

  /** The process dies: timers gone, unflushed writes of both stores lost, nobody hears back. */
  kill(): void {
    this.timers.kill();
    this.outbox.dispose();
    this.boxes.crash();
    this.outboxStore.crash();
  }

  /** Until the buffer's writes so far are on disk (a kill then loses only what comes after). */
  async settled(): Promise<void> {
    await macrotask();
    await this.boxes.box(ROUTE_PROGRESS_BOX).flush();
  }

  /** One fix at route point `i`, at the phone's clock. */
  fix(i: number): void {
    const point = ride[i];
    this.app.background.emit({ lat: point.lat, lng: point.lng, altitude: point.ele, accuracy: 5, speed: 10 });
  }
}

let stack: ApiTestStack | undefined;
let restoreLog: (() => void) | undefined;

afterEach(async () => {
  restoreLog?.();
  await stack?.close();
  stack = undefined;
  AppDI.resetForTests();
});

async function run(stack: ApiTestStack): Promise<ServerRun> {
  const runs = await stack.dev<{ completions: ServerRun[] }>('GET', '/__dev/rides');
  return runs.completions[0];
}

/** Lets time pass (and real I/O run) until the server holds the finalize, or the budget ends. */
async function drainUntilFinal(phone: Phone, stack: ApiTestStack, points: number): Promise<ServerRun> {
  for (let round = 0; round < 2000; round++) {
    await outboxIdle(phone.outbox);
    const server = await run(stack);
    const entries = await phone.outbox.entries();
    if (server?.finalize && server.pointCount === points && entries.length === 0) return server;
    // On to the next retry time of what is left.
    const waits = entries.flatMap((entry) =>
      entry.nextAttemptAt === undefined ? [] : [entry.nextAttemptAt],
    );
    phone.timers.advance(Math.max(1000, Math.min(...waits) - phone.timers.now()));
  }
  return run(stack);
}

describe('following killed 50 times while the server fails at random', () => {
  it('delivers every progress number exactly once, the finalize last, with the figures of an uninterrupted run', async () => {
    restoreLog = setLogSink(() => undefined);
    stack = await startApiTestStack();
    await stack.signIn();
    AppDI.put(RideOwner, { currentUserId: () => String(RIDER.id) });
    const routes = new MemoryFollowingRoutes();
    routes.tracks.set(
      TRACK,
      trackWithLine(
        TRACK,
        ride.map((p) => [p.lng, p.lat]),
      ),
    );
    await stack.dev('POST', '/__dev/rides/chaos', { unavailableRate: 0.15, lostAnswerRate: 0.15, seed: 36 });

    const rnd = lcgRandom(2036);
    const killAt = new Set<number>();
    // Fixes come once a second and the keep-moving loop adds one every 8 s, so 5,000 points take ~4,450 fixes.
    while (killAt.size < KILLS) killAt.add(10 + Math.floor(rnd() * 4300));
    const prefix = `follow-kill-${uuidv4()}:`;
    const device = new OutboxDevice();

    let phone = await new Phone(T0, prefix, device, routes, rnd).boot();
    expect((await phone.app.engine.startFollowing(TRACK)).status).toBe('success');
    let resumed = 0;
    // Numbers given to points whose write a kill lost, and so given again after the restart.
    let reused = 0;
    for (let i = 0; phone.recorder.nextPointSeq < POINTS; i++) {
      phone.timers.advance(1000);
      phone.fix(i);
      if (!killAt.has(i)) {
        await phone.settled();
        continue;
      }
      // The kill comes at a random moment of the writes the fix started.
      const rounds = Math.floor(rnd() * 4);
      for (let r = 0; r < rounds; r++) await macrotask();
      const now = phone.timers.now();
      const numberedBefore = phone.recorder.nextPointSeq;
      phone.kill();
      phone = await new Phone(now + 5000, prefix, device, routes, rnd).boot();
      const left = phone.app.engine.getUnfinishedFollowing();
      expect(left).toBeDefined();
      expect(await phone.app.engine.resumeFollowing(left!)).toBe(true);
      resumed += 1;
      reused += numberedBefore - phone.recorder.nextPointSeq;
    }
    await phone.app.engine.stopFollowing();
    const numbered = phone.recorder.nextPointSeq;
    const server = await drainUntilFinal(phone, stack, numbered);

    expect(resumed).toBe(KILLS);
    expect(reused).toBeGreaterThan(0);
    // Lost answers made the phone send points again; the server kept each number once.
    expect(server.repeatedPoints).toBeGreaterThan(0);
    expect(numbered).toBeGreaterThanOrEqual(POINTS);
    // Every number from 0 once: no gap (a lost point's number went to the next one) and no double.
    expect(server.pointCount).toBe(numbered);
    expect(server.finalize).toMatchObject({ reason: 'USER_STOP' });
    expect(server.pointsAfterFinalize).toBe(0);
    const completionId = (
      await stack.dev<{ completions: Array<{ completionId: string }> }>('GET', '/__dev/rides')
    ).completions[0].completionId;
    const rides = stack.server.ctx.areas.get('rides') as {
      completions: Record<
        string,
        { points: Record<string, { lat: number; lng: number; timestamp: number }> }
      >;
    };
    const received = Object.entries(rides.completions[completionId].points)
      .map(([seq, point]) => ({ seq: Number(seq), ...point }))
      .sort((a, b) => a.seq - b.seq);
    expect(received.map((p) => p.seq)).toEqual([...Array(numbered).keys()]);
    phone.kill();

    // The same fixes, at the same moments, through a phone that is never killed and a server that never fails.
    await stack.dev('DELETE', '/__dev/rides');
    const clean = await new Phone(
      received[0].timestamp * 1000,
      `follow-clean-${uuidv4()}:`,
      new OutboxDevice(),
      routes,
      rnd,
    ).boot();
    await clean.app.engine.startFollowing(TRACK);
    for (const point of received) {
      clean.timers.jump(point.timestamp * 1000 - clean.timers.now());
      clean.app.background.emit({ lat: point.lat, lng: point.lng, accuracy: 5, speed: 10 });
      await macrotask();
    }
    await clean.app.engine.stopFollowing();
    const reference = await drainUntilFinal(clean, stack, numbered);
    const referenceRides = stack.server.ctx.areas.get('rides') as typeof rides;
    const referencePoints = Object.values(referenceRides.completions)[0].points;
    const figures = (points: Array<{ lat: number; lng: number; timestamp: number }>) => ({
      count: points.length,
      distanceM: points.reduce(
        (sum, p, i) =>
          i === 0 ? 0 : sum + GeoUtils.distanceBetween(points[i - 1].lat, points[i - 1].lng, p.lat, p.lng),
        0,
      ),
      first: points[0].timestamp,
      last: points[points.length - 1].timestamp,
    });
    const referenceList = Object.entries(referencePoints)
      .map(([seq, point]) => ({ seq: Number(seq), ...point }))
      .sort((a, b) => a.seq - b.seq);
    expect(reference.pointCount).toBe(numbered);
    expect(figures(received)).toEqual(figures(referenceList));
    clean.kill();
  }, 120_000);
});
