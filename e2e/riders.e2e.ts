import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { seriousAxeFindings } from './axe';
import { openHomeAsReturningRider, SMALL_PHONE, startStack, type Stack } from './harness';
import { settled } from './settle';
import './devHooks';

const MARINA = { email: 'marina@velbora.test', password: 'ride-the-ridge-1' };

/** The page on top of the stack. */
const shown = (page: Page): Locator => page.locator('.ion-page:not(.ion-page-hidden)').last();

const open = (page: Page, path: string, arg?: unknown) =>
  page.evaluate(([route, value]) => void window.__velbora.routes.open(route as string, value), [
    path,
    arg,
  ] as const);

async function cardNames(page: Page): Promise<string[]> {
  return shown(page).getByTestId('user-card-name').allTextContents();
}

describe('riders: the list, its search and filters, the rider page and complaints', () => {
  let stack: Stack;
  let page: Page;
  beforeAll(async () => {
    stack = await startStack({ viewport: SMALL_PHONE });
    page = stack.page;
    await openHomeAsReturningRider(page, stack.appUrl);
    await page.evaluate(({ email, password }) => window.__velbora.signIn(email, password), MARINA);
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('finds a rider by name and narrows the list by city and gender', async () => {
    await open(page, '/users');
    await shown(page).getByTestId('users-list').waitFor();
    await expect.poll(() => cardNames(page)).toEqual(['artem4x4', 'marina_trail']);
    await settled(page);
    await stack.screenshot('riders-list', page);
    expect(await seriousAxeFindings(page)).toEqual([]);

    await shown(page).getByTestId('users-search').click();
    const search = shown(page).getByTestId('header-search-layer').locator('input');
    await search.pressSequentially('a');
    await shown(page).getByText('Введите минимум 2 символа').waitFor();
    await search.pressSequentially('rt');
    await expect.poll(() => cardNames(page)).toEqual(['artem4x4']);
    await search.fill('');
    await expect.poll(() => cardNames(page)).toEqual(['artem4x4', 'marina_trail']);

    await shown(page).getByTestId('users-filters').click();
    const filters = page.getByTestId('user-search-filters');
    await filters.waitFor();
    await filters.getByTestId('user-filters-city').click();
    const cities = page.getByTestId('user-city-picker');
    await cities.getByTestId('user-city-search').locator('input').fill('Каз');
    await cities.getByTestId('user-city-row').filter({ hasText: 'Казань, Республика Татарстан' }).click();
    await filters.getByText('Казань').waitFor();
    await filters.getByTestId('user-filters-gender-male').click();
    await settled(page);
    await stack.screenshot('riders-filters', page);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await filters.getByTestId('user-filters-apply').click();
    await expect.poll(() => cardNames(page)).toEqual(['artem4x4']);
    await shown(page).getByTestId('users-filters-dot').waitFor();

    // Women in Kazan: nobody.
    await shown(page).getByTestId('users-filters').click();
    await filters.getByTestId('user-filters-gender-female').click();
    await filters.getByTestId('user-filters-apply').click();
    await shown(page).getByText('Пользователи не найдены').waitFor();
    await settled(page);
    await stack.screenshot('riders-list-empty', page);

    // Reset and apply: no filters, no dot.
    await shown(page).getByTestId('users-filters').click();
    await filters.getByTestId('user-filters-reset').click();
    await filters.getByTestId('user-filters-apply').click();
    await expect.poll(() => cardNames(page)).toEqual(['artem4x4', 'marina_trail']);
    expect(await shown(page).getByTestId('users-filters-dot').count()).toBe(0);
  });

  it('sends a complaint about a rider once and returns from the confirmation', async () => {
    await open(page, '/user-report', { userId: '102' });
    const report = shown(page).getByTestId('user-report-page');
    await report.waitFor();
    await report.getByTestId('user-report-send').click();
    await report.getByText('Обязательное поле').waitFor();
    await report.getByTestId('user-report-comment').locator('textarea, input').fill('Оскорбляет в чате');
    await settled(page);
    await stack.screenshot('riders-report', page);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await report.getByTestId('user-report-send').click();
    const dialog = page.getByTestId('report-sent-dialog');
    await dialog.getByText('Жалоба уже отправлена!').waitFor();
    await settled(page);
    await stack.screenshot('riders-report-sent', page);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await dialog.getByTestId('report-sent-ok').click();
    // Back on the page the complaint was opened from.
    await shown(page).getByTestId('users-list').waitFor();
    await expect.poll(() => shown(page).getByTestId('user-report-page').count()).toBe(0);
    const kept = await (await fetch(`${stack.backend.url}/__dev/complaints`)).json();
    expect(kept.complaints).toEqual([
      expect.objectContaining({ riderId: 101, targetId: 102, comment: 'Оскорбляет в чате' }),
    ]);
  });
});
