import { AppDI } from '@/core/di/AppDI';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { ensureSheetControllers, MapSheetHost, MapSnapsheetController } from '@/map-search';
import { MapPageController } from '../controller/MapPageController';
import type { MapDeepLinkParams } from './MapDeepLinkParams';

/**
 * Points the map tab where a link says: the camera focus is queued (the map takes it at its next style
 * load, or at once when it is up), and the link's point type opens its list in the map sheet.
 */
export function applyMapDeepLink(params: MapDeepLinkParams, controller: MapPageController | null): void {
  if (params.centre) {
    MapPageController.pendingFocus = { center: params.centre, zoom: params.zoom };
    if (controller?.mapController && controller._styleController)
      void controller._tryApplyPendingFocus().then(() => controller.onZoomAndMove());
  }
  const type = params.type;
  if (type) {
    ensureSheetControllers();
    void AppDI.find(MapSnapsheetController).openBS({ type: 'typeSelectorTap' });
    AppDI.find(MapSheetHost).selectMapPointType(type);
    MarketingAnalytics.logMapFilterSelected({ pointType: type });
  }
}
