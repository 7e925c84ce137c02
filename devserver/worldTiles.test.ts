import type { Feature, Position } from 'geojson';
import { describe, expect, it } from 'vitest';
import { landFeatures, ringContains, TILE_EXTENT, WorldTiles } from './map/worldTiles';

type Ring = Array<[number, number]>;

/** The rings of every polygon of the features, outer ring first. */
function polygonsOf(features: readonly Feature[]): Position[][][] {
  const out: Position[][][] = [];
  for (const item of features) {
    if (item.geometry.type === 'Polygon') out.push(item.geometry.coordinates);
    if (item.geometry.type === 'MultiPolygon') out.push(...item.geometry.coordinates);
  }
  return out;
}

/** Whether the point lies inside the polygons (even-odd over each polygon's rings), also one world over. */
function inside(polygons: Position[][][], lng: number, lat: number): boolean {
  return [lng].some((x) =>
    polygons.some((rings) => {
      let crossings = 0;
      for (const ring of rings) {
        for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
          const [xi, yi] = ring[i];
          const [xj, yj] = ring[j];
          if (yi > lat !== yj > lat && x < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) crossings += 1;
        }
      }
      return crossings % 2 === 1;
    }),
  );
}

const mercatorY = (lat: number) => {
  const sin = Math.sin((Math.max(-89.999, Math.min(89.999, lat)) * Math.PI) / 180);
  return Math.min(1, Math.max(0, 0.5 - (0.25 * Math.log((1 + sin) / (1 - sin))) / Math.PI));
};

/** One side of a box: points with `value(point) <= limit` (or >= when `upper` is false) are kept. */
function clipSide(ring: Ring, axis: 0 | 1, limit: number, upper: boolean): Ring {
  const keep = (p: [number, number]) => (upper ? p[axis] <= limit : p[axis] >= limit);
  const out: Ring = [];
  for (let i = 0; i < ring.length; i++) {
    const current = ring[i];
    const previous = ring[(i + ring.length - 1) % ring.length];
    const cross = (): [number, number] => {
      const t = (limit - previous[axis]) / (current[axis] - previous[axis]);
      const point: [number, number] = [
        previous[0] + t * (current[0] - previous[0]),
        previous[1] + t * (current[1] - previous[1]),
      ];
      point[axis] = limit;
      return point;
    };
    if (keep(current)) {
      if (!keep(previous)) out.push(cross());
      out.push(current);
    } else if (keep(previous)) out.push(cross());
  }
  return out;
}

function clipBox(ring: Ring, x0: number, y0: number, x1: number, y1: number): Ring {
  let out = ring;
  for (const [axis, limit, upper] of [
    [0, x0, false],
    [0, x1, true],
    [1, y0, false],
    [1, y1, true],
  ] as const) {
    if (out.length === 0) break;
    out = clipSide(out, axis, limit, upper);
  }
  return out;
}

function signedArea(ring: Ring): number {
  let sum = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++)
    sum += (ring[j][0] - ring[i][0]) * (ring[j][1] + ring[i][1]);
  return sum / 2;
}

/** The land's polygons in world Mercator units (0..1 both ways), each also one world left and right. */
function mercatorPolygons(polygons: Position[][][]): Ring[][] {
  const out: Ring[][] = [];
  for (const rings of polygons) {
    const projected = rings.map((ring) =>
      ring.map(([lng, lat]): [number, number] => [lng / 360 + 0.5, mercatorY(lat)]),
    );
    for (const shift of [-1, 0, 1]) {
      const moved = projected.map((ring) => ring.map(([x, y]): [number, number] => [x + shift, y]));
      const clipped = moved.map((ring) => clipBox(ring, 0, 0, 1, 1));
      if (clipped[0].length >= 3) out.push(clipped);
    }
  }
  return out;
}

/**
 * The land area of every tile down to `maxZoom`, as a share of the tile, cut from the polygons tile by tile
 * (each tile's children from what was cut for it, so every vertex is cut once per zoom).
 */
