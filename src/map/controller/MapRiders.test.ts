/*
 * Checks which riders MapRiders draws, when it asks for them again and which replies it keeps,
 * against a fake host, service and layer. A fetch passes through the real reply parsing and the
 * resulting draw lands in a list, so the tests compare the last entry with the expected ids. Time
 * comes from TestTimers, which lets the 30 s and 300 s limits be met to the millisecond without
 * waiting. The host is a plain object that a test may change between two calls, for instance to
 * step the zoom or go offline.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '@/core/log';
import { PointResult, UsersOnMapResponseDto, type MapUsersService } from '@/map-data';
import { UserMapPoint, type Point } from '@/domain/map-points/Point';
import { type MapPointType } from '@/domain/map-points/MapPointType';
import { TestTimers } from '@/testing/mapControllerTesting';
import type { VisibleRegion } from '@/map-engine';
import { MapRiders, widenedUsersBox, type RidersHost } from './MapRiders';

/**
 * The raw reply form of a rider, before UsersOnMapResponseDto.fromJson parses it.
 */
const rider = (id: string, lat: number, lng: number, needHelp = false) => ({
  id,
  type: 'USER',
  lat,
  lng,
  needHelp,
});

/**
 * Measures 0.2 by 0.1 degrees, so a fetch for it covers west 37.46 to east 37.74 and south 55.68
 * to north 55.82.
 */
const view: VisibleRegion = { west: 37.5, east: 37.7, south: 55.7, north: 55.8 };

/**
 * The answer is called anew for each request, so a test can change its reply, hold it back as a
 * promise or throw from it.
 */
function setup(answer: () => unknown = () => ({ users: [], clusters: [], clustered: false })) {
  const timers = new TestTimers();
  const host = {
    zoom: 12 as number | undefined,
    type: undefined as MapPointType | undefined,
    results: [] as PointResult[],
    loaded: [] as Point[],
    online: true,
    region: view as VisibleRegion | undefined,
  };
  const requests: unknown[] = [];
  const service = {
    fetch: async (args: unknown) => {
      // Recorded before the answer is awaited, so requests that fail or still hang are counted
      // too.
      requests.push(args);
      return UsersOnMapResponseDto.fromJson(await answer());
    },
  } as unknown as MapUsersService;
  // Closures over the host object, so a value changed in the middle of a test is seen at the next
  // read.
  const ridersHost: RidersHost = {
    isDisposed: () => false,
    hasMap: () => true,
    isOnline: () => host.online,
    isPaused: () => false,
    cameraZoom: () => host.zoom,
    visibleRegion: () => host.region,
    selectedType: () => host.type,
    clusterResults: () => host.results,
    loadedPoints: () => host.loaded,
  };
  const riders = new MapRiders(ridersHost, () => service, timers);
  const drawn: Array<{ users: string[]; clusters: number }> = [];
  let invalidations = 0;
  // Handing over the layer draws at once, with no riders yet. The drawn list therefore starts with
  // an empty entry, and the tests look at the last one.
  riders.updateMarkers({
    init: async () => {},
    updateMarkers: async (users, clusters) =>
      void drawn.push({ users: users.map((u) => u.id!), clusters: clusters.length }),
    invalidateAvatars: () => void invalidations++,
    resetForStyleChange: () => {},
    whenIdle: async () => {},
    dispose: async () => {},
  });
  return { timers, host, riders, requests, drawn, invalidations: () => invalidations };
}

let restore: (() => void) | undefined;
// Runs after a failed test as well, so a log sink set by one test does not stay for the next.
afterEach(() => restore?.());

