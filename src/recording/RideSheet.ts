import { AppDI } from '@/core/di/AppDI';
import type { RecordingSnapsheet } from './RecordingScreenState';
import type { NavigationSnapsheet } from './following/followingSettings';

/**
 * The map's bottom sheet as a ride sees it: folded while a recording or a followed route is on the map,
 * back when it ends. The sheet belongs to the map screen, which registers it under this token when it is
 * first drawn.
 */
export abstract class RideSheet implements RecordingSnapsheet, NavigationSnapsheet {
  abstract collapseForRecording(): void;
  abstract collapseForNavigation(): void;
  abstract restoreAfterRecording(): void;
}

/** The registered sheet, if the shell has wired one. */
export function rideSheet(): RideSheet | null {
  return AppDI.findOrNull(RideSheet);
}
