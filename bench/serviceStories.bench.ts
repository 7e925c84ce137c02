import type { Page } from 'playwright-core';
import { beforeAll, bench, describe } from 'vitest';
import { SMALL_PHONE } from '../e2e/harness';
import { loadAverage, openBooted, openRoute, benchBuildStack } from './benchBuild';

// The story viewer's cube while the rider swipes between stories, in Chromium at 360 × 800 on the bench
// build (compiled as released): the time between consecutive animation frames from the finger landing until
// the cube has settled on the next story, over SWIPES swipes back and forth across the three stories of a
// seeded service; p50, p95 and the longest frame. The baseline of the same run: the same measurement with the
// finger resting on the viewer for as long, no swipe (the display's own frame rate on this machine).
const SWIPES = Number(process.env.SERVICE_STORIES_BENCH_SWIPES ?? 8);
const MOVES = 24;
const build = benchBuildStack(
  'service-stories',
  'story viewer, swipes between stories at 360 × 800 (goal: p95 ≤ 20 ms)',
);
let page: Page;

const quantile = (values: readonly number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
};

/** Starts collecting frame times in the page; the answer of `stopFrames` is the gaps between frames. */
const startFrames = () =>
  page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framing: boolean };
    w.__frames = [];
    w.__framing = true;
    const tick = (at: number) => {
      w.__frames.push(at);
      if (w.__framing) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
const stopFrames = () =>
  page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framing: boolean };
    w.__framing = false;
    return w.__frames.slice(1).map((at, i) => at - w.__frames[i]!);
  });

const storyIndex = () => page.getByTestId('story-viewer').getAttribute('data-story');

/** One swipe towards `direction` (-1 to the next story, 1 to the previous), with the frames it took. */
async function swipe(direction: -1 | 1): Promise<number[]> {
  const from = Number(await storyIndex());
  const y = SMALL_PHONE.height / 2;
  const start = direction < 0 ? 320 : 40;
  const end = direction < 0 ? 40 : 320;
  await startFrames();
  await page.mouse.move(start, y);
  await page.mouse.down();
  for (let i = 1; i <= MOVES; i++) {
    await page.mouse.move(start + ((end - start) * i) / MOVES, y);
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(undefined))));
  }
  await page.mouse.up();
  await page.waitForFunction(
    (target) => document.querySelector('[data-testid="story-viewer"]')?.getAttribute('data-story') === target,
    String(from - direction),
    { timeout: 10_000 },
  );
  // The turn has settled once the faces stop moving.
  await page.evaluate(() => new Promise((done) => setTimeout(done, 50)));
  return stopFrames();
}

/** The finger resting on the viewer as long as a swipe lasts: the frames of a still viewer. */
async function rest(ms: number): Promise<number[]> {
  await startFrames();
  await page.evaluate((wait) => new Promise((done) => setTimeout(done, wait)), ms);
  return stopFrames();
}

const line = (label: string, gaps: readonly number[]) =>
  `${label}: p50 ${quantile(gaps, 0.5).toFixed(1)} ms, p95 ${quantile(gaps, 0.95).toFixed(1)} ms, ` +
  `longest ${Math.max(0, ...gaps).toFixed(1)} ms over ${gaps.length} frames`;

beforeAll(async () => {
  page = build.stack.page;
  await openBooted(page, build.stack.appUrl);
});

describe('service stories', () => {
  bench(
    'frame times while swiping the story cube',
    async () => {
      try {
        await openRoute(page, '/service/:id', { id: 'svc-1' });
        const card = page.getByTestId('story-card').first();
        await card.waitFor({ timeout: 30_000 });
        await card.click();
        await page.getByTestId('story-viewer').waitFor();
        // Hold the slides: a swipe is what is measured, not a slide ending on its own.
        const swipes: number[] = [];
        const still: number[] = [];
        let direction: -1 | 1 = -1;
        for (let i = 0; i < SWIPES; i++) {
          const index = Number(await storyIndex());
          if (index === 2) direction = 1;
          if (index === 0) direction = -1;
          const started = Date.now();
          swipes.push(...(await swipe(direction)));
          still.push(...(await rest(Date.now() - started)));
        }
        build.report.push(line('swiping the cube', swipes));
        build.report.push(line('baseline, the viewer still for as long', still));
        build.report.push(loadAverage());
      } catch (error) {
        console.log(`[bench] story viewer failed: ${String(error)}`);
        throw error;
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
