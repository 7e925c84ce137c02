import { io, type Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server';

const MARINA = { email: 'marina@velbora.test', password: 'ride-the-ridge-1', id: '101' };
const ARTEM = { email: 'artem@velbora.test', password: 'mud-and-gears-2', id: '102' };
const DIRECT = 'chat-101-102';
const GROUP = 'chat-ridge-ride';

/** A rider's connected socket and everything it received, by event name. */
interface Device {
  token: string;
  socket: Socket;
  heard: Array<[string, Record<string, unknown>]>;
}

let server: DevServer;
const devices: Device[] = [];

beforeEach(async () => {
  server = await startDevServer({ port: 0 });
});
afterEach(async () => {
  for (const device of devices.splice(0)) device.socket.disconnect();
  await server.close();
});

async function call(token: string, method: string, path: string, body?: unknown): Promise<Response> {
  return fetch(server.url + path, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const end = Date.now() + 15_000;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`${what} never held`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

async function joined(chatId: string): Promise<string[]> {
  const answer = await fetch(`${server.url}/__dev/chat/joined?chatId=${chatId}`);
  return ((await answer.json()) as { riders: string[] }).riders;
}

/** Signs the rider in, connects a socket and joins both seeded chats. */
async function connect(rider: { email: string; password: string; id: string }): Promise<Device> {
  const login = await fetch(`${server.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: rider.email, password: rider.password }),
  });
  const token = ((await login.json()) as { token: { accessToken: string } }).token.accessToken;
  const socket = io(server.url, { transports: ['websocket'], auth: { token }, reconnection: false });
  const device: Device = { token, socket, heard: [] };
  devices.push(device);
  socket.onAny((name: string, payload: Record<string, unknown>) => void device.heard.push([name, payload]));
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  for (const chatId of [DIRECT, GROUP]) socket.emit('chat:join', { chatId });
  await until(
    async () => (await joined(DIRECT)).includes(rider.id) && (await joined(GROUP)).includes(rider.id),
    `${rider.id} joined`,
  );
  return device;
}

const chatOf = (payload: Record<string, unknown>) =>
  payload.chatId ?? (payload.payload as Record<string, unknown> | undefined)?.chatId;

/** What the device heard of one chat, apart from presence and unread counts. */
const heardOf = (device: Device, chatId: string) =>
  device.heard.filter(([name, payload]) => !name.startsWith('unread:') && chatOf(payload) === chatId);

describe('a rider who lost a chat hears nothing of it live', () => {
  const cases = [
    {
      name: 'left the group chat',
      lost: GROUP,
      other: DIRECT,
      cut: (marina: Device) => call(marina.token, 'DELETE', `/api/chats/${GROUP}`),
    },
    {
      name: 'was blocked in the one-to-one chat',
      lost: DIRECT,
      other: GROUP,
      cut: (_marina: Device, artem: Device) => call(artem.token, 'PUT', `/api/customer/${MARINA.id}/block`),
    },
  ];

  it.each(cases)('$name: no messages, chat events or typing cross', async ({ lost, other, cut }) => {
    const marina = await connect(MARINA);
    const artem = await connect(ARTEM);
    expect((await cut(marina, artem)).status).toBe(200);
    expect(await joined(lost)).toEqual([ARTEM.id]);
    const before = heardOf(marina, lost).length;

    // Artem's activity in the lost chat, then a message in the other one: one socket keeps the order, so
    // once the second arrives the first never will.
    expect((await call(artem.token, 'PUT', `/api/messages/${lost}-m1/pin`)).status).toBe(200);
    const sent = await call(artem.token, 'POST', '/api/messages', { chatId: lost, text: 'Только для своих' });
    expect(sent.status).toBe(lost === GROUP ? 200 : 403);
    expect((await call(artem.token, 'POST', '/api/messages', { chatId: other, text: 'Метка' })).status).toBe(
      200,
    );
    await until(
      () => heardOf(marina, other).some(([name]) => name === 'message:new'),
      'the mark reached her',
    );
    expect(heardOf(marina, lost).slice(before)).toEqual([]);

    // Her typing in the lost chat reaches nobody; in the other it does.
    marina.socket.emit('message:typing', { chatId: lost, isTyping: true });
    marina.socket.emit('message:typing', { chatId: other, isTyping: true });
    await until(() => heardOf(artem, other).some(([name]) => name === 'message:typing'), 'her typing');
    expect(heardOf(artem, lost).filter(([name]) => name === 'message:typing')).toEqual([]);

    // A fresh join does not take her back in.
    marina.socket.emit('chat:join', { chatId: lost });
    marina.socket.emit('chat:join', { chatId: other });
    expect(await joined(lost)).toEqual([ARTEM.id]);
  });

  it('a block status reaches both riders and the chat record, and an unblock lets her hear the chat again', async () => {
    const marina = await connect(MARINA);
    const artem = await connect(ARTEM);
    expect((await call(artem.token, 'PUT', `/api/customer/${MARINA.id}/block`)).status).toBe(200);
    const status = (device: Device) =>
      device.heard.filter(([name]) => name === 'chat:block-status').map(([, payload]) => payload);
    await until(() => status(marina).length > 0 && status(artem).length > 0, 'both statuses');
    expect(status(marina)).toEqual([
      { chatId: DIRECT, targetUserId: ARTEM.id, blockedByMe: false, blockedMe: true },
    ]);
    expect(status(artem)).toEqual([
      { chatId: DIRECT, targetUserId: MARINA.id, blockedByMe: true, blockedMe: false },
    ]);
    const other = async (device: Device, id: string) => {
      const chat = (await (await call(device.token, 'GET', `/api/chats/${DIRECT}`)).json()) as {
        members: Array<{ userId: string; blockedByMe: boolean; blockedMe: boolean }>;
      };
      return chat.members.find((m) => m.userId === id);
    };
    expect(await other(marina, ARTEM.id)).toMatchObject({ blockedByMe: false, blockedMe: true });
    expect(await other(artem, MARINA.id)).toMatchObject({ blockedByMe: true, blockedMe: false });
    expect((await call(marina.token, 'POST', '/api/messages', { chatId: DIRECT, text: 'Эй' })).status).toBe(
      403,
    );

    expect((await call(artem.token, 'DELETE', `/api/customer/${MARINA.id}/block`)).status).toBe(200);
    expect(await joined(DIRECT)).toEqual(expect.arrayContaining([MARINA.id, ARTEM.id]));
    expect((await call(artem.token, 'POST', '/api/messages', { chatId: DIRECT, text: 'Мир' })).status).toBe(
      200,
    );
    await until(
      () => heardOf(marina, DIRECT).some(([name, m]) => name === 'message:new' && m.text === 'Мир'),
      'the message after the unblock',
    );
    expect(await other(marina, ARTEM.id)).toMatchObject({ blockedByMe: false, blockedMe: false });
  });
});

describe('an event chat', () => {
  it('tells its members live when a rider joins, and again when one who left comes back', async () => {
    const artem = await connect(ARTEM);
    const marina = await connect(MARINA);
    const day = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString();
    const created = (await (
      await call(artem.token, 'POST', '/api/events', {
        name: 'Заезд',
        visibility: 'PUBLIC',
        startDate: day(2),
        endDate: day(3),
        meetingPoint: { lat: 55.75, lng: 37.61 },
      })
    ).json()) as { id: string };
    const chat = (await (await call(artem.token, 'GET', `/api/chats/event/${created.id}`)).json()) as {
      id: string;
    };
    artem.socket.emit('chat:join', { chatId: chat.id });
    await until(async () => (await joined(chat.id)).includes(ARTEM.id), 'his join');
    const joins = () =>
      heardOf(artem, chat.id).filter(([name, p]) => name === 'chat:member:joined' && p.userId === MARINA.id);

    expect((await call(marina.token, 'POST', `/api/events/${created.id}/join`, {})).status).toBe(200);
    await until(() => joins().length === 1, 'her join heard');
    expect((await call(marina.token, 'DELETE', `/api/chats/${chat.id}`)).status).toBe(200);
    expect((await call(marina.token, 'GET', `/api/chats/event/${created.id}`)).status).toBe(200);
    await until(() => joins().length === 2, 'her return heard');
  });
});

describe('the members of a chat record', () => {
  it('carry the short profile of each rider, so a group chat names who wrote what', async () => {
    const marina = await connect(MARINA);
    const names = (chat: { members: Array<{ userId: string; profile?: { username?: string } }> }) =>
      chat.members.map((m) => [m.userId, m.profile?.username]);
    const one = (await (await call(marina.token, 'GET', `/api/chats/${GROUP}`)).json()) as Parameters<
      typeof names
    >[0];
    const list = (await (await call(marina.token, 'GET', '/api/chats?tab=all&limit=20')).json()) as {
      chats: Array<Parameters<typeof names>[0] & { id: string }>;
    };
    const expected = [
      [ARTEM.id, 'artem4x4'],
      [MARINA.id, 'marina_trail'],
    ];
    expect(names(one)).toEqual(expected);
    expect(names(list.chats.find((chat) => chat.id === GROUP)!)).toEqual(expected);
  });
});

describe('presence of a connected rider', () => {
  const profile = async (device: Device, id: string) =>
    (await (await call(device.token, 'GET', `/api/customer/${id}`)).json()) as Record<string, unknown>;
  const leaderboardRow = async (device: Device, id: string) => {
    const answer = await call(device.token, 'GET', '/api/customer/leaderboard?page=1&limit=100');
    return ((await answer.json()) as { data: Array<Record<string, unknown>> }).data.find((r) => r.id === id);
  };

  it('reaches a chat opened after the connection, and the profile and the rider list agree', async () => {
    const artem = await connect(ARTEM);
    // Marina opens the chats once Artem is already connected: his "user:online" went out before.
    const marina = await connect(MARINA);
    await until(
      () => marina.heard.some(([name, p]) => name === 'user:online' && p.userId === ARTEM.id),
      'his presence at her join',
    );
    expect(await profile(marina, ARTEM.id)).toMatchObject({ displayStatus: 'ONLINE' });
    expect(await leaderboardRow(marina, ARTEM.id)).toMatchObject({ displayStatus: 'ONLINE' });

    artem.socket.disconnect();
    await until(async () => (await profile(marina, ARTEM.id)).displayStatus === 'OFFLINE', 'him gone');
    const gone = await profile(marina, ARTEM.id);
    expect(Date.now() - Date.parse(String(gone.lastOnline))).toBeLessThan(60_000);
    expect(await leaderboardRow(marina, ARTEM.id)).toMatchObject({
      displayStatus: 'OFFLINE',
      lastOnline: gone.lastOnline,
    });
  });
});

describe('delivery status of a message', () => {
  it('is "sent" until another member read up to it, then "read" in every answer that carries it', async () => {
    const token = async (rider: { email: string; password: string }) => {
      const login = await fetch(`${server.url}/api/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: rider.email, password: rider.password }),
      });
      return ((await login.json()) as { token: { accessToken: string } }).token.accessToken;
    };
    const [marina, artem] = [await token(MARINA), await token(ARTEM)];
    const sent = (await (
      await call(marina, 'POST', '/api/messages', { chatId: DIRECT, text: 'Видел мой трек?' })
    ).json()) as { id: string; seq: number; deliveryStatus: string };
    expect(sent.deliveryStatus).toBe('sent');
    const statuses = async () => {
      const page = (await (await call(marina, 'GET', `/api/messages/chat/${DIRECT}`)).json()) as {
        data: Array<{ id: string; deliveryStatus: string }>;
      };
      const list = (await (await call(marina, 'GET', '/api/chats')).json()) as {
        lastMessages: Record<string, { deliveryStatus: string }>;
      };
      return [
        page.data.find((m) => m.id === sent.id)?.deliveryStatus,
        list.lastMessages[DIRECT]?.deliveryStatus,
      ];
    };
    expect(await statuses()).toEqual(['sent', 'sent']);

    expect(
      (await call(artem, 'POST', `/api/messages/chat/${DIRECT}/read`, { upToSeq: sent.seq })).status,
    ).toBe(200);
    expect(await statuses()).toEqual(['read', 'read']);
  });
});

