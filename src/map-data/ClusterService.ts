import Supercluster, { type ClusterProperties, type PointFeature } from 'supercluster';
import { afterFrame } from '@/core/afterFrame';
import { debugLog } from '@/core/log';
import { ClusterResultData, PointResult, type ClusterResult } from './ClusterResult';
import type { ClusterBoundsDto } from './models/MapClusterDto';
import type { MapPointType } from '@/domain/map-points/MapPointType';
import type { Point } from '@/domain/map-points/Point';
import { TypedEmitter } from '@/core/emitter';

/** Highest zoom with clusters; from zoom 17 up every point stands alone. */
export const DEVICE_CLUSTER_MAX_ZOOM = 16;
/** Points kept per type, the nearest to the camera. */
export const SOFT_CAP_PER_TYPE = 5000;
const SEARCH_HALF_DEG = 0.001;
const SAME_PLACE_DEG = 0.0001;
/**
 * An index is built from zoom 16 down to this many zooms below the camera's: a zoom-out of a level or two
 * finds it ready, and the levels far below the camera, which nobody asks for, are not built.
 */
export const ZOOMS_BELOW_CAMERA = 2;
/** More points than this added before a consolidation rebuild the type at once. */
const PENDING_LIMIT = 2000;

interface PointProps {
  readonly point: Point;
  readonly id: string | undefined;
}
type Feature = PointFeature<PointProps>;
type Index = Supercluster<PointProps>;
type Box = [west: number, south: number, east: number, north: number];

/** The type name of device clusters: the member name in lower case ("anonymousdevice"). */
const typeName = (type: MapPointType): string => type.toLowerCase();

/** NaN or an infinite coordinate would poison every cluster it joins (and the index's bounds). */
function placed(dto: Point['dto']): boolean {
  return Number.isFinite(dto.lat ?? 0) && Number.isFinite(dto.lng ?? 0);
}

// The point's record is read once: the getters of the seven point kinds cost more than the reads.
function featureOf(point: Point, dto: Point['dto'] = point.dto): Feature {
  return {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [dto.lng ?? 0, dto.lat ?? 0] },
    properties: { point, id: dto.id },
  };
}

/**
 * The hierarchical index of zooms `lowZoom`..16: each level clusters the clusters of the level above, from
 * zoom 16 down, so every level it holds is the very level an index of all zooms 0..16 would hold.
 */
function buildIndex(lowZoom: number, features: readonly Feature[]): Index {
  const index: Index = new Supercluster<PointProps>({
    minZoom: lowZoom,
    maxZoom: DEVICE_CLUSTER_MAX_ZOOM,
    minPoints: 2,
    radius: 60,
    extent: 512,
    nodeSize: 16,
    // No map/reduce: one index holds one type, so a cluster's count of its type is its point count.
  });
  return index.load(features as Feature[]);
}

/**
 * The points of one type: by id (bounded by the soft cap, one entry per id), plus those without an id, and
 * their index, built lazily for the zooms from a little below the camera up to 16. Points added after the
 * index was built sit in a small index of their own until the layer is consolidated (rebuilt whole) after
 * the frame; points dropped meanwhile are hidden from the answers. The points of a `load` enter the id map
 * only after the frame (or when something needs it first): the map costs as much as a third of the index,
 * and a fresh load is clustered in the frame that shows it.
 */
class TypeLayer {
  private readonly ids = new Map<string, Feature>();
  /** Loaded points with an id that are not in `ids` yet. */
  private unmapped: Feature[] = [];
  withoutId: Feature[] = [];
  private index?: Index;
  /** The lowest zoom `index` holds; an ask below it rebuilds. */
  private lowZoom = DEVICE_CLUSTER_MAX_ZOOM + 1;
  private pending: Feature[] = [];
  private pendingIndex?: Index;
  private readonly dropped = new Set<string>();

  constructor(readonly name: string) {}

  /** The points with an id, by id. */
  get byId(): Map<string, Feature> {
    if (this.unmapped.length > 0) this.mapLoaded();
    return this.ids;
  }

  get size(): number {
    return this.byId.size + this.withoutId.length;
  }

