import { QueryClient } from '@tanstack/query-core';
import { AppDI } from '@/core/di/AppDI';
import { debugLog } from '@/core/log';
import { SortOrder, TrackSortBy } from '@/domain/tracks/trackEnums';
import { TracksRepository, type TrackListItemPresenter } from '@/tracks';
import { LocationStateSource } from '@/platform/LocationStateSource';
import { InfinityListViewController } from '@/ui-kit/lists/InfinityListViewController';
import { SearchSortListModel } from '@/ui-kit/lists/SearchSortListModel';
import { appDebouncer, type KeyedDebouncer } from '@/ui-kit/util/KeyedDebouncer';

/** Its own key: a search typed here never cancels or replaces a pending search of the map sheet. */
export const TRACK_ALL_SEARCH_KEY = 'track_all_search';
export const TRACK_ALL_SEARCH_MS = 400;

/** The sort menu's order. */
export const TRACK_SORTS: readonly TrackSortBy[] = TrackSortBy.members;

const DESCENDING: ReadonlySet<TrackSortBy> = new Set(['uploadeddate', 'avgrating', 'viewcount']);

/** The order a sort key is asked in: newest, best rated and most viewed first, the others ascending. */
export function sortOrderFor(sortBy: TrackSortBy): SortOrder {
  return DESCENDING.has(sortBy) ? 'desc' : 'asc';
}

export interface TrackAllDeps {
  readonly repository: TracksRepository;
  readonly queryClient: () => QueryClient | null;
  /** The last position the location service published, if any. */
  readonly position: () => { readonly lat: number; readonly lng: number } | null;
  readonly debouncer: KeyedDebouncer;
}

function defaultDeps(): TrackAllDeps {
  return {
    repository: new TracksRepository(),
    queryClient: () => AppDI.findOrNull(QueryClient),
    position: () => AppDI.findOrNull(LocationStateSource)?.lastKnownPosition ?? null,
    debouncer: appDebouncer,
  };
}

/**
 * The list of all tracks, searched by text and sorted six ways, in pages of 20. A change of search or sort
 * starts the list afresh; pages of the list it replaced are dropped when they arrive.
 */
export class TrackAllController extends SearchSortListModel<TrackSortBy, TrackListItemPresenter> {
  private readonly deps: TrackAllDeps;

  constructor(deps: Partial<TrackAllDeps> = {}) {
    const full = { ...defaultDeps(), ...deps };
    super('uploadeddate', { debouncer: full.debouncer, key: TRACK_ALL_SEARCH_KEY, ms: TRACK_ALL_SEARCH_MS });
    this.deps = full;
  }

  protected override onInit(): void {
    this.listController = new InfinityListViewController((page, limit) => this.loadPage(page, limit));
  }

  /** A failed page with nothing cached for it comes back empty, which ends the list. */
  private async loadPage(page: number, limit: number): Promise<readonly TrackListItemPresenter[]> {
    const search = this.searchController.text;
    const position = this.deps.position();
    const options = this.deps.repository.getTracksListGet({
      page,
      limit,
      search: search === '' ? undefined : search,
      lng: position?.lng,
      lat: position?.lat,
      sortBy: this.sortBy,
      sortOrder: sortOrderFor(this.sortBy),
    });
    const client = this.deps.queryClient();
    try {
      const answer = client
        ? await client.fetchQuery(options)
        : await (
            options.queryFn as (context: unknown) => Promise<{ data: readonly TrackListItemPresenter[] }>
          )({});
      return answer.data;
    } catch (error) {
      debugLog('TrackAll', `page ${page} failed: ${String(error)}`);
      return client?.getQueryData<{ data: readonly TrackListItemPresenter[] }>(options.queryKey)?.data ?? [];
    }
  }
}
