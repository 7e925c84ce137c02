import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { seriousAxeFindings } from './axe';
import { openHomeAsReturningRider, PHONE, SMALL_PHONE, type Stack, useStack } from './harness';
import { settled } from './settle';
import { ARTEM, MARINA, backendToken, signIn } from './seededRiders';

interface SosHooks {
  __velbora: {
    routes: { open(path: string, arg?: unknown): Promise<unknown> };
    push: {
      delivered(): Array<{ id: number; tag?: string; payload?: string }>;
      tapNotification(id: number, tag?: string): boolean;
      openFromBackground(message: { data: Record<string, unknown> }): void;
    };
  };
}

/** The phone sizes every screen of the flow is laid out and photographed at. */
const SIZES = [
  { name: '412', viewport: PHONE },
  { name: '360', viewport: SMALL_PHONE },
] as const;

/** Where an element is drawn, in CSS pixels; zeros when it is not drawn. */
async function boxOf(page: Page, testId: string, within?: string) {
  const scope = within ? page.getByTestId(within).last() : page;
  const box = await scope.getByTestId(testId).last().boundingBox();
  return box ?? { x: 0, y: 0, width: 0, height: 0 };
}

/** Runs `check` at each phone size and keeps a screenshot of each; ends at the small size. */
async function atBothSizes(stack: Stack, page: Page, name: string, check: (width: number) => Promise<void>) {
  for (const size of SIZES) {
    await page.setViewportSize(size.viewport);
    await settled(page);
    await check(size.viewport.width);
    await stack.screenshot(`${name}-${size.name}`, page);
  }
}

interface MapProbeWindow {
  __velboraMap?: {
    engine: {
      glMap: {
        queryRenderedFeatures(o: { layers: string[] }): Array<{
          properties: { icon?: string };
          geometry: { coordinates: [number, number] };
        }>;
        project(at: [number, number]): { x: number; y: number };
        getContainer(): HTMLElement;
      };
    } | null;
  };
}

const open = (page: Page, path: string, arg?: unknown) =>
  page.evaluate(({ path, arg }) => void (window as unknown as SosHooks).__velbora.routes.open(path, arg), {
    path,
    arg,
  });

