import { rmSync } from 'node:fs';
import { loadavg } from 'node:os';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe } from 'vitest';
import { SMALL_PHONE, startStack, type Stack } from '../e2e/harness';
import { devPost, signInBenchRider } from './benchRider';
import { buildApp } from './buildApp';
import { fling, heapUsed, type Fling } from './frames';
import { benchRounds, median } from './ratioReport';

// The conversation screen in the bench build, in Chromium at 360 × 800, with a 2,000-message chat whose
// window holds 1,000 messages: the frame times while flinging through them (p95 and max), the longest task
// and what it adds to the heap (right after it, and kept after a forced garbage collection), and the time from
// opening the chat to its first bubble drawn. Baseline in the same round: a plain column of 1,000 divs with
// the same texts, flung the same way and drawn from nothing.
const distDir = resolve(`test-results/bench-conversation-dist-${process.pid}`);
const ROUNDS = Number(process.env.CONVERSATION_BENCH_ROUNDS ?? 3);
const CHAT = 'chat-ridge-ride';
const WINDOW = 1000;
let stack: Stack;
let page: Page;

interface Hooks {
  bootReady(): boolean;
  signIn(email: string, password: string): Promise<string | undefined>;
  routes: { open(path: string, arg?: unknown): Promise<unknown>; goBack(): Promise<void> };
}

interface Round {
  chat: Fling;
  plain: Fling;
  /** The heap right after the fling and after a collection then, against before it (bytes). */
  chatHeap: Growth;
  plainHeap: Growth;
  firstBubbleMs: number;
  plainDrawMs: number;
  plainEnteredMs: number;
}

interface Growth {
  during: number;
  kept: number;
}

const rounds: Round[] = [];
const mb = (bytes: number) => {
  const value = (bytes / 1_048_576).toFixed(1);
  return value.startsWith('-') && value !== '-0.0' ? value : `+${value.replace('-', '')}`;
};
const growth = (before: number, after: { now: number; kept: number }): Growth => ({
  during: after.now - before,
  kept: after.kept - before,
});
/** The heap figures of rounds: medians, then each round's. */
const heapLine = (all: readonly Growth[]) =>
  `heap ${mb(median(all.map((g) => g.during)))} MB during the fling (${all.map((g) => mb(g.during)).join(', ')}), ` +
  `${mb(median(all.map((g) => g.kept)))} MB kept (${all.map((g) => mb(g.kept)).join(', ')})`;

/** Opens the chat and waits for the first bubble to be drawn: the frame after it entered the page. */
async function openChat(): Promise<number> {
  return page.evaluate(async (chatId) => {
    const velbora = (window as unknown as { __velbora: Hooks }).__velbora;
    const started = performance.now();
    const drawn = new Promise<number>((resolve) => {
      const seen = () => document.querySelector('[data-testid="chat-message"]');
      const check = () => {
        if (seen()) requestAnimationFrame(() => resolve(performance.now() - started));
        else requestAnimationFrame(check);
      };
      check();
    });
    void velbora.routes.open('/chat/:chatId', { chatId });
    return drawn;
  }, CHAT);
}

/** Pages back until the window holds 1,000 messages. */
async function fillWindow(): Promise<void> {
  await page.evaluate(async (size) => {
    const list = document.querySelector<HTMLElement>('[data-testid="chat-list"]')!;
    // The list draws only the rows near the viewport and names how many it holds.
    const count = () => Number(list.dataset.loaded);
    while (count() < size) {
      const before = count();
      list.scrollTop = 0;
      list.dispatchEvent(new Event('scroll'));
      const started = performance.now();
      while (count() === before && performance.now() - started < 10_000)
        await new Promise((r) => setTimeout(r, 20));
      if (count() === before) throw new Error(`the window stopped at ${before} messages`);
    }
  }, WINDOW);
}

/**
 * The texts of the window's messages, oldest first: read while stepping down the list, as it draws only the
 * rows near the viewport. Stays 300 px below the top, where no older page is asked for.
 */
async function windowTexts(): Promise<string[]> {
  return page.evaluate(async () => {
    const list = document.querySelector<HTMLElement>('[data-testid="chat-list"]')!;
    const texts = new Map<number, string>();
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    list.scrollTop = 300;
    for (;;) {
      await frame();
      for (const row of list.querySelectorAll<HTMLElement>('[data-testid="chat-message"]')) {
        const text = row.querySelector('[data-testid="chat-message-text"]');
        if (text) texts.set(Number(row.dataset.index), text.textContent ?? '');
      }
      if (list.scrollTop >= list.scrollHeight - list.clientHeight - 1) break;
      list.scrollTop += list.clientHeight / 2;
    }
    return [...texts.entries()].sort((a, b) => a[0] - b[0]).map(([, text]) => text);
  });
}

/**
 * The same texts as plain divs in a scrolling column over the page, drawn from nothing: the time to the
 * frame after it entered the page (its drawing included), and to the first frame callback after it entered.
 */
