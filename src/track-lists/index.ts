/*
 * Declares the track-lists subsystem as data for the application to run: routes, two start-up
 * steps, one outbox channel and a sign-out step. The steps hand the favourites' store to each
 * other through the registry: the storage step puts it there, the services step builds the
 * controller over it, and the outbox handler and the sign-out step look it up and cope with its
 * absence.
 */
import { AppDI } from '@/core/di/AppDI';
import { SignOutOrder } from '@/core/subsystem/SignOutSteps';
import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { OutboxResult } from '@/net/outbox/models/OutboxEntry';
import { registerOutboxChannel } from '@/net/outbox/outboxChannels';
import { OutboxService } from '@/net/outbox/OutboxService';
import {
  FAVORITE_REMOVE_CHANNEL,
  FAVORITE_REMOVE_CHANNEL_DEFINITION,
} from './favorites/favoriteRemoveChannel';
import { lazyPage } from '@/ui-kit/navigation/lazyPage';
import { collectionDetailsRoute, collectionMapRoute, favoriteRoute, trackAllRoute } from './routes';

export { CollectionCardPresenter } from './models/CollectionCardPresenter';
export { CollectionsRepository } from './CollectionsRepository';
export { PointCard } from './cards/PointCard';
export * from './routes';
export { FavoriteController } from './favorites/FavoriteController';

const CollectionDetailsPage = lazyPage(
  () => import('./collections/CollectionDetailsPage').then((m) => m.CollectionDetailsPage),
  { header: false },
);
// The collection's map loads with the map engine when it is first opened.
const CollectionMapPage = lazyPage(
  () => import('./collection-map/CollectionMapPage').then((m) => m.CollectionMapPage),
  { header: false },
);
const TrackAllPage = lazyPage(() => import('./all-tracks/TrackAllPage').then((m) => m.TrackAllPage), {
  header: false,
});
const FavoritePage = lazyPage(() => import('./favorites/FavoritePage').then((m) => m.FavoritePage), {
  header: false,
});

/** The favourites' code beyond this module: loaded by its first start-up step, not by the start-up script. */
const favorites = () => import('./favorites/favoritesStartup');

/** Track lists, favourites and collections. */
export const trackListsModule: SubsystemModule = {
  name: 'track-lists',
  routes: [
    favoriteRoute.entry(FavoritePage),
    collectionDetailsRoute.entry(CollectionDetailsPage),
    collectionMapRoute.entry(CollectionMapPage),
    trackAllRoute.entry(TrackAllPage),
  ],
  startupSteps: [
    {
      name: 'FavoritesLocalStorage',
      phase: 'storage',
      guarded: true,
      // The store has to be registered before the services step runs. If it did not open, that
      // step logs the failure and registers neither the controller nor its ports.
      run: async () => (await favorites()).openFavoritesStore(),
    },
    {
      name: 'FavoriteController',
      phase: 'services',
      guarded: true,
      run: async () => (await favorites()).startFavoriteController(),
    },
  ],
  outboxChannels: [
    {
      channel: FAVORITE_REMOVE_CHANNEL,
      // The outbox learns of the channel without the favourites' code; the import happens when an
      // entry is handled.
      register: () =>
        registerOutboxChannel(
          AppDI.find(OutboxService),
          FAVORITE_REMOVE_CHANNEL,
          FAVORITE_REMOVE_CHANNEL_DEFINITION,
          // Without the favourites' store nothing of theirs was queued at this start: the entry waits.
          async (payload) =>
            (await favorites()).favoriteRemovals()?.handle(payload) ?? OutboxResult.transient,
        ),
    },
  ],
  signOutSteps: [
    {
      name: 'FavoriteController',
      order: SignOutOrder.favourites,
      guarded: true,
      // Clearing goes through the controller when there is one; if it is absent or throws, the
      // store is emptied directly.
      run: async () => (await favorites()).clearFavorites(),
    },
  ],
};
