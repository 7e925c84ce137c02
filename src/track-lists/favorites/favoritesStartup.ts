import { AppDI } from '@/core/di/AppDI';
import { debugLog } from '@/core/log';
import { FavoriteController } from './FavoriteController';
import { FavoritesLocalStorage } from './FavoritesLocalStorage';
import { registerFavoritePorts } from './favoritePorts';

// The favourites' start-up and sign-out steps, loaded with the first of them so that the start-up script
// does not carry the favourites' code.

export async function openFavoritesStore(): Promise<void> {
  AppDI.put(FavoritesLocalStorage, await new FavoritesLocalStorage().init());
}

export function startFavoriteController(): void {
  if (!AppDI.isRegistered(FavoritesLocalStorage)) {
    debugLog('main', 'FavoriteController init failed: the favourites store did not open');
    return;
  }
  registerFavoritePorts(AppDI.put(FavoriteController, new FavoriteController()));
}

/** The removals queued on the outbox, once the favourites' store is open. */
export function favoriteRemovals() {
  return AppDI.findOrNull(FavoritesLocalStorage)?.removals ?? null;
}

/** The next rider starts with no favourites on the device. */
export async function clearFavorites(): Promise<void> {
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
}
