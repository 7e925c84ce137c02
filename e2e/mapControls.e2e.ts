import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousAxeFindings } from './axe';
import { waitForBoot } from './devHooks';
import { quietMainThread } from './settle';
import { PHONE, RETURNING_RIDER, SMALL_PHONE, storeSettings, useStack } from './harness';
import { MARINA, signIn } from './seededRiders';

const START = { latitude: 55.7601, longitude: 37.6187 };
// A ride's step away (about 60 m): a jump faster than a vehicle would be dropped as a bad fix.
const MOVED = { latitude: 55.7606, longitude: 37.6193 };

interface Camera {
  center: { lng: number; lat: number };
  zoom: number;
  bearing: number;
}
interface GlMap {
  setBearing(bearing: number): void;
  project(lngLat: [number, number]): { x: number; y: number };
}
type ProbeWindow = Window & {
  __velboraMap?: {
    engine: { getCamera(): Camera | null; glMap: GlMap } | null;
    controller: { cameraMoves: { suppressEvents: boolean; programmatic: boolean } } | null;
    firstRenderMs: number | null;
  };
};

const camera = (page: Page) =>
  page.evaluate(() => (window as ProbeWindow).__velboraMap?.engine?.getCamera() ?? null);

/** Waits until the camera has come to rest (two reads 150 ms apart agree). */
// A camera animation plus the rest check outlasts expect.poll's default second on a busy machine.
const SETTLE = { timeout: 15_000 };

async function restingCamera(page: Page): Promise<Camera> {
  let last = await camera(page);
  await expect
    .poll(
      async () => {
        const now = await camera(page);
        const same = JSON.stringify(now) === JSON.stringify(last);
        last = now;
        return same && now !== null;
      },
      { interval: 150, timeout: 10_000 },
    )
    .toBe(true);
  return last!;
}

/**
 * Taps the location button and waits until its centring has ended: the tap runs once the press has (80 ms),
 * after the click returns, and a camera already on the rider does not move, so the camera cannot tell.
 */
async function tapLocation(page: Page, analytics: readonly string[]): Promise<void> {
  const taps = () => analytics.filter((line) => line.includes('map_locate_clicked')).length;
  const before = taps();
  await page.getByTestId('map-location').click();
  await expect.poll(taps).toBe(before + 1);
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const moves = (window as ProbeWindow).__velboraMap?.controller?.cameraMoves;
          return !!moves && !moves.suppressEvents && !moves.programmatic;
        }),
      SETTLE,
    )
    .toBe(true);
}

async function mapReady(page: Page): Promise<void> {
  await page.getByTestId('map-engine-view').waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => (window as ProbeWindow).__velboraMap?.firstRenderMs != null, undefined, {
    timeout: 30_000,
  });
}

