/*
 * Feeds raw socket events to the chat handlers and checks what reaches the stores, the screens and
 * the service callbacks. The message and dialog stores are real ones over an in-test device, while
 * screens and callbacks write their calls as text into shared arrays. State is rebuilt before each
 * test, so a test starts with no open conversation and no chat list. Handlers called through the
 * table are not awaited, so their results are checked through eventually.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ChatDeviceStorage, chatMessage } from '@/testing/chatTesting';
import { UserChatsResponseDto } from '../models/chatRecords';
import { CHAT_DIALOGS_SCHEMA_KEY, ChatDialogsStore } from '../stores/ChatDialogsStore';
import { CHAT_MESSAGES_SCHEMA_KEY, ChatMessagesStore } from '../stores/ChatMessagesStore';
import { ChatBlockFlags } from '../stores/ChatBlockFlags';
import { chatSocketHandlers } from './chatSocketHandlers';
import { ChatScreens, type ChatList, type OpenConversation } from './ChatScreens';
import { eventually } from '@/testing/eventually';

const ME = 'r';
let messages: ChatMessagesStore;
let dialogs: ChatDialogsStore;
let screens: ChatScreens;
/**
 * Screen and callback calls in the order they were made, as text. Gap syncs go to a separate
 * array, so the sequence tests can check them alone.
 */
let calls: string[];
let gaps: string[];
let handlers: ReturnType<typeof chatSocketHandlers>;
let flags: ChatBlockFlags;

/**
 * Stands in for a screen without listing its methods. A name present in extra returns that value,
 * such as chatId; another name gives a function that records its call, for example
 * conv.onPresence("other",true). An undefined argument leaves an empty place between the commas.
 */
function recording<T extends object>(prefix: string, extra: Partial<T> = {}): T {
  return new Proxy(extra as T, {
    get: (target, name) =>
      name in target
        ? target[name as keyof T]
        : (...args: unknown[]) =>
            void calls.push(`${prefix}.${String(name)}(${args.map((a) => JSON.stringify(a)).join(',')})`),
  });
}

// The stores are awaited before the handlers are built, so events meet initialised stores.
beforeEach(async () => {
  const device = new ChatDeviceStorage();
  device.prefs.set(CHAT_MESSAGES_SCHEMA_KEY, '1');
  device.prefs.set(CHAT_DIALOGS_SCHEMA_KEY, '1');
  messages = new ChatMessagesStore({ boxStore: device.boxes, keyValueStore: device.keyValues });
  dialogs = new ChatDialogsStore({ boxStore: device.boxes, keyValueStore: device.keyValues });
  await messages.init();
  await dialogs.init();
  screens = new ChatScreens();
  flags = new ChatBlockFlags(() => device.keyValues);
  calls = [];
  gaps = [];
  handlers = chatSocketHandlers({
    me: () => ME,
    messages: () => messages,
    dialogs: () => dialogs,
    screens: () => screens,
    noteActivity: () => void calls.push('activity'),
    applyTotal: (total) => void calls.push(`total(${total})`),
    gapSync: (chatId) => void gaps.push(chatId),
    dismissChatNotifications: (chatId) => void calls.push(`dismiss(${chatId})`),
    // The session stays current throughout, so no result here depends on a sign-out.
    isCurrent: () => () => true,
    rememberBlock: (userId, blocked) => void flags.set(userId, blocked),
  });
});

/**
 * Builds an event for chat c1 whose message id follows from the sequence: seq 11 carries message
 * m11. Fields in extra are added to the payload and may replace its defaults.
 */
const chatEvent = (seq: number | undefined, type = 'message.created', extra: Record<string, unknown> = {}) =>
  handlers.table['chat:event']({
    type,
    seq,
    chatId: 'c1',
    payload: {
      chatId: 'c1',
      message: { id: `m${seq}`, chatId: 'c1', createdAt: '2025-01-01T00:00:00Z' },
      ...extra,
    },
  });

