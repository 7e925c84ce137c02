import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { RETURNING_RIDER, SMALL_PHONE, startStack, storeSettings, type Stack } from '../e2e/harness';
import { MARINA, signIn } from '../e2e/seededRiders';
import { buildApp } from './buildApp';
import { median } from './ratioReport';

// From a tap on a track's row in the map's list (the finger lifting after a 100 ms press; the figure from
// the finger landing is printed too) to the track page's first painted content (its statistics, which need
// the track's details) and to the filled page (every server read answered), in Chromium at 360 × 800,
// median of 5 fresh starts each. With the local copy: the rider's own track, kept on the phone.
// The baseline of the same run: the same tap on the same track with nothing on the phone (signed out).
// The bench build: compiled as released, with the development hooks the rider signs in through.
const distDir = resolve(`test-results/bench-track-dist-${process.pid}`);
const RUNS = Number(process.env.TRACK_BENCH_RUNS ?? 5);
const TRACK = 'trk-1';
let stack: Stack;
let page: Page;
let position: { lat: number; lng: number };
let name: string;
const report: string[] = [];

interface Hooks {
  bootReady(): boolean;
  signOut(): Promise<void>;
  routes: { open(path: string, arg?: unknown): Promise<unknown>; goBack(): Promise<void> };
  api(): { get(path: string): Promise<{ data: unknown }> };
}

async function boot(): Promise<void> {
  await page.goto(`${stack.appUrl}/map`);
  await page.waitForFunction(
    () => (window as unknown as { __velbora?: Hooks }).__velbora?.bootReady() === true,
  );
  await page.waitForFunction(
    () => !!(window as unknown as { __velboraMap?: { engine: unknown } }).__velboraMap?.engine,
    undefined,
    { timeout: 60_000 },
  );
}

/** Shows the track's row in the map's list: the map over the track's start, the track type chosen. */
async function trackRow() {
  await page.evaluate(async (at) => {
    const engine = (
      window as unknown as { __velboraMap: { engine: { moveCamera(u: unknown): Promise<void> } } }
    ).__velboraMap.engine;
    await engine.moveCamera({ center: at, zoom: 16 });
  }, position);
  await page.getByTestId('type-chip-track').click();
  const row = page.getByTestId('map-point-row').filter({ hasText: name }).first();
  await row.waitFor({ timeout: 30_000 });
  return row;
}

/** How long a finger rests on the row: a tap runs its action on release once the press effect has run. */
const PRESS_MS = 100;

/**
 * Taps the row as a finger does (down, 100 ms, up) and answers the milliseconds from the release (the tap)
 * and from the finger landing to the painted statistics, and from the release to the filled page.
 */
async function tapToPaint(): Promise<{ content: number; fromDown: number; filled: number }> {
  const row = await trackRow();
  await page.evaluate(() => {
    const w = window as unknown as { __down: number; __up: number };
    w.__down = 0;
    w.__up = 0;
    window.addEventListener('pointerdown', () => (w.__down = performance.now()), {
      capture: true,
      once: true,
    });
    window.addEventListener('pointerup', () => (w.__up = performance.now()), { capture: true, once: true });
  });
  const box = await row.boundingBox();
  if (!box) throw new Error('the row is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await new Promise((done) => setTimeout(done, PRESS_MS));
  await page.mouse.up();
  // Polled on every animation frame: the time is that of the first frame showing the state.
  const at = (selector: string) =>
    page
      .waitForFunction(
        (s) => {
          const body = [...document.querySelectorAll('[data-testid="track-page-body"]')].at(-1);
          return body && (body.matches(s) || body.querySelector(s)) ? performance.now() : false;
        },
        selector,
        { timeout: 30_000, polling: 'raf' },
      )
      .then((handle) => handle.jsonValue() as Promise<number>);
  const content = await at('[data-testid="track-stats"]');
  const filled = await at('[data-stage="network"]');
  if (!page.url().endsWith(`/track/${TRACK}`)) throw new Error(`the row opened ${page.url()}`);
  const { down, up } = await page.evaluate(() => {
    const w = window as unknown as { __down: number; __up: number };
    return { down: w.__down, up: w.__up };
  });
  return { content: content - up, fromDown: content - down, filled: filled - up };
}

async function runs(): Promise<{ content: number[]; fromDown: number[]; filled: number[] }> {
  const content: number[] = [];
  const fromDown: number[] = [];
  const filled: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await boot();
    const timing = await tapToPaint();
    process.stderr.write(
      `[bench] run ${i + 1}: ${timing.content.toFixed(0)} (${timing.fromDown.toFixed(0)} from the finger down) / ${timing.filled.toFixed(0)} ms\n`,
    );
    content.push(timing.content);
    fromDown.push(timing.fromDown);
    filled.push(timing.filled);
  }
  return { content, fromDown, filled };
}

const line = (label: string, values: readonly number[]) =>
  `${label}: median ${median(values).toFixed(0)} ms (${values.map((v) => v.toFixed(0)).join(', ')})`;

beforeAll(async () => {
  buildApp(distDir);
  process.stderr.write('[bench] built\n');
  stack = await startStack({ distDir, viewport: SMALL_PHONE });
  process.stderr.write('[bench] stack\n');
  page = stack.page;
  await storeSettings(page, stack.appUrl, RETURNING_RIDER, { clear: true });
  await boot();
  process.stderr.write('[bench] booted\n');
  const track = await page.evaluate(async (id) => {
    const velbora = (window as unknown as { __velbora: Hooks }).__velbora;
    return (await velbora.api().get(`/api/tracks/${id}/detail`)).data as {
      lat: number;
      lng: number;
      name: string;
    };
  }, TRACK);
  position = { lat: track.lat, lng: track.lng };
  name = track.name;
}, 240_000);

afterAll(async () => {
  await stack?.close();
  rmSync(distDir, { recursive: true, force: true });
  if (report.length)
    console.log(
      `[bench] track page, tap → paint at 360 × 800 (goal: first content ≤ 100 ms after the tap)\n  ${report.join('\n  ')}`,
    );
});

describe('track page', () => {
  bench(
    'tap on a track in the map list → first painted content and filled page',
    async () => {
      try {
        await measure();
      } catch (error) {
        // A failing task is otherwise dropped without a word.
        console.log(`[bench] track page failed: ${String(error)}`);
        throw error;
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});

async function measure(): Promise<void> {
  // Baseline: nothing on the phone.
  const cold = await runs();
  // The rider's own track: opening it once keeps its copy on the phone.
  await signIn(page, MARINA);
  // Not awaited in the page: a pushed page answers only when it is popped.
  await page.evaluate((id) => {
    void (window as unknown as { __velbora: Hooks }).__velbora.routes.open('/track/:id', { id });
  }, TRACK);
  await page
    .locator('[data-testid="track-page-body"][data-stage="network"]')
    .last()
    .waitFor({ timeout: 30_000 });
  const local = await runs();
  report.push(line('with the local copy, first content', local.content));
  report.push(line('baseline, nothing on the phone, first content', cold.content));
  report.push(line('with the local copy, first content from the finger down', local.fromDown));
  report.push(line('baseline, nothing on the phone, first content from the finger down', cold.fromDown));
  report.push(line('with the local copy, filled page', local.filled));
  report.push(line('baseline, nothing on the phone, filled page', cold.filled));
}
