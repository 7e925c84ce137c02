import { MapPointsResponseDto, computeFitZoom } from '@/map-data';
import { Point } from '@/domain/map-points/Point';
import { getMapWorld } from '../devserver/world';

const world = getMapWorld();
// The world lists its points kind by kind; a fixed shuffle mixes the kinds as a real area has them.
const mixed = (() => {
  const list = [...world.points];
  let seed = 42;
  for (let i = list.length - 1; i > 0; i--) {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    const j = seed % (i + 1);
    [list[i], list[j]] = [list[j]!, list[i]!];
  }
  return list;
})();

/** The JSON of a tile answer of `n` points of the seeded world, its kinds mixed as on the map. */
export function tileAnswerJson(n: number, idPrefix = ''): Record<string, unknown> {
  const picked = mixed;
  const points = Array.from({ length: n }, (_v, i) => {
    const json = picked[i % picked.length]!.json;
    return i < picked.length && !idPrefix ? json : { ...json, id: `${idPrefix}${i}-${String(json.id)}` };
  });
  return JSON.parse(JSON.stringify({ points, clusters: [], total: n, clustered: false })) as Record<
    string,
    unknown
  >;
}

export const tileAnswer = (n: number, idPrefix = ''): MapPointsResponseDto =>
  MapPointsResponseDto.fromJson(tileAnswerJson(n, idPrefix));

/**
 * A phone view at zoom 12 around Moscow (about 412 × 915 CSS pixels), the box that `getClusters` is asked for.
 * [east, north, south, west] as `ClusterService.getClusters` takes it.
 */
export const VIEW = { zoom: 12, east: 37.69, north: 55.84, south: 55.66, west: 37.55 } as const;
export const viewArgs = [VIEW.zoom, VIEW.east, VIEW.north, VIEW.south, VIEW.west] as const;

/**
 * `n` real points with distinct ids, their positions (the world's spread over Russia) scaled into the view,
 * so that every one of them is visible and their clumping is kept.
 */
export function pointsInView(n: number, idPrefix = 'v'): Point[] {
  const answer = tileAnswerJson(n, idPrefix).points as Array<Record<string, unknown>>;
  const lngs = world.points.map((p) => p.lng);
  const lats = world.points.map((p) => p.lat);
  const [minLng, maxLng] = [Math.min(...lngs), Math.max(...lngs)];
  const [minLat, maxLat] = [Math.min(...lats), Math.max(...lats)];
  return answer.map((json) => {
    const lng = VIEW.west + ((Number(json.lng) - minLng) / (maxLng - minLng)) * (VIEW.east - VIEW.west);
    const lat = VIEW.south + ((Number(json.lat) - minLat) / (maxLat - minLat)) * (VIEW.north - VIEW.south);
    return Point.fromJson({ ...json, lng, lat });
  });
}

/**
 * `n` real points at their real positions: the seeded world's points nearest to Moscow, with the whole-zoom
 * camera that shows all of them on a phone (412 × 915) and its box.
 */
export function regionalPoints(n: number): {
  points: Point[];
  args: readonly [number, number, number, number, number];
} {
  const nearest = [...mixed]
    .sort(
      (a, b) => (a.lng - 37.62) ** 2 + (a.lat - 55.75) ** 2 - ((b.lng - 37.62) ** 2 + (b.lat - 55.75) ** 2),
    )
    .slice(0, n);
  const points = nearest.map((p) => Point.fromJson(JSON.parse(JSON.stringify(p.json))));
  const lngs = nearest.map((p) => p.lng);
  const lats = nearest.map((p) => p.lat);
  const box = {
    minLng: Math.min(...lngs),
    maxLng: Math.max(...lngs),
    minLat: Math.min(...lats),
    maxLat: Math.max(...lats),
  };
  const zoom = Math.floor(computeFitZoom(box, { width: 412, height: 915 }) ?? 8);
  return { points, args: [zoom, box.maxLng, box.maxLat, box.minLat, box.minLng] };
}
