import type { JsonObject } from '@/core/json/json';

/**
 * The rider's own events kept on the device, as the own-events list reads and writes them. The own-content
 * store registers itself under this token; without one the list lives in memory only.
 */
export abstract class OwnEventsStore {
  abstract getEventsList(): ReadonlyArray<{ readonly data: JsonObject }>;
  /** Writes each item as synced, except entries edited on the device and not yet sent. */
  abstract saveEventsList(items: readonly JsonObject[]): Promise<void>;
  /** The event leaves the list, details, route and event-to-track boxes. */
  abstract removeEvent(eventId: string): Promise<void>;
}
