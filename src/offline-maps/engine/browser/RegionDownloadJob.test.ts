import { openDB } from 'idb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { countingFetch, startDevServer, type DevServer } from '@/testing/offlineMapsTesting';
import type { OfflineRegionStatus, TilePyramidDefinition } from '../OfflineEngine';
import { OfflineStore } from './OfflineStore';
import { RegionDownloadJob, type JobSink } from './RegionDownloadJob';

let server: DevServer;
let dbCount = 0;
beforeAll(async () => {
  server = await startDevServer();
});
afterAll(async () => {
  await server?.close();
});

const SMALL_BOX = { west: 37.6, south: 55.74, east: 37.64, north: 55.76 };
const definition = (bounds = SMALL_BOX): TilePyramidDefinition => ({
  styleUrl: `${server.url}/styles/bright`,
  bounds,
  minZoom: 0,
  maxZoom: 16,
  pixelRatio: 2,
});

interface Run {
  statuses: OfflineRegionStatus[];
  errors: string[];
  limits: number[];
  done: Promise<void>;
  job: RegionDownloadJob;
}

function run(
  store: OfflineStore,
  region: number,
  options: Partial<ConstructorParameters<typeof RegionDownloadJob>[3]> = {},
): Run {
  const result = { statuses: [], errors: [], limits: [] } as unknown as Run;
  const sink: JobSink = {
    status: (status) => result.statuses.push(status),
    error: (message) => result.errors.push(message),
    tileCountLimitExceeded: (limit) => result.limits.push(limit),
  };
  result.job = new RegionDownloadJob(store, region, sink, { tileCountLimit: 100_000, ...options });
  result.done = result.job.start();
  return result;
}

const openStore = () => OfflineStore.open(`offline-job-${++dbCount}`);
const meta = (id: string) => new TextEncoder().encode(JSON.stringify({ regionId: id }));
const last = (r: Run) => r.statuses[r.statuses.length - 1];

