import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, ExceptionFormat } from '@/net/api/ApiException';
import { AppDI } from '@/core/di/AppDI';
import { AnalyticsServiceInterface } from '@/analytics/AnalyticsServiceInterface';
import { VelboraAnalyticsService } from '@/analytics/VelboraAnalyticsService';
import { SimulatedAnalyticsSdk } from '@/platform/SimulatedAnalyticsSdk';
import {
  CHAT,
  History,
  ME,
  OTHER,
  message,
  send,
  settle,
  setupChatController as setup,
  fakeChatTimersPerTest,
} from '@/testing/chatControllerTesting';
import type { ChatController } from './ChatController';

fakeChatTimersPerTest();

describe('ChatController header', () => {
  it("takes the other rider's full name when the user name is blank, and follows their presence", async () => {
    const t = await setup();
    const c = t.make();
    c.startLifecycle();
    await settle();
    expect([c.title, c.otherProfile?.displayStatus]).toEqual(['Ольга Смирнова', 'offline']);
    c.onPresence(OTHER, true);
    expect(c.otherProfile?.displayStatus).toBe('online');
    c.onPresence('someone-else', false);
    expect(c.otherProfile?.displayStatus).toBe('online');
  });

  it('a presence heard before the profile arrived is not lost: the profile read earlier shows it', async () => {
    const t = await setup({ chat: { members: [{ userId: ME }, { userId: OTHER }] } });
    const c = t.make();
    c.startLifecycle();
    // The server says at the join who is connected, often before the profile's answer.
    c.onPresence(OTHER, true);
    await settle();
    expect(c.otherProfile?.displayStatus).toBe('online');
  });
});

describe('ChatController states', () => {
  const refusedWith404 = () => new ApiException(404, new ExceptionFormat('Chat not found'));

  it.each([
    ['a chat that allows writing', {}, undefined, 'ready'],
    ['an outgoing request', { requestStatus: 'pending' }, undefined, 'request'],
    ['an incoming request', { requestStatus: 'pending', creatorId: OTHER }, undefined, 'request'],
    [
      'a chat the other rider blocked',
      {},
      (c: ChatController) => c.onBlockStatus(CHAT, OTHER, false, true),
      'blocked',
    ],
    ['a chat the rider blocked', {}, (c: ChatController) => void c.block(), 'blocked'],
  ])('%s', async (_name, chat, act, kind) => {
    const t = await setup({ chat, history: History.of(3) });
    const c = t.make();
    c.startLifecycle();
    await settle();
    act?.(c);
    await settle();
    expect(c.state.kind).toBe(kind);
  });

  it('only an incoming request offers answers, and only a block by the rider offers lifting it', async () => {
    const t = await setup({ chat: { requestStatus: 'pending', creatorId: OTHER } });
    const c = t.make();
    c.startLifecycle();
    await settle();
    const state = c.state;
    expect(state.kind === 'request' && state.request === 'incomingPending' && 'accept' in state).toBe(true);
    const other = await setup();
    const d = other.make();
    d.startLifecycle();
    d.onBlockStatus(CHAT, OTHER, false, true);
    expect(d.state).toEqual({ kind: 'blocked', byMe: false });
  });

  it('a chat the server does not know for this rider is not found, and offers no sending', async () => {
    const t = await setup();
    t.history.failWith = refusedWith404();
    const c = t.make();
    c.startLifecycle();
    await settle();
    expect(c.state.kind).toBe('notFound');
  });

  it('a chat opened by its id alone offers nothing until its record says what it is', async () => {
    let answer!: (record: Record<string, unknown>) => void;
    const record = new Promise<Record<string, unknown>>((resolve) => (answer = resolve));
    const t = await setup({ byPath: { record }, history: new History([]) });
    const c = t.make();
    c.startLifecycle();
    await settle();
    expect(c.state.kind).toBe('loading');
    answer({ id: CHAT, chatType: 'basic', members: [{ userId: ME }, { userId: OTHER }] });
    await settle();
    expect(c.state.kind).toBe('ready');
  });
});

