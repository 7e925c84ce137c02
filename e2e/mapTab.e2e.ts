import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { RETURNING_RIDER, startStack, storeSettings, type Stack } from './harness';

/** What the development build exposes on window.__velboraMap (src/map/engine/mapViewProbe.ts). */
interface GlMapHandle {
  project(lngLat: [number, number]): { x: number; y: number };
  once(event: string, listener: () => void): void;
  getStyle(): { name?: string };
  jumpTo(options: { center: [number, number]; zoom: number }): void;
  loaded(): boolean;
}
interface MapProbe {
  created: number;
  styleLoads: number;
  firstRenderMs: number | null;
  engine: { glMap: GlMapHandle; isStyleLoaded: boolean } | null;
}
declare global {
  interface Window {
    __velboraMap?: MapProbe;
  }
}

const LAND: [number, number] = [27.0, 55.0];
const WATER: [number, number] = [25.5, 59.8];

const probe = (page: Page) =>
  page.evaluate(() => {
    const p = window.__velboraMap;
    return p ? { created: p.created, styleLoads: p.styleLoads, firstRenderMs: p.firstRenderMs } : null;
  });

/** Frames the Baltic and Moscow, waits for the map to be idle with its tiles, and says where the two samples are. */
async function frameSamples(page: Page) {
  return page.evaluate(
    ([land, water]) =>
      new Promise<{ land: { x: number; y: number }; water: { x: number; y: number } }>((resolve) => {
        const map = window.__velboraMap!.engine!.glMap;
        map.once('idle', () => resolve({ land: map.project(land), water: map.project(water) }));
        map.jumpTo({ center: [27.5, 57.5], zoom: 4.6 });
      }),
    [LAND, WATER] as const,
  );
}

function pixel(png: PNG, at: { x: number; y: number }): [number, number, number] {
  const offset = (Math.round(at.y) * png.width + Math.round(at.x)) * 4;
  return [png.data[offset], png.data[offset + 1], png.data[offset + 2]];
}

function distinctColours(png: PNG): number {
  const seen = new Set<number>();
  for (let i = 0; i < png.data.length; i += 4 * 7)
    seen.add((png.data[i] << 16) | (png.data[i + 1] << 8) | png.data[i + 2]);
  return seen.size;
}

const hex = (rgb: number[]) => `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
const close = (rgb: number[], expected: string) => {
  const e = [1, 3, 5].map((i) => parseInt(expected.slice(i, i + 2), 16));
  return rgb.every((c, i) => Math.abs(c - e[i]) <= 12);
};

async function waitForStyle(page: Page, name: string, loads: number): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => window.__velboraMap?.styleLoads ?? 0), { timeout: 20_000 })
    .toBeGreaterThanOrEqual(loads);
  await expect
    .poll(() => page.evaluate(() => window.__velboraMap?.engine?.glMap.getStyle().name ?? ''), {
      timeout: 20_000,
    })
    .toBe(name);
}

describe('map tab', () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('renders the bright style from the tile server, and switches layers through the sheet', async () => {
    const page = stack.page;
    await storeSettings(page, stack.appUrl, RETURNING_RIDER, { clear: true });
    const startedAt = Date.now();
    await page.goto(`${stack.appUrl}/map`);
    await page.getByTestId('map-engine-view').waitFor({ timeout: 20_000 });
    await expect
      .poll(async () => (await probe(page))?.firstRenderMs ?? null, { timeout: 30_000 })
      .not.toBeNull();
    const first = (await probe(page))!;
    console.log(
      `[map e2e] first map render ${first.firstRenderMs} ms after the map view mounted (${Date.now() - startedAt} ms from navigation)`,
    );
    expect(first.created).toBe(1);
    await waitForStyle(page, 'Velbora Bright', 1);
    const tileHits = await (await fetch(`${stack.backend.url}/__dev/tile-hits`)).json();
    expect(tileHits.base).toBeGreaterThan(0);

    const at = await frameSamples(page);
    const bright = PNG.sync.read(readFileSync(await stack.screenshot('map-tab-bright', page)));
    expect(distinctColours(bright)).toBeGreaterThan(3);
    const land = pixel(bright, at.land);
    const water = pixel(bright, at.water);
    console.log(`[map e2e] bright land ${hex(land)} water ${hex(water)}`);
    expect(hex(land)).not.toBe(hex(water));
    expect(close(water, '#9fc9e6')).toBe(true);
    expect(close(land, '#f3efe4') || close(land, '#ece5d3')).toBe(true);

    // Satellite, then dark, through the sheet: a style load each.
    const loadsBefore = (await probe(page))!.styleLoads;
    await page.getByTestId('map-settings-button').click();
    await page.getByTestId('map-layers-bs').waitFor();
    await expect
      .poll(() => page.getByTestId('map-layer-scheme').getByRole('radio').getAttribute('aria-checked'))
      .toBe('true');
    await page.getByTestId('map-layer-satellite').click();
    await waitForStyle(page, 'Satellite', loadsBefore + 1);
    await page.getByTestId('map-night-switch').click();
    await waitForStyle(page, 'Velbora Dark', loadsBefore + 2);
    expect((await probe(page))!.styleLoads).toBe(loadsBefore + 2);
    await stack.screenshot('map-tab-layers-sheet', page);
    await page.getByTestId('map-layers-close').click();
    await page.getByTestId('map-layers-bs').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.map_style_id'))).toBe(
      'velbora_dark',
    );

    // A restart keeps the choice.
    await page.reload();
    await page.getByTestId('map-engine-view').waitFor({ timeout: 20_000 });
    await waitForStyle(page, 'Velbora Dark', 1);
    const darkAt = await frameSamples(page);
    const dark = PNG.sync.read(readFileSync(await stack.screenshot('map-tab-dark-after-reload', page)));
    const darkWater = pixel(dark, darkAt.water);
    const darkLand = pixel(dark, darkAt.land);
    console.log(`[map e2e] dark land ${hex(darkLand)} water ${hex(darkWater)}`);
    expect(close(darkWater, '#16222e')).toBe(true);
    expect(hex(darkLand)).not.toBe(hex(darkWater));
  });
});
