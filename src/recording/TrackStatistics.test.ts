import { describe, expect, it } from 'vitest';
import { recordingFiguresJson, recordingFiguresOf } from './RecordingFigures';
import {
  DEFAULT_SPIKE_PARAMS,
  TrackStatisticsAccumulator,
  TrackStatisticsCalculator,
  type TrackPoint,
} from './TrackStatistics';
import { lcgRandom } from '@/core/seededRandom';

const T0 = Date.UTC(2026, 5, 1, 8);
const M_PER_DEG_LAT = 111_194.93;

/** `n` points along a meridian, `stepM` apart and `stepS` seconds apart, from `from`. */
function run(
  n: number,
  from: { lat: number; lng: number; time: number },
  stepM = 10,
  stepS = 1,
): TrackPoint[] {
  return Array.from({ length: n }, (_, i) => ({
    lat: from.lat + (i * stepM) / M_PER_DEG_LAT,
    lng: from.lng,
    time: from.time + i * stepS * 1000,
  }));
}

describe('TrackStatisticsCalculator', () => {
  it.each([
    ['no point', [] as TrackPoint[]],
    ['one point', [{ lat: 1, lng: 1, time: T0 }]],
    // 100 m in 0.5 s is 720 km/h: the second point goes, one is left.
    [
      'an outlier leaving one point',
      [
        { lat: 0, lng: 0, time: T0 },
        { lat: 100 / M_PER_DEG_LAT, lng: 0, time: T0 + 500 },
      ],
    ],
  ])('gives the empty result for %s', (_, points) => {
    expect(TrackStatisticsCalculator.calculate(points)).toEqual({ distance: 0 });
  });

  it('keeps points without a time in the given order and never drops them as outliers', () => {
    const points: TrackPoint[] = [
      { lat: 0, lng: 0, time: T0 },
      { lat: 0.01, lng: 0 },
      { lat: 0.02, lng: 0, time: T0 + 1 },
    ];
    expect(TrackStatisticsCalculator.filterOutliers(points)).toHaveLength(3);
    const stats = TrackStatisticsCalculator.calculate(points);
    expect(stats.distance).toBeCloseTo(0.02 * M_PER_DEG_LAT, 0);
  });

  it.each([
    // [case, hop seconds, hop metres, moving seconds added, top speed]
    ['a 301 s hop counts for distance only', 301, 500, 0, 0],
    ['two points on one time count for distance only', 0, 50, 0, 0],
    ['0.9 km/h is standing still', 36, 9, 0, 0],
    ['36 km/h moves and is the top speed', 10, 100, 10, 36],
  ])('%s', (_, seconds, metres, moving, top) => {
    const points: TrackPoint[] = [
      { lat: 0, lng: 0, time: T0 },
      { lat: metres / M_PER_DEG_LAT, lng: 0, time: T0 + seconds * 1000 },
    ];
    const stats = TrackStatisticsCalculator.calculate(points);
    expect(stats.distance).toBeCloseTo(metres, 0);
    expect(stats.totalTimeSeconds).toBe(seconds);
    expect(stats.movingTimeSeconds).toBe(moving);
    expect(stats.speedMax).toBe(top);
  });

  it('never gives a moving time longer than the total time', () => {
    // Hops of 1.5 s each round to 2 s: three of them would make 6 s of moving in a 4 s ride.
    const stats = TrackStatisticsCalculator.calculate(run(4, { lat: 0, lng: 0, time: T0 }, 10, 1.5));
    expect(stats.totalTimeSeconds).toBe(4);
    expect(stats.movingTimeSeconds).toBe(4);
    expect(stats.speedMoving).toBeCloseTo((stats.distance / 4) * 3.6, 6);
  });

  it('sorts timed points before measuring', () => {
    const points = run(10, { lat: 0, lng: 0, time: T0 });
    const shuffled = [points[5], ...points.slice(0, 5), ...points.slice(6)];
    expect(TrackStatisticsCalculator.calculate(shuffled)).toEqual(
      TrackStatisticsCalculator.calculate(points),
    );
  });

  it.each([
    ['four values are not smoothed: every rise of 3 counts', [100, 103, 106, 109], 9],
    ['smoothed rises of exactly 2 m count nothing', [0, 2, 4, 6, 8, 10, 12, 14], 0],
    ['a climb after smoothing', [100, 100, 100, 110, 120, 130, 130, 130], 30],
    ['falls count nothing', [130, 120, 110, 100, 90], 0],
  ])('elevation gain: %s', (_, elevations, gain) => {
    const points = run(elevations.length, { lat: 0, lng: 0, time: T0 }).map((p, i) => ({
      ...p,
      ele: elevations[i],
    }));
    const stats = TrackStatisticsCalculator.calculate(points);
    expect(stats.eleGain).toBe(gain);
    expect(stats.eleMin).toBe(Math.min(...elevations));
    expect(stats.eleMax).toBe(Math.max(...elevations));
  });

  it('measures in three dimensions when both ends have an elevation', () => {
    const points: TrackPoint[] = [
      { lat: 0, lng: 0, ele: 0, time: T0 },
      { lat: 30 / M_PER_DEG_LAT, lng: 0, ele: 40, time: T0 + 10_000 },
    ];
    expect(TrackStatisticsCalculator.calculate(points).distance).toBeCloseTo(50, 1);
  });
});

