/*
 * The messages between the map tab and its clustering worker. Points travel once, as typed arrays with a
 * reference number each; answers name points by those numbers, so the main thread hands out its own point
 * objects again and never decodes a point.
 */

/** What a port needs: a browser `MessagePort`, a `Worker`, a worker's own scope or Node's `MessagePort`. */
export interface ClusterPort {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

/** Points as sent: [lng, lat] pairs (NaN for a missing coordinate), a type code, an id; refs from `firstRef` on. */
export interface PointBatch {
  readonly firstRef: number;
  readonly coords: Float64Array;
  /** Index into `typeNames`; 255 for a point without a type. */
  readonly types: Uint8Array;
  readonly typeNames: readonly string[];
  readonly ids: ReadonlyArray<string | null>;
}

export const NO_TYPE = 255;

export type ToWorker =
  | { readonly op: 'load'; readonly batch: PointBatch }
  | { readonly op: 'merge'; readonly batch: PointBatch }
  | { readonly op: 'softCap'; readonly lat: number; readonly lng: number }
  | { readonly op: 'clear' }
  | {
      readonly op: 'clusters';
      readonly seq: number;
      readonly zoom: number;
      readonly box: readonly [east: number, north: number, south: number, west: number];
    }
  | {
      readonly op: 'clusterPoints';
      readonly seq: number;
      readonly zoom: number;
      readonly lat: number;
      readonly lng: number;
    }
  | {
      readonly op: 'expansionZoom';
      readonly seq: number;
      readonly zoom: number;
      readonly lat: number;
      readonly lng: number;
    };

/** Fields per answered item: kind (0 point, 1 cluster), ref or count, lat, lng, type name index. */
export const RECORD_SIZE = 5;

export type FromWorker =
  | {
      readonly op: 'clusters';
      readonly seq: number;
      readonly records: Float64Array;
      readonly names: readonly string[];
      readonly counts: Readonly<Record<string, number>>;
    }
  | { readonly op: 'clusterPoints'; readonly seq: number; readonly refs: Int32Array }
  | { readonly op: 'expansionZoom'; readonly seq: number; readonly zoom: number }
  | { readonly op: 'consolidated' };
