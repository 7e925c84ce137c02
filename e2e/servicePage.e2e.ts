/*
 * Walks one service page from its row on the map through the overview, the hours sheet, the
 * catalogue and the photos to the photo viewer. It is one long test whose steps build on each
 * other: each tab or sheet is opened from the state the step before has left. Before most
 * screenshots it waits for pictures to be decoded or animations to end, so that the images show
 * finished screens.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousAxeFindings } from './axe';
import { shownPage, SMALL_PHONE, useStack } from './harness';
import { returningRiderPhone } from './phones';
import { jumpMap } from './mapCamera';

/** Waits until the first picture inside `selector` has been decoded. */
async function pictureShown(page: Page, selector: string): Promise<void> {
  // A picture that failed to load is `complete` too, but its naturalWidth is 0. SVG sources are
  // passed over, so an icon does not end the wait in place of a photo.
  await page.waitForFunction(
    (css) =>
      [...document.querySelectorAll<HTMLImageElement>(`${css} img`)].some(
        (img) => img.complete && img.naturalWidth > 0 && !img.src.endsWith('.svg'),
      ),
    selector,
    { timeout: 20_000 },
  );
}

/** Waits until no finite animation (a fade, a slide) is still running. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

describe('the service page in the browser', () => {
  const stack = useStack({ viewport: SMALL_PHONE });
  let page: Page;

  beforeAll(async () => {
    page = await returningRiderPhone(stack);
  }, 90_000);

  it('opens a service from the map and shows its hours, catalogue and photos, and the photo viewer', async () => {
    const service = (await (await fetch(`${stack.backend.url}/api/service/svc-1`)).json()) as {
      location: { lat: number; lng: number };
    };
    // The camera goes where the back end says the service is, so moving it in the seed data does
    // not break the test. `jumpMap` takes longitude first, the reverse of the order in the type
    // above.
    await jumpMap(page, [service.location.lng, service.location.lat], 14);
    await page.getByTestId('type-chip-service').click();
    const row = page.getByTestId('map-point-row').filter({ hasText: 'Мотосервис «Бездорожье»' });
    await row.first().waitFor({ timeout: 20_000 });
    await row.first().locator('[role="button"]').first().click();
    await page.waitForURL(/\/service\/svc-1$/);
    const screen = shownPage(page);
    await expect
      .poll(() => screen.getByTestId('service-title').textContent())
      .toBe('Мотосервис «Бездорожье»');
    await screen.getByTestId('point-favorite').waitFor();

    // Overview: the hours line and the week behind it.
    const line = screen.getByTestId('working-hours-line');
    await line.waitFor();
    // Which of the two forms shows depends on when the test runs, so both are accepted: "Открыто с
    // 9:00-21:00", or "Откроется в 9:00" with an optional space and two characters after it.
    expect(await line.textContent()).toMatch(/^(Открыто с \d+:\d\d-\d+:\d\d|Откроется в \d+:\d\d( ..)?)$/);
    await screen.getByTestId('service-news').waitFor();
    expect(await screen.getByTestId('service-news-row').count()).toBe(3);
    await pictureShown(page, '[data-testid="service-photo-strip"]');
    await stack.screenshot('service-overview', page);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await screen.getByTestId('working-hours-open').click();
    const sheet = page.getByTestId('working-hours-sheet');
    await sheet.waitFor();
    // `textContent` joins the day and its hours without a space. Day 1 is Monday and day 5 is
    // Friday; closing at midnight is written 24:00, and a break splits the day into two ranges.
    expect(await sheet.getByTestId('working-hours-day-5').textContent()).toBe('Пятница10:00–24:00');
    expect(await sheet.getByTestId('working-hours-day-1').textContent()).toBe(
      'Понедельник9:00–13:00, 14:00–21:00',
    );
    await stack.screenshot('service-hours-sheet', page);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await page.keyboard.press('Escape');
    // The sheet must be gone before the next tap, which could otherwise land on it and not on the
    // tab.
    await sheet.waitFor({ state: 'detached' });

    // Catalogue with its prices.
    await screen.getByTestId('service-tab-catalog').click();
    await screen.getByTestId('service-catalog').waitFor();
    const prices = await screen.getByTestId('catalog-price').allTextContents();
    // Thousands are parted by a no-break space, written as an escape because it looks like a plain
    // one. Only the first three prices are tied to their order.
    expect(prices.slice(0, 3)).toEqual(['4\u00a0500 ₽', 'от 1\u00a0500,50 ₽', '1\u00a0000 – 2\u00a0500 ₽']);
    expect(prices).toContain('Зависит от модели, уточняйте по телефону');
    await settled(page);
    await stack.screenshot('service-catalog', page);
    expect(await seriousAxeFindings(page)).toEqual([]);

    // Photos: the masonry once every photo is measured, then the viewer at the tapped one.
    await screen.getByTestId('service-tab-photos').click();
    await screen.locator('.service-masonry[data-tiles="24"]').waitFor({ timeout: 20_000 });
    await pictureShown(page, '.service-masonry');
    await settled(page);
    await stack.screenshot('service-photos', page);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await screen.getByTestId('service-photo-tile').nth(2).click();
    const gallery = page.getByTestId('gallery');
    await gallery.waitFor();
    await pictureShown(page, '[data-testid="gallery"]');
    await stack.screenshot('service-photo-viewer', page);
  });
});
