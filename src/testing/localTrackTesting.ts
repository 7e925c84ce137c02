import { deleteDB } from 'idb';
import { v4 as uuidv4 } from 'uuid';
import { AppDI } from '@/core/di/AppDI';
import {
  BoxCorruptError,
  BoxStore,
  type Box,
  type BoxDurability,
  type KeySelection,
  type LazyBox,
  type OpenBoxOptions,
} from '@/platform/BoxStore';
import { IndexedDbBoxStore } from '@/platform/IndexedDbBoxStore';
import { KeyValueStore } from '@/platform/KeyValueStore';
import { SimulatedKeyValueStore } from '@/platform/SimulatedKeyValueStore';
import { BoxStoreManager } from '@/net/storage/BoxStoreManager';
import { RecordingBackupStore } from '@/net/storage/RecordingBackupStore';
import { LocalTrackStorage, MyContentEntry, MyContentStorage } from '@/local-tracks';
import type { JsonObject } from '@/core/json/json';
import { type LocalGpsPoint } from '@/domain/local-tracks/LocalGpsPoint';
import { type LocalTrack } from '@/domain/local-tracks/LocalTrack';

/**
 * A box store whose opening of chosen boxes fails a given number of times: by default as a damaged disk
 * (the stored data cannot be read), or, for the boxes in `storageErrors`, as a full or busy one (a storage
 * error that a later try may not have).
 */
export class FaultyBoxStore extends IndexedDbBoxStore {
  readonly failOpens = new Map<string, number>();
  readonly storageErrors = new Set<string>();
  /** Per lazy box, how many stored values its reads have brought into memory. */
  readonly valuesRead = new Map<string, number>();
  /** Per lazy box, how many more writes succeed before every later one fails as a full disk. */
  readonly writesLeft = new Map<string, number>();

  override openBox<T = unknown>(name: string, options?: OpenBoxOptions<T>): Promise<Box<T>> {
    return this.failure(name) ?? super.openBox(name, options);
  }

  override openLazyBox<T = unknown>(
    name: string,
    options?: { durability?: BoxDurability },
  ): Promise<LazyBox<T>> {
    return this.failure(name) ?? super.openLazyBox<T>(name, options).then((box) => this.counted(box));
  }

  private readonly countedBoxes = new WeakSet<object>();

  private counted<T>(box: LazyBox<T>): LazyBox<T> {
    if (this.countedBoxes.has(box)) return box;
    this.countedBoxes.add(box);
    const count = (read: number) =>
      this.valuesRead.set(box.name, (this.valuesRead.get(box.name) ?? 0) + read);
    const { get, entries, put, putAll } = box;
    const full = () => {
      const left = this.writesLeft.get(box.name);
      if (left === undefined) return undefined;
      this.writesLeft.set(box.name, left - 1);
      return left > 0
        ? undefined
        : Promise.reject(new DOMException('the disk is full', 'QuotaExceededError'));
    };
    return Object.assign(box, {
      put: (key: string, value: T) => full() ?? put.call(box, key, value),
      putAll: (values: Parameters<LazyBox<T>['putAll']>[0]) => full() ?? putAll.call(box, values),
      get: async (key: string) => {
        const value = await get.call(box, key);
        count(value === undefined ? 0 : 1);
        return value;
      },
      entries: async (selection?: KeySelection) => {
        const read = await entries.call(box, selection);
        count(read.length);
        return read;
      },
    });
  }

  private failure(name: string): Promise<never> | undefined {
    const left = this.failOpens.get(name) ?? 0;
    if (left <= 0) return undefined;
    this.failOpens.set(name, left - 1);
    if (this.storageErrors.has(name)) {
      return Promise.reject(new DOMException(`quota exceeded opening ${name}`, 'QuotaExceededError'));
    }
    const unreadable = new BoxCorruptError(name, 'damaged');
    unreadable.message = `disk error opening ${name}`;
    return Promise.reject(unreadable);
  }
}

