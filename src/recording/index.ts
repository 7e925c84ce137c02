import { AppDI } from '@/core/di/AppDI';
import { keepsUnsentRides, SignOutOrder } from '@/core/subsystem/SignOutSteps';
import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { PermissionStateSource } from '@/analytics/PermissionStateSource';
import { PositionFeed } from '@/ui-kit/components/PositionFeed';
import { LocationPositionFeed } from './locationAdapters';
import { LocationService } from './LocationService';
import { PermissionStateService } from './PermissionStateService';
import { BackgroundLocationService } from './BackgroundLocationService';
import { ScreenWakeService } from './ScreenWakeService';
import { TrackRecordingService } from './TrackRecordingService';

export {
  DEFAULT_POSITION_TIMEOUT_MS,
  LocationService,
  LocationStatus,
  STALE_POSITION_MS,
  type LocationServiceDeps,
} from './LocationService';
export {
  AGGRESSIVE_MAKERS,
  ALL_UNKNOWN_PERMISSION_STATE,
  BackgroundLocationGrant,
  PermissionGrant,
  PermissionStateService,
  backgroundGrantOf,
  grantOf,
  type PermissionState,
} from './PermissionStateService';
export { LocationPositionFeed, devicePositionsOf } from './locationAdapters';
export {
  BackgroundLocationClient,
  BackgroundLocationService,
  KEEP_MOVING_MS,
  TrackCompletionActivityType,
  bgActivityFromString,
  type BackgroundLocationHandler,
  type BackgroundLocationServiceDeps,
} from './BackgroundLocationService';
export { GeoUtils, type RouteProjection, type RoutePoint, type SegmentProjection } from './GeoUtils';
export { RecordingStats } from './RecordingStats';
export { ScreenWakeReason, ScreenWakeService } from './ScreenWakeService';
export {
  DEFAULT_SPIKE_PARAMS,
  EMPTY_TRACK_STATISTICS,
  TrackStatisticsAccumulator,
  TrackStatisticsCalculator,
  trackPointOf,
  type SpikeParams,
  type TrackPoint,
  type TrackStatistics,
} from './TrackStatistics';
export {
  AUTO_SAVE_MS,
  ELAPSED_TICK_MS,
  FOREGROUND_HANDOVER_MS,
  SAVE_BATCH_POINTS,
  TrackRecordingService,
  remoteRecordingSettings,
  type RecordingSettings,
  type RecordingSnapsheet,
  type TrackRecordingServiceDeps,
} from './TrackRecordingService';

/**
 * Track recording: the position service and the permission snapshot (registered before the services that
 * read them: device sync, presence, the loading page's permission refresh), the screen wake, the background
 * location source and the recording engine. A sign-out stops a running recording into a completed track,
 * except on a refused renewal, when the same rider is expected back mid-ride.
 */
export const recordingModule: SubsystemModule = {
  name: 'recording',
  startupSteps: [
    {
      name: 'PermissionStateService',
      phase: 'core',
      run: () => {
        const permissions = AppDI.put(PermissionStateService, new PermissionStateService());
        AppDI.put(PermissionStateSource, permissions);
      },
    },
    {
      name: 'LocationService',
      phase: 'core',
      run: () => {
        const location = AppDI.put(LocationService, new LocationService());
        AppDI.put(PositionFeed, new LocationPositionFeed(location));
      },
    },
    {
      name: 'ScreenWakeService',
      phase: 'core',
      run: () => {
        AppDI.put(ScreenWakeService, new ScreenWakeService());
      },
    },
    {
      name: 'BackgroundLocationService',
      phase: 'services',
      guarded: true,
      run: async () => {
        AppDI.put(BackgroundLocationService, await new BackgroundLocationService().init());
      },
      fallback: () => {
        AppDI.put(BackgroundLocationService, new BackgroundLocationService());
      },
    },
    {
      name: 'TrackRecordingService',
      phase: 'services',
      guarded: true,
      run: async () => {
        AppDI.put(TrackRecordingService, await new TrackRecordingService().init());
      },
      fallback: () => {
        AppDI.put(TrackRecordingService, new TrackRecordingService());
      },
    },
    {
      name: 'LocationServiceStatusListener',
      phase: 'late',
      guarded: true,
      run: () => {
        void AppDI.findOrNull(LocationService)?.startServiceStatusListener();
      },
    },
  ],
  signOutSteps: [
    {
      name: 'TrackRecordingService',
      order: SignOutOrder.recording,
      guarded: true,
      run: async (reason) => {
        if (keepsUnsentRides(reason)) return;
        const recording = AppDI.findOrNull(TrackRecordingService);
        if (!recording) return;
        await recording.stopRecording();
        recording.hideRecordingUI();
      },
    },
  ],
};

/** What the loading page asks of the permission snapshot. */
export const recordingLoadingServices = {
  startPermissionRefresh: (): Promise<unknown> | null =>
    AppDI.findOrNull(PermissionStateService)?.refresh() ?? null,
};
