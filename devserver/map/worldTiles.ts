import { createRequire } from 'node:module';
import GeoJSONVT from 'geojson-vt';
import { feature, mesh } from 'topojson-client';

// The TopoJSON shapes as the client library takes them.
type Topology = Parameters<typeof feature>[0];
type CountryObjects = NonNullable<Parameters<typeof mesh>[1]>;
import { fromGeojsonVt } from 'vt-pbf';
import type { Feature, FeatureCollection, Geometry } from 'geojson';

const require = createRequire(import.meta.url);

export interface Place {
  readonly name: string;
  readonly lng: number;
  readonly lat: number;
  readonly rank: number;
}

/** A line of a seeded track, drawn in the "tracks" layer. */
export interface TrackLine {
  readonly id: string;
  readonly coordinates: ReadonlyArray<readonly [number, number]>;
}

export const VECTOR_LAYERS = ['land', 'countries', 'boundaries', 'places', 'tracks'] as const;
export const BASE_MAX_ZOOM = 14;

type Layers = Record<(typeof VECTOR_LAYERS)[number], GeoJSONVT>;

const TILE_OPTIONS = { maxZoom: BASE_MAX_ZOOM, indexMaxZoom: 4, tolerance: 3, buffer: 64 } as const;

function collection(features: Feature[]): FeatureCollection {
  return { type: 'FeatureCollection', features };
}

/**
 * The base vector tiles of the development tile server: land, countries and boundaries from the Natural
 * Earth data of `world-atlas`, places from a fixture, and the seeded track lines. The indexes are built on
 * the first tile request (so the back end starts at once) and encoded tiles are kept in memory.
 */
export class WorldTiles {
  private layers: Layers | null = null;
  private readonly encoded = new Map<string, Uint8Array>();
  private static readonly CACHE_LIMIT = 4000;

  constructor(
    private readonly places: readonly Place[],
    private readonly trackLines: () => readonly TrackLine[] = () => [],
  ) {}

  private build(): Layers {
    // 50 m data: detailed enough for the zooms the map tab starts at, and fast to index.
    const land = require('world-atlas/land-50m.json') as Topology;
    const countries = require('world-atlas/countries-50m.json') as Topology;
    const countryObject = countries.objects.countries as CountryObjects;
    const landFeatures = feature(land, land.objects.land) as unknown as FeatureCollection | Feature;
    const countryFeatures = feature(countries, countryObject) as unknown as FeatureCollection;
    const borders = mesh(countries, countryObject, (a, b) => a !== b) as Geometry;
    const landCollection = 'features' in landFeatures ? landFeatures : collection([landFeatures]);
    const placeFeatures: Feature[] = this.places.map((place) => ({
      type: 'Feature',
      properties: { name: place.name, rank: place.rank },
      geometry: { type: 'Point', coordinates: [place.lng, place.lat] },
    }));
    const tracks: Feature[] = this.trackLines().map((line) => ({
      type: 'Feature',
      properties: { id: line.id },
      geometry: { type: 'LineString', coordinates: line.coordinates.map(([lng, lat]) => [lng, lat]) },
    }));
    return {
      land: new GeoJSONVT(landCollection, TILE_OPTIONS),
      countries: new GeoJSONVT(
        collection(
          countryFeatures.features.map((country) => ({
            ...country,
            properties: { name: (country.properties as { name?: string } | null)?.name ?? '' },
          })),
        ),
        TILE_OPTIONS,
      ),
      boundaries: new GeoJSONVT(
        collection([{ type: 'Feature', properties: {}, geometry: borders }]),
        TILE_OPTIONS,
      ),
      places: new GeoJSONVT(collection(placeFeatures), TILE_OPTIONS),
      tracks: new GeoJSONVT(collection(tracks), TILE_OPTIONS),
    };
  }

  /** The encoded tile, or null outside the tile pyramid. */
  tile(z: number, x: number, y: number): Uint8Array | null {
    if (!validTile(z, x, y, BASE_MAX_ZOOM)) return null;
    const key = `${z}/${x}/${y}`;
    const hit = this.encoded.get(key);
    if (hit) return hit;
    this.layers ??= this.build();
    const tiles: Record<string, unknown> = {};
    for (const name of VECTOR_LAYERS) {
      const tile = this.layers[name].getTile(z, x, y);
      if (tile && tile.features.length > 0) tiles[name] = tile;
    }
    const bytes = fromGeojsonVt(tiles, { version: 2 });
    if (this.encoded.size >= WorldTiles.CACHE_LIMIT) this.encoded.delete(this.encoded.keys().next().value!);
    this.encoded.set(key, bytes);
    return bytes;
  }
}

export function validTile(z: number, x: number, y: number, maxZoom: number): boolean {
  if (![z, x, y].every(Number.isInteger) || z < 0 || z > maxZoom) return false;
  const size = 2 ** z;
  return x >= 0 && x < size && y >= 0 && y < size;
}
