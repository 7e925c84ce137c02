/*
 * Drives CollectionMapController on a fake map and checks its requests, camera moves, selection
 * state and drawn markers. The first group fetches through the API test stack, the second through
 * scripted answers that a test can delay, fail or leave empty. Both go through `rig`, which
 * records requests and passes engine events to the controller; each test reports the loaded style
 * itself, and that starts the first fetch. Waits of 300 and 600 ms run on fake timers, while
 * promises settle in real time, so tests advance the clock first and then poll with `eventually`
 * or yield with `settle`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { observable, runInAction } from 'mobx';
import { setLogSink } from '@/core/log';
import { Point } from '@/domain/map-points/Point';
import {
  ClusterPointsCache,
  CollectionMapPointsResponseDto,
  MapRepository,
  type ClusterCacheKey,
} from '@/map-data';
import { drawnMarkers, pointsLayerRig } from '@/testing/pointsLayerTesting';
import { startApiTestStack, type ApiTestStack } from '@/testing/apiTestStack';
import { eventually } from '@/testing/eventually';
import { TestTimers } from '@/testing/mapControllerTesting';
import { KeyedDebouncer } from '@/ui-kit/util/KeyedDebouncer';
import {
  CollectionMapController,
  type CollectionMapControllerDeps,
  type CollectionMapRequest,
} from './CollectionMapController';

/**
 * Uses the real timer, not TestTimers: promise callbacks already queued run before it fires, and
 * the controller's clock stays where it was.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A controller on a fake map whose camera and tap events reach it as the page passes them on. */
async function rig(
  args: ConstructorParameters<typeof CollectionMapController>[0],
  deps: Partial<Omit<CollectionMapControllerDeps, 'timers'>> & { timers?: TestTimers } = {},
) {
  // One clock serves the controller, its debouncer and the default cluster cache, so a single
  // `advance` moves them together.
  const timers = deps.timers ?? new TestTimers();
  const { engine, layer } = await pointsLayerRig();
  engine.camera = { center: { lng: 37.6, lat: 55.7 }, zoom: 1, bearing: 0, pitch: 0 };
  const requests: CollectionMapRequest[] = [];
  const fetchPoints = deps.fetchPoints ?? ((request) => new MapRepository().fetchCollectionPoints(request));
  const controller = new CollectionMapController(args, {
    // `cache` is declared further down. That works because the constructor never calls this
    // function; onInit does, so the constant must be assigned before the lifecycle starts.
    clusterCache: () => cache,
    pointsLayer: () => layer,
    styleUrl: () => undefined,
    viewSize: () => ({ width: 360, height: 800 }),
    timers,
    debouncer: new KeyedDebouncer(timers),
    ...deps,
    // Stands after `...deps` on purpose: a test's own `fetchPoints` would otherwise replace this
    // wrapper and `requests` would stay empty.
    fetchPoints: (request) => {
      requests.push(request);
      return fetchPoints(request);
    },
  });
  const cache = new ClusterPointsCache({ clock: timers });
  void controller.startLifecycle();
  engine.on('cameraMove', () => controller.onCameraChanged());
  engine.on('click', (click) => controller.onMapClick(click.lngLat));
  controller.setMap(engine);
  // Filters afresh on each call, and the engine's list keeps growing, so tests take the length
  // first and compare with it later.
  const cameraCalls = () => engine.calls.filter((call) => call.op === 'animateCamera');
  return { controller, engine, timers, requests, cache, layer, cameraCalls };
}

let restoreLog: () => void;
let logs: string[];
beforeEach(() => {
  logs = [];
  restoreLog = setLogSink((line) => logs.push(line));
});
afterEach(() => restoreLog());

