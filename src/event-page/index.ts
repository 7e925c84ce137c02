import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { eventRoute, myEventFormRoute, requestByIdRoute, requestRoute } from '@/events';
import { lazyPage } from '@/ui-kit/navigation/lazyPage';

// The page, its sections and maps load when an event is first opened.
const EventPage = lazyPage(() => import('./page/EventPage').then((m) => m.EventPage));
const EventFormPage = lazyPage(() => import('./form/EventFormPage').then((m) => m.EventFormPage), {
  header: false,
});
const RequestPage = lazyPage(() => import('./requests/RequestPage').then((m) => m.RequestPage));
const RequestByIdPage = lazyPage(() => import('./requests/RequestByIdPage').then((m) => m.RequestByIdPage));

/** The event page "/event/:id", the event form "/my-event-form", the requests inbox "/request" and one event's or track's requests. */
export const eventPageModule: SubsystemModule = {
  name: 'event-page',
  routes: [
    eventRoute.entry(EventPage),
    myEventFormRoute.entry(EventFormPage),
    requestRoute.entry(RequestPage),
    requestByIdRoute.entry(RequestByIdPage),
  ],
};
