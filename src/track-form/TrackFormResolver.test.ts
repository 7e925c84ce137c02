/*
 * Checks how the resolver picks each statistic and builds the map line and its frame from local
 * points, a local track and a server track. A table of inputs drives the statistics, with small
 * builders supplying points and tracks so that a row states only what matters to it. The geometry
 * tests follow one by one, because each needs its own points or POIs. Expected numbers sit on or
 * next to the resolver's limits, so a changed comparison or constant shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { LocalGpsPoint } from '@/domain/local-tracks/LocalGpsPoint';
import type { LocalTrack } from '@/domain/local-tracks/LocalTrack';
import { TrackResponseDto } from '@/tracks';
import { gpsPointFixture, localTrackFixture } from '@/testing/localTrackTesting';
import { TrackFormResolver, type ResolverInput } from './TrackFormResolver';

const ID = 'local-1';

/** Points `seconds` apart (cumulative offsets), moving north, each with the given speed (m/s). */
function pointsAt(offsetsS: number[], speed?: number): LocalGpsPoint[] {
  // Each step of 0.0005 degrees of latitude is about 55.6 m, which is where the distance expected
  // for two points comes from. Offsets of 0 and 10 become 0 and 10,000 ms.
  return offsetsS.map((s, i) =>
    gpsPointFixture(ID, s * 1000, { latitude: 55.7 + i * 0.0005, longitude: 37.6, speed }),
  );
}

/**
 * Rows that expect a distance from the points rely on the fixture's own total distance being 0.
 */
const local = (change: Partial<LocalTrack> = {}) => localTrackFixture(1, { id: ID, ...change });
const server = (json: Record<string, unknown>) => TrackResponseDto.fromJson(json);

/**
 * No tracks and no points, but real times: a row that leaves realTimes alone lets times be
 * computed from its points.
 */
const base: ResolverInput = { points: [], realTimes: true };

describe('TrackFormResolver.resolveStats', () => {
  // Moving time adds the gaps that end in a point faster than 0.5 m/s. Offsets 0, 10 and 311 at 2
  // m/s have gaps of 10 and 301 s; the second is over 300, so the sum is 10 while the total is
  // 311. At exactly 0.5 m/s nothing is added, and the sum of 0 gives way to the total of 3.
  it.each<
    [string, ResolverInput, Partial<Record<'distance' | 'avgSpeed' | 'totalTime' | 'movingTime', unknown>>]
  >([
    [
      'a local track with distance 0 and one point has no distance, even when the server has one',
      { ...base, points: pointsAt([0]), localTrack: local(), serverTrack: server({ distance: 5000 }) },
      { distance: undefined },
    ],
    [
      'a local track with distance 0 and two points computes it from the points',
      { ...base, points: pointsAt([0, 10]), localTrack: local() },
      { distance: expect.closeTo(55.6, 0) },
    ],
    [
      'the server distance counts only without a local track',
      { ...base, serverTrack: server({ distance: 5000 }) },
      { distance: 5000 },
    ],
    [
      'a local track without speedAvg: 10,000 m in 3,600 s of moving time is 10 km/h',
      { ...base, localTrack: local({ totalDistance: 10_000, movingTimeSeconds: 3600 }) },
      { avgSpeed: 10, movingTime: 3600 },
    ],
    [
      'the average speed is never computed from the points',
      { ...base, points: pointsAt([0, 10, 20], 3) },
      { avgSpeed: undefined },
    ],
    [
      'a server total time of 30 days is ignored: the points give it',
      { ...base, points: pointsAt([0, 100]), serverTrack: server({ totalTime: 2_592_000 }) },
      { totalTime: 100 },
    ],
    [
      'a server total time under 30 days is taken as an integer',
      { ...base, points: pointsAt([0, 100]), serverTrack: server({ totalTime: 2_591_999.7 }) },
      { totalTime: 2_591_999 },
    ],
    [
      'points 1 s apart at or below 0.5 m/s: the moving time falls back to the total time',
      { ...base, points: pointsAt([0, 1, 2, 3], 0.5) },
      { totalTime: 3, movingTime: 3 },
    ],
    [
      'a gap of exactly 300 s between moving points adds 300',
      { ...base, points: pointsAt([0, 300], 2) },
      { movingTime: 300 },
    ],
    [
      'a gap of 301 s adds nothing (the moving time then falls back to the total)',
      { ...base, points: pointsAt([0, 10, 311], 2) },
      { movingTime: 10, totalTime: 311 },
    ],
    [
      'made-up times give no computed total or moving time',
      { ...base, realTimes: false, points: pointsAt([0, 10, 20], 3) },
      { totalTime: undefined, movingTime: undefined },
    ],
    [
      'local figures win over the server and are not bounded',
      {
        ...base,
        localTrack: local({ totalTimeSeconds: 3_000_000, movingTimeSeconds: 2_700_000, speedAvg: 12 }),
        serverTrack: server({ totalTime: 50, movingTime: 40, speedAvg: 30 }),
      },
      { totalTime: 3_000_000, movingTime: 2_700_000, avgSpeed: 12 },
    ],
  ])('%s', (_name, input, expected) => {
    // Only the figures a row names are compared; an expected undefined is still checked.
    expect(TrackFormResolver.resolveStats(input)).toMatchObject(expected);
  });
});

