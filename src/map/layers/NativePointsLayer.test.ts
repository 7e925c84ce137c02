/*
 * Runs the points layer on a test rig's engine with fake timers, and checks what it registers at
 * init and what its sources hold while markers fade. The fade tests hand a ready layer its
 * markers, then advance time by hand, because the features change step by step. Log lines are
 * collected so that a failed init can be seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@/core/log';
import { EMPTY_COLLECTION } from './animatedFeatures';
import { cluster, layerRig, point, shown, trackAt } from './layerTesting';
import {
  CLUSTERS_SOURCE,
  NativePointsLayer,
  POINTS_SOURCE,
  resetCoinPicture,
} from './NativePointsLayer';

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
  // At most 40 steps of 33 ms, about 1.3 s against a 300 ms fade, so a layer that never stops
  // animating ends the loop instead of hanging the test.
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
    // `scale` falls back to 1 where a feature has none; at 0.64 the icon is drawn at 0.5 * 0.64 =
    // 0.32 of its picture size.
    expect(engine.layers[0]!.layout).toEqual({
      'icon-image': ['get', 'icon'],
      'icon-size': ['*', 0.5, ['number', ['get', 'scale'], 1.0]],
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
    });
  });

  it('a second init without a reset fails, is logged and removes its sources and layers', async () => {
    const { engine, layer } = await readyLayer();
    const again = new NativePointsLayer({ rasterizer: (layer as unknown as { rasterizer: never }).rasterizer });
    // Both layers share one engine, which already holds the first one's sources and layers; the
    // clean-up after the failure takes those away too, hence the empty engine below.
    await again.init(engine);
    expect(again.isInitialized).toBe(false);
    expect(logs.some((line) => line.startsWith('[Marker] init FAIL: '))).toBe(true);
    expect(engine.layers).toEqual([]);
    expect(engine.sources.size).toBe(0);
  });
});

describe('NativePointsLayer fade', () => {
  it('fades new points in over 300 ms growing from 0.6, and vanished ones out', async () => {
    const { engine, layer } = await readyLayer();
    await layer.updateMarkers([trackAt('a'), trackAt('b', 38, 56), cluster(12, { track: 12 })]);
    await vi.advanceTimersByTimeAsync(33);
    const first = shown(engine, POINTS_SOURCE);
    // One 33 ms step of 300 ms is 0.11 of the fade, and the scale is 0.6 + 0.4 * 0.11 = 0.644,
    // seen as 0.64.
    expect(first.map((f) => [f.icon, f.opacity, f.scale])).toEqual([
      ['np-track-ico', 0.11, 0.64],
      ['np-track-ico', 0.11, 0.64],
    ]);
    expect(first[1]).toMatchObject({ lng: 38, lat: 56 });
    await settle(layer);
    expect(shown(engine, POINTS_SOURCE).map((f) => f.opacity)).toEqual([1, 1]);
    expect(shown(engine, CLUSTERS_SOURCE).map((f) => f.icon)).toEqual(['np-cl-track-12']);
    await layer.updateMarkers([]);
    // Vanished markers fade out first, so the sources are compared with the empty collection after
    // settling.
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
    // The distinct coordinates tell the three apart: a single feature at 0,0 means that the rider
    // at 1,1 and the point without an id at 2,2 were dropped.
    expect(shown(engine, POINTS_SOURCE).map((f) => [f.lng, f.lat])).toEqual([[0, 0]]);
  });
});
