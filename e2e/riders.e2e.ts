/*
 * Walks through the riders' part of the app as a signed-in rider: searching and filtering the
 * list, opening rider pages, asking for a chat, filing a complaint and reloading a page that
 * depends on passed data. The tests share one page and one backend and run in order, so pages pile
 * up on the navigation stack and a rider registered midway stays registered. Elements are
 * therefore looked up on the topmost page, and a few results are confirmed in the backend's own
 * records.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { seriousAxeFindings } from './axe';
import { openHomeAsReturningRider, SMALL_PHONE, useStack } from './harness';
import { settled } from './settle';
import { registerRider } from '../src/testing/registerRider';
import './devHooks';
import { MARINA, signIn } from './seededRiders';

/**
 * Registered in the second test and not in the setup, because the first test expects the list to
 * hold exactly the two seeded riders.
 */
const NEWCOMER = { email: 'olga@velbora.test', password: 'dust-and-pines-3', username: 'olga_ride' };

/** The page on top of the stack. */
const shown = (page: Page): Locator => page.locator('.ion-page:not(.ion-page-hidden)').last();

/**
 * Route and argument travel as one tuple, since evaluate passes a single value into the page. The
 * void keeps evaluate from waiting for the opened page's result, so callers wait for an element of
 * the new page themselves.
 */
const open = (page: Page, path: string, arg?: unknown) =>
  page.evaluate(([route, value]) => void window.__velbora.routes.open(route as string, value), [
    path,
    arg,
  ] as const);

/**
 * Reads the names in the order shown, so comparing with toEqual checks sorting as well as content.
 * It does not wait for the list, which is why callers poll it.
 */
async function cardNames(page: Page): Promise<string[]> {
  return shown(page).getByTestId('user-card-name').allTextContents();
}

