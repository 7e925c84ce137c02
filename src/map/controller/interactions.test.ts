/*
 * Exercises the map page controller's taps, zoom buttons, type list and collections against a fake
 * engine, server, clock and sheet. harness builds the controller with default sources that answer
 * with nothing, creates the map, and returns the recorded clicks and the sheet stub. A test
 * replaces just the sources it cares about, acts through the controller, moves the clock by hand
 * where something waits on it, and then reads the recordings. The stub also remembers which sheet
 * is open, so one step's result is visible to the next.
 */
import { describe, expect, it } from 'vitest';
import {
  ClusterPointsCache,
  ClusterResultData,
  latToTileY,
  lngToTileX,
  PointResult,
  type ClusterCacheKey,
} from '@/map-data';
import { CollectionMapPoint, Point, TrackMapPoint } from '@/domain/map-points/Point';
import type { CollectionCardPresenter } from '@/track-lists';
import { TrackListItemPresenter } from '@/tracks';
import { mapHarness, settle, mapTestBed } from '@/testing/mapControllerTesting';
import { trackJson } from '@/testing/mapCacheTesting';
import type { MapSheetPort, SelectionDeps, TypeListSources } from './mapSelectionDeps';

const bed = mapTestBed();
const { server } = bed;

/**
 * Records what it is asked to do instead of drawing: opened types go to `opened`, cluster counts
 * to `counts`. The same object is returned and handed to the controller, so tests read it
 * directly.
 */
function sheetStub() {
  const opened: string[] = [];
  const sheet: MapSheetPort & { opened: string[]; counts: number[] } = {
    mapSnapsheetType: null,
    opened,
    counts: [],
    openBS(args) {
      opened.push(args.type ?? 'close');
      // Keeps the open sheet's type readable for the code under test. A closing sets it to null,
      // while `opened` gets the word 'close'.
      (sheet as { mapSnapsheetType: unknown }).mapSnapsheetType = args.type ?? null;
    },
    updateClusterCount(count) {
      sheet.counts.push(count);
    },
  };
  return sheet;
}

/**
 * `selection` overrides the defaults field by field, but a given `collections` or `lists` replaces
 * that whole object, which is why tests spread emptyLists. A selection inside `deps` would be
 * lost, because the one built here is written after the spread.
 */
async function harness(selection: SelectionDeps = {}, deps: Parameters<typeof mapHarness>[1] = {}) {
  const clicks: string[] = [];
  const sheet = sheetStub();
  const h = await bed.harness({
    ...deps,
    selection: {
      // Returns the same stub at each call, so the open type survives from one lookup to the next.
      sheet: () => sheet,
      logPointClicked: (id, type) => void clicks.push(`${type} ${id}`),
      logClusterTapped: () => {},
      logViewStarted: () => {},
      afterFrame: (task) => task(),
      lists: emptyLists,
      collections: { listPage: async () => ({ data: [] }), items: async () => ({ data: [] }) },
      ...selection,
    },
  });
  // Tests start with the map up; one that needs it gone has to take it down itself.
  await h.createMap();
  return { h, clicks, sheet };
}

/**
 * Declared after harness but read only when harness is called, by which time the module has
 * finished loading.
 */
const emptyLists: TypeListSources = {
  tracks: async () => [],
  myTracks: async () => [],
  events: async () => [],
  myEvents: async () => [],
  services: async () => [],
};

/**
 * Takes longitude before latitude. The cast holds because trackJson describes a track.
 */
const track = (id: string, lng: number, lat: number) =>
  Point.fromJson(trackJson(id, lng, lat)) as TrackMapPoint;

