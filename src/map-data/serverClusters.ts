import { MapClusterDto } from './models/MapClusterDto';
import { MapPointType } from '@/domain/map-points/MapPointType';
import type { Point } from '@/domain/map-points/Point';
import { ClusterResultData } from './ClusterResult';

/** Type names of the mapping: the member names, as server breakdowns spell them. */
const BREAKDOWN_TYPES = [
  ['track', 'tracks'],
  ['event', 'events'],
  ['service', 'services'],
  ['user', 'users'],
  ['collection', 'collections'],
  ['anonymousDevice', 'anonymousDevices'],
] as const;

const DEFAULT_ZOOM = 8;

/** 14 pixels of a 256-pixel tile at zoom z, in degrees of longitude. */
export function jitterOffsetDeg(zoom: number): number {
  return 5040 / (256 * 2 ** zoom);
}

const typeNameOf = (point: Point): string | undefined => point.type;

/**
 * One server cluster as the markers the map draws: one per kind, so tracks, events, services, riders and
 * collections never share a marker. Without all points at hand the kinds' markers are spread on a small
 * circle around the cluster; with them each sits at the mean position of its own points. With a `filter`
 * (a type name) only that kind is kept, riders together with anonymous devices.
 */
export function mapClusterDtoToResult(
  cluster: MapClusterDto,
  zoom?: number | null,
  filter?: string | null,
  presetResolver?: (serverClusterId: string) => readonly Point[] | null | undefined,
): ClusterResultData[] {
  const counts = new Map<string, number>();
  for (const [name, field] of BREAKDOWN_TYPES) {
    const value = cluster.breakdown?.[field];
    if (value !== undefined && value > 0) counts.set(name, Math.trunc(value));
  }
  const total = Math.trunc(cluster.count ?? 0);
  // A cluster without breakdown counts as tracks.
  if (counts.size === 0 && total > 0) counts.set('track', total);
  if (counts.size === 0) return [];

  const lat = cluster.lat ?? 0;
  const lng = cluster.lng ?? 0;
  const serverClusterId = MapClusterDto.idText(cluster);
  const known: readonly Point[] =
    cluster.points.length > 0
      ? cluster.points
      : serverClusterId !== undefined && presetResolver
        ? (presetResolver(serverClusterId) ?? [])
        : [];
  const base = { bounds: cluster.bounds, serverClusterId };

  if (filter !== undefined && filter !== null) {
    const member = MapPointType.fromMemberName(filter);
    const names = member === 'user' ? ['user', 'anonymousDevice'] : [member ?? filter];
    const kept: Record<string, number> = {};
    let sum = 0;
    for (const name of names) {
      const count = counts.get(name);
      if (count !== undefined && count > 0) {
        kept[name] = count;
        sum += count;
      }
    }
    if (sum === 0) return [];
    const preset = known.filter((point) =>
      names.some((name) => MapPointType.sameType(typeNameOf(point), name)),
    );
    return [
      new ClusterResultData({
        ...base,
        lat,
        lng,
        childPointCount: sum,
        typeCounts: kept,
        presetPoints: preset.length > 0 ? preset : undefined,
      }),
    ];
  }

  if (counts.size === 1) {
    const [[name, count]] = [...counts];
    return [
      new ClusterResultData({
        ...base,
        lat,
        lng,
        childPointCount: count,
        typeCounts: { [name]: count },
        presetPoints: known.length > 0 ? known : undefined,
      }),
    ];
  }

  // Split: largest kind first (a stable sort keeps the breakdown order on equal counts).
  const sorted = [...counts].sort((a, b) => b[1] - a[1]);
  const byType = new Map<string, Point[]>();
  for (const point of known) {
    const name = typeNameOf(point);
    if (name === undefined) continue;
    byType.set(name, [...(byType.get(name) ?? []), point]);
  }
  const allKnown = total >= 1 && known.length >= total;
  const d = jitterOffsetDeg(zoom ?? DEFAULT_ZOOM);
  const c = Math.min(1, Math.max(0.05, Math.abs(Math.cos((lat * Math.PI) / 180))));
  return sorted.map(([name, count], i) => {
    const own = byType.get(name) ?? [];
    let fragmentLat: number;
    let fragmentLng: number;
    if (allKnown && own.length > 0) {
      fragmentLat = own.reduce((sum, p) => sum + (p.lat ?? 0), 0) / own.length;
      fragmentLng = own.reduce((sum, p) => sum + (p.lng ?? 0), 0) / own.length;
    } else {
      const theta = (2 * Math.PI * i) / sorted.length;
      fragmentLng = lng + d * Math.cos(theta);
      fragmentLat = lat + d * c * Math.sin(theta);
    }
    return new ClusterResultData({
      ...base,
      lat: fragmentLat,
      lng: fragmentLng,
      childPointCount: count,
      typeCounts: { [name]: count },
      presetPoints: own.length > 0 ? own : undefined,
      isSplitFragment: true,
    });
  });
}

/**
 * The points of a tapped split fragment: those whose type is one of the fragment's `typeCounts` names.
 * Points carry member names and breakdowns spell them their own way, so the names are compared as types.
 */
export function pointsOfFragment(
  points: readonly Point[],
  typeCounts: Readonly<Record<string, number>>,
): Point[] {
  const names = Object.keys(typeCounts);
  return points.filter((point) => names.some((name) => MapPointType.sameType(point.type, name)));
}
