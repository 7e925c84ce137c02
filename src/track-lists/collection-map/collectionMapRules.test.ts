/*
 * Checks the rules behind the collection map: which box to fetch first, what to draw and how to
 * count it, how to frame the first answer and what a tap hits. The rules are called directly with
 * values, without a map or a controller. The tables run through it.each, where a row holds input
 * and expected result and its name becomes the test title. Small builders turn plain JSON into
 * points and clusters, so a row states just the fields it needs.
 */
import { describe, expect, it } from 'vitest';
import { ClusterResultData, MapClusterDto, PointResult } from '@/map-data';
import { Point } from '@/domain/map-points/Point';
import { clusterBreakdown, collectionFrame, firstFetchBox, hitTest, renderItems } from './collectionMapRules';

/**
 * The same rectangle under two sets of names: the visible area goes in by compass edge, and the
 * result comes back as min and max. AS_VISIBLE in a row means the fallback was taken, without
 * widening.
 */
const VISIBLE = { west: 30, south: 50, east: 40, north: 60 };
const AS_VISIBLE = { minLng: 30, minLat: 50, maxLng: 40, maxLat: 60 };
/**
 * Without lng and lat this gives a point with no position, which the rules treat differently:
 * drawing keeps it, framing skips it and a tap takes it as 0, 0.
 */
const track = (id: string, lng?: number, lat?: number) => Point.fromJson({ type: 'TRACK', id, lng, lat });
/**
 * USER points are left out by renderItems and hitTest, while collectionFrame counts their
 * positions.
 */
const rider = (id: string, lng: number, lat: number) =>
  Point.fromJson({ type: 'USER', id, lng, lat, displayStatus: 'ONLINE' });
const cluster = (json: Record<string, unknown>) => MapClusterDto.fromJson(json);

describe('the first fetch box', () => {
  // A usable box grows by 0.001° on each side and is then clamped: −179.95 − 0.001 = −179.951
  // becomes −179.9. A box that lacks an edge or spans nearly the world gives way to the visible
  // area, as with 179.9 − (−180) = 359.9° of longitude.
  it.each([
    {
      name: 'a whole box is widened by 0.001°',
      bbox: { minLng: 37, minLat: 55, maxLng: 38, maxLat: 56 },
      box: { minLng: 36.999, minLat: 54.999, maxLng: 38.001, maxLat: 56.001 },
    },
    {
      name: 'widening stops at the clamp',
      bbox: { minLng: -179.95, minLat: -89.95, maxLng: 10, maxLat: 80 },
      box: { minLng: -179.9, minLat: -89.9, maxLng: 10.001, maxLat: 80.001 },
    },
    {
      name: 'the whole world is not used',
      bbox: { minLng: -180, minLat: -90, maxLng: 180, maxLat: 90 },
      box: AS_VISIBLE,
    },
    {
      name: 'a span of 359.9° of longitude is not used',
      bbox: { minLng: -180, minLat: 0, maxLng: 179.9, maxLat: 1 },
      box: AS_VISIBLE,
    },
    {
      name: 'a span of 179.9° of latitude is not used',
      bbox: { minLng: 0, minLat: -90, maxLng: 1, maxLat: 89.9 },
      box: AS_VISIBLE,
    },
    {
      name: 'a box without one edge is not used',
      bbox: { minLng: 37, minLat: 55, maxLng: 38 },
      box: AS_VISIBLE,
    },
    { name: 'no box at all', bbox: null, box: AS_VISIBLE },
  ])('$name', ({ bbox, box }) => {
    const found = firstFetchBox(bbox, VISIBLE);
    // Compared edge by edge with a tolerance, since sums such as 37 − 0.001 are not exact in
    // floating point. The edge name labels a failure.
    for (const [edge, value] of Object.entries(box))
      expect(found[edge as keyof typeof found], edge).toBeCloseTo(value, 9);
  });
});

describe('render items and cluster breakdowns', () => {
  // The breakdown decides when a counted kind is above 0. Otherwise the cluster's total goes to
  // track: 7 with zeros, 4 with nothing but anonymousDevices, 0 without a total. Fractions are cut
  // and not rounded, so 2.7 gives 2.
  it.each([
    {
      name: 'counts in fixed order, zeros left out',
      breakdown: { users: 2, tracks: 3, events: 0, collections: 1 },
      count: 6,
      counts: { track: 3, user: 2, collection: 1 },
    },
    {
      name: 'all zeros count as tracks',
      breakdown: { tracks: 0, events: 0 },
      count: 7,
      counts: { track: 7 },
    },
    {
      name: 'anonymous devices are never counted',
      breakdown: { anonymousDevices: 4 },
      count: 4,
      counts: { track: 4 },
    },
    { name: 'no breakdown and no count', breakdown: undefined, count: undefined, counts: { track: 0 } },
    {
      name: 'fractions are cut to whole numbers',
      breakdown: { services: 2.7 },
      count: 2.7,
      counts: { service: 2 },
    },
  ])('$name', ({ breakdown, count, counts }) => {
    // toEqual fails on an extra key holding 0, so the rows also prove that empty kinds are absent.
    expect(clusterBreakdown(cluster({ clusterId: 1, breakdown, count }))).toEqual(counts);
  });

  it('draws every point but riders, then every cluster with missing positions at 0', () => {
    const items = renderItems(
      [track('a', 37, 55), rider('r', 37, 55), track('b')],
      [cluster({ clusterId: 3, count: 9.0 })],
    );
    expect(items.map((item) => (item instanceof PointResult ? item.point.id : 'cluster'))).toEqual([
      'a',
      'b',
      'cluster',
    ]);
    // The cluster JSON has no lng, lat or bounds, so the position falls back to 0, 0 and the
    // bounds stay undefined. Its clusterId 3 does not appear as serverClusterId.
    const drawn = items[2] as ClusterResultData;
    expect([drawn.lng, drawn.lat, drawn.childPointCount, drawn.serverClusterId, drawn.bounds]).toEqual([
      0,
      0,
      9,
      undefined,
      undefined,
    ]);
  });
});

