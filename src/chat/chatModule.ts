import { AppDI } from '@/core/di/AppDI';
import { SignOutOrder } from '@/core/subsystem/SignOutSteps';
import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { IDLE_FALLBACK_PAUSE_MS, whenIdle } from '@/core/whenIdle';
import { OutboxService } from '@/net/outbox/OutboxService';
import { lazyPage } from '@/ui-kit/navigation/lazyPage';
import { CHAT_CHANNEL_ORDER, registerChatChannelLazily } from './outbox/chatChannels';
import { chatRequestRoute, chatRoute, chatsRoute } from './routes';

/** How long an idle moment is waited for before the chats tab's code is fetched anyway. */
const CODE_IDLE_MS = 3_000;

/** The chat's code beyond this module: loaded by its first start-up step, not by the start-up script. */
const startup = () => import('./chatStartup');

// The chat list and the first-message page load when first shown; the conversation's code and icons
// follow the list's, so that a tap on a chat does not wait for them.
const ChatPage = lazyPage(() => import('./conversation/ChatPage').then((m) => m.ChatPage), { header: false });
const ChatsPage = lazyPage(() => import('./list/ChatsPage').then((m) => m.ChatsPage), {
  tabRoot: true,
  next: async () => {
    await ChatPage.preload();
    await (await import('./conversation/conversationIcons')).holdConversationIcons();
  },
});
const ChatRequestPage = lazyPage(() => import('./request/ChatRequestPage').then((m) => m.ChatRequestPage), {
  header: false,
});

/**
 * Chat: the chat stores, the chat server's REST and socket, the chat outbox channels, the chat list, the
 * conversation and the first-message page.
 */
export const chatModule: SubsystemModule = {
  name: 'chat',
  routes: [
    chatsRoute.entry(ChatsPage, { branch: 'chats' }),
    chatRoute.entry(ChatPage),
    chatRequestRoute.entry(ChatRequestPage),
  ],
  startupSteps: [
    {
      // The list store opens before the message store; a store that cannot open stays closed for the run.
      name: 'ChatDialogsStore',
      phase: 'storage',
      guarded: true,
      run: async () => (await startup()).openChatDialogsStore(),
    },
    {
      name: 'ChatMessagesStore',
      phase: 'storage',
      guarded: true,
      run: async () => (await startup()).openChatMessagesStore(),
    },
    {
      name: 'ChatSocketService',
      phase: 'services',
      guarded: true,
      run: async () => (await startup()).startChatServices(),
    },
    {
      // The chats tab's code is fetched at an idle moment, so that a tap on the tab does not wait for it.
      name: 'ChatsPageCode',
      phase: 'afterFirstFrame',
      guarded: true,
      run: () =>
        void whenIdle(CODE_IDLE_MS, { fallbackMs: IDLE_FALLBACK_PAUSE_MS }).then(() => ChatsPage.preload()),
    },
  ],
  outboxChannels: CHAT_CHANNEL_ORDER.map((channel) => ({
    channel,
    register: () =>
      registerChatChannelLazily(AppDI.find(OutboxService), channel, async () =>
        (await startup()).chatChannelHandlersFor(channel),
      ),
  })),
  signOutSteps: [
    {
      name: 'ChatSocketService',
      order: SignOutOrder.chatSocket,
      guarded: true,
      run: async () => (await startup()).closeChatSocket(),
    },
    {
      name: 'ChatsController',
      order: SignOutOrder.chatSocket,
      run: async () => (await startup()).resetChatListForLogout(),
    },
    {
      name: 'ChatStores',
      order: SignOutOrder.chatStores,
      run: async () => (await startup()).clearChatStores(),
    },
  ],
};
