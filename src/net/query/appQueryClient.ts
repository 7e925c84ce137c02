import { focusManager, onlineManager, QueryClient } from '@tanstack/query-core';
import { reaction } from 'mobx';
import { GLOBAL_QUERY_SETTINGS } from './QueryConfig';

/**
 * The app's query client. The client's own retries are off (the HTTP client already re-sends transient
 * failures) and its network mode is "always": whether the app is offline is decided by the connectivity
 * service, not by the browser's online flag.
 */
export function createAppQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: GLOBAL_QUERY_SETTINGS.staleTimeMs,
        gcTime: GLOBAL_QUERY_SETTINGS.gcTimeMs,
        refetchOnWindowFocus: GLOBAL_QUERY_SETTINGS.refetchOnResume,
        refetchOnReconnect: GLOBAL_QUERY_SETTINGS.refetchOnReconnect,
        retry: false,
        networkMode: 'always',
        throwOnError: false,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

export const MIN_BACKGROUND_FOR_REFETCH_MS = 10_000;

/**
 * Drives "refetch on resume" from the app lifecycle: queries that ask for it refetch only after the app
 * spent at least 10 s in the background. `listen` subscribes to foreground (true) / background (false).
 */
export function bindQueryLifecycle(
  listen: (onChange: (foreground: boolean) => void) => () => void,
  now: () => number = Date.now,
): void {
  focusManager.setEventListener((setFocused) => {
    let backgroundSince: number | undefined;
    return listen((foreground) => {
      if (!foreground) {
        backgroundSince = now();
        return;
      }
      const away = backgroundSince === undefined ? 0 : now() - backgroundSince;
      backgroundSince = undefined;
      // A focus event is what makes the query client refetch; a short absence sends none.
      if (away >= MIN_BACKGROUND_FOR_REFETCH_MS) {
        setFocused(false);
        setFocused(true);
      }
    });
  });
}

/** Makes the query client's notion of online follow the connectivity service. */
export function bindQueryConnectivity(service: { readonly hasConnection: boolean }): () => void {
  onlineManager.setOnline(service.hasConnection);
  return reaction(
    () => service.hasConnection,
    (online) => onlineManager.setOnline(online),
  );
}
