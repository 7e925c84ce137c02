import { QueryClient, type QueryKey, type QueryObserverOptions } from '@tanstack/query-core';
import { AppDI } from '@/core/di/AppDI';

/** What a fetched query gave: its data, or the error it failed with (the previous data is not kept here). */
export interface FetchedState<T> {
  readonly data?: T;
  readonly error?: unknown;
}

/**
 * Fetches a repository query through the registered query client (from the cache while fresh) and answers
 * its outcome instead of throwing. Without a client the query's own fetch runs once.
 */
export async function fetchState<T>(
  options: QueryObserverOptions<T, Error, T, T, QueryKey>,
): Promise<FetchedState<T>> {
  try {
    const client = AppDI.findOrNull(QueryClient);
    if (client) return { data: await client.fetchQuery({ ...options, retry: false }) };
    const fetch = options.queryFn as (context: unknown) => Promise<T>;
    return {
      data: await fetch({
        queryKey: options.queryKey,
        signal: new AbortController().signal,
        meta: undefined,
      }),
    };
  } catch (error) {
    return { error };
  }
}
