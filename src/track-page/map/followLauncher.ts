import { AppDI } from '@/core/di/AppDI';
import { t } from '@/core/i18n/I18n';
import { debugLog } from '@/core/log';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { mapRoute } from '@/domain/routes/mapRoutes';
import { geoLink } from '@/ui-kit/links/externalLinks';
import { UrlLauncher } from '@/platform/UrlLauncher';
import { ensureFollowingEngine, loadFollowingEngine } from '@/recording';
import type { TrackPoiPresenter, TrackResponseDto } from '@/tracks';
import { ConfirmationDialog } from '@/ui-kit/dialogs/ConfirmationDialog';

const TAG = 'TrackFollow';

export interface FollowLaunch {
  readonly trackId: string;
  readonly name?: string;
  readonly preloadedTrack?: TrackResponseDto | null;
  readonly preloadedPois?: readonly TrackPoiPresenter[];
  readonly buildRouteType: 'track_poi' | 'event';
}

/**
 * Starts following a track from the track page and shows the map with the route. A rider more than 2 km
 * from the start is asked whether to follow anyway. Stands in for the following launcher with its dialogs
 * until that lands.
 */
export async function launchFollowing(launch: FollowLaunch): Promise<boolean> {
  MarketingAnalytics.logRouteFollowClicked({ trackId: launch.trackId, name: launch.name });
  try {
    await ensureFollowingEngine();
    const { RouteFollowingService } = await loadFollowingEngine();
    const service = AppDI.find(RouteFollowingService);
    const options = {
      preloadedTrack: launch.preloadedTrack ?? undefined,
      preloadedPois: launch.preloadedPois ? [...launch.preloadedPois] : undefined,
    };
    let result = await service.startFollowing(launch.trackId, options);
    if (result.status === 'tooFar') {
      const go = await ConfirmationDialog.show(
        'routeFollowTooFar',
        t('navigation.too_far_title'),
        t('track.follow_route'),
        t('sos.cancel_btn'),
        { subtitle: t('navigation.too_far_description') },
      );
      if (go !== true) return false;
      result = await service.startFollowing(launch.trackId, { ...options, forceStart: true });
    }
    if (result.status !== 'success') return false;
    await mapRoute.open();
    return true;
  } catch (error) {
    debugLog(TAG, `following did not start: ${String(error)}`);
    return false;
  }
}

/** Hands the position to a navigation app on the phone. */
export function openOutsideNavigation(args: { id?: string; name?: string; lat: number; lng: number }): void {
  MarketingAnalytics.logBuildRoute({ entityType: 'track', id: args.id, name: args.name || undefined });
  const link = geoLink(args.lat, args.lng, args.name);
  if (link)
    void AppDI.find(UrlLauncher)
      .openExternal(link)
      .catch(() => undefined);
}