  /** The points held, without building the id map (a repeated id of a load counts twice until then). */
  get roughSize(): number {
    return this.ids.size + this.unmapped.length + this.withoutId.length;
  }

  /** A loaded point; it enters the id map later. */
  loaded(feature: Feature): void {
    if (feature.properties.id === undefined) this.withoutId.push(feature);
    else this.unmapped.push(feature);
  }

  /**
   * Puts the loaded points into the id map, a later one with the same id in place of the earlier. Repeated
   * ids leave the index holding both: it is dropped, to be rebuilt from the map. Answers whether it was.
   */
  private mapLoaded(): boolean {
    const loaded = this.unmapped;
    this.unmapped = [];
    const before = this.ids.size;
    for (const feature of loaded) this.ids.set(feature.properties.id!, feature);
    if (this.ids.size - before === loaded.length || !this.index) return false;
    this.changed();
    return true;
  }

  /** The zooms the built index answers from its own levels, or nothing before the first build. */
  get builtZooms(): readonly [number, number] | undefined {
    return this.index ? [this.lowZoom, DEVICE_CLUSTER_MAX_ZOOM] : undefined;
  }

  /** Points were added or dropped since the index was built, or loaded points wait for the id map. */
  get needsConsolidation(): boolean {
    return this.pending.length > 0 || this.dropped.size > 0 || this.unmapped.length > 0;
  }

  /** Forgets the index: the next ask builds afresh from the points. */
  changed(): void {
    this.index = undefined;
    this.lowZoom = DEVICE_CLUSTER_MAX_ZOOM + 1;
    this.pending = [];
    this.pendingIndex = undefined;
    this.dropped.clear();
  }

  added(features: readonly Feature[]): void {
    if (!this.index) return;
    if (this.pending.length + features.length > PENDING_LIMIT) {
      this.changed();
      return;
    }
    this.pending.push(...features);
    this.pendingIndex = undefined;
  }

  removed(ids: readonly string[]): void {
    if (!this.index) return;
    if (this.pending.length > 0) {
      const gone = new Set(ids);
      const before = this.pending.length;
      this.pending = this.pending.filter((feature) => !gone.has(feature.properties.id ?? ''));
      if (this.pending.length !== before) this.pendingIndex = undefined;
    }
    for (const id of ids) this.dropped.add(id);
  }

  /**
   * Maps the loaded points, and rebuilds the index for the camera at `zoom` from all points when points
   * were added or dropped since it was built. Answers whether the answers changed.
   */
  consolidate(zoom: number): boolean {
    const hadIndex = this.index !== undefined;
    const remapped = this.unmapped.length > 0 && this.mapLoaded();
    if (!remapped && this.pending.length === 0 && this.dropped.size === 0) return false;
    if (!hadIndex) return false;
    this.rebuild(Math.min(zoom, DEVICE_CLUSTER_MAX_ZOOM));
    return true;
  }

  /**
   * The index that clusters this type at `zoom` (0..16). It is immutable, so it is built once from the
   * current points and reused until they change; an ask below its lowest zoom (the camera zoomed out beyond
   * it) rebuilds it, and folds in what was pending.
   */
  indexAt(zoom: number): Index {
    if (!this.index || zoom < this.lowZoom) this.rebuild(zoom);
    return this.index!;
  }

  private rebuild(zoom: number): void {
    this.changed();
    this.lowZoom = Math.max(0, zoom - ZOOMS_BELOW_CAMERA);
    // Before the id map is built the loaded points are indexed as they came.
    const withId = this.unmapped.length > 0 && this.ids.size === 0 ? this.unmapped : [...this.byId.values()];
    this.index = buildIndex(this.lowZoom, [...withId, ...this.withoutId]);
  }

  /** Clusters and points of the box at `zoom`: the built index, then the pending points clustered apart. */
  clustersIn(zoom: number, box: Box): ClusterResult[] {
    const out: ClusterResult[] = [];
    const hides = this.dropped.size > 0;
    for (const feature of this.indexAt(zoom).getClusters(box, zoom)) {
      if (hides && !isCluster(feature) && this.dropped.has(feature.properties.id ?? '')) continue;
      out.push(resultOf(this.name, feature));
    }
    if (this.pending.length > 0) {
      this.pendingIndex ??= buildIndex(this.lowZoom, this.pending);
      for (const feature of this.pendingIndex.getClusters(box, zoom)) out.push(resultOf(this.name, feature));
    }
    return out;
  }

