import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousAxeFindings } from './axe';
import { RETURNING_RIDER, SMALL_PHONE, type Stack, storeSettings, useStack } from './harness';
import './devHooks';
import { ARTEM, MARINA, signIn, type RiderLogin } from './seededRiders';

async function dev(stack: Stack, method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(stack.backend.url + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.json();
}

async function openSignedIn(stack: Stack, rider: RiderLogin): Promise<Page> {
  const page = await stack.newPage();
  await storeSettings(page, stack.appUrl, RETURNING_RIDER, { clear: true });
  await page.goto(`${stack.appUrl}/home`);
  await page.waitForFunction(() => window.__velbora?.bootReady() === true);
  expect(await signIn(page, rider)).toBeTruthy();
  return page;
}

async function expectAccessible(page: Page, within: string): Promise<void> {
  expect(await seriousAxeFindings(page, { within })).toEqual([]);
}

describe('loyalty at 360x800', () => {
  const stack = useStack({ viewport: SMALL_PHONE });

  it('leads from the bonus buttons to the Pellix page and on to the quests', async () => {
    const page = await openSignedIn(stack, MARINA);
    // React says so when a render changes another component's state: these pages never do.
    const renderWarnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error' && message.text().includes('while rendering a different component'))
        renderWarnings.push(message.text());
    });
    await page.getByTestId('tab-user').click();
    const buttons = page.getByTestId('user-bonus-buttons');
    await buttons.getByTestId('bonus-balance').getByText('150', { exact: true }).waitFor();
    await stack.screenshot('loyalty-bonus-buttons', page);
    await buttons.getByTestId('bonus-pellix').click();
    await page.waitForURL((url) => url.pathname === '/pellix');

    const pellix = page.getByTestId('pellix-page');
    await pellix.getByTestId('pellix-balance').getByText('150', { exact: true }).waitFor();
    // The services arrive after the page is drawn; the spend card follows them.
    await pellix.getByTestId('pellix-spend').locator('.pellix-service').first().waitFor();
    const earn = pellix.getByTestId('pellix-earn');
    // Completed quests stay on this page; a rating-only or both-only quest never shows.
    await earn.getByTestId('pellix-quest-q-profile').waitFor();
    expect(await earn.getByTestId('pellix-quest-q-event').count()).toBe(0);
    expect(await earn.getByTestId('pellix-quest-q-checkpoints').count()).toBe(0);
    await expect.poll(() => earn.getByTestId('pellix-quest-q-review').getByText('+12,5').count()).toBe(1);
    await stack.screenshot('loyalty-pellix', page);
    await expectAccessible(page, '[data-testid="pellix-page"]');

    await earn.getByText('Все задания', { exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/quests-all');
    const quests = page.getByTestId('quests-all-page');
    await quests.getByTestId('quest-card-q-avatar').waitFor();
    expect(await quests.getByTestId('quests-active').getByTestId('quest-card-q-profile').count()).toBe(0);
    await expect.poll(() => quests.getByTestId('quest-card-q-friend').getByText('до +200').count()).toBe(1);
    await stack.screenshot('loyalty-quests-active', page);
    await quests.getByTestId('quests-tab-1').click();
    const done = quests.getByTestId('quests-completed');
    await done.getByTestId('quest-card-q-profile').getByText('Начислено 50 бонусов').waitFor();
    await expect.poll(() => quests.getByTestId('quests-tab-1').getAttribute('aria-selected')).toBe('true');
    // The pager has slid to the second page.
    await expect
      .poll(() =>
        quests.locator('.quests-pager').evaluate((pager) => pager.scrollLeft >= pager.clientWidth - 1),
      )
      .toBe(true);
    await stack.screenshot('loyalty-quests-completed', page);
    await expectAccessible(page, '[data-testid="quests-all-page"]');
    expect(renderWarnings).toEqual([]);
    await page.close();
  });

  it('shows a payment code that a new one replaces 30 s later, and reveals the balance on a tap', async () => {
    const page = await stack.newPage();
    await page.clock.install();
    await storeSettings(page, stack.appUrl, RETURNING_RIDER, { clear: true });
    await page.goto(`${stack.appUrl}/home`);
    await page.waitForFunction(() => window.__velbora?.bootReady() === true);
    await signIn(page, MARINA);
    await page.evaluate(() => void window.__velbora.routes.open('/qr-code'));
    const qr = page.getByTestId('qr-code-page');
    const code = qr.getByTestId('qr-code');
    await code.waitFor();
    const first = await code.getAttribute('data-payload');
    await expect.poll(() => qr.getByTestId('qr-refresh').locator('[aria-busy="false"]').count()).toBe(1);
    // The next pass comes 30 s after the first fetch ended.
    await page.clock.fastForward(24_000);
    expect(await code.getAttribute('data-payload')).toBe(first);
    await page.clock.fastForward(7_000);
    await expect.poll(() => code.getAttribute('data-payload')).not.toBe(first);
    await qr.getByTestId('qr-balance').click();
    await qr.getByTestId('qr-balance-amount').getByText('150', { exact: true }).waitFor();
    await stack.screenshot('loyalty-qr-code', page);
    await expectAccessible(page, '[data-testid="qr-code-page"]');
    // The code shown is the rider's live one: a partner's scan of it goes through.
    const shown = await code.getAttribute('data-payload');
    expect(await dev(stack, 'POST', '/__dev/qr-redeem', { qrPayload: shown, amount: 5 })).toMatchObject({
      riderId: '101',
    });
    await page.close();
  });

  it('narrows the balance history to the last 7 days picked on the period calendar', async () => {
    const page = await openSignedIn(stack, MARINA);
    await page.evaluate(() => void window.__velbora.routes.open('/pellix'));
    await page.getByTestId('pellix-details').click();
    await page.waitForURL((url) => url.pathname === '/balance-history');
    const history = page.getByTestId('balance-history-page');
    const rows = history.getByTestId('history-row');
    await expect.poll(() => rows.count()).toBeGreaterThan(5);
    await stack.screenshot('loyalty-history-spend', page);

    await history.getByTestId('history-period').click();
    await page.waitForURL((url) => url.pathname === '/period-calendar');
    const calendar = page.getByTestId('period-calendar-page');
    const start = calendar.getByTestId('period-start').locator('input');
    const end = calendar.getByTestId('period-end').locator('input');
    // Two taps, the later day first: the range comes in date order. Days after today are not offered.
    const [later, earlier, tomorrow] = await page.evaluate(() =>
      [0, -1, 1].map((shift) => {
        const d = new Date();
        d.setDate(d.getDate() + shift);
        return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
      }),
    );
    await calendar.locator(`[data-day="${later}"]`).click();
    await calendar.locator(`[data-day="${earlier}"]`).click();
    const typed = (day: string) =>
      day
        .split('-')
        .reverse()
        .map((part) => part.padStart(2, '0'))
        .join('.');
    await expect.poll(() => start.inputValue()).toBe(typed(earlier!));
    await expect.poll(() => end.inputValue()).toBe(typed(later!));
    const next = calendar.locator(`[data-day="${tomorrow}"]`);
    if ((await next.count()) > 0) expect(await next.isDisabled()).toBe(true);
    await calendar.getByText('7 дней', { exact: true }).click();
    await expect.poll(() => start.inputValue()).toMatch(/^\d\d\.\d\d\.\d{4}$/);
    await expect.poll(() => calendar.locator('.period-day-end').count()).toBe(2);
    await stack.screenshot('loyalty-period-calendar', page);
    await expectAccessible(page, '[data-testid="period-calendar-page"]');
    await calendar.getByTestId('period-submit').click();
    await page.waitForURL((url) => url.pathname === '/balance-history');

    // Payments were seeded 1.3, 4.3 and 7.3 days ago (and a scan may have made one now): only those of
    // the last 7 calendar days stay.
    await expect.poll(() => history.getByTestId('history-period').textContent()).toMatch(/\d+ \S+ – \d+ \S+/);
    await expect.poll(() => rows.count()).toBeLessThan(5);
    const dates = await rows.evaluateAll((found) =>
      found.map((row) =>
        /(\d\d)\.(\d\d)\.(\d{4})/
          .exec(row.textContent ?? '')!
          .slice(1)
          .map(Number),
      ),
    );
    const now = new Date();
    const firstDay = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 6);
    expect(dates.length).toBeGreaterThanOrEqual(2);
    for (const [d, m, y] of dates)
      expect(new Date(y!, m! - 1, d!).getTime()).toBeGreaterThanOrEqual(firstDay.getTime());
    const sent = (await dev(stack, 'GET', '/__dev/requests?path=/api/qr-payment/history')) as Array<{
      query: string;
    }>;
    expect(sent.at(-1)!.query).toMatch(/^page=1&limit=20&dateFrom=.+Z&dateTo=.+T\d\d:\d\d:59\.000Z$/);
    // Opened again, the row is scrolled to the period's chip without cutting a chip at the screen's edge.
    await history.getByTestId('history-period').click();
    await page.waitForURL((url) => url.pathname === '/period-calendar');
    const chipLefts = () =>
      calendar
        .locator('.period-chip')
        .evaluateAll((chips) => chips.map((chip) => Math.round(chip.getBoundingClientRect().left)));
    await expect.poll(async () => (await chipLefts()).filter((left) => left < 0).length).toBeGreaterThan(0);
    await expect.poll(async () => (await chipLefts()).find((left) => left >= 0)).toBe(16);
    const seventh = calendar.getByTestId('period-preset-3');
    expect(await seventh.evaluate((chip) => chip.getBoundingClientRect().right <= window.innerWidth)).toBe(
      true,
    );
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/balance-history');
    await history.getByTestId('history-tab-earn').click();
    await expect.poll(() => history.getByTestId('history-earn').getByTestId('history-row').count()).toBe(3);
    await history.getByTestId('history-earn').getByTestId('history-row').first().click();
    await page.getByTestId('history-sheet').getByText('Начислено', { exact: true }).waitFor();
    await stack.screenshot('loyalty-history-sheet', page);
    await page.close();
  });

  it('never shows the first rider’s completions to the next rider, even offline', async () => {
    const page = await openSignedIn(stack, MARINA);
    await page.evaluate(() => void window.__velbora.routes.open('/quests-all'));
    await page.getByTestId('quests-tab-1').click();
    await page.getByTestId('quests-completed').getByTestId('quest-card-q-profile').waitFor();

    await page.evaluate(() => window.__velbora.signOut());
    // The next rider's completions cannot be fetched: only what the device kept could show.
    await dev(stack, 'POST', '/__dev/faults', {
      path: '/api/quest/completions',
      action: 'status',
      status: 503,
    });
    await signIn(page, ARTEM);
    await page.evaluate(() => void window.__velbora.routes.open('/quests-all'));
    const quests = page.getByTestId('quests-all-page').last();
    await quests.getByTestId('quests-active').getByTestId('quest-card-q-profile').waitFor();
    await quests.getByTestId('quests-tab-1').click();
    await quests.getByTestId('quests-empty-completed').waitFor();

    // The app starts again without any network: the stored copies are the second rider's.
    await dev(stack, 'POST', '/__dev/offline', { offline: true });
    await page.close();
    const restarted = await stack.newPage();
    await restarted.goto(`${stack.appUrl}/quests-all`);
    const again = restarted.getByTestId('quests-all-page');
    await again.getByTestId('quests-active').getByTestId('quest-card-q-profile').waitFor({ timeout: 30_000 });
    await again.getByTestId('quests-tab-1').click();
    await again.getByTestId('quests-empty-completed').waitFor();
    await dev(stack, 'POST', '/__dev/offline', { offline: false });
    await dev(stack, 'DELETE', '/__dev/faults');
    await restarted.close();
  });
});
