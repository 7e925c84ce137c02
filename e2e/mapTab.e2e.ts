/*
 * Runs the map tab against a real GL map and checks what reaches the screen: style and tile loads,
 * colours in screenshots, engine calls, buildings by zoom, a preloaded map and a late data
 * failure. State comes from the page's `__velboraMap` probe, read inside evaluated functions
 * because the map object cannot leave the page. For colour checks, `frameSamples` fixes the camera
 * and returns screen positions, a screenshot follows, and `pixel` reads it, so the camera must not
 * move in between. Each test stores its settings before opening the app, and the later ones use a
 * page or context of their own.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import type { MapEngine } from '@/map-engine/engine/MapEngine';
import { seriousAxeFindings } from './axe';
import { RETURNING_RIDER, SMALL_PHONE, storeSettings, useStack } from './harness';

/** What the development build exposes on window.__velboraMap (src/map-engine/engine/mapViewProbe.ts). */
interface GlMapHandle {
  /**
   * Takes longitude first and answers in CSS px relative to the map's container, for the camera at
   * the time of the call.
   */
  project(lngLat: [number, number]): { x: number; y: number };
  once(event: string, listener: () => void): void;
  getStyle(): { name?: string; sources?: unknown; layers?: Array<{ id: string }> };
  jumpTo(options: { center: [number, number]; zoom: number }): void;
  loaded(): boolean;
}
interface MapProbe {
  created: number;
  /**
   * Counts style loads since the document started, so it begins again after a reload.
   */
  styleLoads: number;
  /**
   * Null until the first render, which is what the tests poll for.
   */
  firstRenderMs: number | null;
  /**
   * The intersection adds the raw GL map to the app's engine type, so a test can call the engine
   * and then look at the map beneath it.
   */
  engine: (MapEngine & { glMap: GlMapHandle }) | null;
}
/**
 * Lets the evaluated functions use the probe without a cast. Optional, because the page has no
 * probe until the app sets it. Tests that need `controller` or `preloaded` still cast, as
 * `MapProbe` does not list them.
 */
declare global {
  interface Window {
    __velboraMap?: MapProbe;
  }
}

/**
 * Longitude first. Both samples lie within about 2.5 degrees of the centre set in `frameSamples`,
 * one south and one north of it, so they stay in view together.
 */
const LAND: [number, number] = [27.0, 55.0];
const WATER: [number, number] = [25.5, 59.8];

/**
 * Copies out the plain numbers, since a live engine does not survive the trip out of the page.
 * Null means the probe is not there yet.
 */
const probe = (page: Page) =>
  page.evaluate(() => {
    const p = window.__velboraMap;
    return p ? { created: p.created, styleLoads: p.styleLoads, firstRenderMs: p.firstRenderMs } : null;
  });

/** Frames the Baltic and Moscow, waits for the map to be idle with its tiles, and says where the two samples are. */
async function frameSamples(page: Page) {
  // The coordinates go in as an argument because a function sent to the page cannot close over
  // module constants.
  return page.evaluate(
    ([land, water]) =>
      new Promise<{ land: { x: number; y: number }; water: { x: number; y: number } }>((resolve) => {
        const map = window.__velboraMap!.engine!.glMap;
        // Registered before the jump, so the idle event it causes cannot be missed. The positions
        // are worked out inside the listener, with the new camera in place.
        map.once('idle', () => resolve({ land: map.project(land), water: map.project(water) }));
        map.jumpTo({ center: [27.5, 57.5], zoom: 4.6 });
      }),
    [LAND, WATER] as const,
  );
}

function pixel(png: PNG, at: { x: number; y: number }): [number, number, number] {
  // Four bytes per pixel, row by row: in an image 360 wide, the point (10, 2) starts at (2 × 360 +
  // 10) × 4 = 2920. The position is used unscaled, so the screenshot must have one image pixel per
  // CSS px.
  const offset = (Math.round(at.y) * png.width + Math.round(at.x)) * 4;
  return [png.data[offset], png.data[offset + 1], png.data[offset + 2]];
}

/**
 * Tells a drawn map from a blank one: a single flat colour gives 1, however large the image.
 */
