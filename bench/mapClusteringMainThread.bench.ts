import { rmSync } from 'node:fs';
import { loadavg } from 'node:os';
import { resolve } from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { RETURNING_RIDER, startStack, type Stack } from '../e2e/harness';
import { POINTS_LIMIT } from '../devserver/routes/map/mapPoints';
import { splitMainThread, TRACE_CATEGORIES, type TaskSplit, type WindowSplit } from './mainThreadTrace';
import { pointsInView, tileAnswerJson, VIEW } from './mapFixtures';
import { buildApp } from './buildApp';
import { median } from './ratioReport';
import { watchLongTasks } from './longTasks';

// The map tab in Chromium (the built app, WebGL through SwiftShader) with 10,000 plain points that the
// device clusters: spread over a region at zoom 3, and dense in a city at zoom 12. For each, the longest
// main-thread task while the points load and during a 5 s pan, and the main-thread time of the clustering
// path per camera move, with the clustering worker against clustering on the main thread, in the same run.

const COUNT = 10_000;
const distDir = resolve(`test-results/bench-clustering-dist-${process.pid}`);
let stack: Stack;

type PointJson = { lng: number; lat: number } & Record<string, unknown>;
const spread = (tileAnswerJson(COUNT, 's').points as PointJson[]).map((json) => ({ ...json }));
const dense = pointsInView(COUNT, 'd').map((point) => point.toJson() as PointJson);

interface Scenario {
  readonly name: string;
  readonly points: readonly PointJson[];
  readonly center: readonly [number, number];
  readonly zoom: number;
  /** Degrees of longitude per pan frame. */
  readonly panStep: number;
}
const SCENARIOS: readonly Scenario[] = [
  { name: 'spread over a region, zoom 3', points: spread, center: [60, 57], zoom: 3, panStep: 0.25 },
  {
    name: 'dense in a city, zoom 12',
    points: dense,
    center: [(VIEW.west + VIEW.east) / 2, 55.75],
    zoom: 12,
    panStep: 0.0006,
  },
];

interface Figures {
  loadLongestTask: number;
  panLongestTask: number;
  /** The engine's longest frame (its drawing through the software GL, with its waits on the GPU process). */
  loadLongestEngineFrame: number;
  /** Shader programs the engine linked while the points loaded, and the time those links took. */
  loadProgramLinks: number;
  loadProgramLinkMs: number;
  panLongestEngineFrame: number;
  loadClusteringLongest: number;
  panClusteringLongest: number;
  perMoveMs: number;
  /** Every main-thread task of the pan (Chromium's task time: scripts, layout, the engine's drawing). */
  perMoveAllMs: number;
  moves: number;
  /** Points the device clusters at the end of the load. */
  loadedPoints: number;
}
const results = new Map<string, Figures[]>();
/** The script chunk of the map engine (the engine library with our adapter). */
const ENGINE_CHUNK = /\/MapLibreEngine-[^/]*\.js/;
const ROUNDS = 3;
/** The development switch that leaves layer kinds unreadied (`NO_LAYER_PREPARE_KEY`). */
const NO_LAYER_PREPARE_KEY = 'velbora.dev.noLayerPrepare';
const MODES = ['worker', 'main', 'unready'] as const;
const MODE_NAMES = {
  worker: 'clustering in the worker',
  main: 'clustering on the main thread',
  unready: "clustering in the worker, layers' drawing not readied",
} as const;

