import type { MotorType } from '@/domain/vehicles/MotorType';
import {
  ClusterResultData,
  mapClusterDtoToResult,
  MapPointTypeExt,
  PointResult,
  type ClusterResult,
  type MapPointsResponseDto,
} from '@/map-data';
import {
  CollectionMapPoint,
  EventMapPoint,
  TrackMapPoint,
  UserMapPoint,
  AnonymousDeviceMapPoint,
  type Point,
} from '@/domain/map-points/Point';
import { MapPointType } from '@/domain/map-points/MapPointType';
import type { MyOverlayPoint } from '@/domain/ports/ownContent';

/** Own content passes the vehicle filter only as a track or event sharing a chosen vehicle. */
export function filterOverlayByMotor(
  overlay: readonly MyOverlayPoint[],
  motorFilter: readonly MotorType[] | undefined,
): MyOverlayPoint[] {
  if (!motorFilter) return [...overlay];
  const wanted = new Set(motorFilter);
  return overlay.filter(({ point }) => {
    if (!(point instanceof TrackMapPoint) && !(point instanceof EventMapPoint)) return false;
    const motors = point.dto.motorTypes;
    return motors.length > 0 && motors.some((motor) => wanted.has(motor));
  });
}

/** With a type selected, a point passes when its type is one of the type's filter members. */
export function passesTypeFilter(point: Point, selected: MapPointType | undefined): boolean {
  if (!selected) return true;
  const type = point.type;
  return type !== undefined && MapPointTypeExt.filterMemberNames(selected).includes(type);
}

export interface OwnContent {
  readonly ownIds: ReadonlySet<string>;
  readonly draftIds: ReadonlySet<string>;
  readonly ownResults: readonly PointResult[];
}

export function ownContentOf(
  filtered: readonly MyOverlayPoint[],
  selected: MapPointType | undefined,
): OwnContent {
  const ownIds = new Set<string>();
  const draftIds = new Set<string>();
  const ownResults: PointResult[] = [];
  for (const { point, isDraft } of filtered) {
    const id = point.id;
    if (id !== undefined) {
      ownIds.add(id);
      if (isDraft) draftIds.add(id);
    }
    if (passesTypeFilter(point, selected) && point.lat !== undefined && point.lng !== undefined)
      ownResults.push(new PointResult(point));
  }
  return { ownIds, draftIds, ownResults };
}

export interface ServerRenderInput {
  readonly replies: Iterable<MapPointsResponseDto>;
  readonly zoom: number | undefined;
  readonly selected: MapPointType | undefined;
  readonly own: OwnContent;
  readonly presetResolver: (serverClusterId: string) => readonly Point[] | undefined;
  /** A reply's clusters already made by `replyClusterItems` for this zoom, type and presets, if any. */
  readonly madeClusters?: (
    reply: MapPointsResponseDto,
  ) => readonly (readonly ClusterResultData[])[] | undefined;
}

/** The markers of each of a reply's server clusters, in order (see `mapClusterDtoToResult`). */
export function replyClusterItems(
  reply: MapPointsResponseDto,
  zoom: number | undefined,
  selected: MapPointType | undefined,
  presetResolver: (serverClusterId: string) => readonly Point[] | undefined,
): ClusterResultData[][] {
  return reply.clusters.map((cluster) =>
    mapClusterDtoToResult(cluster, zoom, selected ?? null, presetResolver),
  );
}

export interface ServerRenderOutput {
  readonly results: ClusterResult[];
  readonly dedupSkipped: number;
  readonly splitOrigins: number;
  readonly splitFragments: number;
  readonly singleOrigins: number;
  readonly byType: Readonly<Record<string, number>>;
  readonly replyCount: number;
}

/**
 * The server-clustered replies of the view as markers: clusters (a known one-point cluster as its point),
 * then the replies' single points, then the own content; every point drawn once, the own copy and a cluster
 * membership winning over a reply's single point.
 */
