import { AppDI } from '@/core/di/AppDI';
import { debugLog } from '@/core/log';
import { SignOutReason } from '@/core/subsystem/SignOutSteps';
import { OutboxService } from '@/net/outbox/OutboxService';
import { BoxStoreManager } from '@/net/storage/BoxStoreManager';
import { LocalTrackStorage } from './LocalTrackStorage';
import { MyContentStorage } from './MyContentStorage';
import { registeredMyContent } from './localTrackStartup';

/** The outbox channel that carries the points of recorded tracks to the server. */
export const TRACK_RECORDING_CHANNEL = 'track_recording';

/**
 * Empties the local track store, the queued recording deliveries and the store's backups. After a refused
 * token renewal the same rider is expected back: the rides not uploaded yet, their queued deliveries and
 * their backups stay.
 */
export async function signOutLocalTracks(reason: SignOutReason): Promise<void> {
  if (reason === SignOutReason.renewalRefused) {
    debugLog('LocalTrackStorage', 'sign-out after a refused renewal: local rides kept');
    return;
  }
  const tracks = AppDI.findOrNull(LocalTrackStorage);
  if (tracks?.isOpen) await tracks.clearAll();
  try {
    await AppDI.findOrNull(OutboxService)?.purgeChannel(TRACK_RECORDING_CHANNEL);
  } catch (error) {
    debugLog('LocalTrackStorage', `sign-out: purge of ${TRACK_RECORDING_CHANNEL} failed: ${String(error)}`);
  }
  await BoxStoreManager.clearAllBackups();
}

let myContentOpening: Promise<void> | null = null;

/** Opens the own-content store (a start-up step); a sign-out meanwhile waits for it. */
export function openMyContent(): Promise<void> {
  const opening = registeredMyContent().init();
  myContentOpening = opening.catch(() => undefined);
  return opening;
}

/** Empties the own-content cache; it holds nothing the server does not have. */
export async function signOutMyContent(): Promise<void> {
  // A sign-out right after start must not find the store still opening and leave the last rider's content.
  await myContentOpening;
  try {
    await AppDI.findOrNull(MyContentStorage)?.clearAll();
  } catch (error) {
    debugLog('MyContentStorage', `sign-out: clearAll failed: ${String(error)}`);
  }
}
