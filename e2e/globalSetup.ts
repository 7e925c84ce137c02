import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { findChromium, CHROMIUM_HELP } from '../scripts/chromium.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    distDir: string;
  }
}

/**
 * Builds the app once per end-to-end run, into a folder of its own so that parallel runs never collide. A
 * development build: the tests drive the app through its development hooks and serve their own `app.env`.
 */
export default function setup(project: TestProject): () => void {
  if (!findChromium()) throw new Error(CHROMIUM_HELP);
  const distDir = resolve(`test-results/dist-${process.pid}`);
  execFileSync(
    'npx',
    ['vite', 'build', '--mode', 'development', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
    },
  );
  project.provide('distDir', distDir);
  return () => rmSync(distDir, { recursive: true, force: true });
}
