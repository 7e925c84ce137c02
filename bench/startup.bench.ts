import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { bench, describe } from 'vitest';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startDevServer, type DevServer } from '../devserver/server';
import { CHROMIUM_HELP, findChromium } from '../scripts/chromium.mjs';
import { PHONE, RETURNING_RIDER, startAppServer } from '../e2e/harness';
import { seedStoredRides } from './storedRides';
import { median } from './ratioReport';

// Cold starts of the release build in Chromium, each case in a browser profile of its own and the cases
// interleaved round by round: the empty app, the app with 200,000 stored GPS points (fourteen rides not
// uploaded yet), the app with 100,000 entries on a registered outbox channel, and the floor: an empty
// Ionic-React page built here with the same Vite, which shows its first page, and its tab bar after 1.5 s.
const ROUNDS = 5;
const SHARE_ROUNDS = 3;
const POINTS = 200_000;
const RIDES = 14;
const OUTBOX_ENTRIES = 100_000;
/** Registered by route following at start; its entries wait while nobody is signed in. */
const REGISTERED_CHANNEL = 'track_completion_chunks';
const LOADING_MS = 1500;
/** Long tasks are only reported from 50 ms on; a start without one counts as 50 ms in the ratios. */
const LONG_TASK_FLOOR_MS = 50;

type Case = 'floor' | 'empty' | 'points' | 'outbox';
const CASES: readonly Case[] = ['floor', 'empty', 'points', 'outbox'];
const LABELS: Record<Case, string> = {
  floor: 'floor page',
  empty: 'empty',
  points: `${POINTS.toLocaleString('en-US')} points`,
  outbox: `${OUTBOX_ENTRIES.toLocaleString('en-US')} outbox`,
};

interface Sample {
  /** The app's script starts running (its mark), and its bindings are registered and the root renders. */
  scriptRunsMs: number;
  rootRenderMs: number;
  /** The loading run starts (its 1.5 s count from here). */
  loadingRunMs: number;
  firstFrameMs: number;
  pageFrameMs: number;
  tabBarMs: number;
  longestTaskMs: number;
  heapMb: number;
}

const samples = new Map<Case, Sample[]>(CASES.map((name) => [name, []]));

/** How the page looks for its marks: in every frame, or quietly (see `recordStart`). */
type Probe = 'frames' | 'quiet';

/**
 * Runs in the page before the app: when the loading screen first shows (the still of index.html or the
 * loading page), when the loading page does, when the tab bar does; with `frames`, long tasks too.
 * `frames` looks in every frame. `quiet` has no frame callback of its own: a callback in every frame makes
 * the page draw every frame, and each such frame restyles every animated element, which a page left alone
 * does not do while its animations run on the compositor. DOM changes and a 50 ms timer check instead.
 */
function recordStart(probe: Probe): void {
  const times: { loading?: number; page?: number; tabBar?: number; longest: number } = { longest: 0 };
  (window as unknown as { __start: typeof times }).__start = times;
  if (probe === 'frames') {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) times.longest = Math.max(times.longest, entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  }
  const visible = (element: Element | null | undefined) => {
    if (!element) return false;
    const box = element.getBoundingClientRect();
    return box.height > 0 && box.bottom <= innerHeight + 1 && box.top < innerHeight;
  };
  /** Sets the marks that are due; true once the tab bar has shown. */
  const look = (): boolean => {
    const loading = document.querySelector('[data-testid="loading-page"]')?.closest('.ion-page');
    const pageShown = !!loading && !loading.classList.contains('ion-page-invisible');
    if (times.page === undefined && pageShown) {
      times.page = performance.now();
      performance.mark('bench:loading-page-shown');
    }
    // The app's index.html draws the page's first frame itself before any script runs.
    if (times.loading === undefined && (pageShown || document.getElementById('boot-splash'))) {
      times.loading = performance.now();
      performance.mark('bench:loading-shown');
    }
    const tabBar = document.querySelector('ion-tab-bar.app-tab-bar:not(.app-tab-bar-away)');
    if (times.tabBar === undefined && location.pathname === '/home' && visible(tabBar)) {
      times.tabBar = performance.now();
      performance.mark('bench:tab-bar');
    }
    return times.tabBar !== undefined;
  };
  if (probe === 'frames') {
    const tick = () => {
      if (!look()) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    return;
  }
  let pending = 0;
  const check = () => {
    if (look()) observer.disconnect();
    else
      pending ||= window.setTimeout(() => {
        pending = 0;
        check();
      }, 50);
  };
  const observer = new MutationObserver(check);
  observer.observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class'],
  });
}

