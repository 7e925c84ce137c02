import type { JsonObject } from '@/core/json/json';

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
  /**
   * Keeps a finished ride out of the upload passes while its recorded-track page is open, so what the rider
   * types there is what reaches the server; returns the release.
   */
  abstract holdTrack(localTrackId: string): () => void;
}

/** A page of the rider's own events and one event's detail, as JSON forms (the events subsystem's). */
export abstract class MyEventsSource {
  abstract getMyEventsPage(take: number, skip: number): Promise<{ data: JsonObject[]; total?: number }>;
  abstract getById(id: string): Promise<JsonObject | undefined>;
}

/** The background pull of the rider's own content (registered once started). */
export abstract class DataSync {
  /** "idle", "syncing", "completed" or "error". */
  abstract readonly status: string;
  abstract startSync(): void;
  abstract clearAll(): Promise<void>;
}

/** Where the photos of points of interest are read at upload (the track form registers the files it picked). */
export abstract class PoiPhotoSource {
  /** The photo's bytes, or undefined when the file is gone. */
  abstract read(path: string): Promise<Blob | undefined>;
}
