/** The Web Mercator latitude limit every tile formula clamps to. */
export const MERCATOR_MAX_LAT = 85.05112878;

export interface TileAddress {
  readonly x: number;
  readonly y: number;
}

export interface TileBbox {
  readonly maxLat: number;
  readonly maxLng: number;
  readonly minLat: number;
  readonly minLng: number;
}

const tileCount = (z: number): number => Math.trunc(2 ** z);
const clampIndex = (value: number, n: number): number => Math.min(n - 1, Math.max(0, value));

/** Column of a longitude at zoom z (longitude 180 falls in the last column). */
export function lngToTileX(z: number, lng: number): number {
  const n = tileCount(z);
  return clampIndex(Math.floor(((lng + 180) / 360) * n), n);
}

/** Row of a latitude at zoom z, rows counted from the north. */
export function latToTileY(z: number, lat: number): number {
  const n = tileCount(z);
  const r = (Math.min(MERCATOR_MAX_LAT, Math.max(-MERCATOR_MAX_LAT, lat)) * Math.PI) / 180;
  return clampIndex(Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n), n);
}

/**
 * The tiles covering a box, column by column west to east, north to south within a column. A box whose
 * west edge lies east of its east edge (across the antimeridian) gives no tiles: it is never split.
 */
export function tilesForViewport(
  z: number,
  maxLat: number,
  maxLng: number,
  minLat: number,
  minLng: number,
): TileAddress[] {
  const n = tileCount(z);
  const west = clampIndex(lngToTileX(z, minLng), n);
  const east = clampIndex(lngToTileX(z, maxLng), n);
  const north = clampIndex(latToTileY(z, maxLat), n);
  const south = clampIndex(latToTileY(z, minLat), n);
  const tiles: TileAddress[] = [];
  for (let x = west; x <= east; x++) {
    for (let y = north; y <= south; y++) tiles.push({ x, y });
  }
  return tiles;
}

/** Latitude of the top edge of row t. */
function tileYToLat(t: number, n: number): number {
  const a = Math.PI * (1 - (2 * t) / n);
  return (Math.atan((Math.exp(a) - Math.exp(-a)) / 2) * 180) / Math.PI;
}

export function tileBbox(x: number, y: number, z: number): TileBbox {
  const n = tileCount(z);
  return {
    maxLat: tileYToLat(y, n),
    maxLng: ((x + 1) / n) * 360 - 180,
    minLat: tileYToLat(y + 1, n),
    minLng: (x / n) * 360 - 180,
  };
}