describe('region download into the store', () => {
  it('stores the style, its TileJSON and every tile of zooms 0-14, and reports a complete status last', async () => {
    const store = await openStore();
    const region = await store.createRegion(definition(), meta('msk'));
    const net = countingFetch();
    const r = run(store, region.id, { fetch: net.fetch });
    await r.done;
    expect(r.errors).toEqual([]);
    const final = last(r);
    expect(final.isComplete).toBe(true);
    expect(final.completedResourceCount).toBe(final.requiredResourceCount);
    // The style and the base TileJSON, then at least one tile a zoom from 0 to the source's 14.
    expect(final.requiredResourceCount).toBeGreaterThanOrEqual(2 + 15);
    expect(net.urls.filter((url) => url.includes('/tiles/base/15/'))).toEqual([]);
    expect(new Set(net.urls).size).toBe(net.urls.length);
    expect(await store.counts()).toMatchObject({
      resources: final.requiredResourceCount,
      links: final.requiredResourceCount,
    });
    expect(final.completedResourceSize).toBeGreaterThan(0);
    expect((await store.getRegion(region.id))?.isComplete).toBe(true);
    const counts = r.statuses.map((s) => s.completedResourceCount);
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
  });

  it('keeps every request slot busy to the last tile', async () => {
    const parallel = 4;
    const isTile = (url: string) => /\/tiles\/\w+\/\d+\/\d+\/\d+/.test(url);
    const probe = countingFetch();
    const first = await openStore();
    await run(first, (await first.createRegion(definition(), meta('msk'))).id, { fetch: probe.fetch }).done;
    const tiles = probe.urls.filter(isTile).length;

    const store = await openStore();
    const region = await store.createRegion(definition(), meta('msk'));
    const held: Array<() => void> = [];
    const gated: typeof fetch = async (input, init) => {
      if (isTile(String(input))) await new Promise<void>((go) => held.push(go));
      return fetch(input, init);
    };
    const r = run(store, region.id, { fetch: gated, parallel });
    // The held tiles go once every slot holds one: a slot left idle (the last chunk fetched one by one)
    // leaves the count short.
    for (let released = 0; released < tiles;) {
      await expect.poll(() => held.length).toBe(Math.min(parallel, tiles - released));
      released += held.length;
      for (const go of held.splice(0)) go();
    }
    await r.done;
    expect(r.errors).toEqual([]);
    expect(last(r).isComplete).toBe(true);
  });

  it('refuses a region over the tile limit before fetching any tile', async () => {
    const store = await openStore();
    const region = await store.createRegion(
      definition({ west: 27, south: 41, east: 60, north: 70 }),
      meta('big'),
    );
    const net = countingFetch();
    const r = run(store, region.id, { fetch: net.fetch });
    await r.done;
    expect(r.limits).toEqual([100_000]);
    expect(net.urls.some((url) => url.includes('/tiles/base/'))).toBe(false);
    expect((await store.counts()).links).toBe(0);
  });

  it('fails as quota exceeded when the free space cannot hold the region, before fetching a tile', async () => {
    const store = await openStore();
    const region = await store.createRegion(definition(), meta('msk'));
    const net = countingFetch();
    let persisted = false;
    const storage = {
      estimate: async () => ({ quota: 10_000, usage: 9_500 }),
      persist: async () => (persisted = true),
    };
    const r = run(store, region.id, { fetch: net.fetch, storage });
    await r.done;
    expect(persisted).toBe(true);
    expect(r.errors).toHaveLength(1);
    expect(r.errors[0]).toMatch(/^QuotaExceededError/);
    expect(net.urls.some((url) => url.includes('/tiles/base/'))).toBe(false);
    expect((await store.counts()).links).toBe(0);
  });

  it('resumes after a kill from what was stored, fetching only the rest', async () => {
    const name = `offline-job-${++dbCount}`;
    const first = await OfflineStore.open(name);
    const region = await first.createRegion(definition(), meta('msk'));
    // The process dies with requests in flight: from the 12th request on nothing answers.
    const dying = countingFetch((_url, nth) => (nth >= 12 ? 'hang' : 'pass'));
    const killed = run(first, region.id, { fetch: dying.fetch, parallel: 2 });
    await expect.poll(async () => (await first.counts()).links, { timeout: 5000 }).toBeGreaterThan(0);
    void killed;
    const storedBefore = await first.linkedUrls(region.id);

    const second = await OfflineStore.open(name);
    const net = countingFetch();
    const resumed = run(second, region.id, { fetch: net.fetch });
    await resumed.done;
    const final = last(resumed);
    expect(final.isComplete).toBe(true);
    expect(resumed.statuses[0].completedResourceCount).toBe(storedBefore.size);
    // Only the style document is read again from the store, never from the network.
    const tilesRefetched = net.urls.filter((url) => storedBefore.has(url));
    expect(tilesRefetched).toEqual([]);
    expect(net.urls.length).toBe(final.requiredResourceCount - storedBefore.size);
    expect((await second.counts()).links).toBe(final.requiredResourceCount);
  });

  it('retries a server failure and stores a missing tile as empty', async () => {
    const store = await openStore();
    const region = await store.createRegion(definition(), meta('msk'));
    let failed = 0;
    const net = countingFetch((url) => {
      if (url.includes('/tiles/base/3/') && failed++ === 0) return new Response('busy', { status: 503 });
      if (url.includes('/tiles/base/5/')) return new Response(null, { status: 404 });
      return 'pass';
    });
    const r = run(store, region.id, { fetch: net.fetch });
    await r.done;
    expect(r.errors).toEqual([]);
    expect(last(r).isComplete).toBe(true);
    const z5 = net.urls.find((url) => url.includes('/tiles/base/5/')) as string;
    expect(await store.getResource(z5)).toMatchObject({ data: null, size: 0 });
  });

  it('reports a refused resource as an error and keeps what it stored consistent', async () => {
    const store = await openStore();
    const region = await store.createRegion(definition(), meta('msk'));
    const net = countingFetch((url) =>
      url.includes('/tiles/base/9/') ? new Response('no', { status: 403 }) : 'pass',
    );
    const r = run(store, region.id, { fetch: net.fetch, parallel: 1 });
    await r.done;
    expect(r.errors).toHaveLength(1);
    expect(r.errors[0]).toContain('HTTP 403');
    const stored = await store.getRegion(region.id);
    expect(stored?.isComplete).toBe(false);
    expect(stored?.completedResourceCount).toBe((await store.linkedUrls(region.id)).size);
  });
});

