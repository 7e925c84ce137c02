import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { RETURNING_RIDER, SMALL_PHONE, startStack, storeSettings, type Stack } from '../e2e/harness';
import { buildApp } from './buildApp';
import { seedStoredRides } from './storedRides';
import { median } from './ratioReport';

// From the first frame showing the tab bar to the first frame showing a home section, in Chromium at
// 360 × 800 on the bench build (compiled as released), median of fresh starts: a phone with 20 stored
// drafts of 10,000 points each against the same start with none, in the same run. The home content of
// the starts comes from its caches, written by a first start. Beside it, the time from the navigation to
// that first section: what the drafts cost the start as a whole.
const distDir = resolve(`test-results/bench-home-dist-${process.pid}`);
const RUNS = Number(process.env.HOME_BENCH_RUNS ?? 5);
let stack: Stack;
let page: Page;
const report: string[] = [];

interface Start {
  /** From the tab bar's first frame to the first section's. */
  readonly afterTab: number;
  /** From the navigation to the first section's frame. */
  readonly fromStart: number;
}

/** A fresh start at "/home", in milliseconds. */
async function start(): Promise<Start> {
  await page.goto(`${stack.appUrl}/home`);
  const times = await page.waitForFunction(
    () => {
      const w = window as unknown as { __tab?: number; __home?: number };
      const now = performance.now();
      // The tab bar shown over the home tab: the loading page has routed on and is gone.
      const bar = document.querySelector('ion-tab-bar');
      const shown =
        location.pathname === '/home' &&
        !!bar &&
        bar.getAttribute('aria-hidden') !== 'true' &&
        !document.querySelector('[data-testid="loading-page"]') &&
        !document.getElementById('boot-splash');
      if (w.__tab === undefined && shown) w.__tab = now;
      if (w.__home === undefined && document.querySelector('.home-section')) w.__home = now;
      return w.__tab !== undefined && w.__home !== undefined ? { tab: w.__tab, home: w.__home } : false;
    },
    undefined,
    { timeout: 60_000, polling: 'raf' },
  );
  const { tab, home } = (await times.jsonValue()) as { tab: number; home: number };
  return { afterTab: Math.max(0, home - tab), fromStart: home };
}

async function runs(): Promise<Start[]> {
  const times: Start[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await start());
  return times;
}

beforeAll(async () => {
  buildApp(distDir);
  stack = await startStack({ distDir, viewport: SMALL_PHONE });
  page = stack.page;
  await storeSettings(page, stack.appUrl, RETURNING_RIDER, { clear: true });
  // The first start fills the home caches.
  await start();
  await page.waitForFunction(() => localStorage.length >= 0);
}, 240_000);

afterAll(async () => {
  process.stderr.write(`${report.join('\n')}\n`);
  await stack?.close();
});

describe('home: first content after the tab bar', () => {
  bench(
    'no drafts, then 20 drafts of 10,000 points',
    async () => {
      const none = await runs();
      await seedStoredRides(page, { points: 200_000, rides: 20, idPrefix: '0190b000-0000-7000-8000' });
      const many = await runs();
      const line = (label: string, starts: readonly Start[], key: keyof Start) =>
        `  ${label.padEnd(30)} ${median(starts.map((s) => s[key])).toFixed(0)} ms ` +
        `(${starts.map((s) => s[key].toFixed(0)).join(', ')})`;
      const ratio = (key: keyof Start) => {
        const a = median(none.map((s) => s[key]));
        const b = median(many.map((s) => s[key]));
        // Both 0: the section is drawn in the tab bar's own frame either way.
        return a === 0 && b === 0 ? "1.00 (both in the tab bar's frame)" : (b / Math.max(a, 1)).toFixed(2);
      };
      report.push(
        '[bench] home first content after the tab bar (median of fresh starts)',
        line('no drafts:', none, 'afterTab'),
        line('20 drafts × 10,000 points:', many, 'afterTab'),
        `  ratio ${ratio('afterTab')}  goal: ratio ≤ 1.2, first content ≤ 100 ms after the tab bar`,
        '[bench] home first content after the navigation (same starts)',
        line('no drafts:', none, 'fromStart'),
        line('20 drafts × 10,000 points:', many, 'fromStart'),
        `  ratio ${ratio('fromStart')}`,
      );
    },
    // No warm-up round: a second round would seed the drafts again and measure 40 against 20.
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0, throws: false },
  );
});
