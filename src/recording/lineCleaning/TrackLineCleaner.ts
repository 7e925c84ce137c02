import type { LocalGpsPoint } from '@/domain/local-tracks/LocalGpsPoint';
import { startWorkerCalls, WorkerCalls } from '@/core/workerCalls';
import type { SpikeParams } from '../TrackStatistics';
import { cleanedPacked, type CleanAnswer, type CleanRequest } from './cleanedLine';

/**
 * From this many points a line is cleaned in the worker: an imported ride of 100,000 points takes longer
 * than a frame there, while a short line costs less than the hop.
 */
export const WORKER_CLEAN_POINTS = 4_000;

export interface LinePosition {
  readonly lng: number;
  readonly lat: number;
}

function packed(points: readonly LocalGpsPoint[]): Float64Array {
  const out = new Float64Array(points.length * 3);
  for (let i = 0; i < points.length; i++) {
    const point = points[i]!;
    out[3 * i] = point.longitude;
    out[3 * i + 1] = point.latitude;
    out[3 * i + 2] = point.timestamp.getTime();
  }
  return out;
}

function positions(cleaned: Float64Array): LinePosition[] {
  const out = new Array<LinePosition>(cleaned.length / 2);
  // Latitude first, as the map's positions are made: one shape for every position the form walks.
  for (let i = 0; i < out.length; i++) out[i] = { lat: cleaned[2 * i + 1]!, lng: cleaned[2 * i]! };
  return out;
}

const inPlace = (points: readonly LocalGpsPoint[], spike: SpikeParams) =>
  positions(cleanedPacked({ packed: packed(points), spike }));

/**
 * Cleans a timed line of outliers and spikes for drawing: a short one at once on the caller's thread, a long
 * one in the worker. Without a worker (or once it failed) every line is cleaned in place.
 */
export class TrackLineCleaner {
  constructor(private readonly calls: WorkerCalls<CleanRequest, CleanAnswer> = new WorkerCalls(undefined)) {}

  cleanedLine(
    points: readonly LocalGpsPoint[],
    spike: SpikeParams,
  ): LinePosition[] | Promise<LinePosition[]> {
    if (!this.calls.active || points.length < WORKER_CLEAN_POINTS) return inPlace(points, spike);
    const request = packed(points);
    return this.calls.call({ packed: request, spike }, [request.buffer]).then(positions, (error: unknown) => {
      this.calls.fallBack(String(error));
      return inPlace(points, spike);
    });
  }
}

let shared: TrackLineCleaner | undefined;

/** The app's cleaner, its worker started on first use. */
export function trackLineCleaner(): TrackLineCleaner {
  shared ??= new TrackLineCleaner(
    startWorkerCalls<CleanRequest, CleanAnswer>(
      () =>
        new Worker(new URL('./lineCleaningWorker.ts', import.meta.url), {
          type: 'module',
          name: 'line-cleaning',
        }),
      'line cleaning',
    ),
  );
  return shared;
}
