import type { LocalGpsPoint } from '@/domain/local-tracks/LocalGpsPoint';
import { roundHalfAway } from '@/core/geo';
import { GeoUtils } from './GeoUtils';

/** One point for statistics; `time` is milliseconds since the epoch. */
export interface TrackPoint {
  readonly lng: number;
  readonly lat: number;
  readonly ele?: number;
  readonly time?: number;
}

/** Parameters of the spike remover. */
export interface SpikeParams {
  readonly teleportM: number;
  readonly maxIslandPoints: number;
  readonly deviationM: number;
  readonly detourRatio: number;
  readonly enabled: boolean;
}

export const DEFAULT_SPIKE_PARAMS: SpikeParams = Object.freeze({
  teleportM: 300.0,
  maxIslandPoints: 40,
  deviationM: 200.0,
  detourRatio: 3.0,
  enabled: true,
});

/** The figures a recorded track carries; speeds in km/h. */
export interface TrackStatistics {
  readonly distance: number;
  readonly totalTimeSeconds?: number;
  readonly movingTimeSeconds?: number;
  readonly speedAvg?: number;
  readonly speedMoving?: number;
  readonly speedMax?: number;
  readonly eleMin?: number;
  readonly eleMax?: number;
  readonly eleGain?: number;
  readonly eleAvg?: number;
}

export const EMPTY_TRACK_STATISTICS: TrackStatistics = Object.freeze({ distance: 0 });

const OUTLIER_KMH = 120;
const MAX_HOP_S = 300;
const GAIN_STEP_M = 2.0;
const MIN_GAP_M = 0.000001;

export function trackPointOf(point: LocalGpsPoint): TrackPoint {
  return {
    lng: point.longitude,
    lat: point.latitude,
    ele: point.altitude,
    time: point.timestamp.getTime(),
  };
}

function hop(a: TrackPoint, b: TrackPoint): number {
  return GeoUtils.distanceBetween(a.lat, a.lng, b.lat, b.lng);
}

function hop3D(a: TrackPoint, b: TrackPoint): number {
  const h = hop(a, b);
  if (a.ele === undefined || b.ele === undefined) return h;
  const dz = b.ele - a.ele;
  return Math.sqrt(h * h + dz * dz);
}

/** Whether `point` implies more than 120 km/h from `kept`, the last point that stayed. */
function isOutlier(kept: TrackPoint, point: TrackPoint): boolean {
  if (kept.time === undefined || point.time === undefined) return false;
  const dt = Math.round(point.time - kept.time) / 1000;
  if (dt <= 0) return false;
  return (hop(kept, point) / dt) * 3.6 > OUTLIER_KMH;
}

/** Moving time and top speed contribution of one timed hop. */
class TimeSums {
  moving = 0;
  max = 0;

  add(a: TrackPoint, b: TrackPoint): void {
    const dt = Math.round((b.time as number) - (a.time as number)) / 1000;
    if (dt <= 0 || dt > MAX_HOP_S) return;
    const speed = (hop(a, b) / dt) * 3.6;
    if (speed > 1 && speed < OUTLIER_KMH && speed > this.max) this.max = speed;
    if (speed >= 1) this.moving += Math.round(dt);
  }

  copy(): TimeSums {
    const copy = new TimeSums();
    copy.moving = this.moving;
    copy.max = this.max;
    return copy;
  }
}

/** Value i of the five-point moving mean over `n` values read through `at`. */
function smoothedAt(at: (j: number) => number, n: number, i: number): number {
  const from = Math.max(0, i - 2);
  const to = Math.min(n - 1, i + 2);
  let sum = 0;
  for (let j = from; j <= to; j++) sum += at(j);
  return sum / (to - from + 1);
}

/** One rise between consecutive (smoothed, when there are 5 values or more) elevations that counts. */
function riseAt(at: (j: number) => number, n: number, i: number): number {
  const rise = n < 5 ? at(i) - at(i - 1) : smoothedAt(at, n, i) - smoothedAt(at, n, i - 1);
  return rise > GAIN_STEP_M ? rise : 0;
}

function round1(value: number): number {
  return roundHalfAway(value * 10) / 10;
}

