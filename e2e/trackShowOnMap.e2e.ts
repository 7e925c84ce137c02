/*
 * Follows a rider from a freshly recorded track, through publishing it, to the map button of the
 * dialog that confirms it. The name typed in the form is checked against the backend's own record,
 * and that record's position and line then tell where the map should be. The last check reads the
 * live map object in the page, because a drawn canvas has no elements to query.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { RETURNING_RIDER, SMALL_PHONE, storeSettings, useStack } from './harness';
import { recordShortRide } from './devHooks';
import { settled } from './settle';
import { MARINA, signIn } from './seededRiders';

/**
 * Only the parts of the map object that the check reads. `engine` is optional, since the page may
 * be asked before the map exists.
 */
interface MapProbe {
  engine?: {
    glMap: {
      getCanvas(): { clientWidth: number; clientHeight: number };
      project(place: [number, number]): { x: number; y: number };
      getSource(id: string): { serialize(): { data: unknown } } | undefined;
    };
  };
}
type ProbeWindow = Window & { __velboraMap?: MapProbe };

describe('"Посмотреть на Карте" after publishing', () => {
  const stack = useStack({ viewport: SMALL_PHONE });
  let page: Page;

  beforeAll(async () => {
    page = stack.page;
    await storeSettings(page, stack.appUrl, RETURNING_RIDER, { clear: true });
    await page.goto(stack.appUrl);
    await page.waitForFunction(() => window.__velbora?.bootReady() === true, undefined, { timeout: 20_000 });
    await signIn(page, MARINA);
  });

  it('opens the map at the new track, which the map shows among its points', async () => {
    const trackId = (await recordShortRide(page, { points: 40 }))?.id;
    // `void` drops the promise of `open`, so `evaluate` returns at once and the form can be filled
    // while the page is open.
    await page.evaluate((id) => void window.__velbora.routes.open('/create-track', { pointId: id }), trackId);
    await page.getByTestId('track-form-page').waitFor();
    await page.getByTestId('track-form-name-input').fill('Просека у реки');
    await page.getByTestId('track-form-publish').click();
    const dialog = page.getByTestId('track-created-dialog');
    await dialog.waitFor();
    await settled(page);
    await page.getByTestId('track-created-map').click();

    await page.waitForFunction(() => location.pathname === '/map');
    const detail = (await (await fetch(`${stack.backend.url}/api/tracks/${trackId}/detail`)).json()) as {
      lat: number;
      lng: number;
      name: string;
      trackLine?: { coordinates: number[][] };
    };
    expect(detail.name).toBe('Просека у реки');
    // The camera comes to rest at the track, and the track is one of the map's points.
    const line = (detail.trackLine?.coordinates ?? []).map(([lng, lat]) => ({ lng, lat }));
    expect(line.length).toBeGreaterThan(2);
    await page.waitForFunction(
      ({ lng, lat, line }) => {
        // A false result makes `waitForFunction` ask again, so a map that is still starting is
        // waited for.
        const glMap = (window as ProbeWindow).__velboraMap?.engine?.glMap;
        if (!glMap) return false;
        const canvas = glMap.getCanvas();
        // The middle of the track's line is on screen.
        const mid = line[Math.floor(line.length / 2)];
        const { x, y } = glMap.project([mid.lng, mid.lat]);
        const onScreen = x >= 0 && y >= 0 && x <= canvas.clientWidth && y <= canvas.clientHeight;
        const data = glMap.getSource('np-points-src')?.serialize().data as
          { features?: { geometry?: { coordinates?: number[] } }[] } | undefined;
        const shown = (data?.features ?? []).some((feature) => {
          // A feature without coordinates gives undefined here; the subtraction becomes NaN, the
          // comparison is false, and the feature is passed over. The tolerance of 1e-6 degrees is
          // about 0.1 m of latitude.
          const [x, y] = feature.geometry?.coordinates ?? [];
          return Math.abs(x - lng) < 1e-6 && Math.abs(y - lat) < 1e-6;
        });
        return onScreen && shown;
      },
      { lng: detail.lng, lat: detail.lat, line },
      { timeout: 30_000 },
    );
    await stack.screenshot('track-shown-on-map', page);
  }, 120_000);
});
