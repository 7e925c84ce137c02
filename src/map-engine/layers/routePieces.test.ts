/*
 * Drives the route and preview layers against a fake engine and compares what its sources hold
 * with the lists handed in. A synthetic route is set, parts splits it at a segment into passed and
 * remaining, and drawn reads the pieces back from the source's JSON and joins them into one list.
 * Tests about cost or failure replace engine.updateGeoJsonLines on their own engine, after the
 * layer's init has been awaited.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '@/core/log';
import { FakeMapEngine } from '../engine/FakeMapEngine';
import {
  PIECED_LINE_POSITIONS,
  RouteLineLayer,
  ROUTE_PASSED_SOURCE,
  ROUTE_REMAINING_SOURCE,
  TrackPreviewLineLayer,
  TRACK_PREVIEW_SOURCE,
} from './lineLayers';
import type { LinePosition } from './lineWorker/lineText';
import { PIECE_POINTS, PIECES_PER_UPDATE } from './routePieces';

// A long followed route is kept in the engine as pieces; what each source shows, joined, must be exactly
// the passed and remaining lists, and the rider's progress must hand the engine only a few pieces.

function line(count: number): LinePosition[] {
  // Latitude grows by 0.0001 a point, so no two positions are equal and a lost, doubled or swapped
  // one shows in the comparison.
  return Array.from({ length: count }, (_, i) => [55 + i * 1e-4, 37 + Math.sin(i / 50) * 1e-3] as const);
}

interface LineFeature {
  /**
   * 0 marks the end piece, which touches the rider's position; whole pieces have other ids, rising
   * along the route.
   */
  id: number;
  geometry: { type: string; coordinates: Array<[number, number]> };
}

/**
 * Throws for a missing source, so that it cannot pass for an empty line.
 */
function featuresOf(engine: FakeMapEngine, source: string): LineFeature[] {
  const held = engine.sources.get(source);
  if (!held || held.kind !== 'geojson') throw new Error(`no source ${source}`);
  return (JSON.parse(held.data) as { features: LineFeature[] }).features;
}

/** The line a source draws: its whole pieces in order with the end piece after (passed) or before them. */
function drawn(engine: FakeMapEngine, source: string, endFirst: boolean): Array<[number, number]> {
  const features = featuresOf(engine, source);
  // Updates add and remove pieces, so the order in which the source holds them need not be that of
  // the route.
  const whole = features.filter((f) => f.id !== 0).sort((a, b) => a.id - b.id);
  const end = features.filter((f) => f.id === 0);
  const ordered = endFirst ? [...end, ...whole] : [...whole, ...end];
  const points: Array<[number, number]> = [];
  for (const feature of ordered) {
    // Neighbouring pieces share their joining point.
    const coordinates = feature.geometry.coordinates;
    // Pieces A B C and C D give A B C D. The dropped point is not compared with the one before it,
    // so a piece that failed to share its join would lose a real point and break the final
    // comparison.
    points.push(...(points.length ? coordinates.slice(1) : coordinates));
  }
  return points;
}

/**
 * Route positions are latitude first, the engine's coordinates longitude first.
 */
const lngLat = (list: readonly LinePosition[]) => list.map(([lat, lng]) => [lng, lat]);

