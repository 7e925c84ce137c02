import { QueryClient, type QueryKey, type QueryObserverOptions } from '@tanstack/query-core';
import { makeObservable, observableRef, reaction, runInAction } from 'mobx';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { isRiderSignedIn, PreferencesService, ProfileController } from '@/account';
import { AppDI } from '@/core/di/AppDI';
import { Controller } from '@/core/di/Controller';
import { debugLog } from '@/core/log';
import { realTimers } from '@/core/timers';
import type { LocalTrack } from '@/domain/local-tracks/LocalTrack';
import { contentChanges } from '@/domain/ports/contentChanges';
import { HomeTabRefresh } from '@/domain/ports/homeTab';
import { LocalTrackStatus } from '@/domain/local-tracks/LocalTrackStatus';
import type { MotorType } from '@/domain/vehicles/MotorType';
import { deleteOwnEvent, EventFavorites, EventListItemPresenter, EventsRepository } from '@/events';
import { LocalTrackStorage, MyContentStorage } from '@/local-tracks';
import { PaginatedResponse } from '@/net/models/PaginatedResponse';
import { KeyValueStore } from '@/platform/KeyValueStore';
import { TrackRecordingService } from '@/recording';
import { ChatSocketService } from '@/chat';
import type { PendingRequestsStatsResponseDto } from '@/riders';
import { CustomerRepository, LeaderboardUserPresenter } from '@/riders';
import { CollectionCardPresenter, CollectionsRepository } from '@/track-lists';
import { MyTrackItem, type RecordingSource } from '@/track-page';
import { TrackListItemPresenter, TracksRepository } from '@/tracks';

const TAG = 'Home';

/** The five caches of the home tab in the key-value store, in the order a sign-out removes them. */
export const HOME_CACHE_KEYS = {
  serverTracks: 'home_cache_server_tracks',
  leaderboard: 'home_cache_leaderboard',
  newTracks: 'home_cache_new_tracks',
  newEvents: 'home_cache_new_events',
  collections: 'home_cache_collections',
} as const;

export interface HomeDeps {
  readonly store: () => KeyValueStore;
  readonly tracks: TracksRepository;
  readonly customers: CustomerRepository;
  readonly events: EventsRepository;
  readonly collections: CollectionsRepository;
  readonly queryClient: () => QueryClient;
  /** None while the device store is not open. */
  readonly localTracks: () => LocalTrackStorage | null;
  readonly myContent: () => MyContentStorage | null;
  readonly favorites: () => EventFavorites | null;
  readonly recording: () => RecordingSource | null;
  /** The session holder's observable signed-in state. */
  readonly signedIn: () => boolean;
  /** The rider's preferred vehicle types, observable; empty means every type. */
  readonly motorTypes: () => ReadonlySet<MotorType>;
  /** The signed-in rider's requests waiting for an answer (observable); null before they are known. */
  readonly pendingRequests: () => PendingRequestsStatsResponseDto | null;
  /** Unread chat messages, observable. */
  readonly unreadChats: () => number;
  readonly logContent: (ms: number, source: 'cache' | 'network', status: 'ok' | 'empty' | 'error') => void;
  readonly log: (line: string) => void;
  readonly now: () => number;
}

/** The registered home controller, registered lazily on first use (it starts when first looked up). */
export function homeController(): HomeController {
  if (!AppDI.isRegistered(HomeController)) AppDI.lazyPut(HomeController, () => new HomeController());
  return AppDI.find(HomeController);
}

export function defaultHomeDeps(): HomeDeps {
  return {
    store: () => AppDI.find(KeyValueStore),
    tracks: new TracksRepository(),
    customers: new CustomerRepository(),
    events: new EventsRepository(),
    collections: new CollectionsRepository(),
    queryClient: () => AppDI.findOrNull(QueryClient) ?? AppDI.put(QueryClient, new QueryClient()),
    localTracks: () => {
      const store = AppDI.findOrNull(LocalTrackStorage);
      return store?.isOpen ? store : null;
    },
    myContent: () => {
      const store = AppDI.findOrNull(MyContentStorage);
      return store?.isOpen ? store : null;
    },
    favorites: () => AppDI.findOrNull(EventFavorites),
    recording: () => AppDI.findOrNull(TrackRecordingService),
    signedIn: isRiderSignedIn,
    motorTypes: () => AppDI.findOrNull(PreferencesService)?.current.motorTypes ?? new Set(),
    pendingRequests: () => AppDI.findOrNull(ProfileController)?.pendingRequestsStats ?? null,
    unreadChats: () => AppDI.findOrNull(ChatSocketService)?.totalUnread ?? 0,
    logContent: (ms, source, status) =>
      MarketingAnalytics.logScreenContentLoaded({ screen: 'home', durationMs: ms, source, status }),
    log: (line) => debugLog(TAG, line),
    now: realTimers.now,
  };
}

