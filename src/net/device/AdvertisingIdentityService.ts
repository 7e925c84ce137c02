import { debugLog } from '@/core/log';
import { AdvertisingIdSource } from '@/platform/AdvertisingIdSource';

const ALL_ZERO_ID = '00000000-0000-0000-0000-000000000000';

export interface AdvertisingIdentityDeps {
  source: AdvertisingIdSource;
  /**
   * The analytics SDK's device id. Start-up passes the analytics service's lookup; absent (or answering
   * nothing) while no analytics service is registered.
   */
  analyticsDeviceId?: () => Promise<string | undefined>;
}

/** The advertising id and the analytics SDK's device id that device sync reports, resolved once per start. */
export class AdvertisingIdentityService {
  advertisingId: string | undefined;
  appmetricaDeviceId: string | undefined;
  private refreshing = false;

  constructor(private readonly deps: AdvertisingIdentityDeps) {}

  async init(): Promise<this> {
    await this.resolve();
    return this;
  }

  private async resolve(): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    try {
      this.advertisingId = await this.readAdvertisingId();
      if (this.appmetricaDeviceId === undefined && this.deps.analyticsDeviceId) {
        try {
          this.appmetricaDeviceId = (await this.deps.analyticsDeviceId()) || undefined;
        } catch (error) {
          debugLog('IDENTITY', `analytics device id failed: ${String(error)}`);
        }
      }
    } finally {
      this.refreshing = false;
    }
  }

  /** Absent when tracking is limited, when there is none, or for the all-zero id of a reset device. */
  private async readAdvertisingId(): Promise<string | undefined> {
    try {
      if (await this.deps.source.isLimitAdTrackingEnabled()) return undefined;
      const id = await this.deps.source.getAdvertisingId();
      return id && id !== ALL_ZERO_ID ? id : undefined;
    } catch {
      return undefined;
    }
  }
}
