import type { QueryClient } from '@tanstack/query-core';
import { AppDI } from '@/core/di/AppDI';
import { debugLog } from '@/core/log';
import { HomeTabRefresh } from '@/domain/ports/homeTab';
import { EventsKeys, appQueryClient, refreshMyEvents } from '@/events';
import { invalidateByPrefix } from '@/net/query/invalidateByPrefix';
import { MainRouteController } from '@/ui-kit/navigation/MainRouteController';
import { EventController } from '../controller/EventController';

/**
 * After an event was saved, every screen that shows it catches up: the open my-events lists and the
 * home tab's new events at once, the home and map tabs when next shown, and the event's open pages
 * before the form is left.
 */
export async function refreshAfterEventSaved(
  eventId: string,
  client: QueryClient = appQueryClient(),
): Promise<void> {
  void invalidateByPrefix(client, EventsKeys.getMyEventsGetAll());
  void invalidateByPrefix(client, EventsKeys.getEventsListGetAll());
  void refreshMyEvents();
  void AppDI.findOrNull(HomeTabRefresh)
    ?.notifyEventsChanged()
    .catch((error: unknown) => debugLog('EventForm', `home events refresh failed: ${String(error)}`));
  MainRouteController.homeNeedsRefresh = true;
  MainRouteController.mapNeedsRefresh = true;
  if (eventId) await EventController.notifyEventChanged(eventId);
}
