import { rmSync } from 'node:fs';
import { loadavg } from 'node:os';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { RETURNING_RIDER, startStack, storeSettings, type Stack } from '../e2e/harness';
import { seedStoredRides } from './storedRides';
import { buildApp } from './buildApp';

// The backup of 50,000 stored points as the app runs it after its first frame, in Chromium on the bench
// build (the release build with the development hooks): the longest stretch the page's main thread was
// blocked while it ran. Two ways: a probe in the page wakes up through the event loop again and again, and
// the longest wait between two wake-ups is the longest synchronous slice in wall time (garbage collection
// and the machine taking the processor away count too); and Chromium's trace of the main thread's tasks:
// the longest task, and the longest once the garbage collection V8 ran inside it is taken out.
// The probe's own wake-ups allocate an event each, and on a page whose thread is otherwise idle their garbage
// brings the only collections there are; so the worker way is traced once more with no probe running.
// The points backup runs in a worker; each round also runs it in the page's own thread (as where there are
// no workers), the two in turn, first one then the other. The baseline of both: the same points serialised
// in one call, as a backup did before it was sliced.
const POINTS = 50_000;
const RIDES = 5;
const RUNS = 8;
const distDir = resolve(`test-results/bench-backup-dist-${process.pid}`);
let stack: Stack;
let page: Page;
interface Run {
  /** Longest wait between two wake-ups of the probe. */
  probeMs: number;
  /** Longest main-thread task of the trace, and the longest without the garbage collection inside it. */
  taskMs: number;
  taskWithoutGcMs: number;
}
type Where = 'worker' | 'thread';
const runs: Record<Where, Run[]> = { worker: [], thread: [] };
/** The worker way traced with no probe running. */
const quietWorker: Array<Omit<Run, 'probeMs'>> = [];
const loads: number[] = [];
let oneCallMs = 0;

interface BackupWindow {
  __velbora: { myContent: { backupLocalTracks(where?: Where): Promise<boolean> } };
}

/** Five completed rides not uploaded yet, 50,000 points between them. */
const seedRides = (target: Page) =>
  seedStoredRides(target, { points: POINTS, rides: RIDES, idPrefix: '0190c000-0000-7000-8000' });

/** One backup, with the probe running beside it: the longest gap between its wake-ups. */
function probedBackup(target: Page, where: Where): Promise<{ probeMs: number; ran: boolean }> {
  return target.evaluate(async (where) => {
    const hooks = (window as unknown as BackupWindow).__velbora;
    // The probe allocates as little as it can (no promise or closure per wake-up): what it allocates
    // would bring the collections it is there to catch sooner.
    const channel = new MessageChannel();
    let running = true;
    let probeMs = 0;
    let last = performance.now();
    let stopped: () => void = () => undefined;
    const probe = new Promise<void>((done) => (stopped = done));
    channel.port1.onmessage = () => {
      const at = performance.now();
      if (at - last > probeMs) probeMs = at - last;
      last = at;
      if (running) channel.port2.postMessage(null);
      else stopped();
    };
    channel.port2.postMessage(null);
    const ran = await hooks.myContent.backupLocalTracks(where);
    running = false;
    await probe;
    channel.port1.close();
    return { probeMs, ran };
  }, where);
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  pid: number;
  tid: number;
  dur?: number;
  tdur?: number;
  args?: { name?: string };
}

const GC = new Set(['MajorGC', 'MinorGC']);

/**
 * The longest task of the page's main thread in a trace, in wall time, and the longest one without the
 * garbage collection that ran inside it (V8 finishing a collection in whatever task is running then).
 */
function longestMainThreadTask(events: TraceEvent[]): { taskMs: number; taskWithoutGcMs: number } {
  const mainThreads = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = events.filter((e) => e.ph === 'X' && mainThreads.has(`${e.pid}:${e.tid}`));
  const collections = onMain.filter((e) => GC.has(e.name));
  let taskMs = 0;
  let taskWithoutGcMs = 0;
  for (const task of onMain) {
    if (task.name !== 'RunTask') continue;
    const end = task.ts + (task.dur ?? 0);
    let gc = 0;
    for (const c of collections) {
      if (c.pid === task.pid && c.tid === task.tid && c.ts >= task.ts && c.ts < end) gc += c.dur ?? 0;
    }
    taskMs = Math.max(taskMs, (task.dur ?? 0) / 1000);
    taskWithoutGcMs = Math.max(taskWithoutGcMs, ((task.dur ?? 0) - gc) / 1000);
  }
  return { taskMs, taskWithoutGcMs };
}

/** The stored points backup, joined: its members and a digest of its text, to compare the two ways. */
function storedPointsBackup(target: Page): Promise<{ members: number; digest: string }> {
  return target.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((done, fail) => {
      const request = indexedDB.open('velbora-recording-backups');
      request.onsuccess = () => done(request.result);
      request.onerror = () => fail(request.error);
    });
    const store = db.transaction('backups').objectStore('backups');
    const range = IDBKeyRange.bound('box_backup_points', 'box_backup_points#\uffff');
    const [keys, values] = await Promise.all(
      [store.getAllKeys(range), store.getAll(range)].map(
        (request) =>
          new Promise<unknown[]>((done, fail) => {
            request.onsuccess = () => done(request.result as unknown[]);
            request.onerror = () => fail(request.error);
          }),
      ),
    );
    db.close();
    const text = keys
      .map((key, i) => ({ n: Number(String(key).split('#')[1] ?? 0), text: values[i] as string }))
      .sort((a, b) => a.n - b.n)
      .map((piece) => piece.text)
      .join('');
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
    return {
      members: Object.keys(JSON.parse(text) as object).length,
      digest: Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join(''),
    };
  });
}

