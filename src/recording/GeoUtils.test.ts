import { describe, expect, it } from 'vitest';
import { GeoUtils, type RoutePoint } from './GeoUtils';

describe('GeoUtils distances and projections', () => {
  it('measures on a 6,371 km sphere', () => {
    expect(GeoUtils.distanceBetween(55.7, 37.6, 55.7, 37.6)).toBe(0);
    expect(GeoUtils.distanceBetween(0, 0, 1, 0)).toBeCloseTo(111_195, 0);
  });

  it.each([
    ['a degenerate segment projects onto its end', [1, 1, 1, 1, 2, 2], [1, 1]],
    ['a position before the start projects onto the start', [0, 0, 0, 1, 0, -1], [0, 0]],
    ['a position past the end projects onto the end', [0, 0, 0, 1, 0, 3], [0, 1]],
    ['a position beside the middle projects onto it', [0, 0, 0, 2, 0.5, 1], [0, 1]],
  ] as const)('%s', (_, [aLat, aLng, bLat, bLng, pLat, pLng], [lat, lng]) => {
    const projection = GeoUtils.nearestPointOnSegment(aLat, aLng, bLat, bLng, pLat, pLng);
    expect([projection.lat, projection.lng]).toEqual([lat, lng]);
    expect(projection.distance).toBeCloseTo(GeoUtils.distanceBetween(pLat, pLng, lat, lng), 6);
  });

  it('searches the route only around the hint, lowest segment first on a tie', () => {
    const route: RoutePoint[] = Array.from({ length: 1000 }, (_, i) => [0, i * 0.001]);
    // The position sits on segment 10, outside the window of hint 120 (segments 70 to 169).
    const far = GeoUtils.nearestPointOnRoute(route, 120, 0, 0.0105);
    expect(far.segmentIndex).toBe(70);
    expect(GeoUtils.nearestPointOnRoute(route, 120, 0, 0.1695).segmentIndex).toBe(169);
    expect(GeoUtils.nearestPointOnRoute(route, 120, 0, 0.1705).segmentIndex).toBe(169);
    // On a shared vertex the lower segment wins.
    expect(GeoUtils.nearestPointOnRoute(route, 120, 0.001, 0.1).segmentIndex).toBe(99);
    expect(
      GeoUtils.nearestPointOnRoute(
        [
          [0, 0],
          [0, 1],
        ],
        500,
        1,
        0.5,
      ).segmentIndex,
    ).toBe(0);
    expect(GeoUtils.nearestPointOnRoute([], 0, 3, 4)).toEqual({
      lat: 3,
      lng: 4,
      distance: 0,
      segmentIndex: 0,
    });
  });

  it('measures along a route', () => {
    const route: RoutePoint[] = [
      [0, 0],
      [0, 1],
      [0, 2],
    ];
    const segment = GeoUtils.distanceBetween(0, 0, 0, 1);
    expect(GeoUtils.distanceAlongRoute(route, 0, 0, 0.5)).toBeCloseTo(segment / 2, 6);
    expect(GeoUtils.distanceAlongRoute(route, 1, 0, 1.5)).toBeCloseTo(segment * 1.5, 6);
    expect(GeoUtils.distanceAlongRoute(route, 5, 0, 0)).toBeCloseTo(segment * 2, 6);
    expect(GeoUtils.distanceAlongRoute(route, -1, 0, 0)).toBe(0);
    expect(GeoUtils.routeTotalDistance(route)).toBeCloseTo(segment * 2, 6);
    expect(GeoUtils.routeTotalDistance([[0, 0]])).toBe(0);
  });
});
