/*
 * Checks the way from an app start to home: loading, five onboarding pages, the vehicle choice.
 * The first test uses the stack's own page and leaves its stored flags behind, which its second
 * start through `freshStart` depends on. The other tests each open a browser context of their own,
 * so they begin with empty storage whatever ran before. They all step through onboarding with
 * `onPage`, which holds them back until a page's title has arrived.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousAxeFindings } from './axe';
import { PHONE, SMALL_PHONE, type Stack, useStack } from './harness';

/**
 * Position in this list is the 0-based onboarding page. The line break in the last title counts,
 * because `innerText` reports breaks as they are rendered.
 */
const TITLES = [
  'Маршруты',
  'Мероприятия',
  'Используйте режим невидимка',
  'Просите о помощи, если что-то случилось',
  'Зарабатывайте\nPellix',
];

/** Waits until the onboarding shows page `index` (0-based) with its title in view. */
async function onPage(page: Page, index: number): Promise<void> {
  // Test ids count from 1, so index 0 looks for `onboarding-text-1`.
  const title = page.getByTestId(`onboarding-text-${index + 1}`);
  // Visible is not enough: Playwright also calls an element visible when it lies outside the
  // viewport, as a neighbouring page of the pager does. The poll on its position below settles
  // that.
  await title.waitFor({ state: 'visible' });
  expect(await title.locator('.app-text').first().innerText()).toBe(TITLES[index]);
  await expect
    .poll(async () => {
      // The left edge reaches 0 when the page has finished sliding in. An element without a box
      // gives null, which never equals 0, so polling goes on.
      const box = await title.boundingBox();
      return box ? Math.round(box.x) : null;
    })
    .toBe(0);
}

/**
 * Opens another page on the stack's existing storage, so the app sees the flags saved by an
 * earlier start.
 */
async function freshStart(stack: Stack, path = '/'): Promise<Page> {
  const page = await stack.newPage();
  await page.goto(`${stack.appUrl}${path}`);
  return page;
}

