import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import { ApiProvider } from '@/net/api/ApiProvider';
import { startApiTestStack, type ApiTestStack } from '@/testing/apiTestStack';
import { ManualClock } from '@/testing/mapCacheTesting';
import { MapPointsService } from './MapPointsService';
import { MapRepository } from './MapRepository';
import { InMemoryMapTileCache, MapTileCache } from './MapTileCache';
import { MapPointsResponseDto } from './models/MapResponses';

const MINUTE = 60_000;
const TILE = { types: ['track', 'event'] as const, x: 619, y: 320, z: 10 };
const tile = (online: boolean) => ({ ...TILE, types: [...TILE.types], online });

let stack: ApiTestStack;
let counter: { server: Server; url: string; requests: number; holding: boolean; held: Array<() => void> };

beforeAll(async () => {
  stack = await startApiTestStack();
  // Counts requests and answers every one with a small plain tile.
  const state = { requests: 0, holding: false, held: [] as Array<() => void> };
  const server = createServer((_request, response) => {
    state.requests += 1;
    const answer = () => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(
        JSON.stringify({ points: [{ type: 'TRACK', id: 'net' }], clusters: [], total: 1, clustered: false }),
      );
    };
    if (state.holding) state.held.push(answer);
    else answer();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  counter = Object.assign(state, {
    server,
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
  });
});

afterAll(async () => {
  await new Promise((resolve) => counter.server.close(resolve));
  await stack.close();
});

let clock: ManualClock;
let cache: InMemoryMapTileCache;
let service: MapPointsService;

beforeEach(() => {
  counter.requests = 0;
  counter.holding = false;
  counter.held = [];
  clock = new ManualClock();
  cache = new InMemoryMapTileCache(clock);
  const api = AppDI.put(ApiProvider, new ApiProvider(undefined, { hostOverride: counter.url }), 'counter');
  service = new MapPointsService({
    cache: () => cache,
    repository: () => new MapRepository(() => api),
    clock,
  });
});

const cached = (id: string) =>
  MapPointsResponseDto.fromJson({ points: [{ type: 'TRACK', id }], clustered: false });
const key = () => MapTileCache.tileKey(null, null, [...TILE.types], TILE.x, TILE.y, TILE.z);

describe('MapPointsService.fetchTile', () => {
  it('offline, a tile without a record answers nothing and sends no request', async () => {
    expect(await service.fetchTile(tile(false))).toBeUndefined();
    expect(counter.requests).toBe(0);
  });

  it.each([
    [30 * MINUTE, false],
    [31 * MINUTE, true],
    [24 * 60 * MINUTE, true],
  ])('a record %i ms old answers at once, stale: %s, without a request', async (age, stale) => {
    await cache.put(key(), cached('old'), new Date(clock.ms));
    clock.advance(age);
    const result = await service.fetchTile(tile(true));
    expect(result).toMatchObject({ isStale: stale, fetchedAt: new Date(clock.ms - age) });
    expect(result?.response.points[0].id).toBe('old');
    expect(counter.requests).toBe(0);
  });

  it('a record older than a day is gone: offline nothing, online the server', async () => {
    await cache.put(key(), cached('old'), new Date(clock.ms));
    clock.advance(24 * 60 * MINUTE + 1000);
    expect(await service.fetchTile(tile(false))).toBeUndefined();
    expect((await service.fetchTile(tile(true)))?.response.points[0].id).toBe('net');
  });

  it('online, a miss is fetched, stamped now and served from the cache next time', async () => {
    const first = await service.fetchTile(tile(true));
    expect(first).toMatchObject({ isStale: false, fetchedAt: new Date(clock.ms) });
    clock.advance(MINUTE);
    const second = await service.fetchTile(tile(false));
    expect(second?.response).toBe(first?.response);
    expect(counter.requests).toBe(1);
  });

  it('a tile answer that lands after the sign-out clear is not stored', async () => {
    counter.holding = true;
    const pending = service.fetchTile(tile(true));
    while (counter.held.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    await cache.clear();
    counter.held.shift()!();

    expect((await pending)?.response.points[0].id).toBe('net');
    expect(await cache.get(key())).toBeUndefined();
    expect(cache.size).toBe(0);
  });

  it('a tile answer is not held back until the cache has written it', async () => {
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    class SlowWrites extends InMemoryMapTileCache {
      override async put(...args: Parameters<InMemoryMapTileCache['put']>): Promise<void> {
        await gate;
        return super.put(...args);
      }
    }
    const slow = new SlowWrites(clock);
    const held = new MapPointsService({
      cache: () => slow,
      repository: () => new MapRepository(() => AppDI.find(ApiProvider, 'counter')),
      clock,
    });

    expect((await held.fetchTile(tile(true)))?.response.points[0].id).toBe('net');
    expect(slow.size).toBe(0);
    release();
    await gate;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect((await slow.get(key()))?.response.points[0].id).toBe('net');
  });

  it('keys tiles by their filters, whatever order they were chosen in', () => {
    expect(
      MapTileCache.tileKey(
        ['utv', 'quad'],
        '',
        ['track', 'anonymousDevice', 'collection', 'event', 'locality', 'service'],
        2475,
        1281,
        12,
      ),
    ).toBe('tile:z12:x2475:y1281:ANONYMOUS_DEVICE,COLLECTION,EVENT,LOCALITY,SERVICE,TRACK:m=QUAD,UTV');
    expect(MapTileCache.tileKey(null, 'лес', [], 1, 2, 3)).toBe('tile:z3:x1:y2:all:q=лес');
  });

  it('does not keep a plain answer the server cut short', async () => {
    await cache.put('cut', MapPointsResponseDto.fromJson({ points: [{ type: 'TRACK' }], total: 1200 }));
    await cache.put('whole', MapPointsResponseDto.fromJson({ points: [{ type: 'TRACK' }], total: 1 }));
    expect([await cache.get('cut'), (await cache.get('whole'))?.isStale]).toEqual([undefined, false]);
    expect(await cache.putIfAbsent('whole', cached('x'))).toBe(false);
    expect(await cache.putIfAbsent('fresh', cached('x'), true)).toBe(true);
    expect((await cache.get('fresh'))?.isStale).toBe(true);
  });
});

describe('MapPointsService against the development back end', () => {
  it('loads a tile of Moscow at zoom 10 from the server and fills the cache', async () => {
    const real = new MapPointsService({ cache: () => cache, clock });
    const result = await real.fetchTile({ types: ['track', 'service'], x: 619, y: 320, z: 10, online: true });
    expect(result?.response.clustered).toBe(true);
    expect(result?.response.total).toBeGreaterThan(0);
    expect(cache.size).toBe(1);
  });
});
