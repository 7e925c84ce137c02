import type { QueryClient } from '@tanstack/query-core';
import { contentChanges, type ContentChange } from '@/domain/ports/contentChanges';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { AppDI } from '@/core/di/AppDI';
import { appMapViewServices, type MapViewServices } from '@/map-engine';
import type { JsonObject } from '@/core/json/json';
import { debugLog } from '@/core/log';
import type { EventTrackManage } from '@/domain/tracks/trackEnums';
import { ChatsRepository, type ChatPresenter } from '@/chat';
import {
  deleteOwnEvent,
  EventFavorites,
  EventPresenter,
  EventRoutePresenter,
  EventsKeys,
  EventsRepository,
  appQueryClient,
  readQuery,
  type EventListItemPresenter,
  type EventPageArg,
  type EventParticipantPresenter,
} from '@/events';
import { MyContentStorage } from '@/local-tracks';
import { ApiException } from '@/net/api/ApiException';
import { pageFailureOf, type PageFailure } from '@/net/api/pageFailure';
import { ConnectivityService } from '@/net/connectivity/ConnectivityService';
import { writeNow } from '@/net/api/writeNow';
import { UrlLauncher } from '@/platform/UrlLauncher';
import { geoLink } from '@/ui-kit/links/externalLinks';
import { invalidateByPrefix } from '@/net/query/invalidateByPrefix';
import { TracksRepository, type TrackPoiPresenter } from '@/tracks';
import { ViewTrackedController } from '@/view-tracking';
import { defaultEventPageActions, type EventPageActions } from './EventPageActions';
import { partialEventFromCardData } from './partialEvent';

const TAG = 'EventController';
export const PARTICIPANTS_TAKE = 50;

/** What the controller reads and writes through; the app's registered services by default. */
export interface EventControllerDeps {
  readonly events: EventsRepository;
  readonly tracks: TracksRepository;
  readonly chats: ChatsRepository;
  readonly queryClient: () => QueryClient;
  /** None when the own-content store could not be opened this run. */
  readonly myContent: () => MyContentStorage | null;
  readonly favorites: () => EventFavorites | null;
  /** The signed-in rider's id, or undefined. */
  readonly riderId: () => string | undefined;
  readonly actions: EventPageActions;
  readonly now: () => Date;
  readonly urls: () => UrlLauncher | null;
  /** The map styles and the rider's position for the route's map. */
  readonly mapServices: () => MapViewServices;
  /** Tells when the connection comes back, so that a page that could not load loads again. */
  readonly connectivity: () => Pick<ConnectivityService, 'onRestored' | 'removeOnRestored'> | null;
}

function defaultDeps(): EventControllerDeps {
  return {
    events: new EventsRepository(),
    tracks: new TracksRepository(),
    chats: new ChatsRepository(),
    queryClient: appQueryClient,
    myContent: () => AppDI.findOrNull(MyContentStorage),
    favorites: () => AppDI.findOrNull(EventFavorites),
    riderId: () => defaultEventPageActions.riderId(),
    actions: defaultEventPageActions,
    now: () => new Date(),
    urls: () => AppDI.findOrNull(UrlLauncher),
    mapServices: appMapViewServices,
    connectivity: () => AppDI.findOrNull(ConnectivityService),
  };
}

const log = (line: string) => debugLog(TAG, line);

/**
 * The page controller of "/event/:id": paints from the device (own content, then a favourite's card),
 * refreshes the event, its route and its participants from the server, then its chat and the points of
 * interest of the route's source track; decides the page's bottom action and carries out joining, the
 * chat and the organiser's menu. While it lives it hears of changes made elsewhere, so a saved edit or an
 * answered request refreshes the open pages of that event.
 */
export class EventController extends ViewTrackedController {
  private stopChanges: (() => void) | null = null;

