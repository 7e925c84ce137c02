/*
 * Takes one rider's garage through adding a vehicle, editing it offline, deleting it from a second
 * browser and a refused save. The tests share a page and a back end and depend on their order: the
 * vehicle added by the first is edited by the second and deleted by the third, and the last
 * expects an empty garage again. Each step is checked on the screen and, through `garage()`,
 * against what the back end itself holds.
 */
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { seriousAxeFindings } from './axe';
import { openHomeAsReturningRider, shownPage, SMALL_PHONE, useStack } from './harness';
import './devHooks';
import { settled } from './settle';
import { MARINA, signIn } from './seededRiders';

/**
 * Resolved from the working directory, so the tests have to be started from the folder that
 * contains `devserver`.
 */
const RIDGE = resolve('devserver/fixtures/pictures/ridge.png');
const SNOW = resolve('devserver/fixtures/pictures/snow.png');

interface DevVehicle {
  id: string;
  brand: string;
  model: string;
  mileage: number;
  /**
   * Photos and documents are counts here, not lists.
   */
  photos: number;
  documents: number;
}

const pathname = (page: Page) => new URL(page.url()).pathname;
const hooks = (page: Page) => ({
  // Resolves before the navigation is done, because `void` drops the promise; callers poll the
  // path or wait for the page.
  open: (path: string) => page.evaluate((route) => void window.__velbora.routes.open(route), path),
});

