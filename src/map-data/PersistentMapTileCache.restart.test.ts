import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import { ApiProvider } from '@/net/api/ApiProvider';
import { startApiTestStack, type ApiTestStack } from '@/testing/apiTestStack';
import { ManualClock, freshDbName, plainReply } from '@/testing/mapCacheTesting';
import { MapPointsService, type TileRequest } from './MapPointsService';
import { MapRepository } from './MapRepository';
import { MapTileCache } from './MapTileCache';
import { PersistentMapTileCache } from './PersistentMapTileCache';

const MINUTE = 60_000;
let stack: ApiTestStack;
let server: Server;
let requests: string[];
let url: string;

beforeAll(async () => {
  stack = await startApiTestStack();
  requests = [];
  server = createServer((request, response) => {
    requests.push(request.url ?? '');
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ points: [{ type: 'TRACK', id: 'net' }], clusters: [], clustered: false }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  await stack.close();
});

const tile = (x: number): TileRequest => ({ types: ['track'], x, y: 320, z: 10 });
const keyOf = (request: TileRequest) =>
  MapTileCache.tileKey(null, null, request.types, request.x, request.y, request.z);

/** The map's use of a tile: the cached answer at once, and a stale one revalidated from the server. */
async function showTile(service: MapPointsService, request: TileRequest): Promise<string[]> {
  const result = await service.fetchTile({ ...request, online: true });
  if (result?.isStale) return (await service.fetchFromNetwork(request)).points.map((p) => p.id ?? '');
  return result?.response.points.map((p) => p.id ?? '') ?? [];
}

describe('PersistentMapTileCache across a restart', () => {
  it('serves fresh records without a request, stale ones with one, and sweeps expired ones at start', async () => {
    const clock = new ManualClock();
    const dbName = freshDbName('restart');
    const fresh = tile(1);
    const stale = tile(2);
    const expired = tile(3);

    const before = await new PersistentMapTileCache({ clock, dbName }).init();
    await before.put(
      keyOf(expired),
      plainReply(1, undefined, 'expired'),
      new Date(clock.now() - 25 * 60 * MINUTE),
    );
    await before.put(keyOf(stale), plainReply(2, undefined, 'stale'), new Date(clock.now() - 40 * MINUTE));
    await before.put(keyOf(fresh), plainReply(3, undefined, 'fresh'));
    await before.close();

    clock.advance(5 * MINUTE);
    const after = await new PersistentMapTileCache({ clock, dbName }).init();
    expect(after.count).toBe(2);
    const api = AppDI.put(ApiProvider, new ApiProvider(undefined, { hostOverride: url }), 'restart');
    const service = new MapPointsService({
      cache: () => after,
      repository: () => new MapRepository(() => api),
      clock,
    });

    expect(await showTile(service, fresh)).toEqual(['fresh0', 'fresh1', 'fresh2']);
    expect(requests).toHaveLength(0);
    expect(await showTile(service, stale)).toEqual(['net']);
    expect(requests).toHaveLength(1);
    // The revalidated answer replaced the stale record and is now served fresh.
    expect((await after.get(keyOf(stale)))?.isStale).toBe(false);
    await after.close();
  });
});