describe('framing the first answer', () => {
  // In the second row the box has one edge and is ignored. Longitudes run from 36 (cluster bounds)
  // to 39 (the rider), latitudes from 53 (the second cluster's position) to 57 (cluster bounds).
  // The first cluster's position 0, 0 does not count because it has bounds.
  it.each([
    {
      name: "the answer's whole box wins",
      answer: {
        bbox: { minLng: 1, minLat: 2, maxLng: 3, maxLat: 4 },
        points: [track('a', 50, 50)],
        clusters: [],
      },
      frame: { minLng: 1, minLat: 2, maxLng: 3, maxLat: 4 },
    },
    {
      name: 'without one, points (riders too) and cluster bounds or positions widen it',
      answer: {
        bbox: { minLng: 1 },
        points: [track('a', 37, 55), rider('r', 39, 54), track('no-position')],
        clusters: [
          cluster({
            clusterId: 1,
            lng: 0,
            lat: 0,
            bounds: { minLng: 36, minLat: 55.5, maxLng: 36.5, maxLat: 57 },
          }),
          cluster({ clusterId: 2, lng: 38, lat: 53 }),
        ],
      },
      frame: { minLng: 36, minLat: 53, maxLng: 39, maxLat: 57 },
    },
    { name: 'an empty answer frames nothing', answer: { points: [], clusters: [] }, frame: null },
  ])('$name', ({ answer, frame }) => {
    expect(collectionFrame(answer)).toEqual(frame);
  });
});

describe('what a tap hits', () => {
  // At zoom 10 one map pixel is 360 / 262144 degrees: 24 of them are about 0.033° of latitude.
  const tolerance = 24 * (360 / (256 * 2 ** 10));
  const at = { lng: 0, lat: 0 };
  // Turns a score back into an offset in degrees. The score is the squared ratio of distance to
  // tolerance, so near(0.5) is about 0.71 of the tolerance, and 1 is the limit: 0.9 hits, 1.1
  // misses.
  const near = (score: number) => Math.sqrt(score) * tolerance;

  // The lower score wins, and a tie goes to the cluster.
  it.each([
    {
      name: 'a point and a cluster scoring 0.5 each: the cluster',
      point: near(0.5),
      cluster: near(0.5),
      hit: 'cluster',
    },
    {
      name: 'the point nearer than the cluster: the point',
      point: near(0.2),
      cluster: near(0.5),
      hit: 'point',
    },
    { name: 'the cluster nearer: the cluster', point: near(0.6), cluster: near(0.3), hit: 'cluster' },
    {
      name: 'the cluster outside, the point inside: the point',
      point: near(0.9),
      cluster: near(1.2),
      hit: 'point',
    },
    { name: 'nothing inside: no hit', point: near(1.1), cluster: near(1.5), hit: null },
  ])('$name', ({ point, cluster: offset, hit }) => {
    // The point lies north of the tap and the cluster south, on the same meridian, so latitude
    // alone sets both scores.
    const found = hitTest([track('p', 0, point)], [cluster({ clusterId: 1, lng: 0, lat: -offset })], at, 10);
    expect(found?.kind ?? null).toBe(hit);
  });

  it('never hits a rider, and takes a missing coordinate as 0', () => {
    // The rider lies exactly under the tap, so distance cannot be the reason for the miss.
    expect(hitTest([rider('r', 0, 0)], [], at, 10)).toBeNull();
    expect(hitTest([track('no-position')], [], at, 10)).toMatchObject({ kind: 'point' });
  });

  it('widens the longitude tolerance away from the equator', () => {
    const north = { lng: 0, lat: 60 };
    // At 60° a degree of longitude is half as long: twice the degrees are within reach.
    const off = tolerance * 1.8;
    // At 60° the reach is two tolerances, so the score is (1.8 / 2)² = 0.81, a hit. The same
    // offset at the equator scores 1.8² = 3.24, a miss.
    expect(hitTest([track('p', off, 60)], [], north, 10)?.kind).toBe('point');
    expect(hitTest([track('p', off, 0)], [], at, 10)).toBeNull();
  });
});
