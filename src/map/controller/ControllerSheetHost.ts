/*
 * Gives the map sheet its view of the map page: selection, lists, filters, cluster state and
 * counts are read from the page controller at the moment of each call, and the sheet's commands go
 * back the same way. Undefined becomes null on the way to the sheet, and null becomes undefined on
 * the way to the controller. The recording and route flags come from services looked up in the
 * app's container instead. The only state kept here is the fullscreen flag.
 */
import { action, makeObservable, observable } from 'mobx';
import { AppDI } from '@/core/di/AppDI';
import type { ClusterResultData } from '@/map-data';
import type { CollectionMapPoint, Point } from '@/domain/map-points/Point';
import type { MapPointType } from '@/domain/map-points/MapPointType';
import { MapSheetHost, type BottomSheetSort } from '@/map-search';
import { RouteFollowingService, TrackRecordingService } from '@/recording';
import type { InfinityListViewController } from '@/ui-kit/lists/InfinityListViewController';
import type { MapPageController } from './MapPageController';

/** The map sheet's side of the map screen: the map page controller's selection, lists and counts. */
export class ControllerSheetHost extends MapSheetHost {
  mapFullscreen = false;

  /**
   * Takes a function rather than the controller itself, so the controller is looked up at each
   * access and need not exist yet when this host is constructed.
   */
  constructor(private readonly controller: () => MapPageController) {
    super();
    // Only the fullscreen flag is made observable here. The getters are plain reads, so an
    // observer of the sheet is notified of a change only through the observables those reads touch
    // in the controller.
    makeObservable(this, { mapFullscreen: observable, setMapFullscreen: action });
  }

  private get c(): MapPageController {
    return this.controller();
  }

  get selectedMapPoint(): Point | null {
    return this.c.selected.point ?? null;
  }
  get selectedCluster(): ClusterResultData | null {
    return this.c.selected.cluster ?? null;
  }
  get selectedCollection(): CollectionMapPoint | null {
    return this.c.typeList.selectedCollection ?? null;
  }
  get selectedMapPointType(): MapPointType | null {
    return this.c.selected.type ?? null;
  }
  /**
   * A null type, which clears the choice, reaches the controller as undefined.
   */
  selectMapPointType(type: MapPointType | null): void {
    this.c.selectMapPointType(type ?? undefined);
  }
  /**
   * Answers a fresh object with just the two coordinates, or null while the controller has no
   * camera to report.
   */
  mapCentre(): { readonly lat: number; readonly lng: number } | null {
    const centre = this.c.camera()?.center;
    return centre ? { lat: centre.lat, lng: centre.lng } : null;
  }
  clearSelection(): void {
    this.c.clearSelection();
  }

  get bottomSheetSort(): BottomSheetSort {
    return this.c.typeList.bottomSheetSort;
  }
  setBottomSheetSort(sort: BottomSheetSort): void {
    this.c.typeList.setBottomSheetSort(sort);
  }
  get onlyMine(): boolean {
    return this.c.typeList.onlyMine;
  }
  toggleOnlyMine(): void {
    this.c.typeList.toggleOnlyMine();
  }
  get isMyFilterSupported(): boolean {
    return this.c.typeList.isMyFilterSupported;
  }
  get myFilterLabel(): string {
    return this.c.typeList.myFilterLabel;
  }
  resetBottomSheetFilters(): void {
    this.c.typeList.resetBottomSheetFilters();
  }

  get filteredPoints(): readonly Point[] {
    return this.c.typeList.filteredPoints;
  }
  get sortedFilteredPoints(): readonly Point[] {
    return this.c.typeList.sortedFilteredPoints;
  }
  get filteredCollections(): readonly CollectionMapPoint[] {
    return this.c.typeList.filteredCollections;
  }
  get typeSelectorItemsController(): InfinityListViewController<Point> | null {
    return this.c.typeList.typeSelectorItemsController ?? null;
  }

  get clusterPoints(): readonly Point[] {
    return this.c.selected.clusterPoints;
  }
  get sortedClusterPoints(): readonly Point[] {
    return this.c.typeList.sortedClusterPoints;
  }
  get isClusterLoading(): boolean {
    return this.c.selection.clusterPointsLoading;
  }
  get isClusterOffline(): boolean {
    return this.c.selection.clusterPointsOffline;
  }
  get collectionItemsController(): InfinityListViewController<Point> | null {
    return this.c.typeList.collectionListController ?? null;
  }

  get visibleMarkerCount(): number {
    return this.c.typeList.visibleMarkerCount;
  }
  get visibleUserMarkerCount(): number {
    return this.c.typeList.visibleUserMarkerCount;
  }

  refreshMapPoints(): void {
    this.c.refreshMapPoints();
  }
  /**
   * The move is started and not awaited, so the caller gets no sign of when it ends.
   */
  goToLocation(position: { readonly lat: number; readonly lng: number }): void {
    void this.c.goToLocation(position);
  }

  /**
   * With no recording service registered the answer is false, as if the panel were hidden.
   */
  get isRecordingPanelShown(): boolean {
    return AppDI.findOrNull(TrackRecordingService)?.screen.isRecordingUIShown ?? false;
  }
  /**
   * True between opening the recording panel and starting the recording: panel shown and not
   * recording gives true, panel shown and recording gives false.
   */
  get isRecordingPreStart(): boolean {
    const recording = AppDI.findOrNull(TrackRecordingService);
    return !!recording && recording.screen.isRecordingUIShown && !recording.isRecording;
  }
  get isFollowingRoute(): boolean {
    return AppDI.findOrNull(RouteFollowingService)?.isNavigationMode ?? false;
  }
  get isSpecialFullScreen(): boolean {
    return false;
  }
  setMapFullscreen(value: boolean): void {
    if (value !== this.mapFullscreen) this.mapFullscreen = value;
  }
  showTabBar(): void {}
}
