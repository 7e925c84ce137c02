/*
 * Drives the recording, route and preview line layers against an in-memory engine and compares the
 * calls it recorded, the data its sources hold and the lines that were logged. Tests that count
 * calls or log lines empty the call list or start capturing only after set-up, so that set-up does
 * not count. Retry tests move fake time by hand. The second group covers the recording line, whose
 * finished pieces and growing end go to two sources yet must read back as one line. Engines are
 * built anew inside the tests; the log sink is the one piece of shared state.
 */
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
  RECORDING_TAIL_SOURCE,
  TRACK_PREVIEW_SOURCE,
  type RecordedPosition,
} from './lineLayers';
import { PIECE_POINTS } from './routePieces';
import { drawnRecordingLine } from '@/testing/recordingLineTesting';

/**
 * The await lets a microtask queued by the constructor run first; without it a layer could start
 * its init on an engine that has not finished its own set-up.
 */
async function loadedEngine(): Promise<FakeMapEngine> {
  const engine = new FakeMapEngine();
  await Promise.resolve();
  return engine;
}

/**
 * Reads only the first feature, as [lng, lat] pairs. A missing source, one of another kind and an
 * empty collection all give [], so a length of 0 alone does not prove that the source exists.
 */
const coordinatesOf = (engine: FakeMapEngine, source: string): number[][] => {
  const source_ = engine.sources.get(source);
  if (!source_ || source_.kind !== 'geojson') return [];
  const doc = JSON.parse(source_.data) as { features: Array<{ geometry: { coordinates: number[][] } }> };
  return doc.features[0]?.geometry.coordinates ?? [];
};

