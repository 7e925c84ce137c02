import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@/core/log';
import { EMPTY_COLLECTION } from './animatedFeatures';
import { cluster, layerRig, point, shown, trackAt } from './layerTesting';
import { CLUSTERS_SOURCE, NativePointsLayer, POINTS_SOURCE, resetCoinPicture } from './NativePointsLayer';

let logs: string[];
let restoreLog: () => void;
beforeEach(() => {
  vi.useFakeTimers();
  resetCoinPicture();
  logs = [];
  restoreLog = setLogSink((line) => logs.push(line));
});
afterEach(() => {
  restoreLog();
  vi.useRealTimers();
});

async function readyLayer() {
  const rig = await layerRig();
  const layer = new NativePointsLayer({ rasterizer: rig.rasterizer });
  await layer.init(rig.engine);
  return { ...rig, layer };
}

/** Runs the fade timer until it stops. */
async function settle(layer: NativePointsLayer) {
  for (let i = 0; i < 40 && layer.isAnimating; i++) await vi.advanceTimersByTimeAsync(33);
  await vi.advanceTimersByTimeAsync(0);
}

describe('NativePointsLayer binding', () => {
  it('registers the 33 static images, then the two sources and layers with clusters above points', async () => {
    const { engine, layer } = await readyLayer();
    expect(layer.isInitialized).toBe(true);
    expect(engine.images.size).toBe(33);
    expect(engine.layers.map((entry) => entry.id)).toEqual(['np-points-lyr', 'np-cl-lyr']);
    expect(engine.sources.get(POINTS_SOURCE)).toMatchObject({ data: EMPTY_COLLECTION });
    expect(engine.layers[0]!.layout).toEqual({
      'icon-image': ['get', 'icon'],
      'icon-size': ['*', 0.5, ['number', ['get', 'scale'], 1.0]],
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
    });
  });

  it("readies the markers' drawing ahead with an invisible feature naming an image the style holds", async () => {
    const { engine } = await readyLayer();
    expect(engine.preparedKinds).toHaveLength(1);
    const [{ layer, properties }] = engine.preparedKinds as [(typeof engine.preparedKinds)[0]];
    // The same kind as the markers' layers, so the engine's program it links is theirs.
    expect({ layout: layer.layout, paint: layer.paint }).toEqual({
      layout: engine.layers[0]!.layout,
      paint: engine.layers[0]!.paint,
    });
    expect(properties.opacity).toBe(0);
    expect(engine.images.has(String(properties.icon))).toBe(true);
  });

  it('a second init without a reset fails, is logged and removes its sources and layers', async () => {
    const { engine, layer } = await readyLayer();
    const again = new NativePointsLayer({
      rasterizer: (layer as unknown as { rasterizer: never }).rasterizer,
    });
    await again.init(engine);
    expect(again.isInitialized).toBe(false);
    expect(logs.some((line) => line.startsWith('[Marker] init FAIL: '))).toBe(true);
    expect(engine.layers).toEqual([]);
    expect(engine.sources.size).toBe(0);
  });
});

describe('NativePointsLayer fade', () => {
  it('fades new points in over 300 ms growing from 0.6, the first step written at once, and vanished ones out', async () => {
    const { engine, layer } = await readyLayer();
    await layer.updateMarkers([trackAt('a'), trackAt('b', 38, 56), cluster(12, { track: 12 })]);
    // No wait for the fade's timer: new markers reach the next frame.
    await vi.advanceTimersByTimeAsync(0);
    const first = shown(engine, POINTS_SOURCE);
    expect(first.map((f) => [f.icon, f.opacity, f.scale])).toEqual([
      ['np-track-ico', 0.11, 0.64],
      ['np-track-ico', 0.11, 0.64],
    ]);
    expect(first[1]).toMatchObject({ lng: 38, lat: 56 });
    await settle(layer);
    expect(shown(engine, POINTS_SOURCE).map((f) => f.opacity)).toEqual([1, 1]);
    expect(shown(engine, CLUSTERS_SOURCE).map((f) => f.icon)).toEqual(['np-cl-track-12']);
    await layer.updateMarkers([]);
    await settle(layer);
    expect(engine.sources.get(POINTS_SOURCE)).toMatchObject({ data: EMPTY_COLLECTION });
    expect(engine.sources.get(CLUSTERS_SOURCE)).toMatchObject({ data: EMPTY_COLLECTION });
    expect(layer.isAnimating).toBe(false);
  });

  it('ignores riders and points without an id, and draws a point without coordinates at 0,0', async () => {
    const { engine, layer } = await readyLayer();
    await layer.updateMarkers([
      point({ type: 'USER', id: 'u', lng: 1, lat: 1 }),
      point({ type: 'TRACK', lng: 2, lat: 2 }),
      point({ type: 'TRACK', id: 'nowhere' }),
    ]);
    await settle(layer);
    expect(shown(engine, POINTS_SOURCE).map((f) => [f.lng, f.lat])).toEqual([[0, 0]]);
  });
});

