import { greatCircleMetres } from '@/core/geo';
import { ClusterResultData, MapClusterDto, type ClusterResult, type MapPointsResponseDto } from '@/map-data';
import { EventMapPoint, TrackMapPoint, UserMapPoint, type Point } from '@/domain/map-points/Point';
import { type MapPointType } from '@/domain/map-points/MapPointType';
import type { BottomSheetSort } from '@/map-search';
import type { VisibleRegion } from '@/map-engine';

/** The exact view of the map, its centre and the radius that reaches its corners. */
export interface ListContext {
  readonly region: VisibleRegion;
  readonly lat: number;
  readonly lng: number;
  readonly radiusMetres: number;
}

export function listContextOf(region: VisibleRegion): ListContext {
  const lat = (region.south + region.north) / 2;
  const lng = (region.west + region.east) / 2;
  const radiusMetres = greatCircleMetres({ lat, lng }, { lat: region.north, lng: region.east });
  return { region, lat, lng, radiusMetres };
}

/** Bounds included; an absent coordinate counts as 0; no special case across the antimeridian. */
export function inBbox(
  point: { readonly lat?: number; readonly lng?: number },
  region: VisibleRegion,
): boolean {
  const lng = point.lng ?? 0;
  const lat = point.lat ?? 0;
  return region.west <= lng && lng <= region.east && region.south <= lat && lat <= region.north;
}

export interface SortInputs {
  readonly sort: BottomSheetSort | undefined;
  readonly onlyMine: boolean;
  readonly skipMineFilter?: boolean;
  readonly myIds: ReadonlySet<string>;
  readonly riderId: string | undefined;
  readonly position: { readonly lat: number; readonly lng: number } | null;
}

const EPOCH = 0;

function distanceOf(point: Point, position: SortInputs['position']): number {
  if (!position || point.lat === undefined || point.lng === undefined) return Infinity;
  return greatCircleMetres(position, { lat: point.lat, lng: point.lng });
}

function ratingOf(point: Point): number {
  if (point instanceof TrackMapPoint) return point.dto.avgRating ?? 0;
  if (point instanceof UserMapPoint) return point.dto.ratingScore ?? 0;
  return 0;
}

function createdOf(point: Point): number {
  if (point instanceof TrackMapPoint) return point.dto.uploadedDate?.getTime() ?? EPOCH;
  if (point instanceof EventMapPoint) return point.dto.startDate?.getTime() ?? EPOCH;
  return EPOCH;
}

/** The only-mine filter (own tracks by id, own events by creator), then the sheet's order on a copy. */
export function applyBottomSheetSort(points: readonly Point[], inputs: SortInputs): Point[] {
  let kept = [...points];
  if (inputs.onlyMine && !inputs.skipMineFilter) {
    kept = kept.filter((point) => {
      if (point instanceof TrackMapPoint) return point.id !== undefined && inputs.myIds.has(point.id);
      if (point instanceof EventMapPoint)
        return inputs.riderId !== undefined && point.dto.creator?.id === inputs.riderId;
      return false;
    });
  }
  if (!inputs.sort) return kept;
  switch (inputs.sort) {
    case 'nearby': {
      const keyed = kept.map((point) => ({ point, key: distanceOf(point, inputs.position) }));
      keyed.sort((a, b) => (a.key === b.key ? 0 : a.key < b.key ? -1 : 1));
      return keyed.map((entry) => entry.point);
    }
    case 'rating':
      return kept.sort((a, b) => ratingOf(b) - ratingOf(a));
    case 'newest':
      return kept.sort((a, b) => createdOf(b) - createdOf(a));
  }
}

const upper = (type: MapPointType | undefined) => (type ?? '').toUpperCase();

/** What the points of the chosen type in view are built from. */
export interface FilteredPointsInputs {
  readonly type: MapPointType;
  /** The view widened by a fifth on each side. */
  readonly region: VisibleRegion;
  readonly serverMode: boolean;
  readonly users: readonly UserMapPoint[];
  readonly usersClustered: boolean;
  readonly userClusterPoints: readonly Point[];
  readonly loadedPoints: readonly Point[];
  readonly tileResponses: Iterable<MapPointsResponseDto>;
  /** The points cached for a server cluster id of the current filters. */
  readonly cachedClusterPoints: (serverClusterId: string) => readonly Point[] | undefined;
}

