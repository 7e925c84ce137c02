/** The platform's advertising id with the user's limit-ad-tracking choice. */
export abstract class AdvertisingIdSource {
  abstract isLimitAdTrackingEnabled(): Promise<boolean>;
  /** The advertising id as the platform gives it (possibly empty or all zeros), or undefined. */
  abstract getAdvertisingId(): Promise<string | undefined>;
}
