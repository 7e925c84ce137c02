import { AppDI } from '@/core/di/AppDI';
import { MapSnapsheetController } from './MapSnapsheetController';
import { SearchSheetController } from './SearchSheetController';

/**
 * Registers the sheet's controllers when the sheet is first drawn, so that they load with the map tab rather
 * than with start-up. Each is still built on first use and kept for the process. The sheet's host is the map
 * screen's own, registered before the sheet is drawn.
 */
export function ensureSheetControllers(): void {
  if (!AppDI.isRegistered(SearchSheetController))
    AppDI.lazyPut(SearchSheetController, () => new SearchSheetController());
  if (!AppDI.isRegistered(MapSnapsheetController))
    AppDI.lazyPut(MapSnapsheetController, () => new MapSnapsheetController());
}
