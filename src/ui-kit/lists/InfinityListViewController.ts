import { action, makeObservable, observableRef } from 'mobx';
import { AppDI } from '@/core/di/AppDI';
import { debugLog } from '@/core/log';
import { ConnectivityService, type RestoreCallback } from '@/net/connectivity/ConnectivityService';

export const DEFAULT_PAGE_SIZE = 20;
/** The next page is asked for when the item this many places from the end becomes visible. */
export const NEXT_PAGE_THRESHOLD = 3;

/**
 * A page whose items were filtered or grouped on the device: `hasMore` comes from the server's raw page
 * (its length or its total pages), so a page that kept fewer items than the page size does not end the list.
 */
export interface FilteredPage<T> {
  readonly items: readonly T[];
  readonly hasMore: boolean;
}

/** Loads one page: (page key, page size) → the page's items, or a filtered page that says whether more follow. */
export type FetchPage<T> = (pageKey: number, pageSize: number) => Promise<readonly T[] | FilteredPage<T>>;

/** The paging state; replaced as a whole on every change. */
export interface PagingState<T> {
  readonly pages?: readonly (readonly T[])[];
  readonly keys?: readonly number[];
  readonly error?: unknown;
  readonly hasNextPage: boolean;
  /** Set by a filtered last page: whether the server has more, whatever the page's length. */
  readonly lastPageHasMore?: boolean;
  readonly isLoading: boolean;
}

const INITIAL: PagingState<never> = Object.freeze({ hasNextPage: true, isLoading: false });

/** The key of the page after the loaded ones, or null when the last page was short. */
export function nextPageKey<T>(state: PagingState<T>, pageSize: number): number | null {
  const pages = state.pages;
  if (!pages || pages.length === 0) return 1;
  const more = state.lastPageHasMore ?? pages[pages.length - 1].length >= pageSize;
  if (!more) return null;
  const keys = state.keys ?? [];
  return (keys.length ? keys[keys.length - 1] : 0) + 1;
}

/** Cuts `items` back into pages of the old pages' sizes; never fewer than one (possibly empty) page. */
export function rebuildPages<T>(oldPages: readonly (readonly T[])[], items: readonly T[]): T[][] {
  const result: T[][] = [];
  let start = 0;
  for (const page of oldPages) {
    if (start >= items.length) break;
    const end = Math.min(start + page.length, items.length);
    result.push(items.slice(start, end));
    start = end;
  }
  return result.length ? result : [[]];
}

function isFilteredPage<T>(answer: readonly T[] | FilteredPage<T>): answer is FilteredPage<T> {
  return !Array.isArray(answer);
}

export interface InfinityListViewControllerOptions<T> {
  pageSize?: number;
  /** Page 1 as the device already has it fresh: shown from the first build, with no fetch of its own. */
  firstPage?: readonly T[] | FilteredPage<T>;
  /** The connectivity service to reload with; the registered one when absent. */
  connectivity?: ConnectivityService | null;
}

/**
 * Owns the loaded pages of a server list and fetches the next one when the list asks; reloads from page 1
 * when the device comes back online, and lets a screen delete, replace or prepend single items.
 */
export class InfinityListViewController<T> {
  state: PagingState<T> = INITIAL;
  readonly pageSize: number;
  private restoreCallback: RestoreCallback | null = null;
  private connectivity: ConnectivityService | null = null;
  private disposed = false;
  /** Bumped by every reset, so that a fetch started before it cannot write into the new list. */
  private generation = 0;

  constructor(
    private readonly fetchPageFn: FetchPage<T>,
    options: InfinityListViewControllerOptions<T> = {},
  ) {
    this.pageSize = options.pageSize ?? DEFAULT_PAGE_SIZE;
    if (options.firstPage) this.state = this.withPage(INITIAL, 1, options.firstPage);
    makeObservable<InfinityListViewController<T>, 'setState'>(this, {
      state: observableRef,
      setState: action,
    });
    this.registerConnectivity(options.connectivity);
  }

  get itemCount(): number {
    return (this.state.pages ?? []).reduce((sum, page) => sum + page.length, 0);
  }

  /** Every loaded item, page 1's first. */
  get items(): T[] {
    return (this.state.pages ?? []).flat();
  }

  private setState(next: PagingState<T>): void {
    this.state = next;
  }

