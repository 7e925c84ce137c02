import { execFileSync } from 'node:child_process';

/**
 * Builds the app into `distDir` for a benchmark: by default the bench build (compiled as released, with the
 * development hooks and the loopback back end's settings).
 */
export function buildApp(distDir: string, mode: 'bench' | 'development' = 'bench'): void {
  execFileSync(
    'npx',
    ['vite', 'build', '--mode', mode, '--outDir', distDir, '--emptyOutDir', '--logLevel', 'error'],
    { stdio: 'inherit' },
  );
}
