import type { JsonObject } from '@/core/json/json';

/**
 * The rider's favourite tracks as the track page needs them: whether a track is one, the card data kept
 * with it (the page paints from it offline), removing it, and the download toggle of the header. The
 * favourites subsystem registers its implementation under this token; without one the page has none.
 */
export abstract class TrackFavorites {
  abstract isFavorite(trackId: string): boolean;
  abstract contains(trackId: string): boolean;
  /** The "cardData" of the first favourite entry of type track with this id. */
  abstract cardData(trackId: string): JsonObject | undefined;
  abstract remove(trackId: string): Promise<void>;
  /** True when the track has just been added and stored for offline use. */
  abstract toggleRouteDownload(trackId: string): Promise<boolean>;
}

/** The rider's favourite partner services as the service page's header needs them. */
export abstract class ServiceFavorites {
  /** Observable: a header redraws when it changes. */
  abstract isFavorite(serviceId: string): boolean;
  /** Adds (asking for sign-in first) or removes the service, keeping its card data with it. */
  abstract toggle(serviceId: string, cardData?: JsonObject): Promise<void>;
}

/** The favourites controller's reconciliation with the server, as the data sync runs it. */
export abstract class MyFavoritesSync {
  abstract syncWithServer(): Promise<void>;
}
