/*
 * Fills the track form from simulated rides, publishes online and offline, and edits the result,
 * in one page signed in as one seeded rider. What the page shows is compared with what the back
 * end holds, read by fetch from the test's process, which stays connected while the browser is
 * offline. The tests run in order: the last one edits the track that the first one publishes. Most
 * go through the same path of recording a ride, opening the form on it, filling it in and reading
 * the outcome from the server.
 */
import { resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousAxeFindings } from './axe';
import { PHONE, RETURNING_RIDER, SMALL_PHONE, storeSettings, useStack } from './harness';
import './devHooks';
import { settled, steadyBox } from './settle';
import { MARINA, backendToken, signIn } from './seededRiders';

/**
 * These paths are resolved against the working directory, so the tests have to be started from the
 * folder that holds devserver.
 */
const RIDGE = resolve('devserver/fixtures/pictures/ridge.png');
const SNOW = resolve('devserver/fixtures/pictures/snow.png');
const RIVER = resolve('devserver/fixtures/pictures/river.png');
const FOREST = resolve('devserver/fixtures/pictures/forest.png');

interface ServerTrack {
  id: string;
  name?: string;
  /**
   * Absent, not an empty string, once the rider has cleared it; the last test relies on that.
   */
  description?: string;
  motorTypes: string[];
  /**
   * The tests tell PUBLIC from DRAFT here to know whether a track has really been published.
   */
  visibility?: string;
  photos: { assetId: string }[];
  tags: { name?: string }[];
}

const pathname = (page: Page) => new URL(page.url()).pathname;

/** The parts of the editor's map engine read here (the development build's `window.__velboraMap`). */
interface EditorGlMap {
  getStyle(): { name?: string };
  getLayer(id: string): unknown;
  /**
   * Gives undefined when the current style has no such source, and the data itself arrives
   * asynchronously.
   */
  getSource(id: string): { getData(): Promise<{ features: { properties: { icon: string } }[] }> } | undefined;
  getImage(
    id: string,
  ): { data: { width: number; height: number; data: Uint8Array }; pixelRatio: number } | null;
}
/**
 * The probe is missing before the map's code has run and its engine may be null, so every read
 * goes through optional chaining and yields an empty result instead of throwing.
 */
type EditorProbe = { engine?: { glMap: EditorGlMap } | null } | undefined;

/** The style name of the editor's map. */
const editorStyle = (page: Page) =>
  page.evaluate(() => (window.__velboraMap as EditorProbe)?.engine?.glMap.getStyle().name ?? '');

/**
 * Turned into a boolean in the page, since only plain data comes back from evaluate and the layer
 * itself is not needed.
 */
const editorHasLine = (page: Page) =>
  page.evaluate(
    () => !!(window.__velboraMap as EditorProbe)?.engine?.glMap.getLayer('map-point-dialog-line-layer'),
  );

/**
 * For each POI marker of the editor's map: whether its photo circle holds a picture (not the pin's plain
 * green, which is what a photo that failed to load leaves).
 */
const poiMarkersWithPhoto = (page: Page) =>
  page.evaluate(async () => {
    const map = (window.__velboraMap as EditorProbe)?.engine?.glMap;
    // A missing map, a missing source and a failed read all end as an empty list. That never
    // equals the expected pair, so a polling caller tries again.
    const data = await map
      ?.getSource('tpn-poi-src')
      ?.getData()
      .catch(() => null);
    return (data?.features ?? []).map((feature) => {
      const image = map!.getImage(feature.properties.icon);
      // A marker whose image is not registered yet counts as one without a photo.
      if (!image) return false;
      const { width, data: px } = image.data;
      // The photo circle's centre: 18 × 17 design units of the 36 × 39 pin.
      const x = Math.round(18 * image.pixelRatio);
      const y = Math.round(17 * image.pixelRatio);
      // Pixels lie row by row, four bytes each, and the fourth is left out. At a pixel ratio of 2
      // the pin is 72 wide and the centre is x 36, y 34, so the slice starts at (34 × 72 + 36) × 4
      // = 9936.
      const [r, g, b] = px.slice((y * width + x) * 4, (y * width + x) * 4 + 3);
      // The plain green is 25, 194, 73. The pixel is taken for it only if all three channels are
      // within 15 of that, so a red of 200 alone is enough to pass. The test pictures must
      // therefore not be this green at their centre.
      return !(Math.abs(r - 0x19) < 16 && Math.abs(g - 0xc2) < 16 && Math.abs(b - 0x49) < 16);
    });
  });

