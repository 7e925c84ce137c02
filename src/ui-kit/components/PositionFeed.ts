export interface GeoPoint {
  readonly lat: number;
  readonly lng: number;
}

/**
 * What the kit's distance chip needs of the location service: the last known position and a stream of
 * positions that may fail. The location service registers an adapter under this token.
 */
export abstract class PositionFeed {
  abstract readonly lastKnownPosition: GeoPoint | null;
  abstract subscribe(onPosition: (position: GeoPoint) => void, onError: (error: unknown) => void): () => void;
}
