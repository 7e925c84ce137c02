import Supercluster, { type ClusterProperties } from 'supercluster';
import { riderAt, type WorldPoint, type WorldRider } from '../../world';
import type { Box } from './query';

/** What a reply is made of: the object's answer in the map point format and where it is. */
export interface Item {
  readonly kind: string;
  readonly lat: number;
  readonly lng: number;
  readonly json: Readonly<Record<string, unknown>>;
}

interface Props {
  i: number;
}

interface Reduced {
  tracks: number;
  users: number;
  events: number;
  services: number;
  collections: number;
  anonymousDevices: number;
  minLng: number;
  maxLng: number;
  minLat: number;
  maxLat: number;
}

const BREAKDOWN_KEY: Record<string, keyof Reduced | undefined> = {
  track: 'tracks',
  user: 'users',
  event: 'events',
  service: 'services',
  collection: 'collections',
  anonymousDevice: 'anonymousDevices',
};

/** Clusters carry their points when there are this few of them. */
const POINTS_IN_SMALL_CLUSTER = 8;

/**
 * A clustering index over a set of items, with per-kind counts and the box of every cluster reduced by
 * the index itself, so a cluster's "count", "breakdown" and "bounds" always agree with its leaves.
 */
export class ClusterIndex {
  private readonly index: Supercluster<Props, Reduced>;

  constructor(readonly items: readonly Item[]) {
    this.index = new Supercluster<Props, Reduced>({
      radius: 60,
      extent: 512,
      maxZoom: 16,
      minPoints: 2,
      map: (props) => {
        const item = items[props.i];
        const reduced: Reduced = {
          tracks: 0,
          users: 0,
          events: 0,
          services: 0,
          collections: 0,
          anonymousDevices: 0,
          minLng: item.lng,
          maxLng: item.lng,
          minLat: item.lat,
          maxLat: item.lat,
        };
        const key = BREAKDOWN_KEY[item.kind];
        if (key) reduced[key] = 1;
        return reduced;
      },
      reduce: (acc, props) => {
        acc.tracks += props.tracks;
        acc.users += props.users;
        acc.events += props.events;
        acc.services += props.services;
        acc.collections += props.collections;
        acc.anonymousDevices += props.anonymousDevices;
        acc.minLng = Math.min(acc.minLng, props.minLng);
        acc.maxLng = Math.max(acc.maxLng, props.maxLng);
        acc.minLat = Math.min(acc.minLat, props.minLat);
        acc.maxLat = Math.max(acc.maxLat, props.maxLat);
      },
    });
    this.index.load(
      items.map((item, i) => ({
        type: 'Feature' as const,
        properties: { i },
        geometry: { type: 'Point' as const, coordinates: [item.lng, item.lat] },
      })),
    );
  }

  /** Clusters and lone items of a box at a zoom (above the clustering zooms: every item stands alone). */
  query(b: Box, zoom: number): { clusters: Array<Record<string, unknown>>; items: Item[]; total: number } {
    const clusters: Array<Record<string, unknown>> = [];
    const items: Item[] = [];
    let total = 0;
    for (const feature of this.index.getClusters(
      [b.minLng, b.minLat, b.maxLng, b.maxLat],
      Math.floor(zoom),
    )) {
      const props = feature.properties as Partial<Reduced & ClusterProperties> & Partial<Props>;
      if (props.cluster) {
        const count = props.point_count ?? 0;
        total += count;
        clusters.push(this.clusterJson(feature.geometry.coordinates, props as Reduced & ClusterProperties));
      } else {
        total += 1;
        items.push(this.items[props.i as number]);
      }
    }
    return { clusters, items, total };
  }

  /** The items of a cluster; `undefined` when the id names no cluster of this index. */
  leaves(clusterId: number): Item[] | undefined {
    try {
      return this.index.getLeaves(clusterId, Infinity).map((leaf) => this.items[leaf.properties.i]);
    } catch {
      return undefined;
    }
  }

  private clusterJson(coordinates: number[], props: Reduced & ClusterProperties): Record<string, unknown> {
    const breakdown: Record<string, number> = {};
    for (const key of ['tracks', 'users', 'events', 'services', 'collections', 'anonymousDevices'] as const) {
      if (props[key] > 0) breakdown[key] = props[key];
    }
    const points =
      props.point_count <= POINTS_IN_SMALL_CLUSTER
        ? (this.leaves(props.cluster_id) ?? []).map((item) => item.json)
        : [];
    return {
      clusterId: props.cluster_id,
      lng: coordinates[0],
      lat: coordinates[1],
      count: props.point_count,
      breakdown,
      bounds: { minLng: props.minLng, maxLng: props.maxLng, minLat: props.minLat, maxLat: props.maxLat },
      points,
    };
  }
}

export const pointItem = (point: WorldPoint): Item => point;

export function riderItem(rider: WorldRider, nowMs: number): Item {
  const json = riderAt(rider, nowMs);
  return { kind: 'user', lat: json.lat as number, lng: json.lng as number, json };
}

/** A few indexes kept, least recently used dropped first. */
export class IndexCache {
  private readonly entries = new Map<string, ClusterIndex>();

  constructor(private readonly capacity: number) {}

  get(key: string, build: () => ClusterIndex): ClusterIndex {
    let index = this.entries.get(key);
    if (index) {
      this.entries.delete(key);
    } else {
      index = build();
      if (this.entries.size >= this.capacity) this.entries.delete(this.entries.keys().next().value as string);
    }
    this.entries.set(key, index);
    return index;
  }
}
