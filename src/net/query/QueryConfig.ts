import type { Query, QueryFunction, QueryKey, QueryObserverOptions } from '@tanstack/query-core';
import { persisterFor } from './IndexedDbQueryPersister';

/**
 * How a repository query is cached. Unset settings take the app's global settings (`GLOBAL_QUERY_SETTINGS`)
 * when the configuration is used as it is.
 */
export interface QueryConfig<T = unknown> {
  /** Fresh for this long after a fetch. */
  staleTimeMs?: number;
  /** Kept this long once nothing watches it. */
  gcTimeMs?: number;
  /** Dropped as soon as nothing watches it. */
  ignoreGcTime?: boolean;
  /** Stored on disk (for `storageDurationMs`, which must then be given). */
  persist?: boolean;
  storageDurationMs?: number;
  /** Result -> JSON for the disk copy, and back. */
  serializer?: (data: T) => unknown;
  deserializer?: (json: unknown) => T;
  refetchOnResume?: boolean;
  refetchOnReconnect?: boolean;
  /** When false, a fetch is skipped and the cached data kept. */
  shouldFetch?: (key: QueryKey, data: T | undefined, updatedAt: number) => boolean;
}

/** The app's settings, given to the query client once: what a query not configured otherwise follows. */
export const GLOBAL_QUERY_SETTINGS = {
  staleTimeMs: 30_000,
  gcTimeMs: 300_000,
  persist: false,
  storageDurationMs: 0,
  refetchOnResume: false,
  refetchOnReconnect: false,
} as const;

/** The query library's own defaults, which a caller's configuration falls back to in `mergeStorageDefaults`. */
export const BUILT_IN_QUERY_DEFAULTS = {
  staleTimeMs: 4_000,
  gcTimeMs: 300_000,
  persist: false,
  refetchOnResume: true,
  refetchOnReconnect: true,
  ignoreGcTime: false,
  shouldFetch: () => true,
} as const;

/**
 * The configuration of a repository query called with the caller's configuration: without one the
 * repository default as it is; with one the caller's settings, each falling back to the library's built-in
 * default (not the repository's, not the global ones), except the storage codec and duration, which come
 * from the repository default when the caller left them unset.
 */
export function mergeStorageDefaults<T>(
  repositoryDefault: QueryConfig<T>,
  caller?: QueryConfig<T>,
): QueryConfig<T> {
  if (!caller) return repositoryDefault;
  return {
    staleTimeMs: caller.staleTimeMs ?? BUILT_IN_QUERY_DEFAULTS.staleTimeMs,
    gcTimeMs: caller.gcTimeMs ?? BUILT_IN_QUERY_DEFAULTS.gcTimeMs,
    persist: caller.persist ?? BUILT_IN_QUERY_DEFAULTS.persist,
    refetchOnResume: caller.refetchOnResume ?? BUILT_IN_QUERY_DEFAULTS.refetchOnResume,
    refetchOnReconnect: caller.refetchOnReconnect ?? BUILT_IN_QUERY_DEFAULTS.refetchOnReconnect,
    ignoreGcTime: caller.ignoreGcTime ?? BUILT_IN_QUERY_DEFAULTS.ignoreGcTime,
    shouldFetch: caller.shouldFetch ?? BUILT_IN_QUERY_DEFAULTS.shouldFetch,
    storageDurationMs: caller.storageDurationMs ?? repositoryDefault.storageDurationMs,
    serializer: caller.serializer ?? repositoryDefault.serializer,
    deserializer: caller.deserializer ?? repositoryDefault.deserializer,
  };
}

// One merged configuration per caller configuration, so a stored query keeps one persister.
const mergedConfigs = new WeakMap<object, object>();

/** `mergeStorageDefaults`, made once per caller configuration (the same object in, the same object out). */
export function mergeStorageDefaultsOnce<T>(
  repositoryDefault: QueryConfig<T>,
  caller?: QueryConfig<T>,
): QueryConfig<T> {
  if (!caller) return repositoryDefault;
  const known = mergedConfigs.get(caller) as QueryConfig<T> | undefined;
  if (known) return known;
  const config = mergeStorageDefaults(repositoryDefault, caller);
  mergedConfigs.set(caller, config);
  return config;
}

/** For results that must always be fetched afresh (map points, riders, collection points). */
export function noCacheQueryConfig<T = unknown>(): QueryConfig<T> {
  return {
    staleTimeMs: 0,
    gcTimeMs: 0,
    ignoreGcTime: true,
    persist: false,
    storageDurationMs: 0,
    refetchOnResume: false,
    refetchOnReconnect: false,
  };
}

/** The query library's options for a repository query: its key, its fetch and its configuration. */
export function queryOptions<T>(
  queryKey: QueryKey,
  fetch: QueryFunction<T>,
  config: QueryConfig<T> = {},
): QueryObserverOptions<T, Error, T, T, QueryKey> {
  const options: QueryObserverOptions<T, Error, T, T, QueryKey> = { queryKey, queryFn: fetch };
  if (config.staleTimeMs !== undefined) options.staleTime = config.staleTimeMs;
  if (config.ignoreGcTime) options.gcTime = 0;
  else if (config.gcTimeMs !== undefined) options.gcTime = config.gcTimeMs;
  if (config.refetchOnResume !== undefined) options.refetchOnWindowFocus = config.refetchOnResume;
  if (config.refetchOnReconnect !== undefined) options.refetchOnReconnect = config.refetchOnReconnect;
  const shouldFetch = config.shouldFetch;
  if (shouldFetch) {
    options.enabled = (query: Query<T, Error, T, QueryKey>) =>
      shouldFetch(query.queryKey, query.state.data, query.state.dataUpdatedAt);
  }
  if (config.persist && (config.storageDurationMs ?? 0) > 0) {
    options.persister = persisterFor(config as QueryConfig<unknown>) as QueryObserverOptions<
      T,
      Error,
      T,
      T,
      QueryKey
    >['persister'];
  }
  return options;
}
