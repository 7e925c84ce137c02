import { expect } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { waitForBoot } from './devHooks';
import { RETURNING_RIDER, SMALL_PHONE, storeSettings, type Stack } from './harness';
import { signIn, type RiderLogin } from './seededRiders';

/** A phone of its own (own storage) with the app started and the rider signed in. */
export async function signedInPhone(
  stack: Stack,
  rider: RiderLogin,
  options: BrowserContextOptions = {},
): Promise<Page> {
  const context = await stack.browser.newContext({
    viewport: SMALL_PHONE,
    locale: 'ru-RU',
    deviceScaleFactor: 1,
    ...options,
  });
  const page = await context.newPage();
  await storeSettings(page, stack.appUrl, RETURNING_RIDER);
  await page.goto(stack.appUrl);
  await waitForBoot(page);
  expect(await signIn(page, rider)).toBeTruthy();
  return page;
}

/**
 * A returning rider's phone of its own, the app started at `path` (signed out) and at rest. Its context lets
 * the accessibility checks inject axe-core, which the app's Content-Security-Policy would refuse.
 */
export async function returningRiderPhone(stack: Stack, path = '/map'): Promise<Page> {
  const context = await stack.browser.newContext({ viewport: SMALL_PHONE, locale: 'ru-RU', bypassCSP: true });
  const page = await context.newPage();
  await storeSettings(page, stack.appUrl, RETURNING_RIDER, { clear: true });
  await page.goto(`${stack.appUrl}${path}`);
  await waitForBoot(page, 30_000);
  return page;
}

/** Starts the app in the page on a fresh profile past onboarding and signs the rider in once it has booted. */
export async function startSignedIn(stack: Stack, page: Page, rider: RiderLogin): Promise<Page> {
  await storeSettings(page, stack.appUrl, RETURNING_RIDER, { clear: true });
  await page.goto(`${stack.appUrl}/`);
  await page.waitForFunction(() => window.__velbora?.bootReady() === true);
  await signIn(page, rider);
  return page;
}

/**
 * The phone's back button, as the app shell reports it: every handler registers, the highest priority runs
 * and may hand on to the next. Answers the registered priorities, highest first.
 */
export async function pressHardwareBack(page: Page): Promise<number[]> {
  return await page.evaluate(() => {
    const handlers: Array<{ priority: number; run: (next: () => void) => void }> = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, run: (next: () => void) => void) => handlers.push({ priority, run }),
        },
      }),
    );
    handlers.sort((a, b) => b.priority - a.priority);
    let index = 0;
    const next = () => handlers[index++]?.run(next);
    next();
    return handlers.map((handler) => handler.priority);
  });
}
