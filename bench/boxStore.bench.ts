/*
 * Times a single put and a full value scan on a box of 100,000 entries, over the in-memory
 * IndexedDB that fake-indexeddb installs globally. The put benchmark's setup fills the shared box,
 * and the scan reads that same box, so it has to run second.
 */
import 'fake-indexeddb/auto';
import { v4 as uuidv4 } from 'uuid';
import { bench, describe } from 'vitest';
import { IndexedDbBoxStore } from '@/platform/IndexedDbBoxStore';
import type { Box } from '@/platform/BoxStore';

// The outbox can hold 100,000 entries: a put into a box that large must stay cheap.
const ENTRIES = 100_000;

function entry(i: number) {
  return {
    id: uuidv4(),
    channel: 'track_completion_chunks',
    payload: { seq: i, points: [[37.6, 55.7, 150, i]] },
  };
}

let box: Box<unknown>;

describe('box store with 100,000 entries', () => {
  bench(
    'put one entry (memory + ordered persistence)',
    async () => {
      // A new id on each iteration makes the put an insert, not an overwrite, so the box grows
      // slightly past 100,000.
      const value = entry(0);
      await box.put(value.id, value);
    },
    {
      iterations: 200,
      async setup() {
        const store = new IndexedDbBoxStore(`bench-${uuidv4()}:`);
        box = await store.openBox('outbox', { durability: 'relaxed' });
        await box.putAll(
          Array.from({ length: ENTRIES }, (_, i) => entry(i)).map((e): [string, unknown] => [e.id, e]),
        );
      },
    },
  );

  bench(
    'scan all values',
    () => {
      box.values();
    },
    { iterations: 50 },
  );
});
