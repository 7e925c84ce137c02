import Supercluster from 'supercluster';
import { afterEach, describe, expect, it } from 'vitest';
import { ClusterResultData, PointResult, type ClusterResult } from './ClusterResult';
import { ClusterService } from './ClusterService';
import { Point } from '@/domain/map-points/Point';
import { ClusterWorkerHost } from './clusterWorker/ClusterWorkerHost';
import type { ClusterPort } from './clusterWorker/protocol';
import { WorkerClusterer } from './clusterWorker/WorkerClusterer';
import { seededRandom } from '@/core/seededRandom';

/** Clumps of points of three types around Moscow, from a few metres to kilometres wide, fixed seed. */
function clumpedPoints(count: number, seed = 7): Point[] {
  const random = seededRandom(seed);
  const types = ['TRACK', 'EVENT', 'SERVICE'];
  const centres = Array.from({ length: 40 }, () => ({
    lng: 35 + random() * 6,
    lat: 54 + random() * 4,
    spread: 10 ** (-3.5 + random() * 3),
  }));
  return Array.from({ length: count }, (_v, i) => {
    const centre = centres[i % centres.length]!;
    const type = types[Math.floor(random() * types.length)]!;
    // Every 50th point repeats the place of the one before it, as two points at one address do.
    const offset = i % 50 === 1 ? 0 : (random() - 0.5) * centre.spread;
    return Point.fromJson({
      type,
      id: `${type}-${i}`,
      lng: centre.lng + offset,
      lat: centre.lat + (i % 50 === 1 ? 0 : (random() - 0.5) * centre.spread),
    });
  });
}

/**
 * The reference: one index per type over every zoom 0..16, with the type counts combined by map/reduce as
 * the index's per-cluster data, in the order the types first appear.
 */
function fullIndexes(points: readonly Point[]) {
  const byType = new Map<string, Point[]>();
  for (const point of points) {
    const name = point.type!.toLowerCase();
    byType.set(name, [...(byType.get(name) ?? []), point]);
  }
  return [...byType].map(([name, list]) => {
    const index = new Supercluster<{ point: Point }, Record<string, number>>({
      minZoom: 0,
      maxZoom: 16,
      minPoints: 2,
      radius: 60,
      extent: 512,
      nodeSize: 16,
      map: () => ({ [name]: 1 }),
      reduce: (sum, other) => {
        sum[name]! += other[name] ?? 0;
      },
    });
    index.load(
      list.map((point) => ({
        type: 'Feature' as const,
        geometry: { type: 'Point' as const, coordinates: [point.lng!, point.lat!] },
        properties: { point },
      })),
    );
    return { name, index };
  });
}

const WORLD = [180, 85, -85, -180] as const;
const REGION = [41.5, 58.5, 53.5, 34.5] as const;

type Reference = ReturnType<typeof fullIndexes>;
/** The reference's clusters and points in a box, as text; sorted, as the order carries no meaning. */
function referenceAnswer(reference: Reference, zoom: number, box: readonly number[]): string[] {
  const [east, north, south, west] = box;
  return reference
    .flatMap(({ index }) =>
      index.getClusters([west!, south!, east!, north!], zoom).map((feature) => {
        const props = feature.properties as Record<string, unknown>;
        if (props.cluster !== true) return `point ${(props.point as Point).id}`;
        const { cluster: _c, cluster_id: _i, point_count, point_count_abbreviated: _a, ...counts } = props;
        const [lng, lat] = feature.geometry.coordinates;
        return `cluster ${lat} ${lng} ${String(point_count)} ${JSON.stringify(counts)}`;
      }),
    )
    .sort();
}

const described = (results: readonly ClusterResult[]): string[] =>
  results
    .map((r) =>
      r instanceof PointResult
        ? `point ${r.point.id}`
        : `cluster ${r.lat} ${r.lng} ${r.childPointCount} ${JSON.stringify(r.typeCounts)}`,
    )
    .sort();

/**
 * The reference's clusters at a zoom that a tap can tell apart: no other cluster of any type lies within
 * the tap's 0.0001 degrees (where several do, a tap takes the first type's, and the full index has no
 * answer to compare with).
 */
function tappableClusters(reference: Reference, zoom: number) {
  const all = reference.flatMap(({ index }) =>
    index
      .getClusters([-180, -85, 180, 85], zoom)
      .filter((f) => (f.properties as { cluster?: boolean }).cluster)
      .map((feature) => {
        const [lng, lat] = feature.geometry.coordinates as [number, number];
        return { index, id: (feature.properties as { cluster_id: number }).cluster_id, lat, lng };
      }),
  );
  return all.filter(
    (c) => !all.some((o) => o !== c && Math.abs(o.lat - c.lat) + Math.abs(o.lng - c.lng) < 0.0001),
  );
}

