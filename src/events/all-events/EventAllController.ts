import type { QueryClient } from '@tanstack/query-core';
import { AppDI } from '@/core/di/AppDI';
import { localIsoText } from '@/core/dates';
import { LocationStateSource } from '@/platform/LocationStateSource';
import { DEFAULT_PAGE_SIZE, InfinityListViewController } from '@/ui-kit/lists/InfinityListViewController';
import { SearchSortListModel } from '@/ui-kit/lists/SearchSortListModel';
import { appDebouncer, type KeyedDebouncer } from '@/ui-kit/util/KeyedDebouncer';
import { EventsRepository, type EventsListFilter } from '../EventsRepository';
import { appQueryClient, freshQueryData, readQuery } from '../eventQueries';
import type { EventListItemPresenter } from '../models/EventListItemPresenter';
import type { EventSortBy, EventStatus } from '@/domain/events/eventEnums';

/** The all-events list's search key: one pending search of it at a time. */
export const SEARCH_DEBOUNCE_KEY = 'search';
export const SEARCH_DEBOUNCE_MS = 400;
/** Cancelled events are never asked for. */
const LISTED_STATUSES: readonly EventStatus[] = ['finished', 'inProgress', 'notStarted'];

export interface EventAllDeps {
  readonly repository: EventsRepository;
  readonly queryClient: () => QueryClient;
  /** The last position the location service published, if any. */
  readonly position: () => { readonly lat: number; readonly lng: number } | null;
  readonly debouncer: KeyedDebouncer;
  readonly now: () => Date;
}

export function defaultEventAllDeps(): EventAllDeps {
  return {
    repository: new EventsRepository(),
    queryClient: appQueryClient,
    position: () => AppDI.findOrNull(LocationStateSource)?.lastKnownPosition ?? null,
    debouncer: appDebouncer,
    now: () => new Date(),
  };
}

function listFilter(
  deps: EventAllDeps,
  search: string,
  sortBy: EventSortBy,
  pageKey: number,
  pageSize: number,
): EventsListFilter {
  const position = deps.position();
  return {
    status: LISTED_STATUSES,
    search: search === '' ? undefined : search,
    lng: position?.lng,
    lat: position?.lat,
    sortBy,
    sortOrder: sortBy === 'createdAt' ? 'desc' : 'asc',
    skip: (pageKey - 1) * pageSize,
    startDateFrom: sortBy === 'startDate' ? localIsoText(deps.now()) : undefined,
  };
}

/** Fetches the list's first page as it opens (no search, newest first) into the cache, which it shows from. */
export async function prefetchEventAll(deps: EventAllDeps = defaultEventAllDeps()): Promise<void> {
  const filter = listFilter(deps, '', 'createdAt', 1, DEFAULT_PAGE_SIZE);
  await deps.queryClient().prefetchQuery(deps.repository.getEventsListGet(DEFAULT_PAGE_SIZE, filter));
}

/** The endless list of every event that is not cancelled, searched and sorted, in pages of 20. */
export class EventAllController extends SearchSortListModel<EventSortBy, EventListItemPresenter> {
  constructor(private readonly deps: EventAllDeps = defaultEventAllDeps()) {
    super('createdAt', { debouncer: deps.debouncer, key: SEARCH_DEBOUNCE_KEY, ms: SEARCH_DEBOUNCE_MS });
  }

  protected override onInit(): void {
    this.fetchEvents();
  }

  private fetchEvents(): void {
    // The first page fetched ahead (as the list opens from home) is drawn with the page's first frame.
    const first = freshQueryData(
      this.deps.queryClient(),
      this.deps.repository.getEventsListGet(DEFAULT_PAGE_SIZE, this.pageFilter(1, DEFAULT_PAGE_SIZE)),
    );
    this.listController = new InfinityListViewController(
      (pageKey, pageSize) => this.loadPage(pageKey, pageSize),
      { firstPage: first?.data },
    );
  }

  /** The arguments of one page: what the list asks with, for the current search, sort and position. */
  pageFilter(pageKey: number, pageSize: number): EventsListFilter {
    return listFilter(this.deps, this.searchController.text, this.sortBy, pageKey, pageSize);
  }

  /** A failed or offline page comes back empty, which ends the list. */
  private async loadPage(pageKey: number, pageSize: number): Promise<readonly EventListItemPresenter[]> {
    const query = this.deps.repository.getEventsListGet(pageSize, this.pageFilter(pageKey, pageSize));
    const state = await readQuery(this.deps.queryClient(), query);
    return state.data?.data ?? [];
  }
}
