// Builds the app for production and prints the gzipped size of the JavaScript the start page loads, and of
// the map engine's lazily loaded chunk. Fails when the initial JavaScript passes 320 KB gzip or carries
// the engine. Usage: node scripts/initial-js-size.mjs
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const LIMIT_KB = 320;
const dist = mkdtempSync(join(tmpdir(), 'velbora-size-'));
try {
  execFileSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const initial = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.m?js)"/g)].map((match) => match[1]);
  const kb = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length / 1024;
  const total = initial.reduce((sum, file) => sum + kb(file), 0);
  const engine = readdirSync(join(dist, 'assets')).filter((file) => /^MapLibreEngine.*\.js$/.test(file));
  console.log(`initial JavaScript: ${total.toFixed(1)} KB gzip (${initial.join(', ')})`);
  for (const file of engine)
    console.log(`map engine chunk (lazy): ${kb(join('assets', file)).toFixed(1)} KB gzip`);
  const carriesEngine = initial.some((file) =>
    readFileSync(join(dist, file), 'utf8').includes('maplibre-gl-worker'),
  );
  if (total > LIMIT_KB || carriesEngine || engine.length !== 1) {
    console.error(carriesEngine ? 'the start-up bundle carries the map engine' : `over ${LIMIT_KB} KB gzip`);
    process.exitCode = 1;
  }
} finally {
  rmSync(dist, { recursive: true, force: true });
}
