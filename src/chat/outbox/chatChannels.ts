import type { JsonMap } from '@/platform/BoxStore';
import { OutboxPolicy } from '@/net/outbox/models/OutboxEntry';
import type { OutboxHandler, OutboxService } from '@/net/outbox/OutboxService';
import {
  REPLACE_WITH_DEFAULTS,
  registerOutboxChannel,
  type OutboxChannelDefinition,
} from '@/net/outbox/outboxChannels';

export const ChatChannel = {
  send: 'chat-send',
  read: 'chat-read',
  edit: 'chat-msg-edit',
  deleteMessage: 'chat-msg-delete',
  pin: 'chat-msg-pin',
  mute: 'chat-mute',
  block: 'chat-block',
  deleteChat: 'chat-delete',
} as const;

/** In the order they are registered at start-up. */
export const CHAT_CHANNEL_ORDER = [
  ChatChannel.deleteChat,
  ChatChannel.send,
  ChatChannel.read,
  ChatChannel.block,
  ChatChannel.mute,
  ChatChannel.edit,
  ChatChannel.deleteMessage,
  ChatChannel.pin,
] as const;

/**
 * A send is tried 10 times with waits from 3 s to 5 min; later sends wait for the oldest, so a rider's
 * messages reach the chat in the order they were written.
 */
const CHAT_SEND_DEFINITION: OutboxChannelDefinition = {
  policy: OutboxPolicy.replace,
  settings: { maxAttempts: 10, baseDelayMs: 3000, maxDelayMs: 300_000, strictOrder: true },
};

/**
 * A chat channel's handler and, where the device's change is turned back when the outbox gives up (a send
 * marked failed, an edit or deletion undone), what does it.
 */
export interface ChatChannelHandlers {
  readonly handler: OutboxHandler;
  readonly onFailed?: (payload: JsonMap) => Promise<void>;
}

/**
 * Registers a chat channel at once (the outbox's first drain needs it) with handlers that `load` builds on
 * the first entry the outbox hands the channel, so that the chat's code stays out of the start-up script.
 */
export function registerChatChannelLazily(
  outbox: OutboxService,
  channel: (typeof CHAT_CHANNEL_ORDER)[number],
  load: () => Promise<ChatChannelHandlers>,
): void {
  let loaded: Promise<ChatChannelHandlers> | undefined;
  const handlers = () =>
    (loaded ??= load().catch((error: unknown) => {
      // A failed load is tried again with the next entry.
      loaded = undefined;
      throw error;
    }));
  const handler: OutboxHandler = async (payload, dispatch) => (await handlers()).handler(payload, dispatch);
  const onFailed = async (payload: JsonMap) => (await handlers()).onFailed?.(payload);
  const definition = channel === ChatChannel.send ? CHAT_SEND_DEFINITION : REPLACE_WITH_DEFAULTS;
  registerOutboxChannel(outbox, channel, definition, handler, { onFailed });
}