async function drawPlain(texts: readonly string[]): Promise<{ entered: number; drawn: number }> {
  return page.evaluate((all) => {
    const started = performance.now();
    const column = document.createElement('div');
    column.id = 'plain-list';
    column.style.cssText =
      'position:fixed;inset:0;overflow-y:auto;background:#222221;color:#fff;z-index:99999';
    for (const text of all) {
      const row = document.createElement('div');
      row.style.cssText = 'padding:16px 12px;margin:0 16px 8px;background:#303030;border-radius:16px';
      row.textContent = text;
      column.appendChild(row);
    }
    document.body.appendChild(column);
    // As for the chat's first bubble: the frame after the one it entered, so that its drawing counts too.
    return new Promise<{ entered: number; drawn: number }>((resolve) =>
      requestAnimationFrame(() => {
        const entered = performance.now() - started;
        requestAnimationFrame(() => resolve({ entered, drawn: performance.now() - started }));
      }),
    );
  }, texts);
}

beforeAll(async () => {
  buildApp(distDir);
  stack = await startStack({ distDir, viewport: SMALL_PHONE });
  page = stack.page;
  await devPost(stack, '/__dev/chat/history', { chatId: CHAT, count: 2000, unread: 0 });
  await signInBenchRider(stack, page);
}, 240_000);

afterAll(async () => {
  await stack?.close();
  rmSync(distDir, { recursive: true, force: true });
  const list = (pick: (r: Round) => number) => rounds.map((r) => pick(r).toFixed(1)).join(', ');
  const chatP95 = median(rounds.map((r) => r.chat.p95));
  const plainP95 = median(rounds.map((r) => r.plain.p95));
  // The first round opens the chat cold (page code and messages from the server); later rounds open it
  // from the device's store, as a rider comes back to a chat.
  const first = median(rounds.slice(1).map((r) => r.firstBubbleMs));
  const plainDraw = median(rounds.map((r) => r.plainDrawMs));
  process.stderr.write(
    `[bench] conversation, bench build, ${rounds.length} rounds, load ${loadavg()
      .map((v) => v.toFixed(2))
      .join(' ')}\n` +
      `  fling through ${WINDOW} messages: frame p95 ${chatP95.toFixed(1)} ms (${list((r) => r.chat.p95)}), ` +
      `max ${median(rounds.map((r) => r.chat.max)).toFixed(1)} ms (${list((r) => r.chat.max)}), ` +
      `longest task ${median(rounds.map((r) => r.chat.longestTask)).toFixed(0)} ms ` +
      `(${list((r) => r.chat.longestTask)}); ${heapLine(rounds.map((r) => r.chatHeap))}\n` +
      `  plain list of ${WINDOW} divs:     frame p95 ${plainP95.toFixed(1)} ms (${list((r) => r.plain.p95)}), ` +
      `max ${median(rounds.map((r) => r.plain.max)).toFixed(1)} ms (${list((r) => r.plain.max)}), ` +
      `longest task ${median(rounds.map((r) => r.plain.longestTask)).toFixed(0)} ms ` +
      `(${list((r) => r.plain.longestTask)}); ${heapLine(rounds.map((r) => r.plainHeap))}\n` +
      `  p95 ratio ${(chatP95 / plainP95).toFixed(2)} (goal ≤ 1.5)\n` +
      `  open → first bubble drawn, from the device ${first.toFixed(0)} ms (all rounds, the first cold: ` +
      `${list((r) => r.firstBubbleMs)}); plain list drawn ` +
      `${plainDraw.toFixed(0)} ms (${list((r) => r.plainDrawMs)}); ratio ${(first / plainDraw).toFixed(2)} (goal ≤ 2); ` +
      `plain list to the frame it entered ${median(rounds.map((r) => r.plainEnteredMs)).toFixed(0)} ms\n`,
  );
});

describe('the conversation screen', () => {
  benchRounds(`${ROUNDS} rounds, each with the plain list`, ROUNDS, async () => {
    const firstBubbleMs = await openChat();
    await fillWindow();
    // Flung before the texts are read, so that its rows are drawn and measured for the first time.
    const chatHeapBefore = (await heapUsed(page)).kept;
    const chat = await fling(page, '[data-testid="chat-list"]');
    const chatHeap = growth(chatHeapBefore, await heapUsed(page));
    const texts = await windowTexts();
    if (texts.length < WINDOW * 0.99) throw new Error(`only ${texts.length} texts read from the window`);
    const { entered: plainEnteredMs, drawn: plainDrawMs } = await drawPlain(texts);
    const plainHeapBefore = (await heapUsed(page)).kept;
    const plain = await fling(page, '#plain-list');
    const plainHeap = growth(plainHeapBefore, await heapUsed(page));
    await page.evaluate(() => document.getElementById('plain-list')?.remove());
    await page.evaluate(() => (window as unknown as { __velbora: Hooks }).__velbora.routes.goBack());
    await page.waitForURL((url) => !url.pathname.includes('/chat/'));
    // The next opening draws its bubbles from nothing.
    await page.waitForFunction(() => !document.querySelector('[data-testid="chat-page"]'));
    rounds.push({ chat, plain, chatHeap, plainHeap, firstBubbleMs, plainDrawMs, plainEnteredMs });
    return (
      `fling p95 ${chat.p95.toFixed(1)} / plain ${plain.p95.toFixed(1)} ms, ` +
      `heap during ${mb(chatHeap.during)} / plain ${mb(plainHeap.during)} MB, ` +
      `kept ${mb(chatHeap.kept)} / ${mb(plainHeap.kept)} MB, ` +
      `first bubble ${firstBubbleMs.toFixed(0)} / plain ${plainDrawMs.toFixed(0)} ms`
    );
  });
});