  /** Every point inside the box, for zooms without clusters. */
  pointsIn(west: number, south: number, east: number, north: number): Point[] {
    const inside = (lng: number, lat: number) =>
      lat >= south &&
      lat <= north &&
      (west <= east ? lng >= west && lng <= east : lng >= west || lng <= east);
    const out: Point[] = [];
    for (const features of [this.byId.values(), this.withoutId]) {
      for (const feature of features) {
        const [lng, lat] = feature.geometry.coordinates as [number, number];
        if (inside(lng, lat)) out.push(feature.properties.point);
      }
    }
    return out;
  }
}

/** The k-th smallest value (0-based) of the array, which it reorders (Hoare's selection). */
function nthSmallest(values: Float64Array, k: number): number {
  let left = 0;
  let right = values.length - 1;
  while (left < right) {
    const pivot = values[(left + right) >> 1]!;
    let i = left;
    let j = right;
    while (i <= j) {
      while (values[i]! < pivot) i++;
      while (values[j]! > pivot) j--;
      if (i <= j) {
        const swap = values[i]!;
        values[i] = values[j]!;
        values[j] = swap;
        i++;
        j--;
      }
    }
    if (k <= j) right = j;
    else if (k >= i) left = i;
    else return values[k]!;
  }
  return values[k]!;
}

function isCluster(
  feature: PointFeature<PointProps> | PointFeature<ClusterProperties>,
): feature is PointFeature<ClusterProperties> {
  return (feature.properties as Partial<ClusterProperties>).cluster === true;
}

const clampZoom = (zoom: number) => Math.max(0, Math.min(17, Math.floor(zoom)));

/**
 * Clusters the points of unclustered tile replies on the device, one index per point type so that tracks
 * never merge with events or services. Points are held once per id and at most 5,000 per type (the nearest
 * to the camera). Each type's index clusters hierarchically from zoom 16 down to two zooms below the camera,
 * so its answers are those of an index of every zoom; asked below that it is rebuilt lower. The index is
 * immutable and costs about 10 ms for 10,000 points, so a camera move does not rebuild it: the points a move
 * adds are clustered in a small index of their own beside it, the points it drops are hidden, and the type
 * is rebuilt whole once the frame has been drawn (`onConsolidated` then asks for a new render). Taps
 * consolidate first, so they always see whole clusters. Everything runs synchronously on the caller's
 * thread.
 */
export class ClusterService {
  private readonly layers = new Map<MapPointType, TypeLayer>();
  private readonly consolidated = new TypedEmitter<void>();
  private consolidationScheduled = false;
  private lastZoom = 0;
  private readonly schedule: (task: () => void) => void;

  /**
   * `schedule` runs the consolidation of points added or dropped by a camera move outside that move's frame
   * (by default once the next frame has been drawn).
   */
  constructor(deps: { schedule?: (task: () => void) => void } = {}) {
    this.schedule = deps.schedule ?? ((task) => void afterFrame(task));
  }

  /** Fires after a consolidation changed what `getClusters` answers: render again. */
  onConsolidated(listener: () => void): () => void {
    return this.consolidated.listen(listener);
  }

  /** Rebuilds the indexes of the types whose points changed since they were built (normally scheduled). */
  consolidateNow(): void {
    let changed = false;
    for (const layer of this.layers.values()) {
      if (layer.needsConsolidation && layer.consolidate(this.lastZoom)) changed = true;
    }
    if (changed) this.consolidated.emit();
  }

  /** Points held per type name (for the debug line and tests). */
  get loadedCounts(): Record<string, number> {
    return Object.fromEntries([...this.layers.values()].map((layer) => [layer.name, layer.size]));
  }

  /** Per type name, the zooms its built index holds (for the debug line and tests). */
  get builtZooms(): Record<string, readonly [number, number] | undefined> {
    return Object.fromEntries([...this.layers.values()].map((layer) => [layer.name, layer.builtZooms]));
  }

