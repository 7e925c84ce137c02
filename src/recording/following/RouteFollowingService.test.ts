import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import type { JsonMap } from '@/platform/BoxStore';
import { OutboxPolicy } from '@/net/outbox/models/OutboxEntry';
import type { OutboxService } from '@/net/outbox/OutboxService';
import {
  FollowingProcess,
  METRES_PER_DEGREE,
  MemoryFollowingRoutes,
  northRoute,
  trackWithLine,
} from '@/testing/followingTesting';
import { LocalStoreDevice, gpsPointFixture, localTrackFixture } from '@/testing/localTrackTesting';
import { OutboxDevice, ScriptedHandler } from '@/testing/outboxTesting';
import { ManualTimers } from '@/testing/ManualTimers';
import { settle } from '@/testing/recordingTesting';
import { GeoUtils } from '../GeoUtils';
import type { FollowingSettings } from './followingSettings';
import { RouteProgressBuffer, TRACK_COMPLETION_CHANNEL } from './RouteProgressBuffer';
import { RouteProgressRecorder } from './RouteProgressRecorder';

const T0 = Date.UTC(2026, 5, 1, 8, 0, 0);
const TRACK = 'track-1';

let timers: ManualTimers;
let routes: MemoryFollowingRoutes;

function routeOf(count = 11, stepM = 100) {
  routes.tracks.set(TRACK, trackWithLine(TRACK, northRoute(count, stepM)));
}

async function following(settings: Partial<FollowingSettings> = {}): Promise<FollowingProcess> {
  const app = await new FollowingProcess(timers, routes, { settings }).start();
  const result = await app.engine.startFollowing(TRACK);
  expect(result.status).toBe('success');
  return app;
}

/** Walks north in steps of `stepM` from `from` to `to` metres, one fix a second. */
function walk(app: FollowingProcess, from: number, to: number, stepM = 10, metresEast = 0): void {
  const direction = to >= from ? 1 : -1;
  for (let m = from; direction * (to - m) >= 0; m += direction * stepM) {
    timers.advance(1000);
    app.fixAt(m, { metresEast });
  }
}

beforeEach(() => {
  timers = new ManualTimers(T0);
  routes = new MemoryFollowingRoutes();
  routeOf();
});

afterEach(() => {
  AppDI.resetForTests();
});

