import { OwnEventsStore } from '@/domain/ports/ownEvents';
import { AppDI } from '@/core/di/AppDI';
import { debugLog } from '@/core/log';
import { BoxStore } from '@/platform/BoxStore';
import { LOCAL_TRACK_BOXES, LocalTrackStorage } from './LocalTrackStorage';
import { MyContentStorage } from './MyContentStorage';
import type { StorageInitResult } from './models/StorageInitResult';

/** The app's one local track store: registered by the first step that needs it, unopened until `init`. */
export function registeredLocalTracks(): LocalTrackStorage {
  return AppDI.findOrNull(LocalTrackStorage) ?? AppDI.put(LocalTrackStorage, new LocalTrackStorage());
}

/** The app's one own-content store, registered like the track store. */
export function registeredMyContent(): MyContentStorage {
  const known = AppDI.findOrNull(MyContentStorage);
  if (known) return known;
  const storage = AppDI.put(MyContentStorage, new MyContentStorage());
  // The own-events list reads its device copy through this port.
  AppDI.put(OwnEventsStore, storage);
  return storage;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Starts the local track store. When its own start fails, the three track boxes are deleted from disk
 * and the start runs once more, refilling them from the backups; when that fails too the store stays
 * unopened and the outcome says `dataLost`. Only a failure of this store leads to the deletion: the
 * stores that start after it have steps of their own.
 */
export async function startLocalTrackStorage(
  store: BoxStore = AppDI.find(BoxStore),
  tracks: LocalTrackStorage = registeredLocalTracks(),
): Promise<StorageInitResult> {
  try {
    return await tracks.init();
  } catch (error) {
    debugLog('main', `LocalTrackStorage init failed: ${errorText(error)}`);
  }
  tracks.forget();
  for (const name of LOCAL_TRACK_BOXES) {
    try {
      await store.deleteBoxFromDisk(name);
    } catch (error) {
      debugLog('main', `LocalTrackStorage fallback: deleting ${name} failed: ${errorText(error)}`);
    }
  }
  try {
    return await tracks.init();
  } catch (error) {
    tracks.forget();
    debugLog('main', `LocalTrackStorage retry failed, data lost: ${errorText(error)}`);
    return { status: 'dataLost', tracksCount: 0, pointsCount: 0, poisCount: 0, error: errorText(error) };
  }
}
