/** One location of the background geolocation service. */
export interface BackgroundFix {
  readonly lat: number;
  readonly lng: number;
  /** Metres. */
  readonly accuracy: number;
  readonly altitude?: number;
  /** Metres per second; negative when unknown. */
  readonly speed?: number;
  /** Degrees from north; negative when unknown. */
  readonly heading?: number;
  /** The activity recognised by the service ("still", "on_foot", "in_vehicle", ...). */
  readonly activity?: string;
  readonly isMoving: boolean;
  /** How old the fix was when it was delivered, in milliseconds. */
  readonly ageMs: number;
  /** ISO-8601 time of the fix. */
  readonly timestamp: string;
}

/** Whether the device's location providers are on. */
export interface BackgroundProviderState {
  readonly gpsEnabled: boolean;
  readonly networkEnabled: boolean;
}

/** The foreground-service notification and the rationale shown before asking for background location. */
export interface BackgroundGeolocationConfig {
  readonly desiredAccuracy: number;
  readonly distanceFilterM: number;
  readonly disableElasticity: boolean;
  readonly locationAuthorizationRequest: 'Always' | 'WhenInUse';
  readonly isMoving: boolean;
  readonly maxRecordsToPersist: number;
  readonly stopOnTerminate: boolean;
  readonly startOnBoot: boolean;
  readonly pausesLocationUpdatesAutomatically: boolean;
  readonly disableLocationAuthorizationAlert: boolean;
  readonly locationUpdateIntervalMs: number;
  readonly fastestLocationUpdateIntervalMs: number;
  readonly enableHeadless: boolean;
  readonly foregroundService: boolean;
  readonly notification: { readonly title: string; readonly text: string; readonly priority: number };
  readonly backgroundPermissionRationale: {
    readonly title: string;
    readonly message: string;
    readonly positiveAction: string;
    readonly negativeAction: string;
  };
}

export interface BackgroundFixRequest {
  readonly desiredAccuracy: number;
  readonly samples: number;
  readonly timeoutS: number;
  readonly maximumAgeMs: number;
  readonly persist?: boolean;
}

/**
 * The device's background geolocation service: runs as a foreground service with its own notification and
 * keeps delivering locations with the screen off.
 */
export abstract class BackgroundGeolocation {
  /** The first configuration of the process; the service is ready afterwards. */
  abstract ready(config: BackgroundGeolocationConfig): Promise<void>;
  abstract setConfig(config: BackgroundGeolocationConfig): Promise<void>;
  abstract start(): Promise<void>;
  abstract stop(): Promise<void>;
  /** Forces the moving (or stationary) state. */
  abstract changePace(moving: boolean): Promise<void>;
  /** One location from several samples. */
  abstract getCurrentPosition(request: BackgroundFixRequest): Promise<BackgroundFix>;
  /** Every location the service delivers; returns the function that stops listening. */
  abstract onLocation(listener: (fix: BackgroundFix) => void, onError?: (error: unknown) => void): () => void;
  /** GPS or network provider switched. */
  abstract onProviderChange(listener: (state: BackgroundProviderState) => void): () => void;
  abstract providerState(): Promise<BackgroundProviderState>;
}