  get size(): number {
    let total = 0;
    for (const layer of this.layers.values()) total += layer.size;
    return total;
  }

  /** Replaces every point with these; points without a place on the map are left out. */
  load(points: readonly Point[]): void {
    this.layers.clear();
    for (const point of points) {
      const dto = point.dto;
      const type = dto.type;
      if (!type || !placed(dto)) continue;
      this.layer(type).loaded(featureOf(point, dto));
    }
    this.scheduleConsolidation();
  }

  /** Adds the points whose ids are new; points without a type or an id are skipped. */
  mergePoints(points: readonly Point[]): void {
    const added = new Map<TypeLayer, Feature[]>();
    for (const point of points) {
      const dto = point.dto;
      const type = dto.type;
      const id = dto.id;
      if (!type || id === undefined || !placed(dto)) continue;
      const layer = this.layer(type);
      if (layer.byId.has(id)) continue;
      const feature = featureOf(point, dto);
      layer.byId.set(id, feature);
      let list = added.get(layer);
      if (!list) added.set(layer, (list = []));
      list.push(feature);
    }
    for (const [layer, features] of added) layer.added(features);
    this.scheduleConsolidation();
  }

  /** Keeps at most 5,000 points with an id per type: those nearest to the given centre. */
  enforceSoftCap(lat: number, lng: number, cap: number = SOFT_CAP_PER_TYPE): void {
    for (const layer of this.layers.values()) {
      const byId = layer.byId;
      const count = byId.size;
      if (count <= cap) continue;
      // One pass over the map, typed arrays and a linear selection: this runs on every camera move.
      const ids = new Array<string>(count);
      const distances = new Float64Array(count);
      let i = 0;
      for (const [id, feature] of byId) {
        const [x, y] = feature.geometry.coordinates as [number, number];
        const dx = x - lng;
        const dy = y - lat;
        ids[i] = id;
        distances[i] = dx * dx + dy * dy;
        i += 1;
      }
      const limit = nthSmallest(distances.slice(), cap - 1);
      let ties = cap;
      for (let k = 0; k < count; k++) if (distances[k]! < limit) ties -= 1;
      const dropped: string[] = [];
      for (let k = 0; k < count; k++) {
        const d = distances[k]!;
        if (d < limit) continue;
        if (d === limit && ties > 0) {
          ties -= 1;
          continue;
        }
        dropped.push(ids[k]!);
        byId.delete(ids[k]!);
      }
      layer.removed(dropped);
    }
    this.scheduleConsolidation();
  }

  /** Clusters and single points of every type inside the box at a whole zoom, types in order of arrival. */
  getClusters(zoom: number, east: number, north: number, south: number, west: number): ClusterResult[] {
    const z = clampZoom(zoom);
    this.lastZoom = z;
    const results: ClusterResult[] = [];
    const summary: string[] = [];
    for (const layer of this.layers.values()) {
      const before = results.length;
      if (z > DEVICE_CLUSTER_MAX_ZOOM) {
        for (const point of layer.pointsIn(west, south, east, north)) results.push(new PointResult(point));
      } else {
        results.push(...layer.clustersIn(z, [west, south, east, north]));
      }
      summary.push(`${layer.name}=${layer.roughSize}→${results.length - before}`);
    }
    debugLog(
      'ClusterDebug',
      `getClusters z=${z} box=[${west},${south},${east},${north}] ${summary.join(' ')}`,
    );
    return results;
  }

  /** Every point of the device cluster at (lat, lng) at the zoom; empty when there is none. */
  getClusterPoints(zoom: number, lat: number, lng: number): Point[] {
    const z = clampZoom(zoom);
    // A tap reads whole clusters: fold in what is pending first.
    this.consolidateNow();
    for (const layer of this.layers.values()) {
      const found = this.clusterAt(layer, z, lat, lng);
      if (found) {
        return found.index
          .getLeaves(found.clusterId, Infinity)
          .map((leaf) => (leaf.properties as PointProps).point);
      }
    }
    return [];
  }

