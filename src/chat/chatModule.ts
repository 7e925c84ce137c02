import { AppDI } from '@/core/di/AppDI';
import { SignOutOrder } from '@/core/subsystem/SignOutSteps';
import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { lazyPage } from '@/ui-kit/navigation/lazyPage';
import {
  registerChatOutboxChannel,
  registerChatsController,
  resetChatListForLogout,
  startChatSocketService,
} from './chatServices';
import { CHAT_CHANNEL_ORDER } from './outbox/chatOutboxChannels';
import { ChatSocketService } from './socket/ChatSocketService';
import { ChatActivityStore } from './stores/ChatActivityStore';
import { ChatDialogsStore } from './stores/ChatDialogsStore';
import { ChatDraftStorage } from './stores/ChatDraftStorage';
import { ChatMessagesStore } from './stores/ChatMessagesStore';
import { chatRequestRoute, chatsRoute } from './routes';

// The chat list and the first-message page load when first shown.
const ChatsPage = lazyPage(() => import('./list/ChatsPage').then((m) => m.ChatsPage), { tabRoot: true });
const ChatRequestPage = lazyPage(() => import('./request/ChatRequestPage').then((m) => m.ChatRequestPage), {
  header: false,
});

/**
 * Chat: the chat stores, the chat server's REST and socket, the chat outbox channels, the chat list and the
 * first-message page.
 */
export const chatModule: SubsystemModule = {
  name: 'chat',
  routes: [chatsRoute.entry(ChatsPage, { branch: 'chats' }), chatRequestRoute.entry(ChatRequestPage)],
  startupSteps: [
    {
      // The list store opens before the message store; a store that cannot open stays closed for the run.
      name: 'ChatDialogsStore',
      phase: 'storage',
      guarded: true,
      run: async () => {
        const store = new ChatDialogsStore();
        AppDI.put(ChatDialogsStore, store);
        await store.init();
      },
    },
    {
      name: 'ChatMessagesStore',
      phase: 'storage',
      guarded: true,
      run: async () => {
        const store = new ChatMessagesStore();
        AppDI.put(ChatMessagesStore, store);
        AppDI.put(ChatDraftStorage, new ChatDraftStorage());
        await store.init();
      },
    },
    {
      name: 'ChatSocketService',
      phase: 'services',
      guarded: true,
      run: () => {
        startChatSocketService();
        registerChatsController();
      },
    },
  ],
  outboxChannels: CHAT_CHANNEL_ORDER.map((channel) => ({
    channel,
    register: () => registerChatOutboxChannel(channel),
  })),
  signOutSteps: [
    {
      name: 'ChatSocketService',
      order: SignOutOrder.chatSocket,
      guarded: true,
      run: () => AppDI.findOrNull(ChatSocketService)?.onLogout(),
    },
    {
      name: 'ChatsController',
      order: SignOutOrder.chatSocket,
      run: () => resetChatListForLogout(),
    },
    {
      name: 'ChatStores',
      order: SignOutOrder.chatStores,
      run: async () => {
        await AppDI.findOrNull(ChatMessagesStore)?.clearAll();
        await AppDI.findOrNull(ChatDialogsStore)?.clearAll();
        await AppDI.findOrNull(ChatDraftStorage)?.clearAll();
        await new ChatActivityStore().reset();
      },
    },
  ],
};
