/*
 * Drives the favourites of one rider in a small-phone browser, acting through taps and the page's
 * `window.__velbora` hooks. Results are compared on three sides: what the screen shows, the keys
 * the device keeps and the list the back end returns. The tests share one page and must run in the
 * order written: the second starts on the favourites page where the first ends, and the third
 * needs favourites left over before it changes rider.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousAxeFindings } from './axe';
import { openHomeAsReturningRider, shownPage, SMALL_PHONE, useStack } from './harness';
import { settled } from './settle';
import { ARTEM, MARINA, switchRider } from './seededRiders';

/**
 * Types the far side of `page.evaluate` only. Nothing checks it at run time, so a hook renamed in
 * the app still compiles here and fails when called.
 */
interface Hooks {
  routes: { open(path: string, arg?: unknown): Promise<unknown> };
  api(): { get(path: string): Promise<{ status: number; data: unknown }> };
  favorites: {
    /**
     * A key is the kind in capitals, an underscore and the id: track `trk-3` gives `TRACK_trk-3`.
     */
    keys(): string[];
    toggle(kind: string, id: string, cardData?: Record<string, unknown>): Promise<void>;
    sync(): Promise<void>;
  };
}

const TRACK = 'trk-3';

type Win = { __velbora: Hooks };

/**
 * The inner `void` drops the promise of `open`, so this resolves once navigation has been
 * requested, not when the page has changed. Callers therefore wait for a URL or an element next.
 * Path and argument travel as one tuple because `evaluate` passes a single argument.
 */
const go = (page: Page, path: string, arg?: unknown) =>
  page.evaluate(([route, a]) => void (window as unknown as Win).__velbora.routes.open(route as string, a), [
    path,
    arg,
  ] as const);

const deviceKeys = (page: Page) =>
  page.evaluate(() => (window as unknown as Win).__velbora.favorites.keys().sort());

/**
 * Unlike `go`, this hands the promise back to `evaluate`, so the caller continues only after the
 * sync has finished, and a rejection fails the test.
 */
const syncFavorites = (page: Page) =>
  page.evaluate(() => (window as unknown as Win).__velbora.favorites.sync());

/**
 * Asks through the app's own client, inside the page. The answer's body holds its list in a
 * further `data` field, hence the two levels. A missing list reads as empty, while an entry
 * without a track id becomes an empty string and still spoils an exact comparison.
 */
async function serverTrackIds(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const answer = await (window as unknown as Win).__velbora
      .api()
      .get('/api/favorite/list?types=TRACK&take=200');
    return ((answer.data as { data: Array<{ trackId?: string }> }).data ?? []).map((f) => f.trackId ?? '');
  });
}