describe('starting to follow', () => {
  it.each([
    ['exactly at the limit starts', 0, 'success'],
    ['0.1 m beyond it is too far', 0.1, 'tooFar'],
  ])('a rider %s', async (_case, beyond, expected) => {
    const lat = 55.7 - 2000 / METRES_PER_DEGREE;
    // The limit is set to the rider's exact distance from the start, so the test is of the comparison.
    const exact = GeoUtils.distanceBetween(lat, 37.6, 55.7, 37.6);
    expect(exact).toBeCloseTo(2000, 6);
    const engine = new FollowingProcess(timers, routes, {
      settings: { tooFarThresholdM: () => exact - beyond },
    });
    await engine.start();
    engine.knownPosition(lat, 37.6);
    const result = await engine.engine.startFollowing(TRACK);
    expect(result.status).toBe(expected);
    if (expected === 'tooFar') {
      expect(result).toMatchObject({ startLatitude: 55.7, startLongitude: 37.6, trackName: 'Лесная петля' });
      expect(engine.engine.isFollowing).toBe(false);
    }
    const forced = await engine.engine.startFollowing(TRACK, { forceStart: true });
    expect(forced.status).toBe('success');
  });

  it('a rider nearer the last point follows the reversed route and POIs; a tie goes forward', async () => {
    routes.poiLists.set(TRACK, [
      { id: 'p2', order: 2, lat: 55.705, lng: 37.6 },
      { id: 'p1', order: 1, lat: 55.701, lng: 37.6 },
    ]);
    const app = await new FollowingProcess(timers, routes).start();
    app.knownPosition(55.7 + 990 / METRES_PER_DEGREE, 37.6);
    await app.engine.startFollowing(TRACK);
    expect(app.engine.routePoints[0][0]).toBeCloseTo(55.7 + 1000 / METRES_PER_DEGREE, 9);
    expect(app.engine.pois.map((p) => p.id)).toEqual(['p2', 'p1']);
    expect(app.engine.navigationStats).toMatchObject({
      totalPois: 2,
      totalDistance: expect.closeTo(1000, 6),
    });

    app.knownPosition(55.7 + 500 / METRES_PER_DEGREE, 37.6);
    await app.engine.startFollowing(TRACK);
    expect(app.engine.routePoints[0]).toEqual([55.7, 37.6]);
  });

  it.each([
    ['a preloaded track with a line', 'preloaded'],
    ['the following query', 'query'],
  ])('takes the route from %s', async (_case, source) => {
    const app = await new FollowingProcess(timers, routes).start();
    const preloaded = trackWithLine(TRACK, northRoute(3, 50));
    const result = await app.engine.startFollowing(TRACK, {
      preloadedTrack: source === 'preloaded' ? preloaded : undefined,
      preloadedPois: [],
    });
    expect(result.status).toBe('success');
    expect(app.engine.routePoints).toHaveLength(source === 'preloaded' ? 3 : 11);
    // A preloaded line and a preloaded (empty) POI list need no server call.
    expect(routes.requests).toBe(source === 'preloaded' ? 0 : 1);
  });

  it('a track kept in the local store is followed from its points (by local or server id) without a server call', async () => {
    const device = await new LocalStoreDevice().start();
    try {
      await device.tracks.init();
      const track = localTrackFixture(1, { serverTrackId: 'server-7', name: 'Моя запись' });
      await device.tracks.saveTrack(track);
      await device.tracks.savePoints([0, 60_000, 120_000].map((ms) => gpsPointFixture(track.id, ms)));
      await device.tracks.savePoi({ id: 'poi-1', name: 'Родник', lat: 55.7, lng: 37.6, order: 0 }, track.id);
      for (const id of [track.id, 'server-7']) {
        const app = await new FollowingProcess(timers, routes).start();
        expect((await app.engine.startFollowing(id)).status).toBe('success');
        expect(app.engine.routePoints).toHaveLength(3);
        expect(app.engine.followedTrack).toMatchObject({ id, name: 'Моя запись' });
        expect(app.engine.pois.map((poi) => poi.id)).toEqual(['poi-1']);
      }
      expect(routes.requests).toBe(0);
    } finally {
      await device.stop();
    }
  });

  it('a track without a line anywhere fails with the error shown', async () => {
    const app = await new FollowingProcess(timers, routes).start();
    const result = await app.engine.startFollowing('unknown');
    expect(result.status).toBe('failed');
    expect(app.errors).toEqual(['error.default']);
    expect(app.engine.isFollowing).toBe(false);
  });

  it.each([
    ['signed out', { userId: undefined, flag: true, record: true }],
    ['with the sync flag off', { userId: 'rider-1', flag: false, record: true }],
    ['asked not to record', { userId: 'rider-1', flag: true, record: false }],
  ])('follows without a completion session when %s', async (_case, c) => {
    const recorder = new RouteProgressRecorder({ timers, buffer: () => null, syncEnabled: () => true });
    const app = await new FollowingProcess(timers, routes, {
      recorder,
      settings: { completionSyncEnabled: () => c.flag },
    }).start();
    app.userId = c.userId;
    await app.engine.startFollowing(TRACK, { recordCompletion: c.record });
    expect(app.engine.completionId).toBeUndefined();
    walk(app, 0, 100);
    expect(recorder.nextPointSeq).toBe(0);
    expect(app.engine.navigationStats?.distanceTraveled).toBeGreaterThan(0);
  });

  it('counts elapsed seconds by tick only while following', async () => {
    const app = await following();
    timers.advance(3000);
    expect(app.engine.navigationStats?.elapsedSeconds).toBe(3);
    await app.engine.stopFollowing();
    timers.advance(3000);
    expect(app.engine.navigationStats).toBeUndefined();
    expect(app.backgroundService.holders).toEqual([]);
    expect(app.screenWake.isOn).toBe(false);
  });
});

