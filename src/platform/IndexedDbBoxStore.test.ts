import { openDB } from 'idb';
import { afterEach, describe, expect, it } from 'vitest';
import { BoxClosedError, BoxCorruptError, isJsonMap, type BoxEvent, type LazyBox } from './BoxStore';
import { IndexedDbBoxStore } from './IndexedDbBoxStore';
import { MAX_TX_WRITES } from './IndexedDbLazyBox';
import { MemoryLazyBox } from './MemoryLazyBox';

let stores: IndexedDbBoxStore[] = [];

function newStore(): IndexedDbBoxStore {
  const store = new IndexedDbBoxStore();
  stores.push(store);
  return store;
}

afterEach(async () => {
  for (const store of stores) await store.close();
  stores = [];
});

/** Writes raw records the way damaged or foreign data could look, bypassing the box code. */
async function writeRaw(box: string, records: Array<[IDBValidKey, unknown]>): Promise<void> {
  const db = await openDB(`velbora-box:${box}`, 1, {
    upgrade(database) {
      database.createObjectStore('entries');
    },
  });
  for (const [key, value] of records) await db.put('entries', value, key);
  db.close();
}

describe('IndexedDbBoxStore persistence', () => {
  it('reads back every value after a restart, in key order', async () => {
    const first = newStore();
    await first.init();
    const box = await first.openBox<unknown>('restart');
    const bytes = new Uint8Array([1, 2, 250]);
    // Not awaited one by one: the store must keep them in order and persist them all.
    void box.put('b', { nested: { list: [1, 'two', null, true] }, n: 1.5 });
    void box.put('a', 'text');
    void box.put('gone', 1);
    void box.putAll({ c: 3, d: bytes, e: null });
    void box.put('a', 'text again');
    void box.delete('gone');
    await box.put('é', { unicode: true });
    expect(box.keys()).toEqual(['a', 'b', 'c', 'd', 'e', 'é']);

    // The app is killed after the last write was acknowledged: no close.
    const second = newStore();
    const reopened = await second.openBox<unknown>('restart');
    expect(reopened).not.toBe(box);
    expect(reopened.entries()).toEqual([
      ['a', 'text again'],
      ['b', { nested: { list: [1, 'two', null, true] }, n: 1.5 }],
      ['c', 3],
      ['d', bytes],
      ['e', null],
      ['é', { unicode: true }],
    ]);
  });

  it('finishes pending writes when closed, and a cleared box stays empty', async () => {
    const first = newStore();
    const box = await first.openBox<number>('pending');
    for (let i = 0; i < 500; i++) void box.put(`k${String(i).padStart(3, '0')}`, i);
    await first.close();
    const reopened = await newStore().openBox<number>('pending');
    expect(reopened.length).toBe(500);
    expect(reopened.get('k499')).toBe(499);

    await reopened.clear();
    await reopened.put('after-clear', 1);
    const again = await newStore().openBox<number>('pending');
    expect(again.entries()).toEqual([['after-clear', 1]]);
  });

  it('keeps keys in the same ascending text order in memory and on disk', async () => {
    const keys = ['b', 'B', '10', '9', '_x', 'a_1700000000001', 'a_1700000000000', 'я', 'ё', '', '~'];
    const box = await newStore().openBox<number>('order');
    for (const [i, key] of keys.entries()) void box.put(key, i);
    // A batch large enough to be merged by sorting rather than key by key.
    const many = Array.from({ length: 200 }, (_, i): [string, number] => [`m${(i * 7919) % 200}`, i]);
    await box.putAll(many);
    const expected = [...keys, ...many.map(([key]) => key)].sort();
    expect(box.keys()).toEqual(expected);
    expect((await newStore().openBox<number>('order')).keys()).toEqual(expected);
  });

  it('stores a copy: changing the argument after put changes neither memory nor disk', async () => {
    const box = await newStore().openBox<{ status: number }>('copy');
    const track = { status: 0 };
    const written = box.put('t', track);
    track.status = 3;
    await written;
    expect(box.get('t')).toEqual({ status: 0 });
    expect((await newStore().openBox<{ status: number }>('copy')).get('t')).toEqual({ status: 0 });
  });

  it.each([
    ['a function', () => 1],
    ['undefined', undefined],
  ])('refuses %s at once and leaves the box unchanged', async (_label, value) => {
    const box = await newStore().openBox<unknown>('refuse');
    await box.put('kept', 1);
    expect(() => box.put('bad', value)).toThrow();
    expect(() =>
      box.putAll([
        ['ok', 2],
        ['bad', value],
      ]),
    ).toThrow();
    expect(box.keys()).toEqual(['kept']);
  });

  it('deletes a box from disk', async () => {
    const store = newStore();
    const box = await store.openBox<number>('doomed');
    await box.put('x', 1);
    await store.deleteBoxFromDisk('doomed');
    expect(box.isOpen).toBe(false);
    expect(() => box.get('x')).toThrow(BoxClosedError);
    expect((await store.openBox<number>('doomed')).length).toBe(0);
  });
});

