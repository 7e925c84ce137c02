import { AppDI } from '@/core/di/AppDI';
import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { PermissionStateSource } from '@/analytics/PermissionStateSource';
import { PositionFeed } from '@/ui-kit/components/PositionFeed';
import { LocationPositionFeed } from './locationAdapters';
import { LocationService } from './LocationService';
import { PermissionStateService } from './PermissionStateService';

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

/**
 * Track recording. For now the position service and the permission snapshot, registered before the
 * services that read them (device sync, presence, the loading page's permission refresh).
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
  ],
};

/** What the loading page asks of the permission snapshot. */
export const recordingLoadingServices = {
  startPermissionRefresh: (): Promise<unknown> | null =>
    AppDI.findOrNull(PermissionStateService)?.refresh() ?? null,
};
