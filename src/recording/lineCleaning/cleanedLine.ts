import { TrackStatisticsCalculator, type SpikeParams, type TrackPoint } from '../TrackStatistics';

/** Longitude, latitude and time (ms) of each point, one after another. */
export interface CleanRequest {
  readonly packed: Float64Array;
  readonly spike: SpikeParams;
}

/** Longitude and latitude of each point kept. */
export type CleanAnswer = Float64Array;

/** The line cleaned of outliers and spikes, as the statistics clean it. */
export function cleanedPacked({ packed, spike }: CleanRequest): CleanAnswer {
  const count = Math.floor(packed.length / 3);
  const points: TrackPoint[] = new Array<TrackPoint>(count);
  for (let i = 0; i < count; i++) {
    points[i] = { lng: packed[3 * i]!, lat: packed[3 * i + 1]!, time: packed[3 * i + 2]! };
  }
  const cleaned = TrackStatisticsCalculator.removeSpikes(
    TrackStatisticsCalculator.filterOutliers(points),
    spike,
  );
  const out = new Float64Array(cleaned.length * 2);
  for (let i = 0; i < cleaned.length; i++) {
    out[2 * i] = cleaned[i]!.lng;
    out[2 * i + 1] = cleaned[i]!.lat;
  }
  return out;
}
