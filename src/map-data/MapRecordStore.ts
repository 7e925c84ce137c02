import { deleteDB, openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { debugLog } from '@/core/log';
import type { ClockTimers } from '@/core/timers';

const RECORDS = 'records';
const META = 'meta';
const VERSION_KEY = 'backendVersion';

/** One stored record: its bytes with their time and length beside them, so both can be read without the bytes. */
interface StoredRecord {
  readonly key: string;
  /** Milliseconds since the epoch; 0 when the record's own timestamp could not be read. */
  readonly t: number;
  /** Byte length of `bytes`. */
  readonly n: number;
  readonly bytes: Uint8Array;
}

interface RecordSchema extends DBSchema {
  records: { key: string; value: StoredRecord; indexes: { byAge: [number, number] } };
  meta: { key: string; value: string };
}

/** Time and size of one record, as the directory keeps it. */
export interface RecordMeta {
  readonly key: string;
  readonly timestampMs: number;
  readonly sizeBytes: number;
}

/** What opening found, for the cache's start-up log line. */
export interface RecordStoreOpening {
  readonly previousVersion: string | undefined;
  /** The stored version differed and every record was removed. */
  readonly wiped: boolean;
  /** Records removed by the wipe or by the sweep of expired records. */
  readonly removed: number;
}

const MB = 1024 * 1024;

/** A byte count in megabytes with one decimal, as the caches' log lines show sizes. */
const mb = (bytes: number): string => (bytes / MB).toFixed(1);

export interface EvictionLimits {
  /** A pass runs while the total is above this many bytes... */
  readonly endBytes: number;
  /** ...or more records than this are held. */
  readonly maxRecords?: number;
}

export interface EvictionResult {
  readonly removed: number;
  readonly freedBytes: number;
}

/**
 * The disk layer of a map cache: an IndexedDB database of its own holding byte records keyed by text, each
 * with its time and length as indexed fields, plus a version marker. Opening walks only the time/size index
 * (no record bytes), keeping an in-memory directory of key → time and size; so the size tally, record count,
 * expiry sweep and eviction order never read a record, and a lookup reads exactly one.
 */
export class MapRecordStore {
  private readonly directory = new Map<string, { t: number; n: number }>();
  private total = 0;
  private evicting = false;

  private constructor(
    private db: IDBPDatabase<RecordSchema> | null,
    readonly name: string,
  ) {}

  /**
   * Opens (on failure deletes and opens once more) the database, then wipes it when its version marker is
   * not `version`, or else removes the records stamped before `expiredBeforeMs` or after `nowMs` (a clock
   * set back would keep those fresh, and first in line to stay, for ever). A second open failure throws.
   */
  static async open(
    name: string,
    options: { version: string; expiredBeforeMs: number; nowMs: number },
  ): Promise<{ store: MapRecordStore; opening: RecordStoreOpening }> {
    let db: IDBPDatabase<RecordSchema>;
    try {
      db = await openDatabase(name);
    } catch {
      await deleteDB(name).catch(() => undefined);
      db = await openDatabase(name);
    }
    const store = new MapRecordStore(db, name);
    try {
      const opening = await store.start(options.version, options.expiredBeforeMs, options.nowMs);
      return { store, opening };
    } catch (error) {
      db.close();
      throw error;
    }
  }

  /**
   * `open` for a cache: records older than `maxAgeMs` are expired, and the start-up line under `tag` says
   * whether a new version wiped the store or what it holds (`settings` adds the cache's own).
   */
  static async openLogged(
    name: string,
    tag: string,
    options: { version: string; maxAgeMs: number; clock: ClockTimers; settings?: string },
  ): Promise<MapRecordStore> {
    const { version, clock } = options;
    const started = clock.now();
    const { store, opening } = await MapRecordStore.open(name, {
      version,
      expiredBeforeMs: started - options.maxAgeMs,
      nowMs: started,
    });
    if (opening.wiped) {
      debugLog(
        tag,
        `wipe on init — version ${opening.previousVersion ?? 'null'} → ${version} (removed ${opening.removed} entries)`,
      );
    } else {
      debugLog(
        tag,
        `init ok — ${store.count} entries, ${mb(store.totalBytes)} MB, swept=${opening.removed}, version=${version}, ${options.settings ?? ''}took=${clock.now() - started}ms`,
      );
    }
    return store;
  }

  get totalBytes(): number {
    return this.total;
  }

  get count(): number {
    return this.directory.size;
  }

  get isOpen(): boolean {
    return this.db !== null;
  }

  meta(key: string): RecordMeta | undefined {
    const row = this.directory.get(key);
    return row && { key, timestampMs: row.t, sizeBytes: row.n };
  }

  async read(key: string): Promise<Uint8Array | undefined> {
    const record = await this.database().get(RECORDS, key);
    return record?.bytes;
  }

  /** Writes the record; the tally changes once the write is on disk. */
  async write(key: string, bytes: Uint8Array, timestampMs: number): Promise<void> {
    const db = this.database();
    const record: StoredRecord = { key, t: timestampMs, n: bytes.length, bytes };
    const tx = db.transaction(RECORDS, 'readwrite', { durability: 'relaxed' });
    await Promise.all([tx.store.put(record), tx.done]);
    this.track(key, { t: timestampMs, n: bytes.length });
  }

  async delete(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    const tx = this.database().transaction(RECORDS, 'readwrite', { durability: 'relaxed' });
    await Promise.all([...keys.map((key) => tx.store.delete(key)), tx.done]);
    for (const key of keys) this.track(key, undefined);
  }

  /** Removes every record; the version marker stays. */
  async clear(): Promise<number> {
    const removed = this.directory.size;
    const tx = this.database().transaction(RECORDS, 'readwrite', { durability: 'relaxed' });
    await Promise.all([tx.store.clear(), tx.done]);
    this.directory.clear();
    this.total = 0;
    return removed;
  }

  /**
   * Removes the oldest records until the total is at most `endBytes` and the count at most `maxRecords`.
   * One pass at a time: a call while one runs answers nothing. The victims are chosen from the directory
   * (no record is read) and deleted in one transaction; writes that landed meanwhile are measured again
   * when it ends, and another round runs while the limits are still exceeded.
   */
  async evict(limits: EvictionLimits): Promise<EvictionResult | undefined> {
    if (this.evicting || !this.db) return undefined;
    this.evicting = true;
    const maxRecords = limits.maxRecords ?? Infinity;
    const over = () => this.total > limits.endBytes || this.directory.size > maxRecords;
    let removed = 0;
    const before = this.total;
    try {
      while (this.db && over()) {
        const rows = [...this.directory].sort((a, b) => a[1].t - b[1].t);
        const victims: string[] = [];
        let bytes = this.total;
        let count = this.directory.size;
        for (const [key, row] of rows) {
          if (bytes <= limits.endBytes && count <= maxRecords) break;
          victims.push(key);
          bytes -= row.n;
          count -= 1;
        }
        if (victims.length === 0) break;
        await this.delete(victims);
        removed += victims.length;
      }
      return { removed, freedBytes: Math.max(0, before - this.total) };
    } finally {
      this.evicting = false;
    }
  }

  /**
   * An eviction pass that nobody awaits: what it removed, or why it failed, goes to the log under `tag`, and
   * the next write above the limit tries again. The promise never rejects.
   */
  evictInBackground(limits: EvictionLimits, tag: string): Promise<void> {
    return this.evict(limits).then(
      (result) => {
        if (result) {
          debugLog(
            tag,
            `eviction — removed ${result.removed} entries (${mb(result.freedBytes)} MB), now ${mb(this.total)} MB`,
          );
        }
      },
      (error: unknown) => debugLog(tag, `eviction → FAIL: ${String(error)}`),
    );
  }

  async close(): Promise<void> {
    this.db?.close();
    this.db = null;
  }

  private database(): IDBPDatabase<RecordSchema> {
    if (!this.db) throw new Error(`record store ${this.name} is closed`);
    return this.db;
  }

  private track(key: string, row: { t: number; n: number } | undefined): void {
    this.total -= this.directory.get(key)?.n ?? 0;
    if (row) {
      this.directory.set(key, row);
      this.total += row.n;
    } else {
      this.directory.delete(key);
    }
  }

  private async start(version: string, expiredBeforeMs: number, nowMs: number): Promise<RecordStoreOpening> {
    const db = this.database();
    const previousVersion = await db.get(META, VERSION_KEY);
    if (previousVersion !== version) {
      const tx = db.transaction([RECORDS, META], 'readwrite');
      const removed = await tx.objectStore(RECORDS).count();
      await Promise.all([
        tx.objectStore(RECORDS).clear(),
        tx.objectStore(META).put(version, VERSION_KEY),
        tx.done,
      ]);
      return { previousVersion, wiped: true, removed };
    }
    // The time/size index alone gives every record's key, time and length: no bytes are read.
    const expired: string[] = [];
    let cursor = await db.transaction(RECORDS).store.index('byAge').openKeyCursor();
    while (cursor) {
      const [t, n] = cursor.key;
      const key = cursor.primaryKey;
      if (t < expiredBeforeMs || t > nowMs) expired.push(key);
      else this.track(key, { t, n });
      cursor = await cursor.continue();
    }
    if (expired.length > 0) {
      const tx = db.transaction(RECORDS, 'readwrite', { durability: 'relaxed' });
      await Promise.all([...expired.map((key) => tx.store.delete(key)), tx.done]);
    }
    return { previousVersion, wiped: false, removed: expired.length };
  }
}

function openDatabase(name: string): Promise<IDBPDatabase<RecordSchema>> {
  return openDB<RecordSchema>(name, 1, {
    upgrade(database) {
      const records = database.createObjectStore(RECORDS, { keyPath: 'key' });
      records.createIndex('byAge', ['t', 'n']);
      database.createObjectStore(META);
    },
    // Another tab deleting or upgrading the database must not wait on this connection.
    blocking(_current, _next, event) {
      (event.target as IDBDatabase).close();
    },
  });
}
