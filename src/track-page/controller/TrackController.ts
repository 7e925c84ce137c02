/*
 * Keeps the state of one track's page and runs its loading, access requests, reviews and owner's
 * actions. The observable fields are the shared state: `onInit` and `retry` both go through
 * `_loadTrackData`, which reads the copies on the device first and then starts the server reads,
 * and each loader writes its result into its own fields through `set`. `details` matters most,
 * because the access rules, the analytics values and the choice between background and awaited
 * loading are derived from it. The rider's actions call the server first and then bring the
 * fields, the device copies and the query cache into line with the answer. Services come in
 * through `TrackControllerDeps`, so single ones can be replaced when a controller is built.
 */
import { QueryClient, type QueryKey, type QueryObserverOptions } from '@tanstack/query-core';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { AppDI } from '@/core/di/AppDI';
import { appMapViewServices, type MapViewServices } from '@/map-engine';
import { debugLog } from '@/core/log';
import { sleep } from '@/core/timers';
import type { JsonObject } from '@/core/json/json';
import type { Point } from '@/domain/map-points/Point';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { ApiException } from '@/net/api/ApiException';
import { ConnectivityService } from '@/net/connectivity/ConnectivityService';
import { invalidateByPrefix } from '@/net/query/invalidateByPrefix';
import {
  LocalTrackResponseDto as LocalTrackResponse,
  LocalTrackStorage,
  MyContentStorage,
  SyncStatus,
} from '@/local-tracks';
import {
  AccessResponseDto,
  ReviewsKeys,
  ReviewsRepository,
  TracksKeys,
  TracksRepository,
  copyTrackWith,
  type IncomingAccessRequestPresenter,
  type RatingDistributionResponseDto,
  type ReviewPresenter,
  type TrackPageArg,
  type TrackPoiPresenter,
  type TrackReviewAggregatesPresenter,
} from '@/tracks';
import { type AccessResponseStatus, type EventTrackManage } from '@/domain/tracks/trackEnums';
import { isClosedToViewer, TrackResponseDto } from '@/tracks';
import { InfinityListViewController } from '@/ui-kit/lists/InfinityListViewController';
import { ViewTrackedController } from '@/view-tracking';
import { TrackFavorites } from '@/domain/ports/favorites';
import { defaultTrackPageActions, type TrackPageActions } from './TrackPageActions';
import { localIsoText } from '@/core/dates';

const TAG = 'TrackController';

export const REVIEWS_PAGE_SIZE = 20;
/**
 * Size of the one page `_fetchRequests` reads. The filter by track runs on that page afterwards,
 * so the visible list is usually shorter.
 */
export const INCOMING_REQUESTS_LIMIT = 20;

/** What the controller reads and writes through; the app's registered services by default. */
export interface TrackControllerDeps {
  readonly tracks: TracksRepository;
  readonly reviews: ReviewsRepository;
  /**
   * Null is a supported answer: queries then run directly, without a cache, and the invalidation
   * steps are skipped.
   */
  readonly queryClient: () => QueryClient | null;
  readonly favorites: () => TrackFavorites | null;
  readonly connectivity: () => ConnectivityService | null;
  /** The signed-in rider's id, or undefined. */
  readonly riderId: () => string | undefined;
  readonly actions: TrackPageActions;
  /**
   * The clock for the upload date of a favourite's card that carries none.
   */
  readonly now: () => Date;
  /** A track recorded on this phone, by its local or server id, with at least two points. */
  readonly localRecording: (id: string) => Promise<TrackResponseDto | undefined>;
  /** The own-content store (the rider's tracks cached on the device). */
  readonly myContent: () => MyContentStorage;
  /** The map styles and the rider's position for the page's map. */
  readonly mapServices: () => MapViewServices;
}

/**
 * Turns the stored recording into the type the page uses by a round trip through JSON. Undefined
 * from the storage is passed on, so the caller can test for "no recording".
 */
async function storedRecording(id: string): Promise<TrackResponseDto | undefined> {
  const local = await AppDI.find(LocalTrackStorage).getTrackResponseDto(id);
  return local && TrackResponseDto.fromJson(LocalTrackResponse.toJson(local));
}

/**
 * The two repositories are created at once, but the service lookups are wrapped in functions and
 * run at each call, so a service registered after the controller was built is still found.
 */
