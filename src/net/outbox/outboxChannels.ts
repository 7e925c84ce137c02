import type { JsonMap } from '@/platform/BoxStore';
import { OutboxPolicy } from './models/OutboxEntry';
import type { OutboxChannelSettings, OutboxHandler, OutboxService } from './OutboxService';

/**
 * A channel's policy and limits, given by the subsystem that owns the channel. Settings left out take the
 * outbox's defaults (3 attempts, 1 s base delay, 30 s maximum delay, no strict order).
 */
export interface OutboxChannelDefinition {
  readonly policy: OutboxPolicy;
  readonly settings?: Omit<OutboxChannelSettings, 'onFailed'>;
}

/** A replace channel with the outbox's default limits. */
export const REPLACE_WITH_DEFAULTS: OutboxChannelDefinition = { policy: OutboxPolicy.replace };

/** Registers the owner's channel with its definition and handler ("chat-send" also passes an `onFailed`). */
export function registerOutboxChannel(
  outbox: OutboxService,
  channel: string,
  definition: OutboxChannelDefinition,
  handler: OutboxHandler,
  options: { onFailed?: (payload: JsonMap) => Promise<void> } = {},
): void {
  outbox.register(channel, handler, definition.policy, {
    ...definition.settings,
    onFailed: options.onFailed,
  });
}
