import { describe, expect, it } from 'vitest';
import { ClusterResultData, MapPointsResponseDto, PointResult } from '@/map-data';
import { EventMapPoint, Point, TrackMapPoint, UserMapPoint } from '@/domain/map-points/Point';
import { type MapPointType } from '@/domain/map-points/MapPointType';
import type { BottomSheetSort } from '@/map-search';
import { trackJson } from '@/testing/mapCacheTesting';
import { decideTap, serverClusterZoom, tapRadius } from './tapRules';
import { applyBottomSheetSort, collectionsInView, filteredPointsOf, myFilterOf } from './typeListRules';

const track = (id: string, lng: number, lat: number, extra: Record<string, unknown> = {}) =>
  Point.fromJson({ ...trackJson(id, lng, lat), ...extra }) as TrackMapPoint;
const user = (id: string, lng: number, lat: number, needHelp = false) =>
  new UserMapPoint({ id, type: 'user', lng, lat, needHelp } as never);
const cluster = (lng: number, lat: number, count = 5) =>
  new ClusterResultData({ lat, lng, childPointCount: count, typeCounts: { track: count } });
const none = { points: [], sos: [], clusters: [], userClusters: [] };

describe('taps', () => {
  it('at zoom 10 the radius is about 0.033°: a point 0.03° east is hit, one 0.04° east is not', () => {
    expect(tapRadius(10)).toBeCloseTo(0.033, 3);
    const tap = { lng: 37.6, lat: 55.75 };
    const hit = decideTap({ ...none, points: [new PointResult(track('a', 37.63, 55.75))] }, tap, 10);
    const miss = decideTap({ ...none, points: [new PointResult(track('a', 37.64, 55.75))] }, tap, 10);
    expect(hit).toMatchObject({ kind: 'point' });
    expect(miss).toEqual({ kind: 'none' });
  });

  it.each<[string, Parameters<typeof decideTap>[0], string]>([
    [
      'a point exactly as close as a cluster wins',
      { ...none, points: [new PointResult(track('p', 37.61, 55.75))], clusters: [cluster(37.59, 55.75)] },
      'point p',
    ],
    [
      'a rider asking for help within half the radius and as close as a point opens',
      {
        ...none,
        points: [new PointResult(track('p', 37.605, 55.75))],
        sos: [new PointResult(user('sos', 37.605, 55.75, true))],
      },
      'point sos',
    ],
    [
      'a rider asking for help beyond half the radius loses to the point',
      {
        ...none,
        points: [new PointResult(track('p', 37.62, 55.75))],
        sos: [new PointResult(user('sos', 37.58, 55.75, true))],
      },
      'point p',
    ],
    [
      'a cluster as close as a rider cluster wins',
      { ...none, clusters: [cluster(37.61, 55.75)], userClusters: [cluster(37.59, 55.75)] },
      'cluster',
    ],
    ['a rider cluster alone', { ...none, userClusters: [cluster(37.61, 55.75)] }, 'userCluster'],
    ['empty map', none, 'none'],
  ])('%s', (_label, candidates, expected) => {
    const decision = decideTap(candidates, { lng: 37.6, lat: 55.75 }, 10);
    const text = decision.kind === 'point' ? `point ${decision.point.id}` : decision.kind;
    expect(text).toBe(expected);
  });

  it.each<[string, number | undefined, number, number, number]>([
    ['fit 15.8 zooms to 16', 15.8, 14, 16, 300],
    ['fit 12.2 from 10 zooms to 12.7 in 300 ms', 12.2, 10, 12.7, 300],
    ['fit 12.2 from 5 takes 600 ms', 12.2, 5, 12.7, 600],
    ['no fit zoom at 15.5 zooms to 16', undefined, 15.5, 16, 300],
  ])('server cluster tap: %s', (_label, fit, from, zoom, durationMs) => {
    const target = serverClusterZoom(fit, from);
    expect(target.zoom).toBeCloseTo(zoom);
    expect(target.durationMs).toBe(durationMs);
  });
});

