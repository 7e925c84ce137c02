import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { RETURNING_RIDER, SMALL_PHONE, startStack, storeSettings, type Stack } from '../e2e/harness';
import { buildApp } from './buildApp';
import { seedStoredRides } from './storedRides';

// From the first frame showing the tab bar to the first frame showing a home section, in Chromium at
// 360 × 800 on the bench build (compiled as released), median of fresh starts: a phone with 20 stored
// drafts of 10,000 points each against the same start with none, in the same run. The home content of
// the starts comes from its caches, written by a first start.
const distDir = resolve(`test-results/bench-home-dist-${process.pid}`);
const RUNS = Number(process.env.HOME_BENCH_RUNS ?? 5);
let stack: Stack;
let page: Page;
const report: string[] = [];

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** A fresh start at "/home": the milliseconds from the tab bar's first frame to the first section's. */
async function start(): Promise<number> {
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
  return Math.max(0, home - tab);
}

async function runs(): Promise<number[]> {
  const times: number[] = [];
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
      const a = median(none);
      const b = median(many);
      report.push(
        '[bench] home first content after the tab bar (median of fresh starts)',
        `  no drafts:                     ${a.toFixed(0)} ms (${none.map((v) => v.toFixed(0)).join(', ')})`,
        `  20 drafts × 10,000 points:     ${b.toFixed(0)} ms (${many.map((v) => v.toFixed(0)).join(', ')})`,
        `  ratio ${(b / Math.max(a, 1)).toFixed(2)}  goal: ratio ≤ 1.2, first content ≤ 100 ms after the tab bar`,
      );
    },
    // No warm-up round: a second round would seed the drafts again and measure 40 against 20.
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0, throws: true },
  );
});
