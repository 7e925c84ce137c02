/*
 * The messages between the map tab and its line worker: a line's positions go over as one transferred
 * typed array, its document comes back as text.
 */

/** What a port needs: a `Worker`, a worker's own scope, or a `MessagePort` (Node's too). */
export interface LinePort {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

export interface LineRequest {
  readonly seq: number;
  /** Latitude, longitude, latitude, longitude, ... in degrees. */
  readonly packed: Float64Array;
}

export type LineAnswer =
  { readonly seq: number; readonly text: string } | { readonly seq: number; readonly error: string };
