/*
 * Checks that listing the stored queries pairs each key with its own value even when a write
 * overlaps the read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clearPersistedQueries, indexedDbQueryStorage } from './IndexedDbQueryPersister';

afterEach(async () => {
  await clearPersistedQueries();
});

describe('indexedDbQueryStorage', () => {
  it('lists every stored query with its own value while another one is being written', async () => {
    await indexedDbQueryStorage.setItem('q-b', 'B');
    const [entries] = await Promise.all([
      indexedDbQueryStorage.entries!(),
      indexedDbQueryStorage.setItem('q-a', 'A'),
    ]);
    // The expected value is derived from the key ('q-b' gives 'B'), so this holds whether or not
    // 'q-a' is listed.
    for (const [key, value] of entries) expect(value).toBe(key.slice(2).toUpperCase());
    expect(entries.map(([key]) => key)).toContain('q-b');
  });
});