const FINISHED = new Set(['completed', 'uploading', 'failed']);
const RECORDING_INDEX = LocalTrackStatus.index('recording');

/**
 * The home tab's rows: the recording in progress, the device's finished tracks newest first, then the
 * rider's server drafts. Unlike my tracks, a device track and its server copy may both show.
 */
export function homeDrafts(input: {
  readonly recording: RecordingSource | null;
  readonly localTracks: readonly LocalTrack[];
  readonly serverTracks: readonly TrackListItemPresenter[];
}): MyTrackItem[] {
  const rows: MyTrackItem[] = [];
  if (input.recording?.isRecording) {
    const live = input.localTracks.find((track) => track.status === 'recording');
    if (live) rows.push(MyTrackItem.recording(input.recording.stats, live));
  }
  const finished = input.localTracks
    .filter((track) => FINISHED.has(track.status))
    .sort((a, b) => b.startTime.getTime() - a.startTime.getTime());
  for (const track of finished) rows.push(MyTrackItem.local(track));
  for (const item of input.serverTracks) if (item.visibility === 'draft') rows.push(MyTrackItem.server(item));
  return rows;
}

interface Read<T> {
  readonly data?: T;
  readonly error?: unknown;
}

/**
 * Everything the home tab shows: the rider's drafts, the top three of the rating, the newest tracks and
 * events and the collections for the home tab. The last content shows at once from five caches in the
 * key-value store, then the server's; each cache is written after each answer with content and removed at
 * sign-out. Loads never reach the rider: a failed one keeps its section as it was.
 */
export class HomeController extends Controller {
  serverTracks: PaginatedResponse<TrackListItemPresenter> | undefined = undefined;
  localTracks: readonly LocalTrack[] = [];
  trackItems: readonly MyTrackItem[] = [];
  leaderboard: readonly LeaderboardUserPresenter[] = [];
  newTracks: readonly TrackListItemPresenter[] = [];
  newEvents: readonly EventListItemPresenter[] = [];
  collections: readonly CollectionCardPresenter[] = [];
  private motorTypes: ReadonlySet<MotorType> = new Set();
  private stopPreferences: (() => void) | null = null;
  private stopTracks: (() => void) | null = null;
  private stopLogin: (() => void) | null = null;
  private draftsTimer: ReturnType<typeof setTimeout> | null = null;
  private stopChanges: (() => void) | null = null;
  /** What the shell and other screens reach while this controller lives. */
  private readonly tabRefresh: HomeTabRefresh = { refreshAll: () => this.refreshAll() };
  private startedAt = 0;
  private contentLogged = false;

  /** The vehicle kinds the rider chose, in their order; none means every kind. */
  get chosenVehicles(): MotorType[] {
    return [...this.deps.motorTypes()];
  }

  /** What the notification block counts: requests waiting and unread messages, for a signed-in rider. */
  get notifications(): {
    readonly requests: PendingRequestsStatsResponseDto | null;
    readonly unread: number;
  } | null {
    if (!this.deps.signedIn()) return null;
    return { requests: this.deps.pendingRequests(), unread: this.deps.unreadChats() };
  }

  constructor(private readonly deps: HomeDeps = defaultHomeDeps()) {
    super();
    makeObservable(this, {
      serverTracks: observableRef,
      localTracks: observableRef,
      trackItems: observableRef,
      leaderboard: observableRef,
      newTracks: observableRef,
      newEvents: observableRef,
      collections: observableRef,
    });
  }