describe('the track form in the browser', () => {
  const stack = useStack({ viewport: SMALL_PHONE });
  // One page serves all the tests, so the route, the viewport and the offline switch carry over
  // unless a test puts them back.
  let page: Page;
  // Filled in beforeAll; the helpers below read it at the moment of each call.
  let token = '';

  /** The back end as the rider's own client sees it. */
  async function backend<T>(path: string, init: RequestInit = {}): Promise<T> {
    // This request leaves from the test's process, not the browser, so switching the browser
    // context offline does not stop it. Headers given by the caller override the two defaults.
    const response = await fetch(`${stack.backend.url}${path}`, {
      ...init,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', ...init.headers },
    });
    return (await response.json()) as T;
  }
  // Only the first hundred tracks are read, so the counts hold as long as the rider has no more
  // than that.
  const myTracks = async () =>
    (await backend<{ data: { id: string; name?: string }[] }>('/api/tracks/my?page=1&limit=100')).data;
  const detail = (id: string) => backend<ServerTrack>(`/api/tracks/${id}/detail`);
  const pois = async (id: string) =>
    (await backend<{ data: { name?: string; photoId?: string }[] }>(`/api/tracks/${id}/pois`)).data;
  // Makes the development back end answer a matching method and path with a prepared response. One
  // use below is limited by times, the other is taken away by clearFaults.
  const fault = (body: Record<string, unknown>) =>
    fetch(`${stack.backend.url}/__dev/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  const clearFaults = () => fetch(`${stack.backend.url}/__dev/faults`, { method: 'DELETE' });

  beforeAll(async () => {
    page = stack.page;
    await storeSettings(page, stack.appUrl, RETURNING_RIDER, { clear: true });
    await page.goto(stack.appUrl);
    // The hook is undefined until the app has set it up, and the strict comparison keeps waiting
    // through that; signing in needs an app that has finished starting.
    await page.waitForFunction(() => window.__velbora?.bootReady() === true, undefined, { timeout: 20_000 });
    await signIn(page, MARINA);
    // Belongs to the same rider as the page's session, so the API lists the very tracks the form
    // creates.
    token = await backendToken(stack.backend.url, MARINA);
  });

  /** Records a simulated ride and opens the form on it through the form's own route. */
  async function recordAndOpenForm(): Promise<string> {
    // Recording is started before the ride, so the first simulated points are not lost. The ride
    // has 120 points 12 m apart, about 1.4 km.
    const trackId = await page.evaluate(async () => {
      const ride = window.__velbora.ride;
      await ride.startRecording();
      ride.start({ count: 120, stepM: 12, speedup: 60, noiseM: 1 });
      return ride.state().trackId;
    });
    // Forty points are enough for a line, so the ride is cut short here and not played to its end.
    await page.waitForFunction(() => window.__velbora.ride.state().points >= 40, undefined, {
      timeout: 30_000,
    });
    // The ride is stopped before the recording, so no more points are being fed in while the track
    // is closed.
    const stopped = await page.evaluate(async () => {
      window.__velbora.ride.stop();
      return window.__velbora.ride.stopRecording();
    });
    // The recording keeps one id from start to finish; the form is opened by it, and the first
    // test expects the server track under it too.
    expect(stopped?.id).toBe(trackId);
    await page.evaluate((id) => void window.__velbora.routes.open('/create-track', { pointId: id }), trackId);
    await page.getByTestId('track-form-page').waitFor();
    await page.getByTestId('track-form-preview').waitFor();
    await settled(page);
    return trackId!;
  }

  // The opener is passed in because the form's photos and a POI's photo start from different
  // buttons but share the same picker.
  async function pickFiles(opener: () => Promise<void>, files: string[]) {
    await opener();
    await page.getByTestId('image-picker-source').waitFor();
    // The wait is armed before the tap and awaited after it: armed later it could miss the
    // chooser, and awaited earlier it would never end.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('image-picker-gallery').click();
    await (await chooser).setFiles(files);
    // Waiting until the sheet is gone keeps it from catching the caller's next tap.
    await page.getByTestId('image-picker-source').waitFor({ state: 'detached' });
  }

  /** Types into the tags field and picks the suggestion, or creates the tag when the server has none. */
  async function addTag(name: string, how: 'pick' | 'create') {
    const field = page.getByTestId('track-form-tags-field').locator('input');
    await field.click();
    await field.pressSequentially(name);
    // The caller states which row it expects. If the server's tags differ from that, the row does
    // not appear and the click times out, so the wrong path cannot pass unnoticed.
    if (how === 'pick') await page.getByTestId('track-form-tags-item').filter({ hasText: name }).click();
    else await page.getByTestId('track-form-tags-create').filter({ hasText: name }).click();
    await page.getByTestId('track-form-selected-tags').getByText(name).waitFor();
  }

  // Expects the map editor to be open already, and leaves it open with the sheet closed, so calls
  // can follow one another.
  async function addPoi(name: string, photo: string) {
    await page.getByTestId('map-point-dialog-add').click();
    await page.getByTestId('poi-edit-sheet').waitFor();
    await page.getByTestId('poi-name-input').fill(name);
    await pickFiles(() => page.getByTestId('poi-photo').click(), [photo]);
    await page.getByTestId('poi-edit-sheet').getByRole('img', { name: 'Фото' }).waitFor();
    // With the picture beside it, the photo button still ends inside the sheet.
    const sheetBox = (await page.getByTestId('poi-edit-sheet').boundingBox())!;
    const photoButton = (await page.getByTestId('poi-photo').boundingBox())!;
    // The button must end at least 15.5 px before the sheet's right edge: in a sheet reaching to
    // 360 it may go no further than 344.5.
    expect(photoButton.x + photoButton.width).toBeLessThanOrEqual(sheetBox.x + sheetBox.width - 15.5);
    await stack.screenshot('track-form-poi-photo', page);
    await page.getByTestId('poi-save').click();
    await page.getByTestId('poi-edit-sheet').waitFor({ state: 'detached' });
  }

  /**
   * The editor's layers sheet: it opens above the editor, a tile changes the app-wide style and the editor's
   * map takes it with its line and markers; then the scheme comes back.
   */
  async function switchEditorStyle() {
    // Remembered so that the way back can be compared with the real starting style and not with a
    // fixed name.
    const start = await editorStyle(page);
    await page.getByTestId('map-point-dialog-layers').click();
    const sheet = page.getByTestId('map-point-dialog-layers-sheet');
    await sheet.getByTestId('map-layers-bs').waitFor();
    // The tile is measured and probed below, which only makes sense once the sheet has finished
    // sliding up.
    await expect.poll(() => sheet.evaluate((e) => (e as HTMLElement).style.transform)).toBe('translateY(0%)');
    // The sheet is the topmost thing at its own place on the screen.
    const box = (await page.getByTestId('map-layer-satellite').boundingBox())!;
    // Asks the browser what lies at the tile's centre. Visibility alone would not show that the
    // editor covers the sheet.
    expect(
      await page.evaluate(
        ({ x, y }) =>
          !!document.elementFromPoint(x, y)?.closest('[data-testid="map-point-dialog-layers-sheet"]'),
        { x: box.x + box.width / 2, y: box.y + box.height / 2 },
      ),
    ).toBe(true);
    await settled(page);
    await stack.screenshot('track-form-map-editor-layers', page);
    expect(await seriousAxeFindings(page)).toEqual([]);

    await page.getByTestId('map-layer-satellite').click();
    await expect.poll(() => editorStyle(page), { timeout: 20_000 }).toBe('Satellite');
    // The style name changing does not prove that the track's line was put back, so the line and
    // the markers are polled separately. The two markers expected next mean that both POIs must
    // have been added before this helper runs.
    await expect.poll(() => editorHasLine(page)).toBe(true);
    await expect.poll(() => poiMarkersWithPhoto(page), { timeout: 20_000 }).toEqual([true, true]);
    await page.getByTestId('map-layers-close').click();
    await sheet.waitFor({ state: 'detached' });
    await settled(page);
    await stack.screenshot('track-form-map-editor-satellite', page);

    await page.getByTestId('map-point-dialog-layers').click();
    await sheet.getByTestId('map-layers-bs').waitFor();
    await page.getByTestId('map-layer-scheme').click();
    await expect.poll(() => editorStyle(page), { timeout: 20_000 }).toBe(start);
    // The first time the sheet was closed by its button; this time a tap beside it does so. The
    // position counts from the scrim's top left corner, well above the sheet.
    await page.getByTestId('map-point-dialog-scrim').click({ position: { x: 20, y: 100 } });
    await sheet.waitFor({ state: 'detached' });
  }

  /** The form as a rider fills it: name, description, two tags, two vehicle kinds, two photos, two POIs. */
  async function fillForm(name: string, tagName: string, { layers = false } = {}) {
    await page.getByTestId('track-form-name-input').fill(name);
    // This tag must already exist on the server, while the next one must not, so each caller
    // passes a tag name of its own to create.
    await addTag('брод', 'pick');
    await addTag(tagName, 'create');
    await page.getByTestId('track-form-motor-enduro').click();
    await page.getByTestId('track-form-motor-quad').click();
    await pickFiles(() => page.getByTestId('track-form-add-photo').click(), [RIDGE, SNOW]);
    // Both previews have to be there before the editor opens, so the photos are not still being
    // taken in when the form is left.
    await expect.poll(() => page.getByTestId('track-form-photo').count()).toBe(2);
    await page.getByTestId('track-form-description-input').fill('Два брода и просека');

    await page.getByTestId('track-form-edit-track').click();
    await page.getByTestId('map-point-dialog').waitFor();
    await settled(page);
    await addPoi('Брод у моста', RIVER);
    await addPoi('Стоянка', FOREST);
    // The picked photos are drawn in their markers.
    await expect.poll(() => poiMarkersWithPhoto(page), { timeout: 20_000 }).toEqual([true, true]);
    await stack.screenshot('track-form-map-editor', page);
    expect(await seriousAxeFindings(page)).toEqual([]);
    // Runs after both POIs are in, since the check inside expects exactly two markers with photos.
    if (layers) await switchEditorStyle();
    await page.getByTestId('map-point-dialog-back').click();
    await page.getByTestId('map-point-dialog').waitFor({ state: 'detached' });
    // Closing the editor must also release its controller; one left registered would show up in
    // this list.
    expect(await page.evaluate(() => window.__velbora.registrations())).not.toContain(
      'MapPointDialogController',
    );
  }

  it('publishes a recorded ride with POIs (picked photos drawn in their markers), photos, tags and vehicle kinds, and lands on the new track page', async () => {
    const localId = await recordAndOpenForm();
    await stack.screenshot('track-form-recording', page);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await fillForm('Лесной круг', 'Каменистый спуск', { layers: true });
    await stack.screenshot('track-form-filled', page);
    expect(await seriousAxeFindings(page)).toEqual([]);

    await page.getByTestId('track-form-publish').click();
    const dialog = page.getByTestId('track-created-dialog');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('Маршрут успешно создан!');
    await settled(page);
    await stack.screenshot('track-form-created', page);
    // A tap outside closes the dialog, and only then does the app move to the track's page.
    await page.mouse.click(8, 8); // outside the dialog's box
    await expect.poll(() => pathname(page)).toMatch(/^\/home\/track\//);

    // The last part of the address is the track's id: /home/track/abc gives abc.
    const id = pathname(page).split('/').pop()!;
    const track = await detail(id);
    expect(track).toMatchObject({
      name: 'Лесной круг',
      description: 'Два брода и просека',
      motorTypes: ['ENDURO', 'QUAD'],
      visibility: 'PUBLIC',
    });
    expect(track.photos).toHaveLength(2);
    // Tags are compared in the order they were added, whereas the POIs below are sorted first
    // because their order is not relied on.
    expect(track.tags.map((tag) => tag.name)).toEqual(['брод', 'Каменистый спуск']);
    const points = await pois(id);
    expect(points.map((p) => p.name).sort()).toEqual(['Брод у моста', 'Стоянка']);
    expect(points.every((p) => !!p.photoId)).toBe(true);
    // The server track is created under the recording's own id.
    expect(await page.evaluate(() => window.__velbora.registrations())).toBeDefined();
    expect(id).toBe(localId);
  });

  it('published offline the ride stays a draft on the device, and reaches the back end once, photos included, when the connection is back', async () => {
    await page.evaluate(() => void window.__velbora.routes.open('/home'));
    await page.waitForFunction(() => location.pathname === '/home');
    // Counted before the recording, so the check made while offline can show that nothing new has
    // reached the server.
    const before = (await myTracks()).length;
    await recordAndOpenForm();
    await fillForm('Тропа без сети', 'Сырой овраг');
    // Cuts off only the browser. The test can still ask the back end what it holds in the
    // meantime.
    await stack.context.setOffline(true);
    try {
      await page.getByTestId('track-form-publish').click();
      const dialog = page.getByTestId('track-created-dialog');
      await dialog.waitFor({ timeout: 30_000 });
      // Not "created" with a picture that cannot load offline: the rider is told it goes out once online.
      expect(await dialog.innerText()).toContain(
        'Маршрут сохранён и будет опубликован, когда связь появится',
      );
      expect(await dialog.getByTestId('track-created-picture').isVisible()).toBe(true);
      await page.mouse.click(8, 8);
      await dialog.waitFor({ state: 'detached' });
      // The form closes; the draft stays on the device.
      await expect.poll(() => pathname(page)).toBe('/home');
      expect((await myTracks()).length).toBe(before);
    } finally {
      // Restored even when a check fails, because the tests after this one use the same context.
      await stack.context.setOffline(false);
    }
    // The first sighting of the track ends this poll, so it cannot rule out a second copy; the
    // counts at the end of the test do that.
    await expect
      .poll(async () => (await myTracks()).filter((t) => t.name === 'Тропа без сети').length, {
        timeout: 60_000,
      })
      .toBe(1);
    const [track] = (await myTracks()).filter((t) => t.name === 'Тропа без сети');
    // The POIs are polled on their own, as the track can be listed before they have arrived.
    await expect.poll(async () => (await pois(track.id)).length, { timeout: 20_000 }).toBe(2);
    expect((await pois(track.id)).every((p) => !!p.photoId)).toBe(true);
    expect((await detail(track.id)).motorTypes).toEqual(['ENDURO', 'QUAD']);
    // The track's photos picked while offline went up with it.
    expect((await detail(track.id)).photos).toHaveLength(2);
    // Nothing more arrives later: once nothing is pending and no pass runs, no second send is on its way.
    await expect
      .poll(() => page.evaluate(() => window.__velbora.myContent.state()), { timeout: 30_000 })
      .toMatchObject({ pending: 0, syncing: false });
    // Repeated now that the sync has come to rest: a second send would make this 2, or leave four
    // POIs below.
    expect((await myTracks()).filter((t) => t.name === 'Тропа без сети')).toHaveLength(1);
    expect(await pois(track.id)).toHaveLength(2);
  });

  it('publishing an existing draft offline keeps every edit and sends it once online; the back arrow over an edit asks first', async () => {
    await page.evaluate(() => void window.__velbora.routes.open('/home'));
    await page.waitForFunction(() => location.pathname === '/home');
    await recordAndOpenForm();
    await page.getByTestId('track-form-name-input').fill('Черновик у реки');
    await page.getByTestId('track-form-draft').click();
    const saved = page.getByTestId('track-created-dialog');
    await saved.waitFor();
    await page.mouse.click(8, 8);
    await saved.waitFor({ state: 'detached' });
    // The draft's id is taken from the server's list, which also shows that saving a draft online
    // reached it.
    const [draft] = (await myTracks()).filter((t) => t.name === 'Черновик у реки');
    expect((await detail(draft.id)).visibility).toBe('DRAFT');

    await page.evaluate(() => void window.__velbora.routes.open('/home'));
    await page.waitForFunction(() => location.pathname === '/home');
    await page.evaluate(
      (id) => void window.__velbora.routes.open('/create-track', { pointId: id }),
      draft.id,
    );
    await page.getByTestId('track-form-page').waitFor();
    // The edits start only when the stored name is in the field, so they are made on the loaded
    // draft and not on a form still being filled.
    await expect.poll(() => page.getByTestId('track-form-name-input').inputValue()).toBe('Черновик у реки');
    await page.getByTestId('track-form-motor-enduro').click();
    await pickFiles(() => page.getByTestId('track-form-add-photo').click(), [RIDGE]);
    await expect.poll(() => page.getByTestId('track-form-photo').count()).toBe(1);

    // Leaving over the edit asks; staying keeps the form as it is.
    await page.getByTestId('header-back').click();
    const question = page.getByTestId('confirmation-dialog');
    await question.waitFor();
    await settled(page);
    await stack.screenshot('track-form-leave-question', page);
    await question.getByTestId('cancel-button').click();
    await question.waitFor({ state: 'detached' });
    // Cancelling has to keep both the route and the unsaved photo, which is not on the server yet.
    expect(pathname(page)).toBe('/create-track');
    expect(await page.getByTestId('track-form-photo').count()).toBe(1);

    await stack.context.setOffline(true);
    try {
      await page.getByTestId('track-form-publish').click();
      const dialog = page.getByTestId('track-created-dialog');
      await dialog.waitFor({ timeout: 30_000 });
      expect(await dialog.innerText()).toContain(
        'Изменения сохранены и будут отправлены, когда связь появится',
      );
      // Being offline is an expected case here, so the general message about an unavailable
      // service must not appear beside the dialog.
      expect(await page.getByText('Сервис временно недоступен').count()).toBe(0);
      await page.mouse.click(8, 8);
      await dialog.waitFor({ state: 'detached' });
      await expect.poll(() => pathname(page)).toBe('/home');
      // The server still holds the draft while the edits wait on the device; the change to PUBLIC
      // after reconnecting is therefore the queued send.
      expect((await detail(draft.id)).visibility).toBe('DRAFT');
    } finally {
      await stack.context.setOffline(false);
    }
    await expect.poll(async () => (await detail(draft.id)).visibility, { timeout: 60_000 }).toBe('PUBLIC');
    const sent = await detail(draft.id);
    expect(sent.motorTypes).toContain('ENDURO');
    // Exactly one photo: none would mean that the offline edit was lost, two that it was sent
    // twice.
    expect(sent.photos).toHaveLength(1);
    expect(sent.name).toBe('Черновик у реки');
  });

  it('editing a published track: removing every photo and the description clears them on the server; a refused update keeps the edit', async () => {
    // Uses the track published by the first test, with its two photos and its description.
    const [mine] = (await myTracks()).filter((t) => t.name === 'Лесной круг');
    // A later start of the app: the form opens on the track from the own-content copy on the device.
    await page.goto(`${stack.appUrl}/home`);
    // The page load has replaced the window and its hooks, so the start has to be awaited again.
    await page.waitForFunction(() => window.__velbora?.bootReady() === true, undefined, { timeout: 20_000 });
    await page.evaluate((id) => void window.__velbora.routes.open('/create-track', { pointId: id }), mine.id);
    await page.getByTestId('track-form-page').waitFor();
    await expect.poll(() => page.getByTestId('track-form-photo').count()).toBe(2);
    // The two pictures come from the image cache: the screenshot waits until both are drawn.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            [
              ...document.querySelectorAll<HTMLImageElement>(
                '[data-testid="track-form-photo"] img[src^="blob:"]',
              ),
            ].filter((img) => img.complete && img.naturalWidth > 0).length,
        ),
      )
      .toBe(2);
    await settled(page);
    await stack.screenshot('track-form-edit', page);
    expect(await seriousAxeFindings(page)).toEqual([]);

    // A name longer than the server keeps is refused under its field, and nothing is sent.
    const name = page.getByTestId('track-form-name-input');
    // Checked at both phone sizes, since the message might fit the wider screen and still run off
    // the narrow one.
    for (const size of [SMALL_PHONE, PHONE]) {
      await page.setViewportSize(size);
      // 250 characters against a limit of 200. Filling replaces the whole text, so the second
      // round starts from the same value.
      await name.fill('Л'.repeat(250));
      await page.getByTestId('track-form-save').click();
      const message = page.getByTestId('track-form-page').getByText('Не больше 200 символов');
      await message.waitFor();
      // The whole message stands inside the screen.
      await expect
        .poll(async () => {
          const box = await message.boundingBox();
          return box !== null && box.x >= 0 && box.x + box.width <= size.width;
        })
        .toBe(true);
      await stack.screenshot(`track-form-name-too-long-${size.width}`, page);
      // The error belongs to the field, so the form's general error must stay away. The server's
      // unchanged name then shows that no update took effect.
      expect(await page.getByTestId('track-form-publish-error').count()).toBe(0);
      expect((await detail(mine.id)).name).toBe('Лесной круг');
    }
    await page.setViewportSize(SMALL_PHONE);

    // A rule the form cannot know is worded for the rider, never in the server's English.
    await fault({
      method: 'PUT',
      path: `/api/tracks/${mine.id}`,
      action: 'status',
      status: 400,
      body: { code: 'VALIDATION', message: '"description" is longer than 10000 characters' },
      times: 1,
    });
    await name.fill('Лесной круг, весна');
    await page.getByTestId('track-form-save').click();
    const error = page.getByTestId('track-form-publish-error');
    // A failed read counts as empty text, so polling goes on until the error is there. The limit
    // of 10000 comes through from the server's answer while its English wording does not.
    await expect.poll(() => error.innerText().catch(() => '')).toBe('Не больше 10000 символов');

    // This answer carries no code, unlike the one before, so it covers a refusal known by its
    // status alone.
    await fault({
      method: 'PUT',
      path: `/api/tracks/${mine.id}`,
      action: 'status',
      status: 403,
      body: { message: 'Forbidden' },
    });
    await page.getByTestId('track-form-save').click();
    // The previous error may still be on the screen at first, so the text is polled until it has
    // been replaced.
    await expect.poll(() => error.innerText()).toBe('Доступ запрещён');
    expect(await page.getByTestId('track-created-dialog').count()).toBe(0);
    expect(await page.getByTestId('track-form-name-input').inputValue()).toBe('Лесной круг, весна');
    // The refusal scrolls the form down to it: the picture and the taps below wait for that scroll to end.
    await expect
      .poll(() =>
        page
          .locator('.track-form-scroll')
          .evaluate((el) => Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight - 1),
      )
      .toBe(true);
    await steadyBox(page, error);
    await stack.screenshot('track-form-refused', page);
    expect((await detail(mine.id)).name).toBe('Лесной круг');
    // Must come before the save below, which goes to the same path and would otherwise be refused
    // as well.
    await clearFaults();

    // Removes the first photo each time and waits for the count to go from 2 to 1, then to 0.
    // Without that wait the next round could aim at the photo that is just leaving.
    for (let left = 2; left > 0; left--) {
      const remove = page.getByTestId('track-form-photo').first().getByTestId('photo-remove');
      await remove.scrollIntoViewIfNeeded();
      await steadyBox(page, remove);
      await remove.click();
      await expect.poll(() => page.getByTestId('track-form-photo').count()).toBe(left - 1);
    }
    await page.getByTestId('track-form-description-input').fill('');
    await page.getByTestId('track-form-save').click();
    const dialog = page.getByTestId('track-created-dialog');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('Маршрут успешно отредактирован');
    const edited = await detail(mine.id);
    expect(edited.name).toBe('Лесной круг, весна');
    // An empty list and a missing description prove that the clearing itself was sent. Had the
    // form left out its empty fields, the server would have kept the old values.
    expect(edited.photos).toEqual([]);
    expect(edited.description).toBeUndefined();
  });
});