function defaultDeps(): TrackControllerDeps {
  return {
    tracks: new TracksRepository(),
    reviews: new ReviewsRepository(),
    queryClient: () => AppDI.findOrNull(QueryClient),
    favorites: () => AppDI.findOrNull(TrackFavorites),
    connectivity: () => AppDI.findOrNull(ConnectivityService),
    riderId: () => defaultTrackPageActions.riderId(),
    actions: defaultTrackPageActions,
    now: () => new Date(),
    localRecording: storedRecording,
    mapServices: appMapViewServices,
    myContent: () => AppDI.find(MyContentStorage),
  };
}

/** The favourite's card data as a track record: the fields a card has, the rest neutral. */
export function partialTrackFromCardData(card: JsonObject, now: Date): JsonObject {
  // Falls back for null and undefined alone, so real values such as 0 or an empty name survive.
  // With `||` an empty list of values would pass but a fallback other than 0 would replace a
  // genuine 0.
  const or = <T>(value: unknown, fallback: T) => (value === undefined || value === null ? fallback : value);
  // Carries no `trackLine`, so the card gives the page its header data but no route to draw.
  // `isFavorite` is true because the card comes from the favourites, and the empty `ownerId` with
  // `isOwner: false` keeps the owner's tools hidden until fuller details arrive.
  return {
    id: card.id,
    name: or(card.name, ''),
    lng: or(card.lng, 0),
    lat: or(card.lat, 0),
    distance: card.distance,
    complexity: card.complexity,
    motorTypes: or(card.motorTypes, []),
    visibility: 'PUBLIC',
    avgRating: card.avgRating,
    viewCount: or(card.viewCount, 0),
    reviewCount: or(card.reviewCount, 0),
    favoritesCount: 0,
    uploadedDate: or(card.uploadedDate, localIsoText(now)),
    ownerId: '',
    fileName: '',
    photos: [],
    isOwner: false,
    isPublic: true,
    isFavorite: true,
  };
}

/**
 * The page controller of "/track/:id": paints from the copies on the device (own content, then a
 * favourite's card), then fills from six parallel server reads and, for the owner, the incoming access
 * requests; and carries out the rider's actions on the page.
 */
export class TrackController extends ViewTrackedController {
  /**
   * Set once in `onInit` from the page argument. It is not among the observables below, so a
   * change to it would not redraw an observer.
   */
  trackId: string | undefined = undefined;
  /**
   * The map point handed over by the opener, if there was one. It supplies a name and id while
   * `details` is still null.
   */
  track: Point | null = null;
  /**
   * Filled from up to four sources: own content, a favourite's card, the server's answer or a
   * recording on this phone. A later source replaces the whole object instead of merging into it.
   */
  details: TrackResponseDto | null = null;
  pois: TrackPoiPresenter[] = [];
  incomingRequests: IncomingAccessRequestPresenter[] = [];
  reviewDistribution: RatingDistributionResponseDto | null = null;
  trackReviewAggregates: TrackReviewAggregatesPresenter | null = null;
  myReview: ReviewPresenter | null = null;
  isLoading = false;
  /** The first load failed with nothing to show; the page offers a retry. */
  loadFailed = false;
  /** The server has no such track (or none this rider may see) and the device has no copy of it. */
  notFound = false;
  /** The server's reads of the latest load have all answered (or failed). */
  networkDone = false;
  /**
   * Owned by this controller: `_fetchTrackReviews` disposes the old one before building the next,
   * and `onClose` disposes the last.
   */
  reviewsListController: InfinityListViewController<ReviewPresenter> | null = null;

  private readonly deps: TrackControllerDeps;

  private mapViewServices: MapViewServices | undefined;

  /** The map styles and the rider's position for the page's maps, read when a map first asks. */
  get mapServices(): MapViewServices {
    return (this.mapViewServices ??= this.deps.mapServices());
  }

