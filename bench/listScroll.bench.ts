import { rmSync } from 'node:fs';
import { loadavg } from 'node:os';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { PHONE, startStack, type Stack } from '../e2e/harness';
import { devPost, signInBenchRider } from './benchRider';
import { buildApp } from './buildApp';
import { atRest, fling, type Fling } from './frames';
import { median } from './ratioReport';

// The chat list and the events list ("Все" of home's new events) flung from top to bottom, 250 px a frame
// (about an event card a frame, faster than a finger flings), on the bench build in Chromium at 412 × 915:
// frame p95, the longest frame, the frames over 20 ms and the longest task. The rider has 1,000
// chats, all paged into the list first, and the events list is paged to 1,000 of the development back end's
// events (it has more: the fling stops three screens before the end, where no further page is asked for).
// The floor of each, in the same round: a plain column of as many divs of the rows' height (text only),
// over the page, flung the same way.
const distDir = resolve(`test-results/bench-list-scroll-dist-${process.pid}`);
// A build to measure instead of this tree's (an earlier one, for its figures at today's load): kept afterwards.
const givenDist = process.env.LIST_SCROLL_BENCH_DIST;
const ROUNDS = Number(process.env.LIST_SCROLL_BENCH_ROUNDS ?? 3);
const CHATS = 1000;
const EVENTS = 1000;
const CHAT_SCROLLER = '[data-testid="chats-scroll-all"]';
const EVENT_SCROLLER = '[data-testid="event-all-list"]';
const STEP_PX = Number(process.env.LIST_SCROLL_BENCH_STEP_PX ?? 250);
let stack: Stack;
let page: Page;

interface Hooks {
  bootReady(): boolean;
  signIn(email: string, password: string): Promise<string | undefined>;
  routes: { goBack(): Promise<void> };
}

type List = 'chats' | 'events';
const flings: Record<List, Fling[]> = { chats: [], events: [] };
const floors: Record<List, Fling[]> = { chats: [], events: [] };
/** The rows each list holds and their height, measured once filled. */
const shape: Record<List, { rows: number; rowPx: number; stopShort: number }> = {
  chats: { rows: 0, rowPx: 0, stopShort: 0 },
  events: { rows: 0, rowPx: 0, stopShort: 0 },
};

/** Scrolls the list to its end until it holds `wanted` rows (read from its own count), then back to the top. */
async function fill(scroller: string, wanted: number): Promise<number> {
  return page.evaluate(
    async ({ target, wanted }) => {
      const list = document.querySelector<HTMLElement>(target)!;
      const count = () => {
        const holder = list.querySelector<HTMLElement>('[data-loaded]') ?? list;
        return Number(holder.dataset.loaded ?? holder.dataset.itemCount ?? 0);
      };
      const started = performance.now();
      while (count() < wanted && performance.now() - started < 120_000) {
        list.scrollTop = list.scrollHeight;
        await new Promise((r) => setTimeout(r, 100));
      }
      if (count() < wanted) throw new Error(`the list stopped at ${count()} rows`);
      list.scrollTop = 0;
      return count();
    },
    { target: scroller, wanted },
  );
}

/** The height of the list's drawn rows, the median of those in the DOM. */
async function rowHeight(rowSelector: string): Promise<number> {
  return page.evaluate((target) => {
    const heights = [...document.querySelectorAll<HTMLElement>(target)]
      .map((row) => row.getBoundingClientRect().height)
      .filter((h) => h > 0)
      .sort((a, b) => a - b);
    return heights[Math.floor(heights.length / 2)] ?? 0;
  }, rowSelector);
}

/** The floor: a plain column of `rows` divs of the list's row height over the page, flung the same way. */
async function plainFling(list: List): Promise<Fling> {
  const { rows, rowPx, stopShort } = shape[list];
  await page.evaluate(
    ({ count, height, cards }) => {
      const column = document.createElement('div');
      column.id = 'plain-list';
      column.style.cssText =
        'position:fixed;inset:0;overflow-y:auto;background:#222221;color:#fff;z-index:99999;font:14px sans-serif';
      for (let i = 0; i < count; i++) {
        const row = document.createElement('div');
        row.style.cssText = cards
          ? `box-sizing:border-box;height:${height - 8}px;margin:0 16px 8px;padding:16px;background:#303030;border-radius:16px`
          : `box-sizing:border-box;height:${height}px;display:flex;gap:12px;padding:10px 16px`;
        const avatar = document.createElement('div');
        avatar.style.cssText = 'width:52px;height:52px;border-radius:26px;background:#555;flex:none';
        const texts = document.createElement('div');
        const title = document.createElement('div');
        title.textContent = `Покатушка ${i + 1}`;
        const preview = document.createElement('div');
        preview.textContent = `Сбор в ${8 + (i % 12)}:00 у заправки, маршрут ${i + 1} в закрепе.`;
        texts.append(title, preview);
        if (cards) row.append(texts);
        else row.append(avatar, texts);
        column.appendChild(row);
      }
      document.body.appendChild(column);
    },
    { count: rows, height: rowPx, cards: list === 'events' },
  );
  await atRest(page);
  const result = await fling(page, '#plain-list', 'down', stopShort, STEP_PX);
  await page.evaluate(() => document.getElementById('plain-list')?.remove());
  return result;
}

