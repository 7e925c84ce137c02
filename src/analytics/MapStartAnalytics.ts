/*
 * Logs the start of a map view with the map centre, zoom, user position and location permission,
 * provided that centre and zoom are known.
 */
import { AppDI } from '@/core/di/AppDI';
import { MarketingAnalytics } from './MarketingAnalytics';
import { PermissionStateSource } from '@/platform/PermissionStateSource';

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** "map_view_started" of a map page, with the foreground location permission at that moment. */
export const MapStartAnalytics = {
  logViewStarted(args: { center?: LatLng; position?: LatLng; zoom?: number }): void {
    const { center, position, zoom } = args;
    // Zoom is compared with undefined, so a zoom of 0 is still reported; a missing position only
    // leaves the user coordinates undefined.
    if (!center || zoom === undefined) return;
    const permissionStatus = AppDI.findOrNull(PermissionStateSource)?.state.location ?? 'unknown';
    MarketingAnalytics.logMapViewStarted({
      permissionStatus,
      userLat: position?.lat,
      userLng: position?.lng,
      mapLat: center.lat,
      mapLng: center.lng,
      zoom,
    });
  },
};
