import { AppDI } from '@/core/di/AppDI';
import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import type { MapEngine } from '@/map';
import { MapSheetHost } from './MapSheetHost';
import { MapSnapsheetController } from './MapSnapsheetController';
import { SearchSheetController } from './SearchSheetController';
import { StandInMapSheetHost } from './StandInMapSheetHost';
import { sheetRenderProbe } from './components/sheetRenderProbe';

// The offline maps' region records live with the map data, whose directory repository reads them.
export { DownloadRegionListResponseDto, DownloadRegionItemDto } from '@/map-data';
export { MapSheetHost, isSpecialMode } from './MapSheetHost';
export { MapSnapsheetController, type SheetScroll } from './MapSnapsheetController';
export { SearchSheetController } from './SearchSheetController';
export { UnifiedSearchResponse } from './models/UnifiedSearchResponse';
export type { MapSnapsheetType } from './models/MapSnapsheetType';
export { type BottomSheetSort, BottomSheetSortExt, BOTTOM_SHEET_SORTS } from './models/BottomSheetSort';
export { SearchSheet, type MapSheetControls, type SearchSheetProps } from './components/SearchSheet';
export { MapSheetEntryRows } from './components/SheetCards';
export { telLink, geoLink } from './externalLinks';

/** The sheet's state for the development hooks and the end-to-end tests. */
export function mapSheetProbe() {
  const sheet = AppDI.findOrNull(MapSnapsheetController);
  return {
    mode: sheet?.mapSnapsheetType ?? null,
    position: sheet?.sheetPosition ?? null,
    snapPoints: sheet?.snapPoints ?? [],
    maxPosition: sheet?.maxPosition ?? null,
    isAtMaxSnap: sheet?.isAtMaxSnap ?? false,
    isPeekTail: sheet?.isPeekTail ?? false,
    animating: sheet?.isAnimating ?? false,
    commits: sheetRenderProbe.commits,
    type: AppDI.findOrNull(MapSheetHost)?.selectedMapPointType ?? null,
  };
}

/**
 * Hands the map tab's map view to the sheet's side of the map screen while that is the stand-in (the map
 * page's controller follows its own view).
 */
export function connectSheetToMap(engine: MapEngine | null): void {
  const host = AppDI.findOrNull(MapSheetHost);
  if (host instanceof StandInMapSheetHost) host.attachMap(engine);
}

/**
 * The map tab's sheet and the unified search: both controllers are made on first use and kept for the
 * process. The map screen's controller registers itself as the sheet's host; until it does, a stand-in
 * serves the chosen type's list from the points in the map's view.
 */
export const mapSearchModule: SubsystemModule = {
  name: 'map-search',
  startupSteps: [
    {
      name: 'MapSheetControllers',
      phase: 'services',
      guarded: true,
      run: () => {
        if (!AppDI.isRegistered(MapSheetHost)) AppDI.lazyPut(MapSheetHost, () => new StandInMapSheetHost());
        AppDI.lazyPut(SearchSheetController, () => new SearchSheetController());
        AppDI.lazyPut(MapSnapsheetController, () => new MapSnapsheetController());
      },
    },
  ],
};
