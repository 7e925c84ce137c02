import { t } from '@/core/i18n/I18n';
import { isJsonObject } from '@/core/json/json';
import { debugLog } from '@/core/log';
import type { JsonMap } from '@/platform/BoxStore';
import { ApiException } from '@/net/api/ApiException';
import { OutboxResult } from '@/net/outbox/models/OutboxEntry';
import { OutboxService } from '@/net/outbox/OutboxService';
import type { ChatsRepository } from '../api/ChatsRepository';
import type { MessageScope, MessagesRepository } from '../api/MessagesRepository';
import { MessagePresenter, SendMessageDto } from '../models/chatRecords';
import { SendState } from '../models/messageSendState';
import type { ChatMessagesStore } from '../stores/ChatMessagesStore';
import type { ChatPendingStore } from '../stores/ChatPendingStore';
import type { ChatScreens, RefusedWrite } from '../socket/ChatScreens';

import {
  CHAT_CHANNEL_ORDER,
  ChatChannel,
  registerChatChannelLazily,
  type ChatChannelHandlers,
} from './chatChannels';

export { CHAT_CHANNEL_ORDER, ChatChannel };

/** What the chat channels' handlers call. */
export interface ChatOutboxDeps {
  readonly chats: ChatsRepository;
  readonly messages: MessagesRepository;
  readonly store: ChatMessagesStore;
  /** The rider's unsent messages. */
  readonly pending: Pick<ChatPendingStore, 'stateOf' | 'remove' | 'markState'>;
  readonly screens: ChatScreens;
  /** Shows the rider a write the server refused, when no open chat shows it. */
  readonly showRefusal: (text: string) => void;
  /** Puts back on the device what a refused chat-wide write changed. */
  readonly undo: {
    /** The chat lists show the chat muted as `muted` again. */
    muted(chatId: string, muted: boolean): Promise<void>;
    /** The stored block flag of the rider reads `blocked` again. */
    blocked(userId: string, blocked: boolean): void;
    /** The chat lists fetch the chat that was not deleted. */
    chatKept(chatId: string): void;
  };
  /** Blocking is a call of the main API. */
  readonly block: (userId: string, blocked: boolean) => Promise<unknown>;
  /** The signed-in rider; a write that finishes after a change of rider touches nothing on the device. */
  readonly currentUserId: () => string | undefined;
}

