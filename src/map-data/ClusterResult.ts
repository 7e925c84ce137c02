import type { ClusterBoundsDto } from './models/MapClusterDto';
import type { Point } from '@/domain/map-points/Point';

/** A cluster marker to render: a server cluster (or one kind's part of it) or a device cluster. */
export class ClusterResultData {
  readonly lat: number;
  readonly lng: number;
  readonly childPointCount: number;
  /** Points per type name. */
  readonly typeCounts: Readonly<Record<string, number>>;
  /** The server cluster's box; absent for device clusters. */
  readonly bounds?: ClusterBoundsDto;
  /** Points of the cluster already known; absent for device clusters. */
  readonly presetPoints?: readonly Point[];
  /** One kind's part of a server cluster split by kind. */
  readonly isSplitFragment: boolean;
  readonly serverClusterId?: string;

  constructor(init: {
    lat: number;
    lng: number;
    childPointCount: number;
    typeCounts: Record<string, number>;
    bounds?: ClusterBoundsDto;
    presetPoints?: readonly Point[];
    isSplitFragment?: boolean;
    serverClusterId?: string;
  }) {
    this.lat = init.lat;
    this.lng = init.lng;
    this.childPointCount = init.childPointCount;
    this.typeCounts = Object.freeze({ ...init.typeCounts });
    this.bounds = init.bounds;
    this.presetPoints = init.presetPoints && Object.freeze([...init.presetPoints]);
    this.isSplitFragment = init.isSplitFragment ?? false;
    this.serverClusterId = init.serverClusterId;
  }
}

/** One point to render on its own. */
export class PointResult {
  constructor(readonly point: Point) {}
  get lat(): number {
    return this.point.lat ?? 0;
  }
  get lng(): number {
    return this.point.lng ?? 0;
  }
}

export type ClusterResult = ClusterResultData | PointResult;
