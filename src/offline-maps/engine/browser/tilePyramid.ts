import { latToTileY, lngToTileX } from '@/map-data';
import type { LngLatBox } from '../OfflineEngine';

/** One rectangle of tile columns and rows at one zoom (inclusive). */
export interface TileRange {
  readonly z: number;
  readonly minX: number;
  readonly maxX: number;
  readonly minY: number;
  readonly maxY: number;
}

/** What a source covers, from its TileJSON: zoom range and bounds [west, south, east, north]. */
export interface SourceCoverage {
  readonly minzoom?: number;
  readonly maxzoom?: number;
  readonly bounds?: readonly number[];
}

const MAX_LAT = 85.05112878;
const clampLat = (lat: number) => Math.min(MAX_LAT, Math.max(-MAX_LAT, lat));

/** A box across the antimeridian as its two halves; any other box as itself. */
function splitAtAntimeridian(box: LngLatBox): LngLatBox[] {
  if (box.west <= box.east) return [box];
  return [
    { ...box, east: 180 },
    { ...box, west: -180 },
  ];
}

/** The part of `box` inside the source's bounds, or none. */
function intersect(box: LngLatBox, bounds: readonly number[] | undefined): LngLatBox | undefined {
  const [west, south, east, north] = bounds?.length === 4 ? bounds : [-180, -90, 180, 90];
  const result = {
    west: Math.max(box.west, west),
    east: Math.min(box.east, east),
    south: Math.max(clampLat(box.south), clampLat(south)),
    north: Math.min(clampLat(box.north), clampLat(north)),
  };
  return result.west <= result.east && result.south <= result.north ? result : undefined;
}

/**
 * The tile ranges of a region over one source: each zoom of the region's range clamped to the source's
 * own, over the box clipped to the source's bounds, the box split at the antimeridian and its latitudes
 * clamped to the Mercator limit. Deeper zooms than the source has are drawn from its deepest tiles.
 */
export function tileRanges(
  box: LngLatBox,
  minZoom: number,
  maxZoom: number,
  source: SourceCoverage = {},
): TileRange[] {
  const from = Math.max(Math.ceil(minZoom), source.minzoom ?? 0);
  const to = Math.min(Math.floor(maxZoom), source.maxzoom ?? 22);
  const parts = splitAtAntimeridian(box)
    .map((part) => intersect(part, source.bounds))
    .filter((part): part is LngLatBox => part !== undefined);
  const ranges: TileRange[] = [];
  for (let z = from; z <= to; z++) {
    for (const part of parts) {
      ranges.push({
        z,
        minX: lngToTileX(z, part.west),
        maxX: lngToTileX(z, part.east),
        minY: latToTileY(z, part.north),
        maxY: latToTileY(z, part.south),
      });
    }
  }
  return mergeOverlaps(ranges);
}

/** Two halves that meet in one column at a low zoom would count that column twice. */
function mergeOverlaps(ranges: TileRange[]): TileRange[] {
  const result: TileRange[] = [];
  for (const range of ranges) {
    const previous = result[result.length - 1];
    if (
      previous?.z === range.z &&
      previous.minY === range.minY &&
      previous.maxY === range.maxY &&
      range.minX <= previous.maxX + 1 &&
      previous.minX <= range.maxX + 1
    ) {
      result[result.length - 1] = {
        ...previous,
        minX: Math.min(previous.minX, range.minX),
        maxX: Math.max(previous.maxX, range.maxX),
      };
    } else result.push(range);
  }
  return result;
}

export function tileCount(ranges: readonly TileRange[]): number {
  return ranges.reduce((sum, r) => sum + (r.maxX - r.minX + 1) * (r.maxY - r.minY + 1), 0);
}

/** The tile addresses of a template ("…/{z}/{x}/{y}.pbf") over the ranges, lowest zoom first. */
export function* tileUrls(template: string, ranges: readonly TileRange[]): Generator<string> {
  for (const r of ranges)
    for (let x = r.minX; x <= r.maxX; x++)
      for (let y = r.minY; y <= r.maxY; y++)
        yield template.replace('{z}', String(r.z)).replace('{x}', String(x)).replace('{y}', String(y));
}
