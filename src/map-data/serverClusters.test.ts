/*
 * Checks how a server cluster becomes map markers at a zoom level, and how the points behind a
 * tapped marker are found again. A cluster with one group of objects gives one marker; with
 * several it is split into fragments, set on a circle around the cluster or at their own points
 * when these are known. The typeCounts of a fragment link both halves: pointsOfFragment uses them
 * to pick its points from a fetched list.
 */
import { describe, expect, it } from 'vitest';
import { MapClusterDto } from './models/MapClusterDto';
import { Point } from '@/domain/map-points/Point';
import { mapClusterDtoToResult, pointsOfFragment } from './serverClusters';

const cluster = (json: Record<string, unknown>) => MapClusterDto.fromJson(json);
/**
 * The points lie on one meridian, 0.001 degrees apart, so the middle is easy to work out: five
 * events from latitude 11 average 11.002.
 */
const points = (type: string, n: number, lat: number, lng: number) =>
  Array.from({ length: n }, (_, i) => ({ type, id: `${type}-${i}`, lat: lat + i * 0.001, lng }));

describe('mapClusterDtoToResult', () => {
  it('counts a cluster without breakdown as tracks', () => {
    const [marker, ...rest] = mapClusterDtoToResult(
      cluster({ clusterId: 7, lat: 55, lng: 37, count: 12 }),
      10,
    );
    expect(rest).toEqual([]);
    expect(marker).toMatchObject({
      childPointCount: 12,
      typeCounts: { track: 12 },
      serverClusterId: '7',
      isSplitFragment: false,
    });
  });

  it.each([[{ count: 0 }], [{ breakdown: { tracks: 0, events: null } }]])(
    'shows nothing for a cluster without objects: %j',
    (json) => {
      expect(mapClusterDtoToResult(cluster(json), 10)).toEqual([]);
    },
  );

  it('splits {30 tracks, 5 events} at latitude 0, zoom 10 on a circle: tracks east, events west', () => {
    const fragments = mapClusterDtoToResult(
      cluster({ clusterId: 3, lat: 0, lng: 37, count: 35, breakdown: { tracks: 30, events: 5 } }),
      10,
    );
    expect(fragments.map((f) => [f.typeCounts, f.isSplitFragment, f.serverClusterId])).toEqual([
      [{ track: 30 }, true, '3'],
      [{ event: 5 }, true, '3'],
    ]);
    // Two fragments stand half a turn apart, so their offsets differ only in sign and the latitude
    // stays the same.
    expect(fragments[0].lng - 37).toBeCloseTo(0.01923, 5);
    expect(fragments[1].lng - 37).toBeCloseTo(-0.01923, 5);
    expect(fragments[0].lat).toBeCloseTo(0, 9);
    expect(fragments[1].lat).toBeCloseTo(0, 9);
  });

  it('keeps the circle round on the Mercator map at latitude 60', () => {
    const [, second, third] = mapClusterDtoToResult(
      cluster({ lat: 60, lng: 37, breakdown: { tracks: 9, events: 5, services: 2 } }),
      10,
    );
    // Three fragments stand 120 degrees apart, the first to the east. With the radius 0.01923 from
    // the test above, the second lies at -0.5 × 0.01923 = -0.0096 in longitude. Its latitude
    // offset, 0.866 × 0.01923 = 0.0167, is halved to 0.0083, because at latitude 60 Mercator draws
    // a degree of latitude twice as long as one of longitude.
    expect(second.lng - 37).toBeCloseTo(-0.0096, 4);
    expect(second.lat - 60).toBeCloseTo(0.0083, 4);
    expect(third.lat - 60).toBeCloseTo(-0.0083, 4);
  });

  it('places each fragment at its own points when all are known, and hands them over as preset points', () => {
    const known = [...points('TRACK', 30, 10, 20), ...points('EVENT', 5, 11, 21)];
    const fragments = mapClusterDtoToResult(
      cluster({ lat: 0, lng: 0, count: 35, breakdown: { tracks: 30, events: 5 }, points: known }),
      10,
    );
    expect(fragments[0].lng).toBeCloseTo(20, 9);
    expect(fragments[1].lat).toBeCloseTo(11.002, 9);
    expect(fragments.map((f) => f.presetPoints?.length)).toEqual([30, 5]);

    // With 29 of 30 tracks known, the track fragment returns to its place on the circle. The known
    // points are still handed over, so presetPoints can hold fewer points than the breakdown
    // counts.
    const missingOne = mapClusterDtoToResult(
      cluster({ lat: 0, lng: 0, count: 35, breakdown: { tracks: 30, events: 5 }, points: known.slice(1) }),
      10,
    );
    expect(missingOne[0].lng).toBeCloseTo(0.01923, 5);
    expect(missingOne.map((f) => f.presetPoints?.length)).toEqual([29, 5]);
  });

  it('takes the points of the cluster-points cache when the cluster brings none', () => {
    const cached = points('TRACK', 2, 1, 1).map((json) => Point.fromJson(json));
    // The lookup receives the cluster id as text, so the numeric id 9 is asked for as '9'.
    const [marker] = mapClusterDtoToResult(cluster({ clusterId: 9, count: 2 }), 10, null, (id) =>
      id === '9' ? cached : null,
    );
    expect(marker.presetPoints).toEqual(cached);
  });

  it.each([
    ['user', { user: 3, anonymousDevice: 2 }, 5],
    ['locality', undefined, 0],
    ['track', { track: 10 }, 10],
  ])('with the filter "%s" keeps %j', (filter, typeCounts, count) => {
    // Filtering by user also keeps anonymous devices, and 3 + 2 = 5 objects share one marker. Only
    // one group is left after filtering, so the marker is not a split fragment.
    const result = mapClusterDtoToResult(
      cluster({ lat: 1, lng: 1, breakdown: { users: 3, anonymousDevices: 2, tracks: 10 } }),
      10,
      filter,
    );
    if (typeCounts === undefined) expect(result).toEqual([]);
    else
      expect(result.map((r) => [r.typeCounts, r.childPointCount, r.isSplitFragment])).toEqual([
        [typeCounts, count, false],
      ]);
  });
});

describe('pointsOfFragment', () => {
  it('finds the points of a tapped fragment although its names and the points spell types apart', () => {
    const fetched = [
      ...points('TRACK', 3, 0, 0),
      ...points('EVENT', 2, 0, 0),
      ...points('ANONYMOUS_DEVICE', 1, 0, 0),
    ].map((json) => Point.fromJson(json));
    // This cluster brings no points of its own, so the fetched list is the only source: of its six
    // points, the first fragment takes three and the second two.
    const [tracks, events] = mapClusterDtoToResult(
      cluster({ lat: 0, lng: 0, breakdown: { tracks: 3, events: 2 } }),
      10,
    );
    expect(pointsOfFragment(fetched, tracks.typeCounts).map((p) => p.id)).toEqual([
      'TRACK-0',
      'TRACK-1',
      'TRACK-2',
    ]);
    expect(pointsOfFragment(fetched, events.typeCounts)).toHaveLength(2);
    // The key is a member name while the point was built from ANONYMOUS_DEVICE; comparing the raw
    // texts would find nothing.
    expect(pointsOfFragment(fetched, { anonymousDevice: 1 })).toHaveLength(1);
  });
});
