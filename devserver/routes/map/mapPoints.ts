import {
  fixtureCollections,
  foldText,
  getMapWorld,
  WIRE_TYPE,
  type MapWorld,
  type WorldCollection,
  type WorldPoint,
} from '../../world';
import { ClusterIndex, IndexCache, pointItem, riderItem, type Item } from './clusterIndex';
import { inBox, QueryError, type Box } from './query';

/** Boxes at this zoom and below are answered with server clusters. */
export const CLUSTER_MAX_ZOOM = 12;
/** Riders are clustered at this zoom and below. */
export const USERS_CLUSTER_MAX_ZOOM = 8;
export const POINTS_LIMIT = 500;
const CLUSTER_POINTS_LIMIT = 1000;
const USERS_LIMIT = 1000;
/** Rider positions in a clustering index are taken once per this period, so cluster ids hold that long. */
const RIDER_SNAPSHOT_MS = 60_000;

const KNOWN_TYPES = new Set(Object.values(WIRE_TYPE).concat('HELP_REQUEST'));
const MOTOR_TYPES = new Set(['QUAD', 'UTV', 'ENDURO', 'BICYCLE', 'SNOWMOBILE', 'TREKKING']);

export interface PointFilter {
  /** Wire types; empty means every type. */
  readonly types: readonly string[];
  readonly motorTypes: readonly string[];
  readonly query?: string;
  /**
   * The signed-in rider asking: they also see the accounts' riders who asked for help (the place a rider sent
   * for help is for signed-in riders only), apart from themselves.
   */
  readonly viewerId?: string;
}

export function checkFilter(filter: PointFilter): void {
  for (const type of filter.types) if (!KNOWN_TYPES.has(type)) throw new QueryError(`unknown type "${type}"`);
  for (const motor of filter.motorTypes)
    if (!MOTOR_TYPES.has(motor)) throw new QueryError(`unknown motor type "${motor}"`);
}

function wants(filter: PointFilter, wire: string): boolean {
  return filter.types.length === 0 || filter.types.includes(wire);
}

function matches(filter: PointFilter, motorTypes: readonly string[], searchText: string): boolean {
  // Objects without vehicle kinds (collections, places, anonymous devices) are not narrowed by the vehicle filter.
  if (
    filter.motorTypes.length > 0 &&
    motorTypes.length > 0 &&
    !motorTypes.some((m) => filter.motorTypes.includes(m))
  ) {
    return false;
  }
  return !filter.query || searchText.includes(foldText(filter.query));
}

/** The tracks shown on the map, as the track store has them; the seeded world's when there is none. */
export interface MapTracks {
  readonly version: string;
  readonly points: readonly WorldPoint[];
  hides(id: string): boolean;
}

const worldTracks = (world: MapWorld): MapTracks => {
  const points = world.points.filter((p) => p.kind === 'track');
  return { version: 'world', points, hides: () => false };
};

/** A rider of an account who asked for help, where they asked from. */
export interface MapHelpRider {
  readonly id: string;
  readonly lat: number;
  readonly lng: number;
  readonly motorTypes: readonly string[];
  readonly searchText: string;
  readonly json: Readonly<Record<string, unknown>>;
}

const helpItem = (rider: MapHelpRider): Item => ({
  kind: 'user',
  lat: rider.lat,
  lng: rider.lng,
  json: rider.json,
});

/** The seeded world's map answers, with the clustering indexes it keeps between requests. */
export class MapPointsArea {
  private readonly indexes = new IndexCache(16);
  private readonly collectionIndexes = new IndexCache(32);

  constructor(
    private readonly now: () => number = Date.now,
    readonly world: MapWorld = getMapWorld(),
    private readonly tracks: () => MapTracks = () => worldTracks(world),
    /** Accounts' riders with an open help request: on every rider's map beside the seeded ones. */
    private readonly helpRiders: () => readonly MapHelpRider[] = () => [],
  ) {}

  private indexFor(filter: PointFilter): ClusterIndex {
    const withRiders = wants(filter, 'USER') || wants(filter, 'HELP_REQUEST');
    const snapshot = withRiders ? Math.floor(this.now() / RIDER_SNAPSHOT_MS) : 0;
    const tracks = this.tracks();
    const help = withRiders ? this.helpFor(filter.viewerId) : [];
    const key = [
      [...filter.types].sort().join(','),
      [...filter.motorTypes].sort().join(','),
      filter.query ?? '',
      snapshot,
      tracks.version,
      help.map((r) => `${r.id}@${r.lat},${r.lng}`).join(';'),
    ].join('|');
    return this.indexes.get(key, () => {
      const points = [...this.world.points.filter((p) => p.kind !== 'track'), ...tracks.points];
      const items: Item[] = points
        .filter((p) => wants(filter, WIRE_TYPE[p.kind]) && matches(filter, p.motorTypes, p.searchText))
        .map(pointItem);
      if (withRiders) {
        const at = snapshot * RIDER_SNAPSHOT_MS;
        for (const rider of this.world.riders) {
          const asked = wants(filter, 'USER') || (rider.needHelp && wants(filter, 'HELP_REQUEST'));
          if (asked && matches(filter, rider.motorTypes, rider.searchText)) items.push(riderItem(rider, at));
        }
        for (const rider of help)
          if (matches(filter, rider.motorTypes, rider.searchText)) items.push(helpItem(rider));
      }
      return new ClusterIndex(items);
    });
  }

