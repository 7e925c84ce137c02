import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { AppDI } from '@/core/di/AppDI';
import { debugLog } from '@/core/log';
import { greatCircleMetres } from '@/core/geo';
import type { MapEngine } from '@/map-engine';
import { ClusterResultData, MapRepository } from '@/map-data';
import { CollectionMapPoint, EventMapPoint, TrackMapPoint, UserMapPoint, type Point } from '@/domain/map-points/Point';
import { type MapPointType } from '@/domain/map-points/MapPointType';
import { TrackRecordingService } from '@/recording';
import { LocationStateSource } from '@/platform/LocationStateSource';
import { t } from '@/core/i18n/I18n';
import type { InfinityListViewController } from '@/ui-kit/lists/InfinityListViewController';
import { MapSheetHost } from './MapSheetHost';
import type { BottomSheetSort } from './models/BottomSheetSort';
import { SearchSheetController } from './SearchSheetController';

const COLLECTION_KIND: Partial<Record<MapPointType, string>> = {
  track: 'tracks',
  event: 'events',
  service: 'services',
};
/** Below this zoom the server answers clusters; the list asks for the points themselves. */
const LIST_MIN_ZOOM = 13;

/**
 * The map sheet's side of the map screen until the map page's controller takes it over: the chosen point
 * type and the points of that type in the map's view (loaded per camera rest), their sort and only-mine
 * filter, and the map's fly-to. Clusters, collections' items and the server-paged type list are not
 * handled here.
 */
export class StandInMapSheetHost extends MapSheetHost {
  selectedMapPoint: Point | null = null;
  selectedCluster: ClusterResultData | null = null;
  selectedCollection: CollectionMapPoint | null = null;
  selectedMapPointType: MapPointType | null = null;
  bottomSheetSort: BottomSheetSort = 'nearby';
  onlyMine = false;
  loadedPoints: readonly Point[] = [];
  mapFullscreen = false;
  readonly clusterPoints: readonly Point[] = [];
  readonly isClusterLoading = false;
  readonly isClusterOffline = false;
  readonly collectionItemsController: InfinityListViewController<Point> | null = null;
  readonly typeSelectorItemsController: InfinityListViewController<Point> | null = null;
  readonly isFollowingRoute = false;
  readonly isSpecialFullScreen = false;

  private engine: MapEngine | null = null;
  private stopCamera: (() => void) | null = null;
  private loadGeneration = 0;

  constructor(private readonly repository: MapRepository = new MapRepository()) {
    super();
    makeObservable(this, {
      selectedMapPoint: observableRef,
      selectedCluster: observableRef,
      selectedCollection: observableRef,
      selectedMapPointType: observable,
      bottomSheetSort: observable,
      onlyMine: observable,
      loadedPoints: observableRef,
      mapFullscreen: observable,
      filteredPoints: computed,
      sortedFilteredPoints: computed,
      filteredCollections: computed,
      selectMapPointType: action,
      clearSelection: action,
      setBottomSheetSort: action,
      toggleOnlyMine: action,
      resetBottomSheetFilters: action,
      setMapFullscreen: action,
    });
  }

  /** The map view of the tab; its camera rests reload the list of the chosen type. */
  attachMap(engine: MapEngine | null): void {
    this.stopCamera?.();
    this.engine = engine;
    this.stopCamera = engine?.on('cameraIdle', () => this.reload()) ?? null;
    this.reload();
  }

  get filteredPoints(): readonly Point[] {
    const type = this.selectedMapPointType;
    if (!type) return [];
    return this.loadedPoints.filter((point) => point.type === type);
  }

  get sortedFilteredPoints(): readonly Point[] {
    return this.applySort(this.filteredPoints);
  }

  get sortedClusterPoints(): readonly Point[] {
    return this.applySort(this.clusterPoints);
  }

  get filteredCollections(): readonly CollectionMapPoint[] {
    const type = this.selectedMapPointType;
    const kind = type ? COLLECTION_KIND[type] : undefined;
    if (type && !kind) return [];
    const seen = new Set<string>();
    return this.loadedPoints.filter((point): point is CollectionMapPoint => {
      if (!(point instanceof CollectionMapPoint)) return false;
      if (kind && point.dto.collectionType !== kind) return false;
      if (point.id === undefined) return true;
      if (seen.has(point.id)) return false;
      seen.add(point.id);
      return true;
    });
  }

  get visibleMarkerCount(): number {
    return this.filteredPoints.length;
  }

  get visibleUserMarkerCount(): number {
    return this.selectedMapPointType === 'user' ? this.filteredPoints.length : 0;
  }

  get isMyFilterSupported(): boolean {
    return this.selectedMapPointType === 'track' || this.selectedMapPointType === 'event';
  }

