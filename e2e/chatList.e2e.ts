import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { registerRider } from '../src/testing/registerRider';
import { seriousAxeFindings } from './axe';
import { SMALL_PHONE, useStack } from './harness';
import { framesSince, latestFrame, recordListFrames } from './listFrames';
import { signedInPhone } from './phones';
import { settled } from './settle';
import { MARINA } from './seededRiders';

const NEWCOMER = { email: 'gleb@velbora.test', password: 'deep-ruts-3', username: 'gleb_ruts' };
const EMPTY_HANDED = { email: 'nina@velbora.test', password: 'no-chats-yet-4', username: 'nina_new' };
const FIRST_MESSAGE = 'Привет! Видел твой трек по карьеру, поедем вместе?';
const ANSWER = 'Привет! Давай, в субботу в девять.';

/** The rider comes back to the chats tab from home: the tab revalidates its lists. */
async function backToChats(page: Page): Promise<void> {
  await page.getByTestId('tab-home').click();
  await page.waitForURL((url) => url.pathname === '/home');
  await page.getByTestId('tab-chats').click();
  await page.waitForURL((url) => url.pathname === '/chats');
}

function rowOf(page: Page, tab: string, title: string): Locator {
  return page
    .getByTestId(`chats-page-${tab}`)
    .getByTestId('chat-row')
    .filter({ has: page.getByTestId('chat-row-title').getByText(title, { exact: true }) });
}

/** Drags the row towards its leading side, as a thumb does, until its actions are open. */
async function swipeOpen(page: Page, row: Locator): Promise<void> {
  // Back on the tab, the pager may still be sliding to the chosen list: the thumb waits for the row.
  await expect.poll(async () => (await row.boundingBox())?.x).toBe(0);
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 120, y, { steps: 8 });
  await page.mouse.move(box.x + 60, y, { steps: 8 });
  await page.mouse.up();
  await row.getByTestId('chat-row-mute').waitFor();
  await settled(page);
}