interface Parts {
  distance: number;
  firstTime?: number;
  lastTime?: number;
  time: TimeSums;
  timedCount: number;
  ele?: { min: number; max: number; sum: number; count: number; gain: number };
}

function resultOf(parts: Parts): TrackStatistics {
  const result: { -readonly [K in keyof TrackStatistics]: TrackStatistics[K] } = { distance: parts.distance };
  if (parts.timedCount >= 2 && parts.firstTime !== undefined && parts.lastTime !== undefined) {
    const total = Math.trunc((parts.lastTime - parts.firstTime) / 1000);
    // Each hop's time is rounded on its own, so their sum can pass the whole ride's by a second or two.
    const moving = Math.min(parts.time.moving, total);
    result.totalTimeSeconds = total;
    result.movingTimeSeconds = moving;
    result.speedMax = parts.time.max > 0 ? round1(parts.time.max) : 0;
    if (total > 0) result.speedAvg = (parts.distance / total) * 3.6;
    if (moving > 0) result.speedMoving = (parts.distance / moving) * 3.6;
  }
  const ele = parts.ele;
  if (ele && ele.count > 0) {
    result.eleMin = round1(ele.min);
    result.eleMax = round1(ele.max);
    result.eleGain = roundHalfAway(ele.gain);
    result.eleAvg = round1(ele.sum / ele.count);
  }
  return result;
}

/**
 * Turns timed positions into a track's figures: the list is sorted by time (when every point has one),
 * cleaned of fixes implying more than 120 km/h and of spike detours between two long runs, then measured.
 * Pure; the input is never changed.
 */
export const TrackStatisticsCalculator = {
  calculate(points: readonly TrackPoint[], spike: SpikeParams = DEFAULT_SPIKE_PARAMS): TrackStatistics {
    if (points.length < 2) return EMPTY_TRACK_STATISTICS;
    const ordered = points.every((p) => p.time !== undefined)
      ? [...points].sort((a, b) => (a.time as number) - (b.time as number))
      : [...points];
    const cleaned = TrackStatisticsCalculator.removeSpikes(
      TrackStatisticsCalculator.filterOutliers(ordered),
      spike,
    );
    if (cleaned.length < 2) return EMPTY_TRACK_STATISTICS;

    let distance = 0;
    for (let i = 1; i < cleaned.length; i++) distance += hop3D(cleaned[i - 1], cleaned[i]);

    const timed = cleaned.filter((p) => p.time !== undefined);
    if (timed.length !== cleaned.length) timed.sort((a, b) => (a.time as number) - (b.time as number));
    const time = new TimeSums();
    for (let i = 1; i < timed.length; i++) time.add(timed[i - 1], timed[i]);

    const elevations: number[] = [];
    for (const p of cleaned) if (p.ele !== undefined) elevations.push(p.ele);
    let ele: Parts['ele'];
    if (elevations.length > 0) {
      let min = Infinity;
      let max = -Infinity;
      let sum = 0;
      for (const value of elevations) {
        if (value < min) min = value;
        if (value > max) max = value;
        sum += value;
      }
      const at = (j: number) => elevations[j];
      let gain = 0;
      for (let i = 1; i < elevations.length; i++) gain += riseAt(at, elevations.length, i);
      ele = { min, max, sum, count: elevations.length, gain };
    }
    return resultOf({
      distance,
      firstTime: timed[0]?.time,
      lastTime: timed[timed.length - 1]?.time,
      time,
      timedCount: timed.length,
      ele,
    });
  },

  /** Drops every point that would need more than 120 km/h from the last point that stayed. */
  filterOutliers(points: readonly TrackPoint[]): TrackPoint[] {
    if (points.length < 2) return [...points];
    const kept = [points[0]];
    for (let i = 1; i < points.length; i++) {
      if (!isOutlier(kept[kept.length - 1], points[i])) kept.push(points[i]);
    }
    return kept;
  },

  /** Drops detours of bad fixes lying between two long runs (anchors) of good ones. */
  removeSpikes(points: readonly TrackPoint[], spike: SpikeParams = DEFAULT_SPIKE_PARAMS): TrackPoint[] {
    if (!spike.enabled || points.length < 3) return [...points];
    const islands: number[][] = [[0]];
    for (let i = 1; i < points.length; i++) {
      if (hop(points[i - 1], points[i]) > spike.teleportM) islands.push([i]);
      else islands[islands.length - 1].push(i);
    }
    const anchors: number[] = [];
    islands.forEach((island, index) => {
      if (island.length > spike.maxIslandPoints) anchors.push(index);
    });
    if (anchors.length < 2) return [...points];
    const marked = new Set<number>();
    for (let k = 1; k < anchors.length; k++) {
      const from = anchors[k - 1];
      const to = anchors[k];
      if (to - from < 2) continue;
      const before = islands[from];
      const middle = islands.slice(from + 1, to).flat();
      for (const index of detourOf(
        points[before[before.length - 1]],
        points[islands[to][0]],
        middle.map((i) => points[i]),
        spike,
      )) {
        marked.add(middle[index]);
      }
    }
    if (marked.size === 0) return [...points];
    return points.filter((_, i) => !marked.has(i));
  },
};

