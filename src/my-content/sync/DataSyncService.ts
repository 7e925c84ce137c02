import { QueryClient } from '@tanstack/query-core';
import { makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { AppDI } from '@/core/di/AppDI';
import type { JsonObject } from '@/core/json/json';
import { debugLog } from '@/core/log';
import { ConnectivityService } from '@/net/connectivity/ConnectivityService';
import { BoxStoreManager } from '@/net/storage/BoxStoreManager';
import { isRiderSignedIn, ProfileController } from '@/account';
import { MyContentStorage } from '@/local-tracks';
import { TrackListItemPresenter, TrackResponseDto, TracksRepository } from '@/tracks';
import { MyFavoritesSync } from '@/domain/ports/favorites';
import { DataSync, MyEventsSource } from '../ports';
import { localIsoText } from '@/core/dates';

const TAG = 'DataSync';
export const DATA_SYNC_META_BOX = 'data_sync_meta';
const PAGE_SIZE = 50;

export type DataSyncStatus = 'idle' | 'syncing' | 'completed' | 'error';
export type CategorySyncStatus = 'pending' | 'syncing' | 'completed' | 'error';

export interface CategorySyncProgress {
  readonly status: CategorySyncStatus;
  readonly itemCount: number;
  readonly error?: string;
}

export const CategorySyncProgress = {
  initial: Object.freeze({ status: 'pending', itemCount: 0 }) as CategorySyncProgress,
  /** A value not given is taken from the record, so an error is never removed. */
  copyWith(progress: CategorySyncProgress, change: Partial<CategorySyncProgress>): CategorySyncProgress {
    return {
      status: change.status ?? progress.status,
      itemCount: change.itemCount ?? progress.itemCount,
      ...((change.error ?? progress.error) === undefined ? {} : { error: change.error ?? progress.error }),
    };
  },
};

type Category = 'tracksProgress' | 'eventsProgress' | 'favoritesProgress';

export interface DataSyncDeps {
  /** The own-content store; the registered one by default. */
  readonly myContent?: MyContentStorage;
  readonly tracks?: TracksRepository;
  readonly queryClient?: () => QueryClient | null;
  readonly isSignedIn?: () => boolean;
  /** Whether the signed-in rider's profile is loaded. */
  readonly hasProfile?: () => boolean;
  readonly events?: () => MyEventsSource | null;
  readonly favorites?: () => MyFavoritesSync | null;
  readonly now?: () => number;
}

function text(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Raised inside a run that a clear-all has made obsolete: it writes nothing more. */
class StaleRun extends Error {}

/**
 * Pulls the signed-in rider's own content onto the device in the background: every own track and its
 * detail, every own event and its detail, then the favourites. One run at a time, step after step; each
 * step absorbs its own failure. A run still going when the rider signs out writes nothing into the
 * emptied cache: `clearAll` starts a new generation, and a run of an older one stops at its next write.
 */
export class DataSyncService extends DataSync {
  status: DataSyncStatus = 'idle';
  currentStep = '';
  completedSteps = 0;
  tracksProgress: CategorySyncProgress = CategorySyncProgress.initial;
  eventsProgress: CategorySyncProgress = CategorySyncProgress.initial;
  favoritesProgress: CategorySyncProgress = CategorySyncProgress.initial;
  lastSyncTime: Date | undefined = undefined;
  private _isSyncing = false;
  private generation = 0;
  private readonly tracks: TracksRepository;
  private readonly now: () => number;

  /** The own-content store: the one given, or the registered one. */
  private get myContent(): MyContentStorage {
    return this.deps.myContent ?? AppDI.find(MyContentStorage);
  }

  constructor(private readonly deps: DataSyncDeps = {}) {
    super();
    this.tracks = deps.tracks ?? new TracksRepository();
    this.now = deps.now ?? Date.now;
    makeObservable<DataSyncService>(this, {
      status: observable,
      currentStep: observable,
      completedSteps: observable,
      tracksProgress: observableRef,
      eventsProgress: observableRef,
      favoritesProgress: observableRef,
      lastSyncTime: observableRef,
    });
  }

  get isSyncing(): boolean {
    return this._isSyncing;
  }

  /** Starts a run unless one is running; does not wait for it. */
  startSync(): void {
    if (this._isSyncing) {
      debugLog(TAG, 'Already syncing, skipping');
      return;
    }
    void this.run();
  }

  /** The run itself, for callers that want to wait (tests, the development hooks). */
  async run(): Promise<void> {
    const signedIn = this.deps.isSignedIn ? this.deps.isSignedIn() : isRiderSignedIn();
    if (!signedIn) {
      debugLog(TAG, 'Not logged in, skipping sync');
      return;
    }
    if (this._isSyncing) {
      debugLog(TAG, 'Already syncing, skipping');
      return;
    }
    this._isSyncing = true;
    const generation = this.generation;
    runInAction(() => {
      this.status = 'syncing';
      this.completedSteps = 0;
      this.tracksProgress = CategorySyncProgress.initial;
      this.eventsProgress = CategorySyncProgress.initial;
      this.favoritesProgress = CategorySyncProgress.initial;
    });
    try {
      await this._syncMyTracks(generation);
      this.set({ completedSteps: 1 }, generation);
      await this._syncMyEvents(generation);
      this.set({ completedSteps: 2 }, generation);
      await this._syncFavorites(generation);
      this.set({ completedSteps: 3 }, generation);
      const at = this.now();
      this.set({ lastSyncTime: new Date(at) }, generation);
      try {
        const box = await BoxStoreManager.safeOpenBox<unknown>(DATA_SYNC_META_BOX);
        this.check(generation);
        await box.put('last_sync', { timestamp: localIsoText(at) });
      } catch (error) {
        if (error instanceof StaleRun) throw error;
      }
      this.set({ status: 'completed' }, generation);
      debugLog(TAG, 'Sync completed successfully');
    } catch (error) {
      if (error instanceof StaleRun) debugLog(TAG, 'Sync stopped: the rider signed out during it');
      else {
        runInAction(() => (this.status = 'error'));
        debugLog(TAG, `Sync failed: ${String(error)}`);
      }
    } finally {
      this._isSyncing = false;
      runInAction(() => (this.currentStep = ''));
    }
  }

  /** Empties "data_sync_meta" and resets the state (sign-out); a run in flight writes nothing more. */
  async clearAll(): Promise<void> {
    this.generation += 1;
    try {
      const box = await BoxStoreManager.safeOpenBox<unknown>(DATA_SYNC_META_BOX);
      await box.clear();
    } catch {
      // a cache of one time stamp: nothing to keep
    }
    runInAction(() => {
      this.status = 'idle';
      this.completedSteps = 0;
      this.lastSyncTime = undefined;
      this.tracksProgress = CategorySyncProgress.initial;
      this.eventsProgress = CategorySyncProgress.initial;
      this.favoritesProgress = CategorySyncProgress.initial;
    });
  }

  private check(generation: number): void {
    if (generation !== this.generation) throw new StaleRun('stale');
  }

  private set(change: Partial<DataSyncService>, generation: number): void {
    this.check(generation);
    runInAction(() => Object.assign(this, change));
  }

  private progress(category: Category, change: Partial<CategorySyncProgress>, generation: number): void {
    this.check(generation);
    runInAction(() => (this[category] = CategorySyncProgress.copyWith(this[category], change)));
  }

  private get hasProfile(): boolean {
    return this.deps.hasProfile ? this.deps.hasProfile() : !!AppDI.findOrNull(ProfileController)?.profile;
  }

  private client(): QueryClient {
    const client = this.deps.queryClient ? this.deps.queryClient() : AppDI.findOrNull(QueryClient);
    if (!client) throw new Error('No query cache');
    return client;
  }

  async _syncMyTracks(generation: number): Promise<void> {
    this.set({ currentStep: 'Загрузка треков...' }, generation);
    this.progress('tracksProgress', { status: 'syncing', itemCount: 0 }, generation);
    try {
      if (!this.hasProfile) {
        this.progress('tracksProgress', { status: 'error', error: 'No profile' }, generation);
        return;
      }
      const collected: TrackListItemPresenter[] = [];
      for (let page = 1; ; page++) {
        let answer;
        try {
          answer = await this.client().fetchQuery(this.tracks.getMyTracksGet({ page, limit: PAGE_SIZE }));
        } catch (error) {
          debugLog(TAG, `getMyTracksGet: no data (offline?): ${String(error)}`);
          break;
        }
        collected.push(...answer.data);
        this.progress('tracksProgress', { itemCount: collected.length }, generation);
        // An empty page ends the paging too: a server that keeps reporting more would else be asked forever.
        if (answer.data.length === 0 || collected.length >= (answer.total ?? 0)) break;
      }
      this.check(generation);
      await this.myContent.saveTracksList(collected.map((item) => TrackListItemPresenter.toJson(item)));
      debugLog(TAG, `Synced ${collected.length} tracks list to MyContentStorage`);
      await this.preCache(
        collected.map((item) => item.id ?? ''),
        (id) => this.myContent.getTrackDetail(id),
        async (id) => TrackResponseDto.toJson(await this.client().fetchQuery(this.tracks.getDetailGet(id))),
        (detail) => this.myContent.saveTrackDetail(detail),
        'track',
        generation,
      );
      this.progress('tracksProgress', { status: 'completed', itemCount: collected.length }, generation);
      debugLog(TAG, 'Tracks sync completed');
    } catch (error) {
      if (error instanceof StaleRun) throw error;
      this.progress('tracksProgress', { status: 'error', error: text(error) }, generation);
      debugLog(TAG, `Tracks sync error: ${String(error)}`);
    }
  }

  async _syncMyEvents(generation: number): Promise<void> {
    this.set({ currentStep: 'Загрузка событий...' }, generation);
    this.progress('eventsProgress', { status: 'syncing', itemCount: 0 }, generation);
    try {
      if (!this.hasProfile) {
        this.progress('eventsProgress', { status: 'error', error: 'No profile' }, generation);
        return;
      }
      const events = this.deps.events ? this.deps.events() : AppDI.findOrNull(MyEventsSource);
      if (!events) throw new Error('No events repository');
      const collected: JsonObject[] = [];
      for (let skip = 0; ; skip += PAGE_SIZE) {
        const answer = await events.getMyEventsPage(PAGE_SIZE, skip);
        collected.push(...answer.data);
        this.progress('eventsProgress', { itemCount: collected.length }, generation);
        if (answer.data.length === 0 || collected.length >= (answer.total ?? 0)) break;
      }
      this.check(generation);
      await this.myContent.saveEventsList(collected);
      debugLog(TAG, `Synced ${collected.length} events list to MyContentStorage`);
      await this.preCache(
        collected.map((item) => (typeof item.id === 'string' ? item.id : '')),
        (id) => this.myContent.getEventDetail(id),
        (id) => events.getById(id),
        (detail) => this.myContent.saveEventDetail(detail),
        'event',
        generation,
      );
      this.progress('eventsProgress', { status: 'completed', itemCount: collected.length }, generation);
      debugLog(TAG, 'Events sync completed');
    } catch (error) {
      if (error instanceof StaleRun) throw error;
      this.progress('eventsProgress', { status: 'error', error: text(error) }, generation);
      debugLog(TAG, `Events sync error: ${String(error)}`);
    }
  }

  async _syncFavorites(generation: number): Promise<void> {
    this.set({ currentStep: 'Загрузка избранного...' }, generation);
    this.progress('favoritesProgress', { status: 'syncing', itemCount: 0 }, generation);
    try {
      const favorites = this.deps.favorites ? this.deps.favorites() : AppDI.findOrNull(MyFavoritesSync);
      if (!favorites) throw new Error('No favourites controller');
      await favorites.syncWithServer();
      this.progress('favoritesProgress', { status: 'completed' }, generation);
      debugLog(TAG, 'Favorites sync completed');
    } catch (error) {
      if (error instanceof StaleRun) throw error;
      this.progress('favoritesProgress', { status: 'error', error: text(error) }, generation);
      debugLog(TAG, `Favorites sync error: ${String(error)}`);
    }
  }

  /** Fetches, one at a time, the details that are missing or unreadable; never one with local edits. */
  private async preCache(
    ids: readonly string[],
    cached: (id: string) => unknown,
    fetch: (id: string) => Promise<JsonObject | undefined>,
    save: (detail: JsonObject) => Promise<void>,
    kind: 'track' | 'event',
    generation: number,
  ): Promise<void> {
    const missing = ids.filter((id) => cached(id) === undefined);
    if (missing.length === 0) {
      debugLog(TAG, `All ${kind} details already cached`);
      return;
    }
    debugLog(TAG, `Pre-caching details for ${missing.length} ${kind}s`);
    for (const id of missing) {
      try {
        const detail = await fetch(id);
        this.check(generation);
        if (detail) await save(detail);
      } catch (error) {
        if (error instanceof StaleRun) throw error;
        debugLog(TAG, `Failed to pre-cache ${kind} ${id}: ${String(error)}`);
      }
    }
    debugLog(TAG, `Pre-cached ${missing.length} ${kind} details`);
  }
}

/**
 * Starts a run whenever a rider is signed in with a loaded profile (a sign-in, or a stored sign-in
 * restored at launch) and whenever the connection comes back. Returns the function that stops watching.
 */
export function watchDataSyncTriggers(
  service: DataSyncService,
  signedIn: () => boolean = isRiderSignedIn,
  connected: () => boolean = () => AppDI.findOrNull(ConnectivityService)?.hasConnection ?? false,
): () => void {
  const stops = [
    reaction(signedIn, (value) => value && service.startSync(), { fireImmediately: true }),
    reaction(connected, (value) => value && signedIn() && service.startSync()),
  ];
  return () => stops.forEach((stop) => stop());
}