/** The chosen type's points in view: riders from the last answer, else the loaded points or the tile replies. */
export function filteredPointsOf(inputs: FilteredPointsInputs): Point[] {
  const { type, region } = inputs;
  const wanted = upper(type);
  if (type === 'user') {
    const inside = inputs.users.filter((user) => inBbox(user, region));
    const candidates = inputs.usersClustered
      ? [...inside, ...inputs.userClusterPoints.filter((p) => inBbox(p, region))]
      : inside;
    // A rider reported twice (a fresh position beside the one of the last reply) is one row.
    const seen = new Set<string>();
    const out: Point[] = [];
    for (const point of candidates) {
      if (point.id !== undefined) {
        if (seen.has(point.id)) continue;
        seen.add(point.id);
      }
      out.push(point);
    }
    return out;
  }
  if (!inputs.serverMode)
    return inputs.loadedPoints.filter((point) => upper(point.type) === wanted && inBbox(point, region));
  const ids = new Set<string>();
  const positions = new Set<string>();
  const out: Point[] = [];
  const take = (point: Point) => {
    if (upper(point.type) !== wanted || !inBbox(point, region)) return;
    if (point.id !== undefined) {
      if (ids.has(point.id)) return;
      ids.add(point.id);
    } else {
      const key = `${(point.lng ?? 0).toFixed(6)}_${(point.lat ?? 0).toFixed(6)}`;
      if (positions.has(key)) return;
      positions.add(key);
    }
    out.push(point);
  };
  for (const reply of inputs.tileResponses) {
    reply.points.forEach(take);
    for (const cluster of reply.clusters) {
      const id = MapClusterDto.idText(cluster);
      if (id === undefined) continue;
      inputs.cachedClusterPoints(id)?.forEach(take);
    }
  }
  return out;
}

const COLLECTION_KIND: Partial<Record<MapPointType, string>> = {
  track: 'TRACKS',
  event: 'EVENTS',
  service: 'SERVICES',
};

/** A collection shown on the map: its kind, position and box. */
export interface MapCollection {
  readonly id?: string;
  readonly type?: string;
  readonly location?: { readonly lat?: number; readonly lng?: number };
  readonly bbox?: {
    readonly minLng?: number;
    readonly minLat?: number;
    readonly maxLng?: number;
    readonly maxLat?: number;
  };
}

/** Collections of the chosen type's kind in view (all kinds with no type chosen), each id once. */
export function collectionsInView<T extends MapCollection>(
  collections: readonly T[],
  type: MapPointType | undefined,
  region: VisibleRegion,
): T[] {
  const kind = type === undefined ? undefined : COLLECTION_KIND[type];
  if (type !== undefined && kind === undefined) return [];
  const seen = new Set<string>();
  return collections.filter((collection) => {
    if (kind !== undefined && (collection.type ?? '').toUpperCase() !== kind) return false;
    if (!collectionInView(collection, region)) return false;
    if (collection.id === undefined) return true;
    if (seen.has(collection.id)) return false;
    seen.add(collection.id);
    return true;
  });
}

function collectionInView(collection: MapCollection, region: VisibleRegion): boolean {
  const at = collection.location;
  if (at && at.lat !== undefined && at.lng !== undefined) return inBbox(at, region);
  const box = collection.bbox;
  if (
    box &&
    box.minLng !== undefined &&
    box.minLat !== undefined &&
    box.maxLng !== undefined &&
    box.maxLat !== undefined
  )
    return (
      box.minLng <= region.east &&
      box.maxLng >= region.west &&
      box.minLat <= region.north &&
      box.maxLat >= region.south
    );
  return true;
}

/** Items inside the exact view: a cluster counts its points, a point one. */
export function markerCount(results: readonly ClusterResult[], region: VisibleRegion): number {
  let count = 0;
  for (const item of results) {
    if (!inBbox(item, region)) continue;
    count += item instanceof ClusterResultData ? item.childPointCount : 1;
  }
  return count;
}

/** The only-mine chip: whether it is offered and its label key, by the sheet's state. */
export function myFilterOf(
  mode: string | null,
  type: MapPointType | undefined,
  cluster: ClusterResultData | undefined,
): { readonly supported: boolean; readonly labelKey: string } {
  if (mode === 'typeSelectorTap') {
    const supported = type === 'track' || type === 'event';
    const labelKey =
      type === 'track' ? 'map.filter_my_tracks' : type === 'event' ? 'map.filter_my_events' : 'map.filter_my';
    return { supported, labelKey };
  }
  if (mode === 'clusterTap' && cluster) {
    const keys = new Set(Object.keys(cluster.typeCounts).map((key) => key.toUpperCase()));
    const tracks = keys.has('TRACK');
    const events = keys.has('EVENT');
    return {
      supported: tracks || events,
      labelKey:
        tracks && !events
          ? 'map.filter_my_tracks'
          : events && !tracks
            ? 'map.filter_my_events'
            : 'map.filter_my',
    };
  }
  return { supported: false, labelKey: 'map.filter_my' };
}