/** Indices (into `middle`) of the in-between points to drop between anchor ends `a` and `b`. */
function detourOf(a: TrackPoint, b: TrackPoint, middle: readonly TrackPoint[], spike: SpikeParams): number[] {
  const gap = hop(a, b);
  let path = hop(a, middle[0]);
  for (let i = 1; i < middle.length; i++) path += hop(middle[i - 1], middle[i]);
  path += hop(middle[middle.length - 1], b);
  const ratio = gap > MIN_GAP_M ? path / gap : Infinity;
  if (!(ratio > spike.detourRatio)) return [];
  const dropped: number[] = [];
  middle.forEach((m, i) => {
    if (GeoUtils.nearestPointOnSegment(a.lat, a.lng, b.lat, b.lng, m.lat, m.lng).distance > spike.deviationM)
      dropped.push(i);
  });
  return dropped;
}

function sameParams(a: SpikeParams, b: SpikeParams): boolean {
  return (
    a.enabled === b.enabled &&
    a.teleportM === b.teleportM &&
    a.maxIslandPoints === b.maxIslandPoints &&
    a.deviationM === b.deviationM &&
    a.detourRatio === b.detourRatio
  );
}

/** The figures of a recording up to a point, as `TrackStatisticsAccumulator.snapshot` gives them. */
export interface StatisticsSnapshot {
  /** Points added, and the time of the last one. */
  readonly count: number;
  readonly lastTime: number;
  readonly spike: SpikeParams;
  readonly lastKept?: TrackPoint;
  readonly islandSize: number;
  readonly anchorSeen: boolean;
  readonly anchorEnd?: TrackPoint;
  readonly pending: readonly (readonly TrackPoint[])[];
  readonly settledCount: number;
  readonly lastSettled?: TrackPoint;
  readonly firstTime?: number;
  readonly distance: number;
  readonly movingSeconds: number;
  readonly maxKmh: number;
  /** How many elevations were settled, and the last of them that a later rise still reads. */
  readonly eleCount: number;
  readonly eleTail: readonly number[];
  readonly eleMin?: number;
  readonly eleMax?: number;
  readonly eleSum: number;
  readonly gain: number;
  readonly gainUpTo: number;
}

/** Points after the last long run beyond which a snapshot is not taken (it would grow with them). */
const SNAPSHOT_PENDING_LIMIT = 400;
/** Settled elevations are trimmed to what a later rise reads once this many are held. */
const ELEVATIONS_KEPT = 64;

/**
 * The statistics of a growing recording at a cost per point that does not grow with the ride: gives
 * exactly what `TrackStatisticsCalculator.calculate` gives over every point added so far. Points that can
 * no longer change (the outlier filter looks back one kept point; a spike can only be dropped after the
 * last long run) are summed once; only the points after the last long run are measured again per result.
 * A point older than the one before it, or one without a time, makes it rebuild from the sorted list.
 *
 * Its state can be taken as a small snapshot and picked up again (`restore`) without the points that
 * led to it, so that a recording resumed after a kill does not measure its whole ride again. The earlier
 * points are handed over later (`supplyHistory`); only a rebuild needs them.
 */
