import { realTimers, type ClockTimers } from '@/core/timers';
import { MotorType } from '@/domain/vehicles/MotorType';
import { MapPointType } from '@/domain/map-points/MapPointType';
import type { MapPointsResponseDto } from './models/MapResponses';

/** A record older than this is stale: still answered, flagged for revalidation. */
export const TILE_SOFT_AGE_MS = 1_800_000;
/** A record older than this is gone. */
export const TILE_HARD_AGE_MS = 86_400_000;

/** A cached tile answer. */
export interface CachedTile {
  readonly response: MapPointsResponseDto;
  readonly isStale: boolean;
  readonly timestamp: Date;
}

/**
 * The tile cache the points loader reads first and fills after each server answer: one reply per tile and
 * filter set. Registered in the registry under this class; `init` never throws, and no operation ever fails
 * its caller (a cache that cannot work answers nothing and stores nothing).
 */
export abstract class MapTileCache {
  /**
   * "tile:z{z}:x{x}:y{y}:" + the sorted type wire texts (or "all") + ":m=" sorted motor types (when any)
   * + ":q=" query (when not empty). Sorting makes the key independent of the order filters were chosen.
   */
  static tileKey(
    motorTypes: readonly MotorType[] | null | undefined,
    query: string | null | undefined,
    types: readonly MapPointType[],
    x: number,
    y: number,
    z: number,
  ): string {
    const sorted = (texts: string[]) => texts.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).join(',');
    let key = `tile:z${z}:x${x}:y${y}:`;
    key += types.length === 0 ? 'all' : sorted(types.map((type) => MapPointType.toWire(type)));
    if (motorTypes && motorTypes.length > 0)
      key += `:m=${sorted(motorTypes.map((m) => MotorType.toWire(m)))}`;
    if (query) key += `:q=${query}`;
    return key;
  }

  /** Changes at every `clear`: an answer fetched before one is passed with its generation and dropped. */
  abstract readonly generation: number;
  abstract init(): Promise<this>;
  /** The record under `key`, or nothing (no record, undecodable, or past the hard age). */
  abstract get(key: string): Promise<CachedTile | undefined>;
  /**
   * Stores a reply stamped `timestamp` (now when not given), unless the cache's rules decline it or the
   * cache was cleared since `generation` (by default the current one).
   */
  abstract put(
    key: string,
    response: MapPointsResponseDto,
    timestamp?: Date,
    generation?: number,
  ): Promise<void>;
  /** Writes only when no fresh record exists; `markStale` stamps it already stale. True when handed to `put`. */
  abstract putIfAbsent(key: string, response: MapPointsResponseDto, markStale?: boolean): Promise<boolean>;
  /** Removes every record (at sign-out: replies of closed tracks, drafts and riders depend on who asked). */
  abstract clear(): Promise<void>;

  private writePauses = 0;
  private writesResumed: Promise<void> = Promise.resolve();
  private resumeWrites: () => void = () => {};

  /**
   * Holds back the encoding of records being stored until the returned release is called (writes go on once
   * every pause is released); a record on its way is answered from memory meanwhile. The map pauses writes
   * while a view's answers are on their way: an encode among them holds the markers back by its length.
   */
  pauseWrites(): () => void {
    if (this.writePauses++ === 0)
      this.writesResumed = new Promise((resolve) => (this.resumeWrites = resolve));
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (--this.writePauses === 0) this.resumeWrites();
    };
  }

  /** Settles once no pause holds writes back. */
  protected whenWritesResumed(): Promise<void> {
    return this.writesResumed;
  }
}

/**
 * A tile cache held in memory for the life of the process: the same ages and the same refusal of cut-short
 * replies as the persistent cache, without its disk records, size cap or protection against poor replies.
 */
export class InMemoryMapTileCache extends MapTileCache {
  private readonly records = new Map<string, { response: MapPointsResponseDto; timestampMs: number }>();
  generation = 0;

  constructor(private readonly clock: ClockTimers = realTimers) {
    super();
  }

  async init(): Promise<this> {
    return this;
  }

  get size(): number {
    return this.records.size;
  }

  async get(key: string): Promise<CachedTile | undefined> {
    const record = this.records.get(key);
    if (!record) return undefined;
    const age = this.clock.now() - record.timestampMs;
    if (age > TILE_HARD_AGE_MS) {
      this.records.delete(key);
      return undefined;
    }
    return {
      response: record.response,
      isStale: age > TILE_SOFT_AGE_MS || age < 0,
      timestamp: new Date(record.timestampMs),
    };
  }

  async put(
    key: string,
    response: MapPointsResponseDto,
    timestamp?: Date,
    generation: number = this.generation,
  ): Promise<void> {
    if (generation !== this.generation) return;
    // Only complete point lists are kept: a plain reply the server cut short would hide points offline.
    if (!response.clustered && response.total !== undefined && response.total > response.points.length)
      return;
    this.records.set(key, { response, timestampMs: timestamp?.getTime() ?? this.clock.now() });
  }

  async putIfAbsent(key: string, response: MapPointsResponseDto, markStale = false): Promise<boolean> {
    const existing = await this.get(key);
    if (existing && !existing.isStale) return false;
    const stamp = markStale ? new Date(this.clock.now() - TILE_SOFT_AGE_MS - 1000) : undefined;
    await this.put(key, response, stamp);
    return true;
  }

  async clear(): Promise<void> {
    this.generation += 1;
    this.records.clear();
  }
}
