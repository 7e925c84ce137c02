/*
 * These tests run `QuestsService` with a real query client against a test back end, whose `/__dev`
 * calls set answers, delays and failures and report the requests received. The observable
 * `session` stands for the account: `riderOf` reads it, so changing it can set off the service's
 * own sign-in watch. `now` is the service's clock and moves only when a test moves it. A test
 * usually sets the answers first, then signs in, then starts the service, because `start`
 * refreshes at once. Services go into `services`, so that each is closed before the cache and the
 * stored queries are cleared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventually } from '@/testing/eventually';
import { QueryClient } from '@tanstack/query-core';
import { observable, runInAction, when } from 'mobx';
import { createAppQueryClient } from '@/net/query/appQueryClient';
import { clearPersistedQueries, indexedDbQueryStorage } from '@/net/query/IndexedDbQueryPersister';
import { SECOND_RIDER, startApiTestStack, type ApiTestStack } from '@/testing/apiTestStack';
import { QuestsService, RESUME_REFRESH_AFTER_MS } from './QuestsService';

let stack: ApiTestStack;
let client: QueryClient;
let now: number;
const session = observable<{ isLogged: boolean; profile: { id?: string } | null }>({
  isLogged: false,
  profile: null,
});
/**
 * Gives no id both when signed out and when the profile has not got one, and the service treats
 * either as signed out.
 */
const riderOf = () => (session.isLogged ? session.profile?.id : undefined);
const services: QuestsService[] = [];

beforeEach(async () => {
  stack = await startApiTestStack();
  client = createAppQueryClient();
  now = Date.UTC(2024, 2, 10, 12);
  runInAction(() => Object.assign(session, { isLogged: false, profile: null }));
});
afterEach(async () => {
  // `splice(0)` empties the shared array while the loop runs over the removed services. Closing
  // comes first, because a service still open would keep its session watch and its cache
  // subscriptions into the next test.
  for (const service of services.splice(0)) await service.closeLifecycle();
  client.clear();
  await clearPersistedQueries();
  await stack.close();
});

async function start(on: QueryClient = client): Promise<QuestsService> {
  const service = new QuestsService({
    client: () => on,
    riderId: riderOf,
    now: () => now,
  });
  services.push(service);
  service.init();
  await idle(service);
  return service;
}

/** Waits for the refreshes running now to end. */
async function idle(service: QuestsService): Promise<void> {
  // Joins the completions fetch that `init` started instead of sending another, and returns at
  // once when signed out.
  await service.refreshCompletions();
  // The refresh sets this flag before its first `await`, so it is already true here if a catalogue
  // refresh has begun, and the wait cannot pass too early.
  await when(() => !service.isCatalogLoading);
}

async function signIn(rider?: { email: string; password: string }, id = '101'): Promise<void> {
  // The back end's session must exist before the observable changes, since that change makes a
  // running service send its requests straight away.
  await stack.signIn(rider);
  runInAction(() => Object.assign(session, { isLogged: true, profile: { id } }));
}

const requestCount = async (path: string) =>
  (await stack.dev<unknown[]>('GET', `/__dev/requests?path=${path}`)).length;

/** The back end answers `path` with `body` from now on. */
const serve = (path: string, body: unknown) =>
  stack.dev('POST', '/__dev/faults', { path, action: 'status', status: 200, body });

/**
 * Falls back to the title, so that a quest without an id still shows up in an expected list.
 */
const ids = (quests: readonly { id?: string; title?: string }[]) => quests.map((q) => q.id ?? q.title);

