import { OutboxPolicy } from '@/net/outbox/models/OutboxEntry';
import type { OutboxChannelDefinition } from '@/net/outbox/outboxChannels';

/** The rider's vehicle saves; each entry names a save plan kept on the device. */
export const VEHICLE_SAVE_CHANNEL = 'garage-vehicle-save';

/** Saves wait for the connection as long as it takes; a run of failures ends as failed, kept on the device. */
export const VEHICLE_SAVE_CHANNEL_DEFINITION: OutboxChannelDefinition = {
  policy: OutboxPolicy.replace,
  settings: { maxAttempts: 8, baseDelayMs: 2000, maxDelayMs: 120_000 },
};
