import { runInAction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { ConnectivityService, OnlineReason } from '@/net/connectivity/ConnectivityService';
import { SimulatedNetworkStatus } from '@/platform/SimulatedNetworkStatus';
import { SimulatedVpnDetector } from '@/platform/SimulatedVpnDetector';
import { InfinityListViewController, nextPageKey, rebuildPages } from './InfinityListViewController';

/** A server list of `total` rows answering pages on demand; `hold` keeps answers until released. */
class FakeRepository {
  readonly calls: Array<[number, number]> = [];
  failNext = false;
  private held: Array<() => void> = [];
  hold = false;
  prefix = 'row';

  constructor(public total: number) {}

  fetch = (page: number, size: number): Promise<string[]> => {
    this.calls.push([page, size]);
    const answer = () => {
      if (this.failNext) {
        this.failNext = false;
        throw new Error('server down');
      }
      const start = (page - 1) * size;
      return Array.from({ length: Math.max(0, Math.min(size, this.total - start)) }, (_, i) => {
        return `${this.prefix}-${start + i}`;
      });
    };
    if (!this.hold) return Promise.resolve().then(answer);
    return new Promise((resolve, reject) =>
      this.held.push(() => {
        try {
          resolve(answer());
        } catch (error) {
          reject(error as Error);
        }
      }),
    );
  };

  /** Answers the held calls, the last one first when `newestFirst`. */
  async release(newestFirst = false): Promise<void> {
    const held = newestFirst ? [...this.held].reverse() : this.held;
    this.held = [];
    for (const run of held) {
      run();
      await flush();
    }
  }
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const controllers: InfinityListViewController<string>[] = [];
function make(repo: FakeRepository, pageSize?: number, connectivity: ConnectivityService | null = null) {
  const c = new InfinityListViewController<string>(repo.fetch, { pageSize, connectivity });
  controllers.push(c);
  return c;
}
afterEach(() => controllers.splice(0).forEach((c) => c.dispose()));

async function loadPages(c: InfinityListViewController<string>, n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    await c.fetchNextPage();
  }
}

describe('next-page rule', () => {
  it.each([
    ['nothing loaded', undefined, undefined, 1],
    ['an empty list of pages', [], [], 1],
    ['a full page 1', [20], [1], 2],
    ['a short page 1', [19], [1], null],
    ['full pages 1 and 2', [20, 20], [1, 2], 3],
    ['a full page without a key', [20], [], 1],
  ])('%s gives %s', (_name, sizes, keys, expected) => {
    const pages = sizes?.map((n) => Array.from({ length: n }, () => 'x'));
    expect(nextPageKey({ pages, keys, hasNextPage: true, isLoading: false }, 20)).toBe(expected);
  });
});

describe('InfinityListViewController', () => {
  it('asks for page 2 after a full first page and ends after a short one', async () => {
    const full = new FakeRepository(45);
    const c = make(full);
    await loadPages(c, 4);
    expect(full.calls).toEqual([
      [1, 20],
      [2, 20],
      [3, 20],
    ]);
    expect(c.itemCount).toBe(45);
    expect(c.state.hasNextPage).toBe(false);

    const short = new FakeRepository(19);
    const s = make(short);
    await loadPages(s, 2);
    expect(short.calls).toEqual([[1, 20]]);
    expect(s.state.hasNextPage).toBe(false);
  });

  it('a filtered page shorter than the page size does not end the list while the server has more', async () => {
    // 45 rows on the server, of which every third is dropped on the device.
    const repo = new FakeRepository(45);
    const c = new InfinityListViewController<string>(
      async (page, size) => {
        const raw = await repo.fetch(page, size);
        return { items: raw.filter((_, i) => i % 3 !== 0), hasMore: raw.length >= size };
      },
      { connectivity: null },
    );
    controllers.push(c);
    await loadPages(c, 4);
    expect(repo.calls.map(([page]) => page)).toEqual([1, 2, 3]);
    expect(c.itemCount).toBe(13 + 13 + 3);
    expect(c.state.hasNextPage).toBe(false);
  });

  it('deleting an item from the last full page keeps the next page reachable', async () => {
    const repo = new FakeRepository(45);
    const c = new InfinityListViewController<string>(
      async (page, size) => {
        const raw = await repo.fetch(page, size);
        return { items: raw, hasMore: raw.length >= size };
      },
      { connectivity: null },
    );
    controllers.push(c);
    await c.fetchNextPage();
    c.deleteItem(0);
    expect(c.state.hasNextPage).toBe(true);
    await c.fetchNextPage();
    expect(repo.calls.map(([page]) => page)).toEqual([1, 2]);
  });

  it('uses the page size it is given and runs one fetch at a time', async () => {
    const repo = new FakeRepository(500);
    repo.hold = true;
    const c = make(repo, 50);
    void c.fetchNextPage();
    void c.fetchNextPage();
    c.ensureLoaded();
    expect(repo.calls).toEqual([[1, 50]]);
    expect(c.state.isLoading).toBe(true);
    await repo.release();
    expect(c.itemCount).toBe(50);
    expect(c.state.isLoading).toBe(false);
  });

  it.each([
    ['a full page', 20, [[2, 20]], true],
    ['a short page, which ends the list', 7, [], false],
  ])(
    'a first page given up front (%s) is shown without a fetch; paging goes on after it',
    async (_l, n, calls, more) => {
      const repo = new FakeRepository(45);
      const firstPage = Array.from({ length: n }, (_, i) => `kept-${i}`);
      const c = new InfinityListViewController<string>(repo.fetch, { connectivity: null, firstPage });
      controllers.push(c);
      expect(c.items).toEqual(firstPage);
      expect(c.state.hasNextPage).toBe(more);
      c.ensureLoaded();
      await flush();
      expect(repo.calls).toEqual(calls);
    },
  );

  it('an empty first page completes the list and asks for nothing more', async () => {
    const repo = new FakeRepository(0);
    const c = make(repo);
    await loadPages(c, 3);
    expect(repo.calls).toEqual([[1, 20]]);
    expect(c.state.pages).toEqual([[]]);
    expect(c.state.hasNextPage).toBe(false);
  });

  it('keeps loaded pages and the error after a failed fetch, and waits for a retry', async () => {
    const repo = new FakeRepository(60);
    const c = make(repo);
    await c.fetchNextPage();
    repo.failNext = true;
    await c.fetchNextPage();
    expect(c.itemCount).toBe(20);
    expect(String(c.state.error)).toContain('server down');
    c.ensureLoaded();
    expect(repo.calls).toHaveLength(2);
    c.retry();
    await flush();
    expect(c.itemCount).toBe(40);
    expect(c.state.error).toBeUndefined();
  });

  describe('edits rebuild the pages in their old sizes and keep the keys', () => {
    it.each([
      ['delete -1', (c: InfinityListViewController<string>) => c.deleteItem(-1), [20, 20]],
      ['delete itemCount', (c: InfinityListViewController<string>) => c.deleteItem(40), [20, 20]],
      ['delete 0', (c: InfinityListViewController<string>) => c.deleteItem(0), [20, 19]],
      ['replace 25', (c: InfinityListViewController<string>) => c.replaceItem('new', 25), [20, 20]],
      ['replace 40', (c: InfinityListViewController<string>) => c.replaceItem('new', 40), [20, 20]],
      ['prepend', (c: InfinityListViewController<string>) => c.prependItem('new'), [21, 20]],
    ])('%s', async (_name, edit, sizes) => {
      const c = make(new FakeRepository(100));
      await loadPages(c, 2);
      edit(c);
      expect(c.state.pages?.map((p) => p.length)).toEqual(sizes);
      expect(c.state.keys).toEqual([1, 2]);
    });

    it('a delete that makes the last page short ends paging; deleting the only item leaves an empty page', async () => {
      const repo = new FakeRepository(100);
      const c = make(repo);
      await loadPages(c, 2);
      c.deleteItem(0);
      expect(nextPageKey(c.state, 20)).toBeNull();

      const one = make(new FakeRepository(1));
      await one.fetchNextPage();
      one.deleteItem(0);
      expect(one.state.pages).toEqual([[]]);
      expect(one.itemCount).toBe(0);
    });

    it('replace puts the item at its flat index, prepend before page 1, and both ignore an unloaded list', async () => {
      const c = make(new FakeRepository(100));
      c.prependItem('x');
      c.replaceItem('x', 0);
      expect(c.state.pages).toBeUndefined();
      await loadPages(c, 2);
      c.replaceItem('new', 25);
      c.prependItem('head');
      expect(c.items[0]).toBe('head');
      expect(c.items[26]).toBe('new');
    });

    it('rebuildPages with no items gives one empty page', () => {
      expect(rebuildPages([['a'], ['b']], [])).toEqual([[]]);
    });
  });

  describe('silent refresh of page 1', () => {
    it('replaces the single page in place, without a loading state', async () => {
      const repo = new FakeRepository(10);
      const c = make(repo);
      await c.fetchNextPage();
      repo.prefix = 'fresh';
      repo.hold = true;
      const done = c.silentRefreshFirstPage();
      expect(c.state.isLoading).toBe(false);
      expect(c.items[0]).toBe('row-0');
      await repo.release();
      await done;
      expect(c.items[0]).toBe('fresh-0');
      expect(c.state.keys).toEqual([1]);
    });

    it('does nothing with two pages loaded', async () => {
      const repo = new FakeRepository(100);
      const c = make(repo);
      await loadPages(c, 2);
      await c.silentRefreshFirstPage();
      expect(repo.calls).toHaveLength(2);
    });

    it('drops the answer when a second page arrived meanwhile, and ignores a failure', async () => {
      const repo = new FakeRepository(100);
      const c = make(repo);
      await c.fetchNextPage();
      repo.hold = true;
      repo.prefix = 'stale';
      const silent = c.silentRefreshFirstPage();
      const second = c.fetchNextPage();
      // Page 2 lands first, then the stale page 1.
      await repo.release(true);
      await Promise.all([silent, second]);
      expect(c.itemCount).toBe(40);
      expect(c.items[0]).toBe('row-0');

      const failingRepo = new FakeRepository(5);
      const failing = make(failingRepo);
      await failing.fetchNextPage();
      failingRepo.failNext = true;
      await expect(failing.silentRefreshFirstPage()).resolves.toBeUndefined();
      expect(failing.itemCount).toBe(5);
      expect(failing.state.error).toBeUndefined();
    });
  });

  it('refresh clears the list and loads page 1 again; a fetch from before the refresh is dropped', async () => {
    const repo = new FakeRepository(100);
    const c = make(repo);
    await loadPages(c, 2);
    repo.hold = true;
    void c.fetchNextPage();
    c.refresh();
    expect(c.state.pages).toBeUndefined();
    await repo.release();
    expect(c.state.keys).toEqual([1]);
    expect(c.itemCount).toBe(20);
  });

  it('reloads every open list from page 1 when the connection comes back, until disposed', async () => {
    const connectivity = new ConnectivityService({
      network: new SimulatedNetworkStatus(),
      vpn: new SimulatedVpnDetector(),
      ping: async () => true,
    });
    const a = new FakeRepository(100);
    const b = new FakeRepository(100);
    const first = make(a, 20, connectivity);
    const second = make(b, 20, connectivity);
    await loadPages(first, 3);
    await loadPages(second, 2);

    runInAction(() => (connectivity.hasConnection = false));
    connectivity.markOnline(OnlineReason.manual);
    await flush();
    await flush();
    expect(first.state.keys).toEqual([1]);
    expect(second.state.keys).toEqual([1]);
    expect(a.calls.at(-1)).toEqual([1, 20]);

    second.dispose();
    const before = b.calls.length;
    runInAction(() => (connectivity.hasConnection = false));
    connectivity.markOnline(OnlineReason.manual);
    await flush();
    expect(b.calls).toHaveLength(before);
  });
});