describe('NativePointsLayer diff', () => {
  it('selection changes icons at the next tick without a fade; a point back before it is gone fades back in', async () => {
    const { engine, layer } = await readyLayer();
    await layer.updateMarkers([trackAt('a'), trackAt('b')]);
    await settle(layer);
    await layer.updateMarkers([trackAt('a'), trackAt('b')], { selectedPointId: 'b' });
    await vi.advanceTimersByTimeAsync(33);
    expect(shown(engine, POINTS_SOURCE).map((f) => [f.icon, f.opacity])).toEqual([
      ['np-track-ico', 1],
      ['np-track-ico-selected', 1],
    ]);
    await layer.updateMarkers([trackAt('b')]);
    await vi.advanceTimersByTimeAsync(66);
    await layer.updateMarkers([trackAt('a'), trackAt('b')]);
    await settle(layer);
    expect(shown(engine, POINTS_SOURCE).map((f) => [f.icon, f.opacity])).toEqual([
      ['np-track-ico', 1],
      ['np-track-ico', 1],
    ]);
  });

  it('markers handed over while others fade are written at once, not at the fade timer’s next step', async () => {
    const { engine, layer } = await readyLayer();
    await layer.updateMarkers([trackAt('a')]);
    await vi.advanceTimersByTimeAsync(10);
    await layer.updateMarkers([trackAt('a'), trackAt('b', 37.7)]);
    const [a, b] = shown(engine, POINTS_SOURCE);
    expect(b?.lng).toBe(37.7);
    // The new marker shows from its first write; the fading one stepped by the time gone, not a whole tick.
    expect(b!.opacity).toBeGreaterThan(0);
    expect(a!.opacity).toBeLessThan(0.2);
    await settle(layer);
    expect(shown(engine, POINTS_SOURCE).map((f) => f.opacity)).toEqual([1, 1]);
  });

  it('a point gone before its first tick is removed at that tick', async () => {
    const { engine, layer } = await readyLayer();
    await layer.updateMarkers([trackAt('a')]);
    await layer.updateMarkers([]);
    await vi.advanceTimersByTimeAsync(33);
    expect(shown(engine, POINTS_SOURCE)).toEqual([]);
  });

  it('clusters agreeing to two decimals are drawn once, at the later one’s place; a new count is a new marker', async () => {
    const { engine, layer } = await readyLayer();
    await layer.updateMarkers([
      cluster(5, { track: 5 }, 37.621, 55.751),
      cluster(5, { track: 5 }, 37.623, 55.752),
    ]);
    await settle(layer);
    expect(shown(engine, CLUSTERS_SOURCE).map((f) => [f.icon, f.lng])).toEqual([['np-cl-track-5', 37.623]]);
    await layer.updateMarkers([cluster(6, { track: 6 }, 37.623, 55.752)]);
    await vi.advanceTimersByTimeAsync(33);
    expect(shown(engine, CLUSTERS_SOURCE).map((f) => f.icon)).toEqual(['np-cl-track-5', 'np-cl-track-6']);
  });

  it('the type filter keeps matching points and clusters only', async () => {
    const { engine, layer } = await readyLayer();
    await layer.updateMarkers(
      [
        trackAt('t'),
        point({ type: 'EVENT', id: 'e', lng: 1, lat: 1 }),
        cluster(3, { event: 3 }),
        cluster(4, { track: 4 }),
      ],
      { filter: 'event' },
    );
    await settle(layer);
    expect(shown(engine, POINTS_SOURCE).map((f) => f.icon)).toEqual(['np-event-ico']);
    expect(shown(engine, CLUSTERS_SOURCE).map((f) => f.icon)).toEqual(['np-cl-event-3']);
  });

  it('once drawn, a change to a few of 100 points sends only those points', async () => {
    const { engine, layer } = await readyLayer();
    const many = Array.from({ length: 100 }, (_, i) => trackAt(`p${i}`, i, 10));
    await layer.updateMarkers(many);
    await settle(layer);
    engine.calls.length = 0;
    await layer.updateMarkers([...many.slice(1), trackAt('new', 200, 10)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.calls.map((call) => call.op)).toEqual(['updateData']);
    await settle(layer);
    expect(engine.calls.every((call) => call.op === 'updateData')).toBe(true);
    const features = shown(engine, POINTS_SOURCE);
    expect(features).toHaveLength(100);
    expect(features.find((f) => f.lng === 0)).toBeUndefined();
    expect(features.find((f) => f.lng === 200)).toMatchObject({ opacity: 1, scale: 1 });
  });
});

describe('NativePointsLayer under overlap', () => {
  it('a write skipped while another is in flight is made when that one ends, so the last state lands', async () => {
    const { engine, layer } = await readyLayer();
    const release = engine.holdSourceWrites();
    await layer.updateMarkers([trackAt('a')]);
    await vi.advanceTimersByTimeAsync(33); // first write, held
    await layer.updateMarkers([trackAt('b', 5, 5)]);
    await vi.advanceTimersByTimeAsync(500); // the fade runs to its end while the write is held
    expect(layer.isAnimating).toBe(true); // its last write has not been made
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(shown(engine, POINTS_SOURCE).map((f) => [f.lng, f.opacity])).toEqual([[5, 1]]);
    expect(layer.isAnimating).toBe(false);
  });

  it('a slow picture for call 1 and a fast call 2: the layer ends in call 2’s state', async () => {
    const { engine, backend, layer } = await readyLayer();
    const slowLogo = 'http://127.0.0.1:3001/api/pictures/slow';
    const release = backend.hold(slowLogo);
    const premium = point({
      type: 'SERVICE',
      id: 'old',
      lng: 1,
      lat: 1,
      displayTier: 'PREMIUM',
      logoUrl: slowLogo,
    });
    const first = layer.updateMarkers([premium]);
    const second = layer.updateMarkers([trackAt('new', 2, 2)]);
    await vi.advanceTimersByTimeAsync(100);
    release();
    await Promise.all([first, second]);
    await settle(layer);
    expect(shown(engine, POINTS_SOURCE).map((f) => f.icon)).toEqual(['np-track-ico']);
    // Call 1 was overtaken while it waited: it drew nothing, not even its picture.
    expect(layer.registries.premium).toEqual([]);
    expect(layer.inFlightOps).toBe(0);
  });

  it('a slow picture does not hold the points: its point shows the type pin, then the picture when it comes', async () => {
    const { engine, backend, layer } = await readyLayer();
    const slowLogo = 'http://127.0.0.1:3001/api/pictures/slow';
    const release = backend.hold(slowLogo);
    const premium = point({
      type: 'SERVICE',
      id: 's',
      lng: 1,
      lat: 1,
      displayTier: 'PREMIUM',
      logoUrl: slowLogo,
    });
    await layer.updateMarkers([premium, trackAt('t', 2, 2)]);
    await settle(layer);
    expect(shown(engine, POINTS_SOURCE).map((f) => [f.icon, f.opacity])).toEqual([
      ['np-service-ico', 1],
      ['np-track-ico', 1],
    ]);
    release();
    await vi.advanceTimersByTimeAsync(100);
    await settle(layer);
    expect(layer.registries.premium).toHaveLength(1);
    expect(shown(engine, POINTS_SOURCE).map((f) => f.icon)).toEqual([
      layer.registries.premium[0],
      'np-track-ico',
    ]);
    expect(layer.inFlightOps).toBe(0);
  });

  it('a picture that takes over 5 s gives the fallback icon', async () => {
    const { engine, backend, layer } = await readyLayer();
    const slowLogo = 'http://127.0.0.1:3001/api/pictures/slow';
    backend.hold(slowLogo);
    const done = layer.updateMarkers([
      point({
        type: 'SERVICE',
        id: 's',
        lng: 1,
        lat: 1,
        displayTier: 'PREMIUM',
        logoUrl: slowLogo,
        isCoinsSupported: true,
      }),
    ]);
    await vi.advanceTimersByTimeAsync(5000);
    await done;
    await settle(layer);
    expect(shown(engine, POINTS_SOURCE).map((f) => f.icon)).toEqual(['np-service-ico-coins']);
    expect(layer.registries.premium).toEqual([]);
  });

  it('a style change while the static images render registers nothing in any style', async () => {
    const { engine, backend, rasterizer } = await layerRig();
    const release = backend.hold('assets/images/common/large_event_marker.svg');
    const layer = new NativePointsLayer({ rasterizer });
    const binding = layer.init(engine);
    await vi.advanceTimersByTimeAsync(0);
    layer.resetForStyleChange();
    let idle = false;
    void layer.whenIdle().then(() => (idle = true));
    release();
    await binding;
    await vi.advanceTimersByTimeAsync(0);
    expect(idle).toBe(true);
    expect(engine.images.size).toBe(0);
    expect(engine.sources.size).toBe(0);
    expect(layer.isInitialized).toBe(false);
    await layer.updateMarkers([trackAt('a')]);
    expect(layer.inFlightOps).toBe(0);
  });

  it('updates during a style change are ignored and not replayed; a new init starts empty', async () => {
    const { engine, layer } = await readyLayer();
    await layer.updateMarkers([trackAt('a'), cluster(3, { track: 3 })]);
    await settle(layer);
    layer.resetForStyleChange();
    await layer.updateMarkers([trackAt('b')]);
    engine.setStyle('{"version":8}');
    await vi.advanceTimersByTimeAsync(0);
    await layer.init(engine);
    expect(layer.registries.cluster).toEqual([]);
    expect(engine.images.size).toBe(33);
    await settle(layer);
    expect(shown(engine, POINTS_SOURCE)).toEqual([]);
  });
});

describe('NativePointsLayer image caps', () => {
  it('never evicts a cluster image in use; a later update brings the registry down to 200', async () => {
    const { engine, layer } = await readyLayer();
    const many = Array.from({ length: 201 }, (_, i) => cluster(i + 2, { track: i + 2 }, i * 0.1, 0));
    await layer.updateMarkers(many);
    expect(layer.registries.cluster).toHaveLength(201);
    await settle(layer);
    await layer.updateMarkers(many.slice(0, 10));
    expect(layer.registries.cluster).toHaveLength(201); // the 191 fading out are still in use
    await settle(layer);
    await layer.updateMarkers(many.slice(0, 10));
    expect(layer.registries.cluster).toHaveLength(200);
    expect(layer.registries.cluster).not.toContain('np-cl-track-12');
    expect(engine.hasImage('np-cl-track-12')).toBe(false);
    expect(engine.hasImage('np-cl-track-2')).toBe(true);
  });

  it('icons prepared ahead are drawn once, shown by the update that follows, and nothing is written before it', async () => {
    const { engine, backend, layer } = await readyLayer();
    const clusters = [cluster(7, { event: 7 }, 1, 1), cluster(9, { track: 9 }, 2, 2)];
    const drawnBefore = backend.surfaces.length;
    layer.prepareClusterIcons(clusters);
    // The update comes while the prepared icons are still being drawn.
    const update = layer.updateMarkers([...clusters, cluster(3, { track: 3 }, 3, 3)]);
    expect(shown(engine, CLUSTERS_SOURCE)).toEqual([]);
    await update;
    await settle(layer);
    expect(backend.surfaces.length - drawnBefore).toBe(3);
    expect(shown(engine, CLUSTERS_SOURCE).map((feature) => feature.icon)).toEqual([
      'np-cl-event-7',
      'np-cl-track-9',
      'np-cl-track-3',
    ]);
    expect(
      engine.calls.filter((call) => call.op === 'addImage' && call.id?.startsWith('np-cl-')),
    ).toHaveLength(3);
  });

  it('two clusters with the same count share one image', async () => {
    const { layer } = await readyLayer();
    await layer.updateMarkers([cluster(7, { event: 7 }, 1, 1), cluster(7, { event: 7 }, 5, 5)]);
    expect(layer.registries.cluster).toEqual(['np-cl-event-7']);
  });
});

describe('NativePointsLayer own content', () => {
  it('draws own tracks with the avatar once it is registered, and the default badge without an avatar', async () => {
    const { engine, layer } = await readyLayer();
    const avatar = 'http://127.0.0.1:3001/api/pictures/me';
    layer.setOwnership(null, ['mine'], 'me');
    await layer.updateMarkers([trackAt('mine')]);
    await settle(layer);
    expect(shown(engine, POINTS_SOURCE).map((f) => f.icon)).toEqual(['np-track-ava-na']);
    expect(layer.registries.avatar).toEqual([]);
    layer.setOwnership(avatar, ['mine'], 'me');
    await layer.updateMarkers([trackAt('mine')], { selectedPointId: 'mine' });
    await settle(layer);
    expect(layer.registries.avatar).toEqual([`np-track-ava-${avatar}`, `np-track-ava-${avatar}-selected`]);
    expect(shown(engine, POINTS_SOURCE).map((f) => f.icon)).toEqual([`np-track-ava-${avatar}-selected`]);
  });
});
