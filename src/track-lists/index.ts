import { AppDI } from '@/core/di/AppDI';
import { debugLog } from '@/core/log';
import { SignOutOrder } from '@/core/subsystem/SignOutSteps';
import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { lazyPage } from '@/ui-kit/navigation/lazyPage';
import { FavoriteController } from './favorites/FavoriteController';
import { FavoritesLocalStorage } from './favorites/FavoritesLocalStorage';
import { registerFavoritePorts } from './favorites/favoritePorts';
import { collectionDetailsRoute, favoriteRoute } from './routes';

export { CollectionCardPresenter } from './models/CollectionCardPresenter';
export { CollectionsRepository } from './CollectionsRepository';
export * from './routes';
export { FavoriteController };

const CollectionDetailsPage = lazyPage(
  () => import('./collections/CollectionDetailsPage').then((m) => m.CollectionDetailsPage),
  { header: false },
);
const FavoritePage = lazyPage(() => import('./favorites/FavoritePage').then((m) => m.FavoritePage), {
  header: false,
});

/** Track lists, favourites and collections. */
export const trackListsModule: SubsystemModule = {
  name: 'track-lists',
  routes: [favoriteRoute.entry(FavoritePage), collectionDetailsRoute.entry(CollectionDetailsPage)],
  startupSteps: [
    {
      name: 'FavoritesLocalStorage',
      phase: 'storage',
      guarded: true,
      run: async () => {
        AppDI.put(FavoritesLocalStorage, await new FavoritesLocalStorage().init());
      },
    },
    {
      name: 'FavoriteController',
      phase: 'services',
      guarded: true,
      run: () => {
        if (!AppDI.isRegistered(FavoritesLocalStorage)) {
          debugLog('main', 'FavoriteController init failed: the favourites store did not open');
          return;
        }
        registerFavoritePorts(AppDI.put(FavoriteController, new FavoriteController()));
      },
    },
  ],
  signOutSteps: [
    {
      // The next rider starts with no favourites on the device.
      name: 'FavoriteController',
      order: SignOutOrder.favourites,
      guarded: true,
      run: async () => {
        const controller = AppDI.findOrNull(FavoriteController);
        if (controller) {
          try {
            await controller.clear();
            return;
          } catch (error) {
            debugLog('FavoriteController', `clear failed, emptying the store: ${String(error)}`);
          }
        }
        await AppDI.findOrNull(FavoritesLocalStorage)?.clear();
      },
    },
  ],
};