describe('TrackStatisticsCalculator.removeSpikes', () => {
  /** Islands of `sizes` points: long ones on the line, the middle ones 2 km to the side of a 250 m gap. */
  function islands(sizes: number[]): TrackPoint[] {
    const first = run(sizes[0], { lat: 0, lng: 0, time: T0 });
    const end = first[first.length - 1];
    const side = Array.from({ length: sizes[1] }, (_, i) => ({
      lat: end.lat + (125 + i) / M_PER_DEG_LAT,
      lng: 2000 / M_PER_DEG_LAT,
      time: (end.time as number) + (i + 1) * 1000,
    }));
    const last = run(sizes[2], {
      lat: end.lat + 250 / M_PER_DEG_LAT,
      lng: 0,
      time: (end.time as number) + (sizes[1] + 1) * 1000,
    });
    return [...first, ...side, ...last];
  }

  it.each([
    ['islands of 50, 3 and 50 lose the 3', [50, 3, 50], 100],
    ['islands of 50, 3 and 30 have one anchor and keep all', [50, 3, 30], 83],
  ])('%s', (_, sizes, left) => {
    expect(TrackStatisticsCalculator.removeSpikes(islands(sizes), DEFAULT_SPIKE_PARAMS)).toHaveLength(left);
  });

  it('changes nothing when disabled', () => {
    const points = islands([50, 3, 50]);
    expect(
      TrackStatisticsCalculator.removeSpikes(points, { ...DEFAULT_SPIKE_PARAMS, enabled: false }),
    ).toEqual(points);
  });

  it('drops far points between anchors that meet at one position (infinite ratio)', () => {
    const a = run(45, { lat: 0, lng: 0, time: T0 });
    const end = a[a.length - 1];
    const away = [{ lat: end.lat, lng: 1000 / M_PER_DEG_LAT, time: (end.time as number) + 1000 }];
    const back = run(45, { lat: end.lat, lng: 0, time: (end.time as number) + 2000 }, -10);
    const cleaned = TrackStatisticsCalculator.removeSpikes([...a, ...away, ...back], DEFAULT_SPIKE_PARAMS);
    expect(cleaned).toHaveLength(90);
  });
});

/** A ride with noise, stops, pauses, outliers, spike detours, teleports, missing elevations and late fixes. */
function messyRide(seed: number, n: number): TrackPoint[] {
  const rnd = lcgRandom(seed);
  const points: TrackPoint[] = [];
  let lat = 55.7;
  let lng = 37.6;
  let time = T0;
  let ele = 150;
  for (let i = 0; i < n; i++) {
    const roll = rnd();
    time += roll < 0.01 ? 400_000 : roll < 0.03 ? 0 : 1000;
    if (roll > 0.995) {
      lat += 500 / M_PER_DEG_LAT; // a teleport opening a new island
    } else {
      lat += (rnd() * 15) / M_PER_DEG_LAT;
      lng += ((rnd() - 0.5) * 6) / M_PER_DEG_LAT;
    }
    ele += (rnd() - 0.45) * 3;
    let point: TrackPoint = { lat, lng, time, ele: rnd() < 0.1 ? undefined : ele };
    if (rnd() < 0.01) point = { ...point, lat: lat + 3000 / M_PER_DEG_LAT }; // an outlier
    if (rnd() < 0.005 && points.length > 3) point = { ...point, time: time - 3000 }; // a late fix
    points.push(point);
    if (rnd() < 0.003) {
      // a spike island of a few points far to the side
      for (let k = 0; k < 3; k++) {
        time += 1000;
        points.push({ lat: lat + (k * 5) / M_PER_DEG_LAT, lng: lng + 700 / M_PER_DEG_LAT, time, ele });
      }
    }
  }
  return points;
}

describe('TrackStatisticsAccumulator', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'gives exactly what a full run gives, at every point (seed %i)',
    (seed) => {
      const ride = messyRide(seed, 700);
      const spike = { ...DEFAULT_SPIKE_PARAMS, maxIslandPoints: seed % 2 === 0 ? 40 : 8 };
      const accumulator = new TrackStatisticsAccumulator(spike);
      for (let i = 0; i < ride.length; i++) {
        accumulator.add(ride[i]);
        if (i % 7 === 0 || i === ride.length - 1) {
          expect(accumulator.result(spike)).toEqual(
            TrackStatisticsCalculator.calculate(ride.slice(0, i + 1), spike),
          );
        }
      }
    },
  );

  it('follows changed spike settings and points without a time', () => {
    const ride = messyRide(11, 300);
    const accumulator = new TrackStatisticsAccumulator();
    accumulator.addAll(ride);
    const off = { ...DEFAULT_SPIKE_PARAMS, enabled: false };
    expect(accumulator.result(off)).toEqual(TrackStatisticsCalculator.calculate(ride, off));
    accumulator.add({ lat: 55.8, lng: 37.6 });
    expect(accumulator.result(off)).toEqual(
      TrackStatisticsCalculator.calculate([...ride, { lat: 55.8, lng: 37.6 }], off),
    );
  });
});