/** Opens the case's page cold with the probe in it, and waits until its tab bar shows. */
async function openCold(page: Page, name: Case, probe: Probe): Promise<void> {
  const { urls } = await stack();
  await page.addInitScript(recordStart, probe);
  await page.goto(name === 'floor' ? urls.floor : urls.app);
  await page.waitForFunction(
    () => (window as unknown as { __start: { tabBar?: number } }).__start.tabBar,
    null,
    { timeout: 60_000, polling: 100 },
  );
}

/** Fourteen completed rides, not uploaded, with 200,000 points between them. */
const seedRides = (page: Page) =>
  seedStoredRides(page, { points: POINTS, rides: RIDES, idPrefix: '0190b000-0000-7000-8000' });

/** 100,000 progress chunks of a rider who is not signed in now, on the registered channel. */
async function seedOutbox(page: Page): Promise<void> {
  await page.evaluate(
    async ({ count, channel }) => {
      const db = await new Promise<IDBDatabase>((done, fail) => {
        const request = indexedDB.open('velbora-box:outbox', 2);
        request.onupgradeneeded = () => {
          const store = request.result.createObjectStore('entries');
          store.createIndex('channel-seq', ['channel', 'seq']);
          store.createIndex('seq', 'seq');
        };
        request.onsuccess = () => done(request.result);
        request.onerror = () => fail(request.error);
      });
      const tx = db.transaction('entries', 'readwrite');
      const store = tx.objectStore('entries');
      const now = Date.now();
      for (let seq = 1; seq <= count; seq++) {
        const id = crypto.randomUUID();
        store.put(
          {
            id,
            channel,
            uniqueKey: null,
            payload: {
              completionId: 'bench-completion',
              ownerId: 'bench-rider',
              seq,
              points: [[37.6173, 55.7558, 150, now - count + seq]],
            },
            attempts: 0,
            nextAttemptAt: null,
            status: 'pending',
            createdAt: new Date(now - count + seq).toISOString(),
            seq,
          },
          id,
        );
      }
      await new Promise((done, fail) => {
        tx.oncomplete = done;
        tx.onerror = () => fail(tx.error);
      });
      db.close();
    },
    { count: OUTBOX_ENTRIES, channel: REGISTERED_CHANNEL },
  );
}

const FLOOR_HTML = `<!doctype html>
<html lang="ru"><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
<title>floor</title></head><body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>
`;

const FLOOR_MAIN = `import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonLabel, IonPage, IonTabBar, IonTabButton, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact({ mode: 'md' });

function Floor() {
  const [home, setHome] = useState(false);
  useEffect(() => {
    let timer = 0;
    const frame = requestAnimationFrame(() => {
      timer = window.setTimeout(() => {
        history.replaceState(null, '', '/home');
        setHome(true);
      }, ${LOADING_MS});
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return (
    <IonApp>
      {home ? (
        <IonPage>
          <IonContent />
          <IonTabBar slot="bottom" className="app-tab-bar">
            <IonTabButton tab="home"><IonLabel>Главная</IonLabel></IonTabButton>
            <IonTabButton tab="map"><IonLabel>Карта</IonLabel></IonTabButton>
          </IonTabBar>
        </IonPage>
      ) : (
        <IonPage>
          <IonContent data-testid="loading-page" />
        </IonPage>
      )}
    </IonApp>
  );
}

createRoot(document.getElementById('root')!).render(<Floor />);
`;

