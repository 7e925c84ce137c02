import 'fake-indexeddb/auto';
import { bench, describe } from 'vitest';
import { setLogSink } from '@/core/log';
import { SimulatedLocationSource } from '@/platform/SimulatedLocationSource';
import { gpsPointFixture, LocalStoreDevice, localTrackFixture } from '@/testing/localTrackTesting';
import { ManualTimers } from '@/testing/ManualTimers';
import { RecordingProcess } from '@/testing/recordingTesting';
import { TrackStatisticsAccumulator, trackPointOf } from '@/recording/TrackStatistics';
import { lcgRandom } from '@/core/seededRandom';
import { median } from './ratioReport';

setLogSink(() => undefined);

// A two-hour recording killed 100 times at random fixes, on a phone that already holds 10,000 points of
// earlier rides: how long each restart (store open, clean-up, finding the interrupted ride) and each
// recovery (the ride's figures and last points, recording again) takes, the last ten kills against the
// first ten. Beside them, not part of the resume: the read of the ride's earlier points into its line,
// and, as the baseline, the recovery as it was (every point of the ride read and measured again).
const FIXES = 7200;
const KILLS = 100;
const STORED_RIDES = 10;
const STORED_POINTS = 10_000;
const T0 = Date.UTC(2026, 5, 1, 8, 0, 0);

interface Kills {
  restart: number[];
  recovery: number[];
  earlierPoints: number[];
  measuredAgain: number[];
}

async function killedRecording(): Promise<Kills> {
  const route = SimulatedLocationSource.generatedRoute({ count: FIXES, stepM: 10, seed: 23 });
  const rnd = lcgRandom(2026);
  const killAt = new Set<number>();
  while (killAt.size < KILLS) killAt.add(10 + Math.floor(rnd() * (FIXES - 20)));

  const device = await new LocalStoreDevice().start();
  await device.tracks.init();
  for (let n = 0; n < STORED_RIDES; n++) {
    const ride = localTrackFixture(n + 1, { pointCount: STORED_POINTS / STORED_RIDES });
    await device.tracks.saveTrack(ride);
    await device.tracks.savePoints(
      Array.from({ length: STORED_POINTS / STORED_RIDES }, (_, i) => gpsPointFixture(ride.id, i * 1000)),
    );
  }
  let app = await new RecordingProcess({ timers: new ManualTimers(T0) }).start();
  await app.engine.startRecording();
  const trackId = app.engine.currentTrack?.id as string;
  const kills: Kills = { restart: [], recovery: [], earlierPoints: [], measuredAgain: [] };
  for (let i = 0; i < FIXES; i++) {
    app.timers.advance(1000);
    const point = route[i];
    app.background.emit({ lat: point.lat, lng: point.lng, altitude: point.ele, accuracy: 5, speed: 10 });
    await app.untilWritten();
    if (!killAt.has(i)) continue;
    const now = app.timers.now();
    app.timers.kill();
    device.boxes.crash();

    const started = performance.now();
    await device.start();
    await device.tracks.init();
    app = await new RecordingProcess({ timers: new ManualTimers(now + 5000) }).start();
    await app.engine.init();
    const unfinished = await app.engine.getUnfinishedRecording();
    const found = performance.now();
    if (unfinished?.id !== trackId) throw new Error('the interrupted recording was not found');
    await app.engine.recoverRecording(trackId);
    const resumed = performance.now();
    await app.engine.allPointsRead();
    const read = performance.now();
    kills.restart.push(found - started);
    kills.recovery.push(resumed - found);
    kills.earlierPoints.push(read - resumed);

    const again = performance.now();
    const statistics = new TrackStatisticsAccumulator();
    const all = await device.tracks.getPoints(trackId);
    statistics.addAll(all.map(trackPointOf));
    statistics.result();
    kills.measuredAgain.push(performance.now() - again);
  }
  await app.engine.stopRecording();
  await app.untilWritten();
  await device.erase();
  return kills;
}

describe('a recording killed 100 times beside 10,000 stored points', () => {
  bench(
    'restart and recovery per kill',
    async () => {
      const { restart, recovery, earlierPoints, measuredAgain } = await killedRecording();
      const total = restart.map((ms, i) => ms + recovery[i]);
      const row = (label: string, values: number[]) => {
        const first = median(values.slice(0, 10));
        const last = median(values.slice(-10));
        return `  ${label.padEnd(44)} first ten ${first.toFixed(1).padStart(6)} ms   last ten ${last.toFixed(1).padStart(6)} ms   ratio ${(last / first).toFixed(2)}`;
      };
      process.stderr.write(
        [
          '[bench] kill test: medians of the first and the last ten of 100 kills (goal: ratio ≤ 1.5)',
          row('restart (open, clean-up, find ride)', restart),
          row('recovery (figures, last points, recording)', recovery),
          row('restart and recovery', total),
          row('after it: earlier points read into the line', earlierPoints),
          row('baseline: recovery reading and measuring all', measuredAgain),
          '',
        ].join('\n'),
      );
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0, throws: false },
  );
});
