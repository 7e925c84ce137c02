import { describe, expect, it } from 'vitest';
import { OfflineStore } from './OfflineStore';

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
