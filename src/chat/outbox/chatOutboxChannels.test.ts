/*
 * Runs the chat channels through an outbox against a test server and checks what is left on the
 * device, in the queue and in the server's request log. Every test gets its own stack, stores and
 * outbox, with timers faked so that long retry waits pass quickly. A typical test makes the
 * device's change first, sets a fault on the server, enqueues the write, runs the outbox for a
 * span of fake time and then inspects the results. Refusals and undo calls are recorded in shared
 * arrays that the setup empties.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ChatDeviceStorage,
  chatMessage,
  openConversation,
  startChatTestStack,
  type ChatTestStack,
} from '@/testing/chatTesting';
import { OutboxDevice, outboxIdle, runOutboxFor, useOutboxFakeTimers } from '@/testing/outboxTesting';
import type { OutboxService } from '@/net/outbox/OutboxService';
import { ApiException, ExceptionFormat } from '@/net/api/ApiException';
import { ChatsRepository } from '../api/ChatsRepository';
import { MessagesRepository } from '../api/MessagesRepository';
import { ChatScreens } from '../socket/ChatScreens';
import { MessagePresenter } from '../models/chatRecords';
import { CHAT_MESSAGES_SCHEMA_KEY, ChatMessagesStore } from '../stores/ChatMessagesStore';
import { ChatPendingStore } from '../stores/ChatPendingStore';
import { SendState } from '../models/messageSendState';
import { registerChatChannelLazily } from './chatChannels';
import {
  CHAT_CHANNEL_ORDER,
  ChatChannel,
  chatChannelHandlers,
  registerChatChannel,
} from './chatOutboxChannels';

/**
 * The seeded one-to-one chat of riders 101 and 102; the tests run as 101.
 */
const DIRECT = 'chat-101-102';
let stack: ChatTestStack;
/** The main API refuses blocking and unblocking this rider. */
const REFUSED_RIDER = '777';
let device: OutboxDevice;
let outbox: OutboxService;
let store: ChatMessagesStore;
let pending: ChatPendingStore;
let screens: ChatScreens;
/**
 * Read through a closure at the time of the call, so a test can switch riders after the channels
 * are registered.
 */
let rider: string | undefined;
/**
 * Only blocking calls that succeeded are recorded; a refused one throws before it gets here.
 */
const blocks: Array<[string, boolean]> = [];
/** What was shown the rider with no chat open. */
const shown: string[] = [];
/** What refused chat-wide writes put back on the device. */
const undone: unknown[][] = [];

/**
 * Takes the stores and screens as they are when it is called, so it must run after the setup has
 * assigned them. Without an argument, blocking succeeds and leaves no record.
 */
function channelDeps(block: (userId: string, blocked: boolean) => Promise<unknown> = async () => undefined) {
  return {
    chats: new ChatsRepository(),
    messages: new MessagesRepository(),
    store,
    pending,
    screens,
    // `void` discards the number `push` returns, so the recorder yields undefined.
    showRefusal: (text: string) => void shown.push(text),
    undo: {
      muted: async (chatId: string, muted: boolean) => void undone.push(['muted', chatId, muted]),
      blocked: (userId: string, blocked: boolean) => void undone.push(['blocked', userId, blocked]),
      chatKept: (chatId: string) => void undone.push(['chatKept', chatId]),
    },
    block,
    currentUserId: () => rider,
  };
}

beforeEach(async () => {
  stack = await startChatTestStack();
  await stack.signIn();
  useOutboxFakeTimers();
  const storage = new ChatDeviceStorage();
  storage.prefs.set(CHAT_MESSAGES_SCHEMA_KEY, '1');
  store = new ChatMessagesStore({ boxStore: storage.boxes, keyValueStore: storage.keyValues });
  await store.init();
  pending = new ChatPendingStore({ boxStore: storage.boxes });
  await pending.init();
  screens = new ChatScreens();
  device = new OutboxDevice();
  outbox = device.outbox();
  rider = '101';
  // The arrays are constants shared by all tests, so they are emptied in place; leftovers would
  // break the exact comparisons.
  blocks.length = 0;
  shown.length = 0;
  undone.length = 0;
  // Registration comes before `init`, because the outbox's first drain needs the channels'
  // handlers.
  for (const channel of CHAT_CHANNEL_ORDER)
    registerChatChannel(
      outbox,
      channel,
      channelDeps(async (userId, blocked) => {
        // Refuses from inside the dependency. Blocking goes through this function here, so a fault
        // on the test server would not reach it.
        if (userId === REFUSED_RIDER) throw new ApiException(403, new ExceptionFormat('not allowed'));
        blocks.push([userId, blocked]);
      }),
    );
  await outbox.init();
});

