/*
 * Exercises the favourites storage on top of IndexedDbBoxStore, covering repeated adds, ordering,
 * copying and what survives a reopen. Stores get a random prefix unless a test passes its own, so
 * the tests do not see one another's entries. The clock is injected, which lets the stored
 * timestamps be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { v4 as uuidv4 } from 'uuid';
import { IndexedDbBoxStore } from '@/platform/IndexedDbBoxStore';
import { FavoritesLocalStorage } from './FavoritesLocalStorage';

/**
 * Passing undefined for the prefix still picks the random default. Months count from 0, so the
 * default clock stands at 2 January, 03:04:05.006. The box store is initialised first because the
 * storage opens its boxes in it.
 */
async function openStore(prefix = `fav-${uuidv4()}:`, now = () => new Date(2026, 0, 2, 3, 4, 5, 6)) {
  const boxes = new IndexedDbBoxStore(prefix);
  await boxes.init();
  return { boxes, store: await new FavoritesLocalStorage(now).init(boxes) };
}

describe('FavoritesLocalStorage', () => {
  it('keeps the first "createdAt" and the stored card data unless new data is given', async () => {
    let clock = new Date(2026, 0, 2, 3, 4, 5, 6);
    const { store } = await openStore(undefined, () => clock);
    await store.add('track', 'a', { cardData: { name: 'first', nested: { n: 1 } } });
    // The clock moves to 1 June, yet the second add must still show the January text, since an
    // existing "createdAt" wins over the clock.
    clock = new Date(2026, 5, 1);
    await store.add('track', 'a');
    expect(store.getEntriesByType('track')).toEqual([
      {
        type: 'TRACK',
        id: 'a',
        createdAt: '2026-01-02T03:04:05.006',
        cardData: { name: 'first', nested: { n: 1 } },
      },
    ]);
    await store.add('track', 'a', { cardData: { name: 'second' } });
    expect(store.cardData('track', 'a')).toEqual({ name: 'second' });
  });

  it('answers copies in ascending id order, one kind at a time', async () => {
    const { store } = await openStore();
    const card = { name: 'x' };
    await store.add('track', 'b', { cardData: card });
    await store.add('track', 'a');
    await store.add('event', 'a');
    // Changes the caller's object after the add; the stored entry must not follow, because add
    // keeps a deep copy.
    card.name = 'changed by the caller';
    const entries = store.getEntriesByType('track');
    expect(entries.map((e) => e.id)).toEqual(['a', 'b']);
    expect(entries[1].cardData).toEqual({ name: 'x' });
    (entries[1].cardData as { name: string }).name = 'changed by the reader';
    expect(store.getAll()['TRACK_b'].cardData).toEqual({ name: 'x' });
    expect([...store.getIdsByType('event')]).toEqual(['a']);
    // The keys come back in string order, not in the order of the adds, which was TRACK_b,
    // TRACK_a, EVENT_a.
    expect(Object.keys(store.getAll())).toEqual(['EVENT_a', 'TRACK_a', 'TRACK_b']);
  });

  it('writes through to disk: a reopened store reads what was written, and clear leaves nothing', async () => {
    const prefix = `fav-${uuidv4()}:`;
    const first = await openStore(prefix);
    await first.store.add('service', 's1', { cardData: { id: 's1' } });
    await first.store.notePendingRemoval('track', 't1');
    await first.store.remove('event', 'never-stored');
    // Closed before the same prefix is opened again, so the second store has to read from the
    // database and not from the first one's memory.
    await first.boxes.close();

    const again = await openStore(prefix);
    expect(again.store.contains('service', 's1')).toBe(true);
    expect(again.store.pendingRemovalIds('track')).toEqual(['t1']);
    await again.store.clear();
    expect(again.store.getAll()).toEqual({});
    expect(again.store.isPendingRemoval('track', 't1')).toBe(false);
  });
});