export class TrackStatisticsAccumulator {
  /** Every point in the order added (after the `missing` ones of a restored state). */
  private raw: TrackPoint[] = [];
  /** The same points in time order (stable), while all of them have a time. */
  private sorted: TrackPoint[] = [];
  private spike: SpikeParams;
  private untimed = false;
  /** Points of a restored state that are not held; a rebuild waits for them. */
  private missing = 0;
  /** A rebuild that waits for the missing points, with the settings it is for. */
  private rebuildWanted: SpikeParams | undefined;
  /** Time of the last point fed in time order. */
  private lastTime: number | undefined;

  // Outlier filter and islands over the filtered points.
  private lastKept: TrackPoint | undefined;
  private islandSize = 0;
  private anchorSeen = false;
  private anchorEnd: TrackPoint | undefined;
  /** Islands after the last anchor (the last one may be growing); none before the first anchor. */
  private pending: TrackPoint[][] = [];

  // Sums over the settled cleaned points.
  private settledCount = 0;
  private lastSettled: TrackPoint | undefined;
  private firstTime: number | undefined;
  private distance = 0;
  private time = new TimeSums();
  /** Settled elevations from number `eleBase` on (the earlier ones are summed and no longer read). */
  private elevations: number[] = [];
  private eleBase = 0;
  private eleMin = Infinity;
  private eleMax = -Infinity;
  private eleSum = 0;
  private gain = 0;
  /** The last index i whose rise (i − 1, i) is in `gain`. */
  private gainUpTo = 0;

  constructor(spike: SpikeParams = DEFAULT_SPIKE_PARAMS) {
    this.spike = spike;
  }

  /**
   * The state after the points of `snapshot`, whose points are not held; none when the snapshot was taken
   * with other spike settings (its sums would be of another cleaning).
   */
  static restore(snapshot: StatisticsSnapshot, spike: SpikeParams): TrackStatisticsAccumulator | undefined {
    if (!sameParams(snapshot.spike, spike) || snapshot.count < 1) return undefined;
    const restored = new TrackStatisticsAccumulator(spike);
    restored.missing = snapshot.count;
    restored.lastKept = snapshot.lastKept;
    restored.islandSize = snapshot.islandSize;
    restored.anchorSeen = snapshot.anchorSeen;
    restored.anchorEnd = snapshot.anchorEnd;
    restored.pending = snapshot.pending.map((island) => [...island]);
    restored.settledCount = snapshot.settledCount;
    restored.lastSettled = snapshot.lastSettled;
    restored.firstTime = snapshot.firstTime;
    restored.distance = snapshot.distance;
    restored.time.moving = snapshot.movingSeconds;
    restored.time.max = snapshot.maxKmh;
    restored.elevations = [...snapshot.eleTail];
    restored.eleBase = snapshot.eleCount - snapshot.eleTail.length;
    restored.eleMin = snapshot.eleMin ?? Infinity;
    restored.eleMax = snapshot.eleMax ?? -Infinity;
    restored.eleSum = snapshot.eleSum;
    restored.gain = snapshot.gain;
    restored.gainUpTo = snapshot.gainUpTo;
    restored.lastTime = snapshot.lastTime;
    return restored;
  }

  get pointCount(): number {
    return this.missing + this.raw.length;
  }

  add(point: TrackPoint): void {
    this.raw.push(point);
    if (point.time === undefined) this.untimed = true;
    if (this.untimed) {
      if (this.missing > 0) this.rebuildWanted ??= this.spike;
      return;
    }
    const sorted = this.sorted;
    const time = point.time as number;
    if (this.lastTime !== undefined && time < this.lastTime) {
      if (this.missing > 0) {
        // Where it goes among the points not held is not known: measured once they are there.
        sorted.push(point);
        this.rebuildWanted ??= this.spike;
        return;
      }
      // After every point of equal or earlier time, as a stable sort places it.
      let at = sorted.length;
      while (at > 0 && (sorted[at - 1].time as number) > time) at--;
      sorted.splice(at, 0, point);
      this.rebuild();
      return;
    }
    sorted.push(point);
    this.lastTime = time;
    this.feed(point);
  }