afterEach(async () => {
  // Real timers come back first, so that closing the device and the stack does not wait on a faked
  // clock.
  vi.useRealTimers();
  outbox.dispose();
  await device.close();
  await stack.close();
});

/**
 * Matches by prefix: "/api/messages" also returns requests for a single message or its pin, so
 * tests that count sends filter by POST as well.
 */
const requests = async (path: string) =>
  (
    await stack.dev<Array<{ method: string; path: string; query: string; headers: Record<string, string> }>>(
      'GET',
      '/__dev/requests',
    )
  ).filter((r) => r.path.startsWith(path));

/**
 * A fault keeps answering until the faults are deleted, which is what lets a test count every
 * retry.
 */
function fault(method: string, path: string, status: number, match: 'exact' | 'prefix' = 'exact') {
  return stack.dev('POST', '/__dev/faults', { method, path, match, action: 'status', status });
}

/**
 * Follows the order the send channel relies on: the pending message is stored first, then the
 * entry is queued. An entry whose pending message is gone is dropped without a request.
 */
async function sendOptimistic(clientId: string, text = 'привет'): Promise<void> {
  await pending.put(
    chatMessage(clientId, 50, { chatId: DIRECT, clientMessageId: clientId, text }),
    SendState.pending,
  );
  await outbox.enqueue(
    ChatChannel.send,
    { chatId: DIRECT, clientId, clientMessageId: clientId, text, attachments: [] },
    { uniqueKey: clientId },
  );
}

