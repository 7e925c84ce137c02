import { TypedEmitter } from '@/core/emitter';
import { debugLog } from '@/core/log';
import { ClusterResultData, PointResult, type ClusterResult } from '../ClusterResult';
import type { DeviceClusterer } from '../DeviceClusterer';
import type { Point } from '@/domain/map-points/Point';
import {
  NO_TYPE,
  RECORD_SIZE,
  type ClusterPort,
  type FromWorker,
  type PointBatch,
  type ToWorker,
} from './protocol';

type Pending = { resolve: (message: FromWorker | undefined) => void; epoch: number };

/**
 * Device clustering in a worker: the main thread sends each point once (coordinates, type, id and a
 * reference number) and turns the worker's answers back into its own point objects. Requests and answers
 * travel in order on one port, so an answer always reflects every point sent before its request.
 */
export class WorkerClusterer implements DeviceClusterer {
  /** The points sent, by reference number. */
  private refs: Point[] = [];
  private readonly pending = new Map<number, Pending>();
  private readonly consolidated = new TypedEmitter<void>();
  private seq = 0;
  private disposed = false;
  private counts: Readonly<Record<string, number>> = {};
  /** Bumped when the reference numbers start again: an answer asked before names points that are gone. */
  private epoch = 0;

  /** `close` ends the worker (or the port) when the clusterer is disposed. */
  constructor(
    private readonly port: ClusterPort,
    private readonly close: () => void = () => {},
  ) {
    port.onmessage = (event: MessageEvent) => this.receive(event.data as FromWorker);
  }

  load(points: readonly Point[]): void {
    this.restartRefs();
    this.send({ op: 'load', batch: this.batchOf(points) });
  }

  mergePoints(points: readonly Point[]): void {
    if (points.length === 0) return;
    this.send({ op: 'merge', batch: this.batchOf(points) });
  }

  enforceSoftCap(lat: number, lng: number): void {
    this.send({ op: 'softCap', lat, lng });
  }

  clear(): void {
    this.restartRefs();
    this.counts = {};
    this.send({ op: 'clear' });
  }

  async getClusters(
    zoom: number,
    east: number,
    north: number,
    south: number,
    west: number,
  ): Promise<ClusterResult[]> {
    const answer = await this.ask((seq) => ({ op: 'clusters', seq, zoom, box: [east, north, south, west] }));
    if (answer?.op !== 'clusters') return [];
    this.counts = answer.counts;
    const { records, names } = answer;
    const results = new Array<ClusterResult>(records.length / RECORD_SIZE);
    for (let i = 0, at = 0; at < records.length; i++, at += RECORD_SIZE) {
      if (records[at] === 0) {
        results[i] = new PointResult(this.refs[records[at + 1]!]!);
        continue;
      }
      const count = records[at + 1]!;
      results[i] = new ClusterResultData({
        lat: records[at + 2]!,
        lng: records[at + 3]!,
        childPointCount: count,
        typeCounts: { [names[records[at + 4]!]!]: count },
      });
    }
    return results;
  }

  async getClusterPoints(zoom: number, lat: number, lng: number): Promise<Point[]> {
    const answer = await this.ask((seq) => ({ op: 'clusterPoints', seq, zoom, lat, lng }));
    if (answer?.op !== 'clusterPoints') return [];
    return Array.from(answer.refs, (ref) => this.refs[ref]!);
  }

  async getClusterExpansionZoom(zoom: number, lat: number, lng: number): Promise<number> {
    const answer = await this.ask((seq) => ({ op: 'expansionZoom', seq, zoom, lat, lng }));
    return answer?.op === 'expansionZoom' ? answer.zoom : Math.floor(zoom) + 1;
  }

  get loadedCounts(): Readonly<Record<string, number>> {
    return this.counts;
  }

  onConsolidated(listener: () => void): () => void {
    return this.consolidated.listen(listener);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.port.onmessage = null;
    this.consolidated.close();
    this.refs = [];
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const entry of waiting) entry.resolve(undefined);
    this.close();
  }

  private restartRefs(): void {
    this.refs = [];
    this.epoch++;
  }

  private batchOf(points: readonly Point[]): PointBatch {
    const firstRef = this.refs.length;
    const count = points.length;
    const coords = new Float64Array(count * 2);
    const types = new Uint8Array(count);
    const ids = new Array<string | null>(count);
    const typeNames: string[] = [];
    const typeCodes = new Map<string, number>();
    for (let i = 0; i < count; i++) {
      const point = points[i]!;
      // One read of the record: the kinds' getters cost more than the fields.
      const dto = point.dto;
      this.refs.push(point);
      coords[2 * i] = dto.lng ?? NaN;
      coords[2 * i + 1] = dto.lat ?? NaN;
      ids[i] = dto.id ?? null;
      const type = dto.type;
      if (type === undefined) {
        types[i] = NO_TYPE;
        continue;
      }
      let code = typeCodes.get(type);
      if (code === undefined) {
        code = typeNames.push(type) - 1;
        typeCodes.set(type, code);
      }
      types[i] = code;
    }
    return { firstRef, coords, types, typeNames, ids };
  }

  private send(message: ToWorker): void {
    if (this.disposed) return;
    const transfer: Transferable[] =
      message.op === 'load' || message.op === 'merge'
        ? [message.batch.coords.buffer, message.batch.types.buffer]
        : [];
    this.port.postMessage(message, transfer);
  }

  private ask(build: (seq: number) => ToWorker): Promise<FromWorker | undefined> {
    if (this.disposed) return Promise.resolve(undefined);
    const seq = ++this.seq;
    return new Promise<FromWorker | undefined>((resolve) => {
      this.pending.set(seq, { resolve, epoch: this.epoch });
      this.send(build(seq));
    });
  }

  private receive(message: FromWorker): void {
    if (message.op === 'consolidated') {
      this.consolidated.emit();
      return;
    }
    const entry = this.pending.get(message.seq);
    if (!entry) {
      debugLog('ClusterDebug', `worker answer ${message.seq} has no request`);
      return;
    }
    this.pending.delete(message.seq);
    entry.resolve(entry.epoch === this.epoch ? message : undefined);
  }
}

/** The map tab's clustering worker; in-process clustering where the platform has no workers. */
export function startClusterWorker(): WorkerClusterer | undefined {
  if (typeof Worker === 'undefined') return undefined;
  const worker = new Worker(new URL('./clusterWorker.ts', import.meta.url), {
    type: 'module',
    name: 'clustering',
  });
  const clusterer = new WorkerClusterer(worker as unknown as ClusterPort, () => worker.terminate());
  worker.onerror = (event) => {
    debugLog('ClusterDebug', `clustering worker failed: ${event.message}`);
    // Nothing will answer: the waiting renders end empty instead of waiting for ever.
    clusterer.dispose();
  };
  return clusterer;
}
