import { AppDI } from '@/core/di/AppDI';
import { keepsUnsentRides, SignOutOrder } from '@/core/subsystem/SignOutSteps';
import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { PermissionStateSource } from '@/platform/PermissionStateSource';
import { PositionFeed } from '@/ui-kit/components/PositionFeed';
import { LocationPositionFeed } from './locationAdapters';
import { LocationService } from './LocationService';
import { PermissionStateService } from './PermissionStateService';
import { BackgroundLocationService } from './BackgroundLocationService';
import { ScreenWakeService } from './ScreenWakeService';
import { TrackRecordingService } from './TrackRecordingService';

export { LocationService } from './LocationService';
export { devicePositionsOf } from './locationAdapters';
export { BackgroundLocationService } from './BackgroundLocationService';
export { ScreenWakeReason, ScreenWakeService } from './ScreenWakeService';
export { TrackStatisticsCalculator, type TrackPoint } from './TrackStatistics';
export {
  TrackRecordingService,
  type RecordingSettings,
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
        AppDI.put(PermissionStateSource, new PermissionStateService());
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
        recording.screen.hideRecordingUI();
      },
    },
  ],
};

/** What the loading page asks of the permission snapshot. */
export const recordingLoadingServices = {
  startPermissionRefresh: (): Promise<unknown> | null =>
    AppDI.findOrNull(PermissionStateSource)?.refresh() ?? null,
};
