/*
 * Drives the profile tab in a real browser, once signed out and once signed in. Both tests take
 * one stack from useStack: the first uses the stack's own page with settings stored beforehand,
 * the second opens a new page and signs in as a seeded rider. Either way the app must reach /home
 * before the tab is tapped; the test then checks what is shown and what is absent, and ends by
 * following one entry to its route.
 */
import { describe, expect, it } from 'vitest';
import { RETURNING_RIDER, storeSettings, useStack } from './harness';
import './devHooks';
import { MARINA, signIn } from './seededRiders';

describe('profile tab', () => {
  const stack = useStack();

  it('invites a visitor to sign in, with the about entry and the community links', async () => {
    const { page } = stack;
    // Stored before the goto, so that the app start that follows reads them.
    await storeSettings(page, stack.appUrl, RETURNING_RIDER, { clear: true });
    await page.goto(stack.appUrl);
    await page.waitForURL((url) => url.pathname === '/home', { timeout: 15_000 });
    await page.getByTestId('tab-user').click();
    await page.waitForURL((url) => url.pathname === '/user');
    const tab = page.getByTestId('user-page-signed-out');
    await tab.getByText('Войти или зарегистрироваться').waitFor();
    await tab.getByText('О Приложении').waitFor();
    await tab.getByText('Группа Telegram').waitFor();
    // count() does not wait, so an absence means something only after the waitFor calls above have
    // shown the tab drawn.
    expect(await tab.getByTestId('user-header').count()).toBe(0);
    expect(await tab.getByTestId('user-bonus-buttons').count()).toBe(0);
    await stack.screenshot('profile-tab-signed-out', page);
    await tab.getByText('О Приложении').click();
    await page.waitForURL((url) => url.pathname === '/about-app');
  });

  it('shows a signed-in rider their header and menus, each leading to its screen', async () => {
    const page = await stack.newPage();
    await page.goto(`${stack.appUrl}/home`);
    await page.waitForURL((url) => url.pathname === '/home', { timeout: 15_000 });
    // The loading page routes on to home by itself: a tab tapped before that would be undone.
    await page.waitForFunction(() => window.__velbora?.bootReady() === true, undefined, { timeout: 20_000 });
    const id = await signIn(page, MARINA);
    expect(id).toBeTruthy();
    await page.getByTestId('tab-user').click();
    const tab = page.getByTestId('user-page-signed-in');
    await tab.getByTestId('user-header-name').getByText(MARINA.username).waitFor();
    for (const text of [
      'Экстренная помощь',
      'Пользователи',
      'Избранное',
      'Мой Гараж',
      'Мои маршруты',
      'Мои мероприятия',
      'О Приложении',
    ]) {
      // Without exact, getByText also matches part of a longer text, and waitFor throws when a
      // locator finds two elements.
      await tab.getByText(text, { exact: true }).waitFor();
    }
    expect(await tab.getByTestId('social-links-card').count()).toBe(0);
    expect(await tab.getByText('Войти или зарегистрироваться').count()).toBe(0);
    await stack.screenshot('profile-tab-signed-in', page);
    await tab.getByText('Мой Гараж', { exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/my-garage');
    await page.close();
  });
});