describe('riders: the list, its search and filters, the rider page and complaints', () => {
  const stack = useStack({ viewport: SMALL_PHONE });
  let page: Page;
  // Assigned in beforeAll; reads the backend's development endpoints as JSON from outside the
  // page.
  let devGet: (path: string) => Promise<any>; // eslint-disable-line @typescript-eslint/no-explicit-any
  beforeAll(async () => {
    page = stack.page;
    await openHomeAsReturningRider(page, stack.appUrl);
    devGet = async (path: string) => (await fetch(stack.backend.url + path)).json();
    await signIn(page, MARINA);
  });

  it('finds a rider by name and narrows the list by city and gender', async () => {
    await open(page, '/users');
    await shown(page).getByTestId('users-list').waitFor();
    await expect.poll(() => cardNames(page)).toEqual(['artem4x4', 'marina_trail']);
    await settled(page);
    await stack.screenshot('riders-list', page);
    expect(await seriousAxeFindings(page)).toEqual([]);

    await shown(page).getByTestId('users-search').click();
    const search = shown(page).getByTestId('header-search-layer').locator('input');
    // One character is below the minimum of two and brings up the hint instead of a search.
    await search.pressSequentially('a');
    await shown(page).getByText('Введите минимум 2 символа').waitFor();
    // Typing continues after the first letter, so the field now holds "art", which matches
    // artem4x4 but not marina_trail.
    await search.pressSequentially('rt');
    await expect.poll(() => cardNames(page)).toEqual(['artem4x4']);
    // An emptied field goes back to the full list and does not leave the last result or the hint
    // in place.
    await search.fill('');
    await expect.poll(() => cardNames(page)).toEqual(['artem4x4', 'marina_trail']);

    await shown(page).getByTestId('users-filters').click();
    const filters = page.getByTestId('user-search-filters');
    await filters.waitFor();
    // The city field's hint, before a city is chosen, reads on the field's fill.
    await settled(page);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await filters.getByTestId('user-filters-city').click();
    const cities = page.getByTestId('user-city-picker');
    await cities.getByTestId('user-city-search').locator('input').fill('Каз');
    // The row is picked by city and region together, while the filter sheet afterwards shows the
    // city, which the next line waits for.
    await cities.getByTestId('user-city-row').filter({ hasText: 'Казань, Республика Татарстан' }).click();
    await filters.getByText('Казань').waitFor();
    await filters.getByTestId('user-filters-gender-male').click();
    await settled(page);
    await stack.screenshot('riders-filters', page);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await filters.getByTestId('user-filters-apply').click();
    // Both conditions apply together: a rider has to be from the chosen city and male to stay in
    // the list.
    await expect.poll(() => cardNames(page)).toEqual(['artem4x4']);
    await shown(page).getByTestId('users-filters-dot').waitFor();

    // Women in Kazan: nobody.
    await shown(page).getByTestId('users-filters').click();
    // The city is still set from the previous round, so changing the gender alone makes the
    // combination that matches nobody.
    await filters.getByTestId('user-filters-gender-female').click();
    await filters.getByTestId('user-filters-apply').click();
    await shown(page).getByText('Пользователи не найдены').waitFor();
    await settled(page);
    await stack.screenshot('riders-list-empty', page);

    // Reset and apply: no filters, no dot.
    await shown(page).getByTestId('users-filters').click();
    await filters.getByTestId('user-filters-reset').click();
    await filters.getByTestId('user-filters-apply').click();
    await expect.poll(() => cardNames(page)).toEqual(['artem4x4', 'marina_trail']);
    // The list has already returned to two names at this point, so the missing dot is a settled
    // result and not a moment before an update.
    expect(await shown(page).getByTestId('users-filters-dot').count()).toBe(0);
  });

  it("opens a newcomer's page from the list and starts a chat request to them", async () => {
    // Created directly on the backend, which leaves the signed-in rider's session in the page
    // alone. The returned id is compared with the opened page below.
    const newcomerId = await registerRider(stack.backend.url, NEWCOMER);
    await open(page, '/users');
    // The newest riders first: the newcomer leads, and no place numbers are shown in this order.
    await shown(page).getByTestId('users-sort').click();
    await page.getByRole('menuitem', { name: 'По дате' }).click();
    // The default order put artem4x4 before marina_trail; by date the two swap places behind the
    // newcomer, so the new sorting is visible even among the seeded riders.
    await expect.poll(() => cardNames(page)).toEqual([NEWCOMER.username, 'marina_trail', 'artem4x4']);
    await shown(page).getByTestId('user-card').filter({ hasText: NEWCOMER.username }).click();
    const rider = shown(page).getByTestId('rider-page');
    await rider.getByTestId('user-header-name').getByText(NEWCOMER.username).waitFor();
    expect(await rider.getAttribute('data-user-id')).toBe(newcomerId);
    // A fresh account has no content, so the tabs visited here can be checked for their own empty
    // text.
    await rider.getByText('У пользователя пока нет маршрутов').waitFor();
    await settled(page);
    await stack.screenshot('rider-page', page);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await rider.getByTestId('rider-tab-events').click();
    await rider.getByText('У пользователя пока нет мероприятий').waitFor();
    await rider.getByTestId('rider-tab-garage').click();
    await rider.getByText('У пользователя пока нет техники').waitFor();

    await rider.getByTestId('rider-go-to-chat').click();
    // A locator is looked up again each time it is used. This one therefore follows the top of the
    // stack and finds the request page once it has opened.
    const request = shown(page);
    await request.getByTestId('chat-request-page').waitFor();
    await request.getByTestId('chat-request-title').getByText(NEWCOMER.username).waitFor();
    await request.getByTestId('chat-request-input').fill('Привет! Поедем в субботу?');
    await settled(page);
    await stack.screenshot('rider-chat-request', page);
    await request.getByTestId('chat-request-send').click();
    // Polled because the click returns before the request has reached the backend. The log covers
    // the whole file, so the expected 1 holds as long as no earlier test sends a chat request.
    await expect.poll(async () => (await devGet('/__dev/requests?path=/api/chats/requests')).length).toBe(1);
  });

  it('complains about a rider from the menu of their page and returns to it', async () => {
    // The seeded rider 102 is artem4x4; the signed-in rider is 101, as the complaint recorded at
    // the end shows.
    await open(page, '/user-details/:id', { id: '102' });
    const rider = shown(page).getByTestId('rider-page');
    await rider.getByTestId('user-header-name').getByText('artem4x4').waitFor();
    await rider.getByRole('button', { name: 'Ещё' }).click();
    await rider.getByRole('menuitem', { name: 'Пожаловаться' }).click();
    const report = shown(page).getByTestId('user-report-page');
    await report.waitFor();
    // Sent empty first: the form must stay and mark the comment as required.
    await report.getByTestId('user-report-send').click();
    await report.getByText('Обязательное поле').waitFor();
    await report.getByTestId('user-report-comment').locator('textarea, input').fill('Оскорбляет в чате');
    await settled(page);
    await stack.screenshot('riders-report', page);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await report.getByTestId('user-report-send').click();
    const dialog = page.getByTestId('report-sent-dialog');
    await dialog.getByText('Жалоба уже отправлена!').waitFor();
    await settled(page);
    await stack.screenshot('riders-report-sent', page);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await dialog.getByTestId('report-sent-ok').click();
    // Back on the rider's page the complaint was made from.
    await shown(page).getByTestId('rider-page').getByText('artem4x4').waitFor();
    // The list must hold exactly one entry, which also shows that the empty attempt was not
    // recorded. The backend keeps the ids as numbers, although the route took a string.
    expect((await devGet('/__dev/complaints')).complaints).toEqual([
      expect.objectContaining({ riderId: 101, targetId: 102, comment: 'Оскорбляет в чате' }),
    ]);
  });

  it('keeps two rider pages on the stack apart, shows the own page and a missing rider', async () => {
    await open(page, '/user-details/:id', { id: '102' });
    const artem = shown(page).getByTestId('rider-page');
    await artem.getByTestId('user-header-name').getByText('artem4x4').waitFor();
    // Leaves this page on a tab other than the first one, as a mark to recognise its state by
    // after coming back.
    await artem.getByTestId('rider-tab-garage').click();
    await open(page, '/user-details/:id', { id: '101' });
    const own = shown(page).getByTestId('rider-page');
    await own.getByTestId('user-header-name').getByText('marina_trail').waitFor();
    await own.getByTestId('user-bonus-buttons').waitFor();
    // On the rider's own page there is no chat button and no menu with a complaint. The bonus
    // buttons awaited above show that the page has loaded, so these zero counts are not taken too
    // early.
    expect(await own.getByTestId('rider-go-to-chat').count()).toBe(0);
    expect(await own.getByRole('button', { name: 'Ещё' }).count()).toBe(0);
    // The second page starts on its own first tab, although the one beneath it was left on the
    // garage.
    expect(await own.getByRole('tab', { selected: true }).textContent()).toBe('Маршруты');
    await settled(page);
    await stack.screenshot('rider-page-own', page);
    // Scrolled down, the header folds into the bar and the tab bar stays pinned under it.
    await own.locator('.rider-scroll').evaluate((el) => el.scrollTo({ top: 600 }));
    // Polled while the scroll takes effect. The box is measured from the top of the viewport, so a
    // pinned tab bar rests at 56. A missing box gives -1 and keeps the poll going, and rounding
    // absorbs fractions of a pixel.
    await expect
      .poll(async () => Math.round((await own.getByRole('tablist').boundingBox())?.y ?? -1))
      .toBe(56);
    await settled(page);
    await stack.screenshot('rider-page-own-scrolled', page);
    await page.evaluate(() => window.__velbora.routes.goBack());
    const back = shown(page).getByTestId('rider-page');
    await back.getByTestId('user-header-name').getByText('artem4x4').waitFor();
    // The garage tab is still selected, so the page kept its state while the other one covered it.
    expect(await back.getByRole('tab', { selected: true }).textContent()).toBe('Гараж');

    // No rider has this id, so the page has to show its error state, with a way to try again.
    await open(page, '/user-details/:id', { id: '999' });
    const missing = shown(page).getByTestId('rider-error');
    await missing.getByText('Пользователь не найден').waitFor();
    await missing.getByTestId('rider-retry').waitFor();
    await settled(page);
    await stack.screenshot('rider-page-missing', page);
    expect(await seriousAxeFindings(page)).toEqual([]);
  });

  it('reloaded, the first-message page, which no longer knows the rider, gives way to home', async () => {
    // The name and ids are handed over with the navigation and are not part of the address, so the
    // page has them until the reload below.
    await open(page, '/chat-request', { userId: '102', title: 'artem4x4', avatarUserId: '102' });
    await shown(page).getByTestId('chat-request-title').getByText('artem4x4').waitFor();
    await page.reload();
    // Right after the reload the hook may not exist yet. The optional access then gives undefined,
    // and the wait goes on instead of throwing.
    await page.waitForFunction(() => window.__velbora?.bootReady() === true);
    // Not a request to nobody, which the server could only refuse.
    await page.waitForFunction(() => location.pathname === '/home');
    // The count is 0 only if the page is gone from the document, which is stricter than being
    // hidden behind home.
    expect(await page.getByTestId('chat-request-page').count()).toBe(0);
  });
});
