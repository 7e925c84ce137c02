import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SECOND_RIDER } from '@/testing/apiTestStack';
import { eventually } from '@/testing/eventually';
import { ManualTimers } from '@/testing/ManualTimers';
import {
  ChatRider,
  openConversation,
  startChatTestStack,
  until,
  type ChatTestStack,
} from '@/testing/chatTesting';
import { chatSocketOf } from '../../../devserver/chat/chatSocket';
import { MessagesRepository } from '../api/MessagesRepository';
import { SupportRepository } from '../api/SupportRepository';
import { UserChatsResponseDto } from '../models/chatRecords';
import { AUTH_RECOVERY_DELAY_MS, AUTH_RECOVERY_LIMIT, HEARTBEAT_MS } from './ChatSocketService';

let stack: ChatTestStack;
let riders: ChatRider[];
const DIRECT = 'chat-101-102';

beforeEach(async () => {
  stack = await startChatTestStack();
  riders = [];
});
afterEach(async () => {
  for (const rider of riders) await rider.stop();
  await stack.close();
});

async function rider(options: { timers?: ManualTimers; who?: typeof SECOND_RIDER } = {}) {
  const device = new ChatRider(stack.server.url, { timers: options.timers });
  await device.signIn(options.who);
  await device.start();
  riders.push(device);
  return device;
}

/** Messages the server sends to the rider's sockets, by event name, via a second raw look at the server. */
const connectedCount = () =>
  Object.values(chatSocketOf(stack.server.ctx)!.connectedRiders()).reduce((a, b) => a + b, 0);
const joinedRiders = (chatId: string) => chatSocketOf(stack.server.ctx)!.joinedRiders(chatId);

describe('ChatSocketService connection lifecycle', () => {
  it.each([
    [0, 3, true],
    [3, 3, false],
    [3, 2, false],
    [0, 0, false],
  ])('an unread total going from %i to %i opens the socket: %s', async (from, to, opens) => {
    const device = await rider();
    device.signedIn = false;
    device.socket.applyTotal(from);
    device.signedIn = true;
    device.socket.applyTotal(to);
    if (opens) await until(() => device.socket.isConnected, 'the connection');
    else await new Promise((resolve) => setTimeout(resolve, 100));
    expect(device.socket.isConnected).toBe(opens);
  });

  it('a login with unread messages connects through the grown total; without any it stays down', async () => {
    const device = await rider();
    await device.socket.onLogin();
    expect(device.socket.totalUnread).toBe(3);
    await until(() => device.socket.isConnected, 'the connection');
    const reader = await rider({ who: SECOND_RIDER });
    await new MessagesRepository(() => reader.api).markAsRead(DIRECT, { upToSeq: 3 }, { useOnError: false });
    await new MessagesRepository(() => reader.api).markAsRead(
      'chat-ridge-ride',
      { upToSeq: 2 },
      { useOnError: false },
    );
    await reader.socket.onLogin();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect([reader.socket.totalUnread, reader.socket.isConnected]).toEqual([0, false]);
  });

  it('two connects at once make one connection; the chat open joins and catches up', async () => {
    const device = await rider();
    device.screens.conversation = null;
    await device.messages.setLastEventSeq(DIRECT, 1);
    device.socket.onChatOpened(DIRECT);
    void device.socket.connect();
    await until(() => device.socket.isConnected, 'the connection');
    await device.socket.gapSync.idle();
    // The log after event 1 holds the second and third message.
    await until(() => device.messages.read(DIRECT).length === 2, 'the synced messages');
    expect(connectedCount()).toBe(1);
    expect(device.messages.read(DIRECT).map((m) => m.seq)).toEqual([2, 3]);
    expect(device.messages.getLastEventSeq(DIRECT)).toBe(3);
  });

  it('a chat opened during the handshake keeps that socket, and the live message sent after it comes', async () => {
    const device = await rider();
    const statuses: string[] = [];
    const stop = reaction(
      () => device.socket.status,
      (status) => {
        statuses.push(status);
        // Once the connect that made the socket has returned, while the handshake still runs.
        if (status === 'connecting' && statuses.length === 1)
          setTimeout(() => device.socket.onChatOpened(DIRECT), 0);
      },
    );
    device.socket.applyTotal(3);
    await until(() => device.socket.isConnected, 'the connection');
    await until(() => joinedRiders(DIRECT).length === 1, 'the join');
    const writer = await rider({ who: SECOND_RIDER });
    await new MessagesRepository(() => writer.api).send(
      { chatId: DIRECT, clientMessageId: 'handshake-1', text: 'Еду', attachments: [] },
      { useOnError: false },
    );
    await until(() => device.messages.read(DIRECT).some((m) => m.text === 'Еду'), 'the live message');
    stop();
    expect(statuses).toEqual(['connecting', 'connected']);
  });

  it('logout closes the socket, zeroes the total and forgets the joined chats', async () => {
    const device = await rider();
    device.socket.onChatOpened(DIRECT);
    device.socket.applyTotal(4);
    await until(() => device.socket.isConnected, 'the connection');
    device.socket.onLogout();
    expect([device.socket.totalUnread, device.socket.isConnected, device.socket.joinedChats]).toEqual([
      0,
      false,
      [],
    ]);
    await until(() => connectedCount() === 0, 'the server to see the socket go');
  });

  it('idle: 3 minutes for an inactive rider, 15 for an active one; an open chat or new activity holds it', async () => {
    for (const active of [false, true]) {
      const timers = new ManualTimers();
      const device = await rider({ timers });
      await device.device.keyValues.setBool('chat_user_active', active);
      device.socket.onChatOpened(DIRECT);
      await until(() => device.socket.isConnected, 'the connection');
      timers.advance(60 * 60_000);
      expect(device.socket.isConnected).toBe(true);
      device.socket.onChatClosed(DIRECT);
      const idle = (active ? 15 : 3) * 60_000;
      timers.advance(idle - 1000);
      expect(device.socket.isConnected).toBe(true);
      timers.advance(1000);
      expect(device.socket.isConnected).toBe(false);
    }
  });

  it('the heartbeat beats every 25 s; stopped and started again within 25 s it never runs two loops', async () => {
    const timers = new ManualTimers();
    const device = await rider({ timers });
    device.socket.onChatOpened(DIRECT);
    await until(() => device.socket.isConnected, 'the connection');
    const counts = chatSocketOf(stack.server.ctx)!.counts;
    timers.advance(HEARTBEAT_MS);
    await until(() => counts.heartbeats === 1, 'the first beat');
    // A lost connection stops the beat and the client's reconnection starts it again, 10 s later.
    timers.advance(HEARTBEAT_MS - 10_000);
    chatSocketOf(stack.server.ctx)!.dropConnections();
    await until(() => !device.socket.isConnected, 'the cut');
    await until(() => device.socket.isConnected, 'the reconnection');
    timers.advance(HEARTBEAT_MS * 2);
    await until(() => counts.heartbeats >= 3, 'two more beats');
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(counts.heartbeats).toBe(3);
  });

  it('onChatClosed for a chat that is not the open one changes nothing', async () => {
    const timers = new ManualTimers();
    const device = await rider({ timers });
    device.socket.onChatOpened(DIRECT);
    await until(() => device.socket.isConnected, 'the connection');
    device.socket.onChatClosed('another');
    timers.advance(60 * 60_000);
    expect(device.socket.isConnected).toBe(true);
  });

  it('background disconnects and forgets nothing; foreground reconnects to the open chat', async () => {
    const device = await rider();
    device.socket.onChatOpened(DIRECT);
    await until(() => device.socket.isConnected, 'the connection');
    device.socket.onBackground();
    expect(device.socket.isConnected).toBe(false);
    device.socket.applyTotal(50);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(device.socket.isConnected).toBe(false);
    device.socket.onForeground();
    await until(() => device.socket.isConnected, 'the reconnection');
  });
});

