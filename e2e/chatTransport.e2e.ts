/*
 * Checks the app's chat client inside a real browser: conditional reads of the chat list, then a
 * live message over the socket. One page is opened and signed in once for both tests, which call
 * the client through hooks on window and read its state back by polling. The second test ends by
 * signing out, so a test that needs the session has to run before it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { RETURNING_RIDER, storeSettings, useStack } from './harness';
import { ARTEM, MARINA, backendToken, signIn } from './seededRiders';

/**
 * The page opens this chat, the other rider posts to it, and its messages are counted after
 * sign-out.
 */
const DIRECT = 'chat-101-102';

interface ChatHooks {
  __velbora: {
    signOut(): Promise<void>;
    chat: {
      fetchChatList(tab: string, hash?: string): Promise<{ notModified?: true; data?: { hash?: string } }>;
      openChat(chatId: string): void;
      state(): { status: string | null; totalUnread: number | null };
      messages(chatId: string): Array<{ id: string; text: string | null }>;
    };
  };
}

describe('the chat transport in the browser', () => {
  const stack = useStack();
  let page: Page;
  beforeAll(async () => {
    page = await stack.newPage();
    await storeSettings(page, stack.appUrl, RETURNING_RIDER);
    await page.goto(stack.appUrl);
    await page.waitForURL((url) => url.pathname === '/home', { timeout: 20_000 });
    // The chat hook may appear later than the address changes. The empty object stands in until
    // then, because "in" throws on undefined.
    await page.waitForFunction(
      () => 'chat' in ((window as unknown as { __velbora?: object }).__velbora ?? {}),
    );
    await signIn(page, MARINA);
  });

  it('revalidates the chat list with its hash: an unchanged list answers 304 through the browser client', async () => {
    const results = await page.evaluate(async () => {
      const chat = (window as unknown as ChatHooks).__velbora.chat;
      const first = await chat.fetchChatList('all');
      // The hash of the first answer goes back with the second request; that is what lets the
      // server answer without a body.
      const again = await chat.fetchChatList('all', first.data?.hash);
      return { hash: first.data?.hash ?? null, again };
    });
    expect(results.hash).toEqual(expect.any(String));
    expect(results.again).toEqual({ notModified: true });
  });

  it('opens the socket over WebSocket for an open chat, receives a live message, and closes it at sign-out', async () => {
    // The callback runs in the browser and cannot see this file's constants, so the chat id is
    // passed as an argument.
    await page.evaluate((chatId) => (window as unknown as ChatHooks).__velbora.chat.openChat(chatId), DIRECT);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as ChatHooks).__velbora.chat.state().status), {
        timeout: 15_000,
      })
      .toBe('connected');

    // Joined on the server before the other rider writes, so that the message comes live.
    await expect
      .poll(async () => {
        const answer = await fetch(`${stack.backend.url}/__dev/chat/joined?chatId=${DIRECT}`);
        // One rider is expected, the page's own: the other only posts over HTTP and never joins.
        return ((await answer.json()) as { riders: string[] }).riders.length;
      })
      .toBe(1);

    // The other rider writes from their phone.
    const token = await backendToken(stack.backend.url, ARTEM);
    // Sent from the test process, not the page, so the text can reach the page's messages only by
    // way of the server.
    const sent = await fetch(`${stack.backend.url}/api/messages`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ chatId: DIRECT, clientMessageId: 'e2e-1', text: 'Выезжаю через десять минут' }),
    });
    expect(sent.status).toBe(200);
    await expect
      .poll(
        () =>
          page.evaluate((chatId) => (window as unknown as ChatHooks).__velbora.chat.messages(chatId), DIRECT),
        { timeout: 15_000 },
      )
      .toContainEqual(expect.objectContaining({ text: 'Выезжаю через десять минут' }));

    await page.evaluate(() => (window as unknown as ChatHooks).__velbora.signOut());
    await expect
      .poll(() =>
        page.evaluate((chatId) => {
          const chat = (window as unknown as ChatHooks).__velbora.chat;
          // All three values are read in one call, so the poll passes only when they hold at the
          // same moment.
          return { ...chat.state(), messages: chat.messages(chatId).length };
        }, DIRECT),
      )
      .toEqual({ status: 'disconnected', totalUnread: 0, messages: 0 });
  });
});
