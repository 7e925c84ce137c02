// Renders the PNG pictures of scripts/art/pictures.mjs into public/assets/images at twice their size.
// Run: node scripts/art/render.mjs [part of a name ...] (only the pictures whose names contain one).
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, CHROMIUM_HELP } from '../chromium.mjs';
import { PICTURES } from './pictures.mjs';

// The pictures' texts are set in the app's Onest; the page has no fonts of its own, so the faces are
// inlined (the Cyrillic and Latin parts of every weight the pictures use) and awaited before each shot.
const require = createRequire(import.meta.url);
const FONT_FACES = [400, 500, 600, 700, 800]
  .flatMap((weight) =>
    [
      ['cyrillic', 'U+0301,U+0400-045F,U+0490-0491,U+04B0-04B1,U+2116'],
      [
        'latin',
        'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD,U+2605',
      ],
    ].map(([subset, range]) => {
      const file = require.resolve(`@fontsource/onest/files/onest-${subset}-${weight}-normal.woff2`);
      const data = readFileSync(file).toString('base64');
      return `@font-face{font-family:Onest;font-style:normal;font-weight:${weight};src:url(data:font/woff2;base64,${data}) format('woff2');unicode-range:${range}}`;
    }),
  )
  .join('');

const executablePath = findChromium();
if (!executablePath) throw new Error(CHROMIUM_HELP);
const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
const context = await browser.newContext({ deviceScaleFactor: 2 });
const page = await context.newPage();
const only = process.argv.slice(2);
for (const [name, [width, height, svg]] of Object.entries(PICTURES)) {
  if (only.length > 0 && !only.some((part) => name.includes(part))) continue;
  const target = join('public/assets/images', name);
  mkdirSync(dirname(target), { recursive: true });
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<html><head><style>${FONT_FACES}</style></head><body style="margin:0;background:transparent">${svg}</body></html>`,
  );
  // Every face the picture's texts use has been loaded (a face missing from the page would fall back).
  const missing = await page.evaluate(async () => {
    const texts = [...document.querySelectorAll('text')];
    await Promise.all(
      texts.map((node) => {
        const style = getComputedStyle(node);
        return document.fonts.load(`${style.fontWeight} ${style.fontSize} Onest`, node.textContent ?? '');
      }),
    );
    await document.fonts.ready;
    return texts
      .filter((node) => {
        const style = getComputedStyle(node);
        return !document.fonts.check(`${style.fontWeight} ${style.fontSize} Onest`, node.textContent ?? '');
      })
      .map((node) => node.textContent);
  });
  if (missing.length > 0) throw new Error(`Onest is missing for: ${missing.join(', ')}`);
  await page.screenshot({ path: target, omitBackground: true, clip: { x: 0, y: 0, width, height } });
  console.log(target);
}
await browser.close();
