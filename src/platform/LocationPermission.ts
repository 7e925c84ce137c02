import type { PermissionStatus } from './PermissionStatus';

/** The location providers the system has switched on. */
export interface LocationProviders {
  readonly gps: boolean;
  readonly network: boolean;
}

/** The location permissions: while the app is in use, and at all times. */
export abstract class LocationPermission {
  abstract checkLocation(): Promise<PermissionStatus>;
  abstract requestLocation(): Promise<PermissionStatus>;
  abstract checkLocationAlways(): Promise<PermissionStatus>;
  abstract requestLocationAlways(): Promise<PermissionStatus>;
  abstract providers(): Promise<LocationProviders>;
}
