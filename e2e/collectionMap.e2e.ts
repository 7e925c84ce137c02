/*
 * Opens a collection's map from its details page and taps real markers on the canvas, where no DOM
 * element stands for a marker. Positions come from the map engine through a probe on window:
 * rendered features are projected to pixels, shifted to screen coordinates and clicked with the
 * mouse. Reading positions goes through mapAtRest, since a camera move between reading and tapping
 * would make the click miss. Both tests share one page, and the second leaves the first's page by
 * opening its own route.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousAxeFindings } from './axe';
import { openHomeAsReturningRider, shownPage, SMALL_PHONE, useStack } from './harness';
import { settled } from './settle';

/**
 * Just the calls used here. project() gives pixels counted from the map's own corner, not from the
 * screen's.
 */
interface GlMap {
  queryRenderedFeatures(options: {
    layers: string[];
  }): Array<{ geometry: { coordinates: [number, number] } }>;
  project(position: [number, number]): { x: number; y: number };
  once(event: 'idle', listener: () => void): void;
  triggerRepaint(): void;
}
type ProbeWindow = Window & {
  __velboraMap?: { engine: { glMap: GlMap } | null; collectionMap: { pointsSettled: boolean } | null };
  __velbora: { routes: { open(path: string, arg?: unknown): Promise<unknown> } };
};

/**
 * The page drops the promise of open(), so this returns before the navigation is over; callers
 * wait for the address themselves.
 */
const go = (page: Page, path: string, arg?: unknown) =>
  page.evaluate(
    ([route, a]) => void (window as unknown as ProbeWindow).__velbora.routes.open(route as string, a),
    [path, arg] as const,
  );

/**
 * Clusters and single points are drawn in separate layers, so "any marker at all" is the sum of
 * both.
 */
const CLUSTERS = 'np-cl-lyr';
const POINTS = 'np-points-lyr';

/** Where on the screen the markers of a layer stand, those clear of the map's controls first. */
async function markers(page: Page, layer: string, clear = true): Promise<Array<{ x: number; y: number }>> {
  await mapAtRest(page);
  const view = (await shownPage(page).getByTestId('collection-map-view').boundingBox())!;
  const found = await page.evaluate((id) => {
    const map = (window as ProbeWindow).__velboraMap?.engine?.glMap;
    // No map yet counts as no markers, which lets callers poll from the moment the page opens.
    if (!map) return [];
    return map.queryRenderedFeatures({ layers: [id] }).map((f) => map.project(f.geometry.coordinates));
  }, layer);
  // The view's corner is added to turn map pixels into screen pixels. With clear set, markers near
  // an edge are left out: one at x = 60 is dropped, since x must be above 70.
  return found
    .map((at) => ({ x: view.x + at.x, y: view.y + at.y }))
    .filter(
      (at) =>
        !clear || (at.x > 70 && at.x < SMALL_PHONE.width - 70 && at.y > 80 && at.y < SMALL_PHONE.height - 80),
    );
}

/**
 * Waits until the map has come to rest: no load of the view waiting (a camera move asks again 300 ms after
 * it ends) or running, no marker fading, and the map idle after that, so that marker positions read now are
 * where a tap lands.
 */
async function mapAtRest(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const probe = (window as ProbeWindow).__velboraMap;
        const map = probe?.engine?.glMap;
        if (!map) return done();
        // Read afresh at each check, as the value changes while points load. Without a collection
        // map there is nothing to wait for, so it counts as settled.
        const settled = () => probe?.collectionMap?.pointsSettled ?? true;
        const check = () => {
          if (!settled()) return void requestAnimationFrame(check);
          // Settled is asked again once idle, because a load may have begun in the meantime; if
          // so, the whole wait starts over.
          map.once('idle', () => (settled() ? done() : requestAnimationFrame(check)));
          // A map already at rest draws no frame and would send no idle event. The repaint forces
          // one, and comes after the listener is in place.
          map.triggerRepaint();
        };
        check();
      }),
  );
}

