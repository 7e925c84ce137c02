import { assetSourceCheck, assetTypeCheck, networkImageUrl } from '@/ui-kit/image/appImageUtil';
import type { ServicePhotoPresenter } from '../models/ServicePhotoPresenter';

/** The ratio of a photo that is not measured (yet), cannot be, or failed: 3 wide by 4 high. */
export const DEFAULT_RATIO = 0.75;

/** One URL per photo, in the server's order; a photo without an asset keeps its place as undefined. */
export function photoUrls(photos: readonly ServicePhotoPresenter[]): Array<string | undefined> {
  return photos.map((photo) => photo.asset?.link);
}

/**
 * The address a photo is measured from: a network raster at the card size the tiles draw, so measuring
 * fills the same cache entry the tile then reads. None for assets, local files and vectors.
 */
export function measureUrlOf(url: string | undefined): string | undefined {
  if (!url) return undefined;
  if (assetSourceCheck(url) !== 'network' || assetTypeCheck(url) === 'svg') return undefined;
  return networkImageUrl(url, 'card');
}

/** Width over height; a picture with no height counts as the default. */
export function ratioOf(width: number, height: number): number {
  return height > 0 && width > 0 ? width / height : DEFAULT_RATIO;
}

/** Whether the masonry must wait: some present, non-empty URL has no measured ratio yet. */
export function waitsForRatios(
  urls: ReadonlyArray<string | undefined>,
  ratios: ReadonlyMap<string, number>,
): boolean {
  return urls.some((url) => url !== undefined && url !== '' && !ratios.has(url));
}

export interface MasonryTile {
  readonly index: number;
  readonly column: number;
  readonly top: number;
  readonly height: number;
}

/**
 * Places tiles of the given ratios into `columns` columns, each tile into the shortest column so far (the
 * leftmost on a tie), stacked `gap` apart. Answers the tiles and the height of the tallest column.
 */
export function masonryLayout(
  ratios: readonly number[],
  columnWidth: number,
  gap: number,
  columns = 2,
): { tiles: MasonryTile[]; height: number } {
  const heights = new Array<number>(columns).fill(0);
  const tiles = ratios.map((ratio, index) => {
    let column = 0;
    for (let c = 1; c < columns; c++) if (heights[c]! < heights[column]!) column = c;
    const height = columnWidth / (ratio > 0 ? ratio : DEFAULT_RATIO);
    const top = heights[column]! === 0 ? 0 : heights[column]! + gap;
    heights[column] = top + height;
    return { index, column, top, height };
  });
  return { tiles, height: Math.max(0, ...heights) };
}

/** The placeholder boxes: staggered 125 and 237 units high, one column for a single photo. */
export function skeletonHeights(count: number): number[] {
  return Array.from({ length: count }, (_, i) => (i % 2 === 1 ? 237 : 125));
}