function distinctColours(png: PNG): number {
  const seen = new Set<number>();
  // Looks at every seventh pixel; a step of 28 bytes keeps `i` on a red byte. Each colour is
  // packed into one number, so that the set compares by value: 254, 70, 61 becomes 0xfe463d.
  for (let i = 0; i < png.data.length; i += 4 * 7)
    seen.add((png.data[i] << 16) | (png.data[i + 1] << 8) | png.data[i + 2]);
  return seen.size;
}

/**
 * The padding keeps two digits per channel, so 5 becomes "05" and the string has a fixed length.
 */
const hex = (rgb: number[]) => `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
/**
 * Allows 12 steps of difference per channel. For "#9fc9e6" the slices give 159, 201 and 230, so a
 * red from 147 to 171 passes.
 */
const close = (rgb: number[], expected: string) => {
  const e = [1, 3, 5].map((i) => parseInt(expected.slice(i, i + 2), 16));
  return rgb.every((c, i) => Math.abs(c - e[i]) <= 12);
};

/**
 * The count shows that a load has happened since the caller's baseline, the name shows which style
 * is current. "At least" lets a later load pass; a caller that needs the exact number checks it
 * separately.
 */
async function waitForStyle(page: Page, name: string, loads: number): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => window.__velboraMap?.styleLoads ?? 0), { timeout: 20_000 })
    .toBeGreaterThanOrEqual(loads);
  // An engine that does not exist yet reads as an empty name, so the poll goes on instead of
  // throwing.
  await expect
    .poll(() => page.evaluate(() => window.__velboraMap?.engine?.glMap.getStyle().name ?? ''), {
      timeout: 20_000,
    })
    .toBe(name);
}

describe('map tab', () => {
  const stack = useStack();

  it('renders the bright style from the tile server, and switches layers through the sheet', async () => {
    const page = stack.page;
    await storeSettings(page, stack.appUrl, RETURNING_RIDER, { clear: true });
    const startedAt = Date.now();
    await page.goto(`${stack.appUrl}/map`);
    await page.getByTestId('map-engine-view').waitFor({ timeout: 20_000 });
    // `??` keeps a measured 0 as a value; only a missing one turns into null.
    await expect
      .poll(async () => (await probe(page))?.firstRenderMs ?? null, { timeout: 30_000 })
      .not.toBeNull();
    const first = (await probe(page))!;
    console.log(
      `[map e2e] first map render ${first.firstRenderMs} ms after the map view mounted (${Date.now() - startedAt} ms from navigation)`,
    );
    expect(first.created).toBe(1);
    await waitForStyle(page, 'Velbora Bright', 1);
    // The asset style reached the engine with the tile server's TileJSON inlined.
    const sources = await page.evaluate(
      () =>
        (
          window.__velboraMap!.engine!.glMap.getStyle() as {
            sources: Record<string, { url?: string; tiles?: string[] }>;
          }
        ).sources,
    );
    expect(sources.velbora.url).toBeUndefined();
    expect(sources.velbora.tiles).toEqual([`${stack.backend.url}/tiles/base/{z}/{x}/{y}.pbf`]);
    // Asked from the test process, so the question itself adds nothing to the page's traffic. The
    // counter shows that base tiles were requested from the backend.
    const tileHits = await (await fetch(`${stack.backend.url}/__dev/tile-hits`)).json();
    expect(tileHits.base).toBeGreaterThan(0);

    // Taken before the screenshot, which must show this same camera.
    const at = await frameSamples(page);
    const bright = PNG.sync.read(readFileSync(await stack.screenshot('map-tab-bright', page)));
    expect(distinctColours(bright)).toBeGreaterThan(3);
    const land = pixel(bright, at.land);
    const water = pixel(bright, at.water);
    console.log(`[map e2e] bright land ${hex(land)} water ${hex(water)}`);
    expect(hex(land)).not.toBe(hex(water));
    expect(close(water, '#9fc9e6')).toBe(true);
    // Either of two land tones is accepted at the sample point.
    expect(close(land, '#f3efe4') || close(land, '#ece5d3')).toBe(true);

    // Satellite, then dark, through the sheet: a style load each. On the map tab the night switch keeps the
    // satellite layer and takes effect on the scheme.
    const loadsBefore = (await probe(page))!.styleLoads;
    await page.getByTestId('map-settings-button').click();
    await page.getByTestId('map-layers-bs').waitFor();
    await expect
      .poll(() => page.getByTestId('map-layer-scheme').getByRole('radio').getAttribute('aria-checked'))
      .toBe('true');
    await page.getByTestId('map-layer-satellite').click();
    // With one load before, satellite makes it 2 and the dark scheme 3. The night switch between
    // them is expected to add none.
    await waitForStyle(page, 'Satellite', loadsBefore + 1);
    await page.getByTestId('map-night-switch').click();
    await page.getByTestId('map-layer-scheme').click();
    await waitForStyle(page, 'Velbora Dark', loadsBefore + 2);
    // `waitForStyle` would accept extra loads, so the exact count is checked here.
    expect((await probe(page))!.styleLoads).toBe(loadsBefore + 2);
    await stack.screenshot('map-tab-layers-sheet', page);
    await page.getByTestId('map-layers-close').click();
    await page.getByTestId('map-layers-bs').waitFor({ state: 'detached' });
    // Read straight from the browser's storage, where Capacitor's web preferences add this prefix
    // to the key.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.map_style_id'))).toBe(
      'velbora_dark',
    );

    // A restart keeps the choice.
    await page.reload();
    await page.getByTestId('map-engine-view').waitFor({ timeout: 20_000 });
    // The reload started the counter afresh, so the first load is enough, and it must bring the
    // dark style.
    await waitForStyle(page, 'Velbora Dark', 1);
    const darkAt = await frameSamples(page);
    const dark = PNG.sync.read(readFileSync(await stack.screenshot('map-tab-dark-after-reload', page)));
    const darkWater = pixel(dark, darkAt.water);
    const darkLand = pixel(dark, darkAt.land);
    console.log(`[map e2e] dark land ${hex(darkLand)} water ${hex(darkWater)}`);
    expect(close(darkWater, '#16222e')).toBe(true);
    expect(hex(darkLand)).not.toBe(hex(darkWater));
    // The dark layers button stands apart from the night map: its rim is clearly lighter than the map.
    const button = (await page.getByTestId('map-settings-button').boundingBox())!;
    const middle = button.y + button.height / 2;
    // The plain mean of the channels, from 0 to 255: (30, 40, 50) gives 40.
    const brightness = ([r, g, b]: [number, number, number]) => (r + g + b) / 3;
    // One px left of the button's box lies its rim; 14 px left is plain map. Both are read at half
    // the button's height.
    const rim = brightness(pixel(dark, { x: button.x - 1, y: middle }));
    const map = brightness(pixel(dark, { x: button.x - 14, y: middle }));
    expect(rim - map).toBeGreaterThan(20);
    expect(await seriousAxeFindings(page)).toEqual([]);
  });
  it('gives the GL JS engine terrain, 3D buildings and run-time images, and keeps its contract', async () => {
    const page = await stack.newPage();
    // Starts in the dark style directly, so no switch through the sheet is needed.
    await storeSettings(page, stack.appUrl, { ...RETURNING_RIDER, map_style_id: 'velbora_dark' });
    await page.goto(`${stack.appUrl}/map`);
    await waitForStyle(page, 'Velbora Dark', 1);
    // The map tab's controller has built its layers on the style; from here the engine is the test's own.
    await expect
      .poll(
        () =>
          page.evaluate(() => {
            // The cast adds the controller, which the probe type above does not declare.
            const controller = (
              window.__velboraMap as {
                controller?: { styleLayers: { pointsLayer?: unknown; layerInitFuture?: unknown } };
              }
            ).controller?.styleLayers;
            // Layers present and no initialisation pending. Otherwise the controller could put its
            // layers back after the test has removed them.
            return !!controller?.pointsLayer && controller.layerInitFuture === undefined;
          }),
        { timeout: 20_000 },
      )
      .toBe(true);
    const result = await page.evaluate(async (host) => {
      const engine = window.__velboraMap!.engine!;
      // The tab's own marker and building layers go first: they would cover the test's drawing,
      // and the building ids are used again below.
      for (const layer of engine.glMap.getStyle().layers ?? [])
        if (layer.id.startsWith('np-') || layer.id === 'buildings-3d-layer') engine.removeLayer(layer.id);
      // Follows the layers, because GL JS refuses to remove a source that a layer still uses.
      if (engine.hasSource('buildings-3d-source')) engine.removeSource('buildings-3d-source');
      // Runs a call expected to throw and returns the error's name, plain text that can leave the
      // page. "added" means that no error came.
      const duplicate = (add: () => void) => {
        try {
          add();
          return 'added';
        } catch (error) {
          return (error as Error).name;
        }
      };
      // At this zoom, close to the date line and the pole, the view reaches past the edge of the
      // world. The region is checked afterwards to stop at 180 east and 85 north.
      await engine.moveCamera({ center: { lng: 179, lat: 80 }, zoom: 1 });
      const world = engine.getVisibleRegion();
      const empty = '{"type":"FeatureCollection","features":[]}';
      engine.addGeoJsonSource('e2e-empty', { data: empty });
      const sourceTwice = duplicate(() => engine.addGeoJsonSource('e2e-empty', { data: empty }));
      engine.addRasterDemSource('terrain-source', {
        url: `${host}/tiles/terrain.json`,
        bounds: [-180, -85.051129, 180, 85.051129],
        minzoom: 0,
        maxzoom: 22,
        tileSize: 256,
        encoding: 'mapbox',
      });
      // Added after its source, which a layer must be able to find by id.
      engine.addLayer({
        id: 'hillshade-layer',
        type: 'hillshade',
        source: 'terrain-source',
        minzoom: 0,
        maxzoom: 24,
        paint: { 'hillshade-shadow-color': '#473B24' },
      });
      const layerTwice = duplicate(() =>
        engine.addLayer({ id: 'hillshade-layer', type: 'hillshade', source: 'terrain-source' }),
      );
      engine.addGeoJsonSource('buildings-3d-source', {
        data: `${host}/tiles/buildings.geojson`,
        maxzoom: 18,
      });
      engine.addLayer({
        id: 'buildings-3d-layer',
        type: 'fill-extrusion',
        source: 'buildings-3d-source',
        minzoom: 0,
        maxzoom: 24,
        paint: {
          'fill-extrusion-color': ['get', 'color'],
          'fill-extrusion-height': ['get', 'height'],
          'fill-extrusion-base': ['get', 'base_height'],
          'fill-extrusion-opacity': 0.8,
        },
      });
      // A 16 × 16 logical red square at pixel ratio 2.
      const pixels = new ImageData(32, 32);
      // Writes four bytes per pixel with full alpha. An opaque icon does not mix with the map
      // beneath, so its colour can be compared exactly later.
      for (let i = 0; i < pixels.data.length; i += 4) pixels.data.set([254, 70, 61, 255], i);
      engine.addImage('np-e2e-icon', pixels, { pixelRatio: 2 });
      const imageTwice = duplicate(() => engine.addImage('np-e2e-icon', pixels, { pixelRatio: 2 }));
      engine.addGeoJsonSource('np-e2e-points', {
        data: JSON.stringify({
          type: 'FeatureCollection',
          features: [
            {
              type: 'Feature',
              properties: { icon: 'np-e2e-icon' },
              geometry: { type: 'Point', coordinates: [37.6173, 55.7558] },
            },
          ],
        }),
      });
      // Overlap is allowed, so the icon is drawn even where it collides with other symbols.
      engine.addLayer({
        id: 'np-e2e-symbols',
        type: 'symbol',
        source: 'np-e2e-points',
        layout: { 'icon-image': ['get', 'icon'], 'icon-allow-overlap': true },
      });
      // A second camera call interrupts the first: both settle, and the second only when it has arrived.
      let firstSettled = false;
      // Left running without `await`, so its 5000 ms are far from over when the next call
      // interrupts it.
      const first = engine.animateCamera({ zoom: 3 }, 5000).then(() => (firstSettled = true));
      await engine.animateCamera({ center: { lng: 30, lat: 60 }, zoom: 6 }, 200);
      // Copied before `first` is awaited; after that await `firstSettled` would be true in any
      // case and prove nothing.
      const afterSecond = { ...engine.getCamera()!, firstSettled };
      await first;
      // Padding shifts the camera's centre up the screen, so the icon no longer stands in the
      // middle of the map.
      engine.setBottomPadding(200);
      await engine.animateCamera({ center: { lng: 37.6173, lat: 55.7558 }, zoom: 15.5, pitch: 45 }, 300);
      const camera = engine.getCamera()!;
      // The camera has arrived, but tiles and symbols may still be loading; the screenshot waits
      // for the idle map.
      await new Promise<void>((resolve) => engine.glMap.once('idle', () => resolve()));
      // Lets the map work out the icon's place with padding and pitch included.
      const icon = engine.glMap.project([37.6173, 55.7558]);
      return { world, sourceTwice, layerTwice, imageTwice, camera, icon, afterSecond };
    }, stack.backend.url);

    expect([result.world.east, result.world.north]).toEqual([180, 85]);
    expect(result.world.west).toBeGreaterThan(-180);
    // Each second call with a used id must be refused, for sources, layers and images alike.
    expect([result.sourceTwice, result.layerTwice, result.imageTwice]).toEqual([
      'DuplicateIdError',
      'DuplicateIdError',
      'DuplicateIdError',
    ]);
    expect(result.afterSecond).toMatchObject({ zoom: 6, firstSettled: true });
    expect(result.afterSecond.center.lng).toBeCloseTo(30);
    expect(result.camera.pitch).toBeCloseTo(45);
    expect(result.camera.zoom).toBeCloseTo(15.5);

    const png = PNG.sync.read(readFileSync(await stack.screenshot('map-engine-terrain-buildings', page)));
    let light = 0;
    // Counts pixels by red and green alone, over the whole image.
    for (let i = 0; i < png.data.length; i += 4) if (png.data[i] > 150 && png.data[i + 1] > 140) light++;
    // The light footprints stand out on the dark style's land.
    expect(light).toBeGreaterThan(5000);
    // Exact equality with the bytes written into the icon, without the tolerance of `close`.
    expect(pixel(png, { x: result.icon.x, y: result.icon.y })).toEqual([254, 70, 61]);
    const hits = await (await fetch(`${stack.backend.url}/__dev/tile-hits`)).json();
    expect(hits.terrain).toBeGreaterThan(0);
    await page.close();
  });

  it('draws no speckled square of city buildings around the rider at a city zoom; close up they stand', async () => {
    // A context of its own, because position and permission belong to the context and would
    // otherwise reach the other tests.
    const context = await stack.browser.newContext({ viewport: SMALL_PHONE, locale: 'ru-RU' });
    // The rider stands in the middle of the development city's footprints.
    await context.setGeolocation({ latitude: 55.7558, longitude: 37.6173, accuracy: 5 });
    // The page can read the position set above without a prompt, and the marker awaited below
    // depends on it.
    await context.grantPermissions(['geolocation']);
    const page = await context.newPage();
    await storeSettings(page, stack.appUrl, RETURNING_RIDER, { clear: true });
    await page.goto(`${stack.appUrl}/map`);
    await page.getByTestId('own-position-marker').waitFor({ state: 'visible', timeout: 30_000 });
    const drawnBuildings = (zoom: number) =>
      page.evaluate(
        (z) =>
          new Promise<number>((resolve) => {
            // Adds the three GL calls that this test alone needs.
            const map = window.__velboraMap!.engine!.glMap as GlMapHandle & {
              getLayer(id: string): unknown;
              isSourceLoaded(id: string): boolean;
              queryRenderedFeatures(options: { layers: string[] }): unknown[];
            };
            const count = () => {
              // -1 separates "not ready" from "nothing drawn". It fails the zero check and keeps
              // the close-up poll going, so 0 can come only from a present layer with loaded data.
              if (!map.getLayer('buildings-3d-layer') || !map.isSourceLoaded('buildings-3d-source'))
                return -1;
              return map.queryRenderedFeatures({ layers: ['buildings-3d-layer'] }).length;
            };
            // As in `frameSamples`, the listener comes before the jump that triggers it.
            map.once('idle', () => resolve(count()));
            map.jumpTo({ center: [37.6173, 55.7558], zoom: z });
          }),
        zoom,
      );
    // Close up the footprints are drawn (and their data is in).
    await expect.poll(() => drawnBuildings(16), { timeout: 20_000 }).toBeGreaterThan(0);
    // A single read is enough after the close-up, which has already shown that the data is in.
    expect(await drawnBuildings(11.5)).toBe(0);
    await stack.screenshot('map-city-zoom-no-building-specks', page);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await context.close();
  });

  it('opened after the idle preload, takes over the map made ahead: one map, in place, drawn at once', async () => {
    const page = await stack.newPage();
    await storeSettings(page, stack.appUrl, RETURNING_RIDER, { clear: true });
    await page.goto(`${stack.appUrl}/home`);
    // The flag is set while the home tab is open, so the map exists before the map tab is tapped.
    await page.waitForFunction(
      () => (window.__velboraMap as { preloaded?: boolean } | undefined)?.preloaded,
      null,
      {
        timeout: 30_000,
      },
    );
    // Lists every GL canvas in the document with its box. One counts as shown when neither it nor
    // an ancestor is marked `aria-hidden`.
    const canvases = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('canvas.maplibregl-canvas')].map((canvas) => {
          const box = canvas.getBoundingClientRect();
          const shown = canvas.closest('[aria-hidden="true"]') === null;
          return { shown, x: box.x, y: box.y, width: box.width, height: box.height };
        }),
      );
    // Made out of sight, hidden from the screen reader, while the home tab stays as it was.
    expect((await canvases()).map((canvas) => canvas.shown)).toEqual([false]);
    expect(await seriousAxeFindings(page)).toEqual([]);
    const tilesBefore = (await (await fetch(`${stack.backend.url}/__dev/tile-hits`)).json()).base as number;
    expect(tilesBefore).toBeGreaterThan(0);

    await page.getByTestId('tab-map').click();
    await expect
      .poll(async () => (await probe(page))?.firstRenderMs ?? null, { timeout: 30_000 })
      .not.toBeNull();
    // A second map built on opening the tab would make this 2.
    expect((await probe(page))!.created).toBe(1);
    await waitForStyle(page, 'Velbora Bright', 1);
    // The same one map, now filling the map view.
    const [canvas, ...others] = await canvases();
    // Any further canvas would end up in `others`, so a leftover from the preload fails here.
    expect(others).toEqual([]);
    const view = (await page.getByTestId('map-engine-view').boundingBox())!;
    // The box must match the view exactly, which shows that the canvas was moved and resized to
    // fit.
    expect(canvas).toEqual({ shown: true, x: view.x, y: view.y, width: view.width, height: view.height });
    // The controller built its layers on the style the view had loaded ahead.
    await expect
      .poll(
        () =>
          page.evaluate(
            () =>
              !!(window.__velboraMap as { controller?: { styleLayers: { pointsLayer?: unknown } } })
                .controller?.styleLayers.pointsLayer,
          ),
        { timeout: 20_000 },
      )
      .toBe(true);
    const at = await frameSamples(page);
    const shot = PNG.sync.read(readFileSync(await stack.screenshot('map-tab-after-preload', page)));
    expect(close(pixel(shot, at.water), '#9fc9e6')).toBe(true);
    await page.close();
  });

  it('reports its first idle frame when the last data it waits for fails late', async () => {
    const page = await stack.newPage();
    await storeSettings(page, stack.appUrl, RETURNING_RIDER, { clear: true });
    // Slow tiles keep the map from its first idle frame until the buildings are asked for; their data then
    // fails late, after every tile has come, when nothing else asks the map for a frame.
    const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    // Both routes are set before the page opens, so the first requests are already held back.
    await page.route('**/tiles/base/**', async (route) => {
      await wait(1_500);
      await route.continue();
    });
    // The wait starts when the data is asked for and ends in a network error, not in an answer.
    await page.route('**/tiles/buildings.geojson', async (route) => {
      await wait(4_000);
      await route.abort('internetdisconnected');
    });
    await page.goto(`${stack.appUrl}/map`);
    await page.getByTestId('map-engine-view').waitFor({ timeout: 20_000 });
    // If the failure did not lead to another frame, the value would stay null and the poll would
    // run out after 30 s.
    await expect
      .poll(async () => (await probe(page))?.firstRenderMs ?? null, { timeout: 30_000 })
      .not.toBeNull();
    await page.close();
  });
});
