import { AdvertisingIdSource } from './AdvertisingIdSource';

/** Advertising id for tests; an Error as id makes the lookup fail. */
export class SimulatedAdvertisingIdSource extends AdvertisingIdSource {
  constructor(
    public advertisingId: string | undefined | Error = undefined,
    public limited = false,
  ) {
    super();
  }

  async isLimitAdTrackingEnabled(): Promise<boolean> {
    return this.limited;
  }

  async getAdvertisingId(): Promise<string | undefined> {
    if (this.advertisingId instanceof Error) throw this.advertisingId;
    return this.advertisingId;
  }
}
