import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { eventRoute } from '@/events';
import { lazyPage } from '@/ui-kit/navigation/lazyPage';

// The page, its sections and maps load when an event is first opened.
const EventPage = lazyPage(() => import('./page/EventPage').then((m) => m.EventPage));

/** The event page "/event/:id". */
export const eventPageModule: SubsystemModule = {
  name: 'event-page',
  routes: [eventRoute.entry(EventPage)],
};
