import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { serveWorkerCalls, WorkerCalls, type WorkerPort } from '@/core/workerCalls';
import { GpxEncodingError, GpxReadError } from '@/platform/GpxReader';
import { GpxParserService, type GpxParseResult } from './GpxParserService';
import type { GpxReadingCalls } from './GpxLineReader';
import { gpxReadingHandler, type GpxReadAnswer, type GpxReadRequest } from './gpxReadSession';

// The worker's side runs on the far end of a real message channel, as it does in its worker.
const open: MessagePort[] = [];
afterEach(() => {
  for (const port of open.splice(0)) port.close();
});

function workerReading(handle = gpxReadingHandler()): { reading: GpxReadingCalls; requests: () => number } {
  const channel = new MessageChannel();
  open.push(channel.port1, channel.port2);
  let requests = 0;
  serveWorkerCalls<GpxReadRequest, GpxReadAnswer>(channel.port2 as unknown as WorkerPort, (request) => {
    requests++;
    return handle(request);
  });
  return {
    reading: new WorkerCalls<GpxReadRequest, GpxReadAnswer>(channel.port1 as unknown as WorkerPort),
    requests: () => requests,
  };
}

const inPage: GpxReadingCalls = new WorkerCalls<GpxReadRequest, GpxReadAnswer>(undefined);
const NOW = Date.UTC(2026, 6, 1, 12, 0, 0);
const noPause = () => Promise.resolve();

function gpx(body: string, head = '<?xml version="1.0" encoding="UTF-8"?>'): string {
  return `${head}\n<gpx version="1.1" creator="test" xmlns="http://www.topografix.com/GPX/1/1">${body}</gpx>`;
}

/** A timed ride north of `count` points, 10 m and 1 s apart, with elevation on every other point. */
function ride(count: number, tag = 'trkpt'): string {
  const start = Date.UTC(2026, 4, 1, 10, 0, 0);
  return Array.from({ length: count }, (_v, i) => {
    const ele = i % 2 === 0 ? `<ele>${100 + (i % 50)}</ele>` : '';
    const time = new Date(start + i * 1000).toISOString();
    return `<${tag} lat="${(55 + i * 0.00009).toFixed(6)}" lon="37.6">${ele}<time>${time}</time></${tag}>`;
  }).join('');
}

const LONG_TRACK = gpx(
  `<metadata><name>Долгая</name></metadata><wpt lat="55" lon="37.6"><name>Старт</name></wpt>` +
    `<trk><name>Лесная петля</name><trkseg>${ride(6000)}</trkseg></trk>`,
);

function parse(text: string | Uint8Array<ArrayBuffer>, reading: GpxReadingCalls): Promise<GpxParseResult> {
  return GpxParserService.parseFile(
    { path: '/import/ride.gpx', read: async () => new Blob([text]) },
    { now: () => NOW, yieldToPage: noPause, reading },
  );
}

/** The result without what differs on every read (the new track's id and the POIs' ids). */
function comparable(result: GpxParseResult) {
  return {
    points: result.gpsPoints.map((p) => ({ ...p, trackId: undefined })),
    track: { ...result.localTrack, id: undefined },
    pois: result.trackPois.map((poi) => ({ ...poi, id: undefined, trackId: undefined })),
    valid: result.hasValidTimestamps,
  };
}

describe('a GPX file read by the reading worker', () => {
  it.each([
    ['a long timed track with a waypoint, in several steps', LONG_TRACK, true],
    [
      'a route, its points given once the file is read',
      gpx(`<rte><name>Маршрут</name>${ride(300, 'rtept')}</rte>`),
      false,
    ],
  ])('%s gives what the page reads itself', async (_case, text, severalSteps) => {
    const { reading, requests } = workerReading();
    const byWorker = await parse(text, reading);
    expect(requests() > 1).toBe(severalSteps);
    expect(comparable(byWorker)).toEqual(comparable(await parse(text, inPage)));
    expect(byWorker.gpsPoints.length).toBeGreaterThan(0);
  });

  it.each([
    ['a file cut off', LONG_TRACK.slice(0, 300_000), GpxReadError],
    [
      'an encoding the platform cannot decode',
      gpx(ride(2), '<?xml version="1.0" encoding="x-klingon"?>'),
      GpxEncodingError,
    ],
  ])('%s fails as it does in the page', async (_case, text, kind) => {
    const byWorker = await parse(text, workerReading().reading).catch((error: unknown) => error);
    const byPage = await parse(text, inPage).catch((error: unknown) => error);
    expect(byWorker).toBeInstanceOf(kind);
    expect(byWorker).toMatchObject({ name: (byPage as Error).name, message: (byPage as Error).message });
  });

  it('a worker that fails half way: the page reads on from there, every point once and in order', async () => {
    const handle = gpxReadingHandler();
    let requests = 0;
    const { reading } = workerReading((request) => {
      if (++requests === 3) throw new Error('out of memory');
      return handle(request);
    });
    const byWorker = await parse(LONG_TRACK, reading);
    expect(requests).toBe(3);
    expect(comparable(byWorker)).toEqual(comparable(await parse(LONG_TRACK, inPage)));
  });
});
