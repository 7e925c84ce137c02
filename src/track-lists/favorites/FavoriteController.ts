import { QueryClient, type QueryKey, type QueryObserverOptions } from '@tanstack/query-core';
import { action, makeObservable, observable, observableRef } from 'mobx';
import pLimit from 'p-limit';
import { AppDI } from '@/core/di/AppDI';
import { Controller } from '@/core/di/Controller';
import { AuthSource } from '@/core/enums/AuthSource';
import { t } from '@/core/i18n/I18n';
import type { JsonObject } from '@/core/json/json';
import { debugLog } from '@/core/log';
import { ServiceMapPoint, TrackMapPoint, type Point } from '@/domain/map-points/Point';
import { ServiceMapPointDto, TrackMapPointDto } from '@/domain/map-points/MapPointDtos';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { AuthBottomSheet, isRiderSignedIn } from '@/account';
import { EventListItemPresenter, EventPresenter, EventRoutePresenter, EventsRepository } from '@/events';
import { MyContentStorage, SyncStatus } from '@/local-tracks';
import { ServicesRepository } from '@/partners';
import { isClosedToViewer, TrackResponseDto, TracksRepository } from '@/tracks';
import { eventToCardData, serviceToCardData, trackToCardData } from './favoriteCardData';
import { FavoritesLocalStorage, favoriteKey } from './FavoritesLocalStorage';
import { FavoritesRepository } from './FavoritesRepository';
import {
  FAVORITE_KINDS,
  FavoriteEntityType,
  type AdminMapPointType,
  type FavoriteItemPresenter,
  type FavoriteKind,
} from './models/favoriteRecords';

const TAG = 'FavoriteController';

/** Detail requests of a list load in flight at once: enough to hide the latency, few enough for a phone. */
export const FAVORITE_DETAIL_CONCURRENCY = 4;

type Options<T> = QueryObserverOptions<T, Error, T, T, QueryKey>;

/** A cached query's final state: the data (or that of an earlier success) and the error, never thrown. */
interface Outcome<T> {
  readonly data: T | undefined;
  readonly error: unknown;
}

export interface FavoriteControllerDeps {
  readonly store: () => FavoritesLocalStorage;
  readonly favorites: FavoritesRepository;
  readonly tracks: TracksRepository;
  readonly events: EventsRepository;
  readonly services: ServicesRepository;
  readonly queryClient: () => QueryClient | null;
  readonly isLoggedIn: () => boolean;
  /** Shows the sign-in prompt for adding a favourite and waits until it closes. */
  readonly askToSignIn: () => Promise<void>;
  readonly myContent: () => MyContentStorage | null;
  readonly concurrency: number;
}

function defaultDeps(): FavoriteControllerDeps {
  return {
    store: () => AppDI.find(FavoritesLocalStorage),
    favorites: new FavoritesRepository(),
    tracks: new TracksRepository(),
    events: new EventsRepository(),
    services: new ServicesRepository(),
    queryClient: () => AppDI.findOrNull(QueryClient),
    isLoggedIn: isRiderSignedIn,
    askToSignIn: async () => {
      await AuthBottomSheet.checkAuth(AuthSource.favoriteAdd, {
        customTitle: t('auth.gate_title_favorite_add'),
      });
    },
    myContent: () => {
      const content = AppDI.findOrNull(MyContentStorage);
      return content?.isOpen ? content : null;
    },
    concurrency: FAVORITE_DETAIL_CONCURRENCY,
  };
}

/** A list item of the favourites page, and the id it belongs to. */
interface Listed<T> {
  readonly id: string;
  readonly item: T;
}

/** How one kind's list is built: from card data on the device, then from the entity's fresh details. */
interface KindLoader<T> {
  readonly word: string;
  readonly fromCard: (card: JsonObject) => T;
  /** Fetches the details, caches them for offline use and answers the new card data; none without data. */
  readonly refresh: (id: string) => Promise<JsonObject | undefined>;
  readonly publish: (items: T[]) => void;
  readonly current: () => readonly T[];
}

/**
 * The one holder of the rider's favourite tracks, events and partner services: the observable marks every
 * card reads, the toggle every favourite button calls, the reconciliation with the server, and the three
 * lists of the favourites page with the offline details behind them. A change is made on the device at once
 * and never rolled back; the server is told afterwards. A removal the server has not confirmed is kept as
 * pending and sent before the next reconciliation downloads anything, so it cannot bring the favourite back.
 */
