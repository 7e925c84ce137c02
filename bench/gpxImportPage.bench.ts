import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { loadavg } from 'node:os';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe } from 'vitest';
import { PHONE, type Stack } from '../e2e/harness';
import { startAlternatingBuilds, type AlternatingBuilds } from './alternatingBuilds';
import { startSignedIn } from '../e2e/phones';
import { MARINA } from '../e2e/seededRiders';
import { watchTasks } from './longTasks';
import { splitMainThread, TRACE_CATEGORIES, type TaskSplit } from './mainThreadTrace';
import { benchRounds, median } from './ratioReport';
import { rideGpx } from './rideGpx';

// A 100,000-point GPX file (about 9 MB) picked in the track form of the release build, in Chromium at
// 412 × 915: from the picked file reaching the page to the form showing the stored track, and on for 3 s (the preview
// map draws the line), the longest main-thread task and the total time. The floor of the same round: the
// same file parsed by the browser's DOMParser and its points read in one plain loop, in the same page.
// The form's window is traced: its longest task is split between the map engine (the preview map's
// first frames: shader programs, drawing), the app's own scripts, garbage collection and the browser, and
// the events it spent its time in are named. With GPX_BENCH_BASE_DIST naming another tree's build (`npx vite
// build --mode bench --outDir DIR` there), each round runs on that build first, then on this one. With
// GPX_BENCH_TRACE naming a folder, each round's trace of the form's window is written there.
const distDir = resolve(`test-results/bench-gpx-dist-${process.pid}`);
const ROUNDS = Number(process.env.GPX_BENCH_ROUNDS ?? 3);
const POINTS = 100_000;
const AFTER_MS = 3000;
const ENGINE_CHUNK = /\/MapLibreEngine-[^/]*\.js/;
const TRACE_DIR = process.env.GPX_BENCH_TRACE;
let builds: AlternatingBuilds;
let file: string;
let text: string;

interface Run {
  totalMs: number;
  longestMs: number;
  /** The form's longest traced task, split; the most app-script time of any one task. */
  split?: { longest: TaskSplit; longestApp: number; longestChain: string };
}

const longest = (page: Page) =>
  page.evaluate(() => Math.max(0, ...(window as unknown as { __tasks: number[] }).__tasks));

/** The same file through DOMParser and one loop over its points, in one task. */
async function floor(page: Page): Promise<Run> {
  await page.evaluate((gpx) => ((window as unknown as { __gpx: string }).__gpx = gpx), text);
  await watchTasks(page);
  const totalMs = await page.evaluate(() => {
    const started = performance.now();
    const document = new DOMParser().parseFromString(
      (window as unknown as { __gpx: string }).__gpx,
      'application/xml',
    );
    const points: Array<{ lat: number; lng: number; ele: number; time: number }> = [];
    for (const node of document.getElementsByTagName('trkpt')) {
      points.push({
        lat: Number(node.getAttribute('lat')),
        lng: Number(node.getAttribute('lon')),
        ele: Number(node.getElementsByTagName('ele')[0]?.textContent),
        time: Date.parse(node.getElementsByTagName('time')[0]?.textContent ?? ''),
      });
    }
    if (points.length === 0) throw new Error('no points');
    return performance.now() - started;
  });
  await new Promise((done) => setTimeout(done, 200));
  const longestMs = Math.max(await longest(page), totalMs);
  await page.evaluate(() => delete (window as unknown as { __gpx?: string }).__gpx);
  // The parsed document and the wrappers of its elements are the floor's own garbage: collected now, not
  // in the form's window that follows (sweeping them took a task of 120–150 ms there).
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.detach();
  return { totalMs, longestMs };
}

/** Picks the file in the track form; answers when the form shows the stored track, and the longest task to 3 s after. */
async function formImport(stack: Stack, page: Page): Promise<Run> {
  // A pushed page's promise settles when it is popped: not awaited.
  await page.evaluate(() => void window.__velbora.routes.open('/create-track'));
  await page.getByText('Добавить трек').first().click();
  const sheet = page.getByTestId('add-track-sheet');
  await sheet.waitFor();
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByText('Загрузить файл GPX').click();
  await watchTasks(page);
  // From the picked file reaching the page (handing 9 MB over to the browser is the driver's own time).
  await page.evaluate(() => {
    const w = window as unknown as { __picked: number };
    w.__picked = 0;
    document.addEventListener(
      'change',
      () => {
        w.__picked = performance.now();
        performance.mark('bench:picked');
      },
      { capture: true, once: true },
    );
  });
  // With the GPU's events: a frame's commit that waits for the GPU shows what it waits in.
  await stack.browser.startTracing(page, { categories: [...TRACE_CATEGORIES, 'gpu'] });
  await (await chooser).setFiles(file);
  const shown = await page
    .waitForFunction(
      () => (document.querySelector('[data-testid="track-form-edit-track"]') ? performance.now() : false),
      undefined,
      { timeout: 120_000, polling: 'raf' },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);
  await new Promise((done) => setTimeout(done, AFTER_MS));
  const longestMs = await longest(page);
  await page.evaluate(() => performance.mark('bench:after'));
  const trace = (await stack.browser.stopTracing()).toString('utf8');
  if (TRACE_DIR)
    writeFileSync(join(TRACE_DIR, `gpx-import-${stack.appUrl.split(':').pop()}-${Date.now()}.json`), trace);
  const split = splitMainThread(trace, { from: 'bench:picked', to: 'bench:after' }, ENGINE_CHUNK);
  // Read after the window: reading 100,000 points back is the benchmark's own work.
  const stored = await page.evaluate(() => window.__velbora.myContent.localTracks());
  if (!stored.some((track) => track.storedPoints === POINTS))
    throw new Error(`the import stored ${JSON.stringify(stored)}`);
  const started = await page.evaluate(() => (window as unknown as { __picked: number }).__picked);
  return { totalMs: shown - started, longestMs, split };
}

