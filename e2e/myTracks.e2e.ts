import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousAxeFindings } from './axe';
import { openHomeAsReturningRider, SMALL_PHONE, useStack } from './harness';
import { recordShortRide } from './devHooks';
import { pressHardwareBack } from './phones';
import { settled } from './settle';
import { ARTEM, MARINA, signIn } from './seededRiders';

interface ServerTrack {
  id: string;
  name?: string;
  visibility?: string;
  pois: { name?: string }[];
}

describe('my tracks in the browser', () => {
  const stack = useStack({ viewport: SMALL_PHONE });
  let page: Page;

  beforeAll(async () => {
    page = stack.page;
    await openHomeAsReturningRider(page, stack.appUrl);
    await signIn(page, MARINA);
  });

  /** Tracks riders have created from their recordings, as the back end holds them. */
  async function created(): Promise<ServerTrack[]> {
    return (await fetch(`${stack.backend.url}/__dev/tracks/created`)).json() as Promise<ServerTrack[]>;
  }

  /** Records a short simulated ride and stops it; answers the device track's id. */
  async function recordRide(): Promise<string> {
    const stopped = await recordShortRide(page);
    expect(stopped?.status).toBe('completed');
    return stopped!.id;
  }

  async function openMyTracks(): Promise<void> {
    await page.evaluate(() => void window.__velbora.routes.open('/home'));
    await page.waitForFunction(() => location.pathname === '/home');
    await page.evaluate(() => void window.__velbora.routes.open('/my-tracks'));
    await page.getByTestId('my-tracks-page').waitFor();
    await page.getByTestId('my-tracks-list-0').waitFor();
  }

  const card = (id: string) => page.getByTestId('my-tracks-page-0').getByTestId(`my-track-card-${id}`);

  /** After publish: a rider who publishes for partner services first says "as myself"; then the form. */
  async function trackForm(): Promise<void> {
    const form = page.getByTestId('track-form-page');
    const skip = page.getByTestId('publish-skip');
    await form.or(skip).first().waitFor();
    if (await skip.isVisible()) {
      // The choice page is built, unseen, while the map still leaves: a press made before it has slid in
      // is released over another page and taps nothing.
      await settled(page);
      await skip.click();
    }
    await form.waitFor();
  }

  /** Adds a point at the editor's centre, named. */
  async function addPoint(name: string): Promise<void> {
    await page.getByTestId('map-point-dialog-add').click();
    await page.getByTestId('poi-edit-sheet').waitFor();
    await page.getByTestId('poi-name-input').fill(name);
    await page.getByTestId('poi-save').click();
    await page.getByTestId('poi-edit-sheet').waitFor({ state: 'detached' });
  }

  /** Taps the marker at the editor's centre and removes its point. */
  async function removeCentrePoint(): Promise<void> {
    const box = (await page.getByTestId('map-point-dialog-map').boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.getByTestId('poi-remove').click();
    await page.getByTestId('poi-edit-sheet').waitFor({ state: 'detached' });
  }

  it('a recorded ride waits in my tracks as a draft, opens on the map, gets its points edited, is published and moves to published', async () => {
    const localId = await recordRide();
    await openMyTracks();
    const draft = card(localId);
    await draft.waitFor();
    expect(await draft.getByTestId('my-track-status').innerText()).toBe('Черновик');
    // Online, the list hands the finished ride to the upload: it comes back as the server's draft, once.
    await expect
      .poll(() => draft.getByTestId('my-track-card').getAttribute('data-type'), { timeout: 30_000 })
      .toBe('server');
    expect(await draft.getByTestId('my-track-status').innerText()).toBe('Черновик');
    expect((await created()).filter((t) => t.id === localId)).toMatchObject([{ visibility: 'DRAFT' }]);
    await settled(page);
    await stack.screenshot('my-tracks-draft', page);
    expect(await seriousAxeFindings(page)).toEqual([]);

    // The drafts tab lists it too; the published tab does not.
    await page.getByTestId('my-tracks-chip-draft').click();
    await page.getByTestId('my-tracks-page-2').getByTestId(`my-track-card-${localId}`).waitFor();
    await page.getByTestId('my-tracks-chip-all').click();

    await draft.getByTestId('my-track-title').click();
    await page.getByTestId('fullscreen-map').waitFor();
    await page.getByTestId('fullscreen-edit').click();
    await page.getByTestId('map-point-dialog').waitFor();
    await settled(page);
    // The phone's back button over a point being added closes the point's sheet only, adding nothing.
    await page.getByTestId('map-point-dialog-add').click();
    await page.getByTestId('poi-edit-sheet').waitFor();
    await page.getByTestId('poi-name-input').fill('Передумала');
    await pressHardwareBack(page);
    await page.getByTestId('poi-edit-sheet').waitFor({ state: 'detached' });
    await settled(page);
    expect(await page.getByTestId('map-point-dialog').count()).toBe(1);
    await addPoint('Родник');
    await addPoint('Брод');
    await removeCentrePoint();
    await stack.screenshot('my-tracks-draft-points', page);
    await page.getByTestId('map-point-dialog-back').click();
    await page.getByTestId('map-point-dialog').waitFor({ state: 'detached' });
    // One point is left, on the device and, sent in the background, on the server.
    const kept = await page.evaluate(
      async (id) => (await window.__velbora.myContent.localPois(id)).map((poi) => poi.name),
      localId,
    );
    expect(kept).toHaveLength(1);
    await expect
      .poll(async () => (await created()).find((t) => t.id === localId)?.pois.map((poi) => poi.name))
      .toEqual(kept);
    await settled(page);
    await stack.screenshot('my-tracks-draft-map', page);

    await page.getByTestId('draft-publish').click();
    await trackForm();
    await page.getByTestId('track-form-name-input').fill('Круг у родника');
    await page.getByTestId('track-form-motor-enduro').click();
    await page.getByTestId('track-form-publish').click();
    const dialog = page.getByTestId('track-created-dialog');
    await dialog.waitFor();
    await page.mouse.click(8, 8);
    await dialog.waitFor({ state: 'detached' });

    await expect
      .poll(async () => (await created()).filter((t) => t.id === localId).map((t) => t.visibility))
      .toEqual(['PUBLIC']);
    await openMyTracks();
    const published = card(localId);
    await expect
      .poll(() => published.getByTestId('my-track-status').innerText(), { timeout: 20_000 })
      .toBe('Опубликовано');
    expect(await page.getByTestId(`my-track-card-${localId}`).count()).toBe(2); // all and published tabs
    const [server] = (await created()).filter((t) => t.id === localId);
    expect(server.pois.map((poi) => poi.name)).toEqual(kept);
  }, 120_000);

  it('offline the draft stays listed and is published once when the connection is back', async () => {
    const localId = await recordRide();
    await openMyTracks();
    await card(localId).waitFor();
    // The list hands the finished ride to the upload as it opens: the connection goes once it is the
    // server's draft, not while its request is on the way (which lands anyway and turns the card over).
    await expect
      .poll(() => card(localId).getByTestId('my-track-card').getAttribute('data-type'), { timeout: 30_000 })
      .toBe('server');
    await expect
      .poll(() => page.evaluate(() => window.__velbora.myContent.state()), { timeout: 30_000 })
      .toMatchObject({ syncing: false });
    await stack.context.setOffline(true);
    try {
      await card(localId).getByTestId('my-track-publish').click();
      await page.getByTestId('fullscreen-map-page').waitFor();
      // The offline badge shows at the bottom left; the map's layers button stands clear of it.
      await page.locator('[data-testid="no-connection-widget"][data-visible="true"]').waitFor();
      const clear = async () => {
        const badge = await page.getByTestId('no-connection-badge').boundingBox();
        const layers = await page.getByTestId('fullscreen-layers').boundingBox();
        return !!badge && !!layers && layers.y + layers.height <= badge.y;
      };
      await expect.poll(clear).toBe(true);
      await settled(page);
      await stack.screenshot('my-tracks-draft-map-offline', page);
      await page.getByTestId('draft-publish').click();
      await trackForm();
      await page.getByTestId('track-form-name-input').fill('Без сети');
      await page.getByTestId('track-form-motor-enduro').click();
      await page.getByTestId('track-form-publish').click();
      const dialog = page.getByTestId('track-created-dialog');
      await dialog.waitFor({ timeout: 30_000 });
      await page.mouse.click(8, 8);
      await dialog.waitFor({ state: 'detached' });
      await openMyTracks();
      await card(localId).waitFor();
      expect(await card(localId).getByTestId('my-track-status').innerText()).toBe('Черновик');
    } finally {
      await stack.context.setOffline(false);
    }
    await expect
      .poll(async () => (await created()).filter((t) => t.id === localId).length, { timeout: 60_000 })
      .toBe(1);
    await expect
      .poll(() => card(localId).getByTestId('my-track-status').innerText(), { timeout: 30_000 })
      .not.toBe('Черновик');
    // Once nothing is pending and no pass runs, no second publish can still be on its way.
    await expect
      .poll(() => page.evaluate(() => window.__velbora.myContent.state()), { timeout: 30_000 })
      .toMatchObject({ pending: 0, syncing: false });
    expect((await created()).filter((t) => t.name === 'Без сети')).toHaveLength(1);
  });

  it("after signing out and in as another rider none of the first rider's tracks or points show", async () => {
    const marinaIds = (await created())
      .filter((t) => t.name === 'Круг у родника' || t.name === 'Без сети')
      .map((t) => t.id);
    expect(marinaIds).toHaveLength(2);
    await page.evaluate(() => window.__velbora.signOut());
    await signIn(page, ARTEM);
    await page.evaluate(() => void window.__velbora.routes.open('/home'));
    await openMyTracks();
    await settled(page);
    for (const id of marinaIds) expect(await page.getByTestId(`my-track-card-${id}`).count()).toBe(0);
    const names = await page.getByTestId('my-track-title').allInnerTexts();
    expect(names).not.toContain('Круг у родника');
    for (const id of marinaIds)
      expect(
        await page.evaluate(
          async (trackId) => (await window.__velbora.myContent.localPois(trackId)).length,
          id,
        ),
      ).toBe(0);
    await stack.screenshot('my-tracks-other-rider', page);
  });
});
