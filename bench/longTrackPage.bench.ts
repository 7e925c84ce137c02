import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { PHONE, RETURNING_RIDER, startStack, storeSettings, type Stack } from '../e2e/harness';
import { MARINA, signIn } from '../e2e/seededRiders';
import { buildApp } from './buildApp';
import { splitMainThread, TRACE_CATEGORIES, type WindowSplit } from './mainThreadTrace';
import { median } from './ratioReport';

// The page of a 50,000-point track in the bench build, in Chromium at 412 × 915, traced from the page being
// opened to 3 s after it is filled (every server read answered): the longest main-thread task, and the most
// any one task spent in the app's own scripts (the rest of a task is the map engine's drawing, the
// browser's layout and paint). Beside it in the same round: the floor, a page that only fetches the same
// track and draws its line with GL JS on a map of the same size and style (traced from the fetch to 3 s
// after the line's map is idle), and the seeded 33-point track's page.
const distDir = resolve(`test-results/bench-long-track-dist-${process.pid}`);
const floorSource = resolve(`test-results/bench-long-track-floor-${process.pid}`);
const ROUNDS = Number(process.env.LONG_TRACK_BENCH_ROUNDS ?? 3);
const POINTS = 50_000;
const AFTER_MS = 3000;
const SHORT = 'trk-1';
const ENGINE_CHUNK = /MapLibreEngine/;
let stack: Stack;
let page: Page;
let longId = '';
/** The size of the track page's map, which the floor's map takes. */
let mapBox = { width: 380, height: 200 };

const FLOOR_HTML = `<!doctype html>
<html><head><meta charset="utf-8" /><meta name="viewport" content="width=device-width" /><title>floor</title></head>
<body style="margin:0"><div id="map"></div><script type="module" src="./main.ts"></script></body></html>
`;

// Fetches the track and draws its line: nothing of the app, only what any page showing the line must do.
const FLOOR_MAIN = `
import * as maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';

maplibregl.setWorkerUrl(workerUrl);

window.drawTrack = async ({ url, style, width, height, padding }) => {
  const answer = await (await fetch(url)).json();
  const line = answer.trackLine;
  const container = document.getElementById('map');
  container.style.width = width + 'px';
  container.style.height = height + 'px';
  const bounds = new maplibregl.LngLatBounds(line.coordinates[0], line.coordinates[0]);
  for (const position of line.coordinates) bounds.extend(position);
  const map = new maplibregl.Map({
    container,
    style: style.trimStart().startsWith('{') ? JSON.parse(style) : style,
    bounds,
    fitBoundsOptions: { padding },
    interactive: false,
    attributionControl: false,
  });
  await new Promise((done) => map.once('load', done));
  map.addSource('line', { type: 'geojson', data: { type: 'Feature', geometry: line, properties: {} }, maxzoom: 18 });
  const layout = { 'line-cap': 'round', 'line-join': 'round' };
  map.addLayer({ id: 'border', type: 'line', source: 'line', layout, paint: { 'line-color': '#000000', 'line-width': 9 } });
  map.addLayer({ id: 'line', type: 'line', source: 'line', layout, paint: { 'line-color': '#19C249', 'line-width': 7 } });
  await new Promise((done) => map.once('idle', done));
  document.body.dataset.filled = 'true';
};
`;

interface Hooks {
  bootReady(): boolean;
  mapStyle(): string | null;
  routes: { open(path: string, arg?: unknown): Promise<unknown>; goBack(): Promise<void> };
  api(): { post(path: string, body: unknown): Promise<{ data: { id?: string } }> };
}

interface Figures {
  longest: number;
  longestApp: number;
  longestEngine: number;
}

const figuresOf = (split: WindowSplit): Figures => ({
  longest: split.longest.totalMs,
  longestApp: split.longestApp,
  longestEngine: split.longest.engineMs,
});