describe('tracking the position', () => {
  it.each([
    ['50.0 m is used', 50.0, 1],
    ['50.1 m is dropped', 50.1, 0],
  ])('a fix with accuracy %s', async (_case, accuracy, used) => {
    const app = await following();
    timers.advance(1000);
    app.fixAt(0, { accuracy });
    expect(app.engine.userPosition === undefined ? 0 : 1).toBe(used);
  });

  it('the first fix only sets the reference; hops below 1.5 m and above 75 m do not count', async () => {
    const app = await following();
    walk(app, 0, 20, 1); // creeping 1 m at a time
    expect(app.engine.navigationStats?.distanceTraveled).toBe(0);
    timers.advance(1000);
    app.fixAt(100); // an 80 m jump
    expect(app.engine.navigationStats?.distanceTraveled).toBe(0);
    timers.advance(1000);
    app.fixAt(110); // measured from the far fix
    expect(app.engine.navigationStats?.distanceTraveled).toBeCloseTo(10, 6);
  });

  it('standing beside the route half way does not advance: progress is capped by the distance walked', async () => {
    const app = await following();
    for (let i = 0; i < 10; i++) {
      timers.advance(1000);
      app.fixAt(500, { metresEast: 20 + (i % 2) });
    }
    expect(app.engine.navigationStats?.distanceTraveled).toBeLessThan(10);
    expect(app.engine.currentSegmentIndex).toBe(0);
  });

  it('walking back keeps the progress and segment reached', async () => {
    const app = await following();
    walk(app, 0, 410);
    const reached = app.engine.navigationStats!.distanceTraveled;
    const segment = app.engine.currentSegmentIndex;
    walk(app, 390, 100);
    expect(app.engine.navigationStats?.distanceTraveled).toBe(reached);
    expect(app.engine.currentSegmentIndex).toBe(segment);
    expect(segment).toBe(4);
    expect(app.engine.getPassedRoutePoints()).toHaveLength(6);
    expect(app.engine.getRemainingRoutePoints()).toHaveLength(7);
  });

  it('poisPassed counts the points of interest the progress has reached, one beside the route included', async () => {
    const at = (m: number) => 55.7 + m / METRES_PER_DEGREE;
    routes.poiLists.set(TRACK, [
      { id: 'p1', order: 1, lat: at(200), lng: 37.6 },
      // 30 m east of the route at 600 m: passed when the rider is level with it.
      {
        id: 'p2',
        order: 2,
        lat: at(600),
        lng: 37.6 + 30 / (METRES_PER_DEGREE * Math.cos((55.7 * Math.PI) / 180)),
      },
      { id: 'p3', order: 3, lat: at(990), lng: 37.6 },
    ]);
    const app = await following();
    walk(app, 0, 150);
    expect(app.engine.navigationStats?.poisPassed).toBe(0);
    walk(app, 160, 610);
    expect(app.engine.navigationStats?.poisPassed).toBe(2);
    // Walking back passes nothing again.
    walk(app, 600, 100);
    expect(app.engine.navigationStats?.poisPassed).toBe(2);
    walk(app, 110, 1000);
    expect(app.engine.navigationStats).toMatchObject({ poisPassed: 3, totalPois: 3 });
  });

  it('on a route that passes the same place twice, a pass beyond the search window is ignored', async () => {
    // Out 60 segments of 10 m and back the same way: the return is far outside the window at the start.
    const out = northRoute(61, 10);
    routes.tracks.set(TRACK, trackWithLine(TRACK, [...out, ...out.slice(0, -1).reverse()]));
    const app = await following();
    walk(app, 0, 50);
    expect(app.engine.currentSegmentIndex).toBeLessThan(10);
  });

  it('a route whose points all coincide keeps progress and remaining distance at 0', async () => {
    const spot = [37.6, 55.7];
    routes.tracks.set(TRACK, trackWithLine(TRACK, [spot, spot, spot]));
    const app = await following();
    walk(app, 0, 100);
    expect(app.engine.navigationStats).toMatchObject({
      distanceTraveled: 0,
      distanceRemaining: 0,
      progressPercent: 0,
    });
    expect(app.engine.showCompletionPrompt).toBe(false);
  });
});

