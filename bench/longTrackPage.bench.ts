import { rmSync } from 'node:fs';
import { loadavg } from 'node:os';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { PHONE, RETURNING_RIDER, startStack, storeSettings, type Stack } from '../e2e/harness';
import { buildApp } from './buildApp';
import { splitMainThread, TRACE_CATEGORIES } from './mainThreadTrace';

// The page of a 50,000-point track in the bench build, in Chromium at 412 × 915, traced from the page being
// opened to 3 s after it is filled (every server read answered): the longest main-thread task, and the most
// any one task spent in the app's own scripts (the rest of a task is the map engine's drawing, the
// browser's layout and paint). Beside it in the same round: the seeded 33-point track's page, the floor.
const distDir = resolve(`test-results/bench-long-track-dist-${process.pid}`);
const ROUNDS = Number(process.env.LONG_TRACK_BENCH_ROUNDS ?? 3);
const POINTS = 50_000;
const AFTER_MS = 3000;
const SHORT = 'trk-1';
const ENGINE_CHUNK = /MapLibreEngine/;
let stack: Stack;
let page: Page;
let longId = '';

interface Hooks {
  bootReady(): boolean;
  signIn(email: string, password: string): Promise<string | undefined>;
  routes: { open(path: string, arg?: unknown): Promise<unknown>; goBack(): Promise<void> };
  api(): { post(path: string, body: unknown): Promise<{ data: { id?: string } }> };
}

interface Figures {
  longest: number;
  longestApp: number;
  longestEngine: number;
}

/** Opens the track's page, waits until it is filled and 3 s more, and reads the trace of that window. */
async function openTraced(id: string): Promise<Figures> {
  await stack.browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await page.evaluate((track) => {
    performance.mark('bench:open');
    void (window as unknown as { __velbora: Hooks }).__velbora.routes.open('/track/:id', { id: track });
  }, id);
  await page
    .locator('[data-testid="track-page-body"][data-stage="network"]')
    .last()
    .waitFor({ timeout: 60_000 });
  await new Promise((done) => setTimeout(done, AFTER_MS));
  await page.evaluate(() => performance.mark('bench:end'));
  const trace = (await stack.browser.stopTracing()).toString('utf8');
  const split = splitMainThread(trace, { from: 'bench:open', to: 'bench:end' }, ENGINE_CHUNK);
  await page.evaluate(() => (window as unknown as { __velbora: Hooks }).__velbora.routes.goBack());
  await page.waitForURL((url) => !url.pathname.startsWith('/track/'));
  await new Promise((done) => setTimeout(done, 1000));
  return { longest: split.longest.totalMs, longestApp: split.longestApp, longestEngine: split.longest.engineMs };
}

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
const runs = { long: [] as Figures[], short: [] as Figures[] };

beforeAll(async () => {
  buildApp(distDir);
  stack = await startStack({ distDir, viewport: PHONE });
  page = stack.page;
  await storeSettings(page, stack.appUrl, RETURNING_RIDER, { clear: true });
  await page.goto(`${stack.appUrl}/`);
  await page.waitForFunction(() => (window as unknown as { __velbora?: Hooks }).__velbora?.bootReady() === true);
  longId = await page.evaluate(async (count) => {
    const velbora = (window as unknown as { __velbora: Hooks }).__velbora;
    await velbora.signIn('marina@velbora.test', 'ride-the-ridge-1');
    const coordinates = Array.from({ length: count }, (_, i) => [
      37.6 + Math.sin(i / 500) * 0.05 + i * 0.000002,
      55.7 + i * 0.000004,
      150 + Math.sin(i / 80) * 20,
    ]);
    const answer = await velbora
      .api()
      .post('/api/tracks/from-coordinates', { name: 'Long ride', coordinates, visibility: 'PUBLIC' });
    return answer.data.id ?? '';
  }, POINTS);
  if (!longId) throw new Error('the long track was not created');
}, 240_000);

afterAll(async () => {
  await stack?.close();
  rmSync(distDir, { recursive: true, force: true });
  const row = (label: string, list: Figures[]) =>
    `${label}: longest task median ${median(list.map((f) => f.longest)).toFixed(0)} ms ` +
    `(${list.map((f) => f.longest.toFixed(0)).join(', ')}), of it the map engine ` +
    `${median(list.map((f) => f.longestEngine)).toFixed(0)} ms; the app's scripts in one task at most ` +
    `${median(list.map((f) => f.longestApp)).toFixed(0)} ms (${list.map((f) => f.longestApp.toFixed(0)).join(', ')})`;
  process.stderr.write(
    `[bench] track page, opened → 3 s after filled, bench build, ${runs.long.length} rounds, load ` +
      `${loadavg()
        .map((v) => v.toFixed(2))
        .join(' ')}\n` +
      `  ${row(`${POINTS.toLocaleString('en-US')}-point track`, runs.long)}\n` +
      `  ${row('floor: the seeded 33-point track', runs.short)}\n` +
      '  goal: no task over 100 ms (50) beyond the map engine’s own drawing\n',
  );
});

describe('the page of a long track', () => {
  bench(
    `${ROUNDS} rounds, each with the short track`,
    async () => {
      for (let i = 0; i < ROUNDS; i++) {
        runs.short.push(await openTraced(SHORT));
        runs.long.push(await openTraced(longId));
        const [l, s] = [runs.long.at(-1)!, runs.short.at(-1)!];
        process.stderr.write(
          `[bench] round ${i + 1}: long ${l.longest.toFixed(0)} ms (app ${l.longestApp.toFixed(0)}), short ` +
            `${s.longest.toFixed(0)} ms (app ${s.longestApp.toFixed(0)})\n`,
        );
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0, throws: true },
  );
});
