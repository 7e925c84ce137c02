/*
 * Checks the query helpers in two ways: the pure ones run through tables of input and expected
 * output, while invalidation, restoring from disk and resuming run against real query clients.
 * There the fetch functions count or record their calls, which tells a cached or restored answer
 * from a new fetch. Background time comes from a hand-moved clock, and work that ends on its own
 * schedule is polled for.
 */
import { QueryClient, QueryObserver } from '@tanstack/query-core';
import { describe, expect, it } from 'vitest';
import { eventually } from '@/testing/eventually';
import { cleanJson } from './cleanJson';
import { invalidateByPrefix, keyStartsWith } from './invalidateByPrefix';
import {
  BUILT_IN_QUERY_DEFAULTS,
  mergeStorageDefaults,
  noCacheQueryConfig,
  queryOptions,
  type QueryConfig,
} from './QueryConfig';
import { unwrap } from './unwrap';
import { createAppQueryClient } from './appQueryClient';
import { indexedDbQueryStorage } from './IndexedDbQueryPersister';

describe('cleanJson', () => {
  // Place decides what happens to an emptied map: `e: { only: null }` disappears as a map entry,
  // while `{ x: '' }` inside a list becomes `{}` and keeps its position.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'drops empty values, keeps 0, false and lists as they are',
      {
        a: null,
        b: '',
        c: [],
        d: {},
        e: { only: null },
        zero: 0,
        no: false,
        list: [null, '', {}],
      },
      { zero: 0, no: false, list: [null, '', {}] },
    ],
    ['keeps key order and non-empty texts', { z: 'x', a: 'y', m: ' ' }, { z: 'x', a: 'y', m: ' ' }],
    [
      'cleans nested maps and drops the ones that become empty',
      { profile: { name: 'Ира', city: '', extra: { deep: [] } }, empty: { a: { b: null } } },
      { profile: { name: 'Ира' } },
    ],
    [
      'cleans maps inside lists without dropping list elements',
      { points: [{ lat: 55, alt: null }, [{ x: '' }], 3] },
      { points: [{ lat: 55 }, [{}], 3] },
    ],
    ['drops undefined like null', { a: undefined, b: 1 }, { b: 1 }],
    ['keeps a Date and other non-plain objects', { at: new Date(0) }, { at: new Date(0) }],
  ])('%s', (_name, input, expected) => {
    // Copied before the call so the last assertion can show that cleaning builds new objects and
    // leaves the caller's untouched.
    const before = structuredClone(input);
    expect(cleanJson(input)).toEqual(expected);
    expect(input).toEqual(before);
  });
});

describe('invalidateByPrefix', () => {
  // The edges of the match: a key equal to the prefix matches, a shorter key does not, an empty
  // prefix matches, and 1 differs from '1' because nothing is converted.
  it.each<[readonly unknown[], readonly unknown[], boolean]>([
    [['tracks', 'getMyTracksGet', 1], ['tracks', 'getMyTracksGet'], true],
    [['tracks', 'getMyTracksGet', 2, { sort: 'new' }], ['tracks', 'getMyTracksGet'], true],
    [['tracks', 'getMyTracksGet'], ['tracks', 'getMyTracksGet'], true],
    [['tracks', 'getDetailGet', 'abc'], ['tracks', 'getMyTracksGet'], false],
    [['tracks'], ['tracks', 'getMyTracksGet'], false],
    [['tracks', 'getMyTracksGet', 1], [], true],
    [['tracks', 1], ['tracks', '1'], false],
  ])('key %j under prefix %j: %s', (key, prefix, matches) => {
    expect(keyStartsWith(key, prefix)).toBe(matches);
  });

  it('marks matches stale and refetches only the watched ones', async () => {
    const client = createAppQueryClient();
    const fetches: string[] = [];
    const fetchOf = (name: string) => async () => {
      fetches.push(name);
      return name;
    };
    await client.fetchQuery({ queryKey: ['tracks', 'getMyTracksGet', 1], queryFn: fetchOf('page1') });
    await client.fetchQuery({ queryKey: ['tracks', 'getMyTracksGet', 2], queryFn: fetchOf('page2') });
    await client.fetchQuery({ queryKey: ['tracks', 'getDetailGet', 'x'], queryFn: fetchOf('detail') });
    const watcher = new QueryObserver(client, {
      queryKey: ['tracks', 'getMyTracksGet', 1],
      queryFn: fetchOf('page1'),
    });
    const stop = watcher.subscribe(() => undefined);
    // The three loads above recorded their names; emptying the list leaves only what the
    // invalidation causes. Subscribing fetched nothing, since page 1 is still fresh under the
    // client's 30 s stale time.
    fetches.length = 0;

    await invalidateByPrefix(client, ['tracks', 'getMyTracksGet']);

    expect(fetches).toEqual(['page1']);
    const state = (key: unknown[]) => client.getQueryState(key)?.isInvalidated;
    // Page 2 has no watcher, so it stays marked. Page 1 is left out because its successful refetch
    // clears the flag again.
    expect(state(['tracks', 'getMyTracksGet', 2])).toBe(true);
    expect(state(['tracks', 'getDetailGet', 'x'])).toBe(false);
    stop();
    client.clear();
  });
});