/** Plain tile answers of the scenario's points inside each requested box, as a server above its clustering zoom. */
async function serveScenario(
  context: BrowserContext,
  points: readonly PointJson[],
): Promise<{ start(): void }> {
  let serving = false;
  await context.route(/\/api\/map\/points\?/, (route) => {
    if (!serving) {
      void route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ points: [], clusters: [], total: 0, clustered: false }),
      });
      return;
    }
    const url = new URL(route.request().url());
    const [minLng, minLat, maxLng, maxLat] = ['minLng', 'minLat', 'maxLng', 'maxLat'].map((k) =>
      Number(url.searchParams.get(k)),
    ) as [number, number, number, number];
    const inside = points.filter(
      (p) => p.lng >= minLng && p.lng < maxLng && p.lat >= minLat && p.lat < maxLat,
    );
    // As the back end: at most `limit` points (never more than 500), the total saying how many there are.
    const limit = Math.min(Number(url.searchParams.get('limit') ?? POINTS_LIMIT), POINTS_LIMIT);
    void route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        points: inside.slice(0, limit),
        clusters: [],
        total: inside.length,
        clustered: false,
      }),
    });
  });
  return { start: () => (serving = true) };
}

interface PageProbe {
  clusteringWorkMs: number;
  clusteringLongestMs: number;
  engine: {
    glMap: {
      jumpTo(o: { center: [number, number]; zoom: number }): void;
      getCenter(): { lng: number; lat: number };
      getZoom(): number;
    };
  } | null;
  controller: {
    pointsSettled: boolean;
    points: { results: readonly unknown[]; mode: string };
  } | null;
}
type Span = { start: number; duration: number };
type ProbeWindow = Window & {
  __velboraMap: PageProbe;
  __longTasks: Span[];
  __engineFrames: Span[];
  __programLinks: Span[];
};

/** The engine's cache of linked shader programs. */
interface ProgramCacheProbe {
  readonly compiled: readonly unknown[];
  getProgram(variant: unknown): unknown;
}

/** Times every frame the engine draws (its `_render`, called once per animation frame it asks for). */
const watchEngineFrames = () => {
  const w = window as unknown as ProbeWindow;
  const map = w.__velboraMap.engine!.glMap as unknown as { _render(...args: unknown[]): unknown };
  const draw = map._render.bind(map);
  w.__engineFrames = [];
  // Each shader program the engine links (a synchronous wait on the software GPU in the frame drawing it).
  const cache = (map as unknown as { painter: { programCache: ProgramCacheProbe } }).painter.programCache;
  const getProgram = cache.getProgram.bind(cache);
  w.__programLinks = [];
  cache.getProgram = (variant: unknown) => {
    const linked = cache.compiled.length;
    const start = performance.now();
    const program = getProgram(variant);
    if (cache.compiled.length > linked) w.__programLinks.push({ start, duration: performance.now() - start });
    return program;
  };
  map._render = (...args: unknown[]) => {
    const start = performance.now();
    try {
      return draw(...args);
    } finally {
      w.__engineFrames.push({ start, duration: performance.now() - start });
    }
  };
};

/** The main-thread tasks of one traced round, split by who ran them. */
interface TracedRound {
  load: WindowSplit;
  pan: WindowSplit;
  moves: number;
}
const traced = new Map<string, TracedRound>();

/** Worker clustering; `unready`: the same without the drawing of the layer kinds readied ahead (the baseline of that). */
type Mode = 'worker' | 'main' | 'unready';

