import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { QueryKey, QueryObserverOptions } from '@tanstack/query-core';
import { ApiProvider } from '@/net/api/ApiProvider';
import { EventsRepository } from '@/events';
import { ServicesRepository } from '@/partners';
import { CollectionsRepository } from '@/track-lists';
import { greatCircleMetres } from '@/core/geo';
import { startDevServer, type DevServer } from './server';
import { COUNTS, FIXTURE_COLLECTIONS } from './world';

let server: DevServer;
let api: ApiProvider;

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
  api = new ApiProvider(undefined, { hostOverride: server.url });
});
afterAll(() => server.close());

const run = <T>(options: QueryObserverOptions<T, Error, T, T, QueryKey>): Promise<T> =>
  (options.queryFn as (context: unknown) => Promise<T>)({
    queryKey: options.queryKey,
    signal: new AbortController().signal,
  });

const moscow = { lat: 55.75, lng: 37.62 };

describe('the list reads of the map', () => {
  it('events near a place come nearest first, in the statuses asked, paged by take and skip', async () => {
    const events = new EventsRepository(() => api);
    const args = {
      ...moscow,
      radiusMeters: 50_000,
      status: ['notStarted', 'inProgress'] as const,
      sortBy: 'distance' as const,
    };
    const first = await run(events.getEventsListGet(20, { ...args, skip: 0 }));
    const second = await run(events.getEventsListGet(20, { ...args, skip: 20 }));
    expect(first.data).toHaveLength(20);
    const distances = [...first.data, ...second.data].map((e) =>
      greatCircleMetres(moscow, { lat: e.meetingPoint!.lat!, lng: e.meetingPoint!.lng! }),
    );
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(distances.at(-1)).toBeLessThanOrEqual(50_000);
    expect(new Set([...first.data, ...second.data].map((e) => e.status))).not.toContain('finished');
    expect(first.data[0]!.creatorId).toMatch(/^rdr-/);
  });

  it('services decode as list rows with their location', async () => {
    const services = new ServicesRepository(() => api);
    const page = await run(
      services.getServicesListGet(5, { ...moscow, radiusMeters: 30_000, skip: 0, sortBy: 'distance' }),
    );
    expect(page.data).toHaveLength(5);
    expect(page.data[0]!.location?.lat).toBeDefined();
    expect(page.data[0]!.name).toBeTruthy();
  });

  it.each([
    ['/api/service/list?take=101', 400],
    ['/api/events/list?radiusMeters=10', 400],
    ['/api/events/list?status=LATE', 400],
    ['/api/events/my', 401],
    ['/api/collections/list?showOnMap=yes', 400],
  ])('%s is refused with %d in the error format', async (path, status) => {
    const response = await fetch(server.url + path);
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ message: expect.any(String) });
  });

  it('every collection is flagged for the map, in pages of 50 with their page count', async () => {
    const collections = new CollectionsRepository(() => api);
    const first = await run(collections.getListGet({ page: 1, limit: 50, showOnMap: true }));
    const second = await run(collections.getListGet({ page: 2, limit: 50, showOnMap: true }));
    expect(first.data).toHaveLength(50);
    expect(second.data).toHaveLength(COUNTS.collection + FIXTURE_COLLECTIONS.length - 50);
    expect(first.totalPages).toBe(2);
    expect(first.data[0]!.type).toMatch(/^(tracks|events|services)$/);
    expect(first.data[0]!.bbox?.minLng).toBeDefined();
  });

  it("a collection's items come as rows of its kind; an unknown collection is 404", async () => {
    const collections = new CollectionsRepository(() => api);
    const list = await run(collections.getListGet({ page: 1, limit: 100, showOnMap: true }));
    const events = list.data.find((c) => c.type === 'events')!;
    const body = (await collections.itemsPage(events.id!, 1, 5)) as { data: Array<Record<string, unknown>> };
    expect(body.data.length).toBeGreaterThan(0);
    expect(body.data[0]).toHaveProperty('meetingPoint');
    await expect(collections.itemsPage('no-such', 1, 5)).rejects.toThrow();
  });
});