function expectedShares(polygons: Ring[][], maxZoom: number): Map<string, number> {
  const shares = new Map<string, number>();
  const visit = (z: number, x: number, y: number, parent: Ring[][]) => {
    const size = 1 / 2 ** z;
    const [x0, y0] = [x * size, y * size];
    const cut: Ring[][] = [];
    let area = 0;
    for (const rings of parent) {
      const clipped = rings.map((ring) => clipBox(ring, x0, y0, x0 + size, y0 + size));
      if (clipped[0].length < 3) continue;
      cut.push(clipped);
      area += Math.abs(signedArea(clipped[0]));
      for (const hole of clipped.slice(1)) if (hole.length >= 3) area -= Math.abs(signedArea(hole));
    }
    shares.set(`${z}/${x}/${y}`, area / (size * size));
    if (z < maxZoom)
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ])
        visit(z + 1, 2 * x + dx, 2 * y + dy, cut);
  };
  visit(0, 0, 0, polygons);
  return shares;
}

/**
 * The land share of one served tile as a renderer fills it: rings grouped into polygons the way vector tile
 * readers do (a ring of the first ring's winding starts a polygon, the others are its holes), a hole cut
 * only from its own polygon's outer ring (a hole lying outside it cuts nothing), all cut to the tile's
 * square (tiles carry a buffer).
 */
function tileShare(tiles: WorldTiles, z: number, x: number, y: number): number {
  const tile = tiles.layerTile('land', z, x, y);
  let area = 0;
  for (const item of tile?.features ?? []) {
    if (item.type !== 3) continue;
    const polygons: Ring[][] = [];
    let outerSign: boolean | undefined;
    for (const ring of item.geometry as Ring[]) {
      const signed = signedArea(ring);
      if (signed === 0) continue;
      outerSign ??= signed < 0;
      if (signed < 0 === outerSign) polygons.push([ring]);
      else polygons.at(-1)?.push(ring);
    }
    for (const [outer, ...holes] of polygons) {
      area += Math.abs(signedArea(clipBox(outer, 0, 0, TILE_EXTENT, TILE_EXTENT)));
      for (const hole of holes)
        if (ringContains(outer, hole[0]))
          area -= Math.abs(signedArea(clipBox(hole, 0, 0, TILE_EXTENT, TILE_EXTENT)));
    }
  }
  return area / (TILE_EXTENT * TILE_EXTENT);
}

describe('base map land', () => {
  const polygons = polygonsOf(landFeatures());

  it.each([
    ['Moscow', 37.62, 55.75, true],
    ['Kyiv', 30.52, 50.45, true],
    ['Kharkiv, near the Ukraine/Russia border', 36.23, 49.99, true],
    ['inland Chukotka, by 180°', 175, 67, true],
    ['Wrangel Island, across 180°', -179.9, 71.25, true],
    ['inland Norway', 10.5, 61.5, true],
    ['the Taymyr coast', 100, 75.5, true],
    ['the interior of Antarctica', 0, -80, true],
    ['Antarctica near the pole', -60, -89, true],
    ['the Arctic Ocean near the pole', 0, 86, false],
    ['the Arctic Ocean north of Chukotka', 175, 78, false],
    ['the Arctic Ocean on the other side', -150, 78, false],
    ['the Norwegian Sea', 2, 68, false],
    ['the Barents Sea', 40, 73, false],
    ['the Bering Sea', -178, 60, false],
    ['the Pacific on the equator', -150, 0, false],
    ['the Southern Ocean', 0, -50, false],
  ])('%s is %s land', (_place, lng, lat, land) => {
    expect(inside(polygons, lng, lat)).toBe(land);
  });

  it('has the same land share in every tile from z0 to z6 as the source polygons', () => {
    const maxZoom = 6;
    const expected = expectedShares(mercatorPolygons(polygons), maxZoom);
    const tiles = new WorldTiles([]);
    const wrong: string[] = [];
    for (const [key, share] of expected) {
      const [z, x, y] = key.split('/').map(Number);
      const served = tileShare(tiles, z, x, y);
      // Simplification moves coasts by a pixel or so; a wrong cut fills or empties a large part of a tile.
      if (Math.abs(served - share) > 0.03) wrong.push(`${key}: ${served.toFixed(3)} vs ${share.toFixed(3)}`);
    }
    expect(expected.size).toBe((4 ** (maxZoom + 1) - 1) / 3);
    expect(wrong).toEqual([]);
  });
});
