/*
 * Drives the track page and its full-screen map in a real browser through Playwright, against the
 * app and server that `useStack` provides. The small helpers open a track, wait until its body has
 * filled, leave it again and call the API from inside the page, and the tests are built from them.
 * One browser page is shared by the whole suite, so the signed-in rider, the granted permissions
 * and the current screen carry over from one test to the next. A test that depends on the rider
 * switches to that rider first. Several tests change the seeded state, such as the access request,
 * so order and a fresh stack matter.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousAxeFindings } from './axe';
import { timedDrag, timedSwipe } from './gestures';
import { shownPage, SMALL_PHONE, useStack } from './harness';
import { pressHardwareBack, returningRiderPhone } from './phones';
import { ARTEM, MARINA, switchRider } from './seededRiders';
import { jumpMap } from './mapCamera';
import { settled } from './settle';

/**
 * The part of `window.__velbora` that these tests call. It is applied by a cast inside the browser
 * callbacks and checks nothing at run time, so a change to the app's hooks shows up as a failing
 * test and not as a type error.
 */
interface Hooks {
  bootReady(): boolean;
  routes: { open(path: string, arg?: unknown): Promise<unknown> };
  api(): {
    get(path: string): Promise<{ status: number; data: unknown }>;
    post(path: string, body: unknown): Promise<{ status: number; data: unknown }>;
  };
  follow: { state(): { isFollowing: boolean; trackId: string | null } };
}

/** A closed seeded track of Marina's. */
const CLOSED_TRACK = 'trk-2701';
/** A seeded track with two points of interest. */
const POI_TRACK = 'trk-3';
/** One design unit at 360 px wide. */
const W = SMALL_PHONE.width / 375;

async function openTrack(page: Page, id: string): Promise<void> {
  // The callback runs in the browser and cannot see Node variables, so the id is passed as an
  // argument. The promise of `open` is dropped with `void`; arrival is judged by the URL and the
  // filled body instead.
  await page.evaluate((trackId) => {
    void (window as unknown as { __velbora: Hooks }).__velbora.routes.open('/track/:id', { id: trackId });
  }, id);
  // The closing `$` keeps ids apart: waiting for `trk-3` does not accept `/track/trk-32`.
  await page.waitForURL(new RegExp(`/track/${id}$`));
  await filled(page);
}

async function apiGet<T>(page: Page, path: string): Promise<{ status: number; data: T }> {
  return page.evaluate(async (p) => {
    const api = (window as unknown as { __velbora: Hooks }).__velbora.api();
    // A rejected request becomes an ordinary result, so a test can assert on a status such as 404.
    // An error without a `statusCode` gives -1, which no HTTP answer has.
    return api.get(p).then(
      (answer) => ({ status: answer.status, data: answer.data }),
      (error: { statusCode?: number }) => ({ status: error.statusCode ?? -1, data: null }),
    );
  }, path) as Promise<{ status: number; data: T }>;
}

/**
 * The search is limited to the shown page because the router keeps earlier pages in the DOM,
 * hidden, and one of them may be a track page that has already filled.
 */
async function filled(page: Page): Promise<void> {
  await shownPage(page)
    .locator('[data-testid="track-page-body"][data-filled="true"]')
    .waitFor({ timeout: 20_000 });
}

/**
 * Works only from a page that has the header button. The path test needs `/track/` with its
 * closing slash, so `/home/track_map` counts as having left the track page.
 */
