/*
 * Checks in a real browser page that the track picker offers a ride recorded on the device and
 * hands that ride's id back to its opener. One signed-in page carries the whole flow: a simulated
 * ride is recorded and stopped, the picker opens, and its first local row is compared with the
 * ride and clicked. The picker's promise waits on `window` between the opening and the click.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousAxeFindings } from './axe';
import { openHomeAsReturningRider, SMALL_PHONE, useStack } from './harness';
import './devHooks';
import { settled } from './settle';
import { MARINA, signIn } from './seededRiders';

declare global {
  interface Window {
    /** The picker's navigation result, kept by the test. */
    __picked?: Promise<unknown>;
  }
}

describe('the track picker in the browser', () => {
  const stack = useStack({ viewport: SMALL_PHONE });
  let page: Page;

  beforeAll(async () => {
    page = stack.page;
    await openHomeAsReturningRider(page, stack.appUrl);
    await signIn(page, MARINA);
  });

  it('lists a ride kept on the device above the server drafts and gives back its device id', async () => {
    await page.evaluate(async () => {
      const ride = window.__velbora.ride;
      await ride.startRecording();
      ride.start({ count: 200, stepM: 10, speedup: 50, noiseM: 1 });
    });
    await page.waitForFunction(() => window.__velbora.ride.state().points >= 20);
    const track = await page.evaluate(() => window.__velbora.ride.stopRecording());
    expect(track?.status).toBe('completed');

    await page.evaluate(() => {
      // The braces keep the promise from being returned: `evaluate` would wait for it, and it
      // settles only once the row below is clicked.
      window.__picked = window.__velbora.routes.open('/track-to-add', {
        onlyDraft: true,
        returnsTrackId: true,
      });
    });
    await page.getByTestId('track-to-add-page').waitFor();
    await page.getByTestId('picker-row-local').first().waitFor();
    await settled(page);
    expect(
      await page.getByRole('heading').or(page.getByTestId('header-title-layer')).first().textContent(),
    ).toContain('Черновики');
    await stack.screenshot('track-picker', page);
    expect(await seriousAxeFindings(page)).toEqual([]);

    const row = page.getByTestId('picker-row-local').first();
    expect(await row.locator('[data-track-id]').getAttribute('data-track-id')).toBe(track!.id);
    await row.click();
    // `evaluate` waits for the kept promise, so the id may arrive a little after the click.
    expect(await page.evaluate(() => window.__picked)).toBe(track!.id);
  });
});
