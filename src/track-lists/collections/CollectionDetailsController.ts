/*
 * Loads one curated collection and keeps the paged list of its items in the chosen order. The
 * argument gives an id and perhaps a card, which can be shown before the network answers; `init`
 * then fetches the details and builds the list, in that sequence, because the kind of the items
 * may be known only from the details. Each page goes through `itemsOfAnswer`, which turns raw
 * entries into map points and decides whether more follow. Changing the order throws the list away
 * and builds a new one.
 */
import { QueryClient } from '@tanstack/query-core';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { AppDI } from '@/core/di/AppDI';
import { isJsonObject } from '@/core/json/json';
import { debugLog } from '@/core/log';
import { t } from '@/core/i18n/I18n';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { CollectionMapPoint, type Point } from '@/domain/map-points/Point';
import type { CollectionType } from '@/domain/collections/CollectionType';
import { EventListItemPresenter } from '@/events';
import { eventListItemToMapPoint, serviceListItemToMapPoint, trackListItemToMapPoint } from '@/map-data';
import { ServiceListItemPresenter } from '@/partners';
import { CollectionDetailsPageArg, TrackListItemPresenter, type PathParams } from '@/tracks';
import { LocationStateSource } from '@/platform/LocationStateSource';
import { InfinityListViewController, type FilteredPage } from '@/ui-kit/lists/InfinityListViewController';
import { ViewTrackedController } from '@/view-tracking';
import { LocationPermissions } from '@/ui-kit/permissions/LocationPermissions';
import { AppToast } from '@/ui-kit/toast/AppToast';
import { CollectionsRepository } from '../CollectionsRepository';
import {
  CollectionCardPresenter,
  type CollectionDetailsResponseDto,
  type CollectionItemsSortBy,
} from '../models/CollectionCardPresenter';

const TAG = 'CollectionDetails';
export const COLLECTION_PAGE_SIZE = 20;

export interface CollectionDetailsDeps {
  readonly repository: CollectionsRepository;
  /**
   * A function rather than a value, so the client is looked up at the time of the fetch; null
   * means the details are fetched without a cache.
   */
  readonly queryClient: () => QueryClient | null;
  /** The rider's last known position, for the "nearby" order. */
  readonly position: () => { lat: number; lng: number } | null;
  /** Whether the "nearby" order may be used: asks for the location permission when needed. */
  readonly allowNearby: () => Promise<boolean>;
}

/**
 * Built for each controller and then overridden key by key, so a test can replace just the
 * position or the permission check.
 */
function defaultDeps(): CollectionDetailsDeps {
  return {
    repository: new CollectionsRepository(),
    queryClient: () => AppDI.findOrNull(QueryClient),
    position: () => {
      const fix = AppDI.findOrNull(LocationStateSource)?.lastKnownPosition;
      return fix ? { lat: fix.lat, lng: fix.lng } : null;
    },
    allowNearby: askForNearby,
  };
}

/** The "nearby" order needs the rider's position: asks for the permission, and says why when refused. */
async function askForNearby(): Promise<boolean> {
  const permissions = new LocationPermissions();
  if (permissions.hasForeground) return true;
  // Three outcomes matter: granted allows the order, denied or blocked refuses it with a toast,
  // and any other answer refuses it silently.
  const grant = await permissions.requestForeground();
  if (grant === 'granted') return true;
  if (grant === 'denied' || grant === 'blocked') {
    AppToast.show(t('location_permissions.nearby_sort_denied'), 'info', {
      icon: 'assets/images/toast/toast_location_off.svg',
    });
  }
  return false;
}

/**
 * The page's argument: the one it was pushed with, else the id of its path (a shared link or a reload
 * carries no argument).
 */
export function collectionDetailsArgOf(
  arg: Partial<CollectionDetailsPageArg> | undefined,
  path: PathParams,
): Partial<CollectionDetailsPageArg> {
  // An empty id counts as none. In that case the path's fields are spread last and win over those
  // of the argument, while fields the path doesn't supply, such as a passed card, are kept.
  return arg?.id ? arg : { ...arg, ...CollectionDetailsPageArg.fromPath(path) };
}

