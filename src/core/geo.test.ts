/*
 * Checks the distance, bearing and rounding helpers against numbers that can be worked out by hand
 * from their formulas.
 */
import { describe, expect, it } from 'vitest';
import {
  distanceMetres,
  EQUATORIAL_EARTH_RADIUS_M,
  greatCircleMetres,
  normalizeBearing,
  roundHalfAway,
} from './geo';

describe('geo', () => {
  it('measures great circles on the sphere asked for', () => {
    expect(distanceMetres(55.7, 37.6, 55.7, 37.6)).toBe(0);
    // One degree on the mean radius is 6 371 000 × π / 180 ≈ 111 195 m; precision 0 tolerates less
    // than half a metre.
    expect(distanceMetres(0, 0, 1, 0)).toBeCloseTo(111_195, 0);
    expect(greatCircleMetres({ lat: 0, lng: 0 }, { lat: 0, lng: 1 }, EQUATORIAL_EARTH_RADIUS_M)).toBeCloseTo(
      111_319.5,
      0,
    );
    // Antipodes: rounding must not push the haversine term past 1.
    expect(distanceMetres(0, 0, 0, 180)).toBeCloseTo(Math.PI * 6_371_000, 3);
  });

  it.each([
    [-1, undefined],
    [undefined, undefined],
    [Number.NaN, undefined],
    [360, 0],
    [725.5, 5.5],
    [0, 0],
    [359.9, 359.9],
  ])('normalizeBearing(%s) is %s', (heading, bearing) => {
    // 725.5 is past a full turn and wraps to 725.5 % 360 = 5.5.
    expect(normalizeBearing(heading)).toBe(bearing);
  });

  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.49, 0],
    [-1.5, -2],
    [1.4999, 1],
  ])('roundHalfAway(%s) is %s', (value, rounded) => {
    expect(roundHalfAway(value)).toBe(rounded);
  });
});
