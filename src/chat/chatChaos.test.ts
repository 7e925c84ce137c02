import { v7 as uuidv7 } from 'uuid';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { SECOND_RIDER, RIDER } from '@/testing/apiTestStack';
import {
  ChatRider,
  openConversation,
  startChatTestStack,
  until,
  type ChatTestStack,
} from '@/testing/chatTesting';
import { OutboxDevice } from '@/testing/outboxTesting';
import { OutboxService } from '@/net/outbox/OutboxService';
import type { IndexedDbOutboxStore } from '@/platform/IndexedDbOutboxStore';
import { chatSocketOf } from '../../devserver/chat/chatSocket';
import { chatState, messagesOf } from '../../devserver/chat/chatState';
import { ChatsRepository } from './api/ChatsRepository';
import { MessagesRepository } from './api/MessagesRepository';
import { MessagePresenter, SendMessageDto } from './models/chatRecords';
import { SendState } from './models/messageSendState';
import { ChatChannel, registerChatChannel } from './outbox/chatOutboxChannels';
import { lcgRandom } from '@/core/seededRandom';

const CHAT = 'chat-101-102';
const MESSAGES = 500;
const DROPS = 50;
const KILLS = 10;

/** One rider's phone: the chat device plus its outbox, restartable as a killed process is. */
class Phone {
  readonly chat: ChatRider;
  readonly outboxDevice = new OutboxDevice();
  outbox!: OutboxService;
  private outboxStore!: IndexedDbOutboxStore;
  alive = false;

  constructor(
    url: string,
    readonly who: { email: string; password: string },
  ) {
    this.chat = new ChatRider(url);
  }

  async boot(): Promise<void> {
    const { chat } = this;
    await chat.start();
    const api = () => chat.api;
    this.outboxStore = this.outboxDevice.newStore();
    this.outbox = new OutboxService({
      store: this.outboxStore,
      secureStorage: this.outboxDevice.secure,
      isOnline: () => true,
    });
    registerChatChannel(this.outbox, ChatChannel.send, {
      chats: new ChatsRepository(api),
      messages: new MessagesRepository(api),
      store: chat.messages,
      pending: chat.pending,
      screens: chat.screens,
      showRefusal: () => undefined,
      undo: { muted: async () => undefined, blocked: () => undefined, chatKept: () => undefined },
      block: async () => undefined,
      currentUserId: () => chat.userId,
    });
    await this.outbox.init();
    chat.screens.conversation = openConversation(CHAT, {
      openChatNeedsHeadRefetch: () => chat.messages.getLastEventSeq(CHAT) === undefined,
    });
    await loadConversation(chat);
    this.alive = true;
  }

  /** The process dies: socket, timers and unwritten changes of the stores and the outbox go with it. */
  kill(): void {
    this.alive = false;
    this.outbox.dispose();
    this.chat.kill();
    this.outboxStore.crash();
  }

  /** What the conversation's send does: the message is stored at once and leaves through the outbox. */
  async send(text: string): Promise<string> {
    const clientId = uuidv7();
    const { chat } = this;
    await chat.pending.put(
      MessagePresenter.fromJson({
        id: clientId,
        clientMessageId: clientId,
        chatId: CHAT,
        senderId: chat.userId,
        text,
        messageType: 'text',
        createdAt: new Date().toISOString(),
      }),
      SendState.pending,
    );
    const dto = SendMessageDto.toJson({
      chatId: CHAT,
      clientMessageId: clientId,
      text,
      messageType: 'text',
      attachments: [],
    });
    await this.outbox.enqueue(ChatChannel.send, { ...dto, clientId, chatId: CHAT }, { uniqueKey: clientId });
    return clientId;
  }
}

