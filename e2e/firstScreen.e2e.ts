/*
 * Starts the app as a returning rider and checks that it lands on home with its four Russian tabs
 * in order, and that the back end has counted a ping.
 */
import { describe, expect, it } from 'vitest';
import { RETURNING_RIDER, storeSettings, useStack } from './harness';

describe('first screen', () => {
  const stack = useStack();

  it('shows the home tab in Russian and has reached the development back end', async () => {
    const { page } = stack;
    // Stored before the `goto`, since the app decides its first page at start.
    await storeSettings(page, stack.appUrl, RETURNING_RIDER);
    await page.goto(stack.appUrl);
    await page.waitForURL((url) => url.pathname === '/home', { timeout: 10_000 });
    const tabs = page.locator('ion-tab-bar ion-label');
    await expect.poll(() => tabs.allTextContents()).toEqual(['Главная', 'Карта', 'Чаты', 'Профиль']);
    const pings = (await (await fetch(`${stack.backend.url}/__dev/ping-count`)).json()) as { count: number };
    expect(pings.count).toBeGreaterThan(0);
    await stack.screenshot('first-screen-home');
  });
});
