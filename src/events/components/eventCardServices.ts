import { createContext } from 'react';
import { AppDI } from '@/core/di/AppDI';
import { LocationStateSource } from '@/platform/LocationStateSource';
import { EventFavorites } from '../EventFavorites';

/** What an event card needs of the app: the favourites and the rider's position for its distance chip. */
export interface EventCardServices {
  readonly favorites: EventFavorites | null;
  readonly location: LocationStateSource | null;
}

/** The app's, looked up when a card reads them: both register after the first frame. */
const appEventCardServices: EventCardServices = {
  get favorites() {
    return AppDI.findOrNull(EventFavorites);
  },
  get location() {
    return AppDI.findOrNull(LocationStateSource);
  },
};

/** The services of the event cards below; a page or a test may give its own, the app's otherwise. */
export const EventCardServicesContext = createContext<EventCardServices>(appEventCardServices);
