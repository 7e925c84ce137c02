import { debugLog } from '@/core/log';
import { realTimers, type ClockTimers } from '@/core/timers';
import { whenIdle } from '@/core/whenIdle';
import { MapRecordStore, type RecordMeta } from './MapRecordStore';
import { MapTileCache, TILE_HARD_AGE_MS, TILE_SOFT_AGE_MS, type CachedTile } from './MapTileCache';
import { MapTileCodec } from './MapTileCodec';
import type { MapPointsResponseDto } from './models/MapResponses';

const TAG = 'Cache';
/** Records written under another marker are wiped at start (a new back-end format). */
export const MAP_CACHE_VERSION = 'v5';
export const TILE_DB_NAME = 'map_tiles_v1';

export interface TileCacheLimits {
  /** An eviction pass starts when a write leaves more than this many bytes. */
  readonly startBytes: number;
  /** ...and removes the oldest records until at most this many remain. */
  readonly endBytes: number;
}

export const TILE_CACHE_LIMITS: TileCacheLimits = { startBytes: 52_428_800, endBytes: 41_943_040 };

/** Decoded records kept in memory: a few views' tiles with their parents. */
const DECODED_KEPT = 96;

/** A record as decoded, with the time and size of the record it came from. */
interface DecodedRecord {
  readonly response: MapPointsResponseDto;
  readonly timestampMs: number;
  readonly sizeBytes: number;
}

export interface PersistentMapTileCacheDeps {
  readonly clock?: ClockTimers;
  readonly dbName?: string;
  readonly limits?: TileCacheLimits;
}

/** Points a clustered reply stands for: its clusters' counts plus its points, or its total when larger. */
function effectiveCount(response: MapPointsResponseDto): number {
  const inClusters = response.clusters.reduce((sum, cluster) => sum + (cluster.count ?? 0), 0);
  return Math.max(inClusters + response.points.length, response.total ?? 0);
}

/**
 * How long a write waits at most for an idle moment: a software-drawn map can be busy frame after frame
 * until the view's markers are all drawn.
 */
const WRITE_IDLE_WAIT_MS = 1000;

/** A clustered reply with almost nothing in it: the server's cold answer. */
function isPoor(response: MapPointsResponseDto): boolean {
  return (
    response.clustered &&
    response.clusters.length === 0 &&
    response.points.length < 5 &&
    (response.points.length === 0 || (response.total ?? 0) > response.points.length)
  );
}

/**
 * The tile cache on disk: one gzip record per tile and filter set in an IndexedDB database of its own,
 * stale after 30 minutes, gone after 24 hours, and kept under 50 MB by evicting the oldest records down to
 * 40 MB. A cache whose database cannot be opened is disabled for the process and answers nothing; no
 * operation ever fails its caller.
 */
export class PersistentMapTileCache extends MapTileCache {
  private store: MapRecordStore | null = null;
  private disabled = false;
  private readonly clock: ClockTimers;
  private readonly dbName: string;
  private readonly limits: TileCacheLimits;
  /** Counts the clears: a write begun before one is dropped. */
  generation = 0;
  /** The eviction pass under way, if any (tests await it). */
  eviction: Promise<void> | null = null;
  /**
   * The last records read or written, decoded, oldest first: a view's fetch asks for every tile it shows,
   * and a tile that did not change is answered without reading and unzipping its record again.
   */
  private readonly decoded = new Map<string, DecodedRecord>();
  /** Answers being encoded and written: a read meanwhile gets the newest answer, not the record it replaces. */
  private readonly writing = new Map<string, Omit<DecodedRecord, 'sizeBytes'>>();

  constructor(deps: PersistentMapTileCacheDeps = {}) {
    super();
    this.clock = deps.clock ?? realTimers;
    this.dbName = deps.dbName ?? TILE_DB_NAME;
    this.limits = deps.limits ?? TILE_CACHE_LIMITS;
  }

  get isDisabled(): boolean {
    return this.disabled;
  }

  get totalBytes(): number {
    return this.store?.totalBytes ?? 0;
  }

  get count(): number {
    return this.store?.count ?? 0;
  }

  async init(): Promise<this> {
    try {
      this.store = await MapRecordStore.openLogged(this.dbName, TAG, {
        version: MAP_CACHE_VERSION,
        maxAgeMs: TILE_HARD_AGE_MS,
        clock: this.clock,
        settings: 'soft=30min hard=24h, ',
      });
    } catch (error) {
      this.disabled = true;
      this.store = null;
      debugLog(TAG, `DISABLED — init failed: ${String(error)}`);
    }
    return this;
  }

  async get(key: string): Promise<CachedTile | undefined> {
    const store = this.activeStore();
    const pending = this.writing.get(key);
    if (store && pending) return this.answer(pending);
    const meta = store?.meta(key);
    if (!store || !meta) return undefined;
    try {
      const entry = await this.entry(store, key, meta);
      const answer = entry && this.answer(entry);
      if (answer) return answer;
      this.decoded.delete(key);
      await store.delete([key]);
    } catch (error) {
      debugLog(TAG, `get ${key} → FAIL: ${String(error)}`);
    }
    return undefined;
  }

  /** A record as answered, or undefined when it is too old to be answered. */
  private answer(entry: Omit<DecodedRecord, 'sizeBytes'>): CachedTile | undefined {
    const age = this.clock.now() - entry.timestampMs;
    if (age > TILE_HARD_AGE_MS) return undefined;
    // A record stamped in the future (the clock was set back) is answered but asked for again.
    const isStale = age > TILE_SOFT_AGE_MS || age < 0;
    return { response: entry.response, isStale, timestamp: new Date(entry.timestampMs) };
  }