describe('the garage in the browser', () => {
  const stack = useStack({ viewport: SMALL_PHONE });
  let page: Page;
  // Kept outside the test that creates it, so that `afterAll` can close it even when that test
  // fails halfway. It stays undefined if the test is never reached.
  let second: BrowserContext | undefined;

  beforeAll(async () => {
    page = stack.page;
    await openHomeAsReturningRider(page, stack.appUrl);
    await signIn(page, MARINA);
  });

  afterAll(async () => {
    await second?.close().catch(() => undefined);
  });

  // Runs in the test process, not in the page, so it still reaches the back end while the browser
  // context is set offline. `T` is the caller's claim about the answer and is not checked.
  const dev = <T>(path: string): Promise<T> =>
    fetch(stack.backend.url + path).then((response) => response.json() as Promise<T>);
  const garage = () => dev<DevVehicle[]>('/__dev/garage');

  async function shot(name: string, target = page) {
    await settled(target);
    await stack.screenshot(name, target);
  }

  /** The garage page from the home tab, so that nothing earlier stays under it. */
  async function openGarage(target: Page) {
    await hooks(target).open('/home');
    // The path must have changed before the next `open`, or the two navigations would overlap.
    await expect.poll(() => pathname(target)).toBe('/home');
    await hooks(target).open('/my-garage');
    await target.getByTestId('my-garage-page').last().waitFor();
  }

  /** A card of the garage page on top (pages under it stay in the document). */
  const cardOn = (target: Page, text: string) =>
    target.getByTestId('my-garage-page').last().getByTestId('vehicle-card').filter({ hasText: text });

  async function pickPictures(tile: string, files: string[]) {
    await page.getByTestId(tile).click();
    await page.getByTestId('image-picker-source').waitFor();
    // Listening starts before the click that opens the chooser, or the event could be missed. The
    // promise is not awaited here, since nothing would then perform the click.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('image-picker-gallery').click();
    await (await chooser).setFiles(files);
    // The next tap has to wait until the source sheet no longer covers the form.
    await page.getByTestId('image-picker-source').waitFor({ state: 'detached' });
  }

  // Brand and model use the same picker, so the sheet must be gone before the next field opens it.
  // `hasText` matches part of a row's text, which is why the first match is taken.
  async function pickInSheet(field: string, row: string) {
    await page.getByTestId(`${field}-input`).click();
    const sheet = page.getByTestId('vehicle-picker');
    await sheet.waitFor();
    await sheet.getByTestId('vehicle-picker-row').filter({ hasText: row }).first().click();
    await sheet.waitFor({ state: 'detached' });
  }

  it('adds a vehicle with two photos and a document and shows it in the garage and on the profile', async () => {
    await openGarage(page);
    // Starting empty is what allows the exact one-vehicle comparison after saving.
    await page.getByTestId('empty-list').waitFor();
    await shot('garage-empty');

    await page.getByTestId('garage-add').click();
    const form = page.getByTestId('vehicle-form-page');
    await form.waitFor();
    // Saving with nothing filled in names the missing kind first.
    await page.getByTestId('vehicle-save').click();
    await expect
      .poll(() => page.getByTestId('vehicle-kind-error').textContent())
      .toBe('Выберите тип техники');

    await page.getByTestId('vehicle-kind-quad').click();
    await pickInSheet('vehicle-brand', 'Ridgeway');
    await expect.poll(() => page.getByTestId('vehicle-brand-input').inputValue()).toBe('Ridgeway');
    // Opened step by step instead of through `pickInSheet`, so that the open sheet can be
    // photographed and checked for accessibility.
    await page.getByTestId('vehicle-model-input').click();
    await page.getByTestId('vehicle-picker').waitFor();
    await shot('garage-model-picker');
    expect(await seriousAxeFindings(page)).toEqual([]);
    await page
      .getByTestId('vehicle-picker')
      .getByTestId('vehicle-picker-row')
      .filter({ hasText: 'Trail 500' })
      .click();
    await page.getByTestId('vehicle-picker').waitFor({ state: 'detached' });
    await page.getByTestId('vehicle-year-input').fill('2020');
    await page.getByTestId('vehicle-mileage-input').fill('1200');
    // Both files go in with a single choice and must become two tiles.
    await pickPictures('vehicle-photos-add', [RIDGE, SNOW]);
    await expect.poll(() => page.getByTestId('vehicle-photos-tile').count()).toBe(2);
    await pickPictures('vehicle-documents-add', [RIDGE]);
    await expect.poll(() => page.getByTestId('vehicle-documents-tile').count()).toBe(1);
    await shot('garage-form-filled');
    expect(await seriousAxeFindings(page)).toEqual([]);

    await page.getByTestId('vehicle-save').click();
    await expect.poll(() => pathname(page), { timeout: 15_000 }).toBe('/my-garage');
    const card = cardOn(page, 'Ridgeway');
    await card.waitFor();
    await expect.poll(() => card.textContent()).toContain('1200 км');
    // Compares the whole garage, so a vehicle saved twice would fail just like a wrong count of
    // photos or documents.
    await expect
      .poll(() => garage().then((v) => v.map((x) => [x.brand, x.model, x.photos, x.documents])))
      .toEqual([['Ridgeway', 'Trail 500', 2, 1]]);
    // The cover is the first photo, loaded.
    await expect
      .poll(() =>
        card
          .locator('img')
          .first()
          .evaluate((img) => (img as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);
    await shot('garage-list');
    expect(await seriousAxeFindings(page)).toEqual([]);

    await hooks(page).open('/user');
    const onProfile = page.getByTestId('rider-vehicles').last();
    await onProfile.waitFor();
    expect(await onProfile.getByTestId('vehicle-card').textContent()).toContain('Ridgeway');
    await onProfile.scrollIntoViewIfNeeded();
    await shot('garage-on-profile');
  });

  it('edits the vehicle offline and sends the edit once the connection is back', async () => {
    // Its id is needed at the end to look up the requests made for this vehicle.
    const [vehicle] = await garage();
    await openGarage(page);
    // The card must have appeared before the connection is cut, so that the device has the vehicle
    // to work from.
    await cardOn(page, 'Ridgeway').waitFor();
    await stack.context.setOffline(true);
    await cardOn(page, 'Ridgeway').click();
    await page.getByTestId('vehicle-form-page').last().waitFor();
    // Filled from the device copy: the catalogue brand and model, the mileage.
    await expect.poll(() => page.getByTestId('vehicle-mileage-input').inputValue()).toBe('1200');
    expect(await page.getByTestId('vehicle-brand-input').inputValue()).toBe('Ridgeway');
    expect(await page.getByTestId('vehicle-model-input').inputValue()).toBe('Trail 500');
    await page.getByTestId('vehicle-mileage-input').fill('1500');
    await page.getByTestId('vehicle-save').click();
    await expect.poll(() => pathname(page), { timeout: 15_000 }).toBe('/my-garage');
    const card = cardOn(page, 'Ridgeway');
    await expect.poll(() => card.textContent()).toContain('1500 км');
    await expect.poll(() => card.getByTestId('vehicle-card-state').textContent()).toBe('Ожидает отправки');
    await shot('garage-offline-edit');
    // The card already shows 1500 while the server still holds 1200, so the edit exists on the
    // device alone.
    expect((await garage())[0].mileage).toBe(1200);

    await stack.context.setOffline(false);
    // Nothing is tapped after reconnecting: the app has to send the edit by itself.
    await expect
      .poll(() => garage().then((v) => v.map((x) => x.mileage)), { timeout: 30_000 })
      .toEqual([1500]);
    const puts = await dev<Array<{ method: string }>>(`/__dev/requests?path=/api/garage/${vehicle.id}`);
    // Exactly one PUT may arrive; an edit sent twice would leave the same mileage and show only
    // here.
    expect(puts.filter((request) => request.method === 'PUT')).toHaveLength(1);
  });

  it('a vehicle deleted in a second browser is gone from the first after its next successful load', async () => {
    // A separate context has its own storage and so its own device copy, although the same rider
    // signs in.
    second = await stack.browser.newContext({ viewport: SMALL_PHONE, locale: 'ru-RU', deviceScaleFactor: 1 });
    const other = await second.newPage();
    await openHomeAsReturningRider(other, stack.appUrl);
    await signIn(other, MARINA);
    await openGarage(other);
    await cardOn(other, 'Ridgeway').click();
    await other.getByTestId('vehicle-form-page').last().waitFor();
    // This browser never made the edit, so 1500 can only have come from the server.
    await expect.poll(() => other.getByTestId('vehicle-mileage-input').inputValue()).toBe('1500');
    await shot('garage-vehicle-header', other);
    expect(await seriousAxeFindings(other)).toEqual([]);
    await shownPage(other).getByTestId('track-manage').click();
    // Deleting is the one entry of a vehicle's menu.
    const items = other.getByTestId('track-manage-menu').getByRole('menuitem');
    // `allTextContents` does not wait for elements, so the first entry has to be there before the
    // list is read.
    await items.first().waitFor();
    expect(await items.allTextContents()).toEqual(['Удалить']);
    await shot('garage-vehicle-menu', other);
    expect(await seriousAxeFindings(other)).toEqual([]);
    await items.first().click();
    await other.getByTestId('confirmation-dialog').waitFor();
    await shot('garage-delete-confirm', other);
    await other.getByTestId('confirm-button').click();
    await expect.poll(() => pathname(other), { timeout: 15_000 }).toBe('/my-garage');
    // The server must have dropped the vehicle before the first browser loads again, or that load
    // could still return it.
    await expect.poll(() => garage()).toEqual([]);

    // The first browser still holds its device copy; the next load from the server drops it.
    await openGarage(page);
    await page.getByTestId('empty-list').last().waitFor({ timeout: 15_000 });
    // `count` answers at once, which is sound here because the empty list has already appeared.
    expect(await page.getByTestId('my-garage-page').last().getByTestId('vehicle-card').count()).toBe(0);
  });

  it('a refused save reads on the save bar’s own fill, not over the field label scrolled under it', async () => {
    await openGarage(page);
    await page.getByTestId('garage-add').click();
    await page.getByTestId('vehicle-form-page').last().waitFor();
    await page.getByTestId('vehicle-kind-quad').click();
    await pickInSheet('vehicle-brand', 'Ridgeway');
    await pickInSheet('vehicle-model', 'Trail 500');
    await page.getByTestId('vehicle-year-input').fill('2021');
    await page.getByTestId('vehicle-mileage-input').fill('300');
    // Asks the development back end to answer one POST to the garage with status 500. It is set up
    // after the form is filled, directly before the save that should use it up.
    await fetch(`${stack.backend.url}/__dev/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ method: 'POST', path: '/api/garage', action: 'status', status: 500, times: 1 }),
    });
    await page.getByTestId('vehicle-save').click();
    const error = page.getByTestId('vehicle-form-error');
    await error.waitFor();
    // The form scrolled so that the documents label lies just under the message.
    const form = page.getByTestId('vehicle-form-page').last();
    const label = form.getByText('Документы', { exact: true });
    // The distance the label has to move up. With the label at 700 and the message at 560 the
    // shift is 140, and scrolling 140 further brings the label to 560. A negative shift scrolls
    // back.
    const shift = (await label.boundingBox())!.y - (await error.boundingBox())!.y;
    await label.evaluate(async (element, by) => {
      // An `ion-content` scrolls in an inner element, so `scrollTop` has to be set on that one
      // rather than on the host.
      const scroller = await element.closest('ion-content')!.getScrollElement();
      scroller.scrollTop += by;
    }, shift);
    await expect
      .poll(async () => Math.abs((await label.boundingBox())!.y - (await error.boundingBox())!.y))
      .toBeLessThan(6);
    await settled(page);
    await shot('garage-save-refused');
    // Only the bar's dark fill and the red of the message: no grey of a label showing through.
    const png = PNG.sync.read(await error.screenshot());
    let showingThrough = 0;
    // The decoded picture has four bytes per pixel: red, green, blue and alpha, the last of which
    // is not needed.
    for (let i = 0; i < png.data.length; i += 4) {
      const [r, g, b] = [png.data[i], png.data[i + 1], png.data[i + 2]];
      // Counts a pixel as label grey when its channels nearly match and it is brighter than 0x40,
      // or 64. For example (150, 150, 155) counts, the red (220, 60, 60) fails on the channel
      // difference of 160, and a dark (28, 28, 30) fails on brightness.
      if (Math.abs(r - g) < 16 && Math.abs(g - b) < 16 && r > 0x40) showingThrough++;
    }
    expect(showingThrough).toBe(0);
    // The refused save must leave nothing on the server.
    expect(await garage()).toEqual([]);
  });
});