describe('the derived lists', () => {
  it('sorts Pellix quests into active and completed in catalogue order, and others into neither', async () => {
    await serve('/api/quest/list', [
      { id: 'once', rewardTypes: ['PELLIX'] },
      { id: 'again', rewardTypes: ['PELLIX'], isRepeatable: true },
      { title: 'no id', rewardTypes: ['PELLIX'] },
      { id: 'rating', rewardTypes: ['RATING'] },
      { id: 'both', rewardTypes: ['BOTH'] },
      { id: 'mixed', rewardTypes: ['RATING', 'PELLIX'] },
      { id: 'mixed-done', rewardTypes: ['RATING', 'PELLIX'] },
    ]);
    await serve('/api/quest/completions', {
      items: [
        { questId: 'once' },
        { questId: 'once' },
        { questId: 'again' },
        { questId: 'mixed-done' },
        { questId: 'ghost' },
        {},
      ],
    });
    await signIn();
    const service = await start();
    // `again` is completed but repeatable, so it stays active, and `no id` can never match a
    // completion. `rating` and `both` do not count as Pellix quests and appear in neither list.
    expect(ids(service.active)).toEqual(['again', 'no id', 'mixed']);
    // `once` was reported twice but is listed once, because the list is filtered from the
    // catalogue and not built from the completions. For the same reason `ghost`, which has no
    // quest, adds nothing.
    expect(ids(service.completed)).toEqual(['once', 'mixed-done']);
  });

  it('counts every Pellix quest as active while signed out, and asks for no completions', async () => {
    const service = await start();
    expect(service.completed).toEqual([]);
    expect(ids(service.active)).toEqual(ids(service.catalog.filter(QuestsService.isPellixQuest)));
    // Without this check the comparison above would also pass with two empty lists.
    expect(service.active.length).toBeGreaterThan(0);
    await service.refreshCompletions();
    expect(await requestCount('/api/quest/completions')).toBe(0);
  });

  // Amounts are cut to whole numbers before the choice, so 0.9 becomes 0 and the rating reward of
  // 5 is shown. Only the first quest with the reason counts: a rating of 7 there wins over a
  // Pellix reward of 30 in the second.
  it.each([
    [
      'a rating reward when the Pellix one is under 1',
      [{ pellixReward: 0.9, ratingReward: 5 }],
      [],
      { kind: 'rating', amount: 5 },
    ],
    ['the Pellix reward first', [{ pellixReward: 20, ratingReward: 5 }], [], { kind: 'pellix', amount: 20 }],
    [
      'nothing once a completion has the reason',
      [{ pellixReward: 20 }],
      [{ reason: 'AVATAR_ADDED' }],
      { kind: 'none', amount: 0 },
    ],
    [
      'the first matching quest',
      [{ ratingReward: 7 }, { pellixReward: 30 }],
      [],
      { kind: 'rating', amount: 7 },
    ],
    ['nothing without a matching quest', [], [], { kind: 'none', amount: 0 }],
  ])('offers for a profile photo %s', async (_case, quests, items, display) => {
    await serve(
      '/api/quest/list',
      quests.map((quest, i) => ({ id: `q${i}`, reason: 'AVATAR_ADDED', rewardTypes: ['PELLIX'], ...quest })),
    );
    await serve('/api/quest/completions', { items });
    await signIn();
    const service = await start();
    expect(service.rewardDisplayForReason('avatarAdded')).toEqual(display);
  });
});