  constructor(
    readonly arg: TrackPageArg,
    deps: Partial<TrackControllerDeps> = {},
  ) {
    super();
    // Given deps override the defaults key by key. A key passed explicitly as undefined also
    // overrides, and would leave that dependency missing.
    this.deps = { ...defaultDeps(), ...deps };
    // The reference observables react to a new object or array, not to changes inside one. That is
    // why the methods below build a copy and `set` it instead of editing in place.
    makeObservable(this, {
      track: observableRef,
      details: observableRef,
      pois: observableRef,
      incomingRequests: observableRef,
      reviewDistribution: observableRef,
      trackReviewAggregates: observableRef,
      myReview: observableRef,
      isLoading: observable,
      loadFailed: observable,
      notFound: observable,
      networkDone: observable,
      reviewsListController: observableRef,
      set: action,
    });
  }

  /** One observable write (MobX wants writes inside actions). */
  set<K extends keyof this>(key: K, value: this[K]): void {
    this[key] = value;
  }

  /**
   * A missing connectivity service counts as being online, so its absence does not hold back the
   * load of incoming requests.
   */
  get hasConnection(): boolean {
    return this.deps.connectivity()?.hasConnection ?? true;
  }

  // --- access rules ---------------------------------------------------------------------------------

  get isTrackClosed(): boolean {
    return !!this.details && isClosedToViewer(this.details);
  }

  /**
   * True for a non-owner of a closed track whose request awaits an answer. `requestAccess` copies
   * the server's status into `details`, so an answer of 'pending' turns this true without a
   * reload.
   */
  get isAccessPending(): boolean {
    const d = this.details;
    return !!d && d.visibility === 'closed' && d.isOwner !== true && d.accessStatus === 'pending';
  }

  /**
   * False both while the aggregates are not loaded and when the count is 0.
   */
  get showTotalReview(): boolean {
    return (this.trackReviewAggregates?.reviewCount ?? 0) > 0;
  }

  /** The rider owns the track: the server says so, or its owner id is the signed-in rider's. */
  get isOwner(): boolean {
    const d = this.details;
    if (!d) return false;
    if (d.isOwner) return true;
    const rider = this.deps.riderId();
    // The undefined checks matter: with nobody signed in and no owner id on the track, a bare
    // comparison of undefined with undefined would make the viewer an owner.
    return d.ownerId !== undefined && rider !== undefined && d.ownerId === rider;
  }

  get isDraft(): boolean {
    return this.details?.visibility === 'draft';
  }

  /** The id for analytics and the follow launcher: the details', then the map point's. */
  get displayId(): string {
    // Uses `??`, so an empty string stops the chain; only null or undefined moves on to the next
    // source.
    return this.details?.id ?? this.track?.id ?? this.trackId ?? '';
  }

  get displayName(): string | undefined {
    return this.details?.name ?? this.track?.name;
  }

  isFavorite(): boolean {
    return this.deps.favorites()?.isFavorite(this.trackId ?? this.track?.id ?? '') ?? false;
  }

  // --- lifecycle ------------------------------------------------------------------------------------

  protected override async onInit(): Promise<void> {
    this.set('isLoading', true);
    this.set('loadFailed', false);
    this.startContentLoad();
    // Set before the load starts, so the page has the point's name to show while `details` is
    // null.
    if (this.arg.point) this.set('track', this.arg.point);
    this.trackId = this.arg.id;
    if (this.trackId) this.startViewDwell('track', this.trackId);
    try {
      // With a device copy this returns before the server has answered; without one it waits for
      // the server reads. The code below therefore runs at quite different moments in the two
      // cases.
      await this._loadTrackData(this.trackId);
    } catch (error) {
      // Nothing on the device and the last fallback failed: the page shows an empty state with a retry
      // instead of a spinner that never ends.
      debugLog(TAG, `first load failed: ${String(error)}`);
      // Failed server reads are logged inside their loaders and do not get here; a rejected
      // `localRecording` does. Details that did arrive are kept on the page instead of the retry
      // state.
      if (!this.details) this.set('loadFailed', true);
    }
    // Logged after the load so that draft, owner and name come from `details`. When the page was
    // painted from a device copy, they may still be that copy's values.
    if (this.trackId) {
      MarketingAnalytics.logTrackViewed({
        trackId: this.trackId,
        isDraft: this.isDraft,
        isOwner: this.isOwner,
        name: this.displayName,
      });
    }
    this.set('isLoading', false);
    this.update();
  }

  protected override onClose(): void {
    this.reviewsListController?.dispose();
  }