async function measure(scenario: Scenario, mode: Mode, trace = false): Promise<Figures> {
  const context = await stack.browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'ru-RU' });
  const server = await serveScenario(context, scenario.points);
  await context.addInitScript(watchLongTasks);
  const page: Page = await context.newPage();
  await page.goto(`${stack.appUrl}/loading`);
  await page.evaluate(
    ({ settings, mode, noPrepareKey }) => {
      for (const [key, value] of Object.entries(settings))
        localStorage.setItem(`CapacitorStorage.${key}`, String(value));
      if (mode === 'main') localStorage.setItem('velbora.dev.mainThreadClustering', '1');
      if (mode === 'unready') localStorage.setItem(noPrepareKey, '1');
    },
    { settings: RETURNING_RIDER, mode, noPrepareKey: NO_LAYER_PREPARE_KEY },
  );
  await page.goto(`${stack.appUrl}/map`);
  await page.waitForFunction(
    () => {
      const probe = (window as unknown as ProbeWindow).__velboraMap;
      return probe?.engine && probe.controller?.pointsSettled;
    },
    undefined,
    { timeout: 60_000 },
  );
  // The tab has come to rest drawn, as before a rider's first move: its idle moments (where the engine readies
  // the drawing of the style's and the markers' layer kinds, unless told not to) have passed.
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const engine = (window as unknown as ProbeWindow).__velboraMap.engine! as unknown as {
          glMap: {
            once(event: 'idle', listener: () => void): void;
            triggerRepaint(): void;
            getLayer(id: string): unknown;
          };
          /** The layer kinds the engine has still to ready, one per idle moment. */
          kindsToPrepare: readonly unknown[];
        };
        const map = engine.glMap;
        let rests = 0;
        const rest = () => {
          if (++rests >= 3 && engine.kindsToPrepare.length === 0 && !map.getLayer('engine-prepare-lyr'))
            return done();
          map.once('idle', rest);
          map.triggerRepaint();
        };
        rest();
      }),
  );
  await page.evaluate(watchEngineFrames);

  const mark = () =>
    page.evaluate(() => {
      const w = window as unknown as ProbeWindow;
      return { now: performance.now(), work: w.__velboraMap.clusteringWorkMs };
    });
  /** The longest task and the engine's longest frame since `t`. */
  const tasksSince = (since: number) =>
    page.evaluate((t) => {
      const w = window as unknown as ProbeWindow;
      const frames = w.__engineFrames.filter((f) => f.start >= t);
      const links = w.__programLinks.filter((l) => l.start >= t);
      const tasks = w.__longTasks.filter((task) => task.start >= t);
      return {
        longest: Math.max(0, ...tasks.map((task) => task.duration)),
        longestFrame: Math.max(0, ...frames.map((f) => f.duration)),
        links: links.length,
        linkMs: links.reduce((sum, l) => sum + l.duration, 0),
      };
    }, since);
  const clusteringLongest = () =>
    page.evaluate(() => {
      const probe = (window as unknown as ProbeWindow).__velboraMap;
      const longest = probe.clusteringLongestMs;
      probe.clusteringLongestMs = 0;
      return longest;
    });

  // Load: the camera goes to the scenario; the tiles come and the device clusters them.
  await clusteringLongest();
  server.start();
  if (trace) await stack.browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const timing = (name: string) => page.evaluate((n) => void performance.mark(n), name);
  await timing('bench-load');
  const loadStart = await mark();
  await page.evaluate(
    ([center, zoom]) => {
      // Nothing is answered: the engine's map object would be copied out of the page in one long task.
      (window as unknown as ProbeWindow).__velboraMap.engine!.glMap.jumpTo({ center, zoom });
    },
    [scenario.center as [number, number], scenario.zoom] as const,
  );
  await page.waitForFunction(
    () => {
      const c = (window as unknown as ProbeWindow).__velboraMap.controller!;
      return c.pointsSettled && c.points.mode === 'client' && c.points.results.length > 0;
    },
    undefined,
    { timeout: 60_000 },
  );
  // The rebuild after the load has run and been drawn.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 600)));
  const load = await tasksSince(loadStart.now);
  const loadClusteringLongest = await clusteringLongest();
  const loadedPoints = await page.evaluate(
    () =>
      (window as unknown as { __velboraMap: { controller: { points: { loadedPoints: unknown[] } } } })
        .__velboraMap.controller.points.loadedPoints.length,
  );

  // A 5 s pan: drags of 150 ms, each followed by a 450 ms rest (the clusters and then the points follow).
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskSeconds = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as {
      metrics: Array<{ name: string; value: number }>;
    };
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };
  const tasksBefore = await taskSeconds();
  await timing('bench-pan');
  const panStart = await mark();
  const moves = await page.evaluate(
    (step) =>
      new Promise<number>((done) => {
        const map = (window as unknown as ProbeWindow).__velboraMap.engine!.glMap;
        const started = performance.now();
        let moves = 0;
        let dragStart = started;
        const frame = () => {
          const now = performance.now();
          if (now - started >= 5000) return done(moves);
          const inDrag = now - dragStart < 150;
          if (inDrag) {
            const c = map.getCenter();
            map.jumpTo({ center: [c.lng + step, c.lat], zoom: map.getZoom() });
          } else if (now - dragStart >= 600) {
            dragStart = now;
            moves += 1;
          }
          requestAnimationFrame(frame);
        };
        moves = 1;
        requestAnimationFrame(frame);
      }),
    scenario.panStep,
  );
  await page.evaluate(() => new Promise((r) => setTimeout(r, 800)));
  const panEnd = await mark();
  await timing('bench-end');
  const tasksAfter = await taskSeconds();
  const pan = await tasksSince(panStart.now);
  const panClusteringLongest = await clusteringLongest();
  if (trace) {
    const json = (await stack.browser.stopTracing()).toString('utf8');
    traced.set(`${scenario.name}|${mode}`, {
      load: splitMainThread(json, { from: 'bench-load', to: 'bench-pan' }, ENGINE_CHUNK),
      pan: splitMainThread(json, { from: 'bench-pan', to: 'bench-end' }, ENGINE_CHUNK),
      moves,
    });
  }
  await context.close();
  return {
    loadLongestTask: load.longest,
    panLongestTask: pan.longest,
    loadLongestEngineFrame: load.longestFrame,
    loadProgramLinks: load.links,
    loadProgramLinkMs: load.linkMs,
    panLongestEngineFrame: pan.longestFrame,
    loadClusteringLongest,
    panClusteringLongest,
    perMoveMs: (panEnd.work - panStart.work) / moves,
    perMoveAllMs: ((tasksAfter - tasksBefore) * 1000) / moves,
    moves,
    loadedPoints,
  };
}

