/*
 * Turns the visible map region, the chosen point type and the loaded map data into the lists and
 * counts of the map's bottom sheet, held as MobX state. Lists come in two forms: paged ones,
 * fetched through an InfinityListViewController, and computed ones, filtered from what the map
 * already holds. Type lists of both forms pass through applySort, so one sort and one only-mine
 * flag govern them. Computed lists follow those fields by themselves, while the paged type list
 * has to be rebuilt or refreshed. Collections take their own path and skip the sort.
 */
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { debugLog } from '@/core/log';
import { t } from '@/core/i18n/I18n';
import {
  eventListItemToMapPoint,
  serviceListItemToMapPoint,
  trackListItemToMapPoint,
  type PointResult,
} from '@/map-data';
import type { CollectionMapPoint, Point } from '@/domain/map-points/Point';
import { type MapPointType } from '@/domain/map-points/MapPointType';
import type { BottomSheetSort } from '@/map-search';
import type { CollectionCardPresenter } from '@/track-lists';
import { InfinityListViewController } from '@/ui-kit/lists/InfinityListViewController';
import type { MapPageController } from './MapPageController';
import {
  collectionPointOf,
  filledSelectionDeps,
  isJsonObject,
  parseCollectionItem,
  repositoryCollections,
  repositorySources,
  type CollectionSources,
  type FilledSelectionDeps,
  type ListArgs,
  type MapSheetPort,
  type SelectionDeps,
  type TypeListSources,
} from './mapSelectionDeps';
import {
  applyBottomSheetSort,
  collectionsInView,
  filteredPointsOf,
  inBbox,
  listContextOf,
  markerCount,
  myFilterOf,
} from './typeListRules';

/**
 * Also marks the end of the data: a page with fewer entries than this is taken as the last.
 */
const COLLECTIONS_PAGE = 50;
/** When a reply gives no page count, no more than this many collection pages are read. */
const COLLECTIONS_MAX_PAGES = 20;

/**
 * The sheet's lists of the map tab: the list of one kind of point in view with its sort and only-mine
 * filter, the points and collections in view, the collections flagged for the map and one collection's
 * items, and the counts of the sheet's header.
 */
export class MapTypeList {
  selectedCollection: CollectionMapPoint | undefined = undefined;
  bottomSheetSort: BottomSheetSort = 'nearby';
  onlyMine = false;
  typeSelectorItemsController: InfinityListViewController<Point> | undefined = undefined;
  collectionListController: InfinityListViewController<Point> | undefined = undefined;
  mapCollections: readonly CollectionCardPresenter[] = [];
  private disposed = false;
  private readonly lists: TypeListSources;
  private readonly collections: CollectionSources;
  private readonly deps: FilledSelectionDeps;

  constructor(
    private readonly c: MapPageController,
    deps: SelectionDeps,
  ) {
    this.deps = filledSelectionDeps(deps);
    this.lists = deps.lists ?? repositorySources();
    this.collections = deps.collections ?? repositoryCollections();
    // The ref fields are tracked by assignment alone. Changing an array or a controller in place
    // would notify no observer, so the methods below replace the whole value.
    makeObservable(this, {
      selectedCollection: observableRef,
      bottomSheetSort: observable,
      onlyMine: observable,
      typeSelectorItemsController: observableRef,
      collectionListController: observableRef,
      mapCollections: observableRef,
      filteredPoints: computed,
      sortedFilteredPoints: computed,
      sortedClusterPoints: computed,
      filteredCollections: computed,
      visibleMarkerCount: computed,
      visibleUserMarkerCount: computed,
      selectMapPointType: action,
      resetBottomSheetFilters: action,
      setBottomSheetSort: action,
      toggleOnlyMine: action,
    });
  }

  private sheet(): MapSheetPort | null {
    return this.deps.sheet();
  }

  /**
   * Asked after an await or before a refresh: this object and the page controller can be disposed
   * separately, and either one ends the work.
   */
  private open(): boolean {
    return !this.disposed && !this.c.isDisposed;
  }

