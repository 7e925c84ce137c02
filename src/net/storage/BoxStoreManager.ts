import { AppDI } from '@/core/di/AppDI';
import { debugLog } from '@/core/log';
import { sleep, type Timers } from '@/core/timers';
import { MemoryBox } from '@/platform/MemoryBox';
import { MemoryLazyBox } from '@/platform/MemoryLazyBox';
import {
  BoxCorruptError,
  BoxStore,
  isJsonMap,
  type Box,
  type BoxDurability,
  type JsonMap,
  type LazyBox,
  type OpenBoxOptions,
} from '@/platform/BoxStore';
import { RecordingBackupStore, type BackupWriter } from './RecordingBackupStore';
import { streamJsonObjectText, type SliceOptions } from './SlicedJsonText';

export const BACKUP_TRACKS_KEY = 'box_backup_tracks';
export const BACKUP_POINTS_KEY = 'box_backup_points';
export const BACKUP_POIS_KEY = 'box_backup_pois';
const BACKUP_PREFIX = 'box_backup_';

/** Boxes of the own-content store whose backups, written by earlier versions, are removed at sign-out. */
const OWN_CONTENT_BOXES = [
  'my_tracks_v1',
  'my_tracks_list_v1',
  'my_events_v1',
  'my_events_list_v1',
  'my_track_photos_v1',
  'my_event_photos_v1',
  'my_event_routes_v1',
] as const;

/** The points backup stops here so that one backup stays a bounded text. */
export const POINTS_BACKUP_LIMIT = 50_000;

const UPLOADED_STATUS = 3;
const FIRST_UNKNOWN_STATUS = 5;

/** Tries of an open that fails for a reason other than unreadable data, and the wait before the next. */
export const OPEN_ATTEMPTS = 3;
const OPEN_RETRY_DELAY_MS = 100;

export interface RecoverySteps<T> {
  open(): Promise<T>;
  /** Deletes the stored data; only called when it is proven unreadable. */
  erase(): Promise<void>;
  /** What the caller works with for this start when the data cannot be opened. */
  withoutStore(): T;
  timers?: Timers;
}

export interface SafeOpenOptions<T> extends OpenBoxOptions<T> {
  /** The store to open from; the registered `BoxStore` when absent. */
  store?: BoxStore;
}

/**
 * Opening boxes so that a damaged one never stops the app, and the JSON backups of the three local track
 * boxes (tracks, GPS points, points of interest) that refill them when they come back empty.
 */
export class BoxStoreManager {
  private static backupStore: RecordingBackupStore | null = null;

  /** Where the backups are kept; replaced by tests and by a restart simulation. */
  static get backups(): RecordingBackupStore {
    BoxStoreManager.backupStore ??= new RecordingBackupStore();
    return BoxStoreManager.backupStore;
  }

  static setBackupStore(store: RecordingBackupStore): void {
    BoxStoreManager.backupStore = store;
  }

  /**
   * Opens the box. Only stored data proven unreadable (`BoxCorruptError`) is deleted, and the box opened
   * again empty. Any other failure (a storage error, a blocked upgrade, quota) is retried; when every try
   * fails the box is replaced for this start by one held in memory, and the stored data stays for the next.
   */
  static async safeOpenBox<T = JsonMap>(name: string, options: SafeOpenOptions<T> = {}): Promise<Box<T>> {
    const { store = AppDI.find(BoxStore), ...openOptions } = options;
    BoxStoreManager.inMemory.delete(name);
    return BoxStoreManager.openWithRecovery(name, {
      open: () => store.openBox<T>(name, openOptions),
      erase: () => store.deleteBoxFromDisk(name),
      withoutStore: () => {
        BoxStoreManager.inMemory.add(name);
        return new MemoryBox<T>(name);
      },
    });
  }

  /** `safeOpenBox` for a box that stays on disk (`BoxStore.openLazyBox`). */
  static async safeOpenLazyBox<T = JsonMap>(
    name: string,
    options: { store?: BoxStore; durability?: BoxDurability } = {},
  ): Promise<LazyBox<T>> {
    const { store = AppDI.find(BoxStore), durability } = options;
    BoxStoreManager.inMemory.delete(name);
    return BoxStoreManager.openWithRecovery(name, {
      open: () => store.openLazyBox<T>(name, { durability }),
      erase: () => store.deleteBoxFromDisk(name),
      withoutStore: () => {
        BoxStoreManager.inMemory.add(name);
        return new MemoryLazyBox<T>(name);
      },
    });
  }

