import { OutboxPolicy } from '@/net/outbox/models/OutboxEntry';
import type { OutboxChannelDefinition } from '@/net/outbox/outboxChannels';

/** The outbox channel of track publishes left pending on the device; one entry per local track. */
export const TRACK_PUBLISH_CHANNEL = 'track_publish';

/** Kept until the server has the track or refuses it: a rider's ride is never given up by time. */
export const TRACK_PUBLISH_CHANNEL_DEFINITION: OutboxChannelDefinition = {
  policy: OutboxPolicy.replace,
  settings: { maxAttempts: 999_999, baseDelayMs: 5000, maxDelayMs: 1_800_000 },
};

/** The outbox channel of edits of tracks already on the server that could not be sent; one entry per track. */
export const TRACK_UPDATE_CHANNEL = 'track_update';
