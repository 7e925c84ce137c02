import { rmSync } from 'node:fs';
import { loadavg } from 'node:os';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { DevHooks } from '../e2e/devHooks';
import { RETURNING_RIDER, SMALL_PHONE, startStack, storeSettings, type Stack } from '../e2e/harness';
import { buildApp } from './buildApp';

/** The stack a bench file runs on, and the lines it reports. */
export interface BenchBuild {
  /** Started before the file's benchmarks run. */
  readonly stack: Stack;
  readonly report: string[];
}

/**
 * The bench build (compiled as released) in Chromium at 360 × 800 for a returning rider: built and started
 * before the file's benchmarks, closed and its build removed after them; what they put in `report` is
 * printed under `title`.
 */
export function benchBuildStack(name: string, title: string): BenchBuild {
  const distDir = resolve(`test-results/bench-${name}-dist-${process.pid}`);
  const report: string[] = [];
  let stack: Stack | undefined;
  beforeAll(async () => {
    buildApp(distDir);
    stack = await startStack({ distDir, viewport: SMALL_PHONE });
    await storeSettings(stack.page, stack.appUrl, RETURNING_RIDER, { clear: true });
  }, 240_000);
  afterAll(async () => {
    await stack?.close();
    rmSync(distDir, { recursive: true, force: true });
    if (report.length) console.log(`[bench] ${title}\n  ${report.join('\n  ')}`);
  });
  return {
    get stack() {
      if (!stack) throw new Error('the bench stack is not started');
      return stack;
    },
    report,
  };
}

/** Opens the map tab and waits until the app has booted. */
export async function openBooted(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}/map`);
  await page.waitForFunction(
    () => (window as unknown as { __velbora?: DevHooks }).__velbora?.bootReady() === true,
  );
}

/** Opens a route of the app from inside the page, as the development hooks do. */
export async function openRoute(page: Page, path: string, arg?: unknown): Promise<void> {
  await page.evaluate(
    ({ to, value }) => void (window as unknown as { __velbora: DevHooks }).__velbora.routes.open(to, value),
    { to: path, value: arg },
  );
}

/** The machine's load average, as the reports print it. */
export const loadAverage = (): string =>
  `load average ${loadavg()
    .map((n) => n.toFixed(2))
    .join(' ')}`;
