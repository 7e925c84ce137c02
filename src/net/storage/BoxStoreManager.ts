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
import { IndexedDbLazyBox } from '@/platform/IndexedDbLazyBox';
import type { RunPointsBackup } from './backupWorker/protocol';
import { pendingPointPages, writeJsonBackup, type BackupMembers } from './jsonBackup';
import { RecordingBackupStore } from './RecordingBackupStore';
import { pagesOf, parseStoredPointKey, pointsOfEntries, trackPointsPrefix } from './pointPages';
import type { SliceOptions } from './SlicedJsonText';

export { POINTS_BACKUP_LIMIT } from './jsonBackup';

export const BACKUP_TRACKS_KEY = 'box_backup_tracks';
export const BACKUP_POINTS_KEY = 'box_backup_points';
export const BACKUP_POIS_KEY = 'box_backup_pois';
const BACKUP_PREFIX = 'box_backup_';
/** Kept beside the backups while a start runs a box in memory; the next start merges the backup back. */
const IN_MEMORY_MARK_PREFIX = 'box_in_memory_';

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
export interface BackupOptions {
  /** The failure reaches the caller (a write that is kept only in the backups), not only the log. */
  readonly rethrow?: boolean;
}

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
        BoxStoreManager.runInMemory(name);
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
        BoxStoreManager.runInMemory(name);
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

  /** Notes beside the backups that this start keeps the box in memory, for the next start to merge. */
  private static runInMemory(name: string): void {
    BoxStoreManager.inMemory.add(name);
    BoxStoreManager.backups
      .write(IN_MEMORY_MARK_PREFIX + name, new Date().toISOString())
      .catch((error: unknown) =>
        debugLog('BoxStoreManager', `mark of ${name} not written: ${String(error)}`),
      );
  }

  /**
   * After a start that ran the box in memory, puts back every entry of its backup that the box lacks (what
   * was saved during that start lives only there), then drops the mark; returns how many came back. A box
   * running in memory now keeps the mark for a later start.
   */
  static async mergeAfterInMemoryStart(
    backupKey: string,
    box: Pick<Box<unknown>, 'put' | 'name' | 'get'> | Pick<LazyBox<unknown>, 'put' | 'name' | 'get'>,
    merge: () => Promise<number> = () => BoxStoreManager.restore(backupKey, box, true),
  ): Promise<number> {
    const mark = IN_MEMORY_MARK_PREFIX + box.name;
    if (BoxStoreManager.isInMemory(box.name)) return 0;
    try {
      if ((await BoxStoreManager.backups.read(mark)) === undefined) return 0;
    } catch (error) {
      debugLog('BoxStoreManager', `mark of ${box.name} unreadable: ${String(error)}`);
      return 0;
    }
    const merged = await merge();
    await BoxStoreManager.backups
      .remove(mark)
      .catch((error: unknown) =>
        debugLog('BoxStoreManager', `mark of ${box.name} not removed: ${String(error)}`),
      );
    debugLog('BoxStoreManager', `merged ${merged} entries saved while ${box.name} ran in memory`);
    return merged;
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

  static async backupTracksBox(tracks: Box<unknown>, options: BackupOptions = {}): Promise<void> {
    await BoxStoreManager.writeBackup(BACKUP_TRACKS_KEY, () => mapsOf(tracks), options);
  }

  /**
   * Backs up the points of every track that is not uploaded yet, track by track in key order, at most
   * 50,000. Only those tracks' points are read, a page at a time. In a worker where the platform has
   * them: serialising tens of thousands of points makes garbage enough for collections that stop the
   * thread for tens of milliseconds however the work is sliced.
   */
  static async backupPointsBox(
    points: LazyBox<unknown>,
    tracks: Box<unknown>,
    options: BackupOptions = {},
  ): Promise<void> {
    const trackIds = pendingTrackIds(tracks);
    if (!options.rethrow && (await BoxStoreManager.backupPointsOffThread(points, trackIds))) return;
    await BoxStoreManager.writeBackup(BACKUP_POINTS_KEY, () => pendingPointPages(points, trackIds), options);
  }

  /**
   * Where the points backup runs off this thread; null runs it here. A worker where the platform has
   * them; replaced by tests and benchmarks.
   */
  static offThreadBackups: (() => Promise<RunPointsBackup>) | null =
    typeof Worker === 'undefined'
      ? null
      : () => import('./backupWorker/startPointsBackupWorker').then((m) => m.runPointsBackupInWorker);

  /** True when the backup was handled off this thread (written, or failed there and logged). */
  private static async backupPointsOffThread(
    points: LazyBox<unknown>,
    trackIds: readonly string[],
  ): Promise<boolean> {
    const start = BoxStoreManager.offThreadBackups;
    if (!start || !(points instanceof IndexedDbLazyBox) || !points.isOpen) return false;
    try {
      const run = await start();
      // The worker reads the disk on a connection of its own: the writes issued so far land first.
      await points.flush();
      const answer = await run({
        pointsDb: points.databaseName,
        backupsDb: BoxStoreManager.backups.databaseName,
        key: BACKUP_POINTS_KEY,
        trackIds,
      });
      if (answer.op === 'written') return true;
      debugLog('BoxStoreManager', `backup ${BACKUP_POINTS_KEY} ${answer.op} off thread: ${answer.error}`);
      return answer.op === 'failed';
    } catch (error) {
      debugLog('BoxStoreManager', `backup ${BACKUP_POINTS_KEY} could not run off thread: ${String(error)}`);
      return false;
    }
  }

  static async backupPoisBox(pois: Box<unknown>, options: BackupOptions = {}): Promise<void> {
    await BoxStoreManager.writeBackup(BACKUP_POIS_KEY, () => mapsOf(pois), options);
  }

  static restoreTracksBox(tracks: Box<unknown>): Promise<number> {
    return BoxStoreManager.restore(BACKUP_TRACKS_KEY, tracks);
  }

  /** Puts the backed-up points back as pages; returns how many points came back. */
  static restorePointsBox(points: LazyBox<unknown>): Promise<number> {
    return BoxStoreManager.restorePoints(BACKUP_POINTS_KEY, points, false);
  }

  /** `mergeAfterInMemoryStart` for the points box: the points of the backup that no track holds go back. */
  static async mergePointsAfterInMemoryStart(backupKey: string, points: LazyBox<unknown>): Promise<number> {
    return BoxStoreManager.mergeAfterInMemoryStart(backupKey, points, () =>
      BoxStoreManager.restorePoints(backupKey, points, true),
    );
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
   * Writes the JSON text of what `collect` gathers (see `writeJsonBackup`), in slices that yield to the
   * event loop. Any failure is logged and leaves the previous backup as it was; with `rethrow`, the
   * caller sees it too.
   */
  private static async writeBackup(
    key: string,
    collect: () => BackupMembers,
    options: BackupOptions,
  ): Promise<void> {
    try {
      await writeJsonBackup(BoxStoreManager.backups, key, collect, BoxStoreManager.backupSlicing);
    } catch (error) {
      debugLog('BoxStoreManager', `backup ${key} failed: ${String(error)}`);
      if (options.rethrow) throw error;
    }
  }

  /** The members of the backup under `key`; none when it is missing or unreadable. */
  private static async backupMembers(key: string): Promise<Array<[string, unknown]>> {
    try {
      const text = await BoxStoreManager.backups.read(key);
      if (text === undefined) return [];
      const decoded: unknown = JSON.parse(text);
      return isJsonMap(decoded) ? Object.entries(decoded) : [];
    } catch (error) {
      debugLog('BoxStoreManager', `restore ${key} failed: ${String(error)}`);
      return [];
    }
  }

  /**
   * Puts the points of the backup (one member per point, "<trackId>_<ms>") back into the box as pages of
   * their tracks; with `onlyMissing`, only those whose track holds no point on that millisecond. Returns
   * how many points were put.
   */
  private static async restorePoints(
    key: string,
    points: LazyBox<unknown>,
    onlyMissing: boolean,
  ): Promise<number> {
    const byTrack = new Map<string, Map<number, JsonMap>>();
    for (const [member, value] of await BoxStoreManager.backupMembers(key)) {
      const stored = parseStoredPointKey(member);
      if (!stored || stored.page || !isJsonMap(value)) continue;
      let track = byTrack.get(stored.trackId);
      if (!track) byTrack.set(stored.trackId, (track = new Map()));
      track.set(stored.ms, value);
    }
    let restored = 0;
    for (const [trackId, backedUp] of byTrack) {
      if (onlyMissing) {
        const entries = await points.entries({ prefix: trackPointsPrefix(trackId) });
        const held = pointsOfEntries(
          entries.filter(([entry]) => parseStoredPointKey(entry)?.trackId === trackId),
        );
        for (const ms of held.keys()) backedUp.delete(ms);
      }
      if (backedUp.size === 0) continue;
      try {
        await points.putAll(pagesOf(trackId, backedUp), { handedOver: true });
        restored += backedUp.size;
      } catch (error) {
        debugLog('BoxStoreManager', `restore ${key}: points of ${trackId} skipped: ${String(error)}`);
      }
    }
    debugLog('BoxStoreManager', `restored ${restored} points of ${points.name} from ${key}`);
    return restored;
  }

  /**
   * Puts every map member of the backup into the box (with `onlyMissing`, those the box lacks); returns how
   * many were put, 0 on any read failure.
   */
  private static async restore(
    key: string,
    box:
      | Pick<Box<unknown>, 'put' | 'name' | 'get'>
      | Pick<LazyBox<unknown>, 'put' | 'name' | 'get'>
      | Pick<Box<unknown>, 'put' | 'name'>
      | Pick<LazyBox<unknown>, 'put' | 'name'>,
    onlyMissing = false,
  ): Promise<number> {
    const members = await BoxStoreManager.backupMembers(key);
    // Issued back to back, the puts share the box's write transactions instead of one each.
    const writes: Array<Promise<void>> = [];
    for (const [member, value] of members) {
      if (!isJsonMap(value)) continue;
      if (onlyMissing && 'get' in box && (await box.get(member)) !== undefined) continue;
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
