/*
 * Checks how a content page behaves when its slug is unknown, when the back end is offline, and
 * when two such pages lie on one stack. Each test opens the app in a page of its own and closes it
 * at the end, but all share one back end, so a test that takes it offline has to bring it back.
 * Pages are opened and left through the app's routes object on `window.__velbora`, and its list of
 * registrations shows which controllers are alive.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { RETURNING_RIDER, type Stack, storeSettings, useStack } from './harness';
import './devHooks';
import { settled } from './settle';

// The failure states of a content page and its controller per page instance. (The pages' Markdown is
// covered in router.e2e.ts.)

/** The page keys of the content-page controllers registered now (class names are minified in the build). */
const contentPageControllers = async (page: Page) =>
  (await page.evaluate(() => window.__velbora.registrations()))
    .map((line) => /tag (\/pages\/:slug#\d+)$/.exec(line)?.[1])
    .filter((key) => key !== undefined);

const pathname = (page: Page) => new URL(page.url()).pathname;

/**
 * Gives a test a fresh page with the app at home. The settings are stored before the app is
 * loaded, so that it starts as for a returning rider, and the address is polled because the app
 * reaches `/home` by itself after loading.
 */
async function openApp(stack: Stack): Promise<Page> {
  const page = await stack.newPage();
  await storeSettings(page, stack.appUrl, RETURNING_RIDER, { clear: true });
  await page.goto(stack.appUrl);
  await expect.poll(() => pathname(page), { timeout: 20_000 }).toBe('/home');
  return page;
}

/**
 * The route's promise is dropped in the page, so the address is polled to know the push has been
 * taken. That does not mean the content is loaded: callers wait for the title or the failure.
 */
async function openContentPage(page: Page, slug: string): Promise<void> {
  await page.evaluate((s) => void window.__velbora.routes.open('/pages/:slug', s), slug);
  await expect.poll(() => pathname(page), { timeout: 10_000 }).toBe(`/pages/${slug}`);
}

/**
 * Finds a page by the address it was opened with, not by being on top, so a page covered by
 * another can still be read.
 */
const frame = (page: Page, slug: string) => page.locator(`[data-location="/pages/${slug}"]`);

describe('content pages', () => {
  const stack = useStack();

  // Switches the back end for the whole stack, not for one page. A refused switch fails here at
  // once rather than as a puzzling timeout later.
  async function setOffline(offline: boolean): Promise<void> {
    const response = await fetch(`${stack.backend.url}/__dev/offline`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ offline }),
    });
    expect(response.ok).toBe(true);
  }

  it('shows the server\'s "not found" message for a slug it does not know, without a retry', async () => {
    const page = await openApp(stack);
    await openContentPage(page, 'no-such-page');
    const failure = frame(page, 'no-such-page').getByTestId('content-page-failure');
    // The counts of zero below do not wait, so they mean something only once the failure is on
    // screen.
    await failure.waitFor();
    expect(await failure.innerText()).toBe('Страница не найдена');
    expect(await failure.getByTestId('content-page-retry').count()).toBe(0);
    expect(await frame(page, 'no-such-page').getByTestId('markdown').count()).toBe(0);
    await settled(page); // the push transition has ended
    await stack.screenshot('content-page-not-found', page);
    await page.close();
  });

  it('shows the connection error with a retry offline, and fills in by itself when the connection is back', async () => {
    const page = await openApp(stack);
    // Goes offline after the app has reached home, so it is the content page's own load that
    // fails, not the start of the app.
    await setOffline(true);
    try {
      await openContentPage(page, 'terms');
      const failure = frame(page, 'terms').getByTestId('content-page-failure');
      await failure.waitFor({ timeout: 20_000 });
      expect(await failure.getByTestId('content-page-failure-text').innerText()).toBe(
        'Проверьте подключение к интернету',
      );
      expect(await failure.getByTestId('content-page-retry').innerText()).toBe('Обновить');
      await stack.screenshot('content-page-offline', page);
    } finally {
      // Runs even when a check above fails; otherwise the next test would start with the back end
      // offline.
      await setOffline(false);
    }
    const title = frame(page, 'terms').getByTestId('content-page-title');
    // The retry button is never tapped: the title has to appear without any action by the rider.
    await title.waitFor({ timeout: 30_000 });
    expect(await title.innerText()).toBe('Пользовательское соглашение');
    expect(await frame(page, 'terms').getByTestId('content-page-failure').count()).toBe(0);
    expect(await frame(page, 'terms').getByTestId('markdown').innerText()).not.toBe('');
    await page.close();
  });

  it('keeps a controller per page instance: two content pages on one stack, the upper one popped', async () => {
    const page = await openApp(stack);
    await openContentPage(page, 'privacy');
    await frame(page, 'privacy').getByTestId('content-page-title').waitFor();
    await openContentPage(page, 'terms');
    await frame(page, 'terms').getByTestId('content-page-title').waitFor();

    const controllers = await contentPageControllers(page);
    // Two entries with different keys mean one controller for each page. The keys differ in the
    // number after `#`, as in `/pages/:slug#1` and `/pages/:slug#2`, since both pages share the
    // route.
    expect(controllers).toHaveLength(2);
    expect(new Set(controllers).size).toBe(2);
    expect(await frame(page, 'privacy').getByTestId('content-page-title').innerText()).toBe(
      'Политика конфиденциальности',
    );
    expect(await frame(page, 'terms').getByTestId('content-page-title').innerText()).toBe(
      'Пользовательское соглашение',
    );

    await page.evaluate(() => void window.__velbora.routes.goBack());
    await expect.poll(() => pathname(page)).toBe('/pages/privacy');
    // Polled because the popped page's controller may go a little after the address changes. The
    // one left must be the first key, that of the lower page.
    await expect.poll(() => contentPageControllers(page)).toEqual([controllers[0]]);
    expect(await frame(page, 'privacy').getByTestId('content-page-title').innerText()).toBe(
      'Политика конфиденциальности',
    );

    // A back right after a push, before the pushed page is up (a slow phone: the processor slowed down
    // threefold), leaves the page below as it was, on screen under its own address.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 3 });
    await page.evaluate(() => void window.__velbora.routes.open('/pages/:slug', 'terms'));
    // Neither call waits for its navigation to finish, so the back can reach the app while the
    // push is still under way.
    await page.evaluate(() => void window.__velbora.routes.goBack());
    await expect.poll(() => pathname(page)).toBe('/pages/privacy');
    await settled(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // Compared with the key read before the first pop: the lower page must keep the same
    // controller, and the page pushed and left at once must not leave one behind.
    await expect.poll(() => contentPageControllers(page)).toEqual([controllers[0]]);
    expect(await frame(page, 'privacy').count()).toBe(1);
    // `last()` takes the final title in the document, so a leftover of the pushed page lying after
    // the lower one would be caught here.
    expect(await page.getByTestId('content-page-title').last().innerText()).toBe(
      'Политика конфиденциальности',
    );
    await page.close();
  });
});