interface Runs {
  form: Run[];
  floor: Run[];
}
const runs = new Map<Stack, Runs>();

beforeAll(async () => {
  builds = await startAlternatingBuilds(distDir, 'GPX_BENCH_BASE_DIST', { viewport: PHONE });
  for (const { stack } of builds.inRoundOrder()) runs.set(stack, { form: [], floor: [] });
  text = rideGpx(POINTS, 0.00002);
  const dir = resolve(`test-results/bench-gpx-${process.pid}`);
  mkdirSync(dir, { recursive: true });
  file = join(dir, 'long ride.gpx');
  writeFileSync(file, text);
}, 240_000);

afterAll(async () => {
  await builds?.close();
  rmSync(resolve(`test-results/bench-gpx-${process.pid}`), { recursive: true, force: true });
  const ms = (value: number) => value.toFixed(0);
  const list = (values: readonly number[]) =>
    `median ${ms(median(values))} ms (${values.map(ms).join(', ')})`;
  const lines = [
    `[bench] GPX import of ${POINTS.toLocaleString('en-US')} points (${(text.length / 1e6).toFixed(1)} MB) in the ` +
      `track form, release build, ${ROUNDS} rounds${builds?.base ? ' on each build' : ''}, load ${loadavg()
        .map((v) => v.toFixed(2))
        .join(' ')}`,
  ];
  for (const { stack, isBase } of builds?.inRoundOrder() ?? []) {
    const { form, floor } = runs.get(stack)!;
    if (form.length === 0) continue;
    const splits = form.flatMap((r) => (r.split ? [r.split] : []));
    const ratio = median(form.map((r) => r.totalMs)) / median(floor.map((r) => r.totalMs));
    if (builds.base) lines.push(isBase ? `  base build (${builds.baseDist}):` : '  this build:');
    lines.push(
      `  form import: total ${list(form.map((r) => r.totalMs))}; longest task to 3 s after the track shows ` +
        list(form.map((r) => r.longestMs)),
      `  floor (DOMParser and one loop): total ${list(floor.map((r) => r.totalMs))}`,
      `  traced longest task: ${splits
        .map(
          ({ longest: t, longestChain }) =>
            `${ms(t.totalMs)} (engine ${ms(t.engineMs)}, app ${ms(t.appMs)}, gc ${ms(t.gcMs)}, browser ` +
            `${ms(t.browserMs)}${longestChain ? `: ${longestChain}` : ''})`,
        )
        .join('; ')}`,
      `  most app-script time in one task: ${list(splits.map((s) => s.longestApp))}`,
      `  total against the floor: ${ratio.toFixed(2)}x (goal ≤ 2x)`,
    );
  }
  lines.push('  goal: no task over 100 ms (50)');
  process.stderr.write(`${lines.join('\n')}\n`);
});

describe('GPX import in the track form', () => {
  benchRounds(`${ROUNDS} rounds, each with its floor`, ROUNDS, async () => {
    const done: string[] = [];
    for (const { stack, isBase } of builds.inRoundOrder()) {
      const context = await stack.browser.newContext({ viewport: PHONE, locale: 'ru-RU' });
      const page = await startSignedIn(stack, await context.newPage(), MARINA);
      const { form, floor: floors } = runs.get(stack)!;
      floors.push(await floor(page));
      form.push(await formImport(stack, page));
      await context.close();
      done.push(
        `${builds.base ? (isBase ? 'base: ' : 'this: ') : ''}form ${form.at(-1)!.totalMs.toFixed(0)} ms, longest ` +
          `${form.at(-1)!.longestMs.toFixed(0)} ms; floor ${floors.at(-1)!.totalMs.toFixed(0)} ms`,
      );
    }
    return done.join('; ');
  });
});
