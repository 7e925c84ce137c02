import { PositionWaits } from '@/platform/LocationStateSource';
import { AuthBottomSheet } from '@/account';
import { AuthSource } from '@/core/enums/AuthSource';
import { t } from '@/core/i18n/I18n';
import { debugLog } from '@/core/log';
import { AppRoutes } from '@/core/router/AppRoutes';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import type { TrackResponseDto } from '@/tracks';
import { LocationPermissions } from '@/ui-kit/permissions/LocationPermissions';
import type { TrackCompletionDirection } from '../following/completionEnums';
import type { RoutePoi } from '../following/followingRoutes';
import { RouteFollowingService } from '../following/RouteFollowingService';
import { StartFollowingStatus, type StartFollowingResult } from '../following/followingSettings';
import { appRideEngines, required, type RideEngines } from './rideEngines';
import {
  FollowDirectionDialog,
  NavigationTooFarDialog,
  NoPositionDialog,
  type NoPositionChoice,
} from './followDialogs';

/** How long the launch waits for a first fix before it asks the rider without one. */

/** What a screen showing a track hands the launcher. */
export interface RouteFollowLaunchArgs {
  readonly trackId: string;
  readonly trackName?: string;
  /** Whether the launching screen is still on screen; checked once following has started. */
  readonly isMounted: () => boolean;
  /** "track" by default; the track page passes "track_poi", the event page "event". */
  readonly buildRouteType?: 'track' | 'track_poi' | 'event';
  readonly preloadedTrack?: TrackResponseDto;
  readonly preloadedPois?: readonly RoutePoi[];
  /** False for an event's route: no completion is reported. */
  readonly recordCompletion?: boolean;
  /** The navigation-app chooser for a route to the start; nothing opens without it. */
  readonly openNavigationChooser?: (target: { name: string; lat: number; lng: number }) => unknown;
}

/** The steps of a launch; the app's services by default, a test's own where it gives them. */
export interface RouteFollowLauncherDeps {
  checkAuth(): Promise<boolean>;
  lastPosition(): { lat: number; lng: number } | null | undefined;
  /** A fresh fix, asked once the permissions are given and none is known yet; null when none comes. */
  currentPosition(): Promise<{ lat: number; lng: number } | null>;
  chooseDirection(preferred: TrackCompletionDirection): Promise<TrackCompletionDirection | undefined>;
  requestPermissions(): Promise<boolean>;
  startFollowing(
    trackId: string,
    options: {
      direction: TrackCompletionDirection;
      preloadedTrack?: TrackResponseDto;
      preloadedPois?: readonly RoutePoi[];
      recordCompletion: boolean;
    },
  ): Promise<StartFollowingResult>;
  showTooFar(onBuildRoute: () => unknown): Promise<void>;
  /** Asked while no position is known; `withRoute` when a route to the start can be offered. */
  askWithoutPosition(withRoute: boolean): Promise<NoPositionChoice>;
  navigateToMap(): Promise<void>;
}

function appLauncherDeps(engines: RideEngines = appRideEngines): RouteFollowLauncherDeps {
  return {
    checkAuth: () =>
      AuthBottomSheet.checkAuth(AuthSource.trackFollow, { customTitle: t('auth.gate_title_track_follow') }),
    lastPosition: () => engines.location?.lastKnownPosition,
    currentPosition: async () =>
      (await engines.location?.currentPosition(PositionWaits.quick).catch(() => null)) ?? null,
    chooseDirection: (preferred) => FollowDirectionDialog.show(preferred),
    requestPermissions: () => new LocationPermissions().requestForRouteFollowing(),
    startFollowing: (trackId, options) =>
      required(engines.following, 'RouteFollowingService').startFollowing(trackId, options),
    showTooFar: (onBuildRoute) => NavigationTooFarDialog.show(onBuildRoute),
    askWithoutPosition: (withRoute) => NoPositionDialog.show(withRoute),
    navigateToMap: async () => {
      if (AppRoutes.canPop) await AppRoutes.goBack();
      await AppRoutes.openLocation('/map', 'go');
    },
  };
}

/** How a launch ended. */
export type RouteFollowLaunchOutcome =
  'signIn' | 'cancelled' | 'noPermission' | 'unmounted' | 'following' | 'tooFar' | 'routeToStart' | 'failed';

/** The first point of the route in the chosen direction, when the screen handed the track's line. */
function startOf(
  track: TrackResponseDto | undefined,
  direction: TrackCompletionDirection,
): { lat: number; lng: number } | undefined {
  const line = track?.trackLine?.coordinates ?? [];
  const point = direction === 'reverse' ? line[line.length - 1] : line[0];
  if (!point || point.length < 2) return undefined;
  return { lng: point[0], lat: point[1] };
}

/**
 * The one way from a screen showing a track into following it: sign-in, the end to start from (the
 * nearer one first), the location permissions, the start, then the map. Too far from the start, the
 * rider is offered a route to it in a navigation app.
 */
export const RouteFollowLauncher = {
  async launch(
    args: RouteFollowLaunchArgs,
    deps: RouteFollowLauncherDeps = appLauncherDeps(),
  ): Promise<RouteFollowLaunchOutcome> {
    if (!(await deps.checkAuth())) return 'signIn';
    MarketingAnalytics.logRouteFollowClicked({ trackId: args.trackId, name: args.trackName });
    const preferred: TrackCompletionDirection = args.preloadedTrack
      ? RouteFollowingService.detectPreferredDirection(args.preloadedTrack, deps.lastPosition())
      : 'forward';
    const direction = await deps.chooseDirection(preferred);
    if (!direction) return 'cancelled';
    if ((await deps.requestPermissions()) !== true) return 'noPermission';
    if (!(await deps.currentPosition())) {
      // Far from the route or not cannot be told: the rider is asked as the too-far rule would ask.
      const start = startOf(args.preloadedTrack, direction);
      const choice = await deps.askWithoutPosition(!!start && !!args.openNavigationChooser);
      if (choice === 'cancel') return 'cancelled';
      if (choice === 'buildRoute') {
        if (start)
          await args.openNavigationChooser?.({
            name: args.trackName ?? args.preloadedTrack?.name ?? '',
            ...start,
          });
        return 'routeToStart';
      }
    }
    const result = await deps.startFollowing(args.trackId, {
      direction,
      preloadedTrack: args.preloadedTrack,
      preloadedPois: args.preloadedPois,
      recordCompletion: args.recordCompletion ?? true,
    });
    if (!args.isMounted()) return 'unmounted';
    switch (result.status) {
      case StartFollowingStatus.success:
        await deps.navigateToMap();
        return 'following';
      case StartFollowingStatus.tooFar: {
        let built = false;
        await deps.showTooFar(() => {
          built = true;
          MarketingAnalytics.logRouteFollowFarBuildRoute({ trackId: args.trackId, name: result.trackName });
          const { startLatitude: lat, startLongitude: lng } = result;
          if (lat === undefined || lng === undefined) return;
          MarketingAnalytics.logBuildRoute({
            entityType: args.buildRouteType ?? 'track',
            id: args.trackId,
            name: result.trackName,
          });
          const target = { name: result.trackName ?? args.trackName ?? '', lat, lng };
          if (args.openNavigationChooser) return args.openNavigationChooser(target);
          debugLog('RouteFollowLauncher', 'no navigation-app chooser to open');
        });
        if (!built)
          MarketingAnalytics.logRouteFollowFarCancelled({ trackId: args.trackId, name: result.trackName });
        return 'tooFar';
      }
      default:
        return 'failed';
    }
  },
};
