import { makeObservable, observable, reaction, runInAction } from 'mobx';
import { AppDI } from '@/core/di/AppDI';
import type { TypedEmitter } from '@/core/emitter';
import type { DeviceFiles } from '@/platform/DeviceFiles';
import { NetworkStatus } from '@/platform/NetworkStatus';
import { debugLog } from '@/core/log';
import { ApiException } from '@/net/api/ApiException';
import { ConnectivityService } from '@/net/connectivity/ConnectivityService';
import type { OutboxService } from '@/net/outbox/OutboxService';
import { isRiderSignedIn } from '@/account';
import { LocalTrackStorage, MyContentStorage } from '@/local-tracks';
import { type LocalTrack } from '@/domain/local-tracks/LocalTrack';
import { TracksRepository } from '@/tracks';
import { TrackSync } from '../ports';
import { TrackPublishingService, type TrackPublishedEvent } from '../publish/TrackPublishingService';

const TAG = 'TrackSync';
const STOPPING_STATUSES = new Set([408, 503]);

function log(line: string): void {
  debugLog(TAG, line);
}

/** What the service reads and calls; the registry's objects by default. */
export interface TrackSyncDeps {
  /** The device's track store; the registered one by default. */
  readonly localTracks?: LocalTrackStorage;
  /** The own-content store; the registered one by default. */
  readonly myContent?: MyContentStorage;
  /** The publishing the passes send through; the app's shared one is passed by start-up. */
  readonly publishing?: TrackPublishingService;
  readonly repository?: TracksRepository;
  readonly connectivity?: () => { readonly hasConnection: boolean } | null;
  readonly network?: () => NetworkStatus | null;
  readonly isSignedIn?: () => boolean;
  /** The signed-in rider, whose queued deliveries wait for them if they sign out. */
  readonly riderId?: () => string | undefined;
  readonly outbox?: () => OutboxService | null;
  readonly files?: () => Pick<DeviceFiles, 'read'> | null;
  /** Whether `init` starts a pass when tracks are pending (default true). */
  readonly syncAtStart?: boolean;
}

/**
 * The catch-up pass over the tracks finished on the device (recorded or imported): once the device is
 * online and a rider is signed in, each pending track is published through the track publishing service,
 * and the points of interest of tracks already on the server are sent. One pass at a time; each track
 * waits for the one before.
 */
export class TrackSyncService extends TrackSync {
  isSyncing = false;
  pendingCount = 0;
  readonly publishing: TrackPublishingService;

  private stopConnectivity: (() => void) | null = null;
  private stopNetwork: (() => void) | null = null;
  private stopSignIn: (() => void) | null = null;
  /** Rides held out of the passes, with how many holders each has. */
  private readonly held = new Map<string, number>();

  constructor(private readonly deps: TrackSyncDeps = {}) {
    super();
    this.publishing =
      deps.publishing ??
      new TrackPublishingService({
        repository: deps.repository,
        localTracks: deps.localTracks,
        myContent: deps.myContent,
        files: deps.files,
        outbox: deps.outbox,
        riderId: deps.riderId,
        isSignedIn: deps.isSignedIn,
        online: deps.connectivity ? () => this.hasConnectionValue : undefined,
      });
    makeObservable(this, { isSyncing: observable, pendingCount: observable });
  }

  private get localTracks(): LocalTrackStorage {
    return this.deps.localTracks ?? AppDI.find(LocalTrackStorage);
  }

  private get myContent(): MyContentStorage {
    return this.deps.myContent ?? AppDI.find(MyContentStorage);
  }

  /** Heard after every track that reached the server, whoever published it. */
  get events(): TypedEmitter<TrackPublishedEvent> {
    return this.publishing.events;
  }

  get hasConnectionValue(): boolean {
    const connectivity = this.deps.connectivity
      ? this.deps.connectivity()
      : AppDI.findOrNull(ConnectivityService);
    return connectivity?.hasConnection ?? false;
  }

  private get isSignedIn(): boolean {
    return this.deps.isSignedIn ? this.deps.isSignedIn() : isRiderSignedIn();
  }

  /**
   * Starts both watches, counts the pending tracks and starts a pass when there are any. A track left
   * "uploading" by an app that ended during its create is pending again: the create is keyed by the
   * track's id, so sending it again cannot make a second track.
   */
  async init(): Promise<this> {
    const connectivity = this.deps.connectivity
      ? this.deps.connectivity()
      : AppDI.findOrNull(ConnectivityService);
    if (connectivity) {
      this.stopConnectivity = reaction(
        () => connectivity.hasConnection,
        (has) => {
          if (!has) return;
          log('hasConnection→true, triggering sync');
          void this.syncPendingTracks().catch((error: unknown) => log(`sync failed: ${String(error)}`));
        },
      );
    }
    const network = this.deps.network ? this.deps.network() : AppDI.findOrNull(NetworkStatus);
    this.stopNetwork =
      network?.onChange((type) => {
        if (type === 'none') return;
        log(`raw connectivity=${type}, triggering sync`);
        void this.syncPendingTracks().catch((error: unknown) => log(`sync failed: ${String(error)}`));
      }) ?? null;
    // The session is known a moment after start, and a rider may sign in later: either way the rides
    // waiting for a rider go out then.
    this.stopSignIn = reaction(
      () => this.isSignedIn,
      (signedIn) => {
        if (!signedIn) return;
        log('signed in, triggering sync');
        void this.syncPendingTracks().catch((error: unknown) => log(`sync failed: ${String(error)}`));
      },
    );
    for (const track of await this.localTracks.getAllTracks()) {
      if (track.status !== 'uploading') continue;
      log(`Track ${track.id} was left uploading, pending again`);
      await this.localTracks.updateTrackStatus(track.id, 'completed');
    }
    // Photos kept for rides discarded since are of no use.
    void this.publishing
      .dropPhotosOfGoneTracks()
      .catch((error: unknown) => log(`kept photos not cleaned: ${String(error)}`));
    await this._updatePendingCount();
    // Rides left from an earlier run (recorded offline, or cut by the app's end) go out now, not only at
    // the next change of the connection.
    if (this.pendingCount > 0 && this.deps.syncAtStart !== false) {
      void this.syncPendingTracks().catch((error: unknown) => log(`sync failed: ${String(error)}`));
    }
    return this;
  }

