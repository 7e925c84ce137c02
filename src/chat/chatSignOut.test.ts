import { afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import { SignOutReason } from '@/core/subsystem/SignOutSteps';
import { SECOND_RIDER } from '@/testing/apiTestStack';
import { ChatRider, chatMessage, startChatTestStack, until, type ChatTestStack } from '@/testing/chatTesting';
import { chatModule } from './chatModule';
import { UserChatsResponseDto } from './models/chatRecords';
import { ChatSocketService } from './socket/ChatSocketService';
import { ChatBlockFlags } from './stores/ChatBlockFlags';
import { ChatDialogsStore } from './stores/ChatDialogsStore';
import { ChatDraftStorage } from './stores/ChatDraftStorage';
import { ChatMessagesStore } from './stores/ChatMessagesStore';

const DIRECT = 'chat-101-102';
let stack: ChatTestStack;
let rider: ChatRider;

// The sign-out steps load the chat's start-up code on first use: loaded here (a running app has it long
// before), the test times the sign-out alone. Its first transform takes long on a loaded machine.
beforeAll(async () => {
  await import('./chatStartup');
}, 120_000);

beforeEach(async () => {
  stack = await startChatTestStack();
  rider = new ChatRider(stack.server.url);
  await rider.signIn();
  await rider.start();
  AppDI.put(ChatMessagesStore, rider.messages);
  AppDI.put(ChatDialogsStore, rider.dialogs);
  AppDI.put(ChatDraftStorage, new ChatDraftStorage(() => rider.device.keyValues));
  AppDI.put(ChatSocketService, rider.socket);
});
afterEach(async () => {
  await rider.stop();
  await stack.close();
});

it('sign-out closes the socket and deletes the rider’s messages, lists, drafts and block notes; nothing reaches the next rider', async () => {
  rider.socket.onChatOpened(DIRECT);
  await until(() => rider.socket.isConnected, 'the connection');
  await rider.messages.upsertOne(DIRECT, chatMessage('private', 1, { chatId: DIRECT, text: 'только мне' }));
  await rider.dialogs.write('all', UserChatsResponseDto.fromJson({ chats: [{ id: DIRECT }] }));
  await AppDI.find(ChatDraftStorage).set(DIRECT, 'недописанное');
  for (const userId of ['102', '205']) await new ChatBlockFlags().set(userId, true);

  for (const step of chatModule.signOutSteps ?? []) await step.run(SignOutReason.userChoice);

  expect(rider.socket.isConnected).toBe(false);
  expect([rider.socket.totalUnread, rider.socket.joinedChats]).toEqual([0, []]);
  // A message the departing rider's socket would still have carried: the next rider signs in meanwhile.
  await rider.signIn(SECOND_RIDER);
  // Whatever the store still holds for writing goes to disk before the process dies.
  await rider.messages.flush();
  rider.kill();
  await rider.start();
  expect(rider.messages.read(DIRECT)).toEqual([]);
  expect(rider.dialogs.read('all')).toBeUndefined();
  expect(new ChatDraftStorage(() => rider.device.keyValues).get(DIRECT)).toBeUndefined();
  expect(rider.device.prefs.has('chat_user_active')).toBe(false);
  // The next rider's composer with the same riders opens enabled.
  expect(stack.plain.keys().filter((key) => key.startsWith('chat_blocked_'))).toEqual([]);
  expect(new ChatBlockFlags().isBlocked('102')).toBe(false);
});
