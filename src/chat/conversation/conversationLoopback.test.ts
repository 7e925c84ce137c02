import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import { ChatDeviceStorage, startChatTestStack, type ChatTestStack } from '@/testing/chatTesting';
import { eventually } from '@/testing/eventually';
import { MessagesRepository } from '../api/MessagesRepository';
import { createChatController } from '../chatServices';
import { sendStateOf } from '../models/messageSendState';
import { ChatScreens } from '../socket/ChatScreens';
import { CHAT_DIALOGS_SCHEMA_KEY, ChatDialogsStore } from '../stores/ChatDialogsStore';
import { CHAT_MESSAGES_SCHEMA_KEY, ChatMessagesStore } from '../stores/ChatMessagesStore';

const DIRECT = 'chat-101-102';
let stack: ChatTestStack;

beforeEach(async () => {
  stack = await startChatTestStack();
  await stack.signIn();
  const device = new ChatDeviceStorage();
  device.prefs.set(CHAT_MESSAGES_SCHEMA_KEY, '1');
  device.prefs.set(CHAT_DIALOGS_SCHEMA_KEY, '1');
  const options = { boxStore: device.boxes, keyValueStore: device.keyValues };
  await AppDI.put(ChatMessagesStore, new ChatMessagesStore(options)).init();
  await AppDI.put(ChatDialogsStore, new ChatDialogsStore(options)).init();
});
afterEach(() => stack.close());

const unreadTotal = () =>
  stack.queryClient.fetchQuery({ ...new MessagesRepository().getTotalUnread(), staleTime: 0 });

describe('a conversation against the chat server', () => {
  it('loads the newest messages, marks them read on the server, and sends a message whose server copy replaces it', async () => {
    expect(await unreadTotal()).toEqual({ totalUnreadCount: 3 });
    const controller = createChatController({ chatId: DIRECT }, { currentUserId: () => '101' });
    AppDI.put(ChatScreens, new ChatScreens());
    controller.startLifecycle();
    expect(AppDI.find(ChatScreens).conversation).toBe(controller);
    await eventually(() => expect(controller.messages.map((m) => m.seq)).toEqual([1, 2, 3]));
    // The seeded group chat keeps its two unread messages; this chat's one is read.
    await eventually(async () => expect(await unreadTotal()).toEqual({ totalUnreadCount: 2 }));

    controller.textController.setText('Буду у заправки в девять');
    await controller.send();
    const last = controller.messages.at(-1)!;
    expect([last.seq, last.text, sendStateOf(last)]).toEqual([4, 'Буду у заправки в девять', undefined]);
    controller.closeLifecycle();
    expect(AppDI.find(ChatScreens).conversation).toBeNull();
  });
});
