/*
 * Runs the picture caches against a real local HTTP server, while the clock, timers, online flag,
 * database and file store are ones the tests control. These are rebuilt before each test and
 * handed over by configure(), and the managers are reset afterwards, so cached pictures do not
 * carry over. Tests move `now` forward to age entries, fire timers by their delay, and read `hits`
 * to learn whether a request reached the server. The second group covers time limits, the failure
 * count shared by the caches, and joined downloads.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { SimulatedSqlDatabaseFactory } from '@/platform/SimulatedSqlDatabase';
import { SimulatedCacheFileStore } from '@/platform/CacheFileStore';
import { CustomCacheManager, ImageHttpStatusError } from './CustomCacheManager';
import { ImageCaches } from './ImageCaches';
import type { Timers } from '@/core/timers';
import { FetchFailureWindow, ImageFetchTimeoutError } from './ImageFetchService';

const DAY = 24 * 60 * 60 * 1000;
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

/** Timers driven by hand, injected into the caches (real sockets keep real time). */
class ManualTimers implements Timers {
  private next = 1;
  /**
   * Readable from outside, so a test can wait until a timer with a certain delay has been set
   * before firing it.
   */
  readonly pending = new Map<number, { callback: () => void; ms: number }>();
  setTimeout(callback: () => void, ms: number): unknown {
    const id = this.next++;
    this.pending.set(id, { callback, ms });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }
  /**
   * Selects timers by their exact delay, not by elapsed time. The loop runs over a copy, so a
   * timer set by a callback waits for a later call, and each entry is removed before its callback
   * runs, as a one-shot timer would be.
   */
  fire(ms: number): void {
    for (const [id, timer] of [...this.pending]) {
      if (timer.ms === ms) {
        this.pending.delete(id);
        timer.callback();
      }
    }
  }
}

let server: FastifyInstance;
let base: string;
/**
 * Requests per picture name, without the query string: two widths of one picture add to the same
 * count.
 */
const hits = new Map<string, number>();
let maxAge = 3600;
let etag = '"v1"';

