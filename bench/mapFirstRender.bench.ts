import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { Page } from 'playwright-core';
import { RETURNING_RIDER, startStack, storeSettings, type Stack } from '../e2e/harness';
import { buildApp } from './buildApp';
import { median } from './ratioReport';

// The first map render after the rider opens the map tab: from the tap on the tab (the pointer coming down,
// as the page sees it) to the map's first idle frame with its style and tiles, in Chromium (WebGL through
// SwiftShader) against the development back end, on the bench build (the release build with the development
// hooks, of which this uses only the stored switch that turns the preload off). Each round starts the app afresh on the home tab, once
// with the idle preload and once without it (the baseline), in the same run; the start-up figures of both
// are compared too, since the preload must not slow start-up down. The timings are read from the page's own
// marks, which a release build keeps.
const distDir = resolve(`test-results/bench-first-render-${process.pid}`);
const NO_PRELOAD_KEY = 'velbora.dev.noMapPreload';
/** The rider taps the map tab a while after the home tab showed (the preload waits for an idle moment). */
const TAP_AFTER_MS = 4_000;
const GOAL_MS = 300;

interface Round {
  tapToRenderMs: number;
  mountToRenderMs: number;
  loadingFirstFrameMs: number;
  tabBarVisibleMs: number;
  preloaded: boolean;
}

const rounds: Record<'preload' | 'baseline', Round[]> = { preload: [], baseline: [] };
let stack: Stack;

