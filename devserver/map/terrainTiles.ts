/*
 * Draws elevation tiles from a formula instead of from stored data. A tile request turns each
 * pixel into a longitude and latitude, asks the noise for a height there and packs that height
 * into the pixel's colour. The height depends on the position alone, so neighbouring tiles meet
 * without a step and a tile dropped from the cache comes back the same.
 */
import { PNG } from 'pngjs';
import { validTile } from './worldTiles';

export const TERRAIN_MAX_ZOOM = 12;
const SIZE = 256;

/** A deterministic hash of an integer lattice point to 0..1. */
function lattice(ix: number, iy: number, seed: number): number {
  // Math.imul keeps the products in 32 bits, and the later >>> 0 makes the result unsigned, so the
  // division cannot give a negative number.
  let h = Math.imul(ix, 374761393) ^ Math.imul(iy, 668265263) ^ Math.imul(seed, 2147483647);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967295;
}

function smooth(t: number): number {
  return t * t * (3 - 2 * t);
}

function valueNoise(x: number, y: number, seed: number): number {
  const ix = Math.floor(x);
  const iy = Math.floor(y);
  const fx = smooth(x - ix);
  const fy = smooth(y - iy);
  const a = lattice(ix, iy, seed);
  const b = lattice(ix + 1, iy, seed);
  const c = lattice(ix, iy + 1, seed);
  const d = lattice(ix + 1, iy + 1, seed);
  return a + (b - a) * fx + (c - a) * fy + (a - b - c + d) * fx * fy;
}

/** Elevation in metres at a point: a few octaves of seeded value noise, ridged into hills and ranges. */
export function elevationAt(lng: number, lat: number): number {
  let total = 0;
  let amplitude = 1;
  let frequency = 0.35;
  for (let octave = 0; octave < 6; octave++) {
    total += amplitude * valueNoise(lng * frequency, lat * frequency, 7 + octave);
    amplitude *= 0.5;
    frequency *= 2.3;
  }
  // The six amplitudes add up to about 1.97, so total / 1.97 lies in 0..1. Anything below 0.3
  // becomes flat ground at 0; 0.65 gives 0.5, squared 0.25, which is 800 m.
  const ridged = Math.max(0, total / 1.97 - 0.3) / 0.7;
  return Math.round(ridged * ridged * 3200);
}

/** Terrain-RGB: height = −10000 + (R × 65536 + G × 256 + B) × 0.1. */
export function encodeTerrainRgb(metres: number): [number, number, number] {
  // Sea level, 0 m, becomes 100000, stored as (1, 134, 160).
  const value = Math.max(0, Math.min(16777215, Math.round((metres + 10000) * 10)));
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

export function decodeTerrainRgb(r: number, g: number, b: number): number {
  return -10000 + (r * 65536 + g * 256 + b) * 0.1;
}

/** PNG terrain-RGB tiles of the generated elevation, made on demand and kept in memory. */
export class TerrainTiles {
  private readonly encoded = new Map<string, Buffer>();
  private static readonly CACHE_LIMIT = 1500;

  tile(z: number, x: number, y: number): Buffer | null {
    if (!validTile(z, x, y, TERRAIN_MAX_ZOOM)) return null;
    const key = `${z}/${x}/${y}`;
    const hit = this.encoded.get(key);
    if (hit) return hit;
    const png = new PNG({ width: SIZE, height: SIZE });
    const worldSize = SIZE * 2 ** z;
    for (let py = 0; py < SIZE; py++) {
      // The added 0.5 samples the centre of the pixel; the next line undoes the Web Mercator
      // projection.
      const mercatorY = (y * SIZE + py + 0.5) / worldSize;
      const lat = (Math.atan(Math.sinh(Math.PI * (1 - 2 * mercatorY))) * 180) / Math.PI;
      for (let px = 0; px < SIZE; px++) {
        const lng = ((x * SIZE + px + 0.5) / worldSize) * 360 - 180;
        const [r, g, b] = encodeTerrainRgb(elevationAt(lng, lat));
        const offset = (py * SIZE + px) * 4;
        png.data[offset] = r;
        png.data[offset + 1] = g;
        png.data[offset + 2] = b;
        png.data[offset + 3] = 255;
      }
    }
    const bytes = PNG.sync.write(png);
    // A Map iterates in insertion order, so this drops the tile stored first, even if it was read
    // recently.
    if (this.encoded.size >= TerrainTiles.CACHE_LIMIT) this.encoded.delete(this.encoded.keys().next().value!);
    this.encoded.set(key, bytes);
    return bytes;
  }
}