beforeAll(async () => {
  // Closing the server drops open connections too; otherwise the request left waiting on /hang
  // could hold up afterAll.
  server = Fastify({ forceCloseConnections: true });
  server.get<{ Params: { name: string } }>('/pic/:name', async (request, reply) => {
    hits.set(request.params.name, (hits.get(request.params.name) ?? 0) + 1);
    // The hit is counted before this check, so a 304 answer raises the count just as a full
    // download does.
    if (request.headers['if-none-match'] === etag)
      return reply.code(304).header('etag', etag).header('cache-control', `max-age=${maxAge}`).send();
    return reply
      .header('content-type', 'image/png')
      .header('cache-control', `max-age=${maxAge}`)
      .header('etag', etag)
      .send(PNG);
  });
  server.get('/missing', async (_request, reply) => reply.code(404).send({ message: 'no' }));
  // The promise never settles, so not even headers are sent and only the client's own time limit
  // can end the request.
  server.get('/hang', () => new Promise(() => undefined));
  // Port 0 lets the system pick a free port, which is why `base` can be built only after listening
  // has begun.
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

afterAll(async () => {
  await server.close();
});

/**
 * Moved by hand in the tests; configure() passes a closure over it, so later changes are seen by
 * managers that already exist.
 */
let now = Date.UTC(2025, 0, 1);
let timers: ManualTimers;
let databases: SimulatedSqlDatabaseFactory;
let files: SimulatedCacheFileStore;
let online = true;

function configure(): void {
  // Uses the current `databases` and `files`, so calling it again after resetForTests() acts as an
  // app restart over the same stored data.
  CustomCacheManager.configure({ databases, files, now: () => now, timers, isOnline: () => online });
}

beforeEach(() => {
  hits.clear();
  maxAge = 3600;
  etag = '"v1"';
  now = Date.UTC(2025, 0, 1);
  online = true;
  timers = new ManualTimers();
  databases = new SimulatedSqlDatabaseFactory();
  files = new SimulatedCacheFileStore();
  configure();
});

afterEach(async () => {
  await CustomCacheManager.resetForTests();
});

describe('CustomCacheManager storage', () => {
  it('gives the same manager for the same key, stale period and file count', () => {
    expect(CustomCacheManager.get('appImageCache', 7 * DAY, 1000)).toBe(ImageCaches.app());
    // A different file count alone is enough to get another manager under the same name.
    expect(CustomCacheManager.get('appImageCache', 7 * DAY, 999)).not.toBe(ImageCaches.app());
  });

  it('downloads once, then serves the picture from the cache, also after a restart with the server gone', async () => {
    const url = `${base}/pic/a?w=300&f=webp`;
    const first = await ImageCaches.app().getSingleFile(url);
    expect(first.fromCache).toBe(false);
    expect(first.contentType).toBe('image/png');
    expect((await ImageCaches.app().getSingleFile(url)).blob.size).toBe(PNG.length);
    expect(hits.get('a')).toBe(1);

    // Restart: new managers over the same database and files, and nothing answers any more.
    await CustomCacheManager.resetForTests();
    configure();
    const restarted = await ImageCaches.app().getSingleFile(url.replace(base, base));
    expect(restarted.fromCache).toBe(true);
    expect(Buffer.from(await restarted.blob.arrayBuffer()).equals(PNG)).toBe(true);
    expect(hits.get('a')).toBe(1);
  });

  it('keys entries by the full URL, so two sizes of one picture are two entries', async () => {
    await ImageCaches.app().getSingleFile(`${base}/pic/b?w=150&f=webp`);
    await ImageCaches.app().getSingleFile(`${base}/pic/b?w=800&f=webp`);
    expect(hits.get('b')).toBe(2);
    expect(await ImageCaches.app().entryCount()).toBe(2);
  });

  it('keeps the three caches apart and empties only the chat cache at sign-out', async () => {
    const url = `${base}/pic/c`;
    await ImageCaches.chat().getSingleFile(url);
    await ImageCaches.persist().getSingleFile(url);
    await ImageCaches.chat().emptyCache();
    expect(await ImageCaches.chat().entryCount()).toBe(0);
    expect(await files.paths('image-cache:chatImageCache')).toEqual([]);
    expect(await ImageCaches.persist().entryCount()).toBe(1);
  });

  it('refreshes a stale picture in the background with its ETag, keeping the file on 304', async () => {
    maxAge = 60;
    const url = `${base}/pic/d`;
    await ImageCaches.app().getSingleFile(url);
    // One second past the 60 s max-age, so the stored picture is now stale.
    now += 61_000;
    const stale = await ImageCaches.app().getSingleFile(url);
    expect(stale.fromCache).toBe(true);
    // The stale copy was returned without waiting for the server, so the second request has to be
    // polled for.
    await expect.poll(() => hits.get('d')).toBe(2);
    // The 304 sends a new max-age, and the validity counts from the time of the refresh: `now`
    // plus 60 s.
    await expect
      .poll(async () => (await ImageCaches.app().getFileFromCache(url))?.validTill)
      .toBe(now + 60_000);
  });

  it('shows a stale picture offline without asking the server', async () => {
    maxAge = 0;
    const url = `${base}/pic/e`;
    await ImageCaches.app().getSingleFile(url);
    online = false;
    // With a max-age of 0 the entry is already out of date one second later, so being offline is
    // what holds the request back.
    now += 1000;
    expect((await ImageCaches.app().getSingleFile(url)).fromCache).toBe(true);
    // A request that must not happen cannot be polled for; this real 50 ms gives an unwanted
    // refresh time to reach the server and show up in `hits`.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(hits.get('e')).toBe(1);
  });

  it('cleans entries unused for the stale period and the least recently used beyond the file count', async () => {
    const small = CustomCacheManager.get('testCache', DAY, 2);
    for (const name of ['p1', 'p2', 'p3']) {
      await small.getSingleFile(`${base}/pic/${name}`);
      // Stepping the clock gives each picture its own time of last use, which the order of removal
      // depends on.
      now += 1000;
    }
    await small.getSingleFile(`${base}/pic/p1`); // p1 is now the most recent
    // Counted from the first download, p2 was last used at 1 s, p3 at 2 s and p1 at 3 s. Three
    // entries against a limit of two means one goes, and p2 is the oldest.
    expect(await small.cleanup()).toBe(1);
    expect(await small.getFileFromCache(`${base}/pic/p2`)).toBeUndefined();
    expect(await small.getFileFromCache(`${base}/pic/p1`)).toBeDefined();
    expect((await files.paths('image-cache:testCache')).length).toBe(2);

    // Now p1 has been unused for longer than the stale period, while the next line renews p3. Two
    // entries are within the file count, so it is age alone that removes p1.
    now += DAY + 1;
    await small.getSingleFile(`${base}/pic/p3`);
    expect(await small.cleanup()).toBe(1);
    expect(await small.getFileFromCache(`${base}/pic/p1`)).toBeUndefined();
    expect(await small.entryCount()).toBe(1);
  });

  it('runs the clean-up by itself shortly after new files arrive', async () => {
    const small = CustomCacheManager.get('testCache', DAY, 1);
    await small.getSingleFile(`${base}/pic/q1`);
    now += 1;
    await small.getSingleFile(`${base}/pic/q2`);
    // The clean-up is scheduled with a delay of 10 s, and fire() finds it by that exact number; a
    // changed delay has to be changed here too.
    timers.fire(10_000);
    await expect.poll(() => small.entryCount()).toBe(1);
  });

  it('forgets an index entry whose file the platform evicted', async () => {
    const url = `${base}/pic/f`;
    await ImageCaches.app().getSingleFile(url);
    await CustomCacheManager.resetForTests();
    // Just the files are cleared. The index in `databases` survives and still lists the picture,
    // as after an eviction by the platform.
    await files.clear('image-cache:appImageCache');
    configure();
    expect((await ImageCaches.app().getSingleFile(url)).fromCache).toBe(false);
    expect(hits.get('f')).toBe(2);
  });

  it('downloads the picture afresh when the server confirms an ETag whose file the platform evicted', async () => {
    const url = `${base}/pic/f2`;
    await ImageCaches.app().getSingleFile(url);
    await CustomCacheManager.resetForTests();
    await files.clear('image-cache:appImageCache');
    configure();
    // The index still holds the ETag, and the server's has not changed, so asking with it brings a
    // 304 without a body. With no file left to keep, the bytes have to come from a further, full
    // request.
    const refreshed = await ImageCaches.app().downloadFile(url);
    expect(Buffer.from(await refreshed.blob.arrayBuffer()).equals(PNG)).toBe(true);
    expect(refreshed.fromCache).toBe(false);
    expect((await files.paths('image-cache:appImageCache')).length).toBe(1);
    expect(await ImageCaches.app().entryCount()).toBe(1);
  });
});

describe('fetch limits and the failure window', () => {
  it('rejects an HTTP error status without counting it as a failure', async () => {
    await expect(ImageCaches.app().getSingleFile(`${base}/missing`)).rejects.toBeInstanceOf(
      ImageHttpStatusError,
    );
    // The server did answer, so the connection works and new clients would not help.
    expect(CustomCacheManager.failureWindow.count).toBe(0);
  });

  it('counts a refused connection as a failure', async () => {
    await expect(ImageCaches.app().getSingleFile('http://127.0.0.1:1/p.png')).rejects.toBeInstanceOf(
      TypeError,
    );
    expect(CustomCacheManager.failureWindow.count).toBe(1);
  });

  it('gives up waiting for the headers after 45 s and counts it', async () => {
    const pending = ImageCaches.app().getSingleFile(`${base}/hang`);
    // The time limit is set only after some asynchronous steps. Firing before it exists would do
    // nothing and leave `pending` waiting for good.
    await expect.poll(() => [...timers.pending.values()].some((t) => t.ms === 45_000)).toBe(true);
    timers.fire(45_000);
    await expect(pending).rejects.toBeInstanceOf(ImageFetchTimeoutError);
    expect(CustomCacheManager.failureWindow.count).toBe(1);
  });

  it('renews the clients of all caches on the fifth failure within 30 s, then counts from 0', async () => {
    const managers = [ImageCaches.app(), ImageCaches.persist(), ImageCaches.chat()];
    const before = managers.map((m) => m.client);
    const window = CustomCacheManager.failureWindow;
    for (let i = 0; i < 4; i++) {
      window.registerFailure();
      // The four failures fall at 0, 7, 14 and 21 s, and the fifth below comes at 28 s, still
      // inside the 30 s window that opened with the first.
      now += 7000;
    }
    expect(managers.map((m) => m.client)).toEqual(before);
    expect(window.count).toBe(4);
    window.registerFailure();
    expect(window.count).toBe(0);
    // Each manager must hold a new client and the old one must be closed, even though no cache
    // made a request of its own here.
    managers.forEach((m, i) => {
      expect(m.client).not.toBe(before[i]);
      expect(before[i].closed).toBe(true);
    });
  });

  it('opens a new window for a failure more than 30 s after the first', () => {
    let bursts = 0;
    // A separate window with its own callback, so a burst is merely counted and no cache clients
    // are renewed.
    const window = new FetchFailureWindow(
      () => bursts++,
      () => now,
    );
    window.registerFailure();
    now += 29_000;
    window.registerFailure();
    window.registerFailure();
    // The first failure was at 0 s and two more came at 29 s. The next one, at 31 s, is outside
    // the window, so the count restarts at 1 instead of reaching 4.
    now += 2000;
    window.registerFailure();
    expect(window.count).toBe(1);
    expect(window.firstFailureAt).toBe(now);
    expect(bursts).toBe(0);
  });

  it('clears a window opened by chat failures when the app cache fetches successfully', async () => {
    await expect(ImageCaches.chat().getSingleFile('http://127.0.0.1:1/a.png')).rejects.toThrow();
    await expect(ImageCaches.chat().getSingleFile('http://127.0.0.1:1/b.png')).rejects.toThrow();
    // Both failures came from the chat cache, yet the success below is in the app cache: the
    // caches share one window, and a fetch that works in one of them clears it for the others.
    expect(CustomCacheManager.failureWindow.count).toBe(2);
    await ImageCaches.app().getSingleFile(`${base}/pic/g`);
    expect(CustomCacheManager.failureWindow.count).toBe(0);
    expect(CustomCacheManager.failureWindow.firstFailureAt).toBeNull();
  });

  it('shares one download between concurrent requests of one URL', async () => {
    const url = `${base}/pic/h`;
    // The three calls start before any of them can finish, so the later ones find nothing stored
    // yet and must join the download under way.
    await Promise.all([1, 2, 3].map(() => ImageCaches.app().getSingleFile(url)));
    expect(hits.get('h')).toBe(1);
  });
});
