import { AppDI } from '@/core/di/AppDI';
import { MapSheetHost } from './MapSheetHost';
import { MapSnapsheetController } from './MapSnapsheetController';
import { SearchSheetController } from './SearchSheetController';
import { StandInMapSheetHost } from './StandInMapSheetHost';

/**
 * Registers the sheet's controllers when the sheet is first drawn, so that they load with the map tab rather
 * than with start-up. Each is still built on first use and kept for the process; a host the map screen has
 * registered already is kept.
 */
export function ensureSheetControllers(): void {
  if (!AppDI.isRegistered(MapSheetHost)) AppDI.lazyPut(MapSheetHost, () => new StandInMapSheetHost());
  if (!AppDI.isRegistered(SearchSheetController))
    AppDI.lazyPut(SearchSheetController, () => new SearchSheetController());
  if (!AppDI.isRegistered(MapSnapsheetController))
    AppDI.lazyPut(MapSnapsheetController, () => new MapSnapsheetController());
}
