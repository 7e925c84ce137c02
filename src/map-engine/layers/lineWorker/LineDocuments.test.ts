/*
 * Checks that line documents come out identical whether they are written in place or across a
 * message channel, and how the route layer uses them when progress is not cut from the route it
 * holds. Expected texts come from calling `lineGeoJson` directly, so the channel path is compared
 * with the plain one. The first group drives `LineDocuments` alone. The second puts it behind a
 * `RouteLineLayer` on a fake engine and counts the coordinates that end up in each source.
 */
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeMapEngine } from '../../engine/FakeMapEngine';
import { RouteLineLayer, ROUTE_PASSED_SOURCE, ROUTE_REMAINING_SOURCE } from '../lineLayers';
import { serveWorkerCalls, WorkerCalls, type WorkerPort } from '@/core/workerCalls';
import { LineDocuments, WORKER_LINE_POSITIONS } from './LineDocuments';
import { lineRequestText, type LineRequest } from './lineRequest';
import { lineGeoJson, type LinePosition } from './lineText';

// The line worker's handler runs on the far end of a real message channel, as it does in its worker.

const open: MessagePort[] = [];
// `splice(0)` empties the shared list while handing over its ports, so no test closes an earlier
// test's channel again. A port left open and listening would keep the process alive.
afterEach(() => {
  for (const port of open.splice(0)) port.close();
});

/**
 * Each call builds its own channel and counter. `requests` is a function because the count rises
 * after this returns; a plain number would stay 0.
 */
function workerDocuments(): { documents: LineDocuments; requests: () => number } {
  const channel = new MessageChannel();
  open.push(channel.port1, channel.port2);
  let requests = 0;
  serveWorkerCalls<LineRequest, string>(channel.port2 as unknown as WorkerPort, (request) => {
    requests++;
    return { answer: lineRequestText(request) };
  });
  const calls = new WorkerCalls<LineRequest, string>(channel.port1 as unknown as WorkerPort);
  return { documents: new LineDocuments(calls), requests: () => requests };
}

/** A wandering line with coordinates that need many digits, and a few exact ones. */
function line(count: number, from = 0): LinePosition[] {
  // `from` shifts only the sine, so lines with different `from` differ in latitude but share
  // longitudes. For `i % 7` of 0, 3 or 6 the longitude is exact (37.25, 38.25, 39.25); the others
  // are thirds.
  return Array.from(
    { length: count },
    (_, i) => [55.5 + Math.sin(i + from) * 0.01 + i * 1e-7, 37.25 + (i % 7) / 3] as const,
  );
}

/**
 * `documentOf` answers a string or a promise of one; this makes both a promise, so tests can await
 * either.
 */
const documentOf = async (documents: LineDocuments, route: readonly LinePosition[]) =>
  await documents.documentOf(route);