/** A ride as the recorder keeps it: each point newer than the one before. */
function recordedRide(seed: number, n: number): TrackPoint[] {
  const ride: TrackPoint[] = [];
  for (const point of messyRide(seed, n)) {
    const last = ride[ride.length - 1];
    if (!last || (point.time as number) > (last.time as number)) ride.push(point);
  }
  return ride;
}

/** The snapshot through its stored form, as a resumed recording reads it. */
function storedAndRead(accumulator: TrackStatisticsAccumulator) {
  const snapshot = accumulator.snapshot();
  expect(snapshot).toBeDefined();
  return recordingFiguresOf(structuredClone(recordingFiguresJson(snapshot!)))!;
}

describe('TrackStatisticsAccumulator picked up from a snapshot', () => {
  it.each([1, 2, 3, 4, 5, 6])(
    'gives what the whole ride gives, before and after its earlier points are handed over (seed %i)',
    (seed) => {
      const ride = recordedRide(seed, 700);
      const spike = { ...DEFAULT_SPIKE_PARAMS, maxIslandPoints: seed % 2 === 0 ? 40 : 8 };
      for (const cut of [1, 4, 41, 137, 350, ride.length - 1]) {
        const before = new TrackStatisticsAccumulator(spike);
        before.addAll(ride.slice(0, cut));
        const restored = TrackStatisticsAccumulator.restore(storedAndRead(before), spike)!;
        expect(restored.pointCount).toBe(cut);
        for (let i = cut; i < ride.length; i++) {
          restored.add(ride[i]);
          if (i % 23 === 0 || i === ride.length - 1) {
            expect(restored.result(spike)).toEqual(
              TrackStatisticsCalculator.calculate(ride.slice(0, i + 1), spike),
            );
          }
        }
        // A snapshot of the picked-up state is the one an uninterrupted run takes.
        const whole = new TrackStatisticsAccumulator(spike);
        whole.addAll(ride);
        expect(restored.snapshot()).toEqual(whole.snapshot());
        restored.supplyHistory(ride.slice(0, cut));
        expect(restored.result(spike)).toEqual(TrackStatisticsCalculator.calculate(ride, spike));
      }
    },
  );

  it('measures again from the earlier points what it could not without them: late fixes, new spike settings, a wrong count', () => {
    const ride = messyRide(3, 400);
    const early = ride.slice(0, 200);
    const snapshotOf = () => {
      const before = new TrackStatisticsAccumulator();
      before.addAll(early);
      return storedAndRead(before);
    };
    const late = TrackStatisticsAccumulator.restore(snapshotOf(), DEFAULT_SPIKE_PARAMS)!;
    late.addAll(ride.slice(200));
    late.add({ ...ride[150], time: (ride[150].time as number) + 1 });
    expect(late.snapshot()).toBeUndefined();
    late.supplyHistory(early);
    expect(late.result()).toEqual(
      TrackStatisticsCalculator.calculate([...ride, { ...ride[150], time: (ride[150].time as number) + 1 }]),
    );

    const off = { ...DEFAULT_SPIKE_PARAMS, enabled: false };
    expect(TrackStatisticsAccumulator.restore(snapshotOf(), off)).toBeUndefined();
    const changed = TrackStatisticsAccumulator.restore(snapshotOf(), DEFAULT_SPIKE_PARAMS)!;
    changed.addAll(ride.slice(200));
    changed.result(off);
    changed.supplyHistory(early);
    expect(changed.result(off)).toEqual(TrackStatisticsCalculator.calculate(ride, off));

    const miscounted = TrackStatisticsAccumulator.restore(snapshotOf(), DEFAULT_SPIKE_PARAMS)!;
    miscounted.addAll(ride.slice(200));
    miscounted.supplyHistory(early.slice(1));
    expect(miscounted.result()).toEqual(TrackStatisticsCalculator.calculate(ride.slice(1)));
  });

  it('reads no stored figures that are damaged or of another form', () => {
    const accumulator = new TrackStatisticsAccumulator();
    accumulator.addAll(recordedRide(1, 50));
    const stored = recordingFiguresJson(accumulator.snapshot()!);
    expect(recordingFiguresOf({ ...stored, count: 'many' })).toBeUndefined();
    expect(recordingFiguresOf({ ...stored, eleTail: [1, 'x'] })).toBeUndefined();
    expect(recordingFiguresOf('figures')).toBeUndefined();
    expect(recordingFiguresOf(undefined)).toBeUndefined();
  });
});
