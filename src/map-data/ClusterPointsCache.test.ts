import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@/core/log';
import { startApiTestStack, type ApiTestStack } from '@/testing/apiTestStack';
import { ManualClock, freshDbName, track } from '@/testing/mapCacheTesting';
import { ClusterCacheKey, ClusterPointsCache, type ClusterPointsCacheDeps } from './ClusterPointsCache';
import { MapRecordStore } from './MapRecordStore';
import type { Point } from '@/domain/map-points/Point';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const KEY: ClusterCacheKey = {
  serverClusterId: '812',
  minLng: 37.5,
  minLat: 55.7,
  maxLng: 37.7,
  maxLat: 55.8,
  zoom: 9,
  types: ['track', 'event'],
};
const keyN = (n: number): ClusterCacheKey => ({ ...KEY, serverClusterId: String(n) });

/** A server the test answers by hand: every request waits until the test settles it. */
class ScriptedServer {
  readonly calls: Array<{ key: ClusterCacheKey; resolve: (p: Point[]) => void; reject: (e: Error) => void }> =
    [];
  readonly fetch = (key: ClusterCacheKey) =>
    new Promise<readonly Point[]>((resolve, reject) => this.calls.push({ key, resolve, reject }));
}

let clock: ManualClock;
let server: ScriptedServer;
let logs: string[];
let restoreLog: () => void;
const caches: ClusterPointsCache[] = [];

async function makeCache(deps: ClusterPointsCacheDeps = {}) {
  const cache = await new ClusterPointsCache({
    clock,
    dbName: freshDbName('clusters'),
    fetchPoints: server.fetch,
    ...deps,
  }).init();
  caches.push(cache);
  return cache;
}

const ids = (points: readonly Point[] | undefined) => points?.map((p) => p.id);
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
async function untilCalls(n: number) {
  while (server.calls.length < n) await tick();
}

beforeEach(() => {
  clock = new ManualClock();
  server = new ScriptedServer();
  logs = [];
  restoreLog = setLogSink((line) => logs.push(line));
});

afterEach(async () => {
  restoreLog();
  vi.restoreAllMocks();
  await Promise.all(caches.splice(0).map((cache) => cache.close()));
});

describe('ClusterCacheKey.storageKey', () => {
  it('writes the box to four decimals, cuts the zoom and sorts the filters', () => {
    expect(ClusterCacheKey.storageKey(KEY)).toBe(
      'global|812|37.5000,55.7000,37.7000,55.8000|z=9|t=EVENT,TRACK|m=|q=',
    );
    expect(
      ClusterCacheKey.storageKey({
        ...KEY,
        collectionId: 'c1',
        zoom: undefined,
        types: [],
        motorTypes: ['utv', 'quad'],
        query: 'ab',
      }),
    ).toBe('c1|812|37.5000,55.7000,37.7000,55.8000|z=na|t=|m=QUAD,UTV|q=ab');
  });

  it.each([
    [{ minLng: 37.62004 }, { minLng: 37.62 }, true],
    [{ minLng: 37.62006 }, { minLng: 37.62 }, false],
    [{ zoom: 9.7 }, { zoom: 9.0 }, true],
    [{ types: ['event', 'track'] }, { types: ['track', 'event'] }, true],
    [{ collectionId: 'a|b', serverClusterId: 'c' }, { collectionId: 'a', serverClusterId: 'b|c' }, false],
    [{ serverClusterId: 'c', query: 'x|q=y' }, { serverClusterId: 'c|q=x', query: 'y' }, false],
  ] as const)('%o and %o share a key: %s', (a, b, same) => {
    const left = ClusterCacheKey.storageKey({ ...KEY, ...a } as ClusterCacheKey);
    const right = ClusterCacheKey.storageKey({ ...KEY, ...b } as ClusterCacheKey);
    expect(left === right).toBe(same);
  });
});

describe('the global map and a collection whose id is "global"', () => {
  it.each([
    [undefined, 'global'],
    ['global', '~global'],
    ['~global', '~~global'],
  ])('the main map or collection %s and collection %s never share an entry', async (one, other) => {
    const cache = await makeCache();
    cache.put({ ...KEY, collectionId: one }, [track('main')]);
    expect(cache.get({ ...KEY, collectionId: other })).toBeUndefined();
    expect(await cache.lookup({ ...KEY, collectionId: other })).toBeUndefined();
    expect(ids(cache.get({ ...KEY, collectionId: one })!)).toEqual(['main']);
  });
});