describe('chat:event sequence rules', () => {
  // Columns after the name: the stored sequence, the sequences sent, the message ids expected in
  // the store, the stored sequence afterwards, and whether a gap sync is asked for. With 10
  // stored, 9 and 10 are old, 11 is next, and 13 shows that 11 and 12 are missing, so the stored
  // value stays at 10 for the sync to start from.
  it.each([
    ['stored 10, seq 10', 10, [10], [], 10, false],
    ['stored 10, seq 9', 10, [9], [], 10, false],
    ['stored 10, seq 11', 10, [11], ['m11'], 11, false],
    ['stored 10, seq 13: a gap, synced from 10 and not applied', 10, [13], [], 10, true],
    ['nothing stored, seq 42 is the baseline', undefined, [42], ['m42'], 42, false],
    ['nothing stored, 42 then 44: a gap', undefined, [42, 44], ['m42'], 42, true],
    [
      'stored 10, a burst 11, 12, 13 before any is stored: no gap',
      10,
      [11, 12, 13],
      ['m11', 'm12', 'm13'],
      13,
      false,
    ],
  ])('%s', async (_case, stored, seqs, applied, after, gap) => {
    if (stored !== undefined) await messages.setLastEventSeq('c1', stored);
    // Sent back to back without waiting. In the burst row, 12 arrives before 11 has been stored,
    // so the handler cannot rely on the stored value alone to recognise a gap.
    for (const seq of seqs) chatEvent(seq);
    await eventually(() => {
      expect(messages.read('c1').map((m) => m.id)).toEqual(applied);
      expect(messages.getLastEventSeq('c1')).toBe(after);
      // Compares the whole array, so a second sync request for the same gap would fail the row.
      expect(gaps).toEqual(gap ? ['c1'] : []);
    });
  });

  // The first deletion finds nothing to remove. The message is stored after it, so an empty store
  // at the end shows that the identical second event was applied too, and the sequence is still 5.
  it('an event without seq is applied every time and leaves the sequence alone', async () => {
    await messages.setLastEventSeq('c1', 5);
    chatEvent(undefined, 'message.deleted', { messageId: 'x' });
    await messages.upsertOne('c1', chatMessage('x', 1));
    chatEvent(undefined, 'message.deleted', { messageId: 'x' });
    await eventually(() => expect([messages.read('c1'), messages.getLastEventSeq('c1')]).toEqual([[], 5]));
  });

  // A conversation is open to receive the presence call. The event has a type and a seq, but
  // without a chat id it must store no message.
  it('an event without a chat id only reports the actor online', async () => {
    screens.conversation = recording<OpenConversation>('conv', { chatId: 'c1' });
    handlers.table['chat:event']({ type: 'message.created', seq: 3, actorUserId: 'other', payload: {} });
    await eventually(() => {
      expect(calls).toEqual(['conv.onPresence("other",true)']);
      expect(messages.read('c1')).toEqual([]);
    });
  });

  // A response counts as declined unless something says it was accepted. In the last row
  // requestStatus and action disagree, and requestStatus decides.
  it.each([
    [{}, 'declined'],
    [{ action: 'accept' }, 'accepted'],
    [{ requestStatus: 'accepted', action: 'decline' }, 'accepted'],
  ])('chat.request.responded %o answers %s', async (payload, status) => {
    screens.conversation = recording<OpenConversation>('conv', { chatId: 'c1' });
    // Calls applyChatEvent directly and awaits it, so the result can be checked at once.
    await handlers.applyChatEvent('c1', 'chat.request.responded', payload);
    expect(calls).toContain(`conv.onRequestResponded("c1","${status}")`);
  });

  it('message.deleted with a message object but no messageId removes the object’s id', async () => {
    await messages.upsertOne('c1', chatMessage('gone', 1));
    await handlers.applyChatEvent('c1', 'message.deleted', { message: { id: 'gone' } });
    expect(messages.read('c1')).toEqual([]);
  });
});

