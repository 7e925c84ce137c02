import { AppRoutes } from './AppRoutes';
import type { AppRoute } from './RouteDefinition';
import { matchLocation, pathOf } from './routeMatching';

/**
 * Decides, before a detail screen is opened from a link, a push message or a chat entry point, whether to
 * push it, replace the top page with it, or do nothing because it is already shown. Only routes declared
 * `singleton` are de-duplicated; every other page is always pushed.
 */

export type DedupDecision = 'noop' | 'replace' | 'push';

export const NavigationDedupPolicy = {
  /** `current` is the router's location, `target` the path to open; both may carry a query. */
  decide(current: string, target: string, routes: readonly AppRoute[] = AppRoutes.routes): DedupDecision {
    const targetRoute = matchLocation(routes, target)?.route;
    if (!targetRoute?.singleton) return 'push';
    if (pathOf(current) === pathOf(target)) return 'noop';
    return matchLocation(routes, current)?.route === targetRoute ? 'replace' : 'push';
  },
} as const;
