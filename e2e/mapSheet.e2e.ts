/*
 * Drives the map tab's bottom sheet through taps, drags and typing in one browser page, and checks
 * where it comes to rest. Positions are design units scaled by W, so 240 units at 360 px wide is
 * 230.4 px. Reads go through the page's `__velbora.mapSheet()` snapshot; `settled` polls it after
 * a gesture before anything else is measured. The tests share the page and run in order: the type
 * list and tab tests hand back the idle strip, while the search test leaves its text in the open
 * field for the last one to clear.
 */
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { RETURNING_RIDER, SMALL_PHONE, storeSettings, useStack } from './harness';
import { timedDrag } from './gestures';
import { framesSince, latestFrame, recordListFrames } from './listFrames';
import { settled as settleScreen } from './settle';

/**
 * axe-core exports its whole script as text under `source`. The text is needed because the checks
 * run inside the page, not in the test process.
 */
const axeSource: string = (createRequire(import.meta.url)('axe-core') as { source: string }).source;

/**
 * The cast in `sheet` is unchecked, so a field renamed in the app shows up here as undefined, not
 * as a type error. A null `mode` is the idle strip; `position` and `maxPosition` are px of sheet
 * height.
 */
interface SheetProbe {
  mode: string | null;
  position: number;
  snapPoints: number[];
  maxPosition: number;
  isAtMaxSnap: boolean;
  isPeekTail: boolean;
  animating: boolean;
  commits: number;
  type: string | null;
}

/**
 * Throws while the page has not yet set `__velbora`, so the setup below uses its own optional
 * lookup before the first call.
 */
const sheet = (page: Page) =>
  page.evaluate(() => (window as unknown as { __velbora: { mapSheet(): SheetProbe } }).__velbora.mapSheet());

/** One design unit at 360 px wide. */
const W = SMALL_PHONE.width / 375;

/**
 * Waits until the sheet stands still in the given mode at `position` px. Without the `animating`
 * test, a sheet merely passing that height on its way elsewhere would count as arrived.
 */
async function settled(page: Page, mode: string | null, position: number): Promise<SheetProbe> {
  await expect
    .poll(
      async () => {
        // One read per try keeps mode, movement and position from the same moment.
        const s = await sheet(page);
        // The 1 px tolerance absorbs fractional targets: 80 units is 76.8 px.
        return s.mode === mode && !s.animating && Math.abs(s.position - position) < 1;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  // A fresh read taken after the wait, so callers can check the other fields of the resting sheet.
  return sheet(page);
}

/**
 * Drags the sheet by its handle from its top edge by `dy` px. `hold` lets the finger rest before lifting,
 * so the release has no speed; without it the move ends in a fling.
 */
async function drag(page: Page, dy: number, { hold }: { hold: boolean }): Promise<void> {
  // Measured anew for each drag, because the handle moves with the sheet. A hidden handle has no
  // box, and the drag then fails here.
  const handle = (await page.getByTestId('map-sheet-handle').boundingBox())!;
  // Near the grip: at the top snap the map's top search field lies over the rest of the handle.
  const y = handle.y + 8;
  // The finger stays on the screen: a release outside the page is not reported.
  const to = Math.min(SMALL_PHONE.height - 2, Math.max(2, y + dy));
  // Twenty steps and a 250 ms rest end without speed; four steps and 16 ms leave the finger still
  // moving at release. The target is kept between 2 px and 2 px short of the screen height, so a
  // drag of -900 from y = 500 stops at 2, not at -400.
  await timedDrag(page, {
    x: handle.x + handle.width / 2,
    from: y,
    to,
    steps: hold ? 20 : 4,
    restMs: hold ? 250 : 16,
  });
}

/**
 * Returns readable strings, not a count, so a failed comparison with the empty list names the rule
 * and the elements. The script is injected once per document; a navigation that loads a new
 * document drops it, and the `in` test then injects it again.
 */
async function axeViolations(page: Page): Promise<string[]> {
  // Evaluated through the debugger protocol: the page's Content-Security-Policy admits no inline script.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  // The function runs in the page and cannot see this module's types or values, so the cast is
  // spelled out inside it.
  const result = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            context: unknown,
            options: unknown,
          ): Promise<{
            violations: Array<{ id: string; impact: string; nodes: Array<{ target: string[] }> }>;
          }>;
        };
      }
    ).axe;
    // Limited to the map tab, so other tabs kept in the document do not add findings. Colour
    // contrast is switched off here.
    return axe.run(document.querySelector('[data-testid="map-tab-page"]'), {
      resultTypes: ['violations'],
      rules: { 'color-contrast': { enabled: false } },
    });
  });
  // Minor and moderate findings are dropped. A kept one reads like "button-name: #a, #b", with one
  // target per failing node.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Bottom offset of an element from the bottom of the map area, in px. */