describe('live events', () => {
  // Sends two messages in turn. After my own, all three delivery states are still undefined; after
  // the reply, both of my messages are read while the other side's stay untouched.
  it('message:new from the other side marks my earlier messages read; my own changes no read state', async () => {
    await messages.upsertMany('c1', [
      chatMessage('mine', 1, { senderId: ME }),
      chatMessage('theirs', 2, { senderId: 'o' }),
    ]);
    handlers.table['message:new']({
      id: 'again',
      chatId: 'c1',
      senderId: ME,
      createdAt: '2025-01-01T12:00:03Z',
    });
    // Waits for the first event to finish before the reply goes out, so that a read state set by
    // my own message could not be mistaken for the reply's effect.
    await eventually(() =>
      expect(messages.read('c1').map((m) => m.deliveryStatus)).toEqual([undefined, undefined, undefined]),
    );
    handlers.table['message:new']({
      id: 'reply',
      chatId: 'c1',
      senderId: 'o',
      createdAt: '2025-01-01T12:00:04Z',
    });
    await eventually(() =>
      expect(messages.read('c1').map((m) => [m.id, m.deliveryStatus])).toEqual([
        ['mine', 'read'],
        ['theirs', undefined],
        ['again', 'read'],
        ['reply', undefined],
      ]),
    );
  });

  // The unread count goes from 5 to 0 and upToSeq 7 becomes the last read sequence. The open list
  // is told first, and then the chat's notifications are dismissed.
  it('message:read without userId counts as my own read: the chat’s unread count goes to 0', async () => {
    await dialogs.write(
      'all',
      UserChatsResponseDto.fromJson({ chats: [{ id: 'c1', members: [{ userId: ME, unreadCount: 5 }] }] }),
    );
    screens.chatList = recording<ChatList>('list');
    handlers.table['message:read']({ chatId: 'c1', upToSeq: 7 });
    await eventually(() => {
      expect([dialogs.unreadOf('c1', ME), messages.getLastReadSeq('c1')]).toEqual([0, 7]);
      expect(calls).toEqual(['list.markChatReadLocally("c1")', 'dismiss(c1)']);
    });
  });

  it('unread:updated and the chat-list calls do nothing while no chat list was opened', async () => {
    handlers.table['unread:updated']({ chatId: 'c1', unreadCount: 3 });
    handlers.table['chat:member:joined']({ payload: { chatId: 'c1' } });
    // Checks the complete call list: the two events together leave one activity note and no error
    // from the absent list.
    await eventually(() => expect(calls).toEqual(['activity']));
    screens.chatList = recording<ChatList>('list');
    // The same event now reaches the list, with the fraction cut off: 3.8 becomes 3.
    handlers.table['unread:updated']({ chatId: 'c1', unreadCount: 3.8 });
    await eventually(() => expect(calls).toContain('list.applyUnread("c1",3)'));
  });

  // With no conversation open, the flag follows blockedByMe in both directions, and the second
  // event does so without a blockedMe field. Once c1 is open, the conversation receives both sides
  // of the block.
  it('a live block status is noted on the device when its chat is not open, and handed to the open chat', async () => {
    handlers.table['chat:block-status']({
      chatId: 'c1',
      targetUserId: 'o',
      blockedByMe: true,
      blockedMe: false,
    });
    await eventually(() => expect(flags.isBlocked('o')).toBe(true));
    handlers.table['chat:block-status']({ chatId: 'c1', targetUserId: 'o', blockedByMe: false });
    await eventually(() => expect(flags.isBlocked('o')).toBe(false));
    screens.conversation = recording<OpenConversation>('conv', { chatId: 'c1' });
    handlers.table['chat:block-status']({
      chatId: 'c1',
      targetUserId: 'o',
      blockedByMe: true,
      blockedMe: true,
    });
    await eventually(() => expect(calls).toEqual(['conv.onBlockStatus("c1","o",true,true)']));
  });

  // Neither payload may set a total. The text "4" is refused although it reads as a number,
  // because the count has to be of number type.
  it.each([
    ['a payload that is not an object', 'unread:total', 'text'],
    ['a count of the wrong kind', 'unread:total', { totalUnreadCount: '4' }],
  ])('%s is ignored', async (_case, event, payload) => {
    handlers.table[event](payload);
    // A valid count after it: had the first been taken, its total would come before this one.
    handlers.table['unread:total']({ totalUnreadCount: 4 });
    await eventually(() => expect(calls).toContain('total(4)'));
    // Exactly one total may have been recorded, the one from the valid event.
    expect(calls.filter((call) => call.startsWith('total('))).toEqual(['total(4)']);
  });
});
