import type { QueryClient } from '@tanstack/query-core';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { Controller } from '@/core/di/Controller';
import { debugLog } from '@/core/log';
import { contentChanges } from '@/domain/ports/contentChanges';
import type { BboxQueryType } from '@/domain/tracks/trackEnums';
import {
  EventsRepository,
  appQueryClient,
  readQuery,
  type IncomingParticipationRequestPresenter,
  type OutgoingParticipationRequestPresenter,
} from '@/events';
import type { ConnectivityService } from '@/net/connectivity/ConnectivityService';
import {
  IncomingRequestGroup,
  TracksRepository,
  type OutgoingAccessRequestPresenter,
  type RequestPageArg,
} from '@/tracks';
import { InfinityListViewController, type FilteredPage } from '@/ui-kit/lists/InfinityListViewController';

const TAG = 'Request';
export const INBOX_PAGE_SIZE = 20;
export const TAB_MS = 250;

/** The two swipeable pages, as the view drives them. */
export interface InboxPager {
  animateTo(page: number, durationMs: number): Promise<void>;
}

export interface RequestControllerDeps {
  readonly tracks: TracksRepository;
  readonly events: EventsRepository;
  readonly queryClient: () => QueryClient;
  /** The lists' reload when the connection returns; the registered service when undefined. */
  readonly connectivity?: ConnectivityService | null;
}

function defaultDeps(): RequestControllerDeps {
  return { tracks: new TracksRepository(), events: new EventsRepository(), queryClient: appQueryClient };
}

/** Whether the server has pages after this one, from its raw answer. */
function morePages(
  answer: { data: readonly unknown[]; page?: number; totalPages?: number } | undefined,
  page: number,
  limit: number,
): boolean {
  if (!answer) return false;
  if (answer.totalPages !== undefined) return page < answer.totalPages;
  return answer.data.length >= limit;
}

/**
 * The requests inbox of one kind (closed-track access or event participation): the requests others sent
 * to the rider's own tracks or events (a card per track or event), and the rider's own requests. While it
 * lives, an answer given on the requests of one track or event reloads it.
 */
export class RequestController extends Controller {
  private stopChanges: (() => void) | null = null;

  readonly type: BboxQueryType;
  isLoading = false;
  currentPage = 0;
  incomingTrackGroups: InfinityListViewController<IncomingRequestGroup> | null = null;
  outgoingTrackRequests: InfinityListViewController<OutgoingAccessRequestPresenter> | null = null;
  incomingEventRequests: InfinityListViewController<IncomingParticipationRequestPresenter> | null = null;
  outgoingEventRequests: InfinityListViewController<OutgoingParticipationRequestPresenter> | null = null;
  private pager: InboxPager | null = null;
  private readonly deps: RequestControllerDeps;

  constructor(
    readonly arg: RequestPageArg,
    deps: Partial<RequestControllerDeps> = {},
  ) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    this.type = arg.type;
    makeObservable(this, {
      isLoading: observable,
      currentPage: observable,
      incomingTrackGroups: observableRef,
      outgoingTrackRequests: observableRef,
      incomingEventRequests: observableRef,
      outgoingEventRequests: observableRef,
      onPagerMoved: action,
      setLoading: action,
      createLists: action,
    });
  }

  protected override onInit(): void {
    this.stopChanges = contentChanges().listen((change) => {
      if (change.kind === 'incomingRequestsChanged') this.refreshIncomingList();
    });
    this.setLoading(true);
    debugLog(TAG, `onInit: type=${this.type}, id=${this.arg.id}`);
    this.createLists();
    this.setLoading(false);
  }

  protected override onClose(): void {
    this.stopChanges?.();
    this.stopChanges = null;
    for (const list of [
      this.incomingTrackGroups,
      this.outgoingTrackRequests,
      this.incomingEventRequests,
      this.outgoingEventRequests,
    ]) {
      list?.dispose();
    }
  }

  setLoading(loading: boolean): void {
    this.isLoading = loading;
  }

  createLists(): void {
    const connectivity = { connectivity: this.deps.connectivity, pageSize: INBOX_PAGE_SIZE };
    if (this.type === 'track') {
      this.incomingTrackGroups = new InfinityListViewController(
        (page, limit) => this.fetchIncomingTracks(page, limit),
        connectivity,
      );
      this.outgoingTrackRequests = new InfinityListViewController(async (page, limit) => {
        const { data } = await readQuery(
          this.deps.queryClient(),
          this.deps.tracks.getOutgoingAccessRequests(page, limit),
        );
        return data?.data ?? [];
      }, connectivity);
    } else if (this.type === 'event') {
      debugLog(TAG, '_fetchEvents: creating controllers');
      this.incomingEventRequests = new InfinityListViewController(async (page, limit) => {
        debugLog(TAG, `fetchIncomingEvents: page=${page}, limit=${limit}`);
        const { data, error } = await readQuery(
          this.deps.queryClient(),
          this.deps.events.getIncomingParticipationRequests(limit, page),
          // Answers given a moment ago change these counts: a cached page would show them undone.
          true,
        );
        debugLog(TAG, `fetchIncomingEvents: data=${data?.data.length ?? 0}, error=${String(error ?? '')}`);
        return data?.data ?? [];
      }, connectivity);
      this.outgoingEventRequests = new InfinityListViewController(async (page, limit) => {
        debugLog(TAG, `fetchOutgoingEvents: page=${page}, limit=${limit}`);
        const { data, error } = await readQuery(
          this.deps.queryClient(),
          this.deps.events.getOutgoingParticipationRequests(limit, page),
        );
        debugLog(TAG, `fetchOutgoingEvents: data=${data?.data.length ?? 0}, error=${String(error ?? '')}`);
        return data?.data ?? [];
      }, connectivity);
      debugLog(TAG, `_fetchEvents: controllers created, incoming=true, outcoming=true`);
    }
  }

  /**
   * One page of access requests grouped by track. Declined requests are dropped, so a page may hold fewer
   * groups than the page size: whether more follow is the server's page, not the groups' count.
   */
  async fetchIncomingTracks(page: number, limit: number): Promise<FilteredPage<IncomingRequestGroup>> {
    const { data, error } = await readQuery(
      this.deps.queryClient(),
      this.deps.tracks.getIncomingAccessRequests(page, limit),
      true,
    );
    debugLog(TAG, `Incoming access requests: data=${data?.data.length ?? 0}, error=${String(error ?? '')}`);
    const groups = IncomingRequestGroup.fromRequests(data?.data ?? []);
    debugLog(TAG, `Filtered items (non-declined): ${groups.reduce((n, g) => n + g.requests.length, 0)}`);
    return { items: groups, hasMore: morePages(data, page, limit) };
  }

  /** Reloads the incoming list from page 1 (after an answer, or on coming back to the inbox). */
  refreshIncomingList(): void {
    if (this.type === 'track') this.incomingTrackGroups?.refresh();
    else if (this.type === 'event') this.incomingEventRequests?.refresh();
  }

  attachPager(pager: InboxPager | null): void {
    this.pager = pager;
    const initial = this.arg.initialPage;
    if (pager && initial !== undefined && initial !== this.currentPage) void pager.animateTo(initial, TAB_MS);
  }

  /** The pager's position in pages: the highlighted tab follows swipes and animations. */
  onPagerMoved(position: number): void {
    const page = Math.trunc(position);
    if (page !== this.currentPage) this.currentPage = page;
  }

  /** Either tab button moves to the other page. */
  changeTab(): Promise<void> {
    return this.pager?.animateTo(this.currentPage === 0 ? 1 : 0, TAB_MS) ?? Promise.resolve();
  }
}
