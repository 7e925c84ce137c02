import { action, makeObservable, observable, observableRef } from 'mobx';
import type { ClusterResultData } from '@/map-data';
import type { MapPointType } from '@/domain/map-points/MapPointType';
import type { Point } from '@/domain/map-points/Point';

/**
 * What the rider has selected on the map: the type filter, the tapped point, the tapped cluster and that
 * cluster's points. The map page writes it; the sheet and the markers read it.
 */
export class MapSelectionStore {
  type: MapPointType | undefined = undefined;
  point: Point | undefined = undefined;
  cluster: ClusterResultData | undefined = undefined;
  clusterPoints: readonly Point[] = [];

  constructor() {
    makeObservable(this, {
      type: observable,
      point: observableRef,
      cluster: observableRef,
      clusterPoints: observableRef,
      setType: action,
      setPoint: action,
      setCluster: action,
      setClusterPoints: action,
    });
  }

  setType(type: MapPointType | undefined): void {
    this.type = type;
  }

  setPoint(point: Point | undefined): void {
    this.point = point;
  }

  setCluster(cluster: ClusterResultData | undefined): void {
    this.cluster = cluster;
  }

  setClusterPoints(points: readonly Point[]): void {
    this.clusterPoints = points;
  }
}
