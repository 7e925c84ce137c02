import type { FastifyInstance, FastifyRequest } from 'fastify';
import { loadFixture, sendError, type DevContext } from '../context';
import { buildingFootprints } from '../map/buildings';
import { trackLineFeatures } from '../world';
import { PALETTES, styleDocument, type Palette } from '../map/styleDocuments';
import { TERRAIN_MAX_ZOOM, TerrainTiles } from '../map/terrainTiles';
import { BASE_MAX_ZOOM, VECTOR_LAYERS, WorldTiles, type Place, type TrackLine } from '../map/worldTiles';

interface TileState {
  world: WorldTiles;
  terrain: TerrainTiles;
  buildings: string | null;
  /** Tile requests answered, by source, for tests. */
  hits: Record<string, number>;
}

const WORLD_BOUNDS = [-180, -85.051129, 180, 85.051129];

/** The remote style paths the style table names, each with the palette it is drawn in. */
const REMOTE_STYLES: ReadonlyArray<readonly [string, Palette]> = [
  ['/styles/liberty', PALETTES.liberty],
  ['/styles/bright', PALETTES.bright],
  ['/styles/positron', PALETTES.positron],
  ['/gl/dark-matter-gl-style/style.json', PALETTES.darkMatter],
  ['/gl/dark-matter-nolabels-gl-style/style.json', PALETTES.darkMatter],
  ['/gl/voyager-gl-style/style.json', PALETTES.voyager],
  ['/osm-bright-gl-style/style-cdn.json', PALETTES.bright],
  ['/maptiler-basic-gl-style/style-cdn.json', PALETTES.basic],
];

function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? '127.0.0.1'}`;
}

interface TileParams {
  z: string;
  x: string;
  y: string;
}

function coordinates(params: TileParams): [number, number, number] {
  return [Number(params.z), Number(params.x), Number(params.y)];
}

/**
 * The development tile and style server: vector tiles of the base map, terrain-RGB elevation tiles, their
 * TileJSON documents, building footprints and every style the app's style table names, all served from
 * this process so that no map request leaves the machine. Tiles are made on demand and kept in memory.
 */
export function registerTileRoutes(app: FastifyInstance, ctx: DevContext): void {
  const state = ctx.area<TileState>(
    'tiles',
    () => {
      // The seeded world's tracks, generated when the first tile is made.
      const trackLines = (): TrackLine[] =>
        trackLineFeatures().map((line) => ({
          id: line.properties.id,
          coordinates: line.geometry.coordinates,
        }));
      return {
        world: new WorldTiles(loadFixture<Place[]>('places.json', ctx.fixturesDir), trackLines),
        terrain: new TerrainTiles(),
        buildings: null,
        hits: {},
      };
    },
    { persist: false },
  );

  app.get('/tiles/base.json', async (request) => ({
    tilejson: '3.0.0',
    name: 'velbora',
    scheme: 'xyz',
    tiles: [`${originOf(request)}/tiles/base/{z}/{x}/{y}.pbf`],
    minzoom: 0,
    maxzoom: BASE_MAX_ZOOM,
    bounds: WORLD_BOUNDS,
    vector_layers: VECTOR_LAYERS.map((id) => ({ id, fields: {} })),
  }));

  app.get<{ Params: TileParams }>('/tiles/base/:z/:x/:y.pbf', async (request, reply) => {
    const bytes = state.world.tile(...coordinates(request.params));
    if (!bytes) return sendError(reply, 404, 'No such tile', 'NOT_FOUND');
    state.hits.base = (state.hits.base ?? 0) + 1;
    return reply
      .type('application/x-protobuf')
      .header('cache-control', 'max-age=3600')
      .send(Buffer.from(bytes));
  });

  app.get('/tiles/terrain.json', async (request) => ({
    tilejson: '3.0.0',
    name: 'velbora-terrain',
    scheme: 'xyz',
    tiles: [`${originOf(request)}/tiles/terrain/{z}/{x}/{y}.png`],
    minzoom: 0,
    maxzoom: TERRAIN_MAX_ZOOM,
    bounds: WORLD_BOUNDS,
    tileSize: 256,
    encoding: 'mapbox',
  }));

  app.get<{ Params: TileParams }>('/tiles/terrain/:z/:x/:y.png', async (request, reply) => {
    const bytes = state.terrain.tile(...coordinates(request.params));
    if (!bytes) return sendError(reply, 404, 'No such tile', 'NOT_FOUND');
    state.hits.terrain = (state.hits.terrain ?? 0) + 1;
    return reply.type('image/png').header('cache-control', 'max-age=3600').send(bytes);
  });

  app.get('/tiles/buildings.geojson', async (_request, reply) => {
    state.buildings ??= JSON.stringify(buildingFootprints());
    return reply.type('application/geo+json').send(state.buildings);
  });

  for (const [path, palette] of REMOTE_STYLES)
    app.get(path, async (request) => styleDocument(palette, originOf(request)));

  app.get('/__dev/tile-hits', async () => state.hits);
}