export class FavoriteController extends Controller {
  readonly favorites = observable.map<string, boolean>();
  private _currentType: AdminMapPointType = 'track';
  favoriteTracks: Point[] = [];
  favoriteEvents: EventListItemPresenter[] = [];
  favoriteServices: Point[] = [];
  private readonly deps: FavoriteControllerDeps;

  constructor(deps: Partial<FavoriteControllerDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    makeObservable<FavoriteController, '_currentType'>(this, {
      _currentType: observable,
      favoriteTracks: observableRef,
      favoriteEvents: observableRef,
      favoriteServices: observableRef,
      setList: action,
    });
  }

  protected override onInit(): void {
    this.loadFromLocal();
    void this.loadTracks();
  }

  get currentType(): AdminMapPointType {
    return this._currentType;
  }

  set currentType(type: AdminMapPointType) {
    action(() => {
      this._currentType = type;
    })();
  }

  private get store(): FavoritesLocalStorage {
    return this.deps.store();
  }

  private loadFromLocal(): void {
    action(() => {
      for (const key of Object.keys(this.store.getAll())) this.favorites.set(key, true);
    })();
    debugLog(TAG, `Loaded ${this.favorites.size} favorites from local storage`);
  }

  isFavorite(type: AdminMapPointType, id: string): boolean {
    return this.favorites.get(favoriteKey(type, id)) === true;
  }

  /** The card data kept with a favourite on the device. */
  cardData(type: AdminMapPointType, id: string): JsonObject | undefined {
    return this.store.cardData(type, id);
  }

  /** The keys of every favourite kept on the device. */
  storedKeys(): string[] {
    return Object.keys(this.store.getAll());
  }

  contains(type: AdminMapPointType, id: string): boolean {
    return this.store.contains(type, id);
  }

  async toggle(
    type: AdminMapPointType,
    id: string,
    options: { cardData?: JsonObject; awaitCache?: boolean } = {},
  ): Promise<void> {
    const key = favoriteKey(type, id);
    const wasSet = this.favorites.get(key) === true;
    const loggedIn = this.deps.isLoggedIn();
    if (!wasSet && !loggedIn) {
      await this.deps.askToSignIn();
      return;
    }
    const now = !wasSet;
    action(() => this.favorites.set(key, now))();
    if (now) {
      await this.store.add(type, id, { cardData: options.cardData });
      await this.store.dropPendingRemoval(type, id);
    } else {
      await this.store.remove(type, id);
      if (loggedIn) await this.store.notePendingRemoval(type, id);
    }
    this.updateListAfterToggle(type, id, now);
    const analytics = { id, entityType: type as FavoriteKind };
    if (now) MarketingAnalytics.logFavoriteAdded(analytics);
    else MarketingAnalytics.logFavoriteRemoved(analytics);
    if (now) {
      const caching = this.cacheDetailsForOffline(type, id);
      if (options.awaitCache) await caching;
    }
    if (!loggedIn) {
      debugLog(TAG, 'Not logged in, saved locally only');
      return;
    }
    const entityType = FavoriteEntityType.fromWire(type.toUpperCase()) as FavoriteEntityType;
    try {
      if (now) await this.deps.favorites.addToFavorites({ type: entityType, id });
      else {
        await this.deps.favorites.removeFromFavorites({ type: entityType, id });
        // Unless the rider has added it back meanwhile, the server now agrees.
        if (!this.isFavorite(type, id)) await this.store.dropPendingRemoval(type, id);
      }
      debugLog(TAG, `API toggle OK: ${key} → ${now}`);
    } catch (error) {
      debugLog(TAG, `API error on toggle (local saved): ${String(error)}`);
      // The removal waits on the outbox until the server takes it.
      if (!now && !this.isFavorite(type, id)) await this.store.queuePendingRemoval(type, id);
    }
  }

  /** Adds the track with its offline details (true once they are stored), or removes it (false). */
  async toggleRouteDownload(trackId: string, options: { cardData?: JsonObject } = {}): Promise<boolean> {
    if (!this.isFavorite('track', trackId) && this.deps.isLoggedIn()) {
      await this.toggle('track', trackId, { cardData: options.cardData, awaitCache: true });
      return true;
    }
    await this.toggle('track', trackId, { cardData: options.cardData });
    return false;
  }

  /** Removes a favourite without asking anything (the entity was deleted). */
  async remove(type: AdminMapPointType, id: string): Promise<void> {
    if (this.isFavorite(type, id)) await this.toggle(type, id);
    else if (this.store.contains(type, id)) await this.store.remove(type, id);
  }

