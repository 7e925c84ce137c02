import { AppDI } from '@/core/di/AppDI';
import { LocalTrackStorage } from '@/local-tracks';
import { LocationStateSource } from '@/platform/LocationStateSource';
import { TrackRecordingService } from '../TrackRecordingService';
import { RouteFollowingService } from '../following/RouteFollowingService';
import { RecoveryService } from '../recovery/RecoveryService';

/**
 * The engines and stores the ride's bars, buttons and dialogs act on. Each is looked up when it is used:
 * they register after the first frame, while the shell's ride bar is already on screen.
 */
export interface RideEngines {
  readonly recording: TrackRecordingService | null;
  readonly following: RouteFollowingService | null;
  readonly recovery: RecoveryService | null;
  readonly location: LocationStateSource | null;
  deleteTrack(id: string): Promise<void>;
}

/** The app's ride engines, from the registry. */
export const appRideEngines: RideEngines = {
  get recording() {
    return AppDI.findOrNull(TrackRecordingService);
  },
  get following() {
    return AppDI.findOrNull(RouteFollowingService);
  },
  get recovery() {
    return AppDI.findOrNull(RecoveryService);
  },
  get location() {
    return AppDI.findOrNull(LocationStateSource);
  },
  deleteTrack: (id) => AppDI.find(LocalTrackStorage).deleteTrack(id),
};

/** The engine that must be there for a tap on a shown control (it only shows once they are). */
export function required<T>(engine: T | null, name: string): T {
  if (!engine) throw new Error(`${name} is not registered`);
  return engine;
}