describe('chat outbox channels', () => {
  it.each([
    ['the server takes', null],
    ['the server no longer has (404)', 404],
  ])('a chat deletion %s settles the deletion the chat list holds back', async (_case, status) => {
    // Without a status no fault is set and the server really deletes the chat.
    if (status) await fault('DELETE', `/api/chats/${DIRECT}`, status);
    const settled: string[] = [];
    // Only the settling callback records anything; the others merely satisfy the interface.
    screens.chatList = {
      applyUnread: () => undefined,
      onIncomingForList: () => undefined,
      markChatReadLocally: () => undefined,
      onChatDeleteSettled: (chatId) => void settled.push(chatId),
      refresh: () => undefined,
      revalidateAllTabs: () => undefined,
    };
    await outbox.enqueue(ChatChannel.deleteChat, { chatId: DIRECT }, { uniqueKey: DIRECT });
    await runOutboxFor(outbox, 1_000);
    // The id must appear exactly once, and the entry must have left the queue in both cases.
    expect([settled, await outbox.entries(ChatChannel.deleteChat)]).toEqual([[DIRECT], []]);
  });

  it('a send replaces the optimistic message with the server copy; each try has its own key, one client id', async () => {
    await fault('POST', '/api/messages', 503);
    await sendOptimistic('c-1');
    // Long enough for the first try to fail, yet far short of using up the ten attempts. The fault
    // is then lifted and a later try succeeds.
    await runOutboxFor(outbox, 4_000);
    await stack.dev('DELETE', '/__dev/faults');
    await runOutboxFor(outbox, 20_000);
    const stored = store.read(DIRECT);
    expect([stored.map((m) => m.clientMessageId), pending.stateOf('c-1')]).toEqual([['c-1'], undefined]);
    // The stored copy carries the server's id, while its client id still ties it to the message
    // the rider wrote.
    expect(stored[0].id).not.toBe('c-1');
    const sends = await requests('/api/messages');
    const keys = sends.filter((r) => r.method === 'POST').map((r) => r.headers['idempotency-key']);
    expect(keys.length).toBeGreaterThanOrEqual(2);
    // A set drops duplicates, so equal sizes mean that no two tries shared a key.
    expect(new Set(keys).size).toBe(keys.length);
  });

  // Status, expected tries and fake time to run. A 503 is retried up to the channel's limit of 10:
  // the nine waits between tries are at most 5 minutes each, 2,700,000 ms in total, which fits
  // into 3,000,000. A 409 is final, so one second is enough.
  it.each([
    [503, 10, 3_000_000],
    [409, 1, 1_000],
  ])(
    'a send answered %i is tried %i times in all, then shown failed, not lost',
    async (status, tries, ms) => {
      await fault('POST', '/api/messages', status);
      await sendOptimistic('c-2');
      await runOutboxFor(outbox, ms, 5_000);
      const posts = (await requests('/api/messages')).filter((r) => r.method === 'POST');
      expect(posts).toHaveLength(tries);
      // An unsent message lives in the pending store only, so the chat's store stays empty while
      // the failed state is kept.
      expect([store.read(DIRECT), pending.stateOf('c-2')]).toEqual([[], 'failed']);
    },
  );

  it('a send without a client id is dropped without a request', async () => {
    await outbox.enqueue(ChatChannel.send, { chatId: DIRECT, text: 'x' }, { uniqueKey: 'k' });
    await runOutboxFor(outbox, 1_000);
    expect(await requests('/api/messages')).toEqual([]);
    expect(await outbox.entries(ChatChannel.send)).toEqual([]);
  });

  it('a message deleted on the device before it went is not sent', async () => {
    await sendOptimistic('c-4');
    // Removing the pending message is what cancels the send; its queue entry stays until the
    // outbox next runs and finds nothing to send.
    await pending.remove('c-4');
    await runOutboxFor(outbox, 1_000);
    expect([await requests('/api/messages'), await outbox.entries(ChatChannel.send)]).toEqual([[], []]);
  });

  it('a send that ends after another rider signed in writes nothing into the new rider’s store', async () => {
    await sendOptimistic('c-3');
    await store.clearAll();
    // The switch happens after queueing and before the run, so the send finishes under a rider
    // other than the one who wrote it.
    rider = '102';
    await runOutboxFor(outbox, 1_000);
    expect(store.read(DIRECT)).toEqual([]);
  });

  it.each([
    ['unpin of a message the server no longer has counts as done', 'unpin', 404, false],
    ['pin of a message the server no longer has is taken back on the device', 'pin', 404, false],
  ])('%s', async (_case, action, status, pinnedAfter) => {
    // Puts the message in the state the device shows before delivery: already unpinned for an
    // unpin, already pinned for a pin. Both must end unpinned, the first because its goal is met,
    // the second because it is rolled back.
    await store.upsertOne(DIRECT, chatMessage('gone', 1, { isPinned: action === 'unpin' ? false : true }));
    await fault(action === 'pin' ? 'PUT' : 'DELETE', '/api/messages/gone/pin', status);
    await outbox.enqueue(
      ChatChannel.pin,
      { chatId: DIRECT, messageId: 'gone', action },
      { uniqueKey: 'gone' },
    );
    await runOutboxFor(outbox, 1_000);
    expect(await outbox.entries(ChatChannel.pin)).toEqual([]);
    expect(store.read(DIRECT)[0].isPinned).toBe(pinnedAfter);
  });

  // A missing message and a bad request both end the entry after one try; a server error is
  // repeated until three requests have been made.
  it.each([
    [404, 1],
    [400, 1],
    [500, 3],
  ])('a message delete answered %i is sent %i times', async (status, tries) => {
    await fault('DELETE', '/api/messages/m-x', status);
    await outbox.enqueue(
      ChatChannel.deleteMessage,
      { chatId: DIRECT, messageId: 'm-x', scope: 'everyone' },
      { uniqueKey: 'm-x' },
    );
    await runOutboxFor(outbox, 120_000, 1_000);
    expect((await requests('/api/messages/m-x')).length).toBe(tries);
    // The scope travels in the query string, not in a body.
    expect((await requests('/api/messages/m-x'))[0].query).toBe('scope=everyone');
  });

  it('two mute toggles before delivery leave one entry with the last state; absent "muted" unmutes', async () => {
    // The outbox from the setup is disposed first, so that only one works on this device's queue.
    outbox.dispose();
    const offline = device.outbox();
    // Offline before `init`, so both toggles stay queued and the second can replace the first.
    device.online = false;
    await offline.init();
    for (const channel of CHAT_CHANNEL_ORDER) registerChatChannel(offline, channel, channelDeps());
    await offline.enqueue(ChatChannel.mute, { chatId: DIRECT, muted: true }, { uniqueKey: DIRECT });
    await offline.enqueue(ChatChannel.mute, { chatId: DIRECT }, { uniqueKey: DIRECT });
    const entries = await offline.entries(ChatChannel.mute);
    // The later payload replaces the earlier one whole. Had they been merged, `muted: true` would
    // have survived and the chat would be muted.
    expect(entries.map((e) => e.payload)).toEqual([{ chatId: DIRECT }]);
    device.online = true;
    void offline.drain();
    await outboxIdle(offline);
    const mutes = await requests(`/api/chats/${DIRECT}/mute`);
    // A single DELETE: the replaced mute never reached the server.
    expect(mutes.map((r) => r.method)).toEqual(['DELETE']);
    offline.dispose();
  });

  it('block goes to the main API with the flag true only for JSON true; read marks truncate the sequence', async () => {
    // The text "yes" is truthy but not JSON true, so it must arrive as false.
    await outbox.enqueue(ChatChannel.block, { userId: '102', blocked: 'yes' }, { uniqueKey: '102' });
    await outbox.enqueue(ChatChannel.read, { chatId: DIRECT, upToSeq: 2.9 }, { uniqueKey: DIRECT });
    await runOutboxFor(outbox, 1_000);
    expect(blocks).toEqual([['102', false]]);
    // Zero stale time makes the query ask the server instead of a cache, so the check sees the
    // mark as the server stored it: 2.9 became 2.
    const chat = await stack.queryClient.fetchQuery({
      ...new ChatsRepository().getChat(DIRECT),
      staleTime: 0,
    });
    expect(chat.members.find((m) => m.userId === '101')?.lastReadSeq).toBe(2);
  });

  it('a send whose chat code failed to load stays queued and goes out once the code loads', async () => {
    outbox.dispose();
    const lazy = device.outbox();
    let loads = 0;
    registerChatChannelLazily(lazy, ChatChannel.send, async () => {
      loads += 1;
      // Fails the first load only. The rejected promise must not be kept, or each later try would
      // fail with the same error.
      if (loads === 1) throw new Error('chunk failed to load');
      return chatChannelHandlers(ChatChannel.send, channelDeps());
    });
    await lazy.init();
    await pending.put(chatMessage('c-9', 50, { chatId: DIRECT, clientMessageId: 'c-9' }), SendState.pending);
    await lazy.enqueue(
      ChatChannel.send,
      { chatId: DIRECT, clientId: 'c-9', clientMessageId: 'c-9', text: 'x', attachments: [] },
      { uniqueKey: 'c-9' },
    );
    await runOutboxFor(lazy, 20_000);
    // One failed load and one good one. The message is posted once, since the first try broke off
    // before any request.
    expect(loads).toBe(2);
    expect((await requests('/api/messages')).filter((r) => r.method === 'POST')).toHaveLength(1);
    expect([store.read(DIRECT).map((m) => m.clientMessageId), pending.stateOf('c-9')]).toEqual([
      ['c-9'],
      undefined,
    ]);
    lazy.dispose();
  });
});

