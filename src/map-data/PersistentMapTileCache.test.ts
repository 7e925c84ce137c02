import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@/core/log';
import { ManualClock, clusteredReply, freshDbName, plainReply } from '@/testing/mapCacheTesting';
import { MapRecordStore } from './MapRecordStore';
import { MapTileCodec } from './MapTileCodec';
import { PersistentMapTileCache, type TileCacheLimits } from './PersistentMapTileCache';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const KEY = 'tile:z12:x2475:y1281:EVENT,TRACK';

let clock: ManualClock;
let logs: string[];
let restoreLog: () => void;
const open: PersistentMapTileCache[] = [];

async function makeCache(dbName = freshDbName('tiles'), limits?: TileCacheLimits) {
  const cache = await new PersistentMapTileCache({ clock, dbName, limits }).init();
  open.push(cache);
  return cache;
}

beforeEach(() => {
  clock = new ManualClock();
  logs = [];
  restoreLog = setLogSink((line) => logs.push(line));
});

afterEach(async () => {
  restoreLog();
  vi.restoreAllMocks();
  await Promise.all(open.splice(0).map((cache) => cache.close()));
});

describe('PersistentMapTileCache ages', () => {
  it.each([
    [1_800, 'fresh'],
    [1_801, 'stale'],
    [86_400, 'stale'],
    [86_401, 'gone'],
  ] as const)('a record %i s old is %s', async (ageSeconds, expected) => {
    const cache = await makeCache();
    await cache.put(KEY, plainReply(3));
    clock.advance(ageSeconds * SECOND);
    const hit = await cache.get(KEY);
    if (expected === 'gone') {
      expect(hit).toBeUndefined();
      expect(cache.count).toBe(0);
    } else {
      expect(hit?.isStale).toBe(expected === 'stale');
      expect(hit?.response.points.map((p) => p.id)).toEqual(['t0', 't1', 't2']);
    }
  });

  it('putIfAbsent keeps a fresh record, and with markStale writes one that reads stale', async () => {
    const cache = await makeCache();
    expect(await cache.putIfAbsent(KEY, plainReply(1), true)).toBe(true);
    expect((await cache.get(KEY))?.isStale).toBe(true);
    await cache.put(KEY, plainReply(2));
    expect(await cache.putIfAbsent(KEY, plainReply(9))).toBe(false);
    expect((await cache.get(KEY))?.response.points).toHaveLength(2);
  });
});