beforeAll(async () => {
  buildApp(distDir);
  // The compositor on the software GPU, as a phone composites on its GPU: a software compositor would read
  // every WebGL frame back on the page's thread, a cost the phone does not have.
  stack = await startStack({ distDir, gpuCompositing: true });
}, 240_000);

afterAll(async () => {
  await stack?.close();
  rmSync(distDir, { recursive: true, force: true });
  const f = (value: number) => `${value.toFixed(1)} ms`;
  const lines = [
    '[bench] map tab with 10,000 device-clustered points: clustering worker against the main thread',
  ];
  for (const scenario of SCENARIOS) {
    const rounds = (mode: string) => results.get(`${scenario.name}|${mode}`) ?? [];
    if (MODES.some((mode) => rounds(mode).length === 0)) continue;
    const of = (mode: string, key: keyof Figures) => median(rounds(mode).map((figures) => figures[key]));
    lines.push(
      `  ${scenario.name} (${of('worker', 'loadedPoints')} points loaded from replies of at most ${POINTS_LIMIT}, ${of('worker', 'moves')} camera moves in the 5 s pan):`,
    );
    const rows: Array<[string, keyof Figures]> = [
      ['longest main-thread task, load (any source)', 'loadLongestTask'],
      ['longest main-thread task, 5 s pan (any source)', 'panLongestTask'],
      ['longest engine frame (drawing, software GL), load', 'loadLongestEngineFrame'],
      ['longest engine frame (drawing, software GL), pan', 'panLongestEngineFrame'],
      ['longest clustering span on the main thread, load', 'loadClusteringLongest'],
      ['longest clustering span on the main thread, pan', 'panClusteringLongest'],
      ['clustering main-thread time per camera move', 'perMoveMs'],
      ['all main-thread work per camera move (any source)', 'perMoveAllMs'],
    ];
    const counted = (mode: string) =>
      `${of(mode, 'loadProgramLinks')} in ${f(of(mode, 'loadProgramLinkMs'))}`.padStart(14);
    lines.push(
      `    ${'shader programs linked during the load'.padEnd(52)} worker ${counted('worker')}   main thread ${counted('main')}` +
        `   worker, not readied ${counted('unready')}`,
    );
    for (const [label, key] of rows)
      lines.push(
        `    ${label.padEnd(52)} worker ${f(of('worker', key)).padStart(9)}   main thread ${f(of('main', key)).padStart(9)}` +
          `   worker, not readied ${f(of('unready', key)).padStart(9)}`,
      );
    // The goal holds for every load and pan, not only the middle one.
    const worst = (mode: string, key: keyof Figures) => f(Math.max(...rounds(mode).map((r) => r[key])));
    for (const [label, key] of [
      [`longest main-thread task, load, worst of ${ROUNDS}`, 'loadLongestTask'],
      [`longest main-thread task, pan, worst of ${ROUNDS}`, 'panLongestTask'],
    ] as const)
      lines.push(
        `    ${label.padEnd(52)} worker ${worst('worker', key).padStart(9)}   main thread ${worst('main', key).padStart(9)}` +
          `   worker, not readied ${worst('unready', key).padStart(9)}`,
      );
  }
  const part = (split: TaskSplit, per = 1) =>
    `${f(split.totalMs / per)}: engine ${f(split.engineMs / per)}, app ${f(split.appMs / per)}, ` +
    `benchmark driver ${f(split.driverMs / per)}, GC ${f(split.gcMs / per)}, browser ${f(split.browserMs / per)}`;
  for (const scenario of SCENARIOS)
    for (const mode of ['worker', 'unready'] as const) {
      const round = traced.get(`${scenario.name}|${mode}`);
      if (!round) continue;
      lines.push(
        `  ${scenario.name}, one traced round with the worker${mode === 'unready' ? ', layers not readied' : ''}, main-thread tasks by who ran them:`,
      );
      lines.push(`    longest task, load  ${part(round.load.longest)}`);
      lines.push(`    longest task, pan   ${part(round.pan.longest)}`);
      lines.push(`    per camera move     ${part(round.pan.all, round.moves)}`);
      lines.push(
        `    longest app part of any task: load ${f(round.load.longestApp)}, pan ${f(round.pan.longestApp)}`,
      );
    }
  lines.push(
    '  (engine: its script chunk, with the map drawing, its waits on the software GPU and the handlers it calls;',
  );
  lines.push(
    '   app: our scripts entered from timers, messages, network answers; driver: the pan loop, jumpTo)',
  );
  lines.push(
    "  (worker, not readied: the worker without the style's and the markers' layer kinds readied at idle moments before the load)",
  );
  lines.push('  goal: no main-thread task over 50 ms while loading or panning; at most 4 ms per camera move');
  lines.push(
    `  load average at the end: ${loadavg()
      .map((l) => l.toFixed(1))
      .join(', ')}`,
  );
  lines.push(
    `  (medians of ${ROUNDS} rounds; long tasks are reported from 50 ms up: 0 means none reached 50 ms)`,
  );
  console.log(lines.join('\n'));
});

describe('map clustering off the main thread', () => {
  for (const scenario of SCENARIOS) {
    for (const mode of MODES) {
      bench(
        `${scenario.name}, ${MODE_NAMES[mode]}`,
        async () => {
          const key = `${scenario.name}|${mode}`;
          results.set(key, [...(results.get(key) ?? []), await measure(scenario, mode)]);
        },
        { iterations: ROUNDS, warmupIterations: 0, time: 0, warmupTime: 0 },
      );
    }
    for (const mode of ['worker', 'unready'] as const)
      bench(
        `${scenario.name}, ${MODE_NAMES[mode]}, traced`,
        async () => void (await measure(scenario, mode, true)),
        { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
      );
  }
});
