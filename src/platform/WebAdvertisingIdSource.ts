import { AdvertisingIdSource } from './AdvertisingIdSource';

/** A browser has no advertising id. */
export class WebAdvertisingIdSource extends AdvertisingIdSource {
  async isLimitAdTrackingEnabled(): Promise<boolean> {
    return false;
  }

  async getAdvertisingId(): Promise<string | undefined> {
    return undefined;
  }
}
