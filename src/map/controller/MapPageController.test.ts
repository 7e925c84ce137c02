/*
 * Drives the map page controller through its lifecycle, its per-tile loading of points, device
 * clustering and the pre-filling of the next zoom, against a scripted back end, a fake engine and
 * a points layer that notes its updates. Two clocks are at work: debounces and the hold on answers
 * run on the harness's fake clock, while the back end answers on real timers. A test therefore
 * scripts server.answer, advances the fake clock to let a fetch start, and then polls for the
 * outcome. The list of tile requests shows what went to the network, and the layer's updates show
 * what was drawn.
 */
import { describe, expect, it } from 'vitest';
import { makeAutoObservable } from 'mobx';
import type { PreferencesService } from '@/account';
import type { MotorType } from '@/domain/vehicles/MotorType';
import {
  ClusterPointsCache,
  ClusterResultData,
  ClusterWorkerHost,
  type ClusterResult,
  latToTileY,
  lngToTileX,
  MapTileCache,
  PointResult,
  WorkerClusterer,
  type ClusterPort,
} from '@/map-data';
import { Point } from '@/domain/map-points/Point';
import { ScreenWakeService } from '@/recording';
import { RecordingPointsLayer, settle, type Harness, mapTestBed } from '@/testing/mapControllerTesting';
import { trackJson } from '@/testing/mapCacheTesting';
import { MapStyle } from '@/map-engine';
import { DEBOUNCE } from './MapPageController';
import { POINTS_REQUEST_TYPES } from './MapPointsPipeline';
import { ANSWER_HOLD_MS } from './TileAnswerBatch';

const { server, harness: harnessOf } = mapTestBed();

/** Waits (real time) until the condition holds; the scripted back end answers on real timers. */
async function until(condition: () => boolean, what: string): Promise<void> {
  // Measured on the wall clock, not the fake one. The condition is polled every 5 ms, and after 15
  // seconds the error names what was awaited.
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > 15_000) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * A reply the server has clustered itself, which puts the pipeline in its server mode. The total
 * stays undefined unless given, which the sparse-reply cases rely on.
 */
const clusteredTile = (clusters: unknown[], points: unknown[] = [], total?: number) => ({
  points,
  clusters,
  total,
  clustered: true,
});
/**
 * Turns results into short labels, such as "cluster 40" for a cluster of forty points, so that a
 * failed check is readable.
 */
const describeResults = (results: readonly unknown[]) =>
  results.map((r) =>
    r instanceof PointResult ? `point ${r.point.id}` : `cluster ${(r as ClusterResultData).childPointCount}`,
  );

/** A fix far from the harness's starting view. */
const farFix = { lat: 59.93, lng: 30.31, speed: 0, fixTime: 0 };

/** Runs the "points" debouncer and waits for every tile answer of the fetch to be applied. */
async function fetchView(harness: Harness, tiles?: number): Promise<void> {
  // Counted before the fetch starts, so that requests of earlier fetches do not satisfy the wait
  // below.
  const before = server.tileRequests.length;
  // Not awaited: the debounce waits on the fake clock, which the next step moves.
  void harness.controller.fetchPointsIfNeeded();
  await harness.timers.advance(DEBOUNCE.points);
  // With a number given, at least that many new requests must go out before the settled state is
  // trusted. A view that may be answered from the cache is fetched without one, since no request
  // need come.
  if (tiles !== undefined) await until(() => server.tileRequests.length >= before + tiles, 'tile requests');
  await until(() => harness.controller.pointsSettled, 'the fetch of the view');
  await settle();
}