  /** Fetches the next page when none is running and one exists. The list calls it; screens need not. */
  async fetchNextPage(): Promise<void> {
    if (this.disposed || this.state.isLoading) return;
    const key = nextPageKey(this.state, this.pageSize);
    if (key === null) {
      if (this.state.hasNextPage) this.setState({ ...this.state, hasNextPage: false });
      return;
    }
    const generation = this.generation;
    this.setState({ ...this.state, isLoading: true, error: undefined });
    try {
      const answer = await this.fetchPageFn(key, this.pageSize);
      if (generation !== this.generation || this.disposed) return;
      this.setState(this.withPage(this.state, key, answer));
    } catch (error) {
      if (generation !== this.generation || this.disposed) return;
      this.setState({ ...this.state, isLoading: false, error });
    }
  }

  /** `state` with the page `key` answered by `answer` added after its pages. */
  private withPage(
    state: PagingState<T>,
    key: number,
    answer: readonly T[] | FilteredPage<T>,
  ): PagingState<T> {
    const filtered = isFilteredPage(answer) ? answer : undefined;
    const items = filtered ? filtered.items : (answer as readonly T[]);
    const next: PagingState<T> = {
      pages: [...(state.pages ?? []), [...items]],
      keys: [...(state.keys ?? []), key],
      isLoading: false,
      hasNextPage: true,
      lastPageHasMore: filtered?.hasMore,
    };
    return { ...next, hasNextPage: nextPageKey(next, this.pageSize) !== null };
  }

  /** The list asks for items: the first page, or, near the end, the next one. Errors wait for a retry. */
  ensureLoaded(): void {
    if (this.state.error !== undefined || !this.state.hasNextPage) return;
    void this.fetchNextPage();
  }

  /** Retries the failed fetch. */
  retry(): void {
    void this.fetchNextPage();
  }

  /** Clears the list; it shows its first-page indicator and loads page 1 again. */
  refresh(): void {
    if (this.disposed) return;
    this.generation += 1;
    this.setState(INITIAL);
    void this.fetchNextPage();
  }

  /** Reloads page 1 in the background while exactly one page is loaded; the old items stay meanwhile. */
  async silentRefreshFirstPage(): Promise<void> {
    if ((this.state.pages?.length ?? 0) !== 1) return;
    try {
      const answer = await this.fetchPageFn(1, this.pageSize);
      // A second page or a reset meanwhile makes the answer stale.
      if (this.disposed || (this.state.pages?.length ?? 0) !== 1) return;
      const filtered = isFilteredPage(answer) ? answer : undefined;
      const items = filtered ? filtered.items : (answer as readonly T[]);
      this.setState({ ...this.state, pages: [[...items]], keys: [1], lastPageHasMore: filtered?.hasMore });
    } catch (error) {
      debugLog('InfinityList', `silent refresh failed: ${String(error)}`);
    }
  }

  deleteItem(index: number): void {
    const pages = this.state.pages;
    if (!pages || pages.length === 0 || index < 0 || index >= this.itemCount) return;
    const items = this.items;
    items.splice(index, 1);
    this.setState({ ...this.state, pages: rebuildPages(pages, items) });
  }

  replaceItem(item: T, index: number): void {
    const pages = this.state.pages;
    if (!pages || pages.length === 0 || index < 0 || index >= this.itemCount) return;
    const items = this.items;
    items[index] = item;
    this.setState({ ...this.state, pages: rebuildPages(pages, items) });
  }

  prependItem(item: T): void {
    const pages = this.state.pages;
    if (!pages || pages.length === 0) return;
    this.setState({ ...this.state, pages: [[item, ...pages[0]], ...pages.slice(1)] });
  }

  dispose(): void {
    this.unregisterConnectivity();
    this.disposed = true;
    this.generation += 1;
  }

  private registerConnectivity(given: ConnectivityService | null | undefined): void {
    const service = given === undefined ? AppDI.findOrNull(ConnectivityService) : given;
    if (!service) return;
    const callback: RestoreCallback = () => this.refresh();
    service.onRestored(callback);
    this.connectivity = service;
    this.restoreCallback = callback;
  }

  private unregisterConnectivity(): void {
    if (!this.restoreCallback) return;
    try {
      this.connectivity?.removeOnRestored(this.restoreCallback);
    } catch (error) {
      debugLog('InfinityList', `removing the restore callback failed: ${String(error)}`);
    }
    this.restoreCallback = null;
    this.connectivity = null;
  }
}
