import { AppDI } from '@/core/di/AppDI';
import { debugLog } from '@/core/log';
import type { TabBranch } from '@/core/router/RouteDefinition';
import { HomeTabRefresh } from '@/domain/ports/homeTab';
import { MapSheetHost } from '@/map-search';
import { MainRouteController } from '@/ui-kit/navigation/MainRouteController';

/**
 * A tab root became current: a refresh another screen asked of it runs now, once. A tab whose screen was
 * never built has nothing to refresh; it loads fresh when first shown.
 */
export function refreshOnTabShown(branch: TabBranch): void {
  if (branch === 'home' && MainRouteController.homeNeedsRefresh) {
    MainRouteController.homeNeedsRefresh = false;
    void AppDI.findOrNull(HomeTabRefresh)
      ?.refreshAll()
      .catch((error: unknown) => debugLog('MainRoute', `home refresh failed: ${String(error)}`));
  }
  if (branch === 'map' && MainRouteController.mapNeedsRefresh) {
    MainRouteController.mapNeedsRefresh = false;
    try {
      AppDI.findOrNull(MapSheetHost)?.refreshMapPoints();
    } catch (error) {
      debugLog('MainRoute', `map refresh failed: ${String(error)}`);
    }
  }
}
