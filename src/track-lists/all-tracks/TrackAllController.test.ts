/*
 * Tests the search of the all-tracks controller against the API test stack, with debounce timers
 * that are fired by hand. One test holds back the answer to a first search, lets a second one
 * finish, then releases the first and checks that the list has not changed. The other shares a
 * debouncer with a differently keyed search and checks that the other search still runs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QueryClient } from '@tanstack/query-core';
import type { Timers } from '@/core/timers';
import { startApiTestStack, type ApiTestStack } from '@/testing/apiTestStack';
import { eventually } from '@/testing/eventually';
import { TracksRepository } from '@/tracks';
import { KeyedDebouncer } from '@/ui-kit/util/KeyedDebouncer';
import { TrackAllController } from './TrackAllController';

/** Timers that fire only when the test says so. */
class ManualTimers implements Timers {
  private readonly due = new Map<number, () => void>();
  private next = 1;
  setTimeout(callback: () => void): unknown {
    const handle = this.next++;
    this.due.set(handle, callback);
    return handle;
  }
  clearTimeout(handle: unknown): void {
    this.due.delete(handle as number);
  }
  /**
   * The callbacks are copied and the map cleared before any of them runs, so a timer set by a
   * callback stays pending for the next call.
   */
  fireAll(): void {
    const callbacks = [...this.due.values()];
    this.due.clear();
    for (const callback of callbacks) callback();
  }
}

let stack: ApiTestStack;
let client: QueryClient;
beforeEach(async () => {
  stack = await startApiTestStack();
  client = new QueryClient();
});
afterEach(async () => {
  client.clear();
  await stack.close();
});

describe('TrackAllController', () => {
  it('drops the answer of a superseded search text', async () => {
    const tracks = new TracksRepository();
    let releaseFirst: () => void = () => undefined;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    let firstAnswered = false;
    // Inherits from the real repository, so only the method replaced below behaves differently.
    const gated = Object.create(tracks) as TracksRepository;
    gated.getTracksListGet = (args) => {
      const options = tracks.getTracksListGet(args);
      if (args.search !== 'лес') return options;
      const run = options.queryFn as (context: unknown) => Promise<never>;
      return {
        ...options,
        // The wait comes before the real query, so the held search sends nothing until
        // releaseFirst is called.
        queryFn: async (context: unknown) => {
          await firstHeld;
          const answer = await run(context);
          firstAnswered = true;
          return answer;
        },
      } as typeof options;
    };
    const timers = new ManualTimers();
    const controller = new TrackAllController({
      repository: gated,
      queryClient: () => client,
      position: () => null,
      debouncer: new KeyedDebouncer(timers),
    });
    // Not awaited, yet listController is read on the next line, so it has to be created before
    // startLifecycle first yields.
    void controller.startLifecycle();
    const list = controller.listController!;
    await list.fetchNextPage();
    expect(list.items.length).toBeGreaterThan(0);
    // Taking the word from a loaded track guarantees the second search a match: a name such as
    // "Red Hill" gives "red".
    const word = (list.items[0].name ?? '').split(' ')[0].toLowerCase();

    controller.searchController.text = 'лес';
    controller.onSearchChanged();
    timers.fireAll();
    controller.searchController.text = word;
    controller.onSearchChanged();
    timers.fireAll();
    await eventually(() => expect(list.state.isLoading).toBe(false));
    const second = list.items.map((track) => track.id);
    expect(second.length).toBeGreaterThan(0);
    releaseFirst();
    // The superseded answer has come back and the client has taken it.
    await eventually(() => expect([firstAnswered, client.isFetching()]).toEqual([true, 0]));
    expect(list.items.map((track) => track.id)).toEqual(second);
    for (const track of list.items) expect(track.name?.toLowerCase()).toContain(word);
    await controller.closeLifecycle();
  });

  it('typing here leaves a pending search of the map sheet alone', () => {
    const timers = new ManualTimers();
    const debouncer = new KeyedDebouncer(timers);
    let mapSearches = 0;
    // Were both searches under one key, the controller's call would replace this one and the count
    // would stay 0.
    debouncer.debounce('search', 400, () => (mapSearches += 1));
    const controller = new TrackAllController({ queryClient: () => client, debouncer });
    controller.onSearchChanged();
    timers.fireAll();
    expect(mapSearches).toBe(1);
  });
});
