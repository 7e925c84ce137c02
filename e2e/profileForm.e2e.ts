/*
 * Runs a rider's own profile through editing, a failed upload, sign-out, account deletion and a
 * first choice of birth year. The tests share one page and one back end, so edits and deletions
 * carry over and the order matters. Edits go through the real sheets, wheel and file chooser,
 * while the development endpoints set up faults and show what the server received. Small helpers
 * wait for sheets, transitions and the wheel to come to rest before values are read or screenshots
 * taken.
 */
import { resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousAxeFindings } from './axe';
import { openHomeAsReturningRider, SMALL_PHONE, useStack } from './harness';
import './devHooks';
import { settled } from './settle';
import { ARTEM, MARINA, signIn } from './seededRiders';

// 240 × 160 and 320 × 480: told apart on screen by their natural width.
const RIDGE = resolve('devserver/fixtures/pictures/ridge.png');
const SNOW = resolve('devserver/fixtures/pictures/snow.png');

const pathname = (page: Page) => new URL(page.url()).pathname;
const hooks = (page: Page) => ({
  session: () => page.evaluate(() => window.__velbora.session()),
  // Right after a reload the hook object may not exist yet, which counts as not ready. The other
  // two hooks have no such guard and need a started app.
  bootReady: () => page.evaluate(() => window.__velbora?.bootReady() ?? false),
  open: (path: string) => page.evaluate((route) => void window.__velbora.routes.open(route), path),
});

/** The year under the wheel's highlight band, as the rider sees it. */
const yearUnderBand = (page: Page) =>
  page.getByTestId('birth-year-picker').evaluate((picker) => {
    const band = picker.querySelector('.account-wheel-band')!.getBoundingClientRect();
    const middle = band.top + band.height / 2;
    // The top edge is included and the bottom one is not, so a middle exactly on a border belongs
    // to one row: with rows from 100 to 132 and from 132 to 164, a middle of 132 picks the second.
    const row = [...picker.querySelectorAll('[role=option]')].find((option) => {
      const box = option.getBoundingClientRect();
      return box.top <= middle && middle < box.bottom;
    });
    return row?.textContent ?? null;
  });

/** Opens the birth-year sheet and waits until its wheel has settled on the starting year. */
async function openBirthYear(page: Page): Promise<void> {
  await page.getByTestId('profile-birth-year').click();
  await page.getByTestId('birth-year-picker').waitFor();
  // The band's year comes from the layout and the selected year from the text. They agree once the
  // wheel has stopped, and scrolling earlier would start from an unsettled position.
  await expect
    .poll(
      async () =>
        (await yearUnderBand(page)) === (await page.getByTestId('birth-year-selected').textContent()),
    )
    .toBe(true);
}

/** Scrolls the wheel by whole rows (negative: towards earlier years) as a finger or mouse wheel would. */
async function scrollWheel(page: Page, rows: number, expected: string): Promise<void> {
  await page.getByRole('listbox', { name: 'Год Рождения' }).hover();
  // A row counts as 32 px, so -3 rows scroll by -96 px, which takes 1991 to 1988.
  await page.mouse.wheel(0, rows * 32);
  await expect.poll(() => page.getByTestId('birth-year-selected').textContent()).toBe(expected);
  // Checks the position as well as the value, since the selected text could be right while the
  // wheel shows another row.
  await expect.poll(() => yearUnderBand(page)).toBe(expected);
}

/** Natural widths of the photo tiles' pictures, in grid order (0 while a picture has not loaded). */
const tileWidths = (page: Page) =>
  page
    .getByTestId('profile-photo')
    .evaluateAll((tiles) => tiles.map((tile) => tile.querySelector('img')?.naturalWidth ?? 0));

