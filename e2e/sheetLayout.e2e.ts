/*
 * Measures on a small phone that the map sheet's content is not hidden by its own header or by the
 * tab bar, first with a search result and then with the card of a tapped open track. Positions
 * come from the browser's element boxes, and the track to tap is found by projecting the map's
 * results to the screen. The search test empties its field and closes the sheet, which leaves the
 * map free for the track test on the same page.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { seriousAxeFindings } from './axe';
import { RETURNING_RIDER, SMALL_PHONE, storeSettings, useStack } from './harness';
import './devHooks';
import { jumpMap } from './mapCamera';

/**
 * `toJson` is a method and cannot travel out of `evaluate`, so visibility is read inside the page
 * and only plain numbers are returned.
 */
interface Result {
  readonly lat: number;
  readonly lng: number;
  readonly childPointCount?: number;
  readonly point?: { readonly id?: string; readonly type?: string; toJson(): { visibility?: string } };
}
interface Probe {
  engine: {
    glMap: {
      jumpTo(options: { center: [number, number]; zoom: number }): void;
      once(event: string, listener: () => void): void;
      project(lngLat: [number, number]): { x: number; y: number };
      getContainer(): HTMLElement;
    };
  } | null;
  controller: { points: { results: readonly Result[] }; pointsSettled: boolean } | null;
}
type ProbeWindow = Window & { __velboraMap?: Probe };

const sheetMode = (page: Page) => page.evaluate(() => window.__velbora.mapSheet().mode);

/**
 * An element that is not visible has no box; the error stops the test before it compares
 * positions.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not drawn');
  return found;
}

/** An open track's point (a closed one has no follow button) in the upper part of the map, on screen. */
function trackOnScreen(page: Page) {
  return page.evaluate(() => {
    const probe = (window as ProbeWindow).__velboraMap!;
    const map = probe.engine!.glMap;
    const area = map.getContainer().getBoundingClientRect();
    for (const item of probe.controller!.points.results) {
      if (item.childPointCount !== undefined || item.point?.type !== 'track') continue;
      // The JSON form spells the value in capitals, so a comparison with "closed" would let closed
      // tracks through.
      if (item.point.toJson().visibility === 'CLOSED') continue;
      const at = map.project([item.lng, item.lat]);
      // With a map 360 px wide, x has to lie between 60 and 280; y is held between 120 and 480.
      // The first track that fits is taken, and null tells the poll to try again.
      if (at.x > 60 && at.x < area.width - 80 && at.y > 120 && at.y < 480)
        return { x: area.left + at.x, y: area.top + at.y };
    }
    return null;
  });
}

describe('what the map sheet draws under its header at 360 × 800', () => {
  const stack = useStack({ viewport: SMALL_PHONE });
  let page: Page;

  beforeAll(async () => {
    page = stack.page;
    await storeSettings(page, stack.appUrl, RETURNING_RIDER, { clear: true });
    await page.goto(`${stack.appUrl}/map?lat=55.75&lng=37.61&zoom=12`);
    await page.getByTestId('map-sheet').waitFor({ timeout: 20_000 });
    // The helpers below reach the controller with `!`, so nothing may call them before it exists.
    await page.waitForFunction(() => !!(window as ProbeWindow).__velboraMap?.controller, undefined, {
      timeout: 30_000,
    });
  });

  it('the first search result stands below the search field, not under it', async () => {
    await page.getByTestId('map-search-idle').click();
    await expect.poll(() => sheetMode(page)).toBe('searchTap');
    await page.getByTestId('map-search-field-input').fill('Моск');
    const results = page.getByTestId('search-results');
    await results.waitFor({ timeout: 15_000 });
    const first = results.locator('[data-testid^="search-card-"]').first();
    await first.waitFor();
    await stack.screenshot('sheet-search-first-row', page);
    const handle = await box(page.getByTestId('map-sheet-handle'));
    const row = await box(first);
    // The row must start at or below the handle's lower edge: with a handle at y 300 and 60 high,
    // from 359.5 on.
    expect(row.y).toBeGreaterThanOrEqual(handle.y + handle.height - 0.5);
    // What is drawn at the row's top edge is the row itself, not the header over it.
    const atTop = await first.evaluate(
      (element, at) => {
        // `elementFromPoint` gives the topmost element, here one pixel inside the row's top edge.
        // `contains` also holds for the row itself, so both the row and anything within it count,
        // while a header drawn over it does not.
        const hit = document.elementFromPoint(at.x, at.y);
        return hit !== null && element.contains(hit);
      },
      { x: row.x + 30, y: row.y + 1 },
    );
    expect(atTop).toBe(true);
    await page.getByTestId('map-search-field-input').fill('');
    await page.getByTestId('map-search-close').click();
    await expect.poll(() => sheetMode(page)).toBeNull();
  });

  it("a tapped track's buttons stand whole below the card's title and above the tab bar", async () => {
    // An open track of the seeded world, brought to the middle of the map at street level.
    const anyTrack = () =>
      page.evaluate(() => {
        // The search takes any single open track among the current results, on screen or not; the
        // jump that follows brings it to the middle.
        const found = (window as ProbeWindow).__velboraMap!.controller!.points.results.find(
          (item) =>
            item.childPointCount === undefined &&
            item.point?.type === 'track' &&
            item.point.toJson().visibility !== 'CLOSED',
        );
        return found ? ([found.lng, found.lat] as [number, number]) : null;
      });
    await expect.poll(anyTrack, { timeout: 30_000 }).not.toBeNull();
    await jumpMap(page, (await anyTrack())!, 15);
    // Zooming in changes what the map lists, so the marker is looked for only after the points of
    // the new view have settled.
    await page.waitForFunction(() => (window as ProbeWindow).__velboraMap!.controller!.pointsSettled, null, {
      timeout: 30_000,
    });
    // The poll stores each reading here, so the tap uses the very position that ended the wait and
    // not a later one.
    let at: { x: number; y: number } | null = null;
    await expect.poll(async () => (at = await trackOnScreen(page)), { timeout: 30_000 }).not.toBeNull();
    await page.mouse.click(at!.x, at!.y);
    await expect.poll(() => sheetMode(page), { timeout: 10_000 }).toBe('pointTap');
    const follow = page.getByTestId('track-card-follow');
    await follow.waitFor();
    // The sheet has to stand still first, or the handle and the buttons would be measured at
    // different heights.
    await expect.poll(() => page.evaluate(() => window.__velbora.mapSheet().animating)).toBe(false);
    await stack.screenshot('sheet-track-card', page);
    const handle = await box(page.getByTestId('map-sheet-handle'));
    const tabBar = await box(page.locator('ion-tab-bar.app-tab-bar'));
    // Both buttons are held to the same two limits, with half a pixel to spare for fractional
    // layout: top edge under the handle, bottom edge above the tab bar.
    for (const button of [page.getByTestId('track-card-details'), follow]) {
      const drawn = await box(button);
      expect(drawn.y).toBeGreaterThanOrEqual(handle.y + handle.height - 0.5);
      expect(drawn.y + drawn.height).toBeLessThanOrEqual(tabBar.y + 0.5);
    }
    // The check is limited to the sheet, so findings elsewhere on the map screen do not fail this
    // test.
    expect(await seriousAxeFindings(page, { within: '[data-testid="map-sheet"]' })).toEqual([]);
  });
});