  /** The zoom at which the cluster at (lat, lng) breaks up: zoom + 1 when there is none, at most 16. */
  getClusterExpansionZoom(zoom: number, lat: number, lng: number): number {
    const z = clampZoom(zoom);
    this.consolidateNow();
    const layer = [...this.layers.values()].find((l) => this.clusterAt(l, z, lat, lng));
    if (!layer) return Math.floor(zoom) + 1;
    for (let next = z + 1; next <= DEVICE_CLUSTER_MAX_ZOOM; next++) {
      if (!this.clusterAt(layer, next, lat, lng)) return next;
    }
    return DEVICE_CLUSTER_MAX_ZOOM;
  }

  clear(): void {
    this.layers.clear();
  }

  private scheduleConsolidation(): void {
    if (this.consolidationScheduled) return;
    if (![...this.layers.values()].some((layer) => layer.needsConsolidation)) return;
    this.consolidationScheduled = true;
    this.schedule(() => {
      this.consolidationScheduled = false;
      this.consolidateNow();
    });
  }

  private layer(type: MapPointType): TypeLayer {
    let layer = this.layers.get(type);
    if (!layer) {
      layer = new TypeLayer(typeName(type));
      this.layers.set(type, layer);
    }
    return layer;
  }

  private clusterAt(
    layer: TypeLayer,
    zoom: number,
    lat: number,
    lng: number,
  ): { index: Index; clusterId: number } | undefined {
    if (zoom > DEVICE_CLUSTER_MAX_ZOOM) return undefined;
    const index = layer.indexAt(zoom);
    const box: [number, number, number, number] = [
      lng - SEARCH_HALF_DEG,
      lat - SEARCH_HALF_DEG,
      lng + SEARCH_HALF_DEG,
      lat + SEARCH_HALF_DEG,
    ];
    for (const feature of index.getClusters(box, zoom)) {
      if (!isCluster(feature)) continue;
      const [x, y] = feature.geometry.coordinates as [number, number];
      if (Math.abs(y - lat) + Math.abs(x - lng) < SAME_PLACE_DEG) {
        return { index, clusterId: feature.properties.cluster_id };
      }
    }
    return undefined;
  }
}

function resultOf(
  name: string,
  feature: PointFeature<PointProps> | PointFeature<ClusterProperties>,
): ClusterResult {
  if (!isCluster(feature)) return new PointResult(feature.properties.point);
  const [lng, lat] = feature.geometry.coordinates as [number, number];
  const count = feature.properties.point_count;
  return new ClusterResultData({ lat, lng, childPointCount: count, typeCounts: { [name]: count } });
}

/** Whether the last render used the server's clusters or the device's. */
export type ClusteringMode = 'unknown' | 'server' | 'client';

export class ClusteringModeTracker {
  mode: ClusteringMode = 'unknown';

  markServer(): ClusteringMode {
    return (this.mode = 'server');
  }
  markClient(): ClusteringMode {
    return (this.mode = 'client');
  }
  reset(): ClusteringMode {
    return (this.mode = 'unknown');
  }
  toString(): string {
    return `ClusteringMode.${this.mode}`;
  }
}

const MAX_MERCATOR_LAT = 85.05112878;

function latToY(lat: number): number {
  const clamped = Math.max(-MAX_MERCATOR_LAT, Math.min(MAX_MERCATOR_LAT, lat));
  const sin = Math.sin((clamped * Math.PI) / 180);
  return 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
}

/**
 * The zoom at which the box, measured in 256-unit tiles, just fills the shorter side of the view; nothing
 * for an incomplete or empty box or a view without size. The caller adds its own margin.
 */
export function computeFitZoom(
  bounds: ClusterBoundsDto | null | undefined,
  size: { readonly width: number; readonly height: number },
): number | undefined {
  if (!bounds) return undefined;
  const { minLng, maxLng, minLat, maxLat } = bounds;
  if (minLng === undefined || maxLng === undefined || minLat === undefined || maxLat === undefined)
    return undefined;
  const dx = Math.abs((maxLng + 180) / 360 - (minLng + 180) / 360);
  const dy = Math.abs(latToY(maxLat) - latToY(minLat));
  const span = Math.max(dx, dy);
  if (!(span > 0) || !Number.isFinite(span)) return undefined;
  const side = Math.min(size.width, size.height);
  if (!(side > 0)) return undefined;
  return Math.log2(side / (span * 256));
}