/** A place above the sheet out of a tap's reach (about 85 px at Moscow) of every marker; none: null. */
async function emptySpot(page: Page): Promise<{ x: number; y: number } | null> {
  await mapAtRest(page);
  // Markers near the edges are included here, for they can catch a tap too.
  const all = [...(await markers(page, POINTS, false)), ...(await markers(page, CLUSTERS, false))];
  for (let y = 70; y < SMALL_PHONE.height - 420; y += 10)
    for (let x = 70; x < SMALL_PHONE.width - 70; x += 10)
      if (all.every((m) => Math.hypot(m.x - x, m.y - y) > 95)) return { x, y };
  return null;
}

/** Waits until the collection's map has drawn markers of the layer in the clear part of the screen. */
async function waitForMarkers(page: Page, layer: string) {
  await expect.poll(async () => (await markers(page, layer)).length, { timeout: 30_000 }).toBeGreaterThan(0);
  // Read again after the poll, so the caller gets current positions.
  return markers(page, layer);
}

describe("a collection's map", () => {
  const stack = useStack({ viewport: SMALL_PHONE });
  let page: Page;
  beforeAll(async () => {
    page = stack.page;
    await openHomeAsReturningRider(page, stack.appUrl);
  });

  it("opens from home's track collections, sorted, and shows the collection's map", async () => {
    const card = page.getByTestId('home-track-collections').getByTestId('home-collection-col-three');
    await card.scrollIntoViewIfNeeded({ timeout: 30_000 });
    await card.click();
    await page.waitForURL(/\/collection-details\/col-three$/);
    const details = shownPage(page).getByTestId('collection-details-page');
    await details.getByTestId('point-card').first().waitFor({ timeout: 15_000 });

    const sorts: unknown[] = [];
    // Attached after the first cards have loaded, so the load that opened the page is not
    // recorded.
    page.on('request', (request) => {
      if (/\/api\/collections\/[^/]+\/items$/.test(new URL(request.url()).pathname))
        sorts.push((JSON.parse(request.postData() ?? '{}') as { sortBy?: unknown }).sortBy);
    });
    await details.getByTestId('collection-sort').click();
    await page.getByRole('menuitem', { name: 'По рейтингу' }).click();
    // The last request is compared, because the list may ask more than once.
    await expect.poll(() => sorts.at(-1)).toBe('RATING');

    await details.getByTestId('collection-map-button').click();
    await page.waitForURL(/\/collection-map$/);
    await expect
      .poll(async () => (await markers(page, CLUSTERS)).length + (await markers(page, POINTS)).length, {
        timeout: 30_000,
      })
      .toBeGreaterThan(0);
    await shownPage(page).getByTestId('collection-map-loading').waitFor({ state: 'detached' });
    await shownPage(page).getByTestId('collection-map-back').click();
    await page.waitForURL(/\/collection-details\/col-three$/);
  });

  it('the 120-track collection: a tapped cluster lists its points, a tapped point shows its card', async () => {
    const answers: string[] = [];
    // Attached before the route opens, so that the first request for the map is recorded and the
    // order checked below holds.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/map/collection/col-long') answers.push(url.pathname + url.search);
    });
    await go(page, '/collection-details/:id', { id: 'col-long' });
    await page.waitForURL(/\/collection-details\/col-long$/);
    const details = shownPage(page).getByTestId('collection-details-page');
    await details
      .getByText('Сто двадцать маршрутов Подмосковья', { exact: true })
      .waitFor({ timeout: 15_000 });
    await details.getByTestId('collection-map-button').click();
    await page.waitForURL(/\/collection-map$/);

    // The first request asks for the collection's box at zoom 1, the second for the framed view.
    await expect.poll(() => answers.length, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
    // The recorded strings have no host; the app's address serves only as a base for parsing them.
    expect(new URL(answers[0]!, stack.appUrl).searchParams.get('zoom')).toBe('1');
    expect(
      Number(new URL(answers[1]!, stack.appUrl).searchParams.get('zoom')),
      answers.join('\n'),
    ).toBeGreaterThan(1);
    const clusters = await waitForMarkers(page, CLUSTERS);
    await settled(page);
    await stack.screenshot('collection-map', page);
    expect(await seriousAxeFindings(page)).toEqual([]);

    const view = shownPage(page);
    const sheet = view.getByTestId('collection-map-sheet');
    await page.mouse.click(clusters[0]!.x, clusters[0]!.y);
    const list = view.getByTestId('collection-map-cluster-list');
    // A missing attribute reads as 0, so the poll goes on until the list has its count.
    await expect
      .poll(async () => Number(await list.getAttribute('data-item-count')), { timeout: 15_000 })
      .toBeGreaterThan(1);
    // The cards drawn must equal the count the list states, so none is left out.
    await expect
      .poll(async () => list.getByTestId('point-card').count())
      .toBe(Number(await list.getAttribute('data-item-count')));
    await expect.poll(async () => (await sheet.boundingBox())?.y ?? 0).toBeLessThan(SMALL_PHONE.height - 300);
    // The map's right-hand buttons stand whole above the open sheet and below the back button.
    const clearOfSheet = () =>
      page.evaluate(() => {
        // The last page is taken, as an earlier map page may still be in the document.
        const view = [...document.querySelectorAll('[data-testid="collection-map-page"]')].pop()!;
        const sheetTop = view
          .querySelector('[data-testid="collection-map-sheet"]')!
          .getBoundingClientRect().top;
        const back = view
          .querySelector('[data-testid="collection-map-back"]')!
          .getBoundingClientRect().bottom;
        const buttons = [...view.querySelectorAll('[data-testid="collection-map-right"] [role="button"]')];
        // The count is checked first, because every() is true for an empty list and would pass
        // with no buttons drawn.
        return (
          buttons.length === 3 &&
          buttons.every((button) => {
            const box = button.getBoundingClientRect();
            return box.top >= back && box.bottom <= sheetTop;
          })
        );
      });
    await expect.poll(clearOfSheet, { timeout: 10_000 }).toBe(true);
    await settled(page);
    await stack.screenshot('collection-map-cluster', page);
    expect(await seriousAxeFindings(page)).toEqual([]);

    // The cluster's fit zooms in: single tracks appear, and one tapped shows its card alone.
    await view.getByTestId('collection-map-sheet-close').click();
    await sheet.waitFor({ state: 'detached' });
    let points = await markers(page, POINTS);
    // Up to four rounds look for a single track. Each zooms in once and, if only clusters show,
    // taps the first of them and closes its list again.
    for (let step = 0; points.length === 0 && step < 4; step++) {
      await view.getByTestId('map-zoom-in').click();
      await expect
        .poll(async () => (await markers(page, POINTS)).length + (await markers(page, CLUSTERS)).length, {
          timeout: 10_000,
        })
        .toBeGreaterThan(0);
      points = await markers(page, POINTS);
      if (points.length === 0) {
        const next = await markers(page, CLUSTERS);
        await page.mouse.click(next[0]!.x, next[0]!.y);
        await view.getByTestId('collection-map-cluster-list').waitFor({ timeout: 15_000 });
        await view.getByTestId('collection-map-sheet-close').click();
        await sheet.waitFor({ state: 'detached' });
        // Finding no points here is not yet a failure: the empty list sends the loop into its next
        // round, and the expectation after the loop decides.
        points = await waitForMarkers(page, POINTS).catch(() => []);
      }
    }
    expect(points.length).toBeGreaterThan(0);
    await page.mouse.click(points[0]!.x, points[0]!.y);
    await sheet.getByTestId('point-card').waitFor({ timeout: 10_000 });
    await expect.poll(() => sheet.getByTestId('point-card').count()).toBe(1);
    await settled(page);
    await stack.screenshot('collection-map-point', page);

    // A tap on empty map closes the card.
    let empty = await emptySpot(page);
    // Zooming in spreads the markers. Two that stand 100 px apart leave their midpoint 50 px from
    // each, too close; one zoom level doubles that to 100 px, which is enough.
    for (let step = 0; !empty && step < 3; step++) {
      await view.getByTestId('map-zoom-in').click();
      await expect
        .poll(async () => (await emptySpot(page)) !== null, { timeout: 5_000 })
        .toBe(true)
        .catch(() => undefined);
      empty = await emptySpot(page);
    }
    await page.mouse.click(empty!.x, empty!.y);
    await sheet.waitFor({ state: 'detached', timeout: 10_000 });
  });
});
