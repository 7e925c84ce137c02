/** One position fix of the device. */
export interface GeoFix {
  /** Degrees. */
  readonly lat: number;
  readonly lng: number;
  /** Metres; absent when the platform gives none. */
  readonly accuracy?: number;
  readonly altitude?: number;
  /** Metres per second; absent when the platform gives none. */
  readonly speed?: number;
  /** Degrees from north. */
  readonly heading?: number;
  /** When the fix was taken (ms since the epoch). */
  readonly fixTime: number;
}

/** A permission status as the platform reports it. */
export type PlatformPermissionStatus =
  'granted' | 'limited' | 'provisional' | 'denied' | 'restricted' | 'permanentlyDenied';

export interface CurrentPositionOptions {
  /** Best-for-navigation accuracy when true. */
  readonly highAccuracy: boolean;
  readonly timeoutMs: number;
}

/** The device's position source: one fix on request, or a stream of fixes, and its permission. */
export abstract class GeolocationSource {
  abstract getCurrentPosition(options: CurrentPositionOptions): Promise<GeoFix>;
  /** Calls `onFix` for every fix and `onError` on a failure of the source; returns the stop function. */
  abstract watchPosition(onFix: (fix: GeoFix) => void, onError: (error: unknown) => void): () => void;
  abstract checkPermission(): Promise<PlatformPermissionStatus>;
  abstract requestPermission(): Promise<PlatformPermissionStatus>;

  /** Whether the device's location service is switched on (a browser has no such switch). */
  async isServiceEnabled(): Promise<boolean> {
    return true;
  }

  /** Calls `listener` when the device's location service is switched on or off; returns the stop function. */
  onServiceStatus(_listener: (enabled: boolean) => void): () => void {
    return () => undefined;
  }
}