describe('completion', () => {
  it('a rider within 30 m of the end who reached segment 9 of 10 is asked; the end is snapped to', async () => {
    const app = await following();
    walk(app, 0, 975, 15);
    expect(app.engine.showCompletionPrompt).toBe(true);
    expect(app.engine.currentSegmentIndex).toBe(10);
    expect(app.engine.projectedPosition?.lat).toBeCloseTo(55.7 + 1000 / METRES_PER_DEGREE, 9);
  });

  it('95 % of the route travelled asks though the rider is not within 30 m of the end', async () => {
    const app = await following();
    walk(app, 0, 945, 15);
    expect(app.engine.showCompletionPrompt).toBe(false);
    walk(app, 950, 960, 10);
    expect(app.engine.showCompletionPrompt).toBe(true);
  });

  it('after a decline the question returns only once the condition is off and 100 m more are walked', async () => {
    // Only nearness to the end completes here, so walking away makes the condition false.
    const app = await following({ completionThresholdM: () => 60, completionMinDistanceFraction: () => 2 });
    walk(app, 0, 960, 15);
    expect(app.engine.showCompletionPrompt).toBe(true);
    app.engine.markCompletionPromptShown();
    app.engine.dismissRouteCompletion();
    walk(app, 975, 1000, 5);
    expect(app.engine.showCompletionPrompt).toBe(false);
    // Away from the end (condition off) and back: 130 m more walked since the decline.
    walk(app, 1000, 920, 10);
    walk(app, 930, 1000, 10);
    expect(app.engine.showCompletionPrompt).toBe(true);
  });
});