describe('ChatSocketService auth', () => {
  it('a refused token is retried with a growing wait and given up after three tries, not in a loop', async () => {
    const timers = new ManualTimers();
    const device = await rider({ timers });
    const counts = chatSocketOf(stack.server.ctx)!.counts;
    /** Moves the service's clock in small steps until the server has refused `n` handshakes: the time it took. */
    const waitedFor = async (n: number, limit = 30_000) => {
      let waited = 0;
      while (counts.refused < n) {
        if (waited > limit) throw new Error(`refusal ${n} never came`);
        timers.advance(100);
        waited += 100;
        await new Promise((resolve) => setTimeout(resolve, 15));
      }
      return waited;
    };
    device.token = 'not-a-token';
    device.socket.onChatOpened(DIRECT);
    await until(() => counts.refused === 1, 'the first refusal');
    const waits = [await waitedFor(2), await waitedFor(3), await waitedFor(4)];
    expect(waits[0]).toBeGreaterThanOrEqual(AUTH_RECOVERY_DELAY_MS);
    expect(waits[1]).toBeGreaterThanOrEqual(AUTH_RECOVERY_DELAY_MS * 2);
    expect(waits[2]).toBeGreaterThanOrEqual(AUTH_RECOVERY_DELAY_MS * 4);
    await expect(waitedFor(5, 10_000)).rejects.toThrow('never came');
    expect([counts.refused, device.socket.isConnected]).toEqual([AUTH_RECOVERY_LIMIT + 1, false]);
    // Another token is tried at the next trigger.
    await device.signIn();
    device.socket.onChatOpened(DIRECT);
    await until(() => device.socket.isConnected, 'the connection with the new token');
  });

  it('every reconnection presents the current token: a renewed token after a cut is used', async () => {
    const device = await rider();
    device.socket.onChatOpened(DIRECT);
    await until(() => device.socket.isConnected, 'the connection');
    await device.signIn();
    chatSocketOf(stack.server.ctx)!.dropConnections();
    await until(() => !device.socket.isConnected, 'the cut');
    await until(() => device.socket.isConnected, 'the reconnection');
  });
});