describe('type list rules', () => {
  const position = { lat: 55.75, lng: 37.6 };
  const near = track('near', 37.601, 55.75, { avgRating: 3, uploadedDate: '2026-01-01T00:00:00Z' });
  const far = track('far', 37.7, 55.75, { avgRating: 5, uploadedDate: '2025-01-01T00:00:00Z' });
  const inputs = (sort: BottomSheetSort, onlyMine = false) => ({
    sort,
    onlyMine,
    myIds: new Set(['far']),
    riderId: 'me',
    position,
  });

  it.each<[BottomSheetSort, boolean, string[]]>([
    ['nearby', false, ['near', 'far']],
    ['rating', false, ['far', 'near']],
    ['newest', false, ['near', 'far']],
    ['nearby', true, ['far']],
  ])('sort %s, only mine %s', (sort, onlyMine, ids) => {
    expect(applyBottomSheetSort([far, near], inputs(sort, onlyMine)).map((p) => p.id)).toEqual(ids);
  });

  it('only-mine keeps own events by creator and drops riders and services', () => {
    const mine = new EventMapPoint({ id: 'e1', type: 'event', creator: { id: 'me' } } as never);
    const theirs = new EventMapPoint({ id: 'e2', type: 'event', creator: { id: 'x' } } as never);
    const kept = applyBottomSheetSort([mine, theirs, user('u', 0, 0)], {
      ...inputs('nearby', true),
      position: null,
    });
    expect(kept.map((p) => p.id)).toEqual(['e1']);
  });

  it.each([false, true])(
    'the riders list shows a rider reported twice once (clustered: %s)',
    (usersClustered) => {
      const points = filteredPointsOf({
        type: 'user',
        region: { west: 37, east: 38, south: 55, north: 56 },
        serverMode: true,
        users: [user('u1', 37.6, 55.7), user('u2', 37.61, 55.7), user('u1', 37.6001, 55.7001)],
        usersClustered,
        userClusterPoints: [],
        loadedPoints: [],
        tileResponses: [],
        cachedClusterPoints: () => undefined,
      });
      expect(points.map((p) => p.id)).toEqual(['u1', 'u2']);
    },
  );

  it('a server-clustered view whose tiles repeat a point yields it once; two id-less points at one spot yield one', () => {
    const reply = (points: unknown[]) =>
      MapPointsResponseDto.fromJson({ points, clusters: [], clustered: true });
    const noId = { type: 'TRACK', lng: 37.6000001, lat: 55.75 };
    const points = filteredPointsOf({
      type: 'track',
      region: { west: 37, east: 38, south: 55, north: 56 },
      serverMode: true,
      users: [],
      usersClustered: false,
      userClusterPoints: [],
      loadedPoints: [],
      tileResponses: [
        reply([trackJson('a', 37.6, 55.7), noId]),
        reply([trackJson('a', 37.6, 55.7), { ...noId, lng: 37.6000002 }]),
      ],
      cachedClusterPoints: () => undefined,
    });
    expect(points.map((p) => p.id ?? 'no id')).toEqual(['a', 'no id']);
  });

  it.each<[string, MapPointType | undefined, string[]]>([
    ['tracks: the track collections, one without a place included', 'track', ['t1', 't-nowhere']],
    ['no type: every kind in view', undefined, ['t1', 'e1', 't-nowhere']],
    ['locality: none', 'locality', []],
  ])('collections in view, %s', (_label, type, ids) => {
    const collections = [
      { id: 't1', type: 'TRACKS', location: { lat: 55.75, lng: 37.6 } },
      { id: 't1', type: 'TRACKS', location: { lat: 55.75, lng: 37.6 } },
      { id: 'e1', type: 'EVENTS', bbox: { minLng: 37.9, minLat: 55, maxLng: 39, maxLat: 56 } },
      { id: 't-far', type: 'TRACKS', location: { lat: 10, lng: 10 } },
      { id: 't-nowhere', type: 'TRACKS', bbox: { minLng: 1 } },
    ];
    const region = { west: 37, east: 38, south: 55, north: 56 };
    expect(collectionsInView(collections, type, region).map((c) => c.id)).toEqual(ids);
  });

  it.each<
    [string, string | null, MapPointType | undefined, Record<string, number> | undefined, boolean, string]
  >([
    ['type list of tracks', 'typeSelectorTap', 'track', undefined, true, 'map.filter_my_tracks'],
    ['type list of services', 'typeSelectorTap', 'service', undefined, false, 'map.filter_my'],
    ['cluster of tracks and events', 'clusterTap', undefined, { track: 2, event: 1 }, true, 'map.filter_my'],
    ['cluster of tracks', 'clusterTap', undefined, { track: 2 }, true, 'map.filter_my_tracks'],
    ['cluster of riders', 'clusterTap', undefined, { user: 2 }, false, 'map.filter_my'],
  ])('only-mine chip: %s', (_label, mode, type, counts, supported, labelKey) => {
    const tapped =
      counts && new ClusterResultData({ lat: 0, lng: 0, childPointCount: 3, typeCounts: counts });
    expect(myFilterOf(mode, type, tapped)).toEqual({ supported, labelKey });
  });
});
