import { afterEach, describe, expect, it } from 'vitest';
import type { LocalTrack } from '@/domain/local-tracks/LocalTrack';
import { SimulatedLocationSource } from '@/platform/SimulatedLocationSource';
import { LocalStoreDevice } from '@/testing/localTrackTesting';
import { macrotask } from '@/testing/outboxTesting';
import { ManualTimers } from '@/testing/ManualTimers';
import { RecordingProcess } from '@/testing/recordingTesting';
import { TrackStatisticsCalculator, trackPointOf } from './TrackStatistics';
import { lcgRandom } from '@/core/seededRandom';

const FIXES = 7200;
const KILLS = 100;
const T0 = Date.UTC(2026, 5, 1, 8, 0, 0);

const route = SimulatedLocationSource.generatedRoute({ count: FIXES, stepM: 10, seed: 23 });

function emitFix(app: RecordingProcess, i: number): void {
  const point = route[i];
  app.background.emit({ lat: point.lat, lng: point.lng, altitude: point.ele, accuracy: 5, speed: 10 });
}

function figuresOf(track: LocalTrack | undefined) {
  if (!track) return undefined;
  const { totalDistance, totalTimeSeconds, movingTimeSeconds, pointCount } = track;
  const { speedAvg, speedMoving, speedMax, eleMin, eleMax, eleGain, eleAvg } = track;
  return {
    totalDistance,
    totalTimeSeconds,
    movingTimeSeconds,
    pointCount,
    speedAvg,
    speedMoving,
    speedMax,
    eleMin,
    eleMax,
    eleGain,
    eleAvg,
  };
}

let device: LocalStoreDevice | undefined;

afterEach(async () => {
  await device?.stop();
  device = undefined;
});

describe('a recording killed 100 times', () => {
  it('loses at most the unsaved batch per kill, duplicates nothing, and ends with the statistics of its points', async () => {
    const rnd = lcgRandom(2026);
    const killAt = new Set<number>();
    while (killAt.size < KILLS) killAt.add(10 + Math.floor(rnd() * (FIXES - 20)));

    device = await new LocalStoreDevice().start();
    await device.tracks.init();
    let app = await new RecordingProcess({ timers: new ManualTimers(T0) }).start();
    await app.engine.startRecording();
    const trackId = app.engine.currentTrack?.id as string;
    const lostPerKill: number[] = [];

    for (let i = 0; i < FIXES; i++) {
      app.timers.advance(1000);
      emitFix(app, i);
      if (!killAt.has(i)) {
        await app.untilWritten();
        continue;
      }
      // The kill comes at a random point of the write (or before it started).
      const rounds = Math.floor(rnd() * 4);
      for (let r = 0; r < rounds; r++) await macrotask();
      const inMemory = app.engine.recordedPoints.length;
      const now = app.timers.now();
      app.timers.kill();
      device.boxes.crash();

      await device.start();
      await device.tracks.init();
      app = await new RecordingProcess({ timers: new ManualTimers(now + 5000) }).start();
      await app.engine.init();
      const unfinished = await app.engine.getUnfinishedRecording();
      expect(unfinished?.id).toBe(trackId);
      await app.engine.recoverRecording(trackId);
      await app.engine.allPointsRead();
      lostPerKill.push(inMemory - app.engine.recordedPoints.length);
    }
    const track = await app.engine.stopRecording();
    await app.untilWritten();

    expect(Math.max(...lostPerKill)).toBeLessThanOrEqual(5);
    expect(Math.min(...lostPerKill)).toBeGreaterThanOrEqual(0);
    const stored = await device.tracks.getPoints(trackId);
    const times = stored.map((p) => p.timestamp.getTime());
    expect(new Set(times).size).toBe(times.length);
    const lost = lostPerKill.reduce((a, b) => a + b, 0);
    expect(stored).toHaveLength(FIXES - lost);
    expect(track?.pointCount).toBe(stored.length);

    // The same figures as the statistics of the stored points...
    const expected = TrackStatisticsCalculator.calculate(stored.map(trackPointOf));
    expect(track?.totalDistance).toBe(expected.distance);
    expect(track?.eleGain).toBe(expected.eleGain);

    // ...and as an uninterrupted recording of the same fixes.
    await device.restart();
    await device.tracks.init();
    const clean = await new RecordingProcess({ timers: new ManualTimers(T0) }).start();
    await clean.engine.startRecording();
    // Replay every kept fix at the moment it was taken.
    const byTime = new Map(stored.map((p) => [p.timestamp.getTime(), p]));
    for (const time of times) {
      clean.timers.jump(time - clean.timers.now());
      const p = byTime.get(time);
      if (!p) continue;
      clean.background.emit({
        lat: p.latitude,
        lng: p.longitude,
        altitude: p.altitude,
        accuracy: 5,
        speed: 10,
      });
      await clean.untilWritten();
    }
    const reference = await clean.engine.stopRecording();
    expect(figuresOf(track)).toEqual(figuresOf(reference));
    expect(lost).toBeGreaterThan(0);
  }, 60_000);
});