describe('ClusterPointsCache.fetch', () => {
  it('two fetches of one key send one request, get one list and one event', async () => {
    const cache = await makeCache();
    const events: string[] = [];
    cache.pointsResolved((id) => events.push(id));
    const first = cache.fetch(KEY);
    const second = cache.fetch({ ...KEY, zoom: 9.7, types: ['event', 'track'] });
    await untilCalls(1);
    server.calls[0]!.resolve([track('a'), track('b')]);
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    expect(ids(a)).toEqual(['a', 'b']);
    expect(server.calls).toHaveLength(1);
    expect(events).toEqual(['812']);
    // A hit afterwards: no request, no event.
    expect(ids(await cache.fetch(KEY))).toEqual(['a', 'b']);
    expect(server.calls).toHaveLength(1);
    expect(events).toHaveLength(1);
  });

  it('cancelAll fails the waits at once; the late answer is stored without an event', async () => {
    const cache = await makeCache();
    const events: string[] = [];
    cache.pointsResolved((id) => events.push(id));
    const wait = cache.fetch(KEY);
    await untilCalls(1);
    cache.cancelAll();
    await expect(wait).rejects.toThrow('cancelled');
    server.calls[0]!.resolve([track('late')]);
    await tick();
    expect(events).toEqual([]);
    expect(ids(await cache.fetch(KEY))).toEqual(['late']);
    expect(server.calls).toHaveLength(1);
  });

  it('a failed request stores nothing and the next fetch asks again', async () => {
    const cache = await makeCache();
    const wait = cache.fetch(KEY);
    await untilCalls(1);
    server.calls[0]!.reject(new Error('503'));
    await expect(wait).rejects.toThrow('503');
    expect(cache.get(KEY)).toBeUndefined();
    const again = cache.fetch(KEY);
    await untilCalls(2);
    server.calls[1]!.resolve([track('ok')]);
    expect(ids(await again)).toEqual(['ok']);
  });
});

describe('ClusterPointsCache layers', () => {
  it('answers from memory for 30 minutes, then from disk, and nothing after 24 hours', async () => {
    const cache = await makeCache();
    cache.put(KEY, [track('a')]);
    await cache.flush();
    clock.advance(20 * MINUTE);
    expect(ids(cache.get(KEY))).toEqual(['a']);
    clock.advance(20 * MINUTE);
    expect(cache.get(KEY)).toBeUndefined();
    expect(ids(await cache.lookup(KEY))).toEqual(['a']);
    expect(ids(cache.get(KEY))).toEqual(['a']);
    clock.advance(25 * HOUR);
    expect(await cache.lookup(KEY)).toBeUndefined();
    await cache.flush();
    expect(cache.diskCount).toBe(0);
  });

  it('after 257 puts the first list left memory but is found on disk', async () => {
    const cache = await makeCache();
    for (let i = 0; i < 257; i++) cache.put(keyN(i), [track(`p${i}`)]);
    await cache.flush();
    expect(cache.memorySize).toBe(256);
    expect(cache.get(keyN(0))).toBeUndefined();
    expect(ids(cache.get(keyN(1)))).toEqual(['p1']);
    expect(ids(await cache.lookup(keyN(0)))).toEqual(['p0']);
  });

  it('evicts the oldest records above the record limit', async () => {
    const cache = await makeCache({ limits: { maxRecords: 5 } });
    for (let i = 0; i < 7; i++) {
      clock.advance(1000);
      cache.put(keyN(i), [track(`p${i}`)]);
      await cache.flush();
    }
    expect(cache.diskCount).toBeLessThanOrEqual(5);
    expect(await cache.lookup(keyN(6))).toBeDefined();
  });

  it('with the disk disabled, memory alone answers for 30 minutes', async () => {
    vi.spyOn(MapRecordStore, 'open').mockRejectedValueOnce(new Error('quota'));
    const cache = await makeCache();
    expect(cache.isDiskDisabled).toBe(true);
    expect(logs).toContain('[ClusterPointsCache] disk DISABLED — init failed: Error: quota');
    cache.put(KEY, [track('a')]);
    clock.advance(30 * MINUTE);
    expect(ids(await cache.lookup(KEY))).toEqual(['a']);
    clock.advance(30 * MINUTE + 1);
    expect(await cache.lookup(KEY)).toBeUndefined();
  });

  it('clear forgets both layers, and an answer still under way is not stored', async () => {
    const cache = await makeCache();
    cache.put(KEY, [track('a')]);
    const wait = cache.fetch(keyN(2));
    await untilCalls(1);
    const cancelled = expect(wait).rejects.toThrow('cancelled');
    await cache.clear();
    await cancelled;
    server.calls[0]!.resolve([track('other rider')]);
    await tick();
    expect(await cache.lookup(KEY)).toBeUndefined();
    expect(await cache.lookup(keyN(2))).toBeUndefined();
    expect(cache.diskCount).toBe(0);
  });
});

describe('ClusterPointsCache against the development back end', () => {
  let stack: ApiTestStack;
  beforeAll(async () => {
    stack = await startApiTestStack();
  });
  afterAll(async () => stack.close());

  it('fetches a server cluster through the map repository', async () => {
    const reply = await stack.dev<{ clusters: Array<{ clusterId: number; count: number }> }>(
      'GET',
      '/api/map/points?minLng=30&minLat=50&maxLng=45&maxLat=60&zoom=5&types=TRACK',
    );
    const cluster = reply.clusters[0]!;
    const cache = await new ClusterPointsCache({ clock, dbName: freshDbName('clusters') }).init();
    caches.push(cache);
    const points = await cache.fetch({
      serverClusterId: String(cluster.clusterId),
      minLng: 30,
      minLat: 50,
      maxLng: 45,
      maxLat: 60,
      zoom: 5,
      types: ['track'],
    });
    expect(points.length).toBeGreaterThan(0);
    expect(points.every((p) => p.type === 'track')).toBe(true);
  });
});
