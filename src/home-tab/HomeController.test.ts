/*
 * Runs the home controller against a development back end started for each test, and checks how
 * its sections move between the stored caches, the server's answers and the screen state. The
 * setup builds a device, a back end, a query client and a key-value store, then signs the rider
 * in; these sit in module variables that the controller's dependencies read back through getters.
 * Most cases begin with a controller that has finished its first load, then change one thing, such
 * as a refused connection, a broken cache value, a deletion or a sign-out, and look at both the
 * controller and the store. A restart is imitated by building a second controller over the same
 * store. The draft rows are tested apart, as a plain function of their inputs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { observable, runInAction } from 'mobx';
import type { QueryClient } from '@tanstack/query-core';
import { AppDI } from '@/core/di/AppDI';
import { contentChanges } from '@/domain/ports/contentChanges';
import { HomeTabRefresh } from '@/domain/ports/homeTab';
import type { MotorType } from '@/domain/vehicles/MotorType';
import { EventsKeys, EventsRepository } from '@/events';
import { createAppQueryClient } from '@/net/query/appQueryClient';
import { SimulatedKeyValueStore } from '@/platform/SimulatedKeyValueStore';
import { RecordingStats } from '@/recording';
import { CustomerRepository } from '@/riders';
import { RIDER, type ApiTestStack } from '@/testing/apiTestStack';
import { RememberedEventFavorites } from '@/testing/favoritesTesting';
import { LocalStoreDevice, localTrackFixture } from '@/testing/localTrackTesting';
import { CollectionsRepository } from '@/track-lists';
import { TrackListItemPresenter, TracksRepository } from '@/tracks';
import { HOME_CACHE_KEYS, HomeController, homeDrafts, type HomeDeps } from './HomeController';
import { startPhoneOnBackend } from '@/testing/phoneOnBackend';

let device: LocalStoreDevice;
let stack: ApiTestStack;
let client: QueryClient;
let store: SimulatedKeyValueStore;
let logs: string[];
let content: string[];
let favorites: RememberedEventFavorites;
/**
 * With deep off, the box keeps the Set by reference, so storing a new Set notifies observers even
 * when its members are the same. Both boxes outlive a test, so the setup has to reset them.
 */
const preferred = observable.box<ReadonlySet<MotorType>>(new Set(), { deep: false });
const logged = observable.box(true);

/**
 * The getters read the module variables at call time, so a test that replaces the client or the
 * log arrays affects controllers that already exist too.
 */
function deps(): HomeDeps {
  return {
    store: () => store,
    tracks: new TracksRepository(),
    customers: new CustomerRepository(),
    events: new EventsRepository(),
    collections: new CollectionsRepository(),
    queryClient: () => client,
    localTracks: () => device.tracks,
    myContent: () => device.content,
    favorites: () => favorites,
    recording: () => null,
    signedIn: () => logged.get(),
    motorTypes: () => preferred.get(),
    pendingRequests: () => ({ tracksPendingCount: 2, eventsPendingCount: 0 }),
    unreadChats: () => 3,
    // The duration is dropped because it differs from run to run; source and status alone make
    // lines such as "network:ok" that can be compared exactly.
    logContent: (_ms, source, status) => content.push(`${source}:${status}`),
    log: (line) => logs.push(line),
    now: () => Date.now(),
  };
}

/** A controller that has run its start and its full load. */
async function loaded(): Promise<HomeController> {
  // Awaiting the start is not enough, as the full load may end later; its end is seen by the
  // "network:" line, whatever the status. A test that calls this twice must empty the content
  // array in between, or the line of the first load would end the wait at once.
  const controller = new HomeController(deps());
  await controller.startLifecycle();
  await expect
    .poll(() => content.some((line) => line.startsWith('network:')), { timeout: 10_000 })
    .toBe(true);
  return controller;
}

const sections = (c: HomeController) => ({
  leaderboard: c.leaderboard.length,
  newTracks: c.newTracks.length,
  newEvents: c.newEvents.length,
  collections: c.collections.length,
});

