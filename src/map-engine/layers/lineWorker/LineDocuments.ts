import { startWorkerCalls, WorkerCalls } from '@/core/workerCalls';
import type { LineRequest } from './lineRequest';
import { lineGeoJson, type LinePosition } from './lineText';

/**
 * From this many positions on a line's document is written by the line worker: a followed route of
 * 100,000 points takes far longer than a frame to format, while a short line costs less than the hop.
 */
export const WORKER_LINE_POSITIONS = 4_000;

/** A line's positions (and how far they may be thinned); its document comes back as text. */
export type LineCalls = WorkerCalls<LineRequest, string>;

/**
 * Writes line documents: short lines at once on the caller's thread, long ones in the line worker (the
 * positions go over as one transferred array). Without a worker every line is written in place.
 */
export class LineDocuments {
  constructor(private readonly calls: LineCalls = new WorkerCalls(undefined)) {}

  /** True while long lines go to a worker. */
  get usesWorker(): boolean {
    return this.calls.active;
  }

  /** The line document of the positions: text at once for a short line, a promise of it for a long one. */
  documentOf(route: readonly LinePosition[]): string | Promise<string> {
    if (!this.calls.active || route.length < WORKER_LINE_POSITIONS) return lineGeoJson(route);
    const packed = new Float64Array(route.length * 2);
    for (let i = 0; i < route.length; i++) {
      const position = route[i]!;
      packed[2 * i] = position[0];
      packed[2 * i + 1] = position[1];
    }
    return this.calls.call({ packed }, [packed.buffer]);
  }

  /**
   * The same for positions as objects: a long line's are packed straight, without a pair made for each, and
   * thinned in the worker by `tolerance` degrees when given (a short one is written whole).
   */
  documentOfPositions(
    positions: readonly { readonly lat: number; readonly lng: number }[],
    tolerance?: number,
  ): string | Promise<string> {
    if (!this.calls.active || positions.length < WORKER_LINE_POSITIONS)
      return lineGeoJson(positions.map((p) => [p.lat, p.lng]));
    const packed = new Float64Array(positions.length * 2);
    for (let i = 0; i < positions.length; i++) {
      const position = positions[i]!;
      packed[2 * i] = position.lat;
      packed[2 * i + 1] = position.lng;
    }
    return this.calls.call({ packed, ...(tolerance !== undefined ? { tolerance } : {}) }, [packed.buffer]);
  }

  /** The worker is gone: what it was writing fails, later lines are written in place. */
  fallBack(reason: string): void {
    this.calls.fallBack(reason);
  }

  dispose(): void {
    this.fallBack('the line worker was stopped');
  }
}

/** The map tab's line documents, with a line worker where the platform runs workers. */
export function startLineDocuments(): LineDocuments {
  return new LineDocuments(
    startWorkerCalls(
      () => new Worker(new URL('./lineWorker.ts', import.meta.url), { type: 'module', name: 'lines' }),
      'line',
    ),
  );
}
