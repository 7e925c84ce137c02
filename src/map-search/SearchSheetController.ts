import { QueryClient } from '@tanstack/query-core';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { AppDI } from '@/core/di/AppDI';
import { withDefaults } from '@/core/di/withDefaults';
import { Controller } from '@/core/di/Controller';
import { t } from '@/core/i18n/I18n';
import { debugLog } from '@/core/log';
import { PreferencesService } from '@/account';
import { ApiException } from '@/net/api/ApiException';
import { userMessageFor } from '@/net/api/userMessageFor';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import type { MotorType } from '@/domain/vehicles/MotorType';
import { LocationStateSource } from '@/platform/LocationStateSource';
import { FocusNode } from '@/ui-kit/input/FocusNode';
import { TextController } from '@/ui-kit/input/TextController';
import { MapSheetHost } from './MapSheetHost';
import type { UnifiedSearchResponse } from './models/UnifiedSearchResponse';
import { SearchHistoryStorage } from './SearchHistoryStorage';
import { SearchRepository, type SearchArgs } from './SearchRepository';

/** Searches start at this many characters of trimmed text. */
export const MIN_SEARCH_LENGTH = 4;
/** The longest text the back end searches for; the field takes no more. */
export const MAX_SEARCH_LENGTH = 200;

export interface SearchSheetDeps {
  readonly repository?: SearchRepository;
  readonly history?: SearchHistoryStorage;
  readonly queryClient?: () => QueryClient | null;
  /** The last position the location service published; no new fix is asked for. */
  readonly position?: () => { readonly lat: number; readonly lng: number } | null;
  /** The rider's preferred vehicle kinds. */
  readonly motorTypes?: () => readonly MotorType[];
  /** Makes the map load its points again for the field's text. */
  readonly refreshMap?: () => void;
  /** The centre of the map on screen: searches are asked from there while no position is known. */
  readonly mapCentre?: () => { readonly lat: number; readonly lng: number } | null;
}

function preferredMotorTypes(): readonly MotorType[] {
  if (!AppDI.isRegistered(PreferencesService)) return [];
  return [...AppDI.find(PreferencesService).current.motorTypes];
}

function refreshMapPoints(): void {
  try {
    AppDI.findOrNull(MapSheetHost)?.refreshMapPoints();
  } catch (error) {
    debugLog('SnapSheet', `map refresh failed: ${String(error)}`);
  }
}

/** The app's repository, cache, position and filters, for every dependency the caller does not give. */
function defaultDeps(): Required<SearchSheetDeps> {
  return {
    repository: new SearchRepository(),
    history: new SearchHistoryStorage(),
    queryClient: () => AppDI.findOrNull(QueryClient),
    position: () => AppDI.findOrNull(LocationStateSource)?.lastKnownPosition ?? null,
    mapCentre: () => AppDI.findOrNull(MapSheetHost)?.mapCentre() ?? null,
    motorTypes: preferredMotorTypes,
    refreshMap: refreshMapPoints,
  };
}

/**
 * The map sheet's unified search: the field, the last answer, the loading flag and the history. The field's
 * text is also the map's text filter, so every search and every clearing reloads the map's points. Only the
 * answer of the latest search is shown: one that comes back after a newer search or a clearing is dropped.
 */
export class SearchSheetController extends Controller {
  readonly textController = new TextController();
  readonly focusNode = new FocusNode();
  searchResult: UnifiedSearchResponse | null = null;
  /**
   * Whether the shown answer was asked from the rider's position. Without one the request carries the map's
   * centre, and the distances the server sends back are from there, so they are not shown.
   */
  searchedFromPosition = false;
  /** Why the last search got no answer (shown as an error, not as "nothing found"); null otherwise. */
  searchError: string | null = null;
  isLoading = false;
  history: string[] = [];
  selectedCategories = new Set<string>();
  sortBy: string | null = null;
  selectedMotorTypes = new Set<MotorType>();

  private readonly repository: SearchRepository;
  private readonly historyStorage: SearchHistoryStorage;
  private readonly deps: Required<SearchSheetDeps>;
  /** Bumped by every search and clearing; an answer of an older one is not shown. */
  private generation = 0;

  constructor(deps: SearchSheetDeps = {}) {
    super();
    this.deps = withDefaults(defaultDeps(), deps);
    this.repository = this.deps.repository;
    this.historyStorage = this.deps.history;
    makeObservable<SearchSheetController, 'setResult' | 'setLoading' | 'setHistory'>(this, {
      searchResult: observableRef,
      searchedFromPosition: observable,
      searchError: observable,
      isLoading: observable,
      history: observableRef,
      selectedCategories: observable,
      sortBy: observable,
      selectedMotorTypes: observable,
      setResult: action,
      setLoading: action,
      setHistory: action,
      clearSearch: action,
      clearFilters: action,
    });
  }

