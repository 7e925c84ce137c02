import { QueryClient } from '@tanstack/query-core';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { AppDI } from '@/core/di/AppDI';
import { Controller } from '@/core/di/Controller';
import { withDefaults } from '@/core/di/withDefaults';
import { debugLog } from '@/core/log';
import type { UserListSortBy } from '@/domain/riders/riderEnums';
import type { ConnectivityService } from '@/net/connectivity/ConnectivityService';
import { CustomerRepository, type LeaderboardResponseDto, type LeaderboardUserPresenter } from '@/riders';
import { FocusNode } from '@/ui-kit/input/FocusNode';
import { TextController } from '@/ui-kit/input/TextController';
import { InfinityListViewController } from '@/ui-kit/lists/InfinityListViewController';
import { appDebouncer, type KeyedDebouncer } from '@/ui-kit/util/KeyedDebouncer';
import {
  EMPTY_USER_SEARCH_FILTERS,
  filtersAreEmpty,
  leaderboardFilters,
  type UserSearchFilters,
} from './userSearchFilters';

const TAG = 'UsersController';
export const USERS_PAGE_SIZE = 20;
export const USERS_SEARCH_KEY = 'users_search';
export const USERS_SEARCH_DEBOUNCE_MS = 400;

export interface UsersControllerDeps {
  repository?: CustomerRepository;
  client?: () => QueryClient;
  debouncer?: KeyedDebouncer;
  /** The connectivity service the list reloads with; the registered one when absent. */
  connectivity?: ConnectivityService | null;
  /** Opens the filters dialog with the current filters; null when it was dismissed. */
  openFilters?: (current: UserSearchFilters) => Promise<UserSearchFilters | null>;
}

function defaultDeps(): Required<Omit<UsersControllerDeps, 'connectivity'>> {
  return {
    repository: new CustomerRepository(),
    client: () => AppDI.find(QueryClient),
    debouncer: appDebouncer,
    openFilters: async (current) =>
      (await import('./UserSearchFiltersDialog')).showUserSearchFiltersDialog(current),
  };
}

/**
 * The rider list: the leaderboard in pages of 20, in the chosen order, narrowed by a debounced search and
 * by the filters dialog; any change of these reloads it from page 1.
 */
export class UsersController extends Controller {
  readonly searchController = new TextController();
  readonly searchFocusNode = new FocusNode();
  sortBy: UserListSortBy = 'ratingscore';
  isSearchOpen = false;
  filters: UserSearchFilters = EMPTY_USER_SEARCH_FILTERS;
  private paging: InfinityListViewController<LeaderboardUserPresenter> | undefined;
  private readonly deps: Required<Omit<UsersControllerDeps, 'connectivity'>>;

  constructor(private readonly given: UsersControllerDeps = {}) {
    super();
    this.deps = withDefaults(defaultDeps(), given);
    makeObservable(this, {
      sortBy: observable,
      isSearchOpen: observable,
      filters: observableRef,
      setSortBy: action,
      toggleInput: action,
      setFilters: action,
    });
  }

  get pagingController(): InfinityListViewController<LeaderboardUserPresenter> {
    if (!this.paging) throw new Error('UsersController: the list exists once the controller has started');
    return this.paging;
  }

  get hasActiveFilters(): boolean {
    return !filtersAreEmpty(this.filters);
  }

  protected override onInit(): void {
    this.paging = new InfinityListViewController((page, size) => this.loadPage(page, size), {
      pageSize: USERS_PAGE_SIZE,
      ...(this.given.connectivity === undefined ? {} : { connectivity: this.given.connectivity }),
    });
  }

  protected override onClose(): void {
    this.deps.debouncer.cancel(USERS_SEARCH_KEY);
    this.paging?.dispose();
  }

  setSortBy(sortBy: UserListSortBy): void {
    this.sortBy = sortBy;
    this.refresh();
  }

  toggleInput(open: boolean): void {
    this.isSearchOpen = open;
    if (open) return;
    let changed = false;
    if (this.searchController.text !== '') {
      this.searchController.clear();
      changed = true;
    }
    if (this.hasActiveFilters) {
      this.filters = EMPTY_USER_SEARCH_FILTERS;
      changed = true;
    }
    // A search still waiting would otherwise reload a second time.
    this.deps.debouncer.cancel(USERS_SEARCH_KEY);
    if (changed) this.refresh();
  }

  /** Every change of the search text; only the last one within 400 ms reloads the list. */
  onSearchChanged(): void {
    this.deps.debouncer.debounce(USERS_SEARCH_KEY, USERS_SEARCH_DEBOUNCE_MS, () => this.refresh());
  }

  async openFilters(): Promise<void> {
    this.searchFocusNode.unfocus();
    const picked = await this.deps.openFilters(this.filters);
    if (picked === null || this.isClosed) return;
    this.setFilters(picked);
    this.refresh();
  }

  setFilters(filters: UserSearchFilters): void {
    this.filters = filters;
  }

  private refresh(): void {
    this.paging?.refresh();
  }

  /** One page; a failed request answers what the cache held before, or an empty page, which ends the list. */
  private async loadPage(page: number, size: number): Promise<readonly LeaderboardUserPresenter[]> {
    const options = this.deps.repository.getLeaderboard(
      size,
      page,
      this.sortBy,
      leaderboardFilters(this.filters, this.searchController.text),
    );
    const client = this.deps.client();
    try {
      return (await client.fetchQuery(options)).data;
    } catch (error) {
      debugLog(TAG, `page ${page} failed: ${String(error)}`);
      return client.getQueryData<LeaderboardResponseDto>(options.queryKey)?.data ?? [];
    }
  }
}
