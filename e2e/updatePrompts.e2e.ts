import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousAxeFindings } from './axe';
import { PHONE, type Stack, useStack } from './harness';
import { pressHardwareBack } from './phones';
import { settled } from './settle';

const STORE_URL = 'https://play.google.com/store/apps/details?id=com.velbora';
const SHOWN_AT_KEY = 'CapacitorStorage.soft_update_last_shown_at';
const TWELVE_HOURS_MS = 43_200_000;

async function setVariant(stack: Stack, variant: 'none' | 'soft' | 'forced'): Promise<void> {
  const response = await fetch(`${stack.backend.url}/__dev/app-config`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ variant }),
  });
  expect(response.ok).toBe(true);
}

/**
 * A phone of its own (fresh storage) for a rider who has passed the onboarding and chosen a vehicle. The
 * store page is outside this machine: it is answered here, never fetched.
 */
async function riderPhone(stack: Stack): Promise<{ page: Page; close(): Promise<void> }> {
  // bypassCSP: the accessibility check injects axe-core, which the app's Content-Security-Policy would refuse.
  const context = await stack.browser.newContext({
    viewport: PHONE,
    locale: 'ru-RU',
    deviceScaleFactor: 1,
    bypassCSP: true,
  });
  await context.route(/^https:\/\/play\.google\.com\//, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>store</title>' }),
  );
  await context.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.isOnboardingPassed', 'true');
    localStorage.setItem('CapacitorStorage.isVehicleSelected', 'true');
  });
  const page = await context.newPage();
  page.on('console', (message) => {
    if (process.env.VERBOSE === '1') console.log(`[page] ${message.text()}`);
  });
  return { page, close: () => context.close() };
}

describe('update prompts', () => {
  const stack = useStack();
  beforeEach(async () => {
    await setVariant(stack, 'none');
  });

  it('keeps the rider on the forced-update page, which no back navigation or restart leaves', async () => {
    await setVariant(stack, 'forced');
    const phone = await riderPhone(stack);
    const { page } = phone;
    await page.goto(stack.appUrl);
    await page.waitForURL((url) => url.pathname === '/force-update', { timeout: 20_000 });
    const forced = page.getByTestId('force-update-page');
    await forced.waitFor();
    await expect
      .poll(() => page.getByTestId('force-update-message').innerText())
      .toContain('больше не поддерживается');
    await settled(page);
    await stack.screenshot('force-update-page', page);

    // The phone's back button, as the app shell reports it: every handler registers, the highest runs.
    const priorities = await pressHardwareBack(page);
    expect(priorities).toContain(105);
    await settled(page);
    expect(new URL(page.url()).pathname).toBe('/force-update');

    // A move through the history to another screen comes straight back.
    await page.evaluate(() => {
      history.pushState(null, '', '/home/track/1');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await page.waitForURL((url) => url.pathname === '/force-update', { timeout: 5000 });
    await settled(page);
    expect(new URL(page.url()).pathname).toBe('/force-update');
    await forced.waitFor();

    const popup = page.waitForEvent('popup');
    await page.getByTestId('force-update-button').click();
    expect((await popup).url()).toBe(STORE_URL);
    expect(new URL(page.url()).pathname).toBe('/force-update');

    // A restart while the server cannot be asked still knows the version is not supported.
    await stack.backend.refuseConnections();
    try {
      await page.goto(`${stack.appUrl}/home`);
      await page.waitForURL((url) => url.pathname === '/force-update', { timeout: 20_000 });
      await forced.waitFor();
    } finally {
      await stack.backend.acceptConnections();
    }
    await phone.close();
  });

  it('offers a suggested update once per 12 hours after the later button', async () => {
    await setVariant(stack, 'soft');
    const phone = await riderPhone(stack);
    const { page } = phone;
    const sheetCode: string[] = [];
    page.on('request', (request) => {
      if (/\/SoftUpdateBottomSheet-[^/]*\.js$/.test(request.url())) sheetCode.push(request.url());
    });
    await page.goto(stack.appUrl);
    await page.waitForURL((url) => url.pathname === '/home', { timeout: 20_000 });
    const sheet = page.getByTestId('soft-update-sheet');
    await sheet.waitFor({ timeout: 15_000 });
    await expect
      .poll(() => page.getByTestId('soft-update-message').innerText())
      .toContain('Вышла новая версия');
    await settled(page);
    await stack.screenshot('soft-update-sheet', page);
    expect(await seriousAxeFindings(page)).toEqual([]);

    const before = Date.now();
    await page.getByTestId('soft-update-later').click();
    await sheet.waitFor({ state: 'detached' });
    const stored = Number(await page.evaluate((key) => localStorage.getItem(key), SHOWN_AT_KEY));
    expect(stored).toBeGreaterThanOrEqual(before - 1000);

    // Started again within the 12 hours: nothing is offered. The start decides once it has routed on (its
    // last analytics event); the offer would come after a delay, which the page's clock runs out here, and
    // once the sheet's code is in, since the app's own load of it would end before this one.
    expect(sheetCode).toHaveLength(1);
    await page.clock.install();
    const decided = page.waitForEvent('console', {
      predicate: (message) => message.text().includes('loading_finished'),
      timeout: 20_000,
    });
    await page.goto(stack.appUrl);
    await page.waitForURL((url) => url.pathname === '/home', { timeout: 20_000 });
    await decided;
    await page.clock.runFor(10_000);
    // A text: the test runner would rewrite an import() in a function.
    await page.evaluate(`import(${JSON.stringify(sheetCode[0])}).then(() => undefined)`);
    await settled(page);
    expect(await sheet.count()).toBe(0);

    // Twelve hours after the tap the offer is due again.
    await page.evaluate(([key, at]) => localStorage.setItem(key, String(at)), [
      SHOWN_AT_KEY,
      stored - TWELVE_HOURS_MS,
    ] as const);
    await page.goto(stack.appUrl);
    await page.waitForURL((url) => url.pathname === '/home', { timeout: 20_000 });
    await sheet.waitFor({ timeout: 15_000 });

    // Dismissed without the later button: offered again at the next start.
    await settled(page); // the sheet has finished coming up
    await page.mouse.click(200, 80);
    await sheet.waitFor({ state: 'detached' });
    await page.goto(stack.appUrl);
    await page.waitForURL((url) => url.pathname === '/home', { timeout: 20_000 });
    await sheet.waitFor({ timeout: 15_000 });
    await settled(page);

    const popup = page.waitForEvent('popup');
    await page.getByTestId('soft-update-update').click();
    expect((await popup).url()).toBe(STORE_URL);
    await sheet.waitFor({ state: 'detached' });
    await phone.close();
  });
});
