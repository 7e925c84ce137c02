import Supercluster from 'supercluster';
import { describe } from 'vitest';
import { setLogSink } from '@/core/log';
import { ClusterService } from '@/map-data';
import { type Point } from '@/domain/map-points/Point';
import { pointsInView, regionalPoints, viewArgs } from './mapFixtures';
import { ratioGroup } from './ratioReport';

setLogSink(() => undefined);

type Args = readonly [number, number, number, number, number];

/**
 * The baseline: an index over every zoom from 0 to 16 per type (type counts by map/reduce), rebuilt from
 * all points whenever points arrive, as an immutable index must be, then asked for the view.
 */
function fullRecluster(points: readonly Point[], [zoom, east, north, south, west]: Args): number {
  const byType = new Map<
    string,
    Array<{
      type: 'Feature';
      geometry: { type: 'Point'; coordinates: number[] };
      properties: { point: Point };
    }>
  >();
  for (const point of points) {
    const type = point.type ?? 'track';
    let list = byType.get(type);
    if (!list) byType.set(type, (list = []));
    list.push({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [point.lng ?? 0, point.lat ?? 0] },
      properties: { point },
    });
  }
  let results = 0;
  for (const [type, features] of byType) {
    const index = new Supercluster<{ point: Point }, Record<string, number>>({
      radius: 60,
      extent: 512,
      maxZoom: 16,
      minPoints: 2,
      nodeSize: 16,
      map: () => ({ [type]: 1 }),
      reduce: (sum, other) => {
        sum[type]! += other[type] ?? 0;
      },
    });
    index.load(features);
    results += index.getClusters([west, south, east, north], zoom).length;
  }
  return results;
}

const fixtures = (n: number) => [
  {
    label: `dense: ${n.toLocaleString('en')} points in one phone view at zoom 12`,
    points: pointsInView(n),
    args: viewArgs,
  },
  (() => {
    const regional = regionalPoints(n);
    return {
      label: `regional: the ${n.toLocaleString('en')} world points nearest Moscow, whole area at zoom ${regional.args[0]}`,
      ...regional,
    };
  })(),
];

for (const n of [1_000, 10_000, 50_000]) {
  for (const { label, points, args } of n === 50_000 ? fixtures(n).slice(0, 1) : fixtures(n)) {
    const title = `(a) ${label}: load + getClusters`;
    describe(title, () => {
      const group = ratioGroup(title, {
        frame: true,
        goal: 'a tile answer of 10,000 points to clusters within one 16.7 ms frame',
      });
      group.bench('ClusterService (hierarchical index of zooms 16 down to 2 below the camera)', () => {
        const service = new ClusterService();
        service.load(points);
        service.getClusters(...args);
      });
      group.bench(
        'baseline: index of every zoom 0..16 per type, counts by map/reduce',
        () => {
          fullRecluster(points, args);
        },
        {},
        { baseline: true },
      );
    });
  }
}

{
  const title = '(a) dense: 10,000 points, the camera zooms out from 14 to 11, past the built zooms';
  describe(title, () => {
    const group = ratioGroup(title, { frame: true, goal: 'the rebuild within one 16.7 ms frame' });
    const points = pointsInView(10_000);
    const zoomedOut = [11, ...viewArgs.slice(1)] as unknown as Args;
    let pool: ClusterService[] = [];
    group.bench(
      'ClusterService.getClusters at 11 (rebuilds down to 9)',
      () => {
        const service = pool.pop()!;
        service.getClusters(...zoomedOut);
      },
      {
        iterations: 30,
        time: 0,
        warmupIterations: 3,
        setup() {
          pool = Array.from({ length: 40 }, () => {
            const service = new ClusterService();
            service.load(points);
            service.getClusters(14, viewArgs[1], viewArgs[2], viewArgs[3], viewArgs[4]);
            return service;
          });
        },
      },
    );
    group.bench(
      'baseline: index of every zoom 0..16 per type, counts by map/reduce',
      () => {
        fullRecluster(points, zoomedOut);
      },
      { iterations: 30, time: 0, warmupIterations: 3 },
      { baseline: true },
    );
  });
}

for (const { label, points, args } of fixtures(10_000)) {
  const title = `(b) ${label}: a camera move adding one tile of 500 new points`;
  describe(title, () => {
    const group = ratioGroup(title, {
      frame: true,
      goal: 'the camera move frame at least 5x faster than a full re-cluster',
    });
    const tile = pointsInView(500, 'tile');
    // Each iteration needs a service holding the 10,000 with its indexes built; they are made beforehand.
    // One pool per group: the groups run one after another, each bench's setup refills it.
    let pool: ClusterService[] = [];
    const one = () => {
      // The consolidation is run by hand below, not by the frame scheduler.
      const service = new ClusterService({ schedule: () => undefined });
      service.load(points);
      service.getClusters(...args);
      // What runs after the load's frame: the loaded points enter the id map.
      service.consolidateNow();
      return service;
    };
    const prepared = () => Array.from({ length: 40 }, one);
    group.bench(
      'incremental: mergePoints + enforceSoftCap + getClusters (the camera move frame)',
      () => {
        const service = pool.pop() ?? one();
        service.mergePoints(tile);
        service.enforceSoftCap(55.75, 37.62);
        service.getClusters(...args);
      },
      {
        iterations: 30,
        time: 0,
        warmupIterations: 3,
        setup() {
          pool = prepared();
        },
      },
    );
    group.bench(
      'consolidation after the frame: rebuild of the changed types',
      () => {
        const service = pool.pop() ?? one();
        service.consolidateNow();
      },
      {
        iterations: 30,
        time: 0,
        warmupIterations: 3,
        setup() {
          pool = prepared();
          for (const service of pool) {
            service.mergePoints(tile);
            service.enforceSoftCap(55.75, 37.62);
            service.getClusters(...args);
          }
        },
      },
    );
    group.bench(
      'baseline: full re-cluster of all 10,500',
      () => {
        fullRecluster([...points, ...tile], args);
      },
      { iterations: 30, time: 0, warmupIterations: 3 },
      { baseline: true },
    );
  });
}

{
  const title = '(a) a camera pan without new points, 10,000 visible';
  describe(title, () => {
    const group = ratioGroup(title, { frame: true });
    const visible = pointsInView(10_000);
    const service = new ClusterService();
    service.load(visible);
    service.getClusters(...viewArgs);
    group.bench('ClusterService.getClusters (index reused)', () => {
      service.getClusters(...viewArgs);
    });
    group.bench(
      'baseline: getClusters after building the index',
      () => {
        const fresh = new ClusterService();
        fresh.load(visible);
        fresh.getClusters(...viewArgs);
      },
      {},
      { baseline: true },
    );
  });
}
