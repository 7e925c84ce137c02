import type { ClusterResultData } from '@/map-data';
import type { CollectionMapPoint, Point } from '@/domain/map-points/Point';
import type { MapPointType } from '@/domain/map-points/MapPointType';
import type { InfinityListViewController } from '@/ui-kit/lists/InfinityListViewController';
import type { BottomSheetSort } from './models/BottomSheetSort';

/**
 * What the map sheet reads and calls of the map screen: the selection, the chosen point type and its list,
 * the sheet's sort and only-mine filter, the tapped cluster, the counts for the titles, the special modes
 * and the map's own operations. The map page's controller registers itself under this token; observable
 * values must be MobX-observable, so the sheet's views follow them.
 */
export abstract class MapSheetHost {
  abstract readonly selectedMapPoint: Point | null;
  abstract readonly selectedCluster: ClusterResultData | null;
  abstract readonly selectedCollection: CollectionMapPoint | null;
  abstract readonly selectedMapPointType: MapPointType | null;
  /** A different type first resets the sort to nearby and only-mine to off. */
  abstract selectMapPointType(type: MapPointType | null): void;
  abstract clearSelection(): void;

  abstract readonly bottomSheetSort: BottomSheetSort;
  /** The chosen sort again sets nearby. */
  abstract setBottomSheetSort(sort: BottomSheetSort): void;
  abstract readonly onlyMine: boolean;
  abstract toggleOnlyMine(): void;
  abstract readonly isMyFilterSupported: boolean;
  abstract readonly myFilterLabel: string;
  abstract resetBottomSheetFilters(): void;

  /** Points of the chosen type in view, and the same after the only-mine filter in the sheet's order. */
  abstract readonly filteredPoints: readonly Point[];
  abstract readonly sortedFilteredPoints: readonly Point[];
  abstract readonly filteredCollections: readonly CollectionMapPoint[];
  /** The server-paged list of the chosen type, or null while the list is built from the map's points. */
  abstract readonly typeSelectorItemsController: InfinityListViewController<Point> | null;

  abstract readonly clusterPoints: readonly Point[];
  abstract readonly sortedClusterPoints: readonly Point[];
  abstract readonly isClusterLoading: boolean;
  abstract readonly isClusterOffline: boolean;
  abstract readonly collectionItemsController: InfinityListViewController<Point> | null;

  abstract readonly visibleMarkerCount: number;
  abstract readonly visibleUserMarkerCount: number;

  /** The centre of the map on screen, or null before the map has a camera. */
  abstract mapCentre(): { readonly lat: number; readonly lng: number } | null;
  /** Loads the points of the view again (the search field's text is their query from four characters). */
  abstract refreshMapPoints(): void;
  /** Stops following the rider and flies to the position at zoom 12. */
  abstract goToLocation(position: { readonly lat: number; readonly lng: number }): void;

  /** Special modes: the recording panel shown (and whether recording has not started yet), a followed route. */
  abstract readonly isRecordingPanelShown: boolean;
  abstract readonly isRecordingPreStart: boolean;
  abstract readonly isFollowingRoute: boolean;
  /** The map's full-screen switch of the special modes. */
  abstract readonly isSpecialFullScreen: boolean;
  /** What the sheet frame measured after its layout: the map is covered by a full-screen sheet. */
  abstract setMapFullscreen(value: boolean): void;
  abstract showTabBar(): void;
}

export const isSpecialMode = (host: MapSheetHost | null): boolean =>
  !!host && (host.isRecordingPanelShown || host.isFollowingRoute);
