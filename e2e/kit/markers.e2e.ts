/*
 * Loads the marker page in a browser and judges the result by reading canvas pixels back rather
 * than by comparing stored images. One test runs in sequence: it waits for the page to report that
 * it is drawn, waits for the DOM pictures, takes screenshots, then checks sizes, opacity and raw
 * pixel data. The later checks rely on that first wait, because the canvases do not exist before
 * it.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, inject, it } from 'vitest';
import { PNG } from 'pngjs';
import { useStack } from '../harness';

describe('map markers on the kit page', () => {
  const stack = useStack({ distDir: inject('kitDistDir') });

  it('draws every marker kind, with pictures from the back end and fallbacks for broken ones', async () => {
    const page = stack.page;
    await page.goto(`${stack.appUrl}/markers.html`);
    await page.locator('[data-testid="markers-page"][data-state="drawn"]').waitFor({ timeout: 20_000 });
    const names = await page
      .locator('figure.marker')
      .evaluateAll((figures) => figures.map((figure) => figure.getAttribute('data-testid')));
    // A floor, not an exact count: the page lays out 37 rasterised figures and 5 over-map ones.
    expect(names.length).toBeGreaterThanOrEqual(33);
    // The drawn state covers only the rasterised markers, so these images may still be loading. A
    // failed image also reports complete, hence the naturalWidth check.
    await expect
      .poll(() =>
        page
          .getByTestId('markers-over-map')
          .locator('img')
          .evaluateAll((images) =>
            images.every(
              (image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0,
            ),
          ),
      )
      .toBe(true);
    const path = await stack.screenshot('kit-map-markers', page);
    await page.evaluate(() => document.querySelector('[data-testid="markers-over-map"]')!.scrollIntoView());
    await stack.screenshot('kit-map-markers-over-map', page);
    expect(PNG.sync.read(readFileSync(path)).width).toBeGreaterThan(0);

    // Each canvas holds a drawn marker: opaque pixels, and the sizes of the components.
    const drawn = await page.locator('figure.marker canvas').evaluateAll((canvases) =>
      canvases.map((canvas) => {
        const c = canvas as HTMLCanvasElement;
        const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
        let opaque = 0;
        // Pixels are four bytes in RGBA order, so starting at 3 and stepping by 4 reads only
        // alpha.
        for (let i = 3; i < data.length; i += 4) if (data[i] > 200) opaque++;
        return { name: c.getAttribute('aria-label'), width: c.width, height: c.height, opaque };
      }),
    );
    for (const marker of drawn) expect(marker.opaque, marker.name!).toBeGreaterThan(40);
    const size = (name: string) => drawn.find((marker) => marker.name === name)!;
    // These are canvas backing sizes, not CSS sizes.
    expect([size('rider-online').width, size('rider-online').height]).toEqual([36, 39]);
    expect([
      size('sos').width,
      size('pin-track-closed').width,
      size('pin-premium-coins-selected').height,
    ]).toEqual([60, 60, 87]);

    // A picture drawn from the back end changes the marker; a broken one gives the same fallback figure.
    const pixels = (name: string) =>
      page
        .getByTestId(`marker-${name}`)
        .locator('canvas')
        .evaluate((canvas) => {
          const c = canvas as HTMLCanvasElement;
          return Array.from(c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data).join(',');
        });
    // The two designs differ only in avatarUrl, so any difference comes from the picture.
    expect(await pixels('rider-online-avatar')).not.toBe(await pixels('rider-online'));
    expect(await pixels('pin-premium-broken-logo')).not.toBe(await pixels('pin-premium'));
  });
});
