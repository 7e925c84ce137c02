/** The screen being shown, stamped on every event. */
export class AnalyticsScreenData {
  constructor(readonly name: string) {}
}

export type GpsStatus = 'ok' | 'denied' | 'blocked' | 'gps_off' | 'no_signal' | 'checking';
export type GpsAccuracyBucket = 'under_5m' | '5_15m' | '15_50m' | '50_200m' | 'over_200m';

/** The state of positioning, stamped on every event; the bucket is present only while the status is "ok". */
export class AnalyticsGpsData {
  constructor(
    readonly status: GpsStatus,
    readonly accuracyBucket?: GpsAccuracyBucket,
  ) {}
}

/** A value the product-analytics service accepts as an event parameter. */
export type AnalyticsParamValue = string | number | boolean | readonly string[];

/** Parameters in insertion order; null or undefined stands for "not known" and is never sent. */
export type AnalyticsParams = Record<string, AnalyticsParamValue | null | undefined>;

/** An event as the service receives it: its name and its own parameters. */
export interface AnalyticsMappedEvent {
  readonly name: string;
  readonly params: Readonly<AnalyticsParams>;
}

/**
 * The base of every analytics event. The facade stamps the screen and GPS data on it right before dispatch;
 * apart from those two fields an event never changes.
 */
export abstract class AnalyticsBaseEvent {
  screenData?: AnalyticsScreenData;
  gpsData?: AnalyticsGpsData;

  /** The class name the event reports under, for example "AnalyticsTrackViewedEvent". */
  abstract readonly className: string;

  getScreenData(): Record<string, string> {
    return this.screenData?.name ? { screen: this.screenData.name } : {};
  }

  getGpsData(): Record<string, string> {
    if (!this.gpsData) return {};
    const data: Record<string, string> = { gps_status: this.gpsData.status };
    if (this.gpsData.accuracyBucket) data.gps_accuracy_bucket = this.gpsData.accuracyBucket;
    return data;
  }
}