  /** The boxes that run in memory for this start because they could not be opened. */
  private static readonly inMemory = new Set<string>();

  /** Whether the box runs in memory for this start: what is written to it is gone at the next. */
  static isInMemory(name: string): boolean {
    return BoxStoreManager.inMemory.has(name);
  }

  /**
   * The recovery rule of `safeOpenBox` for any stored thing: erase and reopen on unreadable data, retry
   * other failures `OPEN_ATTEMPTS` times, then go on without the stored data (which is kept).
   */
  static async openWithRecovery<T>(name: string, steps: RecoverySteps<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await steps.open();
      } catch (error) {
        if (error instanceof BoxCorruptError) {
          debugLog(
            'BoxStoreManager',
            `safeOpenBox(${name}) failed on unreadable data, deleting and reopening empty: ${String(error)}`,
          );
          try {
            await steps.erase();
          } catch (deleteError) {
            debugLog('BoxStoreManager', `safeOpenBox(${name}) delete failed: ${String(deleteError)}`);
          }
          return steps.open();
        }
        if (attempt >= OPEN_ATTEMPTS) {
          debugLog(
            'BoxStoreManager',
            `safeOpenBox(${name}) failed ${attempt} times, running without it this start (data kept): ${String(error)}`,
          );
          return steps.withoutStore();
        }
        debugLog('BoxStoreManager', `safeOpenBox(${name}) failed, retrying: ${String(error)}`);
        await sleep(OPEN_RETRY_DELAY_MS * attempt, steps.timers);
      }
    }
  }

  static async backupTracksBox(tracks: Box<unknown>): Promise<void> {
    await BoxStoreManager.writeBackup(BACKUP_TRACKS_KEY, () => mapsOf(tracks));
  }

  /**
   * Backs up the points of every track that is not uploaded yet, track by track in key order, at most
   * 50,000. Only those tracks' points are read, a page at a time.
   */
  static async backupPointsBox(points: LazyBox<unknown>, tracks: Box<unknown>): Promise<void> {
    await BoxStoreManager.writeBackup(BACKUP_POINTS_KEY, () => pendingPoints(points, tracks));
  }

  static async backupPoisBox(pois: Box<unknown>): Promise<void> {
    await BoxStoreManager.writeBackup(BACKUP_POIS_KEY, () => mapsOf(pois));
  }

  static restoreTracksBox(tracks: Box<unknown>): Promise<number> {
    return BoxStoreManager.restore(BACKUP_TRACKS_KEY, tracks);
  }

  static restorePointsBox(points: LazyBox<unknown>): Promise<number> {
    return BoxStoreManager.restore(BACKUP_POINTS_KEY, points);
  }

  static restorePoisBox(pois: Box<unknown>): Promise<number> {
    return BoxStoreManager.restore(BACKUP_POIS_KEY, pois);
  }

  /** Removes every backup (sign-out); a key that cannot be removed is logged and the rest still go. */
  static async clearAllBackups(): Promise<void> {
    const keys = [
      BACKUP_TRACKS_KEY,
      BACKUP_POINTS_KEY,
      BACKUP_POIS_KEY,
      ...OWN_CONTENT_BOXES.map((box) => BACKUP_PREFIX + box),
    ];
    for (const key of keys) {
      try {
        await BoxStoreManager.backups.remove(key);
      } catch (error) {
        debugLog('BoxStoreManager', `clearAllBackups: ${key} not removed: ${String(error)}`);
      }
    }
  }

  /** How backups slice their serialisation; replaced by benchmarks and tests. */
  static backupSlicing: SliceOptions = {};

  /**
   * Writes the JSON text of what `collect` gathers, or removes the backup when that is empty, so that an
   * emptied box is not refilled with deleted entries at the next start. The text is built in slices that
   * yield to the event loop, and each piece is stored as it is made (a points backup runs to megabytes,
   * which held to the end cost long garbage collections). Any failure leaves the previous backup as it was.
   */
  private static async writeBackup(
    key: string,
    collect: () =>
      Iterable<readonly [string, JsonMap]> | AsyncIterable<ReadonlyArray<readonly [string, JsonMap]>>,
  ): Promise<void> {
    let writer: BackupWriter | undefined;
    try {
      writer = await BoxStoreManager.backups.writer(key);
      const into = writer;
      const count = await streamJsonObjectText(
        collect(),
        (piece) => into.append(piece),
        BoxStoreManager.backupSlicing,
      );
      if (count === 0) {
        await writer.abort();
        await BoxStoreManager.backups.remove(key);
      } else await writer.commit();
    } catch (error) {
      debugLog('BoxStoreManager', `backup ${key} failed: ${String(error)}`);
      await writer?.abort().catch(() => undefined);
    }
  }

  /** Puts every map member of the backup into the box; returns how many were put, 0 on any read failure. */
  private static async restore(
    key: string,
    box: Pick<Box<unknown>, 'put' | 'name'> | Pick<LazyBox<unknown>, 'put' | 'name'>,
  ): Promise<number> {
    let members: Array<[string, unknown]>;
    try {
      const text = await BoxStoreManager.backups.read(key);
      if (text === undefined) return 0;
      const decoded: unknown = JSON.parse(text);
      if (!isJsonMap(decoded)) return 0;
      members = Object.entries(decoded);
    } catch (error) {
      debugLog('BoxStoreManager', `restore ${key} failed: ${String(error)}`);
      return 0;
    }
    // Issued back to back, the puts share the box's write transactions instead of one each.
    const writes: Array<Promise<void>> = [];
    for (const [member, value] of members) {
      if (!isJsonMap(value)) continue;
      try {
        writes.push(box.put(member, value));
      } catch (error) {
        debugLog('BoxStoreManager', `restore ${key}: ${member} skipped: ${String(error)}`);
      }
    }
    const results = await Promise.allSettled(writes);
    const restored = results.filter((result) => result.status === 'fulfilled').length;
    debugLog('BoxStoreManager', `restored ${restored} entries of ${box.name} from ${key}`);
    return restored;
  }
}