  async syncWithServer(): Promise<void> {
    if (!this.deps.isLoggedIn()) return;
    debugLog(TAG, 'syncWithServer started');
    for (const kind of FAVORITE_KINDS) await this.syncType(kind);
    debugLog(TAG, 'syncWithServer done');
    void this.loadTracks();
    void this.loadEvents();
    void this.loadServices();
  }

  /** Forgets every favourite on this device, the page's lists too: they belong to the rider leaving. */
  async clear(): Promise<void> {
    action(() => {
      this.favorites.clear();
      this.favoriteTracks = [];
      this.favoriteEvents = [];
      this.favoriteServices = [];
    })();
    await this.store.clear();
  }

  private async syncType(kind: FavoriteKind): Promise<void> {
    const entityType = FavoriteEntityType.fromWire(kind.toUpperCase()) as FavoriteEntityType;
    const word = kind;
    try {
      await this.sendPendingRemovals(kind, entityType);
      const localIds = [...this.store.getIdsByType(kind)];
      debugLog(TAG, `sync ${kind}: ${localIds.length} local`);
      let serverKnown = new Set<string>();
      if (localIds.length > 0) {
        const check = await this.fresh(
          this.deps.favorites.checkFavoritesGet({
            events: kind === 'event' ? localIds : [],
            places: [],
            services: kind === 'service' ? localIds : [],
            tracks: kind === 'track' ? localIds : [],
          }),
        );
        if (check.data) {
          const known = { track: check.data.tracks, event: check.data.events, service: check.data.services };
          serverKnown = new Set(known[kind]);
        } else if (check.error) {
          debugLog(TAG, `sync checkFavorites error: ${String(check.error)}`);
        }
      }
      for (const id of localIds) {
        if (serverKnown.has(id)) continue;
        try {
          await this.deps.favorites.addToFavorites({ type: entityType, id }, { useOnError: false });
          debugLog(TAG, `sync uploaded: ${word}_${id}`);
        } catch (error) {
          debugLog(TAG, `sync upload error for ${id}: ${String(error)}`);
        }
      }
      try {
        const list = await this.fresh(this.deps.favorites.listFavoritesGet([entityType]));
        if (!list.data) {
          debugLog(TAG, `sync listFavorites: no data (offline?): ${String(list.error ?? 'no data')}`);
          return;
        }
        for (const item of list.data.data) {
          // An item of another kind would otherwise be stored under this kind's key.
          const id = item.entityType === kind ? extractEntityId(item) : undefined;
          if (id === undefined || this.isFavorite(kind, id)) continue;
          // The rider removed it and the server has not heard yet: not a favourite any more.
          if (this.store.isPendingRemoval(kind, id)) continue;
          action(() => this.favorites.set(favoriteKey(kind, id), true))();
          await this.store.add(kind, id);
          debugLog(TAG, `sync downloaded: ${word}_${id}`);
        }
      } catch (error) {
        debugLog(TAG, `sync listFavorites error (backend bug): ${String(error)}`);
      }
    } catch (error) {
      debugLog(TAG, `_syncType error for ${kind}: ${String(error)}`);
    }
  }

  /** Sends the removals the server has not confirmed; one that still fails stays pending. */
  private async sendPendingRemovals(kind: FavoriteKind, entityType: FavoriteEntityType): Promise<void> {
    for (const id of this.store.pendingRemovalIds(kind)) {
      if (this.isFavorite(kind, id)) {
        await this.store.dropPendingRemoval(kind, id);
        continue;
      }
      try {
        await this.deps.favorites.removeFromFavorites({ type: entityType, id }, { useOnError: false });
        await this.store.dropPendingRemoval(kind, id);
        debugLog(TAG, `sync removed: ${kind}_${id}`);
      } catch (error) {
        debugLog(TAG, `sync removal error for ${id}: ${String(error)}`);
      }
    }
  }

  // --- lists and offline details ---------------------------------------------------------------------

  setList(kind: FavoriteKind, items: readonly unknown[]): void {
    if (kind === 'track') this.favoriteTracks = items as Point[];
    else if (kind === 'event') this.favoriteEvents = items as EventListItemPresenter[];
    else this.favoriteServices = items as Point[];
  }

  loadTracks(): Promise<void> {
    return this.loadKind('track', {
      word: 'track',
      fromCard: (card) => new TrackMapPoint(TrackMapPointDto.fromJson(card)),
      refresh: async (id) => {
        const details = await this.fetchOrFail(this.deps.tracks.getDetailGet(id));
        if (!details) return undefined;
        await this.saveTrackDetail(details).catch(() => undefined);
        if (!isClosedToViewer(details)) void this.cacheTrackPois(id);
        return trackToCardData(details);
      },
      publish: (items) => this.setList('track', items),
      current: () => this.favoriteTracks,
    });
  }

