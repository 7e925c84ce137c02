import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { RETURNING_RIDER, SMALL_PHONE, startStack, storeSettings, type Stack } from '../e2e/harness';
import { MARINA, signIn } from '../e2e/seededRiders';
import { buildApp } from './buildApp';
import { median } from './ratioReport';

// The period calendar in Chromium at 360 × 800 (goal: first frame ≤ 100 ms after the tap, no task over
// 50 ms): from a tap on the balance history's period pill to the first frame that shows the current
// month, median of 5 openings; then a fling from today back to January 1970 (about 670 months), with the
// long tasks (over 50 ms) Chromium reports and the longest gap between two frames. The baselines of the
// same run: the balance history's own opening from the Pellix page, and the frame gaps of the idle
// calendar over the same time.
const distDir = resolve(`test-results/bench-period-dist-${process.pid}`);
const RUNS = Number(process.env.PERIOD_BENCH_RUNS ?? 5);
let stack: Stack;
let page: Page;
const report: string[] = [];

interface Hooks {
  bootReady(): boolean;
  routes: { open(path: string, arg?: unknown): Promise<unknown>; goBack(): Promise<void> };
}

const line = (label: string, values: readonly number[]) =>
  `${label}: median ${median(values).toFixed(0)} ms (${values.map((v) => v.toFixed(0)).join(', ')})`;

/** Starts recording long tasks in the page (kept on `window.__longTasks`). */
async function watchLongTasks(): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __longTasks: number[]; __longTaskObserver?: PerformanceObserver };
    w.__longTasks = [];
    w.__longTaskObserver?.disconnect();
    w.__longTaskObserver = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longTasks.push(entry.duration);
    });
    w.__longTaskObserver.observe({ type: 'longtask' });
  });
}

const longTasks = () => page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);

/** Milliseconds from a click on `tap` to the first animation frame in which `shown` matches. */
async function tapToFrame(tap: string, shown: string): Promise<number> {
  const target = page.locator(tap).last();
  await target.waitFor();
  await page.evaluate(() => {
    const w = window as unknown as { __tapAt: number };
    w.__tapAt = 0;
    window.addEventListener('click', () => (w.__tapAt = performance.now()), { capture: true, once: true });
  });
  await target.click();
  const at = await page
    .waitForFunction((s) => (document.querySelector(s) ? performance.now() : false), shown, {
      polling: 'raf',
      timeout: 30_000,
    })
    .then((handle) => handle.jsonValue() as Promise<number>);
  const tapAt = await page.evaluate(() => (window as unknown as { __tapAt: number }).__tapAt);
  return at - tapAt;
}

/** Scrolls the months from the current one to January 1970 a screenful per frame; the longest frame gap. */
async function flingTo1970(): Promise<{ ms: number; longestGap: number; frames: number }> {
  return page.evaluate(
    () =>
      new Promise<{ ms: number; longestGap: number; frames: number }>((done) => {
        const months = document.querySelector('[data-testid="period-months"]') as HTMLElement;
        const began = performance.now();
        let last = began;
        let longestGap = 0;
        let frames = 0;
        const step = (now: number) => {
          longestGap = Math.max(longestGap, now - last);
          last = now;
          frames += 1;
          if (months.scrollTop <= 0 && months.querySelector('[data-day="1970-1-1"]')) {
            done({ ms: now - began, longestGap, frames });
            return;
          }
          months.scrollTop = Math.max(0, months.scrollTop - months.clientHeight * 2);
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
}

/** The longest gap between frames of the page at rest for `ms`. */
async function idleGap(ms: number): Promise<number> {
  return page.evaluate(
    (duration) =>
      new Promise<number>((done) => {
        const began = performance.now();
        let last = began;
        let longest = 0;
        const step = (now: number) => {
          longest = Math.max(longest, now - last);
          last = now;
          if (now - began >= duration) done(longest);
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    ms,
  );
}

beforeAll(async () => {
  buildApp(distDir);
  stack = await startStack({ distDir, viewport: SMALL_PHONE });
  page = stack.page;
  await storeSettings(page, stack.appUrl, RETURNING_RIDER, { clear: true });
  await page.goto(`${stack.appUrl}/home`);
  await page.waitForFunction(
    () => (window as unknown as { __velbora?: Hooks }).__velbora?.bootReady() === true,
  );
  await signIn(page, MARINA);
}, 240_000);

afterAll(async () => {
  await stack?.close();
  rmSync(distDir, { recursive: true, force: true });
  if (report.length)
    console.log(
      `[bench] period calendar at 360 × 800 (goal: first frame ≤ 100 ms, no task over 50 ms)\n  ${report.join('\n  ')}`,
    );
});

const CURRENT_MONTH = (() => {
  const now = new Date();
  return `[data-day="${now.getFullYear()}-${now.getMonth() + 1}-1"]`;
})();

describe('period calendar', () => {
  bench(
    'open from the balance history, then fling from today to 1970',
    async () => {
      try {
        const opening: number[] = [];
        const history: number[] = [];
        const flings: Array<{
          ms: number;
          longestGap: number;
          frames: number;
          longest: number;
          count: number;
        }> = [];
        const idle: number[] = [];
        for (let i = 0; i < RUNS + 1; i++) {
          await page.evaluate(() => {
            void (window as unknown as { __velbora: Hooks }).__velbora.routes.open('/pellix');
          });
          const historyMs = await tapToFrame(
            '[data-testid="pellix-details"]',
            '[data-testid="history-period"]',
          );
          await watchLongTasks();
          const openMs = await tapToFrame('[data-testid="history-period"]', CURRENT_MONTH);
          const fling = await flingTo1970();
          const tasks = await longTasks();
          idle.push(await idleGap(fling.ms));
          // The first opening loads the page's code: it is the warm-up.
          if (i > 0) {
            opening.push(openMs);
            history.push(historyMs);
            flings.push({ ...fling, longest: Math.max(0, ...tasks), count: tasks.length });
          }
          process.stderr.write(
            `[bench] run ${i}: open ${openMs.toFixed(0)} ms, fling ${fling.ms.toFixed(0)} ms in ${fling.frames} frames, longest gap ${fling.longestGap.toFixed(0)} ms, long tasks ${tasks.map((t) => t.toFixed(0)).join(',') || 'none'}\n`,
          );
          await page.evaluate(() => (window as unknown as { __velbora: Hooks }).__velbora.routes.goBack());
          await page.evaluate(() => (window as unknown as { __velbora: Hooks }).__velbora.routes.goBack());
          await page.evaluate(() => (window as unknown as { __velbora: Hooks }).__velbora.routes.goBack());
        }
        report.push(line('tap on the period pill → first frame of the calendar', opening));
        report.push(line('baseline: tap on the balance link → first frame of the balance history', history));
        report.push(
          line(
            'fling from today to January 1970',
            flings.map((f) => f.ms),
          ),
        );
        report.push(
          line(
            'longest gap between frames during the fling',
            flings.map((f) => f.longestGap),
          ),
        );
        report.push(line('baseline: longest gap between frames of the idle calendar', idle));
        report.push(
          `long tasks (over 50 ms) during the fling: ${flings.map((f) => `${f.count}${f.count ? ` (longest ${f.longest.toFixed(0)} ms)` : ''}`).join(', ')}`,
        );
      } catch (error) {
        console.log(`[bench] period calendar failed: ${String(error)}`);
        throw error;
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