function required(payload: JsonMap, key: string): string | undefined {
  const value = payload[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** 404 (the chat, message or rider is gone) counts as done; other failures as the outbox classifies them. */
function goneIsDone(error: unknown): OutboxResult {
  if (!(error instanceof ApiException)) throw error;
  if (error.statusCode === 404) return OutboxResult.ok;
  return OutboxService.classifyApiException(error);
}

/** The chat channels' handlers, by channel. */
export function chatOutboxHandlers(deps: ChatOutboxDeps) {
  const reconciled = (chatId: string) => deps.screens.conversationOf(chatId)?.onMessageReconciled(chatId);
  /** Runs `write` only while the rider who made the call is still the one signed in. */
  const forSameRider = async (rider: string | undefined, write: () => Promise<void>) => {
    if (rider === deps.currentUserId()) await write();
  };

  return {
    [ChatChannel.send]: async (payload: JsonMap): Promise<OutboxResult> => {
      const chatId = required(payload, 'chatId');
      const clientId = required(payload, 'clientId');
      if (!chatId || !clientId) return OutboxResult.permanent;
      // Deleted on the device before it went: it is not sent.
      if (deps.pending.stateOf(clientId) === undefined) return OutboxResult.ok;
      const rider = deps.currentUserId();
      let sent: MessagePresenter;
      try {
        sent = await deps.messages.send(SendMessageDto.fromJson(payload), { useOnError: false });
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        debugLog(
          'chat-send',
          `FAIL status=${error.statusCode} msg=${error.message} payloadKeys=${JSON.stringify(Object.keys(payload))}`,
        );
        return OutboxService.classifyApiException(error);
      }
      await forSameRider(rider, async () => {
        await deps.store.upsertOne(chatId, sent);
        await deps.pending.remove(clientId);
        reconciled(chatId);
      });
      return OutboxResult.ok;
    },

    [ChatChannel.read]: async (payload: JsonMap): Promise<OutboxResult> => {
      const chatId = required(payload, 'chatId');
      const upToSeq = payload.upToSeq;
      if (!chatId || typeof upToSeq !== 'number' || !Number.isFinite(upToSeq)) return OutboxResult.permanent;
      try {
        await deps.messages.markAsRead(chatId, { upToSeq: Math.trunc(upToSeq) }, { useOnError: false });
        return OutboxResult.ok;
      } catch (error) {
        return goneIsDone(error);
      }
    },

    [ChatChannel.edit]: async (payload: JsonMap): Promise<OutboxResult> => {
      const chatId = required(payload, 'chatId');
      const messageId = required(payload, 'messageId');
      const text = payload.text;
      if (!chatId || !messageId || typeof text !== 'string') return OutboxResult.permanent;
      const rider = deps.currentUserId();
      try {
        const edited = await deps.messages.update({ text }, messageId, { useOnError: false });
        await forSameRider(rider, async () => {
          await deps.store.upsertOne(chatId, edited);
          reconciled(chatId);
        });
        return OutboxResult.ok;
      } catch (error) {
        return goneIsDone(error);
      }
    },

    [ChatChannel.deleteMessage]: async (payload: JsonMap): Promise<OutboxResult> => {
      const messageId = required(payload, 'messageId');
      if (!messageId) return OutboxResult.permanent;
      const scope =
        payload.scope === 'me' || payload.scope === 'everyone' ? (payload.scope as MessageScope) : undefined;
      try {
        await deps.messages.delete(messageId, scope, { useOnError: false });
        return OutboxResult.ok;
      } catch (error) {
        if (error instanceof ApiException && error.statusCode === 400) return OutboxResult.permanent;
        return goneIsDone(error);
      }
    },

    [ChatChannel.pin]: async (payload: JsonMap): Promise<OutboxResult> => {
      const chatId = required(payload, 'chatId');
      const messageId = required(payload, 'messageId');
      const action = required(payload, 'action');
      if (!chatId || !messageId || !action) return OutboxResult.permanent;
      const pin = action === 'pin';
      const rider = deps.currentUserId();
      try {
        const message = pin
          ? await deps.messages.pin(messageId, { useOnError: false })
          : await deps.messages.unpin(messageId, { useOnError: false });
        await forSameRider(rider, async () => {
          await deps.store.upsertOne(chatId, message);
          reconciled(chatId);
        });
        return OutboxResult.ok;
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        if (error.statusCode === 404 && !pin) return OutboxResult.ok;
        if ([400, 403, 404].includes(error.statusCode)) {
          await forSameRider(rider, async () => {
            const conversation = deps.screens.conversationOf(chatId);
            if (conversation) await conversation.onPinFailed(chatId, messageId, pin);
            else await deps.store.setPinned(chatId, messageId, !pin);
          });
          return OutboxResult.permanent;
        }
        return OutboxService.classifyApiException(error);
      }
    },

    [ChatChannel.mute]: async (payload: JsonMap): Promise<OutboxResult> => {
      const chatId = required(payload, 'chatId');
      if (!chatId) return OutboxResult.permanent;
      try {
        if (payload.muted === true) await deps.chats.muteChat(chatId, { useOnError: false });
        else await deps.chats.unmuteChat(chatId, { useOnError: false });
        return OutboxResult.ok;
      } catch (error) {
        return goneIsDone(error);
      }
    },

    [ChatChannel.block]: async (payload: JsonMap): Promise<OutboxResult> => {
      const userId = required(payload, 'userId');
      if (!userId) return OutboxResult.permanent;
      try {
        await deps.block(userId, payload.blocked === true);
        return OutboxResult.ok;
      } catch (error) {
        return goneIsDone(error);
      }
    },

    [ChatChannel.deleteChat]: async (payload: JsonMap): Promise<OutboxResult> => {
      const chatId = required(payload, 'chatId');
      if (!chatId) return OutboxResult.permanent;
      try {
        await deps.chats.delete(chatId, false, { useOnError: false });
        deps.screens.chatList?.onChatDeleteSettled(chatId);
        return OutboxResult.ok;
      } catch (error) {
        const result = goneIsDone(error);
        if (result === OutboxResult.ok) deps.screens.chatList?.onChatDeleteSettled(chatId);
        return result;
      }
    },
  };
}

/** Marks a send that finally failed as failed, so the conversation shows it with a retry; it is not lost. */
export function chatSendFailed(deps: Pick<ChatOutboxDeps, 'pending' | 'screens'>) {
  return async (payload: JsonMap): Promise<void> => {
    const chatId = required(payload, 'chatId');
    const clientId = required(payload, 'clientId');
    if (!chatId || !clientId) return;
    await deps.pending.markState(clientId, SendState.failed);
    deps.screens.conversationOf(chatId)?.onMessageReconciled(chatId);
  };
}

/** Shows a refusal in the open chat it belongs to, else on whatever screen is open. */
function refused(
  deps: Pick<ChatOutboxDeps, 'screens' | 'showRefusal'>,
  chatId: string,
  text: string,
  undone: RefusedWrite = {},
): void {
  const conversation = chatId ? deps.screens.conversationOf(chatId) : null;
  if (conversation) conversation.onWriteRefused(chatId, text, undone);
  else deps.showRefusal(text);
}

/**
 * An edit the server refused, or that never got through: the message gets back the text it had, and the
 * rider is told.
 */
export function chatEditFailed(deps: Pick<ChatOutboxDeps, 'store' | 'screens' | 'showRefusal'>) {
  return async (payload: JsonMap): Promise<void> => {
    const chatId = required(payload, 'chatId');
    const messageId = required(payload, 'messageId');
    const previous = payload.previousText;
    if (!chatId || !messageId || typeof previous !== 'string') return;
    await deps.store.restoreText(chatId, messageId, previous, payload.wasEdited === true);
    refused(deps, chatId, t('chat.edit_failed'));
  };
}

/** A deletion the server refused, or that never got through: the message comes back, and the rider is told. */
export function chatDeleteFailed(deps: Pick<ChatOutboxDeps, 'store' | 'screens' | 'showRefusal'>) {
  return async (payload: JsonMap): Promise<void> => {
    const chatId = required(payload, 'chatId');
    if (!chatId || !isJsonObject(payload.message)) return;
    const message = MessagePresenter.fromJson(payload.message);
    await deps.store.upsertOne(chatId, message);
    refused(deps, chatId, t('chat.delete_failed'), { restoredMessageId: message.id });
  };
}

/** A mute the server refused, or that never got through: the chat shows its old state, and the rider is told. */
export function chatMuteFailed(deps: Pick<ChatOutboxDeps, 'undo' | 'screens' | 'showRefusal'>) {
  return async (payload: JsonMap): Promise<void> => {
    const chatId = required(payload, 'chatId');
    if (!chatId) return;
    const muted = payload.muted !== true;
    await deps.undo.muted(chatId, muted);
    refused(deps, chatId, t('chat.mute_failed'), { muted });
  };
}

/** A block or unblock the server refused, or that never got through: it is undone, and the rider is told. */
export function chatBlockFailed(deps: Pick<ChatOutboxDeps, 'undo' | 'screens' | 'showRefusal'>) {
  return async (payload: JsonMap): Promise<void> => {
    const userId = required(payload, 'userId');
    if (!userId) return;
    const blocked = payload.blocked !== true;
    deps.undo.blocked(userId, blocked);
    refused(
      deps,
      required(payload, 'chatId') ?? '',
      t(blocked ? 'chat.unblock_failed' : 'chat.block_failed'),
      {
        blockedByMe: blocked,
      },
    );
  };
}

/** A chat deletion the server refused, or that never got through: the chat comes back, and the rider is told. */
export function chatDeleteChatFailed(deps: Pick<ChatOutboxDeps, 'undo' | 'showRefusal'>) {
  return async (payload: JsonMap): Promise<void> => {
    const chatId = required(payload, 'chatId');
    if (!chatId) return;
    deps.undo.chatKept(chatId);
    deps.showRefusal(t('chat.delete_chat_failed'));
  };
}

/** One channel's handler and, where a failure turns a change on the device back, its failure hook. */
export function chatChannelHandlers(
  channel: (typeof CHAT_CHANNEL_ORDER)[number],
  deps: ChatOutboxDeps,
): ChatChannelHandlers {
  const failed: Partial<Record<string, (payload: JsonMap) => Promise<void>>> = {
    [ChatChannel.send]: chatSendFailed(deps),
    [ChatChannel.edit]: chatEditFailed(deps),
    [ChatChannel.deleteMessage]: chatDeleteFailed(deps),
    [ChatChannel.mute]: chatMuteFailed(deps),
    [ChatChannel.block]: chatBlockFailed(deps),
    [ChatChannel.deleteChat]: chatDeleteChatFailed(deps),
  };
  return { handler: chatOutboxHandlers(deps)[channel], onFailed: failed[channel] };
}

/** Registers one chat channel on the outbox with its limits, handler and (for sends) failure hook. */
export function registerChatChannel(
  outbox: OutboxService,
  channel: (typeof CHAT_CHANNEL_ORDER)[number],
  deps: ChatOutboxDeps,
): void {
  registerChatChannelLazily(outbox, channel, async () => chatChannelHandlers(channel, deps));
}
