import { GeoUtils, type RoutePoint } from '../GeoUtils';

/**
 * A route with the running sums of its segment lengths, so the distance along it to a point of a segment
 * and the point at a distance along it cost the same on a route of any length.
 */
export class SegmentedRoute {
  /** `cumulative[i]`: metres from the first point to point i, summed segment by segment in order. */
  private readonly cumulative: Float64Array;

  constructor(readonly points: RoutePoint[]) {
    this.cumulative = new Float64Array(Math.max(points.length, 1));
    for (let i = 0; i + 1 < points.length; i++) {
      const [aLat, aLng] = points[i];
      const [bLat, bLng] = points[i + 1];
      this.cumulative[i + 1] = this.cumulative[i] + GeoUtils.distanceBetween(aLat, aLng, bLat, bLng);
    }
  }

  get totalDistance(): number {
    return this.points.length < 2 ? 0 : this.cumulative[this.points.length - 1];
  }

  /** The lengths of the segments before `segmentIndex`, plus the distance from its first point to (lat, lng). */
  distanceAlong(segmentIndex: number, lat: number, lng: number): number {
    const n = this.points.length;
    if (n === 0 || segmentIndex < 0) return 0;
    const before = this.cumulative[Math.min(segmentIndex, n - 1)];
    if (segmentIndex >= n) return before;
    const [sLat, sLng] = this.points[segmentIndex];
    return before + GeoUtils.distanceBetween(sLat, sLng, lat, lng);
  }

  /** The distance along the route to the route's point nearest (lat, lng), searched over every segment. */
  distanceAlongNearest(lat: number, lng: number): number {
    const points = this.points;
    let best = Infinity;
    let along = 0;
    for (let i = 0; i + 1 < points.length; i++) {
      const [aLat, aLng] = points[i];
      const [bLat, bLng] = points[i + 1];
      const p = GeoUtils.nearestPointOnSegment(aLat, aLng, bLat, bLng, lat, lng);
      if (p.distance < best) {
        best = p.distance;
        along = this.distanceAlong(i, p.lat, p.lng);
      }
    }
    return along;
  }

  /** (segment index, latitude, longitude) of the point `d` metres along, degrees interpolated linearly. */
  pointAt(d: number): readonly [number, number, number] {
    const points = this.points;
    const n = points.length;
    if (n === 0) return [0, 0, 0];
    if (d <= 0 || n === 1) return [0, points[0][0], points[0][1]];
    if (d > this.cumulative[n - 1]) return [n - 1, points[n - 1][0], points[n - 1][1]];
    // The first segment i with d <= cumulative[i + 1].
    let lo = 0;
    let hi = n - 2;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (d <= this.cumulative[mid + 1]) hi = mid;
      else lo = mid + 1;
    }
    const acc = this.cumulative[lo];
    const [aLat, aLng] = points[lo];
    const [bLat, bLng] = points[lo + 1];
    const len = GeoUtils.distanceBetween(aLat, aLng, bLat, bLng);
    const f = len > 0 ? (d - acc) / len : 0;
    return [lo, aLat + f * (bLat - aLat), aLng + f * (bLng - aLng)];
  }
}
