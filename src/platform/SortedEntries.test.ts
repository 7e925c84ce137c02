/*
 * Checks the lazily kept key order against a plain sorted map, then walks through the case of a
 * removed and re-added last key.
 */
import { describe, expect, it } from 'vitest';
import { SortedEntries } from './SortedEntries';

function reference(map: Map<string, number>): Array<[string, number]> {
  return [...map.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

describe('SortedEntries', () => {
  it('lists in ascending key order after any mix of appends, inserts, re-adds and removals', () => {
    // A small deterministic generator so a failure is reproducible.
    let seed = 7;
    // The product may exceed 2 ** 53 and be rounded, but it rounds alike on every run, so the
    // sequence repeats.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
    const entries = new SortedEntries<number>(['b', 'd'], [1, 2]);
    const expected = new Map([
      ['b', 1],
      ['d', 2],
    ]);
    for (let step = 0; step < 2000; step++) {
      const key = `k${next() % 60}`;
      const op = next() % 4;
      if (op === 0) {
        entries.delete(key);
        expected.delete(key);
      } else {
        entries.set(key, step);
        expected.set(key, step);
      }
      // Listing only every 37th step lets appends, out-of-order inserts and removals pile up
      // between two listings.
      if (step % 37 === 0) expect(entries.entries()).toEqual(reference(expected));
    }
    expect(entries.entries()).toEqual(reference(expected));
    expect(entries.size).toBe(expected.size);
  });

  it('keeps keys that grow with time in order without re-sorting, and a re-added last key once', () => {
    const entries = new SortedEntries<number>();
    for (let i = 0; i < 5; i++) entries.set(`t${i}`, i);
    entries.delete('t4');
    // The removed t4 is still last in the internal order; appending it again would list it twice,
    // so the order is rebuilt instead.
    entries.set('t4', 40);
    entries.deleteMany(['t0', 't0', 'missing']);
    expect(entries.keys()).toEqual(['t1', 't2', 't3', 't4']);
    expect(entries.clear()).toEqual(['t1', 't2', 't3', 't4']);
    expect(entries.values()).toEqual([]);
  });
});
