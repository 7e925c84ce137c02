import type { QueryClient } from '@tanstack/query-core';
import { contentChanges } from '@/domain/ports/contentChanges';
import { EventsKeys, appQueryClient, refreshMyEvents } from '@/events';
import { invalidateByPrefix } from '@/net/query/invalidateByPrefix';

/**
 * After an event was saved, every screen that shows it catches up: the open my-events lists, the home
 * tab's new events at once, the home and map tabs when next shown, and the event's open pages before the
 * form is left.
 */
export async function refreshAfterEventSaved(
  eventId: string,
  client: QueryClient = appQueryClient(),
): Promise<void> {
  void invalidateByPrefix(client, EventsKeys.getMyEventsGetAll());
  void invalidateByPrefix(client, EventsKeys.getEventsListGetAll());
  void refreshMyEvents();
  await contentChanges().publish({ kind: 'eventSaved', eventId });
}
