import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, RETURNING_RIDER, startStack, type Stack } from '../e2e/harness';
import { splitMainThread, TRACE_CATEGORIES, type TaskSplit } from './mainThreadTrace';
import { buildApp } from './buildApp';
import { median } from './ratioReport';

// A followed route drawn on the map tab in Chromium (the built app, the real map engine, WebGL through
// SwiftShader): the route line is set, then its passed and remaining parts are written for five positions
// along it, as the following engine hands them over. For each, the longest main-thread task (Long Tasks
// API) and the longest script from the call until the map has drawn it and is idle. A route of 100,000
// points against one of 1,000 in the same page; progress moving the route's pieces against progress
// written as two whole documents (lists that are not parts of the route set: written by the line worker,
// read by the engine's worker), in the same run. A performance trace of each page splits the longest task of
// each phase into the engine's scripts, the app's scripts, garbage collection and the browser's own work.

const distDir = resolve(`test-results/bench-route-dist-${process.pid}`);
const ROUNDS = 3;
const PROGRESS_STEPS = 5;
let stack: Stack;

interface Figures {
  /** Longest task from setRoute until the map is idle. */
  setLongest: number;
  /** Longest task of any of the progress updates, each until the map is idle. */
  progressLongest: number;
  /** Longest script outside the engine's frame drawing, from setRoute until idle. */
  setScript: number;
  progressScript: number;
  /** Longest frame-drawing script. */
  setFrame: number;
  progressFrame: number;
  /** From the setRoute call until the map is idle with the route. */
  setToIdleMs: number;
  /** The slowest progress update, from its call until the map is idle. */
  progressToIdleMs: number;
}
const results = new Map<string, Figures[]>();
const ENGINE_CHUNK = /\/MapLibreEngine-[^/]*\.js/;
interface Traced {
  readonly set: TaskSplit;
  readonly progress: TaskSplit;
  /** The most time the app's own scripts took in any one task of the phase. */
  readonly setApp: number;
  readonly progressApp: number;
}
const traced = new Map<string, Traced[]>();

/**
 * Long tasks (any source), and the scripts of long animation frames: a script run from an animation-frame
 * callback is the engine drawing a frame (slow through the software renderer whatever the line holds); any
 * other is the data path (writing the documents, the engine taking in what its worker made).
 */
const watchLongTasks = () => {
  type Script = { start: number; duration: number; frame: boolean; name: string };
  const w = window as unknown as {
    __longTasks: Array<{ start: number; duration: number }>;
    __scripts: Script[];
  };
  w.__longTasks = [];
  w.__scripts = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      w.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const scripts = (
        entry as unknown as {
          scripts: Array<{ startTime: number; duration: number; invoker: string; invokerType: string }>;
        }
      ).scripts;
      for (const script of scripts)
        w.__scripts.push({
          start: script.startTime,
          duration: script.duration,
          frame: script.invokerType === 'user-callback' && script.invoker.includes('FrameRequestCallback'),
          name: `${script.invokerType} ${script.invoker}`,
        });
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
};

async function openMap(): Promise<Page> {
  const context = await stack.browser.newContext({ viewport: PHONE, locale: 'ru-RU' });
  await context.addInitScript(watchLongTasks);
  const page = await context.newPage();
  await page.goto(`${stack.appUrl}/loading`);
  await page.evaluate((settings) => {
    for (const [key, value] of Object.entries(settings))
      localStorage.setItem(`CapacitorStorage.${key}`, String(value));
  }, RETURNING_RIDER);
  await page.goto(`${stack.appUrl}/map?lat=55.75&lng=37.61&zoom=13`);
  await page.waitForFunction(
    () => {
      const probe = (window as unknown as { __velboraMap?: { engine?: unknown; controller?: unknown } })
        .__velboraMap;
      const controller = probe?.controller as
        { mapLines?: { routeLayer?: { isInitialised: boolean } }; pointsSettled?: boolean } | undefined;
      return Boolean(
        probe?.engine && controller?.pointsSettled && controller.mapLines?.routeLayer?.isInitialised,
      );
    },
    undefined,
    { timeout: 60_000 },
  );
  return page;
}

