/*
 * Carries out the chat's start-up and sign-out steps on the shared registry. The two store steps
 * register and open the stores, after which the socket service and the list controller can be
 * built from them; the outbox handlers need the same stores. At sign-out the socket is closed and
 * the stores are emptied, with absent ones skipped.
 */
import { AppDI } from '@/core/di/AppDI';
import {
  defaultChatOutboxDeps,
  registerChatsController,
  resetChatListForLogout,
  startChatSocketService,
} from './chatServices';
import type { CHAT_CHANNEL_ORDER, ChatChannelHandlers } from './outbox/chatChannels';
import { chatChannelHandlers } from './outbox/chatOutboxChannels';
import { ChatConnection } from './socket/ChatConnection';
import { ChatSocketService } from './socket/ChatSocketService';
import { ChatActivityStore } from './stores/ChatActivityStore';
import { ChatBlockFlags } from './stores/ChatBlockFlags';
import { ChatDialogsStore } from './stores/ChatDialogsStore';
import { ChatDraftStorage } from './stores/ChatDraftStorage';
import { ChatMessagesStore } from './stores/ChatMessagesStore';
import { ChatPendingStore } from './stores/ChatPendingStore';

// The chat module's steps, loaded with the first of them so that the start-up script does not carry them.

export async function openChatDialogsStore(): Promise<void> {
  const store = new ChatDialogsStore();
  // Registered before `init`, so lookups find the store even if opening it fails.
  AppDI.put(ChatDialogsStore, store);
  await store.init();
}

export async function openChatMessagesStore(): Promise<void> {
  const store = new ChatMessagesStore();
  AppDI.put(ChatMessagesStore, store);
  AppDI.put(ChatDraftStorage, new ChatDraftStorage());
  const pending = AppDI.put(ChatPendingStore, new ChatPendingStore());
  // Opened side by side; a failure of either rejects the step, but all three objects are already
  // registered.
  await Promise.all([store.init(), pending.init()]);
}

export function startChatServices(): void {
  // The same instance gets a second key here; `startChatSocketService` has already registered it
  // under its own class.
  AppDI.put(ChatConnection, startChatSocketService());
  registerChatsController();
}

export function chatChannelHandlersFor(channel: (typeof CHAT_CHANNEL_ORDER)[number]): ChatChannelHandlers {
  return chatChannelHandlers(channel, defaultChatOutboxDeps());
}

export function closeChatSocket(): void {
  AppDI.findOrNull(ChatSocketService)?.onLogout();
}

export { resetChatListForLogout };

export async function clearChatStores(): Promise<void> {
  // First: the notes of whom this rider blocked must not reach the next one, whatever fails below.
  await new ChatBlockFlags().clear();
  // One after another: a rejection here skips the clearing below it.
  await AppDI.findOrNull(ChatMessagesStore)?.clearAll();
  await AppDI.findOrNull(ChatPendingStore)?.clearAll();
  await AppDI.findOrNull(ChatDialogsStore)?.clearAll();
  await AppDI.findOrNull(ChatDraftStorage)?.clearAll();
  await new ChatActivityStore().reset();
}
