import { AppRoutes, type RouterDriver } from '@/core/router/AppRoutes';
import type { AppRoute } from '@/core/router/RouteDefinition';

const EmptyPage = () => null;

/**
 * Gives the router a table of bare routes (no page content, no gate, no deep links), for tests of
 * controllers that navigate without the shell's route table.
 */
export function configureTestRoutes(paths: readonly string[], extra: readonly AppRoute[] = []): void {
  AppRoutes.configure({
    routes: () => [...paths.map((path) => ({ name: path, fullPath: path, page: EmptyPage })), ...extra],
    checkAuth: () => Promise.resolve(true),
    deepLinks: () => null,
  });
}

/**
 * A router that records where it was sent ("push /x", "go /y", "back" ...), starting at `start`; with
 * `backTo` there is a page to go back to.
 */
export function recordingDriver(start = '/loading', backTo?: string): RouterDriver & { visits: string[] } {
  let location = start;
  const visits: string[] = [];
  const move = (mode: string) => (target: string) => {
    visits.push(`${mode} ${target}`);
    location = target;
  };
  return {
    visits,
    get location() {
      return location;
    },
    canGoBack: backTo !== undefined,
    backTarget: backTo,
    lastAction: 'push',
    push: move('push'),
    replace: move('replace'),
    go: move('go'),
    back: () => void visits.push('back'),
    settled: () => Promise.resolve(),
    transitionDone: () => Promise.resolve(),
  };
}