describe('IndexedDbBoxStore reads and changes', () => {
  it('shows writes at once and streams one event per key', async () => {
    const box = await newStore().openBox<number>('stream');
    const all: Array<BoxEvent<number>> = [];
    const onlyB: Array<BoxEvent<number>> = [];
    box.watch((event) => all.push(event));
    const stopB = box.watch((event) => onlyB.push(event), { key: 'b' });
    box.watch(() => {
      throw new Error('a broken listener');
    });

    void box.put('a', 1);
    expect(box.get('a')).toBe(1);
    void box.putAll([
      ['b', 2],
      ['c', 3],
    ]);
    void box.delete('a');
    void box.delete('missing');
    stopB();
    void box.put('b', 20);
    await box.clear();

    expect(all).toEqual([
      { key: 'a', value: 1, deleted: false },
      { key: 'b', value: 2, deleted: false },
      { key: 'c', value: 3, deleted: false },
      { key: 'a', value: undefined, deleted: true },
      { key: 'b', value: 20, deleted: false },
      { key: 'b', value: undefined, deleted: true },
      { key: 'c', value: undefined, deleted: true },
    ]);
    expect(onlyB).toEqual([{ key: 'b', value: 2, deleted: false }]);
    expect(box.isEmpty).toBe(true);
  });

  it('hands out one instance per box name, also to concurrent opens', async () => {
    const store = newStore();
    const [one, two] = await Promise.all([store.openBox('same'), store.openBox('same')]);
    expect(one).toBe(two);
    expect(store.box('same')).toBe(one);
    expect(store.isBoxOpen('other')).toBe(false);
  });

  it('throws on every use of a closed box', async () => {
    const box = await newStore().openBox<number>('closed');
    await box.close();
    expect(() => box.length).toThrow(BoxClosedError);
    expect(() => box.put('a', 1)).toThrow(BoxClosedError);
  });
});

describe('IndexedDbBoxStore damaged data', () => {
  it.each([
    ['a key that is not a text', 42, { id: 'x' }],
    ['a value of the wrong form', 't2', 'not a map'],
  ] as Array<[string, IDBValidKey, unknown]>)(
    'one unreadable entry (%s) is skipped, not the whole box wiped',
    async (label, key, value) => {
      await writeRaw(label, [
        ['t1', { id: 't1' }],
        [key, value],
        ['t3', { id: 't3' }],
      ]);
      const box = await newStore().openBox(label, { validate: isJsonMap });
      expect(box.entries()).toEqual([
        ['t1', { id: 't1' }],
        ['t3', { id: 't3' }],
      ]);
    },
  );

  it('refuses to open a database without its entries store', async () => {
    const db = await openDB('velbora-box:schema', 1, {
      upgrade(database) {
        database.createObjectStore('something-else');
      },
    });
    db.close();
    await expect(newStore().openBox('schema')).rejects.toBeInstanceOf(BoxCorruptError);
  });
});

