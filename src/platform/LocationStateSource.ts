import type { GeoFix } from './GeolocationSource';

/*
 * The device's position as the whole app reads it: analytics (through the status the service publishes),
 * the kit's distance chip, accounts and recording find it under `LocationStateSource`, the one registry
 * token of the location service (recording's `LocationService`). Beside it, `PermissionStateSource` holds
 * the permission side.
 */

/** How old a known position may be, and how long to wait for a fix when it is older. */
export interface PositionWait {
  readonly maxAgeMs?: number;
  readonly timeoutMs?: number;
}

/** The waits in use: what a rider's tap waits for answers soon; work of its own (a form, a report) waits longer. */
export const PositionWaits = {
  /** A centring or a check after a tap, a report in the background. */
  quick: { timeoutMs: 5_000 },
  /** A first fix of the map, a help request's place. */
  patient: { timeoutMs: 15_000 },
} as const satisfies Record<string, PositionWait>;

/** Where the device's location stands. */
export const LocationStatus = {
  available: 'available',
  permissionDenied: 'permissionDenied',
  permissionPermanentlyDenied: 'permissionPermanentlyDenied',
  serviceDisabled: 'serviceDisabled',
  unavailable: 'unavailable',
  checking: 'checking',
} as const;
export type LocationStatus = (typeof LocationStatus)[keyof typeof LocationStatus];

/** The last known position, the location status, and positions as they come. */
export abstract class LocationStateSource {
  abstract readonly status: LocationStatus;
  abstract readonly lastKnownPosition: GeoFix | null;
  /** One fix within the time-out, else the last known position (which may be none). */
  abstract getCurrentPosition(options?: { timeoutMs?: number }): Promise<GeoFix | null>;
  /**
   * The last known position when it is at most `maxAgeMs` old (30 minutes unless given), else one fix
   * within `timeoutMs` (15 s unless given), else the last known position (which may be none).
   */
  abstract currentPosition(options?: PositionWait): Promise<GeoFix | null>;
  /** True when nothing was published yet or the last position is too old to use. */
  abstract isLastPositionStale(): boolean;
  /** Calls `listener` with every published position, without starting the platform's stream. */
  abstract positionUpdates(listener: (fix: GeoFix) => void): () => void;
  /** The platform's stream of fixes, running while someone listens; answers the stop function. */
  abstract getPositionStream(onFix: (fix: GeoFix) => void, onError?: (error: unknown) => void): () => void;
}
