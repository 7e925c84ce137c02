import type { JsonObject } from '@/core/json/json';

/**
 * The rider's favourite events as the cards need them. The favourites subsystem registers its
 * implementation under this token; without one the cards show no favourite button.
 */
export abstract class EventFavorites {
  /** Observable: a card redraws when it changes. */
  abstract isFavorite(eventId: string): boolean;
  /** Adds (asking for sign-in first) or removes the event, keeping its card data with it. */
  abstract toggle(eventId: string, cardData: JsonObject): Promise<void>;
  /** The card data kept with the favourite, when the event is one: the event page paints from it offline. */
  abstract cardData(eventId: string): JsonObject | undefined;
  /** Forgets a deleted event. */
  abstract remove(eventId: string): Promise<void>;
}