export function renderServerTiles(input: ServerRenderInput): ServerRenderOutput {
  const filter = input.selected;
  const items: ClusterResultData[] = [];
  const replies = [...input.replies];
  let splitOrigins = 0;
  let singleOrigins = 0;
  for (const reply of replies) {
    const made =
      input.madeClusters?.(reply) ?? replyClusterItems(reply, input.zoom, filter, input.presetResolver);
    for (const markers of made) {
      if (markers.length === 0) continue;
      if (markers[0]!.isSplitFragment) splitOrigins++;
      else singleOrigins++;
      items.push(...markers);
    }
  }
  const seen = new Set<string>();
  for (const item of items) {
    if (item.childPointCount > 1)
      for (const point of item.presetPoints ?? []) if (point.id) seen.add(point.id);
  }
  const results: ClusterResult[] = [];
  let dedupSkipped = 0;
  let splitFragments = 0;
  const byType: Record<string, number> = {};
  const add = (point: Point) => {
    if (point instanceof CollectionMapPoint) return;
    const id = point.id;
    if (id !== undefined && seen.has(id)) {
      dedupSkipped++;
      return;
    }
    if (id !== undefined) seen.add(id);
    results.push(new PointResult(point));
  };
  for (const item of items) {
    const preset = item.presetPoints ?? [];
    if (item.childPointCount === 1 && preset.length > 0) {
      add(preset[0]!);
      continue;
    }
    for (const point of preset) if (point.id) seen.add(point.id);
    if (item.isSplitFragment) {
      splitFragments++;
      const name = Object.keys(item.typeCounts)[0] ?? '?';
      byType[name] = (byType[name] ?? 0) + 1;
    }
    results.push(item);
  }
  for (const reply of replies) {
    for (const point of reply.points) {
      if (!passesTypeFilter(point, filter)) continue;
      if (point.id !== undefined && input.own.ownIds.has(point.id)) {
        dedupSkipped++;
        continue;
      }
      add(point);
    }
  }
  for (const own of input.own.ownResults) {
    const id = own.point.id;
    if (id !== undefined && seen.has(id)) {
      dedupSkipped++;
      continue;
    }
    results.push(own);
  }
  return {
    results,
    dedupSkipped,
    splitOrigins,
    splitFragments,
    singleOrigins,
    byType,
    replyCount: replies.length,
  };
}

/** Device clusters, without own single points, followed by all own content. */
export function mergeDeviceResults(
  device: readonly ClusterResult[],
  own: OwnContent,
): { results: ClusterResult[]; dedupSkipped: number } {
  const results: ClusterResult[] = [];
  let dedupSkipped = 0;
  for (const item of device) {
    if (item instanceof PointResult && item.point.id !== undefined && own.ownIds.has(item.point.id)) {
      dedupSkipped++;
      continue;
    }
    results.push(item);
  }
  results.push(...own.ownResults);
  return { results, dedupSkipped };
}

/** Below this zoom, with no type selected, riders not needing help and anonymous devices are hidden. */
export const RIDERS_HAND_OVER_ZOOM = 9;

export interface HandOverContext {
  /** The camera zoom; 0 when unreadable. */
  readonly zoom: number;
  readonly selected: MapPointType | undefined;
  readonly showAnonymous: boolean;
  /** This device's server id; empty when unknown. */
  readonly ownDevice: string;
}

const isTypeName = (name: string, type: MapPointType) => MapPointType.fromAnyName(name) === type;

/** What of the rendered items the points layer gets: the first rule that applies keeps or drops an item. */
export function handOverFilter(items: readonly ClusterResult[], context: HandOverContext): ClusterResult[] {
  const low = !context.selected && context.zoom < RIDERS_HAND_OVER_ZOOM;
  return items.filter((item) => {
    const point = item instanceof PointResult ? item.point : undefined;
    const anonymous = point instanceof AnonymousDeviceMapPoint;
    if (anonymous && context.ownDevice !== '' && point.id === context.ownDevice) return false;
    const names = item instanceof ClusterResultData ? Object.keys(item.typeCounts) : [];
    if (!context.showAnonymous) {
      if (anonymous) return false;
      if (item instanceof ClusterResultData && names.every((name) => isTypeName(name, 'anonymousDevice')))
        return false;
    }
    if (context.selected) {
      const selected = context.selected;
      if (point) return MapPointTypeExt.matchesTypeName(selected, point.type);
      return names.some((name) => MapPointTypeExt.matchesTypeName(selected, name));
    }
    if (low) {
      if (anonymous) return false;
      if (point instanceof UserMapPoint) return point.dto.needHelp;
      if (point) return true;
      return names.some((name) => !isTypeName(name, 'user') && !isTypeName(name, 'anonymousDevice'));
    }
    return true;
  });
}

/** Single points, clusters and the clusters' points among the results (for the debug lines). */
export function countResults(results: readonly ClusterResult[]): {
  points: number;
  clusters: number;
  sum: number;
} {
  let points = 0;
  let clusters = 0;
  let sum = 0;
  for (const item of results) {
    if (item instanceof PointResult) points++;
    else {
      clusters++;
      sum += item.childPointCount;
    }
  }
  return { points, clusters, sum };
}
