import { ClusterResultData, PointResult, type ClusterResult } from '@/map-data';
import { UserMapPoint, type Point } from '@/domain/map-points/Point';
import type { LngLat } from '@/map-engine';
import { normalisedPosition } from './OwnPosition';

/** Half the 48-pixel hit box, in pixels of a 256-pixel world tile. */
const HIT_PIXELS = 24;

/** The tap radius in plain degrees at the zoom; riders asking for help are hit within half of it. */
export function tapRadius(zoom: number): number {
  return (360 / (256 * 2 ** zoom)) * HIT_PIXELS;
}

export interface Closest<T> {
  readonly item: T | undefined;
  /** Squared distance in degrees; +∞ without a candidate. */
  readonly distance: number;
}

/** The first candidate strictly closer than every one before it, by squared plain-degree distance. */
export function findClosest<T>(
  candidates: Iterable<T>,
  tap: LngLat,
  position: (item: T) => LngLat,
): Closest<T> {
  let item: T | undefined;
  let distance = Infinity;
  for (const candidate of candidates) {
    const at = position(candidate);
    const d = (at.lng - tap.lng) ** 2 + (at.lat - tap.lat) ** 2;
    if (d < distance) {
      distance = d;
      item = candidate;
    }
  }
  return { item, distance };
}

export const resultPosition = (item: PointResult | ClusterResultData): LngLat =>
  normalisedPosition(item.lat, item.lng);

export type TapDecision =
  | { readonly kind: 'point'; readonly point: Point }
  | { readonly kind: 'cluster'; readonly cluster: ClusterResultData }
  | { readonly kind: 'userCluster'; readonly cluster: ClusterResultData }
  | { readonly kind: 'none' };

/** The candidates of a tap, taken at the moment of the tap. */
export interface TapCandidates {
  readonly points: readonly PointResult[];
  readonly sos: readonly PointResult[];
  readonly clusters: readonly ClusterResultData[];
  readonly userClusters: readonly ClusterResultData[];
}

/**
 * What a tap at `tap` and camera zoom `zoom` means: a rider asking for help within half the radius, else a
 * point, else a cluster, else a rider cluster within the radius; on a tie the earlier kind wins.
 */
export function decideTap(candidates: TapCandidates, tap: LngLat, zoom: number): TapDecision {
  const r = tapRadius(zoom);
  const r2 = r * r;
  const half2 = (r / 2) ** 2;
  const point = findClosest(candidates.points, tap, resultPosition);
  const sos = findClosest(candidates.sos, tap, resultPosition);
  const cluster = findClosest(candidates.clusters, tap, resultPosition);
  const userCluster = findClosest(candidates.userClusters, tap, resultPosition);
  if (sos.item && sos.distance < half2 && (!point.item || sos.distance <= point.distance))
    return { kind: 'point', point: sos.item.point };
  if (point.item && point.distance < r2 && (!cluster.item || point.distance <= cluster.distance))
    return { kind: 'point', point: point.item.point };
  if (
    cluster.item &&
    cluster.distance < r2 &&
    (!userCluster.item || cluster.distance <= userCluster.distance)
  )
    return { kind: 'cluster', cluster: cluster.item };
  if (userCluster.item && userCluster.distance < r2)
    return { kind: 'userCluster', cluster: userCluster.item };
  return { kind: 'none' };
}

export const visiblePointsOf = (results: readonly ClusterResult[]): PointResult[] =>
  results.filter((item): item is PointResult => item instanceof PointResult);

export const visibleClustersOf = (results: readonly ClusterResult[]): ClusterResultData[] =>
  results.filter((item): item is ClusterResultData => item instanceof ClusterResultData);

/** The name a point tap is reported under. */
export function entityTypeForPoint(point: Point): string {
  if (point instanceof UserMapPoint && point.dto.needHelp) return 'sos';
  switch (point.type) {
    case 'track':
      return 'track';
    case 'event':
      return 'event';
    case 'service':
      return 'service';
    case 'helpRequest':
      return 'sos';
    case 'locality':
      return 'place';
    case 'collection':
      return 'collection';
    case 'user':
      return 'user';
    case 'anonymousDevice':
      return 'anonymous_device';
    default:
      return 'unknown';
  }
}

/** A server cluster carries a box, preset points or an id; a device cluster none of them. */
export const isServerCluster = (cluster: ClusterResultData): boolean =>
  cluster.bounds !== undefined || cluster.presetPoints !== undefined || cluster.serverClusterId !== undefined;

export function isAnonymousOnly(cluster: ClusterResultData): boolean {
  const keys = Object.keys(cluster.typeCounts);
  return keys.length > 0 && keys.every((key) => key.toUpperCase() === 'ANONYMOUSDEVICE');
}

/** Target zoom and duration of a server (or rider) cluster tap from its fit zoom. */
export function serverClusterZoom(
  fitZoom: number | undefined,
  cameraZoom: number,
): { readonly zoom: number; readonly durationMs: number } {
  const zoom =
    fitZoom === undefined ? Math.min(16, Math.max(0, cameraZoom + 2)) : Math.min(fitZoom + 0.5, 16);
  return { zoom, durationMs: Math.abs(zoom - cameraZoom) <= 3 ? 300 : 600 };
}

/** Mercator world pixels at zoom 0 per tile. */
const TILE = 256;

/**
 * The camera centre that puts `point` in the middle of the area above a bottom inset of `insetPx` CSS
 * pixels at the zoom.
 */
export function centreAboveInset(point: LngLat, zoom: number, insetPx: number): LngLat {
  const target = normalisedPosition(point.lat, point.lng);
  if (insetPx <= 0) return target;
  const world = TILE * 2 ** zoom;
  const y = mercatorY(target.lat) * world;
  const shifted = (y + insetPx / 2) / world;
  return { lng: target.lng, lat: latFromMercatorY(shifted) };
}

function mercatorY(lat: number): number {
  const clamped = Math.max(-85.051129, Math.min(85.051129, lat));
  const sin = Math.sin((clamped * Math.PI) / 180);
  return 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
}

function latFromMercatorY(y: number): number {
  const n = Math.PI - 2 * Math.PI * y;
  return (180 / Math.PI) * Math.atan(Math.sinh(n));
}
