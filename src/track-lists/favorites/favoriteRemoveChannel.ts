import { OutboxPolicy } from '@/net/outbox/models/OutboxEntry';
import type { OutboxChannelDefinition } from '@/net/outbox/outboxChannels';

/** The outbox channel of favourite removals the server has not confirmed; one entry per favourite. */
export const FAVORITE_REMOVE_CHANNEL = 'favorite-remove';

/** Tried until the server answers: a removal brought back by a later reconciliation would undo the rider. */
export const FAVORITE_REMOVE_CHANNEL_DEFINITION: OutboxChannelDefinition = {
  policy: OutboxPolicy.replace,
  settings: { maxAttempts: 999_999, baseDelayMs: 5000, maxDelayMs: 1_800_000 },
};