async function bottomOffset(page: Page, testId: string): Promise<number> {
  const frame = (await page.getByTestId('map-sheet-frame').boundingBox())!;
  const box = (await page.getByTestId(testId).boundingBox())!;
  // With a frame from 0 to 800 and an element from 600 to 640, the offset is 800 - 640 = 160. It
  // grows as the element moves up.
  return frame.y + frame.height - (box.y + box.height);
}

describe('map sheet at 360 × 800', () => {
  const stack = useStack({ viewport: SMALL_PHONE });
  let page: Page;
  // Height of the top snap in px, read once after the first rest. The drags below derive their
  // distances from it, so it holds as long as the viewport keeps its size.
  let max: number;

  beforeAll(async () => {
    page = stack.page;
    // Stored before the map is opened, so the app starts with these settings.
    await storeSettings(page, stack.appUrl, RETURNING_RIDER, { clear: true });
    // A link to the whole of Moscow: the map tab itself opens at street level.
    await page.goto(`${stack.appUrl}/map?lat=55.75&lng=37.61&zoom=10`);
    await page.getByTestId('map-sheet').waitFor({ timeout: 20_000 });
    // Counts as 0 until the probe exists, and demands exactly one map.
    await page.waitForFunction(
      () => ((window as { __velboraMap?: { created: number } }).__velboraMap?.created ?? 0) === 1,
      undefined,
      { timeout: 30_000 },
    );
    // Repeats the test of `settled` inside the page, tolerating a missing probe. The target goes
    // in as an argument because the function cannot reach `W`.
    await page.waitForFunction((at) => {
      const s = (window as unknown as { __velbora?: { mapSheet(): SheetProbe } }).__velbora?.mapSheet();
      return !!s && s.mode === null && !s.animating && Math.abs(s.position - at) < 1;
    }, 80 * W);
    max = (await sheet(page)).maxPosition;
  }, 90_000);

  it('rests as the idle strip with the controls above it and the type chips over the map', async () => {
    await page.getByTestId('map-search-idle').waitFor();
    const bar = (await page.locator('ion-tab-bar').boundingBox())!.height;
    // The offset starts at the frame's bottom edge, so the tab bar's height is added to 160 units
    // (153.6 px). Zero digits of precision means within half a pixel.
    expect(await bottomOffset(page, 'map-bottom-row')).toBeCloseTo(bar + 160 * W, 0);
    expect(await page.getByTestId('map-type-selector').isVisible()).toBe(true);
    await stack.screenshot('map-sheet-idle', page);
    expect(await axeViolations(page)).toEqual([]);
  });

  it('lists the points of a chosen type in view, and the controls follow the sheet to each snap', async () => {
    await page.getByTestId('type-chip-track').click();
    await settled(page, 'typeSelectorTap', 240 * W);
    await expect
      .poll(() => page.getByTestId('map-point-row').count(), { timeout: 20_000 })
      .toBeGreaterThan(0);
    expect((await sheet(page)).type).toBe('track');
    expect(await page.getByTestId('map-sheet-title').textContent()).toMatch(/^Найдено \d+$/);
    // A list sheet leaves the bottom row behind it, at the bottom; the column stands above the sheet.
    const bar = (await page.locator('ion-tab-bar').boundingBox())!.height;
    expect(await bottomOffset(page, 'map-bottom-row-behind')).toBeCloseTo(bar + 16 * W, 0);
    const columnAt240 = await bottomOffset(page, 'map-right-column');
    expect(columnAt240).toBeGreaterThan(240 * W);
    await stack.screenshot('map-sheet-type-list', page);
    expect(await axeViolations(page)).toEqual([]);

    // Up to the top: the column fades out.
    await drag(page, -(max - 240 * W) + 20, { hold: true });
    // The drag stops 20 px short of the top, so reaching `max` shows that the sheet covers the
    // rest by itself.
    await settled(page, 'typeSelectorTap', max);
    expect((await sheet(page)).isAtMaxSnap).toBe(true);
    expect(await page.getByTestId('map-right-column').evaluate((el) => getComputedStyle(el).opacity)).toBe(
      '0',
    );
    await stack.screenshot('map-sheet-type-list-top', page);

    // A slow release nearer to 240 settles there; the column is back.
    await drag(page, max - 240 * W - 30, { hold: true });
    // The finger lets go about 30 px above the 230.4 px snap, near 260.4, and the sheet closes the
    // gap.
    await settled(page, 'typeSelectorTap', 240 * W);
    expect(await page.getByTestId('map-right-column').evaluate((el) => getComputedStyle(el).opacity)).toBe(
      '1',
    );

    // A fling down peeks at 8 w, a fling up from there returns to 240.
    await drag(page, 120, { hold: false });
    const peeked = await settled(page, 'typeSelectorTap', 8 * W);
    expect(peeked.isPeekTail).toBe(true);
    await page.getByTestId('peek-chevron').waitFor();
    await stack.screenshot('map-sheet-type-list-peek', page);
    // From 7.68 px a 150 px move ends near 158, still short of 230.4; the sheet has to finish the
    // way after release.
    await drag(page, -150, { hold: false });
    await settled(page, 'typeSelectorTap', 240 * W);

    // Sorting by rating twice comes back to nearby.
    await page.getByTestId('sort-chip-rating').click();
    // The selected state sits on the parent of the element carrying the test id, hence the step
    // up.
    await expect
      .poll(() => page.getByTestId('sort-chip-rating').locator('..').getAttribute('data-selected'))
      .toBe('true');
    await page.getByTestId('sort-chip-rating').click();
    await expect
      .poll(() => page.getByTestId('sort-chip-nearby').locator('..').getAttribute('data-selected'))
      .toBe('true');

    await page.getByTestId('map-sheet-close').click();
    // Closing must clear the type as well as the mode; the next test starts from this idle strip.
    await settled(page, null, 80 * W);
    expect((await sheet(page)).type).toBeNull();
  });

  it("comes back from another tab with the riders' list as it was left: the hidden map does no work", async () => {
    await page.getByTestId('type-chip-user').click();
    await settled(page, 'typeSelectorTap', 240 * W);
    const list = page.getByTestId('type-list-points');
    await expect.poll(() => list.locator('[data-index]').count(), { timeout: 20_000 }).toBeGreaterThan(3);
    await drag(page, -(max - 240 * W) + 20, { hold: true });
    await settled(page, 'typeSelectorTap', max);
    const scroll = page.getByTestId('map-sheet-scroll');
    await scroll.evaluate((el) => el.scrollTo({ top: 300 }));
    // The browser limits a scroll to the content's length, so a list too short to scroll that far
    // never reaches 300 and the poll fails.
    await expect.poll(() => scroll.evaluate((el) => Math.round(el.scrollTop))).toBe(300);
    // This is the imported screen wait, not the local `settled`, which watches the sheet. The
    // frame recorded next is the reference for the return, so nothing may still be moving.
    await settleScreen(page);
    const frames = await recordListFrames(scroll);
    const before = await latestFrame(frames);
    const count = await list.getAttribute('data-item-count');

    await page.getByTestId('tab-home').click();
    // Out of sight, however the tab hides it (a tab left keeps its layout).
    await expect.poll(() => scroll.evaluate((el) => el.checkVisibility())).toBe(false);
    await settleScreen(page);
    // A points fetch still running could change the list after the comparison, so the count is
    // read once it has ended.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            (window as unknown as { __velboraMap: { controller: { pointsSettled: boolean } } }).__velboraMap
              .controller.pointsSettled,
        ),
      )
      .toBe(true);
    // The list is still the one of the view the rider left, not of a view measured while hidden.
    expect(await list.getAttribute('data-item-count')).toBe(count);
    // Marks the end of the frames recorded so far; those after it belong to the return.
    const hiddenAt = (await frames()).length;

    await page.getByTestId('tab-map').click();
    await settleScreen(page);
    // Compared as a set, so repeats of the old frame are fine, but a single frame with a different
    // list or scroll adds a second member and fails.
    expect(await framesSince(frames, hiddenAt)).toEqual(new Set([before]));
    await scroll.evaluate((el) => el.scrollTo({ top: 0 }));
    await drag(page, max - 240 * W - 30, { hold: true });
    await settled(page, 'typeSelectorTap', 240 * W);
    await page.getByTestId('map-sheet-close').click();
    await settled(page, null, 80 * W);
  });

  it('searches the seeded world, shows the sections in order and opens a result', async () => {
    await page.getByTestId('map-search-idle').click();
    await settled(page, 'searchTap', max);
    // The keyboard types into whatever has focus, so the field must hold it before the first key.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
      .toBe('map-search-field-input');
    await page.getByTestId('search-history').waitFor();
    await page.keyboard.type('Мос');
    await page.getByTestId('input-error').waitFor();
    expect(await page.getByTestId('input-error').textContent()).toBe('Введите минимум 4 символа');
    // The fourth character reaches the minimum named in the message, and results replace the
    // error.
    await page.keyboard.type('к');
    await page.getByTestId('search-results').waitFor({ timeout: 15_000 });
    // `querySelectorAll` returns document order, so the array gives the sections from top to
    // bottom. The prefix also matches the dividers, which are filtered out below.
    const order = await page
      .getByTestId('search-results')
      .evaluate((el) =>
        [...el.querySelectorAll('[data-testid^="search-section-"]')].map((s) =>
          s.getAttribute('data-testid'),
        ),
      );
    expect(order.filter((id) => id !== 'search-section-divider')).toEqual([
      'search-section-localities',
      'search-section-collections',
      'search-section-tracks',
      'search-section-events',
    ]);
    await stack.screenshot('map-sheet-search-results', page);
    expect(await axeViolations(page)).toEqual([]);

    // The first track continues the overall count after the one place and the collections.
    const collections = await page.getByTestId('search-section-collections').getAttribute('data-item-count');
    // The section's count includes a separator between each two cards, so n collections give 2n -
    // 1 items. With a count of 5 there are (5 + 1) / 2 = 3 collections; the place is card 0, the
    // collections are 1 to 3 and the first track is 4.
    const firstTrack = 1 + (Number(collections) + 1) / 2;
    await page.getByTestId(`search-card-track-${firstTrack}`).click();
    await page.waitForURL(/\/track\/trk-\d+$/);
    await page.goBack();
    await page.waitForURL(/\/map$/);
    // Going back must find the search still open at the top.
    await settled(page, 'searchTap', max);
    expect((await sheet(page)).commits).toBeGreaterThan(0);
  });

  it('flies to a found place and closes the sheet to the idle strip with an empty field', async () => {
    // Needs the text left by the previous test; clearing it brings the history rows back.
    await page.getByTestId('input-clear').click();
    await page.getByTestId('search-history-row').first().waitFor();
    await page.getByTestId('map-search-field-input').fill('Казань');
    await page.getByTestId('search-card-locality-0').click();
    await settled(page, null, 80 * W);
    await expect
      .poll(
        () =>
          page.evaluate(() => {
            const camera = (
              window as unknown as { __velboraMap: { engine: { getCamera(): { center: { lat: number } } } } }
            ).__velboraMap.engine.getCamera();
            return Math.round(camera.center.lat);
          }),
        { timeout: 10_000 },
      )
      .toBe(56);
    await page.getByTestId('map-search-idle').click();
    await settled(page, 'searchTap', max);
    expect(await page.getByTestId('map-search-field-input').inputValue()).toBe('');
    await stack.screenshot('map-sheet-search-history', page);
    await drag(page, 600, { hold: false });
    // The low rest of the search is 76 units, 72.96 px, with the mode kept. The idle strip at 76.8
    // px lies outside the tolerance, so the two cannot be confused.
    await settled(page, 'searchTap', 76 * W);
    await stack.screenshot('map-sheet-search-peek', page);
  });
});
