import 'fake-indexeddb/auto';
import { afterAll, bench, describe } from 'vitest';
import { setLogSink } from '@/core/log';
import { gpsPointFixture, LocalStoreDevice, localTrackFixture } from '@/testing/localTrackTesting';
import { measureSlices } from './eventLoopSlices';
import { median } from './ratioReport';

setLogSink(() => undefined);

const TRACKS = 10;
let device: LocalStoreDevice | null = null;
let recordingId = '';
let completedIds: string[] = [];
let nextMs = 0;

/** A phone holding `count` points spread over ten tracks, the newest one being recorded. */
async function phoneWith(count: number): Promise<void> {
  // The previous phone's databases go, so that the heap holds one phone at a time.
  await device?.erase();
  device = await new LocalStoreDevice().start();
  await device.tracks.init();
  const perTrack = Math.ceil(count / TRACKS);
  completedIds = [];
  for (let n = 0; n < TRACKS; n++) {
    const track = localTrackFixture(n + 1, { status: n === TRACKS - 1 ? 'recording' : 'completed' });
    await device.tracks.saveTrack(track);
    await device.tracks.savePoints(
      Array.from({ length: perTrack }, (_, i) => gpsPointFixture(track.id, i * 1000)),
    );
    if (n < TRACKS - 1) completedIds.push(track.id);
    recordingId = track.id;
  }
  nextMs = perTrack * 1000;
}

/** What the recording engine and the overlay do per batch: store 5 new points, read the first points. */
async function batchAndOverlay(): Promise<void> {
  const batch = Array.from({ length: 5 }, () => gpsPointFixture(recordingId, (nextMs += 1000)));
  await device!.tracks.savePoints(batch);
  // The overlay asks for the tracks it shows: those not being recorded.
  await device!.tracks.firstPointPerTrack(completedIds);
}

const batchTimes = new Map<string, number[]>();

function timed(label: string, run: () => Promise<void>): () => Promise<void> {
  return async () => {
    const started = performance.now();
    await run();
    const times = batchTimes.get(label) ?? [];
    times.push(performance.now() - started);
    batchTimes.set(label, times);
  };
}

describe('local track store: a 5-point batch write plus the first points of the overlay', () => {
  bench('with 500 stored points', timed('500', batchAndOverlay), {
    iterations: 2000,
    setup: () => phoneWith(500),
  });
  bench('with 50,000 stored points', timed('50000', batchAndOverlay), {
    iterations: 2000,
    setup: () => phoneWith(50_000),
  });
});

let longestSlices: number[] = [];
let oneCallMs = 0;

/**
 * The longest stretch the event loop was blocked while the backups ran. Wall time: the median over the
 * runs is the figure to compare, the maximum its worst case.
 */
async function longestSliceOfBackup(): Promise<number> {
  return (await measureSlices(() => device!.tracks.createBackup())).longestMs;
}

describe('local track store: backups', () => {
  bench(
    'backup of 50,000 points (longest synchronous slice reported below)',
    async () => {
      longestSlices.push(await longestSliceOfBackup());
    },
    {
      iterations: 12,
      async setup() {
        await phoneWith(50_000);
        longestSlices = [];
        // For comparison: the same content serialised in one call, as before the slicing.
        const content = Object.fromEntries(await device!.boxes.lazyBox('local_gps_points_v2').entries());
        const started = performance.now();
        JSON.stringify(content);
        oneCallMs = performance.now() - started;
      },
    },
  );
});

afterAll(async () => {
  const small = median(batchTimes.get('500') ?? []);
  const large = median(batchTimes.get('50000') ?? []);
  console.log(
    `[bench] batch + first points, median: 500 points ${small.toFixed(3)} ms, 50,000 points ${large.toFixed(3)} ms, ` +
      `ratio ${(large / small).toFixed(2)} (goal <= 1.2)`,
  );
  console.log(
    `[bench] 50,000-point backup: longest synchronous slice ${Math.max(...longestSlices).toFixed(1)} ms ` +
      `(median of runs ${median(longestSlices).toFixed(1)} ms, goal <= 16 ms); ` +
      `one-call serialisation of the same points ${oneCallMs.toFixed(1)} ms`,
  );
  await device?.erase();
});
