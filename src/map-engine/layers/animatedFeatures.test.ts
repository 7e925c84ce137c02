/*
 * Tests the two halves of marker fading: the feature set that turns merged markers into GeoJSON
 * text, and the animator that decides when this text goes to the engine. A merge sets what should
 * be shown, a step moves the fade on, and a write sends either a change list or the whole
 * document. The engine's call log tells these writes apart. In the animator tests the clock and
 * the ticks are moved by hand, and held tiles show which writes wait for the map and which do not.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { IntervalTimers } from '@/core/timers';
import { FakeMapEngine } from '../engine/FakeMapEngine';
import {
  AnimatedFeatures,
  EMPTY_COLLECTION,
  FadeAnimator,
  TILES_WAIT_MS,
  coordinateText,
} from './animatedFeatures';

const wanted = (entries: Array<[string, string, number, number]>) =>
  new Map(entries.map(([key, icon, lng, lat]) => [key, { icon, lng, lat }]));

async function loadedEngine() {
  const engine = new FakeMapEngine();
  // Lets one microtask pass after construction, so the engine can finish its own start before the
  // source is added.
  await new Promise<void>((resolve) => queueMicrotask(resolve));
  engine.addGeoJsonSource('src', { data: EMPTY_COLLECTION });
  return engine;
}

describe('AnimatedFeatures', () => {
  // Whole numbers get ".0", and other values keep JavaScript's own text, including the long tail
  // of 0.1 + 0.2.
  it.each([
    [37, '37.0'],
    [-0.5, '-0.5'],
    [55.751234, '55.751234'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('coordinate %s is written %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
  });

  it('writes features as text with two-decimal opacity and scale', () => {
    const features = new AnimatedFeatures();
    features.merge(wanted([['a', 'np-track-ico', 37, 55.5]]));
    features.step(0.5, 1);
    // Compared as text because parsing would hide the format: 37.0 and 0.50 would become 37 and
    // 0.5. The feature's id is a number, not the merge key "a".
    expect(features.text()).toBe(
      '{"type":"FeatureCollection","features":[{"type":"Feature","id":1,"geometry":{"type":"Point",' +
        '"coordinates":[37.0,55.5]},"properties":{"icon":"np-track-ico","opacity":0.50,"scale":0.80}}]}',
    );
  });

  it('a failed change list makes the next write the whole document', async () => {
    const engine = await loadedEngine();
    const features = new AnimatedFeatures();
    features.merge(wanted([['a', 'i', 1, 1]]));
    features.step(1, 1);
    await features.write(engine, 'src');
    features.merge(
      wanted([
        ['a', 'i', 1, 1],
        ['b', 'i', 2, 2],
      ]),
    );
    features.step(1, 1);
    // A document whose feature has no id: the engine refuses the change list.
    (engine.sources.get('src') as { data: string }).data =
      '{"type":"FeatureCollection","features":[{"type":"Feature"}]}';
    // The refused change list leaves the source without "b", so another change list would build on
    // a state the engine does not have.
    await expect(features.write(engine, 'src')).rejects.toThrow();
    features.step(1, 1);
    await features.write(engine, 'src');
    // The refused updateData is still in the log, between the first whole document and the one
    // that repairs the source.
    expect(engine.calls.filter((call) => call.op !== 'addSource').map((call) => call.op)).toEqual([
      'setData',
      'updateData',
      'setData',
    ]);
    expect(engine.features('src').map((feature) => feature.lng)).toEqual([1, 2]);
  });
});

describe('FadeAnimator', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** An animator over one source whose steps the test takes by hand, 33 ms apart. */
  async function animated() {
    vi.useFakeTimers();
    const engine = await loadedEngine();
    const features = new AnimatedFeatures();
    let clock = 0;
    // The interval never fires, so the animator moves only when a test calls tick, and its time is
    // the local clock. Vitest's fake timers run separately and serve the waits made outside this
    // object.
    const timers: IntervalTimers = {
      setTimeout: () => 0,
      clearTimeout: () => undefined,
      setInterval: () => 1,
      clearInterval: () => undefined,
      now: () => clock,
    };
    const animator = new FadeAnimator(
      [{ sourceId: 'src', features }],
      () => engine,
      timers,
      (error) => {
        // Rethrows, so a failed write is not silently passed over.
        throw error;
      },
    );
    const writes = () =>
      engine.calls.filter((call) => call.op === 'setData' || call.op === 'updateData').length;
    const step = async () => {
      clock += 33;
      // Not awaited, since a tick may be waiting for held tiles. The zero advance below lets
      // whatever is ready run.
      void animator.tick();
      await vi.advanceTimersByTimeAsync(0);
    };
    const opacities = () => engine.features('src').map((feature) => feature.properties.opacity);
    return { engine, features, animator, writes, step, opacities };
  }

  it('a fade step waits for the tiles of the write before it; new markers do not', async () => {
    const { engine, features, animator, writes, step, opacities } = await animated();
    const release = engine.holdTiles();
    features.merge(wanted([['a', 'i', 1, 1]]));
    animator.start();
    await vi.advanceTimersByTimeAsync(0);
    // The first write comes from start itself, before any tick.
    expect(writes()).toBe(1);
    await step();
    await step();
    // Two fade steps have passed, but the tiles of the first write are still held, so neither is
    // written.
    expect(writes()).toBe(1);
    features.merge(
      wanted([
        ['a', 'i', 1, 1],
        ['b', 'i', 2, 2],
      ]),
    );
    await step();
    // The new marker goes at once, with the newest step of the one before it.
    expect(writes()).toBe(2);
    expect(engine.features('src').map((feature) => feature.lng)).toEqual([1, 2]);
    // The first marker took three steps, 99 ms in all. The two held ones are not lost: their
    // progress goes out along with the new marker.
    expect(opacities()[0]).toBeGreaterThan(0.3);
    await step();
    expect(writes()).toBe(2);
    release();
    await vi.advanceTimersByTimeAsync(0);
    // The step held back is written as soon as the tiles arrive, without another tick.
    expect(writes()).toBe(3);
  });

  it('tiles that never come hold a fade step no longer than the wait, and the last step still lands', async () => {
    const { engine, features, animator, writes, step, opacities } = await animated();
    engine.holdTiles();
    features.merge(wanted([['a', 'i', 1, 1]]));
    animator.start();
    await vi.advanceTimersByTimeAsync(0);
    // Twelve steps make 396 ms, enough to complete the fade while its writes are held.
    for (let i = 0; i < 12; i++) await step();
    expect(writes()).toBe(1);
    await vi.advanceTimersByTimeAsync(TILES_WAIT_MS);
    expect(writes()).toBe(2);
    // One write after the wait carries the final opacity, and the steps in between are never sent.
    expect(opacities()).toEqual([1]);
  });
});
