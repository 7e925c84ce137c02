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

const EARTH_RADIUS_M = 6_371_000;

/** Great-circle distance in metres (haversine). */
export function greatCircleMetres(a: GeoPoint, b: GeoPoint): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}
