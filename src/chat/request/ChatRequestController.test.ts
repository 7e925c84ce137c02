/*
 * Runs the chat request controller against a started test server, with the signed-in rider sending
 * and a freshly registered newcomer receiving. The setup helper gives the controller a real
 * ChatsRepository and the stack's query client, but replaces navigation, list refresh and toast
 * with recorders. Results are then checked from both ends: the recorders show what the sender's
 * page did, and newcomersTab reads the chat list the server returns to the recipient. A new stack
 * is started before each test and closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AnalyticsServiceInterface } from '@/analytics/AnalyticsServiceInterface';
import { VelboraAnalyticsService } from '@/analytics/VelboraAnalyticsService';
import { AppDI } from '@/core/di/AppDI';
import { SimulatedAnalyticsSdk } from '@/platform/SimulatedAnalyticsSdk';
import { startChatTestStack, type ChatTestStack } from '@/testing/chatTesting';
import { registerRider } from '@/testing/registerRider';
import { ChatsRepository } from '../api/ChatsRepository';
import { UserChatsResponseDto } from '../models/chatRecords';
import type { ChatPageArg } from '../routes';
import { ChatRequestController } from './ChatRequestController';

const NEWCOMER = { email: 'gleb@velbora.test', password: 'deep-ruts-3', username: 'gleb_ruts' };

let stack: ChatTestStack;
let newcomerId: string;

beforeEach(async () => {
  stack = await startChatTestStack();
  // Registration goes to the running server, so the stack has to be started first.
  newcomerId = await registerRider(stack.server.url, NEWCOMER);
  await stack.signIn();
});
afterEach(() => stack.close());

function setup(userId = newcomerId) {
  const opened: ChatPageArg[] = [];
  const errors: string[] = [];
  let revalidated = 0;
  const controller = new ChatRequestController(
    { userId, title: 'gleb_ruts', avatarUserId: userId },
    {
      chats: new ChatsRepository(),
      // This is the same client the first test queries directly, so an invalidation by the
      // controller acts on the cache that test reads.
      invalidate: (queryKey) => void stack.queryClient.invalidateQueries({ queryKey }),
      revalidateList: () => void (revalidated += 1),
      openChatInstead: (arg) => void opened.push(arg),
      showError: (text) => void errors.push(text),
    },
  );
  // Started by hand because no page mounts the controller here; the field listener that keeps
  // canSend current is attached in onInit.
  controller.startLifecycle();
  // The counter is returned as a function because a plain number would be copied now and stay 0;
  // the arrays are shared by reference and fill up later.
  return { controller, opened, errors, revalidated: () => revalidated };
}

/** The newcomer's own view of a chat-list tab, as their phone loads it. */
async function newcomersTab(tab: string) {
  const login = await stack.dev<{ token: { accessToken: string } }>('POST', '/api/auth/login', NEWCOMER);
  // The newcomer's token is passed explicitly, so the server answers with the recipient's list and
  // not the sender's.
  const response = await fetch(`${stack.server.url}/api/chats?tab=${tab}`, {
    headers: { Authorization: `Bearer ${login.token.accessToken}` },
  });
  return UserChatsResponseDto.fromJson(await response.json());
}

describe('ChatRequestController', () => {
  it('sends the first message as a request that lands in a new chat, found by the profile next time', async () => {
    const sdk = new SimulatedAnalyticsSdk();
    // The controller takes no analytics dependency and logs through the static MarketingAnalytics,
    // so the simulated SDK is registered before sending to capture the event.
    AppDI.put(AnalyticsServiceInterface, new VelboraAnalyticsService(sdk));
    const chats = new ChatsRepository();
    // The profile page looked for a chat before and found none.
    await expect(stack.queryClient.fetchQuery(chats.checkChatExists(newcomerId))).rejects.toThrow();
    const t = setup();
    t.controller.messageField.setText('  Привет! Поедешь в субботу? 🏍  ');
    expect(t.controller.canSend).toBe(true);
    await t.controller.send();

    expect(t.errors).toEqual([]);
    expect(t.opened).toEqual([
      expect.objectContaining({ title: 'gleb_ruts', avatarUserId: newcomerId, source: 'userProfile' }),
    ]);
    const chatId = String(t.opened[0].chatId);
    expect(t.revalidated()).toBe(1);
    const found = await stack.queryClient.fetchQuery(chats.checkChatExists(newcomerId));
    expect(found.id).toBe(chatId);
    const requests = await newcomersTab('requests');
    expect(requests.chats.map((c) => [c.id, c.requestStatus])).toEqual([[chatId, 'pending']]);
    expect(requests.lastMessages[chatId]?.text).toBe('Привет! Поедешь в субботу? 🏍');
    // The length is counted in UTF-16 units of the trimmed text: the emoji counts 2.
    expect(sdk.events.find((e) => e.name === 'chat_request_sent')?.params).toEqual({
      chat_id: chatId,
      user_id: newcomerId,
      message_length: 29,
    });
  });

  it('a message of blanks leaves sending off and sends nothing; a second tap while sending does nothing', async () => {
    const t = setup();
    t.controller.messageField.setText('   ');
    expect(t.controller.canSend).toBe(false);
    await t.controller.send();
    expect(t.opened).toEqual([]);

    t.controller.messageField.setText('Привет');
    // Deliberately not awaited: send runs synchronously up to its first await, so isSending is
    // already true on the next line and the second call returns at the guard.
    const first = t.controller.send();
    expect(t.controller.isSending).toBe(true);
    await t.controller.send();
    await first;
    expect(t.controller.isSending).toBe(false);
    expect(t.opened).toHaveLength(1);
    expect((await newcomersTab('requests')).chats).toHaveLength(1);
  });

  it('a refused request shows the error toast and keeps the text for another try', async () => {
    // The test registers no rider with this id, and the request to it fails, which takes send
    // through its error path.
    const t = setup('404040');
    t.controller.messageField.setText('Привет');
    await t.controller.send();
    expect(t.errors).toEqual(['Не удалось отправить запрос. Попробуйте ещё раз']);
    expect([t.opened, t.controller.messageField.text, t.controller.isSending]).toEqual([[], 'Привет', false]);
  });
});