describe('TrackFormResolver.resolveGeometry', () => {
  it('a form with POIs but no track line is framed on the POIs and draws no line', () => {
    const poiPositions = [
      { lng: 37, lat: 55 },
      { lng: 38, lat: 56 },
    ];
    // No line is passed in, so the resolver works it out itself and finds none; the frame then
    // rests on the two POIs alone, and the center is their midpoint.
    const geometry = TrackFormResolver.resolveGeometry({ ...base, poiPositions });
    expect(geometry.coordinates).toBeUndefined();
    expect(geometry.center).toEqual({ lng: 37.5, lat: 55.5 });
    expect(geometry.zoom).toBe(8);
  });

  it('an import without real times draws its line unfiltered (a 50 km hop stays)', () => {
    const points = pointsAt([0, 1, 2]);
    // The middle point moves from 55.7005 to 56.2, half a degree away from both neighbours and one
    // second apart from each.
    points[1] = { ...points[1], latitude: 56.2 };
    // The local track has to be there: without it the resolver does not draw the points at all.
    const geometry = TrackFormResolver.resolveGeometry({
      points,
      realTimes: false,
      localTrack: local(),
      poiPositions: [],
    });
    expect(geometry.coordinates).toHaveLength(3);
    // The same points with real times go through the outlier and spike filters. The test asks only
    // that something is dropped, not which point.
    const filtered = TrackFormResolver.resolveGeometry({
      points,
      realTimes: true,
      localTrack: local(),
      poiPositions: [],
    });
    expect(filtered.coordinates!.length).toBeLessThan(3);
  });

  it("a server track alone draws the server's line; the POIs widen the frame but are not in the line", () => {
    // Coordinates are longitude first, as GeoJSON has them.
    const serverTrack = server({
      trackLine: {
        type: 'LineString',
        coordinates: [
          [37.6, 55.7],
          [37.7, 55.8],
        ],
      },
    });
    const geometry = TrackFormResolver.resolveGeometry({
      ...base,
      serverTrack,
      poiPositions: [{ lng: 40, lat: 55.7 }],
    });
    expect(geometry.coordinates).toEqual([
      { lng: 37.6, lat: 55.7 },
      { lng: 37.7, lat: 55.8 },
    ]);
    // The line spans longitudes 37.6 to 37.7 and would center on 37.65; the POI at 40 stretches
    // the frame to 37.6–40, whose middle is 38.8.
    expect(geometry.center?.lng).toBeCloseTo(38.8);
  });
});
