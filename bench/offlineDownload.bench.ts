import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { loadavg } from 'node:os';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { PHONE, RETURNING_RIDER, startStack, storeSettings, type Stack } from '../e2e/harness';
import { buildApp } from './buildApp';
import { watchTasks } from './longTasks';

// An offline region of about 5,000 tiles (a box of 1.3° × 0.8° near Moscow, zooms 0-14 of the base source)
// downloaded by the release build in Chromium from the development back end on loopback: tiles per second,
// and the longest main-thread task while it downloads. The floor of the same round: the same addresses
// fetched by a plain script in the same page, eight at a time, into memory. Tiles are sent with a max-age, so
// after the unmeasured first pass both the floor's fetches and the app's (from its download worker) are
// answered from Chromium's HTTP cache rather than the back end: the floor is the cost of reading the region
// from that cache, and each run prints how many tiles the back end served to show that both stayed there.
// The order of app and floor alternates between rounds, so neither always runs on the other's leftovers.
const distDir = resolve(`test-results/bench-offline-dist-${process.pid}`);
const ROUNDS = Number(process.env.OFFLINE_BENCH_ROUNDS ?? 4);
const BOX = { west: 36.9, east: 38.2, south: 55.35, north: 56.15 };
const PARALLEL = 8;
let stack: Stack;

interface Run {
  resources: number;
  ms: number;
  longestMs: number;
  /** Tiles the back end served during the run: none when the HTTP cache answered them all. */
  served: number;
}

interface Hooks {
  offlineMaps: {
    download(box: typeof BOX, regionId: string): Promise<void>;
    state(): Promise<{ isDownloading: boolean; downloaded: string[]; error?: string }>;
    plannedUrls(box: typeof BOX): Promise<string[]>;
    remove(regionId: string): Promise<void>;
  };
}

const tilesServed = async () => {
  const hits = (await (await fetch(`${stack.backend.url}/__dev/tile-hits`)).json()) as Record<string, number>;
  return Object.values(hits).reduce((sum, n) => sum + n, 0);
};

/** A run with the count of tiles the back end served while it ran. */
async function counted(run: () => Promise<Omit<Run, 'served'>>): Promise<Run> {
  const before = await tilesServed();
  const result = await run();
  return { ...result, served: (await tilesServed()) - before };
}

const longest = (page: Page) =>
  page.evaluate(() => Math.max(0, ...(window as unknown as { __tasks: number[] }).__tasks));

async function appDownload(page: Page, round: number): Promise<Omit<Run, 'served'>> {
  const id = `bench-${round}`;
  await watchTasks(page);
  const ms = await page.evaluate(
    async ({ box, regionId }) => {
      const offline = (window as unknown as { __velbora: Hooks }).__velbora.offlineMaps;
      const started = performance.now();
      await offline.download(box, regionId);
      for (;;) {
        const state = await offline.state();
        if (state.error) throw new Error(`download failed: ${state.error}`);
        if (!state.isDownloading && state.downloaded.includes(regionId)) break;
        await new Promise((done) => setTimeout(done, 50));
      }
      return performance.now() - started;
    },
    { box: BOX, regionId: id },
  );
  const longestMs = await longest(page);
  const resources = (
    await page.evaluate(
      (box) => (window as unknown as { __velbora: Hooks }).__velbora.offlineMaps.plannedUrls(box),
      BOX,
    )
  ).length;
  await page.evaluate(
    (regionId) => (window as unknown as { __velbora: Hooks }).__velbora.offlineMaps.remove(regionId),
    id,
  );
  return { resources, ms, longestMs };
}

