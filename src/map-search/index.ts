import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';

// The offline maps' region records live with the map data, whose directory repository reads them.
export { DownloadRegionListResponseDto, DownloadRegionItemDto } from '@/map-data';
export { MapSheetHost, isSpecialMode } from './MapSheetHost';
export { MapSnapsheetController, type SheetScroll } from './MapSnapsheetController';
export { SearchSheetController } from './SearchSheetController';
export { ensureSheetControllers } from './sheetControllers';
// Apart from this module, which start-up loads: only the map tab's page and the development hooks need them.
export { connectSheetToMap, mapSheetProbe } from './sheetProbe';
export { UnifiedSearchResponse } from './models/UnifiedSearchResponse';
export type { MapSnapsheetType } from './models/MapSnapsheetType';
export { type BottomSheetSort, BottomSheetSortExt, BOTTOM_SHEET_SORTS } from './models/BottomSheetSort';
export { SearchSheet, type MapSheetControls, type SearchSheetProps } from './components/SearchSheet';
export { MapSheetEntryRows } from './components/SheetCards';
export { telLink, geoLink } from './externalLinks';

/**
 * The map tab's sheet and the unified search: both controllers are registered when the sheet is first drawn
 * (`ensureSheetControllers`), made on first use and kept for the process. The map screen's controller
 * registers itself as the sheet's host; until it does, a stand-in serves the chosen type's list from the
 * points in the map's view.
 */
export const mapSearchModule: SubsystemModule = { name: 'map-search' };
export * from './routes';