describe('PersistentMapTileCache write rules', () => {
  it.each([
    ['500 points of 1200', plainReply(500, 1200), false],
    ['500 points of 500', plainReply(500, 500), true],
    ['500 points without total', plainReply(500), true],
  ])('an unclustered reply of %s is stored: %s', async (_label, reply, stored) => {
    const cache = await makeCache();
    await cache.put(KEY, reply);
    expect((await cache.get(KEY)) !== undefined).toBe(stored);
  });

  it.each([
    ['40 points, 10 minutes old', [25, 15], 10, false],
    ['40 points, 31 minutes old', [25, 15], 31, true],
    ['29 points, 10 minutes old', [20, 9], 10, true],
  ])('a poor clustered reply over a record of %s replaces it: %s', async (_l, counts, minutes, replaced) => {
    const cache = await makeCache();
    await cache.put(KEY, clusteredReply(counts));
    clock.advance(minutes * MINUTE);
    await cache.put(KEY, clusteredReply([], 3, 7));
    const clusters = (await cache.get(KEY))?.response.clusters.length;
    expect(clusters).toBe(replaced ? 0 : counts.length);
    expect(logs.some((line) => line.includes('anti-poison'))).toBe(!replaced);
  });

  it('evicts the oldest records from above the cap to the lower mark without reading a record', async () => {
    const sizes: number[] = [];
    const cache = await makeCache(freshDbName('tiles'), { startBytes: 50_000, endBytes: 40_000 });
    const read = vi.spyOn(MapRecordStore.prototype, 'read');
    for (let i = 0; cache.totalBytes <= 50_000; i++) {
      clock.advance(SECOND);
      await cache.put(`k${i}`, plainReply(40, undefined, `r${i}-`));
      sizes.push(cache.totalBytes);
    }
    const before = cache.count;
    await cache.eviction;
    expect(read).not.toHaveBeenCalled();
    expect(cache.totalBytes).toBeLessThanOrEqual(40_000);
    expect(cache.count).toBeLessThan(before);
    // Oldest first: the first key went, the newest stayed.
    expect(await cache.get('k0')).toBeUndefined();
    expect(await cache.get(`k${before - 1}`)).toBeDefined();
    expect(logs.some((line) => line.startsWith('[Cache] eviction — removed'))).toBe(true);
  });

  it('eviction measures again when it ends: writes that landed meanwhile do not stay above the limit', async () => {
    const cache = await makeCache(freshDbName('tiles'), { startBytes: 5_000, endBytes: 4_000 });
    const writes: Array<Promise<void>> = [];
    for (let i = 0; i < 80; i++) {
      clock.advance(SECOND);
      writes.push(cache.put(`k${i}`, plainReply(40, undefined, `r${i}-`)));
    }
    await Promise.all(writes);
    while (cache.eviction) await cache.eviction;

    expect(cache.totalBytes).toBeLessThanOrEqual(4_000);
    expect(await cache.get('k79')).toBeDefined();
  });

  it('a put that lands after the sign-out clear is not stored', async () => {
    const cache = await makeCache();
    const before = cache.generation;
    const late = cache.put(KEY, plainReply(3));
    await cache.clear();
    await late;
    await cache.put('answered-before-clear', plainReply(2), undefined, before);

    expect(await cache.get(KEY)).toBeUndefined();
    expect(await cache.get('answered-before-clear')).toBeUndefined();
    expect(cache.count).toBe(0);
    await cache.put(KEY, plainReply(1));
    expect(await cache.get(KEY)).toBeDefined();
  });

  it('a record put while writes are paused is answered from memory and stored once every pause is released', async () => {
    const cache = await makeCache();
    const [first, second] = [cache.pauseWrites(), cache.pauseWrites()];
    let stored = false;
    const put = cache.put(KEY, plainReply(2)).then(() => (stored = true));
    const ticks = () => new Promise((resolve) => setTimeout(resolve, 20));
    await ticks();
    expect((await cache.get(KEY))?.response.points).toHaveLength(2);
    first();
    first();
    await ticks();
    expect([stored, cache.count]).toEqual([false, 0]);
    second();
    await put;
    expect(cache.count).toBe(1);
  });

  it('a record stamped in the future reads stale and is swept at the next start', async () => {
    const dbName = freshDbName('tiles');
    const cache = await makeCache(dbName);
    await cache.put(KEY, plainReply(3), new Date(clock.ms + 365 * 24 * 60 * MINUTE));
    await cache.put('now', plainReply(1));
    expect((await cache.get(KEY))?.isStale).toBe(true);
    expect(await cache.putIfAbsent(KEY, plainReply(2))).toBe(true);
    await cache.put(KEY, plainReply(3), new Date(clock.ms + 60 * MINUTE));
    await cache.close();

    const next = await makeCache(dbName);
    expect(next.count).toBe(1);
    expect(await next.get(KEY)).toBeUndefined();
    expect(await next.get('now')).toBeDefined();
  });

  it('a failed eviction is logged and the write still succeeds', async () => {
    const cache = await makeCache(freshDbName('tiles'), { startBytes: 1, endBytes: 0 });
    vi.spyOn(MapRecordStore.prototype, 'evict').mockRejectedValueOnce(new Error('disk full'));
    await expect(cache.put(KEY, plainReply(2))).resolves.toBeUndefined();
    await cache.eviction;
    expect(logs).toContain('[Cache] eviction → FAIL: Error: disk full');
    expect(await cache.get(KEY)).toBeDefined();
  });

  it('a record read again is answered from memory until it is rewritten, deleted or cleared', async () => {
    const cache = await makeCache();
    await cache.put(KEY, plainReply(2));
    const read = vi.spyOn(MapRecordStore.prototype, 'read');
    const first = await cache.get(KEY);
    expect((await cache.get(KEY))?.response).toBe(first?.response);
    expect(read).not.toHaveBeenCalled();

    clock.advance(SECOND);
    await cache.put(KEY, plainReply(3));
    expect((await cache.get(KEY))?.response.points).toHaveLength(3);
    clock.advance(31 * MINUTE);
    expect((await cache.get(KEY))?.isStale).toBe(true);

    await cache.clear();
    expect(await cache.get(KEY)).toBeUndefined();
    expect(read).not.toHaveBeenCalled();
  });

  it('a record another cache wrote in the same database is read from disk, then from memory', async () => {
    const name = freshDbName('tiles');
    const writer = await makeCache(name);
    await writer.put(KEY, plainReply(4));
    await writer.close();
    const reader = await makeCache(name);
    const read = vi.spyOn(MapRecordStore.prototype, 'read');
    expect((await reader.get(KEY))?.response.points).toHaveLength(4);
    expect((await reader.get(KEY))?.response.points).toHaveLength(4);
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('an undecodable record reads as nothing and is deleted', async () => {
    const cache = await makeCache();
    await cache.put(KEY, plainReply(1));
    const store = (cache as unknown as { store: MapRecordStore }).store;
    await store.write(KEY, new Uint8Array([0, 0, 1, 0, 0, 0, 0, 0, 9, 9, 9]), clock.now());
    expect(await cache.get(KEY)).toBeUndefined();
    expect(cache.count).toBe(0);
  });
});

describe('PersistentMapTileCache start', () => {
  it('a first start writes the version marker; another marker wipes every record', async () => {
    const name = freshDbName('tiles');
    const first = await makeCache(name);
    expect(logs).toContain('[Cache] wipe on init — version null → v5 (removed 0 entries)');
    await first.put('a', plainReply(1));
    await first.put('b', plainReply(1));
    await first.close();

    const db = await openDB(name, 1);
    await db.put('meta', 'v4', 'backendVersion');
    db.close();

    const second = await makeCache(name);
    expect(second.count).toBe(0);
    expect(logs).toContain('[Cache] wipe on init — version v4 → v5 (removed 2 entries)');
    expect(await second.get('a')).toBeUndefined();
  });

  it('a database that cannot be opened disables the cache without failing anyone', async () => {
    vi.spyOn(MapRecordStore, 'open').mockRejectedValueOnce(new Error('quota'));
    const cache = await makeCache();
    expect(cache.isDisabled).toBe(true);
    await cache.put(KEY, plainReply(1));
    expect(await cache.get(KEY)).toBeUndefined();
    expect(await cache.putIfAbsent(KEY, plainReply(1))).toBe(false);
    expect(logs).toContain('[Cache] DISABLED — init failed: Error: quota');
  });
});

describe('MapTileCodec', () => {
  it('keeps points and cluster points in full behind an 8-byte big-endian timestamp', async () => {
    const reply = clusteredReply([5], 2, 7);
    const withPoints = { ...reply, clusters: [{ ...reply.clusters[0]!, points: reply.points }] };
    const bytes = await MapTileCodec.encode(withPoints, 0x0102030405);
    expect([...bytes.subarray(0, 10)]).toEqual([0, 0, 0, 1, 2, 3, 4, 5, 0x1f, 0x8b]);
    const entry = await MapTileCodec.decode(bytes);
    expect(entry?.timestamp.getTime()).toBe(0x0102030405);
    expect(entry?.response.total).toBe(7);
    expect(entry?.response.clusters[0]?.points.map((p) => p.id)).toEqual(['c0', 'c1']);
    expect(MapTileCodec.peekTimestamp(bytes.subarray(0, 8))?.getTime()).toBe(0x0102030405);
  });

  it.each([
    ['8 bytes', new Uint8Array(8)],
    ['a cut-short stream', new Uint8Array(20).fill(0x1f)],
  ])('%s decodes to nothing', async (_label, bytes) => {
    expect(await MapTileCodec.decode(bytes)).toBeUndefined();
  });
});
