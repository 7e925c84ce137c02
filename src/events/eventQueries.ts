import { QueryClient, type QueryKey, type QueryObserverOptions } from '@tanstack/query-core';
import { AppDI } from '@/core/di/AppDI';

/** A settled read: its data (none after a failure with nothing cached before) and its error. */
export interface ReadState<T> {
  readonly data?: T;
  readonly error?: unknown;
}

/**
 * Reads a repository query without throwing: `force` asks the server even when a fresh answer is cached.
 * A failure answers the query's state, whose data is what it held before, if anything.
 */
export async function readQuery<T>(
  client: QueryClient,
  options: QueryObserverOptions<T, Error, T, T, QueryKey>,
  force = false,
): Promise<ReadState<T>> {
  try {
    return { data: await client.fetchQuery(force ? { ...options, staleTime: 0 } : options) };
  } catch (error) {
    return { data: client.getQueryData<T>(options.queryKey), error };
  }
}

/** What `readQuery` would answer at once without asking the server: a fresh cached answer, else nothing. */
export function freshQueryData<T>(
  client: QueryClient,
  options: QueryObserverOptions<T, Error, T, T, QueryKey>,
): T | undefined {
  const defaulted = client.defaultQueryOptions(options);
  const query = client.getQueryCache().get<T, Error, T, QueryKey>(defaulted.queryHash);
  if (!query) return undefined;
  const staleTime =
    typeof defaulted.staleTime === 'function' ? defaulted.staleTime(query) : defaulted.staleTime;
  return query.isStaleByTime(staleTime) ? undefined : query.state.data;
}

export const appQueryClient = (): QueryClient => AppDI.find(QueryClient);
