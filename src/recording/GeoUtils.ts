const EARTH_RADIUS_M = 6_371_000;
const RAD = Math.PI / 180;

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

/** Halves away from zero, as every rounded figure of the recording is shown. */
export function roundHalfAway(value: number): number {
  return value < 0 ? -Math.round(-value) : Math.round(value);
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

function hms(seconds: number): [number, number, number] {
  const whole = Math.trunc(seconds);
  return [Math.trunc(whole / 3600), Math.trunc((whole % 3600) / 60), whole % 60];
}

/** Fixed decimals with halves away from zero (toFixed rounds binary halves either way). */
function fixed(value: number, decimals: number): string {
  const factor = 10 ** decimals;
  return (roundHalfAway(value * factor) / factor).toFixed(decimals);
}

/**
 * The one distance formula of recording and following (haversine on a 6,371 km sphere), projections onto
 * segments and routes, and the short texts in which distances, durations, altitudes and coordinates show.
 */
export const GeoUtils = {
  distanceBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
    const p1 = lat1 * RAD;
    const p2 = lat2 * RAD;
    const dp = (lat2 - lat1) * RAD;
    const dl = (lng2 - lng1) * RAD;
    const s1 = Math.sin(dp / 2);
    const s2 = Math.sin(dl / 2);
    const a = s1 * s1 + Math.cos(p1) * Math.cos(p2) * s2 * s2;
    return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * EARTH_RADIUS_M;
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

  /** A negative heading means unknown. */
  normalizeBearing(heading: number | undefined): number | undefined {
    if (heading === undefined || Number.isNaN(heading) || heading < 0) return undefined;
    return heading >= 360 ? heading % 360 : heading;
  },

  formatCoordinates(lat: number, lng: number): string {
    return `${fixed(lat, 6)}, ${fixed(lng, 6)}`;
  },

  formatDistance(metres: number): string {
    return metres < 1000 ? `${roundHalfAway(metres)} м` : GeoUtils.formatDistanceKm(metres);
  },

  formatDistanceKm(metres: number): string {
    return `${fixed(metres / 1000, 1)} км`;
  },

  formatDuration(seconds: number): string {
    const [h, m, s] = hms(seconds);
    return seconds < 3600 ? `${pad2(m)}:${pad2(s)}` : `${pad2(h)}:${pad2(m)}:${pad2(s)}`;
  },

  formatDurationFull(seconds: number): string {
    const [h, m, s] = hms(seconds);
    return `${pad2(h)}:${pad2(m)}:${pad2(s)}`;
  },

  formatAltitude(metres: number | undefined): string {
    return metres === undefined ? '-' : `${roundHalfAway(metres)} м`;
  },
};