  // ----- type list, sort and filters -----

  selectMapPointType(type: MapPointType | undefined): void {
    // Choosing the same type again keeps the sort and filter. For another type they are reset
    // before the type changes, inside one action, so observers do not see the new type with the
    // old filter.
    if (type !== this.c.selected.type) this.resetBottomSheetFilters();
    this.c.selected.setType(type);
  }

  resetBottomSheetFilters(): void {
    if (this.bottomSheetSort !== 'nearby') this.bottomSheetSort = 'nearby';
    if (this.onlyMine) this.onlyMine = false;
  }

  /**
   * Works as a toggle: picking the sort that is already active returns to 'nearby', and picking
   * 'nearby' while it is active does nothing.
   */
  setBottomSheetSort(sort: BottomSheetSort): void {
    const next = sort === this.bottomSheetSort ? 'nearby' : sort;
    if (next === this.bottomSheetSort) return;
    this.bottomSheetSort = next;
    // Pages are sorted as they are fetched, so those already loaded keep the old order. A new
    // controller starts over with the new one.
    if (this.c.selected.type !== undefined) this.rebuildTypeSelectorController(this.c.selected.type);
  }

  toggleOnlyMine(): void {
    // Leaves the flag alone where the current sheet and selection offer no such filter.
    if (!this.isMyFilterSupported) return;
    this.onlyMine = !this.onlyMine;
    if (this.c.selected.type !== undefined) this.rebuildTypeSelectorController(this.c.selected.type);
  }

  /**
   * Disposes the old controller before making the next. Only tracks, events and services have a
   * paged source; for another type, or none, the field becomes undefined.
   */
  rebuildTypeSelectorController(type: MapPointType | undefined): void {
    this.typeSelectorItemsController?.dispose();
    // The type is fixed in the closure, but region, search, sort and filter are read when a page
    // is fetched.
    const next =
      type === 'track' || type === 'event' || type === 'service'
        ? new InfinityListViewController<Point>((page, size) => this.fetchTypeSelectorPage(type, page, size))
        : undefined;
    runInAction(() => (this.typeSelectorItemsController = next));
  }

  /**
   * Fetches one page for the current view and returns it sorted. Without a visible region there is
   * nothing to ask about, so the page is empty.
   */
  async fetchTypeSelectorPage(type: MapPointType, page: number, size: number): Promise<Point[]> {
    const region = this.c.visibleRegion();
    if (!region) return [];
    const context = listContextOf(region);
    const args: ListArgs = {
      page,
      limit: size,
      lat: context.lat,
      lng: context.lng,
      radiusMeters: context.radiusMetres,
      motorTypes: this.c.motorTypesFilter(),
      search: this.c.searchQuery(),
    };
    // Kept in a local so that the choice after the await matches the source that was asked, even
    // if the filter is toggled meanwhile.
    const mine = this.onlyMine;
    let points: Point[];
    if (type === 'track')
      points = (mine ? await this.lists.myTracks(args) : await this.lists.tracks(args)).map(
        trackListItemToMapPoint,
      );
    else if (type === 'event')
      points = (mine ? await this.lists.myEvents(args) : await this.lists.events(args)).map(
        eventListItemToMapPoint,
      );
    else if (type === 'service') points = (await this.lists.services(args)).map(serviceListItemToMapPoint);
    else return [];
    // Own tracks and events come from a source that is already the rider's own, so they skip the
    // mine filter and are not cut to the view. Services have no such source: they go on below,
    // where applySort filters them. The other replies were asked for by centre and radius, so the
    // box check removes points outside the view.
    if (mine && type !== 'service') return this.applySort(points, true);
    return this.applySort(
      points.filter((point) => inBbox(point, context.region)),
      false,
    );
  }

