import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { seriousAxeFindings } from './axe';
import { shownPage, SMALL_PHONE, type Stack, useStack } from './harness';
import { framesSince, latestFrame, recordListFrames } from './listFrames';
import { signedInPhone } from './phones';
import { settled } from './settle';
import { ARTEM, MARINA, backendToken, type RiderLogin } from './seededRiders';

const PICTURES = resolve('devserver/fixtures/pictures');
const HOSTILE = '<img src=x onerror=alert(1)>';

/** Seeds a chat's history on the development back end; answers the last message's sequence number. */
async function seedHistory(
  stack: Stack,
  chatId: string,
  count: number,
  unread: number,
): Promise<{ messageSeq: number }> {
  const seeded = await fetch(`${stack.backend.url}/__dev/chat/history`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ chatId, count, unread }),
  });
  expect(seeded.status).toBe(200);
  return (await seeded.json()) as { messageSeq: number };
}

function phone(stack: Stack, rider: RiderLogin): Promise<Page> {
  return signedInPhone(stack, rider, {
    permissions: ['geolocation'],
    geolocation: { latitude: 55.71, longitude: 37.55 },
  });
}

/** Opens the chat from the chats tab, as a rider taps its row. */
async function openFromList(page: Page, title: string): Promise<void> {
  await page.getByTestId('tab-chats').click();
  const row = page
    .getByTestId('chats-page-all')
    .getByTestId('chat-row')
    .filter({ has: page.getByTestId('chat-row-title').getByText(title, { exact: true }) });
  await row.getByTestId('chat-row-open').click({ timeout: 15_000 });
  await page.getByTestId('chat-page').waitFor();
  await page.getByTestId('chat-message').first().waitFor({ timeout: 15_000 });
}

function bubbleWith(page: Page, text: string): Locator {
  return page
    .getByTestId('chat-message')
    .filter({ has: page.getByTestId('chat-message-text').getByText(text, { exact: true }) });
}

/** How many messages the list holds; it draws only those near the viewport. */
async function loaded(page: Page): Promise<number> {
  return Number(await page.getByTestId('chat-list').getAttribute('data-loaded'));
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-send').click();
}

