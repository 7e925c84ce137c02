import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { startStack, type Stack } from '../e2e/harness';
import { median } from './ratioReport';

// The points layer in Chromium on MapLibre GL JS (WebGL through SwiftShader), over the development tile
// server: main-thread time per fade tick and per full marker update, with 200 and 2,000 features, writing
// only the changed features (`updateData`) against rewriting the whole source document on every write.
// "own work and post" is the tick's own work and the time inside its posts to the engine's worker, timed
// in the page; "main thread incl. frame" is Chromium's busy time of the page's main thread (CDP
// TaskDuration) from the update until the fade has settled, divided by the ticks, so it includes GL JS
// taking the worker's tiles and drawing the frames (on a shared machine this one is noisy).

type Writes = 'whole' | 'incremental';
interface Fade {
  updateMs: number;
  ticks: number;
  scriptMs: number[];
}
interface BenchKit {
  benchPrepare(count: number, writes: Writes): Promise<void>;
  benchShow(visible: boolean): Promise<Fade>;
  benchPan(share: number, round: number): Promise<Fade>;
  benchIdleFrames(frames: number): Promise<void>;
}

const distDir = resolve(`test-results/bench-kit-${process.pid}`);
const ROUNDS = 6;
let stack: Stack;
let page: Page;
let cdp: CDPSession;

interface Row {
  scenario: string;
  count: number;
  writes: Writes;
  updateMs: number[];
  scriptMs: number[];
  mainPerTickMs: number[];
  ticks: number[];
}
const rows: Row[] = [];
const idleFrameMs: number[] = [];

async function busyMs(): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: Array<{ name: string; value: number }>;
  };
  return metrics.find((metric) => metric.name === 'TaskDuration')!.value * 1000;
}

async function measure(row: Row, run: (round: number) => Promise<Fade>, before?: () => Promise<unknown>) {
  for (let round = 0; round < ROUNDS; round++) {
    await before?.();
    const started = await busyMs();
    const fade = await run(round);
    const busy = (await busyMs()) - started;
    row.updateMs.push(fade.updateMs);
    row.scriptMs.push(...fade.scriptMs);
    row.ticks.push(fade.ticks);
    if (fade.ticks > 0) row.mainPerTickMs.push(busy / fade.ticks);
  }
}

function scenario(name: string, count: number, writes: Writes) {
  const row: Row = {
    scenario: name,
    count,
    writes,
    updateMs: [],
    scriptMs: [],
    mainPerTickMs: [],
    ticks: [],
  };
  rows.push(row);
  return row;
}

beforeAll(async () => {
  // As released: the kit's own config has no build kinds, so NODE_ENV says it (Vitest's "test" would bundle
  // React's development build).
  execFileSync(
    'npx',
    ['vite', 'build', '--mode', 'production', '--config', 'e2e/kit/vite.config.ts', '--outDir', distDir],
    { stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } },
  );
  stack = await startStack({ distDir });
  page = stack.page;
  await page.goto(`${stack.appUrl}/layers.html?bench`);
  await page.locator('[data-testid="layers-page"][data-ready="true"]').waitFor({ timeout: 60_000 });
  cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
}, 300_000);

afterAll(async () => {
  await stack?.close();
  rmSync(distDir, { recursive: true, force: true });
  print();
});

function print() {
  const f = (value: number) => (Number.isNaN(value) ? '—' : `${value.toFixed(2)} ms`);
  const lines = ['[bench] native points layer in GL JS: incremental writes against whole-document writes'];
  for (const name of [...new Set(rows.map((row) => row.scenario))]) {
    for (const count of [200, 2000]) {
      const whole = rows.find(
        (row) => row.scenario === name && row.count === count && row.writes === 'whole',
      );
      const inc = rows.find(
        (row) => row.scenario === name && row.count === count && row.writes === 'incremental',
      );
      if (!whole || !inc) continue;
      const pair = (pick: (row: Row) => number[]) => {
        const a = median(pick(inc));
        const b = median(pick(whole));
        return `${f(a).padStart(9)} (whole document ${f(b).padStart(9)}, ${(b / a).toFixed(1)}x)`;
      };
      lines.push(`  ${name}, ${count} features, ${median(inc.ticks)} ticks:`);
      lines.push(`    full marker update                 ${pair((row) => row.updateMs)}`);
      lines.push(`    fade tick, own work and post       ${pair((row) => row.scriptMs)}`);
      lines.push(`    fade tick, main thread incl. frame ${pair((row) => row.mainPerTickMs)}`);
    }
  }
  lines.push(`  a frame of the same map with nothing changed: ${f(median(idleFrameMs))} main-thread time`);
  lines.push(
    '  goal: a fade tick of 2,000 features ≤ 4 ms main-thread time; cost follows the changed features',
  );
  process.stderr.write(`${lines.join('\n')}\n`);
}

const kit = () => page.evaluate.bind(page);

describe.each([200, 2000])('native points layer, %i features', (count) => {
  for (const writes of ['whole', 'incremental'] as const) {
    bench(
      `${writes} writes`,
      async () => {
        const started = await busyMs();
        await kit()(() => (window as unknown as { __layersKit: BenchKit }).__layersKit.benchIdleFrames(20));
        idleFrameMs.push(((await busyMs()) - started) / 20);
        await kit()(
          ([n, w]) =>
            (window as unknown as { __layersKit: BenchKit }).__layersKit.benchPrepare(
              n as number,
              w as Writes,
            ),
          [count, writes],
        );
        // A pan: a tenth of the points leave and as many new ones fade in, the rest stay.
        await measure(scenario('pan (10% in, 10% out)', count, writes), (round) =>
          kit()(
            ([r]) => (window as unknown as { __layersKit: BenchKit }).__layersKit.benchPan(0.1, r as number),
            [round],
          ),
        );
        // Every point fades in at once (the first draw of an area).
        await measure(
          scenario('all fading in', count, writes),
          () => kit()(() => (window as unknown as { __layersKit: BenchKit }).__layersKit.benchShow(true)),
          () => kit()(() => (window as unknown as { __layersKit: BenchKit }).__layersKit.benchShow(false)),
        );
      },
      { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
    );
  }
});