  loadEvents(): Promise<void> {
    return this.loadKind('event', {
      word: 'event',
      fromCard: (card) => EventListItemPresenter.fromJson(card),
      refresh: async (id) => {
        const details = await this.fetchOrFail(this.deps.events.getById(id));
        if (!details) return undefined;
        await this.saveEventDetail(details).catch(() => undefined);
        void this.cacheEventRoute(id);
        return eventToCardData(details);
      },
      publish: (items) => this.setList('event', items),
      current: () => this.favoriteEvents,
    });
  }

  loadServices(): Promise<void> {
    return this.loadKind('service', {
      word: 'service',
      fromCard: (card) => new ServiceMapPoint(ServiceMapPointDto.fromJson(card)),
      refresh: async (id) => {
        const details = await this.fetchOrFail(this.deps.services.getById(id));
        return details ? serviceToCardData(details) : undefined;
      },
      publish: (items) => this.setList('service', items),
      current: () => this.favoriteServices,
    });
  }

  /**
   * Shows the kind's cards from the device at once, then refreshes every favourite from the server, a few
   * at a time, keeping the device's order (ascending id). A favourite whose details carry no data leaves
   * the refreshed list; one whose refresh failed keeps its device card; when nothing refreshed (offline),
   * the device list stays.
   */
  private async loadKind<T>(kind: FavoriteKind, loader: KindLoader<T>): Promise<void> {
    try {
      const entries = this.store.getEntriesByType(kind);
      const fromDevice: Listed<T>[] = [];
      for (const entry of entries) {
        const id = entry.id;
        const card = entry.cardData;
        if (typeof id !== 'string' || card === null || typeof card !== 'object' || Array.isArray(card))
          continue;
        try {
          fromDevice.push({ id, item: loader.fromCard(card as JsonObject) });
        } catch (error) {
          debugLog(TAG, `Failed to parse cached ${loader.word} ${id}: ${String(error)}`);
        }
      }
      loader.publish(fromDevice.map((listed) => listed.item));
      if (entries.length === 0) return;

      const ids = entries.map((entry) => entry.id).filter((id): id is string => typeof id === 'string');
      const limit = pLimit(Math.max(1, this.deps.concurrency));
      const refreshed = await Promise.all(
        ids.map((id) => limit(() => this.refreshOne(kind, id, loader, fromDevice))),
      );
      const fresh = refreshed.filter((listed): listed is Listed<T> => listed !== undefined);
      // Offline nothing refreshes: the device's cards stay as they are.
      if (fresh.length === 0) return;
      const stillThere = this.store.getIdsByType(kind);
      loader.publish(fresh.filter((listed) => stillThere.has(listed.id)).map((listed) => listed.item));
    } catch (error) {
      debugLog(TAG, `load${capitalised(loader.word)}s error: ${String(error)}`);
    }
  }

  private async refreshOne<T>(
    kind: FavoriteKind,
    id: string,
    loader: KindLoader<T>,
    fromDevice: readonly Listed<T>[],
  ): Promise<Listed<T> | undefined> {
    if (!this.store.contains(kind, id)) return undefined;
    try {
      const card = await loader.refresh(id);
      if (!card) return undefined;
      if (!this.store.contains(kind, id)) return undefined;
      await this.store.add(kind, id, { cardData: card });
      return { id, item: loader.fromCard(card) };
    } catch (error) {
      debugLog(TAG, `Failed to load ${loader.word} ${id}: ${String(error)}`);
      return fromDevice.find((listed) => listed.id === id);
    }
  }

  private updateListAfterToggle(type: AdminMapPointType, id: string, now: boolean): void {
    if (type === 'place') return;
    if (now) {
      void (type === 'track'
        ? this.loadTracks()
        : type === 'event'
          ? this.loadEvents()
          : this.loadServices());
      return;
    }
    if (type === 'event')
      this.setList(
        'event',
        this.favoriteEvents.filter((event) => event.id !== id),
      );
    else if (type === 'track')
      this.setList(
        'track',
        this.favoriteTracks.filter((point) => point.id !== id),
      );
    else
      this.setList(
        'service',
        this.favoriteServices.filter((point) => point.id !== id),
      );
  }

  private async cacheDetailsForOffline(type: AdminMapPointType, id: string): Promise<void> {
    if (type === 'event') await Promise.all([this.cacheEventDetails(id), this.cacheEventRoute(id)]);
    else if (type === 'service') await this.cacheServiceDetails(id);
    else if (type === 'track') await this.cacheTrackDetails(id);
  }