  eventId: string | undefined = undefined;
  event: EventListItemPresenter | null = null;
  eventDetails: EventPresenter | null = null;
  eventRoute: EventRoutePresenter | null = null;
  trackPois: TrackPoiPresenter[] = [];
  approvedParticipants: EventParticipantPresenter[] = [];
  pendingParticipants: EventParticipantPresenter[] = [];
  eventChat: ChatPresenter | null = null;
  /** The server's reads of the latest load have all answered (or failed). */
  networkDone = false;
  /** The server answered that the event does not exist (deleted, or never visible to this rider). */
  notFound = false;
  /** Why the event's read failed, while nothing of the event is held; cleared by an answer or a retry. */
  loadError: unknown = null;
  private retrying: Promise<void> | null = null;
  private readonly restored = () => this.onConnectivityRestored();

  private readonly deps: EventControllerDeps;

  private mapViewServices: MapViewServices | undefined;

  /** The map styles and the rider's position for the page's maps, read when a map first asks. */
  get mapServices(): MapViewServices {
    return (this.mapViewServices ??= this.deps.mapServices());
  }

  constructor(
    readonly arg: EventPageArg,
    deps: Partial<EventControllerDeps> = {},
  ) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    makeObservable(this, {
      event: observableRef,
      eventDetails: observableRef,
      eventRoute: observableRef,
      trackPois: observableRef,
      approvedParticipants: observableRef,
      pendingParticipants: observableRef,
      eventChat: observableRef,
      networkDone: observable,
      notFound: observable,
      loadError: observableRef,
      set: action,
    });
  }

  /** One observable write (MobX wants writes inside actions). */
  set<K extends keyof this>(key: K, value: this[K]): void {
    this[key] = value;
  }

  // --- the rules the page reads -------------------------------------------------------------------

  /** What the page shows in place of the event: only when its read failed and nothing of it is held. */
  get failure(): PageFailure | null {
    if (this.notFound || this.eventDetails !== null || this.loadError === null) return null;
    return pageFailureOf(this.loadError);
  }

  get isCreator(): boolean {
    return this.eventDetails?.isCreator === true;
  }

  get isEventFull(): boolean {
    const d = this.eventDetails;
    const limit = d?.maxParticipants ?? this.event?.maxParticipants;
    const count = d?.participantsCount ?? this.event?.participantsCount;
    return limit !== undefined && count !== undefined && count >= limit;
  }

  get isEventVisible(): boolean {
    const d = this.eventDetails;
    return d?.visibility === 'public' || this.isCreator || d?.participantStatus === 'approved';
  }

  get eventActive(): boolean {
    const status = this.eventDetails?.status;
    return status !== 'cancelled' && status !== 'finished';
  }

  get canShowJoinButton(): boolean {
    return (
      !this.notFound &&
      !this.isCreator &&
      (this.eventDetails === null || this.eventDetails.participantStatus === undefined) &&
      !this.isEventFull &&
      this.eventActive
    );
  }

  get canShowPendingButton(): boolean {
    return (
      !this.notFound &&
      !this.isCreator &&
      this.eventDetails?.participantStatus === 'pending' &&
      this.eventActive
    );
  }

  get hasEventChat(): boolean {
    return this.eventChat !== null;
  }

  get canShowChatButton(): boolean {
    return (this.isCreator || this.eventDetails?.participantStatus === 'approved') && this.hasEventChat;
  }

  get showBottomAction(): boolean {
    return this.canShowChatButton || this.canShowJoinButton || this.canShowPendingButton;
  }

  get isOpenEvent(): boolean {
    return this.eventDetails?.visibility === 'public';
  }

  /** The signed-in rider's id (none when signed out). */
  get riderId(): string | undefined {
    return this.deps.riderId();
  }

  isFavorite(): boolean {
    return this.deps.favorites()?.isFavorite(this.eventId ?? '') ?? false;
  }

  /** The header's favourite button: the card's data goes with the favourite when the page has a card. */
  /** Hands a place of the event to a navigation app of the phone. */
  buildRoute(lat: number, lng: number): void {
    const d = this.eventDetails;
    MarketingAnalytics.logBuildRoute({ entityType: 'event', id: d?.id, name: d?.name || undefined });
    const link = geoLink(lat, lng, d?.name ?? '');
    if (link)
      void this.deps
        .urls()
        ?.openExternal(link)
        .catch(() => undefined);
  }

  async toggleFavorite(): Promise<void> {
    const favorites = this.deps.favorites();
    const id = this.event?.id ?? this.eventDetails?.id ?? this.eventId;
    if (!favorites || !id) return;
    await favorites.toggle(id, {});
  }

  // --- lifecycle ------------------------------------------------------------------------------------

  protected override onInit(): void {
    this.stopChanges = contentChanges().listen((change) => this.onContentChange(change));
    this.deps.connectivity()?.onRestored(this.restored);
    this.startContentLoad();
    if (this.arg.event) this.set('event', this.arg.event);
    this.eventId = String(this.arg.id);
    const id = this.eventId;
    if (id) {
      const item = this.arg.event;
      const rider = this.deps.riderId();
      MarketingAnalytics.logEventViewed({
        eventId: id,
        isDraft: item?.visibility === 'draft',
        isOwner: item?.creatorId !== undefined && item.creatorId === rider,
        name: item?.name,
      });
      this.startViewDwell('event', id);
      void this.load(id);
    }
  }

  protected override onClose(): void {
    this.stopChanges?.();
    this.stopChanges = null;
    this.deps.connectivity()?.removeOnRestored(this.restored);
  }

  /** The failure view's retry: the whole load again; taps while it runs join it. */
  retry(): Promise<void> {
    const id = this.eventId;
    if (!id) return Promise.resolve();
    this.retrying ??= (async () => {
      this.set('loadError', null);
      this.set('networkDone', false);
      await this.load(id);
    })().finally(() => (this.retrying = null));
    return this.retrying;
  }

  /** A page that could not load loads by itself once the connection is back. */
  private async onConnectivityRestored(): Promise<void> {
    if (!this.isClosed && this.failure !== null) await this.retry();
  }

  /** A saved edit reloads the page of that event (its form waits for it); an answered request its riders. */
  private onContentChange(change: ContentChange): Promise<void> | undefined {
    if (change.kind === 'eventSaved' && change.eventId === this.eventId) return this.refreshFromServer();
    if (change.kind === 'eventParticipantsChanged' && change.eventId === this.eventId)
      void this.refreshParticipants();
    return undefined;
  }

  /** The load sequence of the page: the device's copy, then the server's in parallel. */
  async load(id: string): Promise<void> {
    await this.loadFromCache(id);
    const fromCache = this.eventDetails !== null;
    if (fromCache) this.markContentLoaded(id, 'cache', 'event', { status: 'ok' });
    const network = Promise.all([
      this.fetchEventDetails(id),
      this.fetchEventTrack(id),
      this.fetchParticipants(id),
    ]);
    const report = () =>
      this.markContentLoaded(id, 'network', 'event', { status: this.eventDetails ? 'ok' : 'empty' });
    if (fromCache) {
      network.then(
        () => {
          report();
          void this.fetchEventChat(id).finally(() => this.set('networkDone', true));
        },
        (error: unknown) => {
          this.markContentLoaded(id, 'network', 'event', { status: 'error' });
          log(`Background refresh error: ${String(error)}`);
          this.set('networkDone', true);
        },
      );
      void this.loadTrackPois(id);
      return;
    }
    try {
      await network;
      report();
      await this.fetchEventChat(id);
    } catch (error) {
      this.markContentLoaded(id, 'network', 'event', { status: 'error' });
      log(`load failed: ${String(error)}`);
    } finally {
      this.set('networkDone', true);
    }
    void this.loadTrackPois(id);
  }

  async loadFromCache(id: string): Promise<void> {
    const content = this.deps.myContent();
    try {
      const entry = content?.getEventDetail(id);
      if (entry) {
        this.set('eventDetails', EventPresenter.fromJson(entry.data));
        log(`Loaded event ${id} from MyContentStorage`);
      }
    } catch (error) {
      log(`MyContentStorage detail read error: ${String(error)}`);
    }
    try {
      const route = content?.getEventRoute(id);
      if (route) {
        this.set('eventRoute', EventRoutePresenter.fromJson(route));
        log(`Loaded route for event ${id} from cache`);
      }
    } catch (error) {
      log(`Route cache read error: ${String(error)}`);
    }
    if (this.eventDetails) return;
    try {
      const card = this.deps.favorites()?.cardData(id);
      if (card) {
        this.set('eventDetails', EventPresenter.fromJson(partialEventFromCardData(card, this.deps.now())));
        log(`Built partial details for event ${id} from favorites cardData`);
      }
    } catch (error) {
      log(`Favorites cardData fallback error: ${String(error)}`);
    }
  }

  /** `force` asks the server even when a fresh answer is cached (after a change made elsewhere). */
  async fetchEventDetails(id: string, force = false): Promise<void> {
    try {
      const { data, error } = await readQuery(this.deps.queryClient(), this.deps.events.getById(id), force);
      // A gone event offers no join: asking would only be refused.
      const gone = error instanceof ApiException && error.statusCode === 404;
      this.set('notFound', gone);
      if (gone) {
        await this.forgetEvent(id);
        return;
      }
      this.set('loadError', data ? null : (error ?? null));
      if (!data) return;
      this.set('eventDetails', data);
      const content = this.deps.myContent();
      if (!content) return;
      const local = content.getEventDetail(id);
      if (local && (local.syncStatus === 'dirty' || local.syncStatus === 'failed')) {
        log('Skipping cache update: local version is dirty');
        return;
      }
      await content.saveEventDetail(EventPresenter.toJson(data) as JsonObject);
    } catch (error) {
      log(`getById failed: ${String(error)}`);
    }
  }

  /** The server has no such event (any more): nothing of an earlier copy stays on the page or the device. */
  private async forgetEvent(id: string): Promise<void> {
    const client = this.deps.queryClient();
    client.removeQueries({ queryKey: EventsKeys.getById(id) });
    client.removeQueries({ queryKey: EventsKeys.getEventRoute(id) });
    this.set('eventDetails', null);
    this.set('eventRoute', null);
    this.set('trackPois', []);
    this.set('approvedParticipants', []);
    this.set('pendingParticipants', []);
    this.set('eventChat', null);
    await this.deps.myContent()?.removeEvent(id);
  }

  async fetchEventTrack(id: string, force = false): Promise<void> {
    try {
      const { data } = await readQuery(this.deps.queryClient(), this.deps.events.getEventRoute(id), force);
      if (!data || this.notFound) return;
      this.set('eventRoute', data);
      await this.deps.myContent()?.saveEventRoute(id, EventRoutePresenter.toJson(data) as JsonObject);
    } catch (error) {
      log(`getEventRoute failed: ${String(error)}`);
    }
  }

  async fetchParticipants(id: string, force = false): Promise<void> {
    try {
      const { data, error } = await readQuery(
        this.deps.queryClient(),
        this.deps.events.getParticipantsGet(id, PARTICIPANTS_TAKE),
        force,
      );
      if (!data || this.notFound) {
        log(`getParticipants: no data (offline?): ${String(error)}`);
        return;
      }
      this.set(
        'pendingParticipants',
        data.data.filter((p) => p.status === 'pending'),
      );
      this.set(
        'approvedParticipants',
        data.data.filter((p) => p.status === 'approved'),
      );
    } catch (error) {
      log(`getParticipants failed: ${String(error)}`);
    }
  }

  async fetchEventChat(id: string, force = false): Promise<void> {
    if (!this.isCreator && this.eventDetails?.participantStatus !== 'approved') {
      this.set('eventChat', null);
      return;
    }
    try {
      const { data } = await readQuery(this.deps.queryClient(), this.deps.chats.getEventChat(id), force);
      this.set('eventChat', data ?? null);
    } catch (error) {
      log(`getEventChat failed: ${String(error)}`);
      this.set('eventChat', null);
    }
  }

  async loadTrackPois(id: string): Promise<void> {
    try {
      const trackId = this.deps.myContent()?.getTrackIdForEvent(id);
      log(`_loadTrackPois: eventId=${id}, trackId=${trackId}`);
      if (!trackId) return;
      const { data } = await readQuery(this.deps.queryClient(), this.deps.tracks.getTrackPois(trackId));
      log(`_loadTrackPois: poisState.data=${data?.data.length ?? 0} items`);
      if (data && data.data.length > 0) {
        this.set('trackPois', [...data.data]);
        log(`Loaded ${data.data.length} POIs from source track ${trackId}`);
      }
    } catch (error) {
      log(`loadTrackPois error: ${String(error)}`);
    }
  }

  /** The server's event, route and participants, then the chat: no cache, no analytics. */
  async refreshFromServer(): Promise<void> {
    const id = this.eventId;
    if (!id) return;
    await Promise.all([
      this.fetchEventDetails(id, true),
      this.fetchEventTrack(id, true),
      this.fetchParticipants(id, true),
    ]);
    await this.fetchEventChat(id, true);
    void this.loadTrackPois(id);
  }

  /** After an answer to a request of this event. */
  async refreshParticipants(): Promise<void> {
    const id = this.eventId;
    if (!id) return;
    await this.fetchParticipants(id, true);
    await this.fetchEventDetails(id, true);
  }

  // --- actions --------------------------------------------------------------------------------------

  /** Joins or asks to join. A refused join rejects: the caller shows nothing more, the API client showed it. */
  async joinEvent(): Promise<void> {
    const actions = this.deps.actions;
    if (!(await actions.checkJoinAuth())) return;
    const id = this.eventId ?? '';
    const sent = await writeNow({
      tag: TAG,
      send: () => this.deps.events.joinEvent({}, id),
      shownByApi: true,
    });
    if (!sent.ok) throw sent.error;
    const reply = sent.value;
    MarketingAnalytics.logEventJoinRequested({ eventId: id });
    if (this.eventDetails) {
      const copy: EventPresenter = { ...this.eventDetails, participantStatus: reply.status };
      this.set('eventDetails', copy);
      try {
        await this.deps.myContent()?.saveEventDetail(EventPresenter.toJson(copy) as JsonObject);
      } catch (error) {
        log(`saving the joined event failed: ${String(error)}`);
      }
    }
    const client = this.deps.queryClient();
    await Promise.all([
      invalidateByPrefix(client, EventsKeys.getOutgoingParticipationRequestsAll()),
      invalidateByPrefix(client, EventsKeys.getById(id)),
    ]);
    actions.chatListChanged();
    actions.showJoinResult(reply);
  }

  async openEventChat(): Promise<void> {
    const id = this.eventId;
    if (!id) return;
    try {
      let chat = this.eventChat;
      if (!chat) {
        chat = (await readQuery(this.deps.queryClient(), this.deps.chats.getEventChat(id))).data ?? null;
      }
      if (!chat?.id) return;
      this.deps.actions.openChat(chat.id);
    } catch (error) {
      log(`openEventChat error: ${String(error)}`);
    }
  }

  async onManageTap(item: EventTrackManage): Promise<void> {
    const actions = this.deps.actions;
    const id = this.eventId;
    if (item === 'delete') {
      if ((await actions.confirmDelete()) !== true || !id) return;
      const sent = await deleteOwnEvent(id, {
        repository: this.deps.events,
        queryClient: this.deps.queryClient,
        store: this.deps.myContent,
        favorites: this.deps.favorites,
        logDeleted: (eventId) => MarketingAnalytics.logEventDeleted({ eventId }),
      });
      if (!sent.ok) return;
      actions.eventsChanged();
      await actions.goBack();
    } else if (item === 'edit') {
      await actions.openEventForm({ event: this.event ?? undefined, eventId: id });
    } else if (item === 'cancel') {
      if (!id) return;
      const sent = await writeNow({
        tag: TAG,
        send: () => this.deps.events.cancelEvent(id),
        shownByApi: true,
      });
      if (!sent.ok) return;
      MarketingAnalytics.logEventCancelled({ eventId: id });
      await this.fetchEventDetails(id, true);
      actions.eventsChanged();
      await actions.goBack();
    } else if (item === 'share') {
      await this.share();
    }
  }

  share(): Promise<void> {
    const d = this.eventDetails;
    return this.deps.actions.share({ url: d?.shareUrl ?? '', id: d?.id, name: d?.name });
  }
}