/**
 * One simulated phone for the local stores: box store, backups and key-value store on databases of their
 * own, registered as the app registers them. `restart` is the app killed and started again: new instances
 * over the same storage, the stores unopened until their `init`.
 */
export class LocalStoreDevice {
  private readonly name = uuidv4();
  private readonly settings = new Map<string, string>();
  boxes!: FaultyBoxStore;
  backups!: RecordingBackupStore;
  /** This start's stores, registered as the app registers them; unopened until their `init`. */
  tracks!: LocalTrackStorage;
  content!: MyContentStorage;

  async start(): Promise<this> {
    // A killed process holds no connection: the previous start's backups store lets go of its database.
    await (this.backups as RecordingBackupStore | undefined)?.close();
    this.forgetStores();
    AppDI.resetForTests();
    this.boxes = new FaultyBoxStore(`lt-${this.name}:`);
    await this.boxes.init();
    AppDI.put(BoxStore, this.boxes);
    AppDI.put(KeyValueStore, new SimulatedKeyValueStore(this.settings));
    this.backups = new RecordingBackupStore(`lt-backups-${this.name}`);
    BoxStoreManager.setBackupStore(this.backups);
    this.tracks = AppDI.put(LocalTrackStorage, new LocalTrackStorage());
    this.content = AppDI.put(MyContentStorage, new MyContentStorage());
    return this;
  }

  async restart(): Promise<this> {
    await this.stop();
    return this.start();
  }

  /** Deletes boxes from disk while the app is not running (a wiped or lost box). */
  async wipe(...names: string[]): Promise<void> {
    for (const name of names) await this.boxes.deleteBoxFromDisk(name);
  }

  async stop(): Promise<void> {
    this.forgetStores();
    await this.boxes.close();
    await this.backups.close();
  }

  /** Stops and deletes every database of this phone (benchmarks make many phones in one process). */
  async erase(): Promise<void> {
    await this.stop();
    for (const { name } of await indexedDB.databases()) {
      if (name?.includes(this.name)) await deleteDB(name);
    }
  }

  /** Registers this phone's box store and stores again, in a registry that a test stack has just reset. */
  register(): void {
    AppDI.put(BoxStore, this.boxes);
    AppDI.put(LocalTrackStorage, this.tracks);
    AppDI.put(MyContentStorage, this.content);
  }

  private forgetStores(): void {
    (this.tracks as LocalTrackStorage | undefined)?.forget();
    (this.content as MyContentStorage | undefined)?.forget();
  }

  backup(key: string): Promise<string | undefined> {
    return this.backups.read(key);
  }

  setting(key: string): string | undefined {
    return this.settings.get(key);
  }
}

const BASE = Date.UTC(2026, 5, 1, 8, 0, 0);

/** A completed track with a time-ordered id (one second apart per `n`). */
export function localTrackFixture(n: number, change: Partial<LocalTrack> = {}): LocalTrack {
  const at = new Date(BASE + n * 1000);
  const id = `0190a000-0000-7000-8000-${String(n).padStart(12, '0')}`;
  return {
    id,
    status: 'completed',
    createdAt: at,
    startTime: at,
    totalDistance: 0,
    totalTimeSeconds: 0,
    movingTimeSeconds: 0,
    pointCount: 0,
    retryCount: 0,
    updatedAt: at,
    ...change,
  };
}

/** A point of the track at `ms` after the fixture epoch. */
export function gpsPointFixture(
  trackId: string,
  ms: number,
  change: Partial<LocalGpsPoint> = {},
): LocalGpsPoint {
  return {
    latitude: 55.7 + ms / 1e7,
    longitude: 37.6 + ms / 1e7,
    timestamp: new Date(BASE + ms),
    accuracy: 5,
    trackId,
    ...change,
  };
}

/** The stored form of an own-content entry edited on the device and not sent yet. */
export function dirtyContentEntry(data: JsonObject): JsonObject {
  return MyContentEntry.toJson({ ...MyContentEntry.fresh(data), syncStatus: 'dirty' });
}
