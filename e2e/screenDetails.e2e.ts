/*
 * Drives one shared page through the app's own route hook and checks two details of finished
 * screens: the date on the terms page and a header title that is not cut off. The rider's home is
 * opened once beforehand; each test then navigates, waits for its element, lets the transition end
 * and takes a screenshot.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousAxeFindings } from './axe';
import { openHomeAsReturningRider, SMALL_PHONE, useStack } from './harness';
import { settled } from './settle';

/**
 * `void` drops the promise of `open`, so this answers before the navigation is done; callers must
 * wait for an element of the new screen.
 */
const go = (page: Page, path: string, arg?: unknown) =>
  page.evaluate(([route, value]) => void window.__velbora.routes.open(route as string, value), [
    path,
    arg,
  ] as const);

describe('details of the built screens at 360x800', () => {
  const stack = useStack({ viewport: SMALL_PHONE });
  let page: Page;
  beforeAll(async () => {
    page = stack.page;
    await openHomeAsReturningRider(page, stack.appUrl);
  });

  it('shows the date of the terms page under its title', async () => {
    await go(page, '/pages/:slug', 'terms');
    const content = page.locator('[data-testid=content-page][data-slug=terms]');
    await content.getByTestId('content-page-date').waitFor({ timeout: 10_000 });
    expect(await content.getByTestId('content-page-date').textContent()).toBe('1 февраля 2025');
    await settled(page); // the page transition has ended
    await stack.screenshot('terms-page-date', page);
    expect(await seriousAxeFindings(page)).toEqual([]);
  });

  it('gives a placeholder page its whole title where the header has room', async () => {
    await go(page, '/news');
    const header = page.locator('.ion-page:not(.ion-page-hidden)', {
      has: page.getByTestId('placeholder-page'),
    });
    const title = header.getByTestId('header-title-layer').getByText('Лента');
    await title.waitFor({ timeout: 10_000 });
    // Text cut off by its box has a scrollWidth above its clientWidth, so this holds only when the
    // whole title fits.
    expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await settled(page); // the page transition has ended
    await stack.screenshot('placeholder-title', page);
    expect(await seriousAxeFindings(page)).toEqual([]);
  });
});
