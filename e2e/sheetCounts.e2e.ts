/*
 * Checks at two phone sizes that the map sheet agrees with the map behind it: a closed track's
 * card fits between the sheet's handle and the tab bar, and a type list's title matches its rows
 * while the map zooms out. The tests read the map's state through objects the app puts on
 * `window`, choose a marker by its projected position and tap it with the mouse. Each test closes
 * the sheet at its end, because the next one starts on the same page and expects no sheet mode
 * left over.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { PHONE, RETURNING_RIDER, SMALL_PHONE, storeSettings, useStack } from './harness';
import './devHooks';
import { jumpMap } from './mapCamera';

interface Result {
  readonly lat: number;
  readonly lng: number;
  readonly childPointCount?: number;
  readonly point?: { readonly type?: string; readonly dto?: { readonly visibility?: string } };
}
/**
 * Only the parts used here are typed. Both members can be null, so the setup waits for the
 * controller before a helper reads it with `!`.
 */
interface Probe {
  engine: {
    glMap: {
      jumpTo(options: { center: [number, number]; zoom: number }): void;
      once(event: string, listener: () => void): void;
      project(lngLat: [number, number]): { x: number; y: number };
      getContainer(): HTMLElement;
    };
  } | null;
  controller: { pointsSettled: boolean; points: { results: readonly Result[] } } | null;
}
type ProbeWindow = Window & { __velboraMap?: Probe };

/**
 * Longitude comes first, as the map expects; the address opened in the setup therefore takes lat
 * from index 1 and lng from index 0.
 */
const CENTRE: [number, number] = [37.61, 55.75];
const sheetMode = (page: Page) => page.evaluate(() => window.__velbora.mapSheet().mode);

/**
 * `boundingBox` answers null for an element that is not visible; throwing here gives a clear
 * failure in place of an error on a missing `y`.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not drawn');
  return found;
}

/**
 * A closed track's point among the map's results, anywhere, or on screen clear of the sheet, the chips
 * and every other marker (so a tap on it cannot land on a neighbour).
 */
function closedTrack(page: Page, onScreen: boolean) {
  // The function runs inside the page and cannot see variables of the test, so the flag is handed
  // over as an argument.
  return page.evaluate((visible) => {
    const probe = (window as ProbeWindow).__velboraMap!;
    const map = probe.engine!.glMap;
    const area = map.getContainer().getBoundingClientRect();
    const results = probe.controller!.points.results;
    const drawn = results.map((item) => map.project([item.lng, item.lat]));
    for (const [i, item] of results.entries()) {
      // A result with a childPointCount stands for several points, so a tap on it would not open a
      // track's card.
      if (item.childPointCount !== undefined || item.point?.type !== 'track') continue;
      if (item.point.dto?.visibility !== 'closed') continue;
      if (!visible) return { lng: item.lng, lat: item.lat, x: 0, y: 0 };
      const at = drawn[i];
      // The margins are in pixels of the map container. In one of 360 by 800 a marker qualifies
      // with x between 60 and 280 and y between 120 and 500.
      if (!(at.x > 60 && at.x < area.width - 80 && at.y > 120 && at.y < area.height - 300)) continue;
      // `drawn` holds all results, groups included. A neighbour 6 px across and 8 px down is 10 px
      // away and rules the marker out; one at 12 and 16 is exactly 20 away and does not.
      const crowded = drawn.some((other, j) => j !== i && Math.hypot(other.x - at.x, other.y - at.y) < 20);
      // `project` counts from the container's corner while the mouse counts from the viewport's,
      // so the container's offset is added.
      if (!crowded) return { lng: item.lng, lat: item.lat, x: area.left + at.x, y: area.top + at.y };
    }
    return null;
  }, onScreen);
}

const pointsSettled = (page: Page) =>
  page.evaluate(() => (window as ProbeWindow).__velboraMap!.controller!.pointsSettled);

const cameraZoom = (page: Page) =>
  page.evaluate(
    () =>
      (
        window as unknown as { __velboraMap: { engine: { getCamera(): { zoom: number } } } }
      ).__velboraMap.engine.getCamera().zoom,
  );

/** What the open type list says of itself: its title, its rows and whether it shows its empty state. */
function typeList(page: Page) {
  return page.evaluate(() => {
    const title = document.querySelector('[data-testid="map-sheet-title"]')?.textContent ?? '';
    const list = document.querySelector('[data-testid="type-list"]');
    return {
      title,
      rows: list?.querySelectorAll('[data-testid="map-point-row"]').length ?? 0,
      empty: !!list?.querySelector('[data-testid="type-list-no-results"]'),
    };
  });
}

/** The title and the list agree: a count over rows, "Результат поиска" over the empty state. */
function agrees(state: { title: string; rows: number; empty: boolean }): boolean {
  // "Найдено 7" needs at least one row and no empty state. A title that fits neither form, such as
  // the empty string of a sheet not yet drawn, is no agreement, so polling goes on.
  const count = /^Найдено (\d+)$/.exec(state.title);
  if (count) return !state.empty && state.rows > 0;
  return state.title === 'Результат поиска' && state.empty && state.rows === 0;
}

