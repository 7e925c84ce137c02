import { action, makeObservable, observable, observableRef } from 'mobx';
import { Controller } from '@/core/di/Controller';
import { TextController } from '../input/TextController';
import type { KeyedDebouncer } from '../util/KeyedDebouncer';
import type { InfinityListViewController } from './InfinityListViewController';
import type { SearchSortListController } from './SearchSortList';

/** The debounced search of one list: its own key, so it never replaces another list's pending search. */
export interface ListSearchDebounce {
  readonly debouncer: KeyedDebouncer;
  readonly key: string;
  readonly ms: number;
}

/**
 * The search field, sort and endless list of a searched and sorted list page. A change of search or sort
 * starts the list afresh; the subclass makes the list (as it starts) and loads its pages.
 */
export abstract class SearchSortListModel<S, T> extends Controller implements SearchSortListController<S, T> {
  showInput = false;
  sortBy: S;
  readonly searchController = new TextController();
  listController: InfinityListViewController<T> | null = null;

  constructor(
    initialSort: S,
    private readonly search: ListSearchDebounce,
  ) {
    super();
    this.sortBy = initialSort;
    makeObservable(this, {
      showInput: observable,
      sortBy: observable,
      listController: observableRef,
      toggleInput: action,
      setSortBy: action,
    });
  }

  protected override onClose(): void {
    this.search.debouncer.cancel(this.search.key);
    this.listController?.dispose();
  }

  setSortBy(sortBy: S): void {
    this.sortBy = sortBy;
    this.listController?.refresh();
  }

  onSearchChanged(): void {
    this.search.debouncer.debounce(this.search.key, this.search.ms, () => this.listController?.refresh());
  }

  /** Closing the input keeps its text, so the list stays filtered by it. */
  toggleInput(show: boolean): boolean {
    this.showInput = show;
    return show;
  }
}