  /** The empty state's retry after a failed first load. */
  async retry(): Promise<void> {
    // Repeats the load alone: the view dwell and the viewed event belong to `onInit`, so a retry
    // does not count as another view.
    this.set('loadFailed', false);
    this.set('isLoading', true);
    try {
      await this._loadTrackData(this.trackId ?? '');
    } catch (error) {
      debugLog(TAG, `retry failed: ${String(error)}`);
      if (!this.details) this.set('loadFailed', true);
    }
    this.set('isLoading', false);
  }

  // --- loading --------------------------------------------------------------------------------------

  async _loadTrackData(id: string): Promise<void> {
    this.set('networkDone', false);
    // Synchronous, so the next line can already tell whether there is something to paint.
    this._loadFromCache(id);
    const fromCache = this.details !== null;
    if (fromCache) {
      this.set('isLoading', false);
      this.update();
      this.markContentLoaded(id, 'cache', 'track', { status: 'ok' });
    }
    // The function starts at once, so the reads run whether or not a device copy was found.
    // `finally` sets `networkDone` on failure too, so the flag cannot stay false after a rejected
    // load.
    const network = (async () => {
      await Promise.all([
        this._fetchTrackDetails(id),
        this._fetchTrackPOIs(id),
        this._fetchTrackReviews(id),
        this._fetchTrackReviewsDistribution(id),
        this._fetchTrackReviewsStats(id),
        this._fetchMyReview(id),
      ]);
      // Runs after the six loaders because the server's details may change `isOwner`. It is not
      // awaited: `networkDone` can turn true before the requests arrive, and the loader handles
      // its own errors.
      if (this.details?.isOwner === true && this.hasConnection) void this._fetchRequests(id);
    })().finally(() => this.set('networkDone', true));
    const report = () =>
      this.markContentLoaded(id, 'network', 'track', { status: this.details ? 'ok' : 'empty' });
    const reportError = () => this.markContentLoaded(id, 'network', 'track', { status: 'error' });
    // The page already shows a copy, so the refresh goes on in the background. Both outcomes are
    // handled here, since no caller is left to catch a rejection.
    if (fromCache) {
      network.then(report, (error: unknown) => {
        reportError();
        debugLog(TAG, `Background refresh error: ${String(error)}`);
      });
      return;
    }
    // Nothing is on screen yet, so the caller waits, and the error is rethrown for `onInit` or
    // `retry` to decide on `loadFailed`.
    try {
      await network;
    } catch (error) {
      reportError();
      throw error;
    }
    report();
  }

  /**
   * An error in either source is logged and treated as "no copy", so damaged device data cannot
   * block the server reads that follow.
   */
  _loadFromCache(id: string): void {
    try {
      const cached = this.deps.myContent().decodeTrackDetail(id, TrackResponseDto.fromJson);
      if (cached) {
        this.set('details', cached);
        debugLog(TAG, `Loaded track ${id} from MyContentStorage`);
      }
    } catch (error) {
      debugLog(TAG, `MyContentStorage detail read error: ${String(error)}`);
    }
    // Own content is a decoded track detail, so it wins over the reduced card of a favourite.
    if (this.details) return;
    try {
      const favorites = this.deps.favorites();
      const card = favorites?.contains(id) ? favorites.cardData(id) : undefined;
      if (card) {
        this.set('details', TrackResponseDto.fromJson(partialTrackFromCardData(card, this.deps.now())));
        debugLog(TAG, `Built partial details for track ${id} from favorites cardData`);
      }
    } catch (error) {
      debugLog(TAG, `Favorites cardData fallback error: ${String(error)}`);
    }
  }

