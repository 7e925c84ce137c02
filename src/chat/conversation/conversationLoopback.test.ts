/*
 * Runs a real controller, its stores and the outbox against the test chat server, to show that
 * reading and sending work end to end. The setup builds everything afresh for each test and
 * registers it in AppDI, where the test looks up the same instances. Loading, marking as read and
 * delivery finish in their own time, so the test polls with eventually.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import { ChatDeviceStorage, startChatTestStack, type ChatTestStack } from '@/testing/chatTesting';
import { eventually } from '@/testing/eventually';
import { MessagesRepository } from '../api/MessagesRepository';
import { createChatController, defaultChatOutboxDeps } from '../chatServices';
import { OutboxService } from '@/net/outbox/OutboxService';
import { OutboxDevice } from '@/testing/outboxTesting';
import { CHAT_CHANNEL_ORDER, registerChatChannel } from '../outbox/chatOutboxChannels';
import { ChatScreens } from '../socket/ChatScreens';
import { CHAT_DIALOGS_SCHEMA_KEY, ChatDialogsStore } from '../stores/ChatDialogsStore';
import { CHAT_MESSAGES_SCHEMA_KEY, ChatMessagesStore } from '../stores/ChatMessagesStore';
import { ChatPendingStore } from '../stores/ChatPendingStore';

const DIRECT = 'chat-101-102';
let stack: ChatTestStack;
let outboxDevice: OutboxDevice;

beforeEach(async () => {
  stack = await startChatTestStack();
  await stack.signIn();
  const device = new ChatDeviceStorage();
  device.prefs.set(CHAT_MESSAGES_SCHEMA_KEY, '1');
  device.prefs.set(CHAT_DIALOGS_SCHEMA_KEY, '1');
  // The stores share one simulated device, whose preferences are filled in above before any init
  // runs.
  const options = { boxStore: device.boxes, keyValueStore: device.keyValues };
  await AppDI.put(ChatMessagesStore, new ChatMessagesStore(options)).init();
  await AppDI.put(ChatDialogsStore, new ChatDialogsStore(options)).init();
  await AppDI.put(ChatPendingStore, new ChatPendingStore({ boxStore: device.boxes })).init();
  AppDI.put(ChatScreens, new ChatScreens());
  outboxDevice = new OutboxDevice();
  const outbox = AppDI.put(OutboxService, outboxDevice.outbox());
  // The channels are registered before init, so the outbox knows their handlers when it starts.
  for (const channel of CHAT_CHANNEL_ORDER) registerChatChannel(outbox, channel, defaultChatOutboxDeps());
  await outbox.init();
});
afterEach(async () => {
  // The outbox stops first, while its device and the server are still there.
  AppDI.find(OutboxService).dispose();
  await outboxDevice.close();
  await stack.close();
});

/**
 * A staleTime of 0 makes every call ask the server; a cached total would hide the change the test
 * waits for.
 */
const unreadTotal = () =>
  stack.queryClient.fetchQuery({ ...new MessagesRepository().getTotalUnread(), staleTime: 0 });

describe('a conversation against the chat server', () => {
  it('loads the newest messages, marks them read on the server, and sends a message whose server copy replaces it', async () => {
    // Three in all: one in this chat and two in the group chat.
    expect(await unreadTotal()).toEqual({ totalUnreadCount: 3 });
    const controller = createChatController({ chatId: DIRECT }, { currentUserId: () => '101' });
    controller.startLifecycle();
    expect(AppDI.find(ChatScreens).conversation).toBe(controller);
    await eventually(() => expect(controller.messages.map((m) => m.seq)).toEqual([1, 2, 3]));
    // The seeded group chat keeps its two unread messages; this chat's one is read.
    await eventually(async () => expect(await unreadTotal()).toEqual({ totalUnreadCount: 2 }));

    controller.textController.setText('Буду у заправки в девять');
    const state = controller.state;
    expect(state.kind).toBe('ready');
    // The expectation above fails the test in any other state; the condition is there to narrow
    // the type so that send can be called.
    if (state.kind === 'ready') await state.send();
    // The outbox delivers it: the server's copy takes the unsent one's place.
    await eventually(() => {
      // The seeded messages end at seq 3, so 4 together with a cleared pending flag shows that the
      // last message is the server's copy and not the local one.
      const last = controller.messages.at(-1)!;
      expect([last.seq, last.text, controller.isPending(last)]).toEqual([
        4,
        'Буду у заправки в девять',
        false,
      ]);
    });
    // Closing must also release the conversation registered in ChatScreens by startLifecycle.
    controller.closeLifecycle();
    expect(AppDI.find(ChatScreens).conversation).toBeNull();
  });
});
