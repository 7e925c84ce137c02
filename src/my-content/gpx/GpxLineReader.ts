import { startWorkerCalls, type WorkerCalls } from '@/core/workerCalls';
import { yieldToEventLoop } from '@/net/storage/SlicedJsonText';
import { GpxEncodingError, GpxReadError } from '@/platform/GpxReader';
import {
  GpxReadSession,
  PACKED_STRIDE,
  type GpxReadAnswer,
  type GpxReadEnd,
  type GpxReadRequest,
} from './gpxReadSession';

export type GpxReadingCalls = WorkerCalls<GpxReadRequest, GpxReadAnswer>;

/** Bytes read between two yields to the page when the page reads a file itself. */
const SLICE_BYTES = 32 * 1024;
/** Bytes the worker reads per step: a few thousand points, stored while it reads the next step. */
const WORKER_STEP_BYTES = 192 * 1024;

export interface GpxLineReadOptions {
  /** Called after each step with the share of the file read, 0 to 1. */
  readonly onProgress?: (share: number) => void;
  /** Bytes read between two yields to the page, when the page reads the file. */
  readonly sliceChars?: number;
  readonly yieldToPage?: () => Promise<void>;
  /** The reading worker's calls; by default the app's, started on first use. */
  readonly reading?: GpxReadingCalls;
}

let shared: GpxReadingCalls | undefined;
let sessions = 0;

function appReading(): GpxReadingCalls {
  shared ??= startWorkerCalls<GpxReadRequest, GpxReadAnswer>(
    () =>
      new Worker(new URL('./gpxReadingWorker.ts', import.meta.url), {
        type: 'module',
        name: 'gpx-reading',
      }),
    'GPX reading',
  );
  return shared;
}

/** The worker itself failed (not the file): the page reads on. */
class WorkerGone extends Error {}

function readError(failed: { readonly message: string; readonly encoding?: string }): GpxReadError {
  return failed.encoding === undefined
    ? new GpxReadError(failed.message)
    : new GpxEncodingError(failed.encoding);
}

type Take = (points: Float64Array) => Promise<void>;

/**
 * Reads a GPX file: the first track's points are handed to `take` in runs, in file order, as they are
 * read, and what else the file holds comes at the end. The reading worker reads a step ahead of `take`
 * when there is one; without it, or once it failed (from the point it had got to), the page reads the
 * file in slices, yielding between them.
 */
export async function readGpxLine(
  blob: Blob,
  take: Take,
  options: GpxLineReadOptions = {},
): Promise<GpxReadEnd> {
  const reading = options.reading ?? appReading();
  let handed = 0;
  const counted: Take = async (points) => {
    if (points.length === 0) return;
    await take(points);
    handed += points.length / PACKED_STRIDE;
  };
  if (reading.active) {
    try {
      return await readInWorker(reading, blob, counted, options);
    } catch (error) {
      if (!(error instanceof WorkerGone)) throw error;
    }
  }
  return readInPage(blob, handed, counted, options);
}

async function readInWorker(
  reading: GpxReadingCalls,
  blob: Blob,
  take: Take,
  options: GpxLineReadOptions,
): Promise<GpxReadEnd> {
  const session = ++sessions;
  const ask = (request: GpxReadRequest) => {
    const asked = reading.call(request, request.bytes ? [request.bytes] : []).catch((error: unknown) => {
      throw new WorkerGone(String(error));
    });
    // Asked a step ahead: it may fail while the step before is being stored, before it is awaited.
    asked.catch(() => undefined);
    return asked;
  };
  // Handed over, not copied: the page reads the file again should the worker fail.
  let next = ask({ session, bytes: await blob.arrayBuffer(), maxBytes: WORKER_STEP_BYTES });
  for (;;) {
    const answer = await next;
    if ('failed' in answer) throw readError(answer.failed);
    const { step } = answer;
    options.onProgress?.(step.share);
    if (!step.end) next = ask({ session, maxBytes: WORKER_STEP_BYTES });
    try {
      await take(step.trackPoints);
    } catch (error) {
      if (!step.end) {
        reading.call({ session, close: true }).catch(() => undefined);
      }
      throw error;
    }
    if (step.end) return step.end;
  }
}

async function readInPage(
  blob: Blob,
  skip: number,
  take: Take,
  options: GpxLineReadOptions,
): Promise<GpxReadEnd> {
  const session = new GpxReadSession(new Uint8Array(await blob.arrayBuffer()));
  const slice = options.sliceChars ?? SLICE_BYTES;
  const pause = options.yieldToPage ?? yieldToEventLoop;
  let left = skip;
  for (;;) {
    const step = session.step(slice);
    let points = step.trackPoints;
    if (left > 0) {
      // Points the worker had already handed on before it failed.
      const dropped = Math.min(left, points.length / PACKED_STRIDE);
      points = points.subarray(dropped * PACKED_STRIDE);
      left -= dropped;
    }
    options.onProgress?.(step.share);
    await take(points);
    if (step.end) return step.end;
    await pause();
  }
}
