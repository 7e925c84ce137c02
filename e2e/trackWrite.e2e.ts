/*
 * Covers what happens to a finished ride on the page where it is named and saved: online, after a
 * visit to another page during the ride, after a reload, and without a connection. The tests share
 * one signed-in page and one backend, and run in order, so tracks and logged requests pile up from
 * test to test. Each outcome is therefore read twice over, from the page and from the backend's
 * request log or track list, with the later tests counting from a number taken at their start.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousAxeFindings } from './axe';
import { RETURNING_RIDER, SMALL_PHONE, storeSettings, useStack } from './harness';
import { waitForBoot } from './devHooks';
import { settled } from './settle';
import { MARINA, signIn } from './seededRiders';

describe('saving a finished ride on the recorded-track page', () => {
  const stack = useStack({ viewport: SMALL_PHONE });
  let page: Page;

  const dev = (method: string, path: string) =>
    fetch(stack.backend.url + path, { method }).then((response) => response.json());
  // Counts the uploads the backend has logged so far, leaving out requests to the same path that
  // are not POST. The log is not emptied between tests: the first test expects exactly 1, while
  // the later ones take the count first and expect `before + 1`.
  const creates = async () =>
    (
      (await dev('GET', '/__dev/requests?path=/api/tracks/from-coordinates')) as Array<{ method: string }>
    ).filter((r) => r.method === 'POST').length;

  // Returns the registration lines that belong to one route. The `#` closes the route in the
  // searched text, so `/my-tracks` would not also match a longer route that begins the same way.
  const pageRegistrations = (route: string) =>
    page.evaluate(
      (tag) => window.__velbora.registrations().filter((line) => line.includes(tag)),
      ` tag ${route}#`,
    );

  /** Records a short simulated ride, stops it and opens its recorded-track page, as the stop dialog does. */
  async function rideAndStop(): Promise<string> {
    await page.evaluate(async () => {
      const ride = window.__velbora.ride;
      await ride.startRecording();
      ride.start({ count: 120, stepM: 12, speedup: 40, noiseM: 1 });
    });
    // Waiting for 25 of the 120 simulated points keeps the ride short and still guarantees the
    // point count checked after the stop.
    await page.waitForFunction(() => window.__velbora.ride.state().points >= 25);
    const track = await page.evaluate(async () => {
      // The simulator stops before the recording does, so it feeds no more points into a track
      // that is being closed.
      window.__velbora.ride.stop();
      return window.__velbora.ride.stopRecording();
    });
    expect(track?.pointCount).toBeGreaterThanOrEqual(25);
    expect(await page.evaluate((id) => window.__velbora.ride.openTrackWrite(id), track!.id)).toBe(true);
    await page.waitForURL('**/track-write');
    await page.getByTestId('track-write-page').waitFor();
    await settled(page);
    return track!.id;
  }

  beforeAll(async () => {
    page = stack.page;
    await storeSettings(page, stack.appUrl, RETURNING_RIDER, { clear: true });
    await page.goto(`${stack.appUrl}/map`);
    await waitForBoot(page);
    await signIn(page, MARINA);
  });

  it('online: the ride is named, saved on the device and created on the server as a draft at once', async () => {
    await rideAndStop();
    expect(await page.getByTestId('track-write-name').locator('input').inputValue()).toMatch(/^Запись от /);
    await stack.screenshot('track-write', page);
    expect(await seriousAxeFindings(page)).toEqual([]);

    // A blank name is refused and the page stays.
    await page.getByTestId('track-write-name').locator('input').fill('   ');
    await page.getByTestId('track-write-save').click();
    await page.getByText('Обязательное поле').waitFor();
    expect(new URL(page.url()).pathname).toBe('/track-write');

    await page.getByTestId('track-write-name').locator('input').fill('Утренний заезд');
    await page.getByTestId('track-write-save').click();
    await page.getByTestId('track-write-page').waitFor({ state: 'hidden' });
    // Polled, because the page may close before the upload has reached the backend.
    await expect.poll(creates).toBe(1);
    const mine = (await page.evaluate(async () => {
      const api = window.__velbora.api() as unknown as { get(path: string): Promise<{ data: unknown }> };
      return (await api.get('/api/tracks/my?page=1&limit=20')).data;
    })) as { data: Array<{ name: string; visibility: string }> };
    expect(mine.data.find((track) => track.name === 'Утренний заезд')?.visibility).toBe('DRAFT');
  });

  it('a ride finished after My tracks was opened keeps the name and description typed on its page', async () => {
    const before = await creates();
    await page.evaluate(async () => {
      const ride = window.__velbora.ride;
      await ride.startRecording();
      ride.start({ count: 120, stepM: 12, speedup: 40, noiseM: 1 });
    });
    await page.waitForFunction(() => window.__velbora.ride.state().points >= 25);

    // During the ride the rider looks at My tracks from the profile tab, and goes back.
    await page.getByTestId('tab-user').click();
    await page.waitForFunction(() => location.pathname === '/user');
    await page.getByRole('button', { name: 'Мои маршруты' }).click();
    await page.getByTestId('my-tracks-list-0').waitFor();
    await settled(page);
    // Looked up inside its own route, so that a back button of another page still in the document
    // cannot be the one clicked.
    await page.locator('[data-route="/my-tracks"]').getByTestId('header-back').click();
    await page.waitForFunction(() => location.pathname === '/user');
    await settled(page);
    // Nothing made for the page outlives it (controllers are registered under their page's key).
    await expect.poll(() => pageRegistrations('/my-tracks')).toEqual([]);

    // "Завершить" from the ride bar opens the recorded-track page.
    await page.getByTestId('status-bar-stop').click();
    await page.getByTestId('recording-finish').click();
    await page.waitForURL('**/track-write');
    await page.getByTestId('track-write-page').waitFor();
    // Here the recording was finished through the interface, which leaves the simulated ride to be
    // stopped by hand.
    await page.evaluate(() => window.__velbora.ride.stop());
    await settled(page);
    await page.getByTestId('track-write-name').locator('input').fill('Вечер у карьера');
    await page
      .getByTestId('track-write-description')
      .locator('textarea, input')
      .first()
      .fill('Песок и броды');
    await page.getByTestId('track-write-save').click();
    await page.getByTestId('track-write-page').waitFor({ state: 'hidden' });
    await expect.poll(() => pageRegistrations('/track-write')).toEqual([]);

    await expect.poll(creates).toBe(before + 1);
    const created = (await dev('GET', '/__dev/tracks/created')) as Array<{ id: string; name?: string }>;
    // The total above proves one upload; filtering by the typed name proves that this upload
    // carried it, not a generated name.
    const ours = created.filter((track) => track.name === 'Вечер у карьера');
    expect(ours).toHaveLength(1);
    const detail = await page.evaluate(async (id) => {
      const api = window.__velbora.api() as unknown as { get(path: string): Promise<{ data: unknown }> };
      return (await api.get(`/api/tracks/${id}/detail`)).data as { name?: string; description?: string };
    }, ours[0].id);
    expect(detail).toMatchObject({ name: 'Вечер у карьера', description: 'Песок и броды' });
    // A name made of `Track`, four digits and a dash would mean that the ride was uploaded without
    // the typed name.
    expect(created.filter((track) => /^Track \d{4}-/.test(track.name ?? ''))).toEqual([]);

    // My tracks lists the ride under the typed name, once (on the tab of all tracks).
    await page.getByTestId('tab-user').click();
    await page.waitForFunction(() => location.pathname === '/user');
    await page.getByRole('button', { name: 'Мои маршруты' }).click();
    const myTracks = page.locator('[data-route="/my-tracks"]').getByTestId('my-tracks-list-0');
    await myTracks.getByText('Вечер у карьера').waitFor();
    expect(await myTracks.getByText('Вечер у карьера').count()).toBe(1);
    expect(await myTracks.getByText(/^Track \d{4}-/).count()).toBe(0);
  });

  it('reloaded, the page without its ride gives way to home, and the ride reaches the server all the same', async () => {
    const before = await creates();
    // The ride is stopped but never saved on its page, so the upload expected below cannot come
    // from the save button.
    await rideAndStop();
    await page.reload();
    await waitForBoot(page);
    // Not a form that can neither save nor leave.
    await page.waitForFunction(() => location.pathname === '/home');
    expect(await page.getByTestId('track-write-page').count()).toBe(0);
    await expect.poll(creates, { timeout: 30_000 }).toBe(before + 1);
  });

  it('offline: the ride stays on the device, and reaches the server once when the connection is back', async () => {
    // The page's code is already loaded: on a phone it comes with the app, here it would need the network.
    const before = await creates();
    // Cuts off the browser context only. `creates` and `dev` fetch from the test process, so the
    // backend can still be asked while the page is offline.
    await stack.context.setOffline(true);
    await rideAndStop();
    await page.getByTestId('track-write-name').locator('input').fill('Без связи');
    await page.getByTestId('track-write-save').click();
    await page.getByTestId('track-write-page').waitFor({ state: 'hidden' });
    // Read once, not polled: the save is over, and the number must not have moved.
    expect(await creates()).toBe(before);

    await stack.context.setOffline(false);
    // The track synchronisation uploads it when the connection is back, once.
    await expect.poll(creates, { timeout: 30_000 }).toBe(before + 1);
    // The count shows one new upload; the name shows that it was this ride, and that it was stored
    // once.
    const created = (await dev('GET', '/__dev/tracks/created')) as Array<{ name?: string }>;
    expect(created.filter((track) => track.name === 'Без связи')).toHaveLength(1);
  });
});
