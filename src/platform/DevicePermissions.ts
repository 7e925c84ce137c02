import type { PlatformPermissionStatus } from './GeolocationSource';

/** The permissions the app reads besides the foreground location one. */
export type DevicePermissionKind =
  'location' | 'locationAlways' | 'notification' | 'batteryOptimization' | 'activityRecognition';

/** Whether the device's location providers are switched on. */
export interface LocationProviderState {
  readonly gpsEnabled: boolean;
  readonly networkEnabled: boolean;
}

/** The phone's permission statuses, location providers and the facts about the device they depend on. */
export abstract class DevicePermissions {
  abstract check(kind: DevicePermissionKind): Promise<PlatformPermissionStatus>;
  abstract providerState(): Promise<LocationProviderState>;
  /** The Android SDK level (0 outside Android). */
  abstract sdkLevel(): Promise<number>;
  /** The device maker's name as the platform gives it. */
  abstract maker(): Promise<string>;

  /**
   * Calls `onChange` when a permission changes while the app runs (where the platform tells; resuming the
   * app is noticed apart from this). Returns the function that stops watching.
   */
  watchChanges(_onChange: () => void): () => void {
    return () => undefined;
  }
}