/**
 * Holds the function returned by setLogSink, so the hook can undo a capture even when the test
 * failed halfway. It stays undefined until a test captures something.
 */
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
    // Every init is awaited before the next begins, because the expected stack follows the order
    // in which the layers are added.
    for (const layer of [
      new RecordingLineLayer(engine),
      new RouteLineLayer(engine),
      new TrackPreviewLineLayer(engine),
    ])
      await layer.init();
    expect(engine.layers.map((layer) => layer.id)).toEqual([
      'recording-line-border',
      'recording-tail-border',
      'recording-line',
      'recording-tail-line',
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
    // Input pairs are latitude first, GeoJSON is longitude first. The match is on exact text, so
    // the spacing counts as well: a space inside a pair, none between pairs.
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
    // Capturing starts after both inits, so their own log lines cannot break the check for an
    // empty log.
    const log = captureLog();
    const calls = engine.calls.length;
    await recording.updateLine([]);
    await route.setRoute([]);
    await recording.init();
    expect(engine.calls.length).toBe(calls);
    expect(log).toEqual([]);
  });

  // The numbers are points passed in, points remaining, then coordinates expected in each source.
  // A single point makes no line, so 1 in gives 0 drawn, while 3 in gives 3.
  it.each([
    ['a passed list of 1 point empties the passed line and still draws the remaining one', 1, 3, 0, 3],
    ['a remaining list of 1 point empties the remaining line', 3, 1, 3, 0],
    ['0 and 0 empty both', 0, 0, 0, 0],
  ])('updateProgress: %s', async (_label, passedCount, remainingCount, passedDrawn, remainingDrawn) => {
    const engine = await loadedEngine();
    const route = new RouteLineLayer(engine);
    await route.init();
    const line = (n: number) => Array.from({ length: n }, (_, i) => [55 + i * 0.01, 37] as const);
    // Five differs from the expected lengths 0 and 3, so a full route left behind in either source
    // would fail the checks below.
    await route.setRoute(line(5));
    engine.calls.length = 0;
    await route.updateProgress(line(passedCount), line(remainingCount));
    // Both sources are written in this order even when a list is too short to draw: emptying a
    // line is a write too.
    expect(engine.calls.map((call) => call.id)).toEqual([ROUTE_PASSED_SOURCE, ROUTE_REMAINING_SOURCE]);
    expect(coordinatesOf(engine, ROUTE_PASSED_SOURCE)).toHaveLength(passedDrawn);
    expect(coordinatesOf(engine, ROUTE_REMAINING_SOURCE)).toHaveLength(remainingDrawn);
  });

  it('a failed first attempt is cleaned up, and the second starts from a clean style and succeeds', async () => {
    const engine = await loadedEngine();
    const timers = new TestTimers();
    const log = captureLog();
    // Bound before the method is replaced, so the replacement can still reach the real one with
    // the right receiver.
    const addLayer = engine.addLayer.bind(engine);
    let failures = 1;
    engine.addLayer = (layer, before) => {
      // The counter drops only for this layer id: the first attempt sees 1 and throws, the second
      // sees 0 and passes. Both borders precede this layer in the stack, so the failure leaves a
      // half-built style to clean up.
      if (layer.id === 'recording-line' && failures-- > 0) throw new Error('style busy');
      addLayer(layer, before);
    };
    const recording = new RecordingLineLayer(engine, timers);
    const init = recording.init();
    // One millisecond short of the retry: the failed attempt must already have removed its source
    // here, not just before the next attempt. The final millisecond, 200 in all, starts attempt 2.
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
    // Replaced for good, so no attempt can succeed.
    engine.addGeoJsonSource = () => {
      throw new Error('no style');
    };
    const preview = new TrackPreviewLineLayer(engine, timers);
    const started = timers.now();
    const init = preview.init();
    await timers.advance(600);
    await init;
    expect(timers.now() - started).toBe(600);
    // No timer may be left over, otherwise another attempt would follow after init has resolved.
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
    // The reset makes the layer forget what it added, so the later dispose must not touch the
    // engine at all.
    route.resetForStyleChange();
    engine.calls.length = 0;
    await route.dispose();
    expect(engine.calls).toEqual([]);
    const other = await loadedEngine();
    const fresh = new RouteLineLayer(other);
    await fresh.init();
    other.calls.length = 0;
    await fresh.dispose();
    // Operation and id are joined into one list so that the order across both kinds is checked:
    // layers from the top of the stack down, then the sources they draw from.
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
    // Rejects instead of throwing, as an asynchronous write would. If the layer let the error
    // through, the await on setRoute would fail the test.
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

const P = PIECE_POINTS;
/**
 * Latitude rises with every index, so no two points are equal and a lost, repeated or swapped one
 * shows up. Longitude cycles through seven values: index 6 gives 37.0006, index 7 is back at 37.
 */
const ride = (n: number): RecordedPosition[] =>
  Array.from({ length: n }, (_, i) => ({ latitude: 55 + i * 1e-4, longitude: 37 + (i % 7) * 1e-4 }));
/**
 * Longitude 38 lies outside every ride, which stays between 37 and 37.0006, so the marker cannot
 * pass for a recorded point.
 */
const MARKER: RecordedPosition = { latitude: 56, longitude: 38 };
const lngLat = (points: readonly RecordedPosition[]) => points.map((p) => [p.longitude, p.latitude]);

/** The coordinates each write hands the engine, per source. */
function watchWrites(engine: FakeMapEngine): Array<{ id: string; coordinates: number }> {
  const writes: Array<{ id: string; coordinates: number }> = [];
  const update = engine.updateGeoJsonLines.bind(engine);
  engine.updateGeoJsonLines = (id, diff) => {
    // Counts only added lines; a diff that merely removes is still recorded, with 0 coordinates.
    const coordinates = (diff.add ?? []).reduce((sum, line) => sum + line.coordinates.length, 0);
    writes.push({ id, coordinates });
    return update(id, diff);
  };
  const set = engine.setGeoJsonSourceData.bind(engine);
  engine.setGeoJsonSourceData = (id, data) => {
    const document = JSON.parse(data) as { features: Array<{ geometry: { coordinates: unknown[] } }> };
    // A whole-document write counts all its features, so redrawing everything shows up as one
    // large number.
    const coordinates = document.features.reduce((sum, f) => sum + f.geometry.coordinates.length, 0);
    writes.push({ id, coordinates });
    return set(id, data);
  };
  return writes;
}

describe('recording line', () => {
  // The numbers are the list's length and how many of its points are drawn; the flag adds the
  // marker as the last coordinate. The cases sit around P + 1, the coordinates one whole piece
  // carries, where a piece or the joint to the marker could go missing.
  it.each([
    ['two points', 2, 2, false],
    ['one point and the marker', 1, 1, true],
    ['exactly one whole piece', P + 1, P + 1, false],
    ['one whole piece and the marker', P + 1, P + 1, true],
    ['two pieces, the newest points and the marker', 2 * P + 5, 2 * P + 5, true],
    ['every point but the last, then the marker', 3 * P + 1, 3 * P, true],
  ])('draws %s as one line', async (_label, length, count, marker) => {
    const engine = await loadedEngine();
    const layer = new RecordingLineLayer(engine);
    await layer.init();
    const points = ride(length);
    await layer.updateLine(points, count, marker ? MARKER : undefined);
    const expected = lngLat(marker ? [...points.slice(0, count), MARKER] : points.slice(0, count));
    expect(drawnRecordingLine(engine)).toEqual(expected);
  });

  it('a growing ride writes per frame only its newest points and the segment to the marker, and each piece once', async () => {
    const engine = await loadedEngine();
    const layer = new RecordingLineLayer(engine);
    await layer.init();
    const all = ride(3 * P + 20);
    const points: RecordedPosition[] = [];
    const writes = watchWrites(engine);
    for (const point of all) {
      // The same array grows in place, as opposed to the next test, which passes a different array
      // and expects a full redraw.
      points.push(point);
      for (const t of [0.25, 0.5, 1]) {
        const marker = { latitude: point.latitude + t * 1e-5, longitude: point.longitude };
        // The newest point is left out of the count because the marker stands in for it while
        // moving; on the very first frame the count is 0 and only the marker is passed.
        await layer.updateLine(points, points.length - 1, marker);
      }
    }
    // The bound does not depend on the ride's length: one write of the whole line would reach 3 *
    // P + 20 coordinates and fail.
    expect(Math.max(...writes.map((write) => write.coordinates))).toBeLessThanOrEqual(P + 2);
    // Three updates per point reach the layer, yet the source of finished pieces is written just
    // three times, once for each piece.
    expect(writes.filter((write) => write.id === RECORDING_SOURCE)).toEqual([
      { id: RECORDING_SOURCE, coordinates: P + 1 },
      { id: RECORDING_SOURCE, coordinates: P + 1 },
      { id: RECORDING_SOURCE, coordinates: P + 1 },
    ]);
    const marker = { latitude: all.at(-1)!.latitude + 1e-5, longitude: all.at(-1)!.longitude };
    expect(drawnRecordingLine(engine)).toEqual(lngLat([...all.slice(0, -1), marker]));
  });

  it('another list (earlier points put in front) is drawn anew; a clear empties both sources', async () => {
    const engine = await loadedEngine();
    const layer = new RecordingLineLayer(engine);
    await layer.init();
    const all = ride(2 * P + 50);
    // The first list starts at point P and the second at point 0. Merely appending what is new by
    // count would keep the wrong beginning.
    await layer.updateLine(all.slice(P), P + 49, MARKER);
    await layer.updateLine(all, all.length - 1, MARKER);
    expect(drawnRecordingLine(engine)).toEqual(lngLat([...all.slice(0, -1), MARKER]));
    await layer.clear();
    expect(engine.lines(RECORDING_SOURCE)).toEqual([]);
    expect(engine.lines(RECORDING_TAIL_SOURCE)).toEqual([]);
    await layer.updateLine(all.slice(0, 3), 2, MARKER);
    expect(drawnRecordingLine(engine)).toEqual(lngLat([...all.slice(0, 2), MARKER]));
  });

  it('pieces still waiting for the engine when the list changes are dropped', async () => {
    const engine = await loadedEngine();
    const layer = new RecordingLineLayer(engine);
    await layer.init();
    const release = engine.holdSourceWrites();
    // Not awaited: the writes are held, so this call is still unfinished when the next one brings
    // another list.
    const first = layer.updateLine(ride(20 * P), 20 * P - 1, MARKER);
    const other = ride(12).map((p) => ({ latitude: p.latitude + 1, longitude: p.longitude }));
    const second = layer.updateLine(other, 11, MARKER);
    release();
    await Promise.all([first, second]);
    // Eleven points and the marker make 12 coordinates, so any piece left from the long first ride
    // would break the match.
    expect(drawnRecordingLine(engine)).toEqual(lngLat([...other.slice(0, 11), MARKER]));
  });

  it('after a piece failed to be written the next update draws the whole line anew', async () => {
    const engine = await loadedEngine();
    const layer = new RecordingLineLayer(engine);
    await layer.init();
    const log = captureLog();
    const points = ride(P + 30);
    await layer.updateLine(points, 10, MARKER);
    const update = engine.updateGeoJsonLines.bind(engine);
    let failures = 1;
    // Only the first write to the pieces source fails; writes to the tail source go through
    // without using up the failure.
    engine.updateGeoJsonLines = (id, diff) =>
      id === RECORDING_SOURCE && failures-- > 0
        ? Promise.reject(new Error('lost context'))
        : update(id, diff);
    await layer.updateLine(points, P + 20, MARKER);
    expect(log).toEqual(['[RecordingLineLayer] Update error: Error: lost context']);
    // Same list, nine more points. The expected line includes the stretch whose write was
    // rejected, so a failed piece must not be remembered as drawn.
    await layer.updateLine(points, P + 29, MARKER);
    expect(drawnRecordingLine(engine)).toEqual(lngLat([...points.slice(0, P + 29), MARKER]));
  });
});