/** The conversation's load: the chat's event position and newest page, then the socket. */
async function loadConversation(chat: ChatRider): Promise<void> {
  if (chat.messages.getLastEventSeq(CHAT) === undefined) {
    const details = await chat.queryClient.fetchQuery({
      ...new ChatsRepository(() => chat.api).getChat(CHAT),
      staleTime: 0,
    });
    const page = await chat.queryClient.fetchQuery({
      ...new MessagesRepository(() => chat.api).getChatMessages(CHAT),
      staleTime: 0,
    });
    await chat.messages.upsertMany(CHAT, page.data);
    await chat.messages.setLastEventSeq(CHAT, details.eventSeq ?? 0);
  }
  chat.socket.onChatOpened(CHAT);
}

let stack: ChatTestStack;
let phones: Phone[];

beforeAll(async () => {
  stack = await startChatTestStack();
  phones = [new Phone(stack.server.url, RIDER), new Phone(stack.server.url, SECOND_RIDER)];
  for (const phone of phones) {
    await phone.chat.signIn(phone.who);
    await phone.boot();
    // The first window is on disk before anything is lost.
    await phone.chat.messages.flush();
  }
});

afterAll(async () => {
  for (const phone of phones) {
    if (phone.alive) {
      phone.outbox.dispose();
      await phone.chat.stop();
    }
    await phone.outboxDevice.close();
  }
  await stack.close();
});

it('two riders exchange 500 messages through 50 dropped connections and 10 killed processes: each arrives once, in order, and both stores end equal to the server', async () => {
  const next = lcgRandom(57);
  const sent: string[] = [];
  const events: Array<{ at: number; run: () => Promise<void> | void }> = [];
  const span = 8000;
  for (let i = 0; i < MESSAGES; i++) {
    const phone = phones[i % 2];
    events.push({
      at: (i / MESSAGES) * span,
      // The rider writes again once the app is back.
      run: async () => {
        await until(() => phone.alive, 'the phone to be back', 10_000);
        sent.push(await phone.send(`сообщение ${i}`));
      },
    });
  }
  for (let i = 0; i < DROPS; i++) {
    events.push({ at: next() * span, run: () => void chatSocketOf(stack.server.ctx)!.dropConnections() });
  }
  const restarts: Array<Promise<void>> = [];
  let kills = 0;
  for (let i = 0; i < KILLS; i++) {
    const first = Math.floor(next() * 2);
    const downMs = 50 + next() * 200;
    events.push({
      at: next() * span,
      run: () => {
        // The other phone when this one is still down.
        const phone = phones[first].alive ? phones[first] : phones[1 - first];
        if (!phone.alive) return;
        kills += 1;
        phone.kill();
        restarts.push(new Promise((resolve) => setTimeout(resolve, downMs)).then(() => phone.boot()));
      },
    });
  }
  events.sort((a, b) => a.at - b.at);
  const started = Date.now();
  for (const event of events) {
    const wait = started + event.at - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    await event.run();
  }
  await Promise.all(restarts);
  expect(kills).toBe(KILLS);

  const server = () => messagesOf(chatState(stack.server.ctx), CHAT);
  await until(() => server().length === MESSAGES + 3, 'every message on the server', 30_000);
  const expected = server().map((m) => [m.id, m.seq, m.text]);
  for (const phone of phones) {
    await until(
      () =>
        JSON.stringify(phone.chat.messages.read(CHAT).map((m) => [m.id, m.seq, m.text])) ===
        JSON.stringify(expected),
      `the store of rider ${phone.chat.userId} to match the server`,
      30_000,
    );
  }
  const clientIds = server().flatMap((m) => (m.clientMessageId ? [m.clientMessageId] : []));
  expect(new Set(clientIds).size).toBe(clientIds.length);
  expect([...clientIds].sort()).toEqual([...sent].sort());
  expect(server().map((m) => m.seq)).toEqual(Array.from({ length: MESSAGES + 3 }, (_, i) => i + 1));
  for (const phone of phones) {
    expect(phone.chat.pending.read(CHAT)).toEqual([]);
    expect(await phone.outbox.entries(ChatChannel.send)).toEqual([]);
  }
}, 60_000);
