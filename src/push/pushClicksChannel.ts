import { OutboxPolicy, OutboxResult } from '@/net/outbox/models/OutboxEntry';
import { registerOutboxChannel, type OutboxChannelDefinition } from '@/net/outbox/outboxChannels';
import type { OutboxService } from '@/net/outbox/OutboxService';
import type { JsonMap } from '@/platform/BoxStore';
import type { NotificationsRepository } from './NotificationsRepository';

export const PUSH_CLICKS_CHANNEL = 'push-clicks';

/** Appended, at most 50 kept (the oldest dropped when full), the outbox's default attempts. */
export const PUSH_CLICKS_CHANNEL_DEFINITION: OutboxChannelDefinition = {
  policy: OutboxPolicy.append,
  settings: { maxSize: 50 },
};

/** Reports one opened push; a failure is left to the outbox to classify. */
export async function sendPushClick(
  payload: JsonMap,
  repository: NotificationsRepository,
): Promise<OutboxResult> {
  const id = payload.notificationId;
  await repository.setOpened({ notificationId: id === undefined || id === null ? undefined : String(id) });
  return OutboxResult.ok;
}

export function registerPushClicksChannel(
  outbox: OutboxService,
  repository: () => Promise<NotificationsRepository>,
): void {
  registerOutboxChannel(outbox, PUSH_CLICKS_CHANNEL, PUSH_CLICKS_CHANNEL_DEFINITION, async (payload) =>
    sendPushClick(payload, await repository()),
  );
}