/** One backup and nothing else beside it. */
function plainBackup(target: Page, where: Where): Promise<{ ran: boolean }> {
  return target.evaluate(
    async (where) => ({
      ran: await (window as unknown as BackupWindow).__velbora.myContent.backupLocalTracks(where),
    }),
    where,
  );
}

async function measuredBackup(target: Page, where: Where, probe = true): Promise<Run> {
  // Each backup starts on a collected heap: the garbage of the one before (or of the app's start) is not
  // this one's to collect.
  const devtools = await target.context().newCDPSession(target);
  await devtools.send('HeapProfiler.collectGarbage');
  await devtools.detach();
  await stack.browser.startTracing(target, {
    categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8'],
  });
  const probed = probe
    ? await probedBackup(target, where)
    : { probeMs: Number.NaN, ...(await plainBackup(target, where)) };
  const trace = JSON.parse((await stack.browser.stopTracing()).toString('utf8')) as {
    traceEvents: TraceEvent[];
  };
  if (!probed.ran) throw new Error('the local track store is not open');
  return { probeMs: probed.probeMs, ...longestMainThreadTask(trace.traceEvents) };
}

/** The baseline: the stored points serialised in one call. */
function oneCallSerialisation(target: Page): Promise<number> {
  return target.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((done, fail) => {
      const request = indexedDB.open('velbora-box:local_gps_points_v2');
      request.onsuccess = () => done(request.result);
      request.onerror = () => fail(request.error);
    });
    const store = db.transaction('entries').objectStore('entries');
    const [keys, values] = await Promise.all(
      [store.getAllKeys(), store.getAll()].map(
        (request) =>
          new Promise<unknown[]>((done, fail) => {
            request.onsuccess = () => done(request.result as unknown[]);
            request.onerror = () => fail(request.error);
          }),
      ),
    );
    db.close();
    const content = Object.fromEntries(keys.map((key, i) => [key, values[i]]));
    const started = performance.now();
    JSON.stringify(content);
    return performance.now() - started;
  });
}

beforeAll(async () => {
  buildApp(distDir);
  stack = await startStack({ distDir });
  page = stack.page;
  await storeSettings(page, stack.appUrl, RETURNING_RIDER, { clear: true });
  await seedRides(page);
  await page.goto(`${stack.appUrl}/home`);
  await page.waitForFunction(
    () => (window as unknown as BackupWindow).__velbora?.myContent.backupLocalTracks().then((ran) => ran),
    undefined,
    { timeout: 120_000, polling: 250 },
  );
}, 300_000);

afterAll(async () => {
  // Measured last: its megabytes of garbage would otherwise be collected during the first backups.
  if (page) oneCallMs = await oneCallSerialisation(page);
  await stack?.close();
  rmSync(distDir, { recursive: true, force: true });
  const f = (ms: number) => `${ms.toFixed(1)} ms`;
  const row = (label: string, values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    return `  ${label.padEnd(44)} max ${f(sorted[sorted.length - 1]).padStart(9)}   median ${f(sorted[Math.floor(sorted.length / 2)]).padStart(9)}   min ${f(sorted[0]).padStart(9)}`;
  };
  console.log(
    [
      `[bench] 50,000-point backup in Chromium (bench build), ${runs.worker.length} rounds (goal: longest slice ≤ 16 ms, max)`,
      `  load average during the rounds: ${loads.map((l) => l.toFixed(1)).join(', ')}`,
      ...(['worker', 'thread'] as const).flatMap((where) => [
        where === 'worker' ? '  points backup in a worker:' : "  points backup in the page's thread:",
        row(
          '  longest slice, wall time (probe)',
          runs[where].map((r) => r.probeMs),
        ),
        row(
          '  longest main-thread task, wall time',
          runs[where].map((r) => r.taskMs),
        ),
        row(
          '  the same without its garbage collection',
          runs[where].map((r) => r.taskWithoutGcMs),
        ),
      ]),
      '  points backup in a worker, no probe running (trace only):',
      row(
        '  longest main-thread task, wall time',
        quietWorker.map((r) => r.taskMs),
      ),
      row(
        '  the same without its garbage collection',
        quietWorker.map((r) => r.taskWithoutGcMs),
      ),
      `  baseline: the same points serialised in one call ${f(oneCallMs)}`,
    ].join('\n'),
  );
});

describe('local track store: backup in Chromium', () => {
  bench(
    'backup of 50,000 points, in a worker and in the thread (longest synchronous slice reported below)',
    async () => {
      loads.push(loadavg()[0]);
      const order: Where[] = runs.worker.length % 2 === 0 ? ['worker', 'thread'] : ['thread', 'worker'];
      const stored: Partial<Record<Where, { members: number; digest: string }>> = {};
      for (const where of order) {
        runs[where].push(await measuredBackup(page, where));
        stored[where] = await storedPointsBackup(page);
      }
      const { taskMs, taskWithoutGcMs } = await measuredBackup(page, 'worker', false);
      quietWorker.push({ taskMs, taskWithoutGcMs });
      // Both ways store the same text, every point of it.
      if (stored.worker?.digest !== stored.thread?.digest || stored.worker?.members !== POINTS) {
        throw new Error(`the two backups differ: ${JSON.stringify(stored)}`);
      }
    },
    { iterations: RUNS, warmupIterations: 0, time: 0, warmupTime: 0, throws: false },
  );
});
