/*
 * Records simulated rides through the page's __velbora.ride hook and checks what becomes of their
 * points. One test loses and regains the signal in the middle of a recording, one replays a GPX
 * text, and one starts a recording when the points database cannot be opened. Progress is followed
 * by polling the ride's counters, so each step waits for points and not for a fixed time.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousAxeFindings } from './axe';
import { RETURNING_RIDER, SMALL_PHONE, storeSettings, useStack } from './harness';
import './devHooks';

/**
 * evaluate returns a serialised copy, so a state kept in a variable stays as it was while the ride
 * goes on.
 */
const state = (page: Page) => page.evaluate(() => window.__velbora.ride.state());

describe('recording a simulated ride in the browser', () => {
  const stack = useStack();

  it('records a generated route, drops what comes while the signal is lost, and stops into a stored track', async () => {
    const { page } = stack;
    await storeSettings(page, stack.appUrl, RETURNING_RIDER, { clear: true });
    await page.goto(`${stack.appUrl}/`);
    await page.waitForFunction(() => window.__velbora?.bootReady() === true);

    await page.evaluate(async () => {
      const ride = window.__velbora.ride;
      // Recording is awaited before the ride starts, so the first simulated points already find it
      // running.
      await ride.startRecording();
      ride.start({ count: 400, stepM: 10, speedup: 50, noiseM: 1 });
    });
    await page.waitForFunction(() => window.__velbora.ride.state().points >= 30);
    const beforeLoss = await state(page);
    expect(beforeLoss.isRecording).toBe(true);

    await page.evaluate(() => window.__velbora.ride.dropSignal());
    // Read after the signal is dropped, so points delivered up to that moment are counted. Ten
    // lost points then prove that the ride kept moving while this number stood still.
    const delivered = (await state(page)).delivered;
    await page.waitForFunction(() => window.__velbora.ride.state().lostToSignal >= 10);
    expect((await state(page)).delivered).toBe(delivered);
    await page.evaluate(() => window.__velbora.ride.restoreSignal());
    await page.waitForFunction(
      (count) => window.__velbora.ride.state().points >= count + 20,
      beforeLoss.points,
    );

    const track = await page.evaluate(() => window.__velbora.ride.stopRecording());
    expect(track?.status).toBe('completed');
    // At least 30 points were there before the loss and 20 more were awaited after it, hence 50.
    expect(track?.pointCount).toBeGreaterThanOrEqual(50);
    // Fifty points 10 m apart span 49 × 10 = 490 m, so 400 leaves room for the noise.
    expect(track?.distance).toBeGreaterThan(400);
    expect((await state(page)).isRecording).toBe(false);
  });

  it("replays a GPX text read by the browser's XML parser: track points only, none from comments", async () => {
    const { page } = stack;
    await page.goto(`${stack.appUrl}/`);
    await page.waitForFunction(() => window.__velbora?.bootReady() === true);
    // Holds one route point, one track point inside a comment and two real track points. A plain
    // text search for trkpt would find three; the parser must give two.
    const gpx = `<?xml version="1.0"?><gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1">
      <rte><rtept lat="1" lon="1"/></rte><!-- <trkpt lat="2" lon="2"/> -->
      <trk><trkseg><trkpt lat="55.7" lon="37.6"><ele>150</ele></trkpt><trkpt lat="55.7001" lon="37.6"/></trkseg></trk>
    </gpx>`;
    const count = await page.evaluate((text) => {
      const ride = window.__velbora.ride;
      // start returns the number of points at once, so the replay can be stopped without waiting
      // for it to run.
      const points = ride.start({ gpx: text, speedup: 1 });
      ride.stop();
      return points;
    }, gpx);
    expect(count).toBe(2);
  });

  it('tells the rider at the start that the ride will not survive a restart when the track store cannot open', async () => {
    // No page of the app may hold the database open, or the newer build's upgrade below would wait for it.
    await stack.page.goto('about:blank');
    const page = await stack.newPage();
    await page.setViewportSize(SMALL_PHONE);
    // Gives the page the app's origin, to which IndexedDB databases belong, without starting the
    // app.
    await page.goto(`${stack.appUrl}/app.env`);
    // A points box from a newer build: this one cannot open it, so the store runs in memory for this start.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          // Opening with version 99 creates the database at that version, and a later open with a
          // lower one fails with a VersionError. The connection is closed again so that it blocks
          // nobody.
          const request = indexedDB.open('velbora-box:local_gps_points_v2', 99);
          request.onsuccess = () => {
            request.result.close();
            resolve();
          };
          request.onerror = () => reject(request.error);
        }),
    );
    await storeSettings(page, stack.appUrl, RETURNING_RIDER);
    await page.goto(`${stack.appUrl}/`);
    await page.waitForFunction(() => window.__velbora?.bootReady() === true);

    // evaluate waits for the returned promise, so startRecording has to resolve while the dialog
    // is still unanswered; the button is tapped further down.
    await page.evaluate(() => window.__velbora.ride.startRecording());
    const dialog = page.getByRole('alertdialog', { name: 'Поездка не сохранится' });
    await dialog.waitFor();
    await page.getByTestId('ride-not-kept-ok').waitFor();
    await stack.screenshot('recording-ride-not-kept', page);
    expect(await seriousAxeFindings(page, { within: '[data-testid="ride-not-kept-dialog"]' })).toEqual([]);

    await page.getByTestId('ride-not-kept-ok').click();
    await dialog.waitFor({ state: 'detached' });
    // Dismissing the warning must not end the recording.
    expect((await state(page)).isRecording).toBe(true);
    await page.evaluate(() => window.__velbora.ride.stopRecording());
    await page.close();
  });
});
