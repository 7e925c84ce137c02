import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { bench, describe } from 'vitest';
import type { Page } from 'playwright-core';
import { SMALL_PHONE, startStack, type Stack } from '../e2e/harness';

// A paged list must cost the same per frame whether the server has 100 rows or 5,000: the rendered rows
// are windowed. Each run renders the kit page's list at that size in Chromium and scrolls it to the end,
// loading every page, and records the DOM nodes inside the list and the frame times while scrolling.
const SIZES = [100, 5000] as const;
const ITERATIONS = 2;

interface Run {
  renderMs: number;
  maxNodes: number;
  frames: number;
  meanFrameMs: number;
  p95FrameMs: number;
  /** Script, style and layout time inside each frame's callback. */
  meanWorkMs: number;
}

const runs = new Map<number, Run[]>();
const outDir = resolve(`test-results/kit-bench-${process.pid}`);
let stack: Stack | null = null;
let page: Page | null = null;

async function open(): Promise<Page> {
  if (page) return page;
  execFileSync('npx', ['vite', 'build', '--config', 'e2e/kit/vite.config.ts', '--outDir', outDir], {
    stdio: 'ignore',
  });
  stack = await startStack({ distDir: outDir, viewport: SMALL_PHONE });
  page = stack.page;
  await page.goto(`${stack.appUrl}/index.html`);
  await page.getByTestId('kit-page').waitFor();
  await page.getByTestId('long-list').scrollIntoViewIfNeeded();
  return page;
}

async function renderAndScroll(total: number): Promise<void> {
  const p = await open();
  const started = Date.now();
  await p.evaluate((n) => window.__kit.setListSize(n), total);
  await p.waitForFunction(
    () => document.querySelectorAll('[data-testid="long-list"] [data-testid="list-row"]').length > 0,
  );
  const renderMs = Date.now() - started;
  const result = await p.evaluate(async (n) => {
    const list = document.querySelector('[data-testid="long-list"]') as HTMLElement;
    const deltas: number[] = [];
    const work: number[] = [];
    let maxNodes = 0;
    let last = performance.now();
    await new Promise<void>((done) => {
      const step = (now: number) => {
        deltas.push(now - last);
        last = now;
        list.scrollTop += 600;
        // Reading the size forces style and layout of this frame inside the measured span.
        const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
        maxNodes = Math.max(maxNodes, list.querySelectorAll('*').length);
        work.push(performance.now() - now);
        if (atEnd && window.__kit.listItemCount() >= n) done();
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    return { deltas: deltas.slice(1), work, maxNodes };
  }, total);
  const sorted = [...result.deltas].sort((a, b) => a - b);
  const mean = (values: number[]) => values.reduce((sum, v) => sum + v, 0) / Math.max(1, values.length);
  const run: Run = {
    renderMs,
    maxNodes: result.maxNodes,
    frames: result.deltas.length,
    meanFrameMs: mean(result.deltas),
    p95FrameMs: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
    meanWorkMs: mean(result.work),
  };
  runs.set(total, [...(runs.get(total) ?? []), run]);
}

const round = (v: number, digits = 2) => Math.round(v * 10 ** digits) / 10 ** digits;

function summary(total: number): Run {
  const all = runs.get(total) ?? [];
  const avg = (key: keyof Run) => all.reduce((sum, r) => sum + r[key], 0) / Math.max(1, all.length);
  return {
    renderMs: avg('renderMs'),
    maxNodes: Math.max(...all.map((r) => r.maxNodes)),
    frames: avg('frames'),
    meanFrameMs: avg('meanFrameMs'),
    p95FrameMs: avg('p95FrameMs'),
    meanWorkMs: avg('meanWorkMs'),
  };
}

describe('paged list in Chromium: render and scroll to the end', () => {
  // Bench mode runs no afterAll hooks: the last bench's teardown prints the table and stops Chromium.
  const finish = async () => {
    // Teardown also follows the warm-up phase; the table waits for the measured runs.
    if ((runs.get(SIZES[SIZES.length - 1])?.length ?? 0) < ITERATIONS) return;
    mkdirSync(resolve('test-results'), { recursive: true });
    const small = summary(SIZES[0]);
    const large = summary(SIZES[1]);
    const row = (name: string, key: keyof Run) =>
      `${name.padEnd(26)}${String(round(small[key])).padStart(10)}${String(round(large[key])).padStart(10)}${String(round(large[key] / small[key])).padStart(9)}`;
    const table = [
      '',
      `paged list                     ${SIZES[0]} rows ${SIZES[1]} rows    ratio`,
      row('DOM nodes in the list', 'maxNodes'),
      row('first rows shown (ms)', 'renderMs'),
      row('frame time, mean (ms)', 'meanFrameMs'),
      row('frame time, p95 (ms)', 'p95FrameMs'),
      row('work per frame (ms)', 'meanWorkMs'),
      row('frames to the end', 'frames'),
      '',
    ].join('\n');
    // The bench reporter keeps console output to itself: the table goes to the terminal and a file.
    process.stderr.write(`${table}\n`);
    writeFileSync(resolve('test-results/paged-list-bench.txt'), table);
    await stack?.close();
    rmSync(outDir, { recursive: true, force: true });
  };

  for (const total of SIZES) {
    bench(`${total} rows`, () => renderAndScroll(total), {
      iterations: ITERATIONS,
      time: 0,
      warmupIterations: 0,
      warmupTime: 0,
      teardown: total === SIZES[SIZES.length - 1] ? finish : undefined,
    });
  }
});
