import { AppRoutes } from './AppRoutes';
import type { AppRoute } from './RouteDefinition';
import { matchLocation, pathOf } from './routeMatching';

/**
 * Decides, before a detail screen is opened from a link, a push message or a chat entry point, whether to
 * push it, replace the top page with it, or do nothing because it is already shown. Only routes declared
 * `singleton` are de-duplicated, and those declared `reloadsOnReopen` reload when shown; every other page
 * is always pushed.
 */

/** `reload`: the target is the page shown, whose route reloads it rather than stacking a copy. */
export type DedupDecision = 'noop' | 'replace' | 'push' | 'reload';

export const NavigationDedupPolicy = {
  /** `current` is the router's location, `target` the path to open; both may carry a query. */
  decide(current: string, target: string, routes: readonly AppRoute[] = AppRoutes.routes): DedupDecision {
    const wanted = matchLocation(routes, target);
    const targetRoute = wanted?.route;
    if (targetRoute?.reloadsOnReopen) {
      const shown = matchLocation(routes, current);
      const same =
        shown?.route === targetRoute &&
        JSON.stringify(shown.pathParameters) === JSON.stringify(wanted?.pathParameters);
      return same ? 'reload' : 'push';
    }
    if (!targetRoute?.singleton) return 'push';
    if (pathOf(current) === pathOf(target)) return 'noop';
    return matchLocation(routes, current)?.route === targetRoute ? 'replace' : 'push';
  },
} as const;
