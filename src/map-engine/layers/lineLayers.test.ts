import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '@/core/log';
import { TestTimers } from '@/testing/mapControllerTesting';
import { FakeMapEngine } from '../engine/FakeMapEngine';
import {
  lineGeoJson,
  RecordingLineLayer,
  RouteLineLayer,
  TrackPreviewLineLayer,
  ROUTE_PASSED_SOURCE,
  ROUTE_REMAINING_SOURCE,
  RECORDING_SOURCE,
  TRACK_PREVIEW_SOURCE,
} from './lineLayers';

async function loadedEngine(): Promise<FakeMapEngine> {
  const engine = new FakeMapEngine();
  await Promise.resolve();
  return engine;
}

const coordinatesOf = (engine: FakeMapEngine, source: string): number[][] => {
  const source_ = engine.sources.get(source);
  if (!source_ || source_.kind !== 'geojson') return [];
  const doc = JSON.parse(source_.data) as { features: Array<{ geometry: { coordinates: number[][] } }> };
  return doc.features[0]?.geometry.coordinates ?? [];
};

let restoreLog: (() => void) | undefined;
afterEach(() => restoreLog?.());
function captureLog(): string[] {
  const lines: string[] = [];
  restoreLog = setLogSink((line) => lines.push(line));
  return lines;
}

describe('line layers', () => {
  it('stack bottom to top: recording border and line, route remaining border and line, passed, preview', async () => {
    const engine = await loadedEngine();
    for (const layer of [
      new RecordingLineLayer(engine),
      new RouteLineLayer(engine),
      new TrackPreviewLineLayer(engine),
    ])
      await layer.init();
    expect(engine.layers.map((layer) => layer.id)).toEqual([
      'recording-line-border',
      'recording-line',
      'route-remaining-border',
      'route-remaining-line',
      'route-passed-line',
      'track-preview-border',
      'track-preview-line',
    ]);
    const passed = engine.layers.find((layer) => layer.id === 'route-passed-line')!;
    expect(passed.paint).toEqual({
      'line-color': '#FE463D',
      'line-width': 3.0,
      'line-opacity': 0.8,
      'line-dasharray': [2.0, 2.0],
    });
    expect(passed.layout).toEqual({ 'line-cap': 'round', 'line-join': 'round' });
  });

  it('writes a point at 55.5, 37.25 as [37.25, 55.5], in a multi-line document ending in a line break', () => {
    const text = lineGeoJson([
      [55.5, 37.25],
      [55.6, 37.3],
    ]);
    expect(text).toContain('"coordinates": [[37.25, 55.5],[37.3, 55.6]]');
    expect(text.endsWith('\n')).toBe(true);
    expect(JSON.parse(text)).toMatchObject({
      type: 'FeatureCollection',
      features: [{ type: 'Feature', properties: {} }],
    });
  });

  it('an empty list or route changes nothing and logs nothing; a second init adds nothing', async () => {
    const engine = await loadedEngine();
    const recording = new RecordingLineLayer(engine);
    const route = new RouteLineLayer(engine);
    await recording.init();
    await route.init();
    const log = captureLog();
    const calls = engine.calls.length;
    await recording.updateLine([]);
    await route.setRoute([]);
    await recording.init();
    expect(engine.calls.length).toBe(calls);
    expect(log).toEqual([]);
  });

  it.each([
    ['a passed list of 1 point empties the passed line and still draws the remaining one', 1, 3, 0, 3],
    ['a remaining list of 1 point empties the remaining line', 3, 1, 3, 0],
    ['0 and 0 empty both', 0, 0, 0, 0],
  ])('updateProgress: %s', async (_label, passedCount, remainingCount, passedDrawn, remainingDrawn) => {
    const engine = await loadedEngine();
    const route = new RouteLineLayer(engine);
    await route.init();
    const line = (n: number) => Array.from({ length: n }, (_, i) => [55 + i * 0.01, 37] as const);
    await route.setRoute(line(5));
    engine.calls.length = 0;
    await route.updateProgress(line(passedCount), line(remainingCount));
    expect(engine.calls.map((call) => call.id)).toEqual([ROUTE_PASSED_SOURCE, ROUTE_REMAINING_SOURCE]);
    expect(coordinatesOf(engine, ROUTE_PASSED_SOURCE)).toHaveLength(passedDrawn);
    expect(coordinatesOf(engine, ROUTE_REMAINING_SOURCE)).toHaveLength(remainingDrawn);
  });

  it('a failed first attempt is cleaned up, and the second starts from a clean style and succeeds', async () => {
    const engine = await loadedEngine();
    const timers = new TestTimers();
    const log = captureLog();
    const addLayer = engine.addLayer.bind(engine);
    let failures = 1;
    engine.addLayer = (layer, before) => {
      if (layer.id === 'recording-line' && failures-- > 0) throw new Error('style busy');
      addLayer(layer, before);
    };
    const recording = new RecordingLineLayer(engine, timers);
    const init = recording.init();
    await timers.advance(199);
    expect(recording.isInitialised).toBe(false);
    expect(engine.sources.has(RECORDING_SOURCE)).toBe(false);
    await timers.advance(1);
    await init;
    expect(recording.isInitialised).toBe(true);
    expect(log).toEqual([
      '[RecordingLineLayer] Init error (attempt 1/3): Error: style busy',
      '[RecordingLineLayer] Initialized (attempt 2)',
    ]);
  });

  it('three failed attempts wait 600 ms in all and leave every later call a no-op', async () => {
    const engine = await loadedEngine();
    const timers = new TestTimers();
    engine.addGeoJsonSource = () => {
      throw new Error('no style');
    };
    const preview = new TrackPreviewLineLayer(engine, timers);
    const started = timers.now();
    const init = preview.init();
    await timers.advance(600);
    await init;
    expect(timers.now() - started).toBe(600);
    expect(timers.pending).toBe(0);
    engine.calls.length = 0;
    await preview.setRoute([
      [1, 2],
      [3, 4],
    ]);
    await preview.clear();
    await preview.dispose();
    expect(engine.calls).toEqual([]);
  });

  it('after a style change reset, dispose removes nothing; dispose removes layers top down, then sources', async () => {
    const engine = await loadedEngine();
    const route = new RouteLineLayer(engine);
    await route.init();
    route.resetForStyleChange();
    engine.calls.length = 0;
    await route.dispose();
    expect(engine.calls).toEqual([]);
    const other = await loadedEngine();
    const fresh = new RouteLineLayer(other);
    await fresh.init();
    other.calls.length = 0;
    await fresh.dispose();
    expect(other.calls.map((call) => `${call.op} ${call.id}`)).toEqual([
      'removeLayer route-passed-line',
      'removeLayer route-remaining-line',
      'removeLayer route-remaining-border',
      'removeSource route-passed-source',
      'removeSource route-remaining-source',
    ]);
  });

  it('a write failure logs one line and does not throw; the initialised flag stays', async () => {
    const engine = await loadedEngine();
    const preview = new TrackPreviewLineLayer(engine);
    await preview.init();
    const log = captureLog();
    engine.setGeoJsonSourceData = () => Promise.reject(new Error('lost context'));
    await preview.setRoute([
      [1, 2],
      [3, 4],
    ]);
    expect(log).toEqual(['[TrackPreviewLineLayer] setRoute error: Error: lost context']);
    expect(preview.isInitialised).toBe(true);
    expect(engine.sources.has(TRACK_PREVIEW_SOURCE)).toBe(true);
  });
});