describe('favourites', () => {
  const stack = useStack({ viewport: SMALL_PHONE });
  let page: Page;
  beforeAll(async () => {
    page = stack.page;
    await openHomeAsReturningRider(page, stack.appUrl);
    await switchRider(page, MARINA);
  });

  it('a track from its page and an event card show on the favourites page and open offline', async () => {
    // The route is a pattern whose `:id` is filled from the argument, giving a URL that ends in
    // `/track/trk-3`.
    await go(page, '/track/:id', { id: TRACK });
    await page.waitForURL(new RegExp(`/track/${TRACK}$`));
    await shownPage(page)
      .locator('[data-testid="track-page-body"][data-filled="true"]')
      .waitFor({ timeout: 20_000 });
    // Read while online, after the body is filled, to be looked for again once the back end is
    // down.
    const trackName = await shownPage(page).locator('h1, [data-testid="track-name"]').first().textContent();
    const download = shownPage(page).getByTestId('point-download');
    // The button has to start unpressed, or the `true` polled for below would not show that the
    // click caused it.
    expect(await download.getAttribute('aria-pressed')).toBe('false');
    await download.click();
    await page.getByText('Маршрут скачан на устройство').first().waitFor({ timeout: 15_000 });
    await expect.poll(() => download.getAttribute('aria-pressed')).toBe('true');

    await go(page, '/evens-all');
    const eventCard = page.getByTestId('event-all-list').getByTestId('event-card').first();
    await eventCard.waitFor({ timeout: 15_000 });
    await eventCard.getByTestId('event-card-favorite').click();
    // The heart fills, and the tap does not open the card under it.
    await eventCard
      .getByTestId('event-card-favorite')
      .locator('[data-path="assets/images/map/favorite.svg"]')
      .waitFor({ timeout: 15_000 });
    expect(new URL(page.url()).pathname).toBe('/evens-all');
    await expect.poll(() => deviceKeys(page)).toEqual(expect.arrayContaining([`TRACK_${TRACK}`]));
    // The event is whichever card comes first in the list, so its id is unknown and only the
    // prefix can be checked.
    await expect.poll(async () => (await deviceKeys(page)).some((k) => k.startsWith('EVENT_'))).toBe(true);
    // An exact list: the server must hold this track once and no other track.
    await expect.poll(() => serverTrackIds(page)).toEqual([TRACK]);

    await go(page, '/favorite');
    const favoritePage = shownPage(page).getByTestId('favorite-page');
    await favoritePage
      .getByTestId('favorite-list-track')
      .getByTestId('point-card')
      .first()
      .waitFor({ timeout: 15_000 });
    await settled(page);
    await stack.screenshot('favorites-tracks', page);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await favoritePage.getByTestId('favorite-tab-event').click();
    await favoritePage
      .getByTestId('favorite-list-event')
      .getByTestId('event-card')
      .first()
      .waitFor({ timeout: 15_000 });
    await settled(page);
    await stack.screenshot('favorites-events', page);

    // The back end stops: the list and the track's details come from the device.
    await stack.backend.refuseConnections();
    await favoritePage.getByTestId('favorite-tab-track').click();
    const card = favoritePage.getByTestId('point-card-track').first().getByTestId('point-card-open');
    await card.waitFor();
    await card.click();
    await page.waitForURL(new RegExp(`/track/${TRACK}$`));
    await shownPage(page)
      .locator('[data-testid="track-page-body"][data-filled="true"]')
      .waitFor({ timeout: 20_000 });
    // `textContent` may be null, and then there is no name to compare. Trimming removes the
    // whitespace around the text in the markup.
    if (trackName) await shownPage(page).getByText(trackName.trim()).first().waitFor();
    await stack.screenshot('favorites-track-offline', page);
    await shownPage(page).getByTestId('header-back').click();
    await page.waitForURL(/\/favorite$/);

    // Removed offline: it stays removed once the back end is back and the favourites are reconciled.
    await favoritePage.getByTestId('point-card-download').first().click();
    await favoritePage.getByTestId('favorite-empty').waitFor();
    // The failed removal is shown once; the device keeps it removed and sends it later.
    await page.getByTestId('error-dialog').waitFor({ timeout: 15_000 });
    await page.getByTestId('error-close').click();
    await page.getByTestId('error-dialog').waitFor({ state: 'detached' });
    // Connections must be accepted before the sync, which otherwise could not deliver the removal.
    await stack.backend.acceptConnections();
    await syncFavorites(page);
    expect(await serverTrackIds(page)).toEqual([]);
    // Only track keys have to be gone; the event marked earlier is not part of this check.
    expect((await deviceKeys(page)).some((k) => k.startsWith('TRACK_'))).toBe(false);
  });

  it('a favourite service card opens the navigation-app chooser', async () => {
    // Puts the favourite in directly, with the card's content passed along, so no service page has
    // to be visited first.
    await page.evaluate(() =>
      (window as unknown as Win).__velbora.favorites.toggle('service', 'svc-e2e', {
        id: 'svc-e2e',
        type: 'SERVICE',
        name: 'Мастерская «Грязь & Шестерни»',
        lat: 55.75,
        lng: 37.62,
        address: 'ул. Лесная, 1',
        phone: '+7 900 000-00-00',
        isCoinsSupported: true,
        motorTypes: ['QUAD', 'ENDURO'],
      }),
    );
    const favoritePage = shownPage(page).getByTestId('favorite-page');
    await favoritePage.getByTestId('favorite-tab-service').click();
    await favoritePage.getByTestId('point-card-service').first().waitFor({ timeout: 15_000 });
    await settled(page);
    await stack.screenshot('favorites-services', page);
    expect(await seriousAxeFindings(page)).toEqual([]);
    // There is no `.first()` here: Playwright refuses to click when several elements match, so the
    // page may hold just one route button.
    await favoritePage.getByTestId('point-card-route').click();
    const sheet = page.getByTestId('maps-sheet');
    await sheet.getByTestId('maps-app-geo').waitFor();
    await settled(page);
    await stack.screenshot('favorites-maps-chooser', page);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await sheet.getByTestId('bs-close').click();
    await sheet.waitFor({ state: 'detached' });
  });

  it("after signing out and in as another rider the first rider's favourites are gone", async () => {
    // Without this check an empty device afterwards would prove nothing about the change of rider.
    expect((await deviceKeys(page)).length).toBeGreaterThan(0);
    await switchRider(page, ARTEM);
    await expect.poll(() => deviceKeys(page)).toEqual([]);
    await go(page, '/favorite');
    await page.waitForURL(/\/favorite$/);
    await shownPage(page).getByTestId('favorite-page').getByTestId('favorite-empty').waitFor();
  });
});
