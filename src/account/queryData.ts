import { QueryClient, type QueryKey, type QueryObserverOptions } from '@tanstack/query-core';
import { AppDI } from '@/core/di/AppDI';
import { debugLog } from '@/core/log';

/**
 * The data of a repository query, from the cache when fresh; undefined when the fetch failed or had none,
 * so a failing directory request leaves an empty list and shows nothing. Without a registered query client
 * the query's own fetch runs once.
 */
export async function queryData<T>(
  options: QueryObserverOptions<T, Error, T, T, QueryKey>,
  tag = 'queryData',
): Promise<T | undefined> {
  try {
    const client = AppDI.findOrNull(QueryClient);
    if (client) return await client.fetchQuery(options);
    const fetch = options.queryFn as ((context: unknown) => Promise<T>) | undefined;
    return typeof fetch === 'function'
      ? await fetch({ queryKey: options.queryKey, signal: new AbortController().signal, meta: undefined })
      : undefined;
  } catch (error) {
    debugLog(tag, `query ${JSON.stringify(options.queryKey)} failed: ${String(error)}`);
    return undefined;
  }
}