  /**
   * Three steps in a fixed order: the server's answer, then a recording from the phone if there is
   * still no line, then the verdict on `notFound`. A rejected `localRecording` is not caught here
   * and fails the whole load.
   */
  async _fetchTrackDetails(id: string): Promise<void> {
    let missing = false;
    try {
      const answer = await this.fetch(this.deps.tracks.getDetailGet(id));
      if (answer) {
        this.set('details', answer);
        this.update();
        if (answer.isOwner) {
          const content = this.deps.myContent();
          const status = content.getTrackDetailStatus(id);
          // Saves when the device has no status for the track or the status is not a local edit.
          // Without this check the server's answer would overwrite the rider's unsynced changes.
          if (!status || !SyncStatus.isLocalEdit(status)) {
            // The page draws the answer first: copying a long track for the device waits for a task of its own.
            await sleep(0);
            // A failed save lands in the catch below after `details` was set, so the page keeps
            // the server's answer.
            await content.saveTrackDetail(TrackResponseDto.toJson(answer));
          } else {
            debugLog(TAG, 'Skipping cache update: local version is dirty');
          }
        }
        const line = answer.trackLine;
        debugLog(
          TAG,
          line
            ? `trackLine type=${line.type}, coordinates length=${line.coordinates.length}`
            : 'trackLine is null',
        );
      }
    } catch (error) {
      debugLog(TAG, `getDetail failed: ${String(error)}`);
      // A 404 alone counts as missing. A lost connection or a 500 leaves this false, so the page
      // does not claim that the track does not exist.
      missing = error instanceof ApiException && error.statusCode === 404;
    }
    // Also reached when details exist without a line, as with a favourite's card. The recording
    // then replaces the whole object, not just the line.
    if (!this.details?.trackLine) {
      // A track recorded on this phone (or still being processed on the server) is drawn from its points.
      const local = await this.deps.localRecording(id);
      if (local) {
        this.set('details', local);
        this.update();
      }
    }
    // Decided last, because a recording may have filled `details`. A 404 with a recording gives
    // false, a 404 with nothing on the device gives true, and a timeout gives false.
    this.set('notFound', missing && !this.details);
  }

  async _fetchTrackPOIs(id: string): Promise<void> {
    try {
      const answer = await this.fetch(this.deps.tracks.getTrackPois(id));
      // No answer gives an empty list, while an error skips the `set` below and leaves the earlier
      // points in place.
      const pois = answer ? [...answer.data] : [];
      this.set('pois', pois);
      debugLog(TAG, `POIs loaded: ${pois.length} items`);
      for (const poi of pois) debugLog(TAG, `POI ${poi.name ?? ''} ${poi.lat ?? ''} ${poi.lng ?? ''}`);
    } catch (error) {
      debugLog(TAG, `getTrackPois failed: ${String(error)}`);
    }
  }

  /**
   * Builds a new paged list and returns without awaiting a page; pages are read through the
   * callback. Calling it again therefore resets the list, which `onReviewTap` uses as its reload.
   */
  async _fetchTrackReviews(id: string): Promise<void> {
    this.reviewsListController?.dispose();
    const controller = new InfinityListViewController<ReviewPresenter>(
      async (page, pageSize) => {
        const options = this.deps.reviews.getTrackReviews(id, page, pageSize);
        const client = this.deps.queryClient();
        try {
          // Zero `staleTime` overrides the one in the options, so a rebuilt list asks the server
          // again instead of showing a cached page from before a review was saved.
          const answer = client
            ? await client.fetchQuery({ ...options, staleTime: 0 })
            : await this.fetch(options);
          return answer ? [...answer.data] : [];
        } catch (error) {
          // Passes on errors that have a message and replaces the rest, so the list gets an
          // `Error` with readable text.
          throw error instanceof Error && error.message ? error : new Error('Failed to fetch reviews');
        }
      },
      { pageSize: REVIEWS_PAGE_SIZE, connectivity: this.deps.connectivity() },
    );
    this.set('reviewsListController', controller);
  }

  async _fetchTrackReviewsDistribution(id: string): Promise<void> {
    try {
      const answer = await this.fetch(this.deps.reviews.getTrackDistribution(id));
      // An empty answer or an error leaves the last distribution standing, so a failed refresh
      // does not blank the chart data.
      if (answer) this.set('reviewDistribution', answer);
    } catch (error) {
      debugLog(TAG, `getTrackDistribution failed: ${String(error)}`);
    }
  }

  async _fetchTrackReviewsStats(id: string): Promise<void> {
    try {
      const answer = await this.fetch(this.deps.reviews.getTrackAggregates(id));
      if (answer) this.set('trackReviewAggregates', answer);
    } catch (error) {
      debugLog(TAG, `getTrackAggregates failed: ${String(error)}`);
    }
  }

