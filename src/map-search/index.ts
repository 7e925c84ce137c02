import { AppDI } from '@/core/di/AppDI';
import { SignOutOrder } from '@/core/subsystem/SignOutSteps';
import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { SearchHistoryStorage } from './SearchHistoryStorage';
import { SearchSheetController } from './SearchSheetController';

export { MapSheetHost } from './MapSheetHost';
export { MapSnapsheetController } from './MapSnapsheetController';
export { SearchSheetController } from './SearchSheetController';
// Apart from this module, which start-up loads: only the map tab's page and the development hooks need them.
export { mapSheetProbe } from './sheetProbe';
export type { MapSnapsheetType } from './models/MapSnapsheetType';
export { type BottomSheetSort } from './models/BottomSheetSort';
export { SearchSheet } from './components/SearchSheet';
export { MapSheetEntryRows } from './components/SheetCards';

/**
 * The map tab's sheet and the unified search: both controllers are registered when the sheet is first drawn
 * (`ensureSheetControllers`), made on first use and kept for the process. The map screen registers the
 * sheet's host before it draws the sheet.
 */
export const mapSearchModule: SubsystemModule = {
  name: 'map-search',
  signOutSteps: [
    {
      // The history is the departing rider's: the next rider on this phone starts without it.
      name: 'SearchHistoryStorage',
      order: SignOutOrder.views,
      guarded: true,
      run: async () => {
        await new SearchHistoryStorage().clear();
        if (AppDI.isRegistered(SearchSheetController)) AppDI.find(SearchSheetController).loadHistory();
      },
    },
  ],
};
export * from './routes';