beforeEach(async () => {
  // The back end has to be up before the sign-in at the end of the setup, which talks to it.
  ({ device, stack } = await startPhoneOnBackend());
  client = createAppQueryClient();
  store = new SimulatedKeyValueStore();
  logs = [];
  content = [];
  favorites = new RememberedEventFavorites();
  preferred.set(new Set());
  runInAction(() => logged.set(true));
  await stack.signIn(RIDER);
});

afterEach(async () => {
  await stack.close();
  await device.stop();
});

/** A public event three days ahead, created on the development back end. */
const createFreshEvent = () =>
  new EventsRepository().create({
    name: 'Свежий заезд',
    description: '',
    motorTypes: ['quad'],
    visibility: 'public',
    startDate: new Date(Date.now() + 3 * 86_400_000).toISOString(),
    endDate: new Date(Date.now() + 4 * 86_400_000).toISOString(),
    meetingPoint: { lng: 37.6, lat: 55.7 },
    meetingAddress: 'Парковка у леса',
    publicAfterFinish: false,
    tagIds: [],
    photos: [],
  });

describe('home drafts', () => {
  // Number 9 keeps the track being recorded apart from the finished ones, so it would show up as
  // "local:9" if it were also listed as a device track.
  const live = localTrackFixture(9, { status: 'recording' });
  it.each([
    [
      'the recording first while recording, then finished device tracks newest first, then server drafts',
      true,
      [
        live,
        localTrackFixture(1),
        localTrackFixture(2, { status: 'failed' }),
        localTrackFixture(3, { status: 'uploaded' }),
      ],
      ['recording', 'local:2', 'local:1', 'server:d'],
    ],
    ['no recording row without a recording track, or while nothing records', false, [live], ['server:d']],
  ] as const)('%s', (_name, isRecording, localTracks, expected) => {
    // In the first case tracks 1, 2 and 3 go in and 2, 1 come out: the uploaded one is left out,
    // the failed one stays, and the order is reversed. Of the three server tracks the one with
    // visibility DRAFT remains, hence "server:d".
    const rows = homeDrafts({
      recording: { isRecording, stats: new RecordingStats(10, 0, undefined, 5, 2) },
      localTracks,
      serverTracks: ['PUBLIC', 'DRAFT', 'CLOSED'].map((visibility, i) =>
        TrackListItemPresenter.fromJson({ id: ['p', 'd', 'c'][i], visibility }),
      ),
    });
    // Each row becomes a short label so that order and kind are compared together. The row type
    // decides which track field is set, and the last two characters of a device track's id give
    // its number.
    expect(
      rows.map((row) =>
        row.type === 'recording'
          ? 'recording'
          : row.type === 'local'
            ? `local:${Number(row.localTrack!.id.slice(-2))}`
            : `server:${row.serverTrack!.id}`,
      ),
    ).toEqual(expected);
  });
});