  private helpFor(viewerId: string | undefined): readonly MapHelpRider[] {
    return viewerId === undefined ? [] : this.helpRiders().filter((rider) => rider.id !== viewerId);
  }

  private localities(filter: PointFilter, b: Box, zoom: number): Item[] {
    if (!wants(filter, 'LOCALITY')) return [];
    return this.world.localities.filter(
      (p) => p.minZoom <= zoom && inBox(b, p.lat, p.lng) && matches(filter, p.motorTypes, p.searchText),
    );
  }

  /** The answer of "/api/map/points": clusters up to the clustering zoom, then points up to the limit. */
  points(filter: PointFilter, b: Box, zoom: number, limit: number): Record<string, unknown> {
    const places = this.localities(filter, b, zoom);
    if (zoom <= CLUSTER_MAX_ZOOM) {
      const found = this.indexFor(filter).query(b, zoom);
      return {
        points: [...found.items, ...places].map((item) => item.json),
        clusters: found.clusters,
        total: found.total + places.length,
        clustered: true,
      };
    }
    const found = this.indexFor(filter).query(b, 17);
    const all = [...found.items, ...places];
    return {
      points: all.slice(0, Math.min(limit, POINTS_LIMIT)).map((item) => item.json),
      clusters: [],
      total: all.length,
      clustered: false,
    };
  }

  /** The points of one server cluster; undefined when the id names no cluster under these filters. */
  clusterPoints(filter: PointFilter, clusterId: number): Record<string, unknown> | undefined {
    const leaves = this.indexFor(filter).leaves(clusterId);
    if (!leaves) return undefined;
    return { points: leaves.slice(0, CLUSTER_POINTS_LIMIT).map((item) => item.json), total: leaves.length };
  }

  /** Riders in a box at this moment: clusters at low zooms, riders otherwise. */
  users(b: Box, zoom: number | undefined, viewerId?: string): Record<string, unknown> {
    const nowMs = this.now();
    const riders = [
      ...this.world.riders.map((rider) => riderItem(rider, nowMs)),
      ...this.helpFor(viewerId).map(helpItem),
    ].filter((item) => inBox(b, item.lat, item.lng));
    if (zoom !== undefined && zoom <= USERS_CLUSTER_MAX_ZOOM) {
      const found = new ClusterIndex(riders).query(b, zoom);
      return {
        users: found.items.map((item) => item.json),
        total: riders.length,
        clusters: found.clusters,
        clustered: true,
      };
    }
    return {
      users: riders.slice(0, USERS_LIMIT).map((item) => item.json),
      total: riders.length,
      clusters: [],
      clustered: false,
    };
  }

  collection(id: string): WorldCollection | undefined {
    return [...fixtureCollections(this.world), ...this.world.collections].find((c) => c.id === id);
  }

  private collectionIndex(collection: WorldCollection): ClusterIndex {
    const tracks = this.tracks();
    return this.collectionIndexes.get(
      `${collection.id}|${tracks.version}`,
      () =>
        new ClusterIndex(
          collection.items.filter((p) => p.kind !== 'track' || !tracks.hides(p.id)).map(pointItem),
        ),
    );
  }

  collectionPoints(collection: WorldCollection, b: Box, zoom: number): Record<string, unknown> {
    const found = this.collectionIndex(collection).query(b, zoom <= CLUSTER_MAX_ZOOM ? zoom : 17);
    return {
      bbox: collection.bbox,
      points: found.items.map((item) => item.json),
      total: found.total,
      clusters: found.clusters,
      clustered: zoom <= CLUSTER_MAX_ZOOM,
    };
  }

  collectionClusterPoints(
    collection: WorldCollection,
    clusterId: number,
  ): Record<string, unknown> | undefined {
    const leaves = this.collectionIndex(collection).leaves(clusterId);
    if (!leaves) return undefined;
    return { points: leaves.map((item) => item.json), total: leaves.length };
  }
}
