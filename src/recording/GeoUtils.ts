import { distanceMetres } from '@/core/geo';

/** (latitude, longitude) of a route point. */
export type RoutePoint = readonly [lat: number, lng: number];

/** The nearest point of a segment and how far the position is from it. */
export interface SegmentProjection {
  readonly lat: number;
  readonly lng: number;
  readonly distance: number;
}

/** The nearest point of a route, how far it is and the segment it lies on. */
export interface RouteProjection extends SegmentProjection {
  readonly segmentIndex: number;
}

/**
 * Distances of recording and following (the kernel's haversine on a 6,371 km sphere) and projections onto
 * segments and routes.
 */
export const GeoUtils = {
  distanceBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return distanceMetres(lat1, lng1, lat2, lng2);
  },

  /** Flat projection in degree space (no longitude scaling), then a haversine distance. */
  nearestPointOnSegment(
    aLat: number,
    aLng: number,
    bLat: number,
    bLng: number,
    pLat: number,
    pLng: number,
  ): SegmentProjection {
    const dLat = bLat - aLat;
    const dLng = bLng - aLng;
    const length = dLng * dLng + dLat * dLat;
    if (length === 0)
      return { lat: aLat, lng: aLng, distance: GeoUtils.distanceBetween(pLat, pLng, aLat, aLng) };
    const t = Math.min(1, Math.max(0, ((pLng - aLng) * dLng + (pLat - aLat) * dLat) / length));
    const lat = aLat + t * dLat;
    const lng = aLng + t * dLng;
    return { lat, lng, distance: GeoUtils.distanceBetween(pLat, pLng, lat, lng) };
  },

  /** Searches at most 50 segments before the hint and 49 after it, so the cost does not grow with the route. */
  nearestPointOnRoute(route: readonly RoutePoint[], hint: number, lat: number, lng: number): RouteProjection {
    if (route.length === 0) return { lat, lng, distance: 0, segmentIndex: 0 };
    if (route.length === 1) {
      const [rLat, rLng] = route[0];
      return {
        lat: rLat,
        lng: rLng,
        distance: GeoUtils.distanceBetween(lat, lng, rLat, rLng),
        segmentIndex: 0,
      };
    }
    let best: RouteProjection = { lat: route[0][0], lng: route[0][1], distance: Infinity, segmentIndex: 0 };
    const end = Math.min(hint + 50, route.length - 1);
    for (let i = Math.max(hint - 50, 0); i < end; i++) {
      const [aLat, aLng] = route[i];
      const [bLat, bLng] = route[i + 1];
      const projection = GeoUtils.nearestPointOnSegment(aLat, aLng, bLat, bLng, lat, lng);
      if (projection.distance < best.distance) best = { ...projection, segmentIndex: i };
    }
    return best;
  },

  distanceAlongRoute(route: readonly RoutePoint[], segmentIndex: number, lat: number, lng: number): number {
    if (route.length === 0 || segmentIndex < 0) return 0;
    let sum = 0;
    for (let i = 0; i < segmentIndex && i < route.length - 1; i++) {
      sum += GeoUtils.distanceBetween(route[i][0], route[i][1], route[i + 1][0], route[i + 1][1]);
    }
    if (segmentIndex >= route.length) return sum;
    return sum + GeoUtils.distanceBetween(route[segmentIndex][0], route[segmentIndex][1], lat, lng);
  },

  routeTotalDistance(route: readonly RoutePoint[]): number {
    let sum = 0;
    for (let i = 0; i + 1 < route.length; i++) {
      sum += GeoUtils.distanceBetween(route[i][0], route[i][1], route[i + 1][0], route[i + 1][1]);
    }
    return sum;
  },
};

/** Why a position cannot be on a ride (not finite, off the globe), or undefined when it can. */
export function implausiblePosition(position: {
  readonly latitude?: number | null;
  readonly longitude?: number | null;
  readonly altitude?: number | null;
  readonly accuracy?: number | null;
}): string | undefined {
  const { latitude, longitude } = position;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return 'missing coordinates';
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return 'non-finite coordinates';
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return 'coordinates out of range';
  if (position.altitude !== undefined && position.altitude !== null && !Number.isFinite(position.altitude))
    return 'non-finite altitude';
  if (position.accuracy !== undefined && position.accuracy !== null && !Number.isFinite(position.accuracy))
    return 'non-finite accuracy';
  return undefined;
}
