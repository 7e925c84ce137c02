import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { RETURNING_RIDER, startStack, storeSettings, type Stack } from '../e2e/harness';

// The first map render after the rider opens the map tab: from the tap on the tab to the map's first
// idle frame with its style and tiles, in Chromium (WebGL through SwiftShader) against the development
// back end. Each round starts the app afresh on the home tab.
const distDir = resolve(`test-results/bench-dist-${process.pid}`);
let stack: Stack;
const samples: number[] = [];
const mountToRender: number[] = [];

beforeAll(async () => {
  execFileSync('npx', ['vite', 'build', '--mode', 'development', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'error'], {
    stdio: 'inherit',
  });
  stack = await startStack({ distDir });
  await storeSettings(stack.page, stack.appUrl, RETURNING_RIDER, { clear: true });
}, 180_000);

afterAll(async () => {
  await stack?.close();
  rmSync(distDir, { recursive: true, force: true });
  if (samples.length)
    console.log(
      `[bench] map first render after the tab tap: ${samples.map((ms) => Math.round(ms)).join(', ')} ms; ` +
        `of which from the map view's mount: ${mountToRender.join(', ')} ms`,
    );
});

describe('map tab', () => {
  bench(
    'tap on the map tab to the first rendered map',
    async () => {
      const page = await stack.newPage();
      await page.goto(`${stack.appUrl}/home`);
      // Past the loading page, on the home tab with the tab bar in place.
      await page.waitForFunction(
        () =>
          location.pathname === '/home' &&
          document.querySelector('ion-tab-bar')?.classList.contains('app-tab-bar-away') === false,
      );
      await page.getByTestId('tab-map').hover({ timeout: 10_000 });
      const started = Date.now();
      await page.getByTestId('tab-map').click();
      await page.waitForFunction(
        () =>
          (window as { __velboraMap?: { firstRenderMs: number | null } }).__velboraMap?.firstRenderMs != null,
        undefined,
        { timeout: 30_000 },
      );
      samples.push(Date.now() - started);
      mountToRender.push(
        await page.evaluate(
          () => (window as { __velboraMap?: { firstRenderMs: number } }).__velboraMap!.firstRenderMs,
        ),
      );
      await page.close();
    },
    { iterations: 5, warmupIterations: 1, time: 0, warmupTime: 0 },
  );
});
