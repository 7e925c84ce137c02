import type { DevicePositionSource } from '@/net/device/DeviceSyncService';
import { PositionFeed, type GeoPoint } from '@/ui-kit/components/PositionFeed';
import type { LocationService } from './LocationService';
import type { PermissionStateSource } from '@/platform/PermissionStateSource';

/** The location service as the kit's distance chip reads it. */
export class LocationPositionFeed extends PositionFeed {
  constructor(private readonly location: LocationService) {
    super();
  }

  get lastKnownPosition(): GeoPoint | null {
    return this.location.lastKnownPosition;
  }

  subscribe(onPosition: (position: GeoPoint) => void, onError: (error: unknown) => void): () => void {
    return this.location.getPositionStream(onPosition, onError);
  }
}

/** The location service and the foreground permission as device sync reads them. */
export function devicePositionsOf(
  location: LocationService,
  permissions: () => PermissionStateSource | null,
): DevicePositionSource {
  return {
    lastKnown: () => location.lastKnownPosition ?? undefined,
    foregroundPermissionGranted: () => permissions()?.foregroundLocationGranted ?? false,
    subscribe: (listener) => location.positionUpdates(listener),
  };
}
