/*
 * Drives the home tab of the built app in Chromium against the seeded development back end: its
 * sections and the screens they lead to, the height of a row, a start while offline and a start
 * with long drafts. One page, signed in once, serves all the tests, so stored data and the route
 * carry over from one to the next. The first three move about inside the running app, while the
 * last two load the address anew to go through a full start.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousAxeFindings } from './axe';
import { openHomeAsReturningRider, SMALL_PHONE, useStack } from './harness';
import './devHooks';
import { settled } from './settle';
import { seedStoredRides } from '../bench/storedRides';
import { MARINA, signIn } from './seededRiders';

const pathname = (page: Page) => new URL(page.url()).pathname;

describe('the home tab in the browser', () => {
  const stack = useStack({ viewport: SMALL_PHONE });
  let page: Page;

  beforeAll(async () => {
    page = stack.page;
    await openHomeAsReturningRider(page, stack.appUrl);
    await signIn(page, MARINA);
  });

  // Goes home inside the running app, without a reload. `void` drops what `open` returns, so the
  // evaluate doesn't wait for it; the two waits below tell when the tab is there.
  async function home(): Promise<void> {
    await page.evaluate(() => void window.__velbora.routes.open('/home'));
    await page.waitForFunction(() => location.pathname === '/home');
    await page.getByTestId('home-page').waitFor();
  }

  /** Taps what `tap` finds, waits for the path, and comes back home. */
  async function opens(tap: () => Promise<void>, path: RegExp): Promise<void> {
    await tap();
    // None of the patterns passed in matches `/home`, so the poll can't succeed before the tap has
    // led away.
    await expect.poll(() => pathname(page)).toMatch(path);
    await home();
  }

  it('shows every section from the seeded data, and each one leads to its screen', async () => {
    // A recorded ride is a draft of the rider.
    await page.evaluate(async () => {
      const ride = window.__velbora.ride;
      await ride.startRecording();
      ride.start({ count: 60, stepM: 12, speedup: 60, noiseM: 1 });
    });
    // The ride is asked for 60 points; waiting for 20 of them makes sure the recording holds a
    // track before it is stopped.
    await page.waitForFunction(() => window.__velbora.ride.state().points >= 20, undefined, {
      timeout: 30_000,
    });
    await page.evaluate(async () => {
      window.__velbora.ride.stop();
      await window.__velbora.ride.stopRecording();
    });
    await home();
    for (const section of ['home-drafts', 'home-new-events', 'home-new-tracks', 'home-leaderboard'])
      await page.getByTestId(section).waitFor();
    await settled(page);
    await stack.screenshot('home-top', page);
    expect(await seriousAxeFindings(page)).toEqual([]);

    // Returns a function, so the click happens only when `opens` calls it, and the button is
    // looked up afresh on the home page shown by then.
    const all = (section: string) => () => page.getByTestId(section).getByTestId('all-button').click();
    // Anchored only at the end: a screen opened from a tab has that tab's path in front of its
    // own.
    await opens(all('home-drafts'), /\/my-tracks$/);
    await opens(all('home-new-events'), /\/evens-all$/);
    await opens(all('home-new-tracks'), /\/track-all$/);
    await opens(all('home-leaderboard'), /\/users$/);
    // A rider who publishes for partner services chooses the service first, then the form opens.
    await opens(
      () => page.locator('[data-testid^="home-draft-"]').first().click(),
      /\/create-track$|\/publish-through-service$/,
    );
    await opens(
      () => page.locator('[data-testid^="home-leader-"]').first().click(),
      /\/user-details\/|\/sos-details\//,
    );
    const collections = page.locator('[data-testid^="home-collection-"]');
    // `count` answers at once without waiting, so with no collection card on the page this part is
    // skipped.
    if ((await collections.count()) > 0) {
      await collections.first().scrollIntoViewIfNeeded();
      await stack.screenshot('home-collections', page);
      await opens(() => collections.first().click(), /\/collection-details\//);
    }
  });

  it("a new track published for a partner service shows the service's chip on its card", async () => {
    await home();
    // A seeded track of a partner service, among the newest for the rider's vehicles.
    const card = page
      .getByTestId('home-new-tracks')
      .getByTestId('point-card')
      .filter({ hasText: 'Берёзовая балка' });
    await card.waitFor({ timeout: 15_000 });
    await card.scrollIntoViewIfNeeded();
    const chip = card.getByTestId('service-author-chip');
    await expect.poll(() => chip.count()).toBe(1);
    // Cards off the screen are not painted: their text shows once the row has scrolled to them.
    await expect.poll(() => chip.innerText()).toContain('Мотосервис «Бездорожье»');
    await settled(page);
    await stack.screenshot('home-service-track', page);
    await chip.click();
    await page.waitForURL(/\/service\/svc-915$/);
    await home();
  });

  it('a row keeps its height while swiped sideways: a taller card coming on screen pushes nothing down', async () => {
    await home();
    const row = page.getByTestId('home-new-tracks').locator('.home-row');
    await row.locator(':scope > *').nth(3).waitFor({ timeout: 15_000 });
    await row.scrollIntoViewIfNeeded();
    // The seeded tracks' titles take one line or two: the row is as tall as the tallest card.
    const tallest = await row.evaluate((element) => {
      // Measures a copy of the row, in the same parent so that it inherits the same styles.
      // Without `home-row` and with `flex-start` each card takes its own height instead of being
      // stretched; absolute and hidden, the copy moves nothing on the page but still has a layout
      // to measure.
      const probe = element.cloneNode(true) as HTMLElement;
      probe.style.cssText = 'position: absolute; visibility: hidden; align-items: flex-start;';
      probe.classList.remove('home-row');
      probe.style.display = 'flex';
      element.parentElement!.append(probe);
      const heights = [...probe.children].map((card) => card.getBoundingClientRect().height);
      probe.remove();
      return { max: Math.max(...heights), min: Math.min(...heights) };
    });
    // With cards all of one height the checks below would prove nothing about the tallest one.
    expect(tallest.max).toBeGreaterThan(tallest.min);
    const height = () => row.evaluate((element) => element.getBoundingClientRect().height);
    await expect.poll(height).toBe(tallest.max);
    const width = await row.evaluate((element) => element.scrollWidth - element.clientWidth);
    // Half a screen at a time: with 500 px to scroll, the stops are 0, 180 and 360.
    for (let left = 0; left <= width; left += SMALL_PHONE.width / 2) {
      await row.evaluate((element, x) => element.scrollTo({ left: x }), left);
      // The first callback runs before its frame is laid out; by the second one the scrolled
      // position has been through a whole frame.
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      expect(await height()).toBe(tallest.max);
    }
    await row.evaluate((element) => element.scrollTo({ left: 0 }));
  });

  async function backendOffline(offline: boolean): Promise<void> {
    const response = await fetch(`${stack.backend.url}/__dev/offline`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ offline }),
    });
    expect(response.ok).toBe(true);
  }

  it('started without the back end, the cached sections show', async () => {
    // Switched off before the load, so this start has to show the sections from what the app
    // stored earlier.
    await backendOffline(true);
    try {
      await page.goto(`${stack.appUrl}/home`);
      await page.waitForFunction(
        () => location.pathname === '/home' && window.__velbora?.bootReady() === true,
        undefined,
        {
          timeout: 20_000,
        },
      );
      for (const section of ['home-new-events', 'home-new-tracks', 'home-leaderboard'])
        await page.getByTestId(section).waitFor();
      await stack.screenshot('home-offline', page);
    } finally {
      // Runs even when a wait above fails, since the next test uses the same back end.
      await backendOffline(false);
    }
  });

  it('a start with many long drafts shows every card of the row and each distance once its card is on screen', async () => {
    const prefix = '0190c000-0000-7000-8000';
    // Seeded before the load so that this start finds them: 12,000 points over 6 rides make 2,000
    // each. The prefix tells their cards from the draft recorded in the first test.
    await seedStoredRides(page, { points: 12_000, rides: 6, idPrefix: prefix });
    await page.goto(`${stack.appUrl}/home`);
    const cards = page.locator(`[data-testid^="home-draft-${prefix}"]`);
    // Every seeded ride, newest first, once the first frame is drawn.
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(6);
    // 2,000 points about 1.1 m apart: the sum of the legs, the records carry no distance of their own.
    const distance = /, 2,2 км, /;
    // The comma and space in front of the number keep a longer one such as `12,2 км` from
    // matching.
    await expect.poll(() => cards.first().innerText(), { timeout: 15_000 }).toMatch(distance);
    const last = cards.last();
    await last.scrollIntoViewIfNeeded();
    await expect.poll(() => last.innerText(), { timeout: 15_000 }).toMatch(distance);
    await stack.screenshot('home-long-drafts', page);
  });
});
