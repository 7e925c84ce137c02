import { debugLog } from '@/core/log';
import { lineGeoJson, type LinePosition } from './lineText';
import type { LineAnswer, LinePort } from './protocol';

/**
 * From this many positions on a line's document is written by the line worker: a followed route of
 * 100,000 points takes far longer than a frame to format, while a short line costs less than the hop.
 */
export const WORKER_LINE_POSITIONS = 4_000;

type Pending = { resolve: (text: string) => void; reject: (error: Error) => void };

/**
 * Writes line documents: short lines at once on the caller's thread, long ones in the line worker (the
 * positions go over as one transferred array). Without a worker every line is written in place.
 */
export class LineDocuments {
  private seq = 0;
  private readonly pending = new Map<number, Pending>();
  private port: LinePort | undefined;

  constructor(
    port?: LinePort,
    private readonly stop: () => void = () => {},
  ) {
    this.port = port;
    if (port) port.onmessage = (event: MessageEvent) => this.receive(event.data as LineAnswer);
  }

  /** True while long lines go to a worker. */
  get usesWorker(): boolean {
    return this.port !== undefined;
  }

  /** The line document of the positions: text at once for a short line, a promise of it for a long one. */
  documentOf(route: readonly LinePosition[]): string | Promise<string> {
    const port = this.port;
    if (!port || route.length < WORKER_LINE_POSITIONS) return lineGeoJson(route);
    const packed = new Float64Array(route.length * 2);
    for (let i = 0; i < route.length; i++) {
      const position = route[i]!;
      packed[2 * i] = position[0];
      packed[2 * i + 1] = position[1];
    }
    const seq = ++this.seq;
    return new Promise<string>((resolve, reject) => {
      this.pending.set(seq, { resolve, reject });
      port.postMessage({ seq, packed }, [packed.buffer]);
    });
  }

  private receive(answer: LineAnswer): void {
    const entry = this.pending.get(answer.seq);
    if (!entry) return;
    this.pending.delete(answer.seq);
    if ('text' in answer) entry.resolve(answer.text);
    else entry.reject(new Error(answer.error));
  }

  /** The worker is gone: what it was writing fails, later lines are written in place. */
  fallBack(reason: string): void {
    if (!this.port) return;
    this.port.onmessage = null;
    this.port = undefined;
    this.stop();
    for (const entry of this.pending.values()) entry.reject(new Error(reason));
    this.pending.clear();
  }

  dispose(): void {
    this.fallBack('the line worker was stopped');
  }
}

/** The map tab's line documents, with a line worker where the platform runs workers. */
export function startLineDocuments(): LineDocuments {
  if (typeof Worker === 'undefined') return new LineDocuments();
  try {
    const worker = new Worker(new URL('./lineWorker.ts', import.meta.url), { type: 'module', name: 'lines' });
    const documents = new LineDocuments(worker as unknown as LinePort, () => worker.terminate());
    worker.onerror = (event) => {
      debugLog('MapLines', `line worker failed: ${event.message}`);
      documents.fallBack(`line worker failed: ${event.message}`);
    };
    return documents;
  } catch (error) {
    debugLog('MapLines', `line worker did not start: ${String(error)}`);
    return new LineDocuments();
  }
}
