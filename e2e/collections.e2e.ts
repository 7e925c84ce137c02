/*
 * Drives the app in a phone-sized browser page through a collection's page and the list of all
 * tracks, checking both what is drawn and which requests go out. The tests share one page, opened
 * once before the first of them, and the state left in it, so their order matters: the last test
 * fills the search field that the one before it opened. Request listeners are attached before the
 * action they watch, because Playwright does not replay requests that have already gone out.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousAxeFindings } from './axe';
import { openHomeAsReturningRider, shownPage, SMALL_PHONE, useStack } from './harness';
import { settled } from './settle';

interface Hooks {
  routes: { open(path: string, arg?: unknown): Promise<unknown> };
}

/**
 * Opens a route inside the running app, without a page load. The `void` in the page drops the
 * promise of `open`, so this resolves before the route is up; callers wait for the address
 * themselves.
 */
const go = (page: Page, path: string, arg?: unknown) =>
  page.evaluate(
    ([route, a]) =>
      void (window as unknown as { __velbora: Hooks }).__velbora.routes.open(route as string, a),
    [path, arg] as const,
  );

describe('a collection', () => {
  const stack = useStack({ viewport: SMALL_PHONE });
  let page: Page;
  beforeAll(async () => {
    page = stack.page;
    await openHomeAsReturningRider(page, stack.appUrl);
  });

  it("opens from home's track collections with its details, sorts, and pages to the end of its 120 items", async () => {
    const card = page.getByTestId('home-track-collections').getByTestId('home-collection-col-long');
    await card.scrollIntoViewIfNeeded({ timeout: 30_000 });
    await card.click();
    await page.waitForURL(/\/collection-details\/col-long$/);
    const view = shownPage(page).getByTestId('collection-details-page');
    await view.getByText('Сто двадцать маршрутов Подмосковья', { exact: true }).waitFor({ timeout: 15_000 });
    await view.getByTestId('collection-count').getByText('120 Маршрутов').waitFor();
    const list = view.getByTestId('collection-items');
    await list.getByTestId('point-card').first().waitFor({ timeout: 15_000 });
    await settled(page);
    await stack.screenshot('collection-details', page);
    expect(await seriousAxeFindings(page)).toEqual([]);
    // The header of a collection offers sharing alone.
    const header = shownPage(page);
    // `count()` does not wait, so this relies on the page having settled above. `Promise.all`
    // keeps the order of the ids: the 1 belongs to `point-share`, the zeros to the other three.
    expect(
      await Promise.all(
        ['point-share', 'point-favorite', 'point-download', 'track-manage'].map((id) =>
          header.getByTestId(id).count(),
        ),
      ),
    ).toEqual([1, 0, 0, 0]);

    // Collects the bodies of the item requests sent from here on. A request without a body counts
    // as `{}`, so parsing does not throw and its `sortBy` is simply undefined.
    const requests: Array<Record<string, unknown>> = [];
    page.on('request', (request) => {
      if (/\/api\/collections\/col-long\/items$/.test(new URL(request.url()).pathname)) {
        requests.push(JSON.parse(request.postData() ?? '{}') as Record<string, unknown>);
      }
    });
    await view.getByTestId('collection-sort').click();
    await page.getByRole('menuitem', { name: 'По рейтингу' }).click();
    // The first request of the new order, not the latest: the next page may follow it at once.
    const sorted = () => requests.find((body) => body.sortBy === 'RATING');
    // Until the request is out, `sorted()` is undefined and the poll goes on. A new order has to
    // start again from page 1, whatever was loaded in the old one.
    await expect.poll(() => sorted()?.page).toBe(1);

    // Scroll until the list holds every item.
    await expect
      .poll(
        async () => {
          // Each try scrolls 4000 pixels further and then reads the count, so the polling itself
          // drives the paging. The count comes from an attribute, not from the number of cards in
          // the document.
          await view.getByTestId('collection-scroller').evaluate((element) => element.scrollBy(0, 4000));
          return Number(await list.getAttribute('data-item-count'));
        },
        { timeout: 30_000, interval: 200 },
      )
      .toBe(120);
    // The exact array checks three things: the pages are asked for in order, none is asked for
    // twice, and no seventh follows the last. 120 items over 6 pages make 20 a page.
    expect(requests.filter((body) => body.sortBy === 'RATING').map((body) => body.page)).toEqual([
      1, 2, 3, 4, 5, 6,
    ]);
    await stack.screenshot('collection-details-end', page);
  });

  it('a shared link (and a reload) opens the collection with its items; the order box shows its whole label', async () => {
    await page.goto(`${stack.appUrl}/collections/col-three`);
    // The shared address `/collections/...` is not where the rider ends up: the app moves on to
    // `/collection-details/...`, and the reload below starts from that second address.
    await page.waitForURL(/\/collection-details\/col-three$/, { timeout: 20_000 });
    const view = shownPage(page).getByTestId('collection-details-page');
    await expect.poll(() => view.getByTestId('point-card').count(), { timeout: 20_000 }).toBe(3);
    await page.reload();
    const again = shownPage(page).getByTestId('collection-details-page');
    await expect.poll(() => again.getByTestId('point-card').count(), { timeout: 20_000 }).toBe(3);

    // The first name is the order in force when the page opens, so its label is checked without
    // touching the menu; the second has to be picked first.
    for (const name of ['По порядку', 'По рейтингу']) {
      if (name !== 'По порядку') {
        await again.getByTestId('collection-sort').click();
        await page.getByRole('menuitem', { name }).click();
      }
      // The height check below compares the text's full height with the visible one. With a 20
      // pixel line, a whole label gives 20 < 30 and passes; a second line clamped away gives 40 <
      // 30 and fails.
      const label = again.getByTestId('collection-sort').getByText(name, { exact: true });
      await label.waitFor();
      // Drawn whole, not cut to "По ...": one line holds it, no second one is clamped away.
      expect(await label.evaluate((e) => e.scrollHeight < e.clientHeight * 1.5)).toBe(true);
    }
    await settled(page);
    await stack.screenshot('collection-from-link', page);
  });

  it('an empty collection shows its name and no items', async () => {
    await go(page, '/collection-details/:id', { id: 'col-empty' });
    await page.waitForURL(/\/collection-details\/col-empty$/);
    const view = shownPage(page).getByTestId('collection-details-page');
    // The name is awaited before the cards are counted, because a count of 0 would also hold on a
    // page that has drawn nothing yet.
    await view.getByText('Скоро: зимние маршруты', { exact: true }).waitFor({ timeout: 15_000 });
    await expect.poll(() => view.getByTestId('point-card').count()).toBe(0);
  });

  it('all tracks: searched by name and sorted', async () => {
    // Holds the query of each list request in the order sent, so `requests.at(-1)` below is the
    // latest one.
    const requests: URLSearchParams[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/tracks/list') requests.push(url.searchParams);
    });
    await go(page, '/track-all');
    await page.waitForURL(/\/track-all$/);
    const view = shownPage(page).getByTestId('track-all-page');
    const first = view.getByTestId('point-card-track').first();
    await first.waitFor({ timeout: 15_000 });
    // The search word comes from the first card itself, so the test does not depend on particular
    // seeded names: the first line of the card's text is taken as the name, and its first word is
    // typed.
    const name = ((await first.getByTestId('point-card-body').innerText()).split('\n')[0] ?? '').trim();
    const word = name.split(' ')[0];
    await settled(page);
    await stack.screenshot('track-all', page);
    expect(await seriousAxeFindings(page)).toEqual([]);

    await shownPage(page).getByTestId('track-all-search').click();
    // The field takes the focus as it opens: the rider types at once.
    const field = shownPage(page).getByRole('textbox');
    // `keyboard.type` sends keys to whatever has the focus, so typing before the field has it
    // would lose letters.
    await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true);
    await page.keyboard.type(word);
    await expect.poll(() => requests.at(-1)?.get('search')).toBe(word);
    // The word is typed key by key, yet just one request may carry a search: the app must not ask
    // the server for every letter. `get` gives null where the parameter is absent, which leaves
    // out the first, unfiltered load.
    const searches = requests.filter((query) => query.get('search') !== null);
    expect(searches).toHaveLength(1);
    await expect
      .poll(async () => {
        // The old cards can stay for a moment after the request goes out, hence the poll. The
        // length check is needed because `every` is true for an empty list.
        const names = await view.getByTestId('point-card-body').allInnerTexts();
        return names.length > 0 && names.every((text) => text.toLowerCase().includes(word.toLowerCase()));
      })
      .toBe(true);
    await stack.screenshot('track-all-search', page);

    await view.getByTestId('track-all-sort').click();
    await page.getByRole('menuitem', { name: 'По рейтингу' }).click();
    await expect.poll(() => requests.at(-1)?.get('sortBy')).toBe('avgRating');
    expect(requests.at(-1)?.get('sortOrder')).toBe('DESC');
    // Sorting must keep the search: the same request carries both the new order and the word.
    expect(requests.at(-1)?.get('search')).toBe(word);
  });

  it("a track published for a partner service shows the service's chip on its card, which opens the service", async () => {
    const response = await fetch(`${stack.backend.url}/api/tracks/list?limit=100`);
    const { data } = (await response.json()) as {
      data: Array<{ name: string; service?: { id: string; name?: string } }>;
    };
    // Asks the back end directly which track has a named service, so the expected name and id come
    // from the data and not from the page under test.
    const track = data.find((item) => item.service?.name);
    // Fails with a clear reason if the seed data changes, and also narrows the type, so `service`
    // can be used below without further checks.
    if (!track?.service?.name) throw new Error('the seeded world has no track published for a service');
    const service = track.service;
    // The search field is still open from the search above.
    await shownPage(page).getByRole('textbox').fill(track.name);
    // The name alone could match several cards, so the card must also hold the service chip;
    // `first()` settles any tie left.
    const card = shownPage(page)
      .getByTestId('point-card-track')
      .filter({ has: page.getByTestId('service-author-chip') })
      .filter({ hasText: track.name })
      .first();
    const chip = card.getByTestId('service-author-chip');
    await chip.waitFor({ timeout: 15_000 });
    expect(await chip.innerText()).toContain(service.name);
    await settled(page);
    await stack.screenshot('track-all-service-author', page);
    expect(await seriousAxeFindings(page)).toEqual([]);
    // The chip takes its own tap: the service opens, not the track.
    await chip.click();
    await page.waitForURL(new RegExp(`/service/${service.id}$`));
    await shownPage(page).getByTestId('header-back').click();
    await page.waitForURL(/\/track-all$/);
    // The card's texts still open the track.
    await card.getByTestId('point-card-body').click({ position: { x: 4, y: 4 } });
    // The click above lands 4 pixels in from the corner of the card's texts, not in their centre.
    // The pattern needs a slash after `track`, so the list's own `/track-all` cannot satisfy it.
    await page.waitForURL(/\/track\/[^/]+$/);
    await shownPage(page).getByTestId('header-back').click();
    await page.waitForURL(/\/track-all$/);
  });
});
