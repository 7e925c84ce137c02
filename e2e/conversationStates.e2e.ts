import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousAxeFindings } from './axe';
import { PHONE, SMALL_PHONE, useStack } from './harness';
import { signedInPhone } from './phones';
import { settled } from './settle';
import { MARINA } from './seededRiders';

// What a conversation shows besides its messages: a chat that does not exist, one that cannot be loaded, a
// block, and the offline banner beside the newest message.

const DIRECT = 'chat-101-102';

async function openChat(page: Page, chatId: string): Promise<void> {
  await page.evaluate((id) => void window.__velbora.routes.open('/chat/:chatId', { chatId: id }), chatId);
  await page.getByTestId('chat-page').waitFor();
}

/** Where `a` and `b` overlap, as the area they share (0 when apart). */
function overlap(
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return Math.max(0, w) * Math.max(0, h);
}

describe('a conversation’s states', () => {
  const stack = useStack();

  it.each([
    ['412x915', PHONE],
    ['360x800', SMALL_PHONE],
  ])('a chat that does not exist says so and offers no input bar, at %s', async (size, viewport) => {
    const page = await signedInPhone(stack, MARINA, { viewport });
    await openChat(page, 'chat-nobody-has');
    const notFound = page.getByTestId('chat-not-found');
    await notFound.waitFor({ timeout: 15_000 });
    expect(await notFound.innerText()).toBe(
      'Чат не найден. Возможно, его удалили или у вас нет к нему доступа',
    );
    expect(await page.getByTestId('chat-input-bar').getAttribute('data-state')).toBe('notFound');
    expect(await page.getByTestId('chat-input').count()).toBe(0);
    expect(await page.getByTestId('chat-send').count()).toBe(0);
    // Nothing to show of the chat in the header, and nothing to do with it.
    expect(await page.getByTestId('chat-subject').count()).toBe(0);
    expect(await page.getByTestId('chat-menu-open').count()).toBe(0);
    await settled(page);
    await stack.screenshot(`conversation-not-found-${size}`, page);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await page.context().close();
  });

  it('opened by its id while the server is gone, it offers a retry that opens it once the server is back', async () => {
    const page = await signedInPhone(stack, MARINA);
    await stack.backend.refuseConnections();
    try {
      await openChat(page, DIRECT);
      await page.getByTestId('chat-error').waitFor({ timeout: 30_000 });
      expect(await page.getByTestId('chat-input').count()).toBe(0);
      await settled(page);
      await stack.screenshot('conversation-failed', page);
    } finally {
      await stack.backend.acceptConnections();
    }
    // The socket's reconnect may reload the open chat before the retry is tapped: either opens it.
    const retry = page.getByTestId('chat-error').getByRole('button');
    const opened = page.getByTestId('chat-message').first();
    await expect
      .poll(
        async () => {
          if (await opened.isVisible()) return true;
          if (await retry.isVisible()) await retry.click({ timeout: 2_000 }).catch(() => undefined);
          return opened.isVisible();
        },
        { timeout: 30_000, interval: 500 },
      )
      .toBe(true);
    expect(await page.getByTestId('chat-input-bar').getAttribute('data-state')).toBe('ready');
    await page.context().close();
  });

  it('offline, the newest message, still unsent, stands above the offline banner', async () => {
    const page = await signedInPhone(stack, MARINA);
    await openChat(page, DIRECT);
    await page.getByTestId('chat-message').first().waitFor({ timeout: 15_000 });
    await stack.backend.refuseConnections();
    try {
      await page.context().setOffline(true);
      await page.waitForFunction(() => !navigator.onLine);
      await page.context().setOffline(false);
      const banner = page.getByTestId('no-connection-widget');
      await expect.poll(() => banner.getAttribute('data-expanded'), { timeout: 15_000 }).toBe('true');
      await page.getByTestId('chat-input').fill('Я на месте, жду');
      await page.getByTestId('chat-send').click();
      const newest = page
        .getByTestId('chat-message')
        .filter({ has: page.getByTestId('chat-message-text').getByText('Я на месте, жду', { exact: true }) });
      await newest.waitFor();
      await settled(page);
      // Both the bar and, once it folds, the badge leave the newest message in view.
      const bar = (await page.getByTestId('no-connection-badge').boundingBox())!;
      expect(overlap((await newest.boundingBox())!, bar)).toBe(0);
      await stack.screenshot('conversation-offline-pending', page);
      await expect.poll(() => banner.getAttribute('data-expanded'), { timeout: 10_000 }).toBe('false');
      await settled(page);
      const badge = (await page.getByTestId('no-connection-badge').boundingBox())!;
      const list = (await page.getByTestId('chat-list').boundingBox())!;
      expect(badge.y + badge.height).toBeLessThanOrEqual(list.y + list.height);
      expect(overlap((await newest.boundingBox())!, badge)).toBe(0);
      await stack.screenshot('conversation-offline-badge', page);
    } finally {
      await stack.backend.acceptConnections();
    }
    await page.context().close();
  });

  it('blocked by the rider, the chat offers lifting the block instead of the input', async () => {
    const page = await signedInPhone(stack, MARINA);
    await openChat(page, DIRECT);
    await page.getByTestId('chat-message').first().waitFor({ timeout: 15_000 });
    await page.getByTestId('chat-menu-open').click();
    await page.getByTestId('chat-menu-block').click();
    await page.getByTestId('chat-menu').waitFor({ state: 'detached' });
    await page.getByTestId('confirmation-dialog').getByTestId('confirm-button').click();
    await page.getByTestId('chat-blocked-banner').waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('chat-input').count()).toBe(0);
    await settled(page);
    await stack.screenshot('conversation-blocked', page);
    await page.getByTestId('chat-unblock').click();
    await page.getByTestId('chat-input').waitFor();
    await page.context().close();
  });
});