  addAll(points: Iterable<TrackPoint>): void {
    for (const point of points) this.add(point);
  }

  /**
   * The points a restored state was taken after, in the order they were added. When they are not the
   * ones it counted, or a rebuild has waited for them, everything is measured again from them.
   */
  supplyHistory(points: readonly TrackPoint[]): void {
    if (this.missing === 0) return;
    const counted = points.length === this.missing;
    this.missing = 0;
    this.raw = [...points, ...this.raw];
    if (this.untimed || points.some((p) => p.time === undefined)) {
      this.untimed = true;
      this.sorted = [];
      return;
    }
    const wanted = this.rebuildWanted;
    this.rebuildWanted = undefined;
    if (wanted) this.spike = wanted;
    if (!counted || wanted) {
      this.sorted = stableByTime(this.raw);
      this.rebuild();
    } else {
      this.sorted = [...points, ...this.sorted];
    }
  }

  result(spike: SpikeParams = this.spike): TrackStatistics {
    if (!sameParams(spike, this.spike)) {
      if (this.missing > 0) this.rebuildWanted = spike;
      else {
        this.spike = spike;
        this.rebuild();
      }
    }
    if (this.untimed && this.missing === 0) return TrackStatisticsCalculator.calculate(this.raw, this.spike);
    if (this.pointCount < 2) return EMPTY_TRACK_STATISTICS;
    const tail = this.pending.flat();
    if (this.settledCount + tail.length < 2) return EMPTY_TRACK_STATISTICS;

    let distance = this.distance;
    const time = this.time.copy();
    let previous = this.lastSettled;
    let lastTime = previous?.time;
    let firstTime = this.firstTime;
    const tailElevations: number[] = [];
    let eleMin = this.eleMin;
    let eleMax = this.eleMax;
    let eleSum = this.eleSum;
    for (const p of tail) {
      if (previous) {
        distance += hop3D(previous, p);
        time.add(previous, p);
      }
      firstTime ??= p.time;
      lastTime = p.time;
      if (p.ele !== undefined) {
        tailElevations.push(p.ele);
        if (p.ele < eleMin) eleMin = p.ele;
        if (p.ele > eleMax) eleMax = p.ele;
        eleSum += p.ele;
      }
      previous = p;
    }
    const settled = this.elevations;
    const base = this.eleBase;
    const settledCount = base + settled.length;
    const n = settledCount + tailElevations.length;
    let ele: Parts['ele'];
    if (n > 0) {
      const at = (j: number) => (j < settledCount ? settled[j - base] : tailElevations[j - settledCount]);
      let gain = n >= 5 ? this.gain : 0;
      for (let i = n >= 5 ? this.gainUpTo + 1 : 1; i < n; i++) gain += riseAt(at, n, i);
      ele = { min: eleMin, max: eleMax, sum: eleSum, count: n, gain };
    }
    return resultOf({
      distance,
      firstTime,
      lastTime,
      time,
      timedCount: this.settledCount + tail.length,
      ele,
    });
  }

  /**
   * The state after every point added so far, small enough to store with each batch of a recording; none
   * when it cannot be picked up without the points (points without a time, a rebuild waiting for the
   * points, or many points after the last long run).
   */
  snapshot(): StatisticsSnapshot | undefined {
    if (this.untimed || this.rebuildWanted || this.lastTime === undefined) return undefined;
    let pendingPoints = 0;
    for (const island of this.pending) pendingPoints += island.length;
    if (pendingPoints > SNAPSHOT_PENDING_LIMIT) return undefined;
    const hasElevation = this.eleBase + this.elevations.length > 0;
    return {
      count: this.pointCount,
      lastTime: this.lastTime,
      spike: { ...this.spike },
      lastKept: this.lastKept,
      islandSize: this.islandSize,
      anchorSeen: this.anchorSeen,
      anchorEnd: this.anchorEnd,
      pending: this.pending.map((island) => [...island]),
      settledCount: this.settledCount,
      lastSettled: this.lastSettled,
      firstTime: this.firstTime,
      distance: this.distance,
      movingSeconds: this.time.moving,
      maxKmh: this.time.max,
      eleCount: this.eleBase + this.elevations.length,
      eleTail: this.elevations.slice(this.readFrom() - this.eleBase),
      eleMin: hasElevation ? this.eleMin : undefined,
      eleMax: hasElevation ? this.eleMax : undefined,
      eleSum: this.eleSum,
      gain: this.gain,
      gainUpTo: this.gainUpTo,
    };
  }

