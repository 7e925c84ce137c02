import { AppDI } from '@/core/di/AppDI';
import { RideSheet } from '@/recording';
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
  // A ride folds the sheet and brings it back; a ride under way when the sheet is first drawn is read by
  // the sheet itself as it starts.
  if (!AppDI.isRegistered(RideSheet)) AppDI.lazyPut(RideSheet, () => AppDI.find(MapSnapsheetController));
}
