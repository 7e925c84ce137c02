/*
 * Walks the app through its screens in one browser page, first signed out and then signed in, and
 * collects the serious and critical axe findings of each under a readable name. Each step opens a
 * screen by tab or by route, then findingsOn waits for it and checks it. The findings are judged
 * only at the end, as one record.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousAxeFindings, type AxeFinding } from './axe';
import { RETURNING_RIDER, SMALL_PHONE, storeSettings, useStack } from './harness';
import { waitForBoot } from './devHooks';
import { settled } from './settle';
import { MARINA, signIn } from './seededRiders';

const pathname = (page: Page) => new URL(page.url()).pathname;

/** Opens the screen of a route name, without waiting for the page it opens to be popped. */
const navigate = (page: Page, path: string, arg?: unknown) =>
  page.evaluate(([route, value]) => void window.__velbora.routes.open(route as string, value), [
    path,
    arg,
  ] as const);

/** The findings of the screen shown at `path`, once its page (by test id) is visible. */
async function findingsOn(page: Page, path: string, testId: string): Promise<AxeFinding[]> {
  // navigate doesn't wait for the route to open, so the path is polled first. A check made too
  // early would report the previous screen's findings under this screen's name.
  await expect.poll(() => pathname(page), { timeout: 15_000 }).toBe(path);
  // Earlier pages can still be in the document, so only a visible match counts.
  await page.locator(`[data-testid="${testId}"]:visible`).first().waitFor();
  await settled(page);
  return seriousAxeFindings(page);
}

describe('accessibility of the screens built so far', () => {
  const stack = useStack({ viewport: SMALL_PHONE });

  it('has no serious or critical axe findings on any screen, signed out and signed in', async () => {
    const page = stack.page;
    await storeSettings(page, stack.appUrl, RETURNING_RIDER, { clear: true });
    await page.goto(stack.appUrl);
    await expect.poll(() => pathname(page), { timeout: 20_000 }).toBe('/home');
    await waitForBoot(page);
    const findings: Record<string, AxeFinding[]> = {};

    findings.home = await findingsOn(page, '/home', 'home-page');
    await page.getByTestId('tab-map').click();
    findings.map = await findingsOn(page, '/map', 'map-tab-page');
    await page.getByTestId('tab-user').click();
    findings['profile tab (visitor)'] = await findingsOn(page, '/user', 'user-page-signed-out');
    await navigate(page, '/about-app');
    findings.about = await findingsOn(page, '/about-app', 'about-app-page');
    await navigate(page, '/pages/:slug', 'privacy');
    findings['content page'] = await findingsOn(page, '/pages/privacy', 'content-page');
    await navigate(page, '/auth');
    findings['sign-in'] = await findingsOn(page, '/auth', 'auth-page');
    await navigate(page, '/registration');
    findings.registration = await findingsOn(page, '/registration', 'registration-page');

    // Signed in with the sign-in pages closed first: a sign-in closes the sign-in pages still on the stack.
    await navigate(page, '/home');
    await expect.poll(() => pathname(page)).toBe('/home');
    await settled(page);
    expect(await signIn(page, MARINA)).toBeTruthy();
    await navigate(page, '/profile-form');
    findings['profile form'] = await findingsOn(page, '/profile-form', 'profile-form-page');
    await navigate(page, '/home');
    await page.getByTestId('tab-user').click();
    // Same tab and path as the visitor's check, so the path can't tell the two apart; the test id
    // user-page-signed-in does.
    findings['profile tab (rider)'] = await findingsOn(page, '/user', 'user-page-signed-in');

    console.log(
      Object.entries(findings)
        .map(([screen, list]) => `axe ${screen}: ${list.length} serious/critical ${JSON.stringify(list)}`)
        .join('\n'),
    );
    // The expected record has the same keys, each with an empty list: {home: [], map: [x]} is
    // compared with {home: [], map: []}. A failure therefore shows the findings of all recorded
    // screens together.
    expect(findings).toEqual(Object.fromEntries(Object.keys(findings).map((screen) => [screen, []])));
  });
});
