import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { RETURNING_RIDER, SMALL_PHONE, type Stack, storeSettings, useStack } from './harness';
import { seriousAxeFindings } from './axe';
import './devHooks';
import { settled } from './settle';

const pathname = (page: Page) => new URL(page.url()).pathname;
/**
 * Gives undefined while the page has no hook yet, which a polling assertion counts as a mismatch
 * and tries again.
 */
const session = (page: Page) => page.evaluate(() => window.__velbora?.session());
/**
 * The void drops the router's promise, so this returns before the screen is there. Callers wait
 * for an element or a path themselves.
 */
const go = (page: Page, path: string) =>
  page.evaluate((route) => void window.__velbora.routes.open(route), path);

/** No element of the sign-in screens reaches past the screen's edges. */
async function expectNoOverflow(page: Page): Promise<void> {
  // This callback runs inside the browser, so it can use nothing from the test's scope and must
  // return plain data.
  const wide = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    return [...document.querySelectorAll('[data-testid]')]
      .filter((el) =>
        /^(reg|auth|forgot|change|social|location|phone|code)-/.test(el.getAttribute('data-testid') ?? ''),
      )
      .filter((el) => {
        // One pixel of rounding is allowed: on a 360 px screen a right edge at 361 passes and one
        // at 361.5 is reported. Elements without width, or inside a hidden page or an aria-hidden
        // part, do not count.
        const box = el.getBoundingClientRect();
        return (
          box.width > 0 &&
          (box.right > width + 1 || box.left < -1) &&
          el.closest('[aria-hidden="true"], .ion-page-hidden') === null
        );
      })
      .map((el) => el.getAttribute('data-testid'));
  });
  // Comparing the list, not its length, makes a failure print the test ids of the elements that
  // stick out.
  expect(wide).toEqual([]);
}

async function shot(stack: Stack, page: Page, name: string) {
  await settled(page); // the page or sheet animation has ended
  // Taken before the two checks, so a screen that fails either of them still leaves its picture.
  await stack.screenshot(`signin-${name}`, page);
  await expectNoOverflow(page);
  expect(await seriousAxeFindings(page), name).toEqual([]);
}