  get myFilterLabel(): string {
    if (this.selectedMapPointType === 'track') return t('map.filter_my_tracks');
    if (this.selectedMapPointType === 'event') return t('map.filter_my_events');
    return t('map.filter_my');
  }

  get isRecordingPanelShown(): boolean {
    return AppDI.findOrNull(TrackRecordingService)?.screen.isRecordingUIShown ?? false;
  }

  get isRecordingPreStart(): boolean {
    const recording = AppDI.findOrNull(TrackRecordingService);
    return !!recording && recording.screen.isRecordingUIShown && !recording.isRecording;
  }

  selectMapPointType(type: MapPointType | null): void {
    if (type !== this.selectedMapPointType) this.resetBottomSheetFilters();
    this.selectedMapPointType = type;
    this.reload();
  }

  clearSelection(): void {
    if (this.selectedMapPointType !== null) this.selectedMapPointType = null;
    if (this.selectedMapPoint !== null) this.selectedMapPoint = null;
    if (this.selectedCluster !== null) this.selectedCluster = null;
    if (this.selectedCollection !== null) this.selectedCollection = null;
  }

  setBottomSheetSort(sort: BottomSheetSort): void {
    const next = sort === this.bottomSheetSort ? 'nearby' : sort;
    if (next !== this.bottomSheetSort) this.bottomSheetSort = next;
  }

  toggleOnlyMine(): void {
    if (this.isMyFilterSupported) this.onlyMine = !this.onlyMine;
  }

  resetBottomSheetFilters(): void {
    if (this.bottomSheetSort !== 'nearby') this.bottomSheetSort = 'nearby';
    if (this.onlyMine) this.onlyMine = false;
  }

  refreshMapPoints(): void {
    this.reload();
  }

  goToLocation(position: { readonly lat: number; readonly lng: number }): void {
    void this.engine?.animateCamera({ center: position, zoom: 12 }, 500);
  }

  setMapFullscreen(value: boolean): void {
    if (value !== this.mapFullscreen) this.mapFullscreen = value;
  }

  showTabBar(): void {}

  private applySort(points: readonly Point[]): Point[] {
    // Own tracks and events are not known to this stand-in: only-mine keeps nothing.
    const kept = this.onlyMine ? [] : [...points];
    const position = AppDI.findOrNull(LocationStateSource)?.lastKnownPosition ?? null;
    const distance = (p: Point) =>
      position && p.lat !== undefined && p.lng !== undefined
        ? greatCircleMetres(position, { lat: p.lat, lng: p.lng })
        : Infinity;
    const rating = (p: Point) =>
      p instanceof TrackMapPoint
        ? (p.dto.avgRating ?? 0)
        : p instanceof UserMapPoint
          ? (p.dto.ratingScore ?? 0)
          : 0;
    const created = (p: Point) =>
      p instanceof TrackMapPoint
        ? (p.dto.uploadedDate?.getTime() ?? 0)
        : p instanceof EventMapPoint
          ? (p.dto.startDate?.getTime() ?? 0)
          : 0;
    switch (this.bottomSheetSort) {
      case 'nearby':
        return kept.sort((a, b) => distance(a) - distance(b));
      case 'rating':
        return kept.sort((a, b) => rating(b) - rating(a));
      case 'newest':
        return kept.sort((a, b) => created(b) - created(a));
    }
  }

  private reload(): void {
    const generation = ++this.loadGeneration;
    const type = this.selectedMapPointType;
    const engine = this.engine;
    if (!type || !engine) {
      this.setLoaded([]);
      return;
    }
    const region = engine.getVisibleRegion();
    const zoom = Math.max(LIST_MIN_ZOOM, engine.getCamera()?.zoom ?? LIST_MIN_ZOOM);
    const box = { minLng: region.west, minLat: region.south, maxLng: region.east, maxLat: region.north };
    const query = AppDI.findOrNull(SearchSheetController)?.mapQuery ?? null;
    const load: Promise<readonly Point[]> =
      type === 'user'
        ? this.repository
            .fetchUsersInBox({ ...box, zoom })
            .then((answer) => answer.users.map((u) => new UserMapPoint(u)))
        : this.repository
            .fetchPointsInBox({
              ...box,
              zoom,
              query,
              types: COLLECTION_KIND[type] ? [type, 'collection'] : [type],
            })
            .then((answer) => answer.points);
    load.then(
      (points) => {
        if (generation === this.loadGeneration) this.setLoaded(points);
      },
      (error: unknown) => debugLog('SnapSheet', `points of the view failed: ${String(error)}`),
    );
  }

  private setLoaded = action((points: readonly Point[]) => {
    this.loadedPoints = points;
  });
}
