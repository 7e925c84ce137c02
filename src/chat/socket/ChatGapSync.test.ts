import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChatDeviceStorage, startChatTestStack, type ChatTestStack } from '@/testing/chatTesting';
import { appendEvent, chatState } from '../../../devserver/chat/chatState';
import { ChatsRepository } from '../api/ChatsRepository';
import { CHAT_MESSAGES_SCHEMA_KEY, ChatMessagesStore } from '../stores/ChatMessagesStore';
import { ChatGapSync, MAX_SYNC_PAGES } from './ChatGapSync';
import { ChatScreens, type OpenConversation } from './ChatScreens';

const DIRECT = 'chat-101-102';
let stack: ChatTestStack;
let messages: ChatMessagesStore;
let applied: number[];
let told: string[];
let sync: ChatGapSync;
let current: number;

beforeEach(async () => {
  stack = await startChatTestStack();
  await stack.signIn();
  const device = new ChatDeviceStorage();
  device.prefs.set(CHAT_MESSAGES_SCHEMA_KEY, '1');
  messages = new ChatMessagesStore({ boxStore: device.boxes, keyValueStore: device.keyValues });
  await messages.init();
  applied = [];
  told = [];
  current = 1;
  const screens = new ChatScreens();
  screens.conversation = {
    chatId: DIRECT,
    onSyncApplied: (id: string) => void told.push(id),
  } as unknown as OpenConversation;
  sync = new ChatGapSync({
    messages,
    chats: new ChatsRepository(),
    queryClient: () => stack.queryClient,
    screens,
    apply: async (_chat, _type, payload) => void applied.push(payload.n as number),
    isCurrent: (generation) => generation === current,
  });
});
afterEach(() => stack.close());

/** Adds `count` events to the chat's log on the server. */
function serverEvents(count: number): void {
  const state = chatState(stack.server.ctx);
  const chat = state.chats[DIRECT];
  for (let n = 0; n < count; n++) appendEvent(state, chat, 'message.reaction.updated', {}, { n });
}

describe('ChatGapSync', () => {
  it('applies the missed events once each, in order, and stores the log position; one sync per chat at a time', async () => {
    await messages.setLastEventSeq(DIRECT, 3);
    serverEvents(250);
    const first = sync.syncChat(DIRECT, 1);
    const second = sync.syncChat(DIRECT, 1);
    await Promise.all([first, second]);
    expect(applied).toEqual(Array.from({ length: 250 }, (_, n) => n));
    // The call made while the first ran runs it once more afterwards, which finds nothing new.
    expect([messages.getLastEventSeq(DIRECT), told]).toEqual([253, [DIRECT, DIRECT]]);
  });

  it('stops after 50 pages with the 50th page’s position; the next gap goes on from there', async () => {
    await messages.setLastEventSeq(DIRECT, 3);
    serverEvents(MAX_SYNC_PAGES * 100 + 30);
    await sync.syncChat(DIRECT, 1);
    expect([applied.length, messages.getLastEventSeq(DIRECT)]).toEqual([5000, 5003]);
    await sync.syncChat(DIRECT, 1);
    expect([applied.length, messages.getLastEventSeq(DIRECT)]).toEqual([5030, 5033]);
  });

  it('a chat without a stored position is not synced; a failed page keeps what was applied and tells nobody', async () => {
    serverEvents(10);
    await sync.syncChat(DIRECT, 1);
    expect(applied).toEqual([]);
    await messages.setLastEventSeq(DIRECT, 3);
    await stack.dev('POST', '/__dev/faults', {
      path: `/api/chats/${DIRECT}/events`,
      action: 'status',
      status: 403,
    });
    await sync.syncChat(DIRECT, 1);
    expect([applied, messages.getLastEventSeq(DIRECT), told]).toEqual([[], 3, []]);
  });

  it('a sync of a rider who signed out meanwhile applies nothing more', async () => {
    await messages.setLastEventSeq(DIRECT, 3);
    serverEvents(10);
    const running = sync.syncChat(DIRECT, 1);
    current = 2;
    await running;
    expect([applied, messages.getLastEventSeq(DIRECT)]).toEqual([[], 3]);
  });
});