describe('refreshing', () => {
  it.each([
    ['refreshes when none ran before', undefined, 1],
    ['does nothing 300 s after the last refresh started', RESUME_REFRESH_AFTER_MS, 0],
    ['refreshes 301 s after', RESUME_REFRESH_AFTER_MS + 1000, 1],
  ])('a resume %s', async (_case, after, refreshes) => {
    // Built without `start`, because `init` refreshes and would set `lastRefreshAt`, leaving no
    // way to test a resume with no refresh before it.
    const service = new QuestsService({ client: () => client, riderId: riderOf, now: () => now });
    services.push(service);
    if (after !== undefined) {
      await service.refreshAll();
      // The limit itself does not refresh: a difference of 300000 ms still returns early, while
      // 301000 ms goes on.
      now += after;
    }
    const before = await requestCount('/api/quest/list');
    service.onAppResumed();
    await idle(service);
    expect((await requestCount('/api/quest/list')) - before).toBe(refreshes);
  });

  it('keeps one catalogue refresh at a time, the flag set until the first ends', async () => {
    const service = await start();
    await stack.dev('POST', '/__dev/faults', { path: '/api/quest/list', action: 'delay', delayMs: 150 });
    const before = await requestCount('/api/quest/list');
    const first = service.refreshCatalog();
    // Returns without a request while the delayed first call is running. It must not clear the
    // flag either, which only the call that set it does.
    await service.refreshCatalog();
    expect(service.isCatalogLoading).toBe(true);
    await first;
    expect(service.isCatalogLoading).toBe(false);
    expect((await requestCount('/api/quest/list')) - before).toBe(1);
  });

  it('keeps the last catalogue when a refresh fails', async () => {
    const service = await start();
    const shown = service.active;
    await stack.dev('POST', '/__dev/faults', { path: '/api/quest/list', action: 'status', status: 500 });
    await service.refreshAll();
    // A failed refetch resolves with the data of the last success, so the same catalogue is
    // applied again. The lists are rebuilt as new arrays, hence a comparison by content.
    expect(service.active).toEqual(shown);
    expect(service.isCatalogLoading).toBe(false);
  });
});

describe('stored copies across sign-out', () => {
  it('shows the stored catalogue and completions on a start without a network', async () => {
    await signIn();
    const first = await start();
    expect(ids(first.completed)).toContain('q-profile');
    // The store is written after the answer.
    await eventually(async () =>
      expect((await indexedDbQueryStorage.entries!()).map(([key]) => key).join()).toMatch(/getCompletions/),
    );

    await stack.dev('POST', '/__dev/offline', { offline: true });
    // A new client has nothing in memory, so with the network off these lists can come only from
    // the stored copies.
    const restarted = await start(createAppQueryClient());
    expect(ids(restarted.completed)).toEqual(ids(first.completed));
    expect(ids(restarted.active)).toEqual(ids(first.active));
  });

  it('never stores a departed rider’s completions whose fetch was still running at sign-out', async () => {
    await signIn();
    const service = await start();
    expect(service.completed.length).toBeGreaterThan(0);
    await stack.dev('POST', '/__dev/faults', {
      path: '/api/quest/completions',
      action: 'delay',
      delayMs: 200,
    });
    // Not awaited, so that the sign-out below overlaps this refresh.
    const late = service.refreshCompletions();
    await service.onLogout();
    client.clear();
    await clearPersistedQueries();
    await late;
    // Outlasts the 200 ms delay, so an answer arriving late would have had time to reach the store
    // before the keys are read.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(service.completed).toEqual([]);
    expect(service.active).toEqual([]);
    const stored = (await indexedDbQueryStorage.entries!()).map(([key]) => key);
    expect(stored.filter((key) => key.includes('getCompletions'))).toEqual([]);

    // The next rider signs in, the completions request fails, and the app restarts offline.
    await stack.dev('DELETE', '/__dev/faults');
    await stack.dev('POST', '/__dev/faults', {
      path: '/api/quest/completions',
      action: 'status',
      status: 503,
    });
    await signIn(SECOND_RIDER, '102');
    // The id going from 101 to 102 has already run `onLogin` through the session watch. This
    // second call shares the completions fetch and gives the test a promise to wait on.
    await service.onLogin();
    expect(service.completed).toEqual([]);
    await stack.dev('POST', '/__dev/offline', { offline: true });
    const restarted = await start(createAppQueryClient());
    expect(restarted.completed).toEqual([]);
    // The quest that the first rider had completed is active again: the catalogue is kept for
    // everyone, while no completions are left to mark it done.
    expect(restarted.active.map((quest) => quest.id)).toContain('q-profile');
  });
});