describe('lifecycle', () => {
  it('pausing twice suspends once; resuming without a pause does nothing', async () => {
    const h = await harnessOf();
    h.controller.didChangeAppLifecycleState('resumed');
    h.controller.didChangeAppLifecycleState('paused');
    // A second background state without a resume between must not suspend the position again.
    h.controller.didChangeAppLifecycleState('inactive');
    expect(h.position.calls).toEqual(['suspend']);
    h.controller.didChangeAppLifecycleState('resumed');
    h.controller.didChangeAppLifecycleState('resumed');
    await settle();
    expect(h.position.calls).toEqual(['suspend', 'resume']);
  });

  it.each([
    ['not recording', false, ['suspend']],
    ['recording', true, []],
  ])('leaving the map tab while %s', async (_label, recording, calls) => {
    const h = await harnessOf();
    // Set before the tab is left: a recording needs its positions on any tab, so leaving must not
    // suspend them.
    h.lines.isRecording = recording;
    h.controller.onTabFocus();
    h.controller.onTabBlur();
    expect(h.position.calls).toEqual(calls);
  });

  it('coming back to the tab after a recording started meanwhile resumes with high accuracy', async () => {
    const h = await harnessOf();
    h.controller.onTabFocus();
    h.controller.onTabBlur();
    // Changed while the position is suspended, so the controller has to look at the recording
    // again on return; otherwise it would resume with the normal accuracy.
    h.lines.isRecording = true;
    h.controller.onTabFocus();
    await settle();
    expect(h.position.calls).toEqual(['suspend', 'resume:high']);
  });

  it('a camera move while the map tab is left fetches nothing; the view catches up on the return', async () => {
    const h = await harnessOf();
    await h.createMap();
    h.controller.onTabFocus();
    await fetchView(h, 1);
    const fetched = server.tileRequests.length;
    h.controller.onTabBlur();
    // The engine's own move, as when its hidden container is measured again.
    h.engine.userMove({ zoom: 12 });
    // Advancing by the longest of the three debounces lets whichever of them was started run out,
    // so an unchanged request count means that the move led to no fetch.
    await h.timers.advance(Math.max(DEBOUNCE.points, DEBOUNCE.typeSelectorList, DEBOUNCE.clusters));
    await settle();
    expect(server.tileRequests.length).toBe(fetched);
    expect(h.controller.pointsSettled).toBe(true);

    h.controller.onTabFocus();
    // Checked before anything is awaited: the zoom is taken over from the engine during the focus
    // call, and the fetch follows after its debounce.
    expect(h.controller.cameraZoom).toBe(12);
    await settle();
    await h.timers.advance(DEBOUNCE.points);
    await until(() => server.tileRequests.length > fetched, 'the fetch on the return');
    await until(() => h.controller.pointsSettled, 'the fetch on the return');
  });

  it('holds the screen wake reason only while the tab is focused and the app in the foreground', async () => {
    const wake = new ScreenWakeService(undefined);
    const h = await harnessOf({ wake: () => wake });
    // The steps build on one another, so their order matters. The last one resumes the app after
    // the tab was left, which shows that being in the foreground alone does not hold the screen
    // awake.
    const steps: Array<[string, () => void, boolean]> = [
      ['focus', () => h.controller.onTabFocus(), true],
      ['background', () => h.controller.didChangeAppLifecycleState('paused'), false],
      ['foreground', () => h.controller.didChangeAppLifecycleState('resumed'), true],
      ['another tab', () => h.controller.onTabBlur(), false],
      ['foreground on another tab', () => h.controller.didChangeAppLifecycleState('resumed'), false],
    ];
    for (const [label, step, on] of steps) {
      step();
      expect(wake.isOn, label).toBe(on);
    }
  });

  it.each<[string, MotorType[], MotorType[], boolean]>([
    ['{A,B} → {B,A}', ['quad', 'enduro'], ['enduro', 'quad'], false],
    ['{A} → {A,B}', ['quad'], ['quad', 'enduro'], true],
    ['{A} → {}', ['quad'], [], true],
  ])('vehicle preferences %s: refresh from scratch = %s', async (_label, before, after, refreshes) => {
    // Observable, so that replacing current below reaches the controller as a preference change.
    const preferences = makeAutoObservable({ current: { motorTypes: new Set(before), unknown: {} } });
    const h = await harnessOf({ preferences: () => preferences as unknown as PreferencesService });
    await h.createMap();
    // The default answer is a clustered reply: the view is clustered by the server.
    await fetchView(h, 1);
    expect(h.controller.points.mode).toBe('server');
    // The sets are new objects in both kinds of case, so only a comparison by content can tell a
    // reordering from a real change.
    preferences.current = { motorTypes: new Set(after), unknown: {} };
    // The mode goes back to unknown when the points are dropped for a fresh start, and stays at
    // server when nothing was refreshed. It is read at once, before a new fetch could set it.
    expect(h.controller.points.mode).toBe(refreshes ? 'unknown' : 'server');
  });

  it('close leaves no timer, listener or request running, and a reply that comes later is not applied', async () => {
    // The delay keeps the reply on its way while the controller closes.
    server.answer = () => ({
      json: clusteredTile([{ clusterId: 1, lat: 55.75, lng: 37.6, count: 5 }]),
      delayMs: 80,
    });
    const h = await harnessOf();
    await h.createMap();
    h.controller.onTabFocus();
    h.engine.userMove({ zoom: 10.2 });
    await h.timers.advance(DEBOUNCE.points);
    await until(() => server.tileRequests.length > 0, 'a tile request');
    // Kept before closing, to compare the number of updates afterwards.
    const layer = h.pointsLayers.at(-1)!;
    const updates = layer.updates.length;
    await h.controller.closeLifecycle();
    expect(h.timers.pending).toBe(0);
    expect(layer.disposed).toBe(true);
    // Real time, and longer than the reply's 80 ms delay, so a reply applied by mistake would show
    // up in the checks below.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(layer.updates.length).toBe(updates);
    expect(h.controller.points.clusteredTileKeys).toEqual([]);
    // No style follower: a new style reaches no engine.
    const styles = h.engine.styles.length;
    await h.styles.setStyle(MapStyle.fromId('satellite'));
    // A listener left on the engine would start a debounce here, and the pending count would no
    // longer be zero.
    h.engine.userMove({ zoom: 11 });
    expect(h.engine.styles.length).toBe(styles);
    expect(h.timers.pending).toBe(0);
  });
});