  /** The controller's part in the sign-out: the caches go, and the state of a live controller. */
  static async clearDraftsCache(
    store: KeyValueStore | null = AppDI.findOrNull(KeyValueStore),
  ): Promise<void> {
    // Every key is tried, also after a failed removal, so that no previous rider's content stays.
    for (const key of Object.values(HOME_CACHE_KEYS)) {
      try {
        await store?.remove(key);
      } catch (error) {
        debugLog(TAG, `Failed to remove ${key}: ${String(error)}`);
      }
    }
    AppDI.findOrNull(HomeController)?.reset();
  }

  /** Empties every section (a sign-out). */
  reset(): void {
    runInAction(() => {
      this.serverTracks = undefined;
      this.localTracks = [];
      this.trackItems = [];
      this.leaderboard = [];
      this.newTracks = [];
      this.newEvents = [];
      this.collections = [];
    });
  }

  protected override onInit(): void {
    this.startedAt = this.deps.now();
    AppDI.put(HomeTabRefresh, this.tabRefresh);
    // An event saved or changed elsewhere: its new events come again (not waited for by whoever saved).
    this.stopChanges = contentChanges().listen((change) => {
      if (change.kind === 'eventSaved' || change.kind === 'eventsChanged') void this.notifyEventsChanged();
    });
    this.watchDeviceTracks();
    this.restoreFromCache();
    if (this.newTracks.length > 0 || this.newEvents.length > 0 || this.collections.length > 0)
      this.deps.logContent(this.deps.now() - this.startedAt, 'cache', 'ok');
    void this.loadAll();
    this.motorTypes = new Set(this.deps.motorTypes());
    // A rider who signs in gets every section anew (a sign-out has emptied them).
    this.stopLogin = reaction(
      () => this.deps.signedIn(),
      (logged) => {
        if (logged) void this.fetchDraftTracks();
      },
    );
    this.stopPreferences = reaction(
      () => this.deps.motorTypes(),
      (types) => {
        if (sameSet(types, this.motorTypes)) return;
        this.motorTypes = new Set(types);
        void this.refreshAll();
      },
    );
  }

  protected override onClose(): void {
    if (AppDI.findOrNull(HomeTabRefresh) === this.tabRefresh) void AppDI.delete(HomeTabRefresh);
    this.stopChanges?.();
    this.stopChanges = null;
    this.stopPreferences?.();
    this.stopPreferences = null;
    this.stopTracks?.();
    this.stopTracks = null;
    this.stopLogin?.();
    this.stopLogin = null;
    if (this.draftsTimer !== null) clearTimeout(this.draftsTimer);
  }

  /**
   * A device track that changes other than by a recording's saves (a recording stopped, a draft saved, a
   * track uploaded or deleted) refreshes the drafts once the burst of writes has settled.
   */
  private watchDeviceTracks(): void {
    const store = this.deps.localTracks();
    if (!store) return;
    this.stopTracks = store.watchTracks().listen((event) => {
      const status = (event.value as { status?: unknown } | undefined)?.status;
      if (!event.deleted && status === RECORDING_INDEX) return;
      if (this.draftsTimer !== null) return;
      this.draftsTimer = setTimeout(() => {
        this.draftsTimer = null;
        if (!this.isClosed) void this.refreshDrafts(true);
      }, 300);
    });
  }

  /** The tab became current. */
  onTabFocus(): Promise<void> {
    return this.refreshAll();
  }

  async refreshAll(): Promise<void> {
    await Promise.all([this.fetchNewTracks(), this.fetchNewEvents()]);
  }

  /** An event was saved or changed elsewhere: the new events again. */
  async notifyEventsChanged(): Promise<void> {
    await this.fetchNewEvents(true);
  }

  /** After a sign-in: every section anew. */
  async fetchDraftTracks(): Promise<void> {
    await Promise.all([
      this.fetchServerTracks(),
      this.fetchLocalTracks(),
      this.fetchLeaderboard(),
      this.fetchNewTracks(),
      this.fetchNewEvents(),
      this.fetchCollections(),
    ]);
    this.rebuildTracksList();
  }

  async refreshDrafts(includeServer: boolean): Promise<void> {
    await this.fetchLocalTracks();
    if (includeServer) await this.fetchServerTracks();
    this.rebuildTracksList();
  }

