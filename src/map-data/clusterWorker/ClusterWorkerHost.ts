import { PointResult } from '../ClusterResult';
import { ClusterService } from '../ClusterService';
import type { MapPointType } from '@/domain/map-points/MapPointType';
import type { Point } from '@/domain/map-points/Point';
import {
  NO_TYPE,
  RECORD_SIZE,
  type ClusterPort,
  type FromWorker,
  type PointBatch,
  type ToWorker,
} from './protocol';

/** The worker's stand-in for a point: the four fields clustering reads, and the sender's reference. */
interface HostPoint {
  readonly dto: {
    readonly id?: string;
    readonly type?: MapPointType;
    readonly lng?: number;
    readonly lat?: number;
  };
  readonly ref: number;
}

// Clustering reads nothing of a point but these fields of its record.
const asPoint = (point: HostPoint): Point => point as unknown as Point;
const refOf = (point: Point): number => (point as unknown as HostPoint).ref;

function pointsOf(batch: PointBatch): Point[] {
  const out = new Array<Point>(batch.ids.length);
  for (let i = 0; i < batch.ids.length; i++) {
    const lng = batch.coords[2 * i]!;
    const lat = batch.coords[2 * i + 1]!;
    const code = batch.types[i]!;
    out[i] = asPoint({
      ref: batch.firstRef + i,
      dto: {
        id: batch.ids[i] ?? undefined,
        type: code === NO_TYPE ? undefined : (batch.typeNames[code] as MapPointType),
        lng: Number.isNaN(lng) ? undefined : lng,
        lat: Number.isNaN(lat) ? undefined : lat,
      },
    });
  }
  return out;
}

/**
 * The clustering worker's side: one `ClusterService` fed through a port. Rebuilds after a camera move run
 * in a later task of the worker, and their end is announced so that the map asks again.
 */
export class ClusterWorkerHost {
  readonly service: ClusterService;

  constructor(private readonly port: ClusterPort) {
    this.service = new ClusterService({ schedule: (task) => void setTimeout(task, 0) });
    this.service.onConsolidated(() => this.post({ op: 'consolidated' }));
    port.onmessage = (event: MessageEvent) => this.handle(event.data as ToWorker);
  }

  handle(message: ToWorker): void {
    switch (message.op) {
      case 'load':
        this.service.load(pointsOf(message.batch));
        return;
      case 'merge':
        this.service.mergePoints(pointsOf(message.batch));
        return;
      case 'softCap':
        this.service.enforceSoftCap(message.lat, message.lng);
        return;
      case 'clear':
        this.service.clear();
        return;
      case 'clusters': {
        const results = this.service.getClusters(message.zoom, ...message.box);
        const records = new Float64Array(results.length * RECORD_SIZE);
        const names: string[] = [];
        const nameIndex = new Map<string, number>();
        results.forEach((result, i) => {
          const at = i * RECORD_SIZE;
          if (result instanceof PointResult) {
            records[at + 1] = refOf(result.point);
            return;
          }
          const [name] = Object.keys(result.typeCounts);
          let index = nameIndex.get(name!);
          if (index === undefined) {
            index = names.push(name!) - 1;
            nameIndex.set(name!, index);
          }
          records[at] = 1;
          records[at + 1] = result.childPointCount;
          records[at + 2] = result.lat;
          records[at + 3] = result.lng;
          records[at + 4] = index;
        });
        this.post({ op: 'clusters', seq: message.seq, records, names, counts: this.service.loadedCounts }, [
          records.buffer,
        ]);
        return;
      }
      case 'clusterPoints': {
        const refs = Int32Array.from(
          this.service.getClusterPoints(message.zoom, message.lat, message.lng),
          refOf,
        );
        this.post({ op: 'clusterPoints', seq: message.seq, refs }, [refs.buffer]);
        return;
      }
      case 'expansionZoom':
        this.post({
          op: 'expansionZoom',
          seq: message.seq,
          zoom: this.service.getClusterExpansionZoom(message.zoom, message.lat, message.lng),
        });
        return;
    }
  }

  private post(message: FromWorker, transfer: Transferable[] = []): void {
    this.port.postMessage(message, transfer);
  }
}