describe('per-tile points pipeline', () => {
  // The length is taken after trimming: " abc " has five characters but counts as three and is not
  // sent, while " abcd " counts as four and goes out as "abcd".
  it.each([
    ['a 3-character search sends no query', ' abc ', undefined],
    ['a 4-character search sends it and changes every tile key', ' abcd ', 'abcd'],
  ])('%s', async (_label, text, query) => {
    const h = await harnessOf();
    await h.createMap();
    h.search = text;
    await fetchView(h, 1);
    const sent = server.tileRequests.map((url) => url.searchParams.get('query'));
    // Comparing sets requires every tile request of the view to agree; a missing parameter reads
    // as null.
    expect(new Set(sent)).toEqual(new Set([query ?? null]));
    const keys = h.controller.points.clusteredTileKeys;
    // Without this, the loop below would pass on an empty list of keys.
    expect(keys.length).toBeGreaterThan(0);
    for (const key of keys) expect(key.endsWith(':q=abcd')).toBe(query !== undefined);
  });

  it.each([
    [
      'the first centring on the rider',
      (h: Harness) => h.controller.ownPosition.updatePosition(farFix, true),
    ],
    [
      'a centring on the rider from elsewhere',
      async (h: Harness) => {
        // The rider had moved the map away: the marker glides, the camera stays.
        h.controller.setTrackingUser(false);
        // Tracking was switched off first, so this fix does not take the camera along, and the
        // centring afterwards is what has to bring the new view.
        h.controller.ownPosition.updatePosition(farFix, false);
        await h.timers.advance(1100);
        await h.controller.ownPosition.centerOnUser();
      },
    ],
  ])('%s asks for the points of the view it lands on', async (_label, centre) => {
    const h = await harnessOf();
    await h.createMap();
    await fetchView(h, 1);
    const before = server.tileRequests.length;
    // The controller's own camera moves start no fetch while they run.
    await centre(h);
    await settle();
    // The fetch for the view landed on is debounced like any other, so it starts only when the
    // fake clock moves.
    await h.timers.advance(DEBOUNCE.points);
    await until(() => server.tileRequests.length > before, 'a tile request for the new view');
    const landed = server.tileRequests.slice(before);
    const box = (url: URL, name: string) => Number(url.searchParams.get(name));
    // A tile's box includes its lower edge and excludes its upper one. The fix at longitude 30.31
    // lies far from the starting view, so a tile holding it can only belong to the view after the
    // centring.
    expect(landed.some((url) => box(url, 'minLng') <= farFix.lng && farFix.lng < box(url, 'maxLng'))).toBe(
      true,
    );
  });

  // A set, because the order of the answers is not fixed. Anything that is not a point becomes
  // "?", so an unexpected cluster fails the comparison.
  const drawnIds = (update: readonly unknown[]) =>
    new Set(update.map((r) => (r instanceof PointResult ? r.point.id : '?')));
  const pointIds = (from: number, to: number) =>
    new Set(Array.from({ length: to - from + 1 }, (_, i) => `p${from + i}`));

  it('the answers of a view reach the points layer once, as soon as its last tile has answered', async () => {
    // Collects the renders asked for before the next frame without running them, so a test decides
    // when a frame happens.
    const frames: Array<() => void> = [];
    let answered = 0;
    // Each answer carries one point with its own number, so the ids drawn tell which answers a
    // render included.
    server.answer = () => ({ json: clusteredTile([], [trackJson(`p${++answered}`, 37.6, 55.75)]) });
    const h = await harnessOf({ beforeFrame: (render) => frames.push(render) });
    await h.createMap();
    const layer = h.pointsLayers.at(-1)!;
    const before = layer.updates.length;
    await fetchView(h, 2);
    expect(answered).toBeGreaterThan(1);
    // No render was put off to a frame: the last answer ended the hold and drew directly.
    expect(frames).toHaveLength(0);
    expect(layer.updates).toHaveLength(before + 1);
    expect(drawnIds(layer.updates.at(-1)!)).toEqual(pointIds(1, answered));
  });

  it('a slow tile holds the answers of the others for at most the hold; then each goes before the next frame', async () => {
    const frames: Array<() => void> = [];
    let asked = 0;
    server.answer = () => {
      const id = `p${++asked}`;
      // Only the first request is slow; its point p1 marks the answer that is missing from the
      // first render.
      return { json: clusteredTile([], [trackJson(id, 37.6, 55.75)]), delayMs: id === 'p1' ? 300 : 0 };
    };
    const h = await harnessOf({ beforeFrame: (render) => frames.push(render) });
    await h.createMap();
    const layer = h.pointsLayers.at(-1)!;
    const before = layer.updates.length;
    void h.controller.fetchPointsIfNeeded();
    await h.timers.advance(DEBOUNCE.points);
    // All answers but one have been taken into the held replies, yet the two checks after this
    // show that nothing was drawn and no frame was asked for.
    await until(
      () => asked > 1 && h.controller.points.clusteredTileKeys.length === asked - 1,
      'the quick answers',
    );
    expect(frames).toHaveLength(0);
    expect(layer.updates).toHaveLength(before);
    // The hold runs on the fake clock, so real waiting does not end it.
    await h.timers.advance(ANSWER_HOLD_MS);
    // Runs the waiting renders and empties the list, so the single entry expected later belongs to
    // the slow answer.
    frames.splice(0).forEach((render) => render());
    expect(layer.updates).toHaveLength(before + 1);
    expect(drawnIds(layer.updates.at(-1)!)).toEqual(pointIds(2, asked));
    await until(() => h.controller.pointsSettled, 'the slow answer');
    expect(frames).toHaveLength(1);
    frames.shift()!();
    expect(drawnIds(layer.updates.at(-1)!)).toEqual(pointIds(1, asked));
  });

  it('clusters made as held answers arrive are those made afresh, at the zoom of the render that ends the hold', async () => {
    let asked = 0;
    // Split clusters without their points: each kind's marker sits on a circle whose size follows the zoom.
    server.answer = () => {
      // Each reply has one cluster split into 3 tracks and 2 events, which gives two markers. The
      // longitude differs per reply, so that no two clusters share a place.
      const n = ++asked;
      const split = {
        clusterId: n,
        lat: 55.75,
        lng: 37.6 + n / 100,
        count: 5,
        breakdown: { tracks: 3, events: 2 },
      };
      return { json: clusteredTile([split]), delayMs: n === 1 ? 300 : 0 };
    };
    const h = await harnessOf();
    await h.createMap();
    const layer = h.pointsLayers.at(-1)!;
    void h.controller.fetchPointsIfNeeded();
    await h.timers.advance(DEBOUNCE.points);
    await until(
      () => asked > 1 && h.controller.points.clusteredTileKeys.length === asked - 1,
      'the quick answers',
    );
    // Made at an idle moment (a task of its own where the platform has no idle callbacks).
    await until(() => layer.prepared.flat().length === 2 * (asked - 1), 'the held answers made');
    // A move within the tile zoom: its fetch waits for the debounce, which the test never runs.
    h.engine.userMove({ zoom: 10.3 });
    // The slow answer ends the hold after the move. Clusters made early count only for the zoom
    // they were made at, so the render must make them again for the new zoom instead of showing
    // the old circle.
    await until(() => h.controller.points.clusteredTileKeys.length === asked, 'the slow answer');
    await settle();
    // Positions to six decimals, since the size of the circle, and with it each marker's place,
    // depends on the zoom.
    const places = (update: readonly ClusterResult[]) =>
      update.map((item) => `${item.lat.toFixed(6)},${item.lng.toFixed(6)}`);
    const held = layer.updates.at(-1)!;
    expect(held).toHaveLength(2 * asked);
    // Renders all tiles once more with no early clusters left over, as the reference for the
    // update kept above.
    h.controller.points.renderAllTiles();
    expect(places(held)).toEqual(places(layer.updates.at(-1)!));
  });

  it('a superseded fetch is never applied, even when its answers come last', async () => {
    server.answer = (url) =>
      url.searchParams.get('query') === 'first'
        ? { json: clusteredTile([], [trackJson('old', 37.6, 55.75)]), delayMs: 150 }
        : { json: clusteredTile([], [trackJson('new', 37.6, 55.75)]) };
    const h = await harnessOf();
    await h.createMap();
    h.search = 'first';
    await fetchView(h, 1);
    h.search = 'second';
    await fetchView(h, 1);
    // Longer than the 150 ms delay of the first query's answers, so a late one has had time to
    // arrive before the results are read.
    await new Promise((resolve) => setTimeout(resolve, 250));
    const ids = h.controller.points.results.map((r) => (r instanceof PointResult ? r.point.id : '?'));
    expect(ids).toContain('new');
    expect(ids).not.toContain('old');
    // The held replies, and not just the drawn results, must belong to the second search.
    for (const key of h.controller.points.clusteredTileKeys) expect(key).toMatch(/q=second$/);
  });

  it('after a zoom change the parent tile’s clusters show at once, before the tile answers', async () => {
    server.answer = () => ({ json: clusteredTile([]), delayMs: 200 });
    const h = await harnessOf({
      camera: { center: { lng: 37.61, lat: 55.75 }, zoom: 11, bearing: 0, pitch: 0 },
    });
    // The camera is at zoom 11 and this tile at zoom 9, so the fallback reaches more than one
    // level up. Longitude 37.61 gives (37.61 + 180) / 360 * 512, about 309.5, hence column 309.
    const parent = MapTileCache.tileKey(undefined, undefined, POINTS_REQUEST_TYPES, 309, 160, 9);
    await h.cache.put(parent, {
      points: [],
      clusters: [{ clusterId: 7, lat: 55.75, lng: 37.61, count: 40, points: [] } as never],
      total: 40,
      clustered: true,
    });
    await h.createMap();
    await fetchView(h);
    // The parent's reply is taken over under the keys of the tiles in view, which makes the list
    // of clustered keys non-empty.
    await until(() => h.controller.points.clusteredTileKeys.length > 0, 'an injected parent');
    expect(h.controller.points.mode).toBe('server');
    expect(describeResults(h.controller.points.results)).toContain('cluster 40');
  });

  it('a view showing device-clustered points does not fall back on a clustered parent again', async () => {
    server.answer = () => ({
      json: { points: [trackJson('d1', 37.61, 55.75)], clusters: [], clustered: false },
      delayMs: 50,
    });
    const h = await harnessOf({
      camera: { center: { lng: 37.61, lat: 55.75 }, zoom: 13, bearing: 0, pitch: 0 },
    });
    // Halving a tile's column and row gives its parent one zoom up; here column 4951 at zoom 13
    // becomes 2475 at zoom 12.
    const [x, y] = [lngToTileX(13, 37.61), latToTileY(13, 55.75)];
    const parent = MapTileCache.tileKey(undefined, undefined, POINTS_REQUEST_TYPES, x >> 1, y >> 1, 12);
    await h.cache.put(parent, {
      points: [],
      clusters: [{ clusterId: 8, lat: 55.75, lng: 37.61, count: 30, points: [] } as never],
      total: 30,
      clustered: true,
    });
    await h.createMap();
    // The first fetch ends in client mode through the plain replies. Only from that state is the
    // second fetch of interest.
    await fetchView(h, 1);
    expect(h.controller.points.mode).toBe('client');
    const layer = h.pointsLayers.at(-1)!;
    // Marks where the second fetch's updates begin. All of them are searched below, not just the
    // last, as the parent's cluster could have been shown for a moment and replaced.
    const drawn = layer.updates.length;
    await fetchView(h);
    // The parent's cluster of 30 is never drawn, not even for a moment.
    expect(layer.updates.slice(drawn).flatMap((update) => describeResults(update))).not.toContain(
      'cluster 30',
    );
    expect(h.controller.points.mode).toBe('client');
    expect(h.controller.points.clusteredTileKeys).toEqual([]);
  });

  // A reply with fewer points than its total and no clusters is incomplete: 3 of 10 must not
  // replace the held cluster of 9. With 3 of 3, or with no total to compare against, it is taken
  // as the tile's full content.
  it.each([
    ['3 points, total 10: the held reply stays', 10, false],
    ['3 points, total 3: applied', 3, true],
    ['3 points, no total: applied', undefined, true],
  ])('sparse clustered reply, %s', async (_label, total, applied) => {
    const held = {
      points: [],
      clusters: [{ clusterId: 3, lat: 55.75, lng: 37.6, count: 9 } as never],
      total: 9,
      clustered: true,
    };
    server.answer = () => ({ json: held });
    const h = await harnessOf();
    await h.createMap();
    await fetchView(h, 1);
    const key = h.controller.points.clusteredTileKeys[0]!;
    server.answer = () => ({
      json: clusteredTile(
        [],
        [0, 1, 2].map((i) => trackJson(`s${i}`, 37.6, 55.75)),
        total,
      ),
    });
    // A forced fetch goes to the server for every tile.
    for (const k of h.controller.points.clusteredTileKeys) await h.cache.put(k, held as never, new Date(0));
    // The cached copies were just rewritten with a store date at the epoch, so the tiles are old
    // as well as forced.
    await h.controller.fetchPointsIfNeeded({ forceNetwork: true });
    // A fixed wait in real time, because in the case where the held reply stays there is no change
    // to poll for.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const shown = h.controller.points.tileReply(key);
    // Applied means that the cluster of 9 is gone and the three points are there; otherwise the
    // reply still has its cluster and no points.
    expect(shown?.clusters.map((cluster) => cluster.count)).toEqual(applied ? [] : [9]);
    expect(shown?.points).toHaveLength(applied ? 3 : 0);
  });

  const nonSparse = () => ({ json: clusteredTile([{ clusterId: 4, lat: 55.75, lng: 37.6, count: 6 }]) });

  it('a forced fetch revalidates every tile it shows, fresh cache hits included', async () => {
    server.answer = nonSparse;
    const h = await harnessOf();
    await h.createMap();
    await fetchView(h, 1);
    const tiles = server.tileRequests.length;
    expect(tiles).toBeGreaterThan(0);
    // Every tile is a fresh cache hit now: an ordinary fetch asks nothing.
    await fetchView(h);
    // Unchanged after the second fetch, which proves that the tiles are fresh hits before the
    // forced fetch is tried.
    expect(server.tileRequests.length).toBe(tiles);
    await h.controller.onConnectivityRestored('app-level');
    await until(() => server.tileRequests.length >= 2 * tiles, 'a request per tile');
    await until(() => h.controller.pointsSettled, 'the forced fetch');
    // Exactly double: each tile is asked for once more, and none twice.
    expect(server.tileRequests.length).toBe(2 * tiles);
  });

  it('a cached tile stored before the last reconnection is revalidated while still fresh', async () => {
    server.answer = nonSparse;
    const h = await harnessOf();
    await h.createMap();
    await fetchView(h, 1);
    const tiles = server.tileRequests.length;
    // One millisecond after the present moment of the fake clock, so the tiles just stored count
    // as older than the reconnection. The clock then moves on by only a second, so their age alone
    // would not make them stale.
    h.controller.points.markReconnected(h.timers.now() + 1);
    h.timers.ms += 1000;
    await fetchView(h, tiles);
    expect(server.tileRequests.length).toBe(2 * tiles);
  });

  it('a reconnection before the map exists is only logged', async () => {
    const h = await harnessOf();
    await h.controller.onConnectivityRestored('app-level');
    // No mark is set, so tiles cached earlier are not treated as older than a reconnection.
    expect(h.controller.points.reconnectedAt).toBeUndefined();
    expect(server.tileRequests).toHaveLength(0);
  });

  it('a clustered reply arriving while device-clustered points are loaded drops them', async () => {
    server.answer = () => ({
      json: {
        points: [trackJson('p1', 37.6, 55.75), trackJson('p2', 37.61, 55.75)],
        clusters: [],
        clustered: false,
      },
    });
    const h = await harnessOf();
    await h.createMap();
    await fetchView(h, 1);
    // Establishes the starting point: plain replies put the pipeline in client mode with the
    // loaded points kept in a list of their own.
    expect(h.controller.points.mode).toBe('client');
    expect(h.controller.points.loadedPoints.map((p) => p.id)).toEqual(['p1', 'p2']);
    server.answer = () => ({ json: clusteredTile([{ clusterId: 2, lat: 55.75, lng: 37.6, count: 12 }]) });
    await h.controller.fetchPointsIfNeeded({ forceNetwork: true });
    // Polled, since the forced fetch may return before its replies are applied.
    await until(() => h.controller.points.mode === 'server', 'a clustered reply');
    expect(h.controller.points.loadedPoints).toEqual([]);
  });

  describe('plain replies cut short at the server’s limit', () => {
    // A total of 900 against two or three points marks the reply as cut short. The same ids answer
    // every tile of the view.
    const cutShort = (ids: string[]) => () => ({
      json: {
        points: ids.map((id) => trackJson(id, 37.61, 55.75)),
        clusters: [],
        total: 900,
        clustered: false,
      },
    });
    const loadedIds = (h: Harness) => h.controller.points.loadedPoints.map((p) => p.id);

    it('decode only the points not shown yet', async () => {
      server.answer = cutShort(['a', 'b']);
      const h = await harnessOf({
        camera: { center: { lng: 37.61, lat: 55.75 }, zoom: 14, bearing: 0, pitch: 0 },
      });
      await h.createMap();
      await fetchView(h, 1);
      // Each id is listed once although every tile answered with it.
      expect(loadedIds(h)).toEqual(['a', 'b']);
      // What the points service hands the pipeline: the reply as decoded.
      const applied: string[][] = [];
      // Bound to the service, because the replacement below calls it as a plain function.
      const fetchTile = h.pointsService.fetchTile.bind(h.pointsService);
      h.pointsService.fetchTile = async (request) => {
        const result = await fetchTile(request);
        if (result) applied.push(result.response.points.map((p) => p.id!));
        return result;
      };
      server.answer = cutShort(['a', 'b', 'c']);
      await fetchView(h, 1);
      // The second reply also names a and b, but they are already held and are left out of the
      // decoding, while the loaded list still ends up with all three.
      expect(new Set(applied.flat())).toEqual(new Set(['c']));
      expect(loadedIds(h)).toEqual(['a', 'b', 'c']);
    });

    it('are asked for again when the points they left out were dropped before the reply applied', async () => {
      server.answer = cutShort(['a', 'b']);
      const h = await harnessOf({
        camera: { center: { lng: 37.61, lat: 55.75 }, zoom: 14, bearing: 0, pitch: 0 },
      });
      await h.createMap();
      await fetchView(h, 1);
      const perFetch = server.tileRequests.length;
      // The loaded points are dropped right after a reply left "a" and "b" out, before it applies.
      const fetchTile = h.pointsService.fetchTile.bind(h.pointsService);
      let dropped = false;
      // Wraps the pipeline's own isHeld, so the real answer is still the one used; the wrapper
      // only picks the moment of the refresh.
      h.pointsService.fetchTile = (request) =>
        fetchTile({
          ...request,
          isHeld: (id: string) => {
            const held = request.isHeld?.(id) ?? false;
            if (held && !dropped) {
              // Once only: if the points were dropped at every reply, the repeated request would
              // lose its points again.
              dropped = true;
              // A microtask runs after the current synchronous step, so the decoding in progress
              // still sees the points as held and the drop follows it.
              queueMicrotask(() => h.controller.refreshMapPoints());
            }
            return held;
          },
        });
      server.answer = cutShort(['a', 'b', 'c']);
      void h.controller.fetchPointsIfNeeded();
      await h.timers.advance(DEBOUNCE.points);
      // The refresh's own fetch waits on the fake clock: the extra request is the tile asked for again.
      await until(() => server.tileRequests.length > 2 * perFetch, 'the tile asked for again');
      await until(() => loadedIds(h).length === 3, 'every point of the tile');
      // Compared as a set, because the repeated reply may bring the points back in another order.
      expect(new Set(loadedIds(h))).toEqual(new Set(['a', 'b', 'c']));
    });
  });

  it('a zoom from 11.4 to 11.6 changes the tile zoom and empties the held replies first', async () => {
    const h = await harnessOf({
      camera: { center: { lng: 37.61, lat: 55.75 }, zoom: 11.4, bearing: 0, pitch: 0 },
    });
    await h.createMap();
    await fetchView(h, 1);
    expect(h.controller.points.clusteredTileKeys.every((k) => k.startsWith('tile:z11:'))).toBe(true);
    // The delay keeps the new tiles' answers away while the keys are checked.
    server.answer = () => ({ json: clusteredTile([]), delayMs: 100 });
    h.engine.userMove({ zoom: 11.6 });
    await h.timers.advance(DEBOUNCE.points);
    // The tile zoom is the rounded camera zoom: 11.4 gives 11 and 11.6 gives 12.
    expect(h.controller.points.fetchZoom).toBe(12);
    // Replies of the two tile zooms must not be held together, or the same places would be drawn
    // from both.
    expect(h.controller.points.clusteredTileKeys.some((k) => k.startsWith('tile:z11:'))).toBe(false);
  });
});