describe('riders on the map', () => {
  const clusteredAnswer = () => ({
    users: [rider('a', 55.75, 37.6), rider('sos', 55.76, 37.61, true)],
    clusters: [
      {
        clusterId: 7,
        lat: 55.7,
        lng: 37.5,
        count: 4,
        breakdown: { users: 4 },
        points: [rider('c', 55.7, 37.5)],
      },
    ],
    clustered: true,
  });

  // The fetch rounds the zoom but the drawing does not: 8.9 is sent as 9 and still counts as below
  // 9. The riders asking for help come last in the list, and rider c is never a marker of its own
  // because it sits inside the cluster.
  it.each<[string, number, MapPointType | undefined, string[], number]>([
    ['zoom 8.9, no type: only the rider asking for help', 8.9, undefined, ['sos'], 0],
    ['zoom 9, no type: every rider and the rider clusters', 9, undefined, ['a', 'sos'], 1],
    ['type track: only the rider asking for help', 14, 'track', ['sos'], 0],
    ['type user at zoom 5: riders and rider clusters', 5, 'user', ['a', 'sos'], 1],
  ])('%s', async (_label, zoom, type, users, clusters) => {
    const s = setup(clusteredAnswer);
    s.host.zoom = zoom;
    s.host.type = type;
    await s.riders.fetch(view);
    expect(s.drawn.at(-1)).toEqual({ users, clusters });
  });

  it('a rider asking for help is drawn once even when the tiles carry it too', async () => {
    const s = setup(clusteredAnswer);
    // The tile copy says the rider needs no help while the reply says the opposite. The reply
    // wins, so the tile entry is left out and only the help list draws the rider.
    s.host.results = [
      new PointResult(
        new UserMapPoint({ id: 'sos', type: 'user', lat: 55.76, lng: 37.61, needHelp: false } as never),
      ),
    ];
    await s.riders.fetch(view);
    expect(s.drawn.at(-1)!.users.filter((id) => id === 'sos')).toHaveLength(1);
  });

  it('a reply that is not clustered empties the rider clusters and the riders inside them', async () => {
    let clustered = true;
    const s = setup(() =>
      clustered ? clusteredAnswer() : { users: [rider('a', 55.75, 37.6)], clusters: [], clustered: false },
    );
    await s.riders.fetch(view);
    expect(s.riders.userClusterPoints.map((p) => p.id)).toEqual(['c']);
    clustered = false;
    await s.riders.fetch(view);
    expect(s.riders.userClusters).toEqual([]);
    expect(s.riders.userClusterPoints).toEqual([]);
  });

  // First row: the box is 5 degrees high, a fifth is 1, so 85 and 80 become 86 and 79. Second row:
  // 89.5 plus 1 passes the pole and is cut to 90.
  it.each([
    [85, 80, 86, 79],
    [89.5, 84.5, 90, 83.5],
  ])('the box north %d south %d is asked as north %d south %d', (north, south, wantNorth, wantSouth) => {
    const box = widenedUsersBox({ west: 10, east: 20, south, north });
    expect(box.north).toBeCloseTo(wantNorth);
    expect(box.south).toBeCloseTo(wantSouth);
    expect(box.west).toBeCloseTo(8);
    expect(box.east).toBeCloseTo(22);
  });

  // The pan moves 0.02 of 0.2 degrees, and its east edge 37.72 is still inside the fetched 37.74.
  // An answer exactly 30 s old already counts as stale.
  it('a tenth of a screen pan at the same zoom within 30 s is fresh; a zoom step or 30 s is not', async () => {
    const s = setup();
    await s.riders.fetch(view);
    const panned = { west: 37.52, east: 37.72, south: 55.7, north: 55.8 };
    expect(s.riders.isFresh(panned)).toBe(true);
    s.host.zoom = 13;
    expect(s.riders.isFresh(panned)).toBe(false);
    s.host.zoom = 12;
    await s.timers.advance(30_000);
    expect(s.riders.isFresh(panned)).toBe(false);
  });

  it('refreshes every 30 s; a tick 10 s after a reply is skipped with its log line; restarting keeps one chain', async () => {
    const lines: string[] = [];
    restore = setLogSink((line) => lines.push(line));
    const s = setup();
    s.riders.startRefresh();
    await s.timers.advance(20_000);
    await s.riders.fetch(view); // a points fetch loads them at second 20
    // Stopping leaves the timer of second 30 pending, and starting again finds it scheduled and
    // adds no second one.
    s.riders.stopRefresh();
    s.riders.startRefresh();
    await s.timers.advance(10_000); // the tick at second 30 finds a 10 s old answer
    expect(lines).toContain('[Users] periodic tick: skip (data fresh)');
    expect(s.requests).toHaveLength(1);
    // The tick at second 60 finds an answer 40 s old, past the 15 s skip limit, and asks again.
    await s.timers.advance(30_000);
    expect(s.requests).toHaveLength(2);
    expect(s.timers.pending).toBe(1);
    s.host.online = false;
    // The ticks at seconds 90 and 120 send nothing while offline but still schedule the next one.
    await s.timers.advance(60_000);
    expect(s.requests).toHaveLength(2);
    s.riders.dispose();
    expect(s.timers.pending).toBe(0);
  });

  // The first fetch invalidates at second 0. The limit runs from that moment and not from the
  // latest fetch, so second 299 does nothing and second 300 invalidates again.
  it('avatars are fetched again at most every 300 s', async () => {
    const s = setup();
    await s.riders.fetch(view);
    await s.timers.advance(299_000);
    await s.riders.fetch(view);
    expect(s.invalidations()).toBe(1);
    await s.timers.advance(1_000);
    await s.riders.fetch(view);
    expect(s.invalidations()).toBe(2);
  });

  it('an answer for an earlier view that comes in after the answer for the current one is dropped', async () => {
    const replies: Array<(users: unknown[]) => void> = [];
    const s = setup(
      () =>
        new Promise((resolve) => replies.push((users) => resolve({ users, clusters: [], clustered: false }))),
    );
    const earlier = s.riders.fetch({ west: 0, east: 1, south: 0, north: 1 });
    const current = s.riders.fetch(view);
    await Promise.resolve();
    replies[1]!([rider('here', 55.75, 37.6)]);
    await current;
    // Were this late empty reply accepted, it would clear the riders and record the box of the
    // earlier view, so both checks below would fail.
    replies[0]!([]);
    await earlier;
    expect(s.riders.users.map((u) => u.id)).toEqual(['here']);
    expect(s.riders.isFresh(view)).toBe(true);
  });

  it('a failed request keeps the riders it had', async () => {
    let fail = false;
    const s = setup(() => {
      if (fail) throw new Error('offline');
      return { users: [rider('a', 55.75, 37.6)], clusters: [], clustered: false };
    });
    await s.riders.fetch(view);
    fail = true;
    // The fetch logs the error instead of rejecting, so this await passes and the state of the
    // first reply stays.
    await s.riders.fetch(view);
    expect(s.riders.users.map((u) => u.id)).toEqual(['a']);
    expect(s.riders.userClustersForRender).toEqual([]);
  });
});