/** A new installation: a browser profile of its own, nothing stored. */
async function newInstallation(stack: Stack, path = '/'): Promise<{ page: Page; close(): Promise<void> }> {
  // A new context has its own localStorage, apart from the one the first test fills. With a scale
  // factor of 1 a screenshot has one pixel per CSS pixel.
  const context = await stack.browser.newContext({ viewport: PHONE, locale: 'ru-RU', deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.goto(`${stack.appUrl}${path}`);
  // Closing the context closes its page too. The caller has to do it.
  return { page, close: () => context.close() };
}

async function passOnboarding(page: Page): Promise<void> {
  await page.waitForURL((url) => url.pathname === '/onboarding', { timeout: 15_000 });
  // The fifth press is the one that leaves onboarding. Each press waits for `onPage`, since a
  // press during a slide could land on the wrong page.
  for (let i = 0; i < 5; i++) {
    await onPage(page, i);
    await page.getByTestId('onboarding-next').click();
  }
  await page.waitForURL((url) => url.pathname === '/vehicle-select');
}

describe('first run', () => {
  const stack = useStack();

  it('walks a new installation through loading, five onboarding pages and the vehicle choice to home', async () => {
    const page = stack.page;
    await page.goto(stack.appUrl);
    // The loading page is short-lived, so it is waited for before anything else.
    await page.getByTestId('loading-page').waitFor();
    await page.waitForURL((url) => url.pathname === '/onboarding', { timeout: 15_000 });
    const next = page.getByTestId('onboarding-next');
    for (let i = 0; i < 5; i++) {
      await onPage(page, i);
      // Polled, because the same button stays through all pages and only its label changes; index
      // 4 is the last page.
      await expect.poll(() => next.textContent()).toBe(i === 4 ? 'Готово' : 'Далее');
      await next.click();
    }
    await page.waitForURL((url) => url.pathname === '/vehicle-select');
    await page.getByText('Выберите вид техники').waitFor();
    await page.getByTestId('vehicle-tile-quad').click();
    await page.getByTestId('vehicle-select-save').click();
    await page.waitForURL((url) => url.pathname === '/home');
    await page.locator('ion-tab-bar').waitFor({ state: 'visible' });
    // Capacitor's Preferences keeps values in localStorage under the `CapacitorStorage.` prefix on
    // the web, and as strings, hence `'true'` in the comparison.
    const stored = await page.evaluate(() => ({
      onboarding: localStorage.getItem('CapacitorStorage.isOnboardingPassed'),
      vehicle: localStorage.getItem('CapacitorStorage.isVehicleSelected'),
    }));
    expect(stored).toEqual({ onboarding: 'true', vehicle: 'true' });

    // A second start goes straight to home.
    const again = await freshStart(stack);
    await again.waitForURL((url) => url.pathname === '/home', { timeout: 15_000 });
    await again.close();
  });

  it('opens a web link that arrived on a new installation once onboarding has led to the vehicle choice', async () => {
    // The link's path `/routes/42` has to end up as the in-app path `/home/track/42`.
    const { page, close } = await newInstallation(stack, '/routes/42');
    await page.getByTestId('loading-page').waitFor();
    await passOnboarding(page);
    await page.waitForURL((url) => url.pathname === '/home/track/42');
    // The track was opened on top of the vehicle choice, so going back must return there and the
    // rider can still finish the first run.
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/vehicle-select');
    await page.getByTestId('vehicle-select-skip').click();
    await page.waitForURL((url) => url.pathname === '/home');
    await close();
  });

  it('lands on home when the vehicle choice is skipped, with nothing chosen', async () => {
    const { page, close } = await newInstallation(stack);
    await passOnboarding(page);
    // A tile is selected first so that closing has a choice to discard.
    await page.getByTestId('vehicle-tile-enduro').click();
    await expect
      .poll(() => page.getByTestId('vehicle-tile-enduro').getAttribute('aria-checked'))
      .toBe('true');
    await stack.screenshot('vehicle-select-412x915', page);
    await page.getByTestId('vehicle-select-close').click();
    await page.waitForURL((url) => url.pathname === '/home');
    await page.locator('ion-tab-bar').waitFor({ state: 'visible' });
    const stored = await page.evaluate(() => ({
      vehicle: localStorage.getItem('CapacitorStorage.isVehicleSelected'),
      preferences: localStorage.getItem('CapacitorStorage.app_preferences_v1'),
    }));
    // Closing still marks the step as done, although no vehicle was kept.
    expect(stored.vehicle).toBe('true');
    // The preferences may never have been written. The fallback text makes a missing entry pass
    // just like a stored empty list, while any stored motor type fails.
    expect(stored.preferences ?? '{"motorTypes":[]}').toContain('"motorTypes":[]');
    await close();
  });

  it('shows every illustration at its final frame when the system asks for reduced motion', async () => {
    const context = await stack.browser.newContext({
      viewport: PHONE,
      locale: 'ru-RU',
      reducedMotion: 'reduce',
    });
    const page = await context.newPage();
    await page.goto(`${stack.appUrl}/`);
    await onPage(page, 0);
    // No drawing to wait for: the track, both markers and the picture are there at once.
    const first = page.getByTestId('onboarding-illustration-1');
    // Read once, without polling: the illustration must already be settled when the title is in
    // place.
    expect(await first.getAttribute('data-settled')).toBe('true');
    expect(
      await page
        .getByTestId('onboarding-marker-1')
        .evaluate((el) => getComputedStyle(el.parentElement!).opacity),
    ).toBe('1');
    await page.getByTestId('onboarding-next').click();
    await onPage(page, 1);
    expect(await page.getByTestId('onboarding-illustration-2').getAttribute('data-settled')).toBe('true');
    await context.close();
  });

  it('follows the finger: swiping the text moves the illustrations with it', async () => {
    const context = await stack.browser.newContext({ viewport: PHONE, locale: 'ru-RU' });
    const page = await context.newPage();
    await page.goto(`${stack.appUrl}/`);
    await onPage(page, 0);
    const texts = page.getByTestId('onboarding-texts');
    const box = (await texts.boundingBox())!;
    const y = box.y + box.height / 3;
    // The positions are fractions of the text area. If it starts at 0 and is 412 wide, the pointer
    // goes down at 329.6, pauses at 206 and is released at 41.2, a drag to the left over 70% of
    // the width.
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
    // Mid-drag both pagers stand at the same fractional page.
    const offsets = await page.evaluate(() =>
      Array.from(document.querySelectorAll('.onb-track')).map((el) => (el as HTMLElement).style.transform),
    );
    // A set of equal transforms has size 1. If no track were found the size would be 0, so a
    // renamed class fails here as well.
    expect(new Set(offsets).size).toBe(1);
    await page.mouse.move(box.x + box.width * 0.1, y, { steps: 5 });
    await page.mouse.up();
    await onPage(page, 1);
    await page.getByTestId('onboarding-illustration-2').waitFor();
    await context.close();
  });

  // The loop registers one test per size, and the size in the name keeps them apart.
  for (const viewport of [SMALL_PHONE, PHONE]) {
    it(`draws every onboarding page at ${viewport.width}x${viewport.height}`, async () => {
      const context = await stack.browser.newContext({ viewport, locale: 'ru-RU', deviceScaleFactor: 1 });
      const page = await context.newPage();
      await page.goto(`${stack.appUrl}/`);
      for (let i = 0; i < 5; i++) {
        await onPage(page, i);
        // Let the page's animations play out before the picture is taken (illustration 1 takes 4.5 s).
        await page.waitForFunction(
          (index) => {
            const lines = document.querySelectorAll(
              `[data-testid="onboarding-text-${index + 1}"] .onb-feature`,
            );
            // `every` is true for an empty list, so a page without feature lines waits for its
            // illustration alone.
            const shown = Array.from(lines).every((line) => (line as HTMLElement).style.opacity === '1');
            const drawn = document.querySelector(`[data-testid="onboarding-illustration-${index + 1}"]`);
            return shown && drawn?.getAttribute('data-settled') === 'true';
          },
          i,
          { timeout: 10_000 },
        );
        await stack.screenshot(`onboarding-${i + 1}-${viewport.width}x${viewport.height}`, page);
        if (viewport.width === SMALL_PHONE.width) expect(await seriousAxeFindings(page)).toEqual([]);
        // After the fifth picture this press leaves onboarding; nothing waits for the next page
        // because the context is closed straight away.
        await page.getByTestId('onboarding-next').click();
      }
      await context.close();
    });
  }
});
