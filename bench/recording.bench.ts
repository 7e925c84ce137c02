import 'fake-indexeddb/auto';
import { afterAll, bench, describe } from 'vitest';
import { setLogSink } from '@/core/log';
import { LocalTrack } from '@/domain/local-tracks/LocalTrack';
import { type LocalGpsPoint } from '@/domain/local-tracks/LocalGpsPoint';
import { SimulatedLocationSource } from '@/platform/SimulatedLocationSource';
import { TrackStatisticsCalculator, type TrackPoint } from '@/recording';
import { LocalStoreDevice } from '@/testing/localTrackTesting';
import { ManualTimers } from '@/testing/ManualTimers';
import { RecordingProcess } from '@/testing/recordingTesting';
import { median } from './ratioReport';

setLogSink(() => undefined);

const T0 = Date.UTC(2026, 5, 1, 8, 0, 0);
const ITERATIONS = 600;
// Enough route for the longer ride and every (warm-up) iteration after it.
const route = SimulatedLocationSource.generatedRoute({
  count: 50_000 + ITERATIONS * 5 * 4,
  stepM: 10,
  seed: 5,
});

let device: LocalStoreDevice | null = null;
let app: RecordingProcess | null = null;
let next = 0;

/** A ride of `count` fixes already recorded (stored, then picked up by the engine as after a restart). */
async function rideOf(count: number): Promise<void> {
  app?.engine.onClose();
  await device?.stop();
  device = await new LocalStoreDevice().start();
  await device.tracks.init();
  const track = LocalTrack.create(() => T0);
  const points: LocalGpsPoint[] = route.slice(0, count).map((p, i) => ({
    latitude: p.lat,
    longitude: p.lng,
    altitude: p.ele,
    timestamp: new Date(T0 + i * 1000),
    accuracy: 5,
    speed: 10,
    trackId: track.id,
    source: 0,
  }));
  // Stored as the recording stores them, a batch of five fixes at a time: the box then holds a page per batch.
  for (let i = 0; i < points.length; i += 5) await device.tracks.savePoints(points.slice(i, i + 5));
  await device.tracks.saveTrack({ ...track, pointCount: count });
  app = await new RecordingProcess({ timers: new ManualTimers(T0 + count * 1000) }).start();
  await app.engine.recoverRecording(track.id);
  next = count;
}

/** One batch: five accepted fixes through the filters, the batch write and the statistics of the save. */
async function fiveFixes(): Promise<void> {
  const running = app as RecordingProcess;
  for (let k = 0; k < 5; k++) {
    running.timers.advance(1000);
    const p = route[next++];
    running.background.emit({ lat: p.lat, lng: p.lng, altitude: p.ele, accuracy: 5, speed: 10 });
  }
  await running.engine.savePoints();
}

const perFix = new Map<string, number[]>();

function timed(label: string, run: () => Promise<void>): () => Promise<void> {
  return async () => {
    const started = performance.now();
    await run();
    const times = perFix.get(label) ?? [];
    times.push((performance.now() - started) / 5);
    perFix.set(label, times);
  };
}

describe('recording: cost per accepted fix (filters, batch write, statistics)', () => {
  const options = { iterations: ITERATIONS, time: 0, warmupIterations: 50, warmupTime: 0 };
  bench('ride of 500 fixes', timed('500', fiveFixes), { ...options, setup: () => rideOf(500) });
  bench('ride of 50,000 fixes', timed('50000', fiveFixes), { ...options, setup: () => rideOf(50_000) });
});

/** Per fix, what a whole-ride statistics run at every 5-point save would add instead (for comparison). */
function fullRunPerFixMs(count: number): number {
  const points: TrackPoint[] = route
    .slice(0, count)
    .map((p, i) => ({ lat: p.lat, lng: p.lng, ele: p.ele, time: T0 + i * 1000 }));
  const runs: number[] = [];
  for (let i = 0; i < 15; i++) {
    const started = performance.now();
    TrackStatisticsCalculator.calculate(points);
    runs.push(performance.now() - started);
  }
  return median(runs) / 5;
}

afterAll(async () => {
  const small = median(perFix.get('500') ?? []);
  const large = median(perFix.get('50000') ?? []);
  console.log(
    `[bench] recording, per accepted fix, median: 500-fix ride ${(small * 1000).toFixed(1)} µs, ` +
      `50,000-fix ride ${(large * 1000).toFixed(1)} µs, ratio ${(large / small).toFixed(2)} (goal <= 1.2); ` +
      `a whole-ride statistics run per save would add ${(fullRunPerFixMs(500) * 1000).toFixed(1)} µs and ` +
      `${(fullRunPerFixMs(50_000) * 1000).toFixed(1)} µs per fix`,
  );
  app?.engine.onClose();
  await device?.stop();
});
