import { AppRoutes } from '@/core/router/AppRoutes';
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
