/*
 * Checks, at two phone sizes, that the meeting-point picker can be confirmed once it has an
 * address, with no map drag. Each size gets its own stack, with one page signed in before the test
 * runs. The test goes from the event form to the picker and back, carrying the address it read in
 * the picker to compare with the one the form ends up showing.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openHomeAsReturningRider, PHONE, shownPage, SMALL_PHONE, useStack } from './harness';
import './devHooks';
import { MARINA, signIn } from './seededRiders';

const HERE = { latitude: 55.7601, longitude: 37.6186, accuracy: 5 };

describe.each([
  ['412x915', PHONE],
  ['360x800', SMALL_PHONE],
])('the meeting-point picker at %s', (size, viewport) => {
  const stack = useStack({ viewport });
  let page: Page;

  beforeAll(async () => {
    page = stack.page;
    // Permission and position are set before the app first loads, so it never starts without them.
    await stack.context.grantPermissions(['geolocation'], { origin: stack.appUrl });
    await stack.context.setGeolocation(HERE);
    await openHomeAsReturningRider(page, stack.appUrl);
    await signIn(page, MARINA);
  }, 90_000);

  it('confirms the place under the pin as it opens, with its address, without a drag', async () => {
    await page.evaluate(() => void window.__velbora.routes.open('/my-event-form'));
    await page.waitForURL(/\/my-event-form$/);
    const form = shownPage(page);
    await form.getByTestId('event-form').waitFor({ timeout: 15_000 });
    await form.getByTestId('event-form-pick-place').click();
    const picker = page.getByTestId('meeting-point-picker');
    await picker.waitFor({ timeout: 15_000 });
    const address = picker.getByTestId('meeting-point-address');
    // Read where the poll saw it: the flight to the rider looks the address up again when it lands.
    let shown = '';
    await expect
      .poll(async () => (shown = (await address.textContent()) ?? ''), { timeout: 20_000 })
      .not.toMatch(/^(Переместите карту для выбора места|Загрузка.*)$/);
    await stack.screenshot(`meeting-point-opened-${size}`, page);
    await picker.getByTestId('meeting-point-confirm').click();
    await picker.waitFor({ state: 'detached' });
    // The form must show the very text the poll accepted.
    await expect.poll(() => form.getByTestId('event-form-place').textContent()).toBe(shown);
  });
});