describe('the chat list with two riders', () => {
  const stack = useStack({ viewport: SMALL_PHONE });

  it("a first message lands as a request with badges, is answered, and a mute reaches the rider's other phone", async () => {
    await registerRider(stack.backend.url, NEWCOMER);
    const marina = await signedInPhone(stack, MARINA);
    const marinaTablet = await signedInPhone(stack, MARINA);
    for (const page of [marina, marinaTablet]) {
      await page.getByTestId('tab-chats').click();
      await rowOf(page, 'all', 'artem4x4').waitFor({ timeout: 15_000 });
    }
    // The seeded chats hold three unread messages.
    await expect.poll(() => marina.getByTestId('tab-chats-unread').textContent()).toBe('3');

    // The newcomer writes first from the rider's profile: the request page.
    const gleb = await signedInPhone(stack, NEWCOMER);
    await gleb.evaluate(
      (target) => {
        void window.__velbora.routes.open('/chat-request', target);
      },
      { userId: MARINA.id, title: 'marina_trail', avatarUserId: MARINA.id },
    );
    const request = gleb.getByTestId('chat-request-page');
    await request.waitFor();
    await settled(gleb);
    await expect.poll(() => gleb.getByTestId('chat-request-send').getAttribute('aria-disabled')).toBe('true');
    await gleb.getByTestId('chat-request-input').fill(FIRST_MESSAGE);
    await stack.screenshot('chat-request', gleb);
    expect(await seriousAxeFindings(gleb)).toEqual([]);
    await gleb.getByTestId('chat-request-send').click();
    // The request page is replaced by the new chat; back leads to where the rider came from.
    await gleb.waitForURL((url) => url.pathname.startsWith('/home/chat/'), { timeout: 15_000 });
    const chatId = decodeURIComponent(new URL(gleb.url()).pathname.split('/').at(-1)!);
    await settled(gleb);
    await gleb.evaluate(() => window.__velbora.routes.goBack());
    await gleb.waitForURL((url) => url.pathname === '/home');

    // Marina's list shows the request and its unread badge, also on the tab bar.
    await backToChats(marina);
    await expect
      .poll(() => marina.getByTestId('chats-tab-count-requests').textContent(), { timeout: 15_000 })
      .toBe('1');
    await expect
      .poll(() => marina.getByTestId('tab-chats-unread').textContent(), { timeout: 15_000 })
      .toBe('4');
    // A sideways swipe over the list settles the next tab, the requests.
    const pager = marina.getByTestId('chats-pager');
    const pagerBox = (await pager.boundingBox())!;
    await marina.mouse.move(pagerBox.x + pagerBox.width / 2, pagerBox.y + 80);
    await marina.mouse.wheel(pagerBox.width * 0.7, 0);
    await expect
      .poll(() => marina.getByTestId('chats-tab-requests').getAttribute('aria-selected'))
      .toBe('true');
    const requestRow = rowOf(marina, 'requests', NEWCOMER.username);
    await requestRow.waitFor({ timeout: 15_000 });
    expect(await requestRow.getByTestId('chat-row-request').textContent()).toBe(
      'У вас новый запрос на переписку',
    );
    expect(await requestRow.getByTestId('chat-row-unread').textContent()).toBe('1');
    await settled(marina);
    await stack.screenshot('chat-list-request', marina);
    expect(await seriousAxeFindings(marina)).toEqual([]);

    // She opens it, accepts the request and writes back.
    await requestRow.getByTestId('chat-row-open').click();
    await marina.waitForURL((url) => url.pathname === `/home/chat/${chatId}`);
    await marina.getByTestId('chat-page').waitFor();
    await marina.getByTestId('chat-request-accept').waitFor();
    expect(await marina.getByTestId('chat-input').count()).toBe(0);
    await settled(marina);
    await stack.screenshot('conversation-request-incoming', marina);
    await marina.getByTestId('chat-request-accept').click();
    await marina.getByTestId('chat-request-actions').waitFor({ state: 'detached', timeout: 15_000 });
    await marina.getByTestId('chat-input').fill(ANSWER);
    await marina.getByTestId('chat-send').click();
    await marina
      .getByTestId('chat-message-text')
      .getByText(ANSWER, { exact: true })
      .waitFor({ timeout: 15_000 });
    await settled(marina);
    await marina.evaluate(() => window.__velbora.routes.goBack());
    await marina.waitForURL((url) => url.pathname === '/chats');

    // Accepted, the chat has left the requests and shows her answer among all chats.
    await marina.getByTestId('chats-tab-all').click();
    // The list slides to its page before she leaves the tab.
    await expect.poll(() => marina.getByTestId('chats-pager').evaluate((el) => el.scrollLeft)).toBe(0);
    await backToChats(marina);
    const chatRow = rowOf(marina, 'all', NEWCOMER.username);
    await expect
      .poll(() => chatRow.getByTestId('chat-row-preview').textContent(), { timeout: 15_000 })
      .toBe(ANSWER);
    await expect.poll(() => marina.getByTestId('chats-tab-count-requests').count()).toBe(0);
    await expect.poll(() => marina.getByTestId('tab-chats-unread').textContent()).toBe('3');

    // She mutes it with a swipe; her tablet shows the mute after it revalidates.
    await swipeOpen(marina, chatRow);
    await stack.screenshot('chat-list-swipe', marina);
    await chatRow.getByTestId('chat-row-mute').click();
    await chatRow.getByTestId('chat-row-muted').waitFor();
    const tabletRow = rowOf(marinaTablet, 'all', NEWCOMER.username);
    await expect
      .poll(
        async () => {
          await backToChats(marinaTablet);
          return tabletRow.getByTestId('chat-row-muted').count();
        },
        { timeout: 20_000, interval: 1_000 },
      )
      .toBe(1);
    await settled(marinaTablet);
    await stack.screenshot('chat-list-muted-elsewhere', marinaTablet);
  });

  it('the search icon puts the cursor in the field: what the rider types next filters the list', async () => {
    const page = await signedInPhone(stack, MARINA);
    await page.getByTestId('tab-chats').click();
    const rows = page.getByTestId('chats-page-all').getByTestId('chat-row');
    await rows.first().waitFor({ timeout: 15_000 });
    await page.getByTestId('chats-search-open').click();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
      .toBe('chats-search-input');
    await page.keyboard.type('Воробь');
    expect(await page.getByTestId('chats-search-input').inputValue()).toBe('Воробь');
    await expect
      .poll(() => rows.getByTestId('chat-row-title').allTextContents())
      .toEqual(['Покатушка на Воробьёвых']);
    await settled(page);
    await stack.screenshot('chat-list-search', page);
    expect(await seriousAxeFindings(page)).toEqual([]);
    // Closing it gives the field up and brings every chat back.
    await page.getByTestId('chats-search-close').click();
    await expect.poll(() => rows.count()).toBeGreaterThan(1);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).not.toBe(
      'chats-search-input',
    );
    await page.close();
  });

  it("a newcomer's empty chat list can be scrolled from the keyboard", async () => {
    await registerRider(stack.backend.url, EMPTY_HANDED);
    const page = await signedInPhone(stack, EMPTY_HANDED);
    await page.getByTestId('tab-chats').click();
    await page.getByTestId('chats-page-all').getByText('У вас пока нет чатов', { exact: false }).waitFor();
    await settled(page);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await page.close();
  });
});