  /** After the rider confirmed; a refusal on the server leaves the event where it was. */
  async deleteEvent(event: EventListItemPresenter): Promise<void> {
    const id = event.id ?? '';
    const sent = await deleteOwnEvent(id, {
      repository: this.deps.events,
      queryClient: this.deps.queryClient,
      store: this.deps.myContent,
      favorites: this.deps.favorites,
      logDeleted: (eventId) => MarketingAnalytics.logEventDeleted({ eventId }),
    });
    if (!sent.ok) {
      this.deps.log(`Failed to delete event: ${String(sent.error)}`);
      return;
    }
    const left = this.newEvents.filter((item) => item.id !== id);
    runInAction(() => (this.newEvents = left));
    // Written also when empty: a deleted event must not come back from the cache at the next start.
    this.write(
      HOME_CACHE_KEYS.newEvents,
      left.map((item) => EventListItemPresenter.toJson(item)),
    );
  }

  private restoreFromCache(): void {
    const store = this.deps.store();
    this.restore('server tracks', HOME_CACHE_KEYS.serverTracks, (json) => {
      const page = PaginatedResponse.of(TrackListItemPresenter).fromJson(json);
      runInAction(() => (this.serverTracks = page));
    });
    this.rebuildTracksList();
    const list = <T>(what: string, key: string, decode: (item: unknown) => T, set: (items: T[]) => void) =>
      this.restore(what, key, (json) => {
        if (!Array.isArray(json)) throw new TypeError(`${key} is not a list`);
        const items = json.map(decode);
        runInAction(() => set(items));
      });
    list(
      'leaderboard',
      HOME_CACHE_KEYS.leaderboard,
      LeaderboardUserPresenter.fromJson,
      (items) => (this.leaderboard = items),
    );
    list(
      'new tracks',
      HOME_CACHE_KEYS.newTracks,
      TrackListItemPresenter.fromJson,
      (items) => (this.newTracks = items),
    );
    list(
      'new events',
      HOME_CACHE_KEYS.newEvents,
      EventListItemPresenter.fromJson,
      (items) => (this.newEvents = items),
    );
    list(
      'collections',
      HOME_CACHE_KEYS.collections,
      CollectionCardPresenter.fromJson,
      (items) => (this.collections = items),
    );
    void store;
  }

  private restore(what: string, key: string, apply: (json: unknown) => void): void {
    const text = this.deps.store().getString(key);
    if (text === undefined) return;
    try {
      apply(JSON.parse(text));
    } catch (error) {
      this.deps.log(`Failed to restore cached ${what}: ${String(error)}`);
    }
  }

  private write(key: string, value: unknown): void {
    void this.deps
      .store()
      .setJson(key, value)
      .catch(() => undefined);
  }

  private async loadAll(): Promise<void> {
    await this.fetchLocalTracks();
    this.rebuildTracksList();
    const results = await Promise.allSettled([
      this.fetchServerTracks(),
      this.fetchLeaderboard(),
      this.fetchNewTracks(),
      this.fetchNewEvents(),
      this.fetchCollections(),
    ]);
    this.rebuildTracksList();
    let status: 'ok' | 'empty' | 'error' = results.every((result) => result.status === 'fulfilled')
      ? 'ok'
      : 'error';
    if (
      status === 'ok' &&
      this.newTracks.length === 0 &&
      this.newEvents.length === 0 &&
      this.collections.length === 0
    )
      status = 'empty';
    if (this.contentLogged) return;
    this.contentLogged = true;
    this.deps.logContent(this.deps.now() - this.startedAt, 'network', status);
  }

  private async read<T>(options: QueryObserverOptions<T, Error, T, T, QueryKey>): Promise<Read<T>> {
    const client = this.deps.queryClient();
    try {
      return { data: await client.fetchQuery(options) };
    } catch (error) {
      return { data: client.getQueryData<T>(options.queryKey), error };
    }
  }

  private filter(): MotorType[] | undefined {
    const types = this.deps.motorTypes();
    return types.size === 0 ? undefined : [...types];
  }

