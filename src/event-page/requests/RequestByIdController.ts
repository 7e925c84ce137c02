import type { QueryClient } from '@tanstack/query-core';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { ProfileController } from '@/account';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { AppDI } from '@/core/di/AppDI';
import { Controller } from '@/core/di/Controller';
import { contentChanges } from '@/domain/ports/contentChanges';
import type { BboxQueryType } from '@/domain/tracks/trackEnums';
import { EventsRepository, appQueryClient, readQuery, type EventParticipantPresenter } from '@/events';
import type { ConnectivityService } from '@/net/connectivity/ConnectivityService';
import {
  AccessResponseDto,
  TracksRepository,
  type IncomingAccessRequestPresenter,
  type RequestByIdPageArg,
} from '@/tracks';
import { InfinityListViewController, type FilteredPage } from '@/ui-kit/lists/InfinityListViewController';

export const PARTICIPANTS_PAGE_SIZE = 20;
export const TRACK_REQUESTS_PAGE_SIZE = 50;

export interface RequestByIdDeps {
  readonly tracks: TracksRepository;
  readonly events: EventsRepository;
  readonly queryClient: () => QueryClient;
  readonly connectivity?: ConnectivityService | null;
  /** The places that show requests or participants elsewhere; none of them is awaited. */
  readonly refreshEventPages: (eventId: string) => void;
  readonly refreshPendingRequestsStats: () => void;
  readonly refreshInbox: () => void;
}

function defaultDeps(): RequestByIdDeps {
  return {
    tracks: new TracksRepository(),
    events: new EventsRepository(),
    queryClient: appQueryClient,
    refreshEventPages: (eventId) =>
      void contentChanges().publish({ kind: 'eventParticipantsChanged', eventId }),
    refreshPendingRequestsStats: () =>
      void AppDI.findOrNull(ProfileController)?.refreshPendingRequestsStats(),
    refreshInbox: () => void contentChanges().publish({ kind: 'incomingRequestsChanged' }),
  };
}

/**
 * The requests of one event or one closed track, answered by their owner: accept, decline, or block (a
 * negative answer that also removes an accepted rider's card); or, for an event, the read-only list of
 * its approved riders. After each answer its own list changes at once and the other places that show
 * requests refresh.
 */
export class RequestByIdController extends Controller {
  readonly type: BboxQueryType;
  /** Requests mode: every request with its answer buttons; otherwise the approved riders only. */
  readonly isRequests: boolean;
  readonly id: string;
  isLoading = false;
  trackRequests: InfinityListViewController<IncomingAccessRequestPresenter> | null = null;
  participants: InfinityListViewController<EventParticipantPresenter> | null = null;
  private readonly deps: RequestByIdDeps;

  constructor(arg: RequestByIdPageArg, deps: Partial<RequestByIdDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    this.type = arg.type;
    this.isRequests = arg.isOwner;
    this.id = arg.id;
    makeObservable(this, {
      isLoading: observable,
      trackRequests: observableRef,
      participants: observableRef,
      setLists: action,
    });
  }

  protected override onInit(): void {
    this.setLists(true);
  }

  protected override onClose(): void {
    this.trackRequests?.dispose();
    this.participants?.dispose();
  }

  setLists(loading: boolean): void {
    this.isLoading = loading;
    const options = { connectivity: this.deps.connectivity };
    if (this.type === 'track') {
      this.trackRequests = new InfinityListViewController(
        (page, limit) => this.fetchTrackRequests(page, limit),
        {
          ...options,
          pageSize: TRACK_REQUESTS_PAGE_SIZE,
        },
      );
    } else if (this.type === 'event') {
      this.participants = new InfinityListViewController(
        (page, limit) => this.fetchParticipants(page, limit),
        {
          ...options,
          pageSize: PARTICIPANTS_PAGE_SIZE,
        },
      );
    }
    this.isLoading = false;
  }