  /** The first settled elevation a later rise still reads (a rise reads the three values before it). */
  private readFrom(): number {
    return Math.max(this.eleBase, this.gainUpTo - 2);
  }

  private rebuild(): void {
    const { raw, sorted, spike, untimed } = this;
    Object.assign(this, new TrackStatisticsAccumulator(spike));
    this.raw = raw;
    this.sorted = sorted;
    this.untimed = untimed;
    if (!untimed)
      for (const point of sorted) {
        this.lastTime = point.time;
        this.feed(point);
      }
  }

  /** The next point in time order through the outlier filter and the islands. */
  private feed(point: TrackPoint): void {
    const kept = this.lastKept;
    if (kept && isOutlier(kept, point)) return;
    this.lastKept = point;
    const spike = this.spike;
    if (!spike.enabled) {
      this.settle(point);
      return;
    }
    const opensIsland = kept !== undefined && hop(kept, point) > spike.teleportM;
    if (opensIsland) {
      this.islandSize = 1;
      if (this.anchorSeen) this.pending.push([point]);
      else this.settle(point);
    } else {
      this.islandSize += 1;
      if (this.pending.length > 0) this.pending[this.pending.length - 1].push(point);
      else {
        this.settle(point);
        if (this.anchorSeen) this.anchorEnd = point;
      }
    }
    if (this.islandSize > spike.maxIslandPoints) this.anchorReached();
  }

  /** The current island has just become long enough to be an anchor. */
  private anchorReached(): void {
    if (!this.anchorSeen) {
      this.anchorSeen = true;
      this.anchorEnd = this.lastSettled;
      return;
    }
    if (this.pending.length === 0) return;
    const island = this.pending[this.pending.length - 1];
    const middle = this.pending.slice(0, -1).flat();
    if (middle.length > 0 && this.anchorEnd) {
      const dropped = new Set(detourOf(this.anchorEnd, island[0], middle, this.spike));
      middle.forEach((p, i) => {
        if (!dropped.has(i)) this.settle(p);
      });
    }
    for (const p of island) this.settle(p);
    this.pending = [];
    this.anchorEnd = island[island.length - 1];
  }

  /** A point that stays in the cleaned list for good. */
  private settle(point: TrackPoint): void {
    const previous = this.lastSettled;
    if (previous) {
      this.distance += hop3D(previous, point);
      this.time.add(previous, point);
    } else {
      this.firstTime = point.time;
    }
    this.lastSettled = point;
    this.settledCount += 1;
    if (point.ele === undefined) return;
    const e = this.elevations;
    const base = this.eleBase;
    e.push(point.ele);
    if (point.ele < this.eleMin) this.eleMin = point.ele;
    if (point.ele > this.eleMax) this.eleMax = point.ele;
    this.eleSum += point.ele;
    // A smoothed value is final once the two values after it are in; rises up to there are summed once.
    const at = (j: number) => e[j - base];
    const count = base + e.length;
    while (count >= 5 && this.gainUpTo + 1 <= count - 3) {
      this.gainUpTo += 1;
      this.gain += riseAt(at, Number.MAX_SAFE_INTEGER, this.gainUpTo);
    }
    if (e.length > ELEVATIONS_KEPT) {
      const from = this.readFrom();
      this.elevations = e.slice(from - base);
      this.eleBase = from;
    }
  }
}

/** The points in time order, equal times in the given order. */
function stableByTime(points: readonly TrackPoint[]): TrackPoint[] {
  return [...points].sort((a, b) => (a.time as number) - (b.time as number));
}
