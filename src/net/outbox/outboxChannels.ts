import type { JsonMap } from '@/platform/BoxStore';
import { OutboxPolicy } from './models/OutboxEntry';
import type { OutboxChannelSettings, OutboxHandler, OutboxService } from './OutboxService';

interface ChannelDefinition {
  readonly policy: OutboxPolicy;
  readonly settings: OutboxChannelSettings;
}

const TRACK_UPLOAD = { maxAttempts: 999_999, baseDelayMs: 5000, maxDelayMs: 1_800_000 } as const;

/**
 * Every outbox channel with its policy and limits, in the order start-up registers them ("views" last).
 * The subsystem that owns a channel registers it with its handler through `registerOutboxChannel`.
 */
export const OUTBOX_CHANNELS = {
  'device-sync': { policy: OutboxPolicy.replace, settings: {} },
  track_completion_chunks: { policy: OutboxPolicy.append, settings: { maxSize: 100_000, ...TRACK_UPLOAD } },
  track_recording: { policy: OutboxPolicy.replace, settings: TRACK_UPLOAD },
  'online-status': {
    policy: OutboxPolicy.replace,
    settings: { maxAttempts: 3, baseDelayMs: 2000, maxDelayMs: 30_000 },
  },
  'push-clicks': { policy: OutboxPolicy.append, settings: { maxSize: 50 } },
  'chat-delete': { policy: OutboxPolicy.replace, settings: {} },
  'chat-send': {
    policy: OutboxPolicy.replace,
    settings: { maxAttempts: 10, baseDelayMs: 3000, maxDelayMs: 300_000 },
  },
  'chat-read': { policy: OutboxPolicy.replace, settings: {} },
  'chat-block': { policy: OutboxPolicy.replace, settings: {} },
  'chat-mute': { policy: OutboxPolicy.replace, settings: {} },
  'chat-msg-edit': { policy: OutboxPolicy.replace, settings: {} },
  'chat-msg-delete': { policy: OutboxPolicy.replace, settings: {} },
  'chat-msg-pin': { policy: OutboxPolicy.replace, settings: {} },
  'preferences-sync': { policy: OutboxPolicy.replace, settings: {} },
  views: {
    policy: OutboxPolicy.append,
    settings: { maxSize: 500, maxAttempts: 3, baseDelayMs: 2000, maxDelayMs: 60_000 },
  },
} as const satisfies Record<string, ChannelDefinition>;

export type OutboxChannel = keyof typeof OUTBOX_CHANNELS;

/** Registers a channel of the table with its owner's handler ("chat-send" also passes its `onFailed`). */
export function registerOutboxChannel(
  outbox: OutboxService,
  channel: OutboxChannel,
  handler: OutboxHandler,
  options: { onFailed?: (payload: JsonMap) => Promise<void> } = {},
): void {
  const definition: ChannelDefinition = OUTBOX_CHANNELS[channel];
  outbox.register(channel, handler, definition.policy, {
    ...definition.settings,
    onFailed: options.onFailed,
  });
}