const points = clumpedPoints(3000);
const reference = fullIndexes(points);

describe('ClusterService answers as an index of every zoom', () => {
  it('the fixture clusters differently at the zooms compared', () => {
    const answers = [3, 9, 12, 14].map((z) => referenceAnswer(reference, z, WORLD).join('\n'));
    expect(new Set(answers).size).toBe(4);
  });

  it.each([0, 3, 8, 11, 12, 13, 14, 16, 17])('a fresh load asked at zoom %i', (zoom) => {
    const service = new ClusterService();
    service.load(points);
    expect(described(service.getClusters(zoom, ...WORLD))).toEqual(referenceAnswer(reference, zoom, WORLD));
    expect(described(service.getClusters(zoom, ...REGION))).toEqual(referenceAnswer(reference, zoom, REGION));
  });

  it('a camera moving in and out of the built zooms: rebuilt below them, reused within them', () => {
    const service = new ClusterService();
    service.load(points);
    const steps: Array<[zoom: number, built: [number, number]]> = [
      [14, [12, 16]],
      [13, [12, 16]],
      [12, [12, 16]],
      [17, [12, 16]],
      [11, [9, 16]],
      [9, [9, 16]],
      [3, [1, 16]],
      [16, [1, 16]],
      [0, [0, 16]],
    ];
    for (const [zoom, built] of steps) {
      expect(described(service.getClusters(zoom, ...WORLD)), `zoom ${zoom}`).toEqual(
        referenceAnswer(reference, zoom, WORLD),
      );
      expect(service.builtZooms, `zoom ${zoom}`).toEqual({ track: built, event: built, service: built });
    }
  });

  it.each([3, 8, 12, 15])(
    'at zoom %i, with the index built for a camera at 14: every cluster expands and lists its points as the full index',
    (zoom) => {
      const service = new ClusterService();
      service.load(points);
      service.getClusters(14, ...WORLD);
      const found = tappableClusters(reference, zoom);
      expect(found.length).toBeGreaterThan(3);
      for (const { index, id, lat, lng } of found) {
        expect(service.getClusterExpansionZoom(zoom, lat, lng), `cluster at ${lat},${lng}`).toBe(
          Math.min(16, index.getClusterExpansionZoom(id)),
        );
        expect(
          service
            .getClusterPoints(zoom, lat, lng)
            .map((p) => p.id)
            .sort(),
        ).toEqual(
          index
            .getLeaves(id, Infinity)
            .map((leaf) => (leaf.properties as { point: Point }).point.id)
            .sort(),
        );
      }
    },
  );

  it.each([
    ['1,500 more points, inserted beside the index', 1500],
    ['2,500 more points, the index rebuilt at once', 2500],
  ])('after a merge of %s, the consolidated answer is that of all points', (_label, more) => {
    const all = clumpedPoints(3000 + more, 11);
    const tasks: Array<() => void> = [];
    const service = new ClusterService({ schedule: (task) => tasks.push(task) });
    service.load(all.slice(0, 3000));
    service.getClusters(12, ...WORLD);
    service.mergePoints(all.slice(3000));
    tasks.splice(0).forEach((task) => task());
    const expected = fullIndexes(all);
    for (const zoom of [12, 10, 15]) {
      expect(described(service.getClusters(zoom, ...WORLD)), `zoom ${zoom}`).toEqual(
        referenceAnswer(expected, zoom, WORLD),
      );
    }
  });

  it('clusters carry their type as the one flat count', () => {
    const service = new ClusterService();
    service.load(points);
    const clusters = service
      .getClusters(8, ...WORLD)
      .filter((r): r is ClusterResultData => r instanceof ClusterResultData);
    expect(clusters.length).toBeGreaterThan(0);
    for (const cluster of clusters) {
      const entries = Object.entries(cluster.typeCounts);
      expect(entries).toHaveLength(1);
      expect(entries[0]![1]).toBe(cluster.childPointCount);
    }
  });
});

/** The worker path: the worker's side runs in-process on the other end of a real message channel. */
function workerClusterer(): { clusterer: WorkerClusterer; host: ClusterWorkerHost } {
  const channel = new MessageChannel();
  const host = new ClusterWorkerHost(channel.port2 as unknown as ClusterPort);
  const clusterer = new WorkerClusterer(channel.port1 as unknown as ClusterPort, () => {
    channel.port1.close();
    channel.port2.close();
  });
  return { clusterer, host };
}

