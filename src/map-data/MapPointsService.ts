import { AppDI } from '@/core/di/AppDI';
import { withDefaults } from '@/core/di/withDefaults';
import { realTimers, type ClockTimers } from '@/core/timers';
import type { MotorType } from '@/domain/vehicles/MotorType';
import { MapRepository } from './MapRepository';
import { MapTileCache } from './MapTileCache';
import type { MapPointType } from '@/domain/map-points/MapPointType';
import type { MapPointsResponseDto } from './models/MapResponses';
import { tileBbox } from './tileMath';

/** One tile's answer and where it came from. */
export interface TileResult {
  readonly response: MapPointsResponseDto;
  /** From a cache record past the soft age; false for a fresh network answer. */
  readonly isStale: boolean;
  /** When the data was fetched from the server. */
  readonly fetchedAt: Date;
  /** Answered from the cache, without a request. */
  readonly cached: boolean;
}

export interface TileRequest {
  readonly motorTypes?: readonly MotorType[] | null;
  readonly query?: string | null;
  readonly types: readonly MapPointType[];
  readonly x: number;
  readonly y: number;
  readonly z: number;
  /** Ids the caller already shows: a reply cut short at the server's limit leaves them undecoded. */
  readonly isHeld?: (id: string) => boolean;
}

export interface MapPointsServiceDeps {
  readonly cache?: () => MapTileCache;
  readonly repository?: () => MapRepository;
  readonly clock?: ClockTimers;
}

/** The registered tile cache and the real clock, for every dependency the caller does not give. */
function defaultDeps(): Required<MapPointsServiceDeps> {
  return { cache: () => AppDI.find(MapTileCache), repository: () => new MapRepository(), clock: realTimers };
}

/**
 * Loads the points of one map tile, cache first: a cached record answers at once (stale or not; the caller
 * decides on revalidation), a miss goes to the server when online and fills the cache, and offline a miss
 * answers nothing without a request.
 */
export class MapPointsService {
  private readonly cache: () => MapTileCache;
  private readonly repository: () => MapRepository;
  private readonly clock: ClockTimers;

  constructor(deps: MapPointsServiceDeps = {}) {
    ({
      cache: this.cache,
      repository: this.repository,
      clock: this.clock,
    } = withDefaults(defaultDeps(), deps));
  }

  async fetchTile(request: TileRequest & { readonly online: boolean }): Promise<TileResult | undefined> {
    const hit = await this.cache().get(keyFor(request));
    if (hit) return { response: hit.response, isStale: hit.isStale, fetchedAt: hit.timestamp, cached: true };
    if (!request.online) return undefined;
    const response = await this.fetchFromNetwork(request);
    return { response, isStale: false, fetchedAt: new Date(this.clock.now()), cached: false };
  }

  /**
   * The server's answer for the tile, also written to the cache; errors reach the caller and nothing is
   * written. The answer does not wait for the write: the store writes one record after another, and a
   * view's tiles would otherwise reach the map one write apart.
   */
  async fetchFromNetwork(request: TileRequest): Promise<MapPointsResponseDto> {
    const box = tileBbox(request.x, request.y, request.z);
    // A sign-out while the answer is on its way clears the cache: the answer must not land after it.
    const generation = this.cache().generation;
    const response = await this.repository().fetchPointsInBox(
      {
        minLng: box.minLng,
        minLat: box.minLat,
        maxLng: box.maxLng,
        maxLat: box.maxLat,
        types: request.types,
        zoom: request.z,
        query: request.query,
        motorTypes: request.motorTypes,
      },
      request.isHeld,
    );
    void this.cache().put(keyFor(request), response, undefined, generation);
    return response;
  }
}

function keyFor(request: TileRequest): string {
  return MapTileCache.tileKey(
    request.motorTypes,
    request.query,
    request.types,
    request.x,
    request.y,
    request.z,
  );
}