describe('device clustering through the worker', () => {
  it('plain replies are clustered in the worker and drawn; the main thread keeps its own point objects', async () => {
    // The two ports stand in for the page and its worker. Both ends run in the test's thread, but
    // messages are still copied between them, so objects cannot be shared by accident.
    const channel = new MessageChannel();
    new ClusterWorkerHost(channel.port2 as unknown as ClusterPort);
    // Thirty points within 0.00029 degrees of longitude, close enough to form a single cluster at
    // zoom 13.
    const points = Array.from({ length: 30 }, (_v, i) => trackJson(`w${i}`, 37.6 + i * 0.00001, 55.75));
    server.answer = () => ({ json: { points, clusters: [], total: 30, clustered: false } });
    const h = await harnessOf({
      clusterer: () =>
        new WorkerClusterer(channel.port1 as unknown as ClusterPort, () => channel.port1.close()),
      camera: { center: { lng: 37.6, lat: 55.75 }, zoom: 13, bearing: 0, pitch: 0 },
    });
    await h.createMap();
    await fetchView(h, 1);
    await until(() => h.controller.points.results.length > 0, 'device clusters');
    const cluster = h.controller.points.results.find(
      (r) => r instanceof ClusterResultData,
    ) as ClusterResultData;
    expect(cluster.childPointCount).toBe(30);
    // The counts by type come back with the cluster and have to agree with its 30 members.
    expect(cluster.typeCounts).toEqual({ track: 30 });
    expect(h.pointsLayers.at(-1)!.updates.at(-1)).toEqual(h.controller.points.results);
    // An open port can keep the test process alive.
    channel.port2.close();
  });
});