async function floor(page: Page): Promise<Omit<Run, 'served'>> {
  await watchTasks(page);
  const { ms, resources } = await page.evaluate(
    async ({ box, parallel }) => {
      const urls = await (window as unknown as { __velbora: Hooks }).__velbora.offlineMaps.plannedUrls(box);
      const kept: ArrayBuffer[] = [];
      let next = 0;
      const started = performance.now();
      await Promise.all(
        Array.from({ length: parallel }, async () => {
          while (next < urls.length) {
            const url = urls[next++];
            kept.push(await (await fetch(url)).arrayBuffer());
          }
        }),
      );
      return { ms: performance.now() - started, resources: kept.length };
    },
    { box: BOX, parallel: PARALLEL },
  );
  return { resources, ms, longestMs: await longest(page) };
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  return sorted.length === 0
    ? Number.NaN
    : Number.isInteger(mid)
      ? (sorted[mid - 1] + sorted[mid]) / 2
      : sorted[Math.floor(mid)];
};
const runs = { app: [] as Run[], floor: [] as Run[] };

beforeAll(async () => {
  buildApp(distDir);
  stack = await startStack({ distDir, viewport: PHONE });
}, 240_000);

afterAll(async () => {
  await stack?.close();
  rmSync(distDir, { recursive: true, force: true });
  const rate = (r: Run) => (r.resources / r.ms) * 1000;
  const row = (label: string, list: Run[]) =>
    `${label}: ${median(list.map(rate)).toFixed(0)} resources/s (${list.map((r) => rate(r).toFixed(0)).join(', ')}), ` +
    `longest task ${median(list.map((r) => r.longestMs)).toFixed(0)} ms (${list.map((r) => r.longestMs.toFixed(0)).join(', ')}), ` +
    `tiles served by the back end ${list.map((r) => r.served).join(', ')}`;
  const ratio = median(runs.app.map(rate)) / median(runs.floor.map(rate));
  // A round's app and floor run back to back, so their ratio follows the machine's load less than the medians do.
  const roundRatios = runs.app.map((app, i) => rate(app) / rate(runs.floor[i]));
  process.stderr.write(
    `[bench] offline region of ${runs.app[0]?.resources ?? '?'} resources from the back end on loopback, release ` +
      `build, ${runs.app.length} rounds, load ${loadavg()
        .map((v) => v.toFixed(2))
        .join(' ')}\n` +
      `  ${row('download into the offline store (worker, gzip, IndexedDB)', runs.app)}\n` +
      `  ${row(`floor: the same addresses fetched ${PARALLEL} at a time into memory`, runs.floor)}\n` +
      `  rate against the floor: ${ratio.toFixed(2)}, median of the rounds' own ratios ${median(roundRatios).toFixed(2)} ` +
      `(${roundRatios.map((r) => r.toFixed(2)).join(', ')}) (goal ≥ 0.5); goal: longest main-thread task ≤ 50 ms\n`,
  );
});

describe('offline region download', () => {
  bench(
    `${ROUNDS} rounds, each with its floor`,
    async () => {
      const page = stack.page;
      await storeSettings(page, stack.appUrl, RETURNING_RIDER, { clear: true });
      await page.goto(`${stack.appUrl}/`);
      await page.waitForFunction(() => window.__velbora?.bootReady() === true, undefined, {
        timeout: 30_000,
      });
      // The back end makes each tile on first request: one unmeasured pass, so that every round reads made tiles.
      const first = await counted(() => floor(page));
      process.stderr.write(`[bench] first pass (unmeasured): ${first.served} tiles served by the back end\n`);
      for (let round = 0; round < ROUNDS; round++) {
        const floorFirst = round % 2 === 0;
        if (floorFirst) runs.floor.push(await counted(() => floor(page)));
        runs.app.push(await counted(() => appDownload(page, round)));
        if (!floorFirst) runs.floor.push(await counted(() => floor(page)));
        const app = runs.app.at(-1)!;
        const base = runs.floor.at(-1)!;
        process.stderr.write(
          `[bench] round ${round + 1} (${floorFirst ? 'floor first' : 'app first'}): app ${app.ms.toFixed(0)} ms, ` +
            `longest ${app.longestMs.toFixed(0)} ms, ${app.served} tiles served; ` +
            `floor ${base.ms.toFixed(0)} ms, ${base.served} tiles served\n`,
        );
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0, throws: false },
  );
});
