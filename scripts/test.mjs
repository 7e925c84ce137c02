// The one test command: type-check, lint, unit and integration tests, end-to-end tests in Chromium.
// Ends with the line "N passed, N failed" summed over every suite.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync } from 'node:fs';
import { ensureDeps } from './ensureDeps.mjs';
import { findChromium, CHROMIUM_HELP } from './chromium.mjs';

ensureDeps();
mkdirSync('test-results', { recursive: true });

let passed = 0;
let failed = 0;

function run(label, command, args) {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  return result.status === 0;
}

// Type-check and lint are gates, not tests: they add to the failures only.
function step(label, command, args) {
  if (!run(label, command, args)) {
    failed += 1;
    console.log(`${label}: FAILED`);
  }
}

function vitestSuite(label, config, report) {
  const ok = run(label, 'npx', [
    'vitest',
    'run',
    '--config',
    config,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
  ]);
  if (!existsSync(report)) {
    failed += 1;
    console.log(`${label}: no report written`);
    return;
  }
  const summary = JSON.parse(readFileSync(report, 'utf8'));
  passed += summary.numPassedTests ?? 0;
  failed += summary.numFailedTests ?? 0;
  // A suite that failed to load counts as a failure even when none of its tests ran.
  const brokenFiles = (summary.testResults ?? []).filter(
    (file) => file.status === 'failed' && (file.assertionResults ?? []).length === 0,
  ).length;
  failed += brokenFiles;
  if (!ok && (summary.numFailedTests ?? 0) === 0 && brokenFiles === 0) failed += 1;
}

step('type-check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
step('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
step('unused files and exports (knip)', 'npx', ['knip', '--no-progress']);
step('formatting (prettier)', 'npx', ['prettier', '--check', '.']);
vitestSuite('unit and integration tests', 'vitest.config.ts', 'test-results/unit.json');
if (findChromium()) {
  vitestSuite('end-to-end tests (Chromium)', 'vitest.e2e.config.ts', 'test-results/e2e.json');
} else {
  console.log(`\n${CHROMIUM_HELP}`);
  failed += 1;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