describe('sign-in, registration and passwords in the browser', () => {
  const stack = useStack({ viewport: SMALL_PHONE });
  let page: Page;

  beforeAll(async () => {
    page = stack.page;
    await storeSettings(page, stack.appUrl, RETURNING_RIDER, { clear: true });
    // Opened after the settings are stored, so this start of the app runs with them.
    await page.goto(stack.appUrl);
    await page.waitForURL((url) => url.pathname === '/home', { timeout: 15_000 });
  });

  it('registers a new rider through the four steps and lands signed in', async () => {
    await go(page, '/registration');
    await page.getByTestId('reg-email-input').waitFor();
    await shot(stack, page, 'registration-email');
    // The spaces are deliberate: the account is looked up below under the bare address, so the
    // test fails if they are kept.
    await page.getByTestId('reg-email-input').fill('  new.rider@velbora.test ');
    await page.getByTestId('reg-email-next').click();

    const code = page.getByTestId('reg-dev-code');
    await code.waitFor();
    // The clock is already running when it is read, so 1:30, 1:29 and 1:28 are all accepted.
    await expect.poll(() => page.getByTestId('reg-resend-countdown').textContent()).toMatch(/1:(30|29|28)/);
    await shot(stack, page, 'registration-code');
    // A wrong code is refused under the field, which empties.
    const digits = (await code.textContent())!.trim();
    // Always differs from the issued code: 482913 gives 000000, and an issued 000000 gives 111111.
    const wrong = digits === '000000' ? '111111' : '000000';
    await page.locator('[data-testid=reg-code] input').fill(wrong);
    await page.getByTestId('code-error').waitFor();
    expect(await page.locator('[data-testid=reg-code] input').inputValue()).toBe('');
    // No button follows: entering the right code is itself what brings up the account step.
    await page.locator('[data-testid=reg-code] input').fill(digits);

    await page.getByTestId('reg-first-name-input').waitFor({ state: 'visible' });
    await page.getByTestId('reg-first-name-input').fill('Лена');
    // The wait is armed before typing, because an answer that came while the keys were still going
    // in would otherwise be missed.
    const checked = page.waitForResponse((r) => r.url().endsWith('/api/auth/username/check'));
    await page.getByTestId('reg-nickname-input').pressSequentially('lena trail');
    await checked;
    // The typed space has become an underscore, and this is the form the back end must hold at the
    // end.
    expect(await page.getByTestId('reg-nickname-input').inputValue()).toBe('lena_trail');
    // Ten digits without a country code: the field shows them grouped, and the stored number is
    // +79161234567.
    await page.getByTestId('phone-number-input').fill('9161234567');
    expect(await page.getByTestId('phone-number-input').inputValue()).toBe('(916)-123-45-67');
    await page.getByTestId('reg-password-input').fill('trail-pass-1');
    await page.getByTestId('reg-repeat-password-input').fill('trail-pass-1');
    await shot(stack, page, 'registration-account');
    await page.getByTestId('reg-account-next').click();

    await page.getByTestId('reg-register').waitFor({ state: 'visible' });
    await page.getByTestId('reg-country').click();
    await page.getByTestId('location-picker-row').filter({ hasText: 'Россия' }).click();
    await expect.poll(() => page.getByTestId('reg-country').textContent()).toContain('Россия');
    await page.getByTestId('reg-city').click();
    // Locators are looked up anew at each use, so the same two describe the list both before and
    // after the search.
    const cityRows = page.getByTestId('location-picker-row');
    const moscow = cityRows.filter({ hasText: 'Москва' });
    const kazan = cityRows.filter({ hasText: 'Казань' });
    // Seeing Moscow first proves that its later absence comes from the search and not from a list
    // that had yet to load.
    await moscow.waitFor();
    await page.getByTestId('location-picker-search-input').fill('Каз');
    // Filtered, not only found: a city that does not match is gone.
    await expect
      .poll(async () => ({ moscow: await moscow.count(), kazan: await kazan.count() }))
      .toEqual({ moscow: 0, kazan: 1 });
    await shot(stack, page, 'location-picker');
    await kazan.click();
    await expect.poll(() => page.getByTestId('reg-city').textContent()).toContain('Казань');
    await shot(stack, page, 'registration-location');
    await page.getByTestId('reg-register').click();

    await expect.poll(() => session(page), { timeout: 10_000 }).toMatchObject({ isLogged: true });
    await expect.poll(() => pathname(page), { timeout: 10_000 }).toBe('/home');
    // Read from the back end's state in the test's own process, so the check does not depend on
    // what the app shows.
    const auth = stack.backend.ctx.areas.get('auth') as { riders: Array<{ user: Record<string, unknown> }> };
    const created = auth.riders.find((r) => r.user.email === 'new.rider@velbora.test')!.user;
    expect(created).toMatchObject({
      username: 'lena_trail',
      phone: '+79161234567',
      city: 'Казань',
      country: 'Россия',
    });
  });

  it('signs out and in again by e-mail; a wrong password shows the inline error', async () => {
    // The result is handed back to evaluate, which waits for it if it is a promise, so the sign-in
    // page is not asked for too early.
    await page.evaluate(() => window.__velbora.signOut());
    await go(page, '/auth');
    await page.getByTestId('auth-email-input').waitFor();
    await page.getByTestId('auth-email-input').fill('new.rider@velbora.test');
    await page.getByTestId('auth-password-input').fill('wrong-pass');
    await page.getByTestId('auth-submit').click();
    // The error is looked up inside the password field, so a message under the e-mail would not
    // satisfy this.
    await expect
      .poll(() => page.getByTestId('auth-password').getByTestId('input-error').textContent())
      .toBe('Неверный e-mail или пароль');
    await shot(stack, page, 'auth-wrong-password');
    // Only the password is typed again: signing in works because the e-mail outlived the refusal.
    // Enter is used this time, so both ways of submitting are covered.
    await page.getByTestId('auth-password-input').fill('trail-pass-1');
    await page.getByTestId('auth-password-input').press('Enter');
    await expect.poll(() => session(page), { timeout: 10_000 }).toMatchObject({ isLogged: true });
    await expect.poll(() => pathname(page), { timeout: 10_000 }).toBe('/home');
  });

  it('changes the password with a wrong, then the right current password', async () => {
    await go(page, '/change-password');
    await page.getByTestId('change-current-input').waitFor();
    await page.getByTestId('change-current-input').fill('not-it');
    await page.getByTestId('change-new-input').fill('fresh-pass-2');
    await page.getByTestId('change-repeat-input').fill('fresh-pass-2');
    // The two new passwords already match, which leaves the current one as the only reason for a
    // refusal.
    await expect.poll(() => page.getByTestId('change-repeat-label').getAttribute('data-ok')).toBe('true');
    await page.getByTestId('change-save').click();
    await expect
      .poll(() => page.getByTestId('change-current').getByTestId('input-error').textContent())
      .toBe('Текущий пароль неверен');
    await shot(stack, page, 'change-password');
    // The new password and its repeat are not typed again, so the refusal must have left them in
    // place.
    await page.getByTestId('change-current-input').fill('trail-pass-1');
    await page.getByTestId('change-save').click();
    await expect.poll(() => pathname(page), { timeout: 10_000 }).toBe('/home');
  });

  it('resets a forgotten password with the e-mailed code', async () => {
    await page.evaluate(() => window.__velbora.signOut());
    await go(page, '/auth');
    await page.getByTestId('auth-forgot').click();
    await page.getByTestId('forgot-email-input').waitFor();
    await page.getByTestId('forgot-email-input').fill('new.rider@velbora.test');
    await shot(stack, page, 'forgot-email');
    await page.getByTestId('forgot-send').click();
    const code = page.getByTestId('forgot-dev-code');
    await code.waitFor();
    await shot(stack, page, 'forgot-code');
    await page.locator('[data-testid=forgot-code] input').fill((await code.textContent())!.trim());
    await page.getByTestId('forgot-password-input').waitFor({ state: 'visible' });
    await page.getByTestId('forgot-password-input').fill('reset-pass-3');
    await page.getByTestId('forgot-repeat-input').fill('reset-pass-3');
    await page.getByTestId('forgot-save').click();
    await page.getByTestId('forgot-success').waitFor({ state: 'visible' });
    await shot(stack, page, 'forgot-success');
    await page.getByTestId('forgot-back-to-login').click();
    await expect.poll(() => pathname(page)).toBe('/auth');
    await page.getByTestId('auth-email-input').fill('new.rider@velbora.test');
    // Signing in with the new password is the real proof of the reset; the success screen alone
    // would not show that the server took it.
    await page.getByTestId('auth-password-input').fill('reset-pass-3');
    await shot(stack, page, 'auth-page');
    await page.getByTestId('auth-submit').click();
    await expect.poll(() => session(page), { timeout: 10_000 }).toMatchObject({ isLogged: true });
  });

  it('a gated action opens the sheet; a new social account completes its profile and the action then goes through', async () => {
    await page.evaluate(() => window.__velbora.signOut());
    // Signing out leads home by itself; the gated route is opened only after that, so the two
    // navigations cannot cross.
    await expect.poll(() => pathname(page), { timeout: 10_000 }).toBe('/home');
    await go(page, '/my-tracks');
    await page.getByTestId('auth-sheet').waitFor();
    await shot(stack, page, 'auth-sheet');
    await page.getByTestId('auth-sheet').getByTestId('social-yandex').locator('[role=button]').click();

    await page.getByTestId('social-dialog').waitFor();
    expect(await page.getByTestId('social-first-name-input').inputValue()).toBe('Гость');
    const checked = page.waitForResponse((r) => r.url().endsWith('/api/auth/username/check'));
    await page.getByTestId('social-nickname-input').fill('guest_rider');
    await checked;
    // The registration form uses the same test id for its phone input, so the search is narrowed
    // to this dialog.
    await page.locator('[data-testid=social-phone] [data-testid=phone-number-input]').fill('9031112233');
    await shot(stack, page, 'social-dialog');
    await page.getByTestId('social-save').click();

    await expect.poll(() => session(page), { timeout: 10_000 }).toMatchObject({ isLogged: true });
    await expect.poll(() => page.getByTestId('auth-sheet').count(), { timeout: 10_000 }).toBe(0);
    expect(pathname(page)).toBe('/home');
    const auth = stack.backend.ctx.areas.get('auth') as { riders: Array<{ user: Record<string, unknown> }> };
    // A rider not stored yet gives undefined and is polled again, not thrown on. The typed
    // 9031112233 is stored with +7 in front.
    await expect
      .poll(() => auth.riders.find((r) => r.user.username === 'guest_rider')?.user.phone)
      .toBe('+79031112233');
    // The rider taps again: now the screen opens.
    await go(page, '/my-tracks');
    await expect.poll(() => pathname(page), { timeout: 10_000 }).toBe('/my-tracks');
  });
});
