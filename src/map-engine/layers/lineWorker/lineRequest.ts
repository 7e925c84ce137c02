import simplify from 'simplify-js';
import { packedLineText } from './lineText';

/** A long line for the line worker: its positions packed as latitude, longitude, latitude, ... in degrees. */
export interface LineRequest {
  readonly packed: Float64Array;
  /**
   * How far (in degrees) a dropped position may lie from the line drawn: a line drawn small (a preview of a
   * ride) is written with the positions that keep it within a fraction of a pixel, the first and last always.
   */
  readonly tolerance?: number;
}

/** The positions that keep the line within `tolerance` of every dropped one (Douglas–Peucker), packed. */
export function thinnedPacked(packed: Float64Array, tolerance: number): Float64Array {
  const count = packed.length >> 1;
  if (count < 3 || !(tolerance > 0)) return packed;
  const points = new Array<{ x: number; y: number }>(count);
  for (let i = 0; i < count; i++) points[i] = { x: packed[2 * i + 1]!, y: packed[2 * i]! };
  const kept = simplify(points, tolerance, true);
  const out = new Float64Array(kept.length * 2);
  for (let i = 0; i < kept.length; i++) {
    out[2 * i] = kept[i]!.y;
    out[2 * i + 1] = kept[i]!.x;
  }
  return out;
}

/** The document the line worker writes for a request. */
export function lineRequestText({ packed, tolerance }: LineRequest): string {
  return packedLineText(tolerance === undefined ? packed : thinnedPacked(packed, tolerance));
}
