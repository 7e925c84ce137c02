import { describe, expect, it } from 'vitest';
import { storeSettings, useStack } from './harness';
import { settled } from './settle';

interface LoadingTimes {
  shownAt: number;
  pageShownAt: number;
  leftAt: number;
  /** Where the logo and its lettering lie, on the still and on the page. */
  still?: string;
  page?: string;
}

/**
 * Records, inside the page, when the loading screen first appears (the still that index.html draws, or
 * the loading page itself), when the loading page does, and when the location leaves "/loading", so that
 * the time on screen is measured without the test's polling delay.
 */
function recordLoadingTimes(): void {
  const times: Partial<LoadingTimes> = {};
  (window as unknown as { __loadingTimes: typeof times }).__loadingTimes = times;
  const boxes = (logo: Element | null | undefined, lettering: Element | null | undefined) =>
    [logo, lettering]
      .map((element) => {
        const box = element?.getBoundingClientRect();
        return box ? [box.x, box.y, box.width, box.height].map((v) => v.toFixed(1)).join(' ') : '-';
      })
      .join(' / ');
  let atLoading = false;
  const tick = () => {
    const loading = document.querySelector('[data-testid="loading-page"]')?.closest('.ion-page');
    const pageShown = !!loading && !loading.classList.contains('ion-page-invisible');
    const still = document.getElementById('boot-splash');
    if (still) times.still = boxes(still.querySelector('svg'), still.querySelector('div'));
    if (times.pageShownAt === undefined && pageShown) {
      times.pageShownAt = performance.now();
      times.page = boxes(loading.querySelector('.loading-mark'), loading.querySelector('.loading-lettering'));
    }
    if (times.shownAt === undefined && (pageShown || still)) {
      times.shownAt = performance.now();
    }
    // The still shows before the app has put the address to "/loading".
    if (location.pathname === '/loading') atLoading = true;
    if (
      atLoading &&
      times.shownAt !== undefined &&
      times.leftAt === undefined &&
      location.pathname !== '/loading'
    ) {
      times.leftAt = performance.now();
    }
    if (times.leftAt === undefined) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

describe('cold start', () => {
  const stack = useStack();

  async function appConfigVariant(variant: 'none' | 'forced'): Promise<void> {
    await fetch(`${stack.backend.url}/__dev/app-config`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ variant }),
    });
  }

  it.each([
    [
      'the forced update when the installed version is no longer supported',
      { forced: true },
      '/force-update',
    ],
    ['onboarding when it was never passed', {}, '/onboarding'],
    ['vehicle selection after the onboarding', { isOnboardingPassed: true }, '/vehicle-select'],
    ['the home tab when both are done', { isOnboardingPassed: true, isVehicleSelected: true }, '/home'],
  ])('shows the loading page for at least 1.5 s, then %s', async (_name, flags, destination) => {
    const { forced, ...stored } = flags as Record<string, boolean>;
    await appConfigVariant(forced ? 'forced' : 'none');
    const page = await stack.newPage();
    await storeSettings(page, stack.appUrl, stored, { clear: true });
    await page.addInitScript(recordLoadingTimes);
    await page.goto(stack.appUrl);
    await page.getByTestId('loading-page').waitFor();
    await page.waitForURL((url) => url.pathname === destination, { timeout: 10_000 });
    // The probe notes the departure on its next frame, which may come after the address has changed.
    const times = (await (
      await page.waitForFunction(() => {
        const seen = (window as unknown as { __loadingTimes: LoadingTimes }).__loadingTimes;
        return seen.leftAt !== undefined && seen;
      })
    ).jsonValue()) as LoadingTimes;
    expect(times.leftAt - times.shownAt).toBeGreaterThanOrEqual(1500);
    // The still comes first, draws the logo where the page does, and goes once the page is drawn.
    expect(times.pageShownAt).toBeGreaterThan(times.shownAt);
    expect(times.still).toBe(times.page);
    expect(await page.locator('#boot-splash').count()).toBe(0);
    await page.locator(`[data-location="${destination}"]`).waitFor();
    await settled(page); // the page transition and the tab bar's slide have ended
    await stack.screenshot(`cold-start-${destination.slice(1)}`, page);
    await page.close();
  });
});
