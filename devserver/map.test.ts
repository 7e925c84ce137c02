import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './server';
import { COUNTS, generateWorld, getMapWorld, trackLineFeatures } from './world';
import { MapPointsArea } from './routes/map/mapPoints';

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
});
afterAll(() => server.close());

const SIX = 'types=TRACK&types=EVENT&types=SERVICE&types=LOCALITY&types=COLLECTION&types=ANONYMOUS_DEVICE';
const get = async (path: string) => {
  const response = await fetch(server.url + path);
  return { status: response.status, body: await response.json() };
};

describe('the seeded world', () => {
  it('is the same on every generation and holds every kind, over 20,000 objects in all', () => {
    const world = getMapWorld();
    const again = generateWorld();
    expect(again.points.map((p) => p.json)).toEqual(world.points.map((p) => p.json));
    const kinds = new Set(world.points.map((p) => p.kind));
    expect([...kinds].sort()).toEqual(['anonymousDevice', 'collection', 'event', 'service', 'track']);
    expect(world.points.length + world.localities.length + world.riders.length).toBeGreaterThanOrEqual(
      20_000,
    );
    expect(world.riders.some((r) => r.needHelp)).toBe(true);
    expect(world.collections).toHaveLength(COUNTS.collection);
  });

  it('is dense around the cities and sparse elsewhere', () => {
    const near = (lat: number, lng: number) =>
      getMapWorld().points.filter((p) => Math.abs(p.lat - lat) < 0.5 && Math.abs(p.lng - lng) < 0.5).length;
    expect(near(55.75, 37.62)).toBeGreaterThan(20 * Math.max(1, near(64, 100)));
  });

  it('draws a line for every track, starting at the track point', () => {
    const features = trackLineFeatures();
    expect(features).toHaveLength(COUNTS.track);
    const track = getMapWorld().byId.get(features[0].properties.id)!;
    expect(features[0].geometry.coordinates[0]).toEqual([track.lng, track.lat]);
    expect(features.every((f) => f.geometry.coordinates.length >= 25)).toBe(true);
  });

  it('moves the riders in motion and leaves the others where they are', () => {
    let now = Date.UTC(2026, 11, 26, 12);
    const area = new MapPointsArea(() => now);
    const everywhere = { minLng: -180, minLat: -90, maxLng: 180, maxLat: 90 };
    const before = area.users(everywhere, 14).users as Array<Record<string, unknown>>;
    now += 5 * 60_000;
    const after = area.users(everywhere, 14).users as Array<Record<string, unknown>>;
    const moved = before.filter((u, i) => u.lat !== after[i].lat || u.lng !== after[i].lng);
    expect(moved.length).toBeGreaterThan(0);
    expect(moved.every((u) => u.displayStatus === 'IN_MOTION')).toBe(true);
  });
});

