import type { DevicePositionSource } from '@/net/device/DeviceSyncService';
import type { LocationStateSource } from '@/platform/LocationStateSource';
import type { PermissionStateSource } from '@/platform/PermissionStateSource';

/** The location service and the foreground permission as device sync reads them. */
export function devicePositionsOf(
  location: LocationStateSource,
  permissions: () => PermissionStateSource | null,
): DevicePositionSource {
  return {
    lastKnown: () => location.lastKnownPosition ?? undefined,
    foregroundPermissionGranted: () => permissions()?.foregroundLocationGranted ?? false,
    subscribe: (listener) => location.positionUpdates(listener),
  };
}
