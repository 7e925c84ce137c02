import type { Point } from '@/domain/map-points/Point';

/** One piece of the rider's own content on the map: a point, and whether it is drawn as a draft. */
export interface MyOverlayPoint {
  readonly point: Point;
  readonly isDraft: boolean;
}

/** The rider's own content on the map (tracks, events, drafts kept on the device). */
export interface OwnContentPort {
  readonly points: readonly MyOverlayPoint[];
  readonly myIds: ReadonlySet<string>;
  onChange(listener: () => void): () => void;
}

/** The registry token of the rider's own content; the map page reads it when its owner has registered one. */
export abstract class OwnContentSource implements OwnContentPort {
  abstract readonly points: readonly MyOverlayPoint[];
  abstract readonly myIds: ReadonlySet<string>;
  abstract onChange(listener: () => void): () => void;
}