  async _fetchMyReview(id: string): Promise<void> {
    // Without a signed-in rider there is no own review to ask for (the server would answer 401).
    if (this.deps.riderId() === undefined) return;
    try {
      const answer = await this.fetch(this.deps.reviews.getMyReview(id));
      if (answer) this.set('myReview', answer);
    } catch (error) {
      debugLog(TAG, `getMyReview failed: ${String(error)}`);
    }
  }

  /**
   * The query is not limited to this track, so the answer is filtered here. For track A, an answer
   * of A pending, A declined and B pending leaves one request. Errors keep the earlier list.
   */
  async _fetchRequests(id: string): Promise<void> {
    try {
      const answer = await this.fetch(this.deps.tracks.getIncomingAccessRequests(1, INCOMING_REQUESTS_LIMIT));
      this.set(
        'incomingRequests',
        (answer?.data ?? []).filter((request) => request.trackId === id && request.status !== 'declined'),
      );
    } catch (error) {
      debugLog(TAG, `getIncomingAccessRequests failed: ${String(error)}`);
    }
  }

  /**
   * With a client the answer may come from the cache while it is still fresh. Without one the
   * query function is called directly with a minimal context, whose signal is not aborted by
   * anything here, so `queryFn` has to be a real function.
   */
  private async fetch<T>(options: QueryObserverOptions<T, Error, T, T, QueryKey>): Promise<T | undefined> {
    const client = this.deps.queryClient();
    if (client) return client.fetchQuery(options);
    const run = options.queryFn as (context: unknown) => Promise<T>;
    return run({ queryKey: options.queryKey, signal: new AbortController().signal, meta: undefined });
  }

  // --- access ---------------------------------------------------------------------------------------

  async requestAccess(): Promise<void> {
    const actions = this.deps.actions;
    // The sign-in check comes first; a refusal ends the method with no server call and no
    // analytics event.
    if (!(await actions.checkAuth('trackRequestAccess'))) return;
    const id = this.trackId ?? '';
    try {
      const answer = await this.deps.tracks.requestAccess(id);
      MarketingAnalytics.logTrackAccessRequested({ trackId: id });
      if (this.details) {
        // A copy with the new status, because `details` is tracked by reference. It is skipped
        // when no details are loaded, though the request itself has still been sent.
        this.set('details', copyTrackWith(this.details, { accessStatus: answer.status }));
        this.update();
      }
      const client = this.deps.queryClient();
      // The cached lists of the rider's outgoing requests do not contain the new one, so they are
      // invalidated by prefix.
      if (client) await invalidateByPrefix(client, TracksKeys.getOutgoingAccessRequestsAll());
      actions.showRequestSent();
    } catch (error) {
      MarketingAnalytics.logTrackAccessRequestFailed({ trackId: id, reason: String(error) });
      debugLog(TAG, `Track access request failed: ${String(error)}`);
    }
  }

  /**
   * Errors from the server call go to the caller. The list changes after the awaited answer, so a
   * failed call leaves the request as it was.
   */
  async grantOrDenyAccess(
    request: IncomingAccessRequestPresenter,
    status: AccessResponseStatus,
  ): Promise<void> {
    const requester = request.requester?.id;
    await this.deps.tracks.respondToAccess(
      AccessResponseDto.fromJson({
        userId: requester ?? '',
        status: status === 'accepted' ? 'ACCEPTED' : 'DECLINED',
      }),
      request.trackId ?? '',
    );
    MarketingAnalytics.logTrackAccessResponded({
      trackId: request.trackId ?? '',
      requesterId: requester,
      status,
      source: 'track_page',
    });
    // A declined request leaves the list; an accepted one stays in its place with a new status.
    // From requests 1, 2, 3, declining 2 leaves 1, 3, while accepting 2 keeps all three.
    if (status === 'declined') {
      this.set(
        'incomingRequests',
        this.incomingRequests.filter((r) => r.id !== request.id),
      );
    } else {
      const index = this.incomingRequests.findIndex((r) => r.id === request.id);
      // An index of -1 means the request has left the list meanwhile; it is not added back.
      if (index >= 0) {
        const next = [...this.incomingRequests];
        next[index] = { ...request, status: 'accepted' };
        this.set('incomingRequests', next);
      }
    }
    this.deps.actions.refreshPendingRequests();
  }

