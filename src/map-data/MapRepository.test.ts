import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import { JsonDecodeError } from '@/core/json/json';
import { ApiException } from '@/net/api/ApiException';
import { ApiProvider } from '@/net/api/ApiProvider';
import { startApiTestStack, type ApiTestStack } from '@/testing/apiTestStack';
import { GeoDirectoryKeys, GeoDirectoryRepository } from './GeoDirectoryRepository';
import { GeocodingRepository } from './GeocodingRepository';
import { PathSegmentError } from '@/core/json/encodePathSegment';
import { MapKeys, MapRepository, type PointsInBoxArgs } from './MapRepository';
import { MapUsersService } from './MapUsersService';
import { formattedAddress } from './models/geocodingRecords';
import { tileBbox, latToTileY, lngToTileX } from './tileMath';
import { getMapWorld } from '../../devserver/world';

const SIX_TYPES = ['track', 'event', 'service', 'locality', 'collection', 'anonymousDevice'] as const;

/** A loopback server that answers every request with {} and keeps the request lines it saw. */
async function startCaptureServer(): Promise<{ server: Server; url: string; seen: string[] }> {
  const seen: string[] = [];
  const server = createServer((request, response) => {
    seen.push(request.url ?? '');
    response.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
    response.end('{}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen };
}

let stack: ApiTestStack;
let capture: Awaited<ReturnType<typeof startCaptureServer>>;
let captureRepo: MapRepository;
let captureApi: ApiProvider;

beforeAll(async () => {
  stack = await startApiTestStack();
  capture = await startCaptureServer();
  captureApi = AppDI.put(ApiProvider, new ApiProvider(undefined, { hostOverride: capture.url }), 'capture');
  captureRepo = new MapRepository(() => captureApi);
});

afterAll(async () => {
  await new Promise((resolve) => capture.server.close(resolve));
  await stack.close();
});

beforeEach(() => {
  capture.seen.length = 0;
});

const box = { minLng: 37.5, minLat: 55.7, maxLng: 37.75, maxLat: 55.8 };

describe('MapRepository request form', () => {
  it.each([
    [
      'types as repeated keys, limit always, no null arguments',
      { ...box, types: ['track', 'event'], zoom: 12 },
      '/api/map/points?minLng=37.5&minLat=55.7&maxLng=37.75&maxLat=55.8&types=TRACK&types=EVENT&zoom=12&limit=500',
    ],
    [
      'an empty type list sends no types at all',
      { ...box, types: [], zoom: 12, query: null, motorTypes: null },
      '/api/map/points?minLng=37.5&minLat=55.7&maxLng=37.75&maxLat=55.8&zoom=12&limit=500',
    ],
    [
      'query and vehicle kinds at the end',
      { ...box, types: ['anonymousDevice'], zoom: 9, query: 'лес тропа', motorTypes: ['quad', 'utv'] },
      '/api/map/points?minLng=37.5&minLat=55.7&maxLng=37.75&maxLat=55.8&types=ANONYMOUS_DEVICE&zoom=9&limit=500&query=%D0%BB%D0%B5%D1%81+%D1%82%D1%80%D0%BE%D0%BF%D0%B0&motorTypes=QUAD&motorTypes=UTV',
    ],
  ] as Array<[string, PointsInBoxArgs, string]>)('%s', async (_name, args, url) => {
    await captureRepo.fetchPointsInBox(args);
    expect(capture.seen).toEqual([url]);
    expect(capture.seen[0]).not.toContain('%5B');
  });

  it('puts outside ids into the path as one encoded segment each', async () => {
    await captureRepo.fetchClusterPoints({ ...box, clusterId: '../users?x=1' });
    await captureRepo.fetchCollectionClusterPoints({ ...box, collectionId: 'a/b', clusterId: '7#' });
    expect(capture.seen.map((url) => url.split('?')[0])).toEqual([
      '/api/map/clusters/..%2Fusers%3Fx%3D1/points',
      '/api/map/collection/a%2Fb/clusters/7%23/points',
    ]);
    // Even encoded, a dot segment climbs the path in a URL parser: such an id is refused before any request.
    for (const id of ['..', '.', '']) {
      await expect(captureRepo.fetchCollectionPoints({ ...box, collectionId: id, zoom: 10 })).rejects.toThrow(
        PathSegmentError,
      );
    }
    expect(capture.seen).toHaveLength(2);
  });

  it('asks for riders with the zoom only when given', async () => {
    await captureRepo.fetchUsersInBox(box);
    await captureRepo.fetchUsersInBox({ ...box, zoom: 11 });
    expect(capture.seen.map((url) => url.split('?')[1].split('&').length)).toEqual([4, 5]);
  });

  it('asks the geocoder and the geo directory with their parameters in order, optional ones only when given', async () => {
    const directory = new GeoDirectoryRepository(() => captureApi);
    await new GeocodingRepository(() => captureApi).fetchReverse(55.75, 37.62);
    await directory.fetchDownloadRegions({ limit: 20 });
    await directory.fetchDownloadRegions({
      limit: 20,
      search: 'Тверь',
      lng: 35.9,
      lat: 56.8,
      lang: 'ru',
      page: 2,
    });
    // The capture server answers {}, which is no list: the list operations fail to decode after asking.
    await expect(directory.fetchCities()).rejects.toThrow(JsonDecodeError);
    await expect(directory.fetchReverseGeocode(56.8, 35.9)).rejects.toThrow(JsonDecodeError);
    expect(capture.seen).toEqual([
      '/api/geocoding/reverse?lon=37.62&lat=55.75&limit=1',
      '/api/geo/download-regions?limit=20',
      '/api/geo/download-regions?search=%D0%A2%D0%B2%D0%B5%D1%80%D1%8C&lng=35.9&lat=56.8&lang=ru&page=2&limit=20',
      '/api/geo/cities',
      '/api/geo/reverse?lng=35.9&lat=56.8&limit=1',
    ]);
  });

  it('builds query keys with absent arguments left out', () => {
    expect(MapKeys.getUsersInBox(box)).toHaveLength(6);
    expect(MapKeys.getUsersInBox({ ...box, zoom: 3 })).toHaveLength(7);
    const base = { ...box, types: [] as const, zoom: 5 };
    expect(MapKeys.getPointsInBoxGet(base)).toEqual([
      'map',
      'getPointsInBoxGet',
      37.5,
      55.7,
      37.75,
      55.8,
      500,
      [],
      5,
    ]);
    expect(MapKeys.getPointsInBoxGet({ ...base, query: 'лес' })).not.toEqual(MapKeys.getPointsInBoxGet(base));
    expect(GeoDirectoryKeys.getCities()).toEqual(['geoDirectory', 'getCities']);
  });

  it('answers a 404 with its message as ApiException and a 204 without body as a decoding error', async () => {
    const repo = new MapRepository();
    await stack.dev('POST', '/__dev/faults', {
      path: '/api/map/points',
      action: 'status',
      status: 404,
      body: { message: 'Нет такой карты' },
      times: 1,
    });
    const failure = await repo
      .fetchPointsInBox({ ...box, types: ['track'], zoom: 12 })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ statusCode: 404 });
    expect(String((failure as ApiException).message)).toContain('Нет такой карты');
    await stack.dev('POST', '/__dev/faults', {
      path: '/api/map/points',
      action: 'status',
      status: 204,
      body: '',
      times: 1,
    });
    await expect(repo.fetchPointsInBox({ ...box, types: ['track'], zoom: 12 })).rejects.toThrow(
      JsonDecodeError,
    );
  });
});

describe('against the development back end', () => {
  const repo = () => new MapRepository();

  it.each([
    ['a plain reply cut short leaves the held points undecoded', false, 10, ['p2', 'p4']],
    ['a complete plain reply is decoded in full', false, 4, ['p1', 'p2', 'p3', 'p4']],
    ['a clustered reply is decoded in full', true, 10, ['p1', 'p2', 'p3', 'p4']],
  ])('%s', async (_label, clustered, total, ids) => {
    const points = ['p1', 'p2', 'p3', 'p4'].map((id) => ({ type: 'TRACK', id, lng: 37.6, lat: 55.75 }));
    await stack.dev('POST', '/__dev/faults', {
      path: '/api/map/points',
      action: 'status',
      status: 200,
      body: { points, clusters: [], total, clustered },
      times: 1,
    });
    const held = new Set(['p1', 'p3']);
    const reply = await repo().fetchPointsInBox({ ...box, types: ['track'], zoom: 14 }, (id) => held.has(id));
    expect(reply.points.map((p) => p.id)).toEqual(ids);
    expect(reply.total).toBe(total);
  });

  it('answers a low zoom with server clusters whose breakdown adds up to their count', async () => {
    const reply = await repo().fetchPointsInBox({
      minLng: 30,
      minLat: 50,
      maxLng: 45,
      maxLat: 60,
      types: [...SIX_TYPES],
      zoom: 6,
    });
    expect(reply.clustered).toBe(true);
    expect(reply.clusters.length).toBeGreaterThan(10);
    const counted = reply.clusters.reduce((sum, c) => sum + (c.count ?? 0), 0) + reply.points.length;
    expect(reply.total).toBe(counted);
    for (const cluster of reply.clusters) {
      const b = cluster.breakdown ?? {};
      const parts = [b.tracks, b.events, b.services, b.collections, b.anonymousDevices, b.users];
      expect(parts.reduce<number>((sum, n) => sum + (n ?? 0), 0)).toBe(cluster.count);
    }
  });

  it('answers the cluster contents of a low-zoom cluster', async () => {
    const args = {
      minLng: 30,
      minLat: 50,
      maxLng: 45,
      maxLat: 60,
      types: ['track', 'event'] as const,
      zoom: 6,
    };
    const reply = await repo().fetchPointsInBox({ ...args, types: [...args.types] });
    const cluster = [...reply.clusters].sort((a, b) => (a.count ?? 0) - (b.count ?? 0))[
      Math.floor(reply.clusters.length / 2)
    ];
    const inside = await repo().fetchClusterPoints({
      ...args,
      types: [...args.types],
      clusterId: String(cluster.clusterId),
    });
    expect(inside.total).toBe(cluster.count);
    expect(inside.points).toHaveLength(Math.min(cluster.count ?? 0, 1000));
    expect(inside.points.every((p) => p.type === 'track' || p.type === 'event')).toBe(true);
    await expect(repo().fetchClusterPoints({ ...args, clusterId: '999999999' })).rejects.toMatchObject({
      statusCode: 404,
    });
  });

  it('answers the tile of a known track at zoom 10 and 15, single points at 15', async () => {
    const track = getMapWorld().points.find((p) => p.kind === 'track')!;
    for (const zoom of [10, 15]) {
      const tile = tileBbox(lngToTileX(zoom, track.lng), latToTileY(zoom, track.lat), zoom);
      const reply = await repo().fetchPointsInBox({ ...tile, types: ['track'], zoom });
      expect(reply.clustered).toBe(zoom <= 12);
      const ids = [...reply.points, ...reply.clusters.flatMap((c) => c.points)].map((p) => p.id);
      const clustered = reply.clusters.reduce((sum, c) => sum + (c.count ?? 0), 0);
      if (zoom === 15) {
        expect(reply.clusters).toEqual([]);
        expect(ids).toContain(track.id);
      } else {
        expect(clustered + reply.points.length).toBe(reply.total);
      }
    }
  });

  it('answers the riders in a box with their live fields', async () => {
    const reply = await new MapUsersService().fetch({
      minLng: 37,
      minLat: 55.3,
      maxLng: 38.3,
      maxLat: 56.2,
      zoom: 11,
    });
    expect(reply.clustered).toBe(false);
    expect(reply.users.length).toBeGreaterThan(50);
    expect(reply.users.every((u) => u.lat! >= 55.3 && u.lat! <= 56.2 && u.type === 'user')).toBe(true);
    expect(reply.users.some((u) => u.displayStatus === 'inMotion')).toBe(true);
    expect(reply.users[0].avatarUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/map-pictures\//);
  });

  it('reverse-geocodes a position in Moscow to a street address', async () => {
    const reply = await new GeocodingRepository().fetchReverse(55.751, 37.618);
    const properties = reply.features[0].properties!;
    expect(formattedAddress(properties)).toMatch(/, \d+, Москва, Россия$/);
    const sea = await new GeocodingRepository().fetchReverse(0, -30);
    expect(sea.features).toEqual([]);
  });

  it('answers the geo directory', async () => {
    const directory = new GeoDirectoryRepository();
    const [here] = await directory.fetchReverseGeocode(59.94, 30.31);
    expect(here.city?.label).toBe('Санкт-Петербург');
    expect(here.country).toEqual({ value: 'RU', label: 'Россия' });
    expect((await directory.fetchCities({ countryCode: 'RU', search: 'каз' })).map((c) => c.label)).toContain(
      'Казань',
    );
    expect(await directory.fetchCities({ countryCode: 'ZZ' })).toEqual([]);
    const countries = await directory.fetchCountries('бел');
    expect(countries.map((c) => c.value)).toContain('BY');
    expect(countries.every((c) => (c.label ?? '').toLowerCase().includes('бел'))).toBe(true);
    const regions = await directory.fetchDownloadRegions({ limit: 5, lat: 55.75, lng: 37.62 });
    expect(regions.data).toHaveLength(5);
    expect(regions.data[0].isInBbox).toBe(true);
    expect(regions.totalPages).toBe(Math.ceil((regions.total ?? 0) / 5));
  });
});