describe('the clustering worker answers as an index of every zoom', () => {
  let made: WorkerClusterer[] = [];
  const make = () => {
    const pair = workerClusterer();
    made.push(pair.clusterer);
    return pair;
  };
  afterEach(() => {
    made.forEach((clusterer) => clusterer.dispose());
    made = [];
  });

  it.each([0, 3, 8, 12, 14, 17])(
    'a fresh load asked at zoom %i, with the main thread’s own point objects',
    async (zoom) => {
      const { clusterer } = make();
      clusterer.load(points);
      const answer = await clusterer.getClusters(zoom, ...WORLD);
      expect(described(answer)).toEqual(referenceAnswer(reference, zoom, WORLD));
      expect(described(await clusterer.getClusters(zoom, ...REGION))).toEqual(
        referenceAnswer(reference, zoom, REGION),
      );
      const given = new Set(points);
      for (const result of answer)
        if (result instanceof PointResult) expect(given.has(result.point)).toBe(true);
    },
  );

  it('a camera moving in and out of the built zooms', async () => {
    const { clusterer, host } = make();
    clusterer.load(points);
    for (const zoom of [14, 12, 17, 11, 3, 16, 0]) {
      expect(described(await clusterer.getClusters(zoom, ...WORLD)), `zoom ${zoom}`).toEqual(
        referenceAnswer(reference, zoom, WORLD),
      );
    }
    expect(host.service.builtZooms.track).toEqual([0, 16]);
    const local = new ClusterService();
    local.load(points);
    expect(clusterer.loadedCounts).toEqual(local.loadedCounts);
  });

  it.each([3, 12, 15])(
    'at zoom %i every cluster expands and lists its points as the full index',
    async (zoom) => {
      const { clusterer } = make();
      clusterer.load(points);
      await clusterer.getClusters(14, ...WORLD);
      const found = tappableClusters(reference, zoom);
      expect(found.length).toBeGreaterThan(3);
      for (const { index, id, lat, lng } of found) {
        expect(await clusterer.getClusterExpansionZoom(zoom, lat, lng)).toBe(
          Math.min(16, index.getClusterExpansionZoom(id)),
        );
        expect((await clusterer.getClusterPoints(zoom, lat, lng)).map((p) => p.id).sort()).toEqual(
          index
            .getLeaves(id, Infinity)
            .map((leaf) => (leaf.properties as { point: Point }).point.id)
            .sort(),
        );
      }
    },
  );

  it('after a merge the worker rebuilds in the background, announces it, and answers as for all points', async () => {
    const all = clumpedPoints(4500, 11);
    const { clusterer } = make();
    clusterer.load(all.slice(0, 3000));
    await clusterer.getClusters(12, ...WORLD);
    const rebuilt = new Promise<void>((resolve) => clusterer.onConsolidated(resolve));
    clusterer.mergePoints(all.slice(3000));
    await clusterer.getClusters(12, ...WORLD);
    await rebuilt;
    const expected = fullIndexes(all);
    for (const zoom of [12, 10, 15]) {
      expect(described(await clusterer.getClusters(zoom, ...WORLD)), `zoom ${zoom}`).toEqual(
        referenceAnswer(expected, zoom, WORLD),
      );
    }
  });

  it('the soft cap keeps the points nearest to the centre, as in process', async () => {
    const many = clumpedPoints(12_000, 5);
    const { clusterer } = make();
    const local = new ClusterService({ schedule: () => {} });
    clusterer.load(many);
    local.load(many);
    clusterer.enforceSoftCap(56, 38);
    local.enforceSoftCap(56, 38);
    local.consolidateNow();
    expect(described(await clusterer.getClusters(9, ...WORLD))).toEqual(
      described(local.getClusters(9, ...WORLD)),
    );
    expect(clusterer.loadedCounts).toEqual(local.loadedCounts);
  });

  it('an answer asked before a new load names points that are gone: it comes back empty, the next one is whole', async () => {
    const { clusterer } = make();
    clusterer.load(points);
    const before = clusterer.getClusters(17, ...REGION);
    const tapped = clusterer.getClusterPoints(3, 56, 38);
    const fresh = clumpedPoints(200, 3);
    clusterer.load(fresh);
    expect(await before).toEqual([]);
    expect(await tapped).toEqual([]);
    const after = await clusterer.getClusters(17, ...WORLD);
    expect(after.length).toBe(200);
    const given = new Set(fresh);
    for (const result of after) expect(given.has((result as PointResult).point)).toBe(true);
  });

  it('after dispose every answer is empty at once', async () => {
    const { clusterer } = make();
    clusterer.load(points);
    const waiting = clusterer.getClusters(8, ...WORLD);
    clusterer.dispose();
    expect(await waiting).toEqual([]);
    expect(await clusterer.getClusterPoints(8, 55, 37)).toEqual([]);
  });
});