describe('own profile form, settings and sign-out in the browser', () => {
  const stack = useStack({ viewport: SMALL_PHONE });
  let page: Page;

  beforeAll(async () => {
    page = stack.page;
    await openHomeAsReturningRider(page, stack.appUrl);
  });

  // The answer's status is not checked and its body is parsed as JSON, so a refused call shows up
  // only in what the caller reads from it. The content type is sent only with a body.
  const dev = (method: string, path: string, body?: unknown) =>
    fetch(stack.backend.url + path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    }).then((response) => response.json());

  /** Waits out the page transition, then keeps a screenshot. */
  async function shot(name: string) {
    await settled(page);
    await stack.screenshot(name, page);
  }

  /** From the home tab, so that no earlier page stays on the stack under the form. */
  async function openForm() {
    // After a sign-out the loading page routes on by itself first.
    await expect.poll(() => pathname(page), { timeout: 15_000 }).not.toBe('/loading');
    // The path has to read /home before the form is opened, so that the two navigations do not
    // overlap.
    await hooks(page).open('/home');
    await expect.poll(() => pathname(page)).toBe('/home');
    await hooks(page).open('/profile-form');
    await page.getByTestId('profile-form-page').waitFor();
    await expect.poll(() => pathname(page)).toBe('/profile-form');
  }

  async function pickPhotos(files: string[]) {
    await page.getByTestId('profile-add-photo').click();
    await page.getByTestId('image-picker-source').waitFor();
    // The wait is set up before the tap and awaited after it, because the chooser event could
    // otherwise fire with nobody listening.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('image-picker-gallery').click();
    await (await chooser).setFiles(files);
    // The source sheet has to be gone before the next step, or it could take the taps meant for
    // the form.
    await page.getByTestId('image-picker-source').waitFor({ state: 'detached' });
  }

  async function pickInSheet(row: string, search?: string) {
    const sheet = page.getByTestId('location-picker');
    await sheet.waitFor();
    // The search is optional: a short list is picked from directly, while the city is first
    // narrowed by typing part of its name.
    if (search) await page.getByTestId('location-picker-search-input').fill(search);
    await sheet.getByTestId('location-picker-row').filter({ hasText: row }).first().click();
    await sheet.waitFor({ state: 'detached' });
  }

  it('changes nickname, photos and their order, gender, birth year, country and city, and keeps them', async () => {
    await signIn(page, MARINA);
    await hooks(page).open('/profile-settings');
    await page.getByTestId('profile-settings-page').waitFor();
    expect(await page.getByTestId('settings-location').textContent()).toBe('Москва, Россия');
    await shot('profile-settings');
    await page.getByRole('button', { name: 'Редактирование Профиля' }).click();
    await page.getByTestId('profile-form-page').waitFor();

    const nickname = page.getByTestId('profile-nickname-input');
    expect(await nickname.inputValue()).toBe('marina_trail');
    // The old name is cleared because typed keys would be added to it. Typing key by key then
    // passes each character through the field's own filter.
    await nickname.fill('');
    // A blank becomes "_", Cyrillic and punctuation never reach the field.
    await nickname.pressSequentially('marina rides-ё');
    expect(await nickname.inputValue()).toBe('marina_rides');

    await pickPhotos([RIDGE, SNOW]);
    // The widths stand for the pictures: 240 is the ridge and 320 the snow. Polling covers the
    // time they take to load, during which a tile reads 0.
    await expect.poll(() => tileWidths(page)).toEqual([240, 320]);
    // The remove button leaves most of the thumbnail in view.
    const firstTile = page.getByTestId('profile-photo').first();
    const tileBox = (await firstTile.boundingBox())!;
    const removeBox = (await firstTile.getByTestId('photo-remove').boundingBox())!;
    // On a tile 100 px wide the button has to stay under 30 px.
    expect(removeBox.width / tileBox.width).toBeLessThan(0.3);
    // Moves the second photo forward, so the pair turns from [240, 320] into [320, 240], the order
    // expected again after the reload.
    await page.getByTestId('profile-photo').nth(1).getByTestId('profile-photo-move-earlier').click();
    await expect.poll(() => tileWidths(page)).toEqual([320, 240]);

    await page.getByTestId('profile-gender').click();
    await page.getByTestId('gender-picker').waitFor();
    // The first row keeps its distance from the sheet's header (measured once the sheet has settled).
    const gap = async () => {
      const header = (await page.getByTestId('gender-picker').getByTestId('bs-header').boundingBox())!;
      const male = (await page.getByTestId('gender-male').boundingBox())!;
      // The distance runs from the header's lower edge to the top of the row: a header at 300 with
      // a height of 50 and a row at 364 leave 14 px, above the 12 required.
      return male.y - (header.y + header.height);
    };
    await expect.poll(gap).toBeGreaterThanOrEqual(12);
    await shot('profile-gender-picker');
    expect(await seriousAxeFindings(page)).toEqual([]);
    await page.getByTestId('gender-male').click();
    // The choice must be marked in the sheet before it is saved; the form's own value is checked
    // after that.
    await expect
      .poll(() => page.getByRole('radio', { name: 'Мужской' }).getAttribute('aria-checked'))
      .toBe('true');
    await page.getByTestId('gender-save').click();
    await expect.poll(() => page.getByTestId('profile-gender-value').textContent()).toBe('Муж.');

    // The wheel opens on the profile's year (1991), highlighted where the band is.
    await openBirthYear(page);
    expect(await yearUnderBand(page)).toBe('1991');
    await scrollWheel(page, -3, '1988');
    await shot('profile-birth-year-picker');
    expect(await seriousAxeFindings(page)).toEqual([]);
    await page.getByTestId('birth-year-save').click();
    await expect.poll(() => page.getByTestId('profile-birth-year-value').textContent()).toBe('1988');
    // Opened again, it starts on the year just chosen.
    await openBirthYear(page);
    // Nothing has been sent to the server yet, so 1988 here comes from the form's unsaved state
    // and not from the stored profile.
    expect(await yearUnderBand(page)).toBe('1988');
    await page.getByTestId('birth-year-save').click();
    await expect.poll(() => page.getByTestId('profile-birth-year-value').textContent()).toBe('1988');

    await page.getByTestId('profile-country').click();
    // The country is the one the profile already had, so even picking the same country again
    // clears the city.
    await pickInSheet('Россия');
    // A picked country empties the city until one is chosen.
    expect(await page.getByTestId('profile-city-value').textContent()).toBe('');
    await page.getByTestId('profile-city').click();
    await pickInSheet('Тверь', 'Твер');
    await expect.poll(() => page.getByTestId('profile-city-value').textContent()).toBe('Тверь');
    await shot('profile-form-edited');

    await page.getByTestId('profile-save').click();
    await expect.poll(() => pathname(page), { timeout: 10_000 }).toBe('/profile-settings');
    // An older copy of the settings page can still be in the document under the new one, so the
    // last match is read.
    await expect.poll(() => page.getByTestId('settings-name').last().textContent()).toBe('marina_rides');
    expect(await page.getByTestId('settings-location').last().textContent()).toBe('Тверь, Россия');
    // The settings page shows the saved photo, as the profile tab's header does, not the letter.
    await expect
      .poll(() =>
        page
          .getByTestId('profile-settings-page')
          .last()
          .getByTestId('user-avatar')
          .evaluate((el) => {
            // The avatar may be the image itself or a wrapper around it. One that shows a letter
            // has no image and gives false, as does a picture that failed to load.
            const img = (el.tagName === 'IMG' ? el : el.querySelector('img')) as HTMLImageElement | null;
            return img !== null && img.complete && img.naturalWidth > 0;
          }),
      )
      .toBe(true);
    await shot('profile-settings-with-photo');
    expect(await seriousAxeFindings(page)).toEqual([]);

    // A reload drops what the page held in memory, so the values checked below must have survived
    // the save.
    await page.reload();
    await expect.poll(() => hooks(page).bootReady(), { timeout: 15_000 }).toBe(true);
    await openForm();
    expect(await page.getByTestId('profile-nickname-input').inputValue()).toBe('marina_rides');
    await expect.poll(() => tileWidths(page), { timeout: 10_000 }).toEqual([320, 240]);
    expect(await page.getByTestId('profile-gender-value').textContent()).toBe('Муж.');
    expect(await page.getByTestId('profile-birth-year-value').textContent()).toBe('1988');
    expect(await page.getByTestId('profile-country-value').textContent()).toBe('Россия');
    expect(await page.getByTestId('profile-city-value').textContent()).toBe('Тверь');
    await shot('profile-form-reloaded');
  });

  it('a photo upload answered 500 leaves the form open with a message and nothing lost', async () => {
    await signIn(page, ARTEM);
    await openForm();
    await dev('POST', '/__dev/faults', {
      method: 'PUT',
      path: '/api/user-asset/upload',
      action: 'status',
      status: 500,
    });
    // Empties the request log before the save, so the later look at it covers this attempt and not
    // earlier edits.
    await dev('DELETE', '/__dev/requests');
    await page.getByTestId('profile-nickname-input').fill('artem_dunes');
    await pickPhotos([RIDGE]);
    await page.getByTestId('profile-save').click();

    await expect
      .poll(() => page.getByTestId('profile-server-error').textContent(), { timeout: 15_000 })
      .toContain('Не все фото загрузились');
    expect(pathname(page)).toBe('/profile-form');
    // One photo was picked and its upload failed, so exactly one tile is marked, and it stays on
    // the form.
    expect(await page.locator('[data-testid="profile-photo"][data-failed]').count()).toBe(1);
    expect(await page.getByTestId('profile-nickname-input').inputValue()).toBe('artem_dunes');
    const sent = (await dev('GET', '/__dev/requests?path=/api/customer')) as Array<{ method: string }>;
    // No write of the profile may have gone out: it would have stored the new nickname without its
    // photo.
    expect(sent.filter((r) => r.method === 'PUT')).toEqual([]);
    await shot('profile-form-upload-failed');

    // With the fault removed, save is pressed again without entering anything anew, so the
    // nickname and photo sent must be those the form kept.
    await dev('DELETE', '/__dev/faults');
    await page.getByTestId('profile-save').click();
    await expect.poll(() => pathname(page), { timeout: 15_000 }).not.toBe('/profile-form');
    const account = (await dev('GET', '/__dev/account')) as {
      profileUpdates: Array<{ riderId: number; body: { username?: string; photos?: unknown[] } }>;
    };
    // Takes the newest update of rider 102, in case the log also holds others for the same rider.
    const saved = account.profileUpdates.filter((u) => u.riderId === 102).at(-1)!;
    expect(saved.body.username).toBe('artem_dunes');
    expect(saved.body.photos).toHaveLength(1);
  });

  it('signs out through the dialog and lands on the loading route signed out', async () => {
    await signIn(page, MARINA);
    await hooks(page).open('/profile-settings');
    await page.getByTestId('profile-settings-page').last().waitFor();
    await page.getByRole('button', { name: 'Выйти' }).last().click();
    await page.getByTestId('logout-dialog').waitFor();
    await shot('profile-logout-dialog');
    // The dialog is named and its red button's text stands out from the button.
    expect(await seriousAxeFindings(page)).toEqual([]);
    await page.getByTestId('logout-confirm').click();
    // The loading route moves on by itself, so the path is sampled every 50 ms to catch it while
    // it is shown.
    await expect.poll(() => pathname(page), { timeout: 10_000, interval: 50 }).toBe('/loading');
    expect(await hooks(page).session()).toEqual({ isLogged: false, userId: null });

    // Reached signed out, the settings page has no sign-out entry.
    await expect.poll(() => pathname(page), { timeout: 15_000 }).not.toBe('/loading');
    await hooks(page).open('/profile-settings');
    await page.getByTestId('profile-settings-page').last().waitFor();
    await page.getByRole('button', { name: 'О Приложении' }).last().waitFor();
    // The page is known to be drawn because another of its buttons was awaited first; otherwise a
    // count of 0 could just mean it was still empty.
    expect(await page.getByRole('button', { name: 'Выйти' }).count()).toBe(0);
  });

  it('deletes the account after both confirmations; the rider can no longer sign in', async () => {
    // This rider is gone afterwards, so tests that sign in as the same one have to come earlier.
    await signIn(page, ARTEM);
    await openForm();
    await page.getByTestId('profile-delete').click();
    const dialog = page.getByTestId('confirmation-dialog');
    await dialog.filter({ hasText: 'Удаление аккаунта' }).waitFor();
    await shot('profile-delete-first');
    expect(await seriousAxeFindings(page)).toEqual([]);
    await dialog.getByTestId('confirm-button').click();
    // Both steps use the same dialog id, so the text tells them apart; without this wait the
    // second tap could land on the first question.
    await dialog.filter({ hasText: 'Вы действительно хотите удалить аккаунт?' }).waitFor();
    await shot('profile-delete-second');
    await dialog.getByTestId('confirm-button').click();

    await expect.poll(() => pathname(page), { timeout: 10_000, interval: 50 }).toBe('/loading');
    expect(await hooks(page).session()).toEqual({ isLogged: false, userId: null });
    const account = (await dev('GET', '/__dev/account')) as { deletedRiders: number[] };
    expect(account.deletedRiders).toContain(102);
    // The deletion has to hold on the server too: the same credentials must now be refused.
    await expect(signIn(page, ARTEM)).rejects.toThrow();
  });

  it('opens the birth year of a rider without one on 2000, highlighted, and saves that year', async () => {
    const email = 'no.year@velbora.test';
    // The development back end returns the code in its answer, so the registration can be
    // completed without a mailbox. The same code is used for verifying and for registering.
    const { code } = (await dev('POST', '/api/auth/send-code', { email })) as { code: string };
    await dev('POST', '/api/auth/verify-email', { email, code });
    await dev('POST', '/api/auth/register', {
      email,
      password: 'no-year-pass-1',
      passwordConfirmation: 'no-year-pass-1',
      username: 'no_year',
      confirmationCode: code,
    });
    // The page may still be on the loading route after the account deletion, so signing in waits
    // until it has moved on.
    await expect.poll(() => pathname(page), { timeout: 15_000 }).not.toBe('/loading');
    await signIn(page, { email, password: 'no-year-pass-1' });
    await openForm();
    // The empty value shows that the profile has no year, so the 2000 below is the wheel's own
    // starting point and not stored data.
    expect(await page.getByTestId('profile-birth-year-value').textContent()).toBe('');
    await openBirthYear(page);
    expect(await yearUnderBand(page)).toBe('2000');
    await shot('profile-birth-year-default');
    // Saved without moving the wheel: the starting year must count as chosen, or the form would
    // stay empty.
    await page.getByTestId('birth-year-save').click();
    await expect.poll(() => page.getByTestId('profile-birth-year-value').textContent()).toBe('2000');

    // Without a photo, settings and the profile tab draw the same initial: the nickname's.
    await hooks(page).open('/profile-settings');
    const settings = page.getByTestId('profile-settings-page').last();
    await settings.waitFor();
    // The nickname no_year gives the capital N, and the avatar holds text because this rider has
    // no photo.
    await expect.poll(() => settings.getByTestId('user-avatar').textContent()).toBe('N');
    await hooks(page).open('/home');
    await page.getByTestId('tab-user').click();
    await expect
      .poll(() =>
        page
          .locator('[data-testid=user-no-avatar-header] [data-testid=user-avatar-gradient]')
          .first()
          .textContent(),
      )
      .toBe('N');
  });
});
