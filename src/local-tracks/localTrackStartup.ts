import { AppDI } from '@/core/di/AppDI';
import { debugLog } from '@/core/log';
import { BoxStore } from '@/platform/BoxStore';
import { LOCAL_TRACK_BOXES, LocalTrackStorage } from './LocalTrackStorage';
import type { StorageInitResult } from './models/StorageInitResult';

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
): Promise<StorageInitResult> {
  try {
    return await LocalTrackStorage.init();
  } catch (error) {
    debugLog('main', `LocalTrackStorage init failed: ${errorText(error)}`);
  }
  LocalTrackStorage.forget();
  for (const name of LOCAL_TRACK_BOXES) {
    try {
      await store.deleteBoxFromDisk(name);
    } catch (error) {
      debugLog('main', `LocalTrackStorage fallback: deleting ${name} failed: ${errorText(error)}`);
    }
  }
  try {
    return await LocalTrackStorage.init();
  } catch (error) {
    LocalTrackStorage.forget();
    debugLog('main', `LocalTrackStorage retry failed, data lost: ${errorText(error)}`);
    return { status: 'dataLost', tracksCount: 0, pointsCount: 0, poisCount: 0, error: errorText(error) };
  }
}