describe('ChatController reports', () => {
  let sdk: SimulatedAnalyticsSdk;
  beforeEach(() => {
    sdk = new SimulatedAnalyticsSdk();
    AppDI.put(AnalyticsServiceInterface, new VelboraAnalyticsService(sdk));
  });
  afterEach(() => AppDI.resetForTests());
  const reported = (name: string) => sdk.events.filter((e) => e.name === name).map((e) => e.params);

  type Act = (c: ChatController) => Promise<unknown> | void;
  const edit: Act = async (c) => {
    c.startEdit(c.messageById('m1')!);
    c.textController.setText('Исправил');
    await send(c);
  };
  it.each<[string, Record<string, unknown>, Act, string, Record<string, unknown>]>([
    ['an edit', {}, edit, 'chat_message_edited', {}],
    ['each reply', {}, (c) => c.startReply(c.messageById('m2')!), 'chat_message_reply_started', {}],
    [
      'deleting my message',
      {},
      (c) => c.deleteMessage(c.messageById('m1')!, 'me'),
      'chat_message_deleted',
      { is_mine: true },
    ],
    [
      "deleting another rider's",
      {},
      (c) => c.deleteMessage(c.messageById('m2')!, 'me'),
      'chat_message_deleted',
      { is_mine: false },
    ],
    [
      'a mute from the chat menu',
      {},
      (c) => c.toggleMute(),
      'chat_muted',
      { muted: true, source: 'chat_kebab' },
    ],
    ['a block', {}, (c) => c.block(), 'chat_user_blocked', { blocked_user_id: OTHER }],
    ['an unblock', {}, (c) => c.unblock(), 'chat_user_unblocked', { blocked_user_id: OTHER }],
    [
      'a request accepted',
      { requestStatus: 'pending', creatorId: OTHER },
      (c) => c.acceptRequest(),
      'chat_request_responded',
      { status: 'accepted' },
    ],
    ['a chat deleted from its menu', {}, (c) => c.deleteChat(), 'chat_deleted', { source: 'chat_kebab' }],
  ])('%s is reported', async (_name, chat, act, event, params) => {
    const t = await setup({ chat, history: new History([message(1, ME), message(2)]) });
    const c = t.make();
    c.startLifecycle();
    await settle();
    await act(c);
    await settle();
    expect(reported(event)).toEqual([expect.objectContaining({ chat_id: CHAT, ...params })]);
  });

  it('a failed answer to a request is reported with its failure', async () => {
    const t = await setup({ chat: { requestStatus: 'pending', creatorId: OTHER }, respondFails: true });
    const c = t.make();
    c.startLifecycle();
    await settle();
    await c.declineRequest();
    await settle();
    expect(reported('chat_request_responded_error')).toEqual([
      expect.objectContaining({ chat_id: CHAT, status: 'declined' }),
    ]);
    expect([reported('chat_request_responded'), c.isResponding]).toEqual([[], false]);
  });

  it.each([
    ['nothing on the device and no answer', [], true, [['network', 'error']]],
    ['nothing on the device, then the newest page', [], false, [['network', 'ok']]],
    [
      'messages on the device, then the newest page',
      [message(1)],
      false,
      [
        ['cache', 'ok'],
        ['network', 'ok'],
      ],
    ],
  ])('the first load of the messages is reported: %s', async (_name, stored, failing, loads) => {
    const t = await setup({ history: History.of(3) });
    await t.store.upsertMany(CHAT, stored);
    t.history.failing = failing;
    const c = t.make();
    c.startLifecycle();
    await settle();
    await c.refresh();
    await settle();
    const content = reported('screen_content_loaded');
    expect(content.map((p) => [p.source, p.status])).toEqual(loads);
    expect(content.every((p) => p.entity_type === 'chat' && p.entity_id === CHAT)).toBe(true);
  });
});

describe('ChatController notifications', () => {
  it("dismisses the chat's notifications when it opens, when the app comes back with it open, and with every read mark", async () => {
    const t = await setup({ history: History.of(3) });
    const c = t.make();
    c.startLifecycle();
    expect(t.dismissed).toEqual([CHAT]);
    await settle();
    await vi.advanceTimersByTimeAsync(400);
    expect(t.dismissed).toEqual([CHAT, CHAT]);
    t.lifecycle('paused');
    t.lifecycle('resumed');
    expect(t.dismissed).toEqual([CHAT, CHAT, CHAT]);
    await t.store.upsertOne(CHAT, message(4));
    c.onMessageIngested(CHAT, message(4));
    await vi.advanceTimersByTimeAsync(400);
    expect(t.dismissed).toHaveLength(4);
    // Closed, the screen no longer follows the app.
    c.closeLifecycle();
    t.lifecycle('resumed');
    expect(t.dismissed).toHaveLength(4);
  });
});