describe('a push for a new message', () => {
  it('reaches every other member who has not muted the chat, with the chat to open', async () => {
    const marina = await connect(MARINA);
    const artem = await connect(ARTEM);
    const pushes = async (rider: { id: string }) => {
      const answer = await fetch(`${server.url}/__dev/push/pull?topics=user_${rider.id}&after=0`);
      return (
        (await answer.json()) as { messages: Array<{ message: { data: Record<string, string> } }> }
      ).messages
        .map((m) => m.message.data)
        .filter((data) => data.notificationType === 'chatMessage');
    };
    expect(
      (await call(marina.token, 'POST', '/api/messages', { chatId: DIRECT, text: 'Едем?' })).status,
    ).toBe(200);
    expect(await pushes(ARTEM)).toEqual([expect.objectContaining({ chatId: DIRECT })]);
    expect(await pushes(MARINA)).toEqual([]);

    // Artem mutes the group: Marina's message there reaches him without a push.
    expect((await call(artem.token, 'PUT', `/api/chats/${GROUP}/mute`)).status).toBe(200);
    expect((await call(marina.token, 'POST', '/api/messages', { chatId: GROUP, text: 'Сбор' })).status).toBe(
      200,
    );
    expect((await pushes(ARTEM)).map((data) => data.chatId)).toEqual([DIRECT]);
  });
});

