import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualTimers } from '@/testing/ManualTimers';
import type { QueryClient } from '@tanstack/query-core';
import { createAppQueryClient } from '@/net/query/appQueryClient';
import { startApiTestStack, type ApiTestStack } from '@/testing/apiTestStack';
import { KeyedDebouncer } from '@/ui-kit/util/KeyedDebouncer';
import { localIsoText } from '@/core/dates';
import { EventsRepository } from '../EventsRepository';
import {
  EventAllController,
  prefetchEventAll,
  SEARCH_DEBOUNCE_KEY,
  type EventAllDeps,
} from './EventAllController';

let stack: ApiTestStack;
let client: QueryClient;
let timers: ManualTimers;
let position: { lat: number; lng: number } | null;
const NOW = new Date(2026, 11, 28, 1, 5, 0, 123);

function depsWith(debouncer = new KeyedDebouncer(timers)): EventAllDeps {
  return {
    repository: new EventsRepository(),
    queryClient: () => client,
    position: () => position,
    debouncer,
    now: () => NOW,
  };
}

function controller(debouncer = new KeyedDebouncer(timers)): EventAllController {
  const made = new EventAllController(depsWith(debouncer));
  void made.startLifecycle();
  return made;
}

const listKeys = () =>
  client
    .getQueryCache()
    .getAll()
    .map((query) => query.queryKey)
    .filter((key) => key[1] === 'getEventsListGet');

beforeEach(async () => {
  stack = await startApiTestStack();
  client = createAppQueryClient();
  timers = new ManualTimers();
  position = null;
});

afterEach(async () => {
  await stack.close();
});

describe('all events', () => {
  it.each([
    ['createdAt', { sortBy: 'createdAt', sortOrder: 'desc', startDateFrom: undefined }],
    ['startDate', { sortBy: 'startDate', sortOrder: 'asc', startDateFrom: '2026-12-28T01:05:00.123' }],
    ['distance', { sortBy: 'distance', sortOrder: 'asc', startDateFrom: undefined }],
  ] as const)(
    'sorted by %s the query asks with its order, and only by start date from now',
    (sortBy, expected) => {
      const events = controller();
      events.setSortBy(sortBy);
      expect(events.pageFilter(3, 20)).toMatchObject({
        ...expected,
        status: ['finished', 'inProgress', 'notStarted'],
        skip: 40,
      });
      expect(events.pageFilter(1, 20)).not.toHaveProperty('lat', expect.anything());
      position = { lat: 55.75, lng: 37.62 };
      expect(events.pageFilter(1, 20)).toMatchObject({ lat: 55.75, lng: 37.62, skip: 0 });
    },
  );

  it.each([
    ['without a position', null],
    ['at a position', { lat: 55.75, lng: 37.62 }],
  ])(
    'the first page fetched ahead %s is in the list as it opens: it is not asked for again',
    async (_label, at) => {
      position = at;
      await prefetchEventAll(depsWith());
      const list = controller().listController!;
      expect(list.items.length).toBeGreaterThan(0);
      expect(list.state.isLoading).toBe(false);
      const queries = client
        .getQueryCache()
        .getAll()
        .filter((query) => query.queryKey[1] === 'getEventsListGet');
      expect(queries).toHaveLength(1);
      expect(queries[0]!.state.dataUpdateCount).toBe(1);
    },
  );

  it('a first page fetched ahead but out of date since is not shown: the list loads it anew', async () => {
    await prefetchEventAll(depsWith());
    await client.invalidateQueries({ queryKey: ['events'], refetchType: 'none' });
    const list = controller().listController!;
    expect(list.items).toEqual([]);
    await list.fetchNextPage();
    expect(list.items.length).toBeGreaterThan(0);
    expect(listKeys()).toHaveLength(1);
    expect(client.getQueryState(listKeys()[0]!)?.dataUpdateCount).toBe(2);
  });

  it('the local time text has no zone and keeps the wall clock', () => {
    expect(localIsoText(new Date(2026, 0, 2, 3, 4, 5, 6))).toBe('2026-01-02T03:04:05.006');
  });

  it('typing within the pause reloads once with the whole text; clearing reloads without search', async () => {
    const events = controller();
    const list = events.listController!;
    await list.fetchNextPage();
    events.searchController.setText('тр');
    events.onSearchChanged();
    timers.advance(300);
    events.searchController.setText('тро');
    events.onSearchChanged();
    timers.advance(399);
    expect(listKeys()).toHaveLength(1);
    timers.advance(1);
    await expect.poll(() => list.state.isLoading).toBe(false);
    expect(listKeys().map((key) => key.includes('тро'))).toEqual([false, true]);
    expect(listKeys().some((key) => key.includes('тр'))).toBe(false);
    expect(list.items.every((event) => event.name!.toLowerCase().includes('тро'))).toBe(true);

    // Closing the input keeps the filter.
    events.toggleInput(false);
    expect(events.pageFilter(1, 20).search).toBe('тро');
    events.searchController.setText('');
    events.onSearchChanged();
    timers.advance(400);
    expect(events.pageFilter(1, 20).search).toBeUndefined();
  });

  it('asks for the next page only after a full one; a short page ends the list', async () => {
    const events = controller();
    events.searchController.setText('тверь');
    const list = events.listController!;
    await list.fetchNextPage();
    await list.fetchNextPage();
    await list.fetchNextPage();
    expect(list.items.length).toBeGreaterThan(40);
    expect(list.state.hasNextPage).toBe(false);
    await list.fetchNextPage();
    const skips = listKeys().map((key) => key.find((part, i) => i > 1 && typeof part === 'number'));
    expect(skips).toEqual([0, 20, 40]);
  });

  it('closing the screen drops the pending search', () => {
    const debouncer = new KeyedDebouncer(timers);
    const events = controller(debouncer);
    events.onSearchChanged();
    expect(debouncer.isPending(SEARCH_DEBOUNCE_KEY)).toBe(true);
    void events.closeLifecycle();
    expect(debouncer.isPending(SEARCH_DEBOUNCE_KEY)).toBe(false);
  });
});