  private async fetchServerTracks(): Promise<void> {
    if (!this.deps.signedIn()) return;
    const state = await this.read(this.deps.tracks.getMyTracksGet({ page: 1, limit: 20 }));
    if (state.data) {
      const page = state.data;
      runInAction(() => (this.serverTracks = page));
      return;
    }
    this.deps.log(`getMyTracksGet returned no data: ${String(state.error)}`);
    if (this.serverTracks) return;
    try {
      const page = this.deps.myContent()?.getTracksPage();
      if (!page) return;
      runInAction(() => (this.serverTracks = page));
    } catch (error) {
      this.deps.log(`MyContentStorage fallback error: ${String(error)}`);
    }
  }

  private async fetchLocalTracks(): Promise<void> {
    const store = this.deps.localTracks();
    if (!store) return;
    const all = await store.getAllTracks();
    runInAction(() => (this.localTracks = all));
  }

  private async fetchLeaderboard(): Promise<void> {
    const state = await this.read(this.deps.customers.getLeaderboard(3, 1, 'ratingscore'));
    this.showSection(
      'Leaderboard',
      HOME_CACHE_KEYS.leaderboard,
      state,
      LeaderboardUserPresenter.toJson,
      this.leaderboard,
      (rows) => (this.leaderboard = rows),
    );
  }

  private async fetchNewTracks(): Promise<void> {
    const state = await this.read(
      this.deps.tracks.getTracksListGet({
        page: 1,
        limit: 10,
        sortBy: 'uploadeddate',
        sortOrder: 'desc',
        motorTypes: this.filter(),
      }),
    );
    this.showSection(
      'New tracks',
      HOME_CACHE_KEYS.newTracks,
      state,
      TrackListItemPresenter.toJson,
      this.newTracks,
      (rows) => (this.newTracks = rows),
    );
  }

  /** `force` asks the server even when a fresh answer is cached (an event changed meanwhile). */
  private async fetchNewEvents(force = false): Promise<void> {
    const options = this.deps.events.getEventsListGet(10, {
      sortBy: 'createdAt',
      sortOrder: 'desc',
      motorTypes: this.filter(),
    });
    const state = await this.read(force ? { ...options, staleTime: 0 } : options);
    this.showSection(
      'New events',
      HOME_CACHE_KEYS.newEvents,
      state,
      EventListItemPresenter.toJson,
      this.newEvents,
      (rows) => (this.newEvents = rows),
    );
  }

  private async fetchCollections(): Promise<void> {
    const state = await this.read(this.deps.collections.getListGet({ page: 1, limit: 10, showOnHome: true }));
    this.showSection(
      'Collections',
      HOME_CACHE_KEYS.collections,
      state,
      CollectionCardPresenter.toJson,
      this.collections,
      (rows) => (this.collections = rows),
    );
  }

  /**
   * A section's answer is shown, and kept for the next start when it has rows; no answer keeps what shows.
   * The answer already shown (the query cache's, while it is fresh) is neither set nor written again: a tap
   * on the tab does no work for it.
   */
  private showSection<T>(
    what: string,
    key: string,
    state: Read<{ readonly data: readonly T[] }>,
    toJson: (row: T) => unknown,
    shown: readonly T[],
    set: (rows: readonly T[]) => void,
  ): void {
    if (!state.data) {
      this.deps.log(`${what}: no data (offline?): ${String(state.error)}`);
      return;
    }
    const rows = state.data.data;
    if (rows === shown) return;
    runInAction(() => set(rows));
    if (rows.length > 0)
      this.write(
        key,
        rows.map((row) => toJson(row)),
      );
  }

  private rebuildTracksList(): void {
    if (this.isClosed) return;
    const rows = homeDrafts({
      recording: this.deps.recording(),
      localTracks: this.localTracks,
      serverTracks: this.serverTracks?.data ?? [],
    });
    runInAction(() => (this.trackItems = rows));
    if (this.serverTracks)
      this.write(
        HOME_CACHE_KEYS.serverTracks,
        PaginatedResponse.of(TrackListItemPresenter).toJson(this.serverTracks),
      );
  }
}

function sameSet<T>(a: ReadonlySet<T>, b: ReadonlySet<T>): boolean {
  if (a.size !== b.size) return false;
  for (const item of a) if (!b.has(item)) return false;
  return true;
}