describe('CollectionMapController against the back end', () => {
  let stack: ApiTestStack;
  beforeEach(async () => {
    stack = await startApiTestStack();
  });
  afterEach(async () => {
    await stack.close();
  });

  it('frames the 120-track collection from its box at zoom 1, then draws the visible area and opens clusters and points', async () => {
    const bbox = { minLng: 37.3, minLat: 55.5, maxLng: 37.9, maxLat: 56 };
    const { controller, engine, timers, requests, cameraCalls } = await rig({
      collectionId: 'col-long',
      bbox,
    });
    await controller.onStyleLoaded(engine);

    // The first fetch asks for the collection's own box at zoom 1 and only frames the camera.
    expect(requests).toHaveLength(1);
    // The box is widened by 0.001 degrees: 37.3 becomes 37.299 in the west and 56 becomes 56.001
    // in the north.
    expect(requests[0]).toMatchObject({ collectionId: 'col-long', zoom: 1, minLng: 37.299, maxLat: 56.001 });
    // The framing load clears the flag too, because `fetch` does so in its `finally`; nothing in
    // the controller raises it again for later loads.
    expect(controller.isLoading).toBe(false);
    expect(cameraCalls()).toHaveLength(1);
    // `points` and `clusters` are already filled here, but the first fetch returns after framing,
    // before it reaches the layer.
    expect(drawnMarkers(engine)).toEqual({ points: 0, clusters: 0 });

    // The camera moves of the framing fetch nothing; 600 ms after it started the visible area is drawn.
    await timers.advance(599);
    expect(requests).toHaveLength(1);
    await timers.advance(1);
    // The framing timer starts this fetch without anyone awaiting it, so the test has to poll.
    await eventually(() => expect(requests).toHaveLength(2));
    const region = engine.getVisibleRegion();
    expect(requests[1]).toMatchObject({
      minLng: region.west,
      maxLat: region.north,
      zoom: Math.round(engine.camera.zoom),
    });
    await eventually(() => expect(drawnMarkers(engine).clusters).toBeGreaterThan(0));
    expect(controller.clusters.length).toBeGreaterThan(0);

    // A tapped cluster lists its points from the server and fits the camera to its bounds.
    const cluster = controller.clusters.find((c) => (c.count ?? 0) > 1)!;
    const before = cameraCalls().length;
    // The screen point is irrelevant: `rig` passes on only `lngLat`, and the hit test works from
    // that and the camera's zoom.
    engine.tap({ point: { x: 0, y: 0 }, lngLat: { lng: cluster.lng!, lat: cluster.lat! } });
    // Can be checked straight after the tap, since `onClusterTap` runs synchronously until it
    // awaits the cache.
    expect(controller.isClusterLoading).toBe(true);
    await eventually(() => expect(controller.clusterPoints).toHaveLength(cluster.count!));
    expect(controller.isClusterLoading).toBe(false);
    expect(cameraCalls()).toHaveLength(before + 1);

    // A point tap selects it and keeps the cluster's list for when its card closes.
    const point = controller.clusterPoints[0]!;
    controller.onPointTap(point);
    // Identity holds because the field is observed by reference; a deep observable could hand back
    // a wrapped copy.
    expect(controller.selectedPoint).toBe(point);
    expect(controller.clusterPoints).toHaveLength(cluster.count!);
    expect(cameraCalls().at(-1)?.camera).toEqual({ center: { lng: point.lng, lat: point.lat } });

    // Tapping the cluster again reads its points from the cache at once.
    engine.tap({ point: { x: 0, y: 0 }, lngLat: { lng: cluster.lng!, lat: cluster.lat! } });
    // The camera has moved since the cluster was drawn, so a key made from the present view would
    // miss the cache. The controller keeps the box and zoom of the answer that held the cluster,
    // which gives the same key as the first tap.
    expect(controller.selectedPoint).toBeNull();
    expect(controller.clusterPoints).toHaveLength(cluster.count!);
    expect(controller.isClusterLoading).toBe(false);
    await controller.closeLifecycle();
  });

  it('refetches once, 300 ms after the camera settles, and reports itself settled only once that is drawn', async () => {
    const { controller, engine, timers, requests } = await rig({ collectionId: 'col-long' });
    // Settled: no fetch waiting or running and no marker fading (what the end-to-end tests wait for).
    const drawnAndStill = () =>
      eventually(async () => {
        await timers.advance(33);
        expect(controller.pointsSettled).toBe(true);
      });
    await controller.onStyleLoaded(engine);
    expect(controller.pointsSettled).toBe(false); // the framing's fetch waits
    await timers.advance(600);
    await eventually(() => expect(requests).toHaveLength(2));
    await drawnAndStill();

    // Each move restarts the 300 ms wait. The moves come at 0, 200, 400, 600 and 800 ms and the
    // loop ends at 1000, 200 ms after the last one; 99 more make 299 and the final 1 makes 300.
    for (let i = 1; i <= 5; i++) {
      engine.userMove({ center: { lng: 37.6 + i * 0.01, lat: 55.75 } });
      await timers.advance(200);
    }
    expect(requests).toHaveLength(2);
    expect(controller.pointsSettled).toBe(false);
    await timers.advance(99);
    expect(requests).toHaveLength(2);
    await timers.advance(1);
    await eventually(() => expect(requests).toHaveLength(3));
    // The region is read when the wait ends, not when it began, so the request is for the last
    // centre, 37.65, and not the first, 37.61.
    expect(requests[2]?.minLng).toBeCloseTo(engine.getVisibleRegion().west, 9);
    await drawnAndStill();

    // Once the page has gone, a pending move fetches nothing.
    engine.userMove({ center: { lng: 37.7, lat: 55.75 } });
    await controller.closeLifecycle();
    await timers.advance(1000);
    expect(requests).toHaveLength(3);
  });
});