describe('IndexedDbBoxStore lazy boxes', () => {
  it('reads by key range what an ordinary box of the same name stored, and sees writes issued before each read', async () => {
    const store = newStore();
    await writeRaw('lazy-range', [
      ['t1_2', { n: 2 }],
      ['t1_1', { n: 1 }],
      ['t10_1', { n: 10 }],
      ['t2_1', { n: 20 }],
      [7, 'a number key'],
    ]);
    const box = await store.openLazyBox<{ n: number }>('lazy-range');
    expect(await box.keys({ prefix: 't1_' })).toEqual(['t1_1', 't1_2']);
    expect(await box.count()).toBe(4);
    // Not awaited: the reads below must see them.
    void box.put('t1_3', { n: 3 });
    void box.deleteAll(['t1_1']);
    expect(await box.entries({ prefix: 't1_' })).toEqual([
      ['t1_2', { n: 2 }],
      ['t1_3', { n: 3 }],
    ]);
    expect(await box.keys({ prefix: 't', after: 't10_1', limit: 2 })).toEqual(['t1_2', 't1_3']);
    expect(await box.get('t2_1')).toEqual({ n: 20 });
  });

  it('a burst too long for one transaction lands in call order across the transactions it is cut into', async () => {
    const store = newStore();
    const box = await store.openLazyBox<number>('lazy-long');
    const keys = (from: number, to: number) =>
      Array.from({ length: to - from }, (_v, i) => `k${String(from + i).padStart(4, '0')}`);
    // One burst: each write crosses a transaction's bound, and each later one undoes part of the earlier.
    void box.putAll(keys(0, 1200).map((key) => [key, 0] as const));
    void box.clear();
    void box.putAll(keys(0, MAX_TX_WRITES * 2 + 500).map((key) => [key, 1] as const));
    void box.deleteAll(keys(1000, 3000));
    await box.putAll(keys(2000, 2100).map((key) => [key, 2] as const));
    const stored = await box.entries();
    expect(stored).toHaveLength(1100);
    expect(stored.filter(([, value]) => value === 1).map(([key]) => key)).toEqual(keys(0, 1000));
    expect(stored.filter(([, value]) => value === 2).map(([key]) => key)).toEqual(keys(2000, 2100));
  });

  it.each<[string, () => Promise<LazyBox<number>>, string[]]>([
    // On disk, a clear's deletions are told once it has landed, after the write issued behind it.
    ['on disk', () => newStore().openLazyBox<number>('lazy-events'), ['+a +b', '+c', '-a -b']],
    [
      'in memory (the start-up fallback)',
      async () => new MemoryLazyBox<number>('lazy-events'),
      ['+a +b', '-a -b', '+c'],
    ],
  ])(
    '%s: tells watchers once per write call, a clear included, and keeps a write issued after the clear',
    async (_case, open, reports) => {
      const box = await open();
      const seen: string[] = [];
      box.watch((events) => seen.push(events.map((e) => `${e.deleted ? '-' : '+'}${e.key}`).join(' ')));
      await box.putAll({ a: 1, b: 2 });
      const cleared = box.clear();
      const after = box.put('c', 3);
      await Promise.all([cleared, after]);
      expect(seen).toEqual(reports);
      expect(await box.keys()).toEqual(['c']);
    },
  );

  it.each([
    ['copied', {}, 1],
    ['handed over', { handedOver: true }, 2],
  ] as const)(
    'a %s write lands whole and refuses undefined before writing anything',
    async (_case, options, n) => {
      const box = await newStore().openLazyBox<{ n: number } | undefined>(`lazy-given-${n}`);
      const value: { n: number } = { n };
      const written = box.putAll([['a', value]], options);
      // A copy is taken at the call: a change of the argument before the write lands does not reach disk.
      if (!('handedOver' in options)) value.n = 99;
      await written;
      expect(await box.entries()).toEqual([['a', { n }]]);
      expect(() =>
        box.putAll(
          [
            ['b', { n }],
            ['c', undefined],
          ],
          options,
        ),
      ).toThrow(TypeError);
      expect(await box.keys()).toEqual(['a']);
    },
  );

  it('keeps what landed before a crash and drops what was not handed to disk', async () => {
    const store = newStore();
    const box = await store.openLazyBox<number>('lazy-crash');
    await box.put('kept', 1);
    void box.put('lost', 2).catch(() => undefined);
    store.crash();
    const next = newStore();
    expect(await (await next.openLazyBox('lazy-crash')).keys()).toEqual(['kept']);
    await expect(box.get('kept')).rejects.toThrow(BoxClosedError);
  });
});