describe('the chat of an event', () => {
  const EVENT = 'evt-101-closed';

  it('holds the creator and the approved participants, and follows the answers to the requests', async () => {
    const marina = await connect(MARINA);
    const artem = await connect(ARTEM);
    const eventChat = async (device: Device) => call(device.token, 'GET', `/api/chats/event/${EVENT}`);
    const own = await eventChat(marina);
    expect(own.status).toBe(200);
    const chat = (await own.json()) as { id: string; eventId: string; members: Array<{ userId: string }> };
    expect([chat.eventId, chat.members.map((m) => m.userId)]).toEqual([EVENT, [MARINA.id]]);
    // Artem's request still waits: the chat is not his.
    expect((await eventChat(artem)).status).toBe(404);

    const answer = (status: string) =>
      call(marina.token, 'PUT', `/api/events/${EVENT}/participants/${ARTEM.id}`, { status });
    expect((await answer('APPROVED')).status).toBe(200);
    expect((await eventChat(artem)).status).toBe(200);
    const tab = (await (await call(artem.token, 'GET', '/api/chats?tab=events')).json()) as {
      chats: Array<{ id: string }>;
    };
    expect(tab.chats.map((c) => c.id)).toContain(chat.id);
    artem.socket.emit('chat:join', { chatId: chat.id });
    await until(async () => (await joined(chat.id)).includes(ARTEM.id), 'his join');

    // Removed from the event, he is out of its chat at once, live too.
    expect((await answer('REMOVED')).status).toBe(200);
    expect((await eventChat(artem)).status).toBe(404);
    expect(await joined(chat.id)).not.toContain(ARTEM.id);
    expect(
      (await call(artem.token, 'POST', '/api/messages', { chatId: chat.id, text: 'Я тут' })).status,
    ).toBe(404);
  });
});
