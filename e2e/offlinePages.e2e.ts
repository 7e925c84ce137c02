/*
 * Opens pages whose code or data cannot be fetched and checks the failure message, the header and
 * the way back to a loaded page. The first group goes offline before the first visit to a page
 * whose code is loaded on demand. The second fails an event's first read, once with a 500 answer
 * and once by being offline. Recovery is tested along both paths: by the retry button after the
 * server error, and without a tap after the connection returns.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousAxeFindings } from './axe';
import { openHomeAsReturningRider, SMALL_PHONE, useStack } from './harness';
import { settled } from './settle';

const pathname = (page: Page) => new URL(page.url()).pathname;
/**
 * Starts the navigation without waiting for its outcome, which matters here because the page's
 * code cannot load while offline.
 */
const go = (page: Page, path: string) =>
  page.evaluate((route) => void window.__velbora.routes.open(route), path);

describe('a page opened for the first time while offline', () => {
  const stack = useStack({ viewport: SMALL_PHONE });
  let page: Page;
  beforeAll(async () => {
    page = stack.page;
    await openHomeAsReturningRider(page, stack.appUrl);
  });

  it('shows its header, the connection message and a retry, and loads by itself when the connection is back', async () => {
    await stack.context.setOffline(true);
    // A busy browser sends the offline event seconds late; the badge's own delays count from there.
    await page.waitForFunction(() => !navigator.onLine, undefined, { timeout: 15_000 });
    await expect
      .poll(() => page.getByTestId('no-connection-widget').getAttribute('data-visible'), { timeout: 15_000 })
      .toBe('true');

    await go(page, '/about-app');
    await expect.poll(() => pathname(page)).toBe('/about-app');
    const failure = page.getByTestId('lazy-page-failure');
    await failure.getByText('Проверьте подключение к интернету').first().waitFor({ timeout: 10_000 });
    // Narrows the search to the page that holds the failure, as the home page underneath may have
    // a header and buttons of its own.
    const frame = page.locator('.ion-page', { has: failure });
    await frame.getByTestId('back-header').waitFor();
    await frame.getByRole('button', { name: 'Обновить' }).waitFor();
    // The offline bar's close icon was fetched while online.
    await page.getByTestId('no-connection-badge').click();
    // An image that failed to load is also complete, so the natural width is what proves that
    // there is a picture.
    await expect
      .poll(() =>
        page
          .getByTestId('no-connection-close')
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    await settled(page); // the page transition and the bar have finished moving
    await stack.screenshot('offline-lazy-page', page);
    expect(await seriousAxeFindings(page)).toEqual([]);

    // A retry while still offline keeps the message.
    await frame.getByRole('button', { name: 'Обновить' }).click();
    await failure.getByText('Проверьте подключение к интернету').first().waitFor();

    // The about page's code was never fetched: it is asked for once the connection is back.
    const chunk = page.waitForRequest((request) => /AboutAppPage.*\.js$/.test(request.url()), {
      timeout: 15_000,
    });
    // The wait for the script request is already set up at this point; started after the switch,
    // it could miss a request sent at once.
    await stack.context.setOffline(false);
    await chunk;
    await page.getByTestId('about-app-page').waitFor({ timeout: 20_000 });
    // The failure view must be replaced by the loaded page, not left in the document beside it.
    expect(await page.getByTestId('lazy-page-failure').count()).toBe(0);
    await stack.screenshot('offline-lazy-page-loaded', page);
  });
});

describe('an event page whose first read fails', () => {
  const stack = useStack({ viewport: SMALL_PHONE });
  let page: Page;
  beforeAll(async () => {
    page = stack.page;
    await openHomeAsReturningRider(page, stack.appUrl);
  });

  const openEvent = async (id: string) => {
    // Opens the route by its pattern with the id passed separately; the address then has to end in
    // the filled-in path.
    await page.evaluate((eventId) => void window.__velbora.routes.open('/event/:id', { id: eventId }), id);
    await page.waitForURL(new RegExp(`/event/${id}$`));
    // Pages opened earlier can still be in the document, so the last one with an event body is
    // taken.
    return page.locator('.ion-page', { has: page.getByTestId('event-page-body') }).last();
  };

  it('a server failure shows the header, the server-error message and a retry that loads the event', async () => {
    // Matches the read of this one event, so other requests still reach the back end and only the
    // event's own data fails.
    const failing = '**/api/events/evt-101-open';
    await page.route(failing, (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"boom"}' }),
    );
    const frame = await openEvent('evt-101-open');
    const failure = frame.getByTestId('event-load-failed');
    await failure.getByText('Произошла ошибка').waitFor({ timeout: 20_000 });
    await frame.getByTestId('header-back').waitFor();
    // Nothing to join before anything of the event is known.
    expect(await frame.getByTestId('event-bottom').count()).toBe(0);
    await settled(page);
    await stack.screenshot('event-page-server-failure', page);
    expect(await seriousAxeFindings(page)).toEqual([]);

    // The route is lifted before the retry, so the same button press now reaches the real back
    // end.
    await page.unroute(failing);
    await failure.getByRole('button', { name: 'Обновить' }).click();
    await frame.getByTestId('event-description').waitFor({ timeout: 20_000 });
    expect(await frame.getByTestId('event-load-failed').count()).toBe(0);
  });

  it('opened offline, it shows the connection message and loads by itself when the connection is back', async () => {
    // Uses another event than the test before, which has already loaded its own, so this is again
    // a first read.
    await stack.context.setOffline(true);
    await page.waitForFunction(() => !navigator.onLine, undefined, { timeout: 15_000 });
    const frame = await openEvent('evt-102-open');
    const failure = frame.getByTestId('event-load-failed');
    await failure.getByText('Проверьте подключение к интернету').waitFor({ timeout: 20_000 });
    await failure.getByRole('button', { name: 'Обновить' }).waitFor();
    await stack.context.setOffline(false);
    // No retry is pressed after the connection returns: the description can appear only if the
    // page reads the event again by itself.
    await frame.getByTestId('event-description').waitFor({ timeout: 30_000 });
    expect(await frame.getByTestId('event-load-failed').count()).toBe(0);
  });
});
