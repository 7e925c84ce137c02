import type { QueryClient } from '@tanstack/query-core';
import { debugLog } from '@/core/log';
import type { OwnEventsStore } from '@/domain/ports/ownEvents';
import { invalidateByPrefix } from '@/net/query/invalidateByPrefix';
import { writeNow, type WriteNowResult } from '@/net/api/writeNow';
import type { SuccessResponseDto } from '@/net/models/SuccessResponseDto';
import type { EventFavorites } from './EventFavorites';
import { EventsKeys, type EventsRepository } from './EventsRepository';

const TAG = 'EventDelete';

/** What deleting an event goes through. */
export interface EventDeleteDeps {
  readonly repository: EventsRepository;
  readonly queryClient: () => QueryClient;
  /** None when the device store could not be opened this run. */
  readonly store: () => Pick<OwnEventsStore, 'removeEvent'> | null;
  readonly favorites: () => EventFavorites | null;
  readonly logDeleted: (eventId: string) => void;
}

/**
 * Deletes one of the rider's events (after the rider confirmed): on the server first, then from the
 * device, the favourites and every cached read of it. A refusal, shown by the API client, changes nothing.
 */
export async function deleteOwnEvent(
  id: string,
  deps: EventDeleteDeps,
): Promise<WriteNowResult<SuccessResponseDto>> {
  const sent = await writeNow({ tag: TAG, send: () => deps.repository.delete(id), shownByApi: true });
  if (!sent.ok) return sent;
  deps.logDeleted(id);
  const forget = async (what: string, work: () => Promise<void> | undefined) => {
    try {
      await work();
    } catch (error) {
      debugLog(TAG, `${what} not forgotten: ${String(error)}`);
    }
  };
  await forget('device copy', () => deps.store()?.removeEvent(id));
  await forget('favourite', () => deps.favorites()?.remove(id));
  const client = deps.queryClient();
  await Promise.all([
    invalidateByPrefix(client, EventsKeys.getById(id)),
    invalidateByPrefix(client, EventsKeys.getMyEventsGetAll()),
    invalidateByPrefix(client, EventsKeys.getEventsListGetAll()),
  ]);
  return sent;
}