describe('GET /api/map/points', () => {
  it('answers a low zoom with clusters whose count, breakdown and bounds agree with their points', async () => {
    const { status, body } = await get(
      `/api/map/points?minLng=30&minLat=50&maxLng=45&maxLat=60&zoom=6&${SIX}&limit=500`,
    );
    expect(status).toBe(200);
    expect(body.clustered).toBe(true);
    const counts = body.clusters.reduce((sum: number, c: { count: number }) => sum + c.count, 0);
    expect(body.total).toBe(counts + body.points.length);
    const cluster = body.clusters.find((c: { count: number }) => c.count > 20);
    const sum = Object.values(cluster.breakdown as Record<string, number>).reduce((a, b) => a + b, 0);
    expect(sum).toBe(cluster.count);
    const inside = await get(
      `/api/map/clusters/${cluster.clusterId}/points?minLng=30&minLat=50&maxLng=45&maxLat=60&zoom=6&${SIX}`,
    );
    expect(inside.body.total).toBe(cluster.count);
    for (const point of inside.body.points) {
      expect(point.lng).toBeGreaterThanOrEqual(cluster.bounds.minLng - 1e-9);
      expect(point.lat).toBeLessThanOrEqual(cluster.bounds.maxLat + 1e-9);
    }
  });

  it('answers a high zoom with points, the total counting every match in the box', async () => {
    const box = { minLng: 37.4, minLat: 55.6, maxLng: 37.8, maxLat: 55.9 };
    const { body } = await get(
      `/api/map/points?minLng=${box.minLng}&minLat=${box.minLat}&maxLng=${box.maxLng}&maxLat=${box.maxLat}&zoom=13&types=TRACK`,
    );
    const expected = getMapWorld().points.filter(
      (p) =>
        p.kind === 'track' &&
        p.lat >= box.minLat &&
        p.lat <= box.maxLat &&
        p.lng >= box.minLng &&
        p.lng <= box.maxLng,
    ).length;
    expect(body.clustered).toBe(false);
    expect(body.total).toBe(expected);
    expect(body.points.length).toBe(Math.min(expected, 500));
    expect(body.points[0].imageUrl).toMatch(new RegExp(`^${server.url}/api/map-pictures/track-\\d+\\.png$`));
  });

  it('narrows by vehicle kind and search text', async () => {
    const base = '/api/map/points?minLng=30&minLat=50&maxLng=45&maxLat=60&zoom=14&types=TRACK&types=SERVICE';
    const { body } = await get(`${base}&motorTypes=SNOWMOBILE`);
    expect(body.points.every((p: { motorTypes: string[] }) => p.motorTypes.includes('SNOWMOBILE'))).toBe(
      true,
    );
    const named = await get(`${base}&query=${encodeURIComponent('тропа')}`);
    expect(named.body.total).toBeGreaterThan(0);
    expect(named.body.points.every((p: { name: string }) => p.name.toLowerCase().includes('тропа'))).toBe(
      true,
    );
  });

  it.each([
    ['the bracket list form', `/api/map/points?minLng=30&minLat=50&maxLng=45&maxLat=60&zoom=6&types[]=TRACK`],
    ['a missing bound', `/api/map/points?minLng=30&minLat=50&maxLng=45&zoom=6&types=TRACK`],
    ['an unknown type', `/api/map/points?minLng=30&minLat=50&maxLng=45&maxLat=60&zoom=6&types=PLANE`],
  ])('refuses %s with 400 in the error format', async (_name, path) => {
    const { status, body } = await get(path);
    expect(status).toBe(400);
    expect(body.code).toBe('VALIDATION_ERROR');
  });

  it('answers 404 for a cluster id that names no cluster', async () => {
    const { status } = await get(
      `/api/map/clusters/12345678/points?minLng=30&minLat=50&maxLng=45&maxLat=60&types=TRACK`,
    );
    expect(status).toBe(404);
  });
});

describe('collections, riders and pictures', () => {
  it('answers a collection on its map and the contents of its clusters', async () => {
    const collection = getMapWorld().collections[0];
    const b = collection.bbox;
    const q = `minLng=${b.minLng - 1}&minLat=${b.minLat - 1}&maxLng=${b.maxLng + 1}&maxLat=${b.maxLat + 1}`;
    const near = await get(`/api/map/collection/${collection.id}?${q}&zoom=16`);
    expect(near.body).toMatchObject({ clustered: false, total: collection.items.length, bbox: b });
    const far = await get(`/api/map/collection/${collection.id}?${q}&zoom=3`);
    expect(far.body.clustered).toBe(true);
    const [cluster] = far.body.clusters;
    const inside = await get(
      `/api/map/collection/${collection.id}/clusters/${cluster.clusterId}/points?${q}`,
    );
    expect(inside.body.total).toBe(cluster.count);
    expect((await get(`/api/map/collection/no-such?${q}&zoom=3`)).status).toBe(404);
  });

  it('clusters the riders at low zooms', async () => {
    const { body } = await get('/api/map/users?minLng=30&minLat=50&maxLng=45&maxLat=60&zoom=5');
    expect(body.clustered).toBe(true);
    expect(body.clusters[0].breakdown.users).toBe(body.clusters[0].count);
  });

  it('serves the pictures of the world', async () => {
    const response = await fetch(`${server.url}/api/map-pictures/track-3.png`);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect([...new Uint8Array(await response.arrayBuffer()).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect((await fetch(`${server.url}/api/map-pictures/..%2Fsecret.png`)).status).toBe(404);
  });
});
