import { QueryClient } from '@tanstack/query-core';
import { AppDI } from '@/core/di/AppDI';
import { debugLog } from '@/core/log';
import { realTimers, type ClockTimers } from '@/core/timers';
import { MotorType } from '@/domain/vehicles/MotorType';
import { noCacheQueryConfig } from '@/net/query/QueryConfig';
import { MapRecordStore } from './MapRecordStore';
import { MapRepository } from './MapRepository';
import { MapTileCodec } from './MapTileCodec';
import { MapPointType } from '@/domain/map-points/MapPointType';
import type { MapClusterPointsResponseDto } from './models/MapResponses';
import type { Point } from '@/domain/map-points/Point';
import { MAP_CACHE_VERSION } from './PersistentMapTileCache';
import { TypedEmitter } from '@/core/emitter';

const TAG = 'ClusterPointsCache';
export const CLUSTER_POINTS_DB_NAME = 'cluster_points_v1';

/** A server cluster under one box, zoom and filter set. */
export interface ClusterCacheKey {
  readonly serverClusterId: string;
  readonly minLng: number;
  readonly minLat: number;
  readonly maxLng: number;
  readonly maxLat: number;
  readonly zoom?: number | null;
  readonly types?: readonly MapPointType[] | null;
  readonly motorTypes?: readonly MotorType[] | null;
  readonly query?: string | null;
  readonly collectionId?: string | null;
}

const sortedJoin = (texts: string[]) => texts.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).join(',');

/**
 * A collection's part of a storage key: its id encoded, with a "~" put before an id that would read as
 * "global" or that starts with "~" itself, so no collection ever shares the main map's entries.
 */
function collectionPart(id: string): string {
  const encoded = encodeURIComponent(id);
  return encoded === 'global' || encoded.startsWith('~') ? `~${encoded}` : encoded;
}

export const ClusterCacheKey = {
  /**
   * The text both layers keep the list under: box to 4 decimals, zoom cut to a whole number, filter lists
   * sorted, so that equal requests made differently share one entry and one server request.
   */
  storageKey(key: ClusterCacheKey): string {
    const box = [key.minLng, key.minLat, key.maxLng, key.maxLat].map((v) => v.toFixed(4)).join(',');
    const zoom = key.zoom === undefined || key.zoom === null ? 'na' : String(Math.trunc(key.zoom));
    const types = sortedJoin((key.types ?? []).map((type) => MapPointType.toWire(type)));
    const motors = sortedJoin((key.motorTypes ?? []).map((motor) => MotorType.toWire(motor)));
    // Outside texts are encoded, so a "|" inside one can never make two keys meet.
    const part = (text: string) => encodeURIComponent(text);
    const collection =
      key.collectionId === undefined || key.collectionId === null
        ? 'global'
        : collectionPart(key.collectionId);
    return `${collection}|${part(key.serverClusterId)}|${box}|z=${zoom}|t=${types}|m=${motors}|q=${part(key.query ?? '')}`;
  },
};

export interface ClusterPointsLimits {
  readonly memoryEntries: number;
  readonly memoryAgeMs: number;
  readonly recordAgeMs: number;
  /** An eviction pass starts when a write leaves more than this many bytes or more than `maxRecords`... */
  readonly startBytes: number;
  readonly maxRecords: number;
  /** ...and ends at most at this many bytes and `maxRecords` records. */
  readonly endBytes: number;
}

export const CLUSTER_POINTS_LIMITS: ClusterPointsLimits = {
  memoryEntries: 256,
  memoryAgeMs: 1_800_000,
  recordAgeMs: 86_400_000,
  startBytes: 20_971_520,
  maxRecords: 1024,
  endBytes: 16_777_216,
};

export interface ClusterPointsCacheDeps {
  readonly clock?: ClockTimers;
  readonly dbName?: string;
  readonly limits?: Partial<ClusterPointsLimits>;
  /** The server's list for a key; by default the map repository through the query client. */
  readonly fetchPoints?: (key: ClusterCacheKey) => Promise<readonly Point[]>;
}

interface Deferred {
  readonly promise: Promise<readonly Point[]>;
  resolve(points: readonly Point[]): void;
  reject(error: unknown): void;
  settled: boolean;
}

function deferred(): Deferred {
  let resolve!: (points: readonly Point[]) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<readonly Point[]>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  const d: Deferred = {
    promise,
    settled: false,
    resolve: (points) => {
      d.settled = true;
      resolve(points);
    },
    reject: (error) => {
      d.settled = true;
      reject(error);
    },
  };
  return d;
}