/** Gives up on a wait inside the page (an evaluate has no timeout of its own). */
function within<T>(ms: number, what: string, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_done, fail) => {
    timer = setTimeout(() => fail(new Error(`${what}: no answer in ${ms} ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** Traces `target` around `run` (from its 'bench:open' mark to the end); the trace is kept when asked. */
async function traced(target: Page, name: string, run: () => Promise<void>): Promise<string> {
  await stack.browser.startTracing(target, { categories: TRACE_CATEGORIES });
  let trace = '';
  try {
    await run();
    await target.evaluate(() => performance.mark('bench:end'));
  } finally {
    trace = (await stack.browser.stopTracing()).toString('utf8');
  }
  const keep = process.env.LONG_TRACK_TRACE_DIR;
  if (keep) writeFileSync(join(keep, `${name}-${Date.now()}.json`), trace);
  return trace;
}

/** Opens the track's page, waits until it is filled and 3 s more, and reads the trace of that window. */
async function openTraced(id: string): Promise<Figures> {
  const trace = await traced(page, id === SHORT ? 'short' : 'long', async () => {
    await page.evaluate((track) => {
      performance.mark('bench:open');
      void (window as unknown as { __velbora: Hooks }).__velbora.routes.open('/track/:id', { id: track });
    }, id);
    await page
      .locator('[data-testid="track-page-body"][data-stage="network"]')
      .last()
      .waitFor({ timeout: 60_000 });
    if (id !== SHORT) {
      // The seeded track shows its preview picture; the long one draws its line on a map.
      const box = await page.locator('.track-map-preview').last().boundingBox({ timeout: 10_000 });
      if (box) mapBox = { width: Math.round(box.width), height: Math.round(box.height) };
    }
    await new Promise((done) => setTimeout(done, AFTER_MS));
  });
  const split = splitMainThread(trace, { from: 'bench:open', to: 'bench:end' }, ENGINE_CHUNK);
  await within(
    10_000,
    'going back',
    page.evaluate(() => (window as unknown as { __velbora: Hooks }).__velbora.routes.goBack()),
  );
  await page.waitForURL((url) => !url.pathname.startsWith('/track/'), { timeout: 10_000 });
  await new Promise((done) => setTimeout(done, 1000));
  return figuresOf(split);
}

/** The padding the track page frames its line with (its own and its markers' room), at this width. */
function framePadding(width: number) {
  const scale = width / 375;
  return { top: 16 * scale + 39, right: 24 * scale + 18, bottom: 16 * scale, left: 24 * scale + 18 };
}

/** The floor in a page of its own: fetches the long track and draws it, traced the same way. */
async function floorTraced(style: string): Promise<Figures> {
  const floor = await stack.newPage();
  const problems: string[] = [];
  floor.on('pageerror', (error) => problems.push(error.message));
  floor.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  try {
    await floor.goto(`${stack.appUrl}/floor-track/index.html`);
    await floor.waitForFunction(
      () => typeof (window as { drawTrack?: unknown }).drawTrack === 'function',
      null,
      {
        timeout: 10_000,
      },
    );
    const trace = await traced(floor, 'floor', async () => {
      await floor.evaluate(
        (options) => {
          performance.mark('bench:open');
          void (window as unknown as { drawTrack(o: typeof options): Promise<void> }).drawTrack(options);
        },
        {
          url: `${stack.backend.url}/api/tracks/${longId}/detail`,
          style,
          ...mapBox,
          padding: framePadding(PHONE.width),
        },
      );
      await floor.locator('body[data-filled="true"]').waitFor({ timeout: 60_000 });
      await new Promise((done) => setTimeout(done, AFTER_MS));
    });
    // Every script of the floor but its few lines of glue is the engine's.
    return figuresOf(splitMainThread(trace, { from: 'bench:open', to: 'bench:end' }, /./));
  } catch (error) {
    throw new Error(`the floor page failed (${problems.join('; ') || 'no error in the page'})`, {
      cause: error,
    });
  } finally {
    await floor.close();
  }
}

const runs = { long: [] as Figures[], floor: [] as Figures[], short: [] as Figures[] };

beforeAll(async () => {
  buildApp(distDir);
  mkdirSync(floorSource, { recursive: true });
  writeFileSync(join(floorSource, 'index.html'), FLOOR_HTML);
  writeFileSync(join(floorSource, 'main.ts'), FLOOR_MAIN);
  await build({
    configFile: false,
    root: floorSource,
    base: './',
    mode: 'production',
    logLevel: 'warn',
    build: { outDir: join(distDir, 'floor-track'), emptyOutDir: true, target: 'es2022' },
  });
  stack = await startStack({ distDir, viewport: PHONE });
  page = stack.page;
  await storeSettings(page, stack.appUrl, RETURNING_RIDER, { clear: true });
  await page.goto(`${stack.appUrl}/`);
  await page.waitForFunction(
    () => (window as unknown as { __velbora?: Hooks }).__velbora?.bootReady() === true,
  );
  await signIn(page, MARINA);
  longId = await page.evaluate(async (count) => {
    const velbora = (window as unknown as { __velbora: Hooks }).__velbora;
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
  rmSync(floorSource, { recursive: true, force: true });
  const row = (label: string, list: Figures[]) =>
    `${label}: longest task median ${median(list.map((f) => f.longest)).toFixed(0)} ms ` +
    `(${list.map((f) => f.longest.toFixed(0)).join(', ')}), of it the map engine ` +
    `${median(list.map((f) => f.longestEngine)).toFixed(0)} ms; the app's scripts in one task at most ` +
    `${median(list.map((f) => f.longestApp)).toFixed(0)} ms (${list.map((f) => f.longestApp.toFixed(0)).join(', ')})`;
  const over = runs.long.map((f, i) => f.longest - (runs.floor[i]?.longest ?? Number.NaN));
  process.stderr.write(
    `[bench] track page, opened → 3 s after filled, bench build, ${runs.long.length} rounds, load ` +
      `${loadavg()
        .map((v) => v.toFixed(2))
        .join(' ')}\n` +
      `  ${row(`${POINTS.toLocaleString('en-US')}-point track`, runs.long)}\n` +
      `  floor, the same track fetched and drawn by GL JS alone: longest task median ` +
      `${median(runs.floor.map((f) => f.longest)).toFixed(0)} ms (${runs.floor.map((f) => f.longest.toFixed(0)).join(', ')})\n` +
      `  the track page's longest task beyond the floor's: median ${median(over).toFixed(0)} ms ` +
      `(${over.map((v) => v.toFixed(0)).join(', ')})\n` +
      `  ${row('the seeded 33-point track', runs.short)}\n` +
      '  goal: no task over 100 ms (50) beyond the map engine’s own drawing in the floor\n',
  );
});

describe('the page of a long track', () => {
  bench(
    `${ROUNDS} rounds, each with the floor and the short track`,
    async () => {
      const style = await page.evaluate(() =>
        (window as unknown as { __velbora: Hooks }).__velbora.mapStyle(),
      );
      if (!style) throw new Error('the app has no map style');
      for (let i = 0; i < ROUNDS; i++) {
        runs.short.push(await openTraced(SHORT));
        runs.long.push(await openTraced(longId));
        runs.floor.push(await floorTraced(style));
        const [l, f, s] = [runs.long.at(-1)!, runs.floor.at(-1)!, runs.short.at(-1)!];
        process.stderr.write(
          `[bench] round ${i + 1}: long ${l.longest.toFixed(0)} ms (app ${l.longestApp.toFixed(0)}), floor ` +
            `${f.longest.toFixed(0)} ms, short ${s.longest.toFixed(0)} ms (app ${s.longestApp.toFixed(0)})\n`,
        );
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0, throws: false },
  );
});