/** Holds the pointer on a bubble until the actions card opens. */
async function longPress(page: Page, message: Locator): Promise<void> {
  const box = (await message.getByTestId('chat-bubble').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.getByTestId('chat-actions-card').waitFor();
  await page.mouse.up();
  await settled(page);
}

describe('a conversation between two riders', () => {
  const stack = useStack({ viewport: SMALL_PHONE });

  it('sends text, photos and a location that arrive live, replies, pins, deletes and shows read ticks', async () => {
    const marina = await phone(stack, MARINA);
    const artem = await phone(stack, ARTEM);
    const alerts: string[] = [];
    for (const page of [marina, artem])
      page.on('dialog', (dialog) => {
        alerts.push(dialog.message());
        void dialog.dismiss();
      });

    await openFromList(marina, 'artem4x4');
    // Her last read message is the second: the third, Artem's, is unread and the divider stands before it.
    await marina.getByTestId('chat-unread').waitFor();
    expect(await marina.getByTestId('chat-title').textContent()).toBe('artem4x4');
    expect(await marina.getByTestId('chat-message').count()).toBe(3);
    await settled(marina);
    await stack.screenshot('conversation-open', marina);
    expect(await seriousAxeFindings(marina)).toEqual([]);

    await openFromList(artem, 'marina_trail');

    // Text, and markup in it stays text.
    await send(marina, 'Выезжаю через десять минут');
    const sent = bubbleWith(marina, 'Выезжаю через десять минут');
    await sent.waitFor();
    await bubbleWith(artem, 'Выезжаю через десять минут').waitFor({ timeout: 15_000 });
    await send(artem, HOSTILE);
    await bubbleWith(marina, HOSTILE).waitFor({ timeout: 15_000 });
    expect(await marina.locator('.chat-page img[src="x"]').count()).toBe(0);

    // Artem has the chat open: her message is read, and her ticks turn to the read mark.
    await expect
      .poll(() => sent.getByTestId('chat-status').getAttribute('data-status'), { timeout: 15_000 })
      .toBe('read');

    // He replies to it through the actions menu.
    await longPress(artem, bubbleWith(artem, 'Выезжаю через десять минут'));
    await stack.screenshot('conversation-actions', artem);
    await artem.getByTestId('chat-action-reply').click();
    await artem.getByTestId('chat-reply-strip').waitFor();
    await send(artem, 'Жду у заправки');
    const reply = bubbleWith(marina, 'Жду у заправки');
    await reply.waitFor({ timeout: 15_000 });
    expect(await reply.getByTestId('chat-quote').textContent()).toBe('Выезжаю через десять минут');

    // She pins the reply: the pinned bar shows it.
    await longPress(marina, reply);
    await marina.getByTestId('chat-action-pin').click();
    await expect.poll(() => marina.getByTestId('chat-pinned-preview').textContent()).toBe('Жду у заправки');

    // She deletes her own message for everyone: it goes on both phones.
    await longPress(marina, sent);
    await marina.getByTestId('chat-action-delete').click();
    await marina.getByTestId('chat-action-delete_all').click();
    await sent.waitFor({ state: 'detached' });
    await bubbleWith(artem, 'Выезжаю через десять минут').waitFor({ state: 'detached', timeout: 15_000 });

    // Two photos with a caption, through the attachment sheet and the tray.
    await marina.getByTestId('chat-input').fill('Вид с хребта');
    await marina.getByTestId('chat-attach').click();
    await marina.getByTestId('chat-attach-sheet').waitFor();
    const chooser = marina.waitForEvent('filechooser');
    await marina.getByTestId('chat-grid-add').click();
    await (await chooser).setFiles([resolve(PICTURES, 'ridge.png'), resolve(PICTURES, 'river.png')]);
    await expect.poll(() => marina.getByTestId('chat-attach-count').textContent()).toBe('2');
    expect(await marina.getByTestId('chat-attach-caption').inputValue()).toBe('Вид с хребта');
    await settled(marina);
    await stack.screenshot('conversation-attach-photos', marina);
    await marina.getByTestId('chat-attach-send').click();
    await expect.poll(() => marina.getByTestId('chat-tray-item').count()).toBe(2);
    await marina.getByTestId('chat-send').click();
    const photos = artem.getByTestId('chat-message').filter({ has: artem.getByTestId('chat-image-grid') });
    await photos.waitFor({ timeout: 20_000 });
    expect(await photos.getByTestId('chat-image').count()).toBe(2);
    expect(await photos.getByTestId('chat-message-text').textContent()).toBe('Вид с хребта');
    await expect.poll(() => marina.getByTestId('chat-tray').count()).toBe(0);

    // A location from the map tab of the sheet is sent at once.
    await marina.getByTestId('chat-attach').click();
    await marina.getByTestId('chat-attach-tab-location').click();
    const map = marina.getByTestId('chat-attach-map');
    await map.waitFor();
    await settled(marina);
    // The rider moves the map: the point under the pin is chosen.
    const mapBox = (await map.boundingBox())!;
    await marina.mouse.move(mapBox.x + mapBox.width / 2, mapBox.y + mapBox.height / 2);
    await marina.mouse.down();
    await marina.mouse.move(mapBox.x + mapBox.width / 2 - 40, mapBox.y + mapBox.height / 2 - 30, {
      steps: 6,
    });
    await marina.mouse.up();
    await settled(marina);
    await stack.screenshot('conversation-attach-location', marina);
    await marina.getByTestId('chat-attach-share-location').click();
    await marina.getByTestId('chat-location').waitFor();
    await artem.getByTestId('chat-location').waitFor({ timeout: 20_000 });
    await settled(artem);
    await stack.screenshot('conversation-live', artem);
    expect(await seriousAxeFindings(artem)).toEqual([]);
    expect(alerts).toEqual([]);

    // The shared place opens on the full-screen map, and back to the chat.
    const chatUrl = artem.url();
    await artem.getByTestId('chat-location').click();
    await artem.waitForURL(/\/chat-location$/);
    await shownPage(artem).getByTestId('fullscreen-map').waitFor({ timeout: 15_000 });
    await shownPage(artem).getByTestId('fullscreen-map-back').click();
    await artem.waitForURL(chatUrl);
    await shownPage(artem).getByTestId('chat-location').waitFor();

    // The pinned list: unpinning its last pin closes it and takes the bar away.
    await marina.getByTestId('chat-pinned-list').click();
    await marina.getByTestId('chat-pinned-row').waitFor();
    await settled(marina);
    await stack.screenshot('conversation-pinned-list', marina);
    await marina.getByTestId('chat-pinned-unpin').click();
    await marina.getByTestId('chat-pinned-sheet').waitFor({ state: 'detached' });
    await marina.getByTestId('chat-pinned-bar').waitFor({ state: 'detached' });

    // The chat menu mutes the chat; opened again it offers to unmute.
    await marina.getByTestId('chat-menu-open').click();
    await marina.getByTestId('chat-menu-mute').click();
    await marina.getByTestId('chat-menu').waitFor({ state: 'detached' });
    await marina.getByTestId('chat-menu-open').click();
    expect(await marina.getByTestId('chat-menu-mute').textContent()).toBe('Включить уведомления');
    expect(await marina.getByTestId('chat-menu-block').textContent()).toBe('Заблокировать');
  }, 150_000);

  it('a 2,000-message chat opens at the first unread, keeps the message in place while three older pages load, and jumps to the newest', async () => {
    const { messageSeq } = await seedHistory(stack, 'chat-ridge-ride', 2000, 20);
    const page = await phone(stack, ARTEM);
    await page.evaluate(
      () => void window.__velbora.routes.open('/chat/:chatId', { chatId: 'chat-ridge-ride' }),
    );
    const list = page.getByTestId('chat-list');
    const unread = page.getByTestId('chat-unread');
    await unread.waitFor({ timeout: 15_000 });
    await settled(page);
    // The divider of the first unread message stands near the top.
    const [listBox, unreadBox] = [(await list.boundingBox())!, (await unread.boundingBox())!];
    expect(Math.abs(unreadBox.y - listBox.y - listBox.height * 0.1)).toBeLessThan(24);
    await stack.screenshot('conversation-long-unread', page);

    // Three older pages, each loaded while the rider scrolls up: the message under the finger stays put.
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let pageNo = 1; pageNo <= 3; pageNo++) {
      const before = await loaded(page);
      await page.mouse.wheel(0, -20_000);
      await page.waitForFunction(
        () => (document.querySelector('[data-testid="chat-list"]')?.scrollTop ?? 1) <= 200,
      );
      const held = await page.evaluate(() => {
        const scroller = document.querySelector<HTMLElement>('[data-testid="chat-list"]')!;
        const top = scroller.getBoundingClientRect().top;
        const row = [...scroller.querySelectorAll<HTMLElement>('[data-testid="chat-message"]')].find(
          (r) => r.getBoundingClientRect().bottom > top + 20,
        )!;
        return { id: row.dataset.messageId!, y: row.getBoundingClientRect().top };
      });
      await expect.poll(() => loaded(page)).toBeGreaterThanOrEqual(before + 50);
      await settled(page);
      const after = await page.evaluate(
        (id) => document.querySelector(`[data-message-id="${id}"]`)!.getBoundingClientRect().top,
        held.id,
      );
      expect(Math.abs(after - held.y)).toBeLessThanOrEqual(2);
    }
    // Only the rows near the viewport are drawn, however many the list holds.
    expect(await loaded(page)).toBeGreaterThanOrEqual(200);
    expect(await page.getByTestId('chat-message').count()).toBeLessThan(60);
    await page.getByTestId('chat-floating-date').waitFor({ state: 'attached' });
    await stack.screenshot('conversation-long-older', page);

    // The jump button brings the newest message back.
    await page.getByTestId('chat-jump').click();
    const newest = page.locator(`[data-message-id="chat-ridge-ride-h${messageSeq}"]`);
    await expect
      .poll(async () => {
        const row = await newest.boundingBox();
        return row !== null && row.y + row.height <= box.y + box.height + 1 && row.y >= box.y;
      })
      .toBe(true);
    await expect.poll(() => page.getByTestId('chat-jump').getAttribute('data-shown')).toBe('false');
    expect(await seriousAxeFindings(page)).toEqual([]);
  }, 120_000);

  // Behind the rider's page opened from its header, the list's view and rows measured 0 high: back on the
  // chat it stood blank for a frame, then some messages further down than where the rider had read to.
  it("comes back from the other rider's page drawn from its first frame, at the messages it was scrolled to", async () => {
    await seedHistory(stack, 'chat-101-102', 300, 0);
    const page = await phone(stack, ARTEM);
    await page.evaluate(() => void window.__velbora.routes.open('/chat/:chatId', { chatId: 'chat-101-102' }));
    const list = page.getByTestId('chat-list');
    await page.getByTestId('chat-message').first().waitFor({ timeout: 15_000 });
    await settled(page);
    await list.evaluate((el) => el.scrollBy({ top: -1500 }));
    await settled(page);
    const frames = await recordListFrames(list, 'row');
    const before = await latestFrame(frames);
    expect(before).toMatch(/^rows from \d+ at [1-9]/);

    await page.getByTestId('chat-subject').click();
    await page.waitForURL(/\/user-details\/101$/);
    await expect.poll(() => list.evaluate((el) => el.clientHeight)).toBe(0);
    await settled(page);
    const hiddenAt = (await frames()).length;
    await page.evaluate(() => window.__velbora.routes.goBack());
    await page.waitForURL(/\/chat\/chat-101-102$/);
    await settled(page);
    expect(await framesSince(frames, hiddenAt)).toEqual(new Set([before]));
    await page.close();
  });

  // A message that came in behind the rider's page was measured there 0 high: back on the chat it was laid
  // out over the row above it until its size was read again.
  it("lays out a message that came in behind the other rider's page at its height from the first frame back", async () => {
    await seedHistory(stack, 'chat-101-102', 40, 0);
    const [marina, artem] = [await phone(stack, MARINA), await phone(stack, ARTEM)];
    for (const page of [marina, artem]) {
      await page.evaluate(
        () => void window.__velbora.routes.open('/chat/:chatId', { chatId: 'chat-101-102' }),
      );
      await page.getByTestId('chat-message').first().waitFor({ timeout: 15_000 });
      await settled(page);
    }
    await expect
      .poll(async () => {
        const answer = await fetch(`${stack.backend.url}/__dev/chat/joined?chatId=chat-101-102`);
        return ((await answer.json()) as { riders: string[] }).riders.length;
      })
      .toBeGreaterThanOrEqual(2);
    const list = artem.getByTestId('chat-list');
    // At the end of the chat: the new message comes in among the drawn rows.
    const box = (await list.boundingBox())!;
    await artem.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await expect
      .poll(async () => {
        await artem.mouse.wheel(0, 2000);
        return list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
      })
      .toBeLessThan(2);
    await settled(artem);
    const frames = await recordListFrames(list, 'row');
    await latestFrame(frames);

    await artem.getByTestId('chat-subject').click();
    await artem.waitForURL(/\/user-details\/101$/);
    await expect.poll(() => list.evaluate((el) => el.clientHeight)).toBe(0);
    const text = 'Я уже у моста, подъезжай';
    const before = await loaded(artem);
    await send(marina, text);
    await bubbleWith(marina, text).waitFor();
    await expect.poll(() => loaded(artem)).toBe(before + 1);
    // Drawn while the page is hidden.
    await bubbleWith(artem, text).waitFor({ state: 'attached' });
    await settled(artem);
    const hiddenAt = (await frames()).length;
    await artem.evaluate(() => window.__velbora.routes.goBack());
    await artem.waitForURL(/\/chat\/chat-101-102$/);
    await settled(artem);
    expect((await framesSince(frames, hiddenAt)).size).toBe(1);
    // Each drawn row starts where the one above it ends, the new one as well.
    const gaps = await list.evaluate((view) => {
      const rows = [...view.querySelectorAll<HTMLElement>('[data-row]')].map((row) => ({
        index: Number(row.dataset.row),
        box: row.getBoundingClientRect(),
      }));
      const byIndex = new Map(rows.map((row) => [row.index, row.box]));
      return rows.flatMap(({ index, box }) => {
        const above = byIndex.get(index - 1);
        return above ? [Math.round(box.top - above.bottom)] : [];
      });
    });
    expect(gaps.length).toBeGreaterThan(0);
    expect(gaps.filter((gap) => gap !== 0)).toEqual([]);
    const newRow = await bubbleWith(artem, text).boundingBox();
    expect(newRow!.height).toBeGreaterThan(0);
    await marina.close();
    await artem.close();
  });

  // A message added at the end of a list scrolled to its end was drawn below the view and scrolled in
  // only on the next frame.
  it('shows a new message at the end of a long chat in the layout that first draws it, on both phones', async () => {
    await seedHistory(stack, 'chat-ridge-ride', 300, 0);
    const [marina, artem] = [await phone(stack, MARINA), await phone(stack, ARTEM)];
    for (const page of [marina, artem]) {
      await page.evaluate(
        () => void window.__velbora.routes.open('/chat/:chatId', { chatId: 'chat-ridge-ride' }),
      );
      await page.getByTestId('chat-message').first().waitFor({ timeout: 15_000 });
      await settled(page);
    }
    await expect
      .poll(async () => {
        const answer = await fetch(`${stack.backend.url}/__dev/chat/joined?chatId=chat-ridge-ride`);
        return ((await answer.json()) as { riders: string[] }).riders.length;
      })
      .toBeGreaterThanOrEqual(2);

    const text = 'Сбор у моста через час';
    // Whether the text's row was in the list's view when it first came into the page, after that
    // change's layout work and before anything later ran.
    const watch = (page: Page) =>
      page.evaluate((wanted) => {
        const list = document.querySelector<HTMLElement>('[data-testid="chat-list"]')!;
        return new Promise<{ top: number; bottom: number; rowTop: number; rowBottom: number }>((done) => {
          const observer = new MutationObserver(() => {
            const row = [...list.querySelectorAll('[data-testid="chat-message-text"]')].find(
              (el) => el.textContent === wanted,
            );
            if (!row) return;
            observer.disconnect();
            const [view, box] = [list.getBoundingClientRect(), row.getBoundingClientRect()];
            done({ top: view.top, bottom: view.bottom, rowTop: box.top, rowBottom: box.bottom });
          });
          observer.observe(list, { childList: true, subtree: true, characterData: true });
        });
      }, text);
    const seen = [watch(marina), watch(artem)];
    await send(marina, text);
    for (const place of await Promise.all(seen)) {
      expect(place.rowTop).toBeGreaterThanOrEqual(place.top);
      expect(place.rowBottom).toBeLessThanOrEqual(place.bottom);
    }
    await marina.close();
    await artem.close();
  });

  // The list kept its top row when its height changed: the keyboard opening over a chat read to its end
  // hid the newest messages behind the input.
  // Read to its end, it kept its top row while a turn wrapped the long newest message anew: the end of it
  // went out of view below.
  it('keeps the newest message in view when the keyboard takes half the screen and when the phone turns', async () => {
    await seedHistory(stack, 'chat-101-102', 40, 0);
    const token = await backendToken(stack.backend.url, ARTEM);
    const sent = await fetch(`${stack.backend.url}/api/messages`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({
        chatId: 'chat-101-102',
        clientMessageId: 'turn-long-1',
        text: 'Брод после дождя глубже, объезжаем по старой просеке. '.repeat(12),
      }),
    });
    expect(sent.status).toBe(200);
    const marina = await phone(stack, MARINA);
    await marina.evaluate(
      () => void window.__velbora.routes.open('/chat/:chatId', { chatId: 'chat-101-102' }),
    );
    await marina.getByTestId('chat-message').first().waitFor({ timeout: 15_000 });
    await settled(marina);
    // Whether the end of the lowest drawn message stands inside the list's view (a long one is taller).
    const newestInView = () =>
      marina.evaluate(() => {
        const list = document
          .querySelector<HTMLElement>('[data-testid="chat-list"]')!
          .getBoundingClientRect();
        const rows = [...document.querySelectorAll('[data-testid="chat-message"]')].map((row) =>
          row.getBoundingClientRect(),
        );
        const newest = rows.reduce((low, row) => (row.bottom > low.bottom ? row : low));
        return newest.bottom > list.top && newest.bottom <= list.bottom + 1;
      });
    expect(await newestInView()).toBe(true);
    for (const viewport of [
      { width: SMALL_PHONE.width, height: SMALL_PHONE.height / 2 },
      { width: 915, height: 412 },
      { width: 915, height: 220 },
      SMALL_PHONE,
    ]) {
      await marina.setViewportSize(viewport);
      await expect.poll(newestInView, { timeout: 5_000 }).toBe(true);
    }
    await stack.screenshot('conversation-after-keyboard', marina);
    await marina.close();
  });
});
