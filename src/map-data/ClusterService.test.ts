import { describe, expect, it } from 'vitest';
import { ClusterResultData, PointResult } from './ClusterResult';
import { ClusterService, ClusteringModeTracker, computeFitZoom } from './ClusterService';
import { Point } from '@/domain/map-points/Point';

const point = (type: string, id: string | undefined, lng: number, lat: number) =>
  Point.fromJson({ type, id, lng, lat });
// About 10 m apart at latitude 55.
const M10 = 0.00016;
const WORLD = [180, 85, -85, -180] as const;

const clusters = (results: ReturnType<ClusterService['getClusters']>) =>
  results.filter((r): r is ClusterResultData => r instanceof ClusterResultData);
const singles = (results: ReturnType<ClusterService['getClusters']>) =>
  results.filter((r): r is PointResult => r instanceof PointResult);

describe('ClusterService', () => {
  it('an empty service answers nothing, and a cluster-less position expands one zoom', () => {
    const service = new ClusterService();
    expect(service.getClusters(12, ...WORLD)).toEqual([]);
    expect(service.getClusterPoints(9, 55, 37)).toEqual([]);
    expect(service.getClusterExpansionZoom(9, 55, 37)).toBe(10);
  });

  it('points with non-finite coordinates are dropped before clustering, loaded or merged', () => {
    const service = new ClusterService({ schedule: (task) => task() });
    service.load([
      point('TRACK', 't1', 37.6, 55.7),
      point('TRACK', 'nan', Number.NaN, 55.7),
      point('TRACK', 't2', 37.6 + M10, 55.7),
    ]);
    service.mergePoints([
      point('TRACK', 'inf', 37.6, Number.POSITIVE_INFINITY),
      point('TRACK', 't3', 37.6, 55.7),
    ]);
    service.consolidateNow();

    expect(service.size).toBe(3);
    const results = service.getClusters(10, ...WORLD);
    expect(clusters(results).map((c) => c.childPointCount)).toEqual([3]);
    for (const result of results) {
      expect(Number.isFinite(result.lat) && Number.isFinite(result.lng)).toBe(true);
    }
  });

  it('never merges types: two tracks and an event between them give {track: 2} and one point', () => {
    const service = new ClusterService();
    service.load([
      point('TRACK', 't1', 37.6, 55.7),
      point('EVENT', 'e1', 37.6 + M10 / 2, 55.7),
      point('TRACK', 't2', 37.6 + M10, 55.7),
    ]);
    const results = service.getClusters(12, ...WORLD);
    expect(clusters(results)).toHaveLength(1);
    expect(clusters(results)[0]).toMatchObject({ childPointCount: 2, typeCounts: { track: 2 } });
    expect(singles(results).map((r) => r.point.id)).toEqual(['e1']);
    const cluster = clusters(results)[0]!;
    expect(
      service
        .getClusterPoints(12, cluster.lat, cluster.lng)
        .map((p) => p.id)
        .sort(),
    ).toEqual(['t1', 't2']);
  });

  it.each([17, 18, 22])('at zoom %i every point stands alone', (zoom) => {
    const service = new ClusterService();
    service.load([point('TRACK', 'a', 37.6, 55.7), point('TRACK', 'b', 37.6, 55.7)]);
    const results = service.getClusters(zoom, ...WORLD);
    expect(results.every((r) => r instanceof PointResult)).toBe(true);
    expect(results).toHaveLength(2);
  });

  it('expansion zoom: 16 for two points at one place, the splitting zoom for two points apart', () => {
    const service = new ClusterService();
    service.load([
      point('TRACK', 'a', 37.6, 55.7),
      point('TRACK', 'b', 37.6, 55.7),
      point('EVENT', 'c', 40, 50),
      point('EVENT', 'd', 40 + 10 * M10, 50),
    ]);
    const [same] = clusters(service.getClusters(9, ...WORLD)).filter((c) => c.typeCounts.track);
    expect(service.getClusterExpansionZoom(9, same!.lat, same!.lng)).toBe(16);
    const [apart] = clusters(service.getClusters(9, ...WORLD)).filter((c) => c.typeCounts.event);
    const zoom = service.getClusterExpansionZoom(9, apart!.lat, apart!.lng);
    // 100 m apart split where the 60-pixel radius of a 512 tile falls below that distance.
    expect(zoom).toBeGreaterThan(9);
    expect(zoom).toBeLessThan(16);
    expect(clusters(service.getClusters(zoom, ...WORLD)).some((c) => c.typeCounts.event)).toBe(false);
    expect(clusters(service.getClusters(zoom - 1, ...WORLD)).some((c) => c.typeCounts.event)).toBe(true);
  });

  it('mergePoints adds only new ids; new points show at once and join clusters after the frame', () => {
    const tasks: Array<() => void> = [];
    const service = new ClusterService({ schedule: (task) => tasks.push(task) });
    let renders = 0;
    service.onConsolidated(() => (renders += 1));
    service.load([point('TRACK', 'a', 37.6, 55.7)]);
    service.mergePoints([
      point('TRACK', 'a', 10, 10),
      point('TRACK', 'b', 37.6, 55.7),
      point('EVENT', undefined, 1, 1),
    ]);
    expect(service.loadedCounts).toEqual({ track: 2 });
    expect(clusters(service.getClusters(12, ...WORLD))[0]?.childPointCount).toBe(2);

    service.mergePoints([point('TRACK', 'c', 37.6, 55.7)]);
    const before = service.getClusters(12, ...WORLD);
    expect(clusters(before)[0]?.childPointCount).toBe(2);
    expect(singles(before).map((r) => r.point.id)).toEqual(['c']);
    expect(tasks).toHaveLength(1);
    tasks.shift()!();
    expect(renders).toBe(1);
    const after = service.getClusters(12, ...WORLD);
    expect(after).toHaveLength(1);
    expect(clusters(after)[0]?.childPointCount).toBe(3);
  });

  it('a load with a repeated id renders both until the frame is drawn, then the later one alone', () => {
    const tasks: Array<() => void> = [];
    const service = new ClusterService({ schedule: (task) => tasks.push(task) });
    let renders = 0;
    service.onConsolidated(() => (renders += 1));
    service.load([point('TRACK', 'a', 37.6, 55.7), point('TRACK', 'a', 120, 10), point('TRACK', 'b', 0, 0)]);
    expect(service.getClusters(12, ...WORLD)).toHaveLength(3);
    tasks.splice(0).forEach((task) => task());
    expect(renders).toBe(1);
    expect(service.loadedCounts).toEqual({ track: 2 });
    expect(service.getClusters(12, ...WORLD).map((r) => [(r as PointResult).point.id, r.lng])).toEqual(
      expect.arrayContaining([
        ['a', 120],
        ['b', 0],
      ]),
    );
    expect(service.getClusters(12, ...WORLD)).toHaveLength(2);
  });

  it('points the soft cap drops vanish at once; a tap sees whole clusters before the frame', () => {
    const service = new ClusterService({ schedule: () => undefined });
    service.load([point('TRACK', 'near', 37.6, 55.7), point('TRACK', 'far', 120, 10)]);
    expect(service.getClusters(12, ...WORLD)).toHaveLength(2);
    service.mergePoints([point('TRACK', 'near2', 37.6, 55.7)]);
    service.enforceSoftCap(55.7, 37.6, 2);
    const results = service.getClusters(12, ...WORLD);
    expect(
      singles(results)
        .map((r) => r.point.id)
        .sort(),
    ).toEqual(['near', 'near2']);
    // The tap consolidates: one cluster of the two near tracks.
    expect(
      service
        .getClusterPoints(12, 55.7, 37.6)
        .map((p) => p.id)
        .sort(),
    ).toEqual(['near', 'near2']);
  });

  it('the soft cap keeps 5,000 per type and drops exactly the farthest', () => {
    const service = new ClusterService();
    const many = Array.from({ length: 5000 }, (_v, i) =>
      point('TRACK', `t${i}`, 37 + (i % 100) * 0.01, 55 + Math.floor(i / 100) * 0.01),
    );
    service.load([...many, point('EVENT', 'e', 0, 0)]);
    service.enforceSoftCap(55, 37);
    expect(service.loadedCounts).toEqual({ track: 5000, event: 1 });
    service.mergePoints([point('TRACK', 'far', 120, 10)]);
    service.enforceSoftCap(55, 37);
    expect(service.loadedCounts.track).toBe(5000);
    const ids = service.getClusters(17, ...WORLD).map((r) => (r as PointResult).point.id);
    expect(ids).not.toContain('far');
    expect(ids).toContain('t4999');
  });

  it('the soft cap keeps exactly 5,000 when distances tie', () => {
    const service = new ClusterService();
    service.load(Array.from({ length: 5003 }, (_v, i) => point('TRACK', `t${i}`, 37, 55)));
    service.enforceSoftCap(55.5, 37.5);
    expect(service.loadedCounts).toEqual({ track: 5000 });
  });

  it('clear forgets every point', () => {
    const service = new ClusterService();
    service.load([point('TRACK', 'a', 37.6, 55.7)]);
    service.clear();
    expect(service.getClusters(12, ...WORLD)).toEqual([]);
  });
});

describe('computeFitZoom', () => {
  it.each([
    [{ minLng: 0, maxLng: 1, minLat: 0, maxLat: 1 }, 9.14],
    [{ minLng: 1, maxLng: 1, minLat: 1, maxLat: 1 }, undefined],
    [{ minLng: 0, maxLng: 1, minLat: 0 }, undefined],
    [undefined, undefined],
  ])('%o on 400 × 600 gives %s', (bounds, expected) => {
    const zoom = computeFitZoom(bounds, { width: 400, height: 600 });
    if (expected === undefined) expect(zoom).toBeUndefined();
    else expect(zoom).toBeCloseTo(expected, 2);
  });

  it('a view without size gives nothing', () => {
    expect(
      computeFitZoom({ minLng: 0, maxLng: 1, minLat: 0, maxLat: 1 }, { width: 0, height: 600 }),
    ).toBeUndefined();
  });
});

describe('ClusteringModeTracker', () => {
  it('moves between modes through its three operations', () => {
    const tracker = new ClusteringModeTracker();
    expect(String(tracker)).toBe('ClusteringMode.unknown');
    expect(tracker.markServer()).toBe('server');
    expect(tracker.markClient()).toBe('client');
    expect(tracker.reset()).toBe('unknown');
  });
});