/** One round of a list: the list flung, then its floor. */
async function round(list: List): Promise<void> {
  const scroller = list === 'chats' ? CHAT_SCROLLER : EVENT_SCROLLER;
  await atRest(page);
  const mine = await fling(page, scroller, 'down', shape[list].stopShort, STEP_PX);
  const floor = await plainFling(list);
  flings[list].push(mine);
  floors[list].push(floor);
  process.stderr.write(
    `[bench] ${list} round ${flings[list].length}: p95 ${mine.p95.toFixed(1)} / plain ${floor.p95.toFixed(1)} ms, ` +
      `over 20 ms ${mine.slow} / ${floor.slow} of ${mine.frames} frames, ` +
      `longest task ${mine.longestTask.toFixed(0)} / ${floor.longestTask.toFixed(0)} ms (load ${loadavg()[0].toFixed(2)})\n`,
  );
}

beforeAll(async () => {
  if (!givenDist) buildApp(distDir);
  stack = await startStack({ distDir: givenDist ?? distDir, viewport: PHONE });
  page = stack.page;
  await devPost(stack, '/__dev/chat/dialogs', { userId: '102', count: CHATS });
  await signInBenchRider(stack, page);

  // The events list, opened from home as a rider does and paged down to 1,000 events.
  await page.goto(`${stack.appUrl}/home`);
  await page.getByTestId('home-new-events').getByTestId('all-button').click({ timeout: 30_000 });
  await page.locator(`${EVENT_SCROLLER} [data-testid="event-card"]`).first().waitFor({ timeout: 30_000 });
  shape.events.rows = await fill(EVENT_SCROLLER, EVENTS);
  shape.events.rowPx = await rowHeight(`${EVENT_SCROLLER} [data-testid="list-row"]`);
  shape.events.stopShort = 3 * PHONE.height;
}, 300_000);

/** The chat list, every chat paged in (the seeded ones and the rider's own two). */
async function openChats(): Promise<void> {
  await page.evaluate(() => (window as unknown as { __velbora: Hooks }).__velbora.routes.goBack());
  await page.getByTestId('tab-chats').click({ timeout: 30_000 });
  await page.locator(`${CHAT_SCROLLER} [data-testid="chat-row"]`).first().waitFor({ timeout: 30_000 });
  shape.chats.rows = await fill(CHAT_SCROLLER, CHATS);
  shape.chats.rowPx = await rowHeight(`${CHAT_SCROLLER} [data-testid="chat-row"]`);
}

afterAll(async () => {
  await stack?.close();
  if (!givenDist) rmSync(distDir, { recursive: true, force: true });
  const names: Record<List, string> = { chats: 'chat list', events: 'events list ("Все")' };
  const list = (values: readonly Fling[], key: keyof Fling) =>
    values.map((v) => v[key].toFixed(1)).join(', ');
  const lines = [
    `[bench] list scroll, ${givenDist ?? "this tree's bench build"}, ${STEP_PX} px a frame, ${flings.chats.length} rounds of each, load ${loadavg()
      .map((v) => v.toFixed(2))
      .join(' ')}`,
  ];
  for (const name of Object.keys(names) as List[]) {
    const { rows, rowPx } = shape[name];
    for (const [label, values] of [
      [`${names[name]}, ${rows} rows`, flings[name]],
      [`plain list, ${rows} divs of ${rowPx.toFixed(0)} px`, floors[name]],
    ] as const) {
      lines.push(
        `  ${label.padEnd(36)} frame p95 ${median(values.map((v) => v.p95)).toFixed(1)} ms ` +
          `(${list(values, 'p95')}), max ${median(values.map((v) => v.max)).toFixed(1)} ms (${list(values, 'max')}), ` +
          `over 20 ms ${median(values.map((v) => v.slow))} of ${median(values.map((v) => v.frames))} frames ` +
          `(${values.map((v) => v.slow).join(', ')}), longest task ` +
          `${median(values.map((v) => v.longestTask)).toFixed(0)} ms (${list(values, 'longestTask')})`,
      );
    }
    lines.push(
      `  ${names[name]}: p95 ratio ${(median(flings[name].map((v) => v.p95)) / median(floors[name].map((v) => v.p95))).toFixed(2)}`,
    );
  }
  process.stderr.write(`${lines.join('\n')}\n`);
});

describe('list scroll', () => {
  bench(
    `${ROUNDS} rounds, each with its floors`,
    async () => {
      // The events list is open (filled before); the chat list follows, as the tab bar shows only on a tab's root.
      for (let i = 0; i < ROUNDS; i++) await round('events');
      await openChats();
      for (let i = 0; i < ROUNDS; i++) await round('chats');
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0, throws: false },
  );
});
