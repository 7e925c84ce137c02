import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import type { LocalGpsPoint } from '@/domain/local-tracks/LocalGpsPoint';
import { serveWorkerCalls, WorkerCalls, type WorkerPort } from '@/core/workerCalls';
import { gpsPointFixture } from '@/testing/localTrackTesting';
import { DEFAULT_SPIKE_PARAMS, TrackStatisticsCalculator } from '../TrackStatistics';
import { cleanedPacked, type CleanAnswer, type CleanRequest } from './cleanedLine';
import { TrackLineCleaner, WORKER_CLEAN_POINTS } from './TrackLineCleaner';

// The worker's side runs on the far end of a real message channel, as it does in its worker.

const open: MessagePort[] = [];
afterEach(() => {
  for (const port of open.splice(0)) port.close();
});

function workerCleaner(handle = cleanedPacked): { cleaner: TrackLineCleaner; requests: () => number } {
  const channel = new MessageChannel();
  open.push(channel.port1, channel.port2);
  let requests = 0;
  serveWorkerCalls<CleanRequest, CleanAnswer>(channel.port2 as unknown as WorkerPort, (request) => {
    requests++;
    return { answer: handle(request) };
  });
  const calls = new WorkerCalls<CleanRequest, CleanAnswer>(channel.port1 as unknown as WorkerPort);
  return { cleaner: new TrackLineCleaner(calls), requests: () => requests };
}

/** A ride north at 10 m/s with, every 100 points, one fix 1 km east and three 2 km east: bad fixes. */
function rideWithFaults(count: number): LocalGpsPoint[] {
  return Array.from({ length: count }, (_, i) => {
    const north = 55.7 + i * 0.00009;
    const east = i % 100 === 50 ? 0.016 : i % 100 >= 70 && i % 100 < 73 ? 0.032 : 0;
    return gpsPointFixture('t', i * 1000, {
      latitude: north,
      longitude: 37.6 + east,
    });
  });
}

/** What the statistics keep of the same points, as positions. */
function reference(points: readonly LocalGpsPoint[]) {
  const cleaned = TrackStatisticsCalculator.removeSpikes(
    TrackStatisticsCalculator.filterOutliers(
      points.map((p) => ({ lng: p.longitude, lat: p.latitude, time: p.timestamp.getTime() })),
    ),
    DEFAULT_SPIKE_PARAMS,
  );
  return cleaned.map((p) => ({ lng: p.lng, lat: p.lat }));
}

describe('cleaning a line for drawing', () => {
  it.each([
    ['a short line is cleaned in place', WORKER_CLEAN_POINTS - 1, 0],
    ['a long line is cleaned by the worker', WORKER_CLEAN_POINTS, 1],
    ['a ride of 100,000 points is cleaned by the worker', 100_000, 1],
  ])('%s, to the points the statistics keep', async (_label, count, sent) => {
    const { cleaner, requests } = workerCleaner();
    const points = rideWithFaults(count);
    const line = await cleaner.cleanedLine(points, DEFAULT_SPIKE_PARAMS);
    const expected = reference(points);
    // The fixture's faults are there to be dropped.
    expect(expected.length).toBeLessThan(count * 0.97);
    expect(line).toEqual(expected);
    expect(requests()).toBe(sent);
  });

  it('answers reach their own requests when several are in flight', async () => {
    const { cleaner } = workerCleaner();
    const rides = [5000, 6000, 4500].map((count) => rideWithFaults(count));
    const lines = await Promise.all(rides.map((ride) => cleaner.cleanedLine(ride, DEFAULT_SPIKE_PARAMS)));
    expect(lines).toEqual(rides.map(reference));
  });

  it('a worker that fails still gives the cleaned line, and later lines are cleaned in place', async () => {
    const { cleaner, requests } = workerCleaner(() => {
      throw new Error('out of memory');
    });
    const ride = rideWithFaults(WORKER_CLEAN_POINTS);
    expect(await cleaner.cleanedLine(ride, DEFAULT_SPIKE_PARAMS)).toEqual(reference(ride));
    const later = cleaner.cleanedLine(ride, DEFAULT_SPIKE_PARAMS);
    expect(Array.isArray(later)).toBe(true);
    expect(requests()).toBe(1);
  });
});
