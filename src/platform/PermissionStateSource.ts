/*
 * The rider's permission state, one snapshot for the whole app: analytics, the kit's permission steps,
 * accounts and recording read it through `PermissionStateSource`, the one registry token of the permission
 * service (recording's `PermissionStateService`, or a simulated one in tests).
 */

export const PermissionGrant = {
  granted: 'granted',
  denied: 'denied',
  blocked: 'blocked',
  unknown: 'unknown',
} as const;
export type PermissionGrant = (typeof PermissionGrant)[keyof typeof PermissionGrant];

export const BackgroundLocationGrant = {
  always: 'always',
  whenInUse: 'whenInUse',
  denied: 'denied',
  blocked: 'blocked',
  unknown: 'unknown',
} as const;
export type BackgroundLocationGrant = (typeof BackgroundLocationGrant)[keyof typeof BackgroundLocationGrant];

export interface PermissionState {
  /** Foreground location. */
  readonly location: PermissionGrant;
  readonly backgroundLocation: BackgroundLocationGrant;
  /** Activity recognition. */
  readonly motion: PermissionGrant;
  readonly motionReadable: boolean;
  readonly notification: PermissionGrant;
  /** Exemption from battery optimisation. */
  readonly batteryOptimization: PermissionGrant;
  readonly gpsProviderEnabled: boolean;
  readonly networkProviderEnabled: boolean;
  readonly aggressiveMaker: boolean;
}

export const ALL_UNKNOWN_PERMISSION_STATE: PermissionState = Object.freeze({
  location: 'unknown',
  backgroundLocation: 'unknown',
  motion: 'unknown',
  motionReadable: true,
  notification: 'unknown',
  batteryOptimization: 'unknown',
  gpsProviderEnabled: false,
  networkProviderEnabled: false,
  aggressiveMaker: false,
});

/** The current permission state and its changes, one state per refresh. */
export abstract class PermissionStateSource {
  abstract get state(): PermissionState;
  /** Calls `listener` with every new state; returns the function that stops listening. */
  abstract subscribe(listener: (state: PermissionState) => void): () => void;
  /** Reads the platform, publishes the new state and answers it (the previous one on failure). */
  abstract refresh(): Promise<PermissionState>;

  /** Whether positions may be read in the foreground. */
  get foregroundLocationGranted(): boolean {
    return this.state.location === 'granted';
  }
}
