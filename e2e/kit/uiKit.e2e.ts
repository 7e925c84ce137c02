/*
 * Loads the kit page in a real browser and checks what a user would see and touch: fonts and
 * overflow, toasts, dialogs, sheets, the keyboard, form fields, buttons, the distance chip, cached
 * pictures and the frame cost of blurs. The tests go through openKit, which loads the page anew,
 * so the records on window.__kit start over. They then mix real clicks with direct calls into
 * window.__kit, and read the outcome from the DOM or from those records. Results that arrive after
 * a delay are polled, while a plain expect states what must already hold at that moment. Two tests
 * open browser contexts of their own, for another viewport or for empty storage, and close them in
 * a finally block.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousAxeFindings } from '../axe';
import { PHONE, SCREENSHOT_DIR, SMALL_PHONE, useStack } from '../harness';
import { settled, steadyBox } from '../settle';

// `window.__kit` is declared by the kit page (main.tsx).
const SECTIONS = [
  'texts',
  'containers',
  'buttons',
  'images',
  'headers',
  'small',
  'inputs',
  'overlays',
  'permissions',
  'photos',
  'choice',
  'list',
  'links',
  'gallery',
  'markdown',
  'loader',
  'keyboard',
];

/**
 * Resolves only after the page has mounted and its fonts have loaded, because text measured in a
 * fallback font would have other widths and heights. The navigation replaces the window object, so
 * counts and results left by an earlier test are gone.
 */
async function openKit(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByTestId('kit-page').waitFor();
  await page.evaluate(() => document.fonts.ready);
}

/**
 * Sorts a copy, so the caller's list keeps its order. The 95th percentile is the item at floor(n *
 * 0.95): for 90 values that is index 85, and the index stays below n for a list that isn't empty.
 * An empty list gives NaN for the mean and the percentile, which JSON.stringify writes as null.
 */
function stats(deltas: number[]) {
  const sorted = [...deltas].sort((a, b) => a - b);
  const mean = deltas.reduce((sum, d) => sum + d, 0) / deltas.length;
  // Multiplying by ten before rounding and dividing after keeps one decimal: 16.67 becomes 166.7,
  // then 167, then 16.7. The 20 ms limit is strict, so a value of exactly 20 isn't counted.
  return {
    frames: deltas.length,
    meanMs: Math.round(mean * 10) / 10,
    p95Ms: Math.round(sorted[Math.floor(sorted.length * 0.95)] * 10) / 10,
    over20ms: deltas.filter((d) => d > 20).length,
  };
}

