import 'fake-indexeddb/auto';
import { loadavg } from 'node:os';
import { afterAll, describe } from 'vitest';
import { setLogSink } from '@/core/log';
import { startFavoritesStack, type FavoritesTestStack } from '@/testing/favoritesTesting';
import { FAVORITE_DETAIL_CONCURRENCY } from '@/track-lists/favorites/FavoriteController';
import { ratioGroup } from './ratioReport';

// The favourites page's server phase for 200 favourite tracks against the development back end on
// loopback: every track's details fetched, cached for offline use and turned into a card. A few requests
// in flight at once against one after another; the query cache is emptied before every run, so each run
// asks the server for all 200.
const FAVORITES = 200;
let stack: FavoritesTestStack | undefined;
const results = new Map<number, string>();

async function ready(): Promise<FavoritesTestStack> {
  if (!stack) {
    setLogSink(() => undefined);
    stack = await startFavoritesStack();
    for (let i = 1; i <= FAVORITES; i++) await stack.store.add('track', `trk-${i}`);
  }
  return stack;
}

async function load(concurrency: number): Promise<void> {
  const s = await ready();
  s.client.clear();
  const controller = s.controller({ concurrency });
  await controller.loadTracks();
  const ids = controller.favoriteTracks.map((point) => point.id).join(',');
  if (controller.favoriteTracks.length !== FAVORITES)
    throw new Error(`only ${controller.favoriteTracks.length} loaded`);
  const other = results.get(concurrency === 1 ? FAVORITE_DETAIL_CONCURRENCY : 1);
  if (other !== undefined && other !== ids) throw new Error('the two ways built different lists');
  results.set(concurrency, ids);
}

afterAll(async () => {
  process.stderr.write(
    `[bench] load average ${loadavg()
      .map((n) => n.toFixed(2))
      .join(' ')}\n`,
  );
  await stack?.close();
});

/** Every track read waits this long on the back end: none, or what a phone's network adds to a request. */
async function latency(delayMs: number): Promise<void> {
  const s = await ready();
  await s.dev('DELETE', '/__dev/faults');
  if (delayMs > 0) {
    await s.dev('POST', '/__dev/faults', { path: '/api/tracks/', match: 'prefix', action: 'delay', delayMs });
  }
}

for (const delayMs of [0, 20]) {
  const title = `favourites page, server phase, ${FAVORITES} tracks on loopback${delayMs ? `, ${delayMs} ms per request` : ''}`;
  describe(title, () => {
    const group = ratioGroup(title, { goal: 'at least 2.5x faster than one at a time, the same list' });
    const options = { iterations: 5, warmupIterations: 1, time: 0, setup: () => latency(delayMs) };
    group.bench('one at a time', () => load(1), options, { baseline: true });
    group.bench(`${FAVORITE_DETAIL_CONCURRENCY} at a time`, () => load(FAVORITE_DETAIL_CONCURRENCY), options);
  });
}
