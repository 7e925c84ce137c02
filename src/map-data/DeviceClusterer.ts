import type { ClusterResult } from './ClusterResult';
import { ClusterService } from './ClusterService';
import type { Point } from '@/domain/map-points/Point';

/**
 * Device clustering as the map tab uses it: points go in without an answer, answers come back later. The
 * worker implementation keeps the indexes off the main thread; the in-process one runs `ClusterService`
 * on the caller's thread (where no worker can start, and as the baseline of the benchmarks). Both give
 * `ClusterService`'s answers exactly, for the points as they were handed in.
 */
export interface DeviceClusterer {
  /** Replaces every point with these. */
  load(points: readonly Point[]): void;
  /** Adds the points whose ids are new. */
  mergePoints(points: readonly Point[]): void;
  /** Keeps per type the 5,000 points nearest to the centre. */
  enforceSoftCap(lat: number, lng: number): void;
  clear(): void;
  /** Clusters and single points inside the box at the zoom. */
  getClusters(
    zoom: number,
    east: number,
    north: number,
    south: number,
    west: number,
  ): Promise<ClusterResult[]>;
  /** Every point of the cluster at (lat, lng); empty when there is none. */
  getClusterPoints(zoom: number, lat: number, lng: number): Promise<Point[]>;
  getClusterExpansionZoom(zoom: number, lat: number, lng: number): Promise<number>;
  /** Points held per type name, as of the last answer (for the debug line). */
  readonly loadedCounts: Readonly<Record<string, number>>;
  /** Fires when a background rebuild changed the answers: ask again. */
  onConsolidated(listener: () => void): () => void;
  /** Stops the clusterer; later answers are empty. */
  dispose(): void;
}

/** `ClusterService` on the caller's thread, behind the asynchronous interface. */
export class InProcessClusterer implements DeviceClusterer {
  private disposed = false;

  constructor(readonly service: ClusterService = new ClusterService()) {}

  load(points: readonly Point[]): void {
    this.service.load(points);
  }
  mergePoints(points: readonly Point[]): void {
    this.service.mergePoints(points);
  }
  enforceSoftCap(lat: number, lng: number): void {
    this.service.enforceSoftCap(lat, lng);
  }
  clear(): void {
    this.service.clear();
  }
  getClusters(
    zoom: number,
    east: number,
    north: number,
    south: number,
    west: number,
  ): Promise<ClusterResult[]> {
    if (this.disposed) return Promise.resolve([]);
    return Promise.resolve(this.service.getClusters(zoom, east, north, south, west));
  }
  getClusterPoints(zoom: number, lat: number, lng: number): Promise<Point[]> {
    if (this.disposed) return Promise.resolve([]);
    return Promise.resolve(this.service.getClusterPoints(zoom, lat, lng));
  }
  getClusterExpansionZoom(zoom: number, lat: number, lng: number): Promise<number> {
    if (this.disposed) return Promise.resolve(Math.floor(zoom) + 1);
    return Promise.resolve(this.service.getClusterExpansionZoom(zoom, lat, lng));
  }
  get loadedCounts(): Readonly<Record<string, number>> {
    return this.service.loadedCounts;
  }
  onConsolidated(listener: () => void): () => void {
    return this.service.onConsolidated(listener);
  }
  dispose(): void {
    this.disposed = true;
    this.service.clear();
  }
}