/** The card a caller passed: a collection card of a list, or a collection point of the map. */
export function cardOf(passed: unknown): CollectionCardPresenter | undefined {
  // A map point has no description to copy, so the `description` getter falls through to the
  // details. The location is set only when both coordinates are known; half a position would be
  // useless to a reader of the card.
  if (passed instanceof CollectionMapPoint) {
    const dto = passed.dto;
    return {
      id: dto.id,
      name: dto.name,
      type: dto.collectionType,
      coverImageUrl: dto.imageUrl,
      itemsCount: dto.itemsCount,
      location: dto.lng !== undefined && dto.lat !== undefined ? { lng: dto.lng, lat: dto.lat } : undefined,
      bbox: dto.bbox,
      showOnMap: true,
      showOnHome: false,
    } as CollectionCardPresenter;
  }
  // The round trip through JSON makes a new presenter from whatever object was passed. If either
  // step throws, the page simply opens without a card and waits for the details.
  if (isJsonObject(passed) && typeof passed.id === 'string') {
    try {
      return CollectionCardPresenter.fromJson(
        CollectionCardPresenter.toJson(passed as CollectionCardPresenter),
      );
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/** One item of an answer as a point of the collection's kind; none for an item that cannot be read. */
export function parseItem(item: unknown, type: CollectionType | undefined): Point | undefined {
  // Texts, numbers and other non-objects are dropped here, before a presenter can throw on them.
  // Objects are read as events or services when the type says so, and as tracks otherwise,
  // including when the type is unknown.
  if (!isJsonObject(item)) return undefined;
  try {
    if (type === 'events') return eventListItemToMapPoint(EventListItemPresenter.fromJson(item));
    if (type === 'services') return serviceListItemToMapPoint(ServiceListItemPresenter.fromJson(item));
    return trackListItemToMapPoint(TrackListItemPresenter.fromJson(item));
  } catch (error) {
    debugLog(TAG, `item skipped: ${String(error)}`);
    return undefined;
  }
}

/**
 * A page of items from an answer's "data": what could not be read is left out alone, and the list keeps
 * going while the server's pages are full.
 */
export function itemsOfAnswer(
  body: unknown,
  type: CollectionType | undefined,
  pageSize: number,
): FilteredPage<Point> {
  // A body that isn't an object, or has no "data", gives an empty page. A "data" of another kind,
  // null included, throws instead.
  const data = isJsonObject(body) ? body.data : undefined;
  if (data !== undefined && !Array.isArray(data)) throw new Error('"data" is not a list');
  const raw = data ?? [];
  const items = raw
    .map((item) => parseItem(item, type))
    .filter((point): point is Point => point !== undefined);
  // Counts the raw entries, not the readable ones. If 20 are asked for and 20 come with one
  // unreadable, 19 items are returned and `hasMore` stays true; counting the 19 would end the list
  // too early.
  return { items, hasMore: raw.length >= pageSize };
}

/** The page of one curated collection: its card and details, its order and the paged list of its items. */
export class CollectionDetailsController extends ViewTrackedController {
  collectionIdValue: string | undefined;
  card: CollectionCardPresenter | undefined;
  details: CollectionDetailsResponseDto | undefined = undefined;
  loading = false;
  sortBy: CollectionItemsSortBy = 'order';
  itemsController: InfinityListViewController<Point> | undefined = undefined;
  private readonly deps: CollectionDetailsDeps;

  constructor(arg: Partial<CollectionDetailsPageArg> | undefined, deps: Partial<CollectionDetailsDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    // An empty id becomes undefined, so later checks have one way to say "no collection".
    this.collectionIdValue = arg?.id || undefined;
    this.card = cardOf(arg?.collection);
    // The card, details and list are observed by reference: replacing one is noticed, changing
    // something inside the card or details is not.
    makeObservable(this, {
      collectionIdValue: observable,
      card: observableRef,
      details: observableRef,
      loading: observable,
      sortBy: observable,
      itemsController: observableRef,
      set: action,
    });
  }

  /**
   * Writes made after an `await` are outside any running action, so they go through this one. The
   * key type admits just the four fields that change after construction.
   */
  set<K extends 'details' | 'loading' | 'sortBy' | 'itemsController'>(key: K, value: this[K]): void {
    this[key] = value;
  }

  get collectionId(): string | undefined {
    return this.collectionIdValue;
  }

  get items(): InfinityListViewController<Point> | undefined {
    return this.itemsController;
  }

  /** Card first, details second. */
  get name(): string {
    // `??` skips only null and undefined, so an empty name on the card still wins over the one in
    // the details.
    return this.card?.name ?? this.details?.name ?? '';
  }

  get description(): string {
    return this.card?.description ?? this.details?.description ?? '';
  }

  get collectionType(): CollectionType | undefined {
    return this.card?.type ?? this.details?.type;
  }

  get itemsCount(): number {
    // A card count of 0 is a known count and isn't replaced by the details; 0 is the fallback when
    // neither has one.
    return Math.trunc(this.card?.itemsCount ?? this.details?.itemsCount ?? 0);
  }

  protected override onInit(): void {
    // Must come before `init`, which runs synchronously up to its first `await` and may mark the
    // card as loaded from the cache in that stretch.
    this.startContentLoad();
    const id = this.collectionId;
    if (id) {
      MarketingAnalytics.logCollectionViewed({ collectionId: id, name: this.card?.name });
      this.startViewDwell('collection', id);
    }
    void this.init();
  }

  protected override onClose(): void {
    super.onClose?.();
    this.itemsController?.dispose();
  }

  private async init(): Promise<void> {
    const id = this.collectionId;
    if (!id) return;
    this.set('loading', true);
    if (this.card) this.markContentLoaded(id, 'cache', 'collection');
    const status = await this.fetchDetails(id);
    this.markContentLoaded(id, 'network', 'collection', { status });
    // Runs whatever the status was, so failed details still leave a list to page through. It
    // precedes the end of `loading`, so an observer never sees loading finished with the list not
    // yet built.
    this.initItems(id);
    this.set('loading', false);
  }

  private async fetchDetails(id: string): Promise<'ok' | 'empty' | 'error'> {
    const options = this.deps.repository.getById(id);
    try {
      const client = this.deps.queryClient();
      // Without a client the query function is called directly with an empty context, so it must
      // not depend on anything the query library would pass in.
      const details = client
        ? await client.fetchQuery(options)
        : await (options.queryFn as (context: unknown) => Promise<CollectionDetailsResponseDto>)({});
      if (!details) return 'empty';
      this.set('details', details);
      return 'ok';
    } catch (error) {
      // The failure becomes a status instead of being rethrown, which lets `init` carry on to the
      // items.
      debugLog(TAG, `Failed to fetch details: ${String(error)}`);
      return 'error';
    }
  }

  private initItems(id: string): void {
    // The old list is disposed before its successor is made, since this class owns it.
    this.itemsController?.dispose();
    // Fixed for the life of this list, unlike the order and position, which are read again for
    // each page requested.
    const type = this.collectionType;
    const controller = new InfinityListViewController<Point>(
      async (page, limit): Promise<FilteredPage<Point>> => {
        const position = this.sortBy === 'nearby' ? this.deps.position() : null;
        try {
          const body = await this.deps.repository.itemsPage(id, {
            sortBy: this.sortBy,
            lng: position?.lng,
            lat: position?.lat,
            page,
            limit,
          });
          return itemsOfAnswer(body, type, limit);
        } catch (error) {
          debugLog(TAG, `_initItems error: ${String(error)}`);
          // A failed request, or an answer whose "data" isn't a list, acts as an empty last page:
          // paging stops and the error goes only to the log.
          return { items: [], hasMore: false };
        }
      },
      { pageSize: COLLECTION_PAGE_SIZE },
    );
    this.set('itemsController', controller);
  }

  async setSortBy(sort: CollectionItemsSortBy): Promise<void> {
    // The permission is awaited for "nearby" alone; other orders are applied synchronously. The
    // order must be settled before `initItems`, because the new list reads it for its requests.
    // Choosing the current order again also restarts the list from its first page.
    if (sort === 'nearby' && !(await this.deps.allowNearby())) return;
    this.set('sortBy', sort);
    const id = this.collectionId;
    if (id) this.initItems(id);
  }
}
