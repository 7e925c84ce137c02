import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { seriousAxeFindings } from './axe';
import { openHomeAsReturningRider, SMALL_PHONE, startStack, type Stack } from './harness';
import { settled } from './settle';

const MARINA = { email: 'marina@velbora.test', password: 'ride-the-ridge-1' };
const ARTEM = { email: 'artem@velbora.test', password: 'mud-and-gears-2' };

interface SosHooks {
  __velbora: {
    signIn(email: string, password: string): Promise<string | undefined>;
    routes: { open(path: string, arg?: unknown): Promise<unknown> };
    push: {
      delivered(): Array<{ id: number; tag?: string; payload?: string }>;
      tapNotification(id: number, tag?: string): boolean;
      openFromBackground(message: { data: Record<string, unknown> }): void;
    };
  };
}

const signIn = (page: Page, rider: { email: string; password: string }) =>
  page.evaluate(
    ({ email, password }) => (window as unknown as SosHooks).__velbora.signIn(email, password),
    rider,
  );
const open = (page: Page, path: string, arg?: unknown) =>
  page.evaluate(({ path, arg }) => void (window as unknown as SosHooks).__velbora.routes.open(path, arg), {
    path,
    arg,
  });

describe('a help request between two riders', () => {
  let stack: Stack;
  let a: Page;
  let b: Page;
  let second: BrowserContext;

  beforeAll(async () => {
    stack = await startStack({ viewport: SMALL_PHONE });
    a = stack.page;
    await stack.context.grantPermissions(['geolocation']);
    await stack.context.setGeolocation({ latitude: 55.75, longitude: 37.62 });
    await openHomeAsReturningRider(a, stack.appUrl);
    await signIn(a, MARINA);
    second = await stack.browser.newContext({ viewport: SMALL_PHONE, locale: 'ru-RU' });
    b = await second.newPage();
    await openHomeAsReturningRider(b, stack.appUrl);
    await signIn(b, ARTEM);
    // Artem's phone last reported a place 3 km from Marina.
    const login = await fetch(`${stack.backend.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...ARTEM, rememberMe: true }),
    });
    const { token } = (await login.json()) as { token: { accessToken: string } };
    const sync = await fetch(`${stack.backend.url}/api/device/sync`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token.accessToken}` },
      body: JSON.stringify({ deviceId: 'artem-phone', lat: 55.777, lng: 37.62 }),
    });
    expect(sync.status).toBe(200);
  });

  afterAll(async () => {
    await second?.close().catch(() => undefined);
    await stack?.close();
  });

  it('A sends it from the SOS form; B nearby is notified and opens it; A switches it off', async () => {
    await open(a, '/sos-form');
    const form = a.getByTestId('sos-form-page').last();
    await form.waitFor();
    await form.getByTestId('sos-description-input').fill('Застряла в болоте, нужна лебёдка');
    await settled(a);
    await stack.screenshot('sos-form', a);
    expect(await seriousAxeFindings(a)).toEqual([]);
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

    const entries = await b.evaluate(() => history.length);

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
