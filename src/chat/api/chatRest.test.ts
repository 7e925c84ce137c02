import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SECOND_RIDER } from '@/testing/apiTestStack';
import { startChatTestStack, type ChatTestStack } from '@/testing/chatTesting';
import { ApiException } from '@/net/api/ApiException';
import { ChatsKeys, ChatsRepository } from './ChatsRepository';
import { MessagesRepository } from './MessagesRepository';
import { SupportRepository } from './SupportRepository';

let stack: ChatTestStack;
const chats = new ChatsRepository();
const messages = new MessagesRepository();
const DIRECT = 'chat-101-102';

beforeEach(async () => {
  stack = await startChatTestStack();
  await stack.signIn();
});
afterEach(() => stack.close());

const fetch = <T>(options: { queryKey: readonly unknown[]; queryFn?: unknown }) =>
  stack.queryClient.fetchQuery({ ...(options as object), staleTime: 0 } as never) as Promise<T>;

describe('chat REST', () => {
  it.each([
    [{}, ['messages', 'getChatMessages', 'c', 50]],
    [{ before: 'm1', afterSeq: 3 }, ['messages', 'getChatMessages', 'c', 3, 'm1', 50]],
  ])('getChatMessages %o has the key %o', (options, key) => {
    expect(messages.getChatMessages('c', options).queryKey).toEqual(key);
  });

  it('two gap-sync pages of one chat have different keys', () => {
    expect(ChatsKeys.syncEvents('c', 0)).not.toEqual(ChatsKeys.syncEvents('c', 100));
  });

  it('the seeded chat, its messages, the event log and the unread total load', async () => {
    const chat = await fetch<{ id: string; eventSeq: number }>(chats.getChat(DIRECT));
    const page = await fetch<{ data: Array<{ text: string; seq: number }> }>(
      messages.getChatMessages(DIRECT),
    );
    const log = await fetch<{ data: unknown[]; currentSeq: number; hasMore: boolean }>(
      chats.syncEvents(DIRECT, 1),
    );
    expect(page.data.map((m) => m.seq)).toEqual([1, 2, 3]);
    expect([log.data.length, log.currentSeq, log.hasMore]).toEqual([chat.eventSeq - 1, chat.eventSeq, false]);
    expect(await fetch(messages.getTotalUnread())).toEqual({ totalUnreadCount: 3 });
  });

  it('a chat-list page revalidated with its hash answers 304 until the list changes', async () => {
    const first = await chats.fetchChatList('all');
    if (!('data' in first)) throw new Error('expected a page');
    const hash = first.data.hash!;
    expect(await chats.fetchChatList('all', { hash })).toEqual({ notModified: true });
    await messages.send({ chatId: DIRECT, clientMessageId: 'c-1', text: 'новое', attachments: [] });
    const changed = await chats.fetchChatList('all', { hash });
    expect('data' in changed && changed.data.hash).not.toBe(hash);
  });

  it('a send repeated with the same client id stores one message', async () => {
    const dto = { chatId: DIRECT, clientMessageId: 'same', text: 'раз', attachments: [] };
    const first = await messages.send(dto, { useOnError: false });
    const again = await messages.send(dto, { useOnError: false });
    expect(again.id).toBe(first.id);
    const page = await fetch<{ data: Array<{ id: string }> }>(messages.getChatMessages(DIRECT));
    expect(page.data.filter((m) => m.id === first.id)).toHaveLength(1);
  });

  it('a photo message keeps its uploaded files and a location its point in the metadata', async () => {
    const photo = await messages.send(
      {
        chatId: DIRECT,
        messageType: 'image',
        text: 'Вид с хребта',
        attachments: [{ url: 'https://cdn.test/a.jpg', mimeType: 'image/jpeg', width: 800, height: 600 }],
      },
      { useOnError: false },
    );
    const place = await messages.send(
      {
        chatId: DIRECT,
        messageType: 'location',
        latitude: 55.71,
        longitude: 37.55,
        address: 'Воробьёвы горы',
        attachments: [],
      },
      { useOnError: false },
    );
    expect([photo.metadata, place.metadata]).toEqual([
      { attachments: [{ url: 'https://cdn.test/a.jpg', mimeType: 'image/jpeg', width: 800, height: 600 }] },
      { latitude: 55.71, longitude: 37.55, address: 'Воробьёвы горы' },
    ]);
  });

  it.each([
    [
      'an attachment that is no web address',
      { attachments: [{ url: 'javascript:alert(1)', mimeType: 'image/png' }] },
    ],
    ['a point off the globe', { messageType: 'location', latitude: 91, longitude: 0 }],
  ])('a send with %s is refused', async (_case, fields) => {
    const error = await messages
      .send({ chatId: DIRECT, messageType: 'image', attachments: [], ...fields } as never, {
        useOnError: false,
      })
      .catch((e: unknown) => e);
    expect((error as ApiException).statusCode).toBe(400);
  });

  it.each([
    ['an id with a slash', 'chat-101-102/events'],
    ['a climbing id', '..'],
  ])('%s goes into the path as one segment and names no other resource', async (_case, id) => {
    const error = await fetch(chats.getChat(id)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    if (error instanceof ApiException)
      expect([error.statusCode, error.message]).toEqual([404, 'Chat not found']);
  });

  it('a rider outside a chat cannot read or write it', async () => {
    const support = await fetch<{ id: string }>(new SupportRepository().getOrCreateChat());
    await stack.signIn(SECOND_RIDER);
    const read = await fetch(chats.getChat(support.id)).catch((e: unknown) => e);
    const write = await messages
      .send({ chatId: support.id, text: 'чужое', attachments: [] }, { useOnError: false })
      .catch((e: unknown) => e);
    expect([(read as ApiException).statusCode, (write as ApiException).statusCode]).toEqual([404, 404]);
  });

  it('edit and delete-for-everyone are the sender’s; deleting again is 404', async () => {
    const sent = await messages.send({ chatId: DIRECT, text: 'моё', attachments: [] }, { useOnError: false });
    await stack.signIn(SECOND_RIDER);
    const edit = await messages
      .update({ text: 'чужое' }, sent.id!, { useOnError: false })
      .catch((e: unknown) => e);
    expect((edit as ApiException).statusCode).toBe(403);
    await stack.signIn();
    await messages.delete(sent.id!, 'everyone', { useOnError: false });
    const again = await messages.delete(sent.id!, 'everyone', { useOnError: false }).catch((e: unknown) => e);
    expect((again as ApiException).statusCode).toBe(404);
  });

  it('mute, pin and a read mark change what the rider gets back', async () => {
    const muted = await chats.muteChat(DIRECT, { useOnError: false });
    expect(muted.members.find((m) => m.userId === '101')?.isMuted).toBe(true);
    const pinned = await messages.pin(`${DIRECT}-m1`, { useOnError: false });
    expect(pinned.isPinned).toBe(true);
    await chats.unmuteChat(DIRECT, { useOnError: false });
    await messages.markAsRead(DIRECT, { upToSeq: 3 }, { useOnError: false });
    // The group chat's two messages stay unread.
    expect(await fetch(messages.getTotalUnread())).toEqual({ totalUnreadCount: 2 });
  });
});
