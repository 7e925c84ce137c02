import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { QueryClient } from '@tanstack/query-core';
import type { JsonObject } from '@/core/json/json';
import { createAppQueryClient } from '@/net/query/appQueryClient';
import { RIDER, SECOND_RIDER, type ApiTestStack } from '@/testing/apiTestStack';
import { dirtyContentEntry, LocalStoreDevice } from '@/testing/localTrackTesting';
import { RememberedEventFavorites } from '@/testing/favoritesTesting';
import { EventsKeys, EventsRepository } from '../EventsRepository';
import { refreshMyEvents } from '../index';
import { EventListItemPresenter } from '../models/EventListItemPresenter';
import type { TabPager } from '@/ui-kit/pager/useSwipePager';
import { MyEventsController, tabItems, type MyEventsDeps } from './MyEventsController';
import { startPhoneOnBackend } from '@/testing/phoneOnBackend';

let device: LocalStoreDevice;
let stack: ApiTestStack;
let client: QueryClient;
let logs: string[];
let favorites: RememberedEventFavorites;
let deleted: string[];

function deps(): MyEventsDeps {
  return {
    repository: new EventsRepository(),
    queryClient: () => client,
    store: () => device.content,
    favorites: () => favorites,
    logDeleted: (id) => deleted.push(id),
    log: (line) => logs.push(line),
  };
}

async function opened(): Promise<MyEventsController> {
  const controller = new MyEventsController(deps());
  await controller.startLifecycle();
  return controller;
}

const names = (events: readonly EventListItemPresenter[]) => events.map((e) => e.name).sort();
const card = (json: JsonObject) => EventListItemPresenter.fromJson(json);

beforeEach(async () => {
  ({ device, stack } = await startPhoneOnBackend({ tracks: false }));
  client = createAppQueryClient();
  logs = [];
  deleted = [];
  favorites = new RememberedEventFavorites();
});

afterEach(async () => {
  await stack.close();
  await device.stop();
});

