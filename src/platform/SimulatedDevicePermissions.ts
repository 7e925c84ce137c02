import {
  DevicePermissions,
  type DevicePermissionKind,
  type LocationProviderState,
} from './DevicePermissions';
import type { PlatformPermissionStatus } from './GeolocationSource';

/** Permission statuses set by the test; a kind set to an Error makes its read fail. */
export class SimulatedDevicePermissions extends DevicePermissions {
  readonly statuses = new Map<DevicePermissionKind, PlatformPermissionStatus | Error>();
  providers: LocationProviderState | Error = { gpsEnabled: true, networkEnabled: true };
  sdk = 34;
  deviceMaker = 'Google';

  constructor(initial: Partial<Record<DevicePermissionKind, PlatformPermissionStatus>> = {}) {
    super();
    for (const [kind, status] of Object.entries(initial))
      this.statuses.set(kind as DevicePermissionKind, status);
  }

  async check(kind: DevicePermissionKind): Promise<PlatformPermissionStatus> {
    const status = this.statuses.get(kind) ?? 'denied';
    if (status instanceof Error) throw status;
    return status;
  }

  async providerState(): Promise<LocationProviderState> {
    if (this.providers instanceof Error) throw this.providers;
    return this.providers;
  }

  async sdkLevel(): Promise<number> {
    return this.sdk;
  }

  async maker(): Promise<string> {
    return this.deviceMaker;
  }
}
