import { beforeAll, describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { seriousAxeFindings } from './axe';
import { openHomeAsReturningRider, shownPage, SMALL_PHONE, useStack } from './harness';
import { settled } from './settle';
import './devHooks';
import { MARINA, signIn } from './seededRiders';

const RIDGE = resolve('devserver/fixtures/pictures/ridge.png');
const SNOW = resolve('devserver/fixtures/pictures/snow.png');

async function pickDay(page: Page, field: string, day: Date): Promise<void> {
  await shownPage(page).getByTestId(field).click();
  const id = `date-picker-day-${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`;
  await page.getByTestId(id).click();
  await page.getByTestId('date-picker-save').click();
  await page.getByTestId('date-picker-sheet').waitFor({ state: 'detached' });
}

describe('the event form', () => {
  const stack = useStack({ viewport: SMALL_PHONE });
  let page: Page;

  beforeAll(async () => {
    page = stack.page;
    await openHomeAsReturningRider(page, stack.appUrl);
    await signIn(page, MARINA);
  }, 90_000);

  it('checks an empty form, then publishes a filled one with its meeting point', async () => {
    await page.evaluate(() => void window.__velbora.routes.open('/my-event-form'));
    await page.waitForURL(/\/my-event-form$/);
    const form = shownPage(page);
    await form.getByTestId('event-form').waitFor({ timeout: 15_000 });
    await settled(page);
    await stack.screenshot('event-form-new', page);
    expect(await seriousAxeFindings(page)).toEqual([]);

    await form.getByTestId('event-form-publish').click();
    await expect.poll(() => form.getByRole('alert').count()).toBeGreaterThanOrEqual(4);
    await stack.screenshot('event-form-errors', page);

    await form.getByTestId('event-form-name').fill('Весенний выезд к озеру');
    await form.getByTestId('event-form-types').click();
    await page.getByRole('menuitem', { name: 'Квадроцикл' }).click();
    const now = new Date();
    await pickDay(page, 'event-form-start', new Date(now.getFullYear(), now.getMonth(), now.getDate() + 2));
    await pickDay(page, 'event-form-end', new Date(now.getFullYear(), now.getMonth(), now.getDate() + 3));
    await form.getByTestId('event-form-pick-place').click();
    const picker = page.getByTestId('meeting-point-picker');
    await picker.waitFor({ timeout: 15_000 });
    // The camera settles on its first centre: that is the selection.
    const map = picker.getByTestId('meeting-point-map');
    await map.waitFor();
    const box = (await map.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 40, box.y + box.height / 2 + 30, { steps: 5 });
    await page.mouse.up();
    await expect
      .poll(() => picker.getByTestId('meeting-point-address').textContent(), { timeout: 15_000 })
      .not.toBe('Переместите карту для выбора места');
    await stack.screenshot('event-form-meeting-point', page);
    await picker.getByTestId('meeting-point-confirm').click();
    await picker.waitFor({ state: 'detached' });
    await expect.poll(() => form.getByTestId('event-form-place').textContent()).not.toBe('');
    await settled(page);
    await stack.screenshot('event-form-filled', page);

    // The server refuses a description over its limit: the Russian text stands under the description.
    const description = form.getByRole('textbox', { name: 'Описание' });
    await description.fill('д'.repeat(5001));
    await form.getByTestId('event-form-publish').click();
    const refusal = form.getByRole('region', { name: 'Описание' }).getByRole('alert');
    await expect.poll(() => refusal.textContent(), { timeout: 15_000 }).toBe('Не больше 5000 символов');
    await refusal.scrollIntoViewIfNeeded();
    await stack.screenshot('event-form-description-refused', page);
    await description.fill('Встречаемся у парковки');
    expect(await refusal.count()).toBe(0);

    await form.getByTestId('event-form-publish').click();
    await page.waitForURL((url) => !url.pathname.endsWith('/my-event-form'), { timeout: 15_000 });
    const created = await page.evaluate(async () => {
      const answer = (await (
        window.__velbora.api() as unknown as {
          get(
            path: string,
          ): Promise<{ data: { data: Array<{ id: string; name: string; visibility: string }> } }>;
        }
      ).get('/api/events/my?take=50')) as {
        data: { data: Array<{ id: string; name: string; visibility: string }> };
      };
      return answer.data.data.filter((e) => e.name === 'Весенний выезд к озеру');
    });
    expect(created.map((e) => e.visibility)).toEqual(['PUBLIC']);

    await page.evaluate((id) => void window.__velbora.routes.open('/event/:id', { id }), created[0].id);
    // The page is found by the address: it must have changed first.
    await page.waitForURL(new RegExp(`/event/${created[0].id}$`));
    const eventPage = shownPage(page);
    await eventPage
      .locator('[data-testid="event-page-body"][data-stage="network"]')
      .waitFor({ timeout: 15_000 });
    expect(await eventPage.getByTestId('event-title').textContent()).toBe('Весенний выезд к озеру');
  });

  it('from my events: meeting point, two photos and a route from an own track; the save fails after the create, a retry makes one event, listed at once; an edit keeps it', async () => {
    await page.evaluate(() => void window.__velbora.routes.open('/my-events'));
    await page.waitForURL(/\/my-events$/);
    const list = shownPage(page).getByTestId('my-events-list-0');
    await list.getByTestId('event-card').first().waitFor({ timeout: 15_000 });
    await shownPage(page).getByTestId('my-events-add').click();
    await page.waitForURL(/\/my-event-form$/);
    const form = shownPage(page);
    await form.getByTestId('event-form').waitFor({ timeout: 15_000 });
    await form.getByTestId('event-form-name').fill('Выезд по своему треку');
    await form.getByTestId('event-form-types').click();
    await page.getByRole('menuitem', { name: 'Мотоцикл' }).click();
    const now = new Date();
    await pickDay(page, 'event-form-start', new Date(now.getFullYear(), now.getMonth(), now.getDate() + 4));
    await pickDay(page, 'event-form-end', new Date(now.getFullYear(), now.getMonth(), now.getDate() + 4));
    await form.getByTestId('event-form-pick-place').click();
    const picker = page.getByTestId('meeting-point-picker');
    const map = picker.getByTestId('meeting-point-map');
    await map.waitFor({ timeout: 15_000 });
    const box = (await map.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 - 30, box.y + box.height / 2 + 20, { steps: 5 });
    await page.mouse.up();
    await expect
      .poll(() => picker.getByTestId('meeting-point-address').textContent(), { timeout: 15_000 })
      .not.toBe('Переместите карту для выбора места');
    await picker.getByTestId('meeting-point-confirm').click();
    await picker.waitFor({ state: 'detached' });

    await form.getByTestId('event-form-add-photo').click();
    await page.getByTestId('image-picker-source').waitFor();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('image-picker-gallery').click();
    await (await chooser).setFiles([RIDGE, SNOW]);
    await page.getByTestId('image-picker-source').waitFor({ state: 'detached' });
    await expect.poll(() => form.getByTestId('event-form-photo').count()).toBe(2);
    await expect
      .poll(() => form.locator('[data-testid="event-form-photo"] img[src^="blob:"]').count(), {
        timeout: 15_000,
      })
      .toBe(2);

    await form.getByTestId('event-form-add-track').click();
    const sheet = page.getByTestId('add-track-sheet');
    await sheet.waitFor();
    await settled(page);
    await stack.screenshot('event-form-add-track', page);
    await sheet.getByText('Из черновиков').click();
    await page.waitForURL(/\/track-to-add$/);
    const row = shownPage(page).locator('[data-testid^="picker-row-"]').first();
    await row.waitFor({ timeout: 15_000 });
    await row.click();
    await page.waitForURL(/\/my-event-form$/);
    const preview = form.getByTestId('event-form-route');
    await preview.waitFor({ timeout: 15_000 });
    await preview.scrollIntoViewIfNeeded();
    await settled(page);
    await stack.screenshot('event-form-route', page);
    expect(await seriousAxeFindings(page)).toEqual([]);

    // The route opens on a map filling the screen, and back.
    await preview.click();
    await page.waitForURL(/\/event_form_track_map$/);
    await shownPage(page).getByTestId('fullscreen-map').waitFor({ timeout: 15_000 });
    await settled(page);
    await stack.screenshot('event-form-route-map', page);
    await shownPage(page).getByTestId('fullscreen-map-back').click();
    await page.waitForURL(/\/my-event-form$/);
    expect(await form.getByTestId('event-form-name').inputValue()).toBe('Выезд по своему треку');

    // Only the route is sent with POST under "/api/events/" once the event exists.
    const fault = await fetch(`${stack.backend.url}/__dev/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        method: 'POST',
        path: '/api/events/',
        match: 'prefix',
        action: 'status',
        status: 500,
      }),
    });
    expect(fault.ok).toBe(true);
    await form.getByTestId('event-form-publish').click();
    await page.getByTestId('error-dialog').waitFor({ timeout: 15_000 });
    await page.getByTestId('error-close').click();
    await fetch(`${stack.backend.url}/__dev/faults`, { method: 'DELETE' });
    expect(new URL(page.url()).pathname).toMatch(/\/my-event-form$/);
    await form.getByTestId('event-form-publish').click();
    await page.waitForURL(/\/my-events$/, { timeout: 15_000 });

    // The list the form was opened from shows the new event without a pull.
    const card = shownPage(page)
      .getByTestId('my-events-list-0')
      .getByTestId('event-card')
      .filter({
        has: page.getByTestId('event-card-name').getByText('Выезд по своему треку', { exact: true }),
      });
    await card.waitFor({ timeout: 15_000 });
    await settled(page);
    await stack.screenshot('event-form-in-my-events', page);
    const made = await page.evaluate(async () => {
      const api = window.__velbora.api() as unknown as {
        get(
          path: string,
        ): Promise<{ data: { data: Array<{ id: string; name: string; photos?: unknown[] }> } }>;
      };
      const answer = await api.get('/api/events/my?take=50');
      return answer.data.data.filter((e) => e.name === 'Выезд по своему треку');
    });
    expect(made).toHaveLength(1);
    const detail = await page.evaluate(async (id) => {
      const api = window.__velbora.api() as unknown as {
        get(path: string): Promise<{ data: { photos?: unknown[]; hasRoute?: boolean } }>;
      };
      return (await api.get(`/api/events/${id}`)).data;
    }, made[0].id);
    expect([detail.photos?.length, detail.hasRoute]).toEqual([2, true]);

    // The organiser opens it from the list and edits it from its page.
    await card.click();
    await page.waitForURL(/\/event\//);
    const eventPage = shownPage(page);
    await eventPage
      .locator('[data-testid="event-page-body"][data-stage="network"]')
      .waitFor({ timeout: 15_000 });
    expect(await eventPage.getByTestId('event-title').textContent()).toBe('Выезд по своему треку');
    expect(await eventPage.getByTestId('event-route-card').getAttribute('data-locked')).toBe('false');
    await eventPage.getByTestId('track-manage').click();
    await page.getByRole('menuitem', { name: 'Редактировать' }).click();
    await page.waitForURL(/\/my-event-form$/);
    const edit = shownPage(page);
    await expect
      .poll(() => edit.getByTestId('event-form-name').inputValue(), { timeout: 15_000 })
      .toBe('Выезд по своему треку');
    await expect.poll(() => edit.getByTestId('event-form-photo').count()).toBe(2);
    await edit.getByTestId('event-form-name').fill('Выезд по своему треку, исправленный');
    await settled(page);
    await stack.screenshot('event-form-edit', page);
    await edit.getByTestId('event-form-publish').click();
    await page.waitForURL((url) => !url.pathname.endsWith('/my-event-form'), { timeout: 15_000 });
    await expect
      .poll(() => shownPage(page).getByTestId('event-title').textContent(), { timeout: 15_000 })
      .toBe('Выезд по своему треку, исправленный');
  });
});