describe('map tab controls', () => {
  const stack = useStack({ viewport: SMALL_PHONE });
  let page: Page;
  const pointRequests: URL[] = [];
  const analytics: string[] = [];

  beforeAll(async () => {
    page = stack.page;
    await stack.context.grantPermissions(['geolocation']);
    await stack.context.setGeolocation(START);
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/map/points') pointRequests.push(url);
    });
    page.on('console', (message) => {
      if (message.text().includes('[AppMetrica]')) analytics.push(message.text());
    });
    await storeSettings(page, stack.appUrl, RETURNING_RIDER, { clear: true });
    await page.goto(`${stack.appUrl}/home`);
    await waitForBoot(page);
    await signIn(page, MARINA);
    // The home tab renders the rider's sections after the sign-in: the map tab's 6-s hint is timed after that.
    await quietMainThread(page);
  }, 120_000);

  it('shows every control, the invisibility hint for the new rider, and passes axe', async () => {
    // The hint shows for 6 s from the tab's first focus: it is checked before the map has drawn.
    await page.getByTestId('tab-map').click();
    const hint = page.getByTestId('map-invisibility-hint');
    await expect.poll(() => hint.getAttribute('data-shown')).toBe('true');
    expect(await hint.textContent()).toContain('Включите невидимку');
    // Beside the bubble the map takes the touch: only the bubble itself closes the hint.
    const besideBubble = await page.evaluate(() => {
      const bubble = document.querySelector('.map-invisibility-hint-bubble')!.getBoundingClientRect();
      const at = document.elementFromPoint(bubble.right + 20, bubble.top + bubble.height / 2);
      return at?.closest('[data-testid="map-engine-view"]') !== null;
    });
    expect(besideBubble).toBe(true);
    // A screenshot over the map can outlast the hint's 6 s on a busy machine: it is taken beside the tap.
    const shot = stack.screenshot('map-controls-hint', page);
    await hint.click();
    await shot;
    await expect.poll(() => hint.getAttribute('data-shown')).toBe('false');
    await mapReady(page);
    for (const id of [
      'map-invisibility-toggle',
      'map-record-button',
      'map-settings-button',
      'map-location',
      'map-zoom-in',
      'map-zoom-out',
      'map-scale-bar',
    ])
      await expect.poll(() => page.getByTestId(id).first().isVisible(), { timeout: 10_000 }).toBe(true);
    // The day map is light: the status bar's icons are dark.
    expect(await page.evaluate(() => document.documentElement.dataset.statusBar)).toBe('dark');
    await stack.screenshot('map-controls-360', page);
    expect(await seriousAxeFindings(page)).toEqual([]);
    // Between the two top buttons the map takes the touch, not the bar's row.
    const inBetween = await page.evaluate(() => {
      const at = document.elementFromPoint(innerWidth / 2, 20);
      return at?.closest('[data-testid="map-engine-view"]') !== null;
    });
    expect(inBetween).toBe(true);
  });

  it('the location button turns available with the position, centres on it and follows it', async () => {
    const button = page.getByTestId('map-location-button');
    await expect.poll(() => button.getAttribute('data-status'), { timeout: 15_000 }).toBe('available');
    expect(await page.getByTestId('map-location-badge').count()).toBe(0);
    await page.getByTestId('map-location').click();
    await expect
      .poll(async () => (await camera(page))?.center.lat.toFixed(3))
      .toBe(START.latitude.toFixed(3));
    const at = await restingCamera(page);
    expect(at.center.lat).toBeCloseTo(START.latitude, 3);
    expect(at.center.lng).toBeCloseTo(START.longitude, 3);
    const marker = page.getByTestId('own-position-marker');
    await marker.waitFor();
    const before = (await marker.boundingBox())!;
    const view = (await page.getByTestId('map-engine-view').boundingBox())!;
    // The marker sits on the camera's centre, the rider's position.
    expect(before.x + before.width / 2).toBeCloseTo(view.x + view.width / 2, -1);

    // Centred, the map follows the rider: a new position moves the camera, the marker stays in the middle.
    await stack.context.setGeolocation(MOVED);
    const near = (at: Camera | null, to: typeof MOVED) =>
      !!at &&
      Math.abs(at.center.lat - to.latitude) < 0.00005 &&
      Math.abs(at.center.lng - to.longitude) < 0.00005;
    await expect.poll(async () => near(await camera(page), MOVED), { timeout: 15_000 }).toBe(true);
    const after = (await marker.boundingBox())!;
    expect(after.x + after.width / 2).toBeCloseTo(view.x + view.width / 2, -1);
    await tapLocation(page, analytics);
    expect(near(await camera(page), MOVED)).toBe(true);
  });

  it('zooms by whole steps; a turned map shows the compass, whose tap turns it north again', async () => {
    // A drag of the rider's ends the following, whose camera would take its own zoom back.
    const view = (await page.getByTestId('map-engine-view').boundingBox())!;
    await page.mouse.move(view.x + view.width / 2, view.y + 300);
    await page.mouse.down();
    await page.mouse.move(view.x + view.width / 2 + 40, view.y + 340, { steps: 8 });
    await page.mouse.up();
    const start = await restingCamera(page);
    await page.getByTestId('map-zoom-out').click();
    await expect.poll(async () => (await restingCamera(page)).zoom, SETTLE).toBe(Math.round(start.zoom) - 1);
    await page.getByTestId('map-zoom-in').click();
    await expect.poll(async () => (await restingCamera(page)).zoom, SETTLE).toBe(Math.round(start.zoom));

    await page.evaluate(() => (window as ProbeWindow).__velboraMap!.engine!.glMap.setBearing(40));
    const compass = page.getByTestId('map-compass');
    await compass.waitFor({ timeout: 5_000 });
    // Taken beside the tap: a slow screenshot on a busy machine would leave the turned map to a new fix.
    const shot = stack.screenshot('map-controls-compass', page);
    await compass.click();
    await shot;
    await expect.poll(async () => Math.abs((await restingCamera(page)).bearing), SETTLE).toBeLessThan(0.01);
    await page.getByTestId('map-location').waitFor({ timeout: 5_000 });
  });

  it('the layers sheet switches to the night map, and the status bar turns light', async () => {
    await page.getByTestId('map-settings-button').first().click();
    await page.getByTestId('map-layers-bs').waitFor();
    await stack.screenshot('map-controls-layers', page);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await page.getByTestId('map-layers-bs').locator('ion-toggle').click();
    await expect
      .poll(() => page.evaluate(() => document.documentElement.dataset.statusBar), { timeout: 15_000 })
      .toBe('light');
    await page.getByTestId('map-layers-bs').locator('ion-toggle').click();
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.statusBar)).toBe('dark');
    await page.getByTestId('map-layers-close').click();
    await page.getByTestId('map-layers-bs').waitFor({ state: 'detached' });
  });

  it('the vehicle filter: closing without saving keeps the choice; saving filters the points', async () => {
    await page.getByTestId('type-chip-track').click();
    const chip = page.getByTestId('map-vehicle-chip');
    await chip.waitFor();
    const stored = await chip.textContent();
    const tileSelected = (kind: string) =>
      page.getByTestId(`map-vehicle-tile-${kind}`).locator('[data-selected]').getAttribute('data-selected');

    await chip.click();
    await page.getByTestId('map-vehicle-bs').waitFor();
    const utvBefore = await tileSelected('utv');
    await page.getByTestId('map-vehicle-tile-utv').click();
    await expect.poll(() => tileSelected('utv')).not.toBe(utvBefore);
    await page.getByTestId('map-vehicle-bs-close').click();
    await page.getByTestId('map-vehicle-bs').waitFor({ state: 'detached' });
    await expect.poll(() => analytics.some((line) => line.includes('vehicle_types_skipped'))).toBe(true);
    expect(await chip.textContent()).toBe(stored);

    // Reopened, it starts again from the stored set: clear it, then choose utv, quad and enduro in that order.
    await chip.click();
    await page.getByTestId('map-vehicle-bs').waitFor();
    expect(await tileSelected('utv')).toBe(utvBefore);
    for (const kind of ['quad', 'utv', 'enduro', 'bicycle', 'snowmobile', 'trekking'])
      if ((await tileSelected(kind)) === 'true') await page.getByTestId(`map-vehicle-tile-${kind}`).click();
    for (const kind of ['utv', 'quad', 'enduro']) await page.getByTestId(`map-vehicle-tile-${kind}`).click();
    await expect.poll(() => tileSelected('enduro')).toBe('true');
    await stack.screenshot('map-controls-vehicles', page);
    expect(await seriousAxeFindings(page)).toEqual([]);
    const requestsBefore = pointRequests.length;
    await page.getByTestId('map-vehicle-save').click();
    await page.getByTestId('map-vehicle-bs').waitFor({ state: 'detached' });
    await expect.poll(() => chip.textContent()).toMatch(/Мотовездеход\s*\+2/);
    // The map asks for its points again, for the chosen vehicles only.
    await expect
      .poll(
        () =>
          pointRequests
            .slice(requestsBefore)
            .some((url) => ['UTV', 'QUAD', 'ENDURO'].every((m) => url.search.includes(m))),
        { timeout: 15_000 },
      )
      .toBe(true);
    expect(analytics.some((line) => line.includes('vehicle_types_selected'))).toBe(true);
    await page.getByTestId('map-sheet-close').click();
  });

  it('a link "/map?…" opens the map at its place, with its type listed', async () => {
    await page.goto(`${stack.appUrl}/map?bbox=30.2,59.9,30.4,60.0&type=EVENT`);
    await mapReady(page);
    await expect
      .poll(
        async () => {
          const at = await camera(page);
          // The sheet's padding at the bottom shifts the camera's centre a little south of the box's.
          return at ? [at.center.lng.toFixed(2), Math.abs(at.center.lat - 59.95) < 0.2, at.zoom] : null;
        },
        { timeout: 20_000 },
      )
      .toEqual(['30.30', true, 10]);
    await expect
      .poll(() =>
        page.evaluate(() =>
          (
            window as unknown as { __velbora: { mapSheet(): { mode: string; type: string } } }
          ).__velbora.mapSheet(),
        ),
      )
      .toMatchObject({ mode: 'typeSelectorTap', type: 'event' });
    expect(new URL(page.url()).pathname).toBe('/map');
    await stack.screenshot('map-controls-link', page);
  });

  it('lays out at 412 × 915', async () => {
    await page.setViewportSize(PHONE);
    await page.getByTestId('map-sheet-close').click();
    await expect.poll(() => page.getByTestId('map-zoom-in').isVisible()).toBe(true);
    await stack.screenshot('map-controls-412', page);
    expect(await seriousAxeFindings(page)).toEqual([]);
  });
});
