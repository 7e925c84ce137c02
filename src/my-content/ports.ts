/**
 * The track synchronisation as the track form and the track lists call it (registered under this token
 * once it has started; absent when its start-up step failed).
 */
export abstract class TrackSync {
  abstract readonly isSyncing: boolean;
  /** Local tracks waiting for upload at the last count. */
  abstract readonly pendingCount: number;
  /** One upload pass; returns at once when one is running. Callers need not wait for it. */
  abstract syncPendingTracks(): Promise<void>;
  /** Queues the full points of a track the caller has created on the server itself; never fails. */
  abstract enqueueRecordingDelivery(localTrackId: string): Promise<void>;
  abstract refreshPendingCount(): Promise<void>;
}
