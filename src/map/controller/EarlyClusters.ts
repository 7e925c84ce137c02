import type { MapPointType } from '@/domain/map-points/MapPointType';
import type { Point } from '@/domain/map-points/Point';
import type { ClusterResultData, MapPointsResponseDto } from '@/map-data';
import { replyClusterItems } from './renderRules';

interface Made {
  readonly zoom: number | undefined;
  readonly selected: MapPointType | undefined;
  readonly items: ClusterResultData[][];
}

/**
 * The clusters of the replies held for the rest of their view, made as each arrived, so that the render that
 * ends the hold makes only the last one's. A render takes them only for the zoom and type they were made
 * for; every render, and every change of the known cluster points, empties them.
 */
export class EarlyClusters {
  private made = new Map<MapPointsResponseDto, Made>();

  /** Makes the reply's clusters now; answers them. */
  make(
    reply: MapPointsResponseDto,
    zoom: number | undefined,
    selected: MapPointType | undefined,
    presetResolver: (serverClusterId: string) => readonly Point[] | undefined,
  ): ClusterResultData[][] {
    const items = replyClusterItems(reply, zoom, selected, presetResolver);
    this.made.set(reply, { zoom, selected, items });
    return items;
  }

  /** What a render at this zoom and type may take; the reply's clusters are made anew where it answers nothing. */
  takeFor(
    zoom: number | undefined,
    selected: MapPointType | undefined,
  ): (reply: MapPointsResponseDto) => ClusterResultData[][] | undefined {
    const made = this.made;
    this.made = new Map();
    return (reply) => {
      const early = made.get(reply);
      return early && early.zoom === zoom && early.selected === selected ? early.items : undefined;
    };
  }

  clear(): void {
    this.made.clear();
  }
}
