import { describe, expect, it } from 'vitest';
import { latToTileY, lngToTileX, tileBbox, tilesForViewport } from './tileMath';

describe('tile math', () => {
  it.each([
    [10, 'lat', 55.75, 320],
    [10, 'lng', 37.62, 619],
    [3, 'lat', 90, 0],
    [3, 'lat', 85.06, 0],
    [3, 'lat', -90, 7],
    [3, 'lng', 180, 7],
    [3, 'lng', -180, 0],
    [0, 'lng', 123, 0],
    [0, 'lat', -45, 0],
  ] as const)('at zoom %i, %s %f lies in tile %i', (z, axis, value, tile) => {
    expect(axis === 'lat' ? latToTileY(z, value) : lngToTileX(z, value)).toBe(tile);
  });

  it('covers a box column by column, west to east and north to south', () => {
    const all = tilesForViewport(3, 90, 180, -90, -180);
    expect(all).toHaveLength(64);
    expect(all.slice(0, 2)).toEqual([
      { x: 0, y: 0 },
      { x: 0, y: 1 },
    ]);
    expect(all[63]).toEqual({ x: 7, y: 7 });
    expect(tilesForViewport(0, 10, 10, -10, -10)).toEqual([{ x: 0, y: 0 }]);
  });

  it('never splits a box across the antimeridian', () => {
    expect(tilesForViewport(3, 10, -170, -10, 170)).toEqual([]);
  });

  it('gives the boxes of tiles', () => {
    const world = tileBbox(0, 0, 0);
    expect([world.minLng, world.maxLng]).toEqual([-180, 180]);
    expect(world.maxLat).toBeCloseTo(85.0511287798, 9);
    expect(world.minLat).toBeCloseTo(-85.0511287798, 9);
    const northWest = tileBbox(0, 0, 1);
    expect([northWest.minLng, northWest.maxLng, northWest.minLat]).toEqual([-180, 0, 0]);
    // The tile of a position holds that position.
    const moscow = tileBbox(619, 320, 10);
    expect(moscow.minLng <= 37.62 && 37.62 < moscow.maxLng).toBe(true);
    expect(moscow.minLat <= 55.75 && 55.75 < moscow.maxLat).toBe(true);
  });

  it('covers a phone view with a handful of tiles', () => {
    // About 375 × 812 points at zoom 12 around Moscow.
    const tiles = tilesForViewport(12, 55.79, 37.68, 55.71, 37.55);
    expect(tiles.length).toBeGreaterThan(2);
    expect(tiles.length).toBeLessThan(20);
  });
});