  /**
   * Reloads in place after the map has moved. The controller can be kept because each fetch reads
   * the region anew, and nothing is requested unless the type list is the sheet being shown.
   */
  refreshTypeSelectorOnViewportChange(): void {
    if (!this.open() || !this.c.mapController) return;
    const type = this.c.selected.type;
    if (
      this.typeSelectorItemsController &&
      this.sheet()?.mapSnapsheetType === 'typeSelectorTap' &&
      (type === 'track' || type === 'event' || type === 'service')
    )
      this.typeSelectorItemsController.refresh();
  }

  /**
   * Gathers what the sort and the mine filter need. It reads the sort and filter fields itself, so
   * a computed that calls it reruns when either changes. Pass skipMineFilter for points already
   * known to be the rider's own.
   */
  applySort(points: readonly Point[], skipMineFilter = false): Point[] {
    const rider = this.c.rider();
    return applyBottomSheetSort(points, {
      sort: this.bottomSheetSort,
      onlyMine: this.onlyMine,
      skipMineFilter,
      myIds: this.c.ownContentPort().myIds,
      riderId: rider?.id,
      position: this.deps.lastKnownPosition(),
    });
  }

  /**
   * Adds a fifth of the span on each side, so points just outside the screen still count as in
   * view. A region from 30 to 31 east becomes 29.8 to 31.2.
   */
  private widenedRegion() {
    const region = this.c.visibleRegion();
    if (!region) return undefined;
    const dx = (region.east - region.west) * 0.2;
    const dy = (region.north - region.south) * 0.2;
    return {
      west: region.west - dx,
      east: region.east + dx,
      south: region.south - dy,
      north: region.north + dy,
    };
  }

  get filteredPoints(): readonly Point[] {
    const type = this.c.selected.type;
    // The value is unused; reading it subscribes this computed to redraws. It comes before the
    // early return so that the subscription exists even while the result is empty.
    void this.c.points.renderVersion;
    if (!this.c.mapController || type === undefined) return [];
    const region = this.widenedRegion();
    if (!region) return [];
    return filteredPointsOf({
      type,
      region,
      serverMode: this.c.points.mode === 'server',
      users: this.c.riders.users,
      usersClustered: this.c.riders.usersClustered,
      userClusterPoints: this.c.riders.userClusterPoints,
      loadedPoints: this.c.points.loadedPoints,
      tileResponses: this.c.points.replies,
      cachedClusterPoints: this.c.points.cachedClusterPoints,
    });
  }

  get sortedFilteredPoints(): readonly Point[] {
    return this.applySort(this.filteredPoints);
  }

  /**
   * Takes the points of the chosen cluster as they are, without a region check.
   */
  get sortedClusterPoints(): readonly Point[] {
    return this.applySort(this.c.selected.clusterPoints);
  }

  get totalFilteredCount(): number {
    return this.filteredPoints.length;
  }

  /** Collections in view of the chosen kind: the ones flagged for the map, then those in the tile replies. */
  get filteredCollections(): readonly CollectionMapPoint[] {
    void this.c.points.renderVersion;
    if (!this.c.mapController) return [];
    const region = this.widenedRegion();
    if (!region) return [];
    // The ready map point travels beside the fields used for matching, and the last line unwraps
    // it. A card type such as 'track' is passed as 'TRACK'; a missing type stays undefined.
    const cards = this.mapCollections.map((card) => ({
      id: card.id,
      type: card.type === undefined ? undefined : card.type.toUpperCase(),
      location: card.location,
      bbox: card.bbox,
      point: collectionPointOf(card),
    }));
    return collectionsInView(cards, this.c.selected.type, region).map((entry) => entry.point);
  }

  /**
   * Uses the exact visible region, not the widened one, so this count can be lower than what the
   * lists hold. Without a region it is 0.
   */
  get visibleMarkerCount(): number {
    void this.c.points.renderVersion;
    const region = this.c.visibleRegion();
    return region ? markerCount(this.c.points.results, region) : 0;
  }

