import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { bench, describe } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startDevServer, type DevServer } from '../devserver/server';
import { CHROMIUM_HELP, findChromium } from '../scripts/chromium.mjs';
import { PHONE, RETURNING_RIDER, startAppServer } from '../e2e/harness';

// Start-up must not grow with the outbox: the built app in Chromium, started with 0, 10,000 and 100,000
// progress chunks queued (the bound of that channel), each size in a profile of its own, three starts each.
const SIZES = [0, 10_000, 100_000] as const;
const STARTS = 3;
const CHUNKS = 'track_completion_chunks';
/** Long tasks are only reported from 50 ms on; a start without one counts as 50 ms in the ratios. */
const LONG_TASK_FLOOR_MS = 50;

interface Sample {
  loadingFirstFrameMs: number;
  tabBarVisibleMs: number;
  longestTaskMs: number;
  heapMb: number;
}

const samples = new Map<number, Sample[]>(SIZES.map((size) => [size, []]));

/** Runs in the page before the app: when the loading page first shows, when the tab bar does, long tasks. */
function recordStart(): void {
  const times: { loading?: number; tabBar?: number; longest: number } = { longest: 0 };
  (window as unknown as { __start: typeof times }).__start = times;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) times.longest = Math.max(times.longest, entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  const visible = (element: Element | null | undefined) => {
    if (!element) return false;
    const box = element.getBoundingClientRect();
    return box.height > 0 && box.bottom <= innerHeight + 1 && box.top < innerHeight;
  };
  const tick = () => {
    const loading = document.querySelector('[data-testid="loading-page"]')?.closest('.ion-page');
    if (times.loading === undefined && loading && !loading.classList.contains('ion-page-invisible')) {
      times.loading = performance.now();
    }
    const tabBar = document.querySelector('ion-tab-bar.app-tab-bar:not(.app-tab-bar-away)');
    if (times.tabBar === undefined && location.pathname === '/home' && visible(tabBar)) {
      times.tabBar = performance.now();
    }
    if (times.tabBar === undefined) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** Fills the outbox database the way the app lays it out, from the app's origin, in one transaction. */
async function seed(page: Page, count: number): Promise<void> {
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
            payload: { trackId: 'bench-track', seq, points: [[37.6173, 55.7558, 150, now - count + seq]] },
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
    { count, channel: CHUNKS },
  );
}

let ready: Promise<{ browser: Browser; backend: DevServer; appUrl: string }> | undefined;

function stack() {
  ready ??= (async () => {
    const executablePath = findChromium();
    if (!executablePath) throw new Error(CHROMIUM_HELP);
    const distDir = resolve('test-results/bench-dist');
    execFileSync('npx', ['vite', 'build', '--mode', 'development', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn'], {
      stdio: 'inherit',
    });
    const backend = await startDevServer();
    const app = await startAppServer(backend.url, distDir);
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
    return {
      browser,
      backend,
      appUrl: app.url,
    };
  })();
  return ready;
}

const contexts = new Map<number, Promise<BrowserContext>>();

/** A profile of its own per size: the rider's settings, and the queue already on disk. */
function profile(size: number): Promise<BrowserContext> {
  let pending = contexts.get(size);
  if (!pending) {
    pending = (async () => {
      const { browser, appUrl } = await stack();
      const context = await browser.newContext({ viewport: PHONE, locale: 'ru-RU', deviceScaleFactor: 1 });
      const page = await context.newPage();
      // A plain file of the app's origin: storage is reachable without starting the app.
      await page.goto(`${appUrl}/app.env`);
      await page.evaluate((settings) => {
        for (const [key, value] of Object.entries(settings))
          localStorage.setItem(`CapacitorStorage.${key}`, String(value));
      }, RETURNING_RIDER);
      if (size > 0) await seed(page, size);
      await page.close();
      return context;
    })();
    contexts.set(size, pending);
  }
  return pending;
}

async function coldStart(size: number): Promise<void> {
  const { appUrl } = await stack();
  const context = await profile(size);
  const page = await context.newPage();
  await page.addInitScript(recordStart);
  await page.goto(appUrl);
  await page.waitForFunction(
    () => (window as unknown as { __start: { tabBar?: number } }).__start.tabBar,
    null,
    {
      timeout: 60_000,
      polling: 100,
    },
  );
  const times = await page.evaluate(
    () => (window as unknown as { __start: { loading: number; tabBar: number; longest: number } }).__start,
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  await page.close();
  samples.get(size)!.push({
    loadingFirstFrameMs: times.loading,
    tabBarVisibleMs: times.tabBar,
    longestTaskMs: times.longest,
    heapMb: heap.usedSize / 1_048_576,
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function report(): void {
  const rows: Array<[string, keyof Sample, string]> = [
    ['loading page, first frame', 'loadingFirstFrameMs', 'ms'],
    ['tab bar visible', 'tabBarVisibleMs', 'ms'],
    ['longest task', 'longestTaskMs', 'ms'],
    ['heap after boot', 'heapMb', 'MB'],
  ];
  const base = samples.get(0)!;
  if (base.length === 0) return;
  const lines = [
    `start-up with queued outbox entries (median of ${STARTS} starts each; ratios to the empty queue)`,
    [
      '',
      ...SIZES.map((size) => size.toLocaleString('en-US')),
      ...SIZES.slice(1).map((s) => `ratio ${s.toLocaleString('en-US')}`),
    ]
      .map((cell, i) => (i === 0 ? cell.padEnd(28) : cell.padStart(i > SIZES.length ? 16 : 13)))
      .join(''),
  ];
  for (const [label, key, unit] of rows) {
    const values = SIZES.map((size) => median(samples.get(size)!.map((sample) => sample[key])));
    const floor = key === 'longestTaskMs' ? LONG_TASK_FLOOR_MS : 0;
    const ratios = values.slice(1).map((value) => Math.max(value, floor) / Math.max(values[0], floor));
    const change = values[values.length - 1] - values[0];
    const delta = key === 'heapMb' ? `   (${change >= 0 ? '+' : '−'}${Math.abs(change).toFixed(1)} MB)` : '';
    lines.push(
      [
        label.padEnd(28),
        ...values.map((value) => `${value.toFixed(unit === 'MB' ? 1 : 0)} ${unit}`.padStart(13)),
        ...ratios.map((ratio) => ratio.toFixed(2).padStart(16)),
        delta,
      ].join(''),
    );
  }
  const text = `\n${lines.join('\n')}\n`;
  // The benchmark runner keeps console output to itself; the table goes to the terminal and a file.
  process.stdout.write(text);
  mkdirSync(resolve('test-results'), { recursive: true });
  writeFileSync(resolve('test-results/startup-bench.txt'), text);
}

/**
 * After the last start (the runner has no hook after a benchmark file): the table. The browser and the
 * servers end with the benchmark's worker; closing them from inside the last sample keeps it alive.
 */
let reported = false;

async function finishWhenDone(): Promise<void> {
  if (reported || ![...samples.values()].every((list) => list.length >= STARTS)) return;
  reported = true;
  report();
}

describe('cold start of the built app with a queued outbox', () => {
  for (const size of SIZES) {
    bench(`${size.toLocaleString('en-US')} queued`, () => coldStart(size).then(finishWhenDone), {
      iterations: STARTS,
      warmupIterations: 0,
      time: 0,
      warmupTime: 0,
      throws: true,
    });
  }
});