/** The default server request: the cluster's points, or a collection cluster's, never cached by the query client. */
async function fetchFromServer(key: ClusterCacheKey): Promise<readonly Point[]> {
  const repository = new MapRepository();
  const client = AppDI.findOrNull(QueryClient);
  const config = noCacheQueryConfig<MapClusterPointsResponseDto>();
  const box = { minLng: key.minLng, minLat: key.minLat, maxLng: key.maxLng, maxLat: key.maxLat };
  let reply: MapClusterPointsResponseDto;
  if (key.collectionId) {
    // A collection's map sends neither filters nor a query.
    const args = { ...box, collectionId: key.collectionId, clusterId: key.serverClusterId, zoom: key.zoom };
    reply = client
      ? await client.fetchQuery(repository.getCollectionClusterPoints(args, config))
      : await repository.fetchCollectionClusterPoints(args);
  } else {
    const args = {
      ...box,
      clusterId: key.serverClusterId,
      types: key.types,
      zoom: key.zoom,
      query: key.query,
      motorTypes: key.motorTypes,
    };
    reply = client
      ? await client.fetchQuery(repository.getClusterPoints(args, config))
      : await repository.fetchClusterPoints(args);
  }
  return Object.freeze([...reply.points]);
}

/**
 * The points of tapped server clusters: a memory layer of the 256 most recently used lists (trusted 30
 * minutes) over records on disk (trusted 24 hours, kept under 20 MB and 1,024 records), with one server
 * request per key at a time. Every list a request delivers is announced on `pointsResolved`. The disk layer
 * may fail to open; the memory layer and the de-duplication still work.
 */
export class ClusterPointsCache {
  private readonly mem = new Map<string, { points: readonly Point[]; storedAt: number }>();
  private readonly inflight = new Map<string, Deferred>();
  private readonly resolved = new TypedEmitter<string>();
  private store: MapRecordStore | null = null;
  private diskDisabled = false;
  private readonly pending = new Set<Promise<unknown>>();
  /** Bumped by `clear`: answers of requests started before it are dropped. */
  private generation = 0;
  private eviction: Promise<void> | null = null;
  private readonly clock: ClockTimers;
  private readonly dbName: string;
  private readonly limits: ClusterPointsLimits;
  private readonly fetchPoints: (key: ClusterCacheKey) => Promise<readonly Point[]>;

  constructor(deps: ClusterPointsCacheDeps = {}) {
    this.clock = deps.clock ?? realTimers;
    this.dbName = deps.dbName ?? CLUSTER_POINTS_DB_NAME;
    this.limits = { ...CLUSTER_POINTS_LIMITS, ...deps.limits };
    this.fetchPoints = deps.fetchPoints ?? fetchFromServer;
  }

  get isDiskDisabled(): boolean {
    return this.diskDisabled;
  }

  get memorySize(): number {
    return this.mem.size;
  }

  get diskCount(): number {
    return this.store?.count ?? 0;
  }

  get diskBytes(): number {
    return this.store?.totalBytes ?? 0;
  }

  /** Server cluster ids, one per list a fetch has just delivered. */
  pointsResolved(listener: (serverClusterId: string) => void): () => void {
    return this.resolved.listen(listener);
  }

  async init(): Promise<this> {
    try {
      this.store = await MapRecordStore.openLogged(this.dbName, TAG, {
        version: MAP_CACHE_VERSION,
        maxAgeMs: this.limits.recordAgeMs,
        clock: this.clock,
      });
    } catch (error) {
      this.diskDisabled = true;
      debugLog(TAG, `disk DISABLED — init failed: ${String(error)}`);
    }
    return this;
  }

  /** The list from memory alone (synchronous); a memory entry past its age is dropped. */
  get(key: ClusterCacheKey): readonly Point[] | undefined {
    return this.fromMemory(ClusterCacheKey.storageKey(key));
  }

  /** The list from memory, else from disk (a disk hit returns to memory). */
  async lookup(key: ClusterCacheKey): Promise<readonly Point[] | undefined> {
    const storageKey = ClusterCacheKey.storageKey(key);
    return this.fromMemory(storageKey) ?? (await this.fromDisk(storageKey));
  }

  /** Stores the list in memory at once; the disk write runs on without being awaited. */
  put(key: ClusterCacheKey, points: readonly Point[]): void {
    const storageKey = ClusterCacheKey.storageKey(key);
    const frozen = Object.isFrozen(points) ? points : Object.freeze([...points]);
    this.remember(storageKey, frozen);
    this.track(this.writeDisk(storageKey, frozen));
  }

  /** The cluster's points: from a cache layer, or from the one server request under way for the key. */
  fetch(key: ClusterCacheKey): Promise<readonly Point[]> {
    const storageKey = ClusterCacheKey.storageKey(key);
    const hit = this.fromMemory(storageKey);
    if (hit) return Promise.resolve(hit);
    const running = this.inflight.get(storageKey);
    if (running) return running.promise;
    const wait = deferred();
    this.inflight.set(storageKey, wait);
    void this.resolve(key, storageKey, wait);
    return wait.promise;
  }

  /** Fails every wait under way with "cancelled"; the requests run on and their lists are still stored. */
  cancelAll(): void {
    const waits = [...this.inflight.values()];
    this.inflight.clear();
    for (const wait of waits) if (!wait.settled) wait.reject(new Error('cancelled'));
  }