  /** The record under the key decoded, from memory while the stored record is the one decoded. */
  private async entry(
    store: MapRecordStore,
    key: string,
    meta: RecordMeta,
  ): Promise<DecodedRecord | undefined> {
    const kept = this.decoded.get(key);
    if (kept && kept.timestampMs === meta.timestampMs && kept.sizeBytes === meta.sizeBytes) {
      this.remember(key, kept);
      return kept;
    }
    const bytes = await store.read(key);
    const entry = bytes && (await MapTileCodec.decode(bytes));
    if (!bytes || !entry) return undefined;
    const record = {
      response: entry.response,
      timestampMs: entry.timestamp.getTime(),
      sizeBytes: bytes.length,
    };
    // Kept only while the record read is still the one on file (no write or clear came meanwhile).
    const now = store.meta(key);
    if (now?.timestampMs === meta.timestampMs && now.sizeBytes === bytes.length) this.remember(key, record);
    return record;
  }

  private remember(key: string, record: DecodedRecord): void {
    this.decoded.delete(key);
    this.decoded.set(key, record);
    if (this.decoded.size > DECODED_KEPT) this.decoded.delete(this.decoded.keys().next().value!);
  }

  async put(
    key: string,
    response: MapPointsResponseDto,
    timestamp?: Date,
    generation: number = this.generation,
  ): Promise<void> {
    const store = this.activeStore();
    if (!store || generation !== this.generation) return;
    // Only complete point lists are kept: a plain reply the server cut short would hide points offline.
    if (!response.clustered && response.total !== undefined && response.total > response.points.length)
      return;
    const timeMs = timestamp?.getTime() ?? this.clock.now();
    // An answer that cannot be discarded as a cold one is read back at once while it is written.
    const written = isPoor(response) ? undefined : { response, timestampMs: timeMs };
    if (written) this.writing.set(key, written);
    try {
      if (await this.wouldPoison(store, key, response)) return;
      // Encoding takes a few milliseconds per tile: not while the view's markers are on their way. The
      // answers that reach the map travel to the engine's worker and back through this thread, one frame
      // and message after another: an encode among them holds the markers back by its length.
      await this.whenWritesResumed();
      await whenIdle(WRITE_IDLE_WAIT_MS);
      const bytes = await MapTileCodec.encode(response, timeMs);
      // A sign-out cleared the cache while this answer was on its way: it belongs to the rider who left.
      if (generation !== this.generation) return;
      await store.write(key, bytes, timeMs);
      if (generation === this.generation)
        this.remember(key, { response, timestampMs: timeMs, sizeBytes: bytes.length });
      if (store.totalBytes > this.limits.startBytes && !this.eviction) this.startEviction(store);
    } catch (error) {
      debugLog(TAG, `put ${key} → FAIL: ${String(error)}`);
    } finally {
      if (written && this.writing.get(key) === written) this.writing.delete(key);
    }
  }

  async putIfAbsent(key: string, response: MapPointsResponseDto, markStale = false): Promise<boolean> {
    const store = this.activeStore();
    if (!store) return false;
    if (await this.freshRecord(store, key)) return false;
    const stamp = markStale ? new Date(this.clock.now() - TILE_SOFT_AGE_MS - 1000) : undefined;
    await this.put(key, response, stamp);
    return true;
  }

  /** Removes every record (sign-out: replies depend on who asked); answers still on their way are not stored. */
  async clear(): Promise<void> {
    this.generation += 1;
    this.decoded.clear();
    this.writing.clear();
    const store = this.activeStore();
    if (!store) return;
    try {
      await this.eviction;
      const removed = await store.clear();
      debugLog(TAG, `cleared — removed ${removed} entries`);
    } catch (error) {
      debugLog(TAG, `clear → FAIL: ${String(error)}`);
    }
  }

  async close(): Promise<void> {
    await this.eviction;
    await this.store?.close();
    this.store = null;
  }

  private activeStore(): MapRecordStore | null {
    return this.disabled || !this.store?.isOpen ? null : this.store;
  }

  /** The record under the key, when one is there, decodes and is within the soft age. */
  private async freshRecord(store: MapRecordStore, key: string): Promise<MapPointsResponseDto | undefined> {
    const meta = store.meta(key);
    const age = meta && this.clock.now() - meta.timestampMs;
    if (!meta || age === undefined || age > TILE_SOFT_AGE_MS || age < 0) return undefined;
    try {
      const entry = await this.entry(store, key, meta);
      const recordAge = entry ? this.clock.now() - entry.timestampMs : Infinity;
      if (!entry || recordAge > TILE_SOFT_AGE_MS || recordAge < 0) return undefined;
      return entry.response;
    } catch {
      return undefined;
    }
  }

  /**
   * A clustered reply with almost nothing in it (the server's cold answer) must not replace a recent record
   * that holds 30 or more points.
   */
  private async wouldPoison(
    store: MapRecordStore,
    key: string,
    response: MapPointsResponseDto,
  ): Promise<boolean> {
    if (!isPoor(response)) return false;
    const existing = await this.freshRecord(store, key);
    if (!existing) return false;
    const old = effectiveCount(existing);
    if (old < 30) return false;
    debugLog(
      TAG,
      `anti-poison: discard cold-warm key=${key} oldEffective=${old} new(clusters=${response.clusters.length}, points=${response.points.length})`,
    );
    return true;
  }

  private startEviction(store: MapRecordStore): void {
    this.eviction = store.evictInBackground({ endBytes: this.limits.endBytes }, TAG).finally(() => {
      this.eviction = null;
    });
  }
}