describe('chat writes the server refuses', () => {
  /** Message 1 of the seeded one-to-one chat is Marina's, 2 is Artem's. */
  const mine = () => store.read(DIRECT).find((m) => m.senderId === '101');

  // Fills the store from the server, so that a refused write has a real message to restore.
  async function loadChat(): Promise<void> {
    const page = await stack.queryClient.fetchQuery({
      ...new MessagesRepository().getChatMessages(DIRECT, {}),
      staleTime: 0,
    });
    await store.upsertMany(DIRECT, page.data);
  }

  it.each([
    ['with the chat open, the chat shows it', true],
    ['with no chat open, the screen shows it', false],
  ])('a refused edit gets its old text back and is shown: %s', async (_name, open) => {
    await loadChat();
    // Taken before the device's edit, so it still holds the old text that the payload carries and
    // the last check expects.
    const message = mine()!;
    const refusals: string[] = [];
    if (open)
      screens.conversation = openConversation(DIRECT, {
        onWriteRefused: (_c, text) => void refusals.push(text),
      });
    // The edit is applied on the device first; the refusal then has something to turn back.
    await store.updateText(DIRECT, message.id!, 'Исправил');
    await fault('PUT', `/api/messages/${message.id}`, 403);
    await outbox.enqueue(
      ChatChannel.edit,
      {
        chatId: DIRECT,
        messageId: message.id!,
        text: 'Исправил',
        previousText: message.text!,
        wasEdited: false,
      },
      { uniqueKey: message.id! },
    );
    await runOutboxFor(outbox, 1_000);
    expect([mine()?.text, mine()?.isEdited]).toEqual([message.text, false]);
    // The refusal goes to exactly one place: the open conversation if there is one, otherwise the
    // general notice.
    expect(open ? refusals : shown).toEqual(['Не удалось изменить сообщение']);
    expect(open ? shown : refusals).toEqual([]);
  });

  it('a refused deletion brings the message back and is shown; one the server makes counts as done', async () => {
    await loadChat();
    const message = mine()!;
    await store.removeMessage(DIRECT, message.id!);
    await fault('DELETE', `/api/messages/${message.id}`, 403);
    // The payload carries the whole encoded message, because the store no longer holds it once the
    // deletion has been applied on the device.
    const payload = {
      chatId: DIRECT,
      messageId: message.id!,
      scope: 'everyone',
      message: MessagePresenter.toJson(message),
    };
    await outbox.enqueue(ChatChannel.deleteMessage, payload, { uniqueKey: message.id! });
    await runOutboxFor(outbox, 1_000);
    expect([mine()?.id, shown]).toEqual([message.id, ['Не удалось удалить сообщение']]);

    // The same deletion again with the fault lifted. The notice list still holds just the first
    // refusal, which shows that success adds none.
    await stack.dev('DELETE', '/__dev/faults');
    await store.removeMessage(DIRECT, message.id!);
    await outbox.enqueue(ChatChannel.deleteMessage, payload, { uniqueKey: message.id! });
    await runOutboxFor(outbox, 1_000);
    expect([mine(), shown]).toEqual([undefined, ['Не удалось удалить сообщение']]);
  });

  // Columns: name, channel, payload, the request to refuse, whether the chat is open, the expected
  // undo call and the text shown. The request is null for blocks, which the `block` dependency
  // itself refuses for this rider.
  it.each<[string, string, Record<string, unknown>, [string, string] | null, boolean, unknown[], string]>([
    [
      'a mute, with the chat open',
      ChatChannel.mute,
      { chatId: DIRECT, muted: true },
      ['PUT', `/api/chats/${DIRECT}/mute`],
      true,
      ['muted', DIRECT, false],
      'Не удалось изменить уведомления чата',
    ],
    [
      'an unmute, with no chat open',
      ChatChannel.mute,
      { chatId: DIRECT },
      ['DELETE', `/api/chats/${DIRECT}/mute`],
      false,
      ['muted', DIRECT, true],
      'Не удалось изменить уведомления чата',
    ],
    [
      'a block, with the chat open',
      ChatChannel.block,
      { userId: REFUSED_RIDER, blocked: true, chatId: DIRECT },
      null,
      true,
      ['blocked', REFUSED_RIDER, false],
      'Не удалось заблокировать пользователя',
    ],
    [
      'an unblock, with no chat open',
      ChatChannel.block,
      { userId: REFUSED_RIDER, blocked: false, chatId: DIRECT },
      null,
      false,
      ['blocked', REFUSED_RIDER, true],
      'Не удалось разблокировать пользователя',
    ],
    [
      'a chat deletion',
      ChatChannel.deleteChat,
      { chatId: DIRECT },
      ['DELETE', `/api/chats/${DIRECT}`],
      false,
      ['chatKept', DIRECT],
      'Не удалось удалить чат',
    ],
  ])(
    '%s the server refuses is undone on the device and shown',
    async (_name, channel, payload, refusal, open, undo, text) => {
      if (refusal) await fault(refusal[0], refusal[1], 403);
      const inChat: Array<[string, unknown]> = [];
      if (open)
        screens.conversation = openConversation(DIRECT, {
          onWriteRefused: (_c, said, back) => void inChat.push([said, back]),
        });
      // Blocks are keyed by user and the other writes by chat, so the user id is taken first when
      // the payload has both.
      await outbox.enqueue(channel, payload, { uniqueKey: String(payload.userId ?? payload.chatId) });
      await runOutboxFor(outbox, 1_000);
      expect(undone).toEqual([undo]);
      // The state handed back to the open chat is the opposite of the one asked for: a refused
      // `muted: true` gives `{ muted: false }`. It is compared only in the cases with the chat
      // open.
      const back = channel === ChatChannel.mute ? { muted: undo[2] } : { blockedByMe: undo[2] };
      expect(open ? [inChat, shown] : [shown, inChat]).toEqual(open ? [[[text, back]], []] : [[text], []]);
      expect(await outbox.entries(channel)).toEqual([]);
    },
  );
});