  /** Forgets every list in memory and on disk (sign-out); answers still under way are not stored. */
  async clear(): Promise<void> {
    this.generation += 1;
    this.cancelAll();
    this.mem.clear();
    await this.flush();
    try {
      const removed = (await this.store?.clear()) ?? 0;
      debugLog(TAG, `cleared — removed ${removed} entries`);
    } catch (error) {
      debugLog(TAG, `clear → FAIL: ${String(error)}`);
    }
  }

  /** Settles when the disk work started so far (writes, deletions, eviction) has finished. */
  async flush(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  async close(): Promise<void> {
    await this.flush();
    await this.store?.close();
    this.store = null;
    this.resolved.close();
  }

  private async resolve(key: ClusterCacheKey, storageKey: string, wait: Deferred): Promise<void> {
    const generation = this.generation;
    const fromDisk = await this.fromDisk(storageKey);
    if (fromDisk) {
      this.inflight.delete(storageKey);
      if (!wait.settled) wait.resolve(fromDisk);
      return;
    }
    this.logFetch(key);
    try {
      const points = await this.fetchPoints(key);
      if (this.inflight.get(storageKey) === wait) this.inflight.delete(storageKey);
      if (generation !== this.generation) return;
      this.put(key, points);
      if (!wait.settled) {
        wait.resolve(this.fromMemory(storageKey) ?? points);
        this.resolved.emit(key.serverClusterId);
        debugLog(TAG, `fetched clusterId=${key.serverClusterId} size=${points.length}`);
      }
    } catch (error) {
      if (this.inflight.get(storageKey) === wait) this.inflight.delete(storageKey);
      if (!wait.settled) wait.reject(error);
      debugLog(TAG, `fetch failed clusterId=${key.serverClusterId}: ${String(error)}`);
    }
  }

  private logFetch(key: ClusterCacheKey): void {
    debugLog(
      TAG,
      `resolve clusterId=${key.serverClusterId} bbox=[${key.minLng},${key.minLat}..${key.maxLng},${key.maxLat}] types=${key.types?.length ?? 0} zoom=${key.zoom ?? 'null'} collection=${key.collectionId ?? 'null'}`,
    );
  }

  private fromMemory(storageKey: string): readonly Point[] | undefined {
    const entry = this.mem.get(storageKey);
    if (!entry) return undefined;
    this.mem.delete(storageKey);
    if (this.clock.now() - entry.storedAt > this.limits.memoryAgeMs) return undefined;
    // Re-inserting moves the entry to the most recently used end.
    this.mem.set(storageKey, entry);
    return entry.points;
  }

  private remember(storageKey: string, points: readonly Point[]): void {
    this.mem.delete(storageKey);
    this.mem.set(storageKey, { points, storedAt: this.clock.now() });
    while (this.mem.size > this.limits.memoryEntries) {
      const oldest = this.mem.keys().next().value as string;
      this.mem.delete(oldest);
    }
  }

  private activeStore(): MapRecordStore | null {
    return this.diskDisabled || !this.store?.isOpen ? null : this.store;
  }

  private async fromDisk(storageKey: string): Promise<readonly Point[] | undefined> {
    const store = this.activeStore();
    if (!store || !store.meta(storageKey)) return undefined;
    try {
      const bytes = await store.read(storageKey);
      if (!bytes) return undefined;
      const entry = await MapTileCodec.decodePoints(bytes);
      const age = entry ? this.clock.now() - entry.timestamp.getTime() : Infinity;
      // A record stamped in the future (the clock was set back) is not trusted.
      if (entry && age >= 0 && age <= this.limits.recordAgeMs) {
        this.remember(storageKey, entry.points);
        return entry.points;
      }
      this.track(store.delete([storageKey]));
    } catch (error) {
      debugLog(TAG, `disk get ${storageKey} → FAIL: ${String(error)}`);
    }
    return undefined;
  }

  private async writeDisk(storageKey: string, points: readonly Point[]): Promise<void> {
    const store = this.activeStore();
    if (!store) return;
    try {
      const now = this.clock.now();
      await store.write(storageKey, await MapTileCodec.encodePoints(points, now), now);
      const over = store.totalBytes > this.limits.startBytes || store.count > this.limits.maxRecords;
      if (over && !this.eviction) this.startEviction(store);
    } catch (error) {
      debugLog(TAG, `disk put ${storageKey} → FAIL: ${String(error)}`);
    }
  }

  private startEviction(store: MapRecordStore): void {
    this.eviction = store
      .evictInBackground({ endBytes: this.limits.endBytes, maxRecords: this.limits.maxRecords }, TAG)
      .finally(() => {
        this.eviction = null;
      });
    this.track(this.eviction);
  }

  private track(work: Promise<unknown>): void {
    const guarded = work.catch((error: unknown) => debugLog(TAG, `disk → FAIL: ${String(error)}`));
    this.pending.add(guarded);
    void guarded.finally(() => this.pending.delete(guarded));
  }
}