/** Runs in the page before the app: when the loading page first shows and when the tab bar does. */
function recordStart(): void {
  const times: { loading?: number; tabBar?: number } = {};
  (window as unknown as { __start: typeof times }).__start = times;
  const tick = () => {
    const loading = document.querySelector('[data-testid="loading-page"]')?.closest('.ion-page');
    if (times.loading === undefined && loading && !loading.classList.contains('ion-page-invisible'))
      times.loading = performance.now();
    const bar = document.querySelector('ion-tab-bar.app-tab-bar:not(.app-tab-bar-away)');
    const box = bar?.getBoundingClientRect();
    if (times.tabBar === undefined && location.pathname === '/home' && box && box.height > 0)
      times.tabBar = performance.now();
    if (times.tabBar === undefined) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  // The tap as the page sees it: the finger coming down on the map tab.
  document.addEventListener(
    'pointerdown',
    (event) => {
      if ((event.target as Element | null)?.closest('[data-testid="tab-map"]'))
        (times as { tap?: number }).tap = performance.now();
    },
    { capture: true },
  );
}

async function round(mode: 'preload' | 'baseline'): Promise<Round> {
  const page: Page = await stack.newPage();
  await page.addInitScript(
    ({ key, off }) => {
      if (off) localStorage.setItem(key, '1');
      else localStorage.removeItem(key);
    },
    { key: NO_PRELOAD_KEY, off: mode === 'baseline' },
  );
  await page.addInitScript(recordStart);
  await page.goto(`${stack.appUrl}/home`);
  await page.waitForFunction(
    () => (window as unknown as { __start: { tabBar?: number } }).__start.tabBar,
    null,
    {
      timeout: 60_000,
      polling: 50,
    },
  );
  const start = await page.evaluate(
    () => (window as unknown as { __start: { loading: number; tabBar: number } }).__start,
  );
  await page.waitForTimeout(TAP_AFTER_MS);
  const mark = (name: string) =>
    page.evaluate((entry) => performance.getEntriesByName(entry)[0]?.startTime ?? null, name);
  const preloaded = (await mark('velbora:map-preloaded')) !== null;
  await page.getByTestId('tab-map').hover({ timeout: 10_000 });
  await page.getByTestId('tab-map').click();
  await page.waitForFunction(
    () => performance.getEntriesByName('velbora:map-first-render').length > 0,
    null,
    {
      timeout: 30_000,
      polling: 50,
    },
  );
  const { tapToRenderMs, mountToRenderMs } = await page.evaluate(() => {
    const at = (name: string) => performance.getEntriesByName(name)[0]?.startTime ?? Number.NaN;
    const tap = (window as unknown as { __start: { tap: number } }).__start.tap;
    const rendered = at('velbora:map-first-render');
    return { tapToRenderMs: rendered - tap, mountToRenderMs: rendered - at('velbora:map-view-mount') };
  });
  await page.close();
  return {
    tapToRenderMs,
    mountToRenderMs,
    loadingFirstFrameMs: start.loading,
    tabBarVisibleMs: start.tabBar,
    preloaded,
  };
}

function report(): void {
  const { preload, baseline } = rounds;
  if (preload.length === 0 || baseline.length === 0) return;
  const rows: Array<[string, keyof Round]> = [
    ['tap on the map tab → first rendered map', 'tapToRenderMs'],
    ['  of which from the map view’s mount', 'mountToRenderMs'],
    ['loading page, first frame', 'loadingFirstFrameMs'],
    ['tab bar visible', 'tabBarVisibleMs'],
  ];
  const lines = [
    `[bench] map tab first render, bench build (release with the development hooks), median of ${preload.length} rounds each (goal ≤ ${GOAL_MS} ms with the preload; start-up within 5 %)`,
    `  ${'figure'.padEnd(42)}${'preload'.padStart(12)}${'no preload'.padStart(14)}${'ratio'.padStart(9)}`,
  ];
  for (const [label, key] of rows) {
    const a = median(preload.map((r) => r[key] as number));
    const b = median(baseline.map((r) => r[key] as number));
    lines.push(
      `  ${label.padEnd(42)}${`${Math.round(a)} ms`.padStart(12)}${`${Math.round(b)} ms`.padStart(14)}${(a / b).toFixed(2).padStart(9)}`,
    );
  }
  lines.push(
    `  tap → render samples: preload ${preload.map((r) => Math.round(r.tapToRenderMs)).join(', ')} ms; ` +
      `no preload ${baseline.map((r) => Math.round(r.tapToRenderMs)).join(', ')} ms`,
    `  tab bar samples: preload ${preload.map((r) => Math.round(r.tabBarVisibleMs)).join(', ')} ms; ` +
      `no preload ${baseline.map((r) => Math.round(r.tabBarVisibleMs)).join(', ')} ms`,
    `  loading page first frame samples: preload ${preload.map((r) => Math.round(r.loadingFirstFrameMs)).join(', ')} ms; ` +
      `no preload ${baseline.map((r) => Math.round(r.loadingFirstFrameMs)).join(', ')} ms`,
    `  preload finished before the tap: ${preload.filter((r) => r.preloaded).length} of ${preload.length}; ` +
      `never in the baseline: ${baseline.every((r) => !r.preloaded)}`,
  );
  console.log(lines.join('\n'));
}

beforeAll(async () => {
  // The bench build: compiled as released, with the development hooks and the loopback back end's settings.
  buildApp(distDir);
  stack = await startStack({ distDir });
  await storeSettings(stack.page, stack.appUrl, RETURNING_RIDER, { clear: true });
  // Only the measured pages run the app.
  await stack.page.goto('about:blank');
}, 300_000);

afterAll(async () => {
  report();
  await stack?.close();
  rmSync(distDir, { recursive: true, force: true });
});

describe('map tab', () => {
  // One bench, the two modes within each round, taking turns to go first, so that load on the machine (and
  // whatever the page before left behind) hits both alike. The first round only warms the caches up.
  let round_ = 0;
  bench(
    'tap on the map tab to the first rendered map, with and without the idle preload',
    async () => {
      const order =
        round_ % 2 === 0 ? (['preload', 'baseline'] as const) : (['baseline', 'preload'] as const);
      const results: Partial<Record<'preload' | 'baseline', Round>> = {};
      for (const mode of order) results[mode] = await round(mode);
      if (round_++ === 0) return;
      rounds.preload.push(results.preload!);
      rounds.baseline.push(results.baseline!);
    },
    { iterations: 6, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