describe('a help request between two riders', () => {
  const stack = useStack({ viewport: SMALL_PHONE });
  let a: Page;
  let b: Page;
  let second: BrowserContext;

  beforeAll(async () => {
    a = stack.page;
    await stack.context.grantPermissions(['geolocation']);
    await stack.context.setGeolocation({ latitude: 55.75, longitude: 37.62 });
    await openHomeAsReturningRider(a, stack.appUrl);
    await signIn(a, MARINA);
    second = await stack.browser.newContext({ viewport: SMALL_PHONE, locale: 'ru-RU' });
    await second.grantPermissions(['geolocation']);
    await second.setGeolocation({ latitude: 55.777, longitude: 37.62 });
    b = await second.newPage();
    await openHomeAsReturningRider(b, stack.appUrl);
    await signIn(b, ARTEM);
    // Artem's phone last reported a place 3 km from Marina.
    const token = await backendToken(stack.backend.url, ARTEM);
    const sync = await fetch(`${stack.backend.url}/api/device/sync`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ deviceId: 'artem-phone', lat: 55.777, lng: 37.62 }),
    });
    expect(sync.status).toBe(200);
  });

  afterAll(async () => {
    await second?.close().catch(() => undefined);
  });

  it('A sends it from the SOS form; B nearby is notified and opens it; A switches it off', async () => {
    await open(a, '/sos-form');
    const form = a.getByTestId('sos-form-page').last();
    await form.waitFor();
    await form.getByTestId('sos-description-input').fill('Застряла в болоте, нужна лебёдка');
    await settled(a);
    await stack.screenshot('sos-form', a);
    expect(await seriousAxeFindings(a)).toEqual([]);

    // A second number: both fields keep their room beside the delete buttons, at either phone size.
    await form.getByTestId('sos-add-phone').click();
    await form.getByTestId('sos-phone-1').waitFor();
    await form.getByTestId('sos-phone-1').getByTestId('phone-number-input').fill('9031112233');
    await atBothSizes(stack, a, 'sos-form-two-phones', async (width) => {
      for (const phone of ['sos-phone-0', 'sos-phone-1']) {
        const input = await boxOf(a, 'phone-number-input', phone);
        const remove = await boxOf(a, 'phone-delete', phone);
        expect(input.width, phone).toBeGreaterThan(width * 0.4);
        expect(remove.width, phone).toBeGreaterThan(0);
        expect(remove.width, phone).toBeLessThan(64);
        expect(remove.x + remove.width, phone).toBeLessThanOrEqual(width);
        expect(remove.x, phone).toBeGreaterThanOrEqual(input.x + input.width);
      }
      expect(await form.getByTestId('sos-phone-1').getByTestId('phone-number-input').inputValue()).toContain(
        '903',
      );
    });
    expect(await seriousAxeFindings(a)).toEqual([]);
    await form.getByTestId('sos-phone-1').getByTestId('phone-delete').click();
    await expect.poll(() => form.getByTestId('sos-phone-1').count()).toBe(0);
    await form.getByTestId('sos-enable').click();
    await a.getByTestId('confirm-button').click();
    await expect.poll(() => new URL(a.url()).pathname, { timeout: 20_000 }).not.toContain('/sos-form');

    // Artem's phone gets the help request from the push service.
    await expect
      .poll(() => b.evaluate(() => (window as unknown as SosHooks).__velbora.push.delivered()), {
        timeout: 20_000,
      })
      .toEqual([expect.objectContaining({ payload: expect.stringContaining('helpRequestCreated') })]);
    const [shown] = await b.evaluate(() => (window as unknown as SosHooks).__velbora.push.delivered());
    await b.evaluate(
      ({ id, tag }) => (window as unknown as SosHooks).__velbora.push.tapNotification(id, tag),
      shown,
    );
    await b.waitForURL((url) => url.pathname === '/home/sos-details/101', { timeout: 15_000 });
    const details = b.getByTestId('sos-details-page').last();
    await details.getByText('Застряла в болоте, нужна лебёдка').waitFor({ timeout: 15_000 });
    expect(await details.getByTestId('sos-phone').count()).toBeGreaterThan(0);
    await settled(b);
    await stack.screenshot('sos-details', b);
    expect(await seriousAxeFindings(b)).toEqual([]);

    // The name and the distance read on one line each, and "на карте" stays on the screen.
    await details.getByTestId('sos-distance').waitFor({ timeout: 15_000 });
    await atBothSizes(stack, b, 'sos-details', async (width) => {
      const name = await boxOf(b, 'sos-name', 'sos-details-page');
      const distance = await boxOf(b, 'sos-distance', 'sos-details-page');
      const onMap = await boxOf(b, 'sos-on-map', 'sos-details-page');
      expect(name.width).toBeGreaterThan(60);
      expect(name.height).toBeLessThan(30);
      expect(distance.width).toBeGreaterThan(60);
      expect(distance.height).toBeLessThan(30);
      expect(onMap.x).toBeGreaterThanOrEqual(distance.x + distance.width);
      expect(onMap.x + onMap.width).toBeLessThanOrEqual(width);
    });

    // "на карте" shows Marina, marked as a rider in need, on Artem's map.
    await details.getByTestId('sos-on-map').click();
    await expect
      .poll(
        () =>
          b.evaluate(() =>
            (
              (window as unknown as MapProbeWindow).__velboraMap?.engine?.glMap.queryRenderedFeatures({
                layers: ['np-users-lyr'],
              }) ?? []
            ).map((f) => f.properties.icon ?? ''),
          ),
        { timeout: 30_000 },
      )
      .toContainEqual(expect.stringMatching(/^np-usr-sos-.*-101-/));
    await settled(b);
    await stack.screenshot('sos-on-map', b);

    // No sheet covers the map, so the camera puts the request in the middle of the map, not up under the hint.
    await atBothSizes(stack, b, 'sos-on-map', async () => {
      const where = await b.evaluate(() => {
        const glMap = (window as unknown as MapProbeWindow).__velboraMap?.engine?.glMap;
        const sos = glMap
          ?.queryRenderedFeatures({ layers: ['np-users-lyr'] })
          .find((f) => /^np-usr-sos-/.test(f.properties.icon ?? ''));
        if (!glMap || !sos) return undefined;
        const box = glMap.getContainer().getBoundingClientRect();
        const at = glMap.project(sos.geometry.coordinates);
        return { dx: at.x - box.width / 2, dy: at.y - box.height / 2 };
      });
      expect(where).toBeDefined();
      expect(Math.abs(where!.dx)).toBeLessThan(12);
      expect(Math.abs(where!.dy)).toBeLessThan(12);
    });

    // Another push about the same request, tapped while its page is open, reads the request again; after
    // Marina switched it off, nothing of it stays. No tap stacks a second copy of the page.
    const reads = async () => {
      const answer = await fetch(`${stack.backend.url}/__dev/requests?path=/api/help-requests/user/101`);
      return ((await answer.json()) as unknown[]).length;
    };
    const tapAgain = async () => {
      const before = await reads();
      await b.evaluate(
        (data) => (window as unknown as SosHooks).__velbora.push.openFromBackground({ data }),
        JSON.parse(shown.payload ?? '{}') as Record<string, unknown>,
      );
      await expect.poll(reads, { timeout: 15_000 }).toBeGreaterThan(before);
      await b.getByTestId('sos-description').last().waitFor({ timeout: 15_000 });
    };
    // A push tapped on the map opens the page once more; taps while it is shown stack nothing.
    await tapAgain();
    const entries = await b.evaluate(() => history.length);
    for (let tap = 0; tap < 2; tap++) {
      await tapAgain();
      await expect.poll(() => b.getByTestId('sos-phone').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    }
    expect(await b.evaluate(() => history.length)).toBe(entries);
    expect(await b.getByTestId('sos-details-page').count()).toBe(1);

    // Marina's map says she is in SOS mode.
    await open(a, '/map');
    await a.getByText('Вы в режиме SOS').waitFor({ timeout: 20_000 });

    // Marina switches SOS off from her page.
    await open(a, '/user');
    const card = a.getByTestId('sos-active-card').last();
    await card.waitFor({ timeout: 15_000 });
    await settled(a);
    await stack.screenshot('sos-active-card', a);
    await card.getByTestId('sos-disable').click();
    await a.getByTestId('confirm-button').click();
    await a.getByTestId('user-sos').last().waitFor({ timeout: 15_000 });

    // Once she switched it off, a push about it shows nothing of it any more.
    await tapAgain();
    await expect
      .poll(() => b.getByText('Застряла в болоте, нужна лебёдка').count(), { timeout: 15_000 })
      .toBe(0);
    expect(await b.getByTestId('sos-phone').count()).toBe(0);
    expect(await b.getByTestId('sos-distance').count()).toBe(0);
    expect(await b.getByTestId('sos-on-map').count()).toBe(0);
    expect(await b.evaluate(() => history.length)).toBe(entries);

    // Artem's page, read again, has no request to show any more.
    await b.reload();
    await b.getByTestId('sos-details-page').last().waitFor({ timeout: 20_000 });
    await b.getByTestId('sos-description').last().waitFor();
    expect(await b.getByTestId('sos-phone').count()).toBe(0);
    expect(await b.getByText('Застряла в болоте, нужна лебёдка').count()).toBe(0);
  });
});