  /**
   * Sends the same DECLINED answer as a refusal in `grantOrDenyAccess` and removes the request
   * likewise; the analytics event is what differs.
   */
  async blockAccessRequest(request: IncomingAccessRequestPresenter): Promise<void> {
    const requester = request.requester?.id;
    await this.deps.tracks.respondToAccess(
      AccessResponseDto.fromJson({ userId: requester ?? '', status: 'DECLINED' }),
      request.trackId ?? '',
    );
    MarketingAnalytics.logTrackAccessBlocked({ trackId: request.trackId ?? '', requesterId: requester });
    this.set(
      'incomingRequests',
      this.incomingRequests.filter((r) => r.id !== request.id),
    );
    this.deps.actions.refreshPendingRequests();
  }

  // --- owner's menu and reviews ---------------------------------------------------------------------

  async onManageTap(item: EventTrackManage): Promise<void> {
    const actions = this.deps.actions;
    if (item === 'delete') {
      // Compares with true, so a dialog closed without an answer also cancels the deletion.
      if ((await actions.confirmDelete()) !== true) return;
      if (!this.details?.id) return;
      const id = this.trackId || this.details.id;
      // The server goes first: if it refuses, the error leaves the method and the device copies
      // remain. They are removed afterwards, since `_loadFromCache` would otherwise paint the
      // deleted track on a later visit.
      await this.deps.tracks.delete(id);
      MarketingAnalytics.logTrackDeleted({ trackId: id });
      await this.deps.myContent().removeTrack(id);
      await this.deps.favorites()?.remove(id);
      const client = this.deps.queryClient();
      if (client) {
        // The rider's track list and this track's details and points may still be cached. They are
        // invalidated before `trackDeleted` and `goBack`, so the screen returned to does not rely
        // on them as fresh.
        await Promise.all([
          invalidateByPrefix(client, TracksKeys.getMyTracksGetAll()),
          invalidateByPrefix(client, TracksKeys.getDetailGet(id)),
          invalidateByPrefix(client, TracksKeys.getTrackPois(id)),
        ]);
      }
      actions.trackDeleted(id);
      await actions.goBack();
    } else if (item === 'edit') {
      await actions.openTrackForm(this.trackId || this.details?.id || '');
    } else if (item === 'share') {
      await this.share();
    }
  }

  /** The header's download: true when the track was just added to the favourites for offline use. */
  async toggleDownload(): Promise<boolean> {
    const favorites = this.deps.favorites();
    // `||` also skips an empty `trackId` in favour of the map point's id. Without a favourites
    // service nothing is added and the answer is false.
    return favorites ? favorites.toggleRouteDownload(this.trackId || this.track?.id || '') : false;
  }

  share(): Promise<void> {
    const d = this.details;
    return this.deps.actions.share({ url: d?.shareUrl ?? '', id: d?.id, name: d?.name });
  }

  async onReviewTap(): Promise<void> {
    const id = this.trackId ?? '';
    const saved = await this.deps.actions.openReviewForm(id);
    const list = this.reviewsListController;
    // With a saved review and a list, the list is patched in place, keeping the pages already
    // loaded. Otherwise the list is rebuilt, even when the form returned nothing.
    if (saved && list) {
      this.set('myReview', saved);
      // Looking the review up by id avoids a duplicate: an edited review replaces its old entry,
      // and one not among the loaded items goes to the top.
      const index = list.items.findIndex((review) => review.id === saved.id);
      if (index < 0) list.prependItem(saved);
      else list.replaceItem(saved, index);
    } else {
      if (saved) this.set('myReview', saved);
      await this._fetchTrackReviews(id);
    }
    const client = this.deps.queryClient();
    if (client) {
      // The form changed them on the server: cached answers are stale.
      await Promise.all([
        client.invalidateQueries({ queryKey: ReviewsKeys.getTrackAggregates(id), refetchType: 'none' }),
        client.invalidateQueries({ queryKey: ReviewsKeys.getTrackDistribution(id), refetchType: 'none' }),
      ]);
    }
    // Has to follow the invalidation, because `fetch` could otherwise return a cached answer that
    // still counts as fresh. The 'none' above marks the queries stale without refetching them,
    // which leaves the request to these two calls.
    await Promise.all([this._fetchTrackReviewsStats(id), this._fetchTrackReviewsDistribution(id)]);
  }
}