/** Builds the app as released and the floor page, with the project's Vite, in production mode. */
async function buildPages(): Promise<{ app: string; floor: string }> {
  const out = resolve('test-results/bench-startup');
  const app = join(out, 'app');
  const floor = join(out, 'floor');
  const floorSource = join(out, 'floor-src');
  mkdirSync(floorSource, { recursive: true });
  writeFileSync(join(floorSource, 'index.html'), FLOOR_HTML);
  writeFileSync(join(floorSource, 'main.tsx'), FLOOR_MAIN);
  // Vitest runs with NODE_ENV "test", which would make Vite bundle the development builds of React.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: 'vite.config.ts',
      mode: 'production',
      logLevel: 'warn',
      build: { outDir: app, emptyOutDir: true },
    });
    await build({
      configFile: false,
      root: floorSource,
      mode: 'production',
      logLevel: 'warn',
      plugins: [react()],
      resolve: { dedupe: ['react', 'react-dom'] },
      build: { outDir: floor, emptyOutDir: true, target: 'es2022' },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  return { app, floor };
}

/**
 * The release page may only reach the hosts it was built for; the benchmark's back end is on loopback, so
 * its origin is added to the policy of this copy (nothing else of the build changes).
 */
function admitBackend(distDir: string, backendUrl: string): void {
  const file = join(distDir, 'index.html');
  const html = readFileSync(file, 'utf8');
  const origin = new URL(backendUrl).origin;
  const patched = html.replace(
    /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/,
    (_all, head: string, policy: string, tail: string) =>
      head +
      policy
        .split('; ')
        .map((rule) =>
          /^(connect-src|img-src) /.test(rule) ? `${rule} ${origin} ${origin.replace(/^http/, 'ws')}` : rule,
        )
        .join('; ') +
      tail,
  );
  if (patched === html) throw new Error('the release page has no Content-Security-Policy to extend');
  writeFileSync(file, patched);
}

interface Stack {
  browser: Browser;
  backend: DevServer;
  urls: Record<'app' | 'floor', string>;
}

let ready: Promise<Stack> | undefined;

function stack(): Promise<Stack> {
  ready ??= (async () => {
    const executablePath = findChromium();
    if (!executablePath) throw new Error(CHROMIUM_HELP);
    const dirs = await buildPages();
    const backend = await startDevServer();
    admitBackend(dirs.app, backend.url);
    const app = await startAppServer(backend.url, dirs.app);
    const floor = await startAppServer(backend.url, dirs.floor);
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
      ],
    });
    return { browser, backend, urls: { app: app.url, floor: floor.url } };
  })();
  return ready;
}

const contexts = new Map<Case, Promise<BrowserContext>>();

/** A profile of its own per case: the rider's settings, and the stored data already on disk. */
function profile(name: Case): Promise<BrowserContext> {
  let pending = contexts.get(name);
  if (!pending) {
    pending = (async () => {
      const { browser, urls } = await stack();
      const context = await browser.newContext({ viewport: PHONE, locale: 'ru-RU', deviceScaleFactor: 1 });
      if (name === 'floor') return context;
      const page = await context.newPage();
      // A plain file of the app's origin: storage is reachable without starting the app.
      await page.goto(`${urls.app}/app.env`);
      await page.evaluate((settings) => {
        for (const [key, value] of Object.entries(settings))
          localStorage.setItem(`CapacitorStorage.${key}`, String(value));
      }, RETURNING_RIDER);
      if (name === 'points') await seedRides(page);
      if (name === 'outbox') await seedOutbox(page);
      await page.close();
      return context;
    })();
    contexts.set(name, pending);
  }
  return pending;
}

