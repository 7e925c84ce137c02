import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { lazyPage } from '@/ui-kit/navigation/lazyPage';
import type { CreateMenuDeps } from './components/createMenu';
import { openMyEventsLists } from './my-events/openMyEvents';
import { eventsAllRoute, myEventsRoute } from './routes';

export * from './models/EventListItemPresenter';
export * from './models/EventPresenter';
export * from './models/participationRecords';
export * from './EventsRepository';
export { EventFavorites } from './EventFavorites';
export { deleteOwnEvent } from './deleteOwnEvent';
export { EventCard } from './components/EventCard';
export { MotorTypeWidget } from './components/MotorTypeWidget';
export { RequestByUserCard } from './components/RequestByUserCard';
export { showRequestAccessDialog } from './components/RequestAccessDialog';
export { appQueryClient, readQuery } from './eventQueries';

export type { CreateMenuDeps } from './components/createMenu';
/** Refetches every my-events list on screen (after an event was saved elsewhere). */
export const refreshMyEvents = (): Promise<void> => openMyEventsLists.refreshAll();

/** The day picker sheet; its code loads with the first opening. */
export async function showDatePickerBs(options: {
  selectedDate?: Date | null;
  firstDate?: Date | null;
}): Promise<Date | null> {
  const sheet = await import('./components/DatePickerSheet');
  return sheet.showDatePickerBs(options);
}

/** Opens the create menu; its code loads with the first opening. */
export async function openCreateMenu(options: { useBlur: boolean; deps: CreateMenuDeps }): Promise<void> {
  const menu = await import('./components/AddEventOrTrackBs');
  return menu.openCreateMenu(options);
}
export * from './routes';

// The lists load when first opened.
const MyEventsPage = lazyPage(() => import('./my-events/MyEventsPage').then((m) => m.MyEventsPage), {
  header: false,
});
const EventAllPage = lazyPage(() => import('./all-events/EventAllPage').then((m) => m.EventAllPage), {
  header: false,
});

/** The events list's code and first page, fetched ahead for a screen that opens it. */
export async function preloadEventAll(): Promise<void> {
  await Promise.all([
    EventAllPage.preload(),
    import('./all-events/EventAllController').then((m) => m.prefetchEventAll()),
  ]);
}

/** Events: the rider's own events "/my-events" and all events "/evens-all". */
export const eventsModule: SubsystemModule = {
  name: 'events',
  routes: [myEventsRoute.entry(MyEventsPage), eventsAllRoute.entry(EventAllPage)],
};
