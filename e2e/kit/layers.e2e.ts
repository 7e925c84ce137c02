/*
 * Checks the native map layers on the UI kit's own page, in a real browser, through the hook that
 * page puts on `window`. A button changes the scene, a poll waits until the layers' data shows the
 * change, `settled` waits for the map to come to rest, and only then are the drawn features
 * counted or a picture taken. The scenes follow one another in a single test on one page, so each
 * starts from what the one before left.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SMALL_PHONE, useStack } from '../harness';
import { seriousAxeFindings } from '../axe';

interface LayersKit {
  settled(): boolean;
  rendered(): Record<string, number>;
  features(): Record<string, number>;
  sourceFeatures(id: string): Promise<number>;
  jumpTo(lng: number, lat: number, zoom: number): Promise<void>;
}
declare global {
  interface Window {
    /**
     * Optional, since the page has no hook until its own script has run.
     */
    __layersKit?: LayersKit;
  }
}

/** Waits until every layer has its pictures, has faded to rest and the map has drawn the result. */
async function settled(page: Page) {
  await page.waitForFunction(() => window.__layersKit?.settled() === true, undefined, { timeout: 30_000 });
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const map = (
          window.__layersKit as unknown as {
            layers: { engine: { glMap: { once(e: string, f: () => void): void; triggerRepaint(): void } } };
          }
        ).layers.engine.glMap;
        // The listener goes in before the repaint is asked for. A map already at rest would send
        // no further `idle` without that repaint, and the promise would never resolve.
        map.once('idle', () => resolve());
        map.triggerRepaint();
      }),
  );
}

const rendered = (page: Page) => page.evaluate(() => window.__layersKit!.rendered());
/**
 * Looks into the layer's private feature map for the icon `p0` has now; undefined while there is
 * no such point, in which case a poll simply tries again.
 */
const selectedIcon = (page: Page) =>
  page.evaluate(() => {
    const kit = window.__layersKit as unknown as {
      layers: { points: { _pointFeatures: { features: Map<string, { icon: string }> } } };
    };
    return kit.layers.points._pointFeatures.features.get('p0')?.icon;
  });
const features = (page: Page) => page.evaluate(() => window.__layersKit!.features());
/**
 * `evaluate` passes a single argument, so the three numbers travel as one array.
 */
const jumpTo = (page: Page, lng: number, lat: number, zoom: number) =>
  page.evaluate(([x, y, z]) => window.__layersKit!.jumpTo(x!, y!, z!), [lng, lat, zoom]);

describe('native map layers on the kit page', () => {
  const stack = useStack({ distDir: inject('kitDistDir'), viewport: SMALL_PHONE });

  it('draws 2,000 points and clusters, 200 riders and a track with its POIs over the bright style', async () => {
    // The kit page forbids inline scripts; axe is injected as one.
    const context = await stack.browser.newContext({
      viewport: SMALL_PHONE,
      locale: 'ru-RU',
      deviceScaleFactor: 1,
      bypassCSP: true,
    });
    // The test's own page, not `stack.page`, so it has to be passed to each screenshot; it closes
    // with the browser.
    const page = await context.newPage();
    await page.goto(`${stack.appUrl}/layers.html`);
    await page.locator('[data-testid="layers-page"][data-ready="true"]').waitFor({ timeout: 30_000 });
    await expect
      .poll(() => features(page), { timeout: 30_000 })
      .toMatchObject({ points: 1700, clusters: 300 });
    await settled(page);
    await stack.screenshot('kit-layers-points', page);
    const points = await rendered(page);
    // Loose lower bounds on the drawn counts; the exact 1,700 and 300 are checked on the data
    // above.
    expect(points['np-points-lyr']).toBeGreaterThan(100);
    expect(points['np-cl-lyr']).toBeGreaterThan(20);

    // Close up around the first point, then with it selected.
    const first = await page.evaluate(() => {
      const kit = window.__layersKit as unknown as {
        layers: { points: { _pointFeatures: { features: Map<string, { lng: number; lat: number }> } } };
      };
      const p0 = kit.layers.points._pointFeatures.features.get('p0')!;
      return [p0.lng, p0.lat] as const;
    });
    await jumpTo(page, first[0], first[1], 11.4);
    await stack.screenshot('kit-layers-points-close', page);
    await page.getByTestId('select-point').click();
    // The icon's change is awaited first: right after the click the layers may still count as
    // settled from the earlier scene.
    await expect.poll(() => selectedIcon(page), { timeout: 30_000 }).toBe('np-track-ico-closed-selected');
    await settled(page);
    await stack.screenshot('kit-layers-points-selected', page);
    await jumpTo(page, 37.61, 55.75, 9);

    // Everything fades out and is removed, then fades in again.
    await page.getByTestId('toggle-fade').click();
    await expect.poll(() => features(page), { timeout: 30_000 }).toMatchObject({ points: 0, clusters: 0 });
    await settled(page);
    expect((await rendered(page))['np-points-lyr']).toBe(0);
    await page.getByTestId('toggle-fade').click();
    await expect
      .poll(() => features(page), { timeout: 30_000 })
      .toMatchObject({ points: 1700, clusters: 300 });
    await settled(page);

    await page.getByTestId('show-riders').click();
    // `toEqual` allows no other kinds and no leftovers, so the points and clusters must be gone as
    // well as the riders present.
    await expect
      .poll(() => features(page), { timeout: 30_000 })
      .toEqual({ points: 0, clusters: 0, riders: 200, riderClusters: 12 });
    await settled(page);
    const riders = await rendered(page);
    expect(riders['np-points-lyr']).toBe(0);
    expect(riders['np-users-lyr']).toBeGreaterThan(20);
    expect(riders['np-users-cl-lyr']).toBeGreaterThan(0);
    await stack.screenshot('kit-layers-riders', page);

    await page.getByTestId('show-track').click();
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            // Read together in the page: 30 and 2 features in the two sources and no riders left,
            // so the poll passes only when the whole change is done.
            const kit = window.__layersKit!;
            return [
              await kit.sourceFeatures('tpn-poi-src'),
              await kit.sourceFeatures('tpn-sf-src'),
              kit.features().riders,
            ];
          }),
        { timeout: 30_000 },
      )
      .toEqual([30, 2, 0]);
    await settled(page);
    expect((await rendered(page))['tpn-poi-lyr']).toBeGreaterThan(0);
    await stack.screenshot('kit-layers-track', page);

    expect(await seriousAxeFindings(page)).toEqual([]);
  });
});