async function coldStart(name: Case): Promise<Sample> {
  const context = await profile(name);
  const page = await context.newPage();
  await openCold(page, name, 'frames');
  const times = await page.evaluate(() => {
    const mark = (name: string) => performance.getEntriesByName(name)[0]?.startTime ?? Number.NaN;
    return {
      ...(
        window as unknown as { __start: { loading: number; page: number; tabBar: number; longest: number } }
      ).__start,
      main: mark('velbora:main'),
      root: mark('velbora:root'),
      run: mark('velbora:loading-run'),
    };
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  await page.close();
  return {
    scriptRunsMs: times.main,
    rootRenderMs: times.root,
    loadingRunMs: times.run,
    firstFrameMs: times.loading,
    pageFrameMs: times.page,
    tabBarMs: times.tabBar,
    longestTaskMs: times.longest,
    heapMb: heap.usedSize / 1_048_576,
  };
}

/** What the loading page's frames cost the main thread while it is shown: script in frame callbacks, and rendering. */
const FRAME_WORK = new Set([
  'FireAnimationFrame',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
]);

/** The loading page's first frames and the tab bar's arrival lie within this much of the window's ends. */
const STEADY_MARGIN_US = 250_000;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

/**
 * A cold start traced by Chromium: the share of the page's main thread that the frames took (frame
 * callbacks, style, layout, paint) between the loading page's first frame and the tab bar, that is while
 * the loading animation runs (the floor page shows no animation: its share is the baseline). `probe`:
 * how the page looks for its marks: quietly, or in every frame as in the counted starts.
 */
async function animationShare(
  name: 'floor' | 'empty',
  probe: Probe,
): Promise<{ all: number; steady: number }> {
  const { browser } = await stack();
  const context = await profile(name);
  const page = await context.newPage();
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'],
  });
  await openCold(page, name, probe);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  await page.close();
  const events = trace.traceEvents;
  const mark = (label: string) => events.find((e) => e.name === label);
  // The animation runs from the loading page's first frame (the still before it does not move).
  const shown = mark('bench:loading-page-shown');
  const tabBar = mark('bench:tab-bar');
  if (!shown || !tabBar) throw new Error('the trace holds no marks of the loading page');
  // Frame work on the marks' thread inside a window, each stretch counted once (style inside a frame
  // callback is part of the callback).
  const work = events
    .filter((e) => e.ph === 'X' && FRAME_WORK.has(e.name) && e.pid === shown.pid && e.tid === shown.tid)
    .sort((a, b) => a.ts - b.ts);
  const share = (from: number, to: number) => {
    let busy = 0;
    let reached = from;
    for (const e of work) {
      const start = Math.max(e.ts, reached);
      const end = Math.min(e.ts + (e.dur ?? 0), to);
      if (end > start) busy += end - start;
      reached = Math.max(reached, end);
    }
    return busy / (to - from);
  };
  // The whole window, and the animation alone: without the page's first frames and the tab bar's arrival.
  return {
    all: share(shown.ts, tabBar.ts),
    steady: share(shown.ts + STEADY_MARGIN_US, tabBar.ts - STEADY_MARGIN_US),
  };
}