  private async cacheTrackDetails(id: string): Promise<void> {
    let closed = false;
    try {
      const { data } = await this.fetch(this.deps.tracks.getDetailGet(id));
      if (data) {
        await this.saveTrackDetail(data);
        debugLog(TAG, `Cached track details for ${id}`);
        closed = isClosedToViewer(data);
      }
    } catch (error) {
      debugLog(TAG, `Failed to cache track details for ${id}: ${String(error)}`);
    }
    // The server refuses a closed track's points to a rider not let in; asking again only fails again.
    if (!closed) await this.cacheTrackPois(id);
  }

  private async cacheTrackPois(id: string): Promise<void> {
    try {
      const { data } = await this.fetch(this.deps.tracks.getTrackPois(id));
      const content = this.deps.myContent();
      if (data && content) {
        await content.saveTrackPois(id, data.data);
        debugLog(TAG, `Cached ${data.data.length} track POIs for ${id}`);
      }
    } catch (error) {
      debugLog(TAG, `Failed to cache track POIs for ${id}: ${String(error)}`);
    }
  }

  private async cacheEventDetails(id: string): Promise<void> {
    try {
      const { data } = await this.fetch(this.deps.events.getById(id));
      if (data) {
        await this.saveEventDetail(data);
        debugLog(TAG, `Cached event details for ${id}`);
      }
    } catch (error) {
      debugLog(TAG, `Failed to cache event details for ${id}: ${String(error)}`);
    }
  }

  private async cacheEventRoute(id: string): Promise<void> {
    try {
      const { data } = await this.fetch(this.deps.events.getEventRoute(id));
      const content = this.deps.myContent();
      if (data && content) {
        await content.saveEventRoute(id, EventRoutePresenter.toJson(data));
        debugLog(TAG, `Cached event route for ${id}`);
      }
    } catch (error) {
      debugLog(TAG, `Failed to cache event route for ${id}: ${String(error)}`);
    }
  }

  private async cacheServiceDetails(id: string): Promise<void> {
    try {
      const { data } = await this.fetch(this.deps.services.getById(id));
      if (data) debugLog(TAG, `Cached service details for ${id}`);
    } catch (error) {
      debugLog(TAG, `Failed to cache service details for ${id}: ${String(error)}`);
    }
  }

  /** The rider's own edits kept on the device and not yet uploaded win over the server's copy. */
  private async saveTrackDetail(track: TrackResponseDto): Promise<void> {
    const content = this.deps.myContent();
    if (!content) return;
    const status = track.id ? content.getTrackDetailStatus(track.id) : undefined;
    if (status && SyncStatus.isLocalEdit(status)) return;
    await content.saveTrackDetail(TrackResponseDto.toJson(track));
  }

  private async saveEventDetail(event: EventPresenter): Promise<void> {
    const content = this.deps.myContent();
    if (!content) return;
    await content.saveEventDetail(EventPresenter.toJson(event));
  }

  /** A cached query through the query client: fresh data is answered without a request. */
  private async fetch<T>(options: Options<T>): Promise<Outcome<T>> {
    const client = this.deps.queryClient();
    try {
      if (client) return { data: await client.fetchQuery(options), error: undefined };
      const run = options.queryFn as (context: unknown) => Promise<T>;
      return {
        data: await run({
          queryKey: options.queryKey,
          signal: new AbortController().signal,
          meta: undefined,
        }),
        error: undefined,
      };
    } catch (error) {
      return { data: client?.getQueryData<T>(options.queryKey), error };
    }
  }

  /** Reconciliation asks the server afresh: a cached answer could still list a favourite just removed. */
  private fresh<T>(options: Options<T>): Promise<Outcome<T>> {
    return this.fetch({ ...options, staleTime: 0 });
  }

  /** The details, none when the fetch failed without earlier data; a decode failure is raised. */
  private async fetchOrFail<T>(options: Options<T>): Promise<T | undefined> {
    const { data } = await this.fetch(options);
    return data;
  }
}

function capitalised(word: string): string {
  return word.charAt(0).toUpperCase() + word.slice(1);
}

/** The entity id of a listed favourite, from the field of its kind. */
export function extractEntityId(item: FavoriteItemPresenter): string | undefined {
  switch (item.entityType) {
    case 'track':
      return item.trackId;
    case 'event':
      return item.eventId;
    case 'place':
      return item.placeId;
    case 'service':
      return item.serviceId;
    default:
      return undefined;
  }
}
