import { rmSync } from 'node:fs';
import { startStack, type Stack } from '../e2e/harness';
import { buildApp } from './buildApp';

type StackOptions = Omit<NonNullable<Parameters<typeof startStack>[0]>, 'distDir'>;

/** This tree's build, and another tree's when the bench was given one, each served by its own stack. */
export interface AlternatingBuilds {
  readonly stack: Stack;
  readonly base: Stack | undefined;
  /** The base build's folder, for the report. */
  readonly baseDist: string | undefined;
  /** The builds in the order each round runs them: the base's first. */
  inRoundOrder(): ReadonlyArray<{ readonly stack: Stack; readonly isBase: boolean }>;
  /** Closes both stacks and removes this tree's build. */
  close(): Promise<void>;
}

/**
 * Builds this tree into `distDir` and starts a stack on it; when the environment variable `baseVariable`
 * names the folder of another tree's build (`npx vite build --mode bench --outDir DIR` in that tree), a
 * stack on that one too. A bench runs each round on both, so that a change is judged against its base at
 * the same load.
 */
export async function startAlternatingBuilds(
  distDir: string,
  baseVariable: string,
  options: StackOptions,
): Promise<AlternatingBuilds> {
  const baseDist = process.env[baseVariable] || undefined;
  buildApp(distDir);
  const stack = await startStack({ ...options, distDir });
  const base = baseDist ? await startStack({ ...options, distDir: baseDist }) : undefined;
  return {
    stack,
    base,
    baseDist,
    inRoundOrder: () => [...(base ? [{ stack: base, isBase: true }] : []), { stack, isBase: false }],
    async close() {
      await stack.close();
      await base?.close();
      rmSync(distDir, { recursive: true, force: true });
    },
  };
}