describe('taps and selection', () => {
  it('two taps 200 ms apart act once, for the second tap', async () => {
    // Each tile answers with the points inside it, clustered by the server.
    const shown = [trackJson('a', 37.6, 55.75), trackJson('b', 37.7, 55.75)];
    // Answers from the box in the request's own query. The lower edges are inclusive and the upper
    // ones exclusive, so a point on the border of two tiles is returned by one of them and not
    // counted twice.
    server.answer = (url) => {
      const box = (name: string) => Number(url.searchParams.get(name));
      const inside = shown.filter(
        (p) =>
          box('minLng') <= p.lng && p.lng < box('maxLng') && box('minLat') <= p.lat && p.lat < box('maxLat'),
      );
      return { json: { points: inside, clusters: [], clustered: true } };
    };
    const { h, clicks, sheet } = await harness();
    await h.controller.fetchPointsIfNeeded({ forceNetwork: true });
    await settle();
    expect(h.controller.points.results.map((r) => (r as PointResult).point.id).sort()).toEqual(['a', 'b']);
    // 0.001° east of point a; the second tap is 0.001° west of point b. The two results therefore
    // cannot be confused.
    h.controller.onMapClick({ lng: 37.601, lat: 55.75 });
    await h.timers.advance(200);
    h.controller.onMapClick({ lng: 37.699, lat: 55.75 });
    // The second tap restarts the wait: 200 + 399 = 599 ms after the first tap nothing has
    // happened yet, and the next millisecond completes 400 ms since the second.
    await h.timers.advance(399);
    expect(clicks).toEqual([]);
    await h.timers.advance(1);
    expect(clicks).toEqual(['track b']);
    expect(h.controller.selectedMapPoint?.id).toBe('b');
    expect(sheet.opened).toEqual(['pointTap']);
    expect(h.controller.isTrackingUser).toBe(false);
    // A tap on empty map changes nothing.
    h.controller.onMapClick({ lng: 10, lat: 10 });
    await h.timers.advance(400);
    expect(h.controller.selectedMapPoint?.id).toBe('b');
  });

  it('a server cluster of one point whose list holds that point opens its card and does not move the camera', async () => {
    const { h, sheet } = await harness();
    const only = track('solo', 37.62, 55.76);
    const one = new ClusterResultData({
      lat: 55.76,
      lng: 37.62,
      childPointCount: 1,
      typeCounts: { track: 1 },
      bounds: { minLng: 37.61, minLat: 55.75, maxLng: 37.63, maxLat: 55.77 },
      presetPoints: [only],
    });
    // Drops the calls recorded while the map was created, so the check at the end sees just what
    // the tap caused.
    h.engine.calls.length = 0;
    await h.controller.selection.onClusterTap(one);
    expect(h.controller.selectedMapPoint?.id).toBe('solo');
    expect(h.controller.selectedCluster).toBeUndefined();
    // The cluster's sheet opens first and the point's card replaces it, which is why
    // selectedCluster is empty by now.
    expect(sheet.opened).toEqual(['clusterTap', 'pointTap']);
    expect(h.engine.calls.filter((c) => c.op === 'animateCamera')).toEqual([]);
  });

  it('a server cluster zooms to its fit zoom + 0.5, fills the list and the tiles it lands on; tapping it again does nothing', async () => {
    // The delay is longer than the 700 ms this test advances, so tiles found in the cache below
    // cannot have come from the server.
    server.answer = () => ({ json: { points: [], clusters: [], clustered: true }, delayMs: 5000 });
    const { h, sheet } = await harness();
    const points = [track('p1', 37.6, 55.75), track('p2', 37.61, 55.76)];
    const cluster = new ClusterResultData({
      lat: 55.755,
      lng: 37.605,
      childPointCount: 2,
      typeCounts: { track: 2 },
      bounds: { minLng: 37.6, minLat: 55.75, maxLng: 37.61, maxLat: 55.76 },
      presetPoints: points,
    });
    // Not awaited yet: the test clock moves only when told to, so waiting here could hang on the
    // camera's animation.
    const tap = h.controller.selection.onClusterTap(cluster);
    await settle();
    await h.timers.advance(700);
    await tap;
    expect(h.controller.selected.clusterPoints.map((p) => p.id)).toEqual(['p1', 'p2']);
    const zoomed = h.engine.calls.filter((c) => c.op === 'animateCamera').at(-1)!.camera!;
    expect(zoomed.zoom).toBeGreaterThan(10);
    expect(zoomed.zoom).toBeLessThanOrEqual(16);
    expect(h.controller.selected.clusterPoints).toHaveLength(2);
    // The tiles of the target zoom are filled from the points (the slow server writes none of them yet).
    const z = Math.round(zoomed.zoom!);
    // Uses the controller's own tileKey so that the lookup matches the keys it writes. Tiles exist
    // at whole zooms, so a camera at 14.6 would be looked up at 15.
    const tile = (point: TrackMapPoint) =>
      h.controller.points.tileKey(undefined, lngToTileX(z, point.lng!), latToTileY(z, point.lat!), z);
    for (const point of points)
      expect((await h.cache.get(tile(point)))?.response.points.map((p) => p.id)).toContain(point.id);
    // The same cluster object is tapped again; a second 'clusterTap' in `opened` would mean it was
    // treated as new.
    await h.controller.selection.onClusterTap(cluster);
    expect(sheet.opened).toEqual(['clusterTap']);
  });

  // 0.2° wide and 0.1° high. Widened by 20 % on each side, that is 0.04° and 0.02°, which gives
  // the last row's box from 37.46, 55.68 to 37.74, 55.82.
  const VIEW = { minLng: 37.5, minLat: 55.7, maxLng: 37.7, maxLat: 55.8 };
  // Each row holds the label's ending, the cluster's bounds, whether the map can be projected, and
  // the box expected in the request. In the second row the centre 37.605, 55.755 ± 0.05 gives
  // 37.555 to 37.655 and 55.705 to 55.805.
  it.each([
    [
      'its own bounds widened by 0.001°',
      { minLng: 37.6, minLat: 55.75, maxLng: 37.62, maxLat: 55.76 },
      true,
      { minLng: 37.599, minLat: 55.749, maxLng: 37.621, maxLat: 55.761 },
    ],
    [
      'its centre ± 0.05° while the map cannot be projected yet',
      undefined,
      false,
      { minLng: 37.555, minLat: 55.705, maxLng: 37.655, maxLat: 55.805 },
    ],
    [
      'the view widened by 20 % when its bounds are a single point',
      { minLng: 37.605, minLat: 55.755, maxLng: 37.605, maxLat: 55.755 },
      true,
      { minLng: 37.46, minLat: 55.68, maxLng: 37.74, maxLat: 55.82 },
    ],
  ])('a tapped server cluster with no fetch context asks for %s', async (_case, bounds, projectable, box) => {
    const asked: ClusterCacheKey[] = [];
    // A random database name gives each row an empty store; with a shared one, points kept from an
    // earlier row could answer without a request.
    const clusterPoints = new ClusterPointsCache({
      dbName: `cluster-tap-${Math.random()}`,
      fetchPoints: async (key) => {
        asked.push(key);
        // Ends the projection failure once the points are asked for, so it affects only the steps
        // before the fetch. `ready` is declared further down, which works because this runs after
        // that declaration.
        ready = true;
        return [track('p1', 37.6, 55.75)];
      },
    });
    const { h } = await harness({}, { clusterPointsCache: () => clusterPoints });
    const region = { west: VIEW.minLng, south: VIEW.minLat, east: VIEW.maxLng, north: VIEW.maxLat };
    let ready = projectable;
    // Replaced after harness has created the map, so that creation is not hit by the failure.
    h.engine.getVisibleRegion = () => {
      if (!ready) throw new Error('the projection is not ready');
      return region;
    };
    const cluster = new ClusterResultData({
      lat: 55.755,
      lng: 37.605,
      childPointCount: 2,
      typeCounts: { track: 2 },
      bounds,
      serverClusterId: '812',
    });
    const tap = h.controller.selection.onClusterTap(cluster);
    await settle();
    await h.timers.advance(700);
    await tap;
    // Closed before the checks, so a failing one does not leave the store open.
    await clusterPoints.close();
    expect(asked).toHaveLength(1);
    const { minLng, minLat, maxLng, maxLat } = asked[0];
    // Sums such as 37.6 - 0.001 are not exact in floating point and toEqual compares exactly, so
    // both sides are brought to six decimals.
    const rounded = (n: number) => Math.round(n * 1e6) / 1e6;
    expect({
      minLng: rounded(minLng),
      minLat: rounded(minLat),
      maxLng: rounded(maxLng),
      maxLat: rounded(maxLat),
    }).toEqual(box);
  });

  it('the zoom-out button at zoom 0.4 goes to 0, and the zoom buttons set the first centring zoom', async () => {
    const { h } = await harness();
    // Sets the zoom on the engine directly, without a camera call. From 0.4 a step out would pass
    // below zero, so the result has to stop at 0.
    h.engine.camera = { ...h.engine.camera, zoom: 0.4 };
    await h.controller.updateZoom(false);
    expect(h.engine.camera.zoom).toBe(0);
    h.engine.camera = { ...h.engine.camera, zoom: 12.5 };
    await h.controller.updateZoom(true);
    // One press from 12.5 lands on 14, and the same value is kept as the zoom of the first
    // centring.
    expect(h.engine.camera.zoom).toBe(14);
    expect(h.position.preferredZoom).toBe(14);
  });

  it('a type selection asked for opens the type list when the map tab is focused, once', async () => {
    const { h, sheet } = await harness();
    h.controller.openWith({ type: 'event' });
    h.controller.onTabFocus();
    // Leaving and returning shows that the request was used up by the first focus: `opened` still
    // holds one entry.
    h.controller.onTabBlur();
    h.controller.onTabFocus();
    expect(sheet.opened).toEqual(['typeSelectorTap']);
    expect(h.controller.selectedMapPointType).toBe('event');
  });
});

