import { AppDI } from '@/core/di/AppDI';
import { SignOutOrder } from '@/core/subsystem/SignOutSteps';
import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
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

/** Chat: the chat stores, the chat server's REST and socket, and the chat outbox channels. */
export const chatModule: SubsystemModule = {
  name: 'chat',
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
