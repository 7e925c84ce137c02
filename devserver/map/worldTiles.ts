import { createRequire } from 'node:module';
import GeoJSONVT from 'geojson-vt';
import { feature, mesh } from 'topojson-client';

// The TopoJSON shapes as the client library takes them.
type Topology = Parameters<typeof feature>[0];
type CountryObjects = NonNullable<Parameters<typeof mesh>[1]>;
import { fromGeojsonVt } from 'vt-pbf';
import type { Feature, FeatureCollection, Geometry, Position } from 'geojson';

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

/** A latitude within this of ±90 is on a pole. */
const POLE_EPSILON = 1e-6;

/** The longitudes of a line made continuous: a step over ±180 goes on past it instead of jumping back. */
function unwrapped(line: readonly Position[]): Position[] {
  const out: Position[] = [];
  for (const point of line) {
    let lng = point[0];
    const previous = out.length > 0 ? out[out.length - 1][0] : lng;
    while (lng - previous > 180) lng -= 360;
    while (lng - previous < -180) lng += 360;
    out.push([lng, point[1]]);
  }
  return out;
}

/**
 * A ring of the source as a plane polygon ring. The Natural Earth rings are drawn for the sphere: a ring
 * that crosses ±180 steps from one side to the other, and Antarctica's ring goes once round the pole. On
 * the plane a step would be an edge across the whole world, so the ring goes on past ±180 (and is cut
 * there); a ring round a pole is closed along the pole; a ring lying on the pole
 * (no area) is dropped.
 */
function planeRing(ring: readonly Position[]): Position[] | null {
  if (ring.every((point) => Math.abs(Math.abs(point[1]) - 90) < POLE_EPSILON)) return null;
  const out = unwrapped(ring);
  const first = out[0];
  const last = out[out.length - 1];
  if (Math.abs(last[0] - first[0]) > 180) {
    const meanLat = out.reduce((sum, point) => sum + point[1], 0) / out.length;
    const pole = meanLat < 0 ? -90 : 90;
    out.push([last[0], pole], [first[0], pole], [first[0], first[1]]);
  } else if (last[0] !== first[0] || last[1] !== first[1]) {
    out.push([first[0], first[1]]);
  }
  return out;
}

/** The part of a ring on one side of a meridian (kept: longitudes <= `lng`, or >= it when `east`). */
function cutAtMeridian(ring: readonly Position[], lng: number, east: boolean): Position[] {
  const keep = (point: Position) => (east ? point[0] >= lng : point[0] <= lng);
  const out: Position[] = [];
  for (let i = 0; i < ring.length; i++) {
    const current = ring[i];
    const previous = ring[(i + ring.length - 1) % ring.length];
    const crossing = (): Position => {
      const t = (lng - previous[0]) / (current[0] - previous[0]);
      return [lng, previous[1] + t * (current[1] - previous[1])];
    };
    if (keep(current)) {
      if (!keep(previous)) out.push(crossing());
      out.push(current);
    } else if (keep(previous)) out.push(crossing());
  }
  if (out.length > 0) out.push([out[0][0], out[0][1]]);
  return out;
}

/**
 * A plane polygon as polygons within -180..180: the parts beyond ±180 are moved one world over. (The
 * tiler's own wrapping turned some rings of such a polygon inside out.)
 */
function withinWorld(rings: Position[][]): Position[][][] {
  const lngs = rings[0].map((point) => point[0]);
  const [west, east] = [Math.min(...lngs), Math.max(...lngs)];
  if (west >= -180 && east <= 180) return [rings];
  const out: Position[][][] = [];
  for (const shift of [-360, 0, 360]) {
    if (east + shift <= -180 || west + shift >= 180) continue;
    const parts = rings
      .map((ring) => ring.map(([lng, lat]): Position => [lng + shift, lat]))
      .map((ring) => cutAtMeridian(cutAtMeridian(ring, -180, true), 180, false));
    if (parts[0].length >= 4) out.push(parts.filter((ring) => ring.length >= 4));
  }
  return out;
}

function planePolygons(rings: readonly Position[][]): Position[][][] {
  const kept = rings.map(planeRing).filter((ring): ring is Position[] => ring !== null);
  return kept.length > 0 ? withinWorld(kept) : [];
}

interface RingBox {
  readonly ring: Position[];
  readonly west: number;
  readonly east: number;
  readonly south: number;
  readonly north: number;
  readonly area: number;
}