describe('finishing, discarding and resuming', () => {
  let device: LocalStoreDevice;
  let outboxDevice: OutboxDevice;
  let outbox: OutboxService;
  let buffer: RouteProgressBuffer;
  let recorder: RouteProgressRecorder;

  beforeEach(async () => {
    device = await new LocalStoreDevice().start();
    outboxDevice = new OutboxDevice();
    outboxDevice.online = false;
    outbox = outboxDevice.outbox({ now: timers.now });
    await outbox.init();
    outbox.register(TRACK_COMPLETION_CHANNEL, new ScriptedHandler().handle, OutboxPolicy.append, {
      maxSize: 100_000,
      strictOrder: true,
    });
    buffer = new RouteProgressBuffer({ timers, outbox: () => outbox });
    await buffer.init();
    recorder = new RouteProgressRecorder({ timers, buffer: () => buffer, syncEnabled: () => true });
  });

  afterEach(async () => {
    outbox.dispose();
    await outboxDevice.close();
    await device.stop();
  });

  const queued = async (): Promise<JsonMap[]> =>
    (await outbox.entries(TRACK_COMPLETION_CHANNEL)).map((e) => e.payload);

  async function app(): Promise<FollowingProcess> {
    return new FollowingProcess(timers, routes, { buffer, recorder, outbox }).start();
  }

  it('a confirmed completion queues the finalize behind the run\u2019s last chunk', async () => {
    const process = await app();
    await process.engine.startFollowing(TRACK);
    walk(process, 0, 990, 15);
    await settle();
    expect(process.engine.showCompletionPrompt).toBe(true);
    timers.advance(5000);
    await process.engine.confirmRouteCompletion();
    const entries = await queued();
    const last = entries[entries.length - 1];
    expect(last).toMatchObject({
      finalize: { reason: 'AUTO_COMPLETE', poisPassed: 0, totalPois: 0, elapsedSeconds: 72 },
      userId: 'rider-1',
    });
    const seqs = entries.slice(0, -1).flatMap((c) => (c.points as JsonMap[]).map((p) => p.pointSeq));
    expect(seqs).toEqual([...seqs.keys()]);
    expect(seqs.length).toBe(recorder.nextPointSeq);
    expect(process.engine.isFollowing).toBe(false);
    expect(buffer.getActiveSession()).toBeUndefined();
  });

  it('a recorder failure at stop still queues the finalize and tears down', async () => {
    const process = await app();
    await process.engine.startFollowing(TRACK);
    recorder.stopSession = async () => {
      throw new Error('disk full');
    };
    await process.engine.stopFollowing();
    expect(await queued()).toEqual([
      expect.objectContaining({ finalize: expect.objectContaining({ reason: 'USER_STOP' }) }),
    ]);
    expect(process.engine.isFollowing).toBe(false);
  });

  it('starting again stops the running run as restarted first', async () => {
    const process = await app();
    await process.engine.startFollowing(TRACK);
    const first = process.engine.completionId;
    await process.engine.startFollowing(TRACK);
    expect(await queued()).toEqual([
      expect.objectContaining({
        completionId: first,
        finalize: expect.objectContaining({ reason: 'RESTARTED' }),
      }),
    ]);
    expect(process.engine.completionId).not.toBe(first);
  });

  it('resume: the same run is a no-op, another run is picked up with its progress and numbering', async () => {
    const process = await app();
    await process.engine.startFollowing(TRACK);
    walk(process, 0, 300);
    await settle();
    const session = process.engine.getUnfinishedFollowing()!;
    expect(await process.engine.resumeFollowing(session)).toBe(true);
    expect(await queued()).toHaveLength(0);

    // The app is killed here; a new one finds the run and resumes it 10 minutes later.
    const used = recorder.nextPointSeq;
    timers.kill();
    timers.advance(600_000);
    const recorder2 = new RouteProgressRecorder({ timers, buffer: () => buffer, syncEnabled: () => true });
    const again = await new FollowingProcess(timers, routes, { buffer, recorder: recorder2, outbox }).start();
    const left = again.engine.getUnfinishedFollowing()!;
    expect(left.completionId).toBe(session.completionId);
    expect(await again.engine.resumeFollowing(left)).toBe(true);
    expect(again.engine.navigationStats?.elapsedSeconds).toBe(631);
    expect(recorder2.nextPointSeq).toBe(used);
    await again.engine.stopFollowing();
    expect((await queued()).at(-1)).toMatchObject({ finalize: { reason: 'USER_STOP', elapsedSeconds: 631 } });
  });

  it('a signed-out device resumes no run, and neither does another rider', async () => {
    const process = await app();
    await process.engine.startFollowing(TRACK);
    const session = process.engine.getUnfinishedFollowing()!;
    const other = await new FollowingProcess(timers, routes, { buffer, recorder, outbox }).start();
    other.userId = undefined;
    expect(await other.engine.resumeFollowing(session)).toBe(false);
    other.userId = 'rider-2';
    expect(await other.engine.resumeFollowing(session)).toBe(false);
    expect(other.engine.isFollowing).toBe(false);
  });

  it('a discarded run sends STALE with its age and loses its buffered points', async () => {
    const process = await app();
    await process.engine.startFollowing(TRACK);
    walk(process, 0, 50);
    await settle();
    const session = process.engine.getUnfinishedFollowing()!;
    // A leftover of a killed app: nothing of it runs any more.
    timers.kill();
    timers.advance(3_600_000);
    await process.engine.discardFollowing(session);
    expect((await queued()).at(-1)).toEqual({
      completionId: session.completionId,
      finalize: { reason: 'STALE', elapsedSeconds: 3606 },
      userId: 'rider-1',
    });
    expect(process.engine.getUnfinishedFollowing()).toBeUndefined();
    expect(device.boxes.box('route_progress_buffer_v1').length).toBe(0);
  });
});