// The whole suite runs once per size with its own stack and page; the size also goes into the
// screenshot names, which keeps the two runs' images apart.
describe.each([
  ['412x915', PHONE],
  ['360x800', SMALL_PHONE],
])('the map sheet at %s', (size, viewport) => {
  const stack = useStack({ viewport });
  let page: Page;

  beforeAll(async () => {
    page = stack.page;
    await storeSettings(page, stack.appUrl, RETURNING_RIDER, { clear: true });
    await page.goto(`${stack.appUrl}/map?lat=${CENTRE[1]}&lng=${CENTRE[0]}&zoom=12`);
    await page.getByTestId('map-sheet').waitFor({ timeout: 20_000 });
    await page.waitForFunction(() => !!(window as ProbeWindow).__velboraMap?.controller, undefined, {
      timeout: 30_000,
    });
  }, 90_000);

  it("a closed track's card shows its warning and its details button whole above the tab bar", async () => {
    await jumpMap(page, CENTRE, 12);
    await expect.poll(() => closedTrack(page, false), { timeout: 45_000 }).not.toBeNull();
    // `expect.poll` does not hand over the value that passed, so the point is read once more.
    const track = (await closedTrack(page, false))!;
    await jumpMap(page, [track.lng, track.lat], 15);
    // After the jump the points have to settle before a marker is chosen, or the tap could go to a
    // place whose marker is about to change.
    await expect.poll(() => pointsSettled(page), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => closedTrack(page, true), { timeout: 30_000 }).not.toBeNull();
    const at = (await closedTrack(page, true))!;
    await page.mouse.click(at.x, at.y);
    await expect.poll(() => sheetMode(page), { timeout: 10_000 }).toBe('pointTap');
    const details = page.getByTestId('track-card-details');
    await details.waitFor();
    // While the sheet still moves, the boxes measured below would belong to different moments.
    await expect.poll(() => page.evaluate(() => window.__velbora.mapSheet().animating)).toBe(false);
    expect(await page.getByTestId('track-tap-card').textContent()).toContain('Маршрут закрыт');
    expect(await page.getByTestId('track-card-follow').count()).toBe(0);
    await stack.screenshot(`sheet-closed-track-card-${size}`, page);
    const handle = await box(page.getByTestId('map-sheet-handle'));
    const tabBar = await box(page.locator('ion-tab-bar.app-tab-bar'));
    const drawn = await box(details);
    // The half pixel allows for fractional layout: with a handle that ends at 540 the button may
    // start at 539.5 but not at 539.
    expect(drawn.y).toBeGreaterThanOrEqual(handle.y + handle.height - 0.5);
    expect(drawn.y + drawn.height).toBeLessThanOrEqual(tabBar.y + 0.5);
    await page.getByTestId('map-sheet-close').click();
    await expect.poll(() => sheetMode(page)).toBeNull();
  });

  it.each(['event', 'service', 'track'])(
    "the %s list's title counts what the list shows, and both follow the zoom buttons out",
    async (type) => {
      await jumpMap(page, CENTRE, 16);
      const radii: number[] = [];
      const record = (request: { url(): string }) => {
        const radius = new URL(request.url()).searchParams.get('radiusMeters');
        if (radius) radii.push(Number(radius));
      };
      // Listening starts before the chip is tapped, so the list's first request is not missed;
      // requests without a radius are ignored.
      page.on('request', record);
      await page.getByTestId(`type-chip-${type}`).click();
      await expect.poll(() => sheetMode(page)).toBe('typeSelectorTap');
      await expect.poll(() => radii.length, { timeout: 20_000 }).toBeGreaterThan(0);
      await expect.poll(async () => agrees(await typeList(page)), { timeout: 20_000 }).toBe(true);
      // This is the radius at zoom 16. Five steps out double the view five times, about 32 times
      // as wide, and the check below asks for more than 16 times: a first radius of 500 needs one
      // above 8000.
      const first = radii[0];

      // Zooms 15 to 11 make five taps. Each waits for the camera to come within 0.05 of its level,
      // so that a tap does not fall into the zoom before it.
      for (let zoom = 15; zoom >= 11; zoom--) {
        await page.getByTestId('map-zoom-out').click();
        await expect.poll(() => cameraZoom(page)).toBeCloseTo(zoom, 1);
      }
      // The list asks again for the wider view, and its title counts what that answer lists.
      await expect.poll(() => Math.max(...radii), { timeout: 20_000 }).toBeGreaterThan(first * 16);
      await expect
        .poll(
          async () => {
            const state = await typeList(page);
            return agrees(state) && state.rows > 0;
          },
          { timeout: 30_000 },
        )
        .toBe(true);
      // The page is shared with the next type, so the listener has to come off; `off` needs the
      // same function that `on` was given.
      page.off('request', record);
      await stack.screenshot(`sheet-${type}-list-zoomed-out-${size}`, page);
      await page.getByTestId('map-sheet-close').click();
      await expect.poll(() => sheetMode(page)).toBeNull();
    },
  );
});