function ringBox(ring: Position[]): RingBox {
  let [west, east, south, north, twice] = [Infinity, -Infinity, Infinity, -Infinity, 0];
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [x, y] = ring[i];
    west = Math.min(west, x);
    east = Math.max(east, x);
    south = Math.min(south, y);
    north = Math.max(north, y);
    twice += (ring[j][0] - x) * (ring[j][1] + y);
  }
  return { ring, west, east, south, north, area: Math.abs(twice / 2) };
}

/** Whether a point lies inside a ring (crossing count). */
export function ringContains(ring: readonly Position[], [x, y]: Position): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function encloses(outer: RingBox, inner: RingBox): boolean {
  if (outer === inner || outer.area <= inner.area) return false;
  if (
    inner.west < outer.west ||
    inner.east > outer.east ||
    inner.south < outer.south ||
    inner.north > outer.north
  )
    return false;
  return ringContains(outer.ring, inner.ring[0]);
}

/**
 * The rings regrouped into polygons by what lies inside what: a ring inside an even number of others is an
 * outer ring, the others are holes of the smallest outer ring around them. The source gives some lakes (the
 * Caspian among them) as a hole of another island's polygon; a renderer takes the holes of a polygon as
 * cut out of its own outer ring only, so such a lake was drawn as land and its island's fill went astray.
 */
export function regroupedPolygons(polygons: readonly Position[][][]): Position[][][] {
  const boxes = polygons.flat().map(ringBox);
  const around = boxes.map((inner) => boxes.filter((outer) => encloses(outer, inner)));
  const groups = new Map<RingBox, Position[][]>();
  boxes.forEach((box, i) => {
    if (around[i].length % 2 === 0) groups.set(box, [box.ring]);
  });
  boxes.forEach((box, i) => {
    if (around[i].length % 2 === 0) return;
    const owner = around[i]
      .filter((outer) => groups.has(outer))
      .reduce((smallest, outer) => (outer.area < smallest.area ? outer : smallest));
    groups.get(owner)!.push(box.ring);
  });
  return [...groups.values()];
}

/** A geometry of the source (spherical rings and lines) as plane geometry the tiler cuts correctly. */
export function planeGeometry(geometry: Geometry): Geometry | null {
  switch (geometry.type) {
    case 'Polygon':
    case 'MultiPolygon': {
      const source = geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.coordinates;
      const polygons = regroupedPolygons(source.flatMap(planePolygons));
      return polygons.length > 0 ? { type: 'MultiPolygon', coordinates: polygons } : null;
    }
    case 'LineString':
      return { type: 'LineString', coordinates: unwrapped(geometry.coordinates) };
    case 'MultiLineString':
      return { type: 'MultiLineString', coordinates: geometry.coordinates.map(unwrapped) };
    default:
      return geometry;
  }
}

/** The features with plane geometry; one left without any is dropped. */
export function planeFeatures(features: readonly Feature[]): Feature[] {
  const out: Feature[] = [];
  for (const item of features) {
    const geometry = item.geometry && planeGeometry(item.geometry);
    if (geometry) out.push({ ...item, geometry });
  }
  return out;
}

/** The land of the 50 m Natural Earth data as plane features. */
export function landFeatures(): Feature[] {
  const land = require('world-atlas/land-50m.json') as Topology;
  const landFeatures = feature(land, land.objects.land) as unknown as FeatureCollection | Feature;
  return planeFeatures('features' in landFeatures ? landFeatures.features : [landFeatures]);
}

export const TILE_EXTENT = 4096;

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
    const countries = require('world-atlas/countries-50m.json') as Topology;
    const countryObject = countries.objects.countries as CountryObjects;
    const countryFeatures = feature(countries, countryObject) as unknown as FeatureCollection;
    const borders = mesh(countries, countryObject, (a, b) => a !== b) as Geometry;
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
      land: new GeoJSONVT(collection(landFeatures()), TILE_OPTIONS),
      countries: new GeoJSONVT(
        collection(
          planeFeatures(
            countryFeatures.features.map((country) => ({
              ...country,
              properties: { name: (country.properties as { name?: string } | null)?.name ?? '' },
            })),
          ),
        ),
        TILE_OPTIONS,
      ),
      boundaries: new GeoJSONVT(
        collection(planeFeatures([{ type: 'Feature', properties: {}, geometry: borders }])),
        TILE_OPTIONS,
      ),
      places: new GeoJSONVT(collection(placeFeatures), TILE_OPTIONS),
      tracks: new GeoJSONVT(collection(tracks), TILE_OPTIONS),
    };
  }

  /** One layer's tile as the tiler makes it (coordinates in 0..4096 plus the buffer), or null when empty. */
  layerTile(layer: (typeof VECTOR_LAYERS)[number], z: number, x: number, y: number) {
    this.layers ??= this.build();
    return this.layers[layer].getTile(z, x, y);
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
