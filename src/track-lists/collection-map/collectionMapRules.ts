import { ClusterResultData, MapClusterDto, PointResult, type ClusterResult, type MapBox } from '@/map-data';
import { UserMapPoint, type Point } from '@/domain/map-points/Point';
import type { LngLat, VisibleRegion } from '@/map-engine';
import type { BboxDto } from '@/net/models/BboxDto';

/** A box whose four edges are all known. */
function wholeBox(box: BboxDto | null | undefined): MapBox | null {
  if (!box) return null;
  const { minLng, minLat, maxLng, maxLat } = box;
  if (minLng === undefined || minLat === undefined || maxLng === undefined || maxLat === undefined)
    return null;
  return { minLng, minLat, maxLng, maxLat };
}

const clamp = (value: number, limit: number) => Math.max(-limit, Math.min(limit, value));

export const regionBox = (region: VisibleRegion): MapBox => ({
  minLng: region.west,
  minLat: region.south,
  maxLng: region.east,
  maxLat: region.north,
});

/**
 * The box the first fetch asks for: the collection's own box widened by 0.001° and kept inside the world,
 * when it is whole and smaller than the world; else what the map shows.
 */
export function firstFetchBox(bbox: BboxDto | null | undefined, visible: VisibleRegion): MapBox {
  const box = wholeBox(bbox);
  if (!box || !(Math.abs(box.maxLng - box.minLng) < 359.9) || !(Math.abs(box.maxLat - box.minLat) < 179.9))
    return regionBox(visible);
  return {
    minLng: clamp(box.minLng - 0.001, 179.9),
    minLat: clamp(box.minLat - 0.001, 89.9),
    maxLng: clamp(box.maxLng + 0.001, 179.9),
    maxLat: clamp(box.maxLat + 0.001, 89.9),
  };
}

const BREAKDOWN_KEYS = [
  ['tracks', 'track'],
  ['events', 'event'],
  ['services', 'service'],
  ['users', 'user'],
  ['collections', 'collection'],
] as const;

/** The counts a cluster marker shows per type; a cluster that names none counts as tracks. */
export function clusterBreakdown(cluster: MapClusterDto): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const [field, type] of BREAKDOWN_KEYS) {
    const count = Math.trunc(cluster.breakdown?.[field] ?? 0);
    if (count > 0) counts[type] = count;
  }
  return Object.keys(counts).length > 0 ? counts : { track: Math.trunc(cluster.count ?? 0) };
}

/** What the points layer draws for an answer: every point but riders, then every cluster. */
export function renderItems(points: readonly Point[], clusters: readonly MapClusterDto[]): ClusterResult[] {
  const items: ClusterResult[] = points
    .filter((point) => !(point instanceof UserMapPoint))
    .map((point) => new PointResult(point));
  for (const cluster of clusters) {
    items.push(
      new ClusterResultData({
        lat: cluster.lat ?? 0,
        lng: cluster.lng ?? 0,
        childPointCount: Math.trunc(cluster.count ?? 0),
        typeCounts: clusterBreakdown(cluster),
        isSplitFragment: false,
      }),
    );
  }
  return items;
}

/**
 * The frame of the first answer: its box when whole, else the extent of its points (riders included) and of
 * its clusters' bounds or positions; null when nothing gives a position.
 */
export function collectionFrame(answer: {
  readonly bbox?: BboxDto;
  readonly points: readonly Point[];
  readonly clusters: readonly MapClusterDto[];
}): MapBox | null {
  const given = wholeBox(answer.bbox);
  if (given) return given;
  let frame: MapBox = { minLng: 180, maxLng: -180, minLat: 90, maxLat: -90 };
  let widened = false;
  const widen = (lng: number, lat: number) => {
    frame = {
      minLng: Math.min(frame.minLng, lng),
      maxLng: Math.max(frame.maxLng, lng),
      minLat: Math.min(frame.minLat, lat),
      maxLat: Math.max(frame.maxLat, lat),
    };
    widened = true;
  };
  for (const point of answer.points)
    if (point.lng !== undefined && point.lat !== undefined) widen(point.lng, point.lat);
  for (const cluster of answer.clusters) {
    const bounds = wholeBox(cluster.bounds);
    if (bounds) {
      widen(bounds.minLng, bounds.minLat);
      widen(bounds.maxLng, bounds.maxLat);
    } else if (cluster.lng !== undefined && cluster.lat !== undefined) widen(cluster.lng, cluster.lat);
  }
  return widened ? frame : null;
}

export type MapHit =
  | { readonly kind: 'point'; readonly point: Point }
  | { readonly kind: 'cluster'; readonly cluster: MapClusterDto }
  | null;

/**
 * What a tap at `at` hits at camera zoom `zoom`: the nearest point or cluster inside an ellipse of 24 map
 * pixels, a cluster winning a tie; riders are never hit.
 */
export function hitTest(
  points: readonly Point[],
  clusters: readonly MapClusterDto[],
  at: LngLat,
  zoom: number,
): MapHit {
  const degreesPerPixel = 360 / (256 * 2 ** zoom);
  const latTolerance = 24 * degreesPerPixel;
  const lngTolerance = latTolerance / Math.cos((at.lat * Math.PI) / 180);
  const score = (lng: number | undefined, lat: number | undefined) =>
    (((lng ?? 0) - at.lng) / lngTolerance) ** 2 + (((lat ?? 0) - at.lat) / latTolerance) ** 2;
  let bestPoint: Point | null = null;
  let pointScore = Infinity;
  for (const point of points) {
    if (point instanceof UserMapPoint) continue;
    const s = score(point.lng, point.lat);
    if (s < pointScore) {
      pointScore = s;
      bestPoint = point;
    }
  }
  let bestCluster: MapClusterDto | null = null;
  let clusterScore = Infinity;
  for (const cluster of clusters) {
    const s = score(cluster.lng, cluster.lat);
    if (s < clusterScore) {
      clusterScore = s;
      bestCluster = cluster;
    }
  }
  if (bestCluster && clusterScore < 1 && !(pointScore < clusterScore))
    return { kind: 'cluster', cluster: bestCluster };
  if (bestPoint && pointScore < 1) return { kind: 'point', point: bestPoint };
  return null;
}

/** The server id of a cluster as its id text ("12" for 12 and 12.0). */
export const clusterIdText = (cluster: MapClusterDto | null | undefined): string | undefined =>
  cluster ? MapClusterDto.idText(cluster) : undefined;
