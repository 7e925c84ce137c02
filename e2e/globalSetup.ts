import { execFileSync } from 'node:child_process';
import { findChromium, CHROMIUM_HELP } from '../scripts/chromium.mjs';

/** Builds the app once for the whole end-to-end run. */
export default function setup(): void {
  if (!findChromium()) throw new Error(CHROMIUM_HELP);
  if (process.env.E2E_SKIP_BUILD === '1') return;
  execFileSync('npx', ['vite', 'build', '--outDir', 'dist', '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
  });
}