describe('CollectionMapController with scripted answers', () => {
  // The bounds are centred on `lng`, so the camera's longitude after a fit tells which cluster it
  // went to.
  const cluster = (id: number, lng: number, bounds = true) => ({
    clusterId: id,
    lng,
    lat: 55,
    count: 2,
    ...(bounds ? { bounds: { minLng: lng - 0.1, minLat: 54.9, maxLng: lng + 0.1, maxLat: 55.1 } } : {}),
  });
  const answer = (json: Record<string, unknown>) => async () => CollectionMapPointsResponseDto.fromJson(json);
  const withClusters = answer({
    bbox: { minLng: 36, minLat: 54, maxLng: 38, maxLat: 56 },
    points: [{ type: 'TRACK', id: 't1', lng: 37.5, lat: 55.5 }],
    clusters: [cluster(1, 36.5), cluster(2, 37.5)],
  });

  /** A cluster cache whose server answers when the test says so. */
  function scriptedCache(timers: TestTimers) {
    // Keyed by the cluster's id as text, so the numeric id 1 is found under '1'. A second fetch
    // for the same id would replace the first one's callbacks.
    const waiting = new Map<string, { resolve: (points: Point[]) => void; reject: (error: Error) => void }>();
    const cache = new ClusterPointsCache({
      clock: timers,
      fetchPoints: (key: ClusterCacheKey) =>
        new Promise((resolve, reject) => waiting.set(key.serverClusterId, { resolve, reject })),
    });
    const points = (id: string) => [Point.fromJson({ type: 'TRACK', id: `${id}-a`, lng: 1, lat: 1 })];
    return { cache, waiting, points };
  }

  // Takes the controller past its framing: request 0 frames, request 1 loads the visible area. It
  // returns once request 1 is made, perhaps before its markers are drawn, but the framing answer
  // has already filled `points` and `clusters`.
  async function drawn(deps: Parameters<typeof rig>[1]) {
    const setup = await rig({ collectionId: 'c' }, { fetchPoints: withClusters, ...deps });
    await setup.controller.onStyleLoaded(setup.engine);
    await setup.timers.advance(600);
    await eventually(() => expect(setup.requests).toHaveLength(2));
    return setup;
  }

  it("a second cluster tapped before the first one's points arrive keeps its own list, and only it moves the camera", async () => {
    const timers = new TestTimers();
    const scripted = scriptedCache(timers);
    const { controller, cameraCalls } = await drawn({ clusterCache: () => scripted.cache, timers });
    const [first, second] = controller.clusters;
    const moves = cameraCalls().length;
    const one = controller.onClusterTap(first!);
    const two = controller.onClusterTap(second!);
    await settle();
    scripted.waiting.get('2')!.resolve(scripted.points('2'));
    await two;
    // Cluster 2 is selected by now, so the first tap finds another id after its await and returns
    // before it touches the list or the camera.
    scripted.waiting.get('1')!.resolve(scripted.points('1'));
    await one;
    await settle();
    expect(controller.clusterPoints.map((p) => p.id)).toEqual(['2-a']);
    expect(controller.isClusterLoading).toBe(false);
    expect(
      cameraCalls()
        .slice(moves)
        .map((call) => call.camera?.center?.lng),
    ).toHaveLength(1);
    // The second cluster's bounds run from 37.4 to 37.6, so the fit centres near 37.5; the first
    // would have given 36.5.
    expect(cameraCalls().at(-1)?.camera?.center?.lng).toBeCloseTo(37.5, 1);
  });

  it('a sheet closed before the points arrive stays closed', async () => {
    const timers = new TestTimers();
    const scripted = scriptedCache(timers);
    const { controller } = await drawn({ clusterCache: () => scripted.cache, timers });
    const tap = controller.onClusterTap(controller.clusters[0]!);
    // Gives the cache time to call the scripted fetch, which puts the entry for '1' into
    // `waiting`.
    await settle();
    // Clearing leaves `activeClusterKey` in place; it is the empty `selectedCluster` that keeps
    // the late points out, both in the tap and in the cache's resolved callback.
    controller.clearSelection();
    scripted.waiting.get('1')!.resolve(scripted.points('1'));
    await tap;
    await settle();
    expect(controller.clusterPoints).toEqual([]);
    expect(controller.isClusterLoading).toBe(false);
  });

  it('a failed cluster fetch leaves an empty list and still fits the camera to the cluster', async () => {
    const timers = new TestTimers();
    const scripted = scriptedCache(timers);
    const { controller, cameraCalls } = await drawn({ clusterCache: () => scripted.cache, timers });
    const moves = cameraCalls().length;
    const tap = controller.onClusterTap(controller.clusters[0]!);
    await settle();
    // The tap catches the error and carries on with an empty list. As the cluster is still
    // selected, it goes on to the camera fit.
    scripted.waiting.get('1')!.reject(new Error('500'));
    await tap;
    expect(controller.clusterPoints).toEqual([]);
    expect(controller.isClusterLoading).toBe(false);
    expect(cameraCalls()).toHaveLength(moves + 1);
  });

  it('the cluster cache key names the collection and the box and zoom of the answer that held the cluster', async () => {
    const timers = new TestTimers();
    const scripted = scriptedCache(timers);
    const { controller, requests } = await drawn({ clusterCache: () => scripted.cache, timers });
    // Not awaited, as the scripted fetch is never answered; the key is set before the first await.
    // Both answers held cluster 2 and the later one overwrote its box, hence `requests[1]` and not
    // the framing's zoom 1.
    void controller.onClusterTap(controller.clusters[1]!);
    const { collectionId, zoom, minLng, maxLat } = requests[1]!;
    expect(controller.activeClusterKey).toEqual(
      expect.objectContaining({ serverClusterId: '2', collectionId, zoom, minLng, maxLat }),
    );
  });

  it('an empty first answer frames nothing and fetches again only when the rider moves the map', async () => {
    const { controller, engine, timers, requests, cameraCalls } = await rig(
      { collectionId: 'c' },
      { fetchPoints: answer({}) },
    );
    await controller.onStyleLoaded(engine);
    // With nothing to frame, no settle timer is started, so even 2000 ms bring no second request.
    await timers.advance(2000);
    expect(requests).toHaveLength(1);
    expect(cameraCalls()).toHaveLength(0);
    expect(controller.isLoading).toBe(false);
    expect(engine.camera.zoom).toBe(1);

    // The first fetch is spent and no framing is under way, so this move is debounced like any
    // other and the request takes the camera's zoom.
    engine.userMove({ zoom: 3 });
    await timers.advance(300);
    await eventually(() => expect(requests).toHaveLength(2));
    expect(requests[1]?.zoom).toBe(3);
  });

  it('a failed fetch keeps what was drawn, logs the error and ends the loading', async () => {
    // Read at each call: both fetches made by `drawn` succeed and only the third fails.
    let fail = false;
    const { controller, engine, timers, requests } = await drawn({
      fetchPoints: async () => {
        if (fail) throw new Error('HTTP 503');
        return withClusters();
      },
    });
    const drawnClusters = controller.clusters;
    fail = true;
    engine.userMove({ zoom: 5 });
    await timers.advance(300);
    await eventually(() => expect(requests).toHaveLength(3));
    await eventually(() =>
      expect(logs.some((line) => line.startsWith('[CollectionMap] Fetch error: Error: HTTP 503'))).toBe(true),
    );
    // The same array, not just an equal one: the fields are replaced only after a successful
    // answer.
    expect(controller.clusters).toBe(drawnClusters);
    expect(controller.isLoading).toBe(false);
    await eventually(() => expect(drawnMarkers(engine).clusters).toBe(2));
  });

  it("an answer's markers are drawn in a task after the next frame, not in the task that read the answer", async () => {
    const frames: Array<() => void> = [];
    const { controller, engine, timers } = await rig(
      { collectionId: 'c' },
      { fetchPoints: withClusters, nextFrame: () => new Promise<void>((resolve) => frames.push(resolve)) },
    );
    await controller.onStyleLoaded(engine);
    await timers.advance(600);
    // Only one frame is asked for, since the framing fetch returns before it would wait for one.
    await eventually(() => expect(frames).toHaveLength(1));
    await settle();
    expect(controller.clusters).toHaveLength(2);
    expect(drawnMarkers(engine)).toEqual({ points: 0, clusters: 0 });
    frames.shift()!();
    await eventually(() => expect(drawnMarkers(engine)).toEqual({ points: 1, clusters: 2 }));
    await controller.closeLifecycle();
  });

  it('a tap on empty map clears the selection', async () => {
    const { controller, engine } = await drawn({});
    controller.onPointTap(controller.points[0]!);
    expect(controller.selectedPoint).not.toBeNull();
    // Far from the markers, which lie around longitude 37, so the hit test finds nothing and the
    // selection is cleared.
    engine.tap({ point: { x: 0, y: 0 }, lngLat: { lng: 0, lat: 0 } });
    expect(controller.selectedPoint).toBeNull();
    expect(controller.clusterPoints).toEqual([]);
  });

  it('a style change waits for the layer, loads the new style and draws again on it', async () => {
    // Must be observable: the controller follows the style through a MobX reaction, which a plain
    // object would not trigger.
    const style = observable({ url: 'style-a' });
    const { controller, engine, requests } = await drawn({ styleUrl: () => style.url });
    // `rig` does not connect this event. Without it the new style would never reach
    // `onStyleLoaded`, which sets up the layer again and makes the third request.
    engine.on('styleLoaded', () => void controller.onStyleLoaded(engine));
    runInAction(() => (style.url = '{"version":8,"sources":{},"layers":[]}'));
    await eventually(() => expect(engine.styles.at(-1)).toBe(style.url));
    await eventually(() => expect(requests).toHaveLength(3));
    await eventually(() => expect(drawnMarkers(engine).clusters).toBe(2));
  });
});
