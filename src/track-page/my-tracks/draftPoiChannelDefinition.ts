import { OutboxPolicy } from '@/net/outbox/models/OutboxEntry';
import type { OutboxChannelDefinition } from '@/net/outbox/outboxChannels';

/** The outbox channel of point edits on a server draft; one entry per point, the newest edit wins. */
export const DRAFT_POI_CHANNEL = 'draft_poi_edit';

/** A rider's edit is never given up by time; a refusal ends it. */
export const DRAFT_POI_CHANNEL_DEFINITION: OutboxChannelDefinition = {
  policy: OutboxPolicy.replace,
  settings: { maxAttempts: 999_999, baseDelayMs: 5000, maxDelayMs: 1_800_000 },
};
