/*
 * Stands in for the map screen so that sheet code can run without a map. Selection, type, sort and
 * flags are observable, so observers react when a test or a method changes them, while the point
 * lists are fixed. The filters depend on the type: choosing a different one resets them, and
 * `onlyMine` can be toggled only for types that support it.
 */
import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import type { ClusterResultData } from '@/map-data';
import type { CollectionMapPoint, Point } from '@/domain/map-points/Point';
import type { MapPointType } from '@/domain/map-points/MapPointType';
import { MapSheetHost, type BottomSheetSort } from '@/map-search';

/**
 * The map screen's side of the sheet for the sheet's own tests: the selection and the chosen type as plain
 * observable state, empty point lists, the recording panel switched by the test and the fly-tos recorded.
 */
export class TestMapSheetHost extends MapSheetHost {
  selectedMapPoint: Point | null = null;
  selectedCluster: ClusterResultData | null = null;
  selectedCollection: CollectionMapPoint | null = null;
  selectedMapPointType: MapPointType | null = null;
  bottomSheetSort: BottomSheetSort = 'nearby';
  onlyMine = false;
  /**
   * No method here changes `panel` or `following`; a test assigns them and the computed getters
   * follow.
   */
  panel = false;
  following = false;
  mapFullscreen = false;
  readonly flights: Array<{ lat: number; lng: number }> = [];
  readonly filteredPoints: readonly Point[] = [];
  readonly sortedFilteredPoints: readonly Point[] = [];
  readonly filteredCollections: readonly CollectionMapPoint[] = [];
  readonly typeSelectorItemsController = null;
  readonly clusterPoints: readonly Point[] = [];
  readonly sortedClusterPoints: readonly Point[] = [];
  readonly isClusterLoading = false;
  readonly isClusterOffline = false;
  readonly collectionItemsController = null;
  readonly visibleMarkerCount = 0;
  readonly visibleUserMarkerCount = 0;
  readonly isSpecialFullScreen = false;

  constructor() {
    super();
    // Has to come after `super()` and the field initialisers, because the annotated fields must
    // already exist on the instance.
    makeObservable(this, {
      selectedMapPoint: observableRef,
      selectedCluster: observableRef,
      selectedCollection: observableRef,
      selectedMapPointType: observable,
      bottomSheetSort: observable,
      onlyMine: observable,
      panel: observable,
      following: observable,
      mapFullscreen: observable,
      isMyFilterSupported: computed,
      isRecordingPanelShown: computed,
      isFollowingRoute: computed,
      selectMapPointType: action,
      clearSelection: action,
      setBottomSheetSort: action,
      toggleOnlyMine: action,
      resetBottomSheetFilters: action,
      setMapFullscreen: action,
    });
  }

  get isMyFilterSupported(): boolean {
    return this.selectedMapPointType === 'track' || this.selectedMapPointType === 'event';
  }

  get myFilterLabel(): string {
    return '';
  }

  get isRecordingPanelShown(): boolean {
    return this.panel;
  }

  get isRecordingPreStart(): boolean {
    return false;
  }

  get isFollowingRoute(): boolean {
    return this.following;
  }

  selectMapPointType(type: MapPointType | null): void {
    // Compared before the assignment: picking the current type again keeps the sort and
    // `onlyMine`, while going from track to event resets both.
    if (type !== this.selectedMapPointType) this.resetBottomSheetFilters();
    this.selectedMapPointType = type;
  }

  clearSelection(): void {
    // Set directly and not through `selectMapPointType`, so the sort and `onlyMine` survive.
    // Choosing a type afterwards resets them, since it differs from null.
    this.selectedMapPointType = null;
    this.selectedMapPoint = null;
    this.selectedCluster = null;
    this.selectedCollection = null;
  }

  setBottomSheetSort(sort: BottomSheetSort): void {
    // Choosing the active sort again switches it off, back to `nearby`; choosing `nearby` twice
    // leaves it there.
    this.bottomSheetSort = sort === this.bottomSheetSort ? 'nearby' : sort;
  }

  toggleOnlyMine(): void {
    // Without a track or event type the call changes nothing.
    if (this.isMyFilterSupported) this.onlyMine = !this.onlyMine;
  }

  resetBottomSheetFilters(): void {
    this.bottomSheetSort = 'nearby';
    this.onlyMine = false;
  }

  refreshMapPoints(): void {}

  mapCentre(): { readonly lat: number; readonly lng: number } | null {
    return null;
  }

  goToLocation(position: { readonly lat: number; readonly lng: number }): void {
    // Copies the two numbers, so a later change to the caller's object does not alter the record.
    this.flights.push({ lat: position.lat, lng: position.lng });
  }

  setMapFullscreen(value: boolean): void {
    this.mapFullscreen = value;
  }

  showTabBar(): void {}
}