/** The following engine's parts: the route up to the reached segment, then the projected position. */
function parts(route: readonly LinePosition[], segment: number, projected: boolean) {
  // At the last point there is no next one, so b is clamped to a and the midpoint falls on that
  // point.
  const [a, b] = [route[segment]!, route[Math.min(segment + 1, route.length - 1)]!];
  const at: LinePosition = [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
  // Segment 1 with a projected position gives passed r0, r1, at and remaining at, r2 and so on:
  // both lists hold the joining position. At segment 0 nothing counts as passed, not even the
  // projected position.
  const passed = segment === 0 ? [] : route.slice(0, segment + 1);
  if (projected && segment > 0) passed.push(at);
  const remaining = [...(projected ? [at] : []), ...route.slice(segment + 1)];
  return { passed, remaining };
}

async function routeLayer() {
  const engine = new FakeMapEngine();
  // Yields one microtask turn, so a callback the engine has already queued runs before the layer
  // is built on it.
  await Promise.resolve();
  const layer = new RouteLineLayer(engine);
  await layer.init();
  return { engine, layer };
}

let restoreLog: (() => void) | undefined;
// Runs after a failed assertion too, so a test's log sink does not stay in place for the tests
// that follow.
afterEach(() => restoreLog?.());

describe('a long followed route kept as pieces', () => {
  // Neighbouring pieces share a point, so ten full pieces need one point more than 10 *
  // PIECE_POINTS.
  const n = 10 * PIECE_POINTS + 1; // the last piece ends exactly on the last point
  it.each([
    ['just set', PIECED_LINE_POSITIONS + 7, -1, true],
    ['at the first segment', n, 0, true],
    ['one segment in', n, 1, true],
    ['inside a piece', n, 3 * PIECE_POINTS + 123, true],
    ['on a piece boundary', n, 4 * PIECE_POINTS, true],
    ['on a piece boundary, without a projected position', n, 4 * PIECE_POINTS, false],
    ['one short of a boundary', n, 5 * PIECE_POINTS - 1, true],
    ['at the last segment', n, n - 2, true],
    ['at the last point', n, n - 1, false],
    ['on a route whose last piece is short', 12_345, 11_999, true],
  ])('%s: each source draws exactly its list', async (_label, count, segment, projected) => {
    const { engine, layer } = await routeLayer();
    const route = line(count);
    await layer.setRoute(route);
    // A segment of -1 stands for a route without any progress: the whole line is remaining and the
    // passed source is empty.
    if (segment < 0) {
      expect(drawn(engine, ROUTE_REMAINING_SOURCE, true)).toEqual(lngLat(route));
      expect(featuresOf(engine, ROUTE_PASSED_SOURCE)).toEqual([]);
      return;
    }
    // Progress comes from far behind, so whole pieces move as well as the end pieces.
    await layer.updateProgress(
      ...(Object.values(parts(route, Math.floor(segment / 3), true)) as [LinePosition[], LinePosition[]]),
    );
    const { passed, remaining } = parts(route, segment, projected);
    await layer.updateProgress(passed, remaining);
    // Fewer than two positions make no line, so the source must then hold no feature rather than a
    // degenerate one. This happens to passed at segment 0 and to remaining at the last point.
    expect(drawn(engine, ROUTE_PASSED_SOURCE, false)).toEqual(passed.length >= 2 ? lngLat(passed) : []);
    expect(drawn(engine, ROUTE_REMAINING_SOURCE, true)).toEqual(
      remaining.length >= 2 ? lngLat(remaining) : [],
    );
  });

  it('a 100,000-point route goes to the engine at most a few pieces per update', async () => {
    const { engine, layer } = await routeLayer();
    const sizes: number[] = [];
    // Bound before the method is replaced: the wrapper still needs the real update, called with
    // the engine as its this.
    const update = engine.updateGeoJsonLines.bind(engine);
    engine.updateGeoJsonLines = (id, diff) => {
      sizes.push((diff.add ?? []).reduce((sum, piece) => sum + piece.coordinates.length, 0));
      return update(id, diff);
    };
    const route = line(100_000);
    await layer.setRoute(route);
    // A piece has up to PIECE_POINTS + 1 coordinates because it repeats its neighbour's joining
    // point; the limit holds for the largest single call, not for their sum.
    expect(Math.max(...sizes)).toBeLessThanOrEqual(PIECES_PER_UPDATE * (PIECE_POINTS + 1));
    expect(drawn(engine, ROUTE_REMAINING_SOURCE, true)).toHaveLength(100_000);
  });

  it.each([
    ['a step inside a piece changes only the end pieces', 40_123, 40_124, 2, 0],
    ['a step across a piece boundary moves one whole piece', 40_499, 40_501, 2, 2],
  ])('%s', async (_label, from, to, updates, wholeMoved) => {
    const { engine, layer } = await routeLayer();
    const route = line(45_000);
    await layer.setRoute(route);
    let step = parts(route, from, true);
    // Brings the rider to the starting segment before recording begins, so the many pieces moved
    // by this first jump are not counted.
    await layer.updateProgress(step.passed, step.remaining);
    const diffs: Array<{ add: number[]; remove: number[]; points: number }> = [];
    const update = engine.updateGeoJsonLines.bind(engine);
    engine.updateGeoJsonLines = (id, diff) => {
      diffs.push({
        add: (diff.add ?? []).map((piece) => piece.id),
        remove: [...(diff.remove ?? [])],
        points: (diff.add ?? []).reduce((sum, piece) => sum + piece.coordinates.length, 0),
      });
      return update(id, diff);
    };
    step = parts(route, to, true);
    await layer.updateProgress(step.passed, step.remaining);
    // One update for each of the two sources.
    expect(diffs).toHaveLength(updates);
    // End pieces (id 0) change with the step itself and are left out. A whole piece that changes
    // sides counts twice, once removed from remaining and once added to passed, hence 2 in the
    // second row.
    const whole = diffs.flatMap((diff) => [...diff.add, ...diff.remove]).filter((id) => id !== 0);
    expect(whole).toHaveLength(wholeMoved);
    // Room for one end piece and one whole piece, PIECE_POINTS + 1 points each.
    expect(Math.max(...diffs.map((diff) => diff.points))).toBeLessThanOrEqual(2 * PIECE_POINTS + 2);
    expect(drawn(engine, ROUTE_PASSED_SOURCE, false)).toEqual(lngLat(step.passed));
  });

  it('clearing while the pieces of a new route are handed over leaves the line empty', async () => {
    const { engine, layer } = await routeLayer();
    // Deliberately not awaited: clear has to arrive while the route is still being handed over.
    const setting = layer.setRoute(line(100_000));
    await Promise.resolve();
    await layer.clear();
    // Waiting for the interrupted call as well lets any piece it would still add show up in the
    // checks below.
    await setting;
    expect(featuresOf(engine, ROUTE_REMAINING_SOURCE)).toEqual([]);
    expect(featuresOf(engine, ROUTE_PASSED_SOURCE)).toEqual([]);
  });

  it('progress that came while earlier progress waited is drawn once, as the newest', async () => {
    const { engine, layer } = await routeLayer();
    const route = line(30_000);
    await layer.setRoute(route);
    // Source writes wait until release, so the three later steps arrive while the first is
    // unfinished.
    const release = engine.holdSourceWrites();
    const first = parts(route, 1_000, true);
    const steps = [2_000, 3_000, 4_000].map((segment) => parts(route, segment, true));
    // The calls are made in one go without awaiting, and the sources are compared with segment
    // 4,000 once all four have settled.
    const done = [first, ...steps].map((step) => layer.updateProgress(step.passed, step.remaining));
    release();
    await Promise.all(done);
    const last = steps.at(-1)!;
    expect(drawn(engine, ROUTE_PASSED_SOURCE, false)).toEqual(lngLat(last.passed));
    expect(drawn(engine, ROUTE_REMAINING_SOURCE, true)).toEqual(lngLat(last.remaining));
  });

  it('a failed update logs one line, and the next progress draws from empty sources again', async () => {
    const lines: string[] = [];
    restoreLog = setLogSink((text) => lines.push(text));
    const { engine, layer } = await routeLayer();
    const route = line(20_000);
    await layer.setRoute(route);
    const update = engine.updateGeoJsonLines.bind(engine);
    engine.updateGeoJsonLines = () => Promise.reject(new Error('lost context'));
    let step = parts(route, 7_000, true);
    // The promise must resolve although the engine rejects: the layer logs the error and does not
    // pass it on to its caller.
    await layer.updateProgress(step.passed, step.remaining);
    expect(lines.filter((text) => text.includes('error'))).toEqual([
      '[RouteLineLayer] updateProgress error: Error: lost context',
    ]);
    engine.updateGeoJsonLines = update;
    // Only one segment further, yet both lines are compared in full: after a failure the layer
    // cannot build on what it believed the sources held.
    step = parts(route, 7_001, true);
    await layer.updateProgress(step.passed, step.remaining);
    expect(drawn(engine, ROUTE_PASSED_SOURCE, false)).toEqual(lngLat(step.passed));
    expect(drawn(engine, ROUTE_REMAINING_SOURCE, true)).toEqual(lngLat(step.remaining));
  });

  it('a long preview is drawn as pieces, and a short route after a long one as one document', async () => {
    const engine = new FakeMapEngine();
    await Promise.resolve();
    const preview = new TrackPreviewLineLayer(engine);
    await preview.init();
    const long = line(50_000);
    await preview.setRoute(long);
    expect(drawn(engine, TRACK_PREVIEW_SOURCE, true)).toEqual(lngLat(long));
    const { engine: routeEngine, layer } = await routeLayer();
    await layer.setRoute(long);
    await layer.setRoute(line(10));
    // A single feature shows that no piece of the long route stayed behind when the short document
    // replaced it.
    expect(featuresOf(routeEngine, ROUTE_REMAINING_SOURCE)).toHaveLength(1);
    expect(featuresOf(routeEngine, ROUTE_REMAINING_SOURCE)[0]!.geometry.coordinates).toHaveLength(10);
  });
});
