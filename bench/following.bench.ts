import { describe } from 'vitest';
import { setLogSink } from '@/core/log';
import { SimulatedLocationSource } from '@/platform/SimulatedLocationSource';
import { GeoUtils, type LocalCompletionSession } from '@/recording';
import { FollowingProcess, MemoryFollowingRoutes, trackWithLine } from '@/testing/followingTesting';
import { ManualTimers } from '@/testing/ManualTimers';
import { ratioGroup } from './ratioReport';

setLogSink(() => undefined);

const T0 = Date.UTC(2026, 5, 1, 8, 0, 0);
const ITERATIONS = 2500;
const WARMUP = 200;
/** Metres between fixes: the rider covers 4.3 km, which fits ahead of the middle of the shorter route. */
const STEP_M = 1.6;
const route = SimulatedLocationSource.generatedRoute({ count: 100_000, stepM: 10, seed: 8 });

let app: FollowingProcess | null = null;
let next = 0;

/**
 * A rider half way along a route of `count` points (a resumed run: progress and segment already there),
 * so the per-fix work sees the route's full length behind and ahead of it.
 */
async function halfWayAlong(count: number): Promise<void> {
  app?.engine.onClose();
  const routes = new MemoryFollowingRoutes();
  const line = route.slice(0, count).map((p) => [p.lng, p.lat]);
  routes.tracks.set('t', trackWithLine('t', line));
  const timers = new ManualTimers(T0);
  app = await new FollowingProcess(timers, routes).start();
  const middle = Math.floor(count / 2);
  const session: LocalCompletionSession = {
    completionId: 'c',
    trackId: 't',
    userId: 'rider-1',
    direction: 'forward',
    startedAtSegmentIndex: 0,
    startedAt: new Date(T0),
    updatedAt: new Date(T0),
    status: 'active',
    didSendFirstChunk: true,
    lastProcessedSegment: middle,
    totalDistanceTraveled: GeoUtils.routeTotalDistance(
      route.slice(0, middle + 1).map((q) => [q.lat, q.lng] as const),
    ),
    nextPointSeq: 0,
  };
  if (!(await app.engine.resumeFollowing(session))) throw new Error('could not resume');
  app.engine.completionId = undefined;
  start = middle;
  next = 0;
}

let start = 0;

/** The point `STEP_M * k` metres past route point `start`, interpolated along the 10 m segments. */
function along(k: number): { lat: number; lng: number; ele?: number } {
  const at = start + (k * STEP_M) / 10;
  const i = Math.floor(at);
  const f = at - i;
  const a = route[i];
  const b = route[i + 1];
  return { lat: a.lat + f * (b.lat - a.lat), lng: a.lng + f * (b.lng - a.lng), ele: a.ele };
}

/** One fix further along: walked distance, projection, progress, statistics, completion test. */
function oneFix(): void {
  const p = along(next++);
  app!.engine.updatePosition({
    lat: p.lat,
    lng: p.lng,
    speed: 10,
    accuracy: 5,
    altitude: p.ele,
    foreground: true,
    moving: true,
  });
}

/** The run advanced with every fix (else the bench would time the cheaper path of a rider left behind). */
function checkAdvanced(): void {
  const engine = app!.engine;
  const expected = Math.floor(start + (next * STEP_M) / 10) - 1;
  if (engine.currentSegmentIndex < expected) {
    throw new Error(`the rider fell behind: segment ${engine.currentSegmentIndex}, expected ${expected}`);
  }
}

describe('following: cost per fix of tracking and completion detection', () => {
  const group = ratioGroup('following, per fix (tracking and completion detection)', {
    goal: 'the 100,000-point route at most 1.2x the 1,000-point route',
  });
  const options = { iterations: ITERATIONS, time: 0, warmupIterations: WARMUP, warmupTime: 0 };
  group.bench(
    'route of 1,000 points',
    oneFix,
    { ...options, setup: () => halfWayAlong(1000), teardown: checkAdvanced },
    { baseline: true },
  );
  group.bench('route of 100,000 points', oneFix, {
    ...options,
    setup: () => halfWayAlong(100_000),
    teardown: checkAdvanced,
  });
});
