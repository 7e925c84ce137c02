/*
 * Checks the paging rules of a collection's items first without a server, then the whole
 * controller against the test back end. The first group feeds raw pages through `itemsOfAnswer`
 * into a real list controller, which shows that dropped items don't end the list. The second group
 * starts the controller, waits until `items` exists, and then fetches pages by hand, since the
 * list appears only after the details request has ended. The stack and the query client are set up
 * again for each test there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QueryClient } from '@tanstack/query-core';
import { AppDI } from '@/core/di/AppDI';
import { startApiTestStack, type ApiTestStack } from '@/testing/apiTestStack';
import { eventually } from '@/testing/eventually';
import { InfinityListViewController } from '@/ui-kit/lists/InfinityListViewController';
import type { Point } from '@/domain/map-points/Point';
import { CollectionsKeys, CollectionsRepository } from '../CollectionsRepository';
import {
  CollectionDetailsController,
  collectionDetailsArgOf,
  itemsOfAnswer,
} from './CollectionDetailsController';

const track = (id: string) => ({ id, name: `Маршрут ${id}`, lat: 55.7, lng: 37.6 });

describe('paging a collection', () => {
  // Pages of size 3 as the server sends them; what the list ends up with.
  it.each([
    {
      name: 'a bad item is skipped alone and the full page keeps the list going',
      pages: [[track('a'), { id: 5 }, track('c')], [track('d')]],
      ids: ['a', 'c', 'd'],
      requested: 2,
    },
    {
      name: 'a text among the objects is dropped without ending the list',
      pages: [[track('a'), 'junk', track('c')], []],
      ids: ['a', 'c'],
      requested: 2,
    },
    {
      name: 'a short page ends the list',
      pages: [[track('a'), track('b')], [track('x')]],
      ids: ['a', 'b'],
      requested: 1,
    },
    {
      name: 'a page of bad items only still asks for the next',
      pages: [[7, 8, 9], [track('z')]],
      ids: ['z'],
      requested: 2,
    },
  ])('$name', async ({ pages, ids, requested }) => {
    // Holds the number of the last page asked for, not a count of calls. Pages are asked for in
    // order from 1, so the two agree.
    let asked = 0;
    const list = new InfinityListViewController<Point>(
      async (page) => {
        asked = page;
        // Page numbers start at 1 and the array at 0. The third argument must equal the list's
        // page size: with 3 raw entries and one unreadable, 2 items come back but 3 >= 3 keeps the
        // list going.
        return itemsOfAnswer({ data: pages[page - 1] ?? [] }, 'tracks', 3);
      },
      { pageSize: 3, connectivity: null },
    );
    while (list.state.hasNextPage) await list.fetchNextPage();
    expect(list.items.map((point) => point.id)).toEqual(ids);
    expect(asked).toBe(requested);
  });

  // The keys must differ by the name of the flag, not just its value: both lists here have limit
  // 10, page 1 and a flag that is true.
  it('home and map lists never share a cache entry, whatever their limits', () => {
    const home = CollectionsKeys.getListGet({ limit: 10, page: 1, showOnHome: true });
    const map = CollectionsKeys.getListGet({ limit: 10, page: 1, showOnMap: true });
    expect(home).toEqual(['collections', 'getListGet', 10, 1, 'showOnHome', true]);
    expect(JSON.stringify(map)).not.toBe(JSON.stringify(home));
  });
});

describe('CollectionDetailsController against the back end', () => {
  let stack: ApiTestStack;
  beforeEach(async () => {
    stack = await startApiTestStack();
    // The controller's default dependencies look the client up in `AppDI`. A new one for each test
    // starts with an empty cache, so details fetched earlier can't answer for the server.
    AppDI.put(QueryClient, new QueryClient());
  });
  afterEach(async () => {
    await stack.close();
  });

  it('pages to the end of a 120-item collection and reloads from page 1 in a new order', async () => {
    const controller = new CollectionDetailsController({ id: 'col-long' });
    // Not awaited; the sign that loading is done is `items`, which `init` sets after the details
    // request.
    void controller.startLifecycle();
    await eventually(() => expect(controller.items).toBeDefined());
    expect(controller.name).toBe('Сто двадцать маршрутов Подмосковья');
    expect(controller.itemsCount).toBe(120);
    const list = controller.items!;
    // With 20 items a page, 120 items fill six pages exactly. The sixth is still full, so it takes
    // an empty seventh page to end the list.
    while (list.state.hasNextPage) await list.fetchNextPage();
    expect(list.items).toHaveLength(120);
    const firstInOrder = list.items[0].id;

    await controller.setSortBy('rating');
    const byRating = controller.items!;
    // A new order replaces the list object instead of refilling it, so a reference taken before
    // the change goes stale.
    expect(byRating).not.toBe(list);
    await byRating.fetchNextPage();
    expect(byRating.items).toHaveLength(20);
    const ratings = byRating.items.map(
      (point) => (point as { dto: { avgRating?: number } }).dto.avgRating ?? 0,
    );
    // The copy matters: `sort` works in place, and sorting `ratings` itself would compare the
    // array with itself. A missing rating counts as 0 and so belongs at the end.
    expect(ratings).toEqual([...ratings].sort((a, b) => b - a));
    expect(controller.sortBy).toBe('rating');
    expect(firstInOrder).toBeDefined();
    await controller.closeLifecycle();
  });

  it('"nearby" refused keeps the order and the list; "nearby" allowed sends the position', async () => {
    let allowed = false;
    const repository = new CollectionsRepository();
    const sent: unknown[] = [];
    // Inherits from the real repository through the prototype, so only `itemsPage` is replaced,
    // and it still forwards to the real one after noting the request.
    const recording = Object.create(repository) as CollectionsRepository;
    recording.itemsPage = (id, request, limit) => {
      sent.push(request);
      return repository.itemsPage(id, request, limit);
    };
    const controller = new CollectionDetailsController(
      { id: 'col-three' },
      { repository: recording, allowNearby: async () => allowed, position: () => ({ lat: 55.8, lng: 37.5 }) },
    );
    void controller.startLifecycle();
    await eventually(() => expect(controller.items).toBeDefined());
    const list = controller.items;
    await controller.setSortBy('nearby');
    // A refusal returns before anything is written, so both the order and the very same list
    // object remain.
    expect(controller.sortBy).toBe('order');
    expect(controller.items).toBe(list);
    allowed = true;
    await controller.setSortBy('nearby');
    await controller.items!.fetchNextPage();
    expect(controller.items!.items).toHaveLength(3);
    // The last request shows that the new list starts again at page 1 and that the position is
    // sent along with the order.
    expect(sent.at(-1)).toEqual({ sortBy: 'nearby', lat: 55.8, lng: 37.5, page: 1, limit: 20 });
    await controller.closeLifecycle();
  });

  it('opened from a link or a reload, with only the path, loads the collection and its items', async () => {
    // Without a pushed argument there is no card either, so name, type and count have to come from
    // the fetched details.
    const controller = new CollectionDetailsController(
      collectionDetailsArgOf(undefined, { id: 'col-three' }),
    );
    void controller.startLifecycle();
    await eventually(() => expect(controller.items).toBeDefined());
    await controller.items!.fetchNextPage();
    expect(controller.details?.id).toBe('col-three');
    expect(controller.items!.items).toHaveLength(3);
    // A pushed argument wins over the path.
    expect(collectionDetailsArgOf({ id: 'col-long' }, { id: 'col-three' }).id).toBe('col-long');
    await controller.closeLifecycle();
  });

  it('an empty collection shows no count and an empty list', async () => {
    const controller = new CollectionDetailsController({ id: 'col-empty' });
    void controller.startLifecycle();
    await eventually(() => expect(controller.items).toBeDefined());
    await controller.items!.fetchNextPage();
    expect(controller.items!.items).toEqual([]);
    // Zero raw items are fewer than the page size of 20, so the first answer already ends the
    // list.
    expect(controller.items!.state.hasNextPage).toBe(false);
    expect(controller.itemsCount).toBe(0);
    await controller.closeLifecycle();
  });
});
