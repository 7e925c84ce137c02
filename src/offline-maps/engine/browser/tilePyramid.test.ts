import { describe, expect, it } from 'vitest';
import { tileCount, tileRanges, tileUrls } from './tilePyramid';

const box = (west: number, south: number, east: number, north: number) => ({ west, south, east, north });

describe('tile pyramid of a region', () => {
  it.each([
    // The whole world: 1 + 4 + 16 tiles.
    ['the whole world, zooms 0-2', box(-180, -85, 180, 85), 0, 2, {}, 21],
    // A city block inside one tile at every zoom up to 10: one tile a zoom.
    ['a box inside one tile at zooms 0-10', box(37.6101, 55.7501, 37.6102, 55.7502), 0, 10, {}, 11],
    // 170°E to 170°W: one tile at zoom 0; at zoom 1 both columns (the east and the west half) and both rows.
    ['a box across the antimeridian, zooms 0-1', box(170, -10, -170, 10), 0, 1, {}, 5],
    // At zoom 3 the halves fall in columns 7 and 0, rows 3 and 4: four tiles, no column counted twice.
    ['a box across the antimeridian, zoom 3', box(170, -10, -170, 10), 3, 3, {}, 4],
    // 80° to 89°: the north is clamped to the Mercator limit, so zoom 2 has one row (row 0) of 4 columns.
    ['a box at 85° over every longitude, zoom 2', box(-180, 80, 180, 89), 2, 2, {}, 4],
    // The source stops at zoom 1: zooms 2-16 add nothing, they are drawn from zoom 1.
    ['a source with maxzoom 1, region zooms 0-16', box(-180, -85, 180, 85), 0, 16, { maxzoom: 1 }, 5],
    // The source covers only the eastern hemisphere: zoom 1 has its two eastern tiles.
    ['a source bounded to the east, zoom 1', box(-180, -85, 180, 85), 1, 1, { bounds: [0, -85, 180, 85] }, 2],
    ['a box outside the source bounds', box(-50, 0, -40, 10), 0, 5, { bounds: [0, -85, 180, 85] }, 0],
  ])('%s', (_name, region, minZoom, maxZoom, source, expected) => {
    expect(tileCount(tileRanges(region, minZoom, maxZoom, source))).toBe(expected);
  });

  it('counts a city at zooms 0-14 in the thousands and a country past the 100,000 limit', () => {
    const city = tileCount(tileRanges(box(37.3, 55.5, 37.95, 55.95), 0, 14, { maxzoom: 14 }));
    expect(city).toBeGreaterThan(1000);
    expect(city).toBeLessThan(5000);
    const country = tileCount(tileRanges(box(27, 41, 60, 70), 0, 16, { maxzoom: 16 }));
    expect(country).toBeGreaterThan(100_000);
  });

  it('names each tile once, lowest zoom first, in the template of its source', () => {
    const ranges = tileRanges(box(170, -10, -170, 10), 0, 1);
    expect([...tileUrls('https://t/{z}/{x}/{y}.pbf', ranges)]).toEqual([
      'https://t/0/0/0.pbf',
      'https://t/1/0/0.pbf',
      'https://t/1/0/1.pbf',
      'https://t/1/1/0.pbf',
      'https://t/1/1/1.pbf',
    ]);
  });
});
