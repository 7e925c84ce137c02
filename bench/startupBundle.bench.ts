import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, bench, describe } from 'vitest';
import { buildApp, initialScripts } from './initialScripts';

// The start-up script is what the phone parses before the first frame: the UI toolkit's components the
// app never shows and the Markdown renderer of the content pages must not be in it.
const GOAL_KB = 300;

const app = await buildApp();
const initial = initialScripts(app.outDir);
const kb = (bytes: number) => (bytes / 1024).toFixed(1);
console.log(
  [
    `initial JavaScript: ${kb(initial.gzipBytes)} KB gzip (${kb(initial.bytes)} KB) in ${initial.files.length} ` +
      `file(s) of ${initial.allChunks} chunks; goal ≤ ${GOAL_KB} KB gzip: ${
        initial.gzipBytes <= GOAL_KB * 1024 ? 'met' : 'MISSED'
      }`,
    ...initial.files.map((f) => `  ${f.file}: ${kb(f.gzipBytes)} KB gzip (${kb(f.bytes)} KB)`),
  ].join('\n'),
);
const scripts = initial.files.map((f) => readFileSync(join(app.outDir, f.file)));
const zipped = scripts.map((content) => gzipSync(content));

afterAll(() => app.remove());

describe(`start-up script (${kb(initial.gzipBytes)} KB gzip)`, () => {
  // What a download of the start-up script costs the phone once it has arrived.
  bench('unpack the start-up script', () => {
    for (const content of zipped) gunzipSync(content);
  });
});