describe('pre-filling the next zoom', () => {
  // Builds the cache key of the tile holding a place as the pipeline does, for a view with no
  // search; both undefined arguments must stay in their places.
  const childKey = (lng: number, lat: number, z: number) =>
    MapTileCache.tileKey(
      undefined,
      undefined,
      POINTS_REQUEST_TYPES,
      lngToTileX(z, lng),
      latToTileY(z, lat),
      z,
    );

  // Zoom 18 is the deepest that is pre-filled: a reply at 17 writes records for 18, while one at
  // 18 writes none for 19.
  it.each([
    [17, 1],
    [18, 0],
  ])('a clustered reply at zoom %i writes %i stale record(s) one zoom deeper', async (z, records) => {
    server.answer = () => ({ json: clusteredTile([], [trackJson('deep', 37.6, 55.75)]) });
    const h = await harnessOf({
      camera: { center: { lng: 37.6, lat: 55.75 }, zoom: z, bearing: 0, pitch: 0 },
    });
    await h.createMap();
    await fetchView(h, 1);
    await settle();
    const record = await h.cache.get(childKey(37.6, 55.75, z + 1));
    expect(record === undefined ? 0 : 1).toBe(records);
    if (records) {
      // Derived from the parent's reply rather than fetched, the record has to be stale; a fresh
      // one would be a cache hit for which the server is not asked.
      expect(record?.isStale).toBe(true);
      expect(record?.response.points.map((p) => p.id)).toEqual(['deep']);
    }
  });

  it('starts once every tile of the view has answered', async () => {
    let asked = 0;
    // The counter is raised while the reply is built, before the delay is worked out, so the first
    // request is the slow one.
    server.answer = () => ({
      json: clusteredTile([], [trackJson(`deep${++asked}`, 37.6, 55.75)]),
      delayMs: asked === 1 ? 300 : 0,
    });
    const h = await harnessOf({
      camera: { center: { lng: 37.6, lat: 55.75 }, zoom: 17, bearing: 0, pitch: 0 },
    });
    await h.createMap();
    void h.controller.fetchPointsIfNeeded();
    await h.timers.advance(DEBOUNCE.points);
    await until(
      () => asked > 1 && h.controller.points.clusteredTileKeys.length === asked - 1,
      'the quick answers',
    );
    // Gives a pre-fill that started too early the time to write its record, so the check after it
    // would notice.
    await settle();
    expect(await h.cache.get(childKey(37.6, 55.75, 18))).toBeUndefined();
    await until(() => h.controller.pointsSettled, 'the slow answer');
    await settle();
    expect(await h.cache.get(childKey(37.6, 55.75, 18))).toBeDefined();
  });

  it("comes after the view's markers have gone to the layer, though the layer takes a turn to write them", async () => {
    server.answer = () => ({ json: clusteredTile([], [trackJson('deep', 37.6, 55.75)]) });
    const order: string[] = [];
    // Puts off each marker update by a full turn of the event loop, which is enough for a pre-fill
    // that does not wait for the layer to get ahead.
    class SlowLayer extends RecordingPointsLayer {
      override async updateMarkers(results: unknown): Promise<void> {
        await new Promise((resolve) => setTimeout(resolve, 0));
        // Empty updates are not noted, as clearing the layer says nothing about the view's
        // markers.
        if (Array.isArray(results) && results.length > 0) order.push('markers');
        await super.updateMarkers(results);
      }
    }
    const h = await harnessOf({
      camera: { center: { lng: 37.6, lat: 55.75 }, zoom: 12, bearing: 0, pitch: 0 },
      createPointsLayer: () => new SlowLayer([], 'points', 0),
    });
    const putIfAbsent = h.cache.putIfAbsent.bind(h.cache);
    // The write through which the pre-fill stores its child records, noted here and then carried
    // out as usual.
    h.cache.putIfAbsent = (...args) => {
      order.push('pre-fill');
      return putIfAbsent(...args);
    };
    await h.createMap();
    await fetchView(h, 1);
    await until(() => order.includes('pre-fill'), 'the pre-fill');
    // The first entry must be the markers; a pre-fill ahead of them would take index 0.
    expect(order.indexOf('markers')).toBe(0);
  });

  it('a cluster of 12 whose cached list holds 11 points contributes nothing; with 12 it fills its child tiles', async () => {
    const clusterPoints = new ClusterPointsCache();
    // Only the tile holding the cluster's place answers with it.
    const holds = (url: URL) => {
      // Lower edges belong to the box and upper ones do not, so the cluster's place falls into one
      // tile. If every tile answered with the cluster, it would be counted once per tile.
      const box = (name: string) => Number(url.searchParams.get(name));
      return box('minLng') <= 37.6 && 37.6 < box('maxLng') && box('minLat') <= 55.75 && 55.75 < box('maxLat');
    };
    server.answer = (url) => ({
      json: clusteredTile(holds(url) ? [{ clusterId: 9, lat: 55.75, lng: 37.6, count: 12 }] : []),
    });
    const h = await harnessOf({
      // The test keeps hold of this cache to put member lists into it, which the pre-fill then
      // reads.
      clusterPointsCache: () => clusterPoints,
      camera: { center: { lng: 37.6, lat: 55.75 }, zoom: 12, bearing: 0, pitch: 0 },
    });
    await h.createMap();
    await fetchView(h, 1);
    // The server's numeric id 9 is looked up as a string. The key also carries the zoom at which
    // the cluster was seen.
    const key = h.controller.points.cacheKeyFor('9')!;
    expect(key.zoom).toBe(12);
    const members = (n: number) =>
      Array.from({ length: n }, (_v, i) => Point.fromJson(trackJson(`m${i}`, 37.6, 55.75)));
    const child = () => h.cache.get(childKey(37.6, 55.75, 13));
    // Each reply applied pre-fills again: a forced fetch applies the cluster's reply once more.
    clusterPoints.put(key, members(11));
    await h.controller.fetchPointsIfNeeded({ forceNetwork: true });
    await settle();
    expect(await child()).toBeUndefined();
    clusterPoints.put(key, members(12));
    await h.controller.fetchPointsIfNeeded({ forceNetwork: true });
    await settle();
    // All 12 members share one place, so they land in the same child tile.
    expect((await child())?.response.points).toHaveLength(12);
  });
});
