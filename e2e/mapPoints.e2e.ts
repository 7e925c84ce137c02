import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousAxeFindings } from './axe';
import { RETURNING_RIDER, SMALL_PHONE, storeSettings, useStack } from './harness';
import { jumpMap } from './mapCamera';

/** What the development build exposes of the map tab (src/map-engine/engine/mapViewProbe.ts). */
interface GlMap {
  jumpTo(options: { center: [number, number]; zoom: number }): void;
  once(event: string, listener: () => void): void;
  loaded(): boolean;
  queryRenderedFeatures(options: { layers: string[] }): Array<{ layer: { id: string } }>;
}
interface Probe {
  styleLoads: number;
  engine: { glMap: GlMap } | null;
  controller: {
    points: { results: readonly unknown[]; mode: string; clusteredTileKeys: readonly string[] };
    styleLayers: { layerInitFuture?: unknown; pointsLayer?: unknown };
    pointsSettled: boolean;
  } | null;
}
/** The page's window with the probe; a cast inside each evaluated function, which cannot close over ours. */
type ProbeWindow = Window & { __velboraMap?: Probe };

const MOSCOW: [number, number] = [37.62, 55.75];
const MOSCOW_EAST: [number, number] = [37.85, 55.74];

const state = (page: Page) =>
  page.evaluate(() => {
    const probe = (window as ProbeWindow).__velboraMap!;
    const map = probe.engine?.glMap;
    const drawn = map?.queryRenderedFeatures({ layers: ['np-points-lyr', 'np-cl-lyr'] }) ?? [];
    return {
      results: probe.controller?.points.results.length ?? 0,
      mode: probe.controller?.points.mode ?? 'none',
      clusters: drawn.filter((f) => f.layer.id === 'np-cl-lyr').length,
      points: drawn.filter((f) => f.layer.id === 'np-points-lyr').length,
    };
  });

/** Waits for the view's fetch to end, then for its markers on the map, drawn by the native layers. */
async function markersShown(page: Page, mode: 'server' | 'client', need: 'clusters' | 'any' = 'any') {
  await expect
    .poll(() => page.evaluate(() => (window as ProbeWindow).__velboraMap!.controller!.pointsSettled), {
      timeout: 20_000,
    })
    .toBe(true);
  await expect.poll(() => state(page), { timeout: 20_000 }).toMatchObject({ mode });
  await expect
    .poll(
      async () => {
        const s = await state(page);
        return need === 'clusters' ? s.clusters > 0 : s.clusters + s.points > 0;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  return state(page);
}

describe('map points', () => {
  const stack = useStack({ viewport: SMALL_PHONE });
  const tileRequests: string[] = [];

  beforeAll(async () => {
    stack.page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/map/points') tileRequests.push(request.url());
    });
  });

  it('pan and zoom across a city: clusters and points appear, a second visit comes from the tile cache, offline shows it with the banner', async () => {
    const page = stack.page;
    await storeSettings(page, stack.appUrl, RETURNING_RIDER, { clear: true });
    await page.goto(`${stack.appUrl}/map`);
    await expect
      .poll(
        () =>
          page.evaluate(
            () =>
              ((window as ProbeWindow).__velboraMap?.styleLoads ?? 0) > 0 &&
              !!(window as ProbeWindow).__velboraMap?.controller,
          ),
        {
          timeout: 30_000,
        },
      )
      .toBe(true);
    await expect
      .poll(() =>
        page.evaluate(() => !!(window as ProbeWindow).__velboraMap?.controller?.styleLayers.pointsLayer),
      )
      .toBe(true);

    // The city at zoom 10: the server's clusters.
    await jumpMap(page, MOSCOW, 10);
    const city = await markersShown(page, 'server', 'clusters');
    expect(city.clusters).toBeGreaterThan(0);
    const png = await stack.screenshot('map-points-city');
    expect(readFileSync(png).length).toBeGreaterThan(0);
    expect(await seriousAxeFindings(page)).toEqual([]);

    // Closer in, the server answers plain points and the device (the clustering worker) clusters them.
    await jumpMap(page, MOSCOW, 14);
    const street = await markersShown(page, 'client');
    expect(street.results).toBeGreaterThan(0);
    await stack.screenshot('map-points-street');

    // Across the city and back out.
    await jumpMap(page, MOSCOW_EAST, 14);
    await markersShown(page, 'client');
    await jumpMap(page, MOSCOW_EAST, 11);
    await markersShown(page, 'server');

    // The first view again: every tile is a fresh cache record, so no tile request is made for it (the view
    // before may still refresh its tiles, pre-filled from the first view and so stale).
    const firstViewRequests = () =>
      tileRequests.filter((url) => new URL(url).searchParams.get('zoom') === '10').length;
    expect(firstViewRequests()).toBeGreaterThan(0);
    const before = firstViewRequests();
    await jumpMap(page, MOSCOW, 10);
    await markersShown(page, 'server');
    // Past the 400 ms fetch debouncer and the cache reads.
    await expect
      .poll(
        () =>
          page.evaluate(
            () => (window as ProbeWindow).__velboraMap!.controller!.points.clusteredTileKeys.length,
          ),
        {
          timeout: 5000,
        },
      )
      .toBeGreaterThan(0);
    expect(firstViewRequests()).toBe(before);

    // Offline: the banner shows, and the cached area still shows its markers.
    await stack.backend.refuseConnections();
    await stack.context.setOffline(true);
    await expect
      .poll(() => page.getByTestId('no-connection-widget').getAttribute('data-visible'), { timeout: 15_000 })
      .toBe('true');
    await jumpMap(page, MOSCOW_EAST, 14);
    await markersShown(page, 'client');
    await jumpMap(page, MOSCOW, 10);
    const offline = await markersShown(page, 'server', 'clusters');
    expect(offline.clusters).toBeGreaterThan(0);
    await stack.screenshot('map-points-offline');
    await stack.context.setOffline(false);
    await stack.backend.acceptConnections();
  });
});