async function back(page: Page): Promise<void> {
  await shownPage(page).getByTestId('header-back').click();
  await page.waitForURL((url) => !/\/track\//.test(url.pathname));
}

describe('the track page in the browser', () => {
  const stack = useStack({ viewport: SMALL_PHONE });
  let page: Page;

  beforeAll(async () => {
    // Runs once for the suite, with 90 seconds allowed for the start. Each test must therefore
    // leave the page in a state the next one can start from.
    page = await returningRiderPhone(stack);
  }, 90_000);

  it('opens a seeded track from the map: the point paints at once, the page then fills', async () => {
    // The map tab opens at street zoom; a city view holds seeded tracks for the list.
    await jumpMap(page, [37.62, 55.75], 11);
    await page.getByTestId('type-chip-track').click();
    await expect
      .poll(() => page.getByTestId('map-point-row').count(), { timeout: 20_000 })
      .toBeGreaterThan(0);
    const row = page.getByTestId('map-point-row').first();
    // The text is read before the click, while the row is still on screen. A row may hold more
    // than the name, which is why the title is looked for inside it and not compared for equality.
    const name = (await row.textContent()) ?? '';
    await row.click();
    await page.waitForURL(/\/track\/trk-\d+$/);
    const title = shownPage(page).getByTestId('track-title');
    await title.waitFor();
    expect(name).toContain(await title.textContent());
    await filled(page);
    await shownPage(page).getByTestId('track-stats').waitFor();
    await shownPage(page).getByTestId('track-owner').waitFor();
    await stack.screenshot('track-page-top', page);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await shownPage(page).getByTestId('track-summary').scrollIntoViewIfNeeded();
    await shownPage(page).getByTestId('track-review').first().waitFor({ timeout: 15_000 });
    await stack.screenshot('track-page-reviews', page);
    // The seeded track has 102 reviews: only the cards near the visible part are in the page.
    const loaded = Number(
      await shownPage(page).getByTestId('track-reviews-list').getAttribute('data-item-count'),
    );
    // A missing attribute would turn into 0 through `Number(null)` and fail here, so the
    // comparison below cannot pass on an absent count.
    expect(loaded).toBeGreaterThan(15);
    expect(await shownPage(page).getByTestId('track-review').count()).toBeLessThan(loaded);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await back(page);
  });

  it('a track published for a partner service shows the service chip, which opens the service', async () => {
    await openTrack(page, 'trk-2323');
    const chip = shownPage(page).getByTestId('track-owner').getByTestId('service-author-chip');
    await chip.waitFor();
    await stack.screenshot('track-page-service-author', page);
    await chip.click();
    await page.waitForURL(/\/service\/[^/]+$/);
    // The first step back goes from the service to the track page; only the `back` call at the end
    // leaves the track itself.
    await shownPage(page).getByTestId('header-back').click();
    await page.waitForURL(/\/track\/trk-2323$/);
    await back(page);
  });

  it('photos and the route picture fill their boxes instead of drawing 250 px wide', async () => {
    await openTrack(page, POI_TRACK);
    const body = shownPage(page);
    const photo = body.locator('.track-photo').first();
    const picture = body.getByTestId('track-map-box');
    // Drawn pictures, not their loading boxes.
    const drawn = (box: typeof photo) =>
      box
        .locator('img')
        .evaluateAll((images) =>
          images.some(
            (image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0,
          ),
        );
    // An image that failed to load also reports `complete`, with a natural width of 0. Both
    // conditions together mean that real pixels have arrived.
    await expect.poll(() => drawn(photo), { timeout: 15_000 }).toBe(true);
    await picture.scrollIntoViewIfNeeded();
    await expect.poll(() => drawn(picture), { timeout: 15_000 }).toBe(true);
    await stack.screenshot('track-photos-fill', page);
    for (const box of [photo, picture]) {
      const outer = (await box.boundingBox())!;
      const inner = (await box.locator('img').first().boundingBox())!;
      // A box wider than 250 px is needed for the next two checks to mean anything, since a
      // picture 250 px wide would fill a box of that size. With precision 0, `toBeCloseTo` accepts
      // a difference under half a pixel.
      expect(outer.width).toBeGreaterThan(250);
      expect(inner.width).toBeCloseTo(outer.width, 0);
      expect(inner.height).toBeCloseTo(outer.height, 0);
    }
    expect(await seriousAxeFindings(page)).toEqual([]);
    await back(page);
  });

  it('the full-screen map fades in growing over the darkened track page, has no edge swipe, and the back button closes it', async () => {
    await openTrack(page, POI_TRACK);
    const trackPage = shownPage(page);
    await trackPage.getByTestId('track-map-box').click();
    // Held a third of the way through its opening, then let go.
    const midway = await page.evaluate(async () => {
      const pageAnimations = () =>
        document.getAnimations().filter((animation) => {
          const target = (animation.effect as KeyframeEffect | null)?.target;
          return target instanceof HTMLElement && target.classList.contains('ion-page');
        });
      const started = performance.now();
      // Two animations are expected, one on the entering map and one on the page below. Pausing as
      // soon as the first appears could miss the second, so every frame is checked until both
      // exist, for at most 20 seconds.
      while (pageAnimations().length < 2) {
        if (performance.now() - started > 20_000) throw new Error('no page transition started');
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      for (const animation of pageAnimations()) {
        animation.pause();
        // The time is in milliseconds. Setting it by hand gives the same frame on fast and slow
        // machines, and the pause holds that frame for the screenshot.
        animation.currentTime = 100;
      }
      const style = (selector: string) => getComputedStyle(document.querySelector(selector)!);
      const map = style('.ion-page[data-route="/track_map"]');
      const below = style('.ion-page[data-route="/track/:id"]:not(.ion-page-hidden)');
      return { opacity: Number(map.opacity), transform: map.transform, filter: below.filter };
    });
    await stack.screenshot('track-fullscreen-map-opening', page);
    // Without this the transition would stay frozen at the held frame.
    await page.evaluate(() => document.getAnimations().forEach((animation) => animation.play()));
    expect(midway.opacity).toBeGreaterThan(0.5);
    expect(midway.opacity).toBeLessThan(1);
    // A computed transform reads like `matrix(0.93, 0, 0, 0.93, 0, 0)`, and the first number is
    // the horizontal scale, here 0.93. If the transform is `none`, the result is NaN and both
    // comparisons fail. The brightness below works the same way.
    const scale = Number(/^matrix\(([\d.]+),/.exec(midway.transform)?.[1]);
    expect(scale).toBeGreaterThan(0.85);
    expect(scale).toBeLessThan(1);
    const brightness = Number(/brightness\(([\d.]+)\)/.exec(midway.filter)?.[1]);
    expect(brightness).toBeGreaterThan(0);
    expect(brightness).toBeLessThan(1);

    await page.waitForURL(/\/track_map$/);
    const map = page.getByTestId('fullscreen-map-view-engine');
    await map.waitFor();
    await settled(page);
    // A drag from the left edge moves the map, not the page.
    await timedSwipe(page, { from: { x: 6, y: 300 }, to: { x: 240, y: 300 }, steps: 20, restMs: 120 });
    await settled(page);
    expect(new URL(page.url()).pathname).toBe('/home/track_map');
    expect(await map.isVisible()).toBe(true);

    // The phone's back button, as the app shell reports it.
    await pressHardwareBack(page);
    await page.waitForURL(new RegExp(`/track/${POI_TRACK}$`));
    await settled(page);
    await shownPage(page).getByTestId('track-title').waitFor();
    // The darkening set during the opening must be gone once the track page is on top again.
    expect(await shownPage(page).evaluate((el) => getComputedStyle(el).filter)).toBe('none');
  });

  it('opens the full-screen map, shows a POI in the sheet that follows a drag, and starts following', async () => {
    await openTrack(page, POI_TRACK);
    const pois = await apiGet<{ data: Array<{ lat: number; lng: number }> }>(
      page,
      `/api/tracks/${POI_TRACK}/pois`,
    );
    const poi = pois.data.data[0];
    await shownPage(page).getByTestId('track-map-box').click();
    await page.waitForURL(/\/track_map$/);
    await page.getByTestId('fullscreen-map-view-engine').waitFor();
    // The engine is null until the map has been created, and its style loads after that. The
    // camera move and the tap below need both.
    await page.waitForFunction(
      () => {
        const engine = (window as unknown as { __velboraMap: { engine: { isStyleLoaded: boolean } | null } })
          .__velboraMap.engine;
        return !!engine && engine.isStyleLoaded;
      },
      undefined,
      { timeout: 30_000 },
    );
    await stack.screenshot('track-fullscreen-map', page);
    expect(await seriousAxeFindings(page)).toEqual([]);

    // Centre the map on the first POI and tap the middle of the map: the marker stands there.
    await page.evaluate(async (at) => {
      const engine = (
        window as unknown as { __velboraMap: { engine: { moveCamera(u: unknown): Promise<void> } } }
      ).__velboraMap.engine;
      await engine.moveCamera({ center: { lat: at.lat, lng: at.lng }, zoom: 15 });
    }, poi);
    // The middle of this box is tapped twice, here and after the fling, so the second tap relies
    // on the map not having moved in between.
    const view = (await page.getByTestId('fullscreen-map-view-engine').boundingBox())!;
    await page.mouse.click(view.x + view.width / 2, view.y + view.height / 2);
    const sheet = page.getByTestId('fullscreen-poi-sheet');
    // At 360 px wide, 380 design units are 380 × 0.96 = 364.8, rounded to 365. The attribute is a
    // string, hence the conversion in the comparison.
    const open = Math.round(380 * W);
    await expect.poll(() => sheet.getAttribute('data-offset')).toBe(String(open));
    await page.getByTestId('poi-viewer').waitFor();
    await stack.screenshot('track-fullscreen-poi', page);
    expect(await seriousAxeFindings(page)).toEqual([]);

    // A slow drag to 60 % of the sheet comes back open; a fast downward fling closes it.
    const box = (await sheet.boundingBox())!;
    const x = box.x + box.width / 2;
    // With 365 px open, the finger moves down 146 px and leaves 219 px showing, under the limit of
    // 255.5 checked while held. The rest of 250 ms before release takes the speed out of the
    // gesture, so position alone decides.
    await timedDrag(page, {
      x,
      from: box.y + 10,
      to: box.y + 10 + open * 0.4,
      steps: 20,
      restMs: 250,
      whileHeld: () =>
        expect.poll(async () => Number(await sheet.getAttribute('data-offset'))).toBeLessThan(open * 0.7),
    });
    await expect.poll(() => sheet.getAttribute('data-offset')).toBe(String(open));
    // About 183 px in three steps and without a rest, so the sheet is let go while still moving
    // fast.
    await timedDrag(page, { x, from: box.y + 10, to: box.y + 10 + open * 0.5, steps: 3 });
    await expect.poll(() => sheet.count()).toBe(0);

    // Shown again, the point leaves with the phone's back button; the map stays.
    await page.mouse.click(view.x + view.width / 2, view.y + view.height / 2);
    await expect.poll(() => sheet.getAttribute('data-offset')).toBe(String(open));
    await pressHardwareBack(page);
    await expect.poll(() => sheet.count()).toBe(0);
    await settled(page);
    // Checked after things have settled, so that a late navigation caused by the same back press
    // would be noticed.
    expect(new URL(page.url()).pathname).toMatch(/\/track_map$/);

    await page.getByTestId('fullscreen-follow').click();
    // The "too far from the start" question may come first. The losing wait must not click later: a
    // confirm button of the next test would take that click.
    const tooFar = page.getByTestId('confirm-button');
    // Each branch only reports a boolean, and the click happens after the race. The loser may time
    // out later; `Promise.race` has already attached handlers to it, so that raises no unhandled
    // rejection.
    const asked = await Promise.race([
      tooFar.waitFor({ timeout: 15_000 }).then(() => true),
      page.waitForURL(/\/map$/, { timeout: 15_000 }).then(() => false),
    ]);
    if (asked) await tooFar.click();
    // Needed when the question was confirmed, and returns at once otherwise. The slash in the
    // pattern keeps `/track_map` from matching.
    await page.waitForURL(/\/map$/, { timeout: 15_000 });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __velbora: Hooks }).__velbora.follow.state()), {
        timeout: 15_000,
      })
      .toMatchObject({ isFollowing: true, trackId: POI_TRACK });
  });

  it('rider B asks for access to a closed track, rider A accepts it, and B then sees the details', async () => {
    // Needs a stack on which this rider has not yet asked for the track, because the first label
    // checked is the one shown before any request.
    await switchRider(page, ARTEM);
    await openTrack(page, CLOSED_TRACK);
    const label = shownPage(page).getByTestId('track-map-label');
    expect(await label.textContent()).toBe('Запросить доступ к маршруту');
    await stack.screenshot('track-closed', page);
    await shownPage(page).getByTestId('track-map-box').click();
    await page.getByTestId('request-sent-go').waitFor();
    await stack.screenshot('track-request-sent', page);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await page.mouse.click(10, 10);
    await expect.poll(() => label.textContent()).toBe('Запрос отправлен');
    await page.goto(`${stack.appUrl}/map`);
    // The full load above discards the old page's globals. The optional chaining covers the time
    // before the app has set its hook again, and `switchRider` waits until the start is complete.
    await page.waitForFunction(
      () => (window as unknown as { __velbora?: Hooks }).__velbora?.bootReady() === true,
    );

    await switchRider(page, MARINA);
    await openTrack(page, CLOSED_TRACK);
    const accept = shownPage(page).getByTestId('track-request-accept');
    await accept.waitFor({ timeout: 15_000 });
    await stack.screenshot('track-owner-requests', page);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await accept.click();
    await shownPage(page).getByTestId('track-request-accepted').waitFor();
    await back(page);

    await switchRider(page, ARTEM);
    await openTrack(page, CLOSED_TRACK);
    await expect
      .poll(() => shownPage(page).getByTestId('track-map-label').textContent())
      .toBe('Смотреть детали');
    await back(page);
  });

  it('the owner deletes a track of their own; its page leaves and the server no longer has it', async () => {
    await switchRider(page, MARINA);
    // The id is made from the current time so that repeated runs do not collide, and the id in the
    // server's answer is the one used afterwards. Coordinates are longitude first, the reverse of
    // the geolocation call below.
    const id = await page.evaluate(async () => {
      const velbora = (window as unknown as { __velbora: Hooks }).__velbora;
      const answer = await velbora.api().post('/api/tracks/from-coordinates', {
        id: `e2e-${Date.now()}`,
        name: 'Тропа на удаление',
        description: 'Через брод и обратно',
        motorTypes: ['QUAD'],
        visibility: 'PUBLIC',
        coordinates: [
          [37.6, 55.7, 150, 1_700_000_000],
          [37.61, 55.71, 160, 1_700_000_300],
          [37.62, 55.7, 155, 1_700_000_600],
        ],
        tagIds: [],
        assetIds: [],
      });
      return (answer.data as { id: string }).id;
    });
    // The phone stands by the track: the preview shows the rider's own position too.
    await page.context().grantPermissions(['geolocation']);
    // The position lies within the track's extent: latitude 55.703 is between 55.70 and 55.71,
    // longitude 37.605 between 37.60 and 37.62. It is set before the track opens, and applies to
    // the whole browser context.
    await page.context().setGeolocation({ latitude: 55.703, longitude: 37.605, accuracy: 5 });
    await openTrack(page, id);
    // No preview picture: the embedded map draws the line.
    await shownPage(page).getByTestId('map-preview-track-engine').waitFor({ timeout: 20_000 });
    await shownPage(page)
      .getByTestId('map-preview-track')
      .getByTestId('own-position-marker')
      .waitFor({ state: 'visible', timeout: 20_000 });
    await shownPage(page)
      .locator('[data-testid="map-preview-track"][data-drawn="true"]')
      .waitFor({ timeout: 20_000 });
    await stack.screenshot('track-owner-preview-map', page);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await shownPage(page).getByTestId('track-manage').click();
    await page.getByText('Удалить', { exact: true }).click();
    await page.getByTestId('confirm-button').click();
    // No back button is pressed here: the app itself has to leave the page of the deleted track.
    await page.waitForURL((url) => !/\/track\//.test(url.pathname));
    expect((await apiGet(page, `/api/tracks/${id}/detail`)).status).toBe(404);
  });

  it('offline, an own track opens from the copy on the phone', async () => {
    await switchRider(page, MARINA);
    await openTrack(page, 'trk-1');
    // Read while online, as the value the offline page must show.
    const name = await shownPage(page).getByTestId('track-title').textContent();
    await back(page);
    // A fresh start of the app: nothing in its memory, the copy is on the phone.
    const fresh = await page.context().newPage();
    // A second page in the same context shares the stored data but not the JavaScript memory. It
    // visits a different track before going offline, so `trk-1` cannot come from what this page
    // already loaded.
    await fresh.goto(`${stack.appUrl}/map`);
    await fresh.waitForFunction(
      () => (window as unknown as { __velbora?: Hooks }).__velbora?.bootReady() === true,
    );
    await openTrack(fresh, POI_TRACK); // the page's code is on the phone from now on
    await back(fresh);
    await page.context().setOffline(true);
    try {
      await openTrack(fresh, 'trk-1');
      expect(await shownPage(fresh).getByTestId('track-title').textContent()).toBe(name);
      await shownPage(fresh).getByTestId('track-stats').waitFor();
      await stack.screenshot('track-offline-local-copy', fresh);
      expect(await shownPage(fresh).getByTestId('track-reviews').count()).toBe(0);
    } finally {
      // Offline mode covers the whole context, including the shared page. Restoring it in
      // `finally` keeps a failure here from breaking the tests that follow.
      await page.context().setOffline(false);
      await fresh.close();
    }
  });

  it('reloading the full-screen map gives way to the track page, never a blank screen; with no track known, home', async () => {
    await openTrack(page, POI_TRACK);
    await shownPage(page).getByTestId('track-map-box').click();
    await page.waitForURL(/\/track_map$/);
    await page.getByTestId('fullscreen-map-view-engine').waitFor();
    await page.reload();
    await page.waitForFunction(
      () => (window as unknown as { __velbora?: Hooks }).__velbora?.bootReady() === true,
    );
    // The address of the full-screen map carries no track id, so the app must find the track some
    // other way after its memory is lost in the reload.
    await page.waitForURL(new RegExp(`/track/${POI_TRACK}$`));
    await filled(page);
    await shownPage(page).getByTestId('track-title').waitFor();
    await stack.screenshot('track-map-reloaded', page);

    // A fresh tab that was never on a track page: home.
    const other = await page.context().newPage();
    await other.goto(`${stack.appUrl}/home/track_map`);
    await other.waitForURL(/\/home$/, { timeout: 30_000 });
    expect(await other.getByTestId('fullscreen-map-empty').count()).toBe(0);
    await other.close();
  });
});
