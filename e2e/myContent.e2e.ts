/*
 * Follows a rider's own content between device and back end: an offline recording that must upload
 * exactly once, a fresh profile that fills its cache, and a GPX import. The tests share one stack,
 * and so one back end, but each opens its own browser context, so device storage starts empty
 * while tracks on the server carry over. The first test hands its track id to the second through
 * `uploadedId`. What the device holds is read through the `__velbora` hooks, what the server holds
 * through the `/__dev` addresses.
 */
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { seriousAxeFindings } from './axe';
import { SMALL_PHONE, useStack } from './harness';
import './devHooks';
import { startSignedIn } from './phones';
import { MARINA } from './seededRiders';

const FIXTURES = resolve('src/testing/fixtures/gpx');

interface CreatedTrack {
  id: string;
  ownerId: string;
  name: string;
  pointCount: number;
  pois: Array<{ name?: string }>;
}

describe("the rider's own content", () => {
  const stack = useStack();

  // The result type is the caller's claim: the JSON is cast, not checked.
  const dev = async <T>(path: string): Promise<T> =>
    (await (await fetch(`${stack.backend.url}${path}`)).json()) as T;

  /** Polls the back end until `done` holds (the app's work runs in the background). */
  /**
   * Polls the back end until it holds a state; the test's own time limit bounds the wait, so a busy
   * machine makes the test slower, never wrong. `what` names the state for a test that runs out of time.
   */
  async function until<T>(read: () => Promise<T>, done: (value: T) => boolean, what: string): Promise<T> {
    // Noted before the loop, because a wait that runs out of time never gets past it to report
    // anything.
    waitingFor = what;
    for (;;) {
      // A read that rejects ends the wait at once; only a value that `done` turns down is tried
      // again.
      const value = await read();
      if (done(value)) return value;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  let waitingFor = '';
  afterEach((context) => {
    if (context.task.result?.state === 'fail' && waitingFor)
      console.warn(`[myContent] waiting for: ${waitingFor}`);
    waitingFor = '';
  });

  const signedInPage = async (context: BrowserContext): Promise<Page> =>
    startSignedIn(stack, await context.newPage(), MARINA);

  // Stays undefined when the first test fails or is not run; the second then leaves out its check
  // for this track.
  let uploadedId: string | undefined;

  it('a ride recorded offline reaches the back end once when the connection returns: track, POI, points', async () => {
    const context = await stack.browser.newContext({ viewport: SMALL_PHONE, locale: 'ru-RU' });
    const page = await signedInPage(context);
    // Cut only after sign-in, which needs the back end.
    await context.setOffline(true);
    await page.evaluate(async () => {
      const ride = window.__velbora.ride;
      await ride.startRecording();
      // The simulated ride's count of 200 is well above the 30 and 60 points awaited below.
      ride.start({ count: 200, stepM: 10, speedup: 50, noiseM: 1 });
    });
    await page.waitForFunction(() => window.__velbora.ride.state().points >= 30);
    expect(await page.evaluate(() => window.__velbora.ride.addPoi('Брод'))).not.toBeNull();
    // Waiting for 30 more points puts the POI in the middle of the recording rather than at its
    // end.
    await page.waitForFunction(() => window.__velbora.ride.state().points >= 60);
    const track = await page.evaluate(() => window.__velbora.ride.stopRecording());
    expect(track?.status).toBe('completed');
    // Offline: nothing has reached the back end.
    expect(await dev<CreatedTrack[]>('/__dev/tracks/created')).toEqual([]);

    await context.setOffline(false);
    // The POI travels in a request of its own, so the track can be listed before its POI; the wait
    // covers both.
    const [created] = await until(
      () => dev<CreatedTrack[]>('/__dev/tracks/created'),
      (tracks) => tracks.length > 0 && tracks[0].pois.length > 0,
      'the track and its POI on the back end',
    );
    expect(created).toMatchObject({ id: track!.id, ownerId: '101', pointCount: track!.pointCount });
    expect(created.pois.map((poi) => poi.name)).toEqual(['Брод']);
    // The full points are held apart from the created track and may arrive later, hence a second
    // wait.
    const rides = await until(
      () =>
        dev<{ recordings: Array<{ trackId: string; pointCount: number; deliveries: number }> }>(
          '/__dev/rides',
        ),
      (state) => state.recordings.some((r) => r.trackId === track!.id),
      'the full point detail on the back end',
    );
    expect(rides.recordings.find((r) => r.trackId === track!.id)).toMatchObject({
      pointCount: track!.pointCount,
      deliveries: 1,
    });
    // Requests are counted only once syncing has stopped, so a repeat sent by the same pass is
    // included.
    await page.waitForFunction(() => window.__velbora.myContent.state().syncing === false);
    const creates = await dev<unknown[]>('/__dev/requests?path=/api/tracks/from-coordinates');
    const poiPosts = await dev<Array<{ method: string }>>(
      `/__dev/requests?path=/api/tracks/${track!.id}/pois`,
    );
    expect(creates).toHaveLength(1);
    // The log for this path can hold other methods too; only a POST adds a POI.
    expect(poiPosts.filter((request) => request.method === 'POST')).toHaveLength(1);
    // After the upload the track has changed sides: gone from the local tracks, present among the
    // rider's own.
    expect(await page.evaluate(() => window.__velbora.myContent.localTracks())).toEqual([]);
    expect(await page.evaluate(() => window.__velbora.myContent.state().ownTracks)).toContain(track!.id);
    uploadedId = track!.id;
    await context.close();
  }, 180_000);

  it('a sign-in on a fresh profile fills the own-content cache, details included', async () => {
    const context = await stack.browser.newContext({ viewport: SMALL_PHONE, locale: 'ru-RU' });
    const page = await signedInPage(context);
    await page.waitForFunction(() => window.__velbora.myContent.state().dataSync === 'completed', undefined, {
      timeout: 60_000,
    });
    // The map overlay follows the cache after its quiet period.
    await page.waitForFunction(() => {
      const own = window.__velbora.myContent.state();
      // An overlay not reported yet counts as 0. With no own tracks 0 >= 0 would pass at once,
      // which the length check below rules out.
      return (own.overlay ?? 0) >= own.ownTracks.length;
    });
    const state = await page.evaluate(() => window.__velbora.myContent.state());
    expect(state.ownTracks.length).toBeGreaterThan(1);
    if (uploadedId) expect(state.ownTracks).toContain(uploadedId);
    // Details must exist for as many tracks as are listed: 3 tracks with 2 details would fail.
    expect(state.ownTrackDetails).toBe(state.ownTracks.length);
    expect(state.overlay).toBeGreaterThanOrEqual(state.ownTracks.length);
    await context.close();
  });

  it('a GPX file from the file picker imports into a completed local track on the track form route', async () => {
    // The accessibility check injects axe-core, which the app's Content-Security-Policy would refuse.
    const context = await stack.browser.newContext({
      viewport: SMALL_PHONE,
      locale: 'ru-RU',
      bypassCSP: true,
    });
    const page = await signedInPage(context);
    // A pushed page's promise settles when it is popped: not awaited.
    await page.evaluate(() => void window.__velbora.routes.open('/create-track'));
    await page.getByText('Добавить трек').first().click();
    const sheet = page.getByTestId('add-track-sheet');
    await sheet.waitFor();
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByText('Загрузить файл GPX').click();
    await (await chooser).setFiles(resolve(FIXTURES, 'stoplight-sample.gpx'));

    const locals = await until(
      () => page.evaluate(() => window.__velbora.myContent.localTracks()),
      (tracks) => tracks.some((track) => track.storedPoints === 1919),
      'the imported track in the local store',
    );
    // Matches the whole list, so a second import of the same file would fail here.
    expect(locals).toEqual([
      expect.objectContaining({ status: 'completed', pointCount: 1919, storedPoints: 1919 }),
    ]);
    // The import must leave the rider on the track form, with nothing left in the import folder.
    expect(new URL(page.url()).pathname).toBe('/create-track');
    expect(await page.evaluate(() => window.__velbora.myContent.importFolder())).toEqual([]);
    await stack.screenshot('gpx-import-track-form', page);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await context.close();
  });
});