  get visibleUserMarkerCount(): number {
    void this.c.points.renderVersion;
    const region = this.c.visibleRegion();
    if (!region) return 0;
    const riders: PointResult[] = [...this.c.riders.visibleUserPoints, ...this.c.riders.sosPoints];
    return markerCount([...riders, ...this.c.riders.userClustersForRender], region);
  }

  /**
   * Support and label come from the same result, so the button's text and its availability agree.
   */
  private myFilter() {
    return myFilterOf(this.sheet()?.mapSnapsheetType ?? null, this.c.selected.type, this.c.selected.cluster);
  }

  get isMyFilterSupported(): boolean {
    return this.myFilter().supported;
  }

  get myFilterLabel(): string {
    return t(this.myFilter().labelKey);
  }

  // ----- collections -----

  async fetchMapCollections(): Promise<void> {
    try {
      const all: CollectionCardPresenter[] = [];
      for (let page = 1; page <= COLLECTIONS_MAX_PAGES; page++) {
        const answer = await this.collections.listPage(page, COLLECTIONS_PAGE);
        // The map may have been closed during the request; the reply is then dropped without
        // touching state.
        if (!this.open()) return;
        all.push(...answer.data);
        // The reply's own page count wins, otherwise it is derived from the total: 120 collections
        // at 50 a page give 3, so reading stops after page 3. With neither, a short page or the
        // page limit ends the loop.
        const pages =
          answer.totalPages ??
          (answer.total !== undefined ? Math.ceil(answer.total / COLLECTIONS_PAGE) : undefined);
        if (answer.data.length < COLLECTIONS_PAGE || (pages !== undefined && page >= pages)) break;
      }
      runInAction(() => (this.mapCollections = all));
    } catch (error) {
      debugLog('Map', `Failed to fetch collections: ${String(error)}`);
    }
  }

  /**
   * Selects the collection, empties the cluster points, opens the sheet and gives it a new paged
   * list. Opening is not awaited, so the list controller is set in the same synchronous run.
   */
  async openCollectionSheet(point: CollectionMapPoint): Promise<void> {
    runInAction(() => (this.selectedCollection = point));
    this.c.selected.setClusterPoints([]);
    debugLog('Collection', `name=${point.name}, id=${point.id}`);
    void this.sheet()?.openBS({ type: 'collectionTap' });
    this.collectionListController?.dispose();
    const id = point.id ?? '';
    // Fixed for the lifetime of this controller and handed to the parser with each item.
    const kind = point.dto.collectionType?.toLowerCase();
    const controller = new InfinityListViewController<Point>(async (page, limit) => {
      debugLog('Collection', `API call: POST /api/collections/${id}/items page=${page} limit=${limit}`);
      let body: unknown;
      try {
        body = await this.collections.items(id, page, limit);
      } catch {
        // A failed request counts as an empty page, and the sheet's count stays as it was because
        // the update below is not reached.
        return [];
      }
      // The body is untyped, so its shape is checked first: a body without a data array gives no
      // items, and entries that are not objects are dropped.
      const data = isJsonObject(body) && Array.isArray(body.data) ? body.data : [];
      const points = data.filter(isJsonObject).map((item) => parseCollectionItem(item, kind));
      debugLog('Collection', `API result: ${points.length} items`);
      this.sheet()?.updateClusterCount(points.length);
      return points;
    });
    runInAction(() => (this.collectionListController = controller));
  }

  /** The collection's sheet is closed with the rest of the selection. */
  clearCollection(): void {
    // Clears the selection alone; the list controller lives until another collection is opened or
    // this object is disposed.
    if (this.selectedCollection !== undefined) runInAction(() => (this.selectedCollection = undefined));
  }

  dispose(): void {
    // Set first, so a collections request still under way finds open() false and writes nothing.
    this.disposed = true;
    this.collectionListController?.dispose();
    this.typeSelectorItemsController?.dispose();
    runInAction(() => {
      this.collectionListController = undefined;
      this.typeSelectorItemsController = undefined;
    });
  }
}