function report(): string {
  const rows: Array<[string, (sample: Sample) => number, string]> = [
    ['app script starts', (s) => s.scriptRunsMs, 'ms'],
    ['bindings done, root renders', (s) => s.rootRenderMs, 'ms'],
    ['loading run starts', (s) => s.loadingRunMs, 'ms'],
    ['loading screen, first frame', (s) => s.firstFrameMs, 'ms'],
    ['loading page, first frame', (s) => s.pageFrameMs, 'ms'],
    ['tab bar visible', (s) => s.tabBarMs, 'ms'],
    ['tab bar − 1.5 s', (s) => s.tabBarMs - LOADING_MS, 'ms'],
    ['longest task', (s) => s.longestTaskMs, 'ms'],
    ['heap after boot', (s) => s.heapMb, 'MB'],
  ];
  const cell = (text: string, width = 22) => text.padStart(width);
  const lines = [
    `cold starts of the release build (${ROUNDS} rounds, cases interleaved; min / median)`,
    ''.padEnd(28) +
      CASES.map((name) => cell(LABELS[name])).join('') +
      cell('points/empty', 16) +
      cell('outbox/empty', 16),
  ];
  const figures = new Map<string, Record<Case, { min: number; median: number }>>();
  for (const [label, read, unit] of rows) {
    const byCase = Object.fromEntries(
      CASES.map((name) => {
        const values = samples.get(name)!.map(read);
        return [name, { min: Math.min(...values), median: median(values) }];
      }),
    ) as Record<Case, { min: number; median: number }>;
    figures.set(label, byCase);
    const digits = unit === 'MB' ? 1 : 0;
    const floor = label === 'longest task' ? LONG_TASK_FLOOR_MS : 0;
    const ratio = (name: Case) =>
      unit === 'MB'
        ? `${byCase[name].median - byCase.empty.median >= 0 ? '+' : '−'}${Math.abs(byCase[name].median - byCase.empty.median).toFixed(1)} MB`
        : (Math.max(byCase[name].median, floor) / Math.max(byCase.empty.median, floor)).toFixed(2);
    lines.push(
      label.padEnd(28) +
        CASES.map((name) =>
          cell(
            Number.isNaN(byCase[name].median)
              ? '–'
              : `${byCase[name].min.toFixed(digits)} / ${byCase[name].median.toFixed(digits)} ${unit}`,
          ),
        ).join('') +
        cell(ratio('points'), 16) +
        cell(ratio('outbox'), 16),
    );
  }
  const first = figures.get('loading screen, first frame')!;
  const page = figures.get('loading page, first frame')!;
  const settled = figures.get('tab bar − 1.5 s')!;
  lines.push(
    `first frame against the floor page (medians): ${(first.empty.median / first.floor.median).toFixed(2)}x ` +
      `(${first.empty.median.toFixed(0)} ms vs ${first.floor.median.toFixed(0)} ms; goal ≤ 2x)`,
    `routed loading page, first frame (medians): ${(page.empty.median / page.floor.median).toFixed(2)}x the ` +
      `floor page's (${page.empty.median.toFixed(0)} ms vs ${page.floor.median.toFixed(0)} ms; goal ≤ 2x)`,
    `tab bar − 1.5 s (medians): app ${settled.empty.median.toFixed(0)} ms, floor page ${settled.floor.median.toFixed(0)} ms ` +
      "(goal: app ≤ 250 ms, at best the floor page's)",
    'goals: ratios ≤ 1.2, heap ≤ +10 MB, longest task ≤ 50 ms',
  );
  return `\n${lines.join('\n')}\n`;
}

describe('cold start of the release build: empty, stored rides, a registered outbox channel, the floor page', () => {
  bench(
    `${ROUNDS} interleaved rounds`,
    async () => {
      // One round first that is not counted: Chromium's code cache and the seeded profiles settle.
      for (const name of CASES) await coldStart(name);
      for (let round = 0; round < ROUNDS; round++) {
        for (const name of CASES) samples.get(name)!.push(await coldStart(name));
      }
      // Traced starts apart from the counted ones (tracing slows the page down).
      const shares = {
        quiet: { floor: [] as number[], empty: [] as number[], steady: [] as number[] },
        frames: { floor: [] as number[], empty: [] as number[], steady: [] as number[] },
      };
      for (let round = 0; round < SHARE_ROUNDS; round++) {
        for (const probe of ['quiet', 'frames'] as const)
          for (const name of ['floor', 'empty'] as const) {
            const share = await animationShare(name, probe);
            shares[probe][name].push(share.all);
            if (name === 'empty') shares[probe].steady.push(share.steady);
          }
      }
      const percent = (values: number[]) =>
        `${(Math.min(...values) * 100).toFixed(1)} / ${(median(values) * 100).toFixed(1)} %`;
      const text =
        report() +
        `loading animation: frames' share of the main thread while the loading page shows (${SHARE_ROUNDS} traced ` +
        `starts each, min / median): app ${percent(shares.quiet.empty)}, floor page ${percent(shares.quiet.floor)} ` +
        `(goal: app < 5 %); app without its first and last ${STEADY_MARGIN_US / 1000} ms ` +
        `${percent(shares.quiet.steady)}\n` +
        `  with a probe drawing every frame (every frame then restyles the animated elements): app ` +
        `${percent(shares.frames.empty)}, floor page ${percent(shares.frames.floor)}; app without its first and ` +
        `last ${STEADY_MARGIN_US / 1000} ms ${percent(shares.frames.steady)}\n`;
      // The benchmark runner keeps console output to itself: the table goes to the terminal and a file.
      process.stdout.write(text);
      mkdirSync(resolve('test-results'), { recursive: true });
      writeFileSync(resolve('test-results/startup-bench.txt'), text);
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0, throws: false },
  );
});
