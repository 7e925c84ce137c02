/*
 * Adapts one controller to four ports. Three small objects fix the kind of favourite, 'track',
 * 'event' or 'service', so that their callers pass only an id, while the sync port receives the
 * controller itself. Each call goes straight through and no state is kept here.
 */
import { AppDI } from '@/core/di/AppDI';
import { EventFavorites } from '@/events';
import { MyFavoritesSync, ServiceFavorites, TrackFavorites } from '@/domain/ports/favorites';
import type { FavoriteController } from './FavoriteController';

/** Puts the controller under the tokens through which the pages of other features reach favourites. */
export function registerFavoritePorts(controller: FavoriteController): void {
  AppDI.put(TrackFavorites, {
    isFavorite: (trackId) => controller.isFavorite('track', trackId),
    contains: (trackId) => controller.contains('track', trackId),
    cardData: (trackId) => controller.cardData('track', trackId),
    remove: (trackId) => controller.remove('track', trackId),
    toggleRouteDownload: (trackId) => controller.toggleRouteDownload(trackId),
  });
  AppDI.put(EventFavorites, {
    isFavorite: (eventId) => controller.isFavorite('event', eventId),
    // The controller's toggle takes an options object, so the card data is passed on as a named
    // field.
    toggle: (eventId, cardData) => controller.toggle('event', eventId, { cardData }),
    cardData: (eventId) => controller.cardData('event', eventId),
    remove: (eventId) => controller.remove('event', eventId),
  });
  AppDI.put(ServiceFavorites, {
    isFavorite: (serviceId) => controller.isFavorite('service', serviceId),
    toggle: (serviceId, cardData) => controller.toggle('service', serviceId, { cardData }),
  });
  AppDI.put(MyFavoritesSync, controller);
}