describe('line documents', () => {
  it.each([
    ['a short line is written in place', WORKER_LINE_POSITIONS - 1, 0],
    ['a long line is written by the worker', WORKER_LINE_POSITIONS, 1],
    ['a route of 100,000 points is written by the worker', 100_000, 1],
  ])('%s, byte for byte the same document', async (_label, count, sent) => {
    const { documents, requests } = workerDocuments();
    const route = line(count);
    expect(await documentOf(documents, route)).toBe(lineGeoJson(route));
    expect(requests()).toBe(sent);
  });

  it.each([
    ['a short line', WORKER_LINE_POSITIONS - 1],
    ['a long line', 100_000],
  ])('%s given as position objects is the same document as given as pairs', async (_label, count) => {
    const { documents } = workerDocuments();
    const route = line(count);
    const positions = route.map(([lat, lng]) => ({ lat, lng }));
    expect(await documents.documentOfPositions(positions)).toBe(lineGeoJson(route));
  });

  it('a long line given a tolerance is drawn thinned: its ends kept, no dropped position farther off', async () => {
    const { documents } = workerDocuments();
    // A ride weaving east and west, a metre or so between fixes, with a little noise.
    const ride = Array.from({ length: 100_000 }, (_, i) => ({
      lat: 55.7 + i * 0.00002,
      lng: 37.6 + Math.sin(i / 300) * 0.01 + Math.sin(i * 7.3) * 0.000004,
    }));
    const tolerance = 0.0005;
    const text = await documents.documentOfPositions(ride, tolerance);
    const drawn = (
      JSON.parse(text) as { features: [{ geometry: { coordinates: Array<[number, number]> } }] }
    ).features[0].geometry.coordinates.map(([lng, lat]) => ({ lat, lng }));
    // Under 5,000 of the 100,000 positions may remain.
    expect(drawn.length).toBeLessThan(ride.length / 20);
    expect(drawn[0]).toEqual(ride[0]);
    expect(drawn.at(-1)).toEqual(ride.at(-1));
    // The kept positions are the ride's own, in order; each dropped one lies near the segment over it.
    let segment = 0;
    let farthest = 0;
    // Walks the ride along the drawn line: `segment` is the index of the drawn position passed
    // last, and it moves on only when the ride reaches the next one exactly.
    for (const p of ride) {
      const a = drawn[segment]!;
      const b = drawn[segment + 1];
      if (p.lat === a.lat && p.lng === a.lng) continue;
      if (b && p.lat === b.lat && p.lng === b.lng) {
        segment++;
        continue;
      }
      if (!b) throw new Error('a position after the last one drawn');
      const [dx, dy] = [b.lng - a.lng, b.lat - a.lat];
      // Distance to the segment, not to its endless line: `t` is clamped to 0..1. With a at (0,
      // 0), b at (4, 0) and p at (5, 3), `t` is 20/16, cut to 1, and the distance is measured from
      // b, about 3.16. Latitude rises with each fix, so the divisor is not zero.
      const t = Math.max(0, Math.min(1, ((p.lng - a.lng) * dx + (p.lat - a.lat) * dy) / (dx * dx + dy * dy)));
      farthest = Math.max(farthest, Math.hypot(p.lng - a.lng - t * dx, p.lat - a.lat - t * dy));
    }
    // Reaching the last index proves that every drawn position was met in ride order; an altered
    // or misplaced one would leave `segment` behind.
    expect(segment).toBe(drawn.length - 1);
    expect(farthest).toBeLessThanOrEqual(tolerance);
  });

  it('answers reach their own requests when several are in flight', async () => {
    const { documents } = workerDocuments();
    const routes = [line(5000, 1), line(6000, 2), line(4500, 3)];
    const texts = await Promise.all(routes.map((route) => documentOf(documents, route)));
    expect(texts).toEqual(routes.map(lineGeoJson));
  });

  it('a worker that fails fails what it was writing, and later lines are written in place', async () => {
    // This port never answers, so the pending document can settle only through `fallBack`.
    const silent: WorkerPort = { postMessage: () => {}, onmessage: null };
    const documents = new LineDocuments(new WorkerCalls(silent));
    const waiting = documentOf(documents, line(5000));
    documents.fallBack('line worker failed: out of memory');
    await expect(waiting).rejects.toThrow('out of memory');
    expect(documents.usesWorker).toBe(false);
    // The result is checked without awaiting: a string, not a promise, shows it was written in
    // place.
    expect(typeof documents.documentOf(line(5000))).toBe('string');
  });
});

describe('route line progress that is not part of the route set, written whole off the main thread', () => {
  // Answers -1 for a source that is missing or not GeoJSON and 0 for an empty one. A line still
  // held as several pieces throws, so a count always stands for one whole line.
  const coordinatesOf = (engine: FakeMapEngine, id: string): number => {
    const source = engine.sources.get(id);
    if (!source || source.kind !== 'geojson') return -1;
    const doc = JSON.parse(source.data) as { features: Array<{ geometry: { coordinates: unknown[] } }> };
    if (doc.features.length > 1) throw new Error(`${doc.features.length} features in ${id}`);
    return doc.features[0]?.geometry.coordinates.length ?? 0;
  };
  /** Copies of the positions: lists that share no point with the route set. */
  const copies = (list: readonly LinePosition[]) => list.map(([lat, lng]) => [lat, lng] as const);

  it('writes each part as one whole line document', async () => {
    const engine = new FakeMapEngine();
    await Promise.resolve();
    const layer = new RouteLineLayer(engine, undefined, workerDocuments().documents);
    await layer.init();
    const route = line(100_000);
    await layer.setRoute(route);
    // Both parts contain position 40,000, where they meet, hence 40,001 and 60,000 coordinates.
    await layer.updateProgress(copies(route.slice(0, 40_001)), copies(route.slice(40_000)));
    expect(coordinatesOf(engine, ROUTE_PASSED_SOURCE)).toBe(40_001);
    expect(coordinatesOf(engine, ROUTE_REMAINING_SOURCE)).toBe(60_000);
  });

  it('progress written late is dropped when newer progress, written at once, came meanwhile', async () => {
    const engine = new FakeMapEngine();
    await Promise.resolve();
    const layer = new RouteLineLayer(engine, undefined, workerDocuments().documents);
    await layer.init();
    const route = line(20_000);
    // Near the end: both parts ahead of the rider are short and written in place.
    const older = layer.updateProgress(copies(route.slice(0, 5_001)), copies(route.slice(5_000)));
    // A single passed position is too short for a line and becomes the empty document, so 0 is
    // expected there. This call raises the write generation while the older one still waits for
    // its text, which is then discarded.
    const newer = layer.updateProgress(copies(route.slice(19_990, 19_991)), copies(route.slice(19_990)));
    await Promise.all([older, newer]);
    expect(coordinatesOf(engine, ROUTE_PASSED_SOURCE)).toBe(0);
    expect(coordinatesOf(engine, ROUTE_REMAINING_SOURCE)).toBe(10);
  });
});