/**
 * The map entries of the box in key order. The keys are a snapshot; each value is read when its turn
 * comes, so a long backup does not first copy every entry in one step.
 */
function* mapsOf(box: Box<unknown>): Generator<[string, JsonMap]> {
  for (const key of box.keys()) {
    const value = box.get(key);
    if (isJsonMap(value)) yield [key, value];
  }
}

/** Points read from disk at a time by a backup: small enough that one read is a short task. */
const BACKUP_PAGE = 250;

/** The points of the tracks not uploaded yet, track by track in key order, at most 50,000, a page at a time. */
async function* pendingPoints(
  points: LazyBox<unknown>,
  tracks: Box<unknown>,
): AsyncGenerator<Array<[string, JsonMap]>> {
  const prefixes = pendingTrackIds(tracks)
    .map((id) => `${id}_`)
    .sort();
  // A track id holding "_" can make one track's keys part of another's range: each key goes once.
  const overlapping = prefixes.some((prefix, i) => i > 0 && prefix.startsWith(prefixes[i - 1]));
  const seen = new Set<string>();
  let count = 0;
  for (const prefix of prefixes) {
    let after: string | undefined;
    for (;;) {
      const page = await points.entries({ prefix, after, limit: BACKUP_PAGE });
      const taken: Array<[string, JsonMap]> = [];
      for (const [key, value] of page) {
        if (count >= POINTS_BACKUP_LIMIT) break;
        if (!isJsonMap(value)) continue;
        if (overlapping) {
          if (seen.has(key)) continue;
          seen.add(key);
        }
        count += 1;
        taken.push([key, value]);
      }
      if (taken.length > 0) yield taken;
      if (count >= POINTS_BACKUP_LIMIT) return;
      if (page.length < BACKUP_PAGE) break;
      after = page[page.length - 1][0];
    }
  }
}

/** Ids of the tracks whose points still matter: status missing (recording) or below 5 and not uploaded. */
function pendingTrackIds(tracks: Box<unknown>): string[] {
  const ids: string[] = [];
  for (const value of tracks.values()) {
    if (!isJsonMap(value) || typeof value.id !== 'string' || value.id === '') continue;
    const status = value.status ?? 0;
    if (typeof status !== 'number' || status === UPLOADED_STATUS || status >= FIRST_UNKNOWN_STATUS) continue;
    ids.push(value.id);
  }
  return ids;
}