describe('type list and collections', () => {
  it('a page of 20 tracks of which 5 lie outside the view delivers 15 and ends the paging', async () => {
    const asked: number[] = [];
    const lists: TypeListSources = {
      ...emptyLists,
      tracks: async (args) => {
        asked.push(args.page);
        // Indexes 0 to 14 lie between 37.6 and 37.614; 15 to 19 lie at longitude 80, far outside
        // the view.
        return Array.from({ length: 20 }, (_, i) =>
          TrackListItemPresenter.fromJson({
            id: `t${i}`,
            name: `Track ${i}`,
            lng: i < 15 ? 37.6 + i * 0.001 : 80,
            lat: 55.75,
          }),
        );
      },
    };
    const { h } = await harness({ lists });
    h.controller.selectMapPointType('track');
    const pager = h.controller.typeList.typeSelectorItemsController!;
    await pager.fetchNextPage();
    // Has to do nothing, since the first page already ended the paging; a second request would
    // show up in `asked`.
    await pager.fetchNextPage();
    expect(pager.items).toHaveLength(15);
    expect(asked).toEqual([1]);
    expect(pager.state.hasNextPage).toBe(false);
  });

  it('choosing the sort already chosen returns to nearby; nearby again rebuilds nothing; services have no only-mine', async () => {
    const { h } = await harness();
    h.controller.selectMapPointType('service');
    const selection = h.controller.typeList;
    const first = selection.typeSelectorItemsController;
    selection.setBottomSheetSort('nearby');
    // Compares identity, because a rebuilt pager would have lost the items it had loaded.
    expect(selection.typeSelectorItemsController).toBe(first);
    selection.setBottomSheetSort('rating');
    // The second identical call acts as a switch-off and falls back to 'nearby'.
    selection.setBottomSheetSort('rating');
    expect(selection.bottomSheetSort).toBe('nearby');
    selection.toggleOnlyMine();
    expect(selection.onlyMine).toBe(false);
  });

  it("an only-mine track list is asked again when the map tab is focused: the rider's own tracks, not the last rider's", async () => {
    let owner = 'marina';
    const lists: TypeListSources = {
      ...emptyLists,
      // Reads `owner` when the list is asked, not when it is set up, so changing the variable
      // later stands for another rider's answer.
      myTracks: async () => [
        TrackListItemPresenter.fromJson({ id: `${owner}-1`, name: owner, lng: 37.6, lat: 55.75 }),
      ],
    };
    const { h, sheet } = await harness({ lists });
    // Marks the type list as open in the stub, which is the state the tab is later focused in.
    sheet.openBS({ type: 'typeSelectorTap' });
    h.controller.selectMapPointType('track');
    h.controller.typeList.toggleOnlyMine();
    const before = h.controller.typeList.typeSelectorItemsController!;
    await before.fetchNextPage();
    expect(before.items.map((point) => point.id)).toEqual(['marina-1']);

    // She signs out on the profile tab, another rider signs in and comes back to the map, whose view the
    // sign-out took down: the tab is focused before the map is made again.
    h.controller.onTabBlur();
    h.controller.onMapViewDisposed(h.engine);
    owner = 'artem';
    h.controller.onTabFocus();
    // The sheet's list asks for its first page at once, before there is a view to read.
    await h.controller.typeList.typeSelectorItemsController!.fetchNextPage();
    await h.createMap();
    // Looked up again rather than reusing `before`, since the pager may have been replaced in the
    // meantime.
    const after = h.controller.typeList.typeSelectorItemsController!;
    await after.fetchNextPage();
    expect(after.items.map((point) => point.id)).toEqual(['artem-1']);
  });

  // Fills in just an id and a type; the cast stands for the remaining fields.
  const card = (id: number) => ({ id: `c${id}`, type: 'tracks' }) as CollectionCardPresenter;

  it.each<[string, number, number[]]>([
    ['120 collections are read as 50, 50 and 20', 120, [1, 2, 3]],
    ['an empty first page leaves no collections', 0, [1]],
  ])('%s', async (_label, total, pages) => {
    const asked: number[] = [];
    const { h } = await harness({
      collections: {
        listPage: async (page, limit) => {
          asked.push(page);
          // For page 3 with a limit of 50 this is 100, so min(50, 120 - 100) = 20 cards are
          // returned. The outer max keeps the length from going negative past the end.
          const from = (page - 1) * limit;
          return {
            data: Array.from({ length: Math.max(0, Math.min(limit, total - from)) }, (_, i) =>
              card(from + i),
            ),
          };
        },
        items: async () => ({ data: [] }),
      },
    });
    // The test itself never asks for collections: loading starts during the harness set-up, and
    // this gives it time to finish.
    await h.timers.advance(10);
    expect(asked).toEqual(pages);
    expect(h.controller.typeList.mapCollections).toHaveLength(total);
  });

  it('a server that ignores the page cannot make the collection paging ask forever', async () => {
    const asked: number[] = [];
    const { h } = await harness({
      collections: {
        listPage: async (page) => {
          asked.push(page);
          // A full page of the same 50 cards each time, so no short page ever signals the end;
          // totalPages is what stops the paging after two.
          return { data: Array.from({ length: 50 }, (_, i) => card(i)), totalPages: 2 };
        },
        items: async () => ({ data: [] }),
      },
    });
    await h.timers.advance(10);
    expect(asked).toEqual([1, 2]);
    // Both answers are kept, so the ids c0 to c49 appear twice.
    expect(h.controller.typeList.mapCollections).toHaveLength(100);
  });

  it('a tapped collection of events lists event points; another kind is read as tracks', async () => {
    // Events carry their position in meetingPoint, tracks at the top level. The plain string must
    // be dropped without spoiling the rest of the page.
    const items = async (id: string) => ({
      data:
        id === 'ev'
          ? [{ id: 'e1', name: 'Выезд', meetingPoint: { lat: 55.7, lng: 37.5 } }, 'not an object']
          : [{ id: 't1', name: 'Маршрут', lat: 55.7, lng: 37.5 }],
    });
    const { h, sheet } = await harness({
      collections: { listPage: async () => ({ data: [] }), items },
    });
    for (const [id, kind, type] of [
      ['ev', 'events', 'event'],
      ['tr', 'services-or-other', 'track'],
    ] as const) {
      await h.controller.typeList.openCollectionSheet(
        new CollectionMapPoint({
          id,
          type: 'collection',
          collectionType: kind === 'events' ? 'events' : undefined,
        } as never),
      );
      // Read anew in each round, because opening a collection sets the pager for that collection.
      const pager = h.controller.typeList.collectionListController!;
      await pager.fetchNextPage();
      expect(pager.items.map((p) => p.type)).toEqual([type]);
    }
    expect(sheet.opened).toEqual(['collectionTap', 'collectionTap']);
    expect(sheet.counts.at(-1)).toBe(1);
  });
});
