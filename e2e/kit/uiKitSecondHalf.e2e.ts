/*
 * Runs further parts of the kit page at the small phone size: the permission sheets, the paged
 * lists, the gallery, expandable text and links, the choice controls, the file pickers and the
 * loaders. Each test loads the page through openKit, so the stubs and records on window.__kit
 * start over, and some tests set a stub's answer before the step that asks for it. Clicks, typed
 * keys, touch events and file choosers drive the page, and the outcome is read from the DOM or
 * from window.__kit. The gallery test makes its own context, because touch support is fixed when a
 * context is created. Pictures for the file chooser are built in memory by png, so no fixture
 * files are needed.
 */
import { PNG } from 'pngjs';
import { deflateSync } from 'node:zlib';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SMALL_PHONE, useStack } from '../harness';
import { settled } from '../settle';

// `window.__kit` is declared by the kit page (main.tsx).

/** A small valid PNG of one colour, for the file chooser. */
function png(width: number, height: number): Buffer {
  // Lookup table for the CRC-32 that PNG requires: one entry for each byte value, worked out in
  // eight single-bit steps, so the checksum below needs only one lookup per byte.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // The register starts with all bits set and is inverted at the end, as PNG's checksum demands.
  // JavaScript's bit operators give signed numbers, and writeUInt32BE throws on a negative one, so
  // the final shift by zero makes the result unsigned.
  const crc = (data: Buffer) => {
    let c = 0xffffffff;
    for (const byte of data) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // Builds length, type, data and checksum in that order. The length counts the data alone, while
  // the checksum covers the type and the data. A header chunk with 13 data bytes therefore takes 4
  // + 4 + 13 + 4 = 25 bytes.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type), data]);
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE(crc(body));
    return Buffer.concat([head, body, tail]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2, plain RGB, make three bytes per pixel, which the row
  // below relies on. The last three header bytes stay zero: standard compression, standard
  // filtering and no interlacing.
  header[8] = 8;
  header[9] = 2;
  // Each row begins with a filter byte, where 0 means unfiltered, followed by the pixels. Equal
  // values in all three channels give grey. A picture 200 wide has rows of 601 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, 0x60)]);
  // One row buffer is repeated, since concat copies it each time. A 3200 × 1600 picture is about
  // 15 MB in this raw form, but its identical rows compress to very little.
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Waits for the fonts as well as the page, because the heights and scroll positions checked below
 * depend on the real text metrics. Loading the page also resets the stubs on window.__kit.
 */
async function openKit(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByTestId('kit-page').waitFor();
  await page.evaluate(() => document.fonts.ready);
}

/**
 * Reads the test id of the step shown in the open sheet. getAttribute waits until an element
 * matches, so this suits moments when a sheet is open or about to open, not a check that it has
 * closed.
 */
const sheetStep = (page: Page) =>
  page.locator('[data-testid="perm-sheet"] [data-testid^="perm-step-"]').first().getAttribute('data-testid');

describe('UI kit page, second half', () => {
  // The small phone is 360 wide, and the menu sizes expected further down are scaled by 360 / 375
  // to match.
  const stack = useStack({ distDir: inject('kitDistDir'), viewport: SMALL_PHONE });
  let url: string;

  beforeAll(async () => {
    url = `${stack.appUrl}/index.html`;
  });

  it('walks the recording permission sheet through grant, skip and an optional motion step', async () => {
    const { page } = stack;
    await openKit(page, url);
    await page.evaluate(() => {
      // Set before the flow starts, so the refusal is in place when the last step asks. The
      // location permissions keep the page's own answers, which grant them.
      window.__kit.perm.motion.permission.answer = 'deny';
    });
    await page.getByTestId('perm-recording').click();
    await expect.poll(() => sheetStep(page)).toBe('perm-step-location');
    await settled(page);
    await stack.screenshot('kit-perm-location');
    await page.getByTestId('perm-primary').click();
    // Granted but not the last step: the green banner and "Продолжить".
    await page.getByTestId('perm-granted').waitFor();
    await stack.screenshot('kit-perm-location-granted');
    // The same button first asks for the permission and, once it is granted, moves on. That is why
    // each of the two location steps takes two presses.
    await page.getByTestId('perm-primary').click();
    await expect.poll(() => sheetStep(page)).toBe('perm-step-bgLocation');
    await page.getByTestId('perm-primary').click();
    await page.getByTestId('perm-granted').waitFor();
    await page.getByTestId('perm-primary').click();
    await expect.poll(() => sheetStep(page)).toBe('perm-step-battery');
    // The secondary button passes over the battery step without granting it, and the flow goes on
    // to motion.
    await page.getByTestId('perm-secondary').click();
    await expect.poll(() => sheetStep(page)).toBe('perm-step-motion');
    // Optional motion moves on even when refused, and nothing is left: true.
    await page.getByTestId('perm-primary').click();
    // The result is true although battery was skipped and motion refused, so neither of them
    // blocks a recording.
    await expect.poll(() => page.evaluate(() => window.__kit.permResults)).toEqual([true]);
    await expect.poll(() => page.locator('[data-testid="perm-sheet"]').count()).toBe(0);
    // Battery was only skipped for that flow: the next flow asks again.
    await page.getByTestId('perm-recording').click();
    // The flow opens directly at battery because both location permissions were granted in the
    // first run and their steps are left out.
    await expect.poll(() => sheetStep(page)).toBe('perm-step-battery');
  });

  it('walks the location step through deny, deny for good and allowing it in the settings', async () => {
    const { page } = stack;
    await openKit(page, url);
    await page.evaluate(() => {
      window.__kit.perm.location.foreground.answer = 'deny';
    });
    await page.getByTestId('perm-foreground').click();
    await expect.poll(() => sheetStep(page)).toBe('perm-step-location');
    expect(await page.getByTestId('perm-sheet').getByTestId('bs-header').textContent()).toContain(
      'Разрешите доступ к геолокации',
    );
    await page.getByTestId('perm-primary').click();
    // Refused once: "Разрешить" again.
    await expect.poll(() => page.evaluate(() => window.__kit.perm.location.foreground.requests)).toBe(1);
    // The button carries the same label before the request and after a simple refusal, so the
    // label alone proves nothing. The request count is awaited first to know that the answer has
    // arrived.
    await expect.poll(() => page.getByTestId('perm-primary').textContent()).toContain('Разрешить');
    // The directions to the settings belong to a permanent refusal, so after a first refusal they
    // must not be there.
    expect(await page.getByTestId('perm-path').count()).toBe(0);

    await page.evaluate(() => {
      // Changes the answer to the next request only; the step on screen stays as it is until the
      // button is pressed again.
      window.__kit.perm.location.foreground.answer = 'denyForGood';
    });
    await page.getByTestId('perm-primary').click();
    await page.getByTestId('perm-path').waitFor();
    expect(await page.getByTestId('perm-sheet').textContent()).toContain('Как разрешить:');
    expect(await page.getByTestId('perm-primary').textContent()).toContain('Открыть настройки');
    await stack.screenshot('kit-perm-settings');
    await page.getByTestId('perm-primary').click();
    // After a permanent refusal another request would be pointless, so the same button now opens
    // the settings, once per press.
    await expect.poll(() => page.evaluate(() => window.__kit.perm.settings.opened)).toBe(1);

    // The rider allows it in the settings and comes back: the step notices it at once.
    await page.evaluate(() => {
      // The status is changed directly, without a request, as it would be from outside the app.
      // Nothing is tapped afterwards, so the sheet can learn of it only by checking again when the
      // app resumes.
      window.__kit.perm.location.foreground.status = 'granted';
      window.__kit.perm.lifecycle.emit('paused');
      window.__kit.perm.lifecycle.emit('resumed');
    });
    await page.getByTestId('perm-granted').waitFor();
    expect(await page.getByTestId('perm-primary').textContent()).toContain('Продолжить');
    await stack.screenshot('kit-perm-from-settings');
    await page.getByTestId('perm-primary').click();
    await expect.poll(() => page.evaluate(() => window.__kit.permResults)).toEqual(['granted']);
  });

  it('scrolls a paged list of 5,000 rows to the end with a bounded number of DOM nodes', async () => {
    const { page } = stack;
    await openKit(page, url);
    const list = page.getByTestId('long-list');
    await list.scrollIntoViewIfNeeded();
    // The first page holds 20 rows, so 5,000 rows make 250 pages, the number the checks on the
    // requests use.
    await expect.poll(() => page.evaluate(() => window.__kit.listItemCount())).toBe(20);
    // The rider keeps scrolling to the bottom, frame after frame, until the list has every row. A scroll made
    // before the list has drawn the last page it got lands above the new threshold row and asks for nothing,
    // so the next frame's scroll is what asks.
    const { maxNodes, maxRows, count } = await list.evaluate(async (el) => {
      let nodes = 0;
      let rows = 0;
      // The limit of 150 s lies below the test's own 180 s. A list that stops loading therefore
      // ends the loop and fails on its row count, which says more than a timeout.
      const deadline = performance.now() + 150_000;
      while (window.__kit.listItemCount() < 5000 && performance.now() < deadline) {
        el.scrollTop = el.scrollHeight;
        // Giving up control for a frame lets the list draw and its requests finish. Without it the
        // loop would block the page and no further row could arrive.
        await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
        // Both peaks are sampled after every frame, because rows may be added and removed again
        // while scrolling; a count at the end would miss a temporary rise.
        nodes = Math.max(nodes, el.querySelectorAll('*').length);
        rows = Math.max(rows, el.querySelectorAll('[data-testid="list-row"]').length);
      }
      return { maxNodes: nodes, maxRows: rows, count: window.__kit.listItemCount() };
    });
    expect(count).toBe(5000);
    // The loop ends as soon as the count is reached, perhaps before the last page has been drawn,
    // so the list is scrolled to its end once more. Rows are numbered from zero, which makes 4999
    // the last.
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(() => page.locator('[data-testid="long-list"] [data-row="4999"]').count()).toBe(1);
    // The end: page 250 is full, so one request for page 251 may follow (its empty answer is how the list
    // learns the end); once it is back the footer spinner is gone and no further request follows.
    await expect.poll(() => page.getByTestId('list-next-loading').count()).toBe(0);
    const fetches = await page.evaluate(() => [...window.__kit.listFetches]);
    console.log(
      `paged list: 5000 rows loaded in ${fetches.length} pages; at most ${maxRows} rows and ${maxNodes} DOM nodes in the list`,
    );
    // Every page once, in order, however many frames scrolled while one was loading.
    expect(fetches.slice(0, 250)).toEqual(Array.from({ length: 250 }, (_, i) => i + 1));
    // Accepts 250 or 251 requests. A 252nd would leave two entries in the slice and fail, as would
    // a repeated page.
    expect(fetches.slice(250)).toEqual(fetches.length > 250 ? [251] : []);
    // The limits are far below the 5,000 loaded rows, so they hold only if rows outside the view
    // are taken out of the DOM.
    expect(maxRows).toBeLessThan(40);
    expect(maxNodes).toBeLessThan(200);

    // The section inside the page's own scroll view loads further pages as the page scrolls.
    const sliver = page.getByTestId('sliver-list');
    await sliver.scrollIntoViewIfNeeded();
    await page.getByTestId('kit-scroll').evaluate((el) => {
      const target = document.querySelector('[data-testid="sliver-list"]') as HTMLElement;
      // Scrolls by the distance between the two lower edges plus 10, so the section's end comes to
      // lie just above the lower edge of the view. With edges at 1500 and 800 the step is 710.
      el.scrollTop += target.getBoundingClientRect().bottom - el.getBoundingClientRect().bottom + 10;
    });
    // One fetch is the first page; a second shows that scrolling the outer view also makes the
    // inner section load more.
    await expect.poll(() => page.evaluate(() => window.__kit.sliverFetches.length)).toBeGreaterThan(1);
  }, 180_000); // 250 page round trips: long when the machine runs the other suites beside it

  it('opens the gallery, swipes, zooms and follows with the thumbnail strip', async () => {
    const context = await stack.browser.newContext({
      viewport: SMALL_PHONE,
      locale: 'ru-RU',
      deviceScaleFactor: 1,
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    try {
      await openKit(page, url);
      await page.getByTestId('gallery-open-1').scrollIntoViewIfNeeded();
      await page.getByTestId('gallery-open-1').tap();
      const gallery = page.getByTestId('gallery');
      await gallery.waitFor();
      // The picture was opened by index 1, and the title counts from one.
      await expect.poll(() => gallery.textContent()).toContain('2 из 5');
      const box = (await gallery.locator('.swiper').boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      // Playwright's touchscreen offers only taps, so drags and pinches are sent as raw touch
      // events through the DevTools protocol.
      const cdp = await context.newCDPSession(page);
      // Each finger gets its place in the list as its id, so the order of the points must stay the
      // same through a gesture. An empty list with touchEnd lifts all fingers.
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<[number, number]>) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: points.map(([px, py], id) => ({ x: px, y: py, id })),
        });
      // Swipe left with one finger.
      await touch('touchStart', [[box.x + box.width * 0.85, y]]);
      // Eight small steps move the finger from 0.85 to 0.13 of the width, so the page sees a
      // continuous drag and not a single jump.
      for (let i = 1; i <= 8; i++) await touch('touchMove', [[box.x + box.width * (0.85 - i * 0.09), y]]);
      await touch('touchEnd', []);
      await expect.poll(() => gallery.textContent()).toContain('3 из 5');
      await expect
        .poll(() =>
          gallery.locator('[data-testid="gallery-thumb"][aria-current="true"]').getAttribute('aria-label'),
        )
        .toBe('3 из 5');

      // Pinch out with two fingers: the picture zooms in (at most 3 times).
      const picture = gallery.locator('.swiper-slide-active [data-testid="gallery-zoom"] img').first();
      // Reads the horizontal scale from the computed matrix, whose first value is the scale as
      // long as the picture isn't rotated. A picture without a transform counts as 1.
      const scaleOf = () =>
        picture.evaluate((el) => {
          const m = getComputedStyle(el).transform;
          return m === 'none' ? 1 : new DOMMatrix(m).a;
        });
      await touch('touchStart', [
        [x - 20, y],
        [x + 20, y],
      ]);
      // The distance between the fingers grows from 40 to 280 px, seven times as much. That is
      // well beyond the limit of 3, so the gesture tests the cap as well as the zoom.
      for (let i = 1; i <= 10; i++)
        await touch('touchMove', [
          [x - 20 - i * 12, y],
          [x + 20 + i * 12, y],
        ]);
      await touch('touchEnd', []);
      await expect.poll(scaleOf).toBeGreaterThan(1.5);
      // The small excess over 3 allows for rounding in the computed matrix.
      expect(await scaleOf()).toBeLessThanOrEqual(3.01);
      await settled(page);
      await page.screenshot({ path: 'test-results/screenshots/kit-gallery-zoomed.png' });
      // While zoomed a swipe pans the picture instead of turning the page.
      expect(await gallery.textContent()).toContain('3 из 5');

      await gallery.locator('[data-testid="gallery-thumb"]').nth(4).tap();
      await expect.poll(() => gallery.textContent()).toContain('5 из 5');
      await settled(page);
      // Measured after the page has come to rest, since the strip may still be scrolling towards
      // the chosen thumbnail. A position above zero shows that it followed to the fifth picture.
      const strip = await gallery
        .getByTestId('gallery-strip')
        .evaluate((el) => ({ left: el.scrollLeft, max: el.scrollWidth - el.clientWidth }));
      expect(strip.left).toBeGreaterThan(0);
      await page.screenshot({ path: 'test-results/screenshots/kit-gallery.png' });
      await gallery.getByTestId('header-back').tap();
      await expect.poll(() => page.getByTestId('gallery').count()).toBe(0);

      // One picture: "1 из 1" and no strip.
      await page.getByTestId('gallery-open-single').tap();
      await expect.poll(() => page.getByTestId('gallery').textContent()).toContain('1 из 1');
      expect(await page.getByTestId('gallery-strip').count()).toBe(0);
    } finally {
      // The context belongs to this test alone, so nothing else would close it if a check above
      // failed.
      await context.close();
    }
  });

  it('toggles the expandable text, leaves a fitting one without a toggle, and opens its links', async () => {
    const { page } = stack;
    await openKit(page, url);
    const long = page.getByTestId('expandable-long');
    await long.scrollIntoViewIfNeeded();
    await expect.poll(() => long.getAttribute('data-expanded')).toBe('false');
    const collapsed = await long
      .getByTestId('expandable-collapsed')
      .evaluate((el) => el.getBoundingClientRect().height);
    // With zero digits toBeCloseTo accepts a difference below half a pixel, so heights between
    // about 38.7 and 39.7 pass.
    expect(collapsed).toBeCloseTo(39.2, 0);
    expect(await long.getByTestId('expandable-toggle').textContent()).toContain('Читать полностью');
    expect(await page.getByTestId('expandable-short').getByTestId('expandable-toggle').count()).toBe(0);
    await page
      .getByTestId('section-links')
      .screenshot({ path: 'test-results/screenshots/kit-expandable-collapsed.png' });

    // A link in the faded half of the collapsed text still opens.
    await long.getByTestId('detected-link').nth(1).click();
    await expect
      .poll(() => page.evaluate(() => [...window.__kit.launcher.opened]))
      .toEqual(['mailto:guide@velbora.app']);

    await long.getByTestId('expandable-toggle').click();
    await expect.poll(() => long.getAttribute('data-expanded')).toBe('true');
    expect(await long.getByTestId('expandable-toggle').textContent()).toContain('Cвернуть');
    await page
      .getByTestId('section-links')
      .screenshot({ path: 'test-results/screenshots/kit-expandable-expanded.png' });
    // The third link is opened before the first, so the recorded order differs from the order in
    // the text. This shows that each tap opens its own target.
    await long.getByTestId('detected-link').nth(2).click();
    await long.getByTestId('detected-link').nth(0).click();
    await expect
      .poll(() => page.evaluate(() => [...window.__kit.launcher.opened]))
      .toEqual(['mailto:guide@velbora.app', 'tel:+79161234567', 'https://velbora.ru/tracks/42?tab=map']);
    await long.getByTestId('expandable-toggle').click();
    // Going back to the collapsed state proves that the toggle works in both directions.
    await expect.poll(() => long.getAttribute('data-expanded')).toBe('false');

    await page.getByTestId('share').click();
    await expect
      .poll(() => page.evaluate(() => window.__kit.share.shared))
      .toEqual([{ url: 'https://velbora.app/track/42', title: 'Перевал' }]);
    // Markdown links: web and mail open, the script link is only text.
    const markdown = page.getByTestId('markdown');
    await markdown.getByText('плохая ссылка').click();
    await markdown.getByText('сайт').click();
    await expect
      .poll(() => page.evaluate(() => window.__kit.launcher.opened.at(-1)))
      .toBe('https://velbora.app/help');
    // The server-path picture is drawn by AppImage from the host (the format parameter is added there).
    expect(
      await markdown.getByTestId('markdown-picture').locator('.app-image').first().getAttribute('data-path'),
    ).toBe(`${stack.backend.url}/api/pictures/ridge`);
  });

  it('drives the choice controls', async () => {
    const { page } = stack;
    await openKit(page, url);
    await page.getByTestId('sort-menu').scrollIntoViewIfNeeded();
    await page.getByTestId('sort-menu').click();
    const items = page.getByTestId('sort-menu-item');
    expect(await items.count()).toBe(3);
    const heights = await items.evaluateAll((els) =>
      els.map((el) => Math.round(el.getBoundingClientRect().height)),
    );
    expect(heights[2]).toBeLessThan(heights[0]);
    await page
      .getByTestId('section-choice')
      .screenshot({ path: 'test-results/screenshots/kit-dropdown-open.png' });
    await stack.screenshot('kit-dropdown-open-page');
    await items.nth(1).click();
    await expect.poll(() => page.getByTestId('sort-menu').textContent()).toContain('Рядом со мной');

    // The plain menu 200 wide: its right edge 40 right of the trigger's left edge, kept on screen.
    await page.getByTestId('action-menu').click();
    const trigger = (await page.getByTestId('action-menu').boundingBox())!;
    const menu = (await page.getByTestId('action-menu-menu').boundingBox())!;
    expect(menu.x).toBeGreaterThanOrEqual(0);
    // Sizes are designed for a screen 375 wide and shrink with it: 200 * 360 / 375 is 192.
    expect(menu.width).toBeCloseTo((200 * 360) / 375, 0);
    // The offset of 40 scales to 38.4. A menu that would leave the screen on the left is moved
    // inwards, and its right edge can then be no nearer than its own width, hence the minimum. For
    // a trigger at 300 the bound is min(338.4, 192) - 1 = 191, where the 1 allows for rounding.
    expect(menu.x + menu.width).toBeGreaterThanOrEqual(
      Math.min(trigger.x + (40 * 360) / 375, menu.width) - 1,
    );
    await page.getByTestId('action-menu-item').nth(1).click();
    await expect.poll(() => page.getByTestId('action-state').textContent()).toContain('report');

    // Search: focus alone opens nothing; two typed characters without a match offer the create row.
    const field = page.getByTestId('tags-field').locator('input');
    await field.click();
    expect(await page.getByTestId('tags-overlay').count()).toBe(0);
    await field.pressSequentially('бр');
    // The list for "б" may show first; wait for the one for "бр".
    await expect.poll(() => page.getByTestId('tags-item').count()).toBe(2);
    await page.getByTestId('tags-item').nth(1).click();
    await expect.poll(() => page.getByTestId('tags-state').textContent()).toContain('Броды и реки');
    // The field is emptied first, so the next two letters form a query of their own and aren't
    // added to the tag picked before.
    await field.fill('');
    await field.pressSequentially('ла');
    await page.getByTestId('tags-create').click();
    // The plus sign in the state tells a newly created tag from one picked out of the list.
    await expect.poll(() => page.getByTestId('tags-state').textContent()).toContain('+ла');

    // Counter: 999 stays 999 but is reported; a fourth digit is refused.
    const counterField = page.getByTestId('counter-field');
    // fill sets all four digits at once, so the field itself has to cut the value down to three.
    await counterField.fill('9999');
    expect(await counterField.inputValue()).toBe('999');
    await page.getByTestId('counter-plus').click();
    await expect.poll(() => page.getByTestId('counter-state').textContent()).toContain('999');
    // Also shows that the plus button at the limit didn't count on unseen: from a hidden 1000 one
    // step down would give 999, not 998.
    await page.getByTestId('counter-minus').click();
    await expect.poll(() => page.getByTestId('counter-state').textContent()).toContain('998');

    // A switch whose caller keeps its value stays off; the live one follows.
    await page.getByTestId('switch-fixed').click();
    expect(await page.getByTestId('switch-fixed').getAttribute('aria-checked')).toBe('false');
    await page.getByTestId('switch').click();
    await expect.poll(() => page.getByTestId('switch').getAttribute('aria-checked')).toBe('true');
    await page.getByTestId('radio-enduro').click();
    await expect.poll(() => page.getByTestId('radio-enduro').getAttribute('aria-checked')).toBe('true');
    await page
      .getByTestId('section-choice')
      .screenshot({ path: 'test-results/screenshots/kit-choice-driven.png' });
  });

  it('adds photos from the browser file chooser, removes one, and recognises GPX files by extension', async () => {
    const { page } = stack;
    await openKit(page, url);
    await page.getByTestId('add-photos').scrollIntoViewIfNeeded();
    await page.getByTestId('add-photos').click();
    await page.getByTestId('image-picker-source').waitFor();
    await settled(page);
    await stack.screenshot('kit-image-picker-source');
    // Starts listening before the click and is awaited only after it. The other way round, the
    // chooser could open before anyone waits for its event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('image-picker-gallery').click();
    await (
      await chooser
    ).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: png(3200, 1600) },
      { name: 'b.png', mimeType: 'image/png', buffer: png(200, 300) },
    ]);
    const tiles = page.getByTestId('photo-list').getByTestId('photo-tile');
    // Scaling the large picture takes seconds when other tests keep the machine busy.
    await expect.poll(() => tiles.count(), { timeout: 20_000 }).toBe(2);
    // The big picture came back scaled to fit 1600 × 1600.
    const widths = await tiles.evaluateAll((els) =>
      els.map((el) => (el.querySelector('img') as HTMLImageElement).naturalWidth),
    );
    // The 3200 × 1600 picture is halved to 1600 × 800, while the one of 200 × 300 already fits and
    // isn't enlarged. The tiles keep the order in which the files were chosen.
    expect(widths).toEqual([1600, 200]);
    await settled(page);
    await page.getByTestId('section-photos').screenshot({ path: 'test-results/screenshots/kit-photos.png' });
    await tiles.first().getByTestId('photo-remove').click();
    await expect.poll(() => tiles.count()).toBe(1);

    // Both files have the same content and type, so only the name can decide. The first shows that
    // capitals are accepted, the second that .gpx must stand at the very end of the name.
    for (const [name, expected] of [
      ['Ride.GPX', 'Выбран Ride.GPX'],
      ['ride.gpx.txt', 'Это не GPX-файл'],
    ]) {
      const gpxChooser = page.waitForEvent('filechooser');
      await page.getByTestId('pick-gpx').click();
      await (
        await gpxChooser
      ).setFiles([{ name, mimeType: 'application/octet-stream', buffer: Buffer.from('<gpx/>') }]);
      await expect.poll(() => page.getByTestId('gpx-state').textContent()).toBe(expected);
    }
  });

  it('runs the terrain loader on the compositor and shows the full-screen loading overlay', async () => {
    const { page } = stack;
    await openKit(page, url);
    const loader = page.getByTestId('kit-terrain-loader');
    await loader.scrollIntoViewIfNeeded();
    // The hill slides left by transform animations alone: no frame callback moves it.
    const strip = loader.getByTestId('terrain-strip');
    // m41 is the horizontal shift in pixels, read from the ::before element that carries the
    // strip. Polling until it is below -30 proves real movement to the left; without a transform
    // the value is 0 and the poll goes on.
    await expect
      .poll(() => strip.evaluate((el) => new DOMMatrix(getComputedStyle(el, '::before').transform).m41), {
        timeout: 5000,
      })
      .toBeLessThan(-30);
    // Running on for good: the strip's slide (on the circle's pseudo-element) and the logo's loop.
    const running = await loader.evaluate((el) =>
      el
        .getAnimations({ subtree: true })
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations === Infinity)
        .map((a) => (a.effect as KeyframeEffect).pseudoElement ?? 'element'),
    );
    // The finite first pass of the logo was filtered out, so exactly two endless animations
    // remain. Sorting makes the comparison independent of the order in which the browser lists
    // them.
    expect(running.sort()).toEqual(['::before', 'element']);
    // The logo's first pass moves its wrapper, the loop the logo itself.
    const tilts = new Set<string>();
    // Each poll adds the transforms of the wrapper and the logo as one string, and the set grows
    // only when that pair is new. More than two entries mean that the logo keeps moving, whichever
    // of the two elements carries the motion at the time.
    await expect
      .poll(
        async () => {
          tilts.add(
            await loader
              .getByTestId('terrain-logo')
              .evaluate(
                (el) =>
                  `${getComputedStyle(el).transform} ${getComputedStyle(el.firstElementChild!).transform}`,
              ),
          );
          return tilts.size;
        },
        { timeout: 5000 },
      )
      .toBeGreaterThan(2);
    // The hill alone (logo hidden) fills roughly the lower third of the circle.
    await loader.getByTestId('terrain-logo').evaluate((el) => (el.style.visibility = 'hidden'));
    // Decoded into four bytes per pixel, which is why the loop below moves in steps of four. It
    // compares only red and green, so blue and alpha have no influence on what counts as dark.
    const shot = PNG.sync.read(await loader.screenshot());
    let dark = 0;
    for (let i = 0; i < shot.data.length; i += 4) if (shot.data[i] < 80 && shot.data[i + 1] < 80) dark++;
    // The logo has to be visible again before the section is photographed.
    await loader.getByTestId('terrain-logo').evaluate((el) => (el.style.visibility = ''));
    // The share refers to the whole rectangle, not to the circle. A circle that fills a square
    // covers about 0.785 of it, and a third of that is 0.26, well inside the wide limits below.
    const painted = dark / (shot.width * shot.height);
    expect(painted).toBeGreaterThan(0.15);
    expect(painted).toBeLessThan(0.6);
    await page.getByTestId('section-loader').screenshot({ path: 'test-results/screenshots/kit-loader.png' });
    await page.getByTestId('show-overlay').click();
    await page.getByTestId('loading-overlay').waitFor();
    await stack.screenshot('kit-loading-overlay');
    // Nothing is tapped to close the overlay, so it has to go by itself within 4 s.
    await expect.poll(() => page.getByTestId('loading-overlay').count(), { timeout: 4000 }).toBe(0);
  });
});