  onClose(): void {
    this.stopConnectivity?.();
    this.stopNetwork?.();
    this.stopSignIn?.();
    this.stopConnectivity = null;
    this.stopNetwork = null;
    this.stopSignIn = null;
  }

  async syncPendingTracks(): Promise<void> {
    const connected = this.hasConnectionValue;
    const logged = this.isSignedIn;
    if (!connected || !logged) {
      log(`Cannot sync: connected=${connected}, logged=${logged}`);
      return;
    }
    if (this.isSyncing) {
      log('Already syncing, skipping');
      return;
    }
    runInAction(() => (this.isSyncing = true));
    log('Starting sync...');
    try {
      const pending = await this.localTracks.getPendingTracks();
      log(`Found ${pending.length} pending tracks`);
      for (const track of pending) {
        log(
          `  PENDING id=${track.id}, status=${track.status}, serverTrackId=${track.serverTrackId ?? null}, ` +
            `name="${track.name ?? ''}", retry=${track.retryCount}`,
        );
      }
      for (const track of pending) {
        if (!this.hasConnectionValue || !this.isSignedIn) {
          log('Lost connection or auth, stopping sync');
          break;
        }
        if (await this.uploadTrack(track)) log(`Uploaded: ${track.id}`);
        else log(`Failed: ${track.id} (retry ${track.retryCount})`);
      }
      await this.syncUnsyncedPois();
    } finally {
      runInAction(() => (this.isSyncing = false));
      await this._updatePendingCount();
    }
  }

  holdTrack(localTrackId: string): () => void {
    this.held.set(localTrackId, (this.held.get(localTrackId) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.held.get(localTrackId) ?? 1) - 1;
      if (left > 0) this.held.set(localTrackId, left);
      else this.held.delete(localTrackId);
    };
  }

  /** Publishes one pending track; true when the server has it. */
  private async uploadTrack(track: LocalTrack): Promise<boolean> {
    const id = track.id;
    if (this.held.has(id)) {
      log(`Track ${id} is open on its recorded-track page, left for it`);
      return false;
    }
    if (track.serverTrackId) {
      // Created by an earlier run that ended before it removed the device copy.
      if (!this.myContent.getTrackDetail(track.serverTrackId)) {
        log(`Track ${id} has serverTrackId but not in MyContentStorage, marking uploaded`);
        await this.localTracks.updateTrackStatus(id, 'uploaded');
      } else {
        log(`Track ${id} already in MyContentStorage, cleaning local`);
        await this.localTracks.deleteTrack(id);
      }
      return true;
    }
    const outcome = await this.publishing.publish(id);
    if (outcome.kind === 'published') {
      log(`<<< Track ${id} uploaded and cleaned, server ID: ${outcome.track.id ?? ''}`);
      return true;
    }
    return false;
  }

  /** Queues the track's points (at most 20,000) on "track_recording"; never fails its caller. */
  enqueueRecordingDelivery(localTrackId: string): Promise<void> {
    return this.publishing.enqueueRecordingDelivery(localTrackId);
  }

  async refreshPendingCount(): Promise<void> {
    await this._updatePendingCount();
  }

  async onUserLoggedOut(): Promise<void> {
    log('User logged out');
    await this._updatePendingCount();
  }

  async syncUnsyncedPois(): Promise<void> {
    if (!this.hasConnectionValue || !this.isSignedIn) return;
    const unsynced = await this.localTracks.getUnsyncedPois();
    if (unsynced.length === 0) return;
    const tracks = await this.localTracks.getAllTracks();
    const localIds = new Set(tracks.map((track) => track.id));
    const serverIds = new Set(tracks.map((track) => track.serverTrackId).filter((id): id is string => !!id));
    for (const entry of this.myContent.getTracksList()) if (entry.id !== '') serverIds.add(entry.id);
    const eligible = unsynced.filter((poi) => poi.trackId !== undefined && serverIds.has(poi.trackId));
    const localOnly = unsynced.filter((poi) => !eligible.includes(poi) && localIds.has(poi.trackId ?? ''));
    const orphans = unsynced.length - eligible.length - localOnly.length;
    if (localOnly.length > 0) log(`Skipping ${localOnly.length} POIs (their track is still local-only)`);
    if (orphans > 0) log(`Skipping ${orphans} POIs (orphan — trackId not on server, not in local storage)`);
    if (eligible.length === 0) return;
    log(`Syncing ${eligible.length} unsynced POIs`);
    for (const poi of eligible) {
      if (!this.hasConnectionValue || !this.isSignedIn) {
        log('Lost connection, stopping POI sync');
        return;
      }
      try {
        await this.publishing.sendPoi(poi, poi.trackId!);
      } catch (error) {
        log(`POI sync error: ${String(error)}`);
        if (error instanceof ApiException && STOPPING_STATUSES.has(error.statusCode)) {
          log('Network error, stopping POI sync');
          return;
        }
      }
    }
  }

  private async _updatePendingCount(): Promise<void> {
    const count = (await this.localTracks.getPendingTracks()).length;
    runInAction(() => (this.pendingCount = count));
  }
}