  async fetchParticipants(page: number, limit: number): Promise<FilteredPage<EventParticipantPresenter>> {
    const { data } = await readQuery(
      this.deps.queryClient(),
      this.deps.events.getParticipantsGet(this.id, limit, {
        skip: (page - 1) * limit,
        status: this.isRequests ? undefined : 'approved',
      }),
      // An answer given here changed the list on the server: never page on an older copy.
      true,
    );
    const raw = data?.data ?? [];
    // The organiser's own row answers nothing: he neither asks nor is answered.
    const items = this.isRequests ? raw.filter((p) => !p.isCreator) : raw;
    const total = data?.total;
    return { items, hasMore: total !== undefined ? page * limit < total : raw.length >= limit };
  }

  /**
   * The owner's incoming requests cover all his tracks; this track's are kept. Whether more pages follow
   * is the server's raw page, so a page of mostly other tracks does not end the list.
   */
  async fetchTrackRequests(
    page: number,
    limit: number,
  ): Promise<FilteredPage<IncomingAccessRequestPresenter>> {
    const { data } = await readQuery(
      this.deps.queryClient(),
      this.deps.tracks.getIncomingAccessRequests(page, limit),
      true,
    );
    const raw = data?.data ?? [];
    const items = raw.filter((request) => request.trackId === this.id && request.status !== 'declined');
    const more = data?.totalPages !== undefined ? page < data.totalPages : raw.length >= limit;
    return { items, hasMore: more };
  }

  /** Accepts or declines a participation request. A refused answer rejects and changes nothing. */
  async respondToEventRequest(
    index: number,
    participant: EventParticipantPresenter,
    status: 'approved' | 'rejected',
  ): Promise<void> {
    const userId = participant.userId ?? '';
    await this.deps.events.respondToJoinRequest({ status }, this.id, userId);
    MarketingAnalytics.logEventJoinResponded({ eventId: this.id, userId: participant.userId, status });
    if (status === 'rejected') this.participants?.deleteItem(index);
    else this.participants?.replaceItem({ ...participant, status: 'approved' }, index);
    this.refreshAfterAnswer(true);
  }

  /**
   * Blocks the rider: on the server the same answer as a decline, also for an accepted rider, whose card
   * goes too.
   */
  async blockEventUser(index: number, participant: EventParticipantPresenter): Promise<void> {
    await this.deps.events.respondToJoinRequest({ status: 'rejected' }, this.id, participant.userId ?? '');
    this.participants?.deleteItem(index);
    this.refreshAfterAnswer(true);
  }

  async grantOrDenyAccess(
    index: number,
    request: IncomingAccessRequestPresenter,
    status: 'accepted' | 'declined',
  ): Promise<void> {
    const requester = request.requester?.id;
    const trackId = request.trackId ?? '';
    await this.deps.tracks.respondToAccess(
      AccessResponseDto.fromJson({
        userId: requester ?? '',
        status: status === 'accepted' ? 'ACCEPTED' : 'DECLINED',
      }),
      trackId,
    );
    MarketingAnalytics.logTrackAccessResponded({
      trackId,
      requesterId: requester,
      status,
      source: 'request_by_id_page',
    });
    if (status === 'declined') this.trackRequests?.deleteItem(index);
    else this.trackRequests?.replaceItem({ ...request, status: 'accepted' }, index);
    this.refreshAfterAnswer(false);
  }

  async blockTrackUser(index: number, request: IncomingAccessRequestPresenter): Promise<void> {
    const requester = request.requester?.id;
    const trackId = request.trackId ?? '';
    await this.deps.tracks.respondToAccess(
      AccessResponseDto.fromJson({ userId: requester ?? '', status: 'DECLINED' }),
      trackId,
    );
    MarketingAnalytics.logTrackAccessBlocked({ trackId, requesterId: requester });
    this.trackRequests?.deleteItem(index);
    this.refreshAfterAnswer(false);
  }

  private refreshAfterAnswer(event: boolean): void {
    if (event) this.deps.refreshEventPages(this.id);
    this.deps.refreshPendingRequestsStats();
    this.deps.refreshInbox();
  }
}