describe('a long chat list', () => {
  const stack = useStack({ viewport: SMALL_PHONE });
  beforeAll(async () => {
    const seeded = await fetch(`${stack.backend.url}/__dev/chat/dialogs`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ userId: MARINA.id, count: 300 }),
    });
    expect(seeded.status).toBe(200);
  });

  // Every stored row was drawn, each with its swipe actions made up front: the tab took half a second
  // and more to show its first rows.
  it('draws only the rows near the screen as it pages down, and makes swipe actions for the row swiped', async () => {
    const page = await signedInPhone(stack, MARINA);
    await page.getByTestId('tab-chats').click();
    const list = page.getByTestId('chats-scroll-all');
    await list.getByTestId('chat-row').first().waitFor({ timeout: 15_000 });
    const loaded = () =>
      list.locator('[data-loaded]').evaluate((el) => Number((el as HTMLElement).dataset.loaded));
    await expect
      .poll(
        async () => {
          await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
          return loaded();
        },
        { timeout: 30_000, interval: 300 },
      )
      .toBeGreaterThanOrEqual(100);
    // The last row loaded is drawn where the list was scrolled to.
    await expect
      .poll(() =>
        list.evaluate((el) => {
          el.scrollTo({ top: el.scrollHeight });
          const loadedRows = Number(el.querySelector<HTMLElement>('[data-loaded]')?.dataset.loaded);
          const drawn = [...el.querySelectorAll<HTMLElement>('[data-index]')].map((r) =>
            Number(r.dataset.index),
          );
          const last = el.querySelector(`[data-index="${loadedRows - 1}"] [data-testid="chat-row"]`);
          const box = last?.getBoundingClientRect();
          const view = el.getBoundingClientRect();
          return (
            Math.max(...drawn) === loadedRows - 1 && !!box && box.top >= view.top && box.bottom <= view.bottom
          );
        }),
      )
      .toBe(true);
    expect(await list.getByTestId('chat-row').count()).toBeLessThan(40);
    expect(await page.locator('ion-item-sliding').count()).toBe(0);

    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    const first = list.getByTestId('chat-row').first();
    await expect.poll(async () => (await first.boundingBox())?.y ?? -1).toBeGreaterThan(0);
    await swipeOpen(page, first);
    expect(await page.locator('ion-item-sliding').count()).toBe(1);
    await stack.screenshot('chat-list-long-swiped', page);
    await page.close();
  });

  // Behind another tab, the list's view and rows measured 0 high: back on the tab it stood blank for a few
  // frames, then among other rows than the ones it had been scrolled to.
  it('comes back from another tab drawn from its first frame, at the rows it was scrolled to', async () => {
    const page = await signedInPhone(stack, MARINA);
    await page.getByTestId('tab-chats').click();
    const list = page.getByTestId('chats-scroll-all');
    await list.getByTestId('chat-row').first().waitFor({ timeout: 15_000 });
    await list.evaluate((el) => el.scrollTo({ top: 600 }));
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(600);
    await settled(page);
    const frames = await recordListFrames(list);
    const before = await latestFrame(frames);
    expect(before).toMatch(/^rows from [1-9]\d* at 600$/);

    await page.getByTestId('tab-home').click();
    await page.waitForURL((url) => url.pathname === '/home');
    // Out of sight, however the tab hides it (a tab left keeps its layout).
    await expect.poll(() => list.evaluate((el) => el.checkVisibility())).toBe(false);
    const hiddenAt = (await frames()).length;
    await page.getByTestId('tab-chats').click();
    await page.waitForURL((url) => url.pathname === '/chats');
    await settled(page);
    expect(await framesSince(frames, hiddenAt)).toEqual(new Set([before]));
    await page.close();
  });

  it('a pull down at the top of the list asks the server for the chats again', async () => {
    const page = await signedInPhone(stack, MARINA);
    await page.getByTestId('tab-chats').click();
    const list = page.getByTestId('chats-scroll-all');
    await list.getByTestId('chat-row').first().waitFor({ timeout: 15_000 });
    await settled(page);
    const reads = async () => {
      const answer = await fetch(`${stack.backend.url}/__dev/requests?path=/api/chats`);
      return ((await answer.json()) as unknown[]).length;
    };
    const before = await reads();
    const box = (await list.boundingBox())!;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 30);
    await page.mouse.down();
    await page.mouse.move(x, box.y + 330, { steps: 20 });
    await stack.screenshot('chat-list-pulled', page);
    await page.mouse.up();
    await expect.poll(reads, { timeout: 15_000 }).toBeGreaterThan(before);
    // The refresher lets go once the answer is in, and the rows are still there.
    await expect
      .poll(() => page.locator('ion-refresher.refresher-active').count(), { timeout: 15_000 })
      .toBe(0);
    expect(await list.getByTestId('chat-row').count()).toBeGreaterThan(0);
    await page.close();
  });
});