describe('my events', () => {
  it('loads the first 50 from the server, newest first, and writes them to the device', async () => {
    await stack.signIn(RIDER);
    const controller = await opened();
    expect(controller.isLoading).toBe(false);
    expect(controller.events).toHaveLength(4);
    expect(
      device.content
        .getEventsList()
        .map((entry) => entry.data.id)
        .sort(),
    ).toEqual(controller.events.map((e) => e.id).sort());
    const [key] = client
      .getQueryCache()
      .getAll()
      .map((query) => query.queryKey);
    expect(key).toEqual(EventsKeys.getMyEventsGet(50, { sortBy: 'createdAt', sortOrder: 'desc' }));
  });

  it.each(['startDate', 'distance', 'participantsCount'] as const)(
    'sorting by %s still asks DESC',
    async (sortBy) => {
      await stack.signIn(RIDER);
      const controller = await opened();
      controller.setSortBy(sortBy);
      await expect.poll(() => controller.isLoading).toBe(false);
      const keys = client
        .getQueryCache()
        .getAll()
        .map((query) => query.queryKey);
      expect(keys.at(-1)).toEqual(['events', 'getMyEventsGet', sortBy, 'DESC', 50]);
    },
  );

  it('offline with nothing on the device: spinner, then the empty list and the reason in the log', async () => {
    await stack.signIn(RIDER);
    stack.server.refuseConnections();
    const controller = new MyEventsController(deps());
    const init = controller.startLifecycle();
    expect(controller.isLoading).toBe(true);
    await init;
    expect([controller.isLoading, controller.events]).toEqual([false, []]);
    expect(logs.some((line) => line.startsWith('[MyEvents] No data (offline?): '))).toBe(true);
  });

  it('offline the device copy stays; an entry edited offline keeps its stored data after a load', async () => {
    await stack.signIn(RIDER);
    const first = await opened();
    const edited = first.events.find((e) => e.visibility === 'draft')!;
    await device.boxes
      .box('my_events_list_v1')
      .put(edited.id!, dirtyContentEntry({ ...EventListItemPresenter.toJson(edited), name: 'Моя правка' }));

    const again = await opened();
    expect(again.events.find((e) => e.id === edited.id)?.name).toBe(edited.name);
    expect(device.content.getEventsList().find((entry) => entry.data.id === edited.id)?.data.name).toBe(
      'Моя правка',
    );

    stack.server.refuseConnections();
    client = createAppQueryClient();
    const offline = await opened();
    expect(names(offline.events)).toEqual(
      names(first.events.map((e) => (e.id === edited.id ? { ...e, name: 'Моя правка' } : e))),
    );
    expect(logs.filter((line) => line.startsWith('[MyEvents] Loaded 4 events'))).toHaveLength(2);
  });

  it('tabs: a closed event is listed under all and published, never under drafts', () => {
    const events = [
      card({ id: 'a', visibility: 'DRAFT' }),
      card({ id: 'b', visibility: 'CLOSED' }),
      card({ id: 'c', visibility: 'PUBLIC' }),
    ];
    expect([0, 1, 2].map((page) => tabItems(events, page).map((e) => e.id))).toEqual([
      ['a', 'b', 'c'],
      ['b', 'c'],
      ['a'],
    ]);
  });

  it('deleting removes the event from the list, the device, favourites and the cached queries', async () => {
    await stack.signIn(RIDER);
    const controller = await opened();
    const draft = controller.events.find((e) => e.visibility === 'draft')!;
    favorites.ids.add(draft.id!);
    await client.fetchQuery(new EventsRepository().getById(draft.id!));
    await controller.deleteEvent(draft);
    expect(controller.events.map((e) => e.id)).not.toContain(draft.id);
    expect(device.content.getEventsList().map((entry) => entry.data.id)).not.toContain(draft.id);
    expect([favorites.ids.has(draft.id!), deleted]).toEqual([false, [draft.id]]);
    expect(client.getQueryState(EventsKeys.getById(draft.id!))?.isInvalidated).toBe(true);
  });

  it('an event saved on another screen reaches every open list; a closed list is left alone', async () => {
    await stack.signIn(RIDER);
    const open = await opened();
    const closed = await opened();
    await closed.closeLifecycle();
    const created = await new EventsRepository().create({
      name: 'Сохранён в форме',
      description: '',
      motorTypes: ['quad'],
      visibility: 'public',
      maxParticipants: 4,
      startDate: new Date(Date.now() + 3 * 86_400_000).toISOString(),
      endDate: new Date(Date.now() + 4 * 86_400_000).toISOString(),
      meetingPoint: { lng: 37.6, lat: 55.7 },
      meetingAddress: 'Опушка',
      publicAfterFinish: false,
      tagIds: [],
      photos: [],
    });
    await refreshMyEvents();
    expect(open.events.map((e) => e.id)).toContain(created.id);
    expect(closed.events.map((e) => e.id)).not.toContain(created.id);
  });

  it("a refused delete (another rider's event) leaves the list and the device as they were", async () => {
    await stack.signIn(SECOND_RIDER);
    const theirs = (await opened()).events[0];
    await stack.signIn(RIDER);
    // A sign-out empties the query cache.
    client = createAppQueryClient();
    const controller = await opened();
    const before = device.content.getEventsList().length;
    await controller.deleteEvent(theirs);
    await controller.deleteEvent(controller.events[0]);
    expect(logs.filter((line) => line.startsWith('[MyEvents] Failed to delete event: '))).toHaveLength(1);
    expect(device.content.getEventsList()).toHaveLength(before - 1);
  });

  it('a chip tap passes the pages between without selecting them; a swipe selects where it settles', async () => {
    const controller = new MyEventsController(deps());
    const selected: Array<string | null> = [];
    let release = () => undefined as void;
    const pager: TabPager = {
      animateTo: () =>
        new Promise<void>((resolve) => {
          controller.onPagerMoved(1);
          selected.push(controller.visibilityType);
          release = resolve;
        }),
    };
    controller.attachPager(pager);
    const first = controller.changeVisibilityType('draft');
    release();
    await first;
    const tap = controller.changeVisibilityType(null);
    release();
    await tap;
    expect(selected).toEqual(['draft', null]);
    controller.onPagerMoved(1.8);
    expect(controller.visibilitySelectorType).toBe('draft');
  });
});
