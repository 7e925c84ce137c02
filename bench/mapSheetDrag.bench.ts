import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { RETURNING_RIDER, SMALL_PHONE, startStack, storeSettings, type Stack } from '../e2e/harness';
import { FRAME_MS, percentile } from './ratioReport';
import { buildApp } from './buildApp';

// Frame times while a finger drags the map sheet up and down for 3 s over the map with the track list open,
// in Chromium at 360 × 800, beside the frame times of the same page left alone for 3 s (the baseline),
// and the React commits of the sheet's tree during each. The bench build: the release build with the
// development hooks that drive it.
const distDir = resolve(`test-results/bench-sheet-dist-${process.pid}`);
const DURATION_MS = 3000;
let stack: Stack;
let page: Page;
const report: string[] = [];

interface Probe {
  mode: string | null;
  position: number;
  animating: boolean;
  commits: number;
}
const probe = () =>
  page.evaluate(() => (window as unknown as { __velbora: { mapSheet(): Probe } }).__velbora.mapSheet());

/** Starts recording the time between animation frames; the returned call stops and answers them. */
async function recordFrames(): Promise<() => Promise<number[]>> {
  await page.evaluate(() => {
    const state = { times: [] as number[], last: 0, on: true };
    (window as unknown as { __frames: typeof state }).__frames = state;
    const tick = (now: number) => {
      if (!state.on) return;
      if (state.last) state.times.push(now - state.last);
      state.last = now;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  return () =>
    page.evaluate(() => {
      const state = (window as unknown as { __frames: { times: number[]; on: boolean } }).__frames;
      state.on = false;
      return state.times;
    });
}

const describeFrames = (name: string, frames: readonly number[], commits: number) =>
  `${name}: ${frames.length} frames, median ${percentile(frames, 0.5).toFixed(1)} ms, ` +
  `p95 ${percentile(frames, 0.95).toFixed(1)} ms, max ${Math.max(...frames).toFixed(1)} ms, ${commits} React commits`;

beforeAll(async () => {
  buildApp(distDir);
  stack = await startStack({ distDir, viewport: SMALL_PHONE });
  page = stack.page;
  await storeSettings(page, stack.appUrl, RETURNING_RIDER, { clear: true });
  // The tab opens at street zoom: a city view holds the points the list shows.
  await page.goto(`${stack.appUrl}/map?lat=55.75&lng=37.61&zoom=10`);
  await page.waitForFunction(
    () =>
      ((window as { __velboraMap?: { firstRenderMs: number | null } }).__velboraMap?.firstRenderMs ??
        null) !== null,
    undefined,
    { timeout: 60_000 },
  );
  await page.getByTestId('type-chip-track').click();
  await page.getByTestId('map-point-row').first().waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => {
    const s = (window as unknown as { __velbora: { mapSheet(): Probe } }).__velbora.mapSheet();
    return s.mode === 'typeSelectorTap' && !s.animating;
  });
}, 240_000);

afterAll(async () => {
  await stack?.close();
  rmSync(distDir, { recursive: true, force: true });
  if (report.length)
    console.log(
      `[bench] map sheet drag at 360 × 800 (frame ${FRAME_MS} ms, goal p95 ≤ 20 ms)\n  ${report.join('\n  ')}`,
    );
});

describe('map sheet', () => {
  bench(
    'dragging the sheet for 3 s over the map with the track list open',
    async () => {
      // Baseline: the same page, nothing moving.
      const idleCommits = (await probe()).commits;
      const stopIdle = await recordFrames();
      await page.waitForTimeout(DURATION_MS);
      const idle = await stopIdle();
      const idleAfter = (await probe()).commits;
      report.push(describeFrames('baseline, left alone', idle, idleAfter - idleCommits));

      // The finger goes down on the handle and moves up and down between 240 and about 520 units.
      const handle = (await page.getByTestId('map-sheet-handle').boundingBox())!;
      const x = handle.x + handle.width / 2;
      const y0 = handle.y + 24;
      await page.mouse.move(x, y0);
      await page.mouse.down();
      await page.mouse.move(x, y0 - 12);
      const before = (await probe()).commits;
      const stopDrag = await recordFrames();
      const started = Date.now();
      let moves = 0;
      while (Date.now() - started < DURATION_MS) {
        const t = (Date.now() - started) / 1000;
        await page.mouse.move(x, y0 - 12 - 140 * (1 - Math.cos(t * Math.PI)));
        moves++;
      }
      const dragging = await stopDrag();
      const after = (await probe()).commits;
      await page.mouse.up();
      report.push(describeFrames(`dragging (${moves} moves)`, dragging, after - before));
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
