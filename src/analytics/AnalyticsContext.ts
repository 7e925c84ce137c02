import {
  AnalyticsGpsData,
  AnalyticsScreenData,
  type GpsAccuracyBucket,
  type GpsStatus,
} from './models/AnalyticsBaseEvent';

let screenData: AnalyticsScreenData | undefined;
let gpsData: AnalyticsGpsData | undefined;

/**
 * The process-wide values stamped on every event: the current screen (written only by screen tracking) and
 * the current GPS data (written only by the location service).
 */
export const AnalyticsContext = {
  get currentScreenData(): AnalyticsScreenData | undefined {
    return screenData;
  },

  set currentScreenData(value: AnalyticsScreenData | undefined) {
    screenData = value;
  },

  get currentGpsData(): AnalyticsGpsData | undefined {
    return gpsData;
  },

  set currentGpsData(value: AnalyticsGpsData | undefined) {
    gpsData = value;
  },

  /**
   * Publishes the location status; the accuracy bucket is kept only while the status is "ok" and an accuracy
   * in metres is known.
   */
  publishGps(status: GpsStatus, accuracyMeters?: number): void {
    const bucket =
      status === 'ok' && accuracyMeters !== undefined ? gpsAccuracyBucket(accuracyMeters) : undefined;
    gpsData = new AnalyticsGpsData(status, bucket);
  },

  resetForTests(): void {
    screenData = undefined;
    gpsData = undefined;
  },
};

export function gpsAccuracyBucket(meters: number): GpsAccuracyBucket {
  if (meters < 5) return 'under_5m';
  if (meters < 15) return '5_15m';
  if (meters < 50) return '15_50m';
  if (meters < 200) return '50_200m';
  return 'over_200m';
}