describe('UI kit page', () => {
  const stack = useStack({ distDir: inject('kitDistDir') });
  let url: string;

  beforeAll(async () => {
    // The describe body runs while tests are being collected, ahead of any hook, so the address is
    // read here and not beside useStack.
    url = `${stack.appUrl}/index.html`;
  });

  it.each([
    ['412x915', PHONE],
    ['360x800', SMALL_PHONE],
  ])('draws every section in Onest without overflow at %s', async (label, viewport) => {
    // A viewport belongs to its context, so each size gets a new one. With a scale factor of 1,
    // one CSS pixel is one pixel of the screenshot.
    const context = await stack.browser.newContext({ viewport, locale: 'ru-RU', deviceScaleFactor: 1 });
    const page = await context.newPage();
    try {
      await openKit(page, url);
      // naturalWidth is 0 until the picture has been decoded. Waiting for it keeps a late picture
      // from changing the layout during the measurements and the screenshots.
      await expect
        .poll(() =>
          page
            .getByTestId('net-picture')
            .locator('img')
            .evaluate((img: HTMLImageElement) => img.naturalWidth),
        )
        .toBeGreaterThan(0);
      const report = await page.evaluate(() => {
        const texts = [...document.querySelectorAll('.app-text span')] as HTMLElement[];
        // Takes the first family of each computed font stack without its quotes, so a list such as
        // "Onest", sans-serif counts as Onest. The computed style tells which font was asked for,
        // not whether it loaded, which is why the report also holds two document.fonts checks. A
        // page without any text would give an empty list and fail the comparison.
        const families = new Set(
          texts.map((el) => getComputedStyle(el).fontFamily.split(',')[0].replace(/['"]/g, '').trim()),
        );
        const scroll = document.querySelector('[data-testid="kit-scroll"]') as HTMLElement;
        const overflowing = [...scroll.querySelectorAll('*')]
          .filter((el) => {
            const box = el.getBoundingClientRect();
            // Half a pixel of slack absorbs fractional layout: on a 360 px screen a right edge at
            // 360.4 passes and one at 360.6 is reported. Elements of zero width are left out.
            return box.width > 0 && (box.right > window.innerWidth + 0.5 || box.left < -0.5);
          })
          .filter((el) => !el.closest('[data-testid="header-search-layer"]'))
          // Pages of a swipeable view lie beside the visible one, clipped by it.
          .filter((el) => !el.closest('.swiper'))
          .map((el) => `${el.tagName}.${(el as HTMLElement).dataset.testid ?? ''}`);
        const ellipsis = document.querySelector('[data-testid="ellipsis-text"] span') as HTMLElement;
        // Only serialisable data can leave evaluate, so elements were reduced to strings of tag
        // and test id. Those strings also name the culprit when the comparison with an empty list
        // fails.
        return {
          families: [...families],
          onestLoaded: document.fonts.check('600 16px Onest') && document.fonts.check('400 14px Onest'),
          horizontalScroll: scroll.scrollWidth - scroll.clientWidth,
          overflowing,
          ellipsisClipped:
            ellipsis.scrollHeight > ellipsis.clientHeight + 1 || ellipsis.scrollWidth > ellipsis.clientWidth,
          ellipsisOneLine: ellipsis.getBoundingClientRect().height < 24,
        };
      });
      expect(report.families).toEqual(['Onest']);
      expect(report.onestLoaded).toBe(true);
      expect(report.horizontalScroll).toBe(0);
      expect(report.overflowing).toEqual([]);
      expect(report.ellipsisOneLine).toBe(true);
      await page.screenshot({ path: join(SCREENSHOT_DIR, `kit-${label}-top.png`) });
      // A section that is missing from the page makes its locator time out, so this loop also
      // proves that every name in SECTIONS is drawn.
      for (const section of SECTIONS) {
        await page
          .getByTestId(`section-${section}`)
          .screenshot({ path: join(SCREENSHOT_DIR, `kit-${label}-${section}.png`) });
      }
    } finally {
      // The browser is shared through the stack, so the context must be closed even when an
      // expectation above has thrown.
      await context.close();
    }
  });

  it('stacks toasts, closes each on its own time or cross, and keeps at most ten', async () => {
    const { page } = stack;
    await openKit(page, url);
    await page.getByTestId('toast-success').click();
    await page.getByTestId('toast-error').click();
    await page.getByTestId('toast-info').click();
    // A toast marked data-leaving no longer counts, so the number drops as soon as a toast starts
    // to go and not when its animation ends. The locator is evaluated again on each use, so it
    // follows the stack as it changes.
    const toasts = page.locator('[data-testid="toast"]:not([data-leaving])');
    await expect.poll(() => toasts.count()).toBe(3);
    // Newest at the head of the stack, which sits at the bottom.
    expect(await toasts.first().getAttribute('data-toast-type')).toBe('info');
    // All edges are read in one call, so they belong to the same moment. Index 0 is the newest
    // toast and index 2 the oldest, and a larger bottom value means lower on the screen.
    const boxes = await toasts.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().bottom));
    expect(boxes[0]).toBeGreaterThan(boxes[2]);
    await settled(page);
    await stack.screenshot('kit-toast-stack');

    // The error toast was added second, so it stands between the other two. Closing it shows that
    // a cross removes its own toast and not merely the head of the stack.
    await page.locator('[data-toast-type="error"] [data-testid="toast-close"]').click();
    await expect.poll(() => toasts.count()).toBe(2);
    expect(await page.locator('[data-toast-type="info"]:not([data-leaving])').count()).toBe(1);

    // Success lasts 3 s, info 5 s.
    await expect.poll(() => page.locator('[data-toast-type="success"]').count(), { timeout: 4500 }).toBe(0);
    // The info toast must still stand when the success toast is gone from the DOM, so the two
    // don't share one timer. About two seconds of its time are left by then, which the 4 s limit
    // of the next poll covers.
    expect(await page.locator('[data-toast-type="info"]:not([data-leaving])').count()).toBe(1);
    await expect.poll(() => toasts.count(), { timeout: 4000 }).toBe(0);

    await page.evaluate(() => {
      // Twenty seconds each keeps a toast from running out during the checks, so only the limit
      // can remove one. Adding the eleventh pushes out the oldest, which leaves numbers 2 to 11.
      for (let i = 1; i <= 11; i++) window.__kit.showToast(`Тост ${i}`, 'info', 20_000);
    });
    await expect.poll(() => toasts.count()).toBe(10);
    expect(await toasts.allTextContents()).not.toContain('Тост 1');
    expect((await toasts.first().textContent()) ?? '').toContain('Тост 11');
  });

  it('shows a dialog opened twice under one id once', async () => {
    const { page } = stack;
    await openKit(page, url);
    // Dialogs in the closing phase are excluded, since a replaced one may still be in the DOM
    // while its successor is already shown. The same string serves the observer inside the page
    // and the locator outside it.
    const shown = '[data-testid="dialog"][data-dialog-id="logout"]:not([data-phase="closing"])';
    // The most dialogs shown at once, counted after every change of the page until the test reads it.
    await page.evaluate((selector) => {
      // Polling from the test process could miss two dialogs that overlap only for a moment, so
      // the maximum is kept inside the page. It is stored on window because separate evaluate
      // calls share nothing but globals.
      const probe = window as { __mostShown?: number };
      const note = () =>
        (probe.__mostShown = Math.max(probe.__mostShown ?? 0, document.querySelectorAll(selector).length));
      // Attributes have to be watched as well: a change of data-phase alters how many elements
      // match the selector without adding or removing a node.
      new MutationObserver(note).observe(document.body, { subtree: true, childList: true, attributes: true });
      // Both openings happen within a single evaluate call, so the second doesn't wait for the
      // test process to see the first.
      window.__kit.openDialog('logout', 'Первый');
      window.__kit.openDialog('logout', 'Второй');
      note();
    }, shown);
    const visible = page.locator(shown);
    await expect.poll(() => visible.count()).toBe(1);
    await settled(page);
    expect(await page.evaluate(() => (window as { __mostShown?: number }).__mostShown)).toBe(1);
    expect(await visible.textContent()).toContain('Второй');
    // This locator has no phase filter, so it also waits until a replaced dialog has left the DOM
    // completely.
    await expect.poll(() => page.locator('[data-testid="dialog"]').count()).toBe(1);
    // The one null is the answer of the first opening, which ended when the second took its place.
    // The dialog on screen hasn't answered yet.
    expect(await page.evaluate(() => window.__kit.results)).toEqual([null]);

    // A tap on the box does nothing; a tap beside it closes the dialog with no result.
    await page.getByTestId('kit-dialog-body').click();
    await settled(page);
    // The wait before this line gives a wrongly started close time to show itself; counting
    // straight after the click could pass too early.
    expect(await visible.count()).toBe(1);
    await page.mouse.click(5, 5);
    await expect.poll(() => page.locator('[data-testid="dialog"]').count()).toBe(0);
    // The tap beside the box adds the second null, so each of the two openings has answered
    // exactly once.
    expect(await page.evaluate(() => window.__kit.results)).toEqual([null, null]);
  });

  it('answers a confirmation with true, false, or null when closed beside it', async () => {
    const { page } = stack;
    await openKit(page, url);
    await page.getByTestId('open-destructive').click();
    await page.getByTestId('danger-badge').waitFor();
    await settled(page);
    await stack.screenshot('kit-confirmation-destructive');
    // The badge is a picture, not a nameless control; the red text stands out from its button.
    expect(await seriousAxeFindings(page, { within: '[data-testid="dialog"]' })).toEqual([]);
    await page.getByTestId('confirm-button').click();
    await expect.poll(() => page.evaluate(() => window.__kit.results)).toEqual([true]);
    await page.getByTestId('open-confirm').click();
    // The earlier confirmation may still be on its way out, so the new one is picked by its text
    // and not by its test id alone.
    await page.getByTestId('confirmation-dialog').filter({ hasText: 'Записи треков' }).waitFor();
    await settled(page);
    // The grey subtitle stays readable on the dialog's panel.
    expect(await seriousAxeFindings(page, { within: '[data-testid="dialog"]' })).toEqual([]);
    await page.getByTestId('cancel-button').click();
    // Answers are appended in the order the dialogs close: true from the confirm button, then
    // false from the cancel button.
    await expect.poll(() => page.evaluate(() => window.__kit.results)).toEqual([true, false]);
    await page.getByTestId('open-error').click();
    await page.getByTestId('error-dialog').waitFor();
    // Outside the development environment the same message shows once; here (ENV=dev) once per error.
    expect(await page.getByTestId('error-message').count()).toBe(2);
    await settled(page);
    await stack.screenshot('kit-error-dialog');
    await page.getByTestId('error-close').click();
    await expect.poll(() => page.locator('[data-testid="dialog"]').count()).toBe(0);
    await page.getByTestId('open-permission').click();
    await page.getByTestId('permission-settings').click();
    await expect.poll(() => page.locator('[data-testid="dialog"]').count()).toBe(0);
    // The button both closes the dialog and asks for the system settings; the counter shows that
    // it asked once.
    expect(await page.evaluate(() => window.__kit.settings.opened)).toBe(1);
  });

  it('closes the top dialog first, then the top sheet, on the back button', async () => {
    const { page } = stack;
    await openKit(page, url);
    await page.evaluate(() => window.__kit.openSheet({ id: 'mapSettings', useBlur: true }));
    await page.getByTestId('kit-sheet-body').waitFor();
    await settled(page);
    await stack.screenshot('kit-sheet');
    await page.evaluate(() => window.__kit.openDialog('editTrack', 'Над листом'));
    await page.getByTestId('kit-dialog-body').waitFor();

    // Imitates a press of the back button by dispatching the event on document, where the page
    // listens for it.
    const back = () => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await back();
    await expect.poll(() => page.locator('[data-testid="dialog"]').count()).toBe(0);
    // One press may take only one layer. If the dialog and the sheet both reacted to the same
    // event, the sheet would be gone here.
    expect(await page.getByTestId('kit-sheet-body').isVisible()).toBe(true);
    await back();
    await expect.poll(() => page.getByTestId('kit-sheet-body').count()).toBe(0);
    // Closing by the back button counts as giving no answer, so the dialog and then the sheet each
    // leave a null.
    expect(await page.evaluate(() => window.__kit.results)).toEqual([null, null]);
    expect(await page.evaluate(() => window.__kit.log)).toEqual([]);

    // The sheet's own button closes it with a result; a non-dismissible sheet ignores its barrier.
    await page.evaluate(() => window.__kit.openSheet({ isDismissible: false }));
    await page.getByTestId('kit-sheet-body').waitFor();
    await settled(page);
    // The point lies near the top of the screen, above the sheet. Waiting before the click makes
    // sure the sheet has arrived, and waiting after it gives a wrong close time to happen.
    await page.mouse.click(200, 40);
    await settled(page);
    expect(await page.getByTestId('kit-sheet-body').count()).toBe(1);
    await page.getByTestId('sheet-choose').click();
    await expect.poll(() => page.getByTestId('kit-sheet-body').count()).toBe(0);
    // The ignored tap on the barrier has left no entry, so the value from the sheet's own button
    // comes third.
    expect(await page.evaluate(() => window.__kit.results)).toEqual([null, null, 'chosen']);
  });

  it('scrolls a focused field into view above the keyboard', async () => {
    const { page } = stack;
    await openKit(page, url);
    const field = page.getByTestId('field-bottom');
    // Pictures above the field change its place as they arrive: wait for them first.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="app-image-loading"]').length === 0,
    );
    // Aligning the field with the lower edge puts it where the keyboard will appear, so the page
    // has to scroll for the checks below to pass.
    await field.evaluate((el) => el.scrollIntoView({ block: 'end' }));
    await page.getByTestId('field-bottom-input').click();
    const viewport = page.viewportSize()!;
    const keyboard = 340;
    const before = await field.boundingBox();
    // Proves the starting point: the field must reach into the area the keyboard will cover, or
    // the test would pass without any scrolling. In a viewport 915 high that area starts at 575.
    expect(before!.y + before!.height).toBeGreaterThan(viewport.height - keyboard);
    await page.evaluate((height) => window.__kit.keyboard.set(height), keyboard);
    const visibleBottom = viewport.height - keyboard;
    const bottom = async () => {
      const box = await field.boundingBox();
      return box!.y + box!.height;
    };
    await expect.poll(bottom).toBeLessThanOrEqual(visibleBottom);
    // The poll above can succeed while the page is still moving, so the position is measured again
    // before the fraction is worked out from it.
    const after = await steadyBox(page, field);
    expect(after!.y + after!.height).toBeLessThanOrEqual(visibleBottom);
    const scrollTop = (await page.getByTestId('kit-scroll').boundingBox())!.y;
    // Tells how far down the field's top lies in the strip between the top of the scroll view and
    // the keyboard. If that strip ran from 75 to 575, the limits 0.1 and 0.2 would allow a top
    // between 125 and 175.
    const fraction = (after!.y - scrollTop) / (visibleBottom - scrollTop);
    expect(fraction).toBeGreaterThan(0.1);
    expect(fraction).toBeLessThan(0.2);
    await stack.screenshot('kit-keyboard-open');
    await page.evaluate(() => window.__kit.keyboard.set(0));
  });

  it('validates the form lazily, then on every edit', async () => {
    const { page } = stack;
    await openKit(page, url);
    const email = page.getByTestId('field-email');
    await page.getByTestId('field-email-input').fill('rider@');
    // An unfinished address shows no error yet, because the form hasn't been validated for the
    // first time.
    expect(await email.getAttribute('data-error')).toBeNull();
    await page.getByTestId('validate-form').click();
    await expect.poll(() => email.getAttribute('data-error')).toBe('true');
    expect(await email.getByTestId('input-error').textContent()).toBe('Неверная почта');
    // The keys are added to the text already there and complete it to a valid address. The error
    // has to go without a second press of the validate button.
    await page.getByTestId('field-email-input').pressSequentially('example.com');
    await expect.poll(() => email.getAttribute('data-error')).toBeNull();
    await page.getByTestId('field-nick-input').pressSequentially('road runner');
    // The space is turned into an underscore during typing, so the value is already right when it
    // is read without polling.
    expect(await page.getByTestId('field-nick-input').inputValue()).toBe('road_runner');
    await page
      .getByTestId('section-inputs')
      .screenshot({ path: join(SCREENSHOT_DIR, 'kit-inputs-validated.png') });
  });

  it('offers the clear button only while its controller holds text', async () => {
    const { page } = stack;
    await openKit(page, url);
    const search = page.getByTestId('field-search');
    const input = page.getByTestId('field-search-input');
    expect(await input.inputValue()).toBe('Перевал');
    await search.getByTestId('input-clear').click();
    await expect.poll(() => input.inputValue()).toBe('');
    // Expects the button to be absent from the DOM, not just hidden. Filling the field again must
    // bring it back, so its presence follows the text in both directions.
    await expect.poll(() => search.getByTestId('input-clear').count()).toBe(0);
    await input.fill('Карелия');
    await expect.poll(() => search.getByTestId('input-clear').count()).toBe(1);
  });

  it('runs one loader handler at a time and lets a disabled button keep the keyboard open', async () => {
    const { page } = stack;
    await openKit(page, url);
    await page.getByTestId('btn-primary').click();
    await expect.poll(() => page.getByTestId('tap-count').textContent()).toBe('Нажатий: 1');

    const loader = page.getByTestId('btn-loader');
    await loader.click();
    await expect.poll(() => loader.getAttribute('data-loading')).toBe('true');
    expect(await loader.getByTestId('button-loader').count()).toBe(1);
    expect(await loader.textContent()).toContain('С загрузкой');
    // With force, Playwright skips its checks on whether the button can take a click, so both taps
    // are sent while the first handler is still running.
    await loader.click({ force: true });
    await loader.click({ force: true });
    await expect.poll(() => loader.getAttribute('data-loading'), { timeout: 3000 }).toBeNull();
    // Read only after loading has ended. Three taps and a single entry mean that the two extra
    // taps were dropped, not queued for later.
    expect(await page.evaluate(() => window.__kit.log)).toEqual(['loader']);

    await page.getByTestId('field-search-input').focus();
    // The keyboard stays open as long as the field keeps its focus, so the active element is what
    // gets checked. The tap on an enabled button afterwards is the counterpart: it must take the
    // focus away.
    await page.getByText('Недоступна').click({ force: true });
    expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid)).toBe(
      'field-search-input',
    );
    await page.getByTestId('btn-primary').click();
    expect(
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid),
    ).not.toBe('field-search-input');
  });

  it('shows the distance to a point once a position arrives, and a hint while the location fails', async () => {
    const { page } = stack;
    await openKit(page, url);
    const chip = page.getByTestId('distance-chip');
    expect(await chip.textContent()).toBe('—');
    await page.getByTestId('push-position').click();
    // Accepts 800 to 899 metres, so the test depends on the rough distance and the unit but not on
    // the last two digits.
    await expect.poll(() => chip.textContent()).toMatch(/^8\d\d м$/);
    await page.getByTestId('fail-position').click();
    await expect.poll(() => chip.textContent()).toBe('—');
    // The chip explains itself only on a tap: while the location fails, the tap brings up a toast.
    await chip.click();
    await expect
      .poll(() => page.locator('[data-testid="toast"]').textContent())
      .toContain('Проблемы с геолокацией');
    await page.getByTestId('dotted-info-row').first().waitFor();
  });

  it('still shows a cached picture after a restart with the back end stopped', async () => {
    // A new context starts with empty storage, so the picture has to come from the back end first
    // and can't be left over from another test.
    const context = await stack.browser.newContext({
      viewport: PHONE,
      locale: 'ru-RU',
      deviceScaleFactor: 1,
    });
    const page = await context.newPage();
    try {
      await openKit(page, url);
      const picture = page.getByTestId('net-picture').locator('img');
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(240);
      // Asks the back end from the test process and not from the page, so the question itself
      // can't disturb the page's cache.
      const hits = async () =>
        ((await (await fetch(`${stack.backend.url}/__dev/picture-hits`)).json()) as Record<string, number>)
          .ridge;
      const seen = await hits();
      expect(seen).toBeGreaterThanOrEqual(1);
      // The picture index (SQLite) reaches IndexedDB shortly after the write.
      const indexed = () =>
        page.evaluate(
          () =>
            new Promise<boolean>((resolve) => {
              const open = indexedDB.open('velbora-sqlite');
              open.onerror = () => resolve(false);
              open.onsuccess = () => {
                const db = open.result;
                // close() returns undefined, so the expression closes the database and still
                // yields false. A missing store means that nothing has been written yet, and the
                // poll simply tries again.
                if (!db.objectStoreNames.contains('databases')) return resolve(db.close() ?? false);
                const all = db.transaction('databases').objectStore('databases').getAll();
                all.onerror = () => resolve(db.close() ?? false);
                all.onsuccess = () => {
                  db.close();
                  // SQLite keeps text readable within its file, so a picture's name can be found
                  // in the raw bytes without an SQL engine. The decoder replaces bytes that aren't
                  // valid UTF-8 and doesn't throw on them.
                  const text = (image: Uint8Array) => new TextDecoder().decode(image);
                  resolve((all.result as Uint8Array[]).some((image) => text(image).includes('ridge')));
                };
              };
            }),
        );
      // Reloading before the index is stored would lose the link to the cached picture, so the
      // test must not go on earlier.
      await expect.poll(indexed, { timeout: 10_000 }).toBe(true);
      await stack.backend.refuseConnections();
      try {
        await page.reload();
        await page.getByTestId('kit-page').waitFor();
        await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(240);
        expect(await page.getByTestId('broken-picture').getByTestId('app-image-error').count()).toBe(1);
        await page
          .getByTestId('section-images')
          .screenshot({ path: join(SCREENSHOT_DIR, 'kit-images-offline.png') });
      } finally {
        // Runs before the hit counter is read again, which needs the back end, and also after a
        // failed check, so the following tests find it reachable.
        await stack.backend.acceptConnections();
      }
      expect(await hits()).toBe(seen);
    } finally {
      await context.close();
    }
  });

  it('measures the frame cost of the overlay blurs against a dim', async () => {
    const { page, browser } = stack;
    await openKit(page, url);
    // The spinner keeps turning behind the overlay, so the blur is recomputed on every frame.
    await page.getByTestId('section-buttons').evaluate((el) => el.scrollIntoView());
    // Records one sample: tracing starts before the overlay opens, so the opening animation is
    // included, and stops before the overlay is closed, so the fade-out isn't.
    const traced = async (open: () => Promise<void>) => {
      await browser.startTracing(page, {
        categories: ['disabled-by-default-devtools.timeline.frame', 'viz', 'benchmark'],
      });
      await open();
      // The sampling window itself: the frames shown over 1.5 s from opening.
      await page.waitForTimeout(1500);
      // A trace may be an object with a traceEvents list or the bare list; the next line accepts
      // both.
      const trace = JSON.parse((await browser.stopTracing()).toString());
      const events = (trace.traceEvents ?? trace) as Array<{
        name: string;
        ph: string;
        dur?: number;
        ts: number;
      }>;
      const displayed = events.filter((e) => e.name === 'Display::FrameDisplayed').map((e) => e.ts);
      const draws = events
        .filter((e) => e.name === 'DirectRenderer::DrawFrame' && e.ph === 'X' && e.dur)
        .map((e) => e.dur! / 1000);
      // Because of slice(1), index k points at the frame before ts. Trace times are in
      // microseconds, so frames at 0, 16700 and 50000 give gaps of 16.7 and 33.3 ms, one fewer
      // than there are frames.
      const gaps = displayed.slice(1).map((ts, k) => (ts - displayed[k]) / 1000);
      // Closes whichever overlay is open. In the baseline run there is none, and the wait for
      // detachment is met at once.
      await page.evaluate(() => window.__kit.handleBack());
      // The overlay has gone, fade included, before the next one is measured.
      await page
        .locator('[data-testid="dialog"], [data-testid="sheet"]')
        .first()
        .waitFor({ state: 'detached' });
      await settled(page);
      return { framesShown: displayed.length, frameGaps: stats(gaps), drawMs: stats(draws) };
    };
    const dialog = (blur: boolean) =>
      traced(async () => {
        await page.evaluate((on) => {
          window.__kit.setBlur(on);
          window.__kit.openDialog('blurProbe', 'Замер');
        }, blur);
      });
    const sheet = (blur: boolean) =>
      traced(async () => {
        await page.evaluate((on) => {
          // The page-wide switch is turned on for both sheet runs, since the dim dialog before
          // them has left it off. That way only useBlur differs between the two.
          window.__kit.setBlur(true);
          window.__kit.openSheet({ useBlur: on });
        }, blur);
      });
    // The properties are evaluated from top to bottom and each is awaited, so just one trace runs
    // at a time and every sample starts after the previous overlay has gone.
    const result = {
      baseline: await traced(async () => undefined),
      dialogBlur5: await dialog(true),
      dialogDim: await dialog(false),
      sheetBlur10: await sheet(true),
      sheetClear: await sheet(false),
      note: 'headless Chromium, software compositing (--disable-gpu), 412x915 at DPR 1; 1.5 s from opening',
    };
    writeFileSync(join(SCREENSHOT_DIR, '..', 'blur-cost.json'), JSON.stringify(result, null, 2));
    console.log(`[blur-cost] ${JSON.stringify(result)}`);
    // Timings depend on the machine, so they are written out and not asserted. The frame count
    // only proves that the trace really caught frames.
    expect(result.dialogBlur5.framesShown).toBeGreaterThan(10);
  });
});
