import { AppDI } from '@/core/di/AppDI';
import { AppRoutes } from '@/core/router/AppRoutes';
import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { AuthBottomSheet } from '@/account/AuthBottomSheet';
import { appPageRoute } from '@/content-pages';
import { DeepLinkService } from '@/home';
import { KitNavigation } from '@/ui-kit/navigation/KitNavigation';
import { buildRouteTable } from './routeTable';

/**
 * Gives the router the route table of `modules`, the sign-in sheet as its gate and the deep-link service,
 * and the kit its content page.
 */
export function configureRouter(modules: readonly SubsystemModule[]): void {
  KitNavigation.configure({ goToAppPage: (slug) => appPageRoute.open(slug) });
  AppRoutes.configure({
    routes: () => buildRouteTable(modules),
    checkAuth: (source) => AuthBottomSheet.checkAuth(source),
    deepLinks: () => AppDI.findOrNull(DeepLinkService),
  });
}
