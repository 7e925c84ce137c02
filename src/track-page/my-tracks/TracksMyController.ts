import { QueryClient } from '@tanstack/query-core';
import { makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { isRiderSignedIn } from '@/account';
import { AppDI } from '@/core/di/AppDI';
import { Controller } from '@/core/di/Controller';
import { t } from '@/core/i18n/I18n';
import { debugLog } from '@/core/log';
import type { LocalTrack } from '@/domain/local-tracks/LocalTrack';
import { LocalTrackStatus } from '@/domain/local-tracks/LocalTrackStatus';
import { contentChanges } from '@/domain/ports/contentChanges';
import { notifyDraftsChanged } from '@/domain/ports/ownDrafts';
import type { MyTracksFilter, TrackSortBy } from '@/domain/tracks/trackEnums';
import { LocalTrackStorage, MyContentStorage } from '@/local-tracks';
import { trackSync, type TrackSync } from '@/my-content';
import type { PaginatedResponse } from '@/net/models/PaginatedResponse';
import { invalidateByPrefix } from '@/net/query/invalidateByPrefix';
import type { RecordingStats } from '@/recording';
import { TrackRecordingService } from '@/recording';
import { TrackListItemPresenter, TracksKeys, TracksRepository } from '@/tracks';
import { ConfirmationDialog } from '@/ui-kit/dialogs/ConfirmationDialog';
import type { TabPager } from '@/ui-kit/pager/useSwipePager';
import { MyTrackItem } from './MyTrackItem';
import {
  filterOfPage,
  isMatchedOnServer,
  matchById,
  matchByServerId,
  mergeMyTracks,
  pageOfFilter,
  serverIdsOf,
} from './myTracksMerge';

const TAG = 'MyTracks';
const PAGE_LIMIT = 20;
const PAGER_MS = 150;
/** Changes of the device's tracks come in bursts (a track and its status in two writes). */
const RELOAD_AFTER_MS = 300;

/** The stored track's status index, unread. */
function statusOf(value: unknown): unknown {
  return typeof value === 'object' && value !== null ? (value as { status?: unknown }).status : undefined;
}
const RECORDING_INDEX = LocalTrackStatus.index('recording');

/** The live recording as the list reads it: both observable. */
export interface RecordingSource {
  readonly isRecording: boolean;
  readonly stats: RecordingStats | undefined;
}

export interface TracksMyDeps {
  readonly recording: () => RecordingSource | null;
  readonly repository: TracksRepository;
  readonly queryClient: () => QueryClient;
  readonly localTracks: () => LocalTrackStorage;
  /** None when the own-content store did not open this run. */
  readonly myContent: () => MyContentStorage | null;
  readonly signedIn: () => boolean;
  readonly trackSync: () => Pick<TrackSync, 'syncPendingTracks'> | null;
  /** The rider's yes to a deletion. */
  readonly confirmDelete: () => Promise<boolean>;
  readonly logDeleted: (trackId: string) => void;
  /** The home tab's draft block hears of a deletion. */
  readonly notifyDraftsChanged: (includeServer: boolean) => void;
  readonly log: (line: string) => void;
  /** Row-by-row lines of the merge; none in release builds. */
  readonly verbose: boolean;
}

export function defaultTracksMyDeps(): TracksMyDeps {
  return {
    recording: () => AppDI.findOrNull(TrackRecordingService),
    repository: new TracksRepository(),
    queryClient: () => AppDI.findOrNull(QueryClient) ?? AppDI.put(QueryClient, new QueryClient()),
    localTracks: () => AppDI.find(LocalTrackStorage),
    myContent: () => {
      const store = AppDI.findOrNull(MyContentStorage);
      return store?.isOpen ? store : null;
    },
    signedIn: isRiderSignedIn,
    trackSync,
    confirmDelete: async () =>
      (await ConfirmationDialog.show(
        'deleteTrack',
        t('my_tracks.delete_dialog'),
        t('my_events.delete'),
        t('sos.cancel_btn'),
        { style: 'destructive' },
      )) === true,
    logDeleted: (trackId) => MarketingAnalytics.logTrackDeleted({ trackId }),
    notifyDraftsChanged,
    log: (line) => debugLog(TAG, line),
    verbose: import.meta.env.DEV,
  };
}

/**
 * The rider's own tracks in one list: the recording in progress, the device's tracks the server does not
 * hold yet and the server's first page. It keeps the list current while a recording runs, falls back to
 * the cached own-content list when the server cannot be reached, removes device copies the server has,
 * nudges the upload of waiting tracks, deletes tracks and drives the three tabs.
 */
export class TracksMyController extends Controller {
  serverTracks: PaginatedResponse<TrackListItemPresenter> | undefined = undefined;
  localTracks: readonly LocalTrack[] = [];
  visibilityType: MyTracksFilter | null = null;
  sortType: TrackSortBy = 'uploadeddate';
  tracks: readonly MyTrackItem[] = [];
  loading = false;
  /** The page the pager starts on. */
  readonly initialPage: number;

  private readonly workers: Array<() => void> = [];
  private pager: TabPager | null = null;
  private isPageAnimating = false;
  private reloadTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    arg: { readonly initialPage?: number } | undefined,
    private readonly deps: TracksMyDeps = defaultTracksMyDeps(),
  ) {
    super();
    this.initialPage = arg?.initialPage ?? 0;
    makeObservable(this, {
      serverTracks: observableRef,
      localTracks: observableRef,
      visibilityType: observable,
      sortType: observable,
      tracks: observableRef,
      loading: observable,
    });
  }

  get isLoading(): boolean {
    return this.loading;
  }

  get sortBy(): TrackSortBy {
    return this.sortType;
  }

  get visibilitySelectorType(): MyTracksFilter | null {
    return this.visibilityType;
  }

  protected override async onInit(): Promise<void> {
    this.setLoading(true);
    const page = this.initialPage;
    runInAction(() => (this.visibilityType = page === 1 ? 'public' : page === 2 ? 'draft' : null));
    try {
      this.setupListeners();
      await this.loadCachedTracks();
      await this.fetchAllTracks();
    } catch (error) {
      this.deps.log(`Error in onInit: ${String(error)}`);
      try {
        await this.fetchLocalTracks();
        this.rebuildTracksList();
      } catch (again) {
        this.setLoading(false);
        throw again;
      }
    }
    this.setLoading(false);
  }

  protected override onClose(): void {
    for (const stop of this.workers.splice(0)) stop();
    runInAction(() => (this.tracks = []));
    this.pager = null;
  }

  private setLoading(value: boolean): void {
    runInAction(() => (this.loading = value));
  }

  /**
   * Every change of the recording flag or its live figures rebuilds the rows (once a second while
   * recording). A device track that changes other than by the recording's saves (a recording stopped, a
   * draft saved by the track form, a track uploaded or deleted) reloads the list once things settle, and
   * so does a track the form published (an edit of a server track changes nothing on the device).
   */
  private setupListeners(): void {
    this.workers.push(
      this.deps
        .localTracks()
        .watchTracks()
        .listen((event) => {
          if (!event.deleted && statusOf(event.value) === RECORDING_INDEX) return;
          this.scheduleReload();
        }),
      contentChanges().listen((change) => {
        if (change.kind === 'trackPublished') this.scheduleReload();
      }),
      () => {
        if (this.reloadTimer !== null) clearTimeout(this.reloadTimer);
        this.reloadTimer = null;
      },
    );
    const recording = this.deps.recording();
    if (!recording) return;
    this.workers.push(
      reaction(
        () => recording.isRecording,
        () => this.rebuildTracksList(),
      ),
      reaction(
        () => recording.stats,
        () => this.rebuildTracksList(),
      ),
    );
  }

  private scheduleReload(): void {
    if (this.reloadTimer !== null || this.isClosed) return;
    this.reloadTimer = setTimeout(() => {
      this.reloadTimer = null;
      // Something changed on the device (a track uploaded, a draft saved): the server page is read anew.
      if (!this.isClosed)
        void this.fetchAllTracks({ force: true }).catch((error: unknown) =>
          this.deps.log(`reload failed: ${String(error)}`),
        );
    }, RELOAD_AFTER_MS);
  }

  private async loadCachedTracks(): Promise<void> {
    this.loadTracksFromCache();
    if (!this.serverTracks) return;
    await this.fetchLocalTracks();
    this.rebuildTracksList();
    this.setLoading(false);
  }

  /** The own-content store's list of own tracks, in its order; one entry that does not decode spoils it all. */
  private loadTracksFromCache(): void {
    try {
      const page = this.deps.myContent()?.getTracksPage();
      if (!page) return;
      runInAction(() => (this.serverTracks = page));
      this.deps.log(`Loaded ${page.data.length} tracks from cache (fallback)`);
    } catch (error) {
      this.deps.log(`Cache fallback error: ${String(error)}`);
    }
  }

  /** `force` asks the server even when a fresh answer is cached. */
  async fetchAllTracks(options: { force?: boolean } = {}): Promise<void> {
    await Promise.all([this.fetchServerTracks(options.force ?? false), this.fetchLocalTracks()]);
    // A page left while the lists loaded touches neither the device's tracks nor the uploads any more.
    if (this.isClosed) return;
    this.logTrackInventory();
    await this.cleanupSyncedLocalTracks();
    if (this.isClosed) return;
    this.maybeForceSync();
    this.rebuildTracksList();
  }

  /** The pull to refresh: the server is asked even when its last answer is fresh. */
  refreshTracks(): Promise<void> {
    return this.fetchAllTracks({ force: true });
  }

  setSortBy(sortBy: TrackSortBy): void {
    runInAction(() => (this.sortType = sortBy));
    void this.fetchAllTracks();
  }

  private async fetchServerTracks(force: boolean): Promise<void> {
    if (!this.deps.signedIn()) return;
    const options = this.deps.repository.getMyTracksGet({
      page: 1,
      limit: PAGE_LIMIT,
      sortBy: this.sortType,
      sortOrder: 'desc',
    });
    const client = this.deps.queryClient();
    let data: PaginatedResponse<TrackListItemPresenter> | undefined;
    let failure: unknown;
    try {
      data = await client.fetchQuery(force ? { ...options, staleTime: 0 } : options);
    } catch (error) {
      failure = error;
      data = client.getQueryData(options.queryKey);
      if (!data) {
        this.deps.log(`Failed to fetch server tracks (offline?): ${String(error)}`);
        if (!this.serverTracks) this.loadTracksFromCache();
        return;
      }
    }
    if (failure !== undefined) this.deps.log(`Server fetch failed, kept the last answer: ${String(failure)}`);
    const page = data;
    runInAction(() => (this.serverTracks = page));
    this.deps.log(`Server tracks loaded: ${page.data.length}`);
    if (failure === undefined && page.data.length > 0)
      await this.deps.myContent()?.saveTracksList(page.data.map((row) => TrackListItemPresenter.toJson(row)));
  }

  private async fetchLocalTracks(): Promise<void> {
    this.deps.log('_fetchLocalTracks() called');
    const all = await this.deps.localTracks().getAllTracks();
    this.deps.log(`All local tracks from storage: ${all.length}`);
    if (this.deps.verbose)
      for (const track of all)
        this.deps.log(`  - ${track.id} ${track.status} ${track.name ?? ''} ${track.pointCount}`);
    const pending = all.filter((track) => track.status !== 'uploaded');
    runInAction(() => (this.localTracks = pending));
    this.deps.log(`Filtered (not uploaded): ${pending.length}`);
  }

  private logTrackInventory(): void {
    if (!this.deps.verbose) return;
    const log = this.deps.log;
    const rows = this.serverTracks?.data ?? [];
    const ids = serverIdsOf(rows);
    log('========== INVENTORY ==========');
    log(`Server tracks: ${rows.length}`);
    for (const row of rows)
      log(
        `  SERVER  id=${row.id ?? null} name=${row.name ?? null} visibility=${row.visibility ?? null} distance=${row.distance ?? null}`,
      );
    log(`Local tracks: ${this.localTracks.length}`);
    for (const track of this.localTracks)
      log(
        `  LOCAL   id=${track.id} serverTrackId=${track.serverTrackId ?? null} status=${track.status} ` +
          `name=${track.name ?? null} distance=${track.totalDistance} updatedAt=${track.updatedAt.toISOString()}`,
      );
    for (const track of this.localTracks)
      log(
        `  MATCH   local=${track.id} → matchById=${matchById(track, ids)}, matchByServerId=${matchByServerId(track, ids)}`,
      );
    log('================================');
  }

  /** Device copies of tracks on the loaded server page go; a failed deletion stays on the device. */
  private async cleanupSyncedLocalTracks(): Promise<void> {
    const rows = this.serverTracks?.data ?? [];
    if (rows.length === 0) return;
    const ids = serverIdsOf(rows);
    const orphans = this.localTracks.filter((track) => isMatchedOnServer(track, ids));
    if (orphans.length === 0) return;
    this.deps.log(`Cleanup: deleting ${orphans.length} orphaned local tracks already on server`);
    const store = this.deps.localTracks();
    for (const orphan of orphans) {
      try {
        await store.deleteTrack(orphan.id);
        await store.deletePoints(orphan.id);
      } catch (error) {
        this.deps.log(`Cleanup: deleteTrack ${orphan.id} failed: ${String(error)}`);
      }
    }
    const gone = new Set(orphans);
    runInAction(() => (this.localTracks = this.localTracks.filter((track) => !gone.has(track))));
  }

  private maybeForceSync(): void {
    const sync = this.deps.trackSync();
    if (!sync) return;
    if (!this.localTracks.some((track) => track.status === 'completed' || track.status === 'failed')) return;
    this.deps.log(`Force-trigger TrackSyncService: ${this.localTracks.length} local tracks`);
    void sync.syncPendingTracks().catch((error: unknown) => this.deps.log(`sync failed: ${String(error)}`));
  }

  /** The merge; synchronous, memory only. */
  private rebuildTracksList(): void {
    if (this.isClosed) return;
    const recording = this.deps.recording();
    const log = this.deps.verbose ? this.deps.log : undefined;
    log?.('_rebuildTracksList() called');
    const rows = mergeMyTracks({
      isRecording: recording?.isRecording ?? false,
      stats: recording?.stats,
      localTracks: this.localTracks,
      serverRows: this.serverTracks?.data ?? [],
      log,
    });
    runInAction(() => (this.tracks = rows));
    log?.(`Total tracks in list: ${rows.length}`);
  }

  /** After the rider's yes; a refused server deletion leaves everything as it was (the error dialog tells). */
  async deleteTrack(row: MyTrackItem): Promise<void> {
    if (!(await this.deps.confirmDelete())) return;
    if (row.type === 'local' && row.localTrack) {
      const id = row.localTrack.id;
      await this.deps.localTracks().deleteTrack(id);
      this.deps.logDeleted(id);
    } else if (row.type === 'server') {
      const id = row.serverTrack?.id ?? '';
      try {
        await this.deps.repository.delete(id);
      } catch (error) {
        this.deps.log(`Failed to delete track ${id}: ${String(error)}`);
        return;
      }
      await this.deps.myContent()?.removeTrack(id);
      const client = this.deps.queryClient();
      await Promise.all([
        invalidateByPrefix(client, TracksKeys.getMyTracksGetAll()),
        invalidateByPrefix(client, TracksKeys.getDetailGet(id)),
        invalidateByPrefix(client, TracksKeys.getTrackPois(id)),
      ]);
      this.deps.logDeleted(id);
    } else {
      return;
    }
    runInAction(() => (this.tracks = this.tracks.filter((item) => item !== row)));
    this.deps.notifyDraftsChanged(row.type === 'server');
  }

  attachPager(pager: TabPager | null): void {
    this.pager = pager;
  }

  /** A tab tap: selects the tab at once, so the pages passed on the way select nothing. */
  async changeVisibilityType(filter: MyTracksFilter | null): Promise<void> {
    runInAction(() => (this.visibilityType = filter));
    this.isPageAnimating = true;
    try {
      await this.pager?.animateTo(pageOfFilter(filter), PAGER_MS);
    } finally {
      this.isPageAnimating = false;
    }
  }

  /** The pager moved (a swipe): the nearest whole page selects its tab. */
  onPagerMoved(position: number | null): void {
    if (this.isPageAnimating || position === null || !Number.isFinite(position)) return;
    const filter = filterOfPage(Math.round(position));
    if (filter !== this.visibilityType) runInAction(() => (this.visibilityType = filter));
  }
}
