// Renders the PNG pictures of scripts/art/pictures.mjs into public/assets/images at twice their size.
// Run: node scripts/art/render.mjs
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, CHROMIUM_HELP } from '../chromium.mjs';
import { PICTURES } from './pictures.mjs';

const executablePath = findChromium();
if (!executablePath) throw new Error(CHROMIUM_HELP);
const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
const context = await browser.newContext({ deviceScaleFactor: 2 });
const page = await context.newPage();
for (const [name, [width, height, svg]] of Object.entries(PICTURES)) {
  const target = join('public/assets/images', name);
  mkdirSync(dirname(target), { recursive: true });
  await page.setViewportSize({ width, height });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  await page.screenshot({ path: target, omitBackground: true, clip: { x: 0, y: 0, width, height } });
  console.log(target);
}
await browser.close();