  protected override onInit(): void {
    this.loadHistory();
  }

  protected override onClose(): void {
    this.focusNode.unfocus();
  }

  get hasActiveFilters(): boolean {
    return this.selectedCategories.size > 0 || this.selectedMotorTypes.size > 0;
  }

  get trimmedText(): string {
    return this.textController.text.trim();
  }

  /** The field's text as the map's query: from four characters on, else none. */
  get mapQuery(): string | null {
    const text = this.trimmedText;
    return text.length >= MIN_SEARCH_LENGTH ? text : null;
  }

  loadHistory(): void {
    try {
      this.setHistory(this.historyStorage.getAll());
    } catch (error) {
      debugLog('SnapSheet', `search history unreadable: ${String(error)}`);
    }
  }

  async search(text: string): Promise<void> {
    const trimmed = text.trim();
    const generation = ++this.generation;
    if (trimmed === '') {
      this.setResult(null);
      this.setLoading(false);
      this.deps.refreshMap();
      return;
    }
    if (trimmed.length < MIN_SEARCH_LENGTH) {
      this.setResult(null);
      this.setLoading(false);
      return;
    }
    this.setLoading(true);
    try {
      const position = this.deps.position();
      // Without a fix, results are ranked from what the rider is looking at, not from 0°, 0°.
      const origin = position ?? this.deps.mapCentre();
      const motorTypes = this.deps.motorTypes();
      const args: SearchArgs = {
        query: text,
        lat: origin?.lat ?? 0,
        lng: origin?.lng ?? 0,
        categories: this.selectedCategories.size > 0 ? [...this.selectedCategories] : undefined,
        motorTypes: motorTypes.length > 0 ? motorTypes : undefined,
      };
      const { data, error } = await this.fetch(args);
      if (generation !== this.generation) return;
      this.setResult(data ?? null, position !== null, data === undefined ? error : undefined);
      if (this.trimmedText === trimmed) {
        await this.historyStorage.add(trimmed);
        this.setHistory(this.historyStorage.getAll());
      }
      if (data) {
        const entities =
          data.tracks.length + data.events.length + data.services.length + data.collections.length;
        MarketingAnalytics.logSearch({
          query: trimmed,
          locationsCount: data.localities.length,
          localitiesCount: data.localities.length,
          tracksCount: data.tracks.length,
          eventsCount: data.events.length,
          servicesCount: data.services.length,
          collectionsCount: data.collections.length,
          entitiesTotalCount: entities,
        });
      }
      this.deps.refreshMap();
    } catch (error) {
      debugLog('SnapSheet', `Search error: ${String(error)}`);
      if (generation === this.generation) this.setResult(null);
    } finally {
      if (generation === this.generation) this.setLoading(false);
    }
  }

  /**
   * The data of the search's query: fresh from the cache, fetched, or what an earlier success left; the
   * failure when there is none.
   */
  private async fetch(args: SearchArgs): Promise<{ data?: UnifiedSearchResponse; error?: unknown }> {
    const options = this.repository.searchGet(args);
    const client = this.deps.queryClient();
    if (!client) {
      try {
        return { data: await this.repository.fetchSearch(args) };
      } catch (error) {
        return { error };
      }
    }
    try {
      return { data: await client.fetchQuery(options) };
    } catch (error) {
      return { data: client.getQueryData<UnifiedSearchResponse>(options.queryKey), error };
    }
  }

  clearSearch(): void {
    const hadText = this.textController.text !== '';
    this.generation++;
    this.textController.clear();
    this.searchResult = null;
    this.isLoading = false;
    if (hadText) this.deps.refreshMap();
  }

  clearFilters(): void {
    this.selectedCategories.clear();
    this.sortBy = null;
    this.selectedMotorTypes.clear();
    if (this.textController.text !== '') void this.search(this.textController.text);
  }

  /** A tap on a history row: logged, then the field takes the query and its debounced search runs. */
  selectHistoryQuery(query: string, index: number): void {
    MarketingAnalytics.logSearchHistoryClick({ query, index });
    this.textController.setText(query);
  }

  private setResult(
    result: UnifiedSearchResponse | null,
    fromPosition = false,
    failure: unknown = undefined,
  ): void {
    this.searchResult = result;
    this.searchedFromPosition = result !== null && fromPosition;
    this.searchError =
      failure === undefined
        ? null
        : failure instanceof ApiException
          ? userMessageFor(failure)
          : t('error.default');
  }

  private setLoading(loading: boolean): void {
    this.isLoading = loading;
  }

  private setHistory(history: string[]): void {
    this.history = history;
  }
}
