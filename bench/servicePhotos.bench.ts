import type { CDPSession, Page } from 'playwright-core';
import { bench, describe } from 'vitest';
import { SMALL_PHONE } from '../e2e/harness';
import { loadAverage, openBooted, openRoute, benchBuildStack } from './benchBuild';
import { splitMainThread, TRACE_CATEGORIES } from './mainThreadTrace';
import { median } from './ratioReport';

// The photos tab of a partner service with 200 photos, in Chromium at 360 × 800 on the bench build: from the
// tap on the tab until the masonry stands, and then while the rider scrolls it from top to bottom in wheel
// steps, the layout passes Chromium ran (its own layout counter) and the longest main-thread task of the
// trace. The baseline of the same run: a plain two-column grid of the same 200 pictures at the same size,
// put over the page and scrolled the same way. Each way is run RUNS times on a fresh page; medians.
const RUNS = Number(process.env.SERVICE_PHOTOS_BENCH_RUNS ?? 3);
const SERVICE = 'svc-6';
const PHOTOS = 200;
const STEPS = 40;
const STEP_PX = 300;
const build = benchBuildStack(
  'service-photos',
  `service photos tab, ${PHOTOS} photos at 360 × 800 (goal: no task over 50 ms)`,
);

interface Figures {
  /** Layout passes from the tap until every tile stands. */
  openLayouts: number;
  /** Layout passes while scrolling to the bottom. */
  scrollLayouts: number;
  /** The longest main-thread task while scrolling. */
  longestScrollTaskMs: number;
  /** Who ran the longest task, in milliseconds. */
  longestSplit: string;
}

async function layoutCount(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: Array<{ name: string; value: number }>;
  };
  return metrics.find((metric) => metric.name === 'LayoutCount')?.value ?? 0;
}

async function freshPage(): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await build.stack.newPage();
  await openBooted(page, build.stack.appUrl);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  return { page, cdp };
}

/** Scrolls what is under the screen's centre to the bottom in wheel steps, one step a frame; traced. */
async function scrollTraced(
  page: Page,
  cdp: CDPSession,
): Promise<{ layouts: number; longestMs: number; split: string }> {
  await page.mouse.move(SMALL_PHONE.width / 2, SMALL_PHONE.height / 2);
  const before = await layoutCount(cdp);
  await build.stack.browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await page.evaluate(() => performance.mark('scroll-start'));
  for (let i = 0; i < STEPS; i++) {
    await page.mouse.wheel(0, STEP_PX);
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(undefined))));
  }
  // The last pictures that came into view are drawn before the window closes.
  await page.evaluate(() => new Promise((done) => setTimeout(done, 300)));
  await page.evaluate(() => performance.mark('scroll-end'));
  const trace = (await build.stack.browser.stopTracing()).toString('utf8');
  const layouts = (await layoutCount(cdp)) - before;
  const split = splitMainThread(trace, { from: 'scroll-start', to: 'scroll-end' }, /maplibre/);
  const l = split.longest;
  const parts = `app ${l.appMs.toFixed(0)}, browser ${l.browserMs.toFixed(0)}, gc ${l.gcMs.toFixed(0)}, driver ${l.driverMs.toFixed(0)}`;
  return { layouts, longestMs: l.totalMs, split: parts };
}

async function masonryRun(): Promise<Figures> {
  const { page, cdp } = await freshPage();
  await openRoute(page, '/service/:id', { id: SERVICE });
  const tab = page.locator('[data-testid="service-tab-photos"]').last();
  await tab.waitFor({ timeout: 30_000 });
  const before = await layoutCount(cdp);
  await tab.click();
  await page.locator(`.service-masonry[data-tiles="${PHOTOS}"]`).last().waitFor({ timeout: 60_000 });
  const openLayouts = (await layoutCount(cdp)) - before;
  const scroll = await scrollTraced(page, cdp);
  await page.close();
  return {
    openLayouts,
    scrollLayouts: scroll.layouts,
    longestScrollTaskMs: scroll.longestMs,
    longestSplit: scroll.split,
  };
}

/** The same pictures in a plain two-column grid of fixed boxes over the page, scrolled the same way. */
async function gridRun(links: readonly string[]): Promise<Figures> {
  const { page, cdp } = await freshPage();
  const before = await layoutCount(cdp);
  await page.evaluate((urls) => {
    const grid = document.createElement('div');
    grid.style.cssText =
      'position:fixed;inset:0;z-index:99999;overflow-y:auto;background:#222221;display:grid;' +
      'grid-template-columns:1fr 1fr;gap:4px;padding:16px;align-content:start';
    for (const url of urls) {
      const img = document.createElement('img');
      img.src = url;
      img.alt = '';
      img.style.cssText = 'width:100%;height:220px;object-fit:cover;border-radius:16px';
      grid.append(img);
    }
    document.body.append(grid);
  }, links);
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(undefined))));
  const openLayouts = (await layoutCount(cdp)) - before;
  const scroll = await scrollTraced(page, cdp);
  await page.close();
  return {
    openLayouts,
    scrollLayouts: scroll.layouts,
    longestScrollTaskMs: scroll.longestMs,
    longestSplit: scroll.split,
  };
}

const line = (label: string, runs: readonly Figures[]) =>
  `${label}: layout passes to open ${median(runs.map((r) => r.openLayouts))}, while scrolling ` +
  `${median(runs.map((r) => r.scrollLayouts))}; longest task while scrolling ` +
  `${median(runs.map((r) => r.longestScrollTaskMs)).toFixed(1)} ms ` +
  `(${runs.map((r) => `${r.longestScrollTaskMs.toFixed(1)}: ${r.longestSplit}`).join('; ')})`;

describe('service photos', () => {
  bench(
    'masonry of 200 photos: layout passes and longest task while scrolling, beside a plain grid',
    async () => {
      try {
        const service = (await (await fetch(`${build.stack.backend.url}/api/service/${SERVICE}`)).json()) as {
          photos: Array<{ asset?: { link?: string } }>;
        };
        const links = service.photos.map((photo) => `${photo.asset?.link ?? ''}?w=800&f=webp`);
        if (links.length !== PHOTOS) throw new Error(`${SERVICE} has ${links.length} photos, not ${PHOTOS}`);
        const masonry: Figures[] = [];
        const grid: Figures[] = [];
        for (let i = 0; i < RUNS; i++) {
          masonry.push(await masonryRun());
          grid.push(await gridRun(links));
        }
        build.report.push(line('masonry', masonry));
        build.report.push(line('baseline, plain grid of the same pictures', grid));
        build.report.push(loadAverage());
      } catch (error) {
        console.log(`[bench] service photos failed: ${String(error)}`);
        throw error;
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