describe('query configurations', () => {
  const repositoryDefault: QueryConfig<number> = {
    staleTimeMs: 60_000,
    persist: true,
    storageDurationMs: 86_400_000,
    serializer: (n) => n,
    deserializer: (json) => Number(json),
  };

  it('uses the repository default as it is without a caller configuration', () => {
    // Identity matters, not just equality: persisters are kept per configuration object, so a copy
    // would get a persister of its own.
    expect(mergeStorageDefaults(repositoryDefault)).toBe(repositoryDefault);
  });

  it('takes the built-in defaults, not the repository ones, for what the caller left unset', () => {
    const merged = mergeStorageDefaults(repositoryDefault, { persist: true });
    expect(merged).toMatchObject({
      staleTimeMs: 4_000,
      gcTimeMs: 300_000,
      persist: true,
      refetchOnResume: true,
      refetchOnReconnect: true,
      ignoreGcTime: false,
      storageDurationMs: 86_400_000,
    });
    expect(merged.serializer).toBe(repositoryDefault.serializer);
    expect(merged.deserializer).toBe(repositoryDefault.deserializer);
    // An empty object still counts as a caller configuration, so `persist` falls to the built-in
    // false although the repository default says true.
    expect(mergeStorageDefaults(repositoryDefault, {})).toMatchObject({
      persist: BUILT_IN_QUERY_DEFAULTS.persist,
      staleTimeMs: 4_000,
    });
  });

  it('applies the global settings to a query without a configuration', async () => {
    const client = createAppQueryClient();
    const observer = new QueryObserver(
      client,
      queryOptions(['a', 'b'], async () => 1),
    );
    const stop = observer.subscribe(() => undefined);
    await client.getQueryCache().find({ queryKey: ['a', 'b'] })!.promise;
    const options = client.getQueryCache().find({ queryKey: ['a', 'b'] })!.options;
    expect(options).toMatchObject({
      staleTime: 30_000,
      gcTime: 300_000,
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
      retry: false,
    });
    stop();
    client.clear();
  });

  it('never caches with noCacheQueryConfig', async () => {
    const client = createAppQueryClient();
    let n = 0;
    const options = queryOptions(['map', 'points'], async () => ++n, noCacheQueryConfig());
    expect(await client.fetchQuery(options)).toBe(1);
    // With a stale time of 0 the first result is stale at once, so the counter moves on to 2.
    expect(await client.fetchQuery(options)).toBe(2);
    client.clear();
  });

  it('unwrap gives the data or raises the error', async () => {
    await expect(unwrap(Promise.resolve({ status: 'success' as const, data: 5, error: null }))).resolves.toBe(
      5,
    );
    const failure = new Error('nope');
    // A failed result that still holds earlier data (5) counts as an error, and the very same
    // error object must come out.
    await expect(unwrap({ status: 'error' as const, data: 5, error: failure })).rejects.toBe(failure);
  });

  it('restores a persisted result into a new client until its storage duration runs out', async () => {
    const config: QueryConfig<{ n: number }> = {
      persist: true,
      storageDurationMs: 60_000,
      // The stored shape differs from the result on purpose: 1 goes to disk as `{ wrapped: 1 }`,
      // and only the matching deserializer turns that back into `{ n: 1 }`.
      serializer: (value) => ({ wrapped: value.n }),
      deserializer: (json) => ({ n: (json as { wrapped: number }).wrapped }),
    };
    let fetches = 0;
    const fetch = async () => ({ n: ++fetches });
    const first = new QueryClient();
    expect(await first.fetchQuery(queryOptions(['persisted', 'one'], fetch, config))).toEqual({ n: 1 });
    // The fetch can resolve before its result is on disk, so the second client must wait until the
    // entry is listed.
    await eventually(async () =>
      expect((await indexedDbQueryStorage.entries!()).map(([key]) => key).join()).toContain('persisted'),
    );

    const second = createAppQueryClient();
    // The spread makes a new configuration object and so a second persister; it finds the entry
    // because both use the same store and key prefix.
    const restored = await second.fetchQuery(
      queryOptions(['persisted', 'one'], fetch, { ...config, staleTimeMs: 60_000 }),
    );
    expect(restored).toEqual({ n: 1 });
    expect(fetches).toBe(1);
    first.clear();
    second.clear();
  });
});

describe('refetch on resume', () => {
  it('refetches queries that ask for it only after 10 s in the background', async () => {
    const { bindQueryLifecycle } = await import('./appQueryClient');
    const { focusManager } = await import('@tanstack/query-core');
    let emit: (foreground: boolean) => void = () => undefined;
    let clock = 0;
    bindQueryLifecycle(
      (onChange) => {
        emit = onChange;
        return () => undefined;
      },
      () => clock,
    );
    const client = createAppQueryClient();
    // Mounting subscribes the client to focus events; without it no resume would cause a refetch.
    client.mount();
    let fetches = 0;
    const observer = new QueryObserver(
      client,
      queryOptions(['resume', 'x'], async () => ++fetches, { staleTimeMs: 0, refetchOnResume: true }),
    );
    const stop = observer.subscribe(() => undefined);
    // The first load must be over, or the check for no running fetch after the short absence would
    // see it.
    await eventually(() => expect([fetches, client.isFetching()]).toEqual([1, 0]));

    emit(false);
    clock += 9_000;
    emit(true);
    // The client refetches on focus once it has resumed paused mutations: a refetch asked for would be
    // under way once the same step here has ended.
    await client.resumePausedMutations();
    expect(client.isFetching()).toBe(0);
    expect(fetches).toBe(1);

    emit(false);
    // Exactly the minimum, which counts as long enough. The absence runs from 9,000 to 19,000 on
    // the clock; the earlier 9 s are not added, as each return resets the start.
    clock += 10_000;
    emit(true);
    await eventually(() => expect(fetches).toBe(2));
    stop();
    client.unmount();
    focusManager.setFocused(undefined);
  });
});
