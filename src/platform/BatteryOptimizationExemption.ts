import type { PermissionStatus } from './PermissionStatus';

/** The exemption from battery optimisation: granted means the system leaves the app's background work alone. */
export abstract class BatteryOptimizationExemption {
  abstract check(): Promise<PermissionStatus>;
  abstract request(): Promise<PermissionStatus>;
}
