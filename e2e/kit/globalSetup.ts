import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    kitDistDir: string;
  }
}

/** Builds the UI kit's test page once per end-to-end run, into a folder of its own. */
export default function setup(project: TestProject): () => void {
  const outDir = resolve(`test-results/kit-dist-${process.pid}`);
  execFileSync(
    'npx',
    ['vite', 'build', '--mode', 'development', '--config', 'e2e/kit/vite.config.ts', '--outDir', outDir],
    {
      stdio: 'inherit',
    },
  );
  project.provide('kitDistDir', outDir);
  return () => rmSync(outDir, { recursive: true, force: true });
}
