import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './server';
import { decodeTerrainRgb, elevationAt, encodeTerrainRgb } from './map/terrainTiles';

describe('tile server', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it.each([
    '/styles/liberty',
    '/styles/bright',
    '/styles/positron',
    '/gl/dark-matter-gl-style/style.json',
    '/gl/dark-matter-nolabels-gl-style/style.json',
    '/gl/voyager-gl-style/style.json',
    '/osm-bright-gl-style/style-cdn.json',
    '/maptiler-basic-gl-style/style-cdn.json',
  ])('serves %s with sources on its own origin only', async (path) => {
    const style = await (await fetch(`${server.url}${path}`)).json();
    expect(style.version).toBe(8);
    const urls = Object.values(style.sources as Record<string, { url: string }>).map((source) => source.url);
    expect(urls.length).toBeGreaterThan(0);
    for (const url of urls) expect(url.startsWith(`${server.url}/tiles/`)).toBe(true);
  });

  it('answers TileJSON whose tile template yields vector tiles, and 404 outside the pyramid', async () => {
    const tileJson = await (await fetch(`${server.url}/tiles/base.json`)).json();
    expect(tileJson.vector_layers.map((layer: { id: string }) => layer.id)).toEqual([
      'land',
      'countries',
      'boundaries',
      'places',
      'tracks',
    ]);
    const template: string = tileJson.tiles[0];
    const tile = await fetch(template.replace('{z}', '10').replace('{x}', '618').replace('{y}', '320'));
    expect(tile.status).toBe(200);
    expect(tile.headers.get('content-type')).toBe('application/x-protobuf');
    expect((await tile.arrayBuffer()).byteLength).toBeGreaterThan(0);
    for (const path of ['/tiles/base/15/0/0.pbf', '/tiles/base/2/4/0.pbf', '/tiles/base/a/0/0.pbf'])
      expect((await fetch(`${server.url}${path}`)).status).toBe(404);
  });

  it('draws terrain-RGB tiles of the generated elevation', async () => {
    const png = PNG.sync.read(
      Buffer.from(await (await fetch(`${server.url}/tiles/terrain/0/0/0.png`)).arrayBuffer()),
    );
    expect([png.width, png.height]).toEqual([256, 256]);
    const heights = new Set<number>();
    for (let i = 0; i < png.data.length; i += 4 * 97)
      heights.add(Math.round(decodeTerrainRgb(png.data[i], png.data[i + 1], png.data[i + 2])));
    expect(heights.size).toBeGreaterThan(10);
    expect(Math.min(...heights)).toBeGreaterThanOrEqual(0);
  });

  it('serves building footprints with colour, height and base height', async () => {
    const body = await (await fetch(`${server.url}/tiles/buildings.geojson`)).json();
    expect(body.features.length).toBeGreaterThan(1000);
    for (const building of body.features.slice(0, 50)) {
      expect(building.properties.color).toMatch(/^#[0-9a-f]{6}$/);
      expect(building.properties.height).toBeGreaterThan(building.properties.base_height);
    }
  });
});

describe('terrain-RGB encoding', () => {
  it.each([0, 0.1, 153.7, 3200, -50])('round-trips %s m to a tenth of a metre', (metres) => {
    const [r, g, b] = encodeTerrainRgb(metres);
    expect(decodeTerrainRgb(r, g, b)).toBeCloseTo(metres, 1);
  });

  it('is the same elevation every run', () => {
    expect(elevationAt(37.61, 55.75)).toBe(elevationAt(37.61, 55.75));
  });
});
