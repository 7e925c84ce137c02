import { openDB } from 'idb';
import { describe, expect, it, vi } from 'vitest';
import { LINK_PAGE, OfflineStore } from './OfflineStore';

const definition = {
  styleUrl: 'https://maps.test/style.json',
  bounds: { west: 37, south: 55, east: 38, north: 56 },
  minZoom: 0,
  maxZoom: 14,
  pixelRatio: 1,
};
const status = {
  completedResourceCount: 0,
  requiredResourceCount: 0,
  completedResourceSize: 0,
  isComplete: false,
};
// One region has stored t/00 … t/99; the other claims among them.
const stored = Array.from({ length: 100 }, (_, i) => `t/${String(i).padStart(2, '0')}`);
let dbCount = 0;

describe('claiming what another region stored', () => {
  it.each([
    { asked: ['u/1', 'u/2'], claimed: [], case: 'nothing stored in the span' },
    {
      asked: ['t/97', 't/99', 't/995'],
      claimed: ['t/97', 't/99'],
      case: 'a sparse span holding one not asked',
    },
    { asked: ['t/10', 't/99', 'u/1'], claimed: ['t/10', 't/99'], case: 'a span crowded with other keys' },
  ])('links exactly the stored ones asked for: $case', async ({ asked, claimed }) => {
    const store = await OfflineStore.open(`offline-store-${++dbCount}`);
    const owner = await store.createRegion(definition, new Uint8Array());
    await store.writeBatch({
      region: owner.id,
      resources: stored.map((url) => ({ url, data: null, size: url.length })),
      status,
    });
    const other = await store.createRegion(definition, new Uint8Array());

    const result = await store.claimStored(other.id, asked);
    expect(result.map((r) => r.url).sort()).toEqual(claimed);
    expect([...(await store.linkedUrls(other.id))].sort()).toEqual(claimed);
    store.close();
  });
});

describe('what a resumed region links to', () => {
  it('counts sizes and drops dangling links page by page, reading tiles only for links without a size', async () => {
    const name = `offline-store-${++dbCount}`;
    const store = await OfflineStore.open(name);
    const region = await store.createRegion(definition, new Uint8Array());
    const urls = Array.from({ length: LINK_PAGE * 2 + 3 }, (_, i) => `t/${String(i).padStart(4, '0')}`);
    const data = new Uint8Array(64);
    await store.writeBatch({
      region: region.id,
      resources: urls.map((url, i) => ({ url, data, size: i })),
      status,
    });
    // A store left by earlier builds: links without a size, and links whose resources were freed.
    const legacy = [urls[3], urls[LINK_PAGE + 1]];
    const dangling = [urls[0], urls[LINK_PAGE], urls[urls.length - 1]];
    const raw = await openDB(name);
    for (const url of legacy) await raw.put('links', { region: region.id, url });
    for (const url of dangling) await raw.delete('resources', url);
    raw.close();
    const present = urls.filter((url) => !dangling.includes(url));
    const bytes = urls.reduce((sum, url, i) => (dangling.includes(url) ? sum : sum + i), 0);

    const reads = (['get', 'getAll', 'openCursor'] as const).map((method) =>
      vi.spyOn(IDBObjectStore.prototype, method),
    );
    const tileReads = () =>
      reads
        .flatMap((spy) => spy.mock.contexts)
        .filter((target) => (target as IDBObjectStore).name === 'resources').length;
    try {
      expect(await store.linkedResources(region.id)).toEqual({ urls: new Set(present), bytes });
      expect(tileReads()).toBe(legacy.length);
      expect([...(await store.linkedUrls(region.id))].sort()).toEqual(present);
      // The sizes read once are kept on the links.
      expect(await store.linkedResources(region.id)).toEqual({ urls: new Set(present), bytes });
      expect(tileReads()).toBe(legacy.length);
    } finally {
      reads.forEach((spy) => spy.mockRestore());
      store.close();
    }
  });
});
