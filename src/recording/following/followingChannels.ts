import { OutboxPolicy } from '@/net/outbox/models/OutboxEntry';
import type { OutboxChannelDefinition } from '@/net/outbox/outboxChannels';

// The upload channels' names and settings, apart from their handlers: start-up registers the channels,
// while the handlers load with the following engine.

export const TRACK_COMPLETION_CHANNEL = 'track_completion_chunks';

/**
 * Chunks and finalize entries go out strictly in the order queued, so the server sees a run's finalize
 * after its last chunk; a retrying entry holds the ones behind it.
 */
export const TRACK_COMPLETION_CHANNEL_DEFINITION: OutboxChannelDefinition = {
  policy: OutboxPolicy.append,
  settings: {
    maxSize: 100_000,
    maxAttempts: 999_999,
    baseDelayMs: 5000,
    maxDelayMs: 1_800_000,
    strictOrder: true,
  },
};

export const TRACK_RECORDING_CHANNEL_DEFINITION: OutboxChannelDefinition = {
  policy: OutboxPolicy.replace,
  settings: { maxAttempts: 999_999, baseDelayMs: 5000, maxDelayMs: 1_800_000 },
};