describe('home controller', () => {
  it('shows the cached sections at once, then the server answers, and writes them back', async () => {
    const first = await loaded();
    // The store starts empty, so a first start reports no cache line, just the network one.
    expect(content).toEqual(['network:ok']);
    const fresh = sections(first);
    expect(fresh.newTracks).toBe(10);
    expect(Object.values(HOME_CACHE_KEYS).every((key) => store.getString(key) !== undefined)).toBe(true);

    // A next start offline: every section from the caches, before and after the failed loads.
    stack.server.refuseConnections();
    // A new query client forgets the answers held in memory, so what the next controller shows can
    // come from the store alone.
    client = createAppQueryClient();
    content = [];
    const offline = new HomeController(deps());
    const starting = offline.startLifecycle();
    // Read before the start is awaited: the caches must be restored in the synchronous part of the
    // start, or the sections would still be empty here.
    expect(sections(offline)).toEqual(fresh);
    await starting;
    // The network line says ok even with connections refused, so it does not prove that the loads
    // succeeded. The log line checked below shows that they failed.
    await expect.poll(() => content, { timeout: 10_000 }).toEqual(['cache:ok', 'network:ok']);
    expect(sections(offline)).toEqual(fresh);
    expect(logs.some((line) => line.startsWith('New tracks: no data (offline?): '))).toBe(true);
  });

  it.each([
    ['leaderboard', HOME_CACHE_KEYS.leaderboard, '/api/customer/leaderboard'],
    ['newTracks', HOME_CACHE_KEYS.newTracks, '/api/tracks/list'],
    ['newEvents', HOME_CACHE_KEYS.newEvents, '/api/events/list'],
    ['collections', HOME_CACHE_KEYS.collections, '/api/collections/list'],
  ] as const)(
    'a failing %s load alone keeps its cached section; the others refresh',
    async (section, key, path) => {
      // The full load must finish before the cache is cut down, because it writes the sections
      // back and would undo the cut.
      const fresh = sections(await loaded());
      // The cache holds one entry of the section, so a refresh from the server would show.
      await store.setJson(key, store.getJson<unknown[]>(key)!.slice(0, 1));
      await stack.dev('POST', '/__dev/faults', {
        method: 'GET',
        path,
        action: 'status',
        status: 500,
        times: null,
      });
      // Without a new client the still fresh answers of the first load could be used, and the
      // failing path would not be asked.
      client = createAppQueryClient();
      content = [];
      const again = await loaded();
      // For new tracks, 10 were loaded and the cache was cut to 1: a count of 1 means the cached
      // entry survived the failure, while 10 would mean a refresh got through.
      expect(sections(again)).toEqual({ ...fresh, [section]: 1 });
    },
  );

  it('a cache value that does not decode leaves that section empty and restores the others', async () => {
    await loaded();
    // This is valid JSON of the wrong shape, so it passes parsing and fails when the track is
    // decoded.
    await store.setString(HOME_CACHE_KEYS.newTracks, '[{"distance":"far"}]');
    stack.server.refuseConnections();
    const controller = new HomeController(deps());
    // Not awaited on purpose: the checks below see what was restored from the caches, before a
    // load can add to it.
    controller.startLifecycle();
    expect(controller.newTracks).toEqual([]);
    expect(controller.newEvents.length).toBeGreaterThan(0);
    expect(logs.some((line) => line.startsWith('Failed to restore cached new tracks: '))).toBe(true);
  });

  it('deleting the last new event writes the empty list, so it does not come back at the next start', async () => {
    const controller = await loaded();
    const mine = await createAppQueryClient().fetchQuery(new EventsRepository().getMyEventsGet(50));
    const own = mine.data.slice(0, 1);
    // Narrowing the list to one event makes the deletion leave it empty.
    controller.newEvents = own;
    await controller.deleteEvent(own[0]);
    expect(controller.newEvents).toEqual([]);
    // An empty list must really be stored; a skipped write would leave the earlier events in the
    // cache for the next start.
    expect(store.getJson(HOME_CACHE_KEYS.newEvents)).toEqual([]);
    const next = new HomeController(deps());
    next.startLifecycle();
    expect(next.newEvents.some((event) => event.id === own[0].id)).toBe(false);
    next.closeLifecycle();
  });

  it('deleting an event also drops its favourite and marks its cached reads stale', async () => {
    const controller = await loaded();
    // Both reads go through the client the controller uses, since a query that was never fetched
    // there has no state to be marked stale.
    const mine = await client.fetchQuery(new EventsRepository().getMyEventsGet(50));
    const own = mine.data[0];
    favorites.ids.add(own.id!);
    await client.fetchQuery(new EventsRepository().getById(own.id!));
    await controller.deleteEvent(own);
    expect({
      favourite: favorites.ids.has(own.id!),
      detailStale: client.getQueryState(EventsKeys.getById(own.id!))?.isInvalidated,
      myEventsStale: client.getQueryState(EventsKeys.getMyEventsGet(50))?.isInvalidated,
    }).toEqual({ favourite: false, detailStale: true, myEventsStale: true });
  });

  it('sign-out removes every cache, also past a removal that fails, and empties the live controller', async () => {
    const controller = await loaded();
    // Removals pass through to the shared store except for the leaderboard key, which throws. That
    // key alone must be left afterwards, showing that one failure does not stop the others.
    const failing = new (class extends SimulatedKeyValueStore {
      override async remove(key: string): Promise<void> {
        if (key === HOME_CACHE_KEYS.leaderboard) throw new Error('disk full');
        return store.remove(key);
      }
    })();
    const { AppDI } = await import('@/core/di/AppDI');
    // The clearing call is static and receives just the store, so the controller is registered for
    // it to be found and emptied.
    AppDI.put(HomeController, controller);
    await HomeController.clearDraftsCache(failing);
    expect(Object.values(HOME_CACHE_KEYS).filter((key) => store.getString(key) !== undefined)).toEqual([
      HOME_CACHE_KEYS.leaderboard,
    ]);
    expect([
      controller.trackItems,
      controller.newTracks,
      controller.newEvents,
      controller.collections,
    ]).toEqual([[], [], [], []]);
  });

  it('a sign-in after a sign-out fills the sections again', async () => {
    const controller = await loaded();
    runInAction(() => logged.set(false));
    await HomeController.clearDraftsCache(store);
    controller.reset();
    expect(controller.newTracks).toEqual([]);
    runInAction(() => logged.set(true));
    // Nothing is called on the controller here: the change of the signed-in box must itself start
    // the load.
    await expect.poll(() => controller.newTracks.length, { timeout: 10_000 }).toBe(10);
    controller.closeLifecycle();
  });

  it('the notification counts are shown to a signed-in rider only', () => {
    const controller = new HomeController(deps());
    // The controller is never started, so the counts come straight from the dependencies.
    expect(controller.notifications).toEqual({
      requests: { tracksPendingCount: 2, eventsPendingCount: 0 },
      unread: 3,
    });
    runInAction(() => logged.set(false));
    expect(controller.notifications).toBeNull();
    runInAction(() => logged.set(true));
  });

  it('while it lives, home answers the tab refresh and an event saved elsewhere brings its new events again', async () => {
    const controller = await loaded();
    expect(AppDI.findOrNull(HomeTabRefresh)).not.toBeNull();
    const saved = await createFreshEvent();
    // Creating the event on the server does not reach the controller by itself; the published
    // change has to.
    expect(controller.newEvents.some((event) => event.id === saved.id)).toBe(false);
    // The cached answer is still fresh: only a refresh the change asks for reaches the server.
    await contentChanges().publish({ kind: 'eventSaved', eventId: saved.id ?? '' });
    await expect
      .poll(() => controller.newEvents.some((event) => event.id === saved.id), { timeout: 10_000 })
      .toBe(true);
    controller.closeLifecycle();
    expect(AppDI.findOrNull(HomeTabRefresh)).toBeNull();
  });

  it('a tab focus while the answers are fresh neither shows nor writes them again; a new answer is written', async () => {
    const controller = await loaded();
    const written: string[] = [];
    // The original method is bound before it is replaced, so the wrapper can still store values
    // without calling itself. Wrapping after the first load keeps that load's writes out of the
    // record.
    const setString = store.setString.bind(store);
    store.setString = (key, value) => {
      written.push(key);
      return setString(key, value);
    };
    const shown = controller.newEvents;
    await controller.onTabFocus();
    expect(written).toEqual([]);
    // Compares identity, not content: an equal list assigned again would fail.
    expect(controller.newEvents).toBe(shown);
    // An answer from the server is kept for the next start.
    const saved = await createFreshEvent();
    await controller.notifyEventsChanged();
    expect(written).toEqual([HOME_CACHE_KEYS.newEvents]);
    expect(store.getString(HOME_CACHE_KEYS.newEvents)).toContain(saved.id);
    controller.closeLifecycle();
  });

  it('a change of the preferred vehicle types loads new tracks and events again; the same set does not', async () => {
    const controller = await loaded();
    const requests = async () =>
      (await stack.dev<unknown[]>('GET', '/__dev/requests?path=/api/tracks/list')).length;
    const before = await requests();
    preferred.set(new Set<MotorType>(['enduro']));
    await expect.poll(requests, { timeout: 10_000 }).toBe(before + 1);
    preferred.set(new Set<MotorType>(['enduro']));
    // A change after it does load: had the same set loaded too, its request would have come first.
    preferred.set(new Set<MotorType>(['enduro', 'quad']));
    await expect.poll(requests, { timeout: 10_000 }).toBeGreaterThanOrEqual(before + 2);
    // The wait above accepts more than two new requests, so this exact count is what catches an
    // extra one: had the repeated set loaded as well, it would be before + 3.
    expect(await requests()).toBe(before + 2);
    controller.closeLifecycle();
  });
});