describe('ChatSocketService analytics and pushes', () => {
  it('an outage under 4 s after the first connection is not reported; a longer one is, with its episode on return', async () => {
    const timers = new ManualTimers();
    const device = await rider({ timers });
    device.socket.onChatOpened(DIRECT);
    await until(() => device.socket.isConnected, 'the connection');
    expect(device.analytics).toEqual([
      ['socket_connected', { reason: 'initial', durationSec: 0, episodeId: '' }],
    ]);
    chatSocketOf(stack.server.ctx)!.dropConnections();
    await until(() => !device.socket.isConnected, 'the cut');
    await until(() => device.socket.isConnected, 'the quick return');
    timers.advance(10_000);
    expect(device.analytics).toHaveLength(1);

    // The back end goes away, its open WebSockets with it.
    await stack.server.refuseConnections();
    await until(() => !device.socket.isConnected, 'the outage');
    timers.advance(4_000);
    timers.advance(6_000);
    await stack.server.acceptConnections();
    await until(() => device.socket.isConnected, 'the return', 15_000);
    const [, lost, back] = device.analytics;
    expect(lost).toEqual([
      'socket_disconnected',
      expect.objectContaining({ connectivityType: 'wifi', hadInternet: true }),
    ]);
    expect(back).toEqual([
      'socket_connected',
      { reason: 'reconnect', durationSec: 6, episodeId: (lost[1] as { episodeId: string }).episodeId },
    ]);
  });

  it.each([
    [{ entityType: 'ChatMessage' }, true],
    [{ chatId: 'c9' }, true],
    [{ deeplink: 'velbora://home/chat/c1' }, true],
    [{ notificationType: 'eventStarted', deeplink: 'velbora://event/5' }, false],
  ])('a push %o refreshes the unread total: %s', async (data, refreshes) => {
    const device = await rider();
    const count = async () =>
      (await stack.dev<Array<{ path: string }>>('GET', '/__dev/requests')).filter(
        (r) => r.path === '/api/messages/unread/total',
      ).length;
    const before = await count();
    for (const listener of device.pushListeners) listener(data);
    if (refreshes) await eventually(async () => expect(await count()).toBeGreaterThan(before));
    else {
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(await count()).toBe(before);
    }
  });
});

describe('ChatSocketService with two riders', () => {
  it('typing reaches the other rider of the chat, and a rider joins only chats they belong to', async () => {
    const marina = await rider();
    const artem = await rider({ who: SECOND_RIDER });
    const typing: string[] = [];
    artem.screens.conversation = openConversation(DIRECT, {
      onTyping: (chatId, userId, flag) => void typing.push(`${chatId} ${userId} ${flag}`),
    });
    const support = await marina.queryClient.fetchQuery(
      new SupportRepository(() => marina.api).getOrCreateChat(),
    );
    for (const device of [marina, artem]) {
      device.socket.onChatOpened(DIRECT);
      await until(() => device.socket.isConnected, 'the connection');
    }
    // Artem asks for Marina's support chat too; the server does not let him in.
    artem.socket.joinChat(support.id!);
    await new Promise((resolve) => setTimeout(resolve, 100));
    marina.socket.sendTyping(DIRECT, true);
    await until(() => typing.length === 1, 'the typing event');
    expect(typing).toEqual([`${DIRECT} 101 true`]);
    await new MessagesRepository(() => marina.api).send(
      { chatId: support.id, text: 'только поддержке', attachments: [] },
      { useOnError: false },
    );
    await new MessagesRepository(() => marina.api).send(
      { chatId: DIRECT, text: 'в общий', attachments: [] },
      { useOnError: false },
    );
    await until(() => artem.messages.read(DIRECT).some((m) => m.text === 'в общий'), 'the direct message');
    expect(artem.messages.read(support.id!)).toEqual([]);
  });
});

describe('ChatActivityStore', () => {
  it.each([
    [60 * 60_000, true],
    [8 * 60 * 60_000, false],
  ])('a latest preview %i ms old makes the rider active: %s', async (age, active) => {
    const device = await rider();
    const now = Date.UTC(2025, 5, 1, 12);
    const page = UserChatsResponseDto.fromJson({
      chats: [{ id: 'a' }, { id: 's', chatType: 'support' }],
      lastMessages: {
        a: { createdAt: new Date(now - age).toISOString() },
        s: { createdAt: new Date(now).toISOString() },
      },
    });
    const { ChatActivityStore } = await import('../stores/ChatActivityStore');
    const store = new ChatActivityStore(() => device.device.keyValues);
    await store.recomputeFrom(page, 7 * 60 * 60_000, now);
    expect(store.isActive()).toBe(active);
  });
});