/** Draws a route of `count` points from the view's centre and moves the rider along it, in the page. */
function drawInPage(page: Page, count: number, whole: boolean): Promise<Figures> {
  return page.evaluate(
    async ({ count, steps, whole }) => {
      type Position = readonly [number, number];
      const w = window as unknown as {
        __longTasks: Array<{ start: number; duration: number }>;
        __scripts: Array<{ start: number; duration: number; frame: boolean }>;
        __velboraMap: {
          engine: {
            glMap: {
              once(event: 'idle', run: () => void): void;
              triggerRepaint(): void;
              getCenter(): { lng: number; lat: number };
            };
          };
          controller: {
            mapLines: {
              routeLayer: {
                setRoute(route: readonly Position[]): Promise<void>;
                updateProgress(passed: readonly Position[], remaining: readonly Position[]): Promise<void>;
                clear(): Promise<void>;
              };
            };
          };
        };
      };
      const map = w.__velboraMap.engine.glMap;
      const layer = w.__velboraMap.controller.mapLines.routeLayer;
      const idle = () =>
        new Promise<void>((done) => {
          const timer = setTimeout(done, 15_000);
          map.once('idle', () => {
            clearTimeout(timer);
            done();
          });
          map.triggerRepaint();
        });
      // Anything that ran on past the moment: the task that made the call started just before it.
      const longestSince = (since: number) =>
        Math.max(
          0,
          ...w.__longTasks.filter((task) => task.start + task.duration > since).map((task) => task.duration),
        );
      const scriptSince = (since: number, frame: boolean) =>
        Math.max(
          0,
          ...w.__scripts
            .filter((script) => script.frame === frame && script.start + script.duration > since)
            .map((script) => script.duration),
        );
      // Long animation frames are reported once the frame has ended.
      const settle = () => new Promise((done) => setTimeout(done, 100));
      // A winding ride of 10 m steps out of the view's centre.
      const centre = map.getCenter();
      const route: Position[] = [];
      let lat = centre.lat;
      let lng = centre.lng;
      let heading = 0;
      let seed = 7;
      for (let i = 0; i < count; i++) {
        seed = (seed * 16807) % 2147483647;
        heading += (seed / 2147483647 - 0.5) * 0.6;
        lat += Math.cos(heading) * 9e-5;
        lng += (Math.sin(heading) * 9e-5) / Math.cos((lat * Math.PI) / 180);
        route.push([lat, lng]);
      }
      await layer.clear();
      await idle();
      await new Promise((done) => setTimeout(done, 300));
      performance.mark(`route-${count}-set`);

      let started = performance.now();
      await layer.setRoute(route);
      await idle();
      const setToIdleMs = performance.now() - started;
      await settle();
      const setLongest = longestSince(started);
      const setScript = scriptSince(started, false);
      const setFrame = scriptSince(started, true);

      performance.mark(`route-${count}-progress`);
      let progressLongest = 0;
      let progressToIdleMs = 0;
      let progressScript = 0;
      let progressFrame = 0;
      for (let k = 1; k <= steps; k++) {
        await new Promise((done) => setTimeout(done, 200));
        started = performance.now();
        // The following engine's parts: the route up to the reached segment and the projected position,
        // then that position and the rest.
        const at = Math.floor((count * k) / (steps + 1));
        const [a, b] = [route[at]!, route[at + 1]!];
        const projected: Position = [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
        let passed = route.slice(0, at + 1);
        passed.push(projected);
        let remaining = [projected, ...route.slice(at + 1)];
        if (whole) {
          passed = passed.map(([lat, lng]) => [lat, lng] as const);
          remaining = remaining.map(([lat, lng]) => [lat, lng] as const);
        }
        await layer.updateProgress(passed, remaining);
        await idle();
        progressToIdleMs = Math.max(progressToIdleMs, performance.now() - started);
        await settle();
        progressLongest = Math.max(progressLongest, longestSince(started));
        progressScript = Math.max(progressScript, scriptSince(started, false));
        progressFrame = Math.max(progressFrame, scriptSince(started, true));
      }
      performance.mark(`route-${count}-end`);
      return {
        setLongest,
        progressLongest,
        setScript,
        progressScript,
        setFrame,
        progressFrame,
        setToIdleMs,
        progressToIdleMs,
      };
    },
    { count, steps: PROGRESS_STEPS, whole },
  );
}

beforeAll(async () => {
  buildApp(distDir, 'development');
  stack = await startStack({ distDir });
}, 240_000);

afterAll(async () => {
  await stack?.close();
  rmSync(distDir, { recursive: true, force: true });
  const f = (value: number) => `${value.toFixed(1)} ms`.padStart(9);
  const of = (key: string, field: keyof Figures) => median((results.get(key) ?? []).map((r) => r[field]));
  const lines = ['[bench] followed route on the map tab: longest main-thread task, route line and progress'];
  for (const mode of ['pieces', 'whole'] as const) {
    lines.push(
      mode === 'pieces'
        ? '  progress moving the pieces of the route set:'
        : '  progress written as two whole documents (lists that are not parts of the route set):',
    );
    for (const count of [1000, 100_000]) {
      const key = `${mode}|${count}`;
      if (!results.has(key)) continue;
      const row = (label: string, set: keyof Figures, progress: keyof Figures) =>
        `      ${label.padEnd(46)} setRoute ${f(of(key, set))}   progress ${f(of(key, progress))}`;
      lines.push(
        `    ${count.toLocaleString('en')} points:`,
        row('longest task (any source)', 'setLongest', 'progressLongest'),
        row('longest script outside frame drawing', 'setScript', 'progressScript'),
        row('longest frame-drawing script (software WebGL)', 'setFrame', 'progressFrame'),
        row('from the call until drawn and idle', 'setToIdleMs', 'progressToIdleMs'),
      );
      const rounds = traced.get(key) ?? [];
      if (rounds.length) {
        const m = (pick: (t: Traced) => number) => f(median(rounds.map(pick)));
        const split = (phase: 'set' | 'progress') =>
          `${m((t) => t[phase].totalMs)} = engine ${m((t) => t[phase].engineMs)}, app ${m((t) => t[phase].appMs)}, gc ${m((t) => t[phase].gcMs)}, browser ${m((t) => t[phase].browserMs)}, bench driver (the calls made from the bench, the line code under them) ${m((t) => t[phase].driverMs)}`;
        lines.push(
          `      traced longest task, setRoute ${split('set')}`,
          `      traced longest task, progress ${split('progress')}`,
          `      traced app scripts in one task (most)          setRoute ${m((t) => t.setApp)}   progress ${m((t) => t.progressApp)}`,
        );
      }
    }
  }
  lines.push(
    `  goal: no main-thread task over 50 ms at 100,000 points (medians of ${ROUNDS} rounds; long tasks are reported from 50 ms up and scripts from 5 ms up: 0 means none reached that)`,
  );
  console.log(lines.join('\n'));
});

describe('followed route line on the main thread', () => {
  for (const mode of ['pieces', 'whole'] as const) {
    bench(
      `route of 1,000 then 100,000 points, progress ${mode === 'pieces' ? 'moving pieces' : 'as whole documents'}`,
      async () => {
        const page = await openMap();
        await stack.browser.startTracing(page, { categories: TRACE_CATEGORIES });
        for (const count of [1000, 100_000]) {
          const key = `${mode}|${count}`;
          results.set(key, [...(results.get(key) ?? []), await drawInPage(page, count, mode === 'whole')]);
        }
        const json = (await stack.browser.stopTracing()).toString('utf8');
        for (const count of [1000, 100_000]) {
          const set = splitMainThread(
            json,
            { from: `route-${count}-set`, to: `route-${count}-progress` },
            ENGINE_CHUNK,
          );
          const progress = splitMainThread(
            json,
            { from: `route-${count}-progress`, to: `route-${count}-end` },
            ENGINE_CHUNK,
          );
          const key = `${mode}|${count}`;
          traced.set(key, [
            ...(traced.get(key) ?? []),
            {
              set: set.longest,
              progress: progress.longest,
              setApp: set.longestApp,
              progressApp: progress.longestApp,
            },
          ]);
        }
        await page.context().close();
      },
      { iterations: ROUNDS, warmupIterations: 0, time: 0, warmupTime: 0 },
    );
  }
});