describe('regions sharing resources', () => {
  it('links what another region stored without fetching it, and frees a resource with its last region', async () => {
    const store = await openStore();
    const a = await store.createRegion(definition(), meta('a'));
    await run(store, a.id).done;
    const alone = (await store.counts()).resources;

    // B covers A's box and a little more: A's tiles are linked, only B's own are fetched.
    const b = await store.createRegion(definition({ ...SMALL_BOX, east: 37.7 }), meta('b'));
    const net = countingFetch();
    const rb = run(store, b.id, { fetch: net.fetch });
    await rb.done;
    expect(last(rb).isComplete).toBe(true);
    const aUrls = await store.linkedUrls(a.id);
    expect(net.urls.filter((url) => aUrls.has(url))).toEqual([]);
    const both = (await store.counts()).resources;
    expect(both).toBeGreaterThan(alone);

    await store.deleteRegion(a.id);
    // Everything B needs is still there; only what A alone needed is gone.
    const bUrls = await store.linkedUrls(b.id);
    expect((await store.counts()).resources).toBe(bUrls.size);
    for (const url of bUrls) expect(await store.getResource(url)).toBeDefined();

    await store.deleteRegion(b.id);
    expect(await store.counts()).toEqual({ regions: 0, resources: 0, links: 0 });
  });
});

describe('a region deleted while an overlapping one downloads', () => {
  /** A fetch whose requests wait at a gate; `reached` resolves at the first request. */
  function gatedFetch() {
    let open!: () => void;
    let reached!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const first = new Promise<void>((resolve) => (reached = resolve));
    const wrapped: typeof fetch = async (input, init) => {
      reached();
      await gate;
      return fetch(input, init);
    };
    return { fetch: wrapped, first, open };
  }
  // Batches go out only by count, so the deletion lands between the claim of A's resources and any write.
  const stillTimers = { setTimeout: () => 0, clearTimeout: () => undefined, now: () => Date.now() };

  it('keeps every resource the downloading region shares, and counts their bytes in its size', async () => {
    const store = await openStore();
    const a = await store.createRegion(definition(), meta('a'));
    await run(store, a.id).done;

    const b = await store.createRegion(definition({ ...SMALL_BOX, east: 37.7 }), meta('b'));
    const net = gatedFetch();
    const rb = run(store, b.id, { fetch: net.fetch, timers: stillTimers });
    await net.first;
    await store.deleteRegion(a.id);
    net.open();
    await rb.done;

    expect(rb.errors).toEqual([]);
    const final = last(rb);
    expect(final.isComplete).toBe(true);
    const bUrls = await store.linkedUrls(b.id);
    expect(bUrls.size).toBe(final.requiredResourceCount);
    let bytes = 0;
    const missing: string[] = [];
    for (const url of bUrls) {
      const resource = await store.getResource(url);
      if (resource) bytes += resource.size;
      else missing.push(url);
    }
    expect(missing).toEqual([]);
    expect(await store.getResource(definition().styleUrl)).toBeDefined();
    expect(final.completedResourceSize).toBe(bytes);
    expect((await store.getRegion(b.id))?.completedResourceSize).toBe(bytes);
  });

  it('fetches again, on resume, what a region links to but no longer finds stored', async () => {
    const name = `offline-job-${++dbCount}`;
    const store = await OfflineStore.open(name);
    const region = await store.createRegion(definition(), meta('msk'));
    await run(store, region.id).done;
    const urls = [...(await store.linkedUrls(region.id))];
    // A store left by an earlier build: links whose resources were freed by another region's deletion.
    const raw = await openDB(name);
    for (const url of urls.slice(0, 3)) await raw.delete('resources', url);
    raw.close();

    const net = countingFetch();
    const resumed = run(store, region.id, { fetch: net.fetch });
    await resumed.done;
    expect(last(resumed).isComplete).toBe(true);
    expect(net.urls.sort()).toEqual(urls.slice(0, 3).sort());
    for (const url of urls) expect(await store.getResource(url)).toBeDefined();
  });
});
